/*
 * Runs the app in its new business mode from launch to answered bridge calls, with the native API,
 * keychain and web view faked. A stored token is restored through the session request, then posted
 * to the web hand-over address; the test plays the page by firing web view events and reads the
 * app's answers from the scripts injected into it. Steps must follow that order, since each waits
 * for the state left by the one before. Console output is captured throughout and searched for the
 * token at the end.
 */
import React, { act } from 'react';
import { AppState } from 'react-native';
import { appConfigWith, NEW_BUSINESS } from '../fixtures/appConfig';
import { jsonAnswer, ruvoAPI } from '../doubles/RuvoAPI';
import { fresh, freshProcess } from '../freshProcess';

const { render, screen, fireEvent } = fresh;

// the provider waits for native insets, which never come in a test
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const WEB = NEW_BUSINESS.webHost;
const HOME = `${WEB}/m/home`;
const HANDOFF = `${WEB}/api/auth/webview`;
const API = '/api/auth/native/';
const TOKEN = 'tok-e2e';
const HIDDEN = { includeHiddenElements: true };

// the server's switches: password and WeChat off, so the list shows what they allow
const SWITCHES = {
  password: false,
  sms: true,
  wechat: false,
  operator: false,
  testLogin: false,
};

const CONFIG = appConfigWith({
  app: {
    businessMode: 'new',
    newBusiness: { ...NEW_BUSINESS, homePage: HOME },
  },
});

/**
 * These typeof imports are erased at compile time, so naming the modules here loads none of them;
 * launch requires them inside freshProcess.
 */
type Loaded = {
  RuvoRoot: typeof import('../../src/app/RuvoRoot').RuvoRoot;
  resultScript: typeof import('../../src/shell/bridge').resultScript;
  webViewFake: typeof import('../mocks/react-native-webview').webViewFake;
};

/** The app as it starts: its record published, a token in the secure store. */
function launch(): Loaded {
  return freshProcess(() => {
    // Published before RuvoRoot is required, so the configuration is already in place when the
    // app's modules load.
    require('../../src/foundation/config/appConfigPublisher').publishAppConfig(
      CONFIG,
    );
    // the toast overlay loops under fake timers
    jest
      .spyOn(require('../../src/foundation/ui/rvToast'), 'rvToast')
      .mockReturnValue({});
    const { keychainFake } = require('react-native-keychain');
    const { SESSION_SERVICE } = require('../../src/shell/session/secureStores');
    // The token sits in the password field; the test later expects it in the Bearer header and in
    // the hand-over body.
    keychainFake.entries.set(SESSION_SERVICE, {
      username: 'zentro',
      password: TOKEN,
    });
    return {
      RuvoRoot: require('../../src/app/RuvoRoot').RuvoRoot,
      resultScript: require('../../src/shell/bridge').resultScript,
      webViewFake: require('react-native-webview').webViewFake,
    };
  });
}

const settle = () =>
  act(async () => {
    // Advancing by 0 ms runs timers already due and lets pending promises continue without moving
    // the fake clock.
    await jest.advanceTimersByTimeAsync(0);
  });

async function until(check: () => boolean): Promise<void> {
  // Gives up after 50 rounds; the expect below then fails the test instead of letting it loop for
  // good.
  for (let i = 0; i < 50 && !check(); i += 1) {
    await settle();
  }
  expect(check()).toBe(true);
}

const web = () => screen.getByTestId('shell-web-view', HIDDEN);

function fire(name: string, event: unknown) {
  act(() => {
    web().props[name](event);
  });
}

/**
 * Wraps params in the message envelope and sends it as coming from the home page.
 */
function post(type: string, params: object, requestId: string) {
  const data = JSON.stringify({ version: 1, type, requestId, params });
  fire('onMessage', { nativeEvent: { data, url: HOME } });
}

/**
 * Replays the events of one finished page load in order: start, navigation state, end.
 */
function load(url: string) {
  fire('onLoadStart', { nativeEvent: { url, loading: true } });
  fire('onNavigationStateChange', { url, loading: false });
  fire('onLoadEnd', { nativeEvent: { url, loading: false } });
}

let stateBefore: typeof AppState.currentState;

const CONSOLE = ['log', 'info', 'warn', 'error', 'debug'] as const;
let printed: jest.SpyInstance[] = [];

function printedText(): string {
  return printed
    .flatMap(spy => spy.mock.calls.flat())
    .map(arg => {
      // JSON.stringify throws on circular values, in which case String stands in; the outer String
      // covers undefined, for which it returns no text.
      try {
        return typeof arg === 'string' ? arg : String(JSON.stringify(arg));
      } catch {
        return String(arg);
      }
    })
    .join('\n');
}

beforeEach(() => {
  jest.useFakeTimers();
  printed = CONSOLE.map(method =>
    jest.spyOn(console, method).mockImplementation(() => {}),
  );
  // the library's stand-in has no state of its own; the app is in front
  stateBefore = AppState.currentState;
  AppState.currentState = 'active';
  // Serves as the fallback once no queued reply is left. Paths are matched without their prefix,
  // so '/api/auth/native/session' becomes 'session'.
  ruvoAPI().respond = call => {
    const path = call.path.slice(API.length);
    if (path === 'capabilities') {
      return jsonAnswer(200, SWITCHES);
    }
    if (path === 'session') {
      return jsonAnswer(200, { user: { cuid: 'c1', nickname: 'Lin' } });
    }
    // Returned, not thrown: the double turns an Error reply into a rejected request.
    return new Error(`no route for ${call.path}`);
  };
});

afterEach(() => {
  AppState.currentState = stateBefore;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the new mode, end to end', () => {
  it('restores the stored session, hands it to the home page and answers its bridge calls', async () => {
    const app = launch();
    render(<app.RuvoRoot />);
    await until(() => screen.queryByLabelText('同意并继续') !== null);
    // The button can be on screen while still disabled, when a press would do nothing.
    await until(
      () =>
        !screen.getByLabelText('同意并继续').props.accessibilityState?.disabled,
    );
    fireEvent.press(screen.getByText('同意并继续'));

    // the container restores the stored token, then the root page loads the hand-over
    await until(() => screen.queryByTestId('shell-web-view', HIDDEN) !== null);
    const restore = ruvoAPI().calls.find(c => c.path === `${API}session`);
    expect(restore?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const source = web().props.source;
    expect(source).toMatchObject({ uri: HANDOFF, method: 'POST' });
    // The return path is HOME without its host, '/m/home', form-encoded to %2Fm%2Fhome.
    expect(source.body).toBe(`returnPath=%2Fm%2Fhome&token=${TOKEN}`);
    expect(screen.getByText('正在核对网页会话…')).toBeOnTheScreen();

    // the hand-over page sets the web session and goes on to home
    load(HANDOFF);
    load(HOME);
    post('VelmarDocumentReady', { href: HOME }, 'ready_1');
    const probe = app.webViewFake
      .injected('shell-web-view')
      .filter(script => script.includes('VelmarSessionReady'))
      .pop();
    // The nonce is known only at run time, so it is cut out of the latest injected probe;
    // JSON.parse removes the quotes. With no probe the match is null and the test fails here.
    const nonce = JSON.parse(/var NONCE = ("[^"]*");/.exec(probe ?? '')![1]);
    // The cuid equals the one in the faked session answer, and the checking notice goes away after
    // this message.
    post('VelmarSessionReady', { nonce, status: 200, cuid: 'c1' }, nonce);
    await until(() => screen.queryByText('正在核对网页会话…') === null);

    // Searching for the id with its quotes keeps 'cap_1' from matching a longer id such as
    // 'cap_10'.
    const answered = (requestId: string) =>
      app.webViewFake
        .injected('shell-web-view')
        .find(script => script.includes(JSON.stringify(requestId)));

    post('VelmarCapabilities', {}, 'cap_1');
    await until(() => answered('cap_1') !== undefined);
    // The JSON handed to n.receive is parsed out of the script, then the whole script is rebuilt
    // from that data and compared, which pins the wrapper as well as the content.
    const sent = answered('cap_1')!;
    const data = JSON.parse(
      /n\.receive\((.*)\);\}\}\)\(\);true;$/s.exec(sent)![1],
    ).result.data;
    // Only sms is on in SWITCHES, so it is the one method offered.
    expect(data.authentication).toEqual({ available: true, methods: ['sms'] });
    expect(sent).toBe(app.resultScript('cap_1', { status: 'ok', data }));

    post('VelmarRequestAppleRefund', {}, 'refund_1');
    await until(() => answered('refund_1') !== undefined);
    expect(answered('refund_1')).toBe(
      app.resultScript('refund_1', {
        status: 'error',
        error: { code: 'NATIVE_PAY_UNAVAILABLE', message: '原生支付尚未接通' },
      }),
    );
    // the hand-over load carries the token: nothing of the run may print it
    expect(printedText()).not.toContain(TOKEN);
  });
});
