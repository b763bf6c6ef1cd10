import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { nativeDouble, removeNativeModule } from '../../test/doubles';
import type { RNWechatSDKDouble } from '../../test/doubles/RNWechatSDK';
import { HeldReply } from '../../test/doubles/scriptedReplies';
import type { AppConfig } from '../foundation/config/AppConfig';
import { getAppConfig } from '../foundation/config/appConfigPublisher';
import { WechatSDK } from '../native/wechat/WechatSDK';
import { TestScreenWechat } from './TestScreenWechat';

const SETTINGS = {
  appId: 'wx-sibling',
  universalLinks: ['https://sib.example/one/', 'https://sib.example/two/'] as [
    string,
    string,
  ],
  miniProgramUserName: 'gh_sample',
  sampleImageUrl: 'https://img.example/a.png',
  sampleWebUrl: 'https://www.example/page',
};

const wechat = () =>
  nativeDouble('RNWechatSDK') as unknown as RNWechatSDKDouble;
const settle = () => act(async () => {});

function configWith(appId: string | null): () => AppConfig {
  const base = getAppConfig();
  return () => ({
    ...base,
    app: { ...base.app, universalLink: 'https://own.example/ul/' },
    wechat: appId === null ? undefined : { appId },
  });
}

let logs: unknown[][];
beforeEach(() => {
  logs = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    jest
      .spyOn(console, method)
      .mockImplementation((...args) => logs.push(args));
  }
});
afterEach(() => jest.restoreAllMocks());

function open(appId: string | null = 'wx-own', adapter = new WechatSDK()) {
  return render(
    <TestScreenWechat
      wechat={adapter}
      settings={SETTINGS}
      appConfig={configWith(appId)}
    />,
  );
}

describe('TestScreenWechat', () => {
  it('registers the sibling id with the first link at open, and the app id again at close', async () => {
    const view = open();
    await settle();
    expect(wechat().callsOf('registerApp')).toEqual([
      ['wx-sibling', 'https://sib.example/one/'],
    ]);
    view.unmount();
    await settle();
    expect(wechat().callsOf('registerApp').at(-1)).toEqual([
      'wx-own',
      'https://own.example/ul/',
    ]);
  });

  it.each([
    ['no wechat section', null],
    ['an empty id', ''],
  ])('registers nothing at close with %s', async (_label, appId) => {
    const view = open(appId);
    await settle();
    view.unmount();
    await settle();
    expect(wechat().callsOf('registerApp')).toHaveLength(1);
  });

  it('logs a failed registration at close instead of leaving it unhandled', async () => {
    const view = open();
    await settle();
    wechat().reply('registerApp', new Error('native refused'));
    view.unmount();
    await settle();
    expect(logs).toContainEqual([
      '[WeChatTest]',
      'registerApp 失败',
      'native refused',
    ]);
  });

  it.each([
    ['初始化', 'registerApp', ['wx-sibling', 'https://sib.example/two/']],
    ['打开微信', 'openWXApp', []],
    [
      '分享图片',
      'shareImage',
      [
        {
          imageUrl: 'https://img.example/a.png',
          title: '',
          description: '',
          scene: 0,
          fileuri: '',
        },
      ],
    ],
    [
      '分享网页',
      'shareLink',
      [
        {
          url: 'https://www.example/page',
          title: '分享测试',
          description: '',
          thumbImage: '',
          scene: 0,
        },
      ],
    ],
    ...(
      [
        ['分享小程序群聊', 0],
        ['分享小程序朋友圈', 1],
      ] as const
    ).map(
      ([label, scene]) =>
        [
          label,
          'shareMiniProgram',
          [
            {
              webpageUrl: 'pages/viewer/index?url=https://www.example/page',
              userName: 'gh_sample',
              path: '',
              title: '分享测试',
              description: '',
              thumbImage: 'https://img.example/a.png',
              withShareTicket: false,
              miniProgramType: 0,
              scene,
            },
          ],
        ] as const,
    ),
  ] as const)(
    '"%s" calls %s with its arguments',
    async (label, method, args) => {
      open();
      await settle();
      const before = wechat().callsOf(method).length;
      fireEvent.press(screen.getByText(label));
      await settle();
      const calls = wechat().callsOf(method);
      expect(calls).toHaveLength(before + 1);
      expect(calls.at(-1)).toEqual(args);
    },
  );

  it('"判断安装" logs the answer', async () => {
    wechat().reply('isWXAppInstalled', false);
    open();
    await settle();
    fireEvent.press(screen.getByText('判断安装'));
    await settle();
    expect(logs).toContainEqual(['[WeChatTest]', '微信已安装:', false]);
  });

  it.each(['微信授权登录', '微信客服'])(
    '"%s" asks WeChat for an authorisation and never logs its code',
    async label => {
      open();
      await settle();
      fireEvent.press(screen.getByText(label));
      await settle();
      expect(wechat().callsOf('sendAuthRequest')).toHaveLength(1);
      expect(wechat().callsOf('sendAuthRequest')[0][0]).toBe('snsapi_userinfo');
      expect(JSON.stringify(logs)).not.toContain('wx-auth-code');
      if (label === '微信授权登录') {
        const answered = logs.find(line => line[1] === '微信授权应答');
        expect(answered?.[2]).toEqual({
          state: wechat().callsOf('sendAuthRequest')[0][1],
        });
      } else {
        expect(logs.some(line => line[1] === '微信授权应答')).toBe(false);
      }
    },
  );

  it('a second authorisation while one runs is refused and only its code is logged', async () => {
    const held = new HeldReply<unknown>();
    wechat().reply('sendAuthRequest', held);
    open();
    await settle();
    fireEvent.press(screen.getByText('微信授权登录'));
    await settle();
    fireEvent.press(screen.getByText('微信客服'));
    await settle();
    expect(logs).toContainEqual([
      '[WeChatTest]',
      'sendAuthRequest 失败',
      'auth_in_progress',
    ]);
    held.resolve({ code: 'secret-code', state: 'other' });
    await settle();
    expect(logs).toContainEqual([
      '[WeChatTest]',
      'sendAuthRequest 失败',
      'auth_failed',
    ]);
    expect(JSON.stringify(logs)).not.toContain('secret-code');
  });

  it('without WeChat installed, the install check logs false and the authorisation ends quietly', async () => {
    wechat().script.reply('isWXAppInstalled', false, false);
    open();
    await settle();
    fireEvent.press(screen.getByText('判断安装'));
    fireEvent.press(screen.getByText('微信授权登录'));
    await settle();
    expect(logs).toContainEqual(['[WeChatTest]', '微信已安装:', false]);
    expect(logs).toContainEqual([
      '[WeChatTest]',
      'sendAuthRequest 失败',
      'unavailable',
    ]);
    expect(wechat().callsOf('sendAuthRequest')).toHaveLength(0);
  });

  it('without the native module every call ends in a logged message, none unhandled', async () => {
    removeNativeModule('RNWechatSDK');
    const view = open('wx-own', new WechatSDK(() => null));
    await settle();
    for (const label of [
      '初始化',
      '判断安装',
      '打开微信',
      '分享图片',
      '分享网页',
      '分享小程序群聊',
      '分享小程序朋友圈',
    ]) {
      fireEvent.press(screen.getByText(label));
    }
    await settle();
    view.unmount();
    await settle();
    const failures = logs.filter(line => line[0] === '[WeChatTest]');
    expect(failures).toHaveLength(9);
    expect(new Set(failures.map(line => line[2]))).toEqual(
      new Set(['RNWechatSDK native module is not available']),
    );
  });

  it('the buttons that do nothing call nothing', async () => {
    open();
    await settle();
    const counts = () =>
      (
        [
          'registerApp',
          'isWXAppInstalled',
          'openWXApp',
          'shareImage',
          'shareLink',
          'shareMiniProgram',
          'sendAuthRequest',
          'pay',
        ] as const
      ).map(method => wechat().callsOf(method).length);
    const before = counts();
    for (const label of [
      '微信支付(android)',
      '验证码',
      '一键登录',
      '一键登录检查',
    ]) {
      fireEvent.press(screen.getByText(label));
    }
    await settle();
    expect(counts()).toEqual(before);
  });
});
