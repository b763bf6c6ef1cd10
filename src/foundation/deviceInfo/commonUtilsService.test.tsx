/*
 * Tests the common utilities service against a double of its native module, with React Native's
 * dialogs and permissions replaced by scripted ones. The permission tests start a request without
 * awaiting it, press the buttons of the captured dialogs in order, and only then look at how the
 * promise ended. The download tests build on that flow and add a mounted toast layer under fake
 * timers. The remaining tests check that native answers and failures come through, what happens
 * without the module, how listeners are removed and how sizes are formatted. Spies and replaced
 * properties are undone after every test, so each test must install its own.
 */
import React from 'react';
import {
  Alert,
  Linking,
  PermissionsAndroid,
  Platform,
  Text,
  type AlertButton,
  type AlertOptions,
  type Rationale,
} from 'react-native';
import DeviceInfo from 'react-native-device-info';
import { RootSiblingParent } from 'react-native-root-siblings';
import { act, render, screen } from '@testing-library/react-native';
import type { CommonUtilsModuleDouble } from '../../../test/doubles/CommonUtilsModule';
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import { hideAllToasts } from '../ui/rvToast';
import commonUtilsService, {
  CommonUtilsService,
  commonUtilsService as namedInstance,
} from './commonUtilsService';

/**
 * Most calls reject with exactly this text when the module is absent; getSystemSummary and
 * checkMultiplePermissions put their own wording before it.
 */
const MISSING = 'CommonUtilsModule not available on this platform';

function native(): CommonUtilsModuleDouble {
  return nativeDouble('CommonUtilsModule') as CommonUtilsModuleDouble;
}

interface Dialog {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

// The dialogs shown, as a person sees them; press() taps one of their buttons.
function captureDialogs(): Dialog[] {
  // The returned array is live: dialogs that open later are appended to it, so index 0 is the
  // first one shown and index 1 the one that follows. The replaced Alert presses nothing, so a
  // flow stays pending until press() is called.
  const dialogs: Dialog[] = [];
  jest
    .spyOn(Alert, 'alert')
    .mockImplementation((title, message, buttons = [], options) => {
      dialogs.push({ title, message, buttons, options });
    });
  return dialogs;
}

async function press(dialogs: Dialog[], index: number, text: string) {
  // The dialog may open only after several promise steps, such as the permission check, so wait
  // for it first. If it never opens, the next line throws on the undefined entry.
  await settled(() => dialogs.length > index);
  const button = dialogs[index].buttons.find(b => b.text === text);
  if (button === undefined) {
    throw new Error(`no button ${text} in ${dialogs[index].title}`);
  }
  button.onPress?.();
}

// lets pending promise steps run, without any clock
async function settled(done: () => boolean = () => false) {
  // Each turn yields once to the microtask queue, so this also works under fake timers. It stops
  // as soon as done() is true and gives up silently after 50 turns; without an argument it runs
  // all 50. Steps that wait for a timer do not advance here.
  for (let i = 0; i < 50 && !done(); i += 1) {
    await Promise.resolve();
  }
}

type RequestAnswer = 'granted' | 'denied' | 'never_ask_again';

// Android's permission store: what is held, and what the system answers a request.
function androidPermissions(apiLevel: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  // The mocks read this object at call time, so a test can change held or answer after installing
  // them and before the flow gets there.
  const state = {
    held: new Set<string>(),
    answer: 'granted' as RequestAnswer,
    requests: [] as { permission: string; rationale?: Rationale }[],
  };
  jest
    .spyOn(PermissionsAndroid, 'check')
    .mockImplementation(async permission => state.held.has(permission));
  jest
    .spyOn(PermissionsAndroid, 'request')
    .mockImplementation(async (permission, rationale) => {
      state.requests.push({ permission, rationale });
      // Only a grant is remembered. After a refusal, check() goes on answering false for that
      // permission.
      if (state.answer === 'granted') {
        state.held.add(permission);
      }
      return state.answer;
    });
  return state;
}

/**
 * Handles the rejection at once, so a promise that fails while the test is still pressing buttons
 * does not count as unhandled. The value of a success is dropped; tests that need it await the
 * promise itself.
 */
function outcome(promise: Promise<unknown>) {
  return promise.then(
    () => 'resolved',
    (error: Error) => error.message,
  );
}

afterEach(() => {
  // Undoes the spies on Alert, Platform, PermissionsAndroid and the console, and puts a replaced
  // Platform.OS back.
  jest.restoreAllMocks();
});

describe('the one instance', () => {
  it('is the default export and the named one', () => {
    expect(commonUtilsService).toBe(namedInstance);
    expect(commonUtilsService).toBeInstanceOf(CommonUtilsService);
  });
});

// Both kinds must follow the same flow and differ only in these fields: modern is the permission
// expected from API level 33 on, explanation is the text of the app's own dialog, and rationale is
// the message handed to the system request.
describe.each([
  {
    kind: 'video',
    // Takes the service as a parameter because this table is built before beforeEach has created
    // one.
    run: (s: CommonUtilsService) => s.requestVideoSavePermission(),
    modern: 'android.permission.READ_MEDIA_VIDEO',
    explanation: '保存视频到相册需要获取文件访问权限，是否允许？',
    rationale: '保存视频到相册需要访问您的存储空间',
  },
  {
    kind: 'image',
    run: (s: CommonUtilsService) => s.requestImageSavePermission(),
    modern: 'android.permission.READ_MEDIA_IMAGES',
    explanation: '保存图片到相册需要获取文件访问权限，是否允许？',
    rationale: '保存图片到相册需要访问您的存储空间',
  },
])('$kind save permission', ({ run, modern, explanation, rationale }) => {
  let service: CommonUtilsService;
  let dialogs: Dialog[];

  beforeEach(() => {
    service = new CommonUtilsService();
    dialogs = captureDialogs();
    // the preset's Linking is a shared mock: start each test with a clean one
    jest.mocked(Linking.openSettings).mockReset().mockResolvedValue(undefined);
  });

  // 32 and 33 are the two sides of the boundary: below 33 both kinds ask for the one storage
  // permission, from 33 on each asks for its own media permission. Comparing the whole list also
  // shows that just one request was made.
  it.each([
    [32, 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [33, modern],
    [34, modern],
  ])('asks on API level %i for %s', async (apiLevel, expected) => {
    const android = androidPermissions(apiLevel);
    const result = outcome(run(service));
    await press(dialogs, 0, '允许');
    expect(await result).toBe('resolved');
    expect(android.requests.map(r => r.permission)).toEqual([expected]);
  });

  it('shows no dialog when the permission is already held', async () => {
    const android = androidPermissions(33);
    // Granted in advance, so the check alone settles the flow and neither the dialog nor the
    // system request is reached.
    android.held.add(modern);
    expect(await outcome(run(service))).toBe('resolved');
    expect(dialogs).toEqual([]);
    expect(android.requests).toEqual([]);
  });

  it('explains first, then asks the system with the rationale', async () => {
    const android = androidPermissions(33);
    const result = outcome(run(service));
    await settled(() => dialogs.length > 0);
    expect(dialogs[0].title).toBe('需要文件权限');
    expect(dialogs[0].message).toBe(explanation);
    expect(dialogs[0].buttons.map(b => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['允许', undefined],
    ]);
    // The explanation is open but unanswered at this point, so the system must not have been asked
    // yet.
    expect(android.requests).toEqual([]);
    await press(dialogs, 0, '允许');
    expect(await result).toBe('resolved');
    expect(android.requests[0].rationale).toEqual({
      title: '需要存储权限',
      message: rationale,
      buttonNeutral: '稍后询问',
      buttonNegative: '取消',
      buttonPositive: '确定',
    });
  });

  it('fails with 用户拒绝授权 and asks the system nothing after 取消', async () => {
    const android = androidPermissions(33);
    const result = outcome(run(service));
    await press(dialogs, 0, '取消');
    expect(await result).toBe('用户拒绝授权');
    expect(android.requests).toEqual([]);
  });

  // Both refusals lead to the same second dialog; never_ask_again gets no special treatment.
  it.each(['denied', 'never_ask_again'] as const)(
    'offers the settings page when the system answers %s',
    async answer => {
      const android = androidPermissions(33);
      android.answer = answer;
      const result = outcome(run(service));
      await press(dialogs, 0, '允许');
      // The second dialog opens only after the system's answer has travelled through more promise
      // steps, so the checks below need this wait.
      await settled(() => dialogs.length > 1);
      expect(dialogs[1].title).toBe('未获得存储权限');
      expect(dialogs[1].message).toBe('请在设置中开启存储权限');
      expect(dialogs[1].buttons.map(b => [b.text, b.style])).toEqual([
        ['取消', 'cancel'],
        ['去设置', undefined],
      ]);
      await press(dialogs, 1, '去设置');
      // Opening the settings does not rescue the request: it still fails, and the caller has to
      // start again after the person has changed the permission.
      expect(await result).toBe('未获得存储权限');
      expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    },
  );

  it('fails without opening the settings when the refusal dialog is cancelled', async () => {
    const android = androidPermissions(33);
    android.answer = 'denied';
    const result = outcome(run(service));
    await press(dialogs, 0, '允许');
    await press(dialogs, 1, '取消');
    expect(await result).toBe('未获得存储权限');
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  // The flow needs only Alert and PermissionsAndroid. The service is created after the removal,
  // unlike the one from beforeEach, so it never meets the module.
  it('still works on a platform without the native module', async () => {
    removeNativeModule('CommonUtilsModule');
    androidPermissions(33);
    const result = outcome(
      new CommonUtilsService().requestVideoSavePermission(),
    );
    await press(dialogs, 0, '允许');
    expect(await result).toBe('resolved');
  });
});

describe('save permission on iOS', () => {
  it('resolves without a dialog: the system asks when the photo is saved', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const dialogs = captureDialogs();
    // A plain spy with no replacement; it is there only to show that the Android request is not
    // made on iOS.
    const request = jest.spyOn(PermissionsAndroid, 'request');
    const service = new CommonUtilsService();
    await expect(service.requestImageSavePermission()).resolves.toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('downloadMp4ToGallery', () => {
  const VIDEO = 'https://cdn.ruvo.example/works/42.mp4?sign=abc';
  let service: CommonUtilsService;
  let dialogs: Dialog[];

  beforeEach(() => {
    // Has to come before render and the download, so that the timers of the toast layer are fake
    // and toastShown can drive them.
    jest.useFakeTimers();
    // Toasts are mounted into this parent; without it in the tree, queryByText would have nothing
    // to find.
    render(
      <RootSiblingParent>
        <Text>page</Text>
      </RootSiblingParent>,
    );
    service = new CommonUtilsService();
    dialogs = captureDialogs();
  });

  afterEach(() => {
    // Toasts outlive a single test, so they are hidden and their pending timers run while the
    // clock is still fake. act() lets React apply the resulting updates before the real timers
    // return.
    act(() => {
      hideAllToasts();
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  // the toast layer mounts a toast on its next tick
  async function toastShown(text: string) {
    // One millisecond is enough to mount a toast and too short to wait out its display time. The
    // async act also flushes the promise steps and the render that follow.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    return screen.queryByText(text) !== null;
  }

  it('tells the person it started, asks for the permission, then says it is done', async () => {
    androidPermissions(33);
    const result = service.downloadMp4ToGallery(VIDEO);
    // Wait for the permission dialog before looking at the toast: this shows that the start
    // message appears while the person has not yet answered.
    await settled(() => dialogs.length > 0);
    expect(await toastShown('开始下载视频...')).toBe(true);
    await press(dialogs, 0, '允许');
    await expect(result).resolves.toBe(true);
    expect(await toastShown('视频下载完成！')).toBe(true);
    // The closing toast has to replace the first one, not stand beside it.
    expect(screen.queryByText('开始下载视频...')).toBeNull();
    expect(native().callsOf('downloadMp4ToGallery')).toEqual([[VIDEO]]);
  });

  it('says the download failed when the native side answers false', async () => {
    const android = androidPermissions(33);
    android.held.add('android.permission.READ_MEDIA_VIDEO');
    // A false answer is an ordinary result: the promise resolves with false and the toast reports
    // it, in contrast to a native rejection, which reaches the caller.
    native().downloadAnswer = false;
    await expect(service.downloadMp4ToGallery(VIDEO)).resolves.toBe(false);
    expect(await toastShown('视频下载失败')).toBe(true);
  });

  it('downloads nothing when the permission flow fails', async () => {
    androidPermissions(33);
    const result = outcome(service.downloadMp4ToGallery(VIDEO));
    await press(dialogs, 0, '取消');
    expect(await result).toBe('用户拒绝授权');
    expect(native().callsOf('downloadMp4ToGallery')).toEqual([]);
  });

  it('passes a native failure on unchanged', async () => {
    const android = androidPermissions(33);
    android.held.add('android.permission.READ_MEDIA_VIDEO');
    const failure = new Error('disk full');
    native().failures.downloadMp4ToGallery = failure;
    await expect(service.downloadMp4ToGallery(VIDEO)).rejects.toBe(failure);
  });

  // The address is checked before everything else, so a refused one leaves no dialog, no toast and
  // no native call. Only the http and https addresses in these tests get through.
  it.each([
    ['a local file', 'file:///sdcard/DCIM/a.mp4'],
    ['a content address', 'content://media/external/video/1'],
    // eslint-disable-next-line no-script-url -- a page may hand over exactly this
    ['a script', 'javascript:alert(1)'],
    ['a relative path', '/works/42.mp4'],
    ['an empty text', ''],
  ])('refuses %s before asking anything', async (_label, url) => {
    androidPermissions(33);
    expect(await outcome(service.downloadMp4ToGallery(url))).toBe(
      '视频地址无效',
    );
    expect(dialogs).toEqual([]);
    expect(native().callsOf('downloadMp4ToGallery')).toEqual([]);
    expect(await toastShown('开始下载视频...')).toBe(false);
  });

  it('accepts a plain http address', async () => {
    const android = androidPermissions(33);
    android.held.add('android.permission.READ_MEDIA_VIDEO');
    await expect(
      service.downloadMp4ToGallery('http://cdn.ruvo.example/a.mp4'),
    ).resolves.toBe(true);
  });

  // The permission is not granted here and no button is pressed, so the missing module has to be
  // noticed before the permission flow could start waiting.
  it('fails before any toast without the native module', async () => {
    removeNativeModule('CommonUtilsModule');
    expect(await outcome(service.downloadMp4ToGallery(VIDEO))).toBe(MISSING);
    expect(await toastShown('开始下载视频...')).toBe(false);
  });
});

describe('native answers', () => {
  let service: CommonUtilsService;

  beforeEach(() => {
    service = new CommonUtilsService();
  });

  // Each row holds the method, its arguments and a function that picks the expected answer. The
  // function is needed because the double exists only once the test runs.
  it.each([
    ['getDeviceInfo', [], (d: CommonUtilsModuleDouble) => d.deviceInfo],
    ['getAppInfo', [], (d: CommonUtilsModuleDouble) => d.appInfo],
    ['getDeviceId', [], (d: CommonUtilsModuleDouble) => d.deviceId],
    [
      'checkVideoSavePermission',
      [],
      (d: CommonUtilsModuleDouble) => d.videoSavePermission,
    ],
    ['getStorageInfo', [], (d: CommonUtilsModuleDouble) => d.storageInfo],
    ['getNetworkInfo', [], (d: CommonUtilsModuleDouble) => d.networkInfo],
    ['getSystemLanguage', [], (d: CommonUtilsModuleDouble) => d.languageInfo],
    ['getBatteryInfo', [], (d: CommonUtilsModuleDouble) => d.batteryInfo],
    ['getMemoryInfo', [], (d: CommonUtilsModuleDouble) => d.memoryInfo],
    ['openAppStoreRating', [], () => true],
    ['fileExists', ['/data/a.mp4'], () => true],
    ['getFileSize', ['/data/a.mp4'], () => 2048],
    ['checkPermission', ['android.permission.CAMERA'], () => true],
  ] as const)(
    '%s passes the native answer through',
    async (method, args, expected) => {
      const double = native();
      // This one entry serves two rows: fileExists finds the path and answers true, and
      // getFileSize answers 2048.
      double.files['/data/a.mp4'] = 2048;
      double.permissions['android.permission.CAMERA'] = true;
      // The methods have different parameter lists, so one common signature is needed to call them
      // from the table. Taking the method off the object loses its receiver, which call.call
      // supplies again.
      const call = service[method] as (
        ...a: readonly string[]
      ) => Promise<unknown>;
      await expect(call.call(service, ...args)).resolves.toEqual(
        expected(double),
      );
      // The native method has to be called exactly once, under the same name and with unchanged
      // arguments.
      expect(double.callsOf(method)).toEqual([args]);
    },
  );

  it('passes a native failure on unchanged', async () => {
    const failure = new Error('no battery service');
    native().failures.getBatteryInfo = failure;
    await expect(service.getBatteryInfo()).rejects.toBe(failure);
  });

  it('gathers the device summary from its three calls', async () => {
    const double = native();
    await expect(service.getDeviceSummary()).resolves.toEqual({
      deviceInfo: double.deviceInfo,
      appInfo: double.appInfo,
      deviceId: double.deviceId,
    });
  });

  it('lets the device summary fail with the failure of one call', async () => {
    native().failures.getAppInfo = new Error('package manager died');
    // The anchors rule out added wording: this summary passes the message on bare, whereas
    // getSystemSummary puts a prefix before it.
    await expect(service.getDeviceSummary()).rejects.toThrow(
      /^package manager died$/,
    );
  });

  it('gathers the system summary from its four calls', async () => {
    const double = native();
    await expect(service.getSystemSummary()).resolves.toEqual({
      storageInfo: double.storageInfo,
      networkInfo: double.networkInfo,
      languageInfo: double.languageInfo,
      memoryInfo: double.memoryInfo,
    });
  });

  it('names the system summary in its failure', async () => {
    native().failures.getNetworkInfo = new Error('no connectivity service');
    await expect(service.getSystemSummary()).rejects.toThrow(
      /^Failed to get system summary: no connectivity service$/,
    );
  });

  // RECORD_AUDIO is never entered in the double, yet it has to appear in the record as false and
  // not be left out.
  it('checks several permissions into one record', async () => {
    native().permissions['android.permission.CAMERA'] = true;
    await expect(
      service.checkMultiplePermissions([
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
      ]),
    ).resolves.toEqual({
      'android.permission.CAMERA': true,
      'android.permission.RECORD_AUDIO': false,
    });
  });

  it('names the permission check in its failure', async () => {
    native().failures.checkPermission = new Error('bad name');
    await expect(
      service.checkMultiplePermissions(['android.permission.CAMERA']),
    ).rejects.toThrow(/^Failed to check multiple permissions: bad name$/);
  });

  it('hands events and log lines to the native side', () => {
    service.sendEvent('work_saved', { id: 42 });
    service.log('info', 'Main', 'ready');
    expect(native().callsOf('sendEvent')).toEqual([['work_saved', { id: 42 }]]);
    expect(native().callsOf('log')).toEqual([['info', 'Main', 'ready']]);
  });

  it.each([
    ['android', ''],
    ['ios', 'B8F0C5E2-IDFV'],
  ] as const)('gives the vendor id on %s', async (os, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    // The mock gives an id on both platforms, so the empty text on Android comes from the platform
    // check and not from a lacking id.
    jest.mocked(DeviceInfo.getUniqueId).mockResolvedValue('B8F0C5E2-IDFV');
    await expect(service.getIdfv()).resolves.toBe(expected);
  });
});

describe('without the native module', () => {
  let service: CommonUtilsService;

  beforeEach(() => {
    // Removed before the service is created, so the instance never sees the module.
    removeNativeModule('CommonUtilsModule');
    service = new CommonUtilsService();
  });

  it.each([
    ['getDeviceInfo', []],
    ['getAppInfo', []],
    ['getDeviceSummary', []],
    ['checkPermission', ['android.permission.CAMERA']],
    ['checkVideoSavePermission', []],
    ['getStorageInfo', []],
    ['fileExists', ['/data/a.mp4']],
    ['getFileSize', ['/data/a.mp4']],
    ['getNetworkInfo', []],
    ['getSystemLanguage', []],
    ['getBatteryInfo', []],
    ['getMemoryInfo', []],
    ['openAppStoreRating', []],
  ] as const)('%s fails with the fixed text', async (method, args) => {
    const call = service[method] as (
      ...a: readonly string[]
    ) => Promise<unknown>;
    expect(await outcome(call.call(service, ...args))).toBe(MISSING);
  });

  // The calls are wrapped in functions because service is still unassigned while this table is
  // built; beforeEach fills it later.
  it.each([
    [
      'getSystemSummary',
      (): Promise<unknown> => service.getSystemSummary(),
      'Failed to get system summary: ',
    ],
    [
      'checkMultiplePermissions',
      (): Promise<unknown> =>
        service.checkMultiplePermissions(['android.permission.CAMERA']),
      'Failed to check multiple permissions: ',
    ],
  ])('%s fails with its own wording', async (_name, run, prefix) => {
    expect(await outcome(run())).toBe(prefix + MISSING);
  });

  // The two id getters are the exception: they resolve with an empty text where the other getters
  // reject, so callers have to test for an empty id.
  it('resolves empty ids while device facts fail', async () => {
    await expect(service.getDeviceId()).resolves.toBe('');
    await expect(service.getIdfv()).resolves.toBe('');
    await expect(service.getDeviceInfo()).rejects.toThrow(MISSING);
  });

  // sendEvent returns no promise, so the warning is the only sign that the event was not
  // delivered.
  it('warns instead of sending an event', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => service.sendEvent('work_saved', {})).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[CommonUtils]', MISSING);
  });

  // The level doubles as the name of the console method, and the tag goes in brackets before the
  // message: Pay and 支付完成 become one text argument.
  it.each(['log', 'info', 'warn', 'error', 'debug'] as const)(
    'writes a %s line to the console',
    level => {
      const write = jest.spyOn(console, level).mockImplementation(() => {});
      service.log(level, 'Pay', '支付完成');
      expect(write).toHaveBeenCalledWith('[Pay] 支付完成');
    },
  );

  it('ignores listeners', () => {
    const listener = jest.fn();
    service.addEventListener('work_saved', listener);
    service.removeEventListener('work_saved', listener);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('event listeners', () => {
  // Removal works by event name: passing first silences second as well, so both stay at one call
  // after the 20 percent event. The listener of networkChange is untouched until its own event is
  // removed, which brings the native listener count to 0.
  it('removes every listener of an event when one is removed', () => {
    const service = new CommonUtilsService();
    const first = jest.fn();
    const second = jest.fn();
    const other = jest.fn();
    service.addEventListener('downloadProgress', first);
    service.addEventListener('downloadProgress', second);
    service.addEventListener('networkChange', other);

    native().emit('downloadProgress', { percent: 10 });
    expect(first).toHaveBeenCalledWith({ percent: 10 });
    expect(second).toHaveBeenCalledWith({ percent: 10 });

    service.removeEventListener('downloadProgress', first);
    native().emit('downloadProgress', { percent: 20 });
    native().emit('networkChange', { type: 'wifi' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledWith({ type: 'wifi' });

    service.removeEventListener('networkChange', other);
    expect(native().listenerCount).toBe(0);
  });
});

// Both formatters must agree on the whole table. Units change at 1024, so 1023 stays in B and 1536
// / 1024 gives 1.50 KB. TB is the largest unit, hence 1024 ** 5 reads 1024.00 TB, and a negative
// size is never scaled: -2048 stays in B.
describe.each(['formatStorageSize', 'formatMemorySize'] as const)(
  '%s',
  method => {
    const service = new CommonUtilsService();

    it.each([
      [0, '0.00 B'],
      [1023, '1023.00 B'],
      [1024, '1.00 KB'],
      [1536, '1.50 KB'],
      [1024 ** 2, '1.00 MB'],
      [5.25 * 1024 ** 3, '5.25 GB'],
      [1024 ** 4, '1.00 TB'],
      [1024 ** 5, '1024.00 TB'],
      [-2048, '-2048.00 B'],
    ])('%d bytes read %s', (bytes, text) => {
      expect(service[method](bytes)).toBe(text);
    });
  },
);
