import { StyleSheet } from 'react-native';

/** A mainland mobile number: "1", a digit from 3 to 9, nine more digits; nothing else. */
export const PHONE_PATTERN = /^1[3-9][0-9]{9}$/;

export interface PhoneCodeLabels {
  readonly phone: string;
  readonly code: string;
  readonly send: string;
}

export const LOGIN_LABELS: PhoneCodeLabels = Object.freeze({
  phone: '手机号',
  code: '短信验证码',
  send: '获取验证码',
});

export const FIELD_BACKGROUND = '#F4F5F7';

/** The shared input look; pair it with `underlineColorAndroid="transparent"`. */
export const fieldStyles = StyleSheet.create({
  input: {
    height: 50,
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 0,
    borderRadius: 10,
    backgroundColor: FIELD_BACKGROUND,
    color: '#1F2329',
  },
});
