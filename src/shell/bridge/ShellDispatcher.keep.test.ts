/*
 * Compares the dispatcher's decision to keep an answer with a plain reference that measures the
 * whole JSON text. Each value is answered by a fresh dispatcher, the same request is sent twice,
 * and the outcome is checked against the reference for that very result. A table covers chosen
 * edge cases, then random answers follow.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import type { ShellRequest, ShellResult } from './protocol';
import { MAX_KEPT_RESULT_CHARS, ShellDispatcher } from './ShellDispatcher';

// The keep check as it was first written: the result's whole JSON text is
// written and measured. The bounded check must decide the same every time.
function referenceKept(result: ShellResult): boolean {
  // JSON.stringify throws on a bigint or a cycle, and a result that has no JSON text counts as not
  // kept.
  try {
    return JSON.stringify(result).length <= MAX_KEPT_RESULT_CHARS;
  } catch {
    return false;
  }
}

const REQUEST: ShellRequest = {
  version: 1,
  type: 'VelmarSelectFile',
  requestId: 'r1',
  params: {},
};

/** Whether a repeat of the request after its answer is served the same answer. */
async function keptFor(
  value: unknown,
): Promise<{ kept: boolean; result: ShellResult }> {
  const dispatcher = new ShellDispatcher(() => value);
  const first = dispatcher.dispatch(REQUEST);
  const result = await first;
  // Identity of the promise is the sign of a kept answer. The first dispatch is awaited
  // beforehand, so the repeat cannot merely be joining a request still in progress.
  const kept = dispatcher.dispatch(REQUEST) === first;
  dispatcher.dispose();
  return { kept, result };
}

/**
 * Leaves 25 characters for the JSON around the text. The expectation is computed, not fixed, so if
 * that wrapping changed length the two boundary cases would still pass but no longer sit on the
 * edge.
 */
const AROUND = MAX_KEPT_RESULT_CHARS - 25;
/**
 * JSON drops a member whose value is undefined, a function or a symbol, name included, so these
 * 20,000 characters must then count for nothing.
 */
const LONG_NAME = 'k'.repeat(20_000);

function cycle(): unknown {
  const record: Record<string, unknown> = {};
  record.self = record;
  return record;
}

describe('ShellDispatcher keeps exactly the results short enough to repeat', () => {
  it.each<[string, unknown]>([
    ['a text at the limit', 'z'.repeat(AROUND)],
    ['a text one past the limit', 'z'.repeat(AROUND + 1)],
    ['escapes that carry a short text past the limit', '\n'.repeat(8_200)],
    ['control characters written six wide', '\u0001'.repeat(2_800)],
    ['quotes under the limit', '"'.repeat(8_000)],
    ['a long name on a member left out', { [LONG_NAME]: undefined, a: 1 }],
    ['a long name on a function member', { [LONG_NAME]: () => 1 }],
    ['a long name on a symbol member', { [LONG_NAME]: Symbol('s') }],
    ['left-out elements written as null', new Array(4_000).fill(undefined)],
    [
      'many small members',
      Object.fromEntries(Array.from({ length: 3_000 }, (_, i) => [`m${i}`, i])),
    ],
    [
      'a toJSON that shortens a long record',
      { [LONG_NAME]: 1, toJSON: () => 1 },
    ],
    [
      'a toJSON that lengthens a short record',
      { toJSON: () => 'x'.repeat(20_000) },
    ],
    ['a bigint', { size: 1n }],
    ['a cycle', cycle()],
    ['a small record', { files: [{ name: 'a.png', size: 3 }] }],
    [
      'numbers at their longest text',
      new Array(640).fill(-0.0000012345678901234567),
    ],
    ['short texts of control characters', new Array(2_000).fill('\u0001')],
    [
      'names of control characters',
      Object.fromEntries(
        Array.from({ length: 600 }, (_, i) => [`\u0001\u0002\u0003${i}`, null]),
      ),
    ],
    ['boxed numbers', new Array(3_000).fill(Object(12345))],
    [
      'a class instance with many members',
      new (class {
        constructor() {
          Object.assign(
            this,
            Object.fromEntries(
              Array.from({ length: 2_000 }, (_, i) => [`m${i}`, i]),
            ),
          );
        }
      })(),
    ],
  ])('%s', async (_label, value) => {
    const { kept, result } = await keptFor(value);
    expect(kept).toBe(referenceKept(result));
  });

  const piece = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc
      .tuple(
        fc.nat({ max: 1_400 }),
        fc.constantFrom('a', '\n', '"', '\u0001', '\u{1F600}'),
      )
      .map(([count, char]) => char.repeat(count)),
    fc.constantFrom(undefined, null, 0, true, () => 1),
  );
  const answer = fc.oneof(
    fc.array(piece, { maxLength: 30 }),
    fc.dictionary(fc.string({ maxLength: 30 }), piece, { maxKeys: 30 }),
    fc.array(
      fc.dictionary(fc.string({ maxLength: 8 }), piece, { maxKeys: 8 }),
      { maxLength: 8 },
    ),
  );

  it('decides as the whole-text check on answers around the limit', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async value => {
        const { kept, result } = await keptFor(value);
        expect(kept).toBe(referenceKept(result));
      }),
      { numRuns: propRuns(200) },
    );
  });
});
