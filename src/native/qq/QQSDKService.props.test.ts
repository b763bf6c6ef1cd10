/*
 * Feeds generated values to the QQ login service and checks three rules: which app ids reach the
 * native registration, which native answers come back as a token, and how failure codes are
 * folded. Each run builds its own QQSDK on the shared native double, sets the double's answer
 * where the rule needs one, starts the call through settle and judges the result. Timers are
 * faked, so the registration's zero delay is moved by hand and the login time limit costs no real
 * waiting.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { nativeDouble } from '../../../test/doubles';
import type { QQSDKModuleDouble } from '../../../test/doubles/QQSDKModule';
import { propRuns } from '../../../test/props';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import { QQLoginError, QQSDK } from './QQSDKService';

const APP_ID = '1101234567';
const RUNTIME: RuvoRuntime = {
  mode: 'new',
  webHost: 'https://web.ruvo.example',
  homePage: 'https://web.ruvo.example/home',
  loginPage: 'https://web.ruvo.example/m/login',
  zentroHost: 'https://core.ruvo.example',
  qqAppId: APP_ID,
};
/**
 * Has to list the same codes as QQLoginErrorCode. The array holds plain strings, so the type
 * checker does not notice a code added to one side only.
 */
const CODES = [
  'user_cancel',
  'auth_deny',
  'busy',
  'unavailable',
  'timeout',
  'login_failed',
];

const native = () => nativeDouble('QQSDKModule') as QQSDKModuleDouble;
/**
 * An instance keeps its first registered app id and refuses a different one, so sharing one
 * instance between runs would make later valid ids fail.
 */
const makeQQ = () =>
  new QQSDK(
    () => native(),
    () => RUNTIME,
  );

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs a call through the next turn and gives what it settled to. */
async function settle<T>(
  start: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown } | undefined> {
  let settled:
    { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  start().then(
    value => (settled = { ok: true, value }),
    error => (settled = { ok: false, error }),
  );
  await jest.advanceTimersByTimeAsync(0);
  // A call still pending after these rounds gives undefined, which fails the checks for success
  // and for failure alike.
  for (let i = 0; i < 10; i += 1) {
    await Promise.resolve();
  }
  return settled;
}

const appId = fc.oneof(
  fc.stringMatching(/^[0-9]{3,22}$/),
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.anything(),
);

it('asks the native side only for an id of 5 to 20 digits without a leading 0', async () => {
  await fc.assert(
    fc.asyncProperty(appId, async id => {
      const qq = makeQQ();
      // The double's call record carries over between runs, so each run counts only what it added.
      const before = native().callsOf('registerQQ').length;
      const result = await settle(() => qq.initQQSDK(id));
      const valid = typeof id === 'string' && /^[1-9][0-9]{4,19}$/.test(id);
      expect(native().callsOf('registerQQ').length - before).toBe(
        valid ? 1 : 0,
      );
      expect(result?.ok).toBe(valid);
    }),
    { numRuns: propRuns(200, 20_000) },
  );
});

it('resolves only a clean token of at most 16384 characters, whatever the native side answers', async () => {
  const token = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme' }),
    fc.string({ unit: 'binary' }),
    jsonWithProtoNames,
    fc.anything(),
  );
  await fc.assert(
    fc.asyncProperty(token, async answer => {
      native().answers.loginWithQQRequest = answer;
      const result = await settle(() => makeQQ().loginForRuvo());
      if (result?.ok) {
        // An accepted token comes back exactly as answered; one with outer white space is refused,
        // not trimmed.
        expect(result.value).toEqual({ token: answer });
        const text = result.value.token;
        expect(text.trim()).toBe(text);
        expect(text).not.toBe('');
        expect(text.length).toBeLessThanOrEqual(16384);
      } else {
        expect(result?.error).toEqual(new QQLoginError('login_failed'));
        expect((result?.error as QQLoginError).code).toBe('login_failed');
      }
      expect(jest.getTimerCount()).toBe(0);
    }),
    { numRuns: propRuns(200, 20_000) },
  );
});

it('folds any failure code into one of its own codes, keeping a known one in any case', async () => {
  const code = fc.oneof(
    fc.constantFrom(
      'user_cancel',
      'CANCELLED',
      'Auth_Deny',
      'LOGIN_IN_PROGRESS',
      'Activity_Null',
    ),
    fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
    fc.string(),
    fc.anything(),
  );
  await fc.assert(
    fc.asyncProperty(code, async value => {
      native().answers.loginWithQQRequest = Object.assign(new Error('x'), {
        code: value,
      });
      const result = await settle(() => makeQQ().loginForRuvo());
      expect(result?.ok).toBe(false);
      const folded = (result as { error: QQLoginError }).error;
      expect(folded).toBeInstanceOf(QQLoginError);
      expect(CODES).toContain(folded.code);
      // 'Auth_Deny' lowers to an entry of CODES and must stay 'auth_deny'. 'CANCELLED' lowers to
      // 'cancelled', which is no entry, so for it only membership is checked.
      if (typeof value === 'string' && CODES.includes(value.toLowerCase())) {
        expect(folded.code).toBe(value.toLowerCase());
      }
    }),
    { numRuns: propRuns(200, 20_000) },
  );
});
