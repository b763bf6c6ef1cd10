/*
 * Runs runLegacyDeviceAction the way a container does and checks the answers a page receives, with
 * device, file system, picker and native modules replaced by fakes. Each test prepares the fakes,
 * sends one or more messages through run, and reads the recorded answers and the traces left in
 * the fakes. Container hooks, where given, decide about permissions in place of the app's dialogs.
 * A recurring distinction is between a refusal, which usually gets an answer, and a broken hook or
 * native call, which often rejects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Linking } from 'react-native';
import commonUtilsService from '../../foundation/deviceInfo/commonUtilsService';
import { nativeDouble } from '../../../test/doubles';
import type { CommonUtilsModuleDouble } from '../../../test/doubles/CommonUtilsModule';
import { appsFlyerFake } from '../../../test/mocks/react-native-appsflyer';
import { libraryFake } from '../../../test/mocks/camera-roll';
import {
  CachesDirectoryPath,
  fsFake,
} from '../../../test/mocks/react-native-fs';
import { pickerFake } from '../../../test/mocks/react-native-image-picker';
import { onDevice } from '../../../test/fakes/FakeAndroidDevice';
import { person } from '../../shell/device/testSupport';
import {
  addPhoto,
  base64Of,
  mediaAddress,
  readableLibrary,
  READ_IMAGES,
} from '../album/testSupport';
import {
  legacyDeviceActionTypes,
  runLegacyDeviceAction,
  type LegacyDeviceContext,
} from './runLegacyDeviceAction';
import { container, hooks, page, settled, toasts } from './testSupport';

const CAMERA = 'android.permission.CAMERA';
const IMAGE = 'https://cdn.ruvo.example/w/a.jpg';
const IMAGE_2 = 'https://cdn.ruvo.example/w/b.png';
const IMAGE_3 = 'https://cdn.ruvo.example/w/c.webp';
const VIDEO = 'https://cdn.ruvo.example/v/clip.mp4';

const utils = () =>
  nativeDouble('CommonUtilsModule') as unknown as CommonUtilsModuleDouble;
/**
 * Destination paths of the downloads, in the order they were started.
 */
const downloads = () =>
  fsFake.log.filter(s => s.operation === 'downloadFile').map(s => s.path);

/** Runs one message as a container would, with what the page heard. */
async function run(
  type: string,
  params?: Record<string, unknown> | null,
  options: { callback?: string | null; context?: LegacyDeviceContext } = {},
) {
  // A fresh page for each run keeps the answers of two messages in one test apart.
  const seen = page();
  // A rejection passes straight through run, so a test that needs the answers after one has to
  // create its own page.
  const handled = await runLegacyDeviceAction(
    type,
    params,
    options.callback,
    seen.reply,
    options.context ?? container().context,
  );
  // payloads is a function, so calling it later also shows answers that arrive after run has
  // resolved, as the browser tests need.
  return { handled, ...seen };
}

let shown: string[];
beforeEach(() => {
  shown = toasts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // mockReset also drops a result set by an earlier test, such as a failing open, so the
  // successful default has to be set again after it.
  (Linking.openURL as jest.Mock).mockReset().mockResolvedValue(true);
  (Linking.openSettings as jest.Mock).mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('dispatch', () => {
  // The last two names exist on every plain object through its prototype, so they must not be
  // mistaken for handlers. The lower-case name shows that types are case-sensitive.
  it.each([
    'RVUserInfo',
    'rvalbumlist',
    'RNWXPAY',
    '',
    'toString',
    '__proto__',
  ])('leaves %j to the caller and does nothing', async type => {
    const seen = await run(type, { url: IMAGE }, { callback: 'cb' });
    expect(seen.handled).toBe(false);
    expect(seen.answers).toEqual([]);
  });

  // These two reject without an address, so they are left out of the general table below and get a
  // test of their own.
  const WECHAT = ['RvShareWechatVideo', 'RVShareMiniP'];

  // The table comes from the exported list, so a newly added type is tested with empty params
  // without a change here.
  it.each(legacyDeviceActionTypes.filter(type => !WECHAT.includes(type)))(
    'serves %s also when there is nothing to do',
    async type => {
      // Permissions are held and hooks are given, so that a handler has no need to wait for
      // someone to answer a dialog.
      onDevice(33).hold(READ_IMAGES, CAMERA);
      const { context } = container(hooks().permissions);
      await expect(run(type, {}, { context })).resolves.toMatchObject({
        handled: true,
      });
    },
  );

  it.each(WECHAT)(
    'passes the WeChat refusal of %s without an address on',
    async type => {
      await expect(run(type, {})).rejects.toThrow(/required/);
    },
  );

  // An empty name counts as no name, just like null and undefined; the answer then goes to the
  // message type.
  it.each<[string, string | null | undefined, string]>([
    ['the named callback', 'onAlbum', 'onAlbum'],
    ['the type without one', undefined, 'RVAlbumAuthStatus'],
    ['the type for an empty name', '', 'RVAlbumAuthStatus'],
    ['the type for null', null, 'RVAlbumAuthStatus'],
  ])('answers to %s', async (_label, callback, name) => {
    const seen = await run('RVAlbumAuthStatus', undefined, { callback });
    expect(seen.answers.map(a => a.name)).toEqual([name]);
  });

  it('reads absent params as an empty record', async () => {
    readableLibrary();
    // The library does hold a photo, so the empty list in the answer follows from the absent
    // params and not from an empty library.
    addPhoto({ uri: mediaAddress(1), album: 'Camera' });
    const withNone = await run('RVPhotoList', null);
    const withEmpty = await run('RVPhotoList', {});
    expect(withNone.payloads()).toEqual([[]]);
    expect(withNone.payloads()).toEqual(withEmpty.payloads());
  });
});

describe('albums, camera and ids', () => {
  // The page gets the state as the text '1' or '0', not as a boolean.
  it.each([
    ['readable', true, '1'],
    ['not readable', false, '0'],
  ])(
    'tells whether the library is %s without asking',
    async (_label, held, authorized) => {
      const device = onDevice(33);
      if (held) {
        device.hold(READ_IMAGES);
      }
      const seen = await run('RVAlbumAuthStatus');
      expect(seen.payloads()).toEqual([{ authorized }]);
      // A status query must stay silent: even without the permission no system dialog may appear.
      expect(device.dialogs).toEqual([]);
    },
  );

  it('asks with the app dialog when no hooks are given', async () => {
    const device = onDevice(33);
    const someone = person(Alert);
    // Has to be arranged before the run, because the dialog opens and is answered while the action
    // is still under way.
    someone.will('授权');
    const seen = await run('RVAlbumAuthSetting');
    expect(someone.titles()).toEqual(['岚舟申请文件访问权限']);
    // Agreeing in the app's own dialog leads on to the system request, and the answer reports the
    // outcome of both.
    expect(device.dialogs).toEqual([READ_IMAGES]);
    expect(seen.payloads()).toEqual([{ authorized: '1' }]);
  });

  // A refusal by the hooks gives '0' although the device holds the permission, and a grant gives
  // '1' only when the device holds it too.
  it.each([
    ['refused', false, true, '0'],
    ['granted but not held', true, false, '0'],
    ['granted and held', true, true, '1'],
  ])(
    'with hooks %s, answers what the platform holds afterwards',
    async (_label, grant, held, authorized) => {
      const device = onDevice(33);
      if (held) {
        device.hold(READ_IMAGES);
      }
      const someone = person(Alert);
      const { permissions, asked } = hooks({ photoRead: grant });
      const seen = await run(
        'RVAlbumAuthSetting',
        {},
        { context: container(permissions).context },
      );
      expect(asked).toEqual(['photoRead']);
      // With hooks present the app's own dialog must stay away, or the user would be asked twice.
      expect(someone.dialogs).toEqual([]);
      expect(seen.payloads()).toEqual([{ authorized }]);
    },
  );

  it('answers the albums, an album page and one photo', async () => {
    readableLibrary();
    // The album entry and its count are set by hand here, apart from the photos added next, so the
    // two have to agree.
    libraryFake.albums.push({ title: 'Camera', count: 3 });
    [1, 2, 3].forEach(id =>
      addPhoto({ uri: mediaAddress(id), album: 'Camera' }),
    );
    const albums = await run('RVAlbumList', {}, { callback: 'albums' });
    expect(albums.payloads()).toEqual([
      [
        expect.objectContaining({
          name: 'Camera',
          albumId: 'Camera',
          count: '3',
        }),
      ],
    ]);
    // The page sends its numbers as text. Start '1' skips the first of the three photos, leaving
    // the second and third.
    const list = await run('RVPhotoList', {
      albumId: 'Camera',
      start: '1',
      limit: '3',
    });
    expect(list.payloads()).toEqual([
      [
        expect.objectContaining({ assetId: mediaAddress(2) }),
        expect.objectContaining({ assetId: mediaAddress(3) }),
      ],
    ]);
    const one = await run('RVPhotoSelected', {
      albumId: 'Camera',
      assetId: mediaAddress(2),
    });
    // The photo travels inside the answer as a base64 data address built from the fake file's
    // bytes.
    expect(one.payloads()).toEqual([
      expect.objectContaining({
        originData: `data:image/jpeg;base64,${base64Of(`photo ${mediaAddress(2)}`)}`,
      }),
    ]);
  });

  it('answers null for a photo the page may not name', async () => {
    readableLibrary();
    // The file really exists, so the null answer shows a refusal and not a failed read.
    fsFake.putFile('/data/app/files/session.json', '{"token":"t"}');
    const seen = await run('RVPhotoSelected', {
      assetId: '/data/app/files/session.json',
    });
    expect(seen.payloads()).toEqual([null]);
  });

  const SHOT = '/data/app/cache/rn_image_picker_lib_temp_1.jpg';
  // Sets up both halves of a shot: the file on disk and the picker result that points to it. The
  // action needs the file as well, since it answers with the bytes.
  const shoot = () => {
    fsFake.putFile(SHOT, 'shot');
    pickerFake.answers.push({
      assets: [{ uri: `file://${SHOT}`, width: 4, height: 3 }],
    });
  };

  it('answers null without opening the camera when the hooks refuse', async () => {
    // The permission is held and a shot is ready, so the refusing hook is the only thing left that
    // can keep the camera closed.
    onDevice(33).hold(CAMERA);
    shoot();
    const { permissions } = hooks({ camera: false });
    const seen = await run(
      'RVCamera',
      {},
      { context: container(permissions).context },
    );
    expect(seen.payloads()).toEqual([null]);
    expect(pickerFake.openings).toEqual([]);
  });

  it.each([
    ['with granting hooks', true],
    ['without hooks', false],
  ])('takes a photo %s', async (_label, withHooks) => {
    onDevice(33).hold(CAMERA);
    shoot();
    const context = container(
      withHooks ? hooks().permissions : undefined,
    ).context;
    const seen = await run('RVCamera', {}, { context });
    // Width and height arrive from the picker as numbers and leave as text.
    expect(seen.payloads()).toEqual([
      {
        originData: `data:image/jpeg;base64,${base64Of('shot')}`,
        width: '4',
        height: '3',
      },
    ]);
  });

  // A hook that throws differs from one that says no: a refusal is answered, while an error
  // rejects the whole action and the page hears nothing.
  it.each(['RVCamera', 'RVAlbumAuthSetting', 'RVSaveImage', 'RvVideoDownload'])(
    'rejects %s when a hook fails, answering nothing',
    async type => {
      onDevice(33).hold(CAMERA, READ_IMAGES);
      const failing = new Error('gate broke');
      const { permissions } = hooks({
        camera: failing,
        photoRead: failing,
        saveMedia: failing,
      });
      // Made here and not by run, whose page would be out of reach once the action rejects.
      const seen = page();
      await expect(
        runLegacyDeviceAction(
          type,
          { url: IMAGE },
          'cb',
          seen.reply,
          container(permissions).context,
        ),
      ).rejects.toThrow('gate broke');
      expect(seen.answers).toEqual([]);
    },
  );

  it('answers null for ids never stored', async () => {
    const seen = await run('RVDeviceInfo');
    // Ids missing from storage are null, while idfv is an empty text on this device; a page sees
    // the difference.
    expect(seen.payloads()).toEqual([
      { idfv: '', idfa: null, oaid: null, androidid: utils().deviceId },
    ]);
  });

  it('answers the stored ids', async () => {
    // The two ids are read from storage under exactly these keys.
    await AsyncStorage.setItem('idfa', 'IDFA-1');
    await AsyncStorage.setItem('oaid', 'oaid-1');
    const seen = await run('RVDeviceInfo');
    expect(seen.payloads()).toEqual([
      expect.objectContaining({ idfa: 'IDFA-1', oaid: 'oaid-1' }),
    ]);
  });

  it('rejects when an id cannot be read', async () => {
    utils().failures.getDeviceId = new Error('no id');
    // One unreadable id fails the whole action; the page gets no partial record.
    await expect(run('RVDeviceInfo')).rejects.toThrow('no id');
  });
});

describe('links', () => {
  // These three count as a missing url and get their own message; the next table holds values that
  // are present but refused.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', ''],
    ['null', null],
  ])('answers at once that an %s url is missing', async (_label, url) => {
    const seen = await run('RVOpenBrowser', { url });
    expect(seen.payloads()).toEqual([
      { success: false, msg: 'URL参数不能为空' },
    ]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // Keys are compared after decoding and lowercasing, so %61ccess_token is access_token. In the
  // fragment "/p?AUTHORIZATION=b" the whole text gives the key "/p?authorization", which matches
  // nothing; reading again after the question mark finds the key.
  it.each<[string, unknown]>([
    ['a local file', 'file:///data/app/files/a.html'],
    // eslint-disable-next-line no-script-url -- the address under test
    ['a script', 'javascript:alert(1)'],
    ['an intent', 'intent://x#Intent;end'],
    ['a user name', 'https://me@m.ruvo.example/'],
    ['a password', 'https://:pw@m.ruvo.example/'],
    ['a token in the query', 'https://x.example/a?Token=1'],
    ['an access token escaped', 'https://x.example/a?%61ccess_token=1'],
    ['a refresh token in the fragment', 'https://x.example/a#refresh_token=1'],
    [
      'an authorization after the fragment mark',
      'https://x.example/#/p?AUTHORIZATION=b',
    ],
    ['no text', 42],
    ['no address', 'not a link'],
  ])('refuses to open %s', async (_label, url) => {
    const seen = await run('RVOpenBrowser', { url }, { callback: 'opened' });
    expect(seen.answers).toEqual([
      {
        name: 'opened',
        payload: { success: false, msg: '无法打开外部浏览器' },
      },
    ]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('opens a web link and answers once the system has opened it', async () => {
    let opened!: (value: boolean) => void;
    // The promise stays open until the test resolves it, which makes the moment between the
    // request and the system's result visible.
    (Linking.openURL as jest.Mock).mockReturnValue(
      new Promise(resolve => (opened = resolve)),
    );
    const seen = await run('RVOpenBrowser', {
      url: 'http://x.example/a?tokens=1#top',
    });
    expect(seen.handled).toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith(
      'http://x.example/a?tokens=1#top',
    );
    // The action does not wait for the system, so it is already handled while the page still has
    // no answer.
    expect(seen.answers).toEqual([]);
    opened(true);
    // Lets the pending promise callbacks run, since the reply is sent from one of them.
    await settled();
    expect(seen.payloads()).toEqual([
      { success: true, msg: '已打开外部浏览器' },
    ]);
  });

  // The system's own message is passed to the page; an empty one is replaced by the general text.
  it.each([
    ['its message', new Error('No Activity found'), 'No Activity found'],
    ['the fallback', new Error(''), '无法打开外部浏览器'],
  ])('answers a failure to open with %s', async (_label, error, msg) => {
    (Linking.openURL as jest.Mock).mockRejectedValue(error);
    const seen = await run('RVOpenBrowser', { url: 'https://x.example/' });
    await settled();
    expect(seen.payloads()).toEqual([{ success: false, msg }]);
  });

  const CONFIGURED = 'https://kefu.ruvo.example/kfid/ruvo';

  // A page link that openableLink refuses is treated like a missing one, and the configured
  // address opens in its place.
  it.each<[string, unknown, string]>([
    [
      'the page link',
      'https://work.weixin.example/kf?id=1',
      'https://work.weixin.example/kf?id=1',
    ],
    ['the configured one without a link', undefined, CONFIGURED],
    ['the configured one for an empty link', '', CONFIGURED],
    [
      'the configured one for a token link',
      'https://kf.example/?token=1',
      CONFIGURED,
    ],
    [
      'the configured one for a local file',
      'file:///data/app/files/a.html',
      CONFIGURED,
    ],
  ])('customer service opens %s', async (_label, kefuUrl, opened) => {
    const seen = await run('RvOpenAppKefu', { kefuUrl }, { callback: 'kefu' });
    expect(Linking.openURL).toHaveBeenCalledWith(opened);
    // No answer is sent even though the message names a callback.
    expect(seen.answers).toEqual([]);
  });

  it('keeps the page link out of the log when it does not open', async () => {
    // Android's refusal names the address it could not open
    const link = 'https://work.weixin.example/kf/private-path-of-page';
    (Linking.openURL as jest.Mock).mockRejectedValue(
      new Error(`Could not open URL '${link}': No Activity found`),
    );
    await run('RvOpenAppKefu', { kefuUrl: link });
    await settled();
    // Flattens the arguments of all warnings, so the path would be found in whichever position it
    // was logged.
    const logged = (console.warn as jest.Mock).mock.calls
      .flat()
      .map(part => String(part));
    expect(logged.some(part => part.includes('private-path-of-page'))).toBe(
      false,
    );
    // Without this the test would also pass if nothing had been logged at all.
    expect(logged.length).toBeGreaterThan(0);
  });

  it('ignores a customer-service link that does not open', async () => {
    (Linking.openURL as jest.Mock).mockRejectedValue(new Error('no browser'));
    // The handler catches the failed open itself, so the message still counts as handled and does
    // not reject.
    await expect(run('RvOpenAppKefu')).resolves.toMatchObject({
      handled: true,
      answers: [],
    });
  });
});

describe('saves', () => {
  beforeEach(() => {
    // Both permission requests succeed by default, so a test needs to change them only to show a
    // refusal, and can count the calls.
    jest
      .spyOn(commonUtilsService, 'requestImageSavePermission')
      .mockResolvedValue();
    jest
      .spyOn(commonUtilsService, 'requestVideoSavePermission')
      .mockResolvedValue();
    [IMAGE, IMAGE_2, IMAGE_3, VIDEO].forEach(url =>
      fsFake.serve(url, { status: 200, body: `bytes of ${url}` }),
    );
  });

  it('answers once per image in order, an empty fileuri for a failed one', async () => {
    const seen = await run(
      'RVSaveImage',
      {
        urls: [IMAGE, 'file:///data/app/files/secret.db', IMAGE_3],
        url: IMAGE_2,
      },
      { callback: 'saved' },
    );
    // The list wins over the single url, so the second image is not saved. The refused file keeps
    // its place with an empty fileuri, which lets the page match answers to addresses by order.
    expect(seen.answers).toEqual([
      { name: 'saved', payload: { fileuri: 'content://media/1' } },
      { name: 'saved', payload: { fileuri: '' } },
      { name: 'saved', payload: { fileuri: 'content://media/2' } },
    ]);
    // One request covers the whole batch, not one for each image.
    expect(commonUtilsService.requestImageSavePermission).toHaveBeenCalledTimes(
      1,
    );
  });

  it('saves the one url without a list', async () => {
    const seen = await run('RVSaveImage', { url: IMAGE_2 });
    expect(seen.payloads()).toEqual([{ fileuri: 'content://media/1' }]);
  });

  it('answers one empty fileuri and downloads nothing when the hooks refuse', async () => {
    const { permissions, asked } = hooks({ saveMedia: false });
    const seen = await run(
      'RVSaveImage',
      { urls: [IMAGE, IMAGE_2, IMAGE_3] },
      {
        context: container(permissions).context,
      },
    );
    expect(asked).toEqual(['saveMedia:image']);
    // A refusal is answered once for the whole batch: three addresses, one empty fileuri.
    expect(seen.payloads()).toEqual([{ fileuri: '' }]);
    expect(downloads()).toEqual([]);
  });

  it('asks no permission of its own when the hooks granted', async () => {
    const seen = await run(
      'RVSaveImage',
      { urls: [IMAGE] },
      {
        context: container(hooks().permissions).context,
      },
    );
    expect(seen.payloads()).toEqual([{ fileuri: 'content://media/1' }]);
    // The hooks have already settled the permission, so asking again here would be a second prompt
    // for the same save.
    expect(
      commonUtilsService.requestImageSavePermission,
    ).not.toHaveBeenCalled();
  });

  // With a single image a failed download leaves no answer at all, unlike a failed entry among
  // several, which gets an empty fileuri.
  it.each([
    [
      'a failed download',
      () => fsFake.serve(IMAGE, { status: 500, body: 'oops' }),
    ],
    [
      'a refused permission',
      () =>
        jest
          .spyOn(commonUtilsService, 'requestImageSavePermission')
          .mockRejectedValue(new Error('用户拒绝授权')),
    ],
  ])('answers nothing after %s of the whole save', async (_label, breakIt) => {
    // Runs after the shared setup, so it replaces the good response or the granted permission set
    // there.
    breakIt();
    const seen = await run('RVSaveImage', { urls: [IMAGE] });
    expect(seen).toMatchObject({ handled: true, answers: [] });
  });

  it('does nothing without an address', async () => {
    // A text in place of the list is ignored, and with no single url to fall back on there is
    // nothing to save and no toast to show.
    const seen = await run('RVSaveImage', { urls: 'not a list' });
    expect(seen.answers).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('saves a video under a name of its own, whatever file name the page gives', async () => {
    const seen = await run('RvVideoDownload', {
      url: VIDEO,
      filename: '../../files/evil.sh',
    });
    expect(seen.payloads()).toEqual([{ fileuri: 'content://media/1' }]);
    // The name comes from the address, clip plus a generated suffix, and stays directly in the
    // caches folder. The page's filename with its parent steps has no part in it.
    expect(downloads()).toEqual([
      expect.stringMatching(
        new RegExp(`^${CachesDirectoryPath}/clip_[0-9a-z]+\\.mp4$`),
      ),
    ]);
    expect(commonUtilsService.requestVideoSavePermission).toHaveBeenCalled();
  });

  it('answers an empty fileuri for a video the hooks refuse', async () => {
    const { permissions, asked } = hooks({ saveMedia: false });
    const seen = await run(
      'RvVideoDownload',
      { url: VIDEO },
      { context: container(permissions).context },
    );
    expect(asked).toEqual(['saveMedia:video']);
    // The refusal is answered here, while the failures in the next table leave the page without an
    // answer.
    expect(seen.payloads()).toEqual([{ fileuri: '' }]);
  });

  // The second address has no response set up in the file system fake, so its download fails.
  it.each<[string, Record<string, unknown>]>([
    ['without a url', {}],
    [
      'with a download that fails',
      { url: 'https://cdn.ruvo.example/v/gone.mp4' },
    ],
  ])('answers nothing for a video %s', async (_label, params) => {
    const seen = await run('RvVideoDownload', params);
    expect(seen.answers).toEqual([]);
  });
});

describe('image picking and attribution', () => {
  it('picks through the hooks and switches the loading off afterwards', async () => {
    const { permissions, asked } = hooks({
      pickImages: {
        assets: [{ uri: 'file:///data/app/cache/p.jpg', width: 1, height: 2 }],
      },
    });
    const box = container(permissions);
    const seen = await run(
      'RNCHOOSEPIC',
      { maxCount: 9 },
      { context: box.context, callback: 'picked' },
    );
    expect(asked).toEqual(['pickImages']);
    expect(seen.answers).toEqual([
      {
        name: 'picked',
        payload: {
          success: true,
          msg: '成功选择 1 张图片',
          data: {
            images: [
              expect.objectContaining({ uri: 'file:///data/app/cache/p.jpg' }),
            ],
          },
        },
      },
    ]);
    // Exactly one change is recorded, the switch to off; the action does not switch the loading on
    // itself.
    expect(box.loading).toEqual([false]);
  });

  it('answers a picker that fails and still switches the loading off', async () => {
    const { permissions } = hooks({ pickImages: new Error('picker gone') });
    const box = container(permissions);
    const seen = await run('RNCHOOSEPIC', {}, { context: box.context });
    expect(seen.payloads()).toEqual([{ success: false, msg: 'picker gone' }]);
    // The loading has to go off on this path as well, or the page would stay covered after an
    // error.
    expect(box.loading).toEqual([false]);
  });

  it('answers an attribution event only to a named callback', async () => {
    const named = await run(
      'RVAppsFlyerLog',
      { eventName: 'af_purchase' },
      { callback: 'af' },
    );
    // Here the type does not stand in for a missing callback, unlike in the album status test
    // above.
    const unnamed = await run('RVAppsFlyerLog', { eventName: 'af_purchase' });
    // Gives a late reply time to arrive, so the empty answers below prove silence and not just an
    // early look.
    await settled();
    expect(named.answers).toEqual([
      {
        name: 'af',
        payload: { success: false, msg: 'AppsFlyer SDK not initialized' },
      },
    ]);
    expect(unnamed.answers).toEqual([]);
    // The SDK is not initialized in this test, so the event must not reach it; the named caller is
    // told so.
    expect(appsFlyerFake.calls).toEqual([]);
  });
});
