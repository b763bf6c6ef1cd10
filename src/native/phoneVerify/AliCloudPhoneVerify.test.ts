/*
 * Drives the one-tap login adapter against a double of its native module, covering event handling,
 * start-up, the default page look, the whole login run and a load without the module. Before each
 * test an adapter is built and started with a callback that fills `heard`, while its toasts fill
 * `toasts`. A test then sets the double's `answers` or `syncFailure`, emits events or runs an
 * operation, and reads the recorded calls and the listener count. Two property tests feed
 * arbitrary events and answers to the same adapter. Exact call counts rely on the double starting
 * each test with an empty record.
 */
import fc from 'fast-check';
import {
  installNativeDoubles,
  nativeDouble,
  removeNativeModule,
} from '../../../test/doubles';
import {
  DOUBLE_LOGIN_TOKEN,
  type RNAliCloudPhoneVerifyDouble,
} from '../../../test/doubles/RNAliCloudPhoneVerify';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { freshProcess } from '../../../test/freshProcess';
import type { AppConfig } from '../../foundation/config/AppConfig';
import {
  AliCloudPhoneVerify,
  AliCloudPhoneVerifyErrorCode,
  ENV_UNAVAILABLE_PREFIX,
  PHONE_VERIFY_MODULE_MISSING,
  QUICK_LOGIN_CANCELLED,
  SECRET_KEY_REQUIRED,
  type QuickLoginUIConfig,
} from './AliCloudPhoneVerify';

/**
 * Differs from the app colour '#000001' set in `beforeEach`, so a test can tell which of the two
 * the adapter took as its theme.
 */
const THEME = '#AA3300';
/**
 * The text '600000'. The tests also send the number 600000, which must not count as a success.
 */
const SUCCESS = AliCloudPhoneVerifyErrorCode.SUCCESS;

/**
 * Looks the double up on every call instead of keeping it, because a test can remove the native
 * module and install new doubles midway.
 */
const native = () =>
  nativeDouble('RNAliCloudPhoneVerify') as RNAliCloudPhoneVerifyDouble;

/**
 * The adapter gets a function that reads this variable, so assigning a new config reaches an
 * adapter that is already built.
 */
let config: AppConfig;
let toasts: string[];
let adapter: AliCloudPhoneVerify;
let heard: unknown[];

/**
 * The closures read `toasts` and `config` at call time. Replacing either variable therefore needs
 * no new adapter.
 */
function makeAdapter(): AliCloudPhoneVerify {
  return new AliCloudPhoneVerify(
    native(),
    message => toasts.push(message),
    () => config,
  );
}

/**
 * Lets pending promise steps run without timers. A login passes through the environment check and
 * the preparation before it asks for a token, and each await costs at least one turn. If that
 * chain grew beyond twenty turns, the test that holds the token request would look too early.
 */
async function settleMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    await Promise.resolve();
  }
}

/**
 * Counts attempts to close the page, not successes: a `cancelLoginVC` made to throw through
 * `syncFailure` still counts as one.
 */
function closes(): number {
  return native().callsOf('cancelLoginVC').length;
}

beforeEach(async () => {
  // Both colours are set and differ, so the login page colour is the expected theme unless a test
  // replaces the config.
  config = appConfigWith({
    app: { themeColor: '#000001' },
    loginPage: { themeColor: THEME },
  });
  toasts = [];
  heard = [];
  adapter = makeAdapter();
  // Registers the callback that fills `heard` and leaves one `initSDK` call with 'sdk-key' in the
  // double's record, which the empty-key test counts on.
  await adapter.initSDK('sdk-key', data => heard.push(data));
});

// Many events leave the subscription open, so it is dropped here rather than left to hear what a
// later test emits.
afterEach(() => {
  adapter.removeEventListener();
});

describe('SDK events while subscribed', () => {
  // `extra` is spread after `resultCode`, so it adds fields such as `token` to the event data.
  const loginResult = (resultCode: unknown, extra: object = {}) => ({
    type: 'loginResult',
    data: { resultCode, ...extra },
  });

  // Only a success and the closing page end the subscription; only a switch button and a failure
  // close the page. The number 600000 does nothing because the adapter compares codes strictly
  // with text. A failure whose data is the text 'msg' closes nothing either, since the payload is
  // dropped before its type is looked at.
  it.each([
    // label, payload, page closed, toast, callback heard, still subscribed
    ['a success', loginResult(SUCCESS, { token: 't1' }), 0, null, 1, false],
    ['the page closing', loginResult('700020'), 0, null, 0, false],
    ['a switch result', loginResult('700001'), 0, null, 0, true],
    ['back', loginResult('700000'), 0, null, 0, true],
    ['the page coming up', loginResult('600001'), 0, null, 0, true],
    ['a success code as a number', loginResult(600000), 0, null, 0, true],
    [
      'the switch button',
      { type: 'loginChangeBtn', data: {} },
      1,
      null,
      0,
      true,
    ],
    [
      'a failure with a message',
      { type: 'failed', data: { msg: '网络异常' } },
      1,
      '网络异常',
      0,
      true,
    ],
    [
      'a failure without a message',
      { type: 'failed', data: {} },
      1,
      null,
      0,
      true,
    ],
    [
      'a failure with an empty message',
      { type: 'failed', data: { msg: '' } },
      1,
      null,
      0,
      true,
    ],
    [
      'an unknown type',
      { type: 'other', data: { resultCode: SUCCESS } },
      0,
      null,
      0,
      true,
    ],
    [
      'data that is no record',
      { type: 'failed', data: 'msg' },
      0,
      null,
      0,
      true,
    ],
    ['a success without data', { type: 'loginResult' }, 0, null, 0, true],
    ['a payload that is no record', 'loginChangeBtn', 0, null, 0, true],
    ['no payload', null, 0, null, 0, true],
  ])(
    '%s: closes, toasts, calls back and unsubscribes as it should',
    (_label, payload, closed, toast, callbacks, subscribed) => {
      // Subscribes directly, without a login run, so each close counted below comes from the event
      // and not from the end of a token request.
      adapter.setupEventListener();
      // The event is handled before `emit` returns, which is why the checks follow without
      // waiting.
      native().emit(payload);
      expect(closes()).toBe(closed);
      expect(toasts).toEqual(toast === null ? [] : [toast]);
      expect(heard).toHaveLength(callbacks);
      expect(native().listenerCount).toBe(subscribed ? 1 : 0);
    },
  );

  // Fields the adapter does not know, such as `extra`, must reach the callback too, because the
  // data record is passed on whole.
  it('hands the whole event data to the login callback', () => {
    adapter.setupEventListener();
    const data = { resultCode: SUCCESS, token: 't1', msg: 'ok', extra: 1 };
    native().emit({ type: 'loginResult', data });
    expect(heard).toEqual([data]);
  });

  // The adapter unsubscribes while it handles the first success, so 't2' finds no listener and the
  // callback runs once per subscription.
  it('does not hear a second success after the first ended the subscription', () => {
    adapter.setupEventListener();
    native().emit(loginResult(SUCCESS, { token: 't1' }));
    native().emit(loginResult(SUCCESS, { token: 't2' }));
    expect(heard).toEqual([{ resultCode: SUCCESS, token: 't1' }]);
  });

  it('keeps one subscription when a new one replaces the old', () => {
    adapter.setupEventListener();
    adapter.setupEventListener();
    expect(native().listenerCount).toBe(1);
    // The close count shows that the old subscription is really gone: with two alive, this one
    // event would close the page twice.
    native().emit({ type: 'loginChangeBtn', data: {} });
    expect(closes()).toBe(1);
  });

  it('hears nothing once the subscription is removed', () => {
    adapter.setupEventListener();
    adapter.removeEventListener();
    native().emit(loginResult(SUCCESS, { token: 't1' }));
    // The switch button event would close the page if it were heard, so the zero close count below
    // proves the silence for events other than a login result.
    native().emit({ type: 'loginChangeBtn', data: {} });
    expect(heard).toEqual([]);
    expect(closes()).toBe(0);
    expect(native().listenerCount).toBe(0);
  });

  // Covers two failures inside event handling, a throwing login callback and a throwing close.
  // Neither may escape into the native dispatch, and what gets logged about them must not hold the
  // event's token.
  it('survives a login callback that fails and a page that does not close', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Starting again replaces the callback from `beforeEach` with one that throws.
    await adapter.initSDK('sdk-key', () => {
      throw new Error('screen broke');
    });
    native().syncFailure.cancelLoginVC = new Error('gone');
    adapter.setupEventListener();
    // The failure event goes first because it keeps the subscription; the success ends it. In the
    // opposite order the failure would not be heard and the broken close would go untested.
    expect(() => {
      native().emit({ type: 'failed', data: { msg: 'x' } });
      native().emit(loginResult(SUCCESS, { token: 'secret-token' }));
    }).not.toThrow();
    expect(native().listenerCount).toBe(0);
    // Both channels are joined, so the token check does not depend on which of them reports the
    // failing callback or the failing close.
    const logged = JSON.stringify([
      ...(console.error as jest.Mock).mock.calls,
      ...(console.warn as jest.Mock).mock.calls,
    ]);
    expect(logged).not.toContain('secret-token');
  });

  it('never throws and calls back only for a success, whatever the native side sends', () => {
    // Mixes the known codes with near misses: a number, an empty text and null. Arbitrary values
    // alone would seldom come close to a real code.
    const code = fc.constantFrom<unknown>(
      ...Object.values(AliCloudPhoneVerifyErrorCode),
      600000,
      '',
      null,
    );
    // Half the choices are arbitrary values and half are records shaped like real events. Their
    // keys are optional, so missing `type` and `data` are tried as well.
    const payload = fc.oneof(
      fc.anything(),
      fc.record(
        {
          type: fc.constantFrom<unknown>(
            'loginResult',
            'loginChangeBtn',
            'failed',
            'x',
            1,
          ),
          data: fc.oneof(
            fc.anything(),
            fc.record(
              { resultCode: code, token: fc.anything(), msg: fc.anything() },
              { requiredKeys: [] },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(payload, value => {
        // The callbacks push to whichever array the variable holds, so fresh arrays separate this
        // run's results from those of the run before.
        heard = [];
        toasts = [];
        // Subscribes anew in each run, because a success or a dismissed page in the previous run
        // would have ended the subscription.
        adapter.setupEventListener();
        native().emit(value);
        // Checks one direction only: whatever was heard was a success. That a success is heard is
        // proved by the event table above.
        for (const data of heard) {
          expect((data as { resultCode: unknown }).resultCode).toBe(SUCCESS);
        }
        expect(
          toasts.every(text => typeof text === 'string' && text !== ''),
        ).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('initSDK', () => {
  // The key is checked before the callback is stored, so a refused start changes nothing. The
  // event at the end still reaches the callback from `beforeEach`.
  it('refuses an empty key and keeps the earlier callback', async () => {
    await expect(
      adapter.initSDK('', () => heard.push('other')),
    ).rejects.toThrow(SECRET_KEY_REQUIRED);
    // The single call is the one made in `beforeEach`; the empty key did not get as far as the
    // native module.
    expect(native().callsOf('initSDK')).toEqual([['sdk-key']]);
    adapter.setupEventListener();
    native().emit({ type: 'loginResult', data: { resultCode: SUCCESS } });
    expect(heard).toEqual([{ resultCode: SUCCESS }]);
  });

  // The callback is not kept from one start to the next: leaving it out stores undefined, and the
  // success then ends the subscription without telling anyone.
  it('drops the callback when a later start gives none', async () => {
    await adapter.initSDK('sdk-key');
    adapter.setupEventListener();
    native().emit({ type: 'loginResult', data: { resultCode: SUCCESS } });
    expect(heard).toEqual([]);
  });

  it('passes a native start failure through', async () => {
    // An Error set as an answer makes the double's promise reject with it.
    native().answers.initSDK = new Error('bad key');
    await expect(adapter.initSDK('sdk-key')).rejects.toThrow('bad key');
  });
});

describe('buildDefaultUIConfig', () => {
  // The values are written out here rather than taken from the adapter, so changing a default
  // there fails these tests. The theme appears three times: as the button highlight and as both
  // privacy colours.
  const defaults = (theme: string): QuickLoginUIConfig => ({
    prefersStatusBarHidden: true,
    navTitle: '手机号快捷登录',
    navBarColor: '#FFFFFF',
    navBackImage: null,
    logoImage: null,
    logoWidth: 60,
    logoHeight: 60,
    logoOffsetY: 0,
    numberColor: '#333333',
    numberFont: 32,
    loginBtnText: '本机号码一键登录',
    loginBtnTextColor: '#FFFFFF',
    loginBtnDisabledColor: '#CCCCCC',
    loginBtnHighlightColor: theme,
    loginBtnBgColor: '#1890FF',
    loginBtnCornerRadius: 8,
    privacyColors: [theme, theme],
    sloganText: '您当前使用的手机号码',
    sloganTextColor: '#999999',
    sloganFontSize: 18,
    backgroundColor: '#FFFFFF',
  });

  // One override must replace one key and leave the rest, including the colours that follow the
  // theme.
  it('keeps the other twenty defaults when one is given', () => {
    expect(
      adapter.buildDefaultUIConfig({ loginBtnBgColor: '#123456' }),
    ).toEqual({
      ...defaults(THEME),
      loginBtnBgColor: '#123456',
    });
  });

  // An empty login page colour counts as not set, and a login page that is null is passed over in
  // the same way. Both cases end at the app colour '#000001'.
  it.each([
    ['the login page colour', { themeColor: THEME }, THEME],
    [
      'the app colour without a login page colour',
      { themeColor: '' },
      '#000001',
    ],
    ['the app colour without a login page', null, '#000001'],
  ])('takes %s as the theme', (_label, loginPage, theme) => {
    // Changes the config after the adapter was built, which also shows that the theme is read on
    // each build of the look.
    config = appConfigWith({ app: { themeColor: '#000001' }, loginPage });
    expect(adapter.buildDefaultUIConfig()).toEqual(defaults(theme));
  });
});

describe('performQuickLogin', () => {
  it('asks for nothing more when the environment is unavailable', async () => {
    // The native message is appended to the prefix to form the `error` text.
    native().answers.checkEnvAvailable = {
      isAvailable: false,
      message: '无 SIM 卡',
    };
    await expect(adapter.performQuickLogin()).resolves.toEqual({
      success: false,
      error: `${ENV_UNAVAILABLE_PREFIX}无 SIM 卡`,
    });
    // The run must stop at the check: nothing is prepared and no token is asked for.
    expect(native().callsOf('accelerateLoginPage')).toEqual([]);
    expect(native().callsOf('getLoginToken')).toEqual([]);
  });

  it('prepares the page, asks with the default look and closes the page after a token', async () => {
    // `vendor` stands for a field the adapter does not know; it has to appear in the result beside
    // the token.
    native().answers.getLoginToken = { token: DOUBLE_LOGIN_TOKEN, vendor: 'x' };
    const result = await adapter.performQuickLogin();
    expect(result).toEqual({
      success: true,
      token: DOUBLE_LOGIN_TOKEN,
      vendor: 'x',
      carrierInfo: { isAvailable: true, message: '' },
    });
    // 5000 and 10000 are the default limits in milliseconds, used because no options were given.
    expect(native().callsOf('accelerateLoginPage')).toEqual([[5000]]);
    expect(native().callsOf('getLoginToken')).toEqual([
      [adapter.buildDefaultUIConfig(), 10000],
    ]);
    // The page is closed once, after the token request, even though the request succeeded.
    expect(closes()).toBe(1);
  });

  it('skips the preparation when told and passes the given limits and look', async () => {
    // A partial look is laid over the defaults, and `timeout` limits the token request only.
    await adapter.performQuickLogin({
      preAccelerate: false,
      timeout: 3000,
      uiConfig: { navTitle: 'x' },
    });
    expect(native().callsOf('accelerateLoginPage')).toEqual([]);
    expect(native().callsOf('getLoginToken')).toEqual([
      [adapter.buildDefaultUIConfig({ navTitle: 'x' }), 3000],
    ]);
    // With `preAccelerate` left out the preparation runs, so its record holds just this second
    // run's limit of 2000.
    await adapter.performQuickLogin({ accelerateTimeout: 2000 });
    expect(native().callsOf('accelerateLoginPage')).toEqual([[2000]]);
  });

  it('subscribes to the events for the carrier page', async () => {
    // Keeps the token request pending until `settle` is called, so the state during the open page
    // can be looked at.
    native().answers.getLoginToken = 'hold';
    const result = adapter.performQuickLogin();
    await settleMicrotasks();
    expect(native().callsOf('getLoginToken')).toHaveLength(1);
    expect(native().listenerCount).toBe(1);
    // The success event reaches the callback while the request is still pending, so the callback
    // can run before `performQuickLogin` resolves.
    native().emit({
      type: 'loginResult',
      data: { resultCode: SUCCESS, token: 't' },
    });
    expect(heard).toHaveLength(1);
    native().settle('getLoginToken', { token: 't' });
    await expect(result).resolves.toMatchObject({ success: true });
  });

  // Only a non-empty text under `token` is a login. For example, 42 is present but no text, so it
  // ends in the same cancelled result as an answer of undefined.
  it.each([
    ['cancelled', { cancelled: true }],
    ['switched', { switched: true }],
    ['an empty token', { token: '' }],
    ['a token that is no text', { token: 42 }],
    ['nothing', undefined],
  ])(
    'reports a page left with %s as cancelled, not as a login',
    async (_label, answer) => {
      native().answers.getLoginToken = answer;
      await expect(adapter.performQuickLogin()).resolves.toEqual({
        success: false,
        error: QUICK_LOGIN_CANCELLED,
      });
      // The close happens before the answer is judged, so a cancelled run closes the page as a
      // successful one does.
      expect(closes()).toBe(1);
    },
  );

  // The last column is the number of closes. A failure before the token request closes nothing,
  // because only that request is wrapped in the step that closes the page.
  it.each([
    ['the environment check', 'checkEnvAvailable', 0],
    ['the preparation', 'accelerateLoginPage', 0],
    ['the token request', 'getLoginToken', 1],
  ] as const)(
    'resolves a failure of %s with its message and code',
    async (_label, method, closed) => {
      // The code is attached to the Error as a property, and the adapter copies it into the result
      // when it is text.
      native().answers[method] = Object.assign(new Error('native broke'), {
        code: 'E_SDK',
      });
      await expect(adapter.performQuickLogin()).resolves.toEqual({
        success: false,
        error: 'native broke',
        code: 'E_SDK',
      });
      expect(closes()).toBe(closed);
    },
  );

  // An error thrown while closing would take the place of 'token broke', so the adapter has to
  // swallow it.
  it('closes the page after a failing token request and reports that failure, not the close', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    native().answers.getLoginToken = new Error('token broke');
    native().syncFailure.cancelLoginVC = new Error('close broke');
    await expect(adapter.performQuickLogin()).resolves.toEqual({
      success: false,
      error: 'token broke',
    });
    // The failed attempt counts, which proves that the close was tried after the request had
    // failed.
    expect(closes()).toBe(1);
  });

  // The user already has a token by the time the page closes, so a broken close may cost a warning
  // but not the login.
  it('still reports the login when the page fails to close', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    native().syncFailure.cancelLoginVC = new Error('close broke');
    await expect(adapter.performQuickLogin()).resolves.toMatchObject({
      success: true,
      token: DOUBLE_LOGIN_TOKEN,
    });
  });

  // Arbitrary values stand in for each native answer in turn. Whatever combination comes up, the
  // promise must resolve, either with a non-empty token or with an error text.
  it('never rejects and succeeds only with a token text, whatever the native side answers', async () => {
    // The constant Error makes the step reject, so rejections are mixed in with odd answers.
    const answer = fc.oneof(
      fc.anything(),
      fc.constant(new Error('native')),
      fc.record(
        { token: fc.oneof(fc.string(), fc.anything()) },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.anything(),
          fc.record({ isAvailable: fc.anything(), message: fc.anything() }),
        ),
        answer,
        answer,
        async (env, prepared, token) => {
          // Answers are set before each run and overwrite those of the run before, so the double
          // needs no reset in between.
          native().answers.checkEnvAvailable = env;
          native().answers.accelerateLoginPage = prepared;
          native().answers.getLoginToken = token;
          const result = await adapter.performQuickLogin();
          if (result.success) {
            expect(typeof result.token).toBe('string');
            expect(result.token).not.toBe('');
          } else {
            expect(typeof result.error).toBe('string');
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('never writes the token or the key to the log', async () => {
    // Silences and records five console levels, so a log call moved from one of them to another is
    // still caught.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(
      level => jest.spyOn(console, level).mockImplementation(() => {}),
    );
    // The broken close forces a warning, so the run does log something while it holds a token.
    native().syncFailure.cancelLoginVC = new Error('close broke');
    await adapter.initSDK('sdk-key');
    await adapter.performQuickLogin();
    const logged = JSON.stringify(spies.flatMap(spy => spy.mock.calls));
    expect(logged).not.toContain(DOUBLE_LOGIN_TOKEN);
    expect(logged).not.toContain('sdk-key');
  });
});

// The adapter looks for its native module once, when its default instance is made. The module
// therefore has to be gone before the file is loaded, which calls for a fresh load here.
describe('without the native module at load', () => {
  function loadWithoutModule() {
    removeNativeModule('RNAliCloudPhoneVerify');
    const loaded = freshProcess(
      () =>
        require('./AliCloudPhoneVerify') as typeof import('./AliCloudPhoneVerify'),
    );
    // a module that turns up later is not looked for again
    installNativeDoubles();
    // Returns the default instance, the one that was built with no module.
    return loaded.default;
  }

  // Installing the doubles again after the load shows that the instance stays without a module:
  // the new double must record neither a call nor a listener.
  it('fails every operation and subscribes nothing', async () => {
    const missing = loadWithoutModule();
    // These operations are async, so a missing module shows as a rejection. The two below are
    // synchronous and throw at the caller instead.
    for (const run of [
      () => missing.initSDK('sdk-key'),
      () => missing.checkEnvAvailable(),
      () => missing.getVerifyToken(),
      () => missing.accelerateLoginPage(),
      () => missing.getLoginToken(),
      () => missing.getCurrentCarrierName(),
    ]) {
      await expect(run()).rejects.toThrow(PHONE_VERIFY_MODULE_MISSING);
    }
    expect(() => missing.cancelLoginVC()).toThrow(PHONE_VERIFY_MODULE_MISSING);
    expect(() => missing.hideLoginLoading()).toThrow(
      PHONE_VERIFY_MODULE_MISSING,
    );
    // Subscribing is the exception: without a module it does nothing rather than fail.
    missing.setupEventListener();
    expect(native().listenerCount).toBe(0);
    expect(native().calls).toEqual([]);
  });

  // The login run turns the missing module into a failed result. The text carries no environment
  // prefix, because the error comes from reaching for the module and not from a negative answer to
  // the check.
  it('resolves the one-tap login as failed', async () => {
    const missing = loadWithoutModule();
    await expect(missing.performQuickLogin()).resolves.toEqual({
      success: false,
      error: PHONE_VERIFY_MODULE_MISSING,
    });
  });
});

describe('pass-through operations', () => {
  // Called without a limit, `getVerifyToken` hands 8000 to the native side. The `[[]]` below means
  // one call with no arguments.
  it('hands the default limits and answers over unchanged', async () => {
    await expect(adapter.getVerifyToken()).resolves.toEqual({
      token: 'double-verify-token',
    });
    await expect(adapter.getCurrentCarrierName()).resolves.toBe('CMCC');
    adapter.hideLoginLoading();
    expect(native().callsOf('getVerifyToken')).toEqual([[8000]]);
    expect(native().callsOf('hideLoginLoading')).toEqual([[]]);
  });
});
