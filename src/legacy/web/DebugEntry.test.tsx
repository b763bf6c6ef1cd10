/*
 * Drives the floating debug button and its web-host dialog the way a finger would. Synthetic
 * touches go through the responder handlers, and the tests then read the button's position, the
 * dialog's presence, the published app config and the number of restart events. The config is
 * shared between tests, so it is published afresh before each one. Confirming or restoring
 * finishes asynchronously, which is why those tests flush promises before checking config and
 * restarts.
 */
import React from 'react';
import { DeviceEventEmitter, Dimensions, Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  getAppConfig,
  publishAppConfig,
} from '../../foundation/config/appConfigPublisher';
import * as toast from '../../foundation/ui/rvToast';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { APP_SOFT_RESTART_EVENT } from './debugWebHost';
import { DebugEntry } from './DebugEntry';

// a development bundle of a build that turns the web-host switch on
jest.mock('../../../config/buildOverrides', () => ({
  settings: { debugWebHost: true },
}));

/**
 * The pair that is in force at the start of each test and that the restore button must bring back.
 */
const CONFIGURED = {
  webHost: 'https://m.ruvo.example',
  homePage: 'https://m.ruvo.example/home',
};

/** One finger on the screen, as the responder system reports it. */
class Finger {
  private time = 1;
  private previous: [number, number, number];
  private readonly start: [number, number];

  constructor(
    private x: number,
    private y: number,
  ) {
    // The time before the first move is 0, one less than the current 1, so the history already
    // runs forwards.
    this.previous = [x, y, 0];
    this.start = [x, y];
  }

  /**
   * Saves the old position and time before changing them, since movement is worked out from the
   * difference. Time must advance too: React Native's PanResponder ignores a move whose timestamp
   * it has already handled. Returning this lets the move and its event be written in one
   * expression.
   */
  moveBy(dx: number, dy: number): this {
    this.previous = [this.x, this.y, this.time];
    this.x += dx;
    this.y += dy;
    this.time += 16;
    return this;
  }

  /**
   * Carries the position twice, in nativeEvent and in the touch history, because gesture code may
   * read either. Passing false describes a lifted finger, with no active touch left.
   */
  event(active = true) {
    return {
      nativeEvent: { pageX: this.x, pageY: this.y, timestamp: this.time },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: this.time,
        touchBank: [
          {
            touchActive: active,
            startPageX: this.start[0],
            startPageY: this.start[1],
            startTimeStamp: 0,
            currentPageX: this.x,
            currentPageY: this.y,
            currentTimeStamp: this.time,
            previousPageX: this.previous[0],
            previousPageY: this.previous[1],
            previousTimeStamp: this.previous[2],
          },
        ],
      },
    };
  }
}

const button = () => screen.getByTestId('debug-entry');

/** Touches the button, moves the finger by each step in turn, lifts it. */
function gesture(...moves: [number, number][]): void {
  const finger = new Finger(300, 500);
  // A view is granted a touch only after claiming it, so the claim is checked before the grant is
  // sent.
  expect(button().props.onStartShouldSetResponder(finger.event())).toBe(true);
  fireEvent(button(), 'responderGrant', finger.event());
  for (const [dx, dy] of moves) {
    fireEvent(button(), 'responderMove', finger.moveBy(dx, dy).event());
  }
  fireEvent(button(), 'responderRelease', finger.event(false));
}

function place(): { left: number; top: number } {
  // Flattens a style that may be one object or a nested array; later entries win, as they do in
  // React Native.
  const style = Object.assign({}, ...[button().props.style].flat(2));
  return { left: style.left, top: style.top };
}

const dialogOpen = () => screen.queryByText('调试：切换 Web Host') !== null;
const field = () => screen.getByPlaceholderText('http://192.168.1.100:3000');

let restarts: number;
let subscription: { remove(): void };
let toasts: jest.SpyInstance;

beforeEach(() => {
  // Undoes the host switch an earlier test may have made, as the published config outlives a
  // rendered component.
  publishAppConfig(
    appConfigWith({ app: { businessMode: 'legacy', ...CONFIGURED } }),
  );
  toasts = jest.spyOn(toast, 'rvToast').mockReturnValue(undefined as never);
  restarts = 0;
  // Stands in for the app's restart handling, so a test can count the requests without anything
  // being restarted.
  subscription = DeviceEventEmitter.addListener(APP_SOFT_RESTART_EVENT, () => {
    restarts += 1;
  });
});

afterEach(() => {
  subscription.remove();
  jest.restoreAllMocks();
});

describe('DebugEntry', () => {
  const window = Dimensions.get('window');
  // Worked out from the test window: one of 400 by 800 would give left 336 and top 600.
  const start = { left: window.width - 64, top: window.height - 200 };

  it('starts 64 pt from the right and 200 pt from the bottom edge', () => {
    render(<DebugEntry />);
    expect(place()).toEqual(start);
    expect(dialogOpen()).toBe(false);
  });

  // The limit holds per axis: 4 pt on both is still a tap although the straight distance is about
  // 5.7, while 5 pt on one is a drag. Once the limit is passed the gesture stays a drag, even when
  // the finger returns to 1 pt. Steps of 2, 2 and 2 count by their sum of 6, not one by one.
  it.each<[string, [number, number][], boolean]>([
    ['a tap', [], true],
    ['3 pt across', [[3, 0]], true],
    ['3 pt down', [[0, 3]], true],
    ['4 pt on both axes', [[4, -4]], true],
    ['5 pt across', [[5, 0]], false],
    ['5 pt up', [[0, -5]], false],
    [
      'out by 6 and back to 1',
      [
        [6, 0],
        [-5, 0],
      ],
      false,
    ],
    [
      'small steps adding up to 6',
      [
        [2, 0],
        [2, 0],
        [2, 0],
      ],
      false,
    ],
  ])(
    'opens the dialog only for a gesture that is no drag: %s',
    (_label, moves, opens) => {
      render(<DebugEntry />);
      gesture(...moves);
      expect(dialogOpen()).toBe(opens);
      const [dx, dy] = moves.reduce(
        ([x, y], [mx, my]) => [x + mx, y + my],
        [0, 0],
      );
      // The button follows the finger by the net movement even for a tap: 3 pt across opens the
      // dialog and also leaves the button 3 pt further on.
      expect(place()).toEqual({ left: start.left + dx, top: start.top + dy });
    },
  );

  it('keeps the dragged place for the next gesture', () => {
    render(<DebugEntry />);
    gesture([-40, -60]);
    gesture([10, 0]);
    // The second gesture adds to the first: -40 + 10 gives -30 across, and -60 + 0 stays -60 down.
    expect(place()).toEqual({ left: start.left - 30, top: start.top - 60 });
  });

  it('fills the field with the host in force each time it opens', () => {
    render(<DebugEntry />);
    gesture();
    expect(field().props.value).toBe(CONFIGURED.webHost);
    expect(field().props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      keyboardType: 'url',
    });
    // Text that was typed and then cancelled must not survive, so the next opening shows the
    // published host again.
    fireEvent.changeText(field(), '10.0.0.9');
    fireEvent.press(screen.getByText('取消'));
    expect(dialogOpen()).toBe(false);
    gesture();
    expect(field().props.value).toBe(CONFIGURED.webHost);
  });

  it('closes on the hardware back key', () => {
    render(<DebugEntry />);
    gesture();
    // There is no hardware key to press in a test, so the Modal's own handler is called, inside
    // act because it changes state.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(dialogOpen()).toBe(false);
  });

  // The %j in the title prints the text in quotes, which keeps the two blank inputs apart in the
  // report.
  it.each(['', '   '])(
    'keeps the dialog open and asks for a host when the field is %j',
    async text => {
      render(<DebugEntry />);
      gesture();
      fireEvent.changeText(field(), text);
      fireEvent.press(screen.getByText('确定并重启'));
      // Gives a wrongly started switch time to finish, so that the checks for no restart and an
      // unchanged host mean something.
      await act(async () => {});
      expect(toasts).toHaveBeenCalledWith('请输入 Web Host');
      expect(dialogOpen()).toBe(true);
      expect(restarts).toBe(0);
      expect(getAppConfig().app.webHost).toBe(CONFIGURED.webHost);
    },
  );

  it('switches to the trimmed host and restarts on confirm, then restore brings the configured pair back', async () => {
    render(<DebugEntry />);
    gesture();
    fireEvent.changeText(field(), '  10.0.0.2:3000  ');
    fireEvent.press(screen.getByText('确定并重启'));
    // Checked before the flush: the dialog closes at once and does not wait for the switch to
    // complete.
    expect(dialogOpen()).toBe(false);
    await act(async () => {});
    expect(getAppConfig().app).toMatchObject({
      webHost: 'http://10.0.0.2:3000',
      homePage: 'http://10.0.0.2:3000/home',
    });
    expect(restarts).toBe(1);

    gesture();
    expect(field().props.value).toBe('http://10.0.0.2:3000');
    fireEvent.press(screen.getByText('恢复默认配置并重启'));
    expect(dialogOpen()).toBe(false);
    await act(async () => {});
    expect(getAppConfig().app).toMatchObject(CONFIGURED);
    // The counter is not reset within a test, so 2 means one restart for the switch and one for
    // the restore.
    expect(restarts).toBe(2);
  });
});
