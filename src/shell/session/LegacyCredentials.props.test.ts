/*
 * Runs the legacy-credential code against generated server answers, failures and stored texts. The
 * generators mix plausible fields with junk and leave keys out, so both acceptance and refusal are
 * reached. The caches run on a fixed clock and an in-memory store, which lets two instances share
 * one text as two runs of the app would. Some properties test the helper functions directly, the
 * others go through get.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { parseDateTime } from '../../foundation/dateTime';
import {
  issuedCredential,
  LegacyCredentials,
  legacyCredentialMiss,
  legacyRetryAfterMs,
  PROVISIONING_MAX_MS,
  PROVISIONING_MIN_MS,
  type LegacyCredentialReason,
} from './LegacyCredentials';
import type { TextStore } from './TextStore';

const NOW = Date.UTC(2026, 0, 1);
/**
 * ANONYMOUS is left out because it does not come from reading a failure; the cache gives it when
 * there is no session or when a clear overtakes a call.
 */
const REASONS: LegacyCredentialReason[] = [
  'EXPIRED',
  'PHONE_REQUIRED',
  'PROVISIONING',
  'LINK_CONFLICT',
  'LINK_CONFIRM_REQUIRED',
  'NOT_LINKED',
  'UNAVAILABLE',
  'FAILED',
];

/**
 * The text is public and can be seeded through the constructor, so a test can start from any
 * stored content.
 */
class MemoryStore implements TextStore {
  constructor(public text: string | null = null) {}
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.text = text;
  }
  async clear() {
    this.text = null;
  }
}

const field = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 10 }) },
  { weight: 1, arbitrary: jsonWithProtoNames },
);
/**
 * Starts at two minutes, clear of the 60 s margin under which a record counts as stale, so these
 * expiries are fresh at NOW.
 */
const later = fc
  .integer({ min: 2 * 60_000, max: 10 * 365 * 86_400_000 })
  .map(ms => new Date(NOW + ms).toISOString());
/**
 * With requiredKeys empty any of the fields may be missing. The id comes as text or as a number
 * because both forms are accepted.
 */
const answer = fc.oneof(
  fc.record(
    {
      legacyUid: fc.oneof(
        fc.stringMatching(/^[1-9][0-9]{0,15}$/),
        fc.integer({ min: 1 }),
        field,
      ),
      token: fc.oneof(fc.string({ minLength: 1, maxLength: 20 }), field),
      expiresAt: fc.oneof(later, field),
    },
    { requiredKeys: [] },
  ),
  jsonWithProtoNames,
);
const session = { token: 'shell-token', user: { cuid: 'c1' } };

describe('legacy credentials from any answer or stored text', () => {
  it('take from an answer only a complete record for the asking user', () => {
    fc.assert(
      fc.property(answer, raw => {
        const record = issuedCredential('c1', raw);
        if (record !== null) {
          // The asking user's cuid must end up in the record whatever the answer contains, and the
          // key list shows that no extra field is carried over.
          const fine =
            record.cuid === 'c1' &&
            /^[1-9][0-9]{0,15}$/.test(record.legacyUid) &&
            record.token !== '' &&
            record.token.length <= 8192 &&
            parseDateTime(record.expiresAt) !== null &&
            Object.keys(record).join() === 'cuid,legacyUid,token,expiresAt';
          if (!fine) {
            throw new Error(`took ${JSON.stringify(record)}`);
          }
        }
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('read any failure as one of the known reasons, with a wait held to 1 to 10 s', () => {
    // "__proto__" and "constructor" exist on plain objects by inheritance, so they would expose a
    // code lookup that does not check for own keys. fc.double also yields NaN, infinities and
    // negative waits.
    const failure = fc.oneof(
      fc.record(
        {
          status: fc.oneof(fc.constantFrom(401, 409, 500), jsonWithProtoNames),
          code: fc.oneof(
            fc.constantFrom(
              'UNAUTHORIZED',
              'PHONE_REQUIRED',
              'LEGACY_PROVISIONING',
              'LEGACY_NOT_LINKED',
              '__proto__',
              'constructor',
            ),
            field,
          ),
          details: fc.oneof(
            fc.record({ retryAfterSeconds: fc.oneof(fc.double(), field) }),
            jsonWithProtoNames,
          ),
        },
        { requiredKeys: [] },
      ),
      jsonWithProtoNames,
      fc.anything(),
    );
    fc.assert(
      fc.property(failure, f => {
        const wait = legacyRetryAfterMs(f);
        // The range test is written as a negated "within" so that NaN fails it; asking whether the
        // wait is below or above the limits would let NaN through.
        if (
          !REASONS.includes(legacyCredentialMiss(f)) ||
          !(wait >= PROVISIONING_MIN_MS && wait <= PROVISIONING_MAX_MS)
        ) {
          throw new Error(`read as ${legacyCredentialMiss(f)}, ${wait}`);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('round-trip: a record kept by one run is read back by the next without asking the server', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async raw => {
        const store = new MemoryStore();
        const first = await new LegacyCredentials(
          store,
          async () => raw,
          () => NOW,
        ).get(session);
        // Answers that give no credential have nothing to read back, so fast-check discards those
        // cases.
        fc.pre(first.status === 'ok');
        let asked = false;
        // A new instance has no memo, so an ok result here has to come from the shared store. The
        // issuer records that it was asked and then fails, which would show in both expectations
        // below.
        const next = await new LegacyCredentials(
          store,
          async () => {
            asked = true;
            throw new Error('offline');
          },
          () => NOW,
        ).get(session);
        expect(next).toEqual(first);
        expect(asked).toBe(false);
      }),
      { numRuns: propRuns(100, 20_000) },
    );
  });

  it('never take a stored text that is not a fresh record of this user', async () => {
    // Mixes server answers without a cuid, records for this user, for others or with keys missing,
    // and raw text, so each condition for taking a stored record gets challenged.
    const stored = fc.oneof(
      answer.map(a => JSON.stringify(a) ?? ''),
      fc
        .record(
          {
            cuid: fc.constantFrom('c1', 'c2', '', '__proto__'),
            legacyUid: field,
            token: field,
            expiresAt: fc.oneof(later, field),
          },
          { requiredKeys: [] },
        )
        .map(r => JSON.stringify(r)),
      fc.string({ unit: 'binary', maxLength: 20 }),
    );
    await fc.assert(
      fc.asyncProperty(stored, async text => {
        const result = await new LegacyCredentials(
          new MemoryStore(text),
          async () => {
            // A plain object with a code is enough to be read as NOT_LINKED; it need not be an
            // Error. Every refused text therefore ends in one known result, which the else branch
            // checks.
            throw { code: 'LEGACY_NOT_LINKED' };
          },
          () => NOW,
        ).get(session);
        if (result.status === 'ok') {
          const { credential } = result;
          expect(credential.cuid).toBe('c1');
          // The margin is strict: a record with exactly 60 s left must not be served.
          expect(parseDateTime(credential.expiresAt)! > NOW + 60_000).toBe(
            true,
          );
          expect(
            /^[1-9][0-9]{0,15}$/.test(credential.legacyUid) &&
              credential.token !== '',
          ).toBe(true);
        } else {
          expect(result).toEqual({ status: 'none', reason: 'NOT_LINKED' });
        }
      }),
      { numRuns: propRuns(150, 20_000) },
    );
  });
});
