/*
 * Sends the request for an SMS login code over one of two routes, chosen anew on each call from
 * the published app config. Control passes an abort check, a captcha check for the product app on
 * the legacy route, the building of the device headers and a second abort check, and then goes to
 * the gateway or to viaZentro. The gateway's errors leave unchanged, while any failure of the
 * platform-core route is rebuilt by smsFailure into one shape with statusCode 400. No state is
 * kept between calls.
 */
import { getAppConfig } from '../config/appConfigPublisher';
import {
  showAliyunCaptcha,
  type CaptchaRequest,
} from '../captcha/showAliyunCaptcha';
import { PRODUCT_APP_ID } from '../ruvoRuntime';
import { BackendError } from './BackendError';
import { getDeviceHeaders, type DeviceHeaders } from './getDeviceHeaders';
import { legacyApiBase, legacyRequest } from './legacyRest';
import { CAPTCHA_INCOMPLETE, smsCaptchaChallenge } from './smsCaptchaChallenge';
import { useZentro } from './useZentro';
import { zentroCall } from './zentroClient';
import { isRecord } from '../records';

/** Also the JSON body of the legacy call; the captcha fields come from the vendor's graphic captcha. */
export interface SmsCodeRequest {
  mobile: string;
  type: 'login';
  lotNumber?: string;
  passToken?: string;
  genTime?: string;
  captchaOutput?: string;
}

/** The platform-core answer, passed on as it came; these fields are read here. */
export interface SmsCodeAnswer {
  captchaRequired?: unknown;
  captchaAppId?: unknown;
  captchaPrefix?: unknown;
  captchaPolicy?: unknown;
  captchaChallengeId?: unknown;
  [field: string]: unknown;
}

export interface SendVerifyCodePorts {
  zentroCall: typeof zentroCall;
  showCaptcha: (request: CaptchaRequest) => Promise<string | null>;
  getDeviceHeaders: () => Promise<DeviceHeaders>;
}

export const SMS_CANCELLED = '短信操作已取消';
export const SMS_SEND_FAILED = '发送验证码失败';

const CAPTCHA_FIELDS = [
  'lotNumber',
  'passToken',
  'genTime',
  'captchaOutput',
] as const;
/**
 * Between 1 and 128 characters; 129 characters or a dot, as in "pfx.1", is refused.
 */
const CAPTCHA_ID = /^[A-Za-z0-9_-]{1,128}$/;

function isNonBlankText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Unlike isNonBlankText, this accepts text made only of spaces.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function hasGraphicCaptcha(request: SmsCodeRequest): boolean {
  return (
    'lotNumber' in request &&
    CAPTCHA_FIELDS.every(field => isNonBlankText(request[field]))
  );
}

/**
 * Narrows an untyped answer field to text before it reaches the captcha. The plain error thrown
 * here gets its final shape in smsFailure.
 */
function captchaId(value: unknown): string {
  if (typeof value !== 'string' || !CAPTCHA_ID.test(value)) {
    throw new Error(CAPTCHA_INCOMPLETE);
  }
  return value;
}

/** The one failure shape of the platform-core SMS path. */
function smsFailure(error: unknown): BackendError<{
  statusCode: number;
  message: string;
}> {
  const data =
    error instanceof BackendError && isRecord(error.response.data)
      ? error.response.data
      : {};
  // The server's message comes first, then the error's own, then the fixed text. A 429 answer
  // saying "发送过于频繁" therefore keeps that message but leaves with statusCode 400.
  const message =
    nonEmptyText(data.message) ??
    (error instanceof Error ? nonEmptyText(error.message) : undefined) ??
    SMS_SEND_FAILED;
  return new BackendError(message, { data: { statusCode: 400, message } });
}

export function createSendVerifyCode(
  overrides: Partial<SendVerifyCodePorts> = {},
) {
  // Overrides come last, so a port named there replaces the real one. The app config is not read
  // here, which lets the factory run before a config is published.
  const ports: SendVerifyCodePorts = {
    zentroCall,
    showCaptcha: request => showAliyunCaptcha(request),
    getDeviceHeaders,
    ...overrides,
  };

  async function viaZentro(
    request: SmsCodeRequest,
    appId: string,
  ): Promise<unknown> {
    const phone = request.mobile;
    const answer: unknown = await ports.zentroCall(
      'user.sendSmsCode',
      { phone, scene: 'login' },
      { appId },
    );
    const demand: SmsCodeAnswer = isRecord(answer) ? answer : {};
    // Only the boolean true counts as a demand. Any other answer, even one that is not a record,
    // goes back to the caller untouched.
    if (demand.captchaRequired !== true) {
      return answer;
    }
    // All demand fields are validated before the captcha is shown, so a malformed demand never
    // makes the user solve one.
    const sceneId = captchaId(demand.captchaAppId);
    const prefix = captchaId(demand.captchaPrefix);
    const challengeId = smsCaptchaChallenge(
      demand.captchaPolicy,
      demand.captchaChallengeId,
    );
    const proof = await ports.showCaptcha({ sceneId, prefix });
    if (proof === null) {
      throw new Error(CAPTCHA_INCOMPLETE);
    }
    // This second answer is returned unread, so one call shows the captcha at most once. The
    // challenge id is left out when the demand carried none.
    return ports.zentroCall(
      'user.sendSmsCode',
      {
        phone,
        scene: 'login',
        captcha: { captchaVerifyParam: proof },
        ...(challengeId === undefined
          ? {}
          : { captchaChallengeId: challengeId }),
      },
      { appId },
    );
  }

  /**
   * Asks for an SMS login code. The product app's legacy path needs the
   * graphic-captcha fields up front; the platform-core path may demand the
   * slider captcha and asks again with its proof.
   */
  return async function sendVerifyCode(
    request: SmsCodeRequest,
    signal?: AbortSignal,
  ): Promise<unknown> {
    if (signal?.aborted) {
      throw new Error(SMS_CANCELLED);
    }
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a plain predicate, not a React hook
    const zentro = useZentro();
    if (
      getAppConfig().app?.appId === PRODUCT_APP_ID &&
      !zentro &&
      !hasGraphicCaptcha(request)
    ) {
      throw new Error(CAPTCHA_INCOMPLETE);
    }
    const headers = await ports.getDeviceHeaders();
    // The signal may have aborted while the headers were awaited. On the platform-core route this
    // is the last time it is looked at.
    if (signal?.aborted) {
      throw new Error(SMS_CANCELLED);
    }
    if (!zentro) {
      const { data } = await legacyRequest(
        'POST',
        `${legacyApiBase()}/verify-code/v3/send`,
        headers,
        request,
        signal,
      );
      return data;
    }
    try {
      // The await is needed: without it a rejection would leave the function without passing
      // through the catch below.
      return await viaZentro(request, headers.appid);
    } catch (error) {
      throw smsFailure(error);
    }
  };
}

export const sendVerifyCode = createSendVerifyCode();
