import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import './fa_icon.css';
import type { CSSProperties } from 'react';
import { sharedStyle } from './shared_style.ts';

/** The icon font's family, as its style sheets declare it. */
export const ICON_FONT_FAMILY = 'Font Awesome 7 Free';

/** Font Awesome Free glyphs the shell draws, by code point. */
export const FaGlyph = {
  circleCheck: 0xf058,
  triangleExclamation: 0xf071,
  circleInfo: 0xf05a,
  info: 0xf129,
  folder: 0xf07b,
  gear: 0xf013,
  download: 0xf019,
} as const;

interface FaIconProps {
  glyph: number;
  size: number;
  color?: string;
  /** The regular (outlined) face instead of the solid one, for glyphs that have it. */
  regular?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** One Font Awesome glyph drawn from the web font. */
export function FaIcon({ glyph, size, color, regular = false, className, style }: FaIconProps) {
  const face = regular ? 'bkf-fa bkf-fa--regular' : 'bkf-fa';
  return (
    <span
      aria-hidden="true"
      className={className ? `${face} ${className}` : face}
      style={
        style
          ? { fontSize: size, color, ...style }
          : sharedStyle(`fa ${size} ${color}`, () => ({ fontSize: size, color }))
      }
    >
      {String.fromCodePoint(glyph)}
    </span>
  );
}

/**
 * Fetches the solid face ahead of the first screen that draws glyphs. A glyph laid out before its font has
 * arrived is first looked for in every system font (none has it), then laid out again once the font is
 * there: on a slow phone that search alone costs the first frame of the home screen tens of milliseconds.
 * Settles when the face is ready, or could not be had (the glyphs then follow whenever it arrives).
 */
export async function loadIconFont(): Promise<void> {
  await document.fonts.load(`900 1em "${ICON_FONT_FAMILY}"`).catch(() => undefined);
}
