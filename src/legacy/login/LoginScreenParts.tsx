/*
 * Supplies the two pieces that both login screens have in common: the row of other login methods
 * and the agreement line. Neither piece holds state; they ask the controller what to show, call it
 * on a tap and take their styles from the screen that renders them. That keeps behaviour identical
 * while each screen keeps its own look.
 */
import React from 'react';
import {
  Image,
  Text,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Checkbox } from '../../foundation/ui/Checkbox';
import type { LegacyLoginController } from './LegacyLoginController';

/**
 * The keys must match the icon names the controller returns, since those names index this table
 * and the action table below. The paths are literals because the bundler resolves require calls at
 * build time.
 */
export const THIRD_LOGIN_ICONS = {
  wechat: require('../../../packages/common/assets/images/wechat.png'),
  apple: require('../../../packages/common/assets/images/apple.png'),
  qq: require('../../../packages/common/assets/images/qq.png'),
} as const;

/**
 * Takes a key and nothing more; texts with parameters, such as the countdown, stay in the screens.
 */
type Translate = (key: string) => string;

export interface LoginMethodIconsProps {
  controller: LegacyLoginController;
  inPhoneForm: boolean;
  t: Translate;
  /**
   * A screen's larger style sheet fits here as long as it has these keys.
   */
  styles: {
    iconRow: StyleProp<ViewStyle>;
    icon: StyleProp<ImageStyle>;
    switch: StyleProp<TextStyle>;
  };
}

/** The other login methods as icons, then the form switch; both login screens draw it. */
export function LoginMethodIcons({
  controller,
  inPhoneForm,
  t,
  styles,
}: LoginMethodIconsProps): React.JSX.Element {
  // Has one entry for each key of THIRD_LOGIN_ICONS; a new icon needs an entry in both. The arrow
  // functions call the methods on the controller, so this stays bound.
  const actions = {
    wechat: () => controller.loginWithWeChat(),
    apple: () => controller.loginWithApple(),
    qq: () => controller.loginWithQQ(),
  };
  // Icons appear in the order the controller gives. The switch label names the form a tap leads
  // to, not the current one.
  return (
    <View style={styles.iconRow}>
      {controller.thirdLoginIcons().map(icon => (
        <TouchableOpacity
          key={icon}
          testID={`login-icon-${icon}`}
          onPress={actions[icon]}
        >
          <Image source={THIRD_LOGIN_ICONS[icon]} style={styles.icon} />
        </TouchableOpacity>
      ))}
      {controller.showsFormSwitch() ? (
        <TouchableOpacity onPress={() => controller.switchForm()}>
          <Text style={styles.switch}>
            {inPhoneForm
              ? t('login.switchToPassword')
              : t('login.switchToPhone')}
          </Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

export interface LoginAgreementProps {
  controller: LegacyLoginController;
  agreed: boolean;
  /**
   * The screen decides the link colour: one passes its theme, the other a palette colour.
   */
  linkColor: string;
  t: Translate;
  styles: {
    agreement: StyleProp<ViewStyle>;
    agreementText: StyleProp<TextStyle>;
  };
}

/** The agreement tick with its two document links. */
export function LoginAgreement({
  controller,
  agreed,
  linkColor,
  t,
  styles,
}: LoginAgreementProps): React.JSX.Element {
  // The tick is controlled: a change goes to the controller, and the box follows once agreed comes
  // back changed. The links are nested Text elements, so they wrap with the sentence and still
  // take their own taps.
  return (
    <View style={styles.agreement}>
      <Checkbox
        size={18}
        checked={agreed}
        onChange={value => controller.setAgreed(value)}
        testID="login-agree"
      />
      <Text style={styles.agreementText}>
        {t('login.iAgreeAndRead')}
        <Text
          style={{ color: linkColor }}
          onPress={() => controller.openAgreement('service')}
        >
          {t('login.serviceAgreement')}
        </Text>
        {t('login.and')}
        <Text
          style={{ color: linkColor }}
          onPress={() => controller.openAgreement('privacy')}
        >
          {t('login.privacyPolicy')}
        </Text>
      </Text>
    </View>
  );
}
