/*
 * Exercises the one-time move from an older login to a session, from small parsers up to whole app
 * starts. The first groups check how a login is parsed, chosen among two sources and turned into a
 * credential. The middle groups drive the runner through fake ports while its marker lives in the
 * mocked AsyncStorage, so successive starts share nothing but that marker. The last group wires
 * the real client, controller and stores together and replaces just the platform beneath them.
 * Order matters within a test, because one start's marker decides what the next one does.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import type { RuvoLegacyLoginDouble } from '../../../test/doubles/RuvoLegacyLogin';
import { keychainFake } from '../../../test/mocks/react-native-keychain';
import { SESSION_SECRET_SERVICE } from '../../foundation/session/sessionStore';
import {
  LEGACY_MIGRATION_KEY,
  legacyMigrationMarker,
  migratedCredential,
  migrationRetryable,
  parseLegacyLogin,
  pickLegacyLogin,
  readLegacyLogin,
  runLegacyMigration,
  tokenClaims,
  type LegacyLoginRecord,
  type MigrationPorts,
} from './legacyMigration';
import { LegacyCredentials } from './LegacyCredentials';
import { createNativeAPITransport } from './nativeAPITransport';
import { SessionClient } from './SessionClient';
import { SessionController } from './SessionController';
import { SessionError } from './SessionError';
import {
  LEGACY_CREDENTIAL_SERVICE,
  legacyCredentialStore,
  secureStore,
  SESSION_SERVICE,
} from './secureStores';

const NOW = Date.UTC(2030, 0, 1);
/**
 * The exp claim of a token counts seconds while the clock counts milliseconds, so expiries in
 * these tests are built from this value and the clock passed in is NOW.
 */
const NOW_S = NOW / 1000;

const ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding of the UTF-8 bytes of a text. */
function base64Url(text: string): string {
  // encodeURIComponent writes a non-ASCII character as one %XX escape per UTF-8 byte and leaves
  // some ASCII as it is. The pattern therefore yields one match per byte: 小 gives %E5, %B0 and
  // %8F, hence 229, 176 and 143. An empty text matches nothing, which the fallback turns into an
  // empty list.
  const bytes = (
    encodeURIComponent(text).match(/%[0-9A-F]{2}|[^%]/g) ?? []
  ).map(part =>
    part.length === 3 ? parseInt(part.slice(1), 16) : part.charCodeAt(0),
  );
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = bytes.slice(i, i + 3);
    // Up to three bytes form one 24-bit number, and missing bytes at the end count as zero.
    const n = (chunk[0] * 256 + (chunk[1] ?? 0)) * 256 + (chunk[2] ?? 0);
    const chars = [18, 12, 6, 0].map(
      shift => ALPHABET[Math.floor(n / 2 ** shift) % 64],
    );
    // A chunk of n bytes needs n + 1 characters, and the rest would be padding. The single byte 97
    // gives 97 * 65536 = 6356992, whose upper two groups of six bits are 24 and 16, so the result
    // is YQ.
    out += chars.slice(0, chunk.length + 1).join('');
  }
  return out;
}

/** A legacy token with these claims (the signature is never checked here). */
const jwt = (claims: unknown) =>
  `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify(claims))}.sig`;

const legacyDouble = () =>
  nativeDouble('RuvoLegacyLogin') as unknown as RuvoLegacyLoginDouble;

const markerNow = async () =>
  JSON.parse((await AsyncStorage.getItem(LEGACY_MIGRATION_KEY)) ?? 'null');
/**
 * Writes the key directly instead of through the marker's own write, so a test can begin in a
 * state that would otherwise take earlier starts to reach.
 */
const putMarker = (marker: unknown) =>
  AsyncStorage.setItem(LEGACY_MIGRATION_KEY, JSON.stringify(marker));

// Limits are probed on both sides: 64 and 65 characters for a uid, 8192 and 8193 for a token. A
// numeric uid has to be a positive whole number that a double holds exactly, so 0, 4.2 and 2^53
// are refused, and an accepted one comes out as text.
describe('parseLegacyLogin', () => {
  it.each<[string, unknown, unknown, LegacyLoginRecord | null]>([
    ['a uid as the number 42', 42, 't', { uid: '42', token: 't' }],
    ['a uid as a text', 'u-42', 't', { uid: 'u-42', token: 't' }],
    [
      'a uid of 64 characters',
      'u'.repeat(64),
      't',
      { uid: 'u'.repeat(64), token: 't' },
    ],
    ['a uid of 65 characters', 'u'.repeat(65), 't', null],
    ['a uid with a blank', 'u 1', 't', null],
    ['a uid of 0', 0, 't', null],
    ['a uid above 2^53 - 1', 2 ** 53, 't', null],
    ['a fractional uid', 4.2, 't', null],
    ['an empty uid', '', 't', null],
    ['a token with a blank', '42', 'a b', null],
    ['a token with a non-ASCII character', '42', 'tö', null],
    [
      'a token of 8192 characters',
      '42',
      'x'.repeat(8192),
      { uid: '42', token: 'x'.repeat(8192) },
    ],
    ['a token of 8193 characters', '42', 'x'.repeat(8193), null],
    ['a missing token', '42', null, null],
  ])('%s', (_label, uid, token, expected) => {
    expect(parseLegacyLogin(uid, token)).toEqual(expected);
  });
});

describe('tokenClaims', () => {
  it('reads the claims of the middle part, UTF-8 included', () => {
    expect(tokenClaims(jwt({ uid: 7, name: '小明' }))).toEqual({
      uid: 7,
      name: '小明',
    });
  });

  // Decoding can fail at several stages, and each case stops at a different one: splitting,
  // alphabet, JSON shape, JSON syntax or UTF-8. The plus sign is part of ordinary base64, but
  // base64url uses the minus in its place. Callers get null and no exception.
  it.each([
    ['no dot', 'abc'],
    ['an empty middle part', 'a..c'],
    ['a character outside base64url', `a.${base64Url('{"uid":1}')}+.c`],
    ['a list', `a.${base64Url('[1]')}.c`],
    ['no JSON', `a.${base64Url('uid=1')}.c`],
    ['bytes that are no UTF-8', 'a._w.c'],
  ])('gives none for %s', (_label, token) => {
    expect(tokenClaims(token)).toBeNull();
  });

  it('takes the part up to the end when there is no second dot', () => {
    expect(tokenClaims(`a.${base64Url('{"uid":1}')}`)).toEqual({ uid: 1 });
  });
});

describe('pickLegacyLogin', () => {
  // Without an exp the token has no dots and so no claims, which stands for a login whose expiry
  // cannot be read.
  const login = (uid: string, exp?: unknown) => ({
    uid,
    token: exp === undefined ? 'opaque-token' : jwt({ uid, exp }),
  });

  // A readable future expiry beats an unreadable one, and an unreadable one still beats an expired
  // one. Between two future expiries the later wins, and a tie goes to the native login. In the
  // last case 20.5 would win as the later value if fractions were accepted; since it counts as
  // unreadable, the native login with 10 is picked.
  it.each([
    ['only the native one', login('n', NOW_S + 10), null, 'n'],
    ['only the stored one', null, login('s', NOW_S + 10), 's'],
    [
      'the stored one expiring later',
      login('n', NOW_S + 10),
      login('s', NOW_S + 20),
      's',
    ],
    [
      'the native one expiring later',
      login('n', NOW_S + 20),
      login('s', NOW_S + 10),
      'n',
    ],
    ['a tie', login('n', NOW_S + 10), login('s', NOW_S + 10), 'n'],
    [
      'an expired native one',
      login('n', NOW_S - 10),
      login('s', NOW_S + 10),
      's',
    ],
    ['an expired stored one', login('n'), login('s', NOW_S - 10), 'n'],
    ['an unreadable native one', login('n'), login('s', NOW_S + 10), 's'],
    ['both unreadable', login('n'), login('s'), 'n'],
    [
      'an exp that is no whole number',
      login('n', NOW_S + 10),
      login('s', NOW_S + 20.5),
      'n',
    ],
  ])('with %s', (_label, native, stored, winner) => {
    expect(pickLegacyLogin(native, stored, NOW)?.uid).toBe(winner);
  });

  it('with none, none', () => {
    expect(pickLegacyLogin(null, null, NOW)).toBeNull();
  });
});

describe('readLegacyLogin', () => {
  const future = jwt({ uid: 42, exp: NOW_S + 3600 });
  const later = jwt({ uid: 43, exp: NOW_S + 7200 });
  // Only the clock is replaced, so these reads go through the native module's double and the
  // mocked stores.
  const read = () => readLegacyLogin({ now: () => NOW });

  // Reading has a side effect: the token leaves AsyncStorage for the secure store. The second read
  // must find it there, because a migration that failed in a retryable way reads the older login
  // again on a later start.
  it('finds a login that an earlier version left in the clear, and again once it was moved', async () => {
    removeNativeModule('RuvoLegacyLogin');
    await AsyncStorage.multiSet([
      ['uid', '42'],
      ['token', future],
    ]);
    await expect(read()).resolves.toEqual({ uid: '42', token: future });
    // the store has moved the token into the secure store by now
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(keychainFake.entries.has(SESSION_SECRET_SERVICE.legacy)).toBe(true);
    await expect(read()).resolves.toEqual({ uid: '42', token: future });
  });

  it('takes the native login and its number uid as text', async () => {
    legacyDouble().answer = { uid: 42, token: future };
    await expect(read()).resolves.toEqual({ uid: '42', token: future });
    expect(legacyDouble().calls).toEqual(['read']);
  });

  it('prefers the stored login when its token expires later', async () => {
    legacyDouble().answer = { uid: 42, token: future };
    await AsyncStorage.multiSet([
      ['uid', '43'],
      ['token', later],
    ]);
    await expect(read()).resolves.toEqual({ uid: '43', token: later });
  });

  // A native module that is absent, throws or answers something unusable must not hide the stored
  // login, so none of these cases may reject or end in null.
  it.each<[string, () => void]>([
    ['is missing', () => removeNativeModule('RuvoLegacyLogin')],
    ['fails', () => (legacyDouble().answer = new Error('native broke'))],
    ['answers nothing', () => (legacyDouble().answer = undefined)],
    [
      'answers a uid of 65 characters',
      () => (legacyDouble().answer = { uid: 'u'.repeat(65), token: future }),
    ],
    [
      'answers a token with a blank',
      () => (legacyDouble().answer = { uid: 42, token: 'a b' }),
    ],
  ])(
    'uses the stored login when the native module %s',
    async (_label, arrange) => {
      arrange();
      await AsyncStorage.multiSet([
        ['uid', '43'],
        ['token', later],
      ]);
      await expect(read()).resolves.toEqual({ uid: '43', token: later });
    },
  );

  it('gives none when the legacy session store fails, and none when nothing is anywhere', async () => {
    await expect(read()).resolves.toBeNull();
    // A rejecting store is turned into null, so the caller sees the same answer as when there is
    // no older login and needs no error handling of its own.
    const broken = readLegacyLogin({
      now: () => NOW,
      readStored: () => Promise.reject(new Error('storage broke')),
    });
    await expect(broken).resolves.toBeNull();
  });
});

describe('migratedCredential', () => {
  const token = jwt({ uid: 123, exp: NOW_S + 3600 });

  // The token expires 3600 seconds after NOW, which is midnight on 1 January 2030 in UTC, so the
  // expected text reads 01:00:00.000Z.
  it('builds the credential with the expiry of the token in UTC with milliseconds', () => {
    expect(migratedCredential(token, '123', 'c1', NOW)).toEqual({
      cuid: 'c1',
      legacyUid: '123',
      token,
      expiresAt: '2030-01-01T01:00:00.000Z',
    });
  });

  it('takes a uid claim given as a text', () => {
    const textUid = jwt({ uid: '123', exp: NOW_S + 3600 });
    expect(migratedCredential(textUid, '123', 'c1', NOW)?.legacyUid).toBe(
      '123',
    );
  });

  // A credential is built only when the server and the token name the same uid in its plain form,
  // so a leading zero is refused even where both agree. An exp equal to the current second already
  // counts as passed. An exp of 1e13 seconds is 1e16 milliseconds, beyond the 8.64e15 a Date can
  // hold, where formatting it would throw.
  it.each<[string, string, unknown]>([
    ['a server legacyUid that differs from the uid claim', token, '124'],
    ['no server legacyUid', token, undefined],
    [
      'a legacyUid with a leading zero',
      jwt({ uid: '0123', exp: NOW_S + 3600 }),
      '0123',
    ],
    ['a token whose exp has passed', jwt({ uid: 123, exp: NOW_S }), '123'],
    [
      'an exp that is no whole number',
      jwt({ uid: 123, exp: NOW_S + 0.5 }),
      '123',
    ],
    ['an exp beyond any date', jwt({ uid: 123, exp: 1e13 }), '123'],
    ['a token without claims', 'opaque', '123'],
  ])('gives none for %s', (_label, legacyToken, legacyUid) => {
    expect(migratedCredential(legacyToken, legacyUid, 'c1', NOW)).toBeNull();
  });
});

// An explicit retryable flag outranks the status, in both directions. Without one, status 0, 429
// and 500 may be tried again while 400 and 401 may not. An error that is no SessionError carries
// neither and counts as retryable.
describe('migrationRetryable', () => {
  it.each<[string, unknown, boolean]>([
    ['a plain error', new Error('REQUEST_CANCELLED'), true],
    [
      'retryable false on a 503',
      new SessionError('x', 503, { retryable: false }),
      false,
    ],
    [
      'retryable true on a 400',
      new SessionError('x', 400, { retryable: true }),
      true,
    ],
    ['status 0', new SessionError('x', 0), true],
    ['status 429', new SessionError('x', 429), true],
    ['status 500', new SessionError('x', 500), true],
    ['status 400', new SessionError('x', 400), false],
    ['status 401', new SessionError('x', 401), false],
  ])('%s', (_label, failure, expected) => {
    expect(migrationRetryable(failure)).toBe(expected);
  });
});

/** One start of the shell as far as the migration sees it, over the real marker key. */
class Start {
  readonly migrated: string[] = [];
  /**
   * Records the order in which the runner calls its ports, which the results alone would not show,
   * such as a cancel that must follow the migrate.
   */
  readonly events: string[] = [];
  session = false;
  login: LegacyLoginRecord | null = { uid: '42', token: 'legacy-token' };
  /**
   * Runs inside the migrate port, after the runner's preparations, so a test can also use it to
   * break the storage midway through a run.
   */
  outcome: () => Promise<unknown> = async () => undefined;
  /**
   * Left undefined, the port is omitted altogether and the runner's own limit applies, which the
   * time limit tests pin to 20 seconds.
   */
  timeoutMs?: number;

  ports(): MigrationPorts {
    return {
      readMarker: legacyMigrationMarker.read,
      writeMarker: legacyMigrationMarker.write,
      readLegacy: async () => this.login,
      hasSession: () => this.session,
      migrate: token => {
        this.migrated.push(token);
        this.events.push('migrate');
        return this.outcome();
      },
      cancel: () => this.events.push('cancel'),
      onStart: () => this.events.push('start'),
      ...(this.timeoutMs !== undefined ? { timeoutMs: this.timeoutMs } : {}),
    };
  }

  run() {
    return runLegacyMigration(this.ports());
  }
}

/**
 * Gives a function so that the rejected promise comes into being when migrate calls it. One made
 * in advance could be reported as an unhandled rejection before the runner attaches to it.
 */
const failWith = (error: unknown) => () => Promise.reject(error);

describe('runLegacyMigration over several starts', () => {
  it('a first start with a restored session marks it skipped and never migrates later', async () => {
    const first = new Start();
    first.session = true;
    await expect(first.run()).resolves.toEqual({ kind: 'none' });
    expect(await markerNow()).toEqual({ status: 'skipped', attempts: 0 });
    expect(first.migrated).toEqual([]);
    // This start has no session and does have an older login, so nothing but the skipped marker
    // keeps it from migrating.
    const later = new Start();
    await expect(later.run()).resolves.toEqual({ kind: 'none' });
    expect(later.migrated).toEqual([]);
    expect(await markerNow()).toEqual({ status: 'skipped', attempts: 0 });
  });

  it('a first start without an older login marks it absent for good', async () => {
    const first = new Start();
    first.login = null;
    await first.run();
    expect(await markerNow()).toEqual({ status: 'absent', attempts: 0 });
    // By default a Start has an older login, so this one would migrate if absent were not final.
    const later = new Start();
    await later.run();
    expect(later.migrated).toEqual([]);
  });

  // The outcome differs from a first start without a login: a pending marker becomes skipped and
  // keeps its count, whereas no marker at all becomes absent with 0 attempts.
  it('a pending marker whose older login vanished becomes skipped with its attempts', async () => {
    await putMarker({ status: 'pending', attempts: 1 });
    const start = new Start();
    start.login = null;
    await expect(start.run()).resolves.toEqual({ kind: 'none' });
    expect(await markerNow()).toEqual({ status: 'skipped', attempts: 1 });
  });

  it('three retryable failures on three starts end failed, the third not retryable', async () => {
    const seen = [];
    // Each round is a separate start that shares just the stored marker, so the count goes 1, 2,
    // 3. The 503 stays retryable in itself, but the third failure exhausts the attempts and is
    // reported as not retryable.
    for (let i = 0; i < 3; i += 1) {
      const start = new Start();
      start.outcome = failWith(
        new SessionError('账户服务暂不可用', 503, { code: 'BUSY' }),
      );
      seen.push([await start.run(), await markerNow()]);
    }
    expect(seen).toEqual([
      [
        { kind: 'failed', retryable: true, code: 'BUSY' },
        { status: 'pending', attempts: 1 },
      ],
      [
        { kind: 'failed', retryable: true, code: 'BUSY' },
        { status: 'pending', attempts: 2 },
      ],
      [
        { kind: 'failed', retryable: false, code: 'BUSY' },
        { status: 'failed', attempts: 3 },
      ],
    ]);
    const fourth = new Start();
    await expect(fourth.run()).resolves.toEqual({ kind: 'none' });
    expect(fourth.migrated).toEqual([]);
  });

  it('a deferred failure leaves the attempts where they were', async () => {
    // Two attempts are the telling value here: if the deferred failure counted, it would be the
    // third and end the migration as failed. The result carries the deferred flag, and the marker
    // still says 2.
    await putMarker({ status: 'pending', attempts: 2 });
    const start = new Start();
    start.outcome = failWith(
      new SessionError('迁移排队中', 409, {
        code: 'LEGACY_PROVISIONING',
        deferred: true,
      }),
    );
    await expect(start.run()).resolves.toEqual({
      kind: 'failed',
      retryable: true,
      deferred: true,
      code: 'LEGACY_PROVISIONING',
    });
    expect(await markerNow()).toEqual({ status: 'pending', attempts: 2 });
  });

  // An explicit retryable false outweighs deferred: the attempt counts, the marker becomes final
  // and the result no longer mentions the deferral.
  it('a deferred failure marked not retryable counts and ends it', async () => {
    const start = new Start();
    start.outcome = failWith(
      new SessionError('x', 409, { deferred: true, retryable: false }),
    );
    await expect(start.run()).resolves.toEqual({
      kind: 'failed',
      retryable: false,
    });
    expect(await markerNow()).toEqual({ status: 'failed', attempts: 1 });
  });

  // No attempts are left over to use: a failure that cannot be retried is final on the first
  // start, with the count at 1 and not at the limit of 3.
  it('a failure with status 400 and no retryable flag ends failed at once', async () => {
    const start = new Start();
    start.outcome = failWith(
      new SessionError('旧版登录已失效', 400, { code: 'LEGACY_TOKEN_INVALID' }),
    );
    await expect(start.run()).resolves.toEqual({
      kind: 'failed',
      retryable: false,
      code: 'LEGACY_TOKEN_INVALID',
    });
    expect(await markerNow()).toEqual({ status: 'failed', attempts: 1 });
  });

  it('a success is marked migrated with the attempt counted, and is final', async () => {
    await putMarker({ status: 'pending', attempts: 1 });
    const start = new Start();
    await expect(start.run()).resolves.toEqual({ kind: 'migrated' });
    expect(start.events).toEqual(['start', 'migrate']);
    expect(start.migrated).toEqual(['legacy-token']);
    expect(await markerNow()).toEqual({ status: 'migrated', attempts: 2 });
    const later = new Start();
    await later.run();
    expect(later.migrated).toEqual([]);
  });

  // The attempt is counted before migrating, so an app that ends during its third try can leave
  // such a marker behind. The next start closes it without a fourth try and leaves the count at 3.
  it('a pending marker at 3 attempts is marked failed without trying', async () => {
    await putMarker({ status: 'pending', attempts: 3 });
    const start = new Start();
    await expect(start.run()).resolves.toEqual({ kind: 'none' });
    expect(start.migrated).toEqual([]);
    expect(await markerNow()).toEqual({ status: 'failed', attempts: 3 });
  });

  it.each([
    ['no JSON', '{"status":'],
    ['an unknown status', JSON.stringify({ status: 'done', attempts: 0 })],
    ['negative attempts', JSON.stringify({ status: 'pending', attempts: -1 })],
    [
      'fractional attempts',
      JSON.stringify({ status: 'pending', attempts: 1.5 }),
    ],
  ])('a marker of %s counts as no marker', async (_label, text) => {
    await AsyncStorage.setItem(LEGACY_MIGRATION_KEY, text);
    const start = new Start();
    // Having no login tells the two readings of the marker apart: one accepted as pending would
    // turn into skipped, while one treated as missing turns into absent with 0 attempts.
    start.login = null;
    await start.run();
    expect(await markerNow()).toEqual({ status: 'absent', attempts: 0 });
  });
});

describe('runLegacyMigration store failures', () => {
  it('tries nothing and writes nothing when the marker cannot be read', async () => {
    // The marker is the first thing read from AsyncStorage, as the other ports of Start do not
    // touch it. The rejection is used up by that read, so the check at the end sees what is really
    // stored.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    const start = new Start();
    await expect(start.run()).resolves.toEqual({ kind: 'none' });
    expect(start.events).toEqual([]);
    expect(await AsyncStorage.getItem(LEGACY_MIGRATION_KEY)).toBeNull();
  });

  // The first write is the one that counts the attempt. If it fails, migrate must not run, since
  // an uncounted try could repeat on later starts without ever reaching the limit.
  it('tries nothing when the attempt cannot be counted', async () => {
    jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('disk full'));
    const start = new Start();
    await expect(start.run()).resolves.toEqual({ kind: 'none' });
    expect(start.events).toEqual([]);
  });

  it('still reports a success whose final marker could not be written', async () => {
    const start = new Start();
    // Arming the rejection inside migrate lets the counting write succeed and hits the final one.
    // The marker therefore stays at pending with 1 attempt, although the caller is told of the
    // success.
    start.outcome = async () => {
      jest
        .mocked(AsyncStorage.setItem)
        .mockRejectedValueOnce(new Error('disk full'));
    };
    await expect(start.run()).resolves.toEqual({ kind: 'migrated' });
    expect(await markerNow()).toEqual({ status: 'pending', attempts: 1 });
  });
});

describe('runLegacyMigration time limit', () => {
  // The fake clock makes the 20 seconds pass at once. Tests advance it with the async variant,
  // which also lets pending promise callbacks run; the runner needs that because it awaits its
  // stores before it starts migrating.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a migration still running after 20 s fails as 登录恢复超时, cancels and counts', async () => {
    const start = new Start();
    start.outcome = () => new Promise(() => {});
    let result: unknown;
    // The result is captured on the side, because awaiting the run here would hang: the migration
    // never settles and the clock moves only when told to. It must still be undefined at 19,999 ms
    // and be set one millisecond later.
    const run = start.run().then(r => {
      result = r;
    });
    await jest.advanceTimersByTimeAsync(19_999);
    expect(result).toBeUndefined();
    expect(start.events).toEqual(['start', 'migrate']);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(result).toEqual({
      kind: 'failed',
      retryable: true,
      code: 'TIMEOUT',
    });
    expect(start.events).toEqual(['start', 'migrate', 'cancel']);
    expect(await markerNow()).toEqual({ status: 'pending', attempts: 1 });
  });

  it('a late failure after the time-out changes nothing', async () => {
    const start = new Start();
    let fail: (error: unknown) => void = () => {};
    // Keeps the reject function so that the migration can fail after the runner has already given
    // its answer.
    start.outcome = () => new Promise((_resolve, reject) => (fail = reject));
    const run = start.run();
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(run).resolves.toMatchObject({ code: 'TIMEOUT' });
    fail(new SessionError('登录已取消', 0));
    // Advancing by zero moves no time but gives the handlers of the late rejection a chance to
    // run, so the marker check would notice a second count.
    await jest.advanceTimersByTimeAsync(0);
    expect(await markerNow()).toEqual({ status: 'pending', attempts: 1 });
  });

  it('leaves no timer behind when the migration ends in time', async () => {
    const start = new Start();
    start.timeoutMs = 5000;
    await expect(start.run()).resolves.toEqual({ kind: 'migrated' });
    expect(jest.getTimerCount()).toBe(0);
    const failing = new Start();
    // The success above left a final marker, which would stop the second run before it migrates.
    // Putting it back to pending lets the failing path run and show that it clears its timer too.
    await putMarker({ status: 'pending', attempts: 0 });
    failing.outcome = failWith(new Error('REQUEST_CANCELLED'));
    await failing.run();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the migration as the container wires it, over several starts', () => {
  const ORIGIN = 'https://web.ruvo.example';
  const API = '/api/auth/native/';
  // far enough ahead for the real clock of these tests
  const EXP = Date.UTC(2100, 0, 1) / 1000;
  const LEGACY_TOKEN = jwt({ uid: 42, exp: EXP });

  /** A new start of the app: new client and controller over the same stores. */
  async function startApp() {
    const client = new SessionClient(
      ORIGIN,
      createNativeAPITransport(() => ORIGIN),
    );
    const controller = new SessionController(client, secureStore);
    // Restoring has to finish before the migration starts, because hasSession reads the
    // controller's state. Otherwise a start with a stored session would look signed out.
    await controller.restore();
    const result = await runLegacyMigration({
      readMarker: legacyMigrationMarker.read,
      writeMarker: legacyMigrationMarker.write,
      readLegacy: () => readLegacyLogin(),
      hasSession: () => controller.state.session !== null,
      migrate: token =>
        controller.migrateLegacy(token, async ({ session, legacyUid }) => {
          const credential = migratedCredential(
            token,
            legacyUid,
            session.user.cuid,
          );
          // A null credential skips the write without failing the migration, so the new session is
          // adopted either way.
          if (credential !== null) {
            await legacyCredentialStore.write(JSON.stringify(credential));
          }
        }),
      cancel: () => controller.cancelAuthentication(),
    });
    return { client, controller, result };
  }

  const paths = () => ruvoAPI().calls.map(c => c.path.slice(API.length));

  // With the native module removed, the login in AsyncStorage is the sole source, and its uid 42
  // matches the claim inside the token.
  beforeEach(async () => {
    removeNativeModule('RuvoLegacyLogin');
    await AsyncStorage.multiSet([
      ['uid', '42'],
      ['token', LEGACY_TOKEN],
    ]);
  });

  it('retries after a server failure, then signs in and keeps the token as the legacy credential', async () => {
    // The answer has a message but no code, so the result below has no code either. A 503 is
    // retryable and leaves the marker pending for the next start.
    ruvoAPI().reply(jsonAnswer(503, { error: { message: '维护中' } }));
    const first = await startApp();
    expect(first.result).toEqual({ kind: 'failed', retryable: true });
    expect(await markerNow()).toEqual({ status: 'pending', attempts: 1 });

    ruvoAPI().reply(
      jsonAnswer(200, {
        token: 'shell-1',
        user: { cuid: 'c1' },
        legacyUid: 42,
      }),
    );
    const second = await startApp();
    expect(second.result).toEqual({ kind: 'migrated' });
    expect(second.controller.state.session?.token).toBe('shell-1');
    expect(await markerNow()).toEqual({ status: 'migrated', attempts: 2 });
    expect(
      JSON.parse(
        keychainFake.entries.get(LEGACY_CREDENTIAL_SERVICE)?.password ?? '',
      ),
    ).toEqual({
      cuid: 'c1',
      legacyUid: '42',
      token: LEGACY_TOKEN,
      expiresAt: '2100-01-01T00:00:00.000Z',
    });
    // Index 0 is the failed request of the first start, so this is the retry. It still sends the
    // full token, although the earlier read had already moved it out of AsyncStorage.
    expect(ruvoAPI().calls[1].body).toBe(
      JSON.stringify({ legacyToken: LEGACY_TOKEN }),
    );

    // older pages get the credential without asking the server
    const cache = new LegacyCredentials(legacyCredentialStore, (token, body) =>
      second.client.legacyCredential(token, body),
    );
    // The list of requests at the end of the test shows no call for a credential, so this answer
    // came from the stored one. The cuid of the session matches the one it was saved under.
    const session = second.controller.state.session;
    await expect(cache.get(session)).resolves.toMatchObject({
      status: 'ok',
      credential: { legacyUid: '42', token: LEGACY_TOKEN },
    });

    // This reply serves the session check that restore makes. It holds no token, so the shell-1
    // seen afterwards comes from the secure store, and the migrated marker prevents a third
    // migration request.
    ruvoAPI().reply(jsonAnswer(200, { user: { cuid: 'c1' } }));
    const third = await startApp();
    expect(third.result).toEqual({ kind: 'none' });
    expect(third.controller.state.session?.token).toBe('shell-1');
    expect(paths()).toEqual(['legacy-migrate', 'legacy-migrate', 'session']);
  });

  // The server says 43 while the token claims 42. The sign-in itself is unaffected and the session
  // is stored, but a token that belongs to a different uid must not be kept as this account's
  // legacy credential.
  it('adopts the session but keeps no credential when the server legacyUid differs from the token', async () => {
    ruvoAPI().reply(
      jsonAnswer(200, {
        token: 'shell-1',
        user: { cuid: 'c1' },
        legacyUid: 43,
      }),
    );
    const { result, controller } = await startApp();
    expect(result).toEqual({ kind: 'migrated' });
    expect(controller.state.session?.token).toBe('shell-1');
    expect(keychainFake.entries.get(SESSION_SERVICE)?.password).toBe('shell-1');
    expect(keychainFake.entries.has(LEGACY_CREDENTIAL_SERVICE)).toBe(false);
  });
});
