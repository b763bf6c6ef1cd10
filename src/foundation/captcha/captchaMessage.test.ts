/*
 * Tests the two checks a captcha message must pass: parseCaptchaMessage for its content and
 * isFromCaptchaPage for its sender.
 */
import {
  isFromCaptchaPage,
  MAX_CAPTCHA_PROOF_LENGTH,
  parseCaptchaMessage,
} from './captchaMessage';

const success = (proof: unknown) =>
  JSON.stringify({ type: 'success', captchaVerifyParam: proof });

describe('parseCaptchaMessage', () => {
  // Sizes 16384 and 16385 pin both sides of the limit. The text 'null' needs its own case because
  // typeof null is "object", so a type test alone would let it through.
  it.each([
    [
      'a proof of the largest size',
      success('p'.repeat(16384)),
      'p'.repeat(16384),
    ],
    ['a short proof', success('proof-1'), 'proof-1'],
    ['a proof one character too long', success('p'.repeat(16385)), null],
    ['a blank proof', success('  \n '), null],
    ['a proof that is not a text', success(42), null],
    [
      'an error message',
      JSON.stringify({ type: 'error', reason: 'timeout' }),
      null,
    ],
    ['text that is not JSON', 'success', null],
    ['JSON that is no record', '"success"', null],
    ['null', 'null', null],
    ['data that is not a text', { type: 'success' }, null],
  ])('%s', (_label, data, expected) => {
    expect(parseCaptchaMessage(data)).toBe(expected);
  });

  // The number is written out, so that changing the constant fails here.
  it('holds the proof limit the server expects', () => {
    expect(MAX_CAPTCHA_PROOF_LENGTH).toBe(16384);
  });
});

describe('isFromCaptchaPage', () => {
  const PAGE = 'https://web.ruvo.example';
  // An origin is scheme, host and port together, so a change in any one of them is refused, while
  // path and query do not count.
  it.each([
    ['the bare origin Android reports', 'https://web.ruvo.example', true],
    [
      'the document address iOS reports',
      'https://web.ruvo.example/api/captcha-page?scene=a',
      true,
    ],
    ['another host', 'https://evil.example', false],
    ['a sub-domain', 'https://x.web.ruvo.example', false],
    ['plain http of the same host', 'http://web.ruvo.example', false],
    ['another port', 'https://web.ruvo.example:8443', false],
    ['about:blank', 'about:blank', false],
    ['no address', undefined, false],
  ])('%s', (_label, sender, expected) => {
    expect(isFromCaptchaPage(sender, PAGE)).toBe(expected);
  });

  // CaptchaWebView passes null when it has no source; even a sender that is otherwise right must
  // then be refused.
  it('accepts nothing when the page has no origin', () => {
    expect(isFromCaptchaPage('https://web.ruvo.example', null)).toBe(false);
  });
});
