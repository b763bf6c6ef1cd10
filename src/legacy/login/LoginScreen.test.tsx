import React from 'react';
import { StyleSheet } from 'react-native';
import { getLocales } from 'react-native-localize';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import i18nService from '../../foundation/i18n/I18nService';
import type { LoginResult } from '../../foundation/backend/userLogin';
import type { PhoneVerifyLoginCallback } from '../../native/phoneVerify/AliCloudPhoneVerify';
import type { QuickLoginAdapter } from './QuickLoginComponent';
import { LoginScreen } from './LoginScreen';
import { LegacyLoginController } from './LegacyLoginController';
import {
  deferred,
  fakeLoginPorts,
  fakeNavigation,
  loginConfig,
  settle,
} from './loginTestSupport';

const PHONE = '13800138000';

function setLocale(tag: string): void {
  const [languageCode] = tag.split('-');
  jest
    .mocked(getLocales)
    .mockReturnValue([
      { languageTag: tag, languageCode, countryCode: '', isRTL: false },
    ]);
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  setLocale('zh-CN');
  await i18nService.init();
});

afterEach(() => {
  publishAppConfig();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A one-tap adapter that is available and hands over the carrier's success when asked. */
function fakeOneTap() {
  let callback: PhoneVerifyLoginCallback | undefined;
  let starts = 0;
  const adapter: QuickLoginAdapter = {
    initSDK: async (_key, cb) => {
      callback = cb;
    },
    checkEnvAvailable: async () => ({ isAvailable: true, message: '' }),
    performQuickLogin: async () => {
      starts += 1;
      return { success: false, error: 'closed', code: 'x' };
    },
  };
  return {
    adapter,
    starts: () => starts,
    succeed: (token: string) =>
      callback?.({ resultCode: '600000', token, msg: '' }),
  };
}

async function show(
  options: {
    config?: ReturnType<typeof loginConfig>;
    canGoBack?: boolean;
    oneTap?: ReturnType<typeof fakeOneTap>;
  } = {},
) {
  const config = options.config ?? loginConfig();
  // the one-tap control reads the published record itself
  publishAppConfig(config);
  const fake = fakeLoginPorts(config);
  const nav = fakeNavigation(options.canGoBack ?? true);
  const view = render(
    <LoginScreen
      navigation={nav.navigation}
      ports={fake.ports}
      quickLoginAdapter={options.oneTap?.adapter}
    />,
  );
  await act(settle);
  return { fake, nav, view };
}

async function tick(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

const loginButton = () => screen.getByTestId('login-submit');
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('LoginScreen', () => {
  it('phone login: disabled and grey until ticked, then logs in, stores and goes back', async () => {
    const { fake, nav } = await show();
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '123456');
    expect(background('login-submit')).toBe('#eee');
    fireEvent.press(loginButton());
    expect(fake.logins).toEqual([]);

    fireEvent.press(screen.getByTestId('login-agree'));
    expect(background('login-submit')).toBe('#ff6600');
    fireEvent.press(loginButton());
    await act(settle);
    expect(fake.logins).toEqual([
      { loginType: 'verifycode', loginid: PHONE, verifyCode: '123456' },
    ]);
    expect(fake.toastTexts()).toEqual(['登录成功']);
    expect(fake.stored[0]).toMatchObject({ uid: 7, token: 'tok-secret' });
    expect(screen.queryByText('登录中...')).toBeNull();
    await tick(500);
    expect(nav.calls).toEqual([['goBack']]);
  });

  it('shows the busy overlay while the login runs', async () => {
    const { fake } = await show();
    const pending = deferred<LoginResult>();
    fake.script.login = () => pending.promise;
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '1234');
    fireEvent.press(loginButton());
    await act(settle);
    expect(screen.getByText('登录中...')).toBeTruthy();
    await act(async () => {
      pending.resolve({ status: 'ok', path: 'legacy', record: {} });
      await settle();
    });
    expect(screen.queryByText('登录中...')).toBeNull();
    expect(fake.toastTexts()).toEqual(['未知错误']);
  });

  it('answer without uid and message in English: "Unknown Error"', async () => {
    setLocale('en-US');
    await i18nService.setLanguage('en');
    const { fake } = await show();
    fake.script.login = () =>
      Promise.resolve({ status: 'ok', path: 'legacy', record: {} });
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.changeText(
      screen.getByPlaceholderText('Enter phone number'),
      PHONE,
    );
    fireEvent.changeText(
      screen.getByPlaceholderText('Enter verification code'),
      '1234',
    );
    fireEvent.press(loginButton());
    await act(settle);
    expect(fake.toastTexts()).toEqual(['Unknown Error']);
  });

  it('the send button counts down from 60 and comes back after the countdown', async () => {
    await show();
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    await act(settle);
    expect(screen.getByText('重新获取(60s)')).toBeTruthy();
    await tick(1_000);
    expect(screen.getByText('重新获取(59s)')).toBeTruthy();
    await tick(59_000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('the agreement alert appears before a code send', async () => {
    const { fake } = await show();
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    expect(fake.alerts[0]).toMatchObject({
      title: '隐私提示',
      message: '我已充分阅读并同意服务协议和隐私政策',
    });
    expect(fake.alerts[0].buttons?.map(button => button.text)).toEqual([
      '取消',
      '确定',
    ]);
  });

  it('icons in the fixed order WeChat, QQ, then the form switch; the switch flips the form', async () => {
    await show({
      config: loginConfig({
        loginPage: { thirdSupports: ['qq', 'apple', 'wechat'] },
      }),
    });
    expect(screen.getByText('其他登录方式')).toBeTruthy();
    expect(
      screen.getAllByTestId(/^login-icon-/).map(icon => icon.props.testID),
    ).toEqual(['login-icon-wechat', 'login-icon-qq']);
    fireEvent.press(screen.getByText('密码登录'));
    expect(screen.getByText('账号密码登录')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入密码')).toBeTruthy();
    fireEvent.press(screen.getByText('手机号登录'));
    expect(screen.getByText('手机号码登录')).toBeTruthy();
  });

  it('each icon starts its own login and each link opens its own document', async () => {
    const wechat = jest
      .spyOn(LegacyLoginController.prototype, 'loginWithWeChat')
      .mockResolvedValue();
    const qq = jest
      .spyOn(LegacyLoginController.prototype, 'loginWithQQ')
      .mockResolvedValue();
    const { nav } = await show();
    fireEvent.press(screen.getByTestId('login-icon-qq'));
    expect([wechat.mock.calls.length, qq.mock.calls.length]).toEqual([0, 1]);
    fireEvent.press(screen.getByTestId('login-icon-wechat'));
    expect([wechat.mock.calls.length, qq.mock.calls.length]).toEqual([1, 1]);
    fireEvent.press(screen.getByText('服务协议'));
    fireEvent.press(screen.getByText('隐私政策'));
    expect(nav.calls.map(call => JSON.stringify(call))).toEqual([
      expect.stringContaining('https://doc.ruvo.example/service'),
      expect.stringContaining('https://doc.ruvo.example/privacy'),
    ]);
    wechat.mockRestore();
    qq.mockRestore();
  });

  it('only "guest" listed: no other-methods area and no way to the password form', async () => {
    await show({
      config: loginConfig({ loginPage: { thirdSupports: ['guest'] } }),
    });
    expect(screen.queryByText('其他登录方式')).toBeNull();
    expect(screen.queryByText('密码登录')).toBeNull();
  });

  it('the close button resets to Home when nothing is below', async () => {
    const { nav } = await show({ canGoBack: false });
    fireEvent.press(screen.getByTestId('login-close'));
    expect(nav.calls).toEqual([
      ['reset', { index: 0, routes: [{ name: 'Home' }] }],
    ]);
  });

  it('the agreement links open the URL viewer with their own text as title', async () => {
    const { nav } = await show();
    fireEvent.press(screen.getByText('服务协议'));
    expect(nav.calls).toEqual([
      [
        'navigate',
        {
          name: 'UrlViewerScreen',
          params: {
            url: 'https://doc.ruvo.example/service',
            title: '服务协议',
          },
        },
      ],
    ]);
  });

  it('one-tap starts by itself each time the phone form shows, and its success logs in', async () => {
    const oneTap = fakeOneTap();
    const config = loginConfig({
      AliCloud: { phoneVerifySecretKeyAndroid: 'k' },
    });
    const { fake } = await show({ config, oneTap });
    await tick(300);
    expect(oneTap.starts()).toBe(1);
    fireEvent.press(screen.getByText('密码登录'));
    fireEvent.press(screen.getByText('手机号登录'));
    await act(settle);
    await tick(300);
    expect(oneTap.starts()).toBe(2);
    await act(async () => {
      oneTap.succeed('carrier-token');
      await settle();
    });
    expect(fake.toastTexts().slice(-2)).toEqual(['登录中...', '登录成功']);
    expect(fake.logins).toEqual([
      { loginType: 'aliverify', loginid: 'carrier-token' },
    ]);
  });

  it('unmount during a product-app send cancels it and removes its listeners', async () => {
    const { fake, view } = await show({
      config: loginConfig({ app: { appId: 'ruvo' } }),
    });
    fake.script.ruvoSend = () => new Promise(() => undefined);
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    await act(settle);
    view.unmount();
    expect(fake.ruvoSends[0].signal.aborted).toBe(true);
    expect(fake.appStateListeners.size).toBe(0);
  });
});
