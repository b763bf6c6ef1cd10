/*
 * Follows one native payment from the request check to its outcome, with doubles for the server,
 * WeChat, Alipay and the app state, all under fake timers. The groups run in the order a payment
 * does: request check, refusals before the guard, the guard itself, creation at the server, then
 * the wait for the payment app. Refusals before creation reject with a code, while doubts about a
 * created payment mostly resolve as "unknown", since money may still move. Tests that end a
 * payment usually finish with expectReleased, because a leftover guard, listener or timer would
 * disturb the next payment.
 */
import { DeviceEventEmitter } from 'react-native';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { aliPayError } from '../../../test/doubles/AliPayModule';
import { jsonAnswer } from '../../../test/doubles/RuvoAPI';
import { removeNativeModule } from '../../../test/doubles';
import { beginAndroidPayment } from '../../native/payments/beginAndroidPayment';
import { WechatSDK } from '../../native/wechat/WechatSDK';
import type { NativePayOutcome } from './RuvoNativePayments';
import {
  FakeApplePort,
  IDENTITY,
  ORDER_STRING,
  WECHAT_PARAMS,
  alipay,
  created,
  driveAppState,
  guardIsFree,
  payRig,
  wechat,
  wechatListenerCount,
  type PayRig,
} from './testSupport';

let appState: ReturnType<typeof driveAppState>;

beforeEach(() => {
  jest.useFakeTimers();
  publishAppConfig(appConfigWith({ app: { appId: 'ruvo' } }));
  appState = driveAppState();
});

// The emitter is shared by all tests here, so a listener left by a failed test would stay
// registered in the next one unless it is removed.
afterEach(() => {
  appState.restore();
  jest.useRealTimers();
  publishAppConfig();
  DeviceEventEmitter.removeAllListeners('WeChat_Resp');
});

const WECHAT = { orderNo: 'ORDER_1', channel: 'wechat' };
const ALIPAY = { orderNo: 'ORDER_1', channel: 'alipay' };
const BASE_WECHAT = {
  paymentNo: 'PAY_1',
  orderNo: 'ORDER_1',
  channel: 'wechat',
};
const BASE_ALIPAY = {
  paymentNo: 'PAY_1',
  orderNo: 'ORDER_1',
  channel: 'alipay',
};
/**
 * An unknown outcome still names the payment and the order, so the caller can tell which payment
 * remains open.
 */
const UNKNOWN_WECHAT = { ...BASE_WECHAT, state: 'unknown', confirmed: false };
const UNKNOWN_ALIPAY = { ...BASE_ALIPAY, state: 'unknown', confirmed: false };

/** Follows one payment: whether and how it ended. */
function track(work: Promise<NativePayOutcome>) {
  // Stays empty while the payment is pending, so comparing it with {} proves that nothing has
  // settled yet, neither as an outcome nor as an error.
  const seen: { outcome?: NativePayOutcome; error?: string } = {};
  // Both handlers are attached at once, so a payment that fails while the test is still moving the
  // clock doesn't become an unhandled rejection.
  work.then(
    outcome => {
      seen.outcome = outcome;
    },
    (error: Error) => {
      seen.error = error.message;
    },
  );
  return seen;
}

/** Starts a WeChat payment and lets it reach WeChat. */
async function startWechat(rig: PayRig) {
  // The server's answer is queued before pay is called, because the creation request goes out
  // during the flush below.
  rig.api.reply(created());
  const seen = track(rig.payments.pay(WECHAT));
  // Advancing by 0 ms lets the pending promise steps run without using up any of the time limits,
  // so later waits can be counted from zero.
  await jest.advanceTimersByTimeAsync(0);
  expect(wechat().callsOf('pay')).toHaveLength(1);
  return seen;
}

function lastPayRequest(): Record<string, unknown> {
  // The latest call counts, and its first argument is the request. Before any pay call this gives
  // undefined despite the cast, so callers must have reached WeChat first.
  const calls = wechat().callsOf('pay');
  return calls[calls.length - 1]?.[0] as Record<string, unknown>;
}

function respond(fields: Record<string, unknown>, transaction?: unknown) {
  // By default the response carries the transaction of the latest pay request, which makes it a
  // match. The fields are spread last so that a test can also override the type, as the one with
  // type 1 does.
  wechat().emit('WeChat_Resp', {
    type: 5,
    transaction:
      transaction === undefined ? lastPayRequest().transaction : transaction,
    ...fields,
  });
}

/** Nothing of the payment is left: guard free, no listener, no timer. */
function expectReleased() {
  expect(guardIsFree()).toBe(true);
  expect(wechatListenerCount()).toBe(0);
  // A creation limit or a wait limit that was not cleared would still be counted here, even though
  // the payment itself has already ended.
  expect(jest.getTimerCount()).toBe(0);
}

describe('pay: the request check comes before every other check', () => {
  // no identity, no channel, no platform: only the request check can answer INPUT_INVALID
  const hostile = () => {
    const rig = payRig({ platform: 'web' });
    rig.who.current = null;
    rig.switches.current = { wechat: false, alipay: false, iap: false };
    return rig;
  };

  // Each row breaks one rule of the request: exact keys, a text order number of 1 to 64 allowed
  // characters, a known channel, and a plain record around them.
  it.each<[string, unknown]>([
    ['an extra key', { ...WECHAT, scene: 'app' }],
    [
      'an order number of 65 characters',
      { ...WECHAT, orderNo: 'a'.repeat(65) },
    ],
    ['an empty order number', { ...WECHAT, orderNo: '' }],
    ['a space in the order number', { ...WECHAT, orderNo: 'ORDER 1' }],
    ['a slash in the order number', { ...WECHAT, orderNo: 'ORDER/1' }],
    ['a line end after the order number', { ...WECHAT, orderNo: 'ORDER_1\n' }],
    ['a numeric order number', { ...WECHAT, orderNo: 123 }],
    ['channel "card"', { ...WECHAT, channel: 'card' }],
    ['no channel', { orderNo: 'ORDER_1' }],
    ['params that are a list', ['ORDER_1', 'wechat']],
    ['params that are null', null],
    ['params that are a text', 'ORDER_1'],
  ])('refuses %s with INPUT_INVALID', async (_label, params) => {
    const rig = hostile();
    await expect(rig.payments.pay(params)).rejects.toThrow('INPUT_INVALID');
    // An empty list of paths shows that the refusal came before anything was sent to the server.
    expect(rig.paths()).toEqual([]);
  });

  it('passes an order number of 64 letters, digits, "_" and "-" to the next check', async () => {
    const rig = hostile();
    // Six characters ten times make 60, and "abcd" brings it to 64, the longest length accepted;
    // the table above refuses 65. The next refusal is about the platform, although the channel
    // switch and the session are missing too.
    const orderNo = `${'aZ09_-'.repeat(10)}abcd`;
    await expect(
      rig.payments.pay({ orderNo, channel: 'wechat' }),
    ).rejects.toThrow('NATIVE_PAY_UNAVAILABLE');
  });
});

describe('pay: refusals before the guard', () => {
  // Each row holds a function that makes the rig, because the table is read before beforeEach has
  // run. The rig is therefore built inside its own test, after the setup.
  it.each<[string, () => PayRig, unknown, string]>([
    [
      'apple_iap on Android with the iap switch on',
      () => payRig(),
      { orderNo: 'O1', channel: 'apple_iap' },
      'CHANNEL_UNAVAILABLE',
    ],
    [
      'apple_iap on iOS with the iap switch off',
      () => {
        const rig = payRig({ platform: 'ios', apple: new FakeApplePort() });
        // The other switches stay on, so only the iap switch can explain the refusal.
        rig.switches.current = { wechat: true, alipay: true, iap: false };
        return rig;
      },
      { orderNo: 'O1', channel: 'apple_iap' },
      'CHANNEL_UNAVAILABLE',
    ],
    [
      'WeChat Pay on iOS',
      () => payRig({ platform: 'ios', apple: new FakeApplePort() }),
      WECHAT,
      'NATIVE_PAY_UNAVAILABLE',
    ],
    [
      'WeChat switched off remotely',
      () => {
        const rig = payRig();
        rig.switches.current = { wechat: false, alipay: true, iap: true };
        return rig;
      },
      WECHAT,
      'CHANNEL_UNAVAILABLE',
    ],
    [
      'WeChat without an app id',
      () => payRig({ wxAppId: null }),
      WECHAT,
      'CHANNEL_UNAVAILABLE',
    ],
    [
      'Alipay without its module',
      () => {
        // The module is taken away before the rig is built, so the payments never see it.
        removeNativeModule('AliPayModule');
        return payRig();
      },
      ALIPAY,
      'CHANNEL_UNAVAILABLE',
    ],
    [
      'no session',
      () => {
        const rig = payRig();
        rig.who.current = null;
        return rig;
      },
      WECHAT,
      'LOGIN_REQUIRED',
    ],
  ])('refuses %s before the guard', async (_label, make, params, code) => {
    const rig = make();
    await expect(rig.payments.pay(params)).rejects.toThrow(code);
    // None of these refusals may reach the server, or an order would get a payment that the device
    // can't carry out.
    expect(rig.paths()).toEqual([]);
    expect(guardIsFree()).toBe(true);
  });

  // This refusal comes while the guard is held, unlike those in the table, so the release has to
  // be checked in full.
  it('refuses WeChat Pay when WeChat is not installed, and frees the guard', async () => {
    const rig = payRig();
    wechat().reply('isWXAppInstalled', false);
    await expect(rig.payments.pay(WECHAT)).rejects.toThrow(
      'WECHAT_NOT_INSTALLED',
    );
    expect(rig.paths()).toEqual([]);
    expectReleased();
  });

  it('passes a failed WeChat registration on and frees the guard', async () => {
    const rig = payRig();
    // The native error's own message must reach the caller unchanged instead of being turned into
    // one of the payment codes.
    wechat().reply('registerApp', new Error('register refused'));
    await expect(rig.payments.pay(WECHAT)).rejects.toThrow('register refused');
    expectReleased();
  });

  it('refuses with SOURCE_GONE when the page left before the creation', async () => {
    const rig = payRig();
    // The second argument tells whether the asking page is still there. With no payment created
    // yet the call can simply be refused, whereas a page that leaves during the creation gets
    // "unknown".
    await expect(rig.payments.pay(WECHAT, () => false)).rejects.toThrow(
      'SOURCE_GONE',
    );
    expect(rig.paths()).toEqual([]);
    expectReleased();
  });
});

describe('pay: one payment at a time', () => {
  it('refuses a second payment with DEVICE_BUSY while the first waits, and admits one after the first failed', async () => {
    const rig = payRig();
    const late = rig.api.late();
    const first = track(rig.payments.pay(WECHAT));
    await jest.advanceTimersByTimeAsync(0);
    // The second payment uses the other channel, which shows that the guard covers all channels
    // together and not each one by itself.
    await expect(rig.payments.pay(ALIPAY)).rejects.toThrow('DEVICE_BUSY');
    // A 401 from the server ends the first payment with LOGIN_REQUIRED, and that failure has to
    // free the guard for the Alipay payment below.
    late.answer(jsonAnswer(401, { error: { code: 'UNAUTHORIZED' } }));
    await jest.advanceTimersByTimeAsync(0);
    expect(first.error).toBe('LOGIN_REQUIRED');
    rig.api.reply(created({ orderString: ORDER_STRING }));
    await expect(rig.payments.pay(ALIPAY)).resolves.toMatchObject({
      state: 'sdk_success',
    });
  });

  it('refuses with DEVICE_BUSY while an older page holds the guard', async () => {
    const rig = payRig();
    // The guard is taken directly, without RuvoNativePayments, to show that both ways into a
    // payment share it.
    const held = beginAndroidPayment();
    await expect(rig.payments.pay(WECHAT)).rejects.toThrow('DEVICE_BUSY');
    // The guard outlives this test, so it is given back here or later payments would be refused as
    // busy.
    held?.close();
  });
});

describe('pay: creation', () => {
  it('creates the payment for the order with the bearer token and no cookies', async () => {
    const rig = payRig();
    rig.api.reply(created({ orderString: ORDER_STRING }));
    await rig.payments.pay(ALIPAY);
    expect(rig.sent[0]?.address).toBe(
      'https://web.ruvo.example/api/pay/create',
    );
    // The body is compared as text, so the order of its keys counts: orderNo, channel, scene. The
    // signal only has to be present here; the tests for the time limit and the closed scope cover
    // what cancelling does.
    expect(rig.sent[0]?.options).toEqual({
      method: 'POST',
      credentials: 'omit',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: 'Bearer bearer-token-1',
      },
      body: JSON.stringify({
        orderNo: 'ORDER_1',
        channel: 'alipay',
        scene: 'app',
      }),
      signal: expect.anything(),
    });
    expectReleased();
  });

  // Each function gives the identity that is in place when the answer arrives, and none stands for
  // a logout. Token and user are changed one at a time, so comparing only one of them would fail a
  // row.
  it.each<[string, () => void]>([
    ['a logout', () => {}],
    [
      'another token for the same user',
      () => ({ ...IDENTITY, token: 'other' }),
    ],
    [
      'another user with the same token',
      () => ({ ...IDENTITY, cuid: 'cuid-2' }),
    ],
  ])(
    'fails with SESSION_CHANGED after %s between the creation and its answer',
    async (_label, next) => {
      const rig = payRig();
      const late = rig.api.late();
      const seen = track(rig.payments.pay(WECHAT));
      await jest.advanceTimersByTimeAsync(0);
      // The swap happens after the request has left and before its answer is given, so only a
      // check made after the answer can notice it.
      rig.who.current = (next() as typeof IDENTITY | undefined) ?? null;
      // an answer that would end the payment at once must not hide the change
      late.answer(created(WECHAT_PARAMS, { needsConfirmation: true }));
      await jest.advanceTimersByTimeAsync(0);
      expect(seen.error).toBe('SESSION_CHANGED');
      // WeChat must stay closed, or the new user would be asked to pay for an order of the
      // previous session.
      expect(wechat().callsOf('pay')).toEqual([]);
      expectReleased();
    },
  );

  it('fails with REQUEST_CANCELLED at 30 s when the creation is never answered, and frees the guard', async () => {
    const rig = payRig();
    rig.api.reply('never');
    const seen = track(rig.payments.pay(WECHAT));
    // One millisecond short of the limit the payment is still pending and holds the guard; the
    // single millisecond added below makes exactly 30,000.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(seen).toEqual({});
    expect(guardIsFree()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.error).toBe('REQUEST_CANCELLED');
    expectReleased();
  });

  it('fails with REQUEST_CANCELLED when the request scope closes mid-payment', async () => {
    const rig = payRig();
    rig.api.reply('never');
    const seen = track(rig.payments.pay(WECHAT));
    await jest.advanceTimersByTimeAsync(0);
    // Closing the scope ends the open request at once, without waiting for the 30 seconds. No
    // answer came back, so this is a rejection and not an "unknown" outcome.
    rig.scope.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.error).toBe('REQUEST_CANCELLED');
    expect(wechat().callsOf('pay')).toEqual([]);
    expectReleased();
  });

  it.each<[string, () => unknown]>([
    [
      'needsConfirmation set',
      () => created(WECHAT_PARAMS, { needsConfirmation: true }),
    ],
    ['no params', () => created(undefined, { params: undefined })],
    ['params that are no record', () => created('appId=wx')],
  ])(
    'answers "unknown" without opening WeChat for %s',
    async (_label, answer) => {
      const rig = payRig();
      rig.api.reply(answer() as never);
      // The server has answered with a payment number, so the call resolves instead of rejecting.
      // An error would suggest that nothing was created and invite a second payment for the same
      // order.
      await expect(rig.payments.pay(WECHAT)).resolves.toEqual(UNKNOWN_WECHAT);
      expect(wechat().callsOf('pay')).toEqual([]);
      expectReleased();
    },
  );

  it('answers "unknown" without opening the SDK when the page left during the creation', async () => {
    const rig = payRig();
    let current = true;
    const late = rig.api.late();
    const seen = track(rig.payments.pay(WECHAT, () => current));
    await jest.advanceTimersByTimeAsync(0);
    // The page leaves while the creation is under way. The payment exists by the time the answer
    // comes, so the outcome is "unknown" where a page gone earlier gets SOURCE_GONE.
    current = false;
    late.answer(created());
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toEqual(UNKNOWN_WECHAT);
    expect(wechat().callsOf('pay')).toEqual([]);
    expectReleased();
  });
});

describe('pay: WeChat parameters', () => {
  it("hands WeChat the renamed parameters and the guard's request id as transaction", async () => {
    const rig = payRig();
    await startWechat(rig);
    const request = lastPayRequest();
    // Two names differ between server and SDK: timestamp becomes timeStamp and packageStr becomes
    // package. The transaction is not a server value; it is what later ties a response to this
    // payment.
    expect(request).toEqual({
      appId: WECHAT_PARAMS.appId,
      partnerId: WECHAT_PARAMS.partnerId,
      prepayId: WECHAT_PARAMS.prepayId,
      nonceStr: WECHAT_PARAMS.nonceStr,
      timeStamp: WECHAT_PARAMS.timestamp,
      package: WECHAT_PARAMS.packageStr,
      sign: WECHAT_PARAMS.sign,
      transaction: expect.stringMatching(/^ruvo_pay_\d+_[0-9a-z]{8}$/),
    });
    // The response ends the wait, so this test leaves no pending payment or guard behind for the
    // next one.
    respond({ errCode: 0 });
    await jest.advanceTimersByTimeAsync(0);
  });

  it('opens WeChat with a parameter of exactly 4,096 characters', async () => {
    const rig = payRig();
    // The limit is inclusive: 4,096 characters pass unchanged, and 4,097 are refused in the table
    // below.
    rig.api.reply(created({ ...WECHAT_PARAMS, sign: 's'.repeat(4096) }));
    track(rig.payments.pay(WECHAT));
    await jest.advanceTimersByTimeAsync(0);
    expect(lastPayRequest().sign).toBe('s'.repeat(4096));
    respond({ errCode: 0 });
    await jest.advanceTimersByTimeAsync(0);
  });

  // Fields are checked strictly and not repaired: a number is not turned into text, and a package
  // under WeChat's own name doesn't stand in for packageStr.
  it.each<[string, Record<string, unknown>]>([
    ['a sign of 4,097 characters', { sign: 's'.repeat(4097) }],
    ['an empty nonce', { nonceStr: '' }],
    ['a numeric timestamp', { timestamp: 1_700_000_000 }],
    ['no package', { packageStr: undefined }],
    [
      'the field named as WeChat names it',
      { packageStr: undefined, package: 'Sign=WXPay' },
    ],
  ])(
    'answers "unknown" without opening WeChat for %s',
    async (_label, change) => {
      const rig = payRig();
      // The change is spread last, so a field set to undefined replaces the good value and counts
      // as absent.
      rig.api.reply(created({ ...WECHAT_PARAMS, ...change }));
      await expect(rig.payments.pay(WECHAT)).resolves.toEqual(UNKNOWN_WECHAT);
      expect(wechat().callsOf('pay')).toEqual([]);
      expectReleased();
    },
  );

  it('answers "unknown" without opening WeChat while the app is in the background', async () => {
    const rig = payRig();
    rig.api.reply(created());
    // The app is already in the background when pay is called. The payment is still created, and
    // only opening WeChat is held back, which is why the outcome carries a payment number.
    appState.change('background');
    await expect(rig.payments.pay(WECHAT)).resolves.toEqual(UNKNOWN_WECHAT);
    expect(wechat().callsOf('pay')).toEqual([]);
    expectReleased();
  });
});

describe('pay: the WeChat wait', () => {
  // Only the codes 0, -2 and -1 give a definite outcome. Any doubt, such as -3 or no code at all,
  // becomes "unknown", and even a paid response stays unconfirmed.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'paid',
      { errCode: 0 },
      { ...BASE_WECHAT, state: 'sdk_success', confirmed: false },
    ],
    [
      'cancelled',
      { errCode: -2 },
      { ...BASE_WECHAT, state: 'cancelled', cancelled: true },
    ],
    [
      'failed',
      { errCode: -1 },
      { ...BASE_WECHAT, state: 'failed', confirmed: false },
    ],
    ['not sent', { errCode: -3 }, UNKNOWN_WECHAT],
    ['without a code', {}, UNKNOWN_WECHAT],
  ])('maps a response "%s" to its outcome', async (_label, fields, outcome) => {
    const rig = payRig();
    const seen = await startWechat(rig);
    respond(fields);
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toEqual(outcome);
    expectReleased();
  });

  it('ignores a response of another transaction and one that is no payment', async () => {
    const rig = payRig();
    const seen = await startWechat(rig);
    // The first response has the right type but a foreign transaction, the second the right
    // transaction but another type, so each of the two filters is tested alone.
    respond({ errCode: 0 }, 'ruvo_pay_1_someoneel');
    respond({ errCode: 0, type: 1 });
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({});
    // A cancel is sent because both ignored responses reported success: had either been accepted,
    // the outcome would not be "cancelled".
    respond({ errCode: -2 });
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toMatchObject({ state: 'cancelled' });
  });

  it('answers "unknown" after 80 s without a response', async () => {
    const rig = payRig();
    const seen = await startWechat(rig);
    // Reaching WeChat took no time on the fake clock, so 79,999 ms plus 1 ms is the full 80
    // seconds of waiting.
    await jest.advanceTimersByTimeAsync(79_999);
    expect(seen).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toEqual(UNKNOWN_WECHAT);
    expectReleased();
  });

  it('answers "unknown" 1.5 s after the user came back from WeChat without a response', async () => {
    const rig = payRig();
    const seen = await startWechat(rig);
    // Leaving and returning starts a short grace period, since the response may arrive just after
    // the app comes back. It ends at 1,499 + 1 = 1,500 ms, long before the 80 seconds are over.
    appState.change('background');
    appState.change('active');
    await jest.advanceTimersByTimeAsync(1_499);
    expect(seen).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toEqual(UNKNOWN_WECHAT);
    expectReleased();
    // The wait also listens to the app state, which expectReleased doesn't count, so that listener
    // is checked separately.
    expect(appState.listenerCount).toBe(0);
  });

  it('hears a response that WeChat sends while its pay call is still open', async () => {
    const rig = payRig();
    rig.api.reply(created());
    // The pay call is kept open so that the response arrives before it returns. This works only if
    // the listener is added before WeChat is opened; adding it afterwards would lose the response.
    const held = wechat().script.hold<boolean>('pay');
    const seen = track(rig.payments.pay(WECHAT));
    await jest.advanceTimersByTimeAsync(0);
    respond(
      { errCode: 0 },
      (held.args?.[0] as { transaction: string }).transaction,
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toMatchObject({ state: 'sdk_success' });
    // The native call is answered only after the payment has already ended with the response.
    held.resolve(true);
    expectReleased();
  });

  it.each<[string, unknown]>([
    ['answers false', false],
    ['fails', new Error('native pay failed')],
  ])('answers "unknown" when WeChat Pay %s', async (_label, reply) => {
    const rig = payRig();
    rig.api.reply(created());
    wechat().reply('pay', reply);
    // The clock is not advanced, so the outcome must come at once and not after the 80 seconds. A
    // failed call doesn't prove that WeChat did nothing, hence "unknown" and not "failed".
    await expect(rig.payments.pay(WECHAT)).resolves.toEqual(UNKNOWN_WECHAT);
    expectReleased();
  });

  it('ends the payment and frees the guard when removing the listener fails', async () => {
    const rig = payRig({
      ports: {
        // The listener is really removed before the error is thrown, so the listener count can
        // still reach zero. What is tested is that an error during cleanup neither replaces the
        // paid outcome nor keeps the guard.
        onWechatResponse: listener => {
          const stop = new WechatSDK().addListener('resp', listener);
          return () => {
            stop();
            throw new Error('remove failed');
          };
        },
      },
    });
    const seen = await startWechat(rig);
    respond({ errCode: 0 });
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toMatchObject({ state: 'sdk_success' });
    expectReleased();
  });
});

describe('pay: the Alipay wait', () => {
  // Alipay can report a cancel or a failure either as a status or as a rejection, and both forms
  // must lead to the same outcome. The status counts only as text, so the number 9000 is "unknown"
  // while '9000' is paid.
  it.each<[string, unknown, object]>([
    [
      'paid',
      { resultStatus: '9000' },
      { ...BASE_ALIPAY, state: 'sdk_success', confirmed: false },
    ],
    [
      'cancelled',
      { resultStatus: '6001' },
      { ...BASE_ALIPAY, state: 'cancelled', cancelled: true },
    ],
    [
      'failed',
      { resultStatus: '4000' },
      { ...BASE_ALIPAY, state: 'failed', confirmed: false },
    ],
    ['processing', { resultStatus: '8000' }, UNKNOWN_ALIPAY],
    ['a numeric status', { resultStatus: 9000 }, UNKNOWN_ALIPAY],
    [
      'a cancel rejection',
      aliPayError('PAY_CANCEL'),
      { ...BASE_ALIPAY, state: 'cancelled', cancelled: true },
    ],
    [
      'a failure rejection',
      aliPayError('PAY_FAILED'),
      { ...BASE_ALIPAY, state: 'failed', confirmed: false },
    ],
    ['another rejection', aliPayError('PAY_NETWORK'), UNKNOWN_ALIPAY],
  ])('maps Alipay\'s "%s" to its outcome', async (_label, reply, outcome) => {
    const rig = payRig();
    rig.api.reply(created({ orderString: ORDER_STRING }));
    alipay().reply('pay', reply);
    await expect(rig.payments.pay(ALIPAY)).resolves.toEqual(outcome);
    // There is exactly one call, and it carries the server's order string unchanged.
    expect(alipay().callsOf('pay')).toEqual([[ORDER_STRING]]);
    expectReleased();
  });

  it('answers "unknown" after 80 s without an answer, and not at a return to the app', async () => {
    const rig = payRig();
    rig.api.reply(created({ orderString: ORDER_STRING }));
    alipay().reply('pay', 'never');
    const seen = track(rig.payments.pay(ALIPAY));
    await jest.advanceTimersByTimeAsync(0);
    // Coming back to the app starts no grace period here, unlike for WeChat: the payment is still
    // pending 79,999 ms later, far beyond 1.5 seconds.
    appState.change('background');
    appState.change('active');
    await jest.advanceTimersByTimeAsync(79_999);
    expect(seen).toEqual({});
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toEqual(UNKNOWN_ALIPAY);
    expectReleased();
  });

  // The order string is the only parameter Alipay is given, so one that is missing, empty or too
  // long leaves nothing to open it with.
  it.each<[string, unknown]>([
    [
      'an order string of 16,385 characters',
      { orderString: 'a'.repeat(16_385) },
    ],
    ['an empty order string', { orderString: '' }],
    ['no order string', { appId: 'x' }],
  ])(
    'answers "unknown" without opening Alipay for %s',
    async (_label, params) => {
      const rig = payRig();
      rig.api.reply(created(params));
      // As with bad WeChat parameters, the payment already exists at the server, so the call
      // resolves as "unknown" and still frees the guard.
      await expect(rig.payments.pay(ALIPAY)).resolves.toEqual(UNKNOWN_ALIPAY);
      expect(alipay().callsOf('pay')).toEqual([]);
      expectReleased();
    },
  );
});
