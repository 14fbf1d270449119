import './base_view.css';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BaseProvider } from '../../core/providers/base_provider.ts';
import { sl } from '../../di/service_locator.ts';
import { useRouteEntry } from '../../routes/navigation/navigator_context.tsx';
import { BkfLoadingIndicator } from './loading_indicator.tsx';

/** A view-model class as the registry knows it. */
type ProviderKey<T> = { prototype: T; name: string };

interface ModelScope {
  model: BaseProvider;
  parent: ModelScope | null;
}

const ModelContext = createContext<ModelScope | null>(null);

interface BaseViewProps<T extends BaseProvider> {
  /** The view-model class; the registry makes a fresh one for every screen instance. */
  provider: ProviderKey<T>;
  builder: (model: T) => ReactNode;
  /** Runs once with the screen's view-model, when the screen is first shown (to start its first load). */
  onModelReady?: (model: T) => void;
  /** False for a screen whose background work must not block it (the viewer's session checks). */
  busyOverlay?: boolean;
}

/** A screen bound to its own view-model: redraws on every notify, disposes the model when the screen goes. */
export function BaseView<T extends BaseProvider>({
  provider,
  builder,
  onModelReady,
  busyOverlay = true,
}: BaseViewProps<T>) {
  const parent = useContext(ModelContext);
  const entry = useRouteEntry();
  const modelRef = useRef<T | null>(null);
  // React's development double mount disposes the first model: a disposed one is replaced, never reused.
  // A screen that has left the stack keeps its disposed model while it slides away: it never starts again.
  if (modelRef.current === null || (modelRef.current.disposed && !entry?.closed)) {
    modelRef.current = sl.get(provider);
  }
  const model = modelRef.current;
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const readyFor = useRef<T | null>(null);
  const latestOnModelReady = useRef(onModelReady);
  latestOnModelReady.current = onModelReady;

  useSyncExternalStore(model.subscribe, () => model.version);

  useEffect(() => {
    if (model.disposed) {
      rerender();
      return;
    }
    if (readyFor.current !== model) {
      readyFor.current = model;
      latestOnModelReady.current?.(model);
    }
    return () => model.dispose();
  }, [model]);

  // Work still running when the screen leaves (a late answer) must find its model disposed at once,
  // not only once the page is unmounted after its transition: it must not act on the screen now on top.
  useEffect(() => entry?.onClosed(() => model.dispose()), [entry, model]);

  const scope = useMemo<ModelScope>(() => ({ model, parent }), [model, parent]);
  // The overlay of a screen that another screen covers must not block the one on top.
  const [covered, setCovered] = useState(false);
  useIonViewWillEnter(() => setCovered(false));
  useIonViewWillLeave(() => setCovered(true));

  return (
    <ModelContext.Provider value={scope}>
      {builder(model)}
      {busyOverlay && model.isBusy && !covered ? <BusyOverlay /> : null}
    </ModelContext.Provider>
  );
}

/** The nearest view-model of the given class above this component (for example the home screen's). */
export function useProvider<T extends BaseProvider>(provider: ProviderKey<T>): T {
  const nearest = useContext(ModelContext);
  for (let scope = nearest; scope; scope = scope.parent) {
    if (scope.model instanceof (provider as unknown as abstract new () => T)) return scope.model as T;
  }
  throw new Error(`No ${provider.name} above this component`);
}

/** Blocks the screen (or, placed in a screen's body with a class that says so, the body) while its view-model is busy. */
export function BusyOverlay({ className, slot }: { className?: string; slot?: string } = {}) {
  return (
    <div className={className ? `bkf-busy-overlay ${className}` : 'bkf-busy-overlay'} slot={slot}>
      <BkfLoadingIndicator size={26} />
    </div>
  );
}
