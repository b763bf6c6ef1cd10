/*
 * Pins down ShellNavigation case by case: construction, the navigate actions, pop, setAppearance
 * and a state record assigned from outside. Most cases build a fresh stack, open some pages, keep
 * the state record and then compare it by identity, because a refused or ignored request must
 * leave the very same record in place. Requests name the page they come from, and navigate and
 * setAppearance accept only the active one.
 */
import { PRODUCT_ORIGIN_INVALID } from './originRules';
import { MAX_PAGES, ShellNavigation, type PageStackState } from './pageStack';

const ORIGIN = 'https://web.ruvo.example';
const HOME = `${ORIGIN}/m/home`;
const MALL = 'https://mall.ruvo.example';

/**
 * MALL is the single older-page entry, so addresses on that origin are admitted next to those of
 * the product.
 */
function stack(): ShellNavigation {
  return new ShellNavigation(ORIGIN, HOME, [MALL]);
}

const open = (url: string) => ({ action: 'open', target: 'web', url });

/**
 * The source is read again on each turn, because every open makes a new page active and the former
 * one would be answered with SOURCE_GONE. The addresses restart at "/m/p0" with every call.
 */
function openPages(nav: ShellNavigation, count: number): void {
  for (let i = 0; i < count; i += 1) {
    nav.navigate(open(`/m/p${i}`), nav.active.id);
  }
}

/**
 * Lists the pages above the root, bottom first; the root is held separately and never appears
 * here.
 */
function ids(nav: ShellNavigation): string[] {
  return nav.state.pages.map(page => page.id);
}

describe('ShellNavigation construction', () => {
  it('starts with the home page as root and no pages', () => {
    const nav = stack();
    expect(nav.origin).toBe(ORIGIN);
    expect(nav.state).toEqual({
      root: { id: 'root', url: HOME },
      pages: [],
      appearances: {},
    });
    expect(nav.active).toEqual({ id: 'root', url: HOME });
    // With no entry stored for the active page, the getter falls back to this default while the
    // appearances record stays empty.
    expect(nav.appearance).toEqual({ barStyle: 'dark-content', hidden: false });
  });

  it('keeps the home address as configured in the root, not as the parser writes it', () => {
    const nav = new ShellNavigation(ORIGIN, ORIGIN);
    expect(nav.state.root).toEqual({ id: 'root', url: ORIGIN });
    expect(nav.home).toBe(ORIGIN);
  });

  // The local address would pass productOrigin only with allowLocalHttp set, so this case also
  // shows that the constructor does not allow plain HTTP by default.
  it.each([
    [
      'a product origin with a path',
      `${ORIGIN}/m`,
      HOME,
      PRODUCT_ORIGIN_INVALID,
    ],
    [
      'a plain-http local origin',
      'http://localhost:8080',
      HOME,
      PRODUCT_ORIGIN_INVALID,
    ],
    [
      'a home page carrying a token',
      ORIGIN,
      `${HOME}?token=x`,
      'ORIGIN_REJECTED',
    ],
    [
      'a home page on another origin',
      ORIGIN,
      'https://evil.example/',
      'ORIGIN_REJECTED',
    ],
    ['an empty home page', ORIGIN, '', 'INPUT_INVALID'],
  ])('refuses %s', (_label, origin, home, message) => {
    expect(() => new ShellNavigation(origin, home)).toThrow(message);
  });
});

describe('ShellNavigation.navigate', () => {
  it('numbers pages web_1, web_2 and never reuses a number after a pop', () => {
    const nav = stack();
    openPages(nav, 2);
    expect(ids(nav)).toEqual(['web_1', 'web_2']);
    nav.pop('web_2');
    // The second call starts its addresses over, which is why web_3 shows "/m/p0" although web_1
    // does too: ids are unique, addresses need not be.
    openPages(nav, 1);
    expect(ids(nav)).toEqual(['web_1', 'web_3']);
    expect(nav.active).toEqual({ id: 'web_3', url: `${ORIGIN}/m/p0` });
  });

  it('refuses the ninth page and keeps the eight', () => {
    const nav = stack();
    openPages(nav, MAX_PAGES);
    const before = nav.state;
    expect(() => nav.navigate(open('/m/x'), 'web_8')).toThrow(
      'NAVIGATION_LIMIT',
    );
    expect(nav.state).toBe(before);
    nav.pop('web_8');
    // Eight opens used the numbers 1 to 8. Had the refused ninth taken one, this page would be
    // web_10.
    nav.navigate(open('/m/x'), 'web_7');
    // the refused open did not use up a number
    expect(nav.active.id).toBe('web_9');
  });

  // Both faults apply here, so the case fixes the order of the checks: the address is judged
  // before the page limit.
  it('reports a bad address on a full stack as the address fault', () => {
    const nav = stack();
    openPages(nav, MAX_PAGES);
    expect(() => nav.navigate(open('/m?token=x'), 'web_8')).toThrow(
      'ORIGIN_REJECTED',
    );
  });

  it.each([
    ['open', open('/m/a')],
    ['back', { action: 'back' }],
    ['replace', { action: 'replace', target: 'web', url: '/m/a' }],
  ])('answers SOURCE_GONE to %s from a page below the top', (_l, params) => {
    const nav = stack();
    // Two pages are needed so that web_1 is alive and yet covered by web_2; the root below them is
    // refused in the same way.
    openPages(nav, 2);
    const before = nav.state;
    expect(() => nav.navigate(params, 'web_1')).toThrow('SOURCE_GONE');
    expect(() => nav.navigate(params, 'root')).toThrow('SOURCE_GONE');
    expect(nav.state).toBe(before);
  });

  // Records are matched strictly, extra keys included. The blank is caught before the address is
  // parsed, hence INPUT_INVALID and not ORIGIN_REJECTED.
  it.each([
    ['not a record', 'back'],
    ['back with an extra key', { action: 'back', url: '/m' }],
    ['close with an extra key', { action: 'close', target: 'web' }],
    ['an unknown action', { action: 'push', target: 'web', url: '/m' }],
    ['no action', { target: 'web', url: '/m' }],
    ['another target', { action: 'open', target: 'native', url: '/m' }],
    ['no target', { action: 'open', url: '/m' }],
    ['an address that is no text', { action: 'open', target: 'web', url: 1 }],
    ['an extra key on open', { ...open('/m'), animated: true }],
    ['a blank in the address', open('/m/a b')],
  ])('refuses %s with INPUT_INVALID', (_label, params) => {
    // On an empty stack the root is the active page, so the refusal cannot stem from the source.
    const nav = stack();
    const before = nav.state;
    expect(() => nav.navigate(params, 'root')).toThrow('INPUT_INVALID');
    expect(nav.state).toBe(before);
  });

  it('opens an older page whatever its keys', () => {
    const nav = stack();
    // The same key on a product address is rejected; legacyPage looks at scheme, user info and
    // entry, never at the query.
    nav.navigate(open(`${MALL}/vip?token=x`), 'root');
    expect(nav.active).toEqual({ id: 'web_1', url: `${MALL}/vip?token=x` });
  });

  it.each(['back', 'close'])(
    '%s from the root succeeds and changes nothing',
    action => {
      const nav = stack();
      const before = nav.state;
      expect(() => nav.navigate({ action }, 'root')).not.toThrow();
      // There is nothing below the root to return to, so the request is accepted without a new
      // record being made.
      expect(nav.state).toBe(before);
    },
  );

  it('closes the top page and forgets its appearance', () => {
    const nav = stack();
    openPages(nav, 2);
    // Stored first so that the close has something to remove; without it the empty record at the
    // end would prove nothing.
    nav.setAppearance({ barStyle: 'light-content', hidden: true }, 'web_2');
    nav.navigate({ action: 'close' }, 'web_2');
    expect(ids(nav)).toEqual(['web_1']);
    expect(nav.state.appearances).toEqual({});
  });

  it('replaces the root in place and drops its appearance', () => {
    const nav = stack();
    nav.setAppearance({ barStyle: 'light-content', hidden: false }, 'root');
    // The root has no number of its own, so a replace changes its address and leaves the id "root"
    // as it was.
    nav.navigate({ action: 'replace', target: 'web', url: '/m/other' }, 'root');
    expect(nav.state.root).toEqual({ id: 'root', url: `${ORIGIN}/m/other` });
    expect(nav.state.appearances).toEqual({});
    // The stored light style belonged to the former address, so the new one starts from the
    // default again.
    expect(nav.appearance).toEqual({ barStyle: 'dark-content', hidden: false });
  });

  // A replace adds no page, so the limit of eight does not apply to it.
  it('replaces the top page keeping its id, even on a full stack', () => {
    const nav = stack();
    openPages(nav, MAX_PAGES);
    nav.setAppearance({ barStyle: 'light-content', hidden: false }, 'web_8');
    nav.navigate({ action: 'replace', target: 'web', url: '/m/r' }, 'web_8');
    expect(nav.active).toEqual({ id: 'web_8', url: `${ORIGIN}/m/r` });
    expect(nav.state.pages).toHaveLength(MAX_PAGES);
    expect(nav.state.appearances).toEqual({});
  });

  // Holders of an earlier record can detect a change by comparing references, which works only if
  // no record is altered after it was handed out.
  it('makes a new state record at every change and leaves the old one intact', () => {
    const nav = stack();
    const first = nav.state;
    openPages(nav, 1);
    expect(nav.state).not.toBe(first);
    expect(first.pages).toEqual([]);
    expect(Object.isFrozen(nav.state.pages)).toBe(true);
  });
});

// Unlike navigate, pop answers an id that is not on top with silence instead of SOURCE_GONE.
describe('ShellNavigation.pop', () => {
  it.each([
    ['the root', 'root'],
    ['a page below the top', 'web_1'],
    ['an unknown id', 'web_9'],
  ])('ignores %s', (_label, id) => {
    const nav = stack();
    openPages(nav, 2);
    const before = nav.state;
    nav.pop(id);
    expect(nav.state).toBe(before);
  });
});

describe('ShellNavigation.setAppearance', () => {
  it('stores the appearance of the active page', () => {
    const nav = stack();
    openPages(nav, 1);
    nav.setAppearance({ barStyle: 'light-content', hidden: true }, 'web_1');
    expect(nav.appearance).toEqual({ barStyle: 'light-content', hidden: true });
    // Appearances are keyed by page id, so each page can hold its own.
    expect(nav.state.appearances).toEqual({
      web_1: { barStyle: 'light-content', hidden: true },
    });
  });

  it('answers SOURCE_GONE for a page that is not active', () => {
    const nav = stack();
    openPages(nav, 1);
    expect(() =>
      nav.setAppearance({ barStyle: 'light-content', hidden: true }, 'root'),
    ).toThrow('SOURCE_GONE');
  });

  // Both fields are required, with no partial update: a lone barStyle is refused rather than
  // merged with the stored value.
  it.each([
    ['no hidden', { barStyle: 'light-content' }],
    ['an unknown bar style', { barStyle: 'default', hidden: false }],
    ['a hidden that is no boolean', { barStyle: 'dark-content', hidden: 'no' }],
    ['an extra key', { barStyle: 'dark-content', hidden: false, color: 'x' }],
    ['not a record', null],
  ])('refuses %s with INPUT_INVALID', (_label, appearance) => {
    const nav = stack();
    const before = nav.state;
    expect(() => nav.setAppearance(appearance, 'root')).toThrow(
      'INPUT_INVALID',
    );
    expect(nav.state).toBe(before);
  });
});

describe('a state record set by the owner', () => {
  it('is taken as it is and numbering goes on from the stack', () => {
    const nav = stack();
    // Three opens bring the numbering to 3 before the shorter record is set.
    openPages(nav, 3);
    const restored: PageStackState = {
      root: { id: 'root', url: `${ORIGIN}/m/back` },
      pages: [{ id: 'web_2', url: `${ORIGIN}/m/p1` }],
      appearances: {},
    };
    nav.state = restored;
    expect(nav.active.id).toBe('web_2');
    nav.navigate(open('/m/next'), 'web_2');
    // The next number is 4 even though the restored top page is web_2, so web_3 is not handed out
    // twice.
    expect(ids(nav)).toEqual(['web_2', 'web_4']);
    // The assigned record still belongs to the caller, so its arrays must not be frozen by the
    // assignment or by the open that follows.
    expect(Object.isFrozen(restored.pages)).toBe(false);
  });
});
