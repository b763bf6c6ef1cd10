import fc from 'fast-check';

const hex = (code: number, upper: boolean) => {
  const text = code.toString(16).padStart(2, '0');
  return `%${upper ? text.toUpperCase() : text}`;
};

/** One letter as a server may still read it: either case, or percent-escaped. */
const spelledChar = (char: string): fc.Arbitrary<string> =>
  fc.constantFrom(
    char.toLowerCase(),
    char.toUpperCase(),
    hex(char.charCodeAt(0), true),
    hex(char.charCodeAt(0), false),
  );

const spelledSegment = (segment: string): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.tuple(...[...segment].map(spelledChar)),
      fc.option(fc.stringMatching(/^;[a-z0-9=]{0,4}$/), { nil: '' }),
    )
    .map(([chars, params]) => chars.join('') + params);

const slashes = fc.integer({ min: 1, max: 3 }).map(n => '/'.repeat(n));

/**
 * Paths that name the account API to a server that decodes unreserved
 * escapes, collapses "/" runs, drops ";" parameters and ignores case.
 */
export const accountApiSpelling: fc.Arbitrary<string> = fc
  .tuple(
    slashes,
    spelledSegment('api'),
    slashes,
    spelledSegment('auth'),
    fc.constantFrom('', '/', '/webview', '/native/session', '//webview'),
  )
  .map(parts => parts.join(''));

/** Path, query and fragment text built from the characters that move URL parsers. */
export const trickyPathText: fc.Arbitrary<string> = fc
  .array(
    fc.constantFrom(
      '/',
      '//',
      '\\',
      '.',
      '..',
      '%2e',
      '%2f',
      '%5c',
      ';',
      '?',
      '#',
      '@',
      ':',
      '\t',
      'evil.example',
      'm',
      'api',
      'auth',
      'x=1',
    ),
    { maxLength: 8 },
  )
  .map(parts => parts.join(''));

/** Paths that name a server endpoint under "/api/" to such a server. */
export const apiEndpointSpelling: fc.Arbitrary<string> = fc
  .tuple(
    slashes,
    spelledSegment('api'),
    slashes,
    fc.constantFrom('', 'feedback', 'pay/create', 'x;y=1'),
  )
  .map(parts => parts.join(''));
