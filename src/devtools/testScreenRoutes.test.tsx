/*
 * Holds the route table to literal rows of order, name, title and navigator flag, then looks at
 * the screens behind the names. The three screens that get no navigator are really drawn, with
 * alerts and console replaced by recorders, and must show their heading. The two that do get one
 * are just compared with the expected component and never rendered.
 */
import { render, screen } from '@testing-library/react-native';
import { AlbumTest } from './AlbumTest';
import { testScreenRoutes } from './testScreenRoutes';
import { TestAliPayScreen } from './TestAliPayScreen';
import { recordAlerts, recordConsole, settle } from './testSupport';

afterEach(() => jest.restoreAllMocks());

const recordOf = (name: string) => {
  const record = testScreenRoutes.find(route => route.name === name);
  if (record === undefined) {
    throw new Error(`no route ${name}`);
  }
  return record;
};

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
  ])('%s draws its screen with no navigation or route', async (name, title) => {
    recordAlerts();
    recordConsole();
    const record = recordOf(name);
    // Stops before drawing if the record's flag has changed, because `<Screen />` below passes no
    // props at all.
    if (record.receivesNavigator) {
      throw new Error(`${name} is handed the navigator`);
    }
    const Screen = record.screen;
    render(<Screen />);
    // Promise work begun on mounting finishes inside `act` here, so its state updates land before
    // the heading is looked up.
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it.each([
    ['AlbumTest', AlbumTest],
    ['TestAliPay', TestAliPayScreen],
  ])('%s is registered as the component of its route', (name, Screen) => {
    const record = recordOf(name);
    expect(record).toMatchObject({ receivesNavigator: true, screen: Screen });
  });
});
