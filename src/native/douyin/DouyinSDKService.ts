/*
 * Wraps the native Douyin module behind checked input and normalised answers. A call first makes
 * sure the module is there, then that its argument is a non-empty string, and only then goes
 * native; failures are logged and thrown on unchanged. Share answers are reduced to a text and one
 * of four known states, which the description and predicate methods then read.
 */
import { isRecord } from '../../foundation/records';
import {
  getNativeModule,
  type DouyinSDKModule,
} from '../../platform/nativeModules';

const TAG = '[DouyinSDK]';

export const DOUYIN_MODULE_MISSING = 'DouyinSDKModule 不可用';
export const DOUYIN_APP_ID_INVALID = 'appId 必须是有效的字符串';
export const DOUYIN_IDENTIFIER_INVALID = 'localIdentifier 必须是有效的字符串';

export const DouyinShareState = {
  SUCCESS: 0,
  FAILED: 1,
  CANCELLED: 2,
  UNKNOWN: 3,
} as const;
export type DouyinShareState =
  (typeof DouyinShareState)[keyof typeof DouyinShareState];

/**
 * Serves as the text table and also as the list of valid states: isShareState accepts just the
 * numbers that are keys here. The Record type forces an entry for each new state.
 */
export const DouyinShareStateDesc: Readonly<Record<DouyinShareState, string>> =
  {
    [DouyinShareState.SUCCESS]: '分享成功',
    [DouyinShareState.FAILED]: '分享失败',
    [DouyinShareState.CANCELLED]: '用户取消',
    [DouyinShareState.UNKNOWN]: '未知状态',
  };

export interface DouyinShareResult {
  /** the SDK's state text, "" when it gave none */
  state: string;
  shareState: DouyinShareState;
}

/**
 * The number check comes first because a key lookup turns its argument into text, so '0' would
 * otherwise pass. 7 and 1.5 fail as they are no keys, and the own-property test ignores inherited
 * names.
 */
function isShareState(value: unknown): value is DouyinShareState {
  return (
    typeof value === 'number' &&
    Object.prototype.hasOwnProperty.call(DouyinShareStateDesc, value)
  );
}

/**
 * Puts a text code before the message, so code 'E_INIT' with 'sdk missing' logs as 'E_INIT sdk
 * missing'; a code of another type is dropped.
 */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code =
    isRecord(error) && typeof error.code === 'string' ? error.code : '';
  return code === '' ? message : `${code} ${message}`;
}

/** The native answer [state, share state], read as outside input. */
function shareResultOf(answer: unknown): DouyinShareResult {
  // Anything but a list becomes an empty one, leaving both parts undefined; null therefore reads
  // as an empty state with UNKNOWN.
  const [state, shareState] = Array.isArray(answer) ? answer : [];
  return {
    state: typeof state === 'string' ? state : '',
    shareState: isShareState(shareState)
      ? shareState
      : DouyinShareState.UNKNOWN,
  };
}

/** The Douyin SDK: start and sharing a video of the photo library. */
export class DouyinSDK {
  /**
   * The lookup runs only when the argument is left out; an explicit null stands for a missing
   * module.
   */
  constructor(
    private readonly nativeModule: DouyinSDKModule | null = getNativeModule(
      'DouyinSDKModule',
    ),
  ) {}

  isAvailable(): boolean {
    return this.nativeModule !== null;
  }

  async initDouyin(appId: unknown): Promise<{ success: boolean }> {
    const native = this.require();
    if (typeof appId !== 'string' || appId === '') {
      throw new Error(DOUYIN_APP_ID_INVALID);
    }
    try {
      // The await has to stay inside the try, or a native rejection would skip the log below.
      return { success: await native.initDouyin(appId) };
    } catch (error) {
      console.error(TAG, '初始化抖音SDK失败:', failureText(error));
      throw error;
    }
  }

  async shareDouyin(localIdentifier: unknown): Promise<DouyinShareResult> {
    // Runs before the argument check, so a missing module is reported even for a bad identifier.
    // In an async method both throws reach the caller as rejections.
    const native = this.require();
    if (typeof localIdentifier !== 'string' || localIdentifier === '') {
      throw new Error(DOUYIN_IDENTIFIER_INVALID);
    }
    try {
      return shareResultOf(await native.shareDouyin(localIdentifier));
    } catch (error) {
      console.error(TAG, '分享到抖音失败:', failureText(error));
      throw error;
    }
  }

  getShareStateDescription(code: unknown): string {
    return isShareState(code)
      ? DouyinShareStateDesc[code]
      : DouyinShareStateDesc[DouyinShareState.UNKNOWN];
  }

  isShareSuccess(result: DouyinShareResult): boolean {
    return result.shareState === DouyinShareState.SUCCESS;
  }

  isShareCancelled(result: DouyinShareResult): boolean {
    return result.shareState === DouyinShareState.CANCELLED;
  }

  isShareFailed(result: DouyinShareResult): boolean {
    return result.shareState === DouyinShareState.FAILED;
  }

  /**
   * Narrows the nullable field for the callers, which then work with a module that is known to
   * exist.
   */
  private require(): DouyinSDKModule {
    if (this.nativeModule === null) {
      throw new Error(DOUYIN_MODULE_MISSING);
    }
    return this.nativeModule;
  }
}

/** The one instance; the native module is looked up once, here. */
const DouyinSDKService = new DouyinSDK();

export default DouyinSDKService;
