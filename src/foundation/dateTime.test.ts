/*
 * Fixes parseDateTime's accepted forms and refusals by example, mostly around one instant, T0.
 */
import { parseDateTime } from './dateTime';

const T0 = Date.UTC(2030, 0, 1);

describe('parseDateTime', () => {
  // With -04:30, 19:30 on 31 December is 24:00 UTC, which is T0. Of nine fraction digits only the
  // first three count, so .123456789 adds 123 ms.
  it.each<[string, unknown, number | null]>([
    ['milliseconds and Z', '2030-01-01T00:00:00.000Z', T0],
    ['an offset', '2030-01-01T08:00:00+08:00', T0],
    ['a negative offset', '2029-12-31T19:30:00-04:30', T0],
    ['no seconds', '2030-01-01T00:00Z', T0],
    ['nine fraction digits', '2030-01-01T00:00:00.123456789Z', T0 + 123],
    ['a leap day', '2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
    ['no leap day', '2029-02-29T00:00:00Z', null],
    ['month 13', '2030-13-01T00:00:00Z', null],
    ['hour 24', '2030-01-01T24:00:00Z', null],
    ['no zone', '2030-01-01T00:00:00', null],
    ['a date alone', '2030-01-01', null],
    ['an HTTP date', 'Tue, 01 Jan 2030 00:00:00 GMT', null],
    ['a number', T0, null],
  ])('%s', (_label, text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });
});
