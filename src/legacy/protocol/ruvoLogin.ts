/*
 * Holds the rules for the five login messages and carries a login out. `checkLoginParams` turns
 * raw params into a typed `LoginParams`, and `loginMethodAvailable` tells whether the platform and
 * adapter offer the method. `authenticate` then gets an id from the SDK where one is needed, logs
 * in at the server, checks the result and stores the session. It checks again after each wait that
 * the operation is still current, because the session, the document or the clock may have moved
 * meanwhile. Errors from the SDK or server pass through it, and `loginFailureCode` maps a lost
 * race to a reply code.
 */
import type {
  LoginRequest,
  LoginResult,
} from '../../foundation/backend/userLogin';
import { isRecord } from '../../foundation/records';
import { AppleLoginError } from '../../native/apple/AppleLoginService';
import { QQLoginError } from '../../native/qq/QQSDKService';
import { WechatLoginError } from '../../native/wechat/WechatSDK';
import { normalizeRuvoPhone } from './loginSmsCode';
import type {
  LostRace,
  OperationFrame,
  RuvoErrorCode,
  RuvoProtocolPorts,
  WorkOutcome,
} from './ruvoProtocol';

export type RuvoLoginType =
  | 'RNLoginCredentials'
  | 'RNLoginSms'
  | 'RNLoginWechat'
  | 'RNLoginApple'
  | 'RNLoginQq';

/**
 * Limits in milliseconds. The keys also serve as the list of types that `isLoginType` accepts, so
 * a new login type needs its entry here.
 */
export const LOGIN_TIME_LIMIT_MS: Readonly<Record<RuvoLoginType, number>> = {
  RNLoginCredentials: 30_000,
  RNLoginSms: 30_000,
  RNLoginWechat: 40_000,
  RNLoginApple: 100_000,
  RNLoginQq: 100_000,
};

/** What a login request carries once its params passed. */
export type LoginParams =
  | { readonly type: 'RNLoginCredentials'; account: string; password: string }
  | { readonly type: 'RNLoginSms'; phone: string; code: string }
  | { readonly type: 'RNLoginWechat' | 'RNLoginApple' | 'RNLoginQq' };

/**
 * Both maximums are inclusive and compared with `length`, which counts UTF-16 units, so an emoji
 * can take two or more.
 */
const MAX_ACCOUNT_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 512;
/**
 * Anchored at both ends and limited to the digits 0 to 9, so spaces, a line break or other
 * scripts' digits fail.
 */
const SMS_CODE = /^[0-9]{4,6}$/;
const WECHAT_SCOPE = 'snsapi_userinfo';
const WECHAT_STATE_PREFIX = 'ruvo_rn_login';

export function isLoginType(type: string): type is RuvoLoginType {
  // Looks at own keys only; with `in`, names such as `toString` would pass as login types.
  return Object.prototype.hasOwnProperty.call(LOGIN_TIME_LIMIT_MS, type);
}

/**
 * Refuses extra keys but not absent ones: an empty record passes. Callers must check required
 * fields themselves.
 */
export function hasOnlyKeys(
  params: Record<string, unknown>,
  allowed: readonly string[],
): boolean {
  return Object.keys(params).every(key => allowed.includes(key));
}

/** The login's params when they pass the type's rule; null otherwise. */
export function checkLoginParams(
  type: RuvoLoginType,
  params: unknown,
): LoginParams | null {
  if (!isRecord(params)) {
    return null;
  }
  switch (type) {
    case 'RNLoginCredentials': {
      const { account, password } = params;
      // Trimming only detects a blank account. The length is taken with the spaces, so 318 letters
      // and 3 spaces make 321 and are refused.
      if (
        typeof account !== 'string' ||
        account.trim() === '' ||
        account.length > MAX_ACCOUNT_LENGTH ||
        typeof password !== 'string' ||
        password === '' ||
        password.length > MAX_PASSWORD_LENGTH
      ) {
        return null;
      }
      // the account goes to the server as typed
      return { type, account, password };
    }
    case 'RNLoginSms': {
      // Null means the number was not accepted. Otherwise the normalized number replaces the typed
      // one, so "+86" and eleven digits go on as the digits alone.
      const phone = normalizeRuvoPhone(params.phone);
      const { code } = params;
      if (
        phone === null ||
        typeof code !== 'string' ||
        !SMS_CODE.test(code) ||
        !hasOnlyKeys(params, ['revision', 'phone', 'code'])
      ) {
        return null;
      }
      return { type, phone, code };
    }
    case 'RNLoginWechat':
    case 'RNLoginApple':
    case 'RNLoginQq':
      return hasOnlyKeys(params, ['revision']) ? { type } : null;
  }
}

function available(check: () => boolean): boolean {
  try {
    // Compares with `true`, so another truthy value, such as a promise from an async check, does
    // not count as available.
    return check() === true;
  } catch {
    // an adapter that cannot tell offers nothing
    return false;
  }
}

export function loginMethodAvailable(
  type: RuvoLoginType,
  platform: string,
  ports: Pick<RuvoProtocolPorts, 'wechat' | 'apple' | 'qq'>,
): boolean {
  // WeChat depends on its adapter alone, Apple also needs iOS, and QQ needs iOS or Android. The
  // platform is tested first, so the adapter is not asked on a platform that is ruled out.
  switch (type) {
    case 'RNLoginWechat':
      return available(() => ports.wechat.isLoginAvailable());
    case 'RNLoginApple':
      return (
        platform === 'ios' && available(() => ports.apple.isLoginAvailable())
      );
    case 'RNLoginQq':
      return (
        (platform === 'ios' || platform === 'android') &&
        available(() => ports.qq.isLoginAvailable())
      );
    default:
      // Credentials and SMS need no SDK, so they are available on any platform.
      return true;
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The SDK step: the login id it yields, or null for an answer of no use. */
async function sdkLoginId(
  params: LoginParams,
  signal: AbortSignal,
  ports: Pick<RuvoProtocolPorts, 'wechat' | 'apple' | 'qq'>,
): Promise<string | null> {
  switch (params.type) {
    case 'RNLoginWechat': {
      const answer = await ports.wechat.sendAuthRequest(
        WECHAT_SCOPE,
        WECHAT_STATE_PREFIX,
        signal,
      );
      // An answer that is not a record gives undefined here and so ends as null, instead of
      // throwing on the property read.
      const code = isRecord(answer) ? answer.code : undefined;
      return nonEmptyText(code) ? code : null;
    }
    case 'RNLoginApple': {
      const { token } = await ports.apple.loginApple(signal);
      return nonEmptyText(token) ? token : null;
    }
    case 'RNLoginQq': {
      const { token } = await ports.qq.loginForRuvo(signal);
      return nonEmptyText(token) ? token : null;
    }
    default:
      // Credentials and SMS have no SDK step. The value must not be null, which `authenticate`
      // takes for a useless answer; `loginRequest` ignores it for these types.
      return '';
  }
}

function loginRequest(params: LoginParams, sdkId: string): LoginRequest {
  switch (params.type) {
    case 'RNLoginCredentials':
      return {
        loginType: 'form',
        loginid: params.account,
        password: params.password,
      };
    case 'RNLoginSms':
      return {
        loginType: 'verifycode',
        loginid: params.phone,
        verifyCode: params.code,
      };
    case 'RNLoginWechat':
      return { loginType: 'wechat_code', loginid: sdkId, extAppId: '' };
    case 'RNLoginApple':
      return { loginType: 'apple', loginid: sdkId };
    case 'RNLoginQq':
      return { loginType: 'qq_code', loginid: sdkId, extAppId: '' };
  }
}

interface LoggedIn {
  uid: string;
  token: string;
  cuid: string;
}

/** Only a platform-core login that names the user, its token and its cuid counts. */
function loggedIn(result: LoginResult): LoggedIn | RuvoErrorCode {
  if (!isRecord(result)) {
    return 'INVALID_RESULT';
  }
  // Tested before the other statuses so that a refused login keeps its own code and is not
  // reported as a malformed result.
  if (result.status === 'failed') {
    return 'LOGIN_FAILED';
  }
  if (result.status !== 'ok' || result.path !== 'zentro') {
    return 'INVALID_RESULT';
  }
  // Read as `unknown` so that the fields are checked at run time, whatever the declared type
  // promises.
  const fields: unknown = result.session;
  if (!isRecord(fields)) {
    return 'INVALID_RESULT';
  }
  const { uid, token, cuid } = fields;
  return nonEmptyText(uid) && nonEmptyText(token) && nonEmptyText(cuid)
    ? { uid, token, cuid }
    : 'INVALID_RESULT';
}

/** Logs in and stores the session; the page never sees the token. */
export async function authenticate(
  params: LoginParams,
  frame: OperationFrame,
  ports: Pick<
    RuvoProtocolPorts,
    'wechat' | 'apple' | 'qq' | 'userLogin' | 'session' | 'now'
  >,
): Promise<WorkOutcome> {
  const { session } = ports;
  const { revision } = frame;
  // a late SDK or server answer meets this after a time limit or a cancel
  const live = () =>
    frame.isOpen() &&
    !frame.signal.aborted &&
    session.getSessionRevision() === revision &&
    ports.now() - frame.startedAt < frame.limitMs;

  // A rejection is not caught here or at the server call; it leaves `authenticate` for
  // `loginFailureCode` to map.
  const sdkId = await sdkLoginId(params, frame.signal, ports);
  // Comes before the null check, so a stale operation answers `SUPERSEDED` even when its SDK
  // answer was useless too.
  if (!live()) {
    return { ok: false, code: 'SUPERSEDED' };
  }
  if (sdkId === null) {
    return { ok: false, code: 'INVALID_RESULT' };
  }
  const result = await ports.userLogin(
    loginRequest(params, sdkId),
    frame.signal,
  );
  if (!live()) {
    return { ok: false, code: 'SUPERSEDED' };
  }
  // Nothing is awaited between the check above and the call to `setUserInfo`, so the revision
  // cannot move unnoticed in that gap. Keep it that way when adding steps.
  const user = loggedIn(result);
  if (typeof user === 'string') {
    return { ok: false, code: user };
  }
  // the login's own write must not abort the operation
  frame.endSessionWatch();
  try {
    await session.setUserInfo(
      {
        uid: user.uid,
        token: user.token,
        info: { uid: user.uid, cuid: user.cuid },
      },
      revision,
    );
  } catch {
    // the store refuses a write once the revision moved
    return { ok: false, code: 'SUPERSEDED' };
  }
  // The login's own write moves the revision by exactly one. Starting at 4 it must now be 5; a
  // logout during the write would make it 6, and the stored session would no longer be this
  // login's.
  if (session.getSessionRevision() !== revision + 1) {
    return { ok: false, code: 'SUPERSEDED' };
  }
  return {
    ok: true,
    data: { uid: user.uid, cuid: user.cuid, revision: revision + 1 },
  };
}

/**
 * Lists only the codes that have a reply of their own. Others, such as `timeout` and `failed`,
 * fall to `LOGIN_FAILED` in `codeIn`.
 */
const APPLE_CODES: Readonly<Record<string, RuvoErrorCode>> = {
  cancelled: 'CANCELLED',
  busy: 'BUSY',
  unavailable: 'UNAVAILABLE',
};

const QQ_CODES: Readonly<Record<string, RuvoErrorCode>> = {
  user_cancel: 'CANCELLED',
  auth_deny: 'CANCELLED',
  busy: 'BUSY',
  unavailable: 'UNAVAILABLE',
};

/**
 * Has no entry for `unavailable`, so that WeChat error answers `LOGIN_FAILED`, unlike its Apple
 * and QQ counterparts.
 */
const WECHAT_CODES: Readonly<Record<string, RuvoErrorCode>> = {
  user_cancel: 'CANCELLED',
  auth_deny: 'CANCELLED',
};

function codeIn(
  table: Readonly<Record<string, RuvoErrorCode>>,
  code: string,
): RuvoErrorCode {
  // The own-key test keeps a code such as `constructor` from returning an inherited member instead
  // of a reply code.
  return Object.prototype.hasOwnProperty.call(table, code)
    ? table[code]
    : 'LOGIN_FAILED';
}

/**
 * The code of a login that lost its race, once a moved document or session
 * has been ruled out; the time limit and every server failure are LOGIN_FAILED.
 */
export function loginFailureCode(lost: LostRace): RuvoErrorCode {
  if (lost.by === 'error' && lost.error instanceof AppleLoginError) {
    return codeIn(APPLE_CODES, lost.error.code);
  }
  if (lost.by === 'error' && lost.error instanceof QQLoginError) {
    return codeIn(QQ_CODES, lost.error.code);
  }
  // By now an abort can only mean a cancel. Called before the document and session checks, this
  // would report a moved session as `CANCELLED`.
  if (lost.by === 'abort') {
    return 'CANCELLED';
  }
  if (lost.by === 'error' && lost.error instanceof WechatLoginError) {
    return codeIn(WECHAT_CODES, lost.error.code);
  }
  // Reached by the time limit, by server errors and by SDK errors of an unknown class.
  return 'LOGIN_FAILED';
}
