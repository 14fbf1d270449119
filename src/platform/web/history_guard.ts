import { isTrustedMoveRunning, moveHistory, settleWithin } from './history_moves.ts';

/** What the history state of the router (react-router's browser history) holds for each entry. */
interface RouterHistoryState {
  key?: string;
  idx?: number;
}

/** The router's key for an entry without one (its very first). */
const DEFAULT_KEY = 'default';

/** The index of the current history entry, as the router numbered it. */
export function currentHistoryIndex(): number {
  return (window.history.state as RouterHistoryState | null)?.idx ?? 0;
}

/** Puts the start-up address in place of whatever address the page was loaded (or reloaded) with. */
export function startAt(address: string): void {
  window.history.replaceState(window.history.state, '', address);
}

export interface HistoryRules {
  /** Whether the app accepts the move to the entry with this key (and adjusts its stack). */
  accept(key: string): boolean;
  /** The entry the app is on, to return to. */
  current(): { key: string; index: number } | undefined;
}

let rules: HistoryRules | undefined;
/** The entry the guard is taking the browser back to, and what to call once it is there. */
let returning: { key: string; arrived: () => void } | undefined;

/**
 * Stops the browser's back and forward buttons from reaching history entries that the app has
 * removed (screens closed for good by a push that removes every earlier screen, or entries left
 * behind by a reload): such a move is undone before the router hears of it. Installed at start-up,
 * before the router, so that it runs first.
 */
export function guardHistory(): void {
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** Puts the navigator's rules in charge of the guard; returns the function that withdraws them. */
export function followHistoryRules(next: HistoryRules): () => void {
  rules = next;
  return () => {
    if (rules === next) rules = undefined;
  };
}

function keyOf(state: RouterHistoryState | null): string {
  return state?.key ?? DEFAULT_KEY;
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as RouterHistoryState | null;
  const key = keyOf(state);
  if (returning !== undefined && key === returning.key) {
    event.stopImmediatePropagation();
    returning.arrived();
    return;
  }
  // The navigator's own moves reach entries its stack already expects.
  if (isTrustedMoveRunning() || !rules || rules.accept(key)) return;
  if (!rules.current() || state?.idx === undefined) return;
  event.stopImmediatePropagation();
  void moveHistory(returnToCurrent);
}

/** Takes the browser back to the entry the app is on, once the moves before have settled. */
function returnToCurrent(): Promise<void> {
  const current = rules?.current();
  if (!current) return Promise.resolve();
  const steps = current.index - currentHistoryIndex();
  // Going nowhere would reload the page.
  if (steps === 0) return Promise.resolve();
  return settleWithin((arrived) => {
    returning = {
      key: current.key,
      arrived: () => {
        returning = undefined;
        arrived();
      },
    };
    window.history.go(steps);
  }).finally(() => {
    returning = undefined;
  });
}
