/*
 * Feeds generated capabilities answers and generated cache texts to the switch parser and the
 * once-per-run holder, and checks rules that must hold for each draw. The generators mix answers
 * of roughly the right shape with arbitrary JSON, so accepting and refusing branches are both
 * reached. Two predicates state what a good result looks like, one for an update target and one
 * for a whole set. The cache round trip writes through one holder and reads through a second on
 * the same store, because a holder loads only once.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import {
  FrozenSwitches,
  MAX_CACHE_CHARS,
  parseSwitches,
  type RemoteSwitches,
  type SwitchStore,
  type UpdateTarget,
} from './RemoteSwitches';

const MARKET = 'market://details?id=example.ruvo.app';

class MemoryStore implements SwitchStore {
  constructor(public text: string | null = null) {}
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.text = text;
  }
}

/**
 * Mostly real booleans: an answer is refused unless all four required logins are booleans, and 0.8
 * to the fourth power still leaves about 41 % of the shaped answers acceptable.
 */
const flag = fc.oneof(
  { weight: 4, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: jsonWithProtoNames },
);
const version = fc.oneof(
  fc.stringMatching(/^\d{1,4}\.\d{1,4}\.\d{1,4}$/),
  fc.stringMatching(/^\d{8,14}$/),
  fc.string({ maxLength: 12 }),
);
/**
 * No key is required, so a draw may lack latestVersion or storeUrl, which drops the whole target,
 * or lack only optional fields, which keeps it.
 */
const target = fc.record(
  {
    latestVersion: version,
    minimumVersion: version,
    force: flag,
    message: fc.string({ maxLength: 300 }),
    storeUrl: fc.oneof(
      fc.stringMatching(/^https:\/\/[a-z.]{1,20}\/[a-z]{0,10}$/),
      fc.constantFrom(
        'http://store.ruvo.example',
        'https://a b',
        `https://${'a'.repeat(500)}`,
      ),
      fc.string({ maxLength: 20 }),
    ),
    marketUrl: fc.constantFrom(
      MARKET,
      'market://details?id=evil',
      'https://evil.example',
    ),
  },
  { requiredKeys: [] },
);
const answer = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        password: flag,
        sms: flag,
        wechat: flag,
        operator: flag,
        apple: flag,
        qq: flag,
        payments: fc.oneof(
          fc.record(
            { wechat: flag, alipay: flag, iap: flag },
            { requiredKeys: [] },
          ),
          jsonWithProtoNames,
        ),
        features: fc.oneof(
          fc.record({ vipPurchase: flag }, { requiredKeys: [] }),
          jsonWithProtoNames,
        ),
        update: fc.oneof(
          fc.record({ ios: target, android: target }, { requiredKeys: [] }),
          jsonWithProtoNames,
        ),
        testLogin: flag,
      },
      { requiredKeys: ['password', 'sms', 'wechat', 'operator'] },
    ),
  },
  { weight: 1, arbitrary: jsonWithProtoNames },
);

/**
 * The caller passes the one market link allowed; with null, as for iOS, a target carrying any
 * marketUrl is unsound.
 */
function soundTarget(
  t: UpdateTarget | undefined,
  market: string | null,
): boolean {
  if (t === undefined) {
    return true;
  }
  // Written out again instead of shared with the parser, so loosening the parser's pattern by
  // accident makes the property fail.
  const form = /^(?:\d{1,4}\.\d{1,4}\.\d{1,4}|\d{8,14})$/;
  return (
    form.test(t.latestVersion) &&
    (t.minimumVersion === undefined || form.test(t.minimumVersion)) &&
    typeof t.force === 'boolean' &&
    (t.message === undefined ||
      (t.message !== '' && t.message.length <= 200)) &&
    /^https:\/\/\S{1,500}$/.test(t.storeUrl) &&
    (t.marketUrl === undefined || t.marketUrl === market)
  );
}

/**
 * The key counts catch a login or payment switch that was dropped, or one that slipped in from the
 * raw answer.
 */
function sound(s: RemoteSwitches): boolean {
  const booleans = [
    ...Object.values(s.login),
    ...Object.values(s.payments),
    s.vipPurchase,
    s.testLogin,
  ];
  return (
    Object.keys(s.login).length === 6 &&
    Object.keys(s.payments).length === 3 &&
    booleans.every(b => typeof b === 'boolean') &&
    (s.update === null ||
      (soundTarget(s.update.android, MARKET) &&
        soundTarget(s.update.ios, null)))
  );
}

describe('remote switches from any capabilities answer', () => {
  it('never fails, and gives null or a set of booleans with only well-formed update notices', () => {
    fc.assert(
      fc.property(answer, raw => {
        const switches = parseSwitches(raw, MARKET);
        if (switches !== null && !sound(switches)) {
          throw new Error(`read as ${JSON.stringify(switches)}`);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('a cached set reads back as the live one, with the test login off', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async raw => {
        const live = parseSwitches(raw, MARKET);
        // Refused answers are discarded here, since nothing is cached for them.
        fc.pre(live !== null);
        const store = new MemoryStore();
        await new FrozenSwitches(store, MARKET).load(async () => raw);
        // The load does not wait for its cache write, so the queued write gets a turn before the
        // store is looked at.
        await Promise.resolve();
        // A longer text is ignored on reading and would give the defaults, not the cached set.
        fc.pre(store.text !== null && store.text.length <= MAX_CACHE_CHARS);
        const later = await new FrozenSwitches(store, MARKET).load(async () => {
          throw new Error('offline');
        });
        expect(later).toEqual({
          value: { ...live, testLogin: false },
          source: 'cache',
        });
      }),
      { numRuns: propRuns(100, 20_000) },
    );
  });

  it('never turns the test login on from any stored text', async () => {
    // The second kind puts a whole answer under login, so a testLogin can sit there as well as
    // beside it.
    const stored = fc.oneof(
      jsonWithProtoNames.map(v => JSON.stringify(v) ?? ''),
      answer.map(a =>
        JSON.stringify({ login: a, testLogin: true, update: null }),
      ),
      fc.string({ maxLength: 30 }),
    );
    await fc.assert(
      fc.asyncProperty(stored, async text => {
        const load = await new FrozenSwitches(
          new MemoryStore(text),
          MARKET,
        ).load(async () => {
          throw new Error('offline');
        });
        expect(load.value.testLogin).toBe(false);
        expect(sound(load.value)).toBe(true);
      }),
      { numRuns: propRuns(100, 20_000) },
    );
  });
});
