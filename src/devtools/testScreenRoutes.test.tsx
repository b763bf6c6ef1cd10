import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { testScreenRoutes } from './testScreenRoutes';
import { recordAlerts, recordConsole, settle } from './testSupport';

afterEach(() => jest.restoreAllMocks());

describe('testScreenRoutes', () => {
  it('registers the five test screens at their places with their titles', () => {
    expect(
      testScreenRoutes.map(({ order, name, title, receivesNavigator }) => [
        order,
        name,
        title,
        receivesNavigator,
      ]),
    ).toEqual([
      [8, 'PermissionTest', 'Permission测试', false],
      [10, 'CommonUtilsTest', 'CommonUtils测试', false],
      [11, 'DownloadMp4Example', 'MP4下载测试', false],
      [13, 'AlbumTest', '相册测试', true],
      [14, 'TestAliPay', '支付宝支付测试', true],
    ]);
  });

  it.each([
    ['PermissionTest', '权限服务示例'],
    ['CommonUtilsTest', 'CommonUtils 示例'],
    ['DownloadMp4Example', 'MP4下载示例'],
  ])('%s draws its screen without any property', async (name, title) => {
    recordAlerts();
    recordConsole();
    const route = testScreenRoutes.find(r => r.name === name);
    if (route === undefined || route.receivesNavigator) {
      throw new Error(`${name} must receive nothing`);
    }
    const Screen = route.screen;
    render(<Screen />);
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
  });
});
