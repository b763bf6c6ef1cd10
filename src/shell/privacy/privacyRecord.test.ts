/*
 * Checks by example which stored texts count as a privacy record and when one policy version
 * covers another. The texts come from a fixture holding a valid accepted record, and a row usually
 * replaces one field, so a failure points at one rule. The version rows call the comparison
 * directly, without a record around it.
 */
import { policyVersionCovers } from './policyVersionCovers';
import {
  PRIVACY_RECORD_MAX_LENGTH,
  parsePrivacyRecord,
  serializePrivacyRecord,
} from './privacyRecord';
import { recordFields, storedRecord } from './privacyRecord.fixture';

describe('parsePrivacyRecord', () => {
  it('reads back what the app writes', () => {
    const text = storedRecord({ choice: 'declined', source: 'restricted' });
    const record = parsePrivacyRecord(text);
    expect(record).toEqual(
      recordFields({ choice: 'declined', source: 'restricted' }),
    );
    // This compares text, not just fields: the fixture lists its keys in the order the serializer
    // writes them, so a changed order on either side fails here.
    expect(serializePrivacyRecord(record!)).toBe(text);
  });

  // These rows mark what parsing leaves alone. A policy version such as "v2" passes as a string
  // here and fails later in policyVersionCovers, while an extra field is accepted but not copied
  // into the result.
  it.each([
    [
      'a withdrawal with its time',
      storedRecord({
        choice: 'withdrawn',
        withdrawnAt: '2024-05-03T00:00:00.000Z',
      }),
    ],
    [
      'a time with an offset and no fraction',
      storedRecord({ decidedAt: '2024-05-02T16:00:00+08:00' }),
    ],
    [
      'a decision dated after today',
      storedRecord({ decidedAt: '2999-01-01T00:00:00.000Z' }),
    ],
    [
      'a malformed policy version (judged later, not here)',
      storedRecord({ policyVersion: 'v2' }),
    ],
    [
      'an unknown extra field',
      JSON.stringify({ ...recordFields(), note: 'x' }),
    ],
  ])('accepts %s', (_label, text) => {
    expect(parsePrivacyRecord(text)).not.toBeNull();
  });

  // Trailing blanks are legal JSON, so the padded row can be refused on length alone: 4097
  // characters against a limit of 4096. An override of undefined removes the field, because
  // JSON.stringify leaves such keys out.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    [
      'a text over the size limit',
      storedRecord().padEnd(PRIVACY_RECORD_MAX_LENGTH + 1, ' '),
    ],
    ['no JSON', '{"schema":1,'],
    ['a JSON list', '[1]'],
    ['a JSON text', '"accepted"'],
    ['schema 2', storedRecord({ schema: 2 })],
    ['schema as text', storedRecord({ schema: '1' })],
    ['an unknown choice', storedRecord({ choice: 'maybe' })],
    ['an unknown source', storedRecord({ source: 'web' })],
    ['a numeric policy version', storedRecord({ policyVersion: 20240501 })],
    ['a missing purpose version', storedRecord({ purposeVersion: undefined })],
    ['a numeric recipient version', storedRecord({ recipientVersion: 1 })],
    ['an unparseable decision time', storedRecord({ decidedAt: 'yesterday' })],
    [
      'a decision time without a zone',
      storedRecord({ decidedAt: '2024-05-02T08:00:00' }),
    ],
    [
      'a decision on 30 February',
      storedRecord({ decidedAt: '2024-02-30T08:00:00.000Z' }),
    ],
    [
      'a decision at hour 24',
      storedRecord({ decidedAt: '2024-05-02T24:00:00.000Z' }),
    ],
    ['an unparseable withdrawal time', storedRecord({ withdrawnAt: 'soon' })],
    [
      'a withdrawal without its time',
      storedRecord({ choice: 'withdrawn', withdrawnAt: null }),
    ],
  ])('counts %s as no record', (_label, text) => {
    expect(parsePrivacyRecord(text)).toBeNull();
  });
});

describe('policyVersionCovers', () => {
  // The date decides first and the revision only breaks a tie, with a missing revision counting as
  // 0. So ".10" covers ".9" because 10 >= 9, although text order would say the opposite, and a
  // malformed version on either side gives false.
  it.each([
    ['the same version', '2024-05-01', '2024-05-01', true],
    ['a later date', '2024-06-01', '2024-05-01.3', true],
    [
      'an earlier date, whatever its revision',
      '2024-04-30.999',
      '2024-05-01',
      false,
    ],
    [
      'a higher revision of the same date',
      '2024-05-01.2',
      '2024-05-01.1',
      true,
    ],
    ['no revision against ".1"', '2024-05-01', '2024-05-01.1', false],
    ['".0" against no revision', '2024-05-01.0', '2024-05-01', true],
    ['revisions compared as numbers', '2024-05-01.10', '2024-05-01.9', true],
    ['a stored month 13', '2024-13-01', '2024-05-01', false],
    ['a configured month 13', '2024-05-01', '2024-13-01', false],
    ['a stored four-digit revision', '2024-05-01.1000', '2024-05-01', false],
    ['a configured trailing dot', '2024-05-01', '2024-05-01.', false],
    ['a stored value that is no text', 20240501, '2024-05-01', false],
  ])('%s', (_label, stored, configured, covers) => {
    expect(policyVersionCovers(stored, configured)).toBe(covers);
  });
});
