import fc from 'fast-check';
import type { AppConfig } from './config/AppConfig';
import { appConfigWith, NEW_BUSINESS } from '../../test/fixtures/appConfig';

type RuntimeModule = typeof import('./ruvoRuntime');
type PublisherModule = typeof import('./config/appConfigPublisher');

/** A fresh process: empty slot, the given record published. */
function launch(config: AppConfig): RuntimeModule & PublisherModule {
  let loaded!: RuntimeModule & PublisherModule;
  jest.isolateModules(() => {
    const publisher: PublisherModule = require('./config/appConfigPublisher');
    publisher.publishAppConfig(config);
    loaded = { ...publisher, ...(require('./ruvoRuntime') as RuntimeModule) };
  });
  return loaded;
}

function newMode(
  newBusiness: Partial<typeof NEW_BUSINESS>,
  app = {},
): AppConfig {
  return appConfigWith({
    app: {
      businessMode: 'new',
      newBusiness: { ...NEW_BUSINESS, ...newBusiness },
      ...app,
    },
  });
}

describe('runtime record', () => {
  it('is absent for a sibling app, whatever its mode', () => {
    const rt = launch(
      appConfigWith({ app: { appId: 'kov', businessMode: 'new' } }),
    );
    expect(rt.getRuvoRuntime()).toBeUndefined();
    expect(rt.isRuvoNewMode()).toBe(false);
    expect(rt.initializeRuvoRuntime()).toBeUndefined();
  });

  it('builds a frozen new-mode record with one trailing "/" removed', () => {
    const rt = launch(
      newMode({
        webHost: 'https://web.ruvo.example/',
        zentroHost: 'https://core.ruvo.example//',
      }),
    );
    const record = rt.getRuvoRuntime();
    expect(record).toEqual({
      mode: 'new',
      webHost: 'https://web.ruvo.example',
      homePage: NEW_BUSINESS.homePage,
      loginPage: NEW_BUSINESS.loginPage,
      zentroHost: 'https://core.ruvo.example/',
      qqAppId: null,
    });
    expect(Object.isFrozen(record)).toBe(true);
    expect(rt.isRuvoNewMode()).toBe(true);
  });

  it.each([
    ['six digits with blanks', ' 123456 ', '123456'],
    ['five digits', '10000', '10000'],
    ['twenty digits', '1'.repeat(20), '1'.repeat(20)],
    ['leading zero', '012345', null],
    ['four digits', '1234', null],
    ['twenty-one digits', '1'.repeat(21), null],
    ['a number', 123456, null],
    ['letters', '12a456', null],
    ['absent', undefined, null],
  ])('qqAppId: %s', (_label, qqAppId, expected) => {
    const rt = launch(
      appConfigWith({
        app: { businessMode: 'legacy', qqAppId: qqAppId as string },
      }),
    );
    expect(rt.getRuvoRuntime()?.qqAppId).toBe(expected);
  });

  it.each([
    ['webHost not a URL', { webHost: 'web.ruvo.example' }, 'RUVO Web 配置无效'],
    [
      'webHost over http',
      { webHost: 'http://web.ruvo.example' },
      'RUVO Web 必须配置 HTTPS 地址',
    ],
    [
      'homePage over http',
      { homePage: 'http://web.ruvo.example/api/legacy-mall/handoff' },
      'RUVO 首页 必须配置 HTTPS 地址',
    ],
    [
      'homePage with a query',
      { homePage: `${NEW_BUSINESS.homePage}?a=1` },
      'RUVO 首页 必须配置 HTTPS 地址',
    ],
    [
      'homePage with a fragment',
      { homePage: `${NEW_BUSINESS.homePage}#x` },
      'RUVO 首页 必须配置 HTTPS 地址',
    ],
    [
      'loginPage with credentials',
      { loginPage: 'https://u:p@web.ruvo.example/m/login' },
      'RUVO 登录页 必须配置 HTTPS 地址',
    ],
    ['loginPage not a text', { loginPage: 42 }, 'RUVO 登录页 配置无效'],
    ['zentroHost missing', { zentroHost: undefined }, 'RUVO Zentro 配置无效'],
    [
      'loginPage on another origin',
      { loginPage: 'https://other.ruvo.example/m/login' },
      'RUVO 新版业务地址配置无效',
    ],
    [
      'homePage on another port',
      { homePage: 'https://web.ruvo.example:8443/api/legacy-mall/handoff' },
      'RUVO 新版业务地址配置无效',
    ],
    [
      'zentroHost with a path',
      { zentroHost: 'https://core.ruvo.example/api' },
      'RUVO 新版业务地址配置无效',
    ],
  ])('new mode refuses %s', (_label, change, message) => {
    const rt = launch(newMode(change as Partial<typeof NEW_BUSINESS>));
    expect(() => rt.getRuvoRuntime()).toThrow(message);
  });

  // the parser reads a bare "?" or "#" as an empty query or fragment, and a
  // base ending in one would send every path appended to it to the host's root
  it.each([
    ['webHost', 'https://web.ruvo.example/?', 'RUVO Web 必须配置 HTTPS 地址'],
    ['webHost', 'https://web.ruvo.example#', 'RUVO Web 必须配置 HTTPS 地址'],
    ['homePage', `${NEW_BUSINESS.homePage}?`, 'RUVO 首页 必须配置 HTTPS 地址'],
    [
      'loginPage',
      `${NEW_BUSINESS.loginPage}#`,
      'RUVO 登录页 必须配置 HTTPS 地址',
    ],
    [
      'zentroHost',
      'https://core.ruvo.example?',
      'RUVO Zentro 必须配置 HTTPS 地址',
    ],
    [
      'zentroHost',
      'https://core.ruvo.example/#',
      'RUVO Zentro 必须配置 HTTPS 地址',
    ],
  ])(
    'new mode refuses a %s of %j ending in an empty query or fragment',
    (field, value, message) => {
      const rt = launch(newMode({ [field]: value }));
      expect(() => rt.getRuvoRuntime()).toThrow(message);
    },
  );

  it('never builds a record whose addresses hold a query or fragment mark', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('webHost', 'homePage', 'loginPage', 'zentroHost'),
        fc.string({ maxLength: 8 }),
        fc.constantFrom('?', '#'),
        fc.string({ maxLength: 8 }),
        (field, before, mark, after) => {
          const base = NEW_BUSINESS[field as keyof typeof NEW_BUSINESS];
          const rt = launch(newMode({ [field]: base + before + mark + after }));
          expect(() => rt.getRuvoRuntime()).toThrow(/^RUVO /);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('checks the fields in order, so the first bad one names the error', () => {
    const rt = launch(
      newMode({ homePage: 'nope', webHost: 'http://web.ruvo.example' }),
    );
    expect(() => rt.getRuvoRuntime()).toThrow('RUVO Web 必须配置 HTTPS 地址');
  });

  it('raises the same error again at the next call after a failed build', () => {
    const rt = launch(newMode({ webHost: 'not a url' }));
    expect(() => rt.getRuvoRuntime()).toThrow('RUVO Web 配置无效');
    expect(() => rt.isRuvoNewMode()).toThrow('RUVO Web 配置无效');
  });

  it('raises for a missing newBusiness and for an unknown mode', () => {
    expect(() =>
      launch(
        appConfigWith({ app: { businessMode: 'new', newBusiness: undefined } }),
      ).getRuvoRuntime(),
    ).toThrow('RUVO 新版业务配置缺失');
    expect(() =>
      launch(
        appConfigWith({ app: { businessMode: 'New' as 'new' } }),
      ).getRuvoRuntime(),
    ).toThrow('RUVO 业务模式配置无效');
  });

  it('copies the legacy addresses unchanged, absent ones included', () => {
    const rt = launch(
      appConfigWith({
        app: {
          businessMode: undefined,
          webHost: undefined,
          homePage: undefined,
        },
      }),
    );
    expect(rt.getRuvoRuntime()).toEqual({
      mode: 'legacy',
      webHost: undefined,
      homePage: undefined,
      loginPage: null,
      zentroHost: null,
      qqAppId: null,
    });
    expect(rt.isRuvoNewMode()).toBe(false);
  });

  it('keeps the first record for the product app and ignores later configurations', () => {
    const rt = launch(newMode({}));
    const first = rt.initializeRuvoRuntime();
    const legacy = appConfigWith({ app: { businessMode: 'legacy' } });
    expect(rt.initializeRuvoRuntime(legacy)).toBe(first);
    expect(
      rt.initializeRuvoRuntime(appConfigWith({ app: { appId: 'kov' } })),
    ).toBeUndefined();
    rt.publishAppConfig(legacy);
    expect(rt.getRuvoRuntime()).toBe(first);
  });

  it('builds from the record published since, once reset, and memoises that one', () => {
    const rt = launch(appConfigWith({ app: { businessMode: 'legacy' } }));
    const first = rt.getRuvoRuntime();
    rt.publishAppConfig(
      appConfigWith({
        app: { businessMode: 'legacy', webHost: 'http://10.0.0.2:3000' },
      }),
    );
    rt.resetRuvoRuntime();
    const second = rt.getRuvoRuntime();
    expect(second).not.toBe(first);
    expect(second?.webHost).toBe('http://10.0.0.2:3000');
    expect(Object.isFrozen(second)).toBe(true);
    rt.publishAppConfig(appConfigWith({ app: { businessMode: 'legacy' } }));
    expect(rt.getRuvoRuntime()).toBe(second);
  });
});
