import { parseUrl } from '../../platform/url';
import { loginReturnUrl } from './loginReturnUrl';

export const HANDOFF_PATH = '/api/auth/webview';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** What a product-page web view loads first; fits the web view's `source`. */
export type HandoffSource = {
  readonly uri: string;
  readonly method: 'POST';
  readonly headers: { readonly 'Content-Type': string };
  readonly body: string;
};

function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    )
    .join('&');
}

/**
 * The hand-over page's form load: it gives the web session the app's token
 * (or clears it when there is none) and continues to the return address.
 * Fails with "RETURN_REJECTED" for an address that may not be handed over.
 * The body holds the bearer token: it must never reach a log.
 */
export function handoffSource(
  origin: string,
  token: string | null | undefined,
  returnAddress: unknown,
): HandoffSource {
  const admitted = parseUrl(loginReturnUrl(returnAddress, origin));
  if (admitted === null) {
    throw new Error('RETURN_REJECTED');
  }
  const returnPath = admitted.pathname + admitted.search + admitted.hash;
  const credential: readonly [string, string] =
    typeof token === 'string' && token !== ''
      ? ['token', token]
      : ['clear', '1'];
  return {
    uri: `${origin}${HANDOFF_PATH}`,
    method: 'POST',
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: formBody([['returnPath', returnPath], credential]),
  };
}
