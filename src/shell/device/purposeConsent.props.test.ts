/*
 * Feeds generated file texts through readPurposeLists and purposeConsent to check that reading
 * never throws and that an acceptance can be stored over whatever was there before. The generators
 * share one scope string, because a record under a different scope reads as empty lists and would
 * leave the list checks unreached.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { purposeConsent, readPurposeLists } from './purposeConsent';
import { PURPOSE_KEYS } from './purposes';

const SCOPE = JSON.stringify(['2026-03-01', '2026-03-02T08:00:00.000Z']);

/**
 * Up to six entries, while a valid list holds at most four, so overlong lists turn up beside wrong
 * types and repeats.
 */
const list = fc.array(
  fc.oneof(fc.constantFrom(...PURPOSE_KEYS), fc.string(), fc.integer()),
  { maxLength: 6 },
);
const record = fc.record(
  {
    scope: fc.oneof(fc.constant(SCOPE), fc.string()),
    accepted: fc.oneof(list, fc.anything()),
    blocked: fc.oneof(list, fc.anything()),
  },
  { requiredKeys: [] },
);
const storedText = fc.oneof(
  fc.string(),
  record.map(r => JSON.stringify(r)),
  fc.jsonValue().map(v => JSON.stringify(v)),
);

describe('the purpose file, whatever it holds', () => {
  it('never fails and yields only purpose keys', () => {
    fc.assert(
      fc.property(storedText, text => {
        const lists = readPurposeLists(text, SCOPE);
        for (const key of [...lists.accepted, ...lists.blocked]) {
          expect(PURPOSE_KEYS).toContain(key);
        }
      }),
      { numRuns: propRuns(200) },
    );
  });

  it('reads back any lists a consent wrote', () => {
    // A subarray keeps the order and repeats nothing, so dropping repeats on reading leaves the
    // lists equal to what was written.
    const keys = fc.subarray([...PURPOSE_KEYS]);
    fc.assert(
      fc.property(keys, keys, (accepted, blocked) => {
        const text = JSON.stringify({ scope: SCOPE, accepted, blocked });
        expect(readPurposeLists(text, SCOPE)).toEqual({ accepted, blocked });
      }),
      { numRuns: propRuns(100) },
    );
  });

  it('after an acceptance always reads back that acceptance', async () => {
    const purpose = fc.constantFrom(...PURPOSE_KEYS);
    await fc.assert(
      fc.asyncProperty(storedText, purpose, async (text, key) => {
        let held: string | null = text;
        const store = {
          scope: () => SCOPE,
          read: async () => held,
          write: async (next: string) => {
            held = next;
          },
        };
        // Nothing is loaded yet, so accept first reads the generated text; an unusable one gives
        // empty lists and is overwritten.
        await purposeConsent(key, store).accept();
        expect(readPurposeLists(held, SCOPE).accepted).toContain(key);
      }),
      { numRuns: propRuns(200) },
    );
  });
});
