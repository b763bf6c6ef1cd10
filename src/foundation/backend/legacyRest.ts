import { getAppConfig } from '../config/appConfigPublisher';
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

/** The address without its query and fragment, for logs. */
function logAddress(url: string): string {
  return url.split(/[?#]/)[0];
}

/**
 * One legacy REST call: JSON in and out, no time limit of its own. A transport
 * failure or a status outside 2xx fails with a `BackendError` whose `response`
 * holds the status and the server's body (neither when no answer came).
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
  let status: number | undefined;
  let text: string;
  try {
    const response = await fetch(url, {
      method,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    console.warn(TAG, method, logAddress(url), 'no answer', status ?? '');
    const message =
      error instanceof Error && error.message !== ''
        ? error.message
        : '网络请求失败';
    throw new BackendError(message, { status, data: undefined });
  }
  const data = parseBody(text);
  if (status < 200 || status > 299) {
    console.warn(TAG, method, logAddress(url), 'status', status);
    throw new BackendError(failureMessage(status, data), { status, data });
  }
  return { status, data };
}
