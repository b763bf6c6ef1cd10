/*
 * Tests SessionStore with generated data over in-memory stores for plain values and for secrets.
 * One property writes a login in either layout and reads it back; the other fills the stores with
 * arbitrary texts and expects a read that does not fail, gives a record as info and leaves no
 * plain token behind. The maps inside the stores stay reachable, so a test can seed them before
 * the read and inspect them after it.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import {
  SESSION_SECRET_SERVICE,
  SessionStore,
  type KeyValueStore,
  type SecretStore,
} from './sessionStore';

class MemoryKv {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // A missing key reads as null, while a stored empty text stays an empty text, since ??
    // replaces only null and undefined.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async multiGet(keys: readonly string[]) {
    return keys.map(key => [key, this.items.get(key) ?? null] as const);
  }
  async multiSet(pairs: readonly (readonly [string, string])[]) {
    for (const [key, value] of pairs) {
      this.items.set(key, value);
    }
  }
  async multiRemove(keys: readonly string[]) {
    for (const key of keys) {
      this.items.delete(key);
    }
  }
}

class MemorySecrets implements SecretStore {
  readonly entries = new Map<string, string>();
  async read(service: string) {
    return this.entries.get(service) ?? null;
  }
  async write(service: string, secret: string) {
    this.entries.set(service, secret);
  }
  async clear(service: string) {
    this.entries.delete(service);
  }
}

function storeOf(
  layout: 'legacy' | 'new',
  kv = new MemoryKv(),
  secrets = new MemorySecrets(),
) {
  // The first argument is asked whether the new layout is in force; here the answer stays the same
  // for the store's whole life.
  const store = new SessionStore(
    () => layout === 'new',
    kv as unknown as KeyValueStore,
    secrets,
  );
  return { store, kv, secrets };
}

/**
 * Surrounding blanks are allowed but not blanks alone, because a blank uid or token is refused as
 * an incomplete login.
 */
const nonBlank = fc
  .string({ unit: 'binary', minLength: 1, maxLength: 12 })
  .filter(t => t.trim() !== '');
const login = fc.record({
  uid: fc.oneof(fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), nonBlank),
  token: nonBlank,
  info: fc.dictionary(fc.string({ maxLength: 6 }), jsonWithProtoNames, {
    maxKeys: 4,
  }),
  refreshToken: fc.option(nonBlank, { nil: null }),
});
const layout = fc.constantFrom('legacy' as const, 'new' as const);
/**
 * Goes from no text, through any JSON and session-like records with members missing or of the
 * wrong type, to raw text that need not parse.
 */
const storedText = fc.oneof(
  fc.constant(null),
  jsonWithProtoNames.map(v => JSON.stringify(v) ?? ''),
  fc
    .record(
      {
        uid: fc.oneof(nonBlank, jsonWithProtoNames),
        token: fc.oneof(nonBlank, jsonWithProtoNames),
        info: jsonWithProtoNames,
      },
      { requiredKeys: [] },
    )
    .map(v => JSON.stringify(v)),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

/**
 * Absent text, invalid JSON and scalars all become an empty record, so a caller can look up a
 * member without checks.
 */
function topLevel(text: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

describe('stored sessions', () => {
  it('round-trip: a login written in either layout reads back as it was given', async () => {
    await fc.assert(
      fc.asyncProperty(layout, login, async (mode, result) => {
        const { store } = storeOf(mode);
        await store.setUserInfo(result);
        const read = await store.getUserInfo();
        expect(read.uid).toBe(String(result.uid));
        expect(read.token).toBe(result.token);
        // Comparing the serialised texts also checks the order of members and treats an own
        // "__proto__" member as data.
        expect(JSON.stringify(read.info)).toBe(JSON.stringify(result.info));
        // The new layout gives no refresh token back as a field, so null is expected there even
        // when the login carried one.
        expect(read.refreshToken).toBe(
          mode === 'legacy' ? result.refreshToken : null,
        );
      }),
      { numRuns: propRuns(200, 20_000) },
    );
  });

  it('never fail on any stored texts, and leave no token in the clear after a read', async () => {
    await fc.assert(
      fc.asyncProperty(
        layout,
        fc.dictionary(
          fc.constantFrom(
            'uid',
            'token',
            'info',
            'refreshToken',
            'ruvo.session.new.v1',
          ),
          storedText.map(t => t ?? ''),
          { maxKeys: 5 },
        ),
        storedText,
        async (mode, items, secret) => {
          const kv = new MemoryKv();
          for (const [key, value] of Object.entries(items)) {
            kv.items.set(key, value);
          }
          const secrets = new MemorySecrets();
          if (secret !== null) {
            // Seeded raw under the layout's own service, so the read also meets secure entries
            // that are not valid records.
            secrets.entries.set(SESSION_SECRET_SERVICE[mode], secret);
          }
          const read = await storeOf(mode, kv, secrets).store.getUserInfo();
          // typeof answers "object" for null and for lists too, so both are ruled out separately.
          expect(
            read.info !== null &&
              typeof read.info === 'object' &&
              !Array.isArray(read.info),
          ).toBe(true);
          if (mode === 'new') {
            // the new layout is signed in with both halves or not at all
            expect(
              read.token === null ||
                (read.uid !== null && read.token.trim() !== ''),
            ).toBe(true);
            // A record that does not parse counts as having no token, as topLevel then gives an
            // empty object.
            expect(
              typeof topLevel(kv.items.get('ruvo.session.new.v1')).token,
            ).not.toBe('string');
          } else {
            // tokens left in the clear by an earlier version move to the secure store
            expect(kv.items.has('token') || kv.items.has('refreshToken')).toBe(
              false,
            );
          }
        },
      ),
      { numRuns: propRuns(200, 20_000) },
    );
  });
});
