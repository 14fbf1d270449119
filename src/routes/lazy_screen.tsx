import '../ui/splash_app.css';
import { type ComponentType, lazy } from 'react';

type Load = () => Promise<unknown>;

const loads: Load[] = [];

/** A screen whose code is fetched on demand; `preload` fetches it ahead of its first showing. */
export type LazyScreen<Props extends object> = ComponentType<Props> & { preload: () => Promise<void> };

/**
 * A screen whose code is fetched when it is first shown or preloaded, not at start-up.
 * A failed fetch is not kept: the next attempt fetches again.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  let loaded: ComponentType<Props> | undefined;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  loads.push(fetchScreen);
  const Pending = lazy(fetchScreen);
  // Once the code is here the screen renders at once: suspending even briefly would hold the page
  // transition back and show the fallback for a moment.
  return Object.assign(
    (props: Props) => {
      const Screen = loaded ?? Pending;
      return <Screen {...props} />;
    },
    { preload: () => fetchScreen().then(() => undefined) },
  );
}

/** Delay before the preload, so that it does not compete with the first screen's own work. */
const PRELOAD_DELAY_MS = 500;
/** The longest wait for an idle moment; a busy page still gets its screens. */
const IDLE_WAIT_MS = 2000;

/**
 * Fetches every lazy screen in the background once the first screen is up, so that moving to one
 * does not wait for the network. One screen per idle moment: on a slow phone each one's code takes a
 * while to run, and a tap in between must not wait for all of them. A failed fetch is left to the
 * screen's first showing. Returns the cancel.
 */
export function preloadScreensSoon(): () => void {
  let cancelled = false;
  const timer = setTimeout(async () => {
    for (const load of loads) {
      await idleMoment();
      if (cancelled) return;
      await load().catch(() => undefined);
    }
  }, PRELOAD_DELAY_MS);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** iOS's web view has no idle callback: there a short delay stands in for it. */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, PRELOAD_DELAY_MS / 10);
  });
}

/** Shown while a screen's code arrives: the splash colour, so that nothing flashes. */
export function ScreenLoading() {
  return <div className="bkf-splash" />;
}
