/*
 * Runs the permission screen against the real service on a fake Android device, so a press travels
 * through the service's dialogs and the device's answers back to the card. Tests script the
 * device's answers before pressing, and either let recordAlerts answer the service's dialogs or
 * leave them open to hold an action midway. Assertions look inside a single card, since the cards
 * share their labels, and compare the screen's alerts apart from the service's own. A subclass
 * that throws stands in for the service where unexpected failures are tested.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import {
  onDevice,
  type FakeAndroidDevice,
} from '../../test/fakes/FakeAndroidDevice';
import {
  PermissionService,
  type PermissionResult,
} from '../native/permissions/PermissionService';
import {
  PermissionServiceExample,
  resultLine,
  statusLook,
} from './PermissionServiceExample';
import { recordAlerts, recordConsole, settle } from './testSupport';

const A = 'android.permission.';
const CAMERA = `${A}CAMERA`;
const AUDIO = `${A}RECORD_AUDIO`;
const IMAGES = `${A}READ_MEDIA_IMAGES`;
const LOCATION = `${A}ACCESS_FINE_LOCATION`;
// the service's own dialogs, answered as a user who lets it go on
const SERVICE_ANSWERS = ['允许', '取消'];

let device: FakeAndroidDevice;
let logs: ReturnType<typeof recordConsole>;
// Device and console record are made anew, so held permissions and scripted answers do not carry
// over between tests.
beforeEach(() => {
  device = onDevice(33);
  logs = recordConsole();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Every card has the same button labels, so a search over the whole screen would find several
 * matches; this limits it to one kind.
 */
const card = (kind: string) =>
  within(screen.getByTestId(`permission-card-${kind}`));
/**
 * Waits after the press, so on return the action has either finished or stopped at an open dialog.
 */
const tap = async (kind: string, label: string) => {
  fireEvent.press(card(kind).getByText(label));
  await settle();
};
/**
 * The status text has an array of styles; flattening merges them, and the colour set for the
 * status wins.
 */
const colourOf = (kind: string, text: string) =>
  StyleSheet.flatten(card(kind).getByText(text).props.style).color;
/** the alerts the screen itself showed, without the service's dialogs */
const screenAlerts = (alerts: ReturnType<typeof recordAlerts>) =>
  alerts.shown
    .filter(a => !a.buttons.some(b => SERVICE_ANSWERS.includes(b.text ?? '')))
    .map(a => [a.title, a.message]);

describe('statusLook', () => {
  // The cast to never lets through statuses outside the declared type, which the last two rows
  // need.
  const held = (status: string) =>
    ({
      status,
      type: 'camera',
      hasPermission: false,
      canRequest: true,
    }) as never;
  // The last two rows test the fallback. "toString" exists on every plain object through its
  // prototype, so a bare lookup in the table would return a function instead of a text and colour.
  it.each([
    ['nothing held', undefined, '未检查', '#999'],
    ['granted', held('granted'), '已授权', '#4CAF50'],
    ['denied', held('denied'), '已拒绝', '#FF9800'],
    ['never_ask_again', held('never_ask_again'), '永久拒绝', '#F44336'],
    ['unavailable', held('unavailable'), '不可用', '#999'],
    ['a status the table lacks', held('limited'), '未知', '#999'],
    ['a status named like an object member', held('toString'), '未知', '#999'],
  ])('%s', (_label, result, text, color) => {
    expect(statusLook(result)).toEqual({ text, color });
  });
});

describe('PermissionServiceExample', () => {
  it('draws nine cards in the order of the permission kinds, none checked yet', () => {
    recordAlerts();
    render(<PermissionServiceExample />);
    const names = screen
      .getAllByTestId(/^permission-card-/)
      .map(node => node.props.testID);
    expect(names).toEqual(
      [
        'storage',
        'camera',
        'microphone',
        'location',
        'contacts',
        'phone',
        'sms',
        'calendar',
        'sensors',
      ].map(kind => `permission-card-${kind}`),
    );
    // Nine matches, one for each card, show that drawing the screen starts no check by itself.
    expect(screen.getAllByText('未检查')).toHaveLength(9);
    expect(card('camera').getByText('相机权限')).toBeTruthy();
    expect(card('camera').getByText('此功能需要使用您的相机')).toBeTruthy();
  });

  it('shows a plain refusal as "已拒绝" in orange, without an alert', async () => {
    const alerts = recordAlerts(SERVICE_ANSWERS);
    device.answers.set(CAMERA, 'denied');
    render(<PermissionServiceExample />);
    await tap('camera', '请求权限');
    expect(colourOf('camera', '已拒绝')).toBe('#FF9800');
    // canRequest stays yes after a plain refusal, so the permission can be asked for again.
    expect(
      card('camera').getByText('状态: denied | 有权限: 否 | 可请求: 是'),
    ).toBeTruthy();
    // The screen alerts after a request only for a grant or a refusal for good, so a plain refusal
    // shows on the card alone.
    expect(screenAlerts(alerts)).toEqual([]);
  });

  it('shows a refusal for good in red with the settings hint', async () => {
    const alerts = recordAlerts(SERVICE_ANSWERS);
    device.answers.set(CAMERA, 'never_ask_again');
    render(<PermissionServiceExample />);
    await tap('camera', '请求权限');
    expect(colourOf('camera', '永久拒绝')).toBe('#F44336');
    expect(screenAlerts(alerts)).toEqual([
      ['提示', '权限被永久拒绝，请到设置中手动开启'],
    ]);
  });

  it('keeps "请求权限" disabled while the permission is held, until a check finds it gone', async () => {
    const alerts = recordAlerts(SERVICE_ANSWERS);
    render(<PermissionServiceExample />);
    await tap('camera', '请求权限');
    // No answer was scripted for the camera, and the request ends in a grant.
    expect(screenAlerts(alerts)).toEqual([['成功', '相机权限已获得']]);
    expect(colourOf('camera', '已授权')).toBe('#4CAF50');
    // The query returns the label, and the matcher also counts a disabled ancestor, so this tells
    // the state of the button around it.
    expect(card('camera').getByText('请求权限')).toBeDisabled();
    expect(card('camera').getByText('检查权限')).toBeEnabled();
    expect(card('microphone').getByText('请求权限')).toBeEnabled();

    // Takes the permission away behind the screen's back. The card goes on showing the old result
    // until a check asks again.
    device.held.delete(CAMERA);
    await tap('camera', '检查权限');
    expect(card('camera').getByText('已拒绝')).toBeTruthy();
    expect(card('camera').getByText('请求权限')).toBeEnabled();
  });

  it('marks only the card whose action runs as busy', async () => {
    // the explanation dialog stays open: the request runs on
    const alerts = recordAlerts();
    render(<PermissionServiceExample />);
    await tap('camera', '请求权限');
    // All three labels follow the one busy flag of the kind, whichever of its buttons was pressed.
    for (const label of ['检查中...', '请求中...', '处理中...']) {
      expect(card('camera').getByText(label)).toBeDisabled();
    }
    for (const label of ['检查权限', '请求权限', '确保权限']) {
      expect(card('microphone').getByText(label)).toBeEnabled();
    }
    // Answers the open dialog, which lets the waiting request run to its end and clear the flag.
    alerts.press('允许');
    await settle();
    expect(card('camera').getByText('检查权限')).toBeEnabled();
  });

  it('stops the batch at a refusal for good and counts what it got of three', async () => {
    const alerts = recordAlerts(SERVICE_ANSWERS);
    // The microphone comes second in the batch, so the camera has been granted by then and storage
    // has not been asked for yet.
    device.answers.set(AUDIO, 'never_ask_again');
    render(<PermissionServiceExample />);
    fireEvent.press(screen.getByText('批量请求权限 (相机+麦克风+存储)'));
    await settle();
    // One granted out of the three kinds asked for; the total is the size of the batch, not the
    // number of answers that came back.
    expect(screenAlerts(alerts)).toEqual([
      ['批量权限请求完成', '成功获得 1/3 个权限'],
    ]);
    expect(device.requested()).toEqual([CAMERA, AUDIO]);
    expect(device.requested()).not.toContain(IMAGES);
    expect(card('camera').getByText('已授权')).toBeTruthy();
    expect(card('microphone').getByText('永久拒绝')).toBeTruthy();
    // Storage got no answer, so its card keeps its earlier state, yet its busy flag is cleared
    // with the others.
    expect(card('storage').getByText('未检查')).toBeTruthy();
    expect(card('storage').getByText('检查权限')).toBeEnabled();
  });

  it('marks the three kinds of the batch busy while it runs', async () => {
    const alerts = recordAlerts();
    render(<PermissionServiceExample />);
    fireEvent.press(screen.getByText('批量请求权限 (相机+麦克风+存储)'));
    await settle();
    for (const kind of ['camera', 'microphone', 'storage']) {
      expect(card(kind).getByText('检查中...')).toBeDisabled();
    }
    expect(card('location').getByText('检查权限')).toBeEnabled();
    // each of the three explanations refused
    for (let step = 0; step < 3; step += 1) {
      // Cancelling an explanation is a plain refusal, which does not stop the batch: the next
      // kind's explanation opens, so three presses are needed to finish.
      alerts.press('取消');
      await settle();
    }
    expect(card('storage').getByText('检查权限')).toBeEnabled();
    expect(card('storage').getByText('已拒绝')).toBeTruthy();
  });

  it('drops a single result that came in while the batch ran', async () => {
    const alerts = recordAlerts();
    // Both location permissions are held from the start, so the check below finds a grant without
    // any dialog.
    device.hold(LOCATION, `${A}ACCESS_COARSE_LOCATION`);
    render(<PermissionServiceExample />);
    fireEvent.press(screen.getByText('批量请求权限 (相机+麦克风+存储)'));
    await settle();
    // Location is not in the batch, so its buttons still work while the batch waits at a dialog.
    await tap('location', '检查权限');
    expect(card('location').getByText('已授权')).toBeTruthy();

    // camera's explanation, then microphone's, then storage's
    for (let step = 0; step < 3; step += 1) {
      alerts.press('允许');
      await settle();
    }
    expect(alerts.texts().at(-1)).toEqual([
      '批量权限请求完成',
      '成功获得 3/3 个权限',
    ]);
    expect(card('camera').getByText('已授权')).toBeTruthy();
    // The batch writes back the results as they stood when it began, plus its own answers.
    // Location was unchecked at that moment, so its card returns to that.
    expect(card('location').getByText('未检查')).toBeTruthy();
  });

  it('leaves a card untouched when ensuring is refused', async () => {
    const alerts = recordAlerts(SERVICE_ANSWERS);
    device.answers.set(CAMERA, 'denied');
    render(<PermissionServiceExample />);
    await tap('camera', '确保权限');
    expect(card('camera').getByText('未检查')).toBeTruthy();
    // The result line is drawn only for a held result, so its absence shows that nothing was
    // stored.
    expect(card('camera').queryByText(/^状态: /)).toBeNull();
    expect(screenAlerts(alerts)).toEqual([]);
  });

  it('alerts an ensured permission and then checks it again', async () => {
    const alerts = recordAlerts(SERVICE_ANSWERS);
    render(<PermissionServiceExample />);
    await tap('microphone', '确保权限');
    expect(screenAlerts(alerts)).toEqual([['成功', '麦克风权限已获得']]);
    expect(card('microphone').getByText('已授权')).toBeTruthy();
    // The screen checks once more after ensuring. A lower bound leaves open how many checks the
    // service makes on its own.
    expect(
      device.checks.filter(p => p === AUDIO).length,
    ).toBeGreaterThanOrEqual(2);
  });

  describe('an unexpected failure of the service', () => {
    // Overrides the four calls the screen awaits. The card names and messages still come from the
    // inherited configuration, so the screen draws as usual.
    class FailingService extends PermissionService {
      override async checkPermission(): Promise<PermissionResult> {
        throw new Error('boom');
      }
      override async requestPermission(): Promise<PermissionResult> {
        throw new Error('boom');
      }
      override async ensurePermission(): Promise<boolean> {
        throw new Error('boom');
      }
      override async requestMultiplePermissions(): Promise<PermissionResult[]> {
        throw new Error('boom');
      }
    }

    it.each([
      ['检查权限', '检查权限失败: Error: boom'],
      ['请求权限', '请求权限失败: Error: boom'],
      ['确保权限', '确保权限失败: Error: boom'],
      ['批量请求权限 (相机+麦克风+存储)', '批量请求权限失败: Error: boom'],
    ])('"%s" alerts and logs it', async (label, message) => {
      const alerts = recordAlerts();
      render(<PermissionServiceExample service={new FailingService()} />);
      // The batch button stands outside the cards and is looked up on the whole screen; the other
      // labels need a card to be unique.
      fireEvent.press(
        label.startsWith('批量')
          ? screen.getByText(label)
          : card('sms').getByText(label),
      );
      await settle();
      // The exact list proves that one failure raises one alert.
      expect(alerts.texts()).toEqual([['错误', message]]);
      expect(logs.errors().join('\n')).toContain('Error: boom');
      // SMS stands for the single actions and the camera for the batch; both have to be usable
      // again after a failure.
      expect(card('sms').getByText('检查权限')).toBeEnabled();
      expect(card('camera').getByText('检查权限')).toBeEnabled();
    });
  });

  it('writes the result line with yes and no', () => {
    expect(
      resultLine({
        status: 'granted',
        type: 'camera',
        hasPermission: true,
        canRequest: false,
      }),
    ).toBe('状态: granted | 有权限: 是 | 可请求: 否');
  });
});
