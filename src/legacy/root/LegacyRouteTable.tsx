import React, { useMemo } from 'react';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { getRuvoRuntime, type RuvoRuntime } from '../../foundation/ruvoRuntime';
import { UrlViewerScreen } from '../../foundation/ui/UrlViewerScreen';
import { GlobalLoginScreen } from '../login/GlobalLoginScreen';
import { LoginScreen } from '../login/LoginScreen';
import { LoginScreenKov } from '../login/LoginScreenKov';
import { WebPageScreen } from '../web/WebPageScreen';
import { DeleteAccountLanding } from './DeleteAccountLanding';
import { developerRoutes } from './developerRouteSlot';
import { SettingsScreen } from './SettingsScreen';

/** Routes of the legacy stack; the developer routes take no parameters. */
export type LegacyStackParamList = {
  Home: undefined;
  WebPage: { url: string };
  Settings: undefined;
  DeleteAccountLanding: undefined;
  Login: undefined;
  UrlViewerScreen: { url: string; title: string };
  [developerRoute: string]: object | undefined;
};

/** The stack's `navigation` and `route` objects, as a screen receives them. */
export type LegacyNavigatorProps = NativeStackScreenProps<LegacyStackParamList>;

/** One entry of the route table, placed by its order number. */
export interface LegacyRouteRecord {
  readonly order: number;
  readonly name: string;
  readonly title?: string;
  /** a screen that receives nothing is rendered without properties */
  readonly screen: React.ComponentType<LegacyNavigatorProps>;
  readonly receivesNavigator: boolean;
  readonly options?: NativeStackNavigationOptions;
}

export type LegacyNavigationRef =
  NavigationContainerRefWithCurrent<LegacyStackParamList>;

export function createLegacyNavigationRef(): LegacyNavigationRef {
  return createNavigationContainerRef<LegacyStackParamList>();
}

export const LEGACY_SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'ios_from_right',
  // honoured on iOS only; Android keeps the system's own duration
  animationDuration: 300,
};

export type LoginScreenChoice =
  | { kind: 'web'; loginPage: string }
  | { kind: 'global' }
  | { kind: 'kov' }
  | { kind: 'legacy' };

/** The screen of "Login", decided at each render; the first match wins. */
export function selectLoginScreen(
  runtime: RuvoRuntime | undefined,
  config: AppConfig,
): LoginScreenChoice {
  if (runtime?.mode === 'new' && runtime.loginPage) {
    return { kind: 'web', loginPage: runtime.loginPage };
  }
  const app = (config as { app?: { isGlobal?: unknown; appId?: unknown } }).app;
  if (app?.isGlobal === true) {
    return { kind: 'global' };
  }
  if (app?.appId === 'kov') {
    return { kind: 'kov' };
  }
  return { kind: 'legacy' };
}

function homeUrl(): string | undefined {
  const app = (getAppConfig() as { app?: { homePage?: unknown } }).app;
  const configured =
    typeof app?.homePage === 'string' ? app.homePage : undefined;
  return getRuvoRuntime()?.homePage ?? configured;
}

function HomeRoute({ navigation, route }: LegacyNavigatorProps) {
  return (
    <WebPageScreen
      navigation={navigation}
      route={route}
      default_url={homeUrl()}
    />
  );
}

function WebPageRoute({ navigation, route }: LegacyNavigatorProps) {
  return <WebPageScreen navigation={navigation} route={route} forceSafe />;
}

function SettingsRoute({ navigation }: LegacyNavigatorProps) {
  return <SettingsScreen navigation={navigation} />;
}

function DeleteAccountRoute({ navigation }: LegacyNavigatorProps) {
  return <DeleteAccountLanding navigation={navigation} />;
}

function LoginRoute({ navigation, route }: LegacyNavigatorProps) {
  const choice = selectLoginScreen(getRuvoRuntime(), getAppConfig());
  switch (choice.kind) {
    case 'web':
      return (
        <WebPageScreen
          navigation={navigation}
          route={route}
          default_url={choice.loginPage}
          forceSafe
        />
      );
    case 'global':
      return <GlobalLoginScreen navigation={navigation} />;
    case 'kov':
      return <LoginScreenKov navigation={navigation} />;
    case 'legacy':
      return <LoginScreen navigation={navigation} />;
  }
}

function UrlViewerRoute({ navigation, route }: LegacyNavigatorProps) {
  return <UrlViewerScreen navigation={navigation} route={route} />;
}

/** The legacy shell's own routes; the gaps in the numbering belong to the developer routes. */
export const LEGACY_ROUTES: readonly LegacyRouteRecord[] = [
  {
    order: 1,
    name: 'Home',
    title: 'Home',
    screen: HomeRoute,
    receivesNavigator: true,
  },
  {
    order: 3,
    name: 'WebPage',
    title: 'WebPage',
    screen: WebPageRoute,
    receivesNavigator: true,
    // the page handles its own back; an edge swipe would leave it mid-flow
    options: { gestureEnabled: false },
  },
  {
    order: 4,
    name: 'Settings',
    screen: SettingsRoute,
    receivesNavigator: true,
  },
  {
    order: 5,
    name: 'DeleteAccountLanding',
    screen: DeleteAccountRoute,
    receivesNavigator: true,
  },
  {
    order: 6,
    name: 'Login',
    title: '登录',
    screen: LoginRoute,
    receivesNavigator: true,
  },
  {
    order: 9,
    name: 'UrlViewerScreen',
    title: 'UrlViewerScreen',
    screen: UrlViewerRoute,
    receivesNavigator: true,
  },
];

/** Every route of the stack in the order of registration. */
export function legacyStackRoutes(
  developer: readonly LegacyRouteRecord[] = developerRoutes,
): LegacyRouteRecord[] {
  // a stable sort keeps a developer route after a legacy one of the same number
  return [...LEGACY_ROUTES, ...developer].sort((a, b) => a.order - b.order);
}

const LegacyStack = createNativeStackNavigator<LegacyStackParamList>();

function routeOptions(record: LegacyRouteRecord): NativeStackNavigationOptions {
  return record.title === undefined
    ? { ...record.options }
    : { title: record.title, ...record.options };
}

function renderRoute(
  record: LegacyRouteRecord,
  props: LegacyNavigatorProps,
): React.JSX.Element {
  if (record.receivesNavigator) {
    const Screen = record.screen;
    return <Screen navigation={props.navigation} route={props.route} />;
  }
  // a screen that receives nothing declares no properties
  const Bare = record.screen as React.ComponentType;
  return <Bare />;
}

export interface LegacyRouteStackProps {
  navigationRef: LegacyNavigationRef;
  /** the developer routes to merge in; the app passes none */
  developer?: readonly LegacyRouteRecord[];
}

/** The navigation container with the one stack of the legacy shell, starting on "Home". */
export function LegacyRouteStack({
  navigationRef,
  developer = developerRoutes,
}: LegacyRouteStackProps): React.JSX.Element {
  const routes = useMemo(() => legacyStackRoutes(developer), [developer]);
  return (
    <NavigationContainer ref={navigationRef}>
      <LegacyStack.Navigator
        initialRouteName="Home"
        screenOptions={LEGACY_SCREEN_OPTIONS}
      >
        {routes.map(record => (
          <LegacyStack.Screen
            key={record.name}
            name={record.name}
            options={routeOptions(record)}
          >
            {props => renderRoute(record, props)}
          </LegacyStack.Screen>
        ))}
      </LegacyStack.Navigator>
    </NavigationContainer>
  );
}
