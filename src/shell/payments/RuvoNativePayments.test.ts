/*
 * Checks which code, payment number or guard answer comes out of RuvoNativePayments as the server,
 * the switches, the native modules or the signed-in user vary. payRig supplies an instance with
 * its surroundings: the tests set a server answer with api.reply or api.late, change who.current
 * or switches.current, and read sent or paths to see what went out. Tables of labelled rows cover
 * answers and channels, and separate tests cover time limits and a changed user. Where timing
 * counts, the call has to start before the fake clock moves, because its limit is set inside the
 * call.
 */
import { jsonAnswer } from '../../../test/doubles/RuvoAPI';
import { removeNativeModule } from '../../../test/doubles';
import type { RuvoAPIAnswer } from '../../platform/nativeModules';
import type { PaymentSwitches } from '../container/RemoteSwitches';
import type { Transport } from '../session/TransportAnswer';
import { defaultPayPorts } from './defaultPayPorts';
import {
  MEMBER_GUARD_TIMEOUT_MS,
  RuvoNativePayments,
} from './RuvoNativePayments';
import {
  FakeApplePort,
  IDENTITY,
  ORIGIN,
  codeOf,
  ok,
  payRig,
  type RigOptions,
} from './testSupport';

// Fake timers let the 30 s and 8 s limits pass at once, and jest.getTimerCount, which finds a
// limit left running, needs them.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Builds an answer whose body need not be JSON, so that reading it as JSON fails in the code under
 * test. The empty url counts as no final address and passes the origin check.
 */
function raw(status: number, body: string, url = ''): RuvoAPIAnswer {
  return { status, url, body };
}

describe('post and create: server answers', () => {
  // The one expected text is the payment number on success and the error's message otherwise. The
  // rows also fix the order of checks in post: final address first, then 401, then readable JSON,
  // then ok and the error code.
  it.each<[string, RuvoAPIAnswer, string]>([
    ['200 with a payment number', ok({ paymentNo: 'PAY-1_a' }), 'PAY-1_a'],
    [
      'a payment number of 80 characters',
      ok({ paymentNo: 'p'.repeat(80) }),
      'p'.repeat(80),
    ],
    [
      '204 with ok true',
      jsonAnswer(204, { ok: true, data: { paymentNo: 'P' } }),
      'P',
    ],
    [
      'the final address on the origin',
      ok({ paymentNo: 'P' }, `${ORIGIN}/api/pay/create`),
      'P',
    ],
    ['401', jsonAnswer(401, { error: { code: 'X' } }), 'LOGIN_REQUIRED'],
    ['401 without JSON', raw(401, 'Unauthorized'), 'LOGIN_REQUIRED'],
    [
      '200 with ok false and no code',
      jsonAnswer(200, { ok: false }),
      'PAYMENT_CREATE_FAILED',
    ],
    [
      '200 with ok "true"',
      jsonAnswer(200, { ok: 'true', data: { paymentNo: 'P' } }),
      'PAYMENT_CREATE_FAILED',
    ],
    [
      '409 with ok true',
      jsonAnswer(409, { ok: true, data: { paymentNo: 'P' } }),
      'PAYMENT_CREATE_FAILED',
    ],
    [
      '400 with another code',
      jsonAnswer(400, { error: { code: 'ORDER_PAID' } }),
      'PAYMENT_CREATE_FAILED',
    ],
    [
      '502',
      jsonAnswer(502, { error: { code: 'UPSTREAM' } }),
      'PAYMENT_CONFIRMATION_UNKNOWN',
    ],
    [
      '500 with ok false',
      jsonAnswer(500, { ok: false }),
      'PAYMENT_CONFIRMATION_UNKNOWN',
    ],
    [
      '200 with a body that is not JSON',
      raw(200, '<html>'),
      'PAYMENT_CONFIRMATION_UNKNOWN',
    ],
    [
      '502 with a body that is not JSON',
      raw(502, '<html>'),
      'PAYMENT_CREATE_FAILED',
    ],
    [
      'a payment number of 81 characters',
      ok({ paymentNo: 'p'.repeat(81) }),
      'PAYMENT_CONFIRMATION_UNKNOWN',
    ],
    [
      'an empty payment number',
      ok({ paymentNo: '' }),
      'PAYMENT_CONFIRMATION_UNKNOWN',
    ],
    [
      'a payment number with a dot',
      ok({ paymentNo: 'PAY.1' }),
      'PAYMENT_CONFIRMATION_UNKNOWN',
    ],
    ['no data', ok(undefined), 'PAYMENT_CONFIRMATION_UNKNOWN'],
    [
      'IAP_PRODUCT_UNAVAILABLE',
      jsonAnswer(400, { error: { code: 'IAP_PRODUCT_UNAVAILABLE' } }),
      'IAP_PRODUCT_UNAVAILABLE',
    ],
    [
      'MEMBER_STILL_ACTIVE from a 500',
      jsonAnswer(500, { error: { code: 'MEMBER_STILL_ACTIVE' } }),
      'MEMBER_STILL_ACTIVE',
    ],
    [
      'a foreign final address',
      ok({ paymentNo: 'P' }, 'https://evil.example/api/pay/create'),
      'ORIGIN_REJECTED',
    ],
    [
      'a 401 from a foreign final address',
      jsonAnswer(401, {}, 'https://evil.example/'),
      'ORIGIN_REJECTED',
    ],
    [
      'a final address that does not parse',
      ok({ paymentNo: 'P' }, 'not an address'),
      'ORIGIN_REJECTED',
    ],
    [
      'the origin over plain http',
      ok({ paymentNo: 'P' }, 'http://web.ruvo.example/'),
      'ORIGIN_REJECTED',
    ],
  ])('%s', async (_label, answer, expected) => {
    const rig = payRig();
    rig.api.reply(answer);
    const result = rig.payments.create(IDENTITY, 'O1', 'alipay');
    // Both ends of the promise become a plain string, so one table can hold accepted and refused
    // answers.
    const outcome = await result.then(
      creation => creation.paymentNo,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(expected);
    // Zero shows that post cleared its 30 s limit on this path, whether it returned or threw.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('turns an abort of its 30 s limit into REQUEST_CANCELLED for a transport that fails otherwise', async () => {
    // a transport as the platform's fetch is: it rejects with its own abort error
    const transport: Transport = (_address, options) =>
      new Promise((_resolve, reject) => {
        // Abort is the one way this promise settles, as post has no race of its own and waits for
        // the transport. The error says Aborted, so post has to go by its signal to arrive at
        // REQUEST_CANCELLED.
        options?.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
        );
      });
    const payments = new RuvoNativePayments(ORIGIN, () => IDENTITY, transport);
    const result = codeOf(payments.post(IDENTITY, '/api/pay/create', {}));
    // post sets its timer before its first await, so the limit counts from the call above and
    // fires at exactly 30,000 ms.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await result).toBe('REQUEST_CANCELLED');
  });

  it('passes any other failure of the transport on unchanged', async () => {
    const rig = payRig();
    // The signal is not aborted here, so post rethrows the very error it caught.
    rig.api.reply(new Error('E_NETWORK'));
    expect(
      await codeOf(rig.payments.post(IDENTITY, '/api/pay/create', {})),
    ).toBe('E_NETWORK');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('channels and capabilities', () => {
  // Base for the switch rows: spreading it and turning single switches off keeps the others from
  // deciding the result.
  const ON = { wechat: true, alipay: true, iap: true };
  type Case = [
    string,
    RigOptions & {
      switches?: PaymentSwitches;
      noAlipay?: boolean;
      noWechat?: boolean;
    },
    string[],
    object,
  ];
  // Makes a new port per row. The rows are built while Jest collects the tests, before beforeEach
  // has run.
  const apple = (available: boolean) => {
    const port = new FakeApplePort();
    port.isAvailable = available;
    return port;
  };

  // A usable port behind a switched-off channel gives NATIVE_PAY_DISABLED, while a missing one
  // gives IAP_NOT_CONNECTED on iOS and NATIVE_PAY_UNAVAILABLE on Android.
  it.each<Case>([
    [
      'Android with both SDKs',
      {},
      ['wechat', 'alipay'],
      { available: true, channels: ['wechat', 'alipay'] },
    ],
    [
      'Android with WeChat switched off',
      { switches: { ...ON, wechat: false } },
      ['alipay'],
      { available: true, channels: ['alipay'] },
    ],
    [
      'Android with both switched off',
      { switches: { ...ON, wechat: false, alipay: false } },
      [],
      { available: false, reason: 'NATIVE_PAY_DISABLED' },
    ],
    [
      'Android with the only SDK switched off',
      { noWechat: true, switches: { ...ON, alipay: false } },
      [],
      { available: false, reason: 'NATIVE_PAY_DISABLED' },
    ],
    [
      'Android without a WeChat app id',
      { wxAppId: '' },
      ['alipay'],
      { available: true, channels: ['alipay'] },
    ],
    [
      'Android with neither SDK',
      { noWechat: true, noAlipay: true },
      [],
      { available: false, reason: 'NATIVE_PAY_UNAVAILABLE' },
    ],
    [
      'Android with only the iap switch off',
      { switches: { ...ON, iap: false } },
      ['wechat', 'alipay'],
      { available: true, channels: ['wechat', 'alipay'] },
    ],
    [
      'iOS with an available store',
      { platform: 'ios', apple: apple(true) },
      ['apple_iap'],
      { available: true, channels: ['apple_iap'] },
    ],
    [
      'iOS with the iap switch off',
      { platform: 'ios', apple: apple(true), switches: { ...ON, iap: false } },
      [],
      { available: false, reason: 'NATIVE_PAY_DISABLED' },
    ],
    [
      'iOS with an unavailable store',
      { platform: 'ios', apple: apple(false) },
      [],
      { available: false, reason: 'IAP_NOT_CONNECTED' },
    ],
    [
      'iOS without a store port',
      { platform: 'ios' },
      [],
      { available: false, reason: 'IAP_NOT_CONNECTED' },
    ],
    [
      'another platform',
      { platform: 'web', apple: apple(true) },
      [],
      { available: false, reason: 'NATIVE_PAY_UNAVAILABLE' },
    ],
  ])('%s', (_label, options, channels, capabilities) => {
    // Taken away before payRig runs, so the rig is set up with the module already missing.
    if (options.noWechat) {
      removeNativeModule('RNWechatSDK');
    }
    if (options.noAlipay) {
      removeNativeModule('AliPayModule');
    }
    const rig = payRig(options);
    // Setting them after construction is enough, because channels calls its switches function at
    // the time of asking.
    if (options.switches) {
      rig.switches.current = options.switches;
    }
    expect(rig.payments.channels()).toEqual(channels);
    expect(rig.payments.capabilities()).toEqual(capabilities);
  });

  it('reads the switches anew, so a switch set loaded later counts', () => {
    const rig = payRig();
    expect(rig.payments.channels()).toEqual(['wechat', 'alipay']);
    // Same instance, new switch set: a copy kept from the first call would still list wechat here.
    rig.switches.current = { wechat: false, alipay: true, iap: true };
    expect(rig.payments.channels()).toEqual(['alipay']);
  });

  it('offers no WeChat with the default ports, which have no app id, and every switch on', () => {
    // Leaving out ports and switches brings in both constructor defaults. The transport is a mere
    // filler, as channels sends no request.
    const payments = new RuvoNativePayments(ORIGIN, () => IDENTITY, jest.fn());
    expect(payments.channels()).toEqual(['alipay']);
    expect(defaultPayPorts().wechatAvailable()).toBe(false);
  });
});

describe('memberGuard', () => {
  it('asks the guard with a GET, the bearer token and no cookies', async () => {
    const rig = payRig();
    rig.api.reply(ok({ blocked: true, message: '会员有效期至 2027-01-01' }));
    await expect(rig.payments.memberGuard()).resolves.toEqual({
      blocked: true,
      message: '会员有效期至 2027-01-01',
    });
    expect(rig.sent[0]?.address).toBe(`${ORIGIN}/api/pay/app-guard`);
    // Comparing the whole record also catches an added body or header. The signal is created
    // inside the call, so the test can check its presence but not its identity.
    expect(rig.sent[0]?.options).toEqual({
      method: 'GET',
      credentials: 'omit',
      headers: {
        accept: 'application/json',
        authorization: 'Bearer bearer-token-1',
      },
      signal: expect.anything(),
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  // null means that the guard could not be asked or gave no usable answer; blocked false means
  // that it answered without a full block. A block needs ok true, blocked true and a text message
  // together.
  it.each<[string, RuvoAPIAnswer | Error, object | null]>([
    [
      'not blocked',
      ok({ blocked: false, message: 'x' }),
      { blocked: false, message: '' },
    ],
    [
      'blocked without a message',
      ok({ blocked: true }),
      { blocked: false, message: '' },
    ],
    [
      'blocked as a text',
      ok({ blocked: 'true', message: 'x' }),
      { blocked: false, message: '' },
    ],
    [
      'ok false',
      jsonAnswer(200, { ok: false, data: { blocked: true, message: 'x' } }),
      { blocked: false, message: '' },
    ],
    [
      'an empty body record',
      jsonAnswer(200, {}),
      { blocked: false, message: '' },
    ],
    [
      'a status of 500',
      jsonAnswer(500, { ok: true, data: { blocked: true, message: 'x' } }),
      null,
    ],
    ['a status of 401', jsonAnswer(401, {}), null],
    [
      'a foreign final address',
      ok({ blocked: true, message: 'x' }, 'https://evil.example/'),
      null,
    ],
    ['a body that is not JSON', raw(200, '<html>'), null],
    ['an unreachable server', new Error('E_NETWORK'), null],
  ])('answers %s', async (_label, answer, expected) => {
    const rig = payRig();
    rig.api.reply(answer);
    await expect(rig.payments.memberGuard()).resolves.toEqual(expected);
  });

  it('answers null without asking when nobody is signed in', async () => {
    const rig = payRig();
    // Without an identity there is no token to send, so the empty path list below matters as much
    // as the null.
    rig.who.current = null;
    await expect(rig.payments.memberGuard()).resolves.toBeNull();
    expect(rig.paths()).toEqual([]);
  });

  it('answers null when the user changed while the guard was asked', async () => {
    const rig = payRig();
    // Holds the answer back, which leaves room to change the user while the request is under way.
    const late = rig.api.late();
    const result = rig.payments.memberGuard();
    // Moving the clock by 0 ms lets waiting promise callbacks run without bringing the 8 s limit
    // nearer.
    await jest.advanceTimersByTimeAsync(0);
    // The token stays the same and the cuid differs, which is enough for same to throw;
    // memberGuard turns that into null although the answer says blocked.
    rig.who.current = { ...IDENTITY, cuid: 'cuid-2' };
    late.answer(ok({ blocked: true, message: 'x' }));
    await expect(result).resolves.toBeNull();
  });

  it('answers null after 8 s when the server never answers', async () => {
    const rig = payRig();
    rig.api.reply('never');
    // A marker unlike null, so that not yet settled and settled with null can be told apart.
    let answer: unknown = 'waiting';
    rig.payments.memberGuard().then(value => {
      answer = value;
    });
    // At 7,999 ms the call must still wait; one further millisecond reaches 8,000 and aborts it.
    await jest.advanceTimersByTimeAsync(MEMBER_GUARD_TIMEOUT_MS - 1);
    expect(answer).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
