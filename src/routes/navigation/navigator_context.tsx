import { createContext, type ReactNode, useContext, useState } from 'react';
import type { NavEntry, StackNavigator } from './stack_navigator.ts';

const NavigatorContext = createContext<StackNavigator | null>(null);
const RouteEntryContext = createContext<NavEntry | null>(null);

export const NavigatorProvider = NavigatorContext.Provider;

/** The app's navigator, for screens: push and await an answer, replace, pop with an answer. */
export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the navigator');
  return navigator;
}

/** The argument the screen was pushed with (kept in memory by the navigator). */
export function useRouteArgument<T>(): T | undefined {
  return useContext(RouteEntryContext)?.argument as T | undefined;
}

/** Binds a route's screen to the stack entry it was created for: the entry on top when it first renders. */
export function RouteEntryScope({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const [entry] = useState(() => navigator.top);
  return <RouteEntryContext.Provider value={entry}>{children}</RouteEntryContext.Provider>;
}
