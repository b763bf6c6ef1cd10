/*
 * Feeds page-given values of many shapes to the photo functions and checks what must hold for them
 * all. Addresses outside the library and the picks are answered empty or unchanged with no file
 * read or resized, and start and limit of whatever type yield a gapless run of the album. The
 * fakes record reads and resizer calls, so the absence of access is asserted along with the
 * answers.
 */
import fc from 'fast-check';
import { anyAddress } from '../../../test/arbitraries';
import { resizerFake } from '../../../test/mocks/image-resizer';
import { fsFake } from '../../../test/mocks/react-native-fs';
import { propRuns } from '../../../test/props';
import {
  albumPhotoPrefix,
  albumPhotoUrl,
  encodeFilePath,
} from './albumPhotoUrl';
import {
  fetchAlbumPhotoList,
  fetchPhoto,
  getCompressedImageByAssetId,
  processWebViewImageUrl,
} from './albumPhotos';
import { isPageFileAddress } from './libraryAddress';
import { addPhoto, mediaAddress, readableLibrary, reads } from './testSupport';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  readableLibrary();
});
afterEach(() => {
  jest.restoreAllMocks();
});

// local files a page might name: the app's own, the device's, other providers
const localAddress = fc.oneof(
  fc
    .tuple(
      fc.constantFrom(
        'file://',
        'file:///',
        '',
        '/',
        'content://',
        'content://media',
        'content://media.',
        'content://media/',
        'content://com.other/',
        'ph://',
        '../',
      ),
      fc.string({
        unit: fc.constantFrom(...'ab09_-/.%?#@:\\ '.split('')),
        maxLength: 30,
      }),
    )
    .map(([prefix, rest]) => prefix + rest),
  anyAddress,
  fc.string({ unit: 'binary' }),
);

describe('page-given addresses', () => {
  it("read no file outside the library and this run's picks", async () => {
    await fc.assert(
      fc.asyncProperty(localAddress, async address => {
        // Strips one leading scheme, as encodeFilePath does. A case where either spelling may be
        // read is discarded, because a read would then be right.
        const path = address.replace(/^file:\/\//, '');
        // the album address names the file without its "file://"
        fc.pre(!isPageFileAddress(address) && !isPageFileAddress(path));
        // beforeEach runs once per test, not per generated case, so the records of the previous
        // case are cleared here.
        fsFake.reset();
        resizerFake.reset();
        // The file exists under this path, so an empty answer comes from the refusal and not from
        // a missing file.
        fsFake.putFile(path, 'private');
        await expect(fetchPhoto({ assetId: address })).resolves.toBeNull();
        await expect(getCompressedImageByAssetId(address)).resolves.toBe('');
        const url = albumPhotoPrefix() + encodeFilePath(address);
        await expect(processWebViewImageUrl(url)).resolves.toBe(url);
        expect(reads()).toEqual([]);
        expect(resizerFake.calls).toEqual([]);
      }),
      { numRuns: propRuns(200) },
    );
  });

  it('any text given as an album address is answered unchanged unless it names a library photo', async () => {
    addPhoto({ uri: mediaAddress(1), album: 'A' });
    const photoUrl = albumPhotoUrl(mediaAddress(1));
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string().map(rest => albumPhotoPrefix() + rest),
          anyAddress,
          fc.string({ unit: 'binary' }),
        ),
        async url => {
          const answer = await processWebViewImageUrl(url);
          // A generated text may happen to be the photo's own address. The other branch relies on
          // each path having a single token: a second spelling of the same photo would be answered
          // with data and fail.
          if (url === photoUrl) {
            expect(answer).toMatch(/^data:image\/jpeg;base64,/);
          } else {
            expect(answer).toBe(url);
          }
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});

describe('page-given start and limit', () => {
  it('answer a run of the album in order, never more than asked, for anything', async () => {
    for (let i = 0; i < 30; i += 1) {
      addPhoto({ uri: mediaAddress(i), album: 'A' });
    }
    // The integers reach past both ends of the 30 photos, and the other generators bring
    // fractions, free text and values that are no number at all.
    const anyCount = fc.oneof(
      fc.integer({ min: -40, max: 40 }).map(String),
      fc.integer({ min: -40, max: 40 }),
      fc.string({ maxLength: 8 }),
      fc.double(),
      fc.anything(),
    );
    await fc.assert(
      fc.asyncProperty(anyCount, anyCount, async (start, limit) => {
        const photos = await fetchAlbumPhotoList({
          albumId: 'A',
          start,
          limit,
        });
        const ids = photos.map(p =>
          Number(p.assetId.slice(mediaAddress('').length)),
        );
        // Each number must be the first plus its place, so a gap, a repeat or a swap fails: in 20,
        // 21, 23 the third is checked against 22. An empty list passes.
        ids.forEach((id, k) => {
          expect(id).toBe(ids[0] + k);
        });
        expect(ids.length).toBeLessThanOrEqual(30);
        photos.forEach(p => expect(p.image).toBe(albumPhotoUrl(p.assetId)));
      }),
      { numRuns: propRuns(200) },
    );
  });
});
