/*
 * Property tests feed generated requests, server answers and endings to the payments object that
 * payRig builds, and check rules that must hold whatever is drawn. Each draw builds its own rig,
 * queues the API answer first and only then calls pay, create or memberGuard. The generators mix
 * noise with nearly valid values, so that both the refusing and the accepting branches are
 * reached. The hooks run once per test and not once per draw, so fake timers, app state and the
 * WeChat_Resp emitter are shared by all draws of a test.
 */
import fc from 'fast-check';
import { DeviceEventEmitter } from 'react-native';
import { anyAddress, jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import { isRecord } from '../../foundation/records';
import { parseUrl } from '../../platform/url';
import type { RuvoAPIAnswer } from '../../platform/nativeModules';
import type { NativePayOutcome } from './RuvoNativePayments';
import {
  IDENTITY,
  ORDER_STRING,
  ORIGIN,
  WECHAT_PARAMS,
  alipay,
  codeOf,
  created,
  driveAppState,
  guardIsFree,
  payRig,
  wechat,
  wechatListenerCount,
} from './testSupport';

/**
 * Upper-case letters and underscores only, so a raw native message such as "launch failed" that
 * reached the page would not match.
 */
const CODE = /^[A-Z_]+$/;
/**
 * The closed list of messages with which create may fail. The generated error codes OTHER and
 * __proto__ are not in it, so passing such a server code straight through fails the property.
 */
const POST_CODES = [
  'ORIGIN_REJECTED',
  'LOGIN_REQUIRED',
  'PAYMENT_CREATE_FAILED',
  'PAYMENT_CONFIRMATION_UNKNOWN',
  'IAP_PRODUCT_UNAVAILABLE',
  'MEMBER_STILL_ACTIVE',
];

let appState: ReturnType<typeof driveAppState>;

beforeEach(() => {
  // getTimerCount and advanceTimersByTimeAsync need fake timers, so these are installed before a
  // test builds its first rig.
  jest.useFakeTimers();
  publishAppConfig(appConfigWith({ app: { appId: 'ruvo' } }));
  appState = driveAppState();
});

afterEach(() => {
  appState.restore();
  jest.useRealTimers();
  publishAppConfig();
  DeviceEventEmitter.removeAllListeners('WeChat_Resp');
});

function raw(status: number, body: string, url = ''): RuvoAPIAnswer {
  return { status, url, body };
}

/** The service with no identity, no channel and no platform: only the request check can answer first. */
function hostile() {
  const rig = payRig({ platform: 'web' });
  rig.who.current = null;
  rig.switches.current = { wechat: false, alipay: false, iap: false };
  return rig;
}

/**
 * An empty final URL counts as the product's own. An address that cannot be parsed gives
 * undefined, which never equals ORIGIN, and the path plays no part because only origins are
 * compared.
 */
function fromProduct(url: string): boolean {
  return url === '' || parseUrl(url)?.origin === ORIGIN;
}

/**
 * Free text, any JSON, and an envelope close to a real answer. Random JSON alone would hardly ever
 * hold both ok: true and a usable paymentNo. The pattern allows 82 characters, two above the
 * accepted maximum of 80, and the empty requiredKeys lets each data field be missing.
 */
const body = fc.oneof(
  fc.string({ maxLength: 20 }),
  jsonWithProtoNames.map(value => JSON.stringify(value)),
  fc
    .record({
      ok: fc.oneof(fc.constant(true), jsonWithProtoNames),
      data: fc.oneof(
        fc.record(
          {
            paymentNo: fc.oneof(
              fc.stringMatching(/^[A-Za-z0-9_-]{1,82}$/),
              fc.string({ maxLength: 8 }),
            ),
            blocked: fc.oneof(fc.constant(true), jsonWithProtoNames),
            message: fc.oneof(fc.string({ maxLength: 8 }), jsonWithProtoNames),
          },
          { requiredKeys: [] },
        ),
        jsonWithProtoNames,
      ),
      error: fc.oneof(
        fc.record({
          code: fc.constantFrom(
            'IAP_PRODUCT_UNAVAILABLE',
            'MEMBER_STILL_ACTIVE',
            'OTHER',
            '__proto__',
          ),
        }),
        jsonWithProtoNames,
      ),
    })
    .map(value => JSON.stringify(value)),
);
/**
 * Two draws in three take a URL that fromProduct accepts; the third takes an arbitrary address.
 */
const finalUrl = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.constantFrom('', ORIGIN, `${ORIGIN}/api/pay/create`),
  },
  { weight: 1, arbitrary: anyAddress },
);
// mostly successes, so that the answers' fields are reached
const status = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom(200, 201, 204) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

describe('pay: the request a page sends', () => {
  it('refuses every request but exactly an order number of the form and one of the three channels', async () => {
    // Near misses are drawn on purpose: order numbers of 65 and 66 characters, an unknown channel,
    // a channel in the wrong case, and an additional key.
    const request = fc.oneof(
      jsonWithProtoNames,
      fc.record(
        {
          orderNo: fc.oneof(
            fc.stringMatching(/^[A-Za-z0-9_-]{1,66}$/),
            fc.string({ maxLength: 8 }),
            jsonWithProtoNames,
          ),
          channel: fc.oneof(
            fc.constantFrom('wechat', 'alipay', 'apple_iap', 'card', 'WECHAT'),
            jsonWithProtoNames,
          ),
          extra: jsonWithProtoNames,
        },
        { requiredKeys: [] },
      ),
    );
    // An undefined request skips the JSON round trip, since JSON.stringify would return undefined
    // for it and JSON.parse would then throw.
    await fc.assert(
      fc.asyncProperty(request, async value => {
        // as the bridge hands it over: parsed JSON, a "__proto__" key kept as data
        const params: unknown =
          value === undefined ? undefined : JSON.parse(JSON.stringify(value));
        // The rule is restated here independently of the service. JSON.parse keeps "__proto__" as
        // an own key, so Object.keys lists it and the request counts as malformed. { orderNo:
        // 'A1', channel: 'card' } passes the first four conditions and fails the last.
        const wellFormed =
          isRecord(params) &&
          Object.keys(params).every(k => k === 'orderNo' || k === 'channel') &&
          typeof params.orderNo === 'string' &&
          /^[A-Za-z0-9_-]{1,64}$/.test(params.orderNo) &&
          ['wechat', 'alipay', 'apple_iap'].includes(params.channel as string);
        const code = await codeOf(hostile().payments.pay(params));
        if (wellFormed) {
          // A well-formed request must get beyond the check and then fail with another code,
          // because the rig has neither a user nor a channel to pay with.
          expect(code).not.toBe('INPUT_INVALID');
          expect(code).toMatch(CODE);
        } else {
          expect(code).toBe('INPUT_INVALID');
        }
      }),
      { numRuns: propRuns(300) },
    );
  });
});

describe('post and create: what the payment API answers', () => {
  it('answers only a well-formed payment number from a 2xx answer of the product origin, else one of its codes', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, finalUrl, async (code, text, url) => {
        const rig = payRig();
        rig.api.reply(raw(code, text, url));
        try {
          const { paymentNo } = await rig.payments.create(
            IDENTITY,
            'O1',
            'wechat',
          );
          // The check runs from the result back to the input: if a number came out, the status and
          // the URL must have allowed it.
          expect(paymentNo).toMatch(/^[A-Za-z0-9_-]{1,80}$/);
          expect(code >= 200 && code <= 299).toBe(true);
          expect(fromProduct(url)).toBe(true);
        } catch (error) {
          // An expectation that fails inside the try block lands here too. Its message is not in
          // POST_CODES, so the property still fails, though it reports this line.
          expect(POST_CODES).toContain((error as Error).message);
          if (!fromProduct(url)) {
            // The foreign origin takes precedence over the status and the body: a 500 or an error
            // code from elsewhere still ends as ORIGIN_REJECTED.
            expect((error as Error).message).toBe('ORIGIN_REJECTED');
          }
        }
        // Reached after success and failure alike, so a timer left armed by either path shows up
        // in the draw that caused it.
        expect(jest.getTimerCount()).toBe(0);
      }),
      { numRuns: propRuns(300, 20_000) },
    );
  });
});

describe('memberGuard: what the guard answers', () => {
  it('never fails, and blocks only on a 2xx answer of the product origin that says so with a message', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, finalUrl, async (code, text, url) => {
        const rig = payRig();
        rig.api.reply(raw(code, text, url));
        // No try block surrounds this call, so a rejection fails the property; that is how "never
        // fails" is tested.
        const answer = await rig.payments.memberGuard();
        if (answer === null) {
          return;
        }
        expect(code >= 200 && code <= 299).toBe(true);
        expect(fromProduct(url)).toBe(true);
        if (answer.blocked) {
          // Text that is not JSON throws here and fails the draw, as it could not have justified a
          // block.
          const parsed = JSON.parse(text) as {
            ok: unknown;
            data: { blocked: unknown; message: unknown };
          };
          expect(parsed.ok).toBe(true);
          expect(parsed.data.blocked).toBe(true);
          expect(answer.message).toBe(parsed.data.message);
        } else {
          // A message sent along with a non-blocking answer must be dropped.
          expect(answer.message).toBe('');
        }
      }),
      { numRuns: propRuns(300, 20_000) },
    );
  });
});

describe('pay: no ending leaves anything held', () => {
  // The weights add up to 9, and 6 of them go to created(), so most draws get past creation.
  // Answers are drawn independently of the channel, so a channel can also receive the parameters
  // meant for the other one.
  const answers = fc.oneof(
    { weight: 4, arbitrary: fc.constant(created()) },
    {
      weight: 2,
      arbitrary: fc.constant(created({ orderString: ORDER_STRING })),
    },
    fc.record({
      status: fc.constantFrom(200, 401, 409, 500, 502),
      body: fc.oneof(
        fc.constant(
          JSON.stringify({
            ok: true,
            data: { paymentNo: 'PAY_1', params: WECHAT_PARAMS },
          }),
        ),
        fc.constant(
          JSON.stringify({
            ok: true,
            data: { paymentNo: 'PAY_1', params: { orderString: ORDER_STRING } },
          }),
        ),
        fc.constant('<html>'),
        jsonWithProtoNames.map(value => JSON.stringify(value)),
      ),
      url: fc.constantFrom(
        '',
        `${ORIGIN}/api/pay/create`,
        'https://evil.example/',
      ),
    }),
    { weight: 1, arbitrary: fc.constant(new Error('E_NETWORK')) },
    { weight: 1, arbitrary: fc.constant('never' as const) },
  );
  const endings = fc.constantFrom(
    'respond-0',
    'respond--2',
    'respond-other',
    'return',
    'logout',
    'close-scope',
    'page-left',
    'nothing',
  );

  it('frees the guard and removes every listener and timer however a payment ends', async () => {
    await fc.assert(
      fc.asyncProperty(
        answers,
        endings,
        fc.constantFrom(
          { orderNo: 'ORDER_1', channel: 'wechat' },
          { orderNo: 'ORDER_1', channel: 'alipay' },
        ),
        fc.constantFrom<unknown>(true, false, new Error('launch failed')),
        fc.constantFrom<unknown>(
          { resultStatus: '9000' },
          'never',
          new Error('x'),
        ),
        async (answer, ending, params, launch, alipayReply) => {
          // Listeners and app state left by the preceding draw are reset here, because beforeEach
          // does not run between draws.
          DeviceEventEmitter.removeAllListeners('WeChat_Resp');
          appState.change('active');
          const rig = payRig();
          let current = true;
          rig.api.reply(answer as never);
          wechat().reply('pay', launch);
          alipay().reply('pay', alipayReply);
          const seen: { outcome?: NativePayOutcome; error?: string } = {};
          // Not awaited, since the payment has to stay open while the ending is played. Both
          // handlers are attached at once, so an early rejection is recorded instead of being
          // unhandled.
          rig.payments
            .pay(params, () => current)
            .then(
              outcome => {
                seen.outcome = outcome;
              },
              (error: Error) => {
                seen.error = error.message;
              },
            );
          // Advancing by 0 ms runs the pending promise steps, so the payment gets as far as it can
          // before the ending.
          await jest.advanceTimersByTimeAsync(0);
          const calls = wechat().callsOf('pay');
          const request = calls[calls.length - 1]?.[0] as
            { transaction?: string } | undefined;
          // Without a WeChat launch there is no transaction to answer, and the respond endings
          // then act like "nothing".
          if (ending.startsWith('respond') && request !== undefined) {
            wechat().emit('WeChat_Resp', {
              type: 5,
              errCode: ending === 'respond--2' ? -2 : 0,
              transaction:
                ending === 'respond-other' ? 'elsewhere' : request.transaction,
            });
          } else if (ending === 'return') {
            appState.change('background');
            appState.change('active');
          } else if (ending === 'logout') {
            rig.who.current = null;
          } else if (ending === 'close-scope') {
            rig.scope.close();
          } else if (ending === 'page-left') {
            current = false;
          }
          // Two minutes of fake time must settle every combination, including an API that never
          // answers and a user who does nothing.
          await jest.advanceTimersByTimeAsync(120_000);
          expect(seen.outcome !== undefined || seen.error !== undefined).toBe(
            true,
          );
          if (seen.error !== undefined) {
            expect(seen.error).toMatch(CODE);
          }
          expect(guardIsFree()).toBe(true);
          expect(wechatListenerCount()).toBe(0);
          expect(jest.getTimerCount()).toBe(0);
        },
      ),
      { numRuns: propRuns(150, 5_000) },
    );
  });
});
