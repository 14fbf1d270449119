/*
 * Checks that direction controls are shown as visible markers while other names stay untouched,
 * and that accents compare alike however composed.
 */
import { expect, it } from 'vitest';
import { nameKey, shownName } from './name_text.ts';

it.each([
  ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoice[U+202E]fdp.exe'],
  ['an isolate pair', 'a\u2067b\u2069.txt', 'a[U+2067]b[U+2069].txt'],
  ['direction marks', '\u200Fx\u200E\u061C', '[U+200F]x[U+200E][U+061C]'],
  ['a right-to-left script', 'דוח.pdf', 'דוח.pdf'],
  ['a plain name', 'Q1 report.txt', 'Q1 report.txt'],
])('shows %s', (_case, name, shown) => {
  expect(shownName(name)).toBe(shown);
});

it('compares a name written with composed and decomposed letters as one', () => {
  expect(nameKey('cafe\u0301')).toBe(nameKey('caf\u00e9'));
  // Normalizing joins a letter with its accent but does not drop it.
  expect(nameKey('cafe')).not.toBe(nameKey('caf\u00e9'));
});
