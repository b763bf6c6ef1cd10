import { trustedPage } from './originRules';

const ORIGIN = 'https://web.ruvo.example';

describe('trustedPage', () => {
  it.each([
    ['a page of the origin', 'https://web.ruvo.example/m/vip?a=1#b', true],
    ['the bare origin', 'https://web.ruvo.example', true],
    ['the default port written out', 'https://web.ruvo.example:443/a', true],
    ['upper-case host', 'https://WEB.ruvo.example/a', true],
    ['a user name', 'https://u@web.ruvo.example/a', false],
    ['a user name and password', 'https://u:p@web.ruvo.example/a', false],
    ['plain http', 'http://web.ruvo.example/a', false],
    ['another port', 'https://web.ruvo.example:8443/a', false],
    ['a look-alike host', 'https://web.ruvo.example.evil.example/a', false],
    ['a sub-domain', 'https://a.web.ruvo.example/a', false],
    ['a relative path', '/m/vip', false],
    ['not an address', 'not a url', false],
    ['about:blank', 'about:blank', false],
    ['no text', null, false],
  ])('%s', (_label, url, expected) => {
    expect(trustedPage(url, ORIGIN)).toBe(expected);
  });
});
