import { parseUrl } from '../../platform/url';

const MAX_STEM_LENGTH = 64;
const RANDOM_LENGTH = 8;
const EXTENSION = /\.([A-Za-z0-9]{1,8})$/;
const UNSAFE = /[^A-Za-z0-9._-]/g;

// Random text alone may repeat; the count keeps two names of one run apart for sure.
let issued = 0;

function lastSegment(address: string): string {
  const parsed = parseUrl(address);
  const path = parsed !== null ? parsed.pathname : address.split(/[?#]/)[0];
  const raw = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(raw);
  } catch {
    // a malformed escape stays as written; the character rule below still holds
    return raw;
  }
}

function randomText(random: () => number): string {
  let text = '';
  for (let i = 0; i < RANDOM_LENGTH; i += 1) {
    text += Math.floor(random() * 36).toString(36);
  }
  return text;
}

/**
 * The name of a temporary file for a download of `address`: a plain name from
 * its last path segment, a suffix no other name of this run has, and the
 * segment's own extension or the fallback. Never a path, whatever the page sent.
 */
export function tempFileName(
  address: string,
  fallbackStem: string,
  fallbackExtension: string,
  random: () => number = Math.random,
): string {
  const segment = lastSegment(address);
  const found = EXTENSION.exec(segment);
  const extension = found !== null ? found[1] : fallbackExtension;
  const base = (found !== null ? segment.slice(0, found.index) : segment)
    .replace(UNSAFE, '_')
    .slice(0, MAX_STEM_LENGTH);
  const stem =
    base === '' || base === '.' || base === '..' ? fallbackStem : base;
  issued += 1;
  return `${stem}_${randomText(random)}${issued.toString(36)}.${extension}`;
}
