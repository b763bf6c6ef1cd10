/*
 * Runs the native end of one page's bridge, driven by web view callbacks, page messages and
 * timers. A load start counts a new document and clears readiness; the page's ready message sets
 * it again, and only then do method requests, events and the back handshake pass. Session
 * confirmation is asked for by injected probes, and legacy addresses are handed to the owner
 * instead of being shown. start must run before messages or loads have any effect, and dispose
 * cancels what is still waiting.
 */
import {
  eventScript,
  pageZoomLockScript,
  parseShellRequest,
  resultScript,
  shellBootstrap,
  ShellDispatcher,
  type ShellEventType,
  type ShellRequest,
} from '../bridge';
import { legacyPage, trustedPage } from '../navigation/originRules';
import { parseUrl } from '../../platform/url';
import { backHandshakeScript } from './backHandshakeScript';
import { sessionProbeScript } from './sessionProbeScript';
import type { ShellViewport } from './ShellViewport';
import { shellNavigationFilter } from './shellNavigationFilter';

/**
 * The length sets the number of retries: two waits allow three probes in one round.
 */
export const PROBE_RETRY_DELAYS_MS = [800, 1_800] as const;
/**
 * All three delays count from the same start, so nudges fall at 1.5, 4 and 8 seconds.
 */
export const NUDGE_DELAYS_MS = [1_500, 4_000, 8_000] as const;
export const BACK_HANDSHAKE_MS = 3_500;
export const HAND_OVER_DEDUP_MS = 1_500;
export const LEGACY_MALL_HANDOFF_PATH = '/api/legacy-mall/handoff';

export const LOAD_FAILED_TEXT = '页面加载失败，请重试';
export const HTTP_FAILED_TEXT = '页面服务暂不可用，请重试';
export const PROCESS_GONE_TEXT = '页面已中断，请重试';

/** The shell's execute step; `alive` is left out for the session probe's answer. */
export type ShellWebExecute = (
  request: ShellRequest,
  pageId: string,
  alive?: () => boolean,
) => unknown;

/** The web view's first load: the hand-over form POST. */
export type ShellWebSource = {
  readonly uri: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
};

export interface ShellWebInputs {
  id: string;
  origin: string;
  source: ShellWebSource;
  appVersion: string;
  active: boolean;
  /**
   * Only an explicit false starts nudges; undefined leaves them off.
   */
  confirmed?: boolean;
  /**
   * Compared for equality only, so any change makes earlier answers and probe retries stale.
   */
  epoch: number;
  viewport: ShellViewport;
  execute: ShellWebExecute;
  sessionProbePath?: string;
  handoffPath?: string;
  legacyOrigins: readonly string[];
  onPop: () => void;
  onLegacyPage: (url: string, replace: boolean) => void;
  onNotice: () => void;
  onDocument: () => void;
  onSession: (confirmed: boolean) => void;
  onUrl: (url: string) => void;
  onExternal: (url: string) => void;
}

/** What the controller needs of the screen around it. */
export interface ShellWebView {
  inject(script: string): void;
  stopLoading(): void;
  setLoading(loading: boolean): void;
  setError(text: string): void;
}

type PendingBack = { nonce: string; document: number; epoch: number };
type Timer = ReturnType<typeof setTimeout>;

/**
 * Gives null for an address that does not parse, so a comparison with a known path fails instead
 * of throwing.
 */
function pathOf(url: string): string | null {
  return parseUrl(url)?.pathname ?? null;
}

/**
 * The product page's end of the bridge: ties every answer, probe and timer to
 * the document and session generation it started under, and drops it once
 * either has moved on.
 */
export class ShellWebController {
  private mounted = false;
  /**
   * Follows load starts and navigation changes. Trust is judged by this address, so it must be
   * updated before anything is sent to a new page.
   */
  private currentUrl: string;
  private documentCounter = 0;
  private ready = false;
  private probeNonce = '';
  private probeRetry = 0;
  private pendingBack: PendingBack | null = null;
  private lastHandOver = { url: '', at: 0 };
  private readonly dispatcher: ShellDispatcher;
  private readonly timers = new Set<Timer>();
  /**
   * Kept apart from timers so that they can be cancelled without losing a waiting probe retry.
   */
  private nudges: Timer[] = [];
  private backTimer: Timer | null = null;

  constructor(
    private readonly inputs: () => ShellWebInputs,
    private readonly view: ShellWebView,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.currentUrl = inputs().source.uri;
    this.dispatcher = new ShellDispatcher(
      request => this.runRequest(request),
      undefined,
      now,
    );
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    // Promises cannot be cancelled; clearing this flag is what makes their late results fail the
    // holds check.
    this.mounted = false;
    this.dispatcher.dispose();
    this.pendingBack = null;
    this.cancelNudges();
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
    if (this.backTimer !== null) {
      clearTimeout(this.backTimer);
      this.backTimer = null;
    }
  }

  // ---- messages from the page

  message(data: string, senderUrl: string): void {
    const { origin, epoch } = this.inputs();
    let request: ShellRequest;
    try {
      request = parseShellRequest(data, senderUrl, origin, this.currentUrl);
    } catch {
      // refused envelopes get no answer; the page's own time limit ends the call
      return;
    }
    if (!this.mounted || !trustedPage(this.currentUrl, origin)) {
      return;
    }
    const doc = this.documentCounter;
    // The three handshake messages are handled directly; everything else passes through the
    // dispatcher and needs an active, ready page.
    switch (request.type) {
      case 'VelmarDocumentReady':
        this.documentReady(doc);
        return;
      case 'VelmarSessionReady':
        this.sessionReady(request, doc, epoch);
        return;
      case 'VelmarBackReady':
        this.backReady(request, doc, epoch);
        return;
      default:
        this.method(request, doc, epoch);
    }
  }

  private isHandOverPage(url: string): boolean {
    const { origin, handoffPath } = this.inputs();
    const path = pathOf(url);
    return (
      (handoffPath !== undefined && path === handoffPath) ||
      (trustedPage(url, origin) && path === LEGACY_MALL_HANDOFF_PATH)
    );
  }

  /**
   * A hand-over page is only passed through, so its announcement does not make the bridge ready.
   * For other pages ready must be set before the two events, because event drops whatever comes
   * earlier.
   */
  private documentReady(doc: number): void {
    if (this.isHandOverPage(this.currentUrl)) {
      return;
    }
    this.view.setLoading(false);
    this.ready = true;
    const { viewport, sessionProbePath } = this.inputs();
    this.event('viewport-change', viewport);
    this.event('ready', { protocol: 1 });
    if (sessionProbePath !== undefined) {
      this.probeRetry = 0;
      this.probe(doc);
    }
  }

  private sessionReady(request: ShellRequest, doc: number, epoch: number) {
    // the empty nonce is the state before any probe, not the nonce of one
    if (this.probeNonce === '' || request.params.nonce !== this.probeNonce) {
      return;
    }
    const { execute, id } = this.inputs();
    let outcome: Promise<unknown>;
    // A synchronous throw becomes a rejection here, so it leads to a retry just like a failed
    // promise.
    try {
      outcome = Promise.resolve(execute(request, id));
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome
      .then(
        answer => answer === true,
        () => false,
      )
      .then(confirmed => {
        if (!this.holds(doc, epoch)) {
          return;
        }
        // With probeRetry at 0 a failure waits 800 ms, at 1 it waits 1800 ms, and at 2 it is
        // reported as unconfirmed. Success is reported at once.
        if (confirmed || this.probeRetry >= PROBE_RETRY_DELAYS_MS.length) {
          this.inputs().onSession(confirmed);
          return;
        }
        const delay = PROBE_RETRY_DELAYS_MS[this.probeRetry];
        this.probeRetry += 1;
        this.later(delay, () => {
          if (this.holds(doc, epoch)) {
            this.probe(doc);
          }
        });
      });
  }

  /**
   * The pending handshake is cleared before the checks, so any back reply ends it and one press
   * can pop at most once. A reply with another action, nonce, document or epoch pops nothing.
   */
  private backReady(request: ShellRequest, doc: number, epoch: number) {
    const pending = this.pendingBack;
    this.clearBack();
    if (
      pending !== null &&
      pending.nonce === request.params.nonce &&
      pending.document === doc &&
      pending.epoch === epoch &&
      this.inputs().active &&
      request.params.action === 'pop'
    ) {
      this.inputs().onPop();
    }
  }

  private method(request: ShellRequest, doc: number, epoch: number): void {
    // The request is dropped without an answer, as happens below when the page has moved on by the
    // time the result arrives. A VelmarNavigate answer is still sent if the page became inactive
    // meanwhile.
    if (!this.inputs().active || !this.ready) {
      return;
    }
    this.dispatcher.dispatch(request).then(answer => {
      const latest = this.inputs();
      if (
        this.holds(doc, epoch) &&
        trustedPage(this.currentUrl, latest.origin) &&
        (latest.active || request.type === 'VelmarNavigate')
      ) {
        this.view.inject(resultScript(request.requestId, answer));
      }
    });
  }

  private runRequest(request: ShellRequest): unknown {
    // Taken when the dispatcher runs the request, not when the message came in. The alive callback
    // lets execute ask later whether the page it works for is still there, ready and active.
    const doc = this.documentCounter;
    const { epoch, execute, id } = this.inputs();
    const alive = () =>
      this.mounted &&
      this.ready &&
      this.inputs().active &&
      this.holds(doc, epoch);
    return execute(request, id, alive);
  }

  /** Mounted, and still the same document under the same session generation. */
  private holds(doc: number, epoch: number): boolean {
    return (
      this.mounted &&
      this.documentCounter === doc &&
      this.inputs().epoch === epoch
    );
  }

  // ---- session probe and nudges

  private probe(doc: number): void {
    const path = this.inputs().sessionProbePath;
    if (path === undefined) {
      return;
    }
    // Stored before injection so the reply can be matched, and it replaces the older nonce, whose
    // late reply is then ignored. Time 5000 and document 3 give 'probe_5000_3'.
    this.probeNonce = `probe_${this.now()}_${doc}`;
    this.view.inject(sessionProbeScript(path, this.probeNonce));
  }

  /** Runs whenever confirmed, epoch or the source address change, and at first show. */
  restartNudges(): void {
    this.cancelNudges();
    const { confirmed, sessionProbePath } = this.inputs();
    if (confirmed !== false || sessionProbePath === undefined) {
      return;
    }
    this.nudges = NUDGE_DELAYS_MS.map(delay =>
      setTimeout(() => this.nudge(), delay),
    );
  }

  cancelNudges(): void {
    this.nudges.forEach(clearTimeout);
    this.nudges = [];
  }

  private nudge(): void {
    const { confirmed, origin, handoffPath } = this.inputs();
    // Checked again because the session may have been confirmed while the timer waited.
    if (!this.mounted || confirmed !== false) {
      return;
    }
    if (
      !trustedPage(this.currentUrl, origin) ||
      (handoffPath !== undefined && pathOf(this.currentUrl) === handoffPath)
    ) {
      return;
    }
    if (this.ready) {
      // A nudge opens a new round with its full number of retries.
      this.probeRetry = 0;
      this.probe(this.documentCounter);
    } else {
      // a page whose runtime is already in place answers by announcing itself again
      this.view.inject(this.runtimeScripts());
    }
  }

  runtimeScripts(): string {
    return pageZoomLockScript + shellBootstrap(this.inputs().origin);
  }

  // ---- back key

  back(): void {
    // The page decides: this only sends a question, and onPop follows from backReady. Further
    // presses are ignored while a question is open.
    if (!this.inputs().active) {
      return;
    }
    if (
      !this.ready ||
      !trustedPage(this.currentUrl, this.inputs().origin) ||
      this.pendingBack !== null
    ) {
      return;
    }
    const pending: PendingBack = {
      nonce: `back_${this.now()}_${this.documentCounter}`,
      document: this.documentCounter,
      epoch: this.inputs().epoch,
    };
    this.pendingBack = pending;
    this.view.inject(backHandshakeScript(pending.nonce));
    // Silence for 3500 ms closes the question without popping, so the next press can ask again.
    // The identity check keeps this timer from closing a newer question.
    this.backTimer = setTimeout(() => {
      if (this.pendingBack === pending) {
        this.clearBack();
      }
    }, BACK_HANDSHAKE_MS);
  }

  private clearBack(): void {
    this.pendingBack = null;
    if (this.backTimer !== null) {
      clearTimeout(this.backTimer);
      this.backTimer = null;
    }
  }

  // ---- events to the page

  event(type: ShellEventType, data: unknown): void {
    // Events that cannot be delivered are dropped, not queued. A viewport change lost this way is
    // made good by documentReady, which sends the current viewport.
    if (
      this.mounted &&
      this.ready &&
      trustedPage(this.currentUrl, this.inputs().origin)
    ) {
      this.view.inject(eventScript(type, data));
    }
  }

  viewportChanged(): void {
    this.event('viewport-change', this.inputs().viewport);
  }

  activeChanged(active: boolean): void {
    if (active) {
      this.event('resume', {});
    } else {
      // A reply to a back press made before the page was hidden must not pop it now.
      this.clearBack();
    }
  }

  // ---- navigation and load events

  private handOver(url: string): void {
    const at = this.now();
    // One legacy address can be reported by shouldStart, loadStart and navigationChange in turn.
    // After a hand-over at 10000, the same address at 11000 is dropped, while at 11500 it passes,
    // since 1500 is not below the limit.
    if (
      url === this.lastHandOver.url &&
      at - this.lastHandOver.at < HAND_OVER_DEDUP_MS
    ) {
      return;
    }
    this.lastHandOver = { url, at };
    const { origin } = this.inputs();
    const path = pathOf(this.currentUrl);
    // True when the current page is no place to return to: it never became ready, or it is an
    // /api/ address. Calls from loadStart always get true, as ready has just been cleared.
    const replace =
      !this.ready ||
      (trustedPage(this.currentUrl, origin) &&
        path === LEGACY_MALL_HANDOFF_PATH) ||
      (path !== null && path.startsWith('/api/'));
    this.inputs().onLegacyPage(url, replace);
  }

  /** The web view's question whether to load an address; false refuses it. */
  shouldStart(url: string, topFrame: boolean | undefined): boolean {
    const inputs = this.inputs();
    const verdict = shellNavigationFilter(url, topFrame, {
      origin: inputs.origin,
      legacyOrigins: inputs.legacyOrigins,
    });
    // Both other verdicts pass the address to the owner, and the web view itself loads nothing.
    if (verdict === 'hand-over') {
      this.handOver(url);
    } else if (verdict === 'refuse') {
      inputs.onExternal(url);
    }
    return verdict === 'allow';
  }

  loadStart(url: string, loading: boolean): void {
    if (!this.mounted) {
      return;
    }
    // A start reported as no longer loading only hides the indicator; counting it as a new
    // document would cut off a live page.
    if (!loading) {
      this.view.setLoading(false);
      return;
    }
    this.inputs().onDocument();
    // From here on, holds fails for everything begun under the previous document.
    this.documentCounter += 1;
    this.dispatcher.reset();
    this.ready = false;
    this.clearBack();
    this.currentUrl = url;
    if (legacyPage(url, this.inputs().legacyOrigins)) {
      this.view.stopLoading();
      this.handOver(url);
      return;
    }
    this.view.setLoading(true);
    this.view.setError('');
  }

  loadEnd(): void {
    if (!this.mounted) {
      return;
    }
    this.view.setLoading(false);
    // Loading ends without making the page ready; that still takes its own announcement, which
    // this script can prompt.
    this.view.inject(this.runtimeScripts());
    if (
      trustedPage(this.currentUrl, this.inputs().origin) &&
      pathOf(this.currentUrl) === LEGACY_MALL_HANDOFF_PATH
    ) {
      this.inputs().onNotice();
    }
  }

  navigationChange(url: string): void {
    if (!this.mounted) {
      return;
    }
    // The address changes but the document count and readiness stay, so a route change inside one
    // page keeps its pending calls.
    this.currentUrl = url;
    if (legacyPage(url, this.inputs().legacyOrigins)) {
      this.view.stopLoading();
      this.handOver(url);
      return;
    }
    this.inputs().onUrl(url);
  }

  loadError(): void {
    this.view.setLoading(false);
    this.view.setError(LOAD_FAILED_TEXT);
  }

  httpError(): void {
    this.view.setLoading(false);
    this.view.setError(HTTP_FAILED_TEXT);
  }

  processGone(): void {
    // Stops events and method requests until a new document announces itself; the count moves only
    // with the next load start.
    this.ready = false;
    this.dispatcher.reset();
    this.view.setError(PROCESS_GONE_TEXT);
  }

  // ---- timers

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Removed before running, so the set holds just the timers dispose still has to clear.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
