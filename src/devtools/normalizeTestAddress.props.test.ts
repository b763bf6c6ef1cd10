/*
 * Checks normalizeTestAddress on random texts, some with a web scheme, an upper-case scheme or a
 * blank in front.
 */
import fc from 'fast-check';
import { propRuns } from '../../test/props';
import { normalizeTestAddress } from './normalizeTestAddress';

/**
 * Plain random texts would hardly ever start with a scheme, so the second branch puts one there.
 */
const typed = fc.oneof(
  fc.string(),
  fc
    .constantFrom('http://', 'https://', 'HTTP://', ' ')
    .chain(prefix => fc.string().map(rest => prefix + rest)),
);

describe('normalizeTestAddress properties', () => {
  it('refuses exactly the blank texts, and otherwise opens a web address ending in the text', () => {
    fc.assert(
      fc.property(typed, text => {
        const address = normalizeTestAddress(text);
        if (text.trim() === '') {
          expect(address).toBeNull();
          return;
        }
        expect(address).not.toBeNull();
        expect(/^https?:\/\//.test(address ?? '')).toBe(true);
        expect(address?.endsWith(text)).toBe(true);
        // Normalizing twice changes nothing: an accepted address already starts with a scheme and
        // is not prefixed again.
        expect(normalizeTestAddress(address ?? '')).toBe(address);
      }),
      { numRuns: propRuns(300) },
    );
  });
});
