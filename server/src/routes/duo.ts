/*
 * Runs the second step of a login, from the password check to the server session. A password login
 * gets a two-factor session that starts as not allowed; preAuth or auth finds it by its id and
 * sets its flag, and GetUserSessionId then trades it for a server session. The flag is changed in
 * place, so the routes depend on the store handing back the object it holds. A user without
 * devices goes from preAuth to the enrolment page, and the device added there serves a later
 * login.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccount, findAccountOfSession } from '../accounts.ts';
import { attemptKey } from '../attempt_limits.ts';
import type { Account, DuoDevice, DuoUser, ServerConfig } from '../config.ts';
import { requestOrigin, type ServerContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { html, type SafeHtml } from '../html.ts';
import { loginRecord } from '../login_records.ts';
import { TokenStore } from '../tokens.ts';
import { sendPage } from './pages.ts';
import { sendJson } from './replies.ts';
import { queryText } from './request_values.ts';

/**
 * Ten minutes, 600,000 ms, fixed when the session is issued. It has to cover preAuth, the wait for
 * a push or call, and the final exchange.
 */
const DUO_SESSION_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Longer than the two-factor session, so a user may finish enrolling after the login that led
 * there has run out. The enrolment ends by asking for a new sign-in, so nothing is lost.
 */
const ENROLL_LIFETIME_MS = 30 * 60 * 1000;
const NEW_PASSCODES = 10;

/** A login waiting for its second factor; exchanged for a server session once the factor allowed it. */
type DuoSession = { userName: string; allowed: boolean };

/** The two-factor sessions handed out by password and single sign-on logins. */
export class DuoSessions {
  /**
   * The entries are mutable objects: routes approve a login by writing to the object that find
   * returns.
   */
  readonly #store = new TokenStore<DuoSession>();

  create(account: Account): string {
    return this.#store.issue({ userName: account.userName, allowed: false }, DUO_SESSION_LIFETIME_MS);
  }

  /**
   * Looking a session up does not use it up, so preAuth and auth can both work with the same id.
   * Callers may set allowed on the result.
   */
  find(id: string | undefined): DuoSession | undefined {
    return this.#store.peek(id);
  }

  /** The session's user, once allowed; the session is used up by the exchange. */
  exchange(id: string | undefined): string | undefined {
    const session = this.#store.peek(id);
    // An exchange tried too early returns undefined and leaves the session in place, so the user
    // can still complete the factor. Taking it before this test would throw away a login that is
    // still waiting.
    if (!session?.allowed) return undefined;
    this.#store.take(id);
    return session.userName;
  }
}

/**
 * Keyed by the context object, so modules that are given the same context share one set of
 * sessions. The weak key lets that set be collected together with its context.
 */
const duoSessionsOf = new WeakMap<ServerContext, DuoSessions>();

/** The two-factor sessions of a server; single sign-on starts them too. */
export function duoSessions(context: ServerContext): DuoSessions {
  let sessions = duoSessionsOf.get(context);
  if (!sessions) {
    sessions = new DuoSessions();
    duoSessionsOf.set(context, sessions);
  }
  return sessions;
}

type DuoBody = Record<string, unknown>;

/** The two-factor service's own failure answer, relayed with status 200 as the service sends it. */
function fail(code: number, message: string, detail?: string) {
  return { stat: 'FAIL', code, message, message_detail: detail ?? null };
}

function ok(response: Record<string, unknown>) {
  return { stat: 'OK', response };
}

/**
 * The body comes from the client, so a field may be missing, a number or a list. Those cases
 * become undefined, and callers deal with text or nothing.
 */
function bodyText(body: DuoBody, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Returns the record held in the config, not a copy, so passcodes and devices changed through it
 * are there for the next request. An unknown user gets a record on first use; having no devices
 * and no preauthResult, it makes preAuth answer "enroll".
 */
function duoUser(config: ServerConfig, account: Account): DuoUser {
  const user = config.twoFactor.users[account.userName];
  if (user) return user;
  const created: DuoUser = { devices: [], pushAnswer: 'allow', callAnswer: 'allow', passcodes: [] };
  config.twoFactor.users[account.userName] = created;
  return created;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function newPasscodes(): string[] {
  // The upper bound of randomInt is exclusive, so the numbers run from 0 to 999999. Padding keeps
  // the length at six: 42 becomes "000042". The codes must stay strings, as a number would lose
  // those zeros.
  return Array.from({ length: NEW_PASSCODES }, () => String(randomInt(0, 1_000_000)).padStart(6, '0'));
}

function newDeviceId(): string {
  // Ten random bytes give 20 hexadecimal characters.
  return randomBytes(10).toString('hex').toUpperCase();
}

/**
 * The two-factor relay: pre-authentication, authentication and the service check in the shapes of the
 * service's own interface, over a simulated service whose users, devices and answers the config holds.
 */
export function registerDuoRoutes(app: FastifyInstance, context: ServerContext): void {
  const { config, log } = context;
  const sessions = duoSessions(context);
  // Maps an enrolment code to a user name. The code alone identifies the user on the enrolment
  // pages, which read no session.
  const enrolments = new TokenStore<string>();

  context.passwordLoginSteps.push(({ account }) => {
    // Read each time the step runs, not once at registration, so a change of this setting in the
    // config object applies to the next login.
    if (!config.twoFactor.enabled) return undefined;
    log(`duo: second factor needed for ${account.userName}`);
    return loginRecord({
      DuoSessionID: sessions.create(account),
      UsernameFQDN: account.fullyQualifiedName,
      UsernameSAM: account.accountName,
    });
  });

  /** The account behind a relay request: a live two-factor session whose user is the one named. */
  const signedInUser = (body: DuoBody): Account | undefined => {
    const session = sessions.find(bodyText(body, 'sessionId'));
    const named = findAccount(config, bodyText(body, 'username') ?? '');
    const account = session && findAccountOfSession(config, session.userName);
    // Compares object identity, so both lookups must return the same account object from the
    // config. The test of account comes first because two failed lookups would otherwise be equal
    // as undefined.
    return account && named === account ? account : undefined;
  };

  // The time is in whole seconds: 1,500 ms since the epoch would be sent as 1.
  app.get('/api/v1/duo/check', async (_request, reply) =>
    sendJson(reply, ok({ time: Math.floor(Date.now() / 1000) })),
  );

  app.post('/api/v1/duo/preAuth', async (request: FastifyRequest, reply) => {
    // A request without a body is read as an empty object, so it ends in the "Invalid request
    // parameters" answer instead of a thrown error.
    const body = (request.body ?? {}) as DuoBody;
    const account = signedInUser(body);
    if (!account) return sendJson(reply, fail(40002, 'Invalid request parameters', 'username'));
    const user = duoUser(config, account);
    if (user.preauthResult === 'allow') {
      // A user who needs no second factor: the session may be exchanged right away.
      const session = sessions.find(bodyText(body, 'sessionId'));
      if (session) session.allowed = true;
      log(`duo: ${account.userName} needs no second factor`);
      return sendJson(reply, ok({ result: 'allow', status_msg: 'Allowing unknown user' }));
    }
    if (user.preauthResult === 'deny') {
      return sendJson(
        reply,
        ok({ result: 'deny', status_msg: 'Your account is disabled and cannot access this application.' }),
      );
    }
    if (user.devices.length === 0) {
      // The code stands for the user name in the link, and it stays valid until the form is posted
      // or its lifetime ends.
      const code = enrolments.issue(account.userName, ENROLL_LIFETIME_MS);
      log(`duo: ${account.userName} has no device and must enrol`);
      return sendJson(
        reply,
        ok({
          result: 'enroll',
          status_msg: 'Enroll an authentication device to proceed',
          enroll_portal_url: `${requestOrigin(request)}/duo/enroll?code=${code}`,
        }),
      );
    }
    return sendJson(reply, ok({ result: 'auth', status_msg: 'Account is active', devices: user.devices }));
  });

  app.post('/api/v1/duo/auth', async (request: FastifyRequest, reply) => {
    const body = (request.body ?? {}) as DuoBody;
    // This relay answers only once the user has responded, so it takes nothing but the synchronous form.
    if (body.async !== 'false') return sendJson(reply, fail(40002, 'Invalid request parameters', 'async'));
    const account = signedInUser(body);
    if (!account) return sendJson(reply, fail(40002, 'Invalid request parameters', 'username'));
    const user = duoUser(config, account);
    const factor = bodyText(body, 'factor');
    // Builds the answer for a decided factor and, on "allow", marks the session. A denial leaves
    // the flag untouched, so another attempt can follow in the same session. The session is looked
    // up again here because it may have expired during the wait for a push or call.
    const decide = (result: 'allow' | 'deny', message: string) => {
      if (result === 'allow') {
        const session = sessions.find(bodyText(body, 'sessionId'));
        if (session) session.allowed = true;
      }
      log(`duo: ${factor} for ${account.userName}: ${result}`);
      return ok({ result, status: result, status_msg: message, txid: randomUUID() });
    };
    if (factor === 'passcode') {
      // Six digits are few: without a limit every code fits in one two-factor session's life.
      const attempts = attemptKey('passcode', account.userName, request.ip);
      // Checked before the passcode is compared, so during a lock even a correct code is denied,
      // and it is not used up.
      const lockMessage = context.attempts.lockMessage(attempts);
      if (lockMessage) return sendJson(reply, decide('deny', lockMessage));
      const passcode = bodyText(body, 'passcode') ?? '';
      const index = user.passcodes.indexOf(passcode);
      // The empty text stands for a missing field and is refused even if the configured list holds
      // an empty entry.
      if (passcode === '' || index < 0) {
        context.attempts.failed(attempts);
        return sendJson(reply, decide('deny', 'Incorrect passcode. Please try again.'));
      }
      context.attempts.succeeded(attempts);
      // Each entry works once. With ["111111", "222222"] and the code "111111", index is 0 and
      // ["222222"] remains.
      user.passcodes.splice(index, 1);
      return sendJson(reply, decide('allow', 'Success. Logging you in...'));
    }
    const device = user.devices.find((candidate) => candidate.device === bodyText(body, 'device'));
    if (!device) return sendJson(reply, fail(40002, 'Invalid request parameters', 'device'));
    // The factor must be one handled below and also one the device lists. An enrolled device lists
    // "mobile_otp" too, yet that is refused here because no branch serves it.
    if (!factor || !['push', 'phone', 'sms'].includes(factor) || !device.capabilities.includes(factor)) {
      return sendJson(reply, fail(40002, 'Invalid request parameters', 'factor'));
    }
    if (factor === 'sms') {
      // Replaces the whole list, so unused codes from an earlier message stop working. The reply
      // is built without decide and the session stays as it was; the user signs in by calling
      // again with the factor "passcode".
      user.passcodes = newPasscodes();
      log(`duo: new passcodes sent to a device of ${account.userName}`);
      return sendJson(reply, ok({ result: 'deny', status: 'sent', status_msg: 'New SMS passcodes sent.' }));
    }
    const push = factor === 'push';
    await wait(push ? config.twoFactor.pushDelayMs : config.twoFactor.callDelayMs);
    // Read after the delay, so an answer changed in the config while the request waits is the one
    // that counts.
    const answer = push ? user.pushAnswer : user.callAnswer;
    return sendJson(
      reply,
      decide(
        answer,
        answer === 'allow'
          ? 'Success. Logging you in...'
          : push
            ? 'Login request denied.'
            : 'Call ended without approval.',
      ),
    );
  });

  app.get('/api/v1/duo/GetUserSessionId', async (request, reply) => {
    // An id that is unknown, expired or not yet allowed gives undefined, and all three end in the
    // same error below. A successful exchange removes the id, so a repeated request fails.
    const userName = sessions.exchange(queryText(request, 'duoSessionId'));
    const account = userName === undefined ? undefined : findAccountOfSession(config, userName);
    if (!account) throw new ApiError('The Duo session is not valid or was not approved.');
    const session = context.sessions.create(account);
    log(`duo: session granted to ${account.userName}`);
    return sendJson(reply, { SessionId: session.id, SessionIdHash: session.hash });
  });

  app.get('/duo/enroll', async (request, reply) => {
    const code = queryText(request, 'code') ?? '';
    // Only peeks, so opening or reloading the page leaves the code valid for the form.
    if (enrolments.peek(code) === undefined)
      return enrolPage(reply, html`<p class="notice">This enrolment link has expired.</p>`, 410);
    return enrolPage(
      reply,
      html`<p>Add the phone you will use to approve sign-ins.</p>
<form method="post" action="/duo/enroll"><input type="hidden" name="code" value="${code}">
<p><label>Phone name <input name="name" value="My phone" required></label></p>
<p><button type="submit">Add this phone</button></p></form>`,
    );
  });

  app.post('/duo/enroll', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Takes the code, so sending the same form twice adds one device and the second post gets the
    // 410 page.
    const userName = enrolments.take(typeof form.code === 'string' ? form.code : undefined);
    const account = userName === undefined ? undefined : findAccountOfSession(config, userName);
    if (!account) return enrolPage(reply, html`<p class="notice">This enrolment link has expired.</p>`, 410);
    // A name of spaces only falls back to the default, which the browser's "required" check would
    // not catch. Longer names are cut to 64 characters after trimming.
    const name =
      typeof form.name === 'string' && form.name.trim() !== '' ? form.name.trim().slice(0, 64) : 'My phone';
    const device: DuoDevice = {
      device: newDeviceId(),
      display_name: name,
      name,
      number: '',
      type: 'phone',
      capabilities: ['push', 'phone', 'sms', 'mobile_otp'],
    };
    // Adds to the stored record, so the next preAuth finds a device and answers "auth". No
    // two-factor session is approved here, which is why the page sends the user back to sign in.
    duoUser(config, account).devices.push(device);
    log(`duo: ${account.userName} enrolled a device`);
    return enrolPage(
      reply,
      html`<p class="notice">Enrollment complete. Return to the app and sign in again.</p>`,
    );
  });
}

function enrolPage(reply: FastifyReply, body: SafeHtml, status = 200): FastifyReply {
  return sendPage(reply, 'Duo enrollment', html`<h1>Duo Security enrollment</h1>${body}`, status);
}
