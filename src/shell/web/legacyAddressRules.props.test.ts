/*
 * Checks the address rules against generated input, for promises that must hold whatever a page
 * sends. Each property runs one rule, parses the result again and inspects the parsed parts, so it
 * judges what a later reader of the address would see. A null result passes where the rule may
 * refuse; the properties alone therefore do not show that good addresses are accepted.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { parseUrl } from '../../platform/url';
import { hasTokenLikeKey } from '../navigation/originRules';
import {
  legacyExternalUrl,
  legacyH5Payment,
  legacyKefuUrl,
  stripLegacyCredentials,
} from './legacyAddressRules';

const KEFU = 'https://kefu.ruvo.example/kfid/ruvo';
const RUNS = propRuns(300);

describe('legacyExternalUrl', () => {
  it('never fails, and gives only HTTPS addresses without token-like keys or user info', () => {
    const candidates = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom(
            'https://docs.example/',
            'http://a.example/',
            'https://u@a.example/',
          ),
          fc.constantFrom('?', '#', '#/p?', '?a=1&'),
          fc.constantFrom(
            'token',
            'TOKEN',
            'access_token',
            'b',
            'Authorization',
          ),
        )
        .map(([base, mark, key]) => `${base}${mark}${key}=v`),
    );
    fc.assert(
      fc.property(candidates, url => {
        const out = legacyExternalUrl(url);
        if (out === null) {
          return;
        }
        const parsed = parseUrl(out);
        expect(parsed?.protocol).toBe('https:');
        expect(parsed?.username).toBe('');
        expect(parsed?.password).toBe('');
        // The non-null mark holds because a null result of the parser would already have failed
        // the protocol check above.
        expect(hasTokenLikeKey(parsed!)).toBe(false);
        expect(legacyH5Payment(out)).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('legacyKefuUrl', () => {
  it('gives nothing but the built-in origin and path', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          fc.webUrl().map(tail => `${KEFU}${tail.slice(8)}`),
          fc.string().map(tail => `${KEFU}${tail}`),
        ),
        value => {
          const out = legacyKefuUrl(value);
          if (out !== null) {
            const parsed = parseUrl(out);
            expect(`${parsed?.origin}${parsed?.pathname}`).toBe(KEFU);
            expect(parsed?.username).toBe('');
          }
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe('stripLegacyCredentials', () => {
  it('leaves no token-like key anywhere and never fails', () => {
    const key = fc.constantFrom(
      'token',
      'Token',
      'uid',
      'editor_token',
      'refreshtoken',
      'access_token',
      'authorization',
      'a',
      'id',
    );
    // The values may hold "%" and "=", which produces malformed escapes and extra equals signs,
    // but never "&", "?" or "#", so a value cannot start a new parameter. An empty list gives an
    // empty query.
    const pairs = fc
      .array(fc.tuple(key, fc.stringMatching(/^[a-z0-9%+=]{0,4}$/)), {
        maxLength: 4,
      })
      .map(list => list.map(([k, v]) => `${k}=${v}`).join('&'));
    // With an empty route the fragment starts with parameters, as in "#uid=2?a=3"; otherwise the
    // route stands there and the head pairs are left out, as in "#/page?a=3".
    const url = fc
      .tuple(pairs, fc.constantFrom('', '/page', '/p'), pairs, pairs)
      .map(
        ([query, route, head, tail]) =>
          `https://m.ruvo.example/a?${query}#${route}${route === '' ? head : ''}?${tail}`,
      );
    fc.assert(
      fc.property(fc.oneof(url, fc.string()), input => {
        const out = stripLegacyCredentials(input);
        const parsed = parseUrl(out);
        if (parsed === null) {
          expect(out).toBe(input);
          return;
        }
        expect(hasTokenLikeKey(parsed)).toBe(false);
        // Searches the raw text for three further names in any capitalisation, independently of
        // the key check above.
        expect(/[?&#](uid|editor_token|refreshtoken)=/i.test(out)).toBe(false);
      }),
      { numRuns: RUNS },
    );
  });
});
