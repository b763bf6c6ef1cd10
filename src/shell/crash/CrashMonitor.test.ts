/*
 * Drives the crash monitor through its life from waiting for consent to running, disabled or
 * stopped, first alone and then wired up by startNewShellCrashMonitor. The first group hands the
 * monitor a small consent bus and a recording client, and reads a shared log to check which
 * effects happened and in what order. The second group loads the modules afresh for each launch,
 * with the build details and the self-test setting put in place beforehand. Since the monitor
 * works through promise chains, tests settle pending callbacks before they look at the results.
 */
import type { ReactNativeOptions } from '@sentry/react-native';
import { freshProcess } from '../../../test/freshProcess';
import type { RuvoCrashConfigDouble } from '../../../test/doubles/RuvoCrashConfig';
import { nativeDouble } from '../../../test/doubles';
import type { ConsentNotice } from '../privacy/consentBus';
import { CrashMonitor, type CrashMonitorDeps } from './CrashMonitor';
import type { CrashBuild } from './crashOptions';
import { REDACTED } from './scrubbing';

const crashDouble = () =>
  nativeDouble('RuvoCrashConfig') as unknown as RuvoCrashConfigDouble;

/**
 * The key is 32 hex digits, long enough for validDsn; the disabled rows below derive their bad
 * addresses from this one or shorten its key.
 */
const DSN = `https://${'ab'.repeat(16)}@o1.crash.example/9`;
const BUILD: CrashBuild = {
  dsn: DSN,
  bundleId: 'b',
  version: '1',
  build: '2',
  isDev: false,
  isSimulator: false,
};
const NOTICE: ConsentNotice = {
  policyVersion: '2024-05-01',
  decidedAt: '2024-05-02T08:00:00.000Z',
  source: 'startup',
};

/** A consent bus of its own, and a client that records what happens to it. */
function setup(overrides: Partial<CrashMonitorDeps> = {}) {
  // One log for all effects, so a test can check their order across init, close and clear.
  const log: string[] = [];
  let notice: ConsentNotice | null = null;
  // Waiters are served once, at the next consent, while listeners stay and hear every change,
  // withdrawals included.
  let waiters: Array<(n: ConsentNotice) => void> = [];
  const listeners: Array<(n: ConsentNotice | null) => void> = [];
  const inits: ReactNativeOptions[] = [];
  const deps: CrashMonitorDeps = {
    readBuild: () => BUILD,
    init: options => {
      log.push('init');
      inits.push(options);
    },
    close: async () => {
      log.push('close');
    },
    whenPrivacyConsented: () =>
      notice !== null
        ? Promise.resolve(notice)
        : new Promise(resolve => waiters.push(resolve)),
    onPrivacyConsentChange: listener => {
      listeners.push(listener);
      // A new listener hears the current notice at once, so a withdrawal published before the
      // subscription still reaches the monitor.
      listener(notice);
      return () => {};
    },
    installNativeScrubber: () => {
      log.push('scrubber');
    },
    clearLocalCache: () => {
      log.push('clear');
    },
    ...overrides,
  };
  const publish = (next: ConsentNotice | null) => {
    notice = next;
    if (next !== null) {
      // The list is emptied before anyone is resolved, so no waiter is served twice. A null notice
      // skips this block and leaves the waiters pending.
      const held = waiters;
      waiters = [];
      held.forEach(resolve => resolve(next));
    }
    listeners.forEach(listener => listener(next));
  };
  return {
    monitor: new CrashMonitor(deps),
    deps,
    log,
    inits,
    publish,
    listeners,
  };
}

async function settle(): Promise<void> {
  // The chain after a withdrawal spans several promise callbacks: close, its catch, then the
  // cache. Ten turns outlast it, and because no timer is involved this also works under fake
  // timers.
  for (let turn = 0; turn < 10; turn += 1) {
    await Promise.resolve();
  }
}

describe('CrashMonitor', () => {
  it('waits for consent before starting the client, then runs', async () => {
    const { monitor, log, publish } = setup();
    const started = monitor.start();
    await settle();
    expect(monitor.current).toBe('waiting');
    expect(log).toEqual([]);
    publish(NOTICE);
    await expect(started).resolves.toBe('running');
    expect(log).toEqual(['init']);
  });

  // Each row stops start() at a different step: reading the build, checking the address, or
  // starting the client. The row with the failing start replaces the recording init, so `inits`
  // stays empty there too.
  it.each([
    [
      'an unreadable build',
      {
        readBuild: () => {
          throw new Error('x');
        },
      },
    ],
    ['no address', { readBuild: () => ({ ...BUILD, dsn: null }) }],
    [
      'a 15-digit key',
      {
        readBuild: () => ({
          ...BUILD,
          dsn: `https://${'a'.repeat(15)}@h.example/1`,
        }),
      },
    ],
    [
      'plain http',
      { readBuild: () => ({ ...BUILD, dsn: DSN.replace('https', 'http') }) },
    ],
    [
      'a path after the project',
      { readBuild: () => ({ ...BUILD, dsn: `${DSN}/x` }) },
    ],
    [
      'a failing client start',
      {
        init: () => {
          throw new Error('x');
        },
      },
    ],
  ])(
    'ends disabled with %s, never starting the client twice',
    async (_label, overrides) => {
      const { monitor, publish, inits } = setup(
        overrides as Partial<CrashMonitorDeps>,
      );
      publish(NOTICE);
      await expect(monitor.start()).resolves.toBe('disabled');
      expect(inits).toEqual([]);
      // A disabled monitor never subscribed, so neither notice reaches it, and the second start()
      // returns the state it finds because that is no longer 'idle'.
      publish(null);
      publish(NOTICE);
      await expect(monitor.start()).resolves.toBe('disabled');
    },
  );

  it('passes the trimmed address to the client', async () => {
    const { monitor, publish, inits } = setup({
      readBuild: () => ({ ...BUILD, dsn: ` ${DSN} ` }),
    });
    publish(NOTICE);
    await monitor.start();
    expect(inits[0].dsn).toBe(DSN);
  });

  it('on withdrawal drops at once, then closes, then clears the cache; a later consent changes nothing', async () => {
    const { monitor, publish, log, inits } = setup();
    publish(NOTICE);
    await monitor.start();
    // The hook is taken before the withdrawal on purpose. It asks for the consent flag on every
    // call, so the same function must begin to drop items once the flag falls.
    const { beforeBreadcrumb } = inits[0];
    expect(beforeBreadcrumb?.({ message: 'x' })).not.toBeNull();
    publish(null);
    // Nothing is awaited since the withdrawal: state and flag change within the publish call
    // itself, before closing has even begun.
    expect(monitor.current).toBe('stopped');
    expect(beforeBreadcrumb?.({ message: 'x' })).toBeNull();
    await settle();
    expect(log).toEqual(['init', 'close', 'clear']);
    // The listener is still subscribed and hears this consent, but it acts only on null while
    // running.
    publish(NOTICE);
    await settle();
    expect(monitor.current).toBe('stopped');
    expect(log).toEqual(['init', 'close', 'clear']);
  });

  it('clears the cache even when closing fails', async () => {
    const { monitor, publish, log } = setup({
      // `log` comes from this very setup call. That works because the override reads it only when
      // close runs, long after setup has returned.
      close: async () => {
        log.push('close');
        throw new Error('x');
      },
    });
    publish(NOTICE);
    await monitor.start();
    publish(null);
    await settle();
    expect(log).toEqual(['init', 'close', 'clear']);
  });

  // The wait resolves with a notice while the subscription reports null, as if consent had gone in
  // between. The monitor must already be 'running' when it subscribes, or its listener would
  // ignore that null and the client would stay open.
  it('stops at once when consent went between the wait and the subscription', async () => {
    const { monitor, log } = setup({
      whenPrivacyConsented: () => Promise.resolve(NOTICE),
      onPrivacyConsentChange: listener => {
        listener(null);
        return () => {};
      },
    });
    await expect(monitor.start()).resolves.toBe('stopped');
    await settle();
    expect(log).toEqual(['init', 'close', 'clear']);
  });

  it('ignores a withdrawal while still waiting and starts at the next consent', async () => {
    const { monitor, publish } = setup();
    const started = monitor.start();
    // start() has run as far as its wait and has not subscribed yet, so this null reaches no
    // listener and the wait goes on.
    publish(null);
    await settle();
    expect(monitor.current).toBe('waiting');
    publish(NOTICE);
    await expect(started).resolves.toBe('running');
  });

  it('installs the native scrubber when the native layer is up, ignoring its failure', async () => {
    const { monitor, publish, inits, log } = setup({
      installNativeScrubber: () => {
        log.push('scrubber');
        return Promise.reject(new Error('x'));
      },
    });
    publish(NOTICE);
    await monitor.start();
    // The fake init never reports back, so the test plays the client's part and calls the hook
    // itself. The rejected install must be swallowed, leaving the log with the attempt and nothing
    // else.
    inits[0].onReady?.({ didCallNativeInit: true });
    await settle();
    expect(log).toEqual(['init', 'scrubber']);
  });

  it('starts once however often it is asked', async () => {
    const { monitor, publish, inits } = setup();
    publish(NOTICE);
    // The first call sets 'waiting' before it awaits, so the second returns at once with that
    // state and does not start another client. The third finds the monitor running.
    await Promise.all([monitor.start(), monitor.start()]);
    await monitor.start();
    expect(inits).toHaveLength(1);
  });
});

type Loaded = typeof import('./startNewShellCrashMonitor') &
  typeof import('../privacy/consentBus') & {
    sentry: typeof import('../../../test/mocks/sentry-react-native').sentryFake;
  };

describe('startNewShellCrashMonitor', () => {
  const config = {
    app: {
      appId: 'ruvo',
      businessMode: 'new',
      newBusiness: {
        webHost: 'https://web.ruvo.example',
        homePage: 'https://web.ruvo.example/home',
        loginPage: 'https://web.ruvo.example/m/login',
        zentroHost: 'https://core.ruvo.example',
      },
    },
  };

  function launch(selfTest: unknown, emulator: boolean): Loaded {
    // The constants are set before the modules load, so the monitor's first look at the native
    // side already finds the address and the self-test setting.
    const crash = crashDouble();
    crash.constants = { sentryDsn: DSN, selfTest };
    return freshProcess(() => {
      // Required inside the fresh load so that the spies land on the same module instance the
      // monitor will use.
      const DeviceInfo = require('react-native-device-info');
      jest.spyOn(DeviceInfo, 'isEmulatorSync').mockReturnValue(emulator);
      jest.spyOn(DeviceInfo, 'getVersion').mockReturnValue('7.0.0');
      jest.spyOn(DeviceInfo, 'getBuildNumber').mockReturnValue('700');
      require('../../foundation/config/appConfigPublisher').publishAppConfig({
        ...require('../../../config/defaults').DEFAULT_APPCONFIG,
        ...config,
      });
      return {
        ...require('./startNewShellCrashMonitor'),
        ...require('../privacy/consentBus'),
        // the mocked client as the code under test sees it in this load
        sentry: require('@sentry/react-native').sentryFake,
      };
    });
  }

  it('creates one monitor and starts it once', async () => {
    const loaded = launch(undefined, false);
    const first = loaded.startNewShellCrashMonitor();
    // Asking again hands back the same monitor, so one consent leads to a single client start.
    expect(loaded.startNewShellCrashMonitor()).toBe(first);
    loaded.publishPrivacyConsent(NOTICE);
    await settle();
    expect(first.current).toBe('running');
    expect(loaded.sentry.inits).toHaveLength(1);
  });

  // The setting asks for the js self test, but without an emulator the environment is production,
  // where selfTestMode answers null.
  it('runs no self test on a device', async () => {
    const loaded = launch('js', false);
    loaded.startNewShellCrashMonitor();
    loaded.publishPrivacyConsent(NOTICE);
    await settle();
    expect(loaded.sentry.breadcrumbs).toEqual([]);
    expect(loaded.sentry.exceptions).toEqual([]);
  });

  it('the js self test leaves no made-up secret after the hooks, and keep=1 stays', async () => {
    const loaded = launch('js', true);
    loaded.startNewShellCrashMonitor();
    loaded.publishPrivacyConsent(NOTICE);
    await settle();
    const [options] = loaded.sentry.inits as ReactNativeOptions[];
    expect(options.environment).toBe('simulator');
    expect(loaded.sentry.breadcrumbs).toHaveLength(1);
    expect(loaded.sentry.exceptions).toHaveLength(1);
    // The fake client keeps what it was given untouched, so the test runs the hooks by hand to see
    // what would be sent.
    const crumb = options.beforeBreadcrumb?.(
      loaded.sentry.breadcrumbs[0] as never,
    );
    const { error, hint } = loaded.sentry.exceptions[0] as {
      error: Error;
      hint: Record<string, unknown>;
    };
    // Puts the error text and the captured hint together as one event, so made-up secrets in
    // either part have to pass beforeSend.
    const event = options.beforeSend?.(
      {
        exception: { values: [{ type: 'Error', value: error.message }] },
        ...hint,
      } as never,
      {},
    );
    const sent = JSON.stringify([crumb, event]);
    // Harmless text has to survive as well; a hook that dropped everything would satisfy the
    // secrets check alone.
    expect(sent).toContain('keep=1');
    expect(sent).toContain('RuvoCrashSelfTest js');
    expect(sent).toContain(REDACTED);
    expect(sent).not.toMatch(
      /13800138000|selftest-|selfTestBearer|wx0123456789|10001|654321|request_body/,
    );
    expect(sent).toContain('https://web.ruvo.example/api/self-test');
  });

  it('the native self test asks the native side to crash after 3 s', async () => {
    // Fake timers go in before the launch, so the 3 s delay is set on the fake clock.
    jest.useFakeTimers();
    try {
      const loaded = launch('native', true);
      loaded.startNewShellCrashMonitor();
      loaded.publishPrivacyConsent(NOTICE);
      // Advancing by 0 lets the promise callbacks run and the delay be set while the clock stands
      // still. The crash call must not have come yet.
      await jest.advanceTimersByTimeAsync(0);
      const crash = crashDouble();
      expect(crash.calls.filter(c => c.startsWith('crashForSelfTest'))).toEqual(
        [],
      );
      await jest.advanceTimersByTimeAsync(3_000);
      expect(
        crash.calls.filter(c => c.startsWith('crashForSelfTest')),
      ).toHaveLength(1);
      expect(crash.calls.find(c => c.startsWith('crashForSelfTest'))).toContain(
        'RuvoCrashSelfTest native',
      );
    } finally {
      // Restored even when an expectation fails, otherwise later tests would inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('the uncaught self test throws after 3 s', async () => {
    jest.useFakeTimers();
    try {
      const loaded = launch('uncaught', true);
      loaded.startNewShellCrashMonitor();
      loaded.publishPrivacyConsent(NOTICE);
      await jest.advanceTimersByTimeAsync(0);
      // Advanced synchronously this time, so the error thrown in the timer callback comes out of
      // this very call, where toThrow can catch it.
      expect(() => jest.advanceTimersByTime(3_000)).toThrow(
        /^RuvoCrashSelfTest uncaught/,
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
