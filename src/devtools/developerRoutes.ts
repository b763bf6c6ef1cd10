import { createElement, type ComponentType } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { BUILD_SETTINGS } from '../foundation/config/builtInConfig';
import { WebPageScreen } from '../legacy/web/WebPageScreen';
import { sdkTestRoutes } from './sdkTestRoutes';
import { TestScreenCenter } from './TestScreenCenter';
import { testScreenRoutes } from './testScreenRoutes';

/** The stack's `navigation` and `route` objects, as a route's screen receives them. */
export type NavigatorObjects = NativeStackScreenProps<ParamListBase>;

interface RouteBase {
  /** the route's place in the order of registration of the whole legacy stack */
  order: number;
  name: string;
  /** the title option; never displayed, since the stack hides every header */
  title: string;
}

/**
 * A route of the legacy stack. A screen that receives the navigator objects is
 * registered as the route's component; one that receives nothing is drawn by a
 * render function with no props at all.
 */
export type DeveloperRouteRecord = RouteBase &
  (
    | { receivesNavigator: true; screen: ComponentType<NavigatorObjects> }
    | { receivesNavigator: false; screen: ComponentType<object> }
  );

/** The bridge test page of a development machine, in the legacy web page container. */
function BridgeWebTestScreen(props: NavigatorObjects) {
  return createElement(WebPageScreen, {
    navigation: props.navigation,
    route: props.route,
    default_url: BUILD_SETTINGS.devtools.bridgeTestUrl,
  });
}

const centreRoutes: readonly DeveloperRouteRecord[] = [
  {
    order: 2,
    name: 'BridgeWebTest',
    title: 'BridgeWebTest',
    screen: BridgeWebTestScreen,
    receivesNavigator: true,
  },
  {
    order: 7,
    name: 'Test',
    title: 'Test中心',
    screen: TestScreenCenter,
    receivesNavigator: true,
  },
];

/** The developer screens every legacy build registers on its stack, in their order. */
export const developerRoutes: readonly DeveloperRouteRecord[] = [
  ...centreRoutes,
  ...testScreenRoutes,
  ...sdkTestRoutes,
].sort((a, b) => a.order - b.order);
