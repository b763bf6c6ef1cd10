/*
 * Runs the policy version check over a table of labelled inputs with the verdict expected for
 * each. The rows cover the date shape, the optional revision, the leap-year rules for February and
 * values that are no text.
 */
import { isPolicyVersion } from './isPolicyVersion';

describe('isPolicyVersion', () => {
  it.each([
    ['a plain date', '2026-11-07', true],
    ['one-digit revision', '2026-11-07.1', true],
    ['three-digit revision', '2026-11-07.123', true],
    ['leap day', '2024-02-29', true],
    ['leap day of a 400th year', '2000-02-29', true],
    ['four-digit revision', '2026-11-07.1234', false],
    ['empty revision', '2026-11-07.', false],
    ['slashes', '2026/11/07', false],
    ['no leap day in a common year', '2026-02-29', false],
    ['no leap day in a century year', '1900-02-29', false],
    ['month 13', '2026-13-01', false],
    ['month 0', '2026-00-10', false],
    ['day 0', '2026-01-00', false],
    ['31st of a 30-day month', '2026-04-31', false],
    ['one-digit month', '2026-1-07', false],
    ['trailing blank', '2026-11-07 ', false],
    ['time appended', '2026-11-07T00:00:00Z', false],
    ['empty', '', false],
    ['a number', 20261107, false],
    ['null', null, false],
  ])('%s', (_label, value, expected) => {
    // The parameter is unknown, so the number and null rows need no cast; both are refused before
    // the pattern is tried.
    expect(isPolicyVersion(value)).toBe(expected);
  });
});
