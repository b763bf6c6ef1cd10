/*
 * Drives the album test screen from button press to list, alert and log, mostly through the real
 * album service with the native picker and the permissions faked. A case queues the picker's
 * answers first, then taps, and each tap waits until the work it started has settled. Where a case
 * needs an outright rejection, or picks that answer in a chosen order, it passes a service with
 * single operations replaced.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import {
  onDevice,
  type FakeAndroidDevice,
} from '../../test/fakes/FakeAndroidDevice';
import {
  pickerFake,
  type PickerAnswer,
} from '../../test/mocks/react-native-image-picker';
import AlbumService, {
  type AlbumPickResult,
} from '../native/album/AlbumService';
import { AlbumTest, type AlbumApi } from './AlbumTest';
import { recordAlerts, recordConsole, settle } from './testSupport';

const A = 'android.permission.';

let device: FakeAndroidDevice;
let logs: ReturnType<typeof recordConsole>;
beforeEach(() => {
  // The media and camera permissions are held from the start, so a tap reaches the picker; the
  // case about a missing permission takes the camera's away again.
  device = onDevice(33).hold(
    `${A}READ_MEDIA_IMAGES`,
    `${A}READ_MEDIA_VIDEO`,
    `${A}CAMERA`,
  );
  logs = recordConsole();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The base64 text is a recognisable marker, so the log case can search for it. `extra` is spread
 * last, so passing undefined blanks a field.
 */
const image = (n: number, extra: Record<string, unknown> = {}) => ({
  uri: `file:///cache/picked-${n}.jpg`,
  fileName: `picked-${n}.jpg`,
  type: 'image/jpeg',
  width: 1080,
  height: 1920,
  fileSize: 2048,
  base64: `SECRETPIXELS${n}`.repeat(8),
  ...extra,
});
const video = (n: number, extra: Record<string, unknown> = {}) => ({
  uri: `file:///cache/clip-${n}.mp4`,
  fileName: `clip-${n}.mp4`,
  type: 'video/mp4',
  width: 720,
  height: 1280,
  fileSize: 3 * 1024 * 1024,
  duration: 75,
  ...extra,
});
/** The album service with some of its operations replaced. */
const albumWith = (overrides: Partial<AlbumApi>): AlbumApi =>
  Object.assign(Object.create(AlbumService), overrides);
/**
 * Queues one successful answer. Called without arguments it gives an empty asset list, which the
 * screen treats differently from a cancel.
 */
const answer = (...assets: Record<string, unknown>[]) =>
  pickerFake.answers.push({ assets } as PickerAnswer);

/**
 * Returns the array that going back writes to, so a case can check navigation after the taps.
 */
function open(album?: AlbumApi) {
  const calls: string[] = [];
  render(
    <AlbumTest
      navigation={{ goBack: () => calls.push('goBack') }}
      album={album}
    />,
  );
  return calls;
}
async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}
/**
 * Limits queries to one row, because texts such as "大小: 未知" or "视频" can appear in several rows.
 */
const item = (list: 'image' | 'video', index: number) =>
  within(screen.getByTestId(`${list}-${index}`));
/**
 * The pattern ends after the digits, so "image-0" counts and "image-0-thumbnail" does not. The
 * query form gives 0 for an empty list instead of throwing.
 */
const listed = (list: 'image' | 'video') =>
  screen.queryAllByTestId(new RegExp(`^${list}-\\d+$`)).length;

describe('AlbumTest', () => {
  it.each([
    ['选择图片', { selectionLimit: 5, quality: 0.8, includeBase64: true }],
    ['选择图片2', { selectionLimit: 5, quality: 0.8, includeBase64: true }],
    ['选择视频', { selectionLimit: 3, videoQuality: 'high' }],
    ['选择多个文件', { selectionLimit: 8, quality: 0.8, videoQuality: 'high' }],
    ['拍照', { quality: 0.9, saveToPhotos: true }],
    [
      '录制视频',
      { videoQuality: 'high', durationLimit: 60, saveToPhotos: true },
    ],
  ])('"%s" opens the picker with its options', async (label, options) => {
    recordAlerts();
    open();
    await tap(label);
    expect(pickerFake.openings).toHaveLength(1);
    // Only the options named in the table are compared; the picker may receive others besides.
    expect(pickerFake.openings[0].options).toMatchObject(options);
  });

  it('keeps five picked images when a second pick is cancelled', async () => {
    const alerts = recordAlerts();
    answer(image(1), image(2), image(3), image(4), image(5));
    pickerFake.answers.push({ didCancel: true });
    open();
    await tap('选择图片');
    // Both image buttons feed the same list, so a cancel through the second must leave the five
    // from the first alone.
    await tap('选择图片2');
    expect(alerts.texts()).toEqual([
      ['成功', '已选择 5 张图片'],
      ['提示', '用户取消了选择'],
    ]);
    expect(screen.getByText('图片 (5)')).toBeTruthy();
    expect(listed('image')).toBe(5);
    expect(screen.getByText('视频 (0)')).toBeTruthy();
  });

  it('logs where each picked image is and how long its data is, never the data', async () => {
    recordAlerts();
    answer(image(1), image(2, { base64: undefined }));
    open();
    await tap('选择图片');
    const lines = logs.lines();
    // The lines are joined so that the marker is looked for in the whole output at once.
    expect(lines.join('\n')).not.toContain('SECRETPIXELS');
    // Other log lines are allowed. For the first image the marker has 13 characters, repeated 8
    // times, so the logged length is 104; the second has no data, but its address must still be
    // logged.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining(
          `file:///cache/picked-1.jpg base64长度: ${image(1).base64.length}`,
        ),
        expect.stringContaining('file:///cache/picked-2.jpg'),
      ]),
    );
  });

  it('splits a mixed pick into images and videos and drops an asset of no known type', async () => {
    const alerts = recordAlerts();
    // The last asset has no type and goes into neither list, so four answered assets give the
    // counts 2 and 1 in the alert.
    answer(image(1), video(1), image(2), {
      uri: 'file:///cache/x',
      fileName: 'x',
    });
    open();
    await tap('选择多个文件');
    expect(alerts.texts()).toEqual([['成功', '已选择 2 张图片和 1 个视频']]);
    expect(screen.getByText('图片 (2)')).toBeTruthy();
    expect(screen.getByText('视频 (1)')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
  });

  it('lists an asset without a MIME type from "选择视频" as a video', async () => {
    recordAlerts();
    // The mixed pick sorts by type and would drop this asset; the video button takes what it gets
    // as a video.
    answer({ uri: 'file:///cache/untyped', fileName: 'untyped' });
    open();
    await tap('选择视频');
    expect(screen.getByText('视频 (1)')).toBeTruthy();
    expect(item('video', 0).getByText('视频')).toBeTruthy();
  });

  it('shows what it knows of each file', async () => {
    recordAlerts();
    // The second image lacks only its width, yet its whole dimension line must read "未知": a height
    // alone is not shown.
    answer(
      image(1, { fileSize: 1536 }),
      image(2, { fileName: undefined, width: undefined, fileSize: undefined }),
    );
    open();
    await tap('选择图片');
    expect(item('image', 0).getByText('picked-1.jpg')).toBeTruthy();
    expect(item('image', 0).getByText('图片')).toBeTruthy();
    // 1536 bytes / 1024 = 1.5 KB.
    expect(item('image', 0).getByText('大小: 1.5 KB')).toBeTruthy();
    expect(item('image', 0).getByText('尺寸: 1080×1920')).toBeTruthy();
    expect(item('image', 0).queryByText(/^时长: /)).toBeNull();
    const thumbnail = item('image', 0).getByTestId('image-0-thumbnail');
    expect(thumbnail.props.source).toEqual({
      uri: 'file:///cache/picked-1.jpg',
    });
    // The style is flattened first, since the prop may be an array or a registered style.
    expect(StyleSheet.flatten(thumbnail.props.style)).toMatchObject({
      width: 60,
      height: 60,
    });

    // Without a file name the row is named by its place, counted from 1, so index 1 becomes "文件2".
    expect(item('image', 1).getByText('文件2')).toBeTruthy();
    expect(item('image', 1).getByText('大小: 未知')).toBeTruthy();
    expect(item('image', 1).getByText('尺寸: 未知')).toBeTruthy();

    answer(video(1));
    await tap('选择视频');
    // 75 seconds = 1 × 60 + 15. The size below is 3 × 1024 × 1024 bytes, which reads "3 MB".
    expect(item('video', 0).getByText('时长: 1:15')).toBeTruthy();
    expect(item('video', 0).getByText('大小: 3 MB')).toBeTruthy();
    expect(item('video', 0).queryByTestId('video-0-thumbnail')).toBeNull();
  });

  it('shows no thumbnail for an image without an address', async () => {
    recordAlerts();
    answer(image(1, { uri: undefined }));
    open();
    await tap('选择图片');
    // The image is still listed; only its picture is left out.
    expect(listed('image')).toBe(1);
    expect(screen.queryByTestId('image-0-thumbnail')).toBeNull();
  });

  it('appends a photo and a recording to their lists', async () => {
    const alerts = recordAlerts();
    // Both answers are queued up front and used in the order of the taps: the photo first, then
    // the recording.
    answer(image(9));
    answer(video(9));
    open();
    await tap('拍照');
    await tap('录制视频');
    expect(alerts.texts()).toEqual([
      ['成功', '拍照成功'],
      ['成功', '录制视频成功'],
    ]);
    expect(screen.getByText('图片 (1)')).toBeTruthy();
    expect(screen.getByText('视频 (1)')).toBeTruthy();
  });

  it.each([
    ['选择视频', '用户取消了选择'],
    ['选择多个文件', '用户取消了选择'],
    ['拍照', '用户取消了拍照'],
    ['录制视频', '用户取消了录制'],
  ])('"%s" cancelled says %s', async (label, text) => {
    const alerts = recordAlerts();
    // Nothing is queued here: the picker fake then answers as a cancelled pick, which the expected
    // texts rely on.
    open();
    await tap(label);
    expect(alerts.texts()).toEqual([['提示', text]]);
  });

  it.each([
    ['选择图片', '选择图片失败'],
    ['选择视频', '选择视频失败'],
    ['选择多个文件', '选择多个文件失败'],
    ['拍照', '拍照失败'],
    ['录制视频', '录制视频失败'],
  ])(
    '"%s" alerts the picker error, or %s when it has no message',
    async (label, fallback) => {
      const alerts = recordAlerts();
      // Two answers for two taps on the same button: the first brings its own message, the second
      // an empty one that must give way to the button's text.
      pickerFake.answers.push(
        { errorCode: 'camera_unavailable', errorMessage: '相机不可用' },
        { errorCode: 'others', errorMessage: '' },
      );
      open();
      await tap(label);
      await tap(label);
      expect(alerts.texts()).toEqual([
        ['错误', '相机不可用'],
        ['错误', fallback],
      ]);
    },
  );

  it('shows nothing for an answer without assets', async () => {
    const alerts = recordAlerts();
    answer();
    open();
    await tap('选择图片');
    // Neither a success nor a cancel is reported, so the user sees no alert at all.
    expect(alerts.shown).toEqual([]);
    expect(screen.getByText('图片 (0)')).toBeTruthy();
  });

  it('alerts a missing camera permission', async () => {
    const alerts = recordAlerts(['允许', '取消']);
    // Taking the permission out of the held set makes the service ask for it, and the prepared
    // answer refuses.
    device.held.delete(`${A}CAMERA`);
    device.answers.set(`${A}CAMERA`, 'denied');
    open();
    await tap('拍照');
    // Only the last alert is compared, since others may be shown while the permission is being
    // asked for.
    expect(alerts.texts().at(-1)).toEqual(['错误', '没有相册访问权限']);
    // The refusal has to end the action before the picker is opened.
    expect(pickerFake.openings).toEqual([]);
  });

  it.each([
    ['选择图片', 'pickImages', '打开相册选择图片失败'],
    ['选择视频', 'pickVideos', '打开相册选择视频失败'],
    ['选择多个文件', 'pickMultipleFiles', '打开相册选择多个文件失败'],
    ['拍照', 'takePhoto', '拍照失败'],
    ['录制视频', 'recordVideo', '录制视频失败'],
  ] as const)(
    '"%s" failing outright alerts and logs',
    async (label, method, text) => {
      const alerts = recordAlerts();
      // Here the operation itself rejects, unlike the error answers above, which resolve. The
      // alert then shows a fixed text and the error's own message goes to the log. For the three
      // album buttons this text differs from the fallback above; for the two camera buttons it is
      // the same.
      open(albumWith({ [method]: () => Promise.reject(new Error('坏了')) }));
      await tap(label);
      expect(alerts.texts()).toEqual([['错误', text]]);
      expect(logs.errors().join('\n')).toContain('Error: 坏了');
    },
  );

  it('empties both lists, and says so also when they were empty', async () => {
    const alerts = recordAlerts();
    open();
    // Clearing two empty lists must still be confirmed, so the alert does not depend on there
    // having been anything to remove.
    await tap('清空');
    expect(alerts.texts()).toEqual([['提示', '已清空所有选择']]);

    answer(image(1), video(1));
    await tap('选择多个文件');
    await tap('清空');
    expect(screen.getByText('图片 (0)')).toBeTruthy();
    expect(screen.getByText('视频 (0)')).toBeTruthy();
    expect(alerts.texts().at(-1)).toEqual(['提示', '已清空所有选择']);
  });

  it('goes back to the test centre', async () => {
    recordAlerts();
    const calls = open();
    await tap('返回测试中心');
    expect(calls).toEqual(['goBack']);
  });

  describe('picks that overlap', () => {
    // Builds an album whose picks stay open until the case finishes them by name, which lets a
    // later pick answer before an earlier one. One resolver is kept per operation, so a second
    // call of the same operation would replace the first's.
    function deferredAlbum() {
      const pending: Record<string, (answer: AlbumPickResult) => void> = {};
      const later = (name: string) => () =>
        new Promise<AlbumPickResult>(resolve => {
          pending[name] = resolve;
        });
      // Operations not named here are still found through the prototype, so the screen keeps the
      // real type and format helpers.
      const album = albumWith({
        pickImages: later('pickImages'),
        pickMultipleFiles: later('pickMultipleFiles'),
        takePhoto: later('takePhoto'),
      });
      const finish = async (
        name: string,
        ...assets: Record<string, unknown>[]
      ) => {
        // The resolver exists only once the operation has been called, so the matching button must
        // be tapped before this runs.
        pending[name]({ didCancel: false, assets });
        await settle();
      };
      return { album, finish };
    }

    it('a single pick appends to the list as it stood when the pick began', async () => {
      recordAlerts();
      const { album, finish } = deferredAlbum();
      open(album);
      await tap('选择图片');
      await tap('拍照');
      await finish('takePhoto', image(7));
      expect(listed('image')).toBe(1);
      await finish('pickImages', image(1), image(2));
      // The list was empty when the pick began, so its answer gives 0 + 2 = 2 images; the photo
      // added in between is not among them.
      expect(listed('image')).toBe(2);
      expect(screen.queryByText('picked-7.jpg')).toBeNull();
    });

    it('a mixed pick appends to the lists as they are when it answers', async () => {
      recordAlerts();
      const { album, finish } = deferredAlbum();
      open(album);
      await tap('选择多个文件');
      await tap('拍照');
      await finish('takePhoto', image(7));
      await finish('pickMultipleFiles', image(1), video(1));
      // The photo is already listed when the mixed pick answers, so 1 + 1 = 2 images, and the
      // video goes to its own list.
      expect(listed('image')).toBe(2);
      expect(screen.getByText('picked-7.jpg')).toBeTruthy();
      expect(listed('video')).toBe(1);
    });
  });
});
