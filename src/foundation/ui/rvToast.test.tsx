/*
 * Checks the toast helpers against the real toast library, rendered under a RootSiblingParent on a
 * fake clock. Tests show toasts through show, move time with advance and look for the texts on
 * screen. The list of shown toasts lives in the helper module and outlasts a single test, so the
 * teardown empties it.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { hideAllToasts, hideToast, rvToast } from './rvToast';

// the test renderer ends animations at once; a little slack covers the ticks
const SLACK_MS = 100;

function renderApp() {
  render(
    <RootSiblingParent>
      <Text>page</Text>
    </RootSiblingParent>,
  );
}

/**
 * Timers that fire here change React state; act flushes those updates before the next query reads
 * the screen.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function show(...args: Parameters<typeof rvToast>) {
  // The definite assignment holds because act runs a synchronous callback before it returns.
  let handle!: ReturnType<typeof rvToast>;
  act(() => {
    handle = rvToast(...args);
  });
  advance(1); // the overlay layer mounts on the next tick
  return handle;
}

beforeEach(() => {
  jest.useFakeTimers();
  renderApp();
});

afterEach(() => {
  act(() => {
    hideAllToasts();
    // Pending timers run while the fake clock is still installed; once real timers are back they
    // could not be driven any more.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('rvToast', () => {
  it('hides the earlier toast at once when a second one is shown', () => {
    show('第一条');
    expect(screen.getByText('第一条')).toBeTruthy();
    show('第二条');
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  it('takes the toast away after 500 ms on screen', () => {
    show('已复制');
    // show has already spent 1 ms, so the two looks fall at 401 ms and 601 ms, either side of the
    // 500 ms default.
    advance(500 - SLACK_MS);
    expect(screen.getByText('已复制')).toBeTruthy();
    advance(2 * SLACK_MS);
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('keeps a toast for the duration a caller gives', () => {
    show('保存成功', { duration: 2000 });
    advance(2000 - SLACK_MS);
    expect(screen.getByText('保存成功')).toBeTruthy();
    advance(2 * SLACK_MS);
    expect(screen.queryByText('保存成功')).toBeNull();
  });

  it('leaves toasts shown through the toast layer directly on screen', () => {
    let direct!: ReturnType<typeof Toast.show>;
    act(() => {
      // A toast shown this way never enters the helper's list, so hideAllToasts passes it over and
      // the test has to hide it itself.
      direct = Toast.show('直接显示', { duration: 0 });
    });
    show('经由 rvToast');
    expect(screen.getByText('直接显示')).toBeTruthy();
    act(() => Toast.hide(direct));
  });

  it('replaces the default text style whole when a caller gives one', () => {
    show('再按一次返回', { textStyle: { fontSize: 12 } });
    const style = StyleSheet.flatten(
      screen.getByText('再按一次返回').props.style,
    );
    expect(style.fontSize).toBe(12);
    // Options are spread over the defaults one level deep, so the caller's textStyle drops the
    // default weight of 500 rather than merging with it.
    expect(style.fontWeight).toBeUndefined();
  });

  it('draws the default look when no option is given', () => {
    show('网络异常');
    const style = StyleSheet.flatten(screen.getByText('网络异常').props.style);
    expect(style).toMatchObject({
      fontSize: 16,
      fontWeight: '500',
      textAlign: 'center',
      color: '#fff',
    });
  });
});

describe('hideAllToasts', () => {
  it('takes the listed toast off the screen', () => {
    show('处理中', { duration: 0 });
    act(() => hideAllToasts());
    advance(1);
    expect(screen.queryByText('处理中')).toBeNull();
  });
});

describe('hideToast', () => {
  it('does nothing when no toast is listed', () => {
    expect(() => act(() => hideToast())).not.toThrow();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('hides the toast last shown when called without a handle', () => {
    show('处理中');
    act(() => hideToast());
    advance(1);
    expect(screen.queryByText('处理中')).toBeNull();
  });

  it('hides the toast of the handle it is given', () => {
    const handle = show('处理中');
    act(() => hideToast(handle));
    advance(1);
    expect(screen.queryByText('处理中')).toBeNull();
  });

  it('ignores a handle whose toast has already hidden', () => {
    const handle = show('第一条');
    // 600 ms is past the default duration, so the first toast has left the list through onHidden
    // before the second is shown.
    advance(500 + SLACK_MS);
    show('第二条');
    act(() => hideToast(handle));
    advance(1);
    expect(screen.getByText('第二条')).toBeTruthy();
  });
});
