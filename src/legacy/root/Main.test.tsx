/*
 * Mounts the legacy root on fake start-up ports and checks which view is on screen: consent, fatal
 * text, splash with its network notice, or the app. A test builds its own fakes, changes a port or
 * a flag before the render where it needs to, and flushes so that the promise steps of the
 * start-up settle before it asserts. The order of side effects is read from fakes.calls, and
 * listener counts show whether a tree has cleaned up after itself. The runtime and the published
 * config are shared module state, so both are set anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import { resetRuvoRuntime } from '../../foundation/ruvoRuntime';
import { APP_SOFT_RESTART_EVENT } from '../web/debugWebHost';
import { NETWORK_NOTICE_DELAY_MS } from './LegacyStartup';
import {
  FATAL_TEXT,
  Main,
  NETWORK_NOTICE_REFRESH,
  NETWORK_NOTICE_SETTINGS,
  NETWORK_NOTICE_TITLE,
} from './Main';
import { deferred, settle, startupFakes } from './startupTestSupport';

// The library's own Jest mock lets SafeAreaProvider render its children without waiting for native
// insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The modal and the home screen are units of their own: stand-ins that show
// where they are and let the test agree.
jest.mock('./PrivacyModal', () => {
  // jest.mock is hoisted above the imports, so the factory fetches its modules itself instead of
  // using the imported bindings.
  const { Pressable, Text } = jest.requireActual('react-native');
  const mockReact = jest.requireActual('react');
  return {
    ...jest.requireActual('./PrivacyModal'),
    PrivacyModal: ({ onConfirm }: { onConfirm: () => void }) =>
      mockReact.createElement(
        Pressable,
        { testID: 'privacy-modal', onPress: onConfirm },
        mockReact.createElement(Text, null, 'agree'),
      ),
  };
});
jest.mock('../web/WebPageScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const mockReact = jest.requireActual('react');
  return {
    WebPageScreen: () =>
      mockReact.createElement(Text, { testID: 'home-page' }, 'home'),
  };
});

const CONFIG = appConfigWith({ app: { appId: 'kov', businessMode: 'legacy' } });

beforeEach(() => {
  resetRuvoRuntime();
  publishAppConfig(CONFIG);
});
// One test turns on fake timers; switching back here keeps them out of the next test even when
// that one fails half way.
afterEach(() => jest.useRealTimers());
afterAll(() => publishAppConfig());

/**
 * Runs pending promise steps inside act, so the state updates they cause are rendered before the
 * next assertion.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/**
 * Filters a fixed list, so the result follows this order and not the screen's, and a toEqual also
 * proves that the views left out are absent. The fatal view has none of these ids and gives an
 * empty list.
 */
function view(): string[] {
  return ['privacy-modal', 'home-page', 'main-splash'].filter(
    id => screen.queryAllByTestId(id).length > 0,
  );
}

describe('Main', () => {
  it('shows the privacy modal alone until the user agrees, then the app', async () => {
    const fakes = startupFakes(CONFIG);
    fakes.agreed.value = false;
    render(<Main ports={fakes.ports} />);
    await flush();
    expect(view()).toEqual(['privacy-modal']);
    expect(fakes.calls).not.toContain('setNativePrivacy(true,true)');

    fireEvent.press(screen.getByTestId('privacy-modal'));
    await flush();
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    // the app view holds a second modal under the same callback
    expect(view()).toEqual(['privacy-modal', 'home-page']);
    expect(fakes.calls).toContain('setNativePrivacy(true,true)');
  });

  it('shows only the fatal text when the native privacy switch fails', async () => {
    const fakes = startupFakes(CONFIG);
    // Replaced before the render, because the ports are copied when the controller is built.
    fakes.ports.setNativePrivacy = async () => {
      throw new Error('原生隐私门禁不可用，请更新 App');
    };
    render(<Main ports={fakes.ports} />);
    await flush();
    expect(screen.getByText(FATAL_TEXT)).toBeTruthy();
    expect(view()).toEqual([]);
  });

  it('holds the splash while the first report says offline, with the notice after 2 s', async () => {
    jest.useFakeTimers();
    const fakes = startupFakes(CONFIG);
    render(<Main ports={fakes.ports} />);
    await flush();
    expect(await screen.findByTestId('home-page')).toBeTruthy();

    // The app is already up when this first report comes, and the report takes it down again in
    // favour of the splash.
    act(() => fakes.network.report(false));
    expect(view()).toEqual(['main-splash']);
    expect(screen.getByTestId('main-splash-logo')).toBeTruthy();
    expect(screen.queryByText(NETWORK_NOTICE_TITLE)).toBeNull();
    act(() => jest.advanceTimersByTime(NETWORK_NOTICE_DELAY_MS));
    expect(screen.getByText(NETWORK_NOTICE_TITLE)).toBeTruthy();

    // Refreshing leaves the notice open, which is why the settings button can still be pressed
    // next; opening the settings closes it.
    fireEvent.press(screen.getByText(NETWORK_NOTICE_REFRESH));
    expect(fakes.network.refreshes).toBe(1);
    fireEvent.press(screen.getByText(NETWORK_NOTICE_SETTINGS));
    expect(fakes.network.settingsOpened).toBe(1);
    expect(screen.queryByText(NETWORK_NOTICE_TITLE)).toBeNull();

    act(() => fakes.network.report(true));
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });

  it('a soft restart rebuilds the tree: the old one closes the store before the new one opens it', async () => {
    const fakes = startupFakes(CONFIG);
    // the one chain every tree shares
    delete fakes.ports.iapSequence;
    render(<Main ports={fakes.ports} />);
    await flush();
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    // Forgets the calls of the first build, so the list holds just what the restart causes.
    fakes.calls.length = 0;
    // The old tree's close hangs on this promise until the test resolves it.
    const close = deferred();
    fakes.closes.push(close.promise);

    act(() => {
      DeviceEventEmitter.emit(APP_SOFT_RESTART_EVENT);
    });
    await flush();
    // The new tree has begun its start-up, since it read the agreement, but must not open the
    // store while the old close is pending. A count of one for each listener means the old tree
    // has already unsubscribed.
    expect(fakes.calls).toContain('readPrivacyAgreed');
    expect(fakes.calls).not.toContain('iap.init');
    expect(fakes.appState.listenerCount).toBe(1);
    expect(fakes.network.listeners.size).toBe(1);

    close.resolve();
    await flush();
    const order = fakes.calls.filter(call => call.startsWith('iap.'));
    expect(order).toEqual(['iap.close', 'iap.init']);
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });

  it('leaves no listener behind when it goes', async () => {
    // The emitter is global, so the count is compared with the one before the render and not with
    // zero.
    const before = DeviceEventEmitter.listenerCount(APP_SOFT_RESTART_EVENT);
    const fakes = startupFakes(CONFIG);
    render(<Main ports={fakes.ports} />);
    await flush();
    expect(DeviceEventEmitter.listenerCount(APP_SOFT_RESTART_EVENT)).toBe(
      before + 1,
    );
    screen.unmount();
    await flush();
    expect(DeviceEventEmitter.listenerCount(APP_SOFT_RESTART_EVENT)).toBe(
      before,
    );
    expect(fakes.appState.listenerCount).toBe(0);
    expect(fakes.network.listeners.size).toBe(0);
  });
});
