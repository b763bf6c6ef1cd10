/*
 * Decides what an older page may load and relays bridge messages between that page and the host.
 * It tracks the current document as an address with a serial; loadStart replaces it, loadEnd marks
 * it ready, and replies are bound to the document they were made for. start must come first, since
 * most entry points do nothing until it has set the mounted flag, and dispose clears that flag
 * again. Addresses meant for product pages, the host or the outside are refused in the web view
 * and passed to a callback or host operation.
 */
import { BUILD_SETTINGS } from '../../foundation/config/builtInConfig';
import { rvToast } from '../../foundation/ui/rvToast';
import {
  legacyViewportScript,
  type WindowViewport,
} from '../../native/bridge/legacyViewportScript';
import { parseUrl } from '../../platform/url';
import { legacyPage } from '../navigation/originRules';
import { clearSiteScript } from './clearSiteScript';
import { BACK_HELD_TEXT, handleLegacyMessage } from './handleLegacyMessage';
import {
  legacyH5Payment,
  legacySettingsPath,
  legacyVipPath,
} from './legacyAddressRules';
import {
  edgeSwipe,
  edgeSwipeDone,
  legacyFrame,
  takesEdgeSwipe,
} from './legacyFrame';
import type { SwipeGesture } from './legacyFrame';
import type {
  LegacyBridgeReply,
  LegacyContext,
  LegacyHost,
} from './LegacyHost';
import { legacyReplyScript, parseLegacyMessage } from './parseLegacyMessage';
import { sharedAsset } from './sharedAsset';
import {
  HTTP_FAILED_TEXT,
  LOAD_FAILED_TEXT,
  PROCESS_GONE_TEXT,
} from './ShellWebController';

export const BACK_AGAIN_MS = 2_000;
export const BACK_AGAIN_TEXT = '再按一次返回';
export const HANDLER_FAILED_TEXT = '当前操作暂不可用';
/**
 * Pages with this id get root treatment in legacyFrame and edgeSwipe.
 */
export const ROOT_PAGE_ID = 'root';

/**
 * Read through a function at the time of use, so the callbacks, origins and active flag are the
 * current ones and not those at construction.
 */
export interface LegacyWebInputs {
  id: string;
  uri: string;
  active: boolean;
  origins: readonly string[];
  product: string;
  userAgent: string;
  appVersion: string;
  viewport: WindowViewport;
  host: LegacyHost;
  /**
   * replace is true while this page is not ready, false once it is.
   */
  onProductPage: (url: string, replace: boolean) => void;
  onExternal: (url: string) => void;
  onPop: () => void;
  onReady: () => void;
  onDocument: () => void;
  onUrl: (url: string) => void;
}

/** What the controller needs of the screen around it. */
export interface LegacyWebView {
  inject(script: string): void;
  goBack(): void;
  setLoading(loading: boolean): void;
  setError(text: string): void;
  /** the web view's history swipe or the edge swipe changed */
  swipeChanged(): void;
}

/**
 * The serial tells two loads of one address apart. Objects are replaced and not changed, so a kept
 * reference still describes the old document.
 */
type LegacyDocument = { readonly url: string; readonly serial: number };

const BLANK = 'about:blank';

function pathOf(url: string): string {
  return parseUrl(url)?.pathname ?? '';
}

// A host operation started from a web view event has no caller to fail to;
// the container reports its own failures.
function runDetached(run: () => unknown): void {
  try {
    // Promise.resolve also accepts an operation that returns no promise; a rejection ends here.
    Promise.resolve(run()).catch(() => undefined);
  } catch {
    // the same for an operation that fails before it returns
  }
}

/**
 * An older page's end of the older bridge in the shell: replies, page calls and
 * sign-out signals go only to the document (address and serial) they were
 * started for, while it is shown and still an older page.
 */
export class LegacyWebController {
  private mounted = false;
  private document: LegacyDocument;
  /**
   * Set at the end of a successful load of an older page; cleared when a document starts or the
   * web process goes.
   */
  private ready = false;
  // the web view reports a failed load's end as a load end too
  private failed = false;
  private canGoBack = false;
  /**
   * On for each new document until the page switches it off with RVDisableBackButton.
   */
  private backGuard = true;
  /**
   * 0 means that no first press is waiting for its second.
   */
  private lastBackAt = 0;
  /**
   * The address last handed to the host by navigationChange, so that repeated events for it do not
   * start the operation again.
   */
  private lastRouted = '';

  constructor(
    private readonly inputs: () => LegacyWebInputs,
    private readonly view: LegacyWebView,
    private readonly now: () => number = () => Date.now(),
    private readonly toast: (text: string) => unknown = rvToast,
    private readonly os: LegacyContext['os'] = 'android',
  ) {
    this.document = { url: inputs().uri, serial: 0 };
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  // ---- frame and viewport

  private isRoot(): boolean {
    return this.inputs().id === ROOT_PAGE_ID;
  }

  frame() {
    const { viewport } = this.inputs();
    return legacyFrame(this.os, viewport.safeAreaInsets, this.isRoot());
  }

  /**
   * The page is told the insets that legacyFrame assigns to it, in place of the device's own.
   */
  private pageViewport(): WindowViewport {
    return {
      ...this.inputs().viewport,
      safeAreaInsets: this.frame().pageInsets,
    };
  }

  viewportScript(): string {
    return legacyViewportScript(this.pageViewport());
  }

  /**
   * A change before the page is ready is not lost, because loadEnd injects the viewport current at
   * that time.
   */
  viewportChanged(): void {
    if (this.mounted && this.ready) {
      this.view.inject(this.viewportScript());
    }
  }

  // ---- replies

  private isOlderPage(url: string): boolean {
    return legacyPage(url, this.inputs().origins);
  }

  /**
   * The serial matters on a reload: a reply made for an address with serial 1 is dropped once the
   * same address runs as serial 2. The origin rule is asked again because the inputs may have
   * changed.
   */
  private holds(doc: LegacyDocument): boolean {
    return (
      this.mounted &&
      this.document.url === doc.url &&
      this.document.serial === doc.serial &&
      this.isOlderPage(doc.url)
    );
  }

  /** The reply to one document; dropped once that document is gone. */
  private replyTo(doc: LegacyDocument): LegacyBridgeReply {
    return (name, payload) => {
      // Checked when the reply is sent, not when it is made, since a host answer may take
      // arbitrarily long.
      if (!this.holds(doc)) {
        return;
      }
      const script = legacyReplyScript(name, payload, doc.url);
      if (script !== null) {
        this.view.inject(script);
      }
    };
  }

  private replyNow(name: string, payload: unknown): void {
    this.replyTo(this.document)(name, payload);
  }

  // ---- messages from the page

  message(data: unknown, senderUrl: unknown): void {
    const inputs = this.inputs();
    if (!this.mounted || !inputs.active) {
      return;
    }
    // Taken before the handler runs, so a late answer stays tied to the document that asked.
    const doc = this.document;
    const message = parseLegacyMessage(
      data,
      senderUrl,
      doc.url,
      inputs.origins,
    );
    if (message === null) {
      return;
    }
    if (message.type === 'RVDisableBackButton') {
      const { disable } = message.params;
      // Pages send the flag as a boolean or as a string. Other values, a missing one included,
      // switch the guard off. The message still goes on to the handler below.
      this.backGuard = disable === true || disable === 'true';
    }
    const reply = this.replyTo(doc);
    const context: LegacyContext = {
      os: this.os,
      origins: inputs.origins,
      product: inputs.product,
      version: inputs.appVersion,
    };
    handleLegacyMessage(message, inputs.host, context, reply).catch(() => {
      // Answers under the callback name the page gave, or else under the message type.
      reply(message.jsCbFnName ?? message.type, {
        success: false,
        msg: HANDLER_FAILED_TEXT,
      });
    });
  }

  // ---- back key

  back(): void {
    if (!this.mounted || !this.inputs().active) {
      return;
    }
    const at = this.now();
    // Holds the first press and lets a second within 2,000 ms through. After a press at 10,000,
    // one at 11,999 goes back, while one at 12,000 is held again. A page that is not ready is not
    // guarded, so the user can leave it at once.
    if (this.backGuard && this.ready && at - this.lastBackAt >= BACK_AGAIN_MS) {
      this.lastBackAt = at;
      this.toast(BACK_AGAIN_TEXT);
      this.replyNow('onJsBridgeBack', { success: true, msg: BACK_HELD_TEXT });
      return;
    }
    // Forgets the pair, so the next press counts as a first one again.
    this.lastBackAt = 0;
    if (this.canGoBack) {
      this.view.goBack();
    } else {
      this.inputs().onPop();
    }
  }

  // ---- page calls

  event(type: string): void {
    if (type === 'resume') {
      this.freshPageData();
    }
  }

  activeChanged(active: boolean): void {
    if (active) {
      this.freshPageData();
    }
  }

  private freshPageData(): void {
    if (this.mounted && this.ready) {
      this.replyNow('freshPageData', {});
    }
  }

  clearSite(): void {
    // This script is not a reply and does not pass through holds, so the address has to be checked
    // here.
    if (this.mounted && this.ready && this.isOlderPage(this.document.url)) {
      this.view.inject(clearSiteScript(BUILD_SETTINGS.productWebDomain));
    }
  }

  // ---- navigation

  /** The web view's question whether to load an address; false refuses it. */
  shouldStart(url: string, topFrame: boolean | undefined): boolean {
    // Comes before the scheme rule, which would pass a blank page to onExternal.
    if (url === BLANK) {
      return true;
    }
    // An unknown frame counts as the top one, because Android does not report it.
    if (topFrame !== false) {
      return this.topFrame(url);
    }
    // A payment address in a subframe is refused without starting a purchase.
    if (legacyH5Payment(url)) {
      return false;
    }
    // Other subframe addresses are refused silently; onExternal is for the top frame.
    return this.isOlderPage(url) || sharedAsset(url);
  }

  private topFrame(url: string): boolean {
    const inputs = this.inputs();
    const parsed = parseUrl(url);
    if (parsed === null) {
      return false;
    }
    // Stands before the scheme and origin rules, which could otherwise send a payment address to
    // onExternal.
    if (legacyH5Payment(url)) {
      runDetached(() => inputs.host.purchase());
      return false;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
      inputs.onExternal(url);
      return false;
    }
    if (this.isOlderPage(url)) {
      if (legacyVipPath(parsed.pathname)) {
        runDetached(() => inputs.host.purchase());
        return false;
      }
      if (legacySettingsPath(parsed.pathname)) {
        runDetached(() => inputs.host.route({ kind: 'settings' }));
        return false;
      }
      return true;
    }
    // An origin leaves out user name and password, so an address with credentials at the product
    // origin would pass the first test alone. It goes to onExternal.
    if (
      parsed.origin !== inputs.product ||
      parsed.username !== '' ||
      parsed.password !== ''
    ) {
      inputs.onExternal(url);
      return false;
    }
    inputs.onProductPage(url, !this.ready);
    return false;
  }

  // ---- load events

  loadStart(url: string, loading: boolean): void {
    if (!this.mounted) {
      return;
    }
    // A start event with the flag clear is not a new document; it just hides the indicator.
    if (!loading) {
      this.view.setLoading(false);
      return;
    }
    // Raised even for the same address, which cuts off replies still pending from before a reload.
    // It comes before onDocument, so the callback finds the new document in place.
    this.document = { url, serial: this.document.serial + 1 };
    this.ready = false;
    this.failed = false;
    this.backGuard = true;
    this.inputs().onDocument();
    this.view.setLoading(true);
    this.view.setError('');
  }

  loadEnd(): void {
    if (!this.mounted) {
      return;
    }
    this.view.setLoading(false);
    const doc = this.document;
    // A failed load or a foreign address does not become ready, so it gets no viewport and no
    // onReady.
    if (this.failed || !this.isOlderPage(doc.url)) {
      return;
    }
    this.view.inject(this.viewportScript());
    this.ready = true;
    const reply = this.replyTo(doc);
    let asked: Promise<boolean>;
    // Turns a host call that throws at once into a rejection, so both kinds of failure end in the
    // handler below.
    try {
      asked = Promise.resolve(this.inputs().host.signedOut());
    } catch (error) {
      asked = Promise.reject(error);
    }
    asked.then(
      signedOut => {
        if (signedOut === true) {
          reply('logOutSignalFromApp', {});
        }
      },
      // no answer is no sign-out: the page keeps what it shows
      () => undefined,
    );
    // Does not wait for the sign-out answer, which may come later or not at all.
    this.inputs().onReady();
  }

  navigationChange(url: string, canGoBack: boolean): void {
    if (!this.mounted) {
      return;
    }
    // Reports changes only, since the view renders again on each report.
    if (canGoBack !== this.canGoBack) {
      this.canGoBack = canGoBack;
      this.view.swipeChanged();
    }
    const inputs = this.inputs();
    // An address change without a load start also counts as a new document for replies, but leaves
    // the ready flag alone.
    if (url !== this.document.url) {
      this.document = { url, serial: this.document.serial + 1 };
    }
    inputs.onUrl(url);
    const path = pathOf(url);
    const vip = legacyVipPath(path);
    if (!this.isOlderPage(url) || !(vip || legacySettingsPath(path))) {
      // Leaving the address arms it again: two events in a row for a VIP address, then home, then
      // VIP start the purchase twice in total.
      this.lastRouted = '';
      return;
    }
    if (this.lastRouted === url) {
      return;
    }
    this.lastRouted = url;
    runDetached(() =>
      vip ? inputs.host.purchase() : inputs.host.route({ kind: 'settings' }),
    );
    // Steps off the address that was handed to the host, if history allows it.
    if (canGoBack) {
      this.view.goBack();
    }
  }

  loadError(): void {
    this.failed = true;
    this.view.setLoading(false);
    this.view.setError(LOAD_FAILED_TEXT);
  }

  httpError(url: unknown): void {
    // Failures of images and other resources have a different address and leave the page standing.
    if (url !== this.document.url) {
      return;
    }
    this.view.setLoading(false);
    this.view.setError(HTTP_FAILED_TEXT);
  }

  processGone(): void {
    // Stops viewport, refresh and clear-site scripts until a new load has ended.
    this.ready = false;
    this.view.setError(PROCESS_GONE_TEXT);
  }

  // ---- edge swipe

  swipe(): { native: boolean; pop: boolean } {
    return edgeSwipe(this.os, this.isRoot(), this.canGoBack);
  }

  private swipeAllowed(): boolean {
    return this.mounted && this.swipe().pop && this.inputs().active;
  }

  takesSwipe(gesture: SwipeGesture): boolean {
    return this.swipeAllowed() && takesEdgeSwipe(gesture);
  }

  swipeReleased(gesture: SwipeGesture): void {
    // Asked again at release, because the page may have become inactive or gained history during
    // the swipe.
    if (edgeSwipeDone(gesture) && this.swipeAllowed()) {
      this.inputs().onPop();
    }
  }
}
