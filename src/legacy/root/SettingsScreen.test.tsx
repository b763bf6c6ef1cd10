/*
 * Exercises the title-tap rule on its own and then the settings screen through rendering, with the
 * session store, runtime, alert, toast and clock replaced by spies. Each screen test prepares the
 * stored session before rendering, because the screen reads it as soon as it mounts, and then
 * calls settle so the outcome of that read has landed. Navigation is checked through the recorded
 * calls of a fake navigator. Alerts are collected in a shared list that is emptied before each
 * test, and press answers the newest one. Labels are matched in Chinese, so the language must be
 * set before rendering.
 */
import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SettingsScreen, nextTapState, type TapState } from './SettingsScreen';
import { chineseTexts, fakeNavigation, toasts } from './testSupport';
import * as session from '../../foundation/session/sessionStore';
import * as runtime from '../../foundation/ruvoRuntime';

let alerts: Array<{ title: string; buttons: AlertButton[] }>;
beforeEach(async () => {
  alerts = [];
  // Nothing is drawn by the spy, so a test must call a button's onPress itself. An alert without
  // buttons is stored with an empty list, which keeps the lookup in press simple.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push({ title, buttons: buttons ?? [] });
  });
  for (const method of ['log', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  await chineseTexts();
});
// Spies sit on shared module objects and on Date, so one left in place would leak its answers into
// the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Looks only at the latest alert. A missing alert or label makes this a silent no-op, so the
 * assertions that follow have to prove that the button worked.
 */
const press = (label: string) =>
  alerts
    .at(-1)
    ?.buttons.find(button => button.text === label)
    ?.onPress?.();
/**
 * An empty async act lets pending promise callbacks run and applies the state updates they cause.
 */
const settle = () => act(async () => {});

describe('nextTapState', () => {
  // Feeds each returned state into the next call, as the screen does with its ref, and counts how
  // often the gesture opened.
  function run(times: number[]): number {
    let state: TapState = { count: 0, last: 0 };
    let opened = 0;
    for (const at of times) {
      const next = nextTapState(state, at);
      state = next.state;
      opened += next.open ? 1 : 0;
    }
    return opened;
  }

  // In the second row the gaps are 400 and 600, so the count runs 1, 2, 1 and nothing opens. Six
  // quick taps open twice, because the third tap sets the count back to 0 and the next three make
  // a full run again.
  it.each([
    ['0, 400, 800', [10_000, 10_400, 10_800], 1],
    ['0, 400, 1000', [10_000, 10_400, 11_000], 0],
    ['gaps of exactly 500', [10_000, 10_500, 11_000], 1],
    ['six quick taps', [10_000, 10_100, 10_200, 10_300, 10_400, 10_500], 2],
  ])('%s', (_label, times, opened) => {
    expect(run(times)).toBe(opened);
  });
});

describe('SettingsScreen', () => {
  it.each([
    ['a uid without token', { uid: '42', token: null }],
    ['a token without uid', { uid: null, token: 'tok' }],
    ['an empty token', { uid: '42', token: '' }],
  ])('sends %s to Login', async (_label, stored) => {
    // The spread comes last and supplies uid and token, so each row differs only in the half of
    // the login that is absent or empty.
    jest.spyOn(session, 'getUserInfo').mockResolvedValue({
      info: {},
      refreshToken: null,
      revision: 0,
      ...stored,
    } as never);
    const { navigation, calls } = fakeNavigation();
    render(<SettingsScreen navigation={navigation} />);
    await settle();
    expect(calls).toEqual([['reset', ['Login']]]);
  });

  it('sends an unreadable session to Login, and stays for a signed-in user', async () => {
    // Only the first read rejects. The resolved answer set further down serves the second screen.
    const read = jest
      .spyOn(session, 'getUserInfo')
      .mockRejectedValueOnce(new Error('disk'));
    const first = fakeNavigation();
    const view = render(<SettingsScreen navigation={first.navigation} />);
    await settle();
    expect(first.calls).toEqual([['reset', ['Login']]]);
    view.unmount();
    read.mockResolvedValue({
      uid: '42',
      token: 'tok',
      info: {},
      refreshToken: null,
      revision: 0,
    } as never);
    // With true the navigator reports a screen to go back to, so the back press must record goBack
    // and not a reset.
    const second = fakeNavigation(true);
    render(<SettingsScreen navigation={second.navigation} />);
    await settle();
    expect(second.calls).toEqual([]);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(second.calls).toEqual([['goBack']]);
  });

  it('goes back to Login when it is the only screen', async () => {
    jest.spyOn(session, 'getUserInfo').mockResolvedValue({
      uid: '42',
      token: 'tok',
      info: {},
      refreshToken: null,
      revision: 0,
    } as never);
    const { navigation, calls } = fakeNavigation(false);
    render(<SettingsScreen navigation={navigation} />);
    await settle();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(calls).toEqual([['reset', ['Login']]]);
  });

  it('opens the developer section after three quick title taps, gone when the screen is made again', async () => {
    // The clock moves only when the test adds to it: the taps fall at 100000, 100200 and 100400,
    // well inside the allowed gap.
    let now = 100_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    jest.spyOn(session, 'getUserInfo').mockResolvedValue({
      uid: '42',
      token: 't',
      info: {},
      refreshToken: null,
      revision: 0,
    } as never);
    const shown = toasts();
    const { navigation, calls } = fakeNavigation(true);
    const view = render(<SettingsScreen navigation={navigation} />);
    await settle();
    for (let i = 0; i < 3; i += 1) {
      fireEvent.press(screen.getByText('账号设置'));
      now += 200;
    }
    expect(shown()).toContain('已开启开发者选项');
    fireEvent.press(screen.getByText('测试中心'));
    expect(calls).toContainEqual(['navigate', 'Test']);
    view.unmount();
    // The developer flag lives in component state, so a fresh mount starts with the section
    // hidden.
    render(<SettingsScreen navigation={navigation} />);
    await settle();
    expect(screen.queryByText('开发者选项')).toBeNull();
  });

  it.each([
    ['the first clear failing', 1, true],
    ['both clears failing', 2, false],
  ])('logs out with %s', async (_label, failures, succeeded) => {
    jest.spyOn(session, 'getUserInfo').mockResolvedValue({
      uid: '42',
      token: 't',
      info: {},
      refreshToken: null,
      revision: 0,
    } as never);
    const clear = jest.spyOn(session, 'clearUserInfo');
    for (let i = 0; i < failures; i += 1) {
      // Queued rejections are used up first, then the resolved default below answers. One failure
      // therefore means reject then succeed, and two mean that the retry rejects as well.
      clear.mockRejectedValueOnce(new Error('disk'));
    }
    clear.mockResolvedValue();
    const shown = toasts();
    const { navigation, calls } = fakeNavigation(true);
    render(<SettingsScreen navigation={navigation} />);
    await settle();
    fireEvent.press(screen.getByText('登出'));
    expect(alerts[0].title).toBe('确认登出');
    press('确认');
    await settle();
    // Both rows expect two calls: min(1 + 1, 2) and min(2 + 1, 2) are each 2, which pins the
    // single retry.
    expect(clear).toHaveBeenCalledTimes(Math.min(failures + 1, 2));
    expect(shown().includes('已退出登录')).toBe(succeeded);
    expect(
      calls.some(
        call => JSON.stringify(call) === JSON.stringify(['reset', ['Login']]),
      ),
    ).toBe(succeeded);
  });

  it.each([
    [
      'outside the new mode',
      'legacy',
      ['navigate', 'DeleteAccountLanding'],
      false,
    ],
    [
      'in the new mode',
      'new',
      [
        'navigate',
        'WebPage',
        { url: 'https://web.ruvo.example/m/account/cancel' },
      ],
      true,
    ],
  ])('opens the account pages %s', async (_label, mode, expected, password) => {
    // Both rows carry the same webHost, so the mode alone decides between the web page and the
    // in-app route.
    jest.spyOn(runtime, 'getRuvoRuntime').mockReturnValue({
      mode,
      webHost: 'https://web.ruvo.example',
      homePage: 'https://web.ruvo.example/home',
      loginPage: null,
      zentroHost: null,
      qqAppId: null,
    } as never);
    jest.spyOn(session, 'getUserInfo').mockResolvedValue({
      uid: '42',
      token: 't',
      info: {},
      refreshToken: null,
      revision: 0,
    } as never);
    const { navigation, calls } = fakeNavigation(true);
    render(<SettingsScreen navigation={navigation} />);
    await settle();
    expect(screen.queryByText('修改密码') !== null).toBe(password);
    fireEvent.press(screen.getByText('注销账号'));
    // Comparing the whole list also proves that the signed-in session caused no reset to Login.
    expect(calls).toEqual([expected]);
    if (password) {
      fireEvent.press(screen.getByText('修改密码'));
      expect(calls[1]).toEqual([
        'navigate',
        'WebPage',
        { url: 'https://web.ruvo.example/m/account/password' },
      ]);
    }
  });
});
