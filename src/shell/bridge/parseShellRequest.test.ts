/*
 * Pins the behaviour of parseShellRequest with picked examples at the edges of its rules. Tables
 * of messages go through `refusal`, which turns a call into a word that can be compared: the
 * thrown message or "accepted". Since the parser checks the sender first, then the raw size, the
 * JSON, the shape and at last the size allowed for the type, several cases use input that breaks a
 * later rule too, to show which one answers. The final groups cover the tracked document and the
 * verdict kept from one call to the next.
 */
import {
  MAX_ENVELOPE_CHARS,
  MAX_RAW_ENVELOPE_CHARS,
  parseShellRequest,
} from './parseShellRequest';

const ORIGIN = 'https://web.ruvo.example';
const PAGE = `${ORIGIN}/m/home`;

/**
 * Overrides are spread last, so they replace a default member of the same name, while a new name
 * becomes a fifth member.
 */
function envelope(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 1,
    type: 'VelmarCapabilities',
    requestId: 'shell_1700000000000_1',
    params: {},
    ...overrides,
  });
}

/** An envelope of `type` whose JSON text is exactly `length` characters. */
function sized(type: string, length: number): string {
  // Each "x" adds exactly one character to the JSON, so the filler is the wanted length minus that
  // of the envelope with an empty text. For `VelmarShare` the empty form has 91 characters, so
  // 20,000 takes 19,909 of them. A length below the empty form would make `repeat` throw.
  const empty = envelope({ type, params: { text: '' } });
  const data = envelope({
    type,
    params: { text: 'x'.repeat(length - empty.length) },
  });
  expect(data).toHaveLength(length);
  return data;
}

/**
 * The defaults describe a trusted page, so a case names only what it varies. An explicit null for
 * the document is passed on, since defaults replace undefined alone.
 */
function refusal(
  data: string,
  sender = PAGE,
  documentUrl: string | null = PAGE,
) {
  try {
    parseShellRequest(data, sender, ORIGIN, documentUrl);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return 'accepted';
}

describe('parseShellRequest', () => {
  it('returns the parsed envelope of a trusted page', () => {
    const request = parseShellRequest(
      envelope({ params: { a: [1, { b: null }] } }),
      PAGE,
      ORIGIN,
      PAGE,
    );
    expect(request).toEqual({
      version: 1,
      type: 'VelmarCapabilities',
      requestId: 'shell_1700000000000_1',
      params: { a: [1, { b: null }] },
    });
  });

  // The long cases sit exactly on the limits: "V", 62 characters from 31 pairs and "b" make a type
  // of 64, and 20 groups of four make an id of 80.
  it.each([
    ['empty params', envelope({ params: {} })],
    ['a one-letter type', envelope({ type: 'V' })],
    ['a 64-character type', envelope({ type: `V${'a1'.repeat(31)}b` })],
    [
      'an unknown type (refused later by the dispatcher)',
      envelope({ type: 'Foo' }),
    ],
    ['a one-character id', envelope({ requestId: '-' })],
    ['an 80-character id', envelope({ requestId: 'a_-9'.repeat(20) })],
    [
      'members in another order',
      '{"params":{},"requestId":"r","type":"T","version":1}',
    ],
    ['a non-method envelope', envelope({ type: 'VelmarDocumentReady' })],
    [
      'a navigate of 16,384 characters',
      sized('VelmarNavigate', MAX_ENVELOPE_CHARS),
    ],
    ['a share of 20,000 characters', sized('VelmarShare', 20_000)],
    ['a save-file of 20,000 characters', sized('VelmarSaveFile', 20_000)],
  ])('accepts %s', (_label, data) => {
    expect(refusal(data)).toBe('accepted');
  });

  // The "__proto__" member is put in as text because in an object literal that name sets the
  // prototype and would not be serialised. JSON.parse does create it as an own member, so the
  // envelope has five keys and fails the count.
  it.each([
    ['a fifth member', envelope({ extra: 1 })],
    ['a "__proto__" member', envelope().replace('{', '{"__proto__":{},')],
    [
      'a missing version',
      JSON.stringify({ type: 'T', requestId: 'r', params: {} }),
    ],
    ['version "1" as text', envelope({ version: '1' })],
    ['version 2', envelope({ version: 2 })],
    [
      'a missing type',
      JSON.stringify({ version: 1, requestId: 'r', params: {} }),
    ],
    ['a 65-character type', envelope({ type: `V${'a'.repeat(64)}` })],
    ['a type beginning with a digit', envelope({ type: '1Velmar' })],
    ['a type holding "_"', envelope({ type: 'Velmar_Share' })],
    ['a type holding a non-ASCII letter', envelope({ type: 'Velmär' })],
    [
      'a missing requestId',
      JSON.stringify({ version: 1, type: 'T', params: {} }),
    ],
    ['an empty requestId', envelope({ requestId: '' })],
    ['an 81-character requestId', envelope({ requestId: 'a'.repeat(81) })],
    ['a requestId with a blank', envelope({ requestId: 'a b' })],
    ['a requestId with a dot', envelope({ requestId: 'a.b' })],
    ['a numeric requestId', envelope({ requestId: 7 })],
    [
      'missing params',
      JSON.stringify({ version: 1, type: 'T', requestId: 'r' }),
    ],
    ['params null', envelope({ params: null })],
    ['params an array', envelope({ params: [] })],
    ['params a text', envelope({ params: 'a=1' })],
    ['an array envelope', '[1]'],
    ['a null envelope', 'null'],
    ['a text envelope', '"VelmarCapabilities"'],
  ])('refuses %s as INPUT_INVALID', (_label, data) => {
    expect(refusal(data)).toBe('INPUT_INVALID');
  });

  // These envelopes have a valid shape, so they reach the limit that depends on the type. One
  // character over 16,384 is enough for a type outside the large list, known or not.
  it.each([
    [
      'a navigate of 16,385 characters',
      sized('VelmarNavigate', MAX_ENVELOPE_CHARS + 1),
    ],
    ['a navigate of 20,000 characters', sized('VelmarNavigate', 20_000)],
    [
      'an unknown type of 16,385 characters',
      sized('Foo', MAX_ENVELOPE_CHARS + 1),
    ],
  ])('refuses %s as INPUT_TOO_LARGE', (_label, data) => {
    expect(refusal(data)).toBe('INPUT_TOO_LARGE');
  });

  // The raw limit of 16,777,216 characters applies to large types as well, and the accepted case
  // shows that it is inclusive.
  it('takes a share at the raw limit and refuses one character more before parsing', () => {
    expect(refusal(sized('VelmarShare', MAX_RAW_ENVELOPE_CHARS))).toBe(
      'accepted',
    );
    // Not JSON at all: only the size check can refuse it without a parse error.
    expect(refusal('x'.repeat(MAX_RAW_ENVELOPE_CHARS + 1))).toBe(
      'INPUT_TOO_LARGE',
    );
  });

  it('passes a JSON syntax error on unchanged', () => {
    expect(() =>
      parseShellRequest('{"version":1,', PAGE, ORIGIN, PAGE),
    ).toThrow(SyntaxError);
  });

  // The message is not JSON, so a parser that read it before checking the sender would answer with
  // a syntax error instead of this code.
  it.each([
    ['another origin', 'https://evil.example/m/home'],
    ['a look-alike host', 'https://web.ruvo.example.evil.example/'],
    ['plain http', 'http://web.ruvo.example/m/home'],
    ['credentials', 'https://user:pw@web.ruvo.example/m/home'],
    ['about:blank', 'about:blank'],
    ['an opaque origin', 'null'],
    ['an empty sender', ''],
  ])('refuses a sender of %s before reading the message', (_label, sender) => {
    expect(refusal('not even JSON', sender)).toBe('ORIGIN_REJECTED');
  });

  describe('a sender reported as a bare origin (Android)', () => {
    // With the sender equal to the origin, the sender check passes in each row and the tracked
    // document alone decides.
    it.each([
      ['the tracked document is a product page', PAGE, 'accepted'],
      ['the tracked document is the origin root', `${ORIGIN}/`, 'accepted'],
      [
        'the tracked document is an older page',
        'https://m.ruvo.example/a',
        'ORIGIN_REJECTED',
      ],
      ['the tracked document is blank', 'about:blank', 'ORIGIN_REJECTED'],
      ['no document is tracked', null, 'ORIGIN_REJECTED'],
    ])('%s', (_label, documentUrl, expected) => {
      expect(refusal(envelope(), ORIGIN, documentUrl)).toBe(expected);
    });

    it('refuses a bare foreign origin whatever the document', () => {
      expect(refusal(envelope(), 'https://evil.example', PAGE)).toBe(
        'ORIGIN_REJECTED',
      );
    });
  });

  describe('a verdict kept between messages', () => {
    const OLDER = 'https://m.ruvo.example/a';
    // Each step gives sender, product origin, tracked document and expected outcome. Neighbouring
    // steps differ in one of the first three, so a comparison that left that value out would
    // repeat the previous answer. Returning to the first combination at the end shows that a
    // refusal in between does not stick.
    it.each<[string, [string, string, string | null, string][]]>([
      [
        'the tracked document changes under a bare-origin sender',
        [
          [ORIGIN, ORIGIN, PAGE, 'accepted'],
          [ORIGIN, ORIGIN, OLDER, 'ORIGIN_REJECTED'],
          [ORIGIN, ORIGIN, null, 'ORIGIN_REJECTED'],
          [ORIGIN, ORIGIN, PAGE, 'accepted'],
        ],
      ],
      [
        'the sender changes on the same document',
        [
          [PAGE, ORIGIN, PAGE, 'accepted'],
          ['https://evil.example', ORIGIN, PAGE, 'ORIGIN_REJECTED'],
          [ORIGIN, ORIGIN, PAGE, 'accepted'],
        ],
      ],
      [
        'the product origin changes',
        [
          [PAGE, ORIGIN, PAGE, 'accepted'],
          [PAGE, 'https://other.ruvo.example', PAGE, 'ORIGIN_REJECTED'],
          [PAGE, ORIGIN, PAGE, 'accepted'],
        ],
      ],
    ])('follows %s', (_label, steps) => {
      // The steps share the parser's module state and must stay in one test, in this order;
      // nothing resets the verdict between them.
      for (const [sender, origin, documentUrl, expected] of steps) {
        let outcome = 'accepted';
        try {
          parseShellRequest(envelope(), sender, origin, documentUrl);
        } catch (error) {
          outcome = (error as Error).message;
        }
        expect(outcome).toBe(expected);
      }
    });
  });

  it('takes a full sender address whatever the tracked document', () => {
    // A full address differs from the origin, so the tracked document is not consulted and null
    // does no harm.
    expect(refusal(envelope(), PAGE, null)).toBe('accepted');
  });
});
