/*
 * Turns a kind of capability, such as storage or camera, into Android permissions and asks for
 * them with texts meant for that kind. A request starts with a check, goes through the app's own
 * dialog when the check reads denied, asks the system for each permission in turn and ends at the
 * settings dialog if one answer is final. The permission table and the text table are both keyed
 * by type, and the API level picks the permission list. Types without permissions, and all types
 * outside Android, read as granted.
 */
import {
  Alert,
  Linking,
  PermissionsAndroid,
  Platform,
  type Permission,
} from 'react-native';
import { MEDIA_PERMISSION_API_LEVEL, androidApiLevel } from './androidApiLevel';

const TAG = '[PermissionService]';

/**
 * The key order is the order in which getAllPermissionTypes lists the types.
 */
export const PermissionType = {
  STORAGE: 'storage',
  CAMERA: 'camera',
  MICROPHONE: 'microphone',
  LOCATION: 'location',
  CONTACTS: 'contacts',
  PHONE: 'phone',
  SMS: 'sms',
  CALENDAR: 'calendar',
  SENSORS: 'sensors',
} as const;
export type PermissionType =
  (typeof PermissionType)[keyof typeof PermissionType];

export const PermissionStatus = {
  GRANTED: 'granted',
  DENIED: 'denied',
  NEVER_ASK_AGAIN: 'never_ask_again',
  UNAVAILABLE: 'unavailable',
} as const;
export type PermissionStatus =
  (typeof PermissionStatus)[keyof typeof PermissionStatus];

/** A type name as callers give it: one of the nine, or any other text (which has no permissions). */
export type PermissionTypeName = PermissionType | (string & {});

/**
 * The fields agree with each other: hasPermission is true only with the status granted, and
 * canRequest is false only with never_ask_again.
 */
export interface PermissionResult {
  status: PermissionStatus;
  type: PermissionTypeName;
  hasPermission: boolean;
  /** whether asking again can still succeed */
  canRequest: boolean;
}

/**
 * Holds three pairs of texts for three moments: title and message go with the system request, the
 * rationale pair fills the app's dialog before it, and the settings pair fills the dialog after a
 * final refusal.
 */
export interface PermissionConfig {
  type: PermissionType;
  name: string;
  title: string;
  message: string;
  rationaleTitle: string;
  rationaleMessage: string;
  settingsTitle: string;
  settingsMessage: string;
}

const P = PermissionsAndroid.PERMISSIONS;

// per type: the permissions from Android 13 on, and before it; in the order of checks and requests
const ANDROID_PERMISSIONS: Readonly<
  Record<PermissionType, readonly [Permission[], Permission[]]>
> = {
  storage: [
    [P.READ_MEDIA_IMAGES, P.READ_MEDIA_VIDEO],
    [P.WRITE_EXTERNAL_STORAGE, P.READ_EXTERNAL_STORAGE],
  ],
  camera: [[P.CAMERA], [P.CAMERA]],
  microphone: [[P.RECORD_AUDIO], [P.RECORD_AUDIO]],
  location: [
    [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION],
    [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION],
  ],
  contacts: [[P.READ_CONTACTS], [P.READ_CONTACTS]],
  phone: [
    [P.READ_PHONE_STATE, P.READ_PHONE_NUMBERS],
    [P.READ_PHONE_STATE, P.READ_PHONE_NUMBERS],
  ],
  sms: [[P.READ_SMS], [P.READ_SMS]],
  calendar: [
    [P.READ_CALENDAR, P.WRITE_CALENDAR],
    [P.READ_CALENDAR, P.WRITE_CALENDAR],
  ],
  sensors: [[P.BODY_SENSORS], [P.BODY_SENSORS]],
};

/**
 * Takes its texts by position. Seven of the eight parameters are plain strings, so two swapped
 * texts still compile. The object is frozen because getPermissionConfig hands out this very object
 * and not a copy.
 */
function texts(
  type: PermissionType,
  name: string,
  title: string,
  message: string,
  rationaleTitle: string,
  rationaleMessage: string,
  settingsTitle: string,
  settingsMessage: string,
): PermissionConfig {
  return Object.freeze({
    type,
    name,
    title,
    message,
    rationaleTitle,
    rationaleMessage,
    settingsTitle,
    settingsMessage,
  });
}

/**
 * The Record type demands an entry for each permission type, but it does not check that the first
 * argument equals the key above it.
 */
const CONFIGS: Readonly<Record<PermissionType, PermissionConfig>> = {
  storage: texts(
    'storage',
    '存储权限',
    '需要照片和视频权限',
    '此功能需要访问您的相册和文件存储空间',
    '需要存储权限',
    '图片和视频功能获取文件访问权限，是否允许？',
    '未获得存储权限',
    '请在设置中开启存储照片和视频权限',
  ),
  camera: texts(
    'camera',
    '相机权限',
    '需要相机权限',
    '此功能需要使用您的相机',
    '需要相机权限',
    '拍照和录像功能需要获取相机权限，是否允许？',
    '未获得相机权限',
    '请在设置中开启相机权限',
  ),
  microphone: texts(
    'microphone',
    '麦克风权限',
    '需要麦克风权限',
    '此功能需要使用您的麦克风',
    '需要麦克风权限',
    '录音功能需要获取麦克风权限，是否允许？',
    '未获得麦克风权限',
    '请在设置中开启麦克风权限',
  ),
  location: texts(
    'location',
    '位置权限',
    '需要位置权限',
    '此功能需要获取您的位置信息',
    '需要位置权限',
    '定位功能需要获取位置权限，是否允许？',
    '未获得位置权限',
    '请在设置中开启位置权限',
  ),
  contacts: texts(
    'contacts',
    '联系人权限',
    '需要联系人权限',
    '此功能需要访问您的联系人',
    '需要联系人权限',
    '联系人功能需要获取联系人权限，是否允许？',
    '未获得联系人权限',
    '请在设置中开启联系人权限',
  ),
  phone: texts(
    'phone',
    '电话权限',
    '需要电话权限',
    '此功能需要访问您的电话状态',
    '需要电话权限',
    '电话功能需要获取电话权限，是否允许？',
    '未获得电话权限',
    '请在设置中开启电话权限',
  ),
  sms: texts(
    'sms',
    '短信权限',
    '需要短信权限',
    '此功能需要访问您的短信',
    '需要短信权限',
    '短信功能需要获取短信权限，是否允许？',
    '未获得短信权限',
    '请在设置中开启短信权限',
  ),
  calendar: texts(
    'calendar',
    '日历权限',
    '需要日历权限',
    '此功能需要访问您的日历',
    '需要日历权限',
    '日历功能需要获取日历权限，是否允许？',
    '未获得日历权限',
    '请在设置中开启日历权限',
  ),
  sensors: texts(
    'sensors',
    '传感器权限',
    '需要传感器权限',
    '此功能需要使用您的设备传感器',
    '需要传感器权限',
    '传感器功能需要获取传感器权限，是否允许？',
    '未获得传感器权限',
    '请在设置中开启传感器权限',
  ),
};

/**
 * The last two are used when a config brings no settings texts of its own.
 */
export const PERMISSION_TEXTS = {
  askLater: '稍后询问',
  cancel: '取消',
  ok: '确定',
  allow: '允许',
  openSettings: '去设置',
  settingsTitle: '权限被拒绝',
  settingsMessage: '请在设置中手动开启相关权限',
} as const;

const ALL_TYPES: readonly PermissionType[] = Object.values(PermissionType);

/**
 * Compares with the listed names instead of looking for a key in a table, so an inherited name
 * such as "toString" is turned away. The table lookups that follow rely on this.
 */
function isPermissionType(type: unknown): type is PermissionType {
  return ALL_TYPES.includes(type as PermissionType);
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const result = (
  type: PermissionTypeName,
  status: PermissionStatus,
  hasPermission: boolean,
  canRequest: boolean,
): PermissionResult => ({ status, type, hasPermission, canRequest });

/**
 * Android runtime permissions by kind of capability, with the app's own
 * explanation before the system request and a way to the settings once the
 * system no longer asks. Holds no state: every call asks the platform afresh.
 */
export class PermissionService {
  /**
   * Starts from granted and lets each permission only take away, so the type counts as held when
   * none is missing. An empty list therefore reads granted.
   */
  async checkPermission(type: PermissionTypeName): Promise<PermissionResult> {
    let hasPermission = true;
    let canRequest = true;
    // every permission is asked about, also after one has failed
    for (const permission of this.getPermissionsForType(type)) {
      try {
        if (!(await PermissionsAndroid.check(permission))) {
          hasPermission = false;
        }
      } catch (error) {
        hasPermission = false;
        // A failed check marks the type as not requestable, and a later positive check does not
        // undo that: a failure followed by a held permission gives never_ask_again.
        // requestPermission still goes on to ask the system in that case.
        canRequest = false;
        console.warn(TAG, `检查权限失败: ${permission}`, failureText(error));
      }
    }
    const status = hasPermission
      ? PermissionStatus.GRANTED
      : canRequest
        ? PermissionStatus.DENIED
        : PermissionStatus.NEVER_ASK_AGAIN;
    return result(type, status, hasPermission, canRequest);
  }

  /**
   * Checks first, then explains, then asks the system. Failures while asking end as denied, so a
   * caller gets a result and not a rejection. The status after a settings dialog is the one from
   * before it, so a caller that wants to know about a change has to check again.
   */
  async requestPermission(
    type: PermissionTypeName,
    showRationale = true,
  ): Promise<PermissionResult> {
    const checked = await this.checkPermission(type);
    if (checked.hasPermission) {
      return checked;
    }
    // a type outside the table has no permissions, so it was granted above
    const config = this.getPermissionConfig(type);
    // Narrows the type for the compiler as well; the code below needs a config with all its texts.
    if (config === undefined) {
      return checked;
    }
    // A refusal that leaves the way open: not held, but worth asking again.
    const denied = () => result(type, PermissionStatus.DENIED, false, true);
    try {
      // The order of the conditions matters: the dialog opens only if the first two hold. A failed
      // check carries never_ask_again and so skips the dialog.
      if (
        showRationale &&
        checked.status === PermissionStatus.DENIED &&
        !(await this.showRationaleDialog(config))
      ) {
        return denied();
      }
      const answers: string[] = [];
      // One request at a time, each awaited, so system dialogs follow the table order. All are
      // asked even when the first is refused.
      for (const permission of this.getPermissionsForType(type)) {
        answers.push(
          await PermissionsAndroid.request(permission, {
            title: config.title,
            message: config.message,
            buttonNeutral: PERMISSION_TEXTS.askLater,
            buttonNegative: PERMISSION_TEXTS.cancel,
            buttonPositive: PERMISSION_TEXTS.ok,
          }),
        );
      }
      const { GRANTED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
      // Every permission must be granted: images granted and videos denied is not enough for
      // storage.
      if (answers.every(answer => answer === GRANTED)) {
        return result(type, PermissionStatus.GRANTED, true, true);
      }
      if (!answers.includes(NEVER_ASK_AGAIN)) {
        return denied();
      }
      // Waits for a button, so the caller gets its answer only after this dialog has closed.
      await this.showSettingsDialog(config);
      return result(type, PermissionStatus.NEVER_ASK_AGAIN, false, false);
    } catch (error) {
      console.warn(TAG, `请求权限失败: ${type}`, failureText(error));
      return denied();
    }
  }

  /**
   * Asks type after type, never in parallel, so dialogs of two types do not overlap. It stops
   * after a final refusal, so the result can be shorter than the input: with camera granted and
   * microphone refused for good, a third type is neither asked nor listed.
   */
  async requestMultiplePermissions(
    types: readonly PermissionTypeName[],
    showRationale = true,
  ): Promise<PermissionResult[]> {
    const results: PermissionResult[] = [];
    for (const type of types) {
      const answer = await this.requestPermission(type, showRationale);
      results.push(answer);
      if (answer.status === PermissionStatus.NEVER_ASK_AGAIN) {
        break;
      }
    }
    return results;
  }

  /**
   * Reduces the result to held or not held; a caller that must tell a refusal from a final refusal
   * needs requestPermission.
   */
  async ensurePermission(
    type: PermissionTypeName,
    showRationale = true,
  ): Promise<boolean> {
    return (await this.requestPermission(type, showRationale)).hasPermission;
  }

  /** The Android permissions of a type on this device; none on iOS, whose pickers ask themselves. */
  getPermissionsForType(type: PermissionTypeName): Permission[] {
    if (Platform.OS !== 'android' || !isPermissionType(type)) {
      return [];
    }
    // The first list is for devices with the separate media permissions, the second for older
    // ones. Most types name the same permissions in both.
    const [fromMediaSplit, before] = ANDROID_PERMISSIONS[type];
    // The spread makes a new array, so a caller that changes its list leaves the table as it was.
    return [
      ...(androidApiLevel() >= MEDIA_PERMISSION_API_LEVEL
        ? fromMediaSplit
        : before),
    ];
  }

  /** True when the user allows, false when the user cancels. */
  showRationaleDialog(config: Partial<PermissionConfig>): Promise<boolean> {
    // Uses || for the fallbacks, so an empty text falls through to the next one just like a
    // missing text.
    return new Promise(resolve => {
      Alert.alert(
        config.rationaleTitle || config.title || '',
        config.rationaleMessage || config.message || '',
        [
          {
            text: PERMISSION_TEXTS.cancel,
            style: 'cancel',
            onPress: () => resolve(false),
          },
          { text: PERMISSION_TEXTS.allow, onPress: () => resolve(true) },
        ],
        // left only through its buttons
        { cancelable: false },
      );
    });
  }

  /** Resolves once the user has chosen either button. */
  showSettingsDialog(config: Partial<PermissionConfig>): Promise<void> {
    return new Promise(resolve => {
      Alert.alert(
        config.settingsTitle || PERMISSION_TEXTS.settingsTitle,
        config.settingsMessage || PERMISSION_TEXTS.settingsMessage,
        [
          {
            text: PERMISSION_TEXTS.cancel,
            style: 'cancel',
            onPress: () => resolve(),
          },
          {
            text: PERMISSION_TEXTS.openSettings,
            onPress: () => {
              // Starting from a resolved promise turns a direct throw of openSettings into a
              // rejection too, so one catch covers both ways to fail.
              Promise.resolve()
                .then(() => Linking.openSettings())
                .catch(error => {
                  console.warn(TAG, '打开设置页面失败', failureText(error));
                });
              // Does not wait for the settings to open or for the user to come back; a failure to
              // open them is only logged.
              resolve();
            },
          },
        ],
        { cancelable: false },
      );
    });
  }

  /**
   * The platform check is asynchronous, so nothing can be known here. False means "not known to be
   * held", not "refused"; use checkPermission for a real answer.
   */
  hasPermissionSync(_type: PermissionTypeName): boolean {
    return false;
  }

  getAllPermissionTypes(): PermissionType[] {
    // A copy, because the same list decides which type names are recognised.
    return [...ALL_TYPES];
  }

  /**
   * Does not depend on the platform: iOS gets the texts as well, although its permission lists are
   * empty.
   */
  getPermissionConfig(type: PermissionTypeName): PermissionConfig | undefined {
    return isPermissionType(type) ? CONFIGS[type] : undefined;
  }
}

/** The one instance, made when this unit loads. */
const permissionService = new PermissionService();

export default permissionService;
