/*
 * Runs SessionClient through a real RequestScope and native transport, with a double in place of
 * the native module. A test queues replies, makes a call, then compares the result or the
 * failure's message and status, and in places the recorded request. The groups go from request
 * shape through local input checks and answer checks to time limits, which run on fake timers. The
 * clock handed to the client is fixed, so expiry cases are exact.
 */
import { removeNativeModule } from '../../../test/doubles';
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import { createNativeAPITransport } from './nativeAPITransport';
import { RequestScope } from './RequestScope';
import { SessionClient } from './SessionClient';
import { SessionError } from './SessionError';
import type { LoginCredential } from './sessionTypes';

const ORIGIN = 'https://web.ruvo.example';
const NOW = 1_700_000_000_000;
const TOKEN = 'tok.en_~-1';
const USER = { cuid: 'c1', nickname: 'N' };
const SESSION_ANSWER = { token: TOKEN, user: USER };

/**
 * Builds a new scope and client each time, while the recorded calls stay in the double. With the
 * clock fixed at NOW, an `expiresAt` of NOW counts as expired and `NOW + 60_000` as still valid.
 */
function client(): SessionClient {
  const scope = new RequestScope(createNativeAPITransport(() => ORIGIN));
  return new SessionClient(ORIGIN, scope.fetch, () => NOW);
}

/** The failure of a call, to check every field of it. */
async function failureOf(call: Promise<unknown>): Promise<SessionError> {
  // Both handlers go into one `then`, so the error thrown on success is not caught by the second
  // handler. An unexpected success therefore rejects the helper instead of being returned as the
  // failure.
  const error = await call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SessionError);
  return error as SessionError;
}

/**
 * Adds the parsed body to a recorded call, so tests can compare members without depending on their
 * order in the text. A request without a body keeps null.
 */
const sent = (index = 0) => {
  const call = ruvoAPI().calls[index];
  return { ...call, json: call.body === null ? null : JSON.parse(call.body) };
};

describe('SessionClient requests', () => {
  it('sends a body as JSON by POST, with the bearer token', async () => {
    // The whole request is compared below, so an additional header would fail too. The body is
    // `{}` because `phoneStatus` passes an empty object, which is what makes `call` choose POST.
    ruvoAPI().reply(jsonAnswer(200, { cuid: 'c1', phoneBound: false }));
    await client().phoneStatus(TOKEN);
    expect(sent()).toEqual({
      origin: ORIGIN,
      path: '/api/auth/native/phone-status',
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${TOKEN}`,
      },
      body: '{}',
      json: {},
    });
  });

  it('asks by GET without a body or content type when none is given', async () => {
    ruvoAPI().reply(
      jsonAnswer(200, {
        password: true,
        sms: true,
        wechat: false,
        operator: false,
      }),
    );
    await client().capabilities();
    // `capabilities` passes no body argument, which makes `call` choose GET; the double then
    // records null as the body.
    expect(sent()).toMatchObject({
      path: '/api/auth/native/capabilities',
      method: 'GET',
      headers: { accept: 'application/json' },
      body: null,
    });
  });

  // Each row gives a credential, the last part of its path and the exact fields sent. The `quick`
  // row shows that the client adds `provider` itself and that `method` is not sent.
  it.each<[LoginCredential, string, object]>([
    [
      { method: 'password', account: 'a', password: 'p' },
      'login',
      { account: 'a', password: 'p' },
    ],
    [
      { method: 'sms', phone: '13800000000', code: '1234' },
      'sms-login',
      { phone: '13800000000', code: '1234' },
    ],
    [{ method: 'wechat', code: 'wx' }, 'wechat-login', { code: 'wx' }],
    [{ method: 'qq', accessToken: 'qq' }, 'qq-login', { accessToken: 'qq' }],
    [
      { method: 'quick', accessToken: 'op' },
      'operator-login',
      { provider: 'aliyun_pnvs', accessToken: 'op' },
    ],
    [
      { method: 'apple', identityToken: 'id' },
      'apple-login',
      { identityToken: 'id' },
    ],
    [{ method: 'test', ticket: 'tl_x' }, 'test-login', { ticket: 'tl_x' }],
  ])('loginWith %o goes to %s', async (credential, path, body) => {
    ruvoAPI().reply(jsonAnswer(200, SESSION_ANSWER));
    await expect(client().loginWith(credential)).resolves.toEqual(
      SESSION_ANSWER,
    );
    expect(sent()).toMatchObject({
      path: `/api/auth/native/${path}`,
      json: body,
    });
    // A login passes a null token, and `call` then leaves the header out instead of sending an
    // empty bearer value.
    expect(sent().headers.authorization).toBeUndefined();
  });

  // The last row matters most: a link confirmation counts only together with `provision: true`.
  // With `{ confirmLinkExisting: true }` alone the confirmation is dropped and `{ provision: false
  // }` goes out.
  it.each([
    ['no options', undefined, { provision: false }],
    ['provision', { provision: true }, { provision: true }],
    [
      'provision with link confirmation',
      { provision: true, confirmLinkExisting: true },
      { provision: true, confirmLinkExisting: true },
    ],
    [
      'link confirmation without provision',
      { confirmLinkExisting: true },
      { provision: false },
    ],
  ])(
    'legacyCredential with %s sends its body',
    async (_label, options, body) => {
      // The answer has made-up content on purpose: this method returns the record as it came,
      // without checking its members.
      const answer = { status: 'ok', anything: [1] };
      ruvoAPI().reply(jsonAnswer(200, answer));
      await expect(client().legacyCredential(TOKEN, options)).resolves.toEqual(
        answer,
      );
      expect(sent().json).toEqual(body);
    },
  );

  // Absent options must leave no trace in the body. A proof is nested under
  // `captcha.captchaVerifyParam`, while the challenge id sits at the top level as
  // `captchaChallengeId`.
  it.each([
    ['no options', {}, { phone: '13800000000' }],
    [
      'a captcha proof and challenge',
      { captcha: 'proof', challengeId: 'ch' },
      {
        phone: '13800000000',
        captcha: { captchaVerifyParam: 'proof' },
        captchaChallengeId: 'ch',
      },
    ],
  ])(
    'code requests with %s carry their body',
    async (_label, options, body) => {
      // Two replies are queued because two calls follow; `sent(0)` and `sent(1)` then read the
      // requests in the order of those calls. Both methods share the body, but only the second
      // carries a token.
      ruvoAPI().reply(
        jsonAnswer(200, { cooldownSeconds: 60 }),
        jsonAnswer(200, { cooldownSeconds: 60 }),
      );
      await client().sendSmsCode('13800000000', options);
      await client().sendPhoneBindCode(TOKEN, '13800000000', options);
      expect(sent(0)).toMatchObject({
        path: '/api/auth/native/sms-code',
        json: body,
      });
      expect(sent(1)).toMatchObject({
        path: '/api/auth/native/phone-bind-code',
        json: body,
      });
      expect(sent(1).headers.authorization).toBe(`Bearer ${TOKEN}`);
    },
  );
});

describe('SessionClient input checks, before any request', () => {
  // Each value breaks one part of the pattern, a 1, then 3 to 9, then nine digits. The value with
  // the plus has eleven characters, so it fails for the plus and not for its length.
  it.each([
    ['second digit 2', '12800000000'],
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000000'],
    ['a letter', '1380000000a'],
    ['a leading plus', '+8613800000'],
  ])('refuses a phone with %s', async (_label, phone) => {
    const c = client();
    for (const call of [
      c.sendSmsCode(phone),
      c.sendPhoneBindCode(TOKEN, phone),
      c.bindPhone(TOKEN, phone, '1234'),
    ]) {
      const error = await failureOf(call);
      expect([error.message, error.status]).toEqual(['手机号格式不正确', 400]);
    }
    // Still empty after three calls, which shows that the phone is checked before the transport is
    // reached.
    expect(ruvoAPI().calls).toEqual([]);
  });

  // Covers one digit too few, one too many, and the right length with a letter in it.
  it.each(['123', '12345', '12a4'])('refuses the bind code %s', async code => {
    const error = await failureOf(
      client().bindPhone(TOKEN, '13800000000', code),
    );
    expect([error.message, error.status]).toEqual(['请输入4位短信验证码', 400]);
    expect(ruvoAPI().calls).toEqual([]);
  });

  it('checks the phone before the code', async () => {
    // Both arguments are wrong here, so the message tells which check ran first.
    const error = await failureOf(
      client().bindPhone(TOKEN, '12800000000', 'x'),
    );
    expect(error.message).toBe('手机号格式不正确');
  });
});

describe('SessionClient answers', () => {
  it.each([
    ['a record', '{"isMember":true}'],
    ['null', 'null'],
  ])(
    'keeps an error member named __proto__ holding %s as data, not as the prototype of details',
    async (_label, member) => {
      // The body is written as raw text because `__proto__` in an object literal would set the
      // prototype and never reach the JSON. Parsing the text yields an own member with that name,
      // which is the input this test needs.
      ruvoAPI().reply({
        status: 400,
        url: '',
        body: `{"error":{"message":"坏","__proto__":${member},"constructor":1}}`,
      });
      const error = await failureOf(client().current(TOKEN));
      const details = error.details as Record<string, unknown>;
      // On an ordinary object, assigning the record to `__proto__` would replace the prototype,
      // and `isMember` would then read as true. Assigning null would also lose the member, hence
      // the two rows.
      expect(Object.getPrototypeOf(details)).toBeNull();
      expect(details.isMember).toBeUndefined();
      expect(Object.keys(details).sort()).toEqual(['__proto__', 'constructor']);
      // The descriptor is read to prove that the member is the object's own and not something
      // reached through a prototype.
      expect(
        Object.getOwnPropertyDescriptor(details, '__proto__')?.value,
      ).toEqual(JSON.parse(member));
    },
  );

  it('builds the error from the server error object', async () => {
    ruvoAPI().reply(
      jsonAnswer(429, {
        error: {
          message: '太频繁',
          code: 'SMS_RATE_LIMITED',
          retryable: false,
          deferred: true,
          waitMs: 5,
        },
      }),
    );
    const error = await failureOf(client().sendSmsCode('13800000000'));
    // The message is added by hand because an Error's own `message` is not enumerable and a spread
    // leaves it out. Of the server's members only `waitMs` ends up in `details`, as the other four
    // have fields of their own.
    expect({ ...error, message: error.message }).toEqual({
      name: 'SessionError',
      message: '太频繁',
      status: 429,
      code: 'SMS_RATE_LIMITED',
      retryable: false,
      deferred: true,
      details: { waitMs: 5 },
    });
  });

  // The first row has flags of the wrong type: code 7 is no string and 'yes' no boolean, so both
  // are dropped. `deferred: false` is dropped as well, since only true is carried over.
  it.each([
    [
      'an error without a message',
      { error: { code: 7, retryable: 'yes', deferred: false } },
    ],
    ['an empty message', { error: { message: '' } }],
    ['no error object', { nope: true }],
  ])(
    'falls back to 账户服务暂不可用 with the HTTP status for %s',
    async (_label, body) => {
      ruvoAPI().reply(jsonAnswer(503, body));
      const error = await failureOf(client().current(TOKEN));
      expect([
        error.message,
        error.status,
        error.code,
        error.retryable,
        error.deferred,
      ]).toEqual(['账户服务暂不可用', 503, undefined, undefined, undefined]);
    },
  );

  // The page sent with status 500 is reported as 502, because a body that does not parse fails
  // before the status is looked at. Null, a list and a number do parse, but are no records.
  it.each([
    ['an error page that is no JSON', 500, '<html>oops</html>'],
    ['no JSON with status 200', 200, 'ok'],
    ['null', 200, 'null'],
    ['a list', 200, '[]'],
    ['a number', 200, '1'],
  ])('reports %s as 账户服务返回异常 (502)', async (_label, status, body) => {
    ruvoAPI().reply({ status, url: '', body });
    const error = await failureOf(client().current(TOKEN));
    expect([error.message, error.status]).toEqual(['账户服务返回异常', 502]);
  });

  it.each([
    [
      'another origin',
      'https://evil.example/api/auth/native/session',
      '账户服务地址异常',
    ],
    ['an address that does not parse', 'nonsense', '账户服务地址异常'],
  ])('refuses a final address on %s', async (_label, url, message) => {
    // The body alone would be accepted, so the refusal can come only from the final address. For
    // 'nonsense' there is no origin to compare, which counts as a mismatch.
    ruvoAPI().reply(jsonAnswer(200, { user: USER }, url));
    const error = await failureOf(client().current(TOKEN));
    expect([error.message, error.status]).toEqual([message, 502]);
  });

  it('accepts a final address on its own origin', async () => {
    ruvoAPI().reply(
      jsonAnswer(200, { user: USER }, `${ORIGIN}/api/auth/native/session`),
    );
    await expect(client().current(TOKEN)).resolves.toEqual(USER);
  });

  // The length row has 8193 characters, one above the limit. The rows with a bad user carry a good
  // token, so each row fails for a single reason.
  it.each([
    ['a token holding a space', { token: 'a b', user: USER }],
    ['a token one character too long', { token: 'a'.repeat(8193), user: USER }],
    ['an empty token', { token: '', user: USER }],
    ['a user without cuid', { token: TOKEN, user: { nickname: 'N' } }],
    ['an empty cuid', { token: TOKEN, user: { cuid: '' } }],
  ])('refuses a login answer with %s', async (_label, answer) => {
    ruvoAPI().reply(jsonAnswer(200, answer));
    const error = await failureOf(client().login('a', 'p'));
    expect([error.message, error.status]).toEqual(['账户服务返回异常', 502]);
  });

  it('accepts a token of exactly 8192 allowed characters', async () => {
    // The piece has 6 characters, so 1366 copies give 8196, which are cut to the limit of 8192. It
    // holds a letter, a digit and all four allowed signs.
    const token = 'A1._~-'.repeat(1366).slice(0, 8192);
    ruvoAPI().reply(jsonAnswer(200, { token, user: USER }));
    await expect(client().login('a', 'p')).resolves.toEqual({
      token,
      user: USER,
    });
  });

  // The same defect in a login answer gives a different message, because `current` checks the user
  // itself instead of going through `parseSession`.
  it('answers 无法确认账户 for a session answer without cuid', async () => {
    ruvoAPI().reply(jsonAnswer(200, { user: { nickname: 'N' } }));
    const error = await failureOf(client().current(TOKEN));
    expect([error.message, error.status]).toEqual(['无法确认账户', 502]);
  });

  // Three members are right and one is a string, so a single wrong type is enough to refuse the
  // whole answer.
  it('refuses capabilities without the four booleans', async () => {
    ruvoAPI().reply(
      jsonAnswer(200, {
        password: true,
        sms: true,
        wechat: true,
        operator: 'no',
      }),
    );
    const error = await failureOf(client().capabilities());
    expect([error.message, error.status]).toEqual(['认证能力返回异常', 502]);
  });

  // Only a positive safe integer counts, and it comes back as text: 123 becomes '123'. The string
  // '123' and 2 ** 53, one above the largest safe integer, give undefined.
  it.each([
    [123, '123'],
    [Number.MAX_SAFE_INTEGER, String(Number.MAX_SAFE_INTEGER)],
    ['123', undefined],
    [0, undefined],
    [-4, undefined],
    [1.5, undefined],
    [2 ** 53, undefined],
  ])('legacyMigrate gives legacyUid %p as %p', async (legacyUid, expected) => {
    ruvoAPI().reply(jsonAnswer(200, { ...SESSION_ANSWER, legacyUid }));
    const result = await client().legacyMigrate('legacy');
    // The session is returned in every row, so an unusable uid costs only the uid and not the
    // migration.
    expect(result.session).toEqual(SESSION_ANSWER);
    expect(result.legacyUid).toBe(expected);
    expect(sent().json).toEqual({ legacyToken: 'legacy' });
  });

  it('refuses a logout answer without ok true', async () => {
    // The string 'true' is refused because the client compares with the boolean.
    ruvoAPI().reply(jsonAnswer(200, { ok: 'true' }));
    const error = await failureOf(client().logout(TOKEN));
    expect([error.message, error.status]).toEqual(['退出未完成，请重试', 502]);
  });

  it('passes the transport failures through unchanged', async () => {
    // This client's origin differs from the one its transport was built with, so the transport
    // refuses the request. `call` passes such an error on unchanged as long as its own timer has
    // not fired.
    const c = new SessionClient(
      'https://evil.example',
      new RequestScope(createNativeAPITransport(() => ORIGIN)).fetch,
    );
    await expect(c.current(TOKEN)).rejects.toThrow('API_ORIGIN_REJECTED');
    removeNativeModule('RuvoAPI');
    await expect(client().current(TOKEN)).rejects.toThrow(
      '账户服务需要更新 App',
    );
  });
});

describe('SessionClient code and phone answers', () => {
  // The two accepted id shapes: 40 + 8 = 48 lower-case hex characters, and 36 characters of hex
  // groups joined by hyphens.
  const HEX48 = 'a'.repeat(40) + '0123abcd';
  const ID36 = '01234567-89ab-cdef-0123-456789abcdef';
  // A demand without `captchaPolicy`, where the challenge id may be missing. POLICY extends it
  // with the policy name, a challenge and an expiry one minute after the fixed clock.
  const DEMAND = {
    captchaRequired: true,
    captchaAppId: 'app',
    captchaPrefix: 'pre',
  };
  const POLICY = {
    ...DEMAND,
    captchaPolicy: 'required-v1',
    captchaChallengeId: ID36,
    expiresAt: NOW + 60_000,
  };

  // The rows with `extra: 1` show that an answer is rebuilt from known members, so unknown ones do
  // not reach the caller.
  it.each([
    ['a cool-down of 1', { cooldownSeconds: 1 }, { cooldownSeconds: 1 }],
    [
      'a cool-down of 3600',
      { cooldownSeconds: 3600 },
      { cooldownSeconds: 3600 },
    ],
    ['an older demand without challenge', DEMAND, DEMAND],
    [
      'an older demand with a challenge',
      { ...DEMAND, captchaChallengeId: HEX48, extra: 1 },
      { ...DEMAND, captchaChallengeId: HEX48 },
    ],
    ['a policy demand', { ...POLICY, extra: 1 }, POLICY],
    [
      'a policy demand with certify id',
      { ...POLICY, captchaCertifyId: 'c_1-X' },
      { ...POLICY, captchaCertifyId: 'c_1-X' },
    ],
  ])('accepts %s', async (_label, answer, expected) => {
    ruvoAPI().reply(jsonAnswer(200, answer));
    await expect(client().sendSmsCode('13800000000')).resolves.toEqual(
      expected,
    );
  });

  // Most rows sit just outside a limit: 0 and 3601 around the range 1 to 3600, 129 characters
  // against 128, 35 against 36. A null challenge id is refused although a missing one is accepted,
  // so null does not count as absent.
  it.each([
    ['a cool-down of 0', { cooldownSeconds: 0 }, '验证码服务返回异常'],
    ['a cool-down of 3601', { cooldownSeconds: 3601 }, '验证码服务返回异常'],
    ['a fractional cool-down', { cooldownSeconds: 1.5 }, '验证码服务返回异常'],
    ['neither demand nor cool-down', {}, '验证码服务返回异常'],
    [
      'an upper-case challenge id',
      { ...DEMAND, captchaChallengeId: HEX48.toUpperCase() },
      '安全验证配置不可用，请重试',
    ],
    [
      'a null challenge id',
      { ...DEMAND, captchaChallengeId: null },
      '安全验证配置不可用，请重试',
    ],
    [
      'an empty app id',
      { ...DEMAND, captchaAppId: '' },
      '安全验证配置不可用，请重试',
    ],
    [
      'a prefix of 129 characters',
      { ...DEMAND, captchaPrefix: 'p'.repeat(129) },
      '安全验证配置不可用，请重试',
    ],
    [
      'an app id with a lone surrogate',
      { ...DEMAND, captchaAppId: 'app\uD800' },
      '安全验证配置不可用，请重试',
    ],
    [
      'a policy prefix with a lone surrogate',
      { ...POLICY, captchaPrefix: '\uDC00pre' },
      '安全验证配置不可用，请重试',
    ],
    [
      'an expired policy demand',
      { ...POLICY, expiresAt: NOW },
      '安全验证配置不可用，请重试',
    ],
    [
      'a policy challenge of 35 characters',
      { ...POLICY, captchaChallengeId: ID36.slice(1) },
      '安全验证配置不可用，请重试',
    ],
    [
      'a bad certify id',
      { ...POLICY, captchaCertifyId: 'a b' },
      '安全验证配置不可用，请重试',
    ],
  ])('refuses %s', async (_label, answer, message) => {
    ruvoAPI().reply(jsonAnswer(200, answer));
    const error = await failureOf(client().sendSmsCode('13800000000'));
    expect([error.message, error.status]).toEqual([message, 502]);
  });

  // In the second row `skipLoginPrompt` is a string and `maskedPhone` has 33 characters. Such
  // optional members are left out, and the call still succeeds.
  it.each([
    [
      {
        cuid: 'c1',
        phoneBound: true,
        skipLoginPrompt: true,
        maskedPhone: '138****0000',
      },
      {
        cuid: 'c1',
        phoneBound: true,
        skipLoginPrompt: true,
        maskedPhone: '138****0000',
      },
    ],
    [
      {
        cuid: 'c1',
        phoneBound: false,
        skipLoginPrompt: 'true',
        maskedPhone: 'x'.repeat(33),
      },
      { cuid: 'c1', phoneBound: false },
    ],
  ])('phoneStatus copies only well-formed extras', async (answer, expected) => {
    ruvoAPI().reply(jsonAnswer(200, answer));
    await expect(client().phoneStatus(TOKEN)).resolves.toEqual(expected);
  });

  // `phoneBound: false` is a normal answer for `phoneStatus`, as shown above, but a failure for
  // `bindPhone`, whose purpose is to have the phone bound.
  it.each([
    [
      'phoneStatus without phoneBound',
      (c: SessionClient) => c.phoneStatus(TOKEN),
      { cuid: 'c1' },
    ],
    [
      'phoneStatus with an empty cuid',
      (c: SessionClient) => c.phoneStatus(TOKEN),
      { cuid: '', phoneBound: true },
    ],
    [
      'bindPhone answering not bound',
      (c: SessionClient) => c.bindPhone(TOKEN, '13800000000', '1234'),
      { cuid: 'c1', phoneBound: false },
    ],
  ])('refuses %s', async (_label, call, answer) => {
    ruvoAPI().reply(jsonAnswer(200, answer));
    const error = await failureOf(call(client()));
    expect([error.message, error.status]).toEqual(['账户服务返回异常', 502]);
  });
});

describe('SessionClient time limits', () => {
  // Fake timers let the limits of 15 and 45 seconds pass without waiting; the real ones are
  // restored after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Only the two login methods have the longer limit. The expected values are written out rather
  // than imported, so a changed constant shows up here.
  it.each<[string, number, (c: SessionClient) => Promise<unknown>]>([
    ['login', 45_000, c => c.login('a', 'p')],
    ['loginWith', 45_000, c => c.loginWith({ method: 'wechat', code: 'x' })],
    ['capabilities', 15_000, c => c.capabilities()],
    ['sendSmsCode', 15_000, c => c.sendSmsCode('13800000000')],
    [
      'sendPhoneBindCode',
      15_000,
      c => c.sendPhoneBindCode(TOKEN, '13800000000'),
    ],
    ['phoneStatus', 15_000, c => c.phoneStatus(TOKEN)],
    ['bindPhone', 15_000, c => c.bindPhone(TOKEN, '13800000000', '1234')],
    ['legacyMigrate', 15_000, c => c.legacyMigrate('legacy')],
    ['current', 15_000, c => c.current(TOKEN)],
    ['legacyCredential', 15_000, c => c.legacyCredential(TOKEN)],
    ['logout', 15_000, c => c.logout(TOKEN)],
  ])(
    '%s gives up after %i ms when the native side never answers',
    async (_label, limit, call) => {
      ruvoAPI().reply('never');
      const outcome = jest.fn();
      const failure = failureOf(call(client()));
      // The spy is attached to both outcomes, so it notices any early settling, not just a
      // rejection.
      failure.then(outcome, outcome);
      // For `login` this moves to 44,999 ms, where nothing may have happened yet; one more
      // millisecond fires the timer. Its abort passes through RequestScope to the transport, and
      // `call` turns the resulting rejection into a 504.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      const error = await failure;
      expect([error.message, error.status, error.retryable]).toEqual([
        '账户服务响应较慢，请稍后重试',
        504,
        true,
      ]);
    },
  );

  it('drops an answer that arrives after the time limit', async () => {
    const late = ruvoAPI().late();
    const failure = failureOf(client().current(TOKEN));
    await jest.advanceTimersByTimeAsync(15_000);
    // The answer is valid but comes after the timer has fired, so the call must still end as a
    // timeout.
    late.answer(jsonAnswer(200, { user: USER }));
    expect((await failure).status).toBe(504);
  });

  it('leaves no timer behind after an answer', async () => {
    ruvoAPI().reply(jsonAnswer(200, { user: USER }));
    await client().current(TOKEN);
    // Without the `clearTimeout` in `call`, the 15-second timer would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
