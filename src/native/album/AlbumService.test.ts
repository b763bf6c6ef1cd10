/*
 * Checks the album service against a fake picker and a stubbed permission service, then its
 * helpers for file type, size and duration. One table describes the five pick operations, and the
 * same set of tests runs for each row: ask permission, open the picker, turn its answer into a
 * result. Failures are expected as resolved results with an error code, not as rejections. Picked
 * addresses are followed into isPageFileAddress, which tells whether a page may hand an address
 * back.
 */
import fc from 'fast-check';
import {
  pickerFake,
  type PickerAnswer,
} from '../../../test/mocks/react-native-image-picker';
import permissionService from '../permissions/PermissionService';
import { AlbumService, type AlbumPickResult } from './AlbumService';
import { isPageFileAddress } from './libraryAddress';

/**
 * These names double as the keys used to call the service in run, so they must match its method
 * names exactly.
 */
type Operation =
  | 'pickImages'
  | 'pickVideos'
  | 'pickMultipleFiles'
  | 'takePhoto'
  | 'recordVideo';

/**
 * What sets the operations apart. The defaults are compared whole, so a setting added to or
 * dropped from the service has to change here as well; fallback is the text used when a failure
 * brings no message of its own.
 */
const PICKS: {
  operation: Operation;
  kind: 'library' | 'camera';
  permission: string;
  defaults: Record<string, unknown>;
  fallback: string;
}[] = [
  {
    operation: 'pickImages',
    kind: 'library',
    permission: 'storage',
    defaults: {
      mediaType: 'photo',
      selectionLimit: 1,
      includeBase64: true,
      includeExtra: true,
      quality: 0.8,
    },
    fallback: '选择图片失败',
  },
  {
    operation: 'pickVideos',
    kind: 'library',
    permission: 'storage',
    defaults: {
      mediaType: 'video',
      selectionLimit: 1,
      includeExtra: true,
      videoQuality: 'high',
    },
    fallback: '选择视频失败',
  },
  {
    operation: 'pickMultipleFiles',
    kind: 'library',
    permission: 'storage',
    defaults: {
      mediaType: 'mixed',
      selectionLimit: 10,
      includeBase64: false,
      includeExtra: true,
      quality: 0.8,
      maxWidth: 1920,
      maxHeight: 1080,
      videoQuality: 'high',
    },
    fallback: '选择多个文件失败',
  },
  {
    operation: 'takePhoto',
    kind: 'camera',
    permission: 'camera',
    defaults: {
      mediaType: 'photo',
      includeBase64: false,
      includeExtra: true,
      quality: 0.8,
      maxWidth: 1920,
      maxHeight: 1080,
      saveToPhotos: true,
      cameraType: 'back',
    },
    fallback: '拍照失败',
  },
  {
    operation: 'recordVideo',
    kind: 'camera',
    permission: 'camera',
    defaults: {
      mediaType: 'video',
      includeExtra: true,
      videoQuality: 'high',
      durationLimit: 300,
      saveToPhotos: true,
      cameraType: 'back',
    },
    fallback: '录制视频失败',
  },
];

/** The permission service as the user answers it: granted types, or a failing request. */
let granted: Set<string>;
/**
 * Undefined means the request works; any other value is thrown as it is, which lets a test throw
 * something that is not an Error.
 */
let permissionFailure: unknown;
const asked: [string, boolean | undefined][] = [];
let warn: jest.SpyInstance;

beforeEach(() => {
  granted = new Set(['storage', 'camera']);
  permissionFailure = undefined;
  // The array is a constant shared by all tests, so it is emptied in place; left over entries
  // would break the exact comparison of requests.
  asked.length = 0;
  jest
    .spyOn(permissionService, 'ensurePermission')
    .mockImplementation(async (type, showRationale) => {
      // Recorded before the failure is thrown, so a failing request is still counted as asked.
      asked.push([type, showRationale]);
      if (permissionFailure !== undefined) {
        throw permissionFailure;
      }
      return granted.has(type);
    });
  // Keeps expected warnings out of the test output and records them for the logging test.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

const run = (operation: Operation, options: Record<string, unknown> = {}) =>
  AlbumService[operation](options);

describe.each(PICKS)(
  '$operation',
  ({ operation, kind, permission, defaults, fallback }) => {
    it('opens the picker with its own settings after asking with the rationale', async () => {
      await run(operation);
      // Comparing the whole list proves a single request, with the rationale flag set to true.
      expect(asked).toEqual([[permission, true]]);
      expect(pickerFake.openings).toEqual([{ kind, options: defaults }]);
    });

    it('lets the caller override any setting', async () => {
      // Includes a setting some operations have no default for: pickVideos has no quality, so the
      // option must be added there and not just replaced.
      await run(operation, { quality: 0.9, includeExtra: false });
      expect(pickerFake.openings[0].options).toEqual({
        ...defaults,
        quality: 0.9,
        includeExtra: false,
      });
    });

    it('answers the permission error without opening the picker when refused', async () => {
      granted.delete(permission);
      await expect(run(operation)).resolves.toEqual({
        didCancel: false,
        errorCode: 'permission',
        errorMessage: '没有相册访问权限',
      });
      // The refusal has to stop the flow before the picker, not merely change the answer.
      expect(pickerFake.openings).toEqual([]);
    });

    it.each<[string, PickerAnswer, AlbumPickResult]>([
      ['a cancel', { didCancel: true }, { didCancel: true }],
      [
        "the picker's own error",
        { errorCode: 'camera_unavailable', errorMessage: 'no camera' },
        {
          didCancel: false,
          errorCode: 'camera_unavailable',
          errorMessage: 'no camera',
        },
      ],
      ['no assets as an empty list', {}, { didCancel: false, assets: [] }],
      [
        'the picked assets as reported',
        { assets: [{ uri: 'file:///p/1.jpg', type: 'image/jpeg', width: 4 }] },
        {
          didCancel: false,
          assets: [{ uri: 'file:///p/1.jpg', type: 'image/jpeg', width: 4 }],
        },
      ],
    ])('answers %s', async (_name, answer, expected) => {
      // Queued before the run because the fake picker answers from this list. The empty answer {}
      // must come back as didCancel false with an empty asset list, so callers need not handle
      // missing assets.
      pickerFake.answers.push(answer);
      await expect(run(operation)).resolves.toEqual(expected);
    });

    it.each<[string, () => void, string]>([
      [
        'a picker failure with its message',
        () => pickerFake.answers.push(new Error('picker crashed')),
        'picker crashed',
      ],
      [
        'a picker failure without a message',
        () => pickerFake.answers.push(new Error('')),
        fallback,
      ],
      [
        'a permission failure that is no error',
        () => {
          permissionFailure = 'broken';
        },
        fallback,
      ],
    ])(
      'answers "others" for %s and logs the fallback text',
      async (_n, fail, message) => {
        // The failure is set up inside the test: done while the table is built, permissionFailure
        // would be reset by beforeEach before the operation ran.
        fail();
        await expect(run(operation)).resolves.toEqual({
          didCancel: false,
          errorCode: 'others',
          errorMessage: message,
        });
        // When the failure has no message, the fallback appears twice, as the label and as the
        // message.
        expect(warn).toHaveBeenCalledWith('[AlbumService]', fallback, message);
      },
    );

    it('remembers each picked address, so a page may hand it back', async () => {
      // The operation name in the path gives each of the five runs its own address, so the check
      // for false below cannot be upset by an address an earlier run left remembered.
      const address = `file:///cache/${operation}/picked.bin`;
      expect(isPageFileAddress(address)).toBe(false);
      // The second asset has no uri and must be passed over without failing the pick.
      pickerFake.answers.push({ assets: [{ uri: address }, {}] });
      await run(operation);
      expect(isPageFileAddress(address)).toBe(true);
    });
  },
);

it('answers three videos when the caller allows three', async () => {
  const videos = [1, 2, 3].map(n => ({
    uri: `file:///v/${n}.mp4`,
    type: 'video/mp4',
  }));
  pickerFake.answers.push({ assets: videos });
  await expect(AlbumService.pickVideos({ selectionLimit: 3 })).resolves.toEqual(
    { didCancel: false, assets: videos },
  );
  expect(pickerFake.openings[0].options.selectionLimit).toBe(3);
});

it('does not remember addresses of a pick that failed', async () => {
  // Carries both an error and an asset, to show that the error decides and the asset's address is
  // not recorded.
  pickerFake.answers.push({
    errorCode: 'others',
    errorMessage: 'x',
    assets: [{ uri: 'file:///cache/failed.jpg' }],
  });
  await AlbumService.pickImages();
  expect(isPageFileAddress('file:///cache/failed.jpg')).toBe(false);
});

describe('getFileType', () => {
  it.each<[string, { type?: string } | undefined, string]>([
    ['image/png', { type: 'image/png' }, 'image'],
    ['video/mp4', { type: 'video/mp4' }, 'video'],
    ['audio/mpeg', { type: 'audio/mpeg' }, 'unknown'],
    ['a type only containing image/', { type: 'x-image/png' }, 'unknown'],
    ['no type', {}, 'unknown'],
    ['no asset', undefined, 'unknown'],
  ])('reads %s', (_name, asset, expected) => {
    // The type must begin with "image/" or "video/": "x-image/png" contains the first but reads as
    // unknown.
    expect(AlbumService.getFileType(asset)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  it.each<[number | undefined, string]>([
    [0, '0 B'],
    [undefined, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1152, '1.13 KB'],
    [5 * 1024 ** 3, '5 GB'],
    [1024 ** 4, '1024 GB'],
    [0.5, '0.5 B'],
    [-1, '0 B'],
    [NaN, '0 B'],
    [Infinity, '0 B'],
  ])('reads %p as %p', (bytes, expected) => {
    // The unit is chosen before rounding: 1048575 / 1024 is 1023.999, which rounds to "1024 KB"
    // and does not move up to "1 MB". 1152 / 1024 is 1.125 and reads 1.13. GB is the last unit, so
    // 1024 ** 4 stays "1024 GB". Negative and non-finite sizes read as zero.
    expect(AlbumService.formatFileSize(bytes)).toBe(expected);
  });

  const UNIT_POWER: Record<string, number> = { B: 0, KB: 1, MB: 2, GB: 3 };

  it('reads any size as its value to two decimals in the largest unit it reaches', () => {
    // The upper end, 2 ** 50 bytes, is 1048576 GB, so sizes far beyond the largest unit are
    // covered too.
    fc.assert(
      fc.property(fc.double({ min: 1, max: 2 ** 50, noNaN: true }), bytes => {
        const match = /^(\d+(?:\.\d{1,2})?) (B|KB|MB|GB)$/.exec(
          AlbumService.formatFileSize(bytes),
        );
        expect(match).not.toBeNull();
        const [, value, unit] = match as RegExpExecArray;
        const power = 1024 ** UNIT_POWER[unit];
        // Rounding to two decimals can be off by half a hundredth; the extra 1e-9 absorbs floating
        // point error.
        expect(Math.abs(Number(value) - bytes / power)).toBeLessThanOrEqual(
          0.005 + 1e-9,
        );
        expect(bytes).toBeGreaterThanOrEqual(unit === 'B' ? 0 : power);
        // GB has no unit above it, so its value may exceed 1024.
        if (unit !== 'GB') {
          expect(bytes).toBeLessThan(power * 1024);
        }
        // Trailing zeros after the point are refused, as in "1.50"; a whole "10" passes because
        // the pattern needs a point.
        expect(value).not.toMatch(/\.\d*0$/);
      }),
      { numRuns: 200 },
    );
  });
});

describe('formatDuration', () => {
  it.each<[number | undefined, string]>([
    [0, '0:00'],
    [undefined, '0:00'],
    [65.7, '1:05'],
    [3600, '60:00'],
    [59.99, '0:59'],
    [-5, '0:00'],
    [NaN, '0:00'],
  ])('reads %p seconds as %p', (seconds, expected) => {
    // Fractions are dropped, not rounded: 65.7 becomes 65 seconds, or 1:05, and 59.99 stays 0:59.
    // There is no hour part, so 3600 reads 60:00.
    expect(AlbumService.formatDuration(seconds)).toBe(expected);
  });

  it('reads any duration as whole minutes and two-digit seconds', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1e7, noNaN: true }), seconds => {
        const match = /^(\d+):([0-5]\d)$/.exec(
          AlbumService.formatDuration(seconds),
        );
        expect(match).not.toBeNull();
        const [, minutes, rest] = match as RegExpExecArray;
        // Turning the text back into seconds must give the floored input: for 65.7, 1 * 60 + 5 is
        // 65.
        expect(Number(minutes) * 60 + Number(rest)).toBe(Math.floor(seconds));
      }),
      { numRuns: 200 },
    );
  });
});
