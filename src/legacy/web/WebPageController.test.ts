/*
 * Tests WebPageController with its surroundings replaced by fakes that the tests drive by hand.
 * `harness` builds one controller with its fakes, and `opened` brings it to a loaded page with an
 * empty script log. The web view merely records the injected scripts; `heard` later runs them in a
 * small fake page and reports which page functions they called. Session reads are asynchronous, so
 * a test that depends on one awaits `flush` before it looks. Each harness is also kept in `live`
 * and disposed after its test, which ends its timers and listeners.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';
import { anyAddress, PRODUCT } from '../../../test/arbitraries';
import { FakeAppState } from '../../../test/fakes/FakeAppState';
import {
  FakeBackKey,
  FakeKeyboard,
  FakeNavigation,
} from '../../../test/fakes/webPageFakes';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { propRuns } from '../../../test/props';
import type { AppConfig } from '../../foundation/config/AppConfig';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import {
  keychainSecretStore,
  SessionStore,
} from '../../foundation/session/sessionStore';
import { parseUrl } from '../../platform/url';
import { HEARTBEAT_SCRIPT } from './heartbeatScript';
import {
  BACK_DISABLED_MESSAGE,
  CLOSE_BUTTON_DELAY_MS,
  HEARTBEAT_TIMEOUT_MS,
  WebPageController,
  type StatusBarAppearance,
  type WebPageInputs,
} from './WebPageController';

/**
 * The first two addresses share the host of the legacy setup, and the third lies on the host of
 * NEW_RUNTIME. Which of them may receive pushes therefore depends on the runtime a test chooses.
 */
const PAGE = 'https://m.ruvo.example/home';
const OTHER_PAGE = 'https://m.ruvo.example/works';
const NEW_PAGE = 'https://web.ruvo.example/m/login';

const LEGACY_RUNTIME: RuvoRuntime = {
  mode: 'legacy',
  webHost: 'https://m.ruvo.example',
  homePage: 'https://m.ruvo.example/',
  loginPage: null,
  zentroHost: null,
  qqAppId: null,
};

/**
 * Its webHost differs from the one in PRODUCT_CONFIG, which the harness still uses by default.
 * This shows that the runtime's host, not the configured one, decides where pushes go in this
 * mode.
 */
const NEW_RUNTIME: RuvoRuntime = {
  mode: 'new',
  webHost: 'https://web.ruvo.example',
  homePage: 'https://web.ruvo.example/api/legacy-mall/handoff',
  loginPage: NEW_PAGE,
  zentroHost: 'https://core.ruvo.example',
  qqAppId: null,
};

const PRODUCT_CONFIG = appConfigWith({
  app: {
    appId: 'ruvo',
    webHost: 'https://m.ruvo.example',
    homePage: 'https://m.ruvo.example/',
  },
});
/**
 * Stands for an app without the product-only behaviour: it gets no viewport script, no keyboard
 * listeners and no status bar changes on focus or blur.
 */
const SIBLING_CONFIG = appConfigWith({
  app: {
    appId: 'kov',
    webHost: 'https://m.kov.example',
    homePage: 'https://m.kov.example/',
  },
});

/** The web view's handle: records what the app did to it. */
class RecordingWebView {
  scripts: string[] = [];
  reloads = 0;
  /**
   * Set by a test to make `reload` throw, which leads the controller to create the view afresh. A
   * reload that throws is not counted.
   */
  failReload = false;

  injectJavaScript(script: string): void {
    this.scripts.push(script);
  }

  reload(): void {
    if (this.failReload) {
      throw new Error('view gone');
    }
    this.reloads += 1;
  }
}

type Call = [string, unknown];

/**
 * Runs the injected scripts in a page at `href` that defines every page
 * function the container calls, and answers the calls they made.
 */
function pageCalls(scripts: string[], href: string): Call[] {
  // List and page are new on each call, so asking twice gives the same answer. Earlier pushes are
  // forgotten only when a test empties the script log.
  const calls: Call[] = [];
  // `href` is the address the page has when the script runs. It can differ from the one the push
  // was meant for, which is how a page that has moved on is imitated.
  const window: Record<string, unknown> = { location: { href } };
  window.window = window;
  for (const name of [
    'freshPageData',
    'checkHeartbeat',
    'logOutSignalFromApp',
    'onJsBridgeBack',
  ]) {
    // Each page function only notes its name and payload, so the order of the list is the order in
    // which the scripts made their calls.
    window[name] = (payload: unknown) => calls.push([name, payload]);
  }
  for (const script of scripts) {
    // the heartbeat script would replace the page's own checkHeartbeat
    if (
      script !== HEARTBEAT_SCRIPT &&
      !script.includes('__ruvoWindowViewport')
    ) {
      // eslint-disable-next-line no-new-func -- runs the script as the page's engine would
      new Function('window', script)(window);
    }
  }
  return calls;
}

interface Harness {
  controller: WebPageController;
  web: RecordingWebView;
  navigation: FakeNavigation;
  appState: FakeAppState;
  backKey: FakeBackKey;
  keyboard: FakeKeyboard;
  store: SessionStore;
  sessionSubscriptions: () => number;
  toasts: Array<[string, unknown]>;
  hiddenToasts: () => number;
  statusBar: string[];
  clock: { now: number };
  webViewPresent: { value: boolean };
  /** what the page at `href` heard */
  heard(href?: string): Call[];
}

let live: Harness[] = [];

function harness(
  options: {
    config?: AppConfig;
    runtime?: RuvoRuntime | undefined;
    inputs?: Partial<WebPageInputs>;
    store?: SessionStore;
    appState?: FakeAppState;
    debug?: boolean;
  } = {},
): Harness {
  // The `in` check tells an explicit `runtime: undefined`, meaning no runtime, from an option left
  // out, meaning LEGACY_RUNTIME. With `??` both would become the legacy runtime.
  const runtime = 'runtime' in options ? options.runtime : LEGACY_RUNTIME;
  const config = options.config ?? PRODUCT_CONFIG;
  const web = new RecordingWebView();
  const navigation = new FakeNavigation();
  const appState = options.appState ?? new FakeAppState();
  const backKey = new FakeBackKey();
  const keyboard = new FakeKeyboard();
  const store =
    options.store ??
    new SessionStore(
      () => runtime?.mode === 'new',
      AsyncStorage,
      keychainSecretStore,
    );
  let subscriptions = 0;
  const toasts: Array<[string, unknown]> = [];
  let hidden = 0;
  const statusBar: string[] = [];
  // This clock is separate from Jest's timers: advancing those does not move it, and the back key
  // tests set `now` directly.
  const clock = { now: 1_000_000 };
  // An object rather than a plain boolean, so a test can take the web view away after the
  // controller has been built.
  const webViewPresent = { value: true };
  const inputs: WebPageInputs = {
    default_url: PAGE,
    navigation,
    ...options.inputs,
  };
  const controller = new WebPageController(() => inputs, {
    webView: () => (webViewPresent.value ? web : null),
    runtime: () => runtime,
    config: () => config,
    session: {
      getUserInfo: () => store.getUserInfo(),
      // Wraps the store's subscription to count it. The count returns to 0 only if the controller
      // calls the returned function exactly once for each subscription; a second call would make
      // it negative.
      subscribeNativeSession: listener => {
        subscriptions += 1;
        const off = store.subscribeNativeSession(listener);
        return () => {
          subscriptions -= 1;
          off();
        };
      },
    },
    now: () => clock.now,
    appState,
    backKey,
    keyboard,
    statusBar: {
      // All four setters write to one list, so a test can check the order of calls across them and
      // not just the values.
      setBarStyle: style => statusBar.push(`style ${style}`),
      setHidden: value => statusBar.push(`hidden ${value}`),
      setTranslucent: value => statusBar.push(`translucent ${value}`),
      setBackgroundColor: color => statusBar.push(`background ${color}`),
    },
    toast: (message, toastOptions) => toasts.push([message, toastOptions]),
    hideToast: () => {
      hidden += 1;
    },
    // Gives back the key with a prefix, so an expected toast names the key that was looked up and
    // does not depend on any wording.
    t: key => `t:${key}`,
    language: () => 'zh-CN',
    debugEnabled: () => options.debug === true,
    platform: { OS: 'android', Version: 34, isTV: false },
    device: () => ({ brand: 'Acme', model: 'A1', manufacturer: 'AcmeCorp' }),
  });
  const h: Harness = {
    controller,
    web,
    navigation,
    appState,
    backKey,
    keyboard,
    store,
    // A function, because the counter is a local variable: a plain property would keep the 0 it
    // had when this object was built.
    sessionSubscriptions: () => subscriptions,
    toasts,
    hiddenToasts: () => hidden,
    statusBar,
    clock,
    webViewPresent,
    heard: (href = controller.document.url) => pageCalls(web.scripts, href),
  };
  live.push(h);
  return h;
}

/** Mounted, focused once, localisation ready, page loaded at `url`. */
async function opened(h: Harness, url = PAGE): Promise<Harness> {
  // The first focus after mounting is used up here. A focus that a test emits later therefore
  // counts as a return to the screen.
  h.controller.start();
  h.navigation.emit('focus');
  await h.controller.localeReady();
  h.controller.loadStart(url);
  h.controller.loadEnd();
  // The load end above also starts a session read that may push the logged-out signal. Waiting for
  // it before the log is emptied keeps that late push out of the test's own results.
  await flush(h);
  h.web.scripts = [];
  return h;
}

/** Lets every session read started so far finish and be acted on. */
async function flush(h?: Harness): Promise<void> {
  await h?.store.getUserInfo();
  // Promise turns rather than a delay, because timers are faked and a setTimeout would not fire by
  // itself. Twenty is a margin: a longer chain of awaits would need more.
  for (let i = 0; i < 20; i += 1) {
    await Promise.resolve();
  }
}

async function loggedIn(store: SessionStore): Promise<void> {
  await store.setUserInfo({ uid: '7', token: 'tok-secret' });
}

beforeEach(() => {
  // Installed before a test builds its harness, so the controller's timeouts run on the clock that
  // the test advances.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Disposal comes before the return to real timers, so the controller clears its timeouts while
  // the fake clock that holds them is still in place. Some tests have already disposed theirs, so
  // `dispose` must bear a second call.
  for (const h of live) {
    h.controller.dispose();
  }
  live = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the page address', () => {
  it('is built once the localisation is ready, with the page parameters', async () => {
    const h = harness();
    h.controller.start();
    // `start` alone shows no address yet; it appears once `localeReady` has finished.
    expect(h.controller.getState().pageAddress).toBe('');
    await h.controller.localeReady();
    expect(h.controller.getState().pageAddress).toBe(
      `${PAGE}?runtime=ANDROID&appid=ruvo&lang=zh-CN&is_fullscreen=1`,
    );
  });

  // Among these rows only the sibling app with forceSafe loses the flag. The product app keeps it
  // whether or not forceSafe is set.
  it.each<[string, AppConfig, Partial<WebPageInputs>, boolean]>([
    [
      'a sibling app with forceSafe',
      SIBLING_CONFIG,
      { forceSafe: true },
      false,
    ],
    ['a sibling app on Home', SIBLING_CONFIG, {}, true],
    [
      'the product app with forceSafe',
      PRODUCT_CONFIG,
      { forceSafe: true },
      true,
    ],
  ])('is_fullscreen: %s', async (_label, config, inputs, fullscreen) => {
    const h = harness({ config, runtime: undefined, inputs });
    h.controller.start();
    await h.controller.localeReady();
    expect(
      h.controller.getState().pageAddress.includes('is_fullscreen=1'),
    ).toBe(fullscreen);
  });

  it('falls back to the route parameter when default_url is empty', async () => {
    // An empty default_url counts as none at all. It has to be passed explicitly, because the
    // harness would otherwise fill in PAGE.
    const h = harness({ inputs: { default_url: '', routeUrl: OTHER_PAGE } });
    h.controller.start();
    await h.controller.localeReady();
    expect(
      h.controller.getState().pageAddress.startsWith(`${OTHER_PAGE}?`),
    ).toBe(true);
  });

  it('names the protocol in mode "new"', async () => {
    const h = harness({
      runtime: NEW_RUNTIME,
      inputs: { default_url: NEW_PAGE },
    });
    h.controller.start();
    await h.controller.localeReady();
    expect(h.controller.getState().pageAddress).toContain(
      'host=ruvo-rn&bridge_version=1&business_mode=new',
    );
  });

  it('still opens the page when the session read fails', async () => {
    const h = harness();
    // Replacing the method after the harness was built still works, since the harness looks up
    // `store.getUserInfo` at each call.
    jest.spyOn(h.store, 'getUserInfo').mockRejectedValue(new Error('disk'));
    h.controller.start();
    await h.controller.localeReady();
    expect(h.controller.getState().pageAddress).toContain(PAGE);
    expect(h.controller.getState().loadError).toBe(false);
  });

  // The last row has an acceptable scheme and host and is refused for its user info alone.
  it.each([
    ['no address at all', undefined],
    // eslint-disable-next-line no-script-url -- the address under test
    ['a javascript: address', 'javascript:alert(1)'],
    ['a file: address', 'file:///sdcard/a.html'],
    ['an intent: address', 'intent://x#Intent;end'],
    ['user info', 'https://u:p@m.ruvo.example/'],
  ])('opens no web view for %s and shows the error view', async (_l, url) => {
    const h = harness({ inputs: { default_url: '', routeUrl: url } });
    h.controller.start();
    await h.controller.localeReady();
    expect(h.controller.getState()).toMatchObject({
      pageAddress: '',
      loadError: true,
    });
    // Retrying cannot help while there is no usable address, so the error view stays. The way out
    // is the Home button, which resets navigation to a single route.
    h.controller.retryAfterError();
    expect(h.controller.getState().loadError).toBe(true);
    h.controller.backToHome();
    expect(h.navigation.resets).toEqual([
      { index: 0, routes: [{ name: 'Home' }] },
    ]);
  });

  it('makes the status bar translucent and applies the appearance while focused', async () => {
    const h = harness();
    h.controller.start();
    h.navigation.emit('focus');
    // Drops what `start` and the focus wrote, so the list below holds only the calls made when the
    // localisation became ready.
    h.statusBar.length = 0;
    await h.controller.localeReady();
    expect(h.statusBar).toEqual([
      'translucent true',
      'background transparent',
      'style dark-content',
      'hidden false',
    ]);
  });
});

describe('pushes into the page', () => {
  it.each<[string, RuvoRuntime | undefined, string, boolean]>([
    ['a trusted https page', LEGACY_RUNTIME, PAGE, true],
    [
      'the same host over http',
      LEGACY_RUNTIME,
      'http://m.ruvo.example/home',
      false,
    ],
    ['a foreign page', LEGACY_RUNTIME, 'https://evil.example/home', false],
    ['mode "new": the runtime host', NEW_RUNTIME, NEW_PAGE, true],
    ['mode "new": the legacy host', NEW_RUNTIME, PAGE, false],
  ])(
    'reach only a trusted current document: %s',
    async (_l, runtime, url, reach) => {
      const h = await opened(harness({ runtime }), url);
      // A back press is a handy trigger: the lock is on without having been set, so the press is
      // held and pushes at once, with a known payload.
      h.backKey.press();
      // The scripts run at the very address that was loaded, so an empty list cannot come from a
      // mismatch of addresses.
      expect(h.heard(url)).toEqual(
        reach
          ? [['onJsBridgeBack', { success: true, msg: BACK_DISABLED_MESSAGE }]]
          : [],
      );
    },
  );

  it.each([
    [true, ['onJsBridgeBack']],
    [false, []],
  ])(
    'reach a plain http page only while the developer switch allows it (%p)',
    async (debug, expected) => {
      const url = 'http://192.168.1.5:8080/bridge-test';
      // The http address is the app's own configured host in both rows, so the debug switch is the
      // one thing that differs.
      const config = appConfigWith({
        app: {
          appId: 'ruvo',
          webHost: 'http://192.168.1.5:8080',
          homePage: 'http://192.168.1.5:8080/',
        },
      });
      const h = await opened(
        harness({ debug, config, runtime: undefined }),
        url,
      );
      h.backKey.press();
      expect(h.heard(url).map(([name]) => name)).toEqual(expected);
    },
  );

  it('send nothing before any document is loaded', () => {
    const h = harness();
    h.controller.start();
    h.backKey.press();
    // Looks at the raw scripts rather than at `heard`, to show that nothing was injected at all,
    // not merely that it had no effect.
    expect(h.web.scripts).toEqual([]);
  });

  it('do nothing in a page that moved to another address', async () => {
    const h = await opened(harness());
    h.backKey.press();
    // The same press does reach PAGE in the test above. Run at another address, the injected
    // script makes no call, so it must check the address itself; this covers a page that moves
    // between injection and execution.
    expect(h.heard(OTHER_PAGE)).toEqual([]);
  });

  it('never reach an address outside the trusted origins', () => {
    fc.assert(
      fc.property(anyAddress, url => {
        const config = appConfigWith({
          app: { appId: 'ruvo', webHost: PRODUCT, homePage: `${PRODUCT}/` },
        });
        const h = harness({ config, runtime: undefined });
        h.controller.start();
        h.controller.loadStart(url);
        h.controller.jscb2web('freshPageData', {});
        const parsed = parseUrl(url);
        // The check runs one way: an injected script implies an https address on the product
        // origin without a user name. An address that gets no script is accepted without further
        // checks.
        if (h.web.scripts.length > 0) {
          expect(parsed?.protocol).toBe('https:');
          expect(parsed?.origin).toBe(PRODUCT);
          expect(parsed?.username).toBe('');
        }
        // Each run makes its own controller, so it is disposed here rather than left listening
        // until the whole property has finished.
        h.controller.dispose();
      }),
      { numRuns: propRuns(200) },
    );
  });
});

describe('retiring the document', () => {
  // Reads the epoch and address at the moment of the call, so the tests below claim their id
  // before the event that replaces the document.
  const key = (h: Harness) =>
    `${h.controller.document.epoch}:${h.controller.document.url}`;

  it.each<[string, (h: Harness) => void]>([
    ['load start', h => h.controller.loadStart(OTHER_PAGE)],
    [
      'navigation to another address',
      h => h.controller.navigationChange(OTHER_PAGE),
    ],
    [
      'content process terminated',
      h => h.controller.contentProcessTerminated(),
    ],
    ['render process gone', h => h.controller.renderProcessGone()],
    ['an error with a negative code', h => h.controller.loadError(-2)],
    ['blur', h => h.navigation.emit('blur')],
    ['unmount', h => h.controller.dispose()],
  ])(
    '%s fires the signal of a running request and moves the epoch',
    async (_l, act) => {
      const h = await opened(harness());
      const before = h.controller.document;
      const signal = h.controller.requests.claim(key(h), 'r1');
      expect(signal?.aborted).toBe(false);
      act(h);
      expect(signal?.aborted).toBe(true);
      // Exactly one step per event: an event that retired the document twice would move the epoch
      // by 2 and fail here.
      expect(h.controller.document.epoch).toBe(before.epoch + 1);
    },
  );

  it.each<[string, (h: Harness) => void]>([
    [
      'navigation to the same address',
      h => h.controller.navigationChange(PAGE),
    ],
    ['an error with a positive code', h => h.controller.loadError(404)],
  ])('%s keeps the document', async (_l, act) => {
    // The counterpart of the table above: a positive error code and a repeated address leave the
    // signal, the epoch and the address as they were.
    const h = await opened(harness());
    const before = h.controller.document;
    const signal = h.controller.requests.claim(key(h), 'r1');
    act(h);
    expect(signal?.aborted).toBe(false);
    expect(h.controller.document).toEqual(before);
  });

  it('drops a push to a page that changed its address without loading', async () => {
    const h = await opened(harness());
    const captured = h.controller.document;
    // Only the fragment changes and no load start follows, yet the address is a different one.
    // `navigationChange` alone must therefore replace the document.
    h.controller.navigationChange(`${PAGE}#/detail`);
    expect(h.controller.document).not.toEqual(captured);
    expect(h.controller.document.url).toBe(`${PAGE}#/detail`);
  });

  it('replaces the record whole, so a captured copy stays as it was', async () => {
    const h = await opened(harness());
    const captured = h.controller.document;
    // A copy by value is needed, because a record changed in place would still equal itself and
    // hide the change.
    const copy = { ...captured };
    h.controller.loadStart(OTHER_PAGE);
    expect(captured).toEqual(copy);
  });
});

describe('load events', () => {
  // The sign of the code decides: negative codes bring the error view and one toast, while 404
  // brings neither.
  it.each([
    [-2, true],
    [-1004, true],
    [404, false],
  ])('error code %p shows the error view: %p', async (code, shown) => {
    const h = await opened(harness());
    h.controller.loadError(code);
    expect(h.controller.getState().loadError).toBe(shown);
    expect(h.toasts.map(([text]) => text)).toEqual(
      shown ? ['t:error.networkError'] : [],
    );
  });

  it('keeps the error view through later loads until its button clears it', async () => {
    const h = await opened(harness());
    h.controller.loadError(-2);
    // A complete later load does not clear the error; only the retry does, and it reloads the view
    // once.
    h.controller.loadStart(PAGE);
    h.controller.loadEnd();
    expect(h.controller.getState().loadError).toBe(true);
    h.controller.retryAfterError();
    expect(h.controller.getState().loadError).toBe(false);
    expect(h.web.reloads).toBe(1);
  });

  it('remounts instead of reloading after the render process died', async () => {
    const h = await opened(harness());
    h.controller.renderProcessGone();
    expect(h.controller.getState().loadError).toBe(true);
    h.controller.retryAfterError();
    // With its render process gone the old view is not reloaded. The retry raises `generation`
    // instead, which marks a newly created view.
    expect(h.web.reloads).toBe(0);
    expect(h.controller.getState()).toMatchObject({
      generation: 1,
      loadError: false,
    });
  });

  it('reloads at once when the content process ended', async () => {
    const h = await opened(harness());
    h.controller.contentProcessTerminated();
    // No button is needed here, unlike after the loss of the render process, where the error view
    // waits for a retry.
    expect(h.web.reloads).toBe(1);
  });

  it('hides the skeleton at the first load start for good', () => {
    const h = harness();
    h.controller.start();
    expect(h.controller.getState().skeleton).toBe(true);
    h.controller.loadStart(PAGE);
    // An error after the first load start must not bring the skeleton back.
    h.controller.loadError(-2);
    expect(h.controller.getState().skeleton).toBe(false);
  });

  it.each<[string, AppConfig, boolean]>([
    ['product app', PRODUCT_CONFIG, true],
    ['sibling app', SIBLING_CONFIG, false],
  ])(
    'load end (%s): viewport %p, then the heartbeat script',
    async (_l, config, viewport) => {
      const h = harness({ config, runtime: undefined });
      h.controller.start();
      h.controller.loadStart(PAGE);
      h.controller.loadEnd();
      // Nothing is awaited after the load end, so the log holds only what was injected at once.
      // For the product app [true, false] means the viewport script came first; the logged-out
      // signal waits for a session read and is not in the list yet.
      expect(
        h.web.scripts.map(s => s.includes('__ruvoWindowViewport')),
      ).toEqual(viewport ? [true, false] : [false]);
      expect(h.web.scripts[h.web.scripts.length - 1]).toBe(HEARTBEAT_SCRIPT);
    },
  );

  it('tells a page without a session that the app logged out, after each load end', async () => {
    const h = await opened(harness());
    // `opened` has already gone through one load end and dropped its signal. Exactly one more here
    // shows that the signal is sent per load and not once per screen.
    h.controller.loadEnd();
    await flush(h);
    expect(h.heard()).toEqual([['logOutSignalFromApp', {}]]);
  });

  it('tells a page with a session nothing', async () => {
    const h = harness();
    // The login comes before the page is opened, so the session already exists at the first load
    // end.
    await loggedIn(h.store);
    await opened(h);
    h.controller.loadEnd();
    await flush(h);
    expect(h.heard()).toEqual([]);
  });
});

describe('heartbeat', () => {
  it('an answer within the limit keeps the page', async () => {
    const h = await opened(harness());
    h.controller.checkWebViewAlive();
    expect(h.heard()).toEqual([['checkHeartbeat', {}]]);
    // The answer arrives at 999 ms. The long advance after it shows that the timer was cancelled
    // and not just postponed.
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS - 1);
    h.controller.onWebViewHeartbeat();
    jest.advanceTimersByTime(10 * HEARTBEAT_TIMEOUT_MS);
    expect(h.web.reloads).toBe(0);
  });

  it('no answer reloads the page after 1000 ms, not before', async () => {
    const h = await opened(harness());
    h.controller.checkWebViewAlive();
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS - 1);
    expect(h.web.reloads).toBe(0);
    jest.advanceTimersByTime(1);
    expect(h.web.reloads).toBe(1);
  });

  it('a late answer does not save the page', async () => {
    const h = await opened(harness());
    h.controller.checkWebViewAlive();
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
    // The reload has already happened when the answer comes; the answer neither undoes it nor
    // causes another.
    h.controller.onWebViewHeartbeat();
    expect(h.web.reloads).toBe(1);
  });

  it('a new check replaces the pending one', async () => {
    const h = await opened(harness());
    h.controller.checkWebViewAlive();
    // After both advances 1200 ms have passed since the first check but only 600 since the second.
    // A surviving first timer would have reloaded at 1000. The last 400 ms complete the second
    // check's own limit.
    jest.advanceTimersByTime(600);
    h.controller.checkWebViewAlive();
    jest.advanceTimersByTime(600);
    expect(h.web.reloads).toBe(0);
    jest.advanceTimersByTime(400);
    expect(h.web.reloads).toBe(1);
  });

  it('is armed even when nothing could be pushed (untrusted page)', async () => {
    const h = await opened(harness(), 'https://evil.example/');
    h.controller.checkWebViewAlive();
    // Nothing was injected, so this page was never asked and cannot answer. The timer runs all the
    // same and ends in a reload.
    expect(h.web.scripts).toEqual([]);
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
    expect(h.web.reloads).toBe(1);
  });

  it.each<[string, (h: Harness) => void]>([
    ['there is no web view', h => (h.webViewPresent.value = false)],
    ['reloading throws', h => (h.web.failReload = true)],
  ])('creates the web view afresh when %s', async (_l, arrange) => {
    const h = await opened(harness());
    // Arranged after the page has opened, so the load itself is normal and the trouble appears
    // only when the heartbeat runs out.
    arrange(h);
    h.controller.checkWebViewAlive();
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
    expect(h.controller.getState().generation).toBe(1);
  });
});

describe('focus and app state', () => {
  it('the first focus sends nothing', async () => {
    const h = harness();
    h.controller.start();
    await h.controller.localeReady();
    await flush(h);
    // Gives the screen a document before the focus; without one, pushes would be dropped anyway
    // and the silence would prove nothing.
    h.controller.loadStart(PAGE);
    h.navigation.emit('focus');
    await flush(h);
    expect(h.heard()).toEqual([]);
    // No pending timer means that this focus has not armed a heartbeat check either.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a later focus: fresh data, heartbeat, then the logged-out signal', async () => {
    const h = await opened(harness());
    h.navigation.emit('blur');
    // The blur retired the document, so the page is loaded again before the focus to give the
    // pushes a current one.
    h.controller.loadStart(PAGE);
    h.navigation.emit('focus');
    // The logged-out signal depends on a session read, which is why it comes last and why the test
    // has to wait for it.
    await flush(h);
    expect(h.heard()).toEqual([
      ['freshPageData', {}],
      ['checkHeartbeat', {}],
      ['logOutSignalFromApp', {}],
    ]);
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
    expect(h.web.reloads).toBe(1);
  });

  it('reloads on return when the login screen was opened from the page, once', async () => {
    const h = await opened(harness());
    await loggedIn(h.store);
    // Set by hand here. The next focus uses the flag up and reloads at once, without any timer
    // being advanced.
    h.controller.reloadOnReturn = true;
    h.navigation.emit('blur');
    h.navigation.emit('focus');
    expect(h.web.reloads).toBe(1);
    expect(h.controller.reloadOnReturn).toBe(false);
    // Answers the heartbeat check, so that no pending one can add a reload to the count.
    h.controller.onWebViewHeartbeat();
    h.navigation.emit('blur');
    h.navigation.emit('focus');
    h.controller.onWebViewHeartbeat();
    expect(h.web.reloads).toBe(1);
  });

  // Only a direct step from background to active refreshes the page: with inactive in between, the
  // state just before active is no longer background.
  it.each<[string, string[], number]>([
    ['background to active', ['background', 'active'], 1],
    ['inactive to active', ['inactive', 'active'], 0],
    [
      'background to inactive to active',
      ['background', 'inactive', 'active'],
      0,
    ],
  ])('%s refreshes the page %p times', async (_l, states, times) => {
    const h = await opened(harness());
    for (const state of states) {
      // The cast merely satisfies the parameter type; the value is whichever state the row names.
      h.appState.change(state as 'active');
    }
    expect(h.heard().filter(([name]) => name === 'freshPageData')).toHaveLength(
      times,
    );
    expect(
      h.heard().filter(([name]) => name === 'checkHeartbeat'),
    ).toHaveLength(times);
  });

  it('every mounted screen refreshes on return from the background, focused or not', async () => {
    // Both screens share one app state, so a single change reaches both controllers.
    const appState = new FakeAppState();
    const below = await opened(harness({ appState }));
    const above = await opened(harness({ appState }));
    below.navigation.emit('blur');
    // Loads the lower page again after its blur, so it has a current document to push into
    // although it is not focused.
    below.controller.loadStart(PAGE);
    appState.change('background');
    appState.change('active');
    expect(below.heard()).toEqual([
      ['freshPageData', {}],
      ['checkHeartbeat', {}],
    ]);
    expect(above.heard()).toEqual([
      ['freshPageData', {}],
      ['checkHeartbeat', {}],
    ]);
  });

  it('product app: focus applies the appearance, blur shows the status bar', async () => {
    const h = await opened(harness());
    const appearance: StatusBarAppearance = {
      barStyle: 'light-content',
      hidden: true,
    };
    h.controller.setStatusBarAppearance(appearance);
    h.statusBar.length = 0;
    h.navigation.emit('blur');
    h.navigation.emit('focus');
    h.appState.change('active');
    // The blur gives the first entry, the focus the next two and the change to active the last
    // two. Becoming active applies the appearance again even without a background state before it,
    // which would not be enough to refresh the page.
    expect(h.statusBar).toEqual([
      'hidden false',
      'style light-content',
      'hidden true',
      'style light-content',
      'hidden true',
    ]);
  });

  it('product app: becoming active while another screen is focused leaves the bar alone', async () => {
    const h = await opened(harness());
    h.navigation.emit('blur');
    h.statusBar.length = 0;
    // The same return to active as above, but after a blur: the bar now belongs to the other
    // screen, so the list must stay empty.
    h.appState.change('background');
    h.appState.change('active');
    expect(h.statusBar).toEqual([]);
  });

  it('a sibling app leaves the status bar alone on focus and blur', async () => {
    const h = await opened(
      harness({ config: SIBLING_CONFIG, runtime: undefined }),
    );
    h.statusBar.length = 0;
    h.navigation.emit('blur');
    h.navigation.emit('focus');
    expect(h.statusBar).toEqual([]);
  });
});

describe('session notices', () => {
  it.each<[string, RuvoRuntime, string, Call[]]>([
    [
      'mode "new" refreshes the page',
      NEW_RUNTIME,
      NEW_PAGE,
      [['freshPageData', {}]],
    ],
    ['legacy mode does nothing', LEGACY_RUNTIME, PAGE, []],
  ])('%s', async (_l, runtime, url, expected) => {
    const h = await opened(harness({ runtime }), url);
    // The login happens while the page is open, so the push can only come from the session
    // subscription and not from a load.
    await loggedIn(h.store);
    expect(h.heard()).toEqual(expected);
  });
});

describe('back key', () => {
  // The limit is exclusive: 6999 is 1999 ms after 5000 and passes, while 7000 is exactly 2000 ms
  // later and is held. The press at 1500 guards the start: measured from a last press of 0 it
  // would look like a second press and pass.
  it.each<[string, boolean, number[], boolean[]]>([
    ['one press is held', true, [5_000], [true]],
    [
      'a second press within 2000 ms passes',
      true,
      [5_000, 6_999],
      [true, false],
    ],
    [
      'a second press after 2000 ms is held again',
      true,
      [5_000, 7_000],
      [true, true],
    ],
    ['a first press early after launch is held', true, [1_500], [true]],
    ['lock off: passes', false, [5_000], [false]],
  ])('%s', async (_l, locked, times, handled) => {
    const h = await opened(harness());
    h.controller.setBackLock(locked);
    const answers = times.map(at => {
      h.clock.now = at;
      return h.backKey.press();
    });
    expect(answers).toEqual(handled);
    // Every held press pushes one call and shows one toast; a press that passes does neither.
    const held = handled.filter(Boolean).length;
    expect(
      h.heard().filter(([name]) => name === 'onJsBridgeBack'),
    ).toHaveLength(held);
    expect(h.toasts).toHaveLength(held);
  });

  it('shows the toast at the top for 500 ms in 12-point text', async () => {
    const h = await opened(harness());
    h.backKey.press();
    expect(h.toasts).toEqual([
      [
        't:webview.pressBackAgainToConfirm',
        { position: 20, duration: 500, textStyle: { fontSize: 12 } },
      ],
    ]);
  });

  it('keeps one handler, registered again on each lock change', async () => {
    const h = await opened(harness());
    h.controller.setBackLock(false);
    // Still one handler after the lock change, so the earlier one was removed. If it remained, it
    // could go on holding the key with the lock off.
    expect(h.backKey.handlers).toHaveLength(1);
    expect(h.backKey.press()).toBe(false);
    h.controller.setBackLock(true);
    expect(h.backKey.handlers).toHaveLength(1);
    expect(h.backKey.press()).toBe(true);
  });

  it('holds the key while the screen is not focused', async () => {
    const h = await opened(harness());
    h.navigation.emit('blur');
    // The blur does not remove the handler, and the lock still applies.
    expect(h.backKey.press()).toBe(true);
  });
});

describe('loading overlay', () => {
  it('cannot be dismissed during its first 60000 ms; afterwards one tap does', async () => {
    const h = await opened(harness());
    h.controller.setLoading(true);
    jest.advanceTimersByTime(CLOSE_BUTTON_DELAY_MS - 1);
    // At 59999 ms there is no close button yet, so this tap is ignored. It does not hide the toast
    // either, which is why the count at the end is 1 and not 2.
    h.controller.handleCancelLoading();
    expect(h.controller.getState()).toMatchObject({
      loading: true,
      closeButton: false,
    });
    jest.advanceTimersByTime(1);
    expect(h.controller.getState().closeButton).toBe(true);
    h.controller.handleCancelLoading();
    expect(h.controller.getState()).toMatchObject({
      loading: false,
      closeButton: false,
    });
    expect(h.hiddenToasts()).toBe(1);
  });

  it('turning loading on again restarts the close-button timer', async () => {
    const h = await opened(harness());
    h.controller.setLoading(true);
    jest.advanceTimersByTime(CLOSE_BUTTON_DELAY_MS - 1);
    h.controller.setLoading(true);
    // By now 119998 ms have passed since the first call but only 59999 since the second, and the
    // button counts from the second.
    jest.advanceTimersByTime(CLOSE_BUTTON_DELAY_MS - 1);
    expect(h.controller.getState().closeButton).toBe(false);
    jest.advanceTimersByTime(1);
    expect(h.controller.getState().closeButton).toBe(true);
  });

  it('turning loading off cancels the timer', async () => {
    const h = await opened(harness());
    h.controller.setLoading(true);
    h.controller.setLoading(false);
    // `opened` leaves no timer running, so a count of 0 shows that the close-button timer was
    // cancelled.
    expect(jest.getTimerCount()).toBe(0);
    expect(h.controller.getState()).toMatchObject({
      loading: false,
      closeButton: false,
    });
  });
});

describe('viewport', () => {
  const viewports = (h: Harness) =>
    h.web.scripts.filter(script => script.includes('__ruvoWindowViewport'));

  it('product app: injects on size, insets and keyboard changes, not on repeats', async () => {
    const h = await opened(harness());
    // Five scripts are expected: window size, measured size, insets, keyboard shown and keyboard
    // hidden. The repeated measurement adds none. The final height is 800 because a measured size
    // takes precedence over the window's 844.
    h.controller.setWindowSize(390, 844);
    h.controller.setMeasuredSize(390, 800);
    h.controller.setMeasuredSize(390, 800);
    h.controller.setSafeAreaInsets({ top: 47, right: 0, bottom: 34, left: 0 });
    h.keyboard.emit('keyboardDidShow', 300);
    h.keyboard.emit('keyboardDidHide');
    expect(viewports(h)).toHaveLength(5);
    expect(h.controller.getState().viewport).toEqual({
      width: 390,
      height: 800,
      safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
      keyboard: { visible: false, height: 0 },
    });
  });

  it('falls back to the window size while the measured size is 0', async () => {
    const h = await opened(harness());
    // No measured size has been set in this test, so the window's numbers show through.
    h.controller.setWindowSize(390, 844);
    expect(h.controller.getState().viewport).toMatchObject({
      width: 390,
      height: 844,
    });
    h.keyboard.emit('keyboardDidShow', 300);
    expect(h.controller.getState().viewport.keyboard).toEqual({
      visible: true,
      height: 300,
    });
  });

  it('a sibling app injects no viewport and hears no keyboard', async () => {
    const h = await opened(
      harness({ config: SIBLING_CONFIG, runtime: undefined }),
    );
    h.controller.setMeasuredSize(390, 800);
    // The product app has two keyboard listeners here, one for showing and one for hiding; a
    // sibling app registers neither.
    expect(h.keyboard.count).toBe(0);
    expect(viewports(h)).toEqual([]);
  });
});

describe('unmount', () => {
  it('cancels both timers, removes every listener and retires the document', async () => {
    const h = await opened(harness());
    const signal = h.controller.requests.claim(
      `${h.controller.document.epoch}:${PAGE}`,
      'r1',
    );
    // Starts the heartbeat timer, and the next line the close-button timer, so both are running
    // when the screen goes.
    h.controller.checkWebViewAlive();
    h.controller.setLoading(true);
    expect(h.appState.listenerCount).toBe(1);
    expect(h.keyboard.count).toBe(2);
    h.controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(h.appState.listenerCount).toBe(0);
    expect(h.backKey.handlers).toHaveLength(0);
    expect(h.keyboard.count).toBe(0);
    expect(h.navigation.count).toBe(0);
    expect(h.sessionSubscriptions()).toBe(0);
    expect(signal?.aborted).toBe(true);
    // Runs the clock well past both limits, to show that no late callback reloads a view whose
    // screen is gone.
    jest.advanceTimersByTime(2 * CLOSE_BUTTON_DELAY_MS);
    expect(h.web.reloads).toBe(0);
  });

  it('a start finishing after unmount shows no page', async () => {
    const h = harness();
    h.controller.start();
    // Held without awaiting, so that the disposal falls between the start and its completion. The
    // controller must notice this when the promise resolves and leave the address empty.
    const started = h.controller.localeReady();
    h.controller.dispose();
    await started;
    expect(h.controller.getState().pageAddress).toBe('');
  });
});
