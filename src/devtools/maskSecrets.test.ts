/*
 * Pins down which entries maskSecrets hides and what it leaves alone. The groups go from the two
 * real record shapes, configuration and session, to single entry names and then to values that are
 * awkward to copy, such as cycles and objects with toJSON. Most cases compare the whole copy, so a
 * wrongly masked neighbour fails as well as a missed secret; the rest search the printed text for
 * SECRET.
 */
import { appConfigWith } from '../../test/fixtures/appConfig';
import { CIRCULAR_MARK, SECRET_MASK, maskSecrets } from './maskSecrets';

/**
 * A text that occurs nowhere else, so finding it in the output proves a leak.
 */
const SECRET = 'do-not-show-this-secret';

/**
 * Searching the printed JSON covers every depth at once, wherever in the record the secret sits.
 */
function shownText(value: unknown): string {
  return JSON.stringify(maskSecrets(value));
}

describe('maskSecrets on the configuration record', () => {
  // "accessId" matches neither name pattern and is masked only because it sits directly under
  // AliCloud. The other entries also match by name, through "secret" or a final "key".
  it.each([
    [
      'the Android phone-verification key',
      { AliCloud: { phoneVerifySecretKeyAndroid: SECRET } },
    ],
    [
      'the iOS phone-verification key',
      { AliCloud: { phoneVerifySecretKeyIOS: SECRET } },
    ],
    [
      'the platform-neutral key',
      { AliCloud: { phoneVerifySecretKey: SECRET } },
    ],
    ['a later AliCloud entry of any name', { AliCloud: { accessId: SECRET } }],
    ['the AppsFlyer dev key', { appsFlyer: { devKey: SECRET } }],
    [
      'the hosted backend key',
      { supabase: { url: 'https://db.ruvo.example', key: SECRET } },
    ],
  ])('never shows %s', (_label, overrides) => {
    const config = appConfigWith(
      overrides as Parameters<typeof appConfigWith>[0],
    );
    const text = shownText(config);
    expect(text).not.toContain(SECRET);
    // The mask must be present too, which shows that the entry was replaced and not just dropped.
    expect(text).toContain(SECRET_MASK);
  });

  it('shows every other entry as it is, and leaves the record untouched', () => {
    const config = appConfigWith({
      AliCloud: { phoneVerifySecretKeyAndroid: SECRET },
      supabase: { url: 'https://db.ruvo.example', key: SECRET },
    });
    // The snapshot is taken before the call, so any change made to the input in place would show.
    const before = JSON.stringify(config);
    const shown = maskSecrets(config) as Record<string, unknown>;
    expect(JSON.stringify(config)).toBe(before);
    // The three sections with masked entries are taken out of both sides and checked on their own
    // below; everything else must match the original.
    const { AliCloud, supabase, appsFlyer, ...rest } = shown;
    const original: Record<string, unknown> = { ...config };
    for (const section of ['AliCloud', 'supabase', 'appsFlyer']) {
      delete original[section];
    }
    expect(rest).toEqual(JSON.parse(JSON.stringify(original)));
    expect(supabase).toEqual({
      url: 'https://db.ruvo.example',
      key: SECRET_MASK,
    });
    // The iOS entry is not set in this test: it comes from the fixture and is masked like the one
    // given here.
    expect(AliCloud).toEqual({
      phoneVerifySecretKeyAndroid: SECRET_MASK,
      phoneVerifySecretKeyIOS: SECRET_MASK,
    });
    expect(appsFlyer).toEqual({ devKey: SECRET_MASK });
  });

  // The section rule needs a path of exactly one name. Here the path to "region" is app, AliCloud,
  // so its length is 2 and only the name patterns apply, which "region" does not match.
  it('does not mask a section entry of the same name deeper down', () => {
    expect(maskSecrets({ app: { AliCloud: { region: 'cn' } } })).toEqual({
      app: { AliCloud: { region: 'cn' } },
    });
  });
});

describe('maskSecrets on the session record', () => {
  // Every secret has its own suffix, so a failed comparison shows which entry came through.
  const session = {
    uid: '42',
    token: SECRET,
    refreshToken: `${SECRET}-refresh`,
    info: {
      nickname: 'Ann',
      token: `${SECRET}-info`,
      accounts: [{ name: 'wx', access_token: `${SECRET}-list` }],
      nested: { deeper: { ticket: `${SECRET}-ticket` } },
    },
    revision: 3,
  };

  // List positions count as path steps: access_token is reached through info, accounts, 0. Its
  // name still decides, since the patterns apply at any depth.
  it('masks the tokens at the top, inside info and inside lists', () => {
    expect(maskSecrets(session)).toEqual({
      uid: '42',
      token: SECRET_MASK,
      refreshToken: SECRET_MASK,
      info: {
        nickname: 'Ann',
        token: SECRET_MASK,
        accounts: [{ name: 'wx', access_token: SECRET_MASK }],
        nested: { deeper: { ticket: SECRET_MASK } },
      },
      revision: 3,
    });
  });

  // Null stays visible so that a cleared session can be told from one that still holds a token.
  it('keeps null and missing tokens as they are', () => {
    const cleared = {
      uid: null,
      token: null,
      info: {},
      refreshToken: null,
      revision: 4,
    };
    expect(maskSecrets(cleared)).toEqual(cleared);
    expect(maskSecrets({ token: undefined })).toEqual({ token: undefined });
  });

  // The empty text, 0 and false are falsy but still masked, because only null and undefined are
  // exempt. A record or list under a secret name is replaced whole, not walked.
  it.each([
    ['an empty text', ''],
    ['a number', 0],
    ['false', false],
    ['a record', { value: 'x' }],
    ['a list', ['x']],
  ])('masks a token holding %s', (_label, value) => {
    expect(maskSecrets({ token: value })).toEqual({ token: SECRET_MASK });
  });
});

describe('maskSecrets by entry name', () => {
  // Both patterns ignore case, and "passw" covers "password" as well as "passwd".
  it.each([
    'token',
    'refreshToken',
    'ACCESS_TOKEN',
    'clientSecret',
    'password',
    'passwd',
    'ticket',
    'signature',
    'apiKey',
    'KEY',
    'devkey',
  ])('masks an entry named %s', name => {
    expect(maskSecrets({ outer: { [name]: SECRET } })).toEqual({
      outer: { [name]: SECRET_MASK },
    });
  });

  // Near misses: "keyboard" and "keys" contain "key" but do not end in it, and "tok" is too short
  // for "token".
  it.each(['keyboard', 'uid', 'tok', 'keys', 'nickname'])(
    'keeps an entry named %s',
    name => {
      expect(maskSecrets({ [name]: 'plain' })).toEqual({ [name]: 'plain' });
    },
  );
});

describe('maskSecrets on odd values', () => {
  it('ends a cycle in a mark instead of overflowing the stack', () => {
    const record: Record<string, unknown> = { uid: '1', token: SECRET };
    // The record holds itself directly, inside a list, and inside a record within that list, so
    // the ancestors must be carried through arrays as well as records.
    record.self = record;
    record.list = [record, { back: record }];
    const shown = maskSecrets(record);
    expect(shown).toEqual({
      uid: '1',
      token: SECRET_MASK,
      self: CIRCULAR_MARK,
      list: [CIRCULAR_MARK, { back: CIRCULAR_MARK }],
    });
    expect(() => JSON.stringify(shown)).not.toThrow();
  });

  // Ancestors belong to one path, not to the whole walk. When `b` is copied they hold only the
  // outer record, so `shared` is not taken for a cycle; a global set of visited objects would
  // break this.
  it('copies a record shared by two entries twice, since it is no cycle', () => {
    const shared = { token: SECRET, name: 'n' };
    expect(maskSecrets({ a: shared, b: shared })).toEqual({
      a: { token: SECRET_MASK, name: 'n' },
      b: { token: SECRET_MASK, name: 'n' },
    });
  });

  // The result of toJSON is what gets walked, so a token that appears only there is still masked,
  // and a date becomes its ISO text.
  it('masks what a value prints as JSON', () => {
    const withJson = { toJSON: () => ({ token: SECRET, when: 'now' }) };
    expect(shownText({ login: withJson })).not.toContain(SECRET);
    expect(maskSecrets({ at: new Date(0) })).toEqual({
      at: '1970-01-01T00:00:00.000Z',
    });
  });

  // Values that are not objects come back before any copying, which is why toBe can be used.
  it.each([
    ['text', 'abc'],
    ['number', 7],
    ['null', null],
    ['undefined', undefined],
  ])('gives back a plain %s unchanged', (_label, value) => {
    expect(maskSecrets(value)).toBe(value);
  });
});
