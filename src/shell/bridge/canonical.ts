const MAX_DEPTH = 16;

// From this length on a text is written here: JSON.stringify's escaping scan is
// several times slower than a search for the characters that need escaping.
const LONG_TEXT_CHARS = 512;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f]/;
const SURROGATE = /[\ud800-\udfff]/;
// Up to this length JSON.parse of the text in quotes finds a control character
// faster than a regular expression; beyond it the copy it makes costs more.
const PARSE_CHECK_CHARS = 65_536;

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const SPACE = 0x20;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SURROGATE_FIRST = 0xd800;
const SURROGATE_LAST = 0xdfff;
const FLAT_RECORD_NAMES = 8;

/** A value already written out; any other value comes back as one JSON.stringify writes canonically. */
class Written {
  constructor(readonly text: string) {}
}

function refuseDepth(depth: number): void {
  if (depth > MAX_DEPTH) {
    throw new Error('INPUT_INVALID');
  }
}

function withoutControls(text: string): boolean {
  if (text.length > PARSE_CHECK_CHARS) {
    return !CONTROL.test(text);
  }
  try {
    // without quotes or backslashes inside, only a control character fails it
    JSON.parse(`"${text}"`);
    return true;
  } catch {
    return false;
  }
}

function longText(text: string): Written {
  // A paired surrogate would be fine too, but telling it from a lone one is not worth it here.
  const plain =
    text.indexOf('"') === -1 &&
    text.indexOf('\\') === -1 &&
    !SURROGATE.test(text) &&
    withoutControls(text);
  return new Written(plain ? `"${text}"` : JSON.stringify(text));
}

function json(piece: unknown): string {
  return piece instanceof Written ? piece.text : JSON.stringify(piece);
}

// Insertion order is enumeration order except for index-like names, which
// objects list first; "__proto__" would set a copy's prototype.
function copyableName(name: string): boolean {
  const first = name.charCodeAt(0);
  return !(first >= DIGIT_0 && first <= DIGIT_9) && name !== '__proto__';
}

function hasToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function sortNames(names: string[]): void {
  // Small objects are the common case, where an insertion sort beats the
  // built-in one; both compare UTF-16 code units.
  if (names.length > 16) {
    names.sort();
    return;
  }
  for (let i = 1; i < names.length; i += 1) {
    const name = names[i];
    let j = i - 1;
    while (j >= 0 && names[j] > name) {
      names[j + 1] = names[j];
      j -= 1;
    }
    names[j + 1] = name;
  }
}

function isPlainList(list: readonly unknown[]): boolean {
  return Object.getPrototypeOf(list) === Array.prototype && !hasToJson(list);
}

function copyOf(list: readonly unknown[], end: number): unknown[] {
  const copy = new Array<unknown>(end);
  for (let i = 0; i < end; i += 1) {
    copy[i] = list[i];
  }
  return copy;
}

function writeList(list: readonly unknown[], depth: number): unknown {
  const count = list.length;
  // null until an element had to be written differently from itself
  let pieces: unknown[] | null = null;
  let written = false;
  for (let i = 0; i < count; i += 1) {
    const item = list[i];
    // a hole writes nothing between its commas
    const piece =
      item === undefined && !(i in list)
        ? new Written('')
        : write(item, depth + 1);
    if (pieces === null && piece !== item) {
      pieces = copyOf(list, i);
    }
    if (pieces !== null) {
      pieces.push(piece);
    }
    written = written || piece instanceof Written;
  }
  if (written) {
    const texts = new Array<string>(count);
    for (let i = 0; i < count; i += 1) {
      texts[i] = json(pieces === null ? list[i] : pieces[i]);
    }
    return new Written(`[${texts.join(',')}]`);
  }
  if (pieces === null) {
    return isPlainList(list) ? list : copyOf(list, count);
  }
  return pieces;
}

function writeRecord(record: Record<string, unknown>, depth: number): unknown {
  const names = Object.keys(record);
  let sorted = true;
  let copyable = true;
  for (let i = 0; i < names.length; i += 1) {
    copyable = copyable && copyableName(names[i]);
    sorted = sorted && (i === 0 || names[i - 1] < names[i]);
  }
  if (!sorted) {
    sortNames(names);
  }
  const pieces = new Array<unknown>(names.length);
  let same = true;
  let written = false;
  for (let i = 0; i < names.length; i += 1) {
    const member = record[names[i]];
    const piece = write(member, depth + 1);
    pieces[i] = piece;
    same = same && piece === member;
    written = written || piece instanceof Written;
  }
  if (written || !copyable) {
    let text = '{';
    for (let i = 0; i < names.length; i += 1) {
      text += `${i === 0 ? '' : ','}${JSON.stringify(names[i])}:${json(pieces[i])}`;
    }
    return new Written(`${text}}`);
  }
  if (sorted && same && isPlainObject(record) && !hasToJson(record)) {
    return record;
  }
  const copy: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i += 1) {
    copy[names[i]] = pieces[i];
  }
  return copy;
}

/**
 * Either a value JSON.stringify writes as this text would be (plain data with
 * its members in order), or the text itself: one walk, each part written once.
 */
function write(value: unknown, depth: number): unknown {
  refuseDepth(depth);
  switch (typeof value) {
    case 'string':
      return value.length >= LONG_TEXT_CHARS ? longText(value) : value;
    case 'number':
    case 'boolean':
      return value;
    case 'object':
      if (value === null) {
        return null;
      }
      return Array.isArray(value)
        ? writeList(value, depth)
        : writeRecord(value as Record<string, unknown>, depth);
    case 'bigint':
      // fails as JSON.stringify fails on it
      return new Written(JSON.stringify(value));
    default:
      // undefined and functions have no JSON text; they cannot come from a parsed envelope.
      return null;
  }
}

function shortText(text: string): string {
  if (text.length >= LONG_TEXT_CHARS) {
    return longText(text).text;
  }
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (
      code < SPACE ||
      code === QUOTE ||
      code === BACKSLASH ||
      (code >= SURROGATE_FIRST && code <= SURROGATE_LAST)
    ) {
      return JSON.stringify(text);
    }
  }
  return `"${text}"`;
}

// The params of most requests: a few members holding texts, numbers or booleans.
function flatRecordText(params: unknown): string | null {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) {
    return null;
  }
  const record = params as Record<string, unknown>;
  const names = Object.keys(record);
  if (names.length > FLAT_RECORD_NAMES) {
    return null;
  }
  sortNames(names);
  let text = '{';
  for (let i = 0; i < names.length; i += 1) {
    const member = record[names[i]];
    let piece: string;
    if (typeof member === 'string') {
      piece = shortText(member);
    } else if (
      typeof member === 'boolean' ||
      (typeof member === 'number' && Number.isFinite(member))
    ) {
      piece = String(member);
    } else if (member === null) {
      piece = 'null';
    } else {
      return null;
    }
    text += `${i === 0 ? '' : ','}${shortText(names[i])}:${piece}`;
  }
  return `${text}}`;
}

/**
 * A JSON-like text of `value` that does not depend on the order of object
 * members; the content fingerprint of a request is built from it.
 */
export function canonical(value: unknown, depth = 0): string {
  return json(write(value, depth));
}

/**
 * `canonical({ type, params })`, the content fingerprint of a request, without
 * the record around the two: its members' order is known.
 */
export function requestFingerprint(type: unknown, params: unknown): string {
  return `{"params":${flatRecordText(params) ?? canonical(params, 1)},"type":${
    typeof type === 'string' ? shortText(type) : canonical(type, 1)
  }}`;
}
