/*
 * Registers the HTTP routes around signing in: domain discovery, client settings, two forms of
 * login, log-off and log lines sent by a client. Both logins check the password, turn away an
 * account that sees no share, and end in the shared `grant`, which alone creates a session.
 * Refused logins are answered as normal JSON replies, not as error statuses, so a client must look
 * at the content.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkPassword } from '../attempt_limits.ts';
import type { Account } from '../config.ts';
import { requestOrigin, requireSignedIn, type ServerContext } from '../context.ts';
import { cleanLogText } from '../log.ts';
import {
  type LoginRecord,
  loginRecord,
  NO_SHARES_ACCOUNT_NAME,
  serverConfigRecord,
  sessionLoginRecord,
} from '../login_records.ts';
import { visibleShares } from '../paths.ts';
import { sendJson } from './replies.ts';
import { formText, queryText } from './request_values.ts';

export const DEVICE_APPROVAL_MESSAGE = 'The server requires device approval before this device can be used.';

const LOGIN2_SEPARATOR = '|;|';

/** Discovery key of a domain as the app builds it: URI-component encoded, points replaced by "_". */
export function discoveryKey(domain: string): string {
  // encodeURIComponent leaves points alone, so they are replaced separately: "A.b" becomes "a_b".
  return encodeURIComponent(domain.toLowerCase()).replaceAll('.', '_');
}

export function deviceIsApproved(account: Account, deviceId: string): boolean {
  const { required, approvedDeviceIds } = account.deviceApproval;
  // An empty id never passes a required approval, even if the approved list held an empty entry.
  return !required || (deviceId !== '' && approvedDeviceIds.includes(deviceId));
}

export function registerAuthRoutes(app: FastifyInstance, context: ServerContext): void {
  // `config` is the context's own object, so handlers see fields changed after registration.
  const { config, log } = context;

  const addWopiHeader = (reply: FastifyReply): void => {
    if (config.onlineEditing.wopiDomainHeader)
      reply.header('wopi-domain', config.onlineEditing.wopiDomainHeader);
  };

  /** Runs the configured login steps, then grants a session. */
  const grant = async (account: Account, request: FastifyRequest): Promise<LoginRecord> => {
    // Steps run one at a time in their configured order. The first to return an answer ends the
    // login with it, and since the session is created only after the loop, none exists at that
    // point.
    for (const step of context.passwordLoginSteps) {
      const answer = await step({ account, request });
      if (answer) return answer;
    }
    const session = context.sessions.create(account);
    log(`login: session granted to ${account.userName}`);
    return sessionLoginRecord(config, account, session);
  };

  app.get<{ Params: { key: string } }>('/binding/get/:key', async (request, reply) => {
    // discoveryKey lowercases the domain, so the requested key has to be lowercased as well to
    // match.
    const wanted = request.params.key.toLowerCase();
    const domain = Object.keys(config.discovery).find((candidate) => discoveryKey(candidate) === wanted);
    if (domain === undefined) return reply.code(404).type('text/plain').send('');
    // A domain listed without an address is sent to the origin this request came in on.
    const address = config.discovery[domain] ?? `${requestOrigin(request)}/`;
    return reply.type('text/plain; charset=utf-8').send(address);
  });

  app.get('/api/v1/server/GetMobileServerConfig', async (_request, reply) =>
    sendJson(reply, serverConfigRecord(config)),
  );

  app.get('/api/v1/server/GetMaxFileSizeLimit', async (_request, reply) =>
    sendJson(reply, config.upload.maxFileSizeMB ?? 0),
  );

  app.get('/api/v1/duo/TwoFactorCheck', async (_request, reply) =>
    sendJson(reply, { Enabled: config.twoFactor.enabled, MinAppVersion: config.mobile.minAppVersion }),
  );

  app.head('/api/v1/user/loginMobile', async (_request, reply) => {
    // Switched off, HEAD and POST both answer like a route that does not exist.
    if (!config.loginMobileEnabled) return reply.callNotFound();
    return reply.code(200).send();
  });

  app.post('/api/v1/user/loginMobile', async (request, reply) => {
    if (!config.loginMobileEnabled) return reply.callNotFound();
    // Set before the password check, so refusals carry the header too.
    addWopiHeader(reply);
    const { account, lockMessage } = checkPassword(
      context,
      formText(request, 'Username'),
      formText(request, 'Password'),
      request.ip,
    );
    if (!account) {
      // The log tells a locked account from a wrong login but does not name the account; the
      // client gets a message only when locked.
      log(lockMessage ? 'login: refused, account locked' : 'login: refused, wrong user name or password');
      return sendJson(reply, loginRecord(lockMessage ? { Message: lockMessage } : {}));
    }
    // Reached with a correct password when the account's share list matches no configured share,
    // or none is configured. No session is created; the special account name tells the client why.
    if (visibleShares(config.shares, account).length === 0) {
      return sendJson(reply, loginRecord({ UsernameSAM: NO_SHARES_ACCOUNT_NAME }));
    }
    const deviceId = formText(request, 'DeviceIdentifier');
    // Checked only after the password, so the approval message goes only to someone who knows it.
    if (!deviceIsApproved(account, deviceId)) {
      // The device id is whatever the client sent, so it is cleaned before it enters the log.
      log(`login: ${account.userName} needs approval of device ${cleanLogText(deviceId, [])}`);
      return sendJson(reply, loginRecord({ Message: DEVICE_APPROVAL_MESSAGE }));
    }
    return sendJson(reply, await grant(account, request));
  });

  // The older login answers one text: session id, fully qualified name and account name joined by "|;|".
  app.post('/api/v1/user/login2', async (request, reply) => {
    addWopiHeader(reply);
    const { account } = checkPassword(
      context,
      formText(request, 'username'),
      formText(request, 'password'),
      request.ip,
    );
    // It carries no device identity, so it cannot pass a device approval.
    if (!account || account.deviceApproval.required) {
      log('login2: refused');
      // A wrong password, a locked account and a required device approval all give the same empty
      // text.
      return sendJson(reply, '');
    }
    if (visibleShares(config.shares, account).length === 0) {
      // The first two fields stay empty, so the name follows two separators and keeps its third
      // place.
      return sendJson(reply, ['', '', NO_SHARES_ACCOUNT_NAME].join(LOGIN2_SEPARATOR));
    }
    const record = await grant(account, request);
    // A login step answered in place of a session. This text format has no room for its message,
    // so the client sees a plain refusal.
    if (!record.SessionID) return sendJson(reply, '');
    // The text holds just three fields, so the hash travels in a header.
    if (record.SessionIDHash) reply.header('session-hash', record.SessionIDHash);
    return sendJson(
      reply,
      [record.SessionID, record.UsernameFQDN, record.UsernameSAM].join(LOGIN2_SEPARATOR),
    );
  });

  app.get('/api/v1/user/logoff', async (request, reply) => {
    const session = context.sessions.find(queryText(request, 'sessionId'));
    if (session) {
      context.sessions.end(session.id);
      log(`logoff: ${session.userName}`);
    }
    // An unknown or already ended session also gets true, so logging off twice does no harm.
    return sendJson(reply, true);
  });

  app.get('/api/v1/adminutils/WriteLogEntry', async (request, reply) => {
    // This route takes the session id as `token`, not as `sessionId`.
    const { session, account } = requireSignedIn(context, queryText(request, 'token'));
    // The message is free text from the client, so it is cleaned together with the values that
    // must not end up in a log: the password, the session id and its hash.
    const message = cleanLogText(queryText(request, 'message') ?? '', [
      account.password,
      session.id,
      session.hash,
    ]);
    log(`[client ${account.userName}] ${message}`);
    return reply.type('text/plain; charset=utf-8').send('Ok');
  });
}
