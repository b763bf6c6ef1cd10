/*
 * Runs the output of scriptJson as script for arbitrary JSON values: what comes back must
 * serialise like the input, and the text may hold no raw "<", U+2028 or U+2029. Where no object
 * member is named "__proto__", the text must also be the plain JSON with just those three
 * characters escaped.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../test/arbitraries';
import { propRuns } from '../../test/props';
import { scriptJson } from './scriptJson';

function hasProtoMember(value: unknown): boolean {
  if (value === null || typeof value !== 'object') {
    // Object.values also walks lists, so a member nested inside one is found too.
    return false;
  }
  return (
    (!Array.isArray(value) &&
      Object.prototype.hasOwnProperty.call(value, '__proto__')) ||
    Object.values(value).some(hasProtoMember)
  );
}

describe('scriptJson for any JSON value', () => {
  it('embeds text the page reads as exactly the JSON value, with nothing that ends a script', () => {
    fc.assert(
      fc.property(jsonWithProtoNames, value => {
        const text = scriptJson(value);
        // eslint-disable-next-line no-new-func -- runs the text as the page's engine would
        const read: unknown = new Function(`return (${text});`)();
        const fine =
          JSON.stringify(read) === JSON.stringify(value) &&
          !/[<\u2028\u2029]/.test(text) &&
          (hasProtoMember(value) ||
            text ===
              JSON.stringify(value)
                .replace(/</g, '\\u003c')
                .replace(/\u2028/g, '\\u2028')
                .replace(/\u2029/g, '\\u2029'));
        if (!fine) {
          throw new Error(`embedded as ${text}`);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });
});
