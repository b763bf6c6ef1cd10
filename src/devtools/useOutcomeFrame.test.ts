/*
 * Drives `useOutcomeFrame` through a rendered hook with `Alert.alert` mocked, so its calls can be
 * read. One case holds an action open and shows that an overlapping call is dropped; the other
 * lets the action reject and reads the failure text.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { useOutcomeFrame } from './useOutcomeFrame';

describe('useOutcomeFrame', () => {
  let alerts: jest.SpyInstance;
  beforeEach(() => {
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('runs a second action only once the first has ended, even before busy is drawn', async () => {
    const { result } = renderHook(() => useOutcomeFrame(String));
    let finish: () => void = () => {};
    const work = jest.fn(
      () =>
        new Promise<{ result: string; title: string; message: string }>(
          resolve => {
            finish = () => resolve({ result: 'ok', title: 't', message: 'm' });
          },
        ),
    );
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = result.current.frame('…', 'x', work);
      // Both calls come from the same render, where `busy` is still false, so the ref `running`
      // alone turns this one away. It returns at once, which is why awaiting it ends while `first`
      // is pending.
      await result.current.frame('…', 'x', work);
    });
    expect(work).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current).toMatchObject({ busy: false, result: 'ok' });
    await act(async () => {
      const second = result.current.frame('…', 'x', work);
      // `frame` reaches `work` before its first await, so `finish` already belongs to the second
      // promise.
      finish();
      await second;
    });
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('shows a failure with its prefix and clears busy', async () => {
    const { result } = renderHook(() =>
      useOutcomeFrame(error => (error as Error).message),
    );
    await act(() =>
      result.current.frame('…', '初始化失败', () =>
        Promise.reject(new Error('no store')),
      ),
    );
    expect(result.current).toMatchObject({
      busy: false,
      result: '初始化失败: no store',
    });
    expect(alerts).toHaveBeenCalledWith('错误', '初始化失败: no store');
  });
});
