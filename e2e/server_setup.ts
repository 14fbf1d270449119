import type { ServerConfig } from '../server/src/config.ts';

/** A server set-up for `test.use`; a function value has to be handed over by a fixture function. */
export function configured(change: (config: ServerConfig) => void) {
  return {
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from its first parameter
    configure: async ({}, use: (value: (config: ServerConfig) => void) => Promise<void>) => use(change),
  };
}

/** A server that abandons an unfinished upload after 2 quiet seconds, and looks for such uploads often. */
export const abandonedAfterTwoSeconds = configured((config) => {
  config.upload.abandonAfterSeconds = 2;
  config.upload.sweepIntervalSeconds = 0.25;
});
