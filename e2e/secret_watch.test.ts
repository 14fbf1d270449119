/*
 * Checks that SecretWatch throws when a pushed line holds a secret and stays silent otherwise.
 * Each case starts from a watch filled by one in-memory login request, adds lines by hand and
 * calls assertClean.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, defaultConfig } from '../server/src/config.ts';
import { SecretWatch } from './secret_watch.ts';

async function watchedLogin(): Promise<SecretWatch> {
  const app = Fastify();
  const watch = new SecretWatch();
  // The hook is added before inject, because Fastify refuses new hooks once it is ready.
  watch.watchServer(app, defaultConfig());
  app.get('/login', async (_request, reply) => {
    reply.header('set-cookie', 'gateway=cookie-value-9; Path=/');
    // UsernameSAM matches no secret key, so lines may show it.
    return { SessionID: 'abcd1234', SessionIDHash: 'h+sh/==', UsernameSAM: 'ACME\\jo' };
  });
  await app.inject({ url: '/login' });
  await app.close();
  return watch;
}

describe('SecretWatch', () => {
  it('passes lines that hold no secret', async () => {
    const watch = await watchedLogin();
    watch.lines.push('[page] signed in as ACME\\jo', '[server] GET /api/v1/folder/GetChildren');
    expect(() => watch.assertClean()).not.toThrow();
  });

  it.each(['abcd1234', 'h+sh/==', 'cookie-value-9', DEMO_PASSWORD])(
    'fails on a line holding %s',
    async (secret) => {
      const watch = await watchedLogin();
      watch.lines.push(`[server] GET /x?sessionId=${secret}`);
      expect(() => watch.assertClean()).toThrow(/Secrets appeared/);
    },
  );
});
