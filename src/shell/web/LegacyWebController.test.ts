/*
 * Drives a LegacyWebController without React, using a partial fake host and a view that records
 * injected scripts. One case holds host answers back until after dispose and checks that nothing
 * more is injected. The other makes host operations fail and checks that no rejection goes
 * unhandled.
 */
import { unhandledRejectionsDuring } from '../../../test/unhandledRejections';
import type { LegacyHost, LegacyUserInfo } from './LegacyHost';
import {
  LegacyWebController,
  type LegacyWebInputs,
  type LegacyWebView,
} from './LegacyWebController';

const HOME = 'https://m.ruvo.example/ruvo/mobile/home';

/**
 * The id is the root page's and the callbacks do nothing, so scripts and return values are what
 * the cases can observe.
 */
function inputsWith(host: LegacyHost): LegacyWebInputs {
  return {
    id: 'root',
    uri: HOME,
    active: true,
    origins: ['https://m.ruvo.example'],
    product: 'https://web.ruvo.example',
    userAgent: 'ua',
    appVersion: '7.0.0',
    viewport: {
      width: 390,
      height: 844,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      keyboard: { visible: false, height: 0 },
    },
    host,
    onProductPage: () => undefined,
    onExternal: () => undefined,
    onPop: () => undefined,
    onReady: () => undefined,
    onDocument: () => undefined,
    onUrl: () => undefined,
  };
}

/**
 * Keeps scripts in the caller's array, which stays readable after the controller is disposed.
 */
function recordingView(scripts: string[]): LegacyWebView {
  return {
    inject: script => scripts.push(script),
    goBack: () => undefined,
    setLoading: () => undefined,
    setError: () => undefined,
    swipeChanged: () => undefined,
  };
}

// The component drops scripts once its web view is gone; the controller must
// drop them itself too, since a late answer can reach it before React unmounts.
it('injects nothing after it is disposed, even for a document it still tracks', async () => {
  // Assigned when the controller asks the host. If it had not asked by then, calling it below
  // would throw and fail the case.
  let answer!: (user: LegacyUserInfo) => void;
  let signedOut!: (value: boolean) => void;
  const host = {
    userInfo: () =>
      new Promise<LegacyUserInfo>(resolve => {
        answer = resolve;
      }),
    signedOut: () =>
      new Promise<boolean>(resolve => {
        signedOut = resolve;
      }),
  } as unknown as LegacyHost;
  const inputs = inputsWith(host);
  const scripts: string[] = [];
  const view = recordingView(scripts);
  const controller = new LegacyWebController(() => inputs, view);
  controller.start();
  controller.loadStart(HOME, true);
  controller.loadEnd();
  controller.message(JSON.stringify({ type: 'RVUserInfo' }), HOME);
  // Taken while both answers are still pending, so a script caused by either of them would raise
  // the count.
  const count = scripts.length;
  controller.dispose();
  answer({ uid: 'u', token: 'legacy-token', refreshToken: null, info: {} });
  signedOut(true);
  // Gives the promise chains several microtask turns; checking at once could pass merely because
  // the handlers had not run yet.
  for (let turn = 0; turn < 5; turn += 1) {
    await Promise.resolve();
  }
  // dispose leaves the document and the ready flag as they were, so the mounted flag alone has to
  // stop these three calls.
  controller.back();
  controller.event('resume');
  controller.clearSite();
  expect(scripts).toHaveLength(count);
});

it('lets no failing host operation of a web view event escape unhandled', async () => {
  const failing = () => Promise.reject(new Error('host failed'));
  const host = {
    purchase: failing,
    // Throws before returning a promise, which a catch on the returned promise would miss; the
    // other operations reject.
    route: () => {
      throw new Error('host failed');
    },
    signedOut: failing,
    device: failing,
  } as unknown as LegacyHost;
  const scripts: string[] = [];
  const controller = new LegacyWebController(
    () => inputsWith(host),
    recordingView(scripts),
  );
  const unhandled = await unhandledRejectionsDuring(async () => {
    controller.start();
    controller.loadStart(HOME, true);
    controller.loadEnd();
    controller.message(JSON.stringify({ type: 'RVShare' }), HOME);
    for (let turn = 0; turn < 5; turn += 1) {
      await Promise.resolve();
    }
    // The failure still reaches the page, as a reply carrying the handler-failed text.
    expect(scripts.some(script => script.includes('当前操作暂不可用'))).toBe(
      true,
    );
    // The web view needs its answer at once, so a host operation started here runs detached and
    // its failure cannot change the result.
    expect(controller.shouldStart('https://wx.tenpay.com/pay', true)).toBe(
      false,
    );
    expect(
      controller.shouldStart(
        'https://m.ruvo.example/ruvo/mobile/settings',
        true,
      ),
    ).toBe(false);
    // canGoBack is false, so no step back follows the host call.
    controller.navigationChange(
      'https://m.ruvo.example/ruvo/mobile/vip',
      false,
    );
  });
  expect(unhandled).toEqual([]);
});
