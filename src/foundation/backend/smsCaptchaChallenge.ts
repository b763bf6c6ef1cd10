export const CAPTCHA_POLICY = 'required-v1';

export const CAPTCHA_INCOMPLETE = '图形验证未完成';
const LOWER_UUID =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const LOWER_HEX_48 = /^[0-9a-f]{48}$/;

/**
 * Checks the captcha fields of an SMS-code answer: the challenge id to send
 * back, or undefined when the answer carries none and needs none.
 */
export function smsCaptchaChallenge(
  captchaPolicy: unknown,
  captchaChallengeId: unknown,
): string | undefined {
  const hasPolicy = captchaPolicy !== undefined;
  if (hasPolicy && captchaPolicy !== CAPTCHA_POLICY) {
    throw new Error(CAPTCHA_INCOMPLETE);
  }
  if (captchaChallengeId !== undefined) {
    if (
      typeof captchaChallengeId === 'string' &&
      (LOWER_UUID.test(captchaChallengeId) ||
        (!hasPolicy && LOWER_HEX_48.test(captchaChallengeId)))
    ) {
      return captchaChallengeId;
    }
    throw new Error(CAPTCHA_INCOMPLETE);
  }
  if (hasPolicy) {
    throw new Error(CAPTCHA_INCOMPLETE);
  }
  return undefined;
}
