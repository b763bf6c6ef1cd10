/*
 * Sends text and links to the system share sheet through one method, share. The two shorthands
 * only rearrange their arguments and call it. The caller gets the promise of Share.share itself,
 * so a failure arrives there uncaught.
 */
import { Share, type ShareAction } from 'react-native';

export interface NativeShareInput {
  message?: string;
  url?: string;
  title?: string;
  dialogTitle?: string;
}

const given = (text: string | undefined): text is string =>
  typeof text === 'string' && text !== '';

/** Text and links through the system share sheet. */
export const NativeShare = {
  share({
    message,
    url,
    title,
    dialogTitle,
  }: NativeShareInput): Promise<ShareAction> {
    // one text for both platforms: Android's sheet drops a separate url
    const text =
      given(message) && given(url)
        ? `${message} ${url}`
        : given(message)
          ? message
          : given(url)
            ? url
            : '';
    // Only a missing dialogTitle falls back to the title; an empty one is kept, unlike the message
    // and url, where empty counts as absent.
    const heading = dialogTitle ?? title;
    return Share.share(
      { message: text, title },
      { subject: heading, dialogTitle: heading },
    );
  },

  shareText(message: string, title?: string): Promise<ShareAction> {
    return NativeShare.share({ message, title });
  },

  shareUrl(
    url: string,
    title?: string,
    message?: string,
  ): Promise<ShareAction> {
    return NativeShare.share({ url, title, message });
  },
};

export default NativeShare;
