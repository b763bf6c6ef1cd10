import type { ImageSourcePropType } from 'react-native';
import type { AppConfig, BuildSettings } from '../foundation/config/AppConfig';
import type { RuvoRuntime } from '../foundation/ruvoRuntime';
import type { FrozenSwitches } from '../shell/container/RemoteSwitches';
import { parseUrl } from '../platform/url';
import { getAliCloudSecretKey } from '../foundation/config/getAliCloudSecretKey';

export interface OperatorLoginSettings {
  /** secret: handed to the phone-verification SDK only */
  secretKey?: string;
  serviceUrl: string;
  privacyUrl: string;
  serviceName: string;
  privacyName: string;
  themeColor: string;
}

export interface LoginBrand {
  logo?: ImageSourcePropType;
  background?: ImageSourcePropType;
  themeColor: string;
}

/** Everything the new shell reads of the build; it never reads APPCONFIG itself. */
export interface AppShellConfig {
  origin: string;
  home: string;
  version: string;
  privacyUrl: string;
  serviceUrl: string;
  privacyPolicyVersion: string;
  wxAppId: string;
  universalLink: string;
  legacyMallOrigin?: string;
  legacyOrigins: string[];
  appId: string;
  bundleId: string;
  operator: OperatorLoginSettings;
  loginBrand: LoginBrand;
  /** a switch set in place of the shell's shared one; the root never sets it */
  switches?: FrozenSwitches;
  /** false turns WeChat login off; the root never sets it */
  wechatLogin?: boolean;
}

/** The origin of the older pages' host, only when it is an HTTPS sub-domain of the product's domain. */
export function legacyMallOrigin(
  webHost: unknown,
  productWebDomain: string,
): string | undefined {
  const url = parseUrl(webHost);
  const domain = productWebDomain.toLowerCase();
  if (url === null || url.protocol !== 'https:' || domain === '') {
    return undefined;
  }
  return url.hostname.endsWith(`.${domain}`) ? url.origin : undefined;
}

/** Requires a runtime record in mode "new" and complete legal documents (the root checks both). */
export function buildAppShellConfig(
  config: AppConfig,
  runtime: RuvoRuntime,
  settings: BuildSettings,
): AppShellConfig {
  const { app } = config;
  const doc = config.appDoc;
  const loginPage = config.loginPage;
  const privacyUrl = doc?.privacyUrl ?? '';
  const serviceUrl = doc?.serviceUrl ?? '';
  const mall = legacyMallOrigin(app.webHost, settings.productWebDomain);
  const secretKey = getAliCloudSecretKey(config);
  return {
    origin: parseUrl(runtime.webHost)?.origin ?? '',
    home: runtime.homePage ?? '',
    version: app.version,
    privacyUrl,
    serviceUrl,
    privacyPolicyVersion: doc?.privacyPolicyVersion ?? '',
    wxAppId: app.wxAppId,
    universalLink: app.universalLink,
    ...(mall !== undefined ? { legacyMallOrigin: mall } : {}),
    legacyOrigins: app.legacyShellOrigins ?? [],
    appId: app.appId,
    bundleId: app.bundleId,
    operator: {
      ...(secretKey !== undefined ? { secretKey } : {}),
      serviceUrl,
      privacyUrl,
      serviceName: doc?.userServiceName ?? '',
      privacyName: doc?.userPrivacyName ?? '',
      themeColor: app.themeColor,
    },
    loginBrand: {
      ...(loginPage ? { logo: loginPage.logo, background: loginPage.bg } : {}),
      themeColor: loginPage?.themeColor || app.themeColor,
    },
  };
}
