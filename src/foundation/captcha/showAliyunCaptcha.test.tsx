/*
 * Drives showAliyunCaptcha from the first display to the settled promise, under fake timers. The
 * first group uses the default overlay layer inside a rendered RootSiblingParent: start opens a
 * captcha, and page messages, the back key, an abort or the clock end it. The second group passes
 * in small layers of its own to reach failures and orderings the real one does not readily
 * produce. Several tests also count the pending timers, since a run that has ended must not leave
 * its time limit behind.
 */
import React from 'react';
import { Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  CAPTCHA_OVERALL_TIMEOUT_MS,
  showAliyunCaptcha,
  type CaptchaOverlayLayer,
  type CaptchaRequest,
} from './showAliyunCaptcha';

const PAGE_ORIGIN = 'https://web.ruvo.example';
const REQUEST: CaptchaRequest = { sceneId: 'scene', prefix: 'pfx' };

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Starts a captcha over a rendered app; the result is read once it settled. */
function start(request: CaptchaRequest = REQUEST) {
  // Undefined means not settled yet, which keeps a pending run apart from one that settled with
  // null.
  let result: string | null | undefined;
  act(() => {
    showAliyunCaptcha(request).then(value => {
      result = value;
    });
  });
  advance(1); // the overlay layer mounts on the next tick
  return {
    result: async () => {
      // The empty async act lets pending promise callbacks run; without it the value could be read
      // before the then callback has stored it.
      await act(async () => {});
      return result;
    },
  };
}

const webView = () => screen.queryByTestId('aliyun-captcha-webview');

/**
 * getByTestId throws unless exactly one element matches, so this works only while a single captcha
 * is on screen.
 */
function postFromPage(data: string) {
  act(() => {
    fireEvent(screen.getByTestId('aliyun-captcha-webview'), 'message', {
      nativeEvent: { data, url: PAGE_ORIGIN },
    });
  });
}

// The fake clock goes in before the render, so that timers set from here on move only through
// advance.
beforeEach(() => {
  jest.useFakeTimers();
  render(
    <RootSiblingParent>
      <Text>page</Text>
    </RootSiblingParent>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

describe('showAliyunCaptcha', () => {
  it('shows the modal over the app and settles with the first proof only', async () => {
    const run = start();
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByTestId('aliyun-captcha-modal').props).toMatchObject({
      transparent: true,
      animationType: 'fade',
      statusBarTranslucent: true,
    });
    postFromPage('{"type":"success","captchaVerifyParam":"proof-1"}');
    // The overlay leaves the screen only on the next tick, so the web view is still there to
    // receive this second message.
    postFromPage('{"type":"success","captchaVerifyParam":"proof-2"}');
    expect(await run.result()).toBe('proof-1');
    advance(1);
    expect(webView()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives null and removes the overlay when no answer comes within 70 s', async () => {
    const run = start();
    // start has already used 1 ms, so this brings the clock to 1 + 69,998 = 69,999 ms, one short
    // of the limit. The next advance(1) reaches 70,000 and fires it.
    advance(CAPTCHA_OVERALL_TIMEOUT_MS - 2);
    expect(await run.result()).toBeUndefined();
    expect(webView()).not.toBeNull();
    advance(1);
    expect(await run.result()).toBeNull();
    advance(1);
    expect(webView()).toBeNull();
  });

  it('gives null when the page reports an error', async () => {
    const run = start();
    postFromPage('{"type":"error","reason":"cancelled"}');
    expect(await run.result()).toBeNull();
  });

  it('gives null on the back key', async () => {
    const run = start();
    act(() => {
      // React Native's Modal reports Android's back key through onRequestClose, which this event
      // triggers.
      fireEvent(screen.getByTestId('aliyun-captcha-modal'), 'requestClose');
    });
    expect(await run.result()).toBeNull();
    advance(1);
    expect(webView()).toBeNull();
  });

  it('gives null and removes the overlay on an abort after it showed', async () => {
    const controller = new AbortController();
    // The spy shows that the run takes its abort listener off the signal, which may outlive the
    // captcha.
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    const run = start({ ...REQUEST, signal: controller.signal });
    expect(webView()).not.toBeNull();
    act(() => controller.abort());
    expect(await run.result()).toBeNull();
    advance(1);
    expect(webView()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  it('shows nothing for a signal that is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    // An aborted signal ends the run before a listener, a timer or an overlay exists, hence the
    // untouched layer and the zero timers.
    const layer = { show: jest.fn() };
    await expect(
      showAliyunCaptcha({ ...REQUEST, signal: controller.signal }, layer),
    ).resolves.toBeNull();
    expect(layer.show).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('two runs settle each on its own', async () => {
    const first = new AbortController();
    const one = start({ ...REQUEST, signal: first.signal });
    const two = start();
    act(() => first.abort());
    expect(await one.result()).toBeNull();
    // The aborted overlay needs this tick to disappear; until then two web views would match and
    // postFromPage would throw.
    advance(1);
    postFromPage('{"type":"success","captchaVerifyParam":"p"}');
    expect(await two.result()).toBe('p');
  });
});

describe('showAliyunCaptcha over a failing layer', () => {
  it('gives null when showing fails, leaving no timer', async () => {
    const layer: CaptchaOverlayLayer = {
      // The time limit is already running when show is called, so the failure has to pass through
      // finish to clear it.
      show: () => {
        throw new Error('no root');
      },
    };
    await expect(showAliyunCaptcha(REQUEST, layer)).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('removes at once an overlay whose run finished while it was shown', async () => {
    const remove = jest.fn();
    const layer: CaptchaOverlayLayer = {
      show: element => {
        // The result arrives before show has returned, when the run holds no overlay to remove.
        // The removal therefore falls to the check made after show returns, and must happen
        // exactly once.
        (element.props as { onResult: (p: string) => void }).onResult('early');
        return { remove };
      },
    };
    await expect(showAliyunCaptcha(REQUEST, layer)).resolves.toBe('early');
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('still settles when removing the overlay fails', async () => {
    // The promise executor runs synchronously, so show has filled this in by the time
    // showAliyunCaptcha returns.
    let report!: (p: string | null) => void;
    const layer: CaptchaOverlayLayer = {
      show: element => {
        report = (element.props as { onResult: typeof report }).onResult;
        return {
          // Removal comes before the promise is resolved, so an error escaping from here would
          // leave the caller waiting for ever.
          remove: () => {
            throw new Error('gone');
          },
        };
      },
    };
    const pending = showAliyunCaptcha(REQUEST, layer);
    report('p');
    await expect(pending).resolves.toBe('p');
  });
});
