/*
 * Fixes the exact address for chosen texts, mainly those that look like addresses but lack a
 * lower-case web scheme.
 */
import { normalizeTestAddress } from './normalizeTestAddress';

describe('normalizeTestAddress', () => {
  // "http:a" gets the prefix because the slashes belong to the scheme looked for; trimming serves
  // only the blank check, so a leading space survives.
  it.each([
    ['an empty text', '', null],
    ['only blanks', '   ', null],
    ['tabs and a line break', '\t\n ', null],
    ['no scheme', 'example.com', 'https://example.com'],
    ['plain http kept', 'http://a', 'http://a'],
    ['https kept', 'https://a/b?c=1', 'https://a/b?c=1'],
    ['an upper-case scheme is no scheme', 'HTTPS://a', 'https://HTTPS://a'],
    ['another scheme is no scheme', 'ftp://a', 'https://ftp://a'],
    ['a scheme without slashes', 'http:a', 'https://http:a'],
    ['the text is not trimmed', ' example.com', 'https:// example.com'],
  ])('%s', (_label, text, expected) => {
    expect(normalizeTestAddress(text)).toBe(expected);
  });
});
