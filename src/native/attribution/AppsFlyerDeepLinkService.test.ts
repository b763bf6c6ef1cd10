import fc from 'fast-check';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { appsFlyerFake } from '../../../test/mocks/react-native-appsflyer';
import {
  AppsFlyerDeepLinkService,
  type DeepLinkRoute,
} from './AppsFlyerDeepLinkService';
import { AppsFlyerService } from './AppsFlyerService';

const LOADED = 'onInstallConversionDataLoaded';

let lines: unknown[][];
let spies: jest.SpyInstance[];
beforeEach(() => {
  lines = [];
  spies = (['log', 'warn', 'error'] as const).map(level =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args);
    }),
  );
});
afterEach(() => spies.forEach(spy => spy.mockRestore()));

/** The deep-link service over a started AppsFlyer service, with one route handler. */
async function deepLinks(): Promise<{
  links: AppsFlyerDeepLinkService;
  routes: DeepLinkRoute[];
}> {
  const appsFlyer = new AppsFlyerService(undefined, () =>
    appConfigWith({ appsFlyer: { devKey: 'k' } }),
  );
  await appsFlyer.init();
  const links = new AppsFlyerDeepLinkService(appsFlyer);
  links.init();
  const routes: DeepLinkRoute[] = [];
  links.onRoute(route => {
    routes.push(route);
  });
  return { links, routes };
}

const deepLink = (data: unknown) =>
  appsFlyerFake.emitDeepLink({ deepLinkStatus: 'FOUND', data });
const conversion = (data: unknown, type: unknown = LOADED) =>
  appsFlyerFake.emitConversionData({ status: 'success', type, data });

describe('deep links', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['deep_link_value', { deep_link_value: 'vip' }, 'vip'],
    ['deepLinkValue', { deepLinkValue: 'editor' }, 'editor'],
    [
      'deep_link_value over deepLinkValue',
      { deep_link_value: 'a', deepLinkValue: 'b' },
      'a',
    ],
    [
      'an empty deep_link_value',
      { deep_link_value: '', deepLinkValue: 'b' },
      'b',
    ],
    ['no value', { campaign: 'c' }, null],
    ['a value that is no text', { deep_link_value: 7 }, null],
  ])('%s', async (_label, data, path) => {
    const { links, routes } = await deepLinks();
    links.setReady();
    deepLink(data);
    expect(routes).toEqual(
      path === null ? [] : [{ path, params: data, isDeferred: false }],
    );
    if (path === null) {
      expect(lines).toContainEqual([
        '[AppsFlyerDeepLink]',
        'Deep Link 缺少 deep_link_value',
      ]);
    }
  });

  it('makes no route of a link whose status is not FOUND', async () => {
    const { links, routes } = await deepLinks();
    links.setReady();
    appsFlyerFake.emitDeepLink({
      deepLinkStatus: 'NOT_FOUND',
      data: { deep_link_value: 'x' },
    });
    expect(routes).toEqual([]);
  });

  it('hands a copy of the data, so a handler cannot change what the SDK gave', async () => {
    const { links, routes } = await deepLinks();
    links.setReady();
    const data = { deep_link_value: 'vip', campaign: 'c' };
    deepLink(data);
    routes[0].params.campaign = 'changed';
    expect(data.campaign).toBe('c');
    expect(routes[0].params).not.toBe(data);
  });
});

describe('first-launch conversion data', () => {
  it.each<[string, unknown, unknown, string | null]>([
    [
      'is_first_launch "true"',
      { is_first_launch: 'true', deep_link_value: 'vip' },
      LOADED,
      'vip',
    ],
    [
      'is_first_launch true',
      { is_first_launch: true, deep_link_value: 'vip' },
      LOADED,
      'vip',
    ],
    [
      'is_first_launch "false"',
      { is_first_launch: 'false', deep_link_value: 'vip' },
      LOADED,
      null,
    ],
    [
      'is_first_launch false',
      { is_first_launch: false, deep_link_value: 'vip' },
      LOADED,
      null,
    ],
    [
      'is_first_launch "TRUE"',
      { is_first_launch: 'TRUE', deep_link_value: 'vip' },
      LOADED,
      null,
    ],
    ['no is_first_launch', { deep_link_value: 'vip' }, LOADED, null],
    [
      'another type',
      { is_first_launch: 'true', deep_link_value: 'vip' },
      'onInstallConversionFailure',
      null,
    ],
    [
      'deep_link_value over af_dp',
      { is_first_launch: 'true', deep_link_value: 'a', af_dp: 'b' },
      LOADED,
      'a',
    ],
    [
      'af_dp alone',
      { is_first_launch: 'true', af_dp: 'ruvo://home' },
      LOADED,
      'ruvo://home',
    ],
    ['neither value', { is_first_launch: 'true', campaign: 'c' }, LOADED, null],
    ['no data', undefined, LOADED, null],
  ])('%s', async (_label, data, type, path) => {
    const { links, routes } = await deepLinks();
    links.setReady();
    conversion(data, type);
    expect(routes).toEqual(
      path === null ? [] : [{ path, params: data, isDeferred: true }],
    );
  });

  it('ignores a result that is no record', async () => {
    const { links, routes } = await deepLinks();
    links.setReady();
    appsFlyerFake.emitConversionData(new Error('Invalid data structure'));
    appsFlyerFake.emitConversionData('onInstallConversionDataLoaded');
    expect(routes).toEqual([]);
  });
});

describe('route delivery', () => {
  it('holds only the latest route until the app is ready, then hands it over once', async () => {
    const { links, routes } = await deepLinks();
    deepLink({ deep_link_value: 'first' });
    conversion({ is_first_launch: 'true', af_dp: 'second' });
    expect(routes).toEqual([]);
    links.setReady();
    links.setReady();
    expect(routes.map(route => route.path)).toEqual(['second']);
  });

  it('hands routes over at once after setReady', async () => {
    const { links, routes } = await deepLinks();
    links.setReady();
    deepLink({ deep_link_value: 'a' });
    deepLink({ deep_link_value: 'b' });
    expect(routes.map(route => route.path)).toEqual(['a', 'b']);
  });

  it('routes each link once when init is called twice', async () => {
    const { links, routes } = await deepLinks();
    links.init();
    links.setReady();
    deepLink({ deep_link_value: 'a' });
    expect(routes).toHaveLength(1);
  });

  it('logs a throwing handler without its message and still runs the next, in order', async () => {
    const { links, routes } = await deepLinks();
    const order: string[] = [];
    links.onRoute(() => {
      order.push('throws');
      throw new Error('route vip-secret');
    });
    links.onRoute(() => {
      order.push('next');
    });
    links.setReady();
    deepLink({ deep_link_value: 'vip-secret' });
    expect(routes).toHaveLength(1);
    expect(order).toEqual(['throws', 'next']);
    expect(lines).toContainEqual([
      '[AppsFlyerDeepLink]',
      '路由处理器异常:',
      'Error',
    ]);
    expect(JSON.stringify(lines)).not.toContain('vip-secret');
  });

  it('stops calling a handler once removed', async () => {
    const { links } = await deepLinks();
    const handler = jest.fn();
    const remove = links.onRoute(handler);
    links.setReady();
    remove();
    deepLink({ deep_link_value: 'a' });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('properties of outside link data', () => {
  const value = fc.oneof(
    fc.constant(undefined),
    fc.string(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
  );
  const data = fc.record(
    {
      deep_link_value: value,
      deepLinkValue: value,
      af_dp: value,
      is_first_launch: fc.oneof(value, fc.constantFrom('true', 'false')),
      extra: fc.anything(),
    },
    { requiredKeys: [] },
  );
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

  it('a deep link routes by its first non-empty text value, with a copy of its data', async () => {
    const { links, routes } = await deepLinks();
    links.setReady();
    fc.assert(
      fc.property(data, record => {
        routes.length = 0;
        expect(() => deepLink(record)).not.toThrow();
        const path = text(record.deep_link_value) ?? text(record.deepLinkValue);
        expect(routes).toEqual(
          path === null ? [] : [{ path, params: record, isDeferred: false }],
        );
      }),
      { numRuns: 200 },
    );
  });

  it('conversion data routes only on a first launch, by deep_link_value then af_dp', async () => {
    const { links, routes } = await deepLinks();
    links.setReady();
    fc.assert(
      fc.property(
        data,
        fc.constantFrom(LOADED, 'onInstallConversionFailure', 1),
        (record, type) => {
          routes.length = 0;
          expect(() => conversion(record, type)).not.toThrow();
          const first =
            record.is_first_launch === 'true' ||
            record.is_first_launch === true;
          const path = text(record.deep_link_value) ?? text(record.af_dp);
          const routed = type === LOADED && first && path !== null;
          expect(routes).toEqual(
            routed ? [{ path, params: record, isDeferred: true }] : [],
          );
        },
      ),
      { numRuns: 200 },
    );
  });
});
