/*
 * Checks that a test-login link yields its ticket only in one exact form, and that the handler
 * signs in only behind an open switch. The parser is tested with a table of near misses and with
 * generated hosts and tails; the handler is tested with mocked logins, whose call counts show
 * whether a ticket was used. Nearly all cases pass HOST explicitly, so they do not depend on the
 * build settings.
 */
import fc from 'fast-check';
import { handleTestLoginLink, parseTestLoginLink } from './testLoginLink';

const HOST = 'links.ruvo.example';
/**
 * The shortest ticket accepted: "tl_" and 20 characters, 23 in all.
 */
const TICKET = `tl_${'a'.repeat(20)}`;
const LINK = `https://${HOST}/app_ios/test-login?ticket=${TICKET}`;

describe('parseTestLoginLink', () => {
  const longTicket = `tl_${'b'.repeat(128)}`;
  // Each row changes one thing about the good link. The lengths sit on both sides of the limits:
  // 20 and 128 characters after "tl_" pass, 19 and 129 do not. The row without "tl_" keeps the
  // full 23 characters, so only the missing start can refuse it. The newline row holds because "$"
  // without the m flag matches only at the very end in JavaScript.
  it.each([
    ['the good link', LINK, TICKET],
    [
      'every ticket character',
      `https://${HOST}/app_ios/test-login?ticket=tl_AZaz09_-AZaz09_-AZaz`,
      'tl_AZaz09_-AZaz09_-AZaz',
    ],
    [
      'a ticket of 128',
      `https://${HOST}/app_ios/test-login?ticket=${longTicket}`,
      longTicket,
    ],
    [
      'a ticket of 19',
      `https://${HOST}/app_ios/test-login?ticket=tl_${'a'.repeat(19)}`,
      null,
    ],
    [
      'a ticket of 129',
      `https://${HOST}/app_ios/test-login?ticket=tl_${'a'.repeat(129)}`,
      null,
    ],
    [
      'no "tl_"',
      `https://${HOST}/app_ios/test-login?ticket=${'a'.repeat(23)}`,
      null,
    ],
    ['a second parameter', `${LINK}&x=1`, null],
    [
      'a parameter before',
      `https://${HOST}/app_ios/test-login?x=1&ticket=${TICKET}`,
      null,
    ],
    ['a repeated ticket', `${LINK}&ticket=${TICKET}`, null],
    ['a fragment', `${LINK}#x`, null],
    ['plain http', LINK.replace('https:', 'http:'), null],
    ['upper-case key', LINK.replace('ticket=', 'TICKET='), null],
    ['upper-case host', LINK.replace(HOST, HOST.toUpperCase()), null],
    ['a port', LINK.replace(HOST, `${HOST}:443`), null],
    ['user info', LINK.replace(HOST, `u@${HOST}`), null],
    [
      'a slash before the query',
      LINK.replace('test-login?', 'test-login/?'),
      null,
    ],
    [
      'the host as a prefix of another',
      LINK.replace(HOST, `${HOST}.evil.example`),
      null,
    ],
    [
      'the host as a suffix of another',
      LINK.replace(HOST, `evil${HOST}`),
      null,
    ],
    ['a dot replaced', LINK.replace('links.ruvo', 'linksxruvo'), null],
    ['an escaped ticket', LINK.replace('tl_', 'tl%5F'), null],
    ['a trailing newline', `${LINK}\n`, null],
    ['not a text', 42, null],
    ['null', null, null],
  ])('%s', (_label, text, expected) => {
    expect(parseTestLoginLink(text, HOST)).toBe(expected);
  });

  it('refuses a text longer than 256 characters even when its form is right', () => {
    const linkOn = (host: string) =>
      `https://${host}/app_ios/test-login?ticket=${TICKET}`;
    // Fills the host so that the link is exactly 256 long: the link on ".example" takes 66
    // characters, which leaves 190 for "h". One more "h" then makes 257, with host and link still
    // matching, so only the length can refuse it.
    const fits = `${'h'.repeat(256 - linkOn('.example').length)}.example`;
    expect(linkOn(fits)).toHaveLength(256);
    expect(parseTestLoginLink(linkOn(fits), fits)).toBe(TICKET);
    const over = `h${fits}`;
    expect(parseTestLoginLink(linkOn(over), over)).toBeNull();
  });

  it('accepts no link while the host setting is empty', () => {
    expect(
      parseTestLoginLink('https:///app_ios/test-login?ticket=' + TICKET, ''),
    ).toBeNull();
  });

  // Holds only while the build settings used by the tests name the same host as HOST.
  it('reads the host from the build settings by default', () => {
    expect(parseTestLoginLink(LINK)).toBe(TICKET);
  });

  it('never answers a ticket for a link to any other host', () => {
    fc.assert(
      fc.property(fc.domain(), fc.string(), (host, tail) => {
        // Discards the one host for which a ticket may rightly come back, for example with an
        // empty tail.
        fc.pre(host !== HOST);
        const text = `https://${host}/app_ios/test-login?ticket=${TICKET}${tail}`;
        expect(parseTestLoginLink(text, HOST)).toBeNull();
      }),
      { numRuns: 300 },
    );
  });

  it('answers only well-formed tickets for any text', () => {
    fc.assert(
      fc.property(fc.string(), tail => {
        const ticket = parseTestLoginLink(
          `https://${HOST}/app_ios/test-login?ticket=${tail}`,
          HOST,
        );
        // Most random tails give null, so this guards the form of an answer; the table above
        // proves that good tickets are accepted.
        expect(
          ticket === null || /^tl_[A-Za-z0-9_-]{20,128}$/.test(ticket),
        ).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('handleTestLoginLink', () => {
  it.each([
    ['switches closed', { testLogin: false }],
    ['a truthy non-boolean', { testLogin: 'true' }],
    ['no switches', null],
  ])(
    'ignores the link with %s and does not log in',
    async (_label, switches) => {
      const login = jest.fn(async () => {});
      // The parser compares the link's fixed part with startsWith, so zero calls show that a
      // closed switch stops the handler before it even reads the link.
      const spy = jest.spyOn(String.prototype, 'startsWith');
      const result = await handleTestLoginLink(
        LINK,
        switches as never,
        login,
        HOST,
      );
      // The count is taken before mockRestore, which clears the recorded calls, and before the
      // assertions, so that no call made by them is counted.
      const parsed = spy.mock.calls.length;
      spy.mockRestore();
      expect(result).toBe('ignored-closed');
      expect(parsed).toBe(0);
      expect(login).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'not a link',
      'https://www.ruvo.example/',
      jest.fn(async () => {}),
      'ignored-not-test-link',
      0,
    ],
    ['a login that succeeds', LINK, jest.fn(async () => {}), 'logged-in', 1],
    [
      'a login that fails',
      LINK,
      jest.fn(async () => Promise.reject(new Error('x'))),
      'failed',
      1,
    ],
    [
      'a login that throws at once',
      LINK,
      jest.fn(() => {
        // Throws before any promise exists. The handler calls login inside its try block, so this
        // ends as 'failed' just like a rejected promise.
        throw new Error('x');
      }),
      'failed',
      1,
    ],
  ])('%s', async (_label, url, login, expected, calls) => {
    await expect(
      handleTestLoginLink(url, { testLogin: true }, login as never, HOST),
    ).resolves.toBe(expected);
    // Each row has its own mock, so calls from other rows cannot add to this count.
    expect(login).toHaveBeenCalledTimes(calls);
    if (calls > 0) {
      expect(login).toHaveBeenCalledWith(TICKET);
    }
  });
});
