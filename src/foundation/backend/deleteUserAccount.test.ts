/*
 * Checks that the account deletion addresses exactly the user whose token it sends, and that it
 * refuses before any request when it can't. Single cases cover the plain path, escaping, refusals
 * and a login that lands midway; a property test then tries generated user ids. The fake fetch
 * keeps the requests, so a refusal is proved by an unchanged request count.
 */
import fc from 'fast-check';
import type { AppConfig } from '../config/AppConfig';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { URL } from '../../platform/url';
import {
  API,
  launch,
  PRODUCT_LEGACY,
  PRODUCT_NEW,
  installFakeFetch,
} from './testSupport';

type Units = typeof import('./deleteUserAccount');

const fetchFake = installFakeFetch();

function start(config: AppConfig = PRODUCT_LEGACY) {
  return launch(config, () => require('./deleteUserAccount') as Units);
}

/** The path as the HTTP stack will resolve it. */
function sentPath(index = 0): string {
  // A standard URL parser folds dot segments, so the raw text isn't enough:
  // `/apiv10/users/ruvo/..` would resolve to `/apiv10/users/`.
  return new URL(fetchFake().requests[index].url).pathname;
}

const sibling = (appId: string) =>
  appConfigWith({ app: { appId, businessMode: 'legacy' } });

describe('deleteUserAccount', () => {
  it('deletes the stored user of the app and leaves the session alone', async () => {
    const units = start();
    await units.session.setUserInfo({ uid: '42', token: 'tok' });
    fetchFake().reply(200, { deleted: true });
    await expect(units.deleteUserAccount()).resolves.toEqual({ deleted: true });
    expect(fetchFake().requests[0]).toMatchObject({
      url: `${API}/users/ruvo/42`,
      method: 'DELETE',
    });
    // `deleteUserAccount` leaves clearing the session to its caller, so the stored user is still
    // there after a successful answer.
    expect((await units.session.getUserInfo()).uid).toBe('42');
  });

  it('keeps a stored user id from changing the path', async () => {
    const units = start(
      appConfigWith({ app: { appId: 'kov/x', businessMode: 'legacy' } }),
    );
    // Unescaped, the slashes would add path segments, `?` would start a query and `#` would cut
    // the rest off. Escaped, the whole id stays one segment.
    await units.session.setUserInfo({ uid: '../../admin?all=1#', token: 't' });
    await units.deleteUserAccount();
    expect(fetchFake().requests[0].url).toBe(
      `${API}/users/kov%2Fx/..%2F..%2Fadmin%3Fall%3D1%23`,
    );
  });

  it('refuses without a stored user id', async () => {
    const units = start();
    await expect(units.deleteUserAccount()).rejects.toThrow('用户未登录');
    expect(fetchFake().requests).toHaveLength(0);
  });

  it('refuses in mode "new" even with a session', async () => {
    const units = start(PRODUCT_NEW);
    await units.session.setUserInfo({ uid: '42', token: 'tok' });
    await expect(units.deleteUserAccount()).rejects.toThrow(
      '新版 RUVO 不可调用旧账号注销接口',
    );
    expect(fetchFake().requests).toHaveLength(0);
  });

  it('passes a server failure on unchanged', async () => {
    const units = start();
    await units.session.setUserInfo({ uid: '42', token: 'tok' });
    fetchFake().reply(401, { statusCode: 401, message: '登录已过期' });
    await expect(units.deleteUserAccount()).rejects.toMatchObject({
      message: '登录已过期',
      response: {
        status: 401,
        data: { statusCode: 401, message: '登录已过期' },
      },
    });
  });

  // Each value becomes "." or ".." once "%2e" is read as a dot in either letter case: ".%2e" gives
  // "..", "%2E" gives ".". The app id goes through the same check as the uid, hence the last two
  // rows.
  it.each([
    ['uid', 'ruvo', '..'],
    ['uid', 'ruvo', '.'],
    ['uid', 'ruvo', '%2e%2E'],
    ['uid', 'ruvo', '.%2e'],
    ['uid', 'ruvo', '%2E'],
    ['app id', '..', '42'],
    ['app id', '%2e', '42'],
  ])(
    'refuses a dot segment as the %s (%s / %s) before any request',
    async (_label, appId, uid) => {
      const units = start(sibling(appId));
      await units.session.setUserInfo({ uid, token: 'tok' });
      await expect(units.deleteUserAccount()).rejects.toThrow('用户未登录');
      expect(fetchFake().requests).toHaveLength(0);
    },
  );

  it('sends the path, token and uid of one and the same session read', async () => {
    const units = start();
    await units.session.setUserInfo({ uid: '42', token: 'tok-42' });
    const real = launch(PRODUCT_LEGACY, () => require('./getDeviceHeaders'));
    const deleteUserAccount = units.createDeleteUserAccount({
      getDeviceHeaders: async () => {
        const headers = await real.getDeviceHeaders();
        // another login lands once the headers were read
        await units.session.setUserInfo({ uid: '77', token: 'tok-77' });
        // The returned headers still name user 42 while the session now holds 77. A path built
        // from a second session read would end in `/77` beside the token of 42; taking it from
        // `headers.uid` keeps the two together.
        return { ...headers, uid: '42', token: 'tok-42' };
      },
    });
    await deleteUserAccount();
    const [sent] = fetchFake().requests;
    expect(sentPath()).toBe('/apiv10/users/ruvo/42');
    expect(sent.headers).toMatchObject({ uid: '42', token: 'tok-42' });
  });

  it('never lets a stored user id leave its own path segment', async () => {
    const units = start();
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ minLength: 1, maxLength: 12 }),
          fc
            .array(
              fc.constantFrom('.', '%2e', '%2E', '/', '%', '?', '#', '\\', 'a'),
              {
                minLength: 1,
                maxLength: 6,
              },
            )
            .map(parts => parts.join('')),
        ),
        async uid => {
          // Blank ids are skipped rather than counted as failures; the case without a user id has
          // its own test.
          fc.pre(uid.trim() !== '');
          // The runs share one fake fetch and its list keeps growing, so the count beforehand is
          // also the index of this run's request.
          const before = fetchFake().requests.length;
          await units.session.setUserInfo({ uid, token: 'tok' });
          // Both endings become text, so an unexpected error message falls into the else branch
          // and fails there.
          const outcome = await units.deleteUserAccount().then(
            () => 'sent',
            (error: Error) => error.message,
          );
          if (outcome === 'sent') {
            const path = sentPath(before);
            expect(path.startsWith('/apiv10/users/ruvo/')).toBe(true);
            const segment = path.slice('/apiv10/users/ruvo/'.length);
            expect(segment).not.toBe('');
            expect(segment).not.toContain('/');
            // One decoding must give back exactly the stored id: "a/%" travels as "a%2F%25" and
            // returns as "a/%".
            expect(decodeURIComponent(segment)).toBe(uid);
          } else {
            expect(outcome).toBe('用户未登录');
            expect(fetchFake().requests).toHaveLength(before);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
