/*
 * Turns messages from older web pages into calls on the host and named replies to the page. The
 * handler switches on the message type: some cases await a host call and then answer, some return
 * the host's promise without answering, and types it does not list fall through to the host's
 * device action. Route messages first pass through a pure function that yields a route or null, so
 * the decision where to go is made before the host is touched. One list of feature names serves
 * both the single-feature check and the full listing, so the two replies agree for a given system.
 */
import { parseUrl } from '../../platform/url';
import { legacyPage, trustedPage } from '../navigation/originRules';
import { legacySettingsPath, legacyVipPath } from './legacyAddressRules';
import type {
  LegacyBridgeMessage,
  LegacyBridgeReply,
  LegacyContext,
  LegacyHost,
  LegacyRoute,
} from './LegacyHost';

const SUPPORTED_BEFORE_PAYMENT = [
  'RVLogOut',
  'RVBack',
  'RVUserInfo',
  'RVShare',
  'RVSystemShare',
  'RvVideoDownload',
  'VideoDownload',
  'ShareDouyinVideo',
  'RvShareWechatVideo',
  'RVShareMiniP',
  'RvOpenAppKefu',
  'RVOpenBrowser',
  'RVTypeCheck',
  'RNCHOOSEPIC',
  'RVStatusBarStyle',
  'RVDisableBackButton',
] as const;

const IOS_PAYMENT = ['RNIAPPAY', 'RNGETIAPPRICES'] as const;
const OTHER_PAYMENT = ['RNWXPAY', 'RNALIPAY'] as const;

const BAR_STYLES: ReadonlySet<unknown> = new Set([
  'default',
  'light-content',
  'dark-content',
]);

export const BACK_HELD_TEXT = '已禁用物理返回按钮';
export const BACK_RELEASED_TEXT = '已启用物理返回按钮';
export const PAYMENT_MOVED_TEXT = '已前往新版会员购买页';
export const PRICES_MOVED_TEXT = '请在新版会员页查看价格';

/** The feature names an older page may ask about, in the order pages expect. */
export function legacySupportList(os: LegacyContext['os']): string[] {
  // The filter builds a new array, so the shared constant stays as it is. On iOS 15 of the 16
  // names remain and two payment names follow, 17 in all; elsewhere it is 16 plus two, 18.
  const features: string[] = SUPPORTED_BEFORE_PAYMENT.filter(
    name => os !== 'ios' || name !== 'ShareDouyinVideo',
  );
  return features.concat(os === 'ios' ? IOS_PAYMENT : OTHER_PAYMENT);
}

// Tested by containment and in this order: a link may carry more than one.
const NATIVE_ROUTES: ReadonlyArray<[string, LegacyRoute]> = [
  ['ruvo://home/mine/account', { kind: 'settings' }],
  ['ruvo://home/homePage', { kind: 'home' }],
  ['ruvo://store/comment', { kind: 'rating' }],
];

/** The route an older page's route message names, or null for none. */
export function routeOf(
  params: Record<string, unknown>,
  origins: readonly string[],
  product: string,
): LegacyRoute | null {
  const { type, url } = params;
  // This test comes before the check of the url, so a mini-program message needs no url text; its
  // whole parameter object travels on in the route.
  if (type === 'APPLETSV2') {
    return { kind: 'miniProgram', params };
  }
  if (typeof url !== 'string') {
    return null;
  }
  if (type === 'NATIVE') {
    const found = NATIVE_ROUTES.find(([link]) => url.includes(link));
    return found === undefined ? null : found[1];
  }
  if (type !== 'URL') {
    return null;
  }
  const parsed = parseUrl(url);
  if (parsed === null) {
    return null;
  }
  // The path rules below run only for an address on one of the older origins. A product address
  // that merely has the path "/ruvo/mobile/settings" therefore opens as a page, not as the native
  // settings.
  if (!legacyPage(parsed.href, origins)) {
    // user info in a product address is refused, as the page stack refuses it
    return trustedPage(parsed.href, product)
      ? { kind: 'page', url: parsed.href }
      : null;
  }
  if (legacySettingsPath(parsed.pathname)) {
    return { kind: 'settings' };
  }
  if (legacyVipPath(parsed.pathname)) {
    return { kind: 'vip' };
  }
  return { kind: 'page', url: parsed.href };
}

function barAppearance(params: Record<string, unknown>, host: LegacyHost) {
  const { style, hidden } = params;
  // An unknown style, or a hidden value that is neither absent nor boolean (null included), ends
  // here without a host call. Of the accepted styles, "default" is passed on as "dark-content".
  if (
    !BAR_STYLES.has(style) ||
    (hidden !== undefined && typeof hidden !== 'boolean')
  ) {
    return undefined;
  }
  return host.appearance({
    barStyle: style === 'light-content' ? 'light-content' : 'dark-content',
    hidden: hidden ?? false,
  });
}

/**
 * Answers an older page's message: session, version, navigation, appearance
 * and payment messages here (payments only lead to the new member page),
 * everything else as a device action of the host. A host failure propagates.
 */
export async function handleLegacyMessage(
  message: LegacyBridgeMessage,
  host: LegacyHost,
  context: LegacyContext,
  reply: LegacyBridgeReply,
): Promise<void> {
  const { type, params, jsCbFnName } = message;
  // Only a null or undefined callback name falls back to the default; an empty string is used as
  // given.
  const answer = (defaultName: string, payload: unknown) =>
    reply(jsCbFnName ?? defaultName, payload);
  switch (type) {
    case 'RVUserInfo': {
      const user = await host.userInfo();
      answer(type, {
        uid: user.uid,
        token: user.token,
        refreshToken: user.refreshToken,
        info: user.info,
      });
      return;
    }
    case 'RVLogOut':
      return host.account();
    case 'RVAppVersion':
      answer('appBridgeOnAppVersionCb', { version: context.version });
      return;
    case 'RVVibrate':
      return host.vibrate();
    case 'RVBack':
    case 'RVPageClose':
      return host.back();
    case 'RVTypeCheck': {
      // The comparison is strict, so a check_type of another type or capitalisation gives "0".
      // "ShareDouyinVideo" gives "0" on iOS and "1" elsewhere.
      const listed = legacySupportList(context.os).some(
        name => name === params.check_type,
      );
      answer(type, { enable: listed ? '1' : '0' });
      return;
    }
    case 'RVFeatureSupportList':
      answer(type, legacySupportList(context.os));
      return;
    case 'RVStatusBarStyle':
      return barAppearance(params, host);
    case 'RVDisableBackButton': {
      // Only true and the text "true" hold the back button; anything else, such as 1 or "TRUE",
      // releases it.
      const disable = params.disable === true || params.disable === 'true';
      // The reply reports success, so it must come after the host has finished. If the host
      // rejects, the page gets no reply.
      await host.disableBack(disable);
      answer(type, {
        success: true,
        disable,
        msg: disable ? BACK_HELD_TEXT : BACK_RELEASED_TEXT,
      });
      return;
    }
    case 'RNWXPAY':
    case 'RNALIPAY':
    case 'RNIAPPAY':
      await host.purchase();
      answer(type, { success: false, msg: PAYMENT_MOVED_TEXT });
      return;
    case 'RNGETIAPPRICES':
      answer(type, { success: false, msg: PRICES_MOVED_TEXT, data: {} });
      return;
    case 'RVRouter': {
      const route = routeOf(params, context.origins, context.product);
      // A message without a usable route ends silently: no navigation and no reply.
      if (route === null) {
        return;
      }
      return route.kind === 'vip' ? host.purchase() : host.route(route);
    }
    case 'RvShareDouyinVideo':
      if (context.os === 'ios') {
        return;
      }
      return host.device(type, params, jsCbFnName, reply);
    // These types are named so that they end here; without the cases they would reach the device
    // action in the default branch.
    case 'RVHeartbeatPong':
    case 'RVBridgeUnavailable':
    case 'RVAPPCloseModal':
      return;
    default:
      // The page's callback name goes on as received, possibly undefined, together with the reply
      // function. No default name is filled in on this path.
      return host.device(type, params, jsCbFnName, reply);
  }
}
