/** The session is not valid, or the server refused the credentials. */
export class UnauthorizedException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'UnauthorizedException';
  }
  override toString(): string {
    return this.message ? `Unauthorized Exception: ${this.message}` : 'Unauthorized Exception';
  }
}

/** The server reported a failure with a message. */
export class InternalServerException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'InternalServerException';
  }
  override toString(): string {
    return this.message || 'Exception';
  }
  get formatedMessage(): string {
    const text = this.message || 'Error';
    const lower = text.toLowerCase();
    return lower.includes('access') && lower.includes('denied') ? 'Access to share is denied' : text;
  }
}

/** The share's cloud storage provider needs the user's authorization. */
export class IOProviderUnauthorizedException extends Error {
  readonly _message: string;
  readonly _authenticationUrl: string;
  constructor(message: string, authenticationUrl: string) {
    super(message);
    this.name = 'IOProviderUnauthorizedException';
    this._message = message;
    this._authenticationUrl = authenticationUrl;
  }
  get authenticationUrl(): string {
    return this._authenticationUrl;
  }
  override toString(): string {
    return `IO Provider Unauthorized Exception: ${this._message}`;
  }
}

/** The server does not answer the mobile configuration request. */
export class UnsupportedException extends Error {
  constructor() {
    super('');
    this.name = 'UnsupportedException';
  }
  override toString(): string {
    return 'Unsupported Exception';
  }
}

/** The server sits behind a pre-authentication gateway that answers with its sign-in page. */
export class PreauthException extends Error {
  constructor() {
    super('');
    this.name = 'PreauthException';
  }
  override toString(): string {
    return 'PreauthException';
  }
}

/** Any other failure with a message. */
export class GeneralException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'GeneralException';
  }
  override toString(): string {
    return this.message ? `Exception: ${this.message}` : 'Exception';
  }
}
