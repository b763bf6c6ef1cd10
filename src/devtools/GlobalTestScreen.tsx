import React, { useEffect, useState } from 'react';
import {
  Alert,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { parseDateTime } from '../foundation/dateTime';
import { isRecord } from '../foundation/records';
import {
  clearUserInfo,
  getUserInfo,
  type UserInfo,
} from '../foundation/session/sessionStore';
import { SafeAreaWrapper } from '../foundation/ui/SafeAreaWrapper';
import {
  deliveryService,
  type DeliveryResult,
} from '../native/iap/deliveryService';
import type { IAPOrder } from '../native/iap/iapModel';
import { orderManager, type NewOrder } from '../native/iap/orderManager';
import { DevButton } from './DevButton';
import {
  getHostedClient,
  type HostedBackend,
  type HostedUser,
} from './hostedClient';
import { maskSecrets } from './maskSecrets';
import {
  mockOrderRequest,
  mockReceiptOf,
  mockStorePurchase,
} from './mockStorePurchase';

const TAG = '[GlobalTest]';
const NOT_CONFIGURED = 'Supabase 未配置';
const UNKNOWN_ERROR = '未知错误';

const USER_FIELDS = [
  'id',
  'email',
  'phone',
  'created_at',
  'last_sign_in_at',
  'app_metadata',
  'user_metadata',
  'aud',
  'role',
] as const;

const USAGE = [
  '• 刷新状态: 重新获取当前Supabase登录状态',
  '• 查看详细状态: 显示完整的用户信息和登录详情',
  '• 读取 profiles: 读取用户配置文件信息',
  '• 显示 getUserInfo: 显示从本地存储读取的用户信息',
  '• 获取系统语言: 显示当前设备的系统语言设置',
  '• 登出Supabase: 退出当前Supabase登录会话',
];

/** A date of the hosted backend as a local date and time; a text it cannot read stays as it is. */
export function localDateTime(text: string): string {
  const time = parseDateTime(text);
  return time === null ? text : new Date(time).toLocaleString();
}

function messageOf(error: unknown): string {
  if (isRecord(error) && typeof error.message === 'string') {
    return error.message;
  }
  return error instanceof Error ? error.message : typeof error;
}

export interface GlobalTestScreenProps {
  navigation: { goBack(): void };
  route?: unknown;
  hostedClient?: () => HostedBackend | null;
  session?: {
    getUserInfo(): Promise<UserInfo>;
    clearUserInfo(): Promise<void>;
  };
  purchases?: {
    createOrder(request: NewOrder): Promise<IAPOrder | null>;
    deliver(order: IAPOrder, headers: unknown): Promise<DeliveryResult>;
  };
  /** masks the stored session before it is shown */
  mask?: (value: unknown) => unknown;
  now?: () => number;
}

const DEFAULT_SESSION = { getUserInfo, clearUserInfo };
const DEFAULT_PURCHASES = {
  createOrder: (request: NewOrder) => orderManager.createOrder(request),
  deliver: (order: IAPOrder, headers: unknown) =>
    deliveryService.deliver(order, headers),
};

export function GlobalTestScreen({
  navigation,
  hostedClient = getHostedClient,
  session = DEFAULT_SESSION,
  purchases = DEFAULT_PURCHASES,
  mask = maskSecrets,
  now = Date.now,
}: GlobalTestScreenProps): React.JSX.Element {
  const [user, setUser] = useState<HostedUser | null>(null);
  const [busy, setBusy] = useState(false);

  const getCurrentUser = async (): Promise<void> => {
    const client = hostedClient();
    if (client === null) {
      setUser(null);
      return;
    }
    setBusy(true);
    try {
      const { data, error } = await client.auth.getUser();
      if (error) {
        console.warn('获取用户信息失败:', messageOf(error));
        setUser(null);
      } else {
        setUser(data.user ?? null);
      }
    } catch (error) {
      console.warn('获取用户信息出错:', messageOf(error));
      setUser(null);
    } finally {
      setBusy(false);
    }
  };

  useEffect(() => {
    getCurrentUser();
    // read once when the screen first shows
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const withClient = (act: (client: HostedBackend) => void) => {
    const client = hostedClient();
    if (client === null) {
      Alert.alert('提示', NOT_CONFIGURED);
      return;
    }
    act(client);
  };

  const handleViewStatus = () =>
    withClient(() => {
      if (user === null) {
        Alert.alert('Supabase登录状态', '当前未登录Supabase');
        return;
      }
      const details = Object.fromEntries(
        USER_FIELDS.map(field => [field, user[field]]),
      );
      Alert.alert(
        'Supabase登录状态',
        `登录状态: 已登录\n\n用户信息:\n${JSON.stringify(details, null, 2)}`,
        [{ text: '确定' }],
      );
    });

  const handleReadProfiles = () =>
    withClient(client => {
      client.functions
        .invoke('read-user-roles', { body: { name: 'Functions' } })
        .then(
          ({ data }) => console.log('data:', data),
          error => console.warn('读取 profiles 出错:', messageOf(error)),
        );
    });

  const handleShowGetUserInfo = async () => {
    setBusy(true);
    try {
      const stored = await session.getUserInfo();
      Alert.alert('getUserInfo 信息', JSON.stringify(mask(stored), null, 2), [
        { text: '确定' },
      ]);
    } catch (error) {
      console.warn('获取 getUserInfo 出错:', messageOf(error));
      Alert.alert('错误', '获取 getUserInfo 时发生错误');
    } finally {
      setBusy(false);
    }
  };

  const handleClearUserInfo = () => {
    session.clearUserInfo().then(
      () => Alert.alert('清除 UserInfo 成功', '已成功清除 UserInfo'),
      error => console.warn('清除 UserInfo 出错:', messageOf(error)),
    );
  };

  const signOut = async (client: HostedBackend) => {
    setBusy(true);
    try {
      const { error } = await client.auth.signOut();
      if (error) {
        Alert.alert('登出失败', error.message || UNKNOWN_ERROR);
      } else {
        Alert.alert('登出成功', '已成功登出Supabase');
        setUser(null);
      }
    } catch (error) {
      console.warn('登出出错:', messageOf(error));
      Alert.alert('登出失败', '登出时发生错误');
    } finally {
      setBusy(false);
    }
  };

  const handleLogout = () =>
    withClient(client =>
      Alert.alert('确认登出', '确定要登出Supabase吗？', [
        { text: '取消', style: 'cancel' },
        { text: '确定', onPress: () => signOut(client) },
      ]),
    );

  const handleMockGoogleIapDelivery = async () => {
    setBusy(true);
    console.log(`${TAG} 开始模拟 Google IAP 发货流程`);
    try {
      const purchase = mockStorePurchase(now());
      const receipt = mockReceiptOf(purchase);
      if (receipt === '') {
        Alert.alert(
          '模拟数据异常',
          'mock Purchase 中没有有效的 receipt/purchaseToken',
        );
        return;
      }
      // a receipt is a credential even in a mock: its length is enough here
      console.log(`${TAG} 使用 mockPurchase 发起发货`, {
        productId: purchase.productId,
        receiptLength: receipt.length,
      });
      const order = await purchases.createOrder(mockOrderRequest(purchase));
      if (order === null) {
        Alert.alert('创建订单失败', '无法创建订单，请查看日志');
        return;
      }
      const result = await purchases.deliver(order, {});
      console.log(`${TAG} 模拟发货结果`, result);
      if (result.success) {
        Alert.alert(
          '模拟发货成功',
          result.message || '已模拟 Google IAP 支付成功后的发货流程',
        );
      } else {
        Alert.alert(
          '模拟发货失败',
          result.message || '发货接口返回失败，请检查日志',
        );
      }
    } catch (error) {
      console.warn(`${TAG} 模拟 Google IAP 发货异常`, messageOf(error));
      const message = isRecord(error) ? error.message : undefined;
      Alert.alert(
        '模拟发货异常',
        typeof message === 'string' && message !== ''
          ? message
          : '发货流程发生异常，请查看日志',
      );
    } finally {
      setBusy(false);
    }
  };

  const actions: Array<[string, () => void] | null> = [
    [busy ? '加载中...' : '刷新状态', getCurrentUser],
    ['查看详细状态', handleViewStatus],
    ['读取 profiles', handleReadProfiles],
    ['显示 getUserInfo', handleShowGetUserInfo],
    ['清除 UserInfo', handleClearUserInfo],
    [busy ? '处理中...' : '模拟 Google IAP 发货', handleMockGoogleIapDelivery],
    user === null ? null : ['登出Supabase', handleLogout],
  ];

  return (
    <SafeAreaWrapper>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
        >
          <Text style={styles.back}>← 返回</Text>
        </Pressable>
        <Text style={styles.title}>Supabase测试页面</Text>
        <View style={styles.spacer} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>当前登录状态</Text>
          <Text style={user === null ? styles.signedOut : styles.signedIn}>
            {user === null ? '未登录' : '已登录'}
          </Text>
        </View>
        {user === null ? null : (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>用户信息</Text>
            <Text>ID: {user.id}</Text>
            {user.email ? <Text>邮箱: {user.email}</Text> : null}
            {user.phone ? <Text>手机: {user.phone}</Text> : null}
            <Text>创建时间: {localDateTime(user.created_at)}</Text>
            {user.last_sign_in_at ? (
              <Text>最后登录: {localDateTime(user.last_sign_in_at)}</Text>
            ) : null}
          </View>
        )}
        {actions.map(action =>
          action === null ? null : (
            <DevButton
              key={action[0]}
              title={action[0]}
              disabled={busy}
              onPress={action[1]}
            />
          ),
        )}
        <View style={styles.card}>
          <Text style={styles.cardTitle}>功能说明</Text>
          {USAGE.map(line => (
            <Text key={line}>{line}</Text>
          ))}
        </View>
      </ScrollView>
    </SafeAreaWrapper>
  );
}

export default GlobalTestScreen;

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  back: { fontSize: 16, color: '#1a87ff' },
  title: { fontSize: 17, fontWeight: 'bold' },
  spacer: { width: 48 },
  body: { padding: 16, gap: 10 },
  card: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 4 },
  cardTitle: { fontWeight: 'bold', marginBottom: 4 },
  signedIn: { color: '#4CAF50' },
  signedOut: { color: '#F44336' },
});
