import type { EmailComposerPort, EmailDraft } from '../email_composer.ts';
import type { FileSystemPort } from '../file_system.ts';
import { canShareFiles, readAsFile, saveThroughBrowser, shareThroughBrowser } from './local_file_blob.ts';

/**
 * A page has no mail composer that takes attachments. The share sheet (which offers mail) carries
 * them where the browser has one; otherwise a mailto address opens the mail program and the
 * attachments are saved through the browser for the user to attach.
 */
export class WebEmailComposer implements EmailComposerPort {
  private readonly _fs: FileSystemPort;

  constructor(fs: FileSystemPort) {
    this._fs = fs;
  }

  /** The share sheet or a mailto address always leads somewhere. */
  async hasAccount(): Promise<{ hasAccount: boolean }> {
    return { hasAccount: true };
  }

  async open(draft: EmailDraft): Promise<void> {
    const files = await Promise.all(draft.attachments.map((path) => readAsFile(this._fs, path)));
    if (files.length > 0 && canShareFiles(files)) {
      return shareThroughBrowser({ files, title: draft.subject, text: draft.body });
    }
    const query = new URLSearchParams();
    if (draft.subject) query.set('subject', draft.subject);
    if (draft.body) query.set('body', draft.body);
    if (draft.cc.length > 0) query.set('cc', draft.cc.join(','));
    const recipients = draft.to.map(encodeURIComponent).join(',');
    const search = query.toString().replaceAll('+', '%20');
    for (const file of files) saveThroughBrowser(file);
    window.open(`mailto:${recipients}${search ? `?${search}` : ''}`, '_self');
  }
}
