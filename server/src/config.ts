/**
 * The local server's configuration. The object handed to `buildApp` stays live: every request reads it
 * again, so tests change policies, accounts, shares and faults while the server runs.
 */

export type DeviceApproval = {
  /** When true, a mobile login from a device not listed below is refused with the approval message. */
  required: boolean;
  approvedDeviceIds: string[];
};

export type Account = {
  /** The name typed at sign-in (compared without letter case); the account name is accepted too. */
  userName: string;
  password: string;
  /** "UsernameSAM": a domain, a backslash and the user name, or a plain user name. */
  accountName: string;
  /** "UsernameFQDN". */
  fullyQualifiedName: string;
  fullName: string;
  deviceApproval: DeviceApproval;
  /** Names of the shares this account sees; absent means all shares, empty means none. */
  shares?: string[];
};

export type ShareKind = 'plain' | 'provider';

export type ShareConfig = {
  /** Display name and second segment of every server path ("dav/<name>/..."). */
  name: string;
  /** Directory under the data directory; the share's name when absent. */
  directory?: string;
  kind: ShareKind;
  /** Data-loss prevention: every entry is marked and ReadFile is refused. */
  downloadDisabled?: boolean;
  /** Paths inside the share (folder/file, "/"-separated) that are download-restricted on their own. */
  downloadDisabledPaths?: string[];
  /** Files larger than this are listed as placeholder entries and cannot be read. */
  maxDownloadBytes?: number;
  /** Settings of a provider-backed share: its listing needs the user's authorization on the provider's page. */
  provider?: ProviderShareSettings;
};

/** What GetMobileServerConfig reports besides the values derived from other sections. */
export type MobileConfig = {
  mobileClientEnabled: boolean | null;
  allowPasswordSaving: boolean | null;
  /** "MobileClientMinSupportedVersion" and the two-factor check's "MinAppVersion". */
  minAppVersion: string | null;
  dlpEnabled: boolean | null;
  dlpReminderDisabled: boolean | null;
  maxFileSizeReminderDisabled: boolean | null;
  emailUsernameRequired: boolean | null;
  viewerSupportedFileTypes: string | null;
  viewerParseAsTxtFileTypes: string[] | null;
};

export type OnlineEditorKind = 'wopi' | 'onlyoffice' | 'sharepoint';

export type OnlineEditingConfig = {
  /** "WopiEnabled"; when true, Office files carry a "WopiEditUrl". */
  enabled: boolean;
  customWopiEnabled: boolean;
  editor: OnlineEditorKind;
  /** "WopiDomain" of the configuration; null reports no domain, so the app takes the login header. */
  wopiDomain: string | null;
  /** Sent as the "wopi-domain" header of login answers when set. */
  wopiDomainHeader: string | null;
  /** Extensions (with their point, lower case) that get an editing address. */
  extensions: string[];
};

export type UploadConfig = {
  /** Upload size limit in megabytes; null means no limit. */
  maxFileSizeMB: number | null;
  /** Whether the limit is also reported as "MaxFileSizeLimit" in the mobile configuration. */
  reportInServerConfig: boolean;
  /** An unfinished upload that receives nothing for this long is abandoned and its partial file removed. */
  abandonAfterSeconds: number;
  /** How often expired sessions and abandoned uploads are looked for. */
  sweepIntervalSeconds: number;
  /**
   * A session's unfinished upload that received something this recently belongs to its uploader: a
   * second CreateFile of the same file is refused. After this much quiet it replaces the earlier one.
   */
  takeOverAfterIdleSeconds: number;
  /** Unfinished uploads one session may hold; a further CreateFile is refused until one ends. */
  maxOpenPerSession: number;
  /** Unfinished uploads of all sessions together; a further CreateFile is refused until one ends. */
  maxOpenInAll: number;
};

export type ImageConfig = {
  /** Images with more pixels than this are not decoded; their thumbnails fail as unreadable images do. */
  maxPixels: number;
  /** How many images are decoded at once, each in a worker beside the server's event loop. */
  concurrentDecodes: number;
  /** Images that may wait for a decoder; beyond that a request is answered at once as busy. */
  maxQueuedDecodes: number;
};

export type AttemptLimitConfig = {
  /** Wrong answers in a row, per name and client address, before each further try has to wait. */
  maxFailures: number;
  /** The wait after the failure that reaches `maxFailures`; it doubles with each further failure. */
  firstDelaySeconds: number;
  /** The longest wait. */
  maxDelaySeconds: number;
};

export type LogoConfig =
  { kind: 'none' } | { kind: 'file'; path: string } | { kind: 'bytes'; bytes: Uint8Array };

export type DuoDevice = {
  /** The identifier the app sends back in "device". */
  device: string;
  display_name: string;
  name: string;
  number: string;
  type: string;
  /** Factors the device offers: "push", "phone", "sms", "mobile_otp". */
  capabilities: string[];
};

export type DuoAnswer = 'allow' | 'deny';

export type DuoUser = {
  /** No devices means the user must enrol first. */
  devices: DuoDevice[];
  /** What the user does with a push, and with a phone call. */
  pushAnswer: DuoAnswer;
  callAnswer: DuoAnswer;
  /** Passcodes that are accepted, each once; "sms" replaces them with new ones. */
  passcodes: string[];
  /** Pre-authentication answers this instead of "auth"/"enroll" (a bypass or a locked-out user). */
  preauthResult?: DuoAnswer;
};

export type TwoFactorConfig = {
  /** "Enabled" of the two-factor check; when true a password or single sign-on login answers with a Duo session. */
  enabled: boolean;
  /** How long the simulated user takes to answer a push, and a phone call. */
  pushDelayMs: number;
  callDelayMs: number;
  /** The two-factor users by the account's user name; an account without an entry has no devices. */
  users: Record<string, DuoUser>;
};

export type SsoConfig = {
  adfsEnabled: boolean;
  adfsRequired: boolean;
  samlEnabled: boolean;
  samlRequired: boolean;
  /** When set, the identity provider's sign-in ends at the error address with this message ("" sends none). */
  failureMessage: string | null;
  /** How the session hash travels in the final address: its "+" unescaped, percent-encoded once or twice. */
  hashEncoding: 'plain' | 'once' | 'twice';
};

export type GatewayConfig = {
  /** When true, a request without the gateway's cookie gets its sign-in page with status 200. */
  enabled: boolean;
  cookieName: string;
  /** Paths (lower case prefixes) behind the gateway; every page opened in a frame is behind it too. */
  guardedPrefixes: string[];
};

export type ProviderShareSettings = {
  /** The provider's name shown on its sign-in page. */
  displayName: string;
  /** The password its sign-in page accepts. */
  password: string;
};

export type FaultMatch = {
  /** Last segment of the route, e.g. "WriteFileMobile", compared without letter case; absent matches all. */
  endpoint?: string;
  /** The request's "path" (or "sourcePath"/"folderPath") value exactly as decoded; absent matches all. */
  path?: string;
  /** A lower-case start of the address, e.g. "/api/"; absent matches all. */
  prefix?: string;
};

export type FaultAction =
  /** Answer with this status and the server's error body. */
  | { kind: 'status'; status: number; message?: string }
  /** Wait before handling the request normally. */
  | { kind: 'delay'; ms: number }
  /** Destroy the connection without an answer. */
  | { kind: 'drop' }
  /** Handle the request normally but destroy the connection once this many bytes of the body went out. */
  | { kind: 'cutBody'; afterBytes: number }
  /** Answer 200 with this body instead of the real answer. */
  | { kind: 'wrongAnswer'; body: string; contentType?: string }
  /** Answer "Session is expired" (and end the session) from the n-th matching request on, 1-based. */
  | { kind: 'expireSession'; fromRequest: number };

export type FaultRule = FaultMatch & {
  action: FaultAction;
  /** Only the k-th matching request (1-based) triggers the rule; with `path` this is "chunk k of a path". */
  onlyRequest?: number;
  /** How many matching requests have been seen; kept by the server. */
  seen?: number;
};

export type ServerConfig = {
  accounts: Account[];
  /** Lower-case e-mail domain → server address; null answers this server's own address. */
  discovery: Record<string, string | null>;
  serverVersion: string;
  /** When false, HEAD and POST "api/v1/user/loginMobile" answer 404 so the app uses login2. */
  loginMobileEnabled: boolean;
  mobile: MobileConfig;
  shares: ShareConfig[];
  onlineEditing: OnlineEditingConfig;
  upload: UploadConfig;
  logo: LogoConfig;
  sessionLifetimeSeconds: number;
  /** Lifetime of one-time passwords for the online editors. */
  oneTimePasswordLifetimeSeconds: number;
  /** Largest request body accepted (one upload chunk in Base64 is about 1.4 MB). */
  maxRequestBodyBytes: number;
  /** Largest JSON body accepted: the Duo relay's requests are small, and a deep one is slow to parse. */
  maxJsonBodyBytes: number;
  /** Largest form body accepted: sign-in forms are small, and parsing a large one holds up every request. */
  maxFormBodyBytes: number;
  images: ImageConfig;
  attemptLimit: AttemptLimitConfig;
  /** Live sessions one account may hold; a further sign-in ends the account's oldest session. */
  maxSessionsPerAccount: number;
  faults: FaultRule[];
  twoFactor: TwoFactorConfig;
  sso: SsoConfig;
  gateway: GatewayConfig;
};

export const DEMO_PASSWORD = 'demo-password-1';

export const OFFICE_EXTENSIONS = ['.docx', '.xlsx', '.pptx', '.doc', '.xls', '.ppt'];

export function defaultConfig(): ServerConfig {
  return {
    accounts: [
      {
        userName: 'demo@brackenfold.test',
        password: DEMO_PASSWORD,
        accountName: 'BRACKENFOLD\\demo',
        fullyQualifiedName: 'demo@brackenfold.test',
        fullName: 'Demo User',
        deviceApproval: { required: false, approvedDeviceIds: [] },
      },
    ],
    discovery: { 'brackenfold.test': null },
    serverVersion: '6.4.0',
    loginMobileEnabled: true,
    mobile: {
      mobileClientEnabled: true,
      allowPasswordSaving: true,
      minAppVersion: '1.0.0',
      dlpEnabled: false,
      dlpReminderDisabled: false,
      maxFileSizeReminderDisabled: false,
      emailUsernameRequired: false,
      viewerSupportedFileTypes: '.pdf,.txt,.csv,.xml,.json,.md,.png,.jpg,.jpeg,.gif,.bmp,.docx,.xlsx,.pptx',
      viewerParseAsTxtFileTypes: ['.log', '.ini'],
    },
    shares: [
      { name: 'Documents', kind: 'plain' },
      { name: 'Pictures', kind: 'plain' },
      { name: 'Restricted', kind: 'plain', downloadDisabled: true },
      { name: 'Archive', kind: 'plain', maxDownloadBytes: 1024 * 1024 },
    ],
    onlineEditing: {
      enabled: true,
      customWopiEnabled: false,
      editor: 'wopi',
      wopiDomain: null,
      wopiDomainHeader: null,
      extensions: [...OFFICE_EXTENSIONS],
    },
    upload: {
      maxFileSizeMB: 100,
      reportInServerConfig: true,
      abandonAfterSeconds: 30 * 60,
      sweepIntervalSeconds: 60,
      takeOverAfterIdleSeconds: 60,
      maxOpenPerSession: 32,
      maxOpenInAll: 1000,
    },
    logo: { kind: 'none' },
    sessionLifetimeSeconds: 8 * 60 * 60,
    oneTimePasswordLifetimeSeconds: 300,
    maxRequestBodyBytes: 8 * 1024 * 1024,
    maxJsonBodyBytes: 64 * 1024,
    maxFormBodyBytes: 64 * 1024,
    images: { maxPixels: 50_000_000, concurrentDecodes: 2, maxQueuedDecodes: 32 },
    attemptLimit: { maxFailures: 5, firstDelaySeconds: 60, maxDelaySeconds: 15 * 60 },
    maxSessionsPerAccount: 100,
    faults: [],
    twoFactor: {
      enabled: false,
      pushDelayMs: 1500,
      callDelayMs: 3000,
      users: {
        'demo@brackenfold.test': {
          devices: [
            {
              device: 'DPDEMO0PHONE00000001',
              display_name: 'Demo phone (XXX-XXX-0100)',
              name: 'Demo phone',
              number: 'XXX-XXX-0100',
              type: 'phone',
              capabilities: ['push', 'phone', 'sms', 'mobile_otp'],
            },
          ],
          pushAnswer: 'allow',
          callAnswer: 'allow',
          passcodes: ['314159'],
        },
      },
    },
    sso: {
      adfsEnabled: false,
      adfsRequired: false,
      samlEnabled: false,
      samlRequired: false,
      failureMessage: null,
      hashEncoding: 'plain',
    },
    gateway: {
      enabled: false,
      cookieName: 'BkfGateway',
      guardedPrefixes: [
        '/api/',
        '/account/',
        '/webfilebrowser.aspx',
        '/view.aspx',
        '/viewer/',
        '/provider/',
        '/duo/',
      ],
    },
  };
}
