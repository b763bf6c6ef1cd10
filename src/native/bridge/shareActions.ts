/*
 * Carries out a page's share requests through the system share sheet, WeChat, Douyin or the
 * clipboard. The handlers in the exported table receive untyped parameters, narrow them to text or
 * to a shareable address, and pass the result to the library concerned. A general share request
 * splits into a link or a list of images, and its `shareType` then picks the target. Web images
 * meant for the share sheet are first downloaded into the cache directory, while a Douyin video
 * must be an album item, so one known only by its URL is saved to the album first.
 */
import {
  CachesDirectoryPath,
  downloadFile,
  unlink,
} from '@dr.pogodin/react-native-fs';
import Clipboard from '@react-native-clipboard/clipboard';
import Share from 'react-native-share';
import { rvToast } from '../../foundation/ui/rvToast';
import { parseUrl } from '../../platform/url';
import { isPageFileAddress } from '../album/libraryAddress';
import wechatSDK, {
  WechatScene,
  type WechatMiniProgramType,
} from '../wechat/WechatSDK';
import NativeShare from './NativeShare';
import type {
  LegacyDeviceContext,
  LegacyDeviceHandler,
  LegacyDeviceRequest,
} from './runLegacyDeviceAction';
import { saveToAlbum } from './saveToAlbum';
import { tempFileName } from './tempFileName';

const TAG = '[LegacyShares]';

export const SHARE_TEXTS = {
  noLink: '遇到问题,URL链接为空',
  linkCopied: 'URL链接复制成功',
  downloadFailed: '图片下载失败',
  failed: '分享失败: ',
  unknown: '未知错误',
} as const;

const SHARED_IMAGE_TYPE = 'image/jpeg';
const HTTP_OK = 200;
// shorter ones are no album item a page could have been given
const MIN_ALBUM_ITEM_LENGTH = 6;
/**
 * Anchored at the start only, so the data after the comma is not checked.
 * `data:image/png;base64,AAAA` passes; an image with another parameter before `;base64`, or with
 * no base64 mark, does not.
 */
const IMAGE_DATA = /^data:image\/[A-Za-z0-9.+-]+;base64,/;
const MIME_TYPE = /^[A-Za-z0-9.+-]+\/[A-Za-z0-9.+*-]+$/;

/**
 * Drops a value of another type instead of converting it: the number 5 becomes undefined, while an
 * empty string stays as it is.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Zero and false count as given; only undefined, null and the empty string do not.
 */
const given = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '';

/**
 * Gives an empty string for a thrown value that is no Error, which lets a caller fall back with
 * `||`.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function isWebAddress(address: string): boolean {
  const parsed = parseUrl(address);
  return (
    parsed !== null &&
    (parsed.protocol === 'http:' || parsed.protocol === 'https:')
  );
}

/**
 * An address a page may have shared: a web address, an image as data, or a
 * local file of the photo library or of this run's picks. No other file of the
 * app leaves it.
 */
export function isShareableAddress(address: unknown): address is string {
  return (
    typeof address === 'string' &&
    (isWebAddress(address) ||
      IMAGE_DATA.test(address) ||
      isPageFileAddress(address))
  );
}

/**
 * A refused address becomes an empty string, so the WeChat call still goes ahead, just without
 * that address.
 */
const shareable = (address: unknown): string =>
  isShareableAddress(address) ? address : '';

/** Only the share sheet's plain fields, each in its own type; addresses as for every share. */
export function systemShareOptions(
  params: Record<string, unknown>,
): Record<string, unknown> {
  // Built up from nothing rather than copied from `params`, so a field not named below cannot
  // reach the share sheet.
  const options: Record<string, unknown> = {};
  for (const key of ['title', 'message', 'subject'] as const) {
    if (typeof params[key] === 'string') {
      options[key] = params[key];
    }
  }
  if (typeof params.type === 'string' && MIME_TYPE.test(params.type)) {
    options.type = params.type;
  }
  if (isShareableAddress(params.url)) {
    options.url = params.url;
  }
  // Refused entries are dropped one by one; if none passes, `urls` is still set, as an empty
  // array.
  if (Array.isArray(params.urls)) {
    options.urls = params.urls.filter(isShareableAddress);
  }
  return options;
}

/**
 * Calling from inside `then` turns a synchronous throw into a rejection, so both kinds of failure
 * end in the warning. The function returns before the share has started.
 */
function toDouyin(context: LegacyDeviceContext, albumUri: string): void {
  // the container reports the outcome itself
  Promise.resolve()
    .then(() => context.shareToDouyin(albumUri))
    .catch(error =>
      console.warn(TAG, 'douyin share failed', failureText(error)),
    );
}

/**
 * Removes one file after another; a failed removal is logged and the remaining paths are still
 * tried.
 */
async function removeQuietly(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    await unlink(path).catch(error =>
      console.warn(TAG, 'shared copy kept', failureText(error)),
    );
  }
}

/** Downloads a web image for the share sheet; null when it did not answer 200. */
async function downloadForShare(
  url: string,
  downloaded: string[],
): Promise<string | null> {
  // `jpg` is only the fallback: an address ending in `a.png` keeps its `png`.
  const path = `${CachesDirectoryPath}/${tempFileName(url, 'share', 'jpg')}`;
  // Recorded before the download starts, so the path is listed whatever the outcome. The caller
  // also relies on it being the last entry once this call returns.
  downloaded.push(path);
  const { statusCode } = await downloadFile({ fromUrl: url, toFile: path })
    .promise;
  return statusCode === HTTP_OK ? `file://${path}` : null;
}

/**
 * Say three web images are given and the second answers 404: `downloaded` holds a, b and c,
 * `failed` holds b, and `entries` holds a and c. Then b is removed before the sheet opens, and a
 * and c after it has closed.
 */
async function shareImagesToSheet(
  { params, context }: LegacyDeviceRequest,
  urls: readonly unknown[],
): Promise<void> {
  const downloaded: string[] = [];
  const failed: string[] = [];
  try {
    context.setLoading(true);
    const entries: string[] = [];
    // The downloads must stay sequential: on a failure the last element of `downloaded` is taken
    // as the failed path, which would no longer hold if several ran at once.
    for (const entry of urls) {
      if (typeof entry === 'string' && isWebAddress(entry)) {
        const local = await downloadForShare(entry, downloaded);
        if (local !== null) {
          entries.push(local);
        } else {
          failed.push(downloaded[downloaded.length - 1]);
        }
      } else if (isShareableAddress(entry)) {
        // Local files and image data go in as they are; an entry that is not shareable is skipped
        // without a message.
        entries.push(entry);
      }
    }
    // an error page is nothing to share or keep
    await removeQuietly(failed);
    context.setLoading(false);
    const title = text(params.title);
    if (entries.length === 0) {
      rvToast(SHARE_TEXTS.downloadFailed);
      return;
    }
    // a dismissed sheet is no failure here
    if (entries.length === 1) {
      await Share.open({
        title,
        url: entries[0],
        type: SHARED_IMAGE_TYPE,
        failOnCancel: false,
      });
      return;
    }
    try {
      await Share.open({
        title,
        urls: entries,
        type: SHARED_IMAGE_TYPE,
        failOnCancel: false,
      });
    } finally {
      // Runs whether the sheet resolved or rejected, and only once it is done with the files. The
      // failed ones are left out because they were removed earlier.
      await removeQuietly(downloaded.filter(path => !failed.includes(path)));
    }
  } catch (error) {
    // Needed for an error during the downloads, which skips the earlier switch-off and would leave
    // the loading indicator on. Errors end here as a toast, so the action itself still resolves.
    context.setLoading(false);
    rvToast(SHARE_TEXTS.failed + (failureText(error) || SHARE_TEXTS.unknown));
  }
}

async function shareLink({ params }: LegacyDeviceRequest): Promise<void> {
  const url = text(params.url);
  const title = text(params.title);
  const content = text(params.content);
  const wechatLink = (scene: WechatScene) =>
    wechatSDK.shareLink({
      url: url ?? '',
      title,
      description: content,
      thumbImage: shareable(params.thumb),
      scene,
    });
  // An unrecognised `shareType` ends the action without a share or a toast.
  switch (params.shareType) {
    case 'system':
      await NativeShare.share({ title, message: content, url });
      return;
    case 'wechat':
      await wechatLink(WechatScene.SESSION);
      return;
    case 'wechatTimeline':
      await wechatLink(WechatScene.TIMELINE);
      return;
    case 'copyLink':
      if (url === undefined || url === '') {
        rvToast(SHARE_TEXTS.noLink);
        return;
      }
      rvToast(SHARE_TEXTS.linkCopied);
      Clipboard.setString(url);
      return;
    default:
      return;
  }
}

async function shareImages(request: LegacyDeviceRequest): Promise<void> {
  const { params } = request;
  const urls = params.urls;
  if (!Array.isArray(urls) || urls.length === 0) {
    return;
  }
  // WeChat gets only the first image of the list, whereas the system sheet gets them all.
  const wechatImage = (scene: WechatScene) =>
    wechatSDK.shareImage({
      imageUrl: shareable(urls[0]),
      title: text(params.title),
      description: text(params.content),
      scene,
      fileuri: shareable(params.fileuri),
    });
  switch (params.shareType) {
    case 'system':
      await shareImagesToSheet(request, urls);
      return;
    case 'wechat':
      await wechatImage(WechatScene.SESSION);
      return;
    case 'wechatTimeline':
      await wechatImage(WechatScene.TIMELINE);
      return;
    default:
      return;
  }
}

/** The system share sheet, WeChat and Douyin. */
export const shareActions = {
  RVSystemShare: async ({ params }) => {
    // a dismissed sheet rejects: the caller decides what the page hears
    await Share.open(systemShareOptions(params));
  },
  // Any type other than `link`, a missing one included, is treated as images, and without a
  // non-empty `urls` array that does nothing.
  RVShare: async request =>
    request.params.type === 'link' ? shareLink(request) : shareImages(request),
  RvShareWechatVideo: async ({ params }) => {
    await wechatSDK.shareVideo({
      url: text(params.url) ?? '',
      title: text(params.title),
      description: text(params.content),
      thumbImage: shareable(params.thumb),
      // only the text "0" means a chat; the number 0 and nothing mean Moments
      scene: params.scene === '0' ? WechatScene.SESSION : WechatScene.TIMELINE,
    });
  },
  RVShareMiniP: async ({ params }) => {
    await wechatSDK.shareMiniProgram({
      webpageUrl: text(params.webpageUrl) ?? '',
      userName: text(params.userName) ?? '',
      path: text(params.path),
      title: text(params.title),
      thumbImage: shareable(params.thumb),
      // handed on as the page gives them; WeChat judges the values
      scene: (params.scene ?? WechatScene.SESSION) as WechatScene,
      miniProgramType: params.miniProgramType as
        WechatMiniProgramType | undefined,
    });
  },
  // Prefers an album item the page already has. A `fileuri` that is too short, say five
  // characters, or not shareable falls through to `url`.
  RvShareDouyinVideo: async ({ params, context }) => {
    const { fileuri, url } = params;
    if (
      typeof fileuri === 'string' &&
      fileuri.length >= MIN_ALBUM_ITEM_LENGTH &&
      isShareableAddress(fileuri)
    ) {
      toDouyin(context, fileuri);
      return;
    }
    // Without hooks the save goes ahead unasked. With them, a refused permission ends the action
    // quietly, and a rejecting hook rejects the action.
    const hooks = context.permissions;
    if (
      !given(url) ||
      (hooks !== undefined && !(await hooks.saveMedia('video')))
    ) {
      return;
    }
    // the share goes on after the action: the page hears nothing of it
    saveToAlbum(
      [url],
      'video',
      undefined,
      albumUri => toDouyin(context, albumUri),
      undefined,
      undefined,
      hooks !== undefined,
    ).catch(error =>
      console.warn(TAG, 'douyin video not saved', failureText(error)),
    );
  },
} satisfies Record<string, LegacyDeviceHandler>;
