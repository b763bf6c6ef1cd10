/**
 * Turns a record of app and device facts into one underscore-joined string, with a platform word
 * near the front and a device part at the end.
 */
export interface LegacyUserAgentInfo {
  os: string;
  appId: string;
  version: string;
  bundleId: string;
  osVersion: string | number;
  isPad: boolean;
  isTV: boolean;
  brand: string;
  model: string;
  manufacturer: string;
}

function osWord(os: string): string {
  if (os === 'android') {
    return 'Android';
  }
  return os === 'ios' ? 'IOS' : '';
}

function devicePart(info: LegacyUserAgentInfo): string {
  if (info.os === 'ios') {
    // Tested before isTV, so a record with both flags set ends in ipad.
    if (info.isPad) {
      return 'ipad';
    }
    return info.isTV ? 'appletv' : 'iphone';
  }
  if (info.os === 'android') {
    return `android_${info.brand}_${info.model}_${info.manufacturer}`;
  }
  // Any other os leaves this part empty, and the string then ends in an underscore.
  return '';
}

/** The user agent older pages read their platform and app from; values go in as given. */
export function legacyUserAgent(info: LegacyUserAgentInfo): string {
  return (
    `RUVO_${osWord(info.os)}_version_${info.appId}_${info.version}` +
    `_bundleid_${info.bundleId}_${String(info.osVersion)}_${devicePart(info)}`
  );
}
