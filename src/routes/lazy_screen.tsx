import '../ui/splash_app.css';
import { type ComponentType, lazy } from 'react';

type Load = () => Promise<unknown>;

const loads: Load[] = [];

/**
 * A screen whose code is fetched when it is first shown or preloaded, not at start-up.
 * A failed fetch is not kept: the next attempt fetches again.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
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
  return (props: Props) => {
    const Screen = loaded ?? Pending;
    return <Screen {...props} />;
  };
}

/** Delay before the preload, so that it does not compete with the first screen's own work. */
const PRELOAD_DELAY_MS = 500;

/**
 * Fetches every lazy screen in the background once the first screen is up, so that moving to one
 * does not wait for the network. A failed fetch is left to the screen's first showing. Returns the cancel.
 */
export function preloadScreensSoon(): () => void {
  const timer = setTimeout(() => {
    for (const load of loads) void load().catch(() => undefined);
  }, PRELOAD_DELAY_MS);
  return () => clearTimeout(timer);
}

/** Shown while a screen's code arrives: the splash colour, so that nothing flashes. */
export function ScreenLoading() {
  return <div className="bkf-splash" />;
}
