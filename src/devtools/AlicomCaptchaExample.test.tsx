/*
 * Presses the captcha example's button with a stubbed captcha and checks the one alert that
 * follows a pass, a failed status, a thrown Error and a thrown string. Alert and console.log are
 * replaced before each test and collect into two arrays that the assertions read.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlicomCaptchaExample } from './AlicomCaptchaExample';

let alerts: Array<[string, string | undefined]>;
let logs: unknown[][];
beforeEach(() => {
  alerts = [];
  logs = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push([title, message]);
  });
  jest.spyOn(console, 'log').mockImplementation((...args) => logs.push(args));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Both proof fields contain the word secret, so one substring search over the logged lines catches
 * either of them.
 */
const PASSED = {
  lot_number: 'l',
  pass_token: 'pass-secret',
  gen_time: '1',
  captcha_output: 'out-secret',
  status: '1',
  captcha_id: 'cid-1',
};

describe('AlicomCaptchaExample', () => {
  it.each([
    ['passed', async () => PASSED, ['验证成功', '验证通过！\n验证ID: cid-1']],
    [
      'failed',
      async () => ({ ...PASSED, status: '0' }),
      ['验证失败', '图形验证失败，请重试'],
    ],
    [
      'timed out',
      async () => {
        throw new Error('AlicomCaptchaModule startCaptchaVerify timeout');
      },
      ['错误', '验证出错: AlicomCaptchaModule startCaptchaVerify timeout'],
    ],
    [
      'thrown as a text',
      async () => {
        // A bare string is not an Error, so this case takes the String(error) branch.
        throw 'gone';
      },
      ['错误', '验证出错: gone'],
    ],
  ])('a captcha %s', async (_label, startCaptchaVerify, alert) => {
    render(<AlicomCaptchaExample captcha={{ startCaptchaVerify }} />);
    fireEvent.press(screen.getByText('开始图形验证'));
    // An empty async act lets the pending promise handlers run before the alerts are read.
    await act(async () => {});
    expect(alerts).toEqual([alert]);
    expect(JSON.stringify(logs)).not.toContain('secret');
  });
});
