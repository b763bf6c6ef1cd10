import { pageMode, type PageMode } from '../navigation/originRules';
import type { PageEntry, PageStackState } from '../navigation/pageStack';
import { parseUrl } from '../../platform/url';
import { handoffSource, type HandoffSource } from '../web/handoffSource';
import type { ContainerController } from './ContainerController';

/** One web layer of the screen, root first. */
export type PageLayer = {
  readonly id: string;
  readonly url: string;
  readonly kind: PageMode;
  /** a new key is a new web view that loads again */
  readonly key: string;
  /** the page stack's active page */
  readonly top: boolean;
};

export function pageLayers(
  nav: PageStackState,
  legacyOrigins: readonly string[],
  generation: number,
  reloadCount: number,
): PageLayer[] {
  const entries: readonly PageEntry[] = [nav.root, ...nav.pages];
  const topId = entries[entries.length - 1].id;
  return entries.map(({ id, url }) => ({
    id,
    url,
    kind: pageMode(url, legacyOrigins),
    key: [id, url, generation, reloadCount].join(':'),
    top: id === topId,
  }));
}

/**
 * The hand-over load of a product page, built once per page, address and
 * session generation. It carries the bearer token: it lives only in the cache
 * and the web view's source, never in a log or an error.
 */
export function handoffLoad(
  c: ContainerController,
  pageId: string,
  url: string,
): HandoffSource {
  const { generation, session } = c.getSnapshot().sessionView;
  const key = [pageId, url, generation].join(':');
  const kept = c.handoffCache.get(key);
  if (kept !== undefined) {
    return kept;
  }
  const token = session?.token ?? null;
  let load: HandoffSource;
  try {
    load = handoffSource(c.config.origin, token, url);
  } catch {
    // the stack admits no such address; should one slip in, the page falls
    // back to home rather than taking the whole screen down
    load = handoffSource(c.config.origin, token, c.config.home);
  }
  c.handoffCache.set(key, load);
  return load;
}

export type ProductPageStep = 'login' | 'purchase' | 'open';

const LOGIN_PATHS: readonly string[] = ['/m/login', '/m/login/'];
const VIP_PATH = '/m/vip';

/** What an older page heading for a product-page address leads to. */
export function productPageStep(address: string): ProductPageStep {
  const path = parseUrl(address)?.pathname ?? null;
  if (path === null) {
    return 'open';
  }
  if (LOGIN_PATHS.includes(path)) {
    return 'login';
  }
  if (path === VIP_PATH || path.startsWith(`${VIP_PATH}/`)) {
    return 'purchase';
  }
  return 'open';
}
