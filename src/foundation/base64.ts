/* eslint-disable no-bitwise -- a byte codec works on bits */
const ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = '=';

const VALUE_OF: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries([...ALPHABET].map((char, index) => [char, index])),
);

const sextet = (char: string): number => {
  const value = Object.prototype.hasOwnProperty.call(VALUE_OF, char)
    ? VALUE_OF[char]
    : undefined;
  if (value === undefined) {
    throw new Error('base64: character outside the alphabet');
  }
  return value;
};

/** Standard base64 ("+" and "/"), padded with "=". */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const triple =
      (bytes[i] << 16) |
      ((rest > 1 ? bytes[i + 1] : 0) << 8) |
      (rest > 2 ? bytes[i + 2] : 0);
    out +=
      ALPHABET[(triple >> 18) & 63] +
      ALPHABET[(triple >> 12) & 63] +
      (rest > 1 ? ALPHABET[(triple >> 6) & 63] : PAD) +
      (rest > 2 ? ALPHABET[triple & 63] : PAD);
  }
  return out;
}

/**
 * The bytes of padded standard base64. Only the one text `encodeBase64` gives
 * for some bytes is accepted: a wrong length, a stray or misplaced "=", a
 * character outside the alphabet or set bits after the last byte fail.
 */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new Error('base64: length is not a multiple of 4');
  }
  const padding = text.endsWith(PAD + PAD) ? 2 : text.endsWith(PAD) ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const pads = last ? padding : 0;
    const a = sextet(text[i]);
    const b = sextet(text[i + 1]);
    const c = pads >= 2 ? 0 : sextet(text[i + 2]);
    const d = pads >= 1 ? 0 : sextet(text[i + 3]);
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    if ((pads === 2 && (b & 15) !== 0) || (pads === 1 && (c & 3) !== 0)) {
      throw new Error('base64: bits set after the last byte');
    }
    out[at++] = (triple >> 16) & 255;
    if (pads < 2) {
      out[at++] = (triple >> 8) & 255;
    }
    if (pads < 1) {
      out[at++] = triple & 255;
    }
  }
  return out;
}
