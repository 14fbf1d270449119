/** How long a move may take to settle before the next one goes ahead anyway (a move the router ignored). */
export const HISTORY_MOVE_TIMEOUT_MS = 3000;

let moves: Promise<void> = Promise.resolve();
let trustedRunning = 0;

export interface HistoryMoveOptions {
  /** The navigator's own move: the browser entry it reaches is one its stack expects. */
  trusted?: boolean;
}

/**
 * Runs a move of the browser's history once every move asked for earlier has settled, and resolves when
 * this one has. A traversal (`history.go`, a frame stepping back) is carried out later than it is asked
 * for: a push, replace or pop made while it is pending lands on the wrong entry or is lost. So every
 * move of the app goes through here, and `move` resolves only when its own change has been seen.
 */
export function moveHistory(move: () => Promise<void>, options: HistoryMoveOptions = {}): Promise<void> {
  const run = moves.then(async () => {
    if (options.trusted) trustedRunning++;
    try {
      await move();
    } finally {
      if (options.trusted) trustedRunning--;
    }
  });
  moves = run.catch(() => undefined);
  return run;
}

/** Whether the history change happening now comes from a move of the navigator itself. */
export function isTrustedMoveRunning(): boolean {
  return trustedRunning > 0;
}

/** Resolves when `settled` is called or, failing that, after the timeout; `start` makes the move. */
export function settleWithin(
  start: (settled: () => void) => void,
  timeoutMs = HISTORY_MOVE_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const settled = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(settled, timeoutMs);
    start(settled);
  });
}
