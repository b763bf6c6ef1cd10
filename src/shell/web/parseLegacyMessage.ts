import { createBridgeCallbackScript } from '../../native/bridge/createBridgeCallbackScript';
import { parseUrl } from '../../platform/url';
import { legacyPage } from '../navigation/originRules';
import type { LegacyBridgeMessage } from './LegacyHost';

export const MAX_LEGACY_MESSAGE_CHARS = 1_048_576;

const TYPE = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** The reply script for a page function of the document at documentUrl, or null for a refused name. */
export function legacyReplyScript(
  name: unknown,
  payload: unknown,
  documentUrl: string,
): string | null {
  return createBridgeCallbackScript(name, payload, documentUrl);
}

// Android's web view reports only the sender's origin: a text that is exactly
// an origin stands for the document when it is the document's origin.
function sentByDocument(senderUrl: unknown, documentUrl: string): boolean {
  if (senderUrl === documentUrl) {
    return true;
  }
  const sender = parseUrl(senderUrl);
  return (
    sender !== null &&
    senderUrl === sender.origin &&
    sender.origin === parseUrl(documentUrl)?.origin
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An older page's message, or null when it is refused (dropped without a reply). */
export function parseLegacyMessage(
  data: unknown,
  senderUrl: unknown,
  documentUrl: string,
  origins: readonly string[],
): LegacyBridgeMessage | null {
  if (
    typeof data !== 'string' ||
    data === '' ||
    data.length > MAX_LEGACY_MESSAGE_CHARS ||
    !sentByDocument(senderUrl, documentUrl) ||
    !legacyPage(documentUrl, origins)
  ) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  // the legacy shell's own versioned requests carry a protocol member
  if (
    !isRecord(value) ||
    Object.prototype.hasOwnProperty.call(value, 'protocol')
  ) {
    return null;
  }
  const { type, jsCbFnName, params } = value;
  if (typeof type !== 'string' || !TYPE.test(type)) {
    return null;
  }
  const named =
    jsCbFnName !== undefined && jsCbFnName !== null && jsCbFnName !== '';
  if (named && legacyReplyScript(jsCbFnName, null, documentUrl) === null) {
    return null;
  }
  return {
    type,
    jsCbFnName: named ? (jsCbFnName as string) : null,
    params: isRecord(params) ? params : {},
  };
}
