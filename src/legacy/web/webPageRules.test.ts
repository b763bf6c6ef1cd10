/*
 * Pins the rules for web pages: how parameters join an address, which addresses may open, which
 * origins may talk to the container and how the user agent reads. Most tests are tables whose rows
 * give an input and its exact expected text or list, so a change in parameter order or encoding
 * fails them. A property test covers the address builder with arbitrary strings, and one test
 * changes a config between two calls to show that the origin list is not kept. The constants below
 * are shared fixtures that no test modifies.
 */
import fc from 'fast-check';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { propRuns } from '../../../test/props';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import { URLSearchParams } from '../../platform/url';
import {
  allowedBridgeUrls,
  getUserAgent,
  isPageBase,
  pageAddress,
  type PageAddressInputs,
} from './webPageRules';

/**
 * The baseline a row's overrides are spread over, so a row names just what differs. With
 * fullscreen true here, expected addresses end in is_fullscreen=1 unless the row turns it off.
 */
const LEGACY: PageAddressInputs = {
  platform: 'android',
  appId: 'ruvo',
  language: 'zh-CN',
  newMode: false,
  fullscreen: true,
};

/**
 * Its webHost appears in none of the config overrides below, so finding it in the result proves
 * that it came from the runtime.
 */
const NEW_RUNTIME: RuvoRuntime = {
  mode: 'new',
  webHost: 'https://web.ruvo.example',
  homePage: 'https://web.ruvo.example/api/legacy-mall/handoff',
  loginPage: 'https://web.ruvo.example/m/login',
  zentroHost: 'https://core.ruvo.example',
  qqAppId: null,
};

/**
 * For the origin list just the mode of this runtime matters: in legacy mode the hosts are read
 * from the config.
 */
const LEGACY_RUNTIME: RuvoRuntime = {
  mode: 'legacy',
  webHost: 'https://m.ruvo.example',
  homePage: 'https://m.ruvo.example/',
  loginPage: null,
  zentroHost: null,
  qqAppId: null,
};

describe('pageAddress', () => {
  it.each<[string, string, Partial<PageAddressInputs>, string]>([
    [
      'a base without a query gets "?"',
      'https://m.ruvo.example/home',
      {},
      'https://m.ruvo.example/home?runtime=ANDROID&appid=ruvo&lang=zh-CN&is_fullscreen=1',
    ],
    [
      'a base with a query gets "&"',
      'https://m.ruvo.example/home?from=app',
      {},
      'https://m.ruvo.example/home?from=app&runtime=ANDROID&appid=ruvo&lang=zh-CN&is_fullscreen=1',
    ],
    [
      'an empty language sends zh-CN',
      'https://m.ruvo.example/',
      { language: '' },
      'https://m.ruvo.example/?runtime=ANDROID&appid=ruvo&lang=zh-CN&is_fullscreen=1',
    ],
    [
      'a safe sibling page has no is_fullscreen',
      'https://m.kov.example/',
      { appId: 'kov', language: 'en', fullscreen: false },
      'https://m.kov.example/?runtime=ANDROID&appid=kov&lang=en',
    ],
    [
      'mode "new" names the protocol host and mode',
      'https://web.ruvo.example/m/login',
      { newMode: true },
      'https://web.ruvo.example/m/login?runtime=ANDROID&appid=ruvo&lang=zh-CN&host=ruvo-rn&bridge_version=1&business_mode=new&is_fullscreen=1',
    ],
    [
      'a value needing encoding is form-encoded',
      'https://m.ruvo.example/',
      { appId: 'a b&c=d', language: 'zh-Hant/TW' },
      'https://m.ruvo.example/?runtime=ANDROID&appid=a+b%26c%3Dd&lang=zh-Hant%2FTW&is_fullscreen=1',
    ],
    [
      'a fragment keeps the parameters after it',
      'https://m.ruvo.example/#/works',
      {},
      'https://m.ruvo.example/#/works?runtime=ANDROID&appid=ruvo&lang=zh-CN&is_fullscreen=1',
    ],
    [
      'iOS names its runtime IOS',
      'https://m.ruvo.example/',
      { platform: 'ios' },
      'https://m.ruvo.example/?runtime=IOS&appid=ruvo&lang=zh-CN&is_fullscreen=1',
    ],
  ])('%s', (_label, base, inputs, expected) => {
    // The row's inputs are spread last so that they win over the baseline. The expected text also
    // fixes the order of parameters: runtime, appid, lang, the three for the new mode, then
    // is_fullscreen.
    expect(pageAddress(base, { ...LEGACY, ...inputs })).toBe(expected);
  });

  // The base can be any text here, valid address or not, because the builder appends to it without
  // parsing it.
  it('keeps any base as its prefix and every parameter readable back', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.string(),
        fc.boolean(),
        fc.boolean(),
        (base, appId, language, newMode, fullscreen) => {
          const address = pageAddress(base, {
            platform: 'android',
            appId,
            language,
            newMode,
            fullscreen,
          });
          expect(address.startsWith(base)).toBe(true);
          const rest = address.slice(base.length);
          // A question mark anywhere in the base counts, even behind a fragment: "a#b?c" continues
          // with "&", while "a#b" gets "?".
          expect(rest[0]).toBe(base.includes('?') ? '&' : '?');
          // Parsing the tail alone matters, since get returns the first match: a base that already
          // holds "appid=x" would otherwise hide the appended value.
          const params = new URLSearchParams(rest.slice(1));
          expect(params.get('appid')).toBe(appId);
          // An empty language is the one input that does not read back as given; it becomes zh-CN.
          expect(params.get('lang')).toBe(language === '' ? 'zh-CN' : language);
          // get answers null for a missing parameter, so this also proves that business_mode is
          // left out, not sent empty, outside the new mode.
          expect(params.get('business_mode')).toBe(newMode ? 'new' : null);
          expect(params.get('is_fullscreen')).toBe(fullscreen ? '1' : null);
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});

describe('isPageBase', () => {
  it.each([
    ['https', 'https://m.ruvo.example/a?b=1', true],
    ['http', 'http://192.168.1.5:8080/bridge-test', true],
    ['empty', '', false],
    // eslint-disable-next-line no-script-url -- the address under test
    ['javascript', 'javascript:alert(1)', false],
    ['file', 'file:///sdcard/page.html', false],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['user info', 'https://u:p@m.ruvo.example/', false],
    ['relative', '/home', false],
  ])('%s', (_label, base, expected) => {
    expect(isPageBase(base)).toBe(expected);
  });
});

describe('allowedBridgeUrls', () => {
  it.each<
    [
      string,
      Parameters<typeof appConfigWith>[0],
      RuvoRuntime | undefined,
      string[],
    ]
  >([
    [
      'legacy mode: web host and home page',
      {
        app: {
          webHost: 'https://m.ruvo.example',
          homePage: 'https://m.ruvo.example/',
        },
      },
      LEGACY_RUNTIME,
      ['https://m.ruvo.example', 'https://m.ruvo.example/'],
    ],
    [
      'legacy mode: trusted origins follow',
      {
        app: {
          webHost: 'https://m.ruvo.example',
          homePage: 'https://m.ruvo.example/',
          trustedWebOrigins: [
            'https://h5.ruvo.example',
            'https://pay.ruvo.example',
          ],
        },
      },
      LEGACY_RUNTIME,
      [
        'https://m.ruvo.example',
        'https://m.ruvo.example/',
        'https://h5.ruvo.example',
        'https://pay.ruvo.example',
      ],
    ],
    [
      'absent entries are skipped',
      { app: { webHost: undefined, homePage: 'https://m.kov.example/' } },
      undefined,
      ['https://m.kov.example/'],
    ],
    [
      'mode "new": the runtime web host alone',
      { app: { trustedWebOrigins: ['https://h5.ruvo.example'] } },
      NEW_RUNTIME,
      ['https://web.ruvo.example'],
    ],
  ])('%s', (_label, overrides, runtime, expected) => {
    // The comparison is ordered: web host, home page, then the trusted origins. An undefined
    // runtime takes the same config path as the legacy one, and in mode "new" the trusted origin
    // set in the config must not show up.
    expect(allowedBridgeUrls(appConfigWith(overrides), runtime)).toEqual(
      expected,
    );
  });

  it('is built afresh: a change to the config is seen by the next call', () => {
    const config = appConfigWith({ app: { trustedWebOrigins: [] } });
    const before = allowedBridgeUrls(config, undefined);
    // Changes the same config object in place. The earlier result is a separate array, so it does
    // not grow with this push; a list cached per config object would miss the new origin and fail.
    config.app.trustedWebOrigins?.push('https://h5.ruvo.example');
    expect(allowedBridgeUrls(config, undefined)).toEqual([
      ...before,
      'https://h5.ruvo.example',
    ]);
  });
});

describe('getUserAgent', () => {
  const config = appConfigWith({
    app: { appId: 'ruvo', version: '7.1.0', bundleId: 'example.ruvo.pemsek' },
  });
  // Passed in the iOS rows too, where the expected text must end with ipad or iphone and carry
  // none of these values.
  const device = { brand: 'Acme', model: 'A1', manufacturer: 'AcmeCorp' };

  it.each([
    [
      'Android names the API level and device constants',
      { OS: 'android', Version: 34, isTV: false },
      'RUVO_Android_version_ruvo_7.1.0_bundleid_example.ruvo.pemsek_34_android_Acme_A1_AcmeCorp',
    ],
    [
      'an iPad reports ipad',
      { OS: 'ios', Version: '17.4', isPad: true, isTV: false },
      'RUVO_IOS_version_ruvo_7.1.0_bundleid_example.ruvo.pemsek_17.4_ipad',
    ],
    [
      'an iPhone reports iphone',
      { OS: 'ios', Version: '17.4', isPad: false, isTV: false },
      'RUVO_IOS_version_ruvo_7.1.0_bundleid_example.ruvo.pemsek_17.4_iphone',
    ],
  ])('%s', (_label, platform, expected) => {
    // Version is a number on Android and a string on iOS, and both must appear unchanged. The
    // Android row leaves isPad out, which is allowed because the flag counts just when OS is
    // "ios".
    expect(getUserAgent(config, platform, device)).toBe(expected);
  });
});
