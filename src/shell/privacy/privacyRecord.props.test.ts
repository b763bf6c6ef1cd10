/*
 * Generates privacy records, writes them and reads them back, then feeds the parser damaged and
 * arbitrary input. One generator builds valid records; the other starts from those and adds
 * altered texts, random JSON, raw strings and values that are no text. The first property checks
 * that nothing is lost, the second that whatever the parser does accept is complete.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { parseDateTime } from '../../foundation/dateTime';
import {
  parsePrivacyRecord,
  PRIVACY_CHOICES,
  PRIVACY_SOURCES,
  serializePrivacyRecord,
  type PrivacyRecord,
} from './privacyRecord';

/**
 * toISOString throws on an invalid date, hence noInvalidDate; the bounds keep every year at four
 * digits.
 */
const instant = fc
  .date({
    min: new Date('2000-01-01T00:00:00Z'),
    max: new Date('2100-01-01T00:00:00Z'),
    noInvalidDate: true,
  })
  .map(d => d.toISOString());
/**
 * A withdrawn record with a null withdrawnAt would be refused on reading, so the map step fills in
 * decidedAt there. Without it the round trip would fail on valid behaviour.
 */
const record: fc.Arbitrary<PrivacyRecord> = fc
  .record({
    purposeVersion: fc.string({ maxLength: 30 }),
    recipientVersion: fc.string({ maxLength: 30 }),
    policyVersion: fc.string({ maxLength: 15 }),
    choice: fc.constantFrom(...PRIVACY_CHOICES),
    decidedAt: instant,
    withdrawnAt: fc.option(instant, { nil: null }),
    source: fc.constantFrom(...PRIVACY_SOURCES),
  })
  .map(r => ({
    schema: 1 as const,
    ...r,
    withdrawnAt:
      r.choice === 'withdrawn' && r.withdrawnAt === null
        ? r.decidedAt
        : r.withdrawnAt,
  }));

const stored = fc.oneof(
  record.map(r => serializePrivacyRecord(r)),
  // a stored record with one field spoilt, or a prototype name added
  fc
    .tuple(
      record,
      fc.constantFrom(
        'schema',
        'choice',
        'decidedAt',
        'withdrawnAt',
        'source',
        'policyVersion',
        '__proto__',
      ),
      jsonWithProtoNames,
    )
    .map(([r, key, value]) =>
      serializePrivacyRecord(r).replace(
        /^\{/,
        `{${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'},`,
      ),
    ),
  jsonWithProtoNames.map(v => JSON.stringify(v) ?? ''),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.anything(),
);

describe('stored privacy records', () => {
  it('round-trip: a written record reads back as itself', () => {
    fc.assert(
      fc.property(record, r => {
        expect(parsePrivacyRecord(serializePrivacyRecord(r))).toEqual(r);
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('never fail on any stored text, and read only a complete record with real dates', () => {
    fc.assert(
      fc.property(stored, text => {
        const r = parsePrivacyRecord(text);
        if (r !== null) {
          // The key list is compared in order, which pins the layout of the parsed object as well
          // as its completeness; the prototype check catches a "__proto__" key leaking into the
          // result.
          const fine =
            Object.getPrototypeOf(r) === Object.prototype &&
            Object.keys(r).join() ===
              'schema,purposeVersion,recipientVersion,policyVersion,choice,decidedAt,withdrawnAt,source' &&
            parseDateTime(r.decidedAt) !== null &&
            (r.withdrawnAt === null || parseDateTime(r.withdrawnAt) !== null) &&
            (r.choice !== 'withdrawn' || r.withdrawnAt !== null) &&
            parsePrivacyRecord(serializePrivacyRecord(r)) !== null;
          if (!fine) {
            // Printing the record shows what was accepted next to the input that fast-check
            // reports.
            throw new Error(`read ${JSON.stringify(r)}`);
          }
        }
      }),
      { numRuns: propRuns(300) },
    );
  });
});
