/*
 * Fixes the exact behaviour of the phone binding protocol with tables of inputs and expected
 * outcomes. Pure parsing and result reading are tested directly; whole operations run through a
 * harness that replaces the backend, captcha, clock and runtime mode. A test registers answers by
 * procedure name, runs an action, then looks at the outcome and at the recorded calls, since what
 * was not sent matters as much as what came back. The fixtures agree with one another on account,
 * challenge and mask, so a row usually changes one field and the outcome can be put down to that
 * change.
 */
import { BackendError } from '../../foundation/backend/BackendError';
import { FakeZentro } from '../../foundation/backend/testSupport';
import type { CaptchaRequest } from '../../foundation/captcha/showAliyunCaptcha';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import type { UserInfo } from '../../foundation/session/sessionStore';
import {
  parsePhoneBindingAction,
  readRuvoPhoneStatus,
  resultFrom,
  runRuvoPhoneBinding,
  RuvoPhoneBindingError,
  type PhoneBindingAction,
  type PhoneBindingPorts,
  type PhoneBindingResult,
} from './phoneBinding';

/**
 * Expiry fixtures are all offsets from this instant, and the harness clock starts at it, so no
 * test depends on the real time.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
const FUTURE = new Date(NOW + 300_000).toISOString();
/**
 * One millisecond is enough to be past, since toISOString keeps milliseconds.
 */
const PAST = new Date(NOW - 1).toISOString();
const CH = 'ch_0001';
const MASK = '138****8000';
/**
 * It is as well formed as MASK and differs in one digit, so a refusal must come from comparing the
 * two and not from the pattern.
 */
const OTHER_MASK = '139****8000';
/**
 * The label after the stars has four characters, the longest shown to pass; a row of the
 * resultFrom table has five and is refused. The underscore shows that it counts as a label
 * character.
 */
const CONFLICT = {
  sourceAccount: '账号 ****ab_1',
  impact: '原账号将不再使用该手机号登录',
};
/**
 * The uid is text here while the backend answers give it as a number, so the code under test has
 * to convert before it compares or returns it.
 */
const SESSION: UserInfo = {
  uid: '1234',
  token: 'session-token',
  info: { cuid: 'c_abc' },
  refreshToken: null,
  revision: 3,
};
/**
 * The account names its number "id", while the phone status names the same number "uid". Both must
 * match SESSION for a completion to stand.
 */
const ME = { id: 1234, cuid: 'c_abc' };
/**
 * The mask equals the one in GOOD.completed. A completion is confirmed only when both agree, so
 * changing one fixture alone breaks the completion tests.
 */
const VERIFIED = {
  uid: 1234,
  cuid: 'c_abc',
  state: 'verified',
  phoneMasked: MASK,
};

/**
 * Only the mode varies between tests; the remaining fields are there to satisfy the type.
 */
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

/** A captcha demand of the rebinding status read. */
const DEMAND = {
  challengeId: CH,
  captchaRequired: true,
  captchaPolicy: 'required-v1',
  captchaAppId: 'scene_1',
  captchaPrefix: 'pre-fix',
  captchaChallengeId: 'cc_1',
  expiresAt: NOW + 60_000,
};

/** A well-formed answer of each status, for challenge CH. */
const GOOD: Record<string, { status: string; [field: string]: unknown }> = {
  ready: {
    status: 'ready',
    challengeId: CH,
    phoneMasked: MASK,
    expiresAt: FUTURE,
  },
  prepared: { status: 'prepared', challengeId: CH, phoneMasked: MASK },
  confirmation_required: {
    status: 'confirmation_required',
    challengeId: CH,
    phoneMasked: MASK,
    conflict: CONFLICT,
    confirmationToken: 'confirm_1',
    expiresAt: FUTURE,
  },
  reconfirm_required: {
    status: 'reconfirm_required',
    challengeId: CH,
    phoneMasked: MASK,
    conflict: CONFLICT,
    confirmationToken: 'confirm_1',
    expiresAt: FUTURE,
  },
  code_sent: {
    status: 'code_sent',
    challengeId: CH,
    phoneMasked: MASK,
    cooldownSeconds: 60,
  },
  completed: {
    status: 'completed',
    challengeId: CH,
    phoneMasked: MASK,
    legacySync: 'succeeded',
  },
  cancelled: { status: 'cancelled', challengeId: CH },
  expired: { status: 'expired', challengeId: CH },
};

/**
 * Everything a test may need to steer or look at while an operation is running. The callbacks
 * receive this same object, which is how they can abort or move the clock halfway through.
 */
interface Harness {
  zentro: FakeZentro;
  captchas: CaptchaRequest[];
  controller: AbortController;
  /**
   * An object and not a bare number, so that changing "now" during a run is seen by the port that
   * reads it.
   */
  clock: { now: number };
  ports: Partial<PhoneBindingPorts>;
  run: (
    action: PhoneBindingAction,
    session?: UserInfo,
  ) => Promise<PhoneBindingResult>;
  read: (session?: UserInfo) => ReturnType<typeof readRuvoPhoneStatus>;
  /** the input of the first call of a procedure */
  input: (procedure: string) => unknown;
}

/**
 * Builds a fresh set of fakes for one test, so recorded calls and the abort state do not carry
 * over to the next. With no options the runtime mode is "new", the captcha gives "proof-1" and
 * time stands at NOW.
 */
function harness(
  options: {
    proof?: unknown;
    onCaptcha?: (h: Harness) => void;
    ports?: Partial<PhoneBindingPorts>;
  } = {},
): Harness {
  const zentro = new FakeZentro();
  const captchas: CaptchaRequest[] = [];
  const controller = new AbortController();
  const clock = { now: NOW };
  // The "in" test tells an absent option from one given as null. With "??" a proof of null, which
  // stands for a closed captcha, would turn into "proof-1" and the cancellation case would be
  // lost.
  const proof = 'proof' in options ? options.proof : 'proof-1';
  const h: Harness = {
    zentro,
    captchas,
    controller,
    clock,
    ports: {
      call: zentro.call,
      query: zentro.query,
      // The request is recorded first, then the callback runs, then the proof is returned.
      // Whatever the callback does, such as aborting, has therefore happened by the time the code
      // under test gets its proof.
      showCaptcha: async request => {
        captchas.push(request);
        options.onCaptcha?.(h);
        return proof as string | null;
      },
      // The clock is read at each call, so an expiry checked before and after the captcha can give
      // two different answers.
      now: () => clock.now,
      // The spread of options.ports comes after the defaults, so a test can replace this port or
      // any other.
      readRuntime: () => runtime('new'),
      ...options.ports,
    },
    // The session defaults to SESSION, and the signal belongs to this harness: aborting its
    // controller affects each operation started from it.
    run: (action, session = SESSION) =>
      runRuvoPhoneBinding(action, session, controller.signal, h.ports),
    read: (session = SESSION) =>
      readRuvoPhoneStatus(session, controller.signal, h.ports),
    // Gives undefined when the procedure was not called, so an assertion on the input also fails
    // if the call is missing.
    input: procedure =>
      zentro.calls.find(call => call.procedure === procedure)?.input,
  };
  return h;
}

/** The account and phone status that confirm a completion. */
function confirming(
  h: Harness,
  me: unknown = ME,
  status: unknown = VERIFIED,
): Harness {
  // Both answers are needed because a completed result is checked against the account first and
  // the phone status second. The defaults agree with SESSION and MASK; a test passes its own
  // values to make one of them contradict the completion.
  h.zentro.answer('user.me', me).answer('user.ruvoPhoneStatus', status);
  return h;
}

/**
 * Waits for a failure and returns its code, after checking the class, message and name that all
 * failures share. The message is the same for each code, so a caller can tell failures apart by
 * the code alone.
 */
async function codeOf(outcome: Promise<unknown>): Promise<string> {
  const error = await outcome.then(
    () => {
      // A throw in the first handler is not caught by the second handler of the same "then". An
      // unexpected success therefore rejects and fails the test, and is not mistaken for the
      // failure being awaited.
      throw new Error('the operation succeeded');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RuvoPhoneBindingError);
  expect((error as Error).message).toBe('当前账号手机号操作未完成');
  expect((error as Error).name).toBe('RuvoPhoneBindingError');
  return (error as RuvoPhoneBindingError).code;
}

/**
 * The synchronous counterpart of codeOf for resultFrom. It returns undefined when nothing is
 * thrown, which then fails the comparison with the expected code.
 */
function resultCode(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(RuvoPhoneBindingError);
    return (error as RuvoPhoneBindingError).code;
  }
}

/**
 * It carries no confirmation token; the test that needs one adds it to a copy.
 */
const SEND: PhoneBindingAction = { action: 'send', challengeId: CH };

describe('parsePhoneBindingAction', () => {
  // Null means the params are refused as a whole. A field that belongs to another action is a
  // reason to refuse, not something to drop, while "revision" may be present or absent and does
  // not reach the action. The "toString" row guards against looking the action up in a plain
  // object, where an inherited name would be found. The "__proto__" row goes through JSON.parse
  // because that creates an own key of this name, whereas an object literal would set the
  // prototype.
  it.each<[string, unknown, PhoneBindingAction | null]>([
    [
      'prepare',
      { revision: 1, action: 'prepare', phone: '+8613800138000' },
      { action: 'prepare', phone: '13800138000' },
    ],
    [
      'prepare with a challenge id',
      { revision: 1, action: 'prepare', phone: '13800138000', challengeId: CH },
      null,
    ],
    [
      'prepare with a bad phone',
      { revision: 1, action: 'prepare', phone: '12800138000' },
      null,
    ],
    ['prepare without a phone', { revision: 1, action: 'prepare' }, null],
    [
      'send',
      { revision: 1, action: 'send', challengeId: CH },
      { action: 'send', challengeId: CH },
    ],
    [
      'send with a confirmation token',
      {
        revision: 1,
        action: 'send',
        challengeId: CH,
        confirmationToken: 'confirm_1',
      },
      { action: 'send', challengeId: CH, confirmationToken: 'confirm_1' },
    ],
    [
      'send with an empty confirmation token',
      { revision: 1, action: 'send', challengeId: CH, confirmationToken: '' },
      null,
    ],
    [
      'send with a null confirmation token',
      { revision: 1, action: 'send', challengeId: CH, confirmationToken: null },
      null,
    ],
    [
      'send with a dotted confirmation token',
      {
        revision: 1,
        action: 'send',
        challengeId: CH,
        confirmationToken: 'a.b',
      },
      null,
    ],
    [
      'send with a code',
      { revision: 1, action: 'send', challengeId: CH, code: '1234' },
      null,
    ],
    [
      'complete with 4 digits',
      { revision: 1, action: 'complete', challengeId: CH, code: '1234' },
      { action: 'complete', challengeId: CH, code: '1234' },
    ],
    [
      'complete with 6 digits',
      { action: 'complete', challengeId: CH, code: '123456' },
      { action: 'complete', challengeId: CH, code: '123456' },
    ],
    [
      'complete with 3 digits',
      { action: 'complete', challengeId: CH, code: '123' },
      null,
    ],
    [
      'complete with 7 digits',
      { action: 'complete', challengeId: CH, code: '1234567' },
      null,
    ],
    [
      'complete with a numeric code',
      { action: 'complete', challengeId: CH, code: 1234 },
      null,
    ],
    [
      'complete with a phone',
      {
        action: 'complete',
        challengeId: CH,
        code: '1234',
        phone: '13800138000',
      },
      null,
    ],
    [
      'status',
      { revision: 1, action: 'status', challengeId: CH },
      { action: 'status', challengeId: CH },
    ],
    [
      'status with a confirmation token',
      { action: 'status', challengeId: CH, confirmationToken: 'confirm_1' },
      null,
    ],
    [
      'cancel',
      { revision: 1, action: 'cancel', challengeId: CH },
      { action: 'cancel', challengeId: CH },
    ],
    [
      'cancel with a code',
      { action: 'cancel', challengeId: CH, code: '1234' },
      null,
    ],
    ['an empty challenge id', { action: 'status', challengeId: '' }, null],
    [
      'a challenge id of 128',
      { action: 'status', challengeId: 'c'.repeat(128) },
      { action: 'status', challengeId: 'c'.repeat(128) },
    ],
    [
      'a challenge id of 129',
      { action: 'status', challengeId: 'c'.repeat(129) },
      null,
    ],
    [
      'a challenge id with a space',
      { action: 'cancel', challengeId: 'ch 1' },
      null,
    ],
    ['a numeric challenge id', { action: 'cancel', challengeId: 7 }, null],
    ['no challenge id', { action: 'send' }, null],
    [
      'an unknown action',
      { revision: 1, action: 'delete', challengeId: CH },
      null,
    ],
    [
      'an unknown action with a phone',
      { action: 'delete', challengeId: CH, phone: '13800138000' },
      null,
    ],
    ['an inherited action name', { action: 'toString', challengeId: CH }, null],
    ['no action', { challengeId: CH }, null],
    [
      'a key named __proto__',
      JSON.parse(`{"action":"status","challengeId":"${CH}","__proto__":{}}`),
      null,
    ],
    ['a list', [{ action: 'status', challengeId: CH }], null],
    ['no params', undefined, null],
  ])('%s', (_label, params, expected) => {
    // toStrictEqual counts a key holding undefined as a difference, so a "send" without a token
    // must not have a confirmationToken key at all.
    expect(parsePhoneBindingAction(params)).toStrictEqual(expected);
  });
});

describe('call options', () => {
  // Both entry points are run through the same table, since they must apply the same checks before
  // they reach the backend.
  const operations: [
    string,
    (h: Harness, session?: UserInfo) => Promise<unknown>,
  ][] = [
    ['readRuvoPhoneStatus', (h, session) => h.read(session)],
    [
      'runRuvoPhoneBinding',
      (h, session) => h.run({ action: 'status', challengeId: CH }, session),
    ],
  ];

  describe.each(operations)('%s', (_name, operate) => {
    // The uid must be plain decimal text without a leading zero: "0123" would become 123 as a
    // number and could no longer match as text. Blank tokens and cuids count as missing.
    it.each<[string, UserInfo]>([
      ['a uid with a leading zero', { ...SESSION, uid: '0123' }],
      ['a uid that is not decimal', { ...SESSION, uid: '12a' }],
      ['no uid', { ...SESSION, uid: null }],
      ['no token', { ...SESSION, token: null }],
      ['an empty token', { ...SESSION, token: '' }],
      ['a blank token', { ...SESSION, token: '  ' }],
      ['no cuid', { ...SESSION, info: {} }],
      ['a blank cuid', { ...SESSION, info: { cuid: ' ' } }],
      ['a numeric cuid', { ...SESSION, info: { cuid: 42 } }],
    ])(
      'refuses a session with %s as UNAUTHORIZED before any call',
      async (_label, session) => {
        const h = harness();
        expect(await codeOf(operate(h, session))).toBe('UNAUTHORIZED');
        // The code alone would not show whether the session was checked before or after a request,
        // so the empty call list is asserted as well.
        expect(h.zentro.calls).toHaveLength(0);
      },
    );

    it.each<[string, Partial<PhoneBindingPorts>]>([
      ['mode "legacy"', { readRuntime: () => runtime('legacy') }],
      ['no runtime record', { readRuntime: () => undefined }],
      [
        'an invalid configuration',
        {
          // A configuration that cannot be read ends like a missing one: the thrown error is
          // turned into UNAVAILABLE and its message does not reach the caller.
          readRuntime: () => {
            throw new Error('RUVO 业务模式配置无效');
          },
        },
      ],
    ])(
      'is UNAVAILABLE with %s, even for a bad session, and calls nothing',
      async (_label, ports) => {
        const h = harness({ ports });
        // The session is bad on purpose. Getting UNAVAILABLE and not UNAUTHORIZED shows that the
        // runtime mode is checked before the session.
        expect(await codeOf(operate(h, { ...SESSION, uid: '0123' }))).toBe(
          'UNAVAILABLE',
        );
        expect(h.zentro.calls).toHaveLength(0);
      },
    );

    it('calls nothing once the signal is aborted', async () => {
      const h = harness();
      // The abort comes before the operation starts, so this covers the check ahead of the first
      // call.
      h.controller.abort();
      expect(await codeOf(operate(h))).toBe('CANCELLED');
      expect(h.zentro.calls).toHaveLength(0);
    });
  });

  it('sends the product app id, the session token and the signal', async () => {
    // An answer for user.me is registered too, yet the exact list below holds a single query: a
    // plain status read does not look up the account.
    const h = confirming(harness());
    await h.read();
    expect(h.zentro.calls).toEqual([
      {
        kind: 'query',
        procedure: 'user.ruvoPhoneStatus',
        input: {},
        options: { appId: 'ruvo', token: 'session-token' },
        signal: h.controller.signal,
      },
    ]);
  });
});

describe('readRuvoPhoneStatus', () => {
  // The third column is either the expected result or, when it is a string, the expected code. A
  // numeric uid comes back as text, and the same uid sent as text is refused. A null mask is
  // accepted for "missing" but not for "verified", and leaving the field out is refused even for
  // "missing". Extra fields such as the full number are dropped.
  it.each<[string, unknown, unknown]>([
    [
      'verified',
      VERIFIED,
      { uid: '1234', cuid: 'c_abc', state: 'verified', phoneMasked: MASK },
    ],
    [
      'missing',
      { uid: 1234, cuid: 'c_abc', state: 'missing', phoneMasked: null },
      { uid: '1234', cuid: 'c_abc', state: 'missing', phoneMasked: null },
    ],
    [
      'unverified with extra fields',
      {
        uid: 1234,
        cuid: 'c_abc',
        state: 'unverified',
        phoneMasked: MASK,
        phone: '13800138000',
      },
      { uid: '1234', cuid: 'c_abc', state: 'unverified', phoneMasked: MASK },
    ],
    ['the uid as text', { ...VERIFIED, uid: '1234' }, 'INVALID_RESULT'],
    ['another uid', { ...VERIFIED, uid: 1235 }, 'INVALID_RESULT'],
    ['another cuid', { ...VERIFIED, cuid: 'c_abd' }, 'INVALID_RESULT'],
    ['an unknown state', { ...VERIFIED, state: 'bound' }, 'INVALID_RESULT'],
    [
      'verified without a mask',
      { ...VERIFIED, phoneMasked: null },
      'INVALID_RESULT',
    ],
    [
      'no phoneMasked field',
      { uid: 1234, cuid: 'c_abc', state: 'missing' },
      'INVALID_RESULT',
    ],
    [
      'a mask with second digit 2',
      { ...VERIFIED, phoneMasked: '128****8000' },
      'INVALID_RESULT',
    ],
    [
      'a mask with three stars',
      { ...VERIFIED, phoneMasked: '138***8000' },
      'INVALID_RESULT',
    ],
    [
      'the full number',
      { ...VERIFIED, phoneMasked: '13800138000' },
      'INVALID_RESULT',
    ],
    ['no answer', undefined, 'INVALID_RESULT'],
    ['a list', [VERIFIED], 'INVALID_RESULT'],
  ])('%s', async (_label, answer, expected) => {
    const h = harness();
    h.zentro.answer('user.ruvoPhoneStatus', answer);
    // The type of the expected value picks the branch, so a new row needs no separate flag for
    // failure.
    if (typeof expected === 'string') {
      expect(await codeOf(h.read())).toBe(expected);
    } else {
      await expect(h.read()).resolves.toStrictEqual(expected);
    }
  });

  it('drops an answer that arrived after the abort', async () => {
    const h = harness();
    // An answer given as a function runs when the call is made, so the abort happens while the
    // request is under way. The answer itself is good, which leaves the abort as the only reason
    // to fail.
    h.zentro.answer('user.ruvoPhoneStatus', () => {
      h.controller.abort();
      return VERIFIED;
    });
    expect(await codeOf(h.read())).toBe('CANCELLED');
  });
});

describe('resultFrom', () => {
  // Written out separately from GOOD.confirmation_required so that rows which add foreign fields
  // to the input still compare with a fixed output.
  const CONFIRM_OUT = {
    status: 'confirmation_required',
    challengeId: CH,
    phoneMasked: MASK,
    conflict: CONFLICT,
    confirmationToken: 'confirm_1',
    expiresAt: FUTURE,
  };
  // After the label come the answer, the challenge id the caller expects (undefined when none is
  // known yet), whether the answer is a status reading, and the outcome.
  type Row = [
    string,
    unknown,
    string | undefined,
    boolean,
    PhoneBindingResult | 'INVALID_RESULT',
  ];
  // A missing challenge id is filled in from the expected one, but a different or malformed one
  // beside it is refused. With none expected, a malformed id is simply left out for "prepared",
  // while "ready" and a confirmation cannot do without one. "ready" needs an expiry as text that
  // lies after NOW, so one equal to NOW fails. A confirmation is looser: an unreadable expiry is
  // dropped and a past one is kept. Only "confirmation_required" may lack its conflict, and only
  // in a status reading. An impact may have up to 512 characters and must not contain a lone
  // surrogate.
  it.each<Row>([
    ['not a record', 'ready', CH, false, 'INVALID_RESULT'],
    [
      'an unknown status',
      { ...GOOD.prepared, status: 'bound' },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'another challenge id',
      { ...GOOD.prepared, challengeId: 'ch_0002' },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'a malformed challenge id beside the expected one',
      { ...GOOD.prepared, challengeId: 42 },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'no challenge id: the expected one',
      { status: 'prepared', phoneMasked: MASK },
      CH,
      false,
      { status: 'prepared', challengeId: CH, phoneMasked: MASK },
    ],
    [
      'no challenge id at all',
      { status: 'prepared', phoneMasked: MASK },
      undefined,
      false,
      { status: 'prepared', phoneMasked: MASK },
    ],
    [
      'a malformed challenge id, none expected',
      { ...GOOD.prepared, challengeId: 'a b' },
      undefined,
      false,
      { status: 'prepared', phoneMasked: MASK },
    ],
    [
      'prepared without a mask',
      { status: 'prepared', challengeId: CH },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'prepared with a foreign field',
      { ...GOOD.prepared, phone: '13800138000', token: 't' },
      CH,
      false,
      { status: 'prepared', challengeId: CH, phoneMasked: MASK },
    ],
    ['ready', GOOD.ready, undefined, false, GOOD.ready as PhoneBindingResult],
    [
      'ready expired',
      { ...GOOD.ready, expiresAt: PAST },
      undefined,
      false,
      'INVALID_RESULT',
    ],
    [
      'ready expiring now',
      { ...GOOD.ready, expiresAt: new Date(NOW).toISOString() },
      undefined,
      false,
      'INVALID_RESULT',
    ],
    [
      'ready with an expiry in milliseconds',
      { ...GOOD.ready, expiresAt: NOW + 60_000 },
      undefined,
      false,
      'INVALID_RESULT',
    ],
    [
      'ready with an unreadable expiry',
      { ...GOOD.ready, expiresAt: 'soon' },
      undefined,
      false,
      'INVALID_RESULT',
    ],
    [
      'ready without a challenge id',
      { ...GOOD.ready, challengeId: undefined },
      undefined,
      false,
      'INVALID_RESULT',
    ],
    [
      'confirmation with a conflict',
      GOOD.confirmation_required,
      CH,
      false,
      CONFIRM_OUT as PhoneBindingResult,
    ],
    [
      'confirmation with a conflict, read as a status',
      GOOD.confirmation_required,
      CH,
      true,
      CONFIRM_OUT as PhoneBindingResult,
    ],
    [
      'confirmation without a conflict, read as a status',
      { ...GOOD.confirmation_required, conflict: undefined },
      CH,
      true,
      {
        status: 'confirmation_required',
        challengeId: CH,
        phoneMasked: MASK,
        needsNewConfirmation: true,
      },
    ],
    [
      'confirmation without a conflict, not a status reading',
      { ...GOOD.confirmation_required, conflict: undefined },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'reconfirmation without a conflict, read as a status',
      { ...GOOD.reconfirm_required, conflict: undefined },
      CH,
      true,
      'INVALID_RESULT',
    ],
    [
      'confirmation without a challenge id',
      { ...GOOD.confirmation_required, challengeId: undefined },
      undefined,
      false,
      'INVALID_RESULT',
    ],
    [
      'a conflict that is a list',
      { ...GOOD.confirmation_required, conflict: [CONFLICT] },
      CH,
      false,
      'INVALID_RESULT',
    ],
    ...(
      [
        ['three stars', '账号 ***ab'],
        ['five label characters', '账号 ****abcde'],
        ['no space', '账号****ab'],
        ['no label', '账号 ****'],
        ['another word', '帐号 ****ab'],
        ['a dotted label', '账号 ****a.b'],
      ] as const
    ).map(([label, sourceAccount]): Row => [
      `a source account with ${label}`,
      { ...GOOD.reconfirm_required, conflict: { ...CONFLICT, sourceAccount } },
      CH,
      false,
      'INVALID_RESULT',
    ]),
    [
      'an empty impact',
      { ...GOOD.reconfirm_required, conflict: { ...CONFLICT, impact: '' } },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'an impact of 512',
      {
        ...GOOD.reconfirm_required,
        conflict: { ...CONFLICT, impact: '影'.repeat(512) },
      },
      CH,
      false,
      {
        ...CONFIRM_OUT,
        status: 'reconfirm_required',
        conflict: { ...CONFLICT, impact: '影'.repeat(512) },
      } as PhoneBindingResult,
    ],
    [
      'an impact of 513',
      {
        ...GOOD.reconfirm_required,
        conflict: { ...CONFLICT, impact: '影'.repeat(513) },
      },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'a numeric impact',
      { ...GOOD.reconfirm_required, conflict: { ...CONFLICT, impact: 5 } },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'an impact with half a character',
      {
        ...GOOD.reconfirm_required,
        conflict: { ...CONFLICT, impact: 'a\ud800' },
      },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'a conflict with foreign fields',
      {
        ...GOOD.confirmation_required,
        conflict: { ...CONFLICT, phone: '13800138000' },
      },
      CH,
      false,
      CONFIRM_OUT as PhoneBindingResult,
    ],
    [
      'an empty confirmation token',
      { ...GOOD.confirmation_required, confirmationToken: '' },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'no confirmation token and an unreadable expiry',
      {
        ...GOOD.confirmation_required,
        confirmationToken: undefined,
        expiresAt: 'soon',
      },
      CH,
      false,
      {
        status: 'confirmation_required',
        challengeId: CH,
        phoneMasked: MASK,
        conflict: CONFLICT,
      },
    ],
    [
      'a past expiry on a confirmation',
      { ...GOOD.confirmation_required, expiresAt: PAST },
      CH,
      false,
      { ...CONFIRM_OUT, expiresAt: PAST } as PhoneBindingResult,
    ],
    [
      'code sent',
      GOOD.code_sent,
      CH,
      false,
      GOOD.code_sent as PhoneBindingResult,
    ],
    [
      'code sent without a cooldown',
      { ...GOOD.code_sent, cooldownSeconds: undefined },
      CH,
      false,
      { status: 'code_sent', challengeId: CH, phoneMasked: MASK },
    ],
    ...([0, 3601, 60.5, '60'] as const).map((cooldownSeconds): Row => [
      `a cooldown of ${JSON.stringify(cooldownSeconds)}`,
      { ...GOOD.code_sent, cooldownSeconds },
      CH,
      false,
      'INVALID_RESULT',
    ]),
    [
      'a cooldown of 3600',
      { ...GOOD.code_sent, cooldownSeconds: 3600 },
      CH,
      false,
      { ...GOOD.code_sent, cooldownSeconds: 3600 } as PhoneBindingResult,
    ],
    ...(['pending', 'succeeded', 'conflict'] as const).map(
      (legacySync): Row => [
        `completed with legacySync ${legacySync}`,
        { ...GOOD.completed, legacySync },
        CH,
        false,
        { ...GOOD.completed, legacySync } as PhoneBindingResult,
      ],
    ),
    [
      'completed with an unknown legacySync',
      { ...GOOD.completed, legacySync: 'failed' },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'completed without legacySync',
      { ...GOOD.completed, legacySync: undefined },
      CH,
      false,
      'INVALID_RESULT',
    ],
    [
      'expired without a mask',
      GOOD.expired,
      CH,
      false,
      { status: 'expired', challengeId: CH },
    ],
    [
      'expired with a mask',
      { ...GOOD.expired, phoneMasked: MASK },
      CH,
      false,
      { status: 'expired', challengeId: CH, phoneMasked: MASK },
    ],
    [
      'cancelled with the full number',
      { ...GOOD.cancelled, phoneMasked: '13800138000' },
      CH,
      false,
      { status: 'cancelled', challengeId: CH },
    ],
    [
      'cancelled with a foreign field',
      { ...GOOD.cancelled, conflict: CONFLICT },
      CH,
      true,
      { status: 'cancelled', challengeId: CH },
    ],
  ])('%s', (_label, answer, expected, reading, outcome) => {
    // The string marks a refusal; the other rows hold a whole result object.
    if (outcome === 'INVALID_RESULT') {
      expect(resultCode(() => resultFrom(answer, expected, reading, NOW))).toBe(
        'INVALID_RESULT',
      );
    } else {
      // The strict comparison proves that dropped fields are really absent, not present with the
      // value undefined.
      expect(resultFrom(answer, expected, reading, NOW)).toStrictEqual(outcome);
    }
  });
});

/**
 * The Record type makes the compiler ask for an entry whenever an action is added to the union;
 * the same holds for the two tables below.
 */
const ACTIONS: Record<PhoneBindingAction['action'], PhoneBindingAction> = {
  prepare: { action: 'prepare', phone: '13800138000' },
  send: SEND,
  complete: { action: 'complete', challengeId: CH, code: '123456' },
  status: { action: 'status', challengeId: CH },
  cancel: { action: 'cancel', challengeId: CH },
};
/**
 * "status" shares its procedure with the first step of a "send", which reads the status before it
 * asks for a code.
 */
const PROCEDURE: Record<PhoneBindingAction['action'], string> = {
  prepare: 'user.prepareRuvoPhoneBinding',
  send: 'user.sendPhoneRebindCode',
  complete: 'user.completePhoneRebind',
  status: 'user.phoneRebindStatus',
  cancel: 'user.cancelPhoneRebind',
};
/**
 * A status outside its action's list is refused even when the answer is well formed. "ready" is
 * accepted from "prepare" alone and "prepared" from "status" alone, so the two cannot stand in for
 * each other.
 */
const ALLOWED: Record<PhoneBindingAction['action'], string[]> = {
  prepare: ['ready', 'confirmation_required'],
  send: [
    'code_sent',
    'confirmation_required',
    'reconfirm_required',
    'completed',
    'cancelled',
    'expired',
  ],
  complete: ['completed', 'reconfirm_required'],
  cancel: ['cancelled', 'completed'],
  status: [
    'prepared',
    'confirmation_required',
    'code_sent',
    'completed',
    'cancelled',
    'expired',
  ],
};

/** A harness whose action's procedure gives `answer`; "send" first gets a captcha demand. */
function answering(
  name: PhoneBindingAction['action'],
  answer: unknown,
): Harness {
  // The confirming answers are registered for each action, because a "completed" status sets off
  // the two extra reads whichever action received it.
  const h = confirming(harness());
  if (name === 'send') {
    // Without this demand a send would stop at its status read and not reach the procedure whose
    // answer is being tested.
    h.zentro.answer('user.phoneRebindStatus', DEMAND);
  }
  h.zentro.answer(PROCEDURE[name], answer);
  return h;
}

describe('runRuvoPhoneBinding: the statuses each action allows', () => {
  // Crosses the five actions with the eight statuses of GOOD, giving 40 cases. A status added to
  // GOOD is tested against each action without further work.
  const rows = Object.keys(ACTIONS).flatMap(name =>
    Object.keys(GOOD).map(
      status => [name, status] as [PhoneBindingAction['action'], string],
    ),
  );
  it.each(rows)('%s answered %s', async (name, status) => {
    const h = answering(name, GOOD[status]);
    const outcome = h.run(ACTIONS[name]);
    if (ALLOWED[name].includes(status)) {
      // Only the status is compared, since a completed result also gains the uid and cuid.
      await expect(outcome).resolves.toMatchObject({ status });
    } else {
      expect(await codeOf(outcome)).toBe('INVALID_RESULT');
    }
  });

  // "send" is left out because its first call is the status read, while this test looks at the
  // first call only; its input has tests of its own below.
  it.each<[PhoneBindingAction['action'], string, unknown]>([
    ['prepare', 'query', { newPhone: '13800138000' }],
    ['complete', 'mutation', { challengeId: CH, code: '123456' }],
    ['status', 'query', { challengeId: CH }],
    ['cancel', 'mutation', { challengeId: CH }],
  ])('%s sends its own input to its procedure', async (name, _kind, input) => {
    // "cancelled" is a valid answer for "cancel" and "status" but not for "prepare" and
    // "complete". That does no harm here, as only the request is examined.
    const h = answering(name, GOOD.cancelled);
    // The refusal expected for some of these actions is swallowed so that the test can go on to
    // the recorded call.
    await h.run(ACTIONS[name]).catch(() => undefined);
    const call = h.zentro.calls[0];
    expect(call.procedure).toBe(PROCEDURE[name]);
    expect(call.kind).toBe(name === 'status' ? 'query' : 'mutation');
    // Strict equality rules out extra fields: the action's name is not sent, and the phone of a
    // "prepare" travels as "newPhone".
    expect(call.input).toStrictEqual(input);
    expect(call.options).toEqual({ appId: 'ruvo', token: 'session-token' });
    // toBe asks for the very same signal object, so that aborting the controller reaches the
    // request.
    expect(call.signal).toBe(h.controller.signal);
  });

  // "prepare" is stricter than resultFrom, which accepts a confirmation without a token or with a
  // past expiry. Here a confirmation must carry both a token and an expiry still to come, so these
  // checks have to be made after resultFrom has returned.
  it.each<[string, unknown]>([
    ['ready with a past expiry', { ...GOOD.ready, expiresAt: PAST }],
    [
      'a confirmation without a token',
      { ...GOOD.confirmation_required, confirmationToken: undefined },
    ],
    [
      'a confirmation with a past expiry',
      { ...GOOD.confirmation_required, expiresAt: PAST },
    ],
    [
      'a confirmation without an expiry',
      { ...GOOD.confirmation_required, expiresAt: undefined },
    ],
  ])('prepare refuses %s', async (_label, answer) => {
    const h = answering('prepare', answer);
    expect(await codeOf(h.run(ACTIONS.prepare))).toBe('INVALID_RESULT');
  });

  it('prepare hands over a confirmation with its conflict and token', async () => {
    const h = answering('prepare', GOOD.confirmation_required);
    // The counterpart of the refusals above: with the token present and the expiry five minutes
    // ahead, the confirmation passes unchanged.
    await expect(h.run(ACTIONS.prepare)).resolves.toStrictEqual({
      status: 'confirmation_required',
      challengeId: CH,
      phoneMasked: MASK,
      conflict: CONFLICT,
      confirmationToken: 'confirm_1',
      expiresAt: FUTURE,
    });
  });

  it('status reports a confirmation without a conflict as needing a new one', async () => {
    // With no conflict there is nothing to show the user for approval, so the result carries
    // needsNewConfirmation in place of the conflict and token.
    const h = answering('status', {
      status: 'confirmation_required',
      challengeId: CH,
      phoneMasked: MASK,
    });
    await expect(h.run(ACTIONS.status)).resolves.toStrictEqual({
      status: 'confirmation_required',
      challengeId: CH,
      phoneMasked: MASK,
      needsNewConfirmation: true,
    });
  });

  it('complete does not take a confirmation without a conflict as a status reading', async () => {
    // "reconfirm_required" is on the list for "complete", so the refusal comes from the missing
    // conflict and not from a status that is not allowed.
    const h = answering('complete', {
      status: 'reconfirm_required',
      challengeId: CH,
      phoneMasked: MASK,
    });
    expect(await codeOf(h.run(ACTIONS.complete))).toBe('INVALID_RESULT');
  });
});

describe('runRuvoPhoneBinding: send', () => {
  // A send reads the status first and goes on to the captcha only if that status does not already
  // settle the matter. The rows hold the part of the answer that varies and the result to be
  // handed back as it is.
  it.each<[string, Record<string, unknown>, PhoneBindingResult]>([
    [
      'expired',
      { status: 'expired', challengeId: CH },
      { status: 'expired', challengeId: CH },
    ],
    [
      'cancelled',
      { status: 'cancelled' },
      { status: 'cancelled', challengeId: CH },
    ],
    [
      'a confirmation without a conflict',
      { status: 'confirmation_required', challengeId: CH, phoneMasked: MASK },
      {
        status: 'confirmation_required',
        challengeId: CH,
        phoneMasked: MASK,
        needsNewConfirmation: true,
      },
    ],
    [
      'a reconfirmation',
      GOOD.reconfirm_required,
      {
        ...GOOD.reconfirm_required,
        status: 'reconfirm_required',
      } as PhoneBindingResult,
    ],
    [
      'completed',
      GOOD.completed,
      { ...GOOD.completed, uid: '1234', cuid: 'c_abc' } as PhoneBindingResult,
    ],
  ])(
    'stops at a status of %s with no captcha and no code',
    async (_label, status, expected) => {
      // The completed row is checked against the account and phone status like any other
      // completion, so those answers must be ready.
      const h = confirming(harness());
      // The row is laid over a full captcha demand, so the status has to win over a demand in the
      // same answer. It also explains the "cancelled" row: it names no challenge id, and CH comes
      // from DEMAND.
      h.zentro.answer('user.phoneRebindStatus', { ...DEMAND, ...status });
      await expect(h.run(SEND)).resolves.toStrictEqual(expected);
      expect(h.captchas).toHaveLength(0);
      expect(h.zentro.procedures()).not.toContain('user.sendPhoneRebindCode');
    },
  );

  // These answers fail as results before the captcha fields matter. A wrong challenge id is
  // INVALID_RESULT, whereas a missing one, in the next table, is UNAVAILABLE.
  it.each<[string, unknown]>([
    ['another challenge id', { ...DEMAND, challengeId: 'ch_0002' }],
    ['a list', [DEMAND]],
    ['no answer', undefined],
  ])(
    'refuses a status read with %s as INVALID_RESULT',
    async (_label, status) => {
      const h = harness();
      h.zentro.answer('user.phoneRebindStatus', status);
      expect(await codeOf(h.run(SEND))).toBe('INVALID_RESULT');
      expect(h.captchas).toHaveLength(0);
    },
  );

  // Each row spoils one field of a good demand. The rules are tighter than for the login code in
  // loginSmsCode.ts, where a missing policy is accepted and an unreadable expiry is left to the
  // service: here the policy must be present and the expiry must be readable, finite and later
  // than now. An expiry equal to now already counts as past.
  it.each<[string, Record<string, unknown>]>([
    ['no challenge id', { challengeId: undefined }],
    ['another policy', { captchaPolicy: 'required-v2' }],
    ['no policy', { captchaPolicy: undefined }],
    ['a flag that is not true', { captchaRequired: 'true' }],
    ['no flag', { captchaRequired: undefined }],
    ['a bad app id', { captchaAppId: 'scene 1' }],
    ['no prefix', { captchaPrefix: undefined }],
    ['no captcha challenge id', { captchaChallengeId: undefined }],
    ['a captcha challenge id of 129', { captchaChallengeId: 'c'.repeat(129) }],
    ['a past expiry', { expiresAt: NOW - 1 }],
    ['an expiry of now', { expiresAt: NOW }],
    ['a past expiry as text', { expiresAt: PAST }],
    ['an unreadable expiry', { expiresAt: 'soon' }],
    ['a non-finite expiry', { expiresAt: Infinity }],
    ['no expiry', { expiresAt: undefined }],
  ])(
    'is UNAVAILABLE for a demand with %s, before the captcha',
    async (_label, change) => {
      const h = harness();
      h.zentro.answer('user.phoneRebindStatus', { ...DEMAND, ...change });
      expect(await codeOf(h.run(SEND))).toBe('UNAVAILABLE');
      // Checking before the captcha spares the user a puzzle whose proof could not be used.
      expect(h.captchas).toHaveLength(0);
    },
  );

  // A demand may give its expiry as a number or as text, unlike a "ready" result, where resultFrom
  // accepts text only.
  it.each<[string, unknown]>([
    ['in milliseconds', NOW + 60_000],
    ['as text', FUTURE],
  ])(
    'shows the captcha and sends the code for a demand expiring %s',
    async (_label, expiresAt) => {
      const h = harness();
      h.zentro
        .answer('user.phoneRebindStatus', { ...DEMAND, expiresAt })
        .answer('user.sendPhoneRebindCode', GOOD.code_sent);
      await expect(h.run(SEND)).resolves.toStrictEqual(GOOD.code_sent);
      // The service's captchaAppId becomes the sceneId of the request. The signal goes along so
      // that an abort can reach the captcha as well.
      expect(h.captchas).toEqual([
        { sceneId: 'scene_1', prefix: 'pre-fix', signal: h.controller.signal },
      ]);
      // Index 0 is the status read, so the code request is the second call.
      expect(h.zentro.calls[1]).toMatchObject({
        kind: 'mutation',
        procedure: 'user.sendPhoneRebindCode',
        options: { appId: 'ruvo', token: 'session-token' },
        signal: h.controller.signal,
      });
      // The strict comparison also shows that no confirmationToken key is sent when the action has
      // none. The captcha challenge id is passed back beside the proof, which ties the proof to
      // the demand it answers.
      expect(h.input('user.sendPhoneRebindCode')).toStrictEqual({
        challengeId: CH,
        captchaClient: 'app',
        captchaChallengeId: 'cc_1',
        captcha: { captchaVerifyParam: 'proof-1' },
      });
    },
  );

  it('sends the confirmation token when the action has one', async () => {
    const h = harness();
    h.zentro
      .answer('user.phoneRebindStatus', DEMAND)
      .answer('user.sendPhoneRebindCode', GOOD.code_sent);
    // The token is added to a copy, so SEND stays without one for the other tests.
    await h.run({ ...SEND, confirmationToken: 'confirm_1' });
    expect(h.input('user.sendPhoneRebindCode')).toMatchObject({
      confirmationToken: 'confirm_1',
    });
  });

  // resultFrom lets "code_sent" pass without a cooldown; the send itself does not, so this is a
  // further check made after the result has been read.
  it('refuses a code sent without a cooldown', async () => {
    const h = harness();
    h.zentro
      .answer('user.phoneRebindStatus', DEMAND)
      .answer('user.sendPhoneRebindCode', {
        ...GOOD.code_sent,
        cooldownSeconds: undefined,
      });
    expect(await codeOf(h.run(SEND))).toBe('INVALID_RESULT');
  });

  // The third column is the expected code, or null where the proof is accepted. The limit is 8192
  // characters inclusive, half of what the login code allows. Null means the user closed the
  // captcha, which is a cancellation, while blank or non-text proofs are faulty results.
  it.each<[string, unknown, string | null]>([
    ['closed', null, 'CANCELLED'],
    ['of 8192 characters', 'p'.repeat(8192), null],
    ['of 8193 characters', 'p'.repeat(8193), 'INVALID_RESULT'],
    ['blank', ' \n\t', 'INVALID_RESULT'],
    ['empty', '', 'INVALID_RESULT'],
    ['not text', 42, 'INVALID_RESULT'],
  ])('a proof %s', async (_label, proof, code) => {
    const h = harness({ proof });
    h.zentro
      .answer('user.phoneRebindStatus', DEMAND)
      .answer('user.sendPhoneRebindCode', GOOD.code_sent);
    if (code === null) {
      await expect(h.run(SEND)).resolves.toMatchObject({ status: 'code_sent' });
      // The proof must arrive unaltered, so trimming or cutting it to length would fail here.
      expect(h.input('user.sendPhoneRebindCode')).toMatchObject({
        captcha: { captchaVerifyParam: proof },
      });
    } else {
      expect(await codeOf(h.run(SEND))).toBe(code);
      // A refused proof must stop the flow before the code request, or an unusable proof would be
      // spent on the service.
      expect(h.zentro.procedures()).not.toContain('user.sendPhoneRebindCode');
    }
  });

  // The second column is how many milliseconds after the expiry the captcha ends: 0 lands exactly
  // on it and already counts as expired. In the third row the captcha is also closed, and the
  // outcome is UNAVAILABLE, not CANCELLED, so the expiry must be checked before the proof.
  it.each<[string, number, unknown]>([
    ['after the expiry', 1, 'proof-1'],
    ['at the expiry', 0, 'proof-1'],
    ['after the expiry, then closed', 1, null],
  ])(
    'is UNAVAILABLE for a captcha solved %s, and sends nothing',
    async (_label, late, proof) => {
      const h = harness({
        proof,
        onCaptcha: own => {
          // The demand expires at NOW + 60,000 and the clock starts at NOW, so the first check
          // passes. Moving the clock while the captcha is open means only a second check, made
          // afterwards, can notice the expiry.
          own.clock.now = DEMAND.expiresAt + late;
        },
      });
      h.zentro
        .answer('user.phoneRebindStatus', DEMAND)
        .answer('user.sendPhoneRebindCode', GOOD.code_sent);
      expect(await codeOf(h.run(SEND))).toBe('UNAVAILABLE');
      expect(h.zentro.procedures()).not.toContain('user.sendPhoneRebindCode');
    },
  );
});

describe('runRuvoPhoneBinding: a completion', () => {
  // A completion can be learned from any of these actions, and each must confirm it. The same rule
  // for "send" is covered by its "completed" row above.
  it.each<[PhoneBindingAction['action']]>([
    ['complete'],
    ['cancel'],
    ['status'],
  ])(
    '%s answered completed is checked and gains the uid and cuid',
    async name => {
      const h = answering(name, GOOD.completed);
      // The uid is text in the result although both confirming answers give it as a number.
      await expect(h.run(ACTIONS[name])).resolves.toStrictEqual({
        ...GOOD.completed,
        uid: '1234',
        cuid: 'c_abc',
      });
      // The last two calls show that the confirmation follows the action itself and that the
      // account is read before the phone status.
      expect(h.zentro.procedures().slice(-2)).toEqual([
        'user.me',
        'user.ruvoPhoneStatus',
      ]);
      const me = h.zentro.calls.find(call => call.procedure === 'user.me');
      expect(me).toMatchObject({
        kind: 'query',
        input: {},
        options: { appId: 'ruvo', token: 'session-token' },
      });
    },
  );

  // Each row lets one of the two confirming reads disagree with the session or with the
  // completion, while the other stays good. A wrong type counts as disagreement: the id as text is
  // refused although its digits match.
  it.each<[string, unknown, unknown]>([
    ['user.me naming another cuid', { ...ME, cuid: 'c_other' }, VERIFIED],
    ['user.me naming another id', { ...ME, id: 1235 }, VERIFIED],
    ['user.me giving the id as text', { ...ME, id: '1234' }, VERIFIED],
    ['no user.me answer', null, VERIFIED],
    ['a status that is not verified', ME, { ...VERIFIED, state: 'unverified' }],
    [
      'a status with another mask',
      ME,
      { ...VERIFIED, phoneMasked: OTHER_MASK },
    ],
    ['a status of another account', ME, { ...VERIFIED, uid: 1235 }],
  ])('refuses a completion contradicted by %s', async (_label, me, status) => {
    const h = confirming(harness(), me, status);
    // The completion is well formed by itself, so it would be accepted if the two reads were not
    // compared with it.
    h.zentro.answer('user.completePhoneRebind', GOOD.completed);
    expect(await codeOf(h.run(ACTIONS.complete))).toBe('INVALID_RESULT');
  });

  it('does not read the phone status once aborted during user.me', async () => {
    const h = harness();
    h.zentro
      .answer('user.completePhoneRebind', GOOD.completed)
      .answer('user.me', () => {
        // user.me still returns a matching account, so the flow would go on; only a check of the
        // signal between the two reads can stop it.
        h.controller.abort();
        return ME;
      })
      .answer('user.ruvoPhoneStatus', VERIFIED);
    expect(await codeOf(h.run(ACTIONS.complete))).toBe('CANCELLED');
    expect(h.zentro.procedures()).not.toContain('user.ruvoPhoneStatus');
  });

  it('drops a completion whose phone status arrived after the abort', async () => {
    const h = harness();
    h.zentro
      .answer('user.completePhoneRebind', GOOD.completed)
      .answer('user.me', ME)
      .answer('user.ruvoPhoneStatus', () => {
        // The last read has been answered by now and agrees with the completion, which leaves the
        // final check of the signal as the only thing that can refuse it.
        h.controller.abort();
        return VERIFIED;
      });
    expect(await codeOf(h.run(ACTIONS.complete))).toBe('CANCELLED');
  });
});

describe('runRuvoPhoneBinding: failures', () => {
  // Failures are sorted by HTTP status: 409 is a conflict, 429 a rate limit, and 400, 401, 403 and
  // 412 are plain rejections. A 401 from the service is thus REJECTED, while UNAUTHORIZED is what
  // a bad local session gives. In the 412 row the status in the body counts over the 200 beside
  // it. Only a BackendError's status is used: a foreign error with a 409 in its response stays
  // UNKNOWN.
  it.each<[string, string, unknown]>([
    ['HTTP 409', 'CONFLICT', BackendError.fromZentro(undefined, 409)],
    ['HTTP 400', 'REJECTED', BackendError.fromZentro(undefined, 400)],
    ['HTTP 401', 'REJECTED', BackendError.fromZentro(undefined, 401)],
    ['HTTP 403', 'REJECTED', BackendError.fromZentro(undefined, 403)],
    [
      'HTTP 412',
      'REJECTED',
      BackendError.fromZentro({ data: { httpStatus: 412 } }, 200),
    ],
    ['HTTP 429', 'RATE_LIMITED', BackendError.fromZentro(undefined, 429)],
    ['HTTP 500', 'UNKNOWN', BackendError.fromZentro(undefined, 500)],
    ['no status', 'UNKNOWN', BackendError.fromZentro(undefined, undefined)],
    ['a network failure', 'UNKNOWN', new TypeError('Network request failed')],
    [
      'a status on a foreign error',
      'UNKNOWN',
      Object.assign(new Error('x'), { response: { status: 409 } }),
    ],
  ])('%s gives %s', async (_label, code, failure) => {
    const h = harness();
    // The failure is registered like an answer; an Error given this way makes the call reject with
    // it.
    h.zentro.answer('user.phoneRebindStatus', failure);
    expect(await codeOf(h.run(ACTIONS.status))).toBe(code);
  });

  it('reads a failed phone status by its HTTP status too', async () => {
    const h = harness();
    // The 412 is given directly here and not in a body, and the read maps it just as an action
    // does.
    h.zentro.answer(
      'user.ruvoPhoneStatus',
      BackendError.fromZentro(undefined, 412),
    );
    expect(await codeOf(h.read())).toBe('REJECTED');
  });

  // Left alone, these would end as RATE_LIMITED, as INVALID_RESULT and as a success. All three
  // must become CANCELLED, so the signal has to be looked at before the outcome is interpreted.
  it.each<[string, unknown]>([
    ['a refusal', BackendError.fromZentro(undefined, 429)],
    ['a malformed answer', { status: 'bound' }],
    ['a good answer', GOOD.prepared],
  ])(
    'reports CANCELLED once aborted during the call, whatever it gave: %s',
    async (_label, outcome) => {
      const h = harness();
      h.zentro.answer('user.phoneRebindStatus', () => {
        // Aborting inside the answer leaves the check before the call satisfied; what is tested is
        // the check after it.
        h.controller.abort();
        return outcome;
      });
      expect(await codeOf(h.run(ACTIONS.status))).toBe('CANCELLED');
    },
  );

  it('shows no captcha once aborted during the status read of a send', async () => {
    const h = harness();
    h.zentro.answer('user.phoneRebindStatus', () => {
      // The demand returned here is complete and unexpired, so without a check of the signal after
      // the read the captcha would open for an operation the user has left.
      h.controller.abort();
      return DEMAND;
    });
    expect(await codeOf(h.run(SEND))).toBe('CANCELLED');
    expect(h.captchas).toHaveLength(0);
  });

  it('sends no code once aborted during the captcha', async () => {
    // The captcha still returns "proof-1" after the abort. The proof is good, so the missing code
    // request can only be due to the signal.
    const h = harness({ onCaptcha: own => own.controller.abort() });
    h.zentro
      .answer('user.phoneRebindStatus', DEMAND)
      .answer('user.sendPhoneRebindCode', GOOD.code_sent);
    expect(await codeOf(h.run(SEND))).toBe('CANCELLED');
    expect(h.zentro.procedures()).not.toContain('user.sendPhoneRebindCode');
  });

  it('drops a code sent after the abort', async () => {
    const h = harness();
    h.zentro
      .answer('user.phoneRebindStatus', DEMAND)
      .answer('user.sendPhoneRebindCode', () => {
        // The code request has been made at this point and cannot be taken back; the caller is
        // told CANCELLED and does not get the cooldown.
        h.controller.abort();
        return GOOD.code_sent;
      });
    expect(await codeOf(h.run(SEND))).toBe('CANCELLED');
  });
});
