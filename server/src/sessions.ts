import { randomBytes } from 'node:crypto';
import type { Account, ServerConfig } from './config.ts';
import { sessionExpired } from './errors.ts';

export type Session = {
  /** 128 random bits in hex: the "SessionID" the app sends as "sessionId", "sess" or "token". */
  id: string;
  /** "SessionIDHash": Base64 with "+", "/" and "=", so the app's encoding of it is exercised. */
  hash: string;
  userName: string;
  createdAt: number;
};

/** Live sessions. Expiry is computed from the current config so a test can shorten it at any time. */
export class SessionStore {
  readonly #config: ServerConfig;
  readonly #sessions = new Map<string, Session>();
  readonly #endListeners: ((session: Session) => void)[] = [];

  constructor(config: ServerConfig) {
    this.#config = config;
  }

  /** A new session for the account; one beyond the account's cap ends its oldest. */
  create(account: Account): Session {
    const own = [...this.#sessions.values()].filter((live) => live.userName === account.userName);
    // Kept in creation order by the map, so the first ones are the oldest.
    for (const oldest of own.slice(0, Math.max(0, own.length - this.#config.maxSessionsPerAccount + 1))) {
      this.#drop(oldest);
    }
    const session: Session = {
      id: randomBytes(16).toString('hex'),
      hash: randomBytes(16).toString('base64'),
      userName: account.userName,
      createdAt: Date.now(),
    };
    this.#sessions.set(session.id, session);
    return session;
  }

  /** The live session with this id, or undefined when unknown or expired (an expired one is forgotten). */
  find(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const session = this.#sessions.get(id);
    if (!session) return undefined;
    if (this.#isExpired(session)) {
      this.#drop(session);
      return undefined;
    }
    return session;
  }

  /** Ends every expired session, including those nobody asks about any more. */
  sweep(): void {
    for (const session of this.#sessions.values()) if (this.#isExpired(session)) this.#drop(session);
  }

  /** Called once for every session that ends: logged off, expired or ended by the server. */
  onEnd(listener: (session: Session) => void): void {
    this.#endListeners.push(listener);
  }

  /** The live session with this id; otherwise fails with the real server's "Session is expired". */
  require(id: string | undefined): Session {
    const session = this.find(id);
    if (!session) throw sessionExpired();
    return session;
  }

  end(id: string): boolean {
    const session = this.#sessions.get(id);
    if (!session) return false;
    this.#drop(session);
    return true;
  }

  #isExpired(session: Session): boolean {
    return Date.now() - session.createdAt >= this.#config.sessionLifetimeSeconds * 1000;
  }

  #drop(session: Session): void {
    this.#sessions.delete(session.id);
    for (const listener of this.#endListeners) listener(session);
  }
}
