import {
  showAliyunCaptcha,
  type CaptchaRequest,
} from '../../foundation/captcha/showAliyunCaptcha';
import { zentroCall } from '../../foundation/backend/zentroClient';
import { parseDateTime } from '../../foundation/dateTime';
import { isRecord } from '../../foundation/records';
import {
  getRuvoRuntime,
  PRODUCT_APP_ID,
  type RuvoRuntime,
} from '../../foundation/ruvoRuntime';

export type RuvoSmsErrorCode =
  'UNAVAILABLE' | 'INVALID_RESULT' | 'CANCELLED' | 'SMS_FAILED';

export const RUVO_SMS_ERROR_MESSAGE = '短信操作未完成';

/** Only the code reaches the page; the message is the same for every code. */
export class RuvoSmsError extends Error {
  readonly code: RuvoSmsErrorCode;

  constructor(code: RuvoSmsErrorCode) {
    super(RUVO_SMS_ERROR_MESSAGE);
    this.name = 'RuvoSmsError';
    this.code = code;
  }
}

export interface LoginSmsCodeResult {
  readonly cooldownSeconds: number;
}

export interface LoginSmsCodePorts {
  call: typeof zentroCall;
  showCaptcha: (request: CaptchaRequest) => Promise<string | null>;
  now: () => number;
  /** may throw while the configuration is invalid */
  readRuntime: () => RuvoRuntime | undefined;
}

const defaultPorts: LoginSmsCodePorts = {
  call: zentroCall,
  showCaptcha: request => showAliyunCaptcha(request),
  now: () => Date.now(),
  readRuntime: getRuvoRuntime,
};

const PHONE = /^(?:\+86)?(1[3-9][0-9]{9})$/;
const CAPTCHA_ID = /^[A-Za-z0-9_-]{1,128}$/;
// the service's challenge ids are UUID-sized, but the hyphens may sit anywhere
const CHALLENGE_ID = /^[0-9a-f-]{36}$/;
const CAPTCHA_POLICY = 'required-v1';
const MAX_PROOF_LENGTH = 16_384;
const MAX_COOLDOWN_SECONDS = 3_600;

/** The eleven digits of a mainland mobile number, with or without "+86"; null otherwise. */
export function normalizeRuvoPhone(value: unknown): string | null {
  if (typeof value !== 'string') {
    return null;
  }
  return PHONE.exec(value)?.[1] ?? null;
}

/** A time in milliseconds from a number or a date text; null when it cannot be read. */
function readTime(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  return parseDateTime(value);
}

function isCooldown(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= 1 &&
    value <= MAX_COOLDOWN_SECONDS
  );
}

function runtimeMode(ports: LoginSmsCodePorts): string | undefined {
  try {
    return ports.readRuntime()?.mode;
  } catch {
    // an invalid configuration has no runtime record to act under
    return undefined;
  }
}

interface Demand {
  sceneId: string;
  prefix: string;
  challengeId: string | undefined;
}

/** Checks a captcha demand before anything is shown to the user. */
function checkedDemand(answer: Record<string, unknown>, now: number): Demand {
  const { captchaAppId, captchaPrefix, captchaPolicy, captchaChallengeId } =
    answer;
  if (
    typeof captchaAppId !== 'string' ||
    !CAPTCHA_ID.test(captchaAppId) ||
    typeof captchaPrefix !== 'string' ||
    !CAPTCHA_ID.test(captchaPrefix)
  ) {
    throw new RuvoSmsError('UNAVAILABLE');
  }
  if (captchaPolicy !== undefined && captchaPolicy !== CAPTCHA_POLICY) {
    throw new RuvoSmsError('UNAVAILABLE');
  }
  if (captchaPolicy === CAPTCHA_POLICY && captchaChallengeId === undefined) {
    throw new RuvoSmsError('UNAVAILABLE');
  }
  if (captchaChallengeId === undefined) {
    return {
      sceneId: captchaAppId,
      prefix: captchaPrefix,
      challengeId: undefined,
    };
  }
  if (
    typeof captchaChallengeId !== 'string' ||
    !CHALLENGE_ID.test(captchaChallengeId)
  ) {
    throw new RuvoSmsError('UNAVAILABLE');
  }
  // an unreadable expiry is left to the service to judge
  const expiresAt = readTime(answer.expiresAt);
  if (expiresAt !== null && expiresAt <= now) {
    throw new RuvoSmsError('UNAVAILABLE');
  }
  return {
    sceneId: captchaAppId,
    prefix: captchaPrefix,
    challengeId: captchaChallengeId,
  };
}

function checkedProof(proof: unknown): string {
  if (proof === null) {
    throw new RuvoSmsError('CANCELLED');
  }
  if (
    typeof proof !== 'string' ||
    proof === '' ||
    proof.length > MAX_PROOF_LENGTH
  ) {
    throw new RuvoSmsError('INVALID_RESULT');
  }
  return proof;
}

function live(signal: AbortSignal): void {
  if (signal.aborted) {
    throw new RuvoSmsError('CANCELLED');
  }
}

async function send(
  phone: string,
  signal: AbortSignal,
  ports: LoginSmsCodePorts,
): Promise<LoginSmsCodeResult> {
  if (runtimeMode(ports) !== 'new') {
    throw new RuvoSmsError('UNAVAILABLE');
  }
  const normalized = normalizeRuvoPhone(phone);
  if (normalized === null) {
    throw new RuvoSmsError('INVALID_RESULT');
  }
  const options = { appId: PRODUCT_APP_ID };
  live(signal);
  let answer: unknown = await ports.call(
    'user.sendSmsCode',
    { phone: normalized, scene: 'login' },
    options,
    signal,
  );
  live(signal);
  if (isRecord(answer) && answer.captchaRequired === true) {
    const demand = checkedDemand(answer, ports.now());
    const proof = await ports.showCaptcha({
      sceneId: demand.sceneId,
      prefix: demand.prefix,
      signal,
    });
    live(signal);
    const captchaVerifyParam = checkedProof(proof);
    answer = await ports.call(
      'user.sendSmsCode',
      {
        phone: normalized,
        scene: 'login',
        captcha: { captchaVerifyParam },
        ...(demand.challengeId === undefined
          ? {}
          : { captchaChallengeId: demand.challengeId }),
      },
      options,
      signal,
    );
    live(signal);
  }
  // a second demand after a proof would only loop the user through the captcha
  if (
    !isRecord(answer) ||
    answer.captchaRequired === true ||
    !isCooldown(answer.cooldownSeconds)
  ) {
    throw new RuvoSmsError('INVALID_RESULT');
  }
  return { cooldownSeconds: answer.cooldownSeconds };
}

/**
 * Asks the account service for a login code, through the slider captcha when
 * it demands one. Every failure is one of the four codes; the server's own
 * message never leaves here.
 */
export async function sendRuvoLoginSmsCode(
  phone: string,
  signal: AbortSignal,
  overrides: Partial<LoginSmsCodePorts> = {},
): Promise<LoginSmsCodeResult> {
  const ports = { ...defaultPorts, ...overrides };
  try {
    return await send(phone, signal, ports);
  } catch (error) {
    if (signal.aborted) {
      throw new RuvoSmsError('CANCELLED');
    }
    if (error instanceof RuvoSmsError) {
      throw error;
    }
    throw new RuvoSmsError('SMS_FAILED');
  }
}
