/*
 * Drives the purchase service from start to delivery against a fake store library. Each launch
 * loads the modules anew with its own app configuration, so the initialized flag and the purchase
 * marks do not leak between tests. Time is faked: a test starts a call, advances the clock so the
 * call reaches the store, lets the fake emit an answer and advances again. The collaborators are
 * spied on through the service's own re-exports, which are the very instances it uses.
 */
import { freshProcess } from '../../../test/freshProcess';
// the library is required lazily, so the code under test reaches the outer load's fake
import { iapFake } from '../../../test/mocks/react-native-iap';
import { appConfigWith } from '../../../test/fixtures/appConfig';

type Loaded = typeof import('./IAPService') & {
  appsFlyer: typeof import('../attribution/AppsFlyerService').default;
};

/**
 * Publishes the configuration before the service is required, so code that reads it while loading
 * finds it too. AppsFlyer is required inside the same process, since an instance from outside
 * would not be the one the service calls.
 */
function launch(app: Record<string, unknown> = {}): Loaded {
  return freshProcess(() => {
    require('../../foundation/config/appConfigPublisher').publishAppConfig(
      appConfigWith({ app }),
    );
    return {
      ...(require('./IAPService') as typeof import('./IAPService')),
      appsFlyer: require('../attribution/AppsFlyerService').default,
    };
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Carries no price or currency, which matters for the revenue test further down.
 */
const paid = {
  productId: 'p1',
  purchaseToken: 'tok1',
  transactionId: 'GPA.1',
  purchaseState: 'purchased',
};

/**
 * Plays one purchase through. The first zero-length advance lets the call get as far as waiting
 * for the store, because an answer emitted earlier would find nobody listening; the second lets
 * the result and the delivery run to their end.
 */
async function buy(
  loaded: Loaded,
  answer: () => void,
  webHeaders?: Record<string, string>,
) {
  const outcome = loaded.IAPPurchaseService.purchase(
    'p1',
    { _iapTraceId: 't' },
    webHeaders,
  );
  await jest.advanceTimersByTimeAsync(0);
  answer();
  await jest.advanceTimersByTimeAsync(0);
  return outcome;
}

describe('isIapEnabled', () => {
  // A boolean enableIAP decides alone, so false wins over a global build. Anything else, such as
  // the text 'true', is ignored and isGlobal decides, which here is undefined and gives false.
  it.each([
    ['enableIAP false, global', { enableIAP: false, isGlobal: true }, false],
    [
      'enableIAP absent, global',
      { enableIAP: undefined, isGlobal: true },
      true,
    ],
    [
      'enableIAP a text, not global',
      { enableIAP: 'true', isGlobal: undefined },
      false,
    ],
    ['enableIAP true', { enableIAP: true, isGlobal: false }, true],
  ])('%s', (_label, app, expected) => {
    expect(launch(app).isIapEnabled()).toBe(expected);
  });

  it('is off without a configuration record', () => {
    const loaded = freshProcess(() => {
      const publisher = require('../../foundation/config/appConfigPublisher');
      // The spy is set before the service is required and in the same process, so the service sees
      // the mocked reader.
      jest.spyOn(publisher, 'getAppConfig').mockReturnValue(undefined);
      return require('./IAPService') as typeof import('./IAPService');
    });
    expect(loaded.isIapEnabled()).toBe(false);
  });
});

describe('revenueOf', () => {
  // 'US$1,299.00' loses its letters, sign and comma and leaves '1299.00', so 1299. A lone '.'
  // survives the filter but parses to NaN, which must read as 0.
  it.each([
    ['US$1,299.00', 1299],
    ['¥6.00', 6],
    ['免费', 0],
    [undefined, 0],
    ['.', 0],
  ])('%s → %s', (price, revenue) => {
    expect(launch().revenueOf(price)).toBe(revenue);
  });
});

describe('IAPService', () => {
  it('opens once; a second init only warns', async () => {
    const loaded = launch();
    const first = loaded.IAPPurchaseService.init();
    // init waits 16 ms before it connects, so the fake clock has to pass that point or the await
    // below would hang.
    await jest.advanceTimersByTimeAsync(16);
    await first;
    await loaded.IAPPurchaseService.init();
    expect(iapFake.connects).toBe(1);
    expect(console.warn).toHaveBeenCalledWith(
      '[IAP] [IAPService] init',
      'IAP 服务已初始化',
    );
  });

  it('tries again after a failed init', async () => {
    const loaded = launch();
    iapFake.connectFailure = new Error('billing unavailable');
    const failed = loaded.IAPPurchaseService.init();
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody handling it.
    const seen = failed.catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(16);
    await expect(seen).resolves.toBe('billing unavailable');
    // The flag stayed false, which is what lets the second init get past its early return.
    expect(loaded.IAPPurchaseService.isInitialized()).toBe(false);
    iapFake.connectFailure = null;
    const again = loaded.IAPPurchaseService.init();
    await jest.advanceTimersByTimeAsync(16);
    await again;
    expect(loaded.IAPPurchaseService.isInitialized()).toBe(true);
  });

  it('keeps the flag when closing fails', async () => {
    const loaded = launch();
    const init = loaded.IAPPurchaseService.init();
    await jest.advanceTimersByTimeAsync(16);
    await init;
    // Fails a single time, on the same instance the service closes.
    jest
      .spyOn(loaded.purchaseService, 'endConnection')
      .mockRejectedValueOnce(new Error('x'));
    await expect(loaded.IAPPurchaseService.close()).rejects.toThrow('x');
    expect(loaded.IAPPurchaseService.isInitialized()).toBe(true);
  });

  it('answers a cancelled purchase alone and clears the mark', async () => {
    const loaded = launch();
    const outcome = await buy(loaded, () =>
      iapFake.emitError({ code: 'user-cancelled', productId: 'p1' }),
    );
    // toEqual treats an undefined field as absent, so this also shows that no delivery result came
    // with the cancellation.
    expect(outcome).toEqual({
      purchaseResult: expect.objectContaining({ success: false, cancel: true }),
    });
    expect(loaded.purchaseService.isActivePurchase('p1')).toBe(false);
  });

  it('answers "找不到订单" for a paid purchase without an order, delivering nothing', async () => {
    const loaded = launch();
    // The store reports the purchase as paid, but the lookup by receipt finds nothing to deliver.
    jest
      .spyOn(loaded.orderManager, 'getOrderByReceipt')
      .mockResolvedValue(null);
    const deliver = jest.spyOn(loaded.deliveryService, 'deliver');
    const outcome = await buy(loaded, () => iapFake.emitPurchase(paid));
    expect(outcome.deliveryResult).toEqual({
      success: false,
      message: '找不到订单',
    });
    expect(deliver).not.toHaveBeenCalled();
    // The early return must release the mark as well, or this product would count as still being
    // bought.
    expect(loaded.purchaseService.isActivePurchase('p1')).toBe(false);
  });

  it('delivers a paid purchase with the page headers, the mark held until the delivery ended', async () => {
    const loaded = launch();
    // Recorded inside the delivery, since by the time the outcome is there the mark is already
    // cleared.
    let markDuringDelivery = false;
    const deliver = jest
      .spyOn(loaded.deliveryService, 'deliver')
      .mockImplementation(async () => {
        markDuringDelivery = loaded.purchaseService.isActivePurchase('p1');
        // A forced retry during the delivery must find nothing to do, although the order exists;
        // otherwise the same order could be delivered twice. A failing expectation here rejects
        // the delivery and so fails the test.
        await expect(loaded.retryService.retryNow(true)).resolves.toEqual({
          total: 0,
          success: 0,
          failed: 0,
        });
        return { success: true, message: '发货成功' };
      });
    const outcome = await buy(loaded, () => iapFake.emitPurchase(paid), {
      'X-Page': '1',
    });
    expect(outcome.deliveryResult).toEqual({
      success: true,
      message: '发货成功',
    });
    // The second argument of deliver holds the page headers, handed through as they were given.
    expect(deliver.mock.calls[0][1]).toEqual({ 'X-Page': '1' });
    expect(markDuringDelivery).toBe(true);
    expect(loaded.purchaseService.isActivePurchase('p1')).toBe(false);
  });

  it('passes a rejecting delivery on, mark cleared', async () => {
    const loaded = launch();
    jest
      .spyOn(loaded.deliveryService, 'deliver')
      .mockRejectedValue(new Error('store broke'));
    // Both handlers are attached at once, so the rejection is already handled when the clock
    // moves. A delivery that throws, unlike one that answers success false, rejects the whole
    // purchase.
    const seen = loaded.IAPPurchaseService.purchase('p1', null).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(0);
    iapFake.emitPurchase(paid);
    await jest.advanceTimersByTimeAsync(0);
    await expect(seen).resolves.toBe('store broke');
    expect(loaded.purchaseService.isActivePurchase('p1')).toBe(false);
  });

  it('leaves the mark of a purchase still running when refused as active', async () => {
    const loaded = launch();
    // Left unanswered on purpose, so that its mark is still set when the second call for the same
    // product arrives.
    const first = loaded.IAPPurchaseService.purchase('p1', null);
    await jest.advanceTimersByTimeAsync(0);
    await expect(
      loaded.IAPPurchaseService.purchase('p1', null),
    ).resolves.toEqual({
      purchaseResult: expect.objectContaining({ errorCode: 'purchase-active' }),
    });
    // The refused call ends first, and its cleanup must not take away the mark that belongs to the
    // first.
    expect(loaded.purchaseService.isActivePurchase('p1')).toBe(true);
    // Ends the first purchase so that the await below can finish.
    iapFake.emitError({ code: 'user-cancelled', productId: 'p1' });
    await first;
  });

  // Revenue is reported only when the build is global and AppsFlyer is running; each of the other
  // two rows drops one condition and expects no report.
  it.each([
    [
      'global with AppsFlyer',
      { isGlobal: true },
      true,
      [{ productId: 'p1', revenue: 1299, currency: 'USD' }],
    ],
    ['not global', { isGlobal: false }, true, []],
    ['AppsFlyer not running', { isGlobal: true }, false, []],
  ])('reports revenue %s', async (_label, app, running, expected) => {
    const loaded = launch(app);
    jest.spyOn(loaded.appsFlyer, 'isInitialized').mockReturnValue(running);
    const logPurchase = jest
      .spyOn(loaded.appsFlyer, 'logPurchase')
      .mockResolvedValue();
    jest
      .spyOn(loaded.deliveryService, 'deliver')
      .mockResolvedValue({ success: true, message: '' });
    iapFake.products = [{ id: 'p1', displayPrice: 'US$1,299.00', title: 't' }];
    // The paid purchase has no price of its own, so the expected 1299 has to come from the price
    // list loaded here.
    await loaded.purchaseService.getProductPrices(['p1']);
    await buy(loaded, () => iapFake.emitPurchase(paid));
    // Compares three fields only, leaving the order id and the receipt out.
    expect(
      logPurchase.mock.calls.map(([values]) => ({
        productId: values.productId,
        revenue: values.revenue,
        currency: values.currency,
      })),
    ).toEqual(expected);
  });

  it('answers "订单不存在" for an order that is gone, and restores forced', async () => {
    const loaded = launch();
    await expect(
      loaded.IAPPurchaseService.retryOrder('nope', {}),
    ).resolves.toEqual({ success: false, message: '订单不存在' });
    const retryNow = jest.spyOn(loaded.retryService, 'retryNow');
    await loaded.IAPPurchaseService.restorePurchases(
      { 'X-Page': '1' },
      { _iapTraceId: 'r', source: 'manual-restore' },
    );
    // The first argument forces the run. The page headers given to the restore do not appear among
    // the arguments.
    expect(retryNow).toHaveBeenCalledWith(true, {
      _iapTraceId: 'r',
      source: 'manual-restore',
    });
    await loaded.IAPPurchaseService.retryAllPending();
    // No arguments at all, so retrying pending orders is not a forced run.
    expect(retryNow).toHaveBeenLastCalledWith();
  });
});
