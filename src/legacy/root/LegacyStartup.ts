import NetInfo from '@react-native-community/netinfo';
import { AppState, Linking, type AppStateStatus } from 'react-native';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { initIDFA, initOAID } from '../../foundation/deviceId/deviceId';
import { ListenerSet } from '../../foundation/listeners';
import {
  getRuvoRuntime,
  initializeRuvoRuntime,
  type RuvoRuntime,
} from '../../foundation/ruvoRuntime';
import appsFlyerDeepLinkService from '../../native/attribution/AppsFlyerDeepLinkService';
import appsFlyerService from '../../native/attribution/AppsFlyerService';
import {
  reportActivation,
  startConvertSdk,
} from '../../native/attribution/convertSdk';
import { setNativePrivacy } from '../../native/attribution/setNativePrivacy';
import DouyinSDKService from '../../native/douyin/DouyinSDKService';
import IAPPurchaseService, { isIapEnabled } from '../../native/iap/IAPService';
import QQSDKService from '../../native/qq/QQSDKService';
import wechatSDK from '../../native/wechat/WechatSDK';
import { applyWebHostOverride } from '../web/debugWebHost';
import { readPrivacyAgreed } from './privacyAgreement';

export const IAP_INIT_FAILED = '[Main] 初始化 IAP 服务失败:';
export const IAP_CLOSE_FAILED = '[Main] 关闭 IAP 服务失败:';
export const IAP_SKIPPED = '[Main] IAP 已关闭，跳过初始化';
export const IAP_KEPT_FOR_PURCHASE =
  '[Main] 应用进入后台，但有活跃购买进行中，跳过关闭 IAP 服务';
export const IAP_CLOSING = '[Main] 应用进入后台，关闭 IAP 服务';
export const IAP_REOPENING = '[Main] 应用回到前台，重新初始化 IAP 服务';
export const APP_ACTIVE = '[Main] 应用回到前台';
export const APPSFLYER_UID = '[Main] AppsFlyer Install UID:';
export const APPSFLYER_FAILED = '[Main] 初始化 AppsFlyer 失败:';
export const CONSENT_GIVEN = '用户同意隐私政策';
export const NETWORK_RECOVERED = 'Current route when network recovered:';

/** How long a first offline report may stand before the restricted-network notice opens. */
export const NETWORK_NOTICE_DELAY_MS = 2_000;

/** The start-up network listener's record of one tree. */
export interface NetworkRecord {
  readonly seen: boolean;
  readonly connected: boolean;
}

export interface NetworkOutcome {
  readonly record: NetworkRecord;
  /** the new value of ready, or null for no change */
  readonly ready: boolean | null;
  /** the first connected report after a first offline one */
  readonly recovered: boolean;
}

export const NO_NETWORK_REPORT: NetworkRecord = {
  seen: false,
  connected: false,
};

/**
 * The first report decides ready; afterwards only a return from the first
 * offline state counts. A later loss is not recorded, so recovery happens at
 * most once per tree.
 */
export function onNetworkReport(
  record: NetworkRecord,
  connected: boolean,
): NetworkOutcome {
  if (!record.seen) {
    return {
      record: { seen: true, connected },
      ready: connected,
      recovered: false,
    };
  }
  if (!record.connected && connected) {
    return {
      record: { seen: true, connected: true },
      ready: true,
      recovered: true,
    };
  }
  return { record, ready: null, recovered: false };
}

/** Runs the root's opening and closing of the purchase service strictly one after another. */
export class IapSequence {
  private tail: Promise<void> = Promise.resolve();

  /** Queues the step behind every earlier one; a failure goes to `failed` and never stops the chain. */
  run(
    step: () => Promise<unknown>,
    failed: (error: unknown) => void,
  ): Promise<void> {
    const next = this.tail.then(step).then(
      () => undefined,
      (error: unknown) => failed(error),
    );
    // a throwing `failed` rejects this call's answer, not the steps queued after it
    this.tail = next.catch(() => undefined);
    return next;
  }
}

// One chain for every tree: a soft restart's close is finished before the new
// tree's init, and a quick return never opens the store under a running close.
const sharedIapSequence = new IapSequence();

/** What the root needs of the navigation container; absent while no stack is shown. */
export interface LegacyNavigationHandle {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
  reset(state: { index: number; routes: Array<{ name: string }> }): void;
}

export interface AppStateSource {
  currentState: AppStateStatus | string | null;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void };
}

export interface NetworkSource {
  /** Reports connectivity once right after subscribing, then at every change. */
  subscribe(listener: (connected: boolean) => void): () => void;
  /** Asks for the current state again; the answer reaches the subscribers. */
  refresh(): Promise<unknown>;
  openSettings(): Promise<unknown>;
}

export interface PurchaseFacade {
  init(): Promise<unknown>;
  close(): Promise<unknown>;
  hasAnyActivePurchase(): boolean;
}

export interface LegacyStartupPorts {
  applyWebHostOverride(): Promise<void>;
  initializeRuvoRuntime(): RuvoRuntime | undefined;
  getRuvoRuntime(): RuvoRuntime | undefined;
  config(): AppConfig;
  readPrivacyAgreed(): Promise<boolean>;
  setNativePrivacy(consent: boolean, flag: boolean): Promise<void>;
  initOAID(): Promise<unknown>;
  initIDFA(): Promise<unknown>;
  startConvertSdk(): Promise<unknown>;
  initDouyin(appId: string): Promise<unknown>;
  initQQSDK(appId: string): Promise<unknown>;
  reportActivation(): Promise<unknown>;
  registerWechat(appId: string, universalLink: string): Promise<unknown>;
  initAppsFlyer(): Promise<unknown>;
  initAppsFlyerDeepLinks(): void;
  getAppsFlyerUID(): Promise<string>;
  isIapEnabled(): boolean;
  iap: PurchaseFacade;
  iapSequence: IapSequence;
  network: NetworkSource;
  appState: AppStateSource;
  navigation(): LegacyNavigationHandle | null;
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

const netInfoSource: NetworkSource = {
  subscribe: listener =>
    NetInfo.addEventListener(state => listener(state.isConnected === true)),
  refresh: () => NetInfo.refresh(),
  openSettings: () => Linking.openSettings(),
};

export function defaultStartupPorts(): LegacyStartupPorts {
  return {
    applyWebHostOverride,
    initializeRuvoRuntime: () => initializeRuvoRuntime(),
    getRuvoRuntime,
    config: getAppConfig,
    readPrivacyAgreed,
    setNativePrivacy,
    initOAID,
    initIDFA,
    startConvertSdk,
    initDouyin: appId => DouyinSDKService.initDouyin(appId),
    initQQSDK: appId => QQSDKService.initQQSDK(appId),
    reportActivation,
    registerWechat: (appId, universalLink) =>
      wechatSDK.registerApp(appId, universalLink),
    initAppsFlyer: () => appsFlyerService.init(),
    initAppsFlyerDeepLinks: () => appsFlyerDeepLinkService.init(),
    getAppsFlyerUID: () => appsFlyerService.getAppsFlyerUID(),
    isIapEnabled,
    iap: IAPPurchaseService,
    iapSequence: sharedIapSequence,
    network: netInfoSource,
    appState: AppState,
    navigation: () => null,
    log: (...parts) => console.log(...parts),
    warn: (...parts) => console.warn(...parts),
  };
}

/** What `MainInner` draws from. */
export interface LegacyStartupState {
  readonly ready: boolean;
  readonly consentDone: boolean;
  readonly fatal: boolean;
  /** the restricted-network notice of the splash */
  readonly networkNotice: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

interface AppSectionView {
  isGlobal?: unknown;
  douyinAppId?: unknown;
  qqAppId?: unknown;
  universalLink?: unknown;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The legacy root's start-up for one build of its tree: consent, the native
 * starts in their fixed order, the start-up network rule and the store
 * connection across background and return.
 */
export class LegacyStartup {
  private state: LegacyStartupState = {
    ready: false,
    consentDone: false,
    fatal: false,
    networkNotice: false,
  };
  private readonly watchers = new ListenerSet<void>('[Main] state');
  private readonly ports: LegacyStartupPorts;
  private live = false;
  private disposed = false;
  private network: NetworkRecord = NO_NETWORK_REPORT;
  private endNetwork: (() => void) | null = null;
  private noticeTimer: Timer | null = null;
  private lastAppState: string | null;
  private appStateSubscription: { remove(): void } | null = null;
  private closedAtBackground = false;

  constructor(ports: Partial<LegacyStartupPorts> = {}) {
    this.ports = { ...defaultStartupPorts(), ...ports };
    this.lastAppState = this.ports.appState.currentState;
  }

  readonly subscribe = (listener: () => void): (() => void) =>
    this.watchers.add(listener);

  readonly getState = (): LegacyStartupState => this.state;

  /** Follows the app state and runs the mount sequence; the answer settles when it has. */
  start(): Promise<void> {
    if (this.live || this.disposed) {
      return Promise.resolve();
    }
    this.live = true;
    this.lastAppState = this.ports.appState.currentState;
    this.appStateSubscription = this.ports.appState.addEventListener(
      'change',
      next => this.appStateChanged(next),
    );
    return this.mount();
  }

  dispose(): void {
    if (!this.live) {
      this.disposed = true;
      return;
    }
    this.live = false;
    this.disposed = true;
    this.endNetwork?.();
    this.endNetwork = null;
    this.clearNoticeTimer();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    if (this.ports.isIapEnabled()) {
      this.closeIap();
    }
  }

  /** The privacy modal's confirmation. */
  async confirmConsent(): Promise<void> {
    this.ports.log(CONSENT_GIVEN);
    try {
      await this.handleInitWhenLaunch();
    } catch {
      this.update({ fatal: true });
    }
  }

  /** The start-up after consent; a throw means the tree is fatal. */
  async handleInitWhenLaunch(): Promise<void> {
    const ports = this.ports;
    await ports.setNativePrivacy(true, true);
    if (!this.live) {
      return;
    }
    this.update({ consentDone: true });
    this.fireAndForget(ports.initOAID);
    this.fireAndForget(ports.initIDFA);
    const config = ports.config();
    const app = (config.app ?? {}) as AppSectionView;
    const isGlobal = app.isGlobal === true;
    if (!isGlobal) {
      this.fireAndForget(ports.startConvertSdk);
      const douyinAppId =
        typeof app.douyinAppId === 'string' ? app.douyinAppId : '';
      this.fireAndForget(() => ports.initDouyin(douyinAppId));
      const qqAppId = typeof app.qqAppId === 'string' ? app.qqAppId.trim() : '';
      if (qqAppId !== '') {
        this.fireAndForget(() => ports.initQQSDK(qqAppId));
      }
      this.fireAndForget(ports.reportActivation);
      // a domestic build without section wechat fails here, on purpose
      const wechatAppId = (config.wechat as { appId: string }).appId;
      const universalLink =
        typeof app.universalLink === 'string' ? app.universalLink : '';
      this.fireAndForget(() =>
        ports.registerWechat(wechatAppId, universalLink),
      );
    }
    if (isGlobal && config.appsFlyer != null) {
      this.startAppsFlyer();
    }
    this.initNetworkListener();
    if (this.mayOpenIap()) {
      this.openIap();
    } else {
      ports.log(IAP_SKIPPED);
    }
  }

  /** Installs the start-up network listener; an earlier one of this tree ends first. */
  initNetworkListener(): void {
    this.endNetwork?.();
    this.endNetwork = null;
    if (!this.live) {
      return;
    }
    let current = true;
    const end = this.ports.network.subscribe(connected => {
      if (current && this.live) {
        this.networkReport(connected);
      }
    });
    this.endNetwork = () => {
      current = false;
      end();
    };
  }

  /** "去设置" of the restricted-network notice. */
  openNetworkSettings(): void {
    this.update({ networkNotice: false });
    this.ports.network.openSettings().catch((error: unknown) => {
      this.ports.warn('[Main] 打开设置失败:', errorText(error));
    });
  }

  /** "刷新" of the restricted-network notice. */
  refreshNetwork(): void {
    this.ports.network.refresh().catch((error: unknown) => {
      this.ports.warn('[Main] 刷新网络状态失败:', errorText(error));
    });
  }

  private async mount(): Promise<void> {
    const ports = this.ports;
    try {
      await ports.applyWebHostOverride();
      if (!this.live) {
        return;
      }
      ports.initializeRuvoRuntime();
      const agreed = await ports.readPrivacyAgreed();
      if (!this.live) {
        return;
      }
      if (agreed) {
        await this.handleInitWhenLaunch();
        if (!this.live) {
          return;
        }
      }
      this.update({ ready: true });
    } catch {
      // the fatal view names no cause; the user can only reopen the app
      this.update({ fatal: true });
    }
  }

  private networkReport(connected: boolean): void {
    const first = !this.network.seen;
    const outcome = onNetworkReport(this.network, connected);
    this.network = outcome.record;
    if (connected) {
      this.clearNoticeTimer();
      this.update({ networkNotice: false });
    } else if (first) {
      this.noticeTimer = setTimeout(() => {
        this.noticeTimer = null;
        if (this.live && !this.network.connected) {
          this.update({ networkNotice: true });
        }
      }, NETWORK_NOTICE_DELAY_MS);
    }
    if (outcome.ready !== null) {
      this.update({ ready: outcome.ready });
    }
    if (outcome.recovered) {
      this.resetToHomeIfShowingPage();
    }
  }

  private resetToHomeIfShowingPage(): void {
    const navigation = this.ports.navigation();
    if (navigation === null || !navigation.isReady()) {
      return;
    }
    const name = navigation.getCurrentRoute()?.name;
    if (name === 'Home' || name === 'WebPage') {
      this.ports.log(NETWORK_RECOVERED, name);
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }
  }

  private appStateChanged(next: AppStateStatus): void {
    const enabled = this.ports.isIapEnabled();
    if (enabled && next === 'background') {
      if (this.ports.iap.hasAnyActivePurchase()) {
        this.ports.log(IAP_KEPT_FOR_PURCHASE);
      } else {
        this.ports.log(IAP_CLOSING);
        this.closeIap();
        this.closedAtBackground = true;
      }
    } else if (next === 'active' && this.lastAppState !== 'active') {
      this.ports.log(APP_ACTIVE);
      // close() also stops the retry service and nothing else reopens the
      // store: left closed, every later purchase of the pages would fail
      if (this.closedAtBackground && this.mayOpenIap()) {
        this.ports.log(IAP_REOPENING);
        this.openIap();
      }
      this.closedAtBackground = false;
    }
    this.lastAppState = next;
  }

  private mayOpenIap(): boolean {
    return (
      this.state.consentDone &&
      this.ports.isIapEnabled() &&
      this.ports.getRuvoRuntime()?.mode !== 'new'
    );
  }

  private openIap(): void {
    const iap = this.ports.iap;
    this.ports.iapSequence
      .run(
        () => iap.init(),
        error => this.ports.warn(IAP_INIT_FAILED, errorText(error)),
      )
      .catch(() => {
        // only a throwing logger lands here; the chain itself goes on
      });
  }

  private closeIap(): void {
    const iap = this.ports.iap;
    this.ports.iapSequence
      .run(
        () => iap.close(),
        error => this.ports.warn(IAP_CLOSE_FAILED, errorText(error)),
      )
      .catch(() => {
        // only a throwing logger lands here; the chain itself goes on
      });
  }

  private startAppsFlyer(): void {
    const ports = this.ports;
    (async () => {
      await ports.initAppsFlyer();
      ports.initAppsFlyerDeepLinks();
      const uid = await ports.getAppsFlyerUID();
      ports.log(APPSFLYER_UID, uid);
    })().catch((error: unknown) => {
      ports.warn(APPSFLYER_FAILED, errorText(error));
    });
  }

  /** Starts a native step whose failure nobody is told of, not even a synchronous one. */
  private fireAndForget(step: () => Promise<unknown>): void {
    try {
      step().catch(() => {
        // these starts report nothing: the app runs on without them
      });
    } catch {
      // same rule for a start that throws before it returns a promise
    }
  }

  private clearNoticeTimer(): void {
    if (this.noticeTimer !== null) {
      clearTimeout(this.noticeTimer);
      this.noticeTimer = null;
    }
  }

  private update(change: Partial<LegacyStartupState>): void {
    const next = { ...this.state, ...change };
    if (
      next.ready === this.state.ready &&
      next.consentDone === this.state.consentDone &&
      next.fatal === this.state.fatal &&
      next.networkNotice === this.state.networkNotice
    ) {
      return;
    }
    this.state = next;
    this.watchers.publish();
  }
}
