import { BUILD_SETTINGS } from '../../foundation/config/builtInConfig';
import type { RemoteSwitches } from '../container/RemoteSwitches';

export type TestLoginLinkResult =
  | 'ignored-closed'
  | 'ignored-not-test-link'
  | 'logged-in'
  | 'failed';

const MAX_LINK_LENGTH = 256;
const LINK_PATH = '/app_ios/test-login?ticket=';
const TICKET = /^tl_[A-Za-z0-9_-]{20,128}$/;

/**
 * The ticket of a test-login link, or null. The fixed part is compared as text, so the
 * host setting can never act as a pattern ("." matching any character).
 */
export function parseTestLoginLink(
  text: unknown,
  host: string = BUILD_SETTINGS.productLinkHost,
): string | null {
  if (typeof text !== 'string' || text.length > MAX_LINK_LENGTH || host === '') {
    return null;
  }
  const prefix = `https://${host}${LINK_PATH}`;
  if (!text.startsWith(prefix)) {
    return null;
  }
  const ticket = text.slice(prefix.length);
  return TICKET.test(ticket) ? ticket : null;
}

/**
 * Signs in with a test ticket only while the live switches allow it. The link is a
 * credential: nothing here logs, shows or keeps it.
 */
export async function handleTestLoginLink(
  url: unknown,
  switches: Pick<RemoteSwitches, 'testLogin'> | null | undefined,
  login: (ticket: string) => Promise<unknown>,
  host?: string,
): Promise<TestLoginLinkResult> {
  if (switches?.testLogin !== true) {
    return 'ignored-closed';
  }
  const ticket = parseTestLoginLink(url, host);
  if (ticket === null) {
    return 'ignored-not-test-link';
  }
  try {
    await login(ticket);
    return 'logged-in';
  } catch {
    // the login flow reports its own failure to the user; the link only learns the outcome
    return 'failed';
  }
}
