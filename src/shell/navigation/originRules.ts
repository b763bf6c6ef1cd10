import { parseUrl } from '../../platform/url';

/**
 * A product page of `origin`: the address parses, has exactly that origin and
 * carries no user name or password. Never fails.
 */
export function trustedPage(url: unknown, origin: string): boolean {
  const parsed = parseUrl(url);
  return (
    parsed !== null &&
    parsed.origin === origin &&
    parsed.username === '' &&
    parsed.password === ''
  );
}
