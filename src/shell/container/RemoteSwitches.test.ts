/*
 * Pins down the switch parser, the frozen defaults and the holder that loads one set per run, with
 * fixed cases at each limit. Parser cases add one change to a minimal valid answer and compare the
 * part it affects. Holder cases use a fake store and fake timers to steer the race between fetch
 * and time limit, then check which source won and what was written. The last cases go through the
 * process-wide holder and the real key-value store module. Cache writes are not awaited by a load,
 * so tests that inspect the store first let pending promise callbacks run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { freshProcess } from '../../../test/freshProcess';
import {
  DEFAULT_SWITCHES,
  FrozenSwitches,
  MAX_CACHE_CHARS,
  parseSwitches,
  SWITCH_CACHE_KEY,
  SWITCHES_TIMEOUT_MS,
  type SwitchStore,
} from './RemoteSwitches';

const MARKET = 'market://details?id=example.ruvo.app';

/**
 * Keeps the list of writes apart from the current text, so a test can tell "nothing was written"
 * from "the same text was written again". Either operation can be made to reject.
 */
class FakeStore implements SwitchStore {
  writes: string[] = [];
  failRead = false;
  failWrite = false;
  constructor(public text: string | null = null) {}
  async read() {
    if (this.failRead) {
      throw new Error('read failed');
    }
    return this.text;
  }
  async write(text: string) {
    if (this.failWrite) {
      throw new Error('write failed');
    }
    this.writes.push(text);
    this.text = text;
  }
}

/**
 * The four required switches alone, which is the smallest answer the parser accepts.
 */
const BASE = { password: true, sms: true, wechat: true, operator: true };

/**
 * Has the shape of a stored set, not of an answer: the logins sit under login and vipPurchase
 * stands at the top. Several values differ from the defaults, so a result equal to this one cannot
 * be the defaults by chance.
 */
const CACHED = {
  login: { ...BASE, wechat: false, apple: false, qq: true },
  payments: { wechat: true, alipay: false, iap: true },
  vipPurchase: false,
  update: null,
  testLogin: false,
};

/**
 * Settles only when the test moves the fake clock by ms, counted from the moment this is called.
 */
const later = <T>(ms: number, value: T) =>
  new Promise<T>(resolve => setTimeout(() => resolve(value), ms));

/**
 * The default store is created anew on each call, so two holders share a store only when the test
 * passes the same one.
 */
function holder(store = new FakeStore()) {
  return { store, switches: new FrozenSwitches(store, MARKET) };
}

// Each load starts an 8 s limit timer; under the fake clock it fires only when a test advances it.
// Promise callbacks still run by themselves, so loads that settle without a delay need no
// advancing.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('parseSwitches', () => {
  it('turns on everything the minimal answer leaves out', () => {
    // A missing optional switch counts as on because only a literal false turns it off. testLogin
    // works the other way round: it needs a literal true.
    expect(parseSwitches({ ...BASE, wechat: false }, MARKET)).toEqual({
      login: {
        password: true,
        sms: true,
        wechat: false,
        operator: true,
        apple: true,
        qq: true,
      },
      payments: { wechat: true, alipay: true, iap: true },
      vipPurchase: true,
      update: null,
      testLogin: false,
    });
  });

  // One required login that is missing or not a boolean refuses the whole answer, which makes a
  // load go on to its cache. A text such as 'true' is not converted.
  it.each([
    ['no record', null],
    ['a list', [true, true, true, true]],
    ['operator missing', { password: true, sms: true, wechat: true }],
    ['sms as a text', { ...BASE, sms: 'true' }],
  ])('refuses an answer with %s', (_label, raw) => {
    expect(parseSwitches(raw, MARKET)).toBeNull();
  });

  // Optional parts never cause a refusal. A payments value that is no record is read as an empty
  // one, so its three switches come out on, and null or 'false' also count as on because neither
  // is the boolean false.
  it.each([
    [
      'alipay false',
      { payments: { alipay: false } },
      { payments: { wechat: true, alipay: false, iap: true } },
    ],
    [
      'payments not a record',
      { payments: false },
      { payments: { wechat: true, alipay: true, iap: true } },
    ],
    [
      'vipPurchase as a text',
      { features: { vipPurchase: 'false' } },
      { vipPurchase: true },
    ],
    [
      'vipPurchase false',
      { features: { vipPurchase: false } },
      { vipPurchase: false },
    ],
    [
      'apple and qq false',
      { apple: false, qq: false },
      { login: { ...BASE, apple: false, qq: false } },
    ],
    [
      'apple as null',
      { apple: null },
      { login: { ...BASE, apple: true, qq: true } },
    ],
    ['testLogin true', { testLogin: true }, { testLogin: true }],
    ['testLogin as a text', { testLogin: 'true' }, { testLogin: false }],
  ])('reads %s', (_label, extra, expected) => {
    // Compares only the parts named in the case; the remaining switches are covered by the full
    // comparison above.
    expect(parseSwitches({ ...BASE, ...extra }, MARKET)).toMatchObject(
      expected,
    );
  });

  const target = {
    latestVersion: '2.3.4',
    force: false,
    storeUrl: 'https://store.ruvo.example/app',
  };
  // A refused answer would give undefined here, which does not equal null, so a case expecting
  // null proves that the answer was accepted and only its update notice dropped.
  const update = (value: unknown) =>
    parseSwitches({ ...BASE, update: value }, MARKET)?.update;

  it.each([
    ['a valid target', { ios: target }, { ios: target }],
    [
      'a date stamp version',
      { ios: { ...target, latestVersion: '20240102' } },
      { ios: { ...target, latestVersion: '20240102' } },
    ],
    [
      'two groups of digits',
      { ios: { ...target, latestVersion: '2.3' } },
      null,
    ],
    [
      'five groups of digits in one part',
      { ios: { ...target, latestVersion: '12345.0.0' } },
      null,
    ],
    [
      'a stamp of 7 digits',
      { ios: { ...target, latestVersion: '2024010' } },
      null,
    ],
    [
      'an http store link',
      { ios: { ...target, storeUrl: 'http://store.ruvo.example/app' } },
      null,
    ],
    [
      'a store link with a blank',
      { ios: { ...target, storeUrl: 'https://store.ruvo.example/a b' } },
      null,
    ],
    [
      'a store link of 501 characters',
      { ios: { ...target, storeUrl: `https://${'a'.repeat(501)}` } },
      null,
    ],
    [
      'a store link of 500 characters',
      { ios: { ...target, storeUrl: `https://${'a'.repeat(500)}` } },
      { ios: { ...target, storeUrl: `https://${'a'.repeat(500)}` } },
    ],
    [
      'one bad target beside a good one',
      { ios: { ...target, latestVersion: 'x' }, android: target },
      { android: target },
    ],
    [
      'an iOS market link',
      { ios: { ...target, marketUrl: MARKET } },
      { ios: target },
    ],
    [
      'the own market link on Android',
      { android: { ...target, marketUrl: MARKET } },
      { android: { ...target, marketUrl: MARKET } },
    ],
    [
      'another package on Android',
      { android: { ...target, marketUrl: 'market://details?id=evil.app' } },
      { android: target },
    ],
    [
      'force and minimum version',
      { android: { ...target, force: true, minimumVersion: '2.0.0' } },
      { android: { ...target, force: true, minimumVersion: '2.0.0' } },
    ],
    [
      'a bad minimum version and a truthy force',
      { android: { ...target, force: 1, minimumVersion: '2' } },
      { android: target },
    ],
    [
      'an empty message',
      { android: { ...target, message: '' } },
      { android: target },
    ],
    ['update as a list', [target], null],
    ['update as a text', 'ios', null],
  ])('update: %s', (_label, raw, expected) => {
    expect(update(raw)).toEqual(expected);
  });

  it('cuts a message of 250 characters to its first 200', () => {
    // The marker character is number 200: 199 before it, 50 after it. A cut one too early would
    // lose it, and a cut one too late would add an x.
    const message = `${'新'.repeat(199)}版${'x'.repeat(50)}`;
    const got = update({ android: { ...target, message } });
    expect(got?.android?.message).toBe(`${'新'.repeat(199)}版`);
  });

  it('keeps the fields of an update target in their order', () => {
    // The input lists the fields backwards, so the expected order can come only from the way the
    // parser builds the target, not from the answer.
    const got = update({
      android: {
        marketUrl: MARKET,
        storeUrl: target.storeUrl,
        message: 'm',
        force: true,
        minimumVersion: '1.0.0',
        latestVersion: '2.0.0',
      },
    });
    expect(Object.keys(got?.android ?? {})).toEqual([
      'latestVersion',
      'minimumVersion',
      'force',
      'message',
      'storeUrl',
      'marketUrl',
    ]);
  });

  it('accepts no market link when the build names no package', () => {
    // With null there is no link to compare against, so even the bare prefix with an empty package
    // id is dropped while the rest of the target stays.
    expect(
      parseSwitches(
        {
          ...BASE,
          update: { android: { ...target, marketUrl: 'market://details?id=' } },
        },
        null,
      )?.update,
    ).toEqual({ android: target });
  });
});

describe('DEFAULT_SWITCHES', () => {
  it('cannot be changed by a reader', () => {
    // Freezing an object does not freeze the objects inside it, so the nested records are checked
    // one by one.
    expect(Object.isFrozen(DEFAULT_SWITCHES)).toBe(true);
    expect(Object.isFrozen(DEFAULT_SWITCHES.login)).toBe(true);
    expect(Object.isFrozen(DEFAULT_SWITCHES.payments)).toBe(true);
    expect(DEFAULT_SWITCHES).toEqual({
      login: {
        password: true,
        sms: true,
        wechat: true,
        operator: true,
        apple: true,
        qq: true,
      },
      payments: { wechat: true, alipay: true, iap: true },
      vipPurchase: true,
      update: null,
      testLogin: false,
    });
  });
});

describe('FrozenSwitches loading', () => {
  it('takes a live answer and caches it with testLogin written as false', async () => {
    const { store, switches } = holder();
    const result = await switches.load(async () => ({
      ...BASE,
      testLogin: true,
    }));
    expect(result.source).toBe('remote');
    expect(result.value.testLogin).toBe(true);
    // The same object, not an equal copy: whoever reads current and whoever awaited the load see
    // one set.
    expect(switches.current).toBe(result.value);
    // Gives the write, which the load starts but does not await, a turn to reach the store.
    await Promise.resolve();
    expect(store.writes).toHaveLength(1);
    expect(JSON.parse(store.writes[0]).testLogin).toBe(false);
    // The limit timer must be cleared once the answer wins, or it would stay pending for the rest
    // of the 8 s.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets nobody outside the holder replace the set it made known', async () => {
    const { switches } = holder();
    const result = await switches.load(async () => BASE);
    try {
      // The cast gets past the compiler, so the test is about the property at run time.
      (switches as unknown as { current: unknown }).current = null;
    } catch {
      // a getter-only property refuses the write in strict code
    }
    expect(switches.current).toBe(result.value);
  });

  it('ignores an answer that arrives after 8 s and falls back to the cache', async () => {
    const { store, switches } = holder(new FakeStore(JSON.stringify(CACHED)));
    // Arrives at 8,001 ms, one past the limit, and asks for the test login so that any late effect
    // would be visible.
    const done = switches.load(() =>
      later(SWITCHES_TIMEOUT_MS + 1, { ...BASE, testLogin: true }),
    );
    await jest.advanceTimersByTimeAsync(SWITCHES_TIMEOUT_MS);
    const result = await done;
    expect(result.source).toBe('cache');
    expect(result.value).toEqual(CACHED);
    // Now the late answer does arrive. The race is already settled, so it must neither replace the
    // set nor overwrite the cache.
    await jest.advanceTimersByTimeAsync(1);
    expect(switches.current).toBe(result.value);
    expect(store.writes).toEqual([]);
  });

  it('gives the defaults when a late answer meets an empty cache', async () => {
    const { switches } = holder();
    const done = switches.load(() => later(60_000, BASE));
    await jest.advanceTimersByTimeAsync(SWITCHES_TIMEOUT_MS);
    await expect(done).resolves.toEqual({
      value: DEFAULT_SWITCHES,
      source: 'default',
    });
  });

  it('still waits for an answer just inside the limit', async () => {
    const { switches } = holder(new FakeStore(JSON.stringify(CACHED)));
    // The counterpart at 7,999 ms. Its qq value differs from the cached one, so the result shows
    // which of the two was used.
    const done = switches.load(() =>
      later(SWITCHES_TIMEOUT_MS - 1, { ...BASE, qq: false }),
    );
    await jest.advanceTimersByTimeAsync(SWITCHES_TIMEOUT_MS - 1);
    const result = await done;
    expect(result.source).toBe('remote');
    expect(result.value.login.qq).toBe(false);
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new Error('账户服务暂不可用'))],
    [
      'a fetch that throws at once',
      () => {
        // Thrown before any promise exists. The holder calls the fetch inside a promise callback,
        // which turns this into an ordinary rejection.
        throw new Error('boom');
      },
    ],
    [
      'an answer missing operator',
      async () => ({ password: true, sms: true, wechat: true }),
    ],
    ['an answer that is no record', async () => 'ok'],
  ])('falls back to the cache after %s', async (_label, fetchCapabilities) => {
    const { store, switches } = holder(new FakeStore(JSON.stringify(CACHED)));
    const result = await switches.load(
      fetchCapabilities as () => Promise<unknown>,
    );
    expect(result).toEqual({ value: CACHED, source: 'cache' });
    // A failed or refused answer must leave the stored copy alone, since that copy is what a later
    // offline run falls back to.
    expect(store.writes).toEqual([]);
  });

  it('keeps an accepted answer when the cache write fails', async () => {
    const store = new FakeStore();
    // The rejected write is caught inside the holder and never reaches the load, which has its
    // value already.
    store.failWrite = true;
    const { switches } = holder(store);
    const result = await switches.load(async () => BASE);
    expect(result.source).toBe('remote');
  });

  it('reads back what it cached in an earlier run', async () => {
    const first = holder();
    // Uses switched-off options, a full Android target and testLogin, because the stored shape
    // differs from the answer: vipPurchase moves out of features on writing and has to be put back
    // under it on reading.
    const answer = {
      ...BASE,
      apple: false,
      payments: { iap: false },
      features: { vipPurchase: false },
      update: {
        android: {
          latestVersion: '3.0.0',
          force: true,
          message: '请更新',
          storeUrl: 'https://store.ruvo.example/a',
          marketUrl: MARKET,
        },
      },
      testLogin: true,
    };
    const live = await first.switches.load(async () => answer);
    await Promise.resolve();
    // A second holder is needed, since the first would hand back its finished load. Both know the
    // same market link; with another one, marketUrl would be lost on reading.
    const next = holder(new FakeStore(first.store.text));
    const cached = await next.switches.load(() => Promise.reject(new Error()));
    expect(cached.source).toBe('cache');
    expect(cached.value).toEqual({ ...live.value, testLogin: false });
  });

  const failedFetch = () => Promise.reject(new Error('offline'));
  // Trailing blanks are valid JSON, so the padded text still parses and only its length decides.
  // The length must not be below that of the plain text, as repeat throws on a negative count.
  const padded = (length: number) => {
    const text = JSON.stringify(CACHED);
    return text + ' '.repeat(length - text.length);
  };

  // 4096 characters are still read and 4097 are not. Setting login to undefined removes the key
  // from the JSON, which tests a missing login, unlike the case where it is a text.
  it.each([
    ['exactly 4096 characters', padded(MAX_CACHE_CHARS), 'cache'],
    ['4097 characters', padded(MAX_CACHE_CHARS + 1), 'default'],
    ['no JSON', '{login:', 'default'],
    [
      'JSON without login',
      JSON.stringify({ ...CACHED, login: undefined }),
      'default',
    ],
    [
      'login that is no record',
      JSON.stringify({ ...CACHED, login: 'on' }),
      'default',
    ],
    [
      'a login missing a required switch',
      JSON.stringify({ ...CACHED, login: { password: true } }),
      'default',
    ],
    ['a JSON list', '[]', 'default'],
    ['nothing', null, 'default'],
  ])('takes a cache entry of %s as %s', async (_label, text, source) => {
    const { switches } = holder(new FakeStore(text));
    const result = await switches.load(failedFetch);
    expect(result.source).toBe(source);
    if (source === 'default') {
      // Identity matters here: the fallback is the shared frozen object itself, not a copy.
      expect(result.value).toBe(DEFAULT_SWITCHES);
    }
  });

  // The rest of the entry stays usable, so the source is still the cache. The place inside login
  // matters because the login fields are spread into the answer that is parsed again; testLogin is
  // set to false after that spread.
  it.each([
    ['beside the set', { ...CACHED, testLogin: true }],
    [
      'inside login',
      { ...CACHED, login: { ...CACHED.login, testLogin: true } },
    ],
  ])(
    'never turns the test login on from a cache entry holding it %s',
    async (_label, tampered) => {
      const { switches } = holder(new FakeStore(JSON.stringify(tampered)));
      const result = await switches.load(failedFetch);
      expect(result.source).toBe('cache');
      expect(result.value.testLogin).toBe(false);
    },
  );

  it('gives the defaults when the cache cannot be read', async () => {
    const store = new FakeStore(JSON.stringify(CACHED));
    // The stored text is valid, so only the failing read can lead to the defaults.
    store.failRead = true;
    const { switches } = holder(store);
    await expect(switches.load(failedFetch)).resolves.toEqual({
      value: DEFAULT_SWITCHES,
      source: 'default',
    });
  });
});

describe('FrozenSwitches for the rest of the run', () => {
  it('loads once: later loads share the first result and ignore their fetch', async () => {
    const { switches } = holder();
    const second = jest.fn(async () => ({ ...BASE, sms: true }));
    // The two fetches disagree about sms, so the value shows whose answer was kept.
    const first = switches.load(async () => ({ ...BASE, sms: false }));
    const again = switches.load(second);
    // The second call gets the very promise of the first, even while that load is still running.
    expect(again).toBe(first);
    await first;
    const late = await switches.load(second);
    expect(late.value.login.sms).toBe(false);
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps the loaded set from being changed by a reader', async () => {
    const { switches } = holder();
    const { value } = await switches.load(async () => BASE);
    expect(Object.isFrozen(value.login)).toBe(true);
    expect(Object.isFrozen(value.payments)).toBe(true);
  });

  it('answers ready() with the defaults at once before any load', async () => {
    const { switches } = holder();
    expect(switches.current).toBeNull();
    // Asking for readiness does not start a load, so without one there is nothing to wait for and
    // the frozen defaults are given.
    await expect(switches.ready()).resolves.toBe(DEFAULT_SWITCHES);
  });

  it('makes ready() wait for a started load', async () => {
    const { switches } = holder();
    let settled = false;
    const done = switches.load(() => later(1_000, { ...BASE, sms: false }));
    const ready = switches.ready().then(value => {
      settled = true;
      return value;
    });
    // One millisecond before the answer, ready() must still be waiting and current must still be
    // null.
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    expect(switches.current).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    const value = await ready;
    expect(value.login.sms).toBe(false);
    // load(), ready() and loaded all hand out the same object, so no reader can end up with a
    // different set.
    expect(value).toBe((await done).value);
    await expect(switches.loaded).resolves.toBe(value);
  });
});

describe('the holder of the process', () => {
  it('reads its cache from the key-value store under its key', async () => {
    await AsyncStorage.setItem(SWITCH_CACHE_KEY, JSON.stringify(CACHED));
    // The shared holder is created when its module is evaluated and loads only once. Each test
    // therefore requires the module through freshProcess, to get a holder that has not loaded yet.
    const { sharedSwitches } = freshProcess(
      () => require('./RemoteSwitches') as typeof import('./RemoteSwitches'),
    );
    const result = await sharedSwitches.load(() =>
      Promise.reject(new Error('offline')),
    );
    expect(result).toEqual({ value: CACHED, source: 'cache' });
  });

  it('writes an accepted answer to the key-value store', async () => {
    const { sharedSwitches } = freshProcess(
      () => require('./RemoteSwitches') as typeof import('./RemoteSwitches'),
    );
    await sharedSwitches.load(async () => BASE);
    // Moves no time; it only lets the write that the load left running finish.
    await jest.advanceTimersByTimeAsync(0);
    const stored = await AsyncStorage.getItem(SWITCH_CACHE_KEY);
    // A missing entry becomes null and fails the match. The stored login also holds apple and qq,
    // which is why only the four given switches are compared.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ login: BASE });
  });
});
