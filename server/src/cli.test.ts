/*
 * Runs main.ts as a child process, as a user would from a shell, and judges it by exit code,
 * output and the answers it serves. `run` is for commands that end by themselves, `serve` for
 * those that keep running; both build on `start`, which records each child so that afterEach can
 * stop it. Data goes into a scratch directory made anew for each test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCENARIOS } from './scenarios.ts';

const MAIN = path.join(import.meta.dirname, 'main.ts');

let scratch: string;
const running: ChildProcess[] = [];
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), 'bkf-cli-'));
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its children, so the next test starts
  // with none. An exit code of null means the child has not exited by itself. Stopping comes
  // before the removal, since a live server still uses the directory.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill();
  await rm(scratch, { recursive: true, force: true });
});

type Run = { code: number | null; stdout: string; stderr: string };

function start(args: string[]): { child: ChildProcess; output: { stdout: string; stderr: string } } {
  const child = spawn(process.execPath, [MAIN, '--data', path.join(scratch, 'data'), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  // Filled as chunks arrive: callers must keep this object and read it late, because a copied
  // string would stay as it was.
  const output = { stdout: '', stderr: '' };
  child.stdout?.on('data', (chunk) => {
    output.stdout += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output.stderr += chunk;
  });
  return { child, output };
}

function run(args: string[]): Promise<Run> {
  const { child, output } = start(args);
  // 'close' comes after the output streams have ended, unlike 'exit', so the copy made here holds
  // the complete text.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, ...output })));
}

/** Starts the server and waits for its address line. */
async function serve(args: string[]): Promise<{ base: string; output: { stdout: string } }> {
  const { child, output } = start(args);
  const base = await new Promise<string>((resolve, reject) => {
    // Runs after the listener added in `start`, so output.stdout already includes the current
    // chunk.
    child.stdout?.on('data', () => {
      const address = /Brackenfold local server: (http:\/\/\S+\/) \(port \d+\)/.exec(output.stdout)?.[1];
      // A chunk can stop in the middle of a line, so this waits for a line end as well as the
      // address.
      if (address && output.stdout.endsWith('\n')) resolve(address);
    });
    // Reports a server that ends before it is ready, instead of waiting for the timeout. Once the
    // address has resolved the promise, the close caused by afterEach changes nothing.
    child.on('close', (code) => reject(new Error(`exited with ${code}: ${output.stderr}`)));
  });
  return { base, output };
}

describe('the server command line', () => {
  it('lists the options and every scenario for --help, and serves nothing', async () => {
    // The port is given as well to show that --help wins over the other options.
    const { code, stdout } = await run(['--help', '--port', '1']);
    expect(code).toBe(0);
    for (const option of ['--port', '--host', '--scenario', '--config', '--data', '--static', '--help'])
      expect(stdout).toContain(option);
    for (const scenario of SCENARIOS) expect(stdout).toMatch(new RegExp(`^  ${scenario.name} +\\S`, 'm'));
    expect(stdout).not.toContain('Brackenfold local server: http');
  });

  it('takes a free port for --port 0 and serves the scenarios with the configuration file over them', async () => {
    await writeFile(
      path.join(scratch, 'partial.json'),
      JSON.stringify({ serverVersion: '5.1.0', twoFactor: { pushDelayMs: 4000 } }),
    );
    const { base, output } = await serve([
      '--port',
      '0',
      '--scenario',
      'two-factor,old-server',
      '--config',
      path.join(scratch, 'partial.json'),
    ]);
    expect(base).not.toContain(':8100/');
    const config = (await (await fetch(`${base}api/v1/server/GetMobileServerConfig`)).json()) as Record<
      string,
      unknown
    >;
    // The file's version wins over the scenario's, while the 404 below shows that old-server still
    // applies.
    expect(config.ServerVersion).toBe('5.1.0');
    expect((await fetch(`${base}api/v1/user/loginMobile`, { method: 'HEAD' })).status).toBe(404);
    // The file's twoFactor holds only pushDelayMs, yet Enabled stays true: nested objects are
    // merged, not replaced.
    expect(await (await fetch(`${base}api/v1/duo/TwoFactorCheck`)).json()).toMatchObject({ Enabled: true });
    // The guide tells what this server does, the file's values included.
    expect(output.stdout).toContain('Server version 5.1.0 without the mobile login');
    expect(output.stdout).toContain('a push is approved after 4 s');
    expect(output.stdout).toContain('Account: newcomer@brackenfold.test / password newcomer-password-1');
  });

  it('names --port when the port is taken, and ends with a failure', async () => {
    const holder: Server = createServer();
    // Port 0 lets the system pick a free port, which the holder then occupies while the command
    // tries it.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    try {
      const port = (holder.address() as { port: number }).port;
      const { code, stdout, stderr } = await run(['--port', String(port)]);
      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${port} is already in use`);
      expect(stderr).toContain('--port 0');
      // Node starts stack trace lines this way; the user should see the message alone.
      expect(stderr).not.toContain('    at ');
      expect(stdout).not.toContain('Brackenfold local server: http');
    } finally {
      holder.close();
    }
  });

  // Refused arguments end with code 2, unlike the code 1 of a failed start above. 80800 lies
  // beyond the highest port, 65535, and the empty text has its own row because Number('') is 0,
  // which would pass as a free port.
  it.each([
    [['--scenario', 'two-factor,sso-only'], 'Unknown scenario "sso-only". Scenarios: two-factor, sso,'],
    [['--port', '80800'], 'Not a port: "80800"'],
    [['--port', ''], 'Not a port: ""'],
    [['--verbose'], "Unknown option '--verbose'"],
    [['--config', 'missing.json'], 'missing.json: no such file'],
  ])('refuses %j with a message and the way to the help', async (args, message) => {
    const { code, stdout, stderr } = await run(args);
    expect(code).toBe(2);
    expect(stderr).toContain(message);
    expect(stderr).toContain('Run with --help');
    expect(stdout).toBe('');
  });

  it('has a line in the README for every scenario', async () => {
    const readme = await readFile(path.join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    // Cuts out the "Try it" section up to the next heading, so a scenario named elsewhere in the
    // README does not count.
    const tryIt = readme.slice(
      readme.indexOf('## Try it'),
      readme.indexOf('\n## ', readme.indexOf('## Try it') + 1),
    );
    // The closing backtick ends the name, so a longer name with the same beginning cannot stand in
    // for it.
    for (const scenario of SCENARIOS) expect(tryIt).toContain(`--scenario ${scenario.name}\``);
  });
});
