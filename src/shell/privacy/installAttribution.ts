import { AppState, Platform } from 'react-native';
import { getTrackingStatus } from 'react-native-tracking-transparency';
import { requestTrackingPermission } from '../../foundation/deviceId/deviceId';
import {
  initOAID,
  reportActivation,
  startConvertSdk,
} from '../../native/attribution/convertSdk';
import { startNativeAttribution } from '../../native/attribution/startNativeAttribution';
import { getPrivacyConsent, onPrivacyConsentChange } from './consentBus';

/** The OAID is waited for this long; the conversion SDK then starts without it. */
export const OAID_WAIT_MS = 3_000;
export const TRACKING_CHECK_INTERVAL_MS = 1_000;
export const TRACKING_MAX_WAITS = 30;

/** The steps of one attribution run. */
export interface AttributionPorts {
  /** "android" or "ios"; any other system sends only the activation report */
  readonly os: string;
  readonly initOAID: () => Promise<unknown>;
  readonly startConvertSdk: () => Promise<unknown>;
  readonly startSignalSdk: () => Promise<unknown>;
  readonly reportActivation: () => Promise<unknown>;
  readonly requestTracking?: () => Promise<unknown>;
}

export interface TrackingPorts {
  /** the system's tracking status; "unavailable" when there is no prompt */
  readonly trackingStatus: () => Promise<string>;
  readonly isForeground: () => boolean;
  /** shows the system prompt and waits for the answer */
  readonly askTracking: () => Promise<unknown>;
}

const defaultTrackingPorts: TrackingPorts = {
  trackingStatus: getTrackingStatus,
  // the system shows its prompt only to an app in the foreground
  isForeground: () => AppState.currentState === 'active',
  askTracking: requestTrackingPermission,
};

function delay(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** The iOS tracking prompt, asked once the app is in the foreground, or not at all. */
export function createTrackingStep(
  ports: TrackingPorts = defaultTrackingPorts,
): () => Promise<void> {
  return async () => {
    if ((await ports.trackingStatus()) === 'unavailable') {
      return;
    }
    for (let waits = 0; !ports.isForeground(); waits++) {
      if (waits === TRACKING_MAX_WAITS) {
        return;
      }
      await delay(TRACKING_CHECK_INTERVAL_MS);
    }
    await ports.askTracking();
  };
}

export function defaultAttributionPorts(): AttributionPorts {
  return {
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    initOAID,
    startConvertSdk,
    startSignalSdk: startNativeAttribution,
    reportActivation,
    requestTracking: createTrackingStep(),
  };
}

interface Arming {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
}

function newArming(): Arming {
  let resolve!: () => void;
  const promise = new Promise<void>(done => {
    resolve = done;
  });
  return { promise, resolve };
}

/** What one run consults between its steps. */
interface RunScope {
  readonly isLive: () => boolean;
  /** settles when the start is cancelled */
  readonly stopped: Promise<void>;
  readonly armed: Promise<void>;
}

let startPromise: Promise<void> | null = null;
let cancelStart: (() => void) | null = null;
let arming = newArming();

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // every step reports its own failure; the run goes on without it
  }
}

async function waitForOAID(
  read: () => Promise<unknown>,
  scope: RunScope,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>(resolve => {
    timer = setTimeout(resolve, OAID_WAIT_MS);
  });
  try {
    await Promise.race([ignoringFailure(read), limit, scope.stopped]);
  } finally {
    clearTimeout(timer);
  }
}

async function runAttribution(
  getPorts: () => AttributionPorts,
  scope: RunScope,
): Promise<void> {
  const consented = () => scope.isLive() && getPrivacyConsent() !== null;
  // each step runs only while consent holds; without it the run ends there
  const steps = async (
    ...works: Array<(() => Promise<unknown>) | undefined>
  ): Promise<void> => {
    for (const work of works) {
      if (work === undefined) {
        continue;
      }
      if (!consented()) {
        return;
      }
      await ignoringFailure(work);
    }
  };
  const ports = getPorts();
  if (ports.os === 'android') {
    if (!consented()) {
      return;
    }
    await waitForOAID(ports.initOAID, scope);
    await steps(ports.startConvertSdk, ports.reportActivation);
  } else if (ports.os === 'ios') {
    // a reset ends the wait, instead of leaving it on an arming nobody resolves
    await Promise.race([scope.armed, scope.stopped]);
    await steps(
      ports.requestTracking,
      ports.startSignalSdk,
      ports.reportActivation,
    );
  } else {
    await steps(ports.reportActivation);
  }
}

/**
 * Runs install attribution once, after the first consent. The answer resolves
 * when the run has ended or the start was reset, and never rejects.
 */
export function startInstallAttribution(
  ports: () => AttributionPorts = defaultAttributionPorts,
): Promise<void> {
  if (startPromise !== null) {
    return startPromise;
  }
  let finish!: () => void;
  const promise = new Promise<void>(resolve => {
    finish = resolve;
  });
  let stop!: () => void;
  const stopped = new Promise<void>(resolve => {
    stop = resolve;
  });
  let live = true;
  let released = false;
  let unsubscribe: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const scope: RunScope = {
    isLive: () => live,
    stopped,
    // a reset brings a new arming; this run keeps waiting for its own
    armed: arming.promise,
  };

  const release = () => {
    // a later turn: the publisher of the consent finishes its own work first
    timer = setTimeout(() => {
      timer = undefined;
      runAttribution(ports, scope)
        .catch(() => {
          // a broken port ends the run; nothing here fails its caller
        })
        .finally(finish);
    }, 0);
  };

  cancelStart = () => {
    live = false;
    unsubscribe?.();
    unsubscribe = null;
    clearTimeout(timer);
    stop();
    finish();
  };

  unsubscribe = onPrivacyConsentChange(notice => {
    if (notice === null || released || !live) {
      return;
    }
    released = true;
    // absent when the bus calls at once, before it has answered the remover
    unsubscribe?.();
    unsubscribe = null;
    release();
  });
  if (released) {
    unsubscribe();
    unsubscribe = null;
  }
  startPromise = promise;
  return promise;
}

/** Lets a waiting iOS run go on. */
export function armInstallAttribution(): void {
  arming.resolve();
}

/** Back to the state at start: the next start runs afresh and waits for a new arming. */
export function resetInstallAttribution(): void {
  cancelStart?.();
  cancelStart = null;
  startPromise = null;
  arming = newArming();
}
