import fc from 'fast-check';
import { anyAddress, PRODUCT } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { parseUrl } from '../../platform/url';
import {
  hasTokenLikeKey,
  isAuthPath,
  trustedPage,
} from '../navigation/originRules';
import { loginReturnUrl } from './loginReturnUrl';

const tokenKey = fc.constantFrom(
  'token',
  'TOKEN',
  'Access_Token',
  'refresh_token',
  'Authorization',
);

describe('loginReturnUrl for any address', () => {
  it('never fails, and keeps only a product page without tokens outside /api/auth, in normal form', () => {
    fc.assert(
      fc.property(fc.oneof(anyAddress, fc.anything()), address => {
        const kept = loginReturnUrl(address, PRODUCT);
        if (kept !== null) {
          const url = parseUrl(kept)!;
          const fine =
            trustedPage(kept, PRODUCT) &&
            !hasTokenLikeKey(url) &&
            !isAuthPath(url.pathname) &&
            url.href === kept &&
            loginReturnUrl(kept, PRODUCT) === kept;
          if (!fine) {
            throw new Error(`kept ${kept}`);
          }
        }
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('drops any product page that carries a token-like key in its query or fragment', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^\/[a-z0-9/]{0,12}$/),
        fc.constantFrom('?', '#', '#/p?', '?a=1&'),
        tokenKey,
        (path, mark, key) => {
          expect(
            loginReturnUrl(`${PRODUCT}${path}${mark}${key}=v`, PRODUCT),
          ).toBeNull();
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});
