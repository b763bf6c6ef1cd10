import { parseUrl, type URL } from '../../platform/url';

export { createBridgeCallbackScript } from './createBridgeCallbackScript';

function bridgeAddress(value: unknown, allowHttp: boolean): URL | null {
  const url = parseUrl(value);
  if (url === null) {
    return null;
  }
  const schemeOk =
    url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
  if (!schemeOk || url.username !== '' || url.password !== '') {
    return null;
  }
  return url;
}

/**
 * Whether the document that sent a message (or is about to get a script) may talk to the
 * app. Android's web view reports only the sender's origin, so an event address that is
 * exactly an origin counts as the document when it is the document's origin.
 */
export function isTrustedBridgeDocument(
  eventUrl: unknown,
  documentUrl: unknown,
  allowedUrls: unknown,
  allowHttp: boolean = false,
): boolean {
  const event = bridgeAddress(eventUrl, allowHttp);
  const document = bridgeAddress(documentUrl, allowHttp);
  if (event === null || document === null) {
    return false;
  }
  const sameDocument =
    event.href === document.href ||
    (eventUrl === event.origin && event.origin === document.origin);
  if (!sameDocument || !Array.isArray(allowedUrls)) {
    return false;
  }
  return allowedUrls.some(
    entry => bridgeAddress(entry, allowHttp)?.origin === document.origin,
  );
}
