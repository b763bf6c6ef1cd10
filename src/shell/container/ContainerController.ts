/*
 * Holds the state the shell's container draws and runs the standing work around it: session
 * restore, migration, payments, links, the back key and the viewport. State changes go through
 * `update`, which replaces a frozen snapshot, tells the subscribers and then lets `react` rerun
 * those reactions whose inputs have changed. Each run gets a token that `undo` switches off, so
 * answers arriving late can tell that they no longer count. Fields outside the snapshot are shared
 * with the login and bridge steps and cause no redraw. The order of use is construct, start,
 * dispose, and a disposed controller cannot be started again.
 */
import type { AppShellConfig } from '../../app/AppShellConfig';
import { ListenerSet } from '../../foundation/listeners';
import type { FeedbackPorts } from '../feedback/firstOpenFeedback';
import type { CaptchaRequest as CaptchaAsk } from '../login/phoneBinding';
import { legacyOrigins, productOrigin } from '../navigation/originRules';
import {
  ROOT_ID,
  ShellNavigation,
  type PageStackState,
} from '../navigation/pageStack';
import type { SessionServices } from '../session/createSessionServices';
import {
  WARM_UP,
  type LegacyCredentialResult,
} from '../session/LegacyCredentials';
import {
  migratedCredential,
  type MigrationPorts,
} from '../session/legacyMigration';
import type { ShellRequest } from '../bridge/protocol';
import type { SessionState } from '../session/SessionController';
import type { HandoffSource } from '../web/handoffSource';
import type { ShellViewport } from '../web/ShellViewport';
import {
  defaultContainerPorts,
  type ContainerPayments,
  type ContainerPorts,
  type CredentialCache,
  type OneTapLogin,
  type WechatSharer,
} from './containerPorts';
import {
  DEFAULT_SWITCHES,
  sharedSwitches,
  type FrozenSwitches,
  type RemoteSwitches,
} from './RemoteSwitches';
import {
  execute,
  loginAvailability,
  type LoginAvailability,
} from './execute';
import type { UpdateGate, UpdateGateValue } from './UpdateGate';
import {
  pageViewport,
  shellViewport,
  type Insets,
  type KeyboardState,
  type Size,
} from './shellViewport';

/**
 * Wait before arming install attribution when the restore found no session; with a session the
 * wait is 0. A login inside this time replaces the wait.
 */
export const ARM_WITHOUT_SESSION_MS = 2_500;
export const FEEDBACK_DELAY_MS = 4_000;
export const MIGRATION_EXPIRED = '登录状态已失效，请重新登录';
/**
 * Message of the error that rejects a waiting hand-over when the container goes, so the waiting
 * side can tell this end from others.
 */
export const SOURCE_GONE = 'SOURCE_GONE';
const TEST_LOGIN_UNSET = 'UNSUPPORTED';
const TAG = '[Container]';

export type NativePage = 'login' | 'logout' | 'bind' | null;

export type BindRequest = {
  readonly reason: 'login' | 'legacy';
  readonly cuid: string;
  readonly token: string;
};

export type ShownCaptcha = CaptchaAsk & {
  readonly finish: (proof: string | null) => void;
};

export type LoginReturn = {
  readonly rootUrl: string;
  readonly screens: readonly { readonly id: string; readonly url: string }[];
};

/**
 * A hand-over waiting for its outcome. Whoever empties the field must also clear the timer and
 * settle the promise, as the session reaction does on undo; otherwise the caller hangs or the
 * timer fires for a waiter that is gone.
 */
export type HandoffWaiter = {
  readonly generation: number;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
};

/** What a page layer registers so the container can reach it. */
export interface LayerHandle {
  back(): void;
  event(type: string, data: unknown): void;
  clearSite?(): void;
}

/** A screen's own back action; it answers true once it has handled the key. */
export type BackHolder = { current: (() => boolean) | null };

/** The fields the container draws; a new frozen record at every change. */
export type ContainerSnapshot = {
  readonly gate: UpdateGateValue;
  readonly switchValues: RemoteSwitches | null;
  readonly sessionView: SessionState;
  readonly restored: boolean;
  readonly migrating: boolean;
  readonly nativePage: NativePage;
  readonly legalUri: string | null;
  readonly error: string;
  readonly reloadCount: number;
  readonly webConfirmed: boolean;
  readonly feedbackVisible: boolean;
  readonly navView: PageStackState;
  readonly keyboard: KeyboardState;
  readonly layout: Size;
  readonly bindRequest: BindRequest | null;
  readonly captchaRequest: ShownCaptcha | null;
  readonly fullViewport: ShellViewport;
  readonly pageViewport: ShellViewport;
};

/**
 * One token per run of a reaction. `undo` sets `live` to false and nothing sets it back, so a
 * callback that outlives its run checks it before it touches any state.
 */
type Run = { live: boolean };

/**
 * A standing piece of work. `inputs` is compared position by position with `Object.is`, so it
 * should return plain values or stable references: a fresh object in it would cause a rerun at
 * every update. An empty list means one run for the whole life.
 */
type Reaction = {
  readonly name: string;
  readonly inputs: () => readonly unknown[];
  readonly run: (run: Run) => (() => void) | void;
};

/**
 * Bookkeeping for one reaction. `inputs` is null until the first run, which differs from an empty
 * list: an empty list already stored equals the next one, so the reaction is skipped from then on.
 */
type Slot = {
  readonly reaction: Reaction;
  inputs: readonly unknown[] | null;
  run: Run | null;
  undo: (() => void) | null;
};

const NO_INSETS: Insets = Object.freeze({
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
});
const NO_SIZE: Size = Object.freeze({ width: 0, height: 0 });
const HIDDEN_KEYBOARD: KeyboardState = Object.freeze({
  visible: false,
  height: 0,
});
const NO_DATA = Object.freeze({});

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Compares by content, since every calculation builds a new record. Both sides come from
 * `shellViewport`, so their keys are in the same order and equal values give equal text.
 */
function sameViewport(a: ShellViewport, b: ShellViewport): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Picks the four drawn fields into a new frozen record, so the snapshot does not hold on to the
 * controller's own state object. The freeze is shallow: the session inside is the same object as
 * before.
 */
function viewState(state: SessionState): SessionState {
  const { session, busy, error, generation } = state;
  return Object.freeze({ session, busy, error, generation });
}

/**
 * Swallows both ways a step can fail: a throw during the call and a later rejection of the promise
 * it returns. The step is not awaited, so the caller goes on at once.
 */
function quietly(step: () => unknown): void {
  try {
    const outcome = step();
    if (outcome instanceof Promise) {
      outcome.catch(() => undefined);
    }
  } catch {
    // the callers of this helper name the failures that may be ignored
  }
}

/**
 * The state and the standing reactions of the shell's container. The screen
 * creates one per configuration, starts it once and disposes of it when it
 * goes; after that every late answer, timer and listener of it is dropped.
 */
export class ContainerController {
  readonly config: AppShellConfig;
  readonly navigation: ShellNavigation;
  readonly legacyOrigins: readonly string[];
  readonly userAgent: string;
  readonly services: SessionServices;
  readonly credentials: CredentialCache;
  readonly payments: ContainerPayments;
  readonly operator: OneTapLogin | null;
  readonly switchSet: FrozenSwitches;

  // Kept fields: read by the steps as they stand, never drawn.
  latestSwitches: RemoteSwitches | null;
  /**
   * Set while a phone binding waits for its outcome. As long as it is not null, the back key goes
   * to the binding screen's own action and neither closes the page nor reaches a layer.
   */
  phoneBindResolver: ((outcome: 'bound' | 'skipped') => void) | null = null;
  readonly bindBackHandler: BackHolder = { current: null };
  readonly loginBackHandler: BackHolder = { current: null };
  phoneCheck: { token: string; method: string } | null = null;
  readonly shownNotices = new Set<string>();
  readonly provisioningPolls = new Set<string>();
  lateUserInfo: Promise<LegacyCredentialResult> | null = null;
  readonly handoffCache = new Map<string, HandoffSource>();
  readonly lastUrls = new Map<string, string>();
  loginReturn: LoginReturn | null = null;
  loginAttempt = 0;
  logoutRunning = false;
  autoReloadGeneration: number | null = null;
  handoffWaiter: HandoffWaiter | null = null;
  readonly layerHandles = new Map<string, LayerHandle>();
  /**
   * Set when the feedback timer is first set and not reset afterwards, so a controller schedules
   * the survey at most once even if that timer is cancelled.
   */
  feedbackScheduled = false;

  /** The login flows put the real step here; a link always calls the latest. */
  loginWithTestTicket: (ticket: string) => Promise<unknown> = () =>
    Promise.reject(new Error(TEST_LOGIN_UNSET));

  /**
   * Closes the native page and answers whether it closed. The login flows put
   * their fuller step here; the back key always calls the latest.
   */
  closeNative: () => boolean = () => this.closeNativePage();

  /**
   * Shows the phone binding and answers how it ended. The login flows put the
   * real step here; without them nothing can bind, so it answers "skipped".
   */
  askPhoneBind: (
    reason: BindRequest['reason'],
  ) => Promise<'bound' | 'skipped'> = () => Promise.resolve('skipped');

  private snapshot: ContainerSnapshot;
  private readonly listeners = new ListenerSet<ContainerSnapshot>(TAG);
  private readonly slots: Slot[];
  private window: Size = NO_SIZE;
  private insets: Insets = NO_INSETS;
  private gateRemover: (() => void) | null = null;
  private started = false;
  private disposed = false;
  /**
   * `reacting` and `again` work as a pair. An update made while reactions run does not start a
   * nested pass; it asks for one more round when the current one is done.
   */
  private reacting = false;
  private again = false;
  /**
   * Limits the migration to one attempt per controller.
   */
  private migrationStarted = false;
  /**
   * Last app state reported by the platform, kept to tell a real return to the foreground from a
   * repeated "active".
   */
  private appState = '';

  /**
   * Builds everything but starts nothing: no listener, timer or request is set up here by the
   * controller itself. The session services come before the credentials and payments, which need
   * the client, the controller and the scope from them.
   */
  constructor(
    config: AppShellConfig,
    private readonly updateGate: UpdateGate | null = null,
    readonly ports: ContainerPorts = defaultContainerPorts(),
  ) {
    this.config = config;
    const product = productOrigin(config.origin);
    this.legacyOrigins = legacyOrigins(
      [config.legacyMallOrigin, ...(config.legacyOrigins ?? [])],
      product,
    );
    this.navigation = new ShellNavigation(
      config.origin,
      config.home,
      this.legacyOrigins,
    );
    this.lastUrls.set(ROOT_ID, config.home);
    const facts = ports.deviceFacts();
    this.userAgent = ports.legacyUserAgent({
      os: 'android',
      appId: config.appId || 'ruvo',
      version: config.version,
      bundleId: config.bundleId || '',
      isPad: false,
      ...facts,
    });
    this.services = ports.createSessionServices(config.origin);
    this.switchSet = config.switches ?? sharedSwitches;
    this.latestSwitches = this.switchSet.current;
    const { client, controller, scope } = this.services;
    this.credentials = ports.createCredentials(client);
    this.payments = ports.createPayments({
      origin: config.origin,
      // Read at each call, so the payments see the present user after a login or logout and null
      // in between.
      identity: () => {
        const session = controller.state.session;
        return session
          ? { token: session.token, cuid: session.user.cuid }
          : null;
      },
      transport: scope.fetch,
      wxAppId: config.wxAppId,
      universalLink: config.universalLink,
      // Also read at each call. Until the switch set has loaded, the defaults stand in for the
      // real values.
      switches: () => (this.latestSwitches ?? DEFAULT_SWITCHES).payments,
    });
    this.operator = config.operator
      ? ports.createOperator(config.operator)
      : null;

    const full = shellViewport(NO_SIZE, NO_SIZE, NO_INSETS, HIDDEN_KEYBOARD);
    // The page viewport is derived from the full one, here as in `renewViewport`. The two must be
    // replaced together, or a page would be laid out for another size than its container.
    this.snapshot = Object.freeze({
      gate: updateGate?.get() ?? 'clear',
      switchValues: this.switchSet.current,
      sessionView: viewState(controller.state),
      restored: false,
      migrating: false,
      nativePage: null,
      legalUri: null,
      error: '',
      reloadCount: 0,
      webConfirmed: false,
      feedbackVisible: false,
      navView: this.navigation.state,
      keyboard: HIDDEN_KEYBOARD,
      layout: NO_SIZE,
      bindRequest: null,
      captchaRequest: null,
      fullViewport: full,
      pageViewport: pageViewport(full),
    });
    // The closures in the reactions read `this.snapshot` later, when `react` asks for their
    // inputs. The order of this list is the order of the runs, and dispose undoes it backwards.
    this.slots = this.reactions().map(reaction => ({
      reaction,
      inputs: null,
      run: null,
      undo: null,
    }));
  }

  // ---- the drawn fields ----

  readonly getSnapshot = (): ContainerSnapshot => this.snapshot;

  readonly subscribe = (onChange: () => void): (() => void) =>
    this.listeners.add(() => onChange());

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Sets drawn fields; after dispose nothing changes any more. */
  update(change: Partial<ContainerSnapshot>): void {
    if (this.disposed) {
      return;
    }
    // Stored before the listeners hear of the change, so a step they trigger already reads the new
    // switches. A null value does not wipe the last known ones.
    if (change.switchValues) {
      this.latestSwitches = change.switchValues;
    }
    this.snapshot = Object.freeze({ ...this.snapshot, ...change });
    this.listeners.publish(this.snapshot);
    // Comes after the publishing. A reaction may call `update` again; that publishes its own
    // snapshot at once and leaves the extra round to the pass that is running.
    this.react();
  }

  // ---- life ----

  start(): void {
    if (this.started || this.disposed) {
      return;
    }
    this.started = true;
    const gate = this.updateGate;
    if (gate) {
      this.gateRemover = gate.subscribe(value => this.update({ gate: value }));
      // The gate may have moved between the constructor, which took its first value, and this
      // subscription. Comparing once more picks up a change that was announced before anybody
      // listened.
      if (gate.get() !== this.snapshot.gate) {
        this.update({ gate: gate.get() });
      }
    }
    this.react();
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    // Set before the undo steps, so whatever they set off finds `update` and `react` closed. The
    // flag also makes a second dispose return at once.
    this.disposed = true;
    // Backwards, so what was set up last goes first: the link and platform listeners are removed
    // before the session reaction cancels its work and closes the scope.
    for (const slot of [...this.slots].reverse()) {
      this.undo(slot);
    }
    this.gateRemover?.();
    this.gateRemover = null;
    // also when it never started: nothing may use this scope again
    this.services.scope.close();
    this.listeners.clear();
  }

  // ---- viewport inputs ----

  setFrame(window: Size, insets: Insets): void {
    // Copies the numbers instead of keeping the caller's objects, so a later change to those
    // cannot shift the viewport without a redraw.
    this.window = { width: window.width, height: window.height };
    this.insets = {
      top: insets.top,
      right: insets.right,
      bottom: insets.bottom,
      left: insets.left,
    };
    this.renewViewport({});
  }

  setLayout(layout: Size): void {
    const { width, height } = this.snapshot.layout;
    if (width === layout.width && height === layout.height) {
      return;
    }
    this.renewViewport({
      layout: Object.freeze({ width: layout.width, height: layout.height }),
    });
  }

  private setKeyboard(keyboard: KeyboardState): void {
    this.renewViewport({ keyboard: Object.freeze({ ...keyboard }) });
  }

  /**
   * Takes the new layout or keyboard where one is given and the drawn one otherwise, then
   * calculates the viewports. An empty change with an equal result updates nothing. For a repeated
   * frame of 400 by 800 both objects are empty, so the snapshot keeps its identity.
   */
  private renewViewport(change: Partial<ContainerSnapshot>): void {
    const layout = change.layout ?? this.snapshot.layout;
    const keyboard = change.keyboard ?? this.snapshot.keyboard;
    const full = shellViewport(layout, this.window, this.insets, keyboard);
    const viewports = sameViewport(full, this.snapshot.fullViewport)
      ? {}
      : { fullViewport: full, pageViewport: pageViewport(full) };
    if (Object.keys(change).length > 0 || Object.keys(viewports).length > 0) {
      this.update({ ...change, ...viewports });
    }
  }

  // ---- shared steps ----

  registerLayer(pageId: string, handle: LayerHandle): () => void {
    this.layerHandles.set(pageId, handle);
    return () => {
      // A new layer may register under the same id before the old one is taken away. The identity
      // check keeps the old layer's remover from deleting its successor.
      if (this.layerHandles.get(pageId) === handle) {
        this.layerHandles.delete(pageId);
      }
    };
  }

  refresh(): void {
    this.update({ navView: this.navigation.state });
  }

  reloadPages(): void {
    // Emptied before the update, so pages reloading because of the new count find no earlier
    // entry. Setting `webConfirmed` to false also reruns the feedback reaction, which clears a
    // survey timer still pending.
    this.handoffCache.clear();
    this.update({
      webConfirmed: false,
      reloadCount: this.snapshot.reloadCount + 1,
      navView: this.navigation.state,
    });
  }

  openPage(pageId: string, address: string, replace = false): void {
    this.hideKeyboard();
    try {
      this.navigation.navigate(
        { action: replace ? 'replace' : 'open', target: 'web', url: address },
        pageId,
      );
    } catch {
      // a refused address or a full stack: the page simply stays
      return;
    }
    // Read after the navigation: opening makes the new page active under its own id, while
    // replacing keeps the id. The address is therefore recorded under the page that now shows it.
    // After a refusal this is not reached, so stack and addresses stay as they were.
    const active = this.navigation.active;
    this.lastUrls.set(active.id, active.url);
    this.refresh();
  }

  restoreAppearance(): void {
    if (this.disposed) {
      return;
    }
    if (this.snapshot.nativePage !== null) {
      this.ports.platform.setStatusBar('dark-content', false);
      return;
    }
    const { barStyle, hidden } = this.navigation.appearance;
    this.ports.platform.setStatusBar(barStyle, hidden);
  }

  /** The not-restored view's retry: restore only, no migration, no payments. */
  async retryRestore(): Promise<void> {
    if (this.disposed) {
      return;
    }
    try {
      // A failure is allowed here because `markRestored` looks at the controller's error and
      // leaves the pages hidden if there is one. It checks for dispose itself, which may have
      // happened during this wait.
      await this.services.controller.restore();
    } catch {
      // the controller's error decides below
    }
    this.markRestored();
  }

  /** Only the page itself, as long as no login flow runs over the container. */
  closeNativePage(): boolean {
    // Forgotten before the update, so listeners do not see a closed page together with an old
    // return place. The update also triggers the captcha reaction, which ends an open captcha
    // without a proof.
    this.loginReturn = null;
    this.update({ nativePage: null, legalUri: null });
    return true;
  }

  hideKeyboard(): void {
    this.ports.platform.dismissKeyboard();
  }

  /** Answers a product page's bridge request; `alive` is left out by the session probe. */
  readonly execute = (
    request: ShellRequest,
    pageId: string,
    alive?: () => boolean,
  ): Promise<unknown> => execute(this, request, pageId, alive);

  /** The login methods these switch values and this device allow. */
  loginAvailability(values: RemoteSwitches): LoginAvailability {
    const { config, ports } = this;
    return loginAvailability(values, {
      wechatLogin: config.wechatLogin,
      wxAppId: config.wxAppId,
      wechatLoginAvailable: holds(() => ports.wechat.isLoginAvailable()),
      qqLoginAvailable: holds(() => ports.qq.isLoginAvailable()),
      oneTap: this.operator !== null,
    });
  }

  // ---- reactions ----

  private reactions(): Reaction[] {
    const snap = () => this.snapshot;
    return [
      {
        name: 'wechat sharer',
        inputs: () => [],
        run: () => this.installSharer(),
      },
      {
        name: 'switch load',
        inputs: () => [],
        run: run => this.loadSwitches(run),
      },
      {
        name: 'attribution arm',
        // Uses whether there is a session, not which one. Logging in changes [true, false] to
        // [true, true] and arms anew; a new session state of the same kind leaves a pending timer
        // alone.
        inputs: () => [snap().restored, snap().sessionView.session !== null],
        run: () => this.armAttribution(),
      },
      {
        name: 'session',
        inputs: () => [],
        run: run => this.followSession(run),
      },
      {
        name: 'legacy warm-up',
        // Just the cuid counts, so a renewed token for the same user does not warm the credential
        // up again.
        inputs: () => [snap().sessionView.session?.user.cuid ?? null],
        run: () => this.warmUp(),
      },
      { name: 'system events', inputs: () => [], run: run => this.listen(run) },
      {
        name: 'test-login links',
        inputs: () => [],
        run: run => this.followLinks(run),
      },
      {
        name: 'captcha cancel',
        // The captcha request itself is left out of the inputs. It is read at the moment the
        // native page changes to null, so a request appearing does not rerun this reaction and
        // cancel itself.
        inputs: () => [snap().nativePage],
        run: () => {
          if (snap().nativePage === null) {
            snap().captchaRequest?.finish(null);
          }
        },
      },
      {
        name: 'first-open feedback',
        inputs: () => [snap().restored, snap().webConfirmed, snap().nativePage],
        run: run => this.scheduleFeedback(run),
      },
    ];
  }

  /** Runs every reaction whose inputs changed, after undoing its last run. */
  private react(): void {
    if (!this.started || this.disposed) {
      return;
    }
    if (this.reacting) {
      // Reached when a reaction updates the state during its own run. With a nested pass instead,
      // a slot could be undone and rerun before its first run had returned its undo.
      this.again = true;
      return;
    }
    this.reacting = true;
    try {
      do {
        this.again = false;
        for (const slot of this.slots) {
          // A reaction, or a listener it informs, may dispose of the container. Stopping here
          // prevents the remaining slots from setting up listeners and timers that nobody would
          // remove.
          if (this.disposed) {
            return;
          }
          const inputs = slot.reaction.inputs();
          if (slot.inputs !== null && sameInputs(slot.inputs, inputs)) {
            continue;
          }
          this.undo(slot);
          // Stored before the run, so a reaction that throws counts as done for these inputs. It
          // is logged and tried again when the inputs change, not at every round.
          slot.inputs = inputs;
          const run: Run = { live: true };
          slot.run = run;
          try {
            slot.undo = slot.reaction.run(run) ?? null;
          } catch (error) {
            console.error(TAG, `${slot.reaction.name} failed`, kindOf(error));
          }
        }
      } while (this.again);
    } finally {
      this.reacting = false;
    }
  }

  private undo(slot: Slot): void {
    // Switched off before the undo step is called, so callbacks that the step sets off are already
    // ignored.
    if (slot.run !== null) {
      slot.run.live = false;
    }
    const undo = slot.undo;
    // Emptied before the call, so the same undo step cannot run twice, not even when it throws.
    slot.undo = null;
    if (undo !== null) {
      try {
        undo();
      } catch (error) {
        console.error(TAG, `${slot.reaction.name} undo failed`, kindOf(error));
      }
    }
  }

  private installSharer(): (() => void) | void {
    const { wxAppId, universalLink } = this.config;
    const wechat = this.ports.wechat;
    let available = false;
    try {
      // The empty id is checked first; without an id the adapter is not asked at all.
      available = wxAppId !== '' && wechat.isShareAvailable();
    } catch {
      // a broken adapter offers no WeChat sharing
    }
    if (!available) {
      return;
    }
    // Run before every sharer call and awaited, so a failed registration rejects that call before
    // it reaches the share step. For instance "image" makes the adapter see a register call and
    // then the image call.
    const register = () => wechat.registerApp(wxAppId, universalLink || '');
    const sharer: WechatSharer = {
      installed: async () => {
        await register();
        return (await wechat.isWXAppInstalled()) === true;
      },
      link: async message => {
        await register();
        return Boolean(await wechat.shareLink(message));
      },
      image: async message => {
        await register();
        return Boolean(await wechat.shareImage(message));
      },
    };
    try {
      this.ports.setWechatSharer(sharer);
    } catch {
      // without a sharer the pages simply get no WeChat targets
      return;
    }
    return () => this.ports.setWechatSharer(null);
  }

  private loadSwitches(run: Run): void {
    const client = this.services.client;
    this.switchSet
      .load(() => client.capabilities())
      .then(
        result => {
          // The answer may come after dispose; the token then drops it. Otherwise the update also
          // fills `latestSwitches`, which the payments read.
          if (run.live) {
            this.update({ switchValues: result.value });
          }
        },
        () => undefined, // the switch set never fails; a broken one leaves the defaults
      );
  }

  private armAttribution(): (() => void) | void {
    if (!this.snapshot.restored) {
      return;
    }
    // Asks the controller and not the drawn view for the session. A restore that ends with a user
    // gives 0, one without gives 2,500.
    const delay =
      this.services.controller.state.session !== null
        ? 0
        : ARM_WITHOUT_SESSION_MS;
    const timer = setTimeout(() => {
      // a failed arming leaves only the iOS sequence waiting
      quietly(() => this.ports.armInstallAttribution());
    }, delay);
    // Clears a timer that has not fired yet. Once it has fired, a later login still changes the
    // inputs and sets another, so arming can be asked for more than once in one life.
    return () => clearTimeout(timer);
  }

  private followSession(run: Run): () => void {
    const { controller, scope } = this.services;
    // Starts with the user already signed in, if there is one, so a session held before the start
    // is not treated as a new login.
    let remembered: string | null = controller.state.session?.user.cuid ?? null;
    const removeWatch = controller.subscribe(state => {
      if (!run.live) {
        return;
      }
      const cuid = state.session?.user.cuid ?? null;
      // Follows the user through three cases. c1 to none clears the credential; none to c2 claims;
      // a direct c1 to c2 would do both. An announcement with the same cuid, such as a change of
      // `busy`, does neither.
      if (remembered !== null && cuid !== remembered) {
        // another account: the old one's legacy credential must not serve it
        quietly(() => this.credentials.clear());
      }
      if (cuid !== null && cuid !== remembered) {
        this.claim(run);
      }
      remembered = cuid;
    });
    const removeCopy = controller.subscribe(state => {
      if (run.live) {
        this.update({ sessionView: viewState(state) });
      }
    });
    this.restoreAtStart(run).catch(() => undefined);
    return () => {
      run.live = false;
      // Both watchers go before the cancelling, so the state change that the cancelling causes is
      // not handled as news.
      removeWatch();
      removeCopy();
      controller.cancelAuthentication();
      scope.close();
      const waiter = this.handoffWaiter;
      if (waiter !== null) {
        // Emptied before the rejection, so a step that looks at the field afterwards does not find
        // a waiter that is already settled.
        this.handoffWaiter = null;
        clearTimeout(waiter.timer);
        waiter.reject(new Error(SOURCE_GONE));
      }
    };
  }

  private async restoreAtStart(run: Run): Promise<void> {
    const controller = this.services.controller;
    try {
      await controller.restore();
      // The migration needs a restore that ended without an error, as it must know whether the
      // user has a session. The flag is set before the wait, not after it.
      if (run.live && controller.state.error === '' && !this.migrationStarted) {
        this.migrationStarted = true;
        await this.migrate(run);
      }
    } catch {
      // a failed restore or migration shows in the controller's state
    }
    if (!run.live) {
      return;
    }
    // After the migration, so the pages do not appear and then change user. It runs after a thrown
    // failure as well; the controller's error decides whether the pages are shown.
    this.markRestored();
    if (controller.state.session !== null) {
      this.restorePayments(run);
    }
  }

  private async migrate(run: Run): Promise<void> {
    const controller = this.services.controller;
    const ports = this.ports;
    // Joins the migration to the stored data and the session controller. `hasSession` is a
    // function because the answer changes while the migration runs.
    const migration: MigrationPorts = {
      readMarker: () => ports.readMigrationMarker(),
      writeMarker: text => ports.writeMigrationMarker(text),
      readLegacy: () => ports.readLegacyLogin(),
      hasSession: () => controller.state.session !== null,
      migrate: legacyToken =>
        controller.migrateLegacy(
          legacyToken,
          async ({ session, legacyUid }) => {
            const credential = migratedCredential(
              legacyToken,
              legacyUid,
              session.user.cuid,
            );
            // `migratedCredential` may yield null; nothing is written then, and the exchanged
            // session is not affected by it.
            if (credential !== null) {
              await ports.writeLegacyCredential(JSON.stringify(credential));
            }
          },
        ),
      cancel: () => controller.cancelAuthentication(),
      onStart: () => {
        if (run.live) {
          this.update({ migrating: true });
        }
      },
    };
    try {
      const result = await ports.runMigration(migration);
      // All conditions are needed before the user is sent to the login page: a retryable failure
      // can be tried another time, and somebody who has a session meanwhile needs no login.
      if (
        run.live &&
        result.kind === 'failed' &&
        !result.retryable &&
        controller.state.session === null
      ) {
        this.loginReturn = null;
        // One update for all three fields, so no snapshot shows the login page without its reason.
        // The `finally` below then finds `migrating` already false and skips a second redraw.
        this.update({
          migrating: false,
          error: MIGRATION_EXPIRED,
          nativePage: 'login',
        });
      }
    } finally {
      if (run.live && this.snapshot.migrating) {
        this.update({ migrating: false });
      }
    }
  }

  private markRestored(): void {
    // Moves in one direction. Once the pages have been shown, a later failed restore cannot hide
    // them, and repeated calls cause no redraw.
    if (this.disposed || this.snapshot.restored) {
      return;
    }
    if (this.services.controller.state.error === '') {
      this.update({ restored: true });
    }
  }

  private restorePayments(run: Run): void {
    quietly(() => this.payments.restore());
    this.claim(run);
  }

  private claim(run: Run): void {
    let claiming: Promise<unknown>;
    try {
      // `Promise.resolve` also accepts a plain value, so the steps below are the same either way.
      // A throw during the call itself is caught here, not by the rejection handler.
      claiming = Promise.resolve(this.payments.claimEntitlements());
    } catch {
      return; // a claim that cannot start is tried again at the next foreground
    }
    claiming.then(
      answer => {
        // An active entitlement can change what the page should show, so the page on top is told
        // to resume. Other answers leave it alone.
        if (run.live && isActiveClaim(answer)) {
          this.sendToActive('resume');
        }
      },
      () => undefined, // never fails by contract; a broken one changes nothing
    );
  }

  private sendToActive(type: string): void {
    if (this.disposed) {
      return;
    }
    // Looks up the active page at the moment of sending, which may differ from the one active when
    // the work began. A page without a registered layer gets no event.
    const handle = this.layerHandles.get(this.navigation.active.id);
    // a layer that cannot take the event is reloaded by its own error view
    quietly(() => handle?.event(type, NO_DATA));
  }

  private warmUp(): void {
    const session = this.services.controller.state.session;
    if (session && session.user.cuid) {
      // the cache keeps the answer for the older pages
      quietly(() => this.credentials.get(session, WARM_UP));
    }
  }

  private listen(run: Run): () => void {
    const platform = this.ports.platform;
    // Read before the listeners are added. If the app is already active, a first report of
    // "active" is no change and causes no second restore beside the one made at the start.
    this.appState = platform.appState();
    const removers = [
      platform.onBack(() => {
        if (run.live) {
          this.back();
        }
        return true;
      }),
      platform.onAppState(state => {
        const before = this.appState;
        this.appState = state;
        // Any state other than "active" counts as having been away. The earlier state is recorded
        // even for a run that has ended; acting on it needs a live one.
        if (run.live && state === 'active' && before !== 'active') {
          this.foreground(run);
        }
      }),
      platform.onKeyboardShow(height => {
        if (run.live) {
          this.setKeyboard({ visible: true, height });
        }
      }),
      platform.onKeyboardHide(() => {
        if (run.live) {
          this.setKeyboard(HIDDEN_KEYBOARD);
        }
      }),
    ];
    return () => removers.forEach(remove => remove());
  }

  private back(): void {
    // the key is consumed whatever happens here: the shell never leaves the app by it
    try {
      // The order gives the priority: a waiting binding first, then an open native page, then the
      // active web page. The binding action's answer is not used, so without an action the key
      // simply has no effect.
      if (this.phoneBindResolver !== null) {
        this.bindBackHandler.current?.();
        return;
      }
      if (this.snapshot.nativePage !== null) {
        this.closeNative();
        return;
      }
      this.layerHandles.get(this.navigation.active.id)?.back();
    } catch (error) {
      console.error(TAG, 'back failed', kindOf(error));
    }
  }

  private foreground(run: Run): void {
    const controller = this.services.controller;
    // Uses the session as it was before the new restore, so payments are caught up without waiting
    // for the server.
    if (controller.state.session !== null) {
      this.restorePayments(run);
    }
    quietly(() => this.restoreAppearance());
    // An open native page may be in the middle of a login, and a busy controller already has an
    // operation running; a restore now would interfere with either. The "resume" below is sent in
    // both cases.
    if (this.snapshot.nativePage === null && !controller.state.busy) {
      quietly(() => controller.restore());
    }
    this.sendToActive('resume');
  }

  private followLinks(run: Run): () => void {
    const platform = this.ports.platform;
    const handle = (url: string | null | undefined) => {
      if (!url || !run.live) {
        return;
      }
      // Waits for the loaded switches, because the link step gets their values. A link that opened
      // the app usually arrives before them.
      this.switchSet.loaded
        .then(values => {
          if (!run.live) {
            return undefined;
          }
          // The small wrapper looks the login step up when the ticket is used, so a step installed
          // while the link was waiting is the one that runs.
          return this.ports.handleTestLoginLink(url, values, ticket =>
            this.loginWithTestTicket(ticket),
          );
        })
        .catch(() => undefined); // the link carries a ticket: nothing of it is reported
    };
    // The link that launched the app and later ones take the same way. The first cannot be
    // unsubscribed, so the token check in `handle` drops it after dispose.
    platform.initialLink().then(handle, () => undefined);
    return platform.onLink(handle);
  }

  private scheduleFeedback(run: Run): (() => void) | void {
    const { restored, webConfirmed, nativePage } = this.snapshot;
    if (
      !restored ||
      !webConfirmed ||
      nativePage !== null ||
      this.feedbackScheduled
    ) {
      return;
    }
    // Set with the timer, not when it fires. A native page opened after 1,000 ms clears the timer,
    // and because of this flag closing that page does not start another 4,000 ms.
    this.feedbackScheduled = true;
    const ports = this.feedbackPorts();
    const timer = setTimeout(() => {
      if (!run.live) {
        return;
      }
      this.ports
        .shouldShowFirstOpen(ports)
        .then(async show => {
          if (!show || !run.live) {
            return;
          }
          // Recorded before it is shown, so a failed write means no bubble. If a native page opens
          // during the write, the check below keeps the bubble away although the showing is
          // already recorded.
          await this.ports.markFirstOpenShown(ports);
          if (run.live) {
            this.update({ feedbackVisible: true });
          }
        })
        .catch(() => undefined); // a survey that cannot be asked is simply not shown
    }, FEEDBACK_DELAY_MS);
    return () => clearTimeout(timer);
  }

  /** The ports of the first-open feedback check and of its bubble. */
  feedbackPorts(): FeedbackPorts {
    const { config, ports, services } = this;
    return {
      fetch: ports.feedbackFetch,
      read: key => ports.readStored(key),
      write: (key, text) => ports.writeStored(key, text),
      origin: config.origin,
      version: config.version,
      // A function, so a login between scheduling and asking is taken into account.
      token: () => services.controller.state.session?.token ?? null,
    };
  }
}

/** A broken adapter offers nothing. */
function holds(check: () => boolean): boolean {
  try {
    // Accepts the value true and nothing else, so an adapter returning some other truthy value
    // counts as not available.
    return check() === true;
  } catch {
    return false;
  }
}

/**
 * Checks the shape step by step, as the payments' answer is taken as unknown. Null needs its own
 * test because `typeof null` is "object".
 */
function isActiveClaim(answer: unknown): boolean {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { state?: unknown }).state === 'active'
  );
}

/**
 * Logs get the error's name or the type of the thrown value, never the message, which could carry
 * an address or a token.
 */
function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
