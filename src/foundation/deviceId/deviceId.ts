import AsyncStorage from '@react-native-async-storage/async-storage';
import { md5 } from 'js-md5';
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import {
  requestTrackingPermission as askTrackingPermission,
  type TrackingStatus,
} from 'react-native-tracking-transparency';
import { BUILD_SETTINGS } from '../config/builtInConfig';
import activeUploadService from './ActiveUploadService';

export {
  clearUserInfo,
  getUserInfo,
  setUserInfo,
} from '../session/sessionStore';

export const IDFA_KEY = 'idfa';
export const OAID_KEY = 'oaid';

const TAG = '[DeviceId]';

export interface TrackingPermissionResult {
  status: TrackingStatus;
  /** present only when an advertising id was granted */
  idfa?: string;
}

export interface GuestLoginCredential {
  deviceId: string;
  token: string;
}

/** MD5 (lower-case hex) of the device id followed by the build's fixed text. */
export function guestLoginToken(deviceId: string, fixedText: string): string {
  return md5(deviceId + fixedText);
}

/** A build without its fixed text (the repository's placeholders) offers no guest login. */
export const GUEST_LOGIN_UNAVAILABLE = '游客登录暂不可用';
const GUEST_FIXED_TEXT_LENGTH = 16;

export async function getAPPLEGuestLoginToken(
  fixedText: string = BUILD_SETTINGS.guestCredentialText,
): Promise<GuestLoginCredential> {
  if (Array.from(fixedText).length !== GUEST_FIXED_TEXT_LENGTH) {
    throw new Error(GUEST_LOGIN_UNAVAILABLE);
  }
  const deviceId = await DeviceInfo.getUniqueId();
  return { deviceId, token: guestLoginToken(deviceId, fixedText) };
}

export async function requestTrackingPermission(): Promise<TrackingPermissionResult> {
  if (Platform.OS !== 'ios') {
    return { status: 'unavailable' };
  }
  return { status: await askTrackingPermission() };
}

export async function initIDFA(): Promise<TrackingPermissionResult> {
  let result: TrackingPermissionResult;
  try {
    result = await requestTrackingPermission();
  } catch (error) {
    // a prompt that fails is no permission; the caller is not told of it
    console.warn(TAG, '追踪权限请求失败', error);
    return { status: 'unavailable' };
  }
  if (typeof result.idfa === 'string' && result.idfa !== '') {
    await AsyncStorage.setItem(IDFA_KEY, result.idfa);
  }
  return result;
}

export async function initOAID(): Promise<string> {
  try {
    const oaid = await activeUploadService.initOAID();
    if (oaid === '') {
      return '';
    }
    await AsyncStorage.setItem(OAID_KEY, oaid);
    return oaid;
  } catch (error) {
    // no OAID is an empty text for every caller, whatever went wrong
    console.warn(TAG, 'OAID 获取失败', error);
    return '';
  }
}
