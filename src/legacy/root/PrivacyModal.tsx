/*
 * Shows the consent dialog with the policy in a web view, stores the agreement and then tells the
 * parent. On mount it reads the stored agreement and, if needed, starts the text service; the
 * dialog appears once consent is found missing and the texts are ready. A failed page load sets a
 * flag whose effect listens to the network and reloads with growing waits. Agreeing writes first,
 * hides next and confirms last, from an effect that runs after the hiding; disagreeing goes
 * through an alert.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  BackHandler,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import WebView from 'react-native-webview';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import I18nService from '../../foundation/i18n/I18nService';
import { readPrivacyAgreed, storePrivacyAgreed } from './privacyAgreement';

export const PRIVACY_RELOAD_FIRST_WAIT_MS = 1_000;
export const PRIVACY_RELOAD_MAX_WAIT_MS = 30_000;

/**
 * The wait before reloading after this many failed loads in a row. The first
 * reload goes at once; after that a page that always fails (no address, a
 * dead host) would otherwise reload in a tight loop.
 */
export function privacyReloadWait(failures: number): number {
  if (failures <= 1) {
    return 0;
  }
  // Two failures give 1000 * 2^0 = 1000 ms and six give 16000. Seven would give 32000, so the cap
  // of 30000 holds from there on.
  return Math.min(
    PRIVACY_RELOAD_FIRST_WAIT_MS * 2 ** (failures - 2),
    PRIVACY_RELOAD_MAX_WAIT_MS,
  );
}

/**
 * A promise can reject with any value, so one that is not an Error is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function policyAddress(): string {
  // the time stamp keeps a cached copy of an older policy from showing
  const address = `${getAppConfig().appDoc?.privacyUrl ?? ''}?t=${Date.now()}`;
  console.log('privacyUrl:::', address);
  return address;
}

function exitApp(): void {
  // iOS offers an app no way to end itself: the dialog simply stays
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
  }
}

export interface PrivacyModalProps {
  /** Called once the agreement is stored and the dialog has hidden; not awaited. */
  onConfirm: () => void;
}

/** Asks for consent to the privacy policy until the agreement is stored. */
export function PrivacyModal({
  onConfirm,
}: PrivacyModalProps): React.JSX.Element {
  // Starts hidden, so a user who has agreed before never sees the dialog flash up while the
  // storage is being read.
  const [shown, setShown] = useState(false);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(() => I18nService.isServiceInitialized());
  // Passed as an initialiser, so it runs once per mount. A new stamp on each render would change
  // the source and load the page again.
  const [address] = useState(policyAddress);
  const web = useRef<React.ComponentRef<typeof WebView>>(null);
  // Failed loads in a row. A ref is enough, since the number is not drawn and needs no render.
  const failures = useRef(0);
  // Tells a hide after agreeing from the hidden state at mount; without it the effect's first run
  // would confirm at once.
  const confirmOnHide = useRef(false);
  // Holds the latest callback, so the effect that depends on shown alone does not call an outdated
  // one.
  const confirm = useRef(onConfirm);
  confirm.current = onConfirm;

  useEffect(() => {
    // The read and the init may finish after the unmount; this flag keeps them from setting state
    // then.
    let alive = true;
    if (!I18nService.isServiceInitialized()) {
      // The catch comes before the then, so a failed init still makes the dialog ready instead of
      // hiding it for good.
      I18nService.init()
        .catch(error => console.warn('[PrivacyModal]', errorText(error)))
        .then(() => {
          if (alive) {
            setReady(true);
          }
        });
    }
    // When the read fails, consent is treated as missing and the dialog shows.
    readPrivacyAgreed().then(
      agreed => {
        if (alive && !agreed) {
          setShown(true);
        }
      },
      error => {
        console.warn('检查隐私政策同意状态失败:', errorText(error));
        if (alive) {
          setShown(true);
        }
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (!shown && confirmOnHide.current) {
      // Cleared before the call, so one agreement confirms once.
      confirmOnHide.current = false;
      confirm.current();
    }
  }, [shown]);

  // The subscription lives while the page has failed and the dialog is shown; when either ends,
  // the cleanup drops it together with a pending reload.
  useEffect(() => {
    if (!failed || !shown) {
      return;
    }
    let retry: ReturnType<typeof setTimeout> | null = null;
    const reload = () => {
      retry = null;
      // Clearing the flag ends this run of the effect. The next failure subscribes anew and gets a
      // fresh report of the network state.
      setFailed(false);
      setLoading(true);
      web.current?.reload();
    };
    // NetInfo tells a new listener the current state straight away, so a failure while online
    // starts its wait without a network change.
    const unsubscribe = NetInfo.addEventListener(state => {
      // isConnected is null while the state is unknown, which counts as not connected here.
      if (state.isConnected !== true) {
        // the wait starts again from the next connected report
        if (retry !== null) {
          clearTimeout(retry);
          retry = null;
        }
        return;
      }
      // Further connected reports, such as a change from cellular to Wi-Fi, must neither restart
      // the running wait nor start a second one.
      if (retry !== null) {
        return;
      }
      const wait = privacyReloadWait(failures.current);
      if (wait === 0) {
        reload();
      } else {
        retry = setTimeout(reload, wait);
      }
    });
    return () => {
      unsubscribe();
      if (retry !== null) {
        clearTimeout(retry);
      }
    };
  }, [failed, shown]);

  // The write comes before the hide: if it fails, the dialog stays and the user can press again.
  const agree = () => {
    storePrivacyAgreed().then(
      () => {
        confirmOnHide.current = true;
        setShown(false);
      },
      error => console.warn('保存隐私政策同意状态失败:', errorText(error)),
    );
  };

  const visible = shown && ready;
  // Before the service is ready it is not asked for texts; the dialog is invisible then, so the
  // blanks are not seen.
  const text = (key: string) => (ready ? I18nService.t(key) : '');

  // Serves the link and, through onRequestClose, the Android back key. Cancel has no handler, so
  // the dialog stays as it was.
  const disagree = () => {
    Alert.alert(text('privacy.alertTitle'), text('privacy.disagreeMessage'), [
      { text: text('privacy.confirmExit'), onPress: exitApp },
      { text: text('common.cancel'), style: 'cancel' },
    ]);
  };

  const themeColor = getAppConfig().app?.themeColor;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={disagree}
    >
      <View style={styles.overlay}>
        <View style={styles.card}>
          <Text style={styles.title}>{text('privacy.title')}</Text>
          <View style={styles.body}>
            {visible && (
              <WebView
                ref={web}
                testID="privacy-policy"
                source={{ uri: address }}
                style={[styles.web, loading && styles.transparent]}
                onLoadStart={() => setLoading(true)}
                onLoadEnd={() => setLoading(false)}
                onLoad={() => {
                  // Success is taken from onLoad, because onLoadEnd also follows an error and
                  // would reset the count after each failure.
                  failures.current = 0;
                }}
                onError={() => {
                  // Raised before the flag is set, so the effect works out its wait from the new
                  // number.
                  failures.current += 1;
                  setLoading(false);
                  setFailed(true);
                }}
              />
            )}
            {loading && !failed && (
              <View style={styles.cover}>
                <ActivityIndicator size="large" color={themeColor} />
                <Text style={styles.coverText}>{text('privacy.loading')}</Text>
              </View>
            )}
            {failed && (
              <View style={styles.cover}>
                <Text style={styles.coverText}>
                  {text('privacy.checkNetwork')}
                </Text>
              </View>
            )}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={agree}
            style={[styles.agree, { backgroundColor: themeColor }]}
          >
            <Text style={styles.agreeText}>{text('privacy.agree')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={disagree}>
            <Text style={styles.disagree}>{text('privacy.disagree')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The body has a fixed height and the cover lies absolutely over the page, so switching between
 * loading, failure and page does not move the buttons.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '90%',
    maxWidth: 400,
    maxHeight: '80%',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 20,
  },
  title: {
    textAlign: 'center',
    fontSize: 20,
    fontWeight: 'bold',
    color: '#1C1C1E',
    marginBottom: 12,
  },
  body: { height: 300, overflow: 'hidden' },
  web: { flex: 1 },
  transparent: { opacity: 0 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverText: { marginTop: 12, fontSize: 14, color: '#666666' },
  agree: {
    marginTop: 16,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  disagree: {
    marginTop: 12,
    textAlign: 'center',
    fontSize: 14,
    color: '#999999',
    textDecorationLine: 'underline',
  },
});
