/*
 * Pins down how messages from older web pages turn into host operations and replies. `HostFake`
 * logs each operation, `reply` logs each answer, and `handle` runs one message and returns both
 * logs for comparison. Both logs are renewed before each test. `routeOf` and `legacySupportList`
 * are also tested directly, since the message cases show just a few of their results.
 */
import {
  handleLegacyMessage,
  legacySupportList,
  routeOf,
} from './handleLegacyMessage';
import type {
  LegacyBridgeMessage,
  LegacyBridgeReply,
  LegacyContext,
  LegacyHost,
  LegacyUserInfo,
} from './LegacyHost';

/**
 * One entry is a bare origin and the other has a path, so both forms are covered. `OLDER` repeats
 * the first entry and must change with it.
 */
const ORIGINS = ['https://m.ruvo.example', 'https://old.ruvo.example/shop/'];
const PRODUCT = 'https://web.ruvo.example';
const OLDER = 'https://m.ruvo.example';

/**
 * The operation's name, then its arguments, as in `['disableBack', true]`.
 */
type Call = [string, ...unknown[]];

/** Records every host operation; userInfo and device answer as the test sets them. */
class HostFake implements LegacyHost {
  calls: Call[] = [];
  user: LegacyUserInfo = {
    uid: 'u1',
    token: 'legacy-token',
    refreshToken: null,
    info: { uid: 'u1', nickname: 'n', avatar: 'a' },
  };
  /**
   * The name of the operation that should throw. While it matches no name, every operation
   * succeeds.
   */
  failing = '';

  /**
   * Logs before it throws, so a failing operation still shows up in `calls`.
   */
  private record(...call: Call): void {
    this.calls.push(call);
    if (call[0] === this.failing) {
      throw new Error('host failed');
    }
  }

  /**
   * Adds a field the page must not receive; the cast hides it from the type checker. A handler
   * that passed this object on whole would fail the user info cases.
   */
  async userInfo() {
    this.record('userInfo');
    return { ...this.user, extra: 'not for the page' } as LegacyUserInfo;
  }
  /**
   * `RVLogOut` is expected to land here, with no reply even when the page names a callback.
   */
  account() {
    this.record('account');
  }
  vibrate() {
    this.record('vibrate');
  }
  back() {
    this.record('back');
  }
  appearance(a: unknown) {
    this.record('appearance', a);
  }
  disableBack(disable: boolean) {
    this.record('disableBack', disable);
  }
  purchase() {
    this.record('purchase');
  }
  route(route: unknown) {
    this.record('route', route);
  }
  /**
   * Replies under a name of its own, which tells an answer sent by the host from one sent by the
   * handler. When `device` is set to fail, `record` throws first and this reply is not sent.
   */
  async device(
    type: string,
    params: unknown,
    jsCbFnName: string | null,
    reply: LegacyBridgeReply,
  ) {
    this.record('device', type, params, jsCbFnName);
    reply('deviceReply', { type });
  }
  /**
   * No case expects this call, and the logs are compared whole, so a message that triggered it
   * would fail its case.
   */
  async signedOut() {
    this.record('signedOut');
    return false;
  }
}

let host: HostFake;
let replies: Array<[string, unknown]>;
/**
 * Reads the `replies` variable at call time, so it writes to the fresh array that `beforeEach`
 * assigns.
 */
const reply: LegacyBridgeReply = (name, payload) =>
  replies.push([name, payload]);

function context(os: LegacyContext['os']): LegacyContext {
  return { os, origins: ORIGINS, product: PRODUCT, version: '7.0.0' };
}

/**
 * With `jsCbFnName` left null, a reply is expected under the message type, or under
 * `appBridgeOnAppVersionCb` for `RVAppVersion`.
 */
function message(
  type: string,
  params: Record<string, unknown> = {},
  jsCbFnName: string | null = null,
): LegacyBridgeMessage {
  return { type, params, jsCbFnName };
}

/**
 * Returns the logs themselves and not copies. They are complete once the awaited call ends,
 * provided the handler awaits its host work.
 */
async function handle(
  m: LegacyBridgeMessage,
  os: LegacyContext['os'] = 'android',
) {
  await handleLegacyMessage(m, host, context(os), reply);
  return { calls: host.calls, replies };
}

// Without new logs, the calls of one table row would show up in the next and break its exact
// comparison.
beforeEach(() => {
  host = new HostFake();
  replies = [];
});

const ANDROID_LIST = [
  'RVLogOut',
  'RVBack',
  'RVUserInfo',
  'RVShare',
  'RVSystemShare',
  'RvVideoDownload',
  'VideoDownload',
  'ShareDouyinVideo',
  'RvShareWechatVideo',
  'RVShareMiniP',
  'RvOpenAppKefu',
  'RVOpenBrowser',
  'RVTypeCheck',
  'RNCHOOSEPIC',
  'RVStatusBarStyle',
  'RVDisableBackButton',
  'RNWXPAY',
  'RNALIPAY',
];
/**
 * The slice keeps the first 16 Android names and so leaves out the two payment names at the end.
 * Removing the Douyin share makes 15, and the two in-app purchase names bring it to 17. A name
 * added to the Android list before the payments shifts this cut.
 */
const IOS_LIST = [
  ...ANDROID_LIST.slice(0, 16).filter(name => name !== 'ShareDouyinVideo'),
  'RNIAPPAY',
  'RNGETIAPPRICES',
];

describe('legacySupportList', () => {
  it('lists 18 names on Android and 17 on iOS, in the order pages expect', () => {
    // `toEqual` compares arrays by position, so a reordered list fails as well as an incomplete
    // one.
    expect(legacySupportList('android')).toEqual(ANDROID_LIST);
    expect(legacySupportList('ios')).toEqual(IOS_LIST);
    expect(ANDROID_LIST).toHaveLength(18);
    expect(IOS_LIST).toHaveLength(17);
  });

  it('gives a fresh list each time, so a caller cannot change the next answer', () => {
    // If the array were shared, this `pop` would leave 17 names for the next caller.
    legacySupportList('android').pop();
    expect(legacySupportList('android')).toHaveLength(18);
  });
});

describe('handleLegacyMessage', () => {
  const user = {
    uid: 'u1',
    token: 'legacy-token',
    refreshToken: null,
    info: { uid: 'u1', nickname: 'n', avatar: 'a' },
  };
  // Every payment type gets this same refusal after `purchase()` is called: the old page is told
  // that its own payment did not happen, while the host opens the purchase.
  const paymentReply = { success: false, msg: '已前往新版会员购买页' };

  // A row holds its label, the platform, the message, the expected host calls and the expected
  // replies. An empty array asserts that nothing happened, which is how ignored messages are
  // tested. Note how input is read: a `hidden` of `'true'` or null drops the whole bar style
  // message, and a missing one counts as false. `disable` is looser: true and `'true'` hold the
  // back key, and the tested `'false'` and 1 release it. Feature checks answer with the texts
  // `'1'` and `'0'`, not booleans.
  it.each<
    [
      string,
      LegacyContext['os'],
      LegacyBridgeMessage,
      Call[],
      Array<[string, unknown]>,
    ]
  >([
    [
      'user info, under its type',
      'android',
      message('RVUserInfo'),
      [['userInfo']],
      [['RVUserInfo', user]],
    ],
    [
      'user info, under the named function',
      'ios',
      message('RVUserInfo', {}, 'app.onUser'),
      [['userInfo']],
      [['app.onUser', user]],
    ],
    [
      'the account entry, without a reply',
      'android',
      message('RVLogOut', {}, 'cb'),
      [['account']],
      [],
    ],
    [
      'the app version under its default name',
      'android',
      message('RVAppVersion'),
      [],
      [['appBridgeOnAppVersionCb', { version: '7.0.0' }]],
    ],
    [
      'the app version under the named function',
      'ios',
      message('RVAppVersion', {}, 'v'),
      [],
      [['v', { version: '7.0.0' }]],
    ],
    ['a vibration', 'android', message('RVVibrate'), [['vibrate']], []],
    ['back', 'android', message('RVBack'), [['back']], []],
    ['page close', 'ios', message('RVPageClose'), [['back']], []],
    [
      'a listed feature',
      'android',
      message('RVTypeCheck', { check_type: 'RVShare' }),
      [],
      [['RVTypeCheck', { enable: '1' }]],
    ],
    [
      'an unlisted feature',
      'android',
      message('RVTypeCheck', { check_type: 'RVNope' }),
      [],
      [['RVTypeCheck', { enable: '0' }]],
    ],
    [
      'the Douyin share on Android',
      'android',
      message('RVTypeCheck', { check_type: 'ShareDouyinVideo' }),
      [],
      [['RVTypeCheck', { enable: '1' }]],
    ],
    [
      'the Douyin share on iOS',
      'ios',
      message('RVTypeCheck', { check_type: 'ShareDouyinVideo' }),
      [],
      [['RVTypeCheck', { enable: '0' }]],
    ],
    [
      'in-app purchase on iOS',
      'ios',
      message('RVTypeCheck', { check_type: 'RNIAPPAY' }),
      [],
      [['RVTypeCheck', { enable: '1' }]],
    ],
    [
      'WeChat Pay on iOS',
      'ios',
      message('RVTypeCheck', { check_type: 'RNWXPAY' }),
      [],
      [['RVTypeCheck', { enable: '0' }]],
    ],
    [
      'no feature named',
      'android',
      message('RVTypeCheck'),
      [],
      [['RVTypeCheck', { enable: '0' }]],
    ],
    [
      'the support list on Android',
      'android',
      message('RVFeatureSupportList'),
      [],
      [['RVFeatureSupportList', ANDROID_LIST]],
    ],
    [
      'the support list on iOS',
      'ios',
      message('RVFeatureSupportList', {}, 'list'),
      [],
      [['list', IOS_LIST]],
    ],
    [
      'bar style "default"',
      'android',
      message('RVStatusBarStyle', { style: 'default' }),
      [['appearance', { barStyle: 'dark-content', hidden: false }]],
      [],
    ],
    [
      'bar style light and hidden',
      'ios',
      message('RVStatusBarStyle', { style: 'light-content', hidden: true }),
      [['appearance', { barStyle: 'light-content', hidden: true }]],
      [],
    ],
    [
      'bar style dark, shown',
      'android',
      message('RVStatusBarStyle', { style: 'dark-content', hidden: false }),
      [['appearance', { barStyle: 'dark-content', hidden: false }]],
      [],
    ],
    [
      'bar style hidden as text',
      'android',
      message('RVStatusBarStyle', { style: 'default', hidden: 'true' }),
      [],
      [],
    ],
    [
      'bar style hidden as null',
      'android',
      message('RVStatusBarStyle', { style: 'default', hidden: null }),
      [],
      [],
    ],
    [
      'an unlisted bar style',
      'android',
      message('RVStatusBarStyle', { style: 'blue' }),
      [],
      [],
    ],
    [
      'no bar style',
      'ios',
      message('RVStatusBarStyle', { hidden: true }),
      [],
      [],
    ],
    [
      'holding the back key',
      'android',
      message('RVDisableBackButton', { disable: true }),
      [['disableBack', true]],
      [
        [
          'RVDisableBackButton',
          { success: true, disable: true, msg: '已禁用物理返回按钮' },
        ],
      ],
    ],
    [
      'holding it, as text',
      'android',
      message('RVDisableBackButton', { disable: 'true' }),
      [['disableBack', true]],
      [
        [
          'RVDisableBackButton',
          { success: true, disable: true, msg: '已禁用物理返回按钮' },
        ],
      ],
    ],
    [
      'releasing it, as text',
      'ios',
      message('RVDisableBackButton', { disable: 'false' }, 'b'),
      [['disableBack', false]],
      [['b', { success: true, disable: false, msg: '已启用物理返回按钮' }]],
    ],
    [
      'releasing it with another value',
      'android',
      message('RVDisableBackButton', { disable: 1 }),
      [['disableBack', false]],
      [
        [
          'RVDisableBackButton',
          { success: true, disable: false, msg: '已启用物理返回按钮' },
        ],
      ],
    ],
    [
      'WeChat Pay',
      'android',
      message('RNWXPAY', { order: 1 }),
      [['purchase']],
      [['RNWXPAY', paymentReply]],
    ],
    [
      'Alipay',
      'android',
      message('RNALIPAY', {}, 'pay.cb'),
      [['purchase']],
      [['pay.cb', paymentReply]],
    ],
    [
      'in-app purchase',
      'ios',
      message('RNIAPPAY'),
      [['purchase']],
      [['RNIAPPAY', paymentReply]],
    ],
    [
      'prices',
      'ios',
      message('RNGETIAPPRICES'),
      [],
      [
        [
          'RNGETIAPPRICES',
          { success: false, msg: '请在新版会员页查看价格', data: {} },
        ],
      ],
    ],
    [
      'a route to the member page',
      'android',
      message('RVRouter', {
        type: 'URL',
        url: `${OLDER}/ruvo/mobile/vip?from=a`,
      }),
      [['purchase']],
      [],
    ],
    [
      'a route to a product page',
      'android',
      message('RVRouter', { type: 'URL', url: `${PRODUCT}/m/works` }),
      [['route', { kind: 'page', url: `${PRODUCT}/m/works` }]],
      [],
    ],
    [
      'a route to another origin',
      'android',
      message('RVRouter', { type: 'URL', url: 'https://evil.example/' }),
      [],
      [],
    ],
    [
      'a native route home',
      'ios',
      message('RVRouter', { type: 'NATIVE', url: 'ruvo://home/homePage?x=1' }),
      [['route', { kind: 'home' }]],
      [],
    ],
    [
      'a route of no kind',
      'android',
      message('RVRouter', { type: 'OTHER' }),
      [],
      [],
    ],
    [
      'the Douyin share on Android',
      'android',
      message('RvShareDouyinVideo', { v: 1 }, 'd'),
      [['device', 'RvShareDouyinVideo', { v: 1 }, 'd']],
      [['deviceReply', { type: 'RvShareDouyinVideo' }]],
    ],
    [
      'the Douyin share on iOS',
      'ios',
      message('RvShareDouyinVideo', { v: 1 }, 'd'),
      [],
      [],
    ],
    [
      'a heartbeat answer',
      'android',
      message('RVHeartbeatPong', {}, 'cb'),
      [],
      [],
    ],
    ['a bridge notice', 'ios', message('RVBridgeUnavailable'), [], []],
    ['a modal close', 'android', message('RVAPPCloseModal'), [], []],
    [
      'a device action',
      'android',
      message('RVShare', { title: 't' }, 'share.cb'),
      [['device', 'RVShare', { title: 't' }, 'share.cb']],
      [['deviceReply', { type: 'RVShare' }]],
    ],
    [
      'an external link, on iOS too',
      'ios',
      message('RVOpenBrowser', { url: 'https://a.example' }),
      [['device', 'RVOpenBrowser', { url: 'https://a.example' }, null]],
      [['deviceReply', { type: 'RVOpenBrowser' }]],
    ],
    [
      'an unknown type',
      'android',
      message('RVWhatever'),
      [['device', 'RVWhatever', {}, null]],
      [['deviceReply', { type: 'RVWhatever' }]],
    ],
  ])('%s (%s)', async (_label, os, m, calls, expectedReplies) => {
    // Calls and replies are logged apart, so this does not check their order relative to each
    // other; the failure cases below cover that.
    expect(await handle(m, os)).toEqual({ calls, replies: expectedReplies });
  });

  it('hands the page exactly the four user fields', async () => {
    await handle(message('RVUserInfo'));
    // `toEqual` overlooks keys whose value is undefined, so the key names are compared here.
    // Sorting makes their order irrelevant.
    expect(Object.keys(replies[0][1] as object).sort()).toEqual([
      'info',
      'refreshToken',
      'token',
      'uid',
    ]);
  });

  // The rows cover asynchronous operations (`userInfo`, `device`) and synchronous ones; both kinds
  // of failure must reach the caller as a rejected promise. The route row uses the rating link
  // because a member page would go to `purchase` instead.
  it.each([
    ['userInfo', message('RVUserInfo')],
    ['purchase', message('RNWXPAY')],
    ['disableBack', message('RVDisableBackButton', { disable: true })],
    ['device', message('RVShare')],
    [
      'route',
      message('RVRouter', { type: 'NATIVE', url: 'ruvo://store/comment' }),
    ],
  ])(
    'passes a failure of host.%s on and sends no reply of its own',
    async (operation, m) => {
      host.failing = operation;
      await expect(
        handleLegacyMessage(m, host, context('android'), reply),
      ).rejects.toThrow('host failed');
      // Proves that the host operation comes before the reply: had `RNWXPAY` answered before
      // `purchase()` threw, that answer would still be in the log. Replies sent by the host's own
      // `device` are left out of the check.
      expect(replies.filter(([name]) => name !== 'deviceReply')).toEqual([]);
    },
  );
});

describe('routeOf', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a product page',
      { type: 'URL', url: `${PRODUCT}/m/works?a=1` },
      { kind: 'page', url: `${PRODUCT}/m/works?a=1` },
    ],
    [
      'a product page, normalised',
      { type: 'URL', url: 'https://WEB.ruvo.example:443/m/./works' },
      { kind: 'page', url: `${PRODUCT}/m/works` },
    ],
    [
      'a product page with user info',
      { type: 'URL', url: 'https://u:p@web.ruvo.example/m' },
      null,
    ],
    ['another origin', { type: 'URL', url: 'https://evil.example/m' }, null],
    [
      'plain http of an older origin',
      { type: 'URL', url: 'http://m.ruvo.example/a' },
      null,
    ],
    [
      'an older page',
      { type: 'URL', url: `${OLDER}/ruvo/mobile/works` },
      { kind: 'page', url: `${OLDER}/ruvo/mobile/works` },
    ],
    [
      'an older page under a path entry',
      { type: 'URL', url: 'https://old.ruvo.example/shop/a' },
      { kind: 'page', url: 'https://old.ruvo.example/shop/a' },
    ],
    [
      'the older member page',
      { type: 'URL', url: `${OLDER}/ruvo/mobile/vip` },
      { kind: 'vip' },
    ],
    [
      'an older member sub-page',
      { type: 'URL', url: `${OLDER}/ruvo/mobile/vip/plans` },
      { kind: 'vip' },
    ],
    [
      'the older settings page',
      { type: 'URL', url: `${OLDER}/ruvo/mobile/settings?x=1` },
      { kind: 'settings' },
    ],
    [
      'the newer settings page',
      { type: 'URL', url: `${OLDER}/ruvo-v2/settings` },
      { kind: 'settings' },
    ],
    ['an address that does not parse', { type: 'URL', url: 'not a url' }, null],
    ['no url', { type: 'URL' }, null],
    ['a url that is no text', { type: 'URL', url: 5 }, null],
    [
      'a mini program, whole params',
      { type: 'APPLETSV2', id: 'gh', path: '/p' },
      {
        kind: 'miniProgram',
        params: { type: 'APPLETSV2', id: 'gh', path: '/p' },
      },
    ],
    [
      'the account link',
      { type: 'NATIVE', url: 'ruvo://home/mine/account' },
      { kind: 'settings' },
    ],
    [
      'home with a query',
      { type: 'NATIVE', url: 'ruvo://home/homePage?tab=1' },
      { kind: 'home' },
    ],
    [
      'the rating link',
      { type: 'NATIVE', url: 'x ruvo://store/comment' },
      { kind: 'rating' },
    ],
    [
      'account before home',
      { type: 'NATIVE', url: 'ruvo://home/homePage ruvo://home/mine/account' },
      { kind: 'settings' },
    ],
    [
      'home before rating',
      { type: 'NATIVE', url: 'ruvo://store/comment ruvo://home/homePage' },
      { kind: 'home' },
    ],
    [
      'an unknown native link',
      { type: 'NATIVE', url: 'ruvo://home/other' },
      null,
    ],
    ['a native link that is no text', { type: 'NATIVE' }, null],
    ['another type', { type: 'url', url: `${PRODUCT}/m` }, null],
  ])('%s', (_label, params, expected) => {
    // `toEqual` compares the mini program's `params` by content, so this does not settle whether
    // the same object or a copy is returned.
    expect(routeOf(params, ORIGINS, PRODUCT)).toEqual(expected);
  });
});
