/*
 * Sends single page requests to the container's execute step and compares the answer, the
 * container state and the calls on faked ports with fixed expectations. Most cases use setUp,
 * which starts a controller, brings it into the wanted state and returns an ask function that goes
 * through a dispatcher in the name of the root page. Cases that need a bare verdict, a thrown
 * error or another asking page call execute directly. Where the switches must arrive late, a
 * separate helper holds their answer back. Every started controller is disposed at the end of its
 * test.
 */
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
import { jsonAnswer, LateAnswer } from '../../../test/doubles/RuvoAPI';
import type { AppShellConfig } from '../../app/AppShellConfig';
import { ShellDispatcher } from '../bridge/ShellDispatcher';
import type { ShellRequest, ShellResult } from '../bridge/protocol';
import { ContainerController, type NativePage } from './ContainerController';
import { defaultContainerPorts } from './containerPorts';
import { loginAvailability, loginMethods, type LoginFacts } from './execute';
import { DEFAULT_SWITCHES, type RemoteSwitches } from './RemoteSwitches';

// Time stands still unless a test advances it, which lets the switch timeout of 8 seconds be
// crossed at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NEXT = `${ORIGIN}/next`;

/**
 * The state a request meets. An empty one means signed out, in the foreground, and asked by a live
 * root page with nothing above it.
 */
type State = {
  /**
   * Stores a token before the start, so that the served answer signs in user u1.
   */
  session?: boolean;
  /**
   * Says that the web side has confirmed the session. It does not create one, so payment cases set
   * both flags.
   */
  confirmed?: boolean;
  /**
   * Applied to the faked platform after the start, so start-up itself does not run in the
   * background.
   */
  background?: boolean;
  /** a page was opened above the root, which still asks */
  covered?: boolean;
  /** the asking document is gone */
  dead?: boolean;
  /**
   * A native page that is already open when the request comes.
   */
  native?: NativePage;
};

type Setup = {
  h: Harness;
  c: ContainerController;
  ask: (type: string, params?: Record<string, unknown>) => Promise<ShellResult>;
};

/**
 * Keeps request ids distinct across the whole file, since a dispatcher tells requests apart by
 * their id.
 */
let requestSerial = 0;

function request(
  type: string,
  params: Record<string, unknown> = {},
): ShellRequest {
  requestSerial += 1;
  return { version: 1, type, requestId: `r${requestSerial}`, params };
}

/**
 * Builds, starts and prepares a controller. A test that needs other payments, device answers or
 * adapters passes its own harness, already changed, because the controller is constructed from the
 * harness ports in here. The flags are applied only after start and flush, when the first loading
 * has settled and can no longer overwrite them.
 */
async function setUp(
  state: State = {},
  config: Partial<AppShellConfig> = {},
  h: Harness = harness(),
): Promise<Setup> {
  // The token has to be stored before start; the controller would otherwise come up signed out.
  if (state.session) {
    h.sessionStore.value = 'tok-a';
  }
  serve({
    capabilities: jsonAnswer(200, CAPABILITIES),
    session: sessionAnswer('u1'),
  });
  // The test's config is spread last, so it can replace the default switches and also set a field
  // to undefined.
  const c = new ContainerController(
    shellConfig({ switches: h.switches, ...config }),
    null,
    h.ports,
  );
  c.start();
  await flush();
  if (state.confirmed) {
    c.update({ webConfirmed: true });
  }
  // Puts a page above the root while the requests below still name the root as their source, which
  // is what makes the source covered.
  if (state.covered) {
    c.openPage('root', NEXT);
  }
  if (state.native) {
    c.update({ nativePage: state.native });
  }
  if (state.background) {
    h.platform.state = 'background';
  }
  // Asked whenever the step checks the document. It is fixed by the state for the whole test;
  // tests whose document goes midway build their own dispatcher.
  const alive = () => !state.dead;
  const dispatcher = new ShellDispatcher(req => c.execute(req, 'root', alive));
  return {
    h,
    c,
    ask: (type, params) => dispatcher.dispatch(request(type, params)),
  };
}

const ok = (data: unknown): ShellResult => ({ status: 'ok', data });
/**
 * Refusals are compared whole, so a changed text fails a case just as a changed code does.
 */
const refused = (code: string, message: string): ShellResult => ({
  status: 'error',
  error: { code, message },
});

/**
 * Answered both for a covered page and for a gone document; the page cannot tell which of the two
 * it was.
 */
const SOURCE_GONE = refused('SOURCE_GONE', '页面或账号已变化');
/**
 * NOT_READY, ROUTE_UNAVAILABLE and BUSY carry the same text, so only the code tells them apart.
 */
const NOT_READY = refused('NOT_READY', '操作未完成，请重试');
const LOGIN_REQUIRED = refused('LOGIN_REQUIRED', '请先登录');
const INPUT_INVALID = refused('INPUT_INVALID', '参数无效');
const ROUTE_UNAVAILABLE = refused('ROUTE_UNAVAILABLE', '操作未完成，请重试');
const BUSY = refused('BUSY', '操作未完成，请重试');
const NATIVE_PAY_UNAVAILABLE = refused(
  'NATIVE_PAY_UNAVAILABLE',
  '原生支付尚未接通',
);

/**
 * Payments and restores need both flags: with the session alone they still answer LOGIN_REQUIRED.
 */
const confirmed: State = { session: true, confirmed: true };
/**
 * The extra fields come last. They add a return address or a key that is not allowed, such as
 * reason.
 */
const native = (page: string, more: Record<string, unknown> = {}) => ({
  action: 'open',
  target: 'native',
  page,
  ...more,
});
const web = (url: string) => ({ action: 'open', target: 'web', url });
/**
 * Unlike a web navigation this may leave the shell's origin, but plain http is refused.
 */
const external = (url: string) => ({ action: 'open', target: 'external', url });

describe('execute through the dispatcher', () => {
  // Each row gives a label, the method, its parameters, the state and the whole expected answer.
  // Rows that break several rules at once fix the order of the checks: source, foreground,
  // session, parameters. A restore with { x: 1 }, in the background and without a session, must
  // answer NOT_READY; in the foreground the same request answers LOGIN_REQUIRED, and only with a
  // confirmed session INPUT_INVALID. Moving a check changes which refusal a page sees, even though
  // the request is refused either way.
  it.each<[string, string, Record<string, unknown>, State, ShellResult]>([
    // every method first needs the asking page on top and its document alive
    [
      'capabilities from a covered page',
      'VelmarCapabilities',
      {},
      { covered: true },
      SOURCE_GONE,
    ],
    [
      'capabilities from a gone document',
      'VelmarCapabilities',
      {},
      { dead: true },
      SOURCE_GONE,
    ],
    [
      'viewport from a covered page',
      'VelmarViewport',
      {},
      { covered: true },
      SOURCE_GONE,
    ],
    [
      'appearance from a gone document',
      'VelmarSetAppearance',
      { barStyle: 'light-content', hidden: false },
      { dead: true },
      SOURCE_GONE,
    ],
    [
      'pay from a covered page',
      'VelmarNativePay',
      { orderNo: 'o1', channel: 'wechat' },
      { ...confirmed, covered: true },
      SOURCE_GONE,
    ],
    [
      'restore from a gone document',
      'VelmarRestorePurchases',
      {},
      { ...confirmed, dead: true },
      SOURCE_GONE,
    ],
    [
      'share from a covered page',
      'VelmarShare',
      { channel: 'system' },
      { covered: true },
      SOURCE_GONE,
    ],
    [
      'navigation from a covered page',
      'VelmarNavigate',
      web(NEXT),
      { covered: true },
      SOURCE_GONE,
    ],
    [
      'native page from a gone document',
      'VelmarNavigate',
      native('login'),
      { dead: true },
      SOURCE_GONE,
    ],
    [
      'refund from a covered page',
      'VelmarRequestAppleRefund',
      {},
      { covered: true },
      SOURCE_GONE,
    ],
    // the source check comes before the foreground check
    [
      'a covered page in the background',
      'VelmarSetAppearance',
      {},
      { covered: true, background: true },
      SOURCE_GONE,
    ],
    // foreground
    [
      'appearance in the background',
      'VelmarSetAppearance',
      { barStyle: 'light-content', hidden: false },
      { background: true },
      NOT_READY,
    ],
    [
      'pay in the background, before the session check',
      'VelmarNativePay',
      {},
      { background: true },
      NOT_READY,
    ],
    [
      'restore in the background, before the session check',
      'VelmarRestorePurchases',
      { x: 1 },
      { background: true },
      NOT_READY,
    ],
    [
      'share in the background',
      'VelmarShare',
      { channel: 'system' },
      { background: true },
      NOT_READY,
    ],
    [
      'select file in the background',
      'VelmarSelectFile',
      { source: 'album' },
      { background: true },
      NOT_READY,
    ],
    [
      'save file in the background',
      'VelmarSaveFile',
      { destination: 'gallery' },
      { background: true },
      NOT_READY,
    ],
    [
      'permission in the background',
      'VelmarPermission',
      { resource: 'camera', action: 'query' },
      { background: true },
      NOT_READY,
    ],
    [
      'navigation in the background',
      'VelmarNavigate',
      web(NEXT),
      { background: true },
      NOT_READY,
    ],
    [
      'external browser in the background',
      'VelmarNavigate',
      external('https://other.example/'),
      { background: true },
      NOT_READY,
    ],
    [
      'native page in the background',
      'VelmarNavigate',
      native('login'),
      { background: true },
      NOT_READY,
    ],
    [
      'refund in the background',
      'VelmarRequestAppleRefund',
      {},
      { background: true },
      NOT_READY,
    ],
    // appearance
    [
      'appearance',
      'VelmarSetAppearance',
      { barStyle: 'light-content', hidden: true },
      {},
      ok({ applied: true }),
    ],
    [
      'appearance the page stack refuses',
      'VelmarSetAppearance',
      { barStyle: 'blue', hidden: true },
      {},
      INPUT_INVALID,
    ],
    // restore purchases: the session before the parameters
    [
      'restore without a session',
      'VelmarRestorePurchases',
      {},
      {},
      LOGIN_REQUIRED,
    ],
    [
      'restore with parameters and no session',
      'VelmarRestorePurchases',
      { x: 1 },
      {},
      LOGIN_REQUIRED,
    ],
    [
      'restore before the web session is confirmed',
      'VelmarRestorePurchases',
      {},
      { session: true },
      LOGIN_REQUIRED,
    ],
    [
      'restore with parameters',
      'VelmarRestorePurchases',
      { x: 1 },
      confirmed,
      INPUT_INVALID,
    ],
    [
      'restore',
      'VelmarRestorePurchases',
      {},
      confirmed,
      ok({ state: 'none', confirmed: 0 }),
    ],
    // native pay
    [
      'pay without a session',
      'VelmarNativePay',
      { orderNo: 'o1', channel: 'wechat' },
      {},
      LOGIN_REQUIRED,
    ],
    [
      'pay before the web session is confirmed',
      'VelmarNativePay',
      { orderNo: 'o1', channel: 'wechat' },
      { session: true },
      LOGIN_REQUIRED,
    ],
    [
      'pay',
      'VelmarNativePay',
      { orderNo: 'o1', channel: 'wechat' },
      confirmed,
      ok({ orderNo: 'o1', state: 'sdk_success' }),
    ],
    [
      'a payment the payments refuse',
      'VelmarNativePay',
      { orderNo: 'o1', channel: 'nope' },
      confirmed,
      refused('CHANNEL_UNAVAILABLE', '当前渠道尚未接通'),
    ],
    [
      'a cancelled payment',
      'VelmarNativePay',
      { orderNo: 'o1', channel: 'cancel' },
      confirmed,
      { status: 'cancelled' },
    ],
    // device
    ['share', 'VelmarShare', { channel: 'system' }, {}, ok({ shared: true })],
    [
      'select file',
      'VelmarSelectFile',
      { source: 'album' },
      {},
      ok({ shared: true }),
    ],
    [
      'save file',
      'VelmarSaveFile',
      { destination: 'gallery' },
      {},
      ok({ shared: true }),
    ],
    [
      'permission',
      'VelmarPermission',
      { resource: 'camera', action: 'query' },
      {},
      ok({ shared: true }),
    ],
    // refund
    [
      'refund',
      'VelmarRequestAppleRefund',
      {},
      confirmed,
      NATIVE_PAY_UNAVAILABLE,
    ],
    [
      'refund without a session',
      'VelmarRequestAppleRefund',
      {},
      {},
      NATIVE_PAY_UNAVAILABLE,
    ],
    // navigation
    [
      'open a product page',
      'VelmarNavigate',
      web(NEXT),
      {},
      ok({ accepted: true }),
    ],
    [
      'open a page of another origin',
      'VelmarNavigate',
      web('https://other.example/a'),
      {},
      refused('ORIGIN_REJECTED', '操作未完成，请重试'),
    ],
    [
      'open a page without an address',
      'VelmarNavigate',
      { action: 'open', target: 'web' },
      {},
      INPUT_INVALID,
    ],
    [
      'a navigation of no target',
      'VelmarNavigate',
      { action: 'open', url: NEXT },
      {},
      INPUT_INVALID,
    ],
    [
      'go back from the root',
      'VelmarNavigate',
      { action: 'back' },
      {},
      ok({ accepted: true }),
    ],
    [
      'external browser',
      'VelmarNavigate',
      external('https://other.example/a'),
      {},
      ok({ accepted: true }),
    ],
    [
      'external browser with plain http',
      'VelmarNavigate',
      external('http://other.example/a'),
      {},
      INPUT_INVALID,
    ],
    // native pages
    [
      'native login',
      'VelmarNavigate',
      native('login'),
      {},
      ok({ accepted: true }),
    ],
    [
      'native login with a confirmed session',
      'VelmarNavigate',
      native('login'),
      confirmed,
      ok({ accepted: true }),
    ],
    [
      'native logout without a session',
      'VelmarNavigate',
      native('logout'),
      {},
      ok({ accepted: true }),
    ],
    [
      'native page "settings"',
      'VelmarNavigate',
      native('settings'),
      {},
      ROUTE_UNAVAILABLE,
    ],
    [
      'native page with an extra key',
      'VelmarNavigate',
      native('login', { reason: 'x' }),
      {},
      ROUTE_UNAVAILABLE,
    ],
    [
      'native page closed rather than opened',
      'VelmarNavigate',
      { ...native('login'), action: 'close' },
      {},
      ROUTE_UNAVAILABLE,
    ],
    [
      'native page of no name',
      'VelmarNavigate',
      { action: 'open', target: 'native' },
      {},
      ROUTE_UNAVAILABLE,
    ],
    [
      'native page over an open one',
      'VelmarNavigate',
      native('logout'),
      { native: 'login' },
      BUSY,
    ],
    [
      'native login, return address not a text',
      'VelmarNavigate',
      native('login', { url: 7 }),
      {},
      INPUT_INVALID,
    ],
    [
      'native login, return address null',
      'VelmarNavigate',
      native('login', { url: null }),
      {},
      INPUT_INVALID,
    ],
    [
      'native login, return address under /api/',
      'VelmarNavigate',
      native('login', { url: '/api/feedback' }),
      {},
      INPUT_INVALID,
    ],
    [
      'native login, return address under /api/ spelt otherwise',
      'VelmarNavigate',
      native('login', { url: '//m.ruvo.example/x/..;/%41PI;p//pay' }),
      {},
      INPUT_INVALID,
    ],
    [
      'native login, return address of another origin',
      'VelmarNavigate',
      native('login', { url: 'https://other.example/a' }),
      {},
      refused('ORIGIN_REJECTED', '操作未完成，请重试'),
    ],
    [
      'native login, return address in the account API',
      'VelmarNavigate',
      native('login', { url: '/api/auth/webview' }),
      {},
      refused('ORIGIN_REJECTED', '操作未完成，请重试'),
    ],
    [
      'native logout ignores the return address',
      'VelmarNavigate',
      native('logout', { url: '/api/feedback' }),
      {},
      ok({ accepted: true }),
    ],
  ])('%s', async (_label, type, params, state, expected) => {
    const h = harness();
    // The channel picks the outcome, so the rows can steer the fake through their parameters
    // alone.
    h.payments.pay = (payment: unknown) => {
      const { orderNo, channel } = payment as Record<string, unknown>;
      if (channel === 'cancel') {
        // A resolved payment marked cancelled has to reach the page as the bare cancelled status,
        // without the order data given here.
        return Promise.resolve({
          orderNo,
          state: 'cancelled',
          cancelled: true,
        });
      }
      if (channel !== 'wechat') {
        // The error's message is the refusal code; the text the page gets with it is added on the
        // way out.
        return Promise.reject(new Error('CHANNEL_UNAVAILABLE'));
      }
      return Promise.resolve({ orderNo, state: 'sdk_success' });
    };
    // Nothing to restore is still a success: zero confirmed purchases come back as an ok answer.
    h.payments.restorePurchases = () =>
      Promise.resolve({ state: 'none', confirmed: 0 });
    const { ask, c } = await setUp(state, {}, h);
    await expect(ask(type, params)).resolves.toEqual(expected);
    c.dispose();
  });
});

describe('what the steps change', () => {
  it('answers the capabilities of this device, its login offer and its payments', async () => {
    const h = harness();
    // Unavailable payments must not make the request fail; they are reported with their reason
    // inside an ok answer.
    h.payments.capabilities = () => ({ available: false, reason: 'X' });
    h.device.offered = { share: ['system', 'copyLink'] };
    // The background state shows that this request is exempt from the foreground check, and the
    // app id is needed for wechat to appear among the login methods.
    const { ask, c } = await setUp({ background: true }, { wxAppId: 'wx1' }, h);
    const answer = await ask('VelmarCapabilities');
    // Matches the listed fields only, so further fields in the answer do not break the case, but
    // the arrays must agree item for item.
    expect(answer).toMatchObject({
      status: 'ok',
      data: {
        platform: 'android',
        version: '7.0.0',
        nativePages: ['web', 'login', 'logout'],
        share: ['system', 'copyLink'],
        // the served switches turn one-tap login off
        authentication: {
          available: true,
          methods: ['password', 'sms', 'wechat', 'qq'],
        },
        payments: { available: false, reason: 'X' },
      },
    });
    c.dispose();
  });

  it('answers the full viewport, not the reduced one the page layers get, even in the background', async () => {
    const { ask, c } = await setUp({ background: true });
    c.setFrame(
      { width: 390, height: 844 },
      { top: 47, right: 0, bottom: 34, left: 0 },
    );
    c.setLayout({ width: 390, height: 844 });
    // The stray parameter is ignored; a restore, by contrast, is refused for any parameter.
    const answer = await ask('VelmarViewport', { ignored: true });
    expect(answer).toEqual(ok(c.getSnapshot().fullViewport));
    // Guards the check above: were both viewports equal, answering with the reduced one would go
    // unnoticed.
    expect(c.getSnapshot().fullViewport).not.toEqual(
      c.getSnapshot().pageViewport,
    );
    c.dispose();
  });

  it('applies a page appearance to the status bar and the drawn stack', async () => {
    const { ask, c, h } = await setUp();
    await ask('VelmarSetAppearance', {
      barStyle: 'light-content',
      hidden: true,
    });
    // The appearance is kept under the id of the asking page, here root, and is also sent on to
    // the system's status bar below.
    expect(c.getSnapshot().navView.appearances.root).toEqual({
      barStyle: 'light-content',
      hidden: true,
    });
    // Only the last entry counts, as the status bar may have been set before this request.
    expect(h.platform.statusBar.at(-1)).toEqual(['light-content', true]);
    c.dispose();
  });

  it('opens a product page with the keyboard hidden and draws the new stack', async () => {
    const { ask, c, h } = await setUp();
    // Compared as a difference, since the keyboard may already have been dismissed during the
    // start.
    const before = h.platform.dismissed;
    await ask('VelmarNavigate', web(NEXT));
    expect(h.platform.dismissed).toBe(before + 1);
    // The list holds the pages above the root, so one opened page gives exactly one entry.
    expect(c.getSnapshot().navView.pages.map(page => page.url)).toEqual([NEXT]);
    c.dispose();
  });

  it('opens the page text in the system browser and reports a failed opener', async () => {
    const { ask, c, h } = await setUp();
    await ask('VelmarNavigate', external('https://other.example/a?b=1'));
    // The address must arrive with its query, character for character as the page sent it.
    expect(h.platform.opened).toEqual(['https://other.example/a?b=1']);
    // From here on the faked opener fails, which must become a refusal with a text of its own
    // instead of an unhandled error.
    h.platform.openFails = true;
    await expect(
      ask('VelmarNavigate', external('https://other.example/c')),
    ).resolves.toEqual(
      refused('EXTERNAL_OPEN_FAILED', '暂时无法打开浏览器，请稍后重试'),
    );
    c.dispose();
  });

  it('hands the document liveness on to the payments and the device capabilities', async () => {
    const h = harness();
    // Collects the functions rather than their answers, so they can be asked again after the
    // document has gone.
    const seen: Array<() => boolean> = [];
    h.payments.pay = (_params: unknown, alive?: () => boolean) => {
      seen.push(alive ?? (() => true));
      return Promise.resolve({ state: 'pending' });
    };
    const { c } = await setUp(confirmed, {}, h);
    let live = true;
    // Built here because the ask from setUp has a liveness fixed by its state, while this one must
    // change between the calls.
    const dispatcher = new ShellDispatcher(req =>
      c.execute(req, 'root', () => live),
    );
    await dispatcher.dispatch(request('VelmarNativePay', { orderNo: 'o1' }));
    await dispatcher.dispatch(
      request('VelmarSaveFile', { destination: 'share' }),
    );
    // Both requests have already been answered. The functions handed on must still follow the
    // variable: a copy of its value at request time would go on answering true.
    live = false;
    expect(seen[0]()).toBe(false);
    expect(h.device.calls[0].alive()).toBe(false);
    expect(h.device.calls[0].request.type).toBe('VelmarSaveFile');
    c.dispose();
  });

  // The outcomes are functions so that a rejected promise comes into being only when the device is
  // run; created with the table, it would be reported as unhandled before its case starts.
  it.each<[string, () => Promise<unknown>, ShellResult]>([
    [
      'a cancelled permission request, without its data',
      () =>
        Promise.resolve({
          resource: 'camera',
          status: 'denied',
          cancelled: true,
        }),
      { status: 'cancelled' },
    ],
    [
      'a busy device',
      () => Promise.reject(new Error('DEVICE_BUSY')),
      refused('DEVICE_BUSY', '已有系统操作进行中'),
    ],
    [
      'a refused permission',
      () => Promise.reject(new Error('PERMISSION_DENIED')),
      refused('PERMISSION_DENIED', '操作未完成，请重试'),
    ],
  ])(
    'passes on the device answer as it is: %s',
    async (_label, outcome, expected) => {
      const h = harness();
      // Replaces the whole run, so what the row returns or throws is all the step gets from the
      // device.
      h.device.run = outcome;
      const { ask, c } = await setUp({}, {}, h);
      await expect(
        ask('VelmarPermission', { resource: 'camera', action: 'request' }),
      ).resolves.toEqual(expected);
      c.dispose();
    },
  );

  it('keeps the open login page and sends a second same-moment native request away busy', async () => {
    const { ask, c } = await setUp();
    // Neither request is awaited before the other is sent, so both are under way together. The
    // first one has to claim the native page before the second is judged; a check and an opening
    // separated by a wait would let logout replace login.
    const first = ask('VelmarNavigate', native('login'));
    const second = ask('VelmarNavigate', native('logout'));
    await expect(first).resolves.toEqual(ok({ accepted: true }));
    await expect(second).resolves.toEqual(BUSY);
    expect(c.getSnapshot().nativePage).toBe('login');
    c.dispose();
  });

  it('opens no login page for a confirmed session, but does before the confirmation', async () => {
    const { ask, c } = await setUp(confirmed);
    // The page still gets an accepted answer, since there is nothing left to log in to, but no
    // login page may open.
    await ask('VelmarNavigate', native('login'));
    expect(c.getSnapshot().nativePage).toBeNull();
    // The session stays in place and only its confirmation is withdrawn, which is enough for login
    // to open again.
    c.update({ webConfirmed: false });
    await ask('VelmarNavigate', native('login'));
    expect(c.getSnapshot().nativePage).toBe('login');
    c.dispose();
  });

  it('clears the last error for a native request, also one it then refuses for its address', async () => {
    const { ask, c } = await setUp();
    c.update({ error: 'old' });
    // The refusal for the address comes after the error was cleared, so the old message is gone
    // although nothing opened.
    await expect(
      ask('VelmarNavigate', native('login', { url: '/api/x' })),
    ).resolves.toEqual(INPUT_INVALID);
    expect(c.getSnapshot().error).toBe('');
    expect(c.getSnapshot().nativePage).toBeNull();
    expect(c.loginReturn).toBeNull();
    // Set again for the opposite case: settings is no native page of the shell, and the request is
    // turned away before the error is touched.
    c.update({ error: 'old' });
    await ask('VelmarNavigate', native('settings'));
    expect(c.getSnapshot().error).toBe('old');
    c.dispose();
  });

  it('opens the logout confirmation without a session and keeps no login return', async () => {
    const { ask, c } = await setUp();
    await ask('VelmarNavigate', native('logout'));
    expect(c.getSnapshot().nativePage).toBe('logout');
    // Only a login captures pages to come back to; a logout has to leave this empty.
    expect(c.loginReturn).toBeNull();
    c.dispose();
  });

  // The second row shows how an address is merged: /deals?x=1 is completed with the origin and
  // replaces the url of the topmost page, whose id web_1 and the root below it stay as they were.
  it.each([
    [
      'no address: the captured pages',
      null,
      { rootUrl: `${ORIGIN}/r`, screens: [{ id: 'web_1', url: NEXT }] },
    ],
    [
      'an address: in place of the last page',
      '/deals?x=1',
      {
        rootUrl: `${ORIGIN}/r`,
        screens: [{ id: 'web_1', url: `${ORIGIN}/deals?x=1` }],
      },
    ],
  ])(
    'captures the pages to come back to after a login: %s',
    async (_label, url, expected) => {
      const { c } = await setUp();
      // Stands for the address the root page last showed, which is what the capture takes for
      // rootUrl.
      c.lastUrls.set('root', `${ORIGIN}/r`);
      c.openPage('root', NEXT);
      const params = url === null ? native('login') : native('login', { url });
      // The page opened above covers the root, so the request has to come from web_1; from root it
      // would be refused. Called directly, the step gives the bare data without the ok wrapper.
      await expect(
        c.execute(request('VelmarNavigate', params), 'web_1'),
      ).resolves.toEqual({
        accepted: true,
      });
      expect(c.loginReturn).toEqual(expected);
      expect(c.getSnapshot().nativePage).toBe('login');
      c.dispose();
    },
  );

  it('puts the return address in place of the root when no page was captured', async () => {
    const { ask, c } = await setUp();
    await ask('VelmarNavigate', native('login', { url: `${ORIGIN}/deals` }));
    // With no page above the root there is no last page to replace, so the address takes the place
    // of the root itself and the list stays empty.
    expect(c.loginReturn).toEqual({ rootUrl: `${ORIGIN}/deals`, screens: [] });
    c.dispose();
  });
});

describe('the wait for the switches', () => {
  // Starts a controller whose switch request stays open until the test answers it. The session is
  // served at once, so only the switches are missing. setUp does not fit here because it serves
  // them before it starts.
  async function loading(h: Harness) {
    const late = new LateAnswer();
    serve({ capabilities: late, session: sessionAnswer('u1') });
    const c = new ContainerController(
      shellConfig({ switches: h.switches, wxAppId: 'wx1' }),
      null,
      h.ports,
    );
    c.start();
    await flush();
    return { c, late };
  }

  it('refuses capabilities for a page covered while the switches load', async () => {
    const h = harness();
    const { c } = await loading(h);
    const dispatcher = new ShellDispatcher(req => c.execute(req, 'root'));
    // Kept as a promise: awaiting it here would hang, as the step is waiting for the switches.
    const answer = dispatcher.dispatch(request('VelmarCapabilities'));
    await flush();
    // The root was on top when it asked and is covered only during the wait, so the source has to
    // be checked again after it, not just on arrival.
    c.openPage('root', NEXT);
    // the server never answers: the switch set gives up and falls back
    jest.advanceTimersByTime(8_000);
    await expect(answer).resolves.toEqual(SOURCE_GONE);
    c.dispose();
  });

  it('refuses a payment whose document went while the switches loaded', async () => {
    const h = harness();
    const paid: unknown[] = [];
    h.payments.pay = (params: unknown) => {
      paid.push(params);
      return Promise.resolve({ state: 'pending' });
    };
    // Set before loading starts the controller, otherwise there would be no session and the
    // payment would be refused for that reason.
    h.sessionStore.value = 'tok-a';
    const { c, late } = await loading(h);
    c.update({ webConfirmed: true });
    let live = true;
    const dispatcher = new ShellDispatcher(req =>
      c.execute(req, 'root', () => live),
    );
    const answer = dispatcher.dispatch(
      request('VelmarNativePay', { orderNo: 'o1' }),
    );
    // Lets the request run up to its wait for the switches before the document goes.
    await flush();
    live = false;
    late.answer(jsonAnswer(200, CAPABILITIES));
    await expect(answer).resolves.toEqual(SOURCE_GONE);
    // The answer alone would not show whether money was already moving: the payments must not have
    // been called at all.
    expect(paid).toEqual([]);
    c.dispose();
  });

  it('judges a payment that waited for the switches by the loaded payment switches', async () => {
    const h = harness();
    const judged: unknown[] = [];
    h.payments.pay = () => {
      // Reads the switches at the moment pay runs, which is when the payment service is meant to
      // consult them.
      judged.push(h.payments.inputs?.switches());
      return Promise.resolve({ state: 'pending' });
    };
    h.sessionStore.value = 'tok-a';
    const { c, late } = await loading(h);
    c.update({ webConfirmed: true });
    const dispatcher = new ShellDispatcher(req => c.execute(req, 'root'));
    const answer = dispatcher.dispatch(
      request('VelmarNativePay', { orderNo: 'o1' }),
    );
    await flush();
    late.answer(
      jsonAnswer(200, {
        ...CAPABILITIES,
        payments: { wechat: false, alipay: true },
      }),
    );
    await answer;
    // wechat is off as served, not on as a fallback might have it. iap was not part of the served
    // payments and comes out as true.
    expect(judged).toEqual([{ wechat: false, alipay: true, iap: true }]);
    c.dispose();
  });

  it('keeps the awaited switches for the payments and offers by them', async () => {
    const h = harness();
    const { c, late } = await loading(h);
    const dispatcher = new ShellDispatcher(req => c.execute(req, 'root'));
    const answer = dispatcher.dispatch(request('VelmarCapabilities'));
    await flush();
    // While the answer is pending nothing is stored, so a reader can tell unknown switches from
    // loaded ones.
    expect(c.latestSwitches).toBeNull();
    late.answer(
      jsonAnswer(200, { ...CAPABILITIES, password: false, qq: false }),
    );
    const result = await answer;
    expect(c.latestSwitches?.login.password).toBe(false);
    // The payments read the same switches that the login offer was made from, so both follow one
    // served answer.
    expect(h.payments.inputs?.switches()).toEqual(c.latestSwitches?.payments);
    // password and qq are turned off here and one-tap login by the served defaults, which leaves
    // sms and wechat of the five.
    expect(result).toMatchObject({
      data: { authentication: { methods: ['sms', 'wechat'] } },
    });
    c.dispose();
  });
});

describe('the session verdict', () => {
  // The columns are the label, whether the shell holds a session, further state, the probe's
  // fields and the verdict. The probe must agree with the shell: 200 with the shell's own user
  // when signed in, 401 with an explicit null when signed out. A missing user field is not null,
  // and a status given as text is not a number, so both give false. A covered page is answered
  // false, whereas the background makes no difference.
  it.each<[string, boolean, State, unknown, boolean]>([
    [
      'signed out, 401 and no user',
      false,
      {},
      { status: 401, cuid: null },
      true,
    ],
    ['signed out, 401 without a user field', false, {}, { status: 401 }, false],
    ['signed out, 200', false, {}, { status: 200, cuid: null }, false],
    [
      'signed out, 401 as text',
      false,
      {},
      { status: '401', cuid: null },
      false,
    ],
    [
      'signed in, 200 and the same user',
      true,
      {},
      { status: 200, cuid: 'u1' },
      true,
    ],
    [
      'signed in, 200 and another user',
      true,
      {},
      { status: 200, cuid: 'u2' },
      false,
    ],
    ['signed in, 401', true, {}, { status: 401, cuid: null }, false],
    [
      'signed in, the probe failed',
      true,
      {},
      { status: 503, cuid: null },
      false,
    ],
    [
      'signed in, from a covered page',
      true,
      { covered: true },
      { status: 200, cuid: 'u1' },
      false,
    ],
    [
      'signed in, in the background',
      true,
      { background: true },
      { status: 200, cuid: 'u1' },
      true,
    ],
  ])('%s', async (_label, session, state, params, expected) => {
    // The session column is spread last and so decides over the state.
    const { c } = await setUp({ ...state, session });
    await expect(
      c.execute(
        request('VelmarSessionReady', params as Record<string, unknown>),
        'root',
      ),
    ).resolves.toBe(expected);
    c.dispose();
  });

  it('reads the session as last set, not as last drawn', async () => {
    const { c } = await setUp({ session: true });
    // Empties only the view that is drawn. The session held by the controller is still that of u1,
    // so the verdict must stay true; judged by the drawn view, the shell would look signed out and
    // the probe would fail.
    c.update({
      sessionView: { ...c.getSnapshot().sessionView, session: null },
    });
    await expect(
      c.execute(
        request('VelmarSessionReady', { status: 200, cuid: 'u1' }),
        'root',
      ),
    ).resolves.toBe(true);
    c.dispose();
  });

  it('never answers a refusal, not even for a gone document', async () => {
    const { c } = await setUp();
    // The liveness function says the document is gone, for which other requests get SOURCE_GONE.
    // This one still resolves to its verdict, so its caller has to handle no error for a gone
    // document.
    await expect(
      c.execute(
        request('VelmarSessionReady', { status: 401, cuid: null }),
        'root',
        () => false,
      ),
    ).resolves.toBe(true);
    c.dispose();
  });
});

describe('other types reaching the step', () => {
  it('refuses a type the shell does not serve', async () => {
    const { c } = await setUp();
    // Sent straight to the step to see its own refusal: an error thrown with the code as its
    // message, not yet turned into an answer.
    await expect(c.execute(request('VelmarFly'), 'root')).rejects.toThrow(
      'UNSUPPORTED',
    );
    c.dispose();
  });
});

describe('with the app own payments and device', () => {
  it('lets the device capabilities offer WeChat sharing while the container holds a sharer', async () => {
    // Both the setter and the capabilities have to be the real ones, because the offer depends on
    // what the setter leaves for the capabilities to read. With a faked setter the WeChat channels
    // would be missing.
    const own = defaultContainerPorts();
    const h = harness({
      device: own.device,
      setWechatSharer: own.setWechatSharer,
    });
    // The container sets up a sharer during its start, for which it is given an app id.
    const { ask, c } = await setUp({}, { wxAppId: 'wx1' }, h);
    await expect(ask('VelmarCapabilities')).resolves.toMatchObject({
      data: { share: ['system', 'copyLink', 'wechat', 'wechatTimeline'] },
    });
    c.dispose();
    // Disposing must withdraw the sharer. It is held at module level, so one left behind would
    // still be offered after the container is gone.
    expect(own.device.capabilities()).toMatchObject({
      share: ['system', 'copyLink'],
    });
  });

  it('answers a restore on Android with the payments own refusal, and their channels and the device offer', async () => {
    const h = harness({
      createPayments: defaultContainerPorts().createPayments,
      device: defaultContainerPorts().device,
    });
    // Session and confirmation are both given, so the refusal below comes from the payments
    // themselves and not from the login check.
    const { ask, c } = await setUp(confirmed, { wxAppId: 'wx1' }, h);
    await expect(ask('VelmarRestorePurchases')).resolves.toEqual(
      NATIVE_PAY_UNAVAILABLE,
    );
    // The same missing support shows in the offer: VelmarRestorePurchases is not among the
    // methods, while the payment channels are still listed. No WeChat sharing appears in spite of
    // the app id, since the harness keeps its own sharer setter here.
    const answer = await ask('VelmarCapabilities');
    expect(answer).toMatchObject({
      data: {
        methods: [
          'VelmarCapabilities',
          'VelmarNavigate',
          'VelmarViewport',
          'VelmarSetAppearance',
          'VelmarNativePay',
        ],
        payments: { available: true, channels: ['wechat', 'alipay'] },
        share: ['system', 'copyLink'],
        selectFile: ['album', 'camera'],
      },
    });
    c.dispose();
  });
});

/**
 * Facts under which each method the shell can offer is offered; the rows take one away at a time.
 * An undefined wechatLogin means the build says nothing about it, which counts as on: only an
 * explicit false turns it off.
 */
const ALL_ON: LoginFacts = {
  wechatLogin: undefined,
  wxAppId: 'wx1',
  wechatLoginAvailable: true,
  qqLoginAvailable: true,
  oneTap: true,
};

/**
 * Copies the nested login part as well, so the other login switches keep their defaults and the
 * shared DEFAULT_SWITCHES object is never changed.
 */
function switchesWith(login: Partial<RemoteSwitches['login']>): RemoteSwitches {
  return {
    ...DEFAULT_SWITCHES,
    login: { ...DEFAULT_SWITCHES.login, ...login },
  };
}

describe('loginAvailability', () => {
  // The order of the expected list matters as much as its members. sms is offered whatever its
  // switch says, so a user is never left without a way in: with every switch off the list is
  // ['sms']. The third-party methods need both their switch and the matching facts; wechat, for
  // example, falls away without an app id even when switched on.
  it.each<
    [string, Partial<RemoteSwitches['login']>, Partial<LoginFacts>, string[]]
  >([
    ['everything on', {}, {}, ['password', 'sms', 'wechat', 'qq', 'operator']],
    [
      'password off: sms first',
      { password: false },
      {},
      ['sms', 'wechat', 'qq', 'operator'],
    ],
    [
      'every switch off: sms still',
      {
        password: false,
        sms: false,
        wechat: false,
        qq: false,
        operator: false,
        apple: false,
      },
      {},
      ['sms'],
    ],
    [
      'sms off: sms still',
      { sms: false },
      {},
      ['password', 'sms', 'wechat', 'qq', 'operator'],
    ],
    [
      'WeChat login off in the build',
      {},
      { wechatLogin: false },
      ['password', 'sms', 'qq', 'operator'],
    ],
    [
      'WeChat login on in the build',
      {},
      { wechatLogin: true },
      ['password', 'sms', 'wechat', 'qq', 'operator'],
    ],
    [
      'WeChat switched off',
      { wechat: false },
      {},
      ['password', 'sms', 'qq', 'operator'],
    ],
    [
      'no WeChat app id',
      {},
      { wxAppId: '' },
      ['password', 'sms', 'qq', 'operator'],
    ],
    [
      'WeChat SDK cannot log in',
      {},
      { wechatLoginAvailable: false },
      ['password', 'sms', 'qq', 'operator'],
    ],
    [
      'QQ switched off',
      { qq: false },
      {},
      ['password', 'sms', 'wechat', 'operator'],
    ],
    [
      'QQ SDK cannot log in',
      {},
      { qqLoginAvailable: false },
      ['password', 'sms', 'wechat', 'operator'],
    ],
    [
      'one-tap switched off',
      { operator: false },
      {},
      ['password', 'sms', 'wechat', 'qq'],
    ],
    [
      'no one-tap login',
      {},
      { oneTap: false },
      ['password', 'sms', 'wechat', 'qq'],
    ],
    [
      'apple switched on: never',
      { apple: true },
      {},
      ['password', 'sms', 'wechat', 'qq', 'operator'],
    ],
  ])('%s', (_label, login, facts, expected) => {
    const available = loginAvailability(switchesWith(login), {
      ...ALL_ON,
      ...facts,
    });
    // Checked for every row, as neither the switch nor any fact may turn this on.
    expect(available.apple).toBe(false);
    expect(loginMethods(available)).toEqual(expected);
  });

  // Here the controller gathers the facts itself, from its config and from the adapters, instead
  // of being given them. wechatLogin appears twice with different meanings: in the config it is
  // the choice of the build, on the harness it is what the adapter answers.
  it.each<
    [
      string,
      Partial<AppShellConfig>,
      Partial<Pick<Harness, 'wechatLogin' | 'qqLogin'>>,
      string[],
    ]
  >([
    [
      'the container facts',
      { wxAppId: 'wx1' },
      {},
      ['password', 'sms', 'wechat', 'qq', 'operator'],
    ],
    [
      'no WeChat app id configured',
      {},
      {},
      ['password', 'sms', 'qq', 'operator'],
    ],
    [
      'WeChat login turned off by the build',
      { wxAppId: 'wx1', wechatLogin: false },
      {},
      ['password', 'sms', 'qq', 'operator'],
    ],
    [
      'the adapters cannot log in',
      { wxAppId: 'wx1' },
      { wechatLogin: false, qqLogin: false },
      ['password', 'sms', 'operator'],
    ],
  ])('the container offers by %s', async (_label, config, device, expected) => {
    // Set before the controller is built, so the faked adapters give these answers from the start.
    const h = Object.assign(harness(), device);
    const { c } = await setUp({}, config, h);
    // The default switches are passed in directly, which is why operator can appear although the
    // served ones turn it off.
    expect(loginMethods(c.loginAvailability(DEFAULT_SWITCHES))).toEqual(
      expected,
    );
    c.dispose();
  });

  it('offers no one-tap login without its settings, and nothing of a throwing adapter', async () => {
    const h = harness();
    // An adapter that throws has to count as one that cannot log in. The error must neither escape
    // nor cost the other methods, so wechat is still expected below.
    h.ports.qq = {
      isLoginAvailable: () => {
        throw new Error('module gone');
      },
    };
    // The operator key is given explicitly as undefined. Left out, the fixture's own settings
    // would stay in force and one-tap login would be offered, as in the first row of the table
    // above.
    const config = {
      wxAppId: 'wx1',
      operator: undefined,
    } as unknown as Partial<AppShellConfig>;
    const { c } = await setUp({}, config, h);
    expect(loginMethods(c.loginAvailability(DEFAULT_SWITCHES))).toEqual([
      'password',
      'sms',
      'wechat',
    ]);
    c.dispose();
  });
});
