import fc from 'fast-check';
import type { IAPOrder } from '../native/iap/iapModel';
import {
  canPayOutcome,
  clearOutcome,
  failureMessage,
  pendingOutcome,
  pricesOutcome,
  purchaseOutcome,
  retryOutcome,
  storedOutcome,
} from './googlePayOutcomes';

const order = (over: Partial<IAPOrder>): IAPOrder => ({
  id: 'order_1',
  productId: 'torva_coins_6',
  receipt: 'r'.repeat(60),
  status: 'delivery_failed',
  ...over,
});

describe('failureMessage', () => {
  it.each([
    ['an error with a message', new Error('网络断开'), '网络断开'],
    ['an error without a message', new Error(''), 'Error'],
    ['a record with a message', { message: 'm' }, 'm'],
    ['a plain text', 'boom', 'boom'],
    ['an empty text', '', '未知错误'],
    ['a message that is no text', { message: 42 }, '[object Object]'],
    ['a null-prototype record', Object.create(null), '未知错误'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_label, error, expected) => {
    expect(failureMessage(error)).toBe(expected);
  });

  it('never throws and never answers an empty text', () => {
    fc.assert(
      fc.property(fc.anything(), value => {
        expect(failureMessage(value)).not.toBe('');
      }),
      { numRuns: 200 },
    );
  });
});

describe('outcome texts', () => {
  it.each([
    [true, '支付状态: 可以支付', '设备可以进行支付'],
    [false, '支付状态: 不可支付', '设备不可以进行支付'],
  ])('can pay %s', (canPay, result, message) => {
    expect(canPayOutcome(canPay)).toEqual({
      result,
      title: '检查结果',
      message,
    });
  });

  it.each([
    [
      'an empty map',
      {},
      {
        result:
          '未找到产品信息，请检查产品 ID 是否正确配置在 Google Play Console',
        title: '提示',
        message: '未找到产品信息',
      },
    ],
    [
      'a repeated id answered once, in the map order',
      {
        torva_coins_30: {
          localizedPrice: '¥30',
          localizedTitle: '30 币',
          currencyCode: 'CNY',
        },
        torva_coins_6: {
          localizedPrice: '¥6',
          localizedTitle: '6 币',
          currencyCode: 'CNY',
        },
      },
      {
        result:
          'torva_coins_30:\n  价格: ¥30\n  标题: 30 币\n  货币: CNY\n\ntorva_coins_6:\n  价格: ¥6\n  标题: 6 币\n  货币: CNY',
        title: '成功',
        message: '获取到 2 个产品的价格',
      },
    ],
  ])('prices: %s', (_label, map, expected) => {
    expect(pricesOutcome(map)).toEqual(expected);
  });

  const paid = {
    success: true,
    cancel: false,
    errorCode: '',
    errorMessage: '',
  };
  it.each([
    [
      'delivered',
      {
        purchaseResult: { ...paid, receipt: 'x'.repeat(150) },
        deliveryResult: { success: true, message: '' },
      },
      `购买成功!\n收据长度: 150\n收据前100字符: ${'x'.repeat(100)}...\n发货结果: 成功`,
      '成功',
      '购买成功！',
    ],
    [
      'no delivery result',
      { purchaseResult: { ...paid, receipt: 'abc' } },
      '购买成功!\n收据长度: 3\n收据前100字符: abc...\n发货结果: 失败',
      '成功',
      '购买成功！',
    ],
    [
      'no receipt, delivery failed',
      {
        purchaseResult: paid,
        deliveryResult: { success: false, message: 'x' },
      },
      '购买成功!\n收据长度: 0\n收据前100字符: ...\n发货结果: 失败',
      '成功',
      '购买成功！',
    ],
    [
      'cancelled',
      { purchaseResult: { ...paid, success: false, cancel: true } },
      '用户取消了购买',
      '提示',
      '用户取消了购买',
    ],
    [
      'failed without throwing',
      { purchaseResult: { ...paid, success: false } },
      '购买失败',
      '失败',
      '购买失败',
    ],
  ])('purchase: %s', (_label, outcome, result, title, message) => {
    expect(purchaseOutcome(outcome)).toEqual({ result, title, message });
  });

  it('pending orders: numbered entries with the receipt cut to 50', () => {
    expect(
      pendingOutcome([
        order({}),
        order({
          productId: 'torva_coins_30',
          status: 'delivering',
          receipt: 'short',
        }),
      ]),
    ).toEqual({
      result: `找到 2 个未完成的购买:\n\n#1:\n  产品ID: torva_coins_6\n  状态: delivery_failed\n  收据: ${'r'.repeat(50)}...\n\n#2:\n  产品ID: torva_coins_30\n  状态: delivering\n  收据: short...`,
      title: '发现',
      message: '有 2 个未完成的购买',
    });
    expect(pendingOutcome([])).toEqual({
      result: '没有未完成的购买',
      title: '提示',
      message: '没有未完成的购买',
    });
  });

  it('stored orders: key order, retry count 0 when missing, trace flag', () => {
    expect(
      storedOutcome({
        b: order({ id: 'b', retryCount: 2, traceMetadata: { source: 'x' } }),
        a: order({ id: 'a' }),
      }),
    ).toEqual({
      result:
        '本地存储 2 个订单:\n\n#1:\n  ID: b\n  产品ID: torva_coins_6\n  状态: delivery_failed\n  重试次数: 2\n  有traceMetadata: true\n\n#2:\n  ID: a\n  产品ID: torva_coins_6\n  状态: delivery_failed\n  重试次数: 0\n  有traceMetadata: false',
      title: '发现',
      message: '本地有 2 个订单',
    });
    expect(storedOutcome({})).toEqual({
      result: '本地没有存储的订单',
      title: '提示',
      message: '本地没有存储的订单',
    });
  });

  it.each([
    [
      { total: 0, success: 0, failed: 0 },
      '没有需要重试发货的订单',
      '提示',
      '没有需要重试发货的订单',
    ],
    [
      { total: 3, success: 2, failed: 1 },
      '重试发货完成:\n总数: 3\n成功: 2\n失败: 1',
      '完成',
      '成功: 2, 失败: 1',
    ],
  ])('retry %j', (summary, result, title, message) => {
    expect(retryOutcome(summary)).toEqual({ result, title, message });
  });

  it('clear counts the orders read, 0 included', () => {
    expect(clearOutcome(0)).toEqual({
      result: '已清除 0 个本地订单',
      title: '成功',
      message: '已清除 0 个本地订单',
    });
  });
});
