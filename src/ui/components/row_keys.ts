import type { RowRange } from './fixed_list_window.ts';

/** Which key each drawn row has, by its index; keys never used yet start at `next`. */
export interface RowKeys {
  byIndex: ReadonlyMap<number, number>;
  next: number;
}

export const NO_ROW_KEYS: RowKeys = { byIndex: new Map(), next: 0 };

/**
 * The keys of the rows to draw. When most rows stay, a row still drawn keeps its key, and a row scrolled
 * into view takes the key, and so the elements, of a row that left, wherever that moves no row that
 * stays: below the rows that stay. A row scrolled in above them gets a new key, since the document would
 * otherwise move every row that stays to put the taken ones on top.
 * When most rows are new (a fling), each row takes the key in its place instead: the document moves
 * nothing, and a moved row costs the browser as much as a new one, its style and layout made anew.
 * The row holding the focus (`focused`) keeps its key while it is drawn and gives it to no other entry:
 * it goes when it leaves, as the focus must not pass to whatever entry would be drawn in its elements next.
 */
export function assignRowKeys(previous: RowKeys, range: RowRange, focused?: number): RowKeys {
  const staying = new Map<number, number>();
  const freed: number[] = [];
  let firstStaying = Number.POSITIVE_INFINITY;
  // Map order is the order the rows were drawn in, from the top.
  for (const [index, key] of previous.byIndex) {
    if (index >= range.first && index < range.end) {
      staying.set(index, key);
      firstStaying = Math.min(firstStaying, index);
    } else if (index !== focused) {
      freed.push(key);
    }
  }
  const inPlace = staying.size * 2 < range.end - range.first;
  const reusable = inPlace
    ? [...previous.byIndex].filter(([index]) => index !== focused).map(([, key]) => key)
    : freed;
  let next = previous.next;
  let taken = 0;
  const takeOver = () => (taken < reusable.length ? (reusable[taken++] as number) : next++);
  const ordered = new Map<number, number>();
  for (let index = range.first; index < range.end; index++) {
    const kept = staying.get(index);
    if (kept !== undefined && (!inPlace || index === focused)) ordered.set(index, kept);
    else if (inPlace || index > firstStaying) ordered.set(index, takeOver());
    else ordered.set(index, next++);
  }
  return { byIndex: ordered, next };
}
