/*
 * Pins both viewport steps with fixed numbers: shellViewport picks the size and normalises the
 * keyboard, and pageViewport then removes the bottom inset for a page. The second step takes the
 * record the first one returns, so each of its tests builds that first.
 */
import { pageViewport, shellViewport } from './shellViewport';

const WINDOW = { width: 390, height: 844 };
const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };
const HIDDEN = { visible: false, height: 0 };

describe('shellViewport', () => {
  // Width and height are chosen separately: a layout of 0 by 700 takes 390 from the window and
  // keeps its own 700.
  it.each([
    [
      'a layout of 0 falls back to the window',
      { width: 0, height: 0 },
      [390, 844],
    ],
    [
      'the laid-out size wins once there is one',
      { width: 390, height: 700 },
      [390, 700],
    ],
    ['each side falls back on its own', { width: 0, height: 700 }, [390, 700]],
  ])('%s', (_label, layout, [width, height]) => {
    const full = shellViewport(layout, WINDOW, INSETS, HIDDEN);
    expect([full.width, full.height]).toEqual([width, height]);
    expect(full.unit).toBe('layout-points');
    expect(full.safeAreaInsets).toEqual(INSETS);
  });

  it('reports a hidden keyboard with height 0, a shown one with its height', () => {
    const size = { width: 390, height: 844 };
    // A height of 300 can linger after the keyboard has gone; visible decides, so it is reported
    // as 0.
    expect(
      shellViewport(size, WINDOW, INSETS, { visible: false, height: 300 })
        .keyboard,
    ).toEqual({ visible: false, height: 0, mode: 'resize' });
    expect(
      shellViewport(size, WINDOW, INSETS, { visible: true, height: 300 })
        .keyboard,
    ).toEqual({ visible: true, height: 300, mode: 'resize' });
  });
});

describe('pageViewport', () => {
  it('takes the bottom inset off the height and gives the page a bottom inset of 0', () => {
    const full = shellViewport(
      { width: 390, height: 800 },
      WINDOW,
      INSETS,
      HIDDEN,
    );
    const page = pageViewport(full);
    // 800 less the bottom inset of 34.
    expect(page.height).toBe(766);
    expect(page.safeAreaInsets).toEqual({ ...INSETS, bottom: 0 });
    // the full record, as older pages and VelmarViewport see it, is untouched
    expect(full.height).toBe(800);
    expect(full.safeAreaInsets.bottom).toBe(34);
  });

  it('is the very same record without a bottom inset', () => {
    const full = shellViewport(
      { width: 390, height: 800 },
      WINDOW,
      { ...INSETS, bottom: 0 },
      HIDDEN,
    );
    // toBe compares identity, so an equal copy would fail here.
    expect(pageViewport(full)).toBe(full);
  });

  it('never gives a height below 0', () => {
    const full = shellViewport(
      { width: 10, height: 20 },
      WINDOW,
      INSETS,
      HIDDEN,
    );
    // 20 less 34 would be -14, which is held at 0.
    expect(pageViewport(full).height).toBe(0);
  });
});
