/*
 * Runs two generated scripts in Chromium: one calls a named page function with a payload, the
 * other hands the window's measurements to the page. For the first, recording functions are
 * installed before the page's content, and the tests read which calls arrived, with which receiver
 * and value. For the second, a listener collects the viewport events, and the style properties on
 * the root element are read back beside them.
 */
import type { Page } from 'playwright-core';
import { createBridgeCallbackScript } from '../../src/native/bridge/createBridgeCallbackScript';
import {
  legacyViewportScript,
  type WindowViewport,
} from '../../src/native/bridge/legacyViewportScript';
import { BrowserHarness, inject } from './harness';

const harness = new BrowserHarness();

beforeAll(() => harness.start(), 30_000);
afterAll(() => harness.stop(), 30_000);
afterEach(() => harness.closePages());

function run<T>(page: Page, code: string): Promise<T> {
  return page.evaluate(code) as Promise<T>;
}

/**
 * Each function records whether it was called on its owner. For a.b.c a bare call would make this
 * the window and self false, so the path has to be called as a member. The members none and text
 * serve the cases where nothing may be called.
 */
const RECORD_CALLS = `window.__calls = [];
window.cb = function (value) { window.__calls.push({ self: this === window, value: value }); };
window.a = { b: { c: function (value) { window.__calls.push({ self: this === window.a.b, value: value }); } }, none: null, text: 'x' };`;

async function replyPage(): Promise<Page> {
  return harness.open({ beforeContent: [RECORD_CALLS] });
}

/**
 * By default the script is bound to the page's address at the time of the call; a test can pass an
 * earlier address to act as a late reply.
 */
function reply(
  page: Page,
  name: string,
  payload?: unknown,
  url = page.url(),
): Promise<unknown> {
  const script = createBridgeCallbackScript(name, payload, url);
  if (script === null) {
    throw new Error('name refused');
  }
  return inject(page, script);
}

const calls = (page: Page) =>
  run<Array<{ self: boolean; value: unknown }>>(page, 'window.__calls');

describe('createBridgeCallbackScript in a page', () => {
  it('calls window.cb and a three-segment path with its receiver, evaluating to true', async () => {
    const page = await replyPage();
    expect(await reply(page, 'window.cb', { ok: 1 })).toBe(true);
    expect(await reply(page, 'a.b.c', [1, 'two'])).toBe(true);
    expect(await calls(page)).toEqual([
      { self: true, value: { ok: 1 } },
      { self: true, value: [1, 'two'] },
    ]);
  });

  it('hands an absent payload over as null and "<", "</script>" and U+2028 intact', async () => {
    const page = await replyPage();
    // These characters can end a script element or, in engines before ES2019, a string literal.
    // They must arrive unchanged, so whatever escaping the script applies has to be undone when it
    // runs.
    const text = 'a<b</script>\u2028c\u2029';
    await reply(page, 'cb');
    await reply(page, 'cb', { text });
    expect(await calls(page)).toEqual([
      { self: true, value: null },
      { self: true, value: { text } },
    ]);
  });

  it('keeps a member named __proto__ as data, nested too', async () => {
    const page = await replyPage();
    // JSON.parse makes __proto__ an ordinary own member, while an object literal in this test
    // would set the prototype instead.
    const payload = JSON.parse(
      '{"__proto__":{"isMember":true},"inner":{"__proto__":{"x":1}}}',
    );
    await reply(page, 'cb', payload);
    // Inspected inside the page, before any transfer can alter the object. Had the payload been
    // run as an object literal, v.isMember would read true through the prototype and the member
    // would not be the object's own.
    const seen = await run<Record<string, unknown>>(
      page,
      `(function () {
        var v = window.__calls[0].value;
        return {
          own: Object.prototype.hasOwnProperty.call(v, '__proto__'),
          isMember: v.isMember === true,
          protoIsObject: Object.getPrototypeOf(v) === Object.prototype,
          innerOwn: Object.prototype.hasOwnProperty.call(v.inner, '__proto__'),
          innerX: v.inner.x,
        };
      })()`,
    );
    expect(seen).toEqual({
      own: true,
      isMember: false,
      protoIsObject: true,
      innerOwn: true,
      innerX: undefined,
    });
  });

  it.each([
    [
      'after pushState to another path',
      'history.pushState(null, "", "/m/other"); true',
    ],
    ['after a fragment change', 'location.hash = "x"; true'],
  ])('does nothing %s', async (_label, move) => {
    const page = await replyPage();
    // Taken before the move. Both moves change the address without loading a new document, so
    // window.__calls survives and its emptiness shows that the script itself held back.
    const url = page.url();
    await run(page, move);
    await reply(page, 'cb', 1, url);
    expect(await calls(page)).toEqual([]);
  });

  it.each([
    ['through a null member', 'a.none.f'],
    ['through a missing member', 'a.missing.f'],
    ['at a member that is no function', 'a.text'],
    ['at a missing function', 'nothing'],
  ])('does nothing, silently, %s', async (_label, name) => {
    const page = await replyPage();
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    // The script evaluates to true even when it calls nothing, so a caller cannot tell from the
    // result whether the function ran.
    expect(await reply(page, name, 1)).toBe(true);
    expect(await calls(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * Twice the size of a 390 by 844 page, which gives a scale of 390 / 780 = 0.5: the top inset 94
 * becomes 47, the bottom 34 becomes 17 and the height 1688 becomes 844. The member extra shows
 * that unknown fields are passed on.
 */
const VIEWPORT: WindowViewport = {
  width: 780,
  height: 1688,
  safeAreaInsets: { top: 94, right: 0, bottom: 34, left: 0 },
  keyboard: { visible: false, height: 0 },
  unit: 'layout-points',
  extra: 'kept',
};

/**
 * Has to be installed before the injection, because the script sends its first event while it runs
 * and a later listener would miss it.
 */
const LISTEN = `window.__details = [];
window.addEventListener('ruvo:viewport-change', function (e) { window.__details.push(e.detail); });`;

const ROOT = `(function () {
  var s = document.documentElement.style;
  return {
    top: s.getPropertyValue('--ruvo-shell-safe-top'),
    right: s.getPropertyValue('--ruvo-shell-safe-right'),
    bottom: s.getPropertyValue('--ruvo-shell-safe-bottom'),
    left: s.getPropertyValue('--ruvo-shell-safe-left'),
    flag: document.documentElement.getAttribute('data-ruvo-viewport'),
  };
})()`;

const details = (page: Page) =>
  run<Array<Record<string, unknown>>>(page, 'window.__details');

describe('legacyViewportScript in a page', () => {
  it('scales the record to the page width and reports it', async () => {
    const page = await harness.open({
      viewport: { width: 390, height: 844 },
      beforeContent: [LISTEN],
    });
    expect(await inject(page, legacyViewportScript(VIEWPORT))).toBe(true);
    expect(await run(page, ROOT)).toEqual({
      top: '47px',
      right: '0px',
      bottom: '17px',
      left: '0px',
      flag: '1',
    });
    expect(await details(page)).toEqual([
      {
        width: 390,
        height: 844,
        safeAreaInsets: { top: 47, right: 0, bottom: 17, left: 0 },
        keyboard: { visible: false, height: 0, mode: 'resize' },
        unit: 'css-px',
        extra: 'kept',
      },
    ]);
    // The page keeps the record unscaled, so a later resize can scale it afresh instead of scaling
    // an already scaled value.
    expect(await run(page, 'window.__ruvoWindowViewport.width')).toBe(780);
  });

  it('uses scale 1 for a width of 0', async () => {
    const page = await harness.open({ beforeContent: [LISTEN] });
    await inject(
      page,
      legacyViewportScript({
        ...VIEWPORT,
        width: 0,
        keyboard: { visible: true, height: 300 },
      }),
    );
    // Dividing the page width by 0 would give an infinite scale; with 1, the insets 94 and 34, the
    // height 1688 and the keyboard's 300 come through as given.
    expect(await run(page, ROOT)).toMatchObject({
      top: '94px',
      bottom: '34px',
    });
    expect((await details(page))[0]).toMatchObject({
      height: 1688,
      keyboard: { visible: true, height: 300, mode: 'resize' },
    });
  });

  it('keeps one pair of listeners over two injections, and a resize applies the second record', async () => {
    const page = await harness.open({
      viewport: { width: 390, height: 844 },
      beforeContent: [LISTEN],
    });
    await inject(page, legacyViewportScript(VIEWPORT));
    await inject(
      page,
      legacyViewportScript({
        ...VIEWPORT,
        safeAreaInsets: { top: 0, right: 0, bottom: 68, left: 0 },
      }),
    );
    expect((await details(page)).length).toBe(2);
    // At 780 the scale is 780 / 780 = 1, so the second record's bottom inset gives 68px and its
    // top 0px. The first record would have given 34px and 94px, which tells the two apart.
    await page.setViewportSize({ width: 780, height: 1688 });
    await page.waitForFunction('window.__details.length >= 3');
    // Allows 50 ms for an extra event to arrive. A second set of listeners would answer the same
    // resize again and push the count past three.
    await run(
      page,
      'new Promise(function (r) { setTimeout(function () { r(true); }, 50); })',
    );
    const all = await details(page);
    expect(all.length).toBe(3);
    expect(await run(page, ROOT)).toMatchObject({ bottom: '68px', top: '0px' });
  });

  it('writes "<" in the embedded record as an escape', () => {
    // Checks the script's text without a page: the escaped form reads as the same string in
    // JavaScript but cannot close a script element in HTML.
    const script = legacyViewportScript({ ...VIEWPORT, extra: '</script>' });
    expect(script).not.toContain('</script>');
    expect(script).toContain('\\u003c/script>');
  });
});
