const MAX_DEPTH = 16;

/**
 * A JSON-like text of `value` that does not depend on the order of object
 * members; the content fingerprint of a request is built from it.
 */
export function canonical(value: unknown, depth = 0): string {
  if (depth > MAX_DEPTH) {
    throw new Error('INPUT_INVALID');
  }
  if (Array.isArray(value)) {
    return `[${value.map(item => canonical(item, depth + 1)).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // The default sort compares UTF-16 code units, which is the order wanted.
    const members = Object.keys(record)
      .sort()
      .map(
        name => `${JSON.stringify(name)}:${canonical(record[name], depth + 1)}`,
      );
    return `{${members.join(',')}}`;
  }
  // undefined and functions have no JSON text; they cannot come from a parsed envelope.
  return JSON.stringify(value) ?? 'null';
}
