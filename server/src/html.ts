/**
 * Builds HTML pages from template literals whose inserted values are escaped by default. The html
 * tag passes each value to render, which escapes plain text but leaves SafeHtml as it is. Because
 * the tag itself returns SafeHtml, templates can be nested without being escaped twice.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

/** Marks text that is already HTML, so `html` inserts it unescaped. */
export type SafeHtml = { readonly html: string };

/**
 * Does no escaping itself, so text from outside must be escaped before it gets here.
 */
export function raw(html: string): SafeHtml {
  return { html };
}

/** A template tag that escapes every interpolated value unless it is SafeHtml (or a list of them). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  // A template has one more literal piece than values: piece 0 comes first, and value i is
  // followed by piece i + 1.
  let result = strings[0] ?? '';
  values.forEach((value, index) => {
    result += render(value) + (strings[index + 1] ?? '');
  });
  return raw(result);
}

/**
 * List items are joined without a separator. Null and undefined become empty text, while 0 and
 * false are printed.
 */
function render(value: unknown): string {
  if (Array.isArray(value)) return value.map(render).join('');
  if (value && typeof value === 'object' && 'html' in value) return String((value as SafeHtml).html);
  return escapeHtml(String(value ?? ''));
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#1d2733;background:#f6f7f9}
h1{font-size:1.2rem;margin:0 0 12px}main{max-width:960px;margin:0 auto}
pre{white-space:pre-wrap;word-break:break-word;background:#fff;padding:12px;border:1px solid #d5d9e0}
img{max-width:100%;height:auto}.notice{background:#fff;border:1px solid #d5d9e0;padding:16px}
button{font-size:1rem;padding:10px 16px}table{border-collapse:collapse}td{border:1px solid #d5d9e0;padding:4px 8px}`;

/** A whole page; scripts are not allowed to run in it. */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${raw(STYLE)}</style></head>
<body><main>${body}</main></body></html>`.html;
}

/**
 * With default-src 'none', whatever is not listed is refused, scripts included. Inline styles must
 * stay permitted because page puts its CSS in a style element.
 */
export const PAGE_SECURITY_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; object-src 'self'; frame-src 'self'; form-action 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;
