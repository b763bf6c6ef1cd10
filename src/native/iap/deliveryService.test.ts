/*
 * Drives the delivery service through fake ports: scripted server answers, recorded alerts, waits
 * and finished transactions, and a fixed clock. The order manager and trace store are the real
 * classes, so a case can read back what a delivery stored or removed. A typical case builds the
 * ports with setup, makes an order, calls the service and compares the result, the stored order
 * and the recorded calls. Console output is captured throughout, which lets one case check that no
 * receipt is logged.
 */
import fc from 'fast-check';
import type { DeliveryReceipt } from '../../foundation/backend/deliverIAPReceipt';
import {
  IAPDeliveryServiceImpl,
  pageHeaders,
  type DeliveryPorts,
} from './deliveryService';
import type { IAPOrder, StorePurchase } from './iapModel';
import { IAPOrderManager } from './orderManager';
import { IAPTraceStoreImpl } from './traceStore';

/**
 * Fixed so that the trace id built from the clock can be matched exactly.
 */
const NOW = 1_700_000_000_000;

let logged: string[];
beforeEach(() => {
  logged = [];
  // The logger's output ends up in these console methods. Capturing it as JSON also makes receipts
  // nested inside detail objects searchable.
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(JSON.stringify(args));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * The first form is an answer the server gave, whatever its status; the second makes send throw
 * the given value, which need not be an Error.
 */
type Answer = { status: number | string; data?: unknown } | { reject: unknown };

function setup(
  answers: Answer[] = [{ status: 200, data: {} }],
  extra: Partial<DeliveryPorts> = {},
) {
  const orders = new IAPOrderManager();
  const traces = new IAPTraceStoreImpl();
  const sent: Array<{
    receipt: DeliveryReceipt;
    headers: Record<string, string>;
  }> = [];
  const alerts: Array<{
    title: string;
    message?: string;
    buttons: Array<{ text?: string; onPress?: () => void }>;
  }> = [];
  const finished: Array<{ purchase: StorePurchase; consumable: boolean }> = [];
  const waits: number[] = [];
  let finishAnswer = true;
  // The extra ports are spread last, so a case can replace any fake below, such as send or alert.
  const service = new IAPDeliveryServiceImpl({
    orders,
    traces,
    purchases: {
      finishTransaction: async (purchase, consumable) => {
        finished.push({ purchase, consumable });
        return finishAnswer;
      },
    },
    send: async (receipt, headers) => {
      // The headers are copied, so a later change to the passed object cannot alter what was
      // recorded.
      sent.push({ receipt, headers: { ...headers } });
      // Answers are used up in order, but the last one stays and repeats. With [500, 200] the
      // first send gets 500 and later ones get 200; with [500] every send fails.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      if (answer === undefined) {
        throw new Error('no answer scripted');
      }
      if ('reject' in answer) {
        throw answer.reject;
      }
      return { status: answer.status as number, data: answer.data };
    },
    readUid: async () => '42',
    bundleId: () => 'example.ruvo.app',
    translate: key => key,
    alert: (title, message, buttons) => {
      alerts.push({ title, message, buttons: (buttons ?? []) as never });
    },
    // Records the delay and resolves at once, so backoff cases run without real time passing.
    wait: async ms => {
      waits.push(ms);
    },
    now: () => NOW,
    ...extra,
  });
  return {
    service,
    orders,
    traces,
    sent,
    alerts,
    finished,
    waits,
    // finishTransaction reads the flag when it is called, so this works on a service that is
    // already built.
    failFinish: () => (finishAnswer = false),
  };
}

async function order(
  orders: IAPOrderManager,
  fields: Partial<IAPOrder> = {},
): Promise<IAPOrder> {
  // The given fields are spread last, so passing purchase: undefined really removes the default
  // purchase from the order.
  const made = await orders.createOrder({
    productId: 'p1',
    receipt: 'receipt-secret-0123456789',
    purchase: {
      productId: 'p1',
      purchaseToken: 'receipt-secret-0123456789',
      transactionId: 'GPA.1',
      transactionDate: 5,
    },
    traceMetadata: { _iapTraceId: 't1', from: 'page' },
    ...fields,
  });
  if (made === null) {
    throw new Error('fixture');
  }
  return made;
}

/**
 * Without a status the error has no response property, which is how a request that got no answer
 * looks to the service.
 */
const httpError = (status?: number, message?: string) =>
  Object.assign(
    new Error('request failed'),
    status === undefined
      ? {}
      : {
          response: { status, data: message === undefined ? {} : { message } },
        },
  );

describe('deliver', () => {
  it('sends the body, finishes the transaction and removes the order', async () => {
    const { service, orders, sent, finished, traces } = setup([
      { status: 200, data: { message: '已到账' } },
    ]);
    // Stored first so that the null read at the end proves a removal and not just an empty store.
    await traces.setPending('p1', { _iapTraceId: 't1' });
    const o = await order(orders);
    await expect(service.deliver(o, { 'X-Page': 'a' })).resolves.toEqual({
      success: true,
      message: '已到账',
      status: 200,
    });
    // The uid comes from the readUid port and joins the order's own trace fields. GPA.1 appears
    // twice because orderId and transactionId are both taken from the purchase's transactionId.
    expect(sent[0].receipt).toEqual({
      receipt: 'receipt-secret-0123456789',
      type: 'google-iap',
      productId: 'p1',
      traceMetadata: { _iapTraceId: 't1', from: 'page', uid: '42' },
      packageName: 'example.ruvo.app',
      purchaseToken: 'receipt-secret-0123456789',
      orderId: 'GPA.1',
      purchaseTime: 5,
      transactionId: 'GPA.1',
    });
    expect(sent[0].headers).toEqual({ 'X-Page': 'a' });
    // The order has no productType, and anything other than 'subs' is consumed.
    expect(finished[0].consumable).toBe(true);
    await expect(orders.getOrder(o.id)).resolves.toBeNull();
    await expect(traces.getPending('p1')).resolves.toBeNull();
  });

  it('sends a bare body for an order without a purchase record', async () => {
    const { service, orders, sent } = setup();
    const o = await order(orders, {
      purchase: undefined,
      traceMetadata: undefined,
    });
    await service.deliver(o);
    // Without a purchase the body is returned before the uid is read, so even traceMetadata stays
    // empty.
    expect(sent[0].receipt).toEqual({
      receipt: o.receipt,
      type: 'google-iap',
      productId: 'p1',
      traceMetadata: {},
    });
  });

  it('answers "收据为空" for an empty receipt and touches nothing', async () => {
    const { service, orders, sent } = setup();
    const o = await order(orders);
    // Only the passed copy loses its receipt. The stored order keeps its own, and its unchanged
    // status shows that nothing was written.
    await expect(service.deliver({ ...o, receipt: '' })).resolves.toEqual({
      success: false,
      message: '收据为空',
      shouldRetry: false,
    });
    expect(sent).toEqual([]);
    expect((await orders.getOrder(o.id))?.status).toBe('purchased');
  });

  it.each([
    ['delivered', ['delivering', 'delivered'], true],
    ['delivering', ['delivering'], false],
  ] as const)(
    'sends nothing for an order stored as %s',
    async (status, moves, success) => {
      const { service, orders, sent } = setup();
      const o = await order(orders);
      // The stored order is moved while o still holds the old status, so the refusal must come
      // from reading the store, not from the argument.
      for (const move of moves) {
        await orders.updateStatus(o.id, move);
      }
      await expect(service.deliver(o)).resolves.toEqual({
        success,
        message: `订单状态: ${status}`,
        shouldRetry: false,
      });
      expect(sent).toEqual([]);
    },
  );

  it.each([
    [
      '"201" as a text',
      { status: '201', data: {} },
      true,
      '发货成功',
      undefined,
    ],
    ['201', { status: 201 }, true, '发货成功', undefined],
    [
      '400 without a message',
      { status: 400, data: {} },
      false,
      '发货失败，请稍后重试',
      false,
    ],
    [
      'a rejection with 400',
      { reject: httpError(400, '参数错误') },
      false,
      '参数错误',
      false,
    ],
    [
      'a rejection with 503',
      { reject: httpError(503) },
      false,
      'request failed',
      true,
    ],
    [
      'a rejection without a response',
      { reject: httpError() },
      false,
      'request failed',
      true,
    ],
    [
      'a rejection that is no error',
      { reject: 'boom' },
      false,
      '发货请求异常',
      true,
    ],
  ])(
    'an answer of %s',
    async (_label, answer, success, message, shouldRetry) => {
      const { service, orders } = setup([answer as Answer]);
      const o = await order(orders);
      const result = await service.deliver(o);
      expect(result.success).toBe(success);
      expect(result.message).toBe(message);
      // An undefined expectation means the flag is not checked; success results do not carry one.
      if (shouldRetry !== undefined) {
        expect(result.shouldRetry).toBe(shouldRetry);
      }
    },
  );

  it('stores the failure and offers a retry that delivers again with the same headers', async () => {
    const { service, orders, alerts, sent } = setup([
      { status: 500, data: { message: '服务忙' } },
      { status: 200 },
    ]);
    // One failure and one success are scripted: the first send stores the error, and the retry
    // from the alert takes the 200.
    const o = await order(orders);
    await service.deliver(o, { 'X-Page': 'a' });
    expect(await orders.getOrder(o.id)).toMatchObject({
      status: 'delivery_failed',
      lastError: '服务忙',
      retryCount: 1,
    });
    expect(alerts[0].title).toBe('payment.deliveryFailed');
    expect(alerts[0].message).toBe('payment.deliveryFailedMessage');
    expect(alerts[0].buttons.map(button => button.text)).toEqual([
      'common.cancel',
      'common.retry',
    ]);
    // onPress returns nothing to wait for, because the retry runs on its own after the button
    // handler ends.
    alerts[0].buttons[1].onPress?.();
    // Each turn lets pending promise callbacks run. 300 is simply a generous number for the chain
    // of store reads, writes and the send; too few would make the checks below run early.
    for (let turn = 0; turn < 300; turn += 1) {
      await Promise.resolve();
    }
    expect(sent).toHaveLength(2);
    expect(sent[1].headers).toEqual({ 'X-Page': 'a' });
    await expect(orders.getOrder(o.id)).resolves.toBeNull();
  });

  it('after the fifth failure shows the contact-support alert and keeps the order failed', async () => {
    const { service, orders, alerts } = setup([{ status: 500 }]);
    const o = await order(orders);
    // The order is read again before each call because the service counts failures from the order
    // it is given. Passing the first o every time would count each failure as the first.
    for (let i = 0; i < 4; i += 1) {
      await service.deliver((await orders.getOrder(o.id)) as IAPOrder);
    }
    // The order read here carries retryCount 4, so this failure makes 5 and reaches the limit. The
    // server's status is still reported, but the message is replaced and retrying is turned off.
    const fifth = await service.deliver(
      (await orders.getOrder(o.id)) as IAPOrder,
    );
    expect(fifth).toEqual({
      success: false,
      message: '发货失败次数过多，请联系客服',
      status: 500,
      shouldRetry: false,
    });
    expect(alerts.at(-1)?.message).toBe('payment.deliveryFailedContactSupport');
    expect(alerts.at(-1)?.buttons.map(button => button.text)).toEqual([
      'common.ok',
    ]);
    expect(await orders.getOrder(o.id)).toMatchObject({
      status: 'delivery_failed',
      retryCount: 5,
    });
  });

  it('finishes and removes the order even when the store does not finish the transaction', async () => {
    const { service, orders, failFinish } = setup();
    // The store now answers false, which the service logs without undoing the delivery: the server
    // has already accepted the receipt.
    failFinish();
    const o = await order(orders);
    await expect(service.deliver(o)).resolves.toMatchObject({ success: true });
    await expect(orders.getOrder(o.id)).resolves.toBeNull();
  });

  it('acknowledges a subscription instead of consuming it', async () => {
    const { service, orders, finished } = setup();
    const o = await order(orders);
    await orders.updateStatus(o.id, 'purchased', { productType: 'subs' });
    // The product type is set on the passed order as well, since the service takes it from there
    // when it chooses between consuming and acknowledging.
    await service.deliver({ ...o, productType: 'subs' });
    expect(finished[0].consumable).toBe(false);
  });

  it('sends once when two deliveries of one order start together', async () => {
    const { service, orders, sent } = setup();
    const o = await order(orders);
    // Both calls pass the stored-status check before either writes, so it is the lock that stops
    // the second one. The loser reports success with processing set, although it sent nothing
    // itself.
    const [a, b] = await Promise.all([service.deliver(o), service.deliver(o)]);
    expect(sent).toHaveLength(1);
    expect([a, b]).toContainEqual({
      success: true,
      message: '订单正在处理中',
      shouldRetry: false,
      processing: true,
    });
  });

  it('answers a broken flow as a retryable failure with its message', async () => {
    const { service, orders } = setup([], {
      send: async () => {
        throw httpError(500);
      },
      // The 500 leads to the retry alert, and the alert throws. That happens after the failure was
      // stored, so the outer catch answers with this message instead of the server error.
      alert: () => {
        throw new Error('no window');
      },
    });
    const o = await order(orders);
    await expect(service.deliver(o)).resolves.toEqual({
      success: false,
      message: 'no window',
      shouldRetry: true,
    });
    expect((await orders.getOrder(o.id))?.status).toBe('delivery_failed');
  });

  it('never writes a receipt into the log', async () => {
    const { service, orders } = setup([{ status: 500 }]);
    await service.deliver(await order(orders));
    expect(logged.join('\n')).not.toContain('receipt-secret');
    // Without this check the one above would also pass if nothing had been captured at all.
    expect(logged.join('\n')).toContain('receiptLength');
  });
});

describe('pageHeaders', () => {
  it('keeps ordinary headers and drops those posing as the device or splitting a request', () => {
    // UID, Token and appid are refused in any letter case, 'bad name' for its space, the next two
    // for a line break and a NUL in the value, and X-Number because its value is no string.
    expect(
      pageHeaders({
        'X-Trace': 'a',
        UID: '1',
        Token: 't',
        appid: 'x',
        'bad name': 'v',
        'X-Split': 'a\r\nHost: evil',
        'X-Nul': 'a\0b',
        'X-Number': 5,
      }),
    ).toEqual({ 'X-Trace': 'a' });
    expect(pageHeaders('nonsense')).toEqual({});
  });

  it('never passes a device header or a line break, for any record', () => {
    // Random names and values reach combinations the fixed example misses. Integers are mixed in
    // so that values of the wrong type are covered too.
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.integer())),
        record => {
          for (const [name, value] of Object.entries(pageHeaders(record))) {
            expect([
              'appid',
              'uid',
              'token',
              'device',
              'androidid',
            ]).not.toContain(name.toLowerCase());
            expect(value).not.toMatch(/[\r\n\0]/);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('deliverBatch', () => {
  it('waits by retry count and counts successes, one failing order never stopping the rest', async () => {
    const { service, orders, waits } = setup([
      { status: 200 },
      { status: 500 },
      { status: 200 },
    ]);
    const a = await order(orders, { receipt: 'a' });
    const b = await order(orders, { receipt: 'b' });
    const c = await order(orders, { receipt: 'c' });
    // The retry counts are set on the copies passed in, since the delay is worked out from the
    // argument and not from the stored order.
    const summary = await service.deliverBatch([
      { ...a, retryCount: 0 },
      { ...b, retryCount: 1 },
      { ...c, retryCount: 3 },
    ]);
    // Count 0 does not wait, count 1 waits 2000 ms, and count 3 waits 2000 * 2 ** 2 = 8000 ms.
    expect(waits).toEqual([2000, 8000]);
    expect(summary).toEqual({ total: 3, success: 2, failed: 1 });
  });

  // The delay doubles with each count: 5 gives 2000 * 16 and 8 gives 2000 * 128. Count 9 would
  // give 512,000 ms, so the cap of 300,000 applies from there on.
  it.each([
    [5, 32_000],
    [8, 256_000],
    [9, 300_000],
    [20, 300_000],
  ])('waits for retry count %i: %i ms', async (retryCount, ms) => {
    const { service, orders, waits } = setup();
    await service.deliverBatch([{ ...(await order(orders)), retryCount }]);
    expect(waits).toEqual([ms]);
  });
});

describe('handlePurchaseUpdate', () => {
  const purchase = {
    productId: 'p1',
    purchaseToken: 'tok-x',
    transactionId: 'GPA.2',
    transactionDate: 9,
  };

  it('makes an order with the pending trace and delivers it', async () => {
    const { service, traces, sent } = setup();
    await traces.setPending('p1', { _iapTraceId: 'page-trace' });
    await expect(service.handlePurchaseUpdate(purchase)).resolves.toMatchObject(
      { success: true },
    );
    // The pending trace has no source of its own, so the recovery source is filled in while its
    // trace id is kept.
    expect(sent[0].receipt.traceMetadata).toEqual({
      _iapTraceId: 'page-trace',
      source: 'global-listener-recovery',
      uid: '42',
    });
  });

  it('makes a global trace when none is pending', async () => {
    const { service, sent } = setup();
    // This record names its product by id and its receipt by transactionReceipt, so it also covers
    // those alternative fields.
    await service.handlePurchaseUpdate({ id: 'p2', transactionReceipt: 'r2' });
    expect(sent[0].receipt.productId).toBe('p2');
    expect(sent[0].receipt.traceMetadata._iapTraceId).toMatch(
      new RegExp(`^iap-global-${NOW}-[0-9a-z]{6}$`),
    );
  });

  it('attaches the purchase to an order that lacks one, then delivers', async () => {
    const { service, orders, sent } = setup();
    // The order's receipt equals the purchase's token, which is how the update finds this order
    // instead of making a new one.
    const o = await order(orders, { receipt: 'tok-x', purchase: undefined });
    await service.handlePurchaseUpdate(purchase);
    // GPA.2 exists only in the incoming purchase, so seeing it here proves the purchase reached
    // the body that was sent.
    expect(sent[0].receipt.orderId).toBe('GPA.2');
    await expect(orders.getOrder(o.id)).resolves.toBeNull();
  });

  it.each([
    [
      'no receipt',
      {},
      { success: false, message: '收据为空', shouldRetry: false },
    ],
  ])('answers %s', async (_label, record, expected) => {
    await expect(setup().service.handlePurchaseUpdate(record)).resolves.toEqual(
      expected,
    );
  });

  it('leaves an order in delivery alone', async () => {
    const { service, orders, sent } = setup();
    const o = await order(orders, { receipt: 'tok-x' });
    // An order in this status belongs to another flow, so the update must neither send nor change
    // it.
    await orders.updateStatus(o.id, 'delivering');
    await expect(service.handlePurchaseUpdate(purchase)).resolves.toEqual({
      success: false,
      message: '订单状态: delivering',
    });
    expect(sent).toEqual([]);
  });

  it('answers "创建订单失败" when the order cannot be made', async () => {
    const { service, orders } = setup();
    // Forces the one branch where no order exists to deliver; the purchase may be handed in again
    // later, hence the retryable answer.
    jest.spyOn(orders, 'createOrder').mockResolvedValue(null);
    await expect(service.handlePurchaseUpdate(purchase)).resolves.toEqual({
      success: false,
      message: '创建订单失败',
      shouldRetry: true,
    });
  });
});
