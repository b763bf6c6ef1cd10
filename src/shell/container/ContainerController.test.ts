/*
 * Drives a real ContainerController against a fake server, fake platform and fake ports, and
 * checks what it draws and what it asks of them. In the usual path a test builds a harness, sets
 * the stored token or answers it needs, lets `startWith` serve the routes and start the
 * controller, and then calls `flush` so pending promises settle. Results are read from the
 * controller's snapshot, from the counters the harness keeps, and from the recording root layer.
 * Time is faked, so delays pass by advancing the clock, while promise work still needs `flush`.
 * Tests dispose of their controller because a started one holds listeners and timers.
 */
import {
  CAPABILITIES,
  flush,
  harness,
  HOME,
  legacyTokenWith,
  ORIGIN,
  serve,
  sessionAnswer,
  shellConfig,
  type Harness,
} from '../../../test/fixtures/containerHarness';
import { jsonAnswer, LateAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import type { AppShellConfig } from '../../app/AppShellConfig';
import {
  ARM_WITHOUT_SESSION_MS,
  ContainerController,
  FEEDBACK_DELAY_MS,
  MIGRATION_EXPIRED,
  type LayerHandle,
} from './ContainerController';
import { DEFAULT_SWITCHES } from './RemoteSwitches';
import { UpdateGate } from './UpdateGate';
import type { MigrationResult } from '../session/legacyMigration';

/**
 * `sessionPaths` appends "session" to this and compares whole paths, so the trailing slash is
 * needed for the match.
 */
const API = '/api/auth/native/';

// The attribution delay, the feedback delay and the hand-over timeout all use `setTimeout`. With
// fake timers a test can stand one millisecond before a deadline and then cross it, with no real
// waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Adds a record to the handle: `backs` counts back calls and `events` keeps the event types in
 * order. The data sent along with an event is not recorded.
 */
type Layer = LayerHandle & { events: string[]; backs: number };

/**
 * The callbacks write to `handle` itself and not through `this`, so the object a test holds shows
 * the calls however the controller invokes them.
 */
function layer(): Layer {
  const handle: Layer = {
    events: [],
    backs: 0,
    back: () => {
      handle.backs += 1;
    },
    event: type => {
      handle.events.push(type);
    },
  };
  return handle;
}

/** A started controller with a root layer registered, over the given server. */
function startWith(
  h: Harness,
  routes: Parameters<typeof serve>[0] = {},
  config: Partial<AppShellConfig> = {},
  gate: UpdateGate | null = null,
): { c: ContainerController; root: Layer } {
  // The routes must be in place before `start`, which asks for the capabilities and restores the
  // session straight away. `routes` is spread last, so a test can replace the default capabilities
  // answer.
  serve({ capabilities: jsonAnswer(200, CAPABILITIES), ...routes });
  // The switch set comes from the harness, since a config without one makes the controller fall
  // back to the switch set shared by the whole module. Passing `config` last lets a test override
  // any of it.
  const c = new ContainerController(
    shellConfig({ switches: h.switches, ...config }),
    gate,
    h.ports,
  );
  const root = layer();
  // Registered before `start`, so a "resume" sent during the first restore already has a layer to
  // reach.
  c.registerLayer('root', root);
  c.start();
  return { c, root };
}

/**
 * Writes the stored token and nothing more. The session itself appears once the restore has been
 * answered by the session route, so this has to run before `startWith`.
 */
const signedIn = (h: Harness, token = 'tok-a') => {
  h.sessionStore.value = token;
};

/**
 * Counts the restores that reached the server. Comparing lengths before and after a step shows
 * whether that step started another one.
 */
const sessionPaths = () =>
  ruvoAPI()
    .paths()
    .filter(path => path === `${API}session`);

describe('ContainerController construction', () => {
  // An empty string is falsy, so `||` in the constructor replaces an empty app id by "ruvo" and
  // leaves an empty bundle id empty. The second row therefore expects "bundleid__34", with nothing
  // between the underscores.
  it.each([
    ['the configured ids', {}, 'ruvo', 'com.ruvo.example'],
    ['empty ids fall back', { appId: '', bundleId: '' }, 'ruvo', ''],
  ])(
    'builds the older pages user agent from %s',
    (_l, config, appId, bundleId) => {
      const h = harness();
      const c = new ContainerController(shellConfig(config), null, h.ports);
      expect(c.userAgent).toBe(
        `RUVO_Android_version_${appId}_7.0.0_bundleid_${bundleId}_34_android_Acme_P1_AcmeCo`,
      );
      c.dispose();
    },
  );

  it('starts lastUrls with the root mapped to home', () => {
    const h = harness();
    const c = new ContainerController(shellConfig(), null, h.ports);
    expect([...c.lastUrls]).toEqual([['root', HOME]]);
    c.dispose();
  });

  // The payments receive a function for their switches, not a value. The same function answers the
  // defaults before the capabilities arrive and `wechat: false` afterwards, so the payments need
  // not be created again.
  it('gives the payments the default payment switches until the switch set has loaded', async () => {
    const h = harness();
    const { c } = startWith(h, {
      capabilities: jsonAnswer(200, {
        ...CAPABILITIES,
        payments: { wechat: false, alipay: true, iap: true },
      }),
    });
    expect(h.payments.inputs?.switches()).toEqual(DEFAULT_SWITCHES.payments);
    await flush();
    expect(c.getSnapshot().switchValues?.payments.wechat).toBe(false);
    expect(h.payments.inputs?.switches().wechat).toBe(false);
    c.dispose();
  });

  // `identity` reads the controller's session at the moment of the call. It is null right after
  // `start`, while the restore is still open, and carries token and cuid once the session answer
  // has been handled.
  it('hands the payments the identity of the current session only', async () => {
    const h = harness();
    signedIn(h);
    const { c } = startWith(h, { session: sessionAnswer('c1') });
    expect(h.payments.inputs?.identity()).toBeNull();
    await flush();
    expect(h.payments.inputs?.identity()).toEqual({
      token: 'tok-a',
      cuid: 'c1',
    });
    c.dispose();
  });
});

describe('back key', () => {
  // `setup` runs on a started controller just before the key press, and `expectAfter` just after
  // it. The shared test body checks that the key was consumed, so a row states only its own
  // effects.
  type Row = {
    label: string;
    setup: (c: ContainerController, h: Harness) => void;
    expectAfter: (c: ContainerController, root: Layer, h: Harness) => void;
  };
  // Sets both the resolver and the native page, because the back step looks at the resolver first.
  // If that order were swapped, the page would be closed and the rows expecting "bind" to stay
  // would fail.
  const bindWaiting = (c: ContainerController) => {
    c.phoneBindResolver = () => {};
    c.update({ nativePage: 'bind' });
  };
  const rows: Row[] = [
    {
      label:
        'a waiting phone binding runs the binding screen action, not close',
      setup: c => {
        bindWaiting(c);
        c.bindBackHandler.current = () => {
          // The error text is just a visible trace that the screen's own action ran. The page
          // staying on "bind" shows that the ordinary close did not run as well.
          c.update({ error: 'skipped by screen' });
          return true;
        };
      },
      expectAfter: (c, root) => {
        expect(c.getSnapshot().error).toBe('skipped by screen');
        expect(c.getSnapshot().nativePage).toBe('bind');
        expect(root.backs).toBe(0);
      },
    },
    {
      label: 'a waiting phone binding without its screen action does nothing',
      setup: bindWaiting,
      expectAfter: (c, root) => {
        expect(c.getSnapshot().nativePage).toBe('bind');
        expect(root.backs).toBe(0);
      },
    },
    {
      label: 'an open native page is closed',
      // Sets the legal address too, since closing the native page has to clear both fields. A
      // legal address left behind would still be in the snapshot when the next native page opens.
      setup: c =>
        c.update({ nativePage: 'login', legalUri: 'https://m.ruvo.example/t' }),
      expectAfter: (c, root) => {
        expect(c.getSnapshot().nativePage).toBeNull();
        expect(c.getSnapshot().legalUri).toBeNull();
        expect(root.backs).toBe(0);
      },
    },
    {
      label: 'the active page layer goes back',
      setup: () => {},
      expectAfter: (_c, root) => expect(root.backs).toBe(1),
    },
    {
      label: 'the root page with no layer registered stays, the app stays open',
      setup: c => c.layerHandles.clear(),
      expectAfter: (c, root) => {
        expect(root.backs).toBe(0);
        expect(c.getSnapshot().nativePage).toBeNull();
      },
    },
    {
      label: 'a failing layer still consumes the key',
      setup: c =>
        c.registerLayer('root', {
          back: () => {
            throw new Error('gone');
          },
          event: () => {},
        }),
      // Nothing more to look at here: the shared check that the press answered true is the whole
      // point, as the thrown error must not reach the platform listener's caller.
      expectAfter: () => {},
    },
  ];

  it.each(rows)('$label, and the key is consumed', ({ setup, expectAfter }) => {
    // The row with the failing layer makes the controller log through `console.error`. Silencing
    // it keeps the test output readable, and it is put back at the end so later tests log
    // normally.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    const { c, root } = startWith(h);
    setup(c, h);
    expect(h.platform.pressBack()).toEqual([true]);
    expectAfter(c, root, h);
    c.dispose();
    quiet.mockRestore();
  });
});

describe('attribution arming', () => {
  it('arms at once after a restore that found a session', async () => {
    const h = harness();
    signedIn(h);
    const { c } = startWith(h, { session: sessionAnswer('c1') });
    await flush();
    expect(c.getSnapshot().restored).toBe(true);
    expect(h.armed).toBe(0);
    // Even a delay of 0 goes through `setTimeout`, so arming waits for the clock: still 0 after
    // the flush, and 1 after advancing by 0 ms.
    jest.advanceTimersByTime(0);
    expect(h.armed).toBe(1);
    c.dispose();
  });

  it('arms 2,500 ms after a restore without a session', async () => {
    const h = harness();
    const { c } = startWith(h);
    await flush();
    expect(c.getSnapshot().restored).toBe(true);
    // 2,499 ms pass without arming and one more millisecond arms, which pins the delay exactly and
    // also shows that it counts from the end of the restore.
    jest.advanceTimersByTime(ARM_WITHOUT_SESSION_MS - 1);
    expect(h.armed).toBe(0);
    jest.advanceTimersByTime(1);
    expect(h.armed).toBe(1);
    c.dispose();
  });

  // The waiting timer from the restore has 1,500 ms left when the login succeeds. Whether a
  // session exists is an input of the arming reaction, so the change clears that timer and sets a
  // new one of 0 ms.
  it('re-arms at once when the user logs in inside the 2,500 ms', async () => {
    const h = harness();
    const { c } = startWith(h, {
      login: jsonAnswer(200, { token: 'tok-b', user: { cuid: 'c2' } }),
    });
    await flush();
    jest.advanceTimersByTime(1_000);
    await c.services.controller.login('a', 'p');
    await flush();
    jest.advanceTimersByTime(0);
    expect(h.armed).toBe(1);
    c.dispose();
  });

  it('does not arm before the first restore ended', async () => {
    const h = harness();
    signedIn(h);
    const late = new LateAnswer();
    const { c } = startWith(h, { session: late });
    await flush();
    // Far beyond the 2,500 ms, yet nothing arms: as long as `restored` is false the reaction sets
    // no timer at all, so there is nothing for the clock to fire.
    jest.advanceTimersByTime(10_000);
    expect(h.armed).toBe(0);
    late.answer(sessionAnswer('c1'));
    c.dispose();
  });
});

describe('restore and migration', () => {
  // A 503 leaves an error in the session controller, and the error keeps both the migration and
  // the `restored` flag back. The retry then calls the restore and sets the flag, which is why
  // migrations and payment restores are still 0 after it succeeds.
  it('keeps the pages hidden after a failed restore; the retry restores without migrating', async () => {
    const h = harness();
    signedIn(h);
    let up = false;
    const { c } = startWith(h, {
      // The route is a function, so it reads `up` at each request. Flipping the variable changes
      // the server's next answer without serving new routes.
      session: () =>
        up ? sessionAnswer('c1') : jsonAnswer(503, { message: 'down' }),
    });
    await flush();
    expect(c.getSnapshot().restored).toBe(false);
    expect(h.migrations).toHaveLength(0);
    up = true;
    await c.retryRestore();
    await flush();
    expect(c.getSnapshot().restored).toBe(true);
    expect(h.migrations).toHaveLength(0);
    expect(h.payments.restores).toBe(0);
    c.dispose();
  });

  // `restored` moves from false to true and has no way back. The later failure is visible in the
  // session view's error, while the pages the user already sees stay drawn.
  it('never hides the pages again after a later failed restore', async () => {
    const h = harness();
    signedIn(h);
    let up = true;
    const { c } = startWith(h, {
      session: () =>
        up ? sessionAnswer('c1') : jsonAnswer(503, { message: 'down' }),
    });
    await flush();
    up = false;
    h.platform.moveTo('background');
    h.platform.moveTo('active');
    await flush();
    expect(c.getSnapshot().sessionView.error).not.toBe('');
    expect(c.getSnapshot().restored).toBe(true);
    await c.retryRestore();
    expect(c.getSnapshot().restored).toBe(true);
    c.dispose();
  });

  it('runs the migration once, after the first restore, showing it while it runs', async () => {
    const h = harness();
    let finish!: (result: MigrationResult) => void;
    // The migration is held open by hand, so the test can look at the state in the middle:
    // `migrating` is true and `restored` still false, because the pages are shown after the
    // migration has ended.
    h.migrationResult = new Promise(resolve => {
      finish = resolve;
    });
    const { c } = startWith(h);
    await flush();
    expect(h.migrations).toHaveLength(1);
    expect(c.getSnapshot().migrating).toBe(true);
    expect(c.getSnapshot().restored).toBe(false);
    finish({ kind: 'migrated' });
    await flush();
    expect(c.getSnapshot().migrating).toBe(false);
    expect(c.getSnapshot().restored).toBe(true);
    await c.retryRestore();
    expect(h.migrations).toHaveLength(1);
    c.dispose();
  });

  // Of these results just a failure marked `retryable: false` opens the login page with the
  // expired text. Whichever way the migration ends, `migrating` must be false and the pages shown.
  it.each<[string, MigrationResult, boolean]>([
    ['nothing to migrate', { kind: 'none' }, false],
    ['migrated', { kind: 'migrated' }, false],
    ['a retryable failure', { kind: 'failed', retryable: true }, false],
    [
      'a deferred failure',
      { kind: 'failed', retryable: true, deferred: true },
      false,
    ],
    ['a final failure', { kind: 'failed', retryable: false }, true],
  ])('after %s without a session', async (_l, result, loginShown) => {
    const h = harness();
    h.migrationResult = result;
    const { c } = startWith(h);
    // Set after `start` but before the flush, so it is in place when the migration result is
    // handled. A final failure clears it, as the login it opens has no earlier place to return to.
    c.loginReturn = { rootUrl: HOME, screens: [] };
    await flush();
    const s = c.getSnapshot();
    expect(s.nativePage).toBe(loginShown ? 'login' : null);
    expect(s.error).toBe(loginShown ? MIGRATION_EXPIRED : '');
    expect(c.loginReturn).toBe(loginShown ? null : c.loginReturn);
    expect(s.migrating).toBe(false);
    expect(s.restored).toBe(true);
    c.dispose();
  });

  // The same final failure as in the table above, but the user already has a session. Asking for a
  // new login would be pointless then, so neither the page nor the error text appears.
  it('changes nothing visible after a final failure while a session exists', async () => {
    const h = harness();
    signedIn(h);
    h.migrationResult = { kind: 'failed', retryable: false };
    const { c } = startWith(h, { session: sessionAnswer('c1') });
    await flush();
    expect(c.getSnapshot().nativePage).toBeNull();
    expect(c.getSnapshot().error).toBe('');
    c.dispose();
  });

  it('wires the migration to the controller and keeps the migrated legacy credential', async () => {
    const h = harness();
    const written: string[] = [];
    // Replaced before the start, and the controller looks the port up when it writes, so the text
    // it would store lands in `written`.
    h.ports.writeLegacyCredential = text => {
      written.push(text);
      return Promise.resolve();
    };
    // Whole seconds, as a token's expiry is counted in seconds. The stored record has an ISO time
    // instead, hence the factor 1000 in the expectation below.
    const exp = Math.floor(Date.now() / 1000) + 3_600;
    const legacyToken = legacyTokenWith({ uid: 123, exp });
    const { c } = startWith(h, {
      'legacy-migrate': jsonAnswer(200, {
        token: 'tok-m',
        user: { cuid: 'c9' },
        legacyUid: 123,
      }),
    });
    await flush();
    // The harness hands over the ports the controller built for the migration. Calling them here
    // runs the real wiring: the legacy token is exchanged, the session appears, and the credential
    // is written with the numeric uid 123 turned into the text "123".
    const ports = h.migrations[0];
    expect(ports.hasSession()).toBe(false);
    await ports.migrate(legacyToken);
    await flush();
    expect(ports.hasSession()).toBe(true);
    expect(c.getSnapshot().sessionView.session?.user.cuid).toBe('c9');
    expect(written.map(text => JSON.parse(text))).toEqual([
      {
        cuid: 'c9',
        legacyUid: '123',
        token: legacyToken,
        expiresAt: new Date(exp * 1000).toISOString(),
      },
    ]);
    c.dispose();
  });

  it('restores the payments and claims after a restore with a session; the active claim resumes the page', async () => {
    const h = harness();
    signedIn(h);
    h.payments.claimAnswer = { state: 'active', expiresAt: null };
    const { c, root } = startWith(h, { session: sessionAnswer('c1') });
    await flush();
    expect(h.payments.restores).toBe(1);
    // one claim for the new user, one after the restore
    expect(h.payments.claims).toBe(2);
    // No foreground change happens in this test, so both events come from the claims: each answer
    // with state "active" sends one "resume" to the root layer.
    expect(root.events).toEqual(['resume', 'resume']);
    c.dispose();
  });
});

describe('session changes', () => {
  it('takes a session held before start as the known user, not as a new one', async () => {
    const h = harness();
    signedIn(h);
    serve({ session: sessionAnswer('c1') });
    const c = new ContainerController(
      shellConfig({ switches: h.switches }),
      null,
      h.ports,
    );
    // The session exists before `start`, so the watcher begins with "c1" as its remembered user.
    // The restore made by `start` finds the same cuid and therefore counts as no change of user.
    await c.services.controller.restore();
    c.start();
    await flush();
    expect(h.credentials.cleared).toBe(0);
    // only the claim after the restore
    expect(h.payments.claims).toBe(1);
    c.dispose();
  });

  it.each([
    ['A to B', 'c2', 1, 2],
    ['A to none', null, 1, 1],
  ])(
    'cuid %s: clears the legacy credential, claims only for a new user',
    async (_l, next, cleared, claims) => {
      const h = harness();
      const { c } = startWith(h, {
        login: jsonAnswer(200, { token: 'tok-a', user: { cuid: 'c1' } }),
        logout: jsonAnswer(200, { ok: true }),
      });
      await flush();
      await c.services.controller.login('a', 'p');
      await flush();
      expect(h.payments.claims).toBe(1);
      // Served again so that the second login answers as another user. The first login has already
      // used the earlier routes.
      serve({
        login: jsonAnswer(200, { token: 'tok-b', user: { cuid: 'c2' } }),
        logout: jsonAnswer(200, { ok: true }),
      });
      if (next === null) {
        await c.services.controller.logout();
      } else {
        await c.services.controller.logout();
        await c.services.controller.login('b', 'p');
      }
      await flush();
      expect(h.credentials.cleared).toBe(cleared);
      expect(h.payments.claims).toBe(claims);
      c.dispose();
    },
  );

  it('copies every announced state into the drawn session view', async () => {
    const h = harness();
    signedIn(h);
    const late = new LateAnswer();
    const { c } = startWith(h, { session: late });
    await flush();
    // Looks at the view while the restore is still open, to prove that the in-between state is
    // drawn too and not just the final one.
    expect(c.getSnapshot().sessionView.busy).toBe(true);
    late.answer(sessionAnswer('c1'));
    await flush();
    const view = c.getSnapshot().sessionView;
    expect(view.busy).toBe(false);
    expect(view.session?.user.cuid).toBe('c1');
    expect(Object.isFrozen(view)).toBe(true);
    c.dispose();
  });

  it('warms the legacy credential up for each signed-in user', async () => {
    const h = harness();
    signedIn(h);
    const { c } = startWith(h, { session: sessionAnswer('c1') });
    await flush();
    // A single entry, although many updates run the reactions during the start: the warm-up
    // depends on the cuid alone, and that changes once, from null to "c1".
    expect(h.credentials.asked).toEqual(['c1']);
    c.dispose();
  });
});

describe('foreground', () => {
  it('"active" after another state restores and sends "resume"; "active" again does not', async () => {
    const h = harness();
    signedIn(h);
    const { c, root } = startWith(h, { session: sessionAnswer('c1') });
    await flush();
    // Drops whatever the start has sent, so the expectations below see the foreground events
    // alone.
    root.events.length = 0;
    const before = sessionPaths().length;
    // The app already counts as active, so this repeated state must not be taken for a return to
    // the foreground. Only the pair of moves below is a real change.
    h.platform.moveTo('active');
    await flush();
    expect(root.events).toEqual([]);
    h.platform.moveTo('background');
    h.platform.moveTo('active');
    await flush();
    expect(sessionPaths().length).toBe(before + 1);
    expect(root.events).toEqual(['resume']);
    // One payment restore from the start and one from the return to the foreground.
    expect(h.payments.restores).toBe(2);
    c.dispose();
  });

  it('starts no second restore while the first still runs, yet resumes the page', async () => {
    const h = harness();
    signedIn(h);
    const late = new LateAnswer();
    const { c, root } = startWith(h, { session: late });
    // The session answer is held back, so the controller stays busy. The foreground step skips its
    // own restore in that case but still sends "resume", and the count of session requests stays
    // at 1 even after the answer.
    await flush();
    expect(c.services.controller.state.busy).toBe(true);
    h.platform.moveTo('background');
    h.platform.moveTo('active');
    await flush();
    expect(sessionPaths()).toHaveLength(1);
    expect(root.events).toEqual(['resume']);
    late.answer(sessionAnswer('c1'));
    await flush();
    expect(sessionPaths()).toHaveLength(1);
    c.dispose();
  });

  it('restores nothing while a native page is open', async () => {
    const h = harness();
    const { c, root } = startWith(h);
    await flush();
    c.update({ nativePage: 'login' });
    h.platform.moveTo('background');
    h.platform.moveTo('active');
    await flush();
    expect(c.services.controller.state.busy).toBe(false);
    expect(root.events).toEqual(['resume']);
    // Looks at the last status bar call. With the login page open the bar must be dark and shown,
    // whatever the page underneath has asked for.
    expect(h.platform.statusBar.at(-1)).toEqual(['dark-content', false]);
    c.dispose();
  });
});

describe('keyboard and viewport', () => {
  it('follows the keyboard into the drawn field and both viewports', () => {
    const h = harness();
    const { c } = startWith(h);
    c.setFrame(
      { width: 400, height: 800 },
      { top: 24, right: 0, bottom: 30, left: 0 },
    );
    // The set of listeners is copied before the loop, so a listener that adds or removes one
    // during its call cannot disturb the iteration.
    [...h.platform.shows].forEach(show => show(300));
    let s = c.getSnapshot();
    expect(s.keyboard).toEqual({ visible: true, height: 300 });
    expect(s.fullViewport.keyboard).toEqual({
      visible: true,
      height: 300,
      mode: 'resize',
    });
    // 800 less the bottom inset of 30. The keyboard height of 300 is reported separately in the
    // `keyboard` part and is not taken off here.
    expect(s.pageViewport.height).toBe(770);
    [...h.platform.hides].forEach(hide => hide());
    s = c.getSnapshot();
    expect(s.keyboard).toEqual({ visible: false, height: 0 });
    expect(s.fullViewport.keyboard.visible).toBe(false);
    c.dispose();
  });

  it('takes its laid-out size over the window once it has one', () => {
    const h = harness();
    const c = new ContainerController(shellConfig(), null, h.ports);
    c.setFrame(
      { width: 400, height: 800 },
      { top: 0, right: 0, bottom: 0, left: 0 },
    );
    expect(c.getSnapshot().fullViewport.height).toBe(800);
    // The window stays at 800 while the laid-out height becomes 700, so a result of 700 shows
    // which of the two wins.
    c.setLayout({ width: 400, height: 700 });
    expect(c.getSnapshot().fullViewport.height).toBe(700);
    expect(c.getSnapshot().layout).toEqual({ width: 400, height: 700 });
    c.dispose();
  });

  it('does not redraw for a frame that changes nothing', () => {
    const h = harness();
    const c = new ContainerController(shellConfig(), null, h.ports);
    c.setFrame(
      { width: 400, height: 800 },
      { top: 0, right: 0, bottom: 0, left: 0 },
    );
    const before = c.getSnapshot();
    c.setFrame(
      { width: 400, height: 800 },
      { top: 0, right: 0, bottom: 0, left: 0 },
    );
    c.setLayout({ width: 0, height: 0 });
    // `toBe` compares identity, so a new but equal snapshot would fail. The repeated frame
    // produces an equal viewport, and the 0 by 0 layout equals the one the controller was built
    // with.
    expect(c.getSnapshot()).toBe(before);
    c.dispose();
  });
});

describe('test-login links', () => {
  const TICKET = `tl_${'a'.repeat(24)}`;
  const LINK = `https://links.ruvo.example/app_ios/test-login?ticket=${TICKET}`;

  it('waits for the loaded switches before handling an early link', async () => {
    const h = harness();
    h.platform.initial = LINK;
    // Holds the capabilities answer back, which keeps the switch set unloaded. The link that
    // opened the app has to wait for as long as that.
    const late = ruvoAPI().late();
    const tickets: string[] = [];
    const { c } = startWith(h);
    // Put in place after `start` on purpose: the link step is still waiting for the switches, and
    // the controller looks this field up when the ticket is used.
    c.loginWithTestTicket = ticket => {
      tickets.push(ticket);
      return Promise.resolve();
    };
    await flush();
    expect(h.links).toEqual([]);
    late.answer(jsonAnswer(200, CAPABILITIES));
    await flush();
    expect(h.links).toEqual([{ url: LINK, testLogin: true }]);
    expect(tickets).toEqual([TICKET]);
    c.dispose();
  });

  it('handles later links through the latest test-ticket step', async () => {
    const h = harness();
    const { c } = startWith(h);
    await flush();
    const calls: string[] = [];
    c.loginWithTestTicket = () => {
      calls.push('first');
      return Promise.resolve();
    };
    c.loginWithTestTicket = () => {
      calls.push('latest');
      return Promise.resolve();
    };
    [...h.platform.links].forEach(listener => listener(LINK));
    await flush();
    expect(calls).toEqual(['latest']);
    c.dispose();
  });

  // The link is already waiting when the container goes. The switches still arrive, but the run
  // that was waiting is no longer live, so the link step is not called.
  it('drops a link whose switches arrive after dispose, and hears no link after it', async () => {
    const h = harness();
    h.platform.initial = LINK;
    const late = ruvoAPI().late();
    const { c } = startWith(h);
    await flush();
    c.dispose();
    late.answer(jsonAnswer(200, CAPABILITIES));
    await flush();
    expect(h.links).toEqual([]);
    expect(h.platform.links.size).toBe(0);
  });

  it('ignores a link of no address and a failing link step', async () => {
    const h = harness({
      handleTestLoginLink: () => Promise.reject(new Error('broken')),
    });
    const { c } = startWith(h);
    await flush();
    // The empty address stops at the first check and starts nothing. The link after it reaches the
    // rejecting step, whose failure must end inside the controller and not as an unhandled
    // rejection.
    [...h.platform.links].forEach(listener => listener(''));
    [...h.platform.links].forEach(listener => listener(LINK));
    await flush();
    c.dispose();
  });
});

describe('first-open feedback', () => {
  // The flush lets the restore finish first. With `restored` true and no native page open,
  // confirming the web session is the last condition, so the 4,000 ms start at that update.
  const confirmed = async (h: Harness) => {
    const started = startWith(h);
    await flush();
    started.c.update({ webConfirmed: true });
    return started;
  };

  it('asks 4,000 ms after the web session is confirmed and shows the bubble', async () => {
    const h = harness();
    const { c } = await confirmed(h);
    jest.advanceTimersByTime(FEEDBACK_DELAY_MS - 1);
    expect(h.feedbackAsks).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(h.feedbackAsks[0].origin).toBe(ORIGIN);
    expect(h.feedbackAsks[0].token()).toBeNull();
    // The showing is recorded before the bubble becomes visible, so a mark count of 1 belongs to a
    // bubble that was really reached.
    expect(h.feedbackMarks).toBe(1);
    expect(c.getSnapshot().feedbackVisible).toBe(true);
    c.dispose();
  });

  it('is cancelled by a native page and never scheduled again', async () => {
    const h = harness();
    const { c } = await confirmed(h);
    jest.advanceTimersByTime(1_000);
    // Opening the page after 1,000 ms clears the pending timer. Closing it brings all conditions
    // back, but the controller remembers that it has scheduled once, so even 60 seconds later
    // nothing is asked.
    c.update({ nativePage: 'login' });
    c.closeNative();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(h.feedbackAsks).toHaveLength(0);
    expect(c.getSnapshot().feedbackVisible).toBe(false);
    c.dispose();
  });

  it('drops an answer that comes after the container went', async () => {
    const h = harness();
    let answer!: (show: boolean) => void;
    h.ports.shouldShowFirstOpen = () =>
      new Promise(resolve => {
        answer = resolve;
      });
    const { c } = await confirmed(h);
    jest.advanceTimersByTime(FEEDBACK_DELAY_MS);
    // The question is already on its way when the container goes, so clearing the timer cannot
    // stop it. The liveness check after the answer is what prevents the mark.
    c.dispose();
    answer(true);
    await flush();
    expect(h.feedbackMarks).toBe(0);
    expect(c.getSnapshot().feedbackVisible).toBe(false);
  });

  it('drops the bubble when a native page opens while the showing is being recorded', async () => {
    const h = harness();
    let marked!: () => void;
    h.ports.markFirstOpenShown = () =>
      new Promise(resolve => {
        marked = resolve;
      });
    const { c } = await confirmed(h);
    jest.advanceTimersByTime(FEEDBACK_DELAY_MS);
    await flush();
    // Falls between the mark and the bubble. The liveness check has to be repeated after the mark,
    // otherwise the bubble would appear over the login page.
    c.update({ nativePage: 'login' });
    marked();
    await flush();
    expect(c.getSnapshot().feedbackVisible).toBe(false);
    c.dispose();
  });

  it('stays away when the survey is off', async () => {
    const h = harness();
    h.feedbackAnswer = false;
    const { c } = await confirmed(h);
    jest.advanceTimersByTime(FEEDBACK_DELAY_MS);
    await flush();
    expect(h.feedbackMarks).toBe(0);
    expect(c.getSnapshot().feedbackVisible).toBe(false);
    c.dispose();
  });
});

describe('captcha', () => {
  it('finishes a captcha on show with no proof when the native page closes', async () => {
    const h = harness();
    const { c } = startWith(h);
    const proofs: Array<string | null> = [];
    // The page is opened first and the captcha added second. The cancelling reaction depends on
    // the native page alone, so adding the request does not cancel it; the close does, with null
    // as the proof.
    c.update({ nativePage: 'login' });
    c.update({
      captchaRequest: {
        sceneId: 's',
        prefix: 'p',
        certifyId: 'c',
        finish: proof => proofs.push(proof),
      },
    });
    expect(proofs).toEqual([]);
    c.closeNative();
    expect(proofs).toEqual([null]);
    c.dispose();
  });
});

describe('shared steps', () => {
  it('opens a page: hides the keyboard, records its address, redraws the stack', () => {
    const h = harness();
    const { c } = startWith(h);
    c.openPage('root', `${ORIGIN}/works`);
    const { navView } = c.getSnapshot();
    expect(navView.pages).toEqual([{ id: 'web_1', url: `${ORIGIN}/works` }]);
    expect(c.lastUrls.get('web_1')).toBe(`${ORIGIN}/works`);
    expect(h.platform.dismissed).toBe(1);
    // Replacing keeps the page id "web_1" and changes its address, whereas opening adds a page
    // with a new id.
    c.openPage('web_1', `${ORIGIN}/other`, true);
    expect(c.getSnapshot().navView.pages).toEqual([
      { id: 'web_1', url: `${ORIGIN}/other` },
    ]);
    c.dispose();
  });

  it('leaves the stack as it was for a refused address', () => {
    const h = harness();
    const { c } = startWith(h);
    const before = c.getSnapshot().navView;
    c.openPage('root', 'https://evil.example/');
    // An identity check: a refused address ends the step before the stack is drawn again, so the
    // snapshot keeps the very same record.
    expect(c.getSnapshot().navView).toBe(before);
    c.dispose();
  });

  it('reloads every page: cache emptied, web unconfirmed, one more reload', () => {
    const h = harness();
    const { c } = startWith(h);
    c.handoffCache.set('k', {
      uri: 'u',
      method: 'POST',
      headers: { 'Content-Type': 'x' },
      body: '',
    });
    c.update({ webConfirmed: true });
    c.reloadPages();
    expect(c.handoffCache.size).toBe(0);
    expect(c.getSnapshot().webConfirmed).toBe(false);
    expect(c.getSnapshot().reloadCount).toBe(1);
    c.dispose();
  });

  it('sets the status bar from the active page, dark and shown under a native page', () => {
    const h = harness();
    const { c } = startWith(h);
    c.navigation.setAppearance(
      { barStyle: 'light-content', hidden: true },
      'root',
    );
    // The appearance is applied by an explicit call. Neither `setAppearance` nor `update` touches
    // the status bar here, so exactly two calls are recorded.
    c.restoreAppearance();
    c.update({ nativePage: 'logout' });
    c.restoreAppearance();
    expect(h.platform.statusBar).toEqual([
      ['light-content', true],
      ['dark-content', false],
    ]);
    c.dispose();
  });
});

describe('WeChat sharer', () => {
  it('installs a sharer that registers before each call, and empties the slot on dispose', async () => {
    const h = harness();
    const { c } = startWith(h, {}, { wxAppId: 'wx1', universalLink: '' });
    const sharer = h.sharer;
    expect(sharer).not.toBeNull();
    await expect(sharer?.installed()).resolves.toBe(true);
    await expect(
      sharer?.image({ imageUrl: '', fileuri: 'file:///a', scene: 0 }),
    ).resolves.toBe(true);
    // Each sharer call registers first, so the register entry appears twice. Its trailing space is
    // the empty universal link.
    expect(h.wechatCalls).toEqual([
      'register wx1 ',
      'installed',
      'register wx1 ',
      'image',
    ]);
    c.dispose();
    expect(h.sharer).toBeNull();
  });

  // The two conditions are tested apart: the first row has support but no id, the second an id but
  // no support. Either one alone leaves the slot empty.
  it.each([
    ['no WeChat app id', '', true],
    ['no share support', 'wx1', false],
  ])('installs none with %s', (_l, wxAppId, available) => {
    const h = harness();
    h.ports.wechat.isShareAvailable = () => available;
    const { c } = startWith(h, {}, { wxAppId });
    expect(h.sharer).toBeNull();
    c.dispose();
  });
});

describe('update gate', () => {
  it('draws the gate value and stops listening on dispose', () => {
    const h = harness();
    const gate = new UpdateGate();
    const { c } = startWith(h, {}, {}, gate);
    // The gate's value is read in the constructor, so it is drawn even before any change is
    // announced.
    expect(c.getSnapshot().gate).toBe('pending');
    gate.set('force');
    expect(c.getSnapshot().gate).toBe('force');
    c.dispose();
    gate.set('clear');
    expect(c.getSnapshot().gate).toBe('force');
  });

  it('reads "clear" without a gate', () => {
    const h = harness();
    const c = new ContainerController(shellConfig(), null, h.ports);
    expect(c.getSnapshot().gate).toBe('clear');
    c.dispose();
  });
});

describe('dispose', () => {
  it('leaves nothing registered, closes the scope and rejects the hand-over waiter with SOURCE_GONE', async () => {
    const h = harness();
    signedIn(h);
    const { c } = startWith(
      h,
      { session: sessionAnswer('c1') },
      { wxAppId: 'wx1' },
    );
    await flush();
    // Confirming the web session adds the feedback timer to the arming timer that the restore has
    // already set, so dispose has real timers to clear.
    c.update({ restored: true, webConfirmed: true });
    const redraws: number[] = [];
    c.subscribe(() => redraws.push(1));
    let rejected: unknown = null;
    let resolved = false;
    c.handoffWaiter = {
      generation: 1,
      resolve: () => {
        resolved = true;
      },
      reject: error => {
        rejected = error;
      },
      timer: setTimeout(() => c.handoffWaiter?.resolve(), 20_000),
    };
    // Back key, app state, keyboard show, keyboard hide and links: one listener each.
    expect(h.platform.registered()).toBe(5);
    c.dispose();
    expect(h.platform.registered()).toBe(0);
    expect(c.services.scope.closed).toBe(true);
    expect(rejected).toEqual(new Error('SOURCE_GONE'));
    expect(c.handoffWaiter).toBeNull();
    expect(h.sharer).toBeNull();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(resolved).toBe(false);
    expect(h.armed).toBe(0);
    expect(h.feedbackAsks).toHaveLength(0);
    c.update({ error: 'late' });
    expect(redraws).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops a restore that ends after dispose', async () => {
    const h = harness();
    signedIn(h);
    const late = new LateAnswer();
    const { c } = startWith(h, { session: late });
    await flush();
    // Disposed while the session answer is open. The answer arriving afterwards must neither show
    // the pages nor start the migration or the payments.
    c.dispose();
    late.answer(sessionAnswer('c1'));
    await flush();
    expect(c.getSnapshot().restored).toBe(false);
    expect(h.migrations).toHaveLength(0);
    expect(h.payments.restores).toBe(0);
  });

  it('cancels the controller operation in flight', async () => {
    const h = harness();
    signedIn(h);
    // This route gives no answer, so the controller can leave the busy state here just by being
    // cancelled.
    const { c } = startWith(h, { session: 'never' });
    await flush();
    expect(c.services.controller.state.busy).toBe(true);
    c.dispose();
    expect(c.services.controller.state.busy).toBe(false);
  });

  it('ignores start after dispose and a second start', () => {
    const h = harness();
    const c = new ContainerController(shellConfig(), null, h.ports);
    c.start();
    c.start();
    // One back listener after two starts: the second call returned early. A doubled listener would
    // handle each key press twice.
    expect(h.platform.back.size).toBe(1);
    c.dispose();
    c.start();
    expect(h.platform.registered()).toBe(0);
  });
});
