/*
 * Drives the login screen through its visible texts and checks what a sign-in leaves behind:
 * requests sent, toasts shown, the user id stored, attribution events told and navigation moves. A
 * test usually renders the screen through open, scripts the outer edges (backend, Google, Apple,
 * AppsFlyer) and then presses buttons with press, which also lets pending promises run. Toasts and
 * dialogs are caught by spies into lists that beforeEach renews. The clock is faked, so waits such
 * as the 500 ms before leaving can be stepped to the millisecond.
 */
import React from 'react';
import { Alert, Platform, type AlertButton } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import I18nService from '../../foundation/i18n/I18nService';
import { getUserInfo } from '../../foundation/session/sessionStore';
import * as toastModule from '../../foundation/ui/rvToast';
import { AppleSignIn } from '../../native/apple/AppleLoginService';
import { AppsFlyerService } from '../../native/attribution/AppsFlyerService';
import { installFakeFetch } from '../../foundation/backend/testSupport';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { AppleLoginModuleDouble } from '../../../test/doubles/AppleLoginModule';
import { appsFlyerFake } from '../../../test/mocks/react-native-appsflyer';
import {
  GOOGLE_CODES,
  GOOGLE_USER,
  googleFailure,
  googleSignInNative,
} from '../../../test/mocks/google-signin';
import { GlobalLoginScreen } from './GlobalLoginScreen';
import type { LoginAttribution, LoginNavigation } from './handleLoginSuccess';

const fetchFake = installFakeFetch();

/**
 * The password sign-in goes to the web host and the other two to a different one. Tests compare
 * whole URLs, so a mix-up of the two bases fails them.
 */
const SOCIAL = 'https://www.ruvo.example/api/auth/sign-in/social';
const GUEST = 'https://www.ruvo.example/api/auth/sign-in/guest';
const PASSWORD = 'https://m.ruvo.example/api/auth/sign-in/password';

/**
 * The numeric id covers the conversion to text: 42 is expected back as '42' in the store and in
 * the events.
 */
const NEW_USER = {
  user: { id: 42, name: 'Ann' },
  token: 'srv-token',
  isNewUser: true,
};
/**
 * A text id passes through unchanged, and isNewUser false selects the login event in place of the
 * registration event.
 */
const RETURNING = {
  user: { id: 'u-7' },
  token: 'srv-token-2',
  isNewUser: false,
};

/**
 * Builds the config of a global legacy build that lists four sign-in methods. Each argument is
 * spread last in its section, so a test can replace single keys. A key given as undefined
 * overwrites the default too, which is how the method-area table passes a missing list.
 */
function globalBuild(
  loginPage: Partial<NonNullable<AppConfig['loginPage']>> = {},
  app: Partial<AppConfig['app']> = {},
): AppConfig {
  return appConfigWith({
    app: { businessMode: 'legacy', isGlobal: true, ...app },
    loginPage: {
      thirdSupports: ['google', 'guest', 'apple', 'facebook'],
      supports: ['form'],
      ...loginPage,
    },
    google: { webClientId: 'web-client.example' },
    appsFlyer: { devKey: 'af-key' },
  });
}

/**
 * Records moves instead of making them: goBack as the text 'back', reset as the state it was
 * given. below is the fixed answer to canGoBack and decides which of the two the screen should
 * choose.
 */
class FakeNavigation implements LoginNavigation {
  readonly moves: unknown[] = [];
  constructor(private readonly below: boolean) {}
  canGoBack(): boolean {
    return this.below;
  }
  goBack(): void {
    this.moves.push('back');
  }
  reset(state: { index: number; routes: { name: string }[] }): void {
    this.moves.push(state);
  }
}

/**
 * The spies push to these lists in call order. Tests compare a whole list, so an unexpected extra
 * toast or dialog fails them as well.
 */
let toasts: string[];
let alerts: {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: unknown;
}[];
/**
 * Read once at load, before a test switches Platform.OS to iOS, so that afterEach can put it back.
 */
const platform = Platform.OS;

beforeEach(async () => {
  jest.useFakeTimers();
  toasts = [];
  alerts = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The list keeps only the text. Options such as the duration have to be checked on the spy
  // itself.
  jest.spyOn(toastModule, 'rvToast').mockImplementation((text: string) => {
    toasts.push(text);
    return undefined as never;
  });
  jest
    .spyOn(Alert, 'alert')
    .mockImplementation((title, message, buttons, options) => {
      // A dialog caught here stays unanswered until a test calls a button's onPress or the
      // onDismiss option.
      alerts.push({ title, message, buttons: buttons ?? [], options });
    });
  await I18nService.init();
  // Buttons are found by their English labels, so the language has to be settled before anything
  // is rendered.
  await I18nService.setLanguage('en');
});

afterEach(() => {
  Platform.OS = platform;
  jest.useRealTimers();
});

interface Opened {
  navigation: FakeNavigation;
  appleModule: AppleLoginModuleDouble;
  unmount: () => void;
}

/**
 * Publishes the config before it renders, so that the screen finds it. Without an attribution
 * argument the screen gets a real AppsFlyerService on top of the fake SDK, so the events pass
 * through the service's own code. The returned doubles let a test answer the Apple step and read
 * the navigation moves.
 */
async function open(
  config: AppConfig = globalBuild(),
  {
    below = true,
    attribution,
    attributionStarted = true,
  }: {
    below?: boolean;
    attribution?: LoginAttribution;
    attributionStarted?: boolean;
  } = {},
): Promise<Opened> {
  publishAppConfig(config);
  let service = attribution;
  if (service === undefined) {
    const afs = new AppsFlyerService(
      () => appsFlyerFake.sdk,
      () => config,
    );
    if (attributionStarted) {
      await afs.init();
    }
    // Drops whatever init recorded, so that sentEvents holds only what the sign-in itself told.
    appsFlyerFake.calls = [];
    service = afs;
  }
  const appleModule = new AppleLoginModuleDouble();
  const navigation = new FakeNavigation(below);
  const view = render(
    <GlobalLoginScreen
      navigation={navigation}
      attribution={service}
      apple={new AppleSignIn(appleModule)}
    />,
  );
  return { navigation, appleModule, unmount: view.unmount };
}

/** Lets promises and the fake clock run for the given time. */
const pass = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * getByText throws unless exactly one node has the text, so a press also proves that the button is
 * there and unique. The 0 ms pass then lets the promises started by the press run without moving
 * the clock.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await pass();
};

/**
 * Keeps the URL and the body only; the one test that cares about headers reads them from the fake
 * directly.
 */
const requests = () => fetchFake().requests.map(r => [r.url, r.body]);
/**
 * Reduces the SDK calls to short rows: an event as its name and values, the customer id as 'uid'
 * and the id, and any other call as its method name, so that a stray call still shows up in a
 * comparison.
 */
const sentEvents = () =>
  appsFlyerFake.calls.map(call =>
    call.method === 'logEvent'
      ? [call.name, call.values]
      : call.method === 'setCustomerUserId'
        ? ['uid', call.userId]
        : [call.method],
  );
const storedUid = async () => (await getUserInfo()).uid;

/** The texts of the method area, top to bottom; null when there is none. */
function areaTexts(): string[] | null {
  const area = screen.queryByTestId('login-methods');
  if (area === null) {
    return null;
  }
  // The pattern matches nodes with at least one character of text and returns them in tree order,
  // which makes the result usable as a check of the button order.
  return within(area)
    .queryAllByText(/.+/)
    .map(node => String(node.props.children));
}

describe('method area', () => {
  // Each row gives a label, the listed methods, the supports list and the expected texts. A list
  // of only 'qq' yields no area at all, while 'apple' on Android yields an area with just the
  // account link, so the area does not depend on a method button being drawn. The Facebook button
  // draws its 'f' as a text, which is why that letter stands in the expected list.
  it.each<[string, unknown, unknown, string[] | null]>([
    ['only qq: no area, no account link', ['qq'], undefined, null],
    ['no list', undefined, undefined, null],
    [
      'google and guest, in order',
      ['google', 'guest'],
      undefined,
      ['Continue with Google', 'Or', 'Continue as Guest', 'Account Login'],
    ],
    [
      'the fixed order, whatever the list order, without qq',
      ['guest', 'qq', 'google', 'facebook'],
      undefined,
      [
        'f',
        'Continue with Facebook',
        'Continue with Google',
        'Or',
        'Continue as Guest',
        'Account Login',
      ],
    ],
    ['apple on Android', ['apple'], undefined, ['Account Login']],
    [
      'the switch with "form"',
      ['wechat'],
      ['verifycode', 'form'],
      ['Account Login', 'Password Login'],
    ],
  ])('%s', async (_label, thirdSupports, supports, expected) => {
    await open(
      globalBuild({
        thirdSupports: thirdSupports as never,
        supports: supports as never,
      }),
    );
    expect(areaTexts()).toEqual(expected);
    // The logo and the close button stand outside the method area, so they must show even in the
    // rows that expect null.
    expect(screen.getByTestId('login-logo')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });

  // Apple needs both the listing and a native module; with either one missing the button is
  // absent.
  it.each([
    ['listed and available', ['apple'], true, true],
    ['listed, no native module', ['apple'], false, false],
    ['available, not listed', ['google'], true, false],
  ])(
    'iOS shows Apple when %s',
    async (_label, thirdSupports, native, shown) => {
      Platform.OS = 'ios';
      // Renders directly and not through open, because open supplies a native module in every case
      // and one row needs the screen without it.
      publishAppConfig(globalBuild({ thirdSupports: thirdSupports as never }));
      const module = native ? new AppleLoginModuleDouble() : null;
      render(
        <GlobalLoginScreen
          navigation={new FakeNavigation(true)}
          apple={new AppleSignIn(module)}
        />,
      );
      expect(screen.queryByText('Continue with Apple') !== null).toBe(shown);
    },
  );

  it.each(['google', 'guest'] as const)(
    'a configured %s icon replaces the shared one',
    async name => {
      // No icon is configured in this first render, so the shared image is recognised by its file
      // name.
      await open(globalBuild({}));
      const shared = screen.getByTestId(`login-icon-${name}`).props.source;
      expect(JSON.stringify(shared)).toContain(`${name}.png`);
      const own = { uri: `https://cdn.ruvo.example/${name}.png` };
      // Renders a second screen, and from then on screen queries address this latest one. The
      // computed key comes last in the icon map and replaces the entry of the same name. The other
      // entries keep different values, so an icon taken from the wrong method would not pass.
      await open(
        globalBuild({
          thirdLoginIcons: {
            google: { uri: 'g' },
            apple: { uri: 'a' },
            guest: { uri: 'u' },
            [name]: own,
          } as never,
        }),
      );
      expect(screen.getByTestId(`login-icon-${name}`).props.source).toEqual(
        own,
      );
    },
  );

  it('flips the switch label between password and phone login and nothing else', async () => {
    await open();
    await press('Password Login');
    expect(screen.getByText('Phone Login')).toBeTruthy();
    await press('Phone Login');
    expect(screen.getByText('Password Login')).toBeTruthy();
    expect(toasts).toEqual([]);
    expect(requests()).toEqual([]);
  });

  it('answers Facebook with a toast only', async () => {
    await open();
    await press('Continue with Facebook');
    // This text is expected in Chinese although the language is set to English.
    expect(toasts).toEqual(['Facebook登录功能开发中']);
    expect(requests()).toEqual([]);
  });

  // With a screen below, the move recorded is 'back'. With none, the whole stack is replaced by
  // Home at index 0.
  it.each([
    ['goes back when it can', true, ['back']],
    [
      'resets to Home as the first route',
      false,
      [{ index: 0, routes: [{ name: 'Home' }] }],
    ],
  ])('the close button %s', async (_label, below, moves) => {
    const { navigation } = await open(globalBuild(), { below });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(navigation.moves).toEqual(moves);
  });
});

describe('Google sign-in', () => {
  type Script = (native: ReturnType<typeof googleSignInNative>) => void;
  // A row holds a label, a script for the native module and the backend, and then the expected
  // requests, toasts, stored uid and events. Cancelling is silent, a missing ID token gives
  // 'Unknown Error', and the other failures give 'Server Error'. A uid of null marks a sign-in
  // that failed.
  it.each<[string, Script, unknown, string[], string | null, unknown[]]>([
    [
      'a new user: registration event with "google"',
      () => fetchFake().reply(200, NEW_USER),
      [[SOCIAL, { provider: 'google', identityToken: 'google-id-token' }]],
      ['Login Successful'],
      '42',
      [
        ['uid', '42'],
        ['af_complete_registration', { af_registration_method: 'google' }],
      ],
    ],
    [
      'a returning user: login event',
      () => fetchFake().reply(200, RETURNING),
      [[SOCIAL, { provider: 'google', identityToken: 'google-id-token' }]],
      ['Login Successful'],
      'u-7',
      [
        ['uid', 'u-7'],
        ['af_login', {}],
      ],
    ],
    [
      'cancelled: silent',
      native =>
        native.signIn.mockRejectedValue(
          googleFailure(GOOGLE_CODES.SIGN_IN_CANCELLED),
        ),
      [],
      [],
      null,
      [],
    ],
    [
      'no ID token',
      native =>
        native.signIn.mockResolvedValue({ ...GOOGLE_USER, idToken: null }),
      [],
      ['Unknown Error'],
      null,
      [],
    ],
    [
      'Play services failing is passed over',
      native => {
        // Both the Play services check and the sign-out before the sign-in reject in this row.
        // Neither failure may stop the sign-in or reach the user as a toast.
        native.playServicesAvailable.mockRejectedValue(
          googleFailure(GOOGLE_CODES.PLAY_SERVICES_NOT_AVAILABLE),
        );
        native.signOut.mockRejectedValue(new Error('no account'));
        fetchFake().reply(200, RETURNING);
      },
      [[SOCIAL, { provider: 'google', identityToken: 'google-id-token' }]],
      ['Login Successful'],
      'u-7',
      [
        ['uid', 'u-7'],
        ['af_login', {}],
      ],
    ],
    [
      'another native failure',
      native =>
        native.signIn.mockRejectedValue(
          googleFailure(GOOGLE_CODES.IN_PROGRESS),
        ),
      [],
      ['Server Error'],
      null,
      [],
    ],
    [
      'the server failing',
      () => fetchFake().reply(500, { message: 'down' }),
      [[SOCIAL, { provider: 'google', identityToken: 'google-id-token' }]],
      ['Server Error'],
      null,
      [],
    ],
    [
      'an answer without a user id',
      () => fetchFake().reply(200, { user: {}, token: 't' }),
      [[SOCIAL, { provider: 'google', identityToken: 'google-id-token' }]],
      ['Server Error'],
      null,
      [],
    ],
  ])('%s', async (_label, script, sent, shown, uid, events) => {
    const { navigation } = await open();
    script(googleSignInNative());
    await press('Continue with Google');
    // The whole list is compared, so the rows that fail before a token exists also prove that
    // nothing was sent.
    expect(requests()).toEqual(sent);
    expect(toasts).toEqual(shown);
    expect(await storedUid()).toBe(uid);
    expect(sentEvents()).toEqual(events);
    // The screen leaves 500 ms after a success. After a failure the same wait shows that no move
    // follows.
    await pass(500);
    expect(navigation.moves).toEqual(uid === null ? [] : ['back']);
  });

  it('configures the web client id with offline access and offers the update dialog', async () => {
    await open();
    fetchFake().reply(200, RETURNING);
    await press('Continue with Google');
    const native = googleSignInNative();
    expect(native.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        webClientId: 'web-client.example',
        offlineAccess: true,
      }),
    );
    expect(native.playServicesAvailable).toHaveBeenCalledWith(true);
  });

  it('fails with the server toast when the build has no web client id', async () => {
    // google is set to null over an otherwise full config. The sign-in then fails before any
    // request, yet with the same toast as a failing server.
    await open(appConfigWith({ ...globalBuild(), google: null } as never));
    await press('Continue with Google');
    expect(toasts).toEqual(['Server Error']);
    expect(requests()).toEqual([]);
  });
});

describe('guest sign-in', () => {
  // Presses a button of the latest dialog by its place: 0 is Cancel and 1 is Agree. The pass
  // afterwards lets the request settle that the press may have started.
  const answer = async (index: number) => {
    const button = alerts[alerts.length - 1].buttons[index];
    await act(async () => {
      button.onPress?.();
    });
    await pass();
  };

  it('asks first with the exact texts, and signs in only on "Agree"', async () => {
    // There is no screen below, so the leave at the end is expected as a reset to Home.
    const { navigation } = await open(globalBuild(), { below: false });
    fetchFake().reply(200, NEW_USER);
    await press('Continue as Guest');
    expect(requests()).toEqual([]);
    const [asked] = alerts;
    expect([asked.title, asked.message]).toEqual([
      'Guest Login Notice',
      'Do you agree to login as a guest with the current device?',
    ]);
    expect(asked.buttons.map(b => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Agree', undefined],
    ]);
    expect(asked.options).toEqual(
      expect.objectContaining({ cancelable: true }),
    );
    await answer(1);
    expect(requests()).toEqual([[GUEST, { loginType: 'guest' }]]);
    expect(await storedUid()).toBe('42');
    expect(sentEvents()).toEqual([
      ['uid', '42'],
      ['af_complete_registration', { af_registration_method: 'guest' }],
    ]);
    expect(toasts).toEqual(['Login Successful']);
    // 499 ms and then 1 ms pin the delay: nothing moves a millisecond early, and the move comes at
    // exactly 500 ms.
    await pass(499);
    expect(navigation.moves).toEqual([]);
    await pass(1);
    expect(navigation.moves).toEqual([
      { index: 0, routes: [{ name: 'Home' }] },
    ]);
  });

  it.each([
    ['cancelled', () => answer(0)],
    [
      'dismissed',
      async () => {
        // A dialog dismissed without a button calls onDismiss and no onPress, so the screen has to
        // listen to both.
        await act(async () => {
          (alerts[0].options as { onDismiss: () => void }).onDismiss();
        });
      },
    ],
  ])('does nothing when %s, and can be asked again', async (_label, close) => {
    await open();
    await press('Continue as Guest');
    await close();
    expect(requests()).toEqual([]);
    expect(toasts).toEqual([]);
    // The second dialog proves that the first one released the screen. If the screen still counted
    // a sign-in as running, this press would open nothing.
    await press('Continue as Guest');
    expect(alerts).toHaveLength(2);
  });

  // Guest sign-in shows one text whatever the cause. The server's own 'no guests' is not passed
  // on, unlike in the account sheet, which shows the message of a refusal.
  it.each([
    ['a network failure', () => fetchFake().fail()],
    [
      'an answer without a token',
      () => fetchFake().reply(200, { user: { id: 1 } }),
    ],
    ['a refusal', () => fetchFake().reply(403, { message: 'no guests' })],
  ])('toasts "Unknown Error" on %s', async (_label, script) => {
    await open();
    script();
    await press('Continue as Guest');
    await answer(1);
    expect(toasts).toEqual(['Unknown Error']);
    expect(await storedUid()).toBe(null);
  });
});

describe('Apple sign-in (iOS)', () => {
  beforeEach(() => {
    // The method area leaves the Apple button out on Android. The outer afterEach restores the
    // platform.
    Platform.OS = 'ios';
  });

  it('signs in with the Apple token, showing progress first', async () => {
    const { appleModule, navigation } = await open();
    fetchFake().reply(200, RETURNING);
    await press('Continue with Apple');
    // The native module has not answered yet. The empty list shows that the progress toast waits
    // for the Apple token and does not come with the press.
    expect(toasts).toEqual([]);
    await act(async () =>
      appleModule.answer({ success: true, token: 'apple-id-token', code: 'c' }),
    );
    await pass();
    expect(requests()).toEqual([
      [SOCIAL, { provider: 'apple', identityToken: 'apple-id-token' }],
    ]);
    expect(toasts).toEqual(['Logging in...', 'Login Successful']);
    // The toast list holds texts only, so the 1500 ms duration is checked on the spy.
    expect(toastModule.rvToast).toHaveBeenCalledWith('Logging in...', {
      duration: 1500,
    });
    await pass(500);
    expect(navigation.moves).toEqual(['back']);
  });

  // A server value of null means that no answer is scripted, since the native step already ends
  // the attempt. The progress toast appears only once a token is there: a native failure gives the
  // failure text alone, and an unusable server answer gives both.
  it.each([
    ['cancelled: silent', { success: false, errorCode: 'cancelled' }, null, []],
    [
      'failed',
      { success: false, errorCode: 'failed' },
      null,
      ['Login failed, please try again'],
    ],
    [
      'an answer without a token',
      { success: true, token: 'apple-id-token' },
      { user: { id: 3 } },
      ['Logging in...', 'Login failed, please try again'],
    ],
  ])('%s', async (_label, native, server, shown) => {
    const { appleModule } = await open();
    if (server !== null) {
      fetchFake().reply(200, server);
    }
    await press('Continue with Apple');
    await act(async () => appleModule.answer(native));
    await pass();
    expect(toasts).toEqual(shown);
    expect(await storedUid()).toBe(null);
  });
});

describe('account sheet', () => {
  const openSheet = async (config?: AppConfig) => {
    const opened = await open(config);
    await press('Account Login');
    return opened;
  };
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  const login = async () => {
    fireEvent.press(screen.getByTestId('account-sheet-login'));
    await pass();
  };
  // Reads the modal's visible prop, because the modal component stays in the tree while the sheet
  // is hidden.
  const sheetShown = () =>
    screen.UNSAFE_getByProps({ animationType: 'slide' }).props.visible;

  it('opens with empty fields, the exact title and hidden password entry', async () => {
    await openSheet();
    expect(sheetShown()).toBe(true);
    // The same text is the link on the screen and the title in the sheet, hence more than one
    // match while the sheet is open.
    expect(screen.getAllByText('Account Login').length).toBeGreaterThan(1);
    expect(screen.getByPlaceholderText('Enter account').props.value).toBe('');
    expect(screen.getByPlaceholderText('Enter password').props).toEqual(
      expect.objectContaining({
        secureTextEntry: true,
        autoCapitalize: 'none',
        autoCorrect: false,
      }),
    );
  });

  // The account is checked before the password, so two blank fields give only the account toast.
  // Both are trimmed first, which makes spaces count as blank.
  it.each([
    [
      'both blank: only the account toast',
      '',
      '',
      'Please enter a valid account',
    ],
    ['an account of spaces', '   ', 'pw', 'Please enter a valid account'],
    ['a password of spaces', 'alice', '  ', 'Please enter a valid password'],
  ])('%s', async (_label, account, password, shown) => {
    await openSheet();
    type('Enter account', account);
    type('Enter password', password);
    await login();
    expect(toasts).toEqual([shown]);
    expect(requests()).toEqual([]);
  });

  it('sends the trimmed account and password to the web host with only the JSON header', async () => {
    const { navigation } = await openSheet();
    fetchFake().reply(200, NEW_USER);
    type('Enter account', '  alice  ');
    type('Enter password', ' s3cret ');
    await login();
    // '  alice  ' is sent as 'alice', and the password loses its outer spaces in the same way.
    // appid comes from the published config.
    expect(requests()).toEqual([
      [PASSWORD, { account: 'alice', password: 's3cret', appid: 'ruvo' }],
    ]);
    // The header set is compared whole, so any added header would fail here.
    expect(fetchFake().requests[0].headers).toEqual({
      'Content-Type': 'application/json',
    });
    expect(sheetShown()).toBe(false);
    expect(await storedUid()).toBe('42');
    expect(sentEvents()).toEqual([
      ['uid', '42'],
      ['af_complete_registration', { af_registration_method: 'account' }],
    ]);
    expect(toasts).toEqual(['Login Successful']);
    await pass(500);
    expect(navigation.moves).toEqual(['back']);
  });

  const fieldTexts = () => [
    screen.getByPlaceholderText('Enter account').props.value,
    screen.getByPlaceholderText('Enter password').props.value,
  ];

  // The field texts are state of the sheet component, which stays mounted while hidden. A success
  // only hides the sheet, whereas its own close handler also clears the fields.
  it('keeps the fields after a success and empties them only on a close', async () => {
    await openSheet();
    fetchFake().reply(200, RETURNING);
    type('Enter account', 'alice');
    type('Enter password', 'pw');
    await login();
    expect(sheetShown()).toBe(false);
    // press needs exactly one match for this label, so the step also relies on the hidden sheet
    // drawing no title of its own.
    await press('Account Login');
    expect(fieldTexts()).toEqual(['alice', 'pw']);
    fireEvent.press(screen.getByTestId('account-sheet-close'));
    expect(sheetShown()).toBe(false);
    await press('Account Login');
    expect(fieldTexts()).toEqual(['', '']);
  });

  // The requestClose event reaches the modal's onRequestClose handler, which React Native calls
  // for the back button on Android.
  it.each([
    [
      'the backdrop',
      () => fireEvent.press(screen.getByTestId('account-sheet-backdrop')),
    ],
    [
      'the back key',
      () =>
        fireEvent(
          screen.UNSAFE_getByProps({ animationType: 'slide' }),
          'requestClose',
        ),
    ],
  ])('closes and empties on %s', async (_label, close) => {
    await openSheet();
    type('Enter account', 'alice');
    type('Enter password', 'pw');
    await act(async () => close());
    expect(sheetShown()).toBe(false);
    await press('Account Login');
    expect(fieldTexts()).toEqual(['', '']);
  });

  // Only the first row has a message of its own to show. The others, including a 200 without a
  // token, fall back to the general text.
  it.each<[string, () => void, string]>([
    [
      'a 401 with a message: the message',
      () => fetchFake().reply(401, { message: '密码错误' }),
      '密码错误',
    ],
    [
      'a 401 without a body',
      () => fetchFake().reply(401),
      'Login failed, please try again',
    ],
    [
      'a network failure',
      () => fetchFake().fail(),
      'Login failed, please try again',
    ],
    [
      'an answer without a token',
      () => fetchFake().reply(200, { user: { id: 1 } }),
      'Login failed, please try again',
    ],
  ])('on %s', async (_label, script, shown) => {
    await openSheet();
    script();
    type('Enter account', 'alice');
    type('Enter password', 'pw');
    await login();
    expect(toasts).toEqual([shown]);
    // A failure leaves the sheet open, so the user can try again with the fields still filled in.
    expect(sheetShown()).toBe(true);
    expect(await storedUid()).toBe(null);
  });

  it('is busy during one request: a second press sends nothing, a dead connection ends at 60 s', async () => {
    await openSheet();
    // The fake takes the request and never answers, so only the client's own time limit can end
    // it.
    fetchFake().silent('deaf');
    type('Enter account', 'alice');
    type('Enter password', 'pw');
    await login();
    expect(screen.getByTestId('account-sheet-spinner')).toBeTruthy();
    expect(
      screen.getByTestId('account-sheet-login').props.accessibilityState,
    ).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.press(screen.getByTestId('account-sheet-login'));
    // 59,999 ms and then 1 ms place the limit at exactly 60 s: busy and quiet just before it, a
    // failure toast and a usable button right after it.
    await pass(59_999);
    expect(requests()).toHaveLength(1);
    expect(toasts).toEqual([]);
    await pass(1);
    expect(toasts).toEqual(['Login failed, please try again']);
    expect(screen.queryByTestId('account-sheet-spinner')).toBeNull();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it.each([
    ['plain http', 'http://m.ruvo.example'],
    ['user info', 'https://u:p@m.ruvo.example'],
    ['a query', 'https://m.ruvo.example/?next=1'],
  ])('sends no password to a web host with %s', async (_label, webHost) => {
    await openSheet(globalBuild({}, { webHost }));
    type('Enter account', 'alice');
    type('Enter password', 'pw');
    await login();
    // These hosts are refused before a request is built, so the list stays empty. The resulting
    // error has no server message, which is why the general text is shown.
    expect(requests()).toEqual([]);
    expect(toasts).toEqual(['Login failed, please try again']);
  });
});

describe('attribution', () => {
  // Runs a whole guest sign-in answered with a new user. On a global build with a started service
  // this tells a uid and a registration event, so a test that expects nothing has something real
  // to miss.
  const signInAsNewGuest = async (
    options: Parameters<typeof open>[1],
    config = globalBuild(),
  ) => {
    const opened = await open(config, options);
    fetchFake().reply(200, NEW_USER);
    await press('Continue as Guest');
    await act(async () => {
      alerts[0].buttons[1].onPress?.();
    });
    await pass();
    return opened;
  };

  it('tells nothing on a build that is not global', async () => {
    await signInAsNewGuest({}, globalBuild({}, { isGlobal: false }));
    expect(sentEvents()).toEqual([]);
    // Attribution is a side matter: the sign-in has to succeed just the same when no event is
    // told.
    expect(toasts).toEqual(['Login Successful']);
  });

  it('tells nothing while the service has not started', async () => {
    // The service below records each uid or event it receives, so an empty list proves that
    // neither call was made while isInitialized answered false.
    const told: string[] = [];
    await signInAsNewGuest({
      attribution: {
        isInitialized: () => false,
        setCustomerUserId: () => {
          told.push('uid');
        },
        logEvent: async name => {
          told.push(name);
        },
      },
    });
    expect(told).toEqual([]);
    expect(toasts).toEqual(['Login Successful']);
  });

  it('a throwing or failing service never reaches the user, and the uid is never logged', async () => {
    // Relies on console.warn being a jest mock already; its recorded calls are read at the end.
    const warn = console.warn as jest.Mock;
    // The two services fail in different ways. The first throws synchronously from
    // setCustomerUserId, the second returns a rejected promise from logEvent, and neither may
    // disturb the toast or the leave.
    for (const attribution of [
      {
        isInitialized: () => true,
        setCustomerUserId: () => {
          throw new Error('sdk gone 42');
        },
        logEvent: async () => undefined,
      },
      {
        isInitialized: () => true,
        setCustomerUserId: () => undefined,
        logEvent: () => Promise.reject(new Error('event 42')),
      },
    ]) {
      // Two sign-ins run inside one test, so the lists are emptied by hand. Otherwise alerts[0] in
      // the second round would still be the first round's dialog.
      toasts = [];
      alerts = [];
      const { navigation, unmount } = await signInAsNewGuest({ attribution });
      expect(toasts).toEqual(['Login Successful']);
      await pass(500);
      expect(navigation.moves).toEqual(['back']);
      // Takes this round's screen away before the next one is rendered.
      unmount();
    }
    // Both errors carry the user id 42 in their message, so a warning that printed the message
    // would fail here.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('42');
  });
});

describe('one sign-in at a time, one leave', () => {
  it('ignores other sign-ins while Google runs', async () => {
    await open();
    // With a backend that never answers, the Google sign-in stays open for the rest of the test.
    fetchFake().silent('deaf');
    await press('Continue with Google');
    await press('Continue with Google');
    await press('Continue as Guest');
    // One native call shows that the second Google press was ignored. The missing dialog shows
    // that the guest path is stopped before its question, not only before its request.
    expect(googleSignInNative().signIn).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
    expect(requests()).toHaveLength(1);
  });

  it('starts nothing more once a sign-in succeeded and the screen is leaving', async () => {
    await open();
    fetchFake().reply(200, RETURNING);
    await press('Continue with Google');
    // press moves the clock by 0 ms, so the screen is still inside its 500 ms wait. The guard must
    // therefore outlast the request itself after a success.
    await press('Continue as Guest');
    expect(alerts).toEqual([]);
  });

  it('does not leave after the screen went before the 500 ms', async () => {
    const { navigation, unmount } = await open();
    fetchFake().reply(200, RETURNING);
    await press('Continue with Google');
    unmount();
    // 1,000 ms is well past the moment at which a mounted screen would have left.
    await pass(1_000);
    expect(navigation.moves).toEqual([]);
    // No other timer may be left running either, such as the time limit of the request that was
    // already answered.
    expect(jest.getTimerCount()).toBe(0);
  });
});
