const HIGH_FIRST = 0xd800;
const LOW_FIRST = 0xdc00;
const LOW_LAST = 0xdfff;

/**
 * True for a text of whole characters only. A surrogate half without its
 * partner cannot be written as UTF-8, so URL-encoding such a text throws.
 */
export function isWellFormedText(value: unknown): value is string {
  if (typeof value !== 'string') {
    return false;
  }
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code < HIGH_FIRST || code > LOW_LAST) {
      continue;
    }
    const next = value.charCodeAt(i + 1);
    if (code >= LOW_FIRST || !(next >= LOW_FIRST && next <= LOW_LAST)) {
      return false;
    }
    i += 1;
  }
  return true;
}
