/*
 * Exercises the stored privacy agreement and the dialog that asks for it: when it shows, how its
 * policy page loads and reloads, and what agreeing and disagreeing do. A test mounts the dialog
 * with show, plays page events and network reports through fakes, advances the fake clock and
 * compares the running total of reload calls. Alerts and console output are caught in arrays that
 * are emptied before each test, so buttons and log lines can be checked without a native dialog.
 */
import React from 'react';
import fc from 'fast-check';
import {
  Alert,
  BackHandler,
  Modal,
  Platform,
  StyleSheet,
  type AlertButton,
} from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { netInfoFake } from '../../../test/mocks/netinfo';
import { webViewFake } from '../../../test/mocks/react-native-webview';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import I18nService from '../../foundation/i18n/I18nService';
import {
  PrivacyModal,
  privacyReloadWait,
  PRIVACY_RELOAD_MAX_WAIT_MS,
} from './PrivacyModal';
import {
  PRIVACY_AGREED_KEY,
  isPrivacyAgreed,
  readPrivacyAgreed,
} from './privacyAgreement';
import { chineseTexts } from './testSupport';

// one clock for the whole file: the reload waits run on it
jest.useFakeTimers();

/**
 * The policy address contains the current time, so a fixed clock makes the expected address exact.
 */
const NOW = 1_767_100_000_000;
const TITLE = 'APP隐私政策须知';
const WEB = 'privacy-policy';

let alerts: Array<{ title: string; message?: string; buttons: AlertButton[] }>;
let exitApp: jest.SpyInstance;
let logs: unknown[][];
beforeEach(async () => {
  jest.setSystemTime(NOW);
  alerts = [];
  logs = [];
  // Nothing is drawn for an alert here; its buttons are kept so that press can fire them later.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons ?? [] });
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // Both methods write into one list, so an assertion on a log line does not depend on its level.
  for (const method of ['log', 'warn'] as const) {
    jest
      .spyOn(console, method)
      .mockImplementation((...args) => logs.push(args));
  }
  await chineseTexts();
});
// Restoring also undoes a replaced Platform.OS. Publishing without an argument drops a config that
// a test put in place, so the next test sees the usual address again.
afterEach(() => {
  jest.restoreAllMocks();
  publishAppConfig();
});

/**
 * An empty async act flushes the promise callbacks queued so far and the renders they cause, but
 * moves no timer.
 */
const settle = () => act(async () => {});
const web = () => screen.getByTestId(WEB);
/**
 * A running total, so a test that expects no further reload compares with the same number again.
 */
const reloads = () =>
  webViewFake.calls.filter(call => call.method === 'reload').length;
/**
 * Calls the handler prop straight on the fake web view, since no real page is there to raise the
 * event.
 */
const pageEvent = async (
  name: 'onLoadStart' | 'onLoadEnd' | 'onLoad' | 'onError',
) => {
  await act(async () => {
    web().props[name]?.({ nativeEvent: { url: 'x', description: 'net' } });
  });
};
/** A load that fails, as the web view reports it: an error, then its end. */
const failLoad = async () => {
  await pageEvent('onLoadStart');
  await pageEvent('onError');
  // The end event follows an error too, so it may stop the loading state but must not clear the
  // failure.
  await pageEvent('onLoadEnd');
};
/**
 * Timers fire inside act, so a reload they trigger is rendered before the next check.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * Acts on the latest alert. A button without a handler, such as cancel, simply does nothing.
 */
const press = (label: string) =>
  act(() => {
    alerts
      .at(-1)
      ?.buttons.find(button => button.text === label)
      ?.onPress?.();
  });

/**
 * Fills the storage before the render, because the dialog reads it once on mount; null leaves the
 * storage untouched. Settling lets that read finish, so the dialog has decided whether to show
 * when this returns.
 */
async function show(stored: string | null = null, onConfirm = jest.fn()) {
  if (stored !== null) {
    await AsyncStorage.setItem(PRIVACY_AGREED_KEY, stored);
  }
  const view = render(<PrivacyModal onConfirm={onConfirm} />);
  await settle();
  return { ...view, onConfirm };
}

describe('the stored agreement', () => {
  it.each([
    ['"true" as agreed', 'true', true],
    ['"TRUE" as not agreed', 'TRUE', false],
    ['"1" as not agreed', '1', false],
    ['" true" as not agreed', ' true', false],
    ['no entry as not agreed', null, false],
  ])('reads %s', async (_label, stored, agreed) => {
    if (stored !== null) {
      await AsyncStorage.setItem(PRIVACY_AGREED_KEY, stored);
    }
    await expect(readPrivacyAgreed()).resolves.toBe(agreed);
    expect(isPrivacyAgreed(stored)).toBe(agreed);
  });

  it('counts no stored text but "true" as agreement', () => {
    // Random strings seldom come near the accepted text, so near misses in case, spacing and
    // quoting are mixed in by hand.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.constantFrom('True', 'true ', '"true"')),
        stored => isPrivacyAgreed(stored) === (stored === 'true'),
      ),
      { numRuns: 200 },
    );
  });

  // The read passes its error on; turning it into a question to the user is the dialog's part,
  // tested further down.
  it('lets the root see a failed read', async () => {
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockRejectedValueOnce(new Error('disk'));
    await expect(readPrivacyAgreed()).rejects.toThrow('disk');
  });
});

describe('PrivacyModal, showing itself', () => {
  it('stays hidden and loads no page once "true" is stored', async () => {
    await show('true');
    expect(screen.queryByText(TITLE)).toBeNull();
    // The web view is mounted just while the dialog is visible, so its absence means that no page
    // was requested.
    expect(screen.queryByTestId(WEB)).toBeNull();
  });

  it.each([
    ['"TRUE"', 'TRUE'],
    ['"1"', '1'],
    ['no entry', null],
  ])('asks again for %s', async (_label, stored) => {
    await show(stored);
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(web().props.source).toEqual({
      uri: `https://web.ruvo.example/legal/privacy?t=${NOW}`,
    });
    expect(logs).toContainEqual([
      'privacyUrl:::',
      `https://web.ruvo.example/legal/privacy?t=${NOW}`,
    ]);
  });

  // A failed read counts as no agreement, so the user is asked instead of consent being assumed.
  it('asks when the stored agreement cannot be read', async () => {
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockRejectedValueOnce(new Error('disk'));
    await show();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(logs).toContainEqual(['检查隐私政策同意状态失败:', 'disk']);
  });

  it('waits for the texts before it shows, then shows them', async () => {
    let started!: () => void;
    // Sends the dialog down its init path. The mocked init stays pending until started is called.
    I18nService.isInitialized = false;
    jest.spyOn(I18nService, 'init').mockImplementation(
      () =>
        new Promise<void>(resolve => {
          started = () => {
            // Set before the promise resolves, so the service already counts as initialised when
            // the dialog renders again.
            I18nService.isInitialized = true;
            resolve();
          };
        }),
    );
    await show();
    // The agreement has been read and is missing, yet without texts both the dialog and its page
    // are held back.
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.queryByTestId(WEB)).toBeNull();
    await act(async () => started());
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText('同意')).toBeOnTheScreen();
    expect(screen.getByText('不同意并退出')).toBeOnTheScreen();
  });

  it.each([
    ['no address', undefined, `?t=${NOW}`],
    [
      'an address with a query of its own',
      'https://legal.ruvo.example/p?lang=zh',
      `https://legal.ruvo.example/p?lang=zh?t=${NOW}`,
    ],
  ])('appends the time stamp to %s', async (_label, privacyUrl, expected) => {
    // Published before the render, since the address is made once, when the dialog mounts.
    publishAppConfig(appConfigWith({ appDoc: { privacyUrl } }));
    await show();
    expect(web().props.source).toEqual({ uri: expected });
  });

  it('makes a fresh address for each new dialog, not for each render', async () => {
    const first = await show();
    // Five seconds pass, but a rerender keeps the component's state and with it the first stamp.
    // The later unmount and new mount produce the stamp NOW + 5000.
    jest.setSystemTime(NOW + 5_000);
    first.rerender(<PrivacyModal onConfirm={jest.fn()} />);
    expect(web().props.source.uri).toBe(
      `https://web.ruvo.example/legal/privacy?t=${NOW}`,
    );
    first.unmount();
    await show();
    expect(web().props.source.uri).toBe(
      `https://web.ruvo.example/legal/privacy?t=${NOW + 5_000}`,
    );
  });
});

describe('PrivacyModal, the policy page', () => {
  it('hides the page under the loading cover until it has loaded', async () => {
    await show();
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    // Opacity 0 hides the page while leaving it mounted, which it must be in order to load.
    expect(StyleSheet.flatten(web().props.style).opacity).toBe(0);
    await pageEvent('onLoadStart');
    await pageEvent('onLoad');
    await pageEvent('onLoadEnd');
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(StyleSheet.flatten(web().props.style).opacity).toBeUndefined();
  });

  it('reloads a page that failed offline once the network returns', async () => {
    // Set before the mount, so the first report the failure's subscription gets says offline and
    // no reload follows.
    netInfoFake.set(false);
    await show();
    await failLoad();
    expect(screen.getByText('请检查网络连接')).toBeOnTheScreen();
    expect(reloads()).toBe(0);
    // One failure means a wait of 0, so the reload happens within this report and no clock step is
    // needed.
    await act(async () => netInfoFake.set(true));
    expect(reloads()).toBe(1);
    expect(screen.queryByText('请检查网络连接')).toBeNull();
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    // clearing the failure ended the subscription
    expect(netInfoFake.listeners.size).toBe(0);
  });

  it('reloads a page that fails while online at once, then after 1 s, then after 2 s', async () => {
    await show();
    // A new network subscription is told the current state at once. Being online with one failure
    // and a wait of 0, the dialog reloads without any change of the network.
    await failLoad();
    expect(reloads()).toBe(1);

    // The second failure in a row waits 1000 * 2^0 = 1000 ms; stepping 999 and then 1 pins the
    // exact moment.
    await failLoad();
    expect(reloads()).toBe(1);
    await advance(999);
    expect(reloads()).toBe(1);
    expect(screen.getByText('请检查网络连接')).toBeOnTheScreen();
    await advance(1);
    expect(reloads()).toBe(2);

    // The third failure waits 1000 * 2^1 = 2000 ms, counted from this failure.
    await failLoad();
    await advance(1_999);
    expect(reloads()).toBe(2);
    await advance(1);
    expect(reloads()).toBe(3);

    // a good load starts the count anew
    await pageEvent('onLoadStart');
    await pageEvent('onLoad');
    await pageEvent('onLoadEnd');
    // The good load put the count back to 0, so this is a first failure again and reloads without
    // a wait.
    await failLoad();
    expect(reloads()).toBe(4);
  });

  it('waits again from the next connected report when the network drops during a wait', async () => {
    await show();
    await failLoad();
    await failLoad();
    // 600 of the 1000 ms are used up when the network drops. They are lost: after the return the
    // full 1000 ms run again, as the 999 and 1 steps below show.
    await advance(600);
    await act(async () => netInfoFake.set(false));
    // Long enough for the old timer to fire if the drop had not cancelled it.
    await advance(5_000);
    expect(reloads()).toBe(1);
    await act(async () => netInfoFake.set(true));
    await advance(999);
    expect(reloads()).toBe(1);
    await advance(1);
    expect(reloads()).toBe(2);
  });

  // The wait doubles from 1000: six failures give 1000 * 2^4 = 16000. Seven would give 32000 and
  // are cut to the maximum of 30000, and forty show that a huge power is cut as well.
  it.each([
    [2, 1_000],
    [3, 2_000],
    [6, 16_000],
    [7, PRIVACY_RELOAD_MAX_WAIT_MS],
    [40, PRIVACY_RELOAD_MAX_WAIT_MS],
  ])('waits no less than the backoff after %i failures', (failures, wait) => {
    expect(privacyReloadWait(1)).toBe(0);
    expect(privacyReloadWait(failures)).toBe(wait);
  });

  it('drops its subscription and its pending reload when the dialog goes', async () => {
    const { unmount } = await show();
    await failLoad();
    // The spies start after the first failure, which needs no timer, so the retry of the second
    // can be found by its 1000 ms.
    const set = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');
    await failLoad();
    const retry = set.mock.calls.findIndex(([, ms]) => ms === 1_000);
    expect(retry).toBeGreaterThanOrEqual(0);
    expect(netInfoFake.listeners.size).toBe(1);
    unmount();
    expect(netInfoFake.listeners.size).toBe(0);
    // Results are stored at the same index as calls, so this is the id of the retry timer itself
    // and not of some other timer.
    expect(cleared).toHaveBeenCalledWith(set.mock.results[retry].value);
  });
});

describe('PrivacyModal, agreeing', () => {
  it('stores the agreement, hides, then tells the root', async () => {
    const seenOnConfirm: boolean[] = [];
    const onConfirm = jest.fn(() => {
      // Records whether the title is still on screen at the moment of the call; false proves that
      // the hiding was rendered first.
      seenOnConfirm.push(screen.queryByText(TITLE) !== null);
    });
    await show(null, onConfirm);
    // the page has neither loaded nor failed: agreeing does not wait for it
    fireEvent.press(screen.getByText('同意'));
    await settle();
    expect(await AsyncStorage.getItem(PRIVACY_AGREED_KEY)).toBe('true');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith();
    expect(seenOnConfirm).toEqual([false]);
    expect(screen.queryByTestId(WEB)).toBeNull();
  });

  it('keeps the dialog and does not confirm when the write fails', async () => {
    const { onConfirm } = await show();
    // Rejects once, so the second press below reaches a working write and shows that the dialog
    // can be used again after a failure.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByText('同意'));
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(logs).toContainEqual(['保存隐私政策同意状态失败:', 'disk full']);

    fireEvent.press(screen.getByText('同意'));
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('stops listening to the network once agreed', async () => {
    netInfoFake.set(false);
    await show();
    await failLoad();
    expect(netInfoFake.listeners.size).toBe(1);
    fireEvent.press(screen.getByText('同意'));
    await settle();
    expect(netInfoFake.listeners.size).toBe(0);
    // The return of the network would reload a failed page if the subscription were still alive.
    await act(async () => netInfoFake.set(true));
    expect(reloads()).toBe(0);
    // One subscription in total: agreeing ended the first and opened no other.
    expect(netInfoFake.subscriptions).toBe(1);
  });
});

describe('PrivacyModal, disagreeing', () => {
  // Both ways out must lead to the same question. They are functions because the screen exists
  // only after show has run.
  const openers: Array<[string, () => void]> = [
    [
      'the disagree link',
      () => fireEvent.press(screen.getByText('不同意并退出')),
    ],
    [
      'the back key',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
  ];

  it.each(openers)('%s asks before ending the app', async (_label, open) => {
    const { onConfirm } = await show();
    open();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('提示');
    expect(alerts[0].message).toBe('不同意隐私政策，马上为您退出APP');
    expect(alerts[0].buttons.map(button => button.text)).toEqual([
      '确定退出',
      '取消',
    ]);
    press('取消');
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(onConfirm).not.toHaveBeenCalled();

    // Asking again adds a second alert, and press acts on that newest one.
    open();
    press('确定退出');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the dialog on iOS, having no way to end the app', async () => {
    // The platform is read when the exit button is pressed and not at import, so replacing it here
    // takes effect.
    jest.replaceProperty(Platform, 'OS', 'ios');
    await show();
    fireEvent.press(screen.getByText('不同意并退出'));
    press('确定退出');
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
  });
});
