/*
 * Tests the one-tap login control against the real AliCloudPhoneVerify adapter, which itself runs
 * on a double of the native module. Each test publishes a configuration, renders the control and
 * then moves fake time to pass the control's two limits: 300 ms before the automatic start and
 * 1000 ms between starts. What happened is read from the calls recorded by the native double, the
 * collected toasts and the visible text. Held native answers keep a carrier page open until a test
 * settles it. After each test, the console output is searched for the verification key, which must
 * not appear there.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { nativeDouble } from '../../../test/doubles';
import type { RNAliCloudPhoneVerifyDouble } from '../../../test/doubles/RNAliCloudPhoneVerify';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { fresh, freshProcess } from '../../../test/freshProcess';
import { propRuns } from '../../../test/props';
import { unhandledRejectionsDuring } from '../../../test/unhandledRejections';
import type { AppConfig } from '../../foundation/config/AppConfig';
import {
  getAppConfig,
  publishAppConfig,
} from '../../foundation/config/appConfigPublisher';
import type { ToastOptions } from '../../foundation/ui/rvToast';
import {
  AliCloudPhoneVerify,
  type QuickLoginOptions,
} from '../../native/phoneVerify/AliCloudPhoneVerify';
import {
  QuickLoginComponent,
  type QuickLoginAdapter,
  type QuickLoginComponentProps,
} from './QuickLoginComponent';

/**
 * A distinctive text, so that searching the logs or the rendered tree for it gives no accidental
 * match.
 */
const KEY = 'sdk-key-do-not-log';
const APP_THEME = '#112233';
/**
 * The control's default texts: at rest, while a login is running, and in the toast after a tap.
 */
const REST = '手机号一键登录';
const LOADING = '正在验证...';
const STARTING = '一键登录中...';

/**
 * A function rather than a constant, so the double is looked up at the moment of use.
 */
const native = () =>
  nativeDouble('RNAliCloudPhoneVerify') as RNAliCloudPhoneVerifyDouble;

/**
 * Filled by the toast function that show passes in, one pair of message and options per call.
 */
let toasts: Array<[string, ToastOptions | undefined]>;
let adapter: AliCloudPhoneVerify;
/**
 * One entry per console call of whatever level, holding its full argument list.
 */
let logged: unknown[][];
/**
 * Live view of the control's pending timers; a size of 0 after unmounting shows that nothing was
 * left behind.
 */
let controlTimers: Set<unknown>;

/**
 * An override replaces the whole top-level section given here. Passing a new AliCloud object, for
 * example, drops the default key from it.
 */
function configWith(
  overrides: Parameters<typeof appConfigWith>[0] = {},
): AppConfig {
  return appConfigWith({
    app: { themeColor: APP_THEME },
    AliCloud: { phoneVerifySecretKeyAndroid: KEY },
    ...overrides,
  });
}

/**
 * Gives up to twenty chained promise steps the chance to run, inside act so that state updates are
 * applied. It moves no timers.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) {
      await Promise.resolve();
    }
  });
}

/**
 * Fires due timers first and flushes afterwards, because a timer callback may start promise work
 * whose outcome the test wants to see.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/** Renders the control and lets the first-appearance check answer. */
async function show(props: QuickLoginComponentProps = {}) {
  // The props are spread last, so a test can replace the adapter or the toast function as well as
  // add settings.
  const view = render(
    <QuickLoginComponent
      adapter={adapter}
      toast={(message, options) => toasts.push([message, options])}
      {...props}
    />,
  );
  await flush();
  return view;
}

/**
 * The control's own pending timers (its 300 ms and 1000 ms limits); the test
 * renderer keeps timers of its own, so the global count says nothing.
 */
function trackControlTimers(): Set<unknown> {
  const live = new Set<unknown>();
  // At this point these are already the fake functions, since the tracker is installed after
  // useFakeTimers. Wrapping them keeps advanceTimersByTime working.
  const schedule = globalThis.setTimeout;
  const cancel = globalThis.clearTimeout;
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
    run: () => void,
    ms?: number,
  ) => {
    // The callback reads id only when it runs, which is after the assignment. A fired timer leaves
    // the set before its work starts, so a timer scheduled by that work is counted on its own.
    const id = schedule(() => {
      live.delete(id);
      run();
    }, ms);
    // Timers with another delay still run but are not counted.
    if (ms === 300 || ms === 1_000) {
      live.add(id);
    }
    return id;
  }) as typeof setTimeout);
  // Clearing an id that was not tracked is harmless, as deleting a missing entry from a set does
  // nothing.
  jest.spyOn(globalThis, 'clearTimeout').mockImplementation(id => {
    live.delete(id);
    cancel(id);
  });
  return live;
}

/**
 * One entry per carrier page asked for, each holding the arguments of that call; the tests count
 * pages by its length.
 */
function carrierPages(): unknown[][] {
  return native().callsOf('getLoginToken');
}

/**
 * Presses by visible text, so the caller has to name the loading text when the control is not at
 * rest.
 */
function tap(text = REST) {
  fireEvent.press(screen.getByText(text));
}

function textColor(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

// The order counts: fake timers must exist before the tracker wraps them, and the console is
// captured before a control can log.
beforeEach(() => {
  // the unhandled-rejection check waits one real turn
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  publishAppConfig(configWith());
  toasts = [];
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation((...args: unknown[]) => logged.push(args));
  }
  // Reads the configuration through getAppConfig, the same source publishAppConfig writes to.
  adapter = new AliCloudPhoneVerify(native(), () => undefined, getAppConfig);
  controlTimers = trackControlTimers();
});

// Checks the logs of every test in this file, so even a test about something else fails if the key
// reaches the console.
afterEach(() => {
  adapter.removeEventListener();
  // nothing the control logged may carry the key
  expect(JSON.stringify(logged)).not.toContain(KEY);
  publishAppConfig();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the phone-verification key', () => {
  // Null stands for a configuration without the section, which differs from a section holding
  // empty strings. All three rows must end the same way.
  it.each<[string, AppConfig['AliCloud'] | null]>([
    ['no AliCloud section', null],
    [
      'empty keys',
      { phoneVerifySecretKeyAndroid: '', phoneVerifySecretKey: '' },
    ],
    [
      'only the other platform’s key',
      { phoneVerifySecretKeyAndroid: '', phoneVerifySecretKeyIOS: 'ios-key' },
    ],
  ])('with %s shows nothing and never touches the SDK', async (_l, keys) => {
    const config = configWith();
    if (keys === null) {
      // Deletes the property instead of setting it to undefined, so the section is truly absent.
      delete config.AliCloud;
    } else {
      config.AliCloud = keys;
    }
    publishAppConfig(config);
    const initSDK = jest.spyOn(adapter, 'initSDK');
    const view = await show();
    // Long past both limits, so a delayed start would have shown itself by now.
    await advance(5_000);
    expect(view.toJSON()).toBeNull();
    expect(initSDK).not.toHaveBeenCalled();
    expect(native().calls).toEqual([]);
    expect(controlTimers.size).toBe(0);
  });

  it.each([
    ['the Android key', { phoneVerifySecretKeyAndroid: KEY }],
    [
      'the generic key when the Android one is empty',
      { phoneVerifySecretKeyAndroid: '', phoneVerifySecretKey: KEY },
    ],
  ])('hands %s to the SDK and nowhere else', async (_l, keys) => {
    publishAppConfig(configWith({ AliCloud: keys }));
    await show({ autoTriggerFirstTime: false });
    // Expects exactly one call with the key as its single argument.
    expect(native().callsOf('initSDK')).toEqual([[KEY]]);
    expect(screen.getByText(REST)).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).not.toContain(KEY);
  });
});

describe('the availability check', () => {
  // Only the boolean true counts as available; truthy values such as 1 or the text "true" do not.
  // An Error as the answer makes the native call fail.
  it.each<[string, unknown, boolean]>([
    ['available', { isAvailable: true, message: '' }, true],
    ['not available', { isAvailable: false, message: '无SIM卡' }, false],
    ['"true" as text', { isAvailable: 'true' }, false],
    ['1 for true', { isAvailable: 1 }, false],
    ['no answer', undefined, false],
    ['null', null, false],
    ['a failing check', new Error('check failed'), false],
  ])('%s', async (_l, answer, shown) => {
    native().answers.checkEnvAvailable = answer;
    // Held open so that, in the available case, the automatic start leaves the control in its
    // loading state while the assertions run.
    native().answers.getLoginToken = 'hold';
    const view = await show();
    await advance(1_000);
    if (shown) {
      expect(screen.getByText(LOADING)).toBeTruthy();
      expect(carrierPages()).toHaveLength(1);
    } else {
      expect(view.toJSON()).toBeNull();
      expect(carrierPages()).toHaveLength(0);
    }
  });

  it('stays hidden and asks nothing more when the SDK does not start', async () => {
    native().answers.initSDK = new Error('init failed');
    const view = await show();
    await advance(1_000);
    expect(view.toJSON()).toBeNull();
    expect(native().callsOf('checkEnvAvailable')).toEqual([]);
    expect(carrierPages()).toHaveLength(0);
  });

  // Generates arbitrary answers. The constant is mixed in because random data would seldom hold a
  // true isAvailable, and the positive branch needs exercise too.
  it('shows the button only for an answer whose isAvailable is exactly true', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.anything(),
          fc.record({ isAvailable: fc.anything(), message: fc.string() }),
          fc.constant({ isAvailable: true }),
        ),
        async answer => {
          native().answers.checkEnvAvailable = answer;
          const view = await show({ autoTriggerFirstTime: false });
          // States the rule independently of the control: a non-null object whose isAvailable is
          // strictly true.
          const expected =
            typeof answer === 'object' &&
            answer !== null &&
            (answer as { isAvailable?: unknown }).isAvailable === true;
          expect(view.toJSON() !== null).toBe(expected);
          // Removes this run's control so that the next generated answer meets a new one.
          view.unmount();
        },
      ),
      { numRuns: propRuns(100, 1_000) },
    );
  });
});

describe('the automatic start', () => {
  // Pins the limit from both sides: nothing at 299 ms, one page at 300 ms. After the page is
  // cancelled, ten more seconds bring no second automatic start, and the automatic start raises no
  // toast.
  it('opens the carrier page 300 ms after the check, once', async () => {
    native().answers.getLoginToken = 'hold';
    await show();
    expect(screen.getByText(REST)).toBeTruthy();
    await advance(299);
    expect(carrierPages()).toHaveLength(0);
    await advance(1);
    expect(carrierPages()).toHaveLength(1);
    expect(screen.getByText(LOADING)).toBeTruthy();
    native().settle('getLoginToken', { cancelled: true });
    await flush();
    expect(screen.getByText(REST)).toBeTruthy();
    await advance(10_000);
    expect(carrierPages()).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('does not start by itself when turned off; a tap starts', async () => {
    await show({ autoTriggerFirstTime: false });
    await advance(5_000);
    expect(carrierPages()).toHaveLength(0);
    tap();
    await flush();
    expect(carrierPages()).toHaveLength(1);
  });

  // Being disabled at first appearance uses up the automatic start; enabling the control
  // afterwards does not bring it back.
  it('never starts by itself while disabled, not even once enabled later', async () => {
    const view = await show({ disabled: true });
    await advance(1_000);
    expect(carrierPages()).toHaveLength(0);
    view.rerender(
      <QuickLoginComponent adapter={adapter} toast={() => undefined} />,
    );
    await advance(5_000);
    expect(carrierPages()).toHaveLength(0);
  });

  // The control is enabled when the wait begins, so the disabled flag has to be looked at again
  // before the start itself.
  it('does not start when disabled within the 300 ms', async () => {
    const view = await show();
    view.rerender(
      <QuickLoginComponent
        adapter={adapter}
        disabled
        toast={() => undefined}
      />,
    );
    await advance(1_000);
    expect(carrierPages()).toHaveLength(0);
  });

  // StrictMode mounts, cleans up and mounts the effects again in development. A mark that survives
  // the cleanup wrongly would give no page, a missing one would give two.
  it('opens the carrier page once when the effects run twice in a development build', async () => {
    render(
      <React.StrictMode>
        <QuickLoginComponent adapter={adapter} toast={() => undefined} />
      </React.StrictMode>,
    );
    await flush();
    await advance(5_000);
    expect(carrierPages()).toHaveLength(1);
  });

  // The once-only rule belongs to a mounted instance, not to the process: two appearances give two
  // pages.
  it('starts again for a new appearance of the control', async () => {
    const first = await show();
    await advance(300);
    first.unmount();
    await show();
    await advance(300);
    expect(carrierPages()).toHaveLength(2);
  });
});

describe('taps', () => {
  // The second tap comes 500 ms after the first, inside the one-second limit. It still gets its
  // toast as feedback, but the page count stays at one.
  it('toasts for each of two quick taps but starts once', async () => {
    await show({ autoTriggerFirstTime: false });
    tap();
    await flush();
    await advance(500);
    tap();
    await flush();
    expect(toasts).toEqual([
      [STARTING, { duration: 2_000 }],
      [STARTING, { duration: 2_000 }],
    ]);
    expect(carrierPages()).toHaveLength(1);
  });

  // At 999 ms a tap is still held back; one millisecond later the limit is over and the next tap
  // opens page two.
  it('starts again once a second has passed since the last start', async () => {
    await show({ autoTriggerFirstTime: false });
    tap();
    await flush();
    await advance(999);
    tap();
    await flush();
    expect(carrierPages()).toHaveLength(1);
    await advance(1);
    tap();
    await flush();
    expect(carrierPages()).toHaveLength(2);
  });

  it('asks for no second carrier page while the first is still up', async () => {
    native().answers.getLoginToken = 'hold';
    await show({ autoTriggerFirstTime: false });
    tap();
    await flush();
    // Outlasts the one-second limit, so the only thing that can hold back the next tap is the page
    // still being open. That tap raises no toast either.
    await advance(5_000);
    tap(LOADING);
    await flush();
    expect(carrierPages()).toHaveLength(1);
    expect(toasts).toHaveLength(1);
    // Closing the first page is what makes the control accept a start again.
    native().settle('getLoginToken', { cancelled: true });
    await flush();
    tap();
    await flush();
    expect(carrierPages()).toHaveLength(2);
  });

  // Grey wins over the given theme colour, and a tap yields neither page nor toast.
  it('shows grey text and does not react while disabled', async () => {
    await show({ disabled: true, themeColor: '#FF0000' });
    expect(textColor(REST)).toBe('#666');
    tap();
    await advance(2_000);
    expect(carrierPages()).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('awaits beforeLogin before the start of a tap, but not for the automatic start', async () => {
    // Assigned once beforeLogin is called, which is why it is declared with a definite assignment
    // mark. Calling it lets the waiting tap go on.
    let release!: () => void;
    const beforeLogin = jest.fn(
      () => new Promise<void>(resolve => (release = resolve)),
    );
    await show({ beforeLogin });
    await advance(300);
    expect(carrierPages()).toHaveLength(1);
    expect(beforeLogin).not.toHaveBeenCalled();
    // Passes the limit set by the automatic start; otherwise the tap would be ignored for that
    // reason.
    await advance(1_000);
    tap();
    await flush();
    expect(toasts).toHaveLength(1);
    expect(beforeLogin).toHaveBeenCalledTimes(1);
    expect(carrierPages()).toHaveLength(1);
    release();
    await flush();
    expect(carrierPages()).toHaveLength(2);
  });

  // The tap waits in beforeLogin while the automatic start opens a page at 300 ms. When the wait
  // ends 2000 ms later, the control must check again for an open page and not rely on what held at
  // the time of the tap.
  it('asks for no second carrier page when a tap’s beforeLogin ends while the first is up', async () => {
    native().answers.getLoginToken = 'hold';
    let release!: () => void;
    await show({
      beforeLogin: () => new Promise<void>(resolve => (release = resolve)),
    });
    tap();
    await flush();
    await advance(300);
    expect(carrierPages()).toHaveLength(1);
    await advance(2_000);
    release();
    await flush();
    expect(carrierPages()).toHaveLength(1);
  });

  it('does not start when beforeLogin refuses, and leaves no unhandled rejection', async () => {
    await show({
      autoTriggerFirstTime: false,
      // The message carries the key on purpose: the refusal is logged once, and the check after
      // each test then shows that the log line leaves the key out.
      beforeLogin: () => Promise.reject(new Error(`refused ${KEY}`)),
    });
    const unhandled = await unhandledRejectionsDuring(async () => {
      tap();
      await flush();
    });
    expect(unhandled).toEqual([]);
    expect(carrierPages()).toHaveLength(0);
    expect(logged).toEqual([['[QuickLoginComponent]', expect.any(String)]]);
  });

  // A tap that outlives its control must find out after the wait that the control is gone, before
  // it opens a page.
  it('does not start when the control went while beforeLogin ran', async () => {
    let release!: () => void;
    const view = await show({
      autoTriggerFirstTime: false,
      beforeLogin: () => new Promise<void>(resolve => (release = resolve)),
    });
    tap();
    await flush();
    view.unmount();
    release();
    await flush();
    expect(carrierPages()).toHaveLength(0);
  });
});

describe('the carrier page settings', () => {
  // Records the options and still runs the real method, so the native double sees the resulting
  // calls as well.
  function recordOptions(): QuickLoginOptions[] {
    const seen: QuickLoginOptions[] = [];
    // Bound before the spy replaces the method; looked up later, it would be the spy itself and
    // recurse.
    const perform = adapter.performQuickLogin.bind(adapter);
    jest.spyOn(adapter, 'performQuickLogin').mockImplementation(options => {
      seen.push(options ?? {});
      return perform(options);
    });
    return seen;
  }

  const AGREEMENTS = {
    userServiceName: '《服务条款》',
    userPrivacyName: '《隐私条款》',
    serviceUrl: 'https://web.ruvo.example/s',
    privacyUrl: 'https://web.ruvo.example/p',
  };

  // The same colour must reach both the control's text and the carrier page button, whether it was
  // given as a prop or came from the configuration.
  it.each([
    ['the given colour', '#AB0001', '#AB0001'],
    ['the app’s theme colour without one', undefined, APP_THEME],
  ])(
    'use %s for the text and the carrier login button',
    async (_l, themeColor, expected) => {
      publishAppConfig(configWith({ appDoc: AGREEMENTS }));
      const seen = recordOptions();
      await show({ themeColor });
      expect(textColor(REST)).toBe(expected);
      await advance(300);
      expect(seen).toEqual([
        {
          preAccelerate: true,
          uiConfig: {
            loginBtnText: '本机号码一键登录',
            loginBtnTextColor: '#FFFFFF',
            loginBtnBgColor: expected,
            loginBtnCornerRadius: 8,
            ...AGREEMENTS,
          },
        },
      ]);
      // what the carrier page itself was given, over the adapter's own look
      expect(carrierPages()[0][0]).toEqual(
        expect.objectContaining({ loginBtnBgColor: expected, ...AGREEMENTS }),
      );
      // With preAccelerate set, the native side sees a single accelerate call for this start.
      expect(native().callsOf('accelerateLoginPage')).toHaveLength(1);
    },
  );

  // The second start uses the colour and agreements published after the first, although the
  // control was not rendered anew by the test.
  it('reads the configuration again for each start', async () => {
    const seen = recordOptions();
    await show({ autoTriggerFirstTime: false });
    tap();
    await flush();
    publishAppConfig(
      configWith({ app: { themeColor: '#000002' }, appDoc: AGREEMENTS }),
    );
    // Lets the one-second limit run out so that the second tap counts as a start.
    await advance(1_000);
    tap();
    await flush();
    expect(seen.map(o => o.uiConfig?.loginBtnBgColor)).toEqual([
      APP_THEME,
      '#000002',
    ]);
    expect(seen[1].uiConfig).toEqual(expect.objectContaining(AGREEMENTS));
  });
});

describe('results', () => {
  // Starting up and checking go to the real adapter, so the control becomes visible; only the
  // login itself throws what the test supplies.
  function failingAdapter(failure: () => never): QuickLoginAdapter {
    return {
      initSDK: (key, callback) => adapter.initSDK(key, callback),
      checkEnvAvailable: () => adapter.checkEnvAvailable(),
      performQuickLogin: async () => failure(),
    };
  }

  // An error with a non-empty message passes that message on. An empty message, a thrown string
  // and a thrown undefined share one fallback text, so onLoginFailed gets readable text in all
  // four cases.
  it.each<[string, () => never, string]>([
    [
      'an error with a message',
      () => {
        throw new Error('SDK 崩溃');
      },
      'SDK 崩溃',
    ],
    [
      'an error without one',
      () => {
        throw new Error('');
      },
      '登录失败，请重试',
    ],
    [
      'a thrown text',
      () => {
        throw 'boom';
      },
      '登录失败，请重试',
    ],
    [
      'a thrown nothing',
      () => {
        throw undefined;
      },
      '登录失败，请重试',
    ],
  ])(
    'reports %s to onLoginFailed and comes back to rest',
    async (_l, failure, message) => {
      const onLoginFailed = jest.fn();
      await show({ adapter: failingAdapter(failure), onLoginFailed });
      await advance(300);
      expect(onLoginFailed.mock.calls).toEqual([
        [{ code: 'UNKNOWN_ERROR', message }],
      ]);
      expect(screen.getByText(REST)).toBeTruthy();
    },
  );

  // Both ways of starting are covered, because each begins the login from its own place and nobody
  // awaits the resulting promise.
  it.each([
    ['a tap', false],
    ['the automatic start', true],
  ])(
    'keeps a throwing failure handler after %s from becoming an unhandled rejection',
    async (_l, automatic) => {
      await show({
        adapter: failingAdapter(() => {
          throw new Error('x');
        }),
        autoTriggerFirstTime: automatic,
        onLoginFailed: () => {
          throw new Error('owner broke');
        },
      });
      // Watches for rejections while the handler throws; the control must also leave its loading
      // state despite that error.
      const unhandled = await unhandledRejectionsDuring(async () => {
        if (automatic) {
          await advance(300);
        } else {
          tap();
          await flush();
        }
      });
      expect(unhandled).toEqual([]);
      expect(screen.getByText(REST)).toBeTruthy();
    },
  );

  it('hands the carrier login’s data to onLoginSuccess', async () => {
    native().answers.getLoginToken = 'hold';
    const onLoginSuccess = jest.fn();
    await show({ onLoginSuccess });
    await advance(300);
    const data = { resultCode: '600000', token: 'carrier-token', msg: 'ok' };
    // The success arrives as a native event while the token call itself is still held, so the
    // handler must be fed by the event. The token must not show up in the console output.
    native().emit({ type: 'loginResult', data });
    expect(onLoginSuccess.mock.calls).toEqual([[data]]);
    expect(JSON.stringify(logged)).not.toContain('carrier-token');
  });

  // The page is open when the control unmounts, so the event arrives with no one left to tell.
  it('drops a success that arrives after the control went', async () => {
    native().answers.getLoginToken = 'hold';
    const onLoginSuccess = jest.fn();
    const view = await show({ onLoginSuccess });
    await advance(300);
    view.unmount();
    native().emit({
      type: 'loginResult',
      data: { resultCode: '600000', token: 't', msg: '' },
    });
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  it('drops a failure that arrives after the control went', async () => {
    let fail!: (error: Error) => void;
    const onLoginFailed = jest.fn();
    const view = await show({
      adapter: {
        initSDK: (key, callback) => adapter.initSDK(key, callback),
        checkEnvAvailable: () => adapter.checkEnvAvailable(),
        // Keeps the reject function so that the failure can be raised by hand after the unmount.
        performQuickLogin: () =>
          new Promise((_resolve, reject) => (fail = reject)),
      },
      onLoginFailed,
    });
    await advance(300);
    view.unmount();
    fail(new Error('late'));
    await flush();
    expect(onLoginFailed).not.toHaveBeenCalled();
  });
});

describe('texts', () => {
  // The loading text replaces the resting text rather than standing beside it.
  it('shows the given texts at rest and while loading', async () => {
    native().answers.getLoginToken = 'hold';
    await show({
      autoTriggerFirstTime: false,
      quickLoginText: '本机登录',
      loadingText: '请稍候',
    });
    tap('本机登录');
    await flush();
    expect(screen.getByText('请稍候')).toBeTruthy();
    expect(screen.queryByText('本机登录')).toBeNull();
  });
});

describe('when the control goes', () => {
  // Covers an unmount at either waiting point of the startup. If initSDK answers late, the
  // availability check must not even be asked.
  it.each(['initSDK', 'checkEnvAvailable'] as const)(
    'changes nothing when %s answers afterwards',
    async method => {
      native().answers[method] = 'hold';
      const view = await show();
      view.unmount();
      native().settle(
        method,
        method === 'initSDK' ? true : { isAvailable: true },
      );
      await advance(5_000);
      expect(carrierPages()).toHaveLength(0);
      expect(controlTimers.size).toBe(0);
      if (method === 'initSDK') {
        expect(native().callsOf('checkEnvAvailable')).toEqual([]);
      }
    },
  );

  // One pending timer at 299 ms is the automatic start. Unmounting has to clear it, not merely
  // ignore it when it fires.
  it('clears the automatic start inside its 300 ms', async () => {
    const view = await show();
    await advance(299);
    expect(controlTimers.size).toBe(1);
    view.unmount();
    expect(controlTimers.size).toBe(0);
    await advance(5_000);
    expect(carrierPages()).toHaveLength(0);
  });

  // Here the single timer is the one-second mark left by the tap, since the automatic start is
  // turned off.
  it('clears the one-second mark of a start', async () => {
    const view = await show({ autoTriggerFirstTime: false });
    tap();
    await flush();
    expect(controlTimers.size).toBe(1);
    view.unmount();
    expect(controlTimers.size).toBe(0);
  });
});

describe('the app’s own collaborators', () => {
  // Passes neither adapter nor toast, so the control's own defaults are exercised. The modules are
  // loaded anew together, because a configuration published to another copy of the publisher would
  // not reach this control.
  it('opens the carrier page through the app’s adapter and toasts on the screen', async () => {
    const loaded = freshProcess(() => ({
      unit: require('./QuickLoginComponent') as typeof import('./QuickLoginComponent'),
      config:
        require('../../foundation/config/appConfigPublisher') as typeof import('../../foundation/config/appConfigPublisher'),
      siblings:
        require('react-native-root-siblings') as typeof import('react-native-root-siblings'),
      // the same load as the screen freshProcess renders
      rntl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    }));
    loaded.config.publishAppConfig(configWith());
    const Control = loaded.unit.QuickLoginComponent;
    const { RootSiblingParent } = loaded.siblings;
    // RootSiblingParent gives the toast a place in the rendered tree where the test can find it.
    fresh.render(
      <RootSiblingParent>
        <Control autoTriggerFirstTime={false} />
      </RootSiblingParent>,
    );
    await flush();
    expect(native().callsOf('initSDK')).toEqual([[KEY]]);
    loaded.rntl.fireEvent.press(fresh.screen.getByText(REST));
    await advance(1);
    expect(fresh.screen.getByText(STARTING)).toBeTruthy();
    expect(carrierPages()).toHaveLength(1);
    // Longer than the toast's 2000 ms duration, so the text must be gone.
    await advance(2_500);
    expect(fresh.screen.queryByText(STARTING)).toBeNull();
  });
});
