/*
 * Pins the UTF-8 codec on hand-picked cases: texts that need one to four bytes per character, lone
 * surrogates the encoder must refuse and malformed bytes the decoder must refuse.
 */
import { utf8Bytes, utf8Text } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('utf8Bytes', () => {
  it.each([
    ['ASCII', 'a/b', bytes(0x61, 0x2f, 0x62)],
    ['two bytes', 'é', bytes(0xc3, 0xa9)],
    ['three bytes', '图', bytes(0xe5, 0x9b, 0xbe)],
    ['four bytes', '😀', bytes(0xf0, 0x9f, 0x98, 0x80)],
  ])('%s', (_label, text, expected) => {
    expect(utf8Bytes(text)).toEqual(expected);
  });

  it.each([
    ['a high half', '\ud83d'],
    ['a low half', 'a\ude00b'],
  ])('refuses %s without its partner', (_label, text) => {
    expect(() => utf8Bytes(text)).toThrow();
  });
});

describe('utf8Text', () => {
  // The overlong "/" C0 AF would decode to 0x2F, which is below 0x80, the least value a two-byte
  // form may carry.
  it.each([
    ['a stray continuation byte', bytes(0x80)],
    ['a cut sequence', bytes(0xe5, 0x9b)],
    ['an overlong "/"', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lead byte F5', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['a lead followed by ASCII', bytes(0xc3, 0x41)],
  ])('refuses %s', (_label, input) => {
    expect(() => utf8Text(input)).toThrow();
  });
});
