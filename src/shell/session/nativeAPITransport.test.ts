/*
 * Drives the transport against a fake native module and checks what reaches the native side and
 * how each call settles. Most cases queue an outcome with reply() or late(), call the transport,
 * then look at the promise and at the recorded calls; an empty call list proves that a refusal
 * came before any native request. The exact comparisons of that list need it to start empty for
 * each case. The last group instead loads the modules afresh with a published configuration,
 * because the default transport takes its origin from the runtime.
 */
import { appConfigWith, NEW_BUSINESS } from '../../../test/fixtures/appConfig';
import { freshProcess } from '../../../test/freshProcess';
import { removeNativeModule } from '../../../test/doubles';
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import { unhandledRejectionsDuring } from '../../../test/unhandledRejections';
import {
  createNativeAPITransport,
  NATIVE_API_MISSING,
} from './nativeAPITransport';

const ORIGIN = 'https://web.ruvo.example';
/**
 * A fixed origin keeps the app configuration out of these cases; the transport calls this function
 * again for each address that parses.
 */
const transport = createNativeAPITransport(() => ORIGIN);

describe('nativeAPITransport address checks', () => {
  // Scheme, host and port are all covered by the origin comparison. User name and password are not
  // part of an origin, so they need checks of their own. Dot segments are resolved while parsing:
  // "/api/../m/login" becomes "/m/login" and then fails the "/api/" prefix. An empty fragment
  // shows only as the "#" in the raw address.
  it.each([
    ['another host', 'https://evil.example/api/pay/create'],
    ['plain http', 'http://web.ruvo.example/api/pay/create'],
    ['another port', 'https://web.ruvo.example:8443/api/pay/create'],
    ['a fragment', `${ORIGIN}/api/pay/create#x`],
    ['an empty fragment', `${ORIGIN}/api/pay/create#`],
    ['the path /api alone', `${ORIGIN}/api`],
    ['a path continuing /api by a letter', `${ORIGIN}/apix/pay`],
    ['a path outside /api/', `${ORIGIN}/m/login`],
    ['dot segments leaving /api/', `${ORIGIN}/api/../m/login`],
    ['a user name', 'https://u@web.ruvo.example/api/pay/create'],
    ['a password', 'https://u:p@web.ruvo.example/api/pay/create'],
  ])('refuses %s before any native call', async (_label, address) => {
    await expect(transport(address)).rejects.toThrow('API_ORIGIN_REJECTED');
    expect(ruvoAPI().calls).toEqual([]);
  });

  it('hands the origin and the path with its query to the native module', async () => {
    ruvoAPI().reply(jsonAnswer(200, { ok: true }));
    await transport(`${ORIGIN}/api/pay/create?order=1&x=%20`, {
      method: 'POST',
      headers: { accept: 'application/json' },
      body: '{"a":1}',
      credentials: 'omit',
    });
    // The query arrives still encoded, "%20" and all, and `credentials` is not handed on.
    expect(ruvoAPI().calls).toEqual([
      {
        origin: ORIGIN,
        path: '/api/pay/create?order=1&x=%20',
        method: 'POST',
        headers: { accept: 'application/json' },
        body: '{"a":1}',
      },
    ]);
  });

  // The two must stay distinct: the transport asks whether the body is a string, not whether it is
  // truthy, so '' is not turned into null.
  it.each([
    ['an absent body as null', undefined, null],
    ['an empty text body as an empty text', '', ''],
  ])('passes %s', async (_label, body, expected) => {
    ruvoAPI().reply(jsonAnswer(200, {}));
    await transport(`${ORIGIN}/api/auth/native/session`, { body });
    expect(ruvoAPI().calls[0]).toMatchObject({
      method: 'GET',
      headers: {},
      body: expected,
    });
  });

  it('fails with the platform parse error, without a code, for an address that does not parse', async () => {
    // The catch works only because the transport turns the URL constructor's throw into a rejected
    // promise; a synchronous throw would escape it.
    const failure: unknown = await transport('not an address').catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).not.toBe('API_ORIGIN_REJECTED');
    expect(ruvoAPI().calls).toEqual([]);
  });
});

describe('nativeAPITransport answers', () => {
  // Both edges of the 200 to 299 range are covered. A 304 or 500 still resolves, since only `ok`
  // tells a refused request from a successful one.
  it.each([
    [204, true],
    [200, true],
    [299, true],
    [304, false],
    [500, false],
  ])('status %i completes with ok %s', async (status, ok) => {
    ruvoAPI().reply({ status, url: `${ORIGIN}/api/x`, body: 'plain' });
    const answer = await transport(`${ORIGIN}/api/x`);
    expect(answer.ok).toBe(ok);
    expect(answer.status).toBe(status);
    expect(answer.url).toBe(`${ORIGIN}/api/x`);
    await expect(answer.text()).resolves.toBe('plain');
  });

  it('json() fails on a body that is no JSON and parses one that is', async () => {
    // The replies are used up in order, one per transport call.
    ruvoAPI().reply(
      { status: 502, url: '', body: '<html>bad gateway</html>' },
      jsonAnswer(200, { a: [1] }),
    );
    const page = await transport(`${ORIGIN}/api/x`);
    // The body is parsed only when json() is called, so the 502 page resolves as an answer and
    // fails here.
    await expect(page.json()).rejects.toThrow();
    const good = await transport(`${ORIGIN}/api/x`);
    await expect(good.json()).resolves.toEqual({ a: [1] });
  });

  it('passes a native failure through unchanged', async () => {
    const failure = new Error('network down');
    ruvoAPI().reply(failure);
    // toBe compares identity, so wrapping the error or copying its message would fail.
    await expect(transport(`${ORIGIN}/api/x`)).rejects.toBe(failure);
  });

  // Both rows end in the same guard, which runs after the address and abort checks; the address
  // here is valid so that the guard is reached.
  it.each([
    ['the module is missing', () => removeNativeModule('RuvoAPI')],
    [
      'the module lacks request',
      () => Object.assign(ruvoAPI(), { request: undefined }),
    ],
  ])('asks for an app update when %s', async (_label, breakIt) => {
    breakIt();
    await expect(transport(`${ORIGIN}/api/x`)).rejects.toThrow(
      NATIVE_API_MISSING,
    );
  });
});

describe('nativeAPITransport aborts', () => {
  it('refuses a signal aborted before the call, without a native call', async () => {
    const abort = new AbortController();
    // A signal that has already aborted fires no further event, so a listener alone would miss it;
    // the transport has to read the flag first.
    abort.abort();
    await expect(
      transport(`${ORIGIN}/api/x`, { signal: abort.signal }),
    ).rejects.toThrow('REQUEST_CANCELLED');
    expect(ruvoAPI().calls).toEqual([]);
  });

  it('settles at the moment of the abort even when the native side never answers', async () => {
    // With no native answer to come, the abort listener is the only thing that can settle this
    // call.
    ruvoAPI().reply('never');
    const abort = new AbortController();
    const call = transport(`${ORIGIN}/api/x`, { signal: abort.signal });
    abort.abort();
    await expect(call).rejects.toThrow('REQUEST_CANCELLED');
  });

  it('drops a late native answer or failure that comes after the abort', async () => {
    const unhandled = await unhandledRejectionsDuring(async () => {
      const lateAnswer = ruvoAPI().late();
      const lateFailure = ruvoAPI().late();
      const abort = new AbortController();
      const first = transport(`${ORIGIN}/api/a`, { signal: abort.signal });
      const second = transport(`${ORIGIN}/api/b`, { signal: abort.signal });
      // abort() runs its listeners synchronously, so both calls are already settled when the late
      // answer and the late failure arrive, and the settled flag makes the transport ignore them.
      abort.abort();
      lateAnswer.answer(jsonAnswer(200, { ok: true }));
      lateFailure.fail(new Error('late network failure'));
      await expect(first).rejects.toThrow('REQUEST_CANCELLED');
      await expect(second).rejects.toThrow('REQUEST_CANCELLED');
    });
    // The late failure still needs a rejection handler on the native promise, or it would surface
    // here.
    expect(unhandled).toEqual([]);
  });
});

describe('nativeAPITransport product origin', () => {
  type Loaded = typeof import('./nativeAPITransport') &
    typeof import('../../foundation/config/appConfigPublisher');

  function launch(app: Record<string, unknown>): Loaded {
    // Publisher and transport are loaded in the same callback so that they share one configuration
    // state.
    return freshProcess(() => {
      const publisher = require('../../foundation/config/appConfigPublisher');
      publisher.publishAppConfig(appConfigWith({ app }));
      return { ...publisher, ...require('./nativeAPITransport') } as Loaded;
    });
  }

  it('admits the web host origin of the new mode', async () => {
    const { nativeAPITransport } = launch({
      businessMode: 'new',
      newBusiness: NEW_BUSINESS,
    });
    ruvoAPI().reply(jsonAnswer(200, {}));
    await expect(
      nativeAPITransport(`${NEW_BUSINESS.webHost}/api/x`),
    ).resolves.toMatchObject({ ok: true });
  });

  it('admits nothing in the legacy mode', async () => {
    // The host is the one admitted in the case above; only the mode differs, and any mode but
    // 'new' yields no origin, which refuses every address.
    const { nativeAPITransport } = launch({
      businessMode: 'legacy',
      webHost: NEW_BUSINESS.webHost,
    });
    await expect(
      nativeAPITransport(`${NEW_BUSINESS.webHost}/api/x`),
    ).rejects.toThrow('API_ORIGIN_REJECTED');
    expect(ruvoAPI().calls).toEqual([]);
  });
});
