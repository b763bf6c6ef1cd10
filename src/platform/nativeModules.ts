import { NativeModules } from 'react-native';

/** The native privacy switch; an older native side may lack either method. */
export interface RuvoPrivacyModule {
  /** Answers exactly true once the native side has applied the consent; the flag's meaning is the native side's. */
  setConsent?(consent: boolean, flag: boolean): Promise<boolean>;
  /** iOS: starts the native attribution SDK. */
  startAttribution?(): Promise<void>;
}

/** The native side's answer to an account or payment API request. */
export interface RuvoAPIAnswer {
  /** the HTTP status, whatever it is (error answers included) */
  status: number;
  /** the final address after redirects, or "" */
  url: string;
  /** the body text */
  body: string;
}

/** HTTP for the product's own account and payment API. */
export interface RuvoAPIModule {
  /**
   * Completes for every HTTP answer and fails only when none was obtained. A
   * started request cannot be stopped.
   */
  request(
    origin: string,
    pathWithQuery: string,
    method: string,
    headers: Record<string, string>,
    body: string | null,
  ): Promise<RuvoAPIAnswer>;
}

/** Device facts as the native side reads them. */
export interface CommonUtilsDeviceInfo {
  brand: string;
  model: string;
  manufacturer: string;
  systemName: string;
  systemVersion: string;
  /** Android API level; 0 on iOS */
  apiLevel: number;
  isEmulator: boolean;
}

/** The installed app. */
export interface CommonUtilsAppInfo {
  /** the installed version's name, e.g. "7.0.0" */
  versionName: string;
  versionCode: number;
  packageName: string;
  appName: string;
}

export interface CommonUtilsStorageInfo {
  totalBytes: number;
  freeBytes: number;
}

export interface CommonUtilsNetworkInfo {
  type: 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';
  isConnected: boolean;
}

export interface CommonUtilsLanguageInfo {
  /** e.g. "zh" */
  language: string;
  /** e.g. "CN"; empty when the system names none */
  country: string;
  /** e.g. "zh-CN" */
  locale: string;
}

export interface CommonUtilsBatteryInfo {
  /** 0 to 1 */
  level: number;
  isCharging: boolean;
}

export interface CommonUtilsMemoryInfo {
  totalBytes: number;
  availableBytes: number;
  isLowMemory: boolean;
}

export interface CommonUtilsVideoSavePermission {
  hasPermission: boolean;
  /** the Android permission the check used */
  permissionName: string;
  /** Android API level */
  androidVersion: number;
}

export type CommonUtilsLogLevel = 'debug' | 'log' | 'info' | 'warn' | 'error';

/** Device and app facts, media saving, store rating, native log and events. */
export interface CommonUtilsModule {
  /**
   * Downloads an MP4 into the gallery; answers true once it is saved. Takes only
   * http: and https: addresses (refuses any other) and chooses the gallery file
   * name itself, never from the address.
   */
  downloadMp4ToGallery(url: string): Promise<boolean>;
  getDeviceInfo(): Promise<CommonUtilsDeviceInfo>;
  getAppInfo(): Promise<CommonUtilsAppInfo>;
  /** the Android device id (ANDROID_ID) */
  getDeviceId(): Promise<string>;
  /** an Android permission name, e.g. "android.permission.CAMERA" */
  checkPermission(permission: string): Promise<boolean>;
  checkVideoSavePermission(): Promise<CommonUtilsVideoSavePermission>;
  getStorageInfo(): Promise<CommonUtilsStorageInfo>;
  /** an absolute file path */
  fileExists(path: string): Promise<boolean>;
  /** size in bytes of the file at an absolute path */
  getFileSize(path: string): Promise<number>;
  getNetworkInfo(): Promise<CommonUtilsNetworkInfo>;
  getSystemLanguage(): Promise<CommonUtilsLanguageInfo>;
  getBatteryInfo(): Promise<CommonUtilsBatteryInfo>;
  getMemoryInfo(): Promise<CommonUtilsMemoryInfo>;
  /** hands an app event to the native side; data is plain JSON */
  sendEvent(eventName: string, data: Readonly<Record<string, unknown>>): void;
  /** opens the store's rating page; answers whether it opened */
  openAppStoreRating(): Promise<boolean>;
  /** writes to the native log */
  log(level: CommonUtilsLogLevel, tag: string, message: string): void;
  /** event-emitter bookkeeping (NativeEventEmitter calls these) */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** The advertising-conversion SDK and the OAID it reads. */
export interface ActiveUploadModule {
  /** Starts the conversion SDK; the answer is only logged and passed on. */
  initActiveBDC(): Promise<unknown>;
  /** The device's OAID; empty or nothing when there is none. */
  initOAID(): Promise<string | null | undefined>;
}

/** The older app's login on this device, as the native side found it. */
export interface RuvoLegacyLoginAnswer {
  /** the legacy user id, as a number or a text */
  uid: number | string;
  token: string;
}

/** Reads the older app's login for the one-time migration. */
export interface RuvoLegacyLoginModule {
  /** Completes with the login, or with nothing when there is none. */
  read(): Promise<RuvoLegacyLoginAnswer | null | undefined>;
}

/** Wipes what the app's web views have stored (cookies, storage, caches). */
export interface RuvoWebDataModule {
  /** Completes once the data is gone and fails otherwise; an older native side may lack it. */
  clear?(): Promise<void>;
}

/** Whether one-tap login is possible with this SIM card and network. */
export interface PhoneVerifyEnvAnswer {
  isAvailable: boolean;
  /** the SDK's reason */
  message: string;
}

/** How the carrier login page ended: a login token, or the user left it. */
export type PhoneVerifyLoginTokenAnswer =
  { token: string } | { cancelled: true } | { switched: true };

/** The look of the carrier login page; the native side reads the fields it knows. */
export type PhoneVerifyUIConfig = Readonly<Record<string, unknown>>;

/** The event carrying the SDK's results while the carrier login page is up. */
export const PHONE_VERIFY_EVENT = 'AliCloudPhoneVerify_Event';

/**
 * The cloud vendor's carrier one-tap SDK. Time limits are in milliseconds and
 * applied by the native side. Sends PHONE_VERIFY_EVENT with
 * {type: "loginResult" | "loginChangeBtn" | "failed", data {resultCode, token, msg}}.
 */
export interface RNAliCloudPhoneVerifyModule {
  /** secret: the key goes nowhere else */
  initSDK(secretKey: string): Promise<unknown>;
  checkEnvAvailable(): Promise<PhoneVerifyEnvAnswer>;
  getVerifyToken(timeout: number): Promise<unknown>;
  /** prepares the carrier login page ahead of getLoginToken */
  accelerateLoginPage(timeout: number): Promise<unknown>;
  /** shows the carrier login page and answers once it has a token or the user left */
  getLoginToken(
    uiConfig: PhoneVerifyUIConfig,
    timeout: number,
  ): Promise<PhoneVerifyLoginTokenAnswer>;
  hideLoginLoading(): void;
  /** closes the carrier login page */
  cancelLoginVC(): void;
  /** the current carrier, as a rule one of "CMCC", "CUCC", "CTCC", "UNKNOWN" */
  getCurrentCarrierName(): Promise<string>;
  /** event-emitter bookkeeping (NativeEventEmitter calls these) */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** Constants of the crash-report settings; anything the native side does not set is absent. */
export interface RuvoCrashConfigConstants {
  /** the crash service's address for this build */
  sentryDsn?: unknown;
  /** "js", "uncaught", "native", or anything else for no self test */
  selfTest?: unknown;
}

/**
 * The native half of crash reporting. The native project never starts the native crash SDK
 * by itself (it would report before consent); the JS client starts it. Native reports skip
 * the JS hooks, so the native scrubber applies the same key and URL rules to them.
 */
export interface RuvoCrashConfigModule extends RuvoCrashConfigConstants {
  getConstants?(): RuvoCrashConfigConstants;
  /** installs the native scrubber once the native layer of the client runs */
  installNativeScrubber?(): Promise<void> | void;
  /** deletes the reports kept on the device */
  clearLocalCache?(): Promise<void> | void;
  /** raises a native crash carrying the message, for the self test only */
  crashForSelfTest?(message: string): void;
}

/** One answer of an Apple sign-in request, as the native side gives it. */
export interface AppleLoginAnswer {
  success: boolean;
  /** the identity token, on success */
  token?: string;
  /** the authorisation code, when Apple gives one */
  code?: string;
  /** on failure: "unavailable", "busy", "cancelled", "timeout", or another code of the native side */
  errorCode?: string;
}

/** Sign in with Apple (iOS only); an older native side may lack either method. */
export interface AppleLoginModule {
  /**
   * Starts one sign-in under the caller's id and answers the callback once.
   * Throws at once when the request cannot start.
   */
  loginAppleRequest?(
    requestId: string,
    callback: (answer: AppleLoginAnswer) => void,
  ): void;
  /** Ends the request of that id; its callback may still answer, and is then ignored. */
  cancelAppleRequest?(requestId: string): void;
}

/**
 * The text `code` a failure of QQSDKModule carries; any other code is possible
 * and the case of the letters is not fixed.
 */
export type QQNativeErrorCode =
  | 'user_cancel'
  | 'cancelled'
  | 'auth_deny'
  | 'busy'
  | 'login_in_progress'
  | 'unavailable'
  | 'not_initialized'
  | 'module_unavailable'
  | 'activity_null'
  | 'timeout';

/** The QQ SDK: registration and login. Failures reject with an error carrying a text `code`. */
export interface QQSDKModule {
  /** registers the app with QQ; answers true on success */
  registerQQ?(appId: string): Promise<boolean>;
  isQQInstalled?(): Promise<boolean>;
  /** logs in under the caller's id; answers the QQ access token */
  loginWithQQRequest?(requestId: string): Promise<string>;
  /** the older login without an id; answers the QQ access token */
  loginWithQQ?(): Promise<string>;
  /** ends the login of that id; its promise then rejects */
  cancelQQLogin?(requestId: string): Promise<void> | void;
}

/** The Douyin SDK: start and sharing. */
export interface DouyinSDKModule {
  /** answers whether the SDK started */
  initDouyin(appId: string): Promise<boolean>;
  /**
   * Shares a video that is already in the photo library, named by its library
   * identifier, and refuses any other identifier (file paths included). Answers
   * [the SDK's state text, the share state: 0 success, 1 failed, 2 cancelled, 3 unknown].
   */
  shareDouyin(localIdentifier: string): Promise<[string, number]>;
}

/** The proof of a passed graphic captcha, handed on unchanged to the server. */
export interface AlicomCaptchaResult {
  lot_number: string;
  pass_token: string;
  gen_time: string;
  captcha_output: string;
  /** "1" when passed */
  status: string;
  captcha_id?: string;
}

/** The cloud vendor's graphic captcha, shown natively. */
export interface AlicomCaptchaModule {
  /** Shows the captcha and answers the callback with its result; throws at once when it cannot show. */
  startCaptchaVerify(callback: (result: AlicomCaptchaResult) => void): void;
  /** closes a captcha that is showing; an older native side lacks it */
  cancelCaptchaVerify?(): void;
}

/** The longest base64 text a picked document may carry. */
export const RUVO_FILES_MAX_DATA_CHARS = 14_680_064;

/** A picked document, carried whole; never a local path. */
export interface RuvoFilesDocument {
  /** the document's own name, e.g. "brief.pdf" */
  name: string;
  /** its MIME type, "application/octet-stream" when the system names none */
  type: string;
  /** its size in bytes */
  size: number;
  /** base64 of its bytes, at most RUVO_FILES_MAX_DATA_CHARS characters */
  data: string;
}

export type RuvoFilesSelectAnswer = { cancelled: true } | RuvoFilesDocument;

/** The system's document picker. */
export interface RuvoFilesModule {
  /**
   * Shows the picker for one document and answers once the person chose or
   * left. A document over the data limit is refused by the native side (the
   * promise fails); an older native side may lack the method.
   */
  select?(): Promise<RuvoFilesSelectAnswer>;
}

/**
 * The contract of the app's own native side: one interface per module, with
 * only the operations the app calls. A platform may lack any of them.
 */
export interface RuvoNativeModules {
  RuvoAPI: RuvoAPIModule;
  CommonUtilsModule: CommonUtilsModule;
  RuvoPrivacy: RuvoPrivacyModule;
  ActiveUploadModule: ActiveUploadModule;
  RuvoLegacyLogin: RuvoLegacyLoginModule;
  RuvoWebData: RuvoWebDataModule;
  RNAliCloudPhoneVerify: RNAliCloudPhoneVerifyModule;
  RuvoCrashConfig: RuvoCrashConfigModule;
  AppleLoginModule: AppleLoginModule;
  QQSDKModule: QQSDKModule;
  DouyinSDKModule: DouyinSDKModule;
  AlicomCaptchaModule: AlicomCaptchaModule;
  RuvoFiles: RuvoFilesModule;
}

export type NativeModuleName = keyof RuvoNativeModules;

/** The module, or null when this platform's native side does not provide it. */
export function getNativeModule<K extends NativeModuleName>(
  name: K,
): RuvoNativeModules[K] | null {
  const module = (NativeModules as Record<string, unknown>)[name];
  return module === undefined || module === null
    ? null
    : (module as RuvoNativeModules[K]);
}

/** The WeChat Pay APP-pay fields, handed to the native side unchanged. */
export interface WechatNativePayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
  /** echoed as `transaction` in the pay response, to tell one payment's answer from another's */
  transaction?: string;
}

/** Payload of the "WeChat_Resp" event: WeChat's answer to a request of the app. */
export interface WechatNativeResponse {
  /** 0 success, -1 common error, -2 user cancel, -3 sent failed, -4 auth denied, -5 unsupported */
  errCode: number;
  errStr?: string;
  /** the authorisation code, in an authorisation response */
  code?: string;
  state?: string;
  /** 5 for the response to a pay request */
  type?: number;
  /** the `transaction` of the pay request, echoed */
  transaction?: string;
}

/** The native side's answer to an authorisation request. */
export interface WechatNativeAuthAnswer {
  code: string;
  state: string;
  [field: string]: unknown;
}

/** A failed authorisation rejects with an error carrying one of these codes. */
export type WechatNativeAuthFailureCode =
  | 'user_cancel'
  | 'auth_deny'
  | 'timeout'
  | 'auth_in_progress'
  | 'unsupported'
  | (string & {});

export interface WechatNativeMiniProgramShare {
  webpageUrl: string;
  /** the mini program's WeChat account name */
  userName: string;
  path: string;
  title: string;
  description: string;
  thumbImage: string;
  withShareTicket: boolean;
  /** 0 release, 1 test, 2 preview */
  miniProgramType: number;
  /** 0 chat, 1 moments, 2 favourites */
  scene: number;
}

/** A link or a video page. */
export interface WechatNativeLinkShare {
  url: string;
  title: string;
  description: string;
  thumbImage: string;
  scene: number;
}

/** Either `imageUrl` or `fileuri` (a local file's address) names the image. */
export interface WechatNativeImageShare {
  imageUrl?: string;
  title: string;
  description: string;
  scene: number;
  fileuri: string;
}

/**
 * WeChat registration, authorisation, sharing and payment. Events:
 * "WeChat_Resp" (a `WechatNativeResponse`) and "WeChat_Req" (requests from WeChat).
 */
export interface RNWechatSDKModule {
  registerApp(appId: string, universalLink: string): Promise<unknown>;
  isWXAppInstalled(): Promise<boolean>;
  getWXAppInstallUrl(): Promise<unknown>;
  isWXAppSupportApi(): Promise<unknown>;
  getApiVersion(): Promise<unknown>;
  openWXApp(): Promise<unknown>;
  sendText(text: string, scene: number): Promise<unknown>;
  /** each share answers whether it was handed to WeChat */
  shareMiniProgram(record: WechatNativeMiniProgramShare): Promise<unknown>;
  shareLink(record: WechatNativeLinkShare): Promise<unknown>;
  shareVideo(record: WechatNativeLinkShare): Promise<unknown>;
  shareImage(record: WechatNativeImageShare): Promise<unknown>;
  /** Answers {code, state}; fails with an error whose `code` is a `WechatNativeAuthFailureCode`. */
  sendAuthRequest(
    scope: string,
    state: string,
  ): Promise<WechatNativeAuthAnswer>;
  /** Drops the pending authorisation of that state; an older native side lacks it. */
  cancelAuthRequest?(state: string): Promise<void> | void;
  /** Answers false when WeChat was not launched; the outcome comes as a type 5 "WeChat_Resp". */
  pay(request: WechatNativePayRequest): Promise<boolean>;
  /** event-emitter bookkeeping (NativeEventEmitter calls these) */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** Alipay's answer to a payment, with its further fields untouched. */
export interface AliPayNativeResult {
  /** "9000" paid, "6001" cancelled by the user, "4000" failed, other codes */
  resultStatus: string;
  result?: string;
  memo?: string;
  [field: string]: unknown;
}

/** Codes of the errors `AliPayModule.pay` rejects with. */
export type AliPayNativeErrorCode = 'PAY_CANCEL' | 'PAY_FAILED' | (string & {});

/** Alipay payment with the server's order string. */
export interface AliPayModule {
  /** Resolves Alipay's result, or rejects with an error whose `code` is an `AliPayNativeErrorCode`. */
  pay(orderString: string): Promise<AliPayNativeResult>;
  isAliPayInstalled(): Promise<boolean>;
}

export interface RuvoNativeModules {
  RNWechatSDK: RNWechatSDKModule;
  AliPayModule: AliPayModule;
}

/** A test module of the developer screens; an older native side may lack its greeting. */
export interface HelloModule {
  /** greets by name; answers nothing */
  sayHi?(name: string): void;
}

export interface RuvoNativeModules {
  HelloModule: HelloModule;
}
