import type { CSSProperties } from 'react';

const styles = new Map<string, CSSProperties>();

/**
 * The one style object for `key`, made by `make` the first time. The rows of a long list draw the same
 * few icons again and again; handed the same style, a redrawn row leaves its icon's style alone instead
 * of comparing and writing it anew. Keys must name every value that `make` puts in the style.
 */
export function sharedStyle(key: string, make: () => CSSProperties): CSSProperties {
  let style = styles.get(key);
  if (!style) {
    style = make();
    styles.set(key, style);
  }
  return style;
}
