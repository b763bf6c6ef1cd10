import React from 'react';
import { render } from '@testing-library/react-native';
import { BUILD_SETTINGS } from '../foundation/config/builtInConfig';
import { TestScreenCenter } from './TestScreenCenter';
import { developerRoutes, type NavigatorObjects } from './developerRoutes';

// the web page container is its own unit: record what the route hands it
const webPageProps: unknown[] = [];
jest.mock('../legacy/web/WebPageScreen', () => ({
  WebPageScreen: (props: unknown) => {
    webPageProps.push(props);
    return null;
  },
}));

beforeEach(() => {
  webPageProps.length = 0;
});

function navigatorObjects(name: string): NavigatorObjects {
  const navigation = {
    navigate: jest.fn(),
    addListener: jest.fn(() => () => {}),
  } as unknown as NavigatorObjects['navigation'];
  return { navigation, route: { key: `${name}-1`, name } };
}

describe('developerRoutes', () => {
  it('registers each route at its place, with its title and what it receives', () => {
    expect(
      developerRoutes.map(({ order, name, title, receivesNavigator }) => [
        order,
        name,
        title,
        receivesNavigator,
      ]),
    ).toEqual([
      [2, 'BridgeWebTest', 'BridgeWebTest', true],
      [7, 'Test', 'Test中心', true],
      [8, 'PermissionTest', 'Permission测试', false],
      [10, 'CommonUtilsTest', 'CommonUtils测试', false],
      [11, 'DownloadMp4Example', 'MP4下载测试', false],
      [12, 'WeChatTest', 'WeChat 测试页', true],
      [13, 'AlbumTest', '相册测试', true],
      [14, 'TestAliPay', '支付宝支付测试', true],
      [15, 'TestGooglePay', 'Google Play支付测试', true],
      [16, 'GlobalTest', 'Global 测试页', true],
    ]);
  });

  it('draws the test centre on "Test"', () => {
    const test = developerRoutes.find(route => route.name === 'Test');
    expect(test?.screen).toBe(TestScreenCenter);
  });

  it('opens the bridge test page of the build on "BridgeWebTest", with the navigator objects', () => {
    const route = developerRoutes.find(r => r.name === 'BridgeWebTest');
    if (route === undefined || !route.receivesNavigator) {
      throw new Error('BridgeWebTest takes the navigator objects');
    }
    const objects = navigatorObjects('BridgeWebTest');
    const Screen = route.screen;
    render(<Screen {...objects} />);
    expect(webPageProps).toEqual([
      {
        navigation: objects.navigation,
        route: objects.route,
        default_url: BUILD_SETTINGS.devtools.bridgeTestUrl,
      },
    ]);
    expect(BUILD_SETTINGS.devtools.bridgeTestUrl).toBe(
      'http://localhost:3000/mobile/bridge-test',
    );
  });
});
