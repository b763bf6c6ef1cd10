/*
 * Checks the routing predicate for the product app, where the business mode alone decides, and for
 * a sibling app, where the useZentro flag does.
 */
import type { AppConfig } from '../config/AppConfig';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import {
  launch,
  PRODUCT_LEGACY,
  PRODUCT_NEW,
  SIBLING_PLAIN,
  SIBLING_ZENTRO,
} from './testSupport';

type Units = typeof import('./useZentro');

describe('useZentro', () => {
  it.each<[string, AppConfig, boolean]>([
    ['product app in mode "new"', PRODUCT_NEW, true],
    ['product app in mode "legacy"', PRODUCT_LEGACY, false],
    [
      'product app in mode "legacy" even with useZentro',
      appConfigWith({ app: { businessMode: 'legacy', useZentro: true } }),
      false,
    ],
    ['sibling app with useZentro', SIBLING_ZENTRO, true],
    ['sibling app without it', SIBLING_PLAIN, false],
  ])('%s', (_label, config, expected) => {
    // Each row loads the unit in a fresh app, so the config published for one row cannot leak into
    // the next.
    const units = launch(config, () => require('./useZentro') as Units);
    expect(units.useZentro()).toBe(expected);
  });
});
