// @vitest-environment happy-dom

import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FaIcon } from './fa_icon.tsx';
import { FileItemImage } from './file_item_image.tsx';

// Unmounts what a test rendered, so its elements do not stay in the document for the next one.
afterEach(cleanup);

/** The style each drawn element got, in drawing order. */
const stylesOf = (container: HTMLElement, selector: string) =>
  [...container.querySelectorAll<HTMLElement>(selector)].map((element) => element.getAttribute('style'));

// Icons of one kind share their style: each must still show its own size, colour and drawing.
describe('icons drawn with shared styles', () => {
  // All five draw the same glyph, and each later one differs from the first in a single respect:
  // colour, size, no colour, an added margin. A shared style whose key left out one of these would
  // show up here as a repeat of an earlier icon's style.
  it('each glyph keeps its own size and colour, whichever was drawn first', () => {
    const { container } = render(
      <>
        <FaIcon glyph={0xf141} size={12} color="#0080CB" />
        <FaIcon glyph={0xf141} size={12} color="#9e9e9e" />
        <FaIcon glyph={0xf141} size={14} color="#0080CB" />
        <FaIcon glyph={0xf141} size={12} />
        <FaIcon glyph={0xf141} size={12} color="#0080CB" style={{ marginLeft: 4 }} />
      </>,
    );
    // Without a colour the property must be absent, not left over from the icons before it.
    expect(stylesOf(container, '.bkf-fa')).toEqual([
      'font-size: 12px; color: #0080CB;',
      'font-size: 12px; color: #9e9e9e;',
      'font-size: 14px; color: #0080CB;',
      'font-size: 12px;',
      'font-size: 12px; color: #0080CB; margin-left: 4px;',
    ]);
  });

  // The second picture differs from the first only in its path, the third only in its size, so
  // both must tell styles apart.
  it('each entry picture keeps its own drawing and size', () => {
    const { container } = render(
      <>
        <FileItemImage path="images/pdf.svg" isImage={false} />
        <FileItemImage path="images/zip.svg" isImage={false} />
        <FileItemImage path="images/pdf.svg" isImage={false} large />
      </>,
    );
    const drawn = stylesOf(container, '.bkf-file-image--icon');
    expect(drawn).toHaveLength(3);
    // The pattern leaves open what the address has before and after the file name.
    expect(drawn[0]).toMatch(/width: 40px; height: 56px; background-image: url\(".*pdf\.svg[^"]*"\)/);
    expect(drawn[1]).toMatch(/width: 40px; height: 56px; background-image: url\(".*zip\.svg[^"]*"\)/);
    expect(drawn[2]).toMatch(/width: 110px; height: 126px; background-image: url\(".*pdf\.svg[^"]*"\)/);
  });
});
