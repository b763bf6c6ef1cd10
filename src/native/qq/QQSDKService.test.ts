/*
 * Checks the QQ login service case by case against a native double: registration, availability,
 * the two login paths, token and failure handling, and the ways a request ends. Each test gets a
 * new QQSDK that reads its module and runtime through closures, so a test can swap either one
 * after the instance exists. Calls are started through track, moved on by turn under faked timers,
 * and then read from the box. A native answer of 'hold' stays open until the double's settle,
 * which leaves room to abort, time out or start a second call in between.
 */
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import {
  DOUBLE_QQ_TOKEN,
  qqNativeFailure,
  type QQSDKModuleDouble,
} from '../../../test/doubles/QQSDKModule';
import { appConfigWith, NEW_BUSINESS } from '../../../test/fixtures/appConfig';
import { FakeSignal } from '../../../test/fixtures/fakeSignal';
import { freshProcess } from '../../../test/freshProcess';
import { unhandledRejectionsDuring } from '../../../test/unhandledRejections';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import type { QQSDKModule } from '../../platform/nativeModules';
import {
  QQ_LOGIN_FAILED_MESSAGE,
  QQLoginError,
  QQSDK,
  type QQLoginErrorCode,
} from './QQSDKService';

type Unit = typeof import('./QQSDKService');

/**
 * The faked clock starts here, and request ids contain the clock: the first login of an instance
 * gets 'qq-1700000000000-1'.
 */
const NOW = 1_700_000_000_000;
const APP_ID = '1101234567';

const NEW_RUNTIME: RuvoRuntime = {
  mode: 'new',
  webHost: 'https://web.ruvo.example',
  homePage: 'https://web.ruvo.example/home',
  loginPage: 'https://web.ruvo.example/m/login',
  zentroHost: 'https://core.ruvo.example',
  qqAppId: APP_ID,
};
/**
 * Keeps a valid qqAppId on purpose of the mode checks: a refusal under this record comes from the
 * mode, not from a lacking id.
 */
const LEGACY_RUNTIME: RuvoRuntime = {
  mode: 'legacy',
  webHost: undefined,
  homePage: undefined,
  loginPage: null,
  zentroHost: null,
  qqAppId: APP_ID,
};

const native = () => nativeDouble('QQSDKModule') as QQSDKModuleDouble;

let runtime: RuvoRuntime | undefined;
let module: QQSDKModule | null;
let qq: QQSDK;

// A new instance per test starts with no registration, no active login and a sequence of 0, which
// is why expected request ids end in -1.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  runtime = NEW_RUNTIME;
  module = native();
  qq = new QQSDK(
    () => module,
    () => runtime,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Attaches both handlers at once, so a rejection counts as handled however late the test looks at
 * it. While the promise is pending the box has no settled entry, which lets a test assert that
 * nothing has happened yet.
 */
function track(pending: Promise<unknown>): { settled?: Settled } {
  const box: { settled?: Settled } = {};
  pending.then(
    value => (box.settled = { ok: true, value }),
    error => (box.settled = { ok: false, error }),
  );
  return box;
}

/** Lets the next turn come: the registration job and every promise step. */
async function turn(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
  // Advancing by 0 fires the zero-delay timer of the registration; these rounds then give the
  // chained then and await steps of a login room to finish without moving the clock.
  for (let i = 0; i < 10; i += 1) {
    await Promise.resolve();
  }
}

/**
 * Allows exactly one turn. A promise still pending afterwards has no settled entry, so the ok
 * check sees undefined and the test fails instead of hanging.
 */
async function failureCode(pending: Promise<unknown>): Promise<string> {
  const result = track(pending);
  await turn();
  const settled = result.settled;
  expect(settled?.ok).toBe(false);
  const error = (settled as { error: unknown }).error;
  expect(error).toBeInstanceOf(QQLoginError);
  return (error as QQLoginError).code;
}

/**
 * Gives undefined for a pending call as well as for a successful one, so comparing with a code
 * proves that the call was rejected.
 */
function codeOf(settled: Settled | undefined): string | undefined {
  return settled?.ok === false
    ? (settled.error as QQLoginError).code
    : undefined;
}

/** No timer, no abort handler, and the next login is not refused as busy. */
async function expectIdle(signal?: FakeSignal): Promise<void> {
  // Has to run before the login below, which starts a timer of its own.
  expect(jest.getTimerCount()).toBe(0);
  expect(signal?.handlerCount ?? 0).toBe(0);
  native().answers.loginWithQQ = DOUBLE_QQ_TOKEN;
  // Takes the older path directly, so the result does not depend on the runtime mode. That path
  // waits for a registration in progress, so a test holding registerQQ must settle it before
  // coming here.
  const next = track(qq.authorize(false));
  await turn();
  expect(next.settled).toEqual({ ok: true, value: { token: DOUBLE_QQ_TOKEN } });
}

describe('QQLoginError', () => {
  it('always carries the one user-facing message', () => {
    const error = new QQLoginError('busy');
    expect(error.message).toBe('QQ 登录未完成，请重试或选择其他登录方式');
    expect(error.message).toBe(QQ_LOGIN_FAILED_MESSAGE);
    expect(error.name).toBe('QQLoginError');
    expect(error.code).toBe('busy');
  });
});

describe('initQQSDK', () => {
  // The rows sit on both edges of the length rule: 4 and 21 digits fail, 5 and 20 pass. The number
  // 1101234567 fails although its digits would be valid, because only text is taken.
  it.each<[string, unknown, boolean]>([
    ['a leading 0', '0123456', false],
    ['four digits', '1234', false],
    ['five digits', '12345', true],
    ['twenty digits', '1'.repeat(20), true],
    ['twenty-one digits', '1'.repeat(21), false],
    ['not a text', 1101234567, false],
    ['a letter', '11012a4567', false],
    ['white space around', ' 1101234567', false],
    ['a newline after', '1101234567\n', false],
    ['nothing', undefined, false],
  ])(
    '%s: asks the native side only for a valid id',
    async (_label, id, valid) => {
      const result = track(qq.initQQSDK(id));
      await turn();
      expect(native().callsOf('registerQQ')).toEqual(valid ? [[id]] : []);
      expect(result.settled).toEqual(
        valid
          ? { ok: true, value: { success: true } }
          : { ok: false, error: new QQLoginError('unavailable') },
      );
    },
  );

  it.each<[string, (d: QQSDKModuleDouble) => void]>([
    ['the module is missing', () => (module = null)],
    ['registerQQ is missing', d => delete d.registerQQ],
  ])('is unavailable when %s', async (_label, strip) => {
    strip(native());
    expect(await failureCode(qq.initQQSDK(APP_ID))).toBe('unavailable');
    // The refusal comes before anything is scheduled, so the double has recorded no call at all.
    expect(native().calls).toEqual([]);
  });

  it('calls the native side on the next turn, once for concurrent calls with the same id', async () => {
    const first = track(qq.initQQSDK(APP_ID));
    const second = track(qq.initQQSDK(APP_ID));
    // One promise step is not enough to reach the native side, because the job starts from a
    // timer. This pins the window in which a second caller can join.
    await Promise.resolve();
    expect(native().callsOf('registerQQ')).toEqual([]);
    await turn();
    expect(native().callsOf('registerQQ')).toEqual([[APP_ID]]);
    expect(first.settled).toEqual({ ok: true, value: { success: true } });
    expect(second.settled).toEqual(first.settled);
    // The finished job stays in place, so a third call gets the same promise and the native count
    // remains 1.
    await expect(qq.initQQSDK(APP_ID)).resolves.toEqual({ success: true });
    expect(native().callsOf('registerQQ')).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['the text "true"', 'true'],
    ['1', 1],
    ['nothing', undefined],
    ['a failure', qqNativeFailure('not_initialized')],
  ])(
    'fails on an answer of %s and lets a later call try again',
    async (_label, answer) => {
      native().answers.registerQQ = answer;
      // Two callers share the one failing job. Both must see 'unavailable', and the native side
      // must have been asked once, not once per caller.
      const sharing = track(qq.initQQSDK(APP_ID));
      expect(await failureCode(qq.initQQSDK(APP_ID))).toBe('unavailable');
      expect(codeOf(sharing.settled)).toBe('unavailable');
      expect(native().callsOf('registerQQ')).toHaveLength(1);
      native().answers.registerQQ = true;
      await expect(
        (async () => {
          const again = qq.initQQSDK(APP_ID);
          await turn();
          return again;
        })(),
      ).resolves.toEqual({ success: true });
      // One failed call plus one retry: the failure has to clear the kept registration, otherwise
      // the second attempt would get the old rejected promise.
      expect(native().callsOf('registerQQ')).toHaveLength(2);
    },
  );

  it('refuses another id once one registered, and while one registers', async () => {
    native().answers.registerQQ = 'hold';
    const pending = track(qq.initQQSDK(APP_ID));
    // '22345' is a well-formed id, so this refusal comes from the other id's registration and not
    // from the pattern check.
    expect(await failureCode(qq.initQQSDK('22345'))).toBe('unavailable');
    native().settle('registerQQ', true);
    await turn();
    expect(pending.settled).toEqual({ ok: true, value: { success: true } });
    expect(await failureCode(qq.initQQSDK('22345'))).toBe('unavailable');
    expect(native().callsOf('registerQQ')).toEqual([[APP_ID]]);
  });
});

describe('availability', () => {
  // Only the methods of the newer path count. The last row removes loginWithQQ, which that path
  // does not call, and the login stays available.
  it.each<[string, () => void, boolean]>([
    ['everything there', () => undefined, true],
    ['no qqAppId', () => (runtime = { ...NEW_RUNTIME, qqAppId: null }), false],
    ['no runtime record', () => (runtime = undefined), false],
    ['no module', () => (module = null), false],
    ['no registerQQ', () => delete native().registerQQ, false],
    ['no isQQInstalled', () => delete native().isQQInstalled, false],
    ['no loginWithQQRequest', () => delete native().loginWithQQRequest, false],
    ['no cancelQQLogin', () => delete native().cancelQQLogin, false],
    ['no legacy loginWithQQ', () => delete native().loginWithQQ, true],
  ])('isLoginAvailable with %s', (_label, change, expected) => {
    change();
    expect(qq.isLoginAvailable()).toBe(expected);
  });

  // The native answer is compared with true itself, so 'true' and 1 mean not installed, and a
  // rejection turns into false instead of reaching the caller.
  it.each<[string, unknown, boolean]>([
    ['exactly true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['false', false, false],
    ['a failure', new Error('no package manager'), false],
  ])(
    'isQQInstalled when the native side answers %s',
    async (_label, answer, expected) => {
      native().answers.isQQInstalled = answer;
      await expect(qq.isQQInstalled()).resolves.toBe(expected);
    },
  );

  it('isQQInstalled is false without the module or its method', async () => {
    delete native().isQQInstalled;
    await expect(qq.isQQInstalled()).resolves.toBe(false);
    module = null;
    await expect(qq.isQQInstalled()).resolves.toBe(false);
    expect(qq.isAvailable()).toBe(false);
  });

  it.each<[string, 'new' | 'legacy', string, boolean]>([
    ['mode "new" with a QQ app id', 'new', APP_ID, true],
    ['mode "new" without one', 'new', '', false],
    ['mode "legacy"', 'legacy', APP_ID, false],
  ])(
    'the one instance reads the runtime record of the build: %s',
    async (_label, businessMode, qqAppId, reaches) => {
      // The default instance reads the published runtime record, so the row's configuration is
      // published before the service is loaded and used.
      const unit = freshProcess(() => {
        require('../../foundation/config/appConfigPublisher').publishAppConfig(
          appConfigWith({
            app: { businessMode, newBusiness: NEW_BUSINESS, qqAppId },
          }),
        );
        return require('./QQSDKService') as Unit;
      });
      // isLoginAvailable does not look at the mode: the "legacy" row with an app id is available
      // here, and yet loginForRuvo refuses it below.
      expect(unit.default.isLoginAvailable()).toBe(qqAppId !== '');
      const login = track(unit.default.loginForRuvo());
      await turn();
      expect(login.settled?.ok).toBe(reaches);
      expect(native().callsOf('loginWithQQRequest')).toHaveLength(
        reaches ? 1 : 0,
      );
    },
  );

  it('the one instance looks the native module up at each call', () => {
    const unit = freshProcess(() => require('./QQSDKService') as Unit);
    expect(unit.default.isAvailable()).toBe(true);
    // Taking the module away after the instance was built changes the next answer, which would
    // fail if the lookup were done once and kept.
    removeNativeModule('QQSDKModule');
    expect(unit.default.isAvailable()).toBe(false);
  });
});

describe('login paths', () => {
  // Each row breaks one condition that loginForRuvo checks before it hands over to authorize, so
  // not even the registration may be called.
  it.each<[string, () => void]>([
    ['in mode "legacy"', () => (runtime = LEGACY_RUNTIME)],
    ['without a runtime record', () => (runtime = undefined)],
    ['without qqAppId', () => (runtime = { ...NEW_RUNTIME, qqAppId: null })],
    ['without cancelQQLogin', () => delete native().cancelQQLogin],
  ])(
    'loginForRuvo %s is unavailable without touching the native side',
    async (_label, change) => {
      change();
      expect(await failureCode(qq.loginForRuvo())).toBe('unavailable');
      expect(native().calls).toEqual([]);
    },
  );

  it('in mode "new" registers, checks the install and logs in under the request id', async () => {
    const result = track(qq.loginWithQQ());
    await turn();
    expect(result.settled).toEqual({
      ok: true,
      value: { token: DOUBLE_QQ_TOKEN },
    });
    // The order matters: the install check follows a successful registration, and the login
    // request comes last.
    expect(native().calls.map(c => c.method)).toEqual([
      'registerQQ',
      'isQQInstalled',
      'loginWithQQRequest',
    ]);
    expect(native().callsOf('registerQQ')).toEqual([[APP_ID]]);
    expect(native().callsOf('loginWithQQRequest')).toEqual([[`qq-${NOW}-1`]]);
  });

  it('in mode "new" refuses when QQ is not installed', async () => {
    // The text 'true' is not enough for the install check inside a login either; the request must
    // end before loginWithQQRequest.
    native().answers.isQQInstalled = 'true';
    expect(await failureCode(qq.loginWithQQ())).toBe('unavailable');
    expect(native().callsOf('loginWithQQRequest')).toEqual([]);
  });

  // A missing runtime record has no mode, and anything other than "new" goes to the older path. No
  // registration exists on this instance, so loginWithQQ is the sole native call.
  it.each<[string, RuvoRuntime | undefined]>([
    ['mode "legacy"', LEGACY_RUNTIME],
    ['a sibling app without a runtime record', undefined],
  ])(
    'in %s takes the older login without registering',
    async (_label, record) => {
      runtime = record;
      const result = track(qq.loginWithQQ());
      await turn();
      expect(result.settled).toEqual({
        ok: true,
        value: { token: DOUBLE_QQ_TOKEN },
      });
      expect(native().calls.map(c => c.method)).toEqual(['loginWithQQ']);
    },
  );

  it('the older login is unavailable without its native method, before a fired signal counts', async () => {
    runtime = LEGACY_RUNTIME;
    delete native().loginWithQQ;
    const signal = new FakeSignal();
    signal.abort();
    // With the method missing and the signal fired, both refusals would apply; 'unavailable' shows
    // which check comes first.
    expect(await failureCode(qq.loginWithQQ(signal))).toBe('unavailable');
    expect(await failureCode(qq.loginWithQQ())).toBe('unavailable');
    expect(native().calls).toEqual([]);
  });

  it('the older login waits for a running registration and fails with it', async () => {
    runtime = LEGACY_RUNTIME;
    native().answers.registerQQ = 'hold';
    // This promise rejects later in the test. The empty catch handles it, since only the login's
    // result is of interest.
    qq.initQQSDK(APP_ID).catch(() => undefined);
    const login = track(qq.loginWithQQ());
    await turn();
    // The registration is recorded as soon as initQQSDK returns, so a login started right after it
    // already finds something to wait for.
    expect(native().callsOf('loginWithQQ')).toEqual([]);
    native().settle('registerQQ', false);
    await turn();
    expect(codeOf(login.settled)).toBe('unavailable');
    expect(native().callsOf('loginWithQQ')).toEqual([]);
    // The failed registration has been dropped by now, so this further login runs without waiting
    // for one.
    await expectIdle();
  });

  it('the older login goes on once a running registration succeeds', async () => {
    runtime = LEGACY_RUNTIME;
    native().answers.registerQQ = 'hold';
    qq.initQQSDK(APP_ID).catch(() => undefined);
    const login = track(qq.loginWithQQ());
    await turn();
    native().settle('registerQQ', true);
    await turn();
    expect(login.settled).toEqual({
      ok: true,
      value: { token: DOUBLE_QQ_TOKEN },
    });
  });

  it('raises the sequence for each request id', async () => {
    await (async () => {
      const first = qq.loginForRuvo();
      await turn();
      return first;
    })();
    // Moves the clock without firing timers. The second id then differs in both parts:
    // 'qq-1700000000009-2' after 'qq-1700000000000-1'.
    jest.setSystemTime(NOW + 9);
    const second = track(qq.loginForRuvo());
    await turn();
    expect(second.settled?.ok).toBe(true);
    expect(native().callsOf('loginWithQQRequest')).toEqual([
      [`qq-${NOW}-1`],
      [`qq-${NOW + 9}-2`],
    ]);
  });
});

describe('the token', () => {
  const long = (n: number) => 'q'.repeat(n);

  // A token of 16384 characters passes and one of 16385 fails. White space at either end refuses
  // the token instead of being trimmed away, since a changed token would no longer be what the
  // native side gave.
  it.each<[string, unknown, boolean]>([
    ['a plain token', 'ABCDEF0123', true],
    ['exactly 16384 characters', long(16384), true],
    ['16385 characters', long(16385), false],
    ['a trailing space', 'ABCDEF0123 ', false],
    ['a leading space', ' ABCDEF0123', false],
    ['a trailing newline', 'ABCDEF0123\n', false],
    ['blank', '   ', false],
    ['empty', '', false],
    ['not a text', 1234567, false],
    ['nothing', undefined, false],
    ['a record', { token: 'ABC' }, false],
  ])('%s', async (_label, answer, accepted) => {
    native().answers.loginWithQQRequest = answer;
    const signal = new FakeSignal();
    const result = track(qq.loginForRuvo(signal));
    await turn();
    expect(result.settled).toEqual(
      accepted
        ? { ok: true, value: { token: answer } }
        : { ok: false, error: new QQLoginError('login_failed') },
    );
    // Refused and accepted answers alike must leave the instance free, with the timer cleared and
    // the abort handler removed.
    await expectIdle(signal);
  });
});

describe('native failures', () => {
  // The middle column is what the native side rejects with, the last what the caller sees. Case is
  // ignored, several native names share one code, and anything unlisted ends as 'login_failed',
  // including the inherited property name 'constructor'.
  it.each<[string, unknown, QQLoginErrorCode]>([
    ['user_cancel', qqNativeFailure('user_cancel'), 'user_cancel'],
    ['cancelled', qqNativeFailure('cancelled'), 'user_cancel'],
    ['CANCELLED in capitals', qqNativeFailure('CANCELLED'), 'user_cancel'],
    ['auth_deny', qqNativeFailure('auth_deny'), 'auth_deny'],
    ['Auth_Deny mixed', qqNativeFailure('Auth_Deny'), 'auth_deny'],
    ['busy', qqNativeFailure('busy'), 'busy'],
    ['login_in_progress', qqNativeFailure('login_in_progress'), 'busy'],
    ['unavailable', qqNativeFailure('unavailable'), 'unavailable'],
    ['not_initialized', qqNativeFailure('not_initialized'), 'unavailable'],
    [
      'module_unavailable',
      qqNativeFailure('module_unavailable'),
      'unavailable',
    ],
    ['activity_null', qqNativeFailure('activity_null'), 'unavailable'],
    ['timeout', qqNativeFailure('timeout'), 'timeout'],
    ['an unknown code', qqNativeFailure('E_NETWORK'), 'login_failed'],
    [
      'an inherited name as code',
      qqNativeFailure('constructor'),
      'login_failed',
    ],
    [
      'a code that is not a text',
      Object.assign(new Error('x'), { code: 7 }),
      'login_failed',
    ],
    ['no code', new Error('plain'), 'login_failed'],
  ])('%s', async (_label, failure, expected) => {
    native().answers.loginWithQQRequest = failure;
    const signal = new FakeSignal();
    expect(await failureCode(qq.loginForRuvo(signal))).toBe(expected);
    // The native side ended the request itself, so there is nothing left to cancel.
    expect(native().callsOf('cancelQQLogin')).toEqual([]);
    await expectIdle(signal);
  });

  it('the install check failing natively is folded by its code', async () => {
    // Failures before the login request pass through the same folding: 'ACTIVITY_NULL' is lowered
    // to 'activity_null' and becomes 'unavailable'.
    native().answers.isQQInstalled = qqNativeFailure('ACTIVITY_NULL');
    expect(await failureCode(qq.loginForRuvo())).toBe('unavailable');
    expect(native().callsOf('loginWithQQRequest')).toEqual([]);
  });
});

describe('one request at a time, and its endings', () => {
  it('refuses a second request as busy and lets the first finish', async () => {
    native().answers.loginWithQQRequest = 'hold';
    const first = track(qq.loginForRuvo());
    await turn();
    // The refused call must not release the place held by the first one. It throws before it has
    // set up any cleanup, so the first login can still finish with its token below.
    expect(await failureCode(qq.loginForRuvo())).toBe('busy');
    expect(await failureCode(qq.loginWithQQ())).toBe('busy');
    expect(native().callsOf('loginWithQQRequest')).toHaveLength(1);
    expect(native().callsOf('cancelQQLogin')).toEqual([]);
    native().settle('loginWithQQRequest', 'TOKEN1');
    await turn();
    expect(first.settled).toEqual({ ok: true, value: { token: 'TOKEN1' } });
  });

  it('refuses a signal aborted beforehand without a native call', async () => {
    const signal = new FakeSignal();
    signal.abort();
    expect(await failureCode(qq.loginForRuvo(signal))).toBe('user_cancel');
    // The fired signal is judged before registration starts, so no native method is called and no
    // handler is left on the signal.
    expect(native().calls).toEqual([]);
    await expectIdle(signal);
  });

  it('judges a fired signal before a running request', async () => {
    native().answers.loginWithQQRequest = 'hold';
    const running = track(qq.loginForRuvo());
    await turn();
    const signal = new FakeSignal();
    signal.abort();
    // Both 'user_cancel' and 'busy' would fit here; the signal is checked first. The login already
    // running stays untouched.
    expect(await failureCode(qq.loginForRuvo(signal))).toBe('user_cancel');
    expect(running.settled).toBeUndefined();
  });

  it('stops during the install check without logging in or cancelling natively', async () => {
    native().answers.isQQInstalled = 'hold';
    const signal = new FakeSignal();
    const login = track(qq.loginForRuvo(signal));
    await turn();
    signal.abort();
    await turn();
    expect(codeOf(login.settled)).toBe('user_cancel');
    // The answer arrives after the abort. The login's remaining steps do resume, and their check
    // for a login still waiting is what keeps loginWithQQRequest from being called.
    native().settle('isQQInstalled', true);
    await turn();
    expect(native().callsOf('loginWithQQRequest')).toEqual([]);
    expect(native().callsOf('cancelQQLogin')).toEqual([]);
    await expectIdle(signal);
  });

  it('stops during the registration without going on to the install check', async () => {
    native().answers.registerQQ = 'hold';
    const signal = new FakeSignal();
    const login = track(qq.loginForRuvo(signal));
    await turn();
    signal.abort();
    await turn();
    expect(codeOf(login.settled)).toBe('user_cancel');
    // Aborting a login does not undo the registration, which completes here. It also has to be
    // settled for expectIdle, whose login waits for it.
    native().settle('registerQQ', true);
    await turn();
    expect(native().callsOf('isQQInstalled')).toEqual([]);
    await expectIdle(signal);
  });

  it('cancels the native login by its request id once it started', async () => {
    native().answers.loginWithQQRequest = 'hold';
    // A failing native cancel must not show: the caller still gets 'user_cancel'.
    native().answers.cancelQQLogin = new Error('already gone');
    const signal = new FakeSignal();
    const login = track(qq.loginForRuvo(signal));
    await turn();
    signal.abort();
    await turn();
    expect(codeOf(login.settled)).toBe('user_cancel');
    expect(native().callsOf('cancelQQLogin')).toEqual([[`qq-${NOW}-1`]]);
    // A token that comes in after the abort is dropped, and the settled result keeps its code.
    native().settle('loginWithQQRequest', 'LATE');
    await turn();
    expect(codeOf(login.settled)).toBe('user_cancel');
    await expectIdle(signal);
  });

  it('does not cancel natively on the older path', async () => {
    runtime = LEGACY_RUNTIME;
    native().answers.loginWithQQ = 'hold';
    const signal = new FakeSignal();
    const login = track(qq.loginWithQQ(signal));
    await turn();
    signal.abort();
    await turn();
    expect(codeOf(login.settled)).toBe('user_cancel');
    // The older native login is started without a request id, so there is none to cancel by; only
    // the caller's side ends.
    expect(native().callsOf('cancelQQLogin')).toEqual([]);
    native().settle('loginWithQQ', 'LATE');
    await expectIdle(signal);
  });

  it('times out after 65000 ms and cancels the started native login', async () => {
    native().answers.loginWithQQRequest = 'hold';
    const signal = new FakeSignal();
    const login = track(qq.loginForRuvo(signal));
    await turn();
    // The login has been running for 0 ms of faked time, since turn does not move the clock. At
    // 64999 ms it is still pending, and the next millisecond ends it.
    await jest.advanceTimersByTimeAsync(64_999);
    expect(login.settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await turn();
    expect(codeOf(login.settled)).toBe('timeout');
    expect(native().callsOf('cancelQQLogin')).toEqual([[`qq-${NOW}-1`]]);
    await expectIdle(signal);
  });

  it('times out a registration that never answers without a native cancel', async () => {
    native().answers.registerQQ = 'hold';
    const login = track(qq.loginForRuvo());
    // The limit counts from the start of the login and so covers the registration. No login
    // request was made by then, hence no native cancel.
    await jest.advanceTimersByTimeAsync(65_000);
    await turn();
    expect(codeOf(login.settled)).toBe('timeout');
    expect(native().callsOf('cancelQQLogin')).toEqual([]);
    native().settle('registerQQ', true);
    await expectIdle();
  });

  it('leaves no unhandled rejection when the native side fails after the request ended', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    const unhandled = await unhandledRejectionsDuring(async () => {
      native().answers.loginWithQQRequest = 'hold';
      const signal = new FakeSignal();
      const cancelled = track(qq.loginForRuvo(signal));
      await turn();
      signal.abort();
      // The native failure arrives when the race is already decided by the abort. The losing
      // promise still rejects, and that rejection must count as handled.
      native().settle('loginWithQQRequest', qqNativeFailure('user_cancel'));
      await turn();
      expect(codeOf(cancelled.settled)).toBe('user_cancel');

      // The first instance has already registered and would not call registerQQ again, so holding
      // that call needs a new instance.
      const other = new QQSDK(
        () => module,
        () => runtime,
      );
      native().answers.registerQQ = 'hold';
      const timedOut = track(other.loginForRuvo());
      await jest.advanceTimersByTimeAsync(65_000);
      native().settle('registerQQ', new Error('late registration failure'));
      await turn();
      expect(codeOf(timedOut.settled)).toBe('timeout');
    });
    expect(unhandled).toEqual([]);
  });

  it('works with a real AbortController', async () => {
    native().answers.loginWithQQRequest = 'hold';
    const controller = new AbortController();
    // The other tests use FakeSignal, whose handlers can be counted; this one shows that the
    // platform's own signal fits the same parameter.
    const login = track(qq.loginForRuvo(controller.signal));
    await turn();
    controller.abort();
    await turn();
    expect(codeOf(login.settled)).toBe('user_cancel');
  });

  it('ends idle after a success', async () => {
    const signal = new FakeSignal();
    const login = track(qq.loginForRuvo(signal));
    await turn();
    expect(login.settled?.ok).toBe(true);
    // Success takes the same cleanup as the failures: a leftover time limit or abort handler would
    // be found here.
    await expectIdle(signal);
  });
});
