/*
 * Renders the inline captcha and the prewarm view, then fires web view events by hand to see what
 * reaches onResult. The cases cover the page that is loaded, which senders are believed, and how
 * failures end as null. Platform.OS is replaced only for the iOS case, which expects built HTML
 * where the first case expects an address.
 */
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AliyunCaptchaInline } from './AliyunCaptchaInline';
import { AliyunCaptchaPrewarm } from './AliyunCaptchaPrewarm';

// the built-in record: mode "new", web host https://web.ruvo.example
const PAGE_ORIGIN = 'https://web.ruvo.example';

/**
 * getByTestId throws when no web view is there, so the case that expects none renders by itself.
 */
function renderInline(certifyId?: string) {
  const onResult = jest.fn();
  render(
    <AliyunCaptchaInline
      sceneId="scene 1"
      prefix="pfx"
      certifyId={certifyId}
      onResult={onResult}
    />,
  );
  return { onResult, web: screen.getByTestId('aliyun-captcha-webview') };
}

// Also undoes jest.replaceProperty; without it Platform.OS would stay "ios" for the tests that
// follow.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The address defaults to the page's origin, so the sender check passes and the data alone
 * decides.
 */
const post = (data: string, url = PAGE_ORIGIN) => ({
  nativeEvent: { data, url },
});
const proof = (text: string) =>
  JSON.stringify({ type: 'success', captchaVerifyParam: text });

describe('captcha web view', () => {
  it('fills its parent above the content and loads the server page without mixed content', () => {
    const { web } = renderInline('cid');
    expect(
      StyleSheet.flatten(
        screen.getByTestId('aliyun-captcha-inline').props.style,
      ),
    ).toMatchObject({ position: 'absolute', top: 0, bottom: 0, zIndex: 1000 });
    // The space in "scene 1" has to arrive as "%20" in the query.
    expect(web.props).toMatchObject({
      source: {
        uri: `${PAGE_ORIGIN}/api/captcha-page?scene=scene%201&prefix=pfx&certify=cid`,
      },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      mixedContentMode: 'never',
      scrollEnabled: false,
    });
  });

  it('reports the proof posted by the captcha page', () => {
    const { onResult, web } = renderInline();
    fireEvent(web, 'message', post(proof('p-1')));
    // Comparing the whole list of calls also proves that there was just one.
    expect(onResult.mock.calls).toEqual([['p-1']]);
  });

  // The proofs are well formed, so the sender alone can be the reason for ignoring them. They must
  // not give null either, or a foreign frame could end the captcha.
  it.each([
    ['another origin', post(proof('forged'), 'https://evil.example')],
    [
      'plain http of the page host',
      post(proof('forged'), 'http://web.ruvo.example'),
    ],
    ['no sender address', { nativeEvent: { data: proof('forged') } }],
  ])('ignores a proof from %s', (_label, event) => {
    const { onResult, web } = renderInline();
    fireEvent(web, 'message', event);
    expect(onResult).not.toHaveBeenCalled();
  });

  // The message cases come from the right origin and fail in parseCaptchaMessage; 16385 characters
  // is one above the limit. The other events go straight to the fail handler, which does not read
  // their payload.
  it.each([
    [
      'an error message',
      'message',
      post('{"type":"error","reason":"cancelled"}'),
    ],
    ['a message that is not JSON', 'message', post('hello')],
    ['an oversized proof', 'message', post(proof('p'.repeat(16385)))],
    ['a load error', 'error', { nativeEvent: { code: -2, description: 'x' } }],
    ['an HTTP error', 'httpError', { nativeEvent: { statusCode: 502 } }],
    [
      'a lost render process',
      'renderProcessGone',
      { nativeEvent: { didCrash: true } },
    ],
    [
      'an ended content process',
      'contentProcessDidTerminate',
      { nativeEvent: {} },
    ],
  ])('reports null for %s', (_label, event, payload) => {
    const { onResult, web } = renderInline();
    fireEvent(web, event, payload);
    expect(onResult.mock.calls).toEqual([[null]]);
  });

  // encodeURIComponent throws on half a surrogate pair. CaptchaWebView must then draw an empty
  // view and report null from its effect.
  it('ends as null instead of crashing the modal for a scene id with a lone surrogate', () => {
    const onResult = jest.fn();
    render(
      <AliyunCaptchaInline
        sceneId={'s\uD800'}
        prefix="pfx"
        onResult={onResult}
      />,
    );
    expect(screen.queryByTestId('aliyun-captcha-webview')).toBeNull();
    expect(onResult.mock.calls).toEqual([[null]]);
  });

  it('on iOS loads the built page at the web host and takes its messages', () => {
    // Has to come before the render, where the source is chosen and then memoized.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { onResult, web } = renderInline();
    expect(web.props.source).toEqual({
      html: expect.stringContaining('var SCENE_ID = "scene 1";'),
      baseUrl: PAGE_ORIGIN,
    });
    // The sender here is a document address with a trailing slash, which still has the page's
    // origin.
    fireEvent(web, 'message', post(proof('p-2'), `${PAGE_ORIGIN}/`));
    expect(onResult.mock.calls).toEqual([['p-2']]);
  });
});

describe('prewarm', () => {
  it('renders nothing while inactive', () => {
    render(<AliyunCaptchaPrewarm active={false} />);
    expect(screen.queryByTestId('aliyun-captcha-prewarm')).toBeNull();
  });

  it('loads only the SDK, invisible, untouchable and without new windows', () => {
    render(<AliyunCaptchaPrewarm active />);
    const web = screen.getByTestId('aliyun-captcha-prewarm');
    expect(web.props).toMatchObject({
      source: {
        html: expect.stringContaining('<script async src="https://'),
        baseUrl: PAGE_ORIGIN,
      },
      setSupportMultipleWindows: false,
      mixedContentMode: 'never',
    });
    // Without a message handler, nothing the prewarm page posts can reach the app.
    expect(web.props.onMessage).toBeUndefined();
    let holder = web.parent!;
    // Climbs past composite components to the first host element, whose type is a string, since
    // that one carries the final style and pointerEvents.
    while (typeof holder.type !== 'string') {
      holder = holder.parent!;
    }
    expect(StyleSheet.flatten(holder.props.style)).toEqual({
      width: 1,
      height: 1,
      opacity: 0,
    });
    expect(holder.props.pointerEvents).toBe('none');
  });
});
