import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import { getAppConfig } from '../config/appConfigPublisher';
import { IDFA_KEY, OAID_KEY } from '../deviceId/deviceId';
import commonUtilsService from '../deviceInfo/commonUtilsService';
import { getUserInfo } from '../session/sessionStore';

/** The headers of every legacy REST call; a value that is missing is "". */
export type DeviceHeaders = {
  appid: string;
  device: string;
  version: string;
  bundleid: string;
  uid: string;
  token: string;
  idfa: string;
  oaid: string;
  idfv: string;
  androidid: string;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const TAG = '[DeviceHeaders]';

// A device id the native side cannot read is a missing value: it must not
// keep a login, an SMS code or any other legacy call from being sent.
async function deviceIdOrEmpty(read: () => Promise<unknown>): Promise<unknown> {
  try {
    return await read();
  } catch (error) {
    console.warn(
      TAG,
      'device id unread',
      error instanceof Error ? error.name : typeof error,
    );
    return '';
  }
}

/** Built afresh for every call: the session and the stored ids may change between calls. */
export async function getDeviceHeaders(): Promise<DeviceHeaders> {
  const session = await getUserInfo();
  const idfa = await AsyncStorage.getItem(IDFA_KEY);
  const oaid = await AsyncStorage.getItem(OAID_KEY);
  const idfv = await deviceIdOrEmpty(() => commonUtilsService.getIdfv());
  const androidid = await deviceIdOrEmpty(() =>
    commonUtilsService.getDeviceId(),
  );
  const app = getAppConfig().app;
  return {
    appid: text(app?.appId),
    device: Platform.OS,
    version: text(app?.version),
    bundleid: text(app?.bundleId),
    uid: text(session.uid),
    token: text(session.token),
    idfa: text(idfa),
    oaid: text(oaid),
    idfv: text(idfv),
    androidid: text(androidid),
  };
}
