/*
 * Pins the verdict for one navigation request, and apart from it the shared-folder test that the
 * verdict uses for sub-frames. A table fixes the outcome for chosen pairs of address and frame
 * flag. Generated addresses and plain text then go through the filter under the same RULES, and
 * strings joined from path pieces go through sharedAsset. The sharedAsset cases hand over a prefix
 * of their own, or leave it out to fall back on the build setting.
 */
import fc from 'fast-check';
import { parseUrl } from '../../platform/url';
import { sharedAsset } from './sharedAsset';
import {
  shellNavigationFilter,
  type NavigationVerdict,
} from './shellNavigationFilter';

const ORIGIN = 'https://web.ruvo.example';
const PREFIX = 'https://assets.ruvo.example/app_common/';
const RULES = {
  origin: ORIGIN,
  legacyOrigins: ['https://m.ruvo.example'],
  sharedAssetsPrefix: PREFIX,
};

const OLDER = 'https://m.ruvo.example/mall/item?id=1';
const PRODUCT = `${ORIGIN}/m/editor`;
const ASSET = `${PREFIX}fonts/a.woff2`;
const FOREIGN = 'https://elsewhere.example/page';

describe('shellNavigationFilter', () => {
  // A missing flag has to give the same verdict as true, because the filter takes anything but
  // false as the top frame. So OLDER with undefined is handed over, and ASSET with undefined is
  // refused although the same address loads in a sub-frame.
  it.each<[string, string, boolean | undefined, NavigationVerdict]>([
    ['older page, top frame', OLDER, true, 'hand-over'],
    ['older page, sub-frame', OLDER, false, 'refuse'],
    ['older page, no frame flag', OLDER, undefined, 'hand-over'],
    ['about:blank, top frame', 'about:blank', true, 'allow'],
    ['about:blank, sub-frame', 'about:blank', false, 'allow'],
    ['product page, top frame', PRODUCT, true, 'allow'],
    ['product page, sub-frame', PRODUCT, false, 'allow'],
    [
      'product page with credentials',
      'https://u:p@web.ruvo.example/m',
      true,
      'refuse',
    ],
    ['shared asset, top frame', ASSET, true, 'refuse'],
    ['shared asset, no frame flag', ASSET, undefined, 'refuse'],
    ['shared asset, sub-frame', ASSET, false, 'allow'],
    [
      'folder look-alike, sub-frame',
      'https://assets.ruvo.example/app_common_x/a.js',
      false,
      'refuse',
    ],
    [
      'host look-alike, sub-frame',
      'https://assets.ruvo.example.evil.example/app_common/a.js',
      false,
      'refuse',
    ],
    [
      'escaped dot segments, sub-frame',
      `${PREFIX}%2e%2e/private/a.js`,
      false,
      'refuse',
    ],
    [
      'backslash dot segments, sub-frame',
      `${PREFIX}..\\private\\a.js`,
      false,
      'refuse',
    ],
    [
      'asset with credentials, sub-frame',
      'https://u:p@assets.ruvo.example/app_common/a.js',
      false,
      'refuse',
    ],
    [
      'asset over http, sub-frame',
      'http://assets.ruvo.example/app_common/a.js',
      false,
      'refuse',
    ],
    ['another origin, top frame', FOREIGN, true, 'refuse'],
    ['another origin, sub-frame', FOREIGN, false, 'refuse'],
    ['an app link', 'intent://scan/#Intent;scheme=zxing;end', true, 'refuse'],
    ['not an address', 'web.ruvo.example/m', true, 'refuse'],
  ])('%s', (_label, url, top, expected) => {
    expect(shellNavigationFilter(url, top, RULES)).toBe(expected);
  });

  it('admits no address of another origin, whatever the frame', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.boolean(),
        (url, top) => {
          const origin = parseUrl(url)?.origin;
          // fc.pre drops a generated address on either known origin, since those may rightly be
          // allowed. Text that does not parse has the origin undefined, stays in the run and must
          // not be allowed either. A 'hand-over' verdict also satisfies the property.
          fc.pre(origin !== ORIGIN && origin !== 'https://assets.ruvo.example');
          return shellNavigationFilter(url, top, RULES) !== 'allow';
        },
      ),
      { numRuns: 100 },
    );
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.option(fc.boolean(), { nil: undefined }),
        (url, top) => {
          // The verdict is ignored: with no return value, the property fails only when the call
          // throws.
          shellNavigationFilter(url, top, RULES);
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('sharedAsset', () => {
  it.each([
    ['plain http', 'http://assets.ruvo.example/app_common/'],
    ['another folder', 'https://assets.ruvo.example/static/'],
    ['no trailing slash', 'https://assets.ruvo.example/app_common'],
    ['credentials', 'https://u:p@assets.ruvo.example/app_common/'],
    ['a query', 'https://assets.ruvo.example/app_common/?v=1'],
    [
      'a form the parser rewrites',
      'https://assets.ruvo.example/x/%2e%2e/app_common/',
    ],
    ['upper-case host', 'https://ASSETS.ruvo.example/app_common/'],
    ['empty', ''],
  ])('a prefix with %s admits nothing', (_label, prefix) => {
    // The address is the same in each row, so only the prefix varies. The row without a trailing
    // slash is a textual start of this address and must still give false, so comparing the
    // beginnings of the strings is not enough.
    expect(
      sharedAsset('https://assets.ruvo.example/app_common/a.js', prefix),
    ).toBe(false);
  });

  it('takes the build setting when no prefix is given', () => {
    // Depends on the build setting covering ASSET, not on RULES: a changed setting can fail this
    // test while the filter tests still pass.
    expect(sharedAsset(ASSET)).toBe(true);
    expect(sharedAsset(FOREIGN)).toBe(false);
  });

  // The pieces are joined with nothing between them, so slashes come only from the list. For
  // example '..', '/', 'a' gives PREFIX + '../a', which a URL parser resolves to /a, outside the
  // folder. The escaped dots and the backslash are other spellings that the parser treats the same
  // way in an https address.
  const SEGMENT = fc.constantFrom(
    'a',
    '..',
    '.',
    '%2e%2e',
    '%2E.',
    '\\',
    '/',
    '?',
    '#',
    '%2f',
    'app_common',
  );

  it('keeps every admitted address inside the folder', () => {
    fc.assert(
      fc.property(fc.array(SEGMENT, { maxLength: 8 }), parts => {
        const url = PREFIX + parts.join('');
        // The raw text starts with PREFIX by construction, so the check is made on the parsed
        // href. A refused address passes: the property limits what is admitted and does not say
        // what must be.
        if (sharedAsset(url, PREFIX)) {
          const parsed = parseUrl(url);
          return parsed !== null && parsed.href.startsWith(PREFIX);
        }
        return true;
      }),
      { numRuns: 300 },
    );
  });
});
