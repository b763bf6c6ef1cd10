import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';
import { setNativePrivacy } from '../../native/attribution/setNativePrivacy';
import { parseUrl } from '../../platform/url';
import { publishPrivacyConsent } from './consentBus';
import { PrivacyConsentDialog } from './PrivacyConsentDialog';
import { PrivacyController, type PrivacyState } from './PrivacyController';
import { PrivacyDocumentView } from './PrivacyDocumentView';
import { asyncPrivacyStore } from './PrivacyStore';
import type { PrivacyRecord } from './privacyRecord';

export const NATIVE_PRIVACY_NOT_READY = '原生隐私门禁未就绪，请重试或更新 App';

const LOADING_STATE: PrivacyState = {
  loading: true,
  saving: false,
  allowed: false,
  record: null,
  error: '',
};

export interface RuvoPrivacyGateProps {
  privacyUrl: string;
  serviceUrl: string;
  policyVersion: string;
  /** shown only while consent is in force */
  children?: React.ReactNode;
}

/** The acceptance the native switch confirmed, tied to the controller and record it was for. */
interface NativeReady {
  controller: PrivacyController;
  record: PrivacyRecord;
}

function exitApp(): void {
  // iOS offers an app no way to end itself: the dialog simply stays
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
  }
}

function openableDocument(url: string): boolean {
  const parsed = parseUrl(url);
  return (
    parsed !== null &&
    parsed.protocol === 'https:' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

function useController(policyVersion: string): PrivacyController {
  const [entry, setEntry] = useState(() => ({
    policyVersion,
    controller: new PrivacyController(asyncPrivacyStore(), policyVersion),
  }));
  if (entry.policyVersion === policyVersion) {
    return entry.controller;
  }
  const next = {
    policyVersion,
    controller: new PrivacyController(asyncPrivacyStore(), policyVersion),
  };
  setEntry(next);
  return next.controller;
}

/** Stands in front of the whole new shell until the user's consent is stored, applied natively and announced. */
export function RuvoPrivacyGate({
  privacyUrl,
  serviceUrl,
  policyVersion,
  children,
}: RuvoPrivacyGateProps): React.JSX.Element {
  const controller = useController(policyVersion);
  // the copy is tagged with its controller: a replaced controller's state never shows
  const [copy, setCopy] = useState({ controller, state: LOADING_STATE });
  const [nativeReady, setNativeReady] = useState<NativeReady | null>(null);
  const [nativeError, setNativeError] = useState('');
  const [documentUrl, setDocumentUrl] = useState<string | null>(null);
  // what a finished decline looks at; null once the gate is gone
  const latest = useRef<{
    controller: PrivacyController;
    state: PrivacyState;
  } | null>(null);

  useEffect(() => {
    const unsubscribe = controller.subscribe(next => {
      latest.current = { controller, state: next };
      setCopy({ controller, state: next });
    });
    controller.initialize();
    return () => {
      unsubscribe();
      latest.current = null;
    };
  }, [controller]);

  const state = copy.controller === controller ? copy.state : LOADING_STATE;
  const allowed = state.allowed;
  // a new accepted record means allowed went false and back in between, even
  // when both changes reached the screen in one render
  const acceptedRecord = allowed ? state.record : null;

  useEffect(() => {
    let stale = false;
    const consent = acceptedRecord !== null;
    setNativeReady(null);
    setNativeError('');
    setNativePrivacy(consent).then(
      () => {
        if (stale) {
          return;
        }
        if (acceptedRecord !== null && acceptedRecord.choice === 'accepted') {
          publishPrivacyConsent({
            policyVersion: acceptedRecord.policyVersion,
            decidedAt: acceptedRecord.decidedAt,
            source: acceptedRecord.source,
          });
          setNativeReady({ controller, record: acceptedRecord });
        }
      },
      () => {
        if (!stale) {
          setNativeError(NATIVE_PRIVACY_NOT_READY);
        }
      },
    );
    return () => {
      stale = true;
      // listeners hear of the withdrawal before any newer consent
      publishPrivacyConsent(null);
      setNativePrivacy(false).catch(() => {
        // switching off is best effort: nothing runs on a consent the bus withdrew
      });
    };
  }, [controller, acceptedRecord]);

  const contentShown =
    acceptedRecord !== null &&
    nativeReady !== null &&
    nativeReady.controller === controller &&
    nativeReady.record === acceptedRecord;
  // an open document takes the back key even while consent waits for the native switch
  const documentOpen = documentUrl !== null && !contentShown;

  useEffect(() => {
    if (allowed && !documentOpen) {
      return undefined;
    }
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        setDocumentUrl(null);
        return true;
      },
    );
    return () => subscription.remove();
  }, [allowed, documentOpen]);

  const openDocument = useCallback((url: string) => {
    if (openableDocument(url)) {
      setDocumentUrl(url);
    }
  }, []);

  const accept = useCallback(() => {
    const source = state.record !== null ? 'restricted' : 'startup';
    controller.choose('accepted', source);
  }, [controller, state.record]);

  const decline = useCallback(async () => {
    await controller.choose('declined', 'startup');
    const now = latest.current;
    if (
      now !== null &&
      now.controller === controller &&
      now.state.record?.choice === 'declined' &&
      now.state.error === ''
    ) {
      exitApp();
    }
  }, [controller]);

  if (contentShown) {
    return <>{children}</>;
  }
  if (documentUrl !== null) {
    return (
      <PrivacyDocumentView
        url={documentUrl}
        onClose={() => setDocumentUrl(null)}
      />
    );
  }
  return (
    <PrivacyConsentDialog
      busy={state.loading || state.saving}
      error={state.error}
      nativeError={nativeError}
      onReadService={() => openDocument(serviceUrl)}
      onReadPrivacy={() => openDocument(privacyUrl)}
      onAccept={accept}
      onDecline={decline}
    />
  );
}
