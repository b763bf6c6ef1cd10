import fc from 'fast-check';
import {
  REDACTED as F,
  isSensitiveKey,
  scrubBreadcrumb,
  scrubEvent,
  scrubPath,
  scrubString,
  scrubText,
  scrubUrl,
  scrubValue,
} from './scrubbing';

describe('isSensitiveKey', () => {
  it.each([
    ['design', false],
    ['design_signature', true],
    ['sign', true],
    ['SIG', true],
    ['zipcode', false],
    ['code', true],
    ['hotel', false],
    ['tel', true],
    ['cuid', false],
    ['uid', true],
    ['user-id', true],
    ['UserId', true],
    ['footprint', true],
    ['access_token', true],
    ['x-api-key', true],
    ['Authorization', true],
    ['prepay_id', true],
    ['status_code', false],
    ['method', false],
    ['keep', false],
    ['purchase-token', true],
    ['ordersTR', true],
  ])('%s → %s', (key, expected) => {
    expect(isSensitiveKey(key)).toBe(expected);
  });
});

describe('scrubText and scrubString', () => {
  it.each([
    [
      'a bearer credential of 8',
      'sent Bearer abcdefgh done',
      `sent Bearer ${F} done`,
    ],
    [
      'a credential after a sensitive key goes whole',
      'auth: Bearer abcdefgh',
      `auth: ${F} ${F}`,
    ],
    [
      'white space after the word collapses',
      'x basic \t abc.def_gh~+/=-',
      `x basic ${F}`,
    ],
    ['a credential of 7 stays', 'Bearer abcdefg', 'Bearer abcdefg'],
    [
      'a JSON web token',
      'jwt eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl end',
      `jwt ${F} end`,
    ],
    [
      'a sensitive pair in free text',
      'my phone = 13800138000 ok',
      `my phone = ${F} ok`,
    ],
    [
      'a quoted JSON pair',
      '{"token":"abc","keep":"x"}',
      `{"token":"${F}","keep":"x"}`,
    ],
    ['a pair that is not sensitive', 'size=12&mode=fast', 'size=12&mode=fast'],
    [
      'a mobile number with +86 and blanks',
      'call +86 138 1234 5678 now',
      `call ${F} now`,
    ],
    ['a mobile number with dashes', 'n 86-138-1234-5678', `n ${F}`],
    ['a plain mobile number', '13812345678', F],
    ['11 digits inside a longer run', 'id 9913812345678', 'id 9913812345678'],
    [
      'plain text',
      'Cannot read property x of undefined',
      'Cannot read property x of undefined',
    ],
  ])('%s', (_label, input, expected) => {
    expect(scrubString(input)).toBe(expected);
  });

  it('scrubs every URL inside a text', () => {
    expect(
      scrubString('GET https://u:p@h.example/a?token=t&k=1#frag failed'),
    ).toBe(`GET https://h.example/a?token=${F}&k=1 failed`);
  });

  it('leaves clean text as it is, for any text without digits or key-like pairs', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a-z ]{0,40}$/), text => {
        expect(scrubText(text)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });
});

describe('scrubUrl', () => {
  const opaque = 'a1b2c3d4e5f6a7b8c9d0e1f2';
  it.each([
    [
      'user name and password go',
      'https://user:pass@h.example/p',
      'https://h.example/p',
    ],
    [
      'an @ in the path is not a user part',
      'https://h.example/a@b',
      'https://h.example/a@b',
    ],
    ['the fragment goes', 'https://h.example/p#token=x', 'https://h.example/p'],
    [
      'sensitive query values go, order kept',
      'https://h.example/p?token=a&uid=1&code=2&keep=1',
      `https://h.example/p?token=${F}&uid=${F}&code=${F}&keep=1`,
    ],
    [
      'a key without "="',
      'https://h.example/p?token&keep=1',
      `https://h.example/p?token=${F}&keep=1`,
    ],
    [
      'an encoded key',
      'https://h.example/p?%74oken=a',
      `https://h.example/p?%74oken=${F}`,
    ],
    [
      'a piece after a token piece',
      'https://h.example/token/abc/x',
      `https://h.example/token/${F}/x`,
    ],
    [
      'the host never counts as a key',
      'https://token.h.example/abc',
      'https://token.h.example/abc',
    ],
    [
      'an opaque id',
      `https://h.example/v/${opaque}`,
      `https://h.example/v/${F}`,
    ],
    [
      'an opaque id with an extension stays',
      `https://h.example/v/${opaque}.png`,
      `https://h.example/v/${opaque}.png`,
    ],
    [
      '23 characters stay',
      `https://h.example/v/${opaque.slice(1)}`,
      `https://h.example/v/${opaque.slice(1)}`,
    ],
    [
      'letters only stay',
      `https://h.example/v/${'a'.repeat(30)}`,
      `https://h.example/v/${'a'.repeat(30)}`,
    ],
    [
      'a query of "&" only goes with its "?"',
      'https://h.example/p?&&&',
      'https://h.example/p',
    ],
    [
      'an empty query goes with its "?"',
      'https://h.example/p?',
      'https://h.example/p',
    ],
    [
      'a mobile number in a piece',
      'https://h.example/u/13812345678',
      `https://h.example/u/${F}`,
    ],
    ['not a URL: the text rules', 'token=abc', `token=${F}`],
    [
      'a bundle path',
      'app:///index.android.bundle',
      'app:///index.android.bundle',
    ],
  ])('%s', (_label, input, expected) => {
    expect(scrubUrl(input)).toBe(expected);
  });

  it('applies the path rule alone to a bare path', () => {
    expect(scrubPath(`/token/abc/${'a1'.repeat(12)}`)).toBe(`/token/${F}/${F}`);
  });

  it('never leaves a sensitive query value or a user part, for any URL', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.stringMatching(/^[A-Za-z0-9]{1,12}$/),
        (url, secret) => {
          const [base, fragment = ''] = url.split('#');
          const withSecret =
            base.replace('://', `://u:${secret}@`) +
            (base.includes('?') ? '&' : '?') +
            `token=${secret}#${fragment}`;
          const out = scrubUrl(withSecret);
          expect(out).toContain(`token=${F}`);
          expect(out).not.toContain(`u:${secret}@`);
          expect(out).not.toContain('#');
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('scrubValue', () => {
  it('filters sensitive keys whatever they hold, keeping keys in order', () => {
    const out = scrubValue({
      a: 1,
      token: { deep: 'x' },
      list: ['https://h.example/?uid=1'],
      ok: true,
      none: null,
    });
    expect(out).toEqual({
      a: 1,
      token: F,
      list: [`https://h.example/?uid=${F}`],
      ok: true,
      none: null,
    });
    expect(Object.keys(out as object)).toEqual([
      'a',
      'token',
      'list',
      'ok',
      'none',
    ]);
  });

  it('replaces a list or record at depth 8, scrubbing the texts above it', () => {
    let nested: unknown = { leaf: 'x' };
    for (let i = 0; i < 8; i += 1) {
      nested = { note: 'phone=13800138000', child: nested };
    }
    let out = scrubValue(nested) as Record<string, unknown>;
    for (let depth = 0; depth < 8; depth += 1) {
      expect(out.note).toBe(`phone=${F}`);
      out = out.child as Record<string, unknown>;
    }
    expect(out).toBe(F);
  });

  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a big integer', BigInt(7)],
  ])('turns %s into the filter text', (_label, value) => {
    expect(scrubValue(value)).toBe(F);
  });

  it('keeps a __proto__ key as data without touching a prototype', () => {
    const out = scrubValue(
      JSON.parse('{"__proto__":{"polluted":true}}'),
    ) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect((out as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(out)).toEqual(['__proto__']);
  });

  it('never fails and keeps the shape of any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), value => {
        const out = scrubValue(value);
        expect(Array.isArray(out)).toBe(Array.isArray(value));
      }),
      { numRuns: 300 },
    );
  });
});

describe('scrubBreadcrumb', () => {
  it.each(['ui.click', 'ui.input', 'console', 'touch'])(
    'drops category %s',
    category => {
      expect(scrubBreadcrumb({ category, message: 'x' })).toBeNull();
    },
  );

  it('keeps only method, status_code, url and reason of a fetch breadcrumb', () => {
    const crumb = scrubBreadcrumb({
      category: 'fetch',
      type: 'http',
      data: {
        reason: 'r',
        url: 'https://h.example/a?token=1',
        status_code: 200,
        method: 'GET',
        request_body: 'phone=1',
      },
    });
    expect(crumb).toEqual({
      category: 'fetch',
      type: 'http',
      data: {
        method: 'GET',
        status_code: 200,
        url: `https://h.example/a?token=${F}`,
        reason: 'r',
      },
    });
    expect(Object.keys((crumb as { data: object }).data)).toEqual([
      'method',
      'status_code',
      'url',
      'reason',
    ]);
  });

  it('keeps all scrubbed data of a navigation breadcrumb and scrubs its message', () => {
    expect(
      scrubBreadcrumb({
        category: 'navigation',
        message: 'to https://h.example/#x',
        data: { from: '/a', to: '/token/abc', uid: 3 },
      }),
    ).toEqual({
      category: 'navigation',
      message: 'to https://h.example/',
      data: { from: '/a', to: `/token/abc`, uid: F },
    });
  });

  it('treats a breadcrumb without category as ""', () => {
    expect(scrubBreadcrumb({ message: 'Bearer 0123456789' })).toEqual({
      message: `Bearer ${F}`,
    });
  });
});

describe('scrubEvent', () => {
  it('removes user, server name, request details and frame vars', () => {
    const event = {
      event_id: 'e1',
      user: { id: 'u' },
      server_name: 'phone-1',
      request: {
        url: 'https://h.example/p?token=1#f',
        method: 'POST',
        headers: { cookie: 'c' },
        data: 'body',
      },
      message: 'failed for 13800138000',
      logentry: {
        message: 'token=%s',
        params: ['Bearer abcdefghij', { phone: 1 }],
      },
      transaction: 'https://h.example/u/a1b2c3d4e5f6a7b8c9d0e1f2',
      extra: { mobile: '1', note: 'ok' },
      contexts: { app: { name: 'ruvo' } },
      tags: { uid: '1', level: 'x' },
      breadcrumbs: [
        { category: 'console', message: 'x' },
        { category: 'nav', message: 'sms_code=1234' },
      ],
      exception: {
        values: [
          {
            type: 'Error',
            value: 'Bearer abcdefghijk broke',
            mechanism: { type: 'generic', data: { token: 't' } },
            stacktrace: {
              frames: [
                {
                  filename: 'https://h.example/app.js?token=1',
                  abs_path: 'app:///x.js',
                  vars: { pwd: '1' },
                  lineno: 3,
                },
              ],
            },
          },
        ],
      },
      level: 'error',
    };
    expect(scrubEvent(event)).toEqual({
      event_id: 'e1',
      request: { url: `https://h.example/p?token=${F}`, method: 'POST' },
      message: `failed for ${F}`,
      logentry: {
        message: `token=${F}`,
        params: [`Bearer ${F}`, { phone: F }],
      },
      transaction: `https://h.example/u/${F}`,
      extra: { mobile: F, note: 'ok' },
      contexts: { app: { name: 'ruvo' } },
      tags: { uid: F, level: 'x' },
      breadcrumbs: [{ category: 'nav', message: `sms_code=${F}` }],
      exception: {
        values: [
          {
            type: 'Error',
            value: `Bearer ${F} broke`,
            mechanism: { type: 'generic', data: { token: F } },
            stacktrace: {
              frames: [
                {
                  filename: `https://h.example/app.js?token=${F}`,
                  abs_path: 'app:///x.js',
                  lineno: 3,
                },
              ],
            },
          },
        ],
      },
      level: 'error',
    });
    // the caller's event is left as it was
    expect(event.user).toEqual({ id: 'u' });
  });
});
