import { authenticate, findAccount } from './accounts.ts';
import type { Account, AttemptLimitConfig } from './config.ts';
import type { ServerContext } from './context.ts';

type Failures = { count: number; lockedUntil: number };

/**
 * Failed attempts per account and kind (password, passcode). After too many in a row the account is
 * locked for a while, and during the lock even the right answer is refused, so guessing gains nothing.
 */
export class AttemptLimits {
  readonly #config: () => AttemptLimitConfig;
  readonly #failures = new Map<string, Failures>();

  constructor(config: () => AttemptLimitConfig) {
    this.#config = config;
  }

  /** The message to answer while the key is locked, or undefined when it may try. */
  lockMessage(key: string, now = Date.now()): string | undefined {
    const failures = this.#failures.get(key);
    if (!failures || failures.lockedUntil <= now) return undefined;
    const minutes = Math.ceil((failures.lockedUntil - now) / 60_000);
    return `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  }

  failed(key: string, now = Date.now()): void {
    const earlier = this.#failures.get(key);
    // A lock that has run out starts a fresh count.
    const count =
      earlier && earlier.lockedUntil <= now && earlier.lockedUntil > 0 ? 1 : (earlier?.count ?? 0) + 1;
    const { maxFailures, lockSeconds } = this.#config();
    this.#failures.set(key, { count, lockedUntil: count >= maxFailures ? now + lockSeconds * 1000 : 0 });
  }

  succeeded(key: string): void {
    this.#failures.delete(key);
  }
}

export type PasswordCheck =
  { account: Account; lockMessage?: undefined } | { account?: undefined; lockMessage?: string };

/**
 * The account for a name and password, counting wrong passwords against the account. A locked account
 * answers its lock message instead, whatever the password.
 */
export function checkPassword(context: ServerContext, name: string, password: string): PasswordCheck {
  const named = findAccount(context.config, name);
  if (!named) return {};
  const key = `password:${named.userName}`;
  const lockMessage = context.attempts.lockMessage(key);
  if (lockMessage) return { lockMessage };
  const account = authenticate(context.config, name, password);
  if (!account) {
    context.attempts.failed(key);
    return {};
  }
  context.attempts.succeeded(key);
  return { account };
}
