import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { useParams } from 'react-router-dom';
import { appNavigator } from '../../di/navigator_key.ts';
import type { NavEntry, StackNavigator } from './stack_navigator.ts';

const NavigatorContext = createContext<StackNavigator | null>(null);
const RouteEntryContext = createContext<NavEntry | null>(null);

export const NavigatorProvider = NavigatorContext.Provider;

/** The address part that tells the openings of a pushed screen apart: its stack entry's id. */
export const OPENING_PARAM = 'opening';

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

/** The stack entry of the screen around the caller; null outside a routed screen. */
export function useRouteEntry(): NavEntry | null {
  return useContext(RouteEntryContext);
}

/**
 * Tells whether the caller's screen is the one on top of the stack. While a pushed screen slides in,
 * the one it covers is still drawn, so being drawn does not mean the user is on it.
 */
export function useIsTopScreen(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useRouteEntry();
  return useCallback(
    () => !navigator || !entry || (navigator.depth > 0 && navigator.top === entry),
    [navigator, entry],
  );
}

/**
 * Closes the caller's own screen with an answer; once it has left the stack (or while another screen
 * covers it) nothing happens, so a late close never takes away the screen on top.
 */
export function useCloseScreen(): (answer?: unknown) => void {
  const navigator = useContext(NavigatorContext);
  const entry = useRouteEntry();
  return useCallback(
    (answer?: unknown) => {
      if (navigator && entry) navigator.close(entry, answer);
      else appNavigator().pop(answer);
    },
    [navigator, entry],
  );
}

/**
 * Binds a route's screen to the stack entry it was created for: the one its address names, or, for a
 * screen whose address names none, the entry on top when it first renders.
 */
export function RouteEntryScope({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const opening = Number(useParams()[OPENING_PARAM]);
  const [entry] = useState(() => navigator.entry(opening) ?? navigator.top);
  return <RouteEntryContext.Provider value={entry}>{children}</RouteEntryContext.Provider>;
}
