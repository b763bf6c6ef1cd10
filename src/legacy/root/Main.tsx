/*
 * Renders the legacy app's root and picks one of four views from the state of a LegacyStartup
 * controller. Main holds just a restart count, used as the key of MainInner, so a restart event
 * unmounts the old tree, which disposes its controller, and mounts a fresh one. MainInner creates
 * the controller once, subscribes to its state and starts it after the mount. State flows down
 * from the controller into the views, while consent and button presses go back to it as method
 * calls.
 */
import React, {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  DeviceEventEmitter,
  Image,
  ImageBackground,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { I18nProvider } from '../../foundation/i18n/I18nProvider';
import { DebugEntry } from '../web/DebugEntry';
import { APP_SOFT_RESTART_EVENT } from '../web/debugWebHost';
import { isDebugEnabled } from '../web/isDebugEnabled';
import {
  LegacyRouteStack,
  createLegacyNavigationRef,
} from './LegacyRouteTable';
import { LegacyStartup, type LegacyStartupPorts } from './LegacyStartup';
import { PrivacyModal } from './PrivacyModal';

/**
 * The fatal view and the network notice render outside I18nProvider, so their texts are plain
 * constants and need no translation service.
 */
export const FATAL_TEXT = '应用配置或隐私门禁暂不可用，请关闭后重新打开。';
export const NETWORK_NOTICE_TITLE = '网络连接受限';
export const NETWORK_NOTICE_TEXT = '请检查网络状态或者前往设置开启网络权限';
export const NETWORK_NOTICE_SETTINGS = '去设置';
export const NETWORK_NOTICE_REFRESH = '刷新';

export interface MainProps {
  /** collaborators for tests; the app passes none */
  ports?: Partial<LegacyStartupPorts>;
}

/** The root of the legacy mode: a soft restart throws the whole tree away and builds it anew. */
export function Main({ ports }: MainProps): React.JSX.Element {
  const [restarts, setRestarts] = useState(0);
  // The listener sits outside the keyed subtree, so it survives the restarts it triggers. The
  // updater form makes two events in one batch count as two.
  useEffect(() => {
    const subscription = DeviceEventEmitter.addListener(
      APP_SOFT_RESTART_EVENT,
      () => setRestarts(count => count + 1),
    );
    return () => subscription.remove();
  }, []);
  // A changed key, say 0 to 1, makes React drop MainInner with all its state instead of updating
  // it.
  return <MainInner key={restarts} ports={ports} />;
}

/** One build of the legacy app tree. */
export function MainInner({ ports }: MainProps): React.JSX.Element {
  // Passed as an initialiser, so one build keeps the same ref across its renders.
  const [navigationRef] = useState(createLegacyNavigationRef);
  // Built once per mount. The ports are spread last, so a given navigation port replaces the
  // default, and a later change of the ports prop has no effect on this controller.
  const [controller] = useState(
    () => new LegacyStartup({ navigation: () => navigationRef, ...ports }),
  );
  // Both methods are handed over without their object, so they must work without a call-time this.
  // getState must return the same object until something changes, or React would keep
  // re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // On a restart React runs the old tree's cleanup before the new tree's effects, so the old
  // dispose is called before the new start. Neither is awaited here, so any asynchronous rest of
  // the dispose may overlap with the new start-up.
  useEffect(() => {
    controller.start().catch(() => {
      // the mount sequence turns every failure into the fatal view itself
    });
    return () => controller.dispose();
  }, [controller]);

  // Serves both places that mount the modal, the consent view and the app view.
  const confirm = useCallback(() => {
    controller.confirmConsent().catch(() => {
      // a failure of the start-up is the fatal view, set by the controller
    });
  }, [controller]);

  // Tested first, so a failure wins over missing consent and over a ready app.
  if (state.fatal) {
    return (
      <SafeAreaProvider>
        <View style={styles.centred}>
          <Text>{FATAL_TEXT}</Text>
        </View>
      </SafeAreaProvider>
    );
  }
  // Until consent is given the modal is mounted alone: no route, debug entry or splash exists
  // beside it.
  if (!state.consentDone) {
    return (
      <View style={styles.fill}>
        <PrivacyModal onConfirm={confirm} />
      </View>
    );
  }
  // The modal mounted here reads the stored agreement itself and stays hidden once that is in
  // place.
  if (state.ready) {
    return (
      <SafeAreaProvider>
        <I18nProvider>
          {/* toasts use the overlay layer App puts above both modes */}
          <View style={styles.fill}>
            <LegacyRouteStack navigationRef={navigationRef} />
            <PrivacyModal onConfirm={confirm} />
            {isDebugEnabled() ? <DebugEntry /> : null}
          </View>
        </I18nProvider>
      </SafeAreaProvider>
    );
  }
  // What remains is consent without readiness. The notice opens and closes through
  // state.networkNotice alone; the buttons just call the controller and close nothing themselves.
  return (
    <SafeAreaProvider>
      <Splash />
      <Modal
        transparent
        animationType="fade"
        visible={state.networkNotice}
        onRequestClose={() => {
          // the splash has nothing behind the notice to go back to
        }}
      >
        <View style={styles.backdrop}>
          <View style={styles.card}>
            <Text style={styles.title}>{NETWORK_NOTICE_TITLE}</Text>
            <Text style={styles.text}>{NETWORK_NOTICE_TEXT}</Text>
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                style={styles.button}
                onPress={() => controller.openNetworkSettings()}
              >
                <Text style={styles.buttonText}>{NETWORK_NOTICE_SETTINGS}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={styles.button}
                onPress={() => controller.refreshNetwork()}
              >
                <Text style={styles.buttonText}>{NETWORK_NOTICE_REFRESH}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </SafeAreaProvider>
  );
}

/**
 * Draws the splash from the published login page settings, where logo and background may each be
 * missing. Both branches carry the same test id, so a missing background changes the container and
 * not how the splash is found.
 */
function Splash(): React.JSX.Element {
  const loginPage = getAppConfig().loginPage;
  const logo =
    loginPage?.logo === undefined ? null : (
      <Image
        testID="main-splash-logo"
        source={loginPage.logo}
        resizeMode="contain"
        style={styles.logo}
      />
    );
  if (loginPage?.bg === undefined) {
    return (
      <View testID="main-splash" style={styles.fill}>
        {logo}
      </View>
    );
  }
  return (
    <ImageBackground
      testID="main-splash"
      source={loginPage.bg}
      resizeMode="cover"
      style={styles.fill}
    >
      {logo}
    </ImageBackground>
  );
}

/**
 * The notice modal is transparent, so the backdrop does the dimming. The card takes 80% of the
 * width up to 360: 320 on a screen 400 wide, and 360 from 450 upwards.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: {
    width: 85,
    height: 85,
    alignSelf: 'center',
    marginTop: 110,
    marginHorizontal: 40,
  },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '80%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
  },
  text: { fontSize: 15, color: '#333333', textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  buttonText: { fontSize: 16, color: '#1a87ff' },
});
