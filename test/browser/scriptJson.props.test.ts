/*
 * Generated values are written into a script with scriptJson, run in a real browser page, and the
 * text the page reads is compared with Node's own JSON. One page, opened once before the tests,
 * serves each run.
 */
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { scriptJson } from '../../src/foundation/scriptJson';
import { jsonWithProtoNames } from '../arbitraries';
import { propRuns } from '../props';
import { BrowserHarness } from './harness';

const BATCH = 50;
// each run checks a batch of values in one page call
const RUNS = propRuns(3, 2_000);

const harness = new BrowserHarness();
let page: Page;

beforeAll(async () => {
  await harness.start();
  page = await harness.open();
}, 30_000);
afterAll(() => harness.stop(), 30_000);

describe('embedded JSON read by Chromium', () => {
  it('every value reaches a page script as exactly its JSON, prototype names included', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(jsonWithProtoNames, { minLength: 1, maxLength: BATCH }),
        async values => {
          // Stringifying inside the page makes the comparison textual, so key order and an own
          // __proto__ key count too.
          const script = `JSON.stringify([${values.map(v => `JSON.stringify(${scriptJson(v)})`).join(',')}])`;
          const read = JSON.parse(
            (await page.evaluate(script)) as string,
          ) as string[];
          expect(read).toEqual(values.map(v => JSON.stringify(v)));
        },
      ),
      { numRuns: RUNS },
    );
  });
});
