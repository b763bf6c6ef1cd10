import { loginReturnUrl } from './loginReturnUrl';

const ORIGIN = 'https://web.ruvo.example';

describe('loginReturnUrl', () => {
  it.each([
    ['a product page', `${ORIGIN}/m/vip?a=1#b`, `${ORIGIN}/m/vip?a=1#b`],
    ['the bare origin, normalised', ORIGIN, `${ORIGIN}/`],
    [
      'upper-case host, normalised',
      'https://WEB.ruvo.example/a',
      `${ORIGIN}/a`,
    ],
    [
      'a path only beside /api/auth',
      `${ORIGIN}/api/authx`,
      `${ORIGIN}/api/authx`,
    ],
    [
      'a harmless key that holds "token"',
      `${ORIGIN}/a?tokens=1`,
      `${ORIGIN}/a?tokens=1`,
    ],
    ['empty', '', null],
    ['absent', undefined, null],
    ['not a text', 42, null],
    ['a relative path', '/m/vip', null],
    ['another origin', 'https://mall.ruvo.example/a', null],
    ['plain http', 'http://web.ruvo.example/a', null],
    ['a user name', 'https://u@web.ruvo.example/a', null],
    ['not an address', 'not a url', null],
    ['the account API root', `${ORIGIN}/api/auth`, null],
    ['the hand-over page', `${ORIGIN}/api/auth/webview`, null],
    ['token in the query', `${ORIGIN}/a?token=x`, null],
    [
      'AUTHORIZATION in capitals in the query',
      `${ORIGIN}/a?AUTHORIZATION=x`,
      null,
    ],
    ['refresh_token in the fragment', `${ORIGIN}/a#refresh_token=x`, null],
    [
      'access_token in the fragment query',
      `${ORIGIN}/a#/route?access_token=x`,
      null,
    ],
  ])('%s', (_label, address, expected) => {
    expect(loginReturnUrl(address, ORIGIN)).toBe(expected);
  });
});
