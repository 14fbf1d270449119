/** True when a page of the server itself has loaded, so the gateway has let the user through. */
export function isPreauthFinished(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.includes('webfilebrowser.aspx') || lower.includes('/loginmobilesso.aspx');
}

/** The server address as typed, made into an absolute address ending with "/". */
export function preauthAddress(typed: string): string {
  const trimmed = typed.trim();
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return withScheme.endsWith('/') ? withScheme : `${withScheme}/`;
}
