import type { Stats } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { findAccountOfSession } from './accounts.ts';
import { AttemptLimits } from './attempt_limits.ts';
import type { Account, ServerConfig, ShareConfig } from './config.ts';
import { EditingSessions } from './editing.ts';
import { sessionExpired } from './errors.ts';
import { ImageScaler } from './images.ts';
import type { LoginRecord } from './login_records.ts';
import { type ResolvedPath, resolveInShare } from './paths.ts';
import { PendingUploads } from './pending_uploads.ts';
import { type Session, SessionStore } from './sessions.ts';
import { SharedReads } from './shared_reads.ts';
import { TokenStore } from './tokens.ts';

/** Checks run before a share is touched; a guard refuses by throwing an ApiError. */
export type ShareGuard = (access: {
  share: ShareConfig;
  session: Session;
  account: Account;
  request: FastifyRequest;
}) => void | Promise<void>;

/**
 * Runs after the password was accepted and before a session is granted. A step that returns a record
 * answers the login with it instead (a two-factor step answers with a "DuoSessionID", for example).
 */
export type PasswordLoginStep = (login: {
  account: Account;
  request: FastifyRequest;
}) => LoginRecord | undefined | Promise<LoginRecord | undefined>;

/** One entry of a folder as read from disk for a listing. */
export type FolderEntry = { name: string; stat: Stats };

export type ViewerLink = { sessionId: string; serverPath: string };

export type ServerContext = {
  config: ServerConfig;
  dataDir: string;
  log: (line: string) => void;
  sessions: SessionStore;
  oneTimePasswords: TokenStore<string>;
  viewerLinks: TokenStore<ViewerLink>;
  editing: EditingSessions;
  uploads: PendingUploads;
  /** Thumbnails and scaled pictures, decoded beside the event loop. */
  images: ImageScaler;
  /** Wrong passwords and passcodes per name and client address. */
  attempts: AttemptLimits;
  /** Readings of folders' entries, shared by the listings that ask at the same moment. */
  folderReads: SharedReads<FolderEntry[]>;
  shareGuards: ShareGuard[];
  passwordLoginSteps: PasswordLoginStep[];
};

export function createContext(
  config: ServerConfig,
  dataDir: string,
  log: (line: string) => void,
): ServerContext {
  const sessions = new SessionStore(config);
  const uploads = new PendingUploads(log, () => config.upload);
  // An unfinished upload belongs to its session: whatever ends the session removes the partial file.
  sessions.onEnd((session) => uploads.discardSession(session.id));
  return {
    config,
    dataDir,
    log,
    sessions,
    oneTimePasswords: new TokenStore(),
    viewerLinks: new TokenStore(),
    editing: new EditingSessions(),
    uploads,
    images: new ImageScaler(() => config.images),
    attempts: new AttemptLimits(() => config.attemptLimit),
    folderReads: new SharedReads(),
    shareGuards: [],
    passwordLoginSteps: [],
  };
}

export type SignedIn = { session: Session; account: Account };

/** The live session and its account; a session whose account was removed counts as expired. */
export function requireSignedIn(context: ServerContext, sessionId: string | undefined): SignedIn {
  const session = context.sessions.require(sessionId);
  const account = findAccountOfSession(context.config, session.userName);
  if (!account) {
    context.sessions.end(session.id);
    throw sessionExpired();
  }
  return { session, account };
}

/** Resolves a server path for a signed-in user and runs the share guards. */
export async function resolveForUser(
  context: ServerContext,
  request: FastifyRequest,
  signedIn: SignedIn,
  serverPath: string | undefined,
): Promise<ResolvedPath> {
  const resolved = await resolveInShare(context.dataDir, context.config.shares, signedIn.account, serverPath);
  for (const guard of context.shareGuards) await guard({ share: resolved.share, ...signedIn, request });
  return resolved;
}

/** The origin the client reached this server under, for addresses the server hands out. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
