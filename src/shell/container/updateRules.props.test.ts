/*
 * Holds the version rules to properties over generated version texts, where the table tests use
 * picked examples. Two generators produce well-formed dotted versions and digit stamps, and a
 * wider one mixes in arbitrary short strings. The first two properties check that compareVersions
 * behaves as an ordering; the last then uses it as the yardstick for what decideUpdate must
 * answer.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import type { UpdateTarget } from './RemoteSwitches';
import { compareVersions, decideUpdate, usableVersion } from './updateRules';

const dotted = fc.stringMatching(/^\d{1,4}\.\d{1,4}(\.\d{1,4})?$/);
const stamp = fc.stringMatching(/^\d{8,14}$/);
const version = fc.oneof(dotted, stamp, fc.string({ maxLength: 12 }));
const usable = fc.oneof(dotted, stamp);

describe('version rules for any version text', () => {
  it('never fail, and order versions consistently both ways', () => {
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(() => usableVersion(a)).not.toThrow();
        expect(compareVersions(a, a)).toBe(0);
        // Equal versions negate to -0, which toBe tells apart from 0, so `|| 0` brings it back to
        // plain 0.
        expect(compareVersions(a, b)).toBe(-compareVersions(b, a) || 0);
      }),
      { numRuns: propRuns(300) },
    );
  });

  // Mixed forms are left out because they break transitivity: 9.0 and 1.0 both compare as 0 with
  // 20240309, yet 9.0 against 1.0 gives 1.
  it('order versions of one form transitively', () => {
    fc.assert(
      fc.property(
        fc
          .constantFrom('dotted', 'stamp')
          .chain(f =>
            fc.tuple(...[0, 1, 2].map(() => (f === 'dotted' ? dotted : stamp))),
          ),
        ([a, b, c]) => {
          if (compareVersions(a, b) <= 0 && compareVersions(b, c) <= 0) {
            expect(compareVersions(a, c)).toBeLessThanOrEqual(0);
          }
        },
      ),
      { numRuns: propRuns(300) },
    );
  });

  it('never offer an update to an installed version at or past the latest', () => {
    fc.assert(
      fc.property(
        usable,
        usable,
        fc.option(usable, { nil: undefined }),
        fc.boolean(),
        fc.constantFrom('ios', 'android', 'web'),
        (installed, latest, minimum, force, platform) => {
          const target: UpdateTarget = {
            latestVersion: latest,
            ...(minimum === undefined ? {} : { minimumVersion: minimum }),
            force,
            storeUrl: 'https://store.ruvo.example/app',
          };
          const decision = decideUpdate(
            { ios: target, android: target },
            platform,
            installed,
            null,
            '2026-01-01',
          );
          if (platform === 'web' || compareVersions(installed, latest) >= 0) {
            expect(decision).toEqual({ kind: 'none' });
          } else {
            // With no marker the once-a-day rule cannot apply, so a lower version must get an
            // offer or a demand.
            expect(decision.kind).not.toBe('none');
          }
        },
      ),
      { numRuns: propRuns(300) },
    );
  });
});
