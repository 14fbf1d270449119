/**
 * Named set-ups of the local server: the demo starts them with `--scenario`, the journeys with the
 * `scenarios` fixture option, so both try the same server. Each scenario changes only its own part of the
 * configuration, so several combine; its guide is read from the final configuration, so what it tells
 * the user stays true when another scenario or a configuration file changed a value.
 */
import type { Account, DuoDevice, ServerConfig, ShareConfig } from './config.ts';
import { drawnImage } from './seed.ts';

/**
 * A scenario is applied first and explained later: apply writes to the configuration, guide only
 * reads it, after every chosen scenario has had its turn.
 */
export type Scenario = {
  name: string;
  /** One line for `--help` and the README. */
  summary: string;
  /**
   * Changes the given configuration in place. It may return a promise, which applyScenarios awaits
   * before it goes on to the next scenario.
   */
  apply: (config: ServerConfig) => void | Promise<void>;
  /** What to type and what to expect. */
  guide: (config: ServerConfig) => string[];
};

/** The account of the two-factor scenario that has no device yet. */
export const NEWCOMER: Account = {
  userName: 'newcomer@brackenfold.test',
  password: 'newcomer-password-1',
  accountName: 'BRACKENFOLD\\newcomer',
  fullyQualifiedName: 'newcomer@brackenfold.test',
  fullName: 'New Colleague',
  deviceApproval: { required: false, approvedDeviceIds: [] },
};

/** The demo user's second device: it offers passcodes and nothing else. */
export const PASSCODE_TOKEN: DuoDevice = {
  device: 'DPTOKEN0000000000002',
  display_name: 'Passcode token',
  name: 'Passcode token',
  number: '',
  type: 'token',
  capabilities: ['mobile_otp'],
};

/**
 * The two-factor scenario puts a copy of this list in place of the passcodes the demo user had.
 */
export const DEMO_PASSCODES = ['314159', '271828', '161803', '141421', '173205'];

/**
 * The name equals the top folder of the Cloud files in seed.ts, so the two have to be renamed
 * together.
 */
export const PROVIDER_SHARE: ShareConfig = {
  name: 'Cloud',
  kind: 'provider',
  provider: { displayName: 'Heathcloud Storage', password: 'heathcloud-pass-1' },
};

/** Files of the Documents share that are download-restricted on their own. */
export const RESTRICTED_DOCUMENTS = ['Budget.xlsx', 'Reports/Figures.csv'];

/**
 * Goes into both the configuration and the summary of the old-server scenario, so the two agree.
 */
export const OLD_SERVER_VERSION = '5.9.0';
export const UPLOAD_LIMIT_MB = 1;
export const LOGO_SIZE = { width: 280, height: 100 };
/** Added to every answer of the REST interface, discovery and the sign-on pages. */
export const SLOW_DELAY_MS = 800;
/**
 * Matched against the start of an address. The web app's own files, such as /index.html, lie
 * outside these prefixes and are not held up.
 */
const SLOW_PREFIXES = ['/api/', '/binding/', '/account/'];

/**
 * Turns milliseconds into text for the guides, keeping fractions: 1500 becomes "1.5 s".
 */
const seconds = (ms: number) => `${ms / 1000} s`;

/**
 * The demo user is whichever account comes first, so a scenario that adds accounts must append
 * them. Without any account this throws instead of letting a scenario go on with nothing.
 */
function demoAccount(config: ServerConfig): Account {
  const account = config.accounts[0];
  if (!account) throw new Error('The configuration has no account.');
  return account;
}

/**
 * Undefined when the configuration has no share of that name; callers then skip their change or
 * show an empty list.
 */
function share(config: ServerConfig, name: string): ShareConfig | undefined {
  return config.shares.find((candidate) => candidate.name === name);
}

/**
 * Names just the shares restricted as a whole. Single restricted files are kept in a share's
 * downloadDisabledPaths and are not considered here.
 */
function restrictedShares(config: ServerConfig): string[] {
  return config.shares.filter((candidate) => candidate.downloadDisabled).map((candidate) => candidate.name);
}

/**
 * Text messages and generated codes are both typed in as passcodes, so they count as one factor:
 * push, sms and mobile_otp together give "push, passcodes". A device with none of the known
 * capabilities gives an empty string.
 */
function factorsOf(device: DuoDevice): string {
  const factors: string[] = [];
  if (device.capabilities.includes('push')) factors.push('push');
  if (device.capabilities.includes('phone')) factors.push('call');
  if (device.capabilities.some((factor) => factor === 'sms' || factor === 'mobile_otp'))
    factors.push('passcodes');
  return factors.join(', ');
}

/**
 * The array order is also the order in which the unknown-name error lists the scenarios. An apply
 * function that uses a shared object or list from above puts a copy into the configuration, so
 * that changing one configuration does not alter the constants for the next.
 */
export const SCENARIOS: readonly Scenario[] = [
  {
    name: 'two-factor',
    summary: 'Duo two-factor: a phone with push, call and passcodes, a passcode-only token, a user to enrol',
    // Users are looked up by the account's userName. If the demo account has no entry there, it
    // gets neither the token nor the passcodes, but two-factor is still switched on and the
    // newcomer added.
    apply: (config) => {
      config.twoFactor.enabled = true;
      const user = config.twoFactor.users[demoAccount(config).userName];
      if (user) {
        user.devices.push(structuredClone(PASSCODE_TOKEN));
        user.passcodes = [...DEMO_PASSCODES];
      }
      // Appended, so the demo user stays at index 0. No entry is added to twoFactor.users, and
      // that is what makes the guide report the newcomer as having no device.
      config.accounts.push(structuredClone(NEWCOMER));
    },
    // Goes through all accounts of the final configuration, so accounts added elsewhere are
    // explained as well.
    guide: (config) => {
      const { pushDelayMs, callDelayMs, users } = config.twoFactor;
      const lines: string[] = [];
      for (const account of config.accounts) {
        const user = users[account.userName];
        // A missing entry and an entry with an empty device list mean the same: the user still has
        // to enrol.
        if (!user || user.devices.length === 0) {
          lines.push(`${account.userName} has no device: after the password the app offers enrolment.`);
          continue;
        }
        lines.push(`${account.userName}, after the password, picks a device on the Duo screen:`);
        for (const device of user.devices) lines.push(`  ${device.display_name}: ${factorsOf(device)}`);
        lines.push(
          `  a push is ${user.pushAnswer === 'allow' ? 'approved' : 'denied'} after ${seconds(pushDelayMs)}, ` +
            `a call ${user.callAnswer === 'allow' ? 'approved' : 'denied'} after ${seconds(callDelayMs)}`,
        );
        lines.push(`  passcodes (each works once): ${user.passcodes.join(', ')}`);
      }
      return lines;
    },
  },
  {
    name: 'sso',
    summary: 'single sign-on required: "Login SSO" and the identity provider\'s page instead of a password',
    apply: (config) => {
      config.sso.adfsEnabled = true;
      config.sso.adfsRequired = true;
    },
    guide: (config) => [
      `After the server address the app shows "Login SSO"; sign in on the identity provider's page as ${demoAccount(config).userName}.`,
    ],
  },
  {
    name: 'sso-optional',
    summary: 'single sign-on offered but not required: the password sign-in stays',
    apply: (config) => {
      config.sso.samlEnabled = true;
      // Written out as well, so a configuration that came in with this flag on has it turned off.
      config.sso.samlRequired = false;
    },
    guide: () => ['Single sign-on is on but not required, so the app asks for the password as usual.'],
  },
  {
    name: 'gateway',
    summary: 'a web gateway in front of the server: its sign-in page first, then the password',
    apply: (config) => {
      config.gateway.enabled = true;
    },
    guide: (config) => [
      `After the server address the gateway's sign-in page opens ("Authenticate"): sign in there as ${demoAccount(config).userName}, then type the password again in the app.`,
    ],
  },
  {
    name: 'device-approval',
    summary: 'the demo account signs in only from approved devices: the approval dialog with the device id',
    apply: (config) => {
      // Replaces the whole setting, so device ids approved before this point are dropped. Ids set
      // afterwards are kept, and the guide then lists them.
      demoAccount(config).deviceApproval = { required: true, approvedDeviceIds: [] };
    },
    guide: (config) => {
      const { userName, deviceApproval } = demoAccount(config);
      const approved = deviceApproval.approvedDeviceIds;
      return [
        `${userName} needs an approved device: the sign-in stops at "Approval Required" with the device id and a Copy button.`,
        approved.length > 0
          ? `Approved devices: ${approved.join(', ')}.`
          : 'A browser has no device id and stays unapproved; a phone shows its own, which a --config file ' +
            'approves: the accounts with that id in deviceApproval.approvedDeviceIds.',
      ];
    },
  },
  {
    name: 'dlp',
    summary: 'data-loss prevention: the DLP notice, the "Restricted" share and restricted files in Documents',
    // Turns the notice on even where it was disabled, and replaces the restricted paths of
    // Documents instead of adding to them. Without a Documents share that last step is skipped.
    apply: (config) => {
      config.mobile.dlpEnabled = true;
      config.mobile.dlpReminderDisabled = false;
      const documents = share(config, 'Documents');
      if (documents) documents.downloadDisabledPaths = [...RESTRICTED_DOCUMENTS];
    },
    // Both lists are read back from the configuration. An empty list joins to an empty string,
    // which the fallback words "none" and "nothing" replace.
    guide: (config) => {
      const paths = share(config, 'Documents')?.downloadDisabledPaths ?? [];
      return [
        'After the sign-in a notice says DLP is on (once per sign-in).',
        `Restricted shares (view only, labelled "Restricted"): ${restrictedShares(config).join(', ') || 'none'}.`,
        `Restricted in Documents: ${paths.join(', ') || 'nothing'} (no download, share, e-mail, rename or delete).`,
      ];
    },
  },
  {
    name: 'provider',
    summary: `a share "${PROVIDER_SHARE.name}" behind a storage provider's own sign-in`,
    apply: (config) => {
      config.shares.push(structuredClone(PROVIDER_SHARE));
    },
    // Covers every provider share that has provider settings, not just the one added above, and
    // gives no lines when there is none.
    guide: (config) =>
      config.shares
        .filter((candidate) => candidate.kind === 'provider' && candidate.provider)
        .map(
          (candidate) =>
            `Opening the share ${candidate.name} asks for ${candidate.provider?.displayName}'s sign-in ("Log In"): password ${candidate.provider?.password}, then "Accept".`,
        ),
  },
  {
    name: 'old-server',
    summary: `an older server (${OLD_SERVER_VERSION}, older login): files open outside the app, no viewer or gallery`,
    apply: (config) => {
      config.serverVersion = OLD_SERVER_VERSION;
      config.loginMobileEnabled = false;
      // Older servers do not report the upload limit in their configuration; the app asks separately.
      config.upload.reportInServerConfig = false;
    },
    guide: (config) => [
      `Server version ${config.serverVersion} without the mobile login: the app signs in with the older login.`,
      'Tapping a file downloads it for another app instead of opening the viewer; no new Office documents.',
    ],
  },
  {
    name: 'upload-limit',
    summary: `an upload limit of ${UPLOAD_LIMIT_MB} MB: the notice after sign-in, larger files refused`,
    apply: (config) => {
      config.upload.maxFileSizeMB = UPLOAD_LIMIT_MB;
      config.mobile.maxFileSizeReminderDisabled = false;
    },
    // A configuration without a limit makes this read "no MB".
    guide: (config) => [
      `Uploads are limited to ${config.upload.maxFileSizeMB ?? 'no'} MB: a notice says so after the sign-in, and a larger file is refused before anything is sent.`,
    ],
  },
  {
    name: 'logo',
    summary: 'a company logo: shown on the login screen after the first sign-in',
    // Drawing the picture is asynchronous, so this apply returns a promise; the logo is in place
    // before the next scenario runs.
    apply: async (config) => {
      config.logo = {
        kind: 'bytes',
        bytes: await drawnImage(LOGO_SIZE.width, LOGO_SIZE.height, 120, 'png'),
      };
    },
    guide: () => [
      'The server has a company logo (coloured stripes): sign in once, log out, and the login screen shows it.',
    ],
  },
  {
    name: 'slow',
    summary: `a slow network: every answer of the server waits ${SLOW_DELAY_MS} ms, to watch the busy states`,
    // Adds one delay rule for each prefix after the faults already configured, so earlier rules
    // stay in the list.
    apply: (config) => {
      for (const prefix of SLOW_PREFIXES) {
        config.faults.push({ prefix, action: { kind: 'delay', ms: SLOW_DELAY_MS } });
      }
    },
    guide: () => [
      `Every answer of the server waits ${SLOW_DELAY_MS} ms: each sign-in step, listing and upload chunk shows its busy state.`,
    ],
  },
];

/**
 * A class of its own lets a caller tell a mistyped name from other failures with instanceof.
 */
export class UnknownScenarioError extends Error {}

/**
 * The name must match exactly, including case. The error lists the valid names, so it can be shown
 * to the user as it is.
 */
function scenarioNamed(name: string): Scenario {
  const scenario = SCENARIOS.find((candidate) => candidate.name === name);
  if (scenario) return scenario;
  throw new UnknownScenarioError(
    `Unknown scenario "${name}". Scenarios: ${SCENARIOS.map((candidate) => candidate.name).join(', ')}.`,
  );
}

/** Applies the named scenarios in order; an unknown name changes nothing and fails. */
export async function applyScenarios(config: ServerConfig, names: readonly string[]): Promise<void> {
  // All names are looked up before the first change. With "dlp" and then "dlpp", the lookup throws
  // here and not even dlp has been applied.
  const scenarios = names.map(scenarioNamed);
  // One after another, not in parallel: where two scenarios set the same value, the later name
  // wins.
  for (const scenario of scenarios) await scenario.apply(config);
}

/** The guides of the named scenarios for the final configuration, each under its name. */
export function scenarioGuide(config: ServerConfig, names: readonly string[]): string[] {
  // Call it after applyScenarios and any other change to the configuration, since the guides
  // describe the values they find. An unknown name throws here too. Lines that a guide has already
  // indented by two spaces end up indented by four.
  return names.flatMap((name) => {
    const scenario = scenarioNamed(name);
    return [
      `Scenario ${scenario.name}: ${scenario.summary}`,
      ...scenario.guide(config).map((line) => `  ${line}`),
    ];
  });
}
