/*
 * Checks maskSecrets against random trees instead of chosen records. One generator builds trees
 * from a list of entry names; withMarkers then puts a unique text under each secret name, and
 * markersIn collects those texts again to search the printed result for them. The other two
 * properties cover trees with plain names only and arbitrary values.
 */
import fc from 'fast-check';
import { propRuns } from '../../test/props';
import { maskSecrets } from './maskSecrets';

const SECRET_NAMES = [
  'token',
  'refreshToken',
  'passWord',
  'apiKey',
  'ticket',
  'x_signature',
  'clientSecret',
];
/**
 * "keyboard" is here on purpose: it contains "key" but does not end in it, so it must stay
 * visible.
 */
const PLAIN_NAMES = ['uid', 'name', 'info', 'list', 'keyboard', 'avatar', 'a'];

// A tree whose secret-named entries each hold a unique marker text.
let marker = 0;
/**
 * The counter runs on across all generated trees, so no two markers are equal, and the fixed shape
 * lets markersIn recognise them.
 */
const nextMarker = () => `SECRET-${(marker += 1)}-MARK`;

/**
 * The tie makes the tree recursive, while the small depth and the limits of 3 items and 4 entries
 * keep it from growing without end.
 */
const jsonTree = (names: readonly string[]) =>
  fc.letrec<{ v: unknown }>(tie => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null)),
      fc.array(tie('v'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom(...names), tie('v'), { maxKeys: 4 }),
    ),
  })).v;

/**
 * A secret name has its whole subtree replaced and is not descended into, so markers sit only
 * directly under secret names.
 */
function withMarkers(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(withMarkers);
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  return Object.fromEntries(
    Object.entries(value).map(([name, child]) => [
      name,
      SECRET_NAMES.includes(name) ? nextMarker() : withMarkers(child),
    ]),
  );
}

const treeArb = jsonTree([...PLAIN_NAMES, ...SECRET_NAMES]).map(withMarkers);

/**
 * The recursive calls share one `found` list; Object.values walks arrays and records alike.
 */
function markersIn(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string' && /^SECRET-\d+-MARK$/.test(value)) {
    found.push(value);
  } else if (value !== null && typeof value === 'object') {
    Object.values(value).forEach(child => markersIn(child, found));
  }
  return found;
}

describe('maskSecrets properties', () => {
  it('no secret text of any tree survives in what is shown', () => {
    fc.assert(
      fc.property(treeArb, tree => {
        // The wrapper moves the tree one level down, where its entries are judged by name alone,
        // as "payload" is no special section.
        const text = JSON.stringify(maskSecrets({ payload: tree }));
        for (const secret of markersIn(tree)) {
          expect(text).not.toContain(secret);
        }
      }),
      { numRuns: propRuns(200) },
    );
  });

  it('a record without secret names comes back equal', () => {
    fc.assert(
      fc.property(jsonTree(PLAIN_NAMES), value => {
        expect(maskSecrets(value)).toEqual(value);
      }),
      { numRuns: propRuns(200) },
    );
  });

  it('never throws and always yields printable JSON, whatever it is given', () => {
    fc.assert(
      fc.property(
        fc.anything({ withNullPrototype: true, withMap: false }),
        value => {
          // The call stands outside the expect, so an exception from maskSecrets fails the
          // property too.
          const shown = maskSecrets(value);
          expect(() => JSON.stringify(shown)).not.toThrow();
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});
