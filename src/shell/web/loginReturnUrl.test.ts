import fc from 'fast-check';
import { URL } from '../../platform/url';
import {
  accountApiSpelling,
  trickyPathText,
} from '../navigation/pagePaths.fixture';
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

describe('loginReturnUrl: return addresses that would leave the origin', () => {
  it.each([
    ['an empty first segment', `${ORIGIN}//evil.example/phish`],
    ['a dot segment before "//"', `${ORIGIN}/.//evil.example/phish`],
    ['a backslash after the first slash', `${ORIGIN}/\\evil.example`],
    ['a tab between the slashes', `${ORIGIN}/\t/evil.example`],
    ['an escaped account API letter', `${ORIGIN}/api/%61uth/webview`],
    ['a doubled slash inside the account API', `${ORIGIN}/api//auth/webview`],
    ['the account API in capitals', `${ORIGIN}/API/AUTH/webview`],
    ['segment parameters', `${ORIGIN}/api/auth;x/native/session`],
  ])('refuses %s', (_label, address) => {
    expect(loginReturnUrl(address, ORIGIN)).toBeNull();
  });

  it('keeps the legacy-mall hand-off', () => {
    expect(loginReturnUrl(`${ORIGIN}/api/legacy-mall/handoff`, ORIGIN)).toBe(
      `${ORIGIN}/api/legacy-mall/handoff`,
    );
  });

  it('admits only addresses whose path stays on the origin it is sent to', () => {
    const OTHER = 'https://other.example';
    fc.assert(
      fc.property(trickyPathText, text => {
        const admitted = loginReturnUrl(`${ORIGIN}/${text}`, ORIGIN);
        if (admitted !== null) {
          const url = new URL(admitted);
          const path = url.pathname + url.search + url.hash;
          expect(new URL(path, OTHER).origin).toBe(OTHER);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('refuses the account API however its path is spelled', () => {
    fc.assert(
      fc.property(accountApiSpelling, path => {
        expect(loginReturnUrl(`${ORIGIN}${path}`, ORIGIN)).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});
