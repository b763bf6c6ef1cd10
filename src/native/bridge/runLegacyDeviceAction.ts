import type {
  ImageLibraryOptions,
  ImagePickerResponse,
} from 'react-native-image-picker';
import { isRecord } from '../../foundation/records';
import { albumActions } from './albumActions';
import { handleAppsFlyerLog } from './handleAppsFlyerLog';
import {
  handleImagePicker,
  PICKER_TEXTS,
  type ImagePickResult,
} from './handleImagePicker';
import { linkActions } from './linkActions';
import { saveActions } from './saveActions';
import { shareActions } from './shareActions';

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
export type LegacyDeviceReply = (
  callbackName: string,
  payload: unknown,
) => void;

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

/** One message as the device actions read it: `name` is where answers go. */
export interface LegacyDeviceRequest {
  params: Record<string, unknown>;
  name: string;
  jsCbFnName: string | undefined;
  reply: LegacyDeviceReply;
  context: LegacyDeviceContext;
}

export type LegacyDeviceHandler = (
  request: LegacyDeviceRequest,
) => Promise<void>;

const handlers: Record<LegacyDeviceActionType, LegacyDeviceHandler> = {
  ...albumActions,
  ...linkActions,
  ...saveActions,
  ...shareActions,
  RNCHOOSEPIC: async ({ params, name, reply, context }) => {
    const hooks = context.permissions;
    let answer: ImagePickResult;
    try {
      answer = await handleImagePicker(
        params,
        hooks ? options => hooks.pickImages(options) : undefined,
      );
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      answer = { success: false, msg: message || PICKER_TEXTS.failed };
    } finally {
      context.setLoading(false);
    }
    reply(name, answer);
  },
  RVAppsFlyerLog: async ({ params, jsCbFnName, reply }) => {
    // answered later, and only to a callback the page named
    handleAppsFlyerLog(params, jsCbFnName, reply).catch(error => {
      console.warn('[AppsFlyerHandler]', 'failed', error);
    });
  },
};

/**
 * Runs one device action of an older page; false when the type is not one of them.
 * A failure the action does not answer itself rejects, and the caller decides.
 */
export async function runLegacyDeviceAction(
  type: string,
  params: Record<string, unknown> | null | undefined,
  jsCbFnName: string | null | undefined,
  reply: LegacyDeviceReply,
  context: LegacyDeviceContext,
): Promise<boolean> {
  if (!isLegacyDeviceActionType(type)) {
    return false;
  }
  const callback =
    typeof jsCbFnName === 'string' && jsCbFnName !== ''
      ? jsCbFnName
      : undefined;
  await handlers[type]({
    params: isRecord(params) ? params : {},
    name: callback ?? type,
    jsCbFnName: callback,
    reply,
    context,
  });
  return true;
}
