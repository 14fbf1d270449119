/** An address as it may appear in the log: without its query, where sessions and tokens travel. */
export function addressWithoutQuery(url: string): string {
  const index = url.indexOf('?');
  return index < 0 ? url : url.slice(0, index);
}

/**
 * Text from a client made safe for one log line: known secrets replaced, line breaks and other control
 * characters turned into spaces so a client cannot forge further lines.
 */
export function cleanLogText(text: string, secrets: readonly string[]): string {
  let cleaned = text;
  for (const secret of secrets) if (secret) cleaned = cleaned.split(secret).join('[redacted]');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is replaced
  return cleaned.replace(/[\u0000-\u001f\u007f]/g, ' ');
}
