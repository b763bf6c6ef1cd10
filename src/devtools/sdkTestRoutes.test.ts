/*
 * Compares the whole developer route table with a written-out copy, so a change to any entry must
 * be made here too.
 */
import { GlobalTestScreen } from './GlobalTestScreen';
import { TestGooglePayScreen } from './TestGooglePayScreen';
import { TestScreenWechat } from './TestScreenWechat';
import { sdkTestRoutes } from './sdkTestRoutes';

describe('sdkTestRoutes', () => {
  it('names the three test screens at their places, with their titles and navigator objects', () => {
    // The comparison covers the sequence of the entries as well; the `order` numbers rise but
    // leave gaps, such as 13 and 14.
    expect(sdkTestRoutes).toEqual([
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
    ]);
  });
});
