/*
 * Holds canonical and requestFingerprint to the exact text of a plain recursive writer,
 * referenceCanonical. Chosen values come first, for names, escapes, depth and odd objects, then
 * generated ones for combinations nobody listed. Failures are compared too, by message or error
 * class. The exact text matters because ShellDispatcher compares fingerprints to tell a repeat
 * from a conflict.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { canonical, requestFingerprint } from './canonical';

// The fingerprint text as it was first written, kept here as the reference the
// faster one must match character for character.
function referenceCanonical(value: unknown, depth = 0): string {
  // The root is level 0, so a value at level 16 is written and one at level 17 throws. This also
  // ends a cycle long before the stack runs out.
  if (depth > 16) {
    throw new Error('INPUT_INVALID');
  }
  if (Array.isArray(value)) {
    // map() keeps holes and join() writes them as empty text, so a list with holes gives
    // "[1,,,2]", while an undefined element gives null.
    return `[${value.map(item => referenceCanonical(item, depth + 1)).join(',')}]`;
  }
  // Takes in objects of any class and never calls toJSON: a Date has no enumerable members of its
  // own and becomes "{}".
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .sort()
      .map(
        name =>
          `${JSON.stringify(name)}:${referenceCanonical(record[name], depth + 1)}`,
      );
    return `{${members.join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined, functions and symbols, hence the fallback. NaN
  // and Infinity give null by themselves, and a bigint throws a TypeError.
  return JSON.stringify(value) ?? 'null';
}

/**
 * The leaf lands at level `depth`, so 16 is the last depth that passes for a bare value.
 */
function nested(depth: number, leaf: unknown): unknown {
  return depth === 0 ? leaf : { a: nested(depth - 1, leaf) };
}

function nestedList(depth: number, leaf: unknown): unknown {
  return depth === 0 ? leaf : [nestedList(depth - 1, leaf)];
}

/**
 * Plain runs without a character that needs an escape, so a case that adds one tests just that
 * character.
 */
const LONG = 'x'.repeat(600);
const VERY_LONG = 'v'.repeat(70_000);

/**
 * y is declared first, so the members are not in sorted order: new Point(1, 2) must give
 * {"x":2,"y":1}.
 */
class Point {
  constructor(
    readonly y: number,
    readonly x: number,
  ) {}
}

function withHoles(): unknown[] {
  const list: unknown[] = [1];
  // Writing index 3 of a one-element list leaves indexes 1 and 2 as holes, not as undefined
  // elements.
  list[3] = 2;
  return list;
}

function withToJson(): Record<string, unknown> {
  const record: Record<string, unknown> = { b: 1, a: 2 };
  // Not enumerable, so Object.keys does not list it, yet JSON.stringify would call it. The
  // expected text is {"a":2,"b":1}, not "replaced".
  Object.defineProperty(record, 'toJSON', {
    value: () => 'replaced',
    enumerable: false,
  });
  return record;
}

/**
 * JSON.parse creates an own member named "__proto__"; in an object literal the same name would set
 * the prototype.
 */
const ownProtoMember = JSON.parse('{"b":1,"__proto__":{"x":1},"a":[2]}');

describe('canonical writes what the first fingerprint wrote', () => {
  // Many cases differ from what JSON.stringify gives for the whole value. { b: 1, 10: 2, 9: 3, a:
  // 4 } must become {"10":2,"9":3,"a":4,"b":1}, and a record member that is undefined is written
  // as null instead of being left out.
  it.each<[string, unknown]>([
    ['members in another order', { b: 1, a: { d: [1, 2], c: 'x' } }],
    ['members already in order', { a: 1, b: { c: true, d: null } }],
    ['index-like names, which objects list first', { b: 1, 10: 2, 9: 3, a: 4 }],
    ['an own "__proto__" member', ownProtoMember],
    ['names with quotes and controls', { 'a"b': 1, 'c\nd': 2, é: 3 }],
    [
      'upper before lower case and code-unit order',
      { a: 1, B: 2, '\u{1F600}': 3, '\uFFFF': 4 },
    ],
    ['a long plain text', { image: `data:image/png;base64,${LONG}` }],
    ['a long text with a quote', { t: `${LONG}"` }],
    ['a long text with a backslash', { t: `${LONG}\\` }],
    ['a long text with a control character', { t: `${LONG}\u0001` }],
    ['a long text with a lone surrogate', { t: `${LONG}\ud800` }],
    ['a long text with a paired surrogate', { t: `${LONG}\u{1F600}` }],
    ['a long text with U+2028, "<" and "/"', { t: `${LONG}\u2028</script>` }],
    ['a very long plain text', { t: VERY_LONG }],
    ['a very long text with a control character', { t: `${VERY_LONG}\n` }],
    ['a very long text with a quote', { t: `"${VERY_LONG}` }],
    ['a long text inside lists', [[LONG, 1], { z: LONG, a: [LONG] }]],
    ['short texts needing escapes', ['"', '\\', '\n', '\u001f', '\ud800']],
    ['numbers', [0, -0, 1.5, -2e-7, 1e21, Number.MAX_VALUE, NaN, Infinity]],
    ['empty records and lists', { a: {}, b: [], c: [[], {}] }],
    [
      'undefined, functions and symbols',
      { a: undefined, b: () => 1, c: Symbol('s'), d: [undefined, () => 1] },
    ],
    ['holes in a list', withHoles()],
    ['a record with its own toJSON', { r: withToJson() }],
    [
      'a list with a toJSON member',
      { l: Object.assign([2, 1], { toJSON: () => 'x' }) },
    ],
    ['a class instance', { p: new Point(1, 2) }],
    ['a date and a boxed number', { d: new Date(0), n: Object(1) }],
    [
      'a record without prototype',
      Object.assign(Object.create(null), { b: 1, a: 2 }),
    ],
    [
      'many members',
      Object.fromEntries(
        Array.from({ length: 40 }, (_, i) => [`k${39 - i}`, i]),
      ),
    ],
    [
      'many elements',
      Array.from({ length: 5000 }, (_, i) => ({ n: i, m: 'v' })),
    ],
    ['the deepest record allowed', nested(16, 1)],
    ['the deepest list allowed', nestedList(16, LONG)],
    ['a bare text', 'plain'],
    ['a bare long text', LONG],
    ['null', null],
    ['undefined', undefined],
  ])('%s', (_label, value) => {
    expect(canonical(value)).toBe(referenceCanonical(value));
  });

  it.each<[string, unknown]>([
    ['a record too deep', nested(17, 1)],
    ['a list too deep', nestedList(17, 1)],
    [
      'a cycle',
      (() => {
        const cycle: Record<string, unknown> = {};
        // Has no leaf at all, so only the depth check can end the walk.
        cycle.self = cycle;
        return cycle;
      })(),
    ],
  ])('refuses %s as the first fingerprint did', (_label, value) => {
    // Checks the reference first, so the case proves that this value is refused at all.
    expect(() => referenceCanonical(value)).toThrow('INPUT_INVALID');
    expect(() => canonical(value)).toThrow('INPUT_INVALID');
  });

  it('fails on a bigint as the first fingerprint did', () => {
    // The class matters here: the depth check throws a plain Error, which toThrow(TypeError) would
    // not accept.
    expect(() => referenceCanonical({ a: 1n })).toThrow(TypeError);
    expect(() => canonical({ a: 1n })).toThrow(TypeError);
  });

  // The expected text is that of { type, params }, so params comes first and sits at level 1.
  // Without params it reads {"params":null,"type":"VelmarCapabilities"}. Names sort as text: p0,
  // p1, p10, p11, p2.
  it.each<[string, unknown, unknown]>([
    ['a request', 'VelmarShare', { b: [LONG, 1], a: { d: 1, c: '<' } }],
    ['params of the deepest kind allowed', 'VelmarShare', nested(15, 1)],
    ['no params', 'VelmarCapabilities', undefined],
    ['a type that is not a text', 12, {}],
    ['a type that needs escapes', 'T"\n\ud800', {}],
    [
      'flat params',
      'VelmarNavigate',
      {
        url: 'https://a.example/?q="x"\\',
        mode: 'push',
        n: -0,
        ok: true,
        z: null,
        10: 1,
        9: 2,
        é: '\u0001',
      },
    ],
    ['flat params with a number that has no JSON text', 'T', { n: Infinity }],
    ['flat params with long texts', 'T', { a: `${LONG}\n`, b: LONG }],
    ['flat params with a member left out', 'T', { a: undefined, b: 1 }],
    [
      'many flat params',
      'T',
      Object.fromEntries(
        Array.from({ length: 12 }, (_, i) => [`p${11 - i}`, i]),
      ),
    ],
  ])(
    'writes the fingerprint of %s as of its two members',
    (_label, type, params) => {
      expect(requestFingerprint(type, params)).toBe(
        referenceCanonical({ type, params }),
      );
    },
  );

  it('refuses params one level too deep as the whole record did', () => {
    // params takes level 1, so the leaf of nested(16, 1) lands at level 17, although the same
    // value alone would pass.
    expect(() =>
      referenceCanonical({ type: 'T', params: nested(16, 1) }),
    ).toThrow('INPUT_INVALID');
    expect(() => requestFingerprint('T', nested(16, 1))).toThrow(
      'INPUT_INVALID',
    );
  });

  it('does not depend on the order members were written in', () => {
    // Only members change places; the list keeps its order, since that is part of the content.
    expect(canonical({ a: 1, b: [LONG, { d: 1, c: 2 }] })).toBe(
      canonical({ b: [LONG, { c: 2, d: 1 }], a: 1 }),
    );
  });
});

/**
 * Puts arbitrary characters before and after a plain run of up to 700, so an escape can be due at
 * either end of a long text.
 */
const longish = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc
    .tuple(
      fc.string({ unit: 'binary', maxLength: 4 }),
      fc.nat({ max: 700 }),
      fc.string({ unit: 'binary', maxLength: 4 }),
    )
    .map(([head, repeat, tail]) => `${head}${'a'.repeat(repeat)}${tail}`),
);

/**
 * `tie` lets lists and records hold further page values. The fixed names are ones that objects
 * treat specially: index-like names are listed first, and "__proto__" and "toJSON" have a meaning
 * of their own.
 */
const pageValue: fc.Arbitrary<unknown> = fc.letrec(tie => ({
  value: fc.oneof(
    { depthSize: 'small' },
    jsonWithProtoNames,
    longish,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(
      fc.oneof(
        fc.string({ maxLength: 4 }),
        fc.constantFrom('0', '12', '__proto__', 'toJSON'),
      ),
      tie('value'),
      { maxKeys: 6 },
    ),
  ),
})).value;

describe('canonical on page values', () => {
  it('matches the first fingerprint on any parsed value', () => {
    fc.assert(
      fc.property(pageValue, value => {
        // JSON.stringify gives undefined for a value without JSON text, which JSON.parse cannot
        // read, hence 'null'. The value is also compared as generated, because the round trip may
        // change it.
        const parsed: unknown = JSON.parse(JSON.stringify(value) ?? 'null');
        expect(canonical(parsed)).toBe(referenceCanonical(parsed));
        expect(canonical(value)).toBe(referenceCanonical(value));
        expect(requestFingerprint('T', parsed)).toBe(
          referenceCanonical({ type: 'T', params: parsed }),
        );
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('matches the first fingerprint on values that are not JSON', () => {
    fc.assert(
      fc.property(
        fc.anything({
          maxDepth: 4,
          withBoxedValues: true,
          withSparseArray: true,
          withNullPrototype: true,
          withObjectString: true,
        }),
        value => {
          // Holds either the text or the error of the reference, so a value that fails there must
          // fail in canonical as well.
          let expected: string | Error;
          try {
            expected = referenceCanonical(value);
          } catch (error) {
            expected = error as Error;
          }
          if (expected instanceof Error) {
            // Compares the class of the error only; its message may differ.
            expect(() => canonical(value)).toThrow(
              expected.constructor as ErrorConstructor,
            );
          } else {
            expect(canonical(value)).toBe(expected);
          }
        },
      ),
      { numRuns: propRuns(300) },
    );
  });
});
