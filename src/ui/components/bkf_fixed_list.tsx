import './bkf_fixed_list.css';
import {
  Fragment,
  type Key,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { type ListPlace, type ListView, placeOffset, rowRange, sameRange } from './fixed_list_window.ts';
import { assignRowKeys, NO_ROW_KEYS, type RowKeys } from './row_keys.ts';

/** Beyond each edge of the view: about two rows of a list, enough that a finger's fling shows no gap. */
const OVERSCAN_PX = 150;

interface BkfFixedListProps {
  count: number;
  /** Every row is this high, in pixels; the list measures none of them. */
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /**
   * The identity of a row. By default each row drawn keeps its key while it stays in view, so it is
   * redrawn in place as the list changes, and a row scrolled into view takes over the elements of one
   * that left rather than building its own; in a fling every row takes over the elements in its place,
   * so nothing is moved or built and the collector gets almost nothing.
   */
  rowKey?: (index: number) => Key;
  /** The scroll element's classes; a page's pull-to-refresh finds it by `ion-content-scroll-host`. */
  className: string;
  /**
   * What the rows show, such as a folder: when it changes, the list shows the new rows from their top, or
   * at the place `contentPlace` answers.
   */
  contentKey?: string;
  /** Where the new rows are shown when `contentKey` changes, if not at their top; asked only then. */
  contentPlace?: () => ListPlace | undefined;
  ref?: Ref<FixedListHandle>;
}

/** What a list's owner may read of it. */
export interface FixedListHandle {
  /** The scroll offset now, in pixels. */
  scrollTop(): number;
}

/**
 * A scrolled list of rows of one height that builds only the rows in view and a few beyond. The offset is
 * read once a frame and the rows it brings are drawn in that same frame; the rows follow one another in the
 * document, in the order they are seen, so a screen reader reads them as a list. Each row is one element.
 */
export function BkfFixedList({
  count,
  rowHeight,
  renderRow,
  rowKey,
  className,
  contentKey,
  contentPlace,
  ref,
}: BkfFixedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const drawnKeys = useRef(NO_ROW_KEYS);
  // Before the first measure the list is at most the screen high.
  const [view, setView] = useState<ListView>(() => ({ scrollTop: 0, viewHeight: window.innerHeight }));
  const shape = { count, rowHeight, overscan: OVERSCAN_PX };
  const shapeNow = useRef(shape);
  shapeNow.current = shape;
  // New content is drawn at its place in this very render, not first at the offset of the content it replaces.
  const [shownContent, setShownContent] = useState({ key: contentKey, scrollTop: 0 });
  if (shownContent.key !== contentKey) {
    const place = contentPlace?.();
    // The view's height as it is now: the state keeps an older one while a resize left the same rows drawn.
    const viewHeight = (place && scroller.current?.clientHeight) || view.viewHeight;
    const scrollTop = place ? placeOffset(shape, viewHeight, place) : 0;
    setShownContent({ key: contentKey, scrollTop });
    setView({ scrollTop, viewHeight });
  }
  const scrolledContent = useRef(contentKey);
  useLayoutEffect(() => {
    if (scrolledContent.current === shownContent.key) return;
    scrolledContent.current = shownContent.key;
    if (scroller.current) scroller.current.scrollTop = shownContent.scrollTop;
  }, [shownContent]);
  useImperativeHandle(ref, () => ({ scrollTop: () => scroller.current?.scrollTop ?? 0 }), []);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The state stays as it is while the same rows are to be drawn, so a scroll within a row draws nothing.
    const update = () => {
      const next = viewOf(element);
      if (!next) return;
      setView((shown) =>
        sameRange(rowRange(shapeNow.current, shown), rowRange(shapeNow.current, next)) ? shown : next,
      );
    };
    // The rows a scroll brings are drawn before the frame is painted, not in a later task. The first
    // measure is the resize observer's first report, made after the frame's own layout: measuring here
    // would force that layout, the whole screen's on a start, inside the task that builds the screen.
    const drawNow = () => flushSync(update);
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        drawNow();
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(drawNow);
    resized.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resized.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  const range = rowRange(shape, view);
  const keys = rowKey
    ? undefined
    : assignRowKeys(drawnKeys.current, range, focusedIndex(rowsBox.current, drawnKeys.current));
  useLayoutEffect(() => {
    if (keys) drawnKeys.current = keys;
  });
  const rows: ReactNode[] = [];
  for (let index = range.first; index < range.end; index++) {
    rows.push(
      <Fragment key={rowKey ? rowKey(index) : keys?.byIndex.get(index)}>{renderRow(index)}</Fragment>,
    );
  }
  return (
    <div ref={scroller} className={`bkf-fixed-list ${className}`}>
      <div style={{ height: count * rowHeight }}>
        <div ref={rowsBox} style={{ transform: `translateY(${range.first * rowHeight}px)` }}>
          {rows}
        </div>
      </div>
    </div>
  );
}

/** The index of the drawn row that holds the focus, if one does; the rows' elements are in drawing order. */
function focusedIndex(rowsBox: HTMLElement | null, drawn: RowKeys): number | undefined {
  const active = document.activeElement;
  if (!rowsBox || !active || !rowsBox.contains(active)) return undefined;
  const indices = [...drawn.byIndex.keys()];
  const rows = rowsBox.children;
  for (let position = 0; position < rows.length; position++) {
    if (rows[position]?.contains(active)) return indices[position];
  }
  return undefined;
}

/**
 * What the list shows now; nothing while a page hidden under a pushed screen gives it no size, so that it
 * keeps the rows it showed for when the page comes back.
 */
function viewOf(element: HTMLElement): ListView | undefined {
  if (element.clientHeight === 0) return undefined;
  return { scrollTop: element.scrollTop, viewHeight: element.clientHeight };
}
