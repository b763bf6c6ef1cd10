import { activeInfoUpload } from '../../foundation/backend/activeInfoUpload';
import activeUploadService from '../../foundation/deviceId/ActiveUploadService';

export { initOAID } from '../../foundation/deviceId/deviceId';

/** Starts the advertising-conversion SDK; a native failure reaches the caller. */
export function startConvertSdk(): Promise<unknown> {
  return activeUploadService.initActiveBDC();
}

/** Sends the activation report; resolves the server's answer. */
export function reportActivation(): Promise<unknown> {
  return activeInfoUpload({ conversionTime: Date.now() });
}
