/*
 * Runs the login messages through the protocol harness, with the SDK adapters and the server login
 * answered by hand from the test. A typical case sends a login with `start`, waits until it is
 * held at the SDK or the server, settles that step and then compares the reply code, the session
 * revision and the stored user. The groups cover the params and availability rules, the path from
 * SDK answer to stored session, and the mapping of failures, cancels and time limits to codes.
 * Timers are faked for the whole run, so time limits pass only when a test moves the clock.
 */
import { AppleLoginError } from '../../native/apple/AppleLoginService';
import { QQLoginError } from '../../native/qq/QQSDKService';
import { WechatLoginError } from '../../native/wechat/WechatSDK';
import {
  outcome,
  protocolHarness,
  settle,
  SIGNED_IN,
  ZENTRO_LOGIN,
  type ProtocolHarness,
} from './ruvoProtocolTestSupport';

/**
 * Eleven digits without a prefix, the form in which a phone reaches the server; the "+86" test
 * adds the prefix and expects this value back.
 */
const PHONE = '13800138000';

beforeEach(() => {
  // Fake timers let a 40 s limit pass at once, make `jest.getTimerCount()` usable in
  // `expectNothingLeft`, and also fake `Date`, which the `setSystemTime` test needs.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back `console.warn` and the spies that single tests lay on the store.
  jest.restoreAllMocks();
});

/**
 * Checks that a finished operation gave back its time limit timer, its abort handler on the
 * document and its store subscription. Call it only after the reply has arrived, since a login
 * still waiting holds its timer. The count covers every fake timer, so one set by the test itself
 * would fail it too.
 */
function expectNothingLeft(h: ProtocolHarness): void {
  expect(jest.getTimerCount()).toBe(0);
  expect(h.documentSignal.handlerCount).toBe(0);
  expect(h.subscriptions()).toBe(0);
}

/** Starts a login and lets it reach its first wait. */
async function start(
  h: ProtocolHarness,
  type: string,
  params: Record<string, unknown> = {},
  platform = 'ios',
) {
  // Stays undefined while the login is waiting, which is how a test tells "still running" from an
  // answer.
  let answered: string | undefined;
  // Not awaited, because the reply comes only after the test settles the SDK or server step. The
  // current revision is the default and `params` is spread after it, so a case can override it.
  // The fixed id `login-1` is the one the cancel test names.
  const reply = h.send(
    type,
    { revision: h.revision(), ...params },
    { requestId: 'login-1', platform },
  );
  reply.then(r => {
    answered = outcome(r);
  });
  // Lets the pending promise work run, so the adapter or server call has been made and its `last`
  // entry can be read when `start` returns.
  await settle();
  // The reply is wrapped in an object because an async function that returned the bare promise
  // would wait for it and never get past the first wait. `answered` is a function so that it reads
  // the variable at the time of the call, not its value now.
  return { reply, answered: () => answered };
}

describe('login params', () => {
  // Length limits are tested on both sides: 320 and 512 characters pass, 321 and 513 do not, and a
  // code may have 4 to 6 digits. An extra key is accepted beside credentials but refused for SMS
  // and the SDK logins.
  it.each([
    [
      'an account of 320 characters',
      'RNLoginCredentials',
      { account: 'a'.repeat(320), password: 'p' },
      'started',
    ],
    [
      'an account of 321 characters',
      'RNLoginCredentials',
      { account: 'a'.repeat(321), password: 'p' },
      'INVALID_INPUT',
    ],
    [
      'an account of spaces',
      'RNLoginCredentials',
      { account: '   ', password: 'p' },
      'INVALID_INPUT',
    ],
    [
      'a number account',
      'RNLoginCredentials',
      { account: 5, password: 'p' },
      'INVALID_INPUT',
    ],
    [
      'an empty password',
      'RNLoginCredentials',
      { account: 'a', password: '' },
      'INVALID_INPUT',
    ],
    [
      'a password of 512 characters',
      'RNLoginCredentials',
      { account: 'a', password: 'p'.repeat(512) },
      'started',
    ],
    [
      'a password of 513 characters',
      'RNLoginCredentials',
      { account: 'a', password: 'p'.repeat(513) },
      'INVALID_INPUT',
    ],
    [
      'an extra key beside the credentials',
      'RNLoginCredentials',
      { account: 'a', password: 'p', remember: true },
      'started',
    ],
    [
      'a code of 4 digits',
      'RNLoginSms',
      { phone: PHONE, code: '1234' },
      'started',
    ],
    [
      'a code of 6 digits',
      'RNLoginSms',
      { phone: PHONE, code: '123456' },
      'started',
    ],
    [
      'a code of 3 digits',
      'RNLoginSms',
      { phone: PHONE, code: '123' },
      'INVALID_INPUT',
    ],
    [
      'a code of 7 digits',
      'RNLoginSms',
      { phone: PHONE, code: '1234567' },
      'INVALID_INPUT',
    ],
    [
      'a number code',
      'RNLoginSms',
      { phone: PHONE, code: 1234 },
      'INVALID_INPUT',
    ],
    [
      'a landline',
      'RNLoginSms',
      { phone: '02112345678', code: '1234' },
      'INVALID_INPUT',
    ],
    [
      'an extra key beside the SMS fields',
      'RNLoginSms',
      { phone: PHONE, code: '1234', x: 1 },
      'INVALID_INPUT',
    ],
    ['WeChat with an extra key', 'RNLoginWechat', { x: 1 }, 'INVALID_INPUT'],
    ['Apple with an extra key', 'RNLoginApple', { x: 1 }, 'INVALID_INPUT'],
    ['QQ with an extra key', 'RNLoginQq', { x: 1 }, 'INVALID_INPUT'],
  ])('%s: %s', async (_label, type, params, expected) => {
    const h = protocolHarness();
    const { answered } = await start(h, type, params);
    // Refused params are answered before `start` returns. No answer by then means the params
    // passed and the login is waiting on its next step, shown as `started`.
    expect(answered() ?? 'started').toBe(expected);
  });

  // A revision of the wrong type counts as stale, not as invalid input, although the account and
  // password are fine.
  it.each([
    ['the text "3" against 3', { revision: '3' }],
    ['no revision', { revision: undefined }],
  ])('answers SUPERSEDED for %s', async (_label, change) => {
    const h = protocolHarness();
    // Each write moves the revision by one, from 0 to 3. The text "3" would equal it under a loose
    // comparison, so this case pins the strict one.
    for (let i = 0; i < 3; i += 1) {
      await h.store.setUserInfo(SIGNED_IN);
    }
    const reply = await h.send('RNLoginCredentials', {
      account: 'a',
      password: 'p',
      ...change,
    });
    expect(outcome(reply)).toBe('SUPERSEDED');
  });

  // Params that are not a record carry no revision, so the revision check answers first.
  // `checkLoginParams` would refuse them as well, but with another code.
  it.each([undefined, null, ['a'], 'text'])(
    'answers SUPERSEDED for params %p',
    async params => {
      const h = protocolHarness();
      expect(outcome(await h.send('RNLoginWechat', params))).toBe('SUPERSEDED');
    },
  );

  // The first request is wrong in two ways, an extra key and an unavailable adapter, so its code
  // shows which check comes first. The second has only the unavailable adapter left.
  it('checks WeChat params before availability', async () => {
    const h = protocolHarness();
    h.available.wechat = false;
    expect(outcome(await h.send('RNLoginWechat', { revision: 0, x: 1 }))).toBe(
      'INVALID_INPUT',
    );
    expect(outcome(await h.send('RNLoginWechat', { revision: 0 }))).toBe(
      'UNAVAILABLE',
    );
  });

  // In the two wrong-platform rows the adapter reports itself available, so the platform rule
  // alone must refuse them. The other two rows have a fitting platform and an adapter that says
  // no.
  it.each([
    ['Apple on Android', 'RNLoginApple', 'android', 'apple', true],
    ['Apple not available on iOS', 'RNLoginApple', 'ios', 'apple', false],
    ['QQ on another platform', 'RNLoginQq', 'web', 'qq', true],
    ['QQ not available on Android', 'RNLoginQq', 'android', 'qq', false],
  ] as const)(
    '%s answers UNAVAILABLE',
    async (_label, type, platform, adapter, isAvailable) => {
      const h = protocolHarness();
      h.available[adapter] = isAvailable;
      expect(outcome(await h.send(type, { revision: 0 }, { platform }))).toBe(
        'UNAVAILABLE',
      );
      // The refusal must come before the SDK is opened, not after.
      expect(h[adapter].calls).toHaveLength(0);
    },
  );
});

describe('login requests', () => {
  it('logs in with the untrimmed account, stores the session and never replies the token', async () => {
    const h = protocolHarness();
    // Starts from an existing session, so the login has to replace a stored user and token, and
    // the revision is not at its starting value.
    await h.store.setUserInfo(SIGNED_IN);
    const revision = h.revision();
    const { reply } = await start(h, 'RNLoginCredentials', {
      account: ' Ann ',
      password: 'secret',
    });
    // The spaces around the account are kept; trimming serves only to refuse an account that is
    // blank.
    expect(h.login.last.args).toEqual([
      { loginType: 'form', loginid: ' Ann ', password: 'secret' },
    ]);
    h.login.last.resolve(ZENTRO_LOGIN);
    const answer = await reply;
    // `answer?.ok && answer.data` gives false or undefined for a failed reply, so the comparison
    // then fails instead of throwing.
    expect(answer?.ok && answer.data).toEqual({
      uid: '2002',
      cuid: 'cu-2002',
      revision: revision + 1,
    });
    // Searches the whole serialized reply, so a token in any field would be found, not just one in
    // `data`.
    expect(JSON.stringify(answer)).not.toContain('tok-new');
    expect(h.revision()).toBe(revision + 1);
    const stored = await h.store.getUserInfo();
    expect(stored).toMatchObject({
      uid: '2002',
      token: 'tok-new',
      info: { uid: '2002', cuid: 'cu-2002' },
    });
    // The page gets the token by a separate session request, and the revision it sees there
    // matches the one in the login reply.
    const session = await h.send('RNSession', undefined, {
      requestId: 'after',
    });
    expect(session?.ok && session.data).toEqual({
      token: 'tok-new',
      revision: revision + 1,
    });
    expectNothingLeft(h);
  });

  // The prefix is removed before the request is built. The code `0123` stays text, so its leading
  // zero is not lost.
  it('logs in by SMS with the eleven digits of a "+86" number', async () => {
    const h = protocolHarness();
    const { reply } = await start(h, 'RNLoginSms', {
      phone: `+86${PHONE}`,
      code: '0123',
    });
    expect(h.login.last.args).toEqual([
      { loginType: 'verifycode', loginid: PHONE, verifyCode: '0123' },
    ]);
    h.login.last.resolve(ZENTRO_LOGIN);
    expect(outcome(await reply)).toBe('ok');
  });

  // The login id comes from a different field per SDK: WeChat gives its `code`, while Apple and QQ
  // give their `token`. The Apple answer also holds a `code`, which must not be the one used.
  it.each([
    [
      'WeChat',
      'RNLoginWechat',
      'wechat',
      { code: 'wx-code', state: 's' },
      { loginType: 'wechat_code', loginid: 'wx-code', extAppId: '' },
    ],
    [
      'Apple',
      'RNLoginApple',
      'apple',
      { token: 'apple-id-token', code: 'c' },
      { loginType: 'apple', loginid: 'apple-id-token' },
    ],
    [
      'QQ',
      'RNLoginQq',
      'qq',
      { token: 'qq-access' },
      { loginType: 'qq_code', loginid: 'qq-access', extAppId: '' },
    ],
  ] as const)(
    '%s hands the SDK answer to the login',
    async (_label, type, adapter, answer, request) => {
      const h = protocolHarness();
      const { reply } = await start(h, type);
      // `adapter` ranges over three mocks whose `resolve` takes different answer types, so the
      // union cannot be called without the cast.
      (h[adapter].last.resolve as (value: unknown) => void)(answer);
      // Gives `authenticate` time to go on from the SDK step to the server call; before that
      // `h.login` holds no call to read.
      await settle();
      expect(h.login.last.args).toEqual([request]);
      h.login.last.resolve(ZENTRO_LOGIN);
      expect(outcome(await reply)).toBe('ok');
    },
  );

  it('asks WeChat with the login scope and state prefix', async () => {
    const h = protocolHarness();
    await start(h, 'RNLoginWechat');
    // The abort signal is passed as a third argument, but the harness shows it as `last.signal`
    // and not among `args`.
    expect(h.wechat.last.args).toEqual(['snsapi_userinfo', 'ruvo_rn_login']);
  });

  // The server answers are broken one field at a time: uid, token and cuid must each be text that
  // is not empty. The legacy answer is refused for its path, although it has a uid and a token.
  // Only a reported failure gives `LOGIN_FAILED`; the other rows give `INVALID_RESULT`.
  it.each([
    [
      'no cuid',
      {
        status: 'ok',
        path: 'zentro',
        session: { uid: '2', token: 't', isReg: false },
      },
      'INVALID_RESULT',
    ],
    [
      'an empty cuid',
      {
        status: 'ok',
        path: 'zentro',
        session: { uid: '2', token: 't', isReg: false, cuid: '' },
      },
      'INVALID_RESULT',
    ],
    [
      'an empty uid',
      {
        status: 'ok',
        path: 'zentro',
        session: { uid: '', token: 't', isReg: false, cuid: 'c' },
      },
      'INVALID_RESULT',
    ],
    [
      'a number token',
      {
        status: 'ok',
        path: 'zentro',
        session: { uid: '2', token: 5, isReg: false, cuid: 'c' },
      },
      'INVALID_RESULT',
    ],
    [
      'a legacy answer',
      { status: 'ok', path: 'legacy', record: { uid: 2, token: 't' } },
      'INVALID_RESULT',
    ],
    [
      'a failed login',
      { status: 'failed', record: { message: 'x' } },
      'LOGIN_FAILED',
    ],
  ])(
    'a login result with %s answers %s and leaves the session',
    async (_label, result, code) => {
      const h = protocolHarness();
      await h.store.setUserInfo(SIGNED_IN);
      const revision = h.revision();
      const { reply } = await start(h, 'RNLoginCredentials', {
        account: 'a',
        password: 'p',
      });
      // `as never` lets the malformed results past the compiler, since several do not fit the
      // declared result type.
      h.login.last.resolve(result as never);
      expect(outcome(await reply)).toBe(code);
      // An unchanged revision shows that no write was tried, and the stored user shows that the
      // old session is still in use.
      expect(h.revision()).toBe(revision);
      expect(await h.store.getUserInfo()).toMatchObject({
        uid: '1001',
        token: 'tok-old',
      });
    },
  );

  // The SDK call succeeds here but brings only a `state`. That is an invalid result, not a failed
  // login, and the server must not be asked.
  it('an SDK answer without its code answers INVALID_RESULT and logs nobody in', async () => {
    const h = protocolHarness();
    const { reply } = await start(h, 'RNLoginWechat');
    h.wechat.last.resolve({ state: 's' });
    expect(outcome(await reply)).toBe('INVALID_RESULT');
    expect(h.login.calls).toHaveLength(0);
  });

  it('a failing login call answers LOGIN_FAILED', async () => {
    const h = protocolHarness();
    const { reply } = await start(h, 'RNLoginCredentials', {
      account: 'a',
      password: 'p',
    });
    // A plain `Error` belongs to none of the SDK error classes, so it ends in the default code,
    // whatever its message says.
    h.login.last.reject(new Error('新版 RUVO 登录未完成'));
    expect(outcome(await reply)).toBe('LOGIN_FAILED');
  });

  // The last column is the uid expected in the store afterwards: the other screen's user, or null
  // after a logout. Both changes move the revision away from the one the login started with.
  it.each([
    [
      'a session written by another screen',
      (h: ProtocolHarness) => h.store.setUserInfo({ uid: '7', token: 'tok-7' }),
      '7',
    ],
    ['a logout', (h: ProtocolHarness) => h.store.clearUserInfo(), null],
  ])(
    '%s while the login runs answers SUPERSEDED and stores nothing',
    async (_label, change, uid) => {
      const h = protocolHarness();
      await h.store.setUserInfo(SIGNED_IN);
      const { reply } = await start(h, 'RNLoginCredentials', {
        account: 'a',
        password: 'p',
      });
      await change(h);
      // The server answer is good but arrives after the session changed, so it must not overwrite
      // what is stored now.
      h.login.last.resolve(ZENTRO_LOGIN);
      expect(outcome(await reply)).toBe('SUPERSEDED');
      expect((await h.store.getUserInfo()).uid).toBe(uid);
      // The change also aborts the signal handed to the server login, so the request can stop
      // instead of running on unseen.
      expect(h.login.last.signal.aborted).toBe(true);
      expectNothingLeft(h);
    },
  );

  it('a write that begins while the login answer is checked leaves the store alone', async () => {
    const h = protocolHarness();
    const { reply } = await start(h, 'RNLoginCredentials', {
      account: 'a',
      password: 'p',
    });
    // Resolving only queues the login's continuation. The write below is called in the same turn,
    // so the revision has already moved when `authenticate` checks it.
    h.login.last.resolve(ZENTRO_LOGIN);
    // the revision moves at the call, before the store tells anyone
    h.store.setUserInfo({ uid: '7', token: 'tok-7' });
    expect(outcome(await reply)).toBe('SUPERSEDED');
    expect((await h.store.getUserInfo()).uid).toBe('7');
  });

  it('a logout that begins while the login writes answers SUPERSEDED', async () => {
    const h = protocolHarness();
    // Taken before the spy replaces the method, so the mock can still run the real write.
    const write = h.store.setUserInfo.bind(h.store);
    // The logout starts right after the login's own write was called and before that write is
    // awaited. The login has passed its last check before writing by then, so only the outcome of
    // the write and the revision check after it can notice.
    jest
      .spyOn(h.store, 'setUserInfo')
      .mockImplementationOnce((login, revision) => {
        const written = write(login, revision);
        h.store.clearUserInfo();
        return written;
      });
    const { reply } = await start(h, 'RNLoginCredentials', {
      account: 'a',
      password: 'p',
    });
    h.login.last.resolve(ZENTRO_LOGIN);
    expect(outcome(await reply)).toBe('SUPERSEDED');
  });

  // The refusal is read from the rejection itself and not from its message, so any error out of
  // the write gives the same code.
  it('a store that refuses the write answers SUPERSEDED', async () => {
    const h = protocolHarness();
    jest
      .spyOn(h.store, 'setUserInfo')
      .mockRejectedValueOnce(new Error('登录请求已失效'));
    const { reply } = await start(h, 'RNLoginCredentials', {
      account: 'a',
      password: 'p',
    });
    h.login.last.resolve(ZENTRO_LOGIN);
    expect(outcome(await reply)).toBe('SUPERSEDED');
  });

  it('a login whose clock ran past its limit before the timer fired stores nothing', async () => {
    const h = protocolHarness();
    const { reply } = await start(h, 'RNLoginCredentials', {
      account: 'a',
      password: 'p',
    });
    // Moves `Date` without firing timers, so the time limit's own timer has not run and only the
    // clock check in `authenticate` can stop the login. The limit is exclusive: exactly 30 000 ms
    // elapsed already counts as too late.
    jest.setSystemTime(Date.now() + 30_000);
    h.login.last.resolve(ZENTRO_LOGIN);
    expect(outcome(await reply)).toBe('SUPERSEDED');
    expect(h.revision()).toBe(0);
  });
});

describe('login failures', () => {
  // The same SDK code can give different replies: `unavailable` is `UNAVAILABLE` for Apple and QQ
  // but `LOGIN_FAILED` for WeChat. Timeouts inside an SDK give `LOGIN_FAILED`, and the last row
  // covers an error of no known class.
  it.each([
    [
      'wechat',
      'RNLoginWechat',
      new WechatLoginError('user_cancel'),
      'CANCELLED',
    ],
    ['wechat', 'RNLoginWechat', new WechatLoginError('auth_deny'), 'CANCELLED'],
    [
      'wechat',
      'RNLoginWechat',
      new WechatLoginError('timeout'),
      'LOGIN_FAILED',
    ],
    [
      'wechat',
      'RNLoginWechat',
      new WechatLoginError('auth_in_progress'),
      'LOGIN_FAILED',
    ],
    [
      'wechat',
      'RNLoginWechat',
      new WechatLoginError('unavailable'),
      'LOGIN_FAILED',
    ],
    [
      'wechat',
      'RNLoginWechat',
      new WechatLoginError('auth_failed'),
      'LOGIN_FAILED',
    ],
    ['apple', 'RNLoginApple', new AppleLoginError('cancelled'), 'CANCELLED'],
    ['apple', 'RNLoginApple', new AppleLoginError('busy'), 'BUSY'],
    [
      'apple',
      'RNLoginApple',
      new AppleLoginError('unavailable'),
      'UNAVAILABLE',
    ],
    ['apple', 'RNLoginApple', new AppleLoginError('timeout'), 'LOGIN_FAILED'],
    ['apple', 'RNLoginApple', new AppleLoginError('failed'), 'LOGIN_FAILED'],
    ['qq', 'RNLoginQq', new QQLoginError('user_cancel'), 'CANCELLED'],
    ['qq', 'RNLoginQq', new QQLoginError('auth_deny'), 'CANCELLED'],
    ['qq', 'RNLoginQq', new QQLoginError('busy'), 'BUSY'],
    ['qq', 'RNLoginQq', new QQLoginError('unavailable'), 'UNAVAILABLE'],
    ['qq', 'RNLoginQq', new QQLoginError('timeout'), 'LOGIN_FAILED'],
    ['qq', 'RNLoginQq', new QQLoginError('login_failed'), 'LOGIN_FAILED'],
    ['qq', 'RNLoginQq', new Error('other'), 'LOGIN_FAILED'],
  ] as const)('%s %s fails with %p: %s', async (adapter, type, error, code) => {
    const h = protocolHarness();
    const { reply } = await start(h, type);
    h[adapter].last.reject(error);
    expect(outcome(await reply)).toBe(code);
    // The SDK step failed, so there is no login id and the server must not have been called.
    expect(h.login.calls).toHaveLength(0);
    expectNothingLeft(h);
  });

  it('a matching cancel from the same document answers CANCELLED and stops the SDK', async () => {
    const h = protocolHarness();
    const { reply } = await start(h, 'RNLoginWechat');
    // The params name the login to cancel by its id and revision, while the cancel itself travels
    // under an id of its own.
    const cancel = await h.send(
      'RNCancelLoginOperation',
      { revision: 0, requestId: 'login-1' },
      { requestId: 'cancel-1' },
    );
    expect(outcome(cancel)).toBe('ok');
    expect(outcome(await reply)).toBe('CANCELLED');
    // Answering the page is not enough; the SDK's signal must be aborted too so that the adapter
    // can stop.
    expect(h.wechat.last.signal.aborted).toBe(true);
    expectNothingLeft(h);
  });

  it('WeChat at 40 s answers LOGIN_FAILED and a code that arrives later is not used', async () => {
    const h = protocolHarness();
    const { reply, answered } = await start(h, 'RNLoginWechat');
    // One millisecond before the limit the login is still open, and the next step reaches exactly
    // 40 000 ms.
    await settle(39_999);
    expect(answered()).toBeUndefined();
    await settle(1);
    expect(outcome(await reply)).toBe('LOGIN_FAILED');
    // The SDK promise is still pending after the reply, so its answer resumes `authenticate`. The
    // check after the SDK step must stop it there, before the server call and the write.
    h.wechat.last.resolve({ code: 'late-code', state: 's' });
    await settle();
    expect(h.login.calls).toHaveLength(0);
    expect(h.revision()).toBe(0);
    expectNothingLeft(h);
  });

  it('a document retired during the SDK step answers SUPERSEDED, not CANCELLED', async () => {
    const h = protocolHarness();
    const { reply } = await start(h, 'RNLoginQq');
    // Both this and a user's cancel abort a login, and `loginFailureCode` turns an abort into
    // `CANCELLED`. The moved document therefore has to be recognized before that function is
    // asked.
    h.documentSignal.abort();
    expect(outcome(await reply)).toBe('SUPERSEDED');
  });
});
