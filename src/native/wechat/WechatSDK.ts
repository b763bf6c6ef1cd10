/*
 * Wraps the native module `RNWechatSDK` behind one class covering registration, sharing, payment,
 * login and events. Method calls look the module up anew through `withModule`, which turns absence
 * and synchronous throws into rejections, while event listening depends on whether the module
 * existed at construction. Login waits for the stored registration, checks that WeChat is
 * installed and then requests a code, racing those steps against a time limit and an abort signal.
 * One in-flight flag per instance admits a single login at a time, which is why the file exports a
 * shared instance as its default.
 */
import { NativeEventEmitter, type EmitterSubscription } from 'react-native';
import { ListenerSet } from '../../foundation/listeners';
import { isRecord } from '../../foundation/records';
import {
  getNativeModule,
  type RNWechatSDKModule,
  type WechatNativeImageShare,
  type WechatNativeLinkShare,
  type WechatNativeMiniProgramShare,
  type WechatNativePayRequest,
} from '../../platform/nativeModules';
import { parseUrl } from '../../platform/url';

const TAG = '[RnWechatSdk]';
export const WECHAT_MODULE_MISSING =
  'RNWechatSDK native module is not available';
export const WECHAT_LOGIN_FAILED = '微信登录未完成，请重试或选择其他登录方式';

export const WechatScene = { SESSION: 0, TIMELINE: 1, FAVORITE: 2 } as const;
export type WechatScene = (typeof WechatScene)[keyof typeof WechatScene];

export const WechatMiniProgramType = {
  RELEASE: 0,
  TEST: 1,
  PREVIEW: 2,
} as const;
export type WechatMiniProgramType =
  (typeof WechatMiniProgramType)[keyof typeof WechatMiniProgramType];

export const WechatErrorCode = {
  SUCCESS: 0,
  ERR_COMM: -1,
  ERR_USER_CANCEL: -2,
  ERR_SENT_FAILED: -3,
  ERR_AUTH_DENIED: -4,
  ERR_UNSUPPORT: -5,
} as const;
export type WechatErrorCode =
  (typeof WechatErrorCode)[keyof typeof WechatErrorCode];

export type WechatLoginErrorCode =
  | 'auth_in_progress'
  | 'user_cancel'
  | 'unavailable'
  | 'timeout'
  | 'auth_deny'
  | 'auth_failed';

/**
 * The message is the same for every cause and is the text meant for the user; callers tell the
 * causes apart by `code`.
 */
export class WechatLoginError extends Error {
  constructor(readonly code: WechatLoginErrorCode) {
    super(WECHAT_LOGIN_FAILED);
    this.name = 'WechatLoginError';
  }
}

export type WechatPayRequest = WechatNativePayRequest;

/** A WeChat response as the payment flows read it; `raw` is the native payload itself. */
export interface WechatParsedResponse {
  success: boolean;
  errorCode: unknown;
  errorMessage: unknown;
  code: unknown;
  state: unknown;
  type: unknown;
  isCancelled: boolean;
  raw: unknown;
}

export interface WechatMiniProgramShareInput {
  webpageUrl: string;
  userName: string;
  path?: string;
  title?: string;
  description?: string;
  thumbImage?: string;
  withShareTicket?: boolean;
  miniProgramType?: WechatMiniProgramType;
  scene?: WechatScene;
}

export interface WechatLinkShareInput {
  url: string;
  title?: string;
  description?: string;
  thumbImage?: string;
  scene?: WechatScene;
}

export interface WechatImageShareInput {
  imageUrl?: string;
  title?: string;
  description?: string;
  scene?: WechatScene;
  fileuri?: string;
}

/** A flag that can be read and a one-time "abort" notification, as AbortSignal has. */
export interface WechatAuthSignal {
  readonly aborted: boolean;
  addEventListener(
    type: 'abort',
    listener: () => void,
    options?: { once?: boolean },
  ): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/**
 * The intersection with `{}` accepts any string while editors can still suggest `'resp'`; a plain
 * `string` would absorb the literal.
 */
export type WechatListenerType = 'resp' | (string & {});

/**
 * Spans the whole login, including up to `REGISTER_WAIT_MS` of waiting for a registration.
 */
const AUTH_TIMEOUT_MS = 40_000;
const REGISTER_POLL_MS = 100;
const REGISTER_WAIT_MS = 3_000;
const STATE_PREFIX_LENGTH = 32;
/**
 * The order decides which field is named when several are empty. `appId` is left out, so a request
 * without it is passed on.
 */
const PAY_FIELDS = [
  'partnerId',
  'prepayId',
  'nonceStr',
  'timeStamp',
  'package',
  'sign',
] as const;
/**
 * Native codes that reach the caller under their own name; `foldAuthFailure` maps the others.
 */
const KEPT_AUTH_CODES: ReadonlySet<string> = new Set([
  'user_cancel',
  'auth_deny',
  'timeout',
  'auth_in_progress',
]);

/**
 * There are only two native events, so a type other than `'resp'` shares `WeChat_Req`.
 */
function nativeEventOf(type: string): string {
  return type === 'resp' ? 'WeChat_Resp' : 'WeChat_Req';
}

/**
 * Zero, `false` and blank text such as `'  '` do not count as empty.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function delay(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

// Share addresses may carry tickets or tokens in their query: log where they point, no more.
function originOf(address: unknown): string {
  if (isEmpty(address)) {
    return '';
  }
  const parsed = parseUrl(address);
  if (parsed === null) {
    return '(unparsed)';
  }
  return parsed.origin !== 'null' ? parsed.origin : parsed.protocol;
}

/**
 * Narrows whatever was thrown to one of the login codes. Errors raised by the login steps
 * themselves pass unchanged; a native `unsupported` becomes `unavailable`, and anything unknown or
 * without a text code becomes `auth_failed`.
 */
function foldAuthFailure(error: unknown): WechatLoginError {
  if (error instanceof WechatLoginError) {
    return error;
  }
  const code = isRecord(error) ? error.code : undefined;
  if (typeof code === 'string' && KEPT_AUTH_CODES.has(code)) {
    return new WechatLoginError(code as WechatLoginErrorCode);
  }
  return new WechatLoginError(
    code === 'unsupported' ? 'unavailable' : 'auth_failed',
  );
}

/** The app's one gateway to WeChat, over the native module `RNWechatSDK`. */
export class WechatSDK {
  /**
   * The latest registration with its failure already absorbed, so awaiting it cannot throw. It
   * stays undefined until a native call has been made.
   */
  private registration: Promise<void> | undefined;
  private authInFlight = false;
  /**
   * Keeps states distinct even when two requests fall in the same millisecond.
   */
  private authSequence = 0;
  private readonly emitter: NativeEventEmitter | null;
  private readonly subscriptions = new Map<string, Set<EmitterSubscription>>();
  private readonly handlerRule = new ListenerSet<unknown>('WechatSDK listener');

  constructor(
    private readonly nativeModule: () => RNWechatSDKModule | null = () =>
      getNativeModule('RNWechatSDK'),
    private readonly now: () => number = Date.now,
  ) {
    // Decides once whether this instance can hear events; without a module the emitter stays
    // `null` for good.
    const module = nativeModule();
    this.emitter = module ? new NativeEventEmitter(module) : null;
  }

  registerApp(appId: string, universalLink = ''): Promise<unknown> {
    return this.withModule(module => {
      const call = Promise.resolve(module.registerApp(appId, universalLink));
      // Stored synchronously, so a wait begun right after this call already sees it. The caller
      // gets the untouched `call` and must handle a failure itself.
      this.registration = call.then(
        () => undefined,
        (error: unknown) => {
          console.warn(`${TAG} registerApp failed`, error);
        },
      );
      return call;
    });
  }

  /** Waits for the latest registration, if one starts within 3 s; never fails. */
  async waitForRegister(): Promise<void> {
    // Polls only while nothing has been registered, at most 30 times 100 ms. Once a registration
    // exists, the await below has no limit of its own.
    for (
      let waited = 0;
      this.registration === undefined && waited < REGISTER_WAIT_MS;
      waited += REGISTER_POLL_MS
    ) {
      await delay(REGISTER_POLL_MS);
    }
    await this.registration;
  }

  isWXAppInstalled(): Promise<boolean> {
    return this.withModule(module => module.isWXAppInstalled());
  }

  getWXAppInstallUrl(): Promise<unknown> {
    return this.withModule(module => module.getWXAppInstallUrl());
  }

  isWXAppSupportApi(): Promise<unknown> {
    return this.withModule(module => module.isWXAppSupportApi());
  }

  getApiVersion(): Promise<unknown> {
    return this.withModule(module => module.getApiVersion());
  }

  openWXApp(): Promise<unknown> {
    return this.withModule(module => module.openWXApp());
  }

  sendText(
    text: string,
    scene: WechatScene = WechatScene.SESSION,
  ): Promise<unknown> {
    return this.withModule(module => module.sendText(text, scene));
  }

  shareMiniProgram(input: WechatMiniProgramShareInput): Promise<unknown> {
    const record: WechatNativeMiniProgramShare = {
      webpageUrl: input.webpageUrl,
      userName: input.userName,
      path: input.path ?? '',
      title: input.title ?? '',
      description: input.description ?? '',
      thumbImage: input.thumbImage ?? '',
      withShareTicket: input.withShareTicket ?? false,
      miniProgramType: input.miniProgramType ?? WechatMiniProgramType.RELEASE,
      scene: input.scene ?? WechatScene.SESSION,
    };
    // Checked before logging and before the module lookup, so a bad input is reported as such even
    // when the module is missing.
    if (isEmpty(record.webpageUrl)) {
      return Promise.reject(
        new Error('webpageUrl is required for sharing mini program'),
      );
    }
    if (isEmpty(record.userName)) {
      return Promise.reject(
        new Error('userName is required for sharing mini program'),
      );
    }
    console.log(`${TAG} shareMiniProgram`, {
      scene: record.scene,
      webpageUrl: originOf(record.webpageUrl),
      thumbImage: originOf(record.thumbImage),
    });
    return this.withModule(module => module.shareMiniProgram(record));
  }

  shareLink(input: WechatLinkShareInput): Promise<unknown> {
    return this.shareUrl(input, (module, record) => module.shareLink(record));
  }

  shareVideo(input: WechatLinkShareInput): Promise<unknown> {
    return this.shareUrl(input, (module, record) => module.shareVideo(record));
  }

  shareImage(input: WechatImageShareInput): Promise<unknown> {
    const record: WechatNativeImageShare = {
      imageUrl: input.imageUrl,
      title: input.title ?? '',
      description: input.description ?? '',
      scene: input.scene ?? WechatScene.SESSION,
      fileuri: input.fileuri ?? '',
    };
    // Either address is enough; only the absence of both is refused.
    if (isEmpty(record.imageUrl) && isEmpty(record.fileuri)) {
      return Promise.reject(
        new Error('Image URL is required for sharing image'),
      );
    }
    console.log(`${TAG} shareImage`, {
      scene: record.scene,
      imageUrl: originOf(record.imageUrl),
      fileuri: originOf(record.fileuri),
    });
    return this.withModule(module => module.shareImage(record));
  }

  /** One WeChat authorisation at a time; only `WechatLoginError`s leave it. */
  async sendAuthRequest(
    scope = 'snsapi_userinfo',
    statePrefix = 'ruvo_rn_wxlogin',
    signal?: WechatAuthSignal,
  ): Promise<unknown> {
    // Must stay ahead of the first `await` and of the sequence: a refused call then neither uses
    // up a number nor touches the flag owned by the running request.
    if (this.authInFlight) {
      throw new WechatLoginError('auth_in_progress');
    }
    this.authInFlight = true;
    this.authSequence += 1;
    // Ties the answer to this request. Prefix `login` at clock 1767000000000 gives
    // `login_1767000000000_1` for the first one; a longer prefix is cut to 32 characters.
    const state = `${statePrefix.slice(0, STATE_PREFIX_LENGTH)}_${this.now()}_${this.authSequence}`;
    // Belongs to this request alone. Work left running after a timeout sees its own `false`, even
    // if a newer request is already under way.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;

    const stopped = new Promise<never>((_resolve, reject) => {
      const halt = (code: WechatLoginErrorCode) => {
        // Cleared before the rejection, so a step that resumes later finds the request ended and
        // does not go on to WeChat.
        live = false;
        this.cancelNativeAuth(state);
        reject(new WechatLoginError(code));
      };
      timer = setTimeout(() => halt('timeout'), AUTH_TIMEOUT_MS);
      if (signal) {
        onAbort = () => halt('user_cancel');
        signal.addEventListener('abort', onAbort, { once: true });
        // A signal that was aborted earlier sends no further event, so it has to be read as well.
        // This runs synchronously, before the race below is set up.
        if (signal.aborted) {
          halt('user_cancel');
        }
      }
    });

    const work = async (): Promise<unknown> => {
      await this.waitForRegister();
      // Repeated after each wait because the request may have ended meanwhile. The code thrown
      // here goes unseen: `stopped` has already settled the race with the real cause.
      if (!live) {
        throw new WechatLoginError('user_cancel');
      }
      const installed = await this.isWXAppInstalled();
      if (!live) {
        throw new WechatLoginError('user_cancel');
      }
      if (!installed) {
        throw new WechatLoginError('unavailable');
      }
      const answer = await this.withModule(module =>
        module.sendAuthRequest(scope, state),
      );
      const code = isRecord(answer) ? answer.code : undefined;
      // Accepts only an answer that is in time, echoes this request's state and has a code that is
      // not blank. An answer to another request fails on the state.
      if (
        !live ||
        !isRecord(answer) ||
        answer.state !== state ||
        typeof code !== 'string' ||
        code.trim() === ''
      ) {
        throw new WechatLoginError('auth_failed');
      }
      return answer;
    };

    try {
      // an already aborted signal has decided: nothing is asked of WeChat
      return await Promise.race(live ? [work(), stopped] : [stopped]);
    } catch (error) {
      throw foldAuthFailure(error);
    } finally {
      // Runs for every outcome: it stops leftover work, the timer and the abort listener, then
      // frees the flag. Without the last step all later logins would be refused.
      live = false;
      clearTimeout(timer);
      if (signal && onAbort) {
        signal.removeEventListener('abort', onAbort);
      }
      this.authInFlight = false;
    }
  }

  isShareAvailable(): boolean {
    const module = this.nativeModule();
    return (
      typeof module?.shareLink === 'function' &&
      typeof module?.shareImage === 'function'
    );
  }

  /**
   * Requires the cancel method too, since timeouts and aborts rely on it to end the native
   * request.
   */
  isLoginAvailable(): boolean {
    const module = this.nativeModule();
    return (
      typeof module?.sendAuthRequest === 'function' &&
      typeof module?.cancelAuthRequest === 'function'
    );
  }

  /** Answers false when WeChat was not launched; the outcome arrives as a "resp" event. */
  pay(request: WechatPayRequest): Promise<boolean> {
    const missing = PAY_FIELDS.find(field => isEmpty(request[field]));
    if (missing !== undefined) {
      return Promise.reject(
        new Error(`${missing} is required for WeChat payment`),
      );
    }
    return this.withModule(module => module.pay(request));
  }

  addListener(
    type: WechatListenerType,
    handler: (payload: unknown) => void,
  ): () => void {
    const emitter = this.emitter;
    if (emitter === null) {
      return () => {};
    }
    // Handlers run through `callOne`, which keeps an error in one of them from stopping the
    // listeners after it.
    const subscription = emitter.addListener(nativeEventOf(type), payload =>
      this.handlerRule.callOne(handler, payload, `WechatSDK ${type} listener`),
    );
    const recorded = this.subscriptions.get(type) ?? new Set();
    recorded.add(subscription);
    this.subscriptions.set(type, recorded);
    return () => {
      subscription.remove();
      recorded.delete(subscription);
    };
  }

  removeAllListeners(type?: WechatListenerType): void {
    const emitter = this.emitter;
    if (emitter === null) {
      return;
    }
    if (type !== undefined) {
      // Works on the native event and not on the type: removing `'req'` also silences listeners
      // added under another type that shares `WeChat_Req`.
      emitter.removeAllListeners(nativeEventOf(type));
      this.subscriptions.get(type)?.clear();
      return;
    }
    emitter.removeAllListeners('WeChat_Resp');
    emitter.removeAllListeners('WeChat_Req');
    this.subscriptions.clear();
  }

  /**
   * Never throws: a payload that is no record is read as an empty one, giving neither success nor
   * cancellation. The comparison is strict, so `'0'` is not a success.
   */
  parseResponse(raw: unknown): WechatParsedResponse {
    const response = isRecord(raw) ? raw : {};
    return {
      success: response.errCode === WechatErrorCode.SUCCESS,
      errorCode: response.errCode,
      errorMessage: response.errStr,
      code: response.code,
      state: response.state,
      type: response.type,
      isCancelled: response.errCode === WechatErrorCode.ERR_USER_CANCEL,
      raw,
    };
  }

  private shareUrl(
    input: WechatLinkShareInput,
    send: (
      module: RNWechatSDKModule,
      record: WechatNativeLinkShare,
    ) => Promise<unknown>,
  ): Promise<unknown> {
    const record: WechatNativeLinkShare = {
      url: input.url,
      title: input.title ?? '',
      description: input.description ?? '',
      thumbImage: input.thumbImage ?? '',
      scene: input.scene ?? WechatScene.SESSION,
    };
    if (isEmpty(record.url)) {
      return Promise.reject(new Error('URL is required for sharing link'));
    }
    return this.withModule(module => send(module, record));
  }

  private cancelNativeAuth(state: string): void {
    const module = this.nativeModule();
    // The cancel is best effort: without the method the request still ends for the caller.
    if (typeof module?.cancelAuthRequest !== 'function') {
      return;
    }
    try {
      // a failed cancel changes nothing for the request, which has already ended
      Promise.resolve(module.cancelAuthRequest(state)).catch(() => {});
    } catch {
      // the same for a synchronous failure
    }
  }

  /** Looks the module up now; a missing module or a synchronous throw becomes a rejection. */
  private withModule<T>(
    run: (module: RNWechatSDKModule) => Promise<T>,
  ): Promise<T> {
    const module = this.nativeModule();
    if (module === null) {
      return Promise.reject(new Error(WECHAT_MODULE_MISSING));
    }
    try {
      // The `try` catches what `run` throws before it returns a promise; later rejections pass
      // through unchanged.
      return Promise.resolve(run(module));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

const wechatSDK = new WechatSDK();

export default wechatSDK;
