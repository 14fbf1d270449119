/** True when both addresses are absolute and share scheme, host and port. */
export function isSameOrigin(address: string, other: string): boolean {
  const first = originOf(address);
  return first !== undefined && first === originOf(other);
}

/** The host (with port) of an absolute address, or the empty text. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}
