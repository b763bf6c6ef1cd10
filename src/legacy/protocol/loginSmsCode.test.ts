/*
 * Pins down the login code send case by case, with a fake backend, a recorded captcha and a fixed
 * clock in place of the real ports. A harness builds these for each test; the test queues the
 * backend's answers in order, sends, and compares the result or error code with the calls and
 * captchas recorded. The cases follow the path of a send: checks before any call, a direct
 * cooldown, a captcha demand with its single resend, and an abort at each stage. Counts of calls
 * and captchas matter as much as the codes, since they show where the send stopped.
 */
import type { CaptchaRequest } from '../../foundation/captcha/showAliyunCaptcha';
import { BackendError } from '../../foundation/backend/BackendError';
import { FakeZentro } from '../../foundation/backend/testSupport';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import {
  normalizeRuvoPhone,
  RuvoSmsError,
  sendRuvoLoginSmsCode,
  type LoginSmsCodePorts,
} from './loginSmsCode';

/**
 * Months count from zero, so this is 1 June 2026, 08:00 UTC. The expiry rows are offsets from it,
 * and the `now` port returns it, so no result depends on the real date.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
const PHONE = '13800138000';
const CHALLENGE = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
/**
 * Four hyphens and 32 hex digits make 36 characters, the same length and alphabet as CHALLENGE but
 * with the hyphens in other places.
 */
const CHALLENGE_HYPHENS_FIRST = `----${'ab'.repeat(16)}`;

function runtime(mode: 'new' | 'legacy'): RuvoRuntime {
  return {
    mode,
    webHost: 'https://web.ruvo.example',
    homePage: 'https://web.ruvo.example/home',
    loginPage: null,
    zentroHost: null,
    qqAppId: null,
  };
}

/**
 * A demand that passes each check and expires one minute after NOW. The table below changes it a
 * field at a time, so a refusal points to the changed field.
 */
const DEMAND = {
  captchaRequired: true,
  captchaAppId: 'scene_1',
  captchaPrefix: 'pre-fix',
  captchaPolicy: 'required-v1',
  captchaChallengeId: CHALLENGE,
  expiresAt: new Date(NOW + 60_000).toISOString(),
};

interface Harness {
  zentro: FakeZentro;
  captchas: CaptchaRequest[];
  controller: AbortController;
  send: (phone?: string) => Promise<{ cooldownSeconds: number }>;
  /** the inputs of every "user.sendSmsCode" call */
  inputs: () => unknown[];
}

/**
 * Builds fresh fakes for one test. Overrides in `ports` are spread last and so win over the
 * defaults.
 */
function harness(
  options: {
    proof?: unknown;
    onCaptcha?: () => void;
    ports?: Partial<LoginSmsCodePorts>;
  } = {},
): Harness {
  const zentro = new FakeZentro();
  const captchas: CaptchaRequest[] = [];
  const controller = new AbortController();
  // Tests for the key, not the value, so that a row can pass undefined as the proof; a default by
  // `??` would turn undefined and null into 'proof-1'.
  const proof = 'proof' in options ? options.proof : 'proof-1';
  const ports: Partial<LoginSmsCodePorts> = {
    call: zentro.call,
    // Records the request before running `onCaptcha`, so a captcha is counted even when the test
    // aborts during it.
    showCaptcha: async request => {
      captchas.push(request);
      options.onCaptcha?.();
      return proof as string | null;
    },
    now: () => NOW,
    readRuntime: () => runtime('new'),
    ...options.ports,
  };
  return {
    zentro,
    captchas,
    controller,
    send: (phone = PHONE) =>
      sendRuvoLoginSmsCode(phone, controller.signal, ports),
    inputs: () => zentro.calls.map(call => call.input),
  };
}

/** The error code of a failed send; fails the test when it succeeded or failed otherwise. */
async function codeOf(outcome: Promise<unknown>): Promise<string> {
  const error = await outcome.then(
    () => {
      // Thrown in the success handler, which the failure handler beside it does not catch, so an
      // unexpected success rejects `codeOf` and fails the test.
      throw new Error('the send succeeded');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RuvoSmsError);
  // The text is the same for each code, so callers can tell failures apart by `code` only.
  expect((error as RuvoSmsError).message).toBe('短信操作未完成');
  expect((error as RuvoSmsError).name).toBe('RuvoSmsError');
  return (error as RuvoSmsError).code;
}

describe('normalizeRuvoPhone', () => {
  // A null in the last column means refused. Only an exact leading +86 is removed, and only once;
  // whitespace is never trimmed, and a number is refused even when its digits would fit.
  it.each<[string, unknown, string | null]>([
    ['eleven digits', '13800138000', '13800138000'],
    ['second digit 9', '19912345678', '19912345678'],
    ['a leading +86', '+8613800138000', '13800138000'],
    ['second digit 2', '12800138000', null],
    ['first digit not 1', '23800138000', null],
    ['ten digits', '1380013800', null],
    ['twelve digits', '138001380001', null],
    ['inner spaces', '138 0013 8000', null],
    ['a trailing space', '13800138000 ', null],
    ['a leading space', ' 13800138000', null],
    ['a trailing newline', '13800138000\n', null],
    ['86 without the plus', '8613800138000', null],
    ['a space after +86', '+86 13800138000', null],
    ['another country code', '+8513800138000', null],
    ['+86 twice', '+86+8613800138000', null],
    ['full-width digits', '１３８００１３８０００', null],
    ['a number', 13800138000, null],
    ['nothing', undefined, null],
  ])('%s', (_label, value, expected) => {
    expect(normalizeRuvoPhone(value)).toBe(expected);
  });
});

describe('sendRuvoLoginSmsCode before any call', () => {
  it.each<[string, Partial<LoginSmsCodePorts>, string]>([
    ['mode "legacy"', { readRuntime: () => runtime('legacy') }, 'UNAVAILABLE'],
    ['no runtime record', { readRuntime: () => undefined }, 'UNAVAILABLE'],
    [
      'an invalid configuration',
      {
        // A reader that throws must end in the same code as a missing record, not let its own
        // error through.
        readRuntime: () => {
          throw new Error('RUVO 业务模式配置无效');
        },
      },
      'UNAVAILABLE',
    ],
  ])('refuses with %s and sends nothing', async (_label, ports, code) => {
    const h = harness({ ports });
    // An answer is ready although none should be used: if the mode check were skipped, the send
    // would succeed and `codeOf` would fail.
    h.zentro.answer('user.sendSmsCode', { cooldownSeconds: 60 });
    expect(await codeOf(h.send())).toBe(code);
    expect(h.zentro.calls).toHaveLength(0);
  });

  it('checks the mode before the phone', async () => {
    const h = harness({ ports: { readRuntime: () => runtime('legacy') } });
    // Phone and mode are both wrong here, so the code shows which check comes first.
    expect(await codeOf(h.send('12800138000'))).toBe('UNAVAILABLE');
  });

  it('refuses a phone that breaks the rule without a call', async () => {
    const h = harness();
    expect(await codeOf(h.send('1380013800'))).toBe('INVALID_RESULT');
    expect(h.zentro.calls).toHaveLength(0);
  });

  it('sends nothing on a signal aborted before the call', async () => {
    const h = harness();
    // Aborted before `send` is called, so even the first request must not leave.
    h.controller.abort();
    expect(await codeOf(h.send())).toBe('CANCELLED');
    expect(h.zentro.calls).toHaveLength(0);
  });
});

describe('sendRuvoLoginSmsCode without a captcha', () => {
  it('sends the eleven digits for "login" as the product app without a token, with the signal', async () => {
    const h = harness();
    h.zentro.answer('user.sendSmsCode', { cooldownSeconds: 60 });
    // Sent with +86 in front, while the recorded input below holds the bare eleven digits.
    await expect(h.send(`+86${PHONE}`)).resolves.toEqual({
      cooldownSeconds: 60,
    });
    // Compares the whole list, so it also proves there was exactly one call, with no captcha field
    // in its input and the caller's own signal attached.
    expect(h.zentro.calls).toEqual([
      {
        kind: 'mutation',
        procedure: 'user.sendSmsCode',
        input: { phone: PHONE, scene: 'login' },
        options: { appId: 'ruvo' },
        signal: h.controller.signal,
      },
    ]);
    expect(h.captchas).toHaveLength(0);
  });

  // A null in the last column stands for INVALID_RESULT. The accepted range includes both ends, 1
  // and 3600, and only whole numbers count, so 60.5 and the text "60" are refused rather than
  // rounded or converted.
  it.each<[string, unknown, number | null]>([
    ['0', { cooldownSeconds: 0 }, null],
    ['1', { cooldownSeconds: 1 }, 1],
    ['3600', { cooldownSeconds: 3600 }, 3600],
    ['3601', { cooldownSeconds: 3601 }, null],
    ['60.5', { cooldownSeconds: 60.5 }, null],
    ['"60"', { cooldownSeconds: '60' }, null],
    ['-60', { cooldownSeconds: -60 }, null],
    ['none', {}, null],
    ['an empty answer', undefined, null],
    ['a list', [{ cooldownSeconds: 60 }], null],
    // a demand is only a demand when the flag is exactly true
    [
      'a flag that is not true',
      { captchaRequired: 'true', cooldownSeconds: 60 },
      60,
    ],
  ])('cooldown %s', async (_label, answer, expected) => {
    const h = harness();
    h.zentro.answer('user.sendSmsCode', answer);
    if (expected === null) {
      expect(await codeOf(h.send())).toBe('INVALID_RESULT');
    } else {
      await expect(h.send()).resolves.toEqual({ cooldownSeconds: expected });
    }
    expect(h.captchas).toHaveLength(0);
  });

  it('hands back only the cooldown, never other fields of the answer', async () => {
    const h = harness();
    h.zentro.answer('user.sendSmsCode', {
      cooldownSeconds: 60,
      message: '已发送',
      debugCode: '123456',
    });
    // Strict equality fails on any further key, even one set to undefined, so neither the message
    // nor the debug code can slip through.
    await expect(h.send()).resolves.toStrictEqual({ cooldownSeconds: 60 });
  });

  // Failures of any origin end in one code here; the HTTP status is not passed on to the caller.
  it.each<[string, Error]>([
    ['HTTP 429', BackendError.fromZentro({ data: { httpStatus: 429 } }, 429)],
    ['HTTP 500', BackendError.fromZentro(undefined, 500)],
    [
      'a network failure',
      BackendError.fromZentro(undefined, undefined, 'Network request failed'),
    ],
    ['a plain failure', new TypeError('Network request failed')],
  ])('reports %s as SMS_FAILED', async (_label, failure) => {
    const h = harness();
    h.zentro.answer('user.sendSmsCode', failure);
    expect(await codeOf(h.send())).toBe('SMS_FAILED');
  });
});

describe('sendRuvoLoginSmsCode with a captcha demand', () => {
  // The longest id accepted; one character more is refused, for the app id and the prefix alike.
  const ID_128 = 'a'.repeat(128);
  // The second entry is laid over DEMAND, and the third says whether the send stops with a code or
  // goes on to a resend.
  type Row = [
    string,
    Record<string, unknown>,
    // the code, or the challenge id resent (null: resent without one)
    { code: string } | { resent: string | null },
  ];
  // A field set to undefined counts as absent, whereas a null policy is refused as an unknown one.
  // With the policy present the challenge id is required; without it the id is optional. An expiry
  // blocks only when it can be read and is not after NOW: NOW itself is refused, NOW + 1 passes,
  // and unreadable, offset-free or non-finite values are ignored. A past expiry is also ignored
  // when there is no challenge id for it to apply to.
  it.each<Row>([
    ['a full demand', {}, { resent: CHALLENGE }],
    [
      'no policy and no challenge id',
      { captchaPolicy: undefined, captchaChallengeId: undefined },
      { resent: null },
    ],
    [
      'no policy, a challenge id',
      { captchaPolicy: undefined },
      { resent: CHALLENGE },
    ],
    [
      'the policy without a challenge id',
      { captchaChallengeId: undefined },
      { code: 'UNAVAILABLE' },
    ],
    [
      'another policy',
      { captchaPolicy: 'required-v2' },
      { code: 'UNAVAILABLE' },
    ],
    ['a null policy', { captchaPolicy: null }, { code: 'UNAVAILABLE' }],
    ['an app id of 128', { captchaAppId: ID_128 }, { resent: CHALLENGE }],
    [
      'an app id of 129',
      { captchaAppId: `${ID_128}a` },
      { code: 'UNAVAILABLE' },
    ],
    ['an empty app id', { captchaAppId: '' }, { code: 'UNAVAILABLE' }],
    [
      'an app id with a dot',
      { captchaAppId: 'scene.1' },
      { code: 'UNAVAILABLE' },
    ],
    ['a numeric app id', { captchaAppId: 12345 }, { code: 'UNAVAILABLE' }],
    ['no app id', { captchaAppId: undefined }, { code: 'UNAVAILABLE' }],
    [
      'a prefix with a space',
      { captchaPrefix: ' pre' },
      { code: 'UNAVAILABLE' },
    ],
    [
      'a prefix of 129',
      { captchaPrefix: `${ID_128}b` },
      { code: 'UNAVAILABLE' },
    ],
    ['no prefix', { captchaPrefix: undefined }, { code: 'UNAVAILABLE' }],
    [
      'a challenge id with its hyphens elsewhere',
      { captchaChallengeId: CHALLENGE_HYPHENS_FIRST },
      { resent: CHALLENGE_HYPHENS_FIRST },
    ],
    [
      'a challenge id of 48 hex digits',
      { captchaChallengeId: 'ab'.repeat(24) },
      { code: 'UNAVAILABLE' },
    ],
    [
      'an upper-case challenge id',
      { captchaChallengeId: CHALLENGE.toUpperCase() },
      { code: 'UNAVAILABLE' },
    ],
    [
      'a challenge id of 35',
      { captchaChallengeId: CHALLENGE.slice(1) },
      { code: 'UNAVAILABLE' },
    ],
    [
      'a numeric challenge id',
      { captchaChallengeId: 42 },
      { code: 'UNAVAILABLE' },
    ],
    [
      'a past expiry as text',
      { expiresAt: new Date(NOW - 1).toISOString() },
      { code: 'UNAVAILABLE' },
    ],
    [
      'a past expiry in milliseconds',
      { expiresAt: NOW - 1 },
      { code: 'UNAVAILABLE' },
    ],
    ['an expiry of now', { expiresAt: NOW }, { code: 'UNAVAILABLE' }],
    [
      'an expiry one millisecond ahead',
      { expiresAt: NOW + 1 },
      { resent: CHALLENGE },
    ],
    ['an unreadable expiry', { expiresAt: 'tomorrow' }, { resent: CHALLENGE }],
    [
      'an expiry without an offset',
      { expiresAt: '2020-01-01T00:00:00' },
      { resent: CHALLENGE },
    ],
    ['a non-finite expiry', { expiresAt: Number.NaN }, { resent: CHALLENGE }],
    [
      'an expiry of minus infinity',
      { expiresAt: -Infinity },
      { resent: CHALLENGE },
    ],
    ['no expiry', { expiresAt: undefined }, { resent: CHALLENGE }],
    [
      'a past expiry without a challenge id',
      {
        captchaPolicy: undefined,
        captchaChallengeId: undefined,
        expiresAt: NOW - 1,
      },
      { resent: null },
    ],
  ])('%s', async (_label, change, expected) => {
    const h = harness();
    // Both answers are queued for each row, so a send that wrongly went on would succeed and be
    // noticed.
    h.zentro.answer(
      'user.sendSmsCode',
      { ...DEMAND, ...change },
      { cooldownSeconds: 60 },
    );
    if ('code' in expected) {
      expect(await codeOf(h.send())).toBe(expected.code);
      // No captcha and a single call show that the demand was refused before the user was asked
      // for anything.
      expect(h.captchas).toHaveLength(0);
      expect(h.zentro.calls).toHaveLength(1);
      return;
    }
    await expect(h.send()).resolves.toEqual({ cooldownSeconds: 60 });
    // Only accepted rows get this far. The app id is the one captcha field they change, so the
    // prefix can be taken from DEMAND.
    expect(h.captchas).toEqual([
      {
        sceneId: change.captchaAppId ?? DEMAND.captchaAppId,
        prefix: DEMAND.captchaPrefix,
        signal: h.controller.signal,
      },
    ]);
    // Strict equality tells a missing key from one set to undefined, so without a challenge id the
    // key must be absent altogether. The phone and scene have to be repeated alongside the proof.
    expect(h.inputs()[1]).toStrictEqual({
      phone: PHONE,
      scene: 'login',
      captcha: { captchaVerifyParam: 'proof-1' },
      ...(expected.resent === null
        ? {}
        : { captchaChallengeId: expected.resent }),
    });
    expect(h.zentro.calls[1].options).toEqual({ appId: 'ruvo' });
    // Same object as in the first call, so an abort reaches the resend too.
    expect(h.zentro.calls[1].signal).toBe(h.controller.signal);
  });

  // A null code in the last column means the proof is accepted. A null proof means the captcha was
  // closed and ends as a cancel, while undefined, empty or other non-text values are faulty
  // results.
  it.each<[string, unknown, string | null]>([
    ['closed (null)', null, 'CANCELLED'],
    ['empty', '', 'INVALID_RESULT'],
    ['of 16384 characters', 'p'.repeat(16384), null],
    ['of 16385 characters', 'p'.repeat(16385), 'INVALID_RESULT'],
    ['not text', 42, 'INVALID_RESULT'],
    ['undefined', undefined, 'INVALID_RESULT'],
  ])('a proof %s', async (_label, proof, code) => {
    const h = harness({ proof });
    h.zentro.answer('user.sendSmsCode', DEMAND, { cooldownSeconds: 60 });
    if (code === null) {
      await expect(h.send()).resolves.toEqual({ cooldownSeconds: 60 });
      // The proof of 16384 characters must arrive whole, neither cut nor trimmed.
      expect(h.inputs()[1]).toMatchObject({
        captcha: { captchaVerifyParam: proof },
      });
    } else {
      expect(await codeOf(h.send())).toBe(code);
      expect(h.zentro.calls).toHaveLength(1);
    }
  });

  // The second demand carries a valid cooldown of 60 and is still refused: the flag outweighs the
  // cooldown, and a send shows at most one captcha, so the backend cannot keep it going round.
  it.each<[string, unknown]>([
    ['a second demand', { ...DEMAND, cooldownSeconds: 60 }],
    ['a bad cooldown', { cooldownSeconds: 0 }],
    ['no answer', undefined],
  ])('refuses %s after the proof as INVALID_RESULT', async (_label, second) => {
    const h = harness();
    h.zentro.answer('user.sendSmsCode', DEMAND, second);
    expect(await codeOf(h.send())).toBe('INVALID_RESULT');
    expect(h.captchas).toHaveLength(1);
  });

  it('reports a refused resend as SMS_FAILED', async () => {
    const h = harness();
    // The first answer is a valid demand, so the failure can only come from the resend.
    h.zentro.answer(
      'user.sendSmsCode',
      DEMAND,
      BackendError.fromZentro({ data: { httpStatus: 429 } }, 429),
    );
    expect(await codeOf(h.send())).toBe('SMS_FAILED');
  });
});

describe('sendRuvoLoginSmsCode when the caller aborts', () => {
  it('shows no captcha once aborted during the first call', async () => {
    const h = harness();
    // A function as the answer runs when the call is made, which places the abort while the
    // request is under way.
    h.zentro.answer('user.sendSmsCode', () => {
      h.controller.abort();
      return DEMAND;
    });
    expect(await codeOf(h.send())).toBe('CANCELLED');
    expect(h.captchas).toHaveLength(0);
  });

  // The abort is looked at before the failure is classified; otherwise a user who cancelled would
  // be told that the send failed.
  it('reports CANCELLED, not SMS_FAILED, for a call that failed after the abort', async () => {
    const h = harness();
    h.zentro.answer('user.sendSmsCode', () => {
      h.controller.abort();
      return BackendError.fromZentro(undefined, 500);
    });
    expect(await codeOf(h.send())).toBe('CANCELLED');
  });

  it('does not resend once aborted during the captcha, whatever it answered', async () => {
    // The callback may name `h` before it is assigned, because it runs only when the captcha
    // shows, long after `harness` has returned.
    const h = harness({ onCaptcha: () => h.controller.abort() });
    h.zentro.answer('user.sendSmsCode', DEMAND, { cooldownSeconds: 60 });
    // The captcha still returns its normal 'proof-1', so only the abort can have stopped the
    // resend; the unused second answer would have made it succeed.
    expect(await codeOf(h.send())).toBe('CANCELLED');
    expect(h.zentro.calls).toHaveLength(1);
  });

  it('drops a cooldown that arrived after the abort', async () => {
    const h = harness();
    // The abort comes during the resend, after demand and proof have both passed, so this covers
    // the last check before the result is returned. The cooldown of 60 is valid and is dropped all
    // the same.
    h.zentro.answer('user.sendSmsCode', DEMAND, () => {
      h.controller.abort();
      return { cooldownSeconds: 60 };
    });
    expect(await codeOf(h.send())).toBe('CANCELLED');
  });
});
