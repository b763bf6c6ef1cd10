/*
 * Checks that a purchase trace survives for its time limit, then disappears, and that no storage
 * failure reaches the caller. The tests build their stores over the same storage key, and those
 * about age share a mutable clock object, so a record grows old by assigning a number. What is
 * really stored is checked past the store itself, through AsyncStorage or a second StorageMap,
 * because getPending answers null for several different reasons.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { TRACE_PENDING_TTL } from './iapModel';
import { StorageMap } from './StorageMap';
import { IAPTraceStoreImpl } from './traceStore';

const T0 = 1_700_000_000_000;

/**
 * The clock closure reads now.value at each call, so a test can age a record after the store is
 * built.
 */
function store(now: { value: number }) {
  return new IAPTraceStoreImpl(
    new StorageMap('map:IAPTracePending'),
    () => now.value,
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('traceStore', () => {
  it.each([
    ['exactly 24 h old', TRACE_PENDING_TTL, { _iapTraceId: 't' }],
    ['older by 1 ms', TRACE_PENDING_TTL + 1, null],
  ])('a record %s', async (_label, age, expected) => {
    const now = { value: T0 };
    const traces = store(now);
    await traces.setPending('p1', { _iapTraceId: 't' });
    now.value = T0 + age;
    await expect(traces.getPending('p1')).resolves.toEqual(expected);
  });

  it('stores nothing for an empty product id and answers null for one', async () => {
    const traces = store({ value: T0 });
    await traces.setPending('', { _iapTraceId: 't' });
    // null means the key itself is absent, so not even an empty map was written.
    expect(await AsyncStorage.getItem('map:IAPTracePending')).toBeNull();
    await expect(traces.getPending('')).resolves.toBeNull();
  });

  it('keeps a record without trace as null and removes it', async () => {
    const traces = store({ value: T0 });
    await traces.setPending('p1');
    await expect(traces.getPending('p1')).resolves.toBeNull();
    await traces.removePending('p1');
    await expect(
      new StorageMap('map:IAPTracePending').getAll(),
    ).resolves.toEqual({});
  });

  // At the sweep 'old' is one millisecond past the limit, 'fresh' is 1 ms old and 'broken' has no
  // age at all, so two go.
  it('sweeps expired records and those without createdAt', async () => {
    const now = { value: T0 };
    const traces = store(now);
    await traces.setPending('old', {});
    now.value = T0 + TRACE_PENDING_TTL;
    await traces.setPending('fresh', {});
    await new StorageMap('map:IAPTracePending').set('broken', {
      traceMetadata: null,
    });
    now.value = T0 + TRACE_PENDING_TTL + 1;
    await expect(traces.cleanExpired()).resolves.toBe(2);
    expect(
      Object.keys(await new StorageMap('map:IAPTracePending').getAll()),
    ).toEqual(['fresh']);
  });

  it('never rejects when the store fails', async () => {
    const broken = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    };
    const traces = new IAPTraceStoreImpl(
      new StorageMap('map:IAPTracePending', broken),
      () => T0,
    );
    await expect(traces.setPending('p', {})).resolves.toBeUndefined();
    await expect(traces.getPending('p')).resolves.toBeNull();
    await expect(traces.removePending('p')).resolves.toBeUndefined();
    await expect(traces.cleanExpired()).resolves.toBe(0);
    // The second argument is the message text; removePending and cleanExpired share one, hence the
    // repeated entry.
    expect((console.warn as jest.Mock).mock.calls.map(call => call[1])).toEqual(
      ['持久化失败（不阻塞主流程）', '读取失败', '清理失败', '清理失败'],
    );
  });
});
