/*
 * Turns a login request into a tagged result by one of three routes. Device headers are fetched
 * first; the attempt then picks the legacy gateway, the strict exchange of mode "new", or a looser
 * exchange that itself drops back to the legacy gateway for types it has no procedure for. Two
 * tables map login types to procedure names and inputs, and the answers, which arrive as
 * `unknown`, pass through small id and token helpers. Errors thrown by any route meet in one
 * catch, where the mode decides between a fixed-text rejection and a `failed` result.
 */
import { isRuvoNewMode } from '../ruvoRuntime';
import { BackendError } from './BackendError';
import { getDeviceHeaders, type DeviceHeaders } from './getDeviceHeaders';
import { legacyApiBase, legacyRequest } from './legacyRest';
import { useZentro } from './useZentro';
import {
  zentroCall,
  zentroQuery,
  type ZentroCallOptions,
} from './zentroClient';
import { isRecord } from '../records';

/**
 * Support differs by route: in mode "new" `guest` has no procedure and is refused, while outside
 * it only `verifycode`, `aliverify` and `guest` have one and the others go to the legacy gateway.
 */
export type LoginType =
  | 'verifycode'
  | 'form'
  | 'wechat_code'
  | 'qq_code'
  | 'apple'
  | 'weibo'
  | 'aliverify'
  | 'aliverify_h5'
  | 'jverify'
  | 'guest';

/** Also the JSON body of the legacy login, field for field. */
export interface LoginRequest {
  loginType: LoginType;
  /** phone, account, authorisation code or token, by type */
  loginid: string;
  /**
   * Read only for `verifycode`, where it travels as `code`; the legacy route sends it with the
   * rest of the request, whatever the type.
   */
  verifyCode?: string;
  password?: string;
  /** the device's unique id (guest) */
  deviceId?: string;
  /** the WeChat or QQ app that issued the code */
  extAppId?: string;
}

/** What the platform-core path gives; `cuid` only in mode "new". */
export interface ZentroLoginSession {
  /** decimal text; "" when the answer named no user */
  uid: string;
  /** checked only in mode "new" */
  token: unknown;
  isReg: unknown;
  cuid?: string;
}

/**
 * A login that answered (`ok`), or one whose call failed outside mode "new"
 * (`failed`, with the server's error record when it sent one). A legacy answer
 * is the server's record as it came; it counts as logged in only with a `uid`.
 */
export type LoginResult =
  | { status: 'ok'; path: 'zentro'; session: ZentroLoginSession }
  | { status: 'ok'; path: 'legacy'; record: unknown }
  | { status: 'failed'; record: unknown };

export interface ZentroClient {
  call: typeof zentroCall;
  query: typeof zentroQuery;
}

/**
 * Replaceable as a whole: an override of `zentro` must bring both `call` and `query`, because the
 * ports are merged one level deep.
 */
export interface UserLoginPorts {
  zentro: ZentroClient;
  getDeviceHeaders: () => Promise<DeviceHeaders>;
}

export const LOGIN_WAIT_CANCELLED = '登录等待已取消';
export const NEW_MODE_LOGIN_FAILED =
  '新版 RUVO 登录未完成，请重试或选择已支持入口';

const TAG = '[UserLogin]';
const MAX_TOKEN_LENGTH = 16_384;
const DECIMAL_ID = /^[1-9][0-9]*$/;

interface Procedure {
  name: string;
  input: unknown;
  /**
   * When true, the caller's signal goes into the login call itself; when false, an abort is
   * noticed only after that call has answered.
   */
  withSignal: boolean;
}

/**
 * `loginid` changes its field name with the procedure: it is `phone` for an SMS code,
 * `identityToken` for Apple and `spToken` for `aliverify_h5`. A type without an entry gives
 * `undefined`, which the caller must treat as a refusal.
 */
function newModeProcedure(request: LoginRequest): Procedure | undefined {
  const { loginid } = request;
  switch (request.loginType) {
    case 'verifycode':
      return {
        name: 'user.loginBySmsCode',
        input: { phone: loginid, code: request.verifyCode },
        withSignal: false,
      };
    // Only the account is trimmed, so " ann " is sent as "ann"; spaces in a password are kept
    // because they can be part of it.
    case 'form':
      return {
        name: 'user.ruvoPasswordLogin',
        input: { account: loginid.trim(), password: request.password },
        withSignal: false,
      };
    case 'wechat_code':
      return {
        name: 'user.wechatAppLogin',
        input: { code: loginid },
        withSignal: false,
      };
    case 'qq_code':
      return {
        name: 'user.ruvoQqLogin',
        input: { accessToken: loginid },
        withSignal: true,
      };
    case 'apple':
      return {
        name: 'user.ruvoAppleLogin',
        input: { identityToken: loginid },
        withSignal: true,
      };
    case 'weibo':
      return {
        name: 'user.ruvoWeiboLogin',
        input: { accessToken: loginid },
        withSignal: false,
      };
    // This type and the next two share one procedure, told apart by `provider`, and each puts the
    // token under its own field name.
    case 'aliverify':
      return {
        name: 'user.ruvoOperatorLogin',
        input: { provider: 'aliyun_app', accessToken: loginid },
        withSignal: false,
      };
    case 'aliverify_h5':
      return {
        name: 'user.ruvoOperatorLogin',
        input: { provider: 'aliyun_h5', spToken: loginid },
        withSignal: false,
      };
    case 'jverify':
      return {
        name: 'user.ruvoOperatorLogin',
        input: { provider: 'jverification', loginToken: loginid },
        withSignal: false,
      };
    default:
      return undefined;
  }
}

/**
 * The table for platform calls outside mode "new". Here `undefined` is no failure: the caller then
 * uses the legacy gateway.
 */
function siblingProcedure(
  request: LoginRequest,
  headers: DeviceHeaders,
): Procedure | undefined {
  switch (request.loginType) {
    case 'verifycode':
      return {
        name: 'user.loginBySmsCode',
        input: { phone: request.loginid, code: request.verifyCode },
        withSignal: false,
      };
    // The same login type as in the other table, but with a different procedure and provider, so
    // the two entries are not interchangeable.
    case 'aliverify':
      return {
        name: 'user.loginByOperatorToken',
        input: { provider: 'aliyun_pnvs', accessToken: request.loginid },
        withSignal: false,
      };
    // The guest is described by the device headers alone; `request.deviceId` is not part of this
    // input and matters only on the legacy route.
    case 'guest':
      return {
        name: 'user.guestLogin',
        input: {
          deviceInfo: {
            device: headers.device,
            bundleId: headers.bundleid,
            idfa: headers.idfa,
            idfv: headers.idfv,
            androidId: headers.androidid,
            oaid: headers.oaid,
          },
        },
        withSignal: false,
      };
    default:
      return undefined;
  }
}

/**
 * Only null and undefined fall through to the nested user: `{ userId: null, user: { id: 7 } }`
 * gives 7, but a `userId` of 0 or "" is returned as it is.
 */
function answeredUserId(answer: Record<string, unknown>): unknown {
  if (answer.userId !== undefined && answer.userId !== null) {
    return answer.userId;
  }
  return isRecord(answer.user) ? answer.user.id : undefined;
}

/**
 * 42 becomes "42" and a string passes unchanged; anything else, NaN included, becomes "", which
 * stands for no named user.
 */
function decimalText(id: unknown): string {
  if (typeof id === 'number' && Number.isFinite(id)) {
    return String(id);
  }
  return typeof id === 'string' ? id : '';
}

/** The id as a number when it is a user id the server can have issued. */
function checkedUserId(id: unknown): number | undefined {
  // The pattern runs before `Number` because `Number` would also accept "", "007" or "1e3". A
  // string that fails it stays a string and is dropped by the type check below.
  const value = typeof id === 'string' && DECIMAL_ID.test(id) ? Number(id) : id;
  // The safe-integer test stops ids that lose digits: "9007199254740993" would round to
  // 9007199254740992 and could name another user, so the result is `undefined`.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1
    ? value
    : undefined;
}

/**
 * Blank text is refused, and the limit counts the untrimmed length: 16384 characters pass, 16385
 * do not.
 */
function isUsableToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.trim() !== '' &&
    token.length <= MAX_TOKEN_LENGTH
  );
}

/**
 * A separate class lets the catch in `userLogin` tell these fixed messages, which can be logged,
 * from other errors, whose text is left out of the log.
 */
class LoginRefused extends Error {}

function aborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

export function createUserLogin(overrides: Partial<UserLoginPorts> = {}) {
  const ports: UserLoginPorts = {
    zentro: { call: zentroCall, query: zentroQuery },
    getDeviceHeaders,
    ...overrides,
  };

  // Logs in, then asks `user.me` with the fresh token, and returns a session only when both
  // answers agree on the user. Every gap is thrown as `LoginRefused`, so no partial session leaves
  // this function.
  async function newModeLogin(
    request: LoginRequest,
    options: ZentroCallOptions,
    signal: AbortSignal | undefined,
  ): Promise<ZentroLoginSession> {
    const procedure = newModeProcedure(request);
    if (procedure === undefined) {
      throw new LoginRefused(`no procedure for ${request.loginType}`);
    }
    const answer: unknown = await ports.zentro.call(
      procedure.name,
      procedure.input,
      options,
      procedure.withSignal ? signal : undefined,
    );
    // An answer that is no record becomes {}, so the reads below give `undefined` and end in the
    // refusal instead of a TypeError.
    const fields = isRecord(answer) ? answer : {};
    const userId = checkedUserId(answeredUserId(fields));
    const token = fields.token;
    if (userId === undefined || !isUsableToken(token)) {
      throw new LoginRefused('incomplete login answer');
    }
    // Needed because most procedures run without the signal: an abort during the login call would
    // otherwise go unnoticed until the next request.
    if (aborted(signal)) {
      throw new LoginRefused('aborted');
    }
    const me: unknown = await ports.zentro.query(
      'user.me',
      {},
      { appId: options.appId, token },
      signal,
    );
    const user = isRecord(me) ? me : {};
    // The comparison is strict against a number. A login answer may give the id as "42", but
    // `user.me` must give 42; the text "42" is refused here.
    if (
      user.id !== userId ||
      typeof user.cuid !== 'string' ||
      user.cuid === ''
    ) {
      throw new LoginRefused('user.me names another user');
    }
    // `isReg` is true only for a literal `true`; a missing or odd value counts as false.
    return {
      uid: String(userId),
      cuid: user.cuid,
      token,
      isReg: fields.isNewUser === true,
    };
  }

  async function legacyLogin(
    request: LoginRequest,
    headers: Readonly<Record<string, string>>,
  ): Promise<LoginResult> {
    // the legacy gateway's login is not cancelled once sent
    const { data } = await legacyRequest(
      'POST',
      `${legacyApiBase()}/auths/sessions`,
      headers,
      request,
    );
    return { status: 'ok', path: 'legacy', record: data };
  }

  async function attempt(
    request: LoginRequest,
    headers: DeviceHeaders,
    sent: Readonly<Record<string, string>>,
    signal: AbortSignal | undefined,
  ): Promise<LoginResult> {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a plain predicate, not a React hook
    if (!useZentro()) {
      return legacyLogin(request, sent);
    }
    const options: ZentroCallOptions = { appId: headers.appid };
    if (isRuvoNewMode()) {
      const session = await newModeLogin(request, options, signal);
      return { status: 'ok', path: 'zentro', session };
    }
    const procedure = siblingProcedure(request, headers);
    if (procedure === undefined) {
      return legacyLogin(request, sent);
    }
    const answer: unknown = await ports.zentro.call(
      procedure.name,
      procedure.input,
      options,
    );
    // No field is checked on this path: an answer without a user still resolves `ok`, with `uid`
    // "", so callers have to look at `uid` and `token` themselves.
    const fields = isRecord(answer) ? answer : {};
    return {
      status: 'ok',
      path: 'zentro',
      session: {
        uid: decimalText(answeredUserId(fields)),
        token: fields.token,
        isReg: fields.isNewUser,
      },
    };
  }

  /**
   * Logs in by the request's type, through the platform-core service when
   * `useZentro()` holds, else through the legacy gateway. In mode "new" every
   * failure is the one text `NEW_MODE_LOGIN_FAILED`; elsewhere a failed call
   * resolves `failed` and never rejects.
   */
  return async function userLogin(
    request: LoginRequest,
    signal?: AbortSignal,
  ): Promise<LoginResult> {
    // This step and the abort check stay outside the try, so a cancelled wait reaches the caller
    // with its own text in either mode.
    const headers = await ports.getDeviceHeaders();
    if (aborted(signal)) {
      throw new Error(LOGIN_WAIT_CANCELLED);
    }
    // A copy, so the guest's `deviceid` does not change `headers`, which the platform route reads.
    // A guest without a `deviceId` sends "".
    const sent: Record<string, string> =
      request.loginType === 'guest'
        ? { ...headers, deviceid: request.deviceId ?? '' }
        : { ...headers };
    try {
      // The `await` matters: a bare `return` would let a rejection pass by this catch.
      return await attempt(request, headers, sent, signal);
    } catch (error) {
      // the reason or status only: answers may carry tokens
      const reason =
        error instanceof LoginRefused
          ? error.message
          : error instanceof BackendError
            ? error.response.status
            : undefined;
      console.warn(TAG, request.loginType, 'failed', reason ?? '');
      if (isRuvoNewMode()) {
        throw new Error(NEW_MODE_LOGIN_FAILED);
      }
      return {
        status: 'failed',
        record: error instanceof BackendError ? error.response.data : undefined,
      };
    }
  };
}

export const userLogin = createUserLogin();
