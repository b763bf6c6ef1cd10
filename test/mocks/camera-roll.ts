// The photo library: saving reads the local file (which must still exist) and
// files it by its name's extension, as Android's media store does; a file
// without an image or video extension is refused.
import { fsFake } from './react-native-fs';

export interface SavedAsset {
  tag: string;
  type: 'photo' | 'video';
  mime: string;
  bytes: Uint8Array;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

export const cameraRollFake = {
  saved: [] as SavedAsset[],
  failures: [] as Error[],
  reset(): void {
    this.saved = [];
    this.failures = [];
  },
};

async function saveAsset(
  tag: string,
  options: { type?: 'photo' | 'video' | 'auto'; album?: string } = {},
) {
  const failure = cameraRollFake.failures.shift();
  if (failure !== undefined) {
    throw failure;
  }
  const bytes = fsFake.file(tag);
  if (bytes === undefined) {
    throw new Error(`no file to save at ${tag}`);
  }
  const name = tag.slice(tag.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const mime =
    dot > 0 ? MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] : undefined;
  if (mime === undefined) {
    throw new Error(`the media store has no type for ${name}`);
  }
  const type =
    options.type === 'video' || mime.startsWith('video/') ? 'video' : 'photo';
  cameraRollFake.saved.push({ tag, type, mime, bytes });
  return {
    node: { image: { uri: `content://media/${cameraRollFake.saved.length}` } },
  };
}

export const CameraRoll = { saveAsset };

export default { CameraRoll };
