import { createHash, timingSafeEqual } from 'node:crypto';
import type { Account, ServerConfig } from './config.ts';

/** The account signed in under this name: its user name or its account name, letter case ignored. */
export function findAccount(config: ServerConfig, name: string): Account | undefined {
  const wanted = name.trim().toLowerCase();
  if (!wanted) return undefined;
  return config.accounts.find(
    (account) => account.userName.toLowerCase() === wanted || account.accountName.toLowerCase() === wanted,
  );
}

export function findAccountOfSession(config: ServerConfig, userName: string): Account | undefined {
  return config.accounts.find((account) => account.userName === userName);
}

// Compare digests so the time taken does not depend on how much of the password matched.
function passwordMatches(account: Account, password: string): boolean {
  const expected = createHash('sha256').update(account.password).digest();
  const given = createHash('sha256').update(password).digest();
  return timingSafeEqual(expected, given);
}

/** The account for a name and password, or undefined when either is wrong. */
export function authenticate(config: ServerConfig, name: string, password: string): Account | undefined {
  const account = findAccount(config, name);
  return account && passwordMatches(account, password) ? account : undefined;
}
