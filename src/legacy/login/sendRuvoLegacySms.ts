import {
  SMS_CANCELLED,
  type SmsCodeRequest,
} from '../../foundation/backend/sendVerifyCode';
import { CAPTCHA_INCOMPLETE } from '../../foundation/backend/smsCaptchaChallenge';
import { isRecord } from '../../foundation/records';
import AlicomCaptchaService from '../../native/captcha/AlicomCaptchaService';
import type { CancelSignal } from '../../native/nativeRequest';

const INVALID_MOBILE = '请输入有效手机号';

// checked on the text as typed: a stray space is the user's to fix, not ours to trim away
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

const MAX_PROOF_FIELD_LENGTH = 16_384;

type CaptchaFields = Pick<
  Required<SmsCodeRequest>,
  'lotNumber' | 'passToken' | 'genTime' | 'captchaOutput'
>;

function proofField(value: unknown): string | undefined {
  return typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= MAX_PROOF_FIELD_LENGTH
    ? value
    : undefined;
}

/** The passed captcha's four fields as they came, or undefined when it did not pass. */
function passedCaptcha(result: unknown): CaptchaFields | undefined {
  if (!isRecord(result)) {
    return undefined;
  }
  const { status } = result;
  if (status !== undefined && status !== 1 && status !== '1') {
    return undefined;
  }
  const lotNumber = proofField(result.lot_number);
  const passToken = proofField(result.pass_token);
  const genTime = proofField(result.gen_time);
  const captchaOutput = proofField(result.captcha_output);
  if (
    lotNumber === undefined ||
    passToken === undefined ||
    genTime === undefined ||
    captchaOutput === undefined
  ) {
    return undefined;
  }
  return { lotNumber, passToken, genTime, captchaOutput };
}

function throwIfCancelled(signal: CancelSignal): void {
  if (signal.aborted) {
    throw new Error(SMS_CANCELLED);
  }
}

/**
 * Asks for an SMS login code for the product app, whose legacy code send is
 * refused without a passed graphic captcha: the captcha runs first. The proof
 * goes only into the request; it is never logged.
 */
export async function sendRuvoLegacySms(
  mobile: string,
  signal: CancelSignal,
  send: (request: SmsCodeRequest) => Promise<unknown>,
): Promise<void> {
  throwIfCancelled(signal);
  if (typeof mobile !== 'string' || !MAINLAND_MOBILE.test(mobile)) {
    throw new Error(INVALID_MOBILE);
  }
  // read as outside input: the native side may answer anything
  const result: unknown = await AlicomCaptchaService.startCaptchaVerify(signal);
  throwIfCancelled(signal);
  const captcha = passedCaptcha(result);
  if (captcha === undefined) {
    throw new Error(CAPTCHA_INCOMPLETE);
  }
  await send({ mobile, type: 'login', ...captcha });
  throwIfCancelled(signal);
}
