import type { LegacyHost, LegacyUserInfo } from './LegacyHost';
import {
  LegacyWebController,
  type LegacyWebInputs,
  type LegacyWebView,
} from './LegacyWebController';

const HOME = 'https://m.ruvo.example/ruvo/mobile/home';

// The component drops scripts once its web view is gone; the controller must
// drop them itself too, since a late answer can reach it before React unmounts.
it('injects nothing after it is disposed, even for a document it still tracks', async () => {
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
  const inputs: LegacyWebInputs = {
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
  const scripts: string[] = [];
  const view: LegacyWebView = {
    inject: script => scripts.push(script),
    goBack: () => undefined,
    setLoading: () => undefined,
    setError: () => undefined,
    swipeChanged: () => undefined,
  };
  const controller = new LegacyWebController(() => inputs, view);
  controller.start();
  controller.loadStart(HOME, true);
  controller.loadEnd();
  controller.message(JSON.stringify({ type: 'RVUserInfo' }), HOME);
  const count = scripts.length;
  controller.dispose();
  answer({ uid: 'u', token: 'legacy-token', refreshToken: null, info: {} });
  signedOut(true);
  for (let turn = 0; turn < 5; turn += 1) {
    await Promise.resolve();
  }
  controller.back();
  controller.event('resume');
  controller.clearSite();
  expect(scripts).toHaveLength(count);
});
