/* eslint-disable no-bitwise -- a byte codec works on bits */
import { isWellFormedText } from './wellFormedText';

/** The UTF-8 bytes of a text; a surrogate half without its partner fails. */
export function utf8Bytes(text: string): Uint8Array {
  if (!isWellFormedText(text)) {
    throw new Error('utf8: lone surrogate');
  }
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) {
      out.push(code);
    } else if (code < 0x800) {
      out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    } else if (code < 0x10000) {
      out.push(
        0xe0 | (code >> 12),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return Uint8Array.from(out);
}

// the smallest code point each sequence length may carry; below it is an overlong form
const LEAST = [0, 0, 0x80, 0x800, 0x10000];

/**
 * The text of UTF-8 bytes. Anything that is not strict UTF-8 fails: a stray
 * continuation byte, a cut sequence, an overlong form, a surrogate or a code
 * point above U+10FFFF.
 */
export function utf8Text(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    const length =
      lead < 0x80
        ? 1
        : lead >= 0xf0
          ? 4
          : lead >= 0xe0
            ? 3
            : lead >= 0xc0
              ? 2
              : 0;
    if (length === 0 || lead > 0xf4 || i + length > bytes.length) {
      throw new Error('utf8: malformed sequence');
    }
    let code = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) {
        throw new Error('utf8: malformed sequence');
      }
      code = (code << 6) | (next & 63);
    }
    if (
      code < LEAST[length] ||
      code > 0x10ffff ||
      (code >= 0xd800 && code <= 0xdfff)
    ) {
      throw new Error('utf8: malformed sequence');
    }
    out += String.fromCodePoint(code);
    i += length;
  }
  return out;
}
