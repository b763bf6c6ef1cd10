/*
 * Pins the codec with fixed examples: encodings with two, one and no pads, and malformed texts
 * that decoding must refuse.
 */
import { decodeBase64, encodeBase64 } from './base64';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('encodeBase64', () => {
  // 0xfb 0xff 0xbf splits into the sextets 62, 63, 62, 63, hence "+/+/".
  it.each([
    ['nothing', bytes(), ''],
    ['one byte, two pads', bytes(0x66), 'Zg=='],
    ['two bytes, one pad', bytes(0x66, 0x6f), 'Zm8='],
    ['three bytes, no pad', bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    ['the two last letters "+" and "/"', bytes(0xfb, 0xff, 0xbf), '+/+/'],
  ])('%s', (_label, input, expected) => {
    expect(encodeBase64(input)).toBe(expected);
  });
});

describe('decodeBase64', () => {
  // In "Zh==" the "h" is 33, whose low four bits are not zero although no byte uses them.
  it.each([
    ['a length not a multiple of 4', 'Zg='],
    ['a missing pad', 'Zg'],
    ['a character outside the alphabet', 'Zm9-'],
    ['the URL-safe alphabet', '-_-_'],
    ['a pad inside', 'Zg==Zm9v'],
    ['a pad in the third place only', 'Zm=v'],
    ['three pads', 'Z==='],
    ['bits after the last byte', 'Zh=='],
    ['bits after the last two bytes', 'Zm9='],
    ['white space', 'Zm9v '],
  ])('refuses %s', (_label, text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
