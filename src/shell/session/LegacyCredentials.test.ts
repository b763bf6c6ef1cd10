/*
 * Exercises the legacy-credential cache by example: freshness, shared calls, remembered refusals
 * and clearing, then its helper functions and the polling loop. Most tests go through setup, which
 * joins a movable clock, a scripted server and a store on the keychain fake; the server's list of
 * calls shows whether an answer came from the cache or the network. Held replies keep a call open
 * so that another get, a forgetMiss or a clear can overlap it. One test runs through the real
 * session client instead, and the polling tests use fake timers.
 */
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import { keychainFake } from '../../../test/mocks/react-native-keychain';
import {
  awaitLegacyCredential,
  CONFIRM_LINK,
  issuedCredential,
  LegacyCredentials,
  legacyCredentialMiss,
  legacyRetryAfterMs,
  PROVISION,
  WARM_UP,
  type LegacyCredentialRecord,
  type LegacyCredentialResult,
} from './LegacyCredentials';
import { createNativeAPITransport } from './nativeAPITransport';
import { SessionClient } from './SessionClient';
import { SessionError } from './SessionError';
import {
  LEGACY_CREDENTIAL_SERVICE,
  legacyCredentialStore,
} from './secureStores';
import type { LegacyCredentialOptions, ShellSession } from './sessionTypes';
import type { TextStore } from './TextStore';

/**
 * The start of the scripted clock; expiries are offsets from it, so they do not depend on when the
 * tests run.
 */
const T0 = Date.UTC(2030, 0, 1);
const iso = (ms: number) => new Date(ms).toISOString();

const SESSION: ShellSession = { token: 'tok-1', user: { cuid: 'c1' } };

type Reply = unknown | SessionError | Held;

/** A server answer the test gives later. */
class Held {
  /**
   * Both fields must stay above promise. Initializers run in order and the promise executor runs
   * at once, so declaring them later would overwrite the captured functions with null.
   */
  private settle: ((value: unknown) => void) | null = null;
  private refuse: ((error: unknown) => void) | null = null;
  readonly promise = new Promise<unknown>((resolve, reject) => {
    this.settle = resolve;
    this.refuse = reject;
  });
  answer(value: unknown): void {
    this.settle?.(value);
  }
  fail(error: unknown): void {
    this.refuse?.(error);
  }
}

/** The legacy-credential endpoint: queued replies, then `otherwise`. */
class CredentialServer {
  /**
   * A call is recorded when it arrives, not when it is answered, so calls that are still held
   * already count.
   */
  readonly calls: { token: string; body: LegacyCredentialOptions }[] = [];
  private readonly queued: Reply[] = [];
  /**
   * An unscripted call gets a refusal instead of hanging, so it shows up as an unexpected result.
   */
  otherwise: Reply = new SessionError('no reply scripted', 500);

  reply(...replies: Reply[]): this {
    this.queued.push(...replies);
    return this;
  }

  /**
   * The held reply takes its place in the same queue as the others, so the order of hold and reply
   * decides which call receives it.
   */
  hold(): Held {
    const held = new Held();
    this.queued.push(held);
    return held;
  }

  /**
   * An arrow property keeps its this, which setup relies on when it passes server.issue as a bare
   * function.
   */
  issue = (token: string, body: LegacyCredentialOptions): Promise<unknown> => {
    this.calls.push({ token, body });
    // Tests the queue length rather than the shifted value, so a scripted undefined or null would
    // still count as a reply.
    const reply = this.queued.length > 0 ? this.queued.shift() : this.otherwise;
    if (reply instanceof Held) {
      return reply.promise;
    }
    // Any Error rejects, not just a SessionError; other values resolve as the body of the answer.
    return reply instanceof Error
      ? Promise.reject(reply)
      : Promise.resolve(reply);
  };
}

/**
 * The details key is left out when none are given, so the default wait can be tested against a
 * missing object.
 */
const refusal = (
  code: string,
  status = 409,
  details?: Record<string, unknown>,
) =>
  new SessionError('refused', status, {
    code,
    ...(details ? { details } : {}),
  });

/**
 * The clock is an object read through a closure, so assigning clock.now moves time for a cache
 * that already exists.
 */
function setup(store: TextStore = legacyCredentialStore) {
  const clock = { now: T0 };
  const server = new CredentialServer();
  const cache = new LegacyCredentials(store, server.issue, () => clock.now);
  return { clock, server, cache };
}

/**
 * The answer carries no cuid, since the cache adds that from the session. legacyUid is unknown so
 * that tests can pass malformed ids.
 */
const answerFor = (expiresInMs: number, legacyUid: unknown = '123') => ({
  legacyUid,
  token: 'legacy-token',
  expiresAt: iso(T0 + expiresInMs),
});

/**
 * The record expected from answerFor with the same offset: the same fields plus the owner's cuid.
 */
const recordFor = (
  expiresInMs: number,
  cuid = 'c1',
): LegacyCredentialRecord => ({
  cuid,
  legacyUid: '123',
  token: 'legacy-token',
  expiresAt: iso(T0 + expiresInMs),
});

/**
 * Reads the keychain fake directly, so the check does not depend on the cache or its store
 * wrapper.
 */
const storedText = () =>
  keychainFake.entries.get(LEGACY_CREDENTIAL_SERVICE)?.password;
const putStored = (text: string) =>
  keychainFake.entries.set(LEGACY_CREDENTIAL_SERVICE, {
    username: 'ruvo-legacy',
    password: text,
  });

/**
 * Gives pending promise chains 50 microtask turns, enough for the calls here to reach the server.
 * It moves no timers, so work waiting on one would not advance.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) {
    await Promise.resolve();
  }
}

describe('LegacyCredentials freshness', () => {
  // The record must outlast a 60 s margin, and the margin itself already counts as stale: 61,000
  // ms left is served, 60,000 is not.
  it.each([
    ['61 s', 61_000, true],
    ['exactly 60 s', 60_000, false],
    ['59 s', 59_000, false],
  ])(
    'a stored record expiring in %s is fresh: %s',
    async (_label, expiresIn, fresh) => {
      const { cache, server } = setup();
      putStored(JSON.stringify(recordFor(expiresIn)));
      // Set in the fresh case too; its later expiry would then give away a needless server call.
      server.otherwise = answerFor(3_600_000);
      const result = await cache.get(SESSION);
      if (fresh) {
        expect(result).toEqual({
          status: 'ok',
          credential: recordFor(expiresIn),
        });
        expect(server.calls).toEqual([]);
      } else {
        // the stale record goes and the server's replaces it
        expect(result).toEqual({
          status: 'ok',
          credential: recordFor(3_600_000),
        });
        expect(server.calls).toHaveLength(1);
        expect(JSON.parse(storedText() ?? 'null')).toEqual(
          recordFor(3_600_000),
        );
      }
    },
  );

  it('removes a stale stored record even when the server then refuses', async () => {
    const { cache, server } = setup();
    putStored(JSON.stringify(recordFor(59_000)));
    server.reply(refusal('LEGACY_NOT_LINKED'));
    await expect(cache.get(SESSION)).resolves.toEqual({
      status: 'none',
      reason: 'NOT_LINKED',
    });
    // A refusal brings no replacement record, so the empty entry shows that the stale one was
    // removed and not merely overwritten.
    expect(storedText()).toBeUndefined();
  });

  it('serves the memo until 60 s before its expiry, then asks the server', async () => {
    const { cache, server, clock } = setup();
    server.reply(answerFor(120_000), answerFor(3_600_000));
    await cache.get(SESSION);
    // The first record expires at T0 + 120,000. At 59,000 there are 61,000 ms left and it is
    // served; at 60,000 exactly the margin is left and it is stale.
    clock.now = T0 + 59_000;
    await expect(cache.get(SESSION)).resolves.toMatchObject({ status: 'ok' });
    expect(server.calls).toHaveLength(1);
    clock.now = T0 + 60_000;
    // memo and stored copy are both stale now
    await expect(cache.get(SESSION)).resolves.toEqual({
      status: 'ok',
      credential: recordFor(3_600_000),
    });
    expect(server.calls).toHaveLength(2);
  });

  it("never gives one user's record to another", async () => {
    const { cache, server } = setup();
    // This record is fresh and well formed, so the owner's cuid is the one thing that can rule it
    // out.
    putStored(JSON.stringify(recordFor(3_600_000, 'someone-else')));
    server.reply(answerFor(3_600_000));
    await expect(cache.get(SESSION)).resolves.toEqual({
      status: 'ok',
      credential: recordFor(3_600_000, 'c1'),
    });
    expect(server.calls).toHaveLength(1);
    // By now the cache holds a fresh record for c1. The refusal given to c2 shows that neither the
    // memo nor the stored copy was used for the new user.
    const other: ShellSession = { token: 'tok-2', user: { cuid: 'c2' } };
    server.reply(refusal('LEGACY_NOT_LINKED'));
    await expect(cache.get(other)).resolves.toMatchObject({
      reason: 'NOT_LINKED',
    });
  });

  // Each row spoils the stored entry in a different way, and none may surface as an error from
  // get. The padded record is valid JSON with good fields, so its size is what disqualifies it.
  it.each([
    ['an unreadable entry', () => keychainFake.failNext('get')],
    ['a text that is no JSON', () => putStored('{"cuid":')],
    [
      'a record missing its token',
      () => putStored(JSON.stringify({ ...recordFor(3_600_000), token: '' })),
    ],
    [
      'a text over 16384 characters',
      () =>
        putStored(
          JSON.stringify({ ...recordFor(3_600_000), pad: 'x'.repeat(16_384) }),
        ),
    ],
  ])('asks the server when the store holds %s', async (_label, arrange) => {
    const { cache, server } = setup();
    arrange();
    server.reply(answerFor(3_600_000));
    await expect(cache.get(SESSION)).resolves.toMatchObject({ status: 'ok' });
    expect(server.calls).toHaveLength(1);
  });

  it('still answers the record when the secure store refuses to keep it', async () => {
    const { cache, server } = setup();
    // Makes the write fail. Nothing is stored, so the second get below can be answered without a
    // call only from the memo.
    keychainFake.failNext('set');
    server.reply(answerFor(3_600_000));
    await expect(cache.get(SESSION)).resolves.toEqual({
      status: 'ok',
      credential: recordFor(3_600_000),
    });
    expect(storedText()).toBeUndefined();
    await expect(cache.get(SESSION)).resolves.toMatchObject({ status: 'ok' });
    expect(server.calls).toHaveLength(1);
  });

  it('answers ANONYMOUS without a session and asks nobody', async () => {
    const { cache, server } = setup();
    await expect(cache.get(null)).resolves.toEqual({
      status: 'none',
      reason: 'ANONYMOUS',
    });
    expect(server.calls).toEqual([]);
  });
});

describe('LegacyCredentials single flight', () => {
  it('two warm-ups of one session at once make one server call', async () => {
    const { cache, server } = setup();
    const held = server.hold();
    const first = cache.get(SESSION, WARM_UP);
    const second = cache.get(SESSION, WARM_UP);
    // Both gets must have gone as far as they can before the reply is released; otherwise a second
    // call could be missed.
    await settle();
    held.answer(answerFor(3_600_000));
    await expect(Promise.all([first, second])).resolves.toEqual([
      { status: 'ok', credential: recordFor(3_600_000) },
      { status: 'ok', credential: recordFor(3_600_000) },
    ]);
    expect(server.calls).toEqual([
      { token: 'tok-1', body: { provision: false } },
    ]);
  });

  it('a provisioning call during a warm-up that found nothing asks again with provisioning', async () => {
    const { cache, server } = setup();
    const held = server.hold();
    const warm = cache.get(SESSION, WARM_UP);
    const provision = cache.get(SESSION, PROVISION);
    await settle();
    // The provisioning get waits for the warm-up's outcome rather than calling in parallel, hence
    // one call at this point.
    expect(server.calls).toHaveLength(1);
    // Queued after the warm-up has taken the held reply, so this answer goes to the follow-up
    // call.
    server.reply(answerFor(3_600_000));
    held.fail(refusal('LEGACY_NOT_LINKED'));
    await expect(warm).resolves.toEqual({
      status: 'none',
      reason: 'NOT_LINKED',
    });
    await expect(provision).resolves.toMatchObject({ status: 'ok' });
    expect(server.calls.map(c => c.body)).toEqual([
      { provision: false },
      { provision: true },
    ]);
  });

  it('a provisioning call shares what a warm-up found', async () => {
    const { cache, server } = setup();
    const held = server.hold();
    const warm = cache.get(SESSION, WARM_UP);
    const provision = cache.get(SESSION, PROVISION);
    await settle();
    held.answer(answerFor(3_600_000));
    // One call serves both: once the warm-up finds a credential there is nothing left to
    // provision.
    await expect(provision).resolves.toEqual(await warm);
    expect(server.calls).toHaveLength(1);
  });

  it('a warm-up shares a running provisioning call, refusal included', async () => {
    const { cache, server } = setup();
    const held = server.hold();
    const provision = cache.get(SESSION, PROVISION);
    const warm = cache.get(SESSION, WARM_UP);
    await settle();
    // Unlike a warm-up's miss, a provisioning refusal settles the matter for the weaker mode as
    // well, so no second call follows.
    held.fail(refusal('LEGACY_ACCOUNT_UNAVAILABLE'));
    await expect(warm).resolves.toEqual({
      status: 'none',
      reason: 'UNAVAILABLE',
    });
    await expect(provision).resolves.toEqual({
      status: 'none',
      reason: 'UNAVAILABLE',
    });
    expect(server.calls).toHaveLength(1);
  });

  it('another token of the same user does not share the running call', async () => {
    const { cache, server } = setup();
    const held = server.hold();
    const first = cache.get(SESSION);
    // Replies are handed out in call order, so the tok-1 call takes the held one and tok-2 this
    // refusal. The second get finishes while the first is still open, which shows that the token
    // is part of what calls are shared by.
    server.reply(refusal('LEGACY_NOT_LINKED'));
    const second = cache.get({ ...SESSION, token: 'tok-2' });
    await expect(second).resolves.toMatchObject({ reason: 'NOT_LINKED' });
    held.answer(answerFor(3_600_000));
    await expect(first).resolves.toMatchObject({ status: 'ok' });
    expect(server.calls.map(c => c.token)).toEqual(['tok-1', 'tok-2']);
  });

  it('sends a confirmation while a refusal is remembered, and a warm-up then shares it', async () => {
    const { cache, server } = setup();
    server.reply(refusal('LEGACY_LINK_CONFIRM_REQUIRED'));
    await cache.get(SESSION, PROVISION);
    // Answered from the remembered refusal, as the call count shows. The confirmation below has to
    // bypass that same memory, or the user's consent would never be sent.
    await expect(cache.get(SESSION, PROVISION)).resolves.toMatchObject({
      reason: 'LINK_CONFIRM_REQUIRED',
    });
    expect(server.calls).toHaveLength(1);
    const held = server.hold();
    const confirm = cache.get(SESSION, CONFIRM_LINK);
    // Started while the confirmation is open, this get joins it instead of returning the
    // remembered refusal.
    const warm = cache.get(SESSION, WARM_UP);
    await settle();
    expect(server.calls.map(c => c.body)).toEqual([
      { provision: true },
      { provision: true, confirmLinkExisting: true },
    ]);
    held.answer(answerFor(3_600_000));
    await expect(confirm).resolves.toMatchObject({ status: 'ok' });
    await expect(warm).resolves.toMatchObject({ status: 'ok' });
    expect(server.calls).toHaveLength(2);
  });

  it('a confirmation goes to the server while another call of the same key is in flight', async () => {
    const { cache, server } = setup();
    const warmHeld = server.hold();
    const warm = cache.get(SESSION, WARM_UP);
    server.reply(answerFor(3_600_000));
    const confirm = cache.get(SESSION, CONFIRM_LINK);
    // The confirmation completes while the warm-up is still held, so it cannot have waited for it.
    // Sharing the warm-up would have lost the confirmLinkExisting flag.
    await expect(confirm).resolves.toMatchObject({ status: 'ok' });
    expect(server.calls.map(c => c.body)).toEqual([
      { provision: false },
      { provision: true, confirmLinkExisting: true },
    ]);
    // Ends the open warm-up so that no call outlives the test.
    warmHeld.fail(refusal('LEGACY_NOT_LINKED'));
    await warm;
  });
});

describe('LegacyCredentials remembered refusals', () => {
  it('after NOT_LINKED on provisioning, both modes answer it for 30 s without a call', async () => {
    const { cache, server, clock } = setup();
    server.reply(refusal('LEGACY_NOT_LINKED'));
    await cache.get(SESSION, PROVISION);
    // The last millisecond of the 30 s memory. At 30,000 it has lapsed, so the end is exclusive.
    clock.now = T0 + 29_999;
    for (const mode of [WARM_UP, PROVISION]) {
      await expect(cache.get(SESSION, mode)).resolves.toEqual({
        status: 'none',
        reason: 'NOT_LINKED',
      });
    }
    expect(server.calls).toHaveLength(1);
    clock.now = T0 + 30_000;
    server.reply(answerFor(3_600_000));
    await expect(cache.get(SESSION, WARM_UP)).resolves.toMatchObject({
      status: 'ok',
    });
    expect(server.calls).toHaveLength(2);
  });

  it('after NOT_LINKED on a warm-up, a provisioning call still goes to the server', async () => {
    const { cache, server } = setup();
    server.reply(refusal('LEGACY_NOT_LINKED'));
    await cache.get(SESSION, WARM_UP);
    // The miss is remembered for warm-ups but not for provisioning: this get is answered from
    // memory, while the stronger request below still reaches the server.
    await expect(cache.get(SESSION, WARM_UP)).resolves.toMatchObject({
      reason: 'NOT_LINKED',
    });
    expect(server.calls).toHaveLength(1);
    server.reply(answerFor(3_600_000));
    await expect(cache.get(SESSION, PROVISION)).resolves.toMatchObject({
      status: 'ok',
    });
    expect(server.calls.map(c => c.body)).toEqual([
      { provision: false },
      { provision: true },
    ]);
  });

  // Either sign is enough: the first row has the status without a code, the second the code with a
  // different status.
  it.each([
    ['status 401', new SessionError('未登录', 401)],
    ['code UNAUTHORIZED', refusal('UNAUTHORIZED', 403)],
  ])(
    'EXPIRED (%s) is asked of the server every time, never remembered',
    async (_l, failure) => {
      const { cache, server } = setup();
      // The same failure answers each call, so three calls in the count mean that none of the gets
      // was served from memory.
      server.otherwise = failure;
      for (let i = 0; i < 3; i += 1) {
        await expect(cache.get(SESSION)).resolves.toEqual({
          status: 'none',
          reason: 'EXPIRED',
        });
      }
      expect(server.calls).toHaveLength(3);
    },
  );

  it('remembers PROVISIONING for exactly its wait, with the wait as retryAfterMs', async () => {
    const { cache, server, clock } = setup();
    server.reply(refusal('LEGACY_PROVISIONING', 409, { retryAfterSeconds: 5 }));
    const expected = {
      status: 'none',
      reason: 'PROVISIONING',
      retryAfterMs: 5000,
    };
    await expect(cache.get(SESSION, PROVISION)).resolves.toEqual(expected);
    clock.now = T0 + 4_999;
    // With 1 ms of the wait left, the remembered result still names the full 5000 ms; it is not
    // counted down.
    await expect(cache.get(SESSION, WARM_UP)).resolves.toEqual(expected);
    expect(server.calls).toHaveLength(1);
    clock.now = T0 + 5_000;
    server.reply(answerFor(3_600_000));
    await expect(cache.get(SESSION, PROVISION)).resolves.toMatchObject({
      status: 'ok',
    });
  });

  it('forgetMiss makes the next call ask the server, but keeps the memo', async () => {
    const { cache, server } = setup();
    server.reply(refusal('PHONE_REQUIRED'));
    await cache.get(SESSION, PROVISION);
    // Without this the PHONE_REQUIRED refusal would still be remembered and the scripted answer
    // would not be fetched.
    cache.forgetMiss();
    server.reply(answerFor(3_600_000));
    await expect(cache.get(SESSION, PROVISION)).resolves.toMatchObject({
      status: 'ok',
    });
    // Forgetting again must not drop the credential just fetched; the total of two calls shows
    // that the last get was served locally.
    cache.forgetMiss();
    await expect(cache.get(SESSION)).resolves.toMatchObject({ status: 'ok' });
    expect(server.calls).toHaveLength(2);
  });

  it('a refusal of a call that ran across forgetMiss is reported but not remembered', async () => {
    const { cache, server } = setup();
    const held = server.hold();
    const running = cache.get(SESSION, PROVISION);
    await settle();
    // Drops the memory while the call is open. Were its late refusal remembered, the next get
    // would return that instead of asking again.
    cache.forgetMiss();
    held.fail(refusal('PHONE_REQUIRED'));
    await expect(running).resolves.toMatchObject({ reason: 'PHONE_REQUIRED' });
    server.reply(answerFor(3_600_000));
    await expect(cache.get(SESSION, PROVISION)).resolves.toMatchObject({
      status: 'ok',
    });
    expect(server.calls).toHaveLength(2);
  });

  // Ids may have at most 16 digits and tokens at most 8192 characters, so the first and fourth
  // rows are one over. The last answer is well formed but falls inside the 60 s margin, so it
  // would be stale on arrival.
  it.each<[string, unknown]>([
    ['a legacy id of 17 digits', answerFor(3_600_000, '12345678901234567')],
    ['a legacy id with a leading zero', answerFor(3_600_000, '0123')],
    ['an empty token', { ...answerFor(3_600_000), token: '' }],
    [
      'a token over 8192 characters',
      { ...answerFor(3_600_000), token: 'x'.repeat(8193) },
    ],
    [
      'an unreadable expiry',
      { ...answerFor(3_600_000), expiresAt: 'next tuesday' },
    ],
    ['an expiry less than 60 s away', answerFor(59_000)],
  ])('an answer with %s is FAILED, remembered 30 s', async (_label, answer) => {
    const { cache, server, clock } = setup();
    // Answers every call alike, so the call count is what tells a remembered failure from a
    // repeated one.
    server.otherwise = answer;
    await expect(cache.get(SESSION)).resolves.toEqual({
      status: 'none',
      reason: 'FAILED',
    });
    clock.now = T0 + 29_999;
    await expect(cache.get(SESSION)).resolves.toEqual({
      status: 'none',
      reason: 'FAILED',
    });
    expect(server.calls).toHaveLength(1);
    // A rejected answer must leave nothing behind in the keychain.
    expect(storedText()).toBeUndefined();
  });
});

describe('LegacyCredentials clear', () => {
  it('a record the server gives after clear is reported ANONYMOUS and never stored', async () => {
    const { cache, server } = setup();
    const held = server.hold();
    const running = cache.get(SESSION);
    await settle();
    // Awaited while the server call is still held, so clear must not wait for that call; if it
    // did, this test would hang.
    await cache.clear();
    held.answer(answerFor(3_600_000));
    await expect(running).resolves.toEqual({
      status: 'none',
      reason: 'ANONYMOUS',
    });
    expect(storedText()).toBeUndefined();
    // The next get has to ask again, which shows that the late record did not slip into the memo
    // either.
    server.reply(refusal('LEGACY_NOT_LINKED'));
    await expect(cache.get(SESSION)).resolves.toMatchObject({
      reason: 'NOT_LINKED',
    });
  });

  it('a refusal that comes after clear is reported and not remembered', async () => {
    const { cache, server } = setup();
    const held = server.hold();
    const running = cache.get(SESSION);
    await settle();
    await cache.clear();
    held.fail(refusal('LEGACY_NOT_LINKED'));
    // A late refusal keeps its own reason, whereas a late credential turns into ANONYMOUS; a
    // refusal holds no token that clearing should have removed.
    await expect(running).resolves.toEqual({
      status: 'none',
      reason: 'NOT_LINKED',
    });
    server.reply(answerFor(3_600_000));
    await expect(cache.get(SESSION)).resolves.toMatchObject({ status: 'ok' });
  });

  it('a clear during the write of the record removes it again', async () => {
    // Does nothing until the store's write starts and replaces it, so settle has to run before it
    // is called.
    let releaseWrite = () => {};
    const entries: string[] = [];
    const slowStore: TextStore = {
      read: async () => entries[0] ?? null,
      write: text =>
        new Promise(resolve => {
          // The entry appears on release, not when write is called. A removal that ran before this
          // point would find nothing to remove.
          releaseWrite = () => {
            entries[0] = text;
            resolve();
          };
        }),
      clear: async () => {
        entries.length = 0;
      },
    };
    const { cache, server } = setup(slowStore);
    server.reply(answerFor(3_600_000));
    const running = cache.get(SESSION);
    await settle();
    // Clearing begins before the write lands, so the record must still be gone once both have
    // finished. A single removal made at once would leave it stored.
    const cleared = cache.clear();
    releaseWrite();
    await cleared;
    await expect(running).resolves.toEqual({
      status: 'none',
      reason: 'ANONYMOUS',
    });
    expect(entries).toEqual([]);
  });

  it('forgets the memo and the stored record', async () => {
    const { cache, server } = setup();
    // The refusal is queued for the get after clear; receiving it shows that neither memo nor
    // keychain still answers.
    server.reply(answerFor(3_600_000), refusal('LEGACY_NOT_LINKED'));
    await cache.get(SESSION);
    expect(storedText()).toBeDefined();
    await cache.clear();
    expect(storedText()).toBeUndefined();
    await expect(cache.get(SESSION)).resolves.toMatchObject({
      reason: 'NOT_LINKED',
    });
  });

  it('fails when the store fails to remove the record', async () => {
    const { cache } = setup();
    const failure = new Error('keychain locked');
    keychainFake.failNext('reset', failure);
    // The caller gets the store's own error object, so it can tell that the credential may still
    // be on the device.
    await expect(cache.clear()).rejects.toBe(failure);
  });
});

describe('LegacyCredentials over the account client', () => {
  const ORIGIN = 'https://web.ruvo.example';

  it('reads the server code and its retryAfterSeconds from a real error answer', async () => {
    // Here retryAfterSeconds sits directly in the error object, while legacyRetryAfterMs reads it
    // from details. The 4000 ms below shows that it survives the way through the client.
    ruvoAPI().reply(
      jsonAnswer(409, {
        error: {
          message: '旧版账号开通中',
          code: 'LEGACY_PROVISIONING',
          retryAfterSeconds: 4,
        },
      }),
      jsonAnswer(200, {
        legacyUid: 123,
        token: 'lt',
        expiresAt: iso(Date.now() + 3_600_000),
      }),
    );
    const client = new SessionClient(
      ORIGIN,
      createNativeAPITransport(() => ORIGIN),
    );
    // No clock is passed, so the cache uses its default; that is why the scripted expiry is built
    // from Date.now() and not T0.
    const cache = new LegacyCredentials(legacyCredentialStore, (token, body) =>
      client.legacyCredential(token, body),
    );
    await expect(cache.get(SESSION, PROVISION)).resolves.toEqual({
      status: 'none',
      reason: 'PROVISIONING',
      retryAfterMs: 4000,
    });
    // Otherwise the PROVISIONING result would be repeated from memory for its 4 s.
    cache.forgetMiss();
    await expect(cache.get(SESSION, PROVISION)).resolves.toMatchObject({
      status: 'ok',
      credential: { cuid: 'c1', legacyUid: '123', token: 'lt' },
    });
    // Checks what goes over the wire: the options as the JSON body and the shell token as a bearer
    // header, the same for both calls.
    expect(
      ruvoAPI().calls.map(c => [c.path, c.body, c.headers.authorization]),
    ).toEqual([
      [
        '/api/auth/native/legacy-credential',
        '{"provision":true}',
        'Bearer tok-1',
      ],
      [
        '/api/auth/native/legacy-credential',
        '{"provision":true}',
        'Bearer tok-1',
      ],
    ]);
  });
});

describe('legacy credential helpers', () => {
  // A number and its text both end up as the string "123", so later comparisons meet one form.
  it.each([
    ['the number 123', 123],
    ['the text 123', '123'],
  ])('issuedCredential takes legacyUid as %s', (_label, legacyUid) => {
    expect(issuedCredential('c1', answerFor(3_600_000, legacyUid))).toEqual(
      recordFor(3_600_000),
    );
  });

  // The id must read as plain digits without a leading zero. 1e21 is a whole number, but
  // JavaScript writes it as "1e+21", so it fails as well.
  it.each<[unknown]>([[0], [-5], [1.5], [1e21], ['12a'], [null]])(
    'issuedCredential refuses the legacyUid %p',
    legacyUid => {
      expect(
        issuedCredential('c1', answerFor(3_600_000, legacyUid)),
      ).toBeNull();
    },
  );

  // The toString row guards the code lookup: a plain object inherits that name, so an unchecked
  // lookup would return a function instead of FAILED.
  it.each<[string, unknown, string]>([
    ['status 401', new SessionError('x', 401), 'EXPIRED'],
    ['code UNAUTHORIZED', refusal('UNAUTHORIZED', 400), 'EXPIRED'],
    ['PHONE_REQUIRED', refusal('PHONE_REQUIRED'), 'PHONE_REQUIRED'],
    ['LEGACY_PROVISIONING', refusal('LEGACY_PROVISIONING'), 'PROVISIONING'],
    ['LEGACY_LINK_CONFLICT', refusal('LEGACY_LINK_CONFLICT'), 'LINK_CONFLICT'],
    [
      'LEGACY_LINK_CONFIRM_REQUIRED',
      refusal('LEGACY_LINK_CONFIRM_REQUIRED'),
      'LINK_CONFIRM_REQUIRED',
    ],
    ['LEGACY_NOT_LINKED', refusal('LEGACY_NOT_LINKED'), 'NOT_LINKED'],
    [
      'LEGACY_ACCOUNT_UNAVAILABLE',
      refusal('LEGACY_ACCOUNT_UNAVAILABLE'),
      'UNAVAILABLE',
    ],
    ['an unknown code', refusal('SOMETHING'), 'FAILED'],
    ['an inherited key as code', refusal('toString'), 'FAILED'],
    ['a transport failure', new Error('REQUEST_CANCELLED'), 'FAILED'],
    ['no error at all', undefined, 'FAILED'],
  ])('legacyCredentialMiss: %s', (_label, failure, reason) => {
    expect(legacyCredentialMiss(failure)).toBe(reason);
  });

  // Usable waits are held between 1 s and 10 s, so 0.5 becomes 1000 and 30 becomes 10,000. Zero, a
  // missing value, a text or infinity is no usable wait and gives the default of 3000.
  it.each<[string, unknown, number]>([
    ['0.5 s', 0.5, 1000],
    ['4 s', 4, 4000],
    ['30 s', 30, 10_000],
    ['0', 0, 3000],
    ['absent', undefined, 3000],
    ['a text', '5', 3000],
    ['infinity', Infinity, 3000],
  ])('legacyRetryAfterMs with retryAfterSeconds %s', (_label, seconds, ms) => {
    const details =
      seconds === undefined ? undefined : { retryAfterSeconds: seconds };
    expect(
      legacyRetryAfterMs(refusal('LEGACY_PROVISIONING', 409, details)),
    ).toBe(ms);
  });
});

describe('awaitLegacyCredential', () => {
  // The polling waits add up to 20 s, which would be too slow on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const provisioning = (retryAfterMs: number): LegacyCredentialResult => ({
    status: 'none',
    reason: 'PROVISIONING',
    retryAfterMs,
  });

  /** Runs the poll on the real timer sleep, advancing the fake clock until it ends. */
  async function poll(
    first: LegacyCredentialResult,
    answers: () => LegacyCredentialResult,
    options?: Parameters<typeof awaitLegacyCredential>[3],
  ) {
    const asked: number[] = [];
    const start = Date.now();
    let done = false;
    // Not awaited here, because the fake clock stands still until the loop below moves it;
    // awaiting first would hang.
    const result = awaitLegacyCredential(
      first,
      async () => {
        // Noted when the timer fires on the fake clock, so the times are exact and not rounded to
        // the 500 ms steps of the loop.
        asked.push(Date.now() - start);
        return answers();
      },
      undefined,
      options,
    ).finally(() => {
      done = true;
    });
    while (!done) {
      await jest.advanceTimersByTimeAsync(500);
    }
    return { result: await result, asked };
  }

  // Two limits apply. Waits of 10 s give asks at 10 and 20 s, and a third at 30 s would pass the
  // time limit; waits of 3 s stop after the third ask at 9 s.
  it.each([
    ['10 s', 10_000, [10_000, 20_000]],
    ['3 s', 3000, [3000, 6000, 9000]],
    ['above 10 s, held at 10 s', 60_000, [10_000, 20_000]],
    ['below 1 s, held at 1 s', 10, [1000, 2000, 3000]],
  ])(
    'with waits of %s asks again only within 3 times and 20 s',
    async (_l, wait, times) => {
      const { result, asked } = await poll(provisioning(wait), () =>
        provisioning(wait),
      );
      expect(asked).toEqual(times);
      // The last result comes back unchanged: a wait of 60,000 is held to 10 s for sleeping but
      // still reported as 60,000.
      expect(result).toEqual(provisioning(wait));
    },
  );

  it('waits 3 s when the result names no wait', async () => {
    // The cast allows a PROVISIONING result without its wait, to reach the fallback.
    const first = {
      status: 'none',
      reason: 'PROVISIONING',
    } as LegacyCredentialResult;
    const { asked } = await poll(first, () => ({
      status: 'none',
      reason: 'NOT_LINKED',
    }));
    expect(asked).toEqual([3000]);
  });

  it('stops at the first result that is no longer PROVISIONING', async () => {
    const ok: LegacyCredentialResult = {
      status: 'ok',
      credential: recordFor(3_600_000),
    };
    // Each wait comes from the latest result: 1000 ms from the first, then 2000 from the second,
    // so the asks fall at 1000 and 3000.
    const answers = [provisioning(2000), ok];
    const { result, asked } = await poll(provisioning(1000), () =>
      answers.shift()!,
    );
    expect(asked).toEqual([1000, 3000]);
    expect(result).toBe(ok);
  });

  it('stops after the wait once the session is no longer alive', async () => {
    let alive = true;
    // The session ends between the first ask at 3000 and the next one due at 6000. It is checked
    // again after the sleep, so the second ask does not happen and the last result is returned.
    setTimeout(() => {
      alive = false;
    }, 4000);
    const { result, asked } = await poll(
      provisioning(3000),
      () => provisioning(3000),
      {
        alive: () => alive,
      },
    );
    expect(asked).toEqual([3000]);
    expect(result).toEqual(provisioning(3000));
  });

  it('does not ask at all with attempts 0, nor for another result', async () => {
    expect(
      (
        await poll(provisioning(3000), () => provisioning(3000), {
          attempts: 0,
        })
      ).asked,
    ).toEqual([]);
    // A result other than PROVISIONING has nothing to wait for, so it is handed back without any
    // ask.
    const notLinked: LegacyCredentialResult = {
      status: 'none',
      reason: 'NOT_LINKED',
    };
    expect((await poll(notLinked, () => notLinked)).asked).toEqual([]);
  });
});

describe('LegacyCredentials clear during the stored read', () => {
  it('answers ANONYMOUS, not the withdrawn token, when the read spans clear()', async () => {
    let releaseRead = () => {};
    // Fresh and owned by the session's user, so it would be served if the clear did not intervene.
    const text = JSON.stringify(recordFor(3_600_000));
    const slowStore: TextStore = {
      read: () =>
        new Promise(resolve => {
          // Holds the read open. The text handed over later was the stored content before the
          // clear.
          releaseRead = () => resolve(text);
        }),
      write: async () => {},
      clear: async () => {},
    };
    const { cache, server } = setup(slowStore);
    const running = cache.get(SESSION);
    // Lets get reach the store first; until then releaseRead is still the empty function.
    await settle();
    await cache.clear();
    releaseRead();
    await expect(running).resolves.toEqual({
      status: 'none',
      reason: 'ANONYMOUS',
    });
    // The overtaken get must not turn to the server either, since that could fetch a new
    // credential for a session that was just cleared.
    expect(server.calls).toEqual([]);
  });
});
