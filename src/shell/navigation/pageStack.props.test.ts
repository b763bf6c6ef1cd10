/*
 * Drives a ShellNavigation through random sequences of navigate, setAppearance and pop calls and
 * checks the stack's rules after every step. The generators mix well-formed requests with
 * malformed ones, and each request names a source page that may be active, lower down or gone.
 * Every step compares the state record from before the call with the one after it. A set of ids
 * already handed out spans the whole sequence, so reuse shows even long after a page has gone.
 */
import fc from 'fast-check';
import {
  anyAddress,
  jsonWithProtoNames,
  PRODUCT,
} from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { legacyPage, trustedPage } from './originRules';
import { MAX_PAGES, ROOT_ID, ShellNavigation } from './pageStack';

/**
 * The second entry has a path, so legacyPage compares prefixes: "/shop/a" on that host passes,
 * "/shopping" does not.
 */
const ENTRIES = ['https://mall.ruvo.example', 'https://old.ruvo.example/shop/'];
/**
 * Any refusal that is not a TypeError must carry exactly one of these messages.
 */
const CODES = [
  'INPUT_INVALID',
  'ORIGIN_REJECTED',
  'SOURCE_GONE',
  'NAVIGATION_LIMIT',
];

/**
 * A negative source means the active page; other values are reduced to an index into the ids alive
 * when the step runs.
 */
type Step =
  | { kind: 'navigate'; params: unknown; source: number }
  | { kind: 'appearance'; value: unknown; source: number }
  | { kind: 'pop'; source: number };

/**
 * Three draws in four take a fixed address, because a stack fed mostly with refused addresses
 * would seldom grow.
 */
const address = fc.oneof(
  { weight: 1, arbitrary: anyAddress },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '/m/a',
      '/m/b?x=1',
      `${PRODUCT}/m/c`,
      'https://mall.ruvo.example/x',
    ),
  },
);

/**
 * The weights add up to ten, six of them for a plain open, so that stacks get deep while malformed
 * records still turn up.
 */
const navigateParams = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      action: fc.constant('open'),
      target: fc.constant('web'),
      url: address,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      action: fc.constant('replace'),
      target: fc.constant('web'),
      url: address,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      { action: 'back' },
      { action: 'close' },
      { action: 'back', url: '/' },
    ),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      action: fc.constantFrom('open', 'replace', 'back', 'OPEN'),
      target: fc.constantFrom('web', 'login'),
      url: address,
    }),
  },
  { weight: 1, arbitrary: jsonWithProtoNames },
);

/**
 * "default" and "yes" are values setAppearance refuses, which exercises the refusal path as well.
 */
const appearance = fc.oneof(
  fc.record({
    barStyle: fc.constantFrom('dark-content', 'light-content', 'default'),
    hidden: fc.oneof(fc.boolean(), fc.constant('yes')),
  }),
  jsonWithProtoNames,
);

// the source is picked when the step runs: mostly the active page, else any
// live id or a stale one (-1 stands for the active page)
const source = fc.oneof(
  { weight: 3, arbitrary: fc.constant(-1) },
  { weight: 1, arbitrary: fc.nat({ max: 10 }) },
);
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant('navigate' as const),
      params: navigateParams,
      source,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('appearance' as const),
      value: appearance,
      source,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('pop' as const), source }),
  },
);

/**
 * Throwing is what makes fast-check count the run as failed and shrink the steps. The calls in the
 * catch block below lie outside its try, so their errors are not mistaken for refusals.
 */
function check(holds: boolean, fault: string): void {
  if (!holds) {
    throw new Error(fault);
  }
}

describe('ShellNavigation under any sequence of page requests', () => {
  it('keeps at most eight admitted pages with fresh ids, and a refused request changes nothing', () => {
    fc.assert(
      fc.property(
        fc.array(step, { minLength: 10, maxLength: 30, size: 'max' }),
        steps => {
          // Each run needs its own stack, since shrinking replays shorter sequences from the
          // start.
          const stack = new ShellNavigation(
            PRODUCT,
            `${PRODUCT}/m/home`,
            ENTRIES,
          );
          // The root's id counts as used from the beginning, so a page given that id would fail
          // too.
          const seen = new Set<string>([ROOT_ID]);
          for (const s of steps) {
            // Thirty steps at most cannot reach "web_999", so it stays an unknown id.
            const ids = [
              ROOT_ID,
              ...stack.state.pages.map(p => p.id),
              'web_999',
            ];
            // With two pages open the list has four ids, so source 10 gives 10 % 4 = 2, the top
            // page.
            const id =
              s.source < 0 ? stack.active.id : ids[s.source % ids.length];
            const before = stack.state;
            try {
              if (s.kind === 'navigate') {
                stack.navigate(s.params, id);
              } else if (s.kind === 'appearance') {
                stack.setAppearance(s.value, id);
              } else {
                // A pop from a page that is not on top returns quietly instead of throwing, so it
                // never reaches the catch block.
                stack.pop(id);
              }
            } catch (error) {
              // an address that does not parse fails as the parser does, without a code
              check(
                error instanceof TypeError ||
                  CODES.includes((error as Error).message),
                `refused with ${String(error)}`,
              );
              // Identity is compared, so even an equal copy would count as a change.
              check(stack.state === before, 'a refusal changed the stack');
            }
            const { root, pages, appearances } = stack.state;
            // Pairs of id and address: a replace keeps the id but changes the address, so it forms
            // a new pair and is tested for admission below.
            const held = new Set(before.pages.map(p => `${p.id} ${p.url}`));
            held.add(`${before.root.id} ${before.root.url}`);
            const live = new Set([ROOT_ID, ...pages.map(p => p.id)]);
            check(root.id === ROOT_ID, 'the root keeps its id');
            check(pages.length <= MAX_PAGES, 'at most eight pages');
            for (const page of pages) {
              // A page that was there before the step may keep its id; only a newcomer has to
              // bring an unseen one.
              if (!before.pages.some(p => p.id === page.id)) {
                check(!seen.has(page.id), `id ${page.id} used again`);
                seen.add(page.id);
              }
            }
            for (const page of [root, ...pages]) {
              if (!held.has(`${page.id} ${page.url}`)) {
                check(
                  trustedPage(page.url, PRODUCT) ||
                    legacyPage(page.url, ENTRIES),
                  `${page.url} shown unadmitted`,
                );
              }
            }
            // Closing a page must take its appearance along, or entries would pile up under ids
            // that never return.
            for (const key of Object.keys(appearances)) {
              check(live.has(key), `appearance of a gone page ${key}`);
              // Sorting makes the comparison independent of the order in which the fields were
              // written.
              check(
                Object.keys(appearances[key]).sort().join() ===
                  'barStyle,hidden',
                'appearance of two fields',
              );
            }
            // Assigning to a "__proto__" key would swap the prototype without adding an own key,
            // which the loop above could not see.
            check(
              Object.getPrototypeOf(appearances) === Object.prototype,
              'appearances keep their prototype',
            );
          }
        },
      ),
      { numRuns: propRuns(80, 20_000) },
    );
  });
});
