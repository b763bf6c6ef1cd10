/*
 * Draws the whole container from one snapshot: the waiting view until the session is restored,
 * then the status bar, page layers, banner, modals and feedback bubble. An open native page takes
 * over the status bar and keeps the banner and bubble away, while the page layers stay mounted.
 * Changes go back through the controller, which supplies the next snapshot.
 */
import React, { useMemo } from 'react';
import { StatusBar } from 'react-native';
import { FirstOpenFeedback } from '../feedback/FirstOpenFeedback';
import {
  DEFAULT_APPEARANCE,
  type PageStackState,
} from '../navigation/pageStack';
import { ConfirmationBanner } from './ConfirmationBanner';
import type {
  ContainerController,
  ContainerSnapshot,
} from './ContainerController';
import type { LoginFlow } from './LoginFlow';
import { NotRestoredView } from './NotRestoredView';
import { PageLayers } from './PageLayers';
import { ShellModals } from './ShellModals';

export const FEEDBACK_BOTTOM = 96;

function activeAppearance(nav: PageStackState) {
  // With no pages stacked the root is the active page. The own-property check keeps an id that
  // matches an inherited object name from being taken as a stored appearance.
  const top = nav.pages.length > 0 ? nav.pages[nav.pages.length - 1] : nav.root;
  return Object.prototype.hasOwnProperty.call(nav.appearances, top.id)
    ? nav.appearances[top.id]
    : DEFAULT_APPEARANCE;
}

/** What the container draws over its root: the wait, or the pages and what lies over them. */
export function ShellScreen({
  c,
  flow,
  snap,
}: {
  c: ContainerController;
  flow: LoginFlow;
  snap: ContainerSnapshot;
}): React.JSX.Element {
  // Stands before the early return because hooks must run in the same order on each render,
  // restored or not.
  const feedbackPorts = useMemo(() => c.feedbackPorts(), [c]);
  if (!snap.restored) {
    return <NotRestoredView c={c} snap={snap} />;
  }
  const native = snap.nativePage !== null;
  const appearance = native
    ? { barStyle: 'dark-content' as const, hidden: false }
    : activeAppearance(snap.navView);
  return (
    <>
      <StatusBar
        translucent
        backgroundColor="transparent"
        barStyle={appearance.barStyle}
        hidden={appearance.hidden}
      />
      <PageLayers c={c} snap={snap} />
      {!snap.webConfirmed && !native ? (
        <ConfirmationBanner
          c={c}
          error={snap.error}
          bottomInset={snap.fullViewport.safeAreaInsets.bottom}
        />
      ) : null}
      <ShellModals c={c} flow={flow} snap={snap} />
      {snap.feedbackVisible && !native ? (
        <FirstOpenFeedback
          ports={feedbackPorts}
          bottom={FEEDBACK_BOTTOM}
          onClose={() => c.update({ feedbackVisible: false })}
        />
      ) : null}
    </>
  );
}
