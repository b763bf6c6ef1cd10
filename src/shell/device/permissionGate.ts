import { Alert, Platform } from 'react-native';
import {
  checkMultiple,
  openSettings,
  request as requestPermission,
  type PermissionStatus,
} from 'react-native-permissions';
import {
  launchImageLibrary,
  type ImageLibraryOptions,
  type ImagePickerResponse,
} from 'react-native-image-picker';
import {
  purposeConsent,
  purposeFileStore,
  type PurposeConsent,
} from './purposeConsent';
import {
  PURPOSES,
  permissionKeys,
  settingsText,
  summarize,
  type PurposeKey,
  type PurposeResult,
} from './purposes';

export { webCaptureDenyScript } from './webCaptureDenyScript';
export { webDownloadMessages } from './webDownloadMessages';
export {
  PURPOSE_KEYS,
  PURPOSES,
  permissionKeys,
  settingsText,
  summarize,
} from './purposes';
export type { PurposeKey, PurposeResult, PurposeText } from './purposes';
export { purposeConsent } from './purposeConsent';
export type { PurposeConsent, PurposeConsentStore } from './purposeConsent';

export interface PurposeRequestOptions {
  /** whether the purpose is explained before the first system dialog */
  explain: boolean;
  /** the platform's current answers for the purpose's permissions */
  check(): Promise<readonly unknown[]>;
  /** the platform's answers after asking */
  request(): Promise<readonly unknown[]>;
  /** the explanation; true when the person chose to go on */
  confirm(): Promise<boolean>;
  /** the guide to the settings; resolves once it has ended */
  guideToSettings(): Promise<void>;
  consent?: PurposeConsent;
}

// The records only decide whether to explain or to guide: one that cannot be
// read or written (no consent, a broken file) must never stop the request.
async function readSafely(read: () => Promise<boolean>): Promise<boolean> {
  try {
    return await read();
  } catch {
    return false;
  }
}

async function writeSafely(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // same reason as above: the next request simply explains or asks again
  }
}

/** Asks for a purpose's permissions the way the shell always does: explained first, guided when blocked. */
export async function requestWithPurpose(
  purpose: PurposeKey,
  options: PurposeRequestOptions,
): Promise<PurposeResult> {
  const { consent } = options;
  const isBlocked = () =>
    consent === undefined
      ? Promise.resolve(false)
      : readSafely(consent.blocked);
  const markBlocked = (blocked: boolean) =>
    consent === undefined
      ? Promise.resolve()
      : writeSafely(() => consent.setBlocked(blocked));

  const status = summarize(await options.check());
  if (status === 'granted') {
    await markBlocked(false);
    return 'granted';
  }
  if (status === 'unavailable') {
    return 'unavailable';
  }
  let blocked = status === 'blocked';
  if (!blocked && (await isBlocked())) {
    // refused before: the system may ask once more, an explanation would only repeat itself
    const answer = summarize(await options.request());
    if (answer !== 'blocked') {
      if (answer === 'granted' || answer === 'denied') {
        await markBlocked(false);
      }
      return answer;
    }
    blocked = true;
  }
  if (blocked) {
    await markBlocked(true);
    await options.guideToSettings();
    return 'blocked';
  }
  if (options.explain) {
    const explained =
      consent !== undefined && (await readSafely(consent.accepted));
    if (!explained) {
      if (!(await options.confirm())) {
        return 'cancelled';
      }
      if (consent !== undefined) {
        await writeSafely(consent.accept);
      }
    }
  }
  const answer = summarize(await options.request());
  if (answer === 'blocked') {
    await markBlocked(true);
  }
  return answer;
}

/** The explanation dialog; "暂不" or dismissing it answers false. */
export function explainPurpose(purpose: PurposeKey): Promise<boolean> {
  const text = PURPOSES[purpose];
  return new Promise(resolve => {
    Alert.alert(
      text.title,
      text.message,
      [
        { text: '暂不', style: 'cancel', onPress: () => resolve(false) },
        { text: '继续', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** The settings guide; resolves when it ends, however it ends. */
export function guideToSettings(
  purpose: PurposeKey,
  platform: string = Platform.OS === 'ios' ? 'ios' : 'android',
): Promise<void> {
  const text = settingsText(PURPOSES[purpose], platform);
  return new Promise(resolve => {
    const open = () => {
      // nothing more to offer when the settings do not open
      openSettings().catch(() => {});
      resolve();
    };
    Alert.alert(
      text.settingsTitle,
      text.settingsMessage,
      [
        { text: '取消', style: 'cancel', onPress: () => resolve() },
        { text: '去设置', onPress: open },
      ],
      { cancelable: true, onDismiss: () => resolve() },
    );
  });
}

let running = false;

/**
 * The app's one way to a runtime permission. One request at a time: a second
 * caller is answered "cancelled" at once rather than stacking system dialogs.
 */
export async function ensurePermission(
  purpose: PurposeKey,
): Promise<PurposeResult> {
  if (running) {
    return 'cancelled';
  }
  running = true;
  try {
    const keys = permissionKeys(purpose);
    return await requestWithPurpose(purpose, {
      explain: true,
      check: async () => {
        if (keys.length === 0) {
          return [];
        }
        const answers = await checkMultiple(keys);
        return keys.map(key => answers[key]);
      },
      request: async () => {
        const answers: PermissionStatus[] = [];
        for (const key of keys) {
          answers.push(await requestPermission(key));
        }
        return answers;
      },
      confirm: () => explainPurpose(purpose),
      guideToSettings: () => guideToSettings(purpose),
      consent: purposeConsent(purpose, purposeFileStore()),
    });
  } finally {
    running = false;
  }
}

/** The permission port of the older pages' device actions. */
export interface LegacyPermissionHooks {
  camera(): Promise<boolean>;
  photoRead(): Promise<boolean>;
  saveMedia(kind: string): Promise<boolean>;
  pickImages(options: ImageLibraryOptions): Promise<ImagePickerResponse>;
}

const granted = async (purpose: PurposeKey) =>
  (await ensurePermission(purpose)) === 'granted';

export const legacyPermissionHooks: LegacyPermissionHooks = {
  // a photo taken by an older page lands in the gallery too
  camera: async () => (await granted('camera-v1')) && granted('photo-save-v1'),
  photoRead: () => granted('photo-read-v1'),
  saveMedia: kind =>
    granted(kind === 'video' ? 'video-save-v1' : 'photo-save-v1'),
  // the system picker needs no permission of the app
  pickImages: async options => {
    const answer = await launchImageLibrary(options);
    return answer.didCancel === true ? { didCancel: true } : answer;
  },
};
