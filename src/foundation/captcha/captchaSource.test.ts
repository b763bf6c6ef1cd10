/*
 * Pins captchaSource with fixed examples for both platforms, then captchaBase with a table of
 * configurations. The source tests call a pure function of its arguments. The base tests depend on
 * the process-wide configuration record, so each one goes through baseFor, which publishes a
 * record before asking for the base.
 */
import type { AppConfig } from '../config/AppConfig';
import { appConfigWith, NEW_BUSINESS } from '../../../test/fixtures/appConfig';
import { freshProcess } from '../../../test/freshProcess';
import { captchaSource, captchaSourceOrigin } from './captchaSource';

describe('captchaSource', () => {
  // The base here has a path and a query, and neither reaches the result, because the page address
  // is built from the base's origin alone. The slash in the prefix becomes %2F and so stays inside
  // its parameter.
  it('on Android opens the server page with a blank encoded as %20 and no certify parameter', () => {
    expect(
      captchaSource(
        'android',
        'scene 1',
        'pre/fix',
        'https://web.ruvo.example/m/home?x=1',
      ),
    ).toEqual({
      uri: 'https://web.ruvo.example/api/captcha-page?scene=scene%201&prefix=pre%2Ffix',
    });
  });

  // An empty certify id counts as none: the parameter is left out, not sent without a value.
  it.each([
    ['given', 'cid-1', '&certify=cid-1'],
    ['empty', '', ''],
  ])(
    'on Android adds the certify id only when one is %s',
    (_label, certifyId, tail) => {
      expect(
        captchaSource(
          'android',
          's',
          'p',
          'https://web.ruvo.example',
          certifyId,
        ),
      ).toEqual({
        uri: `https://web.ruvo.example/api/captcha-page?scene=s&prefix=p${tail}`,
      });
    },
  );

  // Outside Android the base address is handed on as the string given, and captchaSourceOrigin
  // takes the origin from it instead of from a uri.
  it('elsewhere loads the built page at the base address', () => {
    const source = captchaSource('ios', 's', 'p', 'https://web.ruvo.example');
    expect(source).toEqual({
      html: expect.stringContaining('initAliyunCaptcha'),
      baseUrl: 'https://web.ruvo.example',
    });
    expect(captchaSourceOrigin(source!)).toBe('https://web.ruvo.example');
  });

  // The three texts cover a high surrogate with nothing fitting after it, a low one with nothing
  // before it, and a high one at the very end. Both platforms are tried because the check precedes
  // the platform choice, although only the Android branch encodes the texts itself.
  it.each([
    ['scene id', ['s\uD800', 'p', undefined]],
    ['prefix', ['s', '\uDC00p', undefined]],
    ['certify id', ['s', 'p', 'c\uDBFF']],
  ] as const)(
    'gives no source instead of throwing for a lone surrogate in the %s',
    (_label, [sceneId, prefix, certifyId]) => {
      for (const platform of ['android', 'ios']) {
        expect(
          captchaSource(
            platform,
            sceneId,
            prefix,
            'https://web.ruvo.example',
            certifyId,
          ),
        ).toBeNull();
      }
    },
  );

  // The data address does have a scheme, but not http or https, so it is refused like the bases
  // that have none.
  it.each(['', 'web.ruvo.example', 'data:text/html,x'])(
    'gives no source for a base %j that is no web address',
    base => {
      expect(captchaSource('android', 's', 'p', base)).toBeNull();
      expect(captchaSource('ios', 's', 'p', base)).toBeNull();
    },
  );
});

describe('captchaBase', () => {
  // Both modules are required inside the callback, and the record is published before captchaBase
  // is loaded. In the other order, a read through getAppConfig during loading would find nothing
  // published and settle on the built-in record.
  function baseFor(config: AppConfig) {
    return freshProcess(() => {
      require('../config/appConfigPublisher').publishAppConfig(config);
      return (
        require('./captchaBase') as typeof import('./captchaBase')
      ).captchaBase();
    });
  }

  // Mixed content follows the scheme of the chosen base: "always" for plain HTTP and "never" for
  // HTTPS in either letter case, while baseUrl keeps the capitals it was written with.
  it.each([
    [
      'mode "new": the runtime web host, mixed content refused',
      appConfigWith({
        app: { businessMode: 'new', newBusiness: NEW_BUSINESS },
      }),
      { baseUrl: 'https://web.ruvo.example', mixedContentMode: 'never' },
    ],
    [
      'mode "legacy" over HTTPS: the app web host, mixed content refused',
      appConfigWith({
        app: { businessMode: 'legacy', webHost: 'https://m.ruvo.example' },
      }),
      { baseUrl: 'https://m.ruvo.example', mixedContentMode: 'never' },
    ],
    [
      'an HTTPS base written in capitals: mixed content still refused',
      appConfigWith({
        app: { businessMode: 'legacy', webHost: 'HTTPS://m.ruvo.example' },
      }),
      { baseUrl: 'HTTPS://m.ruvo.example', mixedContentMode: 'never' },
    ],
    [
      'mode "legacy" over plain HTTP: mixed content allowed',
      appConfigWith({
        app: { businessMode: 'legacy', webHost: 'http://m.ruvo.example' },
      }),
      { baseUrl: 'http://m.ruvo.example', mixedContentMode: 'always' },
    ],
    [
      'a sibling without a web host: the environment table',
      {
        ...appConfigWith({ app: { appId: 'kov', webHost: undefined } }),
        env: 'test',
      } as AppConfig,
      { baseUrl: 'https://test.ruvo.example', mixedContentMode: 'never' },
    ],
    [
      'a sibling without web host and env: production',
      {
        ...appConfigWith({ app: { appId: 'kov', webHost: undefined } }),
        env: undefined,
      } as AppConfig,
      { baseUrl: 'https://www.ruvo.example', mixedContentMode: 'never' },
    ],
  ])('%s', (_label, config, expected) => {
    expect(baseFor(config)).toEqual(expected);
  });
});
