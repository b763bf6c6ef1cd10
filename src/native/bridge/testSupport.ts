// Test-only: what a page hears, a container's context, the shell's permission hooks, the toasts shown.
import type { ImagePickerResponse } from 'react-native-image-picker';
import * as toast from '../../foundation/ui/rvToast';
import type {
  LegacyDeviceContext,
  LegacyDevicePermissions,
} from './runLegacyDeviceAction';

/** The page: every answer it received, by callback name. */
export function page() {
  const answers: { name: string; payload: unknown }[] = [];
  return {
    answers,
    reply: (name: string, payload: unknown) => {
      answers.push({ name, payload });
    },
    payloads: () => answers.map(answer => answer.payload),
  };
}

export interface HookAnswers {
  camera?: boolean | Error;
  photoRead?: boolean | Error;
  saveMedia?: boolean | Error;
  pickImages?: ImagePickerResponse | Error;
}

const settle = <T>(answer: T | Error): Promise<T> =>
  answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

/** The shell's hooks answering as scripted (granting when not told), recording what was asked. */
export function hooks(answers: HookAnswers = {}) {
  const asked: string[] = [];
  const permissions: LegacyDevicePermissions = {
    camera: () => {
      asked.push('camera');
      return settle(answers.camera ?? true);
    },
    photoRead: () => {
      asked.push('photoRead');
      return settle(answers.photoRead ?? true);
    },
    saveMedia: kind => {
      asked.push(`saveMedia:${kind}`);
      return settle(answers.saveMedia ?? true);
    },
    pickImages: () => {
      asked.push('pickImages');
      return settle(answers.pickImages ?? { didCancel: true });
    },
  };
  return { permissions, asked };
}

/** A container's context recording its loading switch and Douyin shares. */
export function container(permissions?: LegacyDevicePermissions) {
  const loading: boolean[] = [];
  const douyin: string[] = [];
  const context: LegacyDeviceContext = {
    setLoading: visible => {
      loading.push(visible);
    },
    shareToDouyin: albumUri => {
      douyin.push(albumUri);
    },
    permissions,
  };
  return { context, loading, douyin };
}

/** The texts of every toast shown from now on. */
export function toasts(): string[] {
  const shown: string[] = [];
  jest.spyOn(toast, 'rvToast').mockImplementation(text => {
    shown.push(text);
    return undefined as never;
  });
  return shown;
}

/** Lets every promise continuation that is already due run. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    await Promise.resolve();
  }
}
