import { BUILD_SETTINGS } from '../../foundation/config/builtInConfig';
import { parseUrl, type URL } from '../../platform/url';
import { hasTokenLikeKey } from '../navigation/originRules';

/** The maker's customer-service link; an invalid setting opens none. */
export const RUVO_KEFU_URL: string = BUILD_SETTINGS.kefuUrl;

export type PaymentHosts = {
  wechatPayCheckoutHost: string;
  wechatPayWebDomain: string;
  alipayWebDomain: string;
};

const BUILT_IN_PAYMENT_HOSTS: PaymentHosts = {
  wechatPayCheckoutHost: BUILD_SETTINGS.wechatPayCheckoutHost,
  wechatPayWebDomain: BUILD_SETTINGS.wechatPayWebDomain,
  alipayWebDomain: BUILD_SETTINGS.alipayWebDomain,
};

export const MAX_EXTERNAL_URL_CHARS = 4096;

// the followers hold for both forms: "weixin://wap/payx" is no payment
const WEIXIN_PAYMENT = /^weixin:\/\/(wap\/pay|app\/[^/?#]+\/pay)([/?#]|$)/;
const VIP_PATH = /^\/ruvo\/mobile\/vip(\/|$)/;
const SETTINGS_PATH = /^\/(ruvo\/mobile\/settings|ruvo-v2\/settings)(\/|$)/;

const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([
  'token',
  'uid',
  'access_token',
  'refresh_token',
  'refreshtoken',
  'editor_token',
  'authorization',
]);

function withoutCredentials(url: URL): boolean {
  return url.username === '' && url.password === '';
}

function underDomain(host: string, domain: string): boolean {
  const lower = domain.toLowerCase();
  return lower !== '' && host.endsWith(`.${lower}`);
}

/** A web payment page or a payment app's link, which older pages never show. */
export function legacyH5Payment(
  url: unknown,
  hosts: PaymentHosts = BUILT_IN_PAYMENT_HOSTS,
): boolean {
  const parsed = parseUrl(url);
  if (parsed === null) {
    return false;
  }
  switch (parsed.protocol) {
    case 'weixin:':
      return WEIXIN_PAYMENT.test(parsed.href.toLowerCase());
    case 'alipay:':
    case 'alipays:':
      return true;
  }
  const host = parsed.hostname.toLowerCase();
  const checkout = hosts.wechatPayCheckoutHost.toLowerCase();
  const alipay = hosts.alipayWebDomain.toLowerCase();
  return (
    (checkout !== '' && host === checkout) ||
    underDomain(host, hosts.wechatPayWebDomain) ||
    (alipay !== '' && host === alipay) ||
    underDomain(host, alipay)
  );
}

export function legacyVipPath(path: string): boolean {
  return VIP_PATH.test(path);
}

export function legacySettingsPath(path: string): boolean {
  return SETTINGS_PATH.test(path);
}

const BACKSLASH = 0x5c;
const DELETE = 0x7f;
const LAST_CONTROL = 0x1f;
const WHITE_SPACE = /\s/;

function plainText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= LAST_CONTROL || code === DELETE || code === BACKSLASH) {
      return false;
    }
  }
  return !WHITE_SPACE.test(text);
}

/**
 * A link an older page may open in the external browser: HTTPS, no user info,
 * no payment page and no token-like key anywhere the page's router reads one.
 */
export function legacyExternalUrl(url: unknown): string | null {
  if (
    typeof url !== 'string' ||
    url.length > MAX_EXTERNAL_URL_CHARS ||
    !plainText(url)
  ) {
    return null;
  }
  const parsed = parseUrl(url);
  if (
    parsed === null ||
    parsed.protocol !== 'https:' ||
    !withoutCredentials(parsed) ||
    legacyH5Payment(parsed.href) ||
    hasTokenLikeKey(parsed)
  ) {
    return null;
  }
  return parsed.href;
}

// The setting must already be in the parser's own form, origin and path only:
// otherwise no link could ever be compared with it exactly.
function kefuBase(kefuUrl: string): string | null {
  const parsed = parseUrl(kefuUrl);
  return parsed !== null &&
    parsed.protocol === 'https:' &&
    withoutCredentials(parsed) &&
    parsed.origin + parsed.pathname === kefuUrl
    ? kefuUrl
    : null;
}

/** The customer-service link to open: the built-in one, or it with a query or fragment. */
export function legacyKefuUrl(
  value: unknown,
  kefuUrl: string = RUVO_KEFU_URL,
): string | null {
  const base = kefuBase(kefuUrl);
  if (base === null) {
    return null;
  }
  if (value === undefined || value === null || value === '') {
    return base;
  }
  const parsed = parseUrl(value);
  return parsed !== null &&
    withoutCredentials(parsed) &&
    parsed.origin + parsed.pathname === base
    ? parsed.href
    : null;
}

function parameterName(piece: string): string {
  const raw = piece.split('=')[0];
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    // a malformed escape is read as written, as the page's router would
    return raw.toLowerCase();
  }
}

// Other parameters keep their exact text and order.
function withoutCredentialParameters(query: string): string {
  return query
    .split('&')
    .filter(piece => !CREDENTIAL_KEYS.has(parameterName(piece)))
    .join('&');
}

/**
 * The address without credential parameters, in its query and in its fragment
 * (read as a query, and its part after the first "?"), where older pages'
 * routers ("#/page?token=...") keep them. An address that does not parse comes
 * back unchanged.
 */
export function stripLegacyCredentials(url: string): string {
  const parsed = parseUrl(url);
  if (parsed === null) {
    return url;
  }
  const query = withoutCredentialParameters(parsed.search.replace(/^\?/, ''));
  parsed.search = query === '' ? '' : `?${query}`;
  const fragment = parsed.hash.replace(/^#/, '');
  const mark = fragment.indexOf('?');
  const head = withoutCredentialParameters(
    mark < 0 ? fragment : fragment.slice(0, mark),
  );
  const tail =
    mark < 0 ? '' : withoutCredentialParameters(fragment.slice(mark + 1));
  const kept = tail === '' ? head : `${head}?${tail}`;
  parsed.hash = kept === '' ? '' : `#${kept}`;
  return parsed.href;
}
