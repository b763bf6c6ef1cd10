import fc from 'fast-check';
import { anyAddress, jsonWithProtoNames } from '../../../test/arbitraries';
import { FakeAppState } from '../../../test/fakes/FakeAppState';
import {
  FakeBackKey,
  FakeKeyboard,
  FakeNavigation,
} from '../../../test/fakes/webPageFakes';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { propRuns } from '../../../test/props';
import { handleWebViewMessage } from './handleWebViewMessage';
import { HEARTBEAT_TIMEOUT_MS, WebPageController } from './WebPageController';

const PAGE = 'https://m.ruvo.example/home';
const PONG = JSON.stringify({ type: 'RVHeartbeatPong', timestamp: 1 });

function controllerAt(url: string) {
  const reloads: string[] = [];
  const navigation = new FakeNavigation();
  const controller = new WebPageController(
    () => ({ default_url: PAGE, navigation }),
    {
      webView: () => ({
        injectJavaScript: () => {},
        reload: () => reloads.push(url),
      }),
      runtime: () => undefined,
      config: () =>
        appConfigWith({
          app: { appId: 'ruvo', webHost: 'https://m.ruvo.example' },
        }),
      session: {
        getUserInfo: async () => ({
          uid: '7',
          token: 't',
          info: {},
          refreshToken: null,
          revision: 0,
        }),
        subscribeNativeSession: () => () => {},
      },
      appState: new FakeAppState(),
      backKey: new FakeBackKey(),
      keyboard: new FakeKeyboard(),
      debugEnabled: () => false,
    },
  );
  controller.loadStart(url);
  controller.checkWebViewAlive();
  return { controller, reloads };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('handleWebViewMessage before the full switch', () => {
  it.each([
    ['a pong from the document', PAGE, PONG, 0],
    ['a pong from its origin (Android)', 'https://m.ruvo.example', PONG, 0],
    ['a pong from a foreign page', 'https://evil.example/home', PONG, 1],
    ['a pong from another origin form', 'https://m.ruvo.example.', PONG, 1],
    ['another type', PAGE, '{"type":"RVBack"}', 1],
    ['broken JSON', PAGE, '{"type":"RVHeartbeatPong"', 1],
    ['a list', PAGE, '["RVHeartbeatPong"]', 1],
    ['empty data', PAGE, '', 1],
  ])('%s', async (_l, sender, data, reloads) => {
    const h = controllerAt(PAGE);
    await handleWebViewMessage(
      { nativeEvent: { url: sender, data } } as never,
      h.controller,
    );
    jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
    expect(h.reloads).toHaveLength(reloads);
  });

  it('never throws, and a sender outside the trusted origin never stops the heartbeat', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyAddress,
        fc.oneof(
          fc.string(),
          jsonWithProtoNames.map(v => JSON.stringify(v) ?? ''),
          fc.constant(PONG),
        ),
        async (sender, data) => {
          const h = controllerAt(PAGE);
          await handleWebViewMessage(
            { nativeEvent: { url: sender, data } } as never,
            h.controller,
          );
          jest.advanceTimersByTime(HEARTBEAT_TIMEOUT_MS);
          if (h.reloads.length === 0) {
            expect([PAGE, 'https://m.ruvo.example']).toContain(sender);
          }
          h.controller.dispose();
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});
