import { onDevice } from '../../../test/fakes/FakeAndroidDevice';
import { permissionsFake } from '../../../test/mocks/react-native-permissions';
import { person } from '../../shell/device/testSupport';
import {
  checkAndRequestPhotoPermission,
  justCheckPhotoPermission,
} from './photoPermission';

const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
const IOS_PHOTOS = 'ios.permission.PHOTO_LIBRARY';

const ASK_TITLE = '岚舟申请文件访问权限';
const ASK_MESSAGE =
  '以便您能够选择并上传图片和文件用于创作，也能将图片、文件等下载保存到本地以防丢失，拒绝或取消权限不影响其他服务';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('justCheckPhotoPermission', () => {
  it.each([
    ['images held on API level 33', 33, [IMAGES], '1'],
    ['external storage held on API level 32', 32, [READ], '1'],
    ['only external storage on API level 33', 33, [READ], '0'],
    ['only images on API level 32', 32, [IMAGES], '0'],
    ['the API level as text, compared as a number', '9', [READ], '1'],
    ['limited access to selected photos', 34, [SELECTED], '0'],
    ['nothing held', 33, [], '0'],
  ])('Android, %s: %s', async (_label, level, held, authorized) => {
    const device = onDevice(level).hold(...held);
    const you = person();
    await expect(justCheckPhotoPermission()).resolves.toEqual({ authorized });
    expect(you.dialogs).toEqual([]);
    expect(device.requests).toEqual([]);
  });

  it('reads a failing check as "0"', async () => {
    onDevice(33).hold(IMAGES).failingChecks.add(IMAGES);
    await expect(justCheckPhotoPermission()).resolves.toEqual({
      authorized: '0',
    });
  });

  it.each([
    ['granted', '1'],
    ['limited', '0'],
    ['denied', '0'],
    ['blocked', '0'],
    ['unavailable', '0'],
  ] as const)('iOS, photo library %s: %s', async (status, authorized) => {
    onDevice(33, 'ios');
    permissionsFake.set(IOS_PHOTOS, status);
    await expect(justCheckPhotoPermission()).resolves.toEqual({ authorized });
  });

  it('iOS: reads a failing check as "0"', async () => {
    onDevice(33, 'ios');
    permissionsFake.set(IOS_PHOTOS, 'granted');
    permissionsFake.failNextCheck();
    await expect(justCheckPhotoPermission()).resolves.toEqual({
      authorized: '0',
    });
  });
});

describe('checkAndRequestPhotoPermission', () => {
  it('answers "1" at once when the library may be read', async () => {
    onDevice(33).hold(IMAGES);
    const you = person();
    await expect(checkAndRequestPhotoPermission()).resolves.toEqual({
      authorized: '1',
    });
    expect(you.dialogs).toEqual([]);
  });

  it('explains first and requests nothing when the user cancels', async () => {
    const device = onDevice(33);
    const you = person();
    you.will('取消');
    await expect(checkAndRequestPhotoPermission()).resolves.toEqual({
      authorized: '0',
    });
    expect(you.dialogs.map(d => [d.title, d.message])).toEqual([
      [ASK_TITLE, ASK_MESSAGE],
    ]);
    expect(you.dialogs[0].buttons.map(b => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['授权', undefined],
    ]);
    expect(device.requests).toEqual([]);
  });

  it.each([
    ['granted', 33, IMAGES, '1'],
    ['granted', 32, READ, '1'],
    ['denied', 33, IMAGES, '0'],
    ['never_ask_again', 33, IMAGES, '0'],
  ] as const)(
    'requests the same permission after "授权": %s on API level %p',
    async (answer, level, permission, authorized) => {
      const device = onDevice(level);
      device.answers.set(permission, answer);
      person().will('授权');
      await expect(checkAndRequestPhotoPermission()).resolves.toEqual({
        authorized,
      });
      expect(device.requested()).toEqual([permission]);
    },
  );

  it('answers "0" when the request fails', async () => {
    onDevice(33).answers.set(IMAGES, new Error('no activity'));
    person().will('授权');
    await expect(checkAndRequestPhotoPermission()).resolves.toEqual({
      authorized: '0',
    });
  });

  it.each([
    ['granted', '1'],
    ['limited', '0'],
  ] as const)(
    'iOS: asks for the photo library after "授权", %s giving %s',
    async (answer, authorized) => {
      onDevice(33, 'ios');
      permissionsFake.answer(IOS_PHOTOS, answer);
      const you = person();
      you.will('授权');
      await expect(checkAndRequestPhotoPermission()).resolves.toEqual({
        authorized,
      });
      expect(you.titles()).toEqual([ASK_TITLE]);
      expect(permissionsFake.dialogs).toEqual([IOS_PHOTOS]);
    },
  );
});

it('explains and requests after a failing check, which reads as not held', async () => {
  const device = onDevice(33);
  device.failingChecks.add(IMAGES);
  const you = person();
  you.will('授权');
  await expect(checkAndRequestPhotoPermission()).resolves.toEqual({
    authorized: '1',
  });
  expect(you.titles()).toEqual([ASK_TITLE]);
  expect(device.requested()).toEqual([IMAGES]);
});
