/*
 * Drives ShellDispatcher with scripted execute steps and checks the result record that a request
 * id ends with. request() builds the input, deferred() lets a test settle a step at a chosen
 * moment, and recordingExecute() keeps the calls that reached the step, so a shared answer can be
 * told from a second run. Entries, generation and waiting timers belong to one dispatcher, so each
 * test builds its own. Fake timers must be installed before dispatch(), because the time limit is
 * armed inside that call.
 */
import type { ShellRequest, ShellResult } from './protocol';
import { ShellDispatcher, type ShellExecute } from './ShellDispatcher';

/**
 * The default type has to be one that isShellMethod accepts; with another, the answer is
 * UNSUPPORTED and the step never runs. Two calls with the same id and default params have the same
 * fingerprint and count as a repeat.
 */
function request(
  requestId: string,
  params: Record<string, unknown> = {},
  type = 'VelmarCapabilities',
): ShellRequest {
  return { version: 1, type, requestId, params };
}

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before deferred()
  // returns; the `!` tells the type checker so.
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An execute step that records each call and answers what the test scripts. */
function recordingExecute(
  answer: (r: ShellRequest) => unknown = () => ({ ok: 1 }),
) {
  const calls: ShellRequest[] = [];
  const execute: ShellExecute = r => {
    // Recorded before the answer is computed, so a call counts even if `answer` throws.
    calls.push(r);
    return answer(r);
  };
  return { calls, execute };
}

/** `depth` nested members, with a number at the bottom. */
function nested(depth: number): unknown {
  // nested(2) is { a: { a: 1 } }: the number sits `depth` levels below the returned value.
  return depth === 0 ? 1 : { a: nested(depth - 1) };
}

/**
 * Spells out code and text instead of calling failure(), so a changed message in the table fails
 * these tests.
 */
const error = (code: string, message: string): ShellResult => ({
  status: 'error',
  error: { code, message },
});

// Runs after a failed test too; otherwise its frozen clock would carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('ShellDispatcher outcomes', () => {
  // `value ?? null` replaces undefined and null alone, so 0, false and '' stay as data.
  // `cancelled` is judged by truthiness: 1 counts and the `extra` member is dropped, while false
  // leaves the record as ordinary data.
  it.each<[string, unknown, ShellResult]>([
    ['a record', { a: 1 }, { status: 'ok', data: { a: 1 } }],
    ['nothing', undefined, { status: 'ok', data: null }],
    ['null', null, { status: 'ok', data: null }],
    ['0', 0, { status: 'ok', data: 0 }],
    ['false', false, { status: 'ok', data: false }],
    ['the empty text', '', { status: 'ok', data: '' }],
    ['{cancelled: true}', { cancelled: true }, { status: 'cancelled' }],
    ['{cancelled: 1}', { cancelled: 1, extra: 2 }, { status: 'cancelled' }],
    [
      '{cancelled: false}',
      { cancelled: false },
      { status: 'ok', data: { cancelled: false } },
    ],
  ])('answers a value of %s', async (_label, value, expected) => {
    const dispatcher = new ShellDispatcher(() => Promise.resolve(value));
    await expect(dispatcher.dispatch(request('r1'))).resolves.toEqual(expected);
  });

  // The code is looked for in `code` first, then in the message of an Error, and falls back to
  // BRIDGE_FAILED. With { code: 401 } the text "401" is no upper-case code, so the message
  // LOGIN_REQUIRED decides. A thrown text is neither an object nor an Error, so its content is not
  // looked at.
  it.each<[string, unknown, ShellResult]>([
    [
      'an error with a table code',
      new Error('LOGIN_REQUIRED'),
      error('LOGIN_REQUIRED', '请先登录'),
    ],
    [
      'an error with a code outside the table',
      new Error('NOT_READY'),
      error('NOT_READY', '操作未完成，请重试'),
    ],
    [
      'a code member beside a prose message',
      Object.assign(new Error('boom'), { code: 'DEVICE_BUSY' }),
      error('DEVICE_BUSY', '已有系统操作进行中'),
    ],
    [
      'a code with a digit and a prose message',
      Object.assign(new Error('something broke'), { code: 'E_401' }),
      error('BRIDGE_FAILED', '操作未完成，请重试'),
    ],
    [
      'the numeric code 401 and the message LOGIN_REQUIRED',
      Object.assign(new Error('LOGIN_REQUIRED'), { code: 401 }),
      error('LOGIN_REQUIRED', '请先登录'),
    ],
    [
      'a plain object with a code',
      { code: 'TIMEOUT' },
      error('TIMEOUT', '操作结果尚未确认，请稍后核对'),
    ],
    [
      'a lower-case message',
      new Error('login_required'),
      error('BRIDGE_FAILED', '操作未完成，请重试'),
    ],
    [
      'a thrown text',
      'LOGIN_REQUIRED',
      error('BRIDGE_FAILED', '操作未完成，请重试'),
    ],
  ])('answers a failure of %s', async (_label, thrown, expected) => {
    // dispatch() fulfils even when the step fails; `resolves` would fail the test if the rejection
    // got through.
    const dispatcher = new ShellDispatcher(() => Promise.reject(thrown));
    await expect(dispatcher.dispatch(request('r1'))).resolves.toEqual(expected);
  });

  it('answers an execute step that throws at once like one that rejects', async () => {
    // run() turns a synchronous throw into a rejected promise, so it takes the same path through
    // errorCode. The INPUT_INVALID here comes from the step, not from the fingerprint.
    const dispatcher = new ShellDispatcher(() => {
      throw new Error('INPUT_INVALID');
    });
    await expect(dispatcher.dispatch(request('r1'))).resolves.toEqual(
      error('INPUT_INVALID', '参数无效'),
    );
  });

  it('refuses a type outside the methods without calling the execute step', async () => {
    const { calls, execute } = recordingExecute();
    const dispatcher = new ShellDispatcher(execute);
    await expect(
      dispatcher.dispatch(request('r1', {}, 'VelmarDocumentReady')),
    ).resolves.toEqual(error('UNSUPPORTED', '当前版本不支持此能力'));
    expect(calls).toHaveLength(0);
  });

  it('fails the fingerprint 16 levels below params without calling the execute step', async () => {
    const { calls, execute } = recordingExecute();
    const dispatcher = new ShellDispatcher(execute);
    // Depth is counted from the record around type and params: params is level 1, `a` level 2, and
    // the number in nested(15) level 17, one past the 16 allowed.
    await expect(
      dispatcher.dispatch(request('deep', { a: nested(15) })),
    ).resolves.toEqual(error('INPUT_INVALID', '参数无效'));
    // Nothing was stored: the same id with a shallow body runs.
    await expect(
      dispatcher.dispatch(request('deep', { a: [1] })),
    ).resolves.toEqual({
      status: 'ok',
      data: { ok: 1 },
    });
    // One level less puts the number at level 16, the deepest that still passes.
    await expect(
      dispatcher.dispatch(request('ok15', { a: nested(14) })),
    ).resolves.toEqual({
      status: 'ok',
      data: { ok: 1 },
    });
    // 'deep' appears once, for its second body; the failed fingerprint returned before an entry or
    // a call was made.
    expect(calls.map(c => c.requestId)).toEqual(['deep', 'ok15']);
  });
});

describe('ShellDispatcher de-duplication', () => {
  it('runs a repeat with members in another order once and shares its answer', async () => {
    // Keeps the first run pending, so the second dispatch meets an entry without a result.
    const gate = deferred();
    const { calls, execute } = recordingExecute(() => gate.promise);
    const dispatcher = new ShellDispatcher(execute);
    const first = dispatcher.dispatch(
      request('r1', { a: 1, b: { c: 2, d: [3, 4] } }),
    );
    const second = dispatcher.dispatch(
      request('r1', { b: { d: [3, 4], c: 2 }, a: 1 }),
    );
    // Compares the promises themselves: a repeat gets the held promise, not a new one with an
    // equal result. This works because dispatch() is not async, which would wrap each return in a
    // new promise.
    expect(second).toBe(first);
    gate.resolve({ done: true });
    await expect(first).resolves.toEqual({
      status: 'ok',
      data: { done: true },
    });
    // Now the entry is settled. Its fingerprint and result are both short, so it was kept and the
    // same promise comes back.
    const third = dispatcher.dispatch(
      request('r1', { b: { c: 2, d: [3, 4] }, a: 1 }),
    );
    expect(third).toBe(first);
    expect(calls).toHaveLength(1);
  });

  it('answers REQUEST_CONFLICT for other content under a used id, pending or settled', async () => {
    const gate = deferred();
    const { calls, execute } = recordingExecute(() => gate.promise);
    const dispatcher = new ShellDispatcher(execute);
    const first = dispatcher.dispatch(request('r1', { list: [1, 2] }));
    const conflict = error('REQUEST_CONFLICT', '请求标识已用于其他操作');
    // List order is content, unlike member order: [2, 1] gives another fingerprint than [1, 2].
    // The type is part of the fingerprint too, so the same list under VelmarShare conflicts as
    // well.
    await expect(
      dispatcher.dispatch(request('r1', { list: [2, 1] })),
    ).resolves.toEqual(conflict);
    await expect(
      dispatcher.dispatch(request('r1', { list: [1, 2] }, 'VelmarShare')),
    ).resolves.toEqual(conflict);
    gate.resolve('first');
    await first;
    await expect(dispatcher.dispatch(request('r1', {}))).resolves.toEqual(
      conflict,
    );
    // The refused requests left the entry alone, and its first caller still gets the real answer.
    await expect(first).resolves.toEqual({ status: 'ok', data: 'first' });
    expect(calls).toHaveLength(1);
  });

  it('answers REQUEST_LIMIT for the 257th distinct id while held ids still answer', async () => {
    // Answers with the id, so a result handed to the wrong request would show.
    const { calls, execute } = recordingExecute(r => r.requestId);
    const dispatcher = new ShellDispatcher(execute);
    const answers = [];
    // id0 to id255 take all 256 places, which makes id256 the 257th.
    for (let i = 0; i < 256; i += 1) {
      answers.push(dispatcher.dispatch(request(`id${i}`)));
    }
    await Promise.all(answers);
    await expect(dispatcher.dispatch(request('id256'))).resolves.toEqual(
      error('REQUEST_LIMIT', '操作未完成，请重试'),
    );
    // Held ids are looked up before the size is checked, so a full map still answers them.
    await expect(dispatcher.dispatch(request('id7'))).resolves.toEqual({
      status: 'ok',
      data: 'id7',
    });
    expect(calls).toHaveLength(256);

    dispatcher.reset();
    // reset() emptied the map, and the earlier REQUEST_LIMIT was never stored, so id256 now runs
    // as a new request.
    await expect(dispatcher.dispatch(request('id256'))).resolves.toEqual({
      status: 'ok',
      data: 'id256',
    });
  });

  it('counts refused and expired entries toward the limit', async () => {
    const dispatcher = new ShellDispatcher(r =>
      r.requestId === 'big' ? 'x'.repeat(20_000) : 1,
    );
    // 20,000 characters pass the 16,384 kept, so the entry is swapped for an expired marker that
    // still takes a place. The unknown method below is stored as well: 2 + 254 = 256 entries.
    await dispatcher.dispatch(request('big'));
    await dispatcher.dispatch(request('odd', {}, 'NotAMethod'));
    for (let i = 0; i < 254; i += 1) {
      await dispatcher.dispatch(request(`id${i}`));
    }
    await expect(dispatcher.dispatch(request('one-more'))).resolves.toEqual(
      error('REQUEST_LIMIT', '操作未完成，请重试'),
    );
  });

  it('delivers a large result in full once and answers its repeats RESULT_EXPIRED', async () => {
    const big = 'x'.repeat(16_400);
    const { calls, execute } = recordingExecute(() => big);
    const dispatcher = new ShellDispatcher(execute);
    // The first caller gets the whole text. The swap to an expired entry is registered inside
    // dispatch(), ahead of this await, so it is done when the next line runs.
    await expect(dispatcher.dispatch(request('r1'))).resolves.toEqual({
      status: 'ok',
      data: big,
    });
    const expired = error('RESULT_EXPIRED', '操作未完成，请重试');
    await expect(dispatcher.dispatch(request('r1'))).resolves.toEqual(expired);
    // An expired entry has no fingerprint left to compare, so other content gets RESULT_EXPIRED
    // here and not REQUEST_CONFLICT.
    await expect(
      dispatcher.dispatch(request('r1', { other: 1 })),
    ).resolves.toEqual(expired);
    expect(calls).toHaveLength(1);
  });

  it('does not keep a result for a large fingerprint', async () => {
    // The params text alone makes the fingerprint longer than 16,384, and that drops the entry
    // although the result is tiny.
    const params = { text: 'y'.repeat(16_400) };
    const dispatcher = new ShellDispatcher(() => 'small');
    await expect(
      dispatcher.dispatch(request('r1', params, 'VelmarShare')),
    ).resolves.toEqual({
      status: 'ok',
      data: 'small',
    });
    await expect(
      dispatcher.dispatch(request('r1', params, 'VelmarShare')),
    ).resolves.toEqual(error('RESULT_EXPIRED', '操作未完成，请重试'));
  });

  it('keeps a result of exactly 16,384 characters for repeats', async () => {
    // {"status":"ok","data":"…"} is 25 characters around the text.
    const text = 'z'.repeat(16_384 - 25);
    const { calls, execute } = recordingExecute(() => text);
    const dispatcher = new ShellDispatcher(execute);
    const first = dispatcher.dispatch(request('r1'));
    // 'z' needs no escape, so 16,359 + 25 = 16,384 characters are written. The limit test is `>`,
    // so exactly the limit is kept; one more character would expire the entry.
    expect(JSON.stringify(await first)).toHaveLength(16_384);
    expect(dispatcher.dispatch(request('r1'))).toBe(first);
    expect(calls).toHaveLength(1);
  });
});

describe('ShellDispatcher reset', () => {
  it('answers SOURCE_GONE for a value that arrives after a reset', async () => {
    const gate = deferred();
    const dispatcher = new ShellDispatcher(() => gate.promise);
    const answer = dispatcher.dispatch(request('r1'));
    // run() noted the generation at the start and reset() raises it, so the value is refused on
    // arrival. Resolving first would not change that, as the check runs in a later callback.
    dispatcher.reset();
    gate.resolve({ paid: true });
    await expect(answer).resolves.toEqual(
      error('SOURCE_GONE', '页面或账号已变化'),
    );
  });

  it('keeps a thrown code that arrives after a reset', async () => {
    const gate = deferred();
    const dispatcher = new ShellDispatcher(() => gate.promise);
    const answer = dispatcher.dispatch(request('r1'));
    dispatcher.reset();
    // Rejections go straight to errorCode without a look at the generation, so the code survives.
    gate.reject(new Error('LOGIN_REQUIRED'));
    await expect(answer).resolves.toEqual(error('LOGIN_REQUIRED', '请先登录'));
  });

  it('runs a repeat of an id again after a reset', async () => {
    const gate = deferred();
    // Counts runs of the step: the first waits on the gate, the second answers at once.
    let n = 0;
    const dispatcher = new ShellDispatcher(() =>
      (n += 1) === 1 ? gate.promise : 'second',
    );
    const first = dispatcher.dispatch(request('r1'));
    dispatcher.reset();
    // Other params under r1 would conflict before the reset; in the new map the id is free.
    await expect(
      dispatcher.dispatch(request('r1', { other: true })),
    ).resolves.toEqual({
      status: 'ok',
      data: 'second',
    });
    // When the old run ends, its entry is no longer the one under r1, so the size check leaves the
    // newer entry alone.
    gate.resolve('late');
    await expect(first).resolves.toEqual(
      error('SOURCE_GONE', '页面或账号已变化'),
    );
    expect(n).toBe(2);
  });

  it('leaves no timer behind once disposed, ending what still waits as SOURCE_GONE', async () => {
    jest.useFakeTimers();
    const gate = deferred();
    const dispatcher = new ShellDispatcher(() => gate.promise);
    const answer = dispatcher.dispatch(request('r1'));
    expect(jest.getTimerCount()).toBe(1);
    dispatcher.dispose();
    // Checked before any await: dispose() settles the waiting request and clears its timer
    // synchronously.
    expect(jest.getTimerCount()).toBe(0);
    // Too late to matter, since the first settle wins.
    gate.resolve('late');
    await expect(answer).resolves.toEqual(
      error('SOURCE_GONE', '页面或账号已变化'),
    );
  });
});

describe('ShellDispatcher time limit', () => {
  it('answers TIMEOUT after 120,000 ms for a step that never settles', async () => {
    jest.useFakeTimers();
    // Never settles, so only the timer can end the request.
    const dispatcher = new ShellDispatcher(() => new Promise(() => {}));
    let settled: ShellResult | undefined;
    dispatcher.dispatch(request('r1')).then(r => (settled = r));
    // The async form also runs promise callbacks, without which `settled` could stay undefined
    // although the timer fired.
    await jest.advanceTimersByTimeAsync(119_999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(error('TIMEOUT', '操作结果尚未确认，请稍后核对'));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers TIMEOUT for a value that arrives 120,000 ms after the start', async () => {
    // The start is noted as 1,000 and the value arrives at 121,000. The difference of 120,000
    // meets the `>=` check, so the clock alone gives TIMEOUT while the real timer is still
    // pending.
    let now = 1_000;
    const gate = deferred();
    const dispatcher = new ShellDispatcher(
      () => gate.promise,
      120_000,
      () => now,
    );
    const answer = dispatcher.dispatch(request('r1'));
    // The clock moved on while the timer had no chance to fire (a suspended app).
    now += 120_000;
    gate.resolve('late');
    await expect(answer).resolves.toEqual(
      error('TIMEOUT', '操作结果尚未确认，请稍后核对'),
    );
  });

  it('answers a value that arrives just in time and clears its timer', async () => {
    jest.useFakeTimers();
    // The step's timer fires 1 ms before the limit. The fake clock also drives Date.now(), so the
    // elapsed time reads 119,999 and the value is accepted.
    const dispatcher = new ShellDispatcher(
      () => new Promise(resolve => setTimeout(() => resolve('done'), 119_999)),
    );
    const answer = dispatcher.dispatch(request('r1'));
    await jest.advanceTimersByTimeAsync(119_999);
    await expect(answer).resolves.toEqual({ status: 'ok', data: 'done' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shares a timed-out answer with repeats', async () => {
    jest.useFakeTimers();
    const { calls, execute } = recordingExecute(() => new Promise(() => {}));
    const dispatcher = new ShellDispatcher(execute);
    const first = dispatcher.dispatch(request('r1'));
    await jest.advanceTimersByTimeAsync(120_000);
    // A timeout is stored like any other answer, so a repeat does not start the operation a second
    // time.
    expect(dispatcher.dispatch(request('r1'))).toBe(first);
    await expect(first).resolves.toEqual(
      error('TIMEOUT', '操作结果尚未确认，请稍后核对'),
    );
    expect(calls).toHaveLength(1);
  });
});

describe('ShellDispatcher hostile outcomes', () => {
  function revoked(): object {
    const { proxy, revoke } = Proxy.revocable({}, {});
    // After revoke(), reading a member, `in` and `instanceof` on the proxy throw a TypeError.
    revoke();
    return proxy;
  }

  // Each case throws at another point: reading `code`, turning it into text (an object without
  // prototype has no toString), or reading `cancelled`. A revoked proxy as the value already fails
  // when the promise looks for its `then`, so it arrives as a rejection.
  it.each<[string, () => unknown]>([
    [
      'a rejection whose code getter throws',
      () =>
        Promise.reject({
          get code(): never {
            throw new Error('no');
          },
        }),
    ],
    [
      'a rejection whose code cannot be printed',
      () => Promise.reject({ code: Object.create(null) }),
    ],
    ['a rejection with a revoked proxy', () => Promise.reject(revoked())],
    [
      'an execute step that throws a revoked proxy',
      () => {
        throw revoked();
      },
    ],
    [
      'a value whose cancelled getter throws',
      () =>
        Promise.resolve({
          get cancelled(): never {
            throw new Error('no');
          },
        }),
    ],
    ['a revoked proxy as the value', () => revoked()],
  ])(
    'answers %s at once as BRIDGE_FAILED, not after the time limit',
    async (_l, answer) => {
      jest.useFakeTimers();
      const dispatcher = new ShellDispatcher(answer);
      let settled: ShellResult | undefined;
      dispatcher.dispatch(request('r1')).then(r => (settled = r));
      // Advancing by 0 runs the pending promise callbacks but leaves the clock still, so the
      // answer cannot come from the time limit.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toEqual(error('BRIDGE_FAILED', '操作未完成，请重试'));
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
