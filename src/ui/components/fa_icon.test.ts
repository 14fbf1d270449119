import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ICON_FONT_FAMILY } from './fa_icon.tsx';

const require = createRequire(import.meta.url);

/** The family and weight of every face a style sheet declares. */
async function declaredFaces(path: string): Promise<string[]> {
  const css = await readFile(path, 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => {
    const family = /font-family:\s*["']?([^;"']+)/.exec(body)?.[1];
    const weight = /font-weight:\s*(\d+)/.exec(body)?.[1];
    return `${family} ${weight}`;
  });
}

describe('the icon font loaded ahead of the first screen', () => {
  // A renamed family (a new major version of the font) would make the early load find nothing, silently.
  it('is the solid face the packaged style sheet declares, under the family the glyphs are drawn in', async () => {
    const faces = await declaredFaces(require.resolve('@fortawesome/fontawesome-free/css/solid.css'));
    expect(faces).toContain(`${ICON_FONT_FAMILY} 900`);
    const own = await readFile(new URL('./fa_icon.css', import.meta.url), 'utf8');
    expect(own).toContain(`font-family: "${ICON_FONT_FAMILY}"`);
  });
});
