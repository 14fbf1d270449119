import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { OnlineEditingConfig } from './config.ts';

/** The editor pages' addresses, one per kind of online editor. */
export const EDITOR_PAGES = {
  wopi: '/wopiedit.aspx',
  onlyoffice: '/onlyoffice.aspx',
  sharepoint: '/editofonshpo.aspx',
} as const;

/** The "WopiEditUrl" of a file, or null when online editing does not cover it. */
export function editUrlFor(editing: OnlineEditingConfig, origin: string, serverPath: string): string | null {
  if (!editing.enabled) return null;
  const extension = path.extname(serverPath).toLowerCase();
  if (!editing.extensions.includes(extension)) return null;
  const page = EDITOR_PAGES[editing.editor];
  const parameter = editing.editor === 'sharepoint' ? 'src' : 'path';
  return `${origin}${page}?${parameter}=${encodeURIComponent(serverPath)}`;
}

export type EditingSession = {
  id: string;
  sessionId: string;
  serverPath: string;
  active: boolean;
};

/**
 * Files open in an online editor. A session stays listed after its editor page ended it, so that
 * IsSessionActive can answer "|false" until the app releases the file with EditIsFinished.
 */
export class EditingSessions {
  readonly #sessions = new Map<string, EditingSession>();

  start(sessionId: string, serverPath: string): EditingSession {
    const session: EditingSession = {
      id: randomBytes(16).toString('hex'),
      sessionId,
      serverPath,
      active: true,
    };
    this.#sessions.set(session.id, session);
    return session;
  }

  get(id: string): EditingSession | undefined {
    return this.#sessions.get(id);
  }

  end(id: string): boolean {
    const session = this.#sessions.get(id);
    if (!session) return false;
    session.active = false;
    return true;
  }

  isActive(sessionId: string, serverPath: string): boolean {
    return this.#of(sessionId, serverPath).some((session) => session.active);
  }

  isLocked(serverPath: string): boolean {
    for (const session of this.#sessions.values())
      if (session.active && session.serverPath === serverPath) return true;
    return false;
  }

  /** The paths open in an editor now. */
  lockedPaths(): string[] {
    const paths: string[] = [];
    for (const session of this.#sessions.values()) if (session.active) paths.push(session.serverPath);
    return paths;
  }

  /** Forgets the user's editing sessions of a file; true when there was one. */
  release(sessionId: string, serverPath: string): boolean {
    const sessions = this.#of(sessionId, serverPath);
    for (const session of sessions) this.#sessions.delete(session.id);
    return sessions.length > 0;
  }

  /** Moves open sessions along with a renamed or moved file. */
  move(fromPath: string, toPath: string): void {
    for (const session of this.#sessions.values())
      if (session.serverPath === fromPath) session.serverPath = toPath;
  }

  #of(sessionId: string, serverPath: string): EditingSession[] {
    return [...this.#sessions.values()].filter(
      (session) => session.sessionId === sessionId && session.serverPath === serverPath,
    );
  }
}
