/*
 * Runs the end of a sign-in against the session store and the attribution service, with the
 * AppsFlyer SDK, the toast and the navigation replaced by recorders. Each test builds a handler,
 * reports one or more successes to it and then moves the fake clock past the leave delay. Session,
 * toasts, SDK calls and moves are then compared, which shows both what happened and what was held
 * back.
 */
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { appsFlyerFake } from '../../../test/mocks/react-native-appsflyer';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import { getUserInfo } from '../../foundation/session/sessionStore';
import * as toastModule from '../../foundation/ui/rvToast';
import { AppsFlyerService } from '../../native/attribution/AppsFlyerService';
import {
  createHandleLoginSuccess,
  type LoginNavigation,
} from './handleLoginSuccess';

/**
 * `isGlobal` must be true here: without it the handler returns before it tells attribution
 * anything.
 */
const CONFIG = appConfigWith({
  app: { businessMode: 'legacy', isGlobal: true },
  appsFlyer: { devKey: 'af-key' },
});

let moves: string[];
let toasts: string[];
/**
 * `canGoBack` is true, so the expected move is "back"; `reset` is recorded too, so that a wrong
 * way out shows up.
 */
const navigation: LoginNavigation = {
  canGoBack: () => true,
  goBack: () => moves.push('back'),
  reset: () => moves.push('reset'),
};

beforeEach(() => {
  jest.useFakeTimers();
  moves = [];
  toasts = [];
  // The handler reads the published config for `isGlobal`; the attribution service gets the same
  // record through its constructor.
  publishAppConfig(CONFIG);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(toastModule, 'rvToast').mockImplementation((text: string) => {
    toasts.push(text);
    return undefined as never;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function handler() {
  const attribution = new AppsFlyerService(
    () => appsFlyerFake.sdk,
    () => CONFIG,
  );
  // Events are sent only once the service reports itself initialized. The calls made by `init` are
  // then dropped, so the tests see just those of the sign-in.
  await attribution.init();
  appsFlyerFake.calls = [];
  return createHandleLoginSuccess(navigation, key => `«${key}»`, attribution);
}

// An empty method is replaced by "unknown", so the event does not carry a blank value.
it('names the registration method "unknown" when the caller gave none', async () => {
  const { handleLoginSuccess } = await handler();
  await handleLoginSuccess('9', 'tok', {}, '', true);
  expect(appsFlyerFake.calls).toContainEqual({
    method: 'logEvent',
    name: 'af_complete_registration',
    values: { af_registration_method: 'unknown' },
  });
});

it('stores the session without an expected revision, with the answer as info', async () => {
  const { handleLoginSuccess } = await handler();
  await handleLoginSuccess('9', 'tok', { id: 9, name: 'n' }, 'guest', false);
  expect(await getUserInfo()).toEqual(
    expect.objectContaining({
      uid: '9',
      token: 'tok',
      info: { id: 9, name: 'n' },
    }),
  );
  expect(toasts).toEqual(['«login.loginSuccess»']);
});

it('fails through to the caller when the session cannot be stored, and neither confirms nor leaves', async () => {
  const { handleLoginSuccess } = await handler();
  // The empty uid makes the store reject. Storing is awaited first, so attribution, toast and
  // leave timer are not reached.
  await expect(
    handleLoginSuccess('', 'tok', {}, 'guest', false),
  ).rejects.toThrow('登录结果不完整');
  await jest.advanceTimersByTimeAsync(1_000);
  expect(toasts).toEqual([]);
  expect(moves).toEqual([]);
  expect(appsFlyerFake.calls).toEqual([]);
});

it('leaves once, 500 ms after the first success', async () => {
  const { handleLoginSuccess } = await handler();
  await handleLoginSuccess('1', 'a', {}, 'guest', false);
  await jest.advanceTimersByTimeAsync(300);
  // At 300 ms a leave is already pending, so this success returns before storing anything. The
  // clock then stands at 300 + 199 = 499 ms, just short of the leave; a restarted timer would not
  // fire until 800 ms.
  await handleLoginSuccess('2', 'b', {}, 'guest', false);
  await jest.advanceTimersByTimeAsync(199);
  expect(moves).toEqual([]);
  await jest.advanceTimersByTimeAsync(1_000);
  expect(moves).toEqual(['back']);
  expect((await getUserInfo()).uid).toBe('1');
});

it('drops a success after the screen went, and cancels a pending leave', async () => {
  const first = await handler();
  await first.handleLoginSuccess('1', 'a', {}, 'guest', false);
  first.dispose();
  // A count of zero shows that the timer was cleared, not merely ignored when it fires.
  expect(jest.getTimerCount()).toBe(0);
  const second = await handler();
  second.dispose();
  // Disposed before its first success, this handler stores nothing, so uid "1" from the first one
  // remains.
  await second.handleLoginSuccess('2', 'b', {}, 'guest', false);
  await jest.advanceTimersByTimeAsync(1_000);
  expect(moves).toEqual([]);
  expect((await getUserInfo()).uid).toBe('1');
});
