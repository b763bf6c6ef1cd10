import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import AliPayService, {
  type AliPayServiceApi,
} from '../native/payments/AliPayService';
import { handleAlipay } from '../native/payments/handleAlipay';
import type { LegacyPayResult } from '../native/payments/LegacyPayResult';
import { DevButton } from './DevButton';
import { useOutcomeFrame } from './useOutcomeFrame';
import { errorText } from './errorText';

const SAMPLE_APP_ID = '2021000000000000';
const SAMPLE_NOTIFY_URL = 'https://notify.ruvo.example/alipay/notify';

// only the JSON punctuation is escaped: the sample keeps its Chinese and the order number readable
function encodeJsonPunctuation(json: string): string {
  return json.replace(
    /[{}":,]/g,
    mark => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A form-encoded Alipay app-payment string for the order number, signed with a placeholder. */
export function buildSampleOrderString(orderNo: string): string {
  const bizContent = JSON.stringify({
    timeout_express: '30m',
    product_code: 'QUICK_MSECURITY_PAY',
    total_amount: '0.01',
    subject: '测试商品',
    body: '测试商品描述',
    out_trade_no: orderNo,
  });
  return [
    `app_id=${SAMPLE_APP_ID}`,
    `biz_content=${encodeJsonPunctuation(bizContent)}`,
    'charset=utf-8',
    'format=json',
    'method=alipay.trade.app.pay',
    `notify_url=${encodeURIComponent(SAMPLE_NOTIFY_URL)}`,
    'sign_type=RSA2',
    'timestamp=2023-01-01+00%3A00%3A00',
    'version=1.0',
    'sign=test_sign',
  ].join('&');
}

const PAY_STATUS_TEXTS: Readonly<Record<string, string>> = {
  '9000': '支付成功',
  '6001': '用户取消支付',
  '4000': '支付失败',
};

/** The "支付结果" alert's message for Alipay's answer. */
export function payResultMessage(answer: {
  resultStatus?: unknown;
  memo?: unknown;
  message?: unknown;
}): string {
  const status = String(answer.resultStatus);
  if (Object.prototype.hasOwnProperty.call(PAY_STATUS_TEXTS, status)) {
    return PAY_STATUS_TEXTS[status];
  }
  const memo = typeof answer.memo === 'string' ? answer.memo : '';
  return `支付结果: ${memo !== '' ? memo : String(answer.message ?? '')}`;
}

export interface AliPayExampleProps {
  alipay?: AliPayServiceApi;
  payHandler?: (params: { orderNo: string }) => Promise<LegacyPayResult>;
}

export function AliPayExample({
  alipay = AliPayService,
  payHandler = params => handleAlipay(params),
}: AliPayExampleProps): React.JSX.Element {
  const { busy, result, frame } = useOutcomeFrame(errorText);
  const [orderNo, setOrderNo] = useState('TEST_ORDER_123456');

  const handleCheckAliPayInstalled = () =>
    frame('正在检查支付宝安装状态...', '检查失败', async () => {
      const installed = await alipay.isAliPayInstalled();
      return {
        result: `支付宝安装状态: ${installed ? '已安装' : '未安装'}`,
        title: '检查结果',
        message: installed ? '支付宝已安装' : '支付宝未安装，请先安装支付宝',
      };
    });

  const handleTestAliPay = () =>
    frame('正在测试支付宝支付...', '支付失败', async () => {
      const answer = await alipay.pay(buildSampleOrderString(orderNo));
      return {
        result: JSON.stringify(answer, null, 2),
        title: '支付结果',
        message: payResultMessage(answer),
      };
    });

  const handleTestAliPayHandler = () =>
    frame('正在测试支付宝支付处理器...', '处理器测试失败', async () => {
      const answer = await payHandler({ orderNo });
      return {
        result: JSON.stringify(answer, null, 2),
        title: answer.success ? '成功' : '失败',
        message: answer.msg,
      };
    });

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title}>支付宝支付测试</Text>
      <Text>订单号:</Text>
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
        onPress={handleCheckAliPayInstalled}
      />
      <DevButton
        title="测试支付宝支付"
        disabled={busy}
        onPress={handleTestAliPay}
      />
      <DevButton
        title="测试支付宝支付处理器"
        disabled={busy}
        onPress={handleTestAliPayHandler}
      />
      <View style={styles.box}>
        <Text style={styles.boxTitle}>测试结果:</Text>
        {result === '' ? null : <Text style={styles.mono}>{result}</Text>}
      </View>
    </ScrollView>
  );
}

export default AliPayExample;

const styles = StyleSheet.create({
  page: { padding: 16, gap: 10 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  input: {
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  box: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 4 },
  boxTitle: { fontWeight: 'bold' },
  mono: { fontFamily: 'monospace' },
});
