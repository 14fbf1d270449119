/*
 * Holds the app's settings in memory in front of two platform stores, with a fixed set of keys
 * deciding which store a value belongs to. `getInstance` has to finish before the getters can give
 * stored values; it fills one map, which the typed properties then read and write through shared
 * helpers. Records take a further step: their JSON text sits in that map, and the object parsed
 * from it is cached in a second one. Plain preferences hold JSON so that a value's type survives a
 * restart, while secure storage holds bare text.
 */
import { platform } from '../../platform/platform.ts';
import { isJsonObject } from '../helpers/json_fields.ts';
import { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { ServerConfigVM } from '../models/login/server_config_vm.ts';

type Stored = string | boolean | number;
/**
 * These are `typeof` results, which `_read` compares with the value at run time.
 */
type Kind = 'string' | 'boolean' | 'number';

/** Keys whose values are secrets: they live in the secure credential store, never in plain preferences. */
const secureKeys = new Set(['user.token', 'server.loginResponse', 'preauthCookies', 'user.password']);

const DEFAULT_USER_AGENT = 'Android-Default';

/**
 * Everything the app remembers between runs. Both stores are read once at start-up into memory,
 * so getters are synchronous; setters update memory at once and write to disk without waiting.
 */
export class LocalStorageService {
  private static _instance: LocalStorageService | undefined;
  /**
   * An unset key is absent; undefined is not stored as a value here.
   */
  private readonly _values = new Map<string, Stored>();
  /**
   * A key present with undefined means the record was removed in this run; an absent key means it
   * has not been read yet.
   */
  private readonly _records = new Map<string, ServerConfigVM | LoginResponseVM | undefined>();

  private constructor() {}

  /**
   * Every call builds a new store and makes it the current `instance` before the reads finish, so
   * await the result before using either. A store obtained earlier keeps its own maps and does not
   * see later changes.
   */
  static async getInstance(): Promise<LocalStorageService> {
    const store = new LocalStorageService();
    LocalStorageService._instance = store;
    const [plain, secure] = await Promise.all([
      platform().preferences.entries(),
      platform().secureStorage.entries(),
    ]);
    for (const [key, text] of Object.entries(plain.entries)) {
      // A secret's key found in plain preferences is skipped, so secrets load from secure storage
      // alone.
      if (!secureKeys.has(key)) store._values.set(key, decodePlain(text));
    }
    for (const [key, text] of Object.entries(secure.entries)) {
      // Taken as bare text, without JSON decoding: a password `1234` stays a string, where
      // decoding would make it a number that `_read` refuses.
      if (secureKeys.has(key)) store._values.set(key, text);
    }
    return store;
  }

  /** The store made by the last `getInstance`. */
  static get instance(): LocalStorageService | undefined {
    return LocalStorageService._instance;
  }

  get token(): string | undefined {
    return this._read('user.token', 'string');
  }
  set token(value: string | undefined) {
    this._write('user.token', value);
  }

  get isSignedIn(): boolean {
    // An empty token counts as signed out, just like a missing one.
    return !!this.token;
  }

  get rememberMe(): boolean {
    return this._read('user.rememberMe', 'boolean') ?? false;
  }
  set rememberMe(value: boolean) {
    this._write('user.rememberMe', value);
  }

  get showDLPInfo(): boolean {
    return this._read('showDLPInfo', 'boolean') ?? false;
  }
  set showDLPInfo(value: boolean) {
    this._write('showDLPInfo', value);
  }

  get introShowed(): boolean {
    return this._read('introShowed', 'boolean') ?? false;
  }
  set introShowed(value: boolean) {
    this._write('introShowed', value);
  }

  get ssoRequired(): boolean {
    return this._read('ssoRequired', 'boolean') ?? false;
  }
  set ssoRequired(value: boolean) {
    this._write('ssoRequired', value);
  }

  get maximumFileSizeMB(): number | undefined {
    return this._read('server.MaximumFileSizeMB', 'number');
  }
  set maximumFileSizeMB(value: number | undefined) {
    this._write('server.MaximumFileSizeMB', value);
  }

  get showMaximumFileSize(): boolean {
    return this._read('showMaximumFileSize', 'boolean') ?? false;
  }
  set showMaximumFileSize(value: boolean) {
    this._write('showMaximumFileSize', value);
  }

  get username(): string | undefined {
    return this._read('user.username', 'string');
  }
  set username(value: string | undefined) {
    this._write('user.username', value);
  }

  get password(): string | undefined {
    return this._read('user.password', 'string');
  }
  set password(value: string | undefined) {
    this._write('user.password', value);
  }

  get serverUrl(): string | undefined {
    return this._read('user.serverName', 'string');
  }
  set serverUrl(value: string | undefined) {
    this._write('user.serverName', value);
  }

  /**
   * Gives an empty record when nothing is stored, but undefined after being set to undefined in
   * the same run.
   */
  get serverConfig(): ServerConfigVM | undefined {
    return this._readRecord('server.serverConfig', ServerConfigVM);
  }
  set serverConfig(value: ServerConfigVM | undefined) {
    this._writeRecord('server.serverConfig', value);
  }

  get loginResponse(): LoginResponseVM | undefined {
    return this._readRecord('server.loginResponse', LoginResponseVM);
  }
  set loginResponse(value: LoginResponseVM | undefined) {
    this._writeRecord('server.loginResponse', value);
  }

  get userAgent(): string {
    // `||` rather than `??`, so an empty stored text also gives the default.
    return this._read('userAgent', 'string') || DEFAULT_USER_AGENT;
  }
  set userAgent(value: string) {
    this._write('userAgent', value);
  }

  get preauthCookies(): string {
    return this._read('preauthCookies', 'string') ?? '';
  }
  set preauthCookies(value: string) {
    this._write('preauthCookies', value);
  }

  get deviceID(): string | undefined {
    return this._read('deviceID', 'string');
  }
  set deviceID(value: string | undefined) {
    this._write('deviceID', value);
  }

  get deviceName(): string | undefined {
    return this._read('deviceName', 'string');
  }
  set deviceName(value: string | undefined) {
    this._write('deviceName', value);
  }

  get logoPath(): string | undefined {
    return this._read('customLogo.src', 'string');
  }
  set logoPath(value: string | undefined) {
    this._write('customLogo.src', value);
  }

  set logoName(value: string | undefined) {
    this._write('customLogo.fileName', value);
  }

  get logoLength(): number | undefined {
    return this._read('customLogo.length', 'number');
  }
  set logoLength(value: number | undefined) {
    this._write('customLogo.length', value);
  }

  get logoExists(): boolean | undefined {
    return this._read('customLogo.exists', 'boolean');
  }
  set logoExists(value: boolean | undefined) {
    this._write('customLogo.exists', value);
  }

  get appLifecycleState(): string | undefined {
    return this._read('appLifecycleState', 'string');
  }
  set appLifecycleState(value: string | undefined) {
    this._write('appLifecycleState', value);
  }

  /**
   * Answers from memory and skips the type check that `_read` makes.
   */
  _getFromDisk(key: string): Stored | undefined {
    return this._values.get(key);
  }

  /**
   * Undefined removes the key. Otherwise the format must match what `getInstance` decodes: a plain
   * text abc is saved as `"abc"` and true as `true`, while a secret abc is saved as abc.
   */
  async _saveToDisk(key: string, value: Stored | undefined): Promise<void> {
    const store = secureKeys.has(key) ? platform().secureStorage : platform().preferences;
    if (value === undefined) await store.remove({ key });
    else await store.set({ key, value: secureKeys.has(key) ? String(value) : JSON.stringify(value) });
  }

  /**
   * `T` comes from the caller and is not tied to `kind` by the compiler, so the two must agree. A
   * missing key gives undefined, but a value of another type throws: `user.rememberMe` holding a
   * string does not read as false.
   */
  private _read<T extends Stored>(key: string, kind: Kind): T | undefined {
    const value = this._values.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== kind) throw new TypeError(`Setting "${key}" holds a ${typeof value}, not a ${kind}`);
    return value as T;
  }

  /**
   * A failed save is swallowed, so memory keeps the new value while the disk may still hold the
   * old one at the next start.
   */
  private _write(key: string, value: Stored | undefined): void {
    // Writes are not awaited: every later read sees the new value at once from memory.
    this._saveToDisk(key, value).catch(() => undefined);
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
  }

  /**
   * Parses a record on its first read and then serves the cached object. Callers share that
   * object, so changing its fields alters later reads but reaches the disk only when it is
   * assigned through the setter.
   */
  private _readRecord<T extends ServerConfigVM | LoginResponseVM>(
    key: string,
    record: { new (): T; fromJson(json: Record<string, unknown>): T },
  ): T | undefined {
    // `has` rather than a check of the value, because a cached undefined must win over building a
    // default record.
    if (this._records.has(key)) return this._records.get(key) as T | undefined;
    const text = this._read<string>(key, 'string');
    // This empty record stands when the text is absent or empty, is not a JSON object, or makes
    // parsing or `fromJson` throw.
    let value = new record();
    if (text) {
      try {
        const json: unknown = JSON.parse(text);
        if (isJsonObject(json)) value = record.fromJson(json);
      } catch {
        // A damaged stored record reads like an absent one.
      }
    }
    this._records.set(key, value);
    return value;
  }

  /**
   * Caches the given object itself and saves its JSON text. For a record in plain preferences that
   * text is encoded once more as a JSON string, and loading undoes that outer layer.
   */
  private _writeRecord(key: string, value: ServerConfigVM | LoginResponseVM | undefined): void {
    this._records.set(key, value);
    this._write(key, value === undefined ? undefined : JSON.stringify(value.toJson()));
  }
}

/**
 * Turns a stored preference back into a typed value: `true` becomes a boolean, `100` a number and
 * `"abc"` the string abc. Text that does not parse is returned unchanged.
 */
function decodePlain(text: string): Stored {
  try {
    const value: unknown = JSON.parse(text);
    // JSON of another type, such as `null` or `{"a":1}`, falls through to the raw text, which
    // `_readRecord` can still parse.
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // Plain text written by another version of the app.
  }
  return text;
}
