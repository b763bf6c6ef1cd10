/*
 * Pins down the pure steps around a permission request: which permissions a purpose needs on a
 * platform, how the answers fold into one verdict, and which settings text goes with a purpose.
 * The platform is passed in as a plain value, so the results do not depend on the system the tests
 * run under.
 */
import {
  PURPOSES,
  permissionKeys,
  settingsText,
  summarize,
  type PurposeKey,
} from './purposes';

describe('summarize', () => {
  it.each([
    ['nothing to ask counts as held', [], 'granted'],
    ['limited photo access is enough', ['granted', 'limited'], 'granted'],
    ['one refusal among grants', ['granted', 'denied'], 'denied'],
    ['blocked outweighs denied', ['denied', 'blocked'], 'blocked'],
    ['blocked outweighs unavailable', ['unavailable', 'blocked'], 'blocked'],
    [
      'denied with unavailable is a refusal',
      ['unavailable', 'denied'],
      'denied',
    ],
    ['unavailable alone', ['unavailable', 'granted'], 'unavailable'],
    ['an answer the platform never gives is a refusal', ['maybe'], 'denied'],
  ])('%s', (_label, statuses, expected) => {
    // The order of the answers does not matter: blocked is looked for first, then unavailable,
    // which gives way to denied when both are present.
    expect(summarize(statuses)).toBe(expected);
  });
});

describe('permissionKeys', () => {
  const android = (apiLevel: number) => ({ os: 'android' as const, apiLevel });

  // The levels sit on both sides of the two switches: reading photos changes permission between 32
  // and 33, and saving needs none from 29 on. The empty list there is what summarize counts as
  // granted.
  it.each<[PurposeKey, number, string[]]>([
    ['camera-v1', 28, ['android.permission.CAMERA']],
    ['camera-v1', 33, ['android.permission.CAMERA']],
    ['photo-read-v1', 28, ['android.permission.READ_EXTERNAL_STORAGE']],
    ['photo-read-v1', 32, ['android.permission.READ_EXTERNAL_STORAGE']],
    ['photo-read-v1', 33, ['android.permission.READ_MEDIA_IMAGES']],
    ['photo-save-v1', 28, ['android.permission.WRITE_EXTERNAL_STORAGE']],
    ['photo-save-v1', 29, []],
    ['photo-save-v1', 33, []],
    ['video-save-v1', 28, ['android.permission.WRITE_EXTERNAL_STORAGE']],
    ['video-save-v1', 29, []],
  ])('%s at API level %d', (purpose, apiLevel, expected) => {
    expect(permissionKeys(purpose, android(apiLevel))).toEqual(expected);
  });

  it.each<[PurposeKey, string]>([
    ['camera-v1', 'ios.permission.CAMERA'],
    ['photo-read-v1', 'ios.permission.PHOTO_LIBRARY'],
    ['photo-save-v1', 'ios.permission.PHOTO_LIBRARY_ADD_ONLY'],
    ['video-save-v1', 'ios.permission.PHOTO_LIBRARY_ADD_ONLY'],
  ])('%s on iOS', (purpose, expected) => {
    expect(permissionKeys(purpose, { os: 'ios' })).toEqual([expected]);
  });
});

describe('settingsText', () => {
  it.each<[PurposeKey, string, string]>([
    ['camera-v1', 'ios', '相机权限未开启'],
    ['camera-v1', 'android', '相机权限未开启'],
    ['photo-read-v1', 'ios', '照片权限未开启'],
    ['photo-read-v1', 'android', '相册读取权限未开启'],
    ['photo-save-v1', 'ios', '照片权限未开启'],
    ['photo-save-v1', 'android', '存储权限未开启'],
    ['video-save-v1', 'ios', '照片权限未开启'],
    ['video-save-v1', 'web', '存储权限未开启'],
  ])('%s on %s', (purpose, platform, title) => {
    // Only ios selects a variant, and only where the purpose has one: the camera has none and
    // keeps its general text, and web gets the same text as android.
    expect(settingsText(PURPOSES[purpose], platform).settingsTitle).toBe(title);
  });

  it('gives iOS the path through its own settings', () => {
    expect(settingsText(PURPOSES['video-save-v1'], 'ios')).toEqual({
      settingsTitle: '照片权限未开启',
      settingsMessage:
        '你未允许 RUVO 添加照片，视频暂时无法保存到相册。如需保存，可前往“设置 > RUVO设计 > 照片”开启；不开启不影响其他功能。',
    });
    // The strict match also shows that just the two settings fields come back, without the title,
    // message and ios fields of the purpose.
    expect(settingsText(PURPOSES['photo-save-v1'], 'android')).toEqual({
      settingsTitle: '存储权限未开启',
      settingsMessage:
        '你已拒绝 RUVO 使用存储权限，图片暂时无法保存到相册。如需保存，可前往系统设置开启存储权限；不开启不影响其他功能。',
    });
  });
});
