/*
 * Draws a login screen whose look comes partly from the app configuration: background image, logo
 * and theme colour. The component keeps no state of its own; useLegacyLoginController supplies the
 * controller, the current state, the translator and a ref for the code field. Input and taps go to
 * controller methods, and the resulting state comes back on the next render. One state value picks
 * the phone form or the password form, and the agreement tick unlocks the submit button of either.
 * While the controller reports itself busy, an overlay with a spinner lies over the whole screen.
 */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { Ionicons } from '@react-native-vector-icons/ionicons';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { SafeAreaWrapper } from '../../foundation/ui/SafeAreaWrapper';
import {
  loginScreenOptions,
  type LegacyLoginPorts,
  type LoginNavigation,
} from './LegacyLoginController';
import {
  QuickLoginComponent,
  type QuickLoginAdapter,
} from './QuickLoginComponent';
import { useLegacyLoginController } from './useLegacyLoginController';
import { LoginAgreement, LoginMethodIcons } from './LoginScreenParts';

export { THIRD_LOGIN_ICONS } from './LoginScreenParts';

/**
 * Background of the submit button for as long as the agreement is unticked, whatever theme is
 * configured.
 */
const DISABLED_BUTTON = '#eee';
/**
 * Stands in when the configuration has no loginPage section or that section has no themeColor.
 */
const FALLBACK_THEME = '#333';
/**
 * Colour of the send label while sending is blocked and the label counts down the seconds.
 */
const COUNTDOWN_LABEL = '#999';

/**
 * Only navigation is required. The other two let a caller replace the collaborators, and both may
 * be left out.
 */
export interface LoginScreenProps {
  /**
   * Handed straight to the controller hook; the component itself never navigates.
   */
  navigation: LoginNavigation;
  /** collaborators for tests; the app passes none */
  ports?: Partial<LegacyLoginPorts>;
  /**
   * Reaches the one-tap control of the phone form and nothing else. When it is undefined, that
   * control falls back on its own adapter.
   */
  quickLoginAdapter?: QuickLoginAdapter;
}

export function LoginScreen({
  navigation,
  ports,
  quickLoginAdapter,
}: LoginScreenProps): React.JSX.Element {
  // The options callback prefers the config function found on its argument and otherwise takes
  // getAppConfig, then calls whichever it got. Tests that bring their own config port therefore
  // steer the options without publishing a configuration.
  const { controller, state, t, codeField } = useLegacyLoginController(
    navigation,
    given => loginScreenOptions((given.config ?? getAppConfig)()),
    ports,
  );
  // Read during render, so a changed configuration shows up on the next render and does not cause
  // one by itself.
  const config = controller.config();
  const loginPage = config.loginPage;
  // The fallback applies to null and undefined only; an empty string in themeColor would be passed
  // on as it is.
  const theme = loginPage?.themeColor ?? FALLBACK_THEME;
  // The length of this list decides whether the section below the form exists. The form switch is
  // drawn inside that section by LoginMethodIcons, so an empty list hides the switch along with
  // the icons.
  const entries = controller.thirdLoginEntries();
  // Any form value other than 'phone' leads to the password form.
  const inPhoneForm = state.form === 'phone';
  // Follows the same flag that disables the send button, so the colour and the reaction to a tap
  // change together.
  const sendLabelColor = state.sendDisabled ? COUNTDOWN_LABEL : theme;
  // Shared by the submit buttons of both forms. The later array entry adds the background, which
  // depends on state.agreed just as the buttons' disabled prop does: unticked gives #eee and no
  // reaction, ticked gives the theme colour.
  const buttonStyle = [
    styles.loginButton,
    { backgroundColor: state.agreed ? theme : DISABLED_BUTTON },
  ];

  // The busy overlay is the last child and sits outside SafeAreaWrapper, so it paints above the
  // form and also covers the inset areas. A tap on empty space closes the keyboard;
  // accessible={false} keeps that wrapper from merging the controls into one element for screen
  // readers. QuickLoginComponent exists only inside the phone form, so switching forms unmounts it
  // and coming back mounts a new one, with a new automatic start.
  return (
    <ImageBackground
      source={loginPage?.bg}
      resizeMode="cover"
      style={styles.fill}
    >
      <SafeAreaWrapper backgroundColor="transparent" barStyle="dark-content">
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.content}>
            <TouchableOpacity
              testID="login-close"
              style={styles.close}
              hitSlop={12}
              onPress={() => controller.close()}
            >
              <Ionicons name="close-circle-outline" size={28} color="#ccc" />
            </TouchableOpacity>
            {loginPage?.logo ? (
              <Image source={loginPage.logo} style={styles.logo} />
            ) : null}
            {inPhoneForm ? (
              <View>
                <Text style={styles.title}>{t('login.phoneLoginTitle')}</Text>
                <TextInput
                  style={styles.field}
                  value={state.phone}
                  onChangeText={text => controller.setPhone(text)}
                  placeholder={t('login.enterPhone')}
                  keyboardType="phone-pad"
                />
                <View style={styles.codeRow}>
                  <TextInput
                    ref={codeField}
                    style={[styles.field, styles.codeField]}
                    value={state.code}
                    onChangeText={text => controller.setCode(text)}
                    placeholder={t('login.enterCode')}
                    keyboardType="numeric"
                  />
                  <TouchableOpacity
                    disabled={state.sendDisabled}
                    onPress={() => controller.sendCode()}
                  >
                    <Text style={{ color: sendLabelColor }}>
                      {state.sendDisabled
                        ? t('login.resendCode', { seconds: state.seconds })
                        : t('login.getCode')}
                    </Text>
                  </TouchableOpacity>
                </View>
                <TouchableOpacity
                  testID="login-submit"
                  style={buttonStyle}
                  disabled={!state.agreed}
                  onPress={() => controller.loginWithPhone()}
                >
                  <Text style={styles.loginText}>{t('login.loginButton')}</Text>
                </TouchableOpacity>
                <QuickLoginComponent
                  autoTriggerFirstTime
                  adapter={quickLoginAdapter}
                  onLoginSuccess={data => controller.quickLoginSucceeded(data)}
                />
              </View>
            ) : (
              <View>
                <Text style={styles.title}>
                  {t('login.passwordLoginTitle')}
                </Text>
                <TextInput
                  style={styles.field}
                  value={state.account}
                  onChangeText={text => controller.setAccount(text)}
                  placeholder={t('login.enterAccount')}
                />
                <TextInput
                  style={styles.field}
                  value={state.password}
                  onChangeText={text => controller.setPassword(text)}
                  placeholder={t('login.enterPassword')}
                  secureTextEntry
                />
                <TouchableOpacity
                  testID="login-submit"
                  style={buttonStyle}
                  disabled={!state.agreed}
                  onPress={() => controller.loginWithPassword()}
                >
                  <Text style={styles.loginText}>{t('login.loginButton')}</Text>
                </TouchableOpacity>
              </View>
            )}
            {entries.length > 0 ? (
              <View style={styles.others}>
                <Text style={styles.caption}>
                  {t('login.otherLoginMethods')}
                </Text>
                <LoginMethodIcons
                  controller={controller}
                  inPhoneForm={inPhoneForm}
                  t={t}
                  styles={styles}
                />
              </View>
            ) : null}
            <LoginAgreement
              controller={controller}
              agreed={state.agreed}
              linkColor={theme}
              t={t}
              styles={styles}
            />
          </View>
        </TouchableWithoutFeedback>
      </SafeAreaWrapper>
      {state.busy ? (
        <View style={styles.overlay} testID="login-busy">
          <View style={styles.card}>
            <ActivityIndicator size="large" color={theme} />
            <Text>{t('login.loginInProgress')}</Text>
          </View>
        </View>
      ) : null}
    </ImageBackground>
  );
}

export default LoginScreen;

/**
 * LoginMethodIcons and LoginAgreement receive this whole object and read iconRow, icon, switch,
 * agreement and agreementText from it. Those five keys look unused here, but removing or renaming
 * one breaks the shared parts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 30 },
  close: { alignSelf: 'flex-end', marginTop: 10 },
  logo: { width: 80, height: 80, alignSelf: 'center', marginVertical: 24 },
  title: { fontSize: 22, fontWeight: '600', marginBottom: 20 },
  field: {
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    marginBottom: 12,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeField: { flex: 1 },
  loginButton: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 20,
  },
  loginText: { color: '#fff', fontSize: 16 },
  others: { marginTop: 24, alignItems: 'center' },
  caption: { color: '#999', marginBottom: 12 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  icon: { width: 40, height: 40 },
  switch: { color: '#666' },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 24,
    gap: 6,
  },
  agreementText: { flex: 1, color: '#666', fontSize: 12 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    padding: 24,
    alignItems: 'center',
    gap: 12,
  },
});
