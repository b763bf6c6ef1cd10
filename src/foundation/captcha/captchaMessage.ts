import { parseUrl } from '../../platform/url';

export const MAX_CAPTCHA_PROOF_LENGTH = 16384;

/**
 * The proof of a captcha page's message, or null for anything else: a text
 * that is not JSON, an "error" message, a blank or oversized proof.
 */
export function parseCaptchaMessage(data: unknown): string | null {
  if (typeof data !== 'string') {
    return null;
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object') {
    return null;
  }
  const { type, captchaVerifyParam: proof } = message as Record<
    string,
    unknown
  >;
  return type === 'success' &&
    typeof proof === 'string' &&
    proof.trim() !== '' &&
    proof.length <= MAX_CAPTCHA_PROOF_LENGTH
    ? proof
    : null;
}

/**
 * Whether a message came from the captcha page's own origin. Android reports
 * only the sender's origin, iOS the document's address: both compare by origin.
 */
export function isFromCaptchaPage(
  senderUrl: unknown,
  pageOrigin: string | null,
): boolean {
  const sender = parseUrl(senderUrl);
  return (
    pageOrigin !== null &&
    sender !== null &&
    (sender.protocol === 'https:' || sender.protocol === 'http:') &&
    sender.origin === pageOrigin
  );
}
