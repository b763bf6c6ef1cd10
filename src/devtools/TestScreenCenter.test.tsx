/*
 * Exercises the developer test centre through its visible buttons and its address dialog.
 * Navigation and album saving are passed in as recorders, toasts, alerts and console output are
 * captured by spies, and native modules are replaced by doubles. A test first arranges doubles,
 * config or session, then opens the screen, presses a label and compares the recorded lists. Those
 * lists are shared by the whole file and start empty before each test, so exact comparisons also
 * rule out extra effects.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nativeDouble, removeNativeModule } from '../../test/doubles';
import type { ActiveUploadModuleDouble } from '../../test/doubles/ActiveUploadModule';
import type { CommonUtilsModuleDouble } from '../../test/doubles/CommonUtilsModule';
import type { HelloModuleDouble } from '../../test/doubles/HelloModule';
import { appConfigWith } from '../../test/fixtures/appConfig';
import { unhandledRejectionsDuring } from '../../test/unhandledRejections';
import { publishAppConfig } from '../foundation/config/appConfigPublisher';
import {
  BUILD_SETTINGS,
  BUILT_IN_APPCONFIG,
} from '../foundation/config/builtInConfig';
import commonUtilsService from '../foundation/deviceInfo/commonUtilsService';
import * as session from '../foundation/session/sessionStore';
import * as toast from '../foundation/ui/rvToast';
import type { SaveToAlbum } from './albumSaver';
import { SECRET_MASK } from './maskSecrets';
import {
  ADDRESS_PLACEHOLDER,
  HELLO_NAME,
  TestScreenCenter,
  type TestCentreNavigation,
} from './TestScreenCenter';

/**
 * Distinctive markers for values that must not reach the user or the log. Other test values are
 * built by adding a suffix to them, so one substring search covers the whole family.
 */
const SDK_KEY = 'sdk-key-never-shown';
const SESSION_TOKEN = 'session-token-never-shown';

let toasts: string[];
let logs: string[];
let alerts: unknown[][];
let navigations: unknown[][];
let saves: Array<Parameters<SaveToAlbum>>;
/**
 * Read at the moment of a save, so a test can swap the outcome without building another
 * saveToAlbum.
 */
let saveAnswer: () => Promise<unknown>;

/**
 * A call without params is stored as a one-element entry. Comparing with [['Login']] therefore
 * also shows that no params were passed.
 */
const navigation: TestCentreNavigation = {
  navigate: (name, params) =>
    navigations.push(params === undefined ? [name] : [name, params]),
};
const saveToAlbum: SaveToAlbum = (urls, kind) => {
  saves.push([urls, kind]);
  return saveAnswer();
};

beforeEach(() => {
  toasts = [];
  logs = [];
  alerts = [];
  navigations = [];
  saves = [];
  saveAnswer = () => Promise.resolve(true);
  // the toast overlay runs its own animation timers; only the texts matter
  jest.spyOn(toast, 'rvToast').mockImplementation(message => {
    toasts.push(message);
    // The screen gets an empty object in place of a toast handle; the cast only satisfies the
    // return type.
    return {} as never;
  });
  jest.spyOn(Alert, 'alert').mockImplementation((...args) => {
    alerts.push(args);
  });
  // Each console call becomes one line: strings stay as they are, other arguments are turned into
  // JSON, and a space joins them. Secret checks can then search objects and plain text in the same
  // way.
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
  // The published config lives outside the component and would carry over into the next test, so
  // the built-in one is put back.
  publishAppConfig(BUILT_IN_APPCONFIG);
});

/**
 * Gives up to fifty successive promise steps time to run inside act, enough for handlers that
 * await several calls in a row. It does not wait for timers, so work behind a timeout would still
 * be pending afterwards.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 50; i += 1) {
      await Promise.resolve();
    }
  });

function open() {
  return render(
    <TestScreenCenter navigation={navigation} saveToAlbum={saveToAlbum} />,
  );
}

async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByText(label));
  await settle();
}

describe('TestScreenCenter buttons', () => {
  it.each([
    ['按钮test', 'os:android'],
    ['Toast', 'Toast测试'],
  ])('%s toasts %s', async (label, text) => {
    open();
    await press(label);
    expect(toasts).toEqual([text]);
  });

  it('APPConfig shows the record as compact JSON with no configured secret in it', async () => {
    // Puts a marker into several differently named fields, so masking has to work across the
    // record and not for one known key.
    const config = appConfigWith({
      AliCloud: {
        phoneVerifySecretKeyAndroid: SDK_KEY,
        phoneVerifySecretKeyIOS: `${SDK_KEY}-ios`,
      },
      appsFlyer: { devKey: `${SDK_KEY}-af` },
      supabase: { url: 'https://db.ruvo.example', key: `${SDK_KEY}-db` },
    });
    publishAppConfig(config);
    open();
    await press('APPConfig');
    expect(toasts).toHaveLength(1);
    const [shown] = toasts;
    expect(shown.startsWith('APPCONFIG:{')).toBe(true);
    expect(shown).not.toContain(SDK_KEY);
    // What follows the prefix must parse as JSON, which proves that masking left the structure
    // intact.
    const record = JSON.parse(shown.slice('APPCONFIG:'.length));
    // The expected side goes through JSON as well, because undefined fields vanish on the way and
    // would otherwise make the comparison unfair.
    expect(record.app).toEqual(JSON.parse(JSON.stringify(config.app)));
    expect(record.supabase).toEqual({
      url: 'https://db.ruvo.example',
      key: SECRET_MASK,
    });
  });

  it.each([
    ['保存图片', 'image', BUILD_SETTINGS.devtools.sampleImageUrls],
    ['保存视频', 'video', BUILD_SETTINGS.devtools.sampleVideoUrls],
  ])(
    '%s hands the two sample addresses to the album save',
    async (label, kind, urls) => {
      open();
      await press(label);
      expect(urls).toHaveLength(2);
      expect(saves).toEqual([[urls, kind]]);
    },
  );

  it('a failed save shows nothing of its own and leaves no rejection unhandled', async () => {
    saveAnswer = () => Promise.reject(new Error('未获得存储权限'));
    open();
    // The press runs inside the watcher, so a rejected save that the button handler left uncaught
    // would turn up in the returned list.
    const unhandled = await unhandledRejectionsDuring(() => press('保存图片'));
    expect(unhandled).toEqual([]);
    expect(toasts).toEqual([]);
    expect(alerts).toEqual([]);
    expect(screen.getByText('保存视频')).toBeTruthy();
  });

  it('a second tap starts a second save beside the first', async () => {
    let finish: (value: unknown) => void = () => {};
    // The promise stays open until finish is called, so the first save is still running at the
    // second tap. If the screen blocked repeated taps while saving, saves would hold one entry
    // instead of two.
    saveAnswer = () => new Promise(resolve => (finish = resolve));
    open();
    await press('保存图片');
    await press('保存图片');
    expect(saves).toHaveLength(2);
    finish(true);
  });

  it.each([
    ['去登录', 'Login'],
    ['wechat测试', 'WeChatTest'],
    ['支付宝支付测试', 'TestAliPay'],
    ['Google Play支付测试', 'TestGooglePay'],
    ['CommonUtils测试', 'CommonUtilsTest'],
    ['MP4下载测试', 'DownloadMp4Example'],
    ['相册测试', 'AlbumTest'],
    ['首页', 'Home'],
  ])('%s opens the route %s by name', async (label, route) => {
    open();
    await press(label);
    expect(navigations).toEqual([[route]]);
  });
});

describe('TestScreenCenter session buttons', () => {
  it('用户信息 masks every token, and after 用户注销 shows the cleared record one revision on', async () => {
    await session.setUserInfo({
      uid: '42',
      token: SESSION_TOKEN,
      refreshToken: `${SESSION_TOKEN}-refresh`,
      info: { nickname: 'Ann', token: `${SESSION_TOKEN}-info` },
    });
    // Read back from the store instead of assumed, because the revision number and the handling of
    // the refresh token are the store's decision.
    const stored = await session.getUserInfo();
    const before = stored.revision;
    open();
    await press('用户信息');
    expect(JSON.parse(toasts[0])).toEqual({
      uid: '42',
      token: SECRET_MASK,
      info: { nickname: 'Ann', token: SECRET_MASK },
      // this build's layout may keep no refresh token; a kept one is masked
      refreshToken: stored.refreshToken === null ? null : SECRET_MASK,
      revision: before,
    });
    // The log line must contain the toast text itself, so the masked form is what gets logged.
    expect(logs.some(line => line.includes(toasts[0]))).toBe(true);

    await press('用户注销');
    expect(toasts[1]).toBe('注销成功');
    await press('用户信息');
    // Signing out counts as a change: a revision of 5 before it would read 6 here, with the other
    // fields emptied.
    expect(JSON.parse(toasts[2])).toEqual({
      uid: null,
      token: null,
      info: {},
      refreshToken: null,
      revision: before + 1,
    });
    // Searches everything shown and logged during the whole test, including the output around
    // signing out.
    expect([...toasts, ...logs].join('\n')).not.toContain(SESSION_TOKEN);
  });

  it('用户注销 says nothing when the session could not be cleared', async () => {
    // Makes clearing fail, so the success toast may come only after the clear has resolved, and
    // the rejection has to be handled by the screen.
    jest.spyOn(session, 'clearUserInfo').mockRejectedValue(new Error('disk'));
    open();
    const unhandled = await unhandledRejectionsDuring(() => press('用户注销'));
    expect(unhandled).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('TestScreenCenter device buttons', () => {
  const commonUtils = () =>
    nativeDouble('CommonUtilsModule') as CommonUtilsModuleDouble;
  // Undo step for the storage mock. It does nothing until a test replaces it, so the hook below
  // can call it after tests that never touched storage.
  let restoreStore = () => {};
  afterEach(() => {
    restoreStore();
    restoreStore = () => {};
  });

  it('设备信息 reads the four identifiers one after another and writes 未获取 for each empty one', async () => {
    // Only idfa is stored, so the oaid read finds nothing and exercises the placeholder.
    await AsyncStorage.setItem('idfa', 'ad-id-1');
    const order: string[] = [];
    let releaseIdfa: () => void = () => {};
    // the store's jest double is itself a mock: wrap its own implementation
    const getItem = AsyncStorage.getItem as jest.Mock;
    const storeRead = getItem.getMockImplementation()!;
    // Notes the key first and then holds the idfa read open. If the screen started its reads in
    // parallel, other names would join the order list before the release; sequential reads leave
    // it at ['idfa'].
    getItem.mockImplementation(async (key: string) => {
      order.push(key);
      if (key === 'idfa') {
        await new Promise<void>(resolve => (releaseIdfa = resolve));
      }
      return storeRead(key);
    });
    // getItem is a mock that exists before this test, so its own implementation is put back
    // explicitly for later tests.
    restoreStore = () => getItem.mockImplementation(storeRead);
    // The originals are taken and bound before spying. Looked up inside the spies, the methods
    // would be the spies themselves and call each other without end.
    const realIdfv = commonUtilsService.getIdfv.bind(commonUtilsService);
    const realDeviceId =
      commonUtilsService.getDeviceId.bind(commonUtilsService);
    jest.spyOn(commonUtilsService, 'getIdfv').mockImplementation(() => {
      order.push('idfv');
      return realIdfv();
    });
    jest.spyOn(commonUtilsService, 'getDeviceId').mockImplementation(() => {
      order.push('deviceId');
      return realDeviceId();
    });
    open();
    await press('设备信息');
    expect(order).toEqual(['idfa']);
    releaseIdfa();
    await settle();
    expect(order).toEqual(['idfa', 'oaid', 'idfv', 'deviceId']);
    const deviceId = commonUtils().deviceId;
    // The toast lists IDFV before OAID although OAID is read first, so display order and reading
    // order are separate expectations.
    expect(toasts).toEqual([
      `设备信息:\nIDFA: ad-id-1\nIDFV: 未获取\nOAID: 未获取\nDeviceId: ${deviceId}`,
    ]);
    const record = {
      platform: 'android',
      idfa: 'ad-id-1',
      idfv: '未获取',
      oaid: '未获取',
      deviceId,
    };
    expect(logs).toContain(
      `[TestCenter] 设备信息 ${JSON.stringify(record, null, 2)}`,
    );
  });

  it('设备信息 shows and logs a failure to read an identifier', async () => {
    // getDeviceId is the last of the four reads. Its failure replaces the whole report: the single
    // toast is the error, with no partial list of identifiers.
    commonUtils().failures.getDeviceId = new Error('boom');
    open();
    await press('设备信息');
    expect(toasts).toEqual(['获取设备信息失败: Error: boom']);
    expect(
      logs.some(line => line.includes('获取设备信息失败: Error: boom')),
    ).toBe(true);
  });

  // An empty answer and an SDK error end in the same text, so the final toast does not tell them
  // apart.
  it.each([
    ['an OAID', 'oaid-123', 'OAID初始化成功: oaid-123'],
    ['nothing', '', 'OAID初始化成功: 未获取到'],
    ['a failure', new Error('sdk'), 'OAID初始化成功: 未获取到'],
  ])(
    'initOAID ends with the success toast when the SDK gives %s',
    async (_label, answer, last) => {
      (
        nativeDouble('ActiveUploadModule') as ActiveUploadModuleDouble
      ).oaidAnswer = answer;
      open();
      await press('initOAID');
      expect(toasts).toEqual(['正在初始化OAID...', last]);
    },
  );
});

describe('TestScreenCenter on opening', () => {
  const hello = () => nativeDouble('HelloModule') as HelloModuleDouble;

  it('greets the test module once per opening and logs the native modules', async () => {
    const first = open();
    await settle();
    // A rerender keeps the component mounted and must not greet again. Unmounting and opening anew
    // is a fresh mount, which accounts for the second greeting further down.
    first.rerender(
      <TestScreenCenter navigation={navigation} saveToAlbum={saveToAlbum} />,
    );
    await settle();
    expect(hello().greeted).toEqual([HELLO_NAME]);
    expect(
      logs.some(
        line => line.includes('原生模块') && line.includes('HelloModule'),
      ),
    ).toBe(true);
    first.unmount();
    open();
    await settle();
    expect(hello().greeted).toEqual([HELLO_NAME, HELLO_NAME]);
  });

  // The arrangements are functions because the table is built before the tests run; the double is
  // looked up and changed inside the test, ahead of the opening that would greet it.
  it.each([
    ['without the module', () => removeNativeModule('HelloModule')],
    ['with a module that offers no greeting', () => delete hello().sayHi],
    [
      'with a greeting that throws',
      () => (hello().failure = new Error('native')),
    ],
  ])('opens as usual %s', async (_label, arrange) => {
    arrange();
    open();
    await settle();
    expect(screen.getByText('RN-bridge调用')).toBeTruthy();
  });
});

describe('TestScreenCenter address dialog', () => {
  // input throws when the field is absent, while dialogShown uses a query and can report absence
  // as false.
  const input = () => screen.getByPlaceholderText(ADDRESS_PLACEHOLDER);
  const dialogShown = () => screen.queryByText('输入网址') !== null;

  async function typeAndConfirm(text: string): Promise<void> {
    fireEvent.changeText(input(), text);
    await press('确定');
  }

  it.each([
    ['example.com', 'https://example.com'],
    ['http://a', 'http://a'],
    ['HTTPS://a', 'https://HTTPS://a'],
  ])('opens %s as %s on WebPage and closes', async (typed, url) => {
    open();
    await press('跳转WebView');
    await typeAndConfirm(typed);
    expect(navigations).toEqual([['WebPage', { url }]]);
    expect(dialogShown()).toBe(false);
  });

  it('keeps the dialog and its text on an address of only blanks', async () => {
    open();
    await press('跳转WebView');
    // Blanks count as no address, yet the field keeps its three spaces: the rejection changes
    // neither the text nor the dialog.
    await typeAndConfirm('   ');
    expect(alerts).toEqual([['提示', '请输入有效的网址']]);
    expect(navigations).toEqual([]);
    expect(dialogShown()).toBe(true);
    expect(input().props.value).toBe('   ');
  });

  it.each([
    ['取消', () => fireEvent.press(screen.getByText('取消'))],
    ['×', () => fireEvent.press(screen.getByLabelText('关闭'))],
    [
      'the back key',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ],
  ])('%s cancels, and the dialog opens again empty', async (_label, cancel) => {
    open();
    await press('跳转WebView');
    fireEvent.changeText(input(), 'example.com');
    cancel();
    await settle();
    expect(dialogShown()).toBe(false);
    expect(navigations).toEqual([]);
    // The typed text has to be dropped on cancel, or example.com would still be there at the
    // second opening.
    await press('跳转WebView');
    expect(input().props.value).toBe('');
  });

  it('takes the focus and types an address without capitals or corrections', async () => {
    open();
    await press('跳转WebView');
    expect(input().props).toEqual(
      expect.objectContaining({
        autoFocus: true,
        keyboardType: 'url',
        autoCapitalize: 'none',
        autoCorrect: false,
      }),
    );
  });
});
