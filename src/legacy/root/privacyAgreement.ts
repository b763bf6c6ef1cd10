import AsyncStorage from '@react-native-async-storage/async-storage';

export const PRIVACY_AGREED_KEY = 'privacy_policy_agreed';
const AGREED = 'true';

/** Only the exact text the privacy modal writes counts as agreement. */
export function isPrivacyAgreed(stored: unknown): boolean {
  return stored === AGREED;
}

/** Whether the user has agreed; rejects when the store cannot be read. */
export async function readPrivacyAgreed(): Promise<boolean> {
  return isPrivacyAgreed(await AsyncStorage.getItem(PRIVACY_AGREED_KEY));
}

export function storePrivacyAgreed(): Promise<void> {
  return AsyncStorage.setItem(PRIVACY_AGREED_KEY, AGREED);
}
