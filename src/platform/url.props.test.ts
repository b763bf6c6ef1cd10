/*
 * Feeds parseUrl address-like and arbitrary values, where a throw fails the test and null is an
 * accepted outcome. When a URL does come back, parsing its href again must give the same href and
 * origin.
 */
import fc from 'fast-check';
import { anyAddress } from '../../test/arbitraries';
import { propRuns } from '../../test/props';
import { parseUrl } from './url';

describe('parseUrl for any value', () => {
  it('never fails, and a parsed address read again is the same address', () => {
    fc.assert(
      fc.property(fc.oneof(anyAddress, fc.anything()), value => {
        const url = parseUrl(value);
        if (url !== null) {
          const again = parseUrl(url.href);
          if (
            again === null ||
            again.href !== url.href ||
            again.origin !== url.origin
          ) {
            throw new Error(`${url.href} reads as ${again?.href}`);
          }
        }
      }),
      { numRuns: propRuns(300) },
    );
  });
});
