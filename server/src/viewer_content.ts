/*
 * Chooses how a file is shown from its extension and turns text and Office files into HTML. The
 * kind, the served content type and the body are worked out separately, but all draw on the same
 * extension tables. Reading is bounded: text is cut at a fixed size, while an Office file above
 * its own limit gives no body.
 */
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { MobileConfig } from './config.ts';
import { html, type SafeHtml } from './html.ts';
import { officeText } from './office_text.ts';

/**
 * Keys are lower case with the leading dot, as the lower-cased `path.extname` result is. An entry
 * added here changes both the view kind and the served type.
 */
const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
};
const TEXT_EXTENSIONS = new Set(['.txt', '.csv', '.tsv', '.xml', '.json', '.md', '.log', '.html', '.htm']);
const OFFICE_EXTENSIONS = new Set(['.docx', '.xlsx', '.pptx']);
/**
 * Text can be cut at its limit and still be shown. An Office file is read whole, so its limit
 * decides whether it is opened at all.
 */
const MAX_TEXT_BYTES = 1024 * 1024;
const MAX_OFFICE_BYTES = 64 * 1024 * 1024;

export type ViewKind = 'image' | 'pdf' | 'text' | 'office' | 'unsupported';

/**
 * The built-in kinds are tested before the configured list, so listing ".pdf" there still gives
 * 'pdf'. Configured entries match in any case but need the dot: ".LOG" matches "a.log", "LOG" does
 * not.
 */
export function viewKind(name: string, mobile: MobileConfig): ViewKind {
  const extension = path.extname(name).toLowerCase();
  if (IMAGE_TYPES[extension]) return 'image';
  if (extension === '.pdf') return 'pdf';
  if (OFFICE_EXTENSIONS.has(extension)) return 'office';
  const parsedAsText = (mobile.viewerParseAsTxtFileTypes ?? []).some(
    (type) => type.toLowerCase() === extension,
  );
  return TEXT_EXTENSIONS.has(extension) || parsedAsText ? 'text' : 'unsupported';
}

/** The type a viewer content link is served with; text is always plain so nothing in it runs. */
export function contentType(name: string): string {
  const extension = path.extname(name).toLowerCase();
  if (extension === '.pdf') return 'application/pdf';
  return IMAGE_TYPES[extension] ?? 'text/plain; charset=utf-8';
}

async function textStart(absolute: string): Promise<{ text: string; truncated: boolean }> {
  const handle = await open(absolute, 'r');
  try {
    // One byte more than the limit is requested to tell a full file from a cut one: 1,048,576
    // bytes read means complete, 1,048,577 means truncated, and the extra byte is dropped.
    const buffer = Buffer.alloc(MAX_TEXT_BYTES + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    const truncated = bytesRead > MAX_TEXT_BYTES;
    return { text: buffer.subarray(0, Math.min(bytesRead, MAX_TEXT_BYTES)).toString('utf8'), truncated };
  } finally {
    // Closing here releases the handle even when the read fails.
    await handle.close();
  }
}

/** The document's text for the viewer and the editor pages, or undefined when it cannot be read. */
export async function documentBody(absolute: string, size: number): Promise<SafeHtml | undefined> {
  const extension = path.extname(absolute).toLowerCase();
  if (OFFICE_EXTENSIONS.has(extension)) {
    // The caller's `size` is checked before the file is loaded into memory.
    if (size > MAX_OFFICE_BYTES) return undefined;
    const content = officeText(await readFile(absolute), extension);
    if (!content) return undefined;
    if (content.kind === 'rows') {
      if (content.rows.length === 0) return html`<p class="notice">This workbook is empty.</p>`;
      return html`<table>${content.rows.map((row) => html`<tr>${row.map((cell) => html`<td>${cell}</td>`)}</tr>`)}</table>`;
    }
    if (content.paragraphs.length === 0) return html`<p class="notice">This document is empty.</p>`;
    return html`${content.paragraphs.map((paragraph) => html`<p>${paragraph}</p>`)}`;
  }
  // Every extension outside the Office set is read as text here, without asking for its view kind.
  const { text, truncated } = await textStart(absolute);
  return html`<pre>${text}</pre>${truncated ? html`<p class="notice">Only the first megabyte is shown.</p>` : ''}`;
}
