// Checks of the account API's answers: nothing the server sends is used before
// it has passed one of these.
import { SessionError } from './SessionError';
import type { PhoneStatus, ShellSession, SmsCodeAnswer } from './sessionTypes';
import { isRecord } from '../../foundation/records';
import { isWellFormedText } from '../../foundation/wellFormedText';

export const ANSWER_INVALID = '账户服务返回异常';
const CODE_ANSWER_INVALID = '验证码服务返回异常';
const CAPTCHA_INVALID = '安全验证配置不可用，请重试';

const TOKEN = /^[A-Za-z0-9._~-]{1,8192}$/;
const LEGACY_CHALLENGE = /^[0-9a-f]{48}$/;
const POLICY_CHALLENGE = /^[0-9a-f-]{36}$/;
const CERTIFY_ID = /^[A-Za-z0-9_-]{1,128}$/;
const POLICY = 'required-v1';

type Fields = Record<string, unknown>;

/**
 * Status 502 treats a malformed answer like a server failure; migrationRetryable takes it as worth
 * another try unless the error carries its own `retryable` flag.
 */
const invalid = (message: string) => new SessionError(message, 502);

// a lone surrogate would make the captcha page's address throw while it renders
function isCaptchaText(value: unknown): value is string {
  return isWellFormedText(value) && value.length >= 1 && value.length <= 128;
}

export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

/** The user record when its `cuid` is a non-empty text, else null. */
export function userOf(value: unknown): ShellSession['user'] | null {
  // The cast vouches for `cuid` alone; the other fields are handed on unchecked.
  return isRecord(value) && typeof value.cuid === 'string' && value.cuid !== ''
    ? (value as ShellSession['user'])
    : null;
}

export function parseSession(answer: Fields): ShellSession {
  const user = userOf(answer.user);
  if (user === null || !isSessionToken(answer.token)) {
    throw invalid(ANSWER_INVALID);
  }
  return { token: answer.token, user };
}

/** The decimal text of a positive safe integer; a text or any other value gives none. */
export function parseLegacyUid(value: unknown): string | undefined {
  // Above the safe range a number may already have been rounded to a different id while the JSON
  // was parsed, so it is refused.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
    ? String(value)
    : undefined;
}

/**
 * Sorts the answer into one of three shapes: a cooldown, the older captcha demand, or the demand
 * under the named policy. A value that breaks its shape's rules throws.
 */
export function parseSmsCodeAnswer(answer: Fields, now: number): SmsCodeAnswer {
  const {
    captchaRequired,
    captchaPolicy,
    captchaAppId,
    captchaPrefix,
    captchaChallengeId,
  } = answer;
  // A missing or unknown policy lands here too, so it is judged by the older rules, where the
  // challenge id may be absent but must be 48 hex digits when present.
  if (captchaRequired === true && captchaPolicy !== POLICY) {
    if (!isCaptchaText(captchaAppId) || !isCaptchaText(captchaPrefix)) {
      throw invalid(CAPTCHA_INVALID);
    }
    if (captchaChallengeId === undefined) {
      return { captchaRequired, captchaAppId, captchaPrefix };
    }
    if (
      typeof captchaChallengeId !== 'string' ||
      !LEGACY_CHALLENGE.test(captchaChallengeId)
    ) {
      throw invalid(CAPTCHA_INVALID);
    }
    return { captchaRequired, captchaAppId, captchaPrefix, captchaChallengeId };
  }
  // Anything but the literal true counts as no captcha: "true" or 1 comes here as well and then
  // needs a whole cooldown from 1 to 3600 seconds.
  if (captchaRequired !== true) {
    const seconds = answer.cooldownSeconds;
    if (
      typeof seconds !== 'number' ||
      !Number.isInteger(seconds) ||
      seconds < 1 ||
      seconds > 3600
    ) {
      throw invalid(CODE_ANSWER_INVALID);
    }
    return { cooldownSeconds: seconds };
  }
  const { expiresAt, captchaCertifyId } = answer;
  // This demand is stricter: the challenge id is required and the expiry must lie after `now`, in
  // the same unit; an expiry equal to `now` is refused.
  if (
    !isCaptchaText(captchaAppId) ||
    !isCaptchaText(captchaPrefix) ||
    typeof captchaChallengeId !== 'string' ||
    !POLICY_CHALLENGE.test(captchaChallengeId) ||
    typeof expiresAt !== 'number' ||
    !Number.isFinite(expiresAt) ||
    expiresAt <= now ||
    (captchaCertifyId !== undefined &&
      (typeof captchaCertifyId !== 'string' ||
        !CERTIFY_ID.test(captchaCertifyId)))
  ) {
    throw invalid(CAPTCHA_INVALID);
  }
  return {
    captchaRequired: true,
    captchaPolicy: POLICY,
    captchaAppId,
    captchaPrefix,
    captchaChallengeId,
    ...(captchaCertifyId !== undefined ? { captchaCertifyId } : {}),
    expiresAt,
  };
}

export function parsePhoneStatus(
  answer: Fields,
  mustBeBound: boolean,
): PhoneStatus {
  const { cuid, phoneBound, skipLoginPrompt, maskedPhone } = answer;
  // With `mustBeBound` set, a well-formed answer saying the phone is not bound is an invalid
  // answer, not a status to return.
  if (
    typeof cuid !== 'string' ||
    cuid === '' ||
    typeof phoneBound !== 'boolean' ||
    (mustBeBound && !phoneBound)
  ) {
    throw invalid(ANSWER_INVALID);
  }
  // The optional fields never fail the answer: a masked phone of 33 characters is simply left out,
  // and so is any `skipLoginPrompt` other than true.
  return {
    cuid,
    phoneBound,
    ...(skipLoginPrompt === true ? { skipLoginPrompt: true as const } : {}),
    ...(typeof maskedPhone === 'string' && maskedPhone.length <= 32
      ? { maskedPhone }
      : {}),
  };
}
