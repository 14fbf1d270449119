import type { ServerContext } from './context.ts';

/**
 * Every `sweepIntervalSeconds`, ends the expired sessions (which removes their unfinished uploads) and
 * removes uploads left idle for longer than `abandonAfterSeconds`. Both are read from the live config
 * at each round. Answers a stop function that also waits for removals still running.
 */
export function startHousekeeping(context: ServerContext): () => Promise<void> {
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
