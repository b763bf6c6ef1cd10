import { getAppConfig } from '../config/appConfigPublisher';
import { isRuvoNewMode } from '../ruvoRuntime';
import { getUserInfo, type UserInfo } from '../session/sessionStore';
import { getDeviceHeaders, type DeviceHeaders } from './getDeviceHeaders';
import { legacyApiBase, legacyRequest } from './legacyRest';

export interface DeleteUserAccountPorts {
  getDeviceHeaders: () => Promise<DeviceHeaders>;
  getUserInfo: () => Promise<UserInfo>;
}

export const NEW_MODE_DELETION_REFUSED = '新版 RUVO 不可调用旧账号注销接口';
export const NOT_LOGGED_IN = '用户未登录';

export function createDeleteUserAccount(
  overrides: Partial<DeleteUserAccountPorts> = {},
) {
  const ports: DeleteUserAccountPorts = {
    getDeviceHeaders,
    getUserInfo,
    ...overrides,
  };

  /** Removes the logged-in legacy account; the caller clears the session. */
  return async function deleteUserAccount(): Promise<unknown> {
    if (isRuvoNewMode()) {
      throw new Error(NEW_MODE_DELETION_REFUSED);
    }
    const headers = await ports.getDeviceHeaders();
    const { uid } = await ports.getUserInfo();
    if (uid === null || uid === '') {
      throw new Error(NOT_LOGGED_IN);
    }
    const appId = String(getAppConfig().app?.appId ?? '');
    // stored values must not be able to change the path
    const path = `/users/${encodeURIComponent(appId)}/${encodeURIComponent(uid)}`;
    const { data } = await legacyRequest(
      'DELETE',
      legacyApiBase() + path,
      headers,
    );
    return data;
  };
}

export const deleteUserAccount = createDeleteUserAccount();
