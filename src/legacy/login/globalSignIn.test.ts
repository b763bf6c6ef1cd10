/*
 * Checks the sign-in client by chosen examples: which address a sign-in goes to, what it carries,
 * how answers and failures come back, and which bodies count as a sign-in. Each test starts a new
 * app through `start`, so the config and the developer switch are fixed before the client loads.
 * Requests end in the fake fetch, which records them and plays the scripted reply. A refusal is
 * proved by two things together: the error text and an empty request list.
 */
import type { AppConfig } from '../../foundation/config/AppConfig';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import {
  installFakeFetch,
  launch,
  PRODUCT_LEGACY,
  PRODUCT_NEW,
} from '../../foundation/backend/testSupport';

type Client = typeof import('./globalSignIn');

const fetchFake = installFakeFetch();

// Restored here and not at the end of the timeout test, so that a failure there does not leave
// fake timers on for the tests after it.
afterEach(() => {
  jest.useRealTimers();
});

/** A newly started app with the record published and the developer switch as given. */
function start(config: AppConfig = PRODUCT_LEGACY, debugSwitch = false) {
  // `doMock` is not hoisted, so the factory can use the argument `debugSwitch`. It has to run
  // before the client is required below, because a module that is already loaded keeps the
  // settings it imported.
  jest.doMock('../../../config/buildOverrides', () => ({
    settings: { debugWebHost: debugSwitch },
  }));
  return launch(config, () => require('./globalSignIn') as Client);
}

/**
 * `overrides` is spread last, so an `app` section given here replaces the legacy mode instead of
 * merging with it.
 */
const legacyWith = (overrides: Parameters<typeof appConfigWith>[0]) =>
  appConfigWith({ app: { businessMode: 'legacy' }, ...overrides });

/**
 * Written out rather than read from the client, so a change to the path constant there fails these
 * tests.
 */
const GUEST = '/api/auth/sign-in/guest';

describe('where the sign-in goes', () => {
  // Columns are label, config, developer switch and expected base, where null means the sign-in is
  // refused. The lookup key is `env`, with "debug" turned into "prod". "constructor" is refused
  // because the client asks for an own property; a plain lookup would find the one inherited from
  // Object.prototype. The bare "#" row needs the test on the raw text, since the parsed fragment
  // is empty. The "ftp:" row has the switch on to show that it adds "http:" and no other scheme.
  it.each<[string, AppConfig, boolean, string | null]>([
    ['prod', legacyWith({}), false, 'https://www.ruvo.example'],
    [
      'staging',
      legacyWith({ env: 'staging' }),
      false,
      'https://staging.ruvo.example',
    ],
    [
      'debug reads the prod entry, not its own',
      legacyWith({ env: 'debug' }),
      false,
      'https://www.ruvo.example',
    ],
    ['no environment', legacyWith({ env: undefined }), false, null],
    [
      'an environment the map lacks',
      legacyWith({ env: 'qa' as never }),
      false,
      null,
    ],
    ['no host map', legacyWith({ host: null }), false, null],
    [
      'no entry for the environment',
      {
        ...legacyWith({ env: 'test' }),
        host: { prod: { 根域名: 'https://p.example' } },
      },
      false,
      null,
    ],
    [
      'an entry without "根域名"',
      legacyWith({ host: { prod: {} as never } }),
      false,
      null,
    ],
    [
      'an inherited entry name',
      legacyWith({ env: 'constructor' as never }),
      false,
      null,
    ],
    [
      'plain http with the developer switch off',
      legacyWith({ host: { prod: { 根域名: 'http://www.ruvo.example' } } }),
      false,
      null,
    ],
    [
      'plain http with the developer switch on',
      legacyWith({ host: { prod: { 根域名: 'http://10.0.2.2:8080' } } }),
      true,
      'http://10.0.2.2:8080',
    ],
    [
      'final "/"s dropped',
      legacyWith({ host: { prod: { 根域名: 'https://www.ruvo.example//' } } }),
      false,
      'https://www.ruvo.example',
    ],
    [
      'a path kept',
      legacyWith({
        host: { prod: { 根域名: 'https://www.ruvo.example/web/' } },
      }),
      false,
      'https://www.ruvo.example/web',
    ],
    [
      'user info',
      legacyWith({
        host: { prod: { 根域名: 'https://u:p@www.ruvo.example' } },
      }),
      false,
      null,
    ],
    [
      'a user name alone',
      legacyWith({ host: { prod: { 根域名: 'https://u@www.ruvo.example' } } }),
      false,
      null,
    ],
    [
      'a query',
      legacyWith({
        host: { prod: { 根域名: 'https://www.ruvo.example/?a=1' } },
      }),
      false,
      null,
    ],
    [
      'a bare "#"',
      legacyWith({ host: { prod: { 根域名: 'https://www.ruvo.example#' } } }),
      false,
      null,
    ],
    [
      'not an address',
      legacyWith({ host: { prod: { 根域名: 'www.ruvo.example' } } }),
      false,
      null,
    ],
    [
      'another scheme',
      legacyWith({ host: { prod: { 根域名: 'ftp://www.ruvo.example' } } }),
      true,
      null,
    ],
  ])('%s', async (_label, config, debugSwitch, base) => {
    const client = start(config, debugSwitch);
    // Both endings become plain text at once, so one table can compare them and a refusal is
    // handled before the assertions run.
    const outcome = client.v11GuestLogin({}).then(
      () => 'sent',
      (error: Error) => error.message,
    );
    if (base === null) {
      await expect(outcome).resolves.toBe(client.SIGN_IN_BASE_MISSING);
      // The root address is resolved before `legacyRequest` is called, so a refusal leaves no
      // request behind.
      expect(fetchFake().requests).toHaveLength(0);
    } else {
      await expect(outcome).resolves.toBe('sent');
      expect(fetchFake().requests.map(r => [r.method, r.url])).toEqual([
        ['POST', base + GUEST],
      ]);
    }
  });
});

describe('runtime mode "new"', () => {
  it.each([
    [
      'social',
      (c: Client) =>
        c.oauth2UserLogin({ provider: 'google', identityToken: 'id-tok' }),
    ],
    ['guest', (c: Client) => c.v11GuestLogin({})],
  ])(
    'refuses the %s sign-in before any request, even without a host',
    async (_l, call) => {
      // The missing host map pins the order of the checks in `post`: were the address looked up
      // before the mode, the error would be the one for a missing address.
      const client = start(
        appConfigWith({ ...PRODUCT_NEW, host: null } as never),
      );
      await expect(call(client)).rejects.toThrow(
        '新版 RUVO 会话不可用于旧接口',
      );
      expect(fetchFake().requests).toHaveLength(0);
    },
  );
});

describe('what is sent', () => {
  it('carries the stored uid and token and the device headers on a new sign-in', async () => {
    const client = start();
    // Stored before the sign-in, because the headers are gathered while the request is being made.
    await client.session.setUserInfo({
      uid: '42',
      token: 'old-token',
      info: {},
    });
    await client.oauth2UserLogin({
      provider: 'apple',
      identityToken: 'apple-id',
    });
    const [request] = fetchFake().requests;
    expect(request.url).toBe(
      'https://www.ruvo.example/api/auth/sign-in/social',
    );
    // The body holds the two request fields alone; the old session travels in the headers.
    expect(request.body).toEqual({
      provider: 'apple',
      identityToken: 'apple-id',
    });
    // `objectContaining` lets further headers pass, so adding one does not break this test, while
    // dropping or changing a listed one does.
    expect(request.headers).toEqual(
      expect.objectContaining({
        appid: 'ruvo',
        device: 'android',
        version: '7.0.0',
        bundleid: 'example.ruvo.pemsek',
        uid: '42',
        token: 'old-token',
        'Content-Type': 'application/json',
      }),
    );
  });

  it('sends empty uid and token when nobody is signed in', async () => {
    const client = start();
    await client.v11GuestLogin({});
    const [request] = fetchFake().requests;
    // The headers are present as empty text, not absent and not the word "undefined".
    expect(request.headers.uid).toBe('');
    expect(request.headers.token).toBe('');
  });
});

describe('answers', () => {
  it('resolves the answer body unchanged', async () => {
    const client = start();
    // The id stays the number 7 here: turning an answer into a storable session is the separate
    // step `readSignInResult`, which the sign-in calls do not take themselves.
    const body = { user: { id: 7, name: 'n' }, token: 't', isNewUser: true };
    fetchFake().reply(200, body);
    await expect(
      client.oauth2UserLogin({ provider: 'google', identityToken: 'g' }),
    ).resolves.toEqual(body);
  });

  it('fails with the status and the server body outside 2xx', async () => {
    const client = start();
    // `post` does not catch the failure, so the caller receives the status and the parsed server
    // body on `response`.
    fetchFake().reply(401, { message: 'bad token' });
    await expect(client.v11GuestLogin({})).rejects.toMatchObject({
      response: { status: 401, data: { message: 'bad token' } },
    });
  });

  it('gives up on a dead connection after 60 s instead of waiting for ever', async () => {
    // Fake timers go in before the client starts, so that the timeout is set on the fake clock.
    jest.useFakeTimers();
    const client = start();
    fetchFake().silent('deaf');
    const outcome = client.v11GuestLogin({}).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // One millisecond short of the limit: 59,999 + 1 = 60,000. The async form also lets promises
    // run, which is needed because `post` awaits the device headers before it sends.
    await jest.advanceTimersByTimeAsync(59_999);
    let settled = false;
    outcome.then(() => {
      settled = true;
    });
    // Gives the callback above its turn; without it `settled` could still be false although the
    // outcome had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('网络请求超时');
  });
});

describe('readSignInResult', () => {
  // Null marks a body that cannot be stored. A number must be a positive safe integer: 2 ** 53 is
  // one above the largest, where neighbouring integers can no longer be told apart. An accepted
  // number becomes text, 42 to "42", while `info` keeps the whole user record with the id as it
  // came. `isNewUser` is true for the boolean true alone, so "yes" gives false.
  it.each<[string, unknown, unknown]>([
    [
      'a numeric id',
      { user: { id: 42, n: 1 }, token: 't', isNewUser: true },
      { uid: '42', token: 't', info: { id: 42, n: 1 }, isNewUser: true },
    ],
    [
      'a text id',
      { user: { id: 'u-1' }, token: 't' },
      { uid: 'u-1', token: 't', info: { id: 'u-1' }, isNewUser: false },
    ],
    [
      'a new-user flag that is not true',
      { user: { id: 1 }, token: 't', isNewUser: 'yes' },
      { uid: '1', token: 't', info: { id: 1 }, isNewUser: false },
    ],
    ['no id', { user: {}, token: 't' }, null],
    ['a zero id', { user: { id: 0 }, token: 't' }, null],
    ['a negative id', { user: { id: -3 }, token: 't' }, null],
    ['a fractional id', { user: { id: 1.5 }, token: 't' }, null],
    ['an unsafe id', { user: { id: 2 ** 53 }, token: 't' }, null],
    ['a blank id', { user: { id: '  ' }, token: 't' }, null],
    ['no token', { user: { id: 1 } }, null],
    ['a blank token', { user: { id: 1 }, token: ' ' }, null],
    ['a numeric token', { user: { id: 1 }, token: 5 }, null],
    ['a list as user', { user: [1], token: 't' }, null],
    ['no user', { token: 't' }, null],
    ['a text body', 'ok', null],
    ['nothing', undefined, null],
  ])('%s', (_label, body, expected) => {
    const { readSignInResult } = start();
    expect(readSignInResult(body)).toEqual(expected);
  });
});
