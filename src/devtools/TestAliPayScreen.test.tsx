import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { removeNativeModule } from '../../test/doubles';
import { aliPayError } from '../../test/doubles/AliPayModule';
import { Rejection } from '../../test/doubles/scriptedReplies';
import { alipay, paymentRig } from '../native/payments/testSupport';
import { errorMessage, errorText } from './errorText';
import { SAMPLE_ORDER_STRING, TestAliPayScreen } from './TestAliPayScreen';
import { recordAlerts, recordConsole, settle } from './testSupport';

beforeEach(() => {
  recordConsole();
});
afterEach(() => jest.restoreAllMocks());

const INSTALL = '检查支付宝安装状态';
const PAY = '开始支付 (0.01元)';
const HANDLER = '测试支付处理器';
const shown = () => screen.getByTestId('alipay-result').props.children;
async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

describe('errorMessage and errorText', () => {
  it.each([
    ['an ordinary error', new Error('网络错误'), '网络错误', 'Error: 网络错误'],
    ['an error without a message', new Error(''), 'Error', 'Error'],
    ['a thrown text', '失败了', '失败了', '失败了'],
    ['an empty thrown text', '', '未知错误', ''],
    ['a record with a message', { message: '坏了' }, '坏了', '[object Object]'],
    [
      'a message that is no text',
      { message: 7 },
      '[object Object]',
      '[object Object]',
    ],
    ['null', null, 'null', 'null'],
  ])('%s', (_label, error, message, text) => {
    expect(errorMessage(error)).toBe(message);
    expect(errorText(error)).toBe(text);
  });
});

describe('TestAliPayScreen', () => {
  it('opens with the sample order number, no result and the help lines', () => {
    render(<TestAliPayScreen />);
    expect(screen.getByPlaceholderText('请输入订单号').props.value).toBe(
      'TEST_ORDER_123456',
    );
    expect(shown()).toBe('暂无结果');
    for (const line of [
      '1. 点击"检查支付宝安装状态"检查设备是否安装了支付宝',
      '2. 点击"开始支付"调起支付宝支付（测试金额0.01元）',
      '3. 点击"测试支付处理器"使用完整的支付流程处理器',
      '4. 支付结果会显示在下方结果区域',
      '注意：当前使用的是测试订单信息，实际使用时需要从服务器获取真实的订单信息',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it.each([
    [true, '已安装'],
    [false, '未安装'],
  ])('reports an install check answering %p', async (answer, text) => {
    const alerts = recordAlerts();
    alipay().reply('isAliPayInstalled', answer);
    render(<TestAliPayScreen />);
    await tap(INSTALL);
    expect(shown()).toBe(`支付宝安装状态: ${text}`);
    expect(alerts.texts()).toEqual([['检查结果', `支付宝${text}`]]);
  });

  it('without the Alipay module shows the error in its text form for the check, and bare for the payment', async () => {
    const alerts = recordAlerts();
    removeNativeModule('AliPayModule');
    render(<TestAliPayScreen />);
    await tap(INSTALL);
    expect(shown()).toBe('检查失败: Error: AliPayModule not available');
    await tap(PAY);
    expect(shown()).toBe('支付失败: AliPayModule not available');
    expect(alerts.texts()).toEqual([
      ['错误', '检查失败: Error: AliPayModule not available'],
      ['支付失败', 'AliPayModule not available'],
    ]);
  });

  it('pays the sample order string and shows the four fields of the answer', async () => {
    const alerts = recordAlerts();
    alipay().reply('pay', {
      resultStatus: '6001',
      message: '用户中途取消',
      result: '',
      memo: '操作已经取消。',
    });
    render(<TestAliPayScreen />);
    await tap(PAY);
    expect(alipay().callsOf('pay')).toEqual([[SAMPLE_ORDER_STRING]]);
    expect(shown()).toBe(
      '支付结果:\n状态: 6001\n消息: 用户中途取消\n结果: \n备注: 操作已经取消。',
    );
    expect(alerts.texts()).toEqual([['支付结果', '用户中途取消']]);
  });

  it.each([
    ['a native error', aliPayError('PAY_FAILED', '支付失败了'), '支付失败了'],
    ['an empty rejection', new Rejection(''), '未知错误'],
  ])('shows %s of the payment bare', async (_label, reply, message) => {
    const alerts = recordAlerts();
    alipay().reply('pay', reply);
    render(<TestAliPayScreen />);
    await tap(PAY);
    expect(shown()).toBe(`支付失败: ${message}`);
    expect(alerts.texts()).toEqual([['支付失败', message]]);
  });

  it('holds only placeholders in the sample order string', () => {
    const fields = new Map(
      SAMPLE_ORDER_STRING.split('&').map(pair => {
        const [key, value] = pair.split('=');
        return [key, decodeURIComponent(value)];
      }),
    );
    expect([...fields.keys()]).toEqual([
      'app_id',
      'biz_content',
      'charset',
      'format',
      'method',
      'notify_url',
      'sign_type',
      'timestamp',
      'version',
      'sign',
    ]);
    expect(fields.get('sign')).toBe('placeholder');
    expect(fields.get('notify_url')).toMatch(/^https:\/\/[^/]+\.example\//);
    expect(JSON.parse(fields.get('biz_content') ?? '')).toMatchObject({
      total_amount: '0.01',
      subject: '测试商品',
      product_code: 'QUICK_MSECURITY_PAY',
    });
  });

  it('runs the payment handler for the typed order and shows its result as indented JSON, masked', async () => {
    const alerts = recordAlerts();
    const rig = paymentRig();
    const mask = (value: unknown) => ({ ...(value as object), data: '******' });
    render(<TestAliPayScreen handler={rig.handleAlipay} mask={mask} />);
    await tap(HANDLER);
    expect(rig.credentials.callsOf('alipay')).toEqual([
      [{ orderNo: 'TEST_ORDER_123456' }],
    ]);
    const expected = {
      success: true,
      status: 'confirming',
      msg: '请确认订单支付结果',
      orderNo: 'TEST_ORDER_123456',
      data: '******',
    };
    expect(shown()).toBe(JSON.stringify(expected, null, 2));
    expect(alerts.texts()).toEqual([['成功', '请确认订单支付结果']]);
  });

  it('masks a secret entry of the handler result before showing it', async () => {
    recordAlerts();
    const handler = async () => ({
      success: true,
      msg: '请确认订单支付结果',
      data: { resultStatus: '9000', auth_token: 'tok-123' },
    });
    render(<TestAliPayScreen handler={handler} />);
    await tap(HANDLER);
    expect(shown()).toContain('"auth_token": "******"');
    expect(shown()).not.toContain('tok-123');
  });

  it('shows the refusal of an empty order number as a failure', async () => {
    const alerts = recordAlerts();
    const rig = paymentRig();
    render(<TestAliPayScreen handler={rig.handleAlipay} />);
    fireEvent.changeText(screen.getByPlaceholderText('请输入订单号'), '');
    await tap(HANDLER);
    expect(shown()).toBe(
      JSON.stringify({ success: false, msg: '订单号不能为空' }, null, 2),
    );
    expect(alerts.texts()).toEqual([['失败', '订单号不能为空']]);
    expect(alipay().script.calls).toEqual([]);
  });

  it('alerts a handler that fails unexpectedly with its bare message', async () => {
    const alerts = recordAlerts();
    const handler = () => Promise.reject(new Error('坏了'));
    render(<TestAliPayScreen handler={handler} />);
    await tap(HANDLER);
    expect(shown()).toBe('处理器测试失败: 坏了');
    expect(alerts.texts()).toEqual([['错误', '处理器测试失败: 坏了']]);
  });

  it('lets one action run at a time: a second tap while busy does nothing', async () => {
    const alerts = recordAlerts();
    const held = alipay().script.hold<boolean>('isAliPayInstalled');
    render(<TestAliPayScreen />);
    await tap(INSTALL);
    for (const label of [INSTALL, PAY, HANDLER]) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    await tap(PAY);
    await tap(INSTALL);
    expect(alipay().callsOf('pay')).toEqual([]);
    expect(alipay().callsOf('isAliPayInstalled')).toHaveLength(1);

    held.resolve(true);
    await settle();
    expect(alerts.texts()).toEqual([['检查结果', '支付宝已安装']]);
    for (const label of [INSTALL, PAY, HANDLER]) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
  });
});
