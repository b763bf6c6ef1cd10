import { AppState, type AppStateStatus } from 'react-native';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { PRODUCT_APP_ID } from '../../foundation/ruvoRuntime';

/** What a caller hands over to tell whether the source of its payment is still current. */
export interface PaymentScope {
  isCurrent?(): boolean;
}

/** The guard's handle on one payment; closed exactly once by its holder on every path. */
export interface AndroidPayment {
  /** sent as the WeChat `transaction`; absent outside the product app */
  readonly requestId?: string;
  matchesResponse(transaction: unknown): boolean;
  live(): boolean;
  canLaunch(): boolean;
  /** Calls back once, 1500 ms after the app first returns to the foreground. */
  watchReturn(callback: () => void): void;
  close(): void;
}

/** The app's foreground state and its changes, as core `AppState` gives them. */
export interface AppStatePort {
  readonly currentState: AppStateStatus | string | null;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void };
}

export interface PaymentGuardPorts {
  appState: AppStatePort;
  now: () => number;
  /** a number in [0, 1) */
  random: () => number;
}

const RETURN_GRACE_MS = 1_500;
const REQUEST_ID_RANDOM_LENGTH = 8;
const RANDOM_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

const DEFAULT_PORTS: PaymentGuardPorts = {
  appState: AppState,
  now: Date.now,
  random: Math.random,
};

function isProductApp(): boolean {
  return getAppConfig().app?.appId === PRODUCT_APP_ID;
}

/** The process-wide one-payment slot; only the product app keeps it. */
export class PaymentGuard {
  private holder: object | null = null;

  constructor(private readonly ports: PaymentGuardPorts = DEFAULT_PORTS) {}

  begin(scope?: PaymentScope): AndroidPayment | undefined {
    const isLive = () =>
      typeof scope?.isCurrent !== 'function' || Boolean(scope.isCurrent());
    if (!isProductApp()) {
      return {
        matchesResponse: () => true,
        live: () => true,
        canLaunch: () => true,
        watchReturn: () => {},
        close: () => {},
      };
    }
    if (this.holder !== null) {
      return undefined;
    }
    const token = {};
    this.holder = token;
    const requestId = `ruvo_pay_${this.ports.now()}_${this.randomText()}`;
    const { appState } = this.ports;
    let armed = false;
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let subscription: { remove(): void } | undefined;

    return {
      requestId,
      matchesResponse: transaction =>
        transaction === requestId ||
        transaction === '' ||
        transaction === undefined ||
        transaction === null,
      live: isLive,
      canLaunch: () => appState.currentState === 'active' && isLive(),
      watchReturn: callback => {
        if (armed || closed) {
          return;
        }
        armed = true;
        // already away (the payment app opened quickly): the next return counts
        let left = appState.currentState !== 'active';
        subscription = appState.addEventListener('change', state => {
          if (state !== 'active') {
            left = true;
          } else if (left && timer === undefined) {
            timer = setTimeout(callback, RETURN_GRACE_MS);
          }
        });
      },
      close: () => {
        closed = true;
        clearTimeout(timer);
        subscription?.remove();
        subscription = undefined;
        if (this.holder === token) {
          this.holder = null;
        }
      },
    };
  }

  private randomText(): string {
    let text = '';
    for (let i = 0; i < REQUEST_ID_RANDOM_LENGTH; i += 1) {
      const index = Math.floor(this.ports.random() * RANDOM_ALPHABET.length);
      text += RANDOM_ALPHABET.charAt(index);
    }
    return text;
  }
}

const paymentGuard = new PaymentGuard();

/** Takes the one-payment guard; nothing while another payment holds it. */
export function beginAndroidPayment(
  scope?: PaymentScope,
): AndroidPayment | undefined {
  return paymentGuard.begin(scope);
}
