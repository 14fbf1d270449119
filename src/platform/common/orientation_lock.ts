/*
 * Turns a list of preferred orientations into one lock name, where a mix of portrait and landscape
 * becomes 'any'.
 */
import type { ScreenOrientation } from '../screen.ts';

export type LockType =
  | 'any'
  | 'portrait'
  | 'portrait-primary'
  | 'landscape'
  | 'landscape-primary'
  | 'portrait-secondary'
  | 'landscape-secondary';
/** The narrowest lock that allows exactly the preferred orientations. */
export function lockTypeOf(orientations: ScreenOrientation[]): LockType {
  // The set drops duplicates, so 'portraitUp' given twice has size 1 and locks to
  // 'portrait-primary', not to 'portrait'.
  const allowed = new Set(orientations);
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (portrait && landscape) return 'any';
  if (portrait)
    return allowed.size === 2
      ? 'portrait'
      : allowed.has('portraitUp')
        ? 'portrait-primary'
        : 'portrait-secondary';
  if (landscape) {
    return allowed.size === 2
      ? 'landscape'
      : allowed.has('landscapeLeft')
        ? 'landscape-primary'
        : 'landscape-secondary';
  }
  // An empty list ends here and restricts nothing.
  return 'any';
}
