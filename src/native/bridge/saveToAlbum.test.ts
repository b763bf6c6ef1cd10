/*
 * Runs saveToAlbum against fakes of the file system, the photo library and the dialogs, then
 * checks the promise, the callbacks, the toasts and the files left in the cache folder. The setup
 * before each test serves three addresses and grants both save permissions, so a test overrides
 * only the answer it is about. Failures come in three kinds: a rejection that ends the run, a
 * failed entry that the loop steps over, and a refused library that ends the run without
 * rejecting.
 */
import { Alert, Linking } from 'react-native';
import commonUtilsService from '../../foundation/deviceInfo/commonUtilsService';
import { cameraRollFake } from '../../../test/mocks/camera-roll';
import {
  CachesDirectoryPath,
  downloadProgressFake,
  fsFake,
} from '../../../test/mocks/react-native-fs';
import { person } from '../../shell/device/testSupport';
import { saveToAlbum, type SaveProgress } from './saveToAlbum';
import { toasts } from './testSupport';

const IMAGE = 'https://cdn.ruvo.example/w/poster.jpg';
const OTHER = 'https://cdn.ruvo.example/w/second.png';
/**
 * The query has a dot of its own, so an extension cut from the raw address would be "def" instead
 * of "mp4".
 */
const VIDEO = 'https://cdn.ruvo.example/v/clip.mp4?sig=abc.def';

/**
 * Lists the paths written to, not the addresses fetched, so tests can check file names as well as
 * count downloads.
 */
const downloads = () =>
  fsFake.log.filter(s => s.operation === 'downloadFile').map(s => s.path);

/**
 * Gives each test fresh arrays and the callbacks that fill them, so one comparison covers both the
 * order and the number of calls.
 */
function outcomes() {
  const saved: string[] = [];
  const failed: string[] = [];
  const progress: SaveProgress[] = [];
  return {
    saved,
    failed,
    progress,
    onSaved: (uri: string) => saved.push(uri),
    onFailed: (text: string) => failed.push(text),
    onProgress: (p: SaveProgress) => progress.push(p),
  };
}

let shown: string[];
beforeEach(() => {
  // The array keeps filling while a save runs, so it has to be taken before the test starts one.
  shown = toasts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Both spies let the save go on without a dialog and also count the calls, which the permission
  // test relies on.
  jest
    .spyOn(commonUtilsService, 'requestImageSavePermission')
    .mockResolvedValue();
  jest
    .spyOn(commonUtilsService, 'requestVideoSavePermission')
    .mockResolvedValue();
  fsFake.serve(IMAGE, { status: 200, body: 'poster bytes' });
  fsFake.serve(OTHER, { status: 200, body: 'second bytes' });
  fsFake.serve(VIDEO, { status: 200, body: 'video bytes' });
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('saveToAlbum', () => {
  it('saves each address in order, tells the album addresses and leaves no temporary file', async () => {
    const o = outcomes();
    await saveToAlbum(
      [IMAGE, OTHER],
      'image',
      undefined,
      o.onSaved,
      o.onFailed,
    );
    // The fake library numbers its items from 1 in each test, so these addresses also prove the
    // order of saving.
    expect(o.saved).toEqual(['content://media/1', 'content://media/2']);
    expect(cameraRollFake.saved.map(a => fsFake.decode(a.bytes))).toEqual([
      'poster bytes',
      'second bytes',
    ]);
    expect(cameraRollFake.saved.map(a => a.type)).toEqual(['photo', 'photo']);
    expect(shown).toEqual([
      '下载中...',
      '已保存到相册',
      '下载中...',
      '已保存到相册',
      '已完成',
    ]);
    expect(
      downloads().every(p => p.startsWith(`${CachesDirectoryPath}/`)),
    ).toBe(true);
    expect(fsFake.filesUnder(CachesDirectoryPath)).toEqual([]);
  });

  it('saves a video address with a query as an mp4 video', async () => {
    await saveToAlbum([VIDEO], 'video');
    expect(downloads()[0]).toMatch(/\/clip_[0-9a-z]+\.mp4$/);
    expect(cameraRollFake.saved[0]).toMatchObject({
      type: 'video',
      mime: 'video/mp4',
    });
  });

  it('asks the save permission of the kind unless told to skip it', async () => {
    await saveToAlbum([VIDEO], 'video');
    await saveToAlbum([IMAGE], 'image');
    // The last argument skips the question: two image saves run in this test, yet the image
    // permission is asked once.
    await saveToAlbum(
      [IMAGE],
      'image',
      undefined,
      undefined,
      undefined,
      undefined,
      true,
    );
    expect(commonUtilsService.requestVideoSavePermission).toHaveBeenCalledTimes(
      1,
    );
    expect(commonUtilsService.requestImageSavePermission).toHaveBeenCalledTimes(
      1,
    );
  });

  it('fails as a whole before any download when the permission is refused', async () => {
    jest
      .spyOn(commonUtilsService, 'requestImageSavePermission')
      .mockRejectedValue(new Error('未获得存储权限'));
    await expect(saveToAlbum([IMAGE], 'image')).rejects.toThrow(
      '未获得存储权限',
    );
    // An empty download list shows that the permission is settled before the loop starts.
    expect(downloads()).toEqual([]);
  });

  it('fails as a whole at a status other than 200, keeping what was saved before', async () => {
    const missing = 'https://cdn.ruvo.example/w/gone.jpg';
    fsFake.serve(missing, { status: 404, body: '<html>not found</html>' });
    const o = outcomes();
    // The failing address stands in the middle: the first image stays in the library, and the
    // third is not attempted, which the single saved item below confirms.
    await expect(
      saveToAlbum(
        [IMAGE, missing, OTHER],
        'image',
        undefined,
        o.onSaved,
        o.onFailed,
      ),
    ).rejects.toThrow('文件下载失败');
    expect(o.saved).toEqual(['content://media/1']);
    expect(cameraRollFake.saved).toHaveLength(1);
    expect(shown).not.toContain('已完成');
    expect(fsFake.filesUnder(CachesDirectoryPath)).toEqual([]);
  });

  it('fails as a whole when the connection fails', async () => {
    fsFake.serve(IMAGE, new Error('network down'));
    await expect(saveToAlbum([IMAGE], 'image')).rejects.toThrow('network down');
  });

  it('downloads no address other than http(s) and fails only that one', async () => {
    const o = outcomes();
    await saveToAlbum(
      [
        'file:///data/app/files/secret.db',
        'content://media/external/images/media/1',
        IMAGE,
        42,
      ],
      'image',
      undefined,
      o.onSaved,
      o.onFailed,
    );
    // The two local addresses and the number 42 fail alike, so entries need not even be strings;
    // only IMAGE reaches the download.
    expect(o.failed).toEqual(Array(3).fill('保存失败: 地址无效'));
    expect(o.saved).toEqual(['content://media/1']);
    expect(downloads()).toHaveLength(1);
    expect(shown).toContain('保存失败: 地址无效');
  });

  it('reports progress in percent held within 0 to 100', async () => {
    downloadProgressFake.report(
      IMAGE,
      { bytesWritten: 0, contentLength: 0 },
      { bytesWritten: 10, contentLength: -1 },
      { bytesWritten: 50, contentLength: 200 },
      { bytesWritten: 300, contentLength: 200 },
    );
    const o = outcomes();
    await saveToAlbum(
      [IMAGE],
      'image',
      undefined,
      undefined,
      undefined,
      o.onProgress,
    );
    // 0 of 0 and 10 of -1 give 0 because the length is not positive, 50 of 200 gives 25, and 300
    // of 200 would be 150 but is held at 100.
    expect(o.progress.map(p => p.progress)).toEqual([0, 0, 25, 100]);
    expect(o.progress[2]).toEqual({
      bytesWritten: 50,
      contentLength: 200,
      progress: 25,
    });
  });

  it('passes other save failures on and goes to the next address', async () => {
    // Each queued failure is used up by one save: the first two entries fail, the third succeeds.
    // The empty message checks the fallback text.
    cameraRollFake.failures.push(new Error('disk full'), new Error(''));
    const o = outcomes();
    await saveToAlbum(
      [IMAGE, OTHER, IMAGE],
      'image',
      undefined,
      o.onSaved,
      o.onFailed,
    );
    expect(o.failed).toEqual(['保存失败: disk full', '保存失败: 未知错误']);
    expect(o.saved).toEqual(['content://media/1']);
    expect(shown).toContain('保存失败: disk full');
    expect(shown[shown.length - 1]).toBe('已完成');
    expect(fsFake.filesUnder(CachesDirectoryPath)).toEqual([]);
  });

  it('stops at a refused library with the settings alert, telling nobody of the failure', async () => {
    const someone = person(Alert);
    someone.will('去设置');
    // The word "denied" in the message is what selects the settings alert instead of an ordinary
    // failed entry.
    cameraRollFake.failures.push(new Error('Permission denied by user'));
    const o = outcomes();
    await saveToAlbum(
      [IMAGE, OTHER],
      'image',
      undefined,
      o.onSaved,
      o.onFailed,
    );
    expect(someone.dialogs).toHaveLength(1);
    expect(someone.dialogs[0]).toMatchObject({
      title: '未获得存储权限',
      message: '请在设置中开启存储权限',
    });
    expect(someone.dialogs[0].buttons.map(b => b.text)).toEqual([
      '取消',
      '去设置',
    ]);
    expect(o.failed).toEqual([]);
    expect(downloads()).toHaveLength(1);
    expect(shown).not.toContain('已完成');
    // The button handler opens the settings from a promise callback, so the test yields once
    // before it looks.
    await Promise.resolve();
    expect(Linking.openSettings).toHaveBeenCalled();
  });

  it('keeps two saves of one address started together apart', async () => {
    // With the clock frozen, time alone cannot tell the two temporary names apart, so this proves
    // that something else does.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const o = outcomes();
    await Promise.all([
      saveToAlbum([IMAGE], 'image', undefined, o.onSaved),
      saveToAlbum([IMAGE], 'image', undefined, o.onSaved),
    ]);
    expect(new Set(downloads()).size).toBe(2);
    expect(o.saved).toHaveLength(2);
  });

  it('names the file after a given name, never as a path', async () => {
    await saveToAlbum([IMAGE], 'image', '../../shared_prefs/login.xml');
    // The folders of the given name are dropped: only "login" and ".xml" survive around the
    // suffix, directly under the cache folder.
    expect(downloads()[0]).toMatch(
      new RegExp(`^${CachesDirectoryPath}/login_[0-9a-z]+\\.xml$`),
    );
  });
});
