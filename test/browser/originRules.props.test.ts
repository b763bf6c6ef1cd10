/*
 * Holds the app's origin rules against the way a real Chromium reads the same addresses. Each run
 * sends a batch of generated addresses to the page in one call, puts the same batch through the
 * rules in Node and compares the two answers index by index. The checks go one way: an address
 * that a rule accepts must be read alike by Chromium, while a refused address is not compared. The
 * tests share one page, opened before the first of them.
 */
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import {
  admitPageUrl,
  legacyOrigins,
  legacyPage,
  productOrigin,
  trustedPage,
} from '../../src/shell/navigation/originRules';
import { isFromCaptchaPage } from '../../src/foundation/captcha/captchaMessage';
import { loginReturnUrl } from '../../src/shell/web/loginReturnUrl';
import { anyAddress, PRODUCT } from '../arbitraries';
import { propRuns } from '../props';
import { BrowserHarness } from './harness';

// The rules load the app's URL parser, which asks React Native for its platform.
jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 34 },
  NativeModules: {},
}));
// Jest hoists these mocks above the imports, so the rules already see this domain when they load.
jest.mock('../../src/foundation/config/builtInConfig', () => ({
  BUILD_SETTINGS: { productWebDomain: 'ruvo.example' },
}));

/**
 * The first entry has the path "/" and so covers its whole origin; the second covers only paths
 * that start with "/shop/".
 */
const ENTRIES = ['https://mall.ruvo.example', 'https://old.ruvo.example/shop/'];
const BATCH = 100;
// each run checks a batch of addresses in one page call
const RUNS = propRuns(3, 1_000);

/**
 * Null stands for an address the URL constructor refuses. Credentials joins user name and
 * password, so '' means that neither was given.
 */
type Parsed = {
  origin: string;
  credentials: string;
  pathname: string;
} | null;

const harness = new BrowserHarness();
let page: Page;

beforeAll(async () => {
  await harness.start();
  page = await harness.open();
}, 30_000);
afterAll(() => harness.stop(), 30_000);

/** How Chromium reads each address, resolved against `base` when given. */
async function chromiumReads(
  addresses: string[],
  base?: string,
): Promise<Parsed[]> {
  // Addresses go in and answers come back as JSON text. A refused address keeps its slot as null,
  // so answer i belongs to address i.
  const text =
    await page.evaluate(`JSON.stringify(${JSON.stringify(addresses)}.map(function (a) {
    try {
      var u = ${base === undefined ? 'new URL(a)' : `new URL(a, ${JSON.stringify(base)})`};
      return { origin: u.origin, credentials: u.username + u.password, pathname: u.pathname };
    } catch (e) { return null; }
  }))`);
  return JSON.parse(text as string) as Parsed[];
}

/**
 * Turns a throw into undefined, so callers skip a refusal by exception like any other missing
 * verdict.
 */
function verdict<T>(run: () => T): T | undefined {
  try {
    return run();
  } catch {
    return undefined;
  }
}

const batch = fc.array(anyAddress, { minLength: 1, maxLength: BATCH });

describe('origin verdicts held against Chromium', () => {
  it('every address trusted as a product page, login return or captcha sender is one to Chromium', async () => {
    await fc.assert(
      fc.asyncProperty(batch, async addresses => {
        const reads = await chromiumReads(addresses);
        addresses.forEach((address, i) => {
          const trusted =
            trustedPage(address, PRODUCT) ||
            loginReturnUrl(address, PRODUCT) !== null;
          if (trusted) {
            // The address stands on both sides so that a failed check prints it. If Chromium
            // refused the address, its origin is undefined here and the check fails.
            expect([address, reads[i]?.origin, reads[i]?.credentials]).toEqual([
              address,
              PRODUCT,
              '',
            ]);
          }
          // a captcha sender is judged by its origin alone
          if (isFromCaptchaPage(address, PRODUCT)) {
            expect([address, reads[i]?.origin]).toEqual([address, PRODUCT]);
          }
        });
      }),
      { numRuns: RUNS },
    );
  });

  it('every older page lies on an entry to Chromium too', async () => {
    const homes = ENTRIES.map(entry => new globalThis.URL(entry));
    await fc.assert(
      fc.asyncProperty(batch, async tails => {
        const addresses = tails.flatMap(tail => [
          tail,
          ...ENTRIES.map(entry => entry + tail.replace(/^[a-z]*:?\/*/i, '')),
        ]);
        const reads = await chromiumReads(addresses);
        addresses.forEach((address, i) => {
          if (legacyPage(address, ENTRIES)) {
            const read = reads[i];
            const onEntry = homes.some(
              home =>
                read !== null &&
                read.origin === home.origin &&
                read.credentials === '' &&
                read.pathname.startsWith(home.pathname),
            );
            expect([address, onEntry]).toEqual([address, true]);
          }
        });
      }),
      { numRuns: RUNS },
    );
  });

  it('a configured product origin or older-page entry names the origin Chromium reads', async () => {
    await fc.assert(
      fc.asyncProperty(batch, async addresses => {
        const reads = await chromiumReads(addresses);
        addresses.forEach((address, i) => {
          const origin = verdict(() => productOrigin(address));
          // An empty list leaves entry undefined, and the loop below skips it.
          const [entry] = legacyOrigins([address], PRODUCT, 'ruvo.example');
          for (const given of [origin, entry]) {
            if (given !== undefined) {
              expect([address, reads[i]?.origin]).toEqual([
                address,
                new globalThis.URL(given).origin,
              ]);
            }
          }
        });
      }),
      { numRuns: RUNS },
    );
  });

  it('an admitted page address lands where Chromium resolves it', async () => {
    await fc.assert(
      fc.asyncProperty(batch, async addresses => {
        // PRODUCT is the base, so relative addresses resolve here instead of reading as null.
        const reads = await chromiumReads(addresses, PRODUCT);
        addresses.forEach((address, i) => {
          const admitted = verdict(() =>
            admitPageUrl(address, PRODUCT, ENTRIES),
          );
          if (admitted !== undefined) {
            expect([address, reads[i]?.origin]).toEqual([
              address,
              new globalThis.URL(admitted).origin,
            ]);
          }
        });
      }),
      { numRuns: RUNS },
    );
  });
});
