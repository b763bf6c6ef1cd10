import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { nativeDouble, removeNativeModule } from '../../test/doubles';
import type { CommonUtilsModuleDouble } from '../../test/doubles/CommonUtilsModule';
import { onDevice } from '../../test/fakes/FakeAndroidDevice';
import * as toast from '../foundation/ui/rvToast';
import { DownloadMp4Example } from './DownloadMp4Example';
import { recordAlerts, recordConsole, settle } from './testSupport';

const VIDEO = 'https://cdn.ruvo.example/clips/sample.mp4';
const native = () =>
  nativeDouble('CommonUtilsModule') as CommonUtilsModuleDouble;

let logs: ReturnType<typeof recordConsole>;
beforeEach(() => {
  logs = recordConsole();
  jest.spyOn(toast, 'rvToast').mockImplementation(() => ({}) as never);
  onDevice(33).hold('android.permission.READ_MEDIA_VIDEO');
});
afterEach(() => jest.restoreAllMocks());

const granted = () => {
  native().videoSavePermission = {
    ...native().videoSavePermission,
    hasPermission: true,
  };
};
async function open(
  props: React.ComponentProps<typeof DownloadMp4Example> = {},
) {
  render(<DownloadMp4Example {...props} />);
  await settle();
}
async function download(address: string) {
  fireEvent.changeText(
    screen.getByPlaceholderText('请输入MP4文件的URL地址'),
    address,
  );
  fireEvent.press(screen.getByLabelText('开始下载'));
  await settle();
}
const downloads = () => native().callsOf('downloadMp4ToGallery');

describe('DownloadMp4Example', () => {
  it('shows the save permission it found on opening, and logs the record masked', async () => {
    recordAlerts();
    const mask = (value: unknown) => ({ masked: value });
    await open({ mask });
    const status = screen.getByText('未授权');
    expect(StyleSheet.flatten(status.props.style).color).toBe('#F44336');
    expect(
      screen.getByText('权限类型: android.permission.READ_MEDIA_VIDEO'),
    ).toBeTruthy();
    expect(screen.getByText('Android版本: 33')).toBeTruthy();
    expect(logs.lines().join('\n')).toContain(
      '{"masked":{"hasPermission":false',
    );

    granted();
    fireEvent.press(screen.getByText('重新检查权限'));
    await settle();
    expect(
      StyleSheet.flatten(screen.getByText('已授权').props.style).color,
    ).toBe('#4CAF50');
  });

  it.each([
    ['an empty address', ''],
    ['an address of blanks', '  \n '],
  ])('refuses %s without downloading', async (_label, address) => {
    const alerts = recordAlerts();
    granted();
    await open();
    await download(address);
    expect(alerts.texts()).toEqual([['错误', '请输入MP4文件的URL']]);
    expect(downloads()).toEqual([]);
  });

  it('starts no download while the held record lacks the permission, and checks again on request', async () => {
    const alerts = recordAlerts();
    await open();
    await download(VIDEO);
    expect(alerts.texts()).toEqual([
      [
        '权限不足',
        '需要 android.permission.READ_MEDIA_VIDEO 权限才能保存视频到相册。请在设置中开启权限。',
      ],
    ]);
    expect(alerts.shown[0].buttons.map(b => b.text)).toEqual([
      '取消',
      '重新检查',
    ]);
    expect(downloads()).toEqual([]);

    granted();
    alerts.press('重新检查');
    await settle();
    expect(screen.getByText('已授权')).toBeTruthy();
    expect(downloads()).toEqual([]);
  });

  it.each([
    ['saved', true, ['成功', 'MP4文件已成功下载并保存到相册']],
    ['not saved', false, ['失败', '下载失败，请检查网络连接和存储权限']],
  ])('alerts a download %s', async (_label, answer, alert) => {
    const alerts = recordAlerts();
    granted();
    native().downloadAnswer = answer;
    await open();
    await download(VIDEO);
    expect(downloads()).toEqual([[VIDEO]]);
    expect(alerts.texts()).toEqual([alert]);
  });

  it('downloads without a held record when the check failed, and shows no panel', async () => {
    const alerts = recordAlerts();
    native().failures.checkVideoSavePermission = new Error('no answer');
    await open();
    expect(screen.queryByTestId('permission-panel')).toBeNull();
    expect(logs.lines().join('\n')).toContain('Error: no answer');
    await download(VIDEO);
    expect(downloads()).toEqual([[VIDEO]]);
    expect(alerts.texts()).toEqual([['成功', 'MP4文件已成功下载并保存到相册']]);
  });

  it('without the native module hides the panel and alerts the error of the download', async () => {
    const alerts = recordAlerts();
    removeNativeModule('CommonUtilsModule');
    await open();
    expect(screen.queryByTestId('permission-panel')).toBeNull();
    await download(VIDEO);
    expect(alerts.texts()).toEqual([
      [
        '错误',
        '下载失败: Error: CommonUtilsModule not available on this platform',
      ],
    ]);
  });

  it('spins and refuses a second download while one runs', async () => {
    const alerts = recordAlerts();
    granted();
    let finish: (saved: boolean) => void = () => {};
    const started = jest
      .spyOn(native(), 'downloadMp4ToGallery')
      .mockImplementation(
        () =>
          new Promise<boolean>(resolve => {
            finish = resolve;
          }),
      );
    await open();
    await download(VIDEO);
    expect(screen.getByTestId('dev-button-spinner')).toBeTruthy();
    expect(screen.getByLabelText('开始下载')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('开始下载'));
    await settle();
    expect(started).toHaveBeenCalledTimes(1);

    finish(true);
    await settle();
    expect(screen.queryByTestId('dev-button-spinner')).toBeNull();
    expect(screen.getByLabelText('开始下载')).toBeEnabled();
    expect(alerts.texts()).toEqual([['成功', 'MP4文件已成功下载并保存到相册']]);
  });
});
