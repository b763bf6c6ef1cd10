/*
 * Tests parseDateTime on arbitrary values and on date-times assembled from generated parts, with
 * the engine's own Date as the reference. The parts allow day 31 in every month, so the same
 * generator yields both real dates and days past the month's end.
 */
import fc from 'fast-check';
import { propRuns } from '../../test/props';
import { daysInMonth, parseDateTime } from './dateTime';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Offsets are in minutes and span -23:59 to +23:59.
 */
const parts = fc.record({
  year: fc.integer({ min: 0, max: 9999 }),
  month: fc.integer({ min: 1, max: 12 }),
  day: fc.integer({ min: 1, max: 31 }),
  hour: fc.integer({ min: 0, max: 23 }),
  minute: fc.integer({ min: 0, max: 59 }),
  second: fc.integer({ min: 0, max: 59 }),
  millis: fc.integer({ min: 0, max: 999 }),
  offset: fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
});

type Parts = typeof parts extends fc.Arbitrary<infer T> ? T : never;

function text(p: Parts): string {
  const sign = p.offset < 0 ? '-' : '+';
  // Hours and minutes are split from the absolute value: -90 gives 1 and 30, so "-01:30", whereas
  // flooring -1.5 would give -2.
  const off = Math.abs(p.offset);
  return (
    `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:` +
    `${pad(p.second)}.${pad(p.millis, 3)}${sign}${pad(Math.floor(off / 60))}:${pad(off % 60)}`
  );
}

describe('parseDateTime for any text', () => {
  it('never fails, and gives null or a whole number of milliseconds', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 40 }),
          fc.anything(),
          parts.map(text),
        ),
        value => {
          const time = parseDateTime(value);
          expect(time === null || Number.isSafeInteger(time)).toBe(true);
        },
      ),
      { numRuns: propRuns(300) },
    );
  });

  it('reads every calendar date-time with its offset as the engine does, and refuses a day past the month', () => {
    fc.assert(
      fc.property(parts, p => {
        const time = parseDateTime(text(p));
        if (p.day > daysInMonth(p.year, p.month)) {
          expect(time).toBeNull();
          return;
        }
        // The setters are used because Date.UTC reads the years 0 to 99 as 1900 to 1999.
        const utc = new Date(0);
        utc.setUTCFullYear(p.year, p.month - 1, p.day);
        utc.setUTCHours(p.hour, p.minute, p.second, p.millis);
        // The text states local time, so the offset is subtracted: 08:00 at +480 minutes is 00:00
        // UTC.
        expect(time).toBe(utc.getTime() - p.offset * 60_000);
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('reads back the text of any instant in the engine form', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('0000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        date => {
          expect(parseDateTime(date.toISOString())).toBe(date.getTime());
        },
      ),
      { numRuns: propRuns(300) },
    );
  });
});
