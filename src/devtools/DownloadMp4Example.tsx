import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, StyleSheet, Text, TextInput, View } from 'react-native';
import commonUtilsService, {
  type CommonUtilsService,
} from '../foundation/deviceInfo/commonUtilsService';
import type { CommonUtilsVideoSavePermission } from '../platform/nativeModules';
import { DevButton } from './DevButton';
import { errorText } from './errorText';
import { maskSecrets } from './maskSecrets';

const TAG = '[DownloadMp4Example]';

export interface DownloadMp4ExampleProps {
  service?: CommonUtilsService;
  /** what a record goes through before it is shown or logged */
  mask?: (value: unknown) => unknown;
}

export function DownloadMp4Example({
  service = commonUtilsService,
  mask = maskSecrets,
}: DownloadMp4ExampleProps): React.JSX.Element {
  const [url, setUrl] = useState('');
  const [downloading, setDownloading] = useState(false);
  const [permission, setPermission] =
    useState<CommonUtilsVideoSavePermission | null>(null);
  // a second tap in the same frame must not start a second download
  const running = useRef(false);

  const checkPermission = useCallback(async () => {
    try {
      const record = await service.checkVideoSavePermission();
      setPermission(record);
      console.log(TAG, '权限检查结果:', JSON.stringify(mask(record)));
    } catch (error) {
      // the panel keeps what it showed; the download asks for itself
      console.warn(TAG, '权限检查失败:', errorText(error));
    }
  }, [service, mask]);

  useEffect(() => {
    checkPermission();
  }, [checkPermission]);

  const download = async () => {
    if (running.current) {
      return;
    }
    if (url.trim() === '') {
      Alert.alert('错误', '请输入MP4文件的URL');
      return;
    }
    if (permission !== null && !permission.hasPermission) {
      Alert.alert(
        '权限不足',
        `需要 ${permission.permissionName} 权限才能保存视频到相册。请在设置中开启权限。`,
        [
          { text: '取消', style: 'cancel' },
          { text: '重新检查', onPress: () => checkPermission() },
        ],
      );
      return;
    }
    running.current = true;
    setDownloading(true);
    try {
      if (await service.downloadMp4ToGallery(url)) {
        Alert.alert('成功', 'MP4文件已成功下载并保存到相册');
      } else {
        Alert.alert('失败', '下载失败，请检查网络连接和存储权限');
      }
    } catch (error) {
      Alert.alert('错误', `下载失败: ${errorText(error)}`);
    } finally {
      running.current = false;
      setDownloading(false);
    }
  };

  return (
    <View style={styles.container}>
      <Text style={styles.title}>MP4下载示例</Text>
      {permission !== null && (
        <View testID="permission-panel" style={styles.panel}>
          <Text style={styles.label}>权限状态:</Text>
          <Text
            style={[
              styles.status,
              permission.hasPermission ? styles.granted : styles.refused,
            ]}
          >
            {permission.hasPermission ? '已授权' : '未授权'}
          </Text>
          <Text style={styles.detail}>
            {`权限类型: ${permission.permissionName}`}
          </Text>
          <Text style={styles.detail}>
            {`Android版本: ${permission.androidVersion}`}
          </Text>
          <DevButton
            title="重新检查权限"
            color="#FF9800"
            onPress={checkPermission}
          />
        </View>
      )}
      <Text style={styles.label}>MP4文件URL:</Text>
      <TextInput
        style={styles.input}
        value={url}
        onChangeText={setUrl}
        placeholder="请输入MP4文件的URL地址"
        multiline
        autoCapitalize="none"
        autoCorrect={false}
      />
      <DevButton
        title="开始下载"
        disabled={downloading}
        spinning={downloading}
        onPress={download}
      />
      <Text style={styles.note}>
        注意：下载完成后，文件会保存到相册的视频文件夹中
      </Text>
    </View>
  );
}

export default DownloadMp4Example;

const styles = StyleSheet.create({
  container: { flex: 1, padding: 20, backgroundColor: '#f5f5f5' },
  title: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 24,
  },
  panel: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  label: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  status: { fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  granted: { color: '#4CAF50' },
  refused: { color: '#F44336' },
  detail: { fontSize: 14, color: '#666', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    padding: 12,
    minHeight: 80,
    backgroundColor: '#fff',
    textAlignVertical: 'top',
    marginBottom: 16,
  },
  note: { fontSize: 12, color: '#999', marginTop: 16, textAlign: 'center' },
});
