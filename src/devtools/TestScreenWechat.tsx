import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type {
  AppConfig,
  WechatTestSettings,
} from '../foundation/config/AppConfig';
import { getAppConfig } from '../foundation/config/appConfigPublisher';
import { BUILD_SETTINGS } from '../foundation/config/builtInConfig';
import { isRecord } from '../foundation/records';
import { SafeAreaWrapper } from '../foundation/ui/SafeAreaWrapper';
import { DevButton } from './DevButton';
import wechatSDK, {
  WechatScene,
  type WechatSDK,
} from '../native/wechat/WechatSDK';

const TAG = '[WeChatTest]';
const SHARE_TITLE = '分享测试';
const MINI_PROGRAM_PAGE = 'pages/viewer/index?url=';

export type WechatTestPort = Pick<
  WechatSDK,
  | 'registerApp'
  | 'isWXAppInstalled'
  | 'openWXApp'
  | 'shareImage'
  | 'shareLink'
  | 'shareMiniProgram'
  | 'sendAuthRequest'
>;

export interface TestScreenWechatProps {
  /** the stack's objects; the screen opens nothing */
  navigation?: unknown;
  route?: unknown;
  wechat?: WechatTestPort;
  settings?: WechatTestSettings;
  appConfig?: () => AppConfig;
}

/** A failure as the log may hold it: an authorisation's code or an error's message, nothing more. */
function failureOf(error: unknown): string {
  if (isRecord(error) && typeof error.code === 'string') {
    return error.code;
  }
  return error instanceof Error ? error.message : typeof error;
}

function run(label: string, call: () => Promise<unknown>): Promise<unknown> {
  let pending: Promise<unknown>;
  try {
    pending = call();
  } catch (error) {
    pending = Promise.reject(error);
  }
  return pending.catch(error => {
    console.warn(TAG, `${label} 失败`, failureOf(error));
    return undefined;
  });
}

export function TestScreenWechat({
  wechat = wechatSDK,
  settings = BUILD_SETTINGS.devtools.wechatTest,
  appConfig = getAppConfig,
}: TestScreenWechatProps): React.JSX.Element {
  useEffect(() => {
    run('registerApp', () =>
      wechat.registerApp(settings.appId, settings.universalLinks[0]),
    );
    return () => {
      // the adapter keeps the latest registration: give the app its own id back
      const config = appConfig();
      const appId = config.wechat?.appId;
      if (typeof appId === 'string' && appId !== '') {
        run('registerApp', () =>
          wechat.registerApp(appId, config.app.universalLink ?? ''),
        );
      }
    };
  }, [wechat, settings, appConfig]);

  const miniProgram = (scene: WechatScene) =>
    run('shareMiniProgram', () =>
      wechat.shareMiniProgram({
        webpageUrl: MINI_PROGRAM_PAGE + settings.sampleWebUrl,
        userName: settings.miniProgramUserName,
        title: SHARE_TITLE,
        thumbImage: settings.sampleImageUrl,
        scene,
      }),
    );

  const buttons: Array<[string, () => void]> = [
    [
      '初始化',
      () =>
        run('registerApp', () =>
          wechat.registerApp(settings.appId, settings.universalLinks[1]),
        ),
    ],
    [
      '判断安装',
      () =>
        run('isWXAppInstalled', async () => {
          console.log(TAG, '微信已安装:', await wechat.isWXAppInstalled());
        }),
    ],
    ['打开微信', () => run('openWXApp', () => wechat.openWXApp())],
    [
      '分享图片',
      () =>
        run('shareImage', () =>
          wechat.shareImage({
            imageUrl: settings.sampleImageUrl,
            scene: WechatScene.SESSION,
          }),
        ),
    ],
    [
      '分享网页',
      () =>
        run('shareLink', () =>
          wechat.shareLink({
            url: settings.sampleWebUrl,
            title: SHARE_TITLE,
            scene: WechatScene.SESSION,
          }),
        ),
    ],
    ['分享小程序群聊', () => miniProgram(WechatScene.SESSION)],
    ['分享小程序朋友圈', () => miniProgram(WechatScene.TIMELINE)],
    [
      '微信授权登录',
      () =>
        run('sendAuthRequest', async () => {
          const answer = await wechat.sendAuthRequest();
          // the authorisation code is a credential: only the state is logged
          console.log(TAG, '微信授权应答', {
            state: isRecord(answer) ? answer.state : undefined,
          });
        }),
    ],
    ['微信客服', () => run('sendAuthRequest', () => wechat.sendAuthRequest())],
    ['微信支付(android)', () => {}],
  ];

  return (
    <SafeAreaWrapper>
      <View style={styles.section}>
        <Text style={styles.heading}>微信SDK测试</Text>
        <View style={styles.row}>
          {buttons.map(([label, onPress]) => (
            <DevButton key={label} title={label} onPress={onPress} />
          ))}
        </View>
      </View>
      <View style={styles.section}>
        <Text style={styles.heading}>阿里云SDK测试</Text>
        <View style={styles.row}>
          {['验证码', '一键登录', '一键登录检查'].map(label => (
            <DevButton key={label} title={label} onPress={() => {}} />
          ))}
        </View>
      </View>
    </SafeAreaWrapper>
  );
}

export default TestScreenWechat;

const styles = StyleSheet.create({
  section: { paddingHorizontal: 12, paddingVertical: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
