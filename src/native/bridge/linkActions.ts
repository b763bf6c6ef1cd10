import { Linking } from 'react-native';
import { BUILD_SETTINGS } from '../../foundation/config/builtInConfig';
import { parseUrl, URLSearchParams, type URL } from '../../platform/url';
import type { LegacyDeviceHandler } from './runLegacyDeviceAction';

const TAG = '[LegacyLinks]';

export const LINK_TEXTS = {
  noUrl: 'URL参数不能为空',
  opened: '已打开外部浏览器',
  notOpened: '无法打开外部浏览器',
} as const;

const TOKEN_KEYS: ReadonlySet<string> = new Set([
  'token',
  'access_token',
  'refresh_token',
  'authorization',
]);

function keysOf(query: string): string[] {
  return [...new URLSearchParams(query).keys()];
}

// Older pages' routers read parameters from the fragment too ("#/page?token=...").
function carriesToken(url: URL): boolean {
  const fragment = url.hash.replace(/^#/, '');
  const mark = fragment.indexOf('?');
  return [
    ...keysOf(url.search),
    ...keysOf(fragment),
    ...(mark < 0 ? [] : keysOf(fragment.slice(mark + 1))),
  ].some(key => TOKEN_KEYS.has(key.toLowerCase()));
}

/**
 * The address a page may have the system open, in its parsed form: http(s),
 * no user name or password, and no token where a page's router would read one.
 */
export function openableLink(url: unknown): string | null {
  const parsed = parseUrl(url);
  if (
    parsed === null ||
    (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    carriesToken(parsed)
  ) {
    return null;
  }
  return parsed.href;
}

/**
 * The build's customer-service address when it is an HTTPS origin and path
 * exactly as the parser writes it (no query, fragment or user info), else none.
 */
export function configuredKefuUrl(
  setting: string = BUILD_SETTINGS.kefuUrl,
): string | null {
  const parsed = parseUrl(setting);
  return parsed !== null &&
    parsed.protocol === 'https:' &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.origin + parsed.pathname === setting
    ? setting
    : null;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** The external browser and the customer service. */
export const linkActions = {
  RVOpenBrowser: async ({ params, name, reply }) => {
    const { url } = params;
    if (url === undefined || url === null || url === '') {
      reply(name, { success: false, msg: LINK_TEXTS.noUrl });
      return;
    }
    const link = openableLink(url);
    if (link === null) {
      reply(name, { success: false, msg: LINK_TEXTS.notOpened });
      return;
    }
    // answered once the system has opened it; the action itself is done
    Linking.openURL(link).then(
      () => reply(name, { success: true, msg: LINK_TEXTS.opened }),
      error =>
        reply(name, {
          success: false,
          msg: failureText(error) || LINK_TEXTS.notOpened,
        }),
    );
  },
  RvOpenAppKefu: async ({ params }) => {
    const { kefuUrl } = params;
    const link =
      (kefuUrl === undefined || kefuUrl === null || kefuUrl === ''
        ? null
        : openableLink(kefuUrl)) ?? configuredKefuUrl();
    if (link === null) {
      return;
    }
    try {
      await Linking.openURL(link);
    } catch (error) {
      // the page expects no answer; a link that does not open changes nothing for it.
      // Android's message names the address, so only the kind of failure is logged.
      console.warn(
        TAG,
        'customer service did not open',
        error instanceof Error ? error.name : typeof error,
      );
    }
  },
} satisfies Record<string, LegacyDeviceHandler>;
