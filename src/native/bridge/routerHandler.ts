import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import commonUtilsService from '../../foundation/deviceInfo/commonUtilsService';
import { parseUrl } from '../../platform/url';
import wechatSDK, { WechatScene } from '../wechat/WechatSDK';

/** The `params` of a page's route message, as the page sent them. */
export interface LegacyRouteParams {
  type?: unknown;
  url?: unknown;
  path?: unknown;
  userName?: unknown;
  title?: unknown;
  imageUrl?: unknown;
  scene?: unknown;
}

export type LegacyRouteNavigation = Pick<
  NativeStackNavigationProp<ParamListBase>,
  'push' | 'navigate' | 'reset'
>;

export const MINI_PROGRAM_SHARE_FAILED = '分享小程序失败';

const MAX_PAGE_URL_LENGTH = 4096;

const ACCOUNT_LINK = 'ruvo://home/mine/account';
const HOME_LINK = 'ruvo://home/homePage';
const RATING_LINK = 'ruvo://store/comment';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Only a plain web address may open in the in-app web page: a page must not
 * make it load a local file, a content provider or a script address.
 */
export function isOpenablePageUrl(url: unknown): url is string {
  if (
    typeof url !== 'string' ||
    url.length > MAX_PAGE_URL_LENGTH ||
    // the parser drops surrounding blanks the web view would still see
    url !== url.trim()
  ) {
    return false;
  }
  const parsed = parseUrl(url);
  return (
    parsed !== null &&
    (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
    parsed.hostname !== '' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

async function shareMiniProgram(params: LegacyRouteParams): Promise<void> {
  const shared = await wechatSDK.shareMiniProgram({
    webpageUrl: text(params.path) ?? '',
    userName: text(params.userName) ?? '',
    title: text(params.title),
    thumbImage: text(params.imageUrl),
    // only the text "0" means a chat; the number 0 and nothing mean Moments
    scene: params.scene === '0' ? WechatScene.SESSION : WechatScene.TIMELINE,
  });
  if (!shared) {
    throw new Error(MINI_PROGRAM_SHARE_FAILED);
  }
}

async function openNative(
  url: unknown,
  navigation: LegacyRouteNavigation | undefined,
): Promise<void> {
  if (typeof url !== 'string') {
    return;
  }
  // the first link contained anywhere in the address wins
  if (url.includes(ACCOUNT_LINK)) {
    navigation?.navigate('Settings');
  } else if (url.includes(HOME_LINK)) {
    navigation?.reset({ index: 0, routes: [{ name: 'Home' }] });
  } else if (url.includes(RATING_LINK)) {
    await commonUtilsService.openAppStoreRating();
  }
}

/** Carries out a page's route message; without a navigation only the share and the rating run. */
export async function routerHandler(
  params: LegacyRouteParams | null | undefined,
  navigation?: LegacyRouteNavigation,
): Promise<void> {
  const route: LegacyRouteParams =
    typeof params === 'object' && params !== null ? params : {};
  switch (route.type) {
    case 'URL':
      if (isOpenablePageUrl(route.url)) {
        navigation?.push('WebPage', { url: route.url });
      }
      return;
    case 'APPLETSV2':
      return shareMiniProgram(route);
    case 'NATIVE':
      return openNative(route.url, navigation);
    default:
      return;
  }
}

export default routerHandler;
