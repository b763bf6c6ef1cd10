/*
 * Renders ShellWeb with a fake web view and plays both its surroundings: it fires web view events,
 * posts messages as the page would, and answers the container's execute step by hand. Results are
 * read from the scripts injected into the fake web view and from a log that the prop callbacks
 * write to. Most cases call show and then openPage, because a page gets answers only after it has
 * announced itself. Time runs on fake timers, so waits are checked to the millisecond, and nonces
 * are read back out of the injected scripts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React, { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { webViewFake } from '../../../test/mocks/react-native-webview';
import { pageZoomLockScript, shellBootstrap } from '../bridge';
import type { ShellRequest, ShellResult } from '../bridge';
import { webCaptureDenyScript } from '../device/webCaptureDenyScript';
import { webDownloadMessages } from '../device/webDownloadMessages';
import { HANDOFF_PATH } from './handoffSource';
import { ShellWeb, type ShellWebHandle, type ShellWebProps } from './ShellWeb';
import type { ShellViewport } from './ShellViewport';

// Jest moves this call above the imports, so the factory has to load the mock with require; an
// imported name would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const ORIGIN = 'https://web.ruvo.example';
const HANDOFF = `${ORIGIN}${HANDOFF_PATH}`;
const HOME = `${ORIGIN}/m/home`;
const OTHER = `${ORIGIN}/m/works`;
/**
 * On the product origin like a normal page, yet expected not to become ready, so an origin check
 * alone cannot tell it apart.
 */
const MALL_HANDOFF = `${ORIGIN}/api/legacy-mall/handoff`;
const OLDER = 'https://m.ruvo.example/mall/item';
const FOREIGN = 'https://elsewhere.example/page';
const PROBE_PATH = '/api/auth/native/session';
/**
 * Used for the provider's metrics; the indicator's position is measured from it.
 */
const TOP_INSET = 47;
const WEB_ID = 'shell-web-view';

/**
 * The height equals the 844-point frame in tree less its 34-point bottom inset. The layer takes it
 * as a prop and is expected to pass it to the page unchanged.
 */
const VIEWPORT: ShellViewport = {
  width: 390,
  height: 810,
  safeAreaInsets: { top: 47, right: 0, bottom: 0, left: 0 },
  keyboard: { visible: false, height: 0, mode: 'resize' },
  unit: 'layout-points',
};

/**
 * Both ends of a promise, kept so that a case can settle it at a moment of its choosing.
 */
type Deferred = {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/** The container's execute step: every call waits until the test answers it. */
class ExecuteFake {
  calls: Array<{
    request: ShellRequest;
    pageId: string;
    alive: (() => boolean) | undefined;
    answer: Deferred;
  }> = [];

  /**
   * An arrow property, so it keeps its instance when handed over as a bare prop.
   */
  readonly execute = (
    request: ShellRequest,
    pageId: string,
    alive?: () => boolean,
  ): Promise<unknown> =>
    new Promise((resolve, reject) => {
      // The executor runs synchronously, so a call can be read back right after the message that
      // caused it.
      this.calls.push({ request, pageId, alive, answer: { resolve, reject } });
    });

  of(type: string) {
    return this.calls.filter(call => call.request.type === type);
  }

  /**
   * Gives undefined when no such call was made; a case that then reaches for its answer fails
   * there.
   */
  last(type: string) {
    const calls = this.of(type);
    return calls[calls.length - 1];
  }
}

let exec: ExecuteFake;
let log: string[];
let props: ShellWebProps;
const handle = createRef<ShellWebHandle>();

/**
 * The defaults are a confirmed, active page with a probe path: announcing it starts one probe, but
 * no nudges run. It reads exec and log, so beforeEach must have set them.
 */
function baseProps(): ShellWebProps {
  return {
    id: 'web_1',
    origin: ORIGIN,
    source: {
      uri: HANDOFF,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'returnPath=%2Fm%2Fhome&token=secret',
    },
    appVersion: '7.0.0',
    active: true,
    confirmed: true,
    epoch: 1,
    viewport: VIEWPORT,
    execute: exec.execute,
    sessionProbePath: PROBE_PATH,
    handoffPath: HANDOFF_PATH,
    legacyOrigins: ['https://m.ruvo.example'],
    // Callbacks write to one shared log, which lets a case check their order as well as their
    // arguments.
    onPop: () => log.push('pop'),
    onLegacyPage: (url, replace) => log.push(`legacy ${url} ${replace}`),
    onNotice: () => log.push('notice'),
    onDocument: () => log.push('document'),
    onSession: ok => log.push(`session ${ok}`),
    onUrl: url => log.push(`url ${url}`),
    onExternal: url => log.push(`external ${url}`),
  };
}

function tree(p: ShellWebProps) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: TOP_INSET, right: 0, bottom: 34, left: 0 },
      }}
    >
      <ShellWeb ref={handle} {...p} />
    </SafeAreaProvider>
  );
}

function show(overrides: Partial<ShellWebProps> = {}) {
  props = { ...baseProps(), ...overrides };
  return render(tree(props));
}

/**
 * Builds on the props last shown, so overrides add up over several updates. show has to come
 * first.
 */
function update(overrides: Partial<ShellWebProps>) {
  props = { ...props, ...overrides };
  screen.rerender(tree(props));
}

/**
 * Hidden elements are included because an inactive page is hidden from accessibility. Looked up
 * anew on each call, which finds the replacement after a reload.
 */
const web = () => screen.getByTestId(WEB_ID, { includeHiddenElements: true });

/** Web view events reach the layer even when it takes no touches, so call the prop itself. */
function fire(name: string, ...args: unknown[]) {
  act(() => {
    web().props[name](...args);
  });
}

function loadStart(url: string, loading = true) {
  fire('onLoadStart', { nativeEvent: { url, loading } });
}
function loadEnd() {
  fire('onLoadEnd', { nativeEvent: { loading: false } });
}
function navigationChange(url: string) {
  fire('onNavigationStateChange', { url, loading: false });
}
/**
 * Calls the prop directly, since fire does not pass the handler's return value back.
 */
function shouldStart(url: string, isTopFrame?: boolean): boolean {
  return web().props.onShouldStartLoadWithRequest({ url, isTopFrame });
}
function postRaw(data: string, sender: string) {
  fire('onMessage', { nativeEvent: { data, url: sender } });
}
/**
 * Wraps the parameters in a version 1 envelope. The sender stays HOME even after another document
 * was opened, so such cases have to pass their own.
 */
function post(
  type: string,
  params: Record<string, unknown> = {},
  requestId = `shell_1_${type}`,
  sender = HOME,
) {
  postRaw(JSON.stringify({ version: 1, type, requestId, params }), sender);
}

/** A document at url that loaded and announced itself. */
function openPage(url = HOME) {
  loadStart(url);
  loadEnd();
  post('VelmarDocumentReady', { href: url }, 'ready_1', url);
}

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish.
 */
const flush = () => act(async () => {});
/**
 * The async variant runs promise callbacks as well as timers, so an answer settled just before it
 * is handled on the way.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const injected = () => webViewFake.injected(WEB_ID);
/**
 * Finds scripts that end in a call of the given member and parses the JSON argument of that call.
 * The s flag lets the argument span lines; scripts of another form add nothing to the list.
 */
function scriptArgs(member: 'receive' | 'event'): unknown[] {
  const pattern = new RegExp(
    `n\\.${member}\\((.*)\\);\\}\\}\\)\\(\\);true;$`,
    's',
  );
  return injected().flatMap(script => {
    const match = pattern.exec(script);
    return match ? [JSON.parse(match[1])] : [];
  });
}
const delivered = () =>
  scriptArgs('receive') as Array<{ requestId: string; result: ShellResult }>;
const events = () =>
  scriptArgs('event') as Array<{ type: string; data: unknown }>;
const eventTypes = () => events().map(e => e.type);
/**
 * Probe and back scripts are recognised by the message name they tell the page to answer with.
 */
const probes = () => injected().filter(s => s.includes('VelmarSessionReady'));
const backScripts = () => injected().filter(s => s.includes('VelmarBackReady'));
/**
 * Compares whole scripts, so the runtime counts only when it was injected exactly as built.
 */
const runtimeInjections = () =>
  injected().filter(s => s === pageZoomLockScript + shellBootstrap(ORIGIN));

/**
 * Reads the nonce from the script text, as a page would receive it. Throwing on a missing one
 * keeps a case from passing with an undefined nonce.
 */
function embeddedNonce(script: string): string {
  const match = /var NONCE = ("[^"]*");/.exec(script);
  if (match === null) {
    throw new Error('no nonce in script');
  }
  return JSON.parse(match[1]);
}
const lastProbeNonce = () => embeddedNonce(probes()[probes().length - 1]);
const lastBackNonce = () =>
  embeddedNonce(backScripts()[backScripts().length - 1]);

/**
 * The default nonce is worked out at the call and belongs to the newest probe. It also serves as
 * the request id.
 */
function answerProbe(
  status: number,
  cuid: string | null,
  nonce = lastProbeNonce(),
) {
  post('VelmarSessionReady', { nonce, status, cuid }, nonce);
}

// Fake timers must be on before a case renders, or timers of the layer would run on the real
// clock.
beforeEach(() => {
  jest.useFakeTimers();
  exec = new ExecuteFake();
  log = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('web view settings', () => {
  it('keeps the page on fixed, safe settings and injects the capture denial first', () => {
    show();
    const runtime = pageZoomLockScript + shellBootstrap(ORIGIN);
    expect(web().props).toMatchObject({
      source: props.source,
      originWhitelist: ['*'],
      applicationNameForUserAgent: 'RuvoShell/2 app/ruvo version/7.0.0',
      javaScriptEnabled: true,
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      sharedCookiesEnabled: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      allowsBackForwardNavigationGestures: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      contentInset: { top: 0, right: 0, bottom: 0, left: 0 },
      automaticallyAdjustContentInsets: false,
      contentInsetAdjustmentBehavior: 'never',
      ...webDownloadMessages,
      injectedJavaScriptBeforeContentLoaded: webCaptureDenyScript + runtime,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      injectedJavaScript: runtime,
      injectedJavaScriptForMainFrameOnly: true,
    });
  });

  // Two load ends for one load start give two injections, so the runtime has to tolerate running
  // twice in one document. The scripts set as props are not part of this count.
  it('injects the runtime again at every load end', () => {
    show();
    loadStart(HOME);
    loadEnd();
    loadEnd();
    expect(runtimeInjections()).toHaveLength(2);
  });
});

describe('document announcement', () => {
  it('sends the viewport, then ready, then probes the session', () => {
    show();
    openPage();
    // The comparison is exact and ordered: the page knows its viewport before it is told that it
    // is ready.
    expect(events()).toEqual([
      { version: 1, type: 'viewport-change', data: VIEWPORT },
      { version: 1, type: 'ready', data: { protocol: 1 } },
    ]);
    expect(probes()).toHaveLength(1);
    expect(lastProbeNonce()).toMatch(/^probe_\d+_1$/);
    expect(screen.queryByTestId('shell-web-loading')).toBeNull();
  });

  it('does not probe without a probe path', () => {
    show({ sessionProbePath: undefined });
    openPage();
    expect(eventTypes()).toEqual(['viewport-change', 'ready']);
    expect(probes()).toHaveLength(0);
  });

  // Both addresses lie on the product origin and do announce themselves, so they are told apart by
  // path. The request posted afterwards shows that the page was not quietly marked ready.
  it.each([
    ['the hand-over page', HANDOFF],
    ['the legacy-mall hand-off page', MALL_HANDOFF],
  ])(
    'ignores the announcement of %s, which never becomes ready',
    async (_l, url) => {
      show();
      openPage(url);
      expect(events()).toEqual([]);
      expect(probes()).toHaveLength(0);
      post('VelmarCapabilities', {}, 'shell_2', url);
      await flush();
      expect(exec.calls).toHaveLength(0);
    },
  );

  // The notice comes at load end and needs no announcement; no other callback is called.
  it('reports the legacy-mall hand-off page at load end', () => {
    show();
    loadStart(MALL_HANDOFF);
    loadEnd();
    expect(log).toEqual(['document', 'notice']);
  });
});

describe('page requests', () => {
  // A finished load is not enough. The request is dropped without an error reply, so the page
  // cannot expect one.
  it('gets no answer at all for a request before the document announced itself', async () => {
    show();
    loadStart(HOME);
    loadEnd();
    post('VelmarCapabilities');
    await flush();
    expect(exec.calls).toHaveLength(0);
    expect(delivered()).toEqual([]);
  });

  it("answers a request with the execute step's result, for this page", async () => {
    show();
    openPage();
    post('VelmarCapabilities', {}, 'shell_9');
    const call = exec.last('VelmarCapabilities');
    expect(call.pageId).toBe('web_1');
    // The container can ask alive while it works, to learn whether the requester is still there.
    expect(call.alive?.()).toBe(true);
    call.answer.resolve({ login: [] });
    await flush();
    expect(delivered()).toEqual([
      { requestId: 'shell_9', result: { status: 'ok', data: { login: [] } } },
    ]);
  });

  // The last column is what alive reports after the change. In the first three cases the request
  // itself is over; after a move to a foreign address it still counts as alive, and just the
  // delivery is withheld.
  it.each<[string, () => void, boolean]>([
    ['a new document started', () => loadStart(OTHER), false],
    ['the session generation changed', () => update({ epoch: 2 }), false],
    ['the page became inactive', () => update({ active: false }), false],
    // the address alone does not end the document; only the answer is held back
    ['the page went to another origin', () => navigationChange(FOREIGN), true],
  ])('drops an answer when %s', async (_l, meanwhile, stillAlive) => {
    show();
    openPage();
    post('VelmarCapabilities');
    const call = exec.last('VelmarCapabilities');
    meanwhile();
    expect(call.alive?.()).toBe(stillAlive);
    // Answered after the change, so a delivery here would go to a page that did not ask or may no
    // longer see it.
    call.answer.resolve({ login: [] });
    await flush();
    expect(delivered()).toEqual([]);
  });

  // Pages may reuse ids. The first call is left unanswered; if the second shared it, there would
  // be one execute call and no delivery.
  it('runs a request id again in a new document instead of sharing the old answer', async () => {
    show();
    openPage();
    post('VelmarCapabilities', {}, 'shell_same');
    openPage(OTHER);
    post('VelmarCapabilities', {}, 'shell_same', OTHER);
    expect(exec.of('VelmarCapabilities')).toHaveLength(2);
    exec.last('VelmarCapabilities').answer.resolve({ second: true });
    await flush();
    expect(delivered()).toEqual([
      {
        requestId: 'shell_same',
        result: { status: 'ok', data: { second: true } },
      },
    ]);
  });

  // An exception to the rule that an inactive page loses its answers: opening another page makes
  // this one inactive, so its answer would otherwise be lost each time.
  it('answers a navigation request although it made the page inactive', async () => {
    show();
    openPage();
    post('VelmarNavigate', { action: 'open', url: OTHER }, 'shell_nav');
    update({ active: false });
    exec.last('VelmarNavigate').answer.resolve({ accepted: true });
    await flush();
    expect(delivered()).toEqual([
      {
        requestId: 'shell_nav',
        result: { status: 'ok', data: { accepted: true } },
      },
    ]);
  });

  // The announcement is still accepted while inactive, so what stops the request is the inactive
  // state and not a missing ready.
  it('drops a request of an inactive page without an answer', async () => {
    show({ active: false });
    openPage();
    post('VelmarCapabilities');
    await flush();
    expect(exec.calls).toHaveLength(0);
  });

  // The address with credentials has the product's origin when parsed, so comparing origins alone
  // would let it in.
  it.each([
    ['another origin', FOREIGN],
    [
      'the product origin with credentials',
      'https://u:p@web.ruvo.example/m/home',
    ],
    ['not an address', 'garbage'],
  ])('refuses a message whose sender is %s', async (_l, sender) => {
    show();
    openPage();
    post('VelmarCapabilities', {}, 'shell_2', sender);
    await flush();
    expect(exec.calls).toHaveLength(0);
  });

  // A sender may arrive without a path. It is accepted here because the tracked document is itself
  // a product page.
  it('takes a sender reported as the bare origin while the tracked document is a product page', async () => {
    show();
    openPage();
    post('VelmarCapabilities', {}, 'shell_2', ORIGIN);
    expect(exec.calls).toHaveLength(1);
  });

  // The sender is still HOME, so the refusal rests on the tracked address alone.
  it('drops every message while the tracked address is not a product page', async () => {
    show();
    openPage();
    navigationChange(FOREIGN);
    post('VelmarCapabilities');
    await flush();
    expect(exec.calls).toHaveLength(0);
  });

  it('never answers or fails on messages that are not envelopes', async () => {
    show();
    openPage();
    // Counted after the page has opened, so its viewport, ready and probe scripts are not mistaken
    // for answers.
    const before = injected().length;
    // Arbitrary text, from product senders as well as foreign ones: here the content has to be
    // what gets it refused.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json()),
        fc.constantFrom(HOME, ORIGIN, FOREIGN, ''),
        (data, sender) => {
          postRaw(data, sender);
        },
      ),
      { numRuns: 200 },
    );
    // The reverse: well-formed envelopes with unfit senders. The second sender starts with the
    // product origin's text, which a prefix comparison would accept, and the third differs in the
    // scheme alone.
    fc.assert(
      fc.property(
        fc.record({
          version: fc.constant(1),
          type: fc.string(),
          requestId: fc.string(),
          params: fc.anything(),
        }),
        fc.constantFrom(
          FOREIGN,
          'https://web.ruvo.example.evil.example/',
          'http://web.ruvo.example/',
        ),
        (envelope, sender) => {
          postRaw(JSON.stringify(envelope), sender);
        },
      ),
      { numRuns: 100 },
    );
    // Answers are delivered asynchronously, so counting before this could miss one.
    await flush();
    expect(
      exec.calls.filter(c => c.request.type !== 'VelmarSessionReady'),
    ).toHaveLength(0);
    expect(injected().length).toBe(before);
  });
});

describe('web process gone', () => {
  // The two requests differ in when they arrive. The running one gets an error although the
  // execute step succeeded, while the late one does not reach that step at all.
  it('shows the overlay, drops requests until a new announcement, and ends a running request as SOURCE_GONE', async () => {
    show();
    openPage();
    post('VelmarCapabilities', {}, 'shell_run');
    const running = exec.last('VelmarCapabilities');
    fire('onRenderProcessGone', { nativeEvent: { didCrash: true } });
    expect(screen.getByText('页面已中断，请重试')).toBeTruthy();
    post('VelmarCapabilities', {}, 'shell_late');
    running.answer.resolve({ login: [] });
    await flush();
    expect(exec.of('VelmarCapabilities')).toHaveLength(1);
    expect(delivered()).toEqual([
      {
        requestId: 'shell_run',
        result: {
          status: 'error',
          error: { code: 'SOURCE_GONE', message: '页面或账号已变化' },
        },
      },
    ]);
  });

  it('treats the iOS content process ending alike', () => {
    show();
    openPage();
    fire('onContentProcessDidTerminate', { nativeEvent: {} });
    expect(screen.getByText('页面已中断，请重试')).toBeTruthy();
  });
});

describe('session probe', () => {
  // The page is inactive on purpose: confirming a session must not depend on being shown. alive is
  // undefined, unlike for the page requests above.
  it('confirms on exactly true from the execute step, called directly with no alive', async () => {
    show({ active: false });
    openPage();
    answerProbe(200, 'c1');
    const call = exec.last('VelmarSessionReady');
    expect(call.pageId).toBe('web_1');
    expect(call.alive).toBeUndefined();
    expect(call.request.params).toEqual({
      nonce: lastProbeNonce(),
      status: 200,
      cuid: 'c1',
    });
    call.answer.resolve(true);
    await flush();
    expect(log).toEqual(['document', 'session true']);
  });

  // A second announcement of the same document starts a second probe, which makes the first nonce
  // obsolete. An answer with it does not even reach the execute step.
  it('ignores an answer carrying an older nonce', async () => {
    show();
    openPage();
    const old = lastProbeNonce();
    await advance(1);
    post('VelmarDocumentReady', { href: HOME }, 'ready_2');
    expect(lastProbeNonce()).not.toBe(old);
    answerProbe(200, 'c1', old);
    expect(exec.of('VelmarSessionReady')).toHaveLength(0);
  });

  // Without a probe path no probe was sent, so a session answer the page sends by itself has
  // nothing to match.
  it('ignores a session answer before any probe ran', () => {
    show({ sessionProbePath: undefined });
    openPage();
    post(
      'VelmarSessionReady',
      { nonce: '', status: 200, cuid: 'c1' },
      'probe_x',
    );
    expect(exec.calls).toHaveLength(0);
  });

  // Anything but exactly true counts as not confirmed, a rejection and the truthy 1 included.
  it.each<[string, (d: Deferred) => void]>([
    ['a 503 answered false', d => d.resolve(false)],
    ['a truthy answer other than true', d => d.resolve(1)],
    ['a failing execute step', d => d.reject(new Error('LOGIN_REQUIRED'))],
  ])(
    'retries %s after 800 ms and 1,800 ms, then reports not confirmed',
    async (_l, settle) => {
      show();
      openPage();
      answerProbe(503, null);
      settle(exec.last('VelmarSessionReady').answer);
      // Lets the outcome be handled first, because the 800 ms run from there.
      await flush();
      await advance(799);
      expect(probes()).toHaveLength(1);
      await advance(1);
      expect(probes()).toHaveLength(2);
      answerProbe(503, null);
      settle(exec.last('VelmarSessionReady').answer);
      // The 1,800 ms count from the second outcome. With immediate answers the probes fall at 0,
      // 800 and 2,600 ms.
      await advance(1_799);
      expect(probes()).toHaveLength(2);
      await advance(1);
      expect(probes()).toHaveLength(3);
      answerProbe(503, null);
      settle(exec.last('VelmarSessionReady').answer);
      await flush();
      // Reported once, after the third failure; the two earlier ones stay silent because a retry
      // follows.
      expect(log.filter(l => l.startsWith('session'))).toEqual([
        'session false',
      ]);
      // Long enough to show that no fourth probe is planned.
      await advance(10_000);
      expect(probes()).toHaveLength(3);
    },
  );

  it('each retry carries a new nonce, so the answer to the previous one is ignored', async () => {
    show();
    openPage();
    const first = lastProbeNonce();
    await advance(5);
    answerProbe(503, null);
    exec.last('VelmarSessionReady').answer.resolve(false);
    await advance(800);
    expect(lastProbeNonce()).not.toBe(first);
    // Carries status 200, so accepting it would confirm the session from a probe that had already
    // been judged. The count of one is the first answer's call.
    answerProbe(200, 'c1', first);
    expect(exec.of('VelmarSessionReady')).toHaveLength(1);
  });

  // The outcome is true and arrives late. Reporting it would confirm a document or session
  // generation that was not the one probed.
  it.each<[string, () => void]>([
    ['a new document', () => loadStart(OTHER)],
    ['another session generation', () => update({ epoch: 2 })],
  ])('drops the probe outcome after %s', async (_l, meanwhile) => {
    show();
    openPage();
    answerProbe(200, 'c1');
    meanwhile();
    exec.last('VelmarSessionReady').answer.resolve(true);
    await flush();
    expect(log.filter(l => l.startsWith('session'))).toEqual([]);
  });

  // The failure is handled before the new document starts, so the 800 ms wait is already running
  // when it has to be given up. The one probe counted is the first document's.
  it('drops a pending retry after a new document', async () => {
    show();
    openPage();
    answerProbe(503, null);
    exec.last('VelmarSessionReady').answer.resolve(false);
    await flush();
    loadStart(OTHER);
    await advance(800);
    expect(probes()).toHaveLength(1);
  });
});

describe('confirmation nudges', () => {
  // The times count from the start of the wait, not from one nudge to the next, hence steps of
  // 1,500, 2,500 and 4,000 ms. The first of the four probes comes from the announcement.
  it('probes a ready page again at 1,500, 4,000 and 8,000 ms while unconfirmed', async () => {
    show({ confirmed: false });
    openPage();
    expect(probes()).toHaveLength(1);
    await advance(1_499);
    expect(probes()).toHaveLength(1);
    await advance(1);
    expect(probes()).toHaveLength(2);
    await advance(2_500);
    expect(probes()).toHaveLength(3);
    await advance(4_000);
    expect(probes()).toHaveLength(4);
    // The nudges end after the third, even if the page is still unconfirmed.
    await advance(20_000);
    expect(probes()).toHaveLength(4);
  });

  // One injection comes from the load end and one from the nudge at 1,500 ms. A probe would be
  // pointless here, since the page has not shown that it can answer.
  it('re-injects the runtime into a page that has not announced itself', async () => {
    show({ confirmed: false });
    loadStart(HOME);
    loadEnd();
    await advance(1_500);
    expect(runtimeInjections()).toHaveLength(2);
    expect(probes()).toHaveLength(0);
  });

  // The first nudge falls on the hand-over page and the second, at 4,000 ms, on the foreign
  // address. No load end is fired, so a nudge would be the sole source of a script.
  it('stays quiet on the hand-over page and on another origin', async () => {
    show({ confirmed: false });
    loadStart(HANDOFF);
    await advance(1_500);
    navigationChange(FOREIGN);
    await advance(2_500);
    expect(injected()).toEqual([]);
  });

  // The single runtime injection is the load end's own. An undefined confirmed differs from false,
  // which is the value that starts nudges.
  it.each<[string, Partial<ShellWebProps>]>([
    ['confirmed', { confirmed: true }],
    ['absent confirmed (not the top page)', { confirmed: undefined }],
    ['no probe path', { sessionProbePath: undefined }],
  ])('starts none with %s', async (_l, overrides) => {
    show({ ...overrides });
    loadStart(HOME);
    loadEnd();
    await advance(10_000);
    expect(runtimeInjections()).toHaveLength(1);
  });

  // Confirmed at 1,000 ms, before the first nudge is due, so the announcement's probe stays the
  // only one.
  it('cancels the nudges when the page gets confirmed', async () => {
    show({ confirmed: false });
    openPage();
    await advance(1_000);
    update({ confirmed: true });
    await advance(10_000);
    expect(probes()).toHaveLength(1);
  });

  // The wait counts from the loss of confirmation: the second probe comes 1,500 ms after the
  // update.
  it('starts the nudges when the page loses its confirmation', async () => {
    show();
    openPage();
    update({ confirmed: false });
    await advance(1_500);
    expect(probes()).toHaveLength(2);
  });

  // The generation changes at 1,000 ms. At 2,000 ms there is still one probe, so the old nudge due
  // at 1,500 ms is gone; the new one comes at 1,000 + 1,500 = 2,500 ms.
  it('restarts the nudges when the session generation changes', async () => {
    show({ confirmed: false });
    openPage();
    await advance(1_000);
    update({ epoch: 2 });
    await advance(1_000);
    expect(probes()).toHaveLength(1);
    await advance(500);
    expect(probes()).toHaveLength(2);
  });
});

describe('back hand-shake', () => {
  // Pressing back injects a script with a nonce and closes nothing yet; the page decides by
  // answering with that nonce.
  it('closes the page when the page answers "pop"', () => {
    show();
    openPage();
    act(() => handle.current?.back());
    post(
      'VelmarBackReady',
      { nonce: lastBackNonce(), action: 'pop' },
      lastBackNonce(),
    );
    expect(log).toContain('pop');
  });

  // Closing needs the exact action "pop"; a missing action counts as staying open.
  it.each<[string, Record<string, unknown>]>([
    ['"blocked"', { action: 'blocked' }],
    ['no action', {}],
  ])('leaves the page open on an answer of %s', (_l, params) => {
    show();
    openPage();
    act(() => handle.current?.back());
    post(
      'VelmarBackReady',
      { nonce: lastBackNonce(), ...params },
      lastBackNonce(),
    );
    expect(log).not.toContain('pop');
  });

  // An unanswered press blocks further ones for 3,500 ms. The press at 3,499 ms adds no script,
  // and the one a millisecond later starts a new hand-shake, so a silent page cannot block the
  // back key for good.
  it('does nothing on a second press while the first has no answer yet', async () => {
    show();
    openPage();
    act(() => handle.current?.back());
    await advance(3_499);
    act(() => handle.current?.back());
    expect(backScripts()).toHaveLength(1);
    await advance(1);
    act(() => handle.current?.back());
    expect(backScripts()).toHaveLength(2);
  });

  // The second message has the right nonce but comes too late: the first answer used up the
  // hand-shake, whatever nonce it carried.
  it('ignores "pop" for another nonce, and that answer still ends the hand-shake', () => {
    show();
    openPage();
    act(() => handle.current?.back());
    const nonce = lastBackNonce();
    post('VelmarBackReady', { nonce: 'back_0_0', action: 'pop' }, 'back_0_0');
    post('VelmarBackReady', { nonce, action: 'pop' }, nonce);
    expect(log).not.toContain('pop');
  });

  // The nonce is the right one in each case, so the answer is refused because of what changed in
  // between.
  it.each<[string, () => void]>([
    ['a new document', () => loadStart(OTHER)],
    ['another session generation', () => update({ epoch: 2 })],
    ['the page became inactive', () => update({ active: false })],
  ])('ignores "pop" after %s', (_l, meanwhile) => {
    show();
    openPage();
    act(() => handle.current?.back());
    const nonce = lastBackNonce();
    meanwhile();
    post('VelmarBackReady', { nonce, action: 'pop' }, nonce, HOME);
    expect(log).not.toContain('pop');
  });

  // An inactive page still gets its announcement here, which separates the two reasons for
  // refusing.
  it.each<[string, Partial<ShellWebProps>, boolean]>([
    ['an inactive page', { active: false }, true],
    ['a page that has not announced itself', {}, false],
  ])('does nothing on %s', (_l, overrides, announce) => {
    show(overrides);
    if (announce) {
      openPage();
    } else {
      loadStart(HOME);
    }
    act(() => handle.current?.back());
    expect(backScripts()).toHaveLength(0);
  });
});

describe('hand-over to older pages', () => {
  // Refused at 0, 1,499 and 1,500 ms, but handed over at 0 and 1,500. The suppressed attempt at
  // 1,499 ms does not restart the window, or the last one would be swallowed too.
  it('hands two navigations to the same older page within 1,500 ms over once', async () => {
    show();
    openPage();
    expect(shouldStart(OLDER)).toBe(false);
    await advance(1_499);
    expect(shouldStart(OLDER)).toBe(false);
    await advance(1);
    expect(shouldStart(OLDER)).toBe(false);
    expect(log.filter(l => l.startsWith('legacy'))).toEqual([
      `legacy ${OLDER} false`,
      `legacy ${OLDER} false`,
    ]);
  });

  // A page that has nothing of its own to return to is replaced. The one under /api/ has announced
  // itself and is replaced all the same, so the path counts besides the announcement.
  it.each<[string, () => void, boolean]>([
    ['a page that has not announced itself', () => loadStart(HOME), true],
    ['an announced page', () => openPage(), false],
    ['a page under /api/', () => openPage(`${ORIGIN}/api/pay/return`), true],
    ['the legacy-mall hand-off page', () => loadStart(MALL_HANDOFF), true],
  ])('replace from %s', (_l, before, replace) => {
    show();
    before();
    shouldStart(OLDER);
    expect(log.filter(l => l.startsWith('legacy'))).toEqual([
      `legacy ${OLDER} ${replace}`,
    ]);
  });

  // Covers a load that began without the navigation filter stopping it. replace is true because
  // the new document has not announced itself, although the previous one had.
  it('stops the load and hands over when a new document is an older page', () => {
    show();
    openPage();
    loadStart(OLDER);
    expect(webViewFake.calls.map(c => c.method)).toContain('stopLoading');
    expect(log).toContain(`legacy ${OLDER} true`);
  });

  // An address change does not start a new document, so the page still counts as announced and
  // replace is false. The older address is not reported through onUrl.
  it('stops the load and hands over when the address changes to an older page', () => {
    show();
    openPage();
    navigationChange(OLDER);
    expect(webViewFake.calls.map(c => c.method)).toContain('stopLoading');
    expect(
      log.filter(l => l.startsWith('legacy') || l.startsWith('url')),
    ).toEqual([`legacy ${OLDER} false`]);
  });
});

describe('navigation filter and load events', () => {
  // The foreign address is asked for as a subframe, so reporting it is not limited to the top
  // frame.
  it('loads product pages and refuses and reports another origin', () => {
    show();
    expect(shouldStart(OTHER, true)).toBe(true);
    expect(shouldStart(FOREIGN, false)).toBe(false);
    expect(log).toEqual([`external ${FOREIGN}`]);
  });

  // A load start reports the document without its address; the address comes with the navigation
  // change.
  it('reports a new document and its address changes', () => {
    show();
    loadStart(HOME);
    navigationChange(OTHER);
    expect(log).toEqual(['document', `url ${OTHER}`]);
  });

  // The log still has one entry, which shows that the event did not begin a new document.
  it('hides the indicator on a load start whose loading flag is clear, and nothing else', () => {
    show();
    loadStart(HOME);
    expect(screen.getByTestId('shell-web-loading')).toBeTruthy();
    loadStart(OTHER, false);
    expect(screen.queryByTestId('shell-web-loading')).toBeNull();
    expect(log).toEqual(['document']);
  });

  // A missing icon is enough for the overlay here, unlike in LegacyWebController, which reacts
  // only to the tracked document's own address.
  it.each<[string, () => void, string]>([
    [
      'a load error',
      () => fire('onError', { nativeEvent: {} }),
      '页面加载失败，请重试',
    ],
    [
      'an HTTP error of any resource',
      () =>
        fire('onHttpError', {
          nativeEvent: { url: `${ORIGIN}/favicon.ico`, statusCode: 404 },
        }),
      '页面服务暂不可用，请重试',
    ],
  ])('shows the overlay on %s', (_l, fail, text) => {
    show();
    loadStart(HOME);
    fail();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('shell-web-loading')).toBeNull();
  });

  // The load start does the clearing; no load end is needed.
  it('clears the overlay when a new document starts', () => {
    show();
    loadStart(HOME);
    fire('onError', { nativeEvent: {} });
    loadStart(OTHER);
    expect(screen.queryByTestId('shell-web-error')).toBeNull();
  });
});

describe('screen', () => {
  // Comparing the elements shows that a new web view was mounted and not just the old one
  // reloaded.
  it('"重新加载" replaces the web view with a fresh one, "返回可用页面" closes the page', () => {
    show();
    loadStart(HOME);
    fire('onError', { nativeEvent: {} });
    const before = web();
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.queryByTestId('shell-web-error')).toBeNull();
    expect(web()).not.toBe(before);
    // The reload cleared the overlay, so a second error is needed to bring the other button up.
    fire('onError', { nativeEvent: {} });
    fireEvent.press(screen.getByText('返回可用页面'));
    expect(log).toContain('pop');
  });

  it('keeps both overlay buttons at least 44 points high', () => {
    show();
    fire('onError', { nativeEvent: {} });
    for (const text of ['重新加载', '返回可用页面']) {
      const button = screen.getByRole('button', { name: text });
      // Styles may be nested arrays; flattening gives the value that takes effect.
      expect(
        StyleSheet.flatten(button.props.style).minHeight,
      ).toBeGreaterThanOrEqual(44);
    }
  });

  // With an inset of 47 the top is 55. No load event has been fired, so the indicator is up from
  // the first render.
  it('puts the untouchable indicator 8 points below the top inset', () => {
    show();
    const indicator = screen.getByTestId('shell-web-loading');
    expect(StyleSheet.flatten(indicator.props.style).top).toBe(TOP_INSET + 8);
    expect(indicator.props.pointerEvents).toBe('none');
  });

  it('an inactive page takes no touches and is hidden from accessibility', () => {
    show({ active: false });
    // The layer's root view is two parents above the web view in the rendered tree; a wrapper
    // added between them would change this path.
    const root = screen.getByTestId(WEB_ID, { includeHiddenElements: true })
      .parent?.parent;
    expect(root?.props).toMatchObject({
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });
});

describe('events to the page', () => {
  // slice(2) leaves out the two events of the announcement. The second viewport update is a new
  // object with equal contents and sends nothing.
  it('sends "resume" when the page becomes active again and the viewport when it changes', () => {
    show();
    openPage();
    update({ active: false });
    update({ active: true });
    const keyboard: ShellViewport = {
      ...VIEWPORT,
      keyboard: { visible: true, height: 300, mode: 'resize' },
    };
    update({ viewport: { ...keyboard } });
    update({ viewport: { ...keyboard } });
    expect(events().slice(2)).toEqual([
      { version: 1, type: 'resume', data: {} },
      { version: 1, type: 'viewport-change', data: keyboard },
    ]);
  });

  // The same event is sent three times: before the announcement, after it, and at a foreign
  // address. One "resume" in the list shows that just the middle one got through.
  it("passes the container's events only to a ready page at a trusted address", () => {
    show();
    loadStart(HOME);
    act(() => handle.current?.event('resume', {}));
    expect(events()).toEqual([]);
    openPage();
    act(() => handle.current?.event('resume', {}));
    navigationChange(FOREIGN);
    act(() => handle.current?.event('resume', {}));
    expect(eventTypes()).toEqual(['viewport-change', 'ready', 'resume']);
  });

  // No time passes between the presses, so if the first hand-shake were still pending its 3,500 ms
  // would swallow the second.
  it('drops a pending back hand-shake when the page turns inactive', () => {
    show();
    openPage();
    act(() => handle.current?.back());
    update({ active: false });
    update({ active: true });
    act(() => handle.current?.back());
    expect(backScripts()).toHaveLength(2);
  });
});

describe('closing', () => {
  // Leaves several kinds of work open at once: the nudges, a page request, a probe retry and a
  // back hand-shake.
  it('leaves no timer behind and injects nothing once unmounted', async () => {
    show({ confirmed: false });
    openPage();
    post('VelmarCapabilities', {}, 'shell_open');
    answerProbe(503, null);
    act(() => handle.current?.back());
    const capabilities = exec.last('VelmarCapabilities');
    const probe = exec.last('VelmarSessionReady');
    probe.answer.resolve(false);
    // Handles the failed outcome, so that the retry is waiting when the page is unmounted.
    await flush();
    // runs the renderer's own zero-delay timer, none of the layer's
    act(() => jest.advanceTimersByTime(0));
    // Makes the zero below meaningful: without running timers, the unmount would have had nothing
    // to stop.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    const count = injected().length;
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    // A late answer to a page that no longer exists; its delivery would show up as one more
    // script.
    capabilities.answer.resolve({ login: [] });
    // Far beyond the longest wait used in these cases, 8,000 ms for the last nudge.
    await advance(130_000);
    expect(injected()).toHaveLength(count);
    expect(capabilities.alive?.()).toBe(false);
    expect(log.filter(l => l.startsWith('session'))).toEqual([]);
  });
});
