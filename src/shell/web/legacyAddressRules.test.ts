/*
 * Fixes, by example, how addresses from older pages are classified, admitted or cleaned. Most
 * tables pair an input with the exact expected result, and many rows differ from an accepted one
 * in a single detail, so a loosened pattern or a dropped check shows up under its own label.
 * Unless a test passes its own hosts or service link, the rules read the build settings, so
 * changing those settings can change the results here.
 */
import {
  legacyExternalUrl,
  legacyH5Payment,
  legacyKefuUrl,
  legacySettingsPath,
  legacyVipPath,
  MAX_EXTERNAL_URL_CHARS,
  RUVO_KEFU_URL,
  stripLegacyCredentials,
} from './legacyAddressRules';

const KEFU = 'https://kefu.ruvo.example/kfid/ruvo';

describe('legacyH5Payment', () => {
  // The domain rows come in pairs around the dot: "pay.tenpay.com" ends with ".tenpay.com", while
  // "eviltenpay.com" does not. For the app form exactly one non-empty segment must stand between
  // "app/" and "/pay", and after "pay" only "/", "?", "#" or the end may follow.
  it.each([
    [
      'WeChat Pay web checkout',
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1',
      true,
    ],
    ['a sub-domain of the WeChat Pay domain', 'https://pay.tenpay.com/x', true],
    [
      'the WeChat Pay domain ending without its dot',
      'https://eviltenpay.com/x',
      false,
    ],
    ['the Alipay domain itself', 'https://alipay.com/pay', true],
    ['a sub-domain of Alipay', 'https://mclient.alipay.com/h5pay.htm', true],
    [
      'the Alipay domain ending without its dot',
      'https://notalipay.com/pay',
      false,
    ],
    [
      'a look-alike under another domain',
      'https://alipay.com.evil.example/',
      false,
    ],
    ['the wap form', 'weixin://wap/pay?prepayid=1', true],
    ['the wap form in capitals', 'WEIXIN://WAP/PAY', true],
    ['the wap form with a fragment', 'weixin://wap/pay#x', true],
    ['the wap form running on', 'weixin://wap/payx', false],
    ['the app form', 'weixin://app/wx123/pay/?a=1', true],
    ['the app form at its end', 'weixin://app/wx123/pay', true],
    ['the app form running on', 'weixin://app/wx123/payx', false],
    ['the app form without its segment', 'weixin://app//pay', false],
    ['the app form with two segments', 'weixin://app/a/b/pay', false],
    ['another WeChat link', 'weixin://dl/business/?t=1', false],
    ['an Alipay app link', 'alipay://platformapi/startapp', true],
    ['an Alipays app link', 'ALIPAYS://platformapi/startapp', true],
    ['an older page', 'https://m.ruvo.example/ruvo/mobile/vip', false],
    ['not an address', 'weixin pay', false],
    ['no text', 42, false],
  ])('%s', (_label, url, expected) => {
    expect(legacyH5Payment(url)).toBe(expected);
  });

  it('admits no host of an empty setting, not even one ending in a dot', () => {
    // An empty setting must switch its comparison off. Otherwise the suffix would be a lone ".",
    // which "x.example." ends with, and the empty host of a mailto address would equal the empty
    // setting.
    const none = {
      wechatPayCheckoutHost: '',
      wechatPayWebDomain: '',
      alipayWebDomain: '',
    };
    expect(legacyH5Payment('https://x.example./a', none)).toBe(false);
    expect(legacyH5Payment('mailto:help@ruvo.example', none)).toBe(false);
    expect(legacyH5Payment('https://wx.tenpay.com/a', none)).toBe(false);
    // Payment app links are recognised by scheme and path alone, so empty host settings do not
    // affect them.
    expect(legacyH5Payment('weixin://wap/pay', none)).toBe(true);
  });
});

describe('path rules', () => {
  // Each row gives the path, then the expected member-page result, then the expected settings
  // result. The name must be followed by "/" or the end, which separates "/ruvo/mobile/vip/buy"
  // from "/ruvo/mobile/vipcenter", and the match must begin at the start of the path.
  it.each([
    ['/ruvo/mobile/vip', true, false],
    ['/ruvo/mobile/vip/', true, false],
    ['/ruvo/mobile/vip/buy', true, false],
    ['/ruvo/mobile/vipcenter', false, false],
    ['/x/ruvo/mobile/vip', false, false],
    ['/ruvo/mobile/settings', false, true],
    ['/ruvo/mobile/settings/about', false, true],
    ['/ruvo/mobile/settingsx', false, false],
    ['/ruvo-v2/settings', false, true],
    ['/ruvo-v2/settings/', false, true],
    ['/ruvo-v2/settings2', false, false],
    ['/ruvo-v2', false, false],
  ])('%s: vip %s, settings %s', (path, vip, settings) => {
    expect(legacyVipPath(path)).toBe(vip);
    expect(legacySettingsPath(path)).toBe(settings);
  });
});

describe('legacyExternalUrl', () => {
  const long = (length: number) =>
    `https://docs.example/a?q=${'a'.repeat(length - 25)}`;

  // Accepted links come back in the parser's form, with the host in lower case, the default port
  // dropped and dot segments resolved. Spaces, control characters and backslashes must be refused
  // in the raw text, because URL parsing can remove or rewrite them: with a backslash read as "/",
  // the host is "docs.example", while another reader could take "evil.example".
  it.each([
    [
      'an HTTPS address with other query keys',
      'https://docs.example/a?b=1&c=2#top',
      'https://docs.example/a?b=1&c=2#top',
    ],
    ['normalised', 'https://DOCS.example:443/a/../b', 'https://docs.example/b'],
    ['plain http', 'http://docs.example/a', null],
    ['user info', 'https://u:p@docs.example/a', null],
    ['a user name', 'https://u@docs.example/a', null],
    ['a token in the query', 'https://docs.example/a?Token=x', null],
    [
      'an access token in the query',
      'https://docs.example/a?access_token=x',
      null,
    ],
    ['an authorization key', 'https://docs.example/a?AUTHORIZATION=x', null],
    ['a token in the fragment', 'https://docs.example/a#token=x', null],
    [
      'a route then a query with a token key',
      'https://docs.example/#/page?refresh_token=x',
      null,
    ],
    [
      'a route with another key',
      'https://docs.example/#/page?b=1',
      'https://docs.example/#/page?b=1',
    ],
    ['a space', 'https://docs.example/a b', null],
    ['a leading space', ' https://docs.example/a', null],
    ['a no-break space', 'https://docs.example/a\u00a0b', null],
    ['a tab', 'https://docs.example/a\tb', null],
    ['a control character', 'https://docs.example/a\u0001', null],
    ['a delete character', 'https://docs.example/a\u007f', null],
    ['a backslash', 'https://docs.example\\@evil.example/', null],
    [
      'a WeChat Pay page',
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb',
      null,
    ],
    ['an Alipay page', 'https://mclient.alipay.com/h5', null],
    ['a payment app link', 'weixin://wap/pay', null],
    ['not an address', 'docs.example/a', null],
    ['no text', undefined, null],
  ])('%s', (_label, url, expected) => {
    expect(legacyExternalUrl(url)).toBe(expected);
  });

  it('takes 4,096 characters and refuses 4,097', () => {
    // The limit is inclusive, and it is applied to the text as received, before parsing.
    expect(legacyExternalUrl(long(MAX_EXTERNAL_URL_CHARS))).toBe(
      long(MAX_EXTERNAL_URL_CHARS),
    );
    expect(legacyExternalUrl(long(MAX_EXTERNAL_URL_CHARS + 1))).toBeNull();
  });
});

describe('legacyKefuUrl', () => {
  it('reads the build setting', () => {
    // Ties the literal used in this file to the build setting. If the setting changes, this fails
    // first and explains the failures in the table below.
    expect(RUVO_KEFU_URL).toBe(KEFU);
  });

  // An absent, null or empty value asks for the built-in link itself. Any other value must match
  // its origin and whole path; only a query or fragment may be added, and it is kept in the
  // result.
  it.each([
    ['absent', undefined, KEFU],
    ['null', null, KEFU],
    ['empty', '', KEFU],
    ['the built-in address', KEFU, KEFU],
    ['with an added query', `${KEFU}?source=page`, `${KEFU}?source=page`],
    ['with a fragment', `${KEFU}#chat`, `${KEFU}#chat`],
    [
      'another path on the same host',
      'https://kefu.ruvo.example/kfid/other',
      null,
    ],
    ['a longer path', `${KEFU}/x`, null],
    ['plain http', KEFU.replace('https:', 'http:'), null],
    ['user info', 'https://u:p@kefu.ruvo.example/kfid/ruvo', null],
    ['another host', 'https://evil.example/kfid/ruvo', null],
    ['not text', 42, null],
    ['not an address', 'kefu', null],
  ])('%s', (_label, value, expected) => {
    expect(legacyKefuUrl(value)).toBe(expected);
  });

  // Each setting here differs from its own parsed origin plus path. Even "with an empty query"
  // does: the parsed query is empty, so the rebuilt text lacks the "?" that the setting has.
  it.each([
    ['empty', ''],
    ['with a query', `${KEFU}?a=1`],
    ['with a fragment', `${KEFU}#a`],
    ['with an empty query', `${KEFU}?`],
    ['plain http', KEFU.replace('https:', 'http:')],
    ['not in the parser form', 'https://KEFU.ruvo.example/kfid/ruvo'],
    ['with user info', 'https://u@kefu.ruvo.example/kfid/ruvo'],
    ['not an address', 'kefu'],
  ])(
    'answers none for every input when the setting is %s',
    (_label, setting) => {
      // Undefined and the empty string are included because they normally return the built-in
      // link. They must give null here, which shows that the setting is checked before the value
      // is looked at.
      for (const value of [undefined, '', setting, KEFU, `${KEFU}?a=1`]) {
        expect(legacyKefuUrl(value, setting)).toBeNull();
      }
    },
  );
});

describe('stripLegacyCredentials', () => {
  // Pieces are filtered as text and not written out anew, so "a+b%20c" keeps both spellings of a
  // space. Names are decoded and put in lower case only for the comparison, which is how "tok%65n"
  // is caught while "my_token" stays.
  it.each([
    [
      'a token in any capitalisation',
      'https://m.ruvo.example/a?ToKeN=x&b=1',
      'https://m.ruvo.example/a?b=1',
    ],
    [
      'an editor token',
      'https://m.ruvo.example/a?editor_token=x',
      'https://m.ruvo.example/a',
    ],
    [
      'every listed key, all values, others kept in order',
      'https://m.ruvo.example/a?z=1&uid=2&access_token=3&b=4&refresh_token=5&refreshToken=6&Authorization=7&token=8&token=9&a=0',
      'https://m.ruvo.example/a?z=1&b=4&a=0',
    ],
    [
      'an escaped key',
      'https://m.ruvo.example/a?tok%65n=x&b=1',
      'https://m.ruvo.example/a?b=1',
    ],
    [
      'other parameters as written',
      'https://m.ruvo.example/a?q=a+b%20c&token=1&e=',
      'https://m.ruvo.example/a?q=a+b%20c&e=',
    ],
    [
      'a look-alike key kept',
      'https://m.ruvo.example/a?tokens=1&my_token=2',
      'https://m.ruvo.example/a?tokens=1&my_token=2',
    ],
    [
      'the fragment read as a query',
      'https://m.ruvo.example/a#token=x&tab=2',
      'https://m.ruvo.example/a#tab=2',
    ],
    [
      'a route with a query',
      'https://m.ruvo.example/#/page?token=x&id=3',
      'https://m.ruvo.example/#/page?id=3',
    ],
    [
      'a route whose query held only credentials',
      'https://m.ruvo.example/#/page?uid=1&token=x',
      'https://m.ruvo.example/#/page',
    ],
    [
      'a fragment of only a token',
      'https://m.ruvo.example/a?b=1#token=x',
      'https://m.ruvo.example/a?b=1',
    ],
    [
      'a token before the route mark',
      'https://m.ruvo.example/#a=1&token=x?b=2',
      'https://m.ruvo.example/#a=1?b=2',
    ],
    [
      'nothing to remove',
      'https://m.ruvo.example/a?b=1#/p?c=2',
      'https://m.ruvo.example/a?b=1#/p?c=2',
    ],
    ['normalised', 'https://M.ruvo.example:443/a', 'https://m.ruvo.example/a'],
    [
      'not an address, unchanged',
      'm.ruvo.example/a?token=x',
      'm.ruvo.example/a?token=x',
    ],
  ])('%s', (_label, url, expected) => {
    // The fragment is split at its first "?" before filtering. For "#a=1&token=x?b=2" the head
    // becomes "a=1" and the tail stays "b=2"; unsplit, "token=x?b=2" would be one piece and "b=2"
    // would be lost with it. When a tail ends up empty, its "?" goes as well.
    expect(stripLegacyCredentials(url)).toBe(expected);
  });
});
