/*
 * Checks how a product address requested by an older page is sorted into login, purchase or open,
 * and how a page stack becomes a list of web layers. Tables pin the path edges, a property run
 * tries arbitrary addresses, and the layer tests compare the resulting records.
 */
import fc from 'fast-check';
import { anyAddress } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { pageLayers, productPageStep } from './pageLayers';

const ORIGIN = 'https://web.ruvo.example';
const OLDER = 'https://m.ruvo.example';

describe('productPageStep', () => {
  // Queries make no difference, since only the path is compared. Login allows one closing slash
  // and nothing deeper, while purchase takes whatever lies under /m/vip/.
  it.each([
    ['/m/login', 'login'],
    ['/m/login/', 'login'],
    ['/m/login?from=mall', 'login'],
    ['/m/login//', 'open'],
    ['/m/login/phone', 'open'],
    ['/m/loginx', 'open'],
    ['/m/vip', 'purchase'],
    ['/m/vip/', 'purchase'],
    ['/m/vip/annual?from=mall', 'purchase'],
    ['/m/vipx', 'open'],
    ['/m/works', 'open'],
    ['/', 'open'],
  ])('%s leads to %s', (path, step) => {
    expect(productPageStep(`${ORIGIN}${path}`)).toBe(step);
  });

  it('opens an address it cannot read instead of failing', () => {
    fc.assert(
      fc.property(anyAddress, address => {
        const step = productPageStep(address);
        expect(['login', 'purchase', 'open']).toContain(step);
      }),
      { numRuns: propRuns(200) },
    );
  });
});

describe('pageLayers', () => {
  const nav = {
    root: { id: 'root', url: `${ORIGIN}/m/home` },
    pages: [
      { id: 'web_1', url: `${OLDER}/mall/item` },
      { id: 'web_2', url: `${ORIGIN}/m/works` },
    ],
    appearances: {},
  };

  it('gives one layer per page, root first, only the last on top', () => {
    // The 3 is the session generation and the 1 the reload count. Both end up in each key, so
    // raising either replaces all three web views.
    expect(pageLayers(nav, [OLDER], 3, 1)).toEqual([
      {
        id: 'root',
        url: `${ORIGIN}/m/home`,
        kind: 'product',
        key: `root:${ORIGIN}/m/home:3:1`,
        top: false,
      },
      {
        id: 'web_1',
        url: `${OLDER}/mall/item`,
        kind: 'legacy',
        key: `web_1:${OLDER}/mall/item:3:1`,
        top: false,
      },
      {
        id: 'web_2',
        url: `${ORIGIN}/m/works`,
        kind: 'product',
        key: `web_2:${ORIGIN}/m/works:3:1`,
        top: true,
      },
    ]);
  });

  it('puts the root on top when the stack holds no pages', () => {
    // toMatchObject ignores the other fields but still requires exactly one layer.
    expect(pageLayers({ ...nav, pages: [] }, [], 0, 0)).toMatchObject([
      { id: 'root', top: true },
    ]);
  });
});
