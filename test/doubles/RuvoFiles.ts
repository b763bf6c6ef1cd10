import type {
  RuvoFilesModule,
  RuvoFilesSelectAnswer,
} from '../../src/platform/nativeModules';

/**
 * Scriptable document picker: each `select` takes the next queued answer (an
 * Error rejects); with none left the person leaves the picker.
 */
export class RuvoFilesDouble implements RuvoFilesModule {
  /** How many times the picker was shown. */
  selections = 0;
  readonly answers: (RuvoFilesSelectAnswer | Error)[] = [];

  select?: () => Promise<RuvoFilesSelectAnswer> = () => {
    this.selections += 1;
    const answer =
      this.answers.length > 0 ? this.answers.shift() : { cancelled: true };
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve(answer as RuvoFilesSelectAnswer);
  };
}
