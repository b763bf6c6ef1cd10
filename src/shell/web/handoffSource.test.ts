/*
 * Pins the form load that passes the app's session to the web view: its exact target, its encoded
 * body, and the addresses it must refuse. Bodies are checked both as literal text and after
 * decoding them as a form, which shows that a value survives the round trip. Refusals are checked
 * through the error message, so a different failure does not count as a pass.
 */
import { URLSearchParams } from '../../platform/url';
import { handoffSource } from './handoffSource';

const ORIGIN = 'https://web.ruvo.example';

/**
 * Spreading the entries keeps their order and any repeated names, so comparing with a full list
 * also proves that no further field was sent.
 */
function formFields(body: string): Array<[string, string]> {
  return [...new URLSearchParams(body).entries()];
}

/**
 * Gives null when nothing is thrown, so an address that is wrongly accepted fails the comparison
 * with the expected message.
 */
function refusal(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('handoffSource', () => {
  it('posts a form to the hand-over page of the configured origin', () => {
    const source = handoffSource(ORIGIN, 'tok', `${ORIGIN}/m/vip`);
    expect(source).toEqual({
      uri: 'https://web.ruvo.example/api/auth/webview',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'returnPath=%2Fm%2Fvip&token=tok',
    });
  });

  it.each([
    ['the root', ORIGIN, '/'],
    [
      'a page with query and fragment',
      `${ORIGIN}/m/a?x=1&y=2#part`,
      '/m/a?x=1&y=2#part',
    ],
    [
      'a fragment route with its own query',
      `${ORIGIN}/#/list?tab=2`,
      '/#/list?tab=2',
    ],
    [
      'non-ASCII text',
      `${ORIGIN}/搜索?q=会员 卡`,
      '/%E6%90%9C%E7%B4%A2?q=%E4%BC%9A%E5%91%98%20%E5%8D%A1',
    ],
  ])('carries the return path of %s intact', (_label, address, returnPath) => {
    // The return path is already percent-encoded by the URL parser and is encoded once more for
    // the form: "%E6" is sent as "%25E6". Decoding the form removes just that outer layer, which
    // is why the expected path still has its escapes.
    const { body } = handoffSource(ORIGIN, 'tok', address);
    expect(formFields(body)).toEqual([
      ['returnPath', returnPath],
      ['token', 'tok'],
    ]);
  });

  it('keeps a token with form syntax in it as one field', () => {
    const token = 'a+b/c=d&e f%';
    const { body } = handoffSource(ORIGIN, token, `${ORIGIN}/a`);
    // A bare "+" would decode as a space, and a bare "&" would start a new field. Each must be
    // escaped for the token to come back unchanged.
    expect(body).toBe('returnPath=%2Fa&token=a%2Bb%2Fc%3Dd%26e%20f%25');
    expect(formFields(body)).toEqual([
      ['returnPath', '/a'],
      ['token', token],
    ]);
  });

  it.each([
    ['no token', null],
    ['an absent token', undefined],
    ['an empty token', ''],
  ])('orders the web session cleared with %s', (_label, token) => {
    const { body } = handoffSource(ORIGIN, token, `${ORIGIN}/a?b=1`);
    expect(body).toBe('returnPath=%2Fa%3Fb%3D1&clear=1');
  });

  it.each([
    ['another origin', 'https://mall.ruvo.example/a'],
    ['a user name', 'https://u:p@web.ruvo.example/a'],
    ['the hand-over page itself', `${ORIGIN}/api/auth/webview`],
    ['the account API', `${ORIGIN}/api/auth/native/session`],
    ['a token in the query', `${ORIGIN}/a?Token=x`],
    ['an access token in the fragment query', `${ORIGIN}/a#/b?access_token=x`],
    ['a relative path', '/a'],
    [
      'a path that a redirect reads as another host',
      `${ORIGIN}//evil.example/phish`,
    ],
    ['the account API spelled in capitals', `${ORIGIN}/API/Auth/webview`],
    ['nothing', ''],
  ])('refuses to hand the session over to %s', (_label, address) => {
    expect(refusal(() => handoffSource(ORIGIN, 'tok', address))).toBe(
      'RETURN_REJECTED',
    );
  });
});
