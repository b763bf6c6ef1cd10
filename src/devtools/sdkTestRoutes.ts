import type React from 'react';
import { GlobalTestScreen } from './GlobalTestScreen';
import { TestGooglePayScreen } from './TestGooglePayScreen';
import { TestScreenWechat } from './TestScreenWechat';

/** A developer route as the legacy stack registers it; `order` is its place in the whole stack. */
export interface SdkTestRoute {
  order: number;
  name: string;
  title: string;
  // any: each screen declares its own props, and the stack hands every one navigation and route
  screen: React.ComponentType<any>;
  receivesNavigator: boolean;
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
