import { ROOT_ID, type PageEntry } from '../navigation/pageStack';
import { loginReturnUrl } from './loginReturnUrl';

/** The pages to show again once a login has finished. */
export type LoginReturn = {
  readonly rootUrl: string;
  readonly screens: readonly PageEntry[];
};

/** The last address each page reported, by page id. */
export type LastUrls =
  ReadonlyMap<string, string> | Readonly<Record<string, string | undefined>>;

function lastUrlOf(lastUrls: LastUrls, id: string): string | undefined {
  if (lastUrls instanceof Map) {
    return lastUrls.get(id);
  }
  const record = lastUrls as Readonly<Record<string, string | undefined>>;
  return Object.prototype.hasOwnProperty.call(record, id)
    ? record[id]
    : undefined;
}

/**
 * The product pages of the stack up to the first one that may not be restored
 * (an older page, which lives on another origin, ends the list too), and the
 * root's last address, else `home`.
 */
export function captureLoginReturn(
  origin: string,
  lastUrls: LastUrls,
  pages: readonly PageEntry[],
  home: string = `${origin}/`,
): LoginReturn {
  const screens: PageEntry[] = [];
  for (const page of pages) {
    const url = loginReturnUrl(
      lastUrlOf(lastUrls, page.id) ?? page.url,
      origin,
    );
    if (url === null) {
      break;
    }
    screens.push({ id: page.id, url });
  }
  const rootUrl = loginReturnUrl(lastUrlOf(lastUrls, ROOT_ID), origin) ?? home;
  return { rootUrl, screens };
}
