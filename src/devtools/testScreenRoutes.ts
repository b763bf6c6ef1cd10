import { AlbumTest } from './AlbumTest';
import { CommonUtilsTest } from './CommonUtilsTest';
import type { DeveloperRouteRecord } from './developerRoutes';
import { DownloadMp4Example } from './DownloadMp4Example';
import { PermissionServiceExample } from './PermissionServiceExample';
import { TestAliPayScreen } from './TestAliPayScreen';

/** The routes of the permission, device information, MP4, album and Alipay test screens. */
export const testScreenRoutes: readonly DeveloperRouteRecord[] = [
  {
    order: 8,
    name: 'PermissionTest',
    title: 'Permission测试',
    screen: PermissionServiceExample,
    receivesNavigator: false,
  },
  {
    order: 10,
    name: 'CommonUtilsTest',
    title: 'CommonUtils测试',
    screen: CommonUtilsTest,
    receivesNavigator: false,
  },
  {
    order: 11,
    name: 'DownloadMp4Example',
    title: 'MP4下载测试',
    screen: DownloadMp4Example,
    receivesNavigator: false,
  },
  {
    order: 13,
    name: 'AlbumTest',
    title: '相册测试',
    screen: AlbumTest,
    receivesNavigator: true,
  },
  {
    order: 14,
    name: 'TestAliPay',
    title: '支付宝支付测试',
    screen: TestAliPayScreen,
    receivesNavigator: true,
  },
];
