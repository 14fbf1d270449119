/*
 * Runs a sign-in form whose outcome is handed over in the query of a redirect back to the same
 * page address. The POST handler checks the password, then a configured failure, then device
 * approval, then the second factor, and creates a session only when none of these ends the sign-in
 * earlier. The GET handler shows the form, or a short closing page when the query already holds an
 * outcome.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkPassword } from '../attempt_limits.ts';
import type { ServerConfig } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { html, type SafeHtml } from '../html.ts';
import type { Session } from '../sessions.ts';
import { deviceIsApproved } from './auth.ts';
import { duoSessions } from './duo.ts';
import { sendPage } from './pages.ts';
import { formText, queryText } from './request_values.ts';

const SSO_PAGE = '/Account/LoginMobileSSO.aspx';

/** The message of the error address that makes the app show its device-approval dialog. */
export const SSO_DEVICE_APPROVAL_MESSAGE = 'DeviceApprovalRequired';

/**
 * Values are joined exactly as given, so callers must encode whatever needs it. This is what lets
 * the hash go out plain, encoded once or encoded twice.
 */
function finalAddress(parameters: [string, string][]): string {
  return `${SSO_PAGE}?${parameters.map(([name, value]) => `${name}=${value}`).join('&')}`;
}

/** The session hash as the configured encoding sends it; "plain" leaves its "+" unescaped on purpose. */
function encodeHash(hash: string, encoding: ServerConfig['sso']['hashEncoding']): string {
  if (encoding === 'plain') return hash;
  const once = encodeURIComponent(hash);
  // A "+" leaves as "%2B" when encoded once and as "%252B" when encoded twice, because the second
  // pass escapes the percent sign.
  return encoding === 'once' ? once : encodeURIComponent(once);
}

/** Gives the session a hash holding a "+", so every final address exercises the app's restoring of it. */
function withPlusInHash(session: Session): Session {
  // Sixteen random bytes give 24 Base64 characters, and fewer than a third of such draws hold a
  // "+", so several rounds are normal. The session passed in is changed in place, which must
  // happen before its hash is put into an address.
  while (!session.hash.includes('+')) session.hash = randomBytes(16).toString('base64');
  return session;
}

function signInForm(request: FastifyRequest, notice?: string): SafeHtml {
  // On the first GET the identifier comes from the query; when the form is shown again after a
  // failed POST it comes from the hidden field, so it survives repeated tries.
  const client = queryText(request, 'clientIdentifier') ?? formText(request, 'clientIdentifier');
  return html`<h1>Sign in with your organisation account</h1>
${notice ? html`<p class="notice" role="alert">${notice}</p>` : ''}
<form method="post" action="${SSO_PAGE}"><input type="hidden" name="clientIdentifier" value="${client}">
<p><label>User name <input name="username" autocomplete="username" required></label></p>
<p><label>Password <input name="password" type="password" autocomplete="current-password" required></label></p>
<p><button type="submit">Sign in</button></p></form>`;
}

/**
 * The mobile single sign-on page: an identity provider's sign-in form whose end is an address on this
 * server carrying the session (or a two-factor session, or an error) in its query.
 */
export function registerSsoRoutes(app: FastifyInstance, context: ServerContext): void {
  const { config, log } = context;

  app.get(SSO_PAGE, async (request, reply) => {
    // Errors are looked at first, so an address with both an error and a session shows the
    // failure.
    if (queryText(request, 'error') === 'true') {
      return sendPage(
        reply,
        'Sign-in failed',
        html`<h1>Sign-in failed</h1><p class="notice">${queryText(request, 'message') ?? ''}</p>`,
      );
    }
    // Only the presence of a value counts here; it is not looked up, since this page does no more
    // than show a message.
    if (queryText(request, 'session') !== undefined || queryText(request, 'duoSession') !== undefined) {
      return sendPage(
        reply,
        'Signed in',
        html`<h1>Signed in</h1><p class="notice">Returning to the app…</p>`,
      );
    }
    return sendPage(reply, 'Sign in', signInForm(request));
  });

  app.post(SSO_PAGE, async (request, reply: FastifyReply) => {
    const { account, lockMessage } = checkPassword(
      context,
      formText(request, 'username'),
      formText(request, 'password'),
      request.ip,
    );
    if (!account) {
      log('sso: refused, wrong user name or password');
      return sendPage(
        reply,
        'Sign in',
        signInForm(request, lockMessage ?? 'The user name or password is incorrect.'),
      );
    }
    const { failureMessage, hashEncoding } = config.sso;
    // Null turns this off. Any other value ends even a correct sign-in with an error, before the
    // device or second factor is considered.
    if (failureMessage !== null) {
      log(`sso: sign-in of ${account.userName} ends with an error`);
      return reply.redirect(
        failureMessage === ''
          ? finalAddress([['error', 'true']])
          : finalAddress([
              ['error', 'true'],
              ['message', encodeURIComponent(failureMessage)],
            ]),
        302,
      );
    }
    if (!deviceIsApproved(account, formText(request, 'clientIdentifier'))) {
      log(`sso: ${account.userName} needs approval of this device`);
      return reply.redirect(
        finalAddress([
          ['error', 'true'],
          ['message', SSO_DEVICE_APPROVAL_MESSAGE],
        ]),
        302,
      );
    }
    // Both successful endings, with and without a second factor, carry these two names, encoded
    // here because the address builder does not do it.
    const names: [string, string][] = [
      ['fqdn', encodeURIComponent(account.fullyQualifiedName)],
      ['sAMAccountName', encodeURIComponent(account.accountName)],
    ];
    // With a second factor required, the address carries a two-factor session instead, and no
    // ordinary session or hash is made here.
    if (config.twoFactor.enabled) {
      log(`sso: second factor needed for ${account.userName}`);
      return reply.redirect(
        finalAddress([['duoSession', duoSessions(context).create(account)], ...names]),
        302,
      );
    }
    const session = withPlusInHash(context.sessions.create(account));
    log(`sso: session granted to ${account.userName}`);
    return reply.redirect(
      finalAddress([['session', session.id], ...names, ['shs', encodeHash(session.hash, hashEncoding)]]),
      302,
    );
  });
}
