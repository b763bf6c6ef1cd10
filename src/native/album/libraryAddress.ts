import { Platform } from 'react-native';

// Addresses the photo library itself hands out: Android's media store and
// iOS's photo kit. Only plain path characters: no "..", escapes or queries that
// a provider might read as something else.
const ANDROID_LIBRARY =
  /^content:\/\/media\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;
const IOS_LIBRARY = /^ph:\/\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

const FILE_SCHEME = 'file://';

// one local file, whether named with or without its "file://"
const fileKey = (address: string): string =>
  address.startsWith(FILE_SCHEME) ? address.slice(FILE_SCHEME.length) : address;

const picked = new Set<string>();

/** An address the picker or the camera answered in this run; pages may hand it back. */
export function rememberPickedAddress(address: unknown): void {
  if (typeof address === 'string' && fileKey(address) !== '') {
    picked.add(fileKey(address));
  }
}

/**
 * Whether a page may have this local address read: an item of the photo
 * library of this platform, or one picked in this run. A page must never
 * choose any other file of the app or the device.
 */
export function isPageFileAddress(address: unknown): address is string {
  if (typeof address !== 'string') {
    return false;
  }
  const library = Platform.OS === 'ios' ? IOS_LIBRARY : ANDROID_LIBRARY;
  return library.test(address) || picked.has(fileKey(address));
}
