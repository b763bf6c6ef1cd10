/*
 * Feeds generated input to the captcha source builder and to the two checks on what the captcha
 * page sends back. The first group accepts a null source only for a badly formed text or an
 * unusable base, and otherwise reads the texts back out of the built address. It leans on
 * isWellFormedText as its oracle, so a second property pins that helper to encodeURIComponent. The
 * last group holds the message parser and the sender check to what they may let through.
 */
import fc from 'fast-check';
import { anyAddress, PRODUCT } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { parseUrl } from '../../platform/url';
import { isWellFormedText } from '../wellFormedText';
import {
  isFromCaptchaPage,
  MAX_CAPTCHA_PROOF_LENGTH,
  parseCaptchaMessage,
} from './captchaMessage';
import { captchaSource, captchaSourceOrigin } from './captchaSource';

// server texts with lone surrogates, blanks and every other unit of UTF-16
const serverText = fc.string({ unit: 'binary', maxLength: 24 });
const platform = fc.constantFrom('android', 'ios');

describe('captcha source for any server texts', () => {
  it('never fails: a page on the base origin, or null for a text no address can carry', () => {
    fc.assert(
      fc.property(
        platform,
        serverText,
        serverText,
        fc.option(serverText, { nil: undefined }),
        fc.oneof(fc.constant(PRODUCT), anyAddress),
        (os, scene, prefix, certify, base) => {
          const source = captchaSource(os, scene, prefix, base, certify);
          const texts = [scene, prefix, certify ?? ''];
          // This case comes first because a badly formed text gives null whatever the base is, so
          // below it a null can only be the base's doing.
          if (!texts.every(isWellFormedText)) {
            expect(source).toBeNull();
            return;
          }
          if (source === null) {
            const url = parseUrl(base);
            expect(
              url === null || !['https:', 'http:'].includes(url.protocol),
            ).toBe(true);
            return;
          }
          // The non-null assertion holds because captchaSource returns a source only after the
          // same base has parsed.
          expect(captchaSourceOrigin(source)).toBe(parseUrl(base)!.origin);
          if ('uri' in source) {
            // Only the Android form carries the texts in an address. searchParams decodes them, so
            // the comparison is a round trip, and a missing certify reads as the empty text, just
            // as in texts.
            const query = parseUrl(source.uri)!.searchParams;
            expect([
              query.get('scene'),
              query.get('prefix'),
              query.get('certify') ?? '',
            ]).toEqual(texts);
          }
        },
      ),
      { numRuns: propRuns(300) },
    );
  });

  it('a text is well formed exactly when it can be URL-encoded', () => {
    fc.assert(
      fc.property(serverText, text => {
        // encodeURIComponent throws a URIError on a lone surrogate, which makes it an independent
        // measure of well-formedness.
        let encodes = true;
        try {
          encodeURIComponent(text);
        } catch {
          encodes = false;
        }
        expect(isWellFormedText(text)).toBe(encodes);
      }),
      { numRuns: propRuns(300) },
    );
  });
});

describe('captcha page messages of any content', () => {
  // The two long proofs sit on either side of the limit: one of exactly the maximum length and one
  // a character longer.
  const proof = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.constantFrom(
      ' ',
      '\t\n',
      'p'.repeat(MAX_CAPTCHA_PROOF_LENGTH),
      'p'.repeat(MAX_CAPTCHA_PROOF_LENGTH + 1),
    ),
  );
  const message = fc.oneof(
    fc
      .record({
        type: fc.constantFrom('success', 'error', 'SUCCESS'),
        captchaVerifyParam: fc.oneof(proof, fc.anything()),
      })
      .map(m => JSON.stringify(m)),
    fc.jsonValue().map(v => JSON.stringify(v)),
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.anything(),
  );

  it('never fails, and gives only a non-blank proof of at most 16384 characters from a success message', () => {
    fc.assert(
      fc.property(message, data => {
        const result = parseCaptchaMessage(data);
        if (result !== null) {
          // A result is compared with the message parsed anew, so it must be the very value sent,
          // neither trimmed nor cut.
          const sent = JSON.parse(data as string) as Record<string, unknown>;
          expect(sent.type).toBe('success');
          expect(result).toBe(sent.captchaVerifyParam);
          expect(result.trim()).not.toBe('');
          expect(result.length).toBeLessThanOrEqual(MAX_CAPTCHA_PROOF_LENGTH);
        }
      }),
      { numRuns: propRuns(300) },
    );
  });

  it('takes a message only from the page origin itself over HTTP(S)', () => {
    fc.assert(
      fc.property(fc.oneof(anyAddress, fc.anything()), sender => {
        // The check runs one way: an accepted sender must have the page's origin, while a refusal
        // is not examined.
        if (isFromCaptchaPage(sender, PRODUCT)) {
          const url = parseUrl(sender)!;
          expect(url.origin).toBe(PRODUCT);
        }
        expect(isFromCaptchaPage(sender, null)).toBe(false);
      }),
      { numRuns: propRuns(300) },
    );
  });
});
