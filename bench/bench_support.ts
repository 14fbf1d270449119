import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium_path.ts';
import type { ServerConfig } from '../server/src/config.ts';
import type { ProbeRecord, Shown } from './page_probe.ts';
import { openPhoneTab, PHONE } from './phone_browser.ts';

export { PHONE };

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

/** The page that every start-up figure is held against: one line of text from the same server. */
export const BARE_PAGE = 'bare.html';

/** Milliseconds from navigation until the bare page (written into the served build) is drawn. */
export async function timeBarePage(server: { url: string }): Promise<number> {
  const tab = await openPhoneTab();
  await tab.navigate(`${server.url}${BARE_PAGE}`);
  const shown = await tab.evaluate<Shown>(`__bench.shown('body', 'ready')`);
  await tab.close();
  return shown.at;
}

/** A browser profile signed in to the server through the app's own screens; remove it when done. */
export async function signedInProfile(server: {
  config: ServerConfig;
  url: string;
}): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'bkf-bench-signed-in-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    viewport: PHONE,
  });
  await signInThroughApp(context.pages()[0] ?? (await context.newPage()), server);
  await context.close();
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The long tasks that began in a span of the page's time, and the longest of them (0 when none). */
export function tasksOver(record: ProbeRecord, from: number, to: number): { count: number; longest: number } {
  const tasks = record.longTasks.filter((task) => task.start >= from && task.start < to);
  return { count: tasks.length, longest: Math.max(0, ...tasks.map((task) => task.duration)) };
}

export const sum = (values: Iterable<number>) => [...values].reduce((total, value) => total + value, 0);

export const fmt = (milliseconds: number) => `${milliseconds.toFixed(0)} ms`;

/** The longest of some tasks; the page reports only tasks over 50 ms. */
export const longestTask = (durations: number[]) => {
  const longest = Math.max(0, ...durations);
  return longest === 0 ? 'none over 50 ms' : fmt(longest);
};

/** One aim of a benchmark: whether it is met, its figure, and the baseline of the same run. */
export interface Aim {
  aim: string;
  limit: string;
  met: boolean;
  figure: string;
  baseline: string;
}

export function printAims(aims: Aim[]): void {
  for (const { aim, limit, met, figure, baseline } of aims) {
    console.log(
      `${met ? 'met    ' : 'MISSED '} ${aim} (aim ${limit})\n        ${figure}\n        baseline: ${baseline}`,
    );
  }
}
