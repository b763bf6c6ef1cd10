import type {
  AliPayModule,
  AliPayNativeResult,
} from '../../src/platform/nativeModules';
import { ScriptedMethods, type ScriptedReply } from './scriptedReplies';

export type AliPayMethod = keyof AliPayModule;

/** An error as the native Alipay module rejects with. */
export function aliPayError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

/** Scriptable Alipay module: Alipay installed and every payment paid. */
export class AliPayModuleDouble implements AliPayModule {
  readonly script = new ScriptedMethods<AliPayMethod>({
    pay: (): AliPayNativeResult => ({
      resultStatus: '9000',
      result: '{"alipay_trade_app_pay_response":{"code":"10000"}}',
      memo: '',
    }),
    isAliPayInstalled: () => true,
  });

  pay(orderString: string): Promise<AliPayNativeResult> {
    return this.script.call('pay', [orderString]);
  }
  isAliPayInstalled(): Promise<boolean> {
    return this.script.call('isAliPayInstalled', []);
  }

  /** Queues replies for the next calls of a method (an Error rejects). */
  reply(method: AliPayMethod, ...replies: ScriptedReply[]): this {
    this.script.reply(method, ...replies);
    return this;
  }

  callsOf(method: AliPayMethod): unknown[][] {
    return this.script.callsOf(method);
  }
}
