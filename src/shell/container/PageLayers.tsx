/*
 * Turns the container's page stack into stacked web views, one kind for product pages and one for
 * older pages. Data flows down from the snapshot as props, while reports from the web views go
 * back through confirmationRules, openPage and popPage. Each layer also registers a small handle
 * with the container, which is how back presses and events reach the web view inside it. Both
 * kinds can open further pages, and an older layer may instead start a login or a purchase.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Alert, StyleSheet, View } from 'react-native';
import type { ShellEventType } from '../bridge';
import { LegacyWeb, type LegacyWebHandle } from '../web/LegacyWeb';
import { ShellWeb, type ShellWebHandle } from '../web/ShellWeb';
import { HANDOFF_PATH } from '../web/handoffSource';
import { confirmationRules } from './confirmationRules';
import type {
  ContainerController,
  ContainerSnapshot,
} from './ContainerController';
import { legacyHost, legacyLogin } from './legacyHost';
import {
  handoffLoad,
  pageLayers,
  productPageStep,
  type PageLayer,
} from './pageLayers';

export const LINK_ALERT_TITLE = '无法打开链接';
export const LINK_ALERT_MESSAGE = '请使用页面中的浏览器入口打开此链接。';
export const SESSION_PROBE_PATH = '/api/auth/native/session';

const SHELL_EVENTS: readonly string[] = ['ready', 'viewport-change', 'resume'];

function isShellEvent(type: string): type is ShellEventType {
  // Narrows a plain string to the event type. Names outside the list are not passed on to a
  // product page, whereas older pages receive every event.
  return SHELL_EVENTS.includes(type);
}

/** Either layer's answer to a link that leaves the allowed pages. */
export function showLinkAlert(): void {
  Alert.alert(LINK_ALERT_TITLE, LINK_ALERT_MESSAGE);
}

function popPage(c: ContainerController, pageId: string): void {
  // The pop changes only the navigation object; the refresh after it is what lets the container
  // pick the change up.
  c.navigation.pop(pageId);
  c.refresh();
}

/** The layer's handle goes into the container while the layer lives. */
function useLayerHandle(
  c: ContainerController,
  pageId: string,
  handle: () => {
    back(): void;
    event(type: string, data: unknown): void;
    clearSite?(): void;
  },
): void {
  // Keeps the factory from the first render, so new closures on later renders do not cause another
  // registration. This works because the handles read web.current when they are called; a value
  // captured from props would go stale.
  const make = useRef(handle);
  // What registerLayer returns serves as the effect's cleanup, run on unmount or when the
  // container or page id changes.
  useEffect(() => c.registerLayer(pageId, make.current()), [c, pageId]);
}

type LayerProps = {
  c: ContainerController;
  snap: ContainerSnapshot;
  layer: PageLayer;
};

function ProductLayer({ c, snap, layer }: LayerProps): React.JSX.Element {
  const { id, url, top } = layer;
  const web = useRef<ShellWebHandle>(null);
  useLayerHandle(c, id, () => ({
    // While no web view is attached to the ref, the call does nothing.
    back: () => web.current?.back(),
    event: (type, data) => {
      if (isShellEvent(type)) {
        web.current?.event(type, data);
      }
    },
  }));
  // Memoised so that the rules stay the same object across redraws and change only with the
  // container or page id.
  const reports = useMemo(() => confirmationRules(c, id, 'product'), [c, id]);
  // A product page is active only when it is on top, no native page covers it and the web side is
  // confirmed. Layers below the top do not get the `confirmed` prop at all.
  const { nativePage, webConfirmed } = snap;
  return (
    <ShellWeb
      ref={web}
      id={id}
      origin={c.navigation.origin}
      source={handoffLoad(c, id, url)}
      appVersion={c.config.version}
      active={top && nativePage === null && webConfirmed}
      {...(top ? { confirmed: webConfirmed } : {})}
      epoch={snap.sessionView.generation}
      viewport={snap.pageViewport}
      execute={c.execute}
      sessionProbePath={SESSION_PROBE_PATH}
      handoffPath={HANDOFF_PATH}
      legacyOrigins={c.legacyOrigins}
      onPop={() => popPage(c, id)}
      onLegacyPage={(address, replace) => c.openPage(id, address, replace)}
      onNotice={reports.onNotice}
      onDocument={reports.onDocument}
      onSession={reports.onSession}
      onUrl={reports.onUrl}
      onExternal={showLinkAlert}
    />
  );
}

function OlderLayer({ c, snap, layer }: LayerProps): React.JSX.Element {
  const { id, url, top } = layer;
  const web = useRef<LegacyWebHandle>(null);
  useLayerHandle(c, id, () => ({
    back: () => web.current?.back(),
    event: (type, data) => web.current?.event(type, data),
    clearSite: () => web.current?.clearSite(),
  }));
  const reports = useMemo(() => confirmationRules(c, id, 'legacy'), [c, id]);
  const onProductPage = (address: string, replace: boolean) => {
    // Not every product address opens a page: 'login' and 'purchase' are handled natively for this
    // page id, and the rest goes to openPage with the replace flag as given.
    const step = productPageStep(address);
    if (step === 'login') {
      legacyLogin(c, id);
    } else if (step === 'purchase') {
      // the host shows its own alerts; nothing is left to report here
      Promise.resolve(legacyHost(c, id).purchase()).catch(() => undefined);
    } else {
      c.openPage(id, address, replace);
    }
  };
  return (
    <LegacyWeb
      ref={web}
      id={id}
      uri={url}
      active={top && snap.nativePage === null}
      origins={c.legacyOrigins}
      product={c.navigation.origin}
      userAgent={c.userAgent}
      appVersion={c.config.version}
      viewport={snap.fullViewport}
      host={legacyHost(c, id)}
      onProductPage={onProductPage}
      onExternal={showLinkAlert}
      onPop={() => popPage(c, id)}
      onReady={reports.onReady}
      onDocument={reports.onDocument}
      onUrl={reports.onUrl}
    />
  );
}

export const pageLayerTestId = (pageId: string): string =>
  `page-layer-${pageId}`;

/**
 * One web layer per page, root first. A layer that is not on top is not
 * displayed yet keeps its web view, so coming back to it loads nothing again.
 */
export function PageLayers({
  c,
  snap,
}: {
  c: ContainerController;
  snap: ContainerSnapshot;
}): React.JSX.Element {
  // The session generation and reload count go in here, so a new session or a requested reload can
  // alter the resulting layers even when the stack is the same.
  const layers = pageLayers(
    snap.navView,
    c.legacyOrigins,
    snap.sessionView.generation,
    snap.reloadCount,
  );
  // Only product layers are padded by this inset: with a bottom of 34 they end 34 points higher,
  // while older layers fill the whole height.
  const bottom = snap.fullViewport.safeAreaInsets.bottom;
  // The two keys do different work. The outer one is the page id and keeps the wrapper in place;
  // when the inner layer.key changes, the web view is mounted anew and loads again.
  return (
    <>
      {layers.map(layer => (
        <View
          key={layer.id}
          testID={pageLayerTestId(layer.id)}
          style={[
            styles.layer,
            layer.kind === 'product' && bottom > 0
              ? { paddingBottom: bottom }
              : null,
            layer.top ? null : styles.hidden,
          ]}
        >
          {layer.kind === 'legacy' ? (
            <OlderLayer key={layer.key} c={c} snap={snap} layer={layer} />
          ) : (
            <ProductLayer key={layer.key} c={c} snap={snap} layer={layer} />
          )}
        </View>
      ))}
    </>
  );
}

/**
 * Hidden layers use display 'none' instead of being unmounted, which is what keeps their web views
 * alive.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
