import { BUILD_SETTINGS } from '../../foundation/config/builtInConfig';
import { parseUrl, URL, URLSearchParams } from '../../platform/url';

export const PRODUCT_ORIGIN_INVALID =
  '请配置 HTTPS 产品地址；HTTP 仅限调试本地服务';

export const MAX_PAGE_URL_CHARS = 4096;

const TOKEN_KEYS: readonly string[] = [
  'token',
  'access_token',
  'refresh_token',
  'authorization',
];

const AUTH_PATH = '/api/auth';

const BLANK = 0x20;
const DELETE = 0x7f;
const BACKSLASH = 0x5c;

// Control characters and the blank, and the backslash, which browsers read as
// "/" and so could change what the address names.
function hasBlankControlOrBackslash(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= BLANK || code === DELETE || code === BACKSLASH) {
      return true;
    }
  }
  return false;
}

export type PageMode = 'legacy' | 'product';

function withoutCredentials(url: URL): boolean {
  return url.username === '' && url.password === '';
}

// The URL parser here leaves non-ASCII host names unmapped where browsers map
// them (a full-width "ｗeb" is "web"), so only plain ASCII hosts are configurable.
const PLAIN_HOST = /^[a-z0-9.-]+$/i;

function plainHost(url: URL): boolean {
  return PLAIN_HOST.test(url.hostname);
}

/**
 * A product page of `origin`: the address parses, has exactly that origin and
 * carries no user name or password. Never fails.
 */
export function trustedPage(url: unknown, origin: string): boolean {
  const parsed = parseUrl(url);
  return (
    parsed !== null && parsed.origin === origin && withoutCredentials(parsed)
  );
}

/** The same test against a checkout origin; an empty one admits nothing. */
export function trustedCheckout(url: unknown, checkoutOrigin: string): boolean {
  return checkoutOrigin !== '' && trustedPage(url, checkoutOrigin);
}

function queryKeys(text: string): string[] {
  return [...new URLSearchParams(text).keys()];
}

/**
 * True when the query, the fragment read as a query, or the fragment's part
 * after its first "?" holds "token", "access_token", "refresh_token" or
 * "authorization" in any letter case.
 */
export function hasTokenLikeKey(url: URL): boolean {
  const fragment = url.hash.startsWith('#') ? url.hash.slice(1) : url.hash;
  const mark = fragment.indexOf('?');
  const keys = [
    ...queryKeys(url.search),
    ...queryKeys(fragment),
    ...(mark < 0 ? [] : queryKeys(fragment.slice(mark + 1))),
  ];
  return keys.some(key => TOKEN_KEYS.includes(key.toLowerCase()));
}

const AUTH_SEGMENTS: readonly string[] = AUTH_PATH.split('/').slice(1);
const ESCAPE = /%([0-9A-Fa-f]{2})/g;
const UNRESERVED = /^[A-Za-z0-9._~-]$/;

// The segments as a lenient server reads them: unreserved escapes decoded,
// ";" parameters dropped, empty segments collapsed, dot segments resolved.
export function servedSegments(pathname: string): string[] {
  const decoded = pathname.replace(ESCAPE, (escape, code: string) => {
    const char = String.fromCharCode(parseInt(code, 16));
    return UNRESERVED.test(char) ? char : escape;
  });
  const segments: string[] = [];
  for (const raw of decoded.split('/')) {
    const segment = raw.split(';')[0].toLowerCase();
    if (segment === '..') {
      segments.pop();
    } else if (segment !== '' && segment !== '.') {
      segments.push(segment);
    }
  }
  return segments;
}

/**
 * "/api/auth" itself or anything below it, in any spelling a server may take
 * for it: the account API and the hand-over page.
 */
export function isAuthPath(pathname: string): boolean {
  const segments = servedSegments(pathname);
  return AUTH_SEGMENTS.every((segment, i) => segments[i] === segment);
}

/**
 * "/api/" or anything below it, judged on the same normal form as the account
 * API: a page may not name a server endpoint as a place to come back to.
 */
export function isApiPath(pathname: string): boolean {
  const segments = servedSegments(pathname);
  const raws = pathname.split('/');
  const last = raws[raws.length - 1].split(';')[0];
  return segments[0] === 'api' && (segments.length > 1 || last === '');
}

/**
 * A product page that may be shown or handed over: on `origin` without user
 * info, outside the account API, without token-like keys, and not on a path
 * that begins with "//", which a redirect to that path reads as another host.
 */
export function admissibleProductPage(url: URL, origin: string): boolean {
  return (
    trustedPage(url.href, origin) &&
    !url.pathname.startsWith('//') &&
    !isAuthPath(url.pathname) &&
    !hasTokenLikeKey(url)
  );
}

function withSlash(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

function entryParts(entry: string): { origin: string; path: string } | null {
  const parsed = parseUrl(entry);
  return parsed === null
    ? null
    : { origin: parsed.origin, path: withSlash(parsed.pathname) };
}

/**
 * An older page: HTTPS, no user name or password, and on one of the entries
 * (an origin, or an origin with a path ending in "/" that the address's path
 * must start with).
 */
export function legacyPage(
  url: unknown,
  entries: readonly string[] = [],
): boolean {
  const parsed = parseUrl(url);
  if (
    parsed === null ||
    parsed.protocol !== 'https:' ||
    !withoutCredentials(parsed)
  ) {
    return false;
  }
  return entries.some(entry => {
    const parts = entryParts(entry);
    return (
      parts !== null &&
      parts.origin === parsed.origin &&
      (parts.path === '/' || parsed.pathname.startsWith(parts.path))
    );
  });
}

export function pageMode(
  url: unknown,
  entries: readonly string[] = [],
): PageMode {
  return legacyPage(url, entries) ? 'legacy' : 'product';
}

/**
 * The older pages' entries, in the order given and without repeats: HTTPS
 * sub-domains of the product's own web domain (the bare domain does not count)
 * other than the product origin itself. Anything else is skipped quietly.
 */
export function legacyOrigins(
  candidates: readonly unknown[],
  product: string,
  productWebDomain: string = BUILD_SETTINGS.productWebDomain,
): string[] {
  const domain = productWebDomain.toLowerCase();
  const entries: string[] = [];
  if (domain === '') {
    return entries;
  }
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate === '') {
      continue;
    }
    const parsed = parseUrl(candidate);
    if (
      parsed === null ||
      parsed.protocol !== 'https:' ||
      !parsed.hostname.endsWith(`.${domain}`) ||
      parsed.origin === product ||
      !withoutCredentials(parsed) ||
      !plainHost(parsed)
    ) {
      continue;
    }
    const path = parsed.pathname === '/' ? '' : withSlash(parsed.pathname);
    const entry = parsed.origin + path;
    if (!entries.includes(entry)) {
      entries.push(entry);
    }
  }
  return entries;
}

function privateIpv4(host: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (match === null) {
    return false;
  }
  const parts = match.slice(1).map(Number);
  if (parts.some(part => part > 255)) {
    return false;
  }
  const [first, second] = parts;
  return (
    first === 10 ||
    (first === 192 && second === 168) ||
    (first === 172 && second >= 16 && second <= 31)
  );
}

function localHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '127.0.0.1' ||
    host.endsWith('.local') ||
    privateIpv4(host)
  );
}

/**
 * The origin of a bare HTTPS origin (plain HTTP only for a local debug server
 * when allowed). A text that does not parse fails with the parser's own error.
 */
export function productOrigin(address: string, allowLocalHttp = false): string {
  const parsed = new URL(address);
  const scheme =
    parsed.protocol === 'https:' ||
    (allowLocalHttp &&
      parsed.protocol === 'http:' &&
      localHost(parsed.hostname));
  // Comparing the whole text also catches an empty "?" or "#", which the
  // parsed parts report as nothing.
  if (!scheme || parsed.href !== `${parsed.origin}/` || !plainHost(parsed)) {
    throw new Error(PRODUCT_ORIGIN_INVALID);
  }
  return parsed.origin;
}

/**
 * The absolute address the page stack may show, resolved against the product
 * origin: a product page without token-like keys outside "/api/auth", or an
 * older page whatever its keys. Fails with "INPUT_INVALID" or
 * "ORIGIN_REJECTED"; an address that does not parse fails as the parser does.
 */
export function admitPageUrl(
  address: unknown,
  origin: string,
  entries: readonly string[] = [],
): string {
  if (
    typeof address !== 'string' ||
    address === '' ||
    address.length > MAX_PAGE_URL_CHARS ||
    hasBlankControlOrBackslash(address)
  ) {
    throw new Error('INPUT_INVALID');
  }
  const resolved = new URL(address, origin);
  if (
    admissibleProductPage(resolved, origin) ||
    legacyPage(resolved.href, entries)
  ) {
    return resolved.href;
  }
  throw new Error('ORIGIN_REJECTED');
}
