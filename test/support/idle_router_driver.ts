import type { RouterDriver } from '../../src/routes/navigation/stack_navigator.ts';

/** A router underneath the navigator that moves nothing: for tests that only watch the stack. */
export const idleRouterDriver: RouterDriver = {
  push: () => undefined,
  replace: () => undefined,
  root: () => undefined,
  back: () => undefined,
};
