import type { AppConfig } from '../config/AppConfig';
import { appConfigWith } from '../../../test/fixtures/appConfig';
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
    expect((await units.session.getUserInfo()).uid).toBe('42');
  });

  it('keeps a stored user id from changing the path', async () => {
    const units = start(
      appConfigWith({ app: { appId: 'kov/x', businessMode: 'legacy' } }),
    );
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
});
