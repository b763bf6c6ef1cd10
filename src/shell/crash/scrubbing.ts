export const REDACTED = '[Filtered]';
export const SCRUB_DEPTH_LIMIT = 8;

// Key fragments that mark a value as sensitive, matched anywhere in a key (after "-" is
// read as "_"); "?" marks an optional underscore. Those in WHOLE_KEYS count only alone.
const KEY_FRAGMENTS = [
  'token',
  'authorization',
  'auth',
  'cookie',
  'session',
  'ticket',
  'passw',
  'pwd',
  'secret',
  'credential',
  'signature',
  'apikey',
  'api_key',
  'private',
  'phone',
  'mobile',
  'telephone',
  'email',
  'idcard',
  'id_card',
  'realname',
  'user_?id',
  'openid',
  'unionid',
  'deviceid',
  'device_id',
  'oaid',
  'idfa',
  'imei',
  'auth_?code',
  'sms_?code',
  'verify_?code',
  'captcha',
  'otp',
  'prepay',
  'partner_?id',
  'nonce',
  'package',
  'pay_?sign',
  'trade_?no',
  'out_trade',
  'order_?info',
  'order_?str',
  'transaction',
  'receipt',
  'purchase_?token',
  'card',
  'cvv',
  'bank',
  'alipay',
  'wxpay',
] as const;
const WHOLE_KEYS = ['sign', 'sig', 'tel', 'uid', 'code'] as const;

const SENSITIVE_ANYWHERE = new RegExp(KEY_FRAGMENTS.join('|'));
const SENSITIVE_WHOLE = new RegExp(`^(?:${WHOLE_KEYS.join('|')})$`);

export function isSensitiveKey(key: unknown): boolean {
  if (typeof key !== 'string') {
    return false;
  }
  const normal = key.replace(/-/g, '_').toLowerCase();
  return SENSITIVE_WHOLE.test(normal) || SENSITIVE_ANYWHERE.test(normal);
}

const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>()]+/gi;
const URL_AT_START = /^[a-z][a-z0-9+.-]*:\/\//i;
const URL_SHAPE = /^([a-z][a-z0-9+.-]*:\/\/)([\s\S]*)$/i;
const CREDENTIAL = /\b(bearer|basic|token)\s+[A-Za-z0-9._~+/=-]{8,}/gi;
// "eyJ" opens the base64url form of '{"', the start of every JSON web token header
const JSON_WEB_TOKEN =
  /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\b/g;
const FIELD_PAIR =
  /(^|[\s"'?&#;,{])([A-Za-z0-9_.-]+)(["']?\s*[=:]\s*["']?)([^\s"'&#,;}]+)/g;
// the lead keeps the number from starting inside a longer run of digits
const MOBILE = /(^|\D)((?:\+?86[- ]?)?1[3-9]\d(?:[- ]?\d{4}){2})(?!\d)/g;
const OPAQUE_ID = /^(?=[A-Za-z0-9._~=-]{24,}$)(?!\.)(?=.*\d)(?=.*[A-Za-z])/;
const FILE_EXTENSION = /\.[a-z0-9]{1,8}$/i;

/** Credentials, tokens, sensitive pairs and mobile numbers in free text. */
export function scrubText(text: string): string {
  return text
    .replace(CREDENTIAL, (_match, word: string) => `${word} ${REDACTED}`)
    .replace(JSON_WEB_TOKEN, REDACTED)
    .replace(
      FIELD_PAIR,
      (match, lead: string, key: string, separator: string) =>
        isSensitiveKey(key) ? `${lead}${key}${separator}${REDACTED}` : match,
    )
    .replace(MOBILE, (_match, lead: string) => `${lead}${REDACTED}`);
}

/** URLs in the text first, then the text rules over the whole. */
export function scrubString(text: string): string {
  return scrubText(text.replace(URL_IN_TEXT, url => scrubUrl(url)));
}

function decoded(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

function isOpaqueId(piece: string): boolean {
  return OPAQUE_ID.test(piece) && !FILE_EXTENSION.test(piece);
}

/** The path rule: piece 0 is the host (or nothing, for a bare path). */
export function scrubPath(path: string): string {
  const pieces = path.split('/');
  return pieces
    .map((raw, index) => {
      if (index === 0) {
        return scrubText(raw);
      }
      if (index >= 2 && raw !== '' && isSensitiveKey(pieces[index - 1])) {
        return REDACTED;
      }
      return isOpaqueId(decoded(raw)) ? REDACTED : scrubText(raw);
    })
    .join('/');
}

function scrubQuery(query: string): string {
  const parts = query
    .split('&')
    .filter(part => part !== '')
    .map(part => {
      const equals = part.indexOf('=');
      const rawKey = equals === -1 ? part : part.slice(0, equals);
      return isSensitiveKey(decoded(rawKey)) ? `${rawKey}=${REDACTED}` : part;
    })
    .map(scrubText);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

export function scrubUrl(url: string): string {
  const hash = url.indexOf('#');
  const text = hash === -1 ? url : url.slice(0, hash);
  const shape = URL_SHAPE.exec(text);
  if (shape === null) {
    return scrubText(text);
  }
  const [, scheme, rest] = shape;
  const authorityEnd = rest.search(/[/?]/);
  const authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  const at = authority.lastIndexOf('@');
  const afterUser = at === -1 ? rest : rest.slice(at + 1);
  const question = afterUser.indexOf('?');
  const hostAndPath =
    question === -1 ? afterUser : afterUser.slice(0, question);
  const query =
    question === -1 ? '' : scrubQuery(afterUser.slice(question + 1));
  return `${scheme}${scrubPath(hostAndPath)}${query}`;
}

function isPlainList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function scrubValue(value: unknown, depth: number = 0): unknown {
  if (typeof value === 'string') {
    return URL_AT_START.test(value) ? scrubUrl(value) : scrubString(value);
  }
  if (
    value === null ||
    value === undefined ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  ) {
    return value;
  }
  if (typeof value !== 'object' || depth >= SCRUB_DEPTH_LIMIT) {
    // functions, symbols and big integers have no place in a report
    return REDACTED;
  }
  if (isPlainList(value)) {
    return value.map(item => scrubValue(item, depth + 1));
  }
  // fromEntries defines each key, so a "__proto__" key stays data
  return Object.fromEntries(
    Object.keys(value).map(key => [
      key,
      isSensitiveKey(key)
        ? REDACTED
        : scrubValue((value as Record<string, unknown>)[key], depth + 1),
    ]),
  );
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const NETWORK_CATEGORIES: ReadonlySet<string> = new Set([
  'fetch',
  'xhr',
  'http',
]);
const NETWORK_FIELDS = ['method', 'status_code', 'url', 'reason'] as const;

export function scrubBreadcrumb<T extends object>(breadcrumb: T): T | null {
  const crumb = breadcrumb as Fields;
  const category = typeof crumb.category === 'string' ? crumb.category : '';
  if (
    category === 'console' ||
    category === 'touch' ||
    category.startsWith('ui.')
  ) {
    return null;
  }
  const copy: Fields = { ...crumb };
  if (typeof copy.message === 'string') {
    copy.message = scrubString(copy.message);
  }
  if (copy.data !== undefined && copy.data !== null) {
    const data = scrubValue(copy.data);
    if (NETWORK_CATEGORIES.has(category)) {
      const kept: Fields = {};
      for (const field of NETWORK_FIELDS) {
        if (isFields(data) && field in data) {
          kept[field] = data[field];
        }
      }
      copy.data = kept;
    } else {
      copy.data = data;
    }
  }
  return copy as T;
}

function scrubFrame(frame: unknown): unknown {
  if (!isFields(frame)) {
    return frame;
  }
  const copy: Fields = { ...frame };
  delete copy.vars;
  for (const field of ['filename', 'abs_path'] as const) {
    const value = copy[field];
    if (typeof value === 'string') {
      copy[field] = scrubUrl(value);
    }
  }
  return copy;
}

function scrubException(value: unknown): unknown {
  if (!isFields(value)) {
    return value;
  }
  const copy: Fields = { ...value };
  if (typeof copy.value === 'string') {
    copy.value = scrubString(copy.value);
  }
  if (isFields(copy.mechanism)) {
    copy.mechanism = scrubValue(copy.mechanism);
  }
  const stack = copy.stacktrace;
  if (isFields(stack) && Array.isArray(stack.frames)) {
    copy.stacktrace = { ...stack, frames: stack.frames.map(scrubFrame) };
  }
  return copy;
}

export function scrubEvent<T extends object>(event: T): T {
  const copy: Fields = { ...(event as Fields) };
  delete copy.user;
  delete copy.server_name;
  if (copy.request !== undefined) {
    const request = isFields(copy.request) ? copy.request : {};
    const kept: Fields = {};
    if (typeof request.url === 'string') {
      kept.url = scrubUrl(request.url);
    }
    if (typeof request.method === 'string') {
      kept.method = request.method;
    }
    copy.request = kept;
  }
  if (typeof copy.message === 'string') {
    copy.message = scrubString(copy.message);
  }
  if (isFields(copy.logentry)) {
    const entry: Fields = { ...copy.logentry };
    if (typeof entry.message === 'string') {
      entry.message = scrubString(entry.message);
    }
    if (entry.params !== undefined) {
      entry.params = scrubValue(entry.params);
    }
    copy.logentry = entry;
  }
  if (typeof copy.transaction === 'string') {
    copy.transaction = scrubUrl(copy.transaction);
  }
  for (const field of ['extra', 'contexts', 'tags'] as const) {
    if (copy[field] !== undefined) {
      copy[field] = scrubValue(copy[field]);
    }
  }
  if (Array.isArray(copy.breadcrumbs)) {
    copy.breadcrumbs = copy.breadcrumbs
      .map(crumb => (isFields(crumb) ? scrubBreadcrumb(crumb) : crumb))
      .filter(crumb => crumb !== null);
  }
  const exception = copy.exception;
  if (isFields(exception) && Array.isArray(exception.values)) {
    copy.exception = {
      ...exception,
      values: exception.values.map(scrubException),
    };
  }
  return copy as T;
}
