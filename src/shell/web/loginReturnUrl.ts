import { admissibleProductPage } from '../navigation/originRules';
import { parseUrl } from '../../platform/url';

/**
 * The address in normalised form when it may be handed over or restored after
 * a login: the same product pages the page stack admits. Otherwise null;
 * never fails.
 */
export function loginReturnUrl(
  address: unknown,
  origin: string,
): string | null {
  if (typeof address !== 'string' || address === '') {
    return null;
  }
  const parsed = parseUrl(address);
  return parsed !== null && admissibleProductPage(parsed, origin)
    ? parsed.href
    : null;
}
