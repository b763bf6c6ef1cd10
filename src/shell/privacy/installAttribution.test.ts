/*
 * Drives the install attribution with scripted steps and fake time, and checks which steps ran, in
 * what order and when. A test publishes consent on a real bus, starts the attribution with
 * fakePorts, then lets settle run the timers and promise work before it reads the recorded calls.
 * Deferred steps hold a run at a chosen point, so that consent can be withdrawn or the start reset
 * in between. The last groups test the tracking prompt's waiting loop by itself and the wiring of
 * the default ports.
 */
import { Platform } from 'react-native';
import { freshProcess } from '../../../test/freshProcess';
import * as deviceId from '../../foundation/deviceId/deviceId';
import * as convertSdk from '../../native/attribution/convertSdk';
import { startNativeAttribution } from '../../native/attribution/startNativeAttribution';
import type { ConsentNotice } from './consentBus';
import {
  createTrackingStep,
  defaultAttributionPorts,
  type AttributionPorts,
  type TrackingPorts,
} from './installAttribution';

type Bus = typeof import('./consentBus');
type Attribution = typeof import('./installAttribution');
/**
 * Every port except os is a step, so these names serve both as script keys and as entries of the
 * recorded calls.
 */
type StepName = Exclude<keyof AttributionPorts, 'os'>;

const NOTICE: ConsentNotice = {
  policyVersion: '2026-11-07',
  decidedAt: '2026-12-30T08:00:00.000Z',
  source: 'startup',
};

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A promise settled from outside, to keep a step pending for as long as a test needs. The executor
 * runs synchronously, so both functions are assigned before the return.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * "throw" fails before any promise exists and "reject" fails through the promise; a Deferred
 * leaves the step open until the test settles it.
 */
type Behaviour = 'ok' | 'reject' | 'throw' | Deferred;

/** Ports whose steps record themselves and behave as scripted. */
function fakePorts(
  os: string,
  behaviour: Partial<Record<StepName, Behaviour>> = {},
  withTracking = true,
) {
  const calls: StepName[] = [];
  const step = (name: StepName) => () => {
    // Recorded before the outcome is decided, so calls lists the steps that were started,
    // including those that fail or never finish.
    calls.push(name);
    const how = behaviour[name] ?? 'ok';
    if (how === 'throw') {
      throw new Error(`${name} threw`);
    }
    if (how === 'reject') {
      return Promise.reject(new Error(`${name} failed`));
    }
    return how === 'ok' ? Promise.resolve() : how.promise;
  };
  const ports: AttributionPorts = {
    os,
    initOAID: step('initOAID'),
    startConvertSdk: step('startConvertSdk'),
    startSignalSdk: step('startSignalSdk'),
    reportActivation: step('reportActivation'),
    ...(withTracking ? { requestTracking: step('requestTracking') } : {}),
  };
  // A mock, so that a test can tell a run that never asked for its ports from one that asked and
  // took no step.
  const get = jest.fn(() => ports);
  return { calls, get };
}

/**
 * The order is part of the expectation: the OAID is read, or given up on, before the conversion
 * SDK starts, and the report comes last.
 */
const ANDROID_RUN: StepName[] = [
  'initOAID',
  'startConvertSdk',
  'reportActivation',
];
const IOS_RUN: StepName[] = [
  'requestTracking',
  'startSignalSdk',
  'reportActivation',
];

let bus: Bus;
let attribution: Attribution;
let liveSubscriptions: Set<object>;

beforeEach(() => {
  // The release to a later turn, the OAID limit and the tracking waits all use setTimeout, so the
  // tests can step through them without real waiting.
  jest.useFakeTimers();
  // Both modules are loaded in one call so that the attribution subscribes to the same bus the
  // tests publish on; with separate loads a notice would not reach it.
  ({ bus, attribution } = freshProcess(() => ({
    bus: require('./consentBus') as Bus,
    attribution: require('./installAttribution') as Attribution,
  })));
  // counts the attribution's listeners on the bus, to show none is left behind
  liveSubscriptions = new Set();
  // Taken before the spy replaces it, so that the mock can pass the subscription on instead of
  // calling itself.
  const subscribe = bus.onPrivacyConsentChange;
  jest.spyOn(bus, 'onPrivacyConsentChange').mockImplementation(listener => {
    // A fresh object for each subscription, so that the count stays right even if the same
    // function subscribes twice.
    const token = {};
    liveSubscriptions.add(token);
    const remove = subscribe(listener);
    return () => {
      liveSubscriptions.delete(token);
      remove();
    };
  });
});
afterEach(() => {
  jest.useRealTimers();
  // Also puts back Platform.OS, which the default port tests replace.
  jest.restoreAllMocks();
});

/** Runs due timers and the promise work they release. */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * Lets a test ask whether a promise has resolved without awaiting it, which would hang on a
 * pending one. A rejection never sets the flag.
 */
function tracked(promise: Promise<void>): { done: () => boolean } {
  let finished = false;
  promise.then(() => {
    finished = true;
  });
  return { done: () => finished };
}

describe('install attribution on Android', () => {
  it('does nothing until consent is published, then runs once', async () => {
    const { calls, get } = fakePorts('android');
    const start = tracked(attribution.startInstallAttribution(get));
    // Well past the OAID limit, to show that no timer is running before consent.
    await settle(10_000);
    expect(calls).toEqual([]);
    expect(get).not.toHaveBeenCalled();
    bus.publishPrivacyConsent(NOTICE);
    await settle();
    expect(calls).toEqual(ANDROID_RUN);
    expect(start.done()).toBe(true);
  });

  it('runs on a later turn than the notice that released it', async () => {
    const { calls, get } = fakePorts('android');
    attribution.startInstallAttribution(get);
    bus.publishPrivacyConsent(NOTICE);
    // Promise turns alone must not start the run: it is released through a zero timeout, which
    // fires only once settle advances the fake clock.
    await Promise.resolve();
    await Promise.resolve();
    expect(get).not.toHaveBeenCalled();
    await settle();
    expect(calls).toEqual(ANDROID_RUN);
  });

  it('shares the first start with every later one and runs once', async () => {
    const { calls, get } = fakePorts('android');
    const other = fakePorts('android');
    bus.publishPrivacyConsent(NOTICE);
    const first = attribution.startInstallAttribution(get);
    const second = attribution.startInstallAttribution(other.get);
    // The same promise, not just an equal result: the second call returns before it looks at its
    // own ports.
    expect(second).toBe(first);
    await settle();
    // The run has ended by now, yet the settled promise is still kept, so this start adds nothing
    // either.
    await attribution.startInstallAttribution(get);
    await settle();
    expect(calls).toEqual(ANDROID_RUN);
    expect(other.get).not.toHaveBeenCalled();
  });

  // The two rows take different paths. Before consent, the listener removes itself when the notice
  // arrives. With consent held, it is called during the subscription, when there is no remover
  // yet, so the start has to remove it afterwards.
  it.each([
    ['before any consent', false],
    ['with consent already held', true],
  ])(
    'leaves no listener on the bus once released, started %s',
    async (_label, held) => {
      const { get } = fakePorts('android');
      if (held) {
        bus.publishPrivacyConsent(NOTICE);
      }
      attribution.startInstallAttribution(get);
      // Releases the first row; in the second it equals the consent already held, and the bus
      // drops it.
      bus.publishPrivacyConsent(NOTICE);
      await settle();
      expect(liveSubscriptions.size).toBe(0);
    },
  );

  // The first notice to reach the start sets its released flag, and a further one is then ignored;
  // without that, two timers could each begin a run.
  it('runs once when the bus hands it a second notice during a nested publication', async () => {
    const { calls, get } = fakePorts('android');
    const LATER = { ...NOTICE, source: 'settings' };
    // a listener ahead of it that publishes again while the first notice goes out
    bus.onPrivacyConsentChange(notice => {
      if (notice?.source === 'startup') {
        bus.publishPrivacyConsent(LATER);
      }
    });
    attribution.startInstallAttribution(get);
    bus.publishPrivacyConsent(NOTICE);
    await settle();
    expect(calls).toEqual(ANDROID_RUN);
  });

  it('starts the conversion SDK after 3 s when the OAID is slower; the late OAID changes nothing', async () => {
    const oaid = deferred();
    const { calls, get } = fakePorts('android', { initOAID: oaid });
    bus.publishPrivacyConsent(NOTICE);
    const start = tracked(attribution.startInstallAttribution(get));
    // The run begins at 0 ms and sets its limit there, so at 2,999 ms it still waits and the next
    // millisecond lets it go on.
    await settle(attribution.OAID_WAIT_MS - 1);
    expect(calls).toEqual(['initOAID']);
    await settle(1);
    expect(calls).toEqual(ANDROID_RUN);
    expect(start.done()).toBe(true);
    // The race was decided by the limit, so this answer must neither repeat a step nor add one.
    oaid.resolve();
    await settle(10_000);
    expect(calls).toEqual(ANDROID_RUN);
  });

  it('clears the 3 s timer when the OAID comes first', async () => {
    const { calls, get } = fakePorts('android');
    bus.publishPrivacyConsent(NOTICE);
    const start = tracked(attribution.startInstallAttribution(get));
    await settle();
    expect(start.done()).toBe(true);
    expect(calls).toEqual(ANDROID_RUN);
    // The limit is cleared as soon as the race ends; otherwise it would stay pending for 3 s after
    // the run.
    expect(jest.getTimerCount()).toBe(0);
  });

  // No time passes in these cases: a failed OAID read counts as an answer and ends the wait at
  // once, rather than holding the run until the limit.
  it.each<[string, Partial<Record<StepName, Behaviour>>]>([
    ['a failing OAID read', { initOAID: 'reject' }],
    ['an OAID read that throws', { initOAID: 'throw' }],
    ['a failing conversion SDK start', { startConvertSdk: 'reject' }],
    ['a conversion SDK start that throws', { startConvertSdk: 'throw' }],
    ['a failing activation report', { reportActivation: 'reject' }],
  ])('goes on past %s and still resolves', async (_label, behaviour) => {
    const { calls, get } = fakePorts('android', behaviour);
    bus.publishPrivacyConsent(NOTICE);
    const start = tracked(attribution.startInstallAttribution(get));
    await settle();
    expect(calls).toEqual(ANDROID_RUN);
    expect(start.done()).toBe(true);
  });

  it('sends neither the conversion start nor the report when consent goes while the OAID is read', async () => {
    const oaid = deferred();
    const { calls, get } = fakePorts('android', { initOAID: oaid });
    bus.publishPrivacyConsent(NOTICE);
    const start = tracked(attribution.startInstallAttribution(get));
    await settle();
    // A withdrawal does not break off the OAID wait. The run notices it when it checks the consent
    // before the conversion start, and ends there without failing.
    bus.publishPrivacyConsent(null);
    oaid.resolve();
    await settle(attribution.OAID_WAIT_MS);
    expect(calls).toEqual(['initOAID']);
    expect(start.done()).toBe(true);
  });

  it('lets a running step finish but sends no report when consent goes meanwhile', async () => {
    const conversion = deferred();
    const { calls, get } = fakePorts('android', {
      startConvertSdk: conversion,
    });
    bus.publishPrivacyConsent(NOTICE);
    attribution.startInstallAttribution(get);
    await settle();
    // Consent is checked before each step, not during one: the conversion start already under way
    // completes, and the check ahead of the report stops the run.
    bus.publishPrivacyConsent(null);
    conversion.resolve();
    await settle();
    expect(calls).toEqual(['initOAID', 'startConvertSdk']);
  });

  it('takes no step when consent goes before its turn comes', async () => {
    const { calls, get } = fakePorts('android');
    attribution.startInstallAttribution(get);
    bus.publishPrivacyConsent(NOTICE);
    // The timer set by the first notice still fires. The run then finds no consent and leaves
    // before the OAID read, which has a check of its own.
    bus.publishPrivacyConsent(null);
    await settle();
    expect(calls).toEqual([]);
  });

  // The Android branch never looks at the arming, so all three orders must give the same run.
  it.each([
    ['never armed', 'never'],
    ['armed before the start', 'before'],
    ['armed after the start', 'after'],
  ])('does not wait for the arming: %s', async (_label, when) => {
    const { calls, get } = fakePorts('android');
    if (when === 'before') {
      attribution.armInstallAttribution();
    }
    bus.publishPrivacyConsent(NOTICE);
    attribution.startInstallAttribution(get);
    if (when === 'after') {
      attribution.armInstallAttribution();
    }
    await settle();
    expect(calls).toEqual(ANDROID_RUN);
  });
});

describe('install attribution on iOS and elsewhere', () => {
  it('waits for the arming, then asks for tracking, starts the native SDK and reports', async () => {
    const { calls, get } = fakePorts('ios');
    bus.publishPrivacyConsent(NOTICE);
    const start = tracked(attribution.startInstallAttribution(get));
    // The arming has no time limit, unlike the OAID: after a minute the run is still waiting.
    await settle(60_000);
    expect(calls).toEqual([]);
    expect(start.done()).toBe(false);
    attribution.armInstallAttribution();
    await settle();
    expect(calls).toEqual(IOS_RUN);
    expect(start.done()).toBe(true);
  });

  it('goes on at once when armed before the start, and without a tracking step when there is none', async () => {
    const { calls, get } = fakePorts('ios', {}, false);
    // The start picks up the current arming, here already resolved, so the order of arming and
    // starting does not matter. The missing tracking step is skipped, and the rest follow.
    attribution.armInstallAttribution();
    bus.publishPrivacyConsent(NOTICE);
    attribution.startInstallAttribution(get);
    await settle();
    expect(calls).toEqual(['startSignalSdk', 'reportActivation']);
  });

  it('takes no step when consent went before the arming', async () => {
    const { calls, get } = fakePorts('ios');
    bus.publishPrivacyConsent(NOTICE);
    const start = tracked(attribution.startInstallAttribution(get));
    await settle();
    // The withdrawal leaves the run waiting; only the arming lets it reach the consent check,
    // where it ends with no step taken.
    bus.publishPrivacyConsent(null);
    attribution.armInstallAttribution();
    await settle();
    expect(calls).toEqual([]);
    expect(start.done()).toBe(true);
  });

  it.each<[string, Partial<Record<StepName, Behaviour>>]>([
    ['a failing tracking prompt', { requestTracking: 'reject' }],
    ['a failing native attribution', { startSignalSdk: 'reject' }],
  ])('still reports after %s', async (_label, behaviour) => {
    const { calls, get } = fakePorts('ios', behaviour);
    attribution.armInstallAttribution();
    bus.publishPrivacyConsent(NOTICE);
    attribution.startInstallAttribution(get);
    await settle();
    expect(calls).toEqual(IOS_RUN);
  });

  it('waits for the tracking answer before the native SDK starts', async () => {
    const prompt = deferred();
    const { calls, get } = fakePorts('ios', { requestTracking: prompt });
    attribution.armInstallAttribution();
    bus.publishPrivacyConsent(NOTICE);
    attribution.startInstallAttribution(get);
    // Longer than the OAID limit, to show that the tracking answer is not cut short in the same
    // way.
    await settle(5_000);
    expect(calls).toEqual(['requestTracking']);
    prompt.resolve();
    await settle();
    expect(calls).toEqual(IOS_RUN);
  });

  // Any system name other than the two known ones goes straight to the report, with no wait for an
  // arming.
  it('only reports on another system', async () => {
    const { calls, get } = fakePorts('web');
    bus.publishPrivacyConsent(NOTICE);
    attribution.startInstallAttribution(get);
    await settle();
    expect(calls).toEqual(['reportActivation']);
  });

  it('resolves, never rejects, when the ports cannot be had', async () => {
    bus.publishPrivacyConsent(NOTICE);
    const start = attribution.startInstallAttribution(() => {
      // Thrown inside an async function, so it becomes a rejection that the start swallows before
      // it resolves its own promise.
      throw new Error('no ports');
    });
    await settle();
    await expect(start).resolves.toBeUndefined();
  });
});

describe('resetInstallAttribution', () => {
  it('ends a start still waiting for consent, which then never runs', async () => {
    const { calls, get } = fakePorts('android');
    const start = tracked(attribution.startInstallAttribution(get));
    // The reset both removes the listener and resolves the promise, so a caller awaiting the start
    // is not left hanging.
    attribution.resetInstallAttribution();
    await settle();
    expect(start.done()).toBe(true);
    expect(liveSubscriptions.size).toBe(0);
    bus.publishPrivacyConsent(NOTICE);
    await settle();
    expect(calls).toEqual([]);
  });

  it('lets the next start run afresh', async () => {
    const first = fakePorts('android');
    const second = fakePorts('android');
    bus.publishPrivacyConsent(NOTICE);
    const before = attribution.startInstallAttribution(first.get);
    await settle();
    // The reset leaves the bus alone: NOTICE is still held, so the second start is released
    // without another publication.
    attribution.resetInstallAttribution();
    const after = attribution.startInstallAttribution(second.get);
    expect(after).not.toBe(before);
    await settle();
    expect([first.calls, second.calls]).toEqual([ANDROID_RUN, ANDROID_RUN]);
  });

  it('cancels a run whose turn has not come yet', async () => {
    const { calls, get } = fakePorts('android');
    bus.publishPrivacyConsent(NOTICE);
    attribution.startInstallAttribution(get);
    attribution.resetInstallAttribution();
    // Checked before any time passes: the reset itself must clear the pending timeout, not leave
    // it to fire into a dead run.
    expect(jest.getTimerCount()).toBe(0);
    await settle();
    expect(calls).toEqual([]);
  });

  it('stops an earlier run before its next step and leaves no timer', async () => {
    const oaid = deferred();
    const { calls, get } = fakePorts('android', { initOAID: oaid });
    bus.publishPrivacyConsent(NOTICE);
    attribution.startInstallAttribution(get);
    await settle();
    attribution.resetInstallAttribution();
    // The reset settles the stopped promise, which wins the race against the OAID and its limit;
    // the limit is then cleared although 3 s never passed.
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    // The OAID arrives for a run that is no longer live, so nothing may follow it even though
    // consent is still held.
    oaid.resolve();
    await settle(attribution.OAID_WAIT_MS);
    expect(calls).toEqual(['initOAID']);
  });

  it('reports once when a run waiting for the old arming is reset and a new one armed', async () => {
    const old = fakePorts('ios');
    const fresh = fakePorts('ios');
    bus.publishPrivacyConsent(NOTICE);
    const before = tracked(attribution.startInstallAttribution(old.get));
    await settle();
    // The old run holds the promise of the arming this call replaces. Nobody will resolve that
    // one, so the run ends through the stopped promise instead.
    attribution.resetInstallAttribution();
    await settle();
    expect(before.done()).toBe(true);
    attribution.startInstallAttribution(fresh.get);
    attribution.armInstallAttribution();
    await settle();
    // Arming now reaches the fresh run alone; had the old one survived, the activation would be
    // reported twice.
    expect([old.calls, fresh.calls]).toEqual([[], IOS_RUN]);
  });

  it('makes an iOS run wait for a new arming', async () => {
    const { calls, get } = fakePorts('ios');
    attribution.armInstallAttribution();
    // Discards the arming resolved just above, so the start below meets one that is still open.
    attribution.resetInstallAttribution();
    bus.publishPrivacyConsent(NOTICE);
    attribution.startInstallAttribution(get);
    await settle(60_000);
    expect(calls).toEqual([]);
    attribution.armInstallAttribution();
    await settle();
    expect(calls).toEqual(IOS_RUN);
  });
});

describe('tracking step', () => {
  // Simulates an app that counts as in the background for the first foregroundFrom checks. With 4,
  // checks one to four answer false and the fifth gives 5 > 4, so true; with 0 the first check
  // already succeeds, and Infinity never does.
  function trackingPorts(status = 'not-determined', foregroundFrom = 0) {
    let checks = 0;
    const asked: number[] = [];
    const ports: TrackingPorts = {
      trackingStatus: jest.fn(async () => status),
      isForeground: () => ++checks > foregroundFrom,
      askTracking: jest.fn(async () => {
        // Keeps the fake time of each prompt, so a test can check when it was shown as well as how
        // often.
        asked.push(Date.now());
        return { status: 'authorized' };
      }),
    };
    return { ports, asked, checks: () => checks };
  }

  it('asks nothing and checks nothing when the prompt is unavailable', async () => {
    const { ports, asked, checks } = trackingPorts('unavailable');
    await createTrackingStep(ports)();
    expect(asked).toEqual([]);
    // The status is read before the foreground loop, so an unavailable prompt costs no check and
    // no wait.
    expect(checks()).toBe(0);
  });

  it('asks at once while the app is in the foreground', async () => {
    const { ports, asked } = trackingPorts();
    const start = Date.now();
    await createTrackingStep(ports)();
    expect(asked).toEqual([start]);
  });

  it('ends only once the prompt has been answered', async () => {
    const { ports } = trackingPorts();
    const answer = deferred();
    const step = tracked(
      createTrackingStep({ ...ports, askTracking: () => answer.promise })(),
    );
    // The 30 waits bound the time spent in the background only; once shown, the prompt may stay
    // open without limit.
    await settle(60_000);
    expect(step.done()).toBe(false);
    answer.resolve();
    await settle();
    expect(step.done()).toBe(true);
  });

  it('asks when the app returns at the fifth check, 4 s later', async () => {
    const { ports, asked } = trackingPorts('not-determined', 4);
    const start = Date.now();
    const step = tracked(createTrackingStep(ports)());
    // Checks fall at 0, 1, 2, 3 and 4 s, so five checks span four waits, and at 3,999 ms the last
    // is still to come.
    await settle(3_999);
    expect(asked).toEqual([]);
    await settle(1);
    expect(asked).toEqual([start + 4_000]);
    expect(step.done()).toBe(true);
  });

  it('still asks when the app returns at the check after the 30th wait', async () => {
    // Checks 1 to 30 fail and each is followed by a wait, so check 31 falls at 30 s. The loop
    // tests the foreground before it compares the number of waits, so this last check still
    // counts.
    const { ports, asked } = trackingPorts('not-determined', 30);
    const step = tracked(createTrackingStep(ports)());
    await settle(30_000);
    expect(asked).toHaveLength(1);
    expect(step.done()).toBe(true);
  });

  it('gives up without a prompt after 30 waits in the background, leaving no timer', async () => {
    const { ports, asked, checks } = trackingPorts('not-determined', Infinity);
    const step = tracked(createTrackingStep(ports)());
    await settle(29_999);
    expect(step.done()).toBe(false);
    await settle(1);
    expect(step.done()).toBe(true);
    expect(asked).toEqual([]);
    // One check before each of the 30 waits, and a last one that fails with the waits used up and
    // ends the step.
    expect(checks()).toBe(31);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('default ports', () => {
  // The default ports know two systems: whatever is not iOS runs as Android, so the report-only
  // run is reached just through ports passed in.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('on %s run the %s sequence', (platform, os) => {
    jest.replaceProperty(Platform, 'OS', platform);
    expect(defaultAttributionPorts().os).toBe(os);
  });

  // Uses the copy of the module imported at the top, not the one loaded for each test, so that its
  // functions can be compared by identity with those of the other imports. The OAID reader comes
  // by way of the conversion SDK module and must be the same function as the one in deviceId.
  it('are the device identifiers, the conversion SDK, the native attribution and the tracking prompt', () => {
    const ports = defaultAttributionPorts();
    expect(ports).toMatchObject({
      initOAID: deviceId.initOAID,
      startConvertSdk: convertSdk.startConvertSdk,
      startSignalSdk: startNativeAttribution,
      reportActivation: convertSdk.reportActivation,
    });
    // Built anew on each call, so there is no fixed function to compare it with.
    expect(typeof ports.requestTracking).toBe('function');
  });
});
