/*
 * Checks which login screen is chosen, in what order the routes are registered, and what each kind
 * of route hands to its screen. The legacy screens are replaced by mocks that print their
 * properties as JSON, which the tests read back; the developer screens in the last group are the
 * real ones. Config and runtime are shared module state, so the stack tests publish a config
 * before they render. They then wait for the first screen before they read or drive the navigation
 * ref.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { appConfigWith, NEW_BUSINESS } from '../../../test/fixtures/appConfig';
import { AlbumTest } from '../../devtools/AlbumTest';
import { CommonUtilsTest } from '../../devtools/CommonUtilsTest';
import { DownloadMp4Example } from '../../devtools/DownloadMp4Example';
import { PermissionServiceExample } from '../../devtools/PermissionServiceExample';
import { TestAliPayScreen } from '../../devtools/TestAliPayScreen';
import { TestScreenCenter } from '../../devtools/TestScreenCenter';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import {
  resetRuvoRuntime,
  type RuvoRuntime,
} from '../../foundation/ruvoRuntime';
import {
  LEGACY_SCREEN_OPTIONS,
  LegacyRouteStack,
  createLegacyNavigationRef,
  selectLoginScreen,
  type LegacyNavigatorProps,
  type LegacyRouteRecord,
} from './LegacyRouteTable';

// The screens are units of their own: each stand-in shows its name and what it was given.
function mockScreen(name: string) {
  // Loaded here because jest.mock calls are hoisted above the imports, so a factory may run before
  // the imported React and Text are ready.
  const { Text: MockText } = jest.requireActual('react-native');
  const mockReact = jest.requireActual('react');
  // JSON.stringify drops undefined values, so a property the route did not pass is missing from
  // the output. The navigation object is reduced to a boolean that tells only whether it was
  // given.
  return (props: {
    default_url?: string;
    forceSafe?: boolean;
    navigation?: unknown;
    route?: { params?: unknown };
  }) =>
    mockReact.createElement(
      MockText,
      { testID: 'screen' },
      JSON.stringify({
        name,
        default_url: props.default_url,
        forceSafe: props.forceSafe,
        navigation: props.navigation !== undefined,
        params: props.route?.params,
      }),
    );
}
// Jest lets a hoisted factory refer to an outside name only when it begins with "mock", so the
// helper has to keep that prefix.
jest.mock('../web/WebPageScreen', () => ({
  WebPageScreen: mockScreen('WebPageScreen'),
}));
jest.mock('./SettingsScreen', () => ({
  SettingsScreen: mockScreen('SettingsScreen'),
}));
jest.mock('./DeleteAccountLanding', () => ({
  DeleteAccountLanding: mockScreen('DeleteAccountLanding'),
}));
jest.mock('../login/LoginScreen', () => ({
  LoginScreen: mockScreen('LoginScreen'),
}));
jest.mock('../login/LoginScreenKov', () => ({
  LoginScreenKov: mockScreen('LoginScreenKov'),
}));
jest.mock('../login/GlobalLoginScreen', () => ({
  GlobalLoginScreen: mockScreen('GlobalLoginScreen'),
}));
jest.mock('../../foundation/ui/UrlViewerScreen', () => ({
  UrlViewerScreen: mockScreen('UrlViewerScreen'),
}));

const NEW_RECORD: RuvoRuntime = {
  mode: 'new',
  webHost: 'https://web.ruvo.example',
  homePage: 'https://web.ruvo.example/api/legacy-mall/handoff',
  loginPage: 'https://web.ruvo.example/m/login',
  zentroHost: 'https://core.ruvo.example',
  qqAppId: null,
};
/**
 * Differs from the record above in mode and in having no login page, so neither condition for the
 * web login holds.
 */
const LEGACY_RECORD: RuvoRuntime = {
  ...NEW_RECORD,
  mode: 'legacy',
  loginPage: null,
  zentroHost: null,
};

/**
 * The argument is spread last, so a case can override any app field, including the business mode.
 */
const legacy = (app: Partial<AppConfig['app']> = {}) =>
  appConfigWith({ app: { businessMode: 'legacy', ...app } });

/**
 * The mock's only child is the JSON string. getByTestId throws unless exactly one element matches,
 * so this also fails when no mocked screen is found.
 */
function shown(): Record<string, unknown> {
  return JSON.parse(String(screen.getByTestId('screen').props.children));
}

/**
 * Leaving out the argument passes undefined, which makes LegacyRouteStack use its default
 * developer routes; an empty array gives the legacy routes alone.
 */
function renderStack(developer?: readonly LegacyRouteRecord[]) {
  const ref = createLegacyNavigationRef();
  render(<LegacyRouteStack navigationRef={ref} developer={developer} />);
  return ref;
}

// Only the runtime is reset between tests. A published config stays in place until the next
// publish.
beforeEach(() => resetRuvoRuntime());
afterAll(() => {
  publishAppConfig();
  resetRuvoRuntime();
});

describe('selectLoginScreen', () => {
  // The rows follow the precedence of the checks. The first satisfies the web, global and kov
  // conditions at once and web wins; the third drops the runtime and global wins over kov. The
  // last row shows that the text "true" does not count, because the flag is compared strictly with
  // true.
  it.each([
    [
      'a record in mode "new" with a login page',
      NEW_RECORD,
      legacy({ isGlobal: true, appId: 'kov' }),
      { kind: 'web', loginPage: NEW_RECORD.loginPage },
    ],
    [
      'a record in mode "new" without a login page',
      { ...NEW_RECORD, loginPage: null },
      legacy(),
      { kind: 'legacy' },
    ],
    [
      'a global build whose app id is "kov"',
      undefined,
      legacy({ isGlobal: true, appId: 'kov' }),
      { kind: 'global' },
    ],
    ['the kov app', undefined, legacy({ appId: 'kov' }), { kind: 'kov' }],
    [
      'the product app in mode "legacy"',
      LEGACY_RECORD,
      legacy({ appId: 'ruvo' }),
      { kind: 'legacy' },
    ],
    [
      'isGlobal written as text',
      undefined,
      legacy({ isGlobal: 'true' as unknown as boolean }),
      { kind: 'legacy' },
    ],
  ])('%s', (_label, runtime, config, expected) => {
    expect(selectLoginScreen(runtime, config)).toEqual(expected);
  });
});

describe('LegacyRouteStack', () => {
  it('registers the routes in their order, developer routes merged by number', async () => {
    publishAppConfig(legacy({ appId: 'kov' }));
    // With no developer routes the order numbers are 1, 3, 4, 5, 6 and 9.
    const plain = renderStack([]);
    await screen.findByTestId('screen');
    expect(plain.getRootState()?.routeNames).toEqual([
      'Home',
      'WebPage',
      'Settings',
      'DeleteAccountLanding',
      'Login',
      'UrlViewerScreen',
    ]);
    // Unmounted before the next render, so only one navigation container is mounted at a time.
    screen.unmount();

    // The default developer list adds ten names to the six legacy ones.
    const built = renderStack();
    await screen.findByTestId('screen');
    expect(built.getRootState()?.routeNames).toEqual([
      'Home',
      'BridgeWebTest',
      'WebPage',
      'Settings',
      'DeleteAccountLanding',
      'Login',
      'Test',
      'PermissionTest',
      'UrlViewerScreen',
      'CommonUtilsTest',
      'DownloadMp4Example',
      'WeChatTest',
      'AlbumTest',
      'TestAliPay',
      'TestGooglePay',
      'GlobalTest',
    ]);
    screen.unmount();

    const Dev = () => <Text>dev</Text>;
    // Given out of order on purpose, so the result depends on the sort: 2 lands between "Home" (1)
    // and "WebPage" (3), 7 between "Login" (6) and "UrlViewerScreen" (9), and 10 and 16 at the
    // end.
    const developer = [16, 2, 10, 7].map(order => ({
      order,
      name: `Dev${order}`,
      screen: Dev,
      receivesNavigator: false,
    }));
    const merged = renderStack(developer);
    await screen.findByTestId('screen');
    expect(merged.getRootState()?.routeNames).toEqual([
      'Home',
      'Dev2',
      'WebPage',
      'Settings',
      'DeleteAccountLanding',
      'Login',
      'Dev7',
      'UrlViewerScreen',
      'Dev10',
      'Dev16',
    ]);
  });

  // The two rows cover both sources of the home page: the runtime's value is preferred, and the
  // config's is used when the runtime gives none.
  it.each([
    [
      'the runtime record',
      appConfigWith({
        app: { appId: 'ruvo', businessMode: 'new', newBusiness: NEW_BUSINESS },
      }),
      NEW_BUSINESS.homePage,
    ],
    [
      'section app for a sibling app',
      legacy({ appId: 'kov', homePage: 'https://m.kov.example/k' }),
      'https://m.kov.example/k',
    ],
  ])('starts on "Home" with the home page of %s', async (_l, config, url) => {
    publishAppConfig(config);
    const ref = renderStack();
    await screen.findByTestId('screen');
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    // An exact match, so it also proves that "Home" passes no forceSafe and has no parameters.
    expect(shown()).toEqual({
      name: 'WebPageScreen',
      default_url: url,
      navigation: true,
    });
    expect(ref.getCurrentOptions()).toMatchObject({
      ...LEGACY_SCREEN_OPTIONS,
      title: 'Home',
    });
  });

  it('"WebPage" takes its page from the parameter, safe-framed, with no swipe back', async () => {
    publishAppConfig(legacy({ appId: 'kov' }));
    const ref = renderStack();
    await screen.findByTestId('screen');
    // Checked on "Home" first, so the disabled gesture found below must come from the options of
    // "WebPage" and not from the shared ones.
    expect(ref.getCurrentOptions()).not.toHaveProperty('gestureEnabled', false);
    // act applies the navigation update before it returns, so the options and the screen read next
    // belong to the new route.
    act(() => ref.navigate('WebPage', { url: 'https://m.kov.example/p' }));
    expect(ref.getCurrentOptions()).toMatchObject({
      ...LEGACY_SCREEN_OPTIONS,
      gestureEnabled: false,
    });
    // No default_url is expected: this route leaves it out, and the address reaches the screen
    // through the route parameters.
    expect(shown()).toEqual({
      name: 'WebPageScreen',
      forceSafe: true,
      navigation: true,
      params: { url: 'https://m.kov.example/p' },
    });
  });

  it('a reset to "Login" leaves nothing to go back to', async () => {
    publishAppConfig(legacy({ appId: 'kov' }));
    const ref = renderStack();
    await screen.findByTestId('screen');
    act(() => ref.navigate('WebPage', { url: 'https://m.kov.example/p' }));
    act(() => ref.navigate('Settings'));
    // The stack now holds "Home", "WebPage" and "Settings". The reset replaces all three with a
    // single entry.
    expect(ref.canGoBack()).toBe(true);
    act(() => ref.reset({ index: 0, routes: [{ name: 'Login' }] }));
    expect(ref.canGoBack()).toBe(false);
    // The kov login is drawn because the published app id is "kov" and neither the web nor the
    // global condition applies.
    expect(shown()).toMatchObject({ name: 'LoginScreenKov', navigation: true });
  });

  it.each([
    ['Settings', undefined, 'SettingsScreen'],
    ['DeleteAccountLanding', undefined, 'DeleteAccountLanding'],
    [
      'UrlViewerScreen',
      { url: 'https://web.ruvo.example/legal/privacy', title: '隐私' },
      'UrlViewerScreen',
    ],
  ])(
    '"%s" shows its screen with the navigator objects',
    async (route, params, name) => {
      publishAppConfig(legacy({ appId: 'kov' }));
      const ref = renderStack();
      await screen.findByTestId('screen');
      act(() => ref.navigate(route, params));
      // toEqual treats an undefined property like a missing one, so the rows without parameters
      // match output that has no params key.
      expect(shown()).toEqual({ name, navigation: true, params });
    },
  );

  it('hands the navigator objects only to developer screens that receive them', async () => {
    publishAppConfig(legacy({ appId: 'kov' }));
    // Filled while the probes render. A probe that was never drawn would leave its key out, so the
    // false expected below also proves that "PermissionTest" was rendered.
    const seen: Record<string, boolean> = {};
    const probe = (name: string) => (props: Partial<LegacyNavigatorProps>) => {
      seen[name] = props.navigation !== undefined;
      return <Text>{name}</Text>;
    };
    const ref = renderStack([
      {
        order: 7,
        name: 'Test',
        screen: probe('Test'),
        receivesNavigator: true,
      },
      {
        order: 8,
        name: 'PermissionTest',
        screen: probe('PermissionTest'),
        receivesNavigator: false,
      },
    ]);
    await screen.findByTestId('screen');
    act(() => ref.navigate('Test'));
    act(() => ref.navigate('PermissionTest'));
    expect(seen).toEqual({ Test: true, PermissionTest: false });
  });
});

describe('the developer routes on the stack', () => {
  // The third column states whether the route is registered to receive the navigator objects.
  it.each([
    ['Test', TestScreenCenter, true],
    ['PermissionTest', PermissionServiceExample, false],
    ['CommonUtilsTest', CommonUtilsTest, false],
    ['DownloadMp4Example', DownloadMp4Example, false],
    ['AlbumTest', AlbumTest, true],
    ['TestAliPay', TestAliPayScreen, true],
  ] as const)(
    '"%s" opens by name and draws its screen',
    async (name, Screen, receivesNavigator) => {
      // The real screens may write to the console while they start, so the output is silenced.
      jest.spyOn(console, 'log').mockImplementation(() => {});
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      publishAppConfig(legacy({ appId: 'kov' }));
      const ref = renderStack();
      await screen.findByTestId('screen');
      act(() => ref.navigate(name));
      expect(ref.getCurrentRoute()?.name).toBe(name);
      // Searching by component type finds the screen whatever it draws, and gives access to the
      // properties it was rendered with.
      const props = screen.UNSAFE_getByType(
        Screen as React.ComponentType<object>,
      ).props;
      if (receivesNavigator) {
        expect(props.navigation).toBeDefined();
        expect(props.route).toMatchObject({ name });
      } else {
        // A route that receives nothing is rendered as a bare element, so even an extra undefined
        // property would be unintended; this comparison catches any with a value.
        expect(props).toEqual({});
      }
      // the screens' own start-up work ends before the next case
      await act(async () => {});
    },
  );
});
