/*
 * Runs the WeChat wrapper against a scripted double of the native module `RNWechatSDK`, so that a
 * test decides what the native side answers, when it answers and whether it fails. Fake timers
 * drive the registration polling and the authorisation limit, and a fixed clock makes the state
 * strings predictable. A typical test scripts a reply or holds a call open, starts an SDK method,
 * advances time, then compares the result and the recorded native calls. Subscriptions go through
 * the shared `DeviceEventEmitter`, which is why listeners are cleared after each test. Tests about
 * load time import the wrapper again through `freshProcess`.
 */
import fc from 'fast-check';
import { DeviceEventEmitter } from 'react-native';
import {
  nativeDouble,
  removeNativeModule,
  installNativeDoubles,
} from '../../../test/doubles';
import type { RNWechatSDKDouble } from '../../../test/doubles/RNWechatSDK';
import { Rejection } from '../../../test/doubles/scriptedReplies';
import { freshProcess } from '../../../test/freshProcess';
import {
  WECHAT_LOGIN_FAILED,
  WECHAT_MODULE_MISSING,
  WechatErrorCode,
  WechatLoginError,
  WechatMiniProgramType,
  WechatScene,
  WechatSDK,
} from './WechatSDK';
import defaultWechatSDK from './WechatSDK';

/**
 * Frozen clock value. With it a state string can be written out in full: prefix `login` and the
 * first request give `login_1767000000000_1`.
 */
const NOW = 1_767_000_000_000;
/**
 * Fetched at the moment of use instead of being kept in a variable, because some tests remove and
 * reinstall the native doubles.
 */
const wechat = () => nativeDouble('RNWechatSDK') as RNWechatSDKDouble;

/**
 * Hands back any other error unchanged, so a failed comparison shows the unexpected error itself
 * instead of a bare `undefined`.
 */
function codeOf(error: unknown): unknown {
  return error instanceof WechatLoginError ? error.code : error;
}

/** Settles a promise into a value the test can inspect without unhandled rejections. */
function outcome<T>(promise: Promise<T>) {
  // The box is returned while the promise is still pending and is filled in place later. A test
  // can therefore look at `settled` before and after it advances the timers.
  const box: { settled: boolean; value?: T; error?: unknown } = {
    settled: false,
  };
  promise.then(
    value => Object.assign(box, { settled: true, value }),
    error => Object.assign(box, { settled: true, error }),
  );
  return box;
}

/**
 * Keeps the controller next to its signal: the test aborts through the first and passes only the
 * second to the SDK.
 */
function abortable() {
  const controller = new AbortController();
  return { controller, signal: controller.signal };
}

beforeEach(() => {
  // Without fake timers the 100 ms registration polls and the 40000 ms authorisation limit would
  // run in real time.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The emitter outlives a single test, so a listener left behind would be counted by the
  // `listenerCount` checks of a later one.
  DeviceEventEmitter.removeAllListeners('WeChat_Resp');
  DeviceEventEmitter.removeAllListeners('WeChat_Req');
});

/**
 * The registration is deliberately not awaited. `registerApp` stores its promise synchronously, so
 * `waitForRegister` finds it at once and authorisation tests skip the polling phase.
 */
function registeredSdk(): WechatSDK {
  const sdk = new WechatSDK(undefined, () => NOW);
  sdk.registerApp('wx0000000000000000', 'https://app.ruvo.example/wx/');
  return sdk;
}

describe('WechatSDK registration', () => {
  // One native failure has two readers: the promise returned by `registerApp` rejects, while the
  // copy kept for `waitForRegister` turns the failure into a warning and resolves.
  it('passes a failed registration to its caller and lets later waits finish', async () => {
    const sdk = new WechatSDK();
    wechat().reply('registerApp', new Error('bad app id'));
    await expect(sdk.registerApp('wx1')).rejects.toThrow('bad app id');
    await expect(sdk.waitForRegister()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      '[RnWechatSdk] registerApp failed',
      expect.any(Error),
    );
    // The omitted universal link reaches the native call as an empty string, not as `undefined`.
    expect(wechat().callsOf('registerApp')).toEqual([['wx1', '']]);
  });

  it('waits for the latest registration, not an older one that never ends', async () => {
    const sdk = new WechatSDK();
    // The first registration takes this reply and stays pending for good; the second one takes the
    // held call below. If the wait were tied to the first, releasing the second would not end it.
    wechat().reply('registerApp', 'never');
    const held = wechat().script.hold('registerApp');
    sdk.registerApp('wx1');
    sdk.registerApp('wx1', 'https://app.ruvo.example/wx/');
    const wait = outcome(sdk.waitForRegister());
    await jest.advanceTimersByTimeAsync(0);
    expect(wait.settled).toBe(false);
    held.resolve(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(wait.settled).toBe(true);
  });

  // The 3000 ms limit covers the start of a registration, not its completion. It starts here after
  // 1000 ms and is seen at the 1100 ms poll; at 3500 ms the wait is still open because the native
  // call has not answered.
  it('picks up a registration started while it polls', async () => {
    const sdk = new WechatSDK();
    const wait = outcome(sdk.waitForRegister());
    await jest.advanceTimersByTimeAsync(1_000);
    const held = wechat().script.hold('registerApp');
    sdk.registerApp('wx1');
    await jest.advanceTimersByTimeAsync(2_500);
    expect(wait.settled).toBe(false);
    held.resolve(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(wait.settled).toBe(true);
  });

  // Thirty polls of 100 ms make up the limit. After 2900 ms one delay is still running, and after
  // 3000 ms the wait resolves although nothing was registered.
  it('gives up waiting for a registration after 3000 ms', async () => {
    const sdk = new WechatSDK();
    const wait = outcome(sdk.waitForRegister());
    await jest.advanceTimersByTimeAsync(2_900);
    expect(wait.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    expect(wait.settled).toBe(true);
  });
});

describe('WechatSDK authorisation', () => {
  it('refuses a second request at once and leaves the first running', async () => {
    const sdk = registeredSdk();
    const held = wechat().script.hold('sendAuthRequest');
    const first = outcome(sdk.sendAuthRequest('snsapi_userinfo', 'login'));
    // The refusal comes from the in-flight flag, before any native work, so it needs no timer
    // advance.
    await expect(sdk.sendAuthRequest()).rejects.toMatchObject({
      code: 'auth_in_progress',
      message: WECHAT_LOGIN_FAILED,
      name: 'WechatLoginError',
    });
    await jest.advanceTimersByTimeAsync(0);
    // The second native argument is the state. The fallback to an empty list leaves `state`
    // undefined if the call never started, so the next expectation fails readably instead of the
    // destructuring throwing.
    const [[, state]] = held.args ? [held.args] : [[]];
    expect(state).toBe(`login_${NOW}_1`);
    held.resolve({ code: 'c1', state });
    await jest.advanceTimersByTimeAsync(0);
    expect(first.value).toEqual({ code: 'c1', state });

    // The suffix is 2 and not 3: the refused request was turned away before the sequence was
    // raised. The request also succeeds only if the first one released the flag when it finished.
    await expect(
      sdk.sendAuthRequest('snsapi_userinfo', 'login'),
    ).resolves.toEqual({
      code: 'wx-auth-code',
      state: `login_${NOW}_2`,
    });
    expect(wechat().callsOf('sendAuthRequest')).toHaveLength(2);
    expect(wechat().callsOf('cancelAuthRequest')).toEqual([]);
  });

  // An aborted signal is noticed while the request is being set up. The native cancel still
  // receives the generated state, but the work never begins, hence no install check.
  it('rejects an already aborted request at once, cancels it natively and frees the flag', async () => {
    const sdk = registeredSdk();
    const { controller, signal } = abortable();
    controller.abort();
    await expect(
      sdk.sendAuthRequest('snsapi_userinfo', 'p', signal),
    ).rejects.toMatchObject({
      code: 'user_cancel',
    });
    expect(wechat().callsOf('cancelAuthRequest')).toEqual([[`p_${NOW}_1`]]);
    expect(wechat().callsOf('isWXAppInstalled')).toEqual([]);
    await expect(sdk.sendAuthRequest()).resolves.toMatchObject({
      code: 'wx-auth-code',
    });
  });

  // The abort settles the request while the install check hangs. The abandoned work resumes once
  // the check answers and must notice that it is no longer live before it reaches the native
  // authorisation.
  it('stops at an abort during the install check and never asks WeChat for the code', async () => {
    const sdk = registeredSdk();
    const { controller, signal } = abortable();
    const installed = wechat().script.hold('isWXAppInstalled');
    const request = outcome(sdk.sendAuthRequest(undefined, undefined, signal));
    await jest.advanceTimersByTimeAsync(0);
    expect(installed.started).toBe(true);
    controller.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(codeOf(request.error)).toBe('user_cancel');
    expect(wechat().callsOf('cancelAuthRequest')).toEqual([
      [`ruvo_rn_wxlogin_${NOW}_1`],
    ]);
    // Answers the check only after the request has ended; a positive answer is the case that would
    // otherwise lead on to `sendAuthRequest`.
    installed.resolve(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(wechat().callsOf('sendAuthRequest')).toEqual([]);
  });

  it('times out after 40000 ms over every step and ignores the late answer', async () => {
    // no registration: the 3000 ms wait counts against the same limit
    const sdk = new WechatSDK(undefined, () => NOW);
    const held = wechat().script.hold('sendAuthRequest');
    const request = outcome(sdk.sendAuthRequest());
    // The clock of the request starts before the registration wait, so 3000 ms of the 40000 are
    // spent here before WeChat is asked.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(held.started).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(held.started).toBe(true);
    // 2999 + 1 + 36999 is 39999 ms, one short of the limit; the next millisecond ends the request.
    await jest.advanceTimersByTimeAsync(36_999);
    expect(request.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(codeOf(request.error)).toBe('timeout');
    expect(wechat().callsOf('cancelAuthRequest')).toEqual([
      [`ruvo_rn_wxlogin_${NOW}_1`],
    ]);
    // This answer carries the right state and a usable code, so lateness is the only reason left
    // for ignoring it.
    held.resolve({ code: 'late', state: `ruvo_rn_wxlogin_${NOW}_1` });
    await jest.advanceTimersByTimeAsync(0);
    expect(codeOf(request.error)).toBe('timeout');
    // Still no registration, so the follow-up request waits its own 3000 ms before the double
    // answers.
    const next = outcome(sdk.sendAuthRequest());
    await jest.advanceTimersByTimeAsync(3_000);
    expect(next.value).toMatchObject({ code: 'wx-auth-code' });
  });

  // Once an answer wins, the cleanup has to remove the abort listener and clear the limit timer.
  // If either survived, the abort or the elapsed 40000 ms would send a native cancel for a
  // finished request.
  it('leaves the signal and the timer alone once an answer decided', async () => {
    const sdk = registeredSdk();
    const { controller, signal } = abortable();
    await sdk.sendAuthRequest(undefined, undefined, signal);
    controller.abort();
    await jest.advanceTimersByTimeAsync(40_000);
    expect(wechat().callsOf('cancelAuthRequest')).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('cuts a long state prefix to 32 characters', async () => {
    const sdk = registeredSdk();
    // 39 characters in total; the seven of `cut-off` must disappear while the clock and sequence
    // parts are still appended whole.
    const prefix = 'p'.repeat(32) + 'cut-off';
    await sdk.sendAuthRequest('snsapi_base', prefix);
    expect(wechat().callsOf('sendAuthRequest')).toEqual([
      ['snsapi_base', `${'p'.repeat(32)}_${NOW}_1`],
    ]);
  });

  // Each row scripts one way for the native side to go wrong and names the code the caller gets.
  // `OWN` is a marker that the test body replaces with the real state, so the blank code row fails
  // on its code alone. `unsupported` becomes `unavailable`, yet a native `unavailable` becomes
  // `auth_failed`, since only listed codes pass through. A thrown text is no record, so its
  // wording is not read as a code.
  it.each([
    ['WeChat missing', { installed: false }, 'unavailable'],
    ['a blank code', { answer: { code: '  ', state: 'OWN' } }, 'auth_failed'],
    [
      "another request's state",
      { answer: { code: 'c', state: 'other_1_1' } },
      'auth_failed',
    ],
    ['no answer object', { answer: null }, 'auth_failed'],
    ['native user_cancel', { failure: { code: 'user_cancel' } }, 'user_cancel'],
    ['native auth_deny', { failure: { code: 'auth_deny' } }, 'auth_deny'],
    ['native timeout', { failure: { code: 'timeout' } }, 'timeout'],
    [
      'native auth_in_progress',
      { failure: { code: 'auth_in_progress' } },
      'auth_in_progress',
    ],
    ['native unsupported', { failure: { code: 'unsupported' } }, 'unavailable'],
    [
      'native unavailable (not a kept code)',
      { failure: { code: 'unavailable' } },
      'auth_failed',
    ],
    [
      'a native error without a code',
      { failure: new Error('boom') },
      'auth_failed',
    ],
    ['a thrown text', { failure: 'user_cancel' }, 'auth_failed'],
    [
      'the install check failing',
      { installFailure: { code: 'auth_deny' } },
      'auth_deny',
    ],
  ])('folds %s into %s', async (_label, script, expected) => {
    const sdk = registeredSdk();
    const s = script as {
      installed?: boolean;
      answer?: unknown;
      failure?: unknown;
      installFailure?: unknown;
    };
    if (s.installed !== undefined) {
      wechat().reply('isWXAppInstalled', s.installed);
    }
    if (s.installFailure !== undefined) {
      wechat().reply('isWXAppInstalled', new Rejection(s.installFailure));
    }
    // Checks for the key and not for a value, because `null` is itself one of the scripted
    // answers.
    if ('answer' in s) {
      const answer = s.answer as { state?: string } | null;
      // A new SDK with the default prefix gives its first request the sequence number 1.
      const own = `ruvo_rn_wxlogin_${NOW}_1`;
      wechat().reply(
        'sendAuthRequest',
        answer && answer.state === 'OWN' ? { ...answer, state: own } : answer,
      );
    }
    if (s.failure !== undefined) {
      wechat().reply('sendAuthRequest', new Rejection(s.failure));
    }
    // Turns the rejection into a plain value so that both its class and its code can be checked. A
    // request that resolved would put the answer here and fail the class check.
    const error = await sdk.sendAuthRequest().catch(e => e);
    expect(error).toBeInstanceOf(WechatLoginError);
    expect(codeOf(error)).toBe(expected);
    // A second request on the same instance shows that the failure released the in-flight flag.
    await expect(sdk.sendAuthRequest()).resolves.toBeDefined();
  });

  // Covers three ways in which the cancel can go wrong: a rejected promise, a synchronous throw
  // and an absent method. In all three the caller still sees the abort, and the next request is
  // not blocked.
  it('ignores every failure of the native cancel', async () => {
    const sdk = registeredSdk();
    const { controller, signal } = abortable();
    controller.abort();
    wechat().reply('cancelAuthRequest', new Error('cancel broke'));
    await expect(
      sdk.sendAuthRequest(undefined, undefined, signal),
    ).rejects.toMatchObject({
      code: 'user_cancel',
    });
    wechat().cancelAuthRequest = () => {
      throw new Error('sync cancel broke');
    };
    await expect(
      sdk.sendAuthRequest(undefined, undefined, signal),
    ).rejects.toMatchObject({
      code: 'user_cancel',
    });
    wechat().cancelAuthRequest = undefined;
    await expect(
      sdk.sendAuthRequest(undefined, undefined, signal),
    ).rejects.toMatchObject({
      code: 'user_cancel',
    });
  });

  it('lets only a WechatLoginError of the table out, whatever the native side answers', async () => {
    const codes = [
      'auth_in_progress',
      'user_cancel',
      'unavailable',
      'timeout',
      'auth_deny',
      'auth_failed',
    ];
    const sdk = registeredSdk();
    // Mirrors the SDK's own counter. Each run issues exactly one request on the same instance, so
    // run 5 expects a state ending in `_5`.
    let sequence = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.record({ kind: fc.constant('answer'), value: fc.anything() }),
          fc.record({ kind: fc.constant('failure'), value: fc.anything() }),
          fc.record({
            kind: fc.constant('answer'),
            value: fc.record({ code: fc.string(), state: fc.constant('OWN') }),
          }),
        ),
        async ({ kind, value }) => {
          sequence += 1;
          const own = `ruvo_rn_wxlogin_${NOW}_${sequence}`;
          // Random values would practically never hit the expected state, so the third generator
          // marks its records with `OWN` and the real state is put in here. This is what makes
          // accepted answers reachable.
          const answer =
            value !== null &&
            typeof value === 'object' &&
            (value as { state?: unknown }).state === 'OWN'
              ? { ...(value as object), state: own }
              : value;
          wechat().reply(
            'sendAuthRequest',
            kind === 'failure' ? new Rejection(answer) : answer,
          );
          try {
            const result = await sdk.sendAuthRequest();
            const accepted = result as { code: string; state: string };
            // A request may only succeed on an answer with its own state and a code that is not
            // blank. A scripted failure must never get this far.
            expect(kind).toBe('answer');
            expect(accepted.state).toBe(own);
            expect(accepted.code.trim()).not.toBe('');
          } catch (error) {
            // An expectation that fails inside the `try` lands here too. It is not a
            // `WechatLoginError`, so this check reports it instead of hiding it.
            expect(error).toBeInstanceOf(WechatLoginError);
            expect(codes).toContain(codeOf(error));
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('WechatSDK shares', () => {
  // A new instance for each call is enough here, because sharing keeps no state in the SDK and the
  // calls are recorded by the double.
  const sdk = () => new WechatSDK();

  // The rows also fix the order of checks: with both mini program fields empty, `webpageUrl` is
  // the one reported. A video is refused with the link's text because both go through the same
  // helper. An image is refused only if both of its addresses are empty.
  it.each([
    [
      'a mini program without webpageUrl',
      'shareMiniProgram',
      { webpageUrl: '', userName: 'gh_1' },
      'webpageUrl is required for sharing mini program',
    ],
    [
      'a mini program without either',
      'shareMiniProgram',
      { webpageUrl: '', userName: '' },
      'webpageUrl is required for sharing mini program',
    ],
    [
      'a mini program without userName',
      'shareMiniProgram',
      { webpageUrl: 'https://m.ruvo.example/a' },
      'userName is required for sharing mini program',
    ],
    [
      'a link without url',
      'shareLink',
      { url: '' },
      'URL is required for sharing link',
    ],
    [
      'a video without url',
      'shareVideo',
      { title: 't' },
      'URL is required for sharing link',
    ],
    [
      'an image without either address',
      'shareImage',
      { imageUrl: '', fileuri: '' },
      'Image URL is required for sharing image',
    ],
    [
      'an image with nothing',
      'shareImage',
      {},
      'Image URL is required for sharing image',
    ],
  ] as const)(
    'refuses %s before any native call',
    async (_label, method, input, text) => {
      await expect(
        (sdk()[method] as (i: unknown) => Promise<unknown>)(input),
      ).rejects.toThrow(text);
      // Looks at the complete call record, not just the tested method, so no other native call may
      // have been made either.
      expect(wechat().script.calls).toEqual([]);
    },
  );

  // Each input holds little more than its required fields, which leaves the defaults visible in
  // the expected record. An image shared by `fileuri` keeps `imageUrl` undefined, whereas a
  // missing `fileuri` becomes an empty string.
  it.each([
    [
      'shareMiniProgram',
      { webpageUrl: 'https://m.ruvo.example/a', userName: 'gh_1' },
      {
        webpageUrl: 'https://m.ruvo.example/a',
        userName: 'gh_1',
        path: '',
        title: '',
        description: '',
        thumbImage: '',
        withShareTicket: false,
        miniProgramType: WechatMiniProgramType.RELEASE,
        scene: WechatScene.SESSION,
      },
    ],
    [
      'shareLink',
      { url: 'https://m.ruvo.example/l' },
      {
        url: 'https://m.ruvo.example/l',
        title: '',
        description: '',
        thumbImage: '',
        scene: 0,
      },
    ],
    [
      'shareVideo',
      { url: 'https://m.ruvo.example/v', scene: WechatScene.TIMELINE },
      {
        url: 'https://m.ruvo.example/v',
        title: '',
        description: '',
        thumbImage: '',
        scene: 1,
      },
    ],
    [
      'shareImage',
      { imageUrl: 'https://img.ruvo.example/a.png' },
      {
        imageUrl: 'https://img.ruvo.example/a.png',
        title: '',
        description: '',
        scene: 0,
        fileuri: '',
      },
    ],
    [
      'shareImage',
      { fileuri: 'file:///data/cache/a.png', scene: WechatScene.FAVORITE },
      {
        imageUrl: undefined,
        title: '',
        description: '',
        scene: 2,
        fileuri: 'file:///data/cache/a.png',
      },
    ],
  ] as const)(
    '%s fills its defaults and hands the record over',
    async (method, input, record) => {
      wechat().reply(method, 'shared');
      await expect(
        (sdk()[method] as (i: unknown) => Promise<unknown>)(input),
      ).resolves.toBe('shared');
      expect(wechat().callsOf(method)).toEqual([[record]]);
    },
  );

  it('logs where a share points, never its query', async () => {
    await sdk().shareMiniProgram({
      webpageUrl: 'https://m.ruvo.example/a?ticket=secret',
      userName: 'gh_1',
      thumbImage: 'https://img.ruvo.example/t.png?sig=secret',
    });
    await sdk().shareImage({
      imageUrl: 'https://img.ruvo.example/i.png?token=secret',
    });
    // Serialises everything that was logged, so a secret nested in any argument would be found as
    // well.
    const logged = JSON.stringify((console.log as jest.Mock).mock.calls);
    expect(logged).not.toContain('secret');
    expect(logged).toContain('https://m.ruvo.example');
    expect(logged).toContain('shareImage');
  });

  it('sends text to a chat unless told otherwise', async () => {
    await sdk().sendText('hi');
    await sdk().sendText('hi', WechatScene.TIMELINE);
    expect(wechat().callsOf('sendText')).toEqual([
      ['hi', 0],
      ['hi', 1],
    ]);
  });
});

describe('WechatSDK pay', () => {
  const request = {
    appId: 'wx1',
    partnerId: '1900000109',
    prepayId: 'wx201410272009395522657a690389285100',
    nonceStr: 'n0nce',
    timeStamp: '1700000000',
    package: 'Sign=WXPay',
    sign: 'S1GN',
  };

  // Fields are checked in a fixed order, not in the order of the request object. `nonceStr` comes
  // before `sign`, and `partnerId` before `package`, so those are the names reported.
  it('names the first empty field in its refusal', async () => {
    const sdk = new WechatSDK();
    await expect(
      sdk.pay({ ...request, nonceStr: '', sign: '' }),
    ).rejects.toThrow('nonceStr is required for WeChat payment');
    await expect(
      sdk.pay({ ...request, partnerId: '', package: '' }),
    ).rejects.toThrow('partnerId is required for WeChat payment');
    expect(wechat().callsOf('pay')).toEqual([]);
  });

  // `appId` is not among the required fields, so an empty one passes. A native `false` is an
  // ordinary result and reaches the caller as such instead of becoming an error.
  it('hands the whole request over even without appId, transaction included', async () => {
    wechat().reply('pay', false);
    const sdk = new WechatSDK();
    const sent = { ...request, appId: '', transaction: 'ruvo_pay_1_ab' };
    await expect(sdk.pay(sent)).resolves.toBe(false);
    expect(wechat().callsOf('pay')).toEqual([[sent]]);
  });
});

describe('WechatSDK responses', () => {
  // Success and cancellation are strict numeric comparisons: the text `'0'` is neither, and -1 is
  // a failure that was not a cancellation.
  it.each([
    [
      { errCode: 0, type: 5 },
      { success: true, isCancelled: false, errorCode: 0, type: 5 },
    ],
    [
      { errCode: -2, errStr: 'cancel' },
      { success: false, isCancelled: true, errorMessage: 'cancel' },
    ],
    [{ errCode: -1 }, { success: false, isCancelled: false }],
    [{ errCode: '0' }, { success: false, isCancelled: false }],
    [
      { errCode: 0, code: 'c', state: 's' },
      { success: true, code: 'c', state: 's' },
    ],
  ])('parses %j', (raw, expected) => {
    const parsed = new WechatSDK().parseResponse(raw);
    expect(parsed).toMatchObject(expected);
    // Identity and not equality: `raw` must be the very object that came in.
    expect(parsed.raw).toBe(raw);
  });

  it('parses anything the native side sends without failing', () => {
    const sdk = new WechatSDK();
    fc.assert(
      fc.property(fc.anything(), raw => {
        const parsed = sdk.parseResponse(raw);
        // Works out the expected code separately from the parser, guarding against `null` because
        // `typeof null` is also `'object'`.
        const errCode =
          raw !== null && typeof raw === 'object'
            ? (raw as { errCode?: unknown }).errCode
            : undefined;
        expect(parsed.success).toBe(errCode === WechatErrorCode.SUCCESS);
        expect(parsed.isCancelled).toBe(
          errCode === WechatErrorCode.ERR_USER_CANCEL,
        );
        expect(parsed.raw).toBe(raw);
      }),
      { numRuns: 200 },
    );
  });

  it('hears "resp" on WeChat_Resp and any other type on WeChat_Req, until unsubscribed', () => {
    const sdk = new WechatSDK();
    const resp = jest.fn();
    const req = jest.fn();
    const stopResp = sdk.addListener('resp', resp);
    const stopReq = sdk.addListener('req', req);
    wechat().emit('WeChat_Resp', { errCode: 0 });
    wechat().emit('WeChat_Req', { openExtInfo: 'x' });
    expect(resp.mock.calls).toEqual([[{ errCode: 0 }]]);
    expect(req.mock.calls).toEqual([[{ openExtInfo: 'x' }]]);
    stopResp();
    // Removing one subscription must leave the other event's listener in place, so the two counts
    // are checked one after the other.
    expect(DeviceEventEmitter.listenerCount('WeChat_Resp')).toBe(0);
    stopReq();
    expect(DeviceEventEmitter.listenerCount('WeChat_Req')).toBe(0);
    // The module double keeps its own count, which must also be back at zero after both removals.
    expect(wechat().listenerCount).toBe(0);
  });

  it('keeps calling the other listeners when one fails', () => {
    const sdk = new WechatSDK();
    // Silences the console for the listener that is made to fail below.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const after = jest.fn();
    sdk.addListener('resp', () => {
      throw new Error('listener broke');
    });
    // Registered after the failing listener, so it is reached only if the earlier error does not
    // escape into the emitter.
    sdk.addListener('resp', after);
    wechat().emit('WeChat_Resp', { errCode: 0 });
    expect(after).toHaveBeenCalledTimes(1);
    sdk.removeAllListeners();
  });

  it('removes the listeners of one event by type, or of both without one', () => {
    const sdk = new WechatSDK();
    const heard = jest.fn();
    sdk.addListener('resp', heard);
    sdk.addListener('req', heard);
    // `other` is no event of its own: like `req` it is heard on `WeChat_Req`. Removing by `req`
    // therefore takes both listeners away and leaves one on `WeChat_Resp`.
    sdk.addListener('other', heard);
    sdk.removeAllListeners('req');
    expect(DeviceEventEmitter.listenerCount('WeChat_Req')).toBe(0);
    expect(DeviceEventEmitter.listenerCount('WeChat_Resp')).toBe(1);
    // Puts a listener back on `WeChat_Req`, so the call without a type has something to remove on
    // both events.
    sdk.addListener('req', heard);
    sdk.removeAllListeners();
    expect(DeviceEventEmitter.listenerCount('WeChat_Req')).toBe(0);
    expect(DeviceEventEmitter.listenerCount('WeChat_Resp')).toBe(0);
    wechat().emit('WeChat_Resp', { errCode: 0 });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('WechatSDK without its native module', () => {
  it('fails every native call with one text and answers availability false', async () => {
    const sdk = new WechatSDK();
    // Removed after construction, which shows that the methods look the module up when called and
    // do not rely on the one present earlier.
    removeNativeModule('RNWechatSDK');
    // The inputs carry their required fields; otherwise a share or a payment would be refused by
    // its own validation and not by the missing module.
    const calls: Array<() => Promise<unknown>> = [
      () => sdk.registerApp('wx1'),
      () => sdk.isWXAppInstalled(),
      () => sdk.getWXAppInstallUrl(),
      () => sdk.isWXAppSupportApi(),
      () => sdk.getApiVersion(),
      () => sdk.openWXApp(),
      () => sdk.sendText('t'),
      () => sdk.shareLink({ url: 'https://m.ruvo.example/' }),
      () => sdk.shareVideo({ url: 'https://m.ruvo.example/' }),
      () => sdk.shareImage({ fileuri: 'file:///a.png' }),
      () =>
        sdk.shareMiniProgram({
          webpageUrl: 'https://m.ruvo.example/',
          userName: 'gh',
        }),
      () =>
        sdk.pay({
          appId: 'a',
          partnerId: 'p',
          prepayId: 'p',
          nonceStr: 'n',
          timeStamp: 't',
          package: 'p',
          sign: 's',
        }),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toThrow(WECHAT_MODULE_MISSING);
    }
    expect(sdk.isShareAvailable()).toBe(false);
    expect(sdk.isLoginAvailable()).toBe(false);
    // The failed `registerApp` above never reached the native call and so stored no registration.
    // The wait runs its full 3000 ms and then resolves without an error.
    const wait = outcome(sdk.waitForRegister());
    await jest.advanceTimersByTimeAsync(3_000);
    expect(wait).toEqual({ settled: true, value: undefined });
  });

  // The reverse order: the instance is built without a module, and its calls work as soon as one
  // is installed.
  it('looks the module up at each call', async () => {
    removeNativeModule('RNWechatSDK');
    const sdk = new WechatSDK();
    installNativeDoubles();
    await expect(sdk.isWXAppInstalled()).resolves.toBe(true);
    expect(sdk.isShareAvailable()).toBe(true);
    expect(sdk.isLoginAvailable()).toBe(true);
    // Login needs the cancel method as well as the request, so taking away only the cancel is
    // enough to report it unavailable.
    wechat().cancelAuthRequest = undefined;
    expect(sdk.isLoginAvailable()).toBe(false);
  });

  // Unlike the method calls, listening is decided once, when the instance is built. A module
  // installed later does not change that, and both ways of unsubscribing become harmless no-ops.
  it('never listens when the module was missing at load, even once it appears', () => {
    removeNativeModule('RNWechatSDK');
    // The default instance is created while the module loads, so the wrapper has to be loaded
    // again with the native module absent.
    const loaded = freshProcess(() => ({
      ...(require('./WechatSDK') as typeof import('./WechatSDK')),
      // the events of that load travel on its own emitter
      events: (require('react-native') as typeof import('react-native'))
        .DeviceEventEmitter,
    }));
    installNativeDoubles();
    const heard = jest.fn();
    const stop = loaded.default.addListener('resp', heard);
    // Emits on the emitter of the reloaded React Native. The one imported at the top belongs to a
    // different load and would prove nothing here.
    loaded.events.emit('WeChat_Resp', { errCode: 0 });
    expect(heard).not.toHaveBeenCalled();
    expect(loaded.events.listenerCount('WeChat_Resp')).toBe(0);
    expect(() => stop()).not.toThrow();
    expect(() => loaded.default.removeAllListeners()).not.toThrow();
    expect(loaded.default).toBeInstanceOf(loaded.WechatSDK);
  });

  // Counterpart of the case above: same reload, but with the double in place, so the silence there
  // is due to the missing module and not to the reloading.
  it('listens when the module was there at load', () => {
    const loaded = freshProcess(() => ({
      ...(require('./WechatSDK') as typeof import('./WechatSDK')),
      events: (require('react-native') as typeof import('react-native'))
        .DeviceEventEmitter,
    }));
    const heard = jest.fn();
    const stop = loaded.default.addListener('resp', heard);
    loaded.events.emit('WeChat_Resp', { errCode: 0 });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });

  it('exports one instance as the default', () => {
    expect(defaultWechatSDK).toBeInstanceOf(WechatSDK);
  });
});
