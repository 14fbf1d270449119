import type { RowRange } from './fixed_list_window.ts';

/** Which key each drawn row has, by its index; keys never used yet start at `next`. */
export interface RowKeys {
  byIndex: ReadonlyMap<number, number>;
  next: number;
}

export const NO_ROW_KEYS: RowKeys = { byIndex: new Map(), next: 0 };

/**
 * The keys of the rows to draw. A row still drawn keeps its key. A row scrolled into view takes the key,
 * and so the elements, of a row that left, instead of building its own, wherever that moves no row that
 * stays: below the rows that stay, or anywhere when none stays. A row scrolled in above them gets a new
 * key, since the document would otherwise move every row that stays to put the taken ones on top.
 * The row holding the focus (`focused`) gives its key to no other entry: it goes when it leaves, as the
 * focus must not pass to whatever entry would be drawn in its elements next.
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
  let next = previous.next;
  let taken = 0;
  const ordered = new Map<number, number>();
  for (let index = range.first; index < range.end; index++) {
    const kept = staying.get(index);
    if (kept !== undefined) ordered.set(index, kept);
    else if (index > firstStaying || firstStaying === Number.POSITIVE_INFINITY) {
      ordered.set(index, taken < freed.length ? (freed[taken++] as number) : next++);
    } else ordered.set(index, next++);
  }
  return { byIndex: ordered, next };
}
