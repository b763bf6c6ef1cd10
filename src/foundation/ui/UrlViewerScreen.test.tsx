/*
 * Checks the web page screen through a fake navigation object and a fake web view that records the
 * methods called on it. Tests open the screen, send it the events a web view would send, and then
 * look at the address, the title, the overlay or the recorded calls. Console output is replaced in
 * every test, which also lets the focus and error tests search what was logged for tokens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { webViewFake } from '../../../test/mocks/react-native-webview';
import {
  URL_VIEWER_USER_AGENT,
  UrlViewerScreen,
  type UrlViewerNavigation,
  type UrlViewerScreenProps,
} from './UrlViewerScreen';

const TERMS = 'https://m.ruvo.example/terms';

/**
 * Counts departures instead of leaving, and keeps the focus callbacks so that a test can fire them
 * by hand.
 */
class FakeNavigation implements UrlViewerNavigation {
  left = 0;
  focusListeners: (() => void)[] = [];
  goBack(): void {
    this.left += 1;
  }
  addListener(_event: 'focus', callback: () => void): () => void {
    this.focusListeners.push(callback);
    // As with a real navigation object, the returned function removes just this callback; the
    // unmount test depends on it.
    return () => {
      this.focusListeners = this.focusListeners.filter(fn => fn !== callback);
    };
  }
  focus(): void {
    this.focusListeners.forEach(fn => fn());
  }
}

/**
 * The given props are spread last, so they replace the default route or navigation. The returned
 * navigation is still the fake one, even when a test passes its own or undefined.
 */
function open(props: Partial<UrlViewerScreenProps> = {}) {
  const navigation = new FakeNavigation();
  const view = render(
    <UrlViewerScreen
      route={{ params: { url: TERMS, title: '服务协议' } }}
      navigation={navigation}
      {...props}
    />,
  );
  return { navigation, view };
}

/**
 * Looked up anew on each call, so that props are read from the latest render.
 */
const web = () => screen.getByTestId('url-viewer-web');
/**
 * Plays the event a web view sends when its page moves; it sets both the address and whether the
 * page has history.
 */
const pageState = (url: string, canGoBack: boolean) =>
  act(() => {
    fireEvent(web(), 'navigationStateChange', { url, canGoBack });
  });
const webCalls = () => webViewFake.calls.map(call => call.method);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('address and title', () => {
  it('shows "无效的URL" and the given title when no document address is configured', () => {
    // An empty route address with no default leaves nothing to load, so the message takes the
    // place of the web view.
    open({ route: { params: { url: '', title: '隐私政策' } } });
    expect(screen.getByText('无效的URL')).toBeTruthy();
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(screen.queryByTestId('url-viewer-web')).toBeNull();
  });

  it('reads "网页浏览" without a title', () => {
    open({ route: { params: { url: TERMS } } });
    expect(screen.getByText('网页浏览')).toBeTruthy();
  });

  it.each([
    ['the route address', TERMS, 'https://m.ruvo.example/default', TERMS],
    [
      'the default address',
      '',
      'https://m.ruvo.example/default',
      'https://m.ruvo.example/default',
    ],
  ])('loads %s', (_label, url, defaultUrl, expected) => {
    // The second row passes an empty string rather than leaving the address out: empty must fall
    // through to the default as well.
    open({ route: { params: { url } }, defaultUrl });
    expect(web().props.source).toEqual({ uri: expected });
    expect(web().props.userAgent).toBe(URL_VIEWER_USER_AGENT);
  });

  it("follows new route parameters and the page's own navigations", () => {
    const { view, navigation } = open();
    pageState('https://m.ruvo.example/terms#part-2', false);
    expect(web().props.source).toEqual({
      uri: 'https://m.ruvo.example/terms#part-2',
    });

    view.rerender(
      <UrlViewerScreen
        route={{
          params: { url: 'https://m.ruvo.example/privacy', title: '隐私政策' },
        }}
        navigation={navigation}
      />,
    );
    // The page had moved to "#part-2" by itself, but a changed route address wins over that.
    expect(web().props.source).toEqual({
      uri: 'https://m.ruvo.example/privacy',
    });
    expect(screen.getByText('隐私政策')).toBeTruthy();
  });

  it('returns to the default address when the route address is cleared, even if the two were equal', () => {
    const { view, navigation } = open({ defaultUrl: TERMS });
    pageState('https://m.ruvo.example/terms/2', true);

    // Before and after this the address to start from works out as the same TERMS, first from the
    // route and then from the default. Only a screen that watches the two inputs separately
    // notices the change and drops "/terms/2".
    view.rerender(
      <UrlViewerScreen
        route={{ params: { url: '', title: '服务协议' } }}
        navigation={navigation}
        defaultUrl={TERMS}
      />,
    );
    expect(web().props.source).toEqual({ uri: TERMS });
  });

  it("a new title alone keeps the page's own address", () => {
    const { view, navigation } = open();
    pageState('https://m.ruvo.example/terms/2', true);

    // The route object is new but its address is equal, so the address effect must not run; only
    // the title may change.
    view.rerender(
      <UrlViewerScreen
        route={{ params: { url: TERMS, title: '用户协议' } }}
        navigation={navigation}
      />,
    );
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(web().props.source).toEqual({
      uri: 'https://m.ruvo.example/terms/2',
    });
  });
});

describe('back handling', () => {
  it('the header back button steps back in the page while it has history', () => {
    const { navigation } = open();
    pageState('https://m.ruvo.example/terms/2', true);

    fireEvent.press(screen.getByTestId('url-viewer-back'));

    expect(webCalls()).toEqual(['goBack']);
    expect(navigation.left).toBe(0);
  });

  it('the header back button leaves the screen once the page has no history', () => {
    const { navigation } = open();
    pageState('https://m.ruvo.example/terms/2', true);
    // The latest event decides: history reported earlier no longer counts once the page says it
    // has none.
    pageState(TERMS, false);

    fireEvent.press(screen.getByTestId('url-viewer-back'));

    expect(webCalls()).toEqual([]);
    expect(navigation.left).toBe(1);
  });

  it('the back button does nothing without history and without a navigation object', () => {
    // Passing undefined explicitly overrides the fake that would otherwise be supplied.
    open({ navigation: undefined });
    expect(() =>
      fireEvent.press(screen.getByTestId('url-viewer-back')),
    ).not.toThrow();
    expect(webCalls()).toEqual([]);
  });

  it.each([
    ['with the header', true],
    ['without the header', false],
  ])(
    '%s, the system back key is left to the stack even with page history',
    (_label, showHeader) => {
      // the stack's own handler is in place before any screen shows
      const stackBack = jest.fn(() => true);
      // Back handlers are asked in reverse order of registration, so one added by the screen would
      // be asked before this one and could swallow the key. That makes this handler's single call
      // proof that the screen leaves the key alone.
      const stack = BackHandler.addEventListener(
        'hardwareBackPress',
        stackBack,
      );
      try {
        open({ showHeader });
        pageState('https://m.ruvo.example/terms/2', true);

        act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });

        expect(stackBack).toHaveBeenCalledTimes(1);
        expect(webCalls()).toEqual([]);
      } finally {
        // Removed even when an expectation fails, since the handler is registered globally and
        // would answer in later tests.
        stack.remove();
      }
    },
  );

  it('without the header there is no back or reload button', () => {
    open({ showHeader: false });
    expect(screen.queryByTestId('url-viewer-back')).toBeNull();
    expect(screen.queryByTestId('url-viewer-reload')).toBeNull();
    expect(screen.queryByText('服务协议')).toBeNull();
  });
});

describe('loading', () => {
  it.each([
    ['ends', 'loadEnd', undefined],
    [
      'fails',
      'error',
      { nativeEvent: { url: TERMS, code: -2, description: 'net::ERR' } },
    ],
  ])(
    'a slow page keeps "加载中..." until its load %s',
    (_label, event, payload) => {
      open();
      act(() => {
        fireEvent(web(), 'loadStart');
      });
      expect(screen.getByText('加载中...')).toBeTruthy();

      act(() => {
        // Each row sends only its own event, which shows that either one is enough to clear the
        // overlay.
        fireEvent(web(), event, payload);
      });
      expect(screen.queryByText('加载中...')).toBeNull();
    },
  );

  it('the reload button reloads the page', () => {
    open();
    fireEvent.press(screen.getByTestId('url-viewer-reload'));
    expect(webCalls()).toEqual(['reload']);
  });
});

describe('focus', () => {
  // The word "secret" stands in a different part of the address in each row, so one search covers
  // them all.
  it.each([
    ['query', 'https://m.ruvo.example/p?token=secret#t=1'],
    ['fragment', 'https://m.ruvo.example/p#access_token=secret'],
    ['path of a reset link', 'https://m.ruvo.example/reset/secret'],
  ])('logs each focus with the origin only, no token in the %s', (_l, url) => {
    const { navigation } = open({ route: { params: { url } } });
    navigation.focus();
    expect(console.log).toHaveBeenCalledWith(
      '[UrlViewer]',
      'UrlViewer focused, current URL:',
      'https://m.ruvo.example',
    );
    // The whole list of calls is turned into text, so the word would be found in any argument of
    // any log line, not just the expected one.
    expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain(
      'secret',
    );
  });

  it('logs a load error without a token in the path of the failed address', () => {
    open();
    act(() => {
      fireEvent(web(), 'error', {
        nativeEvent: {
          code: -2,
          description: 'net::ERR_FAILED',
          url: 'https://m.ruvo.example/reset/secret',
        },
      });
    });
    expect(console.warn).toHaveBeenCalled();
    // The failed address comes from the event and not from the screen's own state, so it needs its
    // own check.
    expect(JSON.stringify(jest.mocked(console.warn).mock.calls)).not.toContain(
      'secret',
    );
  });

  it('stops listening for focus when the screen goes', () => {
    const { navigation, view } = open();
    expect(navigation.focusListeners).toHaveLength(1);
    view.unmount();
    // The count drops only if the effect hands the unsubscribe function back to React as its
    // cleanup.
    expect(navigation.focusListeners).toHaveLength(0);
  });
});

it('forceSafe frames the screen with the safe-area wrapper', () => {
  open({ forceSafe: true });
  // The spacer is drawn by the wrapper and not by the viewer itself, so its presence tells which
  // frame is in use.
  expect(screen.getByTestId('safe-area-status-spacer')).toBeTruthy();
  expect(web()).toBeTruthy();
});
