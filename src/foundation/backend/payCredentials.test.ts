/*
 * Covers the WeChat Pay and Alipay credentials on both backends. start launches the modules with a
 * config, which decides between the legacy gateway and the platform-core service, and plugs the
 * fake service call into a new set of operations. Legacy cases then look at the request recorded
 * by the fake fetch, the others at the calls recorded by the fake service. Several cases also
 * check that the other backend, or both, stayed untouched.
 */
import type { AppConfig } from '../config/AppConfig';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import {
  API,
  FakeZentro,
  launch,
  PRODUCT_LEGACY,
  PRODUCT_NEW,
  SIBLING_ZENTRO,
  installFakeFetch,
} from './testSupport';

type Units = typeof import('./payCredentials') &
  typeof import('./BackendError');

const fetchFake = installFakeFetch();
/**
 * Replaced before each test, so answers and recorded calls do not leak from one case to the next.
 */
let zentro: FakeZentro;

beforeEach(() => {
  zentro = new FakeZentro();
});

/**
 * Launches with the given config and returns the session helpers together with the operations
 * under test. BackendError comes from the same load, because instanceof would fail against a class
 * from another load of the module.
 */
function start(config: AppConfig) {
  const units = launch(config, () => ({
    ...(require('./payCredentials') as Units),
    ...(require('./BackendError') as Units),
  }));
  // The order of the spreads matters: the operations made here must overwrite the module's exports
  // of the same names, which are bound to the real service call.
  return {
    ...units,
    ...units.createPayCredentials({ zentroCall: zentro.call }),
  };
}

/**
 * The additional field tells the backends apart: the legacy body carries the whole order, while
 * the service input takes nothing but the order number.
 */
const ORDER = { orderNo: 'NO-1', extra: 'kept' };

describe('payment credentials', () => {
  it.each([
    ['WeChat Pay', 'getWechatPayCredentials', { extra: 'x' }],
    ['WeChat Pay', 'getWechatPayCredentials', { orderNo: '' }],
    ['Alipay', 'getAlipayPayCredentials', {}],
  ] as const)(
    '%s refuses an order without an order number before any call',
    async (_label, operation, order) => {
      // The order number is checked before the backend is chosen, so both configs must give the
      // same error and neither may send anything.
      for (const config of [PRODUCT_LEGACY, PRODUCT_NEW]) {
        const units = start(config);
        await expect(units[operation](order)).rejects.toThrow(
          '订单号(orderNo)不能为空',
        );
      }
      expect(fetchFake().requests).toHaveLength(0);
      expect(zentro.calls).toHaveLength(0);
    },
  );

  describe('on the legacy gateway', () => {
    // A segment given by the caller wins over the configured one: with "mini" the path ends in
    // /app-pay/mini, without it in the config's "app". Alipay has its own configured segment,
    // "ruvo".
    it.each([
      [
        'WeChat Pay by the configured segment',
        'getWechatPayCredentials',
        undefined,
        `${API}/payments/wechat-pay/app-pay/app`,
      ],
      [
        'WeChat Pay by a given segment',
        'getWechatPayCredentials',
        'mini',
        `${API}/payments/wechat-pay/app-pay/mini`,
      ],
      [
        'Alipay by the configured segment',
        'getAlipayPayCredentials',
        undefined,
        `${API}/payments/alipay/app-pay/ruvo`,
      ],
    ] as const)(
      'posts the order for %s and resolves a 201 body as it came',
      async (_label, operation, segment, url) => {
        const units = start(PRODUCT_LEGACY);
        const body = { paySignParams: { appid: 'wx1' }, orderString: 'os' };
        fetchFake().reply(201, body);
        await expect(units[operation](ORDER, segment)).resolves.toEqual(body);
        expect(fetchFake().requests[0]).toMatchObject({
          url,
          method: 'POST',
          body: ORDER,
        });
      },
    );

    // legacyRequest accepts a 200 as a success, so this refusal comes from the stricter check for
    // 201 in payCredentials.
    it.each([
      ['getWechatPayCredentials', '微信支付凭证获取失败，状态码: 200'],
      ['getAlipayPayCredentials', '支付宝支付凭证获取失败，状态码: 200'],
    ] as const)(
      '%s fails a 2xx answer other than 201 with the status in the text',
      async (operation, text) => {
        const units = start(PRODUCT_LEGACY);
        fetchFake().reply(200, { paySignParams: {} });
        // Passing an Error compares the whole message; a plain string would also match as a part
        // of a longer one.
        await expect(units[operation](ORDER)).rejects.toThrow(new Error(text));
      },
    );

    // A 409 already fails inside legacyRequest, so the caller sees the server's own message and
    // never the text about failed credentials.
    it('passes a server failure on with its status and body', async () => {
      const units = start(PRODUCT_LEGACY);
      fetchFake().reply(409, { message: '订单已支付' });
      const error: unknown = await units
        .getWechatPayCredentials(ORDER)
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(units.BackendError);
      expect(error).toMatchObject({
        message: '订单已支付',
        response: { status: 409, data: { message: '订单已支付' } },
      });
    });

    it('asks nothing when the build configures no segment', async () => {
      // With wxPay null the segment lookup gives undefined, and the call is refused before any URL
      // is built.
      const units = start(
        appConfigWith({ app: { businessMode: 'legacy' }, wxPay: null }),
      );
      await expect(units.getWechatPayCredentials(ORDER)).rejects.toThrow(
        '支付配置缺失',
      );
      expect(fetchFake().requests).toHaveLength(0);
    });
  });

  describe('through the platform-core service', () => {
    // The service's spelling of the fields. The expected result below renames them for the WeChat
    // Pay SDK, for instance packageStr to package and nonceStr to noncestr.
    const PAY_PARAMS = {
      appId: 'wx1',
      partnerId: 'mch1',
      prepayId: 'pre1',
      packageStr: 'Sign=WXPay',
      nonceStr: 'n1',
      timestamp: '1700000000',
      sign: 's1',
    };

    // Two different settings lead to the service, one for the product app and one for its sibling.
    // The appId sent along has to follow the launched app.
    it.each([
      ['product app in mode "new"', PRODUCT_NEW, 'ruvo'],
      ['sibling app with useZentro', SIBLING_ZENTRO, 'kov'],
    ])(
      '%s maps the WeChat Pay parameters and sends the session token',
      async (_label, config, appId) => {
        const units = start(config);
        await units.session.setUserInfo({ uid: '42', token: 'tok-42' });
        zentro.answer('payment.create', { payParams: PAY_PARAMS });
        await expect(units.getWechatPayCredentials(ORDER)).resolves.toEqual({
          wechatAppId: 'wx1',
          mchid: 'mch1',
          prepayId: 'pre1',
          paySignParams: {
            appid: 'wx1',
            partnerid: 'mch1',
            prepayid: 'pre1',
            package: 'Sign=WXPay',
            noncestr: 'n1',
            timestamp: '1700000000',
            sign: 's1',
          },
        });
        // Comparing the whole list proves a single call. The order's extra field must not appear
        // in the input.
        expect(zentro.calls).toEqual([
          expect.objectContaining({
            kind: 'mutation',
            procedure: 'payment.create',
            input: { orderNo: 'NO-1', channel: 'wechat_app' },
            options: { appId, token: 'tok-42' },
          }),
        ]);
        expect(fetchFake().requests).toHaveLength(0);
      },
    );

    // An answer without payParams is no error: it is read as an empty record, and each field taken
    // from it is undefined.
    it('gives credentials whose fields are all absent when the answer has no payParams', async () => {
      const units = start(PRODUCT_NEW);
      zentro.answer('payment.create', { status: 'created' });
      // toEqual counts a field holding undefined as absent
      await expect(units.getWechatPayCredentials(ORDER)).resolves.toEqual({
        paySignParams: {},
      });
    });

    it('asks Alipay for an APP trade and resolves only the order string', async () => {
      const units = start(PRODUCT_NEW);
      // The second field is there to show that Alipay's result is picked field by field and not
      // passed through.
      zentro.answer('payment.create', {
        payParams: { orderString: 'app_id=1&sign=x', other: 1 },
      });
      await expect(units.getAlipayPayCredentials(ORDER)).resolves.toEqual({
        orderString: 'app_id=1&sign=x',
      });
      expect(zentro.calls[0].input).toEqual({
        orderNo: 'NO-1',
        channel: 'alipay',
        alipayTradeType: 'APP',
      });
    });

    it('passes a platform-core failure on unchanged', async () => {
      const units = start(PRODUCT_NEW);
      const failure = new units.BackendError(
        '订单不存在',
        { status: 404, data: { statusCode: 404, message: '订单不存在' } },
        true,
      );
      zentro.answer('payment.create', failure);
      // toBe asks for the same object, so wrapping or copying the failure on its way out would
      // break this.
      await expect(units.getAlipayPayCredentials(ORDER)).rejects.toBe(failure);
    });
  });
});
