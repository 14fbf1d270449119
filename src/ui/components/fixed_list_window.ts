/** What a list of rows of one height shows: its scroll offset and the height of its view, in pixels. */
export interface ListView {
  scrollTop: number;
  viewHeight: number;
}

/** The rows to draw: from `first` up to, not including, `end`. */
export interface RowRange {
  first: number;
  end: number;
}

export interface ListShape {
  count: number;
  rowHeight: number;
  /** Pixels drawn beyond each edge of the view, so a fast scroll does not show blank rows. */
  overscan: number;
}

/**
 * The rows in view plus the overscan. The offset is held to what the rows can reach: when the list
 * shrinks under a scrolled view (a filter narrows it), the offset last read may lie past its end until
 * the browser moves it back, and the last rows must be drawn meanwhile rather than none.
 */
export function rowRange({ count, rowHeight, overscan }: ListShape, view: ListView): RowRange {
  if (count === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const reachable = Math.max(0, count * rowHeight - view.viewHeight);
  const top = Math.min(Math.max(0, view.scrollTop), reachable);
  const first = Math.max(0, Math.floor((top - overscan) / rowHeight));
  const end = Math.min(count, Math.ceil((top + view.viewHeight + overscan) / rowHeight));
  return { first, end: Math.max(first, end) };
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end;
}

/** Where a list is to stand: with a row at `top` pixels below the view's top, or at an offset. */
export type ListPlace = { row: number; top: number } | { scrollTop: number };

/**
 * The offset that shows a place, held to what the rows can reach. A row is kept wholly in view, so one
 * left low on a tall screen still shows when the view has become shorter (the screen turned).
 */
export function placeOffset(
  { count, rowHeight }: Pick<ListShape, 'count' | 'rowHeight'>,
  viewHeight: number,
  place: ListPlace,
): number {
  const reachable = Math.max(0, count * rowHeight - viewHeight);
  const wanted =
    'row' in place
      ? place.row * rowHeight - Math.min(Math.max(0, place.top), Math.max(0, viewHeight - rowHeight))
      : place.scrollTop;
  return Math.min(Math.max(0, wanted), reachable);
}
