/*
 * Checks which addresses linkActions lets the system open. The customer-service setting is tested
 * with fixed rows, while openableLink gets generated addresses, once with a token key planted in
 * them and once as they come.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { parseUrl } from '../../platform/url';
import { configuredKefuUrl, openableLink } from './linkActions';

describe('configuredKefuUrl', () => {
  it.each<[string, string, string | null]>([
    [
      'an https origin and path',
      'https://kefu.x.example/kfid/abc',
      'https://kefu.x.example/kfid/abc',
    ],
    ['plain http', 'http://kefu.x.example/kfid/abc', null],
    ['a query', 'https://kefu.x.example/kfid/abc?token=1', null],
    ['a fragment', 'https://kefu.x.example/kfid/abc#x', null],
    ['user info', 'https://u:p@kefu.x.example/kfid/abc', null],
    ['a form the parser rewrites', 'https://KEFU.x.example/kfid/abc', null],
    ['an empty setting', '', null],
    ['no address', 'kefu', null],
  ])('%s', (_label, setting, expected) => {
    // An accepted setting comes back unchanged. The row with capitals fails because the parser
    // lowercases the host, so origin plus path no longer equals the setting.
    expect(configuredKefuUrl(setting)).toBe(expected);
  });

  it('accepts the built-in placeholder', () => {
    // Called without an argument, so the build's own setting has to pass the same checks.
    expect(configuredKefuUrl()).toBe('https://kefu.ruvo.example/kfid/ruvo');
  });
});

describe('openableLink', () => {
  const TOKEN_KEYS = [
    'token',
    'access_token',
    'refresh_token',
    'authorization',
  ];
  // Draws one boolean per letter: false, true, true, false, false turns token into tOKen. The key
  // check must ignore such mixes.
  const caseOf = (key: string) =>
    fc
      .array(fc.boolean(), { minLength: key.length, maxLength: key.length })
      .map(upper =>
        [...key].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''),
      );

  it('never opens a token key in the query, the fragment or after its "?"', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...TOKEN_KEYS).chain(caseOf),
        fc.constantFrom(
          '?{k}=1',
          '?a=1&{k}=2',
          '#{k}=1',
          '#/page?{k}=1',
          '#/p?x=1&{k}',
        ),
        fc.webUrl({ withQueryParameters: false, withFragments: false }),
        (key, place, base) => {
          expect(openableLink(base + place.replace('{k}', key))).toBeNull();
        },
      ),
      { numRuns: propRuns(200) },
    );
  });

  it('opens only http(s) addresses without user info, in their parsed form', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.webUrl({ withFragments: true, withQueryParameters: true }),
          fc.string(),
        ),
        url => {
          const link = openableLink(url);
          // Null is a valid refusal, so the rules bind only what is returned. Parsing that again
          // must give the same text.
          if (link !== null) {
            const parsed = parseUrl(link);
            expect(['http:', 'https:']).toContain(parsed?.protocol);
            expect(parsed?.username).toBe('');
            expect(parsed?.password).toBe('');
            expect(parsed?.href).toBe(link);
          }
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});
