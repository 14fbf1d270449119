import type { ServerContext } from './context.ts';
import { removeLeftoverUploads } from './pending_uploads.ts';

/**
 * Removes what unfinished uploads of an earlier run left behind, before any request can start a new one.
 * Then, every `sweepIntervalSeconds`, ends the expired sessions (which removes their unfinished uploads)
 * and removes uploads left idle for longer than `abandonAfterSeconds`; both are read from the live config
 * at each round. Answers a stop function that also waits for removals still running.
 */
export async function startHousekeeping(context: ServerContext): Promise<() => Promise<void>> {
  await removeLeftoverUploads(context.dataDir, context.log).catch((error: unknown) =>
    context.log(`leftover uploads not removed: ${String(error)}`),
  );
  let timer: NodeJS.Timeout | undefined;
  const schedule = (): void => {
    timer = setTimeout(sweep, context.config.upload.sweepIntervalSeconds * 1000);
    // The rounds alone must not keep the process alive.
    timer.unref();
  };
  const sweep = (): void => {
    context.sessions.sweep();
    context.uploads.discardIdle(context.config.upload.abandonAfterSeconds * 1000);
    schedule();
  };
  schedule();
  return async () => {
    clearTimeout(timer);
    await context.uploads.settled();
  };
}
