import { getAppConfig } from '../config/appConfigPublisher';
import { parseUrl } from '../../platform/url';
import { BackendError } from './BackendError';
import { envConfigFor } from './EnvConfig';
import { isRecord } from '../records';

/** A legacy REST answer: the HTTP status and the server's body as it came. */
export interface LegacyResponse {
  status: number;
  data: unknown;
}

export type HeaderSet = Readonly<Record<string, string>>;

export type HttpMethod = 'POST' | 'DELETE';

/** The message of a call that could not be addressed (no host for the build's environment). */
export const LEGACY_HOST_MISSING = '接口地址未配置';

/** Android's HTTP client sets no limit, so a dead connection would hold a call for ever. */
export const LEGACY_TIME_LIMIT_MS = 60_000;
export const LEGACY_TIMED_OUT = '网络请求超时';
const TRANSPORT_FAILED = '网络请求失败';

const TAG = '[LegacyRest]';

/** `env` of the record, "prod" when absent or empty. */
export function configuredEnv(): string {
  const env: unknown = getAppConfig().env;
  return typeof env === 'string' && env !== '' ? env : 'prod';
}

/** The legacy API gateway of the build's environment; "" when it has none. */
export function legacyApiBase(): string {
  return envConfigFor(configuredEnv())?.apiv10 ?? '';
}

/** The root web URL of the build's environment; "" when it has none. */
export function legacyRootBase(): string {
  return envConfigFor(configuredEnv())?.根域名 ?? '';
}

function parseBody(text: string): unknown {
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    // not JSON (a proxy's page, a plain text): the body as it came
    return text;
  }
}

function failureMessage(status: number, body: unknown): string {
  const own = isRecord(body) ? body.message : undefined;
  return typeof own === 'string' && own !== ''
    ? own
    : `请求失败，状态码: ${status}`;
}

/** Origin and path only: a query, a fragment or credentials may carry secrets. */
function logAddress(url: string): string {
  const parsed = parseUrl(url);
  return parsed === null
    ? '(invalid address)'
    : parsed.origin + parsed.pathname;
}

/**
 * One legacy REST call: JSON in and out, at most `LEGACY_TIME_LIMIT_MS` for
 * the whole exchange. A transport failure (the time limit and the caller's
 * abort included) or a status outside 2xx fails with a `BackendError` whose
 * `response` holds the status and the server's body (neither when no answer
 * came).
 */
export async function legacyRequest(
  method: HttpMethod,
  url: string,
  headers: HeaderSet,
  body?: unknown,
  signal?: AbortSignal,
): Promise<LegacyResponse> {
  if (url === '') {
    throw new BackendError(LEGACY_HOST_MISSING, {
      status: undefined,
      data: undefined,
    });
  }
  // known once the headers came, even when the body never does
  let status: number | undefined;
  let answer: { status: number; text: string };
  const controller = new AbortController();
  let stop!: (reason: Error) => void;
  // a fetch that ignores its signal still ends at the limit
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = reason => {
      controller.abort();
      reject(reason);
    };
  });
  stopped.catch(() => undefined);
  const onAbort = () => stop(new Error(TRANSPORT_FAILED));
  const timer = setTimeout(
    () => stop(new Error(LEGACY_TIMED_OUT)),
    LEGACY_TIME_LIMIT_MS,
  );
  signal?.addEventListener('abort', onAbort);
  try {
    if (signal?.aborted) {
      throw new Error(TRANSPORT_FAILED);
    }
    const exchange = (async () => {
      const response = await fetch(url, {
        method,
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      status = response.status;
      return { status: response.status, text: await response.text() };
    })();
    answer = await Promise.race([exchange, stopped]);
  } catch (error) {
    console.warn(TAG, method, logAddress(url), 'no answer', status ?? '');
    const message =
      error instanceof Error && error.message !== ''
        ? error.message
        : TRANSPORT_FAILED;
    throw new BackendError(message, { status, data: undefined });
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
  const data = parseBody(answer.text);
  if (answer.status < 200 || answer.status > 299) {
    console.warn(TAG, method, logAddress(url), 'status', answer.status);
    throw new BackendError(failureMessage(answer.status, data), {
      status: answer.status,
      data,
    });
  }
  return { status: answer.status, data };
}
