import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every stylesheet is loaded for the whole app once its screen has been shown, so a rule that matches
// outside its own screen or control changes screens it knows nothing of.

const SOURCE = join(import.meta.dirname, '..', '..');
/** The one stylesheet that sets the app-wide look on elements of the toolkit. */
const THEME = 'ui/theme/theme.css';

function stylesheets(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The selectors of a stylesheet's rules, inside media queries too; keyframe steps are not selectors. */
function selectorsOf(css: string): string[] {
  const plain = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/@keyframes[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, '');
  return [...plain.matchAll(/([^{}]+)\{[^{}]*\}/g)].flatMap((match) =>
    (match[1] ?? '')
      .split(',')
      .map((selector) => selector.trim())
      .filter((selector) => selector !== ''),
  );
}

/** The class a selector starts from: the element it can match lies inside (or is) one of that class. */
function rootClassOf(selector: string): string | undefined {
  return /^[a-z-]*\.([\w-]+)/.exec(selector)?.[1];
}

describe('stylesheet scope', () => {
  it.each<[string, string[]]>([
    [
      '.bkf-a { color: red; }\n@media (x) {\n  .bkf-b .c,\n  .bkf-d { top: 0; } }',
      ['.bkf-a', '.bkf-b .c', '.bkf-d'],
    ],
    [
      '/* .bkf-x { } */ @keyframes spin { from { opacity: 0; } to { opacity: 1; } } ion-modal.bkf-e { }',
      ['ion-modal.bkf-e'],
    ],
  ])('reads the selectors of %j', (css, selectors) => {
    expect(selectorsOf(css)).toEqual(selectors);
  });

  it.each<[string, string | undefined]>([
    ['.bkf-login-page .bkf-login', 'bkf-login-page'],
    ['ion-modal.bkf-dialog .ion-page', 'bkf-dialog'],
    ['ion-input::part(label)', undefined],
    [':root', undefined],
  ])('finds the root class of %s', (selector, root) => {
    expect(rootClassOf(selector)).toBe(root);
  });

  const sheets = stylesheets(join(SOURCE, 'ui'))
    .map((path) => ({ name: relative(SOURCE, path), selectors: selectorsOf(readFileSync(path, 'utf8')) }))
    .filter(({ name }) => name !== THEME);

  it('starts every rule outside the theme from a class of the app', () => {
    const unscoped = sheets.flatMap(({ name, selectors }) =>
      selectors.filter((selector) => !rootClassOf(selector)?.startsWith('bkf-')).map((s) => `${name}: ${s}`),
    );
    expect(unscoped).toEqual([]);
  });

  it('gives each root class to one stylesheet only', () => {
    const owners = new Map<string, Set<string>>();
    for (const { name, selectors } of sheets)
      for (const selector of selectors) {
        const root = rootClassOf(selector);
        if (root) owners.set(root, (owners.get(root) ?? new Set()).add(name));
      }
    const shared = [...owners]
      .filter(([, names]) => names.size > 1)
      .map(([root, names]) => `${root}: ${[...names]}`);
    expect(shared).toEqual([]);
  });
});
