import {
  DocumentDirectoryPath,
  exists,
  readFile,
  writeFile,
} from '@dr.pogodin/react-native-fs';
import { isRecord } from '../../foundation/records';
import { getPrivacyConsent } from '../privacy/consentBus';
import { PURPOSE_KEYS, isPurposeKey, type PurposeKey } from './purposes';

export const PURPOSE_FILE_NAME = 'ruvo-shell-permission-purposes-v1.json';

const MAX_FILE_CHARS = 4_096;

/** Where the purpose records live; `scope` fails with SOURCE_GONE when no consent holds. */
export interface PurposeConsentStore {
  scope(): string;
  /** the file's text, or null when there is none */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** One purpose's records under the current privacy consent. */
export interface PurposeConsent {
  accepted(): Promise<boolean>;
  accept(): Promise<void>;
  blocked(): Promise<boolean>;
  setBlocked(blocked: boolean): Promise<void>;
}

export interface PurposeLists {
  accepted: PurposeKey[];
  blocked: PurposeKey[];
}

function validList(value: unknown): value is PurposeKey[] {
  return (
    Array.isArray(value) &&
    value.length <= PURPOSE_KEYS.length &&
    value.every(isPurposeKey)
  );
}

/**
 * The lists a stored text holds for a scope. Anything unreadable, or written
 * under another consent, counts as nothing accepted and nothing blocked.
 */
export function readPurposeLists(
  text: string | null,
  scope: string,
): PurposeLists {
  const none: PurposeLists = { accepted: [], blocked: [] };
  if (text === null || text.length > MAX_FILE_CHARS) {
    return none;
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return none;
  }
  if (!isRecord(stored) || stored.scope !== scope) {
    return none;
  }
  if (!validList(stored.accepted)) {
    return none;
  }
  // repeated keys are read once, so adding a key never writes a list too long to read back
  return {
    accepted: [...new Set(stored.accepted)],
    blocked: validList(stored.blocked) ? [...new Set(stored.blocked)] : [],
  };
}

/** The scope of a consent: its policy version and decision time, as JSON text. */
export function consentScope(): string {
  const notice = getPrivacyConsent();
  if (notice === null) {
    throw new Error('SOURCE_GONE');
  }
  return JSON.stringify([notice.policyVersion, notice.decidedAt]);
}

/** The purpose file in the documents directory, scoped by the consent bus. */
export function purposeFileStore(
  path: string = `${DocumentDirectoryPath}/${PURPOSE_FILE_NAME}`,
): PurposeConsentStore {
  return {
    scope: consentScope,
    read: async () => ((await exists(path)) ? readFile(path, 'utf8') : null),
    write: text => writeFile(path, text, 'utf8'),
  };
}

export function purposeConsent(
  purpose: PurposeKey,
  store: PurposeConsentStore,
): PurposeConsent {
  let loadedScope: string | null = null;
  let lists: PurposeLists = { accepted: [], blocked: [] };

  const load = async () => {
    const scope = store.scope();
    loadedScope = null;
    lists = { accepted: [], blocked: [] };
    const text = await store.read();
    lists = readPurposeLists(text, scope);
    loadedScope = scope;
  };

  const save = async () => {
    // a consent that changed since loading owns the file now
    if (loadedScope === null || store.scope() !== loadedScope) {
      throw new Error('SOURCE_GONE');
    }
    await store.write(
      JSON.stringify({
        scope: loadedScope,
        accepted: lists.accepted,
        blocked: lists.blocked,
      }),
    );
  };

  return {
    async accepted() {
      await load();
      return lists.accepted.includes(purpose);
    },
    async accept() {
      if (loadedScope === null) {
        await load();
      }
      if (!lists.accepted.includes(purpose)) {
        lists.accepted = [...lists.accepted, purpose];
      }
      await save();
    },
    async blocked() {
      await load();
      return lists.blocked.includes(purpose);
    },
    async setBlocked(blocked: boolean) {
      await load();
      if (lists.blocked.includes(purpose) === blocked) {
        return;
      }
      lists.blocked = blocked
        ? [...lists.blocked, purpose]
        : lists.blocked.filter(key => key !== purpose);
      await save();
    },
  };
}
