/*
 * Drives IAPPurchaseService against a fake store and a real order manager. A purchase stays open
 * until the fake emits a purchase or an error, so most cases start it, flush, emit, and only then
 * await the answer. Store failures come back as results with success false, whereas a failed
 * connection rejects. The fake's fields set what the store answers and record what it was asked.
 */
import { iapFake } from '../../../test/mocks/react-native-iap';
import { IAPOrderManager } from './orderManager';
import {
  IAPPurchaseService,
  PURCHASE_ACTIVE,
  PURCHASE_ACTIVE_TEXT,
} from './purchaseService';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The test keeps the same order manager the service writes to, so it can look up the orders a
 * purchase leaves behind.
 */
function setup() {
  const orders = new IAPOrderManager();
  const service = new IAPPurchaseService(
    () => require('react-native-iap'),
    orders,
  );
  return { orders, service };
}

/**
 * Counts as paid because of purchaseState; tests override single fields to make it pending,
 * acknowledged or a different token.
 */
const paid = (fields: Record<string, unknown> = {}) => ({
  productId: 'p1',
  purchaseToken: 'tok1',
  transactionId: 'GPA.1',
  transactionDate: 1,
  purchaseState: 'purchased',
  ...fields,
});

async function flush(): Promise<void> {
  // Each turn lets promise callbacks already queued run, so twenty turns carry the service through
  // its chained awaits up to the store request. Work waiting for a timer would not be reached.
  for (let turn = 0; turn < 20; turn += 1) {
    await Promise.resolve();
  }
}

function started(service: IAPPurchaseService, productId = 'p1') {
  return service.purchaseProduct(productId, { _iapTraceId: 'trace-1' });
}

describe('purchaseService', () => {
  it('answers a paid purchase once its order exists, with price and currency', async () => {
    const { service, orders } = setup();
    // Only p1 is on sale, so the price map must leave p2 out instead of giving it an empty entry.
    iapFake.products = [
      { id: 'p1', displayPrice: '¥6.00', title: '会员', currency: 'CNY' },
    ];
    await expect(service.getProductPrices(['p1', 'p2'])).resolves.toEqual({
      p1: {
        localizedPrice: '¥6.00',
        localizedTitle: '会员',
        currencyCode: 'CNY',
      },
    });
    // Not awaited here: the answer comes only after the purchase is emitted, so waiting now would
    // hang.
    const result = started(service);
    await flush();
    iapFake.emitPurchase(paid());
    const answer = await result;
    expect(answer).toMatchObject({
      success: true,
      cancel: false,
      receipt: 'tok1',
    });
    // The emitted purchase carries no price or currency; both must come from the product details.
    expect(answer.purchase).toMatchObject({
      localizedPrice: '¥6.00',
      currency: 'CNY',
    });
    expect(await orders.getOrderByReceipt('tok1')).toMatchObject({
      status: 'purchased',
      productId: 'p1',
      traceMetadata: { _iapTraceId: 'trace-1' },
    });
    expect(iapFake.requests).toEqual([
      { request: { google: { skus: ['p1'] } }, type: 'in-app' },
    ]);
    // Success does not end the active mark. It stays until clearActivePurchase is called, and
    // until then another purchase of p1 would be refused.
    expect(service.isActivePurchase('p1')).toBe(true);
    service.clearActivePurchase('p1');
    expect(service.hasAnyActivePurchase()).toBe(false);
  });

  it('reuses the order already held for the receipt', async () => {
    const { service, orders } = setup();
    const existing = await orders.createOrder({
      productId: 'p1',
      receipt: 'tok1',
    });
    const result = started(service);
    await flush();
    iapFake.emitPurchase(paid());
    await result;
    // The receipt tok1 already has an order, so the purchase must leave that single id and add no
    // second order.
    expect(Object.keys(await orders.getAllOrders())).toEqual([existing?.id]);
  });

  // A cancellation is told by its cancel flag, and already-owned becomes duplicate-purchase; the
  // other codes pass through unchanged. The last error names no product and must still settle the
  // open purchase.
  it.each([
    [
      'a cancellation',
      { code: 'user-cancelled', message: 'c', productId: 'p1' },
      { success: false, cancel: true },
    ],
    [
      'an owned product',
      { code: 'already-owned', message: 'o', productId: 'p1' },
      { success: false, cancel: false, errorCode: 'duplicate-purchase' },
    ],
    [
      'another failure',
      { code: 'network-error', message: 'n', productId: 'p1' },
      { success: false, errorCode: 'network-error', errorMessage: 'n' },
    ],
    [
      'a failure naming no product',
      { code: 'service-error', message: 's' },
      { success: false, errorCode: 'service-error' },
    ],
  ])('answers %s', async (_label, error, expected) => {
    const { service } = setup();
    const result = started(service);
    await flush();
    iapFake.emitError(error);
    await expect(result).resolves.toMatchObject(expected);
  });

  it('does not count a pending payment as paid and makes no order', async () => {
    const { service, orders } = setup();
    const result = started(service);
    await flush();
    // An order starts as purchased and could go on to delivery, so a payment still pending must
    // not create one.
    iapFake.emitPurchase(paid({ purchaseState: 'pending' }));
    await expect(result).resolves.toMatchObject({
      success: false,
      errorCode: 'pending',
    });
    await expect(orders.getAllOrders()).resolves.toEqual({});
  });

  it('refuses a second purchase of an active product without asking the store', async () => {
    const { service } = setup();
    const first = started(service);
    await flush();
    await expect(service.purchaseProduct('p1', null)).resolves.toEqual({
      success: false,
      cancel: false,
      errorCode: PURCHASE_ACTIVE,
      errorMessage: PURCHASE_ACTIVE_TEXT,
    });
    // Still one request: the refusal came from the service's own mark and did not reach the store.
    expect(iapFake.requests).toHaveLength(1);
    // The refused call must not clear the mark that belongs to the first purchase.
    expect(service.isActivePurchase('p1')).toBe(true);
    // Settles the first purchase, so the test leaves no promise open.
    iapFake.emitError({ code: 'user-cancelled', productId: 'p1' });
    await expect(first).resolves.toMatchObject({ cancel: true });
  });

  it('answers a failure when the store refuses the request at once', async () => {
    const { service } = setup();
    // Here the request itself fails and no error event is emitted. The code must still be
    // translated the same way and come back as a result.
    iapFake.requestFailure = Object.assign(new Error('busy'), {
      code: 'already-owned',
    });
    await expect(service.purchaseProduct('p1', null)).resolves.toMatchObject({
      errorCode: 'duplicate-purchase',
    });
  });

  it('opens the connection once and adds its listeners once', async () => {
    const { service } = setup();
    await service.initConnection();
    // A second set of listeners would handle each store event twice, so the sizes below must stay
    // at one.
    await service.initConnection();
    expect(iapFake.updateListeners.size).toBe(1);
    expect(iapFake.errorListeners.size).toBe(1);
    await service.endConnection();
    expect(iapFake.updateListeners.size).toBe(0);
  });

  // Only the boolean true counts; a truthy answer such as "yes" does not.
  it.each([
    [true, true],
    ['yes', false],
  ])(
    'can make payments when the connection answered %s → %s',
    async (answer, expected) => {
      iapFake.connectAnswer = answer;
      await expect(setup().service.canMakePayments()).resolves.toBe(expected);
    },
  );

  it('cannot make payments without a connection, and leaves no active mark', async () => {
    iapFake.connectFailure = new Error('no billing');
    const { service } = setup();
    // The same connection failure is a plain false here but a rejection from purchaseProduct.
    await expect(service.canMakePayments()).resolves.toBe(false);
    await expect(service.purchaseProduct('p1', null)).rejects.toThrow(
      'no billing',
    );
    // A mark left behind would make the next try for p1 fail as already active, even with the
    // connection back.
    expect(service.isActivePurchase('p1')).toBe(false);
  });

  it('keeps only paid, unacknowledged purchases', async () => {
    // Of the three, only the first passes: the second is already acknowledged and the third is not
    // paid yet.
    iapFake.available = [
      paid(),
      paid({ purchaseToken: 'ack', isAcknowledgedAndroid: true }),
      paid({ purchaseToken: 'wait', purchaseState: 'pending' }),
    ];
    await expect(setup().service.getAvailablePurchases()).resolves.toEqual([
      paid(),
    ]);
  });

  it('answers false when finishing fails, and consumes or acknowledges as told', async () => {
    const { service } = setup();
    await expect(service.finishTransaction(paid(), false)).resolves.toBe(true);
    // The second argument reaches the store as isConsumable; false asks for an acknowledgement
    // instead of consumption.
    expect(iapFake.finished[0].isConsumable).toBe(false);
    iapFake.finishFailure = new Error('x');
    // The store's error becomes false instead of a rejection, so callers have to check the answer.
    await expect(service.finishTransaction(paid(), true)).resolves.toBe(false);
  });
});
