/*
 * Checks the verdict of summarize over random lists that mix the five known statuses with
 * arbitrary strings.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import { summarize } from './purposes';

const STATUSES = ['granted', 'limited', 'denied', 'blocked', 'unavailable'];

describe('summarize over any platform answers', () => {
  it('grants only when every answer grants, and a refusal for good wins', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom(...STATUSES), fc.string())),
        statuses => {
          const verdict = summarize(statuses);
          // An empty list makes this true, and summarize likewise answers granted when there is
          // nothing to ask.
          const allHeld = statuses.every(
            s => s === 'granted' || s === 'limited',
          );
          expect(verdict === 'granted').toBe(allHeld);
          if (!allHeld && statuses.includes('blocked')) {
            expect(verdict).toBe('blocked');
          }
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});
