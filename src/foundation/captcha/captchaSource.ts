import { parseUrl, URL } from '../../platform/url';
import { isWellFormedText } from '../wellFormedText';
import { buildCaptchaHtml } from './captchaHtml';

export const CAPTCHA_PAGE_PATH = '/api/captcha-page';

export type CaptchaSource = { uri: string } | { html: string; baseUrl: string };

function httpBase(baseUrl: string): URL | null {
  const url = parseUrl(baseUrl);
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:')
    ? url
    : null;
}

/**
 * The captcha web view's source: on Android the server's captcha page, else
 * the page the app builds, at the base address. Null when the base is no web
 * address (no page could answer) or a server text holds a lone surrogate (no
 * address can carry it).
 */
export function captchaSource(
  platform: string,
  sceneId: string,
  prefix: string,
  baseUrl: string,
  certifyId?: string,
): CaptchaSource | null {
  const base = httpBase(baseUrl);
  if (
    base === null ||
    ![sceneId, prefix, certifyId ?? ''].every(isWellFormedText)
  ) {
    return null;
  }
  if (platform !== 'android') {
    return { html: buildCaptchaHtml(sceneId, prefix, certifyId), baseUrl };
  }
  const page = new URL(CAPTCHA_PAGE_PATH, base.origin).toString();
  let uri = `${page}?scene=${encodeURIComponent(sceneId)}&prefix=${encodeURIComponent(prefix)}`;
  if (certifyId !== undefined && certifyId !== '') {
    uri += `&certify=${encodeURIComponent(certifyId)}`;
  }
  return { uri };
}

/** The origin whose messages the web view of this source accepts. */
export function captchaSourceOrigin(source: CaptchaSource): string | null {
  const url = parseUrl('uri' in source ? source.uri : source.baseUrl);
  return url === null ? null : url.origin;
}
