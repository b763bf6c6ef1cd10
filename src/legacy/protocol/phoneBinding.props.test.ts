/*
 * Throws generated input at the phone binding functions and checks rules that must hold whatever
 * arrives, instead of exact outputs. The generators mix plausible values with arbitrary ones, so
 * runs reach past the first type checks and still meet junk. Three properties follow the path of
 * an operation: parsing the params, turning one answer into a result, and running a whole action
 * over a queue of answers. The last two share one check of a clean result, and the clock is fixed
 * so that expiry does not depend on when the tests run.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import type { UserInfo } from '../../foundation/session/sessionStore';
import {
  parsePhoneBindingAction,
  resultFrom,
  runRuvoPhoneBinding,
  RuvoPhoneBindingError,
  type PhoneBindingAction,
  type PhoneBindingResult,
} from './phoneBinding';

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
const FUTURE = new Date(NOW + 60_000).toISOString();
const CH = 'ch_0001';
const MASK = '138****8000';
const ID = /^[A-Za-z0-9_-]{1,128}$/;
const MASK_RULE = /^1[3-9][0-9]\*{4}[0-9]{4}$/;
const SESSION: UserInfo = {
  uid: '1234',
  token: 'session-token',
  info: { cuid: 'c_abc' },
  refreshToken: null,
  revision: 1,
};
const CODES = [
  'UNAVAILABLE',
  'UNAUTHORIZED',
  'CANCELLED',
  'INVALID_RESULT',
  'CONFLICT',
  'REJECTED',
  'RATE_LIMITED',
  'UNKNOWN',
];
/**
 * A field added to the result must be added here too, or expectClean fails on it.
 */
const RESULT_FIELDS = [
  'status',
  'challengeId',
  'phoneMasked',
  'expiresAt',
  'needsNewConfirmation',
  'conflict',
  'confirmationToken',
  'cooldownSeconds',
  'legacySync',
  'uid',
  'cuid',
];
/**
 * These are the permitted keys, not the required ones: a "send" without a confirmationToken still
 * passes.
 */
const ACTION_FIELDS: Record<string, string[]> = {
  prepare: ['action', 'phone'],
  send: ['action', 'challengeId', 'confirmationToken'],
  complete: ['action', 'challengeId', 'code'],
  status: ['action', 'challengeId'],
  cancel: ['action', 'challengeId'],
};

/**
 * Arbitrary values alone would hardly ever form a usable record; the samples make valid
 * combinations likely.
 */
const field = (...samples: unknown[]) =>
  fc.oneof(fc.constantFrom(...samples), fc.anything());

/**
 * With requiredKeys empty, each key may be missing as well as wrong. The "toString" action probes
 * a lookup that would find names inherited from Object.prototype.
 */
const params = fc.record(
  {
    revision: field(1),
    action: field(
      'prepare',
      'send',
      'complete',
      'status',
      'cancel',
      'toString',
    ),
    phone: field('13800138000', '+8613800138000', '12800138000'),
    challengeId: field(CH, '', 'c'.repeat(129)),
    confirmationToken: field('confirm_1', ''),
    code: field('1234', '123456', '123', '1234567'),
    extra: field('x'),
  },
  { requiredKeys: [] },
);

const answer = fc.oneof(
  fc.anything(),
  fc.record(
    {
      status: field(
        'ready',
        'prepared',
        'confirmation_required',
        'reconfirm_required',
        'code_sent',
        'completed',
        'cancelled',
        'expired',
      ),
      challengeId: field(CH, 'ch_0002', 'a b'),
      phoneMasked: field(MASK, '13800138000', null),
      expiresAt: field(FUTURE, NOW + 60_000, '2020-01-01T00:00:00Z', 'soon'),
      conflict: field(
        { sourceAccount: '账号 ****ab', impact: '影响' },
        { sourceAccount: '账号 ****ab', impact: '' },
      ),
      confirmationToken: field('confirm_1', ''),
      cooldownSeconds: field(1, 60, 0, 60.5),
      legacySync: field('pending', 'succeeded', 'conflict', 'failed'),
      captchaRequired: field(true),
      captchaPolicy: field('required-v1'),
      captchaAppId: field('scene_1'),
      captchaPrefix: field('pre'),
      captchaChallengeId: field('cc_1'),
      phone: field('13800138000'),
    },
    { requiredKeys: [] },
  ),
);

/** Every field of a result holds a value of its rule, and no other field is there. */
function expectClean(result: PhoneBindingResult): void {
  // An unexpected key fails even when its value is undefined, because Object.keys still lists it.
  for (const key of Object.keys(result)) {
    expect(RESULT_FIELDS).toContain(key);
  }
  if (result.challengeId !== undefined) {
    expect(result.challengeId).toMatch(ID);
  }
  if (result.phoneMasked !== undefined) {
    expect(result.phoneMasked).toMatch(MASK_RULE);
  }
  if (result.confirmationToken !== undefined) {
    expect(result.confirmationToken).toMatch(ID);
  }
  if (result.conflict !== undefined) {
    expect(Object.keys(result.conflict).sort()).toEqual([
      'impact',
      'sourceAccount',
    ]);
  }
  if (result.cooldownSeconds !== undefined) {
    expect(Number.isInteger(result.cooldownSeconds)).toBe(true);
  }
}

describe('parsePhoneBindingAction for any params', () => {
  it('gives null or an action holding only its own fields', () => {
    fc.assert(
      fc.property(fc.oneof(params, fc.anything()), value => {
        const action = parsePhoneBindingAction(value);
        // Null is accepted for any input here; which inputs must parse is not this property's
        // concern.
        if (action === null) {
          return;
        }
        for (const key of Object.keys(action)) {
          expect(ACTION_FIELDS[action.action]).toContain(key);
        }
        if ('challengeId' in action) {
          expect(action.challengeId).toMatch(ID);
        }
        if ('phone' in action) {
          expect(action.phone).toMatch(/^1[3-9][0-9]{9}$/);
        }
        if ('code' in action) {
          expect(action.code).toMatch(/^[0-9]{4,6}$/);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });
});

describe('resultFrom for any answer', () => {
  it('gives a clean result or INVALID_RESULT', () => {
    fc.assert(
      fc.property(
        answer,
        fc.constantFrom(CH, undefined),
        fc.boolean(),
        (value, expected, reading) => {
          let result: PhoneBindingResult;
          try {
            result = resultFrom(value, expected, reading, NOW);
          } catch (error) {
            // Any other error, such as a TypeError from reading a field of null, fails the
            // property.
            expect(error).toBeInstanceOf(RuvoPhoneBindingError);
            expect((error as RuvoPhoneBindingError).code).toBe(
              'INVALID_RESULT',
            );
            return;
          }
          expectClean(result);
          // The expected id must appear in the result even when the answer carried none.
          if (expected !== undefined) {
            expect(result.challengeId).toBe(expected);
          }
        },
      ),
      { numRuns: propRuns(300) },
    );
  });
});

describe('runRuvoPhoneBinding for any answers', () => {
  const actions: PhoneBindingAction[] = [
    { action: 'prepare', phone: '13800138000' },
    { action: 'send', challengeId: CH },
    { action: 'complete', challengeId: CH, code: '123456' },
    { action: 'status', challengeId: CH },
    { action: 'cancel', challengeId: CH },
  ];

  it('ends in a clean result or one of its codes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...actions),
        fc.array(answer, { minLength: 4, maxLength: 4 }),
        fc.anything(),
        async (action, answers, proof) => {
          // Calls and queries draw from the same queue in order. Four answers cover the longest
          // path, a send that completes: status read, code request, account, phone status.
          const next = async () => answers.shift();
          const outcome = await runRuvoPhoneBinding(
            action,
            SESSION,
            new AbortController().signal,
            {
              call: next,
              query: next,
              // The cast lets proofs through that break the port's type, such as numbers or
              // objects.
              showCaptcha: async () => proof as string | null,
              now: () => NOW,
              readRuntime: () => ({ mode: 'new' }) as RuvoRuntime,
            },
          ).catch((error: unknown) => error);
          // The catch above turns a rejection into a value, so both endings are judged here; a
          // foreign error falls to the else branch and fails there.
          if (outcome instanceof RuvoPhoneBindingError) {
            expect(CODES).toContain(outcome.code);
          } else {
            expect(outcome).not.toBeInstanceOf(Error);
            expectClean(outcome as PhoneBindingResult);
          }
        },
      ),
      { numRuns: propRuns(300) },
    );
  });
});
