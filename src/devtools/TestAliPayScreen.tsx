import React, { useRef, useState } from 'react';
import {
  Alert,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import AliPayService, {
  type AliPayServiceApi,
} from '../native/payments/AliPayService';
import {
  handleAlipay,
  type AlipayHandler,
} from '../native/payments/handleAlipay';
import { DevButton } from './DevButton';
import { errorMessage, errorText } from './errorText';
import { maskSecrets } from './maskSecrets';

export const DEFAULT_ORDER_NO = 'TEST_ORDER_123456';

const SAMPLE_BIZ_CONTENT = JSON.stringify({
  out_trade_no: 'SAMPLE20240101000001',
  total_amount: '0.01',
  subject: '测试商品',
  product_code: 'QUICK_MSECURITY_PAY',
});

// a sample in Alipay's app-payment form; it carries no key, and its sign is a stand-in
export const SAMPLE_ORDER_STRING = [
  ['app_id', '2021000000000000'],
  ['biz_content', SAMPLE_BIZ_CONTENT],
  ['charset', 'utf-8'],
  ['format', 'json'],
  ['method', 'alipay.trade.app.pay'],
  ['notify_url', 'https://pay.ruvo.example/alipay/notify'],
  ['sign_type', 'RSA2'],
  ['timestamp', '2024-01-01 00:00:00'],
  ['version', '1.0'],
  ['sign', 'placeholder'],
]
  .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  .join('&');

const HELP_LINES = [
  '1. 点击"检查支付宝安装状态"检查设备是否安装了支付宝',
  '2. 点击"开始支付"调起支付宝支付（测试金额0.01元）',
  '3. 点击"测试支付处理器"使用完整的支付流程处理器',
  '4. 支付结果会显示在下方结果区域',
  '注意：当前使用的是测试订单信息，实际使用时需要从服务器获取真实的订单信息',
] as const;

const fieldText = (value: unknown) =>
  value === undefined || value === null ? '' : String(value);

export interface TestAliPayScreenProps {
  /** handed over by the stack; this screen never navigates */
  navigation?: unknown;
  route?: unknown;
  alipay?: AliPayServiceApi;
  handler?: AlipayHandler;
  /** what a record goes through before it is shown or logged */
  mask?: (value: unknown) => unknown;
}

export function TestAliPayScreen({
  alipay = AliPayService,
  handler = handleAlipay,
  mask = maskSecrets,
}: TestAliPayScreenProps): React.JSX.Element {
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState('');
  const [orderNo, setOrderNo] = useState(DEFAULT_ORDER_NO);
  // one action at a time, also for taps that come before the next render
  const running = useRef(false);

  const run = (action: () => Promise<void>) => async () => {
    if (running.current) {
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const checkInstalled = run(async () => {
    try {
      const installed = (await alipay.isAliPayInstalled())
        ? '已安装'
        : '未安装';
      setResult(`支付宝安装状态: ${installed}`);
      Alert.alert('检查结果', `支付宝${installed}`);
    } catch (error) {
      const text = `检查失败: ${errorText(error)}`;
      setResult(text);
      Alert.alert('错误', text);
    }
  });

  const payDirectly = run(async () => {
    setResult('正在调起支付宝支付...');
    try {
      const answer = await alipay.pay(SAMPLE_ORDER_STRING);
      setResult(
        [
          '支付结果:',
          `状态: ${fieldText(answer.resultStatus)}`,
          `消息: ${fieldText(answer.message)}`,
          `结果: ${fieldText(answer.result)}`,
          `备注: ${fieldText(answer.memo)}`,
        ].join('\n'),
      );
      Alert.alert('支付结果', fieldText(answer.message));
    } catch (error) {
      const message = errorMessage(error);
      setResult(`支付失败: ${message}`);
      Alert.alert('支付失败', message);
    }
  });

  const tryHandler = run(async () => {
    setResult('正在测试支付宝支付处理器...');
    try {
      const outcome = await handler({ orderNo });
      setResult(JSON.stringify(mask(outcome), null, 2));
      Alert.alert(outcome.success ? '成功' : '失败', outcome.msg);
    } catch (error) {
      const text = `处理器测试失败: ${errorMessage(error)}`;
      setResult(text);
      Alert.alert('错误', text);
    }
  });

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.title}>支付宝支付测试</Text>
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
        title="检查支付宝安装状态"
        disabled={busy}
        onPress={checkInstalled}
      />
      <DevButton
        title="开始支付 (0.01元)"
        color="#1677FF"
        disabled={busy}
        onPress={payDirectly}
      />
      <DevButton
        title="测试支付处理器"
        color="#52C41A"
        disabled={busy}
        onPress={tryHandler}
      />
      <View style={styles.box}>
        <Text style={styles.label}>测试结果:</Text>
        <Text testID="alipay-result" style={styles.result}>
          {result === '' ? '暂无结果' : result}
        </Text>
      </View>
      <View style={styles.box}>
        <Text style={styles.label}>使用说明:</Text>
        {HELP_LINES.map(line => (
          <Text key={line} style={styles.help}>
            {line}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

export default TestAliPayScreen;

const styles = StyleSheet.create({
  content: { padding: 20, backgroundColor: '#f5f5f5' },
  title: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 24,
  },
  label: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    padding: 12,
    backgroundColor: '#fff',
    marginBottom: 16,
  },
  box: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 12,
    marginTop: 16,
  },
  result: { fontFamily: 'monospace', fontSize: 13, color: '#333' },
  help: { fontSize: 13, color: '#666', marginBottom: 4 },
});
