/*
 * Drives the CommonUtils example through its buttons against a fake native module, and checks what
 * the sections show, which alerts appear and which native calls were made. A fault is injected by
 * putting an Error in the fake's failures map before a press, and settle() then lets the promises
 * finish before anything is read. The last block covers the wrapper screen, its content and its
 * background.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { nativeDouble, removeNativeModule } from '../../test/doubles';
import type {
  CommonUtilsMethod,
  CommonUtilsModuleDouble,
} from '../../test/doubles/CommonUtilsModule';
import { CommonUtilsService } from '../foundation/deviceInfo/commonUtilsService';
import { CommonUtilsExample } from './CommonUtilsExample';
import { CommonUtilsTest } from './CommonUtilsTest';
import { recordAlerts, recordConsole, settle } from './testSupport';

/**
 * A function rather than a constant, so the lookup runs when a test asks for the fake and not when
 * the file loads.
 */
const native = () =>
  nativeDouble('CommonUtilsModule') as CommonUtilsModuleDouble;

let logs: ReturnType<typeof recordConsole>;
beforeEach(() => {
  logs = recordConsole();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A new service per call keeps one test's event listeners apart from the next. It is returned so
 * that a test can spy on the very instance the screen uses.
 */
function open() {
  const service = new CommonUtilsService();
  const view = render(<CommonUtilsExample service={service} />);
  return { service, view };
}
async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}
/**
 * Eight buttons share the label 加载, so the press is scoped to the section's own test id.
 */
async function loadSection(key: string) {
  fireEvent.press(
    within(screen.getByTestId(`section-${key}`)).getByLabelText('加载'),
  );
  await settle();
}
/**
 * The value Text has one string child, so its children prop is the printed text itself. A section
 * that draws no value gives null.
 */
const valueOf = (key: string) =>
  screen.queryByTestId(`value-${key}`)?.props.children ?? null;
/**
 * Prints with the same two-space indent as the screen, so expected text can be built from a raw
 * answer.
 */
const indented = (value: unknown) => JSON.stringify(value, null, 2);

/**
 * Each row holds the section key, its title, the native method behind it and the prefix of its
 * failure alert. Row order is also the expected drawing order. languageInfo is the row whose
 * method, getSystemLanguage, isn't named after its key.
 */
const SECTIONS: Array<[string, string, CommonUtilsMethod, string]> = [
  ['deviceInfo', '设备信息', 'getDeviceInfo', '获取设备信息失败: '],
  ['appInfo', '应用信息', 'getAppInfo', '获取应用信息失败: '],
  ['deviceId', '设备ID', 'getDeviceId', '获取设备ID失败: '],
  ['storageInfo', '存储信息', 'getStorageInfo', '获取存储信息失败: '],
  ['networkInfo', '网络信息', 'getNetworkInfo', '获取网络信息失败: '],
  ['languageInfo', '语言信息', 'getSystemLanguage', '获取语言信息失败: '],
  ['batteryInfo', '电池信息', 'getBatteryInfo', '获取电池信息失败: '],
  ['memoryInfo', '内存信息', 'getMemoryInfo', '获取内存信息失败: '],
];

describe('CommonUtilsExample', () => {
  it('draws the title, the platform and the eight sections in order, all empty', () => {
    open();
    expect(screen.getByText('CommonUtils 示例')).toBeTruthy();
    expect(screen.getByText('平台: android')).toBeTruthy();
    // The pattern is anchored, so ids starting with value- don't match. Nodes come back in tree
    // order, which makes this a check of the order too.
    expect(
      screen.getAllByTestId(/^section-/).map(node => node.props.testID),
    ).toEqual(SECTIONS.map(([key]) => `section-${key}`));
    SECTIONS.forEach(([key, title]) => {
      expect(
        within(screen.getByTestId(`section-${key}`)).getByText(title),
      ).toBeTruthy();
      expect(valueOf(key)).toBeNull();
    });
  });

  it.each(SECTIONS)(
    '"加载" of %s shows its answer, and alerts its failure',
    async (key, _title, method, failure) => {
      const alerts = recordAlerts();
      open();
      await loadSection(key);
      // Counted before the test calls the same method itself just below, so the count covers the
      // screen's own call alone.
      expect(native().callsOf(method)).toHaveLength(1);
      // call() keeps the fake as this, which a method read out by name would otherwise lose.
      const answer = await (native()[method] as () => Promise<unknown>).call(
        native(),
      );
      expect(valueOf(key)).toBe(indented(answer));
      expect(alerts.shown).toEqual([]);

      // Set after a good load, so the second press also proves that a failure keeps the value
      // already on screen.
      native().failures[method] = new Error('坏了');
      await loadSection(key);
      expect(alerts.texts()).toEqual([['错误', `${failure}Error: 坏了`]]);
      expect(valueOf(key)).toBe(indented(answer));
    },
  );

  it('shows the device id as a quoted text', async () => {
    recordAlerts();
    open();
    await loadSection('deviceId');
    // The double quotes come from JSON.stringify, which prints a string value with them.
    expect(valueOf('deviceId')).toBe('"9774d56d682e549c"');
  });

  it('writes the device information load to the native log', async () => {
    const alerts = recordAlerts();
    open();
    await loadSection('deviceInfo');
    native().failures.getDeviceInfo = new Error('坏了');
    await loadSection('deviceInfo');
    // One good load and one failed load give exactly two rows. Comparing the whole list also rules
    // out further log calls.
    expect(native().callsOf('log')).toEqual([
      ['info', 'CommonUtilsExample', '设备信息加载成功'],
      ['error', 'CommonUtilsExample', '获取设备信息失败: Error: 坏了'],
    ]);
    expect(alerts.texts()).toEqual([['错误', '获取设备信息失败: Error: 坏了']]);
  });

  it('loads seven sections together and leaves the battery as it was', async () => {
    const alerts = recordAlerts();
    open();
    await tap('加载所有信息');
    expect(alerts.texts()).toEqual([['成功', '所有信息加载完成']]);
    const d = native();
    expect(valueOf('deviceInfo')).toBe(indented(d.deviceInfo));
    expect(valueOf('appInfo')).toBe(indented(d.appInfo));
    expect(valueOf('deviceId')).toBe(indented(d.deviceId));
    expect(valueOf('storageInfo')).toBe(indented(d.storageInfo));
    expect(valueOf('networkInfo')).toBe(indented(d.networkInfo));
    expect(valueOf('languageInfo')).toBe(indented(d.languageInfo));
    expect(valueOf('memoryInfo')).toBe(indented(d.memoryInfo));
    expect(valueOf('batteryInfo')).toBeNull();
    expect(d.callsOf('getBatteryInfo')).toEqual([]);

    // The battery is loaded first and the fake's answer changed afterwards. The old level of 0.8
    // still showing after the full load, and not 0.1, proves that the full load left this section
    // alone.
    await loadSection('batteryInfo');
    d.batteryInfo = { level: 0.1, isCharging: true };
    await tap('加载所有信息');
    expect(valueOf('batteryInfo')).toBe(
      indented({ level: 0.8, isCharging: false }),
    );
  });

  // One failing call from each of the two summaries. The expected texts differ because the system
  // summary wraps the error in a message of its own, while the device summary lets it through as
  // it was.
  it.each([
    ['the device summary', 'getAppInfo', '加载信息失败: Error: 坏了'],
    [
      'the system summary',
      'getMemoryInfo',
      '加载信息失败: Error: Failed to get system summary: 坏了',
    ],
  ] as const)(
    'changes no section when %s fails, with one alert',
    async (_label, method, message) => {
      const alerts = recordAlerts();
      open();
      await loadSection('deviceInfo');
      // The fake now answers another model, so a partial update would show "changed" where the
      // first model is expected below.
      native().deviceInfo = { ...native().deviceInfo, model: 'changed' };
      native().failures[method] = new Error('坏了');
      await tap('加载所有信息');
      expect(alerts.texts()).toEqual([['错误', message]]);
      expect(valueOf('deviceInfo')).toContain('2201123C');
      for (const key of ['appInfo', 'deviceId', 'storageInfo', 'memoryInfo']) {
        expect(valueOf(key)).toBeNull();
      }
    },
  );

  it('shows "加载中..." while a load runs', async () => {
    recordAlerts();
    const { service } = open();
    // Keeping the promise's resolve holds the load open, so the loading text can be seen halfway.
    // It starts as an empty function because TypeScript can't tell that the executor assigns it at
    // once.
    let finish: (value: never) => void = () => {};
    jest.spyOn(service, 'getBatteryInfo').mockReturnValue(
      new Promise(resolve => {
        finish = resolve;
      }),
    );
    await loadSection('batteryInfo');
    expect(screen.getByText('加载中...')).toBeTruthy();
    finish({ level: 0.5, isCharging: false } as never);
    await settle();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('sends the test event and alerts at once', async () => {
    const alerts = recordAlerts();
    // Freezes the clock so the timestamp in the payload can be compared exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    open();
    fireEvent.press(screen.getByLabelText('发送自定义事件'));
    // Read without settling first, as the alert is raised during the press itself.
    expect(alerts.texts()).toEqual([['成功', '自定义事件已发送']]);
    expect(native().callsOf('sendEvent')).toEqual([
      [
        'customEvent',
        { message: 'Hello from RN!', timestamp: 1_767_000_000_000 },
      ],
    ]);
  });

  it('alerts each native test event while open, and none after it closed', async () => {
    const alerts = recordAlerts();
    const { view } = open();
    expect(native().listenerCount).toBe(1);
    native().emit('customEvent', { message: 'hi', n: 1 });
    expect(alerts.texts()).toEqual([
      ['事件', '收到自定义事件: {"message":"hi","n":1}'],
    ]);
    expect(logs.lines().join('\n')).toContain('收到自定义事件');

    view.unmount();
    // Closing the screen must drop the native subscription too. The late event then leaves the
    // alert count at 1.
    expect(native().listenerCount).toBe(0);
    native().emit('customEvent', { message: 'late' });
    expect(alerts.shown).toHaveLength(1);
  });

  it.each([
    [true, '相机权限: 已授权'],
    [false, '相机权限: 未授权'],
  ])('checks the camera permission (%p)', async (granted, message) => {
    const alerts = recordAlerts();
    // Set before the press. The call list below then shows that the screen asked for exactly this
    // permission, once.
    native().permissions['android.permission.CAMERA'] = granted;
    open();
    await tap('检查权限');
    expect(native().callsOf('checkPermission')).toEqual([
      ['android.permission.CAMERA'],
    ]);
    expect(alerts.texts()).toEqual([['权限检查', message]]);
  });

  it('alerts a failed camera check', async () => {
    const alerts = recordAlerts();
    native().failures.checkPermission = new Error('坏了');
    open();
    await tap('检查权限');
    expect(alerts.texts()).toEqual([['错误', '权限检查失败: Error: 坏了']]);
  });

  it('alerts the store rating only when its page opened', async () => {
    const alerts = recordAlerts();
    open();
    await tap('应用商店评价');
    expect(alerts.texts()).toEqual([['成功', '正在跳转到应用商店评价页面']]);
    // A false answer is silent: the count stays at 1, the alert from the first press.
    native().ratingAnswer = false;
    await tap('应用商店评价');
    expect(alerts.shown).toHaveLength(1);
    native().failures.openAppStoreRating = new Error('坏了');
    await tap('应用商店评价');
    expect(alerts.texts().at(-1)).toEqual([
      '错误',
      '跳转应用商店失败: Error: 坏了',
    ]);
  });

  it('without the native module loads an empty device id and alerts the other loads', async () => {
    const alerts = recordAlerts();
    // Removed before open() builds the service. The device id load then ends without an alert or a
    // shown value, while the device information load rejects and names the module.
    removeNativeModule('CommonUtilsModule');
    open();
    await loadSection('deviceId');
    expect(valueOf('deviceId')).toBeNull();
    expect(alerts.shown).toEqual([]);
    await loadSection('deviceInfo');
    expect(alerts.texts()).toEqual([
      [
        '错误',
        '获取设备信息失败: Error: CommonUtilsModule not available on this platform',
      ],
    ]);
    fireEvent.press(screen.getByLabelText('发送自定义事件'));
    expect(alerts.texts().at(-1)).toEqual(['成功', '自定义事件已发送']);
  });
});

describe('CommonUtilsTest', () => {
  it('holds the example on a light grey screen', () => {
    render(<CommonUtilsTest />);
    expect(screen.getByText('CommonUtils 示例')).toBeTruthy();
    // toJSON returns an array when the tree has several roots, so the first is taken. flatten
    // merges a style list into one object before the colour is read.
    const root = screen.toJSON();
    const style = StyleSheet.flatten(
      (Array.isArray(root) ? root[0] : root)?.props.style,
    );
    expect(style.backgroundColor).toBe('#f5f5f5');
  });
});
