/** What a developer screen shows or logs in place of a secret. */
export const SECRET_MASK = '******';

/** What a cycle shows as, so a record that holds itself still prints. */
export const CIRCULAR_MARK = '[circular]';

// A list of names alone misses the next secret someone adds: an entry whose
// name looks like one is masked wherever it sits.
const SECRET_NAME = /token|secret|passw|ticket|signature/i;
const KEY_NAME = /key$/i;

// Sections of the configuration record whose entries are secrets whatever
// their names, and single secret entries of other sections.
const SECRET_SECTIONS: ReadonlySet<string> = new Set(['AliCloud']);
const SECRET_ENTRIES: ReadonlyMap<string, readonly string[]> = new Map([
  ['appsFlyer', ['devKey']],
  ['supabase', ['key']],
]);

function isSecretEntry(path: readonly string[], name: string): boolean {
  if (SECRET_NAME.test(name) || KEY_NAME.test(name)) {
    return true;
  }
  if (path.length !== 1) {
    return false;
  }
  const section = path[0];
  return (
    SECRET_SECTIONS.has(section) ||
    (SECRET_ENTRIES.get(section)?.includes(name) ?? false)
  );
}

function hasToJSON(value: object): value is { toJSON(key: string): unknown } {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

/**
 * A copy of `value` to show or log: every secret entry that holds anything but
 * null or undefined reads SECRET_MASK, at any depth and inside lists; a cycle
 * reads CIRCULAR_MARK. The input is left untouched.
 */
export function maskSecrets(value: unknown): unknown {
  return copy(value, [], []);
}

function copy(
  value: unknown,
  path: readonly string[],
  ancestors: readonly object[],
): unknown {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (ancestors.includes(value)) {
    return CIRCULAR_MARK;
  }
  // what JSON would print for it (a date's text, say) is what gets masked
  if (hasToJSON(value)) {
    return copy(value.toJSON(path.at(-1) ?? ''), path, [...ancestors, value]);
  }
  const inside = [...ancestors, value];
  if (Array.isArray(value)) {
    return value.map((item: unknown, index) =>
      copy(item, [...path, String(index)], inside),
    );
  }
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(value)) {
    out[name] =
      isSecretEntry(path, name) && entry !== null && entry !== undefined
        ? SECRET_MASK
        : copy(entry, [...path, name], inside);
  }
  return out;
}
