/*
 * Drives a container controller through the reports of a page layer and checks what they do to
 * `webConfirmed`, the reload count, the error banner, the stored addresses and the pending
 * hand-over wait. Each scenario restores a controller against served answers, usually begins a
 * wait through the login flow, and then calls a report directly in place of a web view. The
 * session generation links the parts: it limits automatic reloads and decides which wait a report
 * may settle. Property tests cover the address check, and the last group covers the manual retry.
 */
import fc from 'fast-check';
import {
  CAPABILITIES,
  flush,
  harness,
  ORIGIN,
  serve,
  sessionAnswer,
  shellConfig,
  type Harness,
} from '../../../test/fixtures/containerHarness';
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import { propRuns } from '../../../test/props';
import {
  confirmationRules,
  IDENTITY_MISMATCH,
  isHandoffAddress,
  PROBE_FAILED_TEXT,
  retryHandoff,
} from './confirmationRules';
import { ContainerController, type HandoffWaiter } from './ContainerController';
import { LoginFlow } from './LoginFlow';

const API = '/api/auth/native/';
const WORKS = `${ORIGIN}/m/works`;

// The hand-over wait carries a timeout. Under fake timers it cannot fire during a test unless the
// clock is advanced, so an outcome comes from the reports.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Started = { c: ContainerController; flow: LoginFlow; h: Harness };

/** A restored controller, signed in unless told otherwise. */
async function started(signedIn = true): Promise<Started> {
  const h = harness();
  if (signedIn) {
    // The token must be in the store before `start`, because the restore reads it there.
    h.sessionStore.value = 'tok-a';
  }
  serve({
    capabilities: jsonAnswer(200, CAPABILITIES),
    session: sessionAnswer('c1'),
  });
  const c = new ContainerController(
    shellConfig({ switches: h.switches }),
    null,
    h.ports,
  );
  const flow = new LoginFlow(c);
  c.start();
  await flush();
  // Stops a test here if the restore did not finish, since the reload rules depend on whether a
  // session exists.
  expect(c.getSnapshot().restored).toBe(true);
  return { c, flow, h };
}

/** The outcome of a wait, readable without awaiting it. */
function watch(wait: Promise<void>): { outcome: string } {
  // The same object is returned and changed later, so a test can read "pending" without blocking.
  // Handling the rejection here also keeps a failed wait from surfacing as an unhandled rejection.
  const seen = { outcome: 'pending' };
  wait.then(
    () => {
      seen.outcome = 'resolved';
    },
    (error: Error) => {
      seen.outcome = error.message;
    },
  );
  return seen;
}

/**
 * Puts a second page above the root, so the root is no longer active, and returns the id of the
 * new top page.
 */
function cover(c: ContainerController): string {
  c.openPage('root', WORKS);
  return c.navigation.active.id;
}

describe('product probe verdicts', () => {
  it('rebuilds the layers silently after the first failed probe of a generation, then shows the error', async () => {
    const { c, flow } = await started();
    const wait = watch(flow.waitForWeb());
    const rules = confirmationRules(c, 'root', 'product');
    const before = c.getSnapshot().reloadCount;
    // The entry's content does not matter; it is there to show that the reload empties the cache.
    c.handoffCache.set('root:x:1', {} as never);

    // First failure with a session: the rule notes the generation, raises the reload count by one
    // and returns before settling, so the wait stays pending for the fresh attempt.
    rules.onSession(false);
    await flush();
    expect(c.getSnapshot()).toMatchObject({
      reloadCount: before + 1,
      webConfirmed: false,
      error: '',
    });
    expect(c.handoffCache.size).toBe(0);
    expect(wait.outcome).toBe('pending');

    // The generation is already noted, so this failure takes the other path: the count stays at
    // one more than before, the error appears and the wait is rejected.
    rules.onSession(false);
    await flush();
    expect(c.getSnapshot()).toMatchObject({
      reloadCount: before + 1,
      error: PROBE_FAILED_TEXT,
    });
    expect(wait.outcome).toBe(IDENTITY_MISMATCH);
  });

  it('shows the error at once when no session exists, without a reload', async () => {
    // With no session in the app a fresh hand-over has nothing to bring across, so the first
    // failure is already final.
    const { c, flow } = await started(false);
    const wait = watch(flow.waitForWeb());
    const before = c.getSnapshot().reloadCount;
    confirmationRules(c, 'root', 'product').onSession(false);
    await flush();
    expect(c.getSnapshot()).toMatchObject({
      reloadCount: before,
      error: PROBE_FAILED_TEXT,
      webConfirmed: false,
    });
    expect(wait.outcome).toBe(IDENTITY_MISMATCH);
  });

  it('allows another automatic reload once a probe has confirmed', async () => {
    const { c } = await started();
    const rules = confirmationRules(c, 'root', 'product');
    const before = c.getSnapshot().reloadCount;
    rules.onSession(false);
    // The confirmation clears the noted generation. Without it the second failure would show the
    // error; with it the count rises twice, from n to n + 2.
    rules.onSession(true);
    expect(c.getSnapshot().webConfirmed).toBe(true);
    rules.onSession(false);
    expect(c.getSnapshot()).toMatchObject({
      reloadCount: before + 2,
      error: '',
    });
  });

  it('resolves the wait on a confirmed probe', async () => {
    const { c, flow } = await started();
    const wait = watch(flow.waitForWeb());
    confirmationRules(c, 'root', 'product').onSession(true);
    await flush();
    expect(wait.outcome).toBe('resolved');
    // A settled waiter is also removed, so a later report cannot settle it again.
    expect(c.handoffWaiter).toBeNull();
  });
});

describe('the hand-over wait', () => {
  it.each([
    ['an older page loading', 'legacy', (r: Reports) => r.onReady()],
    ['a confirmed probe', 'product', (r: Reports) => r.onSession(true)],
    ['a failed probe', 'product', (r: Reports) => r.onSession(false)],
  ] as const)(
    'is left alone by %s when it was begun for another generation',
    async (_label, kind, report) => {
      // Signed out on purpose: with a session the failed probe would take the reload path and
      // return before it reached the generation check under test.
      const { c } = await started(false);
      const settled: string[] = [];
      // Planted directly on the controller with a generation one ahead of the current one, so no
      // report of the current session may settle it.
      const waiter: HandoffWaiter = {
        generation: c.services.controller.state.generation + 1,
        resolve: () => settled.push('resolved'),
        reject: () => settled.push('rejected'),
        timer: setTimeout(() => undefined, 1_000),
      };
      c.handoffWaiter = waiter;
      report(confirmationRules(c, 'root', kind));
      expect(settled).toEqual([]);
      // Compares identity: the waiter must stay in place for its own generation, not merely remain
      // unsettled.
      expect(c.handoffWaiter).toBe(waiter);
    },
  );

  it('is resolved when the active older page has loaded', async () => {
    const { c, flow } = await started();
    const wait = watch(flow.waitForWeb());
    // An older page has no session probe, so its load alone counts as the confirmation and ends
    // the wait.
    confirmationRules(c, 'root', 'legacy').onReady();
    await flush();
    expect(wait.outcome).toBe('resolved');
    expect(c.getSnapshot().webConfirmed).toBe(true);
  });
});

/**
 * Used in the tables above as well; a type alias may be referenced before its declaration.
 */
type Reports = ReturnType<typeof confirmationRules>;

describe('reports of a covered page', () => {
  // Each report is paired with the page kind that would act on it, so it is the covered position
  // that stops it and not the kind.
  it.each([
    ['onReady', 'legacy', (r: Reports) => r.onReady()],
    ['onNotice', 'product', (r: Reports) => r.onNotice()],
    ['onSession(true)', 'product', (r: Reports) => r.onSession(true)],
    ['onSession(false)', 'product', (r: Reports) => r.onSession(false)],
  ] as const)('%s changes nothing', async (_label, kind, report) => {
    const { c, flow } = await started();
    cover(c);
    // Begun after the root is covered, so it belongs to the current generation and would be
    // settled if the active check were missing.
    const wait = watch(flow.waitForWeb());
    const before = c.getSnapshot();
    report(confirmationRules(c, 'root', kind));
    await flush();
    const after = c.getSnapshot();
    expect(after.webConfirmed).toBe(before.webConfirmed);
    expect(after.reloadCount).toBe(before.reloadCount);
    expect(after.error).toBe(before.error);
    expect(wait.outcome).toBe('pending');
  });

  it('still drops its own appearance when its document starts, leaving the confirmation', async () => {
    const { c } = await started();
    c.navigation.setAppearance(
      { barStyle: 'light-content', hidden: true },
      'root',
    );
    const top = cover(c);
    c.navigation.setAppearance(
      { barStyle: 'light-content', hidden: false },
      top,
    );
    // Set by hand, so that the two document starts below can be told apart by whether they reset
    // it.
    c.update({ webConfirmed: true });

    // The root is covered: its own appearance goes, the top page's entry stays and the
    // confirmation is untouched.
    confirmationRules(c, 'root', 'product').onDocument();
    expect(c.getSnapshot().navView.appearances).toEqual({
      [top]: { barStyle: 'light-content', hidden: false },
    });
    expect(c.getSnapshot().webConfirmed).toBe(true);

    // The same report from the active page removes the last appearance and also withdraws the
    // confirmation, as the new document has not been confirmed yet.
    confirmationRules(c, top, 'legacy').onDocument();
    expect(c.getSnapshot().navView.appearances).toEqual({});
    expect(c.getSnapshot().webConfirmed).toBe(false);
  });

  it('still records its address', async () => {
    const { c } = await started();
    cover(c);
    // Addresses are kept per page and skip the active check, so a covered page can later be
    // restored to where it was.
    confirmationRules(c, 'root', 'product').onUrl(`${ORIGIN}/m/drafts`);
    expect(c.lastUrls.get('root')).toBe(`${ORIGIN}/m/drafts`);
  });
});

describe('the hand-over page is never a page to come back to', () => {
  // The spellings that count as the same page vary by trailing or doubled slashes, letter case,
  // dot segments, an escaped letter (%77 is "w") and a path parameter. The last three rows show
  // that the whole path must match, not a prefix.
  it.each([
    ['/api/auth/webview', true],
    ['/api/auth/webview/', true],
    ['/API/Auth/WebView', true],
    ['/api//auth/./webview', true],
    ['/api/auth/x/../webview', true],
    ['/api/auth/%77ebview', true],
    ['/api/auth/webview;jsessionid=1', true],
    ['/api/auth/webviews', false],
    ['/api/auth', false],
    ['/m/works', false],
  ])('%s is the hand-over page: %s', async (path, handoff) => {
    const { c } = await started();
    // The query is attached to every row and must not influence the result, because only the path
    // is compared.
    const url = `${ORIGIN}${path}?returnPath=%2Fm`;
    expect(isHandoffAddress(url)).toBe(handoff);
    confirmationRules(c, 'root', 'product').onUrl(url);
    // A product page's hand-over address is not stored, while any other address is; the comparison
    // yields the opposite of `handoff` in both cases.
    expect(c.lastUrls.get('root') === url).toBe(!handoff);
    // an older page's report is its own address
    confirmationRules(c, 'root', 'legacy').onUrl(url);
    expect(c.lastUrls.get('root')).toBe(url);
  });

  it('holds for any spelling of the path with added slashes, dots and letter case', () => {
    // Builds a path from up to two noise segments and the three words, with one boolean per letter
    // choosing its case. Noise of "." and "x/.." may give `/./x/../Api/auth/webView`, which still
    // resolves to the hand-over page.
    const spelled = fc
      .array(fc.constantFrom('', '.', 'x/..'), { maxLength: 2 })
      .chain(noise =>
        fc
          .tuple(
            ...['api', 'auth', 'webview'].map(word =>
              fc
                .array(fc.boolean(), {
                  minLength: word.length,
                  maxLength: word.length,
                })
                .map(upper =>
                  [...word]
                    .map((ch, i) => (upper[i] ? ch.toUpperCase() : ch))
                    .join(''),
                ),
            ),
          )
          .map(words => `/${[...noise, ...words].join('/')}`),
      );
    fc.assert(
      fc.property(spelled, path => isHandoffAddress(`${ORIGIN}${path}`)),
      { numRuns: propRuns(200) },
    );
    // The callback returns nothing, so this property fails only if a call throws: arbitrary text,
    // bare or behind the origin, must produce an answer and not an exception.
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), text => {
        isHandoffAddress(text);
        isHandoffAddress(`${ORIGIN}/${text}`);
      }),
      { numRuns: propRuns(200) },
    );
  });
});

describe('retryHandoff', () => {
  it('hands every page over again and reads the session anew', async () => {
    const { c } = await started();
    c.update({ error: PROBE_FAILED_TEXT });
    c.handoffCache.set('root:x:1', {} as never);
    // Counts requests to the session path itself; the comparison is exact, so longer paths below
    // it are not included.
    const reads = () =>
      ruvoAPI()
        .paths()
        .filter(path => path === `${API}session`).length;
    // The restore has already read the session, so the test compares with a baseline instead of
    // expecting one request.
    const before = { count: c.getSnapshot().reloadCount, reads: reads() };
    // Returns before the restore it starts has finished. The flush lets the session request go out
    // before it is counted.
    retryHandoff(c);
    await flush();
    expect(c.getSnapshot()).toMatchObject({
      error: '',
      reloadCount: before.count + 1,
    });
    expect(c.handoffCache.size).toBe(0);
    expect(reads()).toBe(before.reads + 1);
  });
});
