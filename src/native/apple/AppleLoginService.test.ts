import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { AppleLoginModuleDouble } from '../../../test/doubles/AppleLoginModule';
import { FakeSignal } from '../../../test/fixtures/fakeSignal';
import { freshProcess } from '../../../test/freshProcess';
import type { CancelSignal } from '../nativeRequest';
import {
  AppleLoginError,
  AppleSignIn,
  type AppleLoginErrorCode,
  type AppleLoginResult,
} from './AppleLoginService';

type Unit = typeof import('./AppleLoginService');

const NOW = 1_700_000_000_000;
const TOKEN = 'apple-identity-token';

const native = () => nativeDouble('AppleLoginModule') as AppleLoginModuleDouble;

let apple: AppleSignIn;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  apple = new AppleSignIn(native());
});

afterEach(() => {
  jest.useRealTimers();
});

type Settled =
  { ok: true; value: AppleLoginResult } | { ok: false; error: unknown };

/** Follows a login without awaiting it, so a test can act while it runs. */
function track(pending: Promise<AppleLoginResult>): { settled?: Settled } {
  const box: { settled?: Settled } = {};
  pending.then(
    value => (box.settled = { ok: true, value }),
    error => (box.settled = { ok: false, error }),
  );
  return box;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
  }
}

async function failureCode(pending: Promise<unknown>): Promise<string> {
  const error = await pending.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AppleLoginError);
  return (error as AppleLoginError).code;
}

/** No timer, no abort handler, and the next request is not refused as busy. */
function expectIdle(signal?: FakeSignal): void {
  expect(jest.getTimerCount()).toBe(0);
  expect(signal?.handlerCount ?? 0).toBe(0);
  const started = native().requestIds().length;
  apple.loginApple().catch(() => undefined);
  expect(native().requestIds()).toHaveLength(started + 1);
}

describe('the native answer', () => {
  const long = (n: number) => 'a'.repeat(n);

  it.each<[string, unknown, AppleLoginResult | AppleLoginErrorCode]>([
    [
      'a token and a code',
      { success: true, token: TOKEN, code: 'auth-code' },
      { token: TOKEN, code: 'auth-code' },
    ],
    ['no code', { success: true, token: TOKEN }, { token: TOKEN, code: '' }],
    [
      'a code that is not a text',
      { success: true, token: TOKEN, code: 42 },
      { token: TOKEN, code: '' },
    ],
    [
      'a token of exactly 16384 characters',
      { success: true, token: long(16384) },
      { token: long(16384), code: '' },
    ],
    [
      'a token one character too long',
      { success: true, token: long(16385) },
      'failed',
    ],
    ['a blank token', { success: true, token: ' \t\n ' }, 'failed'],
    ['an empty token', { success: true, token: '' }, 'failed'],
    ['a token that is not a text', { success: true, token: 123 }, 'failed'],
    ['no token', { success: true }, 'failed'],
    ['success as a text', { success: 'true', token: TOKEN }, 'failed'],
    ['not a record: null', null, 'failed'],
    ['not a record: a text', 'success', 'failed'],
    ['not a record: a list', [true, TOKEN], 'failed'],
    ['cancelled', { success: false, errorCode: 'cancelled' }, 'cancelled'],
    ['busy', { success: false, errorCode: 'busy' }, 'busy'],
    ['timeout', { success: false, errorCode: 'timeout' }, 'timeout'],
    [
      'unavailable',
      { success: false, errorCode: 'unavailable' },
      'unavailable',
    ],
    ['"failed"', { success: false, errorCode: 'failed' }, 'failed'],
    ['an unknown code', { success: false, errorCode: 'E1001' }, 'failed'],
    [
      'a code in capitals',
      { success: false, errorCode: 'CANCELLED' },
      'failed',
    ],
    ['no code at all', { success: false }, 'failed'],
    [
      'a blank token with a kept code',
      { success: true, token: ' ', errorCode: 'busy' },
      'busy',
    ],
  ])('%s', async (_label, answer, expected) => {
    const signal = new FakeSignal();
    const pending = apple.loginApple(signal);
    native().answer(answer);
    if (typeof expected === 'string') {
      expect(await failureCode(pending)).toBe(expected);
    } else {
      await expect(pending).resolves.toEqual(expected);
    }
    expect(native().cancelledIds()).toEqual([]);
    expectIdle(signal);
  });

  it('keeps the first answer and ignores any later one', async () => {
    const pending = apple.loginApple();
    native().answer({ success: true, token: TOKEN });
    native().answer({ success: false, errorCode: 'cancelled' });
    await expect(pending).resolves.toEqual({ token: TOKEN, code: '' });

    const failing = apple.loginApple();
    native().answer({ success: false, errorCode: 'busy' });
    native().answer({ success: true, token: TOKEN });
    expect(await failureCode(failing)).toBe('busy');
  });

  it('carries the code in its message and name', () => {
    const error = new AppleLoginError('timeout');
    expect(error.message).toBe('Apple login timeout');
    expect(error.name).toBe('AppleLoginError');
  });
});

describe('refusals before the native side is asked', () => {
  it.each<[string, (d: AppleLoginModuleDouble) => void]>([
    ['without loginAppleRequest', d => delete d.loginAppleRequest],
    ['without cancelAppleRequest', d => delete d.cancelAppleRequest],
    [
      'with a method that is not a function',
      d => Object.assign(d, { cancelAppleRequest: true }),
    ],
  ])('is unavailable %s', async (_label, strip) => {
    strip(native());
    expect(apple.isLoginAvailable()).toBe(false);
    expect(await failureCode(apple.loginApple())).toBe('unavailable');
    expect(native().calls).toEqual([]);
  });

  it('is unavailable without the module (Android), before busy or cancelled', async () => {
    const none = new AppleSignIn(null);
    const signal = new FakeSignal();
    signal.abort();
    expect(none.isLoginAvailable()).toBe(false);
    expect(await failureCode(none.loginApple(signal))).toBe('unavailable');
  });

  it('is available with both methods', () => {
    expect(apple.isLoginAvailable()).toBe(true);
  });

  it('refuses busy before cancelled, and leaves the running request undisturbed', async () => {
    const running = apple.loginApple();
    const aborted = new FakeSignal();
    aborted.abort();
    expect(await failureCode(apple.loginApple(aborted))).toBe('busy');
    expect(await failureCode(apple.loginApple())).toBe('busy');
    expect(native().requestIds()).toHaveLength(1);
    expect(native().cancelledIds()).toEqual([]);
    native().answer({ success: true, token: TOKEN });
    await expect(running).resolves.toEqual({ token: TOKEN, code: '' });
  });

  it('refuses a signal aborted beforehand without a request or a timer', async () => {
    const signal = new FakeSignal();
    signal.abort();
    expect(await failureCode(apple.loginApple(signal))).toBe('cancelled');
    expect(native().calls).toEqual([]);
    expectIdle(signal);
  });
});

describe('endings of a running request', () => {
  it('is cancelled when the signal fires, asks the native side to cancel and ignores a late answer', async () => {
    const signal = new FakeSignal();
    const pending = track(apple.loginApple(signal));
    const [id] = native().requestIds();
    signal.abort();
    native().answer({ success: true, token: TOKEN });
    await flush();
    expect(pending.settled).toEqual({
      ok: false,
      error: new AppleLoginError('cancelled'),
    });
    expect(native().cancelledIds()).toEqual([id]);
    expectIdle(signal);
  });

  it('times out after 65000 ms and asks the native side to cancel', async () => {
    const signal = new FakeSignal();
    const pending = track(apple.loginApple(signal));
    const [id] = native().requestIds();
    jest.advanceTimersByTime(64_999);
    await flush();
    expect(pending.settled).toBeUndefined();
    jest.advanceTimersByTime(1);
    await flush();
    expect((pending.settled as { error: AppleLoginError }).error.code).toBe(
      'timeout',
    );
    expect(native().cancelledIds()).toEqual([id]);
    signal.abort();
    expect(native().cancelledIds()).toEqual([id]);
    expectIdle(signal);
  });

  it('ignores a native cancel that fails', async () => {
    native().cancelFailure = new Error('no such request');
    const signal = new FakeSignal();
    const pending = apple.loginApple(signal);
    signal.abort();
    expect(await failureCode(pending)).toBe('cancelled');
    expectIdle(signal);
  });

  it('fails when the native call throws at once, without cancelling it', async () => {
    native().startFailure = new Error('no window');
    const signal = new FakeSignal();
    expect(await failureCode(apple.loginApple(signal))).toBe('failed');
    expect(native().cancelledIds()).toEqual([]);
    native().startFailure = null;
    expectIdle(signal);
  });

  it('does not call the native side when the signal turns aborted as its handler is registered', async () => {
    let aborted = false;
    const handlers = new Set<() => void>();
    const signal: CancelSignal = {
      get aborted() {
        return aborted;
      },
      addEventListener: (_type, listener) => {
        handlers.add(listener);
        aborted = true;
      },
      removeEventListener: (_type, listener) => handlers.delete(listener),
    };
    expect(await failureCode(apple.loginApple(signal))).toBe('cancelled');
    expect(native().requestIds()).toEqual([]);
    expect(handlers.size).toBe(0);
    expectIdle();
  });

  it('works with a real AbortController', async () => {
    const controller = new AbortController();
    const pending = apple.loginApple(controller.signal);
    controller.abort();
    expect(await failureCode(pending)).toBe('cancelled');
  });
});

describe('request ids', () => {
  it('are "apple-", the epoch milliseconds, "-" and a counter raised per request', async () => {
    const first = apple.loginApple();
    native().answer({ success: true, token: TOKEN });
    await first;
    jest.setSystemTime(NOW + 5);
    const second = apple.loginApple();
    native().answer({ success: false });
    await second.catch(() => undefined);
    expect(native().requestIds()).toEqual([
      `apple-${NOW}-1`,
      `apple-${NOW + 5}-2`,
    ]);
  });
});

describe('the one instance', () => {
  it('looks the native module up once, when it loads', () => {
    const unit = freshProcess(() => require('./AppleLoginService') as Unit);
    removeNativeModule('AppleLoginModule');
    expect(unit.default).toBe(unit.AppleLoginService);
    expect(unit.AppleLoginService.isLoginAvailable()).toBe(true);
  });

  it('is unavailable where the platform has no module', async () => {
    removeNativeModule('AppleLoginModule');
    const unit = freshProcess(() => require('./AppleLoginService') as Unit);
    expect(unit.AppleLoginService.isLoginAvailable()).toBe(false);
    const error = await unit.AppleLoginService.loginApple().catch(
      (reason: unknown) => reason,
    );
    expect((error as { code: string }).code).toBe('unavailable');
  });
});
