import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../server/src/config.ts';

/** Keys of server answers whose values are secrets of the signed-in user. */
const SECRET_KEYS = /session|hash|token|password|passcode|otp|onetime/i;
/** Endpoints whose whole answer is a secret. */
const PLAIN_SECRET_ENDPOINTS = /OneTimePassword|GetUserSessionId/i;

/**
 * Collects every secret the server hands out (session ids, hashes, one-time passwords, cookie values)
 * and every console line of page and server, and fails when a line holds a secret.
 */
export class SecretWatch {
  readonly lines: string[] = [];
  private readonly _secrets = new Set<string>();
  private _config: ServerConfig | undefined;

  watchServer(app: FastifyInstance, config: ServerConfig): void {
    this._config = config;
    app.addHook('onSend', async (request, reply, payload) => {
      for (const cookie of [reply.getHeader('set-cookie')].flat()) {
        if (typeof cookie === 'string') this._addCookie(cookie);
      }
      if (typeof payload === 'string') {
        if (PLAIN_SECRET_ENDPOINTS.test(request.url.split('?')[0] ?? ''))
          this._secrets.add(payload.replace(/^"|"$/g, ''));
        this._addFromBody(payload);
      }
      return payload;
    });
  }

  /** The secrets seen so far, passwords of the configured accounts included. */
  secrets(): string[] {
    const passwords = this._config?.accounts.map((account) => account.password) ?? [];
    return [...this._secrets, ...passwords].filter((secret) => secret.length >= 4);
  }

  assertClean(): void {
    const secrets = this.secrets();
    const leaks = this.lines.filter((line) => secrets.some((secret) => line.includes(secret)));
    if (leaks.length > 0) {
      const shown = leaks.map((line) =>
        secrets.reduce((text, secret) => text.split(secret).join('<secret>'), line),
      );
      throw new Error(`Secrets appeared in console lines or plain storage:\n${shown.join('\n')}`);
    }
  }

  private _addCookie(header: string): void {
    const pair = header.split(';')[0] ?? '';
    const value = pair.slice(pair.indexOf('=') + 1);
    if (value) this._secrets.add(value);
  }

  private _addFromBody(body: string): void {
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      return;
    }
    this._walk(json, '');
  }

  private _walk(value: unknown, key: string): void {
    if (typeof value === 'string') {
      if (SECRET_KEYS.test(key) && value.length >= 4) this._secrets.add(value);
      return;
    }
    if (Array.isArray(value)) for (const item of value) this._walk(item, key);
    else if (value && typeof value === 'object') {
      for (const [childKey, child] of Object.entries(value)) this._walk(child, childKey);
    }
  }
}
