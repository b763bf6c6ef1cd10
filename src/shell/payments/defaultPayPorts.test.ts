/*
 * Checks the Android payment port set against doubles of the native WeChat and Alipay modules. A
 * test builds a set with `ports()`, scripts a native reply or takes a module away, calls the port,
 * and then reads which native calls the double recorded. Registration state lives inside one set,
 * so the tests about sharing or repeating it keep a single `set` for all their calls.
 */
import { DeviceEventEmitter } from 'react-native';
import { aliPayError } from '../../../test/doubles/AliPayModule';
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import AliPayService from '../../native/payments/AliPayService';
import { WechatSDK } from '../../native/wechat/WechatSDK';
import { defaultPayPorts } from './defaultPayPorts';
import {
  ORDER_STRING,
  WX_APP_ID,
  alipay,
  wechat,
  wechatListenerCount,
} from './testSupport';

const REQUEST = {
  appId: WX_APP_ID,
  partnerId: '1900000109',
  prepayId: 'wx2014',
  nonceStr: 'n',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 's',
};

/**
 * The default applies only when the argument is omitted; an explicit null gets through, which the
 * case without an app id relies on.
 */
function ports(wxAppId: string | null = WX_APP_ID, universalLink = '') {
  return defaultPayPorts(wxAppId, universalLink, {
    wechat: new WechatSDK(),
    alipay: AliPayService,
  });
}

// Listeners sit on the global emitter, so one left behind by a failed test would still be counted
// in the next.
afterEach(() => {
  DeviceEventEmitter.removeAllListeners('WeChat_Resp');
});

describe('defaultPayPorts', () => {
  it('is the Android set without a store', () => {
    expect(ports()).toMatchObject({ platform: 'android', apple: null });
  });

  it('registers with WeChat once for every later call of the same set', async () => {
    const set = ports(WX_APP_ID, 'https://ruvo.example/wx/');
    await expect(set.wechatInstalled()).resolves.toBe(true);
    await expect(set.wechatPay(REQUEST)).resolves.toBe(true);
    await set.wechatInstalled();
    // Three port calls leave one `registerApp` entry, because the later two await the promise kept
    // from the first.
    expect(wechat().callsOf('registerApp')).toEqual([
      [WX_APP_ID, 'https://ruvo.example/wx/'],
    ]);
    expect(wechat().callsOf('pay')).toEqual([[REQUEST]]);
  });

  it('shares one registration between calls made while it runs', async () => {
    const set = ports();
    // The held reply keeps registration pending while both calls start, so the second has to join
    // the first one's promise.
    const held = wechat().script.hold('registerApp');
    const first = set.wechatInstalled();
    const second = set.wechatPay(REQUEST);
    // The native call starts inside a promise callback; this turn lets that callback run before
    // the reply is released.
    await Promise.resolve();
    held.resolve(true);
    await Promise.all([first, second]);
    expect(wechat().callsOf('registerApp')).toHaveLength(1);
  });

  it('passes a failed registration on and registers again at the next call', async () => {
    const set = ports();
    wechat().reply('registerApp', new Error('register refused'));
    await expect(set.wechatInstalled()).rejects.toThrow('register refused');
    // A rejected registration ends the call before WeChat is asked whether it is installed.
    expect(wechat().callsOf('isWXAppInstalled')).toEqual([]);
    // Success here shows that the rejected promise was dropped; awaiting it again would repeat
    // 'register refused'.
    await expect(set.wechatInstalled()).resolves.toBe(true);
    expect(wechat().callsOf('registerApp')).toHaveLength(2);
  });

  it('registers before a first wechatPay, which answers false when WeChat was not opened', async () => {
    wechat().reply('pay', false);
    await expect(ports().wechatPay(REQUEST)).resolves.toBe(false);
    expect(wechat().script.calls.map(call => call.method)).toEqual([
      'registerApp',
      'pay',
    ]);
  });

  it.each<[string, string | null, () => void, boolean]>([
    ['an app id and the module', WX_APP_ID, () => {}, true],
    ['no app id', null, () => {}, false],
    ['an empty app id', '', () => {}, false],
    [
      'no WeChat module',
      WX_APP_ID,
      () => removeNativeModule('RNWechatSDK'),
      false,
    ],
    [
      'a WeChat module without pay',
      WX_APP_ID,
      () => {
        // The cast opens the typed double for overwriting. The module itself stays present, so
        // only the check that `pay` is a function can turn the answer to false.
        (
          nativeDouble('RNWechatSDK') as unknown as Record<string, unknown>
        ).pay = undefined;
      },
      false,
    ],
  ])('offers WeChat with %s', (_label, wxAppId, setUp, expected) => {
    // Must come before `wechatAvailable()`, which looks the native module up at the moment it is
    // called.
    setUp();
    expect(ports(wxAppId).wechatAvailable()).toBe(expected);
  });

  it.each<[string, () => void, boolean]>([
    ['the module', () => {}, true],
    ['no module', () => removeNativeModule('AliPayModule'), false],
    [
      'a module without pay',
      () => {
        (
          nativeDouble('AliPayModule') as unknown as Record<string, unknown>
        ).pay = undefined;
      },
      false,
    ],
  ])('offers Alipay with %s', (_label, setUp, expected) => {
    setUp();
    expect(ports().alipayAvailable()).toBe(expected);
  });

  it.each<[string, unknown, object]>([
    [
      'an answer unchanged',
      { resultStatus: '8000', memo: 'm' },
      { resultStatus: '8000', memo: 'm' },
    ],
    ['a cancel as 6001', aliPayError('PAY_CANCEL'), { resultStatus: '6001' }],
    ['a failure as 4000', aliPayError('PAY_FAILED'), { resultStatus: '4000' }],
  ])('hands Alipay %s', async (_label, reply, expected) => {
    alipay().reply('pay', reply);
    await expect(ports().alipay(ORDER_STRING)).resolves.toEqual(expected);
    expect(alipay().callsOf('pay')).toEqual([[ORDER_STRING]]);
  });

  // 'toString' would be found as an inherited key if the codes were looked up in a plain object,
  // and 'pay_cancel' shows that the match is case-sensitive.
  it.each([['PAY_NETWORK'], ['toString'], ['pay_cancel']])(
    'passes an Alipay rejection with code %s on',
    async code => {
      const error = aliPayError(code);
      alipay().reply('pay', error);
      // `toBe` demands the same error object, so wrapping or copying the rejection would fail
      // here.
      await expect(ports().alipay(ORDER_STRING)).rejects.toBe(error);
    },
  );

  it('listens for WeChat responses until the answered remover runs', () => {
    const set = ports();
    const heard: unknown[] = [];
    const stop = set.onWechatResponse(raw => heard.push(raw));
    wechat().emit('WeChat_Resp', { type: 5, errCode: 0 });
    stop();
    // Sent after `stop()`, so `heard` must still hold only the first response.
    wechat().emit('WeChat_Resp', { type: 5, errCode: -2 });
    expect(heard).toEqual([{ type: 5, errCode: 0 }]);
    expect(wechatListenerCount()).toBe(0);
    expect(set.parseWechat(heard[0])).toMatchObject({
      type: 5,
      success: true,
      errorCode: 0,
    });
  });
});
