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

/** Built afresh for every call: the session and the stored ids may change between calls. */
export async function getDeviceHeaders(): Promise<DeviceHeaders> {
  const session = await getUserInfo();
  const idfa = await AsyncStorage.getItem(IDFA_KEY);
  const oaid = await AsyncStorage.getItem(OAID_KEY);
  const idfv = await commonUtilsService.getIdfv();
  const androidid = await commonUtilsService.getDeviceId();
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
