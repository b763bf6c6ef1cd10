/*
 * Talks to the account API over a replaceable transport and turns what comes back into checked
 * values or SessionErrors. The public methods check their input where needed, then go through
 * `call`, which builds the request, enforces the time limit, and checks the address, the JSON and
 * the status in that order. What `call` returns is only known to be a record, so most methods pass
 * it to a parser or test its members. Status 400 marks input refused locally, 502 an unusable
 * answer and 504 a timeout, though a server error keeps its own HTTP status.
 */
import { isRecord } from '../../foundation/records';
import { parseUrl } from '../../platform/url';
import { SessionError } from './SessionError';
import {
  ANSWER_INVALID,
  parseLegacyUid,
  parsePhoneStatus,
  parseSession,
  parseSmsCodeAnswer,
  userOf,
} from './sessionAnswers';
import type {
  CodeRequestOptions,
  LegacyCredentialOptions,
  LegacyMigration,
  LoginCredential,
  PhoneStatus,
  ShellSession,
  ShellUser,
  SmsCodeAnswer,
} from './sessionTypes';
import type { Transport, TransportOptions } from './TransportAnswer';

export const CALL_TIMEOUT_MS = 15_000;
export const LOGIN_TIMEOUT_MS = 45_000;

export const LOGOUT_UNFINISHED = '退出未完成，请重试';
const ADDRESS_INVALID = '账户服务地址异常';
const SERVICE_UNAVAILABLE = '账户服务暂不可用';
const SERVICE_SLOW = '账户服务响应较慢，请稍后重试';
const CAPABILITIES_INVALID = '认证能力返回异常';
const ACCOUNT_UNCONFIRMED = '无法确认账户';
const PHONE_INVALID = '手机号格式不正确';
const BIND_CODE_INVALID = '请输入4位短信验证码';

const API = '/api/auth/native/';
const MOBILE = /^1[3-9][0-9]{9}$/;
const BIND_CODE = /^[0-9]{4}$/;
/**
 * Members that `serverError` handles by name. One with the wrong type, such as `code: 7`, is
 * dropped completely: it neither sets its field nor appears in `details`.
 */
const ERROR_FLAGS = new Set(['message', 'code', 'retryable', 'deferred']);

type Fields = Record<string, unknown>;

/**
 * Looks up the global `fetch` at each call and not when the module loads, so a later replacement
 * takes effect.
 */
const platformFetch: Transport = (address, options) =>
  fetch(address, options as RequestInit);

/**
 * The mapped type requires one entry per login method, so a method added to LoginCredential does
 * not compile until it has a route here.
 */
const LOGIN_ROUTES: {
  [M in LoginCredential['method']]: (
    credential: Extract<LoginCredential, { method: M }>,
  ) => [path: string, body: Fields];
} = {
  password: c => ['login', { account: c.account, password: c.password }],
  sms: c => ['sms-login', { phone: c.phone, code: c.code }],
  wechat: c => ['wechat-login', { code: c.code }],
  qq: c => ['qq-login', { accessToken: c.accessToken }],
  quick: c => [
    'operator-login',
    { provider: 'aliyun_pnvs', accessToken: c.accessToken },
  ],
  apple: c => ['apple-login', { identityToken: c.identityToken }],
  test: c => ['test-login', { ticket: c.ticket }],
};

function serverError(answer: Fields, status: number): SessionError {
  const error = isRecord(answer.error) ? answer.error : {};
  // a member named "__proto__" stays data instead of becoming the prototype
  const details = Object.create(null) as Fields;
  for (const [key, value] of Object.entries(error)) {
    if (!ERROR_FLAGS.has(key)) {
      details[key] = value;
    }
  }
  const message =
    typeof error.message === 'string' && error.message !== ''
      ? error.message
      : SERVICE_UNAVAILABLE;
  // Conditional spreads leave a member out instead of setting it to undefined. For `{ message:
  // 'm', retryable: false, waitMs: 5 }` the result has `retryable: false` and `details: { waitMs:
  // 5 }`, but no `code` or `deferred`.
  return new SessionError(message, status, {
    ...(typeof error.code === 'string' ? { code: error.code } : {}),
    ...(typeof error.retryable === 'boolean'
      ? { retryable: error.retryable }
      : {}),
    ...(error.deferred === true ? { deferred: true as const } : {}),
    ...(Object.keys(details).length > 0 ? { details } : {}),
  });
}

function checkPhone(phone: unknown): void {
  if (typeof phone !== 'string' || !MOBILE.test(phone)) {
    throw new SessionError(PHONE_INVALID, 400);
  }
}

function codeRequestBody(phone: string, options: CodeRequestOptions): Fields {
  return {
    phone,
    ...(options.captcha !== undefined
      ? { captcha: { captchaVerifyParam: options.captcha } }
      : {}),
    ...(options.challengeId !== undefined
      ? { captchaChallengeId: options.challengeId }
      : {}),
  };
}

/** Every call of the account API; each answer is checked before anyone sees it. */
export class SessionClient {
  constructor(
    readonly origin: string,
    private readonly transport: Transport = platformFetch,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Sends POST when a body is given, even an empty object, and GET otherwise. A null or empty
   * token sends no authorization header. The returned record's members are unchecked, so callers
   * must test them.
   */
  async call(
    path: string,
    token?: string | null,
    body?: unknown,
    timeoutMs: number = CALL_TIMEOUT_MS,
  ): Promise<Fields> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), timeoutMs);
    try {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (body !== undefined) {
        headers['content-type'] = 'application/json';
      }
      if (token) {
        headers.authorization = `Bearer ${token}`;
      }
      const options: TransportOptions = {
        method: body !== undefined ? 'POST' : 'GET',
        credentials: 'omit',
        headers,
        signal: limit.signal,
      };
      if (body !== undefined) {
        options.body = JSON.stringify(body);
      }
      const answer = await this.transport(this.origin + path, options);
      // An empty address means the transport reported none, and the check is skipped. Otherwise
      // the origin must match exactly, and this comes before the body is read, so content from
      // elsewhere is not used.
      if (answer.url !== '' && parseUrl(answer.url)?.origin !== this.origin) {
        throw new SessionError(ADDRESS_INVALID, 502);
      }
      let parsed: unknown;
      try {
        // The await has to stay inside this `try`; returning the bare promise would let a parse
        // failure escape the mapping to 502.
        parsed = await answer.json();
      } catch {
        throw new SessionError(ANSWER_INVALID, 502);
      }
      if (!isRecord(parsed)) {
        throw new SessionError(ANSWER_INVALID, 502);
      }
      // Comes after the record check because `serverError` reads members of the body. An error
      // page that is not JSON has therefore already ended as 502.
      if (answer.status < 200 || answer.status > 299) {
        throw serverError(parsed, answer.status);
      }
      return parsed;
    } catch (error) {
      // A SessionError already names its cause and is kept. Another error counts as a timeout only
      // if the timer has fired; a connection failure before that goes to the caller unchanged.
      if (!(error instanceof SessionError) && limit.signal.aborted) {
        throw new SessionError(SERVICE_SLOW, 504, { retryable: true });
      }
      throw error;
    } finally {
      // Runs on success and failure alike, so no timer outlives its call.
      clearTimeout(timer);
    }
  }

  async login(account: string, password: string): Promise<ShellSession> {
    const answer = await this.call(
      `${API}login`,
      null,
      { account, password },
      LOGIN_TIMEOUT_MS,
    );
    return parseSession(answer);
  }

  async loginWith(credential: LoginCredential): Promise<ShellSession> {
    // Handed to `login`, so that both ways of signing in by password share one request; the
    // `password` entry in the table is not reached from here.
    if (credential.method === 'password') {
      return this.login(credential.account, credential.password);
    }
    // TypeScript cannot tie the looked-up route to this credential's type, hence the cast. It
    // holds because the key is the credential's own `method`.
    const route = LOGIN_ROUTES[credential.method] as (
      c: LoginCredential,
    ) => [string, Fields];
    const [path, body] = route(credential);
    const answer = await this.call(API + path, null, body, LOGIN_TIMEOUT_MS);
    return parseSession(answer);
  }

  async capabilities(): Promise<Fields> {
    const answer = await this.call(`${API}capabilities`);
    const { password, sms, wechat, operator } = answer;
    // A missing member is undefined and fails as well. The full answer is returned, including
    // members not tested here.
    if (![password, sms, wechat, operator].every(v => typeof v === 'boolean')) {
      throw new SessionError(CAPABILITIES_INVALID, 502);
    }
    return answer;
  }

  async sendSmsCode(
    phone: string,
    options: CodeRequestOptions = {},
  ): Promise<SmsCodeAnswer> {
    checkPhone(phone);
    const answer = await this.call(
      `${API}sms-code`,
      null,
      codeRequestBody(phone, options),
    );
    // The clock is read after the answer has arrived, so a demand that expired on the way is
    // refused.
    return parseSmsCodeAnswer(answer, this.now());
  }

  async sendPhoneBindCode(
    token: string,
    phone: string,
    options: CodeRequestOptions = {},
  ): Promise<SmsCodeAnswer> {
    checkPhone(phone);
    const answer = await this.call(
      `${API}phone-bind-code`,
      token,
      codeRequestBody(phone, options),
    );
    return parseSmsCodeAnswer(answer, this.now());
  }

  async phoneStatus(token: string): Promise<PhoneStatus> {
    // The empty object makes this a POST although there is nothing to send.
    const answer = await this.call(`${API}phone-status`, token, {});
    return parsePhoneStatus(answer, false);
  }

  async bindPhone(
    token: string,
    phone: string,
    code: string,
  ): Promise<PhoneStatus> {
    checkPhone(phone);
    // The type test guards against untyped callers: `test` converts its argument, so the number
    // 1234 would otherwise match.
    if (typeof code !== 'string' || !BIND_CODE.test(code)) {
      throw new SessionError(BIND_CODE_INVALID, 400);
    }
    const answer = await this.call(`${API}phone-bind`, token, { phone, code });
    return parsePhoneStatus(answer, true);
  }

  async legacyMigrate(legacyToken: string): Promise<LegacyMigration> {
    const answer = await this.call(`${API}legacy-migrate`, null, {
      legacyToken,
    });
    // The session is required and throws when malformed, while an unusable uid is simply left out
    // of the result.
    const session = parseSession(answer);
    const legacyUid = parseLegacyUid(answer.legacyUid);
    return legacyUid !== undefined ? { session, legacyUid } : { session };
  }

  async current(token: string): Promise<ShellUser> {
    const answer = await this.call(`${API}session`, token);
    const user = userOf(answer.user);
    if (user === null) {
      throw new SessionError(ACCOUNT_UNCONFIRMED, 502);
    }
    return user;
  }

  /** The answer record unchanged; its reader checks it. */
  legacyCredential(
    token: string,
    options: LegacyCredentialOptions = { provision: false },
  ): Promise<Fields> {
    // The confirmation is sent only along with a provision. `{ provision: true }` gives `{
    // provision: true }`, and a lone confirmation gives `{ provision: false }`.
    const body =
      options.provision && options.confirmLinkExisting === true
        ? { provision: true, confirmLinkExisting: true }
        : { provision: options.provision === true };
    return this.call(`${API}legacy-credential`, token, body);
  }

  async logout(token: string): Promise<void> {
    const answer = await this.call(`${API}logout`, token, {});
    // A 2xx status alone is not enough: without a literal true the logout counts as unfinished,
    // and the caller gets an error.
    if (answer.ok !== true) {
      throw new SessionError(LOGOUT_UNFINISHED, 502);
    }
  }
}
