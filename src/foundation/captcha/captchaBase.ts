import { getAppConfig } from '../config/appConfigPublisher';
import { parseUrl } from '../../platform/url';
import { envConfigFor } from '../backend/EnvConfig';
import { getRuvoRuntime } from '../ruvoRuntime';

export type MixedContentMode = 'never' | 'always';

export interface CaptchaBase {
  baseUrl: string;
  mixedContentMode: MixedContentMode;
}

/** Where the captcha page lives, read afresh at every render of a web view. */
export function captchaBase(): CaptchaBase {
  const runtime = getRuvoRuntime();
  if (runtime?.mode === 'new') {
    return { baseUrl: runtime.webHost ?? '', mixedContentMode: 'never' };
  }
  const config = getAppConfig();
  const webHost = config.app?.webHost;
  const baseUrl =
    typeof webHost === 'string' && webHost !== ''
      ? webHost
      : (envConfigFor(config.env || 'prod')?.根域名 ?? '');
  // plain-HTTP content inside an HTTPS captcha page could forge the proof
  return {
    baseUrl,
    mixedContentMode:
      parseUrl(baseUrl)?.protocol === 'https:' ? 'never' : 'always',
  };
}
