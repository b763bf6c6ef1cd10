import type { DouyinSDKModule } from '../../src/platform/nativeModules';

export type DouyinMethod = keyof DouyinSDKModule;

export interface DouyinCall {
  method: DouyinMethod;
  arg: string;
}

/** Scriptable Douyin SDK: starts and shares successfully unless told otherwise. */
export class DouyinSDKModuleDouble implements DouyinSDKModule {
  readonly calls: DouyinCall[] = [];
  /** What each method answers (anything: the native side is outside input); an Error rejects. */
  answers: Record<DouyinMethod, unknown> = {
    initDouyin: true,
    shareDouyin: ['share-ok', 0],
  };

  initDouyin(appId: string): Promise<boolean> {
    return this.answer('initDouyin', appId) as Promise<boolean>;
  }

  shareDouyin(localIdentifier: string): Promise<[string, number]> {
    return this.answer('shareDouyin', localIdentifier) as Promise<
      [string, number]
    >;
  }

  private answer(method: DouyinMethod, arg: string): Promise<unknown> {
    this.calls.push({ method, arg });
    const scripted = this.answers[method];
    return scripted instanceof Error
      ? Promise.reject(scripted)
      : Promise.resolve(scripted);
  }
}
