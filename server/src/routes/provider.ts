/*
 * Keeps shares of kind "provider" closed to a user until that user has entered the provider's
 * password. A guard added to the context refuses the share and hands out a state token; the
 * authorize page carries that token through its form, and a correct password turns it into an
 * entry in an in-memory set that the guard consults next time. The callback page only reports how
 * the sign-in ended.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { attemptKey } from '../attempt_limits.ts';
import type { ServerContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { html } from '../html.ts';
import { TokenStore } from '../tokens.ts';
import { sendPage } from './pages.ts';
import { formText, queryText } from './request_values.ts';

const AUTHORIZE_PATH = '/provider/authorize';
const CALLBACK_PATH = '/provider/callback';
const STATE_LIFETIME_MS = 15 * 60 * 1000;

export const PROVIDER_UNAUTHORIZED = 'IOProviderUnathorized';

type Pending = { userName: string; shareName: string };

/**
 * Shares served from a storage provider: until the user has signed in on the provider's page, their
 * listing fails with the server's "IOProviderUnathorized" and the address of that page.
 */
export function registerProviderRoutes(app: FastifyInstance, context: ServerContext): void {
  const { config, log } = context;
  const authorized = new Set<string>();
  const pending = new TokenStore<Pending>();
  // The share name is lowercased so that a grant holds however the name is written, while the user
  // name keeps its case: "Ann" and "Docs" give "Ann", a line break, "docs". The guard and the form
  // handler must both build their keys here.
  const key = (userName: string, shareName: string) => `${userName}\n${shareName.toLowerCase()}`;

  context.shareGuards.push(({ share, account }) => {
    if (share.kind !== 'provider' || authorized.has(key(account.userName, share.name))) return;
    // Each refused request issues its own state, so one user can have several sign-in links
    // waiting for the same share.
    const state = pending.issue({ userName: account.userName, shareName: share.name }, STATE_LIFETIME_MS);
    throw new ApiError(PROVIDER_UNAUTHORIZED, {
      extra: { AuthenticationUrl: `${AUTHORIZE_PATH}?state=${state}` },
    });
  });

  const providerOf = (shareName: string) =>
    config.shares.find((share) => share.name.toLowerCase() === shareName.toLowerCase())?.provider;

  const signInPage = (reply: FastifyReply, state: string, notice?: string) => {
    // Peeking leaves the state in place, so the page can be reloaded and the same form sent again
    // after a wrong password.
    const request = pending.peek(state);
    const provider = request && providerOf(request.shareName);
    if (!request || !provider) {
      return sendPage(
        reply,
        'Sign in',
        html`<h1>Sign in</h1><p class="notice">This sign-in link has expired.</p>`,
        410,
      );
    }
    return sendPage(
      reply,
      `Sign in to ${provider.displayName}`,
      html`<h1>Sign in to ${provider.displayName}</h1>
<p>Brackenfold asks to open the share ${request.shareName} for you.</p>
${notice ? html`<p class="notice" role="alert">${notice}</p>` : ''}
<form method="post" action="${AUTHORIZE_PATH}"><input type="hidden" name="state" value="${state}">
<p><label>Password <input name="password" type="password" required></label></p>
<p><button type="submit" name="decision" value="allow">Accept</button>
<button type="submit" name="decision" value="cancel" formnovalidate>Cancel</button></p></form>`,
    );
  };

  app.get(AUTHORIZE_PATH, async (request, reply) => signInPage(reply, queryText(request, 'state') ?? ''));

  app.post(AUTHORIZE_PATH, async (request, reply) => {
    const state = formText(request, 'state');
    const waiting = pending.peek(state);
    const provider = waiting && providerOf(waiting.shareName);
    if (!waiting || !provider) return signInPage(reply, state);
    // Cancelling comes before the lock and password checks, so it works during a lock and counts
    // as no attempt. It uses up the state.
    if (formText(request, 'decision') === 'cancel') {
      pending.take(state);
      return reply.redirect(`${CALLBACK_PATH}?error=access_denied`, 302);
    }
    // Counted per user, share and address, as the server's own sign-ins are.
    const attempts = attemptKey(`provider ${waiting.shareName}`, waiting.userName, request.ip);
    // Asked before the password is compared, so during a lock even the right password is turned
    // away.
    const lockMessage = context.attempts.lockMessage(attempts);
    if (lockMessage) return signInPage(reply, state, lockMessage);
    if (formText(request, 'password') !== provider.password) {
      context.attempts.failed(attempts);
      return signInPage(reply, state, 'The password is incorrect.');
    }
    context.attempts.succeeded(attempts);
    // The state is given up only on success or cancel; a wrong password keeps it for another try.
    pending.take(state);
    authorized.add(key(waiting.userName, waiting.shareName));
    log(`provider: ${waiting.userName} authorized the share ${waiting.shareName}`);
    // The token is not stored here: the grant is the entry added to the set above, and the
    // callback page looks only at whether a token is present.
    return reply.redirect(`${CALLBACK_PATH}?token=${randomBytes(16).toString('hex')}`, 302);
  });

  app.get(CALLBACK_PATH, async (request, reply) => {
    const granted = queryText(request, 'token') !== undefined;
    return sendPage(
      reply,
      'Authorization',
      html`<h1>Authorization</h1><p class="notice">${granted ? 'Access granted. Returning to the app…' : 'Access was not granted.'}</p>`,
    );
  });
}
