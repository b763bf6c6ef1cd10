/*
 * Exercises OperatorAuth against a scripted double of the phone verification module, first its
 * availability check and then a whole token call. Tests set the double's answers, or emit events
 * and settle a held request, then compare the promise outcome with the recorded calls, listener
 * count and open timers. Time is fake, so the 90 s limit is stepped through by hand and promise
 * callbacks are drained before an outcome is read. Both groups finish with property runs that feed
 * in arbitrary native values.
 */
import fc from 'fast-check';
import { installNativeDoubles, nativeDouble } from '../../../test/doubles';
import type { RNAliCloudPhoneVerifyDouble } from '../../../test/doubles/RNAliCloudPhoneVerify';
import type { OperatorLoginSettings } from '../../app/AppShellConfig';
import aliCloudPhoneVerify from '../../native/phoneVerify/AliCloudPhoneVerify';
import {
  OPERATOR_BUSY,
  OPERATOR_CANCELLED,
  OPERATOR_FAILED,
  OPERATOR_TIMEOUT,
  OPERATOR_UNAVAILABLE,
  OperatorAuth,
} from './OperatorAuth';

const SECRET = 'sdk-secret-key';
const SETTINGS: OperatorLoginSettings = {
  secretKey: SECRET,
  serviceUrl: 'https://web.ruvo.example/terms',
  privacyUrl: 'https://web.ruvo.example/privacy',
  serviceName: '《服务条款》',
  privacyName: '《隐私说明》',
  themeColor: '#FF5500',
};
/**
 * The failures allowed once a token call has reached the carrier page. The busy and unavailable
 * messages are left out because they refuse a call before that point.
 */
const RACE_MESSAGES = [OPERATOR_CANCELLED, OPERATOR_TIMEOUT, OPERATOR_FAILED];

/**
 * Looked up on each use instead of being cached, so the helpers follow whichever double
 * installNativeDoubles put in place last.
 */
const native = () =>
  nativeDouble('RNAliCloudPhoneVerify') as RNAliCloudPhoneVerifyDouble;

/**
 * The plain string 'pending' lets a test assert that a call is still open without awaiting it.
 */
type Settled = { token: string } | { error: string } | 'pending';

/**
 * Both handlers are attached at once, so a rejection counts as handled even if the test reads it
 * much later. A getter is returned because the value changes after this function has returned.
 */
function observe(run: Promise<string>): () => Settled {
  let settled: Settled = 'pending';
  run.then(
    token => {
      settled = { token };
    },
    (error: Error) => {
      settled = { error: error.message };
    },
  );
  return () => settled;
}

/**
 * Each await lets queued promise callbacks run one more turn, and no fake time passes. A chain in
 * OperatorAuth that needs more than 20 turns would still look pending afterwards.
 */
async function settleMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    await Promise.resolve();
  }
}

/**
 * Counts close requests, including one that throws: the failing close test below still expects 1.
 */
function closes(): number {
  return native().callsOf('cancelLoginVC').length;
}

/**
 * Overrides are spread last, so an explicit undefined replaces the default: { secretKey: undefined
 * } really yields no key. The double is taken at construction, so it must be installed before this
 * runs.
 */
function makeAuth(settings: Partial<OperatorLoginSettings> = {}): OperatorAuth {
  return new OperatorAuth({ ...SETTINGS, ...settings }, native());
}

// Must precede the creation of any timer, since jest.getTimerCount and the time steps below see
// fake timers only.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('available', () => {
  it.each([
    ['no key', { secretKey: undefined }],
    ['an empty key', { secretKey: '' }],
  ])(
    'answers false with %s, without touching the SDK',
    async (_label, settings) => {
      const auth = makeAuth(settings);
      await expect(auth.available()).resolves.toBe(false);
      await expect(auth.token()).rejects.toThrow(OPERATOR_UNAVAILABLE);
      // Comparing the full list with [] rules out every native call, for token() as well as
      // available().
      expect(native().calls).toEqual([]);
    },
  );

  it('answers false without the native module', async () => {
    const auth = new OperatorAuth(SETTINGS, null);
    await expect(auth.available()).resolves.toBe(false);
    await expect(auth.token()).rejects.toThrow(OPERATOR_UNAVAILABLE);
  });

  it('starts the SDK with the key and then checks the environment', async () => {
    await expect(makeAuth().available()).resolves.toBe(true);
    // Matching the whole list pins the order and also the absence of any further call.
    expect(native().calls).toEqual([
      { method: 'initSDK', args: [SECRET] },
      { method: 'checkEnvAvailable', args: [] },
    ]);
  });

  it.each([
    ['unavailable', { isAvailable: false, message: '无 SIM 卡' }],
    ['the text "true"', { isAvailable: 'true', message: '' }],
    ['no flag', { message: '' }],
  ])(
    'keeps an environment answer of %s as false without asking again',
    async (_label, env) => {
      native().answers.checkEnvAvailable = env;
      const auth = makeAuth();
      await expect(auth.available()).resolves.toBe(false);
      // Switches the double to a yes, so asking again would show up as true. The repeated false
      // and the counts of 1 prove the first answer was kept.
      native().answers.checkEnvAvailable = { isAvailable: true, message: '' };
      await expect(auth.available()).resolves.toBe(false);
      await expect(auth.token()).rejects.toThrow(OPERATOR_UNAVAILABLE);
      expect(native().callsOf('initSDK')).toHaveLength(1);
      expect(native().callsOf('checkEnvAvailable')).toHaveLength(1);
    },
  );

  it.each([
    ['a failed SDK start', 'initSDK', new Error('start broke')],
    [
      'a failed environment check',
      'checkEnvAvailable',
      new Error('check broke'),
    ],
    ['no environment answer', 'checkEnvAvailable', null],
  ] as const)('asks again after %s', async (_label, method, answer) => {
    native().answers[method] = answer;
    const auth = makeAuth();
    await expect(auth.available()).resolves.toBe(false);
    // Both answers are repaired because each row broke just one of them.
    native().answers.initSDK = true;
    native().answers.checkEnvAvailable = { isAvailable: true, message: '' };
    await expect(auth.available()).resolves.toBe(true);
    // Two starts are expected in every row, so a retry begins again at initSDK even when only the
    // environment check had failed.
    expect(native().callsOf('initSDK')).toHaveLength(2);
  });

  it('shares one check between callers', async () => {
    const auth = makeAuth();
    // Both calls are made before either can finish, which covers sharing a check in progress; the
    // later call covers reusing the finished result.
    const answers = await Promise.all([auth.available(), auth.available()]);
    expect(answers).toEqual([true, true]);
    await auth.available();
    expect(native().callsOf('initSDK')).toHaveLength(1);
  });

  it('never fails and answers a boolean, whatever the native side answers', async () => {
    // An Error as answer makes the double fail the call, so it is added explicitly beside the
    // arbitrary values.
    const answer = fc.oneof(fc.anything(), fc.constant(new Error('native')));
    await fc.assert(
      fc.asyncProperty(
        answer,
        fc.oneof(answer, fc.record({ isAvailable: fc.anything() })),
        async (started, env) => {
          // One double serves all 200 runs, so both answers are overwritten each time and no calls
          // are counted. The new OperatorAuth per run starts without a kept answer.
          native().answers.initSDK = started;
          native().answers.checkEnvAvailable = env;
          const available = await makeAuth().available();
          expect(typeof available).toBe('boolean');
          // Checked in one direction only: true requires isAvailable to be exactly true, while
          // false may also come from the start answer.
          if (available) {
            expect(env).toMatchObject({ isAvailable: true });
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('token', () => {
  const event = (type: string, data: unknown) => ({ type, data });
  // Leaves the token key out altogether when none is given, so a missing token and an empty one
  // stay separate cases.
  const loginResult = (resultCode: string, token?: string) =>
    event(
      'loginResult',
      token === undefined ? { resultCode } : { resultCode, token },
    );

  /** Starts a token call and waits until the carrier page was asked for. */
  async function start(auth: OperatorAuth) {
    // 'hold' keeps the request open until settle is called, so a test can choose the order of
    // events and answer. It must be set before token() runs.
    native().answers.getLoginToken = 'hold';
    const settled = observe(auth.token());
    await settleMicrotasks();
    expect(native().callsOf('getLoginToken')).toHaveLength(1);
    return settled;
  }

  // The close count covers the double's whole life, so this fits only tests with a single token
  // call per double. A timer count of 0 shows that the 90 s timer was cleared, not merely outrun.
  function expectEnded(auth: OperatorAuth) {
    expect(native().listenerCount).toBe(0);
    expect(closes()).toBe(1);
    expect(auth.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  }

  // Steps receive the double when they run, because the table below is built while tests are being
  // collected, before any test has started.
  type Step = (double: RNAliCloudPhoneVerifyDouble) => void | Promise<void>;
  const emit =
    (payload: unknown): Step =>
    double =>
      double.emit(payload);
  const answer =
    (value: unknown): Step =>
    double =>
      double.settle('getLoginToken', value);
  const wait =
    (ms: number): Step =>
    async () => {
      await jest.advanceTimersByTimeAsync(ms);
    };

  // The first deciding signal wins. In the first row the event yields 'event-token', and the later
  // 'answer-token' must change nothing nor cause a second close. In the last row each event leaves
  // the call open, which is proved by the final answer still supplying the token.
  it.each<[string, Step[], Settled]>([
    [
      'a success event with a token, the answer coming later',
      [
        emit(loginResult('600000', 'event-token')),
        answer({ token: 'answer-token' }),
      ],
      { token: 'event-token' },
    ],
    [
      'a token answer, a success event coming later',
      [
        answer({ token: 'answer-token' }),
        emit(loginResult('600000', 'event-token')),
      ],
      { token: 'answer-token' },
    ],
    [
      'back on the carrier page',
      [emit(loginResult('700000'))],
      { error: OPERATOR_CANCELLED },
    ],
    [
      'another login method chosen',
      [emit(loginResult('700001'))],
      { error: OPERATOR_CANCELLED },
    ],
    [
      'the carrier page closing',
      [emit(loginResult('700020'))],
      { error: OPERATOR_CANCELLED },
    ],
    [
      'the switch button',
      [emit(event('loginChangeBtn', {}))],
      { error: OPERATOR_CANCELLED },
    ],
    [
      'an SDK failure',
      [emit(event('failed', { msg: '网络异常' }))],
      { error: OPERATOR_FAILED },
    ],
    [
      'a cancelled answer',
      [answer({ cancelled: true })],
      { error: OPERATOR_CANCELLED },
    ],
    [
      'a switched answer',
      [answer({ switched: true })],
      { error: OPERATOR_CANCELLED },
    ],
    [
      'a rejected token request',
      [answer(new Error('sdk broke')), emit(loginResult('600000', 'late'))],
      { error: OPERATOR_FAILED },
    ],
    [
      'no event and no token in 90 s',
      [wait(90_000)],
      { error: OPERATOR_TIMEOUT },
    ],
    [
      'an answer with an empty token, then a success event',
      [answer({ token: '' }), emit(loginResult('600000', 'event-token'))],
      { token: 'event-token' },
    ],
    [
      'events that decide nothing, then a token answer',
      [
        emit(loginResult('600000')),
        emit(loginResult('600000', '')),
        emit(event('other', { resultCode: '600000', token: 'x' })),
        emit(loginResult('600001', 'not-a-login-token')),
        emit(event('failed', 'msg')),
        emit(event('loginChangeBtn', null)),
        emit('loginChangeBtn'),
        answer({ token: 'answer-token' }),
      ],
      { token: 'answer-token' },
    ],
  ])(
    '%s: ends as it should, with no listener, the page closed and nothing running',
    async (_label, steps, expected) => {
      const auth = makeAuth();
      const settled = await start(auth);
      expect(auth.running).toBe(true);
      expect(native().listenerCount).toBe(1);
      // Microtasks are drained after each step, so one signal takes full effect before the next
      // arrives.
      for (const step of steps) {
        await step(native());
        await settleMicrotasks();
      }
      expect(settled()).toEqual(expected);
      expectEnded(auth);
    },
  );

  it('waits the whole 90 s before it gives up', async () => {
    const auth = makeAuth();
    const settled = await start(auth);
    // Setup in start() uses no fake time, so 89,999 ms is one short of the limit and the next
    // single millisecond must end the call.
    await jest.advanceTimersByTimeAsync(89_999);
    expect(settled()).toBe('pending');
    expect(closes()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled()).toEqual({ error: OPERATOR_TIMEOUT });
  });

  it('fails a token request that throws instead of answering', async () => {
    // Replacing the method gives a synchronous throw, a different path from the rejected answer in
    // the table. Listener, timer and page must still be cleaned up.
    native().getLoginToken = () => {
      throw new Error('sdk broke');
    };
    const auth = makeAuth();
    await expect(auth.token()).rejects.toThrow(OPERATOR_FAILED);
    expectEnded(auth);
  });

  it('prepares the page and shows it with the shell look and the 10 s limit', async () => {
    const auth = makeAuth();
    await expect(auth.token()).resolves.toBe('double-login-token');
    expect(native().callsOf('accelerateLoginPage')).toEqual([[5000]]);
    // The entire config is compared, with the defaults spread first so the listed keys win. An
    // extra or changed key in what OperatorAuth sends fails here.
    expect(native().callsOf('getLoginToken')).toEqual([
      [
        {
          ...aliCloudPhoneVerify.buildDefaultUIConfig(),
          loginBtnText: '本机号码一键登录',
          loginBtnTextColor: '#FFFFFF',
          loginBtnBgColor: '#FF5500',
          loginBtnCornerRadius: 8,
          userServiceName: '《服务条款》',
          userPrivacyName: '《隐私说明》',
          serviceUrl: 'https://web.ruvo.example/terms',
          privacyUrl: 'https://web.ruvo.example/privacy',
        },
        10000,
      ],
    ]);
  });

  it('fills an unset colour and unset agreement titles', async () => {
    // Empty strings are used, not undefined, so the fallbacks have to treat '' as unset too.
    const auth = makeAuth({ themeColor: '', serviceName: '', privacyName: '' });
    await auth.token();
    expect(native().callsOf('getLoginToken')[0][0]).toMatchObject({
      loginBtnBgColor: '#1a87ff',
      userServiceName: '《用户协议》',
      userPrivacyName: '《个人信息保护政策》',
    });
  });

  it('goes on when the page preparation fails', async () => {
    // Preparation is optional: its rejection must neither end the call nor leave anything open.
    native().answers.accelerateLoginPage = new Error('prepare broke');
    const auth = makeAuth();
    await expect(auth.token()).resolves.toBe('double-login-token');
    expectEnded(auth);
  });

  it('ends cleanly when the carrier page does not close on request', async () => {
    // Makes the close request throw synchronously. The token already obtained must still reach the
    // caller.
    native().syncFailure.cancelLoginVC = new Error('close broke');
    const auth = makeAuth();
    await expect(auth.token()).resolves.toBe('double-login-token');
    expectEnded(auth);
  });

  it('refuses a second call while one runs, leaving the first alone', async () => {
    const auth = makeAuth();
    const first = await start(auth);
    await expect(auth.token()).rejects.toThrow(OPERATOR_BUSY);
    // The refused call must not run the first call's cleanup, so the page stays open and its
    // listener stays attached.
    expect(closes()).toBe(0);
    expect(native().listenerCount).toBe(1);
    native().settle('getLoginToken', { token: 'first-token' });
    await settleMicrotasks();
    expect(first()).toEqual({ token: 'first-token' });
    // Replaces 'hold' so the next call finishes by itself, proving that the busy state ends with
    // the first call.
    native().answers.getLoginToken = { token: 'next-token' };
    await expect(auth.token()).resolves.toBe('next-token');
  });

  it('never logs the key or the token', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(
      level => jest.spyOn(console, level).mockImplementation(() => {}),
    );
    // Two steps are made to fail so that anything logged on those paths is captured along with the
    // normal output.
    native().syncFailure.cancelLoginVC = new Error('close broke');
    native().answers.accelerateLoginPage = new Error('prepare broke');
    await makeAuth().token();
    const logged = JSON.stringify(spies.flatMap(spy => spy.mock.calls));
    expect(logged).not.toContain(SECRET);
    expect(logged).not.toContain('double-login-token');
  });

  it('ends with a token or one of its messages and leaves nothing behind, whatever the native side sends', async () => {
    // Mixes arbitrary values with nearly valid events. With no required keys, cases such as a
    // missing type or data turn up, as does a numeric 600000 beside the string.
    const payload = fc.oneof(
      fc.anything(),
      fc.record(
        {
          type: fc.constantFrom<unknown>(
            'loginResult',
            'loginChangeBtn',
            'failed',
            'x',
          ),
          data: fc.oneof(
            fc.anything(),
            fc.record(
              {
                resultCode: fc.constantFrom<unknown>(
                  '600000',
                  '600001',
                  '700000',
                  '700001',
                  '700020',
                  600000,
                ),
                token: fc.oneof(fc.constant('t'), fc.anything()),
                msg: fc.anything(),
              },
              { requiredKeys: [] },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    const tokenAnswer = fc.oneof(
      fc.anything(),
      fc.constant(new Error('sdk')),
      fc.record(
        {
          token: fc.anything(),
          cancelled: fc.anything(),
          switched: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(payload, { maxLength: 4 }),
        tokenAnswer,
        async (payloads, tokenReply) => {
          // Hooks run once per test, not per property run, so a fresh double is needed for the
          // exact counts in start() and expectEnded. It has to come before makeAuth, which
          // captures it.
          installNativeDoubles();
          const auth = makeAuth();
          const settled = await start(auth);
          for (const value of payloads) {
            // Events go out back to back with no microtasks between them, unlike the table, so
            // several can arrive before the first outcome is delivered.
            native().emit(value);
          }
          if (settled() === 'pending') {
            native().settle('getLoginToken', tokenReply);
          }
          await settleMicrotasks();
          // Runs in which nothing decided the call end here by timeout. For calls already ended
          // there is no timer left to fire.
          await jest.advanceTimersByTimeAsync(90_000);
          const outcome = settled();
          // Throwing also narrows the type, which the 'token' in outcome test needs because it
          // does not accept a string.
          if (outcome === 'pending') {
            throw new Error('token() never ended');
          }
          if ('token' in outcome) {
            expect(typeof outcome.token).toBe('string');
            expect(outcome.token).not.toBe('');
          } else {
            expect(RACE_MESSAGES).toContain(outcome.error);
          }
          expectEnded(auth);
        },
      ),
      { numRuns: 150 },
    );
  });
});
