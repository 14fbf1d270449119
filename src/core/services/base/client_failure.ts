/** A failure of the HTTP client itself: no answer, a time-out, a rejected answer or a non-success status. */
export class ClientFailure extends Error {
  readonly response?: { status: number; statusText: string; body: string };

  constructor(message: string, response?: { status: number; statusText: string; body: string }) {
    super(message);
    this.name = 'ClientFailure';
    this.response = response;
  }
}

/** An address without its query and fragment, fit for diagnostics. */
export function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}
