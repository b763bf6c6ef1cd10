import { ListenerSet } from '../../foundation/listeners';

/** The consent in force, as the privacy gate announced it once the native switch had accepted it. */
export interface ConsentNotice {
  readonly policyVersion: string;
  readonly decidedAt: string;
  readonly source: string;
}

export type ConsentListener = (notice: ConsentNotice | null) => void;

let current: ConsentNotice | null = null;
const listeners = new ListenerSet<ConsentNotice | null>('consentBus');
let waiters: Array<(notice: ConsentNotice) => void> = [];

function sameNotice(a: ConsentNotice | null, b: ConsentNotice | null): boolean {
  if (a === b) {
    return true;
  }
  return (
    a !== null &&
    b !== null &&
    a.policyVersion === b.policyVersion &&
    a.decidedAt === b.decidedAt &&
    a.source === b.source
  );
}

export function getPrivacyConsent(): ConsentNotice | null {
  return current;
}

export function publishPrivacyConsent(notice: ConsentNotice | null): void {
  if (sameNotice(current, notice)) {
    return;
  }
  // our own copy: a caller mutating its object later must not change the consent
  const held =
    notice === null
      ? null
      : Object.freeze({
          policyVersion: notice.policyVersion,
          decidedAt: notice.decidedAt,
          source: notice.source,
        });
  current = held;
  if (held !== null) {
    const resolved = waiters;
    waiters = [];
    resolved.forEach(resolve => resolve(held));
  }
  // a listener that publishes again ends this round: nobody is left holding a withdrawn consent
  listeners.publish(held);
}

/** Calls the listener at once with the consent held, then after every change. */
export function onPrivacyConsentChange(listener: ConsentListener): () => void {
  const remove = listeners.add(listener);
  listeners.callOne(listener, current);
  return remove;
}

/** Resolves with the consent held, else with the next one published; never rejects. */
export function whenPrivacyConsented(): Promise<ConsentNotice> {
  if (current !== null) {
    return Promise.resolve(current);
  }
  return new Promise(resolve => {
    waiters.push(resolve);
  });
}
