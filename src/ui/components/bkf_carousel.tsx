import './bkf_carousel.css';
import { type ReactNode, useRef, useState } from 'react';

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

/**
 * Pages side by side, one in view: the browser's own scrolling with snapping moves them, so a finger swipe
 * turns one page with the platform's feel, and the arrows and dots scroll to a page.
 */
export function BkfCarousel({ label, pages, className }: BkfCarouselProps) {
  const track = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(0);
  const last = pages.length - 1;
  const current = Math.min(shown, last);

  const goTo = (index: number) => {
    const element = track.current;
    // The stylesheet makes this smooth, unless the user asked for less motion.
    element?.scrollTo({ left: index * element.clientWidth });
  };

  // Whichever page the scrolling brought most into view is the one shown, however it was moved.
  const followScroll = () => {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    setShown(Math.round(element.scrollLeft / element.clientWidth));
  };

  return (
    <section
      className={className ? `bkf-carousel ${className}` : 'bkf-carousel'}
      aria-roledescription="carousel"
      aria-label={label}
    >
      <div className="bkf-carousel__viewport">
        <div ref={track} className="bkf-carousel__track" onScroll={followScroll}>
          {pages.map((page) => (
            <div key={page.key} className="bkf-carousel__page">
              {page.content}
            </div>
          ))}
        </div>
        <CarouselArrow direction="previous" disabled={current <= 0} onClick={() => goTo(current - 1)} />
        <CarouselArrow direction="next" disabled={current >= last} onClick={() => goTo(current + 1)} />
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
