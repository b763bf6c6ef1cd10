import React, { useEffect, useState } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  Alert,
  Keyboard,
  Modal,
  NativeModules,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { getAppConfig } from '../foundation/config/appConfigPublisher';
import { BUILD_SETTINGS } from '../foundation/config/builtInConfig';
import { IDFA_KEY, OAID_KEY, initOAID } from '../foundation/deviceId/deviceId';
import commonUtilsService from '../foundation/deviceInfo/commonUtilsService';
import { clearUserInfo, getUserInfo } from '../foundation/session/sessionStore';
import { SafeAreaWrapper } from '../foundation/ui/SafeAreaWrapper';
import { rvToast } from '../foundation/ui/rvToast';
import { getNativeModule } from '../platform/nativeModules';
import { AliTestPannel } from './AliTestPannel';
import { defaultSaveToAlbum, type SaveToAlbum } from './albumSaver';
import { DevButton } from './DevButton';
import { TestSection } from './devtoolsUi';
import { maskSecrets } from './maskSecrets';
import { normalizeTestAddress } from './normalizeTestAddress';

const TAG = '[TestCenter]';

/** The name the test module is greeted with. */
export const HELLO_NAME = 'ruvo';
export const NOT_OBTAINED = '未获取';
export const DEVICE_INFO_FAILED = '获取设备信息失败: ';
export const ADDRESS_PLACEHOLDER =
  '例如：www.example.com 或 https://www.example.com';

/** What the test centre uses of the stack navigator. */
export interface TestCentreNavigation {
  navigate(name: string, params?: Record<string, unknown>): void;
}

export interface TestScreenCenterProps {
  navigation: TestCentreNavigation;
  /** the album save service; tests pass a fake */
  saveToAlbum?: SaveToAlbum;
}

// The called service shows what a person must see; a failure only goes to the log here.
function logFailure(action: string): (error: unknown) => void {
  return error => console.warn(TAG, action, '失败', String(error));
}

function shown(value: string | null | undefined): string {
  return value ? value : NOT_OBTAINED;
}

// One after another, in this order, as the device headers read them.
async function showDeviceIds(): Promise<void> {
  try {
    const idfa = shown(await AsyncStorage.getItem(IDFA_KEY));
    const oaid = shown(await AsyncStorage.getItem(OAID_KEY));
    const idfv = shown(await commonUtilsService.getIdfv());
    const deviceId = shown(await commonUtilsService.getDeviceId());
    rvToast(
      [
        '设备信息:',
        `IDFA: ${idfa}`,
        `IDFV: ${idfv}`,
        `OAID: ${oaid}`,
        `DeviceId: ${deviceId}`,
      ].join('\n'),
    );
    const record = { platform: Platform.OS, idfa, idfv, oaid, deviceId };
    console.log(TAG, '设备信息', JSON.stringify(record, null, 2));
  } catch (error) {
    rvToast(DEVICE_INFO_FAILED + String(error));
    console.warn(TAG, DEVICE_INFO_FAILED + String(error));
  }
}

async function showUserInfo(): Promise<void> {
  const text = JSON.stringify(maskSecrets(await getUserInfo()));
  rvToast(text);
  console.log(TAG, '用户信息', text);
}

async function logOut(): Promise<void> {
  await clearUserInfo();
  rvToast('注销成功');
}

async function startOAID(): Promise<void> {
  rvToast('正在初始化OAID...');
  const oaid = await initOAID();
  rvToast('OAID初始化成功: ' + (oaid === '' ? '未获取到' : oaid));
}

function greetTestModule(): void {
  console.log(TAG, '原生模块', Object.keys(NativeModules));
  const hello = getNativeModule('HelloModule');
  if (typeof hello?.sayHi !== 'function') {
    return;
  }
  try {
    hello.sayHi(HELLO_NAME);
  } catch (error) {
    // a test module that fails must not keep the test centre from opening
    console.warn(TAG, 'HelloModule', String(error));
  }
}

/** The hidden board of developer buttons. */
export function TestScreenCenter({
  navigation,
  saveToAlbum = defaultSaveToAlbum,
}: TestScreenCenterProps): React.JSX.Element {
  const [dialogShown, setDialogShown] = useState(false);
  const [address, setAddress] = useState('');

  useEffect(greetTestModule, []);

  const go = (name: string) => () => navigation.navigate(name);
  const save = (urls: readonly string[], kind: 'image' | 'video') => () => {
    saveToAlbum([...urls], kind).catch(logFailure('保存到相册'));
  };
  const cancelDialog = () => {
    setDialogShown(false);
    setAddress('');
  };
  const confirmAddress = () => {
    const url = normalizeTestAddress(address);
    if (url === null) {
      Alert.alert('提示', '请输入有效的网址');
      return;
    }
    cancelDialog();
    navigation.navigate('WebPage', { url });
  };
  const { sampleImageUrls, sampleVideoUrls } = BUILD_SETTINGS.devtools;

  return (
    <SafeAreaWrapper barStyle="dark-content">
      <ScrollView contentContainerStyle={styles.content}>
        <TestSection title="RN-bridge调用">
          <DevButton
            title="按钮test"
            onPress={() => rvToast('os:' + Platform.OS)}
          />
          <DevButton
            title="APPConfig"
            onPress={() =>
              rvToast(
                'APPCONFIG:' + JSON.stringify(maskSecrets(getAppConfig())),
              )
            }
          />
          <DevButton title="Toast" onPress={() => rvToast('Toast测试')} />
          <DevButton
            title="保存图片"
            onPress={save(sampleImageUrls, 'image')}
          />
          <DevButton
            title="保存视频"
            onPress={save(sampleVideoUrls, 'video')}
          />
          <DevButton title="去登录" onPress={go('Login')} />
          <DevButton title="跳转WebView" onPress={() => setDialogShown(true)} />
        </TestSection>
        <TestSection title="用户">
          <DevButton
            title="用户信息"
            onPress={() => {
              showUserInfo().catch(logFailure('用户信息'));
            }}
          />
          <DevButton
            title="用户注销"
            onPress={() => {
              logOut().catch(logFailure('用户注销'));
            }}
          />
        </TestSection>
        <AliTestPannel />
        <TestSection title="系统能力">
          <DevButton title="设备信息" onPress={showDeviceIds} />
          <DevButton
            title="initOAID"
            onPress={() => {
              startOAID().catch(logFailure('initOAID'));
            }}
          />
        </TestSection>
        <TestSection title="其他测试页面">
          <DevButton title="wechat测试" onPress={go('WeChatTest')} />
          <DevButton title="支付宝支付测试" onPress={go('TestAliPay')} />
          <DevButton
            title="Google Play支付测试"
            onPress={go('TestGooglePay')}
          />
          <DevButton title="CommonUtils测试" onPress={go('CommonUtilsTest')} />
          <DevButton title="MP4下载测试" onPress={go('DownloadMp4Example')} />
          <DevButton title="相册测试" onPress={go('AlbumTest')} />
          <DevButton title="首页" onPress={go('Home')} />
        </TestSection>
      </ScrollView>
      <AddressDialog
        visible={dialogShown}
        text={address}
        onChangeText={setAddress}
        onCancel={cancelDialog}
        onConfirm={confirmAddress}
      />
    </SafeAreaWrapper>
  );
}

interface AddressDialogProps {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

function AddressDialog({
  visible,
  text,
  onChangeText,
  onCancel,
  onConfirm,
}: AddressDialogProps): React.JSX.Element {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
    >
      <Pressable style={styles.backdrop} onPress={Keyboard.dismiss}>
        {/* a tap on the card must not reach the backdrop */}
        <View style={styles.card} onStartShouldSetResponder={() => true}>
          <View style={styles.cardHeader}>
            <Text style={styles.cardTitle}>输入网址</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              onPress={onCancel}
              style={styles.close}
            >
              <Text style={styles.closeText}>×</Text>
            </Pressable>
          </View>
          <Text style={styles.label}>请输入要访问的网址：</Text>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder={ADDRESS_PLACEHOLDER}
            autoFocus
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <View style={styles.actions}>
            <DevButton title="取消" onPress={onCancel} />
            <DevButton title="确定" onPress={onConfirm} />
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16 },
  cardHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  cardTitle: { fontSize: 18, fontWeight: 'bold' },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 18, color: '#666666' },
  label: { fontSize: 14, color: '#333333', marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 16,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
});

export default TestScreenCenter;
