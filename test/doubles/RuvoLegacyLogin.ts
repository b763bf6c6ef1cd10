import type { RuvoLegacyLoginModule } from '../../src/platform/nativeModules';

/** Scriptable older-login reader: finds no login unless told otherwise. */
export class RuvoLegacyLoginDouble implements RuvoLegacyLoginModule {
  /** How many times `read` was called. */
  readonly calls: 'read'[] = [];
  /** What `read` completes with (the native side may hand over anything); an Error makes it reject. */
  answer: unknown = null;

  read = (): ReturnType<RuvoLegacyLoginModule['read']> => {
    this.calls.push('read');
    const answer = this.answer;
    return answer instanceof Error
      ? Promise.reject(answer)
      : // a misbehaving native side may answer any shape
        Promise.resolve(
          answer as Awaited<ReturnType<RuvoLegacyLoginModule['read']>>,
        );
  };
}
