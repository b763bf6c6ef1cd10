/*
 * Pins which web hosts yield an origin: only HTTPS sub-domains of the given domain, judged on the
 * parsed host name and not on the raw text, so capitals come out in lower case.
 */
import { legacyMallOrigin } from './AppShellConfig';

describe('legacyMallOrigin', () => {
  it.each([
    [
      'a sub-domain over https',
      'https://m.ruvo.example/home',
      'https://m.ruvo.example',
    ],
    [
      'a deeper sub-domain with a port',
      'https://a.m.ruvo.example:8443/',
      'https://a.m.ruvo.example:8443',
    ],
    [
      'capitals in the host',
      'https://M.Ruvo.Example',
      'https://m.ruvo.example',
    ],
    ['plain http', 'http://m.ruvo.example', undefined],
    ['the bare domain', 'https://ruvo.example', undefined],
    [
      'a host ending in the domain without a dot',
      'https://evilruvo.example',
      undefined,
    ],
    [
      'the domain inside another host',
      'https://m.ruvo.example.evil.example',
      undefined,
    ],
    ['another host', 'https://m.other.example', undefined],
    ['not a URL', 'm.ruvo.example', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_label, webHost, expected) => {
    expect(legacyMallOrigin(webHost, 'ruvo.example')).toBe(expected);
  });

  it('gives none when no product domain is configured', () => {
    // With an empty domain the suffix to match would be a bare dot, so the function must give up
    // before comparing.
    expect(legacyMallOrigin('https://m.ruvo.example', '')).toBeUndefined();
  });
});
