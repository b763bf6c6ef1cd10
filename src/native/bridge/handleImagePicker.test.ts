/*
 * Covers the image pick in two parts: how page fields become picker options, and how a picker's
 * outcome becomes one answer. Most cases pass in a scripted picker that returns a response or
 * throws. The last pick tests leave it out, so the call runs through the album service with the
 * permission answer mocked and the image picker library faked. Console warnings are silenced
 * because failing picks log them.
 */
import fc from 'fast-check';
import type { ImagePickerResponse } from 'react-native-image-picker';
import { propRuns } from '../../../test/props';
import { pickerFake } from '../../../test/mocks/react-native-image-picker';
import permissionService from '../permissions/PermissionService';
import { isPageFileAddress } from '../album/libraryAddress';
import {
  handleImagePicker,
  isImagePickerSupported,
  pickerOptionsOf,
  type PickerOptions,
} from './handleImagePicker';

/** A picker that answers as scripted and keeps the options it got. */
function picker(answer: ImagePickerResponse | Error) {
  const asked: PickerOptions[] = [];
  const pick = async (options: PickerOptions) => {
    asked.push(options);
    // One parameter covers both outcomes: an Error is thrown like a failing picker, anything else
    // is returned as its response.
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  };
  return { pick, asked };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('picker options', () => {
  it('asks for up to 9 images and no maximum width for maxCount 9 and maxWidth 0', () => {
    // toEqual shows that a maxWidth of 0 sets no maximum at all, instead of passing 0 on.
    expect(pickerOptionsOf({ maxCount: 9, maxWidth: 0 })).toEqual({
      mediaType: 'photo',
      selectionLimit: 9,
      quality: 0.8,
      includeBase64: true,
      includeExtra: true,
    });
  });

  // Rows name only the options they are about, since toMatchObject ignores the rest. A number sent
  // as text is not converted: maxCount '9' gives the default of 1, and includeBase64 'false' stays
  // true.
  it.each<[string, Record<string, unknown>, Partial<PickerOptions>]>([
    ['defaults', {}, { selectionLimit: 1, quality: 0.8, includeBase64: true }],
    [
      'texts taken for nothing',
      { maxCount: '9', quality: '1', includeBase64: 'false', maxWidth: '100' },
      { selectionLimit: 1, quality: 0.8, includeBase64: true },
    ],
    ['quality held within 0 to 1', { quality: 7 }, { quality: 1 }],
    ['a negative quality', { quality: -1 }, { quality: 0 }],
    ['base64 switched off', { includeBase64: false }, { includeBase64: false }],
    [
      'a count that is no whole number',
      { maxCount: 2.5 },
      { selectionLimit: 1 },
    ],
    [
      'sizes',
      { maxWidth: 640, maxHeight: 480 },
      { maxWidth: 640, maxHeight: 480 },
    ],
  ])('%s', (_label, params, expected) => {
    expect(pickerOptionsOf(params)).toMatchObject(expected);
  });

  // fc.anything also yields NaN, infinities, objects and null, and the empty requiredKeys lets
  // fields be missing. Whatever comes in, the limit must be whole, the quality within 0 to 1 and a
  // size either absent or positive.
  it('builds only well-typed options from any page fields', () => {
    fc.assert(
      fc.property(
        fc.record(
          {
            maxCount: fc.anything(),
            quality: fc.anything(),
            includeBase64: fc.anything(),
            maxWidth: fc.anything(),
            maxHeight: fc.anything(),
          },
          { requiredKeys: [] },
        ),
        params => {
          const options = pickerOptionsOf(params);
          expect(Number.isInteger(options.selectionLimit)).toBe(true);
          expect(options.quality).toBeGreaterThanOrEqual(0);
          expect(options.quality).toBeLessThanOrEqual(1);
          expect(typeof options.includeBase64).toBe('boolean');
          for (const size of [options.maxWidth, options.maxHeight]) {
            expect(
              size === undefined || (Number.isFinite(size) && size > 0),
            ).toBe(true);
          }
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});

describe('handleImagePicker', () => {
  it('answers the picked images and remembers them for the page', async () => {
    const { pick } = picker({
      assets: [
        {
          uri: 'file:///data/app/cache/p1.jpg',
          base64: 'AAA',
          width: 10,
          height: 20,
          fileSize: 3,
          fileName: 'p1.jpg',
          type: 'image/jpeg',
        },
        { originalPath: '/storage/emulated/0/DCIM/p2.jpg' },
        {},
      ],
    });
    // All three assets count, even the empty one. The address falls back from uri to originalPath
    // and then to '', so the page always gets a text.
    await expect(handleImagePicker({}, pick)).resolves.toEqual({
      success: true,
      msg: '成功选择 3 张图片',
      data: {
        images: [
          {
            uri: 'file:///data/app/cache/p1.jpg',
            base64: 'AAA',
            width: 10,
            height: 20,
            fileSize: 3,
            fileName: 'p1.jpg',
            type: 'image/jpeg',
          },
          expect.objectContaining({ uri: '/storage/emulated/0/DCIM/p2.jpg' }),
          expect.objectContaining({ uri: '' }),
        ],
      },
    });
    expect(isPageFileAddress('/data/app/cache/p1.jpg')).toBe(true);
  });

  // The first rows are answers the picker returns, the later ones errors it throws. Both kinds
  // must end as a resolved failure with a message, never as a rejection.
  it.each<[string, ImagePickerResponse | Error, string]>([
    ['a cancel', { didCancel: true }, '用户取消选择'],
    [
      'an error code with its message',
      { errorCode: 'camera_unavailable', errorMessage: '无相机' },
      '无相机',
    ],
    ['an error code alone', { errorCode: 'others' }, '选择失败: others'],
    ['no assets', { assets: [] }, '未选择任何图片'],
    ['no asset list', {}, '未选择任何图片'],
    [
      'a permission failure',
      new Error('permission missing'),
      '没有相册访问权限',
    ],
    ['a cancelled failure', new Error('was cancelled'), '用户取消选择'],
    ['another failure', new Error('boom'), 'boom'],
    ['a failure without a message', new Error(''), '图片选择失败'],
  ])('answers %s', async (_label, answer, msg) => {
    await expect(handleImagePicker({}, picker(answer).pick)).resolves.toEqual({
      success: false,
      msg,
    });
  });

  // Without a second argument the pick goes through AlbumService. The queued answer is what the
  // faked library returns, and the recorded opening shows that maxCount 3 arrived there as
  // selectionLimit 3.
  it('picks through the album service without a picker', async () => {
    jest.spyOn(permissionService, 'ensurePermission').mockResolvedValue(true);
    pickerFake.answers.push({
      assets: [{ uri: 'file:///data/app/cache/x.jpg' }],
    });
    await expect(handleImagePicker({ maxCount: 3 })).resolves.toMatchObject({
      success: true,
    });
    expect(pickerFake.openings[0].options).toMatchObject({
      selectionLimit: 3,
      mediaType: 'photo',
    });
  });

  it('answers the album service refusal', async () => {
    jest.spyOn(permissionService, 'ensurePermission').mockResolvedValue(false);
    await expect(handleImagePicker()).resolves.toEqual({
      success: false,
      msg: '没有相册访问权限',
    });
    // A refused permission must stop the pick before the library is opened.
    expect(pickerFake.openings).toEqual([]);
  });

  it('is supported', () => {
    expect(isImagePickerSupported()).toBe(true);
  });
});
