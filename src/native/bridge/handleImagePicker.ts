/*
 * Turns an older page's image request into picker options, runs the pick and folds its outcome
 * into a single result. pickerOptionsOf reads the untyped fields, the pick runs through the given
 * picker or else the album service, and the picked assets are reduced to the fields a page gets.
 * Errors thrown by the pick and errors reported inside its response both become a failure with a
 * message, so callers check success instead of catching.
 */
import type {
  Asset,
  ImageLibraryOptions,
  ImagePickerResponse,
} from 'react-native-image-picker';
import { isRecord } from '../../foundation/records';
import AlbumService from '../album/AlbumService';
import { rememberPickedAddress } from '../album/libraryAddress';

const TAG = '[ImagePicker]';

export type PickerOptions = ImageLibraryOptions;

export interface PickedImage {
  uri: string;
  base64?: string;
  width?: number;
  height?: number;
  fileSize?: number;
  fileName?: string;
  type?: string;
}

/**
 * Checking success narrows the type: data exists only on the successful side.
 */
export type ImagePickResult =
  | { success: true; msg: string; data: { images: PickedImage[] } }
  | { success: false; msg: string };

/** A pick as either the album service or the picker itself answers it. */
export type ImagePicker = (
  options: PickerOptions,
) => Promise<ImagePickerResponse>;

export const PICKER_TEXTS = {
  cancelled: '用户取消选择',
  failedCode: '选择失败: ',
  noneChosen: '未选择任何图片',
  noPermission: '没有相册访问权限',
  failed: '图片选择失败',
} as const;

const DEFAULT_COUNT = 1;
const DEFAULT_QUALITY = 0.8;

/**
 * NaN and the infinities are numbers to typeof. NaN would also pass through Math.min and Math.max
 * unchanged, so it has to be stopped here.
 */
const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The picker's options from a page's fields, each taken only in its own type. */
export function pickerOptionsOf(params: unknown): PickerOptions {
  const { maxCount, quality, includeBase64, maxWidth, maxHeight } = isRecord(
    params,
  )
    ? params
    : {};
  // A maxCount of 0 is kept, which the picker library reads as no limit; 2.5 or -1 gives the
  // default of 1. Quality is clamped, so 7 becomes 1 and -1 becomes 0. The cast is there because
  // the library's type lists fixed steps, while a clamped number can lie between them.
  const options: PickerOptions = {
    mediaType: 'photo',
    selectionLimit:
      finite(maxCount) && Number.isInteger(maxCount) && maxCount >= 0
        ? maxCount
        : DEFAULT_COUNT,
    quality: (finite(quality)
      ? Math.min(1, Math.max(0, quality))
      : DEFAULT_QUALITY) as PickerOptions['quality'],
    includeBase64: typeof includeBase64 === 'boolean' ? includeBase64 : true,
    includeExtra: true,
  };
  // A size of 0 or less leaves the key out, so the picker applies no maximum.
  if (finite(maxWidth) && maxWidth > 0) {
    options.maxWidth = maxWidth;
  }
  if (finite(maxHeight) && maxHeight > 0) {
    options.maxHeight = maxHeight;
  }
  return options;
}

function imageOf(asset: Asset): PickedImage {
  return {
    uri: asset.uri ?? asset.originalPath ?? '',
    base64: asset.base64,
    width: asset.width,
    height: asset.height,
    fileSize: asset.fileSize,
    fileName: asset.fileName,
    type: asset.type,
  };
}

/**
 * Picks the text for a thrown error by looking into its message. Permission is tested first, so a
 * message with both words counts as a missing permission. Other messages reach the page as they
 * are, and an empty one or a thrown non-Error gives the general text.
 */
function failureOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (message.includes('permission')) {
    return PICKER_TEXTS.noPermission;
  }
  if (message.includes('cancelled')) {
    return PICKER_TEXTS.cancelled;
  }
  return message !== '' ? message : PICKER_TEXTS.failed;
}

/** The image pick of an older page: its options, the pick, one answer. */
export async function handleImagePicker(
  params: unknown = {},
  picker?: ImagePicker,
): Promise<ImagePickResult> {
  const options = pickerOptionsOf(params);
  let answer: ImagePickerResponse;
  try {
    // Awaited inside the try, so a rejected promise is caught here and not passed to the caller.
    answer = picker
      ? await picker(options)
      : ((await AlbumService.pickImages(options)) as ImagePickerResponse);
  } catch (error) {
    console.warn(
      TAG,
      'pick failed',
      error instanceof Error ? error.message : error,
    );
    return { success: false, msg: failureOf(error) };
  }
  // Cancel and error code are tested before the assets, because such a response may carry no
  // assets and would then be answered as nothing chosen.
  if (answer.didCancel === true) {
    return { success: false, msg: PICKER_TEXTS.cancelled };
  }
  if (answer.errorCode) {
    return {
      success: false,
      msg: answer.errorMessage || PICKER_TEXTS.failedCode + answer.errorCode,
    };
  }
  // A missing list counts as empty, and entries that are no records are dropped before their
  // fields are read.
  const assets = (Array.isArray(answer.assets) ? answer.assets : []).filter(
    (asset): asset is Asset => isRecord(asset),
  );
  if (assets.length === 0) {
    return { success: false, msg: PICKER_TEXTS.noneChosen };
  }
  // pages may hand these addresses back to have the picked files shared
  for (const asset of assets) {
    rememberPickedAddress(asset.uri);
  }
  const images = assets.map(imageOf);
  return {
    success: true,
    msg: `成功选择 ${images.length} 张图片`,
    data: { images },
  };
}

export function isImagePickerSupported(): boolean {
  return true;
}
