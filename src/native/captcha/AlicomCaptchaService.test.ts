/*
 * Checks how the captcha wrapper settles its promise on a result, an abort, a timeout or a failed
 * start, and that it leaves no timer or abort handler behind. Before a test, the service is loaded
 * anew under fake timers and an instance is built around the native double. A test then starts a
 * verification, drives the double, the signal or the clock, flushes the pending promise callbacks
 * and reads the recorded outcome.
 */
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import {
  DOUBLE_CAPTCHA_RESULT,
  type AlicomCaptchaModuleDouble,
} from '../../../test/doubles/AlicomCaptchaModule';
import { FakeSignal } from '../../../test/fixtures/fakeSignal';
import { freshProcess } from '../../../test/freshProcess';

/**
 * A type-only import, erased at run time, so it does not load the service ahead of the `require`
 * calls below.
 */
type Unit = typeof import('./AlicomCaptchaService');

const NOT_LINKED =
  'AlicomCaptchaModule not found. Make sure it is properly linked.';

const native = () =>
  nativeDouble('AlicomCaptchaModule') as AlicomCaptchaModuleDouble;

let unit: Unit;
let captcha: InstanceType<Unit['AlicomCaptcha']>;

beforeEach(() => {
  // Must come before a verification starts, so that its 60-second timeout runs on the fake clock.
  jest.useFakeTimers();
  unit = freshProcess(() => require('./AlicomCaptchaService') as Unit);
  captcha = new unit.AlicomCaptcha(native());
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Attaches both handlers at once, so a rejection never goes unhandled and a test can inspect the
 * outcome without awaiting it. As long as `settled` is undefined, the promise is still pending.
 */
function track(pending: Promise<unknown>): { settled?: Settled } {
  const box: { settled?: Settled } = {};
  pending.then(
    value => (box.settled = { ok: true, value }),
    error => (box.settled = { ok: false, error }),
  );
  return box;
}

/**
 * Waits by promise turns, because a wait based on `setTimeout` would hang while the timers are
 * faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
  }
}

/**
 * Gives undefined for a pending promise as well as a fulfilled one, so a match on the text also
 * proves the rejection.
 */
function messageOf(box: { settled?: Settled }): string | undefined {
  return box.settled?.ok === false
    ? (box.settled.error as Error).message
    : undefined;
}

/**
 * To be called once the promise has settled: a remaining timer or handler could still act on a
 * finished verification.
 */
function expectIdle(signal: FakeSignal): void {
  expect(jest.getTimerCount()).toBe(0);
  expect(signal.handlerCount).toBe(0);
}

describe('loading', () => {
  it('warns once when the native module is missing', () => {
    // The spy has to be in place before the service loads, since the warning is given during
    // loading and not on the first call.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    removeNativeModule('AlicomCaptchaModule');
    const without = freshProcess(
      () => require('./AlicomCaptchaService') as Unit,
    );
    expect(warn.mock.calls).toEqual([[NOT_LINKED]]);
    return expect(without.default.startCaptchaVerify()).rejects.toThrow(
      'AlicomCaptchaModule not available',
    );
  });

  it('stays quiet with the module and keeps the one it found', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const loaded = freshProcess(
      () => require('./AlicomCaptchaService') as Unit,
    );
    // Fetched before the module is removed, so the test can still answer through it. The later
    // verification succeeds only if the service kept the reference it found while loading.
    const found = native();
    removeNativeModule('AlicomCaptchaModule');
    expect(warn).not.toHaveBeenCalled();
    expect(loaded.default).toBe(loaded.AlicomCaptchaService);
    const shown = track(loaded.default.startCaptchaVerify());
    found.respond();
    await flush();
    expect(shown.settled).toEqual({ ok: true, value: DOUBLE_CAPTCHA_RESULT });
  });
});

describe('startCaptchaVerify', () => {
  it('passes the result on unchanged, extra fields included', async () => {
    const signal = new FakeSignal();
    const shown = track(captcha.startCaptchaVerify(signal));
    const result = { ...DOUBLE_CAPTCHA_RESULT, captcha_id: 'cid-1', extra: 1 };
    native().respond(result);
    await flush();
    expect(shown.settled).toEqual({ ok: true, value: result });
    // Identity, not just equality: a copy with the same fields would pass the check above but fail
    // here.
    expect((shown.settled as { value: unknown }).value).toBe(result);
    expect(native().cancels).toBe(0);
    expectIdle(signal);
  });

  it('keeps the first callback and ignores a second', async () => {
    const shown = track(captcha.startCaptchaVerify());
    native().respond(DOUBLE_CAPTCHA_RESULT);
    // The second answer has another `status`, so it would show in the result if it replaced the
    // first.
    native().respond({ ...DOUBLE_CAPTCHA_RESULT, status: '0' });
    await flush();
    expect(shown.settled).toEqual({ ok: true, value: DOUBLE_CAPTCHA_RESULT });
  });

  it('refuses a signal aborted beforehand without showing the captcha', async () => {
    const signal = new FakeSignal();
    signal.abort();
    const shown = track(captcha.startCaptchaVerify(signal));
    await flush();
    expect(messageOf(shown)).toBe('Captcha cancelled');
    // Zero starts proves that the signal is checked before the native module is called.
    expect(native().starts).toBe(0);
    expectIdle(signal);
  });

  it('is cancelled when the signal fires while it shows, closes it and ignores a late callback', async () => {
    const signal = new FakeSignal();
    const shown = track(captcha.startCaptchaVerify(signal));
    signal.abort();
    // Comes after the abort on purpose: the promise is already decided, so this successful answer
    // must not change the outcome.
    native().respond();
    await flush();
    expect(messageOf(shown)).toBe('Captcha cancelled');
    expect(native().cancels).toBe(1);
    expectIdle(signal);
  });

  it('times out after 60000 ms and closes the captcha', async () => {
    const signal = new FakeSignal();
    const shown = track(captcha.startCaptchaVerify(signal));
    // One millisecond short of the limit the promise must still be pending; the single millisecond
    // added below reaches exactly 60,000.
    jest.advanceTimersByTime(59_999);
    await flush();
    expect(shown.settled).toBeUndefined();
    jest.advanceTimersByTime(1);
    await flush();
    expect(messageOf(shown)).toBe(
      'AlicomCaptchaModule startCaptchaVerify timeout',
    );
    expect(native().cancels).toBe(1);
    // An abort after the timeout must not close the captcha a second time, so the count stays at
    // one.
    signal.abort();
    expect(native().cancels).toBe(1);
    expectIdle(signal);
  });

  it('is unavailable when the native call throws at once, and closes it', async () => {
    // The double's own text, `no activity`, does not reach the caller, who gets the general
    // message instead.
    native().startFailure = new Error('no activity');
    const signal = new FakeSignal();
    const shown = track(captcha.startCaptchaVerify(signal));
    await flush();
    expect(messageOf(shown)).toBe('Captcha unavailable');
    expect(native().cancels).toBe(1);
    expectIdle(signal);
  });

  it('still cancels on our side where the module offers no cancel, or its cancel fails', async () => {
    const failing = new FakeSignal();
    // The failing cancel must not replace the `Captcha cancelled` rejection with its own error.
    native().cancelFailure = new Error('nothing shown');
    const first = track(captcha.startCaptchaVerify(failing));
    failing.abort();
    await flush();
    expect(messageOf(first)).toBe('Captcha cancelled');

    delete native().cancelCaptchaVerify;
    const signal = new FakeSignal();
    const second = track(captcha.startCaptchaVerify(signal));
    signal.abort();
    // Moves past the whole timeout after the abort, to show that the outcome remains a
    // cancellation and does not become a timeout.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(messageOf(second)).toBe('Captcha cancelled');
    expectIdle(signal);
  });
});
