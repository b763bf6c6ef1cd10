/*
 * Checks in Chromium that the clearing script empties both storages and expires a site's cookies
 * without touching those of a sibling host. Pages are served under host names of the test domain,
 * because a cookie for a parent domain cannot be set on a bare IP address. Results are read from
 * the browser context, which shows the domain that document.cookie hides.
 */
import type { Page } from 'playwright-core';
import { clearSiteScript } from '../../src/shell/web/clearSiteScript';
import { BrowserHarness, inject, TEST_DOMAIN } from './harness';

const harness = new BrowserHarness();

beforeAll(() => harness.start(), 30_000);
afterAll(() => harness.stop(), 30_000);
afterEach(() => harness.closePages());

const PAGE_HOST = `m.${TEST_DOMAIN}`;

function run<T>(page: Page, code: string): Promise<T> {
  return page.evaluate(code) as Promise<T>;
}

/**
 * A cookie's domain is part of its identity, so each form needs its own expiry: 'own' is stored
 * under .m.ruvo.example, while 'plain' is bound to m.ruvo.example without the dot. The browser
 * trims ' spaced ' to 'spaced', and the function returns 4.
 */
const SET_SITE_DATA = `(function () {
  localStorage.setItem('uid', 'u1');
  sessionStorage.setItem('token', 'legacy-token');
  document.cookie = 'plain=1; path=/';
  document.cookie = 'parent=2; path=/; domain=.${TEST_DOMAIN}';
  document.cookie = 'own=3; path=/; domain=${PAGE_HOST}';
  document.cookie = ' spaced =4; path=/';
  return document.cookie.split('; ').length;
})()`;

/**
 * Lists the cookies of the whole context, whichever host set them, and sorts them so that storage
 * order does not matter.
 */
async function cookieNames(page: Page): Promise<string[]> {
  const cookies = await page.context().cookies();
  return cookies.map(cookie => `${cookie.name}@${cookie.domain}`).sort();
}

describe('clearSiteScript in a page', () => {
  it('clears storage and the cookies set with no domain, the parent domain and the host', async () => {
    const page = await harness.open({ host: PAGE_HOST });
    expect(await run(page, SET_SITE_DATA)).toBe(4);
    expect(await cookieNames(page)).toEqual([
      `own@.${PAGE_HOST}`,
      `parent@.${TEST_DOMAIN}`,
      `plain@${PAGE_HOST}`,
      `spaced@${PAGE_HOST}`,
    ]);
    expect(await inject(page, clearSiteScript(TEST_DOMAIN))).toBe(true);
    expect(await cookieNames(page)).toEqual([]);
    expect(
      await run(
        page,
        '[localStorage.length, sessionStorage.length, document.cookie]',
      ),
    ).toEqual([0, 0, '']);
  });

  it('still expires the cookies when the page cannot reach its storage', async () => {
    const page = await harness.open({
      host: PAGE_HOST,
      beforeContent: [
        `Object.defineProperty(window, 'localStorage', { get: function () { throw new Error('denied'); } });`,
      ],
    });
    // Sets its data by hand, since SET_SITE_DATA begins with localStorage, which throws here.
    // sessionStorage is filled to show that one failing storage does not keep the other from being
    // cleared.
    await run(
      page,
      `document.cookie = 'plain=1; path=/'; sessionStorage.setItem('a', '1');`,
    );
    expect(await inject(page, clearSiteScript(TEST_DOMAIN))).toBe(true);
    expect(await cookieNames(page)).toEqual([]);
    expect(await run(page, 'sessionStorage.length')).toBe(0);
  });

  it('leaves the cookies of another site of the domain alone', async () => {
    const other = await harness.open({
      host: `w.${TEST_DOMAIN}`,
      path: '/other',
    });
    await run(other, `document.cookie = 'elsewhere=1; path=/';`);
    // A second page in the same context shares the cookie jar, whereas harness.open would create a
    // new context with an empty one. The path /other is already served from the first open.
    const page = await other.context().newPage();
    await page.goto(`${harness.hostOrigin(PAGE_HOST)}/other`);
    await run(page, `document.cookie = 'plain=1; path=/';`);
    await inject(page, clearSiteScript(TEST_DOMAIN));
    expect(await cookieNames(page)).toEqual([`elsewhere@w.${TEST_DOMAIN}`]);
  });
});
