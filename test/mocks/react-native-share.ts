// The system share sheet: records what each opening showed (with the bytes of a
// shared local file as they were while the sheet was up) and answers as the
// person did. Like the library, a dismissed sheet rejects unless the caller
// set failOnCancel to false.
import { fsFake } from './react-native-fs';

export interface ShareOptions {
  url?: string;
  urls?: string[];
  type?: string;
  filename?: string;
  title?: string;
  message?: string;
  failOnCancel?: boolean;
  [key: string]: unknown;
}

export interface SharedSheet {
  options: ShareOptions;
  /** the bytes of a local file given as `url`, read while the sheet was open */
  file?: Uint8Array;
}

type Outcome = 'shared' | 'dismissed' | Error;

export const shareFake = {
  sheets: [] as SharedSheet[],
  /** How the person ends the next sheets; after them every sheet is shared. */
  outcomes: [] as Outcome[],
  reset(): void {
    this.sheets = [];
    this.outcomes = [];
  },
};

async function open(options: ShareOptions) {
  const url = options.url;
  const file =
    typeof url === 'string' && url.startsWith('file://')
      ? fsFake.file(url)
      : undefined;
  shareFake.sheets.push({ options, file });
  const outcome = shareFake.outcomes.shift() ?? 'shared';
  if (outcome instanceof Error) {
    throw outcome;
  }
  if (outcome === 'dismissed') {
    if (options.failOnCancel !== false) {
      throw new Error('User did not share');
    }
    return { success: false, dismissedAction: true, message: '' };
  }
  return { success: true, message: 'shared' };
}

const Share = { open };

export default Share;
