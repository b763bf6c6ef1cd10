/*
 * Pins down the answers of the phone-binding helpers, with the server calls and the captcha passed
 * in as stubs. The groups follow the order of a bind: deciding after a login whether to ask for a
 * phone, getting a code with at most one captcha, turning errors into texts, sending the code and
 * binding. On trouble the first answers false, requestCode rejects, and sendBindCode and
 * bindCurrentPhone resolve to a status with a message. Status answers are compared by account id,
 * so one about another account isn't taken for this one.
 */
import fc from 'fast-check';
import { SessionError } from '../session/SessionError';
import type { PhoneStatus, SmsCodeAnswer } from '../session/sessionTypes';
import {
  BIND_FAILED_TEXT,
  CAPTCHA_CLOSED_TEXT,
  CODE_ANSWER_INVALID_TEXT,
  CODE_INVALID_TEXT,
  CONFLICT_TEXT,
  MISMATCH_TEXT,
  RATE_LIMITED_TEXT,
  SEND_FAILED_TEXT,
  SESSION_EXPIRED_TEXT,
  UNCONFIRMED_TEXT,
  bindCurrentPhone,
  bindFailure,
  needsPhoneBind,
  requestCode,
  sendBindCode,
  serverText,
} from './phoneBinding';

const CUID = 'c_1';
/**
 * The account id must match as well as the flag: rows that swap in 'c_2' or 'c_9' play a server
 * answering about another account.
 */
const unbound: PhoneStatus = { cuid: CUID, phoneBound: false };
const bound: PhoneStatus = {
  cuid: CUID,
  phoneBound: true,
  maskedPhone: '138****5678',
};
const LEGACY_DEMAND: SmsCodeAnswer = {
  captchaRequired: true,
  captchaAppId: 'scene',
  captchaPrefix: 'pre',
  captchaChallengeId: 'ch1',
};
const POLICY_DEMAND: SmsCodeAnswer = {
  captchaRequired: true,
  captchaPolicy: 'required-v1',
  captchaAppId: 'scene2',
  captchaPrefix: 'pre2',
  captchaChallengeId: 'ch2',
  captchaCertifyId: 'cert',
  expiresAt: 1,
};
/**
 * Makes a text of an exact length, to test 200 characters (shown) against 201 (replaced by the
 * default).
 */
const chinese = (n: number) => '绑'.repeat(n);
/**
 * The default message is English, so mapping tests that use it expect a fixed text instead.
 * Passing undefined leaves the code key out entirely.
 */
const err = (
  code: string | undefined,
  status = 400,
  message = 'server said no',
) => new SessionError(message, status, code === undefined ? {} : { code });

describe('needsPhoneBind', () => {
  // The fake clock lets the 5 s limit run without waiting and makes getTimerCount available for
  // finding timers left behind.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The flag must be exactly false to lead to a prompt: 0 is falsy but answers false, as do a
  // skipLoginPrompt mark and another account's id.
  it.each([
    ['wechat, no phone', 'wechat', unbound, true],
    ['qq, no phone', 'qq', unbound, true],
    ['password, no phone', 'password', unbound, true],
    ['a bound phone', 'wechat', bound, false],
    ['skipLoginPrompt', 'wechat', { ...unbound, skipLoginPrompt: true }, false],
    ['another account', 'wechat', { ...unbound, cuid: 'c_2' }, false],
    [
      'phoneBound not exactly false',
      'qq',
      { cuid: CUID, phoneBound: 0 },
      false,
    ],
    ['not a record', 'qq', null, false],
  ])('%s', async (_label, method, status, expected) => {
    const ask = jest.fn(async () => status as PhoneStatus);
    await expect(needsPhoneBind(method, CUID, ask)).resolves.toBe(expected);
    // The time limit needs a timer, and an early answer has to clear it; a forgotten one would
    // make this count 1.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(['sms', 'quick', 'apple', 'test'])(
    'does not ask after a %s login',
    async method => {
      // The stub says unbound, so a false here comes from the login method and not from the
      // status.
      const ask = jest.fn(async () => unbound);
      await expect(needsPhoneBind(method, CUID, ask)).resolves.toBe(false);
      expect(ask).not.toHaveBeenCalled();
    },
  );

  it('answers false when the status call fails', async () => {
    await expect(
      needsPhoneBind('qq', CUID, async () => Promise.reject(new Error('x'))),
    ).resolves.toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Stops 1 ms short of the limit, at 4,999 ms, to show the promise is still open, then moves the
  // last millisecond to 5,000.
  it('gives up after 5 s and ignores the late answer', async () => {
    let answer: (status: PhoneStatus) => void = () => {};
    const pending = needsPhoneBind(
      'wechat',
      CUID,
      () => new Promise(resolve => (answer = resolve)),
    );
    jest.advanceTimersByTime(4_999);
    let settled = false;
    pending.then(() => (settled = true));
    // Yields once so that the callback above could run if the promise had already settled; without
    // it settled would be false in either case.
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toBe(false);
    answer(unbound);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes its own limit', async () => {
    const pending = needsPhoneBind(
      'wechat',
      CUID,
      () => new Promise(() => {}),
      100,
    );
    jest.advanceTimersByTime(100);
    await expect(pending).resolves.toBe(false);
  });
});

describe('requestCode', () => {
  it('answers the cooldown without a captcha', async () => {
    const send = jest.fn(async () => ({ cooldownSeconds: 60 }));
    const show = jest.fn();
    await expect(requestCode(send, show)).resolves.toBe(60);
    expect(send.mock.calls).toEqual([[{}]]);
    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the legacy form',
      LEGACY_DEMAND,
      { sceneId: 'scene', prefix: 'pre' },
      'ch1',
    ],
    [
      'the policy form with its certify id',
      POLICY_DEMAND,
      { sceneId: 'scene2', prefix: 'pre2', certifyId: 'cert' },
      'ch2',
    ],
  ])('passes one captcha in %s', async (_label, demand, shown, challengeId) => {
    // The send stub answers twice: first with the demand, then with a cooldown of 45 seconds. The
    // demand's scene and prefix go to show, the 'proof' it gives goes into the second send
    // together with the challenge id, and 45 is the result.
    const send = jest
      .fn<Promise<SmsCodeAnswer>, [unknown]>()
      .mockResolvedValueOnce(demand)
      .mockResolvedValueOnce({ cooldownSeconds: 45 });
    const show = jest.fn(async () => 'proof');
    await expect(requestCode(send, show)).resolves.toBe(45);
    // The demand's fields arrive under other names: captchaAppId as sceneId, captchaPrefix as
    // prefix, captchaCertifyId as certifyId. The policy name, expiry and challenge id are not
    // handed to show.
    expect(show.mock.calls).toEqual([[shown]]);
    expect(send.mock.calls).toEqual([
      [{}],
      [{ captcha: 'proof', challengeId }],
    ]);
  });

  it('leaves the challenge out when the demand names none', async () => {
    const send = jest
      .fn<Promise<SmsCodeAnswer>, [unknown]>()
      .mockResolvedValueOnce({
        captchaRequired: true,
        captchaAppId: 's',
        captchaPrefix: 'p',
      })
      .mockResolvedValueOnce({ cooldownSeconds: 30 });
    await requestCode(send, async () => 'proof');
    expect(send.mock.calls[1]).toEqual([{ captcha: 'proof' }]);
  });

  it('fails "已取消安全验证" when the captcha is closed, sending nothing more', async () => {
    const send = jest.fn(async () => LEGACY_DEMAND);
    await expect(requestCode(send, async () => null)).rejects.toThrow(
      CAPTCHA_CLOSED_TEXT,
    );
    // null from show means the captcha was closed, so a second send would have no proof to carry.
    expect(send).toHaveBeenCalledTimes(1);
  });

  // A second demand is an error and doesn't open a second captcha, which rules out an endless
  // loop. A cooldown of 0 counts as a bad answer, just like a missing one.
  it.each([
    ['a captcha demanded twice', [LEGACY_DEMAND, LEGACY_DEMAND]],
    ['a zero cooldown', [{ cooldownSeconds: 0 }]],
    ['no cooldown at all', [{}]],
  ])('fails "验证码服务返回异常" for %s', async (_label, answers) => {
    const send = jest.fn<Promise<SmsCodeAnswer>, [unknown]>();
    answers.forEach(answer =>
      send.mockResolvedValueOnce(answer as SmsCodeAnswer),
    );
    const show = jest.fn(async () => 'proof');
    await expect(requestCode(send, show)).rejects.toThrow(
      CODE_ANSWER_INVALID_TEXT,
    );
    expect(show.mock.calls.length).toBeLessThanOrEqual(1);
  });

  // The same error object must come out, since bindFailure goes by its code and status.
  it('passes the account client error on', async () => {
    const failure = err('SMS_RATE_LIMITED', 429);
    await expect(
      requestCode(async () => Promise.reject(failure), jest.fn()),
    ).rejects.toBe(failure);
  });
});

describe('failure mapping', () => {
  // The code decides before the HTTP status: PHONE_CONFLICT with 401 is still a conflict.
  // Mismatch, a wrong code and an expired session have fixed texts even if the server sent
  // Chinese; conflict, rate limits and other errors show the server's Chinese text or fall back to
  // a default. A plain Error with the same code and status gets the default, while one carrying
  // the shell's own Chinese message is shown as it is.
  it.each([
    [
      'conflict with a Chinese text',
      err('PHONE_CONFLICT', 409, '号码已被占用'),
      'conflict',
      '号码已被占用',
    ],
    [
      'conflict without a Chinese text',
      err('PHONE_CONFLICT', 409, 'taken'),
      'conflict',
      CONFLICT_TEXT,
    ],
    [
      'conflict with 200 Chinese characters',
      err('PHONE_CONFLICT', 409, chinese(200)),
      'conflict',
      chinese(200),
    ],
    [
      'conflict with 201 Chinese characters',
      err('PHONE_CONFLICT', 409, chinese(201)),
      'conflict',
      CONFLICT_TEXT,
    ],
    [
      'account mismatch',
      err('ACCOUNT_MISMATCH', 409, '别的'),
      'mismatch',
      MISMATCH_TEXT,
    ],
    [
      'wrong code',
      err('CODE_INVALID', 400, '错了'),
      'failed',
      CODE_INVALID_TEXT,
    ],
    [
      'rate limited, Chinese',
      err('SMS_RATE_LIMITED', 429, '太快了'),
      'failed',
      '太快了',
    ],
    [
      'rate limited, English',
      err('SMS_RATE_LIMITED', 429, 'slow down'),
      'failed',
      RATE_LIMITED_TEXT,
    ],
    ['a 401', err(undefined, 401, '未登录'), 'failed', SESSION_EXPIRED_TEXT],
    ['UNAUTHORIZED', err('UNAUTHORIZED', 403), 'failed', SESSION_EXPIRED_TEXT],
    [
      'conflict wins over 401',
      err('PHONE_CONFLICT', 401, 'x'),
      'conflict',
      CONFLICT_TEXT,
    ],
    [
      'anything else, Chinese',
      err('OTHER', 500, '服务繁忙'),
      'failed',
      '服务繁忙',
    ],
    ['anything else, English', err('OTHER', 500), 'failed', BIND_FAILED_TEXT],
    [
      'a shell error',
      new Error(CAPTCHA_CLOSED_TEXT),
      'failed',
      CAPTCHA_CLOSED_TEXT,
    ],
    [
      'a plain error carrying a code',
      Object.assign(new Error('x'), { code: 'PHONE_CONFLICT', status: 401 }),
      'failed',
      BIND_FAILED_TEXT,
    ],
    ['not an error', 'boom', 'failed', BIND_FAILED_TEXT],
  ])('%s', (_label, error, status, message) => {
    expect(bindFailure(error, BIND_FAILED_TEXT)).toEqual({ status, message });
  });

  it('shows a server text only as Chinese of at most 200 characters', () => {
    fc.assert(
      fc.property(fc.anything(), message => {
        const text = serverText(message);
        // null means the text is not to be shown, so the checks apply to texts let through:
        // unchanged, at most 200 long and with at least one Chinese character.
        if (text !== null) {
          expect(text).toBe(message);
          expect(text.length).toBeLessThanOrEqual(200);
          expect(/[\u4E00-\u9FA5]/.test(text)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('sendBindCode', () => {
  it('answers the cooldown', async () => {
    await expect(
      sendBindCode(
        CUID,
        async () => ({ cooldownSeconds: 60 }),
        jest.fn(),
        jest.fn(),
      ),
    ).resolves.toEqual({
      status: 'sent',
      cooldownSeconds: 60,
    });
  });

  // Sending has its own default text, apart from the one for binding.
  it('maps a failure with the sending default', async () => {
    await expect(
      sendBindCode(
        CUID,
        async () => Promise.reject(err('X', 500)),
        jest.fn(),
        jest.fn(),
      ),
    ).resolves.toEqual({
      status: 'failed',
      message: SEND_FAILED_TEXT,
    });
  });

  it('shows the closed captcha as its own text', async () => {
    await expect(
      sendBindCode(
        CUID,
        async () => LEGACY_DEMAND,
        async () => null,
        jest.fn(),
      ),
    ).resolves.toEqual({
      status: 'failed',
      message: CAPTCHA_CLOSED_TEXT,
    });
  });

  // The error alone is not taken as success; the phone status settles it. Bound under this id is a
  // success, another id is a mismatch, and an unbound or failed answer stays unconfirmed.
  it.each([
    ['this account bound', async () => bound, { status: 'bound' }],
    [
      'another account',
      async () => ({ ...bound, cuid: 'c_2' }),
      { status: 'mismatch', message: MISMATCH_TEXT },
    ],
    [
      'not bound',
      async () => unbound,
      { status: 'failed', message: UNCONFIRMED_TEXT },
    ],
    [
      'the check failing',
      async () => Promise.reject(new Error('x')),
      { status: 'failed', message: UNCONFIRMED_TEXT },
    ],
  ])('already bound, then %s', async (_label, phoneStatus, expected) => {
    const send = async () => Promise.reject(err('PHONE_ALREADY_BOUND', 409));
    await expect(
      sendBindCode(
        CUID,
        send,
        jest.fn(),
        phoneStatus as () => Promise<PhoneStatus>,
      ),
    ).resolves.toEqual(expected);
  });
});

describe('bindCurrentPhone', () => {
  // A call that resolves is not enough: the answer must be a record with this cuid and a bound
  // phone. Rejections end in the same texts as in the mapping table, so a 401 without a code
  // becomes the expired-session text.
  it.each([
    ['bound', async () => bound, { status: 'bound' }],
    [
      'an answer for another cuid',
      async () => ({ ...bound, cuid: 'c_9' }),
      { status: 'mismatch', message: MISMATCH_TEXT },
    ],
    [
      'still unbound',
      async () => unbound,
      { status: 'failed', message: BIND_FAILED_TEXT },
    ],
    [
      'not a record',
      async () => 'ok',
      { status: 'failed', message: BIND_FAILED_TEXT },
    ],
    [
      'a 401',
      async () => Promise.reject(err(undefined, 401)),
      { status: 'failed', message: SESSION_EXPIRED_TEXT },
    ],
    [
      'a wrong code',
      async () => Promise.reject(err('CODE_INVALID')),
      { status: 'failed', message: CODE_INVALID_TEXT },
    ],
    [
      'another failure',
      async () => Promise.reject(err('X', 502)),
      { status: 'failed', message: BIND_FAILED_TEXT },
    ],
  ])('%s', async (_label, bind, expected) => {
    await expect(
      bindCurrentPhone(CUID, bind as () => Promise<PhoneStatus>, jest.fn()),
    ).resolves.toEqual(expected);
  });

  it('confirms an already-bound answer by the phone status', async () => {
    const phoneStatus = jest.fn(async () => bound);
    await expect(
      bindCurrentPhone(
        CUID,
        async () => Promise.reject(err('PHONE_ALREADY_BOUND', 409)),
        phoneStatus,
      ),
    ).resolves.toEqual({ status: 'bound' });
    // One status request is enough to confirm the binding.
    expect(phoneStatus).toHaveBeenCalledTimes(1);
  });
});
