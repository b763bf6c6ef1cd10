/*
 * Drives routerHandler with the route messages a page can send and checks what each one causes. A
 * recording navigation collects screen changes, while native doubles collect mini-program shares
 * and rating-page openings. Fixed rows cover the known cases, and generated input covers the
 * address filter and the precedence of native links. Refused or unknown messages must leave the
 * recorders they are checked against empty, without an error.
 */
import fc from 'fast-check';
import type { CommonUtilsModuleDouble } from '../../../test/doubles/CommonUtilsModule';
import { nativeDouble } from '../../../test/doubles';
import type { RNWechatSDKDouble } from '../../../test/doubles/RNWechatSDK';
import {
  isOpenablePageUrl,
  routerHandler,
  type LegacyRouteNavigation,
  type LegacyRouteParams,
} from './routerHandler';

const wechat = () => nativeDouble('RNWechatSDK') as RNWechatSDKDouble;
const utils = () =>
  nativeDouble('CommonUtilsModule') as unknown as CommonUtilsModuleDouble;
/**
 * The double's call log keeps growing within a test, so a test with many runs has to compare
 * counts before and after.
 */
const ratings = () =>
  utils().calls.filter(c => c.method === 'openAppStoreRating').length;
const shares = () => wechat().script.callsOf('shareMiniProgram');

/** A stack navigation that records what it was asked to do. */
function stack() {
  // Each step is the method name followed by its arguments, so one comparison checks the method,
  // the screen and the order of calls.
  const steps: unknown[][] = [];
  const navigation = {
    push: (...args: unknown[]) => steps.push(['push', ...args]),
    navigate: (...args: unknown[]) => steps.push(['navigate', ...args]),
    reset: (...args: unknown[]) => steps.push(['reset', ...args]),
  } as unknown as LegacyRouteNavigation;
  return { navigation, steps };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('"URL"', () => {
  it('pushes the web page with the address', async () => {
    const { navigation, steps } = stack();
    await routerHandler(
      { type: 'URL', url: 'https://m.ruvo.example/a?b=1' },
      navigation,
    );
    expect(steps).toEqual([
      ['push', 'WebPage', { url: 'https://m.ruvo.example/a?b=1' }],
    ]);
  });

  // The address itself is acceptable here, so the missing navigation alone is what turns the push
  // into a quiet no-op.
  it('does nothing without a navigation', async () => {
    await expect(
      routerHandler({ type: 'URL', url: 'https://m.ruvo.example/a' }),
    ).resolves.toBeUndefined();
  });

  // Each row breaks one rule of isOpenablePageUrl. The blank needs its own row because parsing
  // would drop it and accept the rest; the long address has 23 characters before its 4096 letters,
  // 4119 in all.
  it.each<[string, unknown]>([
    // eslint-disable-next-line no-script-url -- the address under test
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///data/data/app/shared_prefs/x.xml'],
    ['a content provider', 'content://media/external/images/media/1'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a user name and password', 'https://me:pw@m.ruvo.example/'],
    ['a user name', 'https://me@m.ruvo.example/'],
    ['a password alone', 'https://:pw@m.ruvo.example/'],
    ['a scheme-relative address', '//m.ruvo.example/a'],
    ['leading blanks', ' https://m.ruvo.example/'],
    ['an over-long address', `https://m.ruvo.example/${'a'.repeat(4096)}`],
    ['no address', undefined],
    ['a non-text', { href: 'https://m.ruvo.example/' }],
  ])('refuses %s', async (_name, url) => {
    const { navigation, steps } = stack();
    await routerHandler({ type: 'URL', url }, navigation);
    expect(steps).toEqual([]);
  });

  it('takes an address of exactly the longest length', () => {
    // This base has 22 characters, so 4074 letters bring the total to 4096. The limit is
    // inclusive, and one more letter would be refused.
    const base = 'http://m.ruvo.example/';
    expect(isOpenablePageUrl(base + 'a'.repeat(4096 - base.length))).toBe(true);
  });

  it('pushes only http(s) addresses without credentials, whatever the page sends', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.webUrl({ withQueryParameters: true }),
          fc.string(),
          fc.anything(),
        ),
        async url => {
          const { navigation, steps } = stack();
          await routerHandler({ type: 'URL', url }, navigation);
          // A refused address leaves no steps and passes. The pattern skips the method and screen
          // name to reach the route parameters.
          for (const [, , param] of steps) {
            const pushed = (param as { url: string }).url;
            // The page's own text is pushed, not the parser's rewritten form, so the two must be
            // identical.
            expect(pushed).toBe(url);
            // No @ may stand between the slashes and the end of the host, which is where a user
            // name or password would show.
            expect(pushed).toMatch(/^https?:\/\/[^/@]+(\/|$|\?|#)/i);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('"APPLETSV2"', () => {
  const share: LegacyRouteParams = {
    type: 'APPLETSV2',
    path: 'https://m.ruvo.example/mp',
    userName: 'gh_1',
    title: 'A work',
    imageUrl: 'https://img.ruvo.example/t.png',
  };

  // Only the text "0" selects a chat. The number 0 fails the strict comparison and goes to Moments
  // like a missing scene, so loosening that comparison would change the second row.
  it.each<[string, unknown, number]>([
    ['no scene to Moments', undefined, 1],
    ['the number 0 to Moments', 0, 1],
    ['the text "0" to a chat', '0', 0],
    ['the text "1" to Moments', '1', 1],
  ])('shares with %s', async (_name, scene, expected) => {
    await routerHandler({ ...share, scene }, stack().navigation);
    // One call with one argument: the outer list holds the calls, the inner one the arguments of
    // that call.
    expect(shares()).toEqual([
      [
        expect.objectContaining({
          webpageUrl: 'https://m.ruvo.example/mp',
          userName: 'gh_1',
          title: 'A work',
          thumbImage: 'https://img.ruvo.example/t.png',
          scene: expected,
        }),
      ],
    ]);
  });

  it('shares without a navigation, as the new shell calls it', async () => {
    await routerHandler({ ...share, scene: '0' });
    expect(shares()).toHaveLength(1);
  });

  // Two ways to fail: the native call rejects, or it answers false. Both must reach the caller as
  // a rejection, since a plain false would otherwise pass for a finished share.
  it.each<[string, () => void]>([
    ['fails', () => wechat().script.reply('shareMiniProgram', new Error('x'))],
    [
      'is not handed to WeChat',
      () => wechat().script.reply('shareMiniProgram', false),
    ],
  ])('rejects when the share %s', async (_name, script) => {
    script();
    await expect(routerHandler(share)).rejects.toThrow();
  });

  it('rejects a share without a page address, never sharing it', async () => {
    // The handler turns a missing path into an empty text and passes it on; the refusal comes from
    // the share call before anything reaches the native double.
    await expect(routerHandler({ ...share, path: undefined })).rejects.toThrow(
      'webpageUrl is required',
    );
    expect(shares()).toEqual([]);
  });
});

describe('"NATIVE"', () => {
  // The columns are the address, the expected navigation steps and the expected rating openings.
  // Links match anywhere in the address, and precedence follows the order of the checks, not the
  // position: in the first row the home link comes earlier in the text, yet the account link wins.
  it.each<[string, unknown, unknown[][], number]>([
    [
      'the account link with the home link to Settings only',
      'ruvo://home/homePage?next=ruvo://home/mine/account',
      [['navigate', 'Settings']],
      0,
    ],
    [
      'the home link to the single Home route',
      'x-ruvo://home/homePage',
      [['reset', { index: 0, routes: [{ name: 'Home' }] }]],
      0,
    ],
    ['the store link to the rating page', 'ruvo://store/comment', [], 1],
    [
      'the home link before the store link',
      'ruvo://store/comment#ruvo://home/homePage',
      [['reset', { index: 0, routes: [{ name: 'Home' }] }]],
      0,
    ],
    ['an unknown link to nothing', 'ruvo://home/other', [], 0],
    ['no url to nothing', undefined, [], 0],
  ])('takes %s', async (_name, url, expected, rated) => {
    const { navigation, steps } = stack();
    await routerHandler({ type: 'NATIVE', url }, navigation);
    expect(steps).toEqual(expected);
    expect(ratings()).toBe(rated);
  });

  it('takes the first of the account, home and store links that the address holds', async () => {
    // Listed in order of precedence; the expected result below depends on this order.
    const links = [
      'ruvo://home/mine/account',
      'ruvo://home/homePage',
      'ruvo://store/comment',
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.string(), fc.constantFrom(...links)), {
          maxLength: 5,
        }),
        async pieces => {
          // Joining random text with whole links puts them at any position, in any order and
          // repeated; an empty list gives an empty address.
          const url = pieces.join('');
          const { navigation, steps } = stack();
          const before = ratings();
          await routerHandler({ type: 'NATIVE', url }, navigation);
          // find walks the precedence list, so this is the strongest link present, not the
          // leftmost. It is undefined when none occurs, and then neither a step nor a rating is
          // expected.
          const first = links.find(link => url.includes(link));
          const expected =
            first === links[0]
              ? [['navigate', 'Settings']]
              : first === links[1]
                ? [['reset', { index: 0, routes: [{ name: 'Home' }] }]]
                : [];
          expect(steps).toEqual(expected);
          expect(ratings() - before).toBe(first === links[2] ? 1 : 0);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('rejects when the rating page fails to open', async () => {
    utils().failures.openAppStoreRating = new Error('no store');
    // The handler awaits the rating call, so its failure reaches the caller instead of being lost.
    await expect(
      routerHandler({ type: 'NATIVE', url: 'ruvo://store/comment' }),
    ).rejects.toThrow('no store');
  });

  it('opens the rating page but no screen without a navigation', async () => {
    await routerHandler({ type: 'NATIVE', url: 'ruvo://home/mine/account' });
    await routerHandler({ type: 'NATIVE', url: 'ruvo://store/comment' });
    // The single opening belongs to the second message; the account link had no navigation to act
    // on.
    expect(ratings()).toBe(1);
  });
});

// Types are case-sensitive, so url is not URL. Null and a bare text are both read as an empty
// record, which has no type to match.
it.each<[string, unknown]>([
  ['an unknown type', { type: 'url', url: 'https://m.ruvo.example/' }],
  ['no params', null],
  ['params that are no record', 'URL'],
])('does nothing for %s', async (_name, params) => {
  const { navigation, steps } = stack();
  await routerHandler(params as LegacyRouteParams, navigation);
  expect(steps).toEqual([]);
  expect(shares()).toEqual([]);
  expect(ratings()).toBe(0);
});
