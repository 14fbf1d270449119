/**
 * C0 and C1 controls (U+0085 is a line break to some readers, U+009B starts terminal sequences) and the
 * line and paragraph separators: each breaks a line or the terminal showing it.
 */
const LINE_BREAKERS = '[\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029]';

/** An address as it may appear in the log: without its query, where sessions and tokens travel. */
export function addressWithoutQuery(url: string): string {
  const index = url.indexOf('?');
  return index < 0 ? url : url.slice(0, index);
}

/**
 * Text from a client made safe for one log line: known secrets replaced, line breaks and other control
 * characters (C0, C1, line and paragraph separators) turned into spaces so a client cannot forge further lines.
 */
export function cleanLogText(text: string, secrets: readonly string[]): string {
  let cleaned = text;
  for (const secret of secrets) if (secret) cleaned = cleaned.split(secret).join('[redacted]');
  return cleaned.replace(new RegExp(LINE_BREAKERS, 'g'), ' ');
}

/** Whether the text holds a character that could break or forge a log line. */
export function hasControlCharacters(text: string): boolean {
  return new RegExp(LINE_BREAKERS).test(text);
}
