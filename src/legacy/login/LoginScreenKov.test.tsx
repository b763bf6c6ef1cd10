/*
 * Checks the LoginScreenKov screen and its grid background through the rendered tree, using fake
 * login ports, a fake navigation and fake timers. The show helper publishes a configuration,
 * builds ports from that same configuration, renders and waits for pending promises; tests then
 * script the ports and press or type. Colours are read from flattened styles and compared with
 * KOV_PALETTE, which shows that a configured theme has no influence. Texts are looked up in
 * Chinese, so the locale has to be set before the translations are initialised.
 */
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { getLocales } from 'react-native-localize';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import i18nService from '../../foundation/i18n/I18nService';
import type { QuickLoginAdapter } from './QuickLoginComponent';
import { GridPaper } from './GridPaper';
import LoginScreenKovDefault, {
  KOV_PALETTE,
  LoginScreenKov,
} from './LoginScreenKov';
import {
  deferred,
  fakeLoginPorts,
  fakeNavigation,
  loginConfig,
  settle,
} from './loginTestSupport';

const PHONE = '13800138000';
/**
 * Differs from every palette colour, so a configured theme leaking into the screen would make a
 * comparison fail.
 */
const RED = '#ff0000';

/**
 * Makes the device report a single locale. The language code is the part before the hyphen, so
 * 'en-US' gives 'en'. The tests call i18nService.init() afterwards to have the new locale taken
 * up.
 */
function setLocale(tag: string): void {
  const [languageCode] = tag.split('-');
  jest
    .mocked(getLocales)
    .mockReturnValue([
      { languageTag: tag, languageCode, countryCode: '', isRTL: false },
    ]);
}

// Fake timers come first so that timers started during a test can be moved by hand.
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

/**
 * The same config object is published and given to the fake ports, so code reading either source
 * sees the same values. Rendering is followed by one settle inside act, which lets promises
 * started on mount finish before the first assertion.
 */
async function show(
  config = loginConfig({ loginPage: { themeColor: RED } }),
  adapter?: QuickLoginAdapter,
) {
  publishAppConfig(config);
  const fake = fakeLoginPorts(config);
  const nav = fakeNavigation();
  const view = render(
    <LoginScreenKov
      navigation={nav.navigation}
      ports={fake.ports}
      quickLoginAdapter={adapter}
    />,
  );
  await act(settle);
  return { fake, nav, view };
}

/**
 * Flattening merges a style array with later entries winning, so this is the colour in effect.
 * getByText throws when no element, or more than one, carries the text.
 */
const colorOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).color;
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('LoginScreenKov', () => {
  it('is the default export too', () => {
    expect(LoginScreenKovDefault).toBe(LoginScreenKov);
  });

  // Covers both states of the tick: before it, the button has the pale line colour with grey text;
  // after it, brand with white.
  it('a red configured theme changes nothing: buttons, links and the send label use the palette', async () => {
    await show();
    expect(background('login-submit')).toBe(KOV_PALETTE.line);
    expect(colorOf('登录')).toBe(KOV_PALETTE.ink5);
    expect(colorOf('获取验证码')).toBe(KOV_PALETTE.seal);
    expect(colorOf('服务协议')).toBe(KOV_PALETTE.seal);
    fireEvent.press(screen.getByTestId('login-agree'));
    expect(background('login-submit')).toBe(KOV_PALETTE.brand);
    expect(colorOf('登录')).toBe('#fff');
  });

  // The configuration needs a phone-verification key here, since the one-tap control stays hidden
  // without one.
  it('hands the brand colour to the one-tap trigger', async () => {
    const seen: unknown[] = [];
    const adapter: QuickLoginAdapter = {
      initSDK: async () => undefined,
      checkEnvAvailable: async () => ({ isAvailable: true, message: '' }),
      performQuickLogin: async options => {
        seen.push(options?.uiConfig?.loginBtnBgColor);
        return { success: false, error: 'closed', code: 'x' };
      },
    };
    await show(
      loginConfig({
        loginPage: { themeColor: RED },
        AliCloud: { phoneVerifySecretKeyAndroid: 'k' },
      }),
      adapter,
    );
    // The control waits 300 ms after its availability check before it starts by itself.
    await act(async () => {
      jest.advanceTimersByTime(300);
      await settle();
    });
    expect(seen).toEqual([KOV_PALETTE.brand]);
  });

  it.each(['zh-CN', 'en-US', 'id-ID'])(
    'the divider reads "其 他 方 式" in %s',
    async tag => {
      setLocale(tag);
      await i18nService.init();
      await show();
      expect(screen.getByText('其 他 方 式')).toBeTruthy();
      expect(screen.queryByText('Other Login Methods')).toBeNull();
    },
  );

  // The first send is rejected with status 401, which brings up the captcha. The number is edited
  // while that is pending, yet the repeated send must carry the number from the moment of the tap.
  it('editing the number while the captcha shows: the send goes on with the number of the tap', async () => {
    const { fake } = await show();
    const captcha = deferred<unknown>();
    fake.script.captcha = () => captcha.promise;
    let calls = 0;
    // The postfix increment compares the old count, so call one is rejected and later calls
    // succeed.
    fake.script.send = () =>
      calls++ === 0
        ? Promise.reject(
            Object.assign(new Error('x'), {
              response: { data: { statusCode: 401 } },
            }),
          )
        : Promise.resolve({});
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    await act(settle);
    fireEvent.changeText(
      screen.getByPlaceholderText('请输入手机号'),
      '13911112222',
    );
    await act(async () => {
      captcha.resolve({
        lot_number: 'l',
        pass_token: 'p',
        gen_time: 'g',
        captcha_output: 'o',
      });
      await settle();
    });
    expect(fake.sends.map(([request]) => request.mobile)).toEqual([
      PHONE,
      PHONE,
    ]);
    expect(screen.getByText('重新获取(60s)')).toBeTruthy();
    expect(colorOf('重新获取(60s)')).toBe(KOV_PALETTE.ink5);
    // A full minute ends the countdown that began at 60s and makes the label tappable again.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
      await settle();
    });
    expect(colorOf('获取验证码')).toBe(KOV_PALETTE.seal);
    fireEvent.press(screen.getByText('获取验证码'));
    await act(settle);
    // Two sends came from the first tap, the refused one and its repeat; the tap after the
    // countdown adds the third.
    expect(fake.sends).toHaveLength(3);
  });

  it('shows the brand name and registers no focus or foreground listeners', async () => {
    const { fake, nav } = await show();
    expect(screen.getByText('砚 川 舍')).toBeTruthy();
    expect(fake.appStateListeners.size).toBe(0);
    expect(nav.blurListeners.size).toBe(0);
  });

  it('the busy overlay dims the screen with the brand spinner', async () => {
    const { fake } = await show();
    // A promise that never settles keeps the login running, so the overlay is still there when its
    // colour is read.
    fake.script.login = () => new Promise(() => undefined);
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '1234');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(settle);
    expect(background('login-busy')).toBe('rgba(6, 9, 13, 0.55)');
  });
});

describe('GridPaper', () => {
  it('fills the window, follows its size and takes no touches', async () => {
    render(<GridPaper />);
    const layer = screen.getByTestId('grid-paper');
    expect(layer.props.pointerEvents).toBe('none');
    const { width } = Dimensions.get('window');
    expect(JSON.stringify(screen.toJSON())).toContain(`"width":${width}`);
    // Changing the window must redraw the grid without a new render call; 500 then appears as a
    // width in the tree.
    await act(async () => {
      Dimensions.set({
        window: { width: 500, height: 900, scale: 2, fontScale: 1 },
      });
    });
    expect(JSON.stringify(screen.toJSON())).toContain('"width":500');
  });
});
