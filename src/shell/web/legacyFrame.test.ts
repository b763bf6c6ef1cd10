import {
  EDGE_WIDTH,
  edgeSwipe,
  edgeSwipeDone,
  legacyFrame,
  takesEdgeSwipe,
} from './legacyFrame';

const INSETS = { top: 47, right: 2, bottom: 34, left: 3 };

describe('legacyFrame', () => {
  it.each<[string, string, boolean, unknown]>([
    [
      'iOS root',
      'ios',
      true,
      {
        padding: { top: 47, bottom: 34 },
        pageInsets: { top: 0, right: 2, bottom: 0, left: 3 },
      },
    ],
    [
      'iOS pushed',
      'ios',
      false,
      {
        padding: { top: 47, bottom: 34 },
        pageInsets: { top: 0, right: 2, bottom: 0, left: 3 },
      },
    ],
    [
      'Android root: no frame padding, the page gets every inset',
      'android',
      true,
      { padding: { top: 0, bottom: 0 }, pageInsets: INSETS },
    ],
    [
      'Android pushed: padded by the top inset, the page told 0',
      'android',
      false,
      {
        padding: { top: 47, bottom: 0 },
        pageInsets: { top: 0, right: 2, bottom: 34, left: 3 },
      },
    ],
    [
      'another platform',
      'web',
      false,
      { padding: { top: 0, bottom: 0 }, pageInsets: INSETS },
    ],
  ])('%s', (_label, platform, isRoot, expected) => {
    expect(legacyFrame(platform, INSETS, isRoot)).toEqual(expected);
  });

  it('counts a page as the root when not told otherwise', () => {
    expect(legacyFrame('android', INSETS).padding.top).toBe(0);
  });

  it('leaves the given insets as they were', () => {
    const insets = { ...INSETS };
    legacyFrame('ios', insets, false).pageInsets.left = 99;
    legacyFrame('android', insets, true).pageInsets.left = 99;
    expect(insets).toEqual(INSETS);
  });
});

describe('edgeSwipe', () => {
  it.each<[string, boolean, boolean, { native: boolean; pop: boolean }]>([
    ['ios', false, false, { native: false, pop: true }],
    ['ios', false, true, { native: true, pop: false }],
    ['ios', true, false, { native: false, pop: false }],
    ['ios', true, true, { native: true, pop: false }],
    ['android', false, false, { native: false, pop: false }],
    ['android', false, true, { native: false, pop: false }],
  ])('%s, root %s, history %s', (platform, isRoot, canGoBack, expected) => {
    expect(edgeSwipe(platform, isRoot, canGoBack)).toEqual(expected);
  });
});

describe('swipe gestures', () => {
  it('keeps the edge 24 points wide', () => {
    expect(EDGE_WIDTH).toBe(24);
  });

  it.each([
    ['from the edge, 13 right', { x0: 10, dx: 13, dy: 0, vx: 0 }, true],
    ['from 24 points', { x0: 24, dx: 30, dy: 5, vx: 0 }, true],
    ['from 25 points', { x0: 25, dx: 30, dy: 5, vx: 0 }, false],
    ['only 12 right', { x0: 0, dx: 12, dy: 0, vx: 0 }, false],
    ['to the left', { x0: 0, dx: -30, dy: 0, vx: 0 }, false],
    ['as much down as right', { x0: 0, dx: 20, dy: 20, vx: 0 }, false],
    ['as much up as right', { x0: 0, dx: 20, dy: -20, vx: 0 }, false],
  ])('takes a move %s: %s', (_label, gesture, expected) => {
    expect(takesEdgeSwipe(gesture)).toBe(expected);
  });

  it.each([
    [
      '10 off the edge, 100 right, 20 down',
      { x0: 10, dx: 100, dy: 20, vx: 0 },
      true,
    ],
    ['the same from 30 points', { x0: 30, dx: 100, dy: 20, vx: 0 }, false],
    ['short but fast', { x0: 5, dx: 30, dy: 0, vx: 0.6 }, true],
    ['short and slow', { x0: 5, dx: 80, dy: 0, vx: 0.5 }, false],
    ['fast but not to the right', { x0: 5, dx: 0, dy: 0, vx: 0.9 }, false],
    [
      'drifting 40 down on a short swipe',
      { x0: 5, dx: 30, dy: 40, vx: 1 },
      false,
    ],
    [
      'drifting 39 up on a short swipe',
      { x0: 5, dx: 30, dy: -39, vx: 1 },
      true,
    ],
    [
      'drifting 40 up on a short swipe',
      { x0: 5, dx: 30, dy: -40, vx: 1 },
      false,
    ],
    [
      'drifting less than 0.6 of a long swipe',
      { x0: 5, dx: 200, dy: 119, vx: 0 },
      true,
    ],
    ['drifting 0.6 of a long swipe', { x0: 5, dx: 200, dy: 120, vx: 0 }, false],
  ])('closes the page at release %s: %s', (_label, gesture, expected) => {
    expect(edgeSwipeDone(gesture)).toBe(expected);
  });
});
