/*
 * Runs the example screen against a scripted album: each press uses up one prepared answer, and
 * the cases compare the recorded calls, the alerts and the list on screen. The type and format
 * helpers are the real service's, so the expected sizes and durations exercise them too. Alerts
 * and warnings are replaced before each case and restored after it.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AlbumService,
  type AlbumPickResult,
} from '../native/album/AlbumService';
import {
  AlbumServiceExample,
  type AlbumExamplePort,
} from './AlbumServiceExample';

let alerts: Array<[string, string | undefined]>;
beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push([title, message]);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * An empty async act lets the pending promises and the state updates they cause finish; without it
 * the assertions would run before the pick has answered.
 */
const settle = () => act(async () => {});

/**
 * Answers are used in order, whichever operation asks. An Error becomes a rejection, and once the
 * answers run out a pick succeeds with no assets, which is not the same as a cancel.
 */
function fakeAlbum(answers: Array<AlbumPickResult | Error>) {
  const calls: unknown[][] = [];
  const next = async (name: string, options: unknown) => {
    calls.push([name, options]);
    const answer = answers.shift();
    if (answer instanceof Error) {
      throw answer;
    }
    return answer ?? { didCancel: false as const, assets: [] };
  };
  const album: AlbumExamplePort = {
    pickImages: options => next('pickImages', options),
    pickVideos: options => next('pickVideos', options),
    takePhoto: options => next('takePhoto', options),
    getFileType: AlbumService.getFileType,
    formatFileSize: AlbumService.formatFileSize,
    formatDuration: AlbumService.formatDuration,
  };
  return { album, calls };
}

describe('AlbumServiceExample', () => {
  it('two picks in a row list both, in pick order; "清空" empties and hides itself', async () => {
    const { album, calls } = fakeAlbum([
      {
        didCancel: false,
        assets: [
          {
            uri: 'file:///a.jpg',
            fileName: 'a.jpg',
            type: 'image/jpeg',
            fileSize: 1536,
            width: 4,
            height: 3,
          },
        ],
      },
      {
        didCancel: false,
        assets: [
          { uri: 'file:///v.mp4', type: 'video/mp4', duration: 65.7 },
          { uri: 'file:///x.bin', type: 'application/octet-stream' },
        ],
      },
    ]);
    render(<AlbumServiceExample album={album} />);
    fireEvent.press(screen.getByText('选择单张图片'));
    await settle();
    fireEvent.press(screen.getByText('选择多张图片'));
    await settle();
    expect(calls).toEqual([
      ['pickImages', { selectionLimit: 1, quality: 0.8 }],
      ['pickImages', { selectionLimit: 5, quality: 0.8 }],
    ]);
    // The alerts count the assets of one pick, 1 and then 2, while the heading below counts the
    // whole list: 1 + 2 = 3.
    expect(alerts).toEqual([
      ['成功', '已选择图片'],
      ['成功', '已选择 2 张图片'],
    ]);
    expect(screen.getByText('已选择的文件 (3)')).toBeTruthy();
    expect(screen.getByText('a.jpg')).toBeTruthy();
    // 1536 bytes / 1024 = 1.5 KB.
    expect(screen.getByText('大小: 1.5 KB')).toBeTruthy();
    expect(screen.getByText('尺寸: 4×3')).toBeTruthy();
    // no file name: named by its kind and place; neither image nor video counts as video
    expect(screen.getByText('视频2')).toBeTruthy();
    expect(screen.getByText('视频3')).toBeTruthy();
    // 65.7 seconds are one minute and 5.7 seconds; the fraction is dropped.
    expect(screen.getByText('时长: 1:05')).toBeTruthy();
    expect(screen.getAllByText('大小: 未知')).toHaveLength(2);
    // The text must match in full, so this finds the two badges and neither the names "视频2" and
    // "视频3" nor the button "选择视频".
    expect(screen.getAllByText('视频')).toHaveLength(2);
    expect(screen.getAllByText('图片')).toHaveLength(1);
    expect(screen.getAllByTestId('album-thumbnail')).toHaveLength(1);
    fireEvent.press(screen.getByText('清空'));
    expect(alerts.at(-1)).toEqual(['提示', '已清空所有选择']);
    expect(screen.getByText('暂无选择的文件')).toBeTruthy();
    expect(screen.queryByText('清空')).toBeNull();
  });

  it('an image without a file name at place 3 is "图片3"', async () => {
    const { album } = fakeAlbum([
      {
        didCancel: false,
        assets: [
          { uri: 'file:///1', fileName: 'one', type: 'image/png' },
          { uri: 'file:///2', fileName: 'two', type: 'image/png' },
          { uri: 'file:///3', type: 'image/png' },
        ],
      },
    ]);
    render(<AlbumServiceExample album={album} />);
    fireEvent.press(screen.getByText('选择多张图片'));
    await settle();
    // The number is the place in the whole list, not a count of the unnamed files, so two named
    // images before it make it 3.
    expect(screen.getByText('图片3')).toBeTruthy();
  });

  // A row holds the button, the answer, the expected alert and the expected call, where null
  // leaves the call unchecked. An empty error message falls back to the button's own text, and a
  // rejection shows that text instead of the error's message.
  it.each([
    [
      '选择视频',
      { didCancel: true },
      ['提示', '用户取消了选择'],
      ['pickVideos', { selectionLimit: 1, videoQuality: 'high' }],
    ],
    [
      '拍照',
      { didCancel: true },
      ['提示', '用户取消了拍照'],
      ['takePhoto', { quality: 0.9, saveToPhotos: true }],
    ],
    [
      '选择单张图片',
      {
        didCancel: false,
        errorCode: 'permission',
        errorMessage: '没有相册访问权限',
      },
      ['错误', '没有相册访问权限'],
      null,
    ],
    [
      '选择视频',
      { didCancel: false, errorCode: 'others', errorMessage: '' },
      ['错误', '选择视频失败'],
      null,
    ],
    ['拍照', new Error('camera died'), ['错误', '拍照失败'], null],
  ] as const)('"%s" answered %j', async (label, answer, alert, call) => {
    const { album, calls } = fakeAlbum([answer as AlbumPickResult | Error]);
    render(<AlbumServiceExample album={album} />);
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(alerts).toEqual([alert]);
    if (call !== null) {
      expect(calls).toEqual([call]);
    }
    // Buttons are disabled while a pick runs, so this proves that they come back after a cancel,
    // an error answer and a rejection alike.
    expect(screen.getByRole('button', { name: label })).not.toBeDisabled();
  });

  it('a pick with no assets shows nothing and keeps the list', async () => {
    const { album } = fakeAlbum([{ didCancel: false, assets: [] }]);
    render(<AlbumServiceExample album={album} />);
    fireEvent.press(screen.getByText('选择单张图片'));
    await settle();
    expect(alerts).toEqual([]);
    expect(screen.getByText('已选择的文件 (0)')).toBeTruthy();
  });
});
