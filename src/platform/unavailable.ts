/** Raised by an adapter for a facility its platform does not offer. */
export class UnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is unavailable on this platform`);
    this.name = 'UnavailableError';
  }
}
