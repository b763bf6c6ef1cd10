/*
 * Feeds SessionClient random statuses, bodies and final addresses and checks that a call ends
 * either in a sound value or in a well-formed SessionError. Each run stores one generated reply in
 * a shared variable, which the fake transport reads while the chosen method runs. A failure is
 * checked on the spot; a value goes on to `soundAnswer`, which holds the rules per method. The
 * arguments of the calls are fixed and valid, so local input checks do not hide the answer
 * handling.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { isWellFormedText } from '../../foundation/wellFormedText';
import { SessionClient } from './SessionClient';
import { SessionError } from './SessionError';
import type { Transport } from './TransportAnswer';

const ORIGIN = 'https://web.ruvo.example';
const NOW = 1_700_000_000_000;
const TOKEN = /^[A-Za-z0-9._~-]{1,8192}$/;

/**
 * Overwritten by each run before its call. Sharing it works because a run awaits its call before
 * it ends.
 */
let reply: { status: number; body: unknown; url: string } = {
  status: 200,
  body: {},
  url: '',
};

const transport: Transport = async () => ({
  ok: reply.status >= 200 && reply.status <= 299,
  status: reply.status,
  url: reply.url,
  json: async () => {
    // A string body stands for raw text, so 'not json' makes this reject as a real parse would;
    // other bodies are handed over as already parsed.
    if (typeof reply.body === 'string') {
      return JSON.parse(reply.body);
    }
    return reply.body;
  },
  text: async () => String(reply.body),
});

const client = new SessionClient(ORIGIN, transport, () => NOW);

/**
 * Mixes ordinary and binary strings with an empty one, a token-shaped one, one with a space and a
 * lone surrogate.
 */
const text = fc.oneof(
  fc.string({ maxLength: 10 }),
  fc.string({ unit: 'binary', maxLength: 6 }),
  fc.constantFrom('', 'tok.en_~-1', 'a b', '\uD800'),
);
const hex48 = fc.stringMatching(/^[0-9a-f]{48}$/);
const id36 = fc.stringMatching(/^[0-9a-f-]{36}$/);
/**
 * By weight three in four values are text and one is arbitrary JSON, so fields also get wrong
 * types.
 */
const field = fc.oneof(
  { weight: 3, arbitrary: text },
  { weight: 1, arbitrary: jsonWithProtoNames },
);
/**
 * Near-valid values such as `NOW + 1000` or `required-v1` are mixed in because purely random ones
 * would hardly get past the checks, and `requiredKeys: []` lets members be absent.
 */
const answerBody = fc.oneof(
  fc.record(
    {
      token: field,
      user: fc.oneof(
        fc.record({ cuid: field, nickname: field }, { requiredKeys: [] }),
        jsonWithProtoNames,
      ),
      legacyUid: fc.oneof(fc.integer(), field),
      cooldownSeconds: fc.oneof(fc.integer({ min: -1, max: 4000 }), field),
      captchaRequired: fc.oneof(fc.constant(true), field),
      captchaPolicy: fc.oneof(fc.constant('required-v1'), field),
      captchaAppId: field,
      captchaPrefix: field,
      captchaChallengeId: fc.oneof(hex48, id36, field),
      captchaCertifyId: field,
      expiresAt: fc.oneof(fc.constant(NOW + 1000), fc.integer(), field),
      cuid: field,
      phoneBound: fc.oneof(fc.boolean(), field),
      maskedPhone: field,
      password: fc.oneof(fc.boolean(), field),
      sms: fc.boolean(),
      wechat: fc.boolean(),
      operator: fc.boolean(),
      ok: fc.oneof(fc.constant(true), field),
      error: fc.oneof(
        fc.record(
          {
            message: field,
            code: field,
            retryable: fc.oneof(fc.boolean(), field),
            deferred: field,
            waitMs: field,
          },
          { requiredKeys: [] },
        ),
        jsonWithProtoNames,
      ),
    },
    { requiredKeys: [] },
  ),
  jsonWithProtoNames,
);
/**
 * Of seven parts, five are parsed bodies, one is JSON text and one a fixed string. The `__proto__`
 * case has to be text: `JSON.parse` makes it an own member, while an object literal would set the
 * prototype.
 */
const body = fc.oneof(
  { weight: 5, arbitrary: answerBody },
  { weight: 1, arbitrary: answerBody.map(b => JSON.stringify(b) ?? '') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '{"error":{"__proto__":{"waitMs":5},"message":"m"}}',
      'not json',
      '',
    ),
  },
);
const status = fc.oneof(
  fc.constantFrom(200, 201, 400, 401, 429, 500, 503),
  fc.integer({ min: 100, max: 599 }),
);
/**
 * An empty address skips the origin check in the client; the foreign and the unparsable one must
 * end in a failure.
 */
const address = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('', `${ORIGIN}/api/auth/native/x`) },
  { weight: 1, arbitrary: fc.constantFrom('https://evil.example/x', 'nope') },
);

const calls = {
  login: () => client.login('a', 'b'),
  current: () => client.current('tok'),
  capabilities: () => client.capabilities(),
  sendSmsCode: () => client.sendSmsCode('13800000000'),
  phoneStatus: () => client.phoneStatus('tok'),
  bindPhone: () => client.bindPhone('tok', '13800000000', '1234'),
  legacyMigrate: () => client.legacyMigrate('legacy'),
  logout: () => client.logout('tok'),
};

function check(holds: boolean, fault: string): void {
  if (!holds) {
    throw new Error(fault);
  }
}

function soundAnswer(name: keyof typeof calls, value: unknown): void {
  const v = value as Record<string, unknown> | undefined;
  if (name === 'login' || name === 'legacyMigrate') {
    // `login` answers the session itself, while `legacyMigrate` wraps it in `session`.
    const session = (name === 'login' ? v : v?.session) as {
      token: unknown;
      user: { cuid: unknown };
    };
    check(
      typeof session.token === 'string' && TOKEN.test(session.token),
      'a session with a malformed token',
    );
    check(
      typeof session.user.cuid === 'string' && session.user.cuid !== '',
      'a user without cuid',
    );
    // An absent uid is allowed; a present one must be a positive decimal without leading zeros, so
    // '10' passes and '010' fails.
    if (name === 'legacyMigrate' && v?.legacyUid !== undefined) {
      check(
        /^[1-9][0-9]*$/.test(String(v.legacyUid)),
        'a malformed legacy uid',
      );
    }
  }
  if (name === 'sendSmsCode' && v !== undefined && 'captchaRequired' in v) {
    for (const key of ['captchaAppId', 'captchaPrefix']) {
      const t = v[key];
      check(
        typeof t === 'string' &&
          isWellFormedText(t) &&
          t.length >= 1 &&
          t.length <= 128,
        `a malformed ${key}`,
      );
    }
  }
  if (name === 'sendSmsCode' && v !== undefined && 'cooldownSeconds' in v) {
    check(
      Number.isInteger(v.cooldownSeconds) &&
        (v.cooldownSeconds as number) >= 1 &&
        (v.cooldownSeconds as number) <= 3600,
      'a cool-down out of range',
    );
  }
  if (name === 'phoneStatus' || name === 'bindPhone') {
    check(
      typeof v?.cuid === 'string' &&
        v.cuid !== '' &&
        typeof v.phoneBound === 'boolean',
      'a malformed phone status',
    );
  }
}

describe('account API answers of any status and body', () => {
  it('give a checked answer or a SessionError with a message, and keep prototype names in details as data', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...(Object.keys(calls) as (keyof typeof calls)[])),
        status,
        body,
        address,
        async (name, code, content, url) => {
          reply = { status: code, body: content, url };
          let value: unknown;
          try {
            value = await calls[name]();
          } catch (error) {
            // A TypeError or another stray exception fails the property here, because this
            // transport itself throws nothing that the client should pass on.
            check(
              error instanceof SessionError,
              `failed with ${String(error)}`,
            );
            const failure = error as SessionError;
            check(
              typeof failure.message === 'string' && failure.message !== '',
              'a failure without a message',
            );
            check(
              Number.isInteger(failure.status),
              'a failure without a status',
            );
            // The null prototype shows that a `__proto__` member sent by the server did not become
            // the prototype of the details.
            if (failure.details !== undefined) {
              check(
                Object.getPrototypeOf(failure.details) === null,
                'details with a prototype',
              );
            }
            return;
          }
          // Reached only when the call returned a value, which a status such as 429 or a foreign
          // address must prevent.
          check(
            code >= 200 &&
              code <= 299 &&
              (url === '' || url.startsWith(ORIGIN)),
            'an answer taken from a failure or another origin',
          );
          soundAnswer(name, value);
        },
      ),
      { numRuns: propRuns(300, 20_000) },
    );
  });
});
