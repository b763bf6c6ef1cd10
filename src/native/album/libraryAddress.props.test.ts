import fc from 'fast-check';
import { Platform } from 'react-native';
import { propRuns } from '../../../test/props';
import { isPageFileAddress } from './libraryAddress';

afterEach(() => {
  jest.restoreAllMocks();
});

const SEGMENT = /^[A-Za-z0-9_-]+$/;

// addresses near the library's own: its prefixes followed by anything
const nearLibrary = fc
  .tuple(
    fc.constantFrom(
      'content://media/',
      'content://media',
      'content://',
      'ph://',
      'file://',
      '/',
      '',
    ),
    fc.string({
      unit: fc.constantFrom(...'ab09_-/.%?#@:\\ \u0000'.split('')),
      maxLength: 24,
    }),
  )
  .map(([prefix, rest]) => prefix + rest);

describe('page addresses without picks', () => {
  it.each(['android', 'ios'] as const)(
    'on %s admit only plain library addresses',
    os => {
      jest.replaceProperty(Platform, 'OS', os);
      const scheme = os === 'ios' ? 'ph://' : 'content://media/';
      fc.assert(
        fc.property(
          fc.oneof(nearLibrary, fc.string({ unit: 'binary' })),
          address => {
            const plain =
              address.startsWith(scheme) &&
              address
                .slice(scheme.length)
                .split('/')
                .every(segment => SEGMENT.test(segment));
            expect(isPageFileAddress(address)).toBe(plain);
          },
        ),
        { numRuns: propRuns(300) },
      );
    },
  );
});
