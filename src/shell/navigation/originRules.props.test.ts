/*
 * Checks the origin rules against generated addresses, many of them close to real ones, instead of
 * a fixed list. Most properties run one way: when a rule accepts an address, the parsed result
 * must meet strict conditions, and a refusal must be one of the known errors. Results are also fed
 * back in, since an accepted origin, entry or page has to come out unchanged. The run count is
 * shared by all the properties.
 */
import fc from 'fast-check';
import {
  anyAddress,
  lookAlikeAddress,
  PRODUCT,
  PRODUCT_HOST,
} from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { parseUrl } from '../../platform/url';
import {
  admitPageUrl,
  hasTokenLikeKey,
  legacyOrigins,
  legacyPage,
  pageMode,
  PRODUCT_ORIGIN_INVALID,
  productOrigin,
  trustedPage,
} from './originRules';

const DOMAIN = 'ruvo.example';
/**
 * One entry covers a whole origin, the other only the path below "/shop/", so both kinds of match
 * are exercised.
 */
const ENTRIES = ['https://mall.ruvo.example', 'https://old.ruvo.example/shop/'];
const RUNS = propRuns(300);

/**
 * Returns what was thrown, or undefined when nothing was, so a call that wrongly succeeds fails
 * the comparison with an expected error.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
    return undefined;
  } catch (error) {
    return error;
  }
}

describe('origin rules for any address', () => {
  it('trusts an address only when it names the product host itself, over HTTPS, without user info', () => {
    fc.assert(
      fc.property(anyAddress, address => {
        // Refused addresses pass without a check, so this property cannot notice a rule that
        // refuses too much.
        if (trustedPage(address, PRODUCT)) {
          const url = parseUrl(address)!;
          // The empty port stands for the default one: a URL parser drops ":443" from an https
          // address.
          expect([
            url.protocol,
            url.hostname,
            url.port,
            url.username,
            url.password,
          ]).toEqual(['https:', PRODUCT_HOST, '', '', '']);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('never fails on any value, and pageMode agrees with legacyPage', () => {
    // Values that are not text are mixed in; an exception from any of the three rules fails the
    // property.
    fc.assert(
      fc.property(fc.oneof(anyAddress, fc.anything()), address => {
        const legacy = legacyPage(address, ENTRIES);
        expect(typeof trustedPage(address, PRODUCT)).toBe('boolean');
        expect(pageMode(address, ENTRIES)).toBe(legacy ? 'legacy' : 'product');
      }),
      { numRuns: RUNS },
    );
  });

  it('takes an older page only on an entry origin and within its path', () => {
    fc.assert(
      fc.property(
        lookAlikeAddress,
        fc.constantFrom(...ENTRIES),
        (tail, entry) => {
          for (const address of [
            tail,
            entry + tail.replace(/^[a-z]*:?\/*/i, ''),
          ]) {
            if (legacyPage(address, [entry])) {
              const url = parseUrl(address)!;
              const home = parseUrl(entry)!;
              expect(url.origin).toBe(home.origin);
              expect(url.username + url.password).toBe('');
              // For the entry without a path this is "/", which every https path starts with; for
              // the other it is "/shop/", final slash included.
              expect(url.pathname.startsWith(home.pathname)).toBe(true);
            }
          }
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('keeps as older-page entries only plain HTTPS sub-domains of the product domain, once each', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(lookAlikeAddress, fc.anything()), { maxLength: 6 }),
        candidates => {
          const entries = legacyOrigins(candidates, PRODUCT, DOMAIN);
          // A set drops repeats, so equal sizes mean that no entry came back twice.
          expect(new Set(entries).size).toBe(entries.length);
          for (const entry of entries) {
            const url = parseUrl(entry)!;
            expect(url.protocol).toBe('https:');
            // At least one character must stand before ".ruvo.example", which rules out the bare
            // domain.
            expect(url.hostname).toMatch(/^[a-z0-9.-]+\.ruvo\.example$/);
            expect(url.origin).not.toBe(PRODUCT);
            expect(url.username + url.password + url.search + url.hash).toBe(
              '',
            );
            // an entry read again is itself
            expect(legacyOrigins([entry], PRODUCT, DOMAIN)).toEqual([entry]);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('gives a product origin that is a plain HTTPS origin and itself again, else one of its two failures', () => {
    fc.assert(
      fc.property(anyAddress, address => {
        let origin: string;
        try {
          origin = productOrigin(address);
        } catch (error) {
          // A TypeError is the parser's own failure, passed on; other refusals must carry the one
          // fixed message.
          const refused =
            error instanceof TypeError ||
            (error instanceof Error &&
              error.message === PRODUCT_ORIGIN_INVALID);
          expect(refused).toBe(true);
          return;
        }
        // A port may remain but no final slash or path, so the value can be compared with a URL's
        // origin.
        expect(origin).toMatch(/^https:\/\/[a-z0-9.-]+(:\d+)?$/);
        expect(productOrigin(origin)).toBe(origin);
      }),
      { numRuns: RUNS },
    );
  });

  it('admits only product pages without tokens outside /api/auth, or older pages, else refuses with its codes', () => {
    fc.assert(
      fc.property(fc.oneof(anyAddress, fc.anything()), address => {
        let admitted: string;
        try {
          admitted = admitPageUrl(address, PRODUCT, ENTRIES);
        } catch (error) {
          const known =
            error instanceof TypeError ||
            (error instanceof Error &&
              ['INPUT_INVALID', 'ORIGIN_REJECTED'].includes(error.message));
          expect(known).toBe(true);
          return;
        }
        const url = parseUrl(admitted)!;
        // The token and account API conditions hold for product pages only; an older page is
        // exempt and may carry a token key.
        if (!legacyPage(admitted, ENTRIES)) {
          expect(trustedPage(admitted, PRODUCT)).toBe(true);
          expect(hasTokenLikeKey(url)).toBe(false);
          expect(
            url.pathname === '/api/auth' ||
              url.pathname.startsWith('/api/auth/'),
          ).toBe(false);
        }
        // Admitting the result again must change nothing, so a page may pass through the check
        // twice.
        expect(admitPageUrl(admitted, PRODUCT, ENTRIES)).toBe(admitted);
      }),
      { numRuns: RUNS },
    );
  });

  it('finds a token-like key in any letter case in the query or the fragment', () => {
    // Draws one flag per character: "token" with only the first and last set becomes "TokeN". The
    // underscore has no upper case and stays.
    const key = fc
      .constantFrom('token', 'access_token', 'refresh_token', 'authorization')
      .chain(k =>
        fc
          .array(fc.boolean(), { minLength: k.length, maxLength: k.length })
          .map(up =>
            [...k].map((c, i) => (up[i] ? c.toUpperCase() : c)).join(''),
          ),
      );
    // Covers the query, the fragment read as a query, the part after "?" in a fragment route, and
    // a key that is not the first.
    const place = fc.constantFrom('?', '#', '#/x?', '?a=1&', '#a=1&');
    fc.assert(
      fc.property(
        key,
        place,
        fc.stringMatching(/^[a-z0-9]{0,8}$/),
        (k, p, v) => {
          // For example "/m/p#a=1&Token=x9". The value may be empty, so the key alone has to
          // count.
          const url = parseUrl(`${PRODUCT}/m/p${p}${k}=${v}`)!;
          expect(hasTokenLikeKey(url)).toBe(true);
          expect(failureOf(() => admitPageUrl(url.href, PRODUCT))).toEqual(
            new Error('ORIGIN_REJECTED'),
          );
        },
      ),
      { numRuns: RUNS },
    );
  });
});
