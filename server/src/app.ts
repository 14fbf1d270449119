import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServerConfig } from './config.ts';
import { createContext, type ServerContext } from './context.ts';
import { sendError, toApiError } from './errors.ts';
import { faultHook } from './faults.ts';
import { startHousekeeping } from './housekeeping.ts';
import { html } from './html.ts';
import { addressWithoutQuery, cleanLogText } from './log.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerDuoRoutes } from './routes/duo.ts';
import { registerEditingRoutes } from './routes/editing.ts';
import { registerFileRoutes } from './routes/files.ts';
import { registerFolderRoutes } from './routes/folders.ts';
import { registerGatewayRoutes } from './routes/gateway.ts';
import { registerLogoRoutes } from './routes/logo.ts';
import { registerPageRoutes, sendPage } from './routes/pages.ts';
import { registerProviderRoutes } from './routes/provider.ts';
import { registerSsoRoutes } from './routes/sso.ts';
import { registerUploadRoutes } from './routes/upload.ts';
import { registerWebApp } from './routes/web_app.ts';

const FRAME_ANCESTORS = "frame-ancestors 'self'";

export type BuildOptions = {
  /** Read on every request: changes made while the server runs take effect at once. */
  config: ServerConfig;
  /** Parent directory of the shares' directories. */
  dataDir: string;
  /** The built web app, served on the same origin; absent serves none. */
  staticDir?: string;
  /** Receives one line per event; never given passwords, session ids, hashes, cookies or queries. */
  log?: (line: string) => void;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's state: sessions, tokens, editing sessions and the hooks further routes register. */
    brackenfold: ServerContext;
  }
}

/**
 * Only this origin may frame an answer (the browser build's web views are same-origin frames): another
 * site could otherwise lay its own page over "Accept" or "End editing session" and have them clicked.
 */
function forbidFramingByOthers(reply: FastifyReply): void {
  reply.header('x-frame-options', 'SAMEORIGIN');
  const policy = reply.getHeader('content-security-policy');
  if (typeof policy !== 'string') reply.header('content-security-policy', FRAME_ANCESTORS);
  else if (!policy.includes('frame-ancestors'))
    reply.header('content-security-policy', `${policy}; ${FRAME_ANCESTORS}`);
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const sink = options.log ?? ((line: string) => console.log(line));
  // Paths and addresses come from clients: no line may carry a control character that breaks it.
  const log = (line: string) => sink(cleanLogText(line, []));
  const context = createContext(options.config, options.dataDir, log);
  const app = Fastify({
    logger: false,
    bodyLimit: options.config.maxRequestBodyBytes,
    // The real server's addresses are not case-sensitive, and the app writes them in mixed case.
    routerOptions: { caseSensitive: false },
  });
  app.decorate('brackenfold', context);
  app.addHook('onClose', await startHousekeeping(context));
  app.addHook('onClose', () => context.images.close());
  await app.register(formbody, { bodyLimit: options.config.maxFormBodyBytes });
  // The app's client marks every request as JSON, bodiless POSTs too (EditIsFinished); the real server takes those.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: options.config.maxJsonBodyBytes },
    (_request, body, done) => {
      if (body === '') return done(null, undefined);
      try {
        done(null, JSON.parse(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  // API answers and pages carry sessions and file content, and their addresses session ids: no cache
  // may keep them. The app's own files set their caching themselves.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    forbidFramingByOthers(reply);
  });
  app.addHook('onRequest', faultHook(context));
  registerGatewayRoutes(app, context);
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${addressWithoutQuery(request.url)} ${reply.statusCode}`);
  });
  app.setErrorHandler(async (error, request, reply) => {
    const failure = toApiError(error);
    log(`error: ${addressWithoutQuery(request.url)}: ${failure.message}`);
    if (addressWithoutQuery(request.url).toLowerCase().endsWith('.aspx')) {
      return sendPage(
        reply,
        'Error',
        html`<h1>Error</h1><p class="notice">${failure.message}</p>`,
        failure.status,
      );
    }
    return sendError(reply, failure);
  });

  registerAuthRoutes(app, context);
  registerDuoRoutes(app, context);
  registerSsoRoutes(app, context);
  registerProviderRoutes(app, context);
  registerFolderRoutes(app, context);
  registerFileRoutes(app, context);
  registerUploadRoutes(app, context);
  registerLogoRoutes(app, context);
  registerEditingRoutes(app, context);
  registerPageRoutes(app, context);
  await registerWebApp(app, options.staticDir);

  return app;
}
