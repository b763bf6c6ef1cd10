/*
 * Runs the session controller against the real client, request scope and transport; the native
 * module and the keychain are replaced by doubles. A test seeds the keychain fake, sets answers
 * with `serve` or holds a call open with `late()`, and then starts operations. It checks three
 * things: the states published to listeners, the token left in the keychain, and the order of
 * requests with the bearer token each one carried. The tests rely on both doubles starting empty,
 * because some of them compare the complete list of calls or entries.
 */
import * as Keychain from 'react-native-keychain';
import { removeNativeModule } from '../../../test/doubles';
import {
  jsonAnswer,
  ruvoAPI,
  type RuvoAPICall,
  type RuvoAPIReply,
} from '../../../test/doubles/RuvoAPI';
import { keychainFake } from '../../../test/mocks/react-native-keychain';
import { createSessionServices } from './createSessionServices';
import { createNativeAPITransport } from './nativeAPITransport';
import { RequestScope } from './RequestScope';
import { SessionClient } from './SessionClient';
import { SessionController, type SessionState } from './SessionController';
import { SessionError } from './SessionError';
import { secureStore, SESSION_SERVICE } from './secureStores';
import type { TextStore } from './TextStore';

const ORIGIN = 'https://web.ruvo.example';
const API = '/api/auth/native/';
const USER = { cuid: 'c1', nickname: 'N' };
const native = createNativeAPITransport(() => ORIGIN);

/**
 * A function is evaluated at call time, so one route can change its answer between calls; an Error
 * makes the native call fail instead of answering.
 */
type Route = RuvoAPIReply | ((call: RuvoAPICall) => RuvoAPIReply);

/** The account server: answers by path; a path without a route fails the call. */
function serve(routes: Record<string, Route>): void {
  // Replaces the whole routing function, so a second `serve` in the same test drops the earlier
  // routes. Calls held by `late()` or `reply('never')` are taken before these routes, whichever
  // was set up first.
  ruvoAPI().respond = call => {
    const route = routes[call.path.slice(API.length)];
    if (route === undefined) {
      return new Error(`no route for ${call.path}`);
    }
    return typeof route === 'function' ? route(call) : route;
  };
}

/**
 * The default cuid matches `USER`; tests with two accounts pass another one, so that a mix-up
 * shows in the user as well as in the token.
 */
const loginAnswer = (token: string, cuid = 'c1') =>
  jsonAnswer(200, { token, user: { cuid } });
const OK = jsonAnswer(200, { ok: true });

/**
 * The listener is subscribed before any operation, and subscribing delivers the current state at
 * once. The first entry of `states` is therefore the initial busy state, not the result of an
 * operation.
 */
function controllerWith(store: TextStore = secureStore): {
  controller: SessionController;
  states: SessionState[];
} {
  const scope = new RequestScope(native);
  const controller = new SessionController(
    new SessionClient(ORIGIN, scope.fetch),
    store,
  );
  const states: SessionState[] = [];
  controller.subscribe(state => states.push(state));
  return { controller, states };
}

/**
 * Reads the fake directly rather than through the secure store, so it shows what was really kept;
 * undefined means there is no entry.
 */
const stored = () => keychainFake.entries.get(SESSION_SERVICE)?.password;
/**
 * Seeds a token as if an earlier run had saved it, without passing through the code under test.
 */
const store = (token: string) =>
  keychainFake.entries.set(SESSION_SERVICE, {
    username: 'zentro',
    password: token,
  });
/**
 * Pairs each request with the token it carried, in call order: a login gives `['login', null]` and
 * ending t1 gives `['logout', 't1']`. This shows which session was ended, which the path alone
 * can't.
 */
const bearers = () =>
  ruvoAPI().calls.map(call => [
    call.path.slice(API.length),
    call.headers.authorization?.replace('Bearer ', '') ?? null,
  ]);

/** Lets pending promise steps run (no clock involved). */
async function settle(): Promise<void> {
  // Each await gives queued microtasks a turn, so an operation moves through the queue and the
  // store until it waits for a held answer. Real timers are not advanced, so a timeout can't fire
  // here.
  for (let i = 0; i < 50; i += 1) {
    await Promise.resolve();
  }
}

describe('SessionController restore', () => {
  it('settles with no session when nothing is stored', async () => {
    const { controller } = controllerWith();
    // A new controller is busy before anything has been asked of it, so a screen can wait for the
    // restore instead of briefly showing a signed-out state.
    expect(controller.state.busy).toBe(true);
    await controller.restore();
    expect(controller.state).toEqual({
      session: null,
      busy: false,
      error: '',
      generation: 0,
    });
    expect(ruvoAPI().calls).toEqual([]);
  });

  // The generation goes 0 to 1 when c1 appears, stays 1 when the same token and cuid come back,
  // and becomes 2 when the same token answers with c2. Code that keys data by generation is thus
  // not reset by a plain refresh.
  it('fetches the user again for the stored token, and counts only identity changes', async () => {
    store('t1');
    let cuid = 'c1';
    // The route is a function because `cuid` is reassigned below; a fixed answer would keep
    // returning c1.
    serve({ session: () => jsonAnswer(200, { user: { cuid } }) });
    const { controller } = controllerWith();
    await controller.restore();
    expect(controller.state).toEqual({
      session: { token: 't1', user: { cuid: 'c1' } },
      busy: false,
      error: '',
      generation: 1,
    });
    expect(bearers()).toEqual([['session', 't1']]);
    await controller.restore();
    expect(controller.state.generation).toBe(1);
    cuid = 'c2';
    await controller.restore();
    expect(controller.state.generation).toBe(2);
    expect(controller.state.session?.user.cuid).toBe('c2');
  });

  // A 401 is the one restore failure that drops the token. The generation rises to 1 although no
  // session was held, because signing out counts as an identity change in itself.
  it('signs out and forgets the token when the server answers 401', async () => {
    store('t1');
    serve({ session: jsonAnswer(401, { error: { message: '未登录' } }) });
    const { controller } = controllerWith();
    await controller.restore();
    expect(controller.state).toEqual({
      session: null,
      busy: false,
      error: '',
      generation: 1,
    });
    expect(stored()).toBeUndefined();
  });

  // None of these failures proves that the token is invalid, so it has to survive for a later
  // restore. Each row arranges its fault through a function, which runs inside the test rather
  // than while the table is built.
  it.each<[string, () => void, string]>([
    [
      'a 500 with the server message',
      () =>
        serve({
          session: jsonAnswer(500, {
            error: { message: '服务维护中', code: 'MAINTENANCE' },
          }),
        }),
      '服务维护中',
    ],
    [
      'a 500 without a message',
      () => serve({ session: jsonAnswer(500, {}) }),
      '账户服务暂不可用',
    ],
    [
      'an error page that is no JSON',
      () => serve({ session: { status: 502, url: '', body: '<html/>' } }),
      '账户服务返回异常',
    ],
    [
      'a user without cuid',
      () => serve({ session: jsonAnswer(200, { user: {} }) }),
      '无法确认账户',
    ],
    [
      'a final address on another origin',
      () =>
        serve({
          session: jsonAnswer(
            200,
            { user: USER },
            'https://evil.example/api/x',
          ),
        }),
      '账户服务地址异常',
    ],
    [
      'a network failure',
      () => serve({ session: new Error('network down') }),
      'network down',
    ],
    [
      'a missing native module',
      () => removeNativeModule('RuvoAPI'),
      '账户服务需要更新 App',
    ],
    [
      'a failure without a message',
      () => serve({ session: new Error('') }),
      '请求失败，请重试',
    ],
  ])(
    'keeps the stored token and shows the error after %s',
    async (_label, arrange, message) => {
      store('t1');
      arrange();
      const { controller } = controllerWith();
      await controller.restore();
      // The generation stays 0: a restore that couldn't reach a verdict changed no identity.
      expect(controller.state).toEqual({
        session: null,
        busy: false,
        error: message,
        generation: 0,
      });
      expect(stored()).toBe('t1');
    },
  );

  // The second restore takes the token from the held session, and its failure publishes only an
  // error. The user stays signed in with the last known data while the message is shown.
  it('keeps the session it holds when a later restore fails', async () => {
    store('t1');
    const { controller } = controllerWith();
    serve({ session: jsonAnswer(200, { user: USER }) });
    await controller.restore();
    serve({ session: jsonAnswer(503, { error: { message: '稍后再试' } }) });
    await controller.restore();
    expect(controller.state.session).toEqual({ token: 't1', user: USER });
    expect(controller.state.error).toBe('稍后再试');
    expect(stored()).toBe('t1');
  });

  // Cancelling raises the revision while the request is open. The 401 then belongs to a superseded
  // operation, which may neither clear the store nor sign out.
  it('keeps the token when a 401 arrives after the restore was cancelled', async () => {
    store('t1');
    const late = ruvoAPI().late();
    const { controller, states } = controllerWith();
    const done = controller.restore();
    // The request must have left before the cancel; otherwise the queued step would skip itself
    // and the 401 branch would not be reached.
    await settle();
    controller.cancelAuthentication();
    late.answer(jsonAnswer(401, {}));
    await done;
    expect(stored()).toBe('t1');
    // Checks each published state rather than the last one, so a brief sign-out in between would
    // also fail the test.
    expect(states.every(state => state.generation === 0)).toBe(true);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // One millisecond before the limit nothing is reported; the next one ends the restore. The
    // logout afterwards shows that a native call which never answers doesn't block the queue.
    it('gives up after 15 s of native silence and frees the queue', async () => {
      store('t1');
      ruvoAPI().reply('never');
      serve({ logout: OK });
      const { controller } = controllerWith();
      const restored = controller.restore();
      await jest.advanceTimersByTimeAsync(14_999);
      expect(controller.state.error).toBe('');
      await jest.advanceTimersByTimeAsync(1);
      await restored;
      // a newer operation would have hidden the error: check it before queueing one
      expect(controller.state).toMatchObject({
        busy: false,
        error: '账户服务响应较慢，请稍后重试',
      });
      expect(stored()).toBe('t1');
      // No session was restored, so this logout takes t1 from the store and ends it through the
      // `logout` route.
      await controller.logout();
      expect(controller.state).toMatchObject({ session: null, error: '' });
    });
  });
});

describe('SessionController login', () => {
  // The published session holds the whole user, phone included, but the keychain receives the bare
  // token in a single entry. The user is fetched again on restore.
  it('stores only the token, readable when unlocked on this device only', async () => {
    serve({
      login: jsonAnswer(200, {
        token: 't1',
        user: { cuid: 'c1', phone: '138' },
      }),
    });
    const { controller, states } = controllerWith();
    await controller.login('a', 'p');
    expect(controller.state).toEqual({
      session: { token: 't1', user: { cuid: 'c1', phone: '138' } },
      busy: false,
      error: '',
      generation: 1,
    });
    expect(keychainFake.entries.get(SESSION_SERVICE)).toEqual({
      username: 'zentro',
      password: 't1',
      accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    expect(keychainFake.entries.size).toBe(1);
    // The four states are the one delivered on subscribing, the start of the login, the adopted
    // session while still busy, and the end. The session is visible one state before busy turns
    // false.
    expect(states.map(s => s.busy)).toEqual([true, true, true, false]);
  });

  // The login promise resolves even though the login failed; callers learn of the failure through
  // `error`.
  it('shows a failed login as error, and clears it when the next operation starts', async () => {
    serve({
      'sms-login': jsonAnswer(400, { error: { message: '验证码错误' } }),
    });
    const { controller } = controllerWith();
    await controller.loginWith({
      method: 'sms',
      phone: '13800000000',
      code: '1',
    });
    expect(controller.state).toMatchObject({
      session: null,
      busy: false,
      error: '验证码错误',
    });
    const restore = controller.restore();
    // Checked before awaiting, because the old error has to disappear in the same synchronous call
    // that starts the next operation.
    expect(controller.state).toMatchObject({ busy: true, error: '' });
    await restore;
  });

  // The first login is already on the wire when the second is called, so it can't be withdrawn.
  // Its session t1 is ended on the server before the second login is sent, and only t2 raises the
  // generation.
  it('publishes only the second of two logins called back to back and ends the first on the server', async () => {
    const first = ruvoAPI().late();
    serve({ logout: OK, login: loginAnswer('t2', 'c2') });
    const { controller, states } = controllerWith();
    const one = controller.login('a', 'p');
    await settle();
    const two = controller.login('b', 'q');
    await settle();
    // The second login waits behind the open one; sending both at once would let the answers race
    // for the store.
    expect(ruvoAPI().paths()).toHaveLength(1);
    first.answer(loginAnswer('t1', 'c1'));
    await Promise.all([one, two]);
    expect(bearers()).toEqual([
      ['login', null],
      ['logout', 't1'],
      ['login', null],
    ]);
    // Looks through the whole history, since a listener must not see t1 even for one state.
    expect(states.some(s => s.session?.token === 't1')).toBe(false);
    expect(controller.state).toMatchObject({
      session: { token: 't2' },
      generation: 1,
      busy: false,
    });
    expect(stored()).toBe('t2');
  });

  // Three logins, two outcomes: the first was already sent and has to be ended with a logout,
  // while the second finds a newer revision at its turn and sends nothing. Only the third produces
  // a session.
  it('skips a queued login that a newer one superseded before its turn', async () => {
    const first = ruvoAPI().late();
    serve({
      logout: OK,
      wechat: loginAnswer('unused'),
      'qq-login': loginAnswer('t3'),
    });
    const { controller } = controllerWith();
    const calls = [controller.login('a', 'p')];
    await settle();
    calls.push(
      controller.loginWith({ method: 'wechat', code: 'w' }),
      controller.loginWith({ method: 'qq', accessToken: 'q' }),
    );
    first.answer(loginAnswer('t1'));
    await Promise.all(calls);
    expect(
      ruvoAPI()
        .paths()
        .map(p => p.slice(API.length)),
    ).toEqual(['login', 'logout', 'qq-login']);
    expect(controller.state.session?.token).toBe('t3');
  });

  // The screen is released without waiting for the answer, although the request is still running.
  // When t1 arrives late it is not stored but ended on the server, so no session is left open
  // there that the app has forgotten.
  it('cancelAuthentication frees the screen at once and the late session is ended on the server', async () => {
    const late = ruvoAPI().late();
    serve({ logout: OK });
    const { controller, states } = controllerWith();
    const login = controller.login('a', 'p');
    await settle();
    controller.cancelAuthentication();
    expect(controller.state).toMatchObject({ busy: false, error: '' });
    late.answer(loginAnswer('t1'));
    await login;
    expect(bearers()).toEqual([
      ['login', null],
      ['logout', 't1'],
    ]);
    expect(states.some(s => s.session !== null)).toBe(false);
    expect(stored()).toBeUndefined();
  });

  // Covers the gap between the login answer and the end of the keychain write. The token does
  // reach the keychain after the cancel, so it has to be found and removed again, and then ended
  // on the server.
  it('forgets a token that was being stored when the login was cancelled', async () => {
    serve({ login: loginAnswer('t1'), logout: OK });
    let release!: () => void;
    const slowStore: TextStore = {
      read: () => secureStore.read(),
      clear: () => secureStore.clear(),
      write: text =>
        new Promise(resolve => {
          // The real write starts only when `release` is called, which leaves the controller
          // waiting inside `write`. The `settle()` below is needed first, since `release` has no
          // value until `write` has been called.
          release = () => secureStore.write(text).then(resolve);
        }),
    };
    const { controller, states } = controllerWith(slowStore);
    const login = controller.login('a', 'p');
    await settle();
    controller.cancelAuthentication();
    release();
    await login;
    expect(stored()).toBeUndefined();
    expect(bearers()).toEqual([
      ['login', null],
      ['logout', 't1'],
    ]);
    expect(states.some(s => s.session !== null)).toBe(false);
  });

  // A refusal is a resolved `false`, not a rejection, so the secure store has to turn it into an
  // error. Otherwise the app would look signed in but lose the session at the next start.
  it('ends the session on the server when the secure store refuses the token', async () => {
    serve({ login: loginAnswer('t1'), logout: OK });
    jest.spyOn(Keychain, 'setGenericPassword').mockResolvedValueOnce(false);
    const { controller } = controllerWith();
    await controller.login('a', 'p');
    expect(controller.state).toMatchObject({
      session: null,
      error: '无法安全保存登录状态',
      generation: 0,
    });
    expect(bearers()).toContainEqual(['logout', 't1']);
    expect(stored()).toBeUndefined();
  });

  // Here the keychain call itself rejects, and its own message reaches the screen instead of the
  // fixed text used for a refusal. The new session is ended on the server in both cases.
  it('passes a failure of the secure store through unchanged', async () => {
    serve({ login: loginAnswer('t1'), logout: OK });
    keychainFake.failNext('set', new Error('keystore locked'));
    const { controller } = controllerWith();
    await controller.login('a', 'p');
    expect(controller.state).toMatchObject({
      session: null,
      error: 'keystore locked',
    });
    expect(bearers()).toContainEqual(['logout', 't1']);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // A login is given three times as long as a restore or logout: still busy at 44,999 ms,
    // finished at 45,000 ms. The second login then proves that the timed-out step has left the
    // queue.
    it('gives up after 45 s of native silence, and the next operation runs', async () => {
      ruvoAPI().reply('never');
      const { controller } = controllerWith();
      const login = controller.login('a', 'p');
      await jest.advanceTimersByTimeAsync(44_999);
      expect(controller.state.busy).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await login;
      expect(controller.state).toMatchObject({
        session: null,
        busy: false,
        error: '账户服务响应较慢，请稍后重试',
      });
      serve({ 'wechat-login': loginAnswer('t2') });
      await controller.loginWith({ method: 'wechat', code: 'w' });
      expect(controller.state.session?.token).toBe('t2');
    });
  });
});

describe('SessionController queue', () => {
  // The logout is called while the restore is waiting, so the restored user is fetched but not
  // shown. With no session in memory, the logout takes t1 from the store.
  it('runs operations one at a time in call order; the older result stays invisible', async () => {
    store('t1');
    const restoreAnswer = ruvoAPI().late();
    serve({ logout: OK });
    const { controller, states } = controllerWith();
    const restore = controller.restore();
    await settle();
    const logout = controller.logout();
    await settle();
    // Still only the session request: the logout is not sent alongside it.
    expect(ruvoAPI().paths()).toEqual([`${API}session`]);
    restoreAnswer.answer(jsonAnswer(200, { user: USER }));
    await Promise.all([restore, logout]);
    expect(bearers()).toEqual([
      ['session', 't1'],
      ['logout', 't1'],
    ]);
    expect(states.some(s => s.session !== null)).toBe(false);
    // The generation is 1, not 2: the superseded restore added nothing and the logout counted
    // once.
    expect(controller.state).toEqual({
      session: null,
      busy: false,
      error: '',
      generation: 1,
    });
    expect(stored()).toBeUndefined();
  });

  // Three listeners are involved: one that throws on each change after subscribing, one removed
  // straight away, and one that must still receive each state.
  it('stops calling a removed listener, and one that throws stops neither the others nor the queue', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    serve({ login: loginAnswer('t1') });
    const { controller } = controllerWith();
    const seen: string[] = [];
    // Off during `subscribe`, which calls the listener at once, so that the failures come from
    // later publishing.
    let armed = false;
    controller.subscribe(function loginScreen() {
      if (armed) {
        throw new Error('listener bug');
      }
    });
    armed = true;
    const stop = controller.subscribe(s => seen.push(`removed:${s.busy}`));
    stop();
    controller.subscribe(s => seen.push(s.session ? 'in' : 'out'));
    await controller.login('a', 'p');
    // The removed listener appears once, from its own subscription. The last one sees its initial
    // state, the start of the login, the adopted session and the end.
    expect(seen).toEqual(['removed:true', 'out', 'out', 'in', 'in']);
    expect(controller.state).toMatchObject({
      session: { token: 't1' },
      busy: false,
    });
    // by name only: a listener's message may carry what it was handling
    expect(error).toHaveBeenCalledWith(
      '[Listeners]',
      'loginScreen failed (Error)',
    );
    expect(error.mock.calls.join()).not.toContain('listener bug');
  });

  // The first listener cancels whenever it sees a busy state, which publishes a second state while
  // the first is still being delivered. If delivery simply ran on, the later listener would
  // receive the busy state last and stay stuck on it.
  it('never leaves a later listener holding a state that a nested change replaced', async () => {
    serve({ login: loginAnswer('t1') });
    const { controller } = controllerWith();
    controller.subscribe(
      state => state.busy && controller.cancelAuthentication(),
    );
    const later: SessionState[] = [];
    controller.subscribe(state => later.push(state));
    const login = controller.login('a', 'p');
    // `toBe` compares identity: the last state delivered has to be the very object the controller
    // holds, not just an equal one.
    expect(later[later.length - 1]).toBe(controller.state);
    expect(controller.state.busy).toBe(false);
    // The nested cancel raised the revision before the login's turn came, so the step ends without
    // sending a request.
    await login;
  });

  // The listener throws on its very first call, inside `subscribe`. That must neither reach the
  // subscriber nor undo the registration, as the second entry in `seen` shows.
  it('keeps a listener that fails at once subscribed', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = controllerWith();
    const seen: boolean[] = [];
    expect(() =>
      controller.subscribe(state => {
        seen.push(state.busy);
        throw new Error('first render failed');
      }),
    ).not.toThrow();
    controller.cancelAuthentication();
    expect(seen).toEqual([true, false]);
    error.mockRestore();
  });
});

describe('SessionController logout', () => {
  // Leaves the controller at generation 1 with t1 stored and one login call recorded, which is why
  // the logout is at index 1 in `bearers()`.
  async function signedIn(): Promise<{ controller: SessionController }> {
    serve({ login: loginAnswer('t1') });
    const made = controllerWith();
    await made.controller.login('a', 'p');
    return made;
  }

  // A 401 means the server has no such session left, so it counts as success. The generation goes
  // from 1 to 2.
  it.each([
    ['the server confirms', OK],
    ['the server no longer knows the token (401)', jsonAnswer(401, {})],
  ])('signs out when %s', async (_label, answer) => {
    const { controller } = await signedIn();
    serve({ logout: answer });
    await controller.logout();
    expect(controller.state).toEqual({
      session: null,
      busy: false,
      error: '',
      generation: 2,
    });
    expect(stored()).toBeUndefined();
    expect(bearers()[1]).toEqual(['logout', 't1']);
  });

  // The server is asked before anything local is dropped. If it doesn't confirm, session, token
  // and generation stay as they were and the user can try again.
  it.each<[string, Route, string]>([
    [
      'a server error',
      jsonAnswer(500, { error: { message: '退出失败' } }),
      '退出失败',
    ],
    ['an answer without ok', jsonAnswer(200, {}), '退出未完成，请重试'],
    ['no server at all', new Error('network down'), 'network down'],
  ])('keeps the session usable after %s', async (_label, answer, message) => {
    const { controller } = await signedIn();
    serve({ logout: answer });
    await controller.logout();
    expect(controller.state).toMatchObject({
      session: { token: 't1' },
      error: message,
      generation: 1,
    });
    expect(stored()).toBe('t1');
  });

  // With no token there is nothing to end on the server. The generation still rises, so listeners
  // see a sign-out even when no one was signed in.
  it('signs out with no session and nothing stored, without a request', async () => {
    const { controller } = controllerWith();
    await controller.logout();
    expect(controller.state).toEqual({
      session: null,
      busy: false,
      error: '',
      generation: 1,
    });
    expect(ruvoAPI().calls).toEqual([]);
  });

  // A token can be stored without a session in memory, for example before a restore has run.
  // Logout has to end that one too, or it would stay valid on the server.
  it('ends a stored token on the server though no session was restored', async () => {
    store('t9');
    serve({ logout: OK });
    const { controller } = controllerWith();
    await controller.logout();
    expect(bearers()).toEqual([['logout', 't9']]);
    expect(stored()).toBeUndefined();
  });

  it('fails when the store still holds the token after two clears', async () => {
    store('t1');
    serve({ logout: OK });
    // Resolves without removing anything, so only the read-back can reveal that the token is still
    // there.
    const clear = jest.fn(async () => {});
    const { controller } = controllerWith({ ...secureStore, clear });
    await controller.logout();
    expect(clear).toHaveBeenCalledTimes(2);
    // The session is gone although the logout failed: the server has already ended it, so showing
    // it further would be wrong. Only the leftover token is reported.
    expect(controller.state).toMatchObject({
      session: null,
      error: '退出未完成，请重试',
    });
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // A timeout leaves it open whether the server ended the session, so it is treated like any
    // other failed logout and t1 stays in use.
    it('gives up after 15 s of native silence and keeps the session', async () => {
      const { controller } = await signedIn();
      ruvoAPI().reply('never');
      const logout = controller.logout();
      await jest.advanceTimersByTimeAsync(14_999);
      expect(controller.state.busy).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await logout;
      expect(controller.state).toMatchObject({
        session: { token: 't1' },
        busy: false,
        error: '账户服务响应较慢，请稍后重试',
      });
    });
  });
});

describe('SessionController migrateLegacy', () => {
  // The callback rejects on purpose: whoever keeps the result may fail without costing the user
  // the session. The numeric legacyUid 42 arrives as the string '42'.
  it('hands the result over, then adopts the session', async () => {
    serve({
      'legacy-migrate': jsonAnswer(200, {
        token: 't1',
        user: USER,
        legacyUid: 42,
      }),
    });
    const { controller } = controllerWith();
    const onMigrated = jest.fn(async () => {
      throw new Error('credential not kept');
    });
    await controller.migrateLegacy('legacy', onMigrated);
    expect(onMigrated).toHaveBeenCalledWith({
      session: { token: 't1', user: USER },
      legacyUid: '42',
    });
    expect(controller.state).toMatchObject({
      session: { token: 't1' },
      generation: 1,
      error: '',
    });
    expect(stored()).toBe('t1');
  });

  // The caller gets the SessionError with status, code and `deferred`, so it can decide whether to
  // try again later. The published state stays free of the message.
  it('fails to its caller without showing an error', async () => {
    serve({
      'legacy-migrate': jsonAnswer(409, {
        error: { message: '账号迁移中', code: 'PROVISIONING', deferred: true },
      }),
    });
    const { controller } = controllerWith();
    const failure = await controller
      .migrateLegacy('legacy')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SessionError);
    expect(failure).toMatchObject({
      message: '账号迁移中',
      status: 409,
      code: 'PROVISIONING',
      deferred: true,
    });
    expect(controller.state).toMatchObject({
      session: null,
      busy: false,
      error: '',
    });
  });

  // The late answer is a success, yet the promise rejects, because no session came out of it. The
  // callback is skipped as well, so nothing is kept for a cancelled migration.
  it('fails with 登录已取消 when cancelled, and ends the late session on the server', async () => {
    const late = ruvoAPI().late();
    serve({ logout: OK });
    const { controller } = controllerWith();
    const onMigrated = jest.fn();
    const migration = controller
      .migrateLegacy('legacy', onMigrated)
      .catch((e: unknown) => e);
    await settle();
    controller.cancelAuthentication();
    late.answer(jsonAnswer(200, { token: 't1', user: USER }));
    const failure = await migration;
    expect(failure).toBeInstanceOf(SessionError);
    // Status 0 sets a cancel apart from errors that carry an HTTP status.
    expect(failure).toMatchObject({ message: '登录已取消', status: 0 });
    expect(onMigrated).not.toHaveBeenCalled();
    expect(bearers()).toContainEqual(['logout', 't1']);
    expect(controller.state.session).toBeNull();
  });
});

describe('createSessionServices', () => {
  // Closing a scope makes later requests through it fail, here with PRIVACY_REQUIRED. Each call of
  // `createSessionServices` has to build its own scope, or the rebuilt controller would inherit
  // the closed one.
  it('gives a rebuilt controller its own open scope after the old one closed', async () => {
    serve({ session: jsonAnswer(200, { user: USER }) });
    store('t1');
    const old = createSessionServices(ORIGIN, native);
    old.scope.close();
    await old.controller.restore();
    expect(old.controller.state.error).toBe('PRIVACY_REQUIRED');

    const rebuilt = createSessionServices(ORIGIN, native);
    await rebuilt.controller.restore();
    // The failed restore left t1 in the keychain, so the new controller can pick the session up
    // without a login.
    expect(rebuilt.controller.state).toMatchObject({
      session: { token: 't1' },
      error: '',
    });
  });
});
