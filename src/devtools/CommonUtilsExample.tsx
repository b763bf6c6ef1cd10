/*
 * Shows the device utilities service as a page of eight sections and four action buttons. The
 * SECTIONS table drives both drawing and loading: a row names its key, its service call and its
 * failure text, and the answer lands in the held state under that key. A section load replaces one
 * entry, while the full load fetches two summaries and writes seven entries in one update. A
 * failed load raises an alert and leaves held untouched. One loading flag serves both kinds of
 * load.
 */
import React, { useEffect, useState } from 'react';
import {
  Alert,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import commonUtilsService, {
  type CommonUtilsService,
} from '../foundation/deviceInfo/commonUtilsService';
import { DevButton } from './DevButton';
import { errorText } from './errorText';

const TAG = '[CommonUtilsExample]';
const LOG_TAG = 'CommonUtilsExample';
/**
 * Shared by the subscription and the send button, so an event sent from here carries the name this
 * screen listens for.
 */
const CUSTOM_EVENT = 'customEvent';

/**
 * The keys index the held state and also end the test ids, as in section-deviceInfo and
 * value-deviceInfo, so renaming one changes those ids.
 */
type SectionKey =
  | 'deviceInfo'
  | 'appInfo'
  | 'deviceId'
  | 'storageInfo'
  | 'networkInfo'
  | 'languageInfo'
  | 'batteryInfo'
  | 'memoryInfo';

interface Section {
  key: SectionKey;
  title: string;
  /**
   * Takes the service as an argument, so the table can live at module level while the prop decides
   * which instance is called.
   */
  load: (service: CommonUtilsService) => Promise<unknown>;
  /**
   * Joined directly to the error text, hence the colon and space at its end.
   */
  failure: string;
}

/**
 * Array order is drawing order. A new row needs a key in SectionKey, and it takes part in the full
 * load only if loadAll sets it as well.
 */
const SECTIONS: readonly Section[] = [
  {
    key: 'deviceInfo',
    title: '设备信息',
    load: s => s.getDeviceInfo(),
    failure: '获取设备信息失败: ',
  },
  {
    key: 'appInfo',
    title: '应用信息',
    load: s => s.getAppInfo(),
    failure: '获取应用信息失败: ',
  },
  {
    key: 'deviceId',
    title: '设备ID',
    load: s => s.getDeviceId(),
    failure: '获取设备ID失败: ',
  },
  {
    key: 'storageInfo',
    title: '存储信息',
    load: s => s.getStorageInfo(),
    failure: '获取存储信息失败: ',
  },
  {
    key: 'networkInfo',
    title: '网络信息',
    load: s => s.getNetworkInfo(),
    failure: '获取网络信息失败: ',
  },
  {
    key: 'languageInfo',
    title: '语言信息',
    load: s => s.getSystemLanguage(),
    failure: '获取语言信息失败: ',
  },
  {
    key: 'batteryInfo',
    title: '电池信息',
    load: s => s.getBatteryInfo(),
    failure: '获取电池信息失败: ',
  },
  {
    key: 'memoryInfo',
    title: '内存信息',
    load: s => s.getMemoryInfo(),
    failure: '获取内存信息失败: ',
  },
];

/**
 * Partial, since a section other than deviceId has no entry until a load first succeeds.
 */
type Held = Partial<Record<SectionKey, unknown>>;

/**
 * Zero and false count as real values here, so a plain falsy test would wrongly hide them.
 */
const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === '';

export interface CommonUtilsExampleProps {
  service?: CommonUtilsService;
}

export function CommonUtilsExample({
  service = commonUtilsService,
}: CommonUtilsExampleProps): React.JSX.Element {
  const [held, setHeld] = useState<Held>({ deviceId: '' });
  const [loading, setLoading] = useState(false);

  // Keyed on service, so a changed prop leaves the old instance before joining the new one.
  // Without the cleanup a closed screen would go on raising alerts.
  useEffect(() => {
    const onEvent = (data: unknown) => {
      console.log(TAG, '收到自定义事件:', data);
      Alert.alert('事件', `收到自定义事件: ${JSON.stringify(data)}`);
    };
    service.addEventListener(CUSTOM_EVENT, onEvent);
    // removes every listener of the event, and so the native subscription
    return () => service.removeEventListener(CUSTOM_EVENT, onEvent);
  }, [service]);

  // Loads one section and stores the answer under the row's key. deviceInfo is the one row that
  // also writes to the service's log, on success and on failure. The alert joins the prefix and
  // the error text, for example 获取设备信息失败: Error: 坏了.
  const loadSection = async ({ key, load, failure }: Section) => {
    setLoading(true);
    try {
      const value = await load(service);
      // The updater form matters because another load may have finished during the await.
      // Spreading the held value captured at the press would drop that answer.
      setHeld(previous => ({ ...previous, [key]: value }));
      if (key === 'deviceInfo') {
        service.log('info', LOG_TAG, '设备信息加载成功');
      }
    } catch (error) {
      const message = failure + errorText(error);
      if (key === 'deviceInfo') {
        service.log('error', LOG_TAG, message);
      }
      Alert.alert('错误', message);
    } finally {
      // In finally, so a rejected load clears the loading text too.
      setLoading(false);
    }
  };

  const loadAll = async () => {
    setLoading(true);
    try {
      // Promise.all rejects as soon as either summary does, and the state is set only after it, so
      // the seven sections change together or not at all.
      const [device, system] = await Promise.all([
        service.getDeviceSummary(),
        service.getSystemSummary(),
      ]);
      // neither summary carries the battery, so its section stays as it was
      setHeld(previous => ({
        ...previous,
        deviceInfo: device.deviceInfo,
        appInfo: device.appInfo,
        deviceId: device.deviceId,
        storageInfo: system.storageInfo,
        networkInfo: system.networkInfo,
        languageInfo: system.languageInfo,
        memoryInfo: system.memoryInfo,
      }));
      Alert.alert('成功', '所有信息加载完成');
    } catch (error) {
      Alert.alert('错误', `加载信息失败: ${errorText(error)}`);
    } finally {
      setLoading(false);
    }
  };

  // Nothing is awaited, so the alert follows the call at once and doesn't report on delivery.
  const sendCustomEvent = () => {
    service.sendEvent(CUSTOM_EVENT, {
      message: 'Hello from RN!',
      timestamp: Date.now(),
    });
    Alert.alert('成功', '自定义事件已发送');
  };

  // The answer appears in an alert alone; neither held nor the loading flag changes.
  const checkCamera = async () => {
    try {
      const granted = await service.checkPermission(
        'android.permission.CAMERA',
      );
      Alert.alert('权限检查', `相机权限: ${granted ? '已授权' : '未授权'}`);
    } catch (error) {
      Alert.alert('错误', `权限检查失败: ${errorText(error)}`);
    }
  };

  const openRating = async () => {
    try {
      // A false answer shows nothing. The success alert needs true, and a rejection goes to the
      // error alert.
      if (await service.openAppStoreRating()) {
        Alert.alert('成功', '正在跳转到应用商店评价页面');
      }
    } catch (error) {
      Alert.alert('错误', `跳转应用商店失败: ${errorText(error)}`);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.title}>CommonUtils 示例</Text>
      <Text style={styles.subtitle}>{`平台: ${Platform.OS}`}</Text>
      <View style={styles.actions}>
        <DevButton title="加载所有信息" onPress={loadAll} />
        <DevButton title="发送自定义事件" onPress={sendCustomEvent} />
        <DevButton title="检查权限" onPress={checkCamera} />
        <DevButton title="应用商店评价" onPress={openRating} />
      </View>
      {SECTIONS.map(section => {
        // Undefined before the first load in most rows, in which case the section draws its header
        // alone.
        const value = held[section.key];
        return (
          <View
            key={section.key}
            testID={`section-${section.key}`}
            style={styles.section}
          >
            <View style={styles.sectionHeader}>
              <Text style={styles.sectionTitle}>{section.title}</Text>
              <DevButton title="加载" onPress={() => loadSection(section)} />
            </View>
            {!isEmpty(value) && (
              <Text testID={`value-${section.key}`} style={styles.value}>
                {JSON.stringify(value, null, 2)}
              </Text>
            )}
          </View>
        );
      })}
      {loading && <Text style={styles.loading}>加载中...</Text>}
    </ScrollView>
  );
}

export default CommonUtilsExample;

const styles = StyleSheet.create({
  content: { padding: 16 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  subtitle: {
    fontSize: 14,
    color: '#666',
    textAlign: 'center',
    marginVertical: 8,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 12 },
  section: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  sectionTitle: { fontSize: 16, fontWeight: '600' },
  value: { fontFamily: 'monospace', fontSize: 12, color: '#333', marginTop: 8 },
  loading: { textAlign: 'center', color: '#999', marginVertical: 12 },
});
