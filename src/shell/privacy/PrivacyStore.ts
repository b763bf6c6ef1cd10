import AsyncStorage from '@react-native-async-storage/async-storage';
import { PRIVACY_STORAGE_KEY } from './privacyRecord';

/** Where the controller keeps the record's text; either call may fail. */
export interface PrivacyStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export function asyncPrivacyStore(key = PRIVACY_STORAGE_KEY): PrivacyStore {
  return {
    read: () => AsyncStorage.getItem(key),
    write: text => AsyncStorage.setItem(key, text),
  };
}
