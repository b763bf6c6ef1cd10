/*
 * Runs the scripts built by sessionProbeScript and backHandshakeScript inside real browser pages
 * and checks the messages they post. A test sets up the server's reply or the page's HTML, opens a
 * page, injects the script, waits for a message of the expected type and compares its parsed
 * envelope. The harness is started once and shared, while its pages are closed after each test.
 */
import type { Page } from 'playwright-core';
import { shellBootstrap } from '../../src/shell/bridge/shellBootstrap';
import { backHandshakeScript } from '../../src/shell/web/backHandshakeScript';
import { sessionProbeScript } from '../../src/shell/web/sessionProbeScript';
import { BrowserHarness, inject, type ServerReply } from './harness';

const harness = new BrowserHarness();

beforeAll(() => harness.start(), 30_000);
afterAll(() => harness.stop(), 30_000);
afterEach(() => harness.closePages());

const PROBE_PATH = '/api/auth/native/session';
const NONCE = 'probe_1767000000000_1';
const PAGE_PATH = '/m/home';

/** The raw texts the page posted of one message type, once at least `count` are there. */
async function postedOf(
  page: Page,
  type: string,
  count = 1,
): Promise<string[]> {
  // This is source text for the page, so the type goes in as a quoted literal. The wait and the
  // read use the same expression, and the filter keeps posting order, so the second result is the
  // second message.
  const pick = `window.__posted.filter(function (m) { return JSON.parse(m).type === ${JSON.stringify(type)}; })`;
  // A script that posts too few messages never gets past this wait, so the test fails here rather
  // than at a later assertion.
  await page.waitForFunction(`${pick}.length >= ${count}`);
  return (await page.evaluate(pick)) as string[];
}

/** Lets every settled promise of the page run its handlers. */
function settle(page: Page): Promise<unknown> {
  // evaluate waits for the promise the expression yields, which resolves in a microtask queued
  // behind the handlers already waiting in the page.
  return page.evaluate(
    'new Promise(function (r) { Promise.resolve().then(function () { r(true); }); })',
  );
}

const json = (status: number, body: unknown): ServerReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

describe('session probe script', () => {
  // The third column is the status the script reports, not always the HTTP one: a 200 whose body
  // is null or not JSON becomes 503, as does a refused request, while a 401 passes through. An
  // unusable cuid keeps its 200 and turns into null.
  it.each<[string, ServerReply, number, string | null]>([
    ['a signed-in answer', json(200, { user: { cuid: 'c_1' } }), 200, 'c_1'],
    ['an empty cuid', json(200, { user: { cuid: '' } }), 200, null],
    ['a cuid that is not text', json(200, { user: { cuid: 7 } }), 200, null],
    ['no user', json(401, { user: null }), 401, null],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 503, null],
    ['a JSON null', json(200, null), 503, null],
    ['a refused request', 'refuse', 503, null],
  ])(
    'reports %s as a well-formed envelope',
    async (_l, reply, status, cuid) => {
      harness.answer(PROBE_PATH, () => reply);
      const page = await harness.open({ path: PAGE_PATH });
      await inject(page, sessionProbeScript(PROBE_PATH, NONCE));
      const [raw] = await postedOf(page, 'VelmarSessionReady');
      const request: unknown = JSON.parse(raw);
      expect(request).toEqual({
        version: 1,
        type: 'VelmarSessionReady',
        requestId: NONCE,
        params: { nonce: NONCE, status, cuid },
      });
    },
  );

  it("sends the page's own cookies with the request", async () => {
    harness.answer(PROBE_PATH, () => json(200, { user: { cuid: 'c_1' } }));
    const page = await harness.open({ path: PAGE_PATH });
    // Without path=/ the cookie would default to the page's own directory, /m, and would not be
    // sent to PROBE_PATH under /api.
    await page.evaluate("document.cookie = 'sid=abc123; path=/'");
    await inject(page, sessionProbeScript(PROBE_PATH, NONCE));
    await postedOf(page, 'VelmarSessionReady');
    const probe = harness.requests.find(r => r.path === PROBE_PATH);
    expect(probe?.headers.cookie).toContain('sid=abc123');
  });

  it('asks the server again on a second probe although the answer may be cached', async () => {
    // The count goes into the cuid, so an answer shows which request produced it. A second probe
    // served from the cache would leave this at 1 and repeat c_1.
    let served = 0;
    harness.answer(PROBE_PATH, () => {
      served += 1;
      return {
        status: 200,
        headers: {
          'Content-Type': 'application/json',
          'Cache-Control': 'max-age=600',
        },
        body: JSON.stringify({ user: { cuid: `c_${served}` } }),
      };
    });
    const page = await harness.open({ path: PAGE_PATH, httpCache: true });
    await inject(page, sessionProbeScript(PROBE_PATH, NONCE));
    // Waiting for the first answer fixes the order of the two messages and means a cacheable reply
    // has already arrived before the second probe starts.
    await postedOf(page, 'VelmarSessionReady');
    await inject(page, sessionProbeScript(PROBE_PATH, 'probe_1767000000001_1'));
    const answers = await postedOf(page, 'VelmarSessionReady', 2);
    expect(served).toBe(2);
    expect(JSON.parse(answers[1]).params.cuid).toBe('c_2');
  });
});

describe('back hand-shake script', () => {
  const BACK_NONCE = 'back_1767000000000_1';

  // An empty hook gives an empty script element, so the page has the shell bootstrap but no
  // velmarHandleBack.
  function pageWithHook(hook: string): Promise<Page> {
    return harness.open({
      path: PAGE_PATH,
      html: `<!doctype html><html><head><script>${hook}</script></head><body></body></html>`,
      beforeContent: [shellBootstrap(harness.origin)],
    });
  }

  it.each([
    [
      '"pop"',
      "window.velmarHandleBack = function () { return { action: 'pop' }; };",
      'pop',
    ],
    [
      'a later "blocked"',
      "window.velmarHandleBack = function () { return Promise.resolve({ action: 'blocked' }); };",
      'blocked',
    ],
    [
      'a hook that throws',
      "window.velmarHandleBack = function () { throw new Error('x'); };",
      'blocked',
    ],
    ['no hook', '', 'blocked'],
  ])("posts the page's answer for %s", async (_l, hook, action) => {
    const page = await pageWithHook(hook);
    // Injecting before the page reports itself ready would race the loading of the bootstrap and
    // the hook.
    await postedOf(page, 'VelmarDocumentReady');
    await inject(page, backHandshakeScript(BACK_NONCE));
    const [raw] = await postedOf(page, 'VelmarBackReady');
    expect(JSON.parse(raw)).toEqual({
      version: 1,
      type: 'VelmarBackReady',
      requestId: BACK_NONCE,
      params: { nonce: BACK_NONCE, action },
    });
  });

  it('posts nothing on a page without the runtime', async () => {
    const page = await harness.open({ path: PAGE_PATH });
    await expect(inject(page, backHandshakeScript(BACK_NONCE))).resolves.toBe(
      true,
    );
    // Gives handlers already queued in the page a turn, so a post made from one of them would
    // still be counted below.
    await settle(page);
    expect(await page.evaluate('window.__posted.length')).toBe(0);
  });
});
