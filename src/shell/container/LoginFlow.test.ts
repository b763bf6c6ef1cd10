/*
 * Drives the login flow with a faked API, faked device logins and fake timers, and checks how
 * logins, logouts, phone bindings and captchas end. A typical test starts a flow, sets the screen
 * state, starts an action and flushes the pending promises, then plays the web's answer with
 * webConfirms or probeFails, or lets a time limit run out. outcomeOf watches an action without
 * awaiting it, so a test can see that it is still pending. The flush before a confirmation
 * matters, because it lets the action reach its wait for the web first.
 */
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import {
  Deferred,
  fakeLayer,
  flush,
  IDENTITY_MISMATCH,
  outcomeOf,
  phoneStatus,
  probeFails,
  session,
  startFlow,
  webConfirms,
  type Flow,
  type Routes,
} from '../../../test/fixtures/loginFlowHarness';
import { CAPTCHA_CLOSED_TEXT } from '../login/phoneBinding';
import { ROOT_ID } from '../navigation/pageStack';
import type { AppShellConfig } from '../../app/AppShellConfig';
import type { BindRequest, HandoffWaiter } from './ContainerController';
import {
  DEFAULT_SWITCHES,
  type LoginSwitches,
  type RemoteSwitches,
} from './RemoteSwitches';
import {
  ACCOUNT_CHANGED,
  APPLE_UNFINISHED_TEXT,
  AUTH_FAILED,
  BUSY,
  CANCELLED,
  CAPTCHA_LIMIT_MS,
  EARLY_CLOSE_MS,
  HANDOFF_TIMEOUT_MS,
  LOGOUT_RETRY_TEXT,
  PHONE_FORMAT_TEXT,
  QQ_UNAVAILABLE_TEXT,
  QQ_UNFINISHED_TEXT,
  SESSION_HANDOFF_TIMEOUT,
  SUPERSEDED,
  WARM_UP_LIMIT_MS,
  type LoginFlow,
} from './LoginFlow';

const API = '/api/auth/native/';
const ORIGIN = 'https://m.ruvo.example';
const HOME = `${ORIGIN}/home`;
const WORKS = `${ORIGIN}/works`;
const PHONE = '13812345678';
const TICKET = `tl_${'a'.repeat(24)}`;
/**
 * Carries TICKET in its query, so the test that opens this link can compare the posted ticket with
 * the same constant.
 */
const LINK = `https://links.ruvo.example/app_ios/test-login?ticket=${TICKET}`;

/** A new account signing in, already bound to a phone. */
const SIGN_IN: Routes = {
  login: session('tok-b', 'c2'),
  'sms-login': session('tok-b', 'c2'),
  'wechat-login': session('tok-b', 'c2'),
  'qq-login': session('tok-b', 'c2'),
  'apple-login': session('tok-b', 'c2'),
  'operator-login': session('tok-b', 'c2'),
  'test-login': session('tok-t', 'c9'),
  'phone-status': phoneStatus('c2', true),
  logout: jsonAnswer(200, { ok: true }),
};

// The limits under test run up to 70 s, so time moves only when a test advances it. Promises are
// not timers, which is why a flush is needed before their results can be seen.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const paths = () => ruvoAPI().paths();
/**
 * Reads the first request sent to the path. Without one it gives null, so a comparison with an
 * expected body fails plainly instead of JSON.parse throwing.
 */
const bodyOf = (path: string) =>
  JSON.parse(
    ruvoAPI().calls.find(call => call.path === API + path)?.body ?? 'null',
  );

/** The login page as a page's native login request leaves it. */
function loginPageOpen(f: Flow, withReturn = true): void {
  // With a login return there are a root address and pages to go back to. Without one the login
  // page stands alone, and closeNative then closes it instead of logging out.
  if (withReturn) {
    f.c.loginReturn = { rootUrl: HOME, screens: [{ id: 'web_1', url: WORKS }] };
  }
  f.c.update({ nativePage: 'login' });
}

/**
 * The caller's routes are spread last and so win over the defaults. The held session belongs to c1
 * with tok-a, while the ordinary login routes answer with c2 and tok-b, so a kept session can be
 * told from a new one.
 */
async function signedIn(
  routes: Routes = {},
  config: Partial<AppShellConfig> = {},
): Promise<Flow> {
  return startFlow({
    token: 'tok-a',
    routes: {
      ...SIGN_IN,
      session: jsonAnswer(200, { user: { cuid: 'c1' } }),
      ...routes,
    },
    config,
  });
}

const ONE_TAP = {
  createOperator: () => ({
    available: () => Promise.resolve(true),
    token: () => Promise.resolve('quick-token'),
  }),
};

describe('finishing a login', () => {
  // The timeline: the hand-over begins at 0 s with reload 1, the page closes at 3 s with reload 2,
  // and the confirmation at 3 + 2 = 5 s settles the login without a third reload.
  it('closes the page at 3 s without confirmation, reloads twice and ends at the confirmation after 5 s', async () => {
    const f = await startFlow({ routes: SIGN_IN });
    loginPageOpen(f);
    const login = outcomeOf(f.flow.onLogin('anna', 'pw-secret'));
    await flush();
    const snap = () => f.c.getSnapshot();
    expect(snap().reloadCount).toBe(1);
    // The page kept in the login return is put back as the hand-over begins, while the login page
    // is still showing.
    expect(snap().navView.pages).toEqual([{ id: 'web_1', url: WORKS }]);
    expect(snap().nativePage).toBe('login');

    // Stopping one millisecond short pins the exact moment; a single jump past the limit would
    // also pass if the page closed too early.
    jest.advanceTimersByTime(EARLY_CLOSE_MS - 1);
    await flush();
    expect(snap().nativePage).toBe('login');
    jest.advanceTimersByTime(1);
    await flush();
    expect(snap().nativePage).toBeNull();
    expect(snap().reloadCount).toBe(2);
    expect(f.c.loginReturn).toBeNull();
    // Closing the page does not end the login. Its promise goes on waiting for the web.
    expect(login.state()).toBe('pending');

    jest.advanceTimersByTime(2_000);
    webConfirms(f.c);
    await flush();
    expect(login.state()).toBe('resolved');
    expect(snap().reloadCount).toBe(2);
    expect(f.c.handoffWaiter).toBeNull();
    f.c.dispose();
  });

  // Silence from the web does not fail a login: the session is already held, so the flow closes
  // the page and resolves when the wait runs out.
  it('still completes the login when the web never confirms within 20 s', async () => {
    const f = await startFlow({ routes: SIGN_IN });
    loginPageOpen(f);
    const login = outcomeOf(f.flow.onLogin('anna', 'pw'));
    await flush();
    jest.advanceTimersByTime(HANDOFF_TIMEOUT_MS - 1);
    await flush();
    expect(login.state()).toBe('pending');
    jest.advanceTimersByTime(1);
    await flush();
    expect(login.state()).toBe('resolved');
    const snap = f.c.getSnapshot();
    expect(snap.nativePage).toBeNull();
    // Two of these are the reloads at the start and at the early close; one more has come by the
    // time the wait is over.
    expect(snap.reloadCount).toBe(3);
    expect(f.c.handoffWaiter).toBeNull();
    f.c.dispose();
  });

  it('ends the login with the page closed and nothing more reloaded when the web confirms at once', async () => {
    const f = await startFlow({ routes: SIGN_IN });
    loginPageOpen(f);
    // An open legal document has to go together with the login page, so one is put on show here.
    f.c.update({ legalUri: `${ORIGIN}/legal/terms` });
    const login = outcomeOf(f.flow.onLogin('anna', 'pw'));
    await flush();
    webConfirms(f.c);
    await flush();
    expect(login.state()).toBe('resolved');
    const snap = f.c.getSnapshot();
    expect(snap).toMatchObject({
      nativePage: null,
      legalUri: null,
      reloadCount: 1,
    });
    expect(f.c.loginReturn).toBeNull();
    // The confirmation has to cancel the early close as well. If that timer still fired at 3 s,
    // the count would rise from 1 to 2.
    jest.advanceTimersByTime(EARLY_CLOSE_MS);
    expect(f.c.getSnapshot().reloadCount).toBe(1);
    f.c.dispose();
  });

  // Failed probes add up within one hand-over: the first raises the reloads from 1 to 2 and leaves
  // the login pending, the second rejects it.
  it('ends with IDENTITY_MISMATCH after the second failed probe, the first only reloading', async () => {
    const f = await startFlow({ routes: SIGN_IN });
    loginPageOpen(f);
    const login = outcomeOf(f.flow.onLogin('anna', 'pw'));
    await flush();
    probeFails(f.c);
    await flush();
    expect(f.c.getSnapshot().reloadCount).toBe(2);
    expect(login.state()).toBe('pending');
    probeFails(f.c);
    await flush();
    expect(login.state()).toBe(IDENTITY_MISMATCH);
    expect(f.c.getSnapshot().nativePage).toBe('login');
    f.c.dispose();
  });

  // The refusal comes before the hand-over begins, so neither the page nor the reload count has
  // moved.
  it('reports a refused password as AUTH_FAILED without reloading any page', async () => {
    const f = await startFlow({
      routes: {
        ...SIGN_IN,
        login: jsonAnswer(401, { error: { message: 'bad', code: 'BAD' } }),
      },
    });
    loginPageOpen(f);
    const login = outcomeOf(f.flow.onLogin('anna', 'wrong'));
    await flush();
    expect(login.state()).toBe(AUTH_FAILED);
    expect(f.c.getSnapshot().reloadCount).toBe(0);
    expect(f.c.getSnapshot().nativePage).toBe('login');
    f.c.dispose();
  });

  it('reports AUTH_FAILED when the controller shows an error beside a held session', async () => {
    const f = await signedIn();
    // This answer is for the restore below. A 503 leaves the session in place with an error beside
    // it, and onLogin must not take the held session for a success in that state.
    ruvoAPI().reply(jsonAnswer(503, { error: { message: '暂不可用' } }));
    await f.c.services.controller.restore();
    expect(f.c.services.controller.state.session).not.toBeNull();
    await expect(f.flow.onLogin('', '')).rejects.toThrow(AUTH_FAILED);
    expect(f.c.getSnapshot().reloadCount).toBe(0);
    f.c.dispose();
  });

  it('waits at most 8 s for the legacy warm-up before the pages reload', async () => {
    const f = await startFlow({ routes: SIGN_IN });
    // A lookup that never settles leaves the time limit as the only way out of the warm-up.
    f.h.credentials.get = () => new Promise(() => {});
    loginPageOpen(f);
    outcomeOf(f.flow.onLogin('anna', 'pw'));
    await flush();
    jest.advanceTimersByTime(WARM_UP_LIMIT_MS - 1);
    await flush();
    // The first reload marks the start of the hand-over, so a count of 0 shows that it is held
    // back until the warm-up ends.
    expect(f.c.getSnapshot().reloadCount).toBe(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(f.c.getSnapshot().reloadCount).toBe(1);
    f.c.dispose();
  });

  it('goes straight to the hand-over when a session is already held', async () => {
    const f = await signedIn();
    loginPageOpen(f);
    // With a session held the name and password are not sent, so empty ones do.
    const login = outcomeOf(f.flow.onLogin('', ''));
    await flush();
    webConfirms(f.c);
    await flush();
    expect(login.state()).toBe('resolved');
    expect(paths()).not.toContain(`${API}login`);
    f.c.dispose();
  });
});

describe('the hand-over waiter', () => {
  // There is room for one waiter. A new wait therefore has to reject the earlier one, or that
  // caller would lose its place without being told.
  it('rejects the earlier waiter with SUPERSEDED and keeps only the new one', async () => {
    const f = await startFlow();
    const first = outcomeOf(f.flow.waitForWeb());
    const second = outcomeOf(f.flow.waitForWeb());
    await flush();
    expect(first.state()).toBe(SUPERSEDED);
    jest.advanceTimersByTime(HANDOFF_TIMEOUT_MS);
    await flush();
    // Rejecting the first waiter must not take the second one's timer along: the second still runs
    // out at its own limit.
    expect(second.state()).toBe(SESSION_HANDOFF_TIMEOUT);
    expect(f.c.handoffWaiter).toBeNull();
    f.c.dispose();
  });

  it.each([
    ['resolves', (waiter: HandoffWaiter) => waiter.resolve()],
    ['rejects', (waiter: HandoffWaiter) => waiter.reject(new Error('X'))],
  ])(
    'clears its 20 s timer and its place when a layer %s it',
    async (_l, settle) => {
      const f = await startFlow();
      // Counted before the wait begins, so timers that already exist do not matter and only the
      // difference of one is checked.
      const timers = jest.getTimerCount();
      // Without the catch, the row that rejects the waiter would leave an unhandled rejection.
      f.flow.waitForWeb().catch(() => undefined);
      expect(jest.getTimerCount()).toBe(timers + 1);
      settle(f.c.handoffWaiter as HandoffWaiter);
      // No flush comes before this check: the timer and the place have to be gone by the time the
      // settling call returns.
      expect(jest.getTimerCount()).toBe(timers);
      expect(f.c.handoffWaiter).toBeNull();
      f.c.dispose();
    },
  );

  it('records the session generation of the moment it began', async () => {
    const f = await signedIn();
    f.flow.waitForWeb().catch(() => undefined);
    // Nothing changes the session between the call and this line, so the current generation is
    // still the one the wait began with.
    expect(f.c.handoffWaiter?.generation).toBe(
      f.c.services.controller.state.generation,
    );
    f.c.dispose();
  });
});

describe('two attempts', () => {
  // The first login is still waiting for QQ when the second starts. Its token then arrives late
  // and has to be dropped, or it could replace the account the user chose second.
  it('cancels the first of two tapped login buttons and drops its late result', async () => {
    const f = await startFlow({ routes: SIGN_IN });
    loginPageOpen(f);
    const qqAnswer = new Deferred<{ token: string }>();
    f.qq.answer = () => qqAnswer.promise;
    const first = outcomeOf(f.flow.onQq());
    await flush();
    const second = outcomeOf(f.flow.onLogin('anna', 'pw'));
    await flush();
    qqAnswer.resolve({ token: 'qq-late' });
    await flush();
    expect(first.state()).toBe(CANCELLED);
    webConfirms(f.c);
    await flush();
    expect(second.state()).toBe('resolved');
    expect(paths()).not.toContain(`${API}qq-login`);
    f.c.dispose();
  });

  it('reports a failure of a superseded attempt as CANCELLED', async () => {
    const f = await startFlow({ routes: SIGN_IN });
    loginPageOpen(f);
    const qqAnswer = new Deferred<{ token: string }>();
    f.qq.answer = () => qqAnswer.promise;
    const first = outcomeOf(f.flow.onQq());
    await flush();
    outcomeOf(f.flow.onLogin('anna', 'pw'));
    // On its own this code gives QQ_UNAVAILABLE_TEXT. Once a newer attempt has begun, that text
    // would be about a login the user has left, so CANCELLED takes precedence.
    qqAnswer.reject({ code: 'unavailable' });
    await flush();
    expect(first.state()).toBe(CANCELLED);
    f.c.dispose();
  });

  it.each([
    ['password', (flow: LoginFlow) => flow.onLogin('a', 'p')],
    ['WeChat', (flow: LoginFlow) => flow.onWechat()],
    ['SMS', (flow: LoginFlow) => flow.onSmsLogin(PHONE, '123456')],
    ['QQ', (flow: LoginFlow) => flow.onQq()],
    ['Apple', (flow: LoginFlow) => flow.onApple()],
    ['one-tap', (flow: LoginFlow) => flow.onQuick()],
    ['test ticket', (flow: LoginFlow) => flow.loginWithTestTicket(TICKET)],
  ])(
    'refuses a %s login with BUSY while a logout runs, taking no attempt',
    async (_l, start) => {
      const f = await startFlow({ routes: SIGN_IN });
      f.c.logoutRunning = true;
      const before = f.c.loginAttempt;
      await expect(start(f.flow)).rejects.toThrow(BUSY);
      // Taking a number would supersede a login already in progress, so a refused start has to
      // leave it alone.
      expect(f.c.loginAttempt).toBe(before);
      // The capabilities request does not belong to a login and is left out of the comparison;
      // nothing else may have been sent.
      expect(paths().filter(p => !p.endsWith('capabilities'))).toEqual([]);
      f.c.logoutRunning = false;
      f.c.dispose();
    },
  );

  // A code request signs nobody in, so the logout lock does not cover it. It resolves to the
  // cooldown the server gave, 60.
  it('still sends an SMS code while a logout runs', async () => {
    const f = await startFlow({
      routes: { 'sms-code': jsonAnswer(200, { cooldownSeconds: 60 }) },
    });
    f.c.logoutRunning = true;
    await expect(f.flow.onSendSms(PHONE)).resolves.toBe(60);
    f.c.dispose();
  });
});

describe('each login method', () => {
  // A password login goes straight to the hand-over when a session is held. WeChat is asked for
  // its authorisation first, and only the login request after it is left out.
  it('asks WeChat for its authorisation even with a session held, registering first', async () => {
    const f = await signedIn(
      {},
      { wxAppId: 'wx123', universalLink: 'https://u.ruvo.example/' },
    );
    loginPageOpen(f);
    outcomeOf(f.flow.onWechat());
    await flush();
    // Comparing the whole list also checks the order: registration has to come before the
    // authorisation request.
    expect(f.wechat.calls).toEqual([
      'register wx123 https://u.ruvo.example/',
      'auth snsapi_userinfo ruvo_shell_wxlogin',
    ]);
    expect(paths()).not.toContain(`${API}wechat-login`);
    f.c.dispose();
  });

  // The last two rows do have a code field, one empty and one a number, so testing that the field
  // exists is not enough: it has to be non-empty text.
  it.each([
    ['no answer', null],
    ['no code', { state: 's' }],
    ['an empty code', { code: '' }],
    ['a code that is not text', { code: 7 }],
  ])(
    'refuses a WeChat answer with %s as AUTH_FAILED before any login call',
    async (_l, answer) => {
      const f = await startFlow({ routes: SIGN_IN });
      f.wechat.answer = () => Promise.resolve(answer);
      await expect(f.flow.onWechat()).rejects.toThrow(AUTH_FAILED);
      expect(paths()).not.toContain(`${API}wechat-login`);
      f.c.dispose();
    },
  );

  // The body is compared as a whole, so a row fails on a field too many as well as on a missing
  // one.
  type Row = [
    label: string,
    start: (flow: LoginFlow) => Promise<void>,
    path: string,
    body: Record<string, unknown>,
  ];
  const rows: Row[] = [
    ['WeChat', flow => flow.onWechat(), 'wechat-login', { code: 'wx-code' }],
    [
      'SMS',
      flow => flow.onSmsLogin(PHONE, '123456'),
      'sms-login',
      { phone: PHONE, code: '123456' },
    ],
    ['QQ', flow => flow.onQq(), 'qq-login', { accessToken: 'qq-token' }],
    [
      'Apple',
      flow => flow.onApple(),
      'apple-login',
      { identityToken: 'apple-token' },
    ],
    [
      'one-tap',
      flow => flow.onQuick(),
      'operator-login',
      { provider: 'aliyun_pnvs', accessToken: 'quick-token' },
    ],
  ];
  it.each(rows)(
    'logs in by %s with the credential it got',
    async (_l, start, path, body) => {
      const f = await startFlow({ routes: SIGN_IN, containerPorts: ONE_TAP });
      loginPageOpen(f);
      const login = outcomeOf(start(f.flow));
      await flush();
      expect(bodyOf(path)).toEqual(body);
      webConfirms(f.c);
      await flush();
      expect(login.state()).toBe('resolved');
      f.c.dispose();
    },
  );

  // The same code can mean different texts: 'unavailable' has a text of its own for QQ but gives
  // the general unfinished text for Apple. The code for a cancel differs too, 'user_cancel'
  // against 'cancelled'. A failure without any code, such as a plain string, also ends in the
  // unfinished text.
  it.each([
    ['QQ cancelled', 'qq', { code: 'user_cancel' }, CANCELLED],
    ['QQ not installed', 'qq', { code: 'unavailable' }, QQ_UNAVAILABLE_TEXT],
    ['QQ timed out', 'qq', { code: 'timeout' }, QQ_UNFINISHED_TEXT],
    ['QQ denied', 'qq', { code: 'auth_deny' }, QQ_UNFINISHED_TEXT],
    ['QQ without a code', 'qq', new Error('x'), QQ_UNFINISHED_TEXT],
    ['Apple cancelled', 'apple', { code: 'cancelled' }, CANCELLED],
    [
      'Apple unavailable',
      'apple',
      { code: 'unavailable' },
      APPLE_UNFINISHED_TEXT,
    ],
    ['Apple busy', 'apple', { code: 'busy' }, APPLE_UNFINISHED_TEXT],
    ['Apple failed', 'apple', 'no record', APPLE_UNFINISHED_TEXT],
  ])(
    'maps %s to its text, making no login call',
    async (_l, service, failure, text) => {
      const f = await startFlow({ routes: SIGN_IN });
      const failing = () => Promise.reject(failure);
      if (service === 'qq') {
        f.qq.answer = failing;
      } else {
        f.apple.answer = failing;
      }
      const login = service === 'qq' ? f.flow.onQq() : f.flow.onApple();
      await expect(login).rejects.toThrow(text);
      // Matches paths such as qq-login and apple-login by their ending, but not the plain password
      // path, where a slash stands before the word.
      expect(paths().filter(p => p.endsWith('-login'))).toEqual([]);
      f.c.dispose();
    },
  );

  it('passes a one-tap failure through unchanged', async () => {
    const f = await startFlow({
      routes: SIGN_IN,
      containerPorts: {
        // The one-tap error already carries a sentence for the user. Mapping it to a fixed text,
        // as is done for QQ and Apple, would lose what it says.
        createOperator: () => ({
          available: () => Promise.resolve(true),
          token: () =>
            Promise.reject(new Error('一键登录超时，请重试或使用验证码登录')),
        }),
      },
    });
    await expect(f.flow.onQuick()).rejects.toThrow(
      '一键登录超时，请重试或使用验证码登录',
    );
    f.c.dispose();
  });
});

describe('the phone rule of the SMS code', () => {
  // Near misses around 13812345678: the second digit has to be 3 to 9 and the length exactly
  // eleven. Input is not trimmed or converted, so a space, +86 or full-width digits are refused
  // rather than repaired.
  it.each([
    ['a valid number', PHONE, true],
    ['second digit 2', '12812345678', false],
    ['second digit 0', '10812345678', false],
    ['ten digits', '1381234567', false],
    ['twelve digits', '138123456789', false],
    ['a leading space', ` ${PHONE}`, false],
    ['a trailing space', `${PHONE} `, false],
    ['a country prefix', `+86${PHONE}`, false],
    ['full-width digits', '１３８１２３４５６７８', false],
    ['empty', '', false],
  ])('%s', async (_l, phone, accepted) => {
    const f = await startFlow({
      routes: { 'sms-code': jsonAnswer(200, { cooldownSeconds: 60 }) },
    });
    const client = f.c.services.client;
    const send = client.sendSmsCode.bind(client);
    let sent = 0;
    // Counting at the client shows that a bad number is stopped before the client is asked at all,
    // which a look at the network requests alone could not tell.
    client.sendSmsCode = (...args) => {
      sent += 1;
      return send(...args);
    };
    // Kept as a promise, because the two branches expect opposite endings.
    const asked = f.flow.onSendSms(phone);
    if (accepted) {
      await expect(asked).resolves.toBe(60);
      expect(bodyOf('sms-code')).toEqual({ phone });
    } else {
      await expect(asked).rejects.toThrow(PHONE_FORMAT_TEXT);
      expect(sent).toBe(0);
    }
    f.c.dispose();
  });
});

describe('captcha', () => {
  // A 200 answer that asks for a captcha instead of reporting a sent code. Its captchaAppId
  // becomes the sceneId of the captcha on show, and captchaPrefix its prefix.
  const CAPTCHA = {
    captchaRequired: true,
    captchaAppId: 'scene-1',
    captchaPrefix: 'pre',
  };

  it('ends a captcha left open for 70 s with no proof, failing the code request', async () => {
    const f = await startFlow({
      routes: { 'sms-code': jsonAnswer(200, CAPTCHA) },
    });
    f.c.update({ nativePage: 'login' });
    const asked = outcomeOf(f.flow.onSendSms(PHONE));
    await flush();
    expect(f.c.getSnapshot().captchaRequest).toMatchObject({
      sceneId: 'scene-1',
      prefix: 'pre',
    });
    jest.advanceTimersByTime(CAPTCHA_LIMIT_MS - 1);
    await flush();
    expect(asked.state()).toBe('pending');
    jest.advanceTimersByTime(1);
    await flush();
    // Running out of time counts as closing the captcha: without a proof the code request cannot
    // go on, so it rejects instead of hanging.
    expect(asked.state()).toBe(CAPTCHA_CLOSED_TEXT);
    expect(f.c.getSnapshot().captchaRequest).toBeNull();
    f.c.dispose();
  });

  it('sends the proof of a finished captcha and clears its timer', async () => {
    const f = await startFlow();
    const shown = outcomeOf(
      f.flow.showCaptcha({ sceneId: 's', prefix: 'p', certifyId: 'c' }),
    );
    // Read without a flush, since showCaptcha puts its request into the state before it returns
    // its promise.
    const record = f.c.getSnapshot().captchaRequest;
    expect(record).toMatchObject({ sceneId: 's', prefix: 'p', certifyId: 'c' });
    // Taken while the captcha is open, so its own timer is included and the count has to be one
    // lower after finish.
    const timers = jest.getTimerCount();
    record?.finish('proof');
    await flush();
    expect(shown.state()).toBe('resolved');
    expect(jest.getTimerCount()).toBe(timers - 1);
    expect(f.c.getSnapshot().captchaRequest).toBeNull();
    f.c.dispose();
  });

  it('finishes the captcha on show with no proof when another one is asked for', async () => {
    const f = await startFlow();
    const proofs: Array<string | null> = [];
    f.flow
      .showCaptcha({ sceneId: 'a', prefix: 'p' })
      .then(proof => proofs.push(proof));
    f.flow
      .showCaptcha({ sceneId: 'b', prefix: 'p' })
      .then(proof => proofs.push(proof));
    const second = f.c.getSnapshot().captchaRequest;
    expect(second?.sceneId).toBe('b');
    second?.finish('proof-b');
    await flush();
    // The order shows when each wait ended: the arrival of b settles a with null, before b has a
    // proof of its own.
    expect(proofs).toEqual([null, 'proof-b']);
    f.c.dispose();
  });
});

describe('phone binding after a login', () => {
  // The binding question sits between the login request and the hand-over. No page reloads until
  // it is answered, and skipping it is enough for the login to go on.
  it('shows the binding over the login page and finishes the login once it is skipped', async () => {
    const f = await startFlow({
      routes: { ...SIGN_IN, 'phone-status': phoneStatus('c2', false) },
    });
    loginPageOpen(f);
    const login = outcomeOf(f.flow.onWechat());
    await flush();
    const request = f.c.getSnapshot().bindRequest;
    // The request keeps the account and token it was made for, which lets the later binding calls
    // check that this session is still the current one.
    expect(request).toEqual({ reason: 'login', cuid: 'c2', token: 'tok-b' });
    expect(f.c.getSnapshot().reloadCount).toBe(0);
    f.flow.bindScreenInputs(request as BindRequest).onDone('skipped');
    await flush();
    expect(f.c.getSnapshot().bindRequest).toBeNull();
    expect(f.c.phoneBindResolver).toBeNull();
    expect(f.c.getSnapshot().reloadCount).toBe(1);
    webConfirms(f.c);
    await flush();
    expect(login.state()).toBe('resolved');
    f.c.dispose();
  });

  // The status route answers "not bound" in each row, so the difference comes from the method
  // alone: password and QQ logins ask, SMS and Apple logins do not.
  it.each([
    ['password', (flow: LoginFlow) => flow.onLogin('a', 'p'), true],
    ['QQ', (flow: LoginFlow) => flow.onQq(), true],
    ['SMS', (flow: LoginFlow) => flow.onSmsLogin(PHONE, '123456'), false],
    ['Apple', (flow: LoginFlow) => flow.onApple(), false],
  ])(
    'asks for the phone status after a %s login only when that method calls for it',
    async (_l, start, asks) => {
      const f = await startFlow({
        routes: { ...SIGN_IN, 'phone-status': phoneStatus('c2', false) },
      });
      loginPageOpen(f);
      outcomeOf(start(f.flow));
      await flush();
      expect(paths().includes(`${API}phone-status`)).toBe(asks);
      expect(f.c.getSnapshot().bindRequest !== null).toBe(asks);
      f.c.dispose();
    },
  );

  it('fails with AUTH_FAILED when the session changed while the binding was shown', async () => {
    const f = await startFlow({
      routes: { ...SIGN_IN, 'phone-status': phoneStatus('c2', false) },
    });
    loginPageOpen(f);
    const login = outcomeOf(f.flow.onLogin('a', 'p'));
    await flush();
    const request = f.c.getSnapshot().bindRequest as BindRequest;
    // signed out behind the flow's back, as a refused restore does
    await f.c.services.controller.logout();
    // The flow has to look at the session again once the binding ends. It is gone by now, and a
    // hand-over would announce a login that no longer exists.
    f.flow.bindScreenInputs(request).onDone('skipped');
    await flush();
    expect(login.state()).toBe(AUTH_FAILED);
    f.c.dispose();
  });

  it('tells the credential cache to forget its miss only when the phone was bound', async () => {
    const f = await signedIn({
      'phone-bind': jsonAnswer(200, { cuid: 'c1', phoneBound: true }),
    });
    let forgotten = 0;
    f.h.credentials.forgetMiss = () => {
      forgotten += 1;
    };
    const request = { reason: 'legacy' as const, cuid: 'c1', token: 'tok-a' };
    await expect(f.flow.bindPhone(request, PHONE, '1234')).resolves.toEqual({
      status: 'bound',
    });
    expect(bodyOf('phone-bind')).toEqual({ phone: PHONE, code: '1234' });
    expect(forgotten).toBe(1);
    // Only the code differs from the first call. With '12' the binding ends as failed, so the
    // count has to stay at 1.
    await expect(f.flow.bindPhone(request, PHONE, '12')).resolves.toMatchObject(
      { status: 'failed' },
    );
    expect(forgotten).toBe(1);
    f.c.dispose();
  });

  it('sends a bind code with the session token of the request', async () => {
    const f = await signedIn({
      'phone-bind-code': jsonAnswer(200, { cooldownSeconds: 30 }),
    });
    const request = { reason: 'legacy' as const, cuid: 'c1', token: 'tok-a' };
    await expect(f.flow.sendPhoneBindCode(request, PHONE)).resolves.toEqual({
      status: 'sent',
      cooldownSeconds: 30,
    });
    const call = ruvoAPI().calls.find(c => c.path === `${API}phone-bind-code`);
    expect(call?.headers.authorization).toBe('Bearer tok-a');
    f.c.dispose();
  });

  // Each row changes one half of the pair and keeps the other. Both the token and the account have
  // to match the held session, tok-a of c1.
  it.each([
    [
      'another token',
      { reason: 'legacy' as const, cuid: 'c1', token: 'tok-x' },
    ],
    [
      'another account',
      { reason: 'legacy' as const, cuid: 'c7', token: 'tok-a' },
    ],
  ])(
    'refuses a binding for %s with ACCOUNT_CHANGED before any request',
    async (_l, request) => {
      const f = await signedIn();
      // Starting the flow may have sent requests of its own, so the check compares with this count
      // and not with zero.
      const before = ruvoAPI().calls.length;
      await expect(f.flow.sendPhoneBindCode(request, PHONE)).rejects.toThrow(
        ACCOUNT_CHANGED,
      );
      await expect(f.flow.bindPhone(request, PHONE, '1234')).rejects.toThrow(
        ACCOUNT_CHANGED,
      );
      expect(ruvoAPI().calls.length).toBe(before);
      f.c.dispose();
    },
  );

  it('refuses a binding with ACCOUNT_CHANGED once signed out', async () => {
    const f = await signedIn();
    const request = { reason: 'legacy' as const, cuid: 'c1', token: 'tok-a' };
    await f.c.services.controller.logout();
    // bindSession throws directly instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => f.flow.bindSession(request)).toThrow(ACCOUNT_CHANGED);
    f.c.dispose();
  });

  it('lets a left-over binding screen not end the binding that replaced it', async () => {
    const f = await signedIn();
    const outcomes: string[] = [];
    f.flow.askPhoneBind('legacy').then(o => outcomes.push(`first ${o}`));
    const first = f.c.getSnapshot().bindRequest as BindRequest;
    f.flow.askPhoneBind('login').then(o => outcomes.push(`second ${o}`));
    const second = f.c.getSnapshot().bindRequest as BindRequest;
    // The first binding already ended as skipped when the second was asked for. A late answer from
    // its screen may neither change that result nor settle the second binding.
    f.flow.bindScreenInputs(first).onDone('bound');
    await flush();
    expect(outcomes).toEqual(['first skipped']);
    expect(f.c.getSnapshot().bindRequest).toBe(second);
    f.flow.bindScreenInputs(second).onDone('bound');
    await flush();
    expect(outcomes).toEqual(['first skipped', 'second bound']);
    f.c.dispose();
  });
});

describe('closing the native page', () => {
  // The server has granted a session that the web has not yet taken over. Closing now undoes the
  // login with a logout, so that both sides end up signed out.
  it('logs out again when a login with a login return has not been confirmed', async () => {
    const f = await startFlow({ routes: SIGN_IN });
    loginPageOpen(f);
    const login = outcomeOf(f.flow.onLogin('anna', 'pw'));
    await flush();
    // False means the page has not closed: it stays until the logout has been confirmed too.
    expect(f.flow.closeNative()).toBe(false);
    await flush();
    expect(login.state()).toBe(CANCELLED);
    expect(f.c.logoutRunning).toBe(true);
    expect(f.c.getSnapshot().nativePage).toBe('login');
    expect(paths()).toContain(`${API}logout`);
    expect(f.flow.closeNative()).toBe(false);
    // This confirmation settles the wait of the logout; the wait of the login was already
    // cancelled.
    webConfirms(f.c);
    await flush();
    expect(f.c.services.controller.state.session).toBeNull();
    expect(f.c.getSnapshot().nativePage).toBeNull();
    expect(f.c.logoutRunning).toBe(false);
    f.c.dispose();
  });

  it('simply closes a login page opened by a failed migration, keeping the session', async () => {
    const f = await startFlow({ routes: SIGN_IN });
    // Opened without a login return, so there is no web request to take back and closing may leave
    // tok-b in place.
    loginPageOpen(f, false);
    outcomeOf(f.flow.onLogin('anna', 'pw'));
    await flush();
    expect(f.flow.closeNative()).toBe(true);
    await flush();
    expect(f.c.getSnapshot().nativePage).toBeNull();
    expect(paths()).not.toContain(`${API}logout`);
    expect(f.c.services.controller.state.session?.token).toBe('tok-b');
    f.c.dispose();
  });

  it('skips a waiting binding, cancels the waiter, hides the keyboard and closes the page', async () => {
    const f = await signedIn();
    f.c.update({ nativePage: 'bind', legalUri: `${ORIGIN}/legal/terms` });
    const binding = outcomeOf(f.flow.askPhoneBind('legacy'));
    const waiting = outcomeOf(f.flow.waitForWeb());
    // Stands in for a handler that claims the back key. It has to be cleared along with the
    // binding, or it would go on answering for a screen that is gone.
    f.c.bindBackHandler.current = () => true;
    const attempt = f.c.loginAttempt;
    expect(f.c.closeNative()).toBe(true);
    await flush();
    expect(binding.state()).toBe('resolved');
    expect(waiting.state()).toBe(CANCELLED);
    expect(f.c.handoffWaiter).toBeNull();
    expect(f.c.bindBackHandler.current).toBeNull();
    expect(f.c.getSnapshot()).toMatchObject({
      nativePage: null,
      legalUri: null,
      bindRequest: null,
    });
    // Closing counts as a new attempt, so a login still under way finds itself superseded.
    expect(f.c.loginAttempt).toBe(attempt + 1);
    expect(f.h.platform.dismissed).toBe(1);
    f.c.dispose();
  });

  it('closes through the back key with the flow in place', async () => {
    const f = await signedIn();
    f.c.update({ nativePage: 'logout' });
    f.h.platform.pressBack();
    expect(f.c.getSnapshot().nativePage).toBeNull();
    expect(f.h.platform.dismissed).toBe(1);
    f.c.dispose();
  });

  it('does nothing while a logout runs', async () => {
    const f = await signedIn();
    f.c.update({ nativePage: 'logout' });
    f.c.logoutRunning = true;
    // A close that goes through raises this number, so an unchanged one shows that the refusal
    // comes before that step.
    const attempt = f.c.loginAttempt;
    expect(f.flow.closeNative()).toBe(false);
    expect(f.c.getSnapshot().nativePage).toBe('logout');
    expect(f.c.loginAttempt).toBe(attempt);
    f.c.logoutRunning = false;
    f.c.dispose();
  });
});

describe('logout', () => {
  it('fails with the retry text, then succeeds on the second try', async () => {
    // Handed out in order by shift: the 500 goes to the first logout, the 200 to the second.
    const answers = [
      jsonAnswer(500, { error: { message: 'down' } }),
      jsonAnswer(200, { ok: true }),
    ];
    const f = await signedIn({
      logout: () => answers.shift() ?? jsonAnswer(500, {}),
    });
    f.c.update({ nativePage: 'logout' });
    // Resolves although the server refused. The failure is told through the error in the state, so
    // callers cannot learn of it from a rejection.
    await f.flow.logout();
    expect(f.c.getSnapshot()).toMatchObject({
      nativePage: 'logout',
      error: LOGOUT_RETRY_TEXT,
    });
    expect(f.c.logoutRunning).toBe(false);
    // The user is still signed in after a failed logout, so the web data has to stay.
    expect(f.webDataCleared()).toBe(0);

    const second = outcomeOf(f.flow.logout());
    await flush();
    // The old text goes while the second try is still waiting for the web, not only once it has
    // succeeded.
    expect(f.c.getSnapshot().error).toBe('');
    webConfirms(f.c);
    await flush();
    expect(second.state()).toBe('resolved');
    expect(f.c.getSnapshot()).toMatchObject({ nativePage: null, error: '' });
    expect(f.c.services.controller.state.session).toBeNull();
    f.c.dispose();
  });

  it('clears older pages and the web data, and brings the root home with no pages', async () => {
    const f = await signedIn();
    f.c.openPage(ROOT_ID, WORKS);
    const older = fakeLayer(true);
    const product = fakeLayer(false);
    f.c.registerLayer('web_1', older);
    f.c.registerLayer('web_2', product);
    f.c.loginReturn = { rootUrl: HOME, screens: [] };
    f.c.update({ nativePage: 'logout' });
    // Read just before the logout, because the setup may have cleared the cache already.
    const cleared = f.h.credentials.cleared;
    outcomeOf(f.flow.logout());
    await flush();
    expect(older.cleared).toBe(1);
    expect(f.webDataCleared()).toBe(1);
    // once for the account change the container sees, once by the logout itself
    expect(f.h.credentials.cleared).toBe(cleared + 2);
    expect(f.c.getSnapshot().navView).toEqual({
      root: { id: ROOT_ID, url: HOME },
      pages: [],
      appearances: {},
    });
    // Pages and web data are reset before the web answers, but the logout card waits for the
    // confirmation.
    expect(f.c.getSnapshot().nativePage).toBe('logout');
    webConfirms(f.c);
    await flush();
    expect(f.c.getSnapshot().nativePage).toBeNull();
    expect(f.c.loginReturn).toBeNull();
    f.c.dispose();
  });

  // The server has accepted this logout; only the web's answer is missing. Without it the flow
  // does not present the logout as done, although the promise still resolves.
  it('keeps the card open with the retry text when the signed-out state is never confirmed', async () => {
    const f = await signedIn();
    f.c.update({ nativePage: 'logout' });
    const done = outcomeOf(f.flow.logout());
    await flush();
    jest.advanceTimersByTime(HANDOFF_TIMEOUT_MS);
    await flush();
    expect(done.state()).toBe('resolved');
    expect(f.c.getSnapshot()).toMatchObject({
      nativePage: 'logout',
      error: LOGOUT_RETRY_TEXT,
    });
    f.c.dispose();
  });

  it('runs one logout at a time', async () => {
    const f = await signedIn();
    // Both calls are made before any promise settles, so the second meets the first still running
    // and may not send a request of its own.
    f.flow.logout();
    f.flow.logout();
    await flush();
    expect(paths().filter(p => p === `${API}logout`)).toHaveLength(1);
    f.c.dispose();
  });
});

describe('test-login tickets', () => {
  it('logs out a signed-in user, waits for the web, then logs the ticket in without a login page', async () => {
    const f = await signedIn();
    const pages: Array<string | null> = [];
    // Records the native page at each state change, so a login page that shows up briefly and goes
    // again is caught as well.
    f.c.subscribe(() => pages.push(f.c.getSnapshot().nativePage));
    [...f.h.platform.links].forEach(listener => listener(LINK));
    await flush();
    // Only the logout has been sent at this point: the ticket waits until the web has confirmed
    // the signed-out state.
    expect(
      paths().filter(p => p.endsWith('logout') || p.endsWith('test-login')),
    ).toEqual([`${API}logout`]);
    webConfirms(f.c);
    await flush();
    expect(bodyOf('test-login')).toEqual({ ticket: TICKET });
    // The first confirmation was used up by the logout. The ticket login has a hand-over of its
    // own and needs a second one.
    webConfirms(f.c);
    await flush();
    expect(f.c.services.controller.state.session?.user.cuid).toBe('c9');
    expect(pages.every(page => page === null)).toBe(true);
    expect(paths()).not.toContain(`${API}phone-status`);
    f.c.dispose();
  });

  it('gives up when the logout before it left the session in place', async () => {
    // A refused logout resolves all the same, so its promise does not tell the ticket login
    // whether to go on. The session still held as tok-a does, and the ticket must not be sent.
    const f = await signedIn({ logout: jsonAnswer(500, {}) });
    await expect(f.flow.loginWithTestTicket(TICKET)).rejects.toThrow();
    expect(paths()).not.toContain(`${API}test-login`);
    expect(f.c.services.controller.state.session?.token).toBe('tok-a');
    f.c.dispose();
  });
});

describe('the login screen inputs', () => {
  // The two inputs follow different rules: onQuick needs only one-tap to be available, while
  // quickCheck also needs the gate to be clear. A pending update therefore keeps the button but
  // withholds the check.
  it.each([
    ['one-tap on and the gate clear', true, 'clear', true, true],
    ['one-tap on and an update pending', true, 'pending', true, false],
    ['one-tap off', false, 'clear', false, false],
  ] as const)('%s', async (_l, operator, gate, quick, check) => {
    const f = await startFlow({
      ports: {
        availability: () => ({
          password: true,
          wechat: true,
          qq: false,
          apple: false,
          operator,
        }),
      },
    });
    f.c.update({ gate });
    const inputs = f.flow.loginScreenInputs();
    expect(inputs.onQuick !== undefined).toBe(quick);
    expect(inputs.quickCheck !== undefined).toBe(check);
    expect(inputs).toMatchObject({
      wechatAvailable: true,
      qqAvailable: false,
      appleAvailable: false,
      smsAvailable: true,
    });
    f.c.dispose();
  });

  it('opens the terms or the privacy document over the login page', async () => {
    const f = await startFlow();
    const { onLegal } = f.flow.loginScreenInputs();
    onLegal('terms');
    expect(f.c.getSnapshot().legalUri).toBe(`${ORIGIN}/legal/terms`);
    // The privacy document replaces the terms without a close in between, since one field holds
    // the address of whichever is open.
    onLegal('privacy');
    expect(f.c.getSnapshot().legalUri).toBe(`${ORIGIN}/legal/privacy`);
    f.c.dispose();
  });

  it('shows the error and offers to continue a held session', async () => {
    const f = await signedIn();
    f.c.update({ error: '登录状态已失效，请重新登录' });
    // The update above sets only the error, so pendingSession has to come from the session that
    // signedIn left in place.
    expect(f.flow.loginScreenInputs()).toMatchObject({
      error: '登录状态已失效，请重新登录',
      pendingSession: true,
      backHandler: f.c.loginBackHandler,
    });
    f.c.dispose();
  });

  it('keeps the same handlers from one redraw to the next', async () => {
    const f = await startFlow();
    const a = f.flow.loginScreenInputs();
    f.c.update({ error: 'x' });
    // Handlers created afresh for each redraw would look changed to a screen that compares them,
    // although nothing about the login has changed.
    const b = f.flow.loginScreenInputs();
    expect([b.onLogin, b.onWechat, b.onBack, b.onLegal]).toEqual([
      a.onLogin,
      a.onWechat,
      a.onBack,
      a.onLegal,
    ]);
    const request = { reason: 'login' as const, cuid: 'c', token: 't' };
    // toBe compares identity: asking twice for the same request object has to give the very same
    // inputs.
    expect(f.flow.bindScreenInputs(request)).toBe(
      f.flow.bindScreenInputs(request),
    );
    f.c.dispose();
  });

  // login overrides single switches and device says which SDKs are present. WeChat, for example,
  // is missing from the offer in the second row although its switch is on.
  type Avail = [
    label: string,
    login: Partial<LoginSwitches>,
    device: { wechat: boolean; qq: boolean },
    expected: { wechat: boolean; qq: boolean; operator: boolean },
  ];
  const ALL = { wechat: true, qq: true, operator: true };
  const avail: Avail[] = [
    ['everything on', {}, { wechat: true, qq: true }, ALL],
    [
      'WeChat SDK missing',
      {},
      { wechat: false, qq: true },
      { ...ALL, wechat: false },
    ],
    [
      'QQ switched off',
      { qq: false },
      { wechat: true, qq: true },
      { ...ALL, qq: false },
    ],
    [
      'one-tap switched off',
      { operator: false },
      { wechat: true, qq: true },
      { ...ALL, operator: false },
    ],
  ];
  it.each(avail)(
    'offers the methods of the container login offer: %s',
    async (_l, login, device, expected) => {
      const f = await startFlow({ config: { wxAppId: 'wx1' } });
      f.h.wechatLogin = device.wechat;
      f.h.qqLogin = device.qq;
      // ALL_ON is declared further down, which works because this body runs after the module has
      // loaded. Used in the table above, which is built while describe runs, it would throw.
      f.c.update({
        switchValues: { ...ALL_ON, login: { ...ALL_ON.login, ...login } },
      });
      const inputs = f.flow.loginScreenInputs();
      expect({
        wechat: inputs.wechatAvailable,
        qq: inputs.qqAvailable,
        operator: inputs.onQuick !== undefined,
      }).toEqual(expected);
      // The Apple switch is on in ALL_ON, so this shows that a switch alone does not put a method
      // on offer.
      expect(inputs.appleAvailable).toBe(false);
      f.c.dispose();
    },
  );
});

/**
 * The defaults come first, so only the login switches are forced on and the others keep their
 * default values.
 */
const ALL_ON: RemoteSwitches = {
  ...DEFAULT_SWITCHES,
  login: {
    password: true,
    sms: true,
    wechat: true,
    operator: true,
    apple: true,
    qq: true,
  },
};

describe('leaving', () => {
  it('ends every wait and timer of the flow when the container goes', async () => {
    const f = await startFlow({
      routes: {
        ...SIGN_IN,
        'sms-code': jsonAnswer(200, {
          captchaRequired: true,
          captchaAppId: 's',
          captchaPrefix: 'p',
        }),
      },
    });
    // Holds the login in its warm-up, while the SMS route leaves a captcha open. Two different
    // waits are therefore under way when the flow is disposed.
    f.h.credentials.get = () => new Promise(() => {});
    loginPageOpen(f);
    const login = outcomeOf(f.flow.onLogin('a', 'p'));
    const code = outcomeOf(f.flow.onSendSms(PHONE));
    await flush();
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    f.flow.dispose();
    f.c.dispose();
    await flush();
    // Both promises settle instead of hanging: the login as cancelled, the code request as if the
    // captcha had been closed.
    expect(login.state()).toBe(CANCELLED);
    expect(code.state()).toBe(CAPTCHA_CLOSED_TEXT);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no hand-over wait once the container has gone', async () => {
    const f = await startFlow();
    f.c.dispose();
    await expect(f.flow.waitForWeb()).rejects.toThrow('SOURCE_GONE');
    // The refusal comes before the time limit is set up, so no timer is left to fire later.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('secrets', () => {
  it('logs no password, code, token or ticket, whatever fails', async () => {
    const lines: unknown[] = [];
    // Collects what would be printed at these five levels and keeps it off the console until the
    // spies are restored at the end.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(
      level =>
        jest.spyOn(console, level).mockImplementation((...args) => {
          lines.push(...args);
        }),
    );
    const f = await startFlow({
      routes: {
        login: jsonAnswer(500, { error: { message: 'pw-secret' } }),
        'sms-login': session('tok-secret', 'c2'),
        'sms-code': jsonAnswer(500, {}),
        'phone-status': () => new Error('down'),
        logout: jsonAnswer(500, {}),
      },
    });
    loginPageOpen(f);
    await f.flow.onLogin('anna', 'pw-secret').catch(() => undefined);
    await f.flow.onSendSms(PHONE).catch(() => undefined);
    // Not awaited yet: this login ends only when the hand-over limit passes, so awaiting it before
    // time is advanced would hang.
    const sms = f.flow.onSmsLogin(PHONE, '654321').catch(() => undefined);
    await flush();
    jest.advanceTimersByTime(HANDOFF_TIMEOUT_MS);
    await sms;
    await f.flow.logout();
    await f.flow.loginWithTestTicket(TICKET).catch(() => undefined);
    // JSON.stringify alone would turn an Error into an empty object. String keeps its message, so
    // that is searched too.
    const text = JSON.stringify(lines.map(line => String(line)));
    for (const secret of ['pw-secret', '654321', 'tok-secret', TICKET]) {
      expect(text).not.toContain(secret);
    }
    spies.forEach(spy => spy.mockRestore());
    f.c.dispose();
  });
});
