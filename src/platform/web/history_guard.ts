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
/** The entry a screen drawn over the app holds, above the entry it was opened on. */
let held: HeldEntry | undefined;

interface HeldEntry {
  key: string;
  below: string;
  /** The browser left the entry: the screen closes. */
  left: () => void;
  /** Set while the screen gives the entry back itself. */
  givenBack?: () => void;
}

/** Counts held entries; with the start time, their keys differ from those left behind by a reload. */
let heldEntries = 0;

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

/**
 * Gives a screen drawn over the app (not a route) a history entry of its own, so that the browser's back
 * closes it (`left` is called) instead of reaching the screen below. Returns the function to call when
 * the screen closes some other way: it steps back off the entry, so no stray entry stays behind.
 */
export function holdHistoryEntry(left: () => void): () => void {
  const entry: HeldEntry = { key: `held-${Date.now()}-${++heldEntries}`, below: DEFAULT_KEY, left };
  void moveHistory(async () => {
    entry.below = keyOf(window.history.state as RouterHistoryState | null);
    // The router's index one step on: the guard's way back from a later forward move counts on it.
    const state: RouterHistoryState = { key: entry.key, idx: currentHistoryIndex() + 1 };
    window.history.pushState(state, '');
    held = entry;
  });
  return () => {
    void moveHistory(() => {
      // Already left through the browser, or something else moved on from it.
      if (held !== entry) return Promise.resolve();
      if (keyOf(window.history.state as RouterHistoryState | null) !== entry.key) {
        held = undefined;
        return Promise.resolve();
      }
      return settleWithin((arrived) => {
        entry.givenBack = arrived;
        window.history.back();
      }).finally(() => {
        if (held === entry) held = undefined;
      });
    });
  };
}

/** Handles a move off the held entry; true when the router must not hear of it. */
function leaveHeldEntry(entry: HeldEntry, key: string): boolean {
  held = undefined;
  if (entry.givenBack) {
    entry.givenBack();
    return true;
  }
  entry.left();
  // Back to the entry the screen was opened on, where the router already is.
  return key === entry.below;
}

function keyOf(state: RouterHistoryState | null): string {
  return state?.key ?? DEFAULT_KEY;
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as RouterHistoryState | null;
  const key = keyOf(state);
  if (held !== undefined && key !== held.key && leaveHeldEntry(held, key)) {
    event.stopImmediatePropagation();
    return;
  }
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
