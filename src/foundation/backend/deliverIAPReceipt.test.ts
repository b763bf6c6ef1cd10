/*
 * Checks the receipt delivery on a fake clock: when each attempt goes out, which toasts appear,
 * and what address and body are posted. `start` builds the delivery with recorded toasts and a
 * marked translation, and `run` moves the clock until the delivery settles. The first group covers
 * retries and refusals, the second the request for each receipt type and environment.
 */
import type { AppConfig } from '../config/AppConfig';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import type { DeliveryReceipt } from './deliverIAPReceipt';
import {
  launch,
  PRODUCT_LEGACY,
  PRODUCT_NEW,
  installFakeFetch,
} from './testSupport';

type Units = typeof import('./deliverIAPReceipt') &
  typeof import('./BackendError');

const fetchFake = installFakeFetch();
let toasts: string[];

beforeEach(() => {
  toasts = [];
  // The waits add up to 7 s, and to over four minutes with attempts that time out, so real timers
  // would make these cases far too slow.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function start(config: AppConfig = PRODUCT_LEGACY) {
  // Both modules are required in the same launch, so the `BackendError` checked with `instanceof`
  // is the class the delivery itself uses.
  const units = launch(config, () => ({
    ...(require('./deliverIAPReceipt') as Units),
    ...(require('./BackendError') as Units),
  }));
  return {
    ...units,
    deliverIAPReceipt: units.createReceiptDelivery({
      toast: text => toasts.push(text),
      // Marking the key shows that a toast went through the translation, and keeps the
      // expectations free of any language's wording.
      translate: key => `«${key}»`,
    }),
  };
}

const GOOGLE: DeliveryReceipt = {
  type: 'google-iap',
  receipt: '{"orderId":"GPA.1"}',
  productId: 'vip_month',
  traceMetadata: { traceId: 't-1', uid: '42' },
  packageName: 'example.ruvo.app',
  purchaseToken: 'ptok',
  orderId: 'GPA.1',
  purchaseTime: 1_700_000_000_000,
  transactionId: 'GPA.1',
};
const APPLE: DeliveryReceipt = {
  type: 'apple-iap',
  receipt: 'apple-receipt',
  productId: 'vip_month',
  traceMetadata: { traceId: 't-2', uid: '42' },
  signedTransaction: 'jws',
  bundleId: 'example.ruvo.ios',
};
const GOOGLE_URL = 'https://www.ruvo.example/api/payments/google-iap';

/** Runs the delivery on the fake clock; its outcome and when each request went out. */
async function run(
  deliver: Promise<unknown>,
): Promise<{ outcome: PromiseSettledResult<unknown>; times: number[] }> {
  const started = Date.now();
  let settled: PromiseSettledResult<unknown> | undefined;
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled. Awaiting `deliver` directly would hang, since its waits end only when the
  // fake clock is advanced.
  deliver.then(
    value => {
      settled = { status: 'fulfilled', value };
    },
    reason => {
      settled = { status: 'rejected', reason };
    },
  );
  while (settled === undefined) {
    // The async variant also lets promise continuations run between timers, which the next attempt
    // needs in order to set its own wait.
    await jest.advanceTimersByTimeAsync(100);
  }
  // Times count from the start of the delivery, so the first request is at 0 whatever the clock
  // showed.
  const times = fetchFake().requests.map(request => request.at - started);
  return { outcome: settled, times };
}

describe('deliverIAPReceipt retries', () => {
  it('succeeds at the third attempt after waits of 1 s and 2 s, with one delivering and one success toast', async () => {
    const { deliverIAPReceipt } = start();
    fetchFake().reply(500, { message: 'busy' }).fail().reply(200, { ok: 1 });
    const { outcome, times } = await run(deliverIAPReceipt(GOOGLE));
    expect(outcome).toEqual({
      status: 'fulfilled',
      value: { status: 200, data: { ok: 1 } },
    });
    // The second request follows a wait of 1 s, the third a further 2 s: 0, 1, then 1 + 2 = 3 s.
    // An HTTP error and a failed connection are retried alike.
    expect(times).toEqual([0, 1_000, 3_000]);
    expect(toasts).toEqual([
      '«payment.delivering»',
      '«payment.deliverySuccess»',
    ]);
  });

  it('makes exactly four requests, waits 1, 2 and 4 s, then fails with the last failure and the failure toast', async () => {
    const { deliverIAPReceipt, BackendError } = start();
    fetchFake()
      .reply(500, { message: 'a' })
      .reply(502, { message: 'b' })
      .fail()
      .reply(503, { message: '维护中' });
    const { outcome, times } = await run(deliverIAPReceipt(GOOGLE));
    // The last request goes out at 1 + 2 + 4 = 7 s, and no wait follows it.
    expect(times).toEqual([0, 1_000, 3_000, 7_000]);
    expect(fetchFake().requests).toHaveLength(4);
    expect(outcome.status).toBe('rejected');
    const reason = (outcome as PromiseRejectedResult).reason;
    expect(reason).toBeInstanceOf(BackendError);
    // The four failures differ, so this shows that the caller gets the fourth and not the first.
    expect(reason.response).toEqual({
      status: 503,
      data: { message: '维护中' },
    });
    expect(toasts).toEqual([
      '«payment.delivering»',
      '«payment.deliveryFailedContactSupport»',
    ]);
    // No timer may outlive the delivery, neither a wait nor the time limit of a request.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends every attempt on a dead connection at 60 s, retries, and reports the failure', async () => {
    const { deliverIAPReceipt, BackendError } = start();
    fetchFake().silent().silent('deaf').silent().silent('deaf');
    const { outcome, times } = await run(deliverIAPReceipt(GOOGLE));
    // Each attempt lasts its full 60 s before the wait begins: 60 + 1 = 61, then 61 + 60 + 2 =
    // 123, then 123 + 60 + 4 = 187 s.
    expect(times).toEqual([0, 61_000, 123_000, 187_000]);
    expect(outcome.status).toBe('rejected');
    expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(
      BackendError,
    );
    expect(toasts).toEqual([
      '«payment.delivering»',
      '«payment.deliveryFailedContactSupport»',
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'the environment has no host entry',
      appConfigWith({ env: 'staging', host: { staging: undefined } }),
      GOOGLE,
    ],
    [
      'the receipt has another type',
      PRODUCT_LEGACY,
      { ...GOOGLE, type: 'huawei-iap' } as unknown as DeliveryReceipt,
    ],
  ])(
    'reaches no server when %s, with the same waits and toasts',
    async (_label, config, receipt) => {
      // The rows choose environment, hosts and receipt; the legacy `app` section is set for both,
      // so that the mode check lets them through to the address lookup.
      const { deliverIAPReceipt } = start({
        ...config,
        app: PRODUCT_LEGACY.app,
      });
      const started = Date.now();
      const { outcome } = await run(deliverIAPReceipt(receipt));
      expect(outcome.status).toBe('rejected');
      // An empty address isn't refused up front: it fails inside each attempt, so the waits of 1,
      // 2 and 4 s still pass although nothing is fetched.
      expect(Date.now() - started).toBeGreaterThanOrEqual(7_000);
      expect(fetchFake().requests).toHaveLength(0);
      expect(toasts).toEqual([
        '«payment.delivering»',
        '«payment.deliveryFailedContactSupport»',
      ]);
    },
  );

  it('refuses in mode "new" without a toast or a request', async () => {
    const { deliverIAPReceipt } = start(PRODUCT_NEW);
    // Awaited without `run`, because the refusal comes before any timer is set and the clock
    // needn't move.
    await expect(deliverIAPReceipt(GOOGLE)).rejects.toThrow(
      '新版 RUVO 不可调用旧 IAP 发货接口',
    );
    expect(toasts).toEqual([]);
    expect(fetchFake().requests).toHaveLength(0);
  });
});

describe('deliverIAPReceipt requests', () => {
  it('posts a Google receipt field for field', async () => {
    const { deliverIAPReceipt } = start();
    await run(deliverIAPReceipt(GOOGLE));
    // A Google receipt is posted as it came, trace data and purchase token included, unlike the
    // Apple one, which is rebuilt.
    expect(fetchFake().requests[0]).toMatchObject({
      url: GOOGLE_URL,
      method: 'POST',
      body: GOOGLE,
    });
  });

  // The rows walk down the fallbacks of `bodyFor`: the signed transaction, then the receipt text,
  // then an empty text. The last row drops the bundle id and the trace data, so the id comes from
  // the config's `app` section and the trace data becomes an empty object.
  it.each([
    [
      'the signed transaction',
      APPLE,
      {
        signedTransaction: 'jws',
        bundleId: 'example.ruvo.ios',
        traceMetadata: APPLE.traceMetadata,
      },
    ],
    [
      'the receipt without a signed transaction',
      { ...APPLE, signedTransaction: undefined },
      {
        signedTransaction: 'apple-receipt',
        bundleId: 'example.ruvo.ios',
        traceMetadata: APPLE.traceMetadata,
      },
    ],
    [
      'an empty text without either',
      { ...APPLE, signedTransaction: undefined, receipt: '' },
      {
        signedTransaction: '',
        bundleId: 'example.ruvo.ios',
        traceMetadata: APPLE.traceMetadata,
      },
    ],
    [
      "the app's bundle id and no trace data",
      {
        ...APPLE,
        bundleId: undefined,
        traceMetadata: undefined,
      } as unknown as DeliveryReceipt,
      {
        signedTransaction: 'jws',
        bundleId: 'example.ruvo.pemsek',
        traceMetadata: {},
      },
    ],
  ])('posts an Apple receipt with %s', async (_label, receipt, body) => {
    const { deliverIAPReceipt } = start();
    await run(deliverIAPReceipt(receipt));
    expect(fetchFake().requests[0]).toMatchObject({
      url: 'https://www.ruvo.example/api/payments/apple-iap-storekit2',
      body,
    });
  });

  it.each([
    ['"debug" uses the "prod" entry', 'debug', GOOGLE_URL],
    ['no env uses the "prod" entry', undefined, GOOGLE_URL],
    [
      '"staging" uses its own entry',
      'staging',
      'https://staging.ruvo.example/api/payments/google-iap',
    ],
  ])('env %s of section host', async (_label, env, url) => {
    // `env` is written even when undefined, so it replaces the value of the product config instead
    // of leaving it in place.
    const { deliverIAPReceipt } = start({
      ...PRODUCT_LEGACY,
      env,
    } as AppConfig);
    await run(deliverIAPReceipt(GOOGLE));
    expect(fetchFake().requests[0].url).toBe(url);
  });
});
