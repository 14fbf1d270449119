import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { defaultConfig, type ServerConfig } from './config.ts';

/** A configuration file that cannot be used; the message says where and why. */
export class ConfigFileError extends Error {}

/** Objects whose keys are names of the user's choosing (domains, user names), not settings. */
const OPEN_MAPS = new Set(['discovery', 'twoFactor.users']);
/** Settings whose shape varies with their kind: a file gives them whole. */
const WHOLE_VALUES = new Set(['logo']);
/** Settings where null has a meaning of its own; anywhere else it would leave a hole in the server. */
const NULLABLE = new Set([
  'upload.maxFileSizeMB',
  'onlineEditing.wopiDomain',
  'onlineEditing.wopiDomainHeader',
  'sso.failureMessage',
]);
const NULLABLE_WITHIN = new Set(['mobile', 'discovery']);

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isRecord(value)) return 'an object';
  return `a ${typeof value}`;
}

/** What a whole entry of a list or a new entry of a map must hold, and which of its keys it may leave out. */
type EntryShape = { template: Record<string, unknown>; optional: readonly string[] };

function entryShapes(): Record<string, EntryShape> {
  const defaults = defaultConfig();
  return {
    accounts: { template: { ...defaults.accounts[0], shares: [] }, optional: ['shares'] },
    shares: {
      template: {
        name: '',
        kind: 'plain',
        directory: '',
        downloadDisabled: false,
        downloadDisabledPaths: [],
        maxDownloadBytes: 0,
        provider: { displayName: '', password: '' },
      },
      optional: ['directory', 'downloadDisabled', 'downloadDisabledPaths', 'maxDownloadBytes', 'provider'],
    },
    'twoFactor.users': {
      template: { ...Object.values(defaults.twoFactor.users)[0], preauthResult: 'allow' },
      optional: ['preauthResult'],
    },
  };
}

/**
 * Merges a partial configuration into `target`: objects key by key, everything else (lists included)
 * replaced whole. A key the configuration does not have, or a value of another kind than the one it
 * replaces, fails before anything is changed, so a typing error never starts a half-configured server.
 */
export function mergeConfig(target: ServerConfig, partial: unknown): void {
  check(target, partial, '', entryShapes());
  merge(target as unknown as Record<string, unknown>, partial as Record<string, unknown>);
}

function check(
  current: unknown,
  given: unknown,
  where: string,
  shapes: Record<string, EntryShape>,
  /** For an entry given whole: the keys it may leave out. A partial one may leave out any. */
  optional?: readonly string[],
): void {
  if (!isRecord(given))
    throw new ConfigFileError(`${where ? `"${where}"` : 'The configuration'} must be an object.`);
  const known = current as Record<string, unknown>;
  if (optional) {
    for (const key of Object.keys(known)) {
      if (!Object.hasOwn(given, key) && !optional.includes(key))
        throw new ConfigFileError(`"${where}.${key}" must be ${kindOf(known[key])}, not missing.`);
    }
  }
  for (const [key, value] of Object.entries(given)) {
    const at = where ? `${where}.${key}` : key;
    // Inherited names ("__proto__", "constructor") are no settings, and merging them would reach the prototype.
    if (key === '__proto__' || !Object.hasOwn(known, key)) {
      if (key !== '__proto__' && OPEN_MAPS.has(where)) {
        checkMapEntry(where, at, value, shapes);
        continue;
      }
      throw new ConfigFileError(`Unknown setting "${at}".`);
    }
    const existing = known[key];
    if (value === null && (existing === null || NULLABLE.has(at) || NULLABLE_WITHIN.has(where))) continue;
    if (existing !== null && kindOf(existing) !== kindOf(value)) {
      throw new ConfigFileError(`"${at}" must be ${kindOf(existing)}, not ${kindOf(value)}.`);
    }
    const shape = shapes[at];
    if (at === 'logo') checkLogo(value);
    else if (shape && Array.isArray(value)) {
      for (const [index, entry] of value.entries())
        check(shape.template, entry, `${at}[${index}]`, shapes, shape.optional);
    } else if (OPEN_MAPS.has(where)) checkMapEntry(where, at, value, shapes, existing);
    else if (isRecord(existing)) check(existing, value, at, shapes, optional && []);
  }
}

/** A map's entry: a new one whole, one the configuration has key by key. */
function checkMapEntry(
  map: string,
  at: string,
  value: unknown,
  shapes: Record<string, EntryShape>,
  existing?: unknown,
): void {
  const shape = shapes[map];
  if (!shape) {
    if (value !== null && typeof value !== 'string')
      throw new ConfigFileError(`"${at}" must be a string or null, not ${kindOf(value)}.`);
    return;
  }
  if (existing === undefined) check(shape.template, value, at, shapes, shape.optional);
  else check(existing, value, at, shapes);
}

function checkLogo(logo: unknown): void {
  if (isRecord(logo) && (logo.kind === 'none' || (logo.kind === 'file' && typeof logo.path === 'string')))
    return;
  throw new ConfigFileError('"logo" must be {"kind": "none"} or {"kind": "file", "path": "<PNG file>"}.');
}

function merge(target: Record<string, unknown>, given: Record<string, unknown>, where = ''): void {
  for (const [key, value] of Object.entries(given)) {
    const at = where ? `${where}.${key}` : key;
    const existing = Object.hasOwn(target, key) ? target[key] : undefined;
    if (isRecord(existing) && isRecord(value) && !WHOLE_VALUES.has(at)) merge(existing, value, at);
    else target[key] = value;
  }
}

/** Reads a JSON configuration file and merges it into `config`; a logo file is found beside it. */
export async function mergeConfigFile(config: ServerConfig, file: string): Promise<void> {
  let parsed: Json;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8')) as Json;
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : (error as Error).message;
    throw new ConfigFileError(`Cannot read the configuration ${file}: ${reason}`);
  }
  try {
    mergeConfig(config, parsed);
  } catch (error) {
    if (error instanceof ConfigFileError) throw new ConfigFileError(`${file}: ${error.message}`);
    throw error;
  }
  if (isRecord(parsed) && 'logo' in parsed && config.logo.kind === 'file')
    config.logo.path = path.resolve(path.dirname(file), config.logo.path);
}
