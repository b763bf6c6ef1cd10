/*
 * Checks path tokens over generated text in both directions: encoding then decoding loses at most
 * one leading scheme, and a text that decodes at all must be the token its path encodes to.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { decodeFilePath, encodeFilePath } from './albumPhotoUrl';

const FILE = 'file://';

describe('path tokens of any address', () => {
  it('decode to the address without one leading "file://"', () => {
    // The "binary" unit leaves out lone surrogates, which have no UTF-8 form. The scheme is added
    // by a coin toss, since random text would hardly ever start with it.
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.string({ unit: 'binary', maxLength: 80 }),
        (withScheme, path) => {
          const address = withScheme ? FILE + path : path;
          const expected = address.startsWith(FILE)
            ? address.slice(FILE.length)
            : address;
          expect(decodeFilePath(encodeFilePath(address))).toBe(expected);
        },
      ),
      { numRuns: propRuns(300) },
    );
  });

  it('are only the tokens the encoding gives: any other text fails to decode', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), token => {
        let path: string;
        try {
          path = decodeFilePath(token);
        } catch {
          return;
        }
        // a decoded "file://…" would lose its scheme when encoded again
        if (!path.startsWith(FILE)) {
          expect(encodeFilePath(path)).toBe(token);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });
});
