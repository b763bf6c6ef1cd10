import { parseUrl } from '../../platform/url';

/** The longest base64 text the device operations take in one piece. */
export const MAX_BASE64_CHARS = 14_680_064;

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URL = /^data:([A-Za-z0-9.+/-]+);base64,(.*)$/;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f]/;

export function isBase64Text(text: string): boolean {
  return BASE64_TEXT.test(text);
}

export function isText(value: unknown, maxLength = Infinity): value is string {
  return typeof value === 'string' && value.length <= maxLength;
}

export function isHttpsAddress(
  value: unknown,
  maxLength = Infinity,
): value is string {
  return isText(value, maxLength) && value.startsWith('https://');
}

/** A list of `min` to `max` entries that each pass `accept`. */
export function isListOf<T>(
  value: unknown,
  min: number,
  max: number,
  accept: (entry: unknown) => entry is T,
): value is T[] {
  return (
    Array.isArray(value) &&
    value.length >= min &&
    value.length <= max &&
    value.every(accept)
  );
}

/** A shared file's own name: no path, nothing the file system would read otherwise. */
export function isFileName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= 160 &&
    !value.includes('/') &&
    !value.includes('\\') &&
    !CONTROL.test(value) &&
    value !== '.' &&
    value !== '..'
  );
}

/**
 * The base64 payload of an image data address: the text after its first
 * comma; null when there is no comma or the payload is not base64.
 */
export function dataImagePayload(address: string): string | null {
  const comma = address.indexOf(',');
  if (comma < 0) {
    return null;
  }
  const payload = address.slice(comma + 1);
  return isBase64Text(payload) ? payload : null;
}

/** What a shared file's data is written as. */
export type FileContent =
  | { encoding: 'base64'; data: string; type: string }
  | { encoding: 'utf8'; data: string; type: string };

const OCTET_STREAM = 'application/octet-stream';

export function fileContent(fileData: string): FileContent {
  const dataUrl = DATA_URL.exec(fileData);
  if (dataUrl !== null && isBase64Text(dataUrl[2])) {
    return { encoding: 'base64', data: dataUrl[2], type: dataUrl[1] };
  }
  if (isBase64Text(fileData)) {
    return { encoding: 'base64', data: fileData, type: OCTET_STREAM };
  }
  return { encoding: 'utf8', data: fileData, type: OCTET_STREAM };
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  png: 'png',
  jpg: 'jpg',
  jpeg: 'jpg',
  gif: 'gif',
  webp: 'webp',
};

function extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) {
    return undefined;
  }
  const extension = name.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(EXTENSIONS, extension)
    ? EXTENSIONS[extension]
    : undefined;
}

/**
 * The extension of an image saved to the gallery. The photo library files a
 * saved file by its extension, so one is always given: from the data address's
 * type, else from the download address's last path segment, else jpg.
 */
export function galleryExtension(address: string): string {
  if (address.startsWith('data:image/')) {
    const end = address.slice(11).search(/[;,]/);
    const subtype = end < 0 ? '' : address.slice(11, 11 + end).toLowerCase();
    return Object.prototype.hasOwnProperty.call(EXTENSIONS, subtype)
      ? EXTENSIONS[subtype]
      : 'jpg';
  }
  const segments = parseUrl(address)?.pathname.split('/') ?? [];
  return extensionOf(segments[segments.length - 1] ?? '') ?? 'jpg';
}
