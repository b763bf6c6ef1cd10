import ImageResizer from '@bam.tech/react-native-image-resizer';
import { readFile, unlink } from '@dr.pogodin/react-native-fs';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import { Image, Platform } from 'react-native';
import { launchCamera } from 'react-native-image-picker';
import { isRecord } from '../../foundation/records';
import {
  albumPhotoPrefix,
  albumPhotoUrl,
  decodeFilePath,
} from './albumPhotoUrl';
import { isPageFileAddress } from './libraryAddress';
import { cameraAllowed, photoLibraryReadable } from './photoPermission';

const TAG = '[AlbumPhotos]';

export interface AlbumEntry {
  name: string;
  /** the album's title again: albums are addressed by title */
  albumId: string;
  count: string;
  image: string;
}

export interface AlbumPhoto {
  image: string;
  assetId: string;
}

export interface PhotoData {
  originData: string;
  width: string;
  height: string;
}

const JPEG_DATA = 'data:image/jpeg;base64,';
const MOST_PHOTOS = 1_000_000;
const SIZE_LOOKUP_PHOTOS = 50;
const THUMBNAIL_WIDTH = 80;
const THUMBNAIL_QUALITY = 40;
const CAMERA_QUALITY = 0.8;
// the resizer fits the image into a box; a box this tall leaves the height to the aspect ratio
const UNBOUNDED_HEIGHT = 2_147_483_647;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A count or pixel size as decimal text, "0" when there is none. */
function decimalText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? String(value)
    : '0';
}

/** The leading integer of a page's text (numbers as their decimal text), 0 without one. */
function leadingInteger(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value;
  const parsed =
    typeof text === 'string' ? Number.parseInt(text, 10) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** A local file as base64; iOS photo-library items are read through the file the library names. */
async function readBase64(address: string): Promise<string> {
  if (Platform.OS === 'ios' && address.startsWith('ph://')) {
    const { node } = await CameraRoll.iosGetImageDataById(address);
    return readFile(node.image.filepath ?? node.image.uri, 'base64');
  }
  return readFile(address, 'base64');
}

async function imageSize(
  address: string,
): Promise<{ width: string; height: string }> {
  try {
    const { width, height } = await Image.getSize(address);
    return { width: decimalText(width), height: decimalText(height) };
  } catch (error) {
    console.warn(TAG, 'image size unknown', failureText(error));
  }
  if (address.includes('ph://') || address.includes('content://')) {
    try {
      const { edges } = await CameraRoll.getPhotos({
        first: SIZE_LOOKUP_PHOTOS,
        assetType: 'Photos',
        include: ['imageSize'],
      });
      const image = edges.find(edge => edge.node.image.uri === address)?.node
        .image;
      if (image !== undefined && image.width > 0 && image.height > 0) {
        return {
          width: decimalText(image.width),
          height: decimalText(image.height),
        };
      }
    } catch (error) {
      console.warn(TAG, 'library size lookup failed', failureText(error));
    }
  }
  return { width: '0', height: '0' };
}

async function firstPhotoAddress(album: string): Promise<string> {
  const { edges } = await CameraRoll.getPhotos({
    first: 1,
    groupName: album,
    assetType: 'Photos',
  });
  return edges[0]?.node.image.uri ?? '';
}

export async function fetchAlbumlist(): Promise<AlbumEntry[]> {
  try {
    if (!(await photoLibraryReadable())) {
      return [];
    }
    const albums = await CameraRoll.getAlbums({ assetType: 'Photos' });
    const entries: AlbumEntry[] = [];
    for (const album of albums) {
      try {
        entries.push({
          name: album.title,
          albumId: album.title,
          count: decimalText(album.count),
          image: albumPhotoUrl(await firstPhotoAddress(album.title)),
        });
      } catch (error) {
        console.warn(TAG, 'album left out', failureText(error));
      }
    }
    return entries;
  } catch (error) {
    console.warn(TAG, 'album list failed', failureText(error));
    return [];
  }
}

export async function fetchAlbumPhotoList(
  params: unknown,
): Promise<AlbumPhoto[]> {
  try {
    const { albumId, start, limit } = isRecord(params) ? params : {};
    const from = leadingInteger(start);
    const wanted = leadingInteger(limit);
    const count = wanted === 0 ? MOST_PHOTOS : Math.min(wanted, MOST_PHOTOS);
    // albums are named by their title; the first photos of none are none
    if (typeof albumId !== 'string' || count < 0) {
      return [];
    }
    if (!(await photoLibraryReadable())) {
      return [];
    }
    const { edges } = await CameraRoll.getPhotos({
      first: count,
      groupName: albumId,
      assetType: 'Photos',
    });
    const photos: AlbumPhoto[] = [];
    // counted from the album's first photo; a negative start keeps that many from the end
    for (const edge of edges.slice(from)) {
      try {
        const address = edge.node.image.uri;
        photos.push({ image: albumPhotoUrl(address), assetId: address });
      } catch (error) {
        console.warn(TAG, 'photo left out', failureText(error));
      }
    }
    return photos;
  } catch (error) {
    console.warn(TAG, 'photo list failed', failureText(error));
    return [];
  }
}

export async function fetchPhoto(params: unknown): Promise<PhotoData | null> {
  try {
    const { assetId } = isRecord(params) ? params : {};
    // a page names only photos of the library or of this run's picks
    if (!isPageFileAddress(assetId)) {
      return null;
    }
    if (!(await photoLibraryReadable())) {
      return null;
    }
    let data: string;
    try {
      data = await readBase64(assetId);
    } catch (error) {
      console.warn(TAG, 'photo unreadable', failureText(error));
      return null;
    }
    return { originData: JPEG_DATA + data, ...(await imageSize(assetId)) };
  } catch (error) {
    console.warn(TAG, 'photo failed', failureText(error));
    return null;
  }
}

export async function tackPhotoWithCamera(): Promise<PhotoData | null> {
  try {
    if (!(await cameraAllowed())) {
      return null;
    }
    const answer = await launchCamera({
      mediaType: 'photo',
      quality: CAMERA_QUALITY,
      saveToPhotos: true,
    });
    const photo = answer.assets?.[0];
    if (answer.didCancel === true || answer.errorCode !== undefined) {
      return null;
    }
    if (typeof photo?.uri !== 'string' || photo.uri === '') {
      return null;
    }
    let data: string;
    try {
      data = await readFile(photo.uri, 'base64');
    } catch (error) {
      console.warn(TAG, 'camera photo unreadable', failureText(error));
      return null;
    }
    return {
      originData: JPEG_DATA + data,
      width: decimalText(photo.width),
      height: decimalText(photo.height),
    };
  } catch (error) {
    console.warn(TAG, 'camera failed', failureText(error));
    return null;
  }
}

async function thumbnailBase64(
  address: string,
  width: number,
): Promise<string> {
  const resized = await ImageResizer.createResizedImage(
    address,
    width,
    UNBOUNDED_HEIGHT,
    'JPEG',
    THUMBNAIL_QUALITY,
    0,
    undefined,
    false,
  );
  try {
    return await readFile(resized.path, 'base64');
  } finally {
    // the resized copy is ours alone; it goes also when reading it failed
    await unlink(resized.path).catch(error => {
      console.warn(TAG, 'resized copy not deleted', failureText(error));
    });
  }
}

export async function getCompressedImageByAssetId(
  assetId: unknown,
  width: number = THUMBNAIL_WIDTH,
): Promise<string> {
  try {
    // a page names only photos of the library or of this run's picks
    if (!isPageFileAddress(assetId)) {
      return '';
    }
    if (!(await photoLibraryReadable())) {
      return '';
    }
    try {
      return JPEG_DATA + (await thumbnailBase64(assetId, width));
    } catch (error) {
      console.warn(TAG, 'resize failed, whole image', failureText(error));
    }
    try {
      return JPEG_DATA + (await readBase64(assetId));
    } catch (error) {
      console.warn(TAG, 'image unreadable', failureText(error));
      return '';
    }
  } catch (error) {
    console.warn(TAG, 'compression failed', failureText(error));
    return '';
  }
}

/** A small JPEG data URL for an album address of a readable photo; any other address unchanged. */
export async function processWebViewImageUrl<T>(url: T): Promise<T | string> {
  try {
    const prefix = albumPhotoPrefix();
    if (typeof url !== 'string' || !url.startsWith(prefix)) {
      return url;
    }
    const token = url.slice(prefix.length);
    const path = token === '' ? '' : decodeFilePath(token);
    if (path === '') {
      return url;
    }
    const dataUrl = await getCompressedImageByAssetId(path, THUMBNAIL_WIDTH);
    return dataUrl === '' ? url : dataUrl;
  } catch (error) {
    console.warn(TAG, 'album address kept', failureText(error));
    return url;
  }
}
