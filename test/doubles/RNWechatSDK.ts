/*
 * Stands in for the native WeChat module under test. Its module methods hand their name and
 * arguments, packed as an array, to one shared ScriptedMethods, which records the call and then
 * settles it with the next queued reply or, with none queued, the standing answer. Listener
 * registration bypasses that script and only moves a counter. Events travel the other way: a test
 * pushes them through DeviceEventEmitter to whoever subscribed there.
 */
import { DeviceEventEmitter } from 'react-native';
import type {
  RNWechatSDKModule,
  WechatNativeAuthAnswer,
  WechatNativeImageShare,
  WechatNativeLinkShare,
  WechatNativeMiniProgramShare,
  WechatNativePayRequest,
} from '../../src/platform/nativeModules';
import { ScriptedMethods, type ScriptedReply } from './scriptedReplies';

/**
 * The two listener methods are left out because they have no reply to script. ScriptedMethods
 * takes a Record over this union, so a method added to the module type fails to compile until it
 * has a standing answer.
 */
export type RNWechatSDKMethod = Exclude<
  keyof RNWechatSDKModule,
  'addListener' | 'removeListeners'
>;

/**
 * Scriptable WeChat module: WeChat installed, every call succeeding, and an
 * authorisation answered with a code and the request's own state.
 */
export class RNWechatSDKDouble implements RNWechatSDKModule {
  readonly script = new ScriptedMethods<RNWechatSDKMethod>({
    registerApp: () => true,
    isWXAppInstalled: () => true,
    getWXAppInstallUrl: () => 'https://weixin.example/download',
    isWXAppSupportApi: () => true,
    getApiVersion: () => '8.0.0',
    openWXApp: () => true,
    sendText: () => true,
    shareMiniProgram: () => true,
    shareLink: () => true,
    shareVideo: () => true,
    shareImage: () => true,
    // The arguments arrive as [scope, state]; the scope is skipped and the state echoed, so a
    // request with state 'abc' resolves to { code: 'wx-auth-code', state: 'abc' }.
    sendAuthRequest: ([, state]) => ({ code: 'wx-auth-code', state }),
    cancelAuthRequest: () => undefined,
    pay: () => true,
  });
  /** Native event subscriptions the emitter has registered, net. */
  listenerCount = 0;

  registerApp(appId: string, universalLink: string): Promise<unknown> {
    return this.script.call('registerApp', [appId, universalLink]);
  }
  isWXAppInstalled(): Promise<boolean> {
    return this.script.call('isWXAppInstalled', []);
  }
  getWXAppInstallUrl(): Promise<unknown> {
    return this.script.call('getWXAppInstallUrl', []);
  }
  isWXAppSupportApi(): Promise<unknown> {
    return this.script.call('isWXAppSupportApi', []);
  }
  getApiVersion(): Promise<unknown> {
    return this.script.call('getApiVersion', []);
  }
  openWXApp(): Promise<unknown> {
    return this.script.call('openWXApp', []);
  }
  sendText(text: string, scene: number): Promise<unknown> {
    return this.script.call('sendText', [text, scene]);
  }
  shareMiniProgram(record: WechatNativeMiniProgramShare): Promise<unknown> {
    return this.script.call('shareMiniProgram', [record]);
  }
  shareLink(record: WechatNativeLinkShare): Promise<unknown> {
    return this.script.call('shareLink', [record]);
  }
  shareVideo(record: WechatNativeLinkShare): Promise<unknown> {
    return this.script.call('shareVideo', [record]);
  }
  shareImage(record: WechatNativeImageShare): Promise<unknown> {
    return this.script.call('shareImage', [record]);
  }
  sendAuthRequest(
    scope: string,
    state: string,
  ): Promise<WechatNativeAuthAnswer> {
    return this.script.call('sendAuthRequest', [scope, state]);
  }
  /** Set to undefined for a native side without it. */
  cancelAuthRequest?: (state: string) => Promise<void> = state =>
    this.script.call('cancelAuthRequest', [state]);
  pay(request: WechatNativePayRequest): Promise<boolean> {
    return this.script.call('pay', [request]);
  }
  addListener(_eventName: string): void {
    this.listenerCount += 1;
  }
  /**
   * Several subscriptions can go in one call: after three addListener calls, removeListeners(2)
   * leaves 1.
   */
  removeListeners(count: number): void {
    this.listenerCount -= count;
  }

  /** Queues replies for the next calls of a method (an Error rejects). */
  reply(method: RNWechatSDKMethod, ...replies: ScriptedReply[]): this {
    // New replies line up behind those still waiting, and each is used once. The string 'never'
    // leaves its call pending.
    this.script.reply(method, ...replies);
    return this;
  }

  /** Sends an event from the native side ("WeChat_Resp", "WeChat_Req"). */
  emit(eventName: string, data: unknown): void {
    DeviceEventEmitter.emit(eventName, data);
  }

  /**
   * One argument array per call, oldest first: after sendText('hi', 0) this gives [['hi', 0]] for
   * 'sendText'.
   */
  callsOf(method: RNWechatSDKMethod): unknown[][] {
    return this.script.callsOf(method);
  }
}
