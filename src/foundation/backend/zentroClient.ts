/*
 * Sends one call to the backend over HTTP and hands back the unwrapped data of its answer.
 * zentroCall and zentroQuery share request, and the kind they pass picks POST with a body or GET
 * with the input in the address. request finds the host, races the fetch and the reading of the
 * body against withTimeLimit, then unwraps the answer. Failures reject with a BackendError, except
 * the refusal in legacy mode, a plain Error thrown before anything is sent.
 */
import { getAppConfig } from '../config/appConfigPublisher';
import { getRuvoRuntime } from '../ruvoRuntime';
import { BackendError } from './BackendError';
import { envConfigFor } from './EnvConfig';
import { isRecord } from '../records';

export interface ZentroCallOptions {
  /** sent as "x-app-id" */
  appId: string;
  /** sent as "x-token" when non-empty; never logged */
  token?: string;
}

export const ZENTRO_TIMEOUT_MS = 15_000;
const LEGACY_MODE_REFUSAL = 'RUVO 旧模式不可调用新版 Zentro';

type Kind = 'mutation' | 'query';
type Fields = Record<string, unknown>;

/**
 * Unlike a chain of "??", this also passes over empty strings and values that are not text: ('',
 * 5, 'a') gives 'a'.
 */
function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') {
      return value;
    }
  }
  return '';
}

/**
 * The runtime's host wins over the app config, and the environment's entry comes last. The sources
 * are read at each call, so a changed config applies from the next one; '' means no host was
 * found.
 */
function zentroBase(): string {
  const config = getAppConfig();
  const app: Fields = isRecord(config.app) ? config.app : {};
  const env = firstNonEmpty(config.env, 'prod');
  const base = firstNonEmpty(
    getRuvoRuntime()?.zentroHost,
    app.zentroHost,
    app.webHost,
    envConfigFor(env)?.根域名,
  );
  return base.replace(/\/+$/, '');
}

/** Marks a failure that happened before or without an answer. */
class NoAnswer extends Error {}

/**
 * An answer wrapped in an array reads like a bare one; an empty array gives undefined.
 */
function firstElement(body: unknown): unknown {
  return Array.isArray(body) ? body[0] : body;
}

function readBody(text: string): unknown {
  return text === '' ? undefined : JSON.parse(text);
}

/** The server's error value from an answer body that may not be JSON. */
function errorIn(text: string): unknown {
  try {
    const element = firstElement(readBody(text));
    return isRecord(element) ? element.error : undefined;
  } catch {
    // a proxy's HTML error page: no server error to keep
    return undefined;
  }
}

/**
 * The timer and the caller's signal share one stop, which aborts the fetch and rejects expired.
 * The caller must run release, or the timer and the listener outlive the call.
 */
function withTimeLimit(signal: AbortSignal | undefined): {
  signal: AbortSignal;
  expired: Promise<never>;
  release: () => void;
} {
  const controller = new AbortController();
  let reject!: (error: Error) => void;
  const expired = new Promise<never>((_resolve, rejectExpired) => {
    reject = rejectExpired;
  });
  // a fetch that ignores its signal still ends the call at the limit
  expired.catch(() => {});
  const stop = () => {
    controller.abort();
    reject(new NoAnswer());
  };
  const timer = setTimeout(stop, ZENTRO_TIMEOUT_MS);
  signal?.addEventListener('abort', stop);
  // A signal that is already aborted fires no further event, so the listener alone would miss it.
  if (signal?.aborted) {
    stop();
  }
  return {
    signal: controller.signal,
    expired,
    release: () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    },
  };
}

async function request(
  kind: Kind,
  procedure: string,
  input: unknown,
  options: ZentroCallOptions,
  signal: AbortSignal | undefined,
): Promise<unknown> {
  const runtime = getRuvoRuntime();
  if (runtime?.mode === 'legacy') {
    throw new Error(LEGACY_MODE_REFUSAL);
  }
  const base = zentroBase();
  if (base === '') {
    throw BackendError.fromZentro(undefined, undefined);
  }
  // An undefined input is dropped by JSON.stringify, which leaves "{}".
  const envelope = JSON.stringify({ json: input });
  let url = `${base}/api/trpc/${encodeURIComponent(procedure)}`;
  if (kind === 'query') {
    url += `?input=${encodeURIComponent(envelope)}`;
  }
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'x-app-id': options.appId,
  };
  if (typeof options.token === 'string' && options.token !== '') {
    headers['x-token'] = options.token;
  }

  const limit = withTimeLimit(signal);
  // Set as soon as the headers arrive, so a time-out while reading the body still reports the
  // status.
  let status: number | undefined;
  try {
    const answer = await Promise.race([
      (async () => {
        // With a signal aborted beforehand, this keeps the request from being sent at all.
        if (limit.signal.aborted) {
          throw new NoAnswer();
        }
        let response: Response;
        try {
          response = await fetch(url, {
            method: kind === 'mutation' ? 'POST' : 'GET',
            headers,
            body: kind === 'mutation' ? envelope : undefined,
            signal: limit.signal,
          });
        } catch (error) {
          if (limit.signal.aborted) {
            throw new NoAnswer();
          }
          throw error;
        }
        status = response.status;
        const text = await response.text();
        return { ok: response.ok, text };
      })(),
      limit.expired,
    ]);
    if (!answer.ok) {
      throw BackendError.fromZentro(errorIn(answer.text), status);
    }
    const element = firstElement(readBody(answer.text));
    // An error inside a successful HTTP answer fails the call too.
    if (isRecord(element) && element.error != null) {
      throw BackendError.fromZentro(element.error, status);
    }
    const result = isRecord(element) ? element.result : undefined;
    const data = isRecord(result) ? result.data : undefined;
    // Both {"result":{"data":{"json":5}}} and {"result":{"data":5}} give 5; testing with "in"
    // keeps a json of null as null.
    return isRecord(data) && 'json' in data ? data.json : data;
  } catch (error) {
    // Errors thrown inside the try land here as well; those flagged isZentroError go on unchanged,
    // so the server's error is not wrapped again.
    if (error instanceof BackendError && error.isZentroError) {
      throw error;
    }
    // transport failures keep their own text; a time-out, an abort or an
    // unreadable body has none worth showing
    const own =
      error instanceof NoAnswer || error instanceof SyntaxError
        ? undefined
        : error instanceof Error
          ? error.message
          : undefined;
    throw BackendError.fromZentro(undefined, status, own);
  } finally {
    limit.release();
  }
}

/** Runs a platform-core mutation; the answer is the server's, unchecked. */
export function zentroCall(
  procedure: string,
  input: unknown,
  options: ZentroCallOptions,
  signal?: AbortSignal,
): Promise<unknown> {
  return request('mutation', procedure, input, options, signal);
}

/** Runs a platform-core query; the answer is the server's, unchecked. */
export function zentroQuery(
  procedure: string,
  input: unknown,
  options: ZentroCallOptions,
  signal?: AbortSignal,
): Promise<unknown> {
  return request('query', procedure, input, options, signal);
}
