import React, { act } from 'react';
import { AppState, DeviceEventEmitter } from 'react-native';
import { nativeDouble } from '../doubles';
import type { RuvoPrivacyDouble } from '../doubles/RuvoPrivacy';
import { FakeLegacyPage } from '../fakes/FakeLegacyPage';
import { fresh, freshProcess } from '../freshProcess';

const { render, screen, fireEvent } = fresh;

// the provider waits for native insets, which never come in a test
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const LEGACY_WEB = 'https://m.ruvo.example';
const HOME = `${LEGACY_WEB}/`;
const STRANGER = 'https://other-party.example/';
const HIDDEN = { includeHiddenElements: true };
const WEB_ID = 'web-page-view';
// the legacy modal in the test locale (English)
const AGREE = 'Agree';

// a legacy build: its own file switches the mode, the app publishes the record
const BUILD = {
  appConfig: {
    app: { businessMode: 'legacy', webHost: LEGACY_WEB, homePage: HOME },
  },
};

type Loaded = {
  App: typeof import('../../src/app/App').App;
  netInfoFake: typeof import('../mocks/netinfo').netInfoFake;
  webViewFake: typeof import('../mocks/react-native-webview').webViewFake;
  APP_SOFT_RESTART_EVENT: string;
};

/** A legacy build as it starts: nothing agreed yet. */
function launch(): Loaded {
  return freshProcess(() => {
    jest.doMock('../../config/buildOverrides', () => BUILD);
    // the toast overlay loops under fake timers
    jest
      .spyOn(require('../../src/foundation/ui/rvToast'), 'rvToast')
      .mockReturnValue({});
    return {
      App: require('../../src/app/App').App,
      netInfoFake: require('@react-native-community/netinfo').netInfoFake,
      webViewFake: require('react-native-webview').webViewFake,
      APP_SOFT_RESTART_EVENT: require('../../src/legacy/web/debugWebHost')
        .APP_SOFT_RESTART_EVENT,
    };
  });
}

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i += 1) {
    await settle();
  }
  expect(check()).toBe(true);
}

const web = () => screen.getByTestId(WEB_ID, HIDDEN);
const homeShown = () => screen.queryByTestId(WEB_ID, HIDDEN) !== null;
const agreeShown = () => screen.queryByText(AGREE, HIDDEN) !== null;

function fire(name: string, event: unknown) {
  act(() => {
    web().props[name](event);
  });
}

function load(url: string) {
  fire('onLoadStart', { nativeEvent: { url, loading: true } });
  fire('onNavigationStateChange', { url, loading: false });
  fire('onLoadEnd', { nativeEvent: { url, loading: false } });
}

function post(data: object, url: string) {
  fire('onMessage', { nativeEvent: { data: JSON.stringify(data), url } });
}

const CONSENT = { method: 'setConsent', consent: true, flag: true };

const TYPE_CHECK = {
  type: 'RVTypeCheck',
  jsCbFnName: 'cb',
  params: { check_type: 'RVShare' },
};

let stateBefore: typeof AppState.currentState;

beforeEach(() => {
  jest.useFakeTimers();
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  // the library's stand-in has no state of its own; the app is in front
  stateBefore = AppState.currentState;
  AppState.currentState = 'active';
  // no server is reachable from a test: every request fails as offline would
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    throw new TypeError('Network request failed');
  });
});

afterEach(() => {
  AppState.currentState = stateBefore;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the legacy mode, end to end', () => {
  it('asks for consent once, opens home when connected and answers only the loaded document', async () => {
    const app = launch();
    const privacy = nativeDouble('RuvoPrivacy') as RuvoPrivacyDouble;
    // offline at start: home waits for the first connected report
    app.netInfoFake.set(false);
    render(<app.App />);
    await until(agreeShown);
    expect(screen.getByTestId('privacy-policy', HIDDEN)).toBeTruthy();
    expect(privacy.calls).toEqual([]);
    fireEvent.press(screen.getByText(AGREE, HIDDEN));

    await until(() => privacy.calls.length > 0);
    expect(privacy.calls).toEqual([CONSENT]);
    await settle();
    expect(homeShown()).toBe(false);

    app.netInfoFake.set(true);
    await until(homeShown);
    expect(agreeShown()).toBe(false);
    expect(web().props.source.uri).toMatch(/^https:\/\/m\.ruvo\.example\/\?/);

    load(HOME);
    // what the page's `cb` hears of the scripts injected from `start` on
    const heard = (start: number) => {
      const page = new FakeLegacyPage(HOME, ['cb']);
      app.webViewFake
        .injected(WEB_ID)
        .slice(start)
        .forEach(script => page.run(script));
      return page.got('cb');
    };
    const beforeCheck = app.webViewFake.injected(WEB_ID).length;
    post(TYPE_CHECK, HOME);
    await until(() => heard(beforeCheck).length > 0);
    expect(heard(beforeCheck)).toEqual([{ enable: '1' }]);

    const beforeStranger = app.webViewFake.injected(WEB_ID).length;
    post(TYPE_CHECK, STRANGER);
    for (let i = 0; i < 5; i += 1) {
      await settle();
    }
    expect(heard(beforeStranger)).toEqual([]);

    // the new tree reads the stored flag: consent goes to the native side
    // again, and the modal never shows
    const firstTree = web();
    // the app's modules take react-native's emitter lazily, from the outer registry
    act(() => {
      DeviceEventEmitter.emit(app.APP_SOFT_RESTART_EVENT);
    });
    for (let i = 0; i < 50 && privacy.calls.length < 2; i += 1) {
      expect(agreeShown()).toBe(false);
      await settle();
    }
    expect(privacy.calls).toEqual([CONSENT, CONSENT]);
    await until(homeShown);
    expect(web()).not.toBe(firstTree);
    for (let i = 0; i < 5; i += 1) {
      await settle();
      expect(agreeShown()).toBe(false);
    }
  });
});
