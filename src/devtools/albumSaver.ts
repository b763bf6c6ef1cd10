import { saveToAlbum } from '../native/bridge/saveToAlbum';

export type AlbumSaveKind = 'image' | 'video';

/**
 * The album save service as the test centre calls it. The service itself takes
 * (urls, kind, fileName?, onSaved?, onFailed?, onProgress?, skipPermission?);
 * the test centre passes the addresses and the kind only, and every later
 * argument of the service is optional, so the service fits this type as it is.
 */
export type SaveToAlbum = (
  urls: string[],
  kind: AlbumSaveKind,
) => Promise<unknown>;

export const defaultSaveToAlbum: SaveToAlbum = saveToAlbum;
