/*
 * Sends share messages through runLegacyDeviceAction, as a page would, and checks what reaches the
 * system sheets, WeChat, the clipboard and Douyin. The addresses cover web images, image data,
 * library items, a picked file and an app-private file, because much of what is tested is which of
 * them may leave the app. The setup before each test puts both local files in place and serves the
 * web ones, so a file that is left out was refused and not merely absent. Actions differ in how
 * they fail: some reject for the caller, others show a toast and resolve.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import fc from 'fast-check';
import { Share as CoreShare } from 'react-native';
import commonUtilsService from '../../foundation/deviceInfo/commonUtilsService';
import { nativeDouble } from '../../../test/doubles';
import type { RNWechatSDKDouble } from '../../../test/doubles/RNWechatSDK';
import { Rejection } from '../../../test/doubles/scriptedReplies';
import { cameraRollFake } from '../../../test/mocks/camera-roll';
import {
  CachesDirectoryPath,
  fsFake,
} from '../../../test/mocks/react-native-fs';
import { shareFake } from '../../../test/mocks/react-native-share';
import { propRuns } from '../../../test/props';
import { rememberPickedAddress } from '../album/libraryAddress';
import {
  runLegacyDeviceAction,
  type LegacyDeviceContext,
} from './runLegacyDeviceAction';
import { isShareableAddress, systemShareOptions } from './shareActions';
import { container, hooks, page, settled, toasts } from './testSupport';

const IMAGE = 'https://cdn.ruvo.example/w/a.jpg';
const IMAGE_2 = 'https://cdn.ruvo.example/w/b.png';
const VIDEO = 'https://cdn.ruvo.example/v/clip.mp4';
const LIBRARY = 'content://media/external/images/media/7';
const PRIVATE = 'file:///data/app/files/session.json';
/**
 * This has the same form as the private address above; only the call to rememberPickedAddress in
 * the setup makes it shareable.
 */
const PICKED = 'file:///data/app/cache/rn_image_picker_lib_temp_9.jpg';
const DATA_IMAGE = 'data:image/png;base64,iVBORw0KGgo=';

const wechat = () => nativeDouble('RNWechatSDK') as RNWechatSDKDouble;
/**
 * Looks at the first argument of each recorded call, the object that holds all the share fields.
 */
const wechatCalls = (
  method: 'shareLink' | 'shareImage' | 'shareVideo' | 'shareMiniProgram',
) =>
  wechat()
    .script.callsOf(method)
    .map(args => args[0]);
const downloads = () =>
  fsFake.log.filter(s => s.operation === 'downloadFile').map(s => s.path);

/**
 * Sends one message with the callback name "cb" and returns what the page was answered. A
 * rejection of the action passes straight through, so tests can expect it on this call.
 */
async function run(
  type: string,
  params: Record<string, unknown>,
  context: LegacyDeviceContext = container().context,
) {
  const seen = page();
  const handled = await runLegacyDeviceAction(
    type,
    params,
    'cb',
    seen.reply,
    context,
  );
  return { handled, ...seen };
}

let shown: string[];
beforeEach(() => {
  shown = toasts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Cleared so that the checks for "not called" count only the calls of their own test.
  (Clipboard.setString as jest.Mock).mockClear();
  // Must run before any test that shares PICKED, since a file address is refused until it is
  // remembered.
  rememberPickedAddress(PICKED);
  fsFake.putFile(PICKED.slice(7), 'picked bytes');
  fsFake.putFile(PRIVATE.slice(7), '{"token":"secret"}');
  fsFake.serve(IMAGE, { status: 200, body: 'a bytes' });
  fsFake.serve(IMAGE_2, { status: 200, body: 'b bytes' });
  fsFake.serve(VIDEO, { status: 200, body: 'video bytes' });
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('addresses a page may share', () => {
  // The pairs matter: a picked file passes with and without its scheme, a private one fails both
  // ways, and an address that starts like a library item still fails once it climbs with "..".
  it.each<[string, unknown, boolean]>([
    ['a web image', IMAGE, true],
    ['plain http', 'http://x.example/a.png', true],
    ['image data', DATA_IMAGE, true],
    ['a library item', LIBRARY, true],
    ['a picked file', PICKED, true],
    ['the picked file without its scheme', PICKED.slice(7), true],
    ['an app-private file', PRIVATE, false],
    ['an app-private path', '/data/app/files/session.json', false],
    [
      'a climb out of a library address',
      'content://media/../../data/app/files/x',
      false,
    ],
    ['other data', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['no text', 7, false],
  ])('%s: %s', (_label, address, expected) => {
    expect(isShareableAddress(address)).toBe(expected);
  });

  it('lets no local file through that is neither a library item nor picked', () => {
    // The picked file lies under the same folder, but a random tail will practically never spell
    // its full name, so each generated address has to be refused.
    fc.assert(
      fc.property(fc.string(), tail => {
        expect(isShareableAddress(`file:///data/app/${tail}`)).toBe(false);
        expect(isShareableAddress(`/data/app/${tail}`)).toBe(false);
      }),
      { numRuns: propRuns(200) },
    );
  });
});

describe('"RVSystemShare"', () => {
  it('passes the fixed fields only and leaves an app-private file out', async () => {
    const seen = await run('RVSystemShare', {
      title: 'T',
      message: 'M',
      subject: 'S',
      type: 'image/png',
      url: PRIVATE,
      urls: [LIBRARY, PRIVATE, IMAGE, DATA_IMAGE],
      filename: '../../x',
      saveToFiles: true,
      social: 'whatsapp',
      failOnCancel: false,
    });
    expect(seen.handled).toBe(true);
    // An exact comparison, so a field let through by mistake fails the test. The single url
    // disappears as a key instead of becoming empty, and the list keeps its order while shrinking
    // from four entries to three.
    expect(shareFake.sheets.map(s => s.options)).toEqual([
      {
        title: 'T',
        message: 'M',
        subject: 'S',
        type: 'image/png',
        urls: [LIBRARY, IMAGE, DATA_IMAGE],
      },
    ]);
    // The page gets no answer even though it named a callback.
    expect(seen.answers).toEqual([]);
  });

  // An unusable value drops its own field and leaves the others: the type with a parameter goes
  // while the message stays, and three fields of wrong types leave an empty object.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a picked file', { url: PICKED }, { url: PICKED }],
    [
      'a type that is no MIME type',
      { type: 'image/png;x=1', message: 'm' },
      { message: 'm' },
    ],
    ['fields of other types', { title: 1, message: ['m'], urls: 'x' }, {}],
  ])('keeps %s as it may', (_label, params, options) => {
    expect(systemShareOptions(params)).toEqual(options);
  });

  it('rejects a dismissed sheet for the caller to answer', async () => {
    // The outcome is queued first and used by the next sheet. Here a dismissal rejects, unlike the
    // image share further down, which keeps quiet about it.
    shareFake.outcomes.push('dismissed');
    await expect(run('RVSystemShare', { message: 'm' })).rejects.toThrow(
      'User did not share',
    );
  });
});

describe('"RVShare" links', () => {
  // The base message of the link tests; each one adds a shareType and overrides just the field it
  // is about.
  const link = {
    type: 'link',
    url: 'https://m.ruvo.example/w/1',
    title: 'T',
    content: 'C',
    thumb: IMAGE,
  };

  it('shares to the system sheet with the content and the url', async () => {
    // Links use the share sheet of React Native itself, so shareFake, which stands for
    // react-native-share, would see nothing of this call.
    const sheet = jest
      .spyOn(CoreShare, 'share')
      .mockResolvedValue({ action: 'sharedAction' });
    await run('RVShare', { ...link, shareType: 'system' });
    // The message joins content and url with a space, and the one title fills three fields.
    expect(sheet).toHaveBeenCalledWith(
      { message: 'C https://m.ruvo.example/w/1', title: 'T' },
      { subject: 'T', dialogTitle: 'T' },
    );
  });

  it('rejects when the system sheet fails', async () => {
    jest.spyOn(CoreShare, 'share').mockRejectedValue(new Error('no sheet'));
    await expect(
      run('RVShare', { ...link, shareType: 'system' }),
    ).rejects.toThrow('no sheet');
  });

  it.each([
    ['wechat', 0],
    ['wechatTimeline', 1],
  ])('shares to WeChat by %s', async (shareType, scene) => {
    await run('RVShare', { ...link, shareType });
    expect(wechatCalls('shareLink')).toEqual([
      { url: link.url, title: 'T', description: 'C', thumbImage: IMAGE, scene },
    ]);
  });

  it('gives WeChat no app-private thumb', async () => {
    await run('RVShare', { ...link, shareType: 'wechat', thumb: PRIVATE });
    // A refused thumb becomes an empty text and the link is still shared, so a bad preview does
    // not cost the person the share.
    expect(wechatCalls('shareLink')[0]).toMatchObject({ thumbImage: '' });
  });

  it('rejects a WeChat failure and a WeChat refusal of a missing url', async () => {
    // The scripted rejection is used up by the first share. The second fails for its missing url,
    // which the different message proves.
    wechat().script.reply(
      'shareLink',
      new Rejection(new Error('not installed')),
    );
    await expect(
      run('RVShare', { ...link, shareType: 'wechat' }),
    ).rejects.toThrow('not installed');
    await expect(
      run('RVShare', { ...link, url: undefined, shareType: 'wechat' }),
    ).rejects.toThrow('URL is required for sharing link');
  });

  it('copies the link', async () => {
    await run('RVShare', { ...link, shareType: 'copyLink' });
    expect(Clipboard.setString).toHaveBeenCalledWith(link.url);
    expect(shown).toEqual(['URL链接复制成功']);
  });

  // A missing link and an empty one are treated alike: the clipboard keeps its content and the
  // person gets a toast.
  it.each([undefined, ''])(
    'tells that there is no link to copy for %j',
    async url => {
      await run('RVShare', { ...link, url, shareType: 'copyLink' });
      expect(Clipboard.setString).not.toHaveBeenCalled();
      expect(shown).toEqual(['遇到问题,URL链接为空']);
    },
  );

  // An unknown share type resolves without a toast or a call, so the page cannot tell it from a
  // finished share.
  it('does nothing for another share type', async () => {
    await run('RVShare', { ...link, shareType: 'weibo' });
    expect(wechat().script.calls).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('"RVShare" images to the system sheet', () => {
  // The extra fields are spread last, so a test can replace even urls, as the cases without a
  // usable list do.
  const images = (urls: unknown[], extra: Record<string, unknown> = {}) => ({
    type: 'image',
    shareType: 'system',
    title: 'T',
    urls,
    ...extra,
  });

  it('shares a local entry and a downloaded one, then deletes the download', async () => {
    const box = container();
    await run('RVShare', images([LIBRARY, IMAGE]), box.context);
    // Loading is switched on once and off once for the whole list, not for each image.
    expect(box.loading).toEqual([true, false]);
    expect(shareFake.sheets).toHaveLength(1);
    const { urls, ...rest } = shareFake.sheets[0].options;
    // The options are split so that the fixed fields can be compared exactly, while the download's
    // name, with its changing suffix, is matched by a pattern.
    expect(rest).toEqual({
      title: 'T',
      type: 'image/jpeg',
      failOnCancel: false,
    });
    expect(urls).toEqual([
      LIBRARY,
      expect.stringMatching(
        new RegExp(`^file://${CachesDirectoryPath}/a_[0-9a-z]+\\.jpg$`),
      ),
    ]);
    // the picked file is the person's own and stays
    expect(fsFake.filesUnder(CachesDirectoryPath)).toEqual([PICKED.slice(7)]);
  });

  it('shares one download alone with its bytes', async () => {
    await run('RVShare', images([IMAGE]));
    expect(shareFake.sheets).toHaveLength(1);
    expect(shareFake.sheets[0].options).toMatchObject({
      title: 'T',
      type: 'image/jpeg',
    });
    // Reading the bytes the sheet received shows that the temporary file still existed when the
    // sheet opened.
    expect(fsFake.decode(shareFake.sheets[0].file!)).toBe('a bytes');
  });

  it('leaves out entries that did not download with status 200, and app-private files', async () => {
    fsFake.serve(IMAGE_2, { status: 404, body: 'gone' });
    await run(
      'RVShare',
      images([IMAGE_2, PRIVATE, '/data/app/files/session.json', PICKED]),
    );
    // Of four entries only the picked file is left: one answered 404 and two are private. A single
    // survivor travels as url, not as a list of one.
    expect(shareFake.sheets.map(s => s.options.url)).toEqual([PICKED]);
    // the picked file is the person's own and stays
    expect(fsFake.filesUnder(CachesDirectoryPath)).toEqual([PICKED.slice(7)]);
  });

  it('tells that the images did not download when nothing is left', async () => {
    fsFake.serve(IMAGE, { status: 404, body: 'gone' });
    const box = container();
    await run('RVShare', images([IMAGE]), box.context);
    // With no image left, the person gets a toast instead of an empty sheet, and the loading still
    // goes off.
    expect(shown).toEqual(['图片下载失败']);
    expect(shareFake.sheets).toEqual([]);
    expect(box.loading).toEqual([true, false]);
  });

  it('keeps quiet about a dismissed sheet and still deletes the downloads', async () => {
    shareFake.outcomes.push('dismissed');
    // Two images take the path with a list, so the cleanup below has to cover more than one file.
    await expect(
      run('RVShare', images([IMAGE, IMAGE_2])),
    ).resolves.toMatchObject({ handled: true });
    expect(shown).toEqual([]);
    // the picked file is the person's own and stays
    expect(fsFake.filesUnder(CachesDirectoryPath)).toEqual([PICKED.slice(7)]);
  });

  // The three rows cover a failing sheet, a failing download and an error with an empty message,
  // which needs the fallback text. In each case the action resolves, because the toast has already
  // told the person.
  it.each([
    [
      'the sheet',
      () => shareFake.outcomes.push(new Error('sheet broke')),
      '分享失败: sheet broke',
    ],
    [
      'a download',
      () => fsFake.serve(IMAGE, new Error('network down')),
      '分享失败: network down',
    ],
    [
      'the sheet without a message',
      () => shareFake.outcomes.push(new Error('')),
      '分享失败: 未知错误',
    ],
  ])(
    'tells of a failure of %s and switches the loading off',
    async (_label, breakIt, text) => {
      // Called inside the test because the setup serves IMAGE afresh each time and would overwrite
      // a failure arranged earlier.
      breakIt();
      const box = container();
      await expect(
        run('RVShare', images([IMAGE, IMAGE_2]), box.context),
      ).resolves.toMatchObject({ handled: true });
      expect(shown).toEqual([text]);
      // Only the last value counts: whatever happened before, the loading must not stay on.
      expect(box.loading[box.loading.length - 1]).toBe(false);
    },
  );

  // The text case matters because a string has a length too, so a check of length alone would let
  // it through. The loading is not touched in any of the three.
  it.each<[string, unknown]>([
    ['no list', undefined],
    ['an empty list', []],
    ['a text', IMAGE],
  ])('does nothing with %s', async (_label, urls) => {
    const box = container();
    await run('RVShare', images([], { urls }), box.context);
    expect(box.loading).toEqual([]);
    expect(shareFake.sheets).toEqual([]);
  });
});

describe('"RVShare" images to WeChat', () => {
  it.each([
    ['wechat', 0],
    ['wechatTimeline', 1],
  ])('shares the first image by %s', async (shareType, scene) => {
    await run('RVShare', {
      type: 'image',
      shareType,
      urls: [IMAGE, IMAGE_2],
      title: 'T',
      content: 'C',
      fileuri: LIBRARY,
    });
    // WeChat takes one image, so the second address is dropped. The library address goes along in
    // its own field.
    expect(wechatCalls('shareImage')).toEqual([
      {
        imageUrl: IMAGE,
        title: 'T',
        description: 'C',
        scene,
        fileuri: LIBRARY,
      },
    ]);
  });

  it('hands WeChat no app-private file, and rejects when nothing is left', async () => {
    // Both the image and the fileuri are private, so nothing usable remains and the share fails
    // with the message for a missing image.
    await expect(
      run('RVShare', {
        type: 'image',
        shareType: 'wechat',
        urls: [PRIVATE],
        fileuri: '/data/app/files/session.json',
      }),
    ).rejects.toThrow('Image URL is required for sharing image');
    // The same private image no longer stops the share once a picked fileuri stands in for it;
    // imageUrl is then empty.
    await run('RVShare', {
      type: 'image',
      shareType: 'wechat',
      urls: [PRIVATE],
      fileuri: PICKED,
    });
    expect(wechatCalls('shareImage')).toEqual([
      expect.objectContaining({ imageUrl: '', fileuri: PICKED }),
    ]);
  });
});

describe('WeChat video and mini program', () => {
  // A missing scene and the number 0 both end as 1, while the text "0" is turned into the number
  // 0. Texts therefore count as given where the number 0 does not.
  it.each<[unknown, number]>([
    [undefined, 1],
    [0, 1],
    ['1', 1],
    ['0', 0],
  ])('shares a video with scene %j to %i', async (scene, expected) => {
    await run('RvShareWechatVideo', {
      url: VIDEO,
      title: 'T',
      content: 'C',
      thumb: IMAGE,
      scene,
    });
    expect(wechatCalls('shareVideo')).toEqual([
      {
        url: VIDEO,
        title: 'T',
        description: 'C',
        thumbImage: IMAGE,
        scene: expected,
      },
    ]);
  });

  it('gives WeChat no app-private video thumb', async () => {
    await run('RvShareWechatVideo', { url: VIDEO, thumb: PRIVATE });
    expect(wechatCalls('shareVideo')[0]).toMatchObject({ thumbImage: '' });
  });

  // Unlike the video share, scene and type are passed on as they came, so the text "0" stays a
  // text. Only missing values get the default 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['chat and the release by default', {}, { scene: 0, miniProgramType: 0 }],
    [
      'the given scene and type unchanged',
      { scene: 1, miniProgramType: 2 },
      { scene: 1, miniProgramType: 2 },
    ],
    ['a text scene unchanged', { scene: '0' }, { scene: '0' }],
  ])('shares a mini program to %s', async (_label, extra, expected) => {
    await run('RVShareMiniP', {
      webpageUrl: 'https://m.ruvo.example/',
      userName: 'gh_1',
      path: 'pages/a',
      title: 'T',
      thumb: IMAGE,
      ...extra,
    });
    // Matches the named fields only, so further fields in the call do not fail the test.
    expect(wechatCalls('shareMiniProgram')).toEqual([
      expect.objectContaining({
        webpageUrl: 'https://m.ruvo.example/',
        userName: 'gh_1',
        path: 'pages/a',
        title: 'T',
        thumbImage: IMAGE,
        ...expected,
      }),
    ]);
  });

  it('rejects a mini program without a user name', async () => {
    await expect(
      run('RVShareMiniP', { webpageUrl: 'https://m.ruvo.example/' }),
    ).rejects.toThrow('userName is required for sharing mini program');
  });
});

describe('"RvShareDouyinVideo"', () => {
  // Runs after the outer setup. Without hooks in the context, the save asks for the video
  // permission itself, so the spy has to grant it.
  beforeEach(() => {
    rememberPickedAddress('/p/q5');
    jest
      .spyOn(commonUtilsService, 'requestVideoSavePermission')
      .mockResolvedValue();
  });

  it('hands an album item over at once', async () => {
    const box = container();
    await run(
      'RvShareDouyinVideo',
      { fileuri: LIBRARY, url: VIDEO },
      box.context,
    );
    // A usable fileuri wins over the url: Douyin gets the album address as it came and nothing is
    // fetched.
    expect(box.douyin).toEqual([LIBRARY]);
    expect(downloads()).toEqual([]);
  });

  // Each row fails for a different reason: the first is picked but too short, the second is long
  // enough but was not picked, and the third is private. All of them fall back to the url.
  it.each([
    // a picked file, so that only its length keeps it from Douyin
    ['of exactly 5 characters', '/p/q5'],
    ['that is a 6-character path of the app', '/a/b.c'],
    ['that is an app-private file', PRIVATE],
  ])('downloads the url instead of a fileuri %s', async (_label, fileuri) => {
    const box = container();
    const seen = await run(
      'RvShareDouyinVideo',
      { fileuri, url: VIDEO },
      box.context,
    );
    expect(seen.handled).toBe(true);
    // The save outlives the action, so the download and the album item can be checked only after
    // the pending work has run.
    await settled();
    expect(downloads()).toHaveLength(1);
    expect(cameraRollFake.saved).toHaveLength(1);
    // Douyin receives the address of the new album item, not the web address the page sent.
    expect(box.douyin).toEqual(['content://media/1']);
    expect(seen.answers).toEqual([]);
  });

  it('goes on with the save after the action has resolved', async () => {
    const box = container();
    await run('RvShareDouyinVideo', { url: VIDEO }, box.context);
    // Checked before waiting on purpose: an empty list at this point proves that the action did
    // not wait for the save.
    expect(box.douyin).toEqual([]);
    await settled();
    expect(box.douyin).toEqual(['content://media/1']);
  });

  it.each([
    ['without a url', {}, undefined],
    ['when the hooks refuse', { url: VIDEO }, false],
  ])('does nothing %s', async (_label, params, grant) => {
    // An undefined grant builds a container without hooks, so that row tests the missing url
    // alone; false builds hooks that refuse to save.
    const box = container(
      grant === undefined ? undefined : hooks({ saveMedia: grant }).permissions,
    );
    await run('RvShareDouyinVideo', params, box.context);
    // Waiting matters even where nothing should happen, because a save started in the background
    // would show up only after the action resolved.
    await settled();
    expect(downloads()).toEqual([]);
    expect(box.douyin).toEqual([]);
  });

  it('ignores a failed save and a failing Douyin share', async () => {
    // Status 500 makes the background save fail as a whole, so no album address exists to hand to
    // Douyin.
    fsFake.serve(VIDEO, { status: 500, body: 'oops' });
    const box = container();
    await run('RvShareDouyinVideo', { url: VIDEO }, box.context);
    await settled();
    expect(box.douyin).toEqual([]);
    // A context of its own, whose Douyin share rejects. The library address goes straight to it,
    // without a download in between.
    const failing: LegacyDeviceContext = {
      setLoading: () => {},
      shareToDouyin: () => Promise.reject(new Error('douyin gone')),
    };
    await expect(
      run('RvShareDouyinVideo', { fileuri: LIBRARY }, failing),
    ).resolves.toMatchObject({ handled: true });
    // Gives a rejection that nobody caught the time to surface within this test instead of a later
    // one.
    await settled();
  });
});
