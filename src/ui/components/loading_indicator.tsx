import './loading_indicator.css';

const DOTS = 8;
const CYCLE_MS = 1200;
const ACCENT_BLUE = '#0080CB';

interface BkfLoadingIndicatorProps {
  /** Width and height in CSS pixels. */
  size: number;
  color?: string;
}

/** A ring of dots that pulse in turn, one full round every 1200 ms. */
export function BkfLoadingIndicator({ size, color = ACCENT_BLUE }: BkfLoadingIndicatorProps) {
  const dot = size / 4;
  const radius = (size - dot) / 2;
  return (
    <span
      className="bkf-loading-indicator"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size }}
    >
      {Array.from({ length: DOTS }, (_, index) => {
        const angle = (2 * Math.PI * index) / DOTS;
        return (
          <span
            // The dots are fixed positions on the ring; their index is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            className="bkf-loading-indicator__dot"
            style={{
              width: dot,
              height: dot,
              left: radius + radius * Math.sin(angle),
              top: radius - radius * Math.cos(angle),
              backgroundColor: color,
              animationDelay: `${(index * CYCLE_MS) / DOTS - CYCLE_MS}ms`,
            }}
          />
        );
      })}
    </span>
  );
}
