/*
 * Draws a login screen with a fixed look of its own: grid paper behind, a brand block on top and
 * colours from KOV_PALETTE. Behaviour comes from the same controller hook as LoginScreen, but with
 * constant options instead of ones derived from the configuration. The render reads controller
 * state, and touches and typed text go back through controller methods. The configuration still
 * supplies the logo, and the controller decides which other login methods appear. The method icons
 * and the agreement line are shared components that receive this file's styles.
 */
import React from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { Ionicons } from '@react-native-vector-icons/ionicons';
import { SafeAreaWrapper } from '../../foundation/ui/SafeAreaWrapper';
import { GridPaper, PAPER } from './GridPaper';
import {
  KOV_LOGIN_OPTIONS,
  type LegacyLoginPorts,
  type LoginNavigation,
} from './LegacyLoginController';
import { LoginAgreement, LoginMethodIcons } from './LoginScreenParts';
import {
  QuickLoginComponent,
  type QuickLoginAdapter,
} from './QuickLoginComponent';
import { useLegacyLoginController } from './useLegacyLoginController';

/**
 * The one source of this screen's colours, exported so that tests can compare against it. The
 * const assertion gives each entry its literal type and makes the object read-only for the
 * compiler. The paper tone is taken from GridPaper, so it cannot drift from the background.
 */
export const KOV_PALETTE = {
  paper: PAPER,
  brand: '#1a3a5c',
  seal: '#a32f2a',
  line: '#d6d3c8',
  lineStrong: '#a8a59a',
  ink5: '#555f6e',
  placeholder: '#9aa0a8',
} as const;

/**
 * The spaces between the characters belong to the text, so a lookup by text has to include them.
 * Neither this nor the slogan goes through the translator.
 */
const BRAND_NAME = '砚 川 舍';
const SLOGAN = '一方砚台，落笔成章';
// the same in every language: part of the app's look, not a translated text
const OTHER_METHODS_DIVIDER = '其 他 方 式';
/**
 * Written as one exact string, spaces included, because a test compares the overlay background
 * with it literally.
 */
const OVERLAY_DIM = 'rgba(6, 9, 13, 0.55)';
/**
 * iOS gets a named font; every other platform takes the default branch with the generic serif
 * family.
 */
const SERIF = Platform.select({ ios: 'Songti SC', default: 'serif' });

/**
 * Same shape as the props of LoginScreen, so a caller can swap the two screens without changing
 * what it passes.
 */
export interface LoginScreenKovProps {
  /**
   * Goes to the controller hook unchanged; closing the screen also runs through the controller.
   */
  navigation: LoginNavigation;
  /** collaborators for tests; the app passes none */
  ports?: Partial<LegacyLoginPorts>;
  /**
   * Lets a test replace the one-tap login. It is passed on only while the phone form is shown.
   */
  quickLoginAdapter?: QuickLoginAdapter;
}

/**
 * Holds no local state, so anything that must survive a switch between the forms, such as a typed
 * number, has to live in the controller.
 */
export function LoginScreenKov({
  navigation,
  ports,
  quickLoginAdapter,
}: LoginScreenKovProps): React.JSX.Element {
  // The options callback ignores its argument and returns the same constant on each call, so a
  // configuration change cannot alter the options of this screen. The returned codeField ref is
  // attached to the code input below, which gives the hook a handle on that field.
  const { controller, state, t, codeField } = useLegacyLoginController(
    navigation,
    () => KOV_LOGIN_OPTIONS,
    ports,
  );
  // Used here for the logo only. The configured themeColor is deliberately absent from this
  // render: buttons, links and the send label take palette colours.
  const config = controller.config();
  // An empty list removes the divider, the icons and the form switch together, because
  // LoginMethodIcons draws the switch within that section.
  const entries = controller.thirdLoginEntries();
  // Selects one of two separate branches. Switching unmounts the inputs of the other form, and
  // their text returns from state when they mount again.
  const inPhoneForm = state.form === 'phone';
  // Background and label colour have to change together. Unticked gives the line colour with ink5
  // text, ticked gives brand with white; white on the pale line colour would be hard to read. The
  // buttons' disabled prop uses the same flag, so a greyed button also ignores taps.
  const buttonStyle = [
    styles.loginButton,
    { backgroundColor: state.agreed ? KOV_PALETTE.brand : KOV_PALETTE.line },
  ];
  // The base loginText style carries no colour, so this entry is what sets it in both states.
  const buttonText = [
    styles.loginText,
    { color: state.agreed ? '#fff' : KOV_PALETTE.ink5 },
  ];

  // Order matters in this tree. GridPaper comes first and is therefore painted beneath the
  // content, and it takes no touches. The busy overlay comes last, outside the safe area, so it
  // covers everything. KeyboardAvoidingView adds padding on iOS only; with an undefined behavior
  // it leaves the layout alone on other platforms. QuickLoginComponent gets themeColor explicitly
  // because without it the control falls back to the app's configured theme colour, which would
  // break the fixed look.
  return (
    <View style={styles.fill}>
      <GridPaper />
      <SafeAreaWrapper backgroundColor="transparent" barStyle="dark-content">
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <TouchableWithoutFeedback
            onPress={Keyboard.dismiss}
            accessible={false}
          >
            <View style={styles.content}>
              <TouchableOpacity
                testID="login-close"
                style={styles.close}
                hitSlop={12}
                onPress={() => controller.close()}
              >
                <Ionicons
                  name="close-circle-outline"
                  size={28}
                  color={KOV_PALETTE.lineStrong}
                />
              </TouchableOpacity>
              <View style={styles.brand}>
                {config.loginPage?.logo ? (
                  <Image source={config.loginPage.logo} style={styles.logo} />
                ) : null}
                <Text style={styles.brandName}>{BRAND_NAME}</Text>
                <Text style={styles.slogan}>{SLOGAN}</Text>
              </View>
              {inPhoneForm ? (
                <View>
                  <Text style={styles.title}>{t('login.phoneLoginTitle')}</Text>
                  <TextInput
                    style={styles.field}
                    value={state.phone}
                    onChangeText={text => controller.setPhone(text)}
                    placeholder={t('login.enterPhone')}
                    placeholderTextColor={KOV_PALETTE.placeholder}
                    keyboardType="phone-pad"
                  />
                  <View style={styles.codeRow}>
                    <TextInput
                      ref={codeField}
                      style={[styles.field, styles.codeField]}
                      value={state.code}
                      onChangeText={text => controller.setCode(text)}
                      placeholder={t('login.enterCode')}
                      placeholderTextColor={KOV_PALETTE.placeholder}
                      keyboardType="numeric"
                    />
                    <TouchableOpacity
                      disabled={state.sendDisabled}
                      onPress={() => controller.sendCode()}
                    >
                      <Text
                        style={{
                          color: state.sendDisabled
                            ? KOV_PALETTE.ink5
                            : KOV_PALETTE.seal,
                        }}
                      >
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
                    <Text style={buttonText}>{t('login.loginButton')}</Text>
                  </TouchableOpacity>
                  <QuickLoginComponent
                    autoTriggerFirstTime
                    themeColor={KOV_PALETTE.brand}
                    adapter={quickLoginAdapter}
                    onLoginSuccess={data =>
                      controller.quickLoginSucceeded(data)
                    }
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
                    placeholderTextColor={KOV_PALETTE.placeholder}
                  />
                  <TextInput
                    style={styles.field}
                    value={state.password}
                    onChangeText={text => controller.setPassword(text)}
                    placeholder={t('login.enterPassword')}
                    placeholderTextColor={KOV_PALETTE.placeholder}
                    secureTextEntry
                  />
                  <TouchableOpacity
                    testID="login-submit"
                    style={buttonStyle}
                    disabled={!state.agreed}
                    onPress={() => controller.loginWithPassword()}
                  >
                    <Text style={buttonText}>{t('login.loginButton')}</Text>
                  </TouchableOpacity>
                </View>
              )}
              {entries.length > 0 ? (
                <View style={styles.others}>
                  <View style={styles.divider}>
                    <View style={styles.dividerLine} />
                    <Text style={styles.dividerText}>
                      {OTHER_METHODS_DIVIDER}
                    </Text>
                    <View style={styles.dividerLine} />
                  </View>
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
                linkColor={KOV_PALETTE.seal}
                t={t}
                styles={styles}
              />
            </View>
          </TouchableWithoutFeedback>
        </KeyboardAvoidingView>
      </SafeAreaWrapper>
      {state.busy ? (
        <View style={styles.overlay} testID="login-busy">
          <View style={styles.card}>
            <ActivityIndicator size="large" color={KOV_PALETTE.brand} />
            <Text>{t('login.loginInProgress')}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both export forms name the same component, and a test holds them equal.
 */
export default LoginScreenKov;

/**
 * The style object is passed whole to LoginMethodIcons and LoginAgreement, so iconRow, icon,
 * switch, agreement and agreementText must stay even though the render above does not name them.
 * The two dividerLine views share the free width through flex: 1, which keeps the divider text in
 * the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 30 },
  close: { alignSelf: 'flex-end', marginTop: 10 },
  brand: { alignItems: 'center', marginVertical: 24 },
  logo: { width: 64, height: 64, marginBottom: 12 },
  brandName: { fontFamily: SERIF, fontSize: 30, letterSpacing: 6 },
  slogan: {
    fontFamily: SERIF,
    fontSize: 13,
    color: KOV_PALETTE.ink5,
    marginTop: 6,
  },
  title: { fontFamily: SERIF, fontSize: 20, marginBottom: 16 },
  field: {
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: KOV_PALETTE.line,
    marginBottom: 12,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeField: { flex: 1 },
  loginButton: {
    height: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 20,
  },
  loginText: { fontSize: 16 },
  others: { marginTop: 24, alignItems: 'center' },
  divider: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  dividerLine: {
    flex: 1,
    height: StyleSheet.hairlineWidth,
    backgroundColor: KOV_PALETTE.line,
  },
  dividerText: { color: KOV_PALETTE.ink5, marginHorizontal: 12 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  icon: { width: 40, height: 40 },
  switch: { color: KOV_PALETTE.ink5 },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 24,
    gap: 6,
  },
  agreementText: { flex: 1, color: KOV_PALETTE.ink5, fontSize: 12 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: OVERLAY_DIM,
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
