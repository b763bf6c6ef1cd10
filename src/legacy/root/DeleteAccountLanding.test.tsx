import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import {
  API,
  PRODUCT_LEGACY,
  installFakeFetch,
} from '../../foundation/backend/testSupport';
import I18nService from '../../foundation/i18n/I18nService';
import {
  clearUserInfo,
  getUserInfo,
  setUserInfo,
} from '../../foundation/session/sessionStore';
import { DeleteAccountLanding } from './DeleteAccountLanding';
import { chineseTexts, fakeNavigation, toasts } from './testSupport';

// one clock for the whole file: the countdown runs on it
jest.useFakeTimers();
// the legacy account deletion is refused outside the legacy mode
publishAppConfig(PRODUCT_LEGACY);

const fetchFake = installFakeFetch();

let alerts: Array<{ title: string; message?: string; buttons: AlertButton[] }>;
let shown: () => string[];
beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons: buttons ?? [] });
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  shown = toasts();
  await chineseTexts();
  await setUserInfo({ uid: '42', token: 'tok' });
});

const tick = async (seconds: number) => {
  for (let i = 0; i < seconds; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
  }
};
const deleteButton = () => screen.getByRole('button', { name: /确认注销/ });
const deletions = () =>
  fetchFake().requests.filter(request => request.method === 'DELETE');
const press = async (label: string) => {
  await act(async () => {
    alerts
      .at(-1)
      ?.buttons.find(button => button.text === label)
      ?.onPress?.();
  });
};

function open(canGoBack = true) {
  const nav = fakeNavigation(canGoBack);
  const view = render(<DeleteAccountLanding navigation={nav.navigation} />);
  return { ...nav, ...view };
}

/** Opens the screen, waits out the countdown and confirms twice. */
async function confirmDeletion(opened = open()) {
  await tick(15);
  fireEvent.press(deleteButton());
  await press('确认删除');
  return opened;
}

describe('DeleteAccountLanding, countdown', () => {
  it('counts down from 15 and only then enables the button', async () => {
    open();
    expect(screen.getByText('确认注销 (15s)')).toBeOnTheScreen();
    expect(
      screen.getByText('1. 注销后，账号及其关联的数据将被永久删除且无法恢复。'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('3. 注销前请确保没有未完成的交易或待处理事项。'),
    ).toBeOnTheScreen();
    await tick(14);
    expect(screen.getByText('确认注销 (1s)')).toBeOnTheScreen();
    expect(deleteButton()).toBeDisabled();
    await tick(1);
    expect(screen.getByText('确认注销')).toBeOnTheScreen();
    expect(deleteButton()).toBeEnabled();
    await tick(5);
    expect(screen.getByText('确认注销')).toBeOnTheScreen();
  });

  it('shows no alert for a press before the countdown has run out', async () => {
    open();
    await tick(14);
    fireEvent.press(deleteButton());
    expect(alerts).toHaveLength(0);
  });

  it('cancels its pending tick when the screen goes', async () => {
    const set = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');
    const { unmount } = open();
    await tick(3);
    const ticks = set.mock.results.filter(
      (_result, index) => set.mock.calls[index][1] === 1_000,
    );
    expect(ticks).toHaveLength(4);
    unmount();
    expect(cleared).toHaveBeenCalledWith(ticks[3].value);
  });

  it('follows a change of language', async () => {
    open();
    await act(async () => I18nService.setLanguage('en'));
    expect(screen.getByText('Confirm Delete (15s)')).toBeOnTheScreen();
  });

  it('starts again at 15 and at five hidden presses when opened anew', async () => {
    const first = open();
    await tick(6);
    for (let i = 0; i < 5; i += 1) {
      fireEvent.press(screen.getByTestId('hidden-test-entry'));
    }
    first.unmount();
    const second = open();
    expect(screen.getByText('确认注销 (15s)')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('hidden-test-entry'), 'longPress');
    expect(second.calls).toEqual([]);
  });
});

describe('DeleteAccountLanding, deleting', () => {
  it('asks again and does nothing on cancel', async () => {
    open();
    await tick(15);
    fireEvent.press(deleteButton());
    expect(alerts[0]).toMatchObject({
      title: '二次确认',
      message: '此操作不可撤销，将永久删除账号及所有数据，确定继续吗？',
    });
    expect(
      alerts[0].buttons.map(button => [button.text, button.style]),
    ).toEqual([
      ['取消', 'cancel'],
      ['确认删除', 'destructive'],
    ]);
    await press('取消');
    expect(fetchFake().requests).toHaveLength(0);
    fireEvent.press(deleteButton());
    expect(alerts).toHaveLength(2);
  });

  it('deletes on the server, clears the session, then toasts and goes to Login', async () => {
    fetchFake().reply(200, { statusCode: 200 });
    const { calls } = await confirmDeletion();
    expect(deletions().map(request => request.url)).toEqual([
      `${API}/users/ruvo/42`,
    ]);
    expect((await getUserInfo()).uid).toBeNull();
    expect(shown()).toEqual(['账号已注销']);
    expect(calls).toEqual([['reset', ['Login']]]);
  });

  it.each([
    ['the server refuses', () => fetchFake().reply(500, { message: 'no' }), 1],
    ['the server is unreachable', () => fetchFake().fail(), 1],
    ['no user is stored', () => clearUserInfo(), 0],
  ])(
    'keeps the session and the button when %s',
    async (_label, arrange, requests) => {
      await arrange();
      const before = await getUserInfo();
      const { calls } = await confirmDeletion();
      expect(deletions()).toHaveLength(requests);
      expect(shown()).toEqual(['注销失败，请重试']);
      expect(calls).toEqual([]);
      expect(await getUserInfo()).toEqual(before);
      fireEvent.press(deleteButton());
      expect(alerts).toHaveLength(2);
    },
  );

  it('tries a failing clear once more after the server deleted the account', async () => {
    jest
      .spyOn(AsyncStorage, 'multiRemove')
      .mockRejectedValueOnce(new Error('disk'));
    const { calls } = await confirmDeletion();
    expect(deletions()).toHaveLength(1);
    expect((await getUserInfo()).uid).toBeNull();
    expect(shown()).toEqual(['账号已注销']);
    expect(calls).toEqual([['reset', ['Login']]]);
  });

  it('only clears on the next press when the server deleted the account but the session stayed', async () => {
    const remove = jest
      .spyOn(AsyncStorage, 'multiRemove')
      .mockRejectedValueOnce(new Error('disk'))
      .mockRejectedValueOnce(new Error('disk'));
    const opened = await confirmDeletion();
    expect(shown()).toEqual(['注销失败，请重试']);
    expect(opened.calls).toEqual([]);
    expect((await getUserInfo()).uid).toBe('42');

    const removals = remove.mock.calls.length;
    fireEvent.press(deleteButton());
    await press('确认删除');
    expect(deletions()).toHaveLength(1);
    expect(remove).toHaveBeenCalledTimes(removals + 1);
    expect((await getUserInfo()).uid).toBeNull();
    expect(shown()).toEqual(['注销失败，请重试', '账号已注销']);
    expect(opened.calls).toEqual([['reset', ['Login']]]);
  });
});

describe('DeleteAccountLanding, navigation', () => {
  it.each([
    ['goes back', true, ['goBack']],
    ['opens Settings as the only screen', false, ['reset', ['Settings']]],
  ])('back control %s', (_label, canGoBack, expected) => {
    const { calls } = open(canGoBack);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(calls).toEqual([expected]);
  });

  it.each([
    [4, false],
    [5, true],
    [7, true],
  ])(
    'hidden button after %i presses and a long press opens the test centre: %s',
    (presses, opens) => {
      const { calls } = open();
      const hidden = screen.getByTestId('hidden-test-entry');
      fireEvent(hidden, 'longPress');
      for (let i = 0; i < presses; i += 1) {
        fireEvent.press(hidden);
      }
      fireEvent(hidden, 'longPress');
      expect(calls).toEqual(opens ? [['navigate', 'Test']] : []);
    },
  );
});
