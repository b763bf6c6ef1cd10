/*
 * Drives the WeChat payment handler through a rig of scripted doubles and checks what the page is
 * told and what is left behind. A typical test scripts the answers, starts a payment, moves the
 * fake clock or emits a WeChat response, then compares rig.replies with the expected records. Many
 * end with expectIdle, which proves that the same handler could take another payment. The fake
 * timers and the published app config are shared state, set before each test and undone after it,
 * and the handler's time limits only pass when a test advances the clock.
 */
import fc from 'fast-check';
import { DeviceEventEmitter } from 'react-native';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { Rejection } from '../../../test/doubles/scriptedReplies';
import {
  createWechatPayHandler,
  handleWechatPay as defaultHandler,
} from './handleWechatPay';
import {
  WECHAT_CREDENTIALS,
  pageScope,
  paymentRig,
  wechat,
  wechatListenerCount,
} from './testSupport';

type Rig = ReturnType<typeof paymentRig>;

/**
 * The texts are written out here instead of imported, so a changed wording in the handler makes
 * these tests fail.
 */
const PENDING = '本次支付结果待确认，请勿重复支付';
const CALL_FAILED = '支付调用失败，结果待确认，请勿重复支付';

/**
 * Replaces single fields inside paySignParams and keeps the rest valid, so a row such as { appid:
 * '' } fails for that one field alone.
 */
function signParams(fields: Record<string, unknown>) {
  return {
    ...WECHAT_CREDENTIALS,
    paySignParams: { ...WECHAT_CREDENTIALS.paySignParams, ...fields },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The app id decides whether a payment carries a transaction: with 'ruvo' it does, with 'kov' in
  // the sibling app tests it does not.
  publishAppConfig(appConfigWith({ app: { appId: 'ruvo' } }));
});

afterEach(() => {
  jest.useRealTimers();
  publishAppConfig();
  // DeviceEventEmitter is shared by all tests, so a listener left by one would hear the next one's
  // responses and spoil its listener count.
  DeviceEventEmitter.removeAllListeners('WeChat_Resp');
});

/** Starts a payment of order "NO1" under the callback "cb" and lets it reach WeChat. */
async function start(rig: Rig, scope = pageScope()) {
  const run = rig.handleWechatPay({ orderNo: 'NO1' }, 'cb', rig.reply, scope);
  // Moving the clock by 0 ms lets the already resolved answers run through the install check, the
  // parameter request and the launch without using up any of the time limit.
  await jest.advanceTimersByTimeAsync(0);
  // The promise is wrapped in an object because an async function that returned it bare would make
  // the caller's await wait for the payment as well.
  return { run, scope };
}

/** The handler is idle again: guard free, flag clear, no listener or timer left. */
async function expectIdle(rig: Rig) {
  expect(rig.guardIsFree()).toBe(true);
  expect(wechatListenerCount()).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  // The rig keeps earlier replies, so only those after this count belong to the probe. A call
  // without an order number reveals the in-flight flag: while a payment runs, the same call is
  // answered with the in-progress text instead.
  const before = rig.replies.length;
  await rig.handleWechatPay({}, 'probe', rig.reply);
  expect(rig.replies.slice(before)).toEqual([
    ['probe', { success: false, msg: '订单号不能为空' }],
  ]);
}

describe('handleWechatPay outcomes', () => {
  // Each row holds a label, a step before the start, a step after the launch, and the expected
  // record without its orderNo, which the test body adds.
  it.each<
    [string, (rig: Rig) => void, (rig: Rig) => void | Promise<void>, object]
  >([
    [
      'WeChat missing',
      () => wechat().reply('isWXAppInstalled', false),
      () => {},
      {
        success: false,
        status: 'unavailable',
        msg: '微信未安装，请先安装微信',
      },
    ],
    [
      'a parameter missing',
      rig => rig.credentials.reply('wechat', signParams({ sign: undefined })),
      () => {},
      { success: false, status: 'failed', msg: '微信支付参数不完整' },
    ],
    [
      'an empty appid',
      rig => rig.credentials.reply('wechat', signParams({ appid: '' })),
      () => {},
      { success: false, status: 'failed', msg: '微信支付参数不完整' },
    ],
    [
      'a timestamp that is no finite number',
      rig =>
        rig.credentials.reply('wechat', signParams({ timestamp: Number.NaN })),
      () => {},
      { success: false, status: 'failed', msg: '微信支付参数不完整' },
    ],
    [
      'a parameter that is an object',
      rig =>
        rig.credentials.reply('wechat', signParams({ noncestr: { n: 1 } })),
      () => {},
      { success: false, status: 'failed', msg: '微信支付参数不完整' },
    ],
    [
      'no sign parameters at all',
      rig => rig.credentials.reply('wechat', { orderNo: 'NO1' }),
      () => {},
      { success: false, status: 'failed', msg: '微信支付参数不完整' },
    ],
    [
      'paid',
      () => {},
      rig => rig.respond({ errCode: 0 }),
      {
        success: true,
        status: 'confirming',
        msg: '请确认订单支付结果',
        data: expect.objectContaining({ success: true, errorCode: 0 }),
      },
    ],
    [
      'cancelled',
      () => {},
      rig => rig.respond({ errCode: -2 }),
      {
        success: false,
        status: 'cancelled',
        msg: '用户取消支付',
        data: expect.objectContaining({ isCancelled: true }),
      },
    ],
    [
      'failed',
      () => {},
      rig => rig.respond({ errCode: -1, errStr: 'bad sign' }),
      {
        success: false,
        status: 'failed',
        msg: '微信支付未完成',
        data: expect.objectContaining({
          errorCode: -1,
          errorMessage: 'bad sign',
        }),
      },
    ],
    [
      'another answer',
      () => {},
      rig => rig.respond({ errCode: -3 }),
      {
        success: false,
        status: 'unknown',
        msg: '本次支付未完成，请勿重复支付',
        data: expect.objectContaining({ errorCode: -3, type: 5 }),
      },
    ],
    [
      'no answer within 30000 ms',
      () => {},
      async () => {
        // The limit is pinned from both sides: at 29,999 ms the listener is still there, and 1 ms
        // later the payment ends as pending.
        await jest.advanceTimersByTimeAsync(29_999);
        expect(wechatListenerCount()).toBe(1);
        await jest.advanceTimersByTimeAsync(1);
      },
      { success: false, status: 'unknown', msg: PENDING },
    ],
    [
      'a return without an answer',
      () => {},
      async rig => {
        // A return to the app gets a shorter wait than the full limit: still listening after 1,499
        // ms, over at 1,500 ms, which leaves a late response some time to arrive.
        rig.tripAway();
        await jest.advanceTimersByTimeAsync(1_499);
        expect(wechatListenerCount()).toBe(1);
        await jest.advanceTimersByTimeAsync(1);
      },
      { success: false, status: 'unknown', msg: PENDING },
    ],
    [
      'the app in the background at launch',
      rig => rig.appState.change('background'),
      () => {},
      {
        success: false,
        status: 'unknown',
        msg: '本次支付未拉起，请返回后重试',
      },
    ],
    [
      'WeChat not launched',
      () => wechat().reply('pay', false),
      () => {},
      { success: false, status: 'unknown', msg: '支付未拉起，请稍后重试' },
    ],
    [
      'a failing install check',
      () => wechat().reply('isWXAppInstalled', new Error('bridge down')),
      () => {},
      { success: false, status: 'unknown', msg: CALL_FAILED },
    ],
    [
      'a failing parameter request',
      rig => rig.credentials.reply('wechat', new Error('支付配置缺失')),
      () => {},
      { success: false, status: 'unknown', msg: CALL_FAILED },
    ],
    [
      'a failing pay call',
      () => wechat().reply('pay', new Error('pay broke')),
      () => {},
      { success: false, status: 'unknown', msg: CALL_FAILED },
    ],
  ])('%s', async (_label, arrange, act, expected) => {
    const rig = paymentRig();
    arrange(rig);
    const { run } = await start(rig);
    await act(rig);
    await run;
    // Comparing the whole list also proves that there was exactly one reply.
    expect(rig.replies).toEqual([['cb', { ...expected, orderNo: 'NO1' }]]);
    // Brings the app back for the row that sent it to the background. In the other rows the
    // payment is over, so the change must not start a timer, which expectIdle would find.
    rig.appState.change('active');
    await expectIdle(rig);
  });

  it.each([
    ['no order number', {}],
    ['a null order number', { orderNo: null }],
    ['an empty order number', { orderNo: '' }],
    ['no params', undefined],
  ])(
    'refuses %s without a status, under RNWXPAY without a callback',
    async (_label, params) => {
      const rig = paymentRig();
      await rig.handleWechatPay(params, undefined, rig.reply);
      // An empty callback name is treated like a missing one, so both calls are answered under
      // RNWXPAY.
      await rig.handleWechatPay(params, '', rig.reply);
      expect(rig.replies).toEqual([
        ['RNWXPAY', { success: false, msg: '订单号不能为空' }],
        ['RNWXPAY', { success: false, msg: '订单号不能为空' }],
      ]);
      // The order number is checked before WeChat is touched, so not even the install check is
      // made.
      expect(wechat().script.calls).toEqual([]);
    },
  );

  it('accepts a numeric order number', async () => {
    const rig = paymentRig();
    const run = rig.handleWechatPay({ orderNo: 42 }, 'cb', rig.reply);
    await jest.advanceTimersByTimeAsync(0);
    rig.respond({ errCode: 0 });
    await run;
    expect(rig.replies).toEqual([
      ['cb', expect.objectContaining({ status: 'confirming', orderNo: 42 })],
    ]);
    // The number stays a number on its way to the parameter request and in the reply; it is not
    // turned into '42'.
    expect(rig.credentials.callsOf('wechat')).toEqual([[{ orderNo: 42 }]]);
  });

  it('refuses a second payment of its own while one runs, without a status', async () => {
    const rig = paymentRig();
    const { run } = await start(rig);
    await rig.handleWechatPay({ orderNo: 'NO2' }, 'second', rig.reply);
    // This call has no order number either, yet it gets the in-progress text, which shows that the
    // running payment is checked first.
    await rig.handleWechatPay({}, 'third', rig.reply);
    expect(rig.replies).toEqual([
      ['second', { success: false, msg: '支付确认中，请勿重复提交' }],
      ['third', { success: false, msg: '支付确认中，请勿重复提交' }],
    ]);
    rig.respond({ errCode: 0 });
    await run;
    await expectIdle(rig);
  });

  it('answers busy while another payment holds the guard', async () => {
    const rig = paymentRig();
    // The guard is taken outside the handler, so its own flag is still clear. That is why this
    // refusal carries the status 'busy', while a second call to the same handler gets none.
    const other = rig.guard.begin();
    await rig.handleWechatPay({ orderNo: 'NO1' }, 'cb', rig.reply);
    expect(rig.replies).toEqual([
      [
        'cb',
        { success: false, status: 'busy', msg: '支付确认中，请勿重复提交' },
      ],
    ]);
    other?.close();
    await expectIdle(rig);
  });

  it("sends the converted parameters with the guard's request id", async () => {
    const rig = paymentRig();
    const { run } = await start(rig);
    expect(wechat().callsOf('pay')).toEqual([
      [
        {
          appId: 'wx0000000000000000',
          partnerId: '1900000109',
          prepayId: 'wx201410272009395522657a690389285100',
          nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
          timeStamp: '1700000000',
          package: 'Sign=WXPay',
          sign: 'C380BEC2BFD727A4B6845133519F3AD6',
          transaction: expect.stringMatching(/^ruvo_pay_\d+_[0-9a-z]{8}$/),
        },
      ],
    ]);
    expect(rig.credentials.callsOf('wechat')).toEqual([[{ orderNo: 'NO1' }]]);
    rig.respond({ errCode: 0 });
    await run;
  });
});

describe('handleWechatPay responses', () => {
  it("ignores another payment's response and takes one without a transaction", async () => {
    const rig = paymentRig();
    const { run } = await start(rig);
    // Neither of these two may end the payment: the first carries a foreign transaction, the
    // second has type 1 where a pay response has type 5. Had either been taken, errCode 0 would
    // have replied 'confirming'.
    rig.respond({ errCode: 0 }, 'ruvo_pay_1_other000');
    rig.respond({ errCode: 0, type: 1 });
    expect(rig.replies).toEqual([]);
    // An empty transaction cannot be matched against the request, and the handler then accepts the
    // response instead of waiting for the limit.
    rig.respond({ errCode: -2 }, '');
    await run;
    expect(rig.replies).toEqual([
      ['cb', expect.objectContaining({ status: 'cancelled' })],
    ]);
  });

  it('lets the first ending win: a later response, return or time limit changes nothing', async () => {
    const rig = paymentRig();
    const { run } = await start(rig);
    // The return starts the 1,500 ms wait. The response comes at 1,000 ms and wins; the second
    // response, the end of that wait and the 30,000 ms limit all fall later and must add no reply.
    rig.tripAway();
    await jest.advanceTimersByTimeAsync(1_000);
    rig.respond({ errCode: 0 });
    rig.respond({ errCode: -1 }, '');
    await jest.advanceTimersByTimeAsync(40_000);
    await run;
    expect(rig.replies).toEqual([
      ['cb', expect.objectContaining({ status: 'confirming' })],
    ]);
    await expectIdle(rig);
  });

  it('listens before it calls WeChat, so an immediate answer is heard', async () => {
    const rig = paymentRig();
    const double = wechat();
    double.pay = request => {
      // The event goes out before pay even returns. A handler that added its listener after the
      // call would miss it and have no reply to show here.
      double.emit('WeChat_Resp', {
        errCode: 0,
        type: 5,
        transaction: request.transaction,
      });
      return Promise.resolve(true);
    };
    const { run } = await start(rig);
    await run;
    expect(rig.replies).toEqual([
      ['cb', expect.objectContaining({ status: 'confirming' })],
    ]);
  });

  it('never rejects and frees the guard even when the reply fails', async () => {
    const rig = paymentRig();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const reply = jest.fn(() => {
      throw new Error('web view gone');
    });
    // The refusal path also goes through reply, so a throwing reply must be caught there as well
    // as at the end of a real payment.
    await expect(rig.handleWechatPay({}, 'cb', reply)).resolves.toBeUndefined();
    const run = rig.handleWechatPay({ orderNo: 'NO1' }, 'cb', reply);
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(run).resolves.toBeUndefined();
    // One call for the refusal and one for the time limit: a reply that failed is not tried again.
    expect(reply).toHaveBeenCalledTimes(2);
    expect(rig.guardIsFree()).toBe(true);
    warn.mockRestore();
  });

  it('finishes even when removing its listener fails', async () => {
    const rig = paymentRig();
    const stop = jest.fn(() => {
      throw new Error('cannot remove');
    });
    const sdk = {
      isWXAppInstalled: async () => true,
      // The callback is ignored, so no response can arrive and only the time limit can end this
      // payment. Ending it calls stop, which throws; the reply and the release of the guard must
      // still happen.
      addListener: () => stop,
      parseResponse: () => ({}) as never,
      pay: async () => true,
    };
    const handler = createWechatPayHandler({
      wechat: sdk,
      beginPayment: scope => rig.guard.begin(scope),
      getCredentials: async () => WECHAT_CREDENTIALS,
    });
    const run = handler({ orderNo: 'NO1' }, 'cb', rig.reply);
    await jest.advanceTimersByTimeAsync(30_000);
    await run;
    expect(stop).toHaveBeenCalledTimes(1);
    expect(rig.replies).toEqual([
      ['cb', expect.objectContaining({ status: 'unknown', msg: PENDING })],
    ]);
    expect(rig.guardIsFree()).toBe(true);
  });
});

describe('handleWechatPay after its time limit', () => {
  it('asks for no parameters once the limit passed during the install check', async () => {
    const rig = paymentRig();
    // hold keeps the install check open until the test resolves it, so the limit passes in the
    // middle of that step. The late "installed" answer must not lead to a parameter request.
    const held = wechat().script.hold('isWXAppInstalled');
    const run = rig.handleWechatPay({ orderNo: 'NO1' }, 'cb', rig.reply);
    await jest.advanceTimersByTimeAsync(30_000);
    held.resolve(true);
    await run;
    expect(rig.credentials.callsOf('wechat')).toEqual([]);
    expect(rig.replies).toEqual([
      ['cb', expect.objectContaining({ status: 'unknown', msg: PENDING })],
    ]);
    await expectIdle(rig);
  });

  it('calls no WeChat once the limit passed during the parameter request', async () => {
    const rig = paymentRig();
    const held = rig.credentials.hold('wechat');
    const run = rig.handleWechatPay({ orderNo: 'NO1' }, 'cb', rig.reply);
    await jest.advanceTimersByTimeAsync(30_000);
    // Valid parameters arriving after the limit must not open WeChat, because the page has already
    // been told that the outcome is pending.
    held.resolve(WECHAT_CREDENTIALS);
    await run;
    expect(wechat().callsOf('pay')).toEqual([]);
    expect(rig.replies).toHaveLength(1);
    await expectIdle(rig);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'ok'],
  ])(
    'leaves the outcome to the response when WeChat answers the launch with %s',
    async (_label, answer) => {
      const rig = paymentRig();
      wechat().reply('pay', answer);
      const { run } = await start(rig);
      // The handler's promise settles here while the reply is still owed, so a settled run does
      // not mean a finished payment. Unlike false, which ends it as not launched, these answers
      // keep the listener waiting.
      await run;
      expect(rig.replies).toEqual([]);
      rig.respond({ errCode: 0 });
      expect(rig.replies).toEqual([
        ['cb', expect.objectContaining({ status: 'confirming' })],
      ]);
    },
  );
});

describe('handleWechatPay when the page goes', () => {
  it.each([
    'before it starts',
    'during the install check',
    'during the parameter request',
  ])('sends nothing when it leaves %s and frees the guard', async when => {
    const rig = paymentRig();
    const scope = pageScope();
    // Only the step named by the case is held; in the others the doubles answer at once, and the
    // optional calls below have nothing to release.
    const install =
      when === 'during the install check'
        ? wechat().script.hold('isWXAppInstalled')
        : undefined;
    const params =
      when === 'during the parameter request'
        ? rig.credentials.hold('wechat')
        : undefined;
    if (when === 'before it starts') {
      scope.leave();
    }
    const run = rig.handleWechatPay({ orderNo: 'NO1' }, 'cb', rig.reply, scope);
    // Lets the handler reach the held step first, so that the page leaves in the middle of it and
    // not before.
    await jest.advanceTimersByTimeAsync(0);
    scope.leave();
    install?.resolve(true);
    params?.resolve(WECHAT_CREDENTIALS);
    await run;
    expect(rig.replies).toEqual([]);
    expect(wechat().callsOf('pay')).toEqual([]);
    // A page that was gone from the start stops the handler before its first call to WeChat.
    if (when === 'before it starts') {
      expect(wechat().callsOf('isWXAppInstalled')).toEqual([]);
    }
    await expectIdle(rig);
  });

  it('sends nothing once it left while WeChat was open; the response frees the guard', async () => {
    const rig = paymentRig();
    const { run, scope } = await start(rig);
    scope.leave();
    // Leaving the page does not free the guard while WeChat is open, since that payment may still
    // go through. A second payment stays blocked until a response or the time limit ends this one.
    expect(rig.guardIsFree()).toBe(false);
    rig.respond({ errCode: 0 });
    await run;
    expect(rig.replies).toEqual([]);
    await expectIdle(rig);
  });

  it('sends nothing once it left; the time limit frees the guard', async () => {
    const rig = paymentRig();
    const { run, scope } = await start(rig);
    scope.leave();
    // With no response coming, the limit is what ends the payment; it must free the guard even
    // though there is no page left to tell.
    await jest.advanceTimersByTimeAsync(30_000);
    await run;
    expect(rig.replies).toEqual([]);
    await expectIdle(rig);
  });

  it('refuses to launch once the page left before WeChat was called', async () => {
    const rig = paymentRig();
    const scope = pageScope();
    const held = rig.credentials.hold('wechat');
    const run = rig.handleWechatPay({ orderNo: 'NO1' }, 'cb', rig.reply, scope);
    await jest.advanceTimersByTimeAsync(0);
    // still current at the parameter check, gone at launch time
    let checks = 0;
    // Swapped in while the request is held, so counting starts with the parameter check: the first
    // call gives true, the second, at launch, gives false. A further check in between would use up
    // the single true answer, and the test would no longer reach the launch check.
    scope.isCurrent = () => ++checks <= 1;
    held.resolve(WECHAT_CREDENTIALS);
    await run;
    expect(wechat().callsOf('pay')).toEqual([]);
    expect(rig.replies).toEqual([]);
    await expectIdle(rig);
  });
});

describe('handleWechatPay in a sibling app', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so 'kov' replaces 'ruvo' while the fake timers stay in
    // place.
    publishAppConfig(appConfigWith({ app: { appId: 'kov' } }));
  });

  it('sends no transaction and takes any pay response', async () => {
    const rig = paymentRig();
    const { run } = await start(rig);
    expect(rig.lastTransaction()).toBeUndefined();
    expect(wechat().callsOf('pay')[0][0]).not.toHaveProperty('transaction');
    // With no transaction sent there is nothing to compare, so this foreign one is accepted,
    // whereas under 'ruvo' such a response is ignored.
    rig.respond({ errCode: 0 }, 'ruvo_pay_1_someone0');
    await run;
    expect(rig.replies).toEqual([
      ['cb', expect.objectContaining({ status: 'confirming' })],
    ]);
  });
});

describe('handleWechatPay with any outside input', () => {
  it('never rejects, replies at most once and leaves the handler idle', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.anything(),
        fc.anything(),
        fc.anything(),
        fc.boolean(),
        async (params, credentials, response, launched) => {
          // All runs happen inside one test, so afterEach does not clean up between them;
          // listeners of the previous run have to go here.
          DeviceEventEmitter.removeAllListeners('WeChat_Resp');
          const rig = paymentRig();
          rig.credentials.reply(
            'wechat',
            credentials instanceof Error
              ? new Rejection(credentials)
              : credentials,
          );
          wechat().reply('pay', launched);
          const run = rig.handleWechatPay(params, 'cb', rig.reply);
          await jest.advanceTimersByTimeAsync(0);
          wechat().emit('WeChat_Resp', response);
          // Ends whatever the generated response left open, so run settles for any input.
          await jest.advanceTimersByTimeAsync(30_000);
          await expect(run).resolves.toBeUndefined();
          // No scope is passed, so there is no page that could leave and silence the handler: each
          // run must give exactly one reply.
          expect(rig.replies.length).toBe(1);
          const [, record] = rig.replies[0] as [
            string,
            { success: unknown; msg: unknown; status?: unknown },
          ];
          expect(typeof record.success).toBe('boolean');
          expect(typeof record.msg).toBe('string');
          expect([
            undefined,
            'confirming',
            'cancelled',
            'failed',
            'unknown',
            'unavailable',
            'busy',
          ]).toContain(record.status);
          expect(rig.guardIsFree()).toBe(true);
          expect(jest.getTimerCount()).toBe(0);
        },
      ),
      { numRuns: 150 },
    );
  });
});

it('exports a ready handler', () => {
  // Only the type is checked; no payment is started through the default handler.
  expect(typeof defaultHandler).toBe('function');
});
