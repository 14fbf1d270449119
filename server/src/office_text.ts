/*
 * Turns the bytes of a zipped Office package into plain text by matching its XML with regular
 * expressions instead of parsing it. officeText unzips the XML parts into strings, and the
 * extension then sends them through paragraphs or spreadsheetRows. Both cut the text out first and
 * decode entities afterwards, so an escaped "&lt;" cannot be taken for a tag.
 */
import { strFromU8, unzipSync } from 'fflate';

const MAX_PART_BYTES = 16 * 1024 * 1024;

const XML_ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeXml(text: string): string {
  // One pass over the text, so "&amp;lt;" becomes "&lt;" and is not decoded again to "<". An
  // unknown name stays as written.
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, entity: string) => {
    if (entity.startsWith('#x') || entity.startsWith('#X'))
      return String.fromCodePoint(Number.parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(Number(entity.slice(1)));
    return XML_ENTITIES[entity] ?? whole;
  });
}

/** The text runs of each paragraph (closed by `</{tag}>`), runs being `<{run}>` elements. */
function paragraphs(xml: string, paragraphTag: string, runTag: string): string[] {
  // Attributes need whitespace before them, which keeps "w:t" from matching "<w:tab/>" or
  // "<w:tbl>". matchAll throws without the "g" flag.
  const run = new RegExp(`<${runTag}(?:\\s[^>]*)?>([^<]*)</${runTag}>`, 'g');
  return xml
    .split(`</${paragraphTag}>`)
    .map((part) => [...part.matchAll(run)].map((match) => decodeXml(match[1] ?? '')).join(''))
    .filter((text) => text.trim() !== '');
}

function partNumber(name: string): number {
  // Sorting by this number puts slide10.xml after slide2.xml, which plain text order would not.
  return Number(/(\d+)\.xml$/.exec(name)?.[1] ?? 0);
}

function spreadsheetRows(parts: Record<string, string>): string[][] {
  // Cells refer to these strings by position, so an item without text must stay in the array as
  // ''.
  const shared = [...(parts['xl/sharedStrings.xml'] ?? '').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((item) =>
    [...(item[1] ?? '').matchAll(/<t(?:\s[^>]*)?>([^<]*)<\/t>/g)]
      .map((match) => decodeXml(match[1] ?? ''))
      .join(''),
  );
  const sheets = Object.keys(parts)
    .filter((name) => name.startsWith('xl/worksheets/sheet'))
    .sort((a, b) => partNumber(a) - partNumber(b));
  const rows: string[][] = [];
  for (const sheet of sheets) {
    for (const row of (parts[sheet] ?? '').matchAll(/<row[^>]*>([\s\S]*?)<\/row>/g)) {
      // The self-closing form is tried first; otherwise "<c/>" would run on to the next "</c>" and
      // swallow the following cell.
      const cells = [...(row[1] ?? '').matchAll(/<c([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)].map((cell) => {
        const value =
          /<v>([^<]*)<\/v>/.exec(cell[2] ?? '')?.[1] ?? /<t[^>]*>([^<]*)<\/t>/.exec(cell[2] ?? '')?.[1];
        if (value === undefined) return '';
        // With t="s" the value is an index into the shared strings; t="str" does not match and is
        // taken as text.
        return /\st="s"/.test(cell[1] ?? '') ? (shared[Number(value)] ?? '') : decodeXml(value);
      });
      rows.push(cells);
    }
  }
  return rows;
}

export type OfficeText = { kind: 'paragraphs'; paragraphs: string[] } | { kind: 'rows'; rows: string[][] };

/** The readable text of a .docx, .pptx or .xlsx package, or undefined when it cannot be read. */
export function officeText(bytes: Uint8Array, extension: string): OfficeText | undefined {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => file.name.endsWith('.xml') && file.originalSize <= MAX_PART_BYTES,
    });
  } catch {
    // Only an unreadable archive ends here; a readable one lacking the expected part gives an
    // empty list.
    return undefined;
  }
  const parts: Record<string, string> = {};
  for (const [name, content] of Object.entries(files)) parts[name] = strFromU8(content);
  if (extension === '.docx') {
    return { kind: 'paragraphs', paragraphs: paragraphs(parts['word/document.xml'] ?? '', 'w:p', 'w:t') };
  }
  if (extension === '.pptx') {
    const slides = Object.keys(parts)
      .filter((name) => /^ppt\/slides\/slide\d+\.xml$/.test(name))
      .sort((a, b) => partNumber(a) - partNumber(b));
    return {
      kind: 'paragraphs',
      paragraphs: slides.flatMap((slide) => paragraphs(parts[slide] ?? '', 'a:p', 'a:t')),
    };
  }
  if (extension === '.xlsx') return { kind: 'rows', rows: spreadsheetRows(parts) };
  return undefined;
}
