/*
 * Stands in for the native device-information module: public fields hold the scripted answers and
 * one list records the calls. The promise-returning methods go through a shared private helper,
 * which records the call and then rejects with the method's entry in failures or resolves with the
 * value from the field. Fields are read when a method is called, so a test must set them
 * beforehand. Fire-and-forget methods are only recorded, the listener methods only move a counter,
 * and emit sends events the other way, towards JavaScript.
 */
import { DeviceEventEmitter } from 'react-native';
import type {
  CommonUtilsAppInfo,
  CommonUtilsBatteryInfo,
  CommonUtilsDeviceInfo,
  CommonUtilsLanguageInfo,
  CommonUtilsLogLevel,
  CommonUtilsMemoryInfo,
  CommonUtilsModule,
  CommonUtilsNetworkInfo,
  CommonUtilsStorageInfo,
  CommonUtilsVideoSavePermission,
} from '../../src/platform/nativeModules';

/**
 * The listener methods are left out because they change listenerCount instead of being recorded,
 * so callsOf and failures cannot name them.
 */
export type CommonUtilsMethod = Exclude<
  keyof CommonUtilsModule,
  'addListener' | 'removeListeners'
>;

export interface CommonUtilsCall {
  method: CommonUtilsMethod;
  args: unknown[];
}

/** Scriptable device-information module: plausible answers of an Android phone. */
export class CommonUtilsModuleDouble implements CommonUtilsModule {
  /**
   * Calls to different methods share this list in call order, rejected ones included, so a test
   * can check the order across methods.
   */
  readonly calls: CommonUtilsCall[] = [];
  /** A method named here rejects with its error. */
  failures: Partial<Record<CommonUtilsMethod, Error>> = {};

  /**
   * The object itself is handed out, not a copy. Changing a property also changes what earlier
   * callers hold, whereas assigning a new object affects later calls only.
   */
  deviceInfo: CommonUtilsDeviceInfo = {
    brand: 'Xiaomi',
    model: '2201123C',
    manufacturer: 'Xiaomi',
    systemName: 'Android',
    systemVersion: '13',
    apiLevel: 33,
    isEmulator: false,
  };
  appInfo: CommonUtilsAppInfo = {
    versionName: '7.0.0',
    versionCode: 700,
    packageName: 'com.ruvo.example',
    appName: 'Ruvo',
  };
  deviceId = '9774d56d682e549c';
  /** Android permission name to granted; absent ones are not granted. */
  permissions: Record<string, boolean> = {};
  /**
   * Set independently of the other fields: granting READ_MEDIA_VIDEO in permissions leaves
   * hasPermission false here, and androidVersion does not follow deviceInfo.apiLevel.
   */
  videoSavePermission: CommonUtilsVideoSavePermission = {
    hasPermission: false,
    permissionName: 'android.permission.READ_MEDIA_VIDEO',
    androidVersion: 33,
  };
  /**
   * The power binds before the product, so the total is 128 GiB, or 137,438,953,472 bytes.
   */
  storageInfo: CommonUtilsStorageInfo = {
    totalBytes: 128 * 1024 ** 3,
    freeBytes: 40 * 1024 ** 3,
  };
  /** File path to size in bytes. */
  files: Record<string, number> = {};
  networkInfo: CommonUtilsNetworkInfo = { type: 'wifi', isConnected: true };
  languageInfo: CommonUtilsLanguageInfo = {
    language: 'zh',
    country: 'CN',
    locale: 'zh-CN',
  };
  batteryInfo: CommonUtilsBatteryInfo = { level: 0.8, isCharging: false };
  memoryInfo: CommonUtilsMemoryInfo = {
    totalBytes: 8 * 1024 ** 3,
    availableBytes: 3 * 1024 ** 3,
    isLowMemory: false,
  };
  /**
   * Setting this to false still resolves, with false; a rejected download needs an entry in
   * failures.
   */
  downloadAnswer = true;
  ratingAnswer = true;
  /** Native event subscriptions the emitter has registered, net. */
  listenerCount = 0;

  downloadMp4ToGallery(url: string): Promise<boolean> {
    return this.answer('downloadMp4ToGallery', [url], this.downloadAnswer);
  }
  getDeviceInfo(): Promise<CommonUtilsDeviceInfo> {
    return this.answer('getDeviceInfo', [], this.deviceInfo);
  }
  getAppInfo(): Promise<CommonUtilsAppInfo> {
    return this.answer('getAppInfo', [], this.appInfo);
  }
  getDeviceId(): Promise<string> {
    return this.answer('getDeviceId', [], this.deviceId);
  }
  checkPermission(permission: string): Promise<boolean> {
    // The comparison with true turns the undefined of an unlisted permission into false, so
    // callers get a real boolean.
    return this.answer(
      'checkPermission',
      [permission],
      this.permissions[permission] === true,
    );
  }
  checkVideoSavePermission(): Promise<CommonUtilsVideoSavePermission> {
    return this.answer(
      'checkVideoSavePermission',
      [],
      this.videoSavePermission,
    );
  }
  getStorageInfo(): Promise<CommonUtilsStorageInfo> {
    return this.answer('getStorageInfo', [], this.storageInfo);
  }
  fileExists(path: string): Promise<boolean> {
    // Tests for the key, not the size: with files set to { '/a.mp4': 0 }, '/a.mp4' exists although
    // its size is 0.
    return this.answer('fileExists', [path], path in this.files);
  }
  getFileSize(path: string): Promise<number> {
    // An unlisted path resolves to 0 rather than rejecting, so the size alone cannot tell a
    // missing file from an empty one.
    return this.answer('getFileSize', [path], this.files[path] ?? 0);
  }
  getNetworkInfo(): Promise<CommonUtilsNetworkInfo> {
    return this.answer('getNetworkInfo', [], this.networkInfo);
  }
  getSystemLanguage(): Promise<CommonUtilsLanguageInfo> {
    return this.answer('getSystemLanguage', [], this.languageInfo);
  }
  getBatteryInfo(): Promise<CommonUtilsBatteryInfo> {
    return this.answer('getBatteryInfo', [], this.batteryInfo);
  }
  getMemoryInfo(): Promise<CommonUtilsMemoryInfo> {
    return this.answer('getMemoryInfo', [], this.memoryInfo);
  }
  /**
   * Recorded directly, without the shared helper, so an entry in failures has no effect here.
   * Nothing reaches JavaScript listeners either; emit does that.
   */
  sendEvent(eventName: string, data: Readonly<Record<string, unknown>>): void {
    this.calls.push({ method: 'sendEvent', args: [eventName, data] });
  }
  openAppStoreRating(): Promise<boolean> {
    return this.answer('openAppStoreRating', [], this.ratingAnswer);
  }
  log(level: CommonUtilsLogLevel, tag: string, message: string): void {
    this.calls.push({ method: 'log', args: [level, tag, message] });
  }
  addListener(_eventName: string): void {
    this.listenerCount += 1;
  }
  removeListeners(count: number): void {
    // No floor is applied: two additions followed by removeListeners(2) give 0, and a negative
    // count means more removals than additions.
    this.listenerCount -= count;
  }

  /** Sends an event from the native side. */
  emit(eventName: string, data: unknown): void {
    // This emitter is shared across the JavaScript runtime, so its subscribers get the event
    // whatever listenerCount says, including any left over from an earlier test.
    DeviceEventEmitter.emit(eventName, data);
  }

  /** The calls made to one method, in order. */
  callsOf(method: CommonUtilsMethod): unknown[][] {
    return this.calls.filter(c => c.method === method).map(c => c.args);
  }

  private answer<T>(
    method: CommonUtilsMethod,
    args: unknown[],
    value: T,
  ): Promise<T> {
    // Recording comes before the failure lookup, so a call that rejects still shows up in callsOf.
    this.calls.push({ method, args });
    const failure = this.failures[method];
    return failure ? Promise.reject(failure) : Promise.resolve(value);
  }
}
