/*
 * Tests how purpose records are parsed, changed and written back under a privacy consent. The
 * parsing cases call readPurposeLists directly, the record cases run purposeConsent over an
 * in-memory store, and the last cases use the real file store with a faked file system and the
 * consent bus. A record counts only while its scope string equals the current one exactly, so
 * several tests turn on whether the scope moves before or after the lists are loaded.
 */
import { DocumentDirectoryPath } from '@dr.pogodin/react-native-fs';
import { fsFake } from '../../../test/mocks/react-native-fs';
import { publishPrivacyConsent } from '../privacy/consentBus';
import {
  PURPOSE_FILE_NAME,
  purposeConsent,
  purposeFileStore,
  readPurposeLists,
  type PurposeConsentStore,
} from './purposeConsent';
import { PURPOSE_KEYS } from './purposes';

/**
 * Must equal, character for character, the JSON text consentScope builds from the policy version
 * and decision time; the file store test below publishes a consent with these two values.
 */
const SCOPE = JSON.stringify(['2026-03-01', '2026-03-02T08:00:00.000Z']);
const FILE = `${DocumentDirectoryPath}/${PURPOSE_FILE_NAME}`;

const stored = (record: unknown) => JSON.stringify(record);

describe('readPurposeLists', () => {
  const good = {
    scope: SCOPE,
    accepted: ['camera-v1'],
    blocked: ['photo-read-v1'],
  };

  // The oversized text comes to exactly 4,097 characters: the record is measured with an empty
  // pad, and each x then adds one. Five accepted entries fail because the length is compared with
  // the four purpose keys before repeats are dropped.
  it.each([
    ['no file', null, [], []],
    ['a valid record', stored(good), ['camera-v1'], ['photo-read-v1']],
    [
      'over 4,096 characters',
      stored({
        ...good,
        pad: 'x'.repeat(4_097 - stored({ ...good, pad: '' }).length),
      }),
      [],
      [],
    ],
    ['not JSON', '{"scope":', [], []],
    ['a JSON list', stored([good]), [], []],
    [
      'another scope',
      stored({ ...good, scope: '["2026-03-01","other"]' }),
      [],
      [],
    ],
    [
      'an unknown key in accepted',
      stored({ ...good, accepted: ['camera-v1', 'mic-v1'] }),
      [],
      [],
    ],
    [
      'accepted missing',
      stored({ scope: SCOPE, blocked: ['camera-v1'] }),
      [],
      [],
    ],
    [
      'five accepted entries',
      stored({ ...good, accepted: [...PURPOSE_KEYS, 'camera-v1'] }),
      [],
      [],
    ],
    [
      'a bad blocked list only',
      stored({ ...good, blocked: 'camera-v1' }),
      ['camera-v1'],
      [],
    ],
    [
      'an unknown key in blocked',
      stored({ ...good, blocked: ['mic-v1'] }),
      ['camera-v1'],
      [],
    ],
  ])('%s', (_label, text, accepted, blocked) => {
    // A bad accepted list empties both lists, while a bad blocked list empties only itself and
    // keeps the acceptances.
    expect(readPurposeLists(text, SCOPE)).toEqual({ accepted, blocked });
  });

  it('reads exactly 4,096 characters', () => {
    const base = stored({ ...good, pad: '' });
    const text = stored({ ...good, pad: 'x'.repeat(4_096 - base.length) });
    expect(text).toHaveLength(4_096);
    expect(readPurposeLists(text, SCOPE).accepted).toEqual(['camera-v1']);
  });
});

// A store over plain values, whose scope a test can move.
function memoryStore(text: string | null = null) {
  // The methods go through store rather than copies, so a scopeNow set by a test takes effect on
  // the next call, and text and writes show the latest save.
  const store = {
    text,
    scopeNow: SCOPE as string | null,
    writes: 0,
    scope() {
      if (store.scopeNow === null) {
        throw new Error('SOURCE_GONE');
      }
      return store.scopeNow;
    },
    read: async () => store.text,
    write: async (next: string) => {
      store.writes += 1;
      store.text = next;
    },
  };
  return store satisfies PurposeConsentStore;
}

describe('purposeConsent', () => {
  it('records an acceptance once, beside the other purposes', async () => {
    const store = memoryStore(
      stored({ scope: SCOPE, accepted: ['photo-read-v1'], blocked: [] }),
    );
    const consent = purposeConsent('camera-v1', store);
    await consent.accept();
    // The scope is already loaded, so this call skips the read, finds the purpose listed and saves
    // the same lists again.
    await consent.accept();
    expect(JSON.parse(store.text ?? '')).toEqual({
      scope: SCOPE,
      accepted: ['photo-read-v1', 'camera-v1'],
      blocked: [],
    });
    await expect(consent.accepted()).resolves.toBe(true);
  });

  it('writes nothing when the mark is already as asked', async () => {
    const store = memoryStore(
      stored({ scope: SCOPE, accepted: [], blocked: ['camera-v1'] }),
    );
    await purposeConsent('camera-v1', store).setBlocked(true);
    await purposeConsent('photo-read-v1', store).setBlocked(false);
    // Both marks already match what is asked, so setBlocked returns before it saves.
    expect(store.writes).toBe(0);
  });

  it('removes only its own blocked mark', async () => {
    const store = memoryStore(
      stored({
        scope: SCOPE,
        accepted: [],
        blocked: ['camera-v1', 'photo-save-v1'],
      }),
    );
    const consent = purposeConsent('camera-v1', store);
    await consent.setBlocked(false);
    await expect(consent.blocked()).resolves.toBe(false);
    await expect(
      purposeConsent('photo-save-v1', store).blocked(),
    ).resolves.toBe(true);
  });

  it('refuses to save once the consent changed since loading', async () => {
    const store = memoryStore();
    const consent = purposeConsent('camera-v1', store);
    await expect(consent.accepted()).resolves.toBe(false);
    // The scope moves after accepted() loaded the lists, so accept does not reload and the
    // comparison in save fails before the write.
    store.scopeNow = JSON.stringify(['2026-04-01', '2026-04-01T00:00:00.000Z']);
    await expect(consent.accept()).rejects.toThrow('SOURCE_GONE');
    expect(store.writes).toBe(0);
  });

  it('starts afresh under a new consent, dropping acceptances and marks', async () => {
    const store = memoryStore(
      stored({ scope: SCOPE, accepted: ['camera-v1'], blocked: ['camera-v1'] }),
    );
    // Here the scope moves before the first load, so the old record reads as empty and the save
    // goes out under the new scope.
    store.scopeNow = JSON.stringify(['2026-04-01', '2026-04-01T00:00:00.000Z']);
    const consent = purposeConsent('camera-v1', store);
    await expect(consent.accepted()).resolves.toBe(false);
    await expect(consent.blocked()).resolves.toBe(false);
    await consent.accept();
    expect(JSON.parse(store.text ?? '')).toEqual({
      scope: store.scopeNow,
      accepted: ['camera-v1'],
      blocked: [],
    });
  });

  it('fails without a consent and writes nothing', async () => {
    const store = memoryStore();
    store.scopeNow = null;
    const consent = purposeConsent('camera-v1', store);
    await expect(consent.accepted()).rejects.toThrow('SOURCE_GONE');
    // The failed load left no loaded scope, so accept tries to load again and fails the same way.
    await expect(consent.accept()).rejects.toThrow('SOURCE_GONE');
    expect(store.writes).toBe(0);
  });

  it('never writes more keys than it can read back from a list with repeats', async () => {
    const store = memoryStore(
      stored({
        scope: SCOPE,
        accepted: ['camera-v1', 'camera-v1', 'photo-read-v1', 'photo-read-v1'],
        blocked: [],
      }),
    );
    // The four stored entries shrink to two on loading, and adding one makes three. Kept with
    // their repeats they would become five, which is over the limit of four and would read back as
    // nothing accepted.
    await purposeConsent('video-save-v1', store).accept();
    expect(readPurposeLists(store.text, SCOPE).accepted).toEqual([
      'camera-v1',
      'photo-read-v1',
      'video-save-v1',
    ]);
  });
});

describe('purposeFileStore', () => {
  // The consent bus is shared by these tests; a consent left in place would give the last one a
  // scope.
  afterEach(() => publishPrivacyConsent(null));

  it('keeps the records in the documents file under the consent in force', async () => {
    publishPrivacyConsent({
      policyVersion: '2026-03-01',
      decidedAt: '2026-03-02T08:00:00.000Z',
      source: 'startup',
    });
    const store = purposeFileStore();
    expect(store.scope()).toBe(SCOPE);
    await expect(store.read()).resolves.toBeNull();
    await purposeConsent('camera-v1', store).accept();
    expect(JSON.parse(fsFake.text(FILE) ?? '')).toEqual({
      scope: SCOPE,
      accepted: ['camera-v1'],
      blocked: [],
    });
  });

  it('has no scope without a consent', () => {
    expect(() => purposeFileStore().scope()).toThrow('SOURCE_GONE');
  });
});
