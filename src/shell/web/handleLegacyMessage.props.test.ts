/*
 * Feeds random route parameters to `routeOf` and checks that it does not throw and that a page
 * route stays under the product or a listed older address.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { routeOf } from './handleLegacyMessage';

const ORIGINS = ['https://m.ruvo.example', 'https://old.ruvo.example/shop/'];
const PRODUCT = 'https://web.ruvo.example';
const OLDER = 'https://m.ruvo.example';
const RUNS = propRuns(200);

describe('routeOf', () => {
  it('never fails and names no foreign page', () => {
    fc.assert(
      fc.property(
        fc.record({
          type: fc.constantFrom('URL', 'NATIVE', 'APPLETSV2', 'x'),
          url: fc.oneof(fc.string(), fc.webUrl(), fc.constant(`${PRODUCT}/m`)),
        }),
        params => {
          const route = routeOf(params, ORIGINS, PRODUCT);
          if (route?.kind === 'page') {
            // The slash after each origin matters: without it a longer host that merely starts
            // with the same text would pass.
            const ok =
              route.url.startsWith(`${PRODUCT}/`) ||
              route.url.startsWith(`${OLDER}/`) ||
              route.url.startsWith('https://old.ruvo.example/shop/');
            expect(ok).toBe(true);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });
});
