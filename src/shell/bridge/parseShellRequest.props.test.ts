/*
 * Feeds parseShellRequest generated messages, senders and tracked documents, and checks rules that
 * must hold for whatever comes out. The generators build envelopes near the valid shape, so that
 * runs get past the first checks as well as failing them. Three properties use them or narrower
 * ones: how a message may be accepted or refused, that a well-formed one comes back unaltered, and
 * that the verdict the parser remembers between calls never changes an outcome.
 */
import fc from 'fast-check';
import {
  anyAddress,
  jsonWithProtoNames,
  PRODUCT,
} from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { trustedPage } from '../navigation/originRules';
import { parseShellRequest } from './parseShellRequest';

const PAGE = `${PRODUCT}/m/home`;
const CODES = ['ORIGIN_REJECTED', 'INPUT_INVALID', 'INPUT_TOO_LARGE'];

/**
 * Mixes valid types with names that objects already carry, such as `constructor`, which also fits
 * the type pattern, and with free strings that can pass the limit of 64 characters.
 */
const type = fc.oneof(
  fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{0,63}$/),
  fc.constantFrom('VelmarShare', 'VelmarSaveFile', '__proto__', 'constructor'),
  fc.string({ maxLength: 70 }),
);
const requestId = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9_-]{1,80}$/),
  fc.constantFrom('__proto__', '', 'a'.repeat(81)),
  fc.string({ maxLength: 90 }),
);
const params = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), jsonWithProtoNames, {
      maxKeys: 4,
    }),
  },
  { weight: 1, arbitrary: jsonWithProtoNames },
);
/**
 * `extra` is not among the required keys, so an envelope has four or five members; with five, the
 * member count alone gets it refused.
 */
const envelope = fc.record(
  {
    version: fc.oneof(
      { weight: 5, arbitrary: fc.constant(1) },
      { weight: 1, arbitrary: jsonWithProtoNames },
    ),
    type,
    requestId,
    params,
    extra: jsonWithProtoNames,
  },
  { requiredKeys: ['version', 'type', 'requestId', 'params'] },
);
/**
 * JSON.stringify gives undefined for a value that has no JSON text, so an empty string stands in
 * to keep the message a string.
 */
const data = fc.oneof(
  { weight: 4, arbitrary: envelope.map(e => JSON.stringify(e)) },
  {
    weight: 1,
    arbitrary: jsonWithProtoNames.map(v => JSON.stringify(v) ?? ''),
  },
  // an own "__proto__" member written into the text
  {
    weight: 1,
    arbitrary: envelope.map(e =>
      JSON.stringify(e).replace(/^\{/, '{"__proto__":{"polluted":1},'),
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);
const sender = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(PAGE, PRODUCT) },
  { weight: 1, arbitrary: anyAddress },
);
const documentUrl = fc.oneof(fc.constantFrom(PAGE, null), anyAddress);

describe('parseShellRequest for any page message', () => {
  it('answers an envelope of exactly four members from a trusted sender, else refuses with its codes', () => {
    fc.assert(
      fc.property(data, sender, documentUrl, (text, from, tracked) => {
        let request;
        try {
          request = parseShellRequest(text, from, PRODUCT, tracked);
        } catch (error) {
          // A parse error keeps its own message, so it is recognised by class and the other
          // refusals by code.
          if (
            !(error instanceof SyntaxError) &&
            !CODES.includes((error as Error).message)
          ) {
            throw new Error(`refused with ${String(error)}`);
          }
          // The sender is checked before the text is read, so an untrusted one must end in
          // ORIGIN_REJECTED even when the text is malformed.
          if (
            !trustedPage(from, PRODUCT) &&
            (error as Error).message !== 'ORIGIN_REJECTED'
          ) {
            throw new Error('an untrusted sender got past the sender check');
          }
          return;
        }
        // `in` also searches the prototype chain, so `polluted` would be found on an altered
        // prototype too. Comparing with a second parse shows that no member was dropped, changed
        // or reordered.
        const fine =
          trustedPage(from, PRODUCT) &&
          Object.keys(request).sort().join() ===
            'params,requestId,type,version' &&
          request.version === 1 &&
          Object.getPrototypeOf(request) === Object.prototype &&
          Object.getPrototypeOf(request.params) === Object.prototype &&
          !('polluted' in request) &&
          JSON.stringify(request) === JSON.stringify(JSON.parse(text));
        if (!fine) {
          throw new Error(`took ${text}`);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('gives back a well-formed envelope of a trusted page as it was sent', () => {
    const wellFormed = fc.record({
      version: fc.constant(1 as const),
      type: fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{0,63}$/),
      requestId: fc.stringMatching(/^[A-Za-z0-9_-]{1,80}$/),
      params: fc.dictionary(fc.string({ maxLength: 8 }), jsonWithProtoNames, {
        maxKeys: 3,
      }),
    });
    fc.assert(
      fc.property(wellFormed, request => {
        const text = JSON.stringify(request);
        // Above this length a text is refused unless its type is one of the two large ones, so
        // such samples are discarded instead of failing the property.
        fc.pre(text.length <= 16_384);
        expect(
          JSON.stringify(parseShellRequest(text, PAGE, PRODUCT, PAGE)),
        ).toBe(text);
      }),
      { numRuns: propRuns(200) },
    );
  });

  it('decides every message of a sequence as a fresh check of its sender would', () => {
    // the sender check as first written, reading both addresses each time
    const freshVerdict = (
      from: string,
      origin: string,
      tracked: string | null,
    ) =>
      trustedPage(from, origin) &&
      (from !== origin || trustedPage(tracked, origin));
    const OTHER = 'https://other.ruvo.example';
    const step = fc.record({
      from: fc.oneof(fc.constantFrom(PAGE, PRODUCT, OTHER), anyAddress),
      origin: fc.constantFrom(PRODUCT, OTHER),
      tracked: fc.oneof(
        fc.constantFrom(PAGE, PRODUCT, `${OTHER}/a`, null),
        anyAddress,
      ),
    });
    // This envelope is valid, so a throw in the loop below comes from the sender check.
    const text = JSON.stringify({
      version: 1,
      type: 'VelmarCapabilities',
      requestId: 'r1',
      params: {},
    });
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 12 }), steps => {
        // Steps run in order against one remembered verdict. With sender and origin both PRODUCT,
        // tracking PAGE is accepted, and a next step tracking null must be refused although two of
        // the three values are unchanged.
        for (const { from, origin, tracked } of steps) {
          let accepted = true;
          try {
            parseShellRequest(text, from, origin, tracked);
          } catch {
            accepted = false;
          }
          expect(accepted).toBe(freshVerdict(from, origin, tracked));
        }
      }),
      { numRuns: propRuns(200) },
    );
  });
});
