import { admitPageUrl, productOrigin } from './originRules';
import { isRecord } from '../../foundation/records';

export const MAX_PAGES = 8;
export const ROOT_ID = 'root';

export type PageEntry = { readonly id: string; readonly url: string };

export type PageAppearance = {
  readonly barStyle: 'dark-content' | 'light-content';
  readonly hidden: boolean;
};

export type PageStackState = {
  readonly root: PageEntry;
  readonly pages: readonly PageEntry[];
  readonly appearances: Readonly<Record<string, PageAppearance>>;
};

export const DEFAULT_APPEARANCE: PageAppearance = Object.freeze({
  barStyle: 'dark-content',
  hidden: false,
});

const BACK_KEYS: readonly string[] = ['action'];
const OPEN_KEYS: readonly string[] = ['action', 'target', 'url'];
const APPEARANCE_KEYS: readonly string[] = ['barStyle', 'hidden'];

type Fields = Record<string, unknown>;

function onlyKeys(fields: Fields, allowed: readonly string[]): boolean {
  return Object.keys(fields).every(key => allowed.includes(key));
}

function refuse(code: string): never {
  throw new Error(code);
}

function withoutKey<T>(
  record: Readonly<Record<string, T>>,
  key: string,
): Record<string, T> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));
}

function frozenEntry({ id, url }: PageEntry): PageEntry {
  return Object.freeze({ id, url });
}

// Copies as it freezes, so a record the owner handed in is never frozen under it.
function freezeState(state: PageStackState): PageStackState {
  return Object.freeze({
    root: frozenEntry(state.root),
    pages: Object.freeze(state.pages.map(frozenEntry)),
    appearances: Object.freeze({ ...state.appearances }),
  });
}

/**
 * The shell's pages: one root and at most eight more, each a web layer. Every
 * change makes a new state record, so holders of the old one see it by identity.
 */
export class ShellNavigation {
  readonly home: string;
  readonly origin: string;
  readonly legacyOrigins: readonly string[];
  /** The owner may set a whole record itself; it is taken without checks. */
  state: PageStackState;
  private sequence = 0;

  constructor(
    origin: string,
    home: string,
    legacyOrigins: readonly string[] = [],
  ) {
    this.origin = productOrigin(origin, false);
    this.legacyOrigins = legacyOrigins;
    this.home = home;
    this.url(home);
    // The root holds home as configured, as every later reset to home does.
    this.state = freezeState({
      root: { id: ROOT_ID, url: home },
      pages: [],
      appearances: {},
    });
  }

  get active(): PageEntry {
    const { pages, root } = this.state;
    return pages.length > 0 ? pages[pages.length - 1] : root;
  }

  get appearance(): PageAppearance {
    const { appearances } = this.state;
    const id = this.active.id;
    return Object.prototype.hasOwnProperty.call(appearances, id)
      ? appearances[id]
      : DEFAULT_APPEARANCE;
  }

  /** The admitted absolute address; fails with INPUT_INVALID or ORIGIN_REJECTED. */
  url(address: unknown): string {
    return admitPageUrl(address, this.origin, this.legacyOrigins);
  }

  /** Serves a page's navigation request; fails with the request's code. */
  navigate(params: unknown, sourceId: string): void {
    this.requireActive(sourceId);
    if (!isRecord(params)) {
      refuse('INPUT_INVALID');
    }
    const { action } = params;
    if (action === 'back' || action === 'close') {
      if (!onlyKeys(params, BACK_KEYS)) {
        refuse('INPUT_INVALID');
      }
      this.pop(sourceId);
      return;
    }
    if (
      (action !== 'open' && action !== 'replace') ||
      params.target !== 'web' ||
      typeof params.url !== 'string' ||
      !onlyKeys(params, OPEN_KEYS)
    ) {
      refuse('INPUT_INVALID');
    }
    // The address is judged before the limit: a refused address on a full
    // stack reports what is wrong with the address.
    const url = this.url(params.url);
    if (action === 'replace') {
      this.replaceActive(url);
      return;
    }
    const { pages } = this.state;
    if (pages.length >= MAX_PAGES) {
      refuse('NAVIGATION_LIMIT');
    }
    this.sequence += 1;
    this.state = freezeState({
      ...this.state,
      pages: [...pages, { id: `web_${this.sequence}`, url }],
    });
  }

  /** Leaves the active page; the root stays. */
  pop(pageId: string): void {
    const { pages, appearances } = this.state;
    if (pageId === ROOT_ID || pageId !== this.active.id) {
      return;
    }
    this.state = freezeState({
      root: this.state.root,
      pages: pages.slice(0, -1),
      appearances: withoutKey(appearances, pageId),
    });
  }

  setAppearance(appearance: unknown, sourceId: string): void {
    this.requireActive(sourceId);
    if (
      !isRecord(appearance) ||
      !onlyKeys(appearance, APPEARANCE_KEYS) ||
      (appearance.barStyle !== 'dark-content' &&
        appearance.barStyle !== 'light-content') ||
      typeof appearance.hidden !== 'boolean'
    ) {
      refuse('INPUT_INVALID');
    }
    this.state = freezeState({
      ...this.state,
      appearances: {
        ...this.state.appearances,
        [sourceId]: {
          barStyle: appearance.barStyle,
          hidden: appearance.hidden,
        },
      },
    });
  }

  private requireActive(sourceId: string): void {
    if (sourceId !== this.active.id) {
      refuse('SOURCE_GONE');
    }
  }

  private replaceActive(url: string): void {
    const { root, pages, appearances } = this.state;
    const active = this.active;
    const entry = { id: active.id, url };
    this.state = freezeState(
      active.id === ROOT_ID
        ? { root: entry, pages, appearances: withoutKey(appearances, ROOT_ID) }
        : {
            root,
            pages: [...pages.slice(0, -1), entry],
            appearances: withoutKey(appearances, active.id),
          },
    );
  }
}
