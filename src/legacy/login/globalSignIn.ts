import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { getDeviceHeaders } from '../../foundation/backend/getDeviceHeaders';
import { legacyRequest } from '../../foundation/backend/legacyRest';
import { isRecord } from '../../foundation/records';
import { isRuvoNewMode } from '../../foundation/ruvoRuntime';
import { parseUrl } from '../../platform/url';
import { isDebugEnabled } from '../web/isDebugEnabled';

/** A new-mode session must never reach the older sign-in endpoints. */
export const NEW_MODE_SESSION_REFUSED = '新版 RUVO 会话不可用于旧接口';
/** No usable root web address for the build's environment. */
export const SIGN_IN_BASE_MISSING = '登录接口地址未配置';

export const SOCIAL_SIGN_IN_PATH = '/api/auth/sign-in/social';
export const GUEST_SIGN_IN_PATH = '/api/auth/sign-in/guest';
export const PASSWORD_SIGN_IN_PATH = '/api/auth/sign-in/password';

export type SocialProvider = 'google' | 'apple';

export interface SocialSignInRequest {
  provider: SocialProvider;
  identityToken: string;
}

/** The answer of every sign-in endpoint, as the server means it. */
export interface SignInResult {
  user: { id: string | number; [field: string]: unknown };
  token: string;
  isNewUser?: boolean;
}

/** A sign-in answer that can be stored as the session. */
export interface SignedIn {
  uid: string;
  token: string;
  info: Record<string, unknown>;
  isNewUser: boolean;
}

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The accepted form of an answer: `user` a record, `user.id` a positive whole
 * number or a non-blank text, `token` a non-blank text; else null (a missing
 * id would otherwise be stored as the text "undefined").
 */
export function readSignInResult(body: unknown): SignedIn | null {
  if (!isRecord(body) || !isRecord(body.user) || !nonBlank(body.token)) {
    return null;
  }
  const id = body.user.id;
  let uid: string;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) {
    uid = String(id);
  } else if (nonBlank(id)) {
    uid = id;
  } else {
    return null;
  }
  return {
    uid,
    token: body.token,
    info: body.user,
    isNewUser: body.isNewUser === true,
  };
}

/**
 * A base address that may carry a password, an identity token or the session
 * headers: "https:" ("http:" too while the developer switch is on), no user
 * info, query or fragment; final "/"s are dropped. Null for anything else.
 */
export function secureSignInBase(text: unknown): string | null {
  const url = parseUrl(text);
  if (url === null || typeof text !== 'string') {
    return null;
  }
  const allowed =
    url.protocol === 'https:' || (url.protocol === 'http:' && isDebugEnabled());
  if (
    !allowed ||
    url.host === '' ||
    url.username !== '' ||
    url.password !== '' ||
    // a bare "?" or "#" parses as empty, yet the path appended would land in it
    /[?#]/.test(text)
  ) {
    return null;
  }
  // "https://host//" would otherwise still end in "/" and double the next one
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** "根域名" of section `host` for the build's environment; "debug" uses "prod". */
function signInRoot(): string {
  const config = getAppConfig();
  const env: unknown = config.env;
  if (typeof env !== 'string' || env === '') {
    throw new Error(SIGN_IN_BASE_MISSING);
  }
  const key = env === 'debug' ? 'prod' : env;
  const hosts: unknown = config.host;
  const entry =
    isRecord(hosts) && Object.prototype.hasOwnProperty.call(hosts, key)
      ? hosts[key]
      : undefined;
  const base = isRecord(entry) ? secureSignInBase(entry.根域名) : null;
  if (base === null) {
    throw new Error(SIGN_IN_BASE_MISSING);
  }
  return base;
}

async function post(path: string, body: unknown): Promise<unknown> {
  if (isRuvoNewMode()) {
    throw new Error(NEW_MODE_SESSION_REFUSED);
  }
  const headers = await getDeviceHeaders();
  const url = signInRoot() + path;
  const answer = await legacyRequest('POST', url, headers, body);
  return answer.data;
}

/** Social sign-in with a Google or Apple identity token; resolves the answer body. */
export function oauth2UserLogin(
  request: SocialSignInRequest,
): Promise<unknown> {
  return post(SOCIAL_SIGN_IN_PATH, {
    provider: request.provider,
    identityToken: request.identityToken,
  });
}

/** Guest sign-in; the argument is not read, the server knows the device by its headers. */
export function v11GuestLogin(_ignored?: unknown): Promise<unknown> {
  return post(GUEST_SIGN_IN_PATH, { loginType: 'guest' });
}
