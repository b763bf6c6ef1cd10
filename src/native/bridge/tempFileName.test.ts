/*
 * Checks the names built for temporary files: a stem taken from the address, a unique suffix and
 * an extension. A table covers particular addresses, and a property test covers arbitrary strings.
 * The suffix contains a count that goes on rising from test to test, so the assertions match a
 * pattern instead of a complete name.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { tempFileName } from './tempFileName';

/**
 * Makes the random part predictable: 0.5 × 36 is 18, which is `i` in base 36, so it reads
 * `iiiiiiii`.
 */
const fixed = () => 0.5;
// the random part is eight base-36 characters, then a count of this run
const shape = (stem: string, extension: string) =>
  new RegExp(`^${stem.replace(/[.]/g, '\\.')}_[0-9a-z]{9,}\\.${extension}$`);

describe('tempFileName', () => {
  // Columns are label, address, fallback extension, expected stem and expected extension. For
  // example, `%2F..` decodes to `/..`; no letter or digit follows the last dot, so the fallback
  // `png` applies, and the slash turns into `_`, giving `_..`. In `a.jpegjpegj` the ending has
  // nine letters, one more than an extension may have, so it stays in the stem.
  it.each([
    [
      'an mp4 with a query',
      'https://cdn.x.example/v/clip.mp4?sig=a.b',
      'mp4',
      'clip',
      'mp4',
    ],
    [
      'a segment without a dot gets the fallback, not a host piece',
      'https://cdn.x.example/v/123',
      'mp4',
      '123',
      'mp4',
    ],
    ['a dot only in the host', 'https://cdn.x.example/', 'png', 'temp', 'png'],
    [
      'an escaped separator and dots',
      'https://cdn.x.example/a/%2F..',
      'png',
      '_..',
      'png',
    ],
    [
      'an escaped path climbing out',
      'https://cdn.x.example/%2E%2E%2F%2E%2E%2Fshared_prefs%2Fx.xml',
      'png',
      '.._.._shared_prefs_x',
      'xml',
    ],
    [
      'a dot-dot segment',
      'https://cdn.x.example/a/..%2F..',
      'png',
      '.._..',
      'png',
    ],
    ['a bare "." segment', 'not an address/.', 'png', 'temp', 'png'],
    ['a bare ".." segment', 'not an address/..', 'png', 'temp', 'png'],
    [
      'an over-long extension',
      'https://cdn.x.example/a.jpegjpegj',
      'png',
      'a.jpegjpegj',
      'png',
    ],
    [
      'an extension with a sign',
      'https://cdn.x.example/a.pn-g',
      'png',
      'a.pn-g',
      'png',
    ],
    [
      'Chinese characters',
      'https://cdn.x.example/%E5%9B%BE%E7%89%87.jpg',
      'png',
      '__',
      'jpg',
    ],
    [
      'a malformed escape',
      'https://cdn.x.example/a%zz.gif',
      'png',
      'a_zz',
      'gif',
    ],
    ['a fragment', 'https://cdn.x.example/a.webp#x.mp4', 'png', 'a', 'webp'],
  ])('%s', (_label, address, fallback, stem, extension) => {
    expect(tempFileName(address, 'temp', fallback, fixed)).toMatch(
      shape(stem, extension),
    );
  });

  it('cuts a long segment to 64 characters', () => {
    const name = tempFileName(
      `https://x.example/${'a'.repeat(100)}.png`,
      'temp',
      'png',
      fixed,
    );
    // The stem holds no underscore here, so the first piece of the split is the whole stem.
    expect(name.split('_')[0]).toBe('a'.repeat(64));
  });

  it('keeps two names of the same address and moment apart', () => {
    const address = 'https://cdn.x.example/v/clip.mp4';
    // With the same address and the same random source, only the running count can make the two
    // names differ.
    expect(tempFileName(address, 'temp', 'mp4', fixed)).not.toBe(
      tempFileName(address, 'temp', 'mp4', fixed),
    );
  });

  it('uses the share stem for shares', () => {
    // The path ends in a slash, so the last segment is empty and the given stem steps in.
    expect(tempFileName('https://x.example/', 'share', 'jpg', fixed)).toMatch(
      shape('share', 'jpg'),
    );
  });

  it('never gives a path, a hidden climb or an unsafe character, whatever the address', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), address => {
        // Uses the default random source, since only the form of the name matters here.
        const name = tempFileName(address, 'temp', 'png');
        expect(name).toMatch(
          /^[A-Za-z0-9._-]{1,64}_[0-9a-z]+\.[A-Za-z0-9]{1,8}$/,
        );
        expect(name).not.toContain('/');
        expect(['.', '..']).not.toContain(name.split('_')[0]);
      }),
      { numRuns: propRuns(100) },
    );
  });
});
