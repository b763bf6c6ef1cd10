import type { ActiveUploadModule } from '../../src/platform/nativeModules';

export type ActiveUploadCall = 'initActiveBDC' | 'initOAID';

/** Scriptable conversion SDK: starts and has no OAID unless told otherwise. */
export class ActiveUploadModuleDouble implements ActiveUploadModule {
  readonly calls: ActiveUploadCall[] = [];
  /** What initActiveBDC resolves; an Error makes it reject. */
  startAnswer: unknown = 'started';
  /** What initOAID resolves; an Error makes it reject. */
  oaidAnswer: string | null | undefined | Error = '';

  initActiveBDC = (): Promise<unknown> => {
    this.calls.push('initActiveBDC');
    return this.startAnswer instanceof Error
      ? Promise.reject(this.startAnswer)
      : Promise.resolve(this.startAnswer);
  };

  initOAID = (): Promise<string | null | undefined> => {
    this.calls.push('initOAID');
    return this.oaidAnswer instanceof Error
      ? Promise.reject(this.oaidAnswer)
      : Promise.resolve(this.oaidAnswer);
  };
}
