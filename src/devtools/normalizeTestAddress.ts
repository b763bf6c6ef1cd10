const WEB_SCHEMES = ['http://', 'https://'] as const;
const DEFAULT_SCHEME = 'https://';

/**
 * The address the test centre opens for a typed text: null for a blank text,
 * the text itself when it starts with a lower-case web scheme, else the text
 * behind "https://".
 */
export function normalizeTestAddress(text: string): string | null {
  if (text.trim() === '') {
    return null;
  }
  return WEB_SCHEMES.some(scheme => text.startsWith(scheme))
    ? text
    : DEFAULT_SCHEME + text;
}
