/*
 * Runs IAPOrderManager against StorageMap and checks what is stored, which moves are refused, and
 * how orders come through a relaunch. Most cases create an order with the helper, move it with
 * updateStatus and read it back. A second manager, or a freshly loaded module, stands for a later
 * launch reading the same storage. Exact counts, such as the one order left after cleanup, need
 * storage that is empty when the test starts.
 */
import { freshProcess } from '../../../test/freshProcess';
import { StorageMap } from './StorageMap';
import { IAPOrderManager, INTERRUPTED_DELIVERY } from './orderManager';
import type { IAPOrder } from './iapModel';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const fresh = () => new IAPOrderManager();

async function created(
  orders: IAPOrderManager,
  fields: Partial<IAPOrder> = {},
) {
  const order = await orders.createOrder({
    productId: 'p1',
    receipt: 'r1',
    traceMetadata: { _iapTraceId: 't' },
    ...fields,
  });
  // createOrder answers null on failure instead of throwing, so a broken fixture stops here and
  // the callers get a non-null order.
  if (order === null) {
    throw new Error('fixture');
  }
  return order;
}

describe('orderManager', () => {
  it('creates a purchased order with retryCount 0, persisted at once and found by receipt', async () => {
    const orders = fresh();
    const order = await created(orders, { signedTransaction: 'sig' });
    expect(order).toMatchObject({
      status: 'purchased',
      retryCount: 0,
      productId: 'p1',
      receipt: 'r1',
    });
    // This manager shares no fields with the first, so what it finds must have gone through the
    // storage layer.
    const again = fresh();
    await expect(again.getOrder(order.id)).resolves.toEqual(order);
    // Either key finds the order: the signed transaction or the receipt. The empty key finds
    // nothing.
    await expect(again.getOrderByReceipt('sig')).resolves.toEqual(order);
    await expect(again.getOrderByReceipt('r1')).resolves.toEqual(order);
    await expect(again.getOrderByReceipt('')).resolves.toBeNull();
  });

  it('adds one to retryCount per move to delivery_failed, and only merges on the current status', async () => {
    const orders = fresh();
    const { id } = await created(orders);
    // The count goes 0, 1 on the first failure, still 1 on the repeat that only replaces
    // lastError, 1 while delivering, then 2 on the second real failure.
    await orders.updateStatus(id, 'delivering');
    await orders.updateStatus(id, 'delivery_failed', { lastError: 'a' });
    await orders.updateStatus(id, 'delivery_failed', { lastError: 'b' });
    await orders.updateStatus(id, 'delivering');
    await orders.updateStatus(id, 'delivery_failed', { lastError: 'c' });
    expect(await orders.getOrder(id)).toMatchObject({
      status: 'delivery_failed',
      retryCount: 2,
      lastError: 'c',
    });
  });

  it('attaches a purchase on the current status without moving', async () => {
    const orders = fresh();
    const { id } = await created(orders);
    // The table has no move from purchased to purchased; this passes because an unchanged status
    // skips the table.
    await orders.updateStatus(id, 'purchased', {
      purchase: { productId: 'p1', purchaseToken: 'r1' },
    });
    expect(await orders.getOrder(id)).toMatchObject({
      status: 'purchased',
      purchase: { purchaseToken: 'r1' },
    });
  });

  it.each([
    ['a move the table lacks', 'finished', 'INVALID_STATUS_TRANSITION'],
    [
      'back to purchased from delivering',
      'purchased',
      'INVALID_STATUS_TRANSITION',
    ],
  ] as const)('refuses %s', async (_label, status, code) => {
    const orders = fresh();
    const { id } = await created(orders);
    // From delivering, the table allows only delivered and delivery_failed, so both rows must be
    // refused.
    await orders.updateStatus(id, 'delivering');
    await expect(orders.updateStatus(id, status)).rejects.toThrow(code);
    // The refusal is thrown before the write, so the stored order is unchanged.
    expect((await orders.getOrder(id))?.status).toBe('delivering');
  });

  it('never revives a removed order', async () => {
    const orders = fresh();
    const { id } = await created(orders);
    await orders.removeOrder(id);
    await expect(orders.updateStatus(id, 'delivering')).rejects.toThrow(
      'ORDER_NOT_FOUND',
    );
    await expect(orders.getOrder(id)).resolves.toBeNull();
  });

  it('keeps two concurrent updates of one order', async () => {
    const orders = fresh();
    const { id } = await created(orders);
    // Both updates start before either has written. If they read the same order side by side, the
    // later write would drop the field set by the earlier one.
    await Promise.all([
      orders.updateStatus(id, 'purchased', { pendingKey: 'k' }),
      orders.updateStatus(id, 'purchased', { productType: 'subs' }),
    ]);
    expect(await orders.getOrder(id)).toMatchObject({
      pendingKey: 'k',
      productType: 'subs',
    });
  });

  it('lists open orders', async () => {
    const orders = fresh();
    const a = await created(orders, { receipt: 'a' });
    const b = await created(orders, { receipt: 'b' });
    const c = await created(orders, { receipt: 'c' });
    // Leaves a purchased, b delivering and c delivered. Delivered is not an open status, so only a
    // and b are listed.
    await orders.updateStatus(b.id, 'delivering');
    await orders.updateStatus(c.id, 'delivering');
    await orders.updateStatus(c.id, 'delivered');
    expect(
      (await orders.getPendingOrders()).map(order => order.id).sort(),
    ).toEqual([a.id, b.id].sort());
  });

  it('is processing from the call of withLock, freed after a rejection', async () => {
    const orders = fresh();
    // The empty function is a placeholder until withLock calls its callback. That happens before
    // withLock first waits, so the real resolver is in place by the time release is called.
    let release: () => void = () => {};
    const held = orders.withLock(
      'o1',
      () => new Promise<void>(resolve => (release = resolve)),
    );
    // No await comes before this check: the mark must be set by the call itself, or a second flow
    // could start in between.
    expect(orders.isProcessing('o1')).toBe(true);
    release();
    await held;
    expect(orders.isProcessing('o1')).toBe(false);
    await expect(
      orders.withLock('o1', async () => Promise.reject(new Error('x'))),
    ).rejects.toThrow('x');
    expect(orders.isProcessing('o1')).toBe(false);
  });

  it('answers null when an order cannot be stored', async () => {
    // Reading works and only writing fails, so loading succeeds and the error arises while the new
    // order is being stored.
    const broken = {
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('disk')),
    };
    const orders = new IAPOrderManager(new StorageMap('map:IAPOrders', broken));
    await expect(
      orders.createOrder({ productId: 'p', receipt: 'r' }),
    ).resolves.toBeNull();
  });

  it('turns an order cut off in delivery into a failed one at the next launch, without waiting for initialize', async () => {
    const first = fresh();
    const { id } = await created(first);
    await first.updateStatus(id, 'delivering');
    // The newly loaded module has its own manager that has not loaded yet. Its first getOrder must
    // run the recovery, as nothing here calls initialize.
    const relaunched = freshProcess(
      () => require('./orderManager') as typeof import('./orderManager'),
    );
    const order = await relaunched.orderManager.getOrder(id);
    // Recovery counts the interrupted delivery as a failed try, so retryCount goes from 0 to 1.
    expect(order).toMatchObject({
      status: 'delivery_failed',
      lastError: INTERRUPTED_DELIVERY,
      retryCount: 1,
    });
    expect(
      (await relaunched.orderManager.getPendingOrders()).map(o => o.id),
    ).toEqual([id]);
  });

  it('moves older receipt records into orders once', async () => {
    // This record has no receipt field, so its purchaseToken becomes the order's receipt. The
    // "bad" entry is no record: it is dropped and not counted.
    await new StorageMap('map:IAPPurchaseReceipts').set('x', {
      productId: 'p9',
      purchaseToken: 'tok9',
    });
    await new StorageMap('map:IAPPurchaseReceipts').set('bad', 'nonsense');
    const orders = fresh();
    await expect(orders.migrateFromLegacyStorage()).resolves.toBe(1);
    // The first run emptied the older store, which leaves nothing to move.
    await expect(orders.migrateFromLegacyStorage()).resolves.toBe(0);
    expect(await orders.getOrderByReceipt('tok9')).toMatchObject({
      productId: 'p9',
      status: 'purchased',
    });
    await expect(
      new StorageMap('map:IAPPurchaseReceipts').getAll(),
    ).resolves.toEqual({});
  });

  it('removes finished orders and answers the count', async () => {
    const orders = fresh();
    const { id } = await created(orders);
    await created(orders, { receipt: 'other' });
    await orders.updateStatus(id, 'delivering');
    await orders.updateStatus(id, 'delivered');
    await orders.updateStatus(id, 'finished');
    // The order finished a moment ago, later than the cutoff of now minus 60,000, so it stays.
    // Without an age limit the next call removes it, while the purchased order survives both.
    await expect(
      orders.cleanupFinishedOrders({ olderThanMs: 60_000 }),
    ).resolves.toBe(0);
    await expect(orders.cleanupFinishedOrders()).resolves.toBe(1);
    expect(Object.keys(await orders.getAllOrders())).toHaveLength(1);
  });
});
