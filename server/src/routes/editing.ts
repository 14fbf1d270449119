/*
 * Opens files in editor pages and tracks which of them are being edited. A signed-in client
 * fetches a one-time password and opens an editor page with it, which starts an entry in
 * context.editing for that session and file. The client can then ask whether the entry is active
 * or release it by path, while the SharePoint page carries a form that ends it by id. Since the
 * entries live in the context, other routes see the same state.
 */
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccountOfSession } from '../accounts.ts';
import type { OnlineEditorKind } from '../config.ts';
import { requireSignedIn, resolveForUser, type ServerContext } from '../context.ts';
import { EDITOR_PAGES } from '../editing.ts';
import { html } from '../html.ts';
import { documentBody } from '../viewer_content.ts';
import { pageFileSize, redirectToLogin, sendFileGonePage, sendPage } from './pages.ts';
import { sendJson } from './replies.ts';
import { formText, queryText } from './request_values.ts';

/**
 * The Record type makes the compiler demand a title for every editor kind, so a new kind cannot be
 * added without one.
 */
const EDITOR_TITLES: Record<OnlineEditorKind, string> = {
  wopi: 'Office Online',
  onlyoffice: 'OnlyOffice',
  sharepoint: 'SharePoint',
};

/**
 * Used both for the route and as the form's action, which keeps the two in step.
 */
export const END_EDITING_PATH = '/editofonshpo.aspx/end';

export function registerEditingRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/api/v1/file/GenerateOneTimePassword', async (request, reply) => {
    const { session } = requireSignedIn(context, queryText(request, 'sessionId'));
    // The setting is in seconds and the store is given milliseconds: 30 becomes 30,000.
    const lifetime = context.config.oneTimePasswordLifetimeSeconds * 1000;
    return sendJson(reply, context.oneTimePasswords.issue(session.id, lifetime));
  });

  // Answers "<path>|true" while an editor page holds the file open, "<path>|false" otherwise.
  app.get('/api/v1/file/IsSessionActive', async (request, reply) => {
    const signedIn = requireSignedIn(context, queryText(request, 'sessionId'));
    const file = await resolveForUser(context, request, signedIn, queryText(request, 'path'));
    const active = context.editing.isActive(signedIn.session.id, file.serverPath);
    return sendJson(reply, `${file.serverPath}|${active}`);
  });

  app.post('/api/v1/file/EditIsFinished', async (request, reply) => {
    const signedIn = requireSignedIn(context, queryText(request, 'sessionId'));
    const file = await resolveForUser(context, request, signedIn, queryText(request, 'path'));
    // A false result only skips the log line. The reply is 204 either way, so a client may report
    // the end twice.
    if (context.editing.release(signedIn.session.id, file.serverPath)) {
      context.log(`editing finished: ${file.serverPath}`);
    }
    return reply.code(204).send();
  });

  // Fixes the editor kind and the name of the query parameter that holds the path, and returns the
  // route handler. The SharePoint page reads "src", the other two "path".
  const editorPage =
    (kind: OnlineEditorKind, pathParameter: string) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // The one-time password opens exactly one editor page.
      const sessionId = context.oneTimePasswords.take(queryText(request, 'openToken'));
      const session = context.sessions.find(sessionId);
      const account = session && findAccountOfSession(context.config, session.userName);
      // The password has been taken by now, so a page that fails here or further down needs a new
      // one.
      if (!session || !account) return redirectToLogin(reply);
      const file = await resolveForUser(
        context,
        request,
        { session, account },
        queryText(request, pathParameter),
      );
      const name = path.posix.basename(file.serverPath);
      const size = await pageFileSize(file.absolute);
      // Tested before editing starts, so a file that is gone is not recorded as being edited.
      if (size === undefined) return sendFileGonePage(reply, name);
      const editing = context.editing.start(session.id, file.serverPath);
      context.log(`editing started (${kind}): ${file.serverPath}`);
      // A document whose content cannot be produced still opens, with an empty body, because the
      // editing entry has already been started.
      const content = (await documentBody(file.absolute, size).catch(() => undefined)) ?? '';
      const endControl =
        kind === 'sharepoint'
          ? html`<form method="post" action="${END_EDITING_PATH}"><input type="hidden" name="editing" value="${editing.id}"><button type="submit">End editing session</button></form>`
          : '';
      return sendPage(
        reply,
        `${name} - ${EDITOR_TITLES[kind]}`,
        html`<h1>${EDITOR_TITLES[kind]}: ${name}</h1>
<p class="notice">Editing ${name}. Browser: <span id="user-agent">${request.headers['user-agent'] ?? ''}</span></p>
${endControl}${content}`,
      );
    };

  app.get(EDITOR_PAGES.wopi, editorPage('wopi', 'path'));
  app.get(EDITOR_PAGES.onlyoffice, editorPage('onlyoffice', 'path'));
  app.get(EDITOR_PAGES.sharepoint, editorPage('sharepoint', 'src'));

  app.post(END_EDITING_PATH, async (request, reply) => {
    const editing = context.editing.get(formText(request, 'editing'));
    // The second test covers an entry that get still returns but end no longer accepts; both cases
    // give the 404 page.
    if (!editing || !context.editing.end(editing.id)) {
      return sendPage(reply, 'Editing', html`<p class="notice">This editing session is not open.</p>`, 404);
    }
    context.log(`editing session ended: ${editing.serverPath}`);
    return sendPage(
      reply,
      'Editing ended',
      html`<h1>Editing session ended</h1><p class="notice">${path.posix.basename(editing.serverPath)} is closed.</p>`,
    );
  });
}
