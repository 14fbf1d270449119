/*
 * Compares three forms of one request body, a string, its UTF-8 bytes and a Blob, with a local
 * HTTP server and a Chromium page. The page starts a worker from source text whose loop does 32
 * POSTs per form over two rounds and logs the mean time of each. The server has to be listening
 * before the page opens, because its port is part of the address.
 */
import { createServer } from 'node:http';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path.ts';
const server = createServer((req, res) => {
  if (req.method === 'GET') { res.setHeader('content-type', 'text/html'); res.end('<html>hi</html>'); return; }
  // The answer waits for the end of the body, so a request's time covers sending all of it.
  let n = 0; req.on('data', (c) => { n += c.length; }); req.on('end', () => { res.setHeader('content-type','application/json'); res.end('true'); });
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
const ctx = await chromium.launchPersistentContext(await mkdtemp(join(tmpdir(), 'pf-')), { executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = ctx.pages()[0] ?? (await ctx.newPage());
page.on('console', (m) => console.log(m.text()));
await page.goto(url);
await page.evaluate(async () => {
  const code = `
  const bytes = new Uint8Array(1048576); crypto.getRandomValues(bytes.subarray(0, 65536));
  const text = bytes.toBase64();
  const ascii = new TextEncoder().encode(text);
  async function run(name, make) {
    const t = performance.now();
    for (let i = 0; i < 32; i++) await (await fetch('/up', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: make() })).text();
    console.log(name + ' ' + ((performance.now() - t) / 32).toFixed(1) + ' ms/request');
  }
  (async () => {
    for (let k = 0; k < 2; k++) {
    await run('string', () => text);
    await run('uint8', () => ascii);
    await run('blob', () => new Blob([text]));
    }
    postMessage('done');
  })();`;
  const w = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  // Keeps the evaluate call pending until the worker posts a message; the browser is closed right
  // after it.
  await new Promise((r) => { w.onmessage = r; });
});
await ctx.close(); server.close();
