/*
 * Pins down how legacyRequest fails, what it logs and how it ends. Answers are queued on the fake
 * fetch, or it is told to stay silent, and the failure helper turns the expected rejection into a
 * value to inspect. The time-limit group runs on fake timers, so 60 seconds pass at once, and it
 * also checks that neither a timer nor an abort listener outlives the call.
 */
import { BackendError } from './BackendError';
import { LEGACY_TIME_LIMIT_MS, legacyRequest } from './legacyRest';
import { installFakeFetch } from './testSupport';

const fetchFake = installFakeFetch();
const URL_X = 'https://api.ruvo.example/apiv10/x';

/**
 * Both handlers go to one then call, so the error thrown for an unexpected success is not caught
 * by the second handler and fails the test.
 */
async function failure(call: Promise<unknown>): Promise<BackendError> {
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: BackendError) => error,
  );
}

describe('legacyRequest', () => {
  // Each row gives the body and the message it must lead to: the server's own message if there is
  // one, else the text with the status. The body is kept in response.data either way.
  it.each([
    ['a JSON record', { statusCode: 502, message: '网关错误' }, '网关错误'],
    [
      'a proxy page that is not JSON',
      '<html>502</html>',
      '请求失败，状态码: 502',
    ],
    ['no body', undefined, '请求失败，状态码: 502'],
  ])(
    'keeps the status and the body of %s in a failure',
    async (_label, body, message) => {
      fetchFake().reply(502, body);
      const error = await failure(legacyRequest('POST', URL_X, {}, {}));
      expect(error).toBeInstanceOf(BackendError);
      expect(error.message).toBe(message);
      expect(error.response).toEqual({ status: 502, data: body });
    },
  );

  it('fails a transport failure with neither status nor body', async () => {
    fetchFake().fail(new TypeError('Network request failed'));
    const error = await failure(legacyRequest('DELETE', URL_X, {}));
    expect(error.message).toBe('Network request failed');
    expect(error.response).toEqual({ status: undefined, data: undefined });
  });

  it('sends no request without an address', async () => {
    const error = await failure(legacyRequest('POST', '', {}, {}));
    expect(error.message).toBe('接口地址未配置');
    expect(fetchFake().requests).toHaveLength(0);
  });
});

describe('legacyRequest logs', () => {
  it('logs a failed address without its query, fragment or credentials', async () => {
    // jest.mocked changes the type alone, so this relies on console.warn being a mock already.
    const warn = jest.mocked(console.warn);
    // Two answers for the two requests below: a 500, logged once the body is parsed, and a
    // transport failure, logged in the catch block. Both log lines have to shorten the address.
    fetchFake().reply(500).fail();
    const secretUrl =
      'https://user:pw@api.ruvo.example/apiv10/x?token=tok-1#frag';
    await failure(legacyRequest('POST', secretUrl, {}, {}));
    await failure(legacyRequest('DELETE', secretUrl, {}));
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain('https://api.ruvo.example/apiv10/x');
    expect(logged).not.toMatch(/tok-1|frag|user|pw/);
  });
});

describe('legacyRequest time limit', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Both kinds must end alike. legacyRequest races the fetch against a promise of its own, so the
  // limit does not depend on fetch reacting to the abort.
  it.each(['hang', 'deaf'] as const)(
    'a dead connection (%s fetch) fails at 60 s as a transport failure and is aborted',
    async kind => {
      fetchFake().silent(kind);
      let settled = false;
      const outcome = failure(legacyRequest('POST', URL_X, {}, {})).finally(
        () => {
          settled = true;
        },
      );
      // Stops at 59,999 ms, where the call must still be open. The single millisecond added below
      // reaches 60,000 and fires the timer.
      await jest.advanceTimersByTimeAsync(LEGACY_TIME_LIMIT_MS - 1);
      expect(settled).toBe(false);
      expect(fetchFake().requests[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(BackendError);
      expect(error.message).toBe('网络请求超时');
      expect(error.response).toEqual({ status: undefined, data: undefined });
      expect(fetchFake().requests[0].signal?.aborted).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it("lets the caller's own signal still cancel the request", async () => {
    const controller = new AbortController();
    fetchFake().silent('hang');
    const outcome = failure(
      legacyRequest('POST', URL_X, {}, {}, controller.signal),
    );
    // Lets pending promise steps run, so the abort meets a request that is already under way.
    await jest.advanceTimersByTimeAsync(0);
    controller.abort();
    const error = await outcome;
    expect(error).toBeInstanceOf(BackendError);
    expect(error.response).toEqual({ status: undefined, data: undefined });
    // The signal seen by fetch belongs to legacyRequest's own controller, not to the caller. The
    // caller's abort has to be passed on to it by the listener.
    expect(fetchFake().requests[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A signal that is already aborted fires no further abort event, so the listener alone would
  // miss it. legacyRequest therefore tests signal.aborted before it calls fetch.
  it('sends nothing for a signal that was aborted already', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await failure(
      legacyRequest('POST', URL_X, {}, {}, controller.signal),
    );
    expect(error).toBeInstanceOf(BackendError);
    expect(fetchFake().requests).toHaveLength(0);
  });

  it('leaves no timer and no abort listener behind after an answer', async () => {
    const controller = new AbortController();
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    fetchFake().reply(200, { ok: true });
    await expect(
      legacyRequest('POST', URL_X, {}, {}, controller.signal),
    ).resolves.toEqual({ status: 200, data: { ok: true } });
    // The count can be read because this group runs on fake timers. The success path has to clear
    // the 60 s timer just as a failure does.
    expect(jest.getTimerCount()).toBe(0);
    // A caller may reuse one signal for many calls, and listeners left on it would pile up.
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });
});
