import { stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ApiError, sendError } from '../errors.ts';

const API_PREFIX = '/api/';

/**
 * Serves the built web app from `staticDir` on the server's own origin. Other addresses that are not
 * API calls or server pages fall back to index.html so the app's own routes survive a reload.
 */
export async function registerWebApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir ? path.resolve(staticDir) : undefined;
  const hasIndex = root
    ? await stat(path.join(root, 'index.html')).then(
        (s) => s.isFile(),
        () => false,
      )
    : false;
  if (root) await app.register(fastifyStatic, { root, wildcard: true, index: 'index.html' });

  app.setNotFoundHandler(async (request, reply) => {
    const address = (request.url.split('?')[0] ?? '').toLowerCase();
    if (address.startsWith(API_PREFIX)) {
      return sendError(reply, new ApiError('No endpoint matches the request.', { status: 404 }));
    }
    const isPage = address.endsWith('.aspx') || path.posix.extname(address) !== '';
    if (root && hasIndex && request.method === 'GET' && !isPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain').send('Not found');
  });
}
