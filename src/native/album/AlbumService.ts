/*
 * Opens the photo library or the camera and turns each ending, from a refused permission to a
 * thrown error, into one result shape. The pick and capture methods lay the caller's options over
 * their defaults and hand a plan to pick, which settles the permission first, opens the picker
 * only when it is granted, and lets answerOf read the response. Picked addresses are also
 * remembered outside the class, and that record is shared with the code that reads files for
 * pages. The type and formatting helpers at the end depend on none of this.
 */
import {
  launchCamera,
  launchImageLibrary,
  type Asset,
  type CameraOptions,
  type ImageLibraryOptions,
  type ImagePickerResponse,
} from 'react-native-image-picker';
import permissionService from '../permissions/PermissionService';
import { rememberPickedAddress } from './libraryAddress';

const TAG = '[AlbumService]';

export const NO_ALBUM_PERMISSION = '没有相册访问权限';

/**
 * Check didCancel first, then whether errorCode is present: the two shapes with didCancel false
 * differ only in their other fields.
 */
export type AlbumPickResult =
  | { didCancel: true }
  | { didCancel: false; errorCode: string; errorMessage: string }
  | { didCancel: false; assets: Asset[] };

export type AlbumAsset = Asset;
export type LibraryPickOptions = Partial<ImageLibraryOptions>;
export type CameraPickOptions = Partial<CameraOptions>;
export type AlbumFileType = 'image' | 'video' | 'unknown';

const IMAGES: ImageLibraryOptions = {
  mediaType: 'photo',
  selectionLimit: 1,
  includeBase64: true,
  includeExtra: true,
  quality: 0.8,
};

const VIDEOS: ImageLibraryOptions = {
  mediaType: 'video',
  selectionLimit: 1,
  includeExtra: true,
  videoQuality: 'high',
};

const MIXED: ImageLibraryOptions = {
  mediaType: 'mixed',
  selectionLimit: 10,
  includeBase64: false,
  includeExtra: true,
  quality: 0.8,
  maxWidth: 1920,
  maxHeight: 1080,
  videoQuality: 'high',
};

const PHOTO: CameraOptions = {
  mediaType: 'photo',
  includeBase64: false,
  includeExtra: true,
  quality: 0.8,
  maxWidth: 1920,
  maxHeight: 1080,
  saveToPhotos: true,
  cameraType: 'back',
};

/**
 * The picker counts durationLimit in seconds, so a recording ends after five minutes unless the
 * caller overrides it.
 */
const VIDEO: CameraOptions = {
  mediaType: 'video',
  includeExtra: true,
  videoQuality: 'high',
  durationLimit: 300,
  saveToPhotos: true,
  cameraType: 'back',
};

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

interface PickPlan {
  permission: 'storage' | 'camera';
  /**
   * A function rather than a promise, because calling it opens the picker and that must wait for
   * the permission.
   */
  open: () => Promise<ImagePickerResponse>;
  /**
   * Serves as the label in the log and as the error message when the thrown value carries none.
   */
  fallback: string;
}

function answerOf(response: ImagePickerResponse): AlbumPickResult {
  if (response.didCancel) {
    return { didCancel: true };
  }
  // An error code wins over assets in the same response, so their addresses are not remembered.
  if (response.errorCode) {
    return {
      didCancel: false,
      errorCode: response.errorCode,
      errorMessage: response.errorMessage ?? '',
    };
  }
  // The array is copied but the assets in it are shared with the response. A response without
  // assets gives an empty list, so didCancel false does not promise a file.
  const assets = Array.isArray(response.assets) ? [...response.assets] : [];
  // pages may hand these addresses back to have the picked files read
  for (const asset of assets) {
    rememberPickedAddress(asset?.uri);
  }
  return { didCancel: false, assets };
}

async function pick({
  permission,
  open,
  fallback,
}: PickPlan): Promise<AlbumPickResult> {
  try {
    if (!(await permissionService.ensurePermission(permission, true))) {
      return {
        didCancel: false,
        errorCode: 'permission',
        errorMessage: NO_ALBUM_PERMISSION,
      };
    }
    // Reading the response happens inside the try as well, so a throw while remembering an address
    // also ends as an "others" result.
    return answerOf(await open());
  } catch (error) {
    const message =
      error instanceof Error && error.message !== '' ? error.message : fallback;
    console.warn(TAG, fallback, message);
    return { didCancel: false, errorCode: 'others', errorMessage: message };
  }
}

/** Two decimals, halves up, without trailing zeros. */
function shortDecimal(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The photo library and the camera behind the permission service, each pick answered in one shape. */
export class AlbumService {
  static pickImages(
    pickerOptions: LibraryPickOptions = {},
  ): Promise<AlbumPickResult> {
    return pick({
      permission: 'storage',
      // The later spread wins, so a caller's key replaces the default, even when its value is an
      // explicit undefined.
      open: () => launchImageLibrary({ ...IMAGES, ...pickerOptions }),
      fallback: '选择图片失败',
    });
  }

  static pickVideos(
    pickerOptions: LibraryPickOptions = {},
  ): Promise<AlbumPickResult> {
    return pick({
      permission: 'storage',
      open: () => launchImageLibrary({ ...VIDEOS, ...pickerOptions }),
      fallback: '选择视频失败',
    });
  }

  static pickMultipleFiles(
    pickerOptions: LibraryPickOptions = {},
  ): Promise<AlbumPickResult> {
    return pick({
      permission: 'storage',
      open: () => launchImageLibrary({ ...MIXED, ...pickerOptions }),
      fallback: '选择多个文件失败',
    });
  }

  static takePhoto(
    pickerOptions: CameraPickOptions = {},
  ): Promise<AlbumPickResult> {
    return pick({
      permission: 'camera',
      open: () => launchCamera({ ...PHOTO, ...pickerOptions }),
      fallback: '拍照失败',
    });
  }

  static recordVideo(
    pickerOptions: CameraPickOptions = {},
  ): Promise<AlbumPickResult> {
    return pick({
      permission: 'camera',
      open: () => launchCamera({ ...VIDEO, ...pickerOptions }),
      fallback: '录制视频失败',
    });
  }

  static getFileType(
    asset: Pick<Asset, 'type'> | null | undefined,
  ): AlbumFileType {
    const type = asset?.type;
    if (typeof type !== 'string') {
      return 'unknown';
    }
    // The slash is part of the test and case counts: "image" alone or "IMAGE/PNG" is unknown.
    if (type.startsWith('image/')) {
      return 'image';
    }
    return type.startsWith('video/') ? 'video' : 'unknown';
  }

  static formatFileSize(bytes: number | null | undefined): string {
    if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) {
      return '0 B';
    }
    // counted rather than taken from a logarithm, which lands just below whole powers
    let index = 0;
    // Stops at the last unit, so 5 * 1024 ** 4 bytes print as "5120 GB".
    while (index < SIZE_UNITS.length - 1 && bytes >= 1024 ** (index + 1)) {
      index += 1;
    }
    // 1536 bytes reach index 1 and give 1.5, printed as "1.5 KB". Rounding comes after the unit is
    // chosen, so 1048575 bytes print as "1024 KB".
    return `${shortDecimal(bytes / 1024 ** index)} ${SIZE_UNITS[index]}`;
  }

  static formatDuration(seconds: number | null | undefined): string {
    if (
      typeof seconds !== 'number' ||
      !Number.isFinite(seconds) ||
      seconds <= 0
    ) {
      return '0:00';
    }
    // The fraction is dropped, not rounded, and minutes are not folded into hours: 3725.8 becomes
    // 3725, then 62 minutes and 5 seconds, "62:05".
    const whole = Math.floor(seconds);
    const minutes = Math.floor(whole / 60);
    return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
  }
}

export default AlbumService;
