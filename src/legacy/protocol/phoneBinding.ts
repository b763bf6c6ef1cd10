/*
 * Carries out the steps of binding a phone to the signed-in account and reads that account's phone
 * state. parsePhoneBindingAction turns raw page input into an action; runRuvoPhoneBinding takes
 * one, checks runtime and session, puts it to the backend, then rebuilds the reply through
 * resultFrom and checkAllowed. A send first queries the challenge and, where a code is still to go
 * out, obtains a captcha proof before calling. A completed status is confirmed against the account
 * before it is returned. No state is kept between calls, so steps after "prepare" name their
 * rebinding by challengeId.
 */
import { BackendError } from '../../foundation/backend/BackendError';
import {
  zentroCall,
  zentroQuery,
  type ZentroCallOptions,
} from '../../foundation/backend/zentroClient';
import {
  showAliyunCaptcha,
  type CaptchaRequest,
} from '../../foundation/captcha/showAliyunCaptcha';
import { parseDateTime } from '../../foundation/dateTime';
import { isRecord } from '../../foundation/records';
import {
  getRuvoRuntime,
  PRODUCT_APP_ID,
  type RuvoRuntime,
} from '../../foundation/ruvoRuntime';
import type { UserInfo } from '../../foundation/session/sessionStore';
import { isWellFormedText } from '../../foundation/wellFormedText';
import { normalizeRuvoPhone } from './loginSmsCode';

export type RuvoPhoneBindingErrorCode =
  | 'UNAVAILABLE'
  | 'UNAUTHORIZED'
  | 'CANCELLED'
  | 'INVALID_RESULT'
  | 'CONFLICT'
  | 'REJECTED'
  | 'RATE_LIMITED'
  | 'UNKNOWN';

export const RUVO_PHONE_BINDING_ERROR_MESSAGE = '当前账号手机号操作未完成';

/** Only the code reaches the page; the message is the same for every code. */
export class RuvoPhoneBindingError extends Error {
  readonly code: RuvoPhoneBindingErrorCode;

  constructor(code: RuvoPhoneBindingErrorCode) {
    super(RUVO_PHONE_BINDING_ERROR_MESSAGE);
    this.name = 'RuvoPhoneBindingError';
    this.code = code;
  }
}

export type PhoneBindingAction =
  | { readonly action: 'prepare'; readonly phone: string }
  | {
      readonly action: 'send';
      readonly challengeId: string;
      readonly confirmationToken?: string;
    }
  | {
      readonly action: 'complete';
      readonly challengeId: string;
      readonly code: string;
    }
  | { readonly action: 'status'; readonly challengeId: string }
  | { readonly action: 'cancel'; readonly challengeId: string };

export type PhoneState = 'verified' | 'missing' | 'unverified';

/**
 * uid and cuid are the session's own strings, set after the server's values were found equal to
 * them. phoneMasked can be null unless state is "verified".
 */
export interface RuvoPhoneStatus {
  readonly uid: string;
  readonly cuid: string;
  readonly state: PhoneState;
  readonly phoneMasked: string | null;
}

export type PhoneBindingStatus =
  | 'ready'
  | 'prepared'
  | 'confirmation_required'
  | 'reconfirm_required'
  | 'code_sent'
  | 'completed'
  | 'cancelled'
  | 'expired';

export type LegacySync = 'pending' | 'succeeded' | 'conflict';

export interface PhoneBindingConflict {
  readonly sourceAccount: string;
  readonly impact: string;
}

/**
 * Which optional fields are present depends on status: "ready" carries expiresAt, "completed"
 * carries legacySync, and uid and cuid are added after verifiedCompletion has passed.
 */
export interface PhoneBindingResult {
  readonly status: PhoneBindingStatus;
  readonly challengeId?: string;
  readonly phoneMasked?: string;
  readonly expiresAt?: string;
  /**
   * Present when a status reading says "confirmation_required" but brings no conflict details to
   * show; otherwise the key is absent rather than false.
   */
  readonly needsNewConfirmation?: true;
  readonly conflict?: PhoneBindingConflict;
  readonly confirmationToken?: string;
  readonly cooldownSeconds?: number;
  readonly legacySync?: LegacySync;
  readonly uid?: string;
  readonly cuid?: string;
}

/**
 * Outside effects of a step, replaceable through the overrides argument. A key passed explicitly
 * as undefined still overwrites its default, so leave a key out to keep the default.
 */
export interface PhoneBindingPorts {
  call: typeof zentroCall;
  query: typeof zentroQuery;
  /**
   * A null result is reported as CANCELLED; any other value must pass checkedProof before it is
   * sent on.
   */
  showCaptcha: (request: CaptchaRequest) => Promise<string | null>;
  now: () => number;
  /** may throw while the configuration is invalid */
  readRuntime: () => RuvoRuntime | undefined;
}

const defaultPorts: PhoneBindingPorts = {
  call: zentroCall,
  query: zentroQuery,
  showCaptcha: request => showAliyunCaptcha(request),
  now: () => Date.now(),
  readRuntime: getRuvoRuntime,
};

const ID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * An 11-character number with its middle four digits starred, such as 138****5678. A full unmasked
 * number fails the pattern and so cannot reach the page as phoneMasked.
 */
const MASK = /^1[3-9][0-9]\*{4}[0-9]{4}$/;
/**
 * No sign and no leading zero, because the text is later compared with String() of a numeric id:
 * "42" can equal String(42), "042" never could.
 */
const DECIMAL_UID = /^[1-9][0-9]*$/;
const CODE = /^[0-9]{4,6}$/;
const SOURCE_ACCOUNT = /^账号 \*{4}[A-Za-z0-9_-]{1,4}$/;
const MAX_IMPACT_LENGTH = 512;
const MAX_PROOF_LENGTH = 8_192;
const MAX_COOLDOWN_SECONDS = 3_600;
const CAPTCHA_POLICY = 'required-v1';

/**
 * Typed as a set of unknown so raw server values can be tested without a cast, while the
 * constructor's type argument still checks the listed names.
 */
const STATUSES: ReadonlySet<unknown> = new Set<PhoneBindingStatus>([
  'ready',
  'prepared',
  'confirmation_required',
  'reconfirm_required',
  'code_sent',
  'completed',
  'cancelled',
  'expired',
]);
const STATES: ReadonlySet<unknown> = new Set<PhoneState>([
  'verified',
  'missing',
  'unverified',
]);
const LEGACY_SYNCS: ReadonlySet<unknown> = new Set<LegacySync>([
  'pending',
  'succeeded',
  'conflict',
]);
/** Statuses of a rebinding that a "send" reports without sending a code. */
const NOTHING_TO_SEND: ReadonlySet<unknown> = new Set<PhoneBindingStatus>([
  'completed',
  'expired',
  'cancelled',
  'confirmation_required',
  'reconfirm_required',
]);

type ActionName = PhoneBindingAction['action'];

/**
 * Doubles as the list of action names for isActionName. "revision" is accepted on every action but
 * is not copied into the parsed result.
 */
const ALLOWED_KEYS: Readonly<Record<ActionName, readonly string[]>> = {
  prepare: ['revision', 'action', 'phone'],
  send: ['revision', 'action', 'challengeId', 'confirmationToken'],
  complete: ['revision', 'action', 'challengeId', 'code'],
  status: ['revision', 'action', 'challengeId'],
  cancel: ['revision', 'action', 'challengeId'],
};

/**
 * Statuses an answer to each action may carry, applied by checkAllowed after resultFrom has
 * validated the shape. A well-formed answer can still fail here: "code_sent" in reply to "prepare"
 * gives INVALID_RESULT.
 */
const ALLOWED_STATUSES: Readonly<
  Record<ActionName, ReadonlySet<PhoneBindingStatus>>
> = {
  prepare: new Set(['ready', 'confirmation_required']),
  send: new Set([
    'code_sent',
    'confirmation_required',
    'reconfirm_required',
    'completed',
    'cancelled',
    'expired',
  ]),
  complete: new Set(['completed', 'reconfirm_required']),
  cancel: new Set(['cancelled', 'completed']),
  status: new Set([
    'prepared',
    'confirmation_required',
    'code_sent',
    'completed',
    'cancelled',
    'expired',
  ]),
};

function isId(value: unknown): value is string {
  return typeof value === 'string' && ID.test(value);
}

function isMask(value: unknown): value is string {
  return typeof value === 'string' && MASK.test(value);
}

/**
 * Looks at own properties alone, so inherited names such as "toString" do not count as actions, as
 * they would with the "in" operator.
 */
function isActionName(value: unknown): value is ActionName {
  return (
    typeof value === 'string' &&
    Object.prototype.hasOwnProperty.call(ALLOWED_KEYS, value)
  );
}

/**
 * The comparison is strict: a time equal to now has already run out. Text that parseDateTime
 * cannot read also fails.
 */
function isFutureText(value: unknown, now: number): value is string {
  const time = parseDateTime(value);
  return time !== null && time > now;
}

/**
 * The never return type lets TypeScript narrow the checked values after an "if (...) invalid()"
 * block, so the callers need no return or cast there.
 */
function invalid(): never {
  throw new RuvoPhoneBindingError('INVALID_RESULT');
}

/** The page's action, or null when any key or value falls outside its rules. */
export function parsePhoneBindingAction(
  params: unknown,
): PhoneBindingAction | null {
  if (!isRecord(params)) {
    return null;
  }
  const { action } = params;
  // an action outside the table is refused whatever its keys
  if (!isActionName(action)) {
    return null;
  }
  const allowed = ALLOWED_KEYS[action];
  // One unexpected key refuses the whole action instead of being dropped. A "status" that also
  // carries "code" yields null.
  if (Object.keys(params).some(key => !allowed.includes(key))) {
    return null;
  }
  if (action === 'prepare') {
    // The normalized phone replaces the raw input, so the backend call sends the normalized form.
    const phone = normalizeRuvoPhone(params.phone);
    return phone === null ? null : { action, phone };
  }
  const { challengeId } = params;
  if (!isId(challengeId)) {
    return null;
  }
  switch (action) {
    case 'send': {
      const { confirmationToken } = params;
      if (confirmationToken === undefined) {
        return { action, challengeId };
      }
      return isId(confirmationToken)
        ? { action, challengeId, confirmationToken }
        : null;
    }
    case 'complete': {
      const { code } = params;
      // The code must be text of 4 to 6 digits. The number 1234 is refused, and "0123" keeps its
      // leading zero.
      return typeof code === 'string' && CODE.test(code)
        ? { action, challengeId, code }
        : null;
    }
    case 'status':
    case 'cancel':
      return { action, challengeId };
  }
}

interface Caller {
  readonly options: ZentroCallOptions;
  readonly uid: string;
  readonly cuid: string;
}

/** The call options of the session, refused before any call when it cannot call. */
function auth(session: UserInfo, ports: PhoneBindingPorts): Caller {
  // A missing runtime, one that throws while being read, and any mode other than "new" all end as
  // UNAVAILABLE, before the session is looked at.
  let mode: string | undefined;
  try {
    mode = ports.readRuntime()?.mode;
  } catch {
    // an invalid configuration has no runtime record to act under
    mode = undefined;
  }
  if (mode !== 'new') {
    throw new RuvoPhoneBindingError('UNAVAILABLE');
  }
  const { token, uid } = session;
  const cuid = isRecord(session.info) ? session.info.cuid : undefined;
  // Both ids are required because later answers are compared with them. The token is trimmed for
  // the blank check alone and is passed on unchanged.
  if (
    typeof token !== 'string' ||
    token.trim() === '' ||
    typeof uid !== 'string' ||
    !DECIMAL_UID.test(uid) ||
    typeof cuid !== 'string' ||
    cuid.trim() === ''
  ) {
    throw new RuvoPhoneBindingError('UNAUTHORIZED');
  }
  return { options: { appId: PRODUCT_APP_ID, token }, uid, cuid };
}

/**
 * Called after awaits because a port may still resolve once the signal is aborted; without it a
 * late answer would start the next request or be returned as a result.
 */
function live(signal: AbortSignal): void {
  if (signal.aborted) {
    throw new RuvoPhoneBindingError('CANCELLED');
  }
}

/** One code for any failure; an abort wins so a cancel never looks like a server refusal. */
export function cleanError(
  error: unknown,
  signal: AbortSignal,
): RuvoPhoneBindingError {
  if (signal.aborted) {
    return new RuvoPhoneBindingError('CANCELLED');
  }
  // Codes chosen deeper in the flow pass through unchanged; the status mapping below applies to
  // BackendError alone, and anything else becomes UNKNOWN.
  if (error instanceof RuvoPhoneBindingError) {
    return error;
  }
  const status =
    error instanceof BackendError ? error.response.status : undefined;
  switch (status) {
    case 409:
      return new RuvoPhoneBindingError('CONFLICT');
    case 400:
    // A 401 from the server is REJECTED; UNAUTHORIZED is kept for a session that auth refuses
    // before any call.
    case 401:
    case 403:
    case 412:
      return new RuvoPhoneBindingError('REJECTED');
    case 429:
      return new RuvoPhoneBindingError('RATE_LIMITED');
    default:
      return new RuvoPhoneBindingError('UNKNOWN');
  }
}

function statusFrom(answer: unknown, caller: Caller): RuvoPhoneStatus {
  if (!isRecord(answer)) {
    invalid();
  }
  const { uid, cuid, state, phoneMasked } = answer;
  // The server's uid is a number and the session's is text, so 42 is compared as "42". Requiring a
  // safe integer rules out ids above 2^53 - 1, where rounding could make two different ids look
  // equal. A "verified" state without a mask contradicts itself and is refused.
  if (
    !Number.isSafeInteger(uid) ||
    String(uid) !== caller.uid ||
    cuid !== caller.cuid ||
    !STATES.has(state) ||
    !(phoneMasked === null || isMask(phoneMasked)) ||
    (state === 'verified' && phoneMasked === null)
  ) {
    invalid();
  }
  return {
    uid: caller.uid,
    cuid: caller.cuid,
    state: state as PhoneState,
    phoneMasked,
  };
}

async function phoneStatus(
  caller: Caller,
  signal: AbortSignal,
  ports: PhoneBindingPorts,
): Promise<RuvoPhoneStatus> {
  const answer = await ports.query(
    'user.ruvoPhoneStatus',
    {},
    caller.options,
    signal,
  );
  live(signal);
  return statusFrom(answer, caller);
}

/** The signed-in account's phone state, checked against the session it was asked for. */
export async function readRuvoPhoneStatus(
  session: UserInfo,
  signal: AbortSignal,
  overrides: Partial<PhoneBindingPorts> = {},
): Promise<RuvoPhoneStatus> {
  const ports = { ...defaultPorts, ...overrides };
  try {
    const caller = auth(session, ports);
    live(signal);
    // The await keeps a rejection inside this try block; returning the bare promise would let the
    // error bypass cleanError.
    return await phoneStatus(caller, signal, ports);
  } catch (error) {
    throw cleanError(error, signal);
  }
}

function conflictFrom(value: unknown): PhoneBindingConflict {
  if (!isRecord(value)) {
    invalid();
  }
  const { sourceAccount, impact } = value;
  if (
    typeof sourceAccount !== 'string' ||
    !SOURCE_ACCOUNT.test(sourceAccount) ||
    !isWellFormedText(impact) ||
    impact === '' ||
    impact.length > MAX_IMPACT_LENGTH
  ) {
    invalid();
  }
  return { sourceAccount, impact };
}

/**
 * The page's result, built field by field from checked values so that nothing
 * else the server sends reaches the page.
 */
export function resultFrom(
  answer: unknown,
  expectedChallengeId: string | undefined,
  statusReading: boolean,
  now: number,
): PhoneBindingResult {
  if (!isRecord(answer) || !STATUSES.has(answer.status)) {
    invalid();
  }
  const status = answer.status as PhoneBindingStatus;
  // An answer may leave out the challenge id, in which case the expected one is filled in below,
  // but a different one, null included, is refused. For "prepare" nothing is expected, so a
  // malformed id counts as absent and the branches that need an id then fail.
  if (
    expectedChallengeId !== undefined &&
    answer.challengeId !== undefined &&
    answer.challengeId !== expectedChallengeId
  ) {
    invalid();
  }
  const challengeId = isId(answer.challengeId)
    ? answer.challengeId
    : expectedChallengeId;
  const base = {
    status,
    ...(challengeId === undefined ? {} : { challengeId }),
  };
  const { phoneMasked } = answer;
  // A finished rebinding may lack a usable mask, so a bad one is dropped here; the statuses below
  // refuse the answer instead.
  if (status === 'expired' || status === 'cancelled') {
    return isMask(phoneMasked) ? { ...base, phoneMasked } : base;
  }
  if (!isMask(phoneMasked)) {
    invalid();
  }
  const masked = { ...base, phoneMasked };
  switch (status) {
    case 'ready': {
      const { expiresAt } = answer;
      if (challengeId === undefined || !isFutureText(expiresAt, now)) {
        invalid();
      }
      return { ...masked, expiresAt };
    }
    case 'confirmation_required':
    case 'reconfirm_required': {
      // Tolerated for status readings, including the one a send makes first. "reconfirm_required"
      // without a conflict always falls through to conflictFrom and fails.
      if (
        statusReading &&
        status === 'confirmation_required' &&
        answer.conflict === undefined
      ) {
        return { ...masked, needsNewConfirmation: true };
      }
      if (challengeId === undefined) {
        invalid();
      }
      const conflict = conflictFrom(answer.conflict);
      const { confirmationToken, expiresAt } = answer;
      if (confirmationToken !== undefined && !isId(confirmationToken)) {
        invalid();
      }
      // An unreadable expiresAt is left out rather than refused, since it is optional here. For
      // "prepare", checkAllowed then requires it to be present and in the future.
      return {
        ...masked,
        conflict,
        ...(confirmationToken === undefined ? {} : { confirmationToken }),
        ...(typeof expiresAt === 'string' && parseDateTime(expiresAt) !== null
          ? { expiresAt }
          : {}),
      };
    }
    case 'code_sent': {
      const { cooldownSeconds } = answer;
      // A status reading may omit the cooldown; checkAllowed insists on it when the code was sent
      // by this very action. If present it must be a whole number from 1 to 3600, so 0 and 3601
      // both fail.
      if (cooldownSeconds === undefined) {
        return masked;
      }
      if (
        typeof cooldownSeconds !== 'number' ||
        !Number.isInteger(cooldownSeconds) ||
        cooldownSeconds < 1 ||
        cooldownSeconds > MAX_COOLDOWN_SECONDS
      ) {
        invalid();
      }
      return { ...masked, cooldownSeconds };
    }
    case 'completed': {
      const { legacySync } = answer;
      if (!LEGACY_SYNCS.has(legacySync)) {
        invalid();
      }
      return { ...masked, legacySync: legacySync as LegacySync };
    }
    default:
      // "prepared"
      return masked;
  }
}

/** A time in milliseconds from a number or a date text; null when it cannot be read. */
function readTime(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  return parseDateTime(value);
}

/**
 * What sendCode needs from the status answer to show the captcha and tie its proof to the server's
 * captcha challenge; expiresAt is in milliseconds so it can be compared with ports.now().
 */
interface RebindDemand {
  readonly sceneId: string;
  readonly prefix: string;
  readonly captchaChallengeId: string;
  readonly expiresAt: number;
}

function rebindDemand(
  answer: Record<string, unknown>,
  challengeId: string,
  now: number,
): RebindDemand {
  const { captchaAppId, captchaPrefix, captchaChallengeId } = answer;
  const expiresAt = readTime(answer.expiresAt);
  // The challenge id must be present and equal here, stricter than in sendCode, where a missing
  // one passes. Any failed condition means no captcha can be shown for this challenge, hence
  // UNAVAILABLE rather than INVALID_RESULT.
  if (
    answer.challengeId !== challengeId ||
    answer.captchaPolicy !== CAPTCHA_POLICY ||
    answer.captchaRequired !== true ||
    !isId(captchaAppId) ||
    !isId(captchaPrefix) ||
    !isId(captchaChallengeId) ||
    expiresAt === null ||
    expiresAt <= now
  ) {
    throw new RuvoPhoneBindingError('UNAVAILABLE');
  }
  return {
    sceneId: captchaAppId,
    prefix: captchaPrefix,
    captchaChallengeId,
    expiresAt,
  };
}

/**
 * Separates a captcha that gave no proof, reported as CANCELLED, from one that returned something
 * blank, overlong or not text, reported as INVALID_RESULT.
 */
function checkedProof(proof: unknown): string {
  if (proof === null) {
    throw new RuvoPhoneBindingError('CANCELLED');
  }
  if (
    typeof proof !== 'string' ||
    proof.trim() === '' ||
    proof.length > MAX_PROOF_LENGTH
  ) {
    invalid();
  }
  return proof;
}

/**
 * Pairs the raw reply with whether it came from a status query, because resultFrom accepts a
 * "confirmation_required" without conflict details from such a query alone.
 */
interface Answer {
  readonly answer: unknown;
  readonly statusReading: boolean;
}

async function sendCode(
  action: Extract<PhoneBindingAction, { action: 'send' }>,
  caller: Caller,
  signal: AbortSignal,
  ports: PhoneBindingPorts,
): Promise<Answer> {
  const { challengeId } = action;
  // The challenge is read first because this answer supplies the captcha settings and shows
  // whether a code is still to be sent.
  const status = await ports.query(
    'user.phoneRebindStatus',
    { challengeId },
    caller.options,
    signal,
  );
  live(signal);
  if (
    !isRecord(status) ||
    (status.challengeId !== undefined && status.challengeId !== challengeId)
  ) {
    invalid();
  }
  if (NOTHING_TO_SEND.has(status.status)) {
    // Returns before any captcha is shown. The answer still goes through resultFrom and
    // checkAllowed, and a "completed" one through verifiedCompletion.
    return { answer: status, statusReading: true };
  }
  const demand = rebindDemand(status, challengeId, ports.now());
  const proof = await ports.showCaptcha({
    sceneId: demand.sceneId,
    prefix: demand.prefix,
    signal,
  });
  live(signal);
  // the challenge may have run out while the user solved the captcha
  if (ports.now() >= demand.expiresAt) {
    throw new RuvoPhoneBindingError('UNAVAILABLE');
  }
  const captchaVerifyParam = checkedProof(proof);
  const answer = await ports.call(
    'user.sendPhoneRebindCode',
    {
      challengeId,
      captchaClient: 'app',
      captchaChallengeId: demand.captchaChallengeId,
      ...(action.confirmationToken === undefined
        ? {}
        : { confirmationToken: action.confirmationToken }),
      captcha: { captchaVerifyParam },
    },
    caller.options,
    signal,
  );
  return { answer, statusReading: false };
}

/**
 * Maps each action to one backend operation; "send" is the exception, with its preceding query and
 * captcha. Replies are returned unchecked, and runRuvoPhoneBinding validates them.
 */
async function answerFor(
  action: PhoneBindingAction,
  caller: Caller,
  signal: AbortSignal,
  ports: PhoneBindingPorts,
): Promise<Answer> {
  const { options } = caller;
  switch (action.action) {
    case 'prepare':
      return {
        answer: await ports.call(
          'user.prepareRuvoPhoneBinding',
          { newPhone: action.phone },
          options,
          signal,
        ),
        statusReading: false,
      };
    case 'status':
      return {
        answer: await ports.query(
          'user.phoneRebindStatus',
          { challengeId: action.challengeId },
          options,
          signal,
        ),
        statusReading: true,
      };
    case 'complete':
      return {
        answer: await ports.call(
          'user.completePhoneRebind',
          { challengeId: action.challengeId, code: action.code },
          options,
          signal,
        ),
        statusReading: false,
      };
    case 'cancel':
      return {
        answer: await ports.call(
          'user.cancelPhoneRebind',
          { challengeId: action.challengeId },
          options,
          signal,
        ),
        statusReading: false,
      };
    case 'send':
      return sendCode(action, caller, signal, ports);
  }
}

/**
 * Applies the rules that depend on which action was asked, which resultFrom cannot know. It must
 * run on resultFrom's output, since it relies on fields having been checked there.
 */
function checkAllowed(
  action: PhoneBindingAction,
  result: PhoneBindingResult,
  now: number,
): void {
  if (!ALLOWED_STATUSES[action.action].has(result.status)) {
    invalid();
  }
  if (action.action === 'prepare') {
    // A "confirmation_required" from "prepare" needs a token and a future expiry, both of which
    // resultFrom treats as optional.
    if (
      !isFutureText(result.expiresAt, now) ||
      (result.status === 'confirmation_required' &&
        result.confirmationToken === undefined)
    ) {
      invalid();
    }
  }
  if (
    action.action === 'send' &&
    result.status === 'code_sent' &&
    result.cooldownSeconds === undefined
  ) {
    invalid();
  }
}

/** A completion counts only once the account and its phone status agree with it. */
async function verifiedCompletion(
  result: PhoneBindingResult,
  caller: Caller,
  signal: AbortSignal,
  ports: PhoneBindingPorts,
): Promise<PhoneBindingResult> {
  // Runs for any action whose answer says "completed", a "status" or "cancel" included. The ids
  // are checked first, then the phone state; a mismatch throws INVALID_RESULT even though the
  // server reported completion.
  const me = await ports.query('user.me', {}, caller.options, signal);
  live(signal);
  if (
    !isRecord(me) ||
    !Number.isSafeInteger(me.id) ||
    String(me.id) !== caller.uid ||
    me.cuid !== caller.cuid
  ) {
    invalid();
  }
  const status = await phoneStatus(caller, signal, ports);
  // The account must now show the same masked number as the completion. If the result says
  // 138****5678 while the account still shows 139****1234, it is refused.
  if (
    status.state !== 'verified' ||
    status.phoneMasked !== result.phoneMasked
  ) {
    invalid();
  }
  return { ...result, uid: status.uid, cuid: status.cuid };
}

/** Runs one step of a phone rebinding; the rebinding's state stays on the server. */
export async function runRuvoPhoneBinding(
  action: PhoneBindingAction,
  session: UserInfo,
  signal: AbortSignal,
  overrides: Partial<PhoneBindingPorts> = {},
): Promise<PhoneBindingResult> {
  const ports = { ...defaultPorts, ...overrides };
  try {
    const caller = auth(session, ports);
    live(signal);
    const { answer, statusReading } = await answerFor(
      action,
      caller,
      signal,
      ports,
    );
    live(signal);
    // A "prepare" has no challenge yet, so its id is taken from the answer; the other actions must
    // get back the id they named.
    const expected =
      action.action === 'prepare' ? undefined : action.challengeId;
    // One reading of the clock serves both checks, so an expiry cannot pass resultFrom and then
    // fail checkAllowed because time moved on between them.
    const now = ports.now();
    const result = resultFrom(answer, expected, statusReading, now);
    checkAllowed(action, result, now);
    // The await matters here too: a failed verification has to reject inside the try block to be
    // turned into a RuvoPhoneBindingError.
    return result.status === 'completed'
      ? await verifiedCompletion(result, caller, signal, ports)
      : result;
  } catch (error) {
    throw cleanError(error, signal);
  }
}
