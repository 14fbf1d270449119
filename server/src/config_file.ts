import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerConfig } from './config.ts';

/** A configuration file that cannot be used; the message says where and why. */
export class ConfigFileError extends Error {}

/** Objects whose keys are names of the user's choosing (domains, user names), not settings. */
const OPEN_MAPS = new Set(['discovery', 'twoFactor.users']);
/** Settings whose shape varies with their kind: a file gives them whole. */
const WHOLE_VALUES = new Set(['logo']);

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isRecord(value)) return 'an object';
  return `a ${typeof value}`;
}

/**
 * Merges a partial configuration into `target`: objects key by key, everything else (lists included)
 * replaced whole. A key the configuration does not have, or a value of another kind than the one it
 * replaces, fails before anything is changed, so a typing error never starts a half-configured server.
 */
export function mergeConfig(target: ServerConfig, partial: unknown): void {
  check(target, partial, '');
  merge(target as unknown as Record<string, unknown>, partial as Record<string, unknown>);
}

function check(current: unknown, given: unknown, where: string): void {
  if (!isRecord(given)) throw new ConfigFileError(`${where || 'The configuration'} must be an object.`);
  for (const [key, value] of Object.entries(given)) {
    const at = where ? `${where}.${key}` : key;
    const existing = (current as Record<string, unknown>)[key];
    if (!(key in (current as object))) {
      if (OPEN_MAPS.has(where)) continue;
      throw new ConfigFileError(`Unknown setting "${at}".`);
    }
    if (existing === null || value === null) continue;
    if (kindOf(existing) !== kindOf(value)) {
      throw new ConfigFileError(`"${at}" must be ${kindOf(existing)}, not ${kindOf(value)}.`);
    }
    if (at === 'logo') checkLogo(value);
    else if (isRecord(existing)) check(existing, value, at);
  }
}

function checkLogo(logo: unknown): void {
  if (isRecord(logo) && (logo.kind === 'none' || (logo.kind === 'file' && typeof logo.path === 'string')))
    return;
  throw new ConfigFileError('"logo" must be {"kind": "none"} or {"kind": "file", "path": "<PNG file>"}.');
}

function merge(target: Record<string, unknown>, given: Record<string, unknown>, where = ''): void {
  for (const [key, value] of Object.entries(given)) {
    const at = where ? `${where}.${key}` : key;
    const existing = target[key];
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
