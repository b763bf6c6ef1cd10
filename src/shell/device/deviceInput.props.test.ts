/*
 * Random strings check two promises of deviceInput: a name that isFileName accepts stays one path
 * segment, and fileContent labels as base64 only what isBase64Text passes.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { fileContent, isBase64Text, isFileName } from './deviceInput';

describe('page file names and file data', () => {
  it('admits no name that could leave the working directory', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), name => {
        if (isFileName(name)) {
          expect(name).not.toMatch(/[/\\]/);
          // Spreading splits by code point, so for a surrogate pair charCodeAt(0) gives the high
          // half, at least 0xD800, which cannot be mistaken for a control character.
          expect([...name].some(c => c.charCodeAt(0) < 0x20)).toBe(false);
          expect(['.', '..']).not.toContain(name);
          expect(name.length).toBeGreaterThanOrEqual(1);
          expect(name.length).toBeLessThanOrEqual(160);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('writes as base64 only what is base64, and anything else as it came', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 80 }), text => {
        const content = fileContent(text);
        if (content.encoding === 'base64') {
          expect(isBase64Text(content.data)).toBe(true);
        } else {
          // Text must come back whole, even when it begins like a data address.
          expect(content.data).toBe(text);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });
});
