import { getRuvoRuntime } from '../../foundation/ruvoRuntime';
import { getNativeModule } from '../../platform/nativeModules';
import type { RuvoAPIAnswer } from '../../platform/nativeModules';
import { parseUrl, URL } from '../../platform/url';
import type {
  Transport,
  TransportAnswer,
  TransportOptions,
} from './TransportAnswer';

export const API_ORIGIN_REJECTED = 'API_ORIGIN_REJECTED';
export const REQUEST_CANCELLED = 'REQUEST_CANCELLED';
export const NATIVE_API_MISSING = '账户服务需要更新 App';

/** The origin of the new mode's web host, or null when this build has none. */
export function runtimeProductOrigin(): string | null {
  let runtime;
  try {
    runtime = getRuvoRuntime();
  } catch {
    // A broken configuration stops the root long before a request; admit nothing.
    return null;
  }
  if (runtime?.mode !== 'new') {
    return null;
  }
  return parseUrl(runtime.webHost)?.origin ?? null;
}

function answerOf(native: RuvoAPIAnswer): TransportAnswer {
  // The native side is outside our types: narrow what it handed over.
  const raw = native as unknown as Record<string, unknown> | null;
  const status = Number.isInteger(raw?.status) ? (raw?.status as number) : 0;
  const url = typeof raw?.url === 'string' ? raw.url : '';
  const body = typeof raw?.body === 'string' ? raw.body : '';
  return {
    ok: status >= 200 && status <= 299,
    status,
    url,
    json: async () => JSON.parse(body) as unknown,
    text: async () => body,
  };
}

/**
 * A transport over the app's own HTTP module, admitting only "/api/" paths on
 * the product origin.
 */
export function createNativeAPITransport(
  origin: () => string | null = runtimeProductOrigin,
): Transport {
  return (address: string, options: TransportOptions = {}) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch (error) {
      return Promise.reject(error);
    }
    const allowed = origin();
    if (
      allowed === null ||
      url.origin !== allowed ||
      !url.pathname.startsWith('/api/') ||
      url.username !== '' ||
      url.password !== '' ||
      // an empty fragment ("…#") leaves no hash behind, but it is one
      address.includes('#')
    ) {
      return Promise.reject(new Error(API_ORIGIN_REJECTED));
    }
    const { signal } = options;
    if (signal?.aborted) {
      return Promise.reject(new Error(REQUEST_CANCELLED));
    }
    const api = getNativeModule('RuvoAPI');
    if (api === null || typeof api.request !== 'function') {
      return Promise.reject(new Error(NATIVE_API_MISSING));
    }
    return new Promise<TransportAnswer>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (!settled) {
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          finish();
        }
      };
      // The native request cannot be stopped; an abort settles the call now so
      // that nobody waits on an answer that may never come. It is dropped later.
      const onAbort = () => settle(() => reject(new Error(REQUEST_CANCELLED)));
      signal?.addEventListener('abort', onAbort);
      let pending: Promise<RuvoAPIAnswer>;
      try {
        pending = api.request(
          url.origin,
          url.pathname + url.search,
          options.method ?? 'GET',
          options.headers ?? {},
          typeof options.body === 'string' ? options.body : null,
        );
      } catch (error) {
        settle(() => reject(error));
        return;
      }
      Promise.resolve(pending).then(
        native =>
          settle(() =>
            signal?.aborted
              ? reject(new Error(REQUEST_CANCELLED))
              : resolve(answerOf(native)),
          ),
        error => settle(() => reject(error)),
      );
    });
  };
}

export const nativeAPITransport: Transport = createNativeAPITransport();
