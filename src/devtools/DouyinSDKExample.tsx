/*
 * Leads a user through starting the Douyin SDK with a typed id and then sharing a typed media
 * identifier. The initialised flag is the gate between the two: a successful start sets it, which
 * disables the start button and enables the share button, and nothing here sets it back. A share's
 * answer is kept in state and drawn as a card, worded by the SDK object. Rejected calls are logged
 * as warnings and shown in an alert.
 */
import React, { useState } from 'react';
import { Alert, StyleSheet, Text, TextInput, View } from 'react-native';
import DouyinSDKService, {
  DOUYIN_MODULE_MISSING,
  type DouyinSDK,
  type DouyinShareResult,
} from '../native/douyin/DouyinSDKService';
import { DevButton } from './DevButton';
import { errorText } from './errorText';

/**
 * Each line is also its own React key, so the texts must stay distinct.
 */
const USAGE = [
  '1. 首先输入你的抖音AppID并初始化SDK',
  '2. 输入要分享的媒体标识符（图片或视频的本地标识）',
  '3. 点击分享按钮将内容分享到抖音',
  '4. 查看分享结果和状态',
];

/**
 * Just the seven methods the screen calls, picked from the class so their signatures stay in step
 * with it. Any object that has them can be passed in.
 */
export type DouyinExamplePort = Pick<
  DouyinSDK,
  | 'isAvailable'
  | 'initDouyin'
  | 'shareDouyin'
  | 'isShareSuccess'
  | 'isShareCancelled'
  | 'isShareFailed'
  | 'getShareStateDescription'
>;

export interface DouyinSDKExampleProps {
  douyin?: DouyinExamplePort;
}

export function DouyinSDKExample({
  douyin = DouyinSDKService,
}: DouyinSDKExampleProps): React.JSX.Element {
  // Starting text of the input. A press sends whatever the field holds at that moment, with no
  // trimming or check here.
  const [appId, setAppId] = useState('your_douyin_app_id');
  const [mediaId, setMediaId] = useState('your_media_identifier');
  const [initialised, setInitialised] = useState(false);
  // Null until a share first answers, which keeps the result card hidden. A rejected share doesn't
  // touch it, so the earlier result stays on screen.
  const [shareResult, setShareResult] = useState<DouyinShareResult | null>(
    null,
  );

  // A start can fail in two ways: an answer without success gives a fixed message, and a rejection
  // adds its error text. Either way initialised stays false and the button can be pressed again.
  const handleInitDouyin = async () => {
    // Checked first, so a missing module gets its own message and no start is attempted.
    if (!douyin.isAvailable()) {
      Alert.alert('错误', DOUYIN_MODULE_MISSING);
      return;
    }
    try {
      const { success } = await douyin.initDouyin(appId);
      if (success) {
        setInitialised(true);
        Alert.alert('成功', '抖音SDK 初始化成功');
      } else {
        Alert.alert('错误', '抖音SDK 初始化失败');
      }
    } catch (error) {
      console.warn('初始化失败:', errorText(error));
      Alert.alert('错误', `初始化失败: ${errorText(error)}`);
    }
  };

  const handleShareDouyin = async () => {
    if (!douyin.isAvailable()) {
      Alert.alert('错误', DOUYIN_MODULE_MISSING);
      return;
    }
    // The button is already disabled in this state. The check keeps the rule inside the handler as
    // well, whatever calls it.
    if (!initialised) {
      Alert.alert('提示', '请先初始化抖音SDK');
      return;
    }
    try {
      const result = await douyin.shareDouyin(mediaId);
      // Stored before the outcome is sorted, so cancelled, failed and unknown results are drawn
      // too, not just successes.
      setShareResult(result);
      // The outcomes are tried in turn and the last branch takes whatever is left. Code 2 stops at
      // the cancel alert, while code 3 matches none of the three tests and ends at 分享状态未知.
      if (douyin.isShareSuccess(result)) {
        Alert.alert('成功', '分享成功');
      } else if (douyin.isShareCancelled(result)) {
        Alert.alert('提示', '用户取消分享');
      } else if (douyin.isShareFailed(result)) {
        Alert.alert('错误', '分享失败');
      } else {
        Alert.alert('未知', '分享状态未知');
      }
    } catch (error) {
      console.warn('分享失败:', errorText(error));
      Alert.alert('错误', `分享失败: ${errorText(error)}`);
    }
  };

  // Availability is asked again on each render instead of being held in state. The result line
  // reads like 分享成功 (状态码: 0), where the explicit space string keeps the gap that JSX would drop at
  // the line break.
  return (
    <View style={styles.page}>
      <Text style={styles.title}>抖音SDK 示例</Text>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>模块状态</Text>
        <Text>模块可用: {douyin.isAvailable() ? '是' : '否'}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>初始化抖音SDK</Text>
        <TextInput
          style={styles.input}
          value={appId}
          onChangeText={setAppId}
          placeholder="请输入抖音AppID"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <DevButton
          title={initialised ? '已初始化' : '初始化SDK'}
          disabled={initialised}
          onPress={handleInitDouyin}
        />
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>分享到抖音</Text>
        <TextInput
          style={styles.input}
          value={mediaId}
          onChangeText={setMediaId}
          placeholder="请输入媒体标识符"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <DevButton
          title="分享到抖音"
          disabled={!initialised}
          onPress={handleShareDouyin}
        />
      </View>
      {shareResult === null ? null : (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>分享结果</Text>
          <Text>
            {douyin.getShareStateDescription(shareResult.shareState)} (状态码:{' '}
            {shareResult.shareState})
          </Text>
          <Text>状态描述: {shareResult.state}</Text>
        </View>
      )}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>使用说明</Text>
        {USAGE.map(line => (
          <Text key={line}>{line}</Text>
        ))}
      </View>
    </View>
  );
}

export default DouyinSDKExample;

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  card: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 8 },
  cardTitle: { fontWeight: 'bold' },
  input: {
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
  },
});
