/*
 * Keeps the state behind one web page screen and turns native events into pushes to the page or
 * changes to what is drawn. The address is built once from the inputs, config and language, and
 * web view events then move the document record forward, each step raising its epoch and retiring
 * the requests held against the old one. Focus, app state, session and back key events end in
 * bridge calls, and some also start a heartbeat timer that reloads the page if no answer comes.
 * Changes for the screen go through one immutable state object published to watchers. start() must
 * run before localeReady(), and dispose() undoes start().
 */
import {
  AppState,
  BackHandler,
  Keyboard,
  Platform,
  StatusBar,
  type AppStateStatus,
} from 'react-native';
import DeviceInfo from 'react-native-device-info';
import Toast from 'react-native-root-toast';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import i18nService from '../../foundation/i18n/I18nService';
import { ListenerSet } from '../../foundation/listeners';
import {
  getRuvoRuntime,
  PRODUCT_APP_ID,
  type RuvoRuntime,
} from '../../foundation/ruvoRuntime';
import sessionStore, {
  type UserInfo,
} from '../../foundation/session/sessionStore';
import {
  hideToast,
  rvToast,
  type ToastOptions,
} from '../../foundation/ui/rvToast';
import { createBridgeCallbackScript } from '../../native/bridge/createBridgeCallbackScript';
import { isTrustedBridgeDocument } from '../../native/bridge/isTrustedBridgeDocument';
import {
  legacyViewportScript,
  type SafeAreaInsets,
  type WindowViewport,
} from '../../native/bridge/legacyViewportScript';
import { HEARTBEAT_SCRIPT } from './heartbeatScript';
import { isDebugEnabled } from './isDebugEnabled';
import { RuvoDocumentRequests } from './RuvoDocumentRequests';
import {
  allowedBridgeUrls,
  getUserAgent,
  isPageBase,
  pageAddress,
  type DeviceConstants,
  type UserAgentPlatform,
} from './webPageRules';

export const HEARTBEAT_TIMEOUT_MS = 1_000;
export const CLOSE_BUTTON_DELAY_MS = 60_000;
export const BACK_AGAIN_WINDOW_MS = 2_000;
export const BACK_TOAST_MS = 500;
export const BACK_TOAST_FONT_SIZE = 12;
export const BACK_DISABLED_MESSAGE = '已禁用物理返回按钮';

const TAG = '[WebPage]';

/** The document now loaded; replaced whole, so a captured copy stays comparable. */
export interface BridgeDocument {
  /**
   * Empty until the first load or navigation event reports an address.
   */
  readonly url: string;
  /**
   * Only ever rises, and can rise while the url stays the same, so compare the epoch and not just
   * the url to tell whether a captured record is still current.
   */
  readonly epoch: number;
}

export interface StatusBarAppearance {
  barStyle: 'dark-content' | 'light-content';
  hidden: boolean;
}

/** What the controller needs of the web view; absent while none is mounted. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
}

type Unsubscribe = () => void;

export interface WebPageNavigation {
  addListener(type: 'focus' | 'blur', listener: () => void): Unsubscribe;
  navigate(name: string, params?: object): void;
  push(name: string, params?: object): void;
  goBack(): void;
  reset(state: { index: number; routes: Array<{ name: string }> }): void;
}

/**
 * Read afresh through a function at each use, so changed props are seen without rebuilding the
 * controller. routeUrl is unknown because only a string is accepted, and that is checked when the
 * address is built.
 */
export interface WebPageInputs {
  default_url?: string;
  routeUrl?: unknown;
  forceSafe?: boolean;
  navigation: WebPageNavigation;
}

export interface WebPageSession {
  getUserInfo(): Promise<UserInfo>;
  subscribeNativeSession(listener: () => void): Unsubscribe;
}

/**
 * A narrow slice of the React Native module, which lets the module itself serve as the default and
 * a small object take its place. The back key, keyboard and status bar interfaces work the same
 * way.
 */
export interface AppStateSource {
  currentState: AppStateStatus | string | null;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void };
}

export interface BackKeySource {
  addEventListener(
    type: 'hardwareBackPress',
    handler: () => boolean | null | undefined,
  ): { remove(): void };
}

export interface KeyboardSource {
  addListener(
    type: 'keyboardDidShow' | 'keyboardDidHide',
    listener: (event: { endCoordinates?: { height?: number } }) => void,
  ): { remove(): void };
}

export interface StatusBarControl {
  setBarStyle(style: StatusBarAppearance['barStyle']): void;
  setHidden(hidden: boolean): void;
  setTranslucent(translucent: boolean): void;
  setBackgroundColor(color: string): void;
}

/**
 * Only webView is required; the rest fall back to the app's own services in the constructor.
 * webView is a function because the view comes and goes, and it is asked again before each
 * injection or reload.
 */
export interface WebPageDeps {
  webView: () => WebViewHandle | null;
  runtime?: () => RuvoRuntime | undefined;
  config?: () => AppConfig;
  session?: WebPageSession;
  now?: () => number;
  appState?: AppStateSource;
  backKey?: BackKeySource;
  keyboard?: KeyboardSource;
  statusBar?: StatusBarControl;
  toast?: (message: string, options?: ToastOptions) => void;
  hideToast?: () => void;
  t?: (key: string) => string;
  language?: () => string;
  debugEnabled?: () => boolean;
  platform?: UserAgentPlatform;
  device?: () => DeviceConstants;
}

/** What the screen draws. */
export interface WebPageState {
  /**
   * Empty until the address has been built, and it stays empty when the inputs hold no usable one.
   */
  readonly pageAddress: string;
  /**
   * Goes up by one when the web view has to be built anew instead of reloaded.
   */
  readonly generation: number;
  readonly skeleton: boolean;
  readonly loadError: boolean;
  readonly loading: boolean;
  /**
   * True only while loading is true, since the timer that sets it is cancelled whenever loading
   * ends.
   */
  readonly closeButton: boolean;
  readonly viewport: WindowViewport;
}

/**
 * Derived from setTimeout because its return type differs between the typings of different
 * runtimes.
 */
type Timer = ReturnType<typeof setTimeout>;

/**
 * The key order matches the object built in setSafeAreaInsets; the viewport comparison works on
 * JSON text, where another order would count as a change.
 */
const NO_INSETS: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// translucency and the bar's colour exist on Android only; iOS warns about them
const coreStatusBar: StatusBarControl = {
  setBarStyle: style => StatusBar.setBarStyle(style),
  setHidden: hidden => StatusBar.setHidden(hidden),
  setTranslucent: translucent => {
    if (Platform.OS === 'android') {
      StatusBar.setTranslucent(translucent);
    }
  },
  setBackgroundColor: color => {
    if (Platform.OS === 'android') {
      StatusBar.setBackgroundColor(color);
    }
  },
};

/**
 * The synchronous manufacturer call is used because the user agent is returned as a plain string,
 * with no chance to await.
 */
function deviceConstants(): DeviceConstants {
  return {
    brand: DeviceInfo.getBrand(),
    model: DeviceInfo.getModel(),
    manufacturer: DeviceInfo.getManufacturerSync(),
  };
}

/**
 * Gives logs a kind without the error's message text: a thrown TypeError yields "TypeError", a
 * thrown string yields "string".
 */
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * One older page's container: its document record, heartbeat, back lock and
 * layers. Every push into the page is bound to the document now loaded.
 */
export class WebPageController {
  readonly requests = new RuvoDocumentRequests();
  /** set by the message switch when it sends the user to the login screen */
  reloadOnReturn = false;
  /** set once the outdated-web-view warning was shown */
  bridgeWarning = false;

  private current: BridgeDocument = { url: '', epoch: 0 };
  private focusedFlag = false;
  /**
   * The first focus belongs to the opening of the page, so it triggers no refresh or heartbeat;
   * later ones do.
   */
  private firstFocus = true;
  private lock = true;
  /**
   * Zero means no locked press has been recorded yet.
   */
  private lastBackPress = 0;
  private appearance: StatusBarAppearance = {
    barStyle: 'dark-content',
    hidden: false,
  };
  /**
   * The state before the latest change, needed to tell a return from the background from other
   * ways of becoming active.
   */
  private lastAppState: string | null;
  private heartbeatTimer: Timer | null = null;
  private loadingTimer: Timer | null = null;
  /**
   * Remembers that the renderer died, so that the next retry builds a new view.
   */
  private processLost = false;
  private initialised = false;
  /**
   * True between start() and dispose(). Code that resumes after an await checks it before touching
   * state or the page.
   */
  private live = false;
  private backSubscription: { remove(): void } | null = null;
  private readonly subscriptions: Unsubscribe[] = [];
  private measured = { width: 0, height: 0 };
  private windowSize = { width: 0, height: 0 };
  private state: WebPageState = {
    pageAddress: '',
    generation: 0,
    skeleton: true,
    loadError: false,
    loading: false,
    closeButton: false,
    viewport: {
      width: 0,
      height: 0,
      safeAreaInsets: NO_INSETS,
      keyboard: { visible: false, height: 0 },
    },
  };
  private readonly watchers = new ListenerSet<void>(`${TAG} state`);

  private readonly runtime: () => RuvoRuntime | undefined;
  private readonly config: () => AppConfig;
  private readonly session: WebPageSession;
  private readonly now: () => number;
  private readonly appState: AppStateSource;
  private readonly backKey: BackKeySource;
  private readonly keyboard: KeyboardSource;
  private readonly statusBar: StatusBarControl;
  private readonly toast: (message: string, options?: ToastOptions) => void;
  private readonly dismissToast: () => void;
  private readonly t: (key: string) => string;
  private readonly language: () => string;
  private readonly debugEnabled: () => boolean;
  private readonly platform: UserAgentPlatform;
  private readonly device: () => DeviceConstants;

  constructor(
    private readonly inputs: () => WebPageInputs,
    private readonly deps: WebPageDeps,
  ) {
    // Defaults are settled once here, so replacing a member of deps later has no effect, except
    // for webView, which is read from deps at each use.
    this.runtime = deps.runtime ?? getRuvoRuntime;
    this.config = deps.config ?? getAppConfig;
    this.session = deps.session ?? sessionStore;
    this.now = deps.now ?? (() => Date.now());
    this.appState = deps.appState ?? AppState;
    this.backKey = deps.backKey ?? BackHandler;
    this.keyboard = deps.keyboard ?? Keyboard;
    this.statusBar = deps.statusBar ?? coreStatusBar;
    this.toast =
      deps.toast ?? ((message, options) => rvToast(message, options));
    this.dismissToast = deps.hideToast ?? (() => hideToast());
    this.t = deps.t ?? (key => i18nService.t(key));
    this.language = deps.language ?? (() => i18nService.getCurrentLanguage());
    this.debugEnabled = deps.debugEnabled ?? isDebugEnabled;
    this.platform = deps.platform ?? Platform;
    this.device = deps.device ?? deviceConstants;
    this.lastAppState = this.appState.currentState;
  }

  // ---- lifecycle

  start(): void {
    if (this.live) {
      return;
    }
    this.live = true;
    // Read again because the app state may have changed between construction and start.
    this.lastAppState = this.appState.currentState;
    const { navigation } = this.inputs();
    const appState = this.appState.addEventListener('change', next =>
      this.appStateChanged(next),
    );
    this.subscriptions.push(
      () => appState.remove(),
      this.session.subscribeNativeSession(() => this.sessionChanged()),
      navigation.addListener('focus', () => this.focus()),
      navigation.addListener('blur', () => this.blur()),
    );
    // Keyboard size only feeds the viewport pushed by the product app, so other apps do not listen
    // for it.
    if (this.isProductApp()) {
      const shown = this.keyboard.addListener('keyboardDidShow', event =>
        this.keyboardChanged(true, event.endCoordinates?.height ?? 0),
      );
      const hidden = this.keyboard.addListener('keyboardDidHide', () =>
        this.keyboardChanged(false, 0),
      );
      this.subscriptions.push(
        () => shown.remove(),
        () => hidden.remove(),
      );
    }
    this.registerBackKey();
  }

  dispose(): void {
    if (!this.live) {
      return;
    }
    // Runs the same cleanup as losing focus: the status bar is shown again in the product app and
    // outstanding requests are retired.
    this.blur();
    this.live = false;
    this.cancelHeartbeat();
    this.cancelLoadingTimer();
    // splice(0) empties the list while handing over its entries, so each is called once and a
    // later start() begins with an empty list.
    for (const unsubscribe of this.subscriptions.splice(0)) {
      unsubscribe();
    }
    this.backSubscription?.remove();
    this.backSubscription = null;
  }

  /** Builds the page address once the localisation service is ready. */
  async localeReady(): Promise<void> {
    if (this.initialised) {
      return;
    }
    // Set before the await, so a second call made while the first is still working returns at
    // once. It is never cleared, which is why start() has to come first: without live the address
    // is not set and a later call will not try again.
    this.initialised = true;
    await this.initURL();
    if (!this.live) {
      return;
    }
    this.initUserInfoInBackground();
    this.statusBar.setTranslucent(true);
    this.statusBar.setBackgroundColor('transparent');
    // Focus may have arrived before the locale was ready, so the page's bar style is applied again
    // once the bar is set up.
    if (this.isProductApp() && this.focusedFlag) {
      this.restoreWebAppearance();
    }
  }

  // ---- what the screen draws

  readonly subscribe = (listener: () => void): Unsubscribe =>
    this.watchers.add(listener);

  /**
   * Returns the same object until the next update, so callers can detect change by identity. Both
   * this and subscribe are arrow fields and can be passed around without binding.
   */
  readonly getState = (): WebPageState => this.state;

  private update(change: Partial<WebPageState>): void {
    // The new object is in place before watchers are told, so a watcher calling getState() sees
    // the change it was notified of.
    this.state = { ...this.state, ...change };
    this.watchers.publish();
  }

  // ---- rules

  isProductApp(): boolean {
    // False when the config has no app section.
    return this.config().app?.appId === PRODUCT_APP_ID;
  }

  isNewMode(): boolean {
    // False also when there is no runtime record; use runtimeMode() to tell that case apart.
    return this.runtime()?.mode === 'new';
  }

  /** The runtime record's mode; undefined without a record. */
  runtimeMode(): RuvoRuntime['mode'] | undefined {
    return this.runtime()?.mode;
  }

  allowedBridgeUrls(): string[] {
    return allowedBridgeUrls(this.config(), this.runtime());
  }

  isDebugEnabled(): boolean {
    return this.debugEnabled();
  }

  getUserAgent(): string {
    return getUserAgent(this.config(), this.platform, this.device());
  }

  /** Sibling apps honour `forceSafe`; the product app lays pages edge to edge. */
  isSafeLayout(): boolean {
    return !this.isProductApp() && this.inputs().forceSafe === true;
  }

  get navigation(): WebPageNavigation {
    return this.inputs().navigation;
  }

  get document(): BridgeDocument {
    return this.current;
  }

  get focused(): boolean {
    return this.focusedFlag;
  }

  // ---- address and session

  private async initURL(): Promise<void> {
    // The inputs are captured before the session read, so a prop change during the wait does not
    // alter this address. A non-empty default_url wins over routeUrl: with default_url "" and a
    // string routeUrl, the route's value is used.
    const { default_url, routeUrl, forceSafe } = this.inputs();
    const base =
      typeof default_url === 'string' && default_url !== ''
        ? default_url
        : typeof routeUrl === 'string'
          ? routeUrl
          : '';
    // a failing read must not keep the page from opening
    await this.initUserInfo();
    if (!this.live) {
      return;
    }
    if (!isPageBase(base)) {
      console.warn(TAG, 'no page address to open');
      // The address stays empty here, so retryAfterError() will leave the error view up.
      this.update({ loadError: true });
      return;
    }
    // fullscreen is the opposite of isSafeLayout(): it is false only when forceSafe is true and
    // the app is not the product app.
    const address = pageAddress(base, {
      platform: this.platform.OS,
      appId: this.config().app.appId,
      language: this.language(),
      newMode: this.isNewMode(),
      fullscreen: !(forceSafe === true && !this.isProductApp()),
    });
    this.update({ pageAddress: address });
  }

  private async initUserInfo(): Promise<void> {
    let user: UserInfo;
    try {
      user = await this.session.getUserInfo();
    } catch (error) {
      // A failed read is not treated as signed out; the page hears nothing and the caller carries
      // on.
      console.warn(TAG, `session read failed (${errorKind(error)})`);
      return;
    }
    // A null or empty uid counts as signed out. The live check is repeated because the controller
    // may have been disposed during the read.
    if (this.live && (user.uid === null || user.uid === '')) {
      this.jscb2web('logOutSignalFromApp', {});
    }
  }

  private initUserInfoInBackground(): void {
    // initUserInfo() handles a failing read itself; this catch covers errors thrown afterwards,
    // while pushing to the page, which would otherwise become an unhandled rejection.
    this.initUserInfo().catch((error: unknown) =>
      console.warn(TAG, `session check failed (${errorKind(error)})`),
    );
  }

  // ---- pushes into the page

  /** Calls a page function of the document now loaded, when it may hear the app. */
  jscb2web(name: string, payload: unknown): void {
    // Taken once, so the check and the script are made for the same address even if the record is
    // replaced later.
    const { url } = this.current;
    if (
      !isTrustedBridgeDocument(
        url,
        url,
        this.allowedBridgeUrls(),
        this.debugEnabled(),
      )
    ) {
      return;
    }
    const script = createBridgeCallbackScript(name, payload, url);
    // A null script means there is nothing to send, and the call is dropped silently.
    if (script !== null) {
      this.inject(script);
    }
  }

  /** Injects into whatever page is loaded; nothing without a web view. */
  inject(script: string): void {
    try {
      // Errors are logged and swallowed so that a failing view cannot break the focus, keyboard or
      // session handler that caused the push.
      this.deps.webView()?.injectJavaScript(script);
    } catch (error) {
      console.warn(TAG, `inject failed (${errorKind(error)})`);
    }
  }

  // ---- document record

  private retire(): void {
    this.requests.retire();
    // The url is kept and only the epoch moves, so a record captured as epoch 4 no longer matches
    // once this becomes 5, even on the same address.
    this.current = { url: this.current.url, epoch: this.current.epoch + 1 };
  }

  loadStart(url: string): void {
    this.retire();
    // retire() has already raised the epoch, so it is carried over, not raised twice: address A at
    // epoch 3 becomes A at 4, then B at 4. Loading the same address again also gives a new epoch.
    this.current = { url, epoch: this.current.epoch };
    if (this.state.skeleton) {
      this.update({ skeleton: false });
    }
  }

  navigationChange(url: string): void {
    // A repeat of the address already recorded, for example just after loadStart(), must not
    // retire the requests of the document that has only begun.
    if (url === this.current.url) {
      return;
    }
    this.retire();
    this.current = { url, epoch: this.current.epoch };
  }

  loadEnd(): void {
    if (this.isProductApp()) {
      // A fresh document has none of what was injected into the previous one, so the viewport is
      // pushed after each load, even if it has not changed.
      this.injectViewport();
    }
    this.initUserInfoInBackground();
    this.inject(HEARTBEAT_SCRIPT);
  }

  loadError(code: unknown): void {
    // Only negative numeric codes put up the error view: -6 passes, while 404, 0, NaN and
    // non-numbers are ignored. The negated comparison is what catches NaN.
    if (typeof code !== 'number' || !(code < 0)) {
      return;
    }
    this.retire();
    this.toast(this.t('error.networkError'));
    this.update({ loadError: true });
  }

  contentProcessTerminated(): void {
    // Requests from the dead document are retired first, so they are no longer current when the
    // reload starts.
    this.retire();
    this.reload();
  }

  renderProcessGone(): void {
    this.retire();
    // Unlike contentProcessTerminated(), nothing reloads by itself; the user sees the error view,
    // and the flag makes retryAfterError() choose a remount.
    this.processLost = true;
    this.update({ loadError: true });
  }

  /** The error view's reload button. */
  retryAfterError(): void {
    if (this.state.pageAddress === '') {
      // nothing to reload: the error view stays
      return;
    }
    this.update({ loadError: false });
    if (this.processLost) {
      // a view whose process died cannot reload itself
      this.processLost = false;
      this.remount();
      return;
    }
    this.reload();
  }

  backToHome(): void {
    this.navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }

  private reload(): void {
    const web = this.deps.webView();
    // With no view to ask, or one that throws on reload, raising the generation is the fallback.
    if (web === null) {
      this.remount();
      return;
    }
    try {
      web.reload();
    } catch (error) {
      console.warn(TAG, `reload failed (${errorKind(error)})`);
      this.remount();
    }
  }

  private remount(): void {
    this.update({ generation: this.state.generation + 1 });
  }

  // ---- heartbeat

  checkWebViewAlive(): void {
    // Drops an earlier check so that at most one timer is pending. The new timer is set before the
    // push so that it already exists when the page's answer arrives.
    this.cancelHeartbeat();
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = null;
      this.reload();
    }, HEARTBEAT_TIMEOUT_MS);
    this.jscb2web('checkHeartbeat', {});
  }

  /**
   * The page's answer to the check; arriving within HEARTBEAT_TIMEOUT_MS, it prevents the reload.
   */
  onWebViewHeartbeat(): void {
    this.cancelHeartbeat();
  }

  private cancelHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      clearTimeout(this.heartbeatTimer);
      this.heartbeatTimer = null;
    }
  }

  // ---- focus, app state, session

  private focus(): void {
    this.focusedFlag = true;
    if (this.isProductApp()) {
      this.restoreWebAppearance();
    }
    if (this.firstFocus) {
      this.firstFocus = false;
    } else {
      this.initUserInfoInBackground();
      this.jscb2web('freshPageData', {});
      this.checkWebViewAlive();
    }
    if (this.reloadOnReturn) {
      // Cleared before reloading, so one trip to the login screen causes one reload and not one on
      // each later focus.
      this.reloadOnReturn = false;
      this.reload();
    }
  }

  private blur(): void {
    this.focusedFlag = false;
    if (this.isProductApp()) {
      // The bar is shared with other screens, so a page that hid it must give it back. The page's
      // own choice stays in appearance and returns on the next focus.
      this.statusBar.setHidden(false);
    }
    // Leaving the screen raises the epoch although the document is the same, so requests made
    // before the blur do not carry over to the next focus.
    this.retire();
  }

  private appStateChanged(next: AppStateStatus): void {
    if (next === 'active' && this.isProductApp() && this.focusedFlag) {
      this.restoreWebAppearance();
    }
    // Only a direct step from background counts. Going from inactive to active restores the bar
    // but neither refreshes the page nor starts a heartbeat.
    if (this.lastAppState === 'background' && next === 'active') {
      this.jscb2web('freshPageData', {});
      this.checkWebViewAlive();
    }
    this.lastAppState = next;
  }

  private sessionChanged(): void {
    // Outside new mode a native session change is not announced to the page.
    if (this.isNewMode()) {
      this.jscb2web('freshPageData', {});
    }
  }

  // ---- status bar

  setStatusBarAppearance(appearance: StatusBarAppearance): void {
    // Stores a copy and does not touch the bar; restoreWebAppearance() applies it. Because of the
    // copy, later edits to the caller's object have no effect here.
    this.appearance = { ...appearance };
  }

  get statusBarAppearance(): StatusBarAppearance {
    return { ...this.appearance };
  }

  restoreWebAppearance(): void {
    this.statusBar.setBarStyle(this.appearance.barStyle);
    this.statusBar.setHidden(this.appearance.hidden);
  }

  // ---- back key

  get backLock(): boolean {
    return this.lock;
  }

  setBackLock(locked: boolean): void {
    if (locked === this.lock) {
      return;
    }
    this.lock = locked;
    // Before start() the value is only stored, and start() registers the handler with it.
    if (this.live) {
      this.registerBackKey();
    }
  }

  private registerBackKey(): void {
    // Removes the old handler first so that one press is not handled twice. React Native asks the
    // newest handler first, so registering again also moves this one ahead of those added in
    // between.
    this.backSubscription?.remove();
    const locked = this.lock;
    this.backSubscription = this.backKey.addEventListener(
      'hardwareBackPress',
      () => this.backPress(locked),
    );
  }

  private backPress(locked: boolean): boolean {
    if (!locked) {
      // False lets the press go on to older handlers or the system's default; true further down
      // consumes it.
      return false;
    }
    const now = this.now();
    // With a recorded press at 10,000 ms, one at 11,500 ms is 1,500 ms later and passes through.
    // One at 12,000 ms is exactly 2,000 ms later, so it is held and becomes the new start of the
    // window.
    if (
      this.lastBackPress !== 0 &&
      now - this.lastBackPress < BACK_AGAIN_WINDOW_MS
    ) {
      return false;
    }
    this.lastBackPress = now;
    this.toast(this.t('webview.pressBackAgainToConfirm'), {
      position: Toast.positions.TOP,
      duration: BACK_TOAST_MS,
      textStyle: { fontSize: BACK_TOAST_FONT_SIZE },
    });
    this.jscb2web('onJsBridgeBack', {
      success: true,
      msg: BACK_DISABLED_MESSAGE,
    });
    return true;
  }

  // ---- loading overlay

  get loading(): boolean {
    return this.state.loading;
  }

  setLoading(on: boolean): void {
    // Each call starts afresh: turning loading on while it is already on hides the close button
    // and restarts the full delay.
    this.cancelLoadingTimer();
    if (on) {
      this.loadingTimer = setTimeout(() => {
        this.loadingTimer = null;
        this.update({ closeButton: true });
      }, CLOSE_BUTTON_DELAY_MS);
    }
    this.update({ loading: on, closeButton: false });
  }

  /** A tap on the overlay; heard only once the close button shows. */
  handleCancelLoading(): void {
    // Until CLOSE_BUTTON_DELAY_MS has passed, taps are ignored and the overlay keeps blocking the
    // page.
    if (!this.state.loading || !this.state.closeButton) {
      return;
    }
    this.cancelLoadingTimer();
    this.update({ loading: false, closeButton: false });
    this.dismissToast();
  }

  private cancelLoadingTimer(): void {
    if (this.loadingTimer !== null) {
      clearTimeout(this.loadingTimer);
      this.loadingTimer = null;
    }
  }

  // ---- viewport (product app)

  setMeasuredSize(width: number, height: number): void {
    this.measured = { width, height };
    this.viewportChanged();
  }

  setWindowSize(width: number, height: number): void {
    this.windowSize = { width, height };
    this.viewportChanged();
  }

  setSafeAreaInsets(insets: SafeAreaInsets): void {
    // Picks the four sides in a fixed order and drops extra keys, so equal insets produce equal
    // JSON in viewportChanged().
    const { top, right, bottom, left } = insets;
    this.viewportChanged({ safeAreaInsets: { top, right, bottom, left } });
  }

  private keyboardChanged(visible: boolean, height: number): void {
    this.viewportChanged({
      keyboard: { visible, height: visible ? height : 0 },
    });
  }

  private viewportChanged(change: Partial<WindowViewport> = {}): void {
    const before = this.state.viewport;
    // Width and height are chosen separately, and a measured 0 counts as not measured yet. With
    // nothing measured and a 390 by 844 window the result is 390 by 844; once 390 by 800 is
    // measured, that is used. Spreading the old viewport first keeps the key order stable for the
    // comparison below.
    const next: WindowViewport = {
      ...before,
      ...change,
      width: this.measured.width || this.windowSize.width,
      height: this.measured.height || this.windowSize.height,
    };
    // Layout events often repeat the same numbers; stopping here avoids a needless redraw and
    // injection.
    if (JSON.stringify(next) === JSON.stringify(before)) {
      return;
    }
    this.update({ viewport: next });
    // The state is updated in other apps and before start() too, but only a live product app
    // pushes it at once. loadEnd() sends the stored value to the next document.
    if (this.isProductApp() && this.live) {
      this.injectViewport();
    }
  }

  private injectViewport(): void {
    this.inject(legacyViewportScript(this.state.viewport));
  }
}
