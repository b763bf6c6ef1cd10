/*
 * Draws a phone number input and a verification code input, with a send button laid over the right
 * end of the code input. It keeps no state: both texts, the cooldown and the handlers come in as
 * props, and edits go straight out through onPhone and onCode. Whether the button can be pressed
 * and what it says are worked out afresh on each render from the phone pattern, editable and the
 * cooldown.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  PHONE_PATTERN,
  LOGIN_LABELS,
  fieldStyles,
  type PhoneCodeLabels,
} from './phoneFields';
import { cooldownSecondsLeft, type CooldownState } from './useCooldown';

export interface PhoneCodeFieldsProps {
  phone: string;
  onPhone: (text: string) => void;
  code: string;
  onCode: (text: string) => void;
  editable: boolean;
  cooldown: CooldownState;
  onSend: () => void;
  themeColor: string;
  labels?: PhoneCodeLabels;
  codeLength?: number;
}

export const SEND_TEXT = '获取验证码';
export const MUTED_TEXT_COLOR = '#A0A4AB';
const SEND_WIDTH = 128;

/**
 * With a cooldown running and 42 seconds left the text is 重新获取（42s）. The number moves only when
 * the component renders again.
 */
export function sendButtonText(cooldown: CooldownState): string {
  return cooldown.coolingDown
    ? `重新获取（${cooldownSecondsLeft(cooldown)}s）`
    : SEND_TEXT;
}

export function PhoneCodeFields({
  phone,
  onPhone,
  code,
  onCode,
  editable,
  cooldown,
  onSend,
  themeColor,
  labels = LOGIN_LABELS,
  codeLength = 6,
}: PhoneCodeFieldsProps): React.JSX.Element {
  const phoneValid = PHONE_PATTERN.test(phone);
  const enabled = editable && phoneValid && !cooldown.coolingDown;
  // Leaves editable out, so a valid phone keeps the theme colour while the form is locked, even
  // though the press is disabled.
  const muted = cooldown.coolingDown || !phoneValid;
  return (
    <View style={styles.column}>
      <TextInput
        accessibilityLabel={labels.phone}
        value={phone}
        onChangeText={onPhone}
        editable={editable}
        keyboardType="phone-pad"
        maxLength={11}
        placeholder="请输入手机号"
        placeholderTextColor={MUTED_TEXT_COLOR}
        underlineColorAndroid="transparent"
        style={fieldStyles.input}
      />
      <View style={styles.codeRow}>
        <TextInput
          accessibilityLabel={labels.code}
          value={code}
          onChangeText={onCode}
          editable={editable}
          keyboardType="number-pad"
          maxLength={codeLength}
          placeholder="请输入验证码"
          placeholderTextColor={MUTED_TEXT_COLOR}
          underlineColorAndroid="transparent"
          style={[fieldStyles.input, styles.codeInput]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labels.send}
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={onSend}
          style={styles.send}
        >
          <Text
            style={[
              styles.sendText,
              { color: muted ? MUTED_TEXT_COLOR : themeColor },
            ]}
          >
            {sendButtonText(cooldown)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button is out of the layout flow, so the code input's right padding has to equal the
 * button's width, or long text would run beneath it.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  codeRow: { justifyContent: 'center' },
  codeInput: { paddingRight: SEND_WIDTH },
  send: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: SEND_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { fontSize: 14 },
});
