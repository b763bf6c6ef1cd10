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

// ---- album reading: albums by title, photos per album, iOS items by id ----
export interface LibraryPhoto {
  uri: string;
  album: string;
  type?: 'image' | 'video';
  width?: number;
  height?: number;
  /** iOS: the local file the library names for the item */
  filepath?: string;
}

export interface PhotosQuery {
  first: number;
  groupName?: string;
  assetType?: string;
  include?: string[];
}

export const libraryFake = {
  albums: [] as { title: string; count: number }[],
  photos: [] as LibraryPhoto[],
  queries: [] as PhotosQuery[],
  albumsFailure: null as Error | null,
  /** albums whose photo queries fail; "*" for every query */
  failingAlbums: new Set<string>(),
  reset(): void {
    this.albums = [];
    this.photos = [];
    this.queries = [];
    this.albumsFailure = null;
    this.failingAlbums = new Set();
  },
};

async function getAlbums(_params?: { assetType?: string }) {
  if (libraryFake.albumsFailure !== null) {
    throw libraryFake.albumsFailure;
  }
  return libraryFake.albums.map((album, index) => ({
    id: String(index),
    type: 'Album',
    ...album,
  }));
}

async function getPhotos(params: PhotosQuery) {
  libraryFake.queries.push(params);
  const key = params.groupName ?? '*';
  if (
    libraryFake.failingAlbums.has(key) ||
    libraryFake.failingAlbums.has('*')
  ) {
    throw new Error(`album ${key} unreadable`);
  }
  if (!Number.isInteger(params.first) || params.first < 0) {
    throw new Error('first must be a count');
  }
  const withSize = params.include?.includes('imageSize') === true;
  const edges = libraryFake.photos
    .filter(p => params.groupName === undefined || p.album === params.groupName)
    .filter(p => params.assetType !== 'Photos' || p.type !== 'video')
    .slice(0, params.first)
    .map(p => ({
      node: {
        id: p.uri,
        type: p.type ?? 'image',
        group_name: [p.album],
        // the library sends the pixel size only when asked for it
        image: {
          uri: p.uri,
          filepath: p.filepath ?? null,
          ...(withSize ? { width: p.width ?? 0, height: p.height ?? 0 } : {}),
        },
      },
    }));
  return { edges, page_info: { has_next_page: false } };
}

async function iosGetImageDataById(internalID: string) {
  const photo = libraryFake.photos.find(p => p.uri === internalID);
  if (photo === undefined) {
    throw new Error(`no library item ${internalID}`);
  }
  return {
    node: {
      id: photo.uri,
      image: { uri: photo.uri, filepath: photo.filepath ?? null },
    },
  };
}

Object.assign(CameraRoll, { getAlbums, getPhotos, iosGetImageDataById });
// ---- end album reading ----
