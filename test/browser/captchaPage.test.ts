/*
 * Loads the captcha page in Chromium and checks which messages it posts to the app. openCaptcha
 * builds the page around a fake SDK and opens it with page time paused. The tests then play the
 * SDK's part, calling the callbacks that the page left in window.__sdk.inits, and move the clock
 * by exact amounts to reach the retry and the time limits. What the page posted is read back
 * through the harness's channel stub.
 */
import type { Page } from 'playwright-core';
import { BrowserHarness, posted } from './harness';
import { buildCaptchaHtml } from '../../src/foundation/captcha/captchaHtml';

// the page module reads the build settings and, through the message parser, the
// URL module: neither is needed to build the page
jest.mock('../../src/foundation/config/builtInConfig', () => ({
  BUILD_SETTINGS: { aliyunCaptchaSdkUrl: 'https://sdk.invalid/captcha.js' },
}));
// Jest hoists both mocks above the imports, so they are in place before captchaHtml loads its own
// dependencies.
jest.mock('../../src/platform/url', () => ({}));

// Stands in for the vendor's SDK: records each start and each click on the
// trigger button, and hands over its instance at once as the SDK does.
const FAKE_SDK = `
window.__sdk = { inits: [], clicks: 0 };
window.initAliyunCaptcha = function (options) {
  window.__sdk.inits.push(options);
  document.querySelector(options.button).onclick = function () { window.__sdk.clicks++; };
  options.getInstance({});
};`;
/**
 * The script travels inside the address, so no server has to deliver it. Encoding keeps its line
 * breaks, which URL parsing would otherwise strip out.
 */
const SDK_URL = `data:text/javascript,${encodeURIComponent(FAKE_SDK)}`;
const EMPTY_SDK_URL = 'data:text/javascript,void 0';
/**
 * The harness aborts requests that leave the local servers, so this one fails as a network error.
 * EMPTY_SDK_URL is the opposite case: it loads well but defines no initAliyunCaptcha.
 */
const UNREACHABLE_SDK_URL = 'https://sdk.invalid/captcha.js';
/**
 * Placed raw in an inline script, this text would close the element early and run its second half
 * as code.
 */
const HOSTILE = '</script><script>window.hacked=1</script>';

const harness = new BrowserHarness();

beforeAll(() => harness.start(), 30_000);
afterAll(() => harness.stop());
afterEach(() => harness.closePages());

function openCaptcha(
  options: { certifyId?: string; sdkUrl?: string; sceneId?: string } = {},
  beforeContent: string[] = [],
): Promise<Page> {
  const html = buildCaptchaHtml(
    options.sceneId ?? 'scene-1',
    'pfx',
    options.certifyId,
    options.sdkUrl ?? SDK_URL,
  );
  // clockAt pauses page time before the page loads, so the page's timers fire only when a test
  // calls runFor.
  return harness.open({ html, clockAt: 0, beforeContent });
}

/**
 * The expression is pasted into a function whose parameter sdk is window.__sdk. Its result has to
 * survive the trip back from the browser, so callbacks cannot be returned as they are.
 */
const sdk = (page: Page, expression: string) =>
  page.evaluate(`(function (sdk) { return ${expression}; })(window.__sdk)`);

describe('captcha page the app builds', () => {
  it('starts the SDK with its config, clicks the hidden button once, and posts the proof once', async () => {
    const page = await openCaptcha({ certifyId: 'cid-1' });
    expect(await page.evaluate('window.AliyunCaptchaConfig')).toEqual({
      region: 'cn',
      prefix: 'pfx',
    });
    // Copies the plain fields one by one and turns the callback into a boolean, as functions do
    // not cross back. With a certify id the page must leave captchaVerifyCallback out altogether;
    // the cases without an id call it.
    expect(
      await sdk(
        page,
        `(function (o) { return { SceneId: o.SceneId, prefix: o.prefix, mode: o.mode,
          region: o.region, language: o.language, UserCertifyId: o.UserCertifyId,
          hasVerifyCallback: 'captchaVerifyCallback' in o }; })(sdk.inits[0])`,
      ),
    ).toEqual({
      SceneId: 'scene-1',
      prefix: 'pfx',
      mode: 'popup',
      region: 'cn',
      language: 'cn',
      UserCertifyId: 'cid-1',
      hasVerifyCallback: false,
    });
    // The click waits for a timer: none has happened while the clock stands still, and one has
    // after 1 ms.
    expect(await sdk(page, 'sdk.clicks')).toBe(0);
    await page.clock.runFor(1);
    expect(await sdk(page, 'sdk.clicks')).toBe(1);

    await sdk(page, 'sdk.inits[0].success("proof-1")');
    await sdk(page, 'sdk.inits[0].onClose()');
    // Runs a full 60 s past the proof and the close, so a late 'timeout' or 'cancelled' would show
    // up as a second message.
    await page.clock.runFor(60_000);
    expect(await posted(page)).toEqual([
      { type: 'success', captchaVerifyParam: 'proof-1' },
    ]);
  });

  it.each([
    [
      'a proof',
      '"proof-2"',
      true,
      { type: 'success', captchaVerifyParam: 'proof-2' },
    ],
    [
      'a blank proof',
      '"   "',
      false,
      { type: 'error', reason: 'invalid_proof' },
    ],
    [
      'an oversized proof',
      '"p".repeat(16385)',
      false,
      { type: 'error', reason: 'invalid_proof' },
    ],
  ])(
    'without a certify id answers the verify callback for %s',
    async (_l, proof, ok, message) => {
      const page = await openCaptcha();
      // The return value answers the SDK and the posted message answers the app, so the two must
      // agree: a refused proof gives false in both result fields and 'invalid_proof' to the app.
      expect(
        await sdk(page, `sdk.inits[0].captchaVerifyCallback(${proof})`),
      ).toEqual({ captchaResult: ok, bizResult: ok });
      expect(await posted(page)).toEqual([message]);
    },
  );

  it('hides a first SDK error, starts again after 300 ms, and posts the second error', async () => {
    const page = await openCaptcha();
    // The first tick lets the first click happen. After the error, 299 ms still leaves one start,
    // the 300th brings the second, and one more tick brings its click, which makes two clicks in
    // all.
    await page.clock.runFor(1);
    await sdk(page, 'sdk.inits[0].onError({ message: "first" })');
    await page.clock.runFor(299);
    expect(await sdk(page, 'sdk.inits.length')).toBe(1);
    await page.clock.runFor(1);
    expect(await sdk(page, 'sdk.inits.length')).toBe(2);
    await page.clock.runFor(1);
    expect(await sdk(page, 'sdk.clicks')).toBe(2);
    expect(await posted(page)).toEqual([]);

    await sdk(page, 'sdk.inits[1].onError({ message: "SDK broke" })');
    expect(await posted(page)).toEqual([
      { type: 'error', reason: 'SDK broke' },
    ]);
  });

  it('a second error without a message posts "captcha_error"', async () => {
    const page = await openCaptcha();
    await sdk(page, 'sdk.inits[0].onError({})');
    // The whole 300 ms must pass first, because inits[1] does not exist until the page has started
    // the SDK again.
    await page.clock.runFor(300);
    await sdk(page, 'sdk.inits[1].onError({})');
    expect(await posted(page)).toEqual([
      { type: 'error', reason: 'captcha_error' },
    ]);
  });

  it('closing the popup posts "cancelled"; a failed slide posts nothing', async () => {
    const page = await openCaptcha();
    await sdk(page, 'sdk.inits[0].fail({})');
    expect(await posted(page)).toEqual([]);
    await sdk(page, 'sdk.inits[0].onClose()');
    expect(await posted(page)).toEqual([
      { type: 'error', reason: 'cancelled' },
    ]);
  });

  it('gives the user 60 s once the SDK has loaded', async () => {
    const page = await openCaptcha();
    // Page time stands still during loading, so the count begins at zero here: 59,999 ms is silent
    // and one more makes 60,000.
    await page.clock.runFor(59_999);
    expect(await posted(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await posted(page)).toEqual([{ type: 'error', reason: 'timeout' }]);
  });

  it('gives up on a download that takes 30 s', async () => {
    // the script element never reaches the document: a download that hangs
    const page = await openCaptcha({}, [
      'HTMLHeadElement.prototype.appendChild = function (node) { return node; };',
    ]);
    // An unattached script fires neither load nor error, which leaves the page's own timer as the
    // only way to an answer.
    await page.clock.runFor(29_999);
    expect(await posted(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await posted(page)).toEqual([
      { type: 'error', reason: 'sdk_load_timeout' },
    ]);
  });

  it.each([
    ['an SDK that cannot be fetched', UNREACHABLE_SDK_URL, 'sdk_load_failed'],
    ['a script without the start function', EMPTY_SDK_URL, 'sdk_not_loaded'],
  ])('reports %s', async (_label, sdkUrl, reason) => {
    const page = await openCaptcha({ sdkUrl });
    // Load and error events come from the browser and not from the paused clock, so the test waits
    // for a message instead of running time on.
    await page.waitForFunction('window.__posted.length > 0');
    expect(await posted(page)).toEqual([{ type: 'error', reason }]);
  });

  it('takes a scene id that holds markup as plain text', async () => {
    const page = await openCaptcha({ sceneId: HOSTILE });
    // The first check shows that the markup did not run, the second that the id reached the SDK
    // whole and was not cut or altered.
    expect(await page.evaluate('window.hacked')).toBeUndefined();
    expect(await sdk(page, 'sdk.inits[0].SceneId')).toBe(HOSTILE);
  });
});
