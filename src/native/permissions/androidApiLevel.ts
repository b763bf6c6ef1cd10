import { Platform } from 'react-native';

/** Android 13 split reading storage into one permission per kind of media. */
export const MEDIA_PERMISSION_API_LEVEL = 33;

/** The device's Android API level as a number (NaN when the platform gives none). */
export function androidApiLevel(): number {
  return Number.parseInt(String(Platform.Version), 10);
}
