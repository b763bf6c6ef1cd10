/*
 * Decides after a sign-in whether to prompt for a phone number, and runs the two binding steps:
 * sending an SMS code and binding the number. Both steps answer with a PhoneBindResult and share
 * one failure path, where an already-bound refusal leads to a fresh status query and other errors
 * become a status and a text in bindFailure. The server calls and the captcha come in as
 * functions, and no state is kept between calls. A phone status counts only when its cuid equals
 * the caller's, so another account's binding is not reported as this one's.
 */
import { isRecord } from '../../foundation/records';
import { SessionError } from '../session/SessionError';
import type { CodeRequestOptions, PhoneStatus, SmsCodeAnswer } from '../session/sessionTypes';

export const PHONE_CHECK_METHODS = ['wechat', 'qq', 'password'] as const;
export const PHONE_STATUS_TIMEOUT_MS = 5_000;

export type PhoneBindResult =
  | { status: 'sent'; cooldownSeconds: number }
  | { status: 'bound' }
  | { status: 'failed' | 'conflict' | 'mismatch'; message: string };

export interface CaptchaRequest {
  sceneId: string;
  prefix: string;
  certifyId?: string;
}

export type SendCode = (options: CodeRequestOptions) => Promise<SmsCodeAnswer>;
export type ShowCaptcha = (request: CaptchaRequest) => Promise<string | null>;
export type AskPhoneStatus = () => Promise<PhoneStatus>;

export const MISMATCH_TEXT =
  '账号校验异常，未完成绑定。当前仍为原账号，请稍后重试或联系客服。';
export const UNCONFIRMED_TEXT = '绑定状态未确认，请稍后重试';
export const CONFLICT_TEXT = '该手机号已绑定其他账号，未绑定到当前账号。';
export const CODE_INVALID_TEXT = '验证码错误或已失效，请重新获取';
export const RATE_LIMITED_TEXT = '验证码发送过于频繁，请稍后再试';
export const SESSION_EXPIRED_TEXT = '登录状态已失效，请重新登录后再绑定';
export const SEND_FAILED_TEXT = '验证码发送未完成，请稍后重试';
export const BIND_FAILED_TEXT = '绑定未完成，请稍后重试';
export const CAPTCHA_CLOSED_TEXT = '已取消安全验证';
export const CODE_ANSWER_INVALID_TEXT = '验证码服务返回异常';

const MAX_SERVER_TEXT = 200;
const CHINESE = /[\u4E00-\u9FA5]/;

/** A server's message reaches the user only as Chinese text of at most 200 characters. */
export function serverText(message: unknown): string | null {
  // A text of 200 characters passes and one of 201 gives null; one Chinese character is enough, so
  // mixed text passes too.
  return typeof message === 'string' &&
    message.length <= MAX_SERVER_TEXT &&
    CHINESE.test(message)
    ? message
    : null;
}

export async function needsPhoneBind(
  method: string,
  cuid: string,
  phoneStatus: AskPhoneStatus,
  timeoutMs: number = PHONE_STATUS_TIMEOUT_MS,
): Promise<boolean> {
  // Other login methods leave here, before the status query or the timer starts.
  if (!(PHONE_CHECK_METHODS as readonly string[]).includes(method)) {
    return false;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit resolves to null instead of rejecting, and a null status ends in false just as a
  // failed query does. With the default, a silent server holds the login up for about 5 seconds at
  // most.
  const limit = new Promise<null>(resolve => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    const status = await Promise.race([phoneStatus(), limit]);
    // Only an explicit phoneBound of false prompts: a missing value counts as unknown. The cuid
    // check drops a status that belongs to another account.
    return (
      isRecord(status) &&
      status.cuid === cuid &&
      status.phoneBound === false &&
      status.skipLoginPrompt !== true
    );
  } catch {
    // an unknown status never stops a login that has already succeeded
    return false;
  } finally {
    // Runs on every way out, so a quick answer does not leave the timer pending for the rest of
    // timeoutMs.
    clearTimeout(timer);
  }
}

function demandsCaptcha(
  answer: SmsCodeAnswer,
): answer is Extract<SmsCodeAnswer, { captchaRequired: true }> {
  return isRecord(answer) && 'captchaRequired' in answer && answer.captchaRequired === true;
}

/** Sends a code, with one captcha step at most; answers the cooldown in seconds. */
export async function requestCode(send: SendCode, showCaptcha: ShowCaptcha): Promise<number> {
  let answer = await send({});
  if (demandsCaptcha(answer)) {
    const certifyId = 'captchaCertifyId' in answer ? answer.captchaCertifyId : undefined;
    const proof = await showCaptcha({
      sceneId: answer.captchaAppId,
      prefix: answer.captchaPrefix,
      ...(certifyId !== undefined ? { certifyId } : {}),
    });
    if (proof === null) {
      // This plain Error has no code, so sendBindCode ends in the last line of bindFailure; the
      // text is short and Chinese, passes serverText and reaches the user in place of the
      // fallback.
      throw new Error(CAPTCHA_CLOSED_TEXT);
    }
    const challengeId = answer.captchaChallengeId;
    // The second answer is not tested for a captcha again: a repeated demand without
    // cooldownSeconds falls through to the invalid-answer error, so the user never loops through
    // captchas.
    answer = await send({
      captcha: proof,
      ...(challengeId !== undefined ? { challengeId } : {}),
    });
  }
  const cooldown =
    isRecord(answer) && 'cooldownSeconds' in answer ? answer.cooldownSeconds : undefined;
  if (typeof cooldown === 'number' && Number.isFinite(cooldown) && cooldown !== 0) {
    return cooldown;
  }
  throw new Error(CODE_ANSWER_INVALID_TEXT);
}

function errorCode(error: unknown): string | undefined {
  return error instanceof SessionError ? error.code : undefined;
}

function errorMessage(error: unknown): unknown {
  return error instanceof Error ? error.message : undefined;
}

/** Turns an account failure into what the binding screen shows; first match wins. */
export function bindFailure(error: unknown, fallback: string): PhoneBindResult {
  const code = errorCode(error);
  const status = error instanceof SessionError ? error.status : undefined;
  const text = serverText(errorMessage(error));
  // Codes are tested before the HTTP status: a SessionError with code CODE_INVALID and status 401
  // reports the wrong code, not an expired session.
  if (code === 'PHONE_CONFLICT') {
    return { status: 'conflict', message: text ?? CONFLICT_TEXT };
  }
  if (code === 'ACCOUNT_MISMATCH') {
    // The fixed text is used even when the server sent a readable one.
    return { status: 'mismatch', message: MISMATCH_TEXT };
  }
  if (code === 'CODE_INVALID') {
    return { status: 'failed', message: CODE_INVALID_TEXT };
  }
  if (code === 'SMS_RATE_LIMITED') {
    return { status: 'failed', message: text ?? RATE_LIMITED_TEXT };
  }
  if (status === 401 || code === 'UNAUTHORIZED') {
    return { status: 'failed', message: SESSION_EXPIRED_TEXT };
  }
  return { status: 'failed', message: text ?? fallback };
}

/**
 * The refusal that leads here is not taken as success: only a status with this cuid and phoneBound
 * true gives 'bound'. A failed query gives an unconfirmed result, not an exception.
 */
async function alreadyBound(cuid: string, phoneStatus: AskPhoneStatus): Promise<PhoneBindResult> {
  try {
    const status = await phoneStatus();
    if (!isRecord(status)) {
      return { status: 'failed', message: UNCONFIRMED_TEXT };
    }
    if (status.cuid !== cuid) {
      return { status: 'mismatch', message: MISMATCH_TEXT };
    }
    return status.phoneBound === true
      ? { status: 'bound' }
      : { status: 'failed', message: UNCONFIRMED_TEXT };
  } catch {
    return { status: 'failed', message: UNCONFIRMED_TEXT };
  }
}

export async function sendBindCode(
  cuid: string,
  send: SendCode,
  showCaptcha: ShowCaptcha,
  phoneStatus: AskPhoneStatus,
): Promise<PhoneBindResult> {
  try {
    return { status: 'sent', cooldownSeconds: await requestCode(send, showCaptcha) };
  } catch (error) {
    if (errorCode(error) === 'PHONE_ALREADY_BOUND') {
      return alreadyBound(cuid, phoneStatus);
    }
    return bindFailure(error, SEND_FAILED_TEXT);
  }
}

export async function bindCurrentPhone(
  cuid: string,
  bind: () => Promise<PhoneStatus>,
  phoneStatus: AskPhoneStatus,
): Promise<PhoneBindResult> {
  try {
    const status = await bind();
    if (!isRecord(status)) {
      return { status: 'failed', message: BIND_FAILED_TEXT };
    }
    // Tested before phoneBound, so a bound phone on another cuid gives 'mismatch', never 'bound'.
    if (status.cuid !== cuid) {
      return { status: 'mismatch', message: MISMATCH_TEXT };
    }
    return status.phoneBound === true
      ? { status: 'bound' }
      : { status: 'failed', message: BIND_FAILED_TEXT };
  } catch (error) {
    if (errorCode(error) === 'PHONE_ALREADY_BOUND') {
      return alreadyBound(cuid, phoneStatus);
    }
    return bindFailure(error, BIND_FAILED_TEXT);
  }
}
