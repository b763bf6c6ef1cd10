function escapeForScript(text: string): string {
  return text
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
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
  let protoMember = false;
  const json = JSON.stringify(value, function (this: unknown, key, member) {
    if (key === '__proto__' && !Array.isArray(this)) {
      protoMember = true;
    }
    return member;
  });
  return escapeForScript(
    protoMember ? `JSON.parse(${JSON.stringify(json)})` : json,
  );
}
