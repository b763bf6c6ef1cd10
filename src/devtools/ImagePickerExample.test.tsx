/*
 * Drives the image picker screen through its rendered text, with a scripted function in place of
 * the native picker, and checks the size formatting on its own. The screen tests with several
 * picks queue their answers in an array that the fake shifts from, so the order of presses decides
 * which answer arrives. Alerts and console output go into two shared arrays that are renewed
 * before each test. After a press, settle has to run before the outcome is asserted, because the
 * screen changes only once the picker's promise has finished.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  ImagePickerExample,
  kilobytes,
  type ImagePickResult,
} from './ImagePickerExample';

let alerts: Array<[string, string | undefined]>;
let logs: unknown[][];
beforeEach(() => {
  alerts = [];
  logs = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    alerts.push([title, message]);
  });
  // Both methods feed one list, so an assertion on logs covers ordinary output and warnings
  // together.
  for (const method of ['log', 'warn'] as const) {
    jest
      .spyOn(console, method)
      .mockImplementation((...args) => logs.push(args));
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * The async act lets waiting promise callbacks run and React apply the state updates they cause.
 */
const settle = () => act(async () => {});

/**
 * extra is spread last, so it can override a default even with undefined, as the pick of "c" does
 * with its type.
 */
const picked = (name: string, extra = {}) => ({
  uri: `file:///${name}`,
  width: 100,
  height: 50,
  fileSize: 512,
  fileName: name,
  type: 'image/jpeg',
  ...extra,
});

describe('kilobytes', () => {
  // 512 / 1024 gives 0.5 and 1536 / 1024 gives 1.5; a size of zero reads the same as a missing
  // one.
  it.each([
    [512, '0.5KB'],
    [1536, '1.5KB'],
    [0, '未知'],
    [undefined, '未知'],
  ])('%s', (bytes, text) => {
    expect(kilobytes(bytes)).toBe(text);
  });
});

describe('ImagePickerExample', () => {
  it("a second pick replaces the first pick's images", async () => {
    const answers: ImagePickResult[] = [
      {
        success: true,
        msg: '成功选择 2 张图片',
        data: { images: [picked('a', { base64: 'AA' }), picked('b')] },
      },
      {
        success: true,
        msg: '成功选择 1 张图片',
        data: { images: [picked('c', { type: undefined })] },
      },
    ];
    const pickImages = jest.fn(async () => answers.shift()!);
    render(<ImagePickerExample pickImages={pickImages} />);
    fireEvent.press(screen.getByText('选择多张图片 (最多3张)'));
    await settle();
    expect(screen.getByText('已选择 2 张图片:')).toBeTruthy();
    // Only "a" carries base64, so two images give one such line.
    expect(screen.getAllByText('包含Base64: 是')).toHaveLength(1);
    fireEvent.press(screen.getByText('选择高质量图片 (限制尺寸)'));
    await settle();
    expect(pickImages.mock.calls).toEqual([
      [{ maxCount: 3, quality: 0.8 }],
      [{ maxCount: 1, quality: 1, maxWidth: 800, maxHeight: 600 }],
    ]);
    expect(alerts).toEqual([
      ['成功', '成功选择 2 张图片'],
      ['成功', '成功选择 1 张图片'],
    ]);
    expect(screen.getByText('已选择 1 张图片:')).toBeTruthy();
    expect(screen.getByText('图片 1')).toBeTruthy();
    // Had the second pick been appended, this row would exist.
    expect(screen.queryByText('图片 2')).toBeNull();
    expect(screen.getByText('尺寸: 100 x 50')).toBeTruthy();
    expect(screen.getByText('大小: 0.5KB')).toBeTruthy();
    expect(screen.getByText('类型: 未知')).toBeTruthy();
  });

  it('the single pick passes no options; a refusal keeps the images and never logs picture data', async () => {
    const answers: ImagePickResult[] = [
      {
        success: true,
        msg: 'ok',
        data: { images: [picked('a', { base64: 'SECRETPIXELS' })] },
      },
      { success: false, msg: '用户取消选择' },
    ];
    const pickImages = jest.fn(async () => answers.shift()!);
    render(<ImagePickerExample pickImages={pickImages} />);
    fireEvent.press(screen.getByText('选择单张图片'));
    await settle();
    fireEvent.press(screen.getByText('选择单张图片'));
    await settle();
    // The handler is called with an explicit undefined, which the mock records as one argument,
    // hence [undefined] and not an empty list.
    expect(pickImages.mock.calls).toEqual([[undefined], [undefined]]);
    expect(alerts.at(-1)).toEqual(['失败', '用户取消选择']);
    expect(screen.getByText('图片 1')).toBeTruthy();
    // The whole log is serialised, so the base64 text would be found at any depth of a logged
    // object.
    expect(JSON.stringify(logs)).not.toContain('SECRETPIXELS');
  });

  // An Error with a message shows it; an Error with an empty message and a thrown non-Error both
  // fall back to the general text.
  it.each([
    [new Error('picker crashed'), 'picker crashed'],
    [new Error(''), '未知错误'],
    ['text', '未知错误'],
  ])('a thrown %p shows "错误"', async (error, message) => {
    render(
      <ImagePickerExample
        pickImages={async () => {
          throw error;
        }}
      />,
    );
    fireEvent.press(screen.getByText('选择单张图片'));
    await settle();
    expect(alerts).toEqual([['错误', message]]);
    expect(
      screen.getByRole('button', { name: '选择单张图片' }),
    ).not.toBeDisabled();
  });

  it('reads "选择中..." while busy; "清空已选图片" stays usable', async () => {
    // The second pick's promise puts its resolver here, which leaves that pick pending until the
    // test calls it.
    let answer: (value: ImagePickResult) => void = () => {};
    const first: ImagePickResult = {
      success: true,
      msg: 'ok',
      data: { images: [picked('a')] },
    };
    const answers = [
      async () => first,
      () =>
        new Promise<ImagePickResult>(resolve => {
          answer = resolve;
        }),
    ];
    render(<ImagePickerExample pickImages={() => answers.shift()!()} />);
    fireEvent.press(screen.getByText('选择单张图片'));
    await settle();
    fireEvent.press(screen.getByText('选择单张图片'));
    // One busy flag serves all three pick buttons, so their labels change together.
    expect(screen.getAllByText('选择中...')).toHaveLength(3);
    fireEvent.press(screen.getByText('清空已选图片'));
    expect(screen.queryByText('图片 1')).toBeNull();
    answer({ success: false, msg: '未选择任何图片' });
    await settle();
    expect(screen.getByText('选择单张图片')).toBeTruthy();
  });
});
