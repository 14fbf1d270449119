import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccountOfSession } from '../accounts.ts';
import { resolveForUser, type ServerContext } from '../context.ts';
import { html, PAGE_SECURITY_HEADERS, page, type SafeHtml } from '../html.ts';
import { PROTECTED_IMAGE_SIZE } from '../images.ts';
import { downloadRefused, mayDownload } from '../share_rules.ts';
import { contentType, documentBody, viewKind } from '../viewer_content.ts';
import { sendImage } from './replies.ts';
import { queryText } from './request_values.ts';

export const LOGIN_PAGE = '/Account/Login';

/** Content behind a viewer page; the link's token travels in the query so the log never shows it. */
const CONTENT_PATH = '/viewer/content';

const VIEWER_LINK_LIFETIME_MS = 10 * 60 * 1000;

export function sendPage(reply: FastifyReply, title: string, body: SafeHtml, status = 200): FastifyReply {
  return reply.code(status).headers(PAGE_SECURITY_HEADERS).send(page(title, body));
}

/** The size of the file a page is about; nothing when it is gone or is not a file. */
export async function pageFileSize(absolute: string): Promise<number | undefined> {
  const fileStat = await stat(absolute).catch(() => undefined);
  return fileStat?.isFile() ? fileStat.size : undefined;
}

/** The page in place of a file that has gone since the app listed it. */
export function sendFileGonePage(reply: FastifyReply, name: string): FastifyReply {
  return sendPage(reply, name, html`<h1>${name}</h1><p class="notice">This file no longer exists.</p>`, 404);
}

/** A page request without a live session goes to the sign-in page, as the real server's pages do. */
export function redirectToLogin(reply: FastifyReply): FastifyReply {
  return reply.redirect(LOGIN_PAGE, 302);
}

export function registerPageRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get(LOGIN_PAGE, async (_request, reply) =>
    sendPage(
      reply,
      'Sign in',
      html`<h1>Sign in to Brackenfold</h1><p class="notice">Your session has ended. Sign in again in the app.</p>`,
    ),
  );

  app.get('/view.aspx', async (request: FastifyRequest, reply) => {
    const session = context.sessions.find(queryText(request, 'sess'));
    const account = session && findAccountOfSession(context.config, session.userName);
    if (!session || !account || queryText(request, 'shs') !== session.hash) return redirectToLogin(reply);
    const file = await resolveForUser(context, request, { session, account }, queryText(request, 'id'));
    const name = path.posix.basename(file.serverPath);
    const size = await pageFileSize(file.absolute);
    if (size === undefined) return sendFileGonePage(reply, name);
    const link = () =>
      `${CONTENT_PATH}?t=${context.viewerLinks.issue({ sessionId: session.id, serverPath: file.serverPath }, VIEWER_LINK_LIFETIME_MS)}`;
    const kind = viewKind(name, context.config.mobile);
    let body: SafeHtml | undefined;
    if (kind === 'image') body = html`<img src="${link()}" alt="${name}">`;
    else if (kind === 'pdf' && !mayDownload(file.share, file.names, size)) {
      body = html`<p class="notice">This file is protected from download, so the viewer cannot show it.</p>`;
    } else if (kind === 'pdf') {
      body = html`<object data="${link()}" type="application/pdf" style="width:100%;height:80vh"><p class="notice">This PDF cannot be shown here.</p></object>`;
    } else if (kind === 'text' || kind === 'office') body = await documentBody(file.absolute, size);
    body ??= html`<p class="notice">Files of this type cannot be shown in the viewer.</p>`;
    return sendPage(reply, name, html`<h1>${name}</h1>${body}`);
  });

  // Short-lived links keep the session itself out of the page.
  app.get(CONTENT_PATH, async (request, reply) => {
    const link = context.viewerLinks.peek(queryText(request, 't'));
    const session = link && context.sessions.find(link.sessionId);
    const account = session && findAccountOfSession(context.config, session.userName);
    if (!link || !session || !account) return reply.code(404).send();
    const file = await resolveForUser(context, request, { session, account }, link.serverPath);
    const fileStat = await stat(file.absolute);
    if (!fileStat.isFile()) return reply.code(404).send();
    // A file that may not be downloaded is still viewed: its text on the page, an image as a smaller copy.
    // Its own bytes never go out, so a PDF, which only they can show, is not shown.
    if (!mayDownload(file.share, file.names, fileStat.size)) {
      if (viewKind(file.absolute, context.config.mobile) !== 'image') throw downloadRefused();
      return sendImage(reply, await context.images.scaled(file.absolute, PROTECTED_IMAGE_SIZE));
    }
    const type = contentType(file.absolute);
    // A sandboxed answer keeps the browser's PDF viewer from running, so only other types get one.
    if (type !== 'application/pdf') reply.header('content-security-policy', "default-src 'none'; sandbox");
    return reply
      .headers({
        'content-type': type,
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, no-store',
      })
      .send(createReadStream(file.absolute));
  });
}
