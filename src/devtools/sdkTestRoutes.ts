import type { ComponentType } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { GlobalTestScreen } from './GlobalTestScreen';
import { TestGooglePayScreen } from './TestGooglePayScreen';
import { TestScreenWechat } from './TestScreenWechat';

/** The stack's `navigation` and `route` objects, as a route's screen receives them. */
type NavigatorObjects = NativeStackScreenProps<ParamListBase>;

/** A developer route as the legacy stack registers it; `order` is its place in the whole stack. */
export interface SdkTestRoute {
  order: number;
  name: string;
  /** the title option; never displayed, since the stack hides every header */
  title: string;
  screen: ComponentType<NavigatorObjects>;
  receivesNavigator: true;
}

export const sdkTestRoutes: readonly SdkTestRoute[] = [
  {
    order: 12,
    name: 'WeChatTest',
    title: 'WeChat 测试页',
    screen: TestScreenWechat,
    receivesNavigator: true,
  },
  {
    order: 15,
    name: 'TestGooglePay',
    title: 'Google Play支付测试',
    screen: TestGooglePayScreen,
    receivesNavigator: true,
  },
  {
    order: 16,
    name: 'GlobalTest',
    title: 'Global 测试页',
    screen: GlobalTestScreen,
    receivesNavigator: true,
  },
];
