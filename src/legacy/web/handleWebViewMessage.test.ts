/*
 * Checks how handleWebViewMessage treats what a web page posts: which senders and message shapes
 * it accepts, what it answers, and what it does to session, navigation, payments and device
 * actions. The heartbeat cases use the small controller from controllerAt; the rest go through
 * setup, which joins a real WebPageController and SessionStore to a fake page that runs the
 * injected scripts. A test replaces handler hooks on the object setup returns, calls send, and
 * then reads what the page, the navigation and the call lists recorded. Timers are faked for the
 * whole file, so time moves only where a test advances it, while promises are moved on with flush.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';
import { anyAddress, jsonWithProtoNames } from '../../../test/arbitraries';
import { FakeAppState } from '../../../test/fakes/FakeAppState';
import { FakeLegacyPage } from '../../../test/fakes/FakeLegacyPage';
import {
  FakeBackKey,
  FakeKeyboard,
  FakeNavigation,
} from '../../../test/fakes/webPageFakes';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { propRuns } from '../../../test/props';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import {
  keychainSecretStore,
  SessionStore,
} from '../../foundation/session/sessionStore';
import { callbackPath } from '../../native/bridge/createBridgeCallbackScript';
import type { LegacyDeviceReply } from '../../native/bridge/runLegacyDeviceAction';
import DouyinSDKService, {
  DouyinShareState,
  type DouyinShareResult,
} from '../../native/douyin/DouyinSDKService';
import type { PaymentScope } from '../../native/payments/beginAndroidPayment';
import type { RuvoReply } from '../protocol/ruvoProtocol';
import {
  handleWebViewMessage,
  type MessageSwitchDeps,
} from './handleWebViewMessage';
import {
  HEARTBEAT_TIMEOUT_MS,
  WebPageController,
  type StatusBarAppearance,
} from './WebPageController';

const PAGE = 'https://m.ruvo.example/home';
const PONG = JSON.stringify({ type: 'RVHeartbeatPong', timestamp: 1 });

/**
 * Returns a controller whose heartbeat check is already running. If no pong is accepted, advancing
 * the clock by HEARTBEAT_TIMEOUT_MS puts one entry into reloads; an accepted pong leaves the list
 * empty. The fake timers must be installed before this is called, or the check would wait in real
 * time.
 */
function controllerAt(url: string) {
  const reloads: string[] = [];
  const navigation = new FakeNavigation();
  const controller = new WebPageController(
    () => ({ default_url: PAGE, navigation }),
    {
      webView: () => ({
        injectJavaScript: () => {},
        reload: () => reloads.push(url),
      }),
      runtime: () => undefined,
      config: () =>
        appConfigWith({
          app: { appId: 'ruvo', webHost: 'https://m.ruvo.example' },
        }),
      session: {
        getUserInfo: async () => ({
          uid: '7',
          token: 't',
          info: {},
          refreshToken: null,
          revision: 0,
        }),
        subscribeNativeSession: () => () => {},
      },
      appState: new FakeAppState(),
      backKey: new FakeBackKey(),
      keyboard: new FakeKeyboard(),
      debugEnabled: () => false,
    },
  );
  // The order matters: loadStart names the document that senders are compared with, and only then
  // does the check start for that document.
  controller.loadStart(url);
  controller.checkWebViewAlive();
  return { controller, reloads };
}

// These two hooks stand outside any describe, so they also cover the larger switch tests below.
// Code there must not wait on a real timer, since it would not fire by itself.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('handleWebViewMessage heartbeat answers', () => {
  // The last column is the number of reloads after the timeout: 0 means the pong was accepted, 1
  // means the message did not count and the check ran out. The bare origin counts as the document,
  // but the same host with a trailing dot does not.
  it.each([
    ['a pong from the document', PAGE, PONG, 0],
    ['a pong from its origin (Android)', 'https://m.ruvo.example', PONG, 0],
    ['a pong from a foreign page', 'https://evil.example/home', PONG, 1],
    ['a pong from another origin form', 'https://m.ruvo.example.', PONG, 1],
    ['another type', PAGE, '{"type":"RVBack"}', 1],
    ['broken JSON', PAGE, '{"type":"RVHeartbeatPong"', 1],
    ['a list', PAGE, '["RVHeartbeatPong"]', 1],
    ['empty data', PAGE, '', 1],
  ])('%s', async (_l, sender, data, reloads) => {
    const h = controllerAt(PAGE);
    await handleWebViewMessage(
      { nativeEvent: { url: sender, data } } as never,
      h.controller,
    );
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
    expect(h.reloads).toHaveLength(reloads);
  });

  // The property runs in one direction only. A trusted sender may still post random data that is
  // no pong and so cause a reload; what must hold is that a run without a reload had a trusted
  // sender. A rejection from the handler would fail the awaited property, which covers the "never
  // throws" half.
  it('never throws, and a sender outside the trusted origin never stops the heartbeat', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyAddress,
        fc.oneof(
          fc.string(),
          jsonWithProtoNames.map(v => JSON.stringify(v) ?? ''),
          fc.constant(PONG),
        ),
        async (sender, data) => {
          const h = controllerAt(PAGE);
          await handleWebViewMessage(
            { nativeEvent: { url: sender, data } } as never,
            h.controller,
          );
          jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
          // No reload after the full timeout means the pong was taken, so the sender has to be the
          // document itself or its bare origin.
          if (h.reloads.length === 0) {
            expect([PAGE, 'https://m.ruvo.example']).toContain(sender);
          }
          h.controller.dispose();
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});

// ---- the full switch

const ORIGIN = 'https://m.ruvo.example';
/**
 * Same origin as PAGE but another path. It shows that sharing the origin is not enough for a full
 * address, and it serves as the target when a test moves the page on.
 */
const OTHER_PAGE = `${ORIGIN}/works`;
/**
 * Fixed clock handed to the handler through deps.now, so that a trace id made from the time can be
 * compared exactly.
 */
const NOW = 1_700_000_000_000;
const SIGNED_IN = {
  uid: '7',
  token: 'tok-7',
  info: { nick: 'n' },
  refreshToken: 'rt-7',
};

/** Page functions the fake page defines; anything else a script names is missing. */
const PAGE_FUNCTIONS = [
  'cb',
  'app.bridge.cb',
  'RVUserInfo',
  'RVDisableBackButton',
  'RVTypeCheck',
  'RVFeatureSupportList',
  'RNALIPAY',
  'RNWXPAY',
  'RNIAPPAY',
  'RNGETIAPPRICES',
  'RVShare',
  'RVLogOut',
  'freshPageData',
];

/**
 * Puts navigate, push and goBack into one list, so a test can check both the kind of step and the
 * order. Calls to reset are not recorded here; they stay with the base class and are read from its
 * resets list.
 */
class RecordingNavigation extends FakeNavigation {
  steps: unknown[][] = [];
  navigate(name?: string, params?: object): void {
    this.steps.push(['navigate', name, params]);
  }
  push(name?: string, params?: object): void {
    this.steps.push(['push', name, params]);
  }
  goBack(): void {
    this.steps.push(['goBack']);
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Gives a test the handles to settle a promise later, which lets it hold a handler open while the
 * page or the session changes. The Promise constructor runs its callback at once, so resolve and
 * reject are set before the return and the "!" declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets promise chains run on for 30 microtask turns. It uses no timer, so it works under the fake
 * clock, where a wait built on setTimeout would hang. A chain that needs more turns than this
 * would still be pending afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) {
    await Promise.resolve();
  }
}

type Mode = 'legacy' | 'new' | null;

interface Setup {
  app?: 'ruvo' | 'kov';
  /** the runtime record's mode; null for none (the default of a sibling app) */
  mode?: Mode;
  iap?: boolean;
  /**
   * Only an explicit false leaves the screen unfocused; an omitted value means focused.
   */
  focused?: boolean;
  loggedIn?: boolean;
  documentUrl?: string;
}

/**
 * Turns a mode into the runtime record the controller sees. null gives no record at all, which is
 * a different case from a record in legacy mode: the failure replies below carry a mode in the
 * second case and none in the first.
 */
function runtimeFor(mode: Mode): RuvoRuntime | undefined {
  if (mode === null) {
    return undefined;
  }
  return mode === 'new'
    ? {
        mode: 'new',
        webHost: ORIGIN,
        homePage: `${ORIGIN}/handoff`,
        loginPage: `${ORIGIN}/login`,
        zentroHost: 'https://core.ruvo.example',
        qqAppId: null,
      }
    : {
        mode: 'legacy',
        webHost: ORIGIN,
        homePage: `${ORIGIN}/`,
        loginPage: null,
        zentroHost: null,
        qqAppId: null,
      };
}

type DeviceAction = MessageSwitchDeps['runLegacyDeviceAction'];

/**
 * Builds the whole arrangement for one test: session, fake page, navigation, controller and
 * handler dependencies. Everything is created anew per call, so lists and counters begin empty.
 * The returned object carries both the recordings and the replaceable hooks, and its send passes a
 * message through the real handler.
 */
async function setup(options: Setup = {}) {
  const app = options.app ?? 'ruvo';
  // undefined and null differ here. With {} the app is "ruvo" and the mode becomes "legacy"; with
  // { app: 'kov' } it becomes null, so there is no runtime record; an explicit mode, null
  // included, is taken as given.
  const mode =
    options.mode === undefined
      ? app === 'ruvo'
        ? 'legacy'
        : null
      : options.mode;
  const runtime = runtimeFor(mode);
  const iap = options.iap ?? false;
  const config = appConfigWith({
    app: { appId: app, webHost: ORIGIN, homePage: `${ORIGIN}/` },
  });
  const store = new SessionStore(
    () => mode === 'new',
    AsyncStorage,
    keychainSecretStore,
  );
  if (options.loggedIn) {
    // Written before the controller starts, so a signed-in test begins with one session write
    // behind it. That is why a reply carrying revision 1 counts as current in such a test.
    await store.setUserInfo(SIGNED_IN);
  }
  const documentUrl = options.documentUrl ?? PAGE;
  const page = new FakeLegacyPage(documentUrl, PAGE_FUNCTIONS);
  const navigation = new RecordingNavigation();
  const toasts: string[] = [];
  const statusBar: unknown[][] = [];
  const barStyles: string[] = [];
  let hiddenToasts = 0;
  let reloads = 0;

  const controller = new WebPageController(
    () => ({ default_url: documentUrl, navigation }),
    {
      // Injected scripts really run against the fake page, so an answer is seen only if its script
      // finds the expected document and function. A reload is merely counted; the page does not
      // load again.
      webView: () => ({
        injectJavaScript: script => page.run(script),
        reload: () => {
          reloads += 1;
        },
      }),
      runtime: () => runtime,
      config: () => config,
      session: store,
      appState: new FakeAppState(),
      backKey: new FakeBackKey(),
      keyboard: new FakeKeyboard(),
      statusBar: {
        setBarStyle: style => statusBar.push(['style', style]),
        setHidden: hidden => statusBar.push(['hidden', hidden]),
        setTranslucent: () => {},
        setBackgroundColor: () => {},
      },
      toast: message => toasts.push(message),
      hideToast: () => {},
      debugEnabled: () => false,
    },
  );
  controller.start();
  // The screen gains focus through the navigation event after start, as the controller listens
  // from then on. Skipping the event gives the unfocused cases.
  if (options.focused !== false) {
    navigation.emit('focus');
  }
  controller.loadStart(documentUrl);
  // Emptied in place, because the controller's callbacks and the returned object share this array.
  // Whatever starting and focusing wrote to the status bar is dropped, so the tests see only what
  // a message caused.
  statusBar.length = 0;

  // Handler hooks with harmless defaults live beside the lists that record their calls. A test
  // assigns a hook after setup has returned; this works because the deps below look the hook up on
  // h at call time instead of capturing it. The default device action resolves to false, which
  // lets the message go on to the own switch.
  const h = {
    controller,
    store,
    page,
    navigation,
    toasts,
    statusBar,
    barStyles,
    // A getter, because hiddenToasts is a local counter that later calls increase. A plain
    // property would keep the value 0 it had when this object was built.
    get hiddenToasts() {
      return hiddenToasts;
    },
    get reloads() {
      return reloads;
    },
    deviceCalls: [] as Array<{
      type: string;
      params: unknown;
      name: unknown;
    }>,
    deviceAction: (async () => false) as DeviceAction,
    ruvoCalls: [] as Array<{
      request: unknown;
      platform: string;
      signal: AbortSignal;
    }>,
    ruvo: (async () => undefined) as MessageSwitchDeps['handleRuvoRequest'],
    routes: [] as unknown[],
    route: (async () => {}) as MessageSwitchDeps['routerHandler'],
    alipayCalls: [] as Array<{ params: unknown; scope: PaymentScope }>,
    alipay: (async () => ({
      success: true,
      status: 'confirming',
      msg: '请确认订单支付结果',
    })) as MessageSwitchDeps['handleAlipay'],
    wechatCalls: [] as unknown[][],
    wechat: (async () => {}) as MessageSwitchDeps['handleWechatPay'],
    iapCalls: [] as Array<{ params: unknown; name: string }>,
    iapPay: (async () => {}) as MessageSwitchDeps['handleIAPPay'],
    priceCalls: [] as unknown[][],
    prices: (async () => {}) as MessageSwitchDeps['handleIAPPriceQuery'],
    douyin: (async () => ({
      state: '',
      shareState: DouyinShareState.SUCCESS,
    })) as (uri: string) => Promise<DouyinShareResult>,
    onUserInfoRead: () => {},
  };

  const deps: Partial<MessageSwitchDeps> = {
    session: {
      // The read is started first and the hook runs after it, so a write begun in the hook falls
      // between the read and the answer. A hook that throws makes this call itself throw, which
      // stands for a failing store.
      getUserInfo: () => {
        const read = store.getUserInfo();
        h.onUserInfoRead();
        return read;
      },
      clearUserInfo: () => store.clearUserInfo(),
      getSessionRevision: () => store.getSessionRevision(),
    },
    platform: 'android',
    toast: message => {
      toasts.push(message);
    },
    hideToast: () => {
      hiddenToasts += 1;
    },
    setBarStyle: style => {
      barStyles.push(style);
    },
    now: () => NOW,
    // A constant in place of chance makes the generated trace id predictable.
    random: () => 0.123456789,
    handleRuvoRequest: (request, platform, signal) => {
      h.ruvoCalls.push({ request, platform, signal });
      return h.ruvo(request, platform, signal);
    },
    runLegacyDeviceAction: (type, params, name, reply, context) => {
      // The reply function and the context are passed on but not recorded, so a test that needs
      // them must catch them in its own deviceAction.
      h.deviceCalls.push({ type, params, name });
      return h.deviceAction(type, params, name, reply, context);
    },
    routerHandler: (params, nav) => {
      h.routes.push(params);
      return h.route(params, nav);
    },
    handleAlipay: (params, scope) => {
      h.alipayCalls.push({ params, scope });
      return h.alipay(params, scope);
    },
    handleWechatPay: (params, name, reply, scope) => {
      h.wechatCalls.push([params, name, scope]);
      return h.wechat(params, name, reply, scope);
    },
    handleIAPPay: (params, name, reply, setLoading, onPaid) => {
      h.iapCalls.push({ params, name });
      return h.iapPay(params, name, reply, setLoading, onPaid);
    },
    handleIAPPriceQuery: (params, reply, name) => {
      h.priceCalls.push([params, name]);
      return h.prices(params, reply, name);
    },
    isIapEnabled: () => iap,
    douyin: {
      // Only the share call is replaced. Whether a result counts as success is still decided by
      // the real service, so the toast tests also depend on that rule.
      shareDouyin: uri => h.douyin(uri),
      isShareSuccess: result => DouyinSDKService.isShareSuccess(result),
    },
  };

  // A string goes out as raw data, which makes broken JSON and hand-written keys possible;
  // anything else is serialised. JSON.stringify leaves out keys whose value is undefined, so {
  // jsCbFnName: undefined } reaches the handler with no callback name at all. The sender defaults
  // to the current test's document address.
  const send = (message: unknown, sender: string = documentUrl) =>
    handleWebViewMessage(
      {
        nativeEvent: {
          url: sender,
          data: typeof message === 'string' ? message : JSON.stringify(message),
        },
      } as never,
      controller,
      deps,
    );

  // Extends h itself rather than copying it. A spread would read the getters once and freeze the
  // counters, and the deps would go on looking at an object the test no longer changes.
  return Object.assign(h, { send });
}

type Harness = Awaited<ReturnType<typeof setup>>;

/**
 * The standard probe for "was this message accepted". The back lock is on when a screen starts,
 * and this message turns it off, so acceptance shows in two places: an answer on the page and
 * backLock being false.
 */
const BACK_OFF = {
  type: 'RVDisableBackButton',
  jsCbFnName: 'cb',
  params: { disable: false },
};
const BACK_OFF_ANSWER = {
  success: true,
  disable: false,
  msg: '已启用物理返回按钮',
};

// Silences the console for the tests; restoreAllMocks below puts the real methods back after each
// one.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const SWITCH_TYPES = [
  'RVBridgeUnavailable',
  'RVLogOut',
  'RVBack',
  'RVPageClose',
  'RVUserInfo',
  'RVStatusBarStyle',
  'RVDisableBackButton',
  'RVTypeCheck',
  'RVRouter',
  'RVFeatureSupportList',
  'RNALIPAY',
  'RNWXPAY',
  'RNIAPPAY',
  'RNGETIAPPRICES',
  'RVAPPCloseModal',
  'RVHeartbeatPong',
];

describe('handleWebViewMessage checks', () => {
  // Columns: label, setup options, sender address, message, and the expected callback with its
  // payload. null in the last column means the message is dropped.
  it.each<[string, Setup, string, unknown, [string, unknown] | null]>([
    ['a message of the document', {}, PAGE, BACK_OFF, ['cb', BACK_OFF_ANSWER]],
    [
      'its bare origin (Android)',
      {},
      ORIGIN,
      BACK_OFF,
      ['cb', BACK_OFF_ANSWER],
    ],
    ['another bare origin', {}, 'https://m.ruvo.example:8443', BACK_OFF, null],
    ['another page of the same origin', {}, OTHER_PAGE, BACK_OFF, null],
    ['a foreign page', {}, 'https://evil.example/home', BACK_OFF, null],
    [
      'a plain http page',
      { documentUrl: 'http://m.ruvo.example/home' },
      'http://m.ruvo.example/home',
      BACK_OFF,
      null,
    ],
    ['empty data', {}, PAGE, '', null],
    ['data that is not JSON', {}, PAGE, '{"type":"RVDisableBackButton"', null],
    ['a JSON list', {}, PAGE, '["RVDisableBackButton"]', null],
    ['JSON null', {}, PAGE, 'null', null],
    ['a number as type', {}, PAGE, { ...BACK_OFF, type: 5 }, null],
    ['an empty callback name', {}, PAGE, { ...BACK_OFF, jsCbFnName: '' }, null],
    ['a null callback name', {}, PAGE, { ...BACK_OFF, jsCbFnName: null }, null],
    [
      'a malformed callback name',
      {},
      PAGE,
      { ...BACK_OFF, jsCbFnName: 'a..b' },
      null,
    ],
    [
      'a callback through the prototype',
      {},
      PAGE,
      { ...BACK_OFF, jsCbFnName: 'window.__proto__.x' },
      null,
    ],
    [
      'a nested callback name',
      {},
      PAGE,
      { ...BACK_OFF, jsCbFnName: 'app.bridge.cb' },
      ['app.bridge.cb', BACK_OFF_ANSWER],
    ],
    [
      'no callback name: answered under the type',
      {},
      PAGE,
      { type: 'RVDisableBackButton', params: { disable: false } },
      ['RVDisableBackButton', BACK_OFF_ANSWER],
    ],
    [
      'no params: taken as empty',
      {},
      PAGE,
      { type: 'RVDisableBackButton', jsCbFnName: 'cb' },
      ['cb', BACK_OFF_ANSWER],
    ],
    [
      'mode "new" on an unfocused screen',
      { mode: 'new', focused: false },
      PAGE,
      BACK_OFF,
      null,
    ],
    [
      'mode "new" on the focused screen',
      { mode: 'new' },
      PAGE,
      BACK_OFF,
      ['cb', BACK_OFF_ANSWER],
    ],
    [
      'legacy mode on an unfocused screen',
      { focused: false },
      PAGE,
      BACK_OFF,
      ['cb', BACK_OFF_ANSWER],
    ],
  ])('%s', async (_label, options, sender, message, answer) => {
    const h = await setup(options);
    await h.send(message, sender);
    expect(h.page.calls).toEqual(
      answer === null ? [] : [{ name: answer[0], payload: answer[1] }],
    );
    // a dropped message has no effect either
    expect(h.controller.backLock).toBe(answer === null);
  });

  // Params that are not a plain object are replaced by {} instead of causing a refusal. The
  // message still runs to its end: with no check_type left, the type check answers "0".
  it.each([
    ['a null', null],
    ['a list', [1, 2]],
    ['a text', 'check_type=RVShare'],
    ['a number', 3],
  ])(
    'params given as %s reach the device actions as {}',
    async (_l, params) => {
      const h = await setup();
      await h.send({ type: 'RVTypeCheck', jsCbFnName: 'cb', params });
      expect(h.deviceCalls).toEqual([
        { type: 'RVTypeCheck', params: {}, name: 'cb' },
      ]);
      expect(h.page.got('cb')).toEqual([{ enable: '0' }]);
    },
  );

  // One message names no callback and one names "cb", so the refusal is expected once under the
  // type and once under "cb".
  it.each([
    'RVUserInfo',
    'RVLogOut',
    'RNWXPAY',
    'RNALIPAY',
    'RNIAPPAY',
    'RNGETIAPPRICES',
  ])('mode "new" refuses %s and acts on nothing', async type => {
    // In-app purchase is on and a user is signed in, so neither the purchase switch nor the login
    // guard can be what stops the message. Only the mode is left as the reason for the refusal.
    const h = await setup({ mode: 'new', iap: true, loggedIn: true });
    await h.send({ type, params: { orderNo: 'o1', productId: 'p1' } });
    await h.send({ type, jsCbFnName: 'cb' });
    await flush();
    const refusal = { success: false, error: '新版业务需要对应宿主协议' };
    expect(h.page.got(type)).toEqual([refusal]);
    expect(h.page.got('cb')).toEqual([refusal]);
    expect(h.deviceCalls).toEqual([]);
    expect(
      h.alipayCalls.length + h.wechatCalls.length + h.iapCalls.length,
    ).toBe(0);
    expect(h.priceCalls).toEqual([]);
    // The session is still there, so the refused RVLogOut did not clear it.
    expect((await h.store.getUserInfo()).uid).toBe('7');
    expect(h.navigation.steps).toEqual([]);
  });

  it('mode "new" still serves the other types', async () => {
    const h = await setup({ mode: 'new' });
    await h.send({
      type: 'RVTypeCheck',
      jsCbFnName: 'cb',
      params: { check_type: 'RVShare' },
    });
    expect(h.page.got('cb')).toEqual([{ enable: '1' }]);
  });

  // callbackPath, which the handler's replies rest on, decides the expectation for any generated
  // name. If it returns null, no script may be sent and the back lock must stay on; otherwise
  // there is exactly one script and the lock is off. The effect must not happen without an answer
  // that can be delivered.
  it('a callback name that makes no reply script drops the whole message, effect included', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ maxLength: 300 }),
          fc.constantFrom(
            'window.cb',
            'constructor.constructor',
            'cb.prototype',
            'a'.repeat(257),
            '1cb',
          ),
          jsonWithProtoNames,
        ),
        async name => {
          const h = await setup();
          await h.send({ ...BACK_OFF, jsCbFnName: name });
          const answered = callbackPath(name) !== null;
          expect(h.controller.backLock).toBe(!answered);
          expect(h.page.scripts).toHaveLength(answered ? 1 : 0);
          h.controller.dispose();
        },
      ),
      { numRuns: propRuns(150, 2000) },
    );
  });

  // Mixes known types, device-action types and random text with arbitrary params and senders. As
  // in the heartbeat property, the claim about senders goes one way: a script implies a trusted
  // sender, but a trusted sender may well get none.
  it('never rejects, and answers only a sender that is the trusted document', async () => {
    const types = [...SWITCH_TYPES, 'RVShare', 'RNCHOOSEPIC', 'RVAppsFlyerLog'];
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(PAGE, ORIGIN), anyAddress),
        fc.record(
          {
            type: fc.oneof(
              fc.constantFrom(...types),
              fc.string({ maxLength: 8 }),
            ),
            jsCbFnName: fc.oneof(
              fc.constantFrom('cb', 'app.bridge.cb'),
              fc.string(),
            ),
            params: jsonWithProtoNames,
          },
          { requiredKeys: ['type'] },
        ),
        fc.boolean(),
        async (sender, message, loggedIn) => {
          // One generated flag drives both the login and the purchase switch, so the runs split
          // between signed out with purchases off and signed in with purchases on.
          const h = await setup({ loggedIn, iap: loggedIn });
          await expect(h.send(message, sender)).resolves.toBeUndefined();
          // Routes and purchases are started without being awaited, so they get time to settle
          // before the scripts are counted.
          await flush();
          if (h.page.scripts.length > 0) {
            expect([PAGE, ORIGIN]).toContain(sender);
          }
          h.controller.dispose();
        },
      ),
      { numRuns: propRuns(150, 2000) },
    );
  });
});

describe('handleWebViewMessage ruvo-rn hand-off', () => {
  // Builds a valid envelope. extra is spread last, so it can override any field, as { version: 2 }
  // does to get an envelope that is refused.
  const request = (
    requestId = 'r1',
    type = 'RNSession',
    extra: object = {},
  ) => ({
    protocol: 'ruvo-rn',
    version: 1,
    requestId,
    mode: 'legacy',
    type,
    jsCbFnName: 'cb',
    params: { revision: 0 },
    ...extra,
  });
  const okReply = (
    requestId: string,
    data: Record<string, unknown>,
  ): RuvoReply => ({
    protocol: 'ruvo-rn',
    version: 1,
    requestId,
    mode: 'legacy',
    ok: true,
    data,
  });

  it('hands the request, the platform and the document signal over and answers the page unchanged', async () => {
    const h = await setup();
    h.ruvo = async req => okReply(req.requestId, { token: null, revision: 0 });
    await h.send(request());
    expect(h.ruvoCalls).toHaveLength(1);
    expect(h.ruvoCalls[0].request).toMatchObject({
      requestId: 'r1',
      type: 'RNSession',
    });
    expect(h.ruvoCalls[0].platform).toBe('android');
    expect(h.page.got('cb')).toEqual([
      okReply('r1', { token: null, revision: 0 }),
    ]);
    // the refusals of step 7 do not apply to the protocol
    expect(h.deviceCalls).toEqual([]);
  });

  it.each([
    ['a refused envelope', request('r1', 'RNSession', { version: 2 })],
    ['an id outside the rule', request('r 1')],
    ['no callback name', { ...request(), jsCbFnName: undefined }],
  ])('drops %s without a reply', async (_l, message) => {
    const h = await setup();
    h.ruvo = async req => okReply(req.requestId, {});
    await h.send(message);
    expect(h.ruvoCalls).toEqual([]);
    expect(h.page.calls).toEqual([]);
  });

  // The first send is awaited, so its request has finished when the second one arrives, and yet
  // the second is dropped. A finished id therefore still counts as seen. Only loadStart, which
  // begins a new document, makes the same id usable again, even at the same address.
  it('a repeated id of the same document gets no answer; after a reload it is accepted', async () => {
    const h = await setup();
    h.ruvo = async req => okReply(req.requestId, { loggedOut: true });
    await h.send(request('r1', 'RNLogout'));
    await h.send(request('r1', 'RNLogout'));
    expect(h.ruvoCalls).toHaveLength(1);
    expect(h.page.got('cb')).toHaveLength(1);
    h.controller.loadStart(PAGE);
    await h.send(request('r1', 'RNLogout'));
    expect(h.ruvoCalls).toHaveLength(2);
    expect(h.page.got('cb')).toHaveLength(2);
  });

  it('with 256 ids still running a new id is dropped', async () => {
    const h = await setup();
    const hold = deferred<undefined>();
    h.ruvo = () => hold.promise;
    // None of these sends is awaited, and their handlers share one unresolved promise, so 256
    // requests are open at once. The late one can be awaited safely in sequence because it is
    // dropped before any handler runs.
    const running = Array.from({ length: 256 }, (_, i) =>
      h.send(request(`r${i}`)),
    );
    await h.send(request('r-late'));
    expect(h.ruvoCalls).toHaveLength(256);
    hold.resolve(undefined);
    await Promise.all(running);
  });

  it('every outcome finishes its id, so 256 settled ids leave room for the next', async () => {
    const h = await setup();
    let n = 0;
    // Cycles through three outcomes. With n counting from 1, the remainder 1 answers, 2 gives no
    // reply and 0 throws, so the 256 requests split into 86 answers, 85 empty results and 85
    // failures. The one after them must still reach the handler, which makes 257 calls.
    h.ruvo = async req => {
      n += 1;
      if (n % 3 === 0) {
        throw new Error('store failed');
      }
      return n % 3 === 1
        ? okReply(req.requestId, { loggedOut: true })
        : undefined;
    };
    for (let i = 0; i < 256; i += 1) {
      await h.send(request(`r${i}`, 'RNLogout'));
    }
    await h.send(request('r-late', 'RNLogout'));
    expect(h.ruvoCalls).toHaveLength(257);
  });

  it.each([
    'RNSession',
    'RNLoginCredentials',
    'RNLoginWechat',
    'RNLoginApple',
    'RNLoginQq',
    'RNLoginSms',
    'RNSendSmsCode',
    'RNPhoneStatus',
    'RNPhoneBinding',
  ])(
    'a success of %s whose revision moved meanwhile is not sent',
    async type => {
      // The handler waits, the session is written, and only then does the handler answer with
      // revision 0. By that time the number is out of date, so the answer is withheld. The write
      // must be complete before hold is released, or the reply could still match.
      const h = await setup();
      const hold = deferred<void>();
      h.ruvo = async req => {
        await hold.promise;
        return okReply(req.requestId, { revision: 0 });
      };
      const sent = h.send(request('r1', type));
      await h.store.setUserInfo(SIGNED_IN);
      hold.resolve();
      await sent;
      expect(h.ruvoCalls).toHaveLength(1);
      expect(h.page.calls).toEqual([]);
    },
  );

  it.each<[string, RuvoReply]>([
    [
      'a logout (it moves the revision itself)',
      okReply('r1', { loggedOut: true }),
    ],
    ['a cancel', okReply('r1', { cancelled: true })],
    [
      'a failure',
      {
        protocol: 'ruvo-rn',
        version: 1,
        requestId: 'r1',
        mode: 'legacy',
        ok: false,
        error: { code: 'SUPERSEDED' },
      },
    ],
  ])('%s is sent even though the revision moved', async (_l, answer) => {
    const h = await setup();
    // Picks a request type that fits the answer: a cancel goes with RNCancelLoginOperation and a
    // logout with RNLogout. The failure is sent for RNSession, a type whose success would be
    // withheld here, which shows that the revision check applies to successes and not to errors.
    const type =
      answer.ok && 'cancelled' in answer.data
        ? 'RNCancelLoginOperation'
        : 'RNLogout';
    h.ruvo = async () => {
      await h.store.setUserInfo(SIGNED_IN);
      return answer;
    };
    await h.send(request('r1', answer.ok ? type : 'RNSession'));
    expect(h.page.got('cb')).toEqual([answer]);
  });

  it('a success of a current revision is sent', async () => {
    const h = await setup({ loggedIn: true });
    h.ruvo = async req =>
      okReply(req.requestId, { uid: '7', cuid: 'c', revision: 1 });
    await h.send(request('r1', 'RNLoginSms'));
    expect(h.page.got('cb')).toEqual([
      okReply('r1', { uid: '7', cuid: 'c', revision: 1 }),
    ]);
  });

  // The request says mode "legacy" in all three rows, while the expected answer follows the
  // runtime record: "legacy", "new", or no mode key when there is no record.
  it.each<[string, Setup, Record<string, unknown>]>([
    ['the product app in legacy mode', {}, { mode: 'legacy' }],
    ['mode "new"', { mode: 'new' }, { mode: 'new' }],
    ['no runtime record (no mode key)', { app: 'kov' }, {}],
  ])('a failing handler answers UNAVAILABLE: %s', async (_l, options, mode) => {
    const h = await setup(options);
    h.ruvo = async () => {
      throw new Error('session store failed');
    };
    await h.send(request('r9'));
    const [answer] = h.page.got('cb');
    // toStrictEqual is needed for the last row: toEqual would also accept a mode key set to
    // undefined, and the rule is that the key is absent.
    expect(answer).toStrictEqual({
      protocol: 'ruvo-rn',
      version: 1,
      requestId: 'r9',
      ...mode,
      ok: false,
      error: { code: 'UNAVAILABLE' },
    });
  });

  it('no reply from the protocol sends nothing', async () => {
    const h = await setup({ app: 'kov' });
    await h.send(request());
    expect(h.ruvoCalls).toHaveLength(1);
    expect(h.page.calls).toEqual([]);
  });

  it('a new document aborts the request and drops its answer', async () => {
    const h = await setup();
    const hold = deferred<void>();
    h.ruvo = async req => {
      await hold.promise;
      return okReply(req.requestId, { loggedOut: true });
    };
    const sent = h.send(request('r1', 'RNLogout'));
    // The request must have reached its handler before the document changes; otherwise there would
    // be no signal to look at below.
    await flush();
    h.controller.loadStart(OTHER_PAGE);
    // The fake page moves together with the controller, so both agree on the new document and the
    // late answer belongs to neither.
    h.page.href = OTHER_PAGE;
    expect(h.ruvoCalls[0].signal.aborted).toBe(true);
    hold.resolve();
    await sent;
    expect(h.page.calls).toEqual([]);
  });
});

describe('handleWebViewMessage own switch', () => {
  it('RVBridgeUnavailable ends the heartbeat check and warns once per screen', async () => {
    const h = await setup();
    // The check has to be running first. Without it the absence of a reload after the timeout
    // would prove nothing.
    h.controller.checkWebViewAlive();
    await h.send({ type: 'RVBridgeUnavailable' });
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
    expect(h.reloads).toBe(0);
    await h.send({ type: 'RVBridgeUnavailable' });
    expect(h.toasts).toEqual([
      '当前系统 WebView 版本过旧，请更新后使用登录和支付',
    ]);
    expect(h.controller.bridgeWarning).toBe(true);
    expect(h.page.calls).toEqual([]);
  });

  it('RVHeartbeatPong ends the heartbeat check', async () => {
    const h = await setup();
    h.controller.checkWebViewAlive();
    await h.send({ type: 'RVHeartbeatPong', timestamp: 1 });
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
    expect(h.reloads).toBe(0);
  });

  it('RVLogOut clears the session, sends the user to Login and reloads on return', async () => {
    const h = await setup({ loggedIn: true });
    await h.send({ type: 'RVLogOut', jsCbFnName: 'cb' });
    expect((await h.store.getUserInfo()).uid).toBeNull();
    expect(h.navigation.steps).toEqual([['navigate', 'Login', undefined]]);
    // The flag makes the page load again when the user comes back from Login, so it does not go on
    // showing the old session. The page gets no answer to a logout, even with a callback name
    // given.
    expect(h.controller.reloadOnReturn).toBe(true);
    expect(h.page.calls).toEqual([]);
  });

  it.each(['RVBack', 'RVPageClose'])('%s goes back one screen', async type => {
    const h = await setup();
    await h.send({ type });
    expect(h.navigation.steps).toEqual([['goBack']]);
  });

  it('RVUserInfo answers the session', async () => {
    const h = await setup({ loggedIn: true });
    await h.send({ type: 'RVUserInfo' });
    // The token and refresh token are part of the answer, so the sender checks above are what
    // keeps them from other pages. The comparison is exact: the session's revision is not passed
    // on.
    expect(h.page.got('RVUserInfo')).toEqual([
      { uid: '7', token: 'tok-7', refreshToken: 'rt-7', info: { nick: 'n' } },
    ]);
  });

  it('RVUserInfo during which the session was written gets no answer', async () => {
    const h = await setup({ loggedIn: true });
    let write: Promise<void> | undefined;
    h.onUserInfoRead = () => {
      // "??=" starts the write once even if the session is read several times. Checking below that
      // write is defined matters, because an empty call list would also result if the session had
      // never been read.
      write ??= h.store.setUserInfo({ uid: '8', token: 'tok-8' });
    };
    await h.send({ type: 'RVUserInfo', jsCbFnName: 'cb' });
    await write;
    expect(write).toBeDefined();
    expect(h.page.calls).toEqual([]);
  });

  it('RVUserInfo fails quietly when the store fails', async () => {
    const h = await setup({ loggedIn: true });
    h.onUserInfoRead = () => {
      throw new Error('disk');
    };
    await expect(h.send({ type: 'RVUserInfo' })).resolves.toBeUndefined();
    expect(h.page.calls).toEqual([]);
  });

  describe('RVStatusBarStyle', () => {
    // "default" is stored as "dark-content", and a missing hidden counts as false. Both values go
    // to the bar through the controller, style first; the handler's own setBarStyle is left for
    // sibling apps.
    it.each<[string, object, StatusBarAppearance]>([
      [
        'light content',
        { style: 'light-content' },
        { barStyle: 'light-content', hidden: false },
      ],
      [
        'default, hidden',
        { style: 'default', hidden: true },
        { barStyle: 'dark-content', hidden: true },
      ],
      [
        'dark content, shown',
        { style: 'dark-content', hidden: false },
        { barStyle: 'dark-content', hidden: false },
      ],
    ])(
      'the product app stores and applies %s',
      async (_l, params, appearance) => {
        const h = await setup();
        await h.send({ type: 'RVStatusBarStyle', params });
        expect(h.controller.statusBarAppearance).toEqual(appearance);
        expect(h.statusBar).toEqual([
          ['style', appearance.barStyle],
          ['hidden', appearance.hidden],
        ]);
        expect(h.barStyles).toEqual([]);
      },
    );

    // hidden may be absent or a boolean. With anything else the whole message is ignored, so even
    // a valid style beside it is not applied.
    it.each<[string, Setup, object]>([
      ['an unknown style', {}, { style: 'blue' }],
      ['no style', {}, {}],
      ['hidden as text', {}, { style: 'light-content', hidden: 'true' }],
      ['hidden as null', {}, { style: 'light-content', hidden: null }],
      ['an unfocused screen', { focused: false }, { style: 'light-content' }],
    ])('the product app ignores %s', async (_l, options, params) => {
      const h = await setup(options);
      await h.send({ type: 'RVStatusBarStyle', params });
      expect(h.controller.statusBarAppearance).toEqual({
        barStyle: 'dark-content',
        hidden: false,
      });
      expect(h.statusBar).toEqual([]);
    });

    // Without the product app's stored appearance the rules are looser: hidden is not looked at,
    // "default" is passed on unchanged, and the screen need not be focused, which is why setup
    // runs with focused: false.
    it.each<[string, object, string[]]>([
      ['a known style at once', { style: 'light-content' }, ['light-content']],
      ['whatever hidden says', { style: 'default', hidden: 'x' }, ['default']],
      ['no unknown style', { style: 'purple' }, []],
      ['no style that is not text', { style: { evil: 1 } }, []],
    ])(
      'a sibling app passes %s to the system bar',
      async (_l, params, styles) => {
        const h = await setup({ app: 'kov', focused: false });
        await h.send({ type: 'RVStatusBarStyle', params });
        expect(h.barStyles).toEqual(styles);
        expect(h.statusBar).toEqual([]);
      },
    );
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [1, false],
    ['TRUE', false],
  ])(
    'RVDisableBackButton with disable %p locks the back key: %p',
    async (disable, locked) => {
      const h = await setup();
      // Starts from the opposite state, so the expected value can only come from the message. For
      // disable 1 the lock is first set on and must end up off, because only true and the text
      // "true" lock.
      h.controller.setBackLock(!locked);
      await h.send({ type: 'RVDisableBackButton', params: { disable } });
      expect(h.controller.backLock).toBe(locked);
      expect(h.page.got('RVDisableBackButton')).toEqual([
        {
          success: true,
          disable: locked,
          msg: locked ? '已禁用物理返回按钮' : '已启用物理返回按钮',
        },
      ]);
    },
  );

  // The two text columns are the answers with in-app purchase off and on. Payment types trade
  // places, and RNGETIAPPRICES is "0" both ways although it is served when purchases are on. Names
  // must match exactly and be text: a list holding "RNWXPAY" gets "0", though it would turn into
  // that very text if used as a key.
  it.each<[unknown, string, string]>([
    ['RNWXPAY', '1', '0'],
    ['RNALIPAY', '1', '0'],
    ['RNIAPPAY', '0', '1'],
    ['RNGETIAPPRICES', '0', '0'],
    ['ShareDouyinVideo', '1', '1'],
    ['VideoDownload', '1', '1'],
    ['RVDisableBackButton', '1', '1'],
    ['RVRouter', '0', '0'],
    ['RvShareDouyinVideo', '0', '0'],
    ['RVFeatureSupportList', '0', '0'],
    [undefined, '0', '0'],
    [['RNWXPAY'], '0', '0'],
  ])(
    'RVTypeCheck %p: "%s" without in-app purchase, "%s" with it',
    async (check, off, on) => {
      for (const [iap, expected] of [
        [false, off],
        [true, on],
      ] as const) {
        const h = await setup({ iap });
        await h.send({
          type: 'RVTypeCheck',
          jsCbFnName: 'cb',
          params: { check_type: check },
        });
        expect(h.page.got('cb')).toEqual([{ enable: expected }]);
      }
    },
  );

  it.each([
    [false, ['RNWXPAY', 'RNALIPAY']],
    [true, ['RNIAPPAY']],
  ])('RVFeatureSupportList (in-app purchase %p)', async (iap, payment) => {
    const h = await setup({ iap });
    await h.send({ type: 'RVFeatureSupportList' });
    // Order is part of the comparison. The 18 fixed entries come first, then the payment ones: two
    // without in-app purchase make 20, one with it makes 19.
    const list = [
      'RVLogOut',
      'RVBack',
      'RVUserInfo',
      'RVShare',
      'RVSystemShare',
      'RvVideoDownload',
      'VideoDownload',
      'ShareDouyinVideo',
      'RvShareWechatVideo',
      'RVShareMiniP',
      'RvOpenAppKefu',
      'RVOpenBrowser',
      'RVTypeCheck',
      'RNCHOOSEPIC',
      'RVAPPCloseModal',
      'RVHeartbeatPong',
      'RVStatusBarStyle',
      'RVDisableBackButton',
      ...payment,
    ];
    expect(h.page.got('RVFeatureSupportList')).toEqual([list]);
    expect(list).toHaveLength(iap ? 19 : 20);
  });

  it('RVRouter hands the route over with a navigation that pushes, and waits for nothing', async () => {
    const h = await setup();
    // Still unresolved while send is awaited, so the test would hang if the handler waited for the
    // route to finish.
    const hold = deferred<void>();
    h.route = async (params, nav) => {
      nav.push('WebPage', { url: (params as { url: string }).url });
      nav.navigate('Settings');
      nav.reset({ index: 0, routes: [{ name: 'Home' }] });
      await hold.promise;
    };
    await h.send({
      type: 'RVRouter',
      jsCbFnName: 'cb',
      params: { type: 'URL', url: OTHER_PAGE },
    });
    expect(h.routes).toEqual([{ type: 'URL', url: OTHER_PAGE }]);
    expect(h.navigation.steps).toEqual([
      ['push', 'WebPage', { url: OTHER_PAGE }],
      ['navigate', 'Settings', undefined],
    ]);
    expect(h.navigation.resets).toEqual([
      { index: 0, routes: [{ name: 'Home' }] },
    ]);
    hold.resolve();
  });

  // The two rows fail along different paths: one through a promise nobody awaits, the other before
  // a promise exists. Both have to be caught, or the message would reject or leave an unhandled
  // rejection behind.
  it.each([
    ['rejects', async () => Promise.reject(new Error('分享小程序失败'))],
    [
      'throws at once',
      (() => {
        throw new Error('boom');
      }) as unknown as MessageSwitchDeps['routerHandler'],
    ],
  ])('a route handler that %s is ignored', async (_l, route) => {
    const h = await setup();
    h.route = route;
    await expect(
      h.send({ type: 'RVRouter', params: { type: 'APPLETSV2' } }),
    ).resolves.toBeUndefined();
    await flush();
    expect(h.page.calls).toEqual([]);
  });

  it('a type the switch does not know is ignored', async () => {
    const h = await setup({ loggedIn: true });
    await h.send({ type: 'RVNothing', jsCbFnName: 'cb' });
    await h.send({ type: 'RVAPPCloseModal', jsCbFnName: 'cb' });
    expect(h.page.calls).toEqual([]);
    expect(h.navigation.steps).toEqual([]);
  });

  describe('payments', () => {
    // RNIAPPAY needs in-app purchase switched on to get as far as the login guard; with it off,
    // another answer comes first. Its message text also differs from that of the other two.
    it.each<[string, boolean, string]>([
      ['RNALIPAY', false, '请先登录后支付'],
      ['RNWXPAY', false, '请先登录后支付'],
      ['RNIAPPAY', true, '请先登录后再购买'],
    ])('%s without a login sends the user to Login', async (type, iap, msg) => {
      const h = await setup({ iap });
      await h.send({ type, params: { orderNo: 'o1', productId: 'p1' } });
      expect(h.page.got(type)).toEqual([{ success: false, msg }]);
      expect(h.navigation.steps).toEqual([['navigate', 'Login', undefined]]);
      expect(h.controller.reloadOnReturn).toBe(true);
      expect(
        h.alipayCalls.length + h.wechatCalls.length + h.iapCalls.length,
      ).toBe(0);
    });

    it('a session with a uid but no token counts as logged out', async () => {
      const h = await setup();
      // Written straight to storage under the key the legacy session reads, past the store's own
      // setter, to get a uid that has no token beside it.
      await AsyncStorage.setItem('uid', '7');
      await h.send({ type: 'RNALIPAY', params: { orderNo: 'o1' } });
      expect(h.page.got('RNALIPAY')).toEqual([
        { success: false, msg: '请先登录后支付' },
      ]);
      expect(h.alipayCalls).toEqual([]);
    });

    it('RNALIPAY answers the result under the callback name, with a scope of this document and session', async () => {
      const h = await setup({ loggedIn: true });
      await h.send({
        type: 'RNALIPAY',
        jsCbFnName: 'cb',
        params: { orderNo: 'o1' },
      });
      expect(h.alipayCalls[0].params).toEqual({ orderNo: 'o1' });
      expect(h.page.got('cb')).toEqual([
        { success: true, status: 'confirming', msg: '请确认订单支付结果' },
      ]);
      // isCurrent is a live question rather than a snapshot: the same scope object answers true
      // now and false once another user's session has been written. A payment flow can ask it
      // again after each wait.
      const { scope } = h.alipayCalls[0];
      expect(scope.isCurrent?.()).toBe(true);
      await h.store.setUserInfo({ uid: '8', token: 'tok-8' });
      expect(scope.isCurrent?.()).toBe(false);
    });

    // The last column says whether the result is delivered. A page reload drops it in both apps. A
    // session change drops it only in the product app, so a sibling app still reports a payment
    // result after the user has changed.
    it.each<[string, Setup, (h: Harness) => Promise<void> | void, boolean]>([
      [
        'the product app after the page reloaded is dropped',
        {},
        h => h.controller.loadStart(PAGE),
        false,
      ],
      [
        'the product app after the session changed is dropped',
        {},
        h => h.store.setUserInfo({ uid: '8', token: 'tok-8' }),
        false,
      ],
      [
        'a sibling app after the session changed is sent',
        { app: 'kov' },
        h => h.store.setUserInfo({ uid: '8', token: 'tok-8' }),
        true,
      ],
      [
        'a sibling app after the page reloaded is dropped',
        { app: 'kov' },
        h => h.controller.loadStart(PAGE),
        false,
      ],
      ['the product app with nothing changed is sent', {}, () => {}, true],
    ])('an Alipay result in %s', async (_l, options, change, sent) => {
      const h = await setup({ ...options, loggedIn: true });
      const hold = deferred<void>();
      h.alipay = async () => {
        await hold.promise;
        return { success: false, status: 'cancelled', msg: '用户取消支付' };
      };
      const pending = h.send({ type: 'RNALIPAY', params: { orderNo: 'o1' } });
      // Brings the message past the login check and into the payment handler before anything
      // changes. If the change came earlier, the case would test the start of a payment and not
      // its result.
      await flush();
      await change(h);
      hold.resolve();
      await pending;
      expect(h.page.got('RNALIPAY')).toHaveLength(sent ? 1 : 0);
    });

    it('RNWXPAY hands over the callback name, the bound reply and the scope', async () => {
      const h = await setup({ loggedIn: true });
      h.wechat = async (_params, name, reply, scope) => {
        expect(scope.isCurrent?.()).toBe(true);
        reply(name ?? 'RNWXPAY', {
          success: true,
          status: 'confirming',
          msg: 'ok',
        });
      };
      await h.send({
        type: 'RNWXPAY',
        jsCbFnName: 'app.bridge.cb',
        params: { orderNo: 'o2' },
      });
      await h.send({ type: 'RNWXPAY', params: { orderNo: 'o3' } });
      // The scope is left out of the comparison because it is an object with functions. Without a
      // callback name the handler receives undefined and has to fall back to the type itself,
      // unlike RNIAPPAY below, which is handed its type as the name.
      expect(h.wechatCalls.map(([params, name]) => [params, name])).toEqual([
        [{ orderNo: 'o2' }, 'app.bridge.cb'],
        [{ orderNo: 'o3' }, undefined],
      ]);
      expect(h.page.got('app.bridge.cb')).toHaveLength(1);
      expect(h.page.got('RNWXPAY')).toHaveLength(1);
    });

    it('RNWXPAY: an answer after the page navigated is dropped', async () => {
      const h = await setup({ loggedIn: true });
      const hold = deferred<void>();
      h.wechat = async (_p, name, reply) => {
        await hold.promise;
        reply(name ?? 'RNWXPAY', { success: false, msg: 'late' });
      };
      const pending = h.send({ type: 'RNWXPAY', params: { orderNo: 'o2' } });
      await flush();
      h.controller.navigationChange(OTHER_PAGE);
      hold.resolve();
      await pending;
      expect(h.page.calls).toEqual([]);
    });

    it('RNIAPPAY with in-app purchase off answers before the login guard', async () => {
      const h = await setup({ iap: false });
      await h.send({
        type: 'RNIAPPAY',
        jsCbFnName: 'cb',
        params: { productId: 'p1' },
      });
      expect(h.page.got('cb')).toEqual([{ success: false, msg: 'IAP 未开启' }]);
      expect(h.navigation.steps).toEqual([]);
      expect(h.iapCalls).toEqual([]);
    });

    it('RNIAPPAY starts the purchase without waiting for it, with the trace id added', async () => {
      const h = await setup({ iap: true, loggedIn: true });
      // The purchase never ends while send is awaited, which shows that the message does not wait
      // for it.
      const hold = deferred<void>();
      h.iapPay = () => hold.promise;
      await h.send({
        type: 'RNIAPPAY',
        jsCbFnName: 'cb',
        params: { productId: 'p1', traceId: 'page-trace' },
      });
      expect(h.iapCalls).toEqual([
        { params: { productId: 'p1', traceId: 'page-trace' }, name: 'cb' },
      ]);
      hold.resolve();
    });

    // A trace id from the page is kept only if it is truthy, so 0, false and empty text are
    // replaced in the same way as a missing one.
    it.each([
      ['missing', {}],
      ['empty', { traceId: '' }],
      ['zero', { traceId: 0 }],
      ['false', { traceId: false }],
    ])(
      "RNIAPPAY makes its own trace id when the page's is %s",
      async (_l, trace) => {
        const h = await setup({ iap: true, loggedIn: true });
        await h.send({
          type: 'RNIAPPAY',
          params: { productId: 'p1', ...trace },
        });
        expect(h.iapCalls).toEqual([
          {
            params: {
              productId: 'p1',
              traceId: `wv-${NOW}-${(0.123456789).toString(36).slice(2, 8)}`,
            },
            name: 'RNIAPPAY',
          },
        ]);
        expect((h.iapCalls[0].params as { traceId: string }).traceId).toMatch(
          /^wv-\d+-[0-9a-z]{1,6}$/,
        );
      },
    );

    it('RNIAPPAY copies a "__proto__" key of the page as a plain key', async () => {
      const h = await setup({ iap: true, loggedIn: true });
      // Sent as raw text because an object literal would take __proto__ as its prototype and
      // JSON.stringify would then leave it out. JSON.parse makes it an ordinary own key. Copying
      // it by plain assignment would replace the copy's prototype, and polluted would become
      // readable; the checks below rule that out.
      await h.send(
        '{"type":"RNIAPPAY","params":{"productId":"p1","__proto__":{"polluted":1}}}',
      );
      const [{ params }] = h.iapCalls;
      expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
      expect((params as { polluted?: unknown }).polluted).toBeUndefined();
      expect(Object.keys(params as object)).toContain('__proto__');
    });

    it('RNIAPPAY: its loading switch hides the toast when loading goes off', async () => {
      const h = await setup({ iap: true, loggedIn: true });
      let setLoading: (on: boolean) => void = () => {};
      h.iapPay = async (_p, _n, _r, loading) => {
        setLoading = loading;
      };
      await h.send({ type: 'RNIAPPAY', params: { productId: 'p1' } });
      setLoading(true);
      expect(h.controller.loading).toBe(true);
      expect(h.hiddenToasts).toBe(0);
      setLoading(false);
      expect(h.controller.loading).toBe(false);
      expect(h.hiddenToasts).toBe(1);
    });

    it('RNIAPPAY: a failing purchase run turns loading off and hides the toast', async () => {
      const h = await setup({ iap: true, loggedIn: true });
      h.iapPay = async (_p, _n, _r, loading) => {
        loading(true);
        // Makes the failure arrive later than the call itself, so it has to be caught on the
        // running promise. Without that, the loading overlay would stay on for good.
        await Promise.resolve();
        throw new Error('store gone');
      };
      await h.send({ type: 'RNIAPPAY', params: { productId: 'p1' } });
      await flush();
      expect(h.controller.loading).toBe(false);
      expect(h.hiddenToasts).toBe(1);
      expect(h.page.calls).toEqual([]);
    });

    it('RNIAPPAY: the purchase answers through the bound reply', async () => {
      const h = await setup({ iap: true, loggedIn: true });
      h.iapPay = async (_p, name, reply) => {
        reply(name, { success: true, status: '1', msg: 'ok' });
        // The reply is bound to the document and not to the callback name, so a purchase may call
        // a second page function as well.
        reply('freshPageData', {});
      };
      await h.send({ type: 'RNIAPPAY', params: { productId: 'p1' } });
      await flush();
      expect(h.page.got('RNIAPPAY')).toEqual([
        { success: true, status: '1', msg: 'ok' },
      ]);
      expect(h.page.got('freshPageData')).toEqual([{}]);
    });

    it('RNGETIAPPRICES with in-app purchase off', async () => {
      const h = await setup({ iap: false });
      await h.send({ type: 'RNGETIAPPRICES', params: { productIds: ['p1'] } });
      expect(h.page.got('RNGETIAPPRICES')).toEqual([
        { success: false, msg: 'IAP 未开启', data: {} },
      ]);
      expect(h.priceCalls).toEqual([]);
    });

    it('RNGETIAPPRICES needs no login and shows loading while the query runs', async () => {
      const h = await setup({ iap: true });
      let loadingDuring: boolean | undefined;
      h.prices = async (_p, reply, name) => {
        // Read inside the query, since loading is already off again when send returns. Unlike a
        // purchase, a price query is awaited.
        loadingDuring = h.controller.loading;
        reply(name ?? 'RNGETIAPPRICES', {
          success: true,
          msg: '查询成功',
          data: {},
        });
      };
      await h.send({
        type: 'RNGETIAPPRICES',
        jsCbFnName: 'cb',
        params: { productIds: ['p1'] },
      });
      expect(loadingDuring).toBe(true);
      expect(h.controller.loading).toBe(false);
      expect(h.priceCalls).toEqual([[{ productIds: ['p1'] }, 'cb']]);
      expect(h.page.got('cb')).toEqual([
        { success: true, msg: '查询成功', data: {} },
      ]);
      expect(h.navigation.steps).toEqual([]);
    });

    // Only an Error with a non-empty message passes its text to the page; an empty message or a
    // thrown string gives the fixed text. The answer keeps data as {} in failures too, so the page
    // can read that field either way.
    it.each([
      ['with a message', new Error('网络超时'), '网络超时'],
      ['without a message', new Error(''), '查询产品价格失败'],
      ['not an error', 'boom', '查询产品价格失败'],
    ])(
      'a price query that throws %s is answered, and loading goes off',
      async (_l, error, msg) => {
        const h = await setup({ iap: true });
        h.prices = async () => {
          throw error;
        };
        await h.send({ type: 'RNGETIAPPRICES', params: {} });
        expect(h.page.got('RNGETIAPPRICES')).toEqual([
          { success: false, msg, data: {} },
        ]);
        expect(h.controller.loading).toBe(false);
      },
    );
  });

  describe('device actions', () => {
    // A result of true means the action has dealt with the message, so RVBack, which would
    // otherwise go back one screen, has no effect here.
    it('a device action ends the message: the own switch does not run', async () => {
      const h = await setup();
      h.deviceAction = async () => true;
      await h.send({ type: 'RVBack' });
      expect(h.navigation.steps).toEqual([]);
    });

    it.each(['RNCHOOSEPIC', 'RVAppsFlyerLog', 'RVShare'])(
      '%s goes to the device actions with the bound reply',
      async type => {
        const h = await setup();
        h.deviceAction = async (t, _params, name, reply) => {
          reply(name ?? t, { success: true });
          return true;
        };
        await h.send({ type, jsCbFnName: 'cb', params: { a: 1 } });
        expect(h.deviceCalls).toEqual([{ type, params: { a: 1 }, name: 'cb' }]);
        expect(h.page.got('cb')).toEqual([{ success: true }]);
      },
    );

    it('a device answer after the page navigated is dropped, also where the page itself moved on', async () => {
      const h = await setup();
      const replies: LegacyDeviceReply[] = [];
      h.deviceAction = async (_t, _p, _n, reply) => {
        replies.push(reply);
        return true;
      };
      await h.send({ type: 'RVShare' });
      await h.send({ type: 'RVShare' });
      // the page moved without the container hearing of it: the script itself refuses
      h.page.href = OTHER_PAGE;
      // Here only the page has moved. The controller still takes the document as current and
      // injects the script, so one script is counted, but the script finds another address and
      // calls nothing.
      replies[0]('RVShare', { success: true });
      expect(h.page.scripts).toHaveLength(1);
      expect(h.page.calls).toEqual([]);
      // Puts the page back, so that this time only the controller knows of a navigation. The
      // second reply is then stopped before injection, and the script count stays at 1. The two
      // checks work independently of each other.
      h.page.href = PAGE;
      h.controller.navigationChange(OTHER_PAGE);
      replies[1]('RVShare', { success: true });
      expect(h.page.scripts).toHaveLength(1);
    });

    it('the context switches the loading overlay', async () => {
      const h = await setup();
      h.deviceAction = async (_t, _p, _n, _r, context) => {
        context.setLoading(true);
        return true;
      };
      await h.send({ type: 'RVSaveImage' });
      expect(h.controller.loading).toBe(true);
      expect(h.controller.getState().loading).toBe(true);
    });

    it.each<[string, () => Promise<DouyinShareResult>, string[]]>([
      [
        'a success toasts',
        async () => ({ state: '', shareState: DouyinShareState.SUCCESS }),
        ['分享到抖音成功'],
      ],
      [
        'a cancel shows nothing',
        async () => ({ state: '', shareState: DouyinShareState.CANCELLED }),
        [],
      ],
      [
        'a failure shows nothing',
        async () => ({ state: 'x', shareState: DouyinShareState.FAILED }),
        [],
      ],
      [
        'a throwing share shows nothing',
        async () => Promise.reject(new Error('DouyinSDKModule 不可用')),
        [],
      ],
    ])('Douyin share from a device action: %s', async (_l, share, toasts) => {
      // A toast appears for a success only. The device action awaits shareToDouyin, so the row
      // with a rejecting share also shows that the failure does not come out of send.
      const h = await setup();
      const albums: string[] = [];
      h.douyin = async uri => {
        albums.push(uri);
        return share();
      };
      h.deviceAction = async (_t, _p, _n, _r, context) => {
        await context.shareToDouyin('ph://album/1');
        return true;
      };
      await expect(
        h.send({ type: 'RvShareDouyinVideo' }),
      ).resolves.toBeUndefined();
      expect(albums).toEqual(['ph://album/1']);
      expect(h.toasts).toEqual(toasts);
    });

    // The page is left without any reply in this case, although it gave a callback name, so page
    // code cannot count on an answer to a device action.
    it('a rejecting device action ends the message without an answer', async () => {
      const h = await setup();
      h.deviceAction = async () => {
        throw new Error('share failed');
      };
      await expect(
        h.send({ type: 'RVSystemShare', jsCbFnName: 'cb' }),
      ).resolves.toBeUndefined();
      expect(h.page.calls).toEqual([]);
    });
  });
});
