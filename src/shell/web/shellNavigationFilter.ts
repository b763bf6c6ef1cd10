import { legacyPage, trustedPage } from '../navigation/originRules';
import { sharedAsset } from './sharedAsset';

export type NavigationVerdict = 'hand-over' | 'allow' | 'refuse';

export type NavigationRules = {
  origin: string;
  legacyOrigins: readonly string[];
  sharedAssetsPrefix?: string;
};

/**
 * What a product page's web view does with one navigation request: an older
 * page in the top frame goes to the older-page container, the product's own
 * pages (and shared assets in frames) load, everything else is refused and
 * reported. A request that carries no frame flag (Android) counts as top frame.
 */
export function shellNavigationFilter(
  url: string,
  topFrame: boolean | undefined,
  rules: NavigationRules,
): NavigationVerdict {
  const top = topFrame !== false;
  if (top && legacyPage(url, rules.legacyOrigins)) {
    return 'hand-over';
  }
  if (url === 'about:blank' || trustedPage(url, rules.origin)) {
    return 'allow';
  }
  if (!top && sharedAsset(url, rules.sharedAssetsPrefix)) {
    return 'allow';
  }
  return 'refuse';
}
