/*
 * Carries out what a page asks of the device: permissions, picking photos and documents, saving to
 * the gallery and sharing. runDevice routes a request by its type to a handler, which checks the
 * shape of its input before it asks for a permission or opens native UI. A refusal is thrown as an
 * Error whose message is the code, whereas a cancel by the person is an ordinary answer. Images
 * and files that need a local path live in a working file only while the withWorkingFile callback
 * runs, so the native call has to be awaited inside it. The WeChat sharer is the one piece of
 * shared state, and it must be set before the WeChat targets work.
 */
import { stat, writeFile } from '@dr.pogodin/react-native-fs';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import Clipboard from '@react-native-clipboard/clipboard';
import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
} from 'react-native-image-picker';
import { check, openSettings } from 'react-native-permissions';
import Share from 'react-native-share';
import { isRecord } from '../../foundation/records';
import { getNativeModule } from '../../platform/nativeModules';
import type { ShellRequest } from '../bridge/protocol';
import {
  MAX_BASE64_CHARS,
  dataImagePayload,
  fileContent,
  galleryExtension,
  isFileName,
  isHttpsAddress,
  isListOf,
  isText,
} from './deviceInput';
import { ensurePermission } from './permissionGate';
import { permissionKeys, type PurposeKey } from './purposes';
import { downloadTo, withWorkingFile } from './workingFiles';

/** WeChat sharing as the container provides it; each call registers with WeChat first. */
export interface WechatSharer {
  installed(): Promise<boolean>;
  /**
   * Success is exactly true. With any other value the page gets SHARE_FAILED.
   */
  link(message: {
    url: string;
    title: string;
    description: string;
    thumbImage: string;
    scene: ShareScene;
  }): Promise<boolean>;
  image(message: {
    imageUrl: string;
    fileuri: string;
    scene: ShareScene;
  }): Promise<boolean>;
}

/** The scenes the pages reach: 0 a chat, 1 Moments. */
type ShareScene = 0 | 1;

export type DeviceAnswer = Record<string, unknown>;

type Cancelled = { cancelled: true };

// a fresh record each time: the answer goes out to a page
const cancelled = (): Cancelled => ({ cancelled: true });

/**
 * The address limit counts characters, while the image limit counts bytes of the file on disk, 25
 * × 1024 × 1024.
 */
const MAX_WECHAT_ADDRESS_CHARS = 4_096;
const MAX_WECHAT_IMAGE_BYTES = 26_214_400;
const MAX_GALLERY_IMAGES = 20;
const MAX_SHARED_IMAGES = 9;
const PHOTO_OPTIONS: CameraOptions = {
  mediaType: 'photo',
  includeBase64: true,
  quality: 0.9,
  maxWidth: 4_096,
  maxHeight: 4_096,
};

let wechatSharer: WechatSharer | null = null;

/** The container's WeChat sharer, or null to take it away. */
export function setWechatSharer(sharer: WechatSharer | null): void {
  wechatSharer = sharer;
}

/**
 * Built on each call from the current sharer, so an answer kept from before setWechatSharer may no
 * longer match.
 */
export function deviceCapabilities() {
  return {
    share:
      wechatSharer === null
        ? ['system', 'copyLink']
        : ['system', 'copyLink', 'wechat', 'wechatTimeline'],
    selectFile: ['album', 'camera'],
    saveFile: ['gallery', 'share'],
    permission: ['photos', 'camera'],
  };
}

/**
 * The return type never lets TypeScript narrow values after a failed check, and lets the call
 * stand on the right of ?? as an expression.
 */
function refuse(code: string): never {
  throw new Error(code);
}

/**
 * Anything that is not a record becomes an empty one, so the handlers meet undefined fields, which
 * their checks deal with, instead of failing while taking the fields apart.
 */
function paramsOf(params: unknown): Record<string, unknown> {
  return isRecord(params) ? params : {};
}

/** A purpose's permission for an operation: undefined when granted. */
export async function allow(
  purpose: PurposeKey,
): Promise<Cancelled | undefined> {
  const result = await ensurePermission(purpose);
  if (result === 'cancelled') {
    return cancelled();
  }
  if (result !== 'granted') {
    refuse('PERMISSION_DENIED');
  }
  return undefined;
}

/**
 * Reading photos is a purpose of its own here. Saving to the gallery uses 'photo-save-v1', which a
 * page cannot query or request through permission.
 */
const RESOURCES = { camera: 'camera-v1', photos: 'photo-read-v1' } as const;
const ACTIONS: readonly unknown[] = ['query', 'request', 'settings'];

type Resource = keyof typeof RESOURCES;

function isResource(value: unknown): value is Resource {
  return value === 'camera' || value === 'photos';
}

/**
 * Looks at the first key of the purpose only, and shows no dialog.
 */
const statusOf = (resource: Resource) =>
  check(permissionKeys(RESOURCES[resource])[0]);

export async function permission(params: unknown): Promise<DeviceAnswer> {
  const { resource, action } = paramsOf(params);
  if (!isResource(resource) || !ACTIONS.includes(action)) {
    refuse('INPUT_INVALID');
  }
  if (action === 'settings') {
    await openSettings();
    return { settingsOpened: true };
  }
  if (action === 'query') {
    return { resource, status: await statusOf(resource) };
  }
  const result = await ensurePermission(RESOURCES[resource]);
  // Read again after the request, because the result may be 'cancelled', which is not a status.
  // Declining the explanation for the camera gives status 'denied' together with the cancelled
  // flag.
  const status = await statusOf(resource);
  return result === 'cancelled'
    ? { resource, status, cancelled: true }
    : { resource, status };
}

export async function selectImage(
  source: 'album' | 'camera',
): Promise<DeviceAnswer> {
  if (source === 'camera') {
    const refused = await allow('camera-v1');
    if (refused !== undefined) {
      return refused;
    }
  }
  const answer =
    source === 'camera'
      ? await launchCamera(PHOTO_OPTIONS)
      : await launchImageLibrary({ ...PHOTO_OPTIONS, selectionLimit: 1 });
  // Must come before the checks on the asset: an answer without a photo would otherwise be
  // reported as PHOTO_FAILED.
  if (answer.didCancel === true) {
    return cancelled();
  }
  const asset = answer.assets?.[0];
  const data = asset?.base64;
  if (
    answer.errorCode !== undefined ||
    typeof data !== 'string' ||
    data === ''
  ) {
    refuse(
      answer.errorCode === 'camera_unavailable'
        ? 'CAMERA_UNAVAILABLE'
        : 'PHOTO_FAILED',
    );
  }
  // Measures the base64 text, where 4 characters carry 3 bytes. The 14,680,064 characters the
  // tests allow are thus about 11 million bytes of image.
  if (data.length > MAX_BASE64_CHARS) {
    refuse('FILE_TOO_LARGE');
  }
  // An empty type also falls back to image/jpeg because of ||, while ?? replaces only a missing
  // size and keeps a 0.
  return {
    originData: `data:${asset?.type || 'image/jpeg'};base64,${data}`,
    width: String(asset?.width ?? 0),
    height: String(asset?.height ?? 0),
  };
}

export async function selectFile(params: unknown): Promise<unknown> {
  const { source } = paramsOf(params);
  if (source === 'album' || source === 'camera') {
    return selectImage(source);
  }
  if (source !== 'document') {
    refuse('INPUT_INVALID');
  }
  const files = getNativeModule('RuvoFiles');
  // The module can be present without this method, so both are checked before the call.
  if (files === null || typeof files.select !== 'function') {
    refuse('CHANNEL_UNAVAILABLE');
  }
  return files.select();
}

/** Puts an image address into the file: a data address decoded, an https one downloaded. */
async function writeImage(address: string, path: string): Promise<void> {
  if (address.startsWith('data:image/')) {
    // A payload that cannot be read is refused before the file is written.
    const payload = dataImagePayload(address) ?? refuse('INPUT_INVALID');
    await writeFile(path, payload, 'base64');
    return;
  }
  if (!address.startsWith('https://')) {
    refuse('INPUT_INVALID');
  }
  await downloadTo(address, path);
}

/**
 * Leaves only the list and its length to be checked up front. saveGallery checks each entry when
 * its turn comes.
 */
const isAnything = (_entry: unknown): _entry is unknown => true;

export async function saveGallery(params: unknown): Promise<DeviceAnswer> {
  const { urls } = paramsOf(params);
  if (!isListOf(urls, 1, MAX_GALLERY_IMAGES, isAnything)) {
    refuse('INPUT_INVALID');
  }
  const refused = await allow('photo-save-v1');
  if (refused !== undefined) {
    return refused;
  }
  // One image at a time, so a failure at the third entry leaves the first two in the gallery and
  // answers with an error instead of a count.
  for (const address of urls) {
    if (!isText(address, MAX_BASE64_CHARS)) {
      refuse('INPUT_INVALID');
    }
    await withWorkingFile(`image.${galleryExtension(address)}`, async path => {
      await writeImage(address, path);
      await CameraRoll.saveAsset(`file://${path}`, { type: 'photo' });
    });
  }
  // Reached only when no entry failed, so the length of the list is the number saved.
  return { saved: urls.length };
}

export async function shareFile(params: unknown): Promise<DeviceAnswer> {
  const { filename, fileData } = paramsOf(params);
  if (!isFileName(filename) || !isText(fileData, MAX_BASE64_CHARS)) {
    refuse('INPUT_INVALID');
  }
  const content = fileContent(fileData);
  await withWorkingFile(filename, async path => {
    await writeFile(path, content.data, content.encoding);
    // a dismissed sheet is no failure: the person chose not to share
    await Share.open({
      url: `file://${path}`,
      type: content.type,
      filename,
      failOnCancel: false,
    });
  });
  return { shared: true };
}

const isSharedImage = (entry: unknown): entry is string =>
  typeof entry === 'string' &&
  (entry.startsWith('https://') || entry.startsWith('data:image/'));

/**
 * Adds a length limit to the sheet's rule, since a WeChat image is written to a file here, while
 * the sheet is given the addresses as they are.
 */
const isWechatImage = (entry: unknown): entry is string =>
  isText(entry, MAX_BASE64_CHARS) && isSharedImage(entry);

const TARGETS: readonly unknown[] = [
  'system',
  'copyLink',
  'wechat',
  'wechatTimeline',
];

export async function share(params: unknown): Promise<DeviceAnswer> {
  const input = paramsOf(params);
  // Only a missing target means the system sheet. A null is not in TARGETS and is refused.
  const target = input.target === undefined ? 'system' : input.target;
  if (!TARGETS.includes(target)) {
    refuse('CHANNEL_UNAVAILABLE');
  }
  // Decided before the switch, because WeChat has its own rules for types, lengths and the number
  // of images.
  if (target === 'wechat' || target === 'wechatTimeline') {
    return shareWechat(input, target === 'wechat' ? 0 : 1);
  }
  switch (input.type) {
    case 'file':
      if (target !== 'system') {
        refuse('CHANNEL_UNAVAILABLE');
      }
      return shareFile(input);
    case 'images':
      if (!isListOf(input.urls, 1, MAX_SHARED_IMAGES, isSharedImage)) {
        refuse('INPUT_INVALID');
      }
      await Share.open({ urls: input.urls, failOnCancel: false });
      return { shared: true };
    case 'link': {
      const { url, title, content } = input;
      if (!isHttpsAddress(url)) {
        refuse('INPUT_INVALID');
      }
      if (target === 'copyLink') {
        Clipboard.setString(url);
        return { copied: true };
      }
      // A text of the wrong type leaves its key out altogether, so the sheet is not handed an
      // undefined title or message.
      await Share.open({
        url,
        ...(typeof title === 'string' ? { title } : {}),
        ...(typeof content === 'string' ? { message: content } : {}),
        failOnCancel: false,
      });
      return { shared: true };
    }
    default:
      return refuse('INPUT_INVALID');
  }
}

function sharerOrRefuse(): WechatSharer {
  return wechatSharer ?? refuse('CHANNEL_UNAVAILABLE');
}

async function requireWechat(sharer: WechatSharer): Promise<void> {
  if ((await sharer.installed()) !== true) {
    refuse('WECHAT_NOT_INSTALLED');
  }
}

export async function shareWechat(
  params: Record<string, unknown>,
  scene: ShareScene,
): Promise<DeviceAnswer> {
  // Taken once at the start: a share under way keeps its sharer even if setWechatSharer(null) is
  // called meanwhile. Without a sharer this refuses before the input is looked at.
  const sharer = sharerOrRefuse();
  if (params.type === 'link') {
    const { url, title, content, thumbUrl } = params;
    if (!isHttpsAddress(url, MAX_WECHAT_ADDRESS_CHARS)) {
      refuse('INPUT_INVALID');
    }
    await requireWechat(sharer);
    const shared = await sharer.link({
      url,
      title: typeof title === 'string' ? title.slice(0, 120) : '',
      description: typeof content === 'string' ? content.slice(0, 300) : '',
      thumbImage: isHttpsAddress(thumbUrl, MAX_WECHAT_ADDRESS_CHARS)
        ? thumbUrl
        : '',
      scene,
    });
    return shared === true ? { shared: true } : refuse('SHARE_FAILED');
  }
  if (params.type !== 'images') {
    refuse('CHANNEL_UNAVAILABLE');
  }
  const { urls } = params;
  if (!isListOf(urls, 1, 1, isWechatImage)) {
    refuse('INPUT_INVALID');
  }
  // Asked before the working file is made, so nothing is downloaded when WeChat is missing.
  await requireWechat(sharer);
  return withWorkingFile('share.jpg', async path => {
    await writeImage(urls[0], path);
    // Only the written file shows the real size, for a download as well as for decoded data.
    // Exactly 26,214,400 bytes still pass.
    if ((await stat(path)).size > MAX_WECHAT_IMAGE_BYTES) {
      refuse('FILE_TOO_LARGE');
    }
    const shared = await sharer.image({
      imageUrl: '',
      fileuri: `file://${path}`,
      scene,
    });
    return shared === true ? { shared: true } : refuse('SHARE_FAILED');
  });
}

/** Serves a product page's device request while the page is still the one that asked. */
export async function runDevice(
  request: ShellRequest,
  sourceActive: () => boolean,
): Promise<unknown> {
  // Asked once, before any work. An operation that has begun runs on even if the page goes away.
  if (!sourceActive()) {
    refuse('SOURCE_GONE');
  }
  const params = paramsOf(request.params);
  switch (request.type) {
    case 'VelmarPermission':
      return permission(params);
    case 'VelmarShare':
      return share(params);
    case 'VelmarSelectFile':
      return selectFile(params);
    case 'VelmarSaveFile':
      if (params.destination === 'gallery') {
        return saveGallery(params);
      }
      if (params.destination === 'share') {
        return shareFile(params);
      }
      return refuse('INPUT_INVALID');
    default:
      return refuse('UNSUPPORTED');
  }
}
