import type { ImageSourcePropType } from 'react-native';

export type RuvoEnv = 'dev' | 'test' | 'staging' | 'prod' | 'debug';
export type BusinessMode = 'legacy' | 'new';

export interface NewBusinessConfig {
  webHost: string;
  /** path "/api/legacy-mall/handoff" */
  homePage: string;
  /** path "/m/login" */
  loginPage: string;
  /** a bare origin */
  zentroHost: string;
}

export interface AppSection {
  version: string;
  appId: string;
  businessMode?: BusinessMode;
  newBusiness?: NewBusinessConfig;
  wxAppId: string;
  universalLink: string;
  webHost?: string;
  legacyShellOrigins?: string[];
  homePage?: string;
  bundleId: string;
  themeColor: string;
  douyinAppId?: string;
  qqAppId?: string;
  enableIAP?: boolean;
  isGlobal?: boolean;
  forceLogin?: boolean;
  useZentro?: boolean;
  zentroHost?: string;
  trustedWebOrigins?: string[];
}

/** Secrets: handed to the phone-verification SDK only, never logged or shown. */
export interface AliCloudSection {
  phoneVerifySecretKeyAndroid?: string;
  phoneVerifySecretKeyIOS?: string;
  phoneVerifySecretKey?: string;
}

export type LoginMethod = 'verifycode' | 'phoneAuth' | 'form';
export type ThirdLoginMethod =
  'guest' | 'wechat' | 'qq' | 'apple' | 'google' | 'facebook';

export interface LoginPageSection {
  logo: ImageSourcePropType;
  bg: ImageSourcePropType;
  supports?: LoginMethod[];
  thirdSupports?: ThirdLoginMethod[];
  themeColor?: string;
  thirdLoginIcons?: {
    apple: ImageSourcePropType;
    google: ImageSourcePropType;
    guest: ImageSourcePropType;
  };
}

export interface AppDocSection {
  userServiceName: string;
  userPrivacyName: string;
  privacyUrl?: string;
  serviceUrl?: string;
  /** a date "YYYY-MM-DD", optionally followed by "." and one to three digits */
  privacyPolicyVersion?: string;
}

export interface HostEntry {
  根域名: string;
}

/** The per-build configuration record. Units read it, never write it. */
export interface AppConfig {
  env?: RuvoEnv;
  app: AppSection;
  AliCloud?: AliCloudSection;
  loginPage?: LoginPageSection;
  wechat?: { appId: string };
  appDoc?: AppDocSection;
  wxPay?: { config: string };
  alipay?: { config: string };
  host?: Partial<Record<RuvoEnv, HostEntry>>;
  appsFlyer?: { devKey?: string };
  google?: { webClientId?: string };
  supabase?: { url?: string; key?: string };
}

/** One environment's hosts: the product's root web URL and the legacy API gateway. */
export interface EnvHosts {
  根域名: string;
  apiv10: string;
}

/** Settings of a build that live beside the configuration record. */
export interface BuildSettings {
  /** the product's own web domain, e.g. "your-product.example" (no leading ".") */
  productWebDomain: string;
  /** the 16-character text the server also holds for guest credentials; never logged */
  guestCredentialText: string;
  /** hosts of the per-environment table; "dev" uses the test set, "debug" the prod set */
  envHosts: Record<'test' | 'staging' | 'prod', EnvHosts>;
  /** the captcha vendor's published web SDK script */
  aliyunCaptchaSdkUrl: string;
  /** the Android package id an update notice's market link must name */
  androidPackageId: string;
  /** host of the product's app links (test-login link), lower case; "" accepts no link */
  productLinkHost: string;
  /**
   * the HTTPS object-storage folder, ending in "/app_common/", whose files product
   * pages may load in frames; any other value admits nothing
   */
  sharedAssetsPrefix: string;
  /** the legacy shell's web-host switch; honoured by development bundles only */
  debugWebHost: boolean;
  /**
   * the maker's HTTPS WeCom customer-service link: origin and path, no query or
   * fragment; any other value opens no customer service
   */
  kefuUrl: string;
  /** WeChat Pay's web checkout host, lower case */
  wechatPayCheckoutHost: string;
  /** WeChat Pay's web domain (no leading "."); its sub-domains are payment pages */
  wechatPayWebDomain: string;
  /** Alipay's web domain (no leading "."); it and its sub-domains are payment pages */
  alipayWebDomain: string;
  /** the HTTPS origin of the album addresses given to older pages, no trailing "/" */
  albumImageOrigin: string;

  /** sample addresses, the bridge test page and the WeChat test values of the developer screens */
  devtools: DevtoolsSettings;
}

/** What the hidden developer screens load; never used by an ordinary screen. */
export interface DevtoolsSettings {
  /** two pictures: one on another party's site, one on the product's image host */
  sampleImageUrls: string[];
  /** two MP4 files on the product's content host */
  sampleVideoUrls: string[];
  /** the bridge test page on a development machine; plain HTTP is never trusted with the session */
  bridgeTestUrl: string;
  wechatTest: WechatTestSettings;
}

/** The WeChat test screen's own values: a sibling app's, never this build's. */
export interface WechatTestSettings {
  appId: string;
  /** the first is registered when the screen opens, the second by its "初始化" button */
  universalLinks: [string, string];
  /** the account id of the maker's mini program */
  miniProgramUserName: string;
  /** a sample picture on the product's image host */
  sampleImageUrl: string;
  /** a sample web address for the link and mini-program shares */
  sampleWebUrl: string;
}
