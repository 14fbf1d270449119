import './bkf_fixed_list.css';
import { Fragment, type Key, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type ListView, rowRange, sameRange } from './fixed_list_window.ts';

/** Beyond each edge of the view: about two rows of a list, enough that a finger's fling shows no gap. */
const OVERSCAN_PX = 150;

interface BkfFixedListProps {
  count: number;
  /** Every row is this high, in pixels; the list measures none of them. */
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** The identity of a row; by default its place, so a row in view is redrawn in place as the list changes. */
  rowKey?: (index: number) => Key;
  /** The scroll element's classes; a page's pull-to-refresh finds it by `ion-content-scroll-host`. */
  className: string;
}

/**
 * A scrolled list of rows of one height that builds only the rows in view and a few beyond. The offset is
 * read once a frame and the rows it brings are drawn in that same frame; the rows follow one another in the
 * document, in the order they are seen, so a screen reader reads them as a list.
 */
export function BkfFixedList({
  count,
  rowHeight,
  renderRow,
  rowKey = indexKey,
  className,
}: BkfFixedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Before the first measure the list is at most the screen high.
  const [view, setView] = useState<ListView>(() => ({ scrollTop: 0, viewHeight: window.innerHeight }));
  const shape = { count, rowHeight, overscan: OVERSCAN_PX };
  const shapeNow = useRef(shape);
  shapeNow.current = shape;

  const read = useCallback((): ListView | undefined => {
    const element = scroller.current;
    // A page hidden under a pushed screen has no size: it keeps the rows it showed for when it comes back.
    if (!element || element.clientHeight === 0) return undefined;
    return { scrollTop: element.scrollTop, viewHeight: element.clientHeight };
  }, []);
  const keepIfSameRows = useCallback(
    (next: ListView) => (shown: ListView) =>
      sameRange(rowRange(shapeNow.current, shown), rowRange(shapeNow.current, next)) ? shown : next,
    [],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const first = read();
    if (first) setView(keepIfSameRows(first));
    let frame = 0;
    const drawNow = () => {
      frame = 0;
      const next = read();
      if (next) flushSync(() => setView(keepIfSameRows(next)));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(drawNow);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(drawNow);
    resized.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resized.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [read, keepIfSameRows]);

  const { first, end } = rowRange(shape, view);
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    rows.push(<Fragment key={rowKey(index)}>{renderRow(index)}</Fragment>);
  }
  return (
    <div ref={scroller} className={`bkf-fixed-list ${className}`}>
      <div style={{ height: count * rowHeight }}>
        <div style={{ transform: `translateY(${first * rowHeight}px)` }}>{rows}</div>
      </div>
    </div>
  );
}

const indexKey = (index: number) => index;
