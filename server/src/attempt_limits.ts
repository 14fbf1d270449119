import { authenticate, findAccount } from './accounts.ts';
import type { Account, AttemptLimitConfig } from './config.ts';
import type { ServerContext } from './context.ts';

type Failures = { count: number; waitUntil: number; lastFailure: number };

/** A day without a failure starts a fresh count. */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/** Beyond this many keys, those no longer waiting are dropped: names sprayed by a client must not pile up. */
const PRUNE_ABOVE = 10_000;

/**
 * Failed attempts per key: a kind (password, passcode), a name and the client's address. After too many
 * in a row each further try waits, twice as long after each failure, and during a wait even the right
 * answer is refused, so guessing gains little. Keyed by address, a guesser elsewhere never makes the
 * owner wait.
 */
export class AttemptLimits {
  readonly #config: () => AttemptLimitConfig;
  readonly #failures = new Map<string, Failures>();

  constructor(config: () => AttemptLimitConfig) {
    this.#config = config;
  }

  /** The message to answer while the key has to wait, or undefined when it may try. */
  lockMessage(key: string, now = Date.now()): string | undefined {
    const failures = this.#failures.get(key);
    if (!failures || failures.waitUntil <= now) return undefined;
    const minutes = Math.ceil((failures.waitUntil - now) / 60_000);
    return `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  }

  failed(key: string, now = Date.now()): void {
    const earlier = this.#failures.get(key);
    const count = earlier && now - earlier.lastFailure < FORGET_AFTER_MS ? earlier.count + 1 : 1;
    const { maxFailures, firstDelaySeconds, maxDelaySeconds } = this.#config();
    const delaySeconds =
      count < maxFailures ? 0 : Math.min(firstDelaySeconds * 2 ** (count - maxFailures), maxDelaySeconds);
    if (!earlier && this.#failures.size >= PRUNE_ABOVE) this.#prune(now);
    this.#failures.set(key, { count, waitUntil: now + delaySeconds * 1000, lastFailure: now });
  }

  succeeded(key: string): void {
    this.#failures.delete(key);
  }

  #prune(now: number): void {
    for (const [key, failures] of this.#failures) if (failures.waitUntil <= now) this.#failures.delete(key);
  }
}

/** The key of one kind of answer for one name from one client address. */
export function attemptKey(kind: string, name: string, address: string): string {
  return `${kind}\n${name}\n${address}`;
}

export type PasswordCheck =
  { account: Account; lockMessage?: undefined } | { account?: undefined; lockMessage?: string };

/**
 * The account for a name and password, counting wrong passwords per name and client address. A name that
 * has to wait answers its lock message instead, whatever the password; unknown names are counted and
 * answered the same way, so the answers tell no one which names exist.
 */
export function checkPassword(
  context: ServerContext,
  name: string,
  password: string,
  address: string,
): PasswordCheck {
  const named = findAccount(context.config, name);
  const key = attemptKey('password', named?.userName ?? name.trim().toLowerCase(), address);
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
