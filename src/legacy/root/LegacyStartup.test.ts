/*
 * Drives LegacyStartup through fake ports and checks what it starts, in which order, and in which
 * state it ends. Typical cases build the fakes, adjust a port or a flag, run the start-up through
 * one helper, and then read the call list, the logs, the warnings or the controller state. App
 * state changes and network reports are pushed in through the same fakes, often after emptying the
 * call list so that only their effect remains. A port must be replaced before the controller is
 * built, because the constructor copies the port object.
 */
import { appConfigWith } from '../../../test/fixtures/appConfig';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import {
  getRuvoRuntime,
  resetRuvoRuntime,
  type RuvoRuntime,
} from '../../foundation/ruvoRuntime';
import {
  APPSFLYER_FAILED,
  APPSFLYER_UID,
  CONSENT_GIVEN,
  IAP_CLOSE_FAILED,
  IAP_CLOSING,
  IAP_INIT_FAILED,
  IAP_KEPT_FOR_PURCHASE,
  IAP_SKIPPED,
  IapSequence,
  LegacyStartup,
  NETWORK_NOTICE_DELAY_MS,
  NETWORK_RECOVERED,
  NO_NETWORK_REPORT,
  onNetworkReport,
  type NetworkRecord,
} from './LegacyStartup';
import {
  deferred,
  settle,
  startupFakes,
  type StartupFakes,
} from './startupTestSupport';

/**
 * App fields belong in the first argument: `rest` is spread last, so an `app` key inside it would
 * replace the whole section, businessMode included.
 */
const legacy = (
  app: Partial<AppConfig['app']> = {},
  rest: Parameters<typeof appConfigWith>[0] = {},
) => appConfigWith({ app: { businessMode: 'legacy', ...app }, ...rest });

/**
 * The start-up compares isGlobal with === true, and this one flag swaps the domestic SDK starts
 * for the AppsFlyer chain.
 */
const GLOBAL = { isGlobal: true, appId: 'glo' };

/**
 * start() does not wait for the fire-and-forget starts, the AppsFlyer chain or the queued store
 * step, so settle() lets them finish before a test reads anything.
 */
async function started(
  fakes: StartupFakes,
): Promise<{ controller: LegacyStartup; fakes: StartupFakes }> {
  const controller = new LegacyStartup(fakes.ports);
  await controller.start();
  await settle();
  return { controller, fakes };
}

/**
 * These calls come before the stored consent flag is known. When the flag is false or its read
 * fails, the list must end here.
 */
const MOUNT = [
  'applyWebHostOverride',
  'initializeRuvoRuntime',
  'readPrivacyAgreed',
];
/**
 * The privacy switch is awaited, so both id starts come after it has resolved; they do not wait
 * for each other.
 */
const CONSENT = ['setNativePrivacy(true,true)', 'initOAID', 'initIDFA'];

describe('onNetworkReport', () => {
  it.each([
    [
      'offline, then online',
      [false, true],
      [
        { ready: false, recovered: false },
        { ready: true, recovered: true },
      ],
    ],
    [
      'online, offline, online',
      [true, false, true],
      [
        { ready: true, recovered: false },
        { ready: null, recovered: false },
        { ready: null, recovered: false },
      ],
    ],
    [
      'online, online',
      [true, true],
      [
        { ready: true, recovered: false },
        { ready: null, recovered: false },
      ],
    ],
    [
      'offline, offline, online, offline, online: one recovery only',
      [false, false, true, false, true],
      [
        { ready: false, recovered: false },
        { ready: null, recovered: false },
        { ready: true, recovered: true },
        { ready: null, recovered: false },
        { ready: null, recovered: false },
      ],
    ],
  ])('%s', (_label, reports, expected) => {
    // Each report sees the record the previous one left. In online, offline, online the record
    // stays connected through the loss, so the last report finds nothing to recover from and
    // answers null.
    let record: NetworkRecord = NO_NETWORK_REPORT;
    const outcomes = reports.map(connected => {
      const outcome = onNetworkReport(record, connected);
      record = outcome.record;
      return { ready: outcome.ready, recovered: outcome.recovered };
    });
    expect(outcomes).toEqual(expected);
  });
});

describe('LegacyStartup start order', () => {
  // The QQ id is trimmed and a blank one skips its start, while a missing Douyin id still starts
  // with an empty string. In the global order network.subscribe precedes initAppsFlyerDeepLinks
  // because the AppsFlyer chain pauses at its first await while the launch code runs on. The store
  // comes last, as its sequence defers the step to a microtask.
  it.each([
    [
      'domestic',
      legacy({ qqAppId: ' 1012345 ', douyinAppId: 'dy1' }),
      [
        ...MOUNT,
        ...CONSENT,
        'startConvertSdk',
        'initDouyin("dy1")',
        'initQQSDK("1012345")',
        'reportActivation',
        'registerWechat("wx0000000000000000","https://web.ruvo.example/app_ios/")',
        'network.subscribe',
        'iap.init',
      ],
    ],
    [
      'domestic with a blank QQ id and no Douyin id',
      legacy({ qqAppId: '   ', douyinAppId: undefined }),
      [
        ...MOUNT,
        ...CONSENT,
        'startConvertSdk',
        'initDouyin("")',
        'reportActivation',
        'registerWechat("wx0000000000000000","https://web.ruvo.example/app_ios/")',
        'network.subscribe',
        'iap.init',
      ],
    ],
    [
      'global with appsFlyer',
      legacy(GLOBAL),
      [
        ...MOUNT,
        ...CONSENT,
        'initAppsFlyer',
        'network.subscribe',
        'initAppsFlyerDeepLinks',
        'getAppsFlyerUID',
        'iap.init',
      ],
    ],
    [
      'global without appsFlyer',
      legacy(GLOBAL, { appsFlyer: null }),
      [...MOUNT, ...CONSENT, 'network.subscribe', 'iap.init'],
    ],
  ])('%s', async (_label, config, expected) => {
    const { controller, fakes } = await started(startupFakes(config));
    expect(fakes.calls).toEqual(expected);
    expect(controller.getState()).toMatchObject({
      ready: true,
      consentDone: true,
      fatal: false,
    });
    expect(fakes.warnings).toEqual([]);
  });

  it('logs the AppsFlyer install id, and a failure of the chain ends it', async () => {
    const ok = await started(startupFakes(legacy(GLOBAL)));
    expect(ok.fakes.logs).toContain(`${APPSFLYER_UID} af-1`);

    const fakes = startupFakes(legacy(GLOBAL));
    // The rejection skips the deep link start and the id read behind it. startAppsFlyer catches it
    // outside the awaited start-up, so it ends as a warning and not as fatal.
    fakes.ports.initAppsFlyer = async () => {
      throw new Error('no sdk');
    };
    const failed = await started(fakes);
    expect(fakes.calls).not.toContain('initAppsFlyerDeepLinks');
    expect(fakes.warnings).toEqual([`${APPSFLYER_FAILED} no sdk`]);
    expect(failed.controller.getState().fatal).toBe(false);
  });

  it('a domestic build without section wechat turns fatal after the starts before it', async () => {
    const { controller, fakes } = await started(
      startupFakes(legacy({}, { wechat: null })),
    );
    // Reading appId from the null section throws inside handleInitWhenLaunch, after consentDone
    // was set and the earlier starts were launched. mount() catches the throw, so the listener and
    // the store behind it are never reached.
    expect(controller.getState()).toMatchObject({
      fatal: true,
      consentDone: true,
    });
    expect(fakes.calls).toContain('reportActivation');
    expect(fakes.calls).not.toContain('network.subscribe');
    expect(fakes.calls).not.toContain('iap.init');
  });

  it('failing native starts neither stop the start-up nor reach the user', async () => {
    const fakes = startupFakes(legacy({ qqAppId: '1012345' }));
    const failing = async () => {
      throw new Error('native');
    };
    fakes.ports.initOAID = failing;
    fakes.ports.startConvertSdk = failing;
    // This one throws before there is a promise to attach a catch to, which is why fireAndForget
    // also needs its try block. The async failures around it take the promise path.
    fakes.ports.initQQSDK = () => {
      throw new Error('thrown before any promise');
    };
    fakes.ports.registerWechat = failing;
    const { controller } = await started(fakes);
    expect(controller.getState()).toMatchObject({ ready: true, fatal: false });
    expect(fakes.calls).toContain('network.subscribe');
    // Unlike a failed AppsFlyer chain or store step, these failures leave no warning either.
    expect(fakes.warnings).toEqual([]);
  });

  // Consent is given in both rows, and each breaks one of the other conditions of mayOpenIap(). An
  // absent runtime record would not block the store, since only the mode "new" does.
  it.each([
    ['purchases off', legacy(), false, undefined],
    [
      'a runtime record in mode "new"',
      legacy(),
      true,
      { mode: 'new', loginPage: 'https://web.ruvo.example/m/login' },
    ],
  ])(
    'skips the purchase start for %s',
    async (_l, config, enabled, runtime) => {
      const { fakes } = await started(
        startupFakes(config, {
          iapEnabled: enabled,
          runtime: runtime as RuvoRuntime | undefined,
        }),
      );
      expect(fakes.calls).not.toContain('iap.init');
      expect(fakes.logs).toContain(IAP_SKIPPED);
    },
  );
});

describe('LegacyStartup consent', () => {
  it('a failing native privacy switch is fatal and nothing after it runs', async () => {
    const fakes = startupFakes();
    // The rejection leaves handleInitWhenLaunch before consentDone is set and lands in the catch
    // of mount().
    fakes.ports.setNativePrivacy = async () => {
      fakes.calls.push('setNativePrivacy');
      throw new Error('原生隐私门禁不可用，请更新 App');
    };
    const { controller } = await started(fakes);
    expect(fakes.calls).toEqual([...MOUNT, 'setNativePrivacy']);
    expect(controller.getState()).toMatchObject({
      fatal: true,
      consentDone: false,
    });
    expect(fakes.network.listeners.size).toBe(0);
  });

  it('without the stored flag nothing of the start-up runs until the user agrees', async () => {
    const fakes = startupFakes();
    fakes.agreed.value = false;
    const { controller } = await started(fakes);
    expect(fakes.calls).toEqual(MOUNT);
    // The two flags are independent: mount() ends with ready true even without consent, and the
    // rest waits for confirmConsent().
    expect(controller.getState()).toMatchObject({
      ready: true,
      consentDone: false,
    });

    await controller.confirmConsent();
    await settle();
    expect(fakes.logs).toContain(CONSENT_GIVEN);
    expect(fakes.calls.slice(MOUNT.length, MOUNT.length + 3)).toEqual(CONSENT);
    expect(controller.getState().consentDone).toBe(true);
  });

  it('a failing start-up after the modal confirmed turns the tree fatal', async () => {
    const fakes = startupFakes();
    fakes.agreed.value = false;
    fakes.ports.setNativePrivacy = async () => {
      throw new Error('原生隐私授权未完成，请重试');
    };
    const { controller } = await started(fakes);
    expect(controller.getState().fatal).toBe(false);
    // confirmConsent() has its own catch, so this call resolves although the start-up failed; the
    // state is the only place where the failure shows.
    await controller.confirmConsent();
    expect(controller.getState()).toMatchObject({
      fatal: true,
      consentDone: false,
    });
  });

  it('a failing read of the stored flag is fatal', async () => {
    const fakes = startupFakes();
    // An Error in place of the boolean makes the read fail, which ends mount() before any consent
    // step.
    fakes.agreed.value = new Error('storage');
    const { controller } = await started(fakes);
    expect(controller.getState().fatal).toBe(true);
    expect(fakes.calls).toEqual(MOUNT);
  });
});

describe('LegacyStartup store connection', () => {
  // A store kept for a purchase leaves closedAtBackground false, so the return opens nothing and
  // the call list stays empty. Only a close made at background leads to a reopening.
  it.each([
    ['with a purchase running', true, [], [IAP_KEPT_FOR_PURCHASE]],
    ['without a purchase', false, ['iap.close', 'iap.init'], [IAP_CLOSING]],
  ])(
    'background and return %s',
    async (_label, purchasing, expected, logged) => {
      const { fakes } = await started(startupFakes());
      fakes.calls.length = 0;
      fakes.activePurchase.value = purchasing;
      fakes.appState.change('background');
      await settle();
      fakes.appState.change('active');
      await settle();
      expect(fakes.calls).toEqual(expected);
      expect(fakes.logs).toEqual(expect.arrayContaining(logged));
    },
  );

  it('reopens the store only after the close of the last background has finished', async () => {
    const { fakes } = await started(startupFakes());
    fakes.calls.length = 0;
    const close = deferred();
    // Keeps the coming close pending, so the reopening has to wait behind it in the sequence.
    fakes.closes.push(close.promise);
    fakes.appState.change('background');
    fakes.appState.change('active');
    await settle();
    // Both steps are queued by now; iap.init would already appear here if they ran side by side.
    expect(fakes.calls).toEqual(['iap.close']);
    close.resolve();
    await settle();
    expect(fakes.calls).toEqual(['iap.close', 'iap.init']);
  });

  it('logs a failed close and a failed reopening, and keeps the chain going', async () => {
    const { fakes } = await started(startupFakes());
    fakes.calls.length = 0;
    fakes.closes.push(Promise.reject(new Error('end failed')));
    // Works after the start because the port object was copied shallowly: the controller holds the
    // same iap object and looks up init only when the queued step runs.
    fakes.ports.iap!.init = async () => {
      fakes.calls.push('iap.init');
      throw new Error('no store');
    };
    fakes.appState.change('background');
    fakes.appState.change('active');
    await settle();
    // Each failure goes to the warning of its own step and the chain resolves, so the failed close
    // does not hold back the init.
    expect(fakes.warnings).toEqual([
      `${IAP_CLOSE_FAILED} end failed`,
      `${IAP_INIT_FAILED} no store`,
    ]);
    // Closing at background does not ask whether the last reopening succeeded, so a further close
    // must still get through the chain.
    fakes.appState.change('background');
    await settle();
    expect(fakes.calls).toEqual(['iap.close', 'iap.init', 'iap.close']);
  });

  it('with purchases off neither closes nor reopens', async () => {
    const { fakes } = await started(
      startupFakes(legacy(), { iapEnabled: false }),
    );
    fakes.calls.length = 0;
    fakes.appState.change('background');
    fakes.appState.change('active');
    await settle();
    expect(fakes.calls).toEqual([]);
  });

  it('does not open the store on a return before the user agreed', async () => {
    const fakes = startupFakes();
    fakes.agreed.value = false;
    await started(fakes);
    fakes.calls.length = 0;
    fakes.appState.change('background');
    fakes.appState.change('active');
    await settle();
    // The close at background asks only whether purchases are enabled and none is running, so it
    // happens even before consent. The reopening also needs consentDone, hence no iap.init.
    expect(fakes.calls).toEqual(['iap.close']);
  });
});

describe('LegacyStartup network', () => {
  afterEach(() => jest.useRealTimers());

  // On Settings the recovery still sets ready, but the stack is left alone and no route is logged.
  it.each([
    ['Home', [['Home']]],
    ['WebPage', [['Home']]],
    ['Settings', []],
  ])(
    'a first offline report drops to the splash; recovery on %s resets the stack',
    async (route, resets) => {
      const { controller, fakes } = await started(startupFakes());
      // The first report arrives after mount() has already set ready to true, and takes it back to
      // false.
      fakes.network.report(false);
      expect(controller.getState().ready).toBe(false);
      fakes.navigation.current = route;
      fakes.navigation.ready = true;
      fakes.network.report(true);
      expect(controller.getState().ready).toBe(true);
      expect(fakes.navigation.resets).toEqual(resets);
      expect(fakes.logs.includes(`${NETWORK_RECOVERED} ${route}`)).toBe(
        resets.length > 0,
      );
    },
  );

  it('connected at start, later offline and online: nothing happens', async () => {
    const { controller, fakes } = await started(startupFakes());
    fakes.navigation.current = 'WebPage';
    fakes.navigation.ready = true;
    // The first true fixes the record as connected and the later loss is not stored, so the
    // WebPage stack, which a recovery would reset, stays.
    for (const connected of [true, false, true]) {
      fakes.network.report(connected);
    }
    expect(controller.getState().ready).toBe(true);
    expect(fakes.navigation.resets).toEqual([]);
  });

  it('a second install ends the first subscription and keeps the first-report record', async () => {
    const { controller, fakes } = await started(startupFakes());
    fakes.network.report(false);
    controller.initNetworkListener();
    expect(fakes.network.listeners.size).toBe(1);
    // No longer a first report: the record belongs to the controller and not to the subscription,
    // so this one changes nothing.
    fakes.network.report(false);
    expect(controller.getState().ready).toBe(false);
    // Counts as the recovery from the offline report that came before the second install.
    fakes.network.report(true);
    expect(controller.getState().ready).toBe(true);
  });

  it('opens the restricted-network notice 2 s after a first offline report', async () => {
    jest.useFakeTimers();
    const { controller, fakes } = await started(startupFakes());
    fakes.network.report(false);
    // Stops at 1999 ms, where the notice must still be closed; the single millisecond after it
    // reaches the 2000 ms limit.
    jest.advanceTimersByTime(NETWORK_NOTICE_DELAY_MS - 1);
    expect(controller.getState().networkNotice).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.getState().networkNotice).toBe(true);

    // Refreshing only asks for a new answer and changes no state itself; here the online report
    // closes the notice.
    controller.refreshNetwork();
    expect(fakes.network.refreshes).toBe(1);
    expect(controller.getState().networkNotice).toBe(true);
    fakes.network.report(true);
    expect(controller.getState().networkNotice).toBe(false);
  });

  it('"去设置" closes the notice and opens the settings', async () => {
    jest.useFakeTimers();
    const { controller, fakes } = await started(startupFakes());
    fakes.network.report(false);
    jest.advanceTimersByTime(NETWORK_NOTICE_DELAY_MS);
    // The connection is still down, yet the notice stays closed: its timer has already fired, and
    // only a first report arms one.
    controller.openNetworkSettings();
    expect(fakes.network.settingsOpened).toBe(1);
    expect(controller.getState().networkNotice).toBe(false);
  });

  it('never opens the notice when the connection returns within 2 s', async () => {
    jest.useFakeTimers();
    const { controller, fakes } = await started(startupFakes());
    fakes.network.report(false);
    jest.advanceTimersByTime(NETWORK_NOTICE_DELAY_MS - 1);
    fakes.network.report(true);
    // The online report cancels the pending timer itself instead of leaving its callback to find
    // the connection restored.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(NETWORK_NOTICE_DELAY_MS);
    expect(controller.getState().networkNotice).toBe(false);
  });
});

describe('LegacyStartup lifecycle', () => {
  afterEach(() => jest.useRealTimers());

  it('leaves no listener, timer or open store after dispose()', async () => {
    jest.useFakeTimers();
    const { controller, fakes } = await started(startupFakes());
    // Arms the notice timer, so that dispose() has one to clear.
    fakes.network.report(false);
    expect(fakes.network.listeners.size).toBe(1);
    expect(fakes.appState.listenerCount).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    fakes.calls.length = 0;
    controller.dispose();
    await settle();
    expect(fakes.network.listeners.size).toBe(0);
    expect(fakes.appState.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(fakes.calls).toEqual(['iap.close']);
  });

  it('a tree torn down during its start-up starts nothing more', async () => {
    const fakes = startupFakes();
    const consent = deferred();
    // Holds the start-up at the awaited privacy switch while the tree is torn down.
    fakes.ports.setNativePrivacy = () => consent.promise;
    const controller = new LegacyStartup(fakes.ports);
    const mounting = controller.start();
    await settle();
    controller.dispose();
    // The switch still resolves after dispose(), but the live check behind it returns before
    // consentDone is set or a native start runs.
    consent.resolve();
    await mounting;
    await settle();
    // dispose() does not track whether the store was ever opened; with purchases enabled it queues
    // a close regardless.
    expect(fakes.calls).toEqual([...MOUNT, 'iap.close']);
    expect(fakes.network.listeners.size).toBe(0);
    expect(controller.getState().consentDone).toBe(false);
  });

  it('a soft restart closes before it inits, reads the flag again and keeps the runtime record', async () => {
    // The runtime record outlives a tree, so it is cleared here and again at the end to keep other
    // cases independent of this one.
    resetRuvoRuntime();
    const first = legacy({
      appId: 'ruvo',
      homePage: 'https://m.ruvo.example/a',
    });
    publishAppConfig(first);
    // Both trees share this sequence through the same fakes. With a chain each, the new init could
    // overtake the old close.
    const sequence = new IapSequence();
    const fakes = startupFakes(first, { sequence });
    // the real runtime record: built once, kept across trees
    delete fakes.ports.initializeRuvoRuntime;
    // With the fakes removed, the constructor's defaults supply the real functions, which is also
    // why initializeRuvoRuntime is missing from the expected calls.
    delete fakes.ports.getRuvoRuntime;
    const old = new LegacyStartup(fakes.ports);
    await old.start();
    await settle();
    const record = getRuvoRuntime();
    expect(record?.homePage).toBe('https://m.ruvo.example/a');

    publishAppConfig(
      legacy({ appId: 'ruvo', homePage: 'https://m.ruvo.example/b' }),
    );
    fakes.calls.length = 0;
    const close = deferred();
    fakes.closes.push(close.promise);
    // The close is queued at once but runs in a microtask, after the new tree has called
    // applyWebHostOverride synchronously; hence its second place in the list below.
    old.dispose();
    const rebuilt = new LegacyStartup(fakes.ports);
    await rebuilt.start();
    await settle();
    // The new tree has finished its start-up, but its init still waits behind the pending close.
    expect(fakes.calls).not.toContain('iap.init');
    close.resolve();
    await settle();
    expect(fakes.calls).toEqual([
      'applyWebHostOverride',
      'iap.close',
      'readPrivacyAgreed',
      ...CONSENT,
      'startConvertSdk',
      'initDouyin("")',
      'reportActivation',
      'registerWechat("wx0000000000000000","https://web.ruvo.example/app_ios/")',
      'network.subscribe',
      'iap.init',
    ]);
    // The same object survives although the published homePage went from /a to /b: a soft restart
    // does not rebuild the record.
    expect(getRuvoRuntime()).toBe(record);
    rebuilt.dispose();
    resetRuvoRuntime();
  });
});
