// The store as the purchase layer sees it: purchases are answered by events the test sends.
type Purchase = Record<string, unknown>;
type StoreError = {
  code?: string;
  message?: string;
  productId?: string | null;
};

/**
 * State shared by the test and the store functions below. A failure set here is not used up by a
 * call: it is thrown each time until the test clears it or calls reset.
 */
export const iapFake = {
  connectAnswer: true as unknown,
  connectFailure: null as Error | null,
  products: [] as Array<Record<string, unknown>>,
  available: [] as Purchase[],
  finishFailure: null as Error | null,
  requestFailure: null as (Error & { code?: string }) | null,
  requests: [] as unknown[],
  finished: [] as Array<{ purchase: Purchase; isConsumable: boolean }>,
  connects: 0,
  updateListeners: new Set<(purchase: Purchase) => void>(),
  errorListeners: new Set<(error: StoreError) => void>(),
  reset(): void {
    this.connectAnswer = true;
    this.connectFailure = null;
    this.products = [];
    this.available = [];
    this.finishFailure = null;
    this.requestFailure = null;
    this.requests = [];
    this.finished = [];
    this.connects = 0;
    // Emptied in place, so a remove handle from before the reset still points at this set and
    // simply finds nothing to delete.
    this.updateListeners.clear();
    this.errorListeners.clear();
  },
  emitPurchase(purchase: Purchase): void {
    [...this.updateListeners].forEach(listener => listener(purchase));
  },
  emitError(error: StoreError): void {
    [...this.errorListeners].forEach(listener => listener(error));
  },
};

export async function initConnection(): Promise<unknown> {
  // Counted before the failure check, so failed attempts show in the count too.
  iapFake.connects += 1;
  if (iapFake.connectFailure !== null) {
    throw iapFake.connectFailure;
  }
  return iapFake.connectAnswer;
}

export async function endConnection(): Promise<boolean> {
  return true;
}

export async function fetchProducts(): Promise<unknown> {
  return iapFake.products;
}

export async function requestPurchase(request: unknown): Promise<null> {
  // Recorded even when the request then fails. Success resolves to null and carries no purchase;
  // the test delivers that separately with emitPurchase or emitError.
  iapFake.requests.push(request);
  if (iapFake.requestFailure !== null) {
    throw iapFake.requestFailure;
  }
  return null;
}

export function purchaseUpdatedListener(
  listener: (purchase: Purchase) => void,
) {
  // A set holds the same function once, so subscribing it twice gives one call per event, and
  // either handle's remove ends both.
  iapFake.updateListeners.add(listener);
  return { remove: () => iapFake.updateListeners.delete(listener) };
}

export function purchaseErrorListener(listener: (error: StoreError) => void) {
  iapFake.errorListeners.add(listener);
  return { remove: () => iapFake.errorListeners.delete(listener) };
}

export async function getAvailablePurchases(): Promise<unknown> {
  return iapFake.available;
}

export async function finishTransaction(args: {
  purchase: Purchase;
  isConsumable: boolean;
}) {
  // Checked before recording, the reverse of requestPurchase, so finished lists only the
  // transactions that succeeded.
  if (iapFake.finishFailure !== null) {
    throw iapFake.finishFailure;
  }
  iapFake.finished.push(args);
}
