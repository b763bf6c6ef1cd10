import { decodeBase64, encodeBase64 } from '../../foundation/base64';
import { BUILD_SETTINGS } from '../../foundation/config/builtInConfig';
import { utf8Bytes, utf8Text } from '../../foundation/utf8';

const ALBUM_PATH = '/storage/emulatedv2/';
const FILE_SCHEME = 'file://';

/** What every album address given to pages begins with. */
export function albumPhotoPrefix(
  origin: string = BUILD_SETTINGS.albumImageOrigin,
): string {
  return `${origin}${ALBUM_PATH}`;
}

/** The path token of a local address: base64 of its UTF-8, without one leading "file://". */
export function encodeFilePath(localPath: string): string {
  const path = localPath.startsWith(FILE_SCHEME)
    ? localPath.slice(FILE_SCHEME.length)
    : localPath;
  return encodeBase64(utf8Bytes(path));
}

/** The local address of a path token; a token that is not base64 of UTF-8 fails. */
export function decodeFilePath(pathToken: string): string {
  return utf8Text(decodeBase64(pathToken));
}

/** The album address pages see for a local address. */
export function albumPhotoUrl(
  localPath: string,
  origin: string = BUILD_SETTINGS.albumImageOrigin,
): string {
  return albumPhotoPrefix(origin) + encodeFilePath(localPath);
}
