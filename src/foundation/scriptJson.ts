/**
 * JSON text safe to embed in a page script: "<" is written as \u003c so a
 * "</script>" inside a value cannot end an inline script, and U+2028/U+2029 are
 * escaped because older web views reject them raw inside string literals.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
