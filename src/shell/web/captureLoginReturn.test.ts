/*
 * Checks which pages and which root address come back after a login. The cases hand in a page
 * stack bottom first, with last reported addresses as a Map or a plain record, and compare the
 * result.
 */
import { captureLoginReturn } from './captureLoginReturn';

const ORIGIN = 'https://web.ruvo.example';
const HOME = `${ORIGIN}/home`;

describe('captureLoginReturn', () => {
  it('keeps the product pages below the first older page only', () => {
    const pages = [
      { id: 'p1', url: `${ORIGIN}/a` },
      { id: 'p2', url: 'https://mall.ruvo.example/shop' },
      { id: 'p3', url: `${ORIGIN}/c` },
    ];
    // p2 lies on another origin and ends the walk, so p3 is lost too although its own address
    // would pass.
    expect(
      captureLoginReturn(ORIGIN, { root: `${ORIGIN}/r` }, pages, HOME),
    ).toEqual({
      rootUrl: `${ORIGIN}/r`,
      screens: [{ id: 'p1', url: `${ORIGIN}/a` }],
    });
  });

  it('prefers the last reported address of a page over the one it opened with', () => {
    // p2 has no entry here, so it falls back to the address it opened with.
    const lastUrls = new Map([
      ['root', `${ORIGIN}/r2`],
      ['p1', `${ORIGIN}/a?step=2`],
    ]);
    const pages = [
      { id: 'p1', url: `${ORIGIN}/a` },
      { id: 'p2', url: `${ORIGIN}/b` },
    ];
    expect(captureLoginReturn(ORIGIN, lastUrls, pages, HOME)).toEqual({
      rootUrl: `${ORIGIN}/r2`,
      screens: [
        { id: 'p1', url: `${ORIGIN}/a?step=2` },
        { id: 'p2', url: `${ORIGIN}/b` },
      ],
    });
  });

  it('drops the pages above one whose last address carries a token', () => {
    // The refused address belongs to p1, the lowest page, so nothing is kept, not even p2.
    const lastUrls = { p1: `${ORIGIN}/a#token=x` };
    const pages = [
      { id: 'p1', url: `${ORIGIN}/a` },
      { id: 'p2', url: `${ORIGIN}/b` },
    ];
    expect(captureLoginReturn(ORIGIN, lastUrls, pages, HOME).screens).toEqual(
      [],
    );
  });

  it.each([
    ['refused', { root: `${ORIGIN}/api/auth/webview` }],
    ['on another origin', { root: 'https://mall.ruvo.example/' }],
    ['absent', {}],
  ])('returns to home when the root address is %s', (_label, lastUrls) => {
    // Root and screens are decided apart: p1 stays although the root falls back to `HOME`.
    const pages = [{ id: 'p1', url: `${ORIGIN}/a` }];
    expect(captureLoginReturn(ORIGIN, lastUrls, pages, HOME)).toEqual({
      rootUrl: HOME,
      screens: [{ id: 'p1', url: `${ORIGIN}/a` }],
    });
  });

  it('takes the origin with "/" as home when none is given', () => {
    expect(captureLoginReturn(ORIGIN, {}, []).rootUrl).toBe(`${ORIGIN}/`);
  });
});
