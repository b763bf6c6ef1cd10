/*
 * Runs the UTF-8 codec on random input and compares it with Node's codec as the reference. The
 * properties check the bytes written, the round trip back to text, and that arbitrary bytes are
 * accepted or refused alike on both sides.
 */
import fc from 'fast-check';
import { nodeStrictUtf8, nodeUtf8Bytes } from '../../test/nodeCodecs';
import { propRuns } from '../../test/props';
import { utf8Bytes, utf8Text } from './utf8';

describe('UTF-8 of any text', () => {
  it('writes what Node writes for any whole text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), text => {
        expect(utf8Bytes(text)).toEqual(nodeUtf8Bytes(text));
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('reverses the encoding of any whole text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), text => {
        expect(utf8Text(utf8Bytes(text))).toBe(text);
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('accepts and refuses exactly what a strict decoder does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), input => {
        let expected: string | null;
        try {
          expected = nodeStrictUtf8(input);
        } catch {
          // null marks a refusal and stays distinct from the empty string, which is the right
          // answer for empty input.
          expected = null;
        }
        if (expected === null) {
          expect(() => utf8Text(input)).toThrow();
        } else {
          expect(utf8Text(input)).toBe(expected);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });
});
