import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkPassword } from '../attempt_limits.ts';
import type { ServerContext } from '../context.ts';
import { html } from '../html.ts';
import { sendPage } from './pages.ts';
import { formText } from './request_values.ts';

const GATEWAY_PREFIX = '/gateway/';
const SIGN_IN_PATH = '/gateway/signin';
const FILE_BROWSER_PAGE = '/webfilebrowser.aspx';
/** The identity provider's host that every sign-in page of the gateway names; the app looks for it. */
export const SIGN_IN_MARKER = 'login.microsoftonline.com';

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const equals = pair.indexOf('=');
    if (equals > 0 && pair.slice(0, equals).trim() === name) return pair.slice(equals + 1).trim();
  }
  return undefined;
}

/**
 * The path as the router reaches it: percent escapes decoded, dot segments and repeated slashes
 * resolved, lower case. Undefined when it cannot be decoded.
 */
export function normalisedPath(url: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  const segments: string[] = [];
  for (const segment of decoded.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '' && segment !== '.') segments.push(segment);
  }
  const trailing = segments.length > 0 && /\/\.{0,2}$/.test(decoded) ? '/' : '';
  return `/${segments.join('/')}${trailing}`.toLowerCase();
}

/**
 * Paths behind the gateway, and every page a browser opens in a frame (the app's web views). Matched
 * on the path the router will see, so an encoded letter or a dot segment is no way around it.
 */
function isGuarded(request: FastifyRequest, prefixes: readonly string[]): boolean {
  const address = normalisedPath(request.url);
  if (address === undefined) return true;
  if (address.startsWith(GATEWAY_PREFIX)) return false;
  return (
    request.headers['sec-fetch-dest'] === 'iframe' || prefixes.some((prefix) => address.startsWith(prefix))
  );
}

function signInPage(reply: FastifyReply, notice?: string): FastifyReply {
  return sendPage(
    reply,
    'Sign in to your account',
    html`<h1>Sign in</h1><p>Signing in through ${SIGN_IN_MARKER} to reach Brackenfold.</p>
${notice ? html`<p class="notice" role="alert">${notice}</p>` : ''}
<form method="post" action="${SIGN_IN_PATH}">
<p><label>Email <input name="username" autocomplete="username" required></label></p>
<p><label>Password <input name="password" type="password" autocomplete="current-password" required></label></p>
<p><button type="submit">Sign in</button></p></form>`,
  );
}

/**
 * A web gateway in front of the server: without its cookie every guarded request gets its sign-in page
 * with status 200; the sign-in sets the cookie and goes on to the server's web file browser. The app's
 * own files stay reachable, as they would be installed on a phone.
 */
export function registerGatewayRoutes(app: FastifyInstance, context: ServerContext): void {
  const { config, log } = context;
  const issued = new Set<string>();

  app.addHook('onRequest', async (request, reply) => {
    const gateway = config.gateway;
    if (!gateway.enabled || !isGuarded(request, gateway.guardedPrefixes)) return;
    const value = cookieValue(request, gateway.cookieName);
    if (value !== undefined && issued.has(value)) return;
    return signInPage(reply);
  });

  app.post(SIGN_IN_PATH, async (request, reply) => {
    const { account, lockMessage } = checkPassword(
      context,
      formText(request, 'username'),
      formText(request, 'password'),
      request.ip,
    );
    if (!account) {
      log('gateway: refused, wrong user name or password');
      return signInPage(reply, lockMessage ?? 'Your account or password is incorrect.');
    }
    // Base64 with its padding, so the value holds "=" as real gateway cookies often do.
    const value = randomBytes(16).toString('base64');
    issued.add(value);
    log(`gateway: ${account.userName} signed in`);
    // Readable by page scripts: the browser build reads the web view's cookies through the page.
    reply.header('set-cookie', `${config.gateway.cookieName}=${value}; Path=/; SameSite=Lax`);
    return reply.redirect(FILE_BROWSER_PAGE, 302);
  });

  app.get(FILE_BROWSER_PAGE, async (_request, reply) =>
    sendPage(
      reply,
      'Brackenfold',
      html`<h1>Brackenfold</h1><p class="notice">Open the Brackenfold app to browse your files.</p>`,
    ),
  );
}
