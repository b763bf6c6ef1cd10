/*
 * Mounts the real Container over fixture ports and a scripted server, then checks what the screen
 * draws against what the controller holds. A Probe rendered inside the container hands out the
 * controller and login flow, so a test can change state directly and see the screen follow. Web
 * pages are played by calling the handlers of the mocked web views with load events and messages.
 * A test calls show first, because ctl and flowOf throw until Probe has rendered. Timers are fake,
 * so waits pass only when a test advances them.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { Alert, Modal, StatusBar, StyleSheet } from 'react-native';
import {
  CAPABILITIES,
  flush,
  harness,
  HOME,
  ORIGIN,
  serve,
  sessionAnswer,
  shellConfig,
  type Harness,
} from '../../../test/fixtures/containerHarness';
import { jsonAnswer } from '../../../test/doubles/RuvoAPI';
import type { AppShellConfig } from '../../app/AppShellConfig';
import * as toast from '../../foundation/ui/rvToast';
import { AliyunCaptchaInline } from '../../foundation/captcha/AliyunCaptchaInline';
import { AliyunCaptchaPrewarm } from '../../foundation/captcha/AliyunCaptchaPrewarm';
import { FirstOpenFeedback } from '../feedback/FirstOpenFeedback';
import { NativeLogin } from '../login/NativeLogin';
import { PhoneBind } from '../login/PhoneBind';
import { PrivacyDocumentView } from '../privacy/PrivacyDocumentView';
import { LegacyWeb } from '../web/LegacyWeb';
import { ShellWeb } from '../web/ShellWeb';
import type { LegacyHost } from '../web/LegacyHost';
import { Container, useContainerController, useLoginFlow } from './Container';
import type { ContainerController } from './ContainerController';
import { legacyHost, legacyLogin } from './legacyHost';
import type { LoginFlow } from './LoginFlow';
import { UpdateGate } from './UpdateGate';

// Jest hoists mock calls above the imports, so the factory loads the library's mock with require
// instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// the older-page host is another unit; the layers only hand it on
jest.mock('./legacyHost', () => ({
  legacyHost: jest.fn(),
  legacyLogin: jest.fn(),
}));

/**
 * show passes this origin in legacyOrigins, which is why OLDER opens as a LegacyWeb layer while
 * WORKS, under ORIGIN, opens as a ShellWeb layer.
 */
const OLDER_ORIGIN = 'https://old.ruvo.example';
const OLDER = `${OLDER_ORIGIN}/mall/item`;
const WORKS = `${ORIGIN}/m/works`;
/**
 * Layers below the top one are drawn with display "none", and queries have to be told to include
 * them.
 */
const HIDDEN = { includeHiddenElements: true };

const fakeHost = (): LegacyHost & { purchases: number } => {
  const host = {
    purchases: 0,
    userInfo: () =>
      Promise.resolve({ uid: null, token: null, refreshToken: null, info: {} }),
    account: () => undefined,
    vibrate: () => undefined,
    back: () => undefined,
    appearance: () => undefined,
    disableBack: () => undefined,
    purchase: () => {
      // The count is kept on the returned object itself, so a test reads host.purchases after the
      // layers have called purchase.
      host.purchases += 1;
    },
    route: () => undefined,
    device: () => undefined,
    signedOut: () => Promise.resolve(false),
  };
  return host;
};

/**
 * Both are rebuilt in beforeEach, so no purchase count or controller carries over from one test to
 * the next.
 */
let host: ReturnType<typeof fakeHost>;
let seen: { c: ContainerController | null; flow: LoginFlow | null };

function Probe(): null {
  // Assigned on each render of Probe, so seen holds what the hooks returned last.
  seen = { c: useContainerController(), flow: useLoginFlow() };
  return null;
}

const ctl = (): ContainerController => {
  // Failing here with a message points at a missing show call, where a null would fail later in
  // some unrelated expectation.
  if (seen.c === null) {
    throw new Error('no controller yet');
  }
  return seen.c;
};
const flowOf = (): LoginFlow => {
  if (seen.flow === null) {
    throw new Error('no login flow yet');
  }
  return seen.flow;
};

beforeEach(() => {
  // Fake timers go in before anything is rendered, so timers started by the container are under
  // the test's control from the start.
  jest.useFakeTimers();
  // the toast overlay loops under fake timers
  jest.spyOn(toast, 'rvToast').mockReturnValue({} as never);
  host = fakeHost();
  jest.mocked(legacyHost).mockReturnValue(host);
  // The mock function is created once for the whole module, and the table test below compares its
  // full list of calls, so earlier calls must be dropped.
  jest.mocked(legacyLogin).mockReset();
  seen = { c: null, flow: null };
  // The default server knows the account "c1". Its logout is set to "never", so the logout card
  // test can look at a logout that is still running.
  serve({
    capabilities: jsonAnswer(200, CAPABILITIES),
    session: sessionAnswer('c1'),
    logout: 'never',
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders the container and lets pending promises settle, so the restore has gone as far as the
 * scripted answers allow when this returns. The given config is spread last and so wins over the
 * switches and older origins set here. The harness must be prepared before the call, because the
 * container starts working on it at mount.
 */
async function show(
  h: Harness,
  config: Partial<AppShellConfig> = {},
  gate: UpdateGate | null = null,
) {
  render(
    <Container
      config={shellConfig({
        switches: h.switches,
        legacyOrigins: [OLDER_ORIGIN],
        ...config,
      })}
      updateGate={gate}
      ports={h.ports}
    >
      <Probe />
    </Container>,
  );
  await act(flush);
}

/**
 * The token is stored before the container mounts, so the restore finds it. It is also the value
 * expected later in the body of the hand-over.
 */
function signedIn(): Harness {
  const h = harness();
  h.sessionStore.value = 'tok-a';
  return h;
}

/**
 * Runs a step and then flushes promises inside act. The step's own result is not awaited, so a
 * step may start work that stays pending, as the captcha request does.
 */
const act$ = (step: () => unknown) =>
  act(async () => {
    step();
    await flush();
  });

const advance = (ms: number) =>
  act(async () => {
    // The async variant lets promise callbacks run between timers, so a timer that starts a
    // request can lead on to the next timer in the same advance.
    await jest.advanceTimersByTimeAsync(ms);
  });

const layer = (id: string) => screen.getByTestId(`page-layer-${id}`, HIDDEN);
/**
 * Looks inside one layer only, since several web views can be mounted at once. The pattern accepts
 * either kind, and the query throws unless exactly one matches.
 */
const webOf = (id: string) =>
  within(layer(id)).getByTestId(/^(shell|legacy)-web-view$/, HIDDEN);
const styleOf = (id: string) => StyleSheet.flatten(layer(id).props.style);

/** The web view's own events, fired on the layer's web view. */
function fire(id: string, name: string, ...args: unknown[]) {
  act(() => {
    // The handler is read from the current props at the moment of the call, so an event after a
    // redraw reaches the latest handler.
    webOf(id).props[name](...args);
  });
}

/**
 * Wraps a message the way a page posts it: a JSON string in nativeEvent.data, with the sender's
 * address beside it. The request id follows from the type, so VelmarDocumentReady is sent as
 * "r_VelmarDocumentReady".
 */
function post(id: string, type: string, params: object, sender: string) {
  const data = JSON.stringify({
    version: 1,
    type,
    requestId: `r_${type}`,
    params,
  });
  fire(id, 'onMessage', { nativeEvent: { data, url: sender } });
}

/** The product page loaded and announced itself, so the layer probes its session. */
function loadProduct(id: string, url: string) {
  fire(id, 'onLoadStart', { nativeEvent: { url, loading: true } });
  fire(id, 'onLoadEnd', { nativeEvent: { loading: false } });
  post(id, 'VelmarDocumentReady', { href: url }, url);
}

/**
 * Reads the nonce from the newest injected probe script, whichever layer it went to. The pattern
 * captures the literal with its quotes, so a script holding var NONCE = "n1" gives "n1" in quotes,
 * and JSON.parse turns that into the bare n1. With no probe yet the index is -1, the empty text
 * does not match, and the function throws.
 */
function lastNonce(): string {
  const { webViewFake } = jest.requireMock<
    typeof import('../../../test/mocks/react-native-webview')
  >('react-native-webview');
  const probes = webViewFake
    .injected()
    .filter(script => script.includes('VelmarSessionReady'));
  const match = /var NONCE = ("[^"]*");/.exec(probes[probes.length - 1] ?? '');
  if (match === null) {
    throw new Error('no probe injected');
  }
  return JSON.parse(match[1]);
}

async function answerProbe(
  id: string,
  url: string,
  status: number,
  cuid: string | null,
) {
  // The nonce is read just before the answer is posted, so the answer belongs to the newest probe
  // and not to one that a retry has replaced.
  const nonce = lastNonce();
  post(id, 'VelmarSessionReady', { nonce, status, cuid }, url);
  await act(flush);
}

/**
 * Answers every probe the layer makes with a web session that is not the
 * app's until `done`: its retries and nudges each probe again. Without an app
 * session, a web that still holds an account fails; with one, a signed-out web.
 */
async function failProbes(id: string, url: string, done: () => boolean) {
  // The failing answer is chosen once, before the loop: 200 with the foreign account "c9" when the
  // app has no session, 401 without an account when it has one.
  const [status, cuid] =
    ctl().services.controller.state.session === null
      ? [200, 'c9']
      : [401, null];
  // A nonce seen before means that no new probe has gone out, so 200 ms pass instead of a second
  // answer. The first round always answers, which leaves at most 59 waits, or 11,800 ms of fake
  // time, before the loop gives up.
  const answered = new Set<string>();
  for (let round = 0; round < 60 && !done(); round += 1) {
    const nonce = lastNonce();
    if (answered.has(nonce)) {
      await advance(200);
    } else {
      answered.add(nonce);
      await answerProbe(id, url, status, cuid);
    }
  }
  // Running out of rounds ends the loop without an error, so this check is what makes the test
  // fail then.
  expect(done()).toBe(true);
}

const probeError = () =>
  ctl().getSnapshot().error === '网页会话尚未核对成功，请重试';

describe('the not-restored view', () => {
  it('offers a retry after a failed restore and shows the pages once it succeeds, without a migration', async () => {
    const h = signedIn();
    // The session answer is a function that reads this flag at each request, so the same server
    // fails the restore at first and lets the retry through.
    let up = false;
    serve({
      capabilities: jsonAnswer(200, CAPABILITIES),
      session: () => (up ? sessionAnswer('c1') : jsonAnswer(503, {})),
    });
    await show(h);
    expect(screen.getByText('暂时无法核对登录状态，请重试')).toBeOnTheScreen();
    // The query includes hidden elements, so this proves that the root layer is not mounted at
    // all, rather than mounted and hidden.
    expect(screen.queryByTestId('page-layer-root', HIDDEN)).toBeNull();

    up = true;
    fireEvent.press(screen.getByLabelText('重试恢复会话'));
    await act(flush);
    expect(layer('root')).toBeTruthy();
    expect(screen.queryByText('暂时无法核对登录状态，请重试')).toBeNull();
    expect(h.migrations).toHaveLength(0);
  });

  it('reads the secure session, then tells of the migration while it runs', async () => {
    const h = signedIn();
    // A session request that gets no answer holds the container in its first waiting stage, where
    // the spoken label is set but the migration text must not show yet.
    serve({ capabilities: jsonAnswer(200, CAPABILITIES), session: 'never' });
    await show(h);
    expect(screen.getByLabelText('正在读取安全会话')).toBeOnTheScreen();
    expect(screen.queryByText('正在恢复登录状态…')).toBeNull();
    screen.unmount();

    const m = signedIn();
    // This promise never settles, so the migration stays under way while the expectations look at
    // it.
    m.migrationResult = new Promise(() => undefined);
    serve({
      capabilities: jsonAnswer(200, CAPABILITIES),
      session: sessionAnswer('c1'),
    });
    await show(m);
    expect(screen.getByLabelText('正在恢复登录状态')).toBeOnTheScreen();
    expect(screen.getByText('正在恢复登录状态…')).toBeOnTheScreen();
  });
});

describe('page layers', () => {
  it('displays only the top layer while the root web view stays mounted below', async () => {
    await show(signedIn());
    // Kept from before the second page opens, to be compared by identity at the end. An equal but
    // remounted web view would have lost its page state.
    const rootWeb = webOf('root');
    await act$(() => ctl().openPage('root', WORKS));
    const top = ctl().navigation.active.id;
    expect(styleOf('root').display).toBe('none');
    expect(styleOf(top).display).toBeUndefined();
    // WORKS is a product page, so root and top are both shell web views, and the hidden one is
    // counted too.
    expect(screen.getAllByTestId('shell-web-view', HIDDEN)).toHaveLength(2);
    // the same web view, not a new one that would load again
    expect(webOf('root')).toBe(rootWeb);
  });

  it('loads the hand-over of the cache with the session token, and again after a reload', async () => {
    const logged = jest.spyOn(console, 'log');
    await show(signedIn());
    const source = webOf('root').props.source;
    expect(source.uri).toBe(`${ORIGIN}/api/auth/webview`);
    expect(source.body).toContain('token=tok-a');
    // The cache holds one entry, equal to the source the web view was given, so both speak of the
    // same hand-over.
    expect([...ctl().handoffCache.values()]).toEqual([source]);

    await act$(() => ctl().reloadPages());
    const again = webOf('root').props.source;
    // The reload must lead to a new source object. The token in it is unchanged, so identity is
    // what tells the two apart.
    expect(again).not.toBe(source);
    expect(again.body).toContain('token=tok-a');
    // The calls are turned into one string, so a token nested in a logged object would be found as
    // well.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('tok-a');
  });

  it('leaves room of the bottom inset below product pages and gives them the reduced viewport; older pages get the full one', async () => {
    await show(signedIn());
    // With a height of 844 and a bottom inset of 34, the product page gets a viewport of 810 and
    // its layer 34 of padding. The older page gets all 844, no padding, and the inset of 34
    // reported to it, so it can keep clear of the edge itself.
    await act$(() =>
      ctl().setFrame(
        { width: 390, height: 844 },
        { top: 47, right: 0, bottom: 34, left: 0 },
      ),
    );
    await act$(() => ctl().openPage('root', OLDER));
    const snap = ctl().getSnapshot();
    expect(styleOf('root').paddingBottom).toBe(34);
    const product = screen.UNSAFE_getByType(ShellWeb).props;
    expect(product.viewport).toEqual(snap.pageViewport);
    expect(product.viewport.height).toBe(844 - 34);

    const older = screen.UNSAFE_getByType(LegacyWeb).props;
    expect(styleOf(older.id).paddingBottom).toBeUndefined();
    expect(older.viewport).toEqual(snap.fullViewport);
    expect(older.viewport.safeAreaInsets.bottom).toBe(34);
    expect(older.host).toBe(host);
    // The host is made for the layer's own id, so what an older page asks for can be tied to that
    // layer.
    expect(jest.mocked(legacyHost)).toHaveBeenCalledWith(ctl(), older.id);
  });

  it('keeps one handle per live layer: a replaced layer leaves the new one, a popped one leaves none', async () => {
    await show(signedIn());
    await act$(() => ctl().openPage('root', OLDER));
    const top = ctl().navigation.active.id;
    // The reload below puts a new layer under the same id "root". If the old layer's cleanup
    // removed the handle by id alone, it would delete the one just registered, so the test wants a
    // handle that is both present and different.
    const first = ctl().layerHandles.get('root');
    expect(ctl().layerHandles.get(top)?.clearSite).toBeDefined();

    await act$(() => ctl().reloadPages());
    expect(ctl().layerHandles.get('root')).toBeDefined();
    expect(ctl().layerHandles.get('root')).not.toBe(first);

    await act$(() => screen.UNSAFE_getByType(LegacyWeb).props.onPop());
    // After the pop the map holds nothing but the root, so the removed layer can no longer be
    // reached through a stale handle.
    expect([...ctl().layerHandles.keys()]).toEqual(['root']);
    expect(styleOf('root').display).toBeUndefined();
  });

  // Addresses are told apart by whole path segments. /m/vip/annual lies under /m/vip and counts as
  // a purchase, while /m/vipx merely begins with the same letters and opens as an ordinary page. A
  // trailing slash does not change the login address.
  it.each([
    [`${ORIGIN}/m/login`, 'login'],
    [`${ORIGIN}/m/login/`, 'login'],
    [`${ORIGIN}/m/vip`, 'purchase'],
    [`${ORIGIN}/m/vip/annual`, 'purchase'],
    [`${ORIGIN}/m/vipx`, 'open'],
    [WORKS, 'open'],
  ])('an older page heading for %s leads to %s', async (address, step) => {
    await show(harness());
    await act$(() => ctl().openPage('root', OLDER));
    const older = screen.UNSAFE_getByType(LegacyWeb).props;
    const before = ctl().navigation.state.pages.length;
    await act$(() => older.onProductPage(address, false));
    // Each row checks all three outcomes, so an address that starts the login must also leave the
    // purchase count and the page stack as they were.
    expect(jest.mocked(legacyLogin).mock.calls).toEqual(
      step === 'login' ? [[ctl(), older.id]] : [],
    );
    expect(host.purchases).toBe(step === 'purchase' ? 1 : 0);
    expect(ctl().navigation.state.pages.length).toBe(
      step === 'open' ? before + 1 : before,
    );
  });

  it('answers a link that leaves the allowed pages with the alert, from either kind of layer', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await show(signedIn());
    await act$(() => ctl().openPage('root', OLDER));
    // The handlers are taken from both layers while the older one is on top, so the hidden product
    // layer answers as well. Two equal alerts are expected, one for each.
    act(() => screen.UNSAFE_getByType(ShellWeb).props.onExternal('x:y'));
    act(() => screen.UNSAFE_getByType(LegacyWeb).props.onExternal('x:y'));
    expect(alert.mock.calls).toEqual([
      ['无法打开链接', '请使用页面中的浏览器入口打开此链接。'],
      ['无法打开链接', '请使用页面中的浏览器入口打开此链接。'],
    ]);
  });

  it('draws the status bar translucent with the active page appearance, dark while a native page is open', async () => {
    await show(signedIn());
    await act$(() => {
      // The appearance is set on the navigation itself, while the screen draws from the snapshot,
      // so refresh follows in the same step.
      ctl().navigation.setAppearance(
        { barStyle: 'light-content', hidden: true },
        'root',
      );
      ctl().refresh();
    });
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      translucent: true,
      backgroundColor: 'transparent',
      barStyle: 'light-content',
      hidden: true,
    });
    // The root's appearance still asks for a hidden bar with light content. The native page
    // overrides both without changing what is stored for the page.
    await act$(() => ctl().update({ nativePage: 'logout' }));
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      barStyle: 'dark-content',
      hidden: false,
    });
  });
});

describe('the confirmation banner', () => {
  it('after a failed probe with a session reloads silently first, then shows the probe error', async () => {
    await show(signedIn());
    expect(screen.getByText('正在核对网页会话…')).toBeOnTheScreen();
    const firstWeb = webOf('root');
    // The count is compared relative to this value, so the test does not depend on how many loads
    // the start itself made.
    const reloads = ctl().getSnapshot().reloadCount;
    loadProduct('root', HOME);
    await failProbes(
      'root',
      HOME,
      () => ctl().getSnapshot().reloadCount > reloads,
    );

    // The web view has been replaced, yet the banner still shows the waiting text, so the user is
    // told nothing of the first failure.
    expect(webOf('root')).not.toBe(firstWeb);
    expect(screen.getByText('正在核对网页会话…')).toBeOnTheScreen();
    expect(screen.queryByText('网页会话尚未核对成功，请重试')).toBeNull();

    // The new web view has to load and announce itself before it is probed again. Without this
    // step the loop would find only the nonces of the old one.
    loadProduct('root', HOME);
    await failProbes('root', HOME, probeError);
    // Exactly one reload in total: the second failure ends in the error and not in another silent
    // round, which could otherwise go on without end.
    expect(ctl().getSnapshot().reloadCount).toBe(reloads + 1);
    expect(screen.getByText('网页会话尚未核对成功，请重试')).toBeOnTheScreen();
  });

  it('after a failed probe without a session shows the probe error at once', async () => {
    await show(harness());
    const firstWeb = webOf('root');
    const reloads = ctl().getSnapshot().reloadCount;
    loadProduct('root', HOME);
    await failProbes('root', HOME, probeError);
    // Without an app session no silent reload comes first, so the web view and the reload count
    // stay the same while the error shows.
    expect(webOf('root')).toBe(firstWeb);
    expect(ctl().getSnapshot().reloadCount).toBe(reloads);
    expect(screen.getByText('网页会话尚未核对成功，请重试')).toBeOnTheScreen();
  });

  it('goes once the page confirms, and the page then takes touches', async () => {
    await show(signedIn());
    loadProduct('root', HOME);
    // Status 200 with "c1" names the same account as the app session, which is what confirms the
    // page. Compare failProbes, where "c9" or a 401 does not.
    await answerProbe('root', HOME, 200, 'c1');
    expect(screen.queryByTestId('confirmation-banner')).toBeNull();
    expect(screen.UNSAFE_getByType(ShellWeb).props).toMatchObject({
      active: true,
      confirmed: true,
    });
  });

  it('retries the hand-over from its button', async () => {
    await show(harness());
    loadProduct('root', HOME);
    await failProbes('root', HOME, probeError);
    // Read after the failure, so the difference of one comes from the button alone.
    const before = ctl().getSnapshot().reloadCount;
    fireEvent.press(screen.getByLabelText('重试会话交接'));
    await act(flush);
    expect(ctl().getSnapshot().reloadCount).toBe(before + 1);
    expect(screen.getByText('正在核对网页会话…')).toBeOnTheScreen();
  });

  it('is not drawn over an open native page', async () => {
    await show(signedIn());
    // No page has answered a probe here, so the web is still unconfirmed and the banner would be
    // due. Its absence comes from the native page.
    await act$(() => ctl().update({ nativePage: 'logout' }));
    expect(screen.queryByTestId('confirmation-banner')).toBeNull();
  });
});

/**
 * Finds a modal by what it contains, since more than one can be mounted. The result is undefined
 * when none holds the child, so callers use optional access.
 */
const modalOf = (child: React.ElementType) =>
  screen
    .UNSAFE_getAllByType(Modal)
    .find(modal => modal.findAllByType(child).length > 0);

describe('the native pages', () => {
  it('shows the login page with its captcha parts, unless an update is forced', async () => {
    const gate = new UpdateGate();
    gate.set('clear');
    await show(signedIn(), {}, gate);
    await act$(() => ctl().update({ nativePage: 'login' }));
    expect(screen.UNSAFE_getByType(NativeLogin)).toBeTruthy();
    expect(screen.UNSAFE_getByType(AliyunCaptchaPrewarm).props.active).toBe(
      true,
    );
    await act$(() => {
      // The request stays open while the captcha is shown. The catch keeps a later rejection,
      // should the captcha be dropped, from surfacing as unhandled.
      flowOf()
        .showCaptcha({ sceneId: 's1', prefix: 'p1' })
        .catch(() => undefined);
    });
    expect(screen.UNSAFE_getByType(AliyunCaptchaInline).props).toMatchObject({
      sceneId: 's1',
      prefix: 'p1',
    });

    // The gate changes while the login is already open, so the screen must react to it and not
    // just read it at mount.
    await act$(() => gate.set('force'));
    expect(screen.UNSAFE_queryByType(NativeLogin)).toBeNull();
  });

  it('with a forced update sets "bind" for an older page but shows no binding', async () => {
    const gate = new UpdateGate();
    gate.set('force');
    await show(signedIn(), {}, gate);
    // The request is recorded in the snapshot although nothing is drawn. It is not lost: once the
    // gate turns to "clear", the same request brings up the binding with its reason.
    await act$(() => {
      ctl().update({ nativePage: 'bind' });
      flowOf().askPhoneBind('legacy');
    });
    expect(ctl().getSnapshot()).toMatchObject({
      nativePage: 'bind',
      bindRequest: { reason: 'legacy' },
    });
    expect(screen.UNSAFE_queryByType(PhoneBind)).toBeNull();

    await act$(() => gate.set('clear'));
    expect(screen.UNSAFE_getByType(PhoneBind).props.reason).toBe('legacy');
  });

  it('draws the binding of a login over the login page', async () => {
    await show(signedIn());
    await act$(() => {
      ctl().update({ nativePage: 'login' });
      flowOf().askPhoneBind('login');
    });
    // The binding is looked up inside the modal that holds the login page, which proves that it
    // lies over the login and does not replace it.
    const modal = modalOf(NativeLogin);
    expect(modal?.findByType(PhoneBind).props.reason).toBe('login');
  });

  it('lets the back key of the login page go first to the binding, then to the screen, then close', async () => {
    await show(signedIn());
    await act$(() => ctl().update({ nativePage: 'login' }));
    const request = () => modalOf(NativeLogin)?.props.onRequestClose();
    const c = ctl();

    const skips: string[] = [];
    // A resolver that is not null marks a binding as open, which gives its back handler the first
    // turn. Setting it to null below passes the turn to the login page's handler.
    c.phoneBindResolver = () => undefined;
    c.bindBackHandler.current = () => {
      skips.push('bind');
      return true;
    };
    c.loginBackHandler.current = () => {
      // Returning true means the handler has dealt with the key, so the page stays open. The
      // handler further down returns false, and only then does the request close the login page.
      skips.push('login');
      return true;
    };
    await act$(request);
    expect(skips).toEqual(['bind']);

    c.phoneBindResolver = null;
    await act$(request);
    expect(skips).toEqual(['bind', 'login']);
    expect(c.getSnapshot().nativePage).toBe('login');

    c.loginBackHandler.current = () => false;
    await act$(request);
    expect(c.getSnapshot().nativePage).toBeNull();
  });

  it('opens the legal viewer over the login page, which refuses another origin and goes back to the login', async () => {
    await show(signedIn());
    await act$(() => ctl().update({ nativePage: 'login' }));
    await act$(() =>
      screen.UNSAFE_getByType(NativeLogin).props.onLegal('terms'),
    );
    const viewer = screen.getByTestId('privacyDocument');
    // With "*" in the whitelist, the web view leaves the decision on every address to
    // onShouldStartLoadWithRequest. A narrower list would have react-native-webview hand other
    // addresses to the system instead of asking.
    expect(viewer.props).toMatchObject({
      source: { uri: shellConfig().serviceUrl },
      originWhitelist: ['*'],
      javaScriptEnabled: false,
      sharedCookiesEnabled: false,
      thirdPartyCookiesEnabled: false,
      mixedContentMode: 'never',
      allowFileAccess: false,
    });
    const allow = viewer.props.onShouldStartLoadWithRequest;
    expect(allow({ url: 'https://elsewhere.example/terms' })).toBe(false);
    expect(allow({ url: 'http://m.ruvo.example/legal/terms' })).toBe(false);
    expect(allow({ url: `${ORIGIN}/legal/privacy` })).toBe(true);
    expect(allow({ url: 'about:blank' })).toBe(true);

    fireEvent.press(screen.getByText('返回登录'));
    await act(flush);
    // Only the viewer goes. The login page beneath it stays, so the user returns to where the
    // document was opened.
    expect(screen.UNSAFE_queryByType(PrivacyDocumentView)).toBeNull();
    expect(screen.UNSAFE_getByType(NativeLogin)).toBeTruthy();
  });

  it('keeps an earlier error on the logout card until the logout clears it, even under a forced update', async () => {
    const gate = new UpdateGate();
    gate.set('force');
    await show(signedIn(), {}, gate);
    // The error is set together with the page, as if left over from an earlier attempt, so the
    // card must show it before any logout has begun.
    await act$(() =>
      ctl().update({
        nativePage: 'logout',
        error: '操作尚未完成，请检查网络后重试',
      }),
    );
    const card = screen.getByTestId('logout-card');
    expect(StyleSheet.flatten(card.props.style).maxWidth).toBe(420);
    expect(within(card).getByText('确认退出当前账号？')).toBeOnTheScreen();
    expect(
      within(card).getByText('操作尚未完成，请检查网络后重试'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('确认退出'));
    await act(flush);
    // The logout request gets no answer, so this looks at the middle of the logout: the old error
    // is already gone and the card is still there.
    expect(ctl().logoutRunning).toBe(true);
    expect(screen.queryByText('操作尚未完成，请检查网络后重试')).toBeNull();
    expect(screen.getByTestId('logout-card')).toBeOnTheScreen();
  });

  it('closes the logout card from its cancel button', async () => {
    await show(signedIn());
    await act$(() => ctl().update({ nativePage: 'logout' }));
    fireEvent.press(screen.getByText('取消'));
    await act(flush);
    expect(screen.queryByTestId('logout-card')).toBeNull();
    expect(ctl().getSnapshot().nativePage).toBeNull();
  });

  it('shows the feedback bubble only with no native page open, and its close hides it', async () => {
    await show(signedIn());
    await act$(() => ctl().update({ feedbackVisible: true }));
    const bubble = screen.UNSAFE_getByType(FirstOpenFeedback);
    expect(bubble.props.bottom).toBe(96);
    expect(bubble.props.ports.origin).toBe(ORIGIN);

    // The native page only covers the bubble: feedbackVisible stays true, so it comes back once
    // the page closes. The bubble's own close sets the flag to false and ends it.
    await act$(() => ctl().update({ nativePage: 'logout' }));
    expect(screen.UNSAFE_queryByType(FirstOpenFeedback)).toBeNull();
    await act$(() => ctl().update({ nativePage: null }));
    await act$(() =>
      screen.UNSAFE_getByType(FirstOpenFeedback).props.onClose(),
    );
    expect(ctl().getSnapshot().feedbackVisible).toBe(false);
    expect(screen.UNSAFE_queryByType(FirstOpenFeedback)).toBeNull();
  });
});
