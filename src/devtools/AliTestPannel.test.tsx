import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nativeDouble } from '../../test/doubles';
import {
  DOUBLE_LOGIN_TOKEN,
  type RNAliCloudPhoneVerifyDouble,
} from '../../test/doubles/RNAliCloudPhoneVerify';
import { appConfigWith } from '../../test/fixtures/appConfig';
import { unhandledRejectionsDuring } from '../../test/unhandledRejections';
import {
  getAppConfig,
  publishAppConfig,
} from '../foundation/config/appConfigPublisher';
import { BUILT_IN_APPCONFIG } from '../foundation/config/builtInConfig';
import aliCloudPhoneVerify, {
  AliCloudPhoneVerify,
} from '../native/phoneVerify/AliCloudPhoneVerify';
import { AliTestPannel, NO_SDK_KEY_TITLE } from './AliTestPannel';

const SDK_KEY = 'phone-verify-key-never-logged';

let logs: string[];
let alerts: unknown[][];
let toasts: string[];

const native = () =>
  nativeDouble('RNAliCloudPhoneVerify') as RNAliCloudPhoneVerifyDouble;

beforeEach(() => {
  logs = [];
  alerts = [];
  toasts = [];
  // the one adapter was made before this test's double existed: it answers
  // through an adapter over the double instead
  const adapter = new AliCloudPhoneVerify(
    native(),
    message => toasts.push(message),
    getAppConfig,
  );
  jest
    .spyOn(aliCloudPhoneVerify, 'initSDK')
    .mockImplementation((...args) => adapter.initSDK(...args));
  jest
    .spyOn(aliCloudPhoneVerify, 'accelerateLoginPage')
    .mockImplementation((...args) => adapter.accelerateLoginPage(...args));
  jest
    .spyOn(aliCloudPhoneVerify, 'checkEnvAvailable')
    .mockImplementation(() => adapter.checkEnvAvailable());
  jest
    .spyOn(aliCloudPhoneVerify, 'performQuickLogin')
    .mockImplementation((...args) => adapter.performQuickLogin(...args));
  jest.spyOn(Alert, 'alert').mockImplementation((...args) => {
    alerts.push(args);
  });
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(
        args
          .map(arg => (typeof arg === 'string' ? arg : JSON.stringify(arg)))
          .join(' '),
      );
    });
  }
});
afterEach(() => {
  jest.restoreAllMocks();
  publishAppConfig(BUILT_IN_APPCONFIG);
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 50; i += 1) {
      await Promise.resolve();
    }
  });

async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByText(label));
  await settle();
}

function withKey(): void {
  publishAppConfig(
    appConfigWith({ AliCloud: { phoneVerifySecretKeyAndroid: SDK_KEY } }),
  );
}

describe('AliTestPannel', () => {
  it('asks for a key, and calls no SDK, in a build without one', async () => {
    render(<AliTestPannel />);
    await press('初始化SDK');
    expect(alerts).toEqual([[NO_SDK_KEY_TITLE]]);
    expect(aliCloudPhoneVerify.initSDK).not.toHaveBeenCalled();
    expect(native().calls).toEqual([]);
  });

  it('hands the key to initSDK alone and logs the answer, never the key', async () => {
    withKey();
    native().answers.initSDK = { ok: true, echoedKey: SDK_KEY };
    render(<AliTestPannel />);
    await press('初始化SDK');
    expect(native().calls).toEqual([{ method: 'initSDK', args: [SDK_KEY] }]);
    // no login callback goes with it
    expect(jest.mocked(aliCloudPhoneVerify.initSDK).mock.calls).toEqual([
      [SDK_KEY],
    ]);
    expect(jest.mocked(aliCloudPhoneVerify.initSDK).mock.calls[0]).toHaveLength(
      1,
    );
    expect(logs.some(line => line.includes('初始化SDK'))).toBe(true);
    expect(logs.join('\n')).not.toContain(SDK_KEY);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['预获取', 'accelerateLoginPage', [5000], { ready: true }],
    [
      '检查',
      'checkEnvAvailable',
      [],
      { isAvailable: false, message: '无SIM卡' },
    ],
  ] as const)(
    '%s logs the answer of %s',
    async (label, method, args, answer) => {
      native().answers[method] = answer;
      render(<AliTestPannel />);
      await press(label);
      expect(native().calls).toEqual([{ method, args }]);
      expect(logs).toContain(
        `[AliTestPannel] ${label} ${JSON.stringify(answer)}`,
      );
    },
  );

  it('一键登录 logs that it succeeded, never the login token', async () => {
    render(<AliTestPannel />);
    await press('一键登录');
    expect(native().calls.map(call => call.method)).toContain('getLoginToken');
    expect(logs).toContain('[AliTestPannel] 一键登录 {"success":true}');
    expect(logs.join('\n')).not.toContain(DOUBLE_LOGIN_TOKEN);
  });

  it('一键登录 logs the error and code of a failure', async () => {
    native().answers.getLoginToken = Object.assign(new Error('运营商失败'), {
      code: '600011',
    });
    render(<AliTestPannel />);
    await press('一键登录');
    expect(logs).toContain(
      '[AliTestPannel] 一键登录 {"success":false,"error":"运营商失败","code":"600011"}',
    );
  });

  it.each([
    ['初始化SDK', 'initSDK'],
    ['预获取', 'accelerateLoginPage'],
    ['检查', 'checkEnvAvailable'],
  ] as const)('a failing %s only goes to the log', async (label, method) => {
    withKey();
    native().answers[method] = new Error('native down');
    render(<AliTestPannel />);
    const unhandled = await unhandledRejectionsDuring(() => press(label));
    expect(unhandled).toEqual([]);
    expect(logs.some(line => line.includes('Error: native down'))).toBe(true);
    expect(alerts).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
