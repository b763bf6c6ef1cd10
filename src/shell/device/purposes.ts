import { Platform } from 'react-native';
import { PERMISSIONS, type Permission } from 'react-native-permissions';

/** What a runtime permission is asked for; a new wording gets a new version. */
export const PURPOSE_KEYS = [
  'camera-v1',
  'photo-read-v1',
  'photo-save-v1',
  'video-save-v1',
] as const;

export type PurposeKey = (typeof PURPOSE_KEYS)[number];

export function isPurposeKey(value: unknown): value is PurposeKey {
  return (PURPOSE_KEYS as readonly unknown[]).includes(value);
}

/** The answer of the permission gate. */
export type PurposeResult =
  'granted' | 'denied' | 'blocked' | 'unavailable' | 'cancelled';

export interface SettingsText {
  readonly settingsTitle: string;
  readonly settingsMessage: string;
}

export interface PurposeText extends SettingsText {
  readonly title: string;
  readonly message: string;
  /** iOS names its own settings path, so its guide reads differently */
  readonly ios?: SettingsText;
}

export const PURPOSES: Readonly<Record<PurposeKey, PurposeText>> = {
  'camera-v1': {
    title: '相机权限使用说明',
    message:
      'RUVO 需要使用相机，用于拍摄照片作为作品素材或头像。仅在你点击拍照时使用，不使用麦克风。拒绝不影响其他功能。',
    settingsTitle: '相机权限未开启',
    settingsMessage:
      '你已拒绝 RUVO 使用相机，拍照功能暂不可用。如需拍照，可前往系统设置开启相机权限；不开启不影响其他功能。',
  },
  'photo-read-v1': {
    title: '相册读取权限使用说明',
    message:
      'RUVO 需要读取相册中的照片，用于在编辑作品时浏览并选择图片素材。仅在你使用相册选图时读取，不会上传未选择的照片。拒绝不影响其他功能。',
    settingsTitle: '相册读取权限未开启',
    settingsMessage:
      '你已拒绝 RUVO 读取相册，相册选图暂不可用。如需使用，可前往系统设置开启照片权限；不开启不影响其他功能。',
    ios: {
      settingsTitle: '照片权限未开启',
      settingsMessage:
        '你未允许 RUVO 访问照片，相册选图暂不可用。如需使用，可前往“设置 > RUVO设计 > 照片”开启；不开启不影响其他功能。',
    },
  },
  'photo-save-v1': {
    title: '存储权限使用说明',
    message:
      'RUVO 需要存储权限，用于将作品图片保存到手机相册。仅在你点击保存时使用，不读取相册中的其他内容。拒绝不影响其他功能。',
    settingsTitle: '存储权限未开启',
    settingsMessage:
      '你已拒绝 RUVO 使用存储权限，图片暂时无法保存到相册。如需保存，可前往系统设置开启存储权限；不开启不影响其他功能。',
    ios: {
      settingsTitle: '照片权限未开启',
      settingsMessage:
        '你未允许 RUVO 添加照片，图片暂时无法保存到相册。如需保存，可前往“设置 > RUVO设计 > 照片”开启；不开启不影响其他功能。',
    },
  },
  'video-save-v1': {
    title: '存储权限使用说明',
    message:
      'RUVO 需要存储权限，用于将作品视频保存到手机相册。仅在你点击下载或保存视频时使用，不读取相册中的其他内容。拒绝不影响其他功能。',
    settingsTitle: '存储权限未开启',
    settingsMessage:
      '你已拒绝 RUVO 使用存储权限，视频暂时无法保存到相册。如需保存，可前往系统设置开启存储权限；不开启不影响其他功能。',
    ios: {
      settingsTitle: '照片权限未开启',
      settingsMessage:
        '你未允许 RUVO 添加照片，视频暂时无法保存到相册。如需保存，可前往“设置 > RUVO设计 > 照片”开启；不开启不影响其他功能。',
    },
  },
};

/** The settings guide's texts for a platform ("ios" takes the iOS variant where there is one). */
export function settingsText(
  text: PurposeText,
  platform: string,
): SettingsText {
  if (platform === 'ios' && text.ios !== undefined) {
    return text.ios;
  }
  return {
    settingsTitle: text.settingsTitle,
    settingsMessage: text.settingsMessage,
  };
}

/** Where the gate runs: Android with its API level, or iOS. */
export type PermissionPlatform =
  | { readonly os: 'android'; readonly apiLevel: number }
  | { readonly os: 'ios' };

export function currentPermissionPlatform(): PermissionPlatform {
  return Platform.OS === 'ios'
    ? { os: 'ios' }
    : { os: 'android', apiLevel: Number(Platform.Version) };
}

const ANDROID = PERMISSIONS.ANDROID;
const IOS = PERMISSIONS.IOS;

/** The runtime permissions a purpose needs, in the order they are asked. */
export function permissionKeys(
  purpose: PurposeKey,
  platform: PermissionPlatform = currentPermissionPlatform(),
): Permission[] {
  if (platform.os === 'ios') {
    switch (purpose) {
      case 'camera-v1':
        return [IOS.CAMERA];
      case 'photo-read-v1':
        return [IOS.PHOTO_LIBRARY];
      default:
        return [IOS.PHOTO_LIBRARY_ADD_ONLY];
    }
  }
  switch (purpose) {
    case 'camera-v1':
      return [ANDROID.CAMERA];
    case 'photo-read-v1':
      return platform.apiLevel >= 33
        ? [ANDROID.READ_MEDIA_IMAGES]
        : [ANDROID.READ_EXTERNAL_STORAGE];
    default:
      // scoped storage: an app adds to the gallery without any permission
      return platform.apiLevel >= 29 ? [] : [ANDROID.WRITE_EXTERNAL_STORAGE];
  }
}

/** One verdict over the platform's answers for a purpose's permissions. */
export function summarize(
  statuses: readonly unknown[],
): Exclude<PurposeResult, 'cancelled'> {
  if (statuses.every(status => status === 'granted' || status === 'limited')) {
    return 'granted';
  }
  if (statuses.includes('blocked')) {
    return 'blocked';
  }
  if (statuses.includes('unavailable')) {
    return statuses.includes('denied') ? 'denied' : 'unavailable';
  }
  return 'denied';
}
