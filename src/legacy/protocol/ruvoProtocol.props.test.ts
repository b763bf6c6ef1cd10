/*
 * Feeds generated messages through the protocol's parser and its request handler and checks rules
 * that must hold for whatever comes in. The generators mix plausible values with arbitrary ones,
 * so some runs get past the first checks and others fail there. A handler run sends one request,
 * lets the started work settle, ends the fake operations and only then awaits the reply. Timers
 * are faked because the closing assertions count those still pending.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { FakeSignal } from '../../../test/fixtures/fakeSignal';
import { createRuvoProtocol, type RuvoErrorCode } from './ruvoProtocol';
import {
  protocolHarness,
  settle,
  ZENTRO_LOGIN,
} from './ruvoProtocolTestSupport';

const { parseRuvoRequest } = createRuvoProtocol();

/**
 * Typing the list makes a name outside RuvoErrorCode a compile error. A code newly added to the
 * union is not noticed here until a reply carries it and the lookup below fails.
 */
const CODES: readonly RuvoErrorCode[] = [
  'SUPERSEDED',
  'MODE_MISMATCH',
  'INVALID_INPUT',
  'BUSY',
  'UNSUPPORTED',
  'UNAVAILABLE',
  'CANCELLED',
  'LOGIN_FAILED',
  'INVALID_RESULT',
  'UNAUTHORIZED',
  'CONFLICT',
  'REJECTED',
  'RATE_LIMITED',
  'UNKNOWN',
  'SMS_FAILED',
];

const TYPES = [
  'RNContext',
  'RNSession',
  'RNLogout',
  'RNCancelLoginOperation',
  'RNCancelPhoneOperation',
  'RNCancelSmsCode',
  'RNPhoneStatus',
  'RNPhoneBinding',
  'RNSendSmsCode',
  'RNLoginCredentials',
  'RNLoginSms',
  'RNLoginWechat',
  'RNLoginApple',
  'RNLoginQq',
];

/**
 * Both branches weigh the same, so about half of the values are one of the samples and the rest
 * can be anything, undefined and nested objects included.
 */
const field = (...samples: unknown[]) =>
  fc.oneof(fc.constantFrom(...samples), fc.anything());

// Envelopes near the valid shape, so most runs reach the later checks.
const envelope = fc.record(
  {
    protocol: field('ruvo-rn', 'ruvo'),
    version: field(1, '1', 2),
    requestId: fc.oneof(
      fc.stringMatching(/^[A-Za-z0-9_-]{1,100}$/),
      fc.string({ maxLength: 110 }),
      fc.anything(),
    ),
    mode: field('new', 'legacy', 'probe', ['new'], { toString: 1 }),
    type: fc.oneof(fc.constantFrom(...TYPES), fc.anything()),
    params: fc.anything(),
  },
  { requiredKeys: [] },
);

// Params near each type's rule.
const params = fc.oneof(
  fc.anything(),
  fc.record(
    {
      revision: field(0, '0', 1),
      requestId: field('op-1', 5),
      account: field('ann', ' ', 'a'.repeat(321)),
      password: field('p', ''),
      phone: field('13800138000', '+8613800138000', '1380013800'),
      code: field('1234', '123'),
      action: field('prepare', 'send', 'complete', 'status', 'cancel'),
      challengeId: field('c1', ''),
    },
    { requiredKeys: [] },
  ),
);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('parseRuvoRequest properties', () => {
  it('never throws, and accepts only envelopes of the rule, unchanged', () => {
    fc.assert(
      fc.property(fc.oneof(envelope, fc.anything()), value => {
        const parsed = parseRuvoRequest(value);
        if (parsed === null) {
          return;
        }
        // Identity, not equality: the parser hands back the very object it was given, not a copy.
        expect(parsed).toBe(value);
        expect(parsed.protocol).toBe('ruvo-rn');
        expect(parsed.version).toBe(1);
        expect(parsed.requestId).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
        expect(typeof parsed.type).toBe('string');
        // A list such as ['new'] is accepted too, because its text is what counts; String() turns
        // it into 'new' before the lookup.
        expect(['new', 'legacy', 'probe']).toContain(String(parsed.mode));
      }),
      { numRuns: propRuns(300) },
    );
  });
});

describe('handleRuvoRequest properties', () => {
  it('answers any request with the head and a code of the table, and frees every slot', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...TYPES, 'RNOther'),
        params,
        fc.constantFrom('new', 'legacy', 'probe'),
        fc.constantFrom('android', 'ios'),
        async (type, sent, mode, platform) => {
          const h = protocolHarness();
          const signal = new FakeSignal();
          const request = h.request(type, sent, { mode, requestId: 'p-1' });
          const answer = h.protocol.handleRuvoRequest(
            request,
            platform,
            signal,
          );
          // Operations are recorded only once the handler has got as far as starting them. Without
          // this step the loops below could find nothing to end, and the await on the answer could
          // hang.
          await settle();
          // whatever started fails at once, so the property never waits on a limit
          for (const calls of [
            h.wechat,
            h.apple,
            h.qq,
            h.sms,
            h.phoneStatus,
            h.phoneBinding,
          ]) {
            calls.calls.forEach(call => call.reject(new Error('x')));
          }
          h.login.calls.forEach(call => call.resolve(ZENTRO_LOGIN));
          await settle();
          const reply = await answer;
          if (reply !== undefined) {
            // The head carries the runtime's mode, so it reads new even when the request said
            // legacy or probe.
            expect(reply).toMatchObject({
              protocol: 'ruvo-rn',
              version: 1,
              requestId: 'p-1',
              mode: 'new',
            });
            if (!reply.ok) {
              expect(CODES).toContain(reply.error.code);
              expect(Object.keys(reply.error)).toEqual(['code']);
            }
            expect(JSON.stringify(reply)).not.toContain('tok-new');
          }
          // These hold for runs without a reply too: silence must still release the timer, the
          // abort handler and the session subscription.
          expect(jest.getTimerCount()).toBe(0);
          expect(signal.handlerCount).toBe(0);
          expect(h.subscriptions()).toBe(0);
        },
      ),
      { numRuns: propRuns(150, 500) },
    );
  });
});
