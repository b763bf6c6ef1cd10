import { FakeAppState } from '../../../test/fakes/FakeAppState';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { ListenerSet } from '../../foundation/listeners';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import {
  IapSequence,
  type LegacyNavigationHandle,
  type LegacyStartupPorts,
} from './LegacyStartup';

/** A network-state service the test reports through. */
export class FakeNetwork {
  readonly listeners = new ListenerSet<boolean>('network');
  refreshes = 0;
  settingsOpened = 0;

  /**
   * The methods handed out as ports are arrow properties, so they keep their instance when passed
   * on without it, as startupFakes does with refresh and openSettings.
   */
  subscribe = (listener: (connected: boolean) => void): (() => void) =>
    this.listeners.add(listener);

  refresh = async (): Promise<unknown> => {
    this.refreshes += 1;
    return undefined;
  };

  openSettings = async (): Promise<unknown> => {
    this.settingsOpened += 1;
    return undefined;
  };

  /**
   * Plays the part of the system: it publishes the given state to whoever is subscribed at that
   * moment.
   */
  report(connected: boolean): void {
    this.listeners.publish(connected);
  }
}

/** A promise the test settles by hand. */
export function deferred<T = void>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before they are returned; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A navigation container showing one route. */
export class FakeNavigationHandle implements LegacyNavigationHandle {
  /**
   * One entry per reset, each holding the route names of the new stack in order.
   */
  resets: string[][] = [];
  constructor(
    public current: string | undefined,
    public ready = true,
  ) {}
  isReady(): boolean {
    return this.ready;
  }
  getCurrentRoute(): { name: string } | undefined {
    return this.current === undefined ? undefined : { name: this.current };
  }
  reset(state: { routes: Array<{ name: string }> }): void {
    this.resets.push(state.routes.map(route => route.name));
    // The last route of the new stack becomes the current one. An empty list leaves it undefined,
    // and getCurrentRoute then reports no route.
    this.current = state.routes[state.routes.length - 1]?.name;
  }
}

/**
 * Frozen because it is the shared default runtime; a test that needs other values has to pass its
 * own record.
 */
export const LEGACY_RECORD: RuvoRuntime = Object.freeze({
  mode: 'legacy',
  webHost: 'https://m.ruvo.example',
  homePage: 'https://m.ruvo.example/',
  loginPage: null,
  zentroHost: null,
  qqAppId: null,
});

export interface StartupFakes {
  ports: Partial<LegacyStartupPorts>;
  /** every native start and store call, in the order made */
  calls: string[];
  logs: string[];
  warnings: string[];
  network: FakeNetwork;
  appState: FakeAppState;
  navigation: FakeNavigationHandle;
  /** answers of the next close() calls; a call without one resolves at once */
  closes: Array<Promise<void>>;
  agreed: { value: boolean | Error };
  activePurchase: { value: boolean };
}

/** Recording fakes of every port; the stored flag says agreed unless told otherwise. */
export function startupFakes(
  config: AppConfig = appConfigWith({ app: { businessMode: 'legacy' } }),
  options: {
    runtime?: RuvoRuntime | undefined;
    iapEnabled?: boolean;
    sequence?: IapSequence;
  } = {},
): StartupFakes {
  const calls: string[] = [];
  const logs: string[] = [];
  const warnings: string[] = [];
  const network = new FakeNetwork();
  const appState = new FakeAppState();
  // Starts as a container that is not ready and shows no route. A test sets the public fields to
  // let navigation proceed.
  const navigation = new FakeNavigationHandle(undefined, false);
  const closes: Array<Promise<void>> = [];
  // Wrapped in an object so that a later assignment to value reaches the port. An Error placed
  // here makes the privacy read reject.
  const agreed: { value: boolean | Error } = { value: true };
  const activePurchase = { value: false };
  // The 'in' check separates an option left out, which means the default record, from an explicit
  // undefined, which means startup finds no runtime.
  const runtime = 'runtime' in options ? options.runtime : LEGACY_RECORD;
  // Makes an async port that logs its name, with JSON arguments if there are some: called with
  // true and 'a', a port named x logs x(true,"a"). The entry is pushed before the promise is
  // returned, so the log shows call order, not completion order.
  const record =
    (name: string) =>
    async (...args: unknown[]): Promise<unknown> => {
      calls.push(
        args.length === 0
          ? name
          : `${name}(${args.map(arg => JSON.stringify(arg)).join(',')})`,
      );
      return undefined;
    };
  const ports: Partial<LegacyStartupPorts> = {
    applyWebHostOverride: async () => {
      calls.push('applyWebHostOverride');
    },
    initializeRuvoRuntime: () => {
      calls.push('initializeRuvoRuntime');
      return runtime;
    },
    // Not logged, unlike initializeRuvoRuntime, so plain lookups do not clutter the expected order
    // of calls.
    getRuvoRuntime: () => runtime,
    config: () => config,
    readPrivacyAgreed: async () => {
      calls.push('readPrivacyAgreed');
      if (agreed.value instanceof Error) {
        throw agreed.value;
      }
      return agreed.value;
    },
    setNativePrivacy: record('setNativePrivacy') as () => Promise<void>,
    initOAID: record('initOAID'),
    initIDFA: record('initIDFA'),
    startConvertSdk: record('startConvertSdk'),
    initDouyin: record('initDouyin'),
    initQQSDK: record('initQQSDK'),
    reportActivation: record('reportActivation'),
    registerWechat: record('registerWechat'),
    initAppsFlyer: record('initAppsFlyer'),
    initAppsFlyerDeepLinks: () => {
      calls.push('initAppsFlyerDeepLinks');
    },
    getAppsFlyerUID: async () => {
      calls.push('getAppsFlyerUID');
      return 'af-1';
    },
    isIapEnabled: () => options.iapEnabled ?? true,
    iap: {
      init: async () => {
        calls.push('iap.init');
      },
      close: () => {
        calls.push('iap.close');
        // Takes the oldest prepared promise first. Pushing a deferred one holds a close open until
        // the test settles it.
        return closes.shift() ?? Promise.resolve();
      },
      hasAnyActivePurchase: () => activePurchase.value,
    },
    iapSequence: options.sequence ?? new IapSequence(),
    network: {
      subscribe: listener => {
        calls.push('network.subscribe');
        return network.subscribe(listener);
      },
      refresh: network.refresh,
      openSettings: network.openSettings,
    },
    appState,
    navigation: () => navigation,
    // Parts are turned into strings and joined with spaces, so an Error appears as its name and
    // message.
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    warn: (...parts) => warnings.push(parts.map(String).join(' ')),
  };
  return {
    ports,
    calls,
    logs,
    warnings,
    network,
    appState,
    navigation,
    closes,
    agreed,
    activePurchase,
  };
}

/** Lets every queued promise continuation run. */
export async function settle(): Promise<void> {
  // Each turn lets the continuations queued so far run, and those may queue more. Ten turns cover
  // chains of several awaits; timers are not advanced.
  for (let round = 0; round < 10; round += 1) {
    await Promise.resolve();
  }
}
