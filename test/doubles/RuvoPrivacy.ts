import type { RuvoPrivacyModule } from '../../src/platform/nativeModules';

export type RuvoPrivacyCall =
  | { method: 'setConsent'; consent: boolean; flag: boolean }
  | { method: 'startAttribution' };

/** Scriptable native privacy switch: answers true unless told otherwise. */
export class RuvoPrivacyDouble implements RuvoPrivacyModule {
  readonly calls: RuvoPrivacyCall[] = [];
  /** What setConsent resolves; an Error makes it reject. */
  consentAnswer: unknown = true;
  /** An Error makes startAttribution reject. */
  attributionFailure: Error | null = null;
  /** While true, setConsent answers wait for release(). */
  holding = false;
  private held: Array<() => void> = [];

  setConsent?: (consent: boolean, flag: boolean) => Promise<boolean> = (
    consent,
    flag,
  ) => {
    this.calls.push({ method: 'setConsent', consent, flag });
    const answer = this.consentAnswer;
    const settle = () =>
      answer instanceof Error
        ? Promise.reject(answer)
        : // a misbehaving native side may answer anything
          Promise.resolve(answer as boolean);
    if (!this.holding) {
      return settle();
    }
    return new Promise<boolean>((resolve, reject) => {
      this.held.push(() => settle().then(resolve, reject));
    });
  };

  startAttribution?: () => Promise<void> = () => {
    this.calls.push({ method: 'startAttribution' });
    return this.attributionFailure
      ? Promise.reject(this.attributionFailure)
      : Promise.resolve();
  };

  /** Answers the held setConsent calls, oldest first. */
  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    held.forEach(answer => answer());
  }

  /** The consent values handed over so far, in order. */
  consents(): boolean[] {
    return this.calls.flatMap(call =>
      call.method === 'setConsent' ? [call.consent] : [],
    );
  }
}
