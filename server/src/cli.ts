/*
 * Turns the server's command line into a running local server, or into a message and an exit code.
 * `readCommandLine` parses the arguments, builds the configuration they ask for and returns both;
 * `serve` takes that pair, seeds the data, listens and prints how to sign in. Mistakes of the user
 * travel as `UsageError` up to `readCommandLine`, which ends the process with code 2, while a
 * listening failure with known advice ends it with 1. Other errors are passed on unchanged.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { defaultConfig, type ServerConfig } from './config.ts';
import { ConfigFileError, mergeConfigFile } from './config_file.ts';
import { applyScenarios, SCENARIOS, scenarioGuide, UnknownScenarioError } from './scenarios.ts';
import { seedDemoData } from './seed.ts';

/**
 * Two levels above this module's directory, so the default data and build directories do not
 * depend on where the command is run.
 */
const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
const DEFAULT_PORT = 8100;

/**
 * As `parseCommandLine` fills it: both directories are absolute, `scenarios` holds no name twice,
 * and port 0 leaves the choice to the system.
 */
export type ServerOptions = {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  scenarios: string[];
  configFile?: string;
};

/** A command line that cannot be followed; the message says what to change. */
export class UsageError extends Error {}

export function helpText(): string {
  const width = Math.max(...SCENARIOS.map((scenario) => scenario.name.length));
  return [
    'Brackenfold local server: the REST interface, the server pages and the built app on one origin.',
    '',
    'Usage: npm start -- [options]        builds the app, then serves it',
    '       npm run server -- [options]   serves the last build',
    '',
    'Options:',
    `  --port N              port to listen on (${DEFAULT_PORT}); 0 takes a free port and prints it`,
    '  --host HOST           address to listen on (127.0.0.1)',
    '  --scenario A,B        start with these scenarios (the flag may be given more than once)',
    '  --config FILE.json    a partial configuration merged over the defaults and the scenarios',
    '  --data DIR            the shares, seeded with demo files (.tmp/demo-data)',
    '  --static DIR          the built app to serve (dist)',
    '  -h, --help            this text',
    '',
    'Scenarios:',
    ...SCENARIOS.map((scenario) => `  ${scenario.name.padEnd(width)}  ${scenario.summary}`),
    '',
    'Example: npm start -- --scenario two-factor,gateway --port 8107',
  ].join('\n');
}

/** The options of a command line, or "help" when the help text was asked for. */
export function parseCommandLine(args: string[]): ServerOptions | 'help' {
  let values: ReturnType<typeof parseOptions>['values'];
  try {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block.
    ({ values } = parseOptions(args));
  } catch (error) {
    // `parseArgs` throws on an unknown flag, a missing value or a positional argument; rewrapped,
    // these end as usage mistakes instead of a stack trace.
    throw new UsageError((error as Error).message);
  }
  // Help wins over a bad port, since the port is checked afterwards, but not over an unknown flag,
  // which has already thrown.
  if (values.help) return 'help';
  const port = Number(values.port);
  // The blank test comes first because `Number('')` is 0, which would pass as "take a free port".
  // "abc" becomes NaN and "80.5" is no integer, so both are refused.
  if (values.port.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new UsageError(`Not a port: "${values.port}". Give --port a number from 0 to 65535.`);
  }
  // `--scenario two-factor,gateway --scenario gateway,` gives two-factor, gateway, gateway here:
  // the empty piece after the last comma is dropped, and the Set below keeps the first of each
  // name in order.
  const scenarios = (values.scenario ?? []).flatMap((list) =>
    list
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
  );
  return {
    port,
    host: values.host,
    dataDir: path.resolve(values.data),
    staticDir: path.resolve(values.static),
    scenarios: [...new Set(scenarios)],
    configFile: values.config && path.resolve(values.config),
  };
}

function parseOptions(args: string[]) {
  // Options with a default have a value in the result; `scenario` and `config` have none and may
  // be undefined. The port stays text until the caller converts it.
  return parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string', default: String(DEFAULT_PORT) },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: path.join(repositoryRoot, '.tmp', 'demo-data') },
      static: { type: 'string', default: path.join(repositoryRoot, 'dist') },
      scenario: { type: 'string', multiple: true },
      config: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
}

/** The defaults, then the scenarios in the order given, then the configuration file. */
export async function configFor(options: ServerOptions): Promise<ServerConfig> {
  const config = defaultConfig();
  try {
    await applyScenarios(config, options.scenarios);
    // Merged last, so the file overrides the scenarios, and its values are checked against the
    // configuration as they left it.
    if (options.configFile) await mergeConfigFile(config, options.configFile);
  } catch (error) {
    if (error instanceof UnknownScenarioError || error instanceof ConfigFileError)
      throw new UsageError(error.message);
    throw error;
  }
  return config;
}

/**
 * Reads the command line and the configuration it names. The help text and a mistake end the process
 * here, before anything is built or served.
 */
export async function readCommandLine(
  args: string[],
): Promise<{ options: ServerOptions; config: ServerConfig }> {
  try {
    const options = parseCommandLine(args);
    if (options === 'help') {
      console.log(helpText());
      process.exit(0);
    }
    // Awaited inside the try, so that a `UsageError` from the configuration reaches the catch
    // below as one from parsing does.
    return { options, config: await configFor(options) };
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\nRun with --help for the options and scenarios.`);
    process.exit(2);
  }
}

function listenFailure(error: NodeJS.ErrnoException, options: ServerOptions): string | undefined {
  // Suggests a neighbouring port within the range: 8100 gives 8101, but 65535 gives 65534.
  const other = options.port === 65535 ? options.port - 1 : options.port + 1;
  switch (error.code) {
    case 'EADDRINUSE':
      return (
        `Port ${options.port} is already in use (another Brackenfold server, perhaps). ` +
        `Start on another one with --port ${other}, or let the system choose a free one with --port 0.`
      );
    case 'EACCES':
      return `Port ${options.port} needs privileges this user does not have. Choose a port above 1023 with --port, or --port 0.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `Cannot listen on the address ${options.host}. Give --host an address of this machine, such as 127.0.0.1.`;
    default:
      return undefined;
  }
}

/** Seeds the data directory, serves, and prints the address and what to try. */
export async function serve(options: ServerOptions, config: ServerConfig): Promise<void> {
  // Seeding is finished before the server listens, so no request comes in while the demo files are
  // still being written.
  await seedDemoData(options.dataDir);
  const app = await buildApp({ config, dataDir: options.dataDir, staticDir: options.staticDir });
  let listening: string;
  try {
    listening = await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    const advice = listenFailure(error as NodeJS.ErrnoException, options);
    if (!advice) throw error;
    // `process.exit` does not wait for pending work, so closing has to finish first.
    await app.close();
    console.error(advice);
    process.exit(1);
  }
  // Read from the bound address because with `--port 0` the options still say 0.
  const port = new URL(listening).port;
  // One write, so that what to try arrives together, before the first request's log line.
  const lines = [
    `Brackenfold local server: ${listening}/ (port ${port})`,
    'Open it in a browser at phone size, tap "Get Started" and sign in:',
    // Demo data: these accounts are meant to be typed in from these lines.
    ...config.accounts.map((account) => `  Account: ${account.userName} / password ${account.password}`),
    ...scenarioGuide(config, options.scenarios),
  ];
  // A missing build is only reported: the server keeps running without it.
  if (!existsSync(path.join(options.staticDir, 'index.html'))) {
    lines.push(
      `No built app in ${options.staticDir}: only the server answers. npm start builds the app first.`,
    );
  }
  console.log(lines.join('\n'));
}
