import { servedSegments, type PageMode } from '../navigation/originRules';

import { parseUrl } from '../../platform/url';
import { HANDOFF_PATH } from '../web/handoffSource';
import type { ContainerController } from './ContainerController';

export const PROBE_FAILED_TEXT = '网页会话尚未核对成功，请重试';
export const IDENTITY_MISMATCH = 'IDENTITY_MISMATCH';

const HANDOFF_SEGMENTS = servedSegments(HANDOFF_PATH).join('/');

/** What a page layer reports about its web session; each call acts on the container. */
export interface LayerReports {
  /** an older page's document has loaded */
  onReady(): void;
  /** a product page showed the legacy-mall hand-off page */
  onNotice(): void;
  /** a product page's session probe gave its verdict */
  onSession(ok: boolean): void;
  /** a new document starts loading in the layer */
  onDocument(): void;
  onUrl(url: string): void;
}

/**
 * The hand-over page in any spelling a server takes for it: a page stored
 * under such an address would post the token form again when it comes back.
 */
export function isHandoffAddress(url: string): boolean {
  const parsed = parseUrl(url);
  return (
    parsed !== null &&
    servedSegments(parsed.pathname).join('/') === HANDOFF_SEGMENTS
  );
}

function isActive(c: ContainerController, pageId: string): boolean {
  return c.navigation.active.id === pageId;
}

/** Settles the login or logout wait, but only one begun for the session of now. */
function settleWaiter(c: ContainerController, failure: Error | null): void {
  const waiter = c.handoffWaiter;
  if (
    waiter === null ||
    waiter.generation !== c.services.controller.state.generation
  ) {
    return;
  }
  clearTimeout(waiter.timer);
  c.handoffWaiter = null;
  if (failure === null) {
    waiter.resolve();
  } else {
    waiter.reject(failure);
  }
}

function withoutAppearance(c: ContainerController, pageId: string): void {
  const state = c.navigation.state;
  if (!Object.prototype.hasOwnProperty.call(state.appearances, pageId)) {
    return;
  }
  const appearances = Object.fromEntries(
    Object.entries(state.appearances).filter(([id]) => id !== pageId),
  );
  c.navigation.state = Object.freeze({
    ...state,
    appearances: Object.freeze(appearances),
  });
}

/**
 * The rules by which one layer's reports decide `webConfirmed` and settle the
 * hand-over wait. Only the active page counts, except for a new document and a
 * new address, which every layer reports for itself.
 */
export function confirmationRules(
  c: ContainerController,
  pageId: string,
  kind: PageMode,
): LayerReports {
  return {
    onReady: () => {
      if (kind !== 'legacy' || !isActive(c, pageId)) {
        return;
      }
      c.update({ webConfirmed: true });
      settleWaiter(c, null);
    },
    onNotice: () => {
      if (kind !== 'product' || !isActive(c, pageId)) {
        return;
      }
      c.update({ webConfirmed: true });
    },
    onSession: ok => {
      if (kind !== 'product' || !isActive(c, pageId)) {
        return;
      }
      const snap = c.getSnapshot();
      const generation = snap.sessionView.generation;
      if (
        !ok &&
        c.services.controller.state.session !== null &&
        c.autoReloadGeneration !== generation
      ) {
        // a web session that lags behind the app gets one fresh hand-over per generation
        c.autoReloadGeneration = generation;
        c.handoffCache.clear();
        c.update({
          webConfirmed: false,
          reloadCount: snap.reloadCount + 1,
          navView: c.navigation.state,
        });
        return;
      }
      if (ok) {
        c.autoReloadGeneration = null;
      }
      c.update(
        ok
          ? { webConfirmed: true }
          : { webConfirmed: false, error: PROBE_FAILED_TEXT },
      );
      settleWaiter(c, ok ? null : new Error(IDENTITY_MISMATCH));
    },
    onDocument: () => {
      withoutAppearance(c, pageId);
      if (isActive(c, pageId)) {
        c.update({ webConfirmed: false, navView: c.navigation.state });
        return;
      }
      c.refresh();
    },
    onUrl: url => {
      if (kind === 'product' && isHandoffAddress(url)) {
        return;
      }
      c.lastUrls.set(pageId, url);
    },
  };
}

/** The banner's retry: every page hands over again and the session is read anew. */
export function retryHandoff(c: ContainerController): void {
  c.handoffCache.clear();
  c.update({ error: '', reloadCount: c.getSnapshot().reloadCount + 1 });
  // a failed restore shows in the controller's own error
  c.services.controller.restore().catch(() => undefined);
}
