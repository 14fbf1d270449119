import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium_path.ts';
import type { ServerConfig } from '../server/src/config.ts';

/** A production build of the app in a fresh directory; remove it with the answered function. */
export async function buildAppOnce(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'bkf-bench-dist-'));
  await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export const PHONE = { width: 390, height: 844 };

/** The password sign-in of the server's first account, through the app's own screens; ends on the home screen. */
export async function signInThroughApp(
  page: Page,
  server: { config: ServerConfig; url: string },
): Promise<void> {
  const account = server.config.accounts[0];
  if (!account) throw new Error('no account');
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByLabel('Username or Email').fill(account.userName);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Server URL').fill(server.url);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('.bkf-files-page .bkf-list-item').filter({ hasText: 'Documents' }).waitFor();
}
