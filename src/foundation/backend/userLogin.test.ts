/*
 * Pins down how a login request is routed, what is sent and how the outcome is reported, for the
 * product app in both business modes and a sibling app with and without useZentro. Tables of
 * expected routes are crossed with one request per login type, and each case runs in a freshly
 * launched app with a fake platform-core client and a fake fetch. The later groups cover the
 * checks on platform-core answers, cancellation, the legacy time limit and failures. In mode "new"
 * a failed login rejects with one fixed text, while elsewhere a failed call resolves with status
 * 'failed'.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AppConfig } from '../config/AppConfig';
import { BackendError } from './BackendError';
import {
  API,
  FakeZentro,
  launch,
  PRODUCT_LEGACY,
  PRODUCT_NEW,
  SIBLING_PLAIN,
  SIBLING_ZENTRO,
  installFakeFetch,
} from './testSupport';
import type { LoginRequest, LoginType, UserLoginPorts } from './userLogin';

type Units = typeof import('./userLogin');

const fetchFake = installFakeFetch();
let zentro: FakeZentro;

beforeEach(async () => {
  zentro = new FakeZentro();
  // The guest route of the sibling app must report this stored value in its device info.
  await AsyncStorage.setItem('oaid', 'oaid-1');
});

function start(config: AppConfig, ports: Partial<UserLoginPorts> = {}) {
  const units = launch(config, () => ({
    ...(require('./userLogin') as Units),
    // failures must be of the loaded app's own error class
    BackendError: (require('./BackendError') as typeof import('./BackendError'))
      .BackendError,
  }));
  // The whole fake is passed, not just its call method, because a login in mode "new" also uses
  // query for "user.me".
  return {
    ...units,
    userLogin: units.createUserLogin({ zentro, ...ports }),
  };
}

/**
 * The Record type forces an entry for each login type, so adding a type without a request here
 * does not compile. The spaces around "alice" are deliberate: mode "new" must trim them, while the
 * legacy body must carry them unchanged.
 */
const REQUESTS: Record<LoginType, LoginRequest> = {
  verifycode: {
    loginType: 'verifycode',
    loginid: '13800000000',
    verifyCode: '1234',
  },
  form: { loginType: 'form', loginid: '  alice  ', password: 'pw' },
  wechat_code: {
    loginType: 'wechat_code',
    loginid: 'wx-code',
    extAppId: 'wx1',
  },
  qq_code: { loginType: 'qq_code', loginid: 'qq-token', extAppId: '1010' },
  apple: { loginType: 'apple', loginid: 'apple-jwt' },
  weibo: { loginType: 'weibo', loginid: 'wb-token' },
  aliverify: { loginType: 'aliverify', loginid: 'ali-token' },
  aliverify_h5: { loginType: 'aliverify_h5', loginid: 'sp-token' },
  jverify: { loginType: 'jverify', loginid: 'jv-token' },
  guest: { loginType: 'guest', loginid: 'guest-token', deviceId: 'dev-1' },
};

/**
 * The signal flag says whether the login call is expected to receive the caller's signal. 'legacy'
 * means the request goes to the gateway, and 'refused' means it fails without any call.
 */
type Route =
  { procedure: string; input: unknown; signal: boolean } | 'legacy' | 'refused';

/**
 * The three operator logins share one procedure and are told apart by provider, each with its own
 * name for the token field except that aliverify uses the plain accessToken. Only the QQ and Apple
 * logins take the caller's signal.
 */
const NEW_MODE: Record<LoginType, Route> = {
  verifycode: {
    procedure: 'user.loginBySmsCode',
    input: { phone: '13800000000', code: '1234' },
    signal: false,
  },
  form: {
    procedure: 'user.ruvoPasswordLogin',
    input: { account: 'alice', password: 'pw' },
    signal: false,
  },
  wechat_code: {
    procedure: 'user.wechatAppLogin',
    input: { code: 'wx-code' },
    signal: false,
  },
  qq_code: {
    procedure: 'user.ruvoQqLogin',
    input: { accessToken: 'qq-token' },
    signal: true,
  },
  apple: {
    procedure: 'user.ruvoAppleLogin',
    input: { identityToken: 'apple-jwt' },
    signal: true,
  },
  weibo: {
    procedure: 'user.ruvoWeiboLogin',
    input: { accessToken: 'wb-token' },
    signal: false,
  },
  aliverify: {
    procedure: 'user.ruvoOperatorLogin',
    input: { provider: 'aliyun_app', accessToken: 'ali-token' },
    signal: false,
  },
  aliverify_h5: {
    procedure: 'user.ruvoOperatorLogin',
    input: { provider: 'aliyun_h5', spToken: 'sp-token' },
    signal: false,
  },
  jverify: {
    procedure: 'user.ruvoOperatorLogin',
    input: { provider: 'jverification', loginToken: 'jv-token' },
    signal: false,
  },
  guest: 'refused',
};

/**
 * Types missing from this table are expected on the legacy gateway. The operator login differs
 * from mode "new" in both procedure and provider name, and guest login is allowed here.
 */
const SIBLING_WITH_ZENTRO: Partial<Record<LoginType, Route>> = {
  verifycode: NEW_MODE.verifycode,
  aliverify: {
    procedure: 'user.loginByOperatorToken',
    input: { provider: 'aliyun_pnvs', accessToken: 'ali-token' },
    signal: false,
  },
  guest: {
    procedure: 'user.guestLogin',
    input: {
      deviceInfo: {
        device: 'android',
        bundleId: 'example.ruvo.pemsek',
        idfa: '',
        idfv: '',
        androidId: '9774d56d682e549c',
        oaid: 'oaid-1',
      },
    },
    signal: false,
  },
};

const KINDS: Array<[string, AppConfig, string, (type: LoginType) => Route]> = [
  ['product app, mode "new"', PRODUCT_NEW, 'ruvo', type => NEW_MODE[type]],
  ['product app, mode "legacy"', PRODUCT_LEGACY, 'ruvo', () => 'legacy'],
  [
    'sibling app with useZentro',
    SIBLING_ZENTRO,
    'kov',
    type => SIBLING_WITH_ZENTRO[type] ?? 'legacy',
  ],
  ['sibling app without useZentro', SIBLING_PLAIN, 'kov', () => 'legacy'],
];

/**
 * Crosses the 4 kinds of app with the 10 login types into 40 cases, working out the expected route
 * of each in advance.
 */
const CASES = KINDS.flatMap(([kind, config, appId, route]) =>
  (Object.keys(REQUESTS) as LoginType[]).map(
    type => [type, kind, config, appId, route(type)] as const,
  ),
);

const LEGACY_RECORD = { uid: 9, token: 'legacy-tok', message: '登录成功' };

describe('userLogin routes every login type by business mode and app', () => {
  it.each(CASES)('%s in %s', async (type, _kind, config, appId, route) => {
    const { userLogin } = start(config);
    // Every platform-core procedure gets a usable answer, so a login sent to the wrong one would
    // still succeed and be caught by the check on the recorded call. The id in "user.me" matches
    // the login's user id, as mode "new" requires.
    zentro
      .answer('user.loginBySmsCode', {
        userId: 7,
        token: 'tok-7',
        isNewUser: true,
      })
      .answer('user.ruvoPasswordLogin', {
        userId: 7,
        token: 'tok-7',
        isNewUser: true,
      })
      .answer('user.wechatAppLogin', {
        userId: 7,
        token: 'tok-7',
        isNewUser: true,
      })
      .answer('user.ruvoQqLogin', {
        userId: 7,
        token: 'tok-7',
        isNewUser: true,
      })
      .answer('user.ruvoAppleLogin', {
        userId: 7,
        token: 'tok-7',
        isNewUser: true,
      })
      .answer('user.ruvoWeiboLogin', {
        userId: 7,
        token: 'tok-7',
        isNewUser: true,
      })
      .answer('user.ruvoOperatorLogin', {
        userId: 7,
        token: 'tok-7',
        isNewUser: true,
      })
      .answer('user.loginByOperatorToken', {
        userId: 7,
        token: 'tok-7',
        isNewUser: true,
      })
      .answer('user.guestLogin', { userId: 7, token: 'tok-7', isNewUser: true })
      .answer('user.me', { id: 7, cuid: 'c-7' });
    // Scripted for all routes, so a request that strays to the gateway is exposed by the request
    // log and not by a missing answer.
    fetchFake().reply(201, LEGACY_RECORD);
    const signal = new AbortController().signal;
    const outcome = userLogin(REQUESTS[type], signal);

    if (route === 'refused') {
      await expect(outcome).rejects.toThrow(
        '新版 RUVO 登录未完成，请重试或选择已支持入口',
      );
      expect(zentro.calls).toHaveLength(0);
      expect(fetchFake().requests).toHaveLength(0);
      return;
    }
    if (route === 'legacy') {
      await expect(outcome).resolves.toEqual({
        status: 'ok',
        path: 'legacy',
        record: LEGACY_RECORD,
      });
      expect(zentro.calls).toHaveLength(0);
      const [sent] = fetchFake().requests;
      expect(sent).toMatchObject({
        url: `${API}/auths/sessions`,
        method: 'POST',
        body: REQUESTS[type],
      });
      // the gateway's login is never cancelled once sent
      expect(sent.signal).not.toBe(signal);
      // Only the guest request carries a deviceId, and it has to appear in this header as well as
      // in the body.
      expect(sent.headers.deviceid).toBe(
        type === 'guest' ? 'dev-1' : undefined,
      );
      return;
    }
    // Mode "new" adds a second step: the session gains a cuid, which comes from "user.me". In both
    // cases the numeric id 7 becomes the text '7'.
    const isNew = config === PRODUCT_NEW;
    await expect(outcome).resolves.toEqual({
      status: 'ok',
      path: 'zentro',
      session: isNew
        ? { uid: '7', cuid: 'c-7', token: 'tok-7', isReg: true }
        : { uid: '7', token: 'tok-7', isReg: true },
    });
    expect(fetchFake().requests).toHaveLength(0);
    const [login, ...rest] = zentro.calls;
    expect(login).toEqual({
      kind: 'mutation',
      procedure: route.procedure,
      input: route.input,
      options: { appId },
      signal: route.signal ? signal : undefined,
    });
    // The follow-up query carries the token just received. It gets the caller's signal even for
    // login types whose first call goes without one.
    expect(rest).toEqual(
      isNew
        ? [
            {
              kind: 'query',
              procedure: 'user.me',
              input: {},
              options: { appId: 'ruvo', token: 'tok-7' },
              signal,
            },
          ]
        : [],
    );
  });
});

describe('userLogin in mode "new" checks the platform-core answer', () => {
  const FAILED = '新版 RUVO 登录未完成，请重试或选择已支持入口';

  // Each row spoils one part of an otherwise good exchange. 16,385 characters is one past the
  // token limit, and 2 ** 53 is one past the largest safe integer. For the ids 0 and 2 ** 53
  // "user.me" repeats the same id, so a mismatch between the two cannot be what fails the login.
  it.each([
    [
      'a token longer than 16384 characters',
      { userId: 7, token: 'x'.repeat(16_385) },
      { id: 7, cuid: 'c' },
    ],
    ['a blank token', { userId: 7, token: '  ' }, { id: 7, cuid: 'c' }],
    ['no user id', { token: 't' }, { id: 7, cuid: 'c' }],
    ['a user id of 0', { userId: 0, token: 't' }, { id: 0, cuid: 'c' }],
    [
      'a user id past 2^53 - 1',
      { userId: 2 ** 53, token: 't' },
      { id: 2 ** 53, cuid: 'c' },
    ],
    [
      '"user.me" naming another user',
      { userId: 7, token: 't' },
      { id: 8, cuid: 'c' },
    ],
    [
      '"user.me" without a cuid',
      { userId: 7, token: 't' },
      { id: 7, cuid: '' },
    ],
    [
      '"user.me" failing',
      { userId: 7, token: 't' },
      new BackendError('no', { status: 401, data: {} }),
    ],
    [
      'the login call failing',
      new BackendError('bad code', { status: 400, data: {} }),
      { id: 7 },
    ],
  ])('fails with the one text on %s', async (_label, answer, me) => {
    const { userLogin } = start(PRODUCT_NEW);
    zentro.answer('user.loginBySmsCode', answer).answer('user.me', me);
    // Given an error object, toThrow compares the whole message, where a string would also match
    // as a part. This rules out server text such as "bad code" being added to it.
    await expect(userLogin(REQUESTS.verifycode)).rejects.toThrow(
      new Error(FAILED),
    );
  });

  // The user id may sit in a nested user record or arrive as decimal text; '7' is then matched
  // with the number 7 from "user.me". Only a true isNewUser marks a registration, so 'yes' gives
  // false.
  it.each([
    [
      'the id of its user',
      { user: { id: 7 }, token: 't', isNewUser: 'yes' },
      false,
    ],
    ['a decimal text id', { userId: '7', token: 't', isNewUser: true }, true],
  ])('accepts %s', async (_label, answer, isReg) => {
    const { userLogin } = start(PRODUCT_NEW);
    zentro
      .answer('user.loginBySmsCode', answer)
      .answer('user.me', { id: 7, cuid: 'c-7' });
    await expect(userLogin(REQUESTS.verifycode)).resolves.toEqual({
      status: 'ok',
      path: 'zentro',
      session: { uid: '7', cuid: 'c-7', token: 't', isReg },
    });
  });

  it('does not ask "user.me" when the signal aborted during the login call', async () => {
    const { userLogin } = start(PRODUCT_NEW);
    const controller = new AbortController();
    // A function as the answer runs when the call arrives, which puts the abort in the middle of
    // the login. The failure then carries the general login text, not the cancel text expected for
    // an abort before any call.
    zentro.answer('user.loginBySmsCode', () => {
      controller.abort();
      return { userId: 7, token: 't' };
    });
    await expect(
      userLogin(REQUESTS.verifycode, controller.signal),
    ).rejects.toThrow(FAILED);
    expect(zentro.procedures()).toEqual(['user.loginBySmsCode']);
  });
});

describe('userLogin cancellation', () => {
  it.each([
    ['product app, mode "new"', PRODUCT_NEW],
    ['sibling app', SIBLING_PLAIN],
  ])(
    '%s: a signal aborted while the headers were built fails before any call',
    async (_label, config) => {
      const controller = new AbortController();
      // Genuine headers come from a separate launch, and the wrapper aborts just before returning
      // them. The signal is thus still live when userLogin starts and aborted before anything
      // could be sent.
      const real = launch(config, () => require('./getDeviceHeaders'));
      const { userLogin } = start(config, {
        getDeviceHeaders: async () => {
          const headers = await real.getDeviceHeaders();
          controller.abort();
          return headers;
        },
      });
      await expect(
        userLogin(REQUESTS.verifycode, controller.signal),
      ).rejects.toThrow('登录等待已取消');
      expect(zentro.calls).toHaveLength(0);
      expect(fetchFake().requests).toHaveLength(0);
    },
  );
});

describe('userLogin on the legacy gateway', () => {
  it('is not cancelled by the caller once sent, and a dead connection ends as a failed login at 60 s', async () => {
    jest.useFakeTimers();
    try {
      const { userLogin } = start(PRODUCT_LEGACY);
      const controller = new AbortController();
      // The silent request rejects only when its own signal aborts. It can therefore end at 60 s
      // only if the login's time limit aborts that signal.
      fetchFake().silent();
      let outcome: unknown;
      // The result is stored by a callback because awaiting it here would block before the fake
      // clock could move.
      userLogin(REQUESTS.form, controller.signal).then(value => {
        outcome = value;
      });
      await jest.advanceTimersByTimeAsync(0);
      controller.abort();
      // At 59,000 ms the request is still open although the caller aborted at 0. The further 1,000
      // ms reach the 60,000 ms limit, and the login resolves as failed without a record.
      await jest.advanceTimersByTimeAsync(59_000);
      expect(fetchFake().requests[0].signal?.aborted).toBe(false);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1_000);
      expect(outcome).toEqual({ status: 'failed', record: undefined });
    } finally {
      // Runs even when an assertion fails, so the fake clock does not carry over into later tests.
      jest.useRealTimers();
    }
  });
});

describe('userLogin outside mode "new" resolves a failed call as failed, never as a login', () => {
  it('gives the legacy server error record', async () => {
    const { userLogin } = start(PRODUCT_LEGACY);
    const record = { statusCode: 400, message: '验证码错误' };
    // The body of the error answer becomes the record as it is, so the caller can show the
    // server's message.
    fetchFake().reply(400, record);
    await expect(userLogin(REQUESTS.verifycode)).resolves.toEqual({
      status: 'failed',
      record,
    });
  });

  it('gives no record when the transport failed without an answer', async () => {
    const { userLogin } = start(SIBLING_PLAIN);
    fetchFake().fail();
    await expect(userLogin(REQUESTS.form)).resolves.toEqual({
      status: 'failed',
      record: undefined,
    });
  });

  it('gives the platform-core error record of a sibling app', async () => {
    const { userLogin, BackendError: AppBackendError } = start(SIBLING_ZENTRO);
    zentro.answer(
      'user.loginBySmsCode',
      new AppBackendError(
        '验证码已过期',
        { status: 401, data: { statusCode: 401, message: '验证码已过期' } },
        true,
      ),
    );
    await expect(userLogin(REQUESTS.verifycode)).resolves.toEqual({
      status: 'failed',
      record: { statusCode: 401, message: '验证码已过期' },
    });
  });

  // Contrast with mode "new", where an answer without a user id is refused. Here the login still
  // counts as ok, so callers must expect an empty uid, and no cuid is present.
  it('gives a sibling platform-core answer without a user id an empty uid', async () => {
    const { userLogin } = start(SIBLING_ZENTRO);
    zentro.answer('user.guestLogin', { token: 't', isNewUser: false });
    await expect(userLogin(REQUESTS.guest)).resolves.toEqual({
      status: 'ok',
      path: 'zentro',
      session: { uid: '', token: 't', isReg: false },
    });
  });
});
