/** Raised by an adapter when the device has no room left for a write. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('There is no room left on the device', { cause });
    this.name = 'StorageFullError';
  }
}
