/*
 * Maps action names from an older page to album, camera and device id calls. A handler takes the
 * fields it needs from params, awaits the matching function and passes the result to reply under
 * the name it was called with. Permission hooks in the context are optional, and the handlers that
 * use them must work without them. The closing satisfies checks the handler signatures while
 * keeping the exact keys in the type.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import commonUtilsService from '../../foundation/deviceInfo/commonUtilsService';
import { IDFA_KEY, OAID_KEY } from '../../foundation/deviceId/deviceId';
import {
  fetchAlbumPhotoList,
  fetchAlbumlist,
  fetchPhoto,
  tackPhotoWithCamera,
} from '../album/albumPhotos';
import {
  checkAndRequestPhotoPermission,
  justCheckPhotoPermission,
  type PhotoAuthorization,
} from '../album/photoPermission';
import type { LegacyDeviceHandler } from './runLegacyDeviceAction';

/**
 * With hooks, photoRead decides first: false gives authorized '0' with no further permission call,
 * true leads to justCheckPhotoPermission for the actual state.
 */
async function authorizationAfterAsking(
  hooks: { photoRead(): Promise<boolean> } | undefined,
): Promise<PhotoAuthorization> {
  if (hooks === undefined) {
    return checkAndRequestPhotoPermission();
  }
  return (await hooks.photoRead())
    ? justCheckPhotoPermission()
    : { authorized: '0' };
}

/** Photo albums, the camera and the device ids. */
export const albumActions = {
  RVAlbumAuthStatus: async ({ name, reply }) => {
    reply(name, await justCheckPhotoPermission());
  },
  RVAlbumAuthSetting: async ({ name, reply, context }) => {
    reply(name, await authorizationAfterAsking(context.permissions));
  },
  RVAlbumList: async ({ name, reply }) => {
    reply(name, await fetchAlbumlist());
  },
  RVPhotoList: async ({ params, name, reply }) => {
    const { albumId, start, limit } = params;
    reply(name, await fetchAlbumPhotoList({ albumId, start, limit }));
  },
  RVPhotoSelected: async ({ params, name, reply }) => {
    const { albumId, assetId } = params;
    reply(name, await fetchPhoto({ albumId, assetId }));
  },
  RVCamera: async ({ name, reply, context }) => {
    const hooks = context.permissions;
    if (hooks !== undefined && !(await hooks.camera())) {
      // A refusal still gets a reply, so the page is not left waiting for its callback.
      reply(name, null);
      return;
    }
    reply(name, await tackPhotoWithCamera());
  },
  RVDeviceInfo: async ({ name, reply }) => {
    // AsyncStorage gives null for a key that was never stored, so idfa and oaid can be null in the
    // reply. The reply comes after all four reads, and a rejected read means none is sent.
    const idfa = await AsyncStorage.getItem(IDFA_KEY);
    const oaid = await AsyncStorage.getItem(OAID_KEY);
    const idfv = await commonUtilsService.getIdfv();
    const androidid = await commonUtilsService.getDeviceId();
    reply(name, { idfv, idfa, oaid, androidid });
  },
} satisfies Record<string, LegacyDeviceHandler>;
