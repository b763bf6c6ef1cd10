/*
 * Tests the phone and code inputs with their send button, together with the real cooldown hook and
 * the phone pattern. The fields keep no input of their own, so Harness plays the owner: it holds
 * both texts and hands its cooldown to the fields. It also exposes that cooldown through held,
 * which lets a test start a countdown directly and then move the fake clock.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MUTED_TEXT_COLOR, PhoneCodeFields } from './PhoneCodeFields';
import { PHONE_PATTERN } from './phoneFields';
import { useCooldown, type CooldownState } from './useCooldown';

const THEME = '#FF3355';
/**
 * Replaced on each render of Harness, so it must be read after render() and not copied before an
 * act().
 */
let held: CooldownState;

function Harness(props: {
  phone?: string;
  editable?: boolean;
  codeLength?: number;
  onSend?: () => void;
}) {
  const cooldown = useCooldown();
  held = cooldown;
  // The phone prop is only the starting value; later changes come through the input.
  const [phone, setPhone] = useState(props.phone ?? '');
  const [code, setCode] = useState('');
  return (
    <PhoneCodeFields
      phone={phone}
      onPhone={setPhone}
      code={code}
      onCode={setCode}
      editable={props.editable ?? true}
      cooldown={cooldown}
      onSend={props.onSend ?? (() => {})}
      themeColor={THEME}
      codeLength={props.codeLength}
    />
  );
}

const sendButton = () => screen.getByRole('button', { name: '获取验证码' });
const disabled = () => sendButton().props.accessibilityState?.disabled === true;
/**
 * The pattern fits both captions, 获取验证码 and 重新获取（60s）, so the color can be read during a countdown
 * too.
 */
const sendColor = () =>
  StyleSheet.flatten(screen.getByText(/获取/).props.style).color;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('PhoneCodeFields', () => {
  it.each([
    ['10 digits', '1381234567', false],
    ['starting "12"', '12812345678', false],
    ['a blank inside', '138 1234567', false],
    ['full-width digits', '１３８１２３４５６７８', false],
    ['12 digits', '138123456789', false],
    ['a country code', '+8613812345678', false],
    ['a valid number', '13812345678', true],
  ])('send button for %s', (_label, phone, enabled) => {
    const onSend = jest.fn();
    render(<Harness onSend={onSend} />);
    // changeText does not apply maxLength, so the 12-digit and country-code rows reach the
    // component whole and must be refused by the pattern.
    fireEvent.changeText(screen.getByLabelText('手机号'), phone);
    expect(disabled()).toBe(!enabled);
    expect(sendColor()).toBe(enabled ? THEME : MUTED_TEXT_COLOR);
    fireEvent.press(sendButton());
    expect(onSend).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('only calls its owner on press; the owner starts the cooldown', () => {
    render(<Harness phone="13812345678" />);
    fireEvent.press(sendButton());
    // onSend does nothing here, and the caption does not change: a send that fails therefore costs
    // the user no waiting time.
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(held.coolingDown).toBe(false);
  });

  it('counts down once a second from 60 and can be pressed again when time is up', () => {
    const onSend = jest.fn();
    render(<Harness phone="13812345678" onSend={onSend} />);
    act(() => held.start(60));
    expect(screen.getByText('重新获取（60s）')).toBeTruthy();
    expect(disabled()).toBe(true);
    expect(sendColor()).toBe(MUTED_TEXT_COLOR);
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('重新获取（59s）')).toBeTruthy();
    // One second has already passed, so 58 more make 59 and leave 1 of the 60.
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByText('重新获取（1s）')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(disabled()).toBe(false);
    // The countdown clears its timer when it reaches zero and does not go on ticking unseen.
    expect(jest.getTimerCount()).toBe(0);
    fireEvent.press(sendButton());
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('rounds the seconds left up', () => {
    render(<Harness phone="13812345678" />);
    // 2.5 shows as 3: rounding down would announce less time than is left.
    act(() => held.start(2.5));
    expect(screen.getByText('重新获取（3s）')).toBeTruthy();
  });

  it('is read-only with the button disabled when not editable', () => {
    // The number is valid and no cooldown runs, so editable alone accounts for the disabled
    // button.
    render(<Harness phone="13812345678" editable={false} />);
    expect(screen.getByLabelText('手机号').props.editable).toBe(false);
    expect(screen.getByLabelText('短信验证码').props.editable).toBe(false);
    expect(disabled()).toBe(true);
  });

  // Without a codeLength the limit is 6; the phone field keeps its 11 in both rows.
  it.each([
    [undefined, 6],
    [4, 4],
  ])(
    'code input of length %s takes at most %i characters',
    (codeLength, max) => {
      render(<Harness codeLength={codeLength} />);
      const input = screen.getByLabelText('短信验证码');
      expect(input.props.maxLength).toBe(max);
      expect(input.props.keyboardType).toBe('number-pad');
      const phone = screen.getByLabelText('手机号');
      expect(phone.props.maxLength).toBe(11);
      expect(phone.props.keyboardType).toBe('phone-pad');
      expect(phone.props.placeholder).toBe('请输入手机号');
      expect(input.props.placeholder).toBe('请输入验证码');
    },
  );

  it('leaves no timer behind when the screen goes mid-countdown', () => {
    const view = render(<Harness phone="13812345678" />);
    act(() => held.start(60));
    // Shows that the countdown really holds a timer, without which the zero after unmounting would
    // prove nothing.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Zero, negative and non-finite values start no countdown and leave the button as it was. Longer
  // times are capped, so 7200 shows as 3600.
  it.each([
    ['0', 0, null],
    ['-1', -1, null],
    ['NaN', Number.NaN, null],
    ['Infinity', Number.POSITIVE_INFINITY, null],
    ['7200 (held at an hour)', 7_200, '重新获取（3600s）'],
  ])('start(%s)', (_label, seconds, shown) => {
    render(<Harness phone="13812345678" />);
    act(() => held.start(seconds));
    if (shown === null) {
      expect(screen.getByText('获取验证码')).toBeTruthy();
      expect(jest.getTimerCount()).toBe(0);
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });
});

describe('PHONE_PATTERN', () => {
  // The last row matters because some regex dialects let $ match before a final line break;
  // JavaScript without the m flag does not. The rows with 12 and 23 have the right length and fail
  // on their leading digits alone.
  it.each([
    ['13012345678', true],
    ['19912345678', true],
    ['12012345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['13812345678\n', false],
  ])('%s → %s', (phone, ok) => {
    expect(PHONE_PATTERN.test(phone)).toBe(ok);
  });
});
