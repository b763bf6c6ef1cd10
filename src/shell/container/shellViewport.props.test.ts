/*
 * Tries generated sizes, insets and keyboards to show that pageViewport changes nothing beyond the
 * height and the bottom inset of what shellViewport returns.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { pageViewport, shellViewport } from './shellViewport';

describe('pageViewport', () => {
  it('keeps width, insets other than the bottom and the keyboard, for any frame', () => {
    // Starts at 0 on purpose, so the fallback to the window and screens lower than the inset are
    // covered too.
    const size = fc.record({
      width: fc.nat({ max: 4000 }),
      height: fc.nat({ max: 4000 }),
    });
    const edge = fc.nat({ max: 200 });
    fc.assert(
      fc.property(
        size,
        size,
        fc.record({ top: edge, right: edge, bottom: edge, left: edge }),
        fc.record({ visible: fc.boolean(), height: fc.nat({ max: 1000 }) }),
        (layout, window, insets, keyboard) => {
          const full = shellViewport(layout, window, insets, keyboard);
          const page = pageViewport(full);
          expect(page.height).toBeGreaterThanOrEqual(0);
          expect(page.height).toBeLessThanOrEqual(full.height);
          expect(page.width).toBe(full.width);
          expect(page.keyboard).toEqual(full.keyboard);
          expect(page.safeAreaInsets.bottom).toBe(0);
          expect(page.safeAreaInsets.top).toBe(insets.top);
          // The height shrinks by the inset but by no more than there is: 800 with an inset of 34
          // loses 34, while 20 loses 20.
          expect(full.height - page.height).toBe(
            Math.min(full.height, insets.bottom),
          );
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});
