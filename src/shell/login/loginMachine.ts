/**
 * Holds login progress as one immutable record and the pure function that moves it on. A request
 * either parks its action in 'consent' until the user agrees, or starts an attempt that result
 * events carry through 'authorizing', 'verifying', 'syncing' and 'success'. Starting or abandoning
 * an attempt raises its number, and a result counts only when it carries the current number while
 * an attempt is running. The string lists supply the types and also exist at run time, so
 * malformed events can be checked against them.
 */
export const LOGIN_ACTIONS = [
  'password',
  'sms',
  'sendSms',
  'wechat',
  'qq',
  'apple',
  'quick',
] as const;
export type LoginAction = (typeof LOGIN_ACTIONS)[number];

export const LOGIN_CAPABILITIES = [
  'checking',
  'ready',
  'unavailable',
  'checkFailed',
] as const;
export type LoginCapability = (typeof LOGIN_CAPABILITIES)[number];

export type LoginPhase =
  | 'idle'
  | 'consent'
  | 'authorizing'
  | 'verifying'
  | 'syncing'
  | 'success'
  | 'failed';

export const LOGIN_RESULTS = [
  'verifying',
  'syncing',
  'success',
  'failed',
  'cancelled',
  'smsSent',
] as const;
export type LoginResultNext = (typeof LOGIN_RESULTS)[number];

/**
 * pending is set exactly during 'consent'. action names the running attempt and stays set after
 * success or failure, which lets a later capability change find a finished one-tap attempt.
 */
export interface LoginState {
  readonly capability: LoginCapability;
  readonly agreed: boolean;
  readonly phase: LoginPhase;
  readonly pending: LoginAction | null;
  readonly action: LoginAction | null;
  readonly attempt: number;
  readonly notice: string;
  /**
   * True just for an attempt begun by autoQuick, whose cancellation then shows no notice; start
   * writes false.
   */
  readonly auto?: boolean;
}

export type LoginEvent =
  | { readonly type: 'reset' }
  | { readonly type: 'capability'; readonly value: LoginCapability }
  | { readonly type: 'request'; readonly action: LoginAction }
  | { readonly type: 'autoQuick' }
  | { readonly type: 'agree' }
  | { readonly type: 'decline' }
  | { readonly type: 'check'; readonly value: boolean }
  | { readonly type: 'leave' }
  | { readonly type: 'cancel' }
  | {
      readonly type: 'result';
      readonly attempt: number;
      readonly next: LoginResultNext;
      readonly notice?: string;
    };

export const QUICK_UNAVAILABLE_NOTICE = '一键登录尚不可用，请使用验证码登录';
export const DECLINED_NOTICE = '尚未同意协议，未发起认证';
export const CANCELLED_LOGIN_NOTICE = '已取消登录，可以选择其他方式';
export const CANCELLED_AUTH_NOTICE = '已取消授权，未完成登录';

export const initialLogin: LoginState = Object.freeze({
  capability: 'checking',
  agreed: false,
  phase: 'idle',
  pending: null,
  action: null,
  attempt: 0,
  notice: '',
});

const BUSY: ReadonlySet<LoginPhase> = new Set([
  'authorizing',
  'verifying',
  'syncing',
]);

/**
 * Results move one step at a time: 'success' during 'authorizing' is ignored. 'cancelled' and
 * 'smsSent' are handled before this table is read, which is why no entry lists them.
 */
const NEXT_STEPS: Readonly<
  Partial<Record<LoginPhase, readonly LoginResultNext[]>>
> = {
  authorizing: ['verifying', 'failed'],
  verifying: ['syncing', 'failed'],
  syncing: ['success', 'failed'],
};

export function loginBusy(state: LoginState): boolean {
  return BUSY.has(state.phase);
}

/**
 * Checks untyped input against a list and narrows it to the list's type. The list is widened to
 * strings because its own includes accepts just T.
 */
function includes<T extends string>(
  list: readonly T[],
  value: unknown,
): value is T {
  return (
    typeof value === 'string' && (list as readonly string[]).includes(value)
  );
}

function start(state: LoginState, action: LoginAction): LoginState {
  return {
    ...state,
    phase: 'authorizing',
    pending: null,
    action,
    attempt: state.attempt + 1,
    notice: '',
    auto: false,
  };
}

/**
 * Raising the attempt is what cuts off work in progress: a result for attempt 5 no longer matches
 * once the record says 6. There is no phase check, so the number also rises when nothing runs.
 */
function abandon(state: LoginState, notice: string): LoginState {
  return {
    ...state,
    phase: 'idle',
    pending: null,
    action: null,
    attempt: state.attempt + 1,
    notice,
  };
}

/**
 * The one way login progress changes. Answers the very state it was given whenever
 * nothing changes, so a screen can skip the render; events from outside the known set
 * (a screen bug, a stale closure) change nothing.
 */
export function loginReducer(state: LoginState, event: LoginEvent): LoginState {
  // events come from the screen's own code, yet a malformed one must not corrupt the record
  const loose = event as unknown as Record<string, unknown> | null;
  if (loose === null || typeof loose !== 'object') {
    return state;
  }
  switch (loose.type) {
    // The number goes on from the old one, not back to 0, so late results stay out and autoQuick
    // can't fire again.
    case 'reset':
      return {
        ...initialLogin,
        capability: state.capability,
        attempt: state.attempt + 1,
      };
    case 'capability': {
      const value = loose.value;
      if (!includes(LOGIN_CAPABILITIES, value)) {
        return state;
      }
      // Runs before the same-value check, so a repeated 'ready' also clears a failed one-tap
      // attempt. A success keeps its phase.
      if (state.pending === 'quick' || state.action === 'quick') {
        return {
          ...state,
          capability: value,
          phase: state.phase === 'success' ? 'success' : 'idle',
          pending: null,
          action: null,
          attempt: state.attempt + 1,
          notice: '',
        };
      }
      return value === state.capability
        ? state
        : { ...state, capability: value };
    }
    case 'request': {
      const action = loose.action;
      if (!includes(LOGIN_ACTIONS, action)) {
        return state;
      }
      if (
        loginBusy(state) ||
        state.phase === 'consent' ||
        state.phase === 'success'
      ) {
        return state;
      }
      // Tested before the agreement, so the user is not asked to agree to a one-tap login that
      // can't start.
      if (action === 'quick' && state.capability !== 'ready') {
        return state.notice === QUICK_UNAVAILABLE_NOTICE
          ? state
          : { ...state, notice: QUICK_UNAVAILABLE_NOTICE };
      }
      // sending a code never needs the agreement
      if (state.agreed || action === 'sendSms') {
        return start(state, action);
      }
      return { ...state, phase: 'consent', pending: action, notice: '' };
    }
    // Attempt 0 means nothing has been started or abandoned yet, so this fires at most once per
    // record, and without agreement.
    case 'autoQuick':
      if (
        state.phase === 'idle' &&
        state.capability === 'ready' &&
        state.pending === null &&
        state.attempt === 0
      ) {
        return { ...start(state, 'quick'), auto: true };
      }
      return state;
    case 'agree': {
      if (state.phase !== 'consent' || state.pending === null) {
        return state;
      }
      const agreed = { ...state, agreed: true };
      if (state.pending !== 'quick' || state.capability === 'ready') {
        return start(agreed, state.pending);
      }
      return {
        ...agreed,
        phase: 'idle',
        pending: null,
        notice: QUICK_UNAVAILABLE_NOTICE,
      };
    }
    case 'decline':
      return { ...abandon(state, DECLINED_NOTICE), agreed: false };
    case 'check': {
      const value = loose.value;
      if (
        typeof value !== 'boolean' ||
        loginBusy(state) ||
        value === state.agreed
      ) {
        return state;
      }
      return { ...state, agreed: value };
    }
    case 'leave':
      return abandon(state, '');
    case 'cancel':
      return abandon(state, CANCELLED_LOGIN_NOTICE);
    case 'result':
      return result(state, loose);
    default:
      return state;
  }
}

function result(state: LoginState, event: Record<string, unknown>): LoginState {
  const { attempt, next } = event;
  // A result gets through just for the attempt now running. A second result after 'cancelled'
  // fails because the phase is then 'idle', though the number is unchanged.
  if (
    typeof attempt !== 'number' ||
    !Number.isInteger(attempt) ||
    attempt !== state.attempt ||
    !loginBusy(state) ||
    !includes(LOGIN_RESULTS, next)
  ) {
    return state;
  }
  const notice = typeof event.notice === 'string' ? event.notice : '';
  if (next === 'cancelled') {
    return {
      ...state,
      phase: 'idle',
      action: null,
      auto: false,
      // the user did not ask for the automatic attempt, so its cancellation needs no word
      notice: state.auto === true ? '' : CANCELLED_AUTH_NOTICE,
    };
  }
  if (next === 'smsSent') {
    return { ...state, phase: 'idle', action: null, notice };
  }
  if (!(NEXT_STEPS[state.phase] ?? []).includes(next)) {
    return state;
  }
  // auto survives from step to step, so a cancellation during 'syncing' is still silent; a failure
  // ends it.
  return {
    ...state,
    phase: next,
    notice,
    ...(next === 'failed' ? { auto: false } : {}),
  };
}
