import { isRuvoNewMode } from '../ruvoRuntime';
import { getDeviceHeaders, type DeviceHeaders } from './getDeviceHeaders';
import {
  legacyRequest,
  legacyRootBase,
  type LegacyResponse,
} from './legacyRest';

export interface ActivationReport {
  /** now, in milliseconds */
  conversionTime: number;
  [field: string]: unknown;
}

const ACTIVE_PATH = '/rv-api-services-v7/promotion/v1/conversion/active';

/** Tells the server that the app was installed and started. */
export function createActiveInfoUpload(
  headers: () => Promise<DeviceHeaders> = getDeviceHeaders,
) {
  return async function activeInfoUpload(
    report: ActivationReport,
  ): Promise<LegacyResponse> {
    const sent = { ...(await headers()) };
    if (isRuvoNewMode()) {
      // the new shell's session is never sent to the old API
      sent.uid = '';
      sent.token = '';
    }
    return legacyRequest('POST', legacyRootBase() + ACTIVE_PATH, sent, report);
  };
}

export const activeInfoUpload = createActiveInfoUpload();
