/*
 * Pins scriptJson from two sides. Fixed cases run the embedded text as script and look at what
 * comes out, above all for members named "__proto__"; the rest compare the output with a simple
 * reference that serialises through a replacer, on chosen values and on generated ones. Where the
 * reference throws, scriptJson has to throw as well, so its faster path may change neither texts
 * nor failures.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../test/arbitraries';
import { propRuns } from '../../test/props';
import { scriptJson } from './scriptJson';

/** What a page script reads from the embedded text. */
function pageValue(text: string): unknown {
  // eslint-disable-next-line no-new-func -- runs the text as the page's engine would
  return new Function(`return (${text});`)();
}

describe('scriptJson', () => {
  it.each([
    ['a record', { version: 1, type: 'ready', data: { protocol: 1 } }],
    ['a constructor member', { constructor: { prototype: 1 } }],
    ['a list', [1, 'a', null, { b: true }]],
    ['a text', 'plain'],
  ])('embeds %s as exactly its JSON text', (_label, value) => {
    expect(scriptJson(value)).toBe(JSON.stringify(value));
  });

  it.each([
    ['at the top', '{"__proto__":{"isMember":true},"a":1}'],
    ['nested', '{"data":{"user":{"__proto__":{"isMember":true}}}}'],
    ['inside a list', '[{"__proto__":null}]'],
    ['holding a text', '{"__proto__":"x</script>\u2028"}'],
  ])(
    'hands a member named __proto__ %s to the page as data, not as a prototype',
    (_label, json) => {
      // JSON.parse makes "__proto__" an own member, whereas an object literal written here would
      // set the prototype and leave nothing to embed.
      const value: unknown = JSON.parse(json);
      const text = scriptJson(value);
      const read = pageValue(text);
      expect(JSON.stringify(read)).toBe(json);
      expect(text).not.toMatch(/[<\u2028\u2029]/);
      // Embedded as a bare object literal, the first row would set the prototype, and this read
      // would find true through inheritance.
      expect((read as { isMember?: unknown }).isMember).toBeUndefined();
    },
  );
});

// The embedding as first written, kept as the reference the faster one must
// match character for character.
function referenceScriptJson(value: unknown): string {
  let protoMember = false;
  // JSON.stringify passes the object holding the key as `this`, which an arrow function could not
  // receive.
  const json = JSON.stringify(value, function (this: unknown, key, member) {
    if (key === '__proto__' && !Array.isArray(this)) {
      // Set even when the member is then left out, so {a: 1} with an own "__proto__" of undefined
      // still takes the JSON.parse form.
      protoMember = true;
    }
    return member;
  });
  const text = protoMember ? `JSON.parse(${JSON.stringify(json)})` : json;
  return text
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function ownMember(name: string, value: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = { a: 1 };
  // Defining the property makes an own member; assigning to "__proto__" would go through the
  // inherited setter instead.
  Object.defineProperty(record, name, { value, enumerable: true });
  return record;
}

function cycle(): unknown {
  const record: Record<string, unknown> = {};
  record.self = record;
  return record;
}

describe('scriptJson writes what it first wrote', () => {
  it.each<[string, unknown]>([
    [
      'a result record',
      { requestId: 'r1', result: { status: 'ok', data: { shared: true } } },
    ],
    ['texts to escape', { t: '</script><!-- \u2028\u2029 <' }],
    ['a long text', { t: `${'x'.repeat(70_000)}<` }],
    ['an own "__proto__" member', JSON.parse('{"a":{"__proto__":{"b":1}}}')],
    [
      'a "__proto__" member left out for undefined',
      ownMember('__proto__', undefined),
    ],
    [
      'a "__proto__" member left out for a function',
      ownMember('__proto__', () => 1),
    ],
    ['a "__proto__" member inside a list', [2, JSON.parse('{"__proto__":1}')]],
    [
      'a toJSON that adds a "__proto__" member',
      { d: { toJSON: () => JSON.parse('{"__proto__":1}') } },
    ],
    ['a date', { at: new Date(0) }],
    ['a boxed text', { t: Object('a<b') }],
    [
      'a class instance',
      {
        p: new (class {
          x = 1;
        })(),
      },
    ],
    [
      'a record without prototype',
      Object.assign(Object.create(null), { b: '<' }),
    ],
    [
      'undefined, functions and symbols',
      { a: undefined, b: () => 1, c: [undefined, Symbol('s')] },
    ],
    ['a deep record', JSON.parse(`${'{"a":'.repeat(80)}1${'}'.repeat(80)}`)],
  ])('%s', (_label, value) => {
    // The rows take both ways through scriptJson: a toJSON, a date, a boxed text, a class instance
    // and a record 80 levels deep, past the limit of 64, make its scan give up and use the
    // replacer.
    expect(scriptJson(value)).toBe(referenceScriptJson(value));
  });

  it.each<[string, unknown]>([
    ['a cycle', cycle()],
    ['a bigint', { n: 1n }],
    ['nothing', undefined],
  ])('fails on %s as it first did', (_label, value) => {
    // JSON.stringify(undefined) returns undefined without an error; the TypeError comes from using
    // that result as a text.
    expect(() => referenceScriptJson(value)).toThrow(TypeError);
    expect(() => scriptJson(value)).toThrow(TypeError);
  });

  it('matches the first embedding on any value', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          jsonWithProtoNames,
          fc.anything({
            maxDepth: 4,
            withBoxedValues: true,
            withNullPrototype: true,
            withDate: true,
          }),
        ),
        value => {
          let expected: string | undefined;
          try {
            expected = referenceScriptJson(value);
          } catch {
            // The reference returns a text or throws, so undefined can stand for the throw.
            expected = undefined;
          }
          if (expected === undefined) {
            expect(() => scriptJson(value)).toThrow();
          } else {
            expect(scriptJson(value)).toBe(expected);
          }
        },
      ),
      { numRuns: propRuns(300) },
    );
  });
});
