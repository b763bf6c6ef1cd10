/** The account record as the API sends it; only `cuid` is guaranteed. */
export type ShellUser = Readonly<Record<string, unknown>> & {
  readonly cuid: string;
};

export interface ShellSession {
  readonly token: string;
  readonly user: ShellUser;
}

/**
 * `method` selects the variant, so a check on it gives access to that variant's fields alone.
 */
export type LoginCredential =
  | { method: 'password'; account: string; password: string }
  | { method: 'sms'; phone: string; code: string }
  | { method: 'wechat'; code: string }
  | { method: 'qq'; accessToken: string }
  | { method: 'quick'; accessToken: string }
  | { method: 'apple'; identityToken: string }
  | { method: 'test'; ticket: string };

export interface PhoneStatus {
  cuid: string;
  phoneBound: boolean;
  /**
   * Either true or absent, never false: parsePhoneStatus drops other values.
   */
  skipLoginPrompt?: true;
  maskedPhone?: string;
}

/**
 * Tell the variants apart by `captchaRequired` first, which the cooldown form lacks, then by
 * `captchaPolicy`, which only the last form has. That last form also guarantees a challenge id.
 */
export type SmsCodeAnswer =
  | { cooldownSeconds: number }
  | {
      captchaRequired: true;
      captchaAppId: string;
      captchaPrefix: string;
      captchaChallengeId?: string;
    }
  | {
      captchaRequired: true;
      captchaPolicy: 'required-v1';
      captchaAppId: string;
      captchaPrefix: string;
      captchaChallengeId: string;
      captchaCertifyId?: string;
      /**
       * Was later than the `now` given to parseSmsCodeAnswer; it can have passed by the time it is
       * used.
       */
      expiresAt: number;
    };

export interface CodeRequestOptions {
  /** the captcha proof (`captchaVerifyParam`) */
  captcha?: string;
  /** the challenge id of the demand being answered */
  challengeId?: string;
}

export interface LegacyCredentialOptions {
  provision?: boolean;
  confirmLinkExisting?: boolean;
}

export interface LegacyMigration {
  session: ShellSession;
  legacyUid?: string;
}
