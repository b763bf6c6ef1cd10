/*
 * Tests LegacyWeb from the outside: the component is rendered, web view events are fired through
 * its props, and the results are read from three places: the scripts injected into the fake web
 * view, the calls recorded by HostFake, and the callback entries in log. A test starts with
 * show(), because update() and the event helpers work on the tree and props it leaves behind. A
 * load start followed by a load end on an older page makes the page ready, and most behaviour
 * depends on that state. The clock is fake, so press intervals are advanced by hand, and flush()
 * lets promise callbacks run before results are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import React, { createRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { webViewFake } from '../../../test/mocks/react-native-webview';
import { hideAllToasts } from '../../foundation/ui/rvToast';
import {
  legacyViewportScript,
  type WindowViewport,
} from '../../native/bridge/legacyViewportScript';
import { webCaptureDenyScript } from '../device/webCaptureDenyScript';
import { webDownloadMessages } from '../device/webDownloadMessages';
import { clearSiteScript } from './clearSiteScript';
import type {
  LegacyBridgeReply,
  LegacyHost,
  LegacyUserInfo,
} from './LegacyHost';
import {
  LegacyWeb,
  type LegacyWebHandle,
  type LegacyWebProps,
} from './LegacyWeb';
import { legacyReplyScript } from './parseLegacyMessage';

// Jest hoists this call above the imports, so the factory has to load the library's ready-made
// mock with require instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const OLDER_ORIGIN = 'https://m.ruvo.example';
const HOME = `${OLDER_ORIGIN}/ruvo/mobile/home`;
const WORKS = `${OLDER_ORIGIN}/ruvo/mobile/works`;
/**
 * VIP and SETTINGS are on the older site too, but the tests expect them to be handed to the host
 * as a purchase and a settings route, while HOME and WORKS stay in the web view.
 */
const VIP = `${OLDER_ORIGIN}/ruvo/mobile/vip`;
const SETTINGS = `${OLDER_ORIGIN}/ruvo-v2/settings`;
const PRODUCT = 'https://web.ruvo.example';
const WEB_ID = 'legacy-web-view';
/**
 * Equal to safeAreaInsets.top in VIEWPORT. The padding tests expect a literal 47 and the indicator
 * test computes 47 + 8, so these values must change together.
 */
const TOP_INSET = 47;

const VIEWPORT: WindowViewport = {
  width: 390,
  height: 844,
  safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
  keyboard: { visible: false, height: 0 },
};

type Deferred<T> = {
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
};

/**
 * The Promise constructor runs its callback synchronously, so resolve and reject are both assigned
 * before the return. That is what makes the "!" on their declarations valid.
 */
function deferred<T>(): { promise: Promise<T> } & Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The container's operations: records each call; userInfo and signedOut wait for the test. */
class HostFake implements LegacyHost {
  calls: string[] = [];
  /**
   * One entry per userInfo call, in call order. A test settles an entry by index, which lets it
   * move the page on before the answer arrives.
   */
  users: Array<Deferred<LegacyUserInfo>> = [];
  signOuts: Array<Deferred<boolean>> = [];
  /**
   * Reply functions handed over by the page, kept so that a test can call them late, after another
   * document has started or the page has closed.
   */
  deviceReplies: LegacyBridgeReply[] = [];
  failDevice = false;

  userInfo() {
    this.calls.push('userInfo');
    const d = deferred<LegacyUserInfo>();
    this.users.push(d);
    return d.promise;
  }
  account() {
    this.calls.push('account');
  }
  vibrate() {
    this.calls.push('vibrate');
  }
  back() {
    this.calls.push('back');
  }
  appearance() {
    this.calls.push('appearance');
  }
  disableBack(disable: boolean) {
    this.calls.push(`disableBack ${disable}`);
  }
  purchase() {
    this.calls.push('purchase');
  }
  /**
   * Just the kind is recorded, so the tests tell routes apart by entries such as "route settings".
   */
  route(route: { kind: string }) {
    this.calls.push(`route ${route.kind}`);
  }
  async device(
    type: string,
    _p: unknown,
    _n: unknown,
    reply: LegacyBridgeReply,
  ) {
    this.calls.push(`device ${type}`);
    this.deviceReplies.push(reply);
    // Throws after the call and the reply are recorded. Because the method is async, the caller
    // gets a rejected promise and not a synchronous exception.
    if (this.failDevice) {
      throw new Error('device failed');
    }
  }
  /**
   * Asked when an older page becomes ready, so "signedOut" appears in calls after a normal
   * openPage(). Tests that look for other calls filter it out or expect it explicitly.
   */
  signedOut() {
    this.calls.push('signedOut');
    const d = deferred<boolean>();
    this.signOuts.push(d);
    return d.promise;
  }
}

let host: HostFake;
let log: string[];
let props: LegacyWebProps;
/**
 * Shared by all tests. React fills it on mount and sets it back to null on unmount, hence the "?."
 * at the calls.
 */
const handle = createRef<LegacyWebHandle>();

/**
 * Reads host when called, so it must run after beforeEach has created one. The callbacks write
 * plain strings to log, which lets a test compare both content and order, for example "product
 * <url> true".
 */
function baseProps(): LegacyWebProps {
  return {
    id: 'root',
    uri: HOME,
    active: true,
    origins: [OLDER_ORIGIN],
    product: PRODUCT,
    userAgent: 'RUVO_Android_version_ruvo_7.0.0_bundleid_x_14_android_a_b_c',
    appVersion: '7.0.0',
    viewport: VIEWPORT,
    host,
    onProductPage: (url, replace) => log.push(`product ${url} ${replace}`),
    onExternal: url => log.push(`external ${url}`),
    onPop: () => log.push('pop'),
    onReady: () => log.push('ready'),
    onDocument: () => log.push('document'),
    onUrl: url => log.push(`url ${url}`),
  };
}

/**
 * show() and update() use the same element structure, so a rerender updates the mounted LegacyWeb
 * and keeps its state instead of mounting a new one.
 */
function tree(p: LegacyWebProps) {
  return (
    <RootSiblingParent>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: TOP_INSET, right: 0, bottom: 34, left: 0 },
        }}
      >
        <LegacyWeb ref={handle} {...p} />
      </SafeAreaProvider>
    </RootSiblingParent>
  );
}

function show(overrides: Partial<LegacyWebProps> = {}) {
  props = { ...baseProps(), ...overrides };
  return render(tree(props));
}

/**
 * Builds on the props of the previous show() or update(), so overrides add up: a viewport set
 * earlier stays in place when active changes later.
 */
function update(overrides: Partial<LegacyWebProps>) {
  props = { ...props, ...overrides };
  screen.rerender(tree(props));
}

/**
 * An inactive page is hidden from accessibility, and the query has to include hidden elements to
 * find it. The lookup runs anew at each use, so it also finds the web view that replaces another
 * after a reload.
 */
const web = () => screen.getByTestId(WEB_ID, { includeHiddenElements: true });
const frame = () =>
  screen.getByTestId('legacy-web', { includeHiddenElements: true });

/**
 * Takes the handler from the current props at the moment of the event, so it runs the one from the
 * latest render. act applies the resulting state updates before the test goes on.
 */
function fire(name: string, ...args: unknown[]) {
  act(() => {
    web().props[name](...args);
  });
}
function loadStart(url: string, loading = true) {
  fire('onLoadStart', { nativeEvent: { url, loading } });
}
function loadEnd(url = HOME) {
  fire('onLoadEnd', { nativeEvent: { url, loading: false } });
}
function navigationChange(url: string, canGoBack = false) {
  fire('onNavigationStateChange', { url, canGoBack, loading: false });
}
/**
 * Returns the component's answer to a load request: true lets the web view load the address.
 * Without isTopFrame the request carries an undefined flag, a case the filter has to handle as
 * well.
 */
function shouldStart(url: string, isTopFrame?: boolean): boolean {
  let verdict = false;
  act(() => {
    verdict = web().props.onShouldStartLoadWithRequest({ url, isTopFrame });
  });
  return verdict;
}
function postRaw(data: string, sender: string) {
  fire('onMessage', { nativeEvent: { data, url: sender } });
}
function post(
  type: string,
  params: Record<string, unknown> = {},
  jsCbFnName?: string,
  sender = HOME,
) {
  // JSON.stringify leaves out undefined values, so a message without a callback name has no
  // jsCbFnName key at all: post('RVUserInfo') sends {"type":"RVUserInfo","params":{}}.
  postRaw(JSON.stringify({ type, params, jsCbFnName }), sender);
}

/** A document at url that finished loading as an older page. */
function openPage(url = HOME) {
  loadStart(url);
  loadEnd(url);
}

/**
 * Message handlers and host answers finish in promise callbacks. The async act waits for those, so
 * an expectation on a reply, or on its absence, belongs after this call.
 */
const flush = () => act(async () => {});

const injected = () => webViewFake.injected(WEB_ID);
const goBacks = () =>
  webViewFake.calls.filter(c => c.testID === WEB_ID && c.method === 'goBack');

/**
 * Recognises a reply script by its ending. Group 1 is the JSON array with the function path, cut
 * at the first "];", and group 2 is the JSON payload. The dot does not match a line break, so the
 * payload has to be on one line.
 */
const REPLY_CALL =
  /var path = (\[.*?\]);[\s\S]*fn\.call\(target, (.*)\); \}\n\}\)\(\);\ntrue;$/;

/** The page calls injected so far, as [function path, payload]. */
function pageCalls(): Array<[string, unknown]> {
  // A script that does not match adds nothing, which keeps viewport scripts out of the result. A
  // match with the path ["share","done"] becomes the name "share.done", with its payload parsed
  // back from JSON.
  return injected().flatMap(script => {
    const match = REPLY_CALL.exec(script);
    return match
      ? [
          [
            (JSON.parse(match[1]) as string[]).join('.'),
            JSON.parse(match[2]),
          ] as [string, unknown],
        ]
      : [];
  });
}
const callNames = () => pageCalls().map(([name]) => name);

beforeEach(() => {
  // Must come before the render, so that timers started by the component and the toasts run on the
  // fake clock.
  jest.useFakeTimers();
  host = new HostFake();
  log = [];
});

afterEach(() => {
  // Toasts are hidden first, so that timers this starts are among the pending ones run next. Both
  // steps need the fake clock and therefore come before the switch to real timers; otherwise a
  // toast or timer could reach into the next test.
  act(() => {
    hideAllToasts();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('web view settings', () => {
  it('shows the page with its user agent on fixed, safe settings, the capture denial first', () => {
    show();
    // toMatchObject checks the listed props and ignores others. The injected script is one string,
    // so the order of the concatenation is the order of execution: the capture denial, then the
    // viewport.
    expect(web().props).toMatchObject({
      source: { uri: HOME },
      originWhitelist: ['*'],
      userAgent: props.userAgent,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      textZoom: 100,
      scalesPageToFit: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      sharedCookiesEnabled: true,
      allowsBackForwardNavigationGestures: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      contentInset: { top: 0, right: 0, bottom: 0, left: 0 },
      automaticallyAdjustContentInsets: false,
      contentInsetAdjustmentBehavior: 'never',
      ...webDownloadMessages,
      injectedJavaScriptBeforeContentLoaded:
        webCaptureDenyScript + legacyViewportScript(VIEWPORT),
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
  });

  it('keeps the same source across renders, so the page is not loaded again', () => {
    show();
    const source = web().props.source;
    update({ viewport: { ...VIEWPORT, width: 400 } });
    // toBe compares identity. An equal but newly created source object would fail here.
    expect(web().props.source).toBe(source);
  });
});

describe('frame', () => {
  // Platform.OS is left as the test setup has it, and the padding of 0 holds for Android. On iOS
  // the same root page gets 47 and 34, as the edge swipe group checks.
  it('pads no Android root page and tells it every inset', () => {
    show();
    expect(StyleSheet.flatten(frame().props.style)).toMatchObject({
      paddingTop: 0,
      paddingBottom: 0,
    });
    openPage();
    expect(injected()).toContain(legacyViewportScript(VIEWPORT));
  });

  it('pads a pushed Android page by the top inset and tells it a top inset of 0', () => {
    show({ id: 'web_2' });
    expect(StyleSheet.flatten(frame().props.style)).toMatchObject({
      paddingTop: 47,
      paddingBottom: 0,
    });
    // The frame already keeps the 47 points free, so the page must be told 0 or it would leave the
    // same space a second time. The bottom inset is not padded here, so the page still learns of
    // its 34.
    const page = {
      ...VIEWPORT,
      safeAreaInsets: { ...VIEWPORT.safeAreaInsets, top: 0 },
    };
    expect(web().props.injectedJavaScriptBeforeContentLoaded).toBe(
      webCaptureDenyScript + legacyViewportScript(page),
    );
    openPage();
    expect(injected()).toContain(legacyViewportScript(page));
  });
});

describe('viewport', () => {
  it('injects the viewport at load end and again when it changes while ready', () => {
    show();
    loadStart(HOME);
    // A change during loading injects nothing by itself. The load end then sends the latest value,
    // height 500, and not the 844 the page was opened with.
    update({ viewport: { ...VIEWPORT, height: 500 } });
    expect(injected()).toEqual([]);
    loadEnd();
    expect(injected()).toEqual([
      legacyViewportScript({ ...VIEWPORT, height: 500 }),
    ]);
    const changed = { ...VIEWPORT, keyboard: { visible: true, height: 300 } };
    update({ viewport: changed });
    expect(injected()).toContain(legacyViewportScript(changed));
  });

  it('makes a document that is not an older page never ready', () => {
    show();
    // The product origin is not in origins, so its load end does not make the page ready.
    // Everything after that stays silent, including the question to the host whether the user is
    // signed out.
    openPage(`${PRODUCT}/m/home`);
    update({ viewport: { ...VIEWPORT, height: 500 } });
    act(() => handle.current?.clearSite());
    update({ active: false });
    update({ active: true });
    expect(injected()).toEqual([]);
    expect(log).not.toContain('ready');
    expect(host.calls).toEqual([]);
  });
});

describe('messages', () => {
  it('answers under the named function in the document that sent the message', async () => {
    show();
    openPage();
    post('RVAppVersion', {}, 'app.version');
    await flush();
    // The reply script also takes the address of the asking document, here HOME, besides the
    // function path and the payload.
    expect(injected()).toContain(
      legacyReplyScript('app.version', { version: '7.0.0' }, HOME),
    );
  });

  it('takes the bare origin as the sender, as Android reports it', async () => {
    show();
    openPage();
    post('RVAppVersion', {}, undefined, OLDER_ORIGIN);
    await flush();
    // The message named no function, so the answer goes to this message type's own default name.
    expect(pageCalls()).toContainEqual([
      'appBridgeOnAppVersionCb',
      { version: '7.0.0' },
    ]);
  });

  // Each case ends the visit to the document that asked. A reload, or leaving and returning, ends
  // on the very same address, so comparing addresses at reply time would not be enough to drop the
  // reply.
  it.each<[string, () => void]>([
    ['a new document', () => loadStart(WORKS)],
    ['a reload of the same address', () => openPage(HOME)],
    [
      'leaving the address and coming back',
      () => {
        navigationChange(WORKS);
        navigationChange(HOME);
      },
    ],
    ['an address change', () => navigationChange(`${HOME}#/other`)],
    ['closing the page', () => screen.unmount()],
  ])('drops the reply after %s', async (_label, move) => {
    show();
    openPage();
    post('RVUserInfo', {}, 'onUser');
    move();
    // Read without a flush after post(), so the component has to call userInfo synchronously while
    // it handles the message.
    host.users[0].resolve({
      uid: 'u',
      token: 'legacy-token',
      refreshToken: null,
      info: {},
    });
    await flush();
    expect(callNames()).not.toContain('onUser');
  });

  it('drops messages of an inactive page without an answer', async () => {
    show({ active: false });
    openPage();
    post('RVAppVersion', {}, 'v');
    post('RVUserInfo');
    await flush();
    expect(pageCalls()).toEqual([]);
    // The load events of an inactive page still count, which is why the sign-out question is
    // asked. The two messages leave no trace.
    expect(host.calls).toEqual(['signedOut']);
  });

  // While HOME is open, the accepted senders are the full address and the bare origin. A different
  // fragment is enough for a refusal.
  it.each([
    ['another address of the site', WORKS],
    ['the document with another fragment', `${HOME}#x`],
    ['another origin', 'https://evil.example'],
  ])('drops a message whose sender is %s', async (_label, sender) => {
    show();
    openPage();
    post('RVAppVersion', {}, 'v', sender);
    await flush();
    expect(pageCalls()).toEqual([]);
  });

  it.each<[string, string | undefined, string]>([
    ['the named function', 'share.done', 'share.done'],
    ['the type without one', undefined, 'RVShare'],
  ])('answers a failing handler under %s', async (_label, name, expected) => {
    show();
    openPage();
    host.failDevice = true;
    post('RVShare', {}, name);
    await flush();
    // The page gets a fixed text saying the operation is currently unavailable. The message of the
    // thrown error, "device failed", does not reach it.
    expect(pageCalls()).toEqual([
      [expected, { success: false, msg: '当前操作暂不可用' }],
    ]);
  });

  it('lets a device action reply to its document only', async () => {
    show();
    openPage();
    post('RVShare', {}, 's');
    await flush();
    const [reply] = host.deviceReplies;
    // The same reply function is used twice: { ok: 1 } arrives while HOME is open, and { ok: 2 }
    // is dropped because the load start of WORKS ended that document.
    act(() => reply('s', { ok: 1 }));
    loadStart(WORKS);
    act(() => reply('s', { ok: 2 }));
    expect(pageCalls()).toEqual([['s', { ok: 1 }]]);
  });

  it('never fails, answers or acts on refused messages', async () => {
    show();
    openPage();
    // The load itself has already injected the viewport, so the test compares with this count and
    // not with zero.
    const count = injected().length;
    // Includes well-formed messages on purpose. In this half the sender alone must cause the
    // refusal.
    const anyMessage = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({ type: fc.constantFrom('RVAppVersion', 'RVShare') })
        .map(m => JSON.stringify(m)),
    );
    // The opposite half: the sender is accepted, so the content must cause the refusal. The cases
    // are a message with a protocol key, a callback name that is not a plain function path, and a
    // type starting with a digit.
    const refusedAtHome = fc.oneof(
      fc
        .record({ protocol: fc.jsonValue(), type: fc.constant('RVShare') })
        .map(m => JSON.stringify(m)),
      fc
        .record({
          type: fc.constant('RVShare'),
          jsCbFnName: fc.constantFrom(
            'a.__proto__',
            'x()',
            5,
            [],
            'constructor',
          ),
        })
        .map(m => JSON.stringify(m)),
      fc.string().map(type => JSON.stringify({ type: `1${type}` })),
    );
    // Removes the two senders the open page accepts, since a valid message from one of them would
    // rightly be answered.
    const foreign = fc
      .webUrl({ withFragments: true, withQueryParameters: true })
      .filter(url => url !== HOME && url !== OLDER_ORIGIN);
    fc.assert(
      fc.property(
        fc.oneof(
          fc.tuple(anyMessage, foreign),
          fc.tuple(refusedAtHome, fc.constantFrom(HOME, OLDER_ORIGIN)),
        ),
        ([data, sender]) => {
          // All runs post into the same mounted page, so one check of the injected count and the
          // host calls after the loop covers them together.
          postRaw(data, sender);
        },
      ),
      { numRuns: propRuns(100, 1_000) },
    );
    await flush();
    expect(injected()).toHaveLength(count);
    expect(host.calls).toEqual(['signedOut']);
  });
});

describe('back key', () => {
  it('asks for a second press within 2 s on a ready page and tells the page', () => {
    show();
    openPage();
    act(() => handle.current?.back());
    // the toast layer mounts on the next tick
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('再按一次返回')).toBeTruthy();
    expect(pageCalls()).toEqual([
      ['onJsBridgeBack', { success: true, msg: '已禁用物理返回按钮' }],
    ]);
    expect(log).not.toContain('pop');
    // With the 1 ms above, the second press comes after 1,501 ms, inside the 2,000 ms window. It
    // closes the page without telling it again, so one page call remains.
    act(() => jest.advanceTimersByTime(1_500));
    act(() => handle.current?.back());
    expect(log).toContain('pop');
    expect(callNames()).toHaveLength(1);
  });

  it('counts a second press 2.5 s later as a first press again', () => {
    show();
    openPage();
    act(() => handle.current?.back());
    // 2,500 ms is past the 2,000 ms window, so the next press shows the prompt and calls the page
    // again instead of closing it.
    act(() => jest.advanceTimersByTime(2_500));
    act(() => handle.current?.back());
    expect(log).not.toContain('pop');
    expect(callNames()).toEqual(['onJsBridgeBack', 'onJsBridgeBack']);
  });

  it('goes back in the web history when there is some, else closes the page', () => {
    show();
    openPage();
    // History does not remove the need for a second press: the first press asks, and the second
    // goes back inside the web view and leaves the page open.
    navigationChange(WORKS, true);
    act(() => handle.current?.back());
    act(() => handle.current?.back());
    expect(goBacks()).toHaveLength(1);
    expect(log).not.toContain('pop');
  });

  it('asks again at the press after going back in the history', () => {
    show();
    openPage();
    navigationChange(WORKS, true);
    act(() => handle.current?.back());
    // Presses fall at 0, 500 and 1,000 ms. The second one uses up the first, so the third asks
    // again even though it is still within 2 s of the first.
    act(() => jest.advanceTimersByTime(500));
    act(() => handle.current?.back());
    act(() => jest.advanceTimersByTime(500));
    act(() => handle.current?.back());
    expect(goBacks()).toHaveLength(1);
    expect(callNames()).toEqual(['onJsBridgeBack', 'onJsBridgeBack']);
  });

  it('goes back at once while the page is still loading', () => {
    show();
    // Without a load end the page is not ready and could not take the call, so a single press
    // closes it with no prompt.
    loadStart(HOME);
    act(() => handle.current?.back());
    expect(log).toContain('pop');
    expect(pageCalls()).toEqual([]);
  });

  it('goes back at the first press after the page lets go of the key, until its next document', async () => {
    show();
    openPage();
    post('RVDisableBackButton', { disable: false });
    await flush();
    act(() => handle.current?.back());
    expect(log.filter(l => l === 'pop')).toHaveLength(1);
    // onPop just writes to log here, so the page stays mounted and can load again. The new
    // document holds the key by default: the next press asks, and the number of pops stays at 1.
    openPage(WORKS);
    act(() => handle.current?.back());
    expect(log.filter(l => l === 'pop')).toHaveLength(1);
    expect(callNames()).toContain('onJsBridgeBack');
  });

  it('holds the key again when the page sends disable "true"', async () => {
    show();
    openPage();
    post('RVDisableBackButton', { disable: false });
    // The page may send the flag as text. The string "true" has to hold the key just as the
    // boolean does.
    post('RVDisableBackButton', { disable: 'true' });
    await flush();
    act(() => handle.current?.back());
    expect(log).not.toContain('pop');
    expect(host.calls).toContain('disableBack true');
  });

  it('does nothing on an inactive page', () => {
    show();
    openPage();
    update({ active: false });
    act(() => handle.current?.back());
    act(() => handle.current?.back());
    expect(log).not.toContain('pop');
    expect(callNames()).not.toContain('onJsBridgeBack');
  });
});

describe('navigation filter', () => {
  // Columns after the label: address, top frame flag, whether the load is allowed, expected host
  // calls, expected external entries. An undefined flag is treated like a top frame. A refused
  // frame has no side effect, while a refused top-level address is handed on unless it does not
  // parse. Scheme and user info count in the match: http on the older host and a product address
  // with "u:p@" both go out as external.
  it.each<[string, string, boolean | undefined, boolean, string[], string[]]>([
    ['about:blank', 'about:blank', true, true, [], []],
    ['an older page', WORKS, true, true, [], []],
    ['an older page without a frame flag', WORKS, undefined, true, [], []],
    [
      'a WeChat Pay checkout page',
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?p=1',
      true,
      false,
      ['purchase'],
      [],
    ],
    [
      'a WeChat Pay app link',
      'weixin://wap/pay?x=1',
      undefined,
      false,
      ['purchase'],
      [],
    ],
    [
      'the older member page',
      `${VIP}?from=home`,
      true,
      false,
      ['purchase'],
      [],
    ],
    [
      'the older settings page',
      `${OLDER_ORIGIN}/ruvo/mobile/settings`,
      true,
      false,
      ['route settings'],
      [],
    ],
    [
      'an e-mail link',
      'mailto:help@ruvo.example',
      true,
      false,
      [],
      ['external mailto:help@ruvo.example'],
    ],
    [
      'another origin',
      'https://evil.example/',
      true,
      false,
      [],
      ['external https://evil.example/'],
    ],
    [
      'a product page with user info',
      'https://u:p@web.ruvo.example/m',
      true,
      false,
      [],
      ['external https://u:p@web.ruvo.example/m'],
    ],
    [
      'plain http of the older site',
      'http://m.ruvo.example/a',
      true,
      false,
      [],
      ['external http://m.ruvo.example/a'],
    ],
    ['an address that does not parse', 'not a url', true, false, [], []],
    [
      'a frame of another origin',
      'https://evil.example/frame',
      false,
      false,
      [],
      [],
    ],
    ['a frame of an older page', WORKS, false, true, [], []],
    [
      'a frame of a shared asset',
      'https://assets.ruvo.example/app_common/a.html',
      false,
      true,
      [],
      [],
    ],
    [
      'a frame of a payment page',
      'https://mclient.alipay.com/h5',
      false,
      false,
      [],
      [],
    ],
    ['a frame of the product', `${PRODUCT}/m`, false, false, [], []],
    ['a blank frame', 'about:blank', false, true, [], []],
  ])('%s', (_label, url, top, allowed, calls, logged) => {
    show();
    openPage();
    expect(shouldStart(url, top)).toBe(allowed);
    expect(host.calls.filter(c => c !== 'signedOut')).toEqual(calls);
    expect(log.filter(l => l.startsWith('external'))).toEqual(logged);
    // The filter stops a load before it enters the history, so there is nothing to go back from.
    // An address that is noticed after the navigation is handled differently, as the navigation
    // state tests show.
    expect(goBacks()).toEqual([]);
  });

  it('replaces this page by a product address before it loaded, and opens over it after', () => {
    show();
    loadStart(HOME);
    // The verdict is false both times, because a product address is not shown in this web view.
    // What changes is the last argument of onProductPage: true before the load end, false after
    // it.
    expect(shouldStart(`${PRODUCT}/m/works`, true)).toBe(false);
    loadEnd();
    expect(shouldStart(`${PRODUCT}/m/vip`, undefined)).toBe(false);
    expect(log.filter(l => l.startsWith('product'))).toEqual([
      `product ${PRODUCT}/m/works true`,
      `product ${PRODUCT}/m/vip false`,
    ]);
  });

  it('keeps the filter quiet about refused addresses it cannot read', () => {
    show();
    openPage();
    fc.assert(
      fc.property(fc.string(), text => {
        // Asks as a frame, where a refusal must not open anything outside. An exception on an
        // unreadable address would fail the property as well.
        shouldStart(text, false);
      }),
      { numRuns: propRuns(100, 1_000) },
    );
    expect(log.filter(l => l.startsWith('external'))).toEqual([]);
  });
});

describe('navigation state', () => {
  it('replaces the older member page by the purchase page, goes back, and routes the address once', () => {
    show();
    openPage();
    navigationChange(VIP, true);
    // The web view can report the same address more than once. The repeat must neither open a
    // second purchase page nor go back twice.
    navigationChange(VIP, true);
    expect(host.calls.filter(c => c === 'purchase')).toHaveLength(1);
    expect(goBacks()).toHaveLength(1);
    // Moving to another address in between makes the member page count as new again, so the next
    // visit is routed a second time.
    navigationChange(WORKS, true);
    navigationChange(VIP, true);
    expect(host.calls.filter(c => c === 'purchase')).toHaveLength(2);
  });

  it('routes the older settings page to the settings page without going back when there is no history', () => {
    show();
    openPage();
    // The path goes on after "settings", so addresses below the settings page are routed too. With
    // canGoBack false there is no earlier entry to return to.
    navigationChange(`${SETTINGS}/about`, false);
    expect(host.calls).toContain('route settings');
    expect(goBacks()).toEqual([]);
  });

  it('reports every address change and a new document', () => {
    show();
    loadStart(HOME);
    navigationChange(WORKS);
    // The exact list shows that a load start reports a document but no address, and that nothing
    // is ready without a load end.
    expect(log).toEqual(['document', `url ${WORKS}`]);
  });

  it('routes a member path of another site not at all', () => {
    show();
    openPage();
    // The path equals the one in VIP, so the host name alone makes the difference.
    navigationChange('https://other.example/ruvo/mobile/vip', true);
    expect(host.calls.filter(c => c !== 'signedOut')).toEqual([]);
  });
});

describe('load events', () => {
  it('tells the container the page is ready and sends the sign-out signal when signed out', async () => {
    show();
    openPage();
    expect(log).toEqual(['document', 'ready']);
    // The entry exists because becoming ready asks the host. The signal waits for the answer, so
    // it can come well after "ready".
    host.signOuts[0].resolve(true);
    await flush();
    expect(pageCalls()).toEqual([['logOutSignalFromApp', {}]]);
  });

  // The answers are functions because this table is built before beforeEach runs, when host has no
  // value yet. They read it inside the test.
  it.each<[string, () => void, boolean]>([
    ['signed in', () => host.signOuts[0].resolve(false), false],
    [
      'the question failing',
      () => host.signOuts[0].reject(new Error('x')),
      false,
    ],
    [
      'a new document first',
      () => {
        // The document must change before the answer arrives. A signal meant for the first
        // document must not reach the second.
        loadStart(WORKS);
        host.signOuts[0].resolve(true);
      },
      false,
    ],
    [
      'an address change first',
      () => {
        navigationChange(WORKS);
        host.signOuts[0].resolve(true);
      },
      false,
    ],
  ])('sends no sign-out signal when %s', async (_label, answer) => {
    show();
    openPage();
    answer();
    await flush();
    expect(callNames()).not.toContain('logOutSignalFromApp');
  });

  it('shows the service overlay for an HTTP error of the document only', () => {
    show();
    loadStart(HOME);
    // The error is matched by address: the 404 of an image leaves the page loading, while the 502
    // of HOME replaces the indicator with the overlay.
    fire('onHttpError', {
      nativeEvent: { url: `${OLDER_ORIGIN}/img/a.png`, statusCode: 404 },
    });
    expect(screen.queryByTestId('legacy-web-error')).toBeNull();
    expect(screen.getByTestId('legacy-web-loading')).toBeTruthy();
    fire('onHttpError', { nativeEvent: { url: HOME, statusCode: 502 } });
    expect(screen.getByText('页面服务暂不可用，请重试')).toBeTruthy();
    expect(screen.queryByTestId('legacy-web-loading')).toBeNull();
  });

  it('does not count a failed load as loaded, though the web view ends it with a load end', () => {
    show();
    loadStart(HOME);
    fire('onError', { nativeEvent: {} });
    // The load end that follows an error must not make the page ready, so there is no "ready"
    // entry, no viewport script and no question to the host.
    loadEnd();
    expect(log).toEqual(['document']);
    expect(injected()).toEqual([]);
    expect(host.calls).toEqual([]);
    // The failure lasts until the next load start. This load succeeds, which adds the second
    // "document" and the first "ready".
    openPage();
    expect(log).toEqual(['document', 'document', 'ready']);
  });

  it('shows the load failure overlay and clears it at the next document', () => {
    show();
    loadStart(HOME);
    fire('onError', { nativeEvent: {} });
    expect(screen.getByText('页面加载失败，请重试')).toBeTruthy();
    loadStart(HOME);
    expect(screen.queryByTestId('legacy-web-error')).toBeNull();
  });

  // The first event comes from Android and the second from iOS; both mean that the process showing
  // the page is gone.
  it.each(['onRenderProcessGone', 'onContentProcessDidTerminate'])(
    'after %s shows the overlay and the page is no longer ready',
    name => {
      show();
      openPage();
      fire(name, { nativeEvent: {} });
      expect(screen.getByText('页面已中断，请重试')).toBeTruthy();
      // A ready page would ask for a second press. Closing at the first press proves that the
      // ready state was reset.
      act(() => handle.current?.back());
      expect(log).toContain('pop');
    },
  );

  it('hides the indicator on a load start whose loading flag is clear, and nothing else', () => {
    show();
    // Such an event does not count as a new document, so log stays empty.
    loadStart(HOME, false);
    expect(screen.queryByTestId('legacy-web-loading')).toBeNull();
    expect(log).toEqual([]);
  });
});

describe('page calls', () => {
  it('sends "freshPageData" when the page becomes active again while ready, and on "resume"', () => {
    show();
    openPage();
    update({ active: false });
    update({ active: true });
    act(() => handle.current?.event('resume'));
    act(() => handle.current?.event('pause'));
    // One call comes from turning active again and one from "resume". The first load and "pause"
    // add none.
    expect(callNames()).toEqual(['freshPageData', 'freshPageData']);
  });

  it('sends no "freshPageData" to a page still loading', () => {
    show();
    loadStart(HOME);
    act(() => handle.current?.event('resume'));
    update({ active: false });
    update({ active: true });
    expect(pageCalls()).toEqual([]);
  });
});

describe('an address that left the older pages', () => {
  // An entry in origins may carry a path. Pages below /shop/ belong to the older pages, while
  // /other on the same host does not.
  const SHOP = 'https://old.ruvo.example/shop/';

  it('gets no page calls and no site clearing', () => {
    show({ uri: `${SHOP}a`, origins: [SHOP] });
    openPage(`${SHOP}a`);
    navigationChange('https://old.ruvo.example/other');
    act(() => handle.current?.event('resume'));
    act(() => handle.current?.clearSite());
    act(() => handle.current?.back());
    // The one script is the viewport from the load end, sent before the address moved away. The
    // resume event, the clearing and the back press add nothing.
    expect(injected()).toEqual([legacyViewportScript(VIEWPORT)]);
  });

  it('refuses a payment frame even on a listed origin', () => {
    show({ origins: [OLDER_ORIGIN, 'https://mclient.alipay.com'] });
    openPage();
    expect(shouldStart('https://mclient.alipay.com/h5', false)).toBe(false);
    // The payment check goes before the origin list: a listed payment address is still refused at
    // top level and opens the purchase page instead.
    expect(shouldStart('https://mclient.alipay.com/h5', true)).toBe(false);
    expect(host.calls).toContain('purchase');
  });
});

describe('clearSite', () => {
  it('clears a ready older page and nothing while it loads', () => {
    show();
    loadStart(HOME);
    act(() => handle.current?.clearSite());
    expect(injected()).toEqual([]);
    loadEnd();
    act(() => handle.current?.clearSite());
    // The script is given the parent domain "ruvo.example", not the page's own host
    // "m.ruvo.example".
    expect(injected()).toContain(clearSiteScript('ruvo.example'));
  });
});

describe('screen', () => {
  it('"重新加载" replaces the web view with a fresh one, "返回可用页面" closes the page', () => {
    show();
    loadStart(HOME);
    fire('onError', { nativeEvent: {} });
    // Kept to compare identity after the reload. A different instance shows that the web view was
    // mounted anew and not just told to load again.
    const before = web();
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.queryByTestId('legacy-web-error')).toBeNull();
    expect(web()).not.toBe(before);
    fire('onError', { nativeEvent: {} });
    fireEvent.press(screen.getByText('返回可用页面'));
    expect(log).toContain('pop');
  });

  it('puts the untouchable indicator 8 points below the top inset', () => {
    show();
    const indicator = screen.getByTestId('legacy-web-loading');
    // 47 + 8 = 55, measured from the top of the screen.
    expect(StyleSheet.flatten(indicator.props.style).top).toBe(TOP_INSET + 8);
    expect(indicator.props.pointerEvents).toBe('none');
  });

  it('an inactive page takes no touches and is hidden from accessibility', () => {
    show({ active: false });
    expect(frame().props).toMatchObject({
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });
});

describe('closing', () => {
  it('sends nothing into the page once closed', async () => {
    show();
    openPage();
    post('RVShare', {}, 's');
    await flush();
    // Taken while the page is open, with two answers outstanding: the device reply and the
    // sign-out question. Both are given after the unmount and must not add a script.
    const count = injected().length;
    screen.unmount();
    act(() => host.deviceReplies[0]('s', {}));
    host.signOuts[0].resolve(true);
    await flush();
    expect(injected()).toHaveLength(count);
  });
});

describe('edge swipe (iOS)', () => {
  const os = Platform.OS;
  // Restores the platform even when a test fails halfway. Otherwise "ios" would leak into tests
  // that expect Android.
  afterEach(() => {
    Platform.OS = os;
  });

  type Touch = { x: number; y: number; t: number };

  // Builds an event in the form React Native's PanResponder reads. It works out distances from
  // touchHistory, not from pageX, and skips a move whose mostRecentTimeStamp it has already
  // counted, so t has to rise from step to step.
  function touchEvent(start: Touch, previous: Touch, now: Touch) {
    return {
      nativeEvent: {
        pageX: now.x,
        pageY: now.y,
        touches: [{}],
        changedTouches: [{}],
      },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: now.t,
        touchBank: [
          {
            touchActive: true,
            startPageX: start.x,
            startPageY: start.y,
            startTimeStamp: start.t,
            currentPageX: now.x,
            currentPageY: now.y,
            currentTimeStamp: now.t,
            previousPageX: previous.x,
            previousPageY: previous.y,
            previousTimeStamp: previous.t,
          },
        ],
      },
    };
  }

  /** A touch from (x, 300) that moves dx right and dy down; false when nothing took it. */
  function swipe(
    x: number,
    dx: number,
    dy: number,
    during: () => void = () => undefined,
  ): boolean {
    // The touch has three points 100 ms apart. For swipe(10, 100, 20) they are (10, 300), (60,
    // 310) and (110, 320).
    const start = { x, y: 300, t: 1 };
    const middle = { x: x + dx / 2, y: 300 + dy / 2, t: 101 };
    const end = { x: x + dx, y: 300 + dy, t: 201 };
    // Read once, before the gesture. The release below uses these same handlers even if during()
    // rerendered the page, so they have to see the newer state by themselves.
    const handlers = frame().props;
    let taken = false;
    act(() => {
      handlers.onStartShouldSetResponderCapture(
        touchEvent(start, start, start),
      );
      // The decision falls at the halfway point. Grant and move follow only if the frame takes the
      // touch, which is the order React Native's responder system keeps.
      taken = handlers.onMoveShouldSetResponderCapture(
        touchEvent(start, start, middle),
      );
      if (taken) {
        handlers.onResponderGrant(touchEvent(start, start, middle));
        handlers.onResponderMove(touchEvent(start, middle, end));
      }
    });
    if (taken) {
      // Runs between the last move and the release, outside act, because the helpers passed in
      // bring their own.
      during();
      act(() => handlers.onResponderRelease(touchEvent(start, middle, end)));
    }
    return taken;
  }

  it('closes a pushed page without history on a swipe from 10 points off the edge', () => {
    Platform.OS = 'ios';
    show({ id: 'web_2' });
    openPage();
    expect(swipe(10, 100, 20)).toBe(true);
    expect(log).toContain('pop');
  });

  it('does not take the same swipe 30 points from the edge', () => {
    Platform.OS = 'ios';
    show({ id: 'web_2' });
    openPage();
    expect(swipe(30, 100, 20)).toBe(false);
    expect(log).not.toContain('pop');
  });

  // In these cases the frame refuses the touch at the first move, so swipe() returns false and
  // there is no release to handle.
  it.each<[string, Partial<LegacyWebProps>, () => void]>([
    ['the root page', { id: 'root' }, () => undefined],
    [
      'a page with history, which swipes natively',
      { id: 'web_2' },
      () => navigationChange(WORKS, true),
    ],
    ['an inactive page', { id: 'web_2', active: false }, () => undefined],
  ])('leaves %s open', (_label, overrides, before) => {
    Platform.OS = 'ios';
    show(overrides);
    openPage();
    before();
    expect(swipe(10, 100, 20)).toBe(false);
    expect(log).not.toContain('pop');
  });

  it.each<[string, () => void]>([
    ['turned inactive', () => update({ active: false })],
    ['got history', () => navigationChange(WORKS, true)],
  ])('leaves the page open when it %s during the swipe', (_label, during) => {
    Platform.OS = 'ios';
    show({ id: 'web_2' });
    openPage();
    // The swipe is taken because the page still qualified when it began. The conditions are
    // checked again at the release, and that check keeps the page open.
    expect(swipe(10, 100, 20, during)).toBe(true);
    expect(log).not.toContain('pop');
  });

  it('switches the native history swipe on once there is history', () => {
    Platform.OS = 'ios';
    show({ id: 'web_2' });
    openPage();
    expect(web().props.allowsBackForwardNavigationGestures).toBe(false);
    // History decides who handles the edge: with it the web view's own gesture is on, without it
    // the frame takes the swipe and closes the page.
    navigationChange(WORKS, true);
    expect(web().props.allowsBackForwardNavigationGestures).toBe(true);
  });

  it('pads the iOS frame by both insets and tells the page 0 for them', () => {
    Platform.OS = 'ios';
    show();
    // Unlike on Android, the root page is padded too, and at the bottom as well. Both insets are
    // therefore reported to the page as 0.
    expect(StyleSheet.flatten(frame().props.style)).toMatchObject({
      paddingTop: 47,
      paddingBottom: 34,
    });
    openPage();
    expect(injected()).toContain(
      legacyViewportScript({
        ...VIEWPORT,
        safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      }),
    );
  });

  it('takes no swipe on Android', () => {
    show({ id: 'web_2' });
    openPage();
    // The same pushed page and the same movement are taken on iOS, so the platform is the one
    // difference.
    expect(swipe(10, 100, 20)).toBe(false);
  });
});
