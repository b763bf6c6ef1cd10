/*
 * Tests the guest login credential, the iOS tracking permission, the OAID and the native service
 * the OAID is read through. The tests prepare a mock or a native double, call the real function,
 * then compare its answer, and in many cases the whole content of AsyncStorage or the console
 * lines caught by two spies. The spies are renewed around every test. OAID calls run through two
 * layers: ActiveUploadService passes native failures on, while initOAID turns them into an empty
 * text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import { requestTrackingPermission as askTracking } from 'react-native-tracking-transparency';
import type { ActiveUploadModuleDouble } from '../../../test/doubles/ActiveUploadModule';
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import * as sessionStore from '../session/sessionStore';
import activeUploadService from './ActiveUploadService';
import {
  clearUserInfo,
  getAPPLEGuestLoginToken,
  getUserInfo,
  guestLoginToken,
  initIDFA,
  initOAID,
  requestTrackingPermission,
  setUserInfo,
} from './deviceId';

jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('react-native-tracking-transparency', () => ({
  requestTrackingPermission: jest.fn(async () => 'authorized'),
}));

function conversionSdk(): ActiveUploadModuleDouble {
  return nativeDouble('ActiveUploadModule') as ActiveUploadModuleDouble;
}

/**
 * Reads back the complete storage, so a comparison with {} shows that no key at all was written. A
 * key left over from another test would break these exact comparisons.
 */
async function stored(): Promise<Record<string, string | null>> {
  return Object.fromEntries(
    await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()),
  );
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  warn.mockRestore();
});

/**
 * Joins both consoles into one text for substring checks. An Error among the arguments serialises
 * as {}, so its message cannot be found here.
 */
function logged(): string {
  return JSON.stringify([...log.mock.calls, ...warn.mock.calls]);
}

describe('guest credential', () => {
  const FIXED = 'AAAAAAAAAAAAAAAA';
  beforeEach(() => {
    jest.mocked(DeviceInfo.getUniqueId).mockResolvedValue('device-1');
  });

  // Splitting abc over the two arguments pins their order and the lack of a separator between
  // them.
  it('digests the device id followed by the fixed text, as 32 hex digits', () => {
    // md5("abc")
    expect(guestLoginToken('a', 'bc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('is the same for the same device at every call', async () => {
    // md5("device-1" + FIXED), computed apart from the app
    const expected = {
      deviceId: 'device-1',
      token: '3af7cfbc1941f0b0574f9aab2971639d',
    };
    expect(await getAPPLEGuestLoginToken(FIXED)).toEqual(expected);
    expect(await getAPPLEGuestLoginToken(FIXED)).toEqual(expected);
  });

  it('changes when the fixed text changes', async () => {
    expect(await getAPPLEGuestLoginToken('AAAAAAAAAAAAAAAB')).toEqual({
      deviceId: 'device-1',
      token: '2cd2cb03358331ab46187839661a13f6',
    });
  });

  // The last row has 16 UTF-16 units but only 8 code points. It is refused because the length is
  // counted with Array.from; fixedText.length would let it pass.
  it.each([
    ['empty', ''],
    ['15 characters', 'A'.repeat(15)],
    ['17 characters', 'A'.repeat(17)],
    ['8 characters of two units each', '𝒜'.repeat(8)],
  ])(
    'refuses to build a credential while the fixed text is %s',
    async (_l, fixedText) => {
      await expect(getAPPLEGuestLoginToken(fixedText)).rejects.toThrow(
        '游客登录暂不可用',
      );
    },
  );

  it('refuses with the placeholder build, which ships no fixed text', async () => {
    // Without an argument the default from BUILD_SETTINGS applies, so this holds only while that
    // text is not exactly 16 characters long.
    await expect(getAPPLEGuestLoginToken()).rejects.toThrow('游客登录暂不可用');
  });
});

describe('tracking permission and IDFA', () => {
  const os = Platform.OS;
  beforeEach(() => {
    jest.mocked(askTracking).mockClear();
  });
  // Platform.OS is assigned directly, which restoring mocks would not undo, so it is put back by
  // hand.
  afterEach(() => {
    Platform.OS = os;
  });

  // Sets no platform itself, so it needs the suite to start on something other than ios.
  it('answers unavailable on Android without a prompt and stores nothing', async () => {
    expect(await initIDFA()).toEqual({ status: 'unavailable' });
    expect(await requestTrackingPermission()).toEqual({
      status: 'unavailable',
    });
    expect(askTracking).not.toHaveBeenCalled();
    expect(await stored()).toEqual({});
  });

  it('asks the system prompt on iOS', async () => {
    Platform.OS = 'ios';
    jest.mocked(askTracking).mockResolvedValueOnce('denied');
    expect(await requestTrackingPermission()).toEqual({ status: 'denied' });
  });

  it('turns a failing iOS prompt into no permission', async () => {
    Platform.OS = 'ios';
    // The rejection passes through requestTrackingPermission and is caught in initIDFA, before its
    // storage step.
    jest.mocked(askTracking).mockRejectedValueOnce(new Error('no ATT'));
    expect(await initIDFA()).toEqual({ status: 'unavailable' });
    expect(await stored()).toEqual({});
  });
});

describe('OAID', () => {
  it('stores and returns the OAID the SDK reads', async () => {
    conversionSdk().oaidAnswer = 'oaid-1';
    expect(await initOAID()).toBe('oaid-1');
    expect(await stored()).toEqual({ oaid: 'oaid-1' });
    expect(logged()).not.toContain('oaid-1');
  });

  // The service turns null into an empty text, and initOAID catches the Error. In none of the
  // three rows does initOAID reach setItem, so the earlier value stays.
  it.each([
    ['an empty text', ''],
    ['nothing', null],
    ['a failure', new Error('sdk crashed')],
  ])(
    'leaves an earlier OAID untouched when the SDK answers %s',
    async (_l, answer) => {
      await AsyncStorage.setItem('oaid', 'earlier');
      conversionSdk().oaidAnswer = answer;
      expect(await initOAID()).toBe('');
      expect(await stored()).toEqual({ oaid: 'earlier' });
    },
  );

  it('answers an empty text when the OAID cannot be stored', async () => {
    conversionSdk().oaidAnswer = 'oaid-1';
    // Rejects the next write only. The OAID has been read by then, but initOAID returns it only
    // once it is stored.
    jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(initOAID()).resolves.toBe('');
  });
});

describe('ActiveUploadService', () => {
  it('answers the fixed texts when the native module is absent', async () => {
    removeNativeModule('ActiveUploadModule');
    await expect(activeUploadService.initActiveBDC()).resolves.toBe(
      'iOS平台暂不支持',
    );
    await expect(activeUploadService.initOAID()).resolves.toBe('');
    await expect(initOAID()).resolves.toBe('');
    expect(await stored()).toEqual({});
    expect(log).toHaveBeenCalledWith(
      '[ActiveUploadService/initActiveBDC]',
      '当前平台不支持巨量广告SDK或模块未找到',
    );
    expect(logged()).toContain('当前平台不支持OAID或模块未找到');
  });

  it('passes on the start answer of the SDK', async () => {
    conversionSdk().startAnswer = { code: 0 };
    await expect(activeUploadService.initActiveBDC()).resolves.toEqual({
      code: 0,
    });
    expect(conversionSdk().calls).toEqual(['initActiveBDC']);
  });

  it.each([
    ['initActiveBDC', 'startAnswer'],
    ['initOAID', 'oaidAnswer'],
  ] as const)(
    'passes a native failure of %s on unchanged',
    async (method, field) => {
      const failure = new Error('native failed');
      conversionSdk()[field] = failure;
      // toBe compares identity, so the service has to rethrow the same object and not a wrapped
      // one.
      await expect(activeUploadService[method]()).rejects.toBe(failure);
      expect(logged()).toContain(`[ActiveUploadService/${method}]`);
    },
  );
});

it('offers the session operations of the session store', () => {
  expect([getUserInfo, setUserInfo, clearUserInfo]).toEqual([
    sessionStore.getUserInfo,
    sessionStore.setUserInfo,
    sessionStore.clearUserInfo,
  ]);
});
