/*
 * Checks the device operations example by example, some through runDevice and some through the
 * exported functions directly. A test first loads the fakes with picker answers, served addresses,
 * permission states or the person's choices, then makes the call, then reads the answer or error
 * code and what the fakes recorded. Those records matter as much as the answer: they show which
 * sheets, dialogs and permission checks took place and whether a working file stayed behind. The
 * hooks start each test at Android API level 33 with consent given and no WeChat sharer; a test
 * that needs something else changes it in its own body.
 */
import { Platform } from 'react-native';
import Clipboard from '@react-native-clipboard/clipboard';
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { RuvoFilesDouble } from '../../../test/doubles/RuvoFiles';
import { cameraRollFake } from '../../../test/mocks/camera-roll';
import { fsFake } from '../../../test/mocks/react-native-fs';
import {
  pickerFake,
  type PickerAnswer,
} from '../../../test/mocks/react-native-image-picker';
import { permissionsFake } from '../../../test/mocks/react-native-permissions';
import { shareFake } from '../../../test/mocks/react-native-share';
import type { ShellRequest } from '../bridge/protocol';
import { publishPrivacyConsent } from '../privacy/consentBus';
import {
  deviceCapabilities,
  permission,
  runDevice,
  selectFile,
  setWechatSharer,
  share,
} from './deviceCapabilities';
import {
  FakeSharer,
  code,
  consentGiven,
  leftovers,
  person,
} from './testSupport';

const CAMERA = 'android.permission.CAMERA';
/**
 * Written out instead of imported, so a changed limit in the code makes these tests fail. It
 * counts characters of text, not decoded bytes, and the tests use LIMIT and LIMIT + 1 to fix both
 * sides of the edge.
 */
const LIMIT = 14_680_064;
/**
 * Decodes to exactly PNG_BYTES: 12 characters stand for 9 bytes, less one for the single padding
 * sign, which leaves 8. Change the two constants together.
 */
const PNG = 'iVBORw0KGgo=';
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IMAGE_URL = 'https://cdn.ruvo.example/works/1.png';

/**
 * Replaces the getter, so a second call within a test overrides the 33 from beforeEach.
 * restoreAllMocks takes it back.
 */
function apiLevel(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

function request(type: string, params: Record<string, unknown>): ShellRequest {
  return { version: 1, type, requestId: 'r-1', params };
}

/**
 * Passing false for live plays a page that has gone away since it sent the request.
 */
const run = (type: string, params: Record<string, unknown>, live = true) =>
  runDevice(request(type, params), () => live);

/**
 * Made anew for each test, so the dialogs and titles it holds belong to that test alone.
 */
let you: ReturnType<typeof person>;

beforeEach(() => {
  apiLevel(33);
  consentGiven();
  you = person();
});

// The sharer lives in a module variable and would otherwise carry over into the next test, where
// targets expected to be refused would suddenly work.
afterEach(() => {
  setWechatSharer(null);
  publishPrivacyConsent(null);
  jest.restoreAllMocks();
});

describe('runDevice', () => {
  // The parameters would pass as a valid link share, so only the page check can be what refuses
  // them. The empty sheet list shows that it comes first.
  it('refuses a page that is no longer current before doing anything', async () => {
    const pending = run(
      'VelmarShare',
      { type: 'link', url: 'https://a.example' },
      false,
    );
    await expect(code(pending)).resolves.toBe('SOURCE_GONE');
    expect(shareFake.sheets).toEqual([]);
  });

  // An unknown request type gives UNSUPPORTED, while a known type with a bad or missing parameter
  // gives INPUT_INVALID.
  it.each([
    ['a method of another unit', 'VelmarNavigate', {}, 'UNSUPPORTED'],
    [
      'an unknown destination',
      'VelmarSaveFile',
      { destination: 'cloud' },
      'INPUT_INVALID',
    ],
    ['no destination', 'VelmarSaveFile', {}, 'INPUT_INVALID'],
    [
      'a bad permission',
      'VelmarPermission',
      { resource: 'mic', action: 'query' },
      'INPUT_INVALID',
    ],
    [
      'a bad file source',
      'VelmarSelectFile',
      { source: 'cloud' },
      'INPUT_INVALID',
    ],
    [
      'a file for sharing',
      'VelmarSaveFile',
      { destination: 'share', filename: 'a.txt', fileData: 'data' },
      'ok',
    ],
    [
      'a gallery save',
      'VelmarSaveFile',
      { destination: 'gallery', urls: [] },
      'INPUT_INVALID',
    ],
  ])('%s', async (_label, type, params, expected) => {
    await expect(code(run(type, params))).resolves.toBe(expected);
  });
});

describe('deviceCapabilities', () => {
  // The answer follows the sharer at the moment of the call, so the same function is asked before,
  // during and after one is set.
  it('lists the WeChat targets only while a sharer is set', () => {
    expect(deviceCapabilities()).toEqual({
      share: ['system', 'copyLink'],
      selectFile: ['album', 'camera'],
      saveFile: ['gallery', 'share'],
      permission: ['photos', 'camera'],
    });
    setWechatSharer(new FakeSharer());
    expect(deviceCapabilities().share).toEqual([
      'system',
      'copyLink',
      'wechat',
      'wechatTimeline',
    ]);
    setWechatSharer(null);
    expect(deviceCapabilities().share).toEqual(['system', 'copyLink']);
  });
});

describe('permission', () => {
  // The list ['camera'] is there because JavaScript would turn it into the key 'camera' in a
  // property lookup. Only a strict comparison of the value refuses it.
  it.each([
    ['an unknown resource', { resource: 'microphone', action: 'query' }],
    ['an unknown action', { resource: 'camera', action: 'revoke' }],
    ['a resource that is not text', { resource: ['camera'], action: 'query' }],
    ['nothing', {}],
  ])('refuses %s', async (_label, params) => {
    await expect(code(permission(params))).resolves.toBe('INPUT_INVALID');
  });

  it('opens the settings', async () => {
    await expect(
      permission({ resource: 'photos', action: 'settings' }),
    ).resolves.toEqual({
      settingsOpened: true,
    });
    expect(permissionsFake.settingsOpened).toBe(1);
  });

  it('reports a settings page that did not open', async () => {
    permissionsFake.failSettings(new Error('no settings activity'));
    await expect(
      code(permission({ resource: 'camera', action: 'settings' })),
    ).resolves.toBe('no settings activity');
  });

  // Android 13, API level 33, split the media permissions, so 33 and 32 stand on either side of
  // the change. The status 'limited' must reach the page as it is, not turned into granted or
  // denied.
  it.each([
    [33, 'android.permission.READ_MEDIA_IMAGES'],
    [32, 'android.permission.READ_EXTERNAL_STORAGE'],
  ])(
    'queries the photo permission of API level %d without asking',
    async (level, key) => {
      apiLevel(level);
      permissionsFake.set(key, 'limited');
      await expect(
        permission({ resource: 'photos', action: 'query' }),
      ).resolves.toEqual({
        resource: 'photos',
        status: 'limited',
      });
      // A query may only look. Neither the app's own explanation nor the system dialog may appear.
      expect(you.dialogs).toEqual([]);
      expect(permissionsFake.dialogs).toEqual([]);
    },
  );

  // The platform is switched for this test only, as restoreAllMocks also restores replaced
  // properties. Comparing the whole list of checks shows that one key was looked at, and only
  // once.
  it.each([
    ['photos', 'ios.permission.PHOTO_LIBRARY'],
    ['camera', 'ios.permission.CAMERA'],
  ])('queries the iOS permission of %s', async (resource, key) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    permissionsFake.set(key, 'granted');
    await expect(permission({ resource, action: 'query' })).resolves.toEqual({
      resource,
      status: 'granted',
    });
    expect(permissionsFake.checks).toEqual([key]);
  });

  // In the first row the system would grant, yet the status stays 'denied': the person declined
  // the explanation, so the system was not asked. The cancelled flag tells the page this case
  // apart from a refusal by the system, which has the same status.
  it.each([
    [
      'declined in the explanation',
      '暂不',
      'granted',
      { status: 'denied', cancelled: true },
    ],
    ['refused by the system', '继续', 'denied', { status: 'denied' }],
    ['granted', '继续', 'granted', { status: 'granted' }],
  ])('a request %s', async (_label, choice, system, expected) => {
    permissionsFake.answer(CAMERA, system as 'granted' | 'denied');
    you.will(choice);
    await expect(
      permission({ resource: 'camera', action: 'request' }),
    ).resolves.toEqual({
      resource: 'camera',
      ...expected,
    });
  });

  // Leaving the settings guide does not count as a cancel. The answer has no cancelled flag,
  // because that flag belongs to declining the explanation.
  it('a request refused for good reports "blocked" after the guide', async () => {
    permissionsFake.set(CAMERA, 'blocked');
    you.will('取消');
    await expect(
      permission({ resource: 'camera', action: 'request' }),
    ).resolves.toEqual({
      resource: 'camera',
      status: 'blocked',
    });
    expect(you.titles()).toEqual(['相机权限未开启']);
  });
});

describe('selectFile', () => {
  const photo = (asset: Record<string, unknown>): PickerAnswer => ({
    assets: [asset],
  });

  // The options are compared as a whole, so an added or dropped option fails here. Width and
  // height go in as numbers and must come out as text: 640 becomes '640'.
  it('picks from the album without asking any permission, with the photo limits', async () => {
    pickerFake.answers.push(
      photo({ base64: PNG, type: 'image/png', width: 640, height: 480 }),
    );
    await expect(selectFile({ source: 'album' })).resolves.toEqual({
      originData: `data:image/png;base64,${PNG}`,
      width: '640',
      height: '480',
    });
    expect(pickerFake.openings).toEqual([
      {
        kind: 'library',
        options: {
          mediaType: 'photo',
          includeBase64: true,
          quality: 0.9,
          maxWidth: 4096,
          maxHeight: 4096,
          selectionLimit: 1,
        },
      },
    ]);
    expect(you.dialogs).toEqual([]);
    expect(permissionsFake.checks).toEqual([]);
  });

  // The asset has nothing but its data, which exercises the fallbacks: the type becomes image/jpeg
  // and both sizes become '0'.
  it('opens the camera once the camera purpose was granted', async () => {
    you.will('继续');
    pickerFake.answers.push(photo({ base64: PNG }));
    await expect(selectFile({ source: 'camera' })).resolves.toEqual({
      originData: `data:image/jpeg;base64,${PNG}`,
      width: '0',
      height: '0',
    });
    expect(you.titles()).toEqual(['相机权限使用说明']);
    expect(pickerFake.openings.map(o => o.kind)).toEqual(['camera']);
    expect(pickerFake.openings[0].options).toMatchObject({
      quality: 0.9,
      includeBase64: true,
    });
  });

  it.each([
    ['declined in the explanation', '暂不', 'granted', 'ok'],
    ['refused by the system', '继续', 'denied', 'PERMISSION_DENIED'],
  ])(
    'does not open the camera when it is %s',
    async (_label, choice, system, expected) => {
      permissionsFake.answer(CAMERA, system as 'granted' | 'denied');
      you.will(choice);
      const pending = selectFile({ source: 'camera' });
      await expect(code(pending)).resolves.toBe(expected);
      // The helper reports 'ok' for any answer that did not throw, so a cancel looks like a
      // success at that point. The same promise is awaited again to see that the answer really is
      // the cancelled record.
      if (expected === 'ok') {
        await expect(pending).resolves.toEqual({ cancelled: true });
      }
      expect(pickerFake.openings).toEqual([]);
    },
  );

  // An asset with only a uri fails like a missing asset, since the page is handed base64 data and
  // cannot use a device path. Exactly LIMIT characters still pass, and one more is FILE_TOO_LARGE.
  it.each<[string, PickerAnswer, string]>([
    ['the person left the picker', { didCancel: true }, 'ok'],
    [
      'the camera is missing',
      { errorCode: 'camera_unavailable' },
      'CAMERA_UNAVAILABLE',
    ],
    [
      'the picker failed',
      { errorCode: 'others', errorMessage: 'x' },
      'PHOTO_FAILED',
    ],
    ['no data', photo({ uri: 'file:///a.jpg' }), 'PHOTO_FAILED'],
    ['no asset', { assets: [] }, 'PHOTO_FAILED'],
    ['data of the limit', photo({ base64: 'A'.repeat(LIMIT) }), 'ok'],
    [
      'data over the limit',
      photo({ base64: 'A'.repeat(LIMIT + 1) }),
      'FILE_TOO_LARGE',
    ],
  ])('album: %s', async (_label, answer, expected) => {
    pickerFake.answers.push(answer);
    await expect(code(selectFile({ source: 'album' }))).resolves.toBe(expected);
  });

  it('hands over the document picker answer unchanged', async () => {
    const files = nativeDouble('RuvoFiles') as RuvoFilesDouble;
    const document = {
      name: 'brief.pdf',
      type: 'application/pdf',
      size: 4,
      data: 'JVBERg==',
    };
    // Two answers are queued and taken in order: the first call gets the document, the second the
    // cancel.
    files.answers.push(document, { cancelled: true });
    await expect(selectFile({ source: 'document' })).resolves.toEqual(document);
    await expect(selectFile({ source: 'document' })).resolves.toEqual({
      cancelled: true,
    });
    expect(files.selections).toBe(2);
  });

  // The module being absent and the module lacking the method must look the same to a page.
  // Without the check for the method, the second case would end in a TypeError instead of a code.
  it.each([
    ['no module', () => removeNativeModule('RuvoFiles')],
    [
      'an older module without select',
      () => {
        (nativeDouble('RuvoFiles') as RuvoFilesDouble).select = undefined;
      },
    ],
  ])('has no document channel with %s', async (_label, arrange) => {
    arrange();
    await expect(code(selectFile({ source: 'document' }))).resolves.toBe(
      'CHANNEL_UNAVAILABLE',
    );
  });
});

describe('saving to the gallery', () => {
  // Goes through runDevice, so the routing by destination is tested along with the save.
  const save = (urls: unknown) =>
    run('VelmarSaveFile', { destination: 'gallery', urls });

  it.each([
    ['21 images', Array(21).fill(IMAGE_URL)],
    ['no image', []],
    ['not a list', IMAGE_URL],
  ])('refuses %s before asking any permission', async (_label, urls) => {
    // At this level a valid save would show the storage explanation. At 33 no dialog appears
    // anyway, and the empty lists below would prove nothing about the order of the checks.
    apiLevel(28);
    await expect(code(save(urls))).resolves.toBe('INPUT_INVALID');
    expect(you.dialogs).toEqual([]);
    expect(permissionsFake.checks).toEqual([]);
  });

  // The bytes are those the fake recorded during the save, as the working file is gone by the time
  // they are compared. The file name ends in .png because the extension is taken from the address.
  it('saves a data image as a photo the library can file, and leaves no file', async () => {
    await expect(save([`data:image/png;base64,${PNG}`])).resolves.toEqual({
      saved: 1,
    });
    expect(cameraRollFake.saved).toHaveLength(1);
    expect([...cameraRollFake.saved[0].bytes]).toEqual(PNG_BYTES);
    expect(cameraRollFake.saved[0].mime).toBe('image/png');
    expect(cameraRollFake.saved[0].tag).toMatch(
      /^file:\/\/.*\/ruvo-shell-device\/\d+-\d+-image\.png$/,
    );
    expect(you.dialogs).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  // Twenty is the largest list accepted, one below the 21 refused above. The same address repeated
  // is not merged: each entry is downloaded and saved on its own, giving 20 photos.
  it('downloads an https image and saves 20 in one call', async () => {
    fsFake.serve(IMAGE_URL, { status: 200, body: new Uint8Array(PNG_BYTES) });
    await expect(save(Array(20).fill(IMAGE_URL))).resolves.toEqual({
      saved: 20,
    });
    expect(cameraRollFake.saved).toHaveLength(20);
    expect(leftovers()).toEqual([]);
  });

  // Android 10 is API level 29, so 28 is the highest level at which writing to shared storage
  // needs the permission.
  it('explains the storage purpose below Android 10', async () => {
    apiLevel(28);
    you.will('继续');
    await expect(save([`data:image/png;base64,${PNG}`])).resolves.toEqual({
      saved: 1,
    });
    expect(you.titles()).toEqual(['存储权限使用说明']);
  });

  // Declining the explanation is a cancel and answers normally, while a refusal in the system
  // dialog is an error. Neither may leave a photo in the library.
  it.each([
    ['declined', '暂不', 'granted', 'ok', 0],
    ['refused', '继续', 'denied', 'PERMISSION_DENIED', 0],
  ])(
    'saves nothing when storage is %s',
    async (_label, choice, system, expected, saved) => {
      apiLevel(28);
      permissionsFake.answer(
        'android.permission.WRITE_EXTERNAL_STORAGE',
        system as 'denied',
      );
      you.will(choice);
      const pending = save([`data:image/png;base64,${PNG}`]);
      await expect(code(pending)).resolves.toBe(expected);
      if (expected === 'ok') {
        await expect(pending).resolves.toEqual({ cancelled: true });
      }
      expect(cameraRollFake.saved).toHaveLength(saved);
    },
  );

  // Entries are handled one after another and nothing is rolled back. Here the first two are in
  // the library when the http address is refused, and the page gets the error without a count.
  it('keeps the images saved before an entry it refuses', async () => {
    fsFake.serve(IMAGE_URL, { status: 200, body: new Uint8Array(PNG_BYTES) });
    const urls = [
      IMAGE_URL,
      `data:image/png;base64,${PNG}`,
      'http://cdn.ruvo.example/3.png',
    ];
    await expect(code(save(urls))).resolves.toBe('INPUT_INVALID');
    expect(cameraRollFake.saved).toHaveLength(2);
    expect(leftovers()).toEqual([]);
  });

  // The limit applies to the whole address here, not to the payload. A payload of exactly LIMIT
  // characters is refused because the prefix 'data:image/png;base64,' adds 22 more.
  it.each([
    ['an address that is not text', [42], 'INPUT_INVALID'],
    [
      'a data address over the limit',
      [`data:image/png;base64,${'A'.repeat(LIMIT)}`],
      'INPUT_INVALID',
    ],
    [
      'a data image that is not base64',
      ['data:image/png;base64,iV BO'],
      'INPUT_INVALID',
    ],
    ['a data address without a comma', ['data:image/png'], 'INPUT_INVALID'],
    [
      'a download answering 404',
      ['https://cdn.ruvo.example/gone.png'],
      'DOWNLOAD_FAILED',
    ],
    ['a download answering 500', [IMAGE_URL], 'DOWNLOAD_FAILED'],
  ])('refuses %s and leaves no file', async (_label, urls, expected) => {
    // Served for every row, though only the last one uses the address. Its body must not end up in
    // the library as a photo.
    fsFake.serve(IMAGE_URL, { status: 500, body: 'oops' });
    await expect(code(save(urls))).resolves.toBe(expected);
    expect(cameraRollFake.saved).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  // The native error keeps its own message instead of becoming one of the refusal codes, and the
  // clean-up runs although the callback threw.
  it('passes on a failure of the photo library and still removes the file', async () => {
    cameraRollFake.failures.push(new Error('media store full'));
    await expect(code(save([`data:image/png;base64,${PNG}`]))).resolves.toBe(
      'media store full',
    );
    expect(leftovers()).toEqual([]);
  });
});

describe('sharing a file', () => {
  const shareFile = (filename: unknown, fileData: unknown) =>
    run('VelmarSaveFile', { destination: 'share', filename, fileData });

  // The name becomes part of the working file's path, so a name that is a path step or holds a
  // separator is refused before any file is written or sheet opened.
  it.each([
    ['".."', '..', 'data'],
    ['a name with "/"', 'a/b.txt', 'data'],
    ['an empty name', '', 'data'],
    ['a name of 161 characters', 'x'.repeat(161), 'data'],
    ['data that is not text', 'a.txt', { bytes: 1 }],
    ['data over the limit', 'a.txt', 'A'.repeat(LIMIT + 1)],
  ])('refuses %s', async (_label, filename, fileData) => {
    await expect(code(shareFile(filename, fileData))).resolves.toBe(
      'INPUT_INVALID',
    );
    expect(shareFake.sheets).toEqual([]);
  });

  // 'hello' shows the rule that text made only of base64 characters is decoded. Five characters
  // are 30 bits: the first 24 give 0x85 0xe9 0x65, and the remaining 6 are too few for a byte. The
  // comma in 'a,b' makes it plain text, one byte per character, while each Chinese character takes
  // three bytes in UTF-8.
  it.each([
    ['a data address', `data:image/png;base64,${PNG}`, PNG_BYTES, 'image/png'],
    [
      'letters only, as base64',
      'hello',
      [0x85, 0xe9, 0x65],
      'application/octet-stream',
    ],
    ['text', 'a,b\n', [0x61, 0x2c, 0x62, 0x0a], 'application/octet-stream'],
    [
      'Chinese text',
      '海报',
      [0xe6, 0xb5, 0xb7, 0xe6, 0x8a, 0xa5],
      'application/octet-stream',
    ],
  ])('writes %s as its bytes', async (_label, fileData, bytes, type) => {
    await expect(shareFile('作品 1.png', fileData)).resolves.toEqual({
      shared: true,
    });
    // The type follows the data and not the name: although the file is called .png, only the data
    // address is shared as image/png.
    const [sheet] = shareFake.sheets;
    expect([...(sheet.file ?? [])]).toEqual(bytes);
    expect(sheet.options).toMatchObject({
      type,
      filename: '作品 1.png',
      failOnCancel: false,
    });
    // The space and the Chinese characters stay as they are in the address, without percent
    // encoding.
    expect(sheet.options.url).toMatch(
      /\/ruvo-shell-device\/\d+-\d+-作品 1\.png$/,
    );
    expect(leftovers()).toEqual([]);
  });

  // The answer says that the sheet ran without an error, not that something was sent, so a page
  // cannot tell a dismissed sheet from a completed one.
  it('takes a dismissed sheet as no failure', async () => {
    shareFake.outcomes.push('dismissed');
    await expect(shareFile('a.txt', 'text!')).resolves.toEqual({
      shared: true,
    });
  });

  it('passes on a failing sheet and still removes the file', async () => {
    shareFake.outcomes.push(new Error('no activity'));
    await expect(code(shareFile('a.txt', 'text!'))).resolves.toBe(
      'no activity',
    );
    expect(leftovers()).toEqual([]);
  });

  // The clock stands still, so the time in the working file's name is the same for both calls, and
  // the other number must keep the names apart. With one shared name, the second write could
  // replace the text of the first before its sheet read it.
  it('gives two shares of the same millisecond their own files', async () => {
    jest.useFakeTimers({ now: new Date('2026-06-01T00:00:00Z') });
    try {
      const first = shareFile('a.txt', 'first!');
      const second = shareFile('a.txt', 'second!');
      await Promise.all([first, second]);
      const texts = shareFake.sheets.map(s =>
        fsFake.decode(s.file ?? new Uint8Array()),
      );
      // Sorted because the two calls run side by side and either sheet may open first. The
      // exclamation marks keep the texts from being decoded as base64.
      expect(texts.sort()).toEqual(['first!', 'second!']);
    } finally {
      // In the finally block so that a failed expectation does not leave the later tests with a
      // stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('share', () => {
  const LINK = 'https://m.ruvo.example/works/1';

  // Rows without a target go to the system sheet. The WeChat rows rely on no sharer being set in
  // this group. Ten images are one more than the nine the sheet accepts.
  it.each([
    [
      'an unknown target',
      { target: 'qq', type: 'link', url: LINK },
      'CHANNEL_UNAVAILABLE',
    ],
    [
      'a file to copyLink',
      { target: 'copyLink', type: 'file', filename: 'a', fileData: 'x' },
      'CHANNEL_UNAVAILABLE',
    ],
    [
      'a link over http',
      { type: 'link', url: 'http://m.ruvo.example' },
      'INPUT_INVALID',
    ],
    ['a link that is not text', { type: 'link', url: 7 }, 'INPUT_INVALID'],
    ['no type', { url: LINK }, 'INPUT_INVALID'],
    [
      'ten images',
      { type: 'images', urls: Array(10).fill(IMAGE_URL) },
      'INPUT_INVALID',
    ],
    ['no images', { type: 'images', urls: [] }, 'INPUT_INVALID'],
    [
      'an http image',
      { type: 'images', urls: ['http://cdn.ruvo.example/1.png'] },
      'INPUT_INVALID',
    ],
    [
      'a WeChat target without a sharer',
      { target: 'wechat', type: 'link', url: LINK },
      'CHANNEL_UNAVAILABLE',
    ],
    [
      'Moments without a sharer',
      { target: 'wechatTimeline', type: 'link', url: LINK },
      'CHANNEL_UNAVAILABLE',
    ],
  ])('refuses %s', async (_label, params, expected) => {
    await expect(code(share(params))).resolves.toBe(expected);
    expect(shareFake.sheets).toEqual([]);
  });

  // Only links are copied: images sent to copyLink open the sheet just as for the system target.
  // The addresses reach the sheet as they came, without a download, and a target present but
  // undefined counts as none.
  it.each([
    ['system', undefined],
    ['copyLink', 'copyLink'],
  ])('shares images through the sheet for %s', async (_label, target) => {
    const urls = [IMAGE_URL, `data:image/png;base64,${PNG}`];
    await expect(share({ target, type: 'images', urls })).resolves.toEqual({
      shared: true,
    });
    expect(shareFake.sheets.map(s => s.options)).toEqual([
      { urls, failOnCancel: false },
    ]);
  });

  it('copies a link', async () => {
    await expect(
      share({ target: 'copyLink', type: 'link', url: LINK }),
    ).resolves.toEqual({
      copied: true,
    });
    expect(Clipboard.setString).toHaveBeenLastCalledWith(LINK);
    expect(shareFake.sheets).toEqual([]);
  });

  // Texts of another type are dropped and the link is still shared. The page's content field is
  // called message in the sheet's options.
  it.each([
    [
      'with title and message',
      { title: '我的作品', content: '来看看' },
      { title: '我的作品', message: '来看看' },
    ],
    ['without texts that are not text', { title: 5, content: null }, {}],
  ])('shares a link %s', async (_label, texts, expected) => {
    shareFake.outcomes.push('dismissed');
    await expect(share({ type: 'link', url: LINK, ...texts })).resolves.toEqual(
      { shared: true },
    );
    expect(shareFake.sheets[0].options).toEqual({
      url: LINK,
      failOnCancel: false,
      ...expected,
    });
  });

  it('shares a file through the system sheet', async () => {
    await expect(
      share({
        target: 'system',
        type: 'file',
        filename: 'a.txt',
        fileData: 'hi!',
      }),
    ).resolves.toEqual({ shared: true });
    expect(shareFake.sheets).toHaveLength(1);
  });
});

describe('WeChat sharing', () => {
  const LINK = 'https://m.ruvo.example/works/1';
  let sharer: FakeSharer;

  // Runs after the hook at the top of the file, so consent and the person are already in place.
  // The hook there also removes this sharer again.
  beforeEach(() => {
    sharer = new FakeSharer();
    setWechatSharer(sharer);
  });

  // Both texts are longer than allowed and must be cut rather than refused: 200 characters become
  // 120 in the title, and 400 become 300 in the description.
  it.each([
    ['wechat', 0],
    ['wechatTimeline', 1],
  ])(
    'shares a link to %s with its scene and cut texts',
    async (target, scene) => {
      const thumbUrl = 'https://cdn.ruvo.example/t.jpg';
      await expect(
        share({
          target,
          type: 'link',
          url: LINK,
          title: '题'.repeat(200),
          content: 'c'.repeat(400),
          thumbUrl,
        }),
      ).resolves.toEqual({ shared: true });
      // Entry 0 is the question whether WeChat is installed, so the share itself is entry 1.
      expect(sharer.calls[1]).toEqual({
        op: 'link',
        message: {
          url: LINK,
          title: '题'.repeat(120),
          description: 'c'.repeat(300),
          thumbImage: thumbUrl,
          scene,
        },
      });
    },
  );

  // A thumbnail is optional, so a bad one is replaced by an empty text and the link is shared
  // without it. The address before the letters has 25 characters, and 4,072 more make 4,097, one
  // over the limit.
  it.each([
    ['an http thumbnail', 'http://cdn.ruvo.example/t.jpg'],
    [
      'a thumbnail of 4,097 characters',
      `https://cdn.ruvo.example/${'t'.repeat(4_097 - 25)}`,
    ],
    ['no thumbnail', undefined],
  ])('leaves out %s', async (_label, thumbUrl) => {
    await share({ target: 'wechat', type: 'link', url: LINK, thumbUrl });
    expect(sharer.calls[1].message).toMatchObject({
      thumbImage: '',
      title: '',
      description: '',
    });
  });

  // The base has 23 characters, so 4,074 letters are added to reach 4,097. The empty call list
  // after the refusal shows that the address is checked even before the question whether WeChat is
  // installed.
  it('takes a link of 4,096 characters and refuses one of 4,097 before asking WeChat', async () => {
    const base = 'https://m.ruvo.example/';
    const at = (length: number) => base + 'a'.repeat(length - base.length);
    await expect(
      code(share({ target: 'wechat', type: 'link', url: at(4_097) })),
    ).resolves.toBe('INPUT_INVALID');
    expect(sharer.calls).toEqual([]);
    await expect(
      code(share({ target: 'wechat', type: 'link', url: at(4_096) })),
    ).resolves.toBe('ok');
  });

  // The answer 'ok' is truthy but still a failure, because only true itself counts as shared. The
  // list of operations shows that nothing is sent when WeChat is missing.
  it.each([
    [
      'WeChat is missing',
      () => {
        sharer.isInstalled = false;
      },
      'WECHAT_NOT_INSTALLED',
      ['installed'],
    ],
    [
      'WeChat did not share',
      () => {
        sharer.answer = false;
      },
      'SHARE_FAILED',
      ['installed', 'link'],
    ],
    [
      'WeChat answered something else',
      () => {
        sharer.answer = 'ok';
      },
      'SHARE_FAILED',
      ['installed', 'link'],
    ],
  ])('a link when %s', async (_label, arrange, expected, ops) => {
    arrange();
    await expect(
      code(share({ target: 'wechat', type: 'link', url: LINK })),
    ).resolves.toBe(expected);
    expect(sharer.ops()).toEqual(ops);
  });

  // A missing type gives CHANNEL_UNAVAILABLE here but INPUT_INVALID for the system sheet, since
  // WeChat takes only links and images. In the last row the prefix pushes the address over the
  // limit, as in the gallery test.
  it.each([
    [
      'a file',
      { type: 'file', filename: 'a.txt', fileData: 'x' },
      'CHANNEL_UNAVAILABLE',
    ],
    ['no type', { url: LINK }, 'CHANNEL_UNAVAILABLE'],
    [
      'two images',
      { type: 'images', urls: [IMAGE_URL, IMAGE_URL] },
      'INPUT_INVALID',
    ],
    [
      'an http image',
      { type: 'images', urls: ['http://cdn.ruvo.example/1.png'] },
      'INPUT_INVALID',
    ],
    [
      'an image over the limit',
      { type: 'images', urls: [`data:image/png;base64,${'A'.repeat(LIMIT)}`] },
      'INPUT_INVALID',
    ],
  ])('refuses %s before asking WeChat', async (_label, params, expected) => {
    await expect(code(share({ target: 'wechat', ...params }))).resolves.toBe(
      expected,
    );
    expect(sharer.calls).toEqual([]);
  });

  // The working file is named share.jpg whatever the image is: this address ends in .png and its
  // bytes are passed on without conversion.
  it('shares a downloaded image from its local file and removes it afterwards', async () => {
    fsFake.serve(IMAGE_URL, { status: 200, body: new Uint8Array(PNG_BYTES) });
    await expect(
      share({ target: 'wechatTimeline', type: 'images', urls: [IMAGE_URL] }),
    ).resolves.toEqual({
      shared: true,
    });
    const call = sharer.calls[1];
    expect(call.message).toEqual({
      imageUrl: '',
      fileuri: expect.stringMatching(
        /^file:\/\/.*\/ruvo-shell-device\/\d+-\d+-share\.jpg$/,
      ),
      scene: 1,
    });
    // The fake read the file during the call. Reading it now would fail, as the next line expects
    // it to be gone.
    expect([...(call.file ?? [])]).toEqual(PNG_BYTES);
    expect(leftovers()).toEqual([]);
  });

  it('takes a file of 26,214,400 bytes and refuses a larger one', async () => {
    fsFake.serve(IMAGE_URL, { status: 200, body: new Uint8Array(26_214_400) });
    await expect(
      code(share({ target: 'wechat', type: 'images', urls: [IMAGE_URL] })),
    ).resolves.toBe('ok');
    fsFake.serve(IMAGE_URL, { status: 200, body: new Uint8Array(26_214_401) });
    await expect(
      code(share({ target: 'wechat', type: 'images', urls: [IMAGE_URL] })),
    ).resolves.toBe('FILE_TOO_LARGE');
    // The second 'installed' has no 'image' after it: the size is known only once the download is
    // on disk, which comes after the question about WeChat and before the share.
    expect(sharer.ops()).toEqual(['installed', 'image', 'installed']);
    expect(leftovers()).toEqual([]);
  });

  // The failures lie at different depths: before a working file exists, while it is being filled,
  // and after WeChat was given the finished file. None of them may leave one behind.
  it.each([
    [
      'WeChat is missing',
      [IMAGE_URL],
      () => {
        sharer.isInstalled = false;
      },
      'WECHAT_NOT_INSTALLED',
    ],
    [
      'the download answers 404',
      ['https://cdn.ruvo.example/gone.png'],
      () => {},
      'DOWNLOAD_FAILED',
    ],
    [
      'the data is not base64',
      ['data:image/png;base64,%%'],
      () => {},
      'INPUT_INVALID',
    ],
    [
      'WeChat did not share',
      [`data:image/png;base64,${PNG}`],
      () => {
        sharer.answer = false;
      },
      'SHARE_FAILED',
    ],
  ])(
    'an image fails when %s, leaving no file',
    async (_label, urls, arrange, expected) => {
      arrange();
      await expect(
        code(share({ target: 'wechat', type: 'images', urls })),
      ).resolves.toBe(expected);
      expect(leftovers()).toEqual([]);
    },
  );
});
