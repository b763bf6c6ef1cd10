/*
 * Tests SessionStore over the AsyncStorage mock and a fake keychain: uid and info belong in the
 * key-value store, tokens in one secure entry per layout. The cases follow a login from its checks
 * and the revision step through the ordered writes to the listeners, then turn to failing stores,
 * plain tokens of earlier versions and the legacy read for the migration. Many expectations count
 * entries from zero, so both stores must be empty when a test starts. The last group loads the
 * modules anew for each configuration and uses the app-wide functions.
 */
import fc from 'fast-check';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';
import {
  ACCESSIBLE,
  keychainFake,
} from '../../../test/mocks/react-native-keychain';
import { appConfigWith, NEW_BUSINESS } from '../../../test/fixtures/appConfig';
import { freshProcess } from '../../../test/freshProcess';
import type { AppConfig } from '../config/AppConfig';
import {
  type SessionLogin,
  SESSION_SECRET_REFUSED,
  SESSION_SECRET_SERVICE,
  SessionStore,
} from './sessionStore';

type Layout = 'legacy' | 'new';

const NEW_KEY = 'ruvo.session.new.v1';

const LOGIN: SessionLogin = {
  uid: '1001',
  token: 'tok-a',
  info: { nick: 'a' },
  refreshToken: 'ref-a',
};

/** A login as the legacy login screens store it: the server's whole record as info. */
const SERVER_LOGIN: SessionLogin = {
  uid: '1001',
  token: 'tok-a',
  refreshToken: 'ref-a',
  info: {
    uid: 1001,
    token: 'tok-a',
    refreshToken: 'ref-a',
    nick: 'a',
    isReg: false,
  },
};

/**
 * Each call makes a separate store over the same storage, so a second one knows only what the
 * first has persisted, and its revision starts again at 0.
 */
function storeIn(layout: Layout): SessionStore {
  return new SessionStore(() => layout === 'new');
}

/**
 * Lists the keys found in storage instead of asking for known ones, so a stray key or a forgotten
 * plain token makes a comparison fail.
 */
async function plainValues(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs);
}

/** The login in force in the layout's secure entry. */
function secretOf(layout: Layout): Record<string, unknown> | undefined {
  // The password of the entry is itself JSON. With no entry there is nothing to parse, and
  // undefined says so.
  const entry = keychainFake.entries.get(SESSION_SECRET_SERVICE[layout]);
  return entry === undefined ? undefined : JSON.parse(entry.password).current;
}

function countingListener(store: SessionStore) {
  const listener = jest.fn();
  store.subscribeNativeSession(listener);
  return listener;
}

describe('login result checks', () => {
  // 2 ** 53 is one above the largest safe integer. From there on neighbours collapse, as 2 ** 53 +
  // 1 === 2 ** 53, so two users could end up with the same id text.
  it.each([
    ['zero', 0],
    ['negative', -1],
    ['fraction', 1.5],
    ['2^53', 2 ** 53],
    ['NaN', Number.NaN],
    ['empty text', ''],
    ['blank text', ' \t '],
    ['missing', undefined],
  ])('refuses user id %s without moving the revision', async (_l, uid) => {
    const store = storeIn('legacy');
    const listener = countingListener(store);
    await expect(
      store.setUserInfo({ ...LOGIN, uid: uid as number }),
    ).rejects.toThrow('登录结果不完整');
    // A refused login must leave no trace. Had the revision moved to 1, another login still
    // waiting with expected revision 0 would be turned down as outdated.
    expect(store.getSessionRevision()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(await plainValues()).toEqual({});
    expect(keychainFake.entries.size).toBe(0);
  });

  it.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['not a text', 42],
    ['missing', undefined],
  ])('refuses a token that is %s', async (_l, token) => {
    const store = storeIn('new');
    await expect(
      store.setUserInfo({ ...LOGIN, token: token as string }),
    ).rejects.toThrow('登录结果不完整');
    expect(store.getSessionRevision()).toBe(0);
  });

  // A number is stored in its decimal form, up to 2 ** 53 - 1. A text is tested for being blank
  // but kept as given, so ' 12 ' does not become '12'.
  it.each([
    [12, '12'],
    [2 ** 53 - 1, '9007199254740991'],
    [' 12 ', ' 12 '],
    ['u-7', 'u-7'],
  ])('stores user id %j as the text %j', async (uid, stored) => {
    const store = storeIn('legacy');
    await store.setUserInfo({ ...LOGIN, uid });
    expect((await plainValues()).uid).toBe(stored);
    expect((await store.getUserInfo()).uid).toBe(stored);
  });

  // Unlike a bad uid or token, info of the wrong shape does not refuse the login; it is replaced
  // by an empty record.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'info'],
    ['null', null],
  ])('stores info that is %s as an empty record', async (_l, info) => {
    const store = storeIn('legacy');
    await store.setUserInfo({ ...LOGIN, info });
    expect((await store.getUserInfo()).info).toEqual({});
  });
});

describe('revision', () => {
  async function atRevision4() {
    const store = storeIn('legacy');
    // A logout moves the revision even when nothing is stored, so four calls started together give
    // 4.
    await Promise.all([1, 2, 3, 4].map(() => store.clearUserInfo()));
    expect(store.getSessionRevision()).toBe(4);
    return store;
  }

  it('refuses a login taken against an older revision', async () => {
    const store = await atRevision4();
    const listener = countingListener(store);
    // Expecting 3 while the store is at 4 means that the session changed after the login was
    // requested. Storing its result now would undo that later change.
    await expect(store.setUserInfo(LOGIN, 3)).rejects.toThrow('登录请求已失效');
    expect(store.getSessionRevision()).toBe(4);
    // Awaiting one more operation gives any work wrongly started by the refused login time to
    // finish before the checks below.
    await store.readLegacyLayoutSession();
    expect(listener).not.toHaveBeenCalled();
    expect(keychainFake.entries.size).toBe(0);
  });

  // Leaving out the expected revision skips the comparison, so such a login is taken whatever
  // happened before it.
  it.each([
    ['the current revision', 4],
    ['no expected revision', undefined],
  ])('accepts a login with %s and moves to 5', async (_l, expected) => {
    const store = await atRevision4();
    await store.setUserInfo(LOGIN, expected);
    expect(store.getSessionRevision()).toBe(5);
  });

  it('moves at the call, before the write is done', () => {
    const store = storeIn('new');
    const pending = store.setUserInfo(LOGIN);
    // No await stands between the call and this check: code that runs right after the call must
    // already see the new number, although the write is still pending.
    expect(store.getSessionRevision()).toBe(1);
    store.clearUserInfo();
    expect(store.getSessionRevision()).toBe(2);
    // Returned so that the test waits for the login and fails if its write does.
    return pending;
  });
});

// Both layouts have to pass the same cases. Where they differ, the expected value is picked by
// layout: only the legacy one gives a refresh token back as a field.
describe.each<Layout>(['legacy', 'new'])('%s layout', layout => {
  it('reads a login at once after it was given', async () => {
    const store = storeIn(layout);
    // Left without an await so that the read starts while the write is still pending and has to
    // wait for it.
    const written = store.setUserInfo(LOGIN);
    const read = await store.getUserInfo();
    await written;
    expect(read).toEqual({
      uid: '1001',
      token: 'tok-a',
      info: { nick: 'a' },
      refreshToken: layout === 'legacy' ? 'ref-a' : null,
      revision: 1,
    });
  });

  it('keeps tokens out of the key-value store, in its own secure entry', async () => {
    const store = storeIn(layout);
    // This login repeats its tokens inside info. Moving just the top-level fields to the secure
    // entry would leave 'tok-a' in the stored info text.
    await store.setUserInfo(SERVER_LOGIN);
    const plain = JSON.stringify(await plainValues());
    expect(plain).not.toContain('tok-a');
    expect(plain).not.toContain('ref-a');
    const entry = keychainFake.entries.get(SESSION_SECRET_SERVICE[layout]);
    expect(entry?.accessible).toBe(ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    expect(keychainFake.entries.size).toBe(1);
  });

  it('gives back the login record it was given, tokens inside it included', async () => {
    const store = storeIn(layout);
    await store.setUserInfo(SERVER_LOGIN);
    expect((await store.getUserInfo()).info).toEqual(SERVER_LOGIN.info);
    // The second store has nothing in memory, so the tokens taken out of info must have been
    // persisted and put back on reading.
    expect((await storeIn(layout).getUserInfo()).info).toEqual(
      SERVER_LOGIN.info,
    );
  });

  it('round-trips any login record and never puts its tokens in plain storage', async () => {
    // The prefix makes it unlikely that a token turns up by chance in the generated fields, which
    // would fail the search of the plain text without a leak.
    const secretText = fc
      .stringMatching(/^[A-Za-z0-9]{6,16}$/)
      .map(text => `SECRET-${text}`);
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(
          fc.string({ maxLength: 6 }),
          fc.jsonValue({ maxDepth: 2 }),
          { maxKeys: 5 },
        ),
        secretText,
        secretText,
        fc.boolean(),
        async (fields, token, refreshToken, withRefresh) => {
          // The body runs many times within one test, so both stores are emptied here; otherwise a
          // run would start with the login of the run before.
          await AsyncStorage.clear();
          keychainFake.reset();
          // The trip through JSON leaves only what stored text can give back: -0, for one, would
          // return as 0, which toEqual tells apart. The token comes after the spread, so it wins
          // over a generated field of that name.
          const info: Record<string, unknown> = {
            ...JSON.parse(JSON.stringify(fields)),
            token,
          };
          if (withRefresh) {
            // In the other runs info has no refresh token although the login passes one, and the
            // read must not add it to the record.
            info.refreshToken = refreshToken;
          }
          const store = storeIn(layout);
          await store.setUserInfo({ uid: '7', token, refreshToken, info });
          const plain = JSON.stringify(await plainValues());
          expect(plain).not.toContain(token);
          expect(plain).not.toContain(refreshToken);
          expect((await storeIn(layout).getUserInfo()).info).toEqual(info);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('reads an unreadable secure entry as no token, resets it, and takes the next login', async () => {
    const error = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = storeIn(layout);
    await store.setUserInfo(SERVER_LOGIN);
    // The message holds a token, so the check of the logged calls below shows whether the error
    // text reaches the log.
    keychainFake.failNext('get', new Error('key for tok-a lost'));
    // Without a token the new layout reports no user at all, whereas the legacy layout still gives
    // the uid from its own key.
    expect(await store.getUserInfo()).toMatchObject({
      uid: layout === 'legacy' ? '1001' : null,
      token: null,
      refreshToken: null,
    });
    expect(keychainFake.entries.has(SESSION_SECRET_SERVICE[layout])).toBe(
      false,
    );
    expect(JSON.stringify(error.mock.calls)).not.toContain('tok-a');
    await store.setUserInfo({ uid: '2002', token: 'tok-b' });
    expect(await store.getUserInfo()).toMatchObject({
      uid: '2002',
      token: 'tok-b',
    });
    error.mockRestore();
  });

  it('keeps the earlier session whole when a login cannot be stored, also twice in a row', async () => {
    const store = storeIn(layout);
    await store.setUserInfo(SERVER_LOGIN);
    const earlier = await store.getUserInfo();
    // The new layout writes one record with setItem, the legacy one several keys with multiSet, so
    // the failure has to be planted in the method that the layout uses.
    const kvWrite = layout === 'new' ? 'setItem' : 'multiSet';
    // The second round makes sure that what the first failed login left behind is not taken for
    // the earlier session.
    for (const uid of ['2002', '3003']) {
      jest
        .mocked(AsyncStorage[kvWrite] as () => Promise<unknown>)
        .mockRejectedValueOnce(new Error('disk full'));
      await expect(
        store.setUserInfo({ uid, token: `tok-${uid}`, info: { uid } }),
      ).rejects.toThrow('disk full');
    }
    // Failed logins count as well: 1 for the stored login and 2 for the failures give revision 3,
    // while the session itself is unchanged.
    expect(await store.getUserInfo()).toEqual({
      ...earlier,
      revision: 3,
    });
    await store.setUserInfo({ uid: '4004', token: 'tok-4004' });
    expect(await store.getUserInfo()).toMatchObject({
      uid: '4004',
      token: 'tok-4004',
    });
  });

  it('keeps the earlier token and record when the same user logs in again and the write fails', async () => {
    const store = storeIn(layout);
    await store.setUserInfo(SERVER_LOGIN);
    const earlier = await store.getUserInfo();
    const kvWrite = layout === 'new' ? 'setItem' : 'multiSet';
    jest
      .mocked(AsyncStorage[kvWrite] as () => Promise<unknown>)
      .mockRejectedValueOnce(new Error('disk full'));
    // The uid is the same before and after, so it cannot tell the failed login's token from the
    // earlier one. The store still has to give 'tok-a' and its record.
    await expect(
      store.setUserInfo({
        uid: '1001',
        token: 'tok-a2',
        info: { token: 'tok-a2', nick: 'a2' },
      }),
    ).rejects.toThrow('disk full');
    expect(await store.getUserInfo()).toEqual({ ...earlier, revision: 2 });
  });

  it('reads as logged out after clearUserInfo', async () => {
    const store = storeIn(layout);
    await store.setUserInfo(LOGIN);
    await store.clearUserInfo();
    expect(await store.getUserInfo()).toEqual({
      uid: null,
      token: null,
      info: {},
      refreshToken: null,
      revision: 2,
    });
    // The read above would give nulls even if a leftover were merely ignored, so the storage
    // itself is checked for being empty.
    expect(await plainValues()).toEqual({});
    expect(keychainFake.entries.size).toBe(0);
  });

  it('reports a read queued before a login with the older session and the newer revision', async () => {
    const store = storeIn(layout);
    await store.setUserInfo(LOGIN);
    // Queued at revision 1, this read still shows the first session, but the login below moves the
    // revision to 2 before the answer is made. The revision of a read is therefore not the one at
    // its call.
    const before = store.getUserInfo();
    const written = store.setUserInfo({ uid: '2002', token: 'tok-b' });
    expect(await before).toMatchObject({
      uid: '1001',
      token: 'tok-a',
      revision: 2,
    });
    await written;
    expect(await store.getUserInfo()).toMatchObject({
      uid: '2002',
      token: 'tok-b',
      revision: 2,
    });
  });

  it.each([
    ['login, logout', ['set', 'clear'], null],
    ['logout, login', ['clear', 'set'], '1001'],
    ['login, logout, other login', ['set', 'clear', 'setB'], '2002'],
  ])('runs concurrent calls in call order: %s', async (_l, steps, uid) => {
    const store = storeIn(layout);
    // All steps start without waiting for one another. The read below is called last, so it must
    // show the state after the last step: null after login then logout, '1001' after logout then
    // login.
    const calls = steps.map(step =>
      step === 'set'
        ? store.setUserInfo(LOGIN)
        : step === 'setB'
          ? store.setUserInfo({ uid: '2002', token: 'tok-b' })
          : store.clearUserInfo(),
    );
    const read = store.getUserInfo();
    await Promise.all(calls);
    expect((await read).uid).toBe(uid);
  });

  it('clears only its own layout', async () => {
    const other: Layout = layout === 'new' ? 'legacy' : 'new';
    // The other layout gets its login first and its plain values are recorded, so a logout that
    // reaches too far shows up in the comparison.
    await storeIn(other).setUserInfo({ uid: '9', token: 'other-tok' });
    const before = await plainValues();
    const store = storeIn(layout);
    await store.setUserInfo(LOGIN);
    await store.clearUserInfo();
    expect(await plainValues()).toEqual(before);
    expect(secretOf(other)).toMatchObject({ token: 'other-tok' });
    expect(await storeIn(other).getUserInfo()).toMatchObject({
      uid: '9',
      token: 'other-tok',
    });
  });
});

describe('legacy layout', () => {
  it.each([
    ['none', undefined],
    ['a blank one', ' '],
  ])(
    'drops the stored refresh token when the next login gives %s',
    async (_l, refreshToken) => {
      const store = storeIn('legacy');
      await store.setUserInfo(LOGIN);
      // The same user logs in again without a usable refresh token. Keeping 'ref-a' would pair it
      // with 'tok-2', which came from a different login.
      await store.setUserInfo({ uid: '1001', token: 'tok-2', refreshToken });
      expect(await store.getUserInfo()).toMatchObject({
        token: 'tok-2',
        refreshToken: null,
      });
      expect(secretOf('legacy')).toMatchObject({ refreshToken: null });
    },
  );

  it('keeps the stored layout keys for uid and info', async () => {
    await storeIn('legacy').setUserInfo(LOGIN);
    // The exact comparison also proves that no token or refreshToken key is written beside these
    // two.
    expect(await plainValues()).toEqual({
      uid: '1001',
      info: '{"nick":"a"}',
    });
  });

  it.each([
    ['not JSON', '{nick'],
    ['a list', '[1]'],
    ['a scalar', '3'],
  ])('reads stored info that is %s as an empty record', async (_l, info) => {
    const store = storeIn('legacy');
    await store.setUserInfo(LOGIN);
    // Changes the key behind the store's back. Damaged info costs only the record; uid and token
    // must still come through.
    await AsyncStorage.setItem('info', info);
    expect(await store.getUserInfo()).toMatchObject({
      uid: '1001',
      token: 'tok-a',
      info: {},
    });
  });
});

describe('new layout', () => {
  it.each([
    ['not JSON', '{uid'],
    ['a list', '[]'],
    ['a scalar', '"x"'],
    ['a numeric uid', JSON.stringify({ uid: 12, token: 't', info: {} })],
    ['a blank uid', JSON.stringify({ uid: ' ', token: 't' })],
    ['no token', JSON.stringify({ uid: '7', info: { a: 1 } })],
    ['a blank token', JSON.stringify({ uid: '7', token: ' ' })],
  ])('reads a stored record with %s as logged out', async (_l, text) => {
    await AsyncStorage.setItem(NEW_KEY, text);
    // No secure entry exists here, so the token could come only from the record. One half is not
    // enough: uid '7' without a token reads as logged out.
    expect(await storeIn('new').getUserInfo()).toMatchObject({
      uid: null,
      token: null,
      refreshToken: null,
    });
  });

  it('keeps the layout key with uid and info only', async () => {
    await storeIn('new').setUserInfo(LOGIN);
    // Compared as text, so the order of uid and info counts, and neither token of the login may
    // appear.
    expect(await plainValues()).toEqual({
      [NEW_KEY]: JSON.stringify({ uid: '1001', info: { nick: 'a' } }),
    });
  });
});

describe('tokens written by an earlier version', () => {
  it('moves plain legacy tokens into the secure store once', async () => {
    await AsyncStorage.multiSet([
      ['uid', '7'],
      ['token', 'plain-tok'],
      ['info', '{"a":1}'],
      ['refreshToken', 'plain-ref'],
    ]);
    const store = storeIn('legacy');
    const expected = {
      uid: '7',
      token: 'plain-tok',
      info: { a: 1 },
      refreshToken: 'plain-ref',
    };
    expect(await store.getUserInfo()).toMatchObject(expected);
    // The read itself removes the plain copies; no login is needed for the move.
    expect(await plainValues()).toEqual({ uid: '7', info: '{"a":1}' });
    expect(secretOf('legacy')).toMatchObject({
      token: 'plain-tok',
      refreshToken: 'plain-ref',
    });
    // Watching starts after the move, so any write seen here would come from the second read,
    // which has nothing left to move.
    const write = jest.spyOn(Keychain, 'setGenericPassword');
    expect(await store.getUserInfo()).toMatchObject(expected);
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  });

  it.each<[string, Layout, [string, string][], [string, string][]]>([
    [
      'legacy keys with tokens in the record',
      'legacy',
      [
        ['uid', '7'],
        ['token', 'plain-tok'],
        ['refreshToken', 'plain-ref'],
        ['info', '{"token":"plain-tok","refreshToken":"plain-ref","a":1}'],
      ],
      [
        ['uid', '7'],
        ['info', '{"a":1}'],
      ],
    ],
    [
      'a new-layout record with tokens in its info',
      'new',
      [
        [
          NEW_KEY,
          JSON.stringify({
            uid: '7',
            token: 'plain-tok',
            info: { token: 'plain-tok', refreshToken: 'plain-ref', a: 1 },
          }),
        ],
      ],
      [[NEW_KEY, JSON.stringify({ uid: '7', info: { a: 1 } })]],
    ],
  ])(
    'cleans the record of an earlier version (%s) when moving its tokens',
    async (_l, layout, before, after) => {
      await AsyncStorage.multiSet(before);
      // The tokens leave the stored info text but stay part of the info given back, so a caller
      // sees the same record before and after the move.
      const info = { token: 'plain-tok', refreshToken: 'plain-ref', a: 1 };
      expect(await storeIn(layout).getUserInfo()).toMatchObject({
        uid: '7',
        token: 'plain-tok',
        info,
      });
      expect(await plainValues()).toEqual(Object.fromEntries(after));
      // By now the plain record is already cleaned, so a fresh store can take the tokens only from
      // the secure entry.
      expect(await storeIn(layout).getUserInfo()).toMatchObject({
        uid: '7',
        token: 'plain-tok',
        info,
      });
    },
  );

  it('moves the token out of a plain new-layout record', async () => {
    await AsyncStorage.setItem(
      NEW_KEY,
      JSON.stringify({ uid: '7', token: 'plain-tok', info: { a: 1 } }),
    );
    expect(await storeIn('new').getUserInfo()).toMatchObject({
      uid: '7',
      token: 'plain-tok',
      info: { a: 1 },
    });
    expect(await plainValues()).toEqual({
      [NEW_KEY]: JSON.stringify({ uid: '7', info: { a: 1 } }),
    });
    expect(secretOf('new')).toMatchObject({ token: 'plain-tok' });
  });

  it('keeps the plain token when the move fails, and moves it on the next read', async () => {
    await AsyncStorage.multiSet([
      ['uid', '7'],
      ['token', 'plain-tok'],
    ]);
    const store = storeIn('legacy');
    // Only the first attempt fails. Until the secure write succeeds the plain token is the sole
    // copy, and removing it earlier would log the user out.
    keychainFake.failNext('set', new Error('locked'));
    jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
    // a secure store that cannot take the move never blocks the read
    await expect(store.getUserInfo()).resolves.toMatchObject({
      uid: '7',
      token: 'plain-tok',
    });
    expect((await plainValues()).token).toBe('plain-tok');
    expect(await store.getUserInfo()).toMatchObject({ token: 'plain-tok' });
    expect((await plainValues()).token).toBeUndefined();
  });

  it('removes plain copies when a new login is stored', async () => {
    await AsyncStorage.multiSet([
      ['token', 'old-plain'],
      ['refreshToken', 'old-ref'],
    ]);
    // The old tokens belong to another login. If they stayed, a later read could take them for
    // tokens still waiting to be moved.
    await storeIn('legacy').setUserInfo({ uid: '8', token: 'tok-8' });
    expect(JSON.stringify(await plainValues())).not.toContain('old-');
  });

  it('never pairs a new uid with an old plain token when removing the plain copy fails', async () => {
    await AsyncStorage.multiSet([
      ['uid', '7'],
      ['token', 'plain-tok'],
    ]);
    const store = storeIn('legacy');
    const failure = new Error('disk full');
    // Hits the step that drops the plain token. The login then has to fail as a whole: the read
    // must show '7' with 'plain-tok', never '8' with it.
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(failure);
    await expect(store.setUserInfo({ uid: '8', token: 'tok-8' })).rejects.toBe(
      failure,
    );
    expect(await store.getUserInfo()).toMatchObject({
      uid: '7',
      token: 'plain-tok',
    });
  });
});

describe('legacy layout read for the migration', () => {
  it('reads the legacy uid and token whatever the business mode', async () => {
    await storeIn('legacy').setUserInfo(LOGIN);
    await storeIn('new').setUserInfo({ uid: '2002', token: 'tok-b' });
    // Both layouts hold a login here, and a store in new mode must still answer with the legacy
    // one instead of its own '2002'.
    expect(await storeIn('new').readLegacyLayoutSession()).toEqual({
      uid: '1001',
      token: 'tok-a',
    });
  });

  it('reads a plain token of an earlier version and moves it', async () => {
    await AsyncStorage.multiSet([
      ['uid', '42'],
      ['token', 'plain-tok'],
    ]);
    expect(await storeIn('new').readLegacyLayoutSession()).toEqual({
      uid: '42',
      token: 'plain-tok',
    });
    // The migration read moves a plain token just as an ordinary read does.
    expect((await plainValues()).token).toBeUndefined();
  });

  it('reads nothing when no legacy login was stored', async () => {
    expect(await storeIn('new').readLegacyLayoutSession()).toEqual({
      uid: null,
      token: null,
    });
  });
});

describe('failing stores', () => {
  type Op = 'set' | 'get' | 'clear';
  const failure = new Error('disk full');
  // Returns a function instead of planting the failure at once. The table rows are built before
  // the tests run, and a failure planted then would hit the first login instead of the call under
  // test.
  const failKv = (method: keyof typeof AsyncStorage) => () =>
    jest
      .mocked(AsyncStorage[method] as () => Promise<unknown>)
      .mockRejectedValueOnce(failure);
  const failSecure = (op: 'set' | 'get' | 'reset') => () =>
    keychainFake.failNext(op, failure);

  it.each<[Layout, Op, string, () => void]>([
    ['legacy', 'set', 'key-value write', failKv('multiSet')],
    ['legacy', 'set', 'secure write', failSecure('set')],
    ['legacy', 'get', 'key-value read', failKv('multiGet')],
    ['legacy', 'clear', 'key-value removal', failKv('multiRemove')],
    ['legacy', 'clear', 'secure removal', failSecure('reset')],
    ['new', 'set', 'key-value write', failKv('setItem')],
    ['new', 'set', 'secure write', failSecure('set')],
    ['new', 'get', 'key-value read', failKv('getItem')],
    ['new', 'clear', 'key-value removal', failKv('removeItem')],
    ['new', 'clear', 'secure removal', failSecure('reset')],
  ])(
    '%s %s fails with a failing %s, tells nobody and holds up nothing',
    async (layout, op, _store, fail) => {
      const store = storeIn(layout);
      await store.setUserInfo(LOGIN);
      const listener = countingListener(store);
      fail();
      const call =
        op === 'set'
          ? store.setUserInfo({ uid: '2002', token: 'tok-b' })
          : op === 'get'
            ? store.getUserInfo()
            : store.clearUserInfo();
      // Called right behind the failing operation without waiting for it. If the queue passed a
      // rejection on, this read would fail too.
      const next = store.getUserInfo();
      await expect(call).rejects.toBe(failure);
      // The first login gives 1. A login or logout adds one at its call even when it fails later,
      // while a read leaves the number alone.
      expect(store.getSessionRevision()).toBe(op === 'get' ? 1 : 2);
      expect(listener).not.toHaveBeenCalled();
      await expect(next).resolves.toMatchObject({
        revision: op === 'get' ? 1 : 2,
      });
    },
  );

  it('fails a login that the secure store refuses to keep', async () => {
    const store = storeIn('legacy');
    // Here the keychain answers false instead of throwing. Taking that for success would report a
    // login whose token was never kept.
    const write = jest
      .spyOn(Keychain, 'setGenericPassword')
      .mockResolvedValueOnce(false);
    await expect(store.setUserInfo(LOGIN)).rejects.toThrow(
      SESSION_SECRET_REFUSED,
    );
    write.mockRestore();
    expect(await store.getUserInfo()).toMatchObject({ uid: null, token: null });
  });

  it.each<Layout>(['legacy', 'new'])(
    'never pairs a new token with the previous uid when the %s key-value write fails',
    async layout => {
      const store = storeIn(layout);
      await store.setUserInfo(LOGIN);
      const listener = countingListener(store);
      // failKv gives back a function, and the second call plants the failure. It comes after the
      // first login, whose write must succeed.
      failKv(layout === 'new' ? 'setItem' : 'multiSet')();
      await expect(
        store.setUserInfo({ uid: '2002', token: 'tok-b' }),
      ).rejects.toBe(failure);
      const read = await store.getUserInfo();
      expect(read.token).not.toBe('tok-b');
      expect(read).toMatchObject({
        uid: '1001',
        token: 'tok-a',
        info: { nick: 'a' },
        refreshToken: layout === 'legacy' ? 'ref-a' : null,
      });
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('raises a configuration error at the call and moves nothing', async () => {
    const broken = new Error('RUVO 业务模式配置无效');
    // The layout is asked for before the revision moves, so it stays at 0. The error must arrive
    // as a rejection, since a synchronous throw would escape the expect calls below.
    const store = new SessionStore(() => {
      throw broken;
    });
    await expect(store.setUserInfo(LOGIN)).rejects.toBe(broken);
    await expect(store.clearUserInfo()).rejects.toBe(broken);
    await expect(store.getUserInfo()).rejects.toBe(broken);
    expect(store.getSessionRevision()).toBe(0);
  });
});

describe('listeners', () => {
  it('tells every listener in order even when one fails', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = storeIn('legacy');
    const heard: string[] = [];
    store.subscribeNativeSession(() => {
      heard.push('first');
      // This listener throws and the next one returns a rejected promise. Neither way of failing
      // may stop the later listeners or fail the login.
      throw new Error('listener bug');
    });
    store.subscribeNativeSession(() => {
      heard.push('second');
      return Promise.reject(new Error('async listener bug')) as never;
    });
    store.subscribeNativeSession(() => heard.push('third'));
    await store.setUserInfo(LOGIN);
    expect(heard).toEqual(['first', 'second', 'third']);
    // Lets the handling of the rejected promise run before the logged calls are checked.
    await Promise.resolve();
    expect(JSON.stringify(logged.mock.calls)).not.toContain('listener bug');
    logged.mockRestore();
  });

  it('does not call a listener that an earlier one removed during the same change', async () => {
    const store = storeIn('new');
    const later = jest.fn();
    // The constant is declared only on the next line, but the arrow function reads it when the
    // login notifies, by which time it is set.
    store.subscribeNativeSession(() => unsubscribeLater());
    const unsubscribeLater = store.subscribeNativeSession(later);
    await store.setUserInfo(LOGIN);
    expect(later).not.toHaveBeenCalled();
  });

  it('calls a listener added twice once per change, and one removal ends it', async () => {
    const store = storeIn('new');
    const listener = jest.fn();
    store.subscribeNativeSession(listener);
    // Adding the same function again makes no second entry, so a login and a logout give two calls
    // instead of four, and this one unsubscribe ends them.
    const unsubscribe = store.subscribeNativeSession(listener);
    await store.setUserInfo(LOGIN);
    await store.clearUserInfo();
    expect(listener).toHaveBeenCalledTimes(2);
    // Listeners receive no arguments; one that needs the new session has to read it from the
    // store.
    expect(listener).toHaveBeenCalledWith();
    unsubscribe();
    await store.setUserInfo(LOGIN);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('is not told of reads', async () => {
    const store = storeIn('legacy');
    await store.setUserInfo(LOGIN);
    // Added after the login, so a call counted here could come only from the reads.
    const listener = countingListener(store);
    await store.getUserInfo();
    await store.readLegacyLayoutSession();
    expect(listener).not.toHaveBeenCalled();
  });

  it('hears of a change only once it is stored', async () => {
    const store = storeIn('legacy');
    let storedWhenTold: unknown;
    store.subscribeNativeSession(() => {
      // Looks at the storage at the moment of the call. A check after the await would pass even if
      // the listener had been told too early.
      storedWhenTold = keychainFake.entries.has(SESSION_SECRET_SERVICE.legacy);
    });
    await store.setUserInfo(LOGIN);
    expect(storedWhenTold).toBe(true);
  });
});

describe('the app-wide session operations', () => {
  type Loaded = {
    session: typeof import('./sessionStore');
    kv: typeof AsyncStorage;
  };

  function launch(config: AppConfig): Loaded {
    // The runtime record is built once and kept, so modules shared between cases would stay in the
    // mode of the first. The key-value mock comes from the same load, which lets the test see what
    // this session module writes.
    return freshProcess(() => {
      require('../config/appConfigPublisher').publishAppConfig(config);
      return {
        session: require('./sessionStore'),
        // the library's mock is a plain CommonJS module
        kv: require('@react-native-async-storage/async-storage'),
      };
    });
  }

  // The sibling app also asks for mode 'new', but its appId is not 'ruvo', so isRuvoNewMode
  // answers false and the legacy keys are expected.
  it.each([
    [
      'product app in mode new',
      appConfigWith({
        app: { businessMode: 'new', newBusiness: NEW_BUSINESS },
      }),
      [NEW_KEY],
    ],
    [
      'product app in mode legacy',
      appConfigWith({ app: { businessMode: 'legacy' } }),
      ['info', 'uid'],
    ],
    [
      'sibling app',
      appConfigWith({ app: { appId: 'kov', businessMode: 'new' } }),
      ['info', 'uid'],
    ],
  ])('store in the layout of the %s', async (_l, config, keys) => {
    const { session, kv } = launch(config);
    expect(session.getSessionRevision()).toBe(0);
    await session.setUserInfo(LOGIN);
    // Sorted because the order in which storage lists its keys does not matter here.
    expect([...(await kv.getAllKeys())].sort()).toEqual(keys);
    expect(await session.getUserInfo()).toMatchObject({
      uid: '1001',
      revision: 1,
    });
    const listener = jest.fn();
    const unsubscribe = session.subscribeNativeSession(listener);
    await session.clearUserInfo();
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await session.readLegacyLayoutSession()).toEqual({
      uid: null,
      token: null,
    });
  });

  it('fails each operation with the configuration error of the runtime record', async () => {
    // Launching succeeds with the bad mode, since the record is built on first use. A failed build
    // stores nothing, so the second operation meets the same error again.
    const { session } = launch(
      appConfigWith({ app: { businessMode: 'bogus' as 'new' } }),
    );
    await expect(session.setUserInfo(LOGIN)).rejects.toThrow(
      'RUVO 业务模式配置无效',
    );
    await expect(session.getUserInfo()).rejects.toThrow(
      'RUVO 业务模式配置无效',
    );
    // The refused login failed before it could move the revision.
    expect(session.getSessionRevision()).toBe(0);
  });
});
