/*
 * Injects the heartbeat script into a page and asks it for a sign of life the way the app does,
 * with a callback script naming checkHeartbeat. The answer is read from the messages the page
 * posted. The remaining cases take away the channel, make it throw, or address the push to another
 * URL, and none of them may disturb the page.
 */
import { createBridgeCallbackScript } from '../../src/native/bridge/createBridgeCallbackScript';
import { HEARTBEAT_SCRIPT } from '../../src/legacy/web/heartbeatScript';
import { BrowserHarness, inject, posted } from './harness';

const harness = new BrowserHarness();

beforeAll(() => harness.start(), 30_000);
afterAll(() => harness.stop(), 30_000);
afterEach(() => harness.closePages());

const CLOCK = 1_767_000_000_000;

describe('the container heartbeat script in a page', () => {
  it('evaluates to true and answers a checkHeartbeat push with a pong and the page clock', async () => {
    const page = await harness.open({ clockAt: CLOCK });
    expect(await inject(page, HEARTBEAT_SCRIPT)).toBe(true);
    // The script is built for one address, and null means that the name was refused, so the test
    // stops there with a clear error.
    const push = createBridgeCallbackScript('checkHeartbeat', {}, page.url());
    if (push === null) {
      throw new Error('name refused');
    }
    await inject(page, push);
    // The harness pauses the clock one second after clockAt, so the pong carries
    // 1,767,000,001,000.
    expect(await posted(page)).toEqual([
      { type: 'RVHeartbeatPong', timestamp: CLOCK + 1_000 },
    ]);
  });

  it('stays silent without the channel', async () => {
    const page = await harness.open({ bridge: false });
    await inject(page, HEARTBEAT_SCRIPT);
    expect(await page.evaluate('window.checkHeartbeat() === undefined')).toBe(
      true,
    );
  });

  it('swallows a throwing postMessage', async () => {
    // Scripts in beforeContent are added after the channel stub, so the object patched here
    // already exists.
    const page = await harness.open({
      beforeContent: [
        "window.ReactNativeWebView.postMessage = function () { throw new Error('closed'); };",
      ],
    });
    await inject(page, HEARTBEAT_SCRIPT);
    expect(
      await page.evaluate(
        '(function () { try { window.checkHeartbeat(); return "quiet"; } catch (e) { return "threw"; } })()',
      ),
    ).toBe('quiet');
  });

  it('a page that moved on is not asked', async () => {
    const page = await harness.open();
    await inject(page, HEARTBEAT_SCRIPT);
    // The fragment alone makes this address differ from the page's own, which is enough for the
    // push to do nothing.
    const push = createBridgeCallbackScript(
      'checkHeartbeat',
      {},
      `${page.url()}#elsewhere`,
    );
    await inject(page, push ?? '');
    expect(await posted(page)).toEqual([]);
  });
});
