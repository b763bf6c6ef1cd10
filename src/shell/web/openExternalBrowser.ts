import { Linking } from 'react-native';
import { hasTokenLikeKey } from '../navigation/originRules';
import { parseUrl } from '../../platform/url';
import { isRecord } from '../../foundation/records';

export const MAX_EXTERNAL_URL_CHARS = 4096;

const ALLOWED_KEYS: readonly string[] = ['action', 'target', 'url'];

/** The system's handler of links: completes once the link opened, else fails. */
export type LinkOpener = (url: string) => Promise<unknown>;

const systemLinkOpener: LinkOpener = url => Linking.openURL(url);

const LAST_CONTROL = 0x1f;
const DELETE = 0x7f;
const BACKSLASH = 0x5c;

// White space, the control characters and the backslash, which browsers read
// as "/" and so could change what the address names.
function hasWhiteSpaceControlOrBackslash(text: string): boolean {
  if (/\s/.test(text)) {
    return true;
  }
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= LAST_CONTROL || code === DELETE || code === BACKSLASH) {
      return true;
    }
  }
  return false;
}

function refuse(code: string): never {
  throw new Error(code);
}

function isCandidate(params: unknown): params is { url: string } {
  return (
    isRecord(params) &&
    params.action === 'open' &&
    params.target === 'external' &&
    Object.keys(params).every(key => ALLOWED_KEYS.includes(key)) &&
    typeof params.url === 'string' &&
    params.url.length <= MAX_EXTERNAL_URL_CHARS &&
    params.url.slice(0, 8).toLowerCase() === 'https://' &&
    !hasWhiteSpaceControlOrBackslash(params.url)
  );
}

/**
 * Opens a page-supplied HTTPS address in the system browser. Fails with
 * "INPUT_INVALID", "ORIGIN_REJECTED" or "EXTERNAL_OPEN_FAILED".
 */
export async function openExternalBrowser(
  params: unknown,
  openLink: LinkOpener = systemLinkOpener,
): Promise<{ accepted: true }> {
  if (!isCandidate(params)) {
    return refuse('INPUT_INVALID');
  }
  const parsed = parseUrl(params.url) ?? refuse('INPUT_INVALID');
  if (
    parsed.protocol !== 'https:' ||
    parsed.hostname === '' ||
    parsed.username !== '' ||
    parsed.password !== ''
  ) {
    return refuse('ORIGIN_REJECTED');
  }
  // A credential in the address would leave the app with it.
  if (hasTokenLikeKey(parsed)) {
    return refuse('INPUT_INVALID');
  }
  try {
    // The page's own text, not the normalised form, is what it asked to open.
    await openLink(params.url);
  } catch {
    return refuse('EXTERNAL_OPEN_FAILED');
  }
  return { accepted: true };
}
