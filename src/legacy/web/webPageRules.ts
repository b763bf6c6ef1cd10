import type { AppConfig } from '../../foundation/config/AppConfig';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import { parseUrl, URLSearchParams } from '../../platform/url';
import { legacyUserAgent } from '../../native/bridge/legacyUserAgent';

export const DEFAULT_PAGE_LANGUAGE = 'zh-CN';

export interface PageAddressInputs {
  /** the platform name as the platform reports it ("android", "ios") */
  platform: string;
  appId: string;
  language: string;
  newMode: boolean;
  fullscreen: boolean;
}

/**
 * A base the web view may open: http(s) without user info. Anything else
 * ("javascript:", "file:", "intent:") gets no web view at all.
 */
export function isPageBase(base: string): boolean {
  const url = parseUrl(base);
  return (
    url !== null &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username === '' &&
    url.password === ''
  );
}

/**
 * The base with the page's parameters appended as text: nothing of the base
 * is parsed or changed, so a fragment keeps the parameters after it.
 */
export function pageAddress(base: string, inputs: PageAddressInputs): string {
  const params = new URLSearchParams();
  params.append('runtime', inputs.platform.toUpperCase());
  params.append('appid', inputs.appId);
  params.append(
    'lang',
    inputs.language === '' ? DEFAULT_PAGE_LANGUAGE : inputs.language,
  );
  if (inputs.newMode) {
    params.append('host', 'ruvo-rn');
    params.append('bridge_version', '1');
    params.append('business_mode', 'new');
  }
  if (inputs.fullscreen) {
    params.append('is_fullscreen', '1');
  }
  return `${base}${base.includes('?') ? '&' : '?'}${params.toString()}`;
}

function presentText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The origins whose pages may talk to the container; built afresh at each use. */
export function allowedBridgeUrls(
  config: AppConfig,
  runtime: RuvoRuntime | undefined,
): string[] {
  const candidates: unknown[] =
    runtime?.mode === 'new'
      ? [runtime.webHost]
      : [
          config.app?.webHost,
          config.app?.homePage,
          // a build file may hold anything here
          ...(Array.isArray(config.app?.trustedWebOrigins)
            ? config.app.trustedWebOrigins
            : []),
        ];
  return candidates.filter(presentText);
}

export interface UserAgentPlatform {
  OS: string;
  Version: string | number;
  isPad?: boolean;
  isTV?: boolean;
}

export interface DeviceConstants {
  brand: string;
  model: string;
  manufacturer: string;
}

export function getUserAgent(
  config: AppConfig,
  platform: UserAgentPlatform,
  device: DeviceConstants,
): string {
  return legacyUserAgent({
    os: platform.OS,
    appId: config.app.appId,
    version: config.app.version,
    bundleId: config.app.bundleId,
    osVersion: platform.Version,
    isPad: platform.OS === 'ios' && platform.isPad === true,
    isTV: platform.isTV === true,
    brand: device.brand,
    model: device.model,
    manufacturer: device.manufacturer,
  });
}
