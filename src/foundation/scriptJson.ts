// Each guarded by a search first: most texts hold none of these characters, and
// a search is far cheaper than a replacement pass over a large text.
function escapeForScript(text: string): string {
  let escaped = text;
  if (escaped.indexOf('<') !== -1) {
    escaped = escaped.replace(/</g, '\\u003c');
  }
  if (escaped.indexOf('\u2028') !== -1) {
    escaped = escaped.replace(/\u2028/g, '\\u2028');
  }
  if (escaped.indexOf('\u2029') !== -1) {
    escaped = escaped.replace(/\u2029/g, '\\u2029');
  }
  return escaped;
}

const MAX_PLAIN_DEPTH = 64;

/**
 * Whether JSON.stringify would meet an object member named "__proto__" in
 * `value`; null where `value` is not plain data (a toJSON, a boxed value, a
 * cycle), which only the writer itself can tell.
 */
function plainProtoMember(value: unknown, depth: number): boolean | null {
  if (value === null || typeof value !== 'object') {
    return false;
  }
  if (
    depth > MAX_PLAIN_DEPTH ||
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    return null;
  }
  const proto = Object.getPrototypeOf(value);
  if (Array.isArray(value)) {
    if (proto !== Array.prototype) {
      return null;
    }
    let found = false;
    for (let i = 0; i < value.length; i += 1) {
      const member = plainProtoMember(value[i], depth + 1);
      if (member === null) {
        return null;
      }
      found = found || member;
    }
    return found;
  }
  if (proto !== Object.prototype && proto !== null) {
    return null;
  }
  const record = value as Record<string, unknown>;
  let found = false;
  for (const name of Object.keys(record)) {
    const member = plainProtoMember(record[name], depth + 1);
    if (member === null) {
      return null;
    }
    found = found || member || name === '__proto__';
  }
  return found;
}

function protoMemberWritten(value: unknown): {
  json: string;
  protoMember: boolean;
} {
  let protoMember = false;
  const json = JSON.stringify(value, function (this: unknown, key, member) {
    if (key === '__proto__' && !Array.isArray(this)) {
      protoMember = true;
    }
    return member;
  });
  return { json, protoMember };
}

/**
 * JSON text safe to embed in a page script: "<" is written as \u003c so a
 * "</script>" inside a value cannot end an inline script, and U+2028/U+2029 are
 * escaped because older web views reject them raw inside string literals.
 *
 * In an object literal a member named "__proto__" sets the prototype instead
 * of holding data, so a value with such a member reaches the page through
 * JSON.parse of a string literal instead.
 */
export function scriptJson(value: unknown): string {
  let plain: boolean | null;
  try {
    plain = plainProtoMember(value, 0);
  } catch {
    // a getter or proxy that throws: the writer below meets it too
    plain = null;
  }
  // Plain data is written without a replacer, which slows JSON.stringify down
  // several times over.
  const { json, protoMember } =
    plain === null
      ? protoMemberWritten(value)
      : { json: JSON.stringify(value), protoMember: plain };
  return escapeForScript(
    protoMember ? `JSON.parse(${JSON.stringify(json)})` : json,
  );
}
