import {
  ACCESSIBLE,
  getGenericPassword,
  resetGenericPassword,
  setGenericPassword,
} from 'react-native-keychain';
import type { TextStore } from './TextStore';

/**
 * One secure-store entry, addressed by its service name alone and readable only
 * while the device is unlocked, never on another device.
 */
export function keychainTextStore(
  service: string,
  username: string,
  refusedMessage: string,
): TextStore {
  return {
    async read() {
      const entry = await getGenericPassword({ service });
      return entry === false ? null : entry.password;
    },
    async write(text) {
      const stored = await setGenericPassword(username, text, {
        service,
        accessible: ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      });
      if (stored === false) {
        throw new Error(refusedMessage);
      }
    },
    async clear() {
      await resetGenericPassword({ service });
    },
  };
}
