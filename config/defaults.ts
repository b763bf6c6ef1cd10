import type { AppConfig, BuildSettings } from '../src/foundation/config/AppConfig';

// Placeholders only: hosts on reserved .example domains, dummy ids, empty secrets.
// A build's real values come from its own file (see README), merged over these.
const WEB = 'https://web.ruvo.example';
const LEGACY_WEB = 'https://m.ruvo.example';

export const DEFAULT_APPCONFIG: AppConfig = {
  env: 'prod',
  app: {
    version: '7.0.0',
    appId: 'ruvo',
    businessMode: 'new',
    newBusiness: {
      webHost: WEB,
      homePage: `${WEB}/api/legacy-mall/handoff`,
      loginPage: `${WEB}/m/login`,
      zentroHost: 'https://core.ruvo.example',
    },
    wxAppId: 'wx0000000000000000',
    universalLink: `${WEB}/app_ios/`,
    webHost: LEGACY_WEB,
    legacyShellOrigins: [LEGACY_WEB, 'https://h5.ruvo.example'],
    homePage: `${LEGACY_WEB}/`,
    bundleId: 'example.ruvo.pemsek',
    themeColor: '#1a87ff',
    douyinAppId: '',
    qqAppId: '',
    enableIAP: false,
  },
  AliCloud: {
    phoneVerifySecretKeyAndroid: '',
    phoneVerifySecretKeyIOS: '',
  },
  loginPage: {
    logo: require('../assets/images/logo.png'),
    bg: require('../assets/images/login_bg.png'),
    supports: ['verifycode', 'phoneAuth'],
    thirdSupports: ['wechat', 'qq', 'apple'],
    themeColor: '#1a87ff',
  },
  wechat: { appId: 'wx0000000000000000' },
  appDoc: {
    userServiceName: '《用户协议》',
    userPrivacyName: '《个人信息保护政策》',
    privacyUrl: `${WEB}/legal/privacy`,
    serviceUrl: `${WEB}/legal/service`,
    privacyPolicyVersion: '2026-11-07',
  },
  wxPay: { config: 'app' },
  alipay: { config: 'ruvo' },
  host: {
    prod: { 根域名: 'https://www.ruvo.example' },
    staging: { 根域名: 'https://staging.ruvo.example' },
    test: { 根域名: 'https://test.ruvo.example' },
    dev: { 根域名: 'https://dev.ruvo.example' },
    debug: { 根域名: 'https://debug.ruvo.example' },
  },
  appsFlyer: { devKey: '' },
  google: { webClientId: '' },
  supabase: { url: '', key: '' },
};

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  productWebDomain: 'ruvo.example',
  // shared with the server; comes from the build's own file
  guestCredentialText: '',
  envHosts: {
    test: {
      根域名: 'https://test.ruvo.example',
      apiv10: 'https://api-test.ruvo.example/apiv10',
    },
    staging: {
      根域名: 'https://staging.ruvo.example',
      apiv10: 'https://api-staging.ruvo.example/apiv10',
    },
    prod: {
      根域名: 'https://www.ruvo.example',
      apiv10: 'https://api.ruvo.example/apiv10',
    },
  },
  // the vendor's CDN address of its captcha web SDK comes from the build's file
  aliyunCaptchaSdkUrl: 'https://captcha-sdk.ruvo.example/AliyunCaptcha.js',
  androidPackageId: 'example.ruvo.app',
  productLinkHost: 'links.ruvo.example',
  // the shared-assets folder of the build's object storage comes from the build's file
  sharedAssetsPrefix: 'https://assets.ruvo.example/app_common/',
  debugWebHost: false,
  // the maker's customer-service link comes from the build's file
  kefuUrl: 'https://kefu.ruvo.example/kfid/ruvo',
  wechatPayCheckoutHost: 'wx.tenpay.com',
  wechatPayWebDomain: 'tenpay.com',
  alipayWebDomain: 'alipay.com',
  albumImageOrigin: 'https://album.ruvo.example',

  // developer screens: sample media, the local bridge test page and the WeChat test's sibling values
  devtools: {
    sampleImageUrls: [
      'https://images.other-party.example/samples/landscape.jpg',
      'https://img.ruvo.example/samples/poster.png',
    ],
    sampleVideoUrls: [
      'https://content.ruvo.example/samples/clip-1.mp4',
      'https://content.ruvo.example/samples/clip-2.mp4',
    ],
    bridgeTestUrl: 'http://localhost:3000/mobile/bridge-test',
    wechatTest: {
      appId: 'wx0000000000000001',
      universalLinks: [
        'https://sibling.ruvo.example/app/',
        'https://sibling.ruvo.example/wechat/',
      ],
      miniProgramUserName: 'gh_000000000000',
      sampleImageUrl: 'https://img.ruvo.example/samples/share.png',
      sampleWebUrl: 'https://www.ruvo.example/share/sample',
    },
  },
};
