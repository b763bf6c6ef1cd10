/*
 * Draws four buttons that run the phone verification SDK's steps by hand: start, prefetch, check
 * and one-tap login. Each handler fires its call without awaiting it, logs the answer under one
 * shared tag and hands a rejection to the failure logger. Nothing in the panel enforces an order
 * between the buttons.
 */
import React from 'react';
import { Alert } from 'react-native';
import { getAppConfig } from '../foundation/config/appConfigPublisher';
import { getAliCloudSecretKey } from '../foundation/config/getAliCloudSecretKey';
import aliCloudPhoneVerify from '../native/phoneVerify/AliCloudPhoneVerify';
import { DevButton } from './DevButton';
import { TestSection } from './devtoolsUi';
import { maskSecrets } from './maskSecrets';

const TAG = '[AliTestPannel]';
export const NO_SDK_KEY_TITLE = '请配置阿里云SDK';

// The SDK shows what a person must see; its failures only go to the log here.
function logFailure(action: string): (error: unknown) => void {
  // String(error) turns a rejection that isn't an Error into text as well.
  return error => console.warn(TAG, action, '失败', String(error));
}

function initSDK(): void {
  // Read at press time rather than at import, so the key comes from whatever config getAppConfig
  // returns then.
  const key = getAliCloudSecretKey(getAppConfig());
  if (key === undefined) {
    Alert.alert(NO_SDK_KEY_TITLE);
    return;
  }
  aliCloudPhoneVerify
    .initSDK(key)
    .then(answer => console.log(TAG, '初始化SDK', maskSecrets(answer)))
    .catch(logFailure('初始化SDK'));
}

function accelerate(): void {
  aliCloudPhoneVerify
    .accelerateLoginPage()
    .then(answer => console.log(TAG, '预获取', maskSecrets(answer)))
    .catch(logFailure('预获取'));
}

function check(): void {
  aliCloudPhoneVerify
    .checkEnvAvailable()
    .then(answer => console.log(TAG, '检查', maskSecrets(answer)))
    .catch(logFailure('检查'));
}

/**
 * Logs a freshly built object instead of a masked answer, so a field added to the result later
 * stays out of the log until it is named here.
 */
function quickLogin(): void {
  aliCloudPhoneVerify
    .performQuickLogin()
    .then(result =>
      // the outcome, never the login token
      console.log(
        TAG,
        '一键登录',
        result.success
          ? { success: true }
          : { success: false, error: result.error, code: result.code },
      ),
    )
    .catch(logFailure('一键登录'));
}

/** The carrier one-tap SDK's buttons inside the test centre. */
export function AliTestPannel(): React.JSX.Element {
  return (
    <TestSection title="阿里云SDK测试">
      <DevButton title="初始化SDK" onPress={initSDK} />
      <DevButton title="预获取" onPress={accelerate} />
      <DevButton title="检查" onPress={check} />
      <DevButton title="一键登录" onPress={quickLogin} />
    </TestSection>
  );
}

export default AliTestPannel;
