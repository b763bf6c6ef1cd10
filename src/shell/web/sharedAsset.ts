import { BUILD_SETTINGS } from '../../foundation/config/builtInConfig';
import { parseUrl, type URL } from '../../platform/url';

const FOLDER_END = '/app_common/';

function withoutCredentials(url: URL): boolean {
  return url.username === '' && url.password === '';
}

// The prefix must already be in the parser's own form: a text the parser would
// rewrite ("%2e%2e", "\", a query) names some other folder than it seems to.
function folder(prefix: string): URL | null {
  const parsed = parseUrl(prefix);
  return parsed !== null &&
    parsed.href === prefix &&
    parsed.protocol === 'https:' &&
    withoutCredentials(parsed) &&
    parsed.search === '' &&
    parsed.hash === '' &&
    parsed.pathname.endsWith(FOLDER_END)
    ? parsed
    : null;
}

/**
 * A file of the build's shared-assets folder. Decided on the parsed address, so
 * dot segments (also as "%2e%2e") cannot climb out of the folder; an address
 * with a user name or password, or a prefix that is not such a folder, admits
 * nothing.
 */
export function sharedAsset(
  url: unknown,
  prefix: string = BUILD_SETTINGS.sharedAssetsPrefix,
): boolean {
  const base = folder(prefix);
  const parsed = parseUrl(url);
  return (
    base !== null &&
    parsed !== null &&
    parsed.protocol === 'https:' &&
    withoutCredentials(parsed) &&
    parsed.origin === base.origin &&
    parsed.pathname.startsWith(base.pathname)
  );
}
