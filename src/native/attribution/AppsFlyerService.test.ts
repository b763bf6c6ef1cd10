import fc from 'fast-check';
import { NativeModules } from 'react-native';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { appsFlyerFake } from '../../../test/mocks/react-native-appsflyer';
import {
  AF_EVENTS,
  AF_PARAMS,
  APPSFLYER_UNAVAILABLE,
  AppsFlyerService,
  loadAppsFlyerSdk,
  type AppsFlyerSdk,
} from './AppsFlyerService';

const DEV_KEY = 'af-dev-key-secret';
const CONFIGURED = appConfigWith({ appsFlyer: { devKey: DEV_KEY } });
const FOUND = {
  deepLinkStatus: 'FOUND',
  data: { deep_link_value: 'promo', campaign: 'c1' },
};

let requireSdk: jest.Mock<AppsFlyerSdk, []>;
let lines: unknown[][];
let spies: jest.SpyInstance[];

beforeEach(() => {
  requireSdk = jest.fn(() => appsFlyerFake.sdk);
  lines = [];
  spies = (['log', 'warn', 'error'] as const).map(level =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args);
    }),
  );
});
afterEach(() => spies.forEach(spy => spy.mockRestore()));

/** A service as the app builds it, over the fake SDK and the given record. */
function service(config: AppConfig = CONFIGURED): AppsFlyerService {
  return new AppsFlyerService(
    () => loadAppsFlyerSdk(NativeModules, requireSdk),
    () => config,
  );
}

async function started(): Promise<AppsFlyerService> {
  const afs = service();
  await afs.init();
  return afs;
}

const logged = () => JSON.stringify(lines);
const sent = () =>
  appsFlyerFake.calls.flatMap(call =>
    call.method === 'logEvent'
      ? [{ name: call.name, values: call.values }]
      : [],
  );

describe('loading the SDK', () => {
  it('requires nothing while its native module is missing', () => {
    expect(loadAppsFlyerSdk({}, requireSdk)).toBeNull();
    expect(loadAppsFlyerSdk({ RNAppsFlyer: null }, requireSdk)).toBeNull();
    expect(requireSdk).not.toHaveBeenCalled();
  });

  it('counts a library that fails to load as no SDK', () => {
    const broken = () => {
      throw new Error('emitter needs a native module');
    };
    expect(loadAppsFlyerSdk({ RNAppsFlyer: {} }, broken)).toBeNull();
  });

  it('loads the library once its native module exists', () => {
    expect(loadAppsFlyerSdk()).toBe(appsFlyerFake.sdk);
  });
});

describe('AppsFlyerService.init', () => {
  it.each<[string, AppConfig, boolean, string]>([
    [
      'no appsFlyer section',
      appConfigWith({ appsFlyer: null }),
      true,
      '未配置 appsFlyer，跳过初始化',
    ],
    [
      'an empty dev key',
      appConfigWith({ appsFlyer: { devKey: '' } }),
      true,
      '未配置 appsFlyer，跳过初始化',
    ],
    [
      'a section without a key',
      appConfigWith({ appsFlyer: {} }),
      true,
      '未配置 appsFlyer，跳过初始化',
    ],
    [
      'no native module',
      CONFIGURED,
      false,
      'AppsFlyer 原生模块不可用，跳过初始化',
    ],
  ])(
    'skips without loading anything given %s',
    async (_label, config, native, warning) => {
      appsFlyerFake.setNativeModule(native);
      const afs = service(config);
      await expect(afs.init()).resolves.toBeUndefined();
      expect(requireSdk).not.toHaveBeenCalled();
      expect(appsFlyerFake.calls).toEqual([]);
      expect(afs.isInitialized()).toBe(false);
      expect(lines).toContainEqual(['[AppsFlyerService]', warning]);
    },
  );

  it('skips when the library fails to load, and never tries to load it again', async () => {
    requireSdk.mockImplementation(() => {
      throw new Error('no emitter');
    });
    const afs = service();
    await expect(afs.init()).resolves.toBeUndefined();
    await afs.init();
    await expect(afs.getAppsFlyerUID()).rejects.toThrow(APPSFLYER_UNAVAILABLE);
    expect(requireSdk).toHaveBeenCalledTimes(1);
    expect(afs.isInitialized()).toBe(false);
  });

  it('starts with the dev key, both listeners, a 10 s tracking wait and no app id', async () => {
    const afs = service();
    await expect(afs.init()).resolves.toBe('Success');
    expect(appsFlyerFake.calls).toEqual([
      {
        method: 'initSdk',
        options: {
          devKey: DEV_KEY,
          isDebug: false,
          onInstallConversionDataListener: true,
          onDeepLinkListener: true,
          timeToWaitForATTUserAuthorization: 10,
        },
      },
    ]);
    expect(afs.isInitialized()).toBe(true);
    expect(lines).toContainEqual(['[AppsFlyerService]', '初始化完成']);
  });

  it.each<[AppConfig['env'], boolean]>([
    ['prod', false],
    ['staging', true],
    ['test', true],
    ['dev', true],
    ['debug', true],
    [undefined, true],
  ])('in env %s starts with debug mode %s', async (env, isDebug) => {
    const config = { ...CONFIGURED, env };
    await service(config).init();
    expect(appsFlyerFake.calls[0]).toMatchObject({ options: { isDebug } });
  });

  it('has its listeners in place when the SDK reports during its start', async () => {
    appsFlyerFake.duringStart = () => {
      appsFlyerFake.emitDeepLink(FOUND);
      appsFlyerFake.emitConversionData({
        type: 'onInstallConversionDataLoaded',
      });
    };
    const afs = service();
    const links = jest.fn();
    const conversions = jest.fn();
    afs.onDeepLink(links);
    afs.onConversionData(conversions);
    await afs.init();
    expect(links).toHaveBeenCalledTimes(1);
    expect(conversions).toHaveBeenCalledTimes(1);
  });

  it('counts as started only once the SDK said so', async () => {
    appsFlyerFake.holdingStart = true;
    const afs = service();
    const starting = afs.init();
    await afs.logEvent(AF_EVENTS.LOGIN);
    expect(afs.isInitialized()).toBe(false);
    expect(sent()).toEqual([]);
    appsFlyerFake.releaseStart();
    await starting;
    expect(afs.isInitialized()).toBe(true);
  });

  it('tries again after a failed start, leaving one set of listeners', async () => {
    const failure = new Error('start refused');
    appsFlyerFake.startFailures = [failure];
    const afs = service();
    const links = jest.fn();
    afs.onDeepLink(links);
    await expect(afs.init()).rejects.toBe(failure);
    expect(afs.isInitialized()).toBe(false);
    expect(lines).toContainEqual([
      '[AppsFlyerService]',
      '初始化异常:',
      'start refused',
    ]);
    expect(appsFlyerFake.listenerCount()).toEqual({
      conversion: 0,
      deepLink: 0,
    });

    await expect(afs.init()).resolves.toBe('Success');
    expect(afs.isInitialized()).toBe(true);
    appsFlyerFake.emitDeepLink(FOUND);
    expect(links).toHaveBeenCalledTimes(1);
  });

  it('only warns at a second init after a successful one', async () => {
    const afs = await started();
    await expect(afs.init()).resolves.toBeUndefined();
    expect(appsFlyerFake.methods()).toEqual(['initSdk']);
    expect(lines).toContainEqual(['[AppsFlyerService]', 'SDK 已初始化，跳过']);
  });

  it('shares a start still under way instead of starting and listening twice', async () => {
    appsFlyerFake.holdingStart = true;
    const afs = service();
    const first = afs.init();
    const second = afs.init();
    appsFlyerFake.releaseStart();
    await expect(Promise.all([first, second])).resolves.toEqual([
      'Success',
      'Success',
    ]);
    expect(appsFlyerFake.methods()).toEqual(['initSdk']);
    expect(appsFlyerFake.listenerCount()).toEqual({
      conversion: 1,
      deepLink: 1,
    });
  });

  it('never logs the dev key, whether the start succeeds or fails', async () => {
    appsFlyerFake.startFailures = [new Error('refused')];
    const afs = service();
    await afs.init().catch(() => undefined);
    await afs.init();
    expect(logged()).not.toContain(DEV_KEY);
  });
});

describe('AppsFlyerService events', () => {
  it('sends nothing and still resolves before init', async () => {
    const afs = service();
    await expect(
      afs.logEvent(AF_EVENTS.SHARE, { a: 1 }),
    ).resolves.toBeUndefined();
    expect(sent()).toEqual([]);
    expect(lines).toContainEqual([
      '[AppsFlyerService]',
      'SDK 未初始化，跳过事件上报:',
      'af_share',
    ]);
  });

  it('sends an event once started, and swallows an SDK failure', async () => {
    const afs = await started();
    await afs.logEvent(AF_EVENTS.LOGIN, { method: 'wechat' });
    appsFlyerFake.eventFailure = new Error('network');
    await expect(afs.logEvent(AF_EVENTS.SHARE)).resolves.toBeUndefined();
    expect(sent()).toEqual([
      { name: 'af_login', values: { method: 'wechat' } },
      { name: 'af_share', values: {} },
    ]);
  });

  it.each([
    ['no quantity gives 1', {}, { af_quantity: 1 }],
    ['quantity 0 gives 1', { quantity: 0 }, { af_quantity: 1 }],
    ['a quantity stands', { quantity: 3 }, { af_quantity: 3 }],
    ['an order id', { orderId: 'o-1' }, { af_order_id: 'o-1' }],
    ['a receipt id', { receiptId: 'r-1' }, { af_receipt_id: 'r-1' }],
    [
      'additional parameters win over the fixed ones',
      { additionalParams: { af_currency: 'USD', af_content_type: 'vip' } },
      { af_currency: 'USD', af_content_type: 'vip' },
    ],
  ])('logPurchase: %s', async (_label, extra, expected) => {
    const afs = await started();
    await afs.logPurchase({
      productId: 'vip.month',
      revenue: 30,
      currency: 'CNY',
      ...extra,
    });
    const [event] = sent();
    expect(event.name).toBe(AF_EVENTS.PURCHASE);
    expect(event.values).toEqual({
      af_content_id: 'vip.month',
      af_revenue: 30,
      af_currency: 'CNY',
      af_quantity: 1,
      ...expected,
    });
  });

  it('logPurchase: leaves the optional ids out when not given, in a fixed order otherwise', async () => {
    const afs = await started();
    await afs.logPurchase({ productId: 'p', revenue: 1, currency: 'CNY' });
    await afs.logPurchase({
      productId: 'p',
      revenue: 1,
      currency: 'CNY',
      receiptId: 'r',
      orderId: 'o',
      additionalParams: { extra: true },
    });
    expect(sent().map(event => Object.keys(event.values))).toEqual([
      [
        AF_PARAMS.CONTENT_ID,
        AF_PARAMS.REVENUE,
        AF_PARAMS.CURRENCY,
        AF_PARAMS.QUANTITY,
      ],
      [
        AF_PARAMS.CONTENT_ID,
        AF_PARAMS.REVENUE,
        AF_PARAMS.CURRENCY,
        AF_PARAMS.QUANTITY,
        AF_PARAMS.ORDER_ID,
        AF_PARAMS.RECEIPT_ID,
        'extra',
      ],
    ]);
  });

  it('passes the customer user id only once started, and never logs it', async () => {
    const afs = service();
    afs.setCustomerUserId('user-4711');
    expect(lines).toContainEqual([
      '[AppsFlyerService]',
      'SDK 未初始化，跳过设置用户 ID',
    ]);
    await afs.init();
    afs.setCustomerUserId('user-4711');
    expect(appsFlyerFake.calls).toContainEqual({
      method: 'setCustomerUserId',
      userId: 'user-4711',
    });
    expect(
      appsFlyerFake.calls.filter(c => c.method === 'setCustomerUserId'),
    ).toHaveLength(1);
    expect(logged()).not.toContain('user-4711');
  });
});

describe('AppsFlyerService.getAppsFlyerUID', () => {
  it('answers the install id without a start', async () => {
    const afs = service(appConfigWith({ appsFlyer: null }));
    await expect(afs.getAppsFlyerUID()).resolves.toBe('af-install-1');
    expect(afs.isInitialized()).toBe(false);
  });

  it('rejects with the SDK failure', async () => {
    const failure = new Error('no id yet');
    appsFlyerFake.uidFailure = failure;
    await expect(service().getAppsFlyerUID()).rejects.toBe(failure);
  });

  it('rejects with a fixed text without the SDK', async () => {
    appsFlyerFake.setNativeModule(false);
    await expect(service().getAppsFlyerUID()).rejects.toThrow(
      APPSFLYER_UNAVAILABLE,
    );
  });
});

describe('AppsFlyerService callbacks', () => {
  it.each<[string, unknown, unknown]>([
    ['a found link with its data', FOUND, FOUND.data],
    ['a found link without data', { deepLinkStatus: 'FOUND' }, {}],
    [
      'a found link whose data is no record',
      { deepLinkStatus: 'FOUND', data: 'x' },
      {},
    ],
    [
      'a link not found',
      { deepLinkStatus: 'NOT_FOUND', data: FOUND.data },
      null,
    ],
    ['an error', { deepLinkStatus: 'ERROR', data: FOUND.data }, null],
    ['a result without a status', { data: FOUND.data }, null],
    ['a result that did not parse', new Error('Invalid data structure'), null],
  ])('deep-link listener: %s', async (_label, result, expected) => {
    const afs = await started();
    const links = jest.fn();
    afs.onDeepLink(links);
    appsFlyerFake.emitDeepLink(result);
    expect(links.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it('hands every conversion result over as it came, failures included', async () => {
    const afs = await started();
    const conversions = jest.fn();
    afs.onConversionData(conversions);
    const loaded = {
      type: 'onInstallConversionDataLoaded',
      data: { is_first_launch: 'true' },
    };
    const failed = { type: 'onInstallConversionFailure', data: 'timeout' };
    appsFlyerFake.emitConversionData(loaded);
    appsFlyerFake.emitConversionData(failed);
    expect(conversions.mock.calls).toEqual([[loaded], [failed]]);
  });

  it('a remover takes away its own subscription and no other', async () => {
    const afs = await started();
    const callback = jest.fn();
    const removeFirst = afs.onDeepLink(callback);
    afs.onDeepLink(callback);
    const other = jest.fn();
    const removeOther = afs.onConversionData(other);
    removeFirst();
    removeFirst();
    removeOther();
    appsFlyerFake.emitDeepLink(FOUND);
    appsFlyerFake.emitConversionData({ type: 'onInstallConversionDataLoaded' });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it.each([
    ['deep-link', 'deepLink callback error:'],
    ['conversion-data', 'conversionData callback error:'],
  ])(
    'logs a failing %s callback and still runs the next',
    async (kind, label) => {
      const afs = await started();
      const order: string[] = [];
      const add =
        kind === 'deep-link'
          ? afs.onDeepLink.bind(afs)
          : afs.onConversionData.bind(afs);
      add(() => {
        order.push('first');
        throw new Error('secret-link-data');
      });
      add(async () => {
        order.push('second');
        throw new TypeError('secret-link-data');
      });
      add(() => {
        order.push('third');
      });
      if (kind === 'deep-link') {
        appsFlyerFake.emitDeepLink(FOUND);
      } else {
        appsFlyerFake.emitConversionData({
          type: 'onInstallConversionDataLoaded',
        });
      }
      await Promise.resolve();
      expect(order).toEqual(['first', 'second', 'third']);
      expect(lines).toContainEqual(['[AppsFlyerService]', label, 'Error']);
      expect(lines).toContainEqual(['[AppsFlyerService]', label, 'TypeError']);
      expect(logged()).not.toContain('secret-link-data');
    },
  );

  it('begins every log line with its tag', async () => {
    appsFlyerFake.startFailures = [new Error('x')];
    const afs = service();
    afs.setCustomerUserId('u');
    await afs.logEvent('af_login');
    await afs.init().catch(() => undefined);
    await afs.init();
    await afs.init();
    appsFlyerFake.eventFailure = new Error('y');
    await afs.logEvent('af_login');
    expect(lines.length).toBeGreaterThan(4);
    expect(lines.every(line => line[0] === '[AppsFlyerService]')).toBe(true);
  });

  it('property: any deep-link result reaches the callbacks only when found, and then as a record', async () => {
    const afs = await started();
    const links: unknown[] = [];
    afs.onDeepLink(data => {
      links.push(data);
    });
    const result = fc.oneof(
      fc.anything(),
      fc.record(
        {
          deepLinkStatus: fc.constantFrom(
            'FOUND',
            'NOT_FOUND',
            'ERROR',
            'found',
            1,
          ),
          data: fc.anything(),
        },
        { requiredKeys: ['deepLinkStatus'] },
      ),
    );
    fc.assert(
      fc.property(result, value => {
        links.length = 0;
        appsFlyerFake.emitDeepLink(value);
        const found =
          typeof value === 'object' &&
          value !== null &&
          (value as { deepLinkStatus?: unknown }).deepLinkStatus === 'FOUND';
        expect(links).toHaveLength(found ? 1 : 0);
        for (const data of links) {
          expect(
            typeof data === 'object' && data !== null && !Array.isArray(data),
          ).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});
