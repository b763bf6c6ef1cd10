/*
 * Wraps the native CommonUtilsModule in promise-returning methods and adds the dialogs and toasts
 * around saving media. Plain queries go through call, which looks the module up again on each use
 * and rejects when it is absent; a few methods answer with an empty string, a warning or the
 * console instead. A video save checks the address, runs the permission dialogue and only then
 * starts the native download. Event listeners depend on an emitter that is built once, in the
 * constructor.
 */
import {
  Alert,
  Linking,
  NativeEventEmitter,
  PermissionsAndroid,
  Platform,
  type Permission,
} from 'react-native';
import DeviceInfo from 'react-native-device-info';
import {
  getNativeModule,
  type CommonUtilsAppInfo,
  type CommonUtilsBatteryInfo,
  type CommonUtilsDeviceInfo,
  type CommonUtilsLanguageInfo,
  type CommonUtilsLogLevel,
  type CommonUtilsMemoryInfo,
  type CommonUtilsModule,
  type CommonUtilsNetworkInfo,
  type CommonUtilsStorageInfo,
  type CommonUtilsVideoSavePermission,
} from '../../platform/nativeModules';
import { parseUrl } from '../../platform/url';
import { rvToast } from '../ui/rvToast';

const TAG = '[CommonUtils]';
/**
 * These exported texts become the message of the errors thrown below, and no separate code goes
 * with them, so rewording one changes what a caller can compare.
 */
export const MODULE_MISSING =
  'CommonUtilsModule not available on this platform';
export const USER_DECLINED = '用户拒绝授权';
export const STORAGE_REFUSED = '未获得存储权限';
export const INVALID_VIDEO_URL = '视频地址无效';

const DOWNLOAD_TEXTS = {
  started: '开始下载视频...',
  done: '视频下载完成！',
  failed: '视频下载失败',
} as const;

type SaveKind = 'video' | 'image';

const SAVE_TEXTS = {
  explanationTitle: '需要文件权限',
  explanation: {
    video: '保存视频到相册需要获取文件访问权限，是否允许？',
    image: '保存图片到相册需要获取文件访问权限，是否允许？',
  },
  rationaleTitle: '需要存储权限',
  rationale: {
    video: '保存视频到相册需要访问您的存储空间',
    image: '保存图片到相册需要访问您的存储空间',
  },
  refusalTitle: '未获得存储权限',
  refusal: '请在设置中开启存储权限',
  cancel: '取消',
  allow: '允许',
  askLater: '稍后询问',
  ok: '确定',
  openSettings: '去设置',
} as const;

// Android 13 split storage access into per-media read permissions.
const MEDIA_PERMISSION_API_LEVEL = 33;

/**
 * Below level 33 the kind makes no difference: level 32 gives WRITE_EXTERNAL_STORAGE for both,
 * while level 33 with 'image' gives READ_MEDIA_IMAGES.
 */
function savePermissions(kind: SaveKind, apiLevel: number): Permission[] {
  if (apiLevel >= MEDIA_PERMISSION_API_LEVEL) {
    return [
      kind === 'video'
        ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_VIDEO
        : PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES,
    ];
  }
  return [PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE];
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Narrows the value to a string for the caller. An address that parses to null is refused, and the
 * protocol is compared with its trailing colon.
 */
function isWebAddress(url: unknown): url is string {
  const parsed = parseUrl(url);
  return (
    parsed !== null &&
    (parsed.protocol === 'http:' || parsed.protocol === 'https:')
  );
}

export interface DeviceSummary {
  deviceInfo: CommonUtilsDeviceInfo;
  appInfo: CommonUtilsAppInfo;
  deviceId: string;
}

export interface SystemSummary {
  storageInfo: CommonUtilsStorageInfo;
  networkInfo: CommonUtilsNetworkInfo;
  languageInfo: CommonUtilsLanguageInfo;
  memoryInfo: CommonUtilsMemoryInfo;
}

export type CommonUtilsListener = (data: unknown) => void;

const STORAGE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** The one entry point to the app's own device-information module. */
export class CommonUtilsService {
  /**
   * Null when the module was missing at construction; adding or removing listeners then does
   * nothing, even if a later lookup finds the module.
   */
  private readonly emitter: NativeEventEmitter | null;

  constructor(
    private readonly nativeModule: () => CommonUtilsModule | null = () =>
      getNativeModule('CommonUtilsModule'),
  ) {
    const module = nativeModule();
    this.emitter = module ? new NativeEventEmitter(module) : null;
  }

  /**
   * Rejects for a missing module, a bad address or a refused permission. The module is fetched
   * first, so its absence shows before any toast or dialog.
   */
  async downloadMp4ToGallery(url: string): Promise<boolean> {
    const module = this.require();
    // the address comes from web pages: only web downloads reach the native side
    if (!isWebAddress(url)) {
      throw new Error(INVALID_VIDEO_URL);
    }
    rvToast(DOWNLOAD_TEXTS.started);
    await this.requestVideoSavePermission();
    // Strict comparison: an answer other than true, such as undefined, counts as a failed download
    // and resolves to false rather than rejecting.
    const saved = (await module.downloadMp4ToGallery(url)) === true;
    rvToast(saved ? DOWNLOAD_TEXTS.done : DOWNLOAD_TEXTS.failed);
    return saved;
  }

  requestVideoSavePermission(): Promise<void> {
    return this.requestSavePermission('video');
  }

  requestImageSavePermission(): Promise<void> {
    return this.requestSavePermission('image');
  }

  getDeviceInfo(): Promise<CommonUtilsDeviceInfo> {
    return this.call(module => module.getDeviceInfo());
  }

  getAppInfo(): Promise<CommonUtilsAppInfo> {
    return this.call(module => module.getAppInfo());
  }

  /**
   * The three queries run side by side and one rejection rejects the whole. Without the module
   * getDeviceId would still give '', but the other two reject.
   */
  async getDeviceSummary(): Promise<DeviceSummary> {
    const [deviceInfo, appInfo, deviceId] = await Promise.all([
      this.getDeviceInfo(),
      this.getAppInfo(),
      this.getDeviceId(),
    ]);
    return { deviceInfo, appInfo, deviceId };
  }

  async getDeviceId(): Promise<string> {
    const module = this.nativeModule();
    return module ? module.getDeviceId() : '';
  }

  /**
   * Needs the native module to be present as well as iOS, although the value itself comes from
   * react-native-device-info.
   */
  async getIdfv(): Promise<string> {
    if (this.nativeModule() === null || Platform.OS !== 'ios') {
      return '';
    }
    // on iOS the unique id is the vendor identifier
    return DeviceInfo.getUniqueId();
  }

  checkPermission(permission: string): Promise<boolean> {
    return this.call(module => module.checkPermission(permission));
  }

  checkVideoSavePermission(): Promise<CommonUtilsVideoSavePermission> {
    return this.call(module => module.checkVideoSavePermission());
  }

  getStorageInfo(): Promise<CommonUtilsStorageInfo> {
    return this.call(module => module.getStorageInfo());
  }

  fileExists(path: string): Promise<boolean> {
    return this.call(module => module.fileExists(path));
  }

  getFileSize(path: string): Promise<number> {
    return this.call(module => module.getFileSize(path));
  }

  getNetworkInfo(): Promise<CommonUtilsNetworkInfo> {
    return this.call(module => module.getNetworkInfo());
  }

  getSystemLanguage(): Promise<CommonUtilsLanguageInfo> {
    return this.call(module => module.getSystemLanguage());
  }

  getBatteryInfo(): Promise<CommonUtilsBatteryInfo> {
    return this.call(module => module.getBatteryInfo());
  }

  getMemoryInfo(): Promise<CommonUtilsMemoryInfo> {
    return this.call(module => module.getMemoryInfo());
  }

  /**
   * Returns nothing a caller could await, so a missing module is warned about and the event
   * dropped instead of throwing.
   */
  sendEvent(eventName: string, data: Readonly<Record<string, unknown>>): void {
    const module = this.nativeModule();
    if (module === null) {
      console.warn(TAG, MODULE_MISSING);
      return;
    }
    module.sendEvent(eventName, data);
  }

  openAppStoreRating(): Promise<boolean> {
    return this.call(module => module.openAppStoreRating());
  }

  log(level: CommonUtilsLogLevel, tag: string, message: string): void {
    const module = this.nativeModule();
    if (module === null) {
      // The level doubles as the name of the console method, so each CommonUtilsLogLevel value
      // must exist on console.
      console[level](`[${tag}] ${message}`);
      return;
    }
    module.log(level, tag, message);
  }

  addEventListener(eventName: string, listener: CommonUtilsListener): void {
    this.emitter?.addListener(eventName, listener);
  }

  /** Removes every listener of the event, whichever listener is given. */
  removeEventListener(
    eventName: string,
    _listener?: CommonUtilsListener,
  ): void {
    this.emitter?.removeAllListeners(eventName);
  }

  async getSystemSummary(): Promise<SystemSummary> {
    try {
      const [storageInfo, networkInfo, languageInfo, memoryInfo] =
        await Promise.all([
          this.getStorageInfo(),
          this.getNetworkInfo(),
          this.getSystemLanguage(),
          this.getMemoryInfo(),
        ]);
      return { storageInfo, networkInfo, languageInfo, memoryInfo };
    } catch (error) {
      // Only the message text survives the wrapping, for example 'Failed to get system summary: '
      // followed by MODULE_MISSING.
      throw new Error(`Failed to get system summary: ${failureText(error)}`);
    }
  }

  async checkMultiplePermissions(
    permissions: readonly string[],
  ): Promise<Record<string, boolean>> {
    try {
      // Promise.all keeps the input order, which is what lets granted[index] be paired with its
      // permission below. An empty list gives {} without touching the module, and a repeated name
      // ends up as one entry.
      const granted = await Promise.all(
        permissions.map(permission => this.checkPermission(permission)),
      );
      const result: Record<string, boolean> = {};
      permissions.forEach((permission, index) => {
        result[permission] = granted[index];
      });
      return result;
    } catch (error) {
      throw new Error(
        `Failed to check multiple permissions: ${failureText(error)}`,
      );
    }
  }

  formatStorageSize(bytes: number): string {
    let value = bytes;
    let unit = 0;
    // 1536 is divided once and prints as '1.50 KB', while 1023 stays '1023.00 B'. The second
    // condition stops at TB, so 1024 TB prints as '1024.00 TB' instead of running past the unit
    // list.
    while (value >= 1024 && unit < STORAGE_UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${value.toFixed(2)} ${STORAGE_UNITS[unit]}`;
  }

  formatMemorySize(bytes: number): string {
    return this.formatStorageSize(bytes);
  }

  private require(): CommonUtilsModule {
    const module = this.nativeModule();
    if (module === null) {
      throw new Error(MODULE_MISSING);
    }
    return module;
  }

  /**
   * Being async, it turns the synchronous throw of require into a rejection, so callers handle a
   * missing module like a native failure.
   */
  private async call<T>(
    run: (module: CommonUtilsModule) => Promise<T>,
  ): Promise<T> {
    return run(this.require());
  }

  /**
   * Resolves when saving may go on and throws otherwise: USER_DECLINED when the app's own
   * explanation is turned down, STORAGE_REFUSED when the system prompt does not end in a grant.
   */
  private async requestSavePermission(kind: SaveKind): Promise<void> {
    // iOS asks for add-only photo access itself when the native side saves
    if (Platform.OS !== 'android') {
      return;
    }
    const permissions = savePermissions(kind, Number(Platform.Version));
    const held = await Promise.all(
      permissions.map(permission => PermissionsAndroid.check(permission)),
    );
    if (held.some(Boolean)) {
      return;
    }
    const allowed = await askTwoButtons(
      SAVE_TEXTS.explanationTitle,
      SAVE_TEXTS.explanation[kind],
      SAVE_TEXTS.allow,
    );
    if (!allowed) {
      throw new Error(USER_DECLINED);
    }
    for (const permission of permissions) {
      const answer = await PermissionsAndroid.request(permission, {
        title: SAVE_TEXTS.rationaleTitle,
        message: SAVE_TEXTS.rationale[kind],
        buttonNeutral: SAVE_TEXTS.askLater,
        buttonNegative: SAVE_TEXTS.cancel,
        buttonPositive: SAVE_TEXTS.ok,
      });
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
        const toSettings = await askTwoButtons(
          SAVE_TEXTS.refusalTitle,
          SAVE_TEXTS.refusal,
          SAVE_TEXTS.openSettings,
        );
        if (toSettings) {
          // Opening the settings is not awaited, and starting inside then lets catch receive a
          // synchronous throw too. A failure here is only logged and cannot replace the error
          // thrown below.
          Promise.resolve()
            .then(() => Linking.openSettings())
            .catch(error => {
              console.warn(TAG, 'settings did not open:', failureText(error));
            });
        }
        // Thrown even when the user goes to the settings; a grant made there counts only on the
        // next attempt.
        throw new Error(STORAGE_REFUSED);
      }
    }
  }
}

/** A dialog with "取消" and one other button; true when the other was pressed. */
function askTwoButtons(
  title: string,
  message: string,
  confirm: string,
): Promise<boolean> {
  return new Promise(resolve => {
    Alert.alert(
      title,
      message,
      [
        {
          text: SAVE_TEXTS.cancel,
          style: 'cancel',
          onPress: () => resolve(false),
        },
        { text: confirm, onPress: () => resolve(true) },
      ],
      // not dismissable: the flow goes on only through one of the buttons
      { cancelable: false },
    );
  });
}

/** The one instance, made when this unit loads. */
export const commonUtilsService = new CommonUtilsService();

export default commonUtilsService;
