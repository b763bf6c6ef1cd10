import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { setUserInfo } from '../foundation/session/sessionStore';
import type { DeliveryResult } from '../native/iap/deliveryService';
import type { IAPOrder } from '../native/iap/iapModel';
import type { NewOrder } from '../native/iap/orderManager';
import {
  GlobalTestScreen,
  localDateTime,
  type GlobalTestScreenProps,
} from './GlobalTestScreen';
import type { HostedBackend, HostedUser } from './hostedClient';
import { mockOrderRequest, mockStorePurchase } from './mockStorePurchase';

interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let alerts: ShownAlert[];
let logs: unknown[][];
beforeEach(() => {
  alerts = [];
  logs = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons ?? [] });
  });
  for (const method of ['log', 'warn', 'error'] as const) {
    jest
      .spyOn(console, method)
      .mockImplementation((...args) => logs.push(args));
  }
});
afterEach(() => jest.restoreAllMocks());

const settle = () => act(async () => {});

const USER: HostedUser = {
  id: 'u-1',
  email: 'a@b.example',
  phone: '8613800000000',
  created_at: '2024-03-01T08:30:00.123456Z',
  last_sign_in_at: '2024-03-02T09:00:00Z',
  app_metadata: { provider: 'email' },
  user_metadata: {},
  aud: 'authenticated',
  role: 'authenticated',
};

function fakeClient(user: HostedUser | null = USER) {
  const calls: unknown[][] = [];
  const client = {
    getUser: async (): ReturnType<HostedBackend['auth']['getUser']> => ({
      data: { user },
      error: null,
    }),
    signOut: async (): ReturnType<HostedBackend['auth']['signOut']> => ({
      error: null,
    }),
    invoke: async () => ({ data: { roles: ['admin'] }, error: null }),
  };
  const backend: HostedBackend = {
    auth: {
      getUser: () => {
        calls.push(['getUser']);
        return client.getUser();
      },
      signOut: () => {
        calls.push(['signOut']);
        return client.signOut();
      },
    },
    functions: {
      invoke: (name, options) => {
        calls.push(['invoke', name, options]);
        return client.invoke();
      },
    },
  };
  return { backend, client, calls };
}

function open(props: Partial<GlobalTestScreenProps> = {}) {
  const navigation = { goBack: jest.fn() };
  const view = render(
    <GlobalTestScreen
      navigation={navigation}
      hostedClient={() => fakeClient().backend}
      {...props}
    />,
  );
  return { navigation, view };
}

const confirm = (title: string, label: string) =>
  act(async () => {
    alerts
      .find(a => a.title === title)
      ?.buttons.find(b => b.text === label)
      ?.onPress?.();
  });

describe('localDateTime', () => {
  it('shows a readable date in local form and anything else as it came', () => {
    const time = Date.UTC(2024, 2, 1, 8, 30, 0, 123);
    expect(localDateTime('2024-03-01T08:30:00.123456Z')).toBe(
      new Date(time).toLocaleString(),
    );
    expect(localDateTime('2024-02-30T08:30:00Z')).toBe('2024-02-30T08:30:00Z');
    expect(localDateTime('yesterday')).toBe('yesterday');
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string(), text => {
        expect(typeof localDateTime(text)).toBe('string');
      }),
      { numRuns: 200 },
    );
  });
});

describe('GlobalTestScreen', () => {
  it('reads the user at open and shows the card, dates in local form', async () => {
    open();
    await settle();
    expect(screen.getByText('已登录')).toBeTruthy();
    expect(screen.getByText('ID: u-1')).toBeTruthy();
    expect(screen.getByText('邮箱: a@b.example')).toBeTruthy();
    expect(screen.getByText('手机: 8613800000000')).toBeTruthy();
    expect(
      screen.getByText(`创建时间: ${localDateTime(USER.created_at)}`),
    ).toBeTruthy();
    expect(
      screen.getByText(`最后登录: ${localDateTime('2024-03-02T09:00:00Z')}`),
    ).toBeTruthy();
    expect(screen.getByText('登出Supabase')).toBeTruthy();
  });

  it('a user without email, phone or last sign-in shows none of those lines', async () => {
    const { backend } = fakeClient({
      ...USER,
      email: '',
      phone: undefined,
      last_sign_in_at: undefined,
    });
    open({ hostedClient: () => backend });
    await settle();
    expect(screen.getByText('ID: u-1')).toBeTruthy();
    expect(screen.queryByText(/邮箱/)).toBeNull();
    expect(screen.queryByText(/手机/)).toBeNull();
    expect(screen.queryByText(/最后登录/)).toBeNull();
  });

  it('without a signed-in user: "未登录", no card, no sign-out, and the detail alert says so', async () => {
    const { backend } = fakeClient(null);
    open({ hostedClient: () => backend });
    await settle();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.queryByText('用户信息')).toBeNull();
    expect(screen.queryByText('登出Supabase')).toBeNull();
    fireEvent.press(screen.getByText('查看详细状态'));
    expect(alerts).toEqual([
      { title: 'Supabase登录状态', message: '当前未登录Supabase', buttons: [] },
    ]);
  });

  it.each([
    [
      'an error in the answer',
      async () => ({ data: { user: USER }, error: { message: 'jwt expired' } }),
      '获取用户信息失败:',
    ],
    [
      'a thrown failure',
      async () => {
        throw new Error('offline');
      },
      '获取用户信息出错:',
    ],
  ])(
    '%s holds no user and frees the buttons',
    async (_label, getUser, line) => {
      const fake = fakeClient();
      open({ hostedClient: () => fake.backend });
      await settle();
      expect(screen.getByText('已登录')).toBeTruthy();
      fake.client.getUser = getUser as never;
      fireEvent.press(screen.getByText('刷新状态'));
      await settle();
      expect(screen.getByText('未登录')).toBeTruthy();
      expect(logs.map(entry => entry[0])).toContain(line);
      expect(
        screen.getByRole('button', { name: '刷新状态' }),
      ).not.toBeDisabled();
    },
  );

  it('shows "加载中..." and disables every button while the user is read', async () => {
    const fake = fakeClient();
    let answer: () => void = () => {};
    fake.client.getUser = () =>
      new Promise(resolve => {
        answer = () => resolve({ data: { user: USER }, error: null });
      });
    open({ hostedClient: () => fake.backend });
    await settle();
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByText('处理中...')).toBeTruthy();
    for (const label of ['查看详细状态', '读取 profiles', '清除 UserInfo']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    answer();
    await settle();
    expect(screen.getByRole('button', { name: '刷新状态' })).not.toBeDisabled();
  });

  it('the detail alert lists the nine fields in order, indented by two', async () => {
    open();
    await settle();
    fireEvent.press(screen.getByText('查看详细状态'));
    const { message } = alerts[0];
    expect(
      message?.startsWith('登录状态: 已登录\n\n用户信息:\n{\n  "id": "u-1",'),
    ).toBe(true);
    const json = JSON.parse(message!.split('用户信息:\n')[1]);
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'phone',
      'created_at',
      'last_sign_in_at',
      'app_metadata',
      'user_metadata',
      'aud',
      'role',
    ]);
  });

  it('calls the server function with its body and logs its data', async () => {
    const fake = fakeClient();
    open({ hostedClient: () => fake.backend });
    await settle();
    fireEvent.press(screen.getByText('读取 profiles'));
    await settle();
    expect(fake.calls).toContainEqual([
      'invoke',
      'read-user-roles',
      { body: { name: 'Functions' } },
    ]);
    expect(logs).toContainEqual(['data:', { roles: ['admin'] }]);
  });

  describe('without a hosted-backend configuration', () => {
    it('shows no user, and the backend actions say it is not configured', async () => {
      open({ hostedClient: () => null });
      await settle();
      expect(screen.getByText('未登录')).toBeTruthy();
      for (const label of ['查看详细状态', '读取 profiles']) {
        fireEvent.press(screen.getByText(label));
      }
      expect(alerts).toEqual([
        { title: '提示', message: 'Supabase 未配置', buttons: [] },
        { title: '提示', message: 'Supabase 未配置', buttons: [] },
      ]);
    });
  });

  describe('sign-out', () => {
    it('asks first; "取消" keeps the user', async () => {
      const fake = fakeClient();
      open({ hostedClient: () => fake.backend });
      await settle();
      fireEvent.press(screen.getByText('登出Supabase'));
      expect(alerts[0]).toMatchObject({
        title: '确认登出',
        message: '确定要登出Supabase吗？',
      });
      await confirm('确认登出', '取消');
      expect(fake.calls).not.toContainEqual(['signOut']);
      expect(screen.getByText('已登录')).toBeTruthy();
    });

    it.each([
      ['an empty message', { message: '' }, '未知错误'],
      ['a message', { message: 'network' }, 'network'],
    ])('an error with %s keeps the user', async (_label, error, shown) => {
      const fake = fakeClient();
      fake.client.signOut = async () => ({ error });
      open({ hostedClient: () => fake.backend });
      await settle();
      fireEvent.press(screen.getByText('登出Supabase'));
      await confirm('确认登出', '确定');
      expect(alerts.at(-1)).toEqual({
        title: '登出失败',
        message: shown,
        buttons: [],
      });
      expect(screen.getByText('已登录')).toBeTruthy();
    });

    it('a thrown failure shows its own text', async () => {
      const fake = fakeClient();
      fake.client.signOut = async () => {
        throw new Error('boom');
      };
      open({ hostedClient: () => fake.backend });
      await settle();
      fireEvent.press(screen.getByText('登出Supabase'));
      await confirm('确认登出', '确定');
      expect(alerts.at(-1)).toMatchObject({
        title: '登出失败',
        message: '登出时发生错误',
      });
    });

    it('a success drops the user', async () => {
      open();
      await settle();
      fireEvent.press(screen.getByText('登出Supabase'));
      await confirm('确认登出', '确定');
      expect(alerts.at(-1)).toMatchObject({
        title: '登出成功',
        message: '已成功登出Supabase',
      });
      expect(screen.getByText('未登录')).toBeTruthy();
      expect(screen.queryByText('登出Supabase')).toBeNull();
    });
  });

  describe('the stored session', () => {
    it('shows the session with its tokens masked, and never their text', async () => {
      const session = {
        getUserInfo: async () => ({
          uid: '42',
          token: 'secret-token',
          refreshToken: 'secret-refresh',
          info: { nick: 'n' },
          revision: 2,
        }),
        clearUserInfo: async () => {},
      };
      open({ session });
      await settle();
      fireEvent.press(screen.getByText('显示 getUserInfo'));
      await settle();
      const shown = alerts.at(-1)!;
      expect(shown.title).toBe('getUserInfo 信息');
      const record = JSON.parse(shown.message!);
      expect(record).toMatchObject({
        uid: '42',
        token: '******',
        refreshToken: '******',
        info: { nick: 'n' },
        revision: 2,
      });
      expect(shown.message).toContain('\n  "uid": "42"');
      expect(JSON.stringify([alerts, logs])).not.toContain('secret-');
    });

    it('uses the mask it is given', async () => {
      const mask = jest.fn(() => ({ masked: true }));
      open({ mask });
      await settle();
      fireEvent.press(screen.getByText('显示 getUserInfo'));
      await settle();
      expect(alerts.at(-1)?.message).toBe('{\n  "masked": true\n}');
    });

    it('after "清除 UserInfo" shows the empty session', async () => {
      await setUserInfo({ uid: '42', token: 't', info: {} } as never);
      open();
      await settle();
      fireEvent.press(screen.getByText('清除 UserInfo'));
      await settle();
      expect(alerts.at(-1)).toEqual({
        title: '清除 UserInfo 成功',
        message: '已成功清除 UserInfo',
        buttons: [],
      });
      fireEvent.press(screen.getByText('显示 getUserInfo'));
      await settle();
      expect(JSON.parse(alerts.at(-1)!.message!)).toMatchObject({
        uid: null,
        token: null,
      });
    });

    it('a failed read shows the error alert; a failed clear shows nothing', async () => {
      const session = {
        getUserInfo: async () => {
          throw new Error('disk');
        },
        clearUserInfo: async () => {
          throw new Error('disk');
        },
      };
      open({ session });
      await settle();
      fireEvent.press(screen.getByText('显示 getUserInfo'));
      fireEvent.press(screen.getByText('清除 UserInfo'));
      await settle();
      expect(alerts).toEqual([
        { title: '错误', message: '获取 getUserInfo 时发生错误', buttons: [] },
      ]);
    });
  });

  describe('the mock store delivery', () => {
    const NOW = 1_700_000_000_000;

    it('builds the mock purchase exactly, originalJson compact in field order', () => {
      const purchase = mockStorePurchase(NOW);
      expect(Object.keys(purchase)).toEqual([
        'orderId',
        'packageName',
        'productId',
        'transactionDate',
        'purchaseToken',
        'acknowledged',
        'autoRenewing',
        'originalJson',
        'signatureAndroid',
        'transactionId',
        'quantity',
        'productIds',
      ]);
      expect(purchase).toEqual({
        orderId: 'mock_order_123',
        packageName: 'com.example.mock',
        productId: 'android.test.purchased',
        transactionDate: '1700000000000',
        purchaseToken: 'mock_purchase_token_123',
        acknowledged: false,
        autoRenewing: false,
        originalJson:
          '{"orderId":"mock_order_123","packageName":"com.example.mock","productId":"android.test.purchased"}',
        signatureAndroid: 'mock_signature',
        transactionId: 'mock_transaction_id_123',
        quantity: 1,
        productIds: ['android.test.purchased'],
      });
      expect(mockOrderRequest(purchase)).toEqual({
        productId: 'android.test.purchased',
        receipt: 'mock_purchase_token_123',
        traceMetadata: {},
        purchase,
      });
      expect(mockOrderRequest(purchase)).not.toHaveProperty(
        'signedTransaction',
      );
    });

    function purchasesWith(
      deliver: (order: IAPOrder) => Promise<DeliveryResult>,
      created: IAPOrder | null = {
        id: 'order_1',
        productId: 'android.test.purchased',
        receipt: 'mock_purchase_token_123',
        status: 'purchased',
      },
    ) {
      const requests: NewOrder[] = [];
      const delivered: unknown[][] = [];
      return {
        requests,
        delivered,
        purchases: {
          createOrder: async (request: NewOrder) => {
            requests.push(request);
            return created;
          },
          deliver: async (order: IAPOrder, headers: unknown) => {
            delivered.push([order.id, headers]);
            return deliver(order);
          },
        },
      };
    }

    it.each([
      [
        'a delivery with its message',
        async () => ({ success: true, message: '发货完成' }),
        '模拟发货成功',
        '发货完成',
      ],
      [
        'a delivery without message',
        async () => ({ success: true, message: '' }),
        '模拟发货成功',
        '已模拟 Google IAP 支付成功后的发货流程',
      ],
      [
        'a refused delivery without message',
        async () => ({ success: false, message: '' }),
        '模拟发货失败',
        '发货接口返回失败，请检查日志',
      ],
      [
        'a thrown failure with a message',
        async () => {
          throw new Error('超时');
        },
        '模拟发货异常',
        '超时',
      ],
      [
        'a thrown failure without message',
        async () => {
          throw new Error('');
        },
        '模拟发货异常',
        '发货流程发生异常，请查看日志',
      ],
    ])('%s ends in one alert', async (_label, deliver, title, message) => {
      const fake = purchasesWith(deliver);
      open({ purchases: fake.purchases, now: () => NOW });
      await settle();
      fireEvent.press(screen.getByText('模拟 Google IAP 发货'));
      await settle();
      expect(alerts).toEqual([{ title, message, buttons: [] }]);
      expect(fake.requests[0]).toEqual(
        mockOrderRequest(mockStorePurchase(NOW)),
      );
      expect(fake.delivered).toEqual([['order_1', {}]]);
      expect(
        screen.getByRole('button', { name: '模拟 Google IAP 发货' }),
      ).not.toBeDisabled();
    });

    it('no order: "创建订单失败" and no delivery', async () => {
      const fake = purchasesWith(
        async () => ({ success: true, message: '' }),
        null,
      );
      open({ purchases: fake.purchases });
      await settle();
      fireEvent.press(screen.getByText('模拟 Google IAP 发货'));
      await settle();
      expect(alerts).toEqual([
        {
          title: '创建订单失败',
          message: '无法创建订单，请查看日志',
          buttons: [],
        },
      ]);
      expect(fake.delivered).toEqual([]);
    });

    it('never logs the receipt', async () => {
      const fake = purchasesWith(async () => ({ success: true, message: '' }));
      open({ purchases: fake.purchases });
      await settle();
      fireEvent.press(screen.getByText('模拟 Google IAP 发货'));
      await settle();
      expect(JSON.stringify(logs)).not.toContain('mock_purchase_token_123');
    });
  });

  it('"← 返回" goes back one screen', async () => {
    const { navigation } = open();
    await settle();
    fireEvent.press(screen.getByText('← 返回'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
