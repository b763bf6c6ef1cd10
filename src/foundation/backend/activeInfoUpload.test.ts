/*
 * Checks which session the activation report carries to the old API: blank `uid` and `token` in
 * mode "new", the stored ones otherwise. The module is started through `launch` with the config of
 * the case, and the fake fetch supplies answers and keeps the requests for inspection. A server
 * failure has to reach the caller with its message.
 */
import type { AppConfig } from '../config/AppConfig';
import {
  launch,
  PRODUCT_LEGACY,
  PRODUCT_NEW,
  installFakeFetch,
} from './testSupport';

/**
 * A type only, so nothing is loaded here; the module comes from the `require` inside the `launch`
 * callback.
 */
type Units = typeof import('./activeInfoUpload');

const fetchFake = installFakeFetch();
const URL_ACTIVE =
  'https://www.ruvo.example/rv-api-services-v7/promotion/v1/conversion/active';

function start(config: AppConfig) {
  return launch(config, () => require('./activeInfoUpload') as Units);
}

describe('activeInfoUpload', () => {
  it('never sends the session of mode "new" to the old API', async () => {
    const units = start(PRODUCT_NEW);
    await units.session.setUserInfo({ uid: '42', token: 'new-tok' });
    fetchFake().reply(200, { ok: true });
    await expect(
      units.activeInfoUpload({ conversionTime: 1_700_000_000_000 }),
    ).resolves.toEqual({ status: 200, data: { ok: true } });
    const [sent] = fetchFake().requests;
    expect(sent).toMatchObject({
      url: URL_ACTIVE,
      method: 'POST',
      body: { conversionTime: 1_700_000_000_000 },
    });
    // Just the two session fields are blanked; the other device headers, such as `appid`, still go
    // out.
    expect(sent.headers).toMatchObject({ uid: '', token: '', appid: 'ruvo' });
  });

  it('sends the legacy session outside mode "new"', async () => {
    const units = start(PRODUCT_LEGACY);
    await units.session.setUserInfo({ uid: '42', token: 'legacy-tok' });
    await units.activeInfoUpload({ conversionTime: 1 });
    expect(fetchFake().requests[0].headers).toMatchObject({
      uid: '42',
      token: 'legacy-tok',
    });
  });

  it('passes a failure on unchanged', async () => {
    const units = start(PRODUCT_LEGACY);
    fetchFake().reply(500, { message: '服务繁忙' });
    await expect(units.activeInfoUpload({ conversionTime: 1 })).rejects.toThrow(
      '服务繁忙',
    );
  });
});
