import { BUILD_SETTINGS } from '../../foundation/config/builtInConfig';
import { asyncTextStore } from '../session/asyncTextStore';
import type { TextStore } from '../session/TextStore';
import { deepFreeze, isRecord } from '../../foundation/records';

export const SWITCH_CACHE_KEY = 'ruvo.shell.capabilities.v1';
export const SWITCHES_TIMEOUT_MS = 8_000;
export const MAX_CACHE_CHARS = 4096;
const MAX_MESSAGE_CHARS = 200;

const VERSION_FORM = /^(?:\d{1,4}\.\d{1,4}\.\d{1,4}|\d{8,14})$/;
const STORE_LINK_FORM = /^https:\/\/\S{1,500}$/;

export type LoginSwitches = {
  readonly password: boolean;
  readonly sms: boolean;
  readonly wechat: boolean;
  readonly operator: boolean;
  readonly apple: boolean;
  readonly qq: boolean;
};

export type PaymentSwitches = {
  readonly wechat: boolean;
  readonly alipay: boolean;
  readonly iap: boolean;
};

export type UpdateTarget = {
  readonly latestVersion: string;
  readonly minimumVersion?: string;
  readonly force: boolean;
  readonly message?: string;
  readonly storeUrl: string;
  readonly marketUrl?: string;
};

export type UpdateTargets = {
  readonly ios?: UpdateTarget;
  readonly android?: UpdateTarget;
};

export type RemoteSwitches = {
  readonly login: LoginSwitches;
  readonly payments: PaymentSwitches;
  readonly vipPurchase: boolean;
  readonly update: UpdateTargets | null;
  readonly testLogin: boolean;
};

export type SwitchSource = 'remote' | 'cache' | 'default';

export type SwitchLoad = {
  readonly value: RemoteSwitches;
  readonly source: SwitchSource;
};

/** The account client's capabilities call. */
export type CapabilityFetcher = () => Promise<unknown>;

export type SwitchStore = Pick<TextStore, 'read' | 'write'>;

export const DEFAULT_SWITCHES: RemoteSwitches = deepFreeze({
  login: {
    password: true,
    sms: true,
    wechat: true,
    operator: true,
    apple: true,
    qq: true,
  },
  payments: { wechat: true, alipay: true, iap: true },
  vipPurchase: true,
  update: null,
  testLogin: false,
});

/** The only market link an Android update notice may carry: the app's own package. */
export function ownMarketUrl(
  packageId: string = BUILD_SETTINGS.androidPackageId,
): string | null {
  return packageId === '' ? null : `market://details?id=${packageId}`;
}

function isVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_FORM.test(value);
}

function updateTarget(
  raw: unknown,
  marketUrl: string | null,
): UpdateTarget | null {
  if (
    !isRecord(raw) ||
    !isVersion(raw.latestVersion) ||
    typeof raw.storeUrl !== 'string' ||
    !STORE_LINK_FORM.test(raw.storeUrl)
  ) {
    return null;
  }
  const { minimumVersion, message } = raw;
  return {
    latestVersion: raw.latestVersion,
    ...(isVersion(minimumVersion) ? { minimumVersion } : {}),
    force: raw.force === true,
    ...(typeof message === 'string' && message !== ''
      ? { message: message.slice(0, MAX_MESSAGE_CHARS) }
      : {}),
    storeUrl: raw.storeUrl,
    ...(marketUrl !== null && raw.marketUrl === marketUrl ? { marketUrl } : {}),
  };
}

function updateTargets(
  raw: unknown,
  marketUrl: string | null,
): UpdateTargets | null {
  if (!isRecord(raw)) {
    return null;
  }
  const ios = updateTarget(raw.ios, null);
  const android = updateTarget(raw.android, marketUrl);
  if (ios === null && android === null) {
    return null;
  }
  return {
    ...(ios !== null ? { ios } : {}),
    ...(android !== null ? { android } : {}),
  };
}

const onUnlessFalse = (value: unknown): boolean => value !== false;

/**
 * A switch set from a capabilities answer, or null when one of the four
 * required login booleans is missing. Optional switches default to on.
 */
export function parseSwitches(
  raw: unknown,
  marketUrl: string | null = ownMarketUrl(),
): RemoteSwitches | null {
  if (!isRecord(raw)) {
    return null;
  }
  const { password, sms, wechat, operator } = raw;
  if (
    typeof password !== 'boolean' ||
    typeof sms !== 'boolean' ||
    typeof wechat !== 'boolean' ||
    typeof operator !== 'boolean'
  ) {
    return null;
  }
  const payments = isRecord(raw.payments) ? raw.payments : {};
  const features = isRecord(raw.features) ? raw.features : {};
  return {
    login: {
      password,
      sms,
      wechat,
      operator,
      apple: onUnlessFalse(raw.apple),
      qq: onUnlessFalse(raw.qq),
    },
    payments: {
      wechat: onUnlessFalse(payments.wechat),
      alipay: onUnlessFalse(payments.alipay),
      iap: onUnlessFalse(payments.iap),
    },
    vipPurchase: onUnlessFalse(features.vipPurchase),
    update: updateTargets(raw.update, marketUrl),
    testLogin: raw.testLogin === true,
  };
}

type FetchOutcome = { ok: true; answer: unknown } | { ok: false };

/**
 * Loads the switch set once per run: the server within 8 s, else the copy
 * cached from the last server answer, else the defaults. Never fails.
 */
export class FrozenSwitches {
  private known: RemoteSwitches | null = null;
  readonly loaded: Promise<RemoteSwitches>;
  private pending: Promise<SwitchLoad> | null = null;
  private settle!: (value: RemoteSwitches) => void;

  constructor(
    private readonly store: SwitchStore = asyncTextStore(SWITCH_CACHE_KEY),
    private readonly marketUrl: string | null = ownMarketUrl(),
  ) {
    this.loaded = new Promise(resolve => {
      this.settle = resolve;
    });
  }

  /** The switch set once the first load has ended, else null. */
  get current(): RemoteSwitches | null {
    return this.known;
  }

  /** The first call's fetch wins; later calls share its result. */
  load(fetchCapabilities: CapabilityFetcher): Promise<SwitchLoad> {
    if (this.pending === null) {
      this.pending = this.run(fetchCapabilities).then(result => {
        this.known = result.value;
        this.settle(result.value);
        return result;
      });
    }
    return this.pending;
  }

  ready(): Promise<RemoteSwitches> {
    return this.pending === null
      ? Promise.resolve(DEFAULT_SWITCHES)
      : this.loaded;
  }

  private async run(fetchCapabilities: CapabilityFetcher): Promise<SwitchLoad> {
    const outcome = await fetchWithin(fetchCapabilities, SWITCHES_TIMEOUT_MS);
    const remote = outcome.ok
      ? parseSwitches(outcome.answer, this.marketUrl)
      : null;
    if (remote !== null) {
      this.remember(remote);
      return { value: deepFreeze(remote), source: 'remote' };
    }
    const cached = await this.readCache();
    if (cached !== null) {
      return { value: deepFreeze(cached), source: 'cache' };
    }
    return { value: DEFAULT_SWITCHES, source: 'default' };
  }

  private remember(switches: RemoteSwitches): void {
    // The test-login link must only ever work from a live answer.
    const text = JSON.stringify({ ...switches, testLogin: false });
    Promise.resolve()
      .then(() => this.store.write(text))
      .catch(() => {
        // A lost cache write costs only the fallback of a later run.
      });
  }

  private async readCache(): Promise<RemoteSwitches | null> {
    try {
      const text = await this.store.read();
      if (typeof text !== 'string' || text.length > MAX_CACHE_CHARS) {
        return null;
      }
      const cached: unknown = JSON.parse(text);
      if (!isRecord(cached) || !('login' in cached)) {
        return null;
      }
      const login = isRecord(cached.login) ? cached.login : {};
      // Read back as an answer without testLogin (not even one slipped into
      // `login`), so a cached set never has it on.
      return parseSwitches(
        {
          ...login,
          payments: cached.payments,
          features: { vipPurchase: cached.vipPurchase },
          update: cached.update,
          testLogin: false,
        },
        this.marketUrl,
      );
    } catch {
      // An unreadable or broken cache entry leaves the defaults.
      return null;
    }
  }
}

function fetchWithin(
  fetchCapabilities: CapabilityFetcher,
  limitMs: number,
): Promise<FetchOutcome> {
  return new Promise(resolve => {
    // The fetch that loses the race runs on; its result is ignored.
    const timer = setTimeout(() => resolve({ ok: false }), limitMs);
    const end = (outcome: FetchOutcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    Promise.resolve()
      .then(fetchCapabilities)
      .then(
        answer => end({ ok: true, answer }),
        () => end({ ok: false }),
      );
  });
}

/** The one holder of the process: a container built again does not load again. */
const sharedSwitches = new FrozenSwitches();

export { sharedSwitches };
export default sharedSwitches;
