import { randomBytes } from 'node:crypto';

/** Short-lived random tokens that stand for a value (one-time passwords, viewer content links). */
export class TokenStore<T> {
  readonly #entries = new Map<string, { value: T; expiresAt: number }>();

  issue(value: T, lifetimeMs: number): string {
    this.#dropExpired();
    const token = randomBytes(16).toString('hex');
    this.#entries.set(token, { value, expiresAt: Date.now() + lifetimeMs });
    return token;
  }

  /** The value of a live token, leaving the token usable. */
  peek(token: string | undefined): T | undefined {
    if (!token) return undefined;
    const entry = this.#entries.get(token);
    if (!entry || entry.expiresAt <= Date.now()) return undefined;
    return entry.value;
  }

  /** The value of a live token, which is used up by this call. */
  take(token: string | undefined): T | undefined {
    const value = this.peek(token);
    if (token) this.#entries.delete(token);
    return value;
  }

  #dropExpired(): void {
    const now = Date.now();
    for (const [token, entry] of this.#entries) if (entry.expiresAt <= now) this.#entries.delete(token);
  }
}
