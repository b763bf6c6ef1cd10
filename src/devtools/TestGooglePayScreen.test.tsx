import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { IAPOrder } from '../native/iap/iapModel';
import {
  TestGooglePayScreen,
  type GooglePayTestPorts,
} from './TestGooglePayScreen';

interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let alerts: ShownAlert[];
beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons ?? [] });
  });
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => {});

/** A facade that answers each call from a script; `held` keeps a call open. */
function fakeIap(over: Partial<GooglePayTestPorts> = {}) {
  const calls: unknown[][] = [];
  const record =
    <A extends unknown[], R>(name: string, answer: (...args: A) => R) =>
    (...args: A): R => {
      calls.push([name, ...args]);
      return answer(...args);
    };
  const stored: Record<string, IAPOrder> = {};
  const ports: GooglePayTestPorts = {
    init: record('init', over.init ?? (async () => {})),
    canMakePayments: record(
      'canMakePayments',
      over.canMakePayments ?? (async () => true),
    ),
    getProductPrices: record(
      'getProductPrices',
      over.getProductPrices ?? (async () => ({})),
    ),
    purchase: record(
      'purchase',
      over.purchase ??
        (async () => ({
          purchaseResult: {
            success: false,
            cancel: true,
            errorCode: '',
            errorMessage: '',
          },
        })),
    ),
    getPendingOrders: record(
      'getPendingOrders',
      over.getPendingOrders ?? (async () => []),
    ),
    getAllOrders: record(
      'getAllOrders',
      over.getAllOrders ?? (async () => ({ ...stored })),
    ),
    retryAllPending: record(
      'retryAllPending',
      over.retryAllPending ??
        (async () => ({ total: 0, success: 0, failed: 0 })),
    ),
    close: record('close', over.close ?? (async () => {})),
    removeOrder: record(
      'removeOrder',
      over.removeOrder ??
        (async (id: string) => {
          delete stored[id];
        }),
    ),
  };
  return { ports, calls, stored };
}

function held<T>() {
  let resolveWith: (value: T) => void = () => {};
  let rejectWith: (error: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    resolveWith = resolve;
    rejectWith = reject;
  });
  return { promise, resolve: resolveWith, reject: rejectWith };
}

const orderOf = (id: string): IAPOrder => ({
  id,
  productId: 'torva_coins_6',
  receipt: 'rc',
  status: 'delivery_failed',
});

function open(ports: GooglePayTestPorts, now = () => 1_700_000_000_000) {
  return render(<TestGooglePayScreen iap={ports} now={now} />);
}

describe('TestGooglePayScreen', () => {
  it('starts with the first test id, an order number of the time and no result', () => {
    open(fakeIap().ports);
    expect(screen.getByDisplayValue('torva_coins_6')).toBeTruthy();
    expect(screen.getByDisplayValue('TEST_ORDER_1700000000000')).toBeTruthy();
    expect(screen.getByText('暂无结果')).toBeTruthy();
    expect(screen.getByText('当前平台: Android')).toBeTruthy();
  });

  it.each([
    ['a message', new Error('连接超时'), '初始化失败: 连接超时'],
    ['no message', new Error(''), '初始化失败: Error'],
    ['an empty text', '', '初始化失败: 未知错误'],
  ])(
    'a throw with %s shows the prefix and the text, and frees the buttons',
    async (_label, error, text) => {
      const { ports } = fakeIap({
        init: async () => {
          throw error;
        },
      });
      open(ports);
      fireEvent.press(screen.getByText('1. 初始化 IAP'));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      expect(alerts).toEqual([{ title: '错误', message: text, buttons: [] }]);
      expect(
        screen.getByRole('button', { name: '2. 检查支付状态' }),
      ).not.toBeDisabled();
    },
  );

  it('shows the progress text and disables every action while busy, but not the fields', async () => {
    const call = held<boolean>();
    let time = 1_700_000_000_000;
    const { ports, calls } = fakeIap({ canMakePayments: () => call.promise });
    open(ports, () => time);
    fireEvent.press(screen.getByText('2. 检查支付状态'));
    await settle();
    expect(screen.getByText('正在检查支付状态...')).toBeTruthy();
    for (const label of [
      '1. 初始化 IAP',
      '7. 重试发货',
      '清除本地收据（危险）',
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    time = 1_700_000_000_500;
    fireEvent.press(screen.getByText('刷新订单号'));
    expect(screen.getByDisplayValue('TEST_ORDER_1700000000500')).toBeTruthy();
    fireEvent.changeText(screen.getByDisplayValue('torva_coins_6'), 'other');
    expect(screen.getByDisplayValue('other')).toBeTruthy();
    call.resolve(false);
    await settle();
    expect(screen.getByText('支付状态: 不可支付')).toBeTruthy();
    expect(alerts).toEqual([
      { title: '检查结果', message: '设备不可以进行支付', buttons: [] },
    ]);
    expect(calls.filter(c => c[0] === 'canMakePayments')).toHaveLength(1);
  });

  it('a double tap runs the action once', async () => {
    const call = held<void>();
    const { ports, calls } = fakeIap({ init: () => call.promise });
    open(ports);
    const button = screen.getByText('1. 初始化 IAP');
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(screen.getByText('关闭 IAP 连接'));
    call.resolve();
    await settle();
    expect(calls.map(c => c[0])).toEqual(['init']);
    expect(alerts.map(a => a.title)).toEqual(['成功']);
  });

  it('asks prices for the field id first and then the seven fixed ids', async () => {
    const { ports, calls } = fakeIap();
    open(ports);
    fireEvent.changeText(screen.getByDisplayValue('torva_coins_6'), '');
    fireEvent.press(screen.getByText('3. 获取产品价格'));
    await settle();
    expect(calls).toEqual([
      [
        'getProductPrices',
        [
          '',
          'torva_coins_6',
          'torva_coins_30',
          'torva_coins_68',
          'torva_coins_128',
          'torva_coins_198',
          'torva_coins_298',
          'torva_coins_648',
        ],
      ],
    ]);
    expect(alerts[0].title).toBe('提示');
  });

  it('buys with the trace record of the fields in field order, kept when the order number changes meanwhile', async () => {
    const call = held<never>();
    let time = 1_700_000_000_000;
    const { ports, calls } = fakeIap({ purchase: () => call.promise });
    open(ports, () => time);
    time = 1_700_000_000_900;
    fireEvent.press(screen.getByText('4. 发起购买'));
    fireEvent.press(screen.getByText('刷新订单号'));
    const [, productId, trace] = calls[0] as [string, string, object];
    expect(productId).toBe('torva_coins_6');
    expect(Object.entries(trace)).toEqual([
      ['orderId', 'TEST_ORDER_1700000000000'],
      ['productId', 'torva_coins_6'],
      ['timestamp', 1_700_000_000_900],
      ['test', true],
    ]);
    call.reject(new Error('store gone'));
    await settle();
    expect(screen.getByText('购买失败: store gone')).toBeTruthy();
    expect(alerts.at(-1)?.title).toBe('错误');
  });

  it.each([
    [
      '5. 检查未完成购买',
      { getPendingOrders: async () => [orderOf('o1')] },
      '发现',
      '有 1 个未完成的购买',
    ],
    [
      '6. 检查本地收据',
      { getAllOrders: async () => ({ o1: orderOf('o1') }) },
      '发现',
      '本地有 1 个订单',
    ],
    [
      '7. 重试发货',
      { retryAllPending: async () => ({ total: 2, success: 1, failed: 1 }) },
      '完成',
      '成功: 1, 失败: 1',
    ],
    ['关闭 IAP 连接', {}, '成功', 'IAP 服务已关闭'],
  ] as const)('"%s" shows its outcome', async (label, over, title, message) => {
    open(fakeIap(over as Partial<GooglePayTestPorts>).ports);
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(alerts).toEqual([{ title, message, buttons: [] }]);
  });

  describe('clearing the stored orders', () => {
    const confirm = (label: '取消' | '确定清除') =>
      act(async () => {
        alerts
          .find(a => a.title === '确认')
          ?.buttons.find(b => b.text === label)
          ?.onPress?.();
      });

    it('asks first, and "取消" removes nothing', async () => {
      const fake = fakeIap();
      fake.stored.o1 = orderOf('o1');
      open(fake.ports);
      fireEvent.press(screen.getByText('清除本地收据（危险）'));
      expect(alerts[0]).toMatchObject({
        title: '确认',
        message: '确定要清除所有本地订单吗？这可能导致未发货的订单丢失！',
      });
      expect(alerts[0].buttons.map(b => [b.text, b.style])).toEqual([
        ['取消', 'cancel'],
        ['确定清除', 'destructive'],
      ]);
      await confirm('取消');
      expect(fake.calls).toEqual([]);
      expect(fake.stored).toHaveProperty('o1');
    });

    it('with no orders reports 0', async () => {
      const fake = fakeIap();
      open(fake.ports);
      fireEvent.press(screen.getByText('清除本地收据（危险）'));
      await confirm('确定清除');
      expect(alerts.at(-1)).toEqual({
        title: '成功',
        message: '已清除 0 个本地订单',
        buttons: [],
      });
    });

    it('removes one order after the other and stops at the first failure', async () => {
      const fake = fakeIap();
      let removing = 0;
      let overlapped = false;
      for (const id of ['a', 'b', 'c']) {
        fake.stored[id] = orderOf(id);
      }
      fake.ports.removeOrder = async id => {
        fake.calls.push(['removeOrder', id]);
        removing += 1;
        overlapped ||= removing > 1;
        await Promise.resolve();
        removing -= 1;
        if (id === 'b') {
          throw new Error('写入失败');
        }
        delete fake.stored[id];
      };
      open(fake.ports);
      fireEvent.press(screen.getByText('清除本地收据（危险）'));
      await confirm('确定清除');
      expect(overlapped).toBe(false);
      expect(fake.calls.filter(c => c[0] === 'removeOrder')).toEqual([
        ['removeOrder', 'a'],
        ['removeOrder', 'b'],
      ]);
      expect(Object.keys(fake.stored)).toEqual(['b', 'c']);
      expect(screen.getByText('清除失败: 写入失败')).toBeTruthy();
      expect(alerts.at(-1)?.title).toBe('错误');
    });

    it('clears every order and counts them', async () => {
      const fake = fakeIap();
      fake.stored.a = orderOf('a');
      fake.stored.b = orderOf('b');
      open(fake.ports);
      fireEvent.press(screen.getByText('清除本地收据（危险）'));
      await confirm('确定清除');
      expect(fake.stored).toEqual({});
      expect(screen.getByText('已清除 2 个本地订单')).toBeTruthy();
    });
  });
});
