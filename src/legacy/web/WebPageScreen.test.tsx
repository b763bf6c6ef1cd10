import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { getLocales } from 'react-native-localize';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeAppState } from '../../../test/fakes/FakeAppState';
import {
  FakeBackKey,
  FakeKeyboard,
  FakeNavigation,
} from '../../../test/fakes/webPageFakes';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { webViewFake } from '../../../test/mocks/react-native-webview';
import type { AppConfig } from '../../foundation/config/AppConfig';
import i18nService from '../../foundation/i18n/I18nService';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import {
  keychainSecretStore,
  SessionStore,
} from '../../foundation/session/sessionStore';
import type { WebPageController } from './WebPageController';
import {
  CLOSE_BUTTON_DELAY_MS,
  HEARTBEAT_TIMEOUT_MS,
} from './WebPageController';
import { WebPageScreen, type WebPageScreenProps } from './WebPageScreen';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// the message switch is another unit: record the controller it is handed and
// let the real one run
const handed: WebPageController[] = [];
jest.mock('./handleWebViewMessage', () => ({
  handleWebViewMessage: (event: unknown, controller: WebPageController) => {
    handed.push(controller);
    return jest
      .requireActual<typeof import('./handleWebViewMessage')>(
        './handleWebViewMessage',
      )
      .handleWebViewMessage(
        event as Parameters<
          typeof import('./handleWebViewMessage').handleWebViewMessage
        >[0],
        controller,
      );
  },
}));

const PAGE = 'https://m.ruvo.example/home';
const KOV_PAGE = 'https://m.kov.example/home';
const WEB_ID = 'web-page-view';

const LEGACY_RUNTIME: RuvoRuntime = {
  mode: 'legacy',
  webHost: 'https://m.ruvo.example',
  homePage: 'https://m.ruvo.example/',
  loginPage: null,
  zentroHost: null,
  qqAppId: null,
};

const PRODUCT_CONFIG = appConfigWith({
  app: {
    appId: 'ruvo',
    webHost: 'https://m.ruvo.example',
    homePage: 'https://m.ruvo.example/',
  },
});
const SIBLING_CONFIG = appConfigWith({
  app: {
    appId: 'kov',
    webHost: 'https://m.kov.example',
    homePage: 'https://m.kov.example/',
  },
});

let navigation: FakeNavigation;
let appState: FakeAppState;
let backKey: FakeBackKey;
let keyboard: FakeKeyboard;

function show(
  options: {
    config?: AppConfig;
    props?: Partial<WebPageScreenProps>;
  } = {},
) {
  const config = options.config ?? PRODUCT_CONFIG;
  const runtime = config.app.appId === 'ruvo' ? LEGACY_RUNTIME : undefined;
  const store = new SessionStore(
    () => false,
    AsyncStorage,
    keychainSecretStore,
  );
  const props: WebPageScreenProps = {
    default_url: config === PRODUCT_CONFIG ? PAGE : KOV_PAGE,
    navigation,
    deps: {
      config: () => config,
      runtime: () => runtime,
      session: store,
      appState,
      backKey,
      keyboard,
      statusBar: {
        setBarStyle: () => {},
        setHidden: () => {},
        setTranslucent: () => {},
        setBackgroundColor: () => {},
      },
      toast: () => {},
      hideToast: () => {},
      device: () => ({ brand: 'Acme', model: 'A1', manufacturer: 'AcmeCorp' }),
    },
    ...options.props,
  };
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, right: 0, bottom: 34, left: 0 },
      }}
    >
      <WebPageScreen {...props} />
    </SafeAreaProvider>,
  );
}

/** Lets the start finish: the session read and the address. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) {
      await Promise.resolve();
    }
  });
}

const web = () => screen.getByTestId(WEB_ID);

function fire(name: string, nativeEvent: object = {}) {
  act(() => {
    fireEvent(web(), name, { nativeEvent });
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(getLocales).mockReturnValue([
    {
      languageTag: 'zh-CN',
      languageCode: 'zh',
      countryCode: 'CN',
      isRTL: false,
    },
  ]);
  await i18nService.init();
  handed.length = 0;
  navigation = new FakeNavigation();
  appState = new FakeAppState();
  backKey = new FakeBackKey();
  keyboard = new FakeKeyboard();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WebPageScreen', () => {
  it('shows the skeleton over the page until the first load starts', async () => {
    show();
    await settle();
    expect(screen.getByTestId('skeleton-screen')).toBeTruthy();
    expect(web().props.source).toEqual({
      uri: `${PAGE}?runtime=ANDROID&appid=ruvo&lang=zh-CN&is_fullscreen=1`,
    });
    fire('loadStart', { url: PAGE });
    expect(screen.queryByTestId('skeleton-screen')).toBeNull();
  });

  it('sets up the web view as older pages expect (product app)', async () => {
    show();
    await settle();
    const props = web().props;
    expect(props).toMatchObject({
      originWhitelist: ['*'],
      userAgent:
        'RUVO_Android_version_ruvo_7.0.0_bundleid_example.ruvo.pemsek_' +
        `${String(require('react-native').Platform.Version)}_android_Acme_A1_AcmeCorp`,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      scalesPageToFit: true,
      textZoom: 100,
      startInLoadingState: false,
      automaticallyAdjustContentInsets: false,
      contentInset: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"top":47');
    expect(screen.queryByTestId('web-page-keyboard-avoiding')).toBeNull();
  });

  it('a sibling app sits in a keyboard-avoiding container with insets left to the platform', async () => {
    show({ config: SIBLING_CONFIG });
    await settle();
    expect(screen.getByTestId('web-page-keyboard-avoiding')).toBeTruthy();
    expect(web().props.automaticallyAdjustContentInsets).toBe(true);
    expect(web().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    const ground = StyleSheet.flatten(
      screen.getByTestId('web-page-container').props.style,
    );
    expect(ground).toMatchObject({
      backgroundColor: '#ffffff',
      paddingBottom: 17,
    });
  });

  it.each<[string, AppConfig, boolean]>([
    ['a sibling app', SIBLING_CONFIG, true],
    ['the product app', PRODUCT_CONFIG, false],
  ])('forceSafe in %s (safe-area layout: %p)', async (_l, config, safe) => {
    show({ config, props: { forceSafe: true } });
    await settle();
    expect(screen.queryByTestId('safe-area-status-spacer') !== null).toBe(safe);
    expect(screen.queryByTestId('web-page-container') !== null).toBe(!safe);
    expect(web().props.source.uri.includes('is_fullscreen=1')).toBe(!safe);
  });

  it.each([
    [-2, true],
    [-1004, true],
    [404, false],
  ])('load error %p: error view shown %p', async (code, shown) => {
    show();
    await settle();
    fire('loadStart', { url: PAGE });
    fire('error', { code });
    expect(screen.queryByText('网络连接异常') !== null).toBe(shown);
    expect(screen.queryByText('请检查网络设置后重试') !== null).toBe(shown);
  });

  it('"重新加载" clears the error view and reloads the page', async () => {
    show();
    await settle();
    fire('loadStart', { url: PAGE });
    fire('error', { code: -2 });
    webViewFake.reset();
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.queryByText('网络连接异常')).toBeNull();
    expect(webViewFake.calls.map(call => call.method)).toEqual(['reload']);
  });

  it('after the render process died "重新加载" puts up a new web view', async () => {
    show();
    await settle();
    const dead = web();
    fire('renderProcessGone');
    expect(screen.getByText('网络连接异常')).toBeTruthy();
    webViewFake.reset();
    fireEvent.press(screen.getByText('重新加载'));
    expect(web()).not.toBe(dead);
    expect(webViewFake.calls).toEqual([]);
  });

  it('"回到首页" resets the stack to Home', async () => {
    show();
    await settle();
    fire('error', { code: -2 });
    fireEvent.press(screen.getByText('回到首页'));
    expect(navigation.resets).toEqual([
      { index: 0, routes: [{ name: 'Home' }] },
    ]);
  });

  it('without a page address shows the error view alone, and "回到首页" still works', async () => {
    show({ props: { default_url: '', route: { params: {} } } });
    await settle();
    expect(screen.queryByTestId(WEB_ID)).toBeNull();
    expect(screen.queryByTestId('skeleton-screen')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.getByText('网络连接异常')).toBeTruthy();
    fireEvent.press(screen.getByText('回到首页'));
    expect(navigation.resets).toHaveLength(1);
  });

  it('the loading overlay lets a tap through only after 60000 ms', async () => {
    show();
    await settle();
    fire('loadStart', { url: PAGE });
    fire('message', { url: PAGE, data: '{"type":"RVNothing"}' });
    const controller = handed[0];
    act(() => controller.setLoading(true));
    fireEvent.press(screen.getByTestId('web-page-loading'));
    expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    expect(screen.queryByTestId('web-page-loading-close')).toBeNull();
    act(() => jest.advanceTimersByTime(CLOSE_BUTTON_DELAY_MS));
    expect(screen.getByTestId('web-page-loading-close')).toBeTruthy();
    fireEvent.press(screen.getByTestId('web-page-loading'));
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
  });

  it('a trusted heartbeat answer keeps the page; a silent page is reloaded', async () => {
    show();
    await settle();
    fire('loadStart', { url: PAGE });
    fire('loadEnd');
    act(() => navigation.emit('focus'));
    act(() => navigation.emit('blur'));
    fire('loadStart', { url: PAGE });
    act(() => navigation.emit('focus'));
    fire('message', {
      url: 'https://m.ruvo.example',
      data: JSON.stringify({ type: 'RVHeartbeatPong', timestamp: 1 }),
    });
    await settle();
    webViewFake.reset();
    act(() => jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS));
    expect(webViewFake.calls.filter(c => c.method === 'reload')).toEqual([]);

    act(() => navigation.emit('blur'));
    fire('loadStart', { url: PAGE });
    act(() => navigation.emit('focus'));
    fire('message', {
      url: 'https://evil.example',
      data: JSON.stringify({ type: 'RVHeartbeatPong', timestamp: 1 }),
    });
    await settle();
    act(() => jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS));
    expect(webViewFake.calls.filter(c => c.method === 'reload')).toHaveLength(
      1,
    );
  });

  it('leaves no timer, listener or subscription after unmount', async () => {
    const view = show();
    await settle();
    // timers of the surrounding libraries, there before the page's own
    const before = jest.getTimerCount();
    fire('loadStart', { url: PAGE });
    fire('message', { url: PAGE, data: '{}' });
    act(() => navigation.emit('focus'));
    act(() => navigation.emit('blur'));
    act(() => navigation.emit('focus'));
    act(() => handed[0].setLoading(true));
    expect(jest.getTimerCount()).toBe(before + 2);
    view.unmount();
    expect(jest.getTimerCount()).toBe(before);
    expect(appState.listenerCount).toBe(0);
    expect(backKey.handlers).toHaveLength(0);
    expect(keyboard.count).toBe(0);
    expect(navigation.count).toBe(0);
  });
});
