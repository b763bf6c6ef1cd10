// A scriptable AppsFlyer SDK: records what the app hands it, starts, logs and answers
// as told, and lets a test deliver deep-link and install-conversion results.
import { NativeModules } from 'react-native';
import type { InitSDKOptions } from 'react-native-appsflyer';
import type { AppsFlyerSdk } from '../../src/native/attribution/AppsFlyerService';

export type AppsFlyerCall =
  | { method: 'initSdk'; options: InitSDKOptions }
  | { method: 'logEvent'; name: string; values: object }
  | { method: 'setCustomerUserId'; userId: string }
  | { method: 'getAppsFlyerUID' };

type Listener = (result: unknown) => unknown;
type Settle = {
  success: (result?: unknown) => unknown;
  failure: (error?: Error) => unknown;
};

const registry = NativeModules as Record<string, unknown>;

class AppsFlyerFake {
  calls: AppsFlyerCall[] = [];
  /** Failures of the next starts, oldest first; a start without one succeeds. */
  startFailures: unknown[] = [];
  /** What a successful start answers. */
  startAnswer: unknown = 'Success';
  /** While true, starts wait for releaseStart(). */
  holdingStart = false;
  /** Runs inside initSdk, as an SDK that reports at once would. */
  duringStart: (() => void) | null = null;
  /** When set, every event fails with it. */
  eventFailure: unknown = null;
  uid = 'af-install-1';
  uidFailure: Error | null = null;
  private held: Settle[] = [];
  private readonly conversionListeners = new Set<{ listener: Listener }>();
  private readonly deepLinkListeners = new Set<{ listener: Listener }>();

  readonly sdk: AppsFlyerSdk = {
    initSdk: (options, success, failure) => {
      this.calls.push({ method: 'initSdk', options });
      this.duringStart?.();
      const settle = { success, failure };
      if (this.holdingStart) {
        this.held.push(settle);
      } else {
        this.settleStart(settle);
      }
    },
    onInstallConversionData: listener =>
      this.subscribe(this.conversionListeners, listener),
    onDeepLink: listener => this.subscribe(this.deepLinkListeners, listener),
    logEvent: (name, values, success, failure) => {
      this.calls.push({ method: 'logEvent', name, values });
      if (this.eventFailure === null) {
        success('Success');
      } else {
        failure(this.eventFailure as Error);
      }
    },
    setCustomerUserId: userId => {
      this.calls.push({ method: 'setCustomerUserId', userId });
    },
    getAppsFlyerUID: callback => {
      this.calls.push({ method: 'getAppsFlyerUID' });
      // the library's callback takes (error, uid) with a null error on success
      callback(this.uidFailure as Error, this.uid);
    },
  };

  /** Delivers an install-conversion result to every registered listener. */
  emitConversionData(result: unknown): void {
    [...this.conversionListeners].forEach(entry => entry.listener(result));
  }

  /** Delivers a deep-link result to every registered listener. */
  emitDeepLink(result: unknown): void {
    [...this.deepLinkListeners].forEach(entry => entry.listener(result));
  }

  listenerCount(): { conversion: number; deepLink: number } {
    return {
      conversion: this.conversionListeners.size,
      deepLink: this.deepLinkListeners.size,
    };
  }

  /** Answers the held starts, oldest first. */
  releaseStart(): void {
    this.holdingStart = false;
    const held = this.held;
    this.held = [];
    held.forEach(settle => this.settleStart(settle));
  }

  methods(): string[] {
    return this.calls.map(call => call.method);
  }

  /** Makes the SDK's native module present or absent. */
  setNativeModule(present: boolean): void {
    if (present) {
      registry.RNAppsFlyer = {};
    } else {
      delete registry.RNAppsFlyer;
    }
  }

  reset(): void {
    this.calls = [];
    this.startFailures = [];
    this.startAnswer = 'Success';
    this.holdingStart = false;
    this.duringStart = null;
    this.eventFailure = null;
    this.uid = 'af-install-1';
    this.uidFailure = null;
    this.held = [];
    this.conversionListeners.clear();
    this.deepLinkListeners.clear();
    this.setNativeModule(true);
  }

  private settleStart(settle: Settle): void {
    if (this.startFailures.length > 0) {
      settle.failure(this.startFailures.shift() as Error);
    } else {
      settle.success(this.startAnswer);
    }
  }

  private subscribe(
    listeners: Set<{ listener: Listener }>,
    listener: Listener,
  ): () => void {
    const entry = { listener };
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }
}

export const appsFlyerFake = new AppsFlyerFake();

export default appsFlyerFake.sdk;
