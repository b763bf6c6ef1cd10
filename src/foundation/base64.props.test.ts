/*
 * Checks the base64 codec with random input: encoding must agree with Node's, and decoding must
 * undo it and refuse any second spelling of the same bytes.
 */
import fc from 'fast-check';
import { nodeBase64 } from '../../test/nodeCodecs';
import { propRuns } from '../../test/props';
import { decodeBase64, encodeBase64 } from './base64';

describe('base64 of any bytes', () => {
  it('writes what Node writes for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), input => {
        expect(encodeBase64(input)).toBe(nodeBase64(input));
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('reverses the encoding of any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), input => {
        expect(decodeBase64(encodeBase64(input))).toEqual(input);
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('accepts a text only when it is the encoding of its bytes', () => {
    // Mixes valid letters with pads, URL-safe letters and a space, so near misses come up more
    // often than in free text.
    const alphabetish = fc.string({
      unit: fc.constantFrom(...'ABZaz09+/=-_ %'.split('')),
      maxLength: 16,
    });
    fc.assert(
      fc.property(fc.oneof(alphabetish, fc.string()), text => {
        let decoded: Uint8Array | null = null;
        try {
          decoded = decodeBase64(text);
        } catch {
          // A refusal satisfies the property. Accepting "Zh==" would break it, as its byte encodes
          // to "Zg==".
          return;
        }
        expect(encodeBase64(decoded)).toBe(text);
      }),
      { numRuns: propRuns(300) },
    );
  });
});
