import {
  hasTokenLikeKey,
  isAuthPath,
  trustedPage,
} from '../navigation/originRules';
import { parseUrl } from '../../platform/url';

/**
 * The address in normalised form when it may be handed over or restored after
 * a login: a product page of `origin` outside "/api/auth" and without
 * token-like keys. Otherwise null; never fails.
 */
export function loginReturnUrl(
  address: unknown,
  origin: string,
): string | null {
  if (typeof address !== 'string' || address === '') {
    return null;
  }
  if (!trustedPage(address, origin)) {
    return null;
  }
  const parsed = parseUrl(address);
  if (
    parsed === null ||
    isAuthPath(parsed.pathname) ||
    hasTokenLikeKey(parsed)
  ) {
    return null;
  }
  return parsed.href;
}
