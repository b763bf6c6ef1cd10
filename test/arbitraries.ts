import fc from 'fast-check';

/** The product origin the address generators imitate. */
export const PRODUCT_HOST = 'web.ruvo.example';
export const PRODUCT = `https://${PRODUCT_HOST}`;

// Hosts that look like the product host but name another one, or name it in a
// form the parsers may read differently.
const HOSTS = [
  PRODUCT_HOST,
  'WEB.Ruvo.Example',
  `${PRODUCT_HOST}.`,
  `${PRODUCT_HOST}..`,
  `${PRODUCT_HOST}.evil.example`,
  `evil${PRODUCT_HOST}`,
  `evil.${PRODUCT_HOST}`,
  `${PRODUCT_HOST}-evil.example`,
  'web.ruvo.exampl',
  'web-ruvo.example',
  'webruvo.example',
  'ruvo.example',
  'mall.ruvo.example',
  '%77eb.ruvo.example',
  'web%2Eruvo.example',
  'web.ruvo.example%00',
  'mall.ruvo.exampl\u0435',
  '\uFF4Dall.ruvo.example',
  'MALL.ruvo.example',
  'mall.ruvo.example.',
  '\uFF57eb.ruvo.example',
  'web.ruvo.exampl\u0435',
  'w\u0435b.ruvo.example',
  'web\u3002ruvo.example',
  'web.ruvo.e\u00ADxample',
  'xn--eb-uvh.ruvo.example',
  '127.0.0.1',
  '0x7f.1',
  '2130706433',
  '[::1]',
  '[::ffff:127.0.0.1]',
  `[${PRODUCT_HOST}]`,
  'localhost',
  '',
];

const SCHEMES = [
  'https://',
  'HTTPS://',
  'https:',
  'https:/',
  'https:\\\\',
  'https:///',
  'http://',
  'wss://',
  'file://',
  // eslint-disable-next-line no-script-url -- a scheme the rules must refuse
  'javascript:',
  ' https://',
  '\thttps://',
  '',
  '//',
];

const USER_INFO = [
  '',
  'u@',
  'u:p@',
  ':@',
  '@',
  `${PRODUCT_HOST}@`,
  `${PRODUCT_HOST}:443@`,
  'u%40x@',
];

const PORTS = ['', ':443', ':0443', ':8443', ':', ':80', ':65536', ':x'];

const ENDINGS = [
  '',
  '/',
  '\\',
  '/\\evil.example',
  '\\\\evil.example',
  '\t/',
  '/m/home',
  '/api/auth/x',
  '?a=1',
  '#f',
  '@evil.example',
  '%2F%2Fevil.example',
  ' /x',
];

const PATHS = fc.stringMatching(/^[a-z0-9/._~%?#=&:-]{0,24}$/);

/** Addresses built from look-alike parts around the product origin. */
export const lookAlikeAddress: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom(...SCHEMES),
    fc.constantFrom(...USER_INFO),
    fc.constantFrom(...HOSTS),
    fc.constantFrom(...PORTS),
    fc.constantFrom(...ENDINGS),
    PATHS,
  )
  .map(parts => parts.join(''));

/** Bare origins of look-alike hosts, as a build setting would give one. */
export const lookAlikeOrigin: fc.Arbitrary<string> = fc
  .tuple(
    fc.oneof(
      { weight: 4, arbitrary: fc.constant('https://') },
      { weight: 1, arbitrary: fc.constantFrom(...SCHEMES) },
    ),
    fc.oneof(
      { weight: 4, arbitrary: fc.constant('') },
      { weight: 1, arbitrary: fc.constantFrom(...USER_INFO) },
    ),
    fc.constantFrom(...HOSTS),
    fc.constantFrom('', '', '', ':443', ':8443', ':'),
    fc.constantFrom('', '/'),
  )
  .map(parts => parts.join(''));

/** Look-alike addresses, ordinary ones and plain noise. */
export const anyAddress: fc.Arbitrary<string> = fc.oneof(
  lookAlikeAddress,
  lookAlikeOrigin,
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/** JSON values, with prototype names among the keys. */
export const jsonWithProtoNames: fc.Arbitrary<unknown> = fc.letrec(tie => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(
        fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString'),
        fc.string({ maxLength: 6 }),
      ),
      tie('value'),
      { maxKeys: 4 },
    ),
  ),
})).value;
