export interface EmailDraft {
  subject: string;
  to: string[];
  cc: string[];
  body: string;
  isHtml: boolean;
  /** Local paths of files to attach. */
  attachments: string[];
}

/** The system's mail composer. */
export interface EmailComposerPort {
  /** Whether the composer can send at all (iOS without a mail account cannot). */
  hasAccount(): Promise<{ hasAccount: boolean }>;
  /** Opens a new mail; resolves when the composer has closed. */
  open(options: EmailDraft): Promise<void>;
}
