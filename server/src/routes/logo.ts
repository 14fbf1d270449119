/*
 * Serves the configured custom logo to signed-in users through two GET routes, one answering its
 * length as JSON and the other its raw bytes. Both load the logo anew on each request through the
 * same helper, so a logo kept as a file can change while the server runs.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { LogoConfig } from '../config.ts';
import { requireSignedIn, type ServerContext } from '../context.ts';
import { sendJson } from './replies.ts';
import { queryText } from './request_values.ts';

/** The configured logo's bytes; a logo file that is missing counts as no logo. */
async function logoBytes(logo: LogoConfig): Promise<Uint8Array> {
  switch (logo.kind) {
    case 'none':
      return new Uint8Array();
    case 'bytes':
      return logo.bytes;
    case 'file':
      // A read that fails for whatever reason becomes an empty array, so the length route then
      // answers 0.
      return readFile(logo.path).catch(() => new Uint8Array());
  }
}

export function registerLogoRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/api/v1/file/GetCustomLogoLength', async (request, reply) => {
    requireSignedIn(context, queryText(request, 'sessionId'));
    return sendJson(reply, (await logoBytes(context.config.logo)).length);
  });

  app.get('/api/v1/file/GetCustomLogoContent', async (request, reply) => {
    requireSignedIn(context, queryText(request, 'sessionId'));
    const bytes = await logoBytes(context.config.logo);
    return reply.header('content-type', 'application/octet-stream').send(Buffer.from(bytes));
  });
}
