import { getAppConfig } from '../config/appConfigPublisher';
import { isRuvoNewMode } from '../ruvoRuntime';
import { getDeviceHeaders, type DeviceHeaders } from './getDeviceHeaders';
import { legacyApiBase, legacyRequest } from './legacyRest';

export interface DeleteUserAccountPorts {
  getDeviceHeaders: () => Promise<DeviceHeaders>;
}

export const NEW_MODE_DELETION_REFUSED = '新版 RUVO 不可调用旧账号注销接口';
export const NOT_LOGGED_IN = '用户未登录';

/**
 * "." and ".." stay as they are under `encodeURIComponent`, and the address
 * parser removes them (also as "%2e") with the segment before: the DELETE would
 * go to another resource. A server that decodes once more would do the same
 * with an encoded form, so every form is refused.
 */
function isDotSegment(value: string): boolean {
  const dots = value.replace(/%2e/gi, '.');
  return dots === '.' || dots === '..';
}

function pathSegment(value: string): string | null {
  return value === '' || isDotSegment(value) ? null : encodeURIComponent(value);
}

export function createDeleteUserAccount(
  overrides: Partial<DeleteUserAccountPorts> = {},
) {
  const ports: DeleteUserAccountPorts = { getDeviceHeaders, ...overrides };

  /** Removes the logged-in legacy account; the caller clears the session. */
  return async function deleteUserAccount(): Promise<unknown> {
    if (isRuvoNewMode()) {
      throw new Error(NEW_MODE_DELETION_REFUSED);
    }
    // the path names the user whose token the headers carry: one session read
    const headers = await ports.getDeviceHeaders();
    const app = pathSegment(String(getAppConfig().app?.appId ?? ''));
    const user = pathSegment(headers.uid);
    if (app === null || user === null) {
      throw new Error(NOT_LOGGED_IN);
    }
    const { data } = await legacyRequest(
      'DELETE',
      `${legacyApiBase()}/users/${app}/${user}`,
      headers,
    );
    return data;
  };
}

export const deleteUserAccount = createDeleteUserAccount();
