/*
 * Tests the recovery service with a real order manager and trace store, while purchases, delivery,
 * app state and network are stubs that setup builds around shared local variables. The cases drive
 * a fake clock and push events by hand, then look at which batches reached delivery. They cover
 * the timers that trigger a run, the conditions that refuse one, the way store purchases are
 * matched with local orders, and the repair of delivered orders after a relaunch.
 */
import { freshProcess } from '../../../test/freshProcess';
import { iapFake } from '../../../test/mocks/react-native-iap';
import type { RetrySummary } from './deliveryService';
import type { IAPOrder, StorePurchase } from './iapModel';
import { IAPOrderManager } from './orderManager';
import { IAPRetryServiceImpl, type RetryPorts } from './retryService';
import { IAPTraceStoreImpl } from './traceStore';

const ZERO: RetrySummary = { total: 0, success: 0, failed: 0 };

beforeEach(() => {
  // The fixed start time shows up in the expected trace ids. It also lies far from the service's
  // initial last run of 0, so a first unforced run passes the 10 s limit.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds a service and hands out controls for its stubs. An entry in extra replaces the whole port
 * of that name, so an override must supply each method the test reaches.
 */
function setup(extra: Partial<RetryPorts> = {}) {
  const orders = new IAPOrderManager();
  const traces = new IAPTraceStoreImpl();
  const batches: IAPOrder[][] = [];
  const updates: StorePurchase[] = [];
  let available: StorePurchase[] = [];
  let active = new Set<string>();
  let appState: ((state: string) => void) | null = null;
  let network: ((state: { isConnected?: boolean | null }) => void) | null =
    null;
  const removed = { appState: 0, network: 0 };
  let batchGate: Promise<void> | null = null;
  const service = new IAPRetryServiceImpl({
    orders,
    traces,
    // Store listeners land in the library fake, where the tests count them and emit purchases.
    store: () => require('react-native-iap'),
    purchases: {
      // Adds no listeners of its own, so those counted in the fake come from the service under
      // test.
      initConnection: async () => {},
      isActivePurchase: id => active.has(id),
      hasAnyActivePurchase: () => active.size > 0,
      getAvailablePurchases: async () => available,
    },
    delivery: {
      // Reports success without touching the orders' status, so the same order is found again by
      // the next run.
      deliverBatch: async list => {
        batches.push(list);
        if (batchGate !== null) {
          await batchGate;
        }
        return { total: list.length, success: list.length, failed: 0 };
      },
      handlePurchaseUpdate: async purchase => {
        updates.push(purchase);
        return { success: true, message: '' };
      },
      handleDeliverySuccess: async (_order, message) => ({
        success: true,
        message,
      }),
    },
    onAppState: listener => {
      // The listener is kept so that a test can play the system's part by calling it.
      appState = listener as never;
      return { remove: () => (removed.appState += 1) };
    },
    onNetwork: listener => {
      network = listener;
      return () => (removed.network += 1);
    },
    // Reads the clock at each call and so follows the fake time.
    now: () => Date.now(),
    ...extra,
  });
  return {
    service,
    orders,
    traces,
    batches,
    updates,
    removed,
    setAvailable: (list: StorePurchase[]) => (available = list),
    setActive: (ids: string[]) => (active = new Set(ids)),
    appState: (state: string) => appState?.(state),
    network: (isConnected?: boolean) => network?.({ isConnected }),
    // Makes later batches hang until the returned function is called, which keeps a run open while
    // a test tries a second one. The gate is cleared before the release, so batches after that
    // pass straight through.
    holdBatches: () => {
      let release = () => {};
      batchGate = new Promise<void>(resolve => (release = resolve));
      return () => {
        batchGate = null;
        release();
      };
    },
  };
}

/**
 * Stores an order for p1 with receipt r1 unless told otherwise. createOrder may answer null, which
 * here can only mean a broken fixture.
 */
async function purchased(
  orders: IAPOrderManager,
  fields: Partial<IAPOrder> = {},
) {
  const order = await orders.createOrder({
    productId: 'p1',
    receipt: 'r1',
    ...fields,
  });
  if (order === null) {
    throw new Error('fixture');
  }
  return order;
}

/**
 * Lets waiting promise callbacks run without moving the clock forward.
 */
const turns = () => jest.advanceTimersByTimeAsync(0);

describe('retry triggers', () => {
  it('runs first 3 s after start, also when stopped meanwhile; a second start only warns', async () => {
    const { service, orders, batches } = setup();
    await purchased(orders);
    service.start();
    service.start();
    expect(console.warn).toHaveBeenCalledWith(
      '[IAP] [IAPRetryService] start',
      '重试服务已启动',
    );
    // Stopping does not cancel the timer: nothing at 2,999 ms, one batch at 3,000 ms.
    service.stop();
    await jest.advanceTimersByTimeAsync(2_999);
    expect(batches).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(batches).toHaveLength(1);
  });

  it('sets the store listeners up again on foreground and runs 2 s later; background only logs', async () => {
    const { service, orders, batches, appState } = setup();
    service.start();
    // The first run happens at 3 s and finds no order, yet it starts the 10 s interval. The
    // foreground run comes at 20 s, 17 s after it, so the interval does not refuse it.
    await jest.advanceTimersByTimeAsync(13_000);
    await purchased(orders);
    appState('background');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(batches).toHaveLength(0);
    // Copied into an array because the set itself changes. Functions compare by identity, so the
    // later check proves that the listener was replaced and not just kept.
    const before = [...iapFake.updateListeners];
    appState('active');
    await turns();
    expect(iapFake.updateListeners.size).toBe(1);
    expect([...iapFake.updateListeners]).not.toEqual(before);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(batches).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(batches).toHaveLength(1);
  });

  it('runs once, 1 s after the last change from disconnected to connected', async () => {
    const { service, orders, batches, network } = setup();
    service.start();
    await jest.advanceTimersByTimeAsync(20_000);
    await purchased(orders);
    // The service assumes it is connected at the start, so two reports of true are no change and
    // schedule nothing.
    network(true);
    network(true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(batches).toHaveLength(0);
    // Only this drop followed by a return counts, and the run comes 1,000 ms after the return.
    network(false);
    network(true);
    await jest.advanceTimersByTimeAsync(999);
    expect(batches).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(batches).toHaveLength(1);
  });

  it('counts an absent connected flag as disconnected', async () => {
    const { service, orders, batches, network } = setup();
    service.start();
    await jest.advanceTimersByTimeAsync(20_000);
    await purchased(orders);
    // The report has no flag, which sets the state to disconnected, so the next true is a
    // reconnect.
    network(undefined);
    network(true);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(batches).toHaveLength(1);
  });

  it('leaves no subscription after stop', async () => {
    const { service, removed } = setup();
    service.start();
    // Set-up waits for the connection, so the listeners must get their turn to be added before
    // stop can remove them.
    await turns();
    service.stop();
    expect(iapFake.updateListeners.size).toBe(0);
    expect(iapFake.errorListeners.size).toBe(0);
    expect(removed).toEqual({ appState: 1, network: 1 });
  });

  it('leaves an active product to its purchase flow and delivers other store updates', async () => {
    const { service, updates, setActive } = setup();
    service.start();
    await turns();
    setActive(['p1']);
    iapFake.emitPurchase({ productId: 'p1', purchaseToken: 'a' });
    // Carries id instead of productId, so it also shows that the product is recognised through the
    // fallback field.
    iapFake.emitPurchase({ id: 'p2', purchaseToken: 'b' });
    expect(updates.map(u => u.purchaseToken)).toEqual(['b']);
  });
});

describe('retryNow', () => {
  it('refuses an unforced run within 10 s of the last, but runs a forced one', async () => {
    const { service, orders, batches } = setup();
    await purchased(orders);
    await expect(service.retryNow()).resolves.toEqual({
      total: 1,
      success: 1,
      failed: 0,
    });
    // 5 s is inside the 10 s limit: the plain call gets zeros and the forced one runs, which makes
    // two batches together with the first.
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(service.retryNow()).resolves.toEqual(ZERO);
    await expect(service.retryNow(true)).resolves.toEqual({
      total: 1,
      success: 1,
      failed: 0,
    });
    expect(batches).toHaveLength(2);
  });

  it('refuses a run during a run, and any run during an active purchase', async () => {
    const { service, orders, holdBatches, setActive } = setup();
    await purchased(orders);
    const release = holdBatches();
    const running = service.retryNow();
    await turns();
    // Force lifts the time limit only; an open run still refuses the call.
    await expect(service.retryNow(true)).resolves.toEqual(ZERO);
    release();
    await running;
    // The active product, p9, has no order here: a purchase of any product holds back the whole
    // run.
    setActive(['p9']);
    await expect(service.retryNow(true)).resolves.toEqual(ZERO);
  });

  it('answers zero when the pending list fails, and runs again afterwards', async () => {
    const { service, orders } = setup();
    // Rejects once, so the second call reads the real list. It would get zeros again if the failed
    // run had left the service marked as running.
    jest
      .spyOn(orders, 'getPendingOrders')
      .mockRejectedValueOnce(new Error('disk'));
    await expect(service.retryNow(true)).resolves.toEqual(ZERO);
    await purchased(orders);
    await expect(service.retryNow(true)).resolves.toMatchObject({ total: 1 });
  });

  it('goes on with the local orders when the store query fails', async () => {
    // Replaces the whole purchases port, hence the other three methods are repeated.
    const { service, orders } = setup({
      purchases: {
        initConnection: async () => {},
        isActivePurchase: () => false,
        hasAnyActivePurchase: () => false,
        getAvailablePurchases: async () => Promise.reject(new Error('billing')),
      },
    });
    await purchased(orders);
    await expect(service.retryNow(true)).resolves.toMatchObject({ total: 1 });
  });
});

describe('recovery rules', () => {
  it.each([
    ['no record', undefined, { source: 'store-recovery' }],
    [
      'a record with its own source and id',
      { source: 'manual-restore', _iapTraceId: 'x', a: 1 },
      { source: 'manual-restore', _iapTraceId: 'x', a: 1 },
    ],
    [
      'a record without source or id',
      { a: 1 },
      { source: 'store-recovery', a: 1 },
    ],
  ])('trace of a run with %s', (_label, given, expected) => {
    const trace = setup().service.buildRecoveryTraceMetadata(given);
    expect(trace).toMatchObject(expected);
    // A given id must come back unchanged. A made one holds the fake clock's time, 1700000000000,
    // and six characters from 0-9 and a-z.
    expect(trace._iapTraceId).toMatch(
      (given as { _iapTraceId?: string } | undefined)?._iapTraceId === 'x'
        ? /^x$/
        : /^iap-recovery-1700000000000-[0-9a-z]{6}$/,
    );
  });

  const o = (
    receipt: string,
    status: IAPOrder['status'],
    id = receipt,
  ): IAPOrder => ({ id, productId: 'p', receipt, status });

  it('merges local and store orders by receipt, local first, deliverable only', () => {
    // Both local orders share receipt 'a', so the later a2 replaces a1, and store-a loses to it.
    // The order without a receipt has no key, while b and d drop out for their status. That leaves
    // a2 and c.
    const merged = setup().service.mergeOrders(
      [
        o('a', 'purchased', 'a1'),
        o('a', 'delivery_failed', 'a2'),
        o('', 'purchased'),
        o('b', 'finished'),
      ],
      [
        o('a', 'purchased', 'store-a'),
        o('c', 'delivering'),
        o('d', 'cancelled'),
      ],
    );
    expect(merged.map(order => order.id)).toEqual(['a2', 'c']);
  });

  it('lets a purchased order of the same product stand for a store purchase', async () => {
    const { service, orders, setAvailable } = setup();
    // Same product but a different receipt, so the match cannot come from the receipt lookup.
    const mine = await purchased(orders, { receipt: 'local' });
    setAvailable([{ productId: 'p1', purchaseToken: 'store-token' }]);
    const found = await service.checkStorePurchases({
      source: 'store-recovery',
    });
    expect(found.map(order => order.id)).toEqual([mine.id]);
    expect(Object.keys(await orders.getAllOrders())).toEqual([mine.id]);
    // The store's purchase is also written into the stored order, which had none.
    expect((await orders.getOrder(mine.id))?.purchase).toEqual({
      productId: 'p1',
      purchaseToken: 'store-token',
    });
  });

  it('leaves a pending order of the same product alone and makes no second order', async () => {
    const { service, orders, setAvailable, batches } = setup();
    const pending = (await purchased(orders, { receipt: 'local' })) as IAPOrder;
    // Written straight into the stored map, because the helper's orders start out as purchased.
    await new (require('./StorageMap').StorageMap)('map:IAPOrders').set(
      pending.id,
      { ...pending, status: 'pending' },
    );
    setAvailable([{ productId: 'p1', purchaseToken: 'store-token' }]);
    // The pending order stands for the store purchase, which prevents a new order, but its status
    // is not deliverable, so the merge leaves nothing to send.
    await expect(service.retryNow(true)).resolves.toEqual(ZERO);
    expect(batches).toEqual([]);
    expect(Object.keys(await orders.getAllOrders())).toHaveLength(1);
  });

  it('makes an order carrying a pending trace younger than 24 h', async () => {
    const { service, traces, setAvailable } = setup();
    await traces.setPending('p3', { _iapTraceId: 'page' });
    setAvailable([
      { productId: 'p3', purchaseToken: 't3' },
      { productId: 'p4' },
    ]);
    const found = await service.checkStorePurchases({
      source: 'store-recovery',
      _iapTraceId: 'run',
    });
    expect(found).toHaveLength(1);
    // The trace kept for the product wins over the trace of the run: the id is 'page', not 'run',
    // and the missing source is filled in.
    expect(found[0]).toMatchObject({
      productId: 'p3',
      receipt: 't3',
      traceMetadata: { _iapTraceId: 'page', source: 'store-recovery' },
    });
  });

  it('delivers a receipt held both locally and in the store once, as the local order', async () => {
    const { service, orders, batches, setAvailable } = setup();
    // The order comes back from both lists with receipt 'same'; the merge by receipt leaves one.
    const mine = await purchased(orders, { receipt: 'same' });
    setAvailable([{ productId: 'p1', purchaseToken: 'same' }]);
    await service.retryNow(true);
    expect(batches[0].map(order => order.id)).toEqual([mine.id]);
  });
});

describe('start-up of the order store', () => {
  it('finishes an order a killed app left delivered, and removes one without a purchase', async () => {
    // Stands for the app before it was killed; what it stores is what the relaunched modules find.
    const first = new IAPOrderManager();
    const withPurchase = await purchased(first, {
      purchase: { productId: 'p1', purchaseToken: 'r1' },
    });
    const without = await purchased(first, { receipt: 'r2' });
    for (const id of [withPurchase.id, without.id]) {
      // Leaves both orders at delivered, one with its store purchase and one without, which are
      // the two cases the start-up repair treats differently.
      await first.updateStatus(id, 'delivering');
      await first.updateStatus(id, 'delivered');
    }
    // The modules are loaded anew inside the callback, so the relaunched manager and library fake
    // are not the objects used above; the checks must go through them.
    const relaunched = freshProcess(() => ({
      retry: require('./retryService') as typeof import('./retryService'),
      orders: require('./orderManager') as typeof import('./orderManager'),
      iap: require('react-native-iap') as typeof import('../../../test/mocks/react-native-iap'),
    }));
    await relaunched.retry.retryService.initializeOrderManager();
    await expect(
      relaunched.orders.orderManager.getAllOrders(),
    ).resolves.toEqual({});
    // Just r1 was finished with the store. The other order had no purchase to finish, so it was
    // removed and left no trace here.
    expect(
      relaunched.iap.iapFake.finished.map(f => f.purchase.purchaseToken),
    ).toEqual(['r1']);
  });
});
