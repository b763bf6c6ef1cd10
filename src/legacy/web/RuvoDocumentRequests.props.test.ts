/*
 * Checks RuvoDocumentRequests against a small model under random sequences of claims, finishes and
 * reloads. The model holds the ids used in the current document and the signals granted to it; a
 * reload moves those signals to the retired list and changes the key through its epoch.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { RuvoDocumentRequests } from './RuvoDocumentRequests';

/**
 * The few fixed ids make repeated claims likely, and several of them are names that plain objects
 * already carry.
 */
const pageId = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', '', '1'),
  fc.string({ maxLength: 6 }),
);

const op = fc.oneof(
  fc.record({ kind: fc.constant('claim' as const), id: pageId }),
  fc.record({ kind: fc.constant('finish' as const), id: pageId }),
  fc.record({ kind: fc.constant('reload' as const) }),
);

describe('RuvoDocumentRequests for any ids a page sends', () => {
  it('grants an id once per document and keeps every granted signal live until the document goes', () => {
    // At most 60 steps stay below the 256 ids a document can hold, so nothing is evicted and the
    // model may expect every used id to be refused, finished or not.
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), ops => {
        const registry = new RuvoDocumentRequests();
        let epoch = 0;
        let used = new Set<string>();
        let live: AbortSignal[] = [];
        const retired: AbortSignal[] = [];
        for (const step of ops) {
          const key = `${epoch}:https://m.ruvo.example/`;
          if (step.kind === 'reload') {
            epoch += 1;
            retired.push(...live);
            live = [];
            used = new Set();
          } else if (step.kind === 'finish') {
            registry.finish(key, step.id);
          } else {
            const signal = registry.claim(key, step.id);
            expect(signal === null).toBe(used.has(step.id));
            used.add(step.id);
            if (signal !== null) {
              live.push(signal);
            }
          }
        }
        // a reload takes effect at the next claim, which may not have come
        const key = `${epoch}:https://m.ruvo.example/`;
        registry.claim(key, 'probe');
        expect(live.every(s => !s.aborted)).toBe(true);
        expect(retired.every(s => s.aborted)).toBe(true);
      }),
      { numRuns: propRuns(200) },
    );
  });
});
