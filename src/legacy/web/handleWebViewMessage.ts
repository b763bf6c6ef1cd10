/*
 * Serves one message posted by a page in the WebView. It checks the sender against the document
 * loaded at that moment, parses the JSON, then either hands the message to the `ruvo-rn` request
 * path or offers it to the legacy device actions and, if they decline, a switch on its type. The
 * document captured on arrival travels down both paths, and the reply function compares it with
 * the current one before injecting, so slow work cannot answer into a later page. A failed check
 * throws `Dropped`, which the outermost catch logs. State that outlives a message sits in the
 * controller and the session store.
 */
import { Platform, StatusBar } from 'react-native';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';
import { isRecord } from '../../foundation/records';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import sessionStore, {
  type UserInfo,
} from '../../foundation/session/sessionStore';
import { hideToast, rvToast } from '../../foundation/ui/rvToast';
import { createBridgeCallbackScript } from '../../native/bridge/createBridgeCallbackScript';
import { isTrustedBridgeDocument } from '../../native/bridge/isTrustedBridgeDocument';
import {
  handleAlipay,
  handleIAPPay,
  handleIAPPriceQuery,
  handleWechatPay,
  routerHandler,
} from '../../native/bridge/handlers';
import type {
  LegacyRouteNavigation,
  LegacyRouteParams,
} from '../../native/bridge/routerHandler';
import {
  runLegacyDeviceAction,
  type LegacyDeviceContext,
  type LegacyDeviceReply,
} from '../../native/bridge/runLegacyDeviceAction';
import DouyinSDKService, {
  type DouyinShareResult,
} from '../../native/douyin/DouyinSDKService';
import { IAP_OFF } from '../../native/iap/iapHandlers';
import { isIapEnabled } from '../../native/iap/IAPService';
import type { PaymentScope } from '../../native/payments/beginAndroidPayment';
import type { LegacyPayResult } from '../../native/payments/LegacyPayResult';
import {
  handleRuvoRequest,
  parseRuvoRequest,
  RUVO_PROTOCOL,
  RUVO_PROTOCOL_VERSION,
  type RuvoReply,
  type RuvoRequest,
} from '../protocol/ruvoProtocol';
import {
  BACK_DISABLED_MESSAGE,
  type BridgeDocument,
  type WebPageController,
  type WebPageNavigation,
} from './WebPageController';

const TAG = '[WebViewMessage]';

export const NEW_BUSINESS_REFUSAL = '新版业务需要对应宿主协议';
export const BRIDGE_OUTDATED_TEXT =
  '当前系统 WebView 版本过旧，请更新后使用登录和支付';
export const DOUYIN_SHARED_TEXT = '分享到抖音成功';
export const PAY_LOGIN_FIRST = '请先登录后支付';
export const IAP_LOGIN_FIRST = '请先登录后再购买';
export const PRICE_QUERY_FAILED = '查询产品价格失败';
export const BACK_RELEASED_TEXT = '已启用物理返回按钮';

/**
 * Feeds the answers to RVTypeCheck and RVFeatureSupportList through supportList, so a type missing
 * here is reported as not enabled even if the switch serves it. The payment types are appended at
 * call time because they depend on whether IAP is on.
 */
const SUPPORTED_BEFORE_PAYMENT = [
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
] as const;

/** Types that only the new front-end's own host protocol may serve. */
const NEW_MODE_REFUSED: ReadonlySet<string> = new Set([
  'RVUserInfo',
  'RVLogOut',
  'RNWXPAY',
  'RNALIPAY',
  'RNIAPPAY',
  'RNGETIAPPRICES',
]);

/** `ruvo-rn` types whose success carries the revision it was computed under. */
const REVISION_BOUND: ReadonlySet<string> = new Set([
  'RNSession',
  'RNLoginCredentials',
  'RNLoginWechat',
  'RNLoginApple',
  'RNLoginQq',
  'RNLoginSms',
  'RNSendSmsCode',
  'RNPhoneStatus',
  'RNPhoneBinding',
]);

type BarStyle = 'default' | 'light-content' | 'dark-content';

/**
 * Typed over `unknown` so `has` can take a page's raw value without a cast before it is checked.
 */
const BAR_STYLES: ReadonlySet<unknown> = new Set<BarStyle>([
  'default',
  'light-content',
  'dark-content',
]);

const TRACE_RANDOM_LENGTH = 6;

/** What the switch uses besides its container; tests pass fakes, the app nothing. */
export interface MessageSwitchDeps {
  session: {
    getUserInfo(): Promise<UserInfo>;
    clearUserInfo(): Promise<void>;
    /**
     * Synchronous, unlike its neighbours, so it can be compared straight after an await with no
     * gap in which the session could change again.
     */
    getSessionRevision(): number;
  };
  platform: string;
  toast: (message: string) => void;
  hideToast: () => void;
  /** the system status bar of sibling apps */
  setBarStyle: (style: BarStyle) => void;
  now: () => number;
  /** a number in [0, 1) */
  random: () => number;
  parseRuvoRequest: (value: unknown) => RuvoRequest | null;
  handleRuvoRequest: (
    request: RuvoRequest,
    platform: string,
    signal: AbortSignal,
  ) => Promise<RuvoReply | undefined>;
  runLegacyDeviceAction: typeof runLegacyDeviceAction;
  routerHandler: (
    params: LegacyRouteParams,
    navigation: LegacyRouteNavigation,
  ) => Promise<void>;
  handleAlipay: (
    params: unknown,
    scope: PaymentScope,
  ) => Promise<LegacyPayResult>;
  /**
   * Nothing is returned to the switch, which sends no answer of its own afterwards; whatever the
   * page should hear has to go through `reply`. handleAlipay differs: its resolved result is what
   * the switch answers with.
   */
  handleWechatPay: (
    params: unknown,
    jsCbFnName: string | undefined,
    reply: LegacyDeviceReply,
    scope: PaymentScope,
  ) => Promise<void>;
  handleIAPPay: (
    params: unknown,
    jsCbFnName: string,
    reply: LegacyDeviceReply,
    setLoading: (on: boolean) => void,
    onPaid?: () => void,
  ) => Promise<void>;
  handleIAPPriceQuery: (
    params: unknown,
    reply: LegacyDeviceReply,
    jsCbFnName?: string,
  ) => Promise<void>;
  isIapEnabled: () => boolean;
  douyin: {
    shareDouyin(albumUri: string): Promise<DouyinShareResult>;
    isShareSuccess(result: DouyinShareResult): boolean;
  };
}

// module bindings are read at each message, so a replaced module is honoured
const defaultDeps = (): MessageSwitchDeps => ({
  session: sessionStore,
  platform: Platform.OS,
  toast: message => {
    rvToast(message);
  },
  hideToast: () => hideToast(),
  setBarStyle: style => StatusBar.setBarStyle(style),
  now: Date.now,
  random: Math.random,
  parseRuvoRequest,
  handleRuvoRequest,
  runLegacyDeviceAction,
  routerHandler,
  handleAlipay,
  handleWechatPay,
  handleIAPPay,
  handleIAPPriceQuery,
  isIapEnabled,
  douyin: DouyinSDKService,
});

/** A message the page sent, once it passed the shape checks. */
interface PageMessage {
  readonly type: string;
  /**
   * Undefined when the message carried no such key, in which case legacy replies use `type` as the
   * callback name. A key that is present but unusable drops the message instead.
   */
  readonly jsCbFnName: string | undefined;
  readonly raw: Record<string, unknown>;
}

/**
 * Leaves the handler from any depth when a check fails. `check` is a short label for the log, and
 * the page gets no reply.
 */
class Dropped extends Error {
  constructor(readonly check: string) {
    super(check);
  }
}

/**
 * Gives the error's name, or the `typeof` of a thrown non-error, so the message text stays out of
 * these log lines: a TypeError logs as `TypeError`, a thrown string as `string`.
 */
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** A type is logged only when it looks like one; anything else a page sends stays out. */
function loggableType(type: unknown): string {
  // `RVBack` is logged as it is; a name of 41 characters, one with a space, or undefined becomes
  // `-`.
  return typeof type === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(type)
    ? type
    : '-';
}

/**
 * Goes through the prototype because parsed JSON may hold its own `hasOwnProperty` key, which
 * would shadow the method.
 */
function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

function sameDocument(a: BridgeDocument, b: BridgeDocument): boolean {
  // The url alone is not enough: the same address under a different epoch counts as another
  // document.
  return a.epoch === b.epoch && a.url === b.url;
}

function runtimeModeOf(
  controller: WebPageController,
): RuvoRuntime['mode'] | undefined {
  try {
    return controller.runtimeMode();
  } catch {
    // an invalid configuration has no runtime record to act under
    return undefined;
  }
}

function traceIdOf(params: Record<string, unknown>, deps: MessageSwitchDeps) {
  const given = params.traceId;
  // missing, empty, zero and false all ask for a fresh id
  if (given) {
    return given;
  }
  // Base 36 text of a fraction starts with `0.`, so the slice from 2 to 8 keeps up to six digits
  // after the point. With `random` at 0.5 the text is `0.i` and the id ends in `-i`; at 0 the last
  // part is empty.
  const random = deps
    .random()
    .toString(36)
    .slice(2, 2 + TRACE_RANDOM_LENGTH);
  return `wv-${deps.now()}-${random}`;
}

/**
 * The payment entries exclude each other: with IAP on the list has 19 names ending in RNIAPPAY,
 * with it off 20 ending in RNWXPAY and RNALIPAY.
 */
function supportList(iapEnabled: boolean): string[] {
  return [
    ...SUPPORTED_BEFORE_PAYMENT,
    ...(iapEnabled ? ['RNIAPPAY'] : ['RNWXPAY', 'RNALIPAY']),
  ];
}

// routerHandler only pushes, navigates and resets by route name; the cast
// skips the navigator's option-object overloads it never uses
function routeNavigation(navigation: WebPageNavigation): LegacyRouteNavigation {
  return {
    push: (name: string, params?: object) => navigation.push(name, params),
    navigate: (name: string, params?: object) =>
      navigation.navigate(name, params),
    reset: (state: { index: number; routes: Array<{ name: string }> }) =>
      navigation.reset(state),
  } as unknown as LegacyRouteNavigation;
}

/** Starts work nobody waits for; its failure is logged and changes nothing else. */
function detach(label: string, run: () => Promise<unknown>, onFail = () => {}) {
  const failed = (error: unknown) => {
    console.warn(TAG, `${label} failed (${errorKind(error)})`);
    onFail();
  };
  // `run` may throw before it returns a promise, which `.catch` would not see; the try covers that
  // case, and both routes end in `failed`.
  try {
    run().catch(failed);
  } catch (error) {
    failed(error);
  }
}

function parseMessage(data: unknown, url: string): PageMessage {
  if (typeof data !== 'string' || data === '') {
    throw new Dropped('empty');
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    throw new Dropped('json');
  }
  if (!isRecord(value)) {
    throw new Dropped('object');
  }
  const { type } = value;
  if (typeof type !== 'string') {
    throw new Dropped('type');
  }
  // Tests for the key, not its value: a message without it goes on with an undefined name, while
  // `"jsCbFnName": null` reaches the check below and is dropped.
  if (!hasOwn(value, 'jsCbFnName')) {
    return { type, jsCbFnName: undefined, raw: value };
  }
  const name = value.jsCbFnName;
  // Builds a throwaway script with a null payload just to test the name, so a message whose
  // callback is refused is dropped before any work starts.
  if (
    typeof name !== 'string' ||
    createBridgeCallbackScript(name, null, url) === null
  ) {
    throw new Dropped('callback');
  }
  return { type, jsCbFnName: name, raw: value };
}

/**
 * Every message the page posts. Answers reach only the document that asked,
 * and only while it is still loaded; nothing rejects.
 */
export async function handleWebViewMessage(
  event: Pick<WebViewMessageEvent, 'nativeEvent'>,
  controller: WebPageController,
  overrides: Partial<MessageSwitchDeps> = {},
): Promise<void> {
  // Overrides are spread last and win. A key passed explicitly as undefined also wins and would
  // remove the default.
  const deps: MessageSwitchDeps = { ...defaultDeps(), ...overrides };
  // Declared outside the try so the catch can log it. It stays undefined until parsing succeeds,
  // so earlier drops log `-`.
  let type: unknown;
  try {
    const newMode = runtimeModeOf(controller) === 'new';
    if (newMode && !controller.focused) {
      throw new Dropped('unfocused');
    }
    const { data, url: sender } = event.nativeEvent;
    // Taken before the first await; every later comparison asks whether this is still the loaded
    // document.
    const captured = controller.document;
    if (
      !isTrustedBridgeDocument(
        sender,
        captured.url,
        controller.allowedBridgeUrls(),
        controller.isDebugEnabled(),
      )
    ) {
      throw new Dropped('trust');
    }
    const message = parseMessage(data, captured.url);
    type = message.type;
    const reply = bindReply(controller, captured);
    // Tested before the refusal below, so a type such as RVUserInfo sent inside the host protocol
    // goes to handOff and is not refused here.
    if (message.raw.protocol === RUVO_PROTOCOL) {
      await handOff(message, captured, controller, reply, deps);
      return;
    }
    const answerName = message.jsCbFnName ?? message.type;
    if (newMode && NEW_MODE_REFUSED.has(message.type)) {
      reply(answerName, { success: false, error: NEW_BUSINESS_REFUSAL });
      return;
    }
    await serve(message, captured, controller, reply, deps);
  } catch (error) {
    if (error instanceof Dropped) {
      console.log(TAG, `dropped at ${error.check}`, loggableType(type));
      return;
    }
    console.warn(
      TAG,
      `message failed (${errorKind(error)})`,
      loggableType(type),
    );
  }
}

/** The reply to one message: only into the captured document, while it may hear the app. */
function bindReply(
  controller: WebPageController,
  captured: BridgeDocument,
): LegacyDeviceReply {
  return (callbackName, payload) => {
    // Read when the reply is sent, not when it is bound. The allowed addresses and debug state are
    // also read afresh, so a document that passed on arrival can still be refused now.
    const current = controller.document;
    if (
      !sameDocument(current, captured) ||
      !isTrustedBridgeDocument(
        current.url,
        current.url,
        controller.allowedBridgeUrls(),
        controller.isDebugEnabled(),
      )
    ) {
      return;
    }
    const script = createBridgeCallbackScript(
      callbackName,
      payload,
      current.url,
    );
    if (script !== null) {
      controller.inject(script);
    }
  };
}

async function handOff(
  message: PageMessage,
  captured: BridgeDocument,
  controller: WebPageController,
  reply: LegacyDeviceReply,
  deps: MessageSwitchDeps,
): Promise<void> {
  const request = deps.parseRuvoRequest(message.raw);
  const { jsCbFnName } = message;
  // Checked before the claim, so a malformed request leaves no entry behind that would need
  // finishing.
  if (request === null || jsCbFnName === undefined) {
    throw new Dropped('envelope');
  }
  // Ties a request id to one loaded document: epoch 3 yields `3:` followed by the url, so the same
  // id under epoch 4 has a different key.
  const key = `${captured.epoch}:${captured.url}`;
  const { requestId } = request;
  // Stays outside the try: a refused claim throws here, and were it inside, the finally would
  // finish a request that this call did not claim.
  const signal = controller.requests.claim(key, requestId);
  if (signal === null) {
    throw new Dropped('claim');
  }
  try {
    let answer: RuvoReply | undefined;
    // Turns a handler failure into an `ok: false` answer under the same request id, so the page
    // hears of it instead of waiting.
    try {
      answer = await deps.handleRuvoRequest(request, deps.platform, signal);
    } catch (error) {
      console.warn(TAG, `ruvo-rn request failed (${errorKind(error)})`);
      const mode = runtimeModeOf(controller);
      answer = {
        protocol: RUVO_PROTOCOL,
        version: RUVO_PROTOCOL_VERSION,
        requestId,
        ...(mode === undefined ? {} : { mode }),
        ok: false,
        error: { code: 'UNAVAILABLE' },
      } as RuvoReply;
    }
    if (answer === undefined) {
      return;
    }
    // Withholds a session result that went stale while it was computed: data made under revision 4
    // is not sent once the store is at 5. Failed answers and types outside the set skip this test.
    if (
      answer.ok &&
      REVISION_BOUND.has(request.type) &&
      answer.data.revision !== deps.session.getSessionRevision()
    ) {
      return;
    }
    reply(jsCbFnName, answer);
  } finally {
    // Runs on every way out after the claim, including the two returns that send no answer.
    controller.requests.finish(key, requestId);
  }
}

async function serve(
  message: PageMessage,
  captured: BridgeDocument,
  controller: WebPageController,
  reply: LegacyDeviceReply,
  deps: MessageSwitchDeps,
): Promise<void> {
  const { type, jsCbFnName } = message;
  // Params that are missing or not an object become an empty record, so the cases can read fields
  // without checking first.
  const params: Record<string, unknown> = isRecord(message.raw.params)
    ? message.raw.params
    : {};
  const { session } = deps;
  // Read before the device action is awaited, so a session change during that wait already makes
  // `scope` outdated.
  const revision = session.getSessionRevision();
  // Handed to the Alipay and WeChat handlers so they can ask, at any later moment, whether the
  // page and the session are still the ones that started the payment.
  const scope: PaymentScope = {
    isCurrent: () =>
      sameDocument(controller.document, captured) &&
      session.getSessionRevision() === revision,
  };
  const traceId = traceIdOf(params, deps);

  const context: LegacyDeviceContext = {
    setLoading: on => controller.setLoading(on),
    shareToDouyin: albumUri => shareToDouyin(albumUri, deps),
  };
  // A true result means the message was dealt with there, and the switch is not reached.
  if (
    await deps.runLegacyDeviceAction(type, params, jsCbFnName, reply, context)
  ) {
    return;
  }

  const answer = (payload: unknown) => reply(jsCbFnName ?? type, payload);
  const { navigation } = controller;
  // Needs both a uid and a token. Otherwise it opens the login screen and marks the page for
  // reload on return; the caller must still answer the page and stop.
  const loginedGuard = async (): Promise<boolean> => {
    const user = await session.getUserInfo();
    if (user.uid && user.token) {
      return true;
    }
    navigation.navigate('Login');
    controller.reloadOnReturn = true;
    return false;
  };

  switch (type) {
    case 'RVBridgeUnavailable':
      controller.onWebViewHeartbeat();
      // The flag is set before the toast and is not cleared here, so repeated messages warn once
      // per controller, while each still counts as a heartbeat.
      if (!controller.bridgeWarning) {
        controller.bridgeWarning = true;
        deps.toast(BRIDGE_OUTDATED_TEXT);
      }
      return;
    case 'RVLogOut':
      // Awaited first: if clearing rejects, neither the reload mark nor the navigation happens,
      // and the outermost catch logs it.
      await session.clearUserInfo();
      controller.reloadOnReturn = true;
      navigation.navigate('Login');
      return;
    case 'RVBack':
    case 'RVPageClose':
      navigation.goBack();
      return;
    case 'RVUserInfo': {
      // A fresh reading instead of `revision` above, so only a change during the read of the user
      // discards the answer. If it moves from 7 to 8 in that time, the page gets nothing rather
      // than tokens of a session that has changed.
      const before = session.getSessionRevision();
      const user = await session.getUserInfo();
      if (session.getSessionRevision() !== before) {
        return;
      }
      answer({
        uid: user.uid,
        token: user.token,
        refreshToken: user.refreshToken,
        info: user.info,
      });
      return;
    }
    case 'RVStatusBarStyle':
      statusBarStyle(params, controller, deps);
      return;
    case 'RVDisableBackButton': {
      // Accepts the boolean or the exact text `true`; anything else, such as 1 or a missing field,
      // releases the lock.
      const disable = params.disable === true || params.disable === 'true';
      controller.setBackLock(disable);
      answer({
        success: true,
        disable,
        msg: disable ? BACK_DISABLED_MESSAGE : BACK_RELEASED_TEXT,
      });
      return;
    }
    case 'RVTypeCheck': {
      // Strict comparison, so a `check_type` that is not a string gives `0`. With IAP on,
      // `RNALIPAY` also gives `0`.
      const listed = supportList(deps.isIapEnabled()).some(
        name => name === params.check_type,
      );
      answer({ enable: listed ? '1' : '0' });
      return;
    }
    case 'RVRouter':
      detach('route', () =>
        deps.routerHandler(params, routeNavigation(navigation)),
      );
      return;
    case 'RVFeatureSupportList':
      answer(supportList(deps.isIapEnabled()));
      return;
    case 'RNALIPAY': {
      if (!(await loginedGuard())) {
        answer({ success: false, msg: PAY_LOGIN_FIRST });
        return;
      }
      const result = await deps.handleAlipay(params, scope);
      // In the product app a result is withheld once the page or session has changed. Elsewhere a
      // session change does not stop it, though `reply` still checks the document.
      if (controller.isProductApp() && !scope.isCurrent?.()) {
        return;
      }
      answer(result);
      return;
    }
    case 'RNWXPAY':
      if (!(await loginedGuard())) {
        answer({ success: false, msg: PAY_LOGIN_FIRST });
        return;
      }
      await deps.handleWechatPay(params, jsCbFnName, reply, scope);
      return;
    case 'RNIAPPAY': {
      // Comes before the login guard, so a page is not sent to the login screen for a purchase
      // that cannot start.
      if (!deps.isIapEnabled()) {
        answer({ success: false, msg: IAP_OFF });
        return;
      }
      if (!(await loginedGuard())) {
        answer({ success: false, msg: IAP_LOGIN_FIRST });
        return;
      }
      const setLoading = (on: boolean) => {
        controller.setLoading(on);
        if (!on) {
          deps.hideToast();
        }
      };
      // a spread defines "__proto__" as a plain key; assigning would set the prototype
      const purchase = { ...params, traceId };
      // Not awaited, so this message is finished while the purchase goes on. If the handler fails,
      // the last callback switches loading off and hides the toast.
      detach(
        'purchase',
        () =>
          deps.handleIAPPay(
            purchase,
            jsCbFnName ?? 'RNIAPPAY',
            reply,
            setLoading,
          ),
        () => setLoading(false),
      );
      return;
    }
    case 'RNGETIAPPRICES':
      if (!deps.isIapEnabled()) {
        answer({ success: false, msg: IAP_OFF, data: {} });
        return;
      }
      controller.setLoading(true);
      try {
        await deps.handleIAPPriceQuery(params, reply, jsCbFnName);
      } catch (error) {
        // The error's own text goes to the page when it has any; a thrown non-error or an empty
        // message falls back to the fixed text. The empty `data` matches the shape of the IAP-off
        // answer.
        const text = error instanceof Error ? error.message : '';
        answer({
          success: false,
          msg: text !== '' ? text : PRICE_QUERY_FAILED,
          data: {},
        });
      } finally {
        // Runs after success and failure alike, so the loading state set before the try does not
        // stay on.
        controller.setLoading(false);
      }
      return;
    case 'RVAPPCloseModal':
      return;
    case 'RVHeartbeatPong':
      controller.onWebViewHeartbeat();
      return;
    // An unknown type ends without a reply or a log line.
    default:
      return;
  }
}

function statusBarStyle(
  params: Record<string, unknown>,
  controller: WebPageController,
  deps: MessageSwitchDeps,
): void {
  const { style, hidden } = params;
  // a page's text must not reach the native call unchecked
  if (!BAR_STYLES.has(style)) {
    return;
  }
  if (!controller.isProductApp()) {
    deps.setBarStyle(style as BarStyle);
    return;
  }
  // An omitted `hidden` is accepted and becomes false below, but a text such as `true` rejects the
  // whole message, style included.
  if (
    !controller.focused ||
    (hidden !== undefined && typeof hidden !== 'boolean')
  ) {
    return;
  }
  // Two styles are passed on here, so `default` becomes `dark-content`.
  controller.setStatusBarAppearance({
    barStyle: style === 'light-content' ? 'light-content' : 'dark-content',
    hidden: hidden ?? false,
  });
  controller.restoreWebAppearance();
}

async function shareToDouyin(
  albumUri: string,
  deps: MessageSwitchDeps,
): Promise<void> {
  try {
    const result = await deps.douyin.shareDouyin(albumUri);
    // A call that completes without counting as a success ends silently; only a thrown failure is
    // logged.
    if (deps.douyin.isShareSuccess(result)) {
      deps.toast(DOUYIN_SHARED_TEXT);
    }
  } catch (error) {
    // a failed share shows nothing; the page learns nothing either
    console.warn(TAG, `douyin share failed (${errorKind(error)})`);
  }
}
