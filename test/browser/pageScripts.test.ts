/*
 * Runs the scripts that the app puts into its web pages inside a real Chromium: the page runtime,
 * the scripts that deliver results and events to it, the zoom lock and the capture denial. A
 * typical runtime test opens a page with the runtime in place, starts a call, takes the request id
 * from the posted envelope, injects an answer under that id and reads what the page received.
 * Page-side state lives in window globals, so listeners have to be installed before the events
 * they record. One browser serves the whole run, while pages are closed after each test.
 */
import type { Page } from 'playwright-core';
import {
  eventScript,
  resultScript,
} from '../../src/shell/bridge/deliveryScripts';
import { pageZoomLockScript } from '../../src/shell/bridge/pageZoomLockScript';
import type { ShellResult } from '../../src/shell/bridge/protocol';
import { shellBootstrap } from '../../src/shell/bridge/shellBootstrap';
import { webCaptureDenyScript } from '../../src/shell/device/webCaptureDenyScript';
import { BrowserHarness, inject, posted, type PageOptions } from './harness';

const harness = new BrowserHarness();

beforeAll(() => harness.start(), 30_000);
afterAll(() => harness.stop(), 30_000);
// Window globals and posted messages belong to a page, so closing it keeps one test's state out of
// the next.
afterEach(() => harness.closePages());

/** Evaluates page-side code given as text (functions would be sent as compiled by Babel). */
function run<T>(page: Page, code: string): Promise<T> {
  // When the text yields a promise, evaluate waits for it; the hook, frame and capture tests rely
  // on this. T is only what the caller expects and is not checked at run time.
  return page.evaluate(code) as Promise<T>;
}

/** A product page with the runtime put in before its content, as the web container does. */
function runtimePage(options: PageOptions = {}): Promise<Page> {
  // The caller's scripts come before the runtime. LISTEN_RESULTS depends on this order: put in
  // later, it could miss the ready event that the runtime fires while the page loads.
  return harness.open({
    ...options,
    beforeContent: [
      ...(options.beforeContent ?? []),
      shellBootstrap(harness.origin),
    ],
  });
}

/**
 * The two lists keep event details in order of arrival, so tests can check order and number. Ready
 * events are only counted.
 */
const LISTEN_RESULTS = `window.__results = [];
window.addEventListener('velmar:bridge-result', function (e) { window.__results.push(e.detail); });
window.__events = [];
window.addEventListener('velmar:shell-event', function (e) { window.__events.push(e.detail); });
window.__readyEvents = 0;
window.addEventListener('velmar:shell-ready', function () { window.__readyEvents += 1; });`;

/** Starts a call in the page; its answer lands in window.__answer. */
function startCall(page: Page, type: string, params?: Record<string, unknown>) {
  const args = params === undefined ? '' : `, ${JSON.stringify(params)}`;
  // Clearing the answer first makes undefined mean "not answered yet". The closing true lets
  // evaluate return at once; if the text ended in the promise, evaluate would wait for a result
  // that the test injects only later.
  return run(
    page,
    `window.__answer = undefined;
     window.VelmarNative.invoke(${JSON.stringify(type)}${args})
       .then(function (r) { window.__answer = r; });
     true`,
  );
}

async function lastPosted(page: Page) {
  const all = await posted(page);
  // The runtime posts its own ready messages during load, so a call's envelope is the newest
  // message and not the first. With nothing posted this is undefined.
  return all[all.length - 1];
}

/**
 * Reads the answer as it stands, without waiting for one.
 */
const answer = (page: Page) =>
  run<ShellResult | undefined>(page, 'window.__answer');

/**
 * A record as the native side sends it, in layout points. Tests scale it by page width over 390:
 * on a page 780 wide the factor is 2, and the top inset 47 becomes 94.
 */
const RAW_VIEWPORT = {
  width: 390,
  height: 844,
  safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
  keyboard: { visible: false, height: 0, mode: 'resize' },
  unit: 'layout-points',
};

/**
 * A custom property that was not set reads as '' and a missing attribute as null, so "never
 * written" can be told apart from "0px".
 */
const ROOT_STATE = `(function () {
  var root = document.documentElement;
  var names = ['--velmar-safe-top', '--velmar-safe-right', '--velmar-safe-bottom',
    '--velmar-safe-left', '--ruvo-shell-safe-top', '--ruvo-shell-safe-bottom',
    '--velmar-keyboard', '--velmar-keyboard-overlay', '--velmar-visible-height'];
  var out = {};
  names.forEach(function (n) { out[n] = root.style.getPropertyValue(n); });
  out.viewport = root.getAttribute('data-ruvo-viewport');
  out.keyboard = root.getAttribute('data-velmar-keyboard');
  out.shell = root.getAttribute('data-velmar-shell');
  return out;
})()`;

describe('page runtime VelmarNative', () => {
  it('announces the document at DOMContentLoaded and again at pageshow', async () => {
    const page = await runtimePage({ beforeContent: [LISTEN_RESULTS] });
    const messages = await posted(page);
    expect(messages).toEqual([
      {
        version: 1,
        type: 'VelmarDocumentReady',
        requestId: expect.stringMatching(/^shell_\d+_1$/),
        params: { href: `${harness.origin}/m/home` },
      },
      {
        version: 1,
        type: 'VelmarDocumentReady',
        requestId: expect.stringMatching(/^shell_\d+_2$/),
        params: { href: `${harness.origin}/m/home` },
      },
    ]);
    // The listener was in place before the runtime, so both announcements are counted.
    expect(await run(page, 'window.__readyEvents')).toBe(2);
    expect(await run(page, ROOT_STATE)).toMatchObject({ shell: '2' });
    expect(
      await run(page, '[VelmarNative.version, VelmarNative.protocol]'),
    ).toEqual([2, 1]);
  });

  it('posts the envelope of a call and resolves it when its result script is injected', async () => {
    const page = await runtimePage();
    await startCall(page, 'VelmarCapabilities', { detail: true });
    const envelope = await lastPosted(page);
    // The key list is checked by itself because toEqual ignores members whose value is undefined.
    expect(Object.keys(envelope).sort()).toEqual([
      'params',
      'requestId',
      'type',
      'version',
    ]);
    // The two ready messages took the numbers 1 and 2, so the first call of a page ends in 3.
    expect(envelope).toEqual({
      version: 1,
      type: 'VelmarCapabilities',
      params: { detail: true },
      requestId: expect.stringMatching(/^shell_\d+_3$/),
    });
    const result: ShellResult = {
      status: 'ok',
      data: { login: ['wechat'], protocol: 1 },
    };
    // The request id is the only link between the answer and the waiting call, so it must be the
    // one read from the envelope.
    expect(
      await inject(page, resultScript(String(envelope.requestId), result)),
    ).toBe(true);
    expect(await answer(page)).toEqual(result);
  });

  it('posts empty params when a call gives none', async () => {
    const page = await runtimePage();
    await startCall(page, 'VelmarCapabilities');
    expect((await lastPosted(page)).params).toEqual({});
  });

  it('adds the page width in CSS pixels to a viewport call', async () => {
    const page = await runtimePage({ viewport: { width: 780, height: 1688 } });
    await startCall(page, 'VelmarViewport', { keep: 1 });
    // The width is added beside the caller's own params and does not replace them.
    expect((await lastPosted(page)).params).toEqual({ keep: 1, cssWidth: 780 });
  });

  it('leaves pending calls alone for a result of an unknown id, and still reports it', async () => {
    const page = await runtimePage({ beforeContent: [LISTEN_RESULTS] });
    await startCall(page, 'VelmarShare', { text: 'a' });
    const { requestId } = await lastPosted(page);
    // No call in this page has used this id.
    const stray = resultScript('shell_0_999', { status: 'ok', data: 'stray' });
    expect(await inject(page, stray)).toBe(true);
    expect(await answer(page)).toBeUndefined();
    expect(await run(page, 'window.__results')).toEqual([
      { requestId: 'shell_0_999', result: { status: 'ok', data: 'stray' } },
    ]);

    await inject(
      page,
      resultScript(String(requestId), { status: 'cancelled' }),
    );
    // The stray result has not used up the pending call: it still takes the answer that carries
    // its own id.
    expect(await answer(page)).toEqual({ status: 'cancelled' });
    // One event came from the stray result and one from the real one.
    expect(await run(page, 'window.__results.length')).toBe(2);
  });

  it('answers TIMEOUT after 125 s without a result, and a late result only fires the event', async () => {
    // A controlled clock lets the test pass 125 s without waiting for them.
    const page = await runtimePage({
      clockAt: 1_700_000_000_000,
      beforeContent: [LISTEN_RESULTS],
    });
    await startCall(page, 'VelmarNativePay', {
      orderNo: 'A1',
      channel: 'wechat',
    });
    const { requestId } = await lastPosted(page);
    // The id is built from the page clock's time in milliseconds and the message number, here one
    // second past clockAt and the third message.
    expect(requestId).toBe('shell_1700000001000_3');

    // Stops 1 ms short of the limit, and the next step reaches it exactly, so a limit that is
    // shorter or longer by a millisecond fails the test.
    await page.clock.runFor(124_999);
    expect(await answer(page)).toBeUndefined();
    await page.clock.runFor(1);
    expect(await answer(page)).toEqual({
      status: 'error',
      error: { code: 'TIMEOUT', message: '操作结果尚未确认' },
    });

    // A marker in place of the answer: if the late result reached the page's handler again, it
    // would overwrite this string.
    await run(page, 'window.__answer = "untouched"; true');
    await inject(
      page,
      resultScript(String(requestId), { status: 'ok', data: 1 }),
    );
    expect(await answer(page)).toBe('untouched');
    // The single event belongs to the late result, which shows that the timeout itself fires none.
    expect(await run(page, 'window.__results.length')).toBe(1);
  });

  it('answers TRANSPORT_FAILED at once on a page without the message channel', async () => {
    // Nothing is injected after the call here, so the runtime has to produce the answer by itself.
    const page = await runtimePage({ bridge: false });
    await startCall(page, 'VelmarCapabilities');
    expect(await answer(page)).toEqual({
      status: 'error',
      error: { code: 'TRANSPORT_FAILED' },
    });
  });

  it('delivers "</script>" and U+2028 intact through a result and an event', async () => {
    // Each part can break a script that carries it as raw text: "</script>" ends an inline script
    // element, "<!--" changes how HTML reads one, and U+2028 and U+2029 counted as line ends
    // inside string literals in older JavaScript.
    const text =
      'a</script><script>window.__hijacked = 1</script>\u2028b\u2029c<!--';
    const page = await runtimePage({ beforeContent: [LISTEN_RESULTS] });
    await startCall(page, 'VelmarShare', { text });
    const envelope = await lastPosted(page);
    expect(envelope.params).toEqual({ text });

    await inject(
      page,
      resultScript(String(envelope.requestId), {
        status: 'ok',
        data: { text },
      }),
    );
    expect(await answer(page)).toEqual({ status: 'ok', data: { text } });
    await inject(page, eventScript('resume', { text }));
    expect(await run(page, 'window.__events')).toEqual([
      { version: 1, type: 'resume', data: { text } },
    ]);
  });

  it('keeps a result intact inside an inline script of a served page', async () => {
    const text = '</script><script>window.__hijacked = 1</script>\u2028end';
    // Here the result script passes through the HTML parser. An unescaped "</script>" in the data
    // would end the element early, and the tag after it would run and set __hijacked. The order of
    // the three scripts matters: the runtime must exist and the listener must be installed before
    // the result arrives. No call waits for inline_1, so the event is what shows the delivery.
    const html = `<!doctype html><html><head>
<script>${shellBootstrap(harness.origin)}</script>
<script>${LISTEN_RESULTS}</script>
<script>${resultScript('inline_1', { status: 'ok', data: { text } })}</script>
</head><body></body></html>`;
    const page = await harness.open({ html });
    expect(await run(page, 'window.__results')).toEqual([
      { requestId: 'inline_1', result: { status: 'ok', data: { text } } },
    ]);
    expect(await run(page, 'window.__hijacked')).toBeUndefined();
  });

  it.each([
    [
      'a page twice as wide as the native viewport',
      { width: 780, height: 1688 },
      1,
      2,
    ],
    [
      'a page as wide as the native viewport on a 3x screen',
      { width: 390, height: 844 },
      3,
      1,
    ],
  ])(
    'converts the viewport to CSS pixels for %s',
    async (_label, viewport, dpr, scale) => {
      const page = await runtimePage({
        viewport,
        deviceScaleFactor: dpr,
        beforeContent: [LISTEN_RESULTS],
      });
      // The factor is the page's CSS width over the native width: 780 / 390 = 2 turns 47 into 94,
      // 34 into 68 and 844 into 1688. In the second case 390 / 390 = 1 although the screen is 3x,
      // so the pixel ratio plays no part. The converted keyboard has no mode member.
      const converted = {
        width: viewport.width,
        height: 844 * scale,
        safeAreaInsets: {
          top: 47 * scale,
          right: 0,
          bottom: 34 * scale,
          left: 0,
        },
        keyboard: { visible: false, height: 0 },
        unit: 'css-px',
      };
      expect(
        await inject(page, eventScript('viewport-change', RAW_VIEWPORT)),
      ).toBe(true);
      expect(await run(page, 'VelmarNative.viewport()')).toEqual(converted);
      // Listeners get the converted record, the same one that viewport() returns.
      expect(await run(page, 'window.__events')).toEqual([
        { version: 1, type: 'viewport-change', data: converted },
      ]);
      expect(await run(page, ROOT_STATE)).toEqual({
        '--velmar-safe-top': `${47 * scale}px`,
        '--velmar-safe-right': '0px',
        '--velmar-safe-bottom': `${34 * scale}px`,
        '--velmar-safe-left': '0px',
        '--ruvo-shell-safe-top': `${47 * scale}px`,
        '--ruvo-shell-safe-bottom': `${34 * scale}px`,
        '--velmar-keyboard': '0px',
        '--velmar-keyboard-overlay': '0px',
        '--velmar-visible-height': `${viewport.height}px`,
        viewport: '1',
        keyboard: 'hidden',
        shell: '2',
      });
    },
  );

  // The factor is 2, so a keyboard of 300 points covers 600px. In the first case the native height
  // is already 844 - 300 = 544, which leaves nothing to overlay and 544 * 2 = 1088px visible. In
  // the second the height stays 844, so the keyboard overlays 600px and 1688 - 600 = 1088px
  // remain. Both must end at the same visible height.
  it.each([
    ['the layout already shrank by the keyboard', 544, '0px', '1088px'],
    ['the layout kept its height', 844, '600px', '1088px'],
  ])(
    'covers the keyboard when %s',
    async (_label, heightWithKeyboard, overlay, visible) => {
      const page = await runtimePage({
        viewport: { width: 780, height: 1688 },
      });
      // The page first holds a record without a keyboard, so the next event is a change from
      // hidden to visible.
      await inject(page, eventScript('viewport-change', RAW_VIEWPORT));
      await inject(
        page,
        eventScript('viewport-change', {
          ...RAW_VIEWPORT,
          height: heightWithKeyboard,
          keyboard: { visible: true, height: 300, mode: 'resize' },
        }),
      );
      expect(await run(page, ROOT_STATE)).toMatchObject({
        '--velmar-keyboard': '600px',
        '--velmar-keyboard-overlay': overlay,
        '--velmar-visible-height': visible,
        keyboard: 'visible',
      });
    },
  );

  it('recomputes from the native record when the page is resized, not from converted values', async () => {
    const page = await runtimePage({ viewport: { width: 780, height: 1688 } });
    await inject(page, eventScript('viewport-change', RAW_VIEWPORT));
    await page.setViewportSize({ width: 1170, height: 2532 });
    await page.waitForFunction('window.innerWidth === 1170');
    // Browsers fire resize events before the animation frame callbacks of the same frame, so a
    // resize listener has run by the time this resolves.
    await run(
      page,
      'new Promise(function (r) { requestAnimationFrame(function () { r(true); }); })',
    );
    // The factor is now 1170 / 390 = 3, and 47 * 3 = 141 and 34 * 3 = 102. Applying it to the
    // converted top inset of 94 would give 282px instead.
    expect(await run(page, ROOT_STATE)).toMatchObject({
      '--velmar-safe-top': '141px',
      '--velmar-safe-bottom': '102px',
    });
  });

  it('converts the viewport in a result but hands other results over unchanged', async () => {
    const page = await runtimePage({ viewport: { width: 780, height: 1688 } });
    await startCall(page, 'VelmarViewport');
    await inject(
      page,
      resultScript(String((await lastPosted(page)).requestId), {
        status: 'ok',
        data: RAW_VIEWPORT,
      }),
    );
    expect(await answer(page)).toEqual({
      status: 'ok',
      data: expect.objectContaining({
        width: 780,
        safeAreaInsets: { top: 94, right: 0, bottom: 68, left: 0 },
        unit: 'css-px',
      }),
    });
    // A viewport that arrives as a result updates the root's style properties too, just as a
    // viewport event does.
    expect(await run(page, ROOT_STATE)).toMatchObject({
      '--velmar-safe-top': '94px',
    });

    // The width and inset look like a viewport, but they answer another call and must come back
    // with the same numbers.
    const plain = {
      status: 'ok',
      data: { width: 390, insets: { top: 47 } },
    } as const;
    await startCall(page, 'VelmarCapabilities');
    await inject(
      page,
      resultScript(String((await lastPosted(page)).requestId), plain),
    );
    expect(await answer(page)).toEqual(plain);
  });

  // "blocked" is the answer whenever the hook gives no usable one: it is missing, is not a
  // function, throws or rejects. An answer given through a promise counts like a direct one.
  it.each([
    ['no hook', '', { action: 'blocked' }],
    [
      'a hook that answers pop',
      'window.velmarHandleBack = function () { return { action: "pop" }; };',
      { action: 'pop' },
    ],
    [
      'a hook that answers later',
      'window.velmarHandleBack = function () { return Promise.resolve({ action: "pop" }); };',
      { action: 'pop' },
    ],
    [
      'a hook that throws',
      'window.velmarHandleBack = function () { throw new Error("x"); };',
      { action: 'blocked' },
    ],
    [
      'a hook that rejects',
      'window.velmarHandleBack = function () { return Promise.reject(new Error("x")); };',
      { action: 'blocked' },
    ],
    [
      'a hook that is not a function',
      'window.velmarHandleBack = { action: "pop" };',
      { action: 'blocked' },
    ],
  ])('back() with %s', async (_label, hook, expected) => {
    const page = await runtimePage();
    // The hook is set after the runtime was installed, so back() has to look it up when it is
    // called.
    await run(page, `${hook} true`);
    expect(await run(page, 'VelmarNative.back()')).toEqual(expected);
  });

  it('keeps one page object and re-announces the document on a second injection', async () => {
    // The web container's order: capture deny, zoom lock and runtime before the
    // content, then zoom lock and runtime again after the load.
    const page = await harness.open({
      beforeContent: [
        webCaptureDenyScript,
        pageZoomLockScript,
        shellBootstrap(harness.origin),
      ],
    });
    // The mark sits on the runtime object itself, so it survives only if the second injection
    // keeps that object.
    await run(page, 'window.VelmarNative.__first = true; true');
    expect(await inject(page, pageZoomLockScript)).toBe(true);
    expect(await inject(page, shellBootstrap(harness.origin))).toBe(true);

    expect(await run(page, 'window.VelmarNative.__first')).toBe(true);
    const messages = await posted(page);
    // Two announcements come from the load and the third from the second injection. The third has
    // an id that starts with "ready_" instead of "shell_".
    expect(messages).toHaveLength(3);
    expect(messages[2]).toEqual({
      version: 1,
      type: 'VelmarDocumentReady',
      requestId: expect.stringMatching(/^ready_\d+$/),
      params: { href: `${harness.origin}/m/home` },
    });
  });

  it('installs nothing and posts nothing on a page of another origin', async () => {
    // The runtime is given harness.origin as its origin, which this page does not have. Both the
    // early and the repeated injection must therefore leave the page without the object, the
    // messages and the root attribute.
    const page = await runtimePage({ foreign: true });
    expect(await inject(page, shellBootstrap(harness.origin))).toBe(true);
    expect(await run(page, 'typeof window.VelmarNative')).toBe('undefined');
    expect(await posted(page)).toEqual([]);
    expect(await run(page, ROOT_STATE)).toMatchObject({ shell: null });
  });

  it('does nothing on a page without the runtime when a result or event arrives', async () => {
    // Opened without beforeContent, so there is no runtime to receive anything. The scripts must
    // still run to their end and yield true instead of throwing.
    const page = await harness.open();
    expect(
      await inject(page, resultScript('r1', { status: 'cancelled' })),
    ).toBe(true);
    expect(await inject(page, eventScript('resume', {}))).toBe(true);
  });
});

/**
 * Tests compare the content as a whole string, so the order of these entries counts. Entries of
 * the page that the lock keeps follow after a comma.
 */
const FIXED_VIEWPORT =
  'width=device-width,initial-scale=1,minimum-scale=1,maximum-scale=1,user-scalable=no,viewport-fit=cover';

function viewportPage(meta: string): string {
  return `<!doctype html><html><head>${meta}<title>t</title></head><body></body></html>`;
}

/**
 * Gives the content of each viewport tag in document order, so an added or lost tag shows in the
 * result as well. A NodeList has no map of its own, hence the borrowed one.
 */
const VIEWPORT_CONTENTS = `Array.prototype.map.call(
  document.querySelectorAll('meta[name="viewport"]'),
  function (m) { return m.getAttribute('content'); })`;

describe('pageZoomLockScript', () => {
  it('pins the viewport of a page that sets a width and allows scaling, keeping a further entry', async () => {
    const page = await harness.open({
      html: viewportPage(
        '<meta name="viewport" content="width=500, user-scalable=yes, shrink-to-fit=no">',
      ),
      beforeContent: [pageZoomLockScript],
    });
    // The page's width and user-scalable give way to the pinned values, while shrink-to-fit, which
    // the lock does not set, is carried over.
    expect(await run(page, VIEWPORT_CONTENTS)).toEqual([
      `${FIXED_VIEWPORT},shrink-to-fit=no`,
    ]);
  });

  it('adds the pinned viewport to a page without one', async () => {
    const page = await harness.open({ beforeContent: [pageZoomLockScript] });
    expect(await run(page, VIEWPORT_CONTENTS)).toEqual([FIXED_VIEWPORT]);
  });

  // The first change shows how entries are matched: "Maximum-Scale = 5" is recognised despite its
  // capitals and spaces, the empty entry is dropped and foo=bar stays. The shrink-to-fit entry is
  // gone there because the page overwrote it. A replaced tag starts afresh and ends with the
  // pinned entries alone. With a second tag, both are pinned and the first keeps its own extra
  // entry.
  it.each([
    [
      'rewrites the content',
      `document.querySelector('meta[name="viewport"]').setAttribute('content',
         'width=1000, Maximum-Scale = 5,initial-scale=2, , foo=bar');`,
      [`${FIXED_VIEWPORT},foo=bar`],
    ],
    [
      'replaces the tag',
      `var old = document.querySelector('meta[name="viewport"]');
       var meta = document.createElement('meta');
       meta.name = 'viewport'; meta.content = 'width=1000,user-scalable=yes';
       old.replaceWith(meta);`,
      [FIXED_VIEWPORT],
    ],
    [
      'adds a second tag',
      `var meta = document.createElement('meta');
       meta.name = 'viewport'; meta.content = 'user-scalable=yes,maximum-scale=4';
       document.head.appendChild(meta);`,
      [`${FIXED_VIEWPORT},shrink-to-fit=no`, FIXED_VIEWPORT],
    ],
  ])('holds when the page %s', async (_label, change, expected) => {
    const page = await harness.open({
      html: viewportPage(
        '<meta name="viewport" content="width=500, shrink-to-fit=no">',
      ),
      beforeContent: [pageZoomLockScript],
    });
    // Mutation observers run as microtasks: one await lets the lock answer.
    await run(
      page,
      `(async function () { ${change} await null; return true; })()`,
    );
    expect(await run(page, VIEWPORT_CONTENTS)).toEqual(expected);
  });

  it('keeps a mobile page at device width and scale 1 after the page widens its viewport', async () => {
    const widen = `document.querySelector('meta[name="viewport"]')
      .setAttribute('content', 'width=1000'); true`;
    // The inner callback runs in the frame after the outer one, so the layout that follows the
    // change has been done before the numbers are read.
    const layoutAfterFrames = `new Promise(function (r) {
      requestAnimationFrame(function () { requestAnimationFrame(function () {
        r([document.documentElement.clientWidth, window.visualViewport.scale]);
      }); });
    })`;
    const html = viewportPage(
      '<meta name="viewport" content="width=device-width">',
    );
    // Chromium obeys the viewport tag only under mobile emulation. Without isMobile the width
    // would not follow the tag, and the comparison with the unlocked page would show nothing.
    const mobile = {
      isMobile: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
    };

    // Without the lock this browser does follow the page's new width.
    const unlocked = await harness.open({ ...mobile, html });
    await run(unlocked, widen);
    await unlocked.waitForFunction(
      'document.documentElement.clientWidth === 1000',
    );

    const locked = await harness.open({
      ...mobile,
      html,
      beforeContent: [pageZoomLockScript],
    });
    await run(locked, widen);
    expect(await run(locked, layoutAfterFrames)).toEqual([390, 1]);
  });
});

describe('pageZoomLockScript outside the head', () => {
  it('keeps a mobile page at device width when the page puts a wide viewport tag in its body', async () => {
    // This tag is a new element outside the head, so a lock that watched only the head or the
    // existing tag would not notice it.
    const addToBody = `var meta = document.createElement('meta');
      meta.name = 'viewport'; meta.content = 'width=1000';
      document.body.appendChild(meta); true`;
    const layoutAfterFrames = `new Promise(function (r) {
      requestAnimationFrame(function () { requestAnimationFrame(function () {
        r([document.documentElement.clientWidth, window.visualViewport.scale]);
      }); });
    })`;
    // Both pages are opened from the same options and differ only in the lock, so a difference in
    // width comes from it.
    const options = {
      isMobile: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      html: viewportPage('<meta name="viewport" content="width=device-width">'),
    };

    // Without the lock this browser obeys a tag in the body too.
    const unlocked = await harness.open(options);
    await run(unlocked, addToBody);
    await unlocked.waitForFunction(
      'document.documentElement.clientWidth === 1000',
    );

    const locked = await harness.open({
      ...options,
      beforeContent: [pageZoomLockScript],
    });
    await run(locked, addToBody);
    expect(await run(locked, layoutAfterFrames)).toEqual([390, 1]);
  });
});

describe('webCaptureDenyScript', () => {
  // Both fields are compared, so a refusal by the browser itself, with another message, would not
  // pass for this one.
  const DENIED = {
    name: 'NotAllowedError',
    message: 'RUVO App 不支持网页调用相机或麦克风',
  };
  // Page-side function text, placed where a rejection handler or callback is needed. It copies the
  // two fields into a plain object that can be handed back to the test.
  const REPORT = `function (e) { return { name: e.name, message: e.message }; }`;

  // The replacement functions resolve with 'stream', so a replacement that took effect would end
  // in "granted". In the last case the try blocks keep the page code going when a property cannot
  // be redefined, since defineProperty throws then. The final request is made either way, and it
  // has to be denied.
  it.each([
    [
      'asks plainly',
      'navigator.mediaDevices.getUserMedia({ video: true, audio: true })',
    ],
    [
      'calls the prototype',
      'MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true })',
    ],
    [
      'assigns its own function first',
      `(navigator.mediaDevices.getUserMedia = function () { return Promise.resolve('stream'); },
        navigator.mediaDevices.getUserMedia({ audio: true }))`,
    ],
    [
      'redefines the function first',
      `(function () {
        try {
          Object.defineProperty(navigator.mediaDevices, 'getUserMedia',
            { value: function () { return Promise.resolve('stream'); } });
        } catch (e) {}
        try {
          Object.defineProperty(MediaDevices.prototype, 'getUserMedia',
            { value: function () { return Promise.resolve('stream'); } });
        } catch (e) {}
        delete MediaDevices.prototype.getUserMedia;
        return navigator.mediaDevices.getUserMedia({ video: true });
      })()`,
    ],
  ])('denies a page that %s', async (_label, call) => {
    const page = await harness.open({ beforeContent: [webCaptureDenyScript] });
    expect(
      await run(
        page,
        `${call}.then(function () { return 'granted'; }, ${REPORT})`,
      ),
    ).toEqual(DENIED);
  });

  it('hands the denial to the failure callback of the older request forms', async () => {
    const page = await harness.open({ beforeContent: [webCaptureDenyScript] });
    // Which of the older names exist depends on the browser, so the test asks the page and goes
    // through those it finds.
    const present = await run<string[]>(
      page,
      `['getUserMedia', 'webkitGetUserMedia', 'mozGetUserMedia']
        .filter(function (n) { return n in navigator; })`,
    );
    // Without this check an empty list would skip the loop and the test would pass without having
    // tried anything.
    expect(present).toContain('webkitGetUserMedia');
    for (const name of present) {
      // The page first tries to put its own function under the name and then calls that name.
      // Whichever callback fires settles the promise, so a replacement that took effect would show
      // as "granted".
      const outcome = await run(
        page,
        `(function () {
          try { navigator.${name} = function (c, ok) { ok('stream'); }; } catch (e) {}
          return new Promise(function (resolve) {
            navigator.${name}({ video: true },
              function () { resolve('granted'); },
              function (e) { resolve((${REPORT})(e)); });
          });
        })()`,
      );
      expect([name, outcome]).toEqual([name, DENIED]);
    }
  });

  it('leaves the page working when it has no media devices', async () => {
    // The order matters: the getter has to hide mediaDevices before the denial script runs and
    // looks for it.
    const page = await harness.open({
      beforeContent: [
        'Object.defineProperty(Navigator.prototype, "mediaDevices", { get: function () { return undefined; } });',
        webCaptureDenyScript,
        'window.__afterDeny = true;',
      ],
    });
    expect(await run(page, 'window.__afterDeny')).toBe(true);
  });
});

describe('delivery of a member named __proto__', () => {
  // What the page read, described in the page itself: own keys, prototypes and
  // the value written back as JSON.
  const READ = `(function (v) {
    function proto(o) { return Object.getPrototypeOf(o) === Object.prototype ? 'Object' : 'other'; }
    return JSON.stringify({
      json: JSON.stringify(v),
      topKeys: Object.keys(v),
      topProto: proto(v),
      topMember: v.isMember === undefined ? 'none' : 'inherited',
      nestedProto: proto(v.inner.user),
      nestedMember: v.inner.user.isMember === undefined ? 'none' : 'inherited',
    });
  })`;
  // The nested name also holds "</script>" and U+2028, so escaping and the "__proto__" member are
  // tried together. JSON.stringify writes both back unescaped, so the page must return exactly
  // this text.
  const JSON_TEXT =
    '{"__proto__":{"isMember":true},"inner":{"user":{"__proto__":{"isMember":true},"name":"</script>\u2028"}}}';
  const EXPECTED = {
    json: JSON_TEXT,
    topKeys: ['__proto__', 'inner'],
    topProto: 'Object',
    topMember: 'none',
    nestedProto: 'Object',
    nestedMember: 'none',
  };

  it('reaches the page as data, at the top and nested, through a result', async () => {
    const page = await runtimePage({ beforeContent: [LISTEN_RESULTS] });
    await startCall(page, 'VelmarCapabilities');
    const { requestId } = await lastPosted(page);
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal in the test would
    // not do.
    const data: unknown = JSON.parse(JSON_TEXT);
    await inject(page, resultScript(String(requestId), { status: 'ok', data }));
    // Reads the data from the recorded event, not from the answer of the call.
    const read = await run<string>(
      page,
      `(${READ})(window.__results[0].result.data)`,
    );
    expect(JSON.parse(read)).toEqual(EXPECTED);
  });

  it('reaches the page as data through an event', async () => {
    const page = await runtimePage({ beforeContent: [LISTEN_RESULTS] });
    // The event script is built by a function of its own, so the same data is checked on this path
    // as well.
    await inject(page, eventScript('resume', JSON.parse(JSON_TEXT)));
    const read = await run<string>(page, `(${READ})(window.__events[0].data)`);
    expect(JSON.parse(read)).toEqual(EXPECTED);
  });
});
