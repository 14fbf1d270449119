/*
 * Exercises DuoProvider in two settings: its capability flags on a model that sends no request,
 * and whole sign-in flows over HTTP against a local test server. A flow begins with a password
 * login whose session id and account name become the page arguments; start() then checks and
 * pre-authenticates before an action is sent. Outcomes are read from the pops the recording
 * navigator collects, from the model's flags and, in some tests, from whether the server exchanges
 * the session. Tests steer the server by changing its live config, so each change must come before
 * the request it is meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../../server/src/config.ts';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { RecordingNavigator } from '../../../test/support/recording_navigator.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import type { NodePlatform } from '../../platform/node/node_platform.ts';
import { ViewState } from '../enums/view_state.ts';
import { FormatException } from '../helpers/json_fields.ts';
import { DeviceVM } from '../models/duo/device_vm.ts';
import { DuoPageArguments } from '../models/duo/duo_page_arguments.ts';
import { DuoService } from '../services/duo_service.ts';
import { DuoProvider } from './duo_provider.ts';

/**
 * Used both as the login name and as the key of the user's two-factor entry, so it must match that
 * key exactly.
 */
const DEMO = 'demo@brackenfold.test';

describe('DuoProvider capability tests', () => {
  // DuoProvider fetches DuoService in a field initializer, so the factory has to be registered
  // before a model is constructed.
  beforeEach(async () => {
    await setUpNodeApp();
    sl.registerFactory(DuoService, () => new DuoService());
  });

  // The flags stand in the order push, phone, passcode, and either sms or mobile_otp is enough for
  // the last: push with sms gives true, false, true. The final row shows that names match whole
  // and by case, so 'Push', 'sms_otp' and 'phone2' count for nothing.
  it.each([
    [undefined, [false, false, false]],
    [[], [false, false, false]],
    [
      ['push', 'sms'],
      [true, false, true],
    ],
    [['mobile_otp'], [false, false, true]],
    [['phone'], [false, true, false]],
    [
      ['Push', 'sms_otp', 'phone2'],
      [false, false, false],
    ],
  ])('capabilities %j show push, phone, passcode as %j', (capabilities, shown) => {
    const model = new DuoProvider();
    model.selectedDevice = new DeviceVM({ device: 'D', capabilities });
    expect([model.showPush(), model.showPhone(), model.showPasscode()]).toEqual(shown);
  });

  // This is the state before pre-authentication has answered; the flags must be plain false then,
  // not undefined.
  it('shows nothing without a selected device', () => {
    const model = new DuoProvider();
    expect([model.showPush(), model.showPhone(), model.showPasscode()]).toEqual([false, false, false]);
  });
});

describe('DuoProvider against the local server', () => {
  let server: TestServer;
  let navigator: RecordingNavigator;
  let adapters: NodePlatform;

  // Each test gets its own server because the tests change its users, passcodes and faults.
  beforeEach(async () => {
    server = await startTestServer({
      seed: false,
      // passwordLogin depends on two-factor being enabled: it expects a null SessionID and a
      // DuoSessionID in the login answer.
      configure: (config) => {
        config.twoFactor.enabled = true;
        config.twoFactor.pushDelayMs = 50;
        config.twoFactor.callDelayMs = 50;
      },
    });
    const app = await setUpNodeApp();
    adapters = app.platform;
    // The address is known only once the server has started, so the client is pointed at it here,
    // before a model sends anything.
    app.ls.serverUrl = server.url;
    sl.registerFactory(DuoService, () => new DuoService());
    navigator = RecordingNavigator.attach();
  });

  // Returning the promise makes the runner wait until the server has closed.
  afterEach(() => server.close());

  // Returns the live config entry, not a copy, so assigning to its fields changes how the server
  // answers later requests. The throw also narrows the type for the callers.
  const demoUser = () => {
    const user = server.config.twoFactor.users[DEMO];
    if (!user) throw new Error('the demo user has no two-factor entry');
    return user;
  };

  /** Signs in with the password; the server answers with a two-factor session and the account name. */
  async function passwordLogin(): Promise<DuoPageArguments> {
    // The server address already ends in a slash. A URLSearchParams body makes fetch send the form
    // content type by itself.
    const response = await fetch(`${server.url}api/v1/user/loginMobile`, {
      method: 'POST',
      body: new URLSearchParams({ Username: DEMO, Password: DEMO_PASSWORD, DeviceIdentifier: 'dev-1' }),
    });
    const record = (await response.json()) as { DuoSessionID: string; UsernameSAM: string; SessionID: null };
    // The password alone must not yield a usable session; that takes the second factor.
    expect(record.SessionID).toBeNull();
    // The account name arrives as the login flow hands it over, its backslash escaped once more.
    return new DuoPageArguments(record.UsernameSAM.replace('\\', '\\\\'), record.DuoSessionID);
  }

  // Devices and the pre-authentication result must be set up before this call, since start()
  // fetches them. The arguments are returned too, because exchange() needs their session id
  // afterwards.
  async function started(): Promise<{ model: DuoProvider; args: DuoPageArguments }> {
    const args = await passwordLogin();
    const model = new DuoProvider();
    await model.start(args);
    return { model, args };
  }

  // Tries to turn the two-factor session into a server session. An error status does not reject a
  // fetch, so callers can compare the status directly.
  const exchange = (args: DuoPageArguments) =>
    fetch(`${server.url}api/v1/duo/GetUserSessionId?duoSessionId=${args.duoSessionId}`);

  it('offers the devices of a user who must authenticate, sending the account name with one backslash', async () => {
    const { model } = await started();
    // The portal address is an empty string rather than undefined: preAuth writes it for every
    // result, and only 'enroll' fills it.
    expect([model.isReady, model.duoResult, model.enrollPortalUrl]).toEqual([true, 'auth', '']);
    // The literal holds one backslash. The login helper handed over two, and start() folded the
    // pair back into one.
    expect(model.username).toBe('BRACKENFOLD\\demo');
    expect(model.selectedDevice?.display_name).toBe('Demo phone (XXX-XXX-0100)');
    // 'auth' is not a final result, so the model only notifies its listeners and the screen stays
    // open.
    expect(navigator.calls).toEqual([]);
    expect(model.state).toBe(ViewState.Idle);
  });

  // Each row gives the action, the answer configured on the server and the value the screen should
  // close with. In the passcode rows the configured answer does not decide: the wrong passcode
  // closes with false although 'allow' is set.
  it.each([
    ['a push the user allows', (m: DuoProvider) => m.sendPush(), 'allow', true],
    ['a push the user denies', (m: DuoProvider) => m.sendPush(), 'deny', false],
    ['a call the user answers', (m: DuoProvider) => m.sendCall(), 'allow', true],
    ['a call the user rejects', (m: DuoProvider) => m.sendCall(), 'deny', false],
    ['the right passcode', (m: DuoProvider) => m.sendPasscode('314159'), 'allow', true],
    ['a wrong passcode', (m: DuoProvider) => m.sendPasscode('000000'), 'allow', false],
  ] as const)(
    '%s closes the screen with %s and only an allowed session can be exchanged',
    async (_name, act, answer, closedWith) => {
      demoUser().pushAnswer = answer;
      demoUser().callAnswer = answer;
      const { model, args } = await started();
      // The action resolves to true even for a denial, because it only reports that an answer
      // arrived. The verdict is in the value passed to pop.
      expect(await act(model)).toBe(true);
      expect(navigator.calls).toEqual([{ kind: 'pop', answer: closedWith }]);
      // An answer does not release the actions; they stay disabled while the screen closes.
      expect(model.actionsDisabled).toBe(true);
      const exchanged = await exchange(args);
      if (closedWith) {
        expect(exchanged.status).toBe(200);
        const session = (await exchanged.json()) as { SessionId: string; SessionIdHash: string };
        expect(session.SessionId).toMatch(/^[0-9a-f]{32}$/);
      } else {
        expect(exchanged.status).toBe(500);
      }
    },
  );

  it('asks for new passcodes, makes the actions usable again, and the new passcode signs in', async () => {
    const { model } = await started();
    demoUser().pushAnswer = 'allow';
    // onlyRequest limits the dropped connection to the first authentication request, so the
    // request for new passcodes below gets through.
    server.config.faults.push({ endpoint: 'auth', action: { kind: 'drop' }, onlyRequest: 1 });
    await expect(model.sendPush()).rejects.toThrow();
    // The push failed before its result could be stored, so 'auth' is still the one from
    // pre-authentication.
    expect([model.actionsDisabled, model.state, model.duoResult]).toEqual([true, ViewState.Idle, 'auth']);

    expect(await model.sendNewSMS()).toBe('New SMS passcodes sent.');
    expect(model.actionsDisabled).toBe(false);
    expect(model.duoResult).toBe('auth');
    // Read only after the request, because the server has replaced the list by then and the old
    // passcode is gone.
    const [fresh] = demoUser().passcodes;
    expect(demoUser().passcodes).not.toContain('314159');
    await model.sendPasscode(fresh ?? '');
    // Exactly one pop: neither the failed push nor the text message request closed the screen.
    expect(navigator.calls).toEqual([{ kind: 'pop', answer: true }]);
  });

  // A device with mobile_otp but no sms counts as passcode-only: its failure gets a message of its
  // own and frees the actions, as its passcodes still work. With sms the original error passes
  // through and the actions stay disabled.
  it.each([
    ['a passcode-only device, which the relay refuses', ['mobile_otp'], false, false],
    ['a device taking text messages, whose request fails', ['sms'], true, true],
  ])('a failed request for new passcodes on %s', async (_name, capabilities, fault, disabledAfter) => {
    // Must precede started(), since the model takes its devices from the pre-authentication
    // answer.
    demoUser().devices = demoUser().devices.map((device) => ({ ...device, capabilities }));
    const { model } = await started();
    // The second attempt shows that a first failure leaves nothing behind that changes how the
    // next one ends.
    for (const attempt of [1, 2]) {
      if (fault) {
        server.config.faults.push({
          endpoint: 'auth',
          action: { kind: 'status', status: 500 },
          onlyRequest: 1,
        });
      }
      // Turns the rejection into a value so that both type and message can be checked. Had the
      // call succeeded, the instance check would fail.
      const failure = await model.sendNewSMS().catch((error: unknown) => error);
      expect(failure, `attempt ${attempt}`).toBeInstanceOf(Error);
      if (!fault) {
        expect((failure as Error).message).toBe(
          'New passcodes could not be sent to this device. Enter a passcode it shows.',
        );
      }
      expect([model.actionsDisabled, model.state]).toEqual([disabledAfter, ViewState.Idle]);
      server.config.faults = [];
    }
    // The failed requests replaced no passcodes, so the original one still signs in.
    if (!disabledAfter) {
      await model.sendPasscode('314159');
      expect(navigator.calls).toEqual([{ kind: 'pop', answer: true }]);
    }
  });

  it('sends the chosen device, and a passcode without any device', async () => {
    // Appended at the end, so the phone stays first and is the device selected by default.
    demoUser().devices.push({
      device: 'DPTABLET',
      display_name: 'Tablet',
      name: 'Tablet',
      number: '',
      type: 'tablet',
      capabilities: ['mobile_otp'],
    });
    const { model } = await started();
    expect(model.devices?.map((d) => d.device)).toEqual(['DPDEMO0PHONE00000001', 'DPTABLET']);
    const tablet = model.devices?.[1];
    if (tablet) model.selectDevice(tablet);
    expect([model.showPush(), model.showPasscode()]).toEqual([false, true]);
    // The tablet offers no push: the simulated service refuses it, so the screen stays.
    await expect(model.sendPush()).rejects.toThrow('The authentication answer has no response');
    // The missing response throws before the result is processed, so nothing closes the screen.
    expect(navigator.calls).toEqual([]);
  });

  it('sends a user without devices to enrolment, whose page adds a device', async () => {
    demoUser().devices = [];
    const { model } = await started();
    expect(model.duoResult).toBe('enroll');
    expect(model.enrollPortalUrl).toMatch(new RegExp(`^${server.url}duo/enroll\\?code=[0-9a-f]{32}$`));
    model.startEnrollment();
    expect(navigator.calls).toEqual([{ kind: 'pop', answer: false }]);
    // startEnrollment pops at once but opens the browser in a queued microtask; a zero timeout
    // lets that run before the recorder is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(adapters.recorder.openedUrls).toEqual([model.enrollPortalUrl]);

    // The page is posted with the code from the address the model received, which ties the new
    // device to this user.
    const code = new URL(model.enrollPortalUrl ?? '').searchParams.get('code') ?? '';
    const page = await fetch(`${server.url}duo/enroll`, {
      method: 'POST',
      body: new URLSearchParams({ code, name: 'New phone' }),
    });
    expect(await page.text()).toContain('Enrollment complete');
    expect(demoUser().devices.map((d) => d.display_name)).toEqual(['New phone']);
  });

  // A final result closes the screen within start() itself, without any action by the user.
  it.each([
    ['allow', true, 200],
    ['deny', false, 500],
  ] as const)(
    'closes at once with %s when pre-authentication answers it',
    async (result, closedWith, status) => {
      demoUser().preauthResult = result;
      const { model, args } = await started();
      expect(navigator.calls).toEqual([{ kind: 'pop', answer: closedWith }]);
      // preAuth stores a device list only when it holds at least one device; otherwise the field
      // stays unset.
      expect(model.devices).toBeUndefined();
      // Only a session that pre-authentication allowed becomes a server session.
      expect((await exchange(args)).status).toBe(status);
    },
  );

  // The failure is either part of a message or an error class; toThrow accepts both. A refusal
  // ends like a missing response because preAuth looks at the response field, not at stat.
  it.each([
    ['without "response"', '{"stat":"OK"}', 'The pre-authentication answer has no response'],
    ['of the service refusing', '{"stat":"FAIL","code":40002,"message":"Invalid"}', 'has no response'],
    ['with a result of the wrong type', '{"stat":"OK","response":{"result":5}}', FormatException],
    [
      'with devices that are texts',
      '{"stat":"OK","response":{"result":"auth","devices":["phone"]}}',
      FormatException,
    ],
    ['that is a list', '[]', FormatException],
    ['that is empty', '', 'PreauthResponseVM is null'],
  ])('stops at a pre-authentication answer %s, idle and without a panel', async (_name, body, failure) => {
    server.config.faults.push({ endpoint: 'preAuth', action: { kind: 'wrongAnswer', body } });
    const args = await passwordLogin();
    // Built here instead of through started(), so the model can still be inspected after start()
    // rejects.
    const model = new DuoProvider();
    await expect(model.start(args)).rejects.toThrow(failure);
    expect([model.isReady, model.state]).toEqual([false, ViewState.Idle]);
    expect(navigator.calls).toEqual([]);
  });

  it('does not pre-authenticate when the check fails, and fails without a message', async () => {
    server.config.faults.push({
      endpoint: 'check',
      action: { kind: 'status', status: 500, message: 'Duo is down' },
    });
    const args = await passwordLogin();
    const model = new DuoProvider();
    // check() replaces the service's error with a GeneralException that has no text, so the
    // server's message does not reach the caller.
    const failure = await model.start(args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('');
    expect(server.requestsTo('/api/v1/duo/preAuth')).toEqual([]);
    expect(model.state).toBe(ViewState.Idle);
  });

  it('stays open on an unknown authentication result', async () => {
    const { model } = await started();
    server.config.faults.push({
      endpoint: 'auth',
      action: { kind: 'wrongAnswer', body: '{"stat":"OK","response":{"result":"waiting"}}' },
    });
    await model.sendCall();
    // The unknown result is stored as received, and the actions stay disabled because only a
    // successful text message request frees them.
    expect([model.duoResult, model.actionsDisabled]).toEqual(['waiting', true]);
    expect(navigator.calls).toEqual([]);
  });

  // Posts directly, since the provider would send the matching name. The session id is valid here;
  // only the user name differs.
  it('refuses a relay request whose user is not the one of the two-factor session', async () => {
    const args = await passwordLogin();
    const answer = await fetch(`${server.url}api/v1/duo/preAuth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'someone-else', ipaddr: null, sessionId: args.duoSessionId }),
    });
    expect(await answer.json()).toMatchObject({ stat: 'FAIL' });
  });
});
