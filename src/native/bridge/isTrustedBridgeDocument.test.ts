/*
 * Tests which documents may talk to the app and which callback names may be turned into a script.
 * Tables fix the single rules by example, and fast-check properties then try generated addresses,
 * names and payloads against the same rules. Names go through callbackPath and
 * createBridgeCallbackScript together, because the script must be refused exactly when the path
 * is.
 */
import fc from 'fast-check';
import {
  createBridgeCallbackScript,
  isTrustedBridgeDocument,
} from './isTrustedBridgeDocument';
import { callbackPath } from './createBridgeCallbackScript';

/**
 * Has a path, a query and a fragment, so a row can change one part and leave the others equal.
 */
const DOC = 'https://m.ruvo.example/mall/index.html?a=1#top';
const ALLOWED = ['https://m.ruvo.example/'];

describe('isTrustedBridgeDocument', () => {
  it.each([
    ['the same document', DOC, DOC, ALLOWED, false, true],
    [
      'plain http',
      DOC.replace('https', 'http'),
      DOC.replace('https', 'http'),
      ['http://m.ruvo.example/'],
      false,
      false,
    ],
    [
      'plain http when allowed',
      DOC.replace('https', 'http'),
      DOC.replace('https', 'http'),
      ['http://m.ruvo.example/'],
      true,
      true,
    ],
    [
      'user information',
      'https://u:p@m.ruvo.example/a',
      'https://u:p@m.ruvo.example/a',
      ALLOWED,
      false,
      false,
    ],
    [
      'a user name only',
      'https://u@m.ruvo.example/a',
      'https://u@m.ruvo.example/a',
      ALLOWED,
      false,
      false,
    ],
    ['another fragment', `${DOC}2`, DOC, ALLOWED, false, false],
    ['another query', DOC.replace('a=1', 'a=2'), DOC, ALLOWED, false, false],
    [
      'a bare origin of the document',
      'https://m.ruvo.example',
      DOC,
      ALLOWED,
      false,
      true,
    ],
    [
      'a bare origin with a slash is an address',
      'https://m.ruvo.example/',
      DOC,
      ALLOWED,
      false,
      false,
    ],
    [
      'a bare origin of another host',
      'https://evil.example',
      DOC,
      ALLOWED,
      false,
      false,
    ],
    [
      'a bare origin of another port',
      'https://m.ruvo.example:8443',
      DOC,
      ALLOWED,
      false,
      false,
    ],
    [
      'a page address admits its origin',
      DOC,
      DOC,
      ['https://m.ruvo.example/other/page?x#y'],
      false,
      true,
    ],
    [
      'an allowed http entry admits nothing',
      DOC,
      DOC,
      ['http://m.ruvo.example/'],
      false,
      false,
    ],
    [
      'an allowed entry with user info',
      DOC,
      DOC,
      ['https://u@m.ruvo.example/'],
      false,
      false,
    ],
    [
      'another allowed origin',
      DOC,
      DOC,
      ['https://www.ruvo.example/'],
      false,
      false,
    ],
    ['an empty list', DOC, DOC, [], false, false],
    ['no list', DOC, DOC, null, false, false],
    ['a non-text entry', DOC, DOC, [42, null], false, false],
    ['an event address that is no text', 42, DOC, ALLOWED, false, false],
    ['a document that is no text', DOC, undefined, ALLOWED, false, false],
    [
      'an address that does not parse',
      'not a url',
      'not a url',
      ALLOWED,
      false,
      false,
    ],
    ['another scheme', 'file:///a', 'file:///a', ['file:///'], true, false],
  ])('%s', (_label, eventUrl, documentUrl, allowed, allowHttp, expected) => {
    expect(
      isTrustedBridgeDocument(eventUrl, documentUrl, allowed, allowHttp),
    ).toBe(expected);
  });

  it('never trusts a document outside the allowed origin, whatever the sender says', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withFragments: true, withQueryParameters: true }),
        fc.string(),
        (url, event) => {
          // The claim is one-sided: only accepted documents are held to the allowed origin, and a
          // refusal needs no check.
          if (isTrustedBridgeDocument(event, url, ALLOWED)) {
            expect(url.startsWith('https://m.ruvo.example/')).toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('createBridgeCallbackScript names', () => {
  // Exactly the longest name allowed; one more character is refused.
  const seg = 'a'.repeat(256);
  it.each([
    ['256 characters', seg, [seg]],
    ['257 characters', `${seg}b`, null],
    ['empty', '', null],
    ['two dots in a row', 'a..b', null],
    ['a leading digit', '1a', null],
    ['a hyphen', 'a-b', null],
    ['a space', 'a b', null],
    ['a trailing dot', 'a.', null],
    ['__proto__ behind window.', 'window.__proto__.x', null],
    ['a prototype segment', 'a.prototype', null],
    ['constructor', 'constructor', null],
    ['window and one name', 'window.cb', ['cb']],
    ['three segments with $ and _', '$a._b.c', ['$a', '_b', 'c']],
    ['window twice keeps the second', 'window.window.cb', ['window', 'cb']],
    ['not a text', 7, null],
    ['non-ASCII letters', 'ｃｂ', null],
  ])('%s', (_label, name, path) => {
    // One leading 'window.' is removed, so 'window.window.cb' keeps the second as a real segment
    // and gives ['window', 'cb'].
    expect(callbackPath(name)).toEqual(path);
    const script = createBridgeCallbackScript(name, {}, DOC);
    expect(script === null).toBe(path === null);
    if (script !== null) {
      expect(script.endsWith('true;')).toBe(true);
    }
  });

  it('never embeds a payload or address that can end the script or break a string', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (payload, url) => {
        // 'cb' is a valid name, so the script is never null here and the '' only satisfies the
        // type.
        const script = createBridgeCallbackScript('cb', payload, url) ?? '';
        // The whole script can be searched because its template has no '<' of its own: the loop in
        // it compares with !== instead.
        expect(script).not.toMatch(/<|\u2028|\u2029/);
      }),
      { numRuns: 300 },
    );
  });

  it('refuses every name outside the identifier path form', () => {
    fc.assert(
      fc.property(fc.string(), name => {
        const path = callbackPath(name);
        // Most generated texts are refused, which is fine; those that pass must consist of plain
        // identifiers.
        if (path !== null) {
          expect(
            path.every(segment => /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(segment)),
          ).toBe(true);
          expect(path).not.toContain('__proto__');
        }
      }),
      { numRuns: 300 },
    );
  });
});
