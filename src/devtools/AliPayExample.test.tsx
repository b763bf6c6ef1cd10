import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AliPayServiceApi } from '../native/payments/AliPayService';
import {
  AliPayExample,
  buildSampleOrderString,
  payResultMessage,
} from './AliPayExample';

let alerts: Array<[string, string | undefined]>;
beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push([title, message]);
  });
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => {});

const TAIL =
  '&charset=utf-8&format=json&method=alipay.trade.app.pay' +
  '&notify_url=https%3A%2F%2Fnotify.ruvo.example%2Falipay%2Fnotify' +
  '&sign_type=RSA2&timestamp=2023-01-01+00%3A00%3A00&version=1.0&sign=test_sign';
const bizOf = (orderNo: string) =>
  '%7B%22timeout_express%22%3A%2230m%22%2C%22product_code%22%3A%22QUICK_MSECURITY_PAY%22' +
  '%2C%22total_amount%22%3A%220.01%22%2C%22subject%22%3A%22测试商品%22' +
  `%2C%22body%22%3A%22测试商品描述%22%2C%22out_trade_no%22%3A%22${orderNo}%22%7D`;

describe('buildSampleOrderString', () => {
  it.each(['TEST_ORDER_123456', ''])('order number "%s"', orderNo => {
    expect(buildSampleOrderString(orderNo)).toBe(
      `app_id=2021000000000000&biz_content=${bizOf(orderNo)}${TAIL}`,
    );
  });
});

describe('payResultMessage', () => {
  it.each([
    [{ resultStatus: '9000' }, '支付成功'],
    [{ resultStatus: '6001' }, '用户取消支付'],
    [{ resultStatus: '4000' }, '支付失败'],
    [{ resultStatus: '8000', memo: '处理中' }, '支付结果: 处理中'],
    [
      { resultStatus: '6002', memo: '', message: '网络出错' },
      '支付结果: 网络出错',
    ],
  ])('%j', (answer, text) => {
    expect(payResultMessage(answer)).toBe(text);
  });
});

function fakeAlipay(over: Partial<AliPayServiceApi> = {}) {
  const paid: string[] = [];
  const alipay: AliPayServiceApi = {
    isAliPayInstalled: over.isAliPayInstalled ?? (async () => true),
    pay:
      over.pay ??
      (async orderString => {
        paid.push(orderString);
        return { resultStatus: '6001', memo: '' };
      }),
  };
  return { alipay, paid };
}

describe('AliPayExample', () => {
  it('pays the sample string of the typed order number and shows the answer', async () => {
    const { alipay, paid } = fakeAlipay();
    render(<AliPayExample alipay={alipay} payHandler={jest.fn()} />);
    fireEvent.changeText(screen.getByDisplayValue('TEST_ORDER_123456'), 'N1');
    fireEvent.press(screen.getByText('测试支付宝支付'));
    await settle();
    expect(paid).toEqual([buildSampleOrderString('N1')]);
    expect(alerts).toEqual([['支付结果', '用户取消支付']]);
    expect(
      screen.getByText(
        JSON.stringify({ resultStatus: '6001', memo: '' }, null, 2),
      ),
    ).toBeTruthy();
  });

  it.each([
    [true, '支付宝安装状态: 已安装', '支付宝已安装'],
    [false, '支付宝安装状态: 未安装', '支付宝未安装，请先安装支付宝'],
  ])('install check %s', async (installed, result, message) => {
    const { alipay } = fakeAlipay({ isAliPayInstalled: async () => installed });
    render(<AliPayExample alipay={alipay} payHandler={jest.fn()} />);
    fireEvent.press(screen.getByText('检查支付宝安装状态'));
    await settle();
    expect(screen.getByText(result)).toBeTruthy();
    expect(alerts).toEqual([['检查结果', message]]);
  });

  it('a failure shows the prefix and the error as text, and frees the buttons', async () => {
    const { alipay } = fakeAlipay({
      pay: async () => {
        throw new TypeError('no module');
      },
    });
    render(<AliPayExample alipay={alipay} payHandler={jest.fn()} />);
    fireEvent.press(screen.getByText('测试支付宝支付'));
    await settle();
    expect(alerts).toEqual([['错误', '支付失败: TypeError: no module']]);
    expect(screen.getByText('支付失败: TypeError: no module')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '测试支付宝支付' }),
    ).not.toBeDisabled();
  });

  it('an empty order number reaches the handler, whose refusal shows in "失败"', async () => {
    const payHandler = jest.fn(async () => ({
      success: false,
      msg: '订单号不能为空',
    }));
    render(
      <AliPayExample alipay={fakeAlipay().alipay} payHandler={payHandler} />,
    );
    fireEvent.changeText(screen.getByDisplayValue('TEST_ORDER_123456'), '');
    fireEvent.press(screen.getByText('测试支付宝支付处理器'));
    await settle();
    expect(payHandler).toHaveBeenCalledWith({ orderNo: '' });
    expect(alerts).toEqual([['失败', '订单号不能为空']]);
  });

  it('runs one action at a time', async () => {
    let answer: (value: boolean) => void = () => {};
    const { alipay } = fakeAlipay({
      isAliPayInstalled: () =>
        new Promise(resolve => {
          answer = resolve;
        }),
    });
    const payHandler = jest.fn();
    render(<AliPayExample alipay={alipay} payHandler={payHandler} />);
    fireEvent.press(screen.getByText('检查支付宝安装状态'));
    expect(screen.getByText('正在检查支付宝安装状态...')).toBeTruthy();
    fireEvent.press(screen.getByText('测试支付宝支付处理器'));
    answer(true);
    await settle();
    expect(payHandler).not.toHaveBeenCalled();
  });
});
