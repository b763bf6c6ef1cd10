/*
 * Tests how the shell serves older mall pages: account data, notices, phone binding, link
 * confirmation, login return, purchases, routes and outside links. setUp builds a real
 * ContainerController and LoginFlow over fake ports, signs in unless told otherwise, and opens an
 * older page above the root. A test then scripts the credential answers per mode, calls the host
 * of one page, moves the fake clock or presses an alert button, and flushes pending promises.
 * Results are read from the container's snapshot and from what the fakes recorded. The order
 * matters: scripts must be in place before the host call that consumes them.
 */
import fc from 'fast-check';
import type { AlertButton, AlertOptions } from 'react-native';
import {
  CAPABILITIES,
  flush,
  harness,
  serve,
  shellConfig,
  type Harness,
} from '../../../test/fixtures/containerHarness';
import { Deferred } from '../../../test/fixtures/loginFlowHarness';
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import type { AppShellConfig } from '../../app/AppShellConfig';
import { parseUrl } from '../../platform/url';
import type { LegacyDeviceContext } from '../../native/bridge/runLegacyDeviceAction';
import {
  WARM_UP,
  type LegacyCredentialMode,
  type LegacyCredentialReason,
  type LegacyCredentialResult,
} from '../session/LegacyCredentials';
import type { ShellSession } from '../session/sessionTypes';
import { legacyExternalUrl, RUVO_KEFU_URL } from '../web/legacyAddressRules';
import type { LegacyBridgeReply, LegacyHost } from '../web/LegacyHost';
import { ContainerController } from './ContainerController';
import type { ContainerPayments, CredentialCache } from './containerPorts';
import {
  LEGACY_ANSWER_MS,
  LINK_CONFIRM_BODY,
  legacyFollowUp,
  legacyHost,
  legacyLogin,
  legacyNotice,
  type LegacyHostPorts,
} from './legacyHost';
import { LoginFlow } from './LoginFlow';
import { DEFAULT_SWITCHES } from './RemoteSwitches';

// The answer limit and the poll delay are timers, so tests step over them by hand. Promises do not
// move with the fake clock, which is why a flush follows each advance that has work to settle.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ORIGIN = 'https://m.ruvo.example';
const HOME = `${ORIGIN}/home`;
const MALL = 'https://mall.ruvo.example';
const OLDER = `${MALL}/ruvo/mobile/works`;
const HANDOFF_HOME = `${ORIGIN}/api/legacy-mall/handoff`;
/**
 * The id of the first page opened above the root. Later ones count on, so a second page is web_2
 * and a third web_3.
 */
const PAGE = 'web_1';

const CREDENTIAL = {
  cuid: 'c1',
  legacyUid: '4242',
  token: 'legacy-tok',
  expiresAt: '2099-01-01T00:00:00Z',
};
const OK: LegacyCredentialResult = { status: 'ok', credential: CREDENTIAL };
/**
 * PROVISIONING is left out because that result also has to carry retryAfterMs.
 */
const none = (reason: Exclude<LegacyCredentialReason, 'PROVISIONING'>) =>
  ({ status: 'none', reason }) as const;
const PROVISIONING: LegacyCredentialResult = {
  status: 'none',
  reason: 'PROVISIONING',
  retryAfterMs: 3_000,
};
/**
 * What a page gets when no credential can be given: every field is there, but null or empty, and
 * the promise resolves rather than rejects.
 */
const EMPTY = { uid: null, token: null, refreshToken: null, info: {} };

type ModeName = 'warm' | 'provision' | 'confirm';
type Answer = LegacyCredentialResult | Deferred<LegacyCredentialResult>;

/**
 * Confirm is tested first, so a mode with confirmLinkExisting counts as confirm whatever its
 * provision flag says.
 */
function modeName(mode: LegacyCredentialMode): ModeName {
  if (mode.confirmLinkExisting === true) {
    return 'confirm';
  }
  return mode.provision ? 'provision' : 'warm';
}

/** A credential cache answering from a script per mode; the last answer repeats. */
class ScriptedCredentials implements CredentialCache {
  readonly asks: Array<{ cuid: string; mode: ModeName }> = [];
  /**
   * Counts forgetMiss calls. A follow-up after a binding should make one; a stale or skipped
   * binding none.
   */
  forgotten = 0;
  script: Partial<Record<ModeName, Answer[]>> = {};
  get(
    session: ShellSession | null | undefined,
    mode: LegacyCredentialMode = WARM_UP,
  ): Promise<LegacyCredentialResult> {
    const name = modeName(mode);
    // Recorded before the session check, so an ask without a session counts too. A count of 0
    // therefore proves that the host did not ask at all.
    this.asks.push({ cuid: session?.user.cuid ?? '', mode: name });
    if (!session) {
      return Promise.resolve(none('ANONYMOUS'));
    }
    const list = this.script[name] ?? [];
    // Answers are taken from the front until one is left, and that one stays. With PROVISIONING,
    // PROVISIONING, OK the third ask and all later ones get OK. A mode without a script answers
    // NOT_LINKED. The arrays are consumed in place, so a second round needs a fresh script.
    const next =
      (list.length > 1 ? list.shift() : list[0]) ?? none('NOT_LINKED');
    // A Deferred in the script holds the answer back until the test resolves it, which is how late
    // credentials are made.
    return next instanceof Deferred ? next.promise : Promise.resolve(next);
  }
  asked(mode: ModeName): number {
    return this.asks.filter(ask => ask.mode === mode).length;
  }
  clear(): Promise<void> {
    return Promise.resolve();
  }
  forgetMiss(): void {
    this.forgotten += 1;
  }
}

type Shown = {
  title: string;
  message: string | undefined;
  buttons: AlertButton[] | undefined;
  options: AlertOptions | undefined;
};

/**
 * Records each call instead of acting on it. Alerts stay open in the list until a test presses one
 * of their buttons, and the fail flags make a single port reject.
 */
class FakeHostPorts implements LegacyHostPorts {
  readonly alerts: Shown[] = [];
  readonly vibrations: number[] = [];
  readonly deviceCalls: Array<{
    type: string;
    name: string | null | undefined;
    context: LegacyDeviceContext;
  }> = [];
  readonly routed: Array<Record<string, unknown>> = [];
  routeFails = false;
  readonly shared: string[] = [];
  shareFails = false;
  ratings = 0;
  /**
   * Everything is granted and the picker reports a cancel. The device test compares this very
   * object by identity, so it must not be rebuilt on each read.
   */
  permissions = {
    camera: () => Promise.resolve(true),
    photoRead: () => Promise.resolve(true),
    saveMedia: () => Promise.resolve(true),
    pickImages: () => Promise.resolve({ didCancel: true }),
  };
  alert = (
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ) => {
    this.alerts.push({ title, message, buttons, options });
  };
  vibrate = (ms: number) => {
    this.vibrations.push(ms);
  };
  runLegacyDeviceAction: LegacyHostPorts['runLegacyDeviceAction'] = (
    type,
    _params,
    name,
    _reply,
    context,
  ) => {
    this.deviceCalls.push({ type, name, context });
    // True for RVShare and false for the rest.
    return Promise.resolve(type === 'RVShare');
  };
  shareDouyin = (albumUri: string) => {
    this.shared.push(albumUri);
    return this.shareFails
      ? Promise.reject(new Error('share failed'))
      : Promise.resolve({ state: '', shareState: 0 });
  };
  routerHandler = (params: Record<string, unknown>) => {
    this.routed.push(params);
    return this.routeFails
      ? Promise.reject(new Error('分享小程序失败'))
      : Promise.resolve();
  };
  rating = {
    openAppStoreRating: () => {
      this.ratings += 1;
      return Promise.resolve(true);
    },
  };

  titles(): string[] {
    return this.alerts.map(shown => shown.title);
  }
  messages(): Array<string | undefined> {
    return this.alerts.map(shown => shown.message);
  }
  /** Presses a button of the latest alert with that title. */
  press(title: string, button: string): void {
    // The list is copied first because reverse changes an array in place. Searching from the end
    // finds the newest alert when a title was shown twice.
    const shown = [...this.alerts].reverse().find(a => a.title === title);
    const target = shown?.buttons?.find(b => b.text === button);
    // Throwing makes a missing alert or a changed button text fail the test at this point, instead
    // of passing as a press that did nothing.
    if (target === undefined) {
      throw new Error(`no button ${button} on ${title}`);
    }
    target.onPress?.();
  }
}

interface Setup {
  h: Harness;
  c: ContainerController;
  flow: LoginFlow;
  credentials: ScriptedCredentials;
  ports: FakeHostPorts;
  host: LegacyHost;
  hostOf: (pageId: string) => LegacyHost;
}

interface Options {
  session?: boolean;
  /** the older page is opened above the root; false keeps the root active */
  olderPage?: boolean;
  config?: Partial<AppShellConfig>;
  user?: Record<string, unknown>;
}

/**
 * The steps depend on their order. The stored token and the served answers must exist before
 * start, which restores the session from them, and the flush lets that restore finish before the
 * older page opens. Tests can then count reloads and requests from a settled state.
 */
async function setUp(options: Options = {}): Promise<Setup> {
  const credentials = new ScriptedCredentials();
  const h = harness({ createCredentials: () => credentials });
  // Without a stored token the container starts signed out.
  if (options.session !== false) {
    h.sessionStore.value = 'tok-a';
  }
  serve({
    capabilities: jsonAnswer(200, CAPABILITIES),
    session: jsonAnswer(200, { user: { cuid: 'c1', ...options.user } }),
    logout: jsonAnswer(200, { ok: true }),
    // the same account signing in again gets a new token
    login: jsonAnswer(200, { token: 'tok-b', user: { cuid: 'c1' } }),
  });
  const c = new ContainerController(
    shellConfig({
      switches: h.switches,
      legacyOrigins: [MALL],
      ...options.config,
    }),
    null,
    h.ports,
  );
  // Created before start and kept in the result, because bindings are ended through it and tests
  // that build many containers must dispose it.
  const flow = new LoginFlow(c, {
    clearWebData: () => Promise.resolve(true),
  });
  c.start();
  await flush();
  if (options.olderPage !== false) {
    c.openPage('root', OLDER);
  }
  const ports = new FakeHostPorts();
  // A host is tied to one page id. Tests make a second one for the root or an upper page to see
  // what happens when the caller is not on top.
  const hostOf = (pageId: string) => legacyHost(c, pageId, ports);
  return {
    h,
    c,
    flow,
    credentials,
    ports,
    host: hostOf(options.olderPage === false ? 'root' : PAGE),
    hostOf,
  };
}

/** The answer of a promise, or "pending" when it has not settled yet. */
function settled<T>(promise: Promise<T>): () => T | 'pending' {
  let value: T | 'pending' = 'pending';
  promise.then(v => {
    value = v;
  });
  return () => value;
}

/**
 * Typed as the port interface so that a test can put its own memberGuard in place.
 */
const payments = (s: Setup): ContainerPayments => s.h.payments;
/**
 * Tests compare this with a value taken just before the step under test, since earlier steps may
 * have raised it.
 */
const reloads = (c: ContainerController) => c.getSnapshot().reloadCount;
/**
 * Goes into the keys of notices that may show again after a new sign-in.
 */
const generation = (c: ContainerController) =>
  c.getSnapshot().sessionView.generation;

describe('legacyNotice', () => {
  // Each row holds the reason, the strict flag, the expected key, the title and the message. G in
  // a key stands for the session generation, and a null key means that nothing is shown.
  // PHONE_REQUIRED and LINK_CONFIRM_REQUIRED give a notice just in strict mode, because otherwise
  // a binding or a question answers them.
  const notices: Array<
    [LegacyCredentialReason, boolean, string | null, string, string]
  > = [
    [
      'PROVISIONING',
      false,
      'provisioning:c1:G',
      '旧版账号开通中',
      '旧版账号正在开通，暂以游客身份浏览，请稍后再试。',
    ],
    [
      'PROVISIONING',
      true,
      'provisioning:c1:G',
      '旧版账号开通中',
      '旧版账号正在开通，暂以游客身份浏览，请稍后再试。',
    ],
    [
      'LINK_CONFLICT',
      false,
      'conflict:c1',
      '旧版账号关联异常',
      '当前账号关联旧版账号时出现冲突，请联系客服处理。现以游客身份浏览。',
    ],
    [
      'UNAVAILABLE',
      true,
      'unavailable:c1',
      '暂不可用',
      '当前账号暂不能使用旧版功能。',
    ],
    [
      'NOT_LINKED',
      false,
      'unlinked:c1',
      '未关联旧版账号',
      '当前账号没有关联旧版 RUVO 账号，将以游客身份浏览。',
    ],
    [
      'FAILED',
      false,
      'failed:c1:G',
      '暂不可用',
      '旧版服务暂不可用，请稍后重试。',
    ],
    [
      'PHONE_REQUIRED',
      true,
      'failed:c1:G',
      '暂不可用',
      '旧版服务暂不可用，请稍后重试。',
    ],
    [
      'LINK_CONFIRM_REQUIRED',
      true,
      'failed:c1:G',
      '暂不可用',
      '旧版服务暂不可用，请稍后重试。',
    ],
    ['PHONE_REQUIRED', false, null, '', ''],
    ['LINK_CONFIRM_REQUIRED', false, null, '', ''],
    ['EXPIRED', false, null, '', ''],
    ['EXPIRED', true, null, '', ''],
    ['ANONYMOUS', true, null, '', ''],
  ];

  it.each(notices)(
    '%s (strict %s) gives the key %s and its texts',
    async (reason, strict, key, title, message) => {
      const s = await setUp();
      legacyNotice(s.c, 'c1', reason, strict, s.ports);
      const keys = [...s.c.shownNotices];
      // A silent reason must leave no key behind either.
      if (key === null) {
        expect(keys).toEqual([]);
        expect(s.ports.alerts).toEqual([]);
        return;
      }
      // With generation 2, failed:c1:G is compared as failed:c1:2. Keys without G, such as
      // unlinked:c1, are the same in each generation.
      expect(keys).toEqual([key.replace('G', String(generation(s.c)))]);
      expect(s.ports.alerts).toEqual([
        { title, message, buttons: undefined, options: undefined },
      ]);
      // once per key for the container's life
      legacyNotice(s.c, 'c1', reason, strict, s.ports);
      expect(s.ports.alerts).toHaveLength(1);
    },
  );

  // Each row puts the container in a state where an alert would get in the way of something else.
  it.each<[string, (c: ContainerController) => void]>([
    ['a native page is open', c => c.update({ nativePage: 'login' })],
    [
      'a logout runs',
      c => {
        c.logoutRunning = true;
      },
    ],
    [
      'a binding waits',
      c => {
        c.phoneBindResolver = () => {};
      },
    ],
  ])(
    'shows nothing while %s, and shows later under the same key',
    async (_label, hold) => {
      const s = await setUp();
      hold(s.c);
      legacyNotice(s.c, 'c1', 'NOT_LINKED', false, s.ports);
      expect(s.ports.alerts).toEqual([]);
      // The key must stay unused while the notice is held back, or the later call would count as a
      // repeat and the user would not see it.
      expect(s.c.shownNotices.size).toBe(0);
      // All three holds are lifted at once, so the same lines serve each row.
      s.c.update({ nativePage: null });
      s.c.logoutRunning = false;
      s.c.phoneBindResolver = null;
      legacyNotice(s.c, 'c1', 'NOT_LINKED', false, s.ports);
      expect(s.ports.titles()).toEqual(['未关联旧版账号']);
    },
  );
});

describe('userInfo', () => {
  it('answers the empty record without a session and asks nothing', async () => {
    // The session is what makes the host ask for a credential, so with none it must answer by
    // itself.
    const s = await setUp({ session: false });
    await expect(s.host.userInfo()).resolves.toEqual(EMPTY);
    expect(s.credentials.asked('provision')).toBe(0);
  });

  it('answers a credential that arrives just within 900 ms directly and reloads nothing', async () => {
    // The avatar is a number on purpose: the answer must carry an empty string for it, while the
    // valid nickname passes through.
    const s = await setUp({ user: { nickname: 'Anna', avatar: 7 } });
    const late = new Deferred<LegacyCredentialResult>();
    s.credentials.script.provision = [late];
    const before = reloads(s.c);
    const answer = settled(s.host.userInfo());
    // No flush comes between the call and this advance, so the timer has to start in the
    // synchronous part of userInfo. The clock now stands 1 ms short of the limit.
    jest.advanceTimersByTime(LEGACY_ANSWER_MS - 1);
    late.resolve(OK);
    await flush();
    expect(answer()).toEqual({
      uid: '4242',
      token: 'legacy-tok',
      refreshToken: null,
      info: { uid: '4242', nickname: 'Anna', avatar: '' },
    });
    // Moves the clock to 9 ms past the limit, to show that the timer no longer has an effect once
    // the answer was given.
    jest.advanceTimersByTime(10);
    await flush();
    expect(reloads(s.c)).toBe(before);
    expect(s.c.lateUserInfo).toBeNull();
  });

  it('answers empty at 900 ms and reloads the pages once when the credential comes later', async () => {
    const s = await setUp();
    const late = new Deferred<LegacyCredentialResult>();
    s.credentials.script.provision = [late];
    const before = reloads(s.c);
    const answer = settled(s.host.userInfo());
    jest.advanceTimersByTime(LEGACY_ANSWER_MS - 1);
    await flush();
    expect(answer()).toBe('pending');
    jest.advanceTimersByTime(1);
    await flush();
    expect(answer()).toEqual(EMPTY);
    // Non-null marks that pages were given the empty record and are owed a reload. The late
    // credential triggers that reload and clears the mark.
    expect(s.c.lateUserInfo).not.toBeNull();
    late.resolve(OK);
    await flush();
    expect(reloads(s.c)).toBe(before + 1);
    expect(s.c.lateUserInfo).toBeNull();
  });

  it('does not reload for a late credential once the account signed out meanwhile', async () => {
    const s = await setUp();
    const late = new Deferred<LegacyCredentialResult>();
    s.credentials.script.provision = [late];
    const answer = settled(s.host.userInfo());
    jest.advanceTimersByTime(LEGACY_ANSWER_MS);
    await flush();
    await s.c.services.controller.logout();
    // Taken after the logout, so a reload caused by signing out is not mistaken for one caused by
    // the credential.
    const before = reloads(s.c);
    late.resolve(OK);
    await flush();
    expect(answer()).toEqual(EMPTY);
    expect(reloads(s.c)).toBe(before);
  });

  // The cuid is c1 before and after, but the token goes from tok-a to tok-b. The late answer
  // belongs to the old session, so comparing accounts by cuid alone would wrongly reload.
  it('answers a late credential but reloads nothing once the same account has a new token', async () => {
    const s = await setUp();
    const late = new Deferred<LegacyCredentialResult>();
    s.credentials.script.provision = [late];
    const answer = s.host.userInfo();
    jest.advanceTimersByTime(LEGACY_ANSWER_MS);
    await flush();
    await s.c.services.controller.logout();
    await s.c.services.controller.login('anna', 'pw');
    expect(s.c.services.controller.state.session?.token).toBe('tok-b');
    const before = reloads(s.c);
    late.resolve(OK);
    await flush();
    await expect(answer).resolves.toEqual(EMPTY);
    expect(reloads(s.c)).toBe(before);
    expect(s.c.lateUserInfo).toBeNull();
  });

  it('leaves no timer behind when the answer came in time', async () => {
    const s = await setUp();
    s.credentials.script.provision = [OK];
    // The count is compared with its value before the call, because the container may hold timers
    // of its own.
    const timers = jest.getTimerCount();
    await s.host.userInfo();
    expect(jest.getTimerCount()).toBe(timers);
  });

  it('restores the session on EXPIRED unless the controller is busy', async () => {
    const s = await setUp();
    s.credentials.script.provision = [none('EXPIRED')];
    const sessionCalls = () =>
      ruvoAPI()
        .paths()
        .filter(path => path.endsWith('/session')).length;
    // Start has already fetched the session, so the check is for one request more, not for one in
    // total.
    const before = sessionCalls();
    await expect(s.host.userInfo()).resolves.toEqual(EMPTY);
    await flush();
    expect(sessionCalls()).toBe(before + 1);
    expect(s.ports.alerts).toEqual([]);
  });

  it('shows the NOT_LINKED notice once; RVLogOut with a session lets it show again', async () => {
    const s = await setUp();
    s.credentials.script.provision = [none('NOT_LINKED')];
    await s.host.userInfo();
    await s.host.userInfo();
    expect(s.ports.titles()).toEqual(['未关联旧版账号']);
    // The account call forgets the shown notice and asks again. The script still answers
    // NOT_LINKED, so the same title appears a second time.
    await s.host.account();
    await flush();
    expect(s.ports.titles()).toEqual(['未关联旧版账号', '未关联旧版账号']);
    // no legacy uid: the settings page does not open
    expect(s.c.navigation.state.pages).toHaveLength(1);
  });
});

describe('provisioning', () => {
  it('starts one poll for two pages and reloads once when it succeeds', async () => {
    const s = await setUp();
    s.c.openPage(PAGE, `${MALL}/ruvo/mobile/other`);
    // The two pages use up both PROVISIONING answers, and the shared poll gets OK.
    s.credentials.script.provision = [PROVISIONING, PROVISIONING, OK];
    const lower = s.hostOf(PAGE);
    const upper = s.hostOf('web_2');
    const before = reloads(s.c);
    const answers = [settled(lower.userInfo()), settled(upper.userInfo())];
    await flush();
    expect(answers.map(answer => answer())).toEqual([EMPTY, EMPTY]);
    // The poll is kept per cuid, so the second page finds c1 here and starts none. Two polls would
    // make four asks instead of three and could reload twice.
    expect([...s.c.provisioningPolls]).toEqual(['c1']);
    expect(s.credentials.asked('provision')).toBe(2);
    // Matches the retryAfterMs of the scripted answer, so the poll runs exactly once.
    jest.advanceTimersByTime(3_000);
    await flush();
    expect(s.credentials.asked('provision')).toBe(3);
    expect(reloads(s.c)).toBe(before + 1);
    expect(s.c.provisioningPolls.size).toBe(0);
    expect(s.ports.alerts).toEqual([]);
  });

  // FAILED on its own is shown under a key with the generation. That keeps a second failure of the
  // same session quiet, while a new sign-in may show it again.
  it('shows the strict notice once per generation when the poll fails once more', async () => {
    const s = await setUp();
    s.credentials.script.provision = [PROVISIONING, none('FAILED')];
    await s.host.userInfo();
    jest.advanceTimersByTime(3_000);
    await flush();
    expect(s.ports.messages()).toEqual(['旧版服务暂不可用，请稍后重试。']);
    expect(s.c.provisioningPolls.size).toBe(0);

    // Needed again because the first round left just FAILED in the script, which would skip the
    // poll.
    s.credentials.script.provision = [PROVISIONING, none('FAILED')];
    await s.host.userInfo();
    jest.advanceTimersByTime(3_000);
    await flush();
    expect(s.ports.alerts).toHaveLength(1);
    expect(s.c.shownNotices.has(`failed:c1:${generation(s.c)}`)).toBe(true);

    // signed in again: a new generation shows it once more
    await s.c.services.controller.logout();
    await s.c.services.controller.login('anna', 'pw');
    await flush();
    s.credentials.script.provision = [PROVISIONING, none('FAILED')];
    await s.host.userInfo();
    jest.advanceTimersByTime(3_000);
    await flush();
    expect(s.ports.alerts).toHaveLength(2);
  });

  it('ends the poll without a reload or notice once the container is gone', async () => {
    const s = await setUp();
    s.credentials.script.provision = [PROVISIONING, OK];
    await s.host.userInfo();
    const before = reloads(s.c);
    // The timer of the poll is still pending at this point. When it fires, the poll has to notice
    // the disposed container before it asks, so the count stays at 1.
    s.flow.dispose();
    s.c.dispose();
    jest.advanceTimersByTime(3_000);
    await flush();
    expect(s.credentials.asked('provision')).toBe(1);
    expect(reloads(s.c)).toBe(before);
    expect(s.c.provisioningPolls.size).toBe(0);
  });
});

describe('phone binding and link confirmation', () => {
  it('shows the binding for PHONE_REQUIRED and, once bound, follows up with a new request', async () => {
    const s = await setUp();
    s.credentials.script.provision = [none('PHONE_REQUIRED'), OK];
    // The page is not kept waiting for the binding: it gets the empty record now and the real one
    // through the reload.
    await expect(s.host.userInfo()).resolves.toEqual(EMPTY);
    const snap = () => s.c.getSnapshot();
    expect(snap().nativePage).toBe('bind');
    expect(snap().bindRequest).toMatchObject({ reason: 'legacy', cuid: 'c1' });
    const before = reloads(s.c);
    s.flow.endPhoneBind('bound');
    await flush();
    expect(snap().nativePage).toBeNull();
    // The remembered miss has to be dropped before the new request, otherwise the cache could
    // repeat PHONE_REQUIRED although the phone is now bound.
    expect(s.credentials.forgotten).toBe(1);
    expect(s.credentials.asked('provision')).toBe(2);
    expect(reloads(s.c)).toBe(before + 1);
  });

  // The cuid stays the same here too; the new token is enough to make the binding stale. The page
  // still closes, but the new session gets no request made on behalf of the old one.
  it('follows up on nothing when the account changed while the binding showed', async () => {
    const s = await setUp();
    s.credentials.script.provision = [none('PHONE_REQUIRED'), OK];
    await s.host.userInfo();
    await s.c.services.controller.logout();
    await s.c.services.controller.login('anna', 'pw');
    s.flow.endPhoneBind('bound');
    await flush();
    expect(s.c.getSnapshot().nativePage).toBeNull();
    expect(s.credentials.forgotten).toBe(0);
    expect(s.credentials.asked('provision')).toBe(1);
  });

  it('closes the binding page again when no login flow can show a binding', async () => {
    const s = await setUp();
    // With the flow gone there is no one to resolve the binding. The request must then be undone,
    // or nativePage would stay at bind and block later native pages.
    s.flow.dispose();
    s.credentials.script.provision = [none('PHONE_REQUIRED')];
    await s.host.userInfo();
    await flush();
    expect(s.c.getSnapshot().nativePage).toBeNull();
    expect(s.c.getSnapshot().bindRequest).toBeNull();
  });

  it('asks nothing more when the binding was skipped', async () => {
    const s = await setUp();
    s.credentials.script.provision = [none('PHONE_REQUIRED')];
    await s.host.userInfo();
    // Skipping resolves the binding as well, so the follow-up has to look at the outcome and not
    // just at the fact that it ended.
    s.flow.endPhoneBind('skipped');
    await flush();
    expect(s.c.getSnapshot().nativePage).toBeNull();
    expect(s.credentials.asked('provision')).toBe(1);
    expect(s.credentials.forgotten).toBe(0);
  });

  it('starts no binding and shows nothing for PHONE_REQUIRED while the login page is open', async () => {
    const s = await setUp();
    s.credentials.script.provision = [none('PHONE_REQUIRED')];
    // A binding would replace the open login page, so the open page wins and bindRequest stays
    // null.
    s.c.update({ nativePage: 'login' });
    await s.host.userInfo();
    expect(s.c.getSnapshot().bindRequest).toBeNull();
    expect(s.c.getSnapshot().nativePage).toBe('login');
    expect(s.ports.alerts).toEqual([]);
    // not shown means not remembered: closed again, the page's next ask binds
    s.c.update({ nativePage: null });
    await s.host.userInfo();
    expect(s.c.getSnapshot().nativePage).toBe('bind');
  });

  it('confirms a link with the confirm mode and shows the strict notice when it is refused again', async () => {
    const s = await setUp();
    s.credentials.script.provision = [none('LINK_CONFIRM_REQUIRED')];
    // The refusal repeats in confirm mode. It must end in the strict notice, since asking the
    // question again would go round in a loop.
    s.credentials.script.confirm = [none('LINK_CONFIRM_REQUIRED')];
    // Two calls give one question: the second finds it already shown.
    await s.host.userInfo();
    await s.host.userInfo();
    expect(s.ports.alerts).toHaveLength(1);
    const [shown] = s.ports.alerts;
    expect(shown.title).toBe('关联旧版账号');
    expect(shown.message).toBe(LINK_CONFIRM_BODY);
    // Not cancelable, so the question is answered by one of the two buttons.
    expect(shown.options).toEqual({ cancelable: false });
    expect(shown.buttons?.map(b => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确认绑定', undefined],
    ]);
    s.ports.press('关联旧版账号', '确认绑定');
    await flush();
    expect(s.credentials.asked('confirm')).toBe(1);
    expect(s.ports.messages()[1]).toBe('旧版服务暂不可用，请稍后重试。');
  });

  it('asks nothing when the link is declined', async () => {
    const s = await setUp();
    s.credentials.script.provision = [none('LINK_CONFIRM_REQUIRED')];
    await s.host.userInfo();
    s.ports.press('关联旧版账号', '取消');
    await flush();
    expect(s.credentials.asked('confirm')).toBe(0);
  });

  // The alert outlives the session it was shown for. Pressing confirm after a logout must not link
  // anything, so the session is checked at the press and not just when the alert opens.
  it('does nothing when the account changed before the link was confirmed', async () => {
    const s = await setUp();
    s.credentials.script.provision = [none('LINK_CONFIRM_REQUIRED')];
    await s.host.userInfo();
    await s.c.services.controller.logout();
    s.ports.press('关联旧版账号', '确认绑定');
    await flush();
    expect(s.credentials.asked('confirm')).toBe(0);
  });

  it.each<[string, LegacyCredentialResult]>([
    ['ok', OK],
    ['provisioning', PROVISIONING],
    ['a refusal', none('NOT_LINKED')],
  ])(
    'a follow-up for an account that changed does nothing (%s)',
    async (_label, answer) => {
      const s = await setUp();
      const session = s.c.services.controller.state.session;
      if (session === null) {
        throw new Error('no session');
      }
      const before = reloads(s.c);
      // The session passed in differs from the current one by its token alone, tok-old against
      // tok-a. Each kind of answer has its own effect, a reload, a poll or a notice, so each is
      // tried.
      legacyFollowUp(
        s.c,
        { ...session, token: 'tok-old' },
        answer,
        undefined,
        s.ports,
      );
      await flush();
      expect(reloads(s.c)).toBe(before);
      expect(s.c.provisioningPolls.size).toBe(0);
      expect(s.ports.alerts).toEqual([]);
    },
  );
});

describe('account and login', () => {
  it('opens the settings page when the account has a legacy uid', async () => {
    const s = await setUp();
    // The settings page depends on the legacy uid in this credential; with NOT_LINKED the same
    // call opens nothing.
    s.credentials.script.provision = [OK];
    await s.host.account();
    expect(s.c.navigation.active.url).toBe(`${ORIGIN}/m/settings`);
  });

  it('does nothing from a page that is not on top', async () => {
    const s = await setUp({ session: false });
    // The older page covers the root, so a call from the root comes from a page the user cannot
    // see and is ignored.
    await s.hostOf('root').account();
    expect(s.c.getSnapshot().nativePage).toBeNull();
    expect(s.c.loginReturn).toBeNull();
  });

  it('opens the native login without a session, returning to the current pages', async () => {
    const s = await setUp({ session: false });
    // An API address cannot be a page to return to, so the root falls back to home. On the older
    // page token and uid are dropped, while tab=2 stays.
    s.c.lastUrls.set('root', `${ORIGIN}/api/auth/webview`);
    s.c.lastUrls.set(PAGE, `${OLDER}?token=t&uid=9&tab=2`);
    s.c.update({ error: 'old error' });
    await s.host.account();
    expect(s.c.loginReturn).toEqual({
      rootUrl: HOME,
      screens: [{ id: PAGE, url: `${OLDER}?tab=2` }],
    });
    expect(s.c.getSnapshot()).toMatchObject({ nativePage: 'login', error: '' });
  });

  it('ends the pages to come back to at a product page that may not be restored', async () => {
    const s = await setUp({ session: false });
    // Builds three screens: web_1 older, web_2 product and web_3 older. The last address of web_2
    // holds an access token in its fragment, so the list is cut there and web_3 goes with it,
    // leaving web_1.
    s.c.openPage(PAGE, `${ORIGIN}/works`);
    s.c.openPage('web_2', OLDER);
    s.c.lastUrls.set('web_2', `${ORIGIN}/works#access_token=x`);
    legacyLogin(s.c, 'web_3');
    expect(s.c.loginReturn?.screens).toEqual([{ id: PAGE, url: OLDER }]);
  });

  it.each<[string, (c: ContainerController) => void]>([
    ['a session exists', () => {}],
    ['a native page is open', c => c.update({ nativePage: 'logout' })],
    [
      'a logout runs',
      c => {
        c.logoutRunning = true;
      },
    ],
  ])('opens no login while %s', async (label, hold) => {
    // The session row needs no hold: signing in is itself what stops the login.
    const s = await setUp({ session: label === 'a session exists' });
    hold(s.c);
    legacyLogin(s.c, PAGE);
    expect(s.c.loginReturn).toBeNull();
    expect(s.c.getSnapshot().nativePage).not.toBe('login');
  });

  // The left value is the last path of the older root, the right one the expected "to". A path
  // must be /ruvo/mobile or lie below it, with plain segments. An x stuck to the end, an empty
  // segment or percent escapes leave the old value in place.
  it.each<[string, string | null]>([
    ['/ruvo/mobile', '/ruvo/mobile'],
    ['/ruvo/mobile/a_b/c-d/', '/ruvo/mobile/a_b/c-d/'],
    ['/ruvo/mobilex', 'old'],
    ['/ruvo/mobile//a', 'old'],
    ['/ruvo/mobile/%E4%BD%A0', 'old'],
  ])(
    'an older root at %s returns to the hand-off home with "to" %s',
    async (path, to) => {
      const s = await setUp({
        session: false,
        olderPage: false,
        config: { home: `${HANDOFF_HOME}?to=old` },
      });
      s.c.lastUrls.set('root', `${MALL}${path}?token=t`);
      legacyLogin(s.c, 'root');
      const root = parseUrl(s.c.loginReturn?.rootUrl);
      expect(root?.origin + (root?.pathname ?? '')).toBe(HANDOFF_HOME);
      // Reading all values shows that "to" was replaced, not added as a second one.
      expect(root?.searchParams.getAll('to')).toEqual([to]);
    },
  );

  it('never keeps a credential key or a refused address in the pages to come back to', async () => {
    const TOKEN_KEYS = ['token', 'access_token', 'refresh_token'];
    const CREDENTIAL_KEYS = [...TOKEN_KEYS, 'uid'];
    // Mixes random text with addresses built from a known base, a key and a random value. Token
    // with a capital T checks that case does not matter, and x.example is an origin that must not
    // come back at all.
    const address = fc.oneof(
      fc.string(),
      fc
        .tuple(
          fc.constantFrom(
            `${MALL}/ruvo/mobile/a`,
            `${ORIGIN}/works`,
            'https://x.example/',
          ),
          fc.constantFrom(...CREDENTIAL_KEYS, 'tab', 'Token'),
          fc.string({ maxLength: 8 }),
        )
        .map(
          ([base, key, value]) => `${base}?${key}=${encodeURIComponent(value)}`,
        ),
    );
    await fc.assert(
      fc.asyncProperty(address, address, async (rootLast, pageLast) => {
        const s = await setUp({ session: false });
        s.c.lastUrls.set('root', rootLast);
        s.c.lastUrls.set(PAGE, pageLast);
        legacyLogin(s.c, PAGE);
        const back = s.c.loginReturn;
        expect(back).not.toBeNull();
        for (const url of [
          back?.rootUrl,
          ...(back?.screens ?? []).map(p => p.url),
        ]) {
          const parsed = parseUrl(url);
          expect(parsed).not.toBeNull();
          // Lower case, so that a surviving Token would be caught as well.
          const keys = [...(parsed?.searchParams.keys() ?? [])].map(k =>
            k.toLowerCase(),
          );
          // a product page keeps a plain uid, as every login return does
          const refused =
            parsed?.origin === MALL ? CREDENTIAL_KEYS : TOKEN_KEYS;
          expect(keys.filter(k => refused.includes(k))).toEqual([]);
          expect([ORIGIN, MALL]).toContain(parsed?.origin);
        }
        // Each run builds its own container, so both are disposed to keep their listeners and
        // timers from piling up over 100 runs.
        s.flow.dispose();
        s.c.dispose();
      }),
      { numRuns: 100 },
    );
  });

  it('keeps an older root, without its credentials, when home is no hand-off page', async () => {
    const s = await setUp({ session: false, olderPage: false });
    // Without a hand-off home there is no "to" to carry the path, so the root address itself is
    // kept. editor_token is removed although it is not one of the plain token names, and x=1
    // survives.
    s.c.lastUrls.set('root', `${OLDER}?editor_token=e&x=1`);
    legacyLogin(s.c, 'root');
    expect(s.c.loginReturn).toEqual({ rootUrl: `${OLDER}?x=1`, screens: [] });
  });
});

describe('purchase', () => {
  it('says purchases are off and never asks the member guard while vipPurchase is false', async () => {
    const s = await setUp();
    const guard = jest.spyOn(s.h.payments, 'memberGuard');
    // Set directly on the container, as the purchase reads the latest known switches.
    s.c.latestSwitches = { ...DEFAULT_SWITCHES, vipPurchase: false };
    await s.host.purchase();
    // The guard may cost a request, so the switch is looked at first.
    expect(guard).not.toHaveBeenCalled();
    expect(s.ports.alerts.map(a => [a.title, a.message])).toEqual([
      ['暂不可用', '购买功能暂不可用，请稍后再试。'],
    ]);
    expect(s.c.navigation.active.id).toBe(PAGE);
  });

  // The last value tells whether the purchase page opens. A null answer opens it too: just an
  // explicit block stops the purchase.
  it.each<[string, { blocked: boolean; message: string } | null, boolean]>([
    ['no answer', null, true],
    ['no block', { blocked: false, message: '' }, true],
    ['a block', { blocked: true, message: '会员有效期至 2030-01-01' }, false],
  ])('with %s from the guard', async (_label, answer, opens) => {
    const s = await setUp();
    payments(s).memberGuard = () => Promise.resolve(answer);
    await s.host.purchase();
    if (opens) {
      expect(s.c.navigation.active.url).toBe(`${ORIGIN}/m/vip`);
      expect(s.ports.alerts).toEqual([]);
    } else {
      expect(s.c.navigation.active.id).toBe(PAGE);
      expect(s.ports.alerts.map(a => [a.title, a.message])).toEqual([
        ['你的会员仍有效', '会员有效期至 2030-01-01'],
      ]);
    }
  });

  it.each<[string, { blocked: boolean; message: string } | null]>([
    ['no block', null],
    ['a block', { blocked: true, message: '会员有效期至 2030-01-01' }],
  ])(
    'neither opens nor alerts when the page was covered before the guard gave %s',
    async (_label, answer) => {
      const s = await setUp();
      const guard = new Deferred<{
        blocked: boolean;
        message: string;
      } | null>();
      payments(s).memberGuard = () => guard.promise;
      const purchase = s.host.purchase();
      // Covers the page while the guard is still pending, so the check for the top page has to be
      // made again after the wait. Without it a product page the user opened meanwhile would be
      // covered by the purchase page or an alert.
      s.c.openPage(PAGE, `${ORIGIN}/works`);
      guard.resolve(answer);
      await purchase;
      expect(s.c.navigation.active.url).toBe(`${ORIGIN}/works`);
      expect(s.ports.alerts).toEqual([]);
    },
  );
});

describe('routes, back and appearance', () => {
  it('acts on routes only from the page on top', async () => {
    const s = await setUp();
    // The root is below the older page, so this route is dropped without an error.
    await s.hostOf('root').route({ kind: 'settings' });
    expect(s.c.navigation.state.pages).toHaveLength(1);
    await s.host.route({ kind: 'settings' });
    expect(s.c.navigation.active.url).toBe(`${ORIGIN}/m/settings`);
  });

  it('goes home by dropping every page and appearance', async () => {
    const s = await setUp();
    s.host.appearance({ barStyle: 'light-content', hidden: true });
    // Puts a second page above the one with an appearance, so going home has to clear a stack of
    // two and the leftover appearance together.
    s.c.openPage(PAGE, `${ORIGIN}/works`);
    await s.hostOf('web_2').route({ kind: 'home' });
    expect(s.c.getSnapshot().navView).toEqual({
      root: { id: 'root', url: HOME },
      pages: [],
      appearances: {},
    });
  });

  it('opens a page, the rating page and the mini-program share, whose failure is ignored', async () => {
    const s = await setUp();
    // Neither the rating nor the share changes the stack, so the same host is still on top for the
    // page route at the end.
    await s.host.route({ kind: 'rating' });
    expect(s.ports.ratings).toBe(1);
    s.ports.routeFails = true;
    await expect(
      s.host.route({ kind: 'miniProgram', params: { type: 'APPLETSV2' } }),
    ).resolves.toBeUndefined();
    expect(s.ports.routed).toEqual([{ type: 'APPLETSV2' }]);
    await s.host.route({ kind: 'page', url: `${ORIGIN}/works` });
    expect(s.c.navigation.active.url).toBe(`${ORIGIN}/works`);
  });

  it('pops its own page only while on top, and sets the status bar for it', async () => {
    const s = await setUp();
    s.host.appearance({ barStyle: 'light-content', hidden: false });
    expect(s.h.platform.statusBar.at(-1)).toEqual(['light-content', false]);
    // The root host must not close the page above it.
    s.hostOf('root').back();
    expect(s.c.navigation.state.pages).toHaveLength(1);
    s.host.back();
    expect(s.c.getSnapshot().navView.pages).toEqual([]);
  });

  it('vibrates for 15 ms', async () => {
    const s = await setUp();
    s.host.vibrate();
    expect(s.ports.vibrations).toEqual([15]);
  });
});

describe('signedOut', () => {
  // The columns are the session, the scripted answer and the expected result. Only the warm mode
  // is scripted and other modes answer NOT_LINKED, so the credential row gives false just when the
  // host asks in warm mode and does not provision an account.
  it.each<[string, boolean, LegacyCredentialResult, boolean]>([
    ['no session', false, OK, true],
    ['a credential', true, OK, false],
    ['no legacy account', true, none('NOT_LINKED'), true],
    ['an expired session', true, none('EXPIRED'), true],
  ])('with %s', async (_label, session, answer, expected) => {
    const s = await setUp({ session });
    s.credentials.script.warm = [answer];
    await expect(s.host.signedOut()).resolves.toBe(expected);
  });
});

describe('device', () => {
  type Replies = Array<[string, unknown]>;
  // Returns the list together with the callback that fills it, so a test can check both the name
  // and the payload of each reply, and how many there were.
  const replying = (): [Replies, LegacyBridgeReply] => {
    const replies: Replies = [];
    return [replies, (name, payload) => replies.push([name, payload])];
  };

  it('hands every other type to the device actions with the shell context', async () => {
    const s = await setUp();
    const [, reply] = replying();
    await s.host.device('RvShareDouyinVideo', {}, null, reply);
    const [call] = s.ports.deviceCalls;
    expect(call.type).toBe('RvShareDouyinVideo');
    expect(call.context.permissions).toBe(s.ports.permissions);
    // The caller of shareToDouyin gets a plain resolve even when sharing fails, so a device action
    // is not broken by it.
    s.ports.shareFails = true;
    await expect(
      call.context.shareToDouyin('ph://video'),
    ).resolves.toBeUndefined();
    expect(s.ports.shared).toEqual(['ph://video']);
    expect(() => call.context.setLoading(true)).not.toThrow();
  });

  // The last two columns are the callback name the page gave and the name used in the reply.
  // Without a callback name the reply goes out under the request type.
  it.each<[string, string, Record<string, unknown>, string | null, string]>([
    [
      'a browser link with a token key',
      'RVOpenBrowser',
      { url: 'https://x.example/a?Access_Token=1' },
      'cb.open',
      'cb.open',
    ],
    [
      'a plain-HTTP link',
      'RVOpenBrowser',
      { url: 'http://x.example/' },
      null,
      'RVOpenBrowser',
    ],
    [
      'another customer-service path',
      'RvOpenAppKefu',
      { kefuUrl: 'https://kefu.ruvo.example/other' },
      null,
      'RvOpenAppKefu',
    ],
  ])(
    'refuses %s with "无法打开此链接" and no alert',
    async (_label, type, params, name, replyName) => {
      const s = await setUp();
      const [replies, reply] = replying();
      await s.host.device(type, params, name, reply);
      expect(replies).toEqual([
        [replyName, { success: false, msg: '无法打开此链接' }],
      ]);
      // A refused address is answered before anything is shown, so the user is not asked about a
      // link that cannot be opened.
      expect(s.ports.alerts).toEqual([]);
      expect(s.ports.deviceCalls).toEqual([]);
    },
  );

  // Each row gives the label, type, params, alert text, button to press, address expected to open,
  // whether opening fails, and the reply payload.
  it.each<
    [
      string,
      string,
      Record<string, unknown>,
      string,
      string,
      string | null,
      boolean,
      unknown,
    ]
  >([
    [
      'opens a browser link',
      'RVOpenBrowser',
      { url: 'https://x.example/a?b=1' },
      '将在浏览器中打开此链接。',
      '打开',
      'https://x.example/a?b=1',
      false,
      { success: true, msg: '已打开外部浏览器' },
    ],
    [
      'reports a link the system could not open',
      'RVOpenBrowser',
      { url: 'https://x.example/a' },
      '将在浏览器中打开此链接。',
      '打开',
      null,
      true,
      { success: false, msg: '无法打开外部浏览器' },
    ],
    [
      'cancels',
      'RVOpenBrowser',
      { url: 'https://x.example/a' },
      '将在浏览器中打开此链接。',
      '取消',
      null,
      false,
      { success: false, msg: '已取消' },
    ],
    [
      'opens the built-in customer service without an address',
      'RvOpenAppKefu',
      {},
      '将打开企业微信客服。',
      '打开',
      RUVO_KEFU_URL,
      false,
      { success: true, msg: '已打开外部浏览器' },
    ],
  ])(
    '%s after the alert, answering at once',
    async (_label, type, params, message, button, opened, fails, payload) => {
      const s = await setUp();
      // Must be set before the button is pressed, because the port is first used then.
      s.h.platform.openFails = fails;
      const [replies, reply] = replying();
      await s.host.device(type, params, 'cb', reply);
      // The call has returned while the alert is still open, and the page has no reply yet. The
      // reply depends on the button pressed below.
      expect(replies).toEqual([]);
      const [shown] = s.ports.alerts;
      expect([shown.title, shown.message]).toEqual(['即将离开 RUVO', message]);
      expect(shown.options?.cancelable).toBe(false);
      expect(shown.buttons?.map(b => [b.text, b.style])).toEqual([
        ['取消', 'cancel'],
        ['打开', undefined],
      ]);
      s.ports.press('即将离开 RUVO', button);
      await flush();
      expect(s.h.platform.opened).toEqual(opened === null ? [] : [opened]);
      expect(replies).toEqual([['cb', payload]]);
    },
  );

  it('replies once even when a dismissal follows the choice', async () => {
    const s = await setUp();
    const [replies, reply] = replying();
    await s.host.device(
      'RVOpenBrowser',
      { url: 'https://x.example/' },
      null,
      reply,
    );
    s.ports.press('即将离开 RUVO', '打开');
    // Some platforms may report a dismissal after a button press. The second signal must neither
    // add a cancel reply nor replace the first.
    s.ports.alerts[0].options?.onDismiss?.();
    await flush();
    expect(replies).toEqual([
      ['RVOpenBrowser', { success: true, msg: '已打开外部浏览器' }],
    ]);
  });

  it('opens only the normalised address, never the page text, and always replies once', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.webUrl({ withQueryParameters: true, withFragments: true }),
          fc.string(),
        ),
        fc.boolean(),
        async (url, open) => {
          const s = await setUp({ olderPage: false });
          const [replies, reply] = replying();
          await s.host.device('RVOpenBrowser', { url }, null, reply);
          // Random text is often refused, and then there is no alert to press and the reply has
          // already been sent.
          if (s.ports.alerts.length > 0) {
            s.ports.press('即将离开 RUVO', open ? '打开' : '取消');
          }
          await flush();
          expect(replies).toHaveLength(1);
          // The expected address comes from the rule function and not from the input, so opening
          // the raw page text would fail wherever the two differ. A null means refused, and
          // nothing may open even when open is true.
          const expected = legacyExternalUrl(url);
          expect(s.h.platform.opened).toEqual(
            open && expected !== null ? [expected] : [],
          );
          s.flow.dispose();
          s.c.dispose();
        },
      ),
      { numRuns: 100 },
    );
  });
});
