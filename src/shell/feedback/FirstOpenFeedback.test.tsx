/*
 * Renders the bubble over fake ports whose request stays pending until a test answers it, then
 * checks the screen, the sent bodies and the moment `onClose` runs. `setup` hands back the
 * recorded bodies, the close mock, the rendered view and `answer`, which settles the latest
 * request. Jest's fake timers drive both clocks involved: the 1.8 s removal of the bubble and the
 * 6 s limit of the request itself.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FirstOpenFeedback } from './FirstOpenFeedback';
import type { FeedbackPorts, FeedbackRequest } from './firstOpenFeedback';

function setup() {
  const sent: Array<Record<string, unknown>> = [];
  // Replaced on each fetch by the resolver of that request. The wrapper returned below looks the
  // variable up when called; returning `answer` itself would hand tests this initial no-op.
  let answer: (status: number) => void = () => {};
  const ports: FeedbackPorts = {
    fetch: (_url: string, init: FeedbackRequest) => {
      sent.push(JSON.parse(init.body ?? '{}'));
      return new Promise(resolve => {
        answer = status =>
          resolve({ ok: status < 300, status, json: async () => ({}) });
      });
    },
    read: async () => null,
    write: async () => {},
    origin: 'https://web.ruvo.example',
    version: '7.0.0',
    token: () => null,
  };
  const onClose = jest.fn();
  const view = render(
    <FirstOpenFeedback ports={ports} bottom={96} onClose={onClose} />,
  );
  return { sent, onClose, view, answer: (status: number) => answer(status) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FirstOpenFeedback', () => {
  it('"好用" thanks at once, sends without waiting and goes after 1.8 s', async () => {
    const { sent, onClose } = setup();
    expect(screen.getByText('新版用起来顺手吗？')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('好用'));
    expect(screen.getByText('谢谢你的反馈')).toBeTruthy();
    await act(async () => {});
    expect(sent.map(body => body.kind)).toEqual(['rating_good']);
    // 1,799 ms and then 1 ms more bracket the 1,800 ms limit, so a shorter or longer delay fails
    // the test.
    act(() => jest.advanceTimersByTime(1_799));
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"✕" closes at once and sends nothing', async () => {
    const { sent, onClose } = setup();
    fireEvent.press(screen.getByLabelText('关闭反馈'));
    await act(async () => {});
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });

  it('"提交" waits for the answer with the typed text, disabled while sending', async () => {
    const { sent, onClose, answer } = setup();
    fireEvent.press(screen.getByLabelText('不好用'));
    expect(
      screen.getByText('哪里不顺手？一句话告诉我们（可跳过）'),
    ).toBeTruthy();
    expect(screen.getByLabelText('反馈内容').props.maxLength).toBe(500);
    fireEvent.changeText(screen.getByLabelText('反馈内容'), '找不到保存');
    fireEvent.press(screen.getByLabelText('提交反馈'));
    await act(async () => {});
    expect(sent).toEqual([
      expect.objectContaining({ kind: 'rating_bad', text: '找不到保存' }),
    ]);
    expect(screen.getByLabelText('提交反馈').props.accessibilityState).toEqual({
      disabled: true,
    });
    expect(screen.getByLabelText('跳过').props.accessibilityState).toEqual({
      disabled: true,
    });
    expect(screen.queryByText('谢谢你的反馈')).toBeNull();
    // A 500 makes `submitFirstOpen` resolve to false, and `submit` ignores that result, so a
    // refused rating still ends in the thanks.
    await act(async () => answer(500));
    expect(screen.getByText('谢谢你的反馈')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_800));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"跳过" sends without text and without waiting', async () => {
    const { sent } = setup();
    fireEvent.press(screen.getByLabelText('不好用'));
    fireEvent.changeText(screen.getByLabelText('反馈内容'), '不会发送');
    fireEvent.press(screen.getByLabelText('跳过'));
    expect(screen.getByText('谢谢你的反馈')).toBeTruthy();
    await act(async () => {});
    // The typed text is still in the component's state, but skipping calls `sendAndForget`, which
    // passes no text on.
    expect(sent).toEqual([
      expect.not.objectContaining({ text: expect.anything() }),
    ]);
  });

  it('drops its removal timer when it goes; only the sent rating keeps its own limit', async () => {
    const { onClose, view } = setup();
    fireEvent.press(screen.getByLabelText('好用'));
    await act(async () => {});
    view.unmount();
    // The request is never answered, so its 6 s abort timer outlives the bubble and has to fire
    // before the count can be 0. The same span passes the 1.8 s mark, where an uncleared removal
    // timer would have called `onClose`.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(6_000);
    });
    expect(jest.getTimerCount()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sets nothing when the answer to "提交" comes after it went', async () => {
    const { onClose, view, answer } = setup();
    fireEvent.press(screen.getByLabelText('不好用'));
    fireEvent.press(screen.getByLabelText('提交反馈'));
    await act(async () => {});
    view.unmount();
    // Answering clears the request's own timer. `submit` then finds the component unmounted and
    // starts no removal timer, so nothing is left to call `onClose`.
    await act(async () => answer(200));
    act(() => jest.advanceTimersByTime(5_000));
    expect(onClose).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is labelled for accessibility and sits at the given distance', () => {
    setup();
    const bubble = screen.getByLabelText('改版反馈');
    expect(bubble.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ bottom: 96 })]),
    );
  });
});
