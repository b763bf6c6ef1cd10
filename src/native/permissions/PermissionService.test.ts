/*
 * Checks the permission service against a fake Android device and a scripted person who presses
 * the dialog buttons. The device side decides what checks and system requests answer, and the
 * person side records the app's own dialogs, so a test can tell which of the two was asked, and in
 * what order. Tests that leave a dialog open or start work without awaiting it use `settle` to let
 * pending promises run. Warnings are captured and silenced for each test.
 */
import { Linking } from 'react-native';
import { onDevice } from '../../../test/fakes/FakeAndroidDevice';
import { person } from '../../shell/device/testSupport';
import permissionService, {
  PermissionService,
  type PermissionResult,
} from './PermissionService';

/**
 * Spelled out as text, so the expectations do not lean on the React Native constants that the
 * service reads.
 */
const A = 'android.permission.';
const IMAGES = `${A}READ_MEDIA_IMAGES`;
const VIDEO = `${A}READ_MEDIA_VIDEO`;
const WRITE = `${A}WRITE_EXTERNAL_STORAGE`;
const READ = `${A}READ_EXTERNAL_STORAGE`;
const CAMERA = `${A}CAMERA`;
const AUDIO = `${A}RECORD_AUDIO`;

/**
 * One instance can serve all tests, because no call leaves anything behind on it.
 */
const service = new PermissionService();

/**
 * These three helpers give the full result for each status, so toEqual also pins the two flags.
 * Only the last one says that asking again is pointless.
 */
const granted = (type: string): PermissionResult => ({
  status: 'granted',
  type,
  hasPermission: true,
  canRequest: true,
});
const denied = (type: string): PermissionResult => ({
  status: 'denied',
  type,
  hasPermission: false,
  canRequest: true,
});
const forGood = (type: string): PermissionResult => ({
  status: 'never_ask_again',
  type,
  hasPermission: false,
  canRequest: false,
});

let warn: jest.SpyInstance;
beforeEach(() => {
  // Set up anew for each test, since the restore below removes it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Some tests count the calls of openSettings, so calls from an earlier test must not remain.
  (Linking.openSettings as jest.Mock).mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the one instance', () => {
  it('is the default of the unit', () => {
    expect(permissionService).toBeInstanceOf(PermissionService);
  });
});

describe('permissions of a type', () => {
  // Levels 32 and 33 sit on either side of the switch to the media permissions, and only storage
  // changes there. The last three types are not in the table; two of them are names that every
  // plain object inherits, so a careless lookup would find something.
  it.each([
    ['storage', 33, [IMAGES, VIDEO]],
    ['storage', 32, [WRITE, READ]],
    ['storage', 34, [IMAGES, VIDEO]],
    // compared as numbers: "9" is below 33 although it sorts after "33"
    ['storage', '9', [WRITE, READ]],
    ['storage', '100', [IMAGES, VIDEO]],
    ['camera', 32, [CAMERA]],
    ['camera', 33, [CAMERA]],
    ['microphone', 33, [AUDIO]],
    [
      'location',
      32,
      [`${A}ACCESS_FINE_LOCATION`, `${A}ACCESS_COARSE_LOCATION`],
    ],
    ['contacts', 33, [`${A}READ_CONTACTS`]],
    ['phone', 33, [`${A}READ_PHONE_STATE`, `${A}READ_PHONE_NUMBERS`]],
    ['sms', 32, [`${A}READ_SMS`]],
    ['calendar', 33, [`${A}READ_CALENDAR`, `${A}WRITE_CALENDAR`]],
    ['sensors', 32, [`${A}BODY_SENSORS`]],
    ['printer', 33, []],
    ['toString', 33, []],
    ['__proto__', 33, []],
  ])('%s on API level %p', (type, level, expected) => {
    onDevice(level);
    expect(service.getPermissionsForType(type)).toEqual(expected);
  });

  // The level is 33 here too, so the empty lists come from the platform alone: nine types, nine
  // empty lists.
  it('has none on iOS, where the system pickers ask themselves', () => {
    onDevice(33, 'ios');
    expect(
      service
        .getAllPermissionTypes()
        .map(t => service.getPermissionsForType(t)),
    ).toEqual(Array(9).fill([]));
  });

  it('answers a fresh list, so a caller cannot change the table', () => {
    onDevice(33);
    // Removes the video permission from the returned list; the next call must still give both.
    service.getPermissionsForType('storage').pop();
    expect(service.getPermissionsForType('storage')).toEqual([IMAGES, VIDEO]);
  });
});

describe('types and texts', () => {
  // The order follows the keys of PermissionType, so moving a key there breaks this test.
  it('lists the nine types in table order', () => {
    expect(service.getAllPermissionTypes()).toEqual([
      'storage',
      'camera',
      'microphone',
      'location',
      'contacts',
      'phone',
      'sms',
      'calendar',
      'sensors',
    ]);
  });

  // Each row holds the type and its seven texts in the order of the parameters below. Storage is
  // the only row whose title differs from its rationale title, which lets later tests tell which
  // of the two was shown.
  it.each([
    [
      'storage',
      '存储权限',
      '需要照片和视频权限',
      '此功能需要访问您的相册和文件存储空间',
      '需要存储权限',
      '图片和视频功能获取文件访问权限，是否允许？',
      '未获得存储权限',
      '请在设置中开启存储照片和视频权限',
    ],
    [
      'camera',
      '相机权限',
      '需要相机权限',
      '此功能需要使用您的相机',
      '需要相机权限',
      '拍照和录像功能需要获取相机权限，是否允许？',
      '未获得相机权限',
      '请在设置中开启相机权限',
    ],
    [
      'microphone',
      '麦克风权限',
      '需要麦克风权限',
      '此功能需要使用您的麦克风',
      '需要麦克风权限',
      '录音功能需要获取麦克风权限，是否允许？',
      '未获得麦克风权限',
      '请在设置中开启麦克风权限',
    ],
    [
      'location',
      '位置权限',
      '需要位置权限',
      '此功能需要获取您的位置信息',
      '需要位置权限',
      '定位功能需要获取位置权限，是否允许？',
      '未获得位置权限',
      '请在设置中开启位置权限',
    ],
    [
      'contacts',
      '联系人权限',
      '需要联系人权限',
      '此功能需要访问您的联系人',
      '需要联系人权限',
      '联系人功能需要获取联系人权限，是否允许？',
      '未获得联系人权限',
      '请在设置中开启联系人权限',
    ],
    [
      'phone',
      '电话权限',
      '需要电话权限',
      '此功能需要访问您的电话状态',
      '需要电话权限',
      '电话功能需要获取电话权限，是否允许？',
      '未获得电话权限',
      '请在设置中开启电话权限',
    ],
    [
      'sms',
      '短信权限',
      '需要短信权限',
      '此功能需要访问您的短信',
      '需要短信权限',
      '短信功能需要获取短信权限，是否允许？',
      '未获得短信权限',
      '请在设置中开启短信权限',
    ],
    [
      'calendar',
      '日历权限',
      '需要日历权限',
      '此功能需要访问您的日历',
      '需要日历权限',
      '日历功能需要获取日历权限，是否允许？',
      '未获得日历权限',
      '请在设置中开启日历权限',
    ],
    [
      'sensors',
      '传感器权限',
      '需要传感器权限',
      '此功能需要使用您的设备传感器',
      '需要传感器权限',
      '传感器功能需要获取传感器权限，是否允许？',
      '未获得传感器权限',
      '请在设置中开启传感器权限',
    ],
  ])(
    'the texts of %s',
    (
      type,
      name,
      title,
      message,
      rationaleTitle,
      rationaleMessage,
      settingsTitle,
      settingsMessage,
    ) => {
      expect(service.getPermissionConfig(type)).toEqual({
        type,
        name,
        title,
        message,
        rationaleTitle,
        rationaleMessage,
        settingsTitle,
        settingsMessage,
      });
    },
  );

  // "constructor" is inherited by plain objects, so it shows that only the listed names count.
  it.each(['printer', 'constructor', ''])(
    'has no texts for the type %p',
    type => {
      expect(service.getPermissionConfig(type)).toBeUndefined();
    },
  );

  it('never claims a permission without asking', () => {
    expect(service.hasPermissionSync('camera')).toBe(false);
  });
});

describe('checkPermission', () => {
  // With images held and videos missing, storage reads denied; adding the second permission to the
  // same device turns it to granted.
  it('reads granted only when every permission is held', async () => {
    const device = onDevice(33).hold(IMAGES);
    await expect(service.checkPermission('storage')).resolves.toEqual(
      denied('storage'),
    );
    device.hold(VIDEO);
    await expect(service.checkPermission('storage')).resolves.toEqual(
      granted('storage'),
    );
  });

  // The write check fails and the read permission is held. The failure alone decides the status,
  // yet the list of checks shows that the second permission was still looked at.
  it('checks every permission, also after one check failed, and reads never_ask_again', async () => {
    const device = onDevice(32).hold(READ);
    device.failingChecks.add(WRITE);
    await expect(service.checkPermission('storage')).resolves.toEqual(
      forGood('storage'),
    );
    expect(device.checks).toEqual([WRITE, READ]);
    expect(warn).toHaveBeenCalledWith(
      '[PermissionService]',
      `检查权限失败: ${WRITE}`,
      expect.anything(),
    );
  });

  // No permissions means no check that could turn the result from its initial granted.
  it('reads a type outside the table as granted without asking the platform', async () => {
    const device = onDevice(33);
    await expect(service.checkPermission('printer')).resolves.toEqual(
      granted('printer'),
    );
    expect(device.checks).toEqual([]);
  });

  // A platform check only says held or not held. The final refusal shows up in the answer to a
  // request, so a check alone reports denied.
  it('reads a permission refused for good as denied until it is requested', async () => {
    const device = onDevice(33);
    device.refusedForGood.add(CAMERA);
    await expect(service.checkPermission('camera')).resolves.toEqual(
      denied('camera'),
    );
  });
});

describe('requestPermission', () => {
  // Neither the app's dialog nor the system request may appear when the first check is already
  // positive.
  it('asks nothing when every permission is held', async () => {
    const device = onDevice(33).hold(CAMERA);
    const you = person();
    await expect(service.requestPermission('camera')).resolves.toEqual(
      granted('camera'),
    );
    expect(you.dialogs).toEqual([]);
    expect(device.requests).toEqual([]);
  });

  it('requests nothing when the rationale is cancelled', async () => {
    const device = onDevice(33);
    const you = person();
    // Scripts the button for the coming dialog. The refusal happens in the app's own dialog, so
    // the system was never asked and the result stays askable.
    you.will('取消');
    await expect(service.requestPermission('camera')).resolves.toEqual(
      denied('camera'),
    );
    expect(you.titles()).toEqual(['需要相机权限']);
    expect(you.dialogs[0].message).toBe(
      '拍照和录像功能需要获取相机权限，是否允许？',
    );
    expect(you.dialogs[0].buttons.map(b => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['允许', undefined],
    ]);
    expect(device.requests).toEqual([]);
  });

  // Level 32 gives the older pair, write before read. The expected title is the one for the system
  // request, not the title of the rationale dialog shown before it.
  it('requests each permission in order with the type texts and three buttons after the rationale', async () => {
    const device = onDevice(32);
    const you = person();
    you.will('允许');
    await expect(service.requestPermission('storage')).resolves.toEqual(
      granted('storage'),
    );
    expect(device.requests).toEqual(
      [WRITE, READ].map(permission => ({
        permission,
        rationale: {
          title: '需要照片和视频权限',
          message: '此功能需要访问您的相册和文件存储空间',
          buttonNeutral: '稍后询问',
          buttonNegative: '取消',
          buttonPositive: '确定',
        },
      })),
    );
  });

  // The false skips only the app's own dialog; the system request for the camera still takes
  // place.
  it('goes straight to the system request without the rationale when told so', async () => {
    const device = onDevice(33);
    const you = person();
    await expect(service.requestPermission('camera', false)).resolves.toEqual(
      granted('camera'),
    );
    expect(you.dialogs).toEqual([]);
    expect(device.dialogs).toEqual([CAMERA]);
  });

  // The answers are granted and denied: not all granted, and none final. That gives denied, and no
  // settings dialog follows the rationale.
  it('answers denied, still askable, when images are granted and videos refused not for good', async () => {
    const device = onDevice(33);
    device.answers.set(VIDEO, 'denied');
    const you = person();
    you.will('允许');
    await expect(service.requestPermission('storage')).resolves.toEqual(
      denied('storage'),
    );
    expect(you.titles()).toEqual(['需要存储权限']);
  });

  // The answers are denied and never_ask_again, and one final refusal is enough. Both permissions
  // are requested before the settings dialog appears, so it comes once for the type and not once
  // per permission.
  it('shows the settings dialog once when one of two answers is never-ask-again', async () => {
    const device = onDevice(33);
    device.answers.set(IMAGES, 'denied');
    device.answers.set(VIDEO, 'never_ask_again');
    const you = person();
    you.will('允许', '取消');
    await expect(service.requestPermission('storage')).resolves.toEqual(
      forGood('storage'),
    );
    expect(you.titles()).toEqual(['需要存储权限', '未获得存储权限']);
    expect(you.dialogs[1].message).toBe('请在设置中开启存储照片和视频权限');
    expect(device.requested()).toEqual([IMAGES, VIDEO]);
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  // The check reads denied, so the rationale still comes first; only the request reveals the final
  // refusal. Opening the settings does not change the answer, as nothing is checked again
  // afterwards.
  it('shows the rationale for a permission refused for good, then the settings dialog that opens the settings', async () => {
    const device = onDevice(33);
    device.refusedForGood.add(CAMERA);
    const you = person();
    you.will('允许', '去设置');
    await expect(service.requestPermission('camera')).resolves.toEqual(
      forGood('camera'),
    );
    expect(you.titles()).toEqual(['需要相机权限', '未获得相机权限']);
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('waits for a button of the settings dialog before it answers', async () => {
    const device = onDevice(33);
    device.answers.set(CAMERA, 'never_ask_again');
    const you = person();
    // Only the rationale is scripted, so the settings dialog stays open until the press below.
    you.will('允许');
    let answer: PermissionResult | undefined;
    // Not awaited: the promise cannot settle while the dialog is open, and awaiting it here would
    // hang the test.
    service.requestPermission('camera').then(r => (answer = r));
    await settle();
    expect(you.titles()).toEqual(['需要相机权限', '未获得相机权限']);
    expect(answer).toBeUndefined();
    // neither dialog can be left beside its buttons
    expect(you.dialogs.map(d => d.options?.cancelable)).toEqual([false, false]);
    you.press('取消');
    await settle();
    expect(answer).toEqual(forGood('camera'));
  });

  // A thrown request is not a final refusal, so the type stays askable and the caller gets a
  // result instead of a rejection.
  it('answers denied, still askable, when a system request throws', async () => {
    const device = onDevice(33);
    device.answers.set(CAMERA, new Error('activity gone'));
    person().will('允许');
    await expect(service.requestPermission('camera')).resolves.toEqual(
      denied('camera'),
    );
    expect(warn).toHaveBeenCalledWith(
      '[PermissionService]',
      '请求权限失败: camera',
      'activity gone',
    );
  });

  // The rationale is tied to the status denied. A failed check reads never_ask_again, so the
  // dialog is skipped, but the system request is still made and its answer replaces the status.
  it('requests after a failed check without the rationale, whose status is never_ask_again', async () => {
    const device = onDevice(33);
    device.failingChecks.add(CAMERA);
    const you = person();
    await expect(service.requestPermission('camera')).resolves.toEqual(
      granted('camera'),
    );
    expect(you.dialogs).toEqual([]);
    expect(device.dialogs).toEqual([CAMERA]);
  });

  it('answers a type outside the table as granted without any dialog', async () => {
    onDevice(33);
    const you = person();
    await expect(service.requestPermission('printer')).resolves.toEqual(
      granted('printer'),
    );
    expect(you.dialogs).toEqual([]);
  });

  it('shows no dialog on iOS and answers granted', async () => {
    const device = onDevice(33, 'ios');
    const you = person();
    // Runs through all types on one device, so a single stray check or request for any of them
    // would show in the lists below.
    for (const type of service.getAllPermissionTypes()) {
      await expect(service.requestPermission(type)).resolves.toEqual(
        granted(type),
      );
    }
    expect(you.dialogs).toEqual([]);
    expect(device.checks).toEqual([]);
    expect(device.requests).toEqual([]);
  });
});

describe('requestMultiplePermissions', () => {
  it('stops after the first never-ask-again, so storage is never asked', async () => {
    const device = onDevice(33);
    device.answers.set(AUDIO, 'never_ask_again');
    // The presses are the camera rationale, the microphone rationale and the cancel in the
    // microphone's settings dialog.
    person().will('允许', '允许', '取消');
    const results = await service.requestMultiplePermissions([
      'camera',
      'microphone',
      'storage',
    ]);
    // Three types went in and two results came out: the list ends with the type that stopped the
    // run.
    expect(results).toEqual([granted('camera'), forGood('microphone')]);
    expect(device.requested()).toEqual([CAMERA, AUDIO]);
  });

  // A plain denied does not stop the run. Without the rationale there is no app dialog to script,
  // so no person is needed.
  it('asks every type in order while none is refused for good', async () => {
    const device = onDevice(33);
    device.answers.set(CAMERA, 'denied');
    const results = await service.requestMultiplePermissions(
      ['camera', 'microphone'],
      false,
    );
    expect(results).toEqual([denied('camera'), granted('microphone')]);
    expect(device.requested()).toEqual([CAMERA, AUDIO]);
  });
});

// The two choices are made in the rationale dialog: allowing leads on to the system request, which
// grants, and cancelling ends in false.
describe('ensurePermission', () => {
  it.each([
    ['granted', '允许', true],
    ['cancelled', '取消', false],
  ])(
    'answers whether the permission is held (%s)',
    async (_l, choice, held) => {
      onDevice(33);
      person().will(choice);
      await expect(service.ensurePermission('camera')).resolves.toBe(held);
    },
  );
});

describe('the dialogs', () => {
  // The first dialog gets no rationale texts and falls back to title and message. The second gets
  // nothing at all and shows the general settings texts.
  it('fall back to the request texts and the fixed settings texts', async () => {
    const you = person();
    you.will('允许', '取消');
    await expect(
      service.showRationaleDialog({ title: 'T', message: 'M' }),
    ).resolves.toBe(true);
    await service.showSettingsDialog({});
    expect(you.dialogs.map(d => [d.title, d.message])).toEqual([
      ['T', 'M'],
      ['权限被拒绝', '请在设置中手动开启相关权限'],
    ]);
    expect(you.dialogs[1].buttons.map(b => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['去设置', undefined],
    ]);
  });

  it('ends the settings dialog and logs when the settings do not open', async () => {
    // Applies to the next call only, so later tests get the usual behaviour of the mock.
    (Linking.openSettings as jest.Mock).mockRejectedValueOnce(
      new Error('no settings'),
    );
    person().will('去设置');
    await service.showSettingsDialog({});
    // The dialog's promise resolves without waiting for the settings to open, so the warning may
    // come a few promise steps later.
    await settle();
    expect(warn).toHaveBeenCalledWith(
      '[PermissionService]',
      '打开设置页面失败',
      'no settings',
    );
  });
});

/**
 * Lets pending promise callbacks run, one turn of the microtask queue per round. It does not
 * advance timers, and a chain longer than 30 steps needs more rounds.
 */
async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await Promise.resolve();
  }
}
