import type {
  ImageLibraryOptions,
  ImagePickerResponse,
} from 'react-native-image-picker';

/** The message types the device actions serve, in the order pages list them. */
export const legacyDeviceActionTypes = [
  'RVAlbumAuthStatus',
  'RVAlbumAuthSetting',
  'RVAlbumList',
  'RVPhotoList',
  'RVPhotoSelected',
  'RVCamera',
  'RvOpenAppKefu',
  'RVOpenBrowser',
  'RvVideoDownload',
  'RVSystemShare',
  'RvShareWechatVideo',
  'RVShareMiniP',
  'RvShareDouyinVideo',
  'RVSaveImage',
  'RVShare',
  'RVDeviceInfo',
  'RNCHOOSEPIC',
  'RVAppsFlyerLog',
] as const;

export type LegacyDeviceActionType = (typeof legacyDeviceActionTypes)[number];

/** Answers the page that sent the message; the caller drops it once that page is gone. */
export type LegacyDeviceReply = (callbackName: string, payload: unknown) => void;

/** Replaces the actions' own permission dialogs; only the new shell passes them. */
export interface LegacyDevicePermissions {
  camera(): Promise<boolean>;
  photoRead(): Promise<boolean>;
  saveMedia(kind: 'image' | 'video'): Promise<boolean>;
  pickImages(options: ImageLibraryOptions): Promise<ImagePickerResponse>;
}

/** How a web container adapts the device actions to itself. */
export interface LegacyDeviceContext {
  setLoading(visible: boolean): void;
  /** shares a video already in the photo album; the container handles the outcome */
  shareToDouyin(albumUri: string): void | Promise<void>;
  permissions?: LegacyDevicePermissions;
}

const listed: ReadonlySet<string> = new Set(legacyDeviceActionTypes);

export function isLegacyDeviceActionType(
  type: string,
): type is LegacyDeviceActionType {
  return listed.has(type);
}

/**
 * Runs one device action of an older page; false when the type is not one of them.
 * A failure the action does not answer itself rejects, and the caller decides.
 */
export function runLegacyDeviceAction(
  _type: string,
  _params: Record<string, unknown> | null | undefined,
  _jsCbFnName: string | null | undefined,
  _reply: LegacyDeviceReply,
  _context: LegacyDeviceContext,
): Promise<boolean> {
  // the device-action units fill this in; until then no type is served here
  return Promise.resolve(false);
}
