/*
 * Takes a list of addresses one at a time through download into the cache folder and hand-over to
 * the photo library, after one permission question for the whole list. An entry that fails on its
 * own is told to onFailed and the loop moves on, while errors that end the run are thrown. Once a
 * download has started, each way out tries to remove its temporary file first.
 */
import {
  CachesDirectoryPath,
  downloadFile,
  exists,
  unlink,
} from '@dr.pogodin/react-native-fs';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import { Alert, Linking } from 'react-native';
import commonUtilsService from '../../foundation/deviceInfo/commonUtilsService';
import { rvToast } from '../../foundation/ui/rvToast';
import { parseUrl } from '../../platform/url';
import { tempFileName } from './tempFileName';

const TAG = '[SaveToAlbum]';

export type SaveKind = 'image' | 'video';

export interface SaveProgress {
  bytesWritten: number;
  contentLength: number;
  /** percent, 0 to 100 */
  progress: number;
}

export const SAVE_TEXTS = {
  downloading: '下载中...',
  saved: '已保存到相册',
  done: '已完成',
  downloadFailed: '文件下载失败',
  saveFailed: '保存失败: ',
  unknown: '未知错误',
  badAddress: '地址无效',
  deniedTitle: '未获得存储权限',
  deniedMessage: '请在设置中开启存储权限',
  cancel: '取消',
  toSettings: '去设置',
} as const;

const HTTP_OK = 200;

/**
 * An Error without a message gives an empty text, which the save step replaces with its own
 * wording.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Also narrows the type, so the loop can pass the entry on as a string once this returns true.
 */
function isWebAddress(address: unknown): address is string {
  const parsed = parseUrl(address);
  return (
    parsed !== null &&
    (parsed.protocol === 'http:' || parsed.protocol === 'https:')
  );
}

export function progressOf(
  bytesWritten: number,
  contentLength: number,
): SaveProgress {
  // Without the length check, a length of 0 would divide by zero. 50 of 200 gives 25, and 300 of
  // 200 is cut to 100.
  const percent =
    contentLength > 0
      ? Math.min(100, Math.max(0, (bytesWritten / contentLength) * 100))
      : 0;
  return { bytesWritten, contentLength, progress: percent };
}

function askPermission(kind: SaveKind): Promise<void> {
  return kind === 'video'
    ? commonUtilsService.requestVideoSavePermission()
    : commonUtilsService.requestImageSavePermission();
}

/**
 * Does not reject: callers are often about to throw or report another error, which a failed
 * cleanup must not replace.
 */
async function removeQuietly(path: string): Promise<void> {
  try {
    if (await exists(path)) {
      await unlink(path);
    }
  } catch (error) {
    console.warn(TAG, 'temporary file kept', failureText(error));
  }
}

function showDenied(): void {
  Alert.alert(SAVE_TEXTS.deniedTitle, SAVE_TEXTS.deniedMessage, [
    { text: SAVE_TEXTS.cancel, style: 'cancel' },
    {
      text: SAVE_TEXTS.toSettings,
      onPress: () => {
        // Starting from a promise sends both a thrown error and a rejection to the catch, since
        // nothing awaits the button handler.
        Promise.resolve()
          .then(() => Linking.openSettings())
          .catch(error => {
            console.warn(TAG, 'settings did not open', failureText(error));
          });
      },
    },
  ]);
}

/**
 * Downloads each address into the cache folder and saves it into the photo
 * library. Fails as a whole for a refused permission or a failed download;
 * a refused library ends it with the settings alert.
 */
export async function saveToAlbum(
  urls: readonly unknown[],
  kind: SaveKind,
  fileName?: string,
  onSaved?: (albumUri: string) => void,
  onFailed?: (message: string) => void,
  onProgress?: (progress: SaveProgress) => void,
  skipPermission?: boolean,
): Promise<void> {
  if (skipPermission !== true) {
    try {
      await askPermission(kind);
    } catch (error) {
      console.warn(TAG, 'save permission refused', failureText(error));
      // Thrown before the loop, so no toast appears and nothing is downloaded.
      throw error;
    }
  }
  for (const url of urls) {
    rvToast(SAVE_TEXTS.downloading);
    // pages may name only web addresses: no local file is copied into the library
    if (!isWebAddress(url)) {
      const message = SAVE_TEXTS.saveFailed + SAVE_TEXTS.badAddress;
      rvToast(message);
      onFailed?.(message);
      continue;
    }
    // A given fileName is used for each address of the list, so distinct paths depend on
    // tempFileName.
    const name = tempFileName(
      fileName ?? url,
      'temp',
      kind === 'video' ? 'mp4' : 'png',
    );
    const path = `${CachesDirectoryPath}/${name}`;
    let status: number;
    try {
      ({ statusCode: status } = await downloadFile({
        fromUrl: url,
        toFile: path,
        begin: () => undefined,
        progress: onProgress
          ? ({ bytesWritten, contentLength }) =>
              onProgress(progressOf(bytesWritten, contentLength))
          : undefined,
      }).promise);
    } catch (error) {
      // A broken download may leave part of a file. Items saved by earlier rounds stay in the
      // library.
      await removeQuietly(path);
      throw error;
    }
    // A 404 still resolves the download, so the status has to be checked separately.
    if (status !== HTTP_OK) {
      // an error page must not stay behind in the cache
      await removeQuietly(path);
      throw new Error(SAVE_TEXTS.downloadFailed);
    }
    let albumUri: string;
    try {
      const saved = await CameraRoll.saveAsset(`file://${path}`, {
        type: kind === 'video' ? 'video' : 'photo',
      });
      albumUri = saved.node.image.uri;
    } catch (error) {
      await removeQuietly(path);
      const text = failureText(error);
      // Returning here resolves the promise: the remaining addresses are skipped, with neither
      // onFailed nor the closing toast.
      if (text.includes('denied')) {
        showDenied();
        return;
      }
      const message = SAVE_TEXTS.saveFailed + (text || SAVE_TEXTS.unknown);
      rvToast(message);
      onFailed?.(message);
      continue;
    }
    rvToast(SAVE_TEXTS.saved);
    // The temporary file goes before the callback runs, so callers must work with the album
    // address.
    await removeQuietly(path);
    onSaved?.(albumUri);
  }
  // Also reached when single entries failed or the list was empty.
  rvToast(SAVE_TEXTS.done);
}
