/*
 * Checks when a request made through a RequestScope may start and whether its answer may still
 * reach the caller. Most cases run over one shared native transport with ruvoAPI scripting what
 * the native side does, so the script must be set before the fetch that consumes it. One case
 * swaps in a handwritten transport that cannot be cancelled. The error text tells the paths apart:
 * PRIVACY_REQUIRED for a refused request or a withheld answer, REQUEST_CANCELLED for a native
 * request aborted in flight.
 */
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import { createNativeAPITransport } from './nativeAPITransport';
import { RequestScope } from './RequestScope';
import type { Transport } from './TransportAnswer';

const ORIGIN = 'https://web.ruvo.example';
const ADDRESS = `${ORIGIN}/api/pay/create`;
const native = createNativeAPITransport(() => ORIGIN);

describe('RequestScope', () => {
  it('hands the answer through from a fetch used apart from its scope', async () => {
    ruvoAPI().reply(jsonAnswer(201, { id: 1 }));
    // Taking fetch off the instance drops its receiver, so this fails if fetch depends on being
    // called as a method.
    const { fetch } = new RequestScope(native);
    const answer = await fetch(ADDRESS, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(201);
    await expect(answer.json()).resolves.toEqual({ id: 1 });
  });

  it('fails every request in flight at close, though the native side never answers or answers late, and refuses later ones', async () => {
    ruvoAPI().reply('never');
    const late = ruvoAPI().late();
    const scope = new RequestScope(native);
    const first = scope.fetch(ADDRESS);
    const second = scope.fetch(`${ORIGIN}/api/auth/native/session`);
    scope.close();
    // The answer arrives after close, so the second request must stay rejected even though a 200
    // was delivered.
    late.answer(jsonAnswer(200, { ok: true }));
    await expect(first).rejects.toThrow('REQUEST_CANCELLED');
    await expect(second).rejects.toThrow('REQUEST_CANCELLED');
    await expect(scope.fetch(ADDRESS)).rejects.toThrow('PRIVACY_REQUIRED');
    // Three fetches but two native calls: the one made after close was refused before reaching the
    // transport.
    expect(ruvoAPI().calls).toHaveLength(2);
    expect(scope.closed).toBe(true);
  });

  it('refuses a caller signal aborted before fetch without any native call', async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(
      new RequestScope(native).fetch(ADDRESS, { signal: abort.signal }),
    ).rejects.toThrow('PRIVACY_REQUIRED');
    expect(ruvoAPI().calls).toEqual([]);
  });

  it("forwards a caller's abort to the request in flight", async () => {
    ruvoAPI().reply('never');
    const abort = new AbortController();
    const request = new RequestScope(native).fetch(ADDRESS, {
      signal: abort.signal,
    });
    abort.abort();
    await expect(request).rejects.toThrow('REQUEST_CANCELLED');
  });

  it('refuses while not allowed, and drops an answer when permission went meanwhile', async () => {
    let allowed = false;
    const scope = new RequestScope(native, () => allowed);
    await expect(scope.fetch(ADDRESS)).rejects.toThrow('PRIVACY_REQUIRED');
    expect(ruvoAPI().calls).toEqual([]);

    allowed = true;
    const late = ruvoAPI().late();
    const request = scope.fetch(ADDRESS);
    // Permission holds when the request starts and is gone before the answer, so a check made only
    // at the start would let the answer through.
    allowed = false;
    late.answer(jsonAnswer(200, {}));
    await expect(request).rejects.toThrow('PRIVACY_REQUIRED');
  });

  it('answers PRIVACY_REQUIRED when closed while a transport that ignores aborts completes', async () => {
    // Assigned only when the transport runs, so fetch must call it synchronously or complete()
    // below would throw.
    let complete!: () => void;
    const stubborn: Transport = () =>
      new Promise(resolve => {
        complete = () =>
          resolve({
            ok: true,
            status: 200,
            url: '',
            json: async () => ({}),
            text: async () => '',
          });
      });
    const scope = new RequestScope(stubborn);
    const request = scope.fetch(ADDRESS);
    scope.close();
    complete();
    await expect(request).rejects.toThrow('PRIVACY_REQUIRED');
  });

  it('passes a transport failure through unchanged', async () => {
    const failure = new Error('network down');
    ruvoAPI().reply(failure);
    // toBe compares identity, so wrapping or copying the error would fail here.
    await expect(new RequestScope(native).fetch(ADDRESS)).rejects.toBe(failure);
  });

  it.each([
    ['answered', () => ruvoAPI().reply(jsonAnswer(200, {}))],
    ['failed', () => ruvoAPI().reply(new Error('network down'))],
  ])(
    'stops listening to the caller signal once the request %s',
    async (_label, script) => {
      script();
      const signal = new ListeningSignal();
      // The rejection is swallowed so that the failed row also reaches the listener checks.
      await new RequestScope(native)
        .fetch(ADDRESS, { signal: signal as unknown as AbortSignal })
        .catch(() => undefined);
      // Without this count, a scope that never listened at all would pass the next check.
      expect(signal.added).toBe(1);
      expect(signal.listening()).toBe(0);
    },
  );
});

/** A caller's signal that keeps its abort listeners, removing only the very function added. */
class ListeningSignal {
  readonly aborted = false;
  added = 0;
  private readonly listeners = new Set<unknown>();
  addEventListener(type: string, listener: unknown): void {
    if (type === 'abort') {
      // Never lowered on removal: one add and one matching remove leave added at 1 and listening()
      // at 0.
      this.added += 1;
      this.listeners.add(listener);
    }
  }
  removeEventListener(type: string, listener: unknown): void {
    if (type === 'abort') {
      this.listeners.delete(listener);
    }
  }
  listening(): number {
    return this.listeners.size;
  }
}
