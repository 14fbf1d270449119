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
  // C1 controls (U+0085 is a line break to some readers, U+009B starts terminal sequences) and the
  // line and paragraph separators break lines as well as the C0 ones do.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is replaced
  return cleaned.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
}
