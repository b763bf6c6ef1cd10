/*
 * Runs one captcha verification per button press and reports the outcome in an alert. The captcha
 * is a prop that defaults to the real service, so a test can pass an object with the single method
 * used. An answer is sorted by its status, and a rejection goes to the error alert.
 */
import React from 'react';
import { Alert, StyleSheet, Text, View } from 'react-native';
import {
  AlicomCaptchaService,
  type AlicomCaptchaResult,
} from '../native/captcha/AlicomCaptchaService';
import { DevButton } from './DevButton';

export interface AlicomCaptchaExampleProps {
  captcha?: { startCaptchaVerify(): Promise<AlicomCaptchaResult> };
}

/**
 * An Error gives its bare message, without the "Error: " prefix that String would add.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function AlicomCaptchaExample({
  captcha = AlicomCaptchaService,
}: AlicomCaptchaExampleProps): React.JSX.Element {
  const handleStartCaptcha = async () => {
    console.log('Starting Alicom Captcha verification...');
    try {
      const result = await captcha.startCaptchaVerify();
      // the proof is a credential for the next request: only the outcome is logged
      console.log('Captcha result:', { status: result?.status });
      // String() lets a numeric 1 pass like the text '1'. A null or undefined result becomes
      // 'undefined' and falls to the failure alert, so captcha_id is only read from a real result.
      if (String(result?.status) === '1') {
        Alert.alert('验证成功', `验证通过！\n验证ID: ${result.captcha_id}`);
      } else {
        Alert.alert('验证失败', '图形验证失败，请重试');
      }
    } catch (error) {
      console.log('Captcha error:', messageOf(error));
      Alert.alert('错误', `验证出错: ${messageOf(error)}`);
    }
  };

  return (
    <View style={styles.page}>
      <Text style={styles.title}>阿里云图形验证测试</Text>
      <Text style={styles.line}>点击下方按钮测试阿里云图形验证功能</Text>
      <DevButton title="开始图形验证" onPress={handleStartCaptcha} />
    </View>
  );
}

export default AlicomCaptchaExample;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontSize: 20, fontWeight: 'bold' },
  line: { fontSize: 14, color: '#666666' },
});
