/*
 * Checks the check box by rendering it under fake timers and looking at three things: the plan of
 * animations it starts, the styles it ends with, and the values it hands to its parent. The
 * animation tests wrap the timing function before rendering, run the clock past the end and then
 * compare the recorded steps. The others press the control or its label and look for the mark,
 * which is mounted only while the box counts itself as checked.
 */
import React, { useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Checkbox from './Checkbox';

type TimingStep = { toValue: unknown; duration: unknown };

// records the animations the box starts, letting them run as usual
function recordTimings(): TimingStep[] {
  const steps: TimingStep[] = [];
  // The real function is kept before the spy replaces it, because a mock that looked it up later
  // would call itself without end.
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    steps.push({ toValue: config.toValue, duration: config.duration });
    return timing(value, config);
  });
  return steps;
}

function settle() {
  // One second outlasts the longest plan used here: with a duration of 400 the fade takes 400 ms
  // and the shrink another 200 ms. The act wrapper lets React apply updates caused by the timers.
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

function boxStyle() {
  // The id is fixed, so a test that calls this must render the box with the testID "agree", to
  // which the component adds "-box".
  return StyleSheet.flatten(screen.getByTestId('agree-box').props.style);
}

beforeEach(() => {
  // The clock has to be faked before a render, since the box starts its animations as soon as it
  // mounts.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // This also puts the real timing function back, so recorded steps don't leak into the next test.
  jest.restoreAllMocks();
});

describe('Checkbox', () => {
  it('pulses to 1.1 and back and fades its mark in when placed checked', () => {
    const steps = recordTimings();
    render(<Checkbox testID="agree" checked />);
    settle();
    // Order matters in this list: growth and fade start together, scale first, and the shrink is
    // added only when the 200 ms fade, the longer of the two, has ended.
    expect(steps).toEqual([
      { toValue: 1.1, duration: 100 },
      { toValue: 1, duration: 200 },
      { toValue: 1, duration: 100 },
    ]);
    // the native driver moves the values; the plan above is what JS controls
    expect(screen.getByTestId('agree-mark')).toBeTruthy();
    expect(boxStyle()).toMatchObject({
      width: 20,
      height: 20,
      backgroundColor: '#1677ff',
      borderColor: '#1677ff',
    });
  });

  it('shows an empty box at once when placed unchecked', () => {
    const steps = recordTimings();
    render(<Checkbox testID="agree" />);
    settle();
    expect(screen.queryByTestId('agree-mark')).toBeNull();
    expect(boxStyle()).toMatchObject({
      backgroundColor: 'transparent',
      borderColor: '#d9d9d9',
      borderWidth: 2,
      borderRadius: 4,
    });
    // An unchecked box still runs its first pair of animations on mount, but the shrink is absent
    // because there was no growth to undo.
    expect(steps).toEqual([
      { toValue: 1, duration: 100 },
      { toValue: 0, duration: 200 },
    ]);
  });

  it('follows the animation duration it is given', () => {
    const steps = recordTimings();
    render(<Checkbox checked animationDuration={400} />);
    settle();
    // The growth and the shrink each take half of the given 400 ms, and the fade takes the whole
    // of it.
    expect(steps.map(step => step.duration)).toEqual([200, 400, 200]);
  });

  it('flips its own state on a tap and tells the parent', () => {
    const onChange = jest.fn();
    render(
      <Checkbox testID="agree" label="我已阅读并同意" onChange={onChange} />,
    );
    fireEvent.press(screen.getByText('我已阅读并同意'));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('agree-mark')).toBeTruthy();
    fireEvent.press(screen.getByText('我已阅读并同意'));
    // The second tap reports false although the checked prop never changed, which shows that the
    // box counts from its own state.
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(screen.queryByTestId('agree-mark')).toBeNull();
  });

  it('takes the value the parent passes back', () => {
    // A parent holding the value is needed here: the reset changes the prop from true to false,
    // and that change is what makes the box drop its own state.
    function Agreement() {
      const [agreed, setAgreed] = useState(false);
      return (
        <>
          <Checkbox testID="agree" checked={agreed} onChange={setAgreed} />
          <Text onPress={() => setAgreed(false)}>重置</Text>
        </>
      );
    }
    render(<Agreement />);
    fireEvent.press(screen.getByTestId('agree'));
    expect(screen.getByTestId('agree-mark')).toBeTruthy();
    fireEvent.press(screen.getByText('重置'));
    expect(screen.queryByTestId('agree-mark')).toBeNull();
  });

  it('ignores a tap while disabled and is drawn in the disabled colour', () => {
    const onChange = jest.fn();
    render(
      <Checkbox
        testID="agree"
        label="同意"
        disabled
        checked
        onChange={onChange}
      />,
    );
    fireEvent.press(screen.getByTestId('agree'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('agree-mark')).toBeTruthy();
    expect(boxStyle()).toMatchObject({
      backgroundColor: '#f5f5f5',
      borderColor: '#f5f5f5',
    });
    expect(StyleSheet.flatten(screen.getByText('同意').props.style).color).toBe(
      '#f5f5f5',
    );
    expect(
      StyleSheet.flatten(screen.getByTestId('agree').props.style).opacity,
    ).toBe(0.6);
  });

  it('announces itself as a check box with its state and label', () => {
    render(<Checkbox testID="agree" label="同意协议" checked />);
    const control = screen.getByRole('checkbox', { name: '同意协议' });
    expect(control.props.accessibilityState).toEqual({
      checked: true,
      disabled: false,
    });
  });

  it.each([
    ['right', ['box', 'label']],
    ['left', ['label', 'box']],
  ] as const)('puts the label on the %s of the box', (position, order) => {
    render(<Checkbox label="同意" labelPosition={position} />);
    // The rendered tree is read directly because only the order of the children matters. The label
    // is the child of type Text, so the other one must be the box.
    const control = screen.toJSON() as { children: { type: string }[] };
    expect(
      control.children.map(child => (child.type === 'Text' ? 'label' : 'box')),
    ).toEqual(order);
  });
});
