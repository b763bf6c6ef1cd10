import {
  userLogin,
  type LoginRequest,
  type LoginResult,
} from '../../foundation/backend/userLogin';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { isRecord } from '../../foundation/records';
import {
  getRuvoRuntime,
  PRODUCT_APP_ID,
  type RuvoRuntime,
} from '../../foundation/ruvoRuntime';
import sessionStore, {
  type SessionLogin,
  type UserInfo,
} from '../../foundation/session/sessionStore';
import AppleLoginService, {
  type AppleLoginResult,
} from '../../native/apple/AppleLoginService';
import type { CancelSignal } from '../../native/nativeRequest';
import QQSDKService, { type QQLoginResult } from '../../native/qq/QQSDKService';
import WechatSDK from '../../native/wechat/WechatSDK';
import {
  normalizeRuvoPhone,
  RuvoSmsError,
  sendRuvoLoginSmsCode,
  type LoginSmsCodeResult,
} from './loginSmsCode';
import {
  parsePhoneBindingAction,
  readRuvoPhoneStatus,
  RuvoPhoneBindingError,
  runRuvoPhoneBinding,
  type PhoneBindingAction,
  type PhoneBindingResult,
  type RuvoPhoneStatus,
} from './phoneBinding';
import {
  authenticate,
  checkLoginParams,
  hasOnlyKeys,
  isLoginType,
  LOGIN_TIME_LIMIT_MS,
  loginFailureCode,
  loginMethodAvailable,
  type LoginParams,
  type RuvoLoginType,
} from './ruvoLogin';

export const RUVO_PROTOCOL = 'ruvo-rn';
export const RUVO_PROTOCOL_VERSION = 1;

export type RuvoErrorCode =
  | 'SUPERSEDED'
  | 'MODE_MISMATCH'
  | 'INVALID_INPUT'
  | 'BUSY'
  | 'UNSUPPORTED'
  | 'UNAVAILABLE'
  | 'CANCELLED'
  | 'LOGIN_FAILED'
  | 'INVALID_RESULT'
  | 'UNAUTHORIZED'
  | 'CONFLICT'
  | 'REJECTED'
  | 'RATE_LIMITED'
  | 'UNKNOWN'
  | 'SMS_FAILED';

/** A page message that passed `parseRuvoRequest`; every other field is as the page sent it. */
export interface RuvoRequest {
  readonly protocol: 'ruvo-rn';
  readonly version: 1;
  readonly requestId: string;
  /** only its text form was checked */
  readonly mode: unknown;
  readonly type: string;
  readonly params?: unknown;
  readonly [field: string]: unknown;
}

export interface RuvoReplyHead {
  readonly protocol: 'ruvo-rn';
  readonly version: 1;
  readonly requestId: string;
  readonly mode: RuvoRuntime['mode'];
}

export type RuvoReply = RuvoReplyHead &
  (
    | { readonly ok: true; readonly data: Record<string, unknown> }
    | { readonly ok: false; readonly error: { readonly code: RuvoErrorCode } }
  );

export type RuvoPlatform = 'android' | 'ios';

/** The session store's operations that the protocol uses. */
export interface RuvoSessionPort {
  getUserInfo(): Promise<UserInfo>;
  setUserInfo(login: SessionLogin, expectedRevision: number): Promise<void>;
  clearUserInfo(): Promise<void>;
  getSessionRevision(): number;
  subscribeNativeSession(listener: () => void): () => void;
}

export interface RuvoProtocolPorts {
  /** may throw while the configuration is invalid */
  readRuntime: () => RuvoRuntime | undefined;
  readThemeColor: () => unknown;
  session: RuvoSessionPort;
  userLogin: (
    request: LoginRequest,
    signal: AbortSignal,
  ) => Promise<LoginResult>;
  wechat: {
    isLoginAvailable(): boolean;
    sendAuthRequest(
      scope: string,
      statePrefix: string,
      signal: AbortSignal,
    ): Promise<unknown>;
  };
  apple: {
    isLoginAvailable(): boolean;
    loginApple(signal: AbortSignal): Promise<AppleLoginResult>;
  };
  qq: {
    isLoginAvailable(): boolean;
    loginForRuvo(signal: AbortSignal): Promise<QQLoginResult>;
  };
  sendSmsCode: (
    phone: string,
    signal: AbortSignal,
  ) => Promise<LoginSmsCodeResult>;
  readPhoneStatus: (
    session: UserInfo,
    signal: AbortSignal,
  ) => Promise<RuvoPhoneStatus>;
  runPhoneBinding: (
    action: PhoneBindingAction,
    session: UserInfo,
    signal: AbortSignal,
  ) => Promise<PhoneBindingResult>;
  now: () => number;
}

const defaultPorts: RuvoProtocolPorts = {
  readRuntime: getRuvoRuntime,
  readThemeColor: () => getAppConfig().app?.themeColor,
  session: sessionStore,
  userLogin: (request, signal) => userLogin(request, signal),
  wechat: WechatSDK,
  apple: AppleLoginService,
  qq: QQSDKService,
  sendSmsCode: (phone, signal) => sendRuvoLoginSmsCode(phone, signal),
  readPhoneStatus: (session, signal) => readRuvoPhoneStatus(session, signal),
  runPhoneBinding: (action, session, signal) =>
    runRuvoPhoneBinding(action, session, signal),
  now: () => Date.now(),
};

const TAG = '[RuvoProtocol]';
const REQUEST_ID = /^[A-Za-z0-9_-]{1,100}$/;
const THEME_COLOR = /^#[0-9A-Fa-f]{6}$/;
const MODES: ReadonlySet<string> = new Set(['legacy', 'new', 'probe']);

const PHONE_STATUS_LIMIT_MS = 30_000;
const SMS_LIMIT_MS = 110_000;
const PHONE_BINDING_LIMIT_MS: Readonly<
  Record<PhoneBindingAction['action'], number>
> = {
  send: 110_000,
  complete: 60_000,
  status: 60_000,
  cancel: 60_000,
  prepare: 30_000,
};

const BASE_CAPABILITIES = [
  'RNSession',
  'RNLogout',
  'RNLoginCredentials',
  'RNLoginSms',
  'RNSendSmsCode',
  'RNPhoneStatus',
  'RNPhoneBinding',
] as const;

/** In this order, each offered where its login would be admitted. */
const SDK_LOGINS: readonly (readonly [RuvoLoginType, string])[] = [
  ['RNLoginWechat', 'wechat'],
  ['RNLoginApple', 'apple'],
  ['RNLoginQq', 'qq'],
];

type SlotName = 'phone' | 'sms' | 'login';

/** The operation a slot runs; a cancel must name all of it. */
export interface RuvoOperation {
  readonly requestId: string;
  readonly revision: number;
  readonly controller: AbortController;
  readonly documentSignal: CancelSignal;
}

interface Slot {
  busy: boolean;
  operation: RuvoOperation | null;
}

/** What the work sees of its frame. */
export interface OperationFrame {
  readonly revision: number;
  readonly signal: AbortSignal;
  readonly documentSignal: CancelSignal;
  readonly startedAt: number;
  readonly limitMs: number;
  /** open until the race settles */
  isOpen(): boolean;
  /** ends the session subscription early, before the operation's own write */
  endSessionWatch(): void;
}

/** An outcome the work decided itself, not an error to map. */
export type WorkOutcome =
  | { readonly ok: true; readonly data: Record<string, unknown> }
  | { readonly ok: false; readonly code: RuvoErrorCode };

/** How a race that the work did not win was lost. */
export type LostRace =
  | { readonly by: 'timeout' }
  | { readonly by: 'abort' }
  | { readonly by: 'error'; readonly error: unknown };

class TimeLimitReached extends Error {}
class OperationAborted extends Error {}

function fail(code: RuvoErrorCode): WorkOutcome {
  return { ok: false, code };
}

function parse(value: unknown): RuvoRequest | null {
  if (!isRecord(value)) {
    return null;
  }
  const { protocol, version, requestId, mode, type } = value;
  if (
    protocol !== RUVO_PROTOCOL ||
    version !== RUVO_PROTOCOL_VERSION ||
    typeof requestId !== 'string' ||
    !REQUEST_ID.test(requestId) ||
    typeof type !== 'string'
  ) {
    return null;
  }
  return MODES.has(String(mode)) ? (value as RuvoRequest) : null;
}

/** The page's message when it is a `ruvo-rn` request; null otherwise, never a throw. */
function parseRequest(value: unknown): RuvoRequest | null {
  try {
    return parse(value);
  } catch {
    // a getter that throws, or a mode whose text form cannot be made, is no request
    return null;
  }
}

export function createRuvoProtocol(overrides: Partial<RuvoProtocolPorts> = {}) {
  const ports: RuvoProtocolPorts = { ...defaultPorts, ...overrides };
  const { session } = ports;
  const slots: Record<SlotName, Slot> = {
    phone: { busy: false, operation: null },
    sms: { busy: false, operation: null },
    login: { busy: false, operation: null },
  };

  function runtime(): RuvoRuntime | undefined {
    try {
      return ports.readRuntime();
    } catch {
      // an invalid configuration has no runtime record to answer under
      return undefined;
    }
  }

  function anySlotBusy(): boolean {
    return slots.phone.busy || slots.sms.busy || slots.login.busy;
  }

  /** Absent params or params that are no plain object carry no revision. */
  function revisionMatches(params: unknown): params is Record<string, unknown> {
    return isRecord(params) && params.revision === session.getSessionRevision();
  }

  function themeColor(): string | undefined {
    try {
      const value = ports.readThemeColor();
      return typeof value === 'string' && THEME_COLOR.test(value)
        ? value
        : undefined;
    } catch {
      return undefined;
    }
  }

  function probe(mode: RuvoRuntime['mode'], platform: string) {
    const capabilities: string[] = [];
    const loginMethods: string[] = [];
    if (mode === 'new') {
      capabilities.push(...BASE_CAPABILITIES);
      loginMethods.push('password', 'sms');
      for (const [type, method] of SDK_LOGINS) {
        if (loginMethodAvailable(type, platform, ports)) {
          capabilities.push(type);
          loginMethods.push(method);
        }
      }
    }
    const color = themeColor();
    return {
      appId: PRODUCT_APP_ID,
      platform,
      ...(color === undefined ? {} : { themeColor: color }),
      capabilities,
      loginMethods,
    };
  }

  /**
   * Runs the work in the slot against its time limit and the abort of its own
   * controller, and leaves nothing behind whichever way the race ends.
   */
  async function runFrame(
    slotName: SlotName,
    requestId: string,
    documentSignal: CancelSignal,
    limitMs: number,
    work: (frame: OperationFrame) => Promise<WorkOutcome>,
  ): Promise<
    | { settled: 'work'; outcome: WorkOutcome }
    | { settled: 'lost'; lost: LostRace; revision: number }
  > {
    const slot = slots[slotName];
    slot.busy = true;
    const revision = session.getSessionRevision();
    const controller = new AbortController();
    const operation: RuvoOperation = {
      requestId,
      revision,
      controller,
      documentSignal,
    };
    slot.operation = operation;
    let open = true;

    const onDocumentAbort = () => controller.abort();
    documentSignal.addEventListener('abort', onDocumentAbort, { once: true });
    let unsubscribe: (() => void) | null = session.subscribeNativeSession(
      () => {
        if (session.getSessionRevision() !== revision) {
          controller.abort();
        }
      },
    );
    const endSessionWatch = () => {
      unsubscribe?.();
      unsubscribe = null;
    };

    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const failures = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new TimeLimitReached()), limitMs);
      onAbort = () => reject(new OperationAborted());
      controller.signal.addEventListener('abort', onAbort, { once: true });
    });
    if (documentSignal.aborted) {
      controller.abort();
    }

    const frame: OperationFrame = {
      revision,
      signal: controller.signal,
      documentSignal,
      startedAt: ports.now(),
      limitMs,
      isOpen: () => open,
      endSessionWatch,
    };
    const running = (async () => work(frame))();
    // work that outlives its race still fails somewhere: handled here, dropped
    running.catch(() => undefined);

    try {
      const outcome = await Promise.race([running, failures]);
      return { settled: 'work', outcome };
    } catch (error) {
      const lost: LostRace =
        error instanceof TimeLimitReached
          ? { by: 'timeout' }
          : error instanceof OperationAborted
            ? { by: 'abort' }
            : { by: 'error', error };
      return { settled: 'lost', lost, revision };
    } finally {
      open = false;
      clearTimeout(timer);
      endSessionWatch();
      documentSignal.removeEventListener('abort', onDocumentAbort);
      if (onAbort) {
        controller.signal.removeEventListener('abort', onAbort);
      }
      controller.abort();
      slot.busy = false;
      if (slot.operation?.requestId === requestId) {
        slot.operation = null;
      }
    }
  }

  /** Shared first rule of every operation's failure mapping. */
  function supersededAfter(
    documentSignal: CancelSignal,
    revision: number,
  ): boolean {
    return documentSignal.aborted || session.getSessionRevision() !== revision;
  }

  async function phoneOperation(
    requestId: string,
    documentSignal: CancelSignal,
    action: PhoneBindingAction | null,
  ): Promise<WorkOutcome> {
    const limitMs =
      action === null
        ? PHONE_STATUS_LIMIT_MS
        : PHONE_BINDING_LIMIT_MS[action.action];
    const result = await runFrame(
      'phone',
      requestId,
      documentSignal,
      limitMs,
      async frame => {
        const stale = () =>
          frame.signal.aborted ||
          documentSignal.aborted ||
          session.getSessionRevision() !== frame.revision;
        const info = await session.getUserInfo();
        if (stale() || info.revision !== frame.revision) {
          return fail('SUPERSEDED');
        }
        const answer: object =
          action === null
            ? await ports.readPhoneStatus(info, frame.signal)
            : await ports.runPhoneBinding(action, info, frame.signal);
        if (stale()) {
          return fail('SUPERSEDED');
        }
        return { ok: true, data: { ...answer, revision: frame.revision } };
      },
    );
    if (result.settled === 'work') {
      return result.outcome;
    }
    let code: RuvoErrorCode;
    if (supersededAfter(documentSignal, result.revision)) {
      code = 'SUPERSEDED';
    } else if (result.lost.by === 'timeout') {
      code = 'UNKNOWN';
    } else if (result.lost.by === 'abort') {
      code = 'CANCELLED';
    } else {
      code =
        result.lost.error instanceof RuvoPhoneBindingError
          ? result.lost.error.code
          : 'UNKNOWN';
    }
    // a completion that was cancelled or could not be read may still have happened
    if (
      action?.action === 'complete' &&
      (code === 'CANCELLED' || code === 'INVALID_RESULT')
    ) {
      code = 'UNKNOWN';
    }
    return fail(code);
  }

  async function smsOperation(
    requestId: string,
    documentSignal: CancelSignal,
    phone: string,
  ): Promise<WorkOutcome> {
    const result = await runFrame(
      'sms',
      requestId,
      documentSignal,
      SMS_LIMIT_MS,
      async frame => {
        const answer = await ports.sendSmsCode(phone, frame.signal);
        if (
          documentSignal.aborted ||
          session.getSessionRevision() !== frame.revision ||
          frame.signal.aborted
        ) {
          return fail('SUPERSEDED');
        }
        return {
          ok: true,
          data: {
            cooldownSeconds: answer.cooldownSeconds,
            revision: frame.revision,
          },
        };
      },
    );
    if (result.settled === 'work') {
      return result.outcome;
    }
    if (supersededAfter(documentSignal, result.revision)) {
      return fail('SUPERSEDED');
    }
    switch (result.lost.by) {
      case 'timeout':
        return fail('SMS_FAILED');
      case 'abort':
        return fail('CANCELLED');
      case 'error':
        return fail(
          result.lost.error instanceof RuvoSmsError
            ? result.lost.error.code
            : 'SMS_FAILED',
        );
    }
  }

  async function loginOperation(
    type: RuvoLoginType,
    requestId: string,
    documentSignal: CancelSignal,
    params: LoginParams,
  ): Promise<WorkOutcome> {
    const result = await runFrame(
      'login',
      requestId,
      documentSignal,
      LOGIN_TIME_LIMIT_MS[type],
      frame => authenticate(params, frame, ports),
    );
    if (result.settled === 'work') {
      return result.outcome;
    }
    if (supersededAfter(documentSignal, result.revision)) {
      return fail('SUPERSEDED');
    }
    return fail(loginFailureCode(result.lost));
  }

  /** The type and code only: params and answers may hold a phone, a code or a token. */
  async function logged(
    type: string,
    running: Promise<WorkOutcome>,
  ): Promise<WorkOutcome> {
    const outcome = await running;
    if (!outcome.ok) {
      console.warn(TAG, type, outcome.code);
    }
    return outcome;
  }

  function cancel(
    slotName: SlotName,
    params: Record<string, unknown>,
    documentSignal: CancelSignal,
  ): void {
    const operation = slots[slotName].operation;
    if (
      operation !== null &&
      operation.requestId === params.requestId &&
      operation.revision === params.revision &&
      operation.documentSignal === documentSignal
    ) {
      operation.controller.abort();
    }
  }

  async function byType(
    request: RuvoRequest,
    platform: string,
    documentSignal: CancelSignal,
  ): Promise<WorkOutcome | undefined> {
    const { type, params, requestId } = request;
    switch (type) {
      case 'RNSession': {
        const revision = session.getSessionRevision();
        const info = await session.getUserInfo();
        if (
          session.getSessionRevision() !== revision ||
          info.revision !== revision
        ) {
          return undefined;
        }
        return { ok: true, data: { token: info.token ?? null, revision } };
      }
      case 'RNLogout':
        if (!revisionMatches(params)) {
          return fail('SUPERSEDED');
        }
        await session.clearUserInfo();
        return { ok: true, data: { loggedOut: true } };
      case 'RNCancelLoginOperation':
      case 'RNCancelPhoneOperation':
      case 'RNCancelSmsCode': {
        if (!revisionMatches(params)) {
          return fail('SUPERSEDED');
        }
        if (
          typeof params.requestId !== 'string' ||
          (type === 'RNCancelLoginOperation' &&
            !hasOnlyKeys(params, ['revision', 'requestId']))
        ) {
          return fail('INVALID_INPUT');
        }
        cancel(
          type === 'RNCancelLoginOperation'
            ? 'login'
            : type === 'RNCancelPhoneOperation'
              ? 'phone'
              : 'sms',
          params,
          documentSignal,
        );
        return { ok: true, data: { cancelled: true } };
      }
      case 'RNPhoneStatus':
      case 'RNPhoneBinding': {
        if (!revisionMatches(params)) {
          return fail('SUPERSEDED');
        }
        let action: PhoneBindingAction | null = null;
        if (type === 'RNPhoneStatus') {
          if (!hasOnlyKeys(params, ['revision'])) {
            return fail('INVALID_INPUT');
          }
        } else {
          action = parsePhoneBindingAction(params);
          if (action === null) {
            return fail('INVALID_INPUT');
          }
        }
        if (anySlotBusy()) {
          return fail('BUSY');
        }
        return logged(type, phoneOperation(requestId, documentSignal, action));
      }
      case 'RNSendSmsCode': {
        if (!revisionMatches(params)) {
          return fail('SUPERSEDED');
        }
        const phone = normalizeRuvoPhone(params.phone);
        if (phone === null || !hasOnlyKeys(params, ['revision', 'phone'])) {
          return fail('INVALID_INPUT');
        }
        if (anySlotBusy()) {
          return fail('BUSY');
        }
        return logged(type, smsOperation(requestId, documentSignal, phone));
      }
    }
    if (!isLoginType(type)) {
      return fail('UNSUPPORTED');
    }
    if (!revisionMatches(params)) {
      return fail('SUPERSEDED');
    }
    const login = checkLoginParams(type, params);
    if (login === null) {
      return fail('INVALID_INPUT');
    }
    if (!loginMethodAvailable(type, platform, ports)) {
      return fail('UNAVAILABLE');
    }
    if (anySlotBusy()) {
      return fail('BUSY');
    }
    return logged(type, loginOperation(type, requestId, documentSignal, login));
  }

  /**
   * Answers one request. Resolves nothing when there is no runtime record or
   * an RNSession read raced a session change; rejects only when the session
   * store fails inside RNSession or RNLogout.
   */
  async function handleRuvoRequest(
    request: RuvoRequest,
    platform: RuvoPlatform | string,
    documentSignal: CancelSignal,
  ): Promise<RuvoReply | undefined> {
    const record = runtime();
    if (record === undefined) {
      return undefined;
    }
    const head: RuvoReplyHead = {
      protocol: RUVO_PROTOCOL,
      version: RUVO_PROTOCOL_VERSION,
      requestId: request.requestId,
      mode: record.mode,
    };
    const reply = (outcome: WorkOutcome): RuvoReply => {
      if (outcome.ok) {
        return { ...head, ok: true, data: outcome.data };
      }
      return { ...head, ok: false, error: { code: outcome.code } };
    };
    if (documentSignal.aborted) {
      return reply(fail('SUPERSEDED'));
    }
    if (request.type === 'RNContext' && request.mode === 'probe') {
      return reply({ ok: true, data: probe(record.mode, platform) });
    }
    // the raw mode: a non-text mode whose text form names the mode still differs
    if (request.mode !== record.mode || record.mode !== 'new') {
      return reply(fail('MODE_MISMATCH'));
    }
    const outcome = await byType(request, platform, documentSignal);
    return outcome === undefined ? undefined : reply(outcome);
  }

  return { parseRuvoRequest: parseRequest, handleRuvoRequest };
}

const ruvoProtocol = createRuvoProtocol();

export const { parseRuvoRequest, handleRuvoRequest } = ruvoProtocol;

export default ruvoProtocol;
