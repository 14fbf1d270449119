import './bkf_carousel.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface BkfCarouselPage {
  /** Stays the same for the same page across redraws. */
  key: string;
  content: ReactNode;
}

interface BkfCarouselProps {
  /** What the pages are about, for assistive technology. */
  label: string;
  pages: readonly BkfCarouselPage[];
  className?: string;
}

/** What moves the pages: nothing, the user's own scrolling (with a page asked for meanwhile), or a control. */
type Motion = { by: 'none' } | { by: 'user'; queued?: number } | { by: 'control'; target: number };

/** Where the browser has no "scrollend" event, scrolling counts as settled after this long without a move. */
const SETTLE_MS = 150;
const HAS_SCROLL_END = typeof window !== 'undefined' && 'onscrollend' in window;

/**
 * Pages side by side, one in view: the browser's own scrolling with snapping moves them, so a finger swipe
 * turns one page with the platform's feel, and the arrows and dots scroll to a page.
 */
export function BkfCarousel({ label, pages, className }: BkfCarouselProps) {
  const track = useRef<HTMLDivElement>(null);
  const motion = useRef<Motion>({ by: 'none' });
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const [shown, setShown] = useState(0);
  const last = pages.length - 1;
  const current = Math.min(shown, last);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const scrollToPage = (index: number) => {
    const element = track.current;
    if (!element) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    motion.current = { by: 'control', target: index };
    // The stylesheet makes this smooth, unless the user asked for less motion.
    element.scrollTo({ left });
  };

  const goTo = (index: number) => {
    const target = Math.max(0, Math.min(index, last));
    // While the browser still snaps a swipe into place, it would undo a scroll started now: wait for it.
    if (motion.current.by === 'user') motion.current.queued = target;
    else scrollToPage(target);
  };

  /** One page on from the page the pages are heading to, or else from the one in view. */
  const step = (delta: number) => {
    const moving = motion.current;
    const from = moving.by === 'control' ? moving.target : moving.by === 'user' ? moving.queued : undefined;
    goTo((from ?? current) + delta);
  };

  const settle = () => {
    const moving = motion.current;
    motion.current = { by: 'none' };
    if (moving.by === 'user' && moving.queued !== undefined) scrollToPage(moving.queued);
  };

  // Whichever page the scrolling brought most into view is the one shown, however it was moved.
  const followScroll = () => {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    if (motion.current.by === 'none') motion.current = { by: 'user' };
    setShown(Math.round(element.scrollLeft / element.clientWidth));
    if (!HAS_SCROLL_END) {
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, SETTLE_MS);
    }
  };

  return (
    <section
      className={className ? `bkf-carousel ${className}` : 'bkf-carousel'}
      aria-roledescription="carousel"
      aria-label={label}
    >
      <div className="bkf-carousel__viewport">
        <div
          ref={track}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable, so the pages scroll with the keyboard's arrows too
          tabIndex={0}
          className="bkf-carousel__track"
          onScroll={followScroll}
          onScrollEnd={settle}
        >
          {pages.map((page) => (
            <div key={page.key} className="bkf-carousel__page">
              {page.content}
            </div>
          ))}
        </div>
        <CarouselArrow direction="previous" disabled={current <= 0} onClick={() => step(-1)} />
        <CarouselArrow direction="next" disabled={current >= last} onClick={() => step(1)} />
      </div>
      <div className="bkf-carousel__dots">
        {pages.map((page, index) => (
          <button
            key={page.key}
            type="button"
            className="bkf-carousel__dot"
            aria-label={`Page ${index + 1}`}
            aria-current={index === current ? 'true' : undefined}
            onClick={() => goTo(index)}
          />
        ))}
      </div>
    </section>
  );
}

interface CarouselArrowProps {
  direction: 'previous' | 'next';
  disabled: boolean;
  onClick: () => void;
}

function CarouselArrow({ direction, disabled, onClick }: CarouselArrowProps) {
  return (
    <button
      type="button"
      className={`bkf-carousel__arrow bkf-carousel__arrow--${direction}`}
      aria-label={direction === 'previous' ? 'Previous page' : 'Next page'}
      disabled={disabled}
      onClick={onClick}
    >
      <svg viewBox="0 0 16 28" aria-hidden="true">
        <path d={direction === 'previous' ? 'M14 2 2 14l12 12' : 'M2 2l12 12L2 26'} />
      </svg>
    </button>
  );
}
