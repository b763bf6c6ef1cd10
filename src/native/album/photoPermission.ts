import { Alert, PermissionsAndroid, Platform } from 'react-native';
import { PERMISSIONS, RESULTS, check, request } from 'react-native-permissions';
import {
  MEDIA_PERMISSION_API_LEVEL,
  androidApiLevel,
} from '../permissions/androidApiLevel';

const TAG = '[AlbumPermission]';

/** "1" when the photo library may be read, else "0". */
export interface PhotoAuthorization {
  authorized: '1' | '0';
}

const ALBUM_ASK = {
  title: '岚舟申请文件访问权限',
  message:
    '以便您能够选择并上传图片和文件用于创作，也能将图片、文件等下载保存到本地以防丢失，拒绝或取消权限不影响其他服务',
} as const;

const CAMERA_ASK = {
  title: '栖禾申请使用相机权限',
  message: '以便您能够将使用相机拍摄照片并保存到相册，用于您的作品创作',
} as const;

const CANCEL = '取消';
const GRANT = '授权';

type Access = 'photos' | 'camera';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function androidPermission(access: Access) {
  if (access === 'camera') {
    return PermissionsAndroid.PERMISSIONS.CAMERA;
  }
  return androidApiLevel() >= MEDIA_PERMISSION_API_LEVEL
    ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
    : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
}

const iosPermission = (access: Access) =>
  access === 'camera' ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.IOS.PHOTO_LIBRARY;

/** Whether the access is held, without asking; only a full grant counts (iOS "limited" does not). */
async function holds(access: Access): Promise<boolean> {
  if (Platform.OS === 'ios') {
    return (await check(iosPermission(access))) === RESULTS.GRANTED;
  }
  return PermissionsAndroid.check(androidPermission(access));
}

async function asks(access: Access): Promise<boolean> {
  if (Platform.OS === 'ios') {
    return (await request(iosPermission(access))) === RESULTS.GRANTED;
  }
  return (
    (await PermissionsAndroid.request(androidPermission(access))) ===
    PermissionsAndroid.RESULTS.GRANTED
  );
}

/** The app's own explanation: true for "授权", false for "取消". */
function explained(texts: {
  title: string;
  message: string;
}): Promise<boolean> {
  return new Promise(resolve => {
    Alert.alert(
      texts.title,
      texts.message,
      [
        { text: CANCEL, style: 'cancel', onPress: () => resolve(false) },
        { text: GRANT, onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/** Whether the access is held; a failing check reads as not held. */
async function held(access: Access): Promise<boolean> {
  try {
    return await holds(access);
  } catch (error) {
    console.warn(TAG, `${access} permission check failed`, failureText(error));
    return false;
  }
}

/** Held already, or granted after the app's explanation and the system's request. */
async function obtain(access: Access): Promise<boolean> {
  if (await held(access)) {
    return true;
  }
  return (
    (await explained(access === 'camera' ? CAMERA_ASK : ALBUM_ASK)) &&
    asks(access)
  );
}

const authorization = (granted: boolean): PhotoAuthorization => ({
  authorized: granted ? '1' : '0',
});

/** Whether the photo library may be read, asked of the platform without asking the user. */
export function photoLibraryReadable(): Promise<boolean> {
  return held('photos');
}

export async function justCheckPhotoPermission(): Promise<PhotoAuthorization> {
  return authorization(await photoLibraryReadable());
}

export async function checkAndRequestPhotoPermission(): Promise<PhotoAuthorization> {
  try {
    return authorization(await obtain('photos'));
  } catch (error) {
    console.warn(TAG, 'photo permission request failed', failureText(error));
    return authorization(false);
  }
}

/** Whether the camera may be used, asking the user with the app's explanation first when needed. */
export async function cameraAllowed(): Promise<boolean> {
  try {
    return await obtain('camera');
  } catch (error) {
    console.warn(TAG, 'camera permission failed', failureText(error));
    return false;
  }
}
