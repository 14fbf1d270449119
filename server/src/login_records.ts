/*
 * Turns the server's config, account and session objects into flat records under the key names
 * that clients receive. Login answers are built on loginRecord, which supplies null for whatever
 * the caller leaves out, while serverConfigRecord maps the settings directly.
 */
import type { Account, ServerConfig } from './config.ts';
import type { Session } from './sessions.ts';

/** A login answer under the server's keys; every key is written, absent values as null. */
export type LoginRecord = {
  SessionID: string | null;
  SessionIDHash: string | null;
  WopiDomain: string | null;
  UsernameFQDN: string | null;
  UsernameSAM: string | null;
  DuoSessionID: string | null;
  Message: string | null;
};

export const NO_SHARES_ACCOUNT_NAME = 'correctcredentials';

/**
 * The given fields are spread last so that they replace the nulls. Leave a field out rather than
 * passing undefined: an explicit undefined would replace the null too, and JSON would then drop
 * the key.
 */
export function loginRecord(fields: Partial<LoginRecord>): LoginRecord {
  return {
    SessionID: null,
    SessionIDHash: null,
    WopiDomain: null,
    UsernameFQDN: null,
    UsernameSAM: null,
    DuoSessionID: null,
    Message: null,
    ...fields,
  };
}

/**
 * DuoSessionID and Message are not set here and so stay null.
 */
export function sessionLoginRecord(config: ServerConfig, account: Account, session: Session): LoginRecord {
  return loginRecord({
    SessionID: session.id,
    SessionIDHash: session.hash,
    WopiDomain: config.onlineEditing.wopiDomain,
    UsernameFQDN: account.fullyQualifiedName,
    UsernameSAM: account.accountName,
  });
}

/** The mobile configuration under the server's keys, in the order the app's record keeps them. */
export function serverConfigRecord(config: ServerConfig): Record<string, unknown> {
  const { mobile, sso, onlineEditing, upload } = config;
  // MaxFileSizeLimit keeps its key even when reporting is switched off: with maxFileSizeMB at 50
  // it is 50 if reportInServerConfig is true, otherwise null.
  return {
    MobileClientEnabled: mobile.mobileClientEnabled,
    AllowPasswordSaving: mobile.allowPasswordSaving,
    ServerVersion: config.serverVersion,
    MobileClientMinSupportedVersion: mobile.minAppVersion,
    ADFSEnabled: sso.adfsEnabled,
    ADFSRequired: sso.adfsRequired,
    SAMLEnabled: sso.samlEnabled,
    SAMLRequired: sso.samlRequired,
    WopiEnabled: onlineEditing.enabled,
    CustomWopiEnabled: onlineEditing.customWopiEnabled,
    WopiDomain: onlineEditing.wopiDomain,
    DLPEnabled: mobile.dlpEnabled,
    ViewerSupportedFileTypes: mobile.viewerSupportedFileTypes,
    ViewerParseAsTxtFileTypes: mobile.viewerParseAsTxtFileTypes,
    DLPReminderDisabled: mobile.dlpReminderDisabled,
    MaxFileSizeReminderDisabled: mobile.maxFileSizeReminderDisabled,
    MaxFileSizeLimit: upload.reportInServerConfig ? upload.maxFileSizeMB : null,
    EmailUsernameRequired: mobile.emailUsernameRequired,
  };
}
