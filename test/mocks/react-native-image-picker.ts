// The system image picker and camera: each opening takes the next scripted
// answer (a cancel when none is left) and records the options it was given.
export interface PickerAnswer {
  didCancel?: boolean;
  errorCode?: 'camera_unavailable' | 'permission' | 'others';
  errorMessage?: string;
  assets?: {
    base64?: string;
    uri?: string;
    width?: number;
    height?: number;
    type?: string;
    fileName?: string;
  }[];
}

export interface PickerOpening {
  kind: 'camera' | 'library';
  options: Record<string, unknown>;
}

export const pickerFake = {
  openings: [] as PickerOpening[],
  answers: [] as (PickerAnswer | Error)[],
  // Swaps in new arrays instead of emptying the old ones, so a reference to `openings` taken
  // before a reset keeps the earlier entries.
  reset(): void {
    this.openings = [];
    this.answers = [];
  },
};

function opened(
  kind: PickerOpening['kind'],
  options: Record<string, unknown>,
  callback?: (answer: PickerAnswer) => void,
): Promise<PickerAnswer> {
  // Recorded before the answer is looked at, so an opening that ends in a rejection is still
  // listed.
  pickerFake.openings.push({ kind, options });
  // Answers are used up in order: with two scripted, the third opening resolves to `{ didCancel:
  // true }`.
  const answer = pickerFake.answers.shift() ?? { didCancel: true };
  // A scripted Error rejects without calling the callback, whereas an answer carrying an
  // `errorCode` resolves and reaches the callback like any other.
  if (answer instanceof Error) {
    return Promise.reject(answer);
  }
  callback?.(answer);
  return Promise.resolve(answer);
}

export function launchCamera(
  options: Record<string, unknown>,
  callback?: (answer: PickerAnswer) => void,
): Promise<PickerAnswer> {
  return opened('camera', options, callback);
}

export function launchImageLibrary(
  options: Record<string, unknown>,
  callback?: (answer: PickerAnswer) => void,
): Promise<PickerAnswer> {
  return opened('library', options, callback);
}
