/*
 * Fixes the exact verdicts of the origin rules: which pages belong to the product, which count as
 * older pages, and which addresses are refused with which error. Tables give one example for each
 * rule and its nearest counterexample, while generated paths cover the many spellings of the
 * account API and of other endpoints. The cases share one product origin and two older entries. A
 * recurring theme is that an address must be judged as a browser or server would read it, not just
 * as it is written.
 */
import fc from 'fast-check';
import { URL } from '../../platform/url';
import {
  accountApiSpelling,
  apiEndpointSpelling,
  trickyPathText,
} from './pagePaths.fixture';
import {
  admitPageUrl,
  isApiPath,
  legacyOrigins,
  legacyPage,
  pageMode,
  PRODUCT_ORIGIN_INVALID,
  productOrigin,
  trustedCheckout,
  trustedPage,
} from './originRules';

const ORIGIN = 'https://web.ruvo.example';
/**
 * The first entry admits any path of its origin; the second admits only paths that start with
 * "/shop/".
 */
const ENTRIES = ['https://mall.ruvo.example', 'https://old.ruvo.example/shop/'];

/**
 * Turns a result or an exception into one text, so a table can hold both in the same column. The
 * message alone is compared, not the error's class.
 */
function verdict(run: () => string): string {
  try {
    return run();
  } catch (error) {
    return `throws ${(error as Error).message}`;
  }
}

describe('trustedPage', () => {
  // The parser lowers the host's case and drops the default port, so ":443" and "WEB" still match,
  // while ":8443" makes another origin. User info does not show in a URL's origin, so those rows
  // need a test of their own in the rule.
  it.each([
    ['a page of the origin', 'https://web.ruvo.example/m/vip?a=1#b', true],
    ['the bare origin', 'https://web.ruvo.example', true],
    ['the default port written out', 'https://web.ruvo.example:443/a', true],
    ['upper-case host', 'https://WEB.ruvo.example/a', true],
    ['a user name', 'https://u@web.ruvo.example/a', false],
    ['a user name and password', 'https://u:p@web.ruvo.example/a', false],
    ['plain http', 'http://web.ruvo.example/a', false],
    ['another port', 'https://web.ruvo.example:8443/a', false],
    ['a look-alike host', 'https://web.ruvo.example.evil.example/a', false],
    ['a sub-domain', 'https://a.web.ruvo.example/a', false],
    ['a relative path', '/m/vip', false],
    ['not an address', 'not a url', false],
    ['about:blank', 'about:blank', false],
    ['no text', null, false],
  ])('%s', (_label, url, expected) => {
    expect(trustedPage(url, ORIGIN)).toBe(expected);
  });

  // An empty origin must match nothing, not even a text that fails to parse, so checkout pages
  // stay untrusted until an origin is set.
  it('trusts no checkout page when the checkout origin is empty', () => {
    expect(trustedCheckout('https://pay.ruvo.example/a', '')).toBe(false);
    expect(trustedCheckout('null', '')).toBe(false);
    expect(
      trustedCheckout('https://pay.ruvo.example/a', 'https://pay.ruvo.example'),
    ).toBe(true);
  });
});

describe('admitPageUrl', () => {
  // Builds an address of exactly the given length: ORIGIN has 24 characters and "/m?q=" has 5, so
  // 4096 leaves 4067 for "a".
  const long = (length: number) =>
    `${ORIGIN}/m?q=${'a'.repeat(length - ORIGIN.length - 5)}`;

  // INPUT_INVALID is about the text as given, ORIGIN_REJECTED about the parsed address. Blanks,
  // control characters and backslashes have to be caught in the text, because a standard URL
  // parser drops tabs and line feeds and reads a backslash as a slash: "/\evil.example/a" would
  // become another host. Token keys match as whole names after decoding, in any letter case, so
  // "%74oken" is refused while "my_token" and a value of "token" pass.
  it.each([
    ['a path alone', '/m/settings', `${ORIGIN}/m/settings`],
    [
      'a full product address',
      `${ORIGIN}/m/vip?a=1#top`,
      `${ORIGIN}/m/vip?a=1#top`,
    ],
    [
      'scheme, host and port normalised',
      'HTTPS://WEB.ruvo.example:443/a',
      `${ORIGIN}/a`,
    ],
    ['4096 characters', long(4096), long(4096)],
    ['4097 characters', long(4097), 'throws INPUT_INVALID'],
    ['an empty address', '', 'throws INPUT_INVALID'],
    ['no text', 42, 'throws INPUT_INVALID'],
    ['a blank', `${ORIGIN}/a b`, 'throws INPUT_INVALID'],
    ['a tab', `${ORIGIN}/a\tb`, 'throws INPUT_INVALID'],
    ['a line feed', `${ORIGIN}/a\nb`, 'throws INPUT_INVALID'],
    ['a NUL', `${ORIGIN}/a\u0000`, 'throws INPUT_INVALID'],
    ['a DEL', `${ORIGIN}/a\u007f`, 'throws INPUT_INVALID'],
    ['a backslash', '/\\evil.example/a', 'throws INPUT_INVALID'],
    [
      'a capitalised access_token in the query',
      '/m?ACCESS_TOKEN=x',
      'throws ORIGIN_REJECTED',
    ],
    [
      'Authorization in the query',
      '/m?a=1&Authorization=x',
      'throws ORIGIN_REJECTED',
    ],
    ['a percent-encoded token key', '/m?%74oken=x', 'throws ORIGIN_REJECTED'],
    [
      'token in the fragment read as a query',
      '/m#token=x',
      'throws ORIGIN_REJECTED',
    ],
    [
      'refresh_token after "?" in the fragment',
      '/m#/route?refresh_token=x',
      'throws ORIGIN_REJECTED',
    ],
    [
      'Token after "?" in the fragment',
      '/m#/a?b=1&Token=x',
      'throws ORIGIN_REJECTED',
    ],
    [
      'keys that only contain "token"',
      '/m?tokens=1&my_token=2#x_token=3',
      `${ORIGIN}/m?tokens=1&my_token=2#x_token=3`,
    ],
    [
      '"token" as a value',
      '/m?kind=token#a=token',
      `${ORIGIN}/m?kind=token#a=token`,
    ],
    ['the hand-over page', '/api/auth/webview', 'throws ORIGIN_REJECTED'],
    ['the account API root', '/api/auth', 'throws ORIGIN_REJECTED'],
    [
      'the hand-over page reached through dot segments',
      '/m/../api/auth/webview',
      'throws ORIGIN_REJECTED',
    ],
    [
      'a path that only starts with the letters',
      '/api/authority',
      `${ORIGIN}/api/authority`,
    ],
    [
      'the legacy-mall hand-off',
      '/api/legacy-mall/handoff',
      `${ORIGIN}/api/legacy-mall/handoff`,
    ],
    [
      'user info on the product origin',
      'https://u:p@web.ruvo.example/a',
      'throws ORIGIN_REJECTED',
    ],
    [
      'a user name on an older page',
      'https://u@mall.ruvo.example/a',
      'throws ORIGIN_REJECTED',
    ],
    [
      'plain http of the product host',
      'http://web.ruvo.example/a',
      'throws ORIGIN_REJECTED',
    ],
    [
      'the product host as a prefix of another host',
      'https://web.ruvo.example.evil.example/a',
      'throws ORIGIN_REJECTED',
    ],
    [
      'the product host as a suffix of another host',
      'https://evilweb.ruvo.example/a',
      'throws ORIGIN_REJECTED',
    ],
    [
      'a sub-domain of the product host',
      'https://a.web.ruvo.example/a',
      'throws ORIGIN_REJECTED',
    ],
    [
      'a protocol-relative address',
      '//evil.example/a',
      'throws ORIGIN_REJECTED',
    ],
    // eslint-disable-next-line no-script-url -- the address under test
    ['a script address', 'javascript:alert(1)', 'throws ORIGIN_REJECTED'],
    [
      'an older page with a token key',
      'https://mall.ruvo.example/a?token=x',
      'https://mall.ruvo.example/a?token=x',
    ],
    [
      'an older page under a path entry',
      'https://old.ruvo.example/shop/item',
      'https://old.ruvo.example/shop/item',
    ],
    [
      'a path that only shares the letters of an entry',
      'https://old.ruvo.example/shopping',
      'throws ORIGIN_REJECTED',
    ],
    [
      'an entry path without its final slash',
      'https://old.ruvo.example/shop',
      'throws ORIGIN_REJECTED',
    ],
    [
      'dot segments out of an entry path',
      'https://old.ruvo.example/shop/../admin',
      'throws ORIGIN_REJECTED',
    ],
    [
      'plain http of an older host',
      'http://mall.ruvo.example/a',
      'throws ORIGIN_REJECTED',
    ],
  ])('%s', (_label, input, expected) => {
    expect(verdict(() => admitPageUrl(input, ORIGIN, ENTRIES))).toBe(expected);
  });

  // An address that cannot be parsed throws the parser's TypeError, not one of the two codes, so
  // callers have to expect both kinds of error.
  it('passes the parser failure on without a code', () => {
    expect(() => admitPageUrl('https://[x', ORIGIN, ENTRIES)).toThrow(
      TypeError,
    );
  });
});

describe('legacyPage and pageMode', () => {
  it.each([
    ['an origin entry', 'https://mall.ruvo.example/any/where?x=1', 'legacy'],
    ['the root of an origin entry', 'https://mall.ruvo.example', 'legacy'],
    ['inside a path entry', 'https://old.ruvo.example/shop/a/b', 'legacy'],
    ['outside a path entry', 'https://old.ruvo.example/other', 'product'],
    [
      'a password without a user name',
      'https://:p@mall.ruvo.example/',
      'product',
    ],
    [
      'another port of an entry host',
      'https://mall.ruvo.example:8443/',
      'product',
    ],
    ['a product page', `${ORIGIN}/m`, 'product'],
    ['not an address', 'mall.ruvo.example', 'product'],
  ])('%s', (_label, url, expected) => {
    expect(pageMode(url, ENTRIES)).toBe(expected);
    // Both functions are checked on the same rows, so they cannot drift apart.
    expect(legacyPage(url, ENTRIES)).toBe(expected === 'legacy');
  });

  // The list of entries defaults to empty, so even a host that is an entry elsewhere in these
  // tests is a product page here.
  it('treats every address as a product page without entries', () => {
    expect(pageMode('https://mall.ruvo.example/')).toBe('product');
  });
});

describe('legacyOrigins', () => {
  // A path gains a final slash so that a later prefix comparison stops at a folder: "/shop/"
  // matches "/shop/item" but not "/shopping". A bare origin stays without one. Repeats are found
  // after normalising, which is why the upper-case "MALL" spelling folds into the first entry.
  // Unusable candidates are left out without an exception, so one bad value does not cost the
  // others.
  it.each([
    ['an origin', ['https://mall.ruvo.example'], ['https://mall.ruvo.example']],
    [
      'a path without its final slash',
      ['https://old.ruvo.example/shop'],
      ['https://old.ruvo.example/shop/'],
    ],
    [
      'a path with its final slash',
      ['https://old.ruvo.example/shop/'],
      ['https://old.ruvo.example/shop/'],
    ],
    [
      'query and fragment ignored',
      ['https://mall.ruvo.example/?a=1#b'],
      ['https://mall.ruvo.example'],
    ],
    [
      'a repeat',
      ['https://mall.ruvo.example', 'https://MALL.ruvo.example/'],
      ['https://mall.ruvo.example'],
    ],
    ['the product origin', [ORIGIN], []],
    ['plain http', ['http://mall.ruvo.example'], []],
    ['the bare product domain', ['https://ruvo.example'], []],
    ['a look-alike domain', ['https://mall.evilruvo.example'], []],
    [
      'the product domain inside another host',
      ['https://ruvo.example.evil.example'],
      [],
    ],
    ['user info', ['https://u:p@mall.ruvo.example'], []],
    ['empty, absent and unparsable ones', ['', undefined, null, 'nope'], []],
    [
      'the order given',
      ['https://b.ruvo.example', 'https://a.ruvo.example/x'],
      ['https://b.ruvo.example', 'https://a.ruvo.example/x/'],
    ],
  ])('%s', (_label, candidates, expected) => {
    // Comparing whole arrays also checks the order, which follows the candidates and is not
    // sorted.
    expect(legacyOrigins(candidates, ORIGIN, 'ruvo.example')).toEqual(expected);
  });

  // An empty domain must not turn into a suffix that fits every host; it closes the list instead.
  it('admits nothing when the product domain is not set', () => {
    expect(legacyOrigins(['https://mall.ruvo.example'], ORIGIN, '')).toEqual(
      [],
    );
  });

  // Depends on the test build's settings, which must name a domain that mall.ruvo.example lies
  // under.
  it('reads the product domain from the build settings by default', () => {
    expect(legacyOrigins(['https://mall.ruvo.example'], ORIGIN)).toEqual([
      'https://mall.ruvo.example',
    ]);
  });
});

describe('productOrigin', () => {
  // Taken from the exported constant, so the tables follow the message if its text changes.
  const REFUSED = `throws ${PRODUCT_ORIGIN_INVALID}`;

  it.each([
    ['a bare HTTPS origin', 'https://web.ruvo.example', false, ORIGIN],
    ['the root path', 'https://web.ruvo.example/', false, ORIGIN],
    [
      'a port',
      'https://web.ruvo.example:8443',
      false,
      'https://web.ruvo.example:8443',
    ],
    ['a path', 'https://web.ruvo.example/m', false, REFUSED],
    ['a query', 'https://web.ruvo.example/?a=1', false, REFUSED],
    ['an empty query', 'https://web.ruvo.example/?', false, REFUSED],
    ['a fragment', 'https://web.ruvo.example/#a', false, REFUSED],
    ['an empty fragment', 'https://web.ruvo.example#', false, REFUSED],
    ['a user name', 'https://u@web.ruvo.example', false, REFUSED],
    [
      'plain http without the allowance',
      'http://localhost:8080',
      false,
      REFUSED,
    ],
    [
      'plain http of localhost',
      'http://localhost:8080',
      true,
      'http://localhost:8080',
    ],
    ['plain http of 127.0.0.1', 'http://127.0.0.1', true, 'http://127.0.0.1'],
    [
      'plain http of a .local host',
      'http://dev.local',
      true,
      'http://dev.local',
    ],
    ['plain http of 10.x', 'http://10.2.3.4', true, 'http://10.2.3.4'],
    [
      'plain http of 192.168.x',
      'http://192.168.1.9',
      true,
      'http://192.168.1.9',
    ],
    ['plain http of 172.16.x', 'http://172.16.0.1', true, 'http://172.16.0.1'],
    [
      'plain http of 172.31.x',
      'http://172.31.255.255',
      true,
      'http://172.31.255.255',
    ],
    ['plain http of 172.32.x', 'http://172.32.0.1', true, REFUSED],
    ['plain http of a public address', 'http://8.8.8.8', true, REFUSED],
    ['plain http of a public host', 'http://web.ruvo.example', true, REFUSED],
    ['another scheme', 'ftp://web.ruvo.example', true, REFUSED],
  ])('%s', (_label, address, allowLocalHttp, expected) => {
    expect(verdict(() => productOrigin(address, allowLocalHttp))).toBe(
      expected,
    );
  });

  // A text that does not parse gives a TypeError, which tells it apart from a readable address
  // that is not a plain origin.
  it('passes the parser failure on unchanged', () => {
    expect(() => productOrigin('not a url')).toThrow(TypeError);
  });
});

describe('admitPageUrl: addresses that only look like product pages', () => {
  // These all parse as addresses on the product origin; their paths are the trouble.
  // "/.//evil.example/phish" resolves to "//evil.example/phish", which names another host when
  // used again as a relative address. The others reach the account API once a server decodes
  // letters, merges slashes, ignores case or drops ";" parameters: "/m/..;/api/auth/webview" keeps
  // "..;" as a plain segment in the URL parser, but without the parameter it climbs out of "/m".
  it.each([
    ['an empty first segment', `${ORIGIN}//evil.example/phish`],
    ['a dot segment before "//"', '/.//evil.example/phish'],
    ['"//" after a resolved ".."', '/m/..//evil.example/phish'],
    ['an escaped account API letter', '/api/%61uth/webview'],
    ['escaped letters throughout', '/%41pi/%41%55%54%48'],
    ['a doubled slash inside the account API', '/api//auth/webview'],
    ['the account API in capitals', '/API/AUTH/webview'],
    ['segment parameters on the account API', '/api/auth;x/native/session'],
    ['segment parameters before it', '/api;v=1/auth'],
    ['a dot segment hidden by parameters', '/m/..;/api/auth/webview'],
  ])('refuses %s', (_label, address) => {
    expect(verdict(() => admitPageUrl(address, ORIGIN, ENTRIES))).toBe(
      'throws ORIGIN_REJECTED',
    );
  });

  // The counterpart to the table above, so the stricter reading does not refuse too much. An
  // escaped slash is not a separator: "auth%2Fwebview" is a single segment and differs from
  // "auth". A doubled slash matters at the start of a path, not further down.
  it.each([
    ['the legacy-mall hand-off', '/api/legacy-mall/handoff'],
    ['a name that only starts like it', '/api/authority/x'],
    ['an escaped reserved character', '/api/auth%2Fwebview'],
    ['a doubled slash further down', '/m//vip'],
  ])('still admits %s', (_label, address) => {
    // Comparing with the parser's own output shows that the path is admitted as written: "/m//vip"
    // keeps both slashes, although the check itself reads paths more loosely.
    expect(verdict(() => admitPageUrl(address, ORIGIN, ENTRIES))).toBe(
      new URL(address, ORIGIN).href,
    );
  });
});

describe('admitPageUrl properties', () => {
  // An origin unrelated to the product, so a path that brings its own host shows up as a changed
  // origin.
  const OTHER = 'https://other.example';

  it('never admits a product page whose path, as a redirect target, leaves the origin', () => {
    fc.assert(
      fc.property(trickyPathText, text => {
        let admitted: URL;
        try {
          // The leading slash makes the text a path, but a text that itself begins with "/" gives
          // "//", the form that names a host.
          admitted = new URL(admitPageUrl(`/${text}`, ORIGIN, ENTRIES));
        } catch {
          // A refusal satisfies the property, since it speaks only about pages that were admitted.
          return;
        }
        const path = admitted.pathname + admitted.search + admitted.hash;
        expect(new URL(path, OTHER).origin).toBe(OTHER);
      }),
      { numRuns: 300 },
    );
  });

  it('refuses the account API however its path is spelled', () => {
    fc.assert(
      fc.property(accountApiSpelling, path => {
        // Only ORIGIN_REJECTED will do, so the generator must not produce blanks, control
        // characters, backslashes or overlong paths; those would answer INPUT_INVALID and fail the
        // property.
        expect(verdict(() => admitPageUrl(path, ORIGIN, ENTRIES))).toBe(
          'throws ORIGIN_REJECTED',
        );
      }),
      { numRuns: 300 },
    );
  });
});

// The URL parser here keeps such hosts as written, while browsers map them
// (a full-width "ｗeb" is "web"), so the two would disagree on the origin.
describe('configured hosts that are not plain ASCII', () => {
  // The non-ASCII character appears raw, as an escape in the source, or percent-encoded in the
  // host, so testing only the raw text for ASCII would miss the last row.
  it.each([
    ['a full-width letter', 'https://ｗeb.ruvo.example'],
    ['a Cyrillic look-alike', 'https://web.ruvo.exampl\u0435'],
    ['a soft hyphen', 'https://web.ruvo.e\u00ADxample'],
    ['a percent-encoded non-ASCII letter', 'https://%EF%BD%97eb.ruvo.example'],
  ])('productOrigin refuses %s', (_label, address) => {
    expect(verdict(() => productOrigin(address))).toBe(
      `throws ${PRODUCT_ORIGIN_INVALID}`,
    );
  });

  // The same kind of host is skipped here, where productOrigin throws: a list can do without one
  // entry, but there is no other product origin to fall back on.
  it.each([
    ['a full-width letter', 'https://ｍall.ruvo.example'],
    ['a Cyrillic look-alike', 'https://m\u0430ll.ruvo.example/shop/'],
  ])('legacyOrigins skips %s', (_label, candidate) => {
    expect(legacyOrigins([candidate], ORIGIN, 'ruvo.example')).toEqual([]);
  });

  // Punycode is plain ASCII, so the rule against other characters must not catch it, and the host
  // comes back unchanged.
  it('keeps a punycode host, which browsers read the same way', () => {
    expect(
      legacyOrigins(
        ['https://xn--mll-hoa.ruvo.example'],
        ORIGIN,
        'ruvo.example',
      ),
    ).toEqual(['https://xn--mll-hoa.ruvo.example']);
  });
});

describe('isApiPath', () => {
  // Only the first segment decides, read with letters decoded, case ignored, repeated slashes
  // merged and ";" parameters dropped. A slash has to follow it: "/api/" counts while "/api" does
  // not. An escaped slash does not serve as one, so "/api%2Ffeedback" is a single segment and no
  // endpoint.
  it.each([
    ['the endpoint folder', '/api/', true],
    ['an endpoint', '/api/feedback', true],
    ['in capitals', '/API/feedback', true],
    ['escaped letters', '/%61p%49/feedback', true],
    ['repeated slashes', '//api//feedback', true],
    ['a parameter on the folder', '/api;v=1/feedback', true],
    ['a parameter after the folder', '/api/;v=1', true],
    ['the bare word', '/api', false],
    ['a longer word', '/apis/feedback', false],
    ['deeper down', '/m/api/feedback', false],
    ['an escaped slash', '/api%2Ffeedback', false],
    ['the root', '/', false],
  ])('%s', (_label, path, expected) => {
    // The function takes a path alone, without scheme or host, unlike the page rules above.
    expect(isApiPath(path)).toBe(expected);
  });

  // Covers mixtures of spellings that the table shows one at a time. It proves only that endpoints
  // are found; the false rows above guard against calling other paths endpoints.
  it('finds an endpoint however a server may spell its path', () => {
    fc.assert(
      fc.property(apiEndpointSpelling, path => {
        expect(isApiPath(path)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
