// The one place URL parsing comes from: React Native's own global URL does not
// really parse, and Node's differs from what runs on the phone.
import { URL, URLSearchParams } from 'react-native-url-polyfill';

export { URL, URLSearchParams };

/** Parses an absolute URL; null where it does not parse. */
export function parseUrl(text: unknown): URL | null {
  if (typeof text !== 'string') {
    return null;
  }
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// A library that reads the global URL (the hosted-backend client) needs the parser installed there.
export { setupURLPolyfill } from 'react-native-url-polyfill';
