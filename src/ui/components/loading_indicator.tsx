import './loading_indicator.css';

const DOTS = 8;
const ACCENT_BLUE = '#0080CB';
const RING = Array.from({ length: DOTS }, (_, index) => index);

interface BkfLoadingIndicatorProps {
  /** Width and height in CSS pixels. */
  size: number;
  color?: string;
}

/**
 * A ring of dots that pulse in turn, one full round every 1200 ms. The stylesheet places the dots in
 * proportion to the ring, so a list that draws one for each loading picture sets two styles, not fifty.
 */
export function BkfLoadingIndicator({ size, color = ACCENT_BLUE }: BkfLoadingIndicatorProps) {
  return (
    <span
      className="bkf-loading-indicator"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, color }}
    >
      {RING.map((index) => (
        <span key={index} className="bkf-loading-indicator__dot" />
      ))}
    </span>
  );
}
