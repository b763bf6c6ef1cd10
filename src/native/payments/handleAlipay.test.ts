/*
 * Pins down which result record an older page gets for each way an Alipay payment can end, and
 * that the handler is idle again afterwards. paymentRig supplies the handler with scripted
 * credentials, a fake app state and a guard shared with the WeChat handler; the native Alipay
 * double is scripted separately. A typical test scripts the replies, starts a payment, moves the
 * fake clock or the page scope, then awaits the result. A payment left waiting ends only when the
 * test advances the clock to the 30000 ms limit or the 1500 ms return grace.
 */
import fc from 'fast-check';
import { DeviceEventEmitter } from 'react-native';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { removeNativeModule } from '../../../test/doubles';
import { aliPayError } from '../../../test/doubles/AliPayModule';
import { Rejection } from '../../../test/doubles/scriptedReplies';
import { handleAlipay as defaultHandler } from './handleAlipay';
import type { LegacyPayResult } from './LegacyPayResult';
import {
  ALIPAY_CREDENTIALS,
  alipay,
  pageScope,
  paymentRig,
  wechat,
  wechatListenerCount,
} from './testSupport';

type Rig = ReturnType<typeof paymentRig>;

const PENDING = '本次支付结果待确认，请勿重复支付';
/**
 * The answer for an outcome nobody can be sure of: status 'unknown', so the page is told neither
 * paid nor failed.
 */
const pending = {
  success: false,
  status: 'unknown',
  orderNo: 'NO1',
  msg: PENDING,
};

beforeEach(() => {
  jest.useFakeTimers();
  publishAppConfig(appConfigWith({ app: { appId: 'ruvo' } }));
});

afterEach(() => {
  jest.useRealTimers();
  publishAppConfig();
  // The emitter is shared by the whole file, so a listener left by one test would hear the next
  // test's WeChat response.
  DeviceEventEmitter.removeAllListeners('WeChat_Resp');
});

/** Settles a payment into a box the test can read while it still runs. */
function started(rig: Rig, scope = pageScope()) {
  const box: { result?: LegacyPayResult } = {};
  const run = rig.handleAlipay({ orderNo: 'NO1' }, scope).then(result => {
    box.result = result;
    return result;
  });
  return { run, box, scope };
}

/** The handler is idle again: guard free, flag clear, no timer or app-state listener left. */
async function expectIdle(rig: Rig) {
  expect(rig.guardIsFree()).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
  expect(rig.appState.listenerCount).toBe(0);
  // With Alipay reported missing the probe ends early, but only after passing both gates: a flag
  // still set would give a refusal without status, a held guard 'busy'.
  alipay().reply('isAliPayInstalled', false);
  await expect(rig.handleAlipay({ orderNo: 'PROBE' })).resolves.toMatchObject({
    status: 'unavailable',
  });
}

describe('handleAlipay outcomes', () => {
  // Each row is a label, the scripting done before the start, what happens while the payment runs,
  // and the exact record. toEqual makes absent fields count: the 'failed' row has no data, so
  // Alipay's 'system error' must not reach the page.
  it.each<
    [string, (rig: Rig) => void, (rig: Rig) => void | Promise<void>, object]
  >([
    [
      'Alipay missing',
      () => alipay().reply('isAliPayInstalled', false),
      () => {},
      {
        success: false,
        status: 'unavailable',
        msg: '支付宝未安装，请先安装支付宝',
        orderNo: 'NO1',
      },
    ],
    [
      'an install check that cannot answer',
      () => alipay().reply('isAliPayInstalled', new Error('bridge down')),
      () => {},
      {
        success: false,
        status: 'unavailable',
        msg: '支付宝未安装，请先安装支付宝',
        orderNo: 'NO1',
      },
    ],
    [
      'no order string',
      rig => rig.credentials.reply('alipay', {}),
      () => {},
      {
        success: false,
        status: 'failed',
        msg: '支付参数 orderInfo 缺失',
        orderNo: 'NO1',
      },
    ],
    [
      'an empty order string',
      rig => rig.credentials.reply('alipay', { orderString: '' }),
      () => {},
      {
        success: false,
        status: 'failed',
        msg: '支付参数 orderInfo 缺失',
        orderNo: 'NO1',
      },
    ],
    [
      'an order string that is no text',
      rig => rig.credentials.reply('alipay', { orderString: 12345 }),
      () => {},
      {
        success: false,
        status: 'failed',
        msg: '支付参数 orderInfo 缺失',
        orderNo: 'NO1',
      },
    ],
    [
      'paid',
      () =>
        alipay().reply('pay', { resultStatus: '9000', result: 'r', memo: '' }),
      () => {},
      {
        success: true,
        status: 'confirming',
        msg: '请确认订单支付结果',
        orderNo: 'NO1',
        data: { resultStatus: '9000', result: 'r', memo: '' },
      },
    ],
    [
      'cancelled',
      () =>
        alipay().reply('pay', { resultStatus: '6001', memo: '用户中途取消' }),
      () => {},
      {
        success: false,
        status: 'cancelled',
        msg: '用户取消支付',
        orderNo: 'NO1',
        data: { resultStatus: '6001', memo: '用户中途取消' },
      },
    ],
    [
      'failed',
      () =>
        alipay().reply('pay', { resultStatus: '4000', memo: 'system error' }),
      () => {},
      {
        success: false,
        status: 'failed',
        msg: '支付宝支付未完成',
        orderNo: 'NO1',
      },
    ],
    [
      'another answer',
      () => alipay().reply('pay', { resultStatus: '8000' }),
      () => {},
      { ...pending, data: { resultStatus: '8000' } },
    ],
    [
      'a numeric result code',
      () => alipay().reply('pay', { resultStatus: 9000 }),
      () => {},
      { ...pending, data: { resultStatus: 9000 } },
    ],
    [
      'no answer within 30000 ms',
      () => alipay().reply('pay', 'never'),
      async () => {
        // 29999 + 1 reaches the 30000 ms limit, the only thing that ends a payment whose native
        // call never answers and whose app never leaves.
        await jest.advanceTimersByTimeAsync(29_999);
        await jest.advanceTimersByTimeAsync(1);
      },
      pending,
    ],
    [
      'a return without an answer',
      () => alipay().reply('pay', 'never'),
      async rig => {
        // Advancing by zero lets the promise steps run up to the launch, so the trip away happens
        // while the return watch is armed.
        await jest.advanceTimersByTimeAsync(0);
        rig.tripAway();
        await jest.advanceTimersByTimeAsync(1_500);
      },
      pending,
    ],
    [
      'the app in the background at launch',
      rig => rig.appState.change('background'),
      () => {},
      pending,
    ],
    [
      'a rejected "PAY_CANCEL"',
      () => alipay().reply('pay', aliPayError('PAY_CANCEL')),
      () => {},
      pending,
    ],
    [
      'a failing parameter request',
      rig => rig.credentials.reply('alipay', new Error('支付配置缺失')),
      () => {},
      pending,
    ],
  ])('%s', async (_label, arrange, act, expected) => {
    const rig = paymentRig();
    arrange(rig);
    const { run } = started(rig);
    // Must run before the await: on a fake clock a waiting payment would not settle by itself.
    await act(rig);
    await expect(run).resolves.toEqual(expected);
    // One row leaves the app in the background; the idle probe starts from the foreground in all
    // of them.
    rig.appState.change('active');
    await expectIdle(rig);
  });

  // AliPayService answers false when the check fails but rejects when the module is absent, which
  // is why this ends as unknown and not as 'unavailable'.
  it('gives the pending record when the native module is gone', async () => {
    const rig = paymentRig();
    removeNativeModule('AliPayModule');
    await expect(rig.handleAlipay({ orderNo: 'NO1' })).resolves.toEqual(
      pending,
    );
    expect(rig.guardIsFree()).toBe(true);
  });

  it('launches Alipay with the order string of the order', async () => {
    const rig = paymentRig();
    await started(rig).run;
    expect(rig.credentials.callsOf('alipay')).toEqual([[{ orderNo: 'NO1' }]]);
    expect(alipay().callsOf('pay')).toEqual([[ALIPAY_CREDENTIALS.orderString]]);
  });

  it('lets an answer within the 1500 ms after the return win', async () => {
    const rig = paymentRig();
    const held = alipay().script.hold('pay');
    const { run, box } = started(rig);
    await jest.advanceTimersByTimeAsync(0);
    rig.tripAway();
    // The answer comes in 1499 ms after the return, one millisecond ahead of the grace; the last
    // step then reaches 1500 to show that its end no longer matters.
    await jest.advanceTimersByTimeAsync(1_499);
    held.resolve({ resultStatus: '9000' });
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(box.result).toMatchObject({ status: 'confirming' });
    await expectIdle(rig);
  });

  it('keeps the first ending: a late Alipay answer changes nothing', async () => {
    const rig = paymentRig();
    const held = alipay().script.hold('pay');
    const { run } = started(rig);
    // The limit settles the payment first, so the success code that follows finds the result
    // already fixed.
    await jest.advanceTimersByTimeAsync(30_000);
    held.resolve({ resultStatus: '9000' });
    await expect(run).resolves.toEqual(pending);
    await expectIdle(rig);
  });

  it.each([
    ['the install check', 'isAliPayInstalled'],
    ['the parameter request', 'credentials'],
  ])(
    'goes no further once the limit passed during %s',
    async (_label, step) => {
      const rig = paymentRig();
      // The chosen step is held open past the limit and released only then, which leaves the
      // handler with a good reply it may no longer act on.
      const held =
        step === 'credentials'
          ? rig.credentials.hold('alipay')
          : alipay().script.hold('isAliPayInstalled');
      const { run } = started(rig);
      await jest.advanceTimersByTimeAsync(30_000);
      held.resolve(step === 'credentials' ? ALIPAY_CREDENTIALS : true);
      await expect(run).resolves.toEqual(pending);
      // Gives a continuation time to run, so that the absent calls below mean it stopped and not
      // that it had no chance.
      await jest.advanceTimersByTimeAsync(0);
      expect(alipay().callsOf('pay')).toEqual([]);
      // When the credentials were the held step they had been asked for already, so only the other
      // case can expect no request.
      if (step !== 'credentials') {
        expect(rig.credentials.callsOf('alipay')).toEqual([]);
      }
    },
  );
});

describe('handleAlipay refusals', () => {
  it.each([
    ['no order number', {}],
    ['a null order number', { orderNo: null }],
    ['an empty order number', { orderNo: '' }],
    ['params that are no record', 'NO1'],
  ])('refuses %s without a status', async (_label, params) => {
    const rig = paymentRig();
    await expect(rig.handleAlipay(params)).resolves.toEqual({
      success: false,
      msg: '订单号不能为空',
    });
    expect(alipay().script.calls).toEqual([]);
  });

  it('checks the order number before its own running payment', async () => {
    const rig = paymentRig();
    alipay().reply('pay', 'never');
    const { run } = started(rig);
    await jest.advanceTimersByTimeAsync(0);
    // The absent order number is reported although a payment is running, which fixes the order of
    // the two checks.
    await expect(rig.handleAlipay({})).resolves.toEqual({
      success: false,
      msg: '订单号不能为空',
    });
    // The handler's own running payment leads to a refusal without a status; a guard held by
    // someone else gives the same text with 'busy'.
    await expect(rig.handleAlipay({ orderNo: 'NO2' })).resolves.toEqual({
      success: false,
      msg: '支付确认中，请勿重复提交',
    });
    await jest.advanceTimersByTimeAsync(30_000);
    await run;
    await expectIdle(rig);
  });

  it('answers busy while another payment holds the guard', async () => {
    const rig = paymentRig();
    // Taking the guard directly leaves the handler's own flag clear, so the refusal can come only
    // from the guard.
    const other = rig.guard.begin();
    await expect(rig.handleAlipay({ orderNo: 'NO1' })).resolves.toEqual({
      success: false,
      status: 'busy',
      msg: '支付确认中，请勿重复提交',
    });
    other?.close();
    await expectIdle(rig);
  });
});

describe('handleAlipay when the page goes', () => {
  it('gives "superseded" when the page left before it started', async () => {
    const rig = paymentRig();
    const scope = pageScope();
    scope.leave();
    await expect(rig.handleAlipay({ orderNo: 'NO1' }, scope)).resolves.toEqual({
      ...pending,
      status: 'superseded',
    });
    // The page was gone at the start, so not even the install check was made.
    expect(alipay().script.calls).toEqual([]);
    await expectIdle(rig);
  });

  it('gives "superseded" when the page left while Alipay was open', async () => {
    const rig = paymentRig();
    const held = alipay().script.hold('pay');
    const { run, scope } = started(rig);
    await jest.advanceTimersByTimeAsync(0);
    // The page leaves before the answer, and then even code 9000 is not reported as 'confirming'.
    scope.leave();
    held.resolve({ resultStatus: '9000' });
    await expect(run).resolves.toEqual({ ...pending, status: 'superseded' });
    await expectIdle(rig);
  });

  it('gives the pending record, not "unavailable", when the page left during the install check', async () => {
    const rig = paymentRig();
    const held = alipay().script.hold('isAliPayInstalled');
    const { run, scope } = started(rig);
    await jest.advanceTimersByTimeAsync(0);
    scope.leave();
    // With the page still there false would give 'unavailable'; here the departure outranks it and
    // no credentials are requested.
    held.resolve(false);
    await expect(run).resolves.toEqual(pending);
    expect(rig.credentials.callsOf('alipay')).toEqual([]);
  });

  it('gives the pending record when the page left during the parameter request', async () => {
    const rig = paymentRig();
    const held = rig.credentials.hold('alipay');
    const { run, scope } = started(rig);
    await jest.advanceTimersByTimeAsync(0);
    scope.leave();
    held.resolve(ALIPAY_CREDENTIALS);
    await expect(run).resolves.toEqual(pending);
    expect(alipay().callsOf('pay')).toEqual([]);
  });
});

describe('one payment across both handlers', () => {
  it('answers an Alipay payment busy while a WeChat payment waits, and takes one after', async () => {
    const rig = paymentRig();
    const wx = rig.handleWechatPay({ orderNo: 'WX1' }, 'cb', rig.reply);
    await jest.advanceTimersByTimeAsync(0);
    await expect(rig.handleAlipay({ orderNo: 'NO1' })).resolves.toMatchObject({
      status: 'busy',
    });
    rig.respond({ errCode: 0 });
    await wx;
    await expect(rig.handleAlipay({ orderNo: 'NO1' })).resolves.toMatchObject({
      status: 'confirming',
    });
  });

  it('answers a WeChat payment busy while an Alipay payment runs', async () => {
    const rig = paymentRig();
    alipay().reply('pay', 'never');
    const { run } = started(rig);
    await jest.advanceTimersByTimeAsync(0);
    await rig.handleWechatPay({ orderNo: 'WX1' }, 'cb', rig.reply);
    // The WeChat handler hands its result to the page function named in the call, here 'cb', so
    // the refusal is read from the replies.
    expect(rig.replies).toEqual([
      [
        'cb',
        { success: false, status: 'busy', msg: '支付确认中，请勿重复提交' },
      ],
    ]);
    await jest.advanceTimersByTimeAsync(30_000);
    await run;
    expect(wechat().callsOf('pay')).toEqual([]);
  });

  it('lets both run at once in a sibling app, the WeChat request without a transaction', async () => {
    publishAppConfig(appConfigWith({ app: { appId: 'kov' } }));
    const rig = paymentRig();
    alipay().reply('pay', 'never');
    const { run } = started(rig);
    await jest.advanceTimersByTimeAsync(0);
    const wx = rig.handleWechatPay({ orderNo: 'WX1' }, 'cb', rig.reply);
    await jest.advanceTimersByTimeAsync(0);
    // Outside the product app the guard's handle has no request id, so there is nothing to send as
    // the transaction.
    expect(wechat().callsOf('pay')[0][0]).not.toHaveProperty('transaction');
    rig.respond({ errCode: 0 });
    await wx;
    expect(rig.replies).toEqual([
      ['cb', expect.objectContaining({ status: 'confirming', orderNo: 'WX1' })],
    ]);
    await jest.advanceTimersByTimeAsync(30_000);
    await expect(run).resolves.toEqual(pending);
    expect(wechatListenerCount()).toBe(0);
  });
});

describe('handleAlipay with any outside input', () => {
  it('resolves a record of the table for any params, credentials and Alipay answer', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.anything(),
        fc.anything(),
        fc.anything(),
        fc.boolean(),
        async (params, credentials, answer, rejects) => {
          // A fresh rig per run keeps the credentials and guard state of one input from reaching
          // the next.
          const rig = paymentRig();
          rig.credentials.reply(
            'alipay',
            credentials instanceof Error
              ? new Rejection(credentials)
              : credentials,
          );
          // Any value can be a rejection reason, so the handler must cope with ones that are no
          // Error.
          alipay().reply('pay', rejects ? new Rejection(answer) : answer);
          const run = rig.handleAlipay(params);
          await jest.advanceTimersByTimeAsync(30_000);
          const result = await run;
          expect(typeof result.success).toBe('boolean');
          expect(typeof result.msg).toBe('string');
          // undefined belongs to the refusals; 'superseded' is left out because no page scope is
          // passed.
          expect([
            undefined,
            'confirming',
            'cancelled',
            'failed',
            'unknown',
            'unavailable',
          ]).toContain(result.status);
          // Ties the two fields together: success is true for 'confirming' and for nothing else,
          // refusals without a status included.
          expect(result.success).toBe(result.status === 'confirming');
          expect(rig.guardIsFree()).toBe(true);
          expect(jest.getTimerCount()).toBe(0);
        },
      ),
      { numRuns: 150 },
    );
  });
});

it('exports a ready handler', () => {
  // The other tests use handlers built by paymentRig; this one only checks that the instance made
  // at import exists.
  expect(typeof defaultHandler).toBe('function');
});
