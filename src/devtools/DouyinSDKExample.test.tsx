/*
 * Exercises the Douyin example through a real DouyinSDK object built around a fake native module.
 * Alerts are collected as title and message pairs in an array that is reset before each test. A
 * test sets the fake's answers before a press and settles afterwards so the promises can finish.
 * Sharing needs a successful start first, because the share button is disabled until then.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nativeDouble } from '../../test/doubles';
import type { DouyinSDKModuleDouble } from '../../test/doubles/DouyinSDKModule';
import { DouyinSDK } from '../native/douyin/DouyinSDKService';
import { DouyinSDKExample } from './DouyinSDKExample';

let alerts: Array<[string, string | undefined]>;
beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push([title, message]);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * An empty async act flushes pending promise callbacks and the state updates they cause.
 */
const settle = () => act(async () => {});
const native = () =>
  nativeDouble('DouyinSDKModule') as unknown as DouyinSDKModuleDouble;

/**
 * The default applies to undefined only, so open(null) really builds an SDK object without a
 * module, unlike open().
 */
function open(module: DouyinSDKModuleDouble | null = native()) {
  return render(<DouyinSDKExample douyin={new DouyinSDK(module)} />);
}

/**
 * Finds the button by its first title. After a successful start the title becomes 已初始化, so this
 * works only until then.
 */
async function initialise() {
  fireEvent.press(screen.getByText('初始化SDK'));
  await settle();
}

describe('DouyinSDKExample', () => {
  it('keeps sharing off until the SDK started', async () => {
    open();
    expect(screen.getByText('模块可用: 是')).toBeTruthy();
    expect(screen.getByRole('button', { name: '分享到抖音' })).toBeDisabled();
    await initialise();
    expect(native().calls[0]).toEqual({
      method: 'initDouyin',
      arg: 'your_douyin_app_id',
    });
    expect(alerts).toEqual([['成功', '抖音SDK 初始化成功']]);
    expect(screen.getByRole('button', { name: '已初始化' })).toBeDisabled();
    expect(
      screen.getByRole('button', { name: '分享到抖音' }),
    ).not.toBeDisabled();
  });

  it.each([
    ['answered false', false, ['错误', '抖音SDK 初始化失败']],
    [
      'refused for an empty id',
      'empty',
      ['错误', '初始化失败: Error: appId 必须是有效的字符串'],
    ],
  ])('a start %s leaves sharing off', async (_label, answer, alert) => {
    open();
    // 'empty' is a marker and not an answer: its row edits the input and leaves the fake alone,
    // while the other row makes the fake answer false.
    if (answer === 'empty') {
      fireEvent.changeText(screen.getByDisplayValue('your_douyin_app_id'), '');
    } else {
      native().answers.initDouyin = answer;
    }
    await initialise();
    expect(alerts).toEqual([alert]);
    expect(screen.getByRole('button', { name: '分享到抖音' })).toBeDisabled();
  });

  it('without the native module says so itself and asks nothing', async () => {
    open(null);
    expect(screen.getByText('模块可用: 否')).toBeTruthy();
    await initialise();
    // The whole list is compared, so a single message shows that the press ended at the
    // availability check.
    expect(alerts).toEqual([['错误', 'DouyinSDKModule 不可用']]);
  });

  // The fake answers with a description and a code. The last row shows an unlisted code being
  // folded: 9 goes in, yet the screen prints state 3 with the unknown alert.
  it.each([
    [0, ['成功', '分享成功'], '分享成功 (状态码: 0)'],
    [2, ['提示', '用户取消分享'], '用户取消 (状态码: 2)'],
    [1, ['错误', '分享失败'], '分享失败 (状态码: 1)'],
    [3, ['未知', '分享状态未知'], '未知状态 (状态码: 3)'],
    [9, ['未知', '分享状态未知'], '未知状态 (状态码: 3)'],
  ])('a share answered %s', async (state, alert, line) => {
    open();
    await initialise();
    native().answers.shareDouyin = ['done', state];
    fireEvent.press(screen.getByRole('button', { name: '分享到抖音' }));
    await settle();
    expect(alerts.at(-1)).toEqual(alert);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('状态描述: done')).toBeTruthy();
  });

  it('a failed share keeps the previous result', async () => {
    open();
    await initialise();
    fireEvent.press(screen.getByRole('button', { name: '分享到抖音' }));
    await settle();
    // Set only after a first share has put a success with code 0 on screen, so there is an earlier
    // result for the failure to keep.
    native().answers.shareDouyin = new Error('sdk gone');
    fireEvent.press(screen.getByRole('button', { name: '分享到抖音' }));
    await settle();
    expect(alerts.at(-1)).toEqual(['错误', '分享失败: Error: sdk gone']);
    expect(screen.getByText('分享成功 (状态码: 0)')).toBeTruthy();
  });
});
