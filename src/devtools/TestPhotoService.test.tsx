/*
 * Runs the photo screen against in-memory ports, so no real album or camera is needed. Apart from
 * one check of the package export, a test renders the screen with the ports from fakePhotos,
 * presses a button by its label, waits with settle, and then compares the visible text with the
 * expected one. Alerts are collected in a shared list, and the parameters of list and photo
 * requests in a calls array. The expected strings pin the exact wording and punctuation, so
 * rewording the screen means changing them too.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { PhotoTestPorts } from './TestPhotoService';
import { TestPhotoServiceScreen } from './TestPhotoService';
import * as examples from './index';

/**
 * Reassigned before each test, so an assertion on the whole list also proves that no further alert
 * appeared.
 */
let alerts: Array<[string, string | undefined]>;
beforeEach(() => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push([title, message]);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Button handlers finish after a promise resolves. An empty async act lets those callbacks run and
 * React apply their state updates, so assertions made right after a press without it would see the
 * old screen.
 */
const settle = () => act(async () => {});

/**
 * Overrides are spread last and replace the default port whole. An overridden list or photo port
 * therefore no longer writes to calls unless the override does so itself.
 */
function fakePhotos(over: Partial<PhotoTestPorts> = {}) {
  const calls: unknown[][] = [];
  const ports: PhotoTestPorts = {
    // The check answers '1' and the request '0', so the two buttons leave different status texts
    // and a test can tell which answer was used.
    justCheckPhotoPermission: async () => ({ authorized: '1' }),
    checkAndRequestPhotoPermission: async () => ({ authorized: '0' }),
    fetchAlbumlist: async () => [
      { name: '相机', albumId: 'Camera', count: '12', image: '' },
      { name: '截图', albumId: 'Shots', count: '0', image: '' },
    ],
    fetchAlbumPhotoList: async params => {
      calls.push(['list', params]);
      return params.albumId === 'Camera'
        ? [{ image: 'https://album.example/1', assetId: 'content://media/1' }]
        : [];
    },
    fetchPhoto: async params => {
      calls.push(['photo', params]);
      return {
        originData: 'data:image/jpeg;base64,AA',
        width: '640',
        height: '480',
      };
    },
    tackPhotoWithCamera: async () => null,
    ...over,
  };
  return { ports, calls };
}

describe('TestPhotoServiceScreen', () => {
  it('is the photo screen of the developer package', () => {
    expect(examples.TestPhotoServiceScreen).toBe(TestPhotoServiceScreen);
  });

  it('shows the permission status, with an alert only for a request', async () => {
    render(<TestPhotoServiceScreen photos={fakePhotos().ports} />);
    expect(screen.getByText('权限状态: 未检查')).toBeTruthy();
    fireEvent.press(screen.getByText('检查权限'));
    await settle();
    expect(screen.getByText('权限状态: 已授权')).toBeTruthy();
    expect(alerts).toEqual([]);
    fireEvent.press(screen.getByText('请求权限'));
    await settle();
    expect(screen.getByText('权限状态: 未授权')).toBeTruthy();
    expect(alerts).toEqual([['结果', '权限被拒绝']]);
  });

  it('lists albums, their photos, and a tapped photo with the first album id', async () => {
    const { ports, calls } = fakePhotos();
    render(<TestPhotoServiceScreen photos={ports} />);
    fireEvent.press(screen.getByText('获取相册列表'));
    await settle();
    expect(alerts.at(-1)).toEqual(['成功', '获取到 2 个相册']);
    expect(screen.getByText('相册列表 (2)')).toBeTruthy();
    fireEvent.press(screen.getByText('相机'));
    await settle();
    expect(calls[0]).toEqual([
      'list',
      { albumId: 'Camera', start: '0', limit: '10' },
    ]);
    expect(alerts.at(-1)).toEqual(['成功', '获取到 1 张图片']);
    // A tile's text is its position counted from 1, so this taps the first photo. The match is on
    // the full text, so the album count 12 does not interfere.
    fireEvent.press(screen.getByText('1'));
    await settle();
    expect(calls[1]).toEqual([
      'photo',
      { assetId: 'content://media/1', albumId: 'Camera' },
    ]);
    expect(alerts.at(-1)).toEqual(['成功', '图片尺寸：640x480']);
    expect(screen.getByText('选中图片 (640x480)')).toBeTruthy();
  });

  it('an album without photos reports 0 and hides the photo card', async () => {
    render(<TestPhotoServiceScreen photos={fakePhotos().ports} />);
    fireEvent.press(screen.getByText('获取相册列表'));
    await settle();
    fireEvent.press(screen.getByText('相机'));
    await settle();
    expect(screen.getByText('图片列表 (1)')).toBeTruthy();
    fireEvent.press(screen.getByText('截图'));
    await settle();
    expect(alerts.at(-1)).toEqual(['成功', '获取到 0 张图片']);
    // The card title carries a count, hence the pattern. queryByText returns null for a missing
    // element, where getByText would throw.
    expect(screen.queryByText(/图片列表/)).toBeNull();
  });

  it.each([
    ['检查权限', { justCheckPhotoPermission: 'x' }, '检查权限失败：Error: x'],
    ['获取相册列表', { fetchAlbumlist: 'y' }, '获取相册失败：Error: y'],
    ['拍照', { tackPhotoWithCamera: 'z' }, '拍照失败：Error: z'],
  ])(
    'a failure of "%s" escapes the service: full-width colon',
    async (label, failing, text) => {
      // Each row names one port and its error message. With 'x' the port throws Error('x'), and
      // the alert reads as the button's own prefix followed by 'Error: x'.
      const [name, message] = Object.entries(failing)[0];
      const { ports } = fakePhotos({
        [name]: async () => {
          throw new Error(message);
        },
      });
      render(<TestPhotoServiceScreen photos={ports} />);
      fireEvent.press(screen.getByText(label));
      await settle();
      expect(alerts).toEqual([['错误', text]]);
    },
  );

  it('a cancelled camera shows "取消"; a photo shows its size', async () => {
    const photo = {
      originData: 'data:image/jpeg;base64,AA',
      width: '10',
      height: '20',
    };
    // Answers are used up in order: the first press gets null, the second the photo. A third would
    // find the array empty and get null again.
    const answers = [null, photo];
    const { ports } = fakePhotos({
      tackPhotoWithCamera: async () => answers.shift() ?? null,
    });
    render(<TestPhotoServiceScreen photos={ports} />);
    fireEvent.press(screen.getByText('拍照'));
    await settle();
    expect(alerts).toEqual([['取消', '拍照被取消或失败']]);
    fireEvent.press(screen.getByText('拍照'));
    await settle();
    expect(alerts.at(-1)).toEqual(['成功', '拍照成功，尺寸：10x20']);
    expect(screen.getByText('拍照结果 (10x20)')).toBeTruthy();
  });
});
