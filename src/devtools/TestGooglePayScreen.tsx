import React, { useState } from 'react';
import {
  Alert,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import IAPPurchaseService, {
  type IAPPurchaseOutcome,
} from '../native/iap/IAPService';
import type { RetrySummary } from '../native/iap/deliveryService';
import type {
  IAPOrder,
  ProductPriceMap,
  TraceMetadata,
} from '../native/iap/iapModel';
import { orderManager } from '../native/iap/orderManager';
import { DevButton } from './DevButton';
import { useOutcomeFrame } from './useOutcomeFrame';
import {
  canPayOutcome,
  clearOutcome,
  closeOutcome,
  failureMessage,
  initOutcome,
  pendingOutcome,
  pricesOutcome,
  purchaseOutcome,
  retryOutcome,
  storedOutcome,
} from './googlePayOutcomes';

export const TEST_PRODUCT_IDS = [
  'torva_coins_6',
  'torva_coins_30',
  'torva_coins_68',
  'torva_coins_128',
  'torva_coins_198',
  'torva_coins_298',
  'torva_coins_648',
] as const;

/** What the screen asks of the purchase service facade and its order store. */
export interface GooglePayTestPorts {
  init(): Promise<void>;
  canMakePayments(): Promise<boolean>;
  getProductPrices(productIds: string[]): Promise<ProductPriceMap>;
  purchase(
    productId: string,
    traceMetadata: TraceMetadata,
  ): Promise<IAPPurchaseOutcome>;
  getPendingOrders(): Promise<IAPOrder[]>;
  getAllOrders(): Promise<Record<string, IAPOrder>>;
  retryAllPending(): Promise<RetrySummary>;
  close(): Promise<void>;
  removeOrder(id: string): Promise<void>;
}

const DEFAULT_PORTS: GooglePayTestPorts = {
  init: () => IAPPurchaseService.init(),
  canMakePayments: () => IAPPurchaseService.canMakePayments(),
  getProductPrices: ids => IAPPurchaseService.getProductPrices(ids),
  purchase: (productId, trace) => IAPPurchaseService.purchase(productId, trace),
  getPendingOrders: () => IAPPurchaseService.getPendingOrders(),
  getAllOrders: () => IAPPurchaseService.getAllOrders(),
  retryAllPending: () => IAPPurchaseService.retryAllPending(),
  close: () => IAPPurchaseService.close(),
  removeOrder: id => orderManager.removeOrder(id),
};

export interface TestGooglePayScreenProps {
  /** the stack's objects; the screen opens nothing */
  navigation?: unknown;
  route?: unknown;
  iap?: GooglePayTestPorts;
  now?: () => number;
}

const USAGE = [
  '1. 点击「初始化 IAP」建立与 Google Play 的连接',
  '2. 点击「检查支付状态」确认设备是否可以进行支付',
  '3. 点击「获取产品价格」获取 Google Play Console 配置的产品信息',
  '4. 点击「发起购买」调起 Google Play 支付界面',
  '5. 点击「检查未完成购买」查看是否有卡单（未发货的交易）',
  '6. 点击「检查本地收据」查看本地存储的待发货收据',
  '7. 点击「重试发货」对本地收据重新发起发货请求',
];

const orderNumberAt = (time: number) => `TEST_ORDER_${time}`;

export function TestGooglePayScreen({
  iap = DEFAULT_PORTS,
  now = Date.now,
}: TestGooglePayScreenProps): React.JSX.Element {
  const { busy, result, frame } = useOutcomeFrame(failureMessage);
  const [productId, setProductId] = useState<string>(TEST_PRODUCT_IDS[0]);
  const [orderNo, setOrderNo] = useState(() => orderNumberAt(now()));

  const actions: Array<[string, () => void]> = [
    [
      '1. 初始化 IAP',
      () =>
        frame('正在初始化 IAP 连接...', '初始化失败', async () => {
          await iap.init();
          return initOutcome();
        }),
    ],
    [
      '2. 检查支付状态',
      () =>
        frame('正在检查支付状态...', '检查失败', async () =>
          canPayOutcome(await iap.canMakePayments()),
        ),
    ],
    [
      '3. 获取产品价格',
      () =>
        frame('正在获取产品价格...', '获取价格失败', async () =>
          pricesOutcome(
            await iap.getProductPrices([productId, ...TEST_PRODUCT_IDS]),
          ),
        ),
    ],
    [
      '4. 发起购买',
      () => {
        const trace: TraceMetadata = {
          orderId: orderNo,
          productId,
          timestamp: now(),
          test: true,
        };
        return frame('正在发起购买...', '购买失败', async () =>
          purchaseOutcome(await iap.purchase(productId, trace)),
        );
      },
    ],
    [
      '5. 检查未完成购买',
      () =>
        frame('正在检查未完成的购买...', '检查失败', async () =>
          pendingOutcome(await iap.getPendingOrders()),
        ),
    ],
    [
      '6. 检查本地收据',
      () =>
        frame('正在检查本地订单...', '检查失败', async () =>
          storedOutcome(await iap.getAllOrders()),
        ),
    ],
    [
      '7. 重试发货',
      () =>
        frame('正在重试发货...', '重试发货失败', async () =>
          retryOutcome(await iap.retryAllPending()),
        ),
    ],
    [
      '关闭 IAP 连接',
      () =>
        frame('正在关闭 IAP 服务...', '关闭失败', async () => {
          await iap.close();
          return closeOutcome();
        }),
    ],
  ];

  const clearLocalReceipts = () =>
    Alert.alert(
      '确认',
      '确定要清除所有本地订单吗？这可能导致未发货的订单丢失！',
      [
        { text: '取消', style: 'cancel' },
        {
          text: '确定清除',
          style: 'destructive',
          onPress: () =>
            frame('正在清除本地订单...', '清除失败', async () => {
              const ids = Object.keys(await iap.getAllOrders());
              // one at a time: a failure leaves every later order in place
              for (const id of ids) {
                await iap.removeOrder(id);
              }
              return clearOutcome(ids.length);
            }),
        },
      ],
    );

  const android = Platform.OS === 'android';

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title}>Google Play 支付测试</Text>
      <View style={styles.box}>
        <Text>当前平台: {android ? 'Android' : 'iOS'}</Text>
        {android ? null : (
          <Text style={styles.warning}>
            Google Play 支付只能在 Android 上测试
          </Text>
        )}
      </View>
      <Text style={styles.label}>产品 ID:</Text>
      <TextInput
        style={styles.input}
        value={productId}
        onChangeText={setProductId}
        placeholder="请输入产品 ID"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Text style={styles.label}>订单号:</Text>
      <TextInput
        style={styles.input}
        value={orderNo}
        onChangeText={setOrderNo}
        placeholder="请输入订单号"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <DevButton
        title="刷新订单号"
        style={styles.small}
        onPress={() => setOrderNo(orderNumberAt(now()))}
      />
      {actions.map(([label, onPress]) => (
        <DevButton
          key={label}
          title={label}
          disabled={busy}
          onPress={onPress}
          style={styles.action}
        />
      ))}
      <DevButton
        title="清除本地收据（危险）"
        danger
        disabled={busy}
        onPress={clearLocalReceipts}
        style={styles.action}
      />
      <View style={styles.box}>
        <Text style={styles.boxTitle}>测试结果:</Text>
        <Text style={styles.mono}>{result === '' ? '暂无结果' : result}</Text>
      </View>
      <View style={styles.box}>
        <Text style={styles.boxTitle}>使用说明:</Text>
        {USAGE.map(line => (
          <Text key={line}>{line}</Text>
        ))}
        <Text style={styles.warning}>
          注意：需要在 Google Play Console 配置测试用户和产品
        </Text>
      </View>
    </ScrollView>
  );
}

export default TestGooglePayScreen;

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  box: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 4 },
  boxTitle: { fontWeight: 'bold' },
  label: { fontSize: 14, marginTop: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  small: { alignSelf: 'flex-start', paddingVertical: 6 },
  action: { alignSelf: 'stretch' },
  mono: { fontFamily: 'monospace' },
  warning: { color: '#FF5722' },
});
