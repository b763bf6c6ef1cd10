/*
 * Runs the album functions against fakes of the device, the photo library, the files, the resizer,
 * the picker and the permissions. A test arranges the device and its permissions, fills the
 * library or the files, calls a function and compares its answer, often together with what the
 * fakes recorded. Failures are injected through the fakes, and the functions are expected to turn
 * them into an empty list, null, an empty text or the unchanged address instead of rejecting.
 */
import { onDevice } from '../../../test/fakes/FakeAndroidDevice';
import { libraryFake } from '../../../test/mocks/camera-roll';
import { resizerFake } from '../../../test/mocks/image-resizer';
import { pickerFake } from '../../../test/mocks/react-native-image-picker';
import { permissionsFake } from '../../../test/mocks/react-native-permissions';
import { fsFake } from '../../../test/mocks/react-native-fs';
import { person } from '../../shell/device/testSupport';
import {
  albumPhotoPrefix,
  albumPhotoUrl,
  encodeFilePath,
} from './albumPhotoUrl';
import {
  fetchAlbumPhotoList,
  fetchAlbumlist,
  fetchPhoto,
  getCompressedImageByAssetId,
  processWebViewImageUrl,
  tackPhotoWithCamera,
} from './albumPhotos';
import { rememberPickedAddress } from './libraryAddress';
import {
  addPhoto,
  base64Of,
  mediaAddress,
  readableLibrary,
  reads,
} from './testSupport';

const JPEG = 'data:image/jpeg;base64,';
/**
 * Written out instead of built with albumPhotoPrefix, so a changed origin or album path fails
 * here.
 */
const PREFIX = 'https://album.ruvo.example/storage/emulatedv2/';
const CAMERA = 'android.permission.CAMERA';

/**
 * Kept so that the test of a failed deletion can check what was logged; the other tests only need
 * the console silenced.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('fetchAlbumlist', () => {
  it('answers each album by title with its count and the address of its first photo', async () => {
    readableLibrary();
    libraryFake.albums = [
      { title: '相机', count: 2 },
      { title: 'Empty', count: 0 },
    ];
    // The video comes first and must be passed over when the cover is chosen. The count "2" is the
    // number the album list reports, turned into text, not a tally of the three items added here.
    addPhoto({ uri: mediaAddress(9), album: '相机', type: 'video' });
    addPhoto({ uri: mediaAddress(1), album: '相机' });
    addPhoto({ uri: mediaAddress(2), album: '相机' });
    await expect(fetchAlbumlist()).resolves.toEqual([
      {
        name: '相机',
        albumId: '相机',
        count: '2',
        image: albumPhotoUrl(mediaAddress(1)),
      },
      // an album without photos shows the bare prefix
      { name: 'Empty', albumId: 'Empty', count: '0', image: PREFIX },
    ]);
  });

  it('leaves out an album whose reading fails and goes on with the next', async () => {
    readableLibrary();
    libraryFake.albums = [
      { title: 'Broken', count: 1 },
      { title: 'Fine', count: 1 },
    ];
    // Listing still gives both titles and only the reading of this one fails, so the loss stays
    // confined to its entry.
    libraryFake.failingAlbums.add('Broken');
    addPhoto({ uri: mediaAddress(3), album: 'Fine' });
    const albums = await fetchAlbumlist();
    expect(albums.map(a => a.name)).toEqual(['Fine']);
  });

  it.each([
    ['without photo-library permission', () => onDevice(33)],
    [
      'when the albums cannot be listed',
      () => {
        readableLibrary();
        libraryFake.albumsFailure = new Error('media store gone');
      },
    ],
  ])('answers an empty list %s', async (_label, arrange) => {
    libraryFake.albums = [{ title: 'A', count: 1 }];
    arrange();
    await expect(fetchAlbumlist()).resolves.toEqual([]);
    // Without permission or an album list, no photo query may go out.
    expect(libraryFake.queries).toEqual([]);
  });
});

describe('fetchAlbumPhotoList', () => {
  // Each photo's number is its position in the album. The one in "Other" must not turn up in a
  // result.
  const fifty = () => {
    for (let i = 0; i < 50; i += 1) {
      addPhoto({ uri: mediaAddress(i), album: 'Camera' });
    }
    addPhoto({ uri: mediaAddress(99), album: 'Other' });
  };
  // Reduces an answer to positions by cutting off the address prefix that the photos share.
  const positions = async (params: Record<string, unknown>) =>
    (await fetchAlbumPhotoList({ albumId: 'Camera', ...params })).map(p =>
      Number(p.assetId.slice(mediaAddress('').length)),
    );
  // The end is exclusive: range(20, 40) gives 20 to 39.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => from + i);

  // The columns are start, limit, the number asked of the library and the positions expected.
  // limit is an end position, not a page size: "20" and "40" ask for the first 40 and keep 20 to
  // 39. A negative start counts back from the end of what was fetched, so "-5" of ten keeps 5 to
  // 9. A limit that is zero, absent, without digits or above a million becomes a million.
  it.each([
    ['the first ten', '0', '10', 10, range(0, 10)],
    ['limit counted from the first photo, not from start', '20', '20', 20, []],
    ['positions 20 to 39', '20', '40', 40, range(20, 40)],
    [
      'a negative start keeps that many from the end',
      '-5',
      '10',
      10,
      range(5, 10),
    ],
    ['limit 0 reads up to a million', '45', '0', 1_000_000, range(45, 50)],
    ['an empty limit', '48', '', 1_000_000, [48, 49]],
    ['a limit without digits', '48', 'all', 1_000_000, [48, 49]],
    ['an absent limit', '48', undefined, 1_000_000, [48, 49]],
    ['the leading integer of the text', '3.9', '5 photos', 5, [3, 4]],
    ['a signed limit', '0', '+2', 2, [0, 1]],
    ['a start without digits', 'x', '2', 2, [0, 1]],
    ['numbers read as their decimal text', 20, 22, 22, [20, 21]],
    ['a fraction read as its decimal text', 1.5, 2.9, 2, [1]],
    ['a limit above a million', '49', '5000000', 1_000_000, [49]],
    ['a huge limit in exponent form', '49', 1e21, 1, []],
  ])('%s', async (_label, start, limit, asked, expected) => {
    // The row with 1e21 shows that numbers go through their text: it reads "1e+21", whose leading
    // integer is 1, so one photo is asked for and start 49 lies beyond it.
    readableLibrary();
    fifty();
    await expect(positions({ start, limit })).resolves.toEqual(expected);
    // One query goes out, and start has no part in it: the cut is made on the photos that come
    // back.
    expect(libraryFake.queries).toEqual([
      { first: asked, groupName: 'Camera', assetType: 'Photos' },
    ]);
  });

  it('answers each photo with its album address and its local address', async () => {
    readableLibrary();
    addPhoto({ uri: mediaAddress(7), album: 'Camera' });
    await expect(
      fetchAlbumPhotoList({ albumId: 'Camera', start: '0', limit: '1' }),
    ).resolves.toEqual([
      { image: albumPhotoUrl(mediaAddress(7)), assetId: mediaAddress(7) },
    ]);
  });

  it('leaves out a photo whose address cannot be encoded', async () => {
    readableLibrary();
    // A lone surrogate has no UTF-8 form, so no path token can be made for this address. The limit
    // of 2 covers both photos, which shows that the bad one is dropped without costing the good
    // one.
    libraryFake.photos.push({ uri: 'content://media/\ud800', album: 'Camera' });
    addPhoto({ uri: mediaAddress(8), album: 'Camera' });
    expect(
      (await fetchAlbumPhotoList({ albumId: 'Camera', limit: '2' })).map(
        p => p.assetId,
      ),
    ).toEqual([mediaAddress(8)]);
  });

  // A negative limit gives nothing, unlike a negative start, and unlike a limit of 0, which means
  // up to a million.
  it.each([
    ['without photo-library permission', () => onDevice(33), {}],
    [
      'when the library fails',
      () => {
        readableLibrary();
        libraryFake.failingAlbums.add('Camera');
      },
      {},
    ],
    ['for a negative limit', readableLibrary, { limit: '-3' }],
    ['for an album named by no text', readableLibrary, { albumId: 7 }],
    ['for no parameters at all', readableLibrary, null],
  ])('answers an empty list %s', async (_label, arrange, params) => {
    arrange();
    fifty();
    // null stands for a call with no argument. Spreading it into the object would add nothing and
    // still name the album "Camera".
    await expect(
      fetchAlbumPhotoList(
        params === null ? undefined : { albumId: 'Camera', ...params },
      ),
    ).resolves.toEqual([]);
  });
});

describe('fetchPhoto', () => {
  it('answers the whole file as JPEG data with its size', async () => {
    const device = readableLibrary();
    addPhoto({ uri: mediaAddress(1), album: 'A' }, 'jpeg bytes');
    // The size the image loader reports for this address. Where a test sets none, the function
    // turns to the library for it.
    device.sizes.set(mediaAddress(1), { width: 640, height: 480 });
    await expect(
      fetchPhoto({ albumId: 'ignored', assetId: mediaAddress(1) }),
    ).resolves.toEqual({
      originData: JPEG + base64Of('jpeg bytes'),
      width: '640',
      height: '480',
    });
  });

  // The media type in the answer is fixed and not read off the content, so callers cannot tell the
  // real format from the label.
  it('labels a PNG as JPEG and keeps its bytes', async () => {
    readableLibrary();
    const png = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    addPhoto({ uri: mediaAddress(2), album: 'A' }, png);
    const photo = await fetchPhoto({ assetId: mediaAddress(2) });
    expect(photo?.originData).toBe(`${JPEG}iVBORw0KGgo=`);
  });

  it.each([
    ['an absolute path', '/data/app/files/session.json'],
    [
      'a file address into the app storage',
      'file:///data/app/files/session.json',
    ],
    ['another content provider', 'content://other.provider/x'],
    ['nothing', ''],
    ['a non-text', { uri: mediaAddress(1) }],
  ])('reads nothing for %s', async (_label, assetId) => {
    readableLibrary();
    // The refused files do exist, so null shows that the address was turned down and not that
    // nothing was found.
    fsFake.putFile('/data/app/files/session.json', 'secret');
    fsFake.putFile('content://other.provider/x', 'other');
    await expect(fetchPhoto({ assetId })).resolves.toBeNull();
    expect(reads()).toEqual([]);
  });

  it('reads a photo the picker answered in this run', async () => {
    readableLibrary();
    const picked = 'file:///data/app/cache/picked-fetch.jpg';
    fsFake.putFile('/data/app/cache/picked-fetch.jpg', 'picked');
    rememberPickedAddress(picked);
    await expect(fetchPhoto({ assetId: picked })).resolves.toEqual({
      originData: JPEG + base64Of('picked'),
      width: '0',
      height: '0',
    });
    // a file address has no library entry to look its size up in
    expect(libraryFake.queries).toEqual([]);
  });

  it.each([
    ['without photo-library permission', () => onDevice(33)],
    [
      'when the file cannot be read',
      () => {
        readableLibrary();
        // Permission and address are in order here, so the null comes from the read itself.
        fsFake.failNext('readFile');
      },
    ],
  ])('answers null %s', async (_label, arrange) => {
    addPhoto({ uri: mediaAddress(1), album: 'A' });
    arrange();
    await expect(fetchPhoto({ assetId: mediaAddress(1) })).resolves.toBeNull();
  });

  describe('size', () => {
    // The image loader has no size for these photos, so the library is asked, but only for its
    // first 50: position 10 is found and position 60 is not. A zero on either side makes both
    // values "0", where a camera photo keeps its other side.
    it.each([
      ['found among the first 50 photos', 10, 300, 200, ['300', '200']],
      ['beyond the first 50 photos', 60, 300, 200, ['0', '0']],
      ['a width of 0 in the library', 10, 0, 200, ['0', '0']],
      ['a height of 0 in the library', 10, 300, 0, ['0', '0']],
    ])(
      'falls back to the library when the image loader fails: %s',
      async (_label, position, width, height, expected) => {
        readableLibrary();
        // Seventy photos put position 60 beyond the 50 asked for, and only the photo under test
        // gets the row's width and height.
        for (let i = 0; i < 70; i += 1) {
          addPhoto({
            uri: mediaAddress(i),
            album: 'A',
            ...(i === position ? { width, height } : {}),
          });
        }
        const photo = await fetchPhoto({ assetId: mediaAddress(position) });
        expect([photo?.width, photo?.height]).toEqual(expected);
        expect(libraryFake.queries).toEqual([
          { first: 50, assetType: 'Photos', include: ['imageSize'] },
        ]);
      },
    );

    it('is "0" when the library lookup fails too', async () => {
      readableLibrary();
      addPhoto({ uri: mediaAddress(1), album: 'A' });
      // The size query names no album, so it is made to fail through "*" and not through a title.
      // The photo is still answered; only its size is lost.
      libraryFake.failingAlbums.add('*');
      const photo = await fetchPhoto({ assetId: mediaAddress(1) });
      expect([photo?.width, photo?.height]).toEqual(['0', '0']);
    });
  });

  describe('on iOS', () => {
    const ITEM = 'ph://ED7AC36B-A150-4C38-BB8C-B6D696F4F2ED/L0/001';
    const FILE = '/var/mobile/Media/DCIM/100APPLE/IMG_0001.JPG';

    it('reads a library item through the file the library names', async () => {
      const device = onDevice(33, 'ios');
      permissionsFake.set('ios.permission.PHOTO_LIBRARY', 'granted');
      addPhoto({ uri: ITEM, album: 'A', filepath: FILE }, 'heic as jpeg');
      device.sizes.set(ITEM, { width: 4032, height: 3024 });
      await expect(fetchPhoto({ assetId: ITEM })).resolves.toEqual({
        originData: JPEG + base64Of('heic as jpeg'),
        width: '4032',
        height: '3024',
      });
      expect(reads()).toEqual([FILE]);
    });

    // Limited access counts as no permission here, although iOS then lets an app see the photos
    // the user selected.
    it('reads nothing with limited access', async () => {
      onDevice(33, 'ios');
      permissionsFake.set('ios.permission.PHOTO_LIBRARY', 'limited');
      addPhoto({ uri: ITEM, album: 'A', filepath: FILE });
      await expect(fetchPhoto({ assetId: ITEM })).resolves.toBeNull();
      expect(reads()).toEqual([]);
    });
  });
});

describe('tackPhotoWithCamera', () => {
  const SHOT = '/data/app/cache/rn_image_picker_lib_temp_1.jpg';
  // Puts the shot's file down and queues a camera answer that points to it. The fields passed in
  // override the defaults, so an explicit undefined takes the size away.
  const shoot = (asset: Record<string, unknown> = {}) => {
    fsFake.putFile(SHOT, 'shot');
    pickerFake.answers.push({
      assets: [{ uri: `file://${SHOT}`, width: 1080, height: 1920, ...asset }],
    });
  };

  it('opens the camera at once when it may be used, and answers the photo', async () => {
    onDevice(33).hold(CAMERA);
    const you = person();
    shoot();
    await expect(tackPhotoWithCamera()).resolves.toEqual({
      originData: JPEG + base64Of('shot'),
      width: '1080',
      height: '1920',
    });
    expect(you.dialogs).toEqual([]);
    // The options are pinned whole: asking the camera for base64 or a size limit would fail here.
    // The data in the answer is read from the file afterwards.
    expect(pickerFake.openings).toEqual([
      {
        kind: 'camera',
        options: { mediaType: 'photo', quality: 0.8, saveToPhotos: true },
      },
    ]);
  });

  // Each side is reported by itself: a width of 0 leaves the height at "1920", whereas the library
  // lookup in fetchPhoto gives up both.
  it.each([
    ['a width of 0', { width: 0 }, ['0', '1920']],
    ['no size', { width: undefined, height: undefined }, ['0', '0']],
  ])('reports %s as "0"', async (_label, asset, expected) => {
    onDevice(33).hold(CAMERA);
    shoot(asset);
    const photo = await tackPhotoWithCamera();
    expect([photo?.width, photo?.height]).toEqual(expected);
  });

  it('explains first and opens nothing when the user cancels', async () => {
    const device = onDevice(33);
    const you = person();
    // The user's choice is set before the call, because the dialog comes up while the call is
    // running.
    you.will('取消');
    await expect(tackPhotoWithCamera()).resolves.toBeNull();
    expect(you.dialogs.map(d => [d.title, d.message])).toEqual([
      [
        '栖禾申请使用相机权限',
        '以便您能够将使用相机拍摄照片并保存到相册，用于您的作品创作',
      ],
    ]);
    expect(you.dialogs[0].buttons.map(b => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['授权', undefined],
    ]);
    // The explanation precedes the system's own request, so cancelling it must leave the system
    // unasked as well as the camera closed.
    expect(device.requests).toEqual([]);
    expect(pickerFake.openings).toEqual([]);
  });

  // The second column is the number of camera openings, and the answer must be null exactly when
  // it is 0.
  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)(
    'requests the camera after "授权"; %s opens it %p times',
    async (answer, openings) => {
      const device = onDevice(33);
      device.answers.set(CAMERA, answer);
      person().will('授权');
      // The shot is queued for the denied row too, so null there cannot come from a camera that
      // had nothing to answer.
      shoot();
      const photo = await tackPhotoWithCamera();
      expect(pickerFake.openings).toHaveLength(openings);
      expect(photo === null).toBe(openings === 0);
      expect(device.requested()).toEqual([CAMERA]);
    },
  );

  it('asks the iOS camera permission on iOS', async () => {
    onDevice(33, 'ios');
    // Only the iOS permission is set, so a check of the Android name would not find its grant.
    permissionsFake.set('ios.permission.CAMERA', 'granted');
    shoot();
    await expect(tackPhotoWithCamera()).resolves.not.toBeNull();
  });

  // The failed row carries an asset whose file exists, so its error code has to win over a
  // readable photo. The unreadable row is the reverse: a good answer whose file was not put down.
  it.each([
    ['cancelled', () => pickerFake.answers.push({ didCancel: true })],
    [
      'failed',
      () =>
        pickerFake.answers.push({
          errorCode: 'camera_unavailable',
          assets: [{ uri: `file://${SHOT}` }],
        }),
    ],
    ['without a photo', () => pickerFake.answers.push({ assets: [] })],
    ['without an address', () => pickerFake.answers.push({ assets: [{}] })],
    ['thrown', () => pickerFake.answers.push(new Error('camera busy'))],
    [
      'unreadable',
      () => pickerFake.answers.push({ assets: [{ uri: 'file:///gone.jpg' }] }),
    ],
  ])('answers null for a photo %s', async (_label, arrange) => {
    onDevice(33).hold(CAMERA);
    fsFake.putFile(SHOT, 'shot');
    arrange();
    await expect(tackPhotoWithCamera()).resolves.toBeNull();
  });
});

describe('getCompressedImageByAssetId', () => {
  const PHOTO = mediaAddress(5);

  it('answers a JPEG of the width asked for, quality 40, no rotation or metadata, and deletes the copy', async () => {
    readableLibrary();
    addPhoto({ uri: PHOTO, album: 'A' });
    // Left out, the width is 80. The expected text is made from the resizer's output for this
    // source and width, so answering with the original would fail.
    await expect(getCompressedImageByAssetId(PHOTO)).resolves.toBe(
      JPEG + base64Of(resizerFake.copyOf(PHOTO, 80)),
    );
    await expect(getCompressedImageByAssetId(PHOTO, 200)).resolves.toBe(
      JPEG + base64Of(resizerFake.copyOf(PHOTO, 200)),
    );
    expect(
      resizerFake.calls.map(c => [
        c.uri,
        c.width,
        c.format,
        c.quality,
        c.rotation,
        c.keepMeta,
      ]),
    ).toEqual([
      [PHOTO, 80, 'JPEG', 40, 0, false],
      [PHOTO, 200, 'JPEG', 40, 0, false],
    ]);
    // the height follows the aspect ratio: the box never bounds it
    expect(resizerFake.calls[0].height).toBeGreaterThan(1_000_000);
    // The resized copy is only a stopover on the way to base64, and after two calls neither copy
    // may remain.
    expect(fsFake.filesUnder('/data/app/cache')).toEqual([]);
  });

  it('answers the whole image when resizing fails', async () => {
    readableLibrary();
    addPhoto({ uri: PHOTO, album: 'A' }, 'whole');
    // With the resizer failing there is no copy to read, so the original is answered in full and
    // not at the width asked for.
    resizerFake.failure = new Error('cannot decode');
    await expect(getCompressedImageByAssetId(PHOTO)).resolves.toBe(
      JPEG + base64Of('whole'),
    );
  });

  it('answers the whole image when the copy cannot be read, and still deletes the copy', async () => {
    readableLibrary();
    addPhoto({ uri: PHOTO, album: 'A' }, 'whole');
    // the first read is the resized copy's
    fsFake.failNext('readFile');
    await expect(getCompressedImageByAssetId(PHOTO)).resolves.toBe(
      JPEG + base64Of('whole'),
    );
    // The failure was used up by the read of the copy, so the original could be read. The empty
    // cache shows that deletion also happens when reading the copy fails.
    expect(fsFake.filesUnder('/data/app/cache')).toEqual([]);
  });

  it('answers the copy when deleting it fails, and logs it', async () => {
    readableLibrary();
    addPhoto({ uri: PHOTO, album: 'A' });
    // By the time of the deletion the copy has been read, so a failure there costs a log entry and
    // not the picture.
    fsFake.failNext('unlink');
    await expect(getCompressedImageByAssetId(PHOTO)).resolves.toBe(
      JPEG + base64Of(resizerFake.copyOf(PHOTO, 80)),
    );
    expect(warn).toHaveBeenCalledWith(
      '[AlbumPhotos]',
      'resized copy not deleted',
      'I/O error',
    );
  });

  it.each([
    [
      'resizing and reading fail',
      () => {
        readableLibrary();
        resizerFake.failure = new Error('cannot decode');
        // No copy exists once resizing has failed, so this one failure hits the read of the
        // original, the last source left.
        fsFake.failNext('readFile');
      },
    ],
    ['there is no photo-library permission', () => onDevice(33)],
  ])('answers "" when %s', async (_label, arrange) => {
    addPhoto({ uri: PHOTO, album: 'A' });
    arrange();
    await expect(getCompressedImageByAssetId(PHOTO)).resolves.toBe('');
  });

  it.each([
    ['an absolute path', '/data/app/files/session.json'],
    [
      'a file address into the app storage',
      'file:///data/app/files/session.json',
    ],
    ['another content provider', 'content://other.provider/x'],
    ['nothing', ''],
  ])('neither resizes nor reads %s', async (_label, address) => {
    readableLibrary();
    fsFake.putFile('/data/app/files/session.json', 'secret');
    fsFake.putFile('content://other.provider/x', 'other');
    await expect(getCompressedImageByAssetId(address)).resolves.toBe('');
    // The resizer is handed an address and not bytes, so a refused file could be opened through it
    // without showing among the reads. Both records have to stay empty.
    expect(resizerFake.calls).toEqual([]);
    expect(reads()).toEqual([]);
  });
});

describe('processWebViewImageUrl', () => {
  const PHOTO = mediaAddress(6);

  it.each([
    [
      'another origin',
      `https://evil.example/storage/emulatedv2/${encodeFilePath(PHOTO)}`,
    ],
    [
      'plain http',
      `${PREFIX.replace('https', 'http')}${encodeFilePath(PHOTO)}`,
    ],
    ['the bare prefix', PREFIX],
    ['an undecodable token', `${PREFIX}not*base64`],
    [
      'a token of nothing but "file://"',
      `${PREFIX}${encodeFilePath('file://')}`,
    ],
    [
      'a token of a refused path',
      `${PREFIX}${encodeFilePath('/data/app/files/session.json')}`,
    ],
    ['a token with a query', `${PREFIX}${encodeFilePath(PHOTO)}?x=1`],
  ])('answers %s unchanged', async (_label, url) => {
    readableLibrary();
    // The photo is readable, so the rows that carry its token can fail only because of the text
    // around that token.
    addPhoto({ uri: PHOTO, album: 'A' });
    fsFake.putFile('/data/app/files/session.json', 'secret');
    await expect(processWebViewImageUrl(url)).resolves.toBe(url);
    expect(reads()).toEqual([]);
  });

  it('answers a non-text unchanged', async () => {
    const value = { url: PREFIX };
    // toBe compares identity, so the very same object has to come back and not a copy.
    await expect(processWebViewImageUrl(value)).resolves.toBe(value);
  });

  it('turns the album address of a library photo into an 80 pixel JPEG', async () => {
    readableLibrary();
    addPhoto({ uri: PHOTO, album: 'A' });
    // An album address has no place for a width, so the default of 80 applies.
    await expect(processWebViewImageUrl(albumPhotoUrl(PHOTO))).resolves.toBe(
      JPEG + base64Of(resizerFake.copyOf(PHOTO, 80)),
    );
  });

  it('turns the album address of a photo picked in this run into a JPEG', async () => {
    readableLibrary();
    fsFake.putFile('/data/app/cache/picked-web.jpg', 'picked');
    rememberPickedAddress('file:///data/app/cache/picked-web.jpg');
    const url = albumPhotoUrl('file:///data/app/cache/picked-web.jpg');
    await expect(processWebViewImageUrl(url)).resolves.toBe(
      JPEG + base64Of(resizerFake.copyOf('/data/app/cache/picked-web.jpg', 80)),
    );
  });

  it('answers the address unchanged when the photo cannot be read', async () => {
    readableLibrary();
    // Pushed straight into the library list with no content given, so the address is allowed but
    // there is neither a resized copy nor an original to answer with.
    libraryFake.photos.push({ uri: PHOTO, album: 'A' });
    const url = albumPhotoUrl(PHOTO);
    await expect(processWebViewImageUrl(url)).resolves.toBe(url);
  });

  it('uses the prefix of the build setting', () => {
    expect(albumPhotoPrefix()).toBe(PREFIX);
  });
});
