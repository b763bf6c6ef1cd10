import React from 'react';
import RootSiblings from 'react-native-root-siblings';
import { AliyunCaptchaWebView } from './AliyunCaptchaWebView';

export interface CaptchaRequest {
  /** the answer's `captchaAppId` */
  sceneId: string;
  /** the answer's `captchaPrefix` */
  prefix: string;
  /** the answer's `captchaCertifyId`; the inline form takes it, the overlay does not */
  certifyId?: string;
  signal?: AbortSignal;
}

/** The layer above every screen. */
export interface CaptchaOverlayLayer {
  show(element: React.ReactElement): { remove(): void };
}

export const CAPTCHA_OVERALL_TIMEOUT_MS = 70_000;

const rootSiblingsLayer: CaptchaOverlayLayer = {
  show(element) {
    const sibling = new RootSiblings(element);
    return { remove: () => sibling.destroy() };
  },
};

function removeQuietly(overlay: { remove(): void }): void {
  try {
    overlay.remove();
  } catch {
    // the layer may have gone with its root; nothing is left to show
  }
}

/**
 * Shows the captcha above every screen and settles with the proof, or null on
 * abort, the 70 s limit, the back key or any failure. Never fails.
 */
export function showAliyunCaptcha(
  request: CaptchaRequest,
  layer: CaptchaOverlayLayer = rootSiblingsLayer,
): Promise<string | null> {
  const { sceneId, prefix, signal } = request;
  return new Promise(resolve => {
    if (signal?.aborted) {
      resolve(null);
      return;
    }
    let finished = false;
    let overlay: { remove(): void } | undefined;

    const finish = (value: string | null) => {
      if (finished) {
        return;
      }
      finished = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (overlay !== undefined) {
        removeQuietly(overlay);
      }
      resolve(value);
    };
    const onAbort = () => finish(null);

    signal?.addEventListener('abort', onAbort, { once: true });
    const timer = setTimeout(() => finish(null), CAPTCHA_OVERALL_TIMEOUT_MS);
    try {
      const shown = layer.show(
        <AliyunCaptchaWebView
          sceneId={sceneId}
          prefix={prefix}
          onResult={finish}
        />,
      );
      if (finished) {
        removeQuietly(shown);
      } else {
        overlay = shown;
      }
    } catch {
      finish(null);
    }
  });
}
