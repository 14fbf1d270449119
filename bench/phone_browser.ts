import { type ChildProcess, spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { PAGE_PROBE } from './page_probe.ts';

export const PHONE = { width: 390, height: 844 };

/** How much slower a mid-range phone runs script than this machine. */
export const PHONE_CPU_SLOWDOWN = 4;

/**
 * A Chromium driven over the DevTools protocol with nothing but what a measurement needs: no network
 * domain (its instrumentation alone slows every request), the CPU slowed as on a phone, phone size,
 * and the page probe in every document. Each launch gets its own profile directory.
 */
export interface PhoneTab {
  /** Opens the address; the probe starts recording with the new document. */
  navigate(url: string): Promise<void>;
  /** Evaluates an expression in the page, awaiting a promise it answers, retried while the document changes. */
  evaluate<T>(expression: string): Promise<T>;
  /** A finger tap at a point of the viewport. */
  tap(point: { x: number; y: number }): Promise<void>;
  /** A wheel turn over a point of the viewport. */
  wheel(point: { x: number; y: number }, deltaY: number): Promise<void>;
  close(): Promise<void>;
}

type Message = { id?: number; result?: unknown; error?: { message: string }; sessionId?: string };

/** Launches Chromium on a copy of `profile` (or on an empty profile) and opens one throttled tab. */
export async function openPhoneTab(profile?: string): Promise<PhoneTab> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'bkf-bench-profile-'));
  if (profile) {
    // A copied profile keeps its storage (the signed-in session) but none of its caches: a cold start.
    await cp(profile, userDataDir, {
      recursive: true,
      filter: (source) => !/[/\\](Cache|Code Cache|GPUCache|ShaderCache|GrShaderCache)$/.test(source),
    });
  }
  const browser = spawn(
    chromiumPath() ?? 'chromium',
    [
      '--headless',
      // The machine runs this as root, where Chromium's sandbox cannot start (Playwright does the same).
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-extensions',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const socket = new WebSocket(await devToolsAddress(browser));
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as Message;
    const waiter = message.id === undefined ? undefined : pending.get(message.id);
    if (!waiter || message.id === undefined) return;
    pending.delete(message.id);
    if (message.error) waiter.reject(new Error(message.error.message));
    else waiter.resolve(message.result);
  });
  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const inTab = <T>(method: string, params: object = {}) => send<T>(method, params, sessionId);
  await inTab('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  await inTab('Emulation.setDeviceMetricsOverride', { ...PHONE, deviceScaleFactor: 1, mobile: false });
  // The page domain must be on for scripts to be added to new documents; it instruments no requests.
  await inTab('Page.enable');
  await inTab('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_PROBE });

  const mouse = (type: string, point: { x: number; y: number }, extra: object = {}) =>
    inTab('Input.dispatchMouseEvent', { type, ...point, button: 'left', ...extra });

  return {
    async navigate(url) {
      await inTab('Page.navigate', { url });
    },
    async evaluate<T>(expression: string): Promise<T> {
      // Until the new document runs, the probe is missing or its context goes away under the call.
      for (;;) {
        const answer = await inTab<{ result: { value?: T }; exceptionDetails?: unknown }>(
          'Runtime.evaluate',
          {
            expression: `window.__bench ? (${expression}) : undefined`,
            awaitPromise: true,
            returnByValue: true,
          },
        ).catch(() => undefined);
        if (answer && !answer.exceptionDetails && answer.result.value !== undefined)
          return answer.result.value;
        if (answer?.exceptionDetails)
          throw new Error(`${expression}: ${JSON.stringify(answer.exceptionDetails)}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    async tap(point) {
      await mouse('mouseMoved', point);
      await mouse('mousePressed', point, { clickCount: 1 });
      await mouse('mouseReleased', point, { clickCount: 1 });
    },
    async wheel(point, deltaY) {
      await mouse('mouseWheel', point, { deltaX: 0, deltaY, button: 'none' });
    },
    async close() {
      socket.close();
      const exited = new Promise((resolve) => browser.once('exit', resolve));
      browser.kill();
      await exited;
      // Helper processes may still be writing the profile for a moment after the browser ended.
      await rm(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** The DevTools address that Chromium prints once it listens. */
function devToolsAddress(browser: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    browser.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    browser.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before listening: ${output}`)));
  });
}
