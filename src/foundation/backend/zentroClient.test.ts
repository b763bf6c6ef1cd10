/*
 * Checks the platform-core client from the outside: who may call, what goes over the wire, how
 * answers are unwrapped, and how failures, the time limit and aborts are reported. Each test
 * launches the client in a fresh module state with its own app config, while a fake fetch put in
 * place before each test records requests and plays back queued answers. Assertions then look at
 * the recorded request, the settled result, or both. The real fetch and timers return after each
 * test.
 */
import type { AppConfig } from '../config/AppConfig';
import { appConfigWith, NEW_BUSINESS } from '../../../test/fixtures/appConfig';
import { freshProcess } from '../../../test/freshProcess';

import type { BackendError, ZentroErrorData } from './BackendError';

type Client = typeof import('./zentroClient');
type Errors = typeof import('./BackendError');

/** A newly started app with the given record published. */
function launch(config: AppConfig): Client & Errors {
  // The requires sit inside the callback so that every launch gets its own module instances,
  // configured before the client loads. `BackendError` comes from the same load, so
  // `toBeInstanceOf` must use `client.BackendError` and not the class of another launch.
  return freshProcess(() => {
    require('../config/appConfigPublisher').publishAppConfig(config);
    return {
      ...(require('./zentroClient') as Client),
      ...(require('./BackendError') as Errors),
    };
  });
}

const NEW_MODE = appConfigWith({
  app: { businessMode: 'new', newBusiness: NEW_BUSINESS },
});
const LEGACY_MODE = appConfigWith({ app: { businessMode: 'legacy' } });
/**
 * Both hosts start as undefined and `app` is spread after them, so a case names just the host it
 * is about. `env` sits beside `app`, not inside it, and is `unknown` so that a case can pass any
 * value.
 */
const sibling = (app: Partial<AppConfig['app']>, env?: unknown) =>
  ({
    ...appConfigWith({
      app: {
        appId: 'kov',
        useZentro: true,
        zentroHost: undefined,
        webHost: undefined,
        ...app,
      },
    }),
    env,
  }) as AppConfig;

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal;
}

type Answer =
  | { status: number; body: string }
  | { fail: Error }
  | 'hang' // rejects when its signal aborts, as fetch does
  | 'deaf'; // never settles, whatever its signal does

/**
 * Answers are used up in the order they were queued, one per request, while `requests` keeps
 * everything sent so that tests can also prove nothing was sent.
 */
class FakeFetch {
  readonly requests: SentRequest[] = [];
  private readonly answers: Answer[] = [];

  reply(status: number, body: unknown): this {
    // A string goes out as it is, which lets a test send HTML or broken JSON; any other value is
    // serialised.
    this.answers.push({
      status,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return this;
  }

  then(answer: Answer): this {
    this.answers.push(answer);
    return this;
  }

  /**
   * An arrow property keeps `this` bound when the function is assigned to `globalThis.fetch`
   * without its object.
   */
  readonly fetch = (url: string, init: RequestInit): Promise<unknown> => {
    const signal = init.signal as AbortSignal;
    // Recorded before an answer is chosen, so a request that hangs or fails can still be
    // inspected, including its live signal.
    this.requests.push({
      url,
      method: String(init.method),
      headers: init.headers as Record<string, string>,
      body: init.body,
      signal,
    });
    // With nothing queued the call succeeds with null, so a test that looks only at the request
    // needs no `reply`.
    const answer = this.answers.shift() ?? {
      status: 200,
      body: '{"result":{"data":{"json":null}}}',
    };
    if (answer === 'deaf') {
      return new Promise(() => {});
    }
    if (answer === 'hang') {
      return new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () =>
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
        ),
      );
    }
    if ('fail' in answer) {
      return Promise.reject(answer.fail);
    }
    return Promise.resolve({
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      text: async () => answer.body,
    });
  };
}

const OPTIONS = { appId: 'ruvo', token: 'tok-1' };

/**
 * Turns the expected rejection into a value. The throw in the first handler is not caught by the
 * second handler of the same `then`, so an unexpected success still fails the test.
 */
function caught(
  call: Promise<unknown>,
): Promise<BackendError<ZentroErrorData>> {
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: BackendError<ZentroErrorData>) => error,
  );
}
let fake: FakeFetch;
const realFetch = globalThis.fetch;

beforeEach(() => {
  // A new fake for each test keeps leftover answers and recorded requests from reaching the next
  // one.
  fake = new FakeFetch();
  globalThis.fetch = fake.fetch as unknown as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  // Done here and not at the end of a test, so a failed assertion cannot leave fake timers on for
  // later tests.
  jest.useRealTimers();
});

describe('who may call', () => {
  it('refuses every call of the product app in legacy mode without a request', async () => {
    const client = launch(LEGACY_MODE);
    await expect(client.zentroCall('user.me', {}, OPTIONS)).rejects.toThrow(
      'RUVO 旧模式不可调用新版 Zentro',
    );
    await expect(client.zentroQuery('user.me', {}, OPTIONS)).rejects.toThrow(
      'RUVO 旧模式不可调用新版 Zentro',
    );
    // Checked after both calls, so it covers the mutation and the query alike.
    expect(fake.requests).toHaveLength(0);
  });

  it('lets a sibling app without a runtime record call', async () => {
    const client = launch(sibling({ zentroHost: 'https://core.kov.example' }));
    fake.reply(200, { result: { data: { json: 'ok' } } });
    await expect(client.zentroQuery('user.me', {}, OPTIONS)).resolves.toBe(
      'ok',
    );
    // The pattern stops at "?" because this test is about the host and path; the encoded input has
    // its own test below.
    expect(fake.requests[0].url).toMatch(
      /^https:\/\/core\.kov\.example\/api\/trpc\/user\.me\?/,
    );
  });
});

describe('wire form', () => {
  it('posts a mutation as {"json": input} with the app id and token headers', async () => {
    const client = launch(NEW_MODE);
    await client.zentroCall(
      'user.loginBySmsCode',
      { phone: '13800000000', code: '1234' },
      OPTIONS,
    );
    // The body is compared as text, so key order and the `json` wrapper both count. The signal is
    // left out, which `toMatchObject` allows.
    expect(fake.requests[0]).toMatchObject({
      url: 'https://core.ruvo.example/api/trpc/user.loginBySmsCode',
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'x-app-id': 'ruvo',
        'x-token': 'tok-1',
      },
      body: '{"json":{"phone":"13800000000","code":"1234"}}',
    });
  });

  it('sends a query input {} as the encoded {"json":{}} and no token header when the token is empty', async () => {
    const client = launch(NEW_MODE);
    await client.zentroQuery(
      'user.ruvoPhoneStatus',
      {},
      {
        appId: 'ruvo',
        token: '',
      },
    );
    const [sent] = fake.requests;
    expect(sent.method).toBe('GET');
    expect(sent.body).toBeUndefined();
    // Decoded, the parameter reads {"json":{}}: %7B and %7D are the braces, %22 the quote and %3A
    // the colon. An empty input is therefore still sent, not dropped.
    expect(sent.url).toBe(
      'https://core.ruvo.example/api/trpc/user.ruvoPhoneStatus?input=%7B%22json%22%3A%7B%7D%7D',
    );
    // An exact comparison of the headers, so an `x-token` sent with an empty value would fail
    // here; `toMatchObject` would let it pass.
    expect(sent.headers).toEqual({
      'Content-Type': 'application/json',
      'x-app-id': 'ruvo',
    });
  });

  // The rows show the order of sources: the runtime record, then `zentroHost`, then `webHost`,
  // then the table chosen by `env`. The last three rows set no host, so `env` alone decides, and
  // an empty one gives the same base as "debug".
  it.each([
    ['the runtime record first', NEW_MODE, 'https://core.ruvo.example'],
    [
      'trailing slashes cut to one "/" before api',
      sibling({ zentroHost: 'https://core.kov.example///' }),
      'https://core.kov.example',
    ],
    [
      'the app webHost without a zentroHost',
      sibling({ webHost: 'https://m.kov.example/' }),
      'https://m.kov.example',
    ],
    [
      'the environment table for "staging"',
      sibling({}, 'staging'),
      'https://staging.ruvo.example',
    ],
    ['"debug" as production', sibling({}, 'debug'), 'https://www.ruvo.example'],
    ['"prod" when env is empty', sibling({}, ''), 'https://www.ruvo.example'],
  ])('base URL: %s', async (_label, config, base) => {
    const client = launch(config);
    await client.zentroCall('payment.create', { orderNo: 'A1' }, OPTIONS);
    expect(fake.requests[0].url).toBe(`${base}/api/trpc/payment.create`);
  });

  // Even a failure that comes before the network is reported in the client's own error form, so
  // callers need no second kind of handling.
  it('fails before any request when no host is configured and env names no entry', async () => {
    const client = launch(sibling({}, 'nowhere'));
    await expect(
      client.zentroCall('user.me', {}, OPTIONS),
    ).rejects.toMatchObject({
      message: 'zentro 请求失败',
      isZentroError: true,
    });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // Missing data and null data must stay apart: `{ result: {} }` gives undefined, while a `json`
  // of null gives null. In the list row the second element holds an error, which must not affect
  // the call.
  it.each([
    ['a json envelope', { result: { data: { json: 5 } } }, 5],
    ['plain data', { result: { data: 5 } }, 5],
    ['no data', { result: {} }, undefined],
    [
      'only the first element of a list',
      [{ result: { data: { json: 'first' } } }, { error: { message: 'x' } }],
      'first',
    ],
    [
      'data null inside the envelope',
      { result: { data: { json: null } } },
      null,
    ],
  ])('%s', async (_label, body, expected) => {
    const client = launch(NEW_MODE);
    fake.reply(200, body);
    await expect(client.zentroQuery('user.me', {}, OPTIONS)).resolves.toEqual(
      expected,
    );
  });
});

describe('failures', () => {
  // The status comes from the error's own `httpStatus` when there is one, so a 200 answer carrying
  // 429 reports 429. Without it the HTTP status stands, which is why an error inside a 200 answer
  // can report 200.
  it.each([
    [
      'an error in a 200 answer keeps the httpStatus inside it',
      {
        status: 200,
        body: [
          {
            error: {
              json: { message: '请求太频繁', data: { httpStatus: 429 } },
            },
          },
        ],
      },
      { status: 429, message: '请求太频繁' },
    ],
    [
      'an error without a message falls back',
      { status: 200, body: { error: { data: { code: 'BAD' } } } },
      { status: 200, message: 'zentro 请求失败' },
    ],
    [
      'an HTTP failure keeps the server message from its body',
      { status: 401, body: { error: { json: { message: '登录已过期' } } } },
      { status: 401, message: '登录已过期' },
    ],
    [
      'an HTTP failure with an HTML body',
      { status: 502, body: '<html>Bad Gateway</html>' },
      { status: 502, message: 'zentro 请求失败' },
    ],
    [
      'a 2xx answer that is not JSON',
      { status: 200, body: 'not json' },
      { status: 200, message: 'zentro 请求失败' },
    ],
  ])('%s', async (_label, answer, expected) => {
    const client = launch(NEW_MODE);
    fake.reply(answer.status, answer.body);
    const error = await caught(client.zentroCall('user.me', {}, OPTIONS));
    expect(error).toBeInstanceOf(client.BackendError);
    expect(client.isZentroBackendError(error)).toBe(true);
    expect(error.message).toBe(expected.message);
    // The status is expected twice, in `response.status` and in `data.statusCode`, and the two
    // must agree.
    expect(error.response).toEqual({
      status: expected.status,
      data: { statusCode: expected.status, message: expected.message },
    });
  });

  it('a transport failure keeps the transport text and has no status', async () => {
    const client = launch(NEW_MODE);
    fake.then({ fail: new TypeError('Network request failed') });
    const error = await caught(client.zentroCall('user.me', {}, OPTIONS));
    expect(error.message).toBe('Network request failed');
    // `toEqual` treats an undefined property like an absent one, so this shows that no status is
    // given, not that the keys exist.
    expect(error.response).toEqual({
      status: undefined,
      data: { statusCode: undefined, message: 'Network request failed' },
    });
  });
});

describe('time limit and abort', () => {
  it.each(['hang', 'deaf'] as const)(
    'a request without an answer (%s fetch) fails at 15000 ms and is aborted',
    async kind => {
      // Fake timers go in before the call, otherwise its time limit would run on the real clock
      // and the advances below would not reach it.
      jest.useFakeTimers();
      const client = launch(NEW_MODE);
      // The "deaf" case is the stricter one: that fetch ignores the abort, so the rejection has to
      // come from the client's own timer.
      fake.then(kind);
      const outcome = caught(client.zentroCall('user.me', {}, OPTIONS));
      // Stops one millisecond short, at 14999 ms for a limit of 15000, to show that the request is
      // not cut off early; the next single millisecond crosses the limit.
      await jest.advanceTimersByTimeAsync(client.ZENTRO_TIMEOUT_MS - 1);
      expect(fake.requests[0].signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(client.isZentroBackendError(error)).toBe(true);
      expect(error.message).toBe('zentro 请求失败');
      expect(fake.requests[0].signal.aborted).toBe(true);
    },
  );

  it('the caller’s abort cancels its request, and an aborted signal sends none', async () => {
    const client = launch(NEW_MODE);
    const controller = new AbortController();
    fake.then('hang');
    const outcome = caught(
      client.zentroCall('user.me', {}, OPTIONS, controller.signal),
    );
    controller.abort();
    // The fake fetch rejects with a plain `AbortError`, so this also shows that the client wraps
    // it in its own error type.
    expect(client.isZentroBackendError(await outcome)).toBe(true);
    expect(fake.requests[0].signal.aborted).toBe(true);

    // The controller is reused on purpose: its signal is already aborted, so this call must reject
    // without reaching fetch and the count below stays at 1.
    await expect(
      client.zentroCall('user.me', {}, OPTIONS, controller.signal),
    ).rejects.toBeInstanceOf(client.BackendError);
    expect(fake.requests).toHaveLength(1);
  });

  it('leaves no timer and no abort listener behind after an answer', async () => {
    jest.useFakeTimers();
    const client = launch(NEW_MODE);
    const controller = new AbortController();
    // The spy still calls the real method, so the listener is removed as usual while the call is
    // recorded.
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    await client.zentroCall('user.me', {}, OPTIONS, controller.signal);
    // `getTimerCount` works on the fake clock only. A count of 0 means the time limit was cleared
    // after the answer, and the check below covers the listener, which would otherwise pile up on
    // a signal shared by many calls.
    expect(jest.getTimerCount()).toBe(0);
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });
});
