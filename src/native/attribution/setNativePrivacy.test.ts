/*
 * Checks that setNativePrivacy resolves on a strict native confirmation and rejects otherwise.
 * Each test adjusts the shared native double first, then calls the function and looks at the
 * recorded calls or the rejection text.
 */
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { RuvoPrivacyDouble } from '../../../test/doubles/RuvoPrivacy';
import {
  NATIVE_PRIVACY_NOT_APPLIED,
  NATIVE_PRIVACY_UNAVAILABLE,
  setNativePrivacy,
} from './setNativePrivacy';

const privacy = () => nativeDouble('RuvoPrivacy') as RuvoPrivacyDouble;

describe('setNativePrivacy', () => {
  it('hands the consent over with the flag false unless given', async () => {
    await setNativePrivacy(true);
    await setNativePrivacy(true, true);
    await setNativePrivacy(false);
    // The full list in order shows one native call per request, with an omitted flag sent as an
    // explicit false.
    expect(privacy().calls).toEqual([
      { method: 'setConsent', consent: true, flag: false },
      { method: 'setConsent', consent: true, flag: true },
      { method: 'setConsent', consent: false, flag: false },
    ]);
  });

  // The text and the number are truthy, so a loose check would let them through; only the boolean
  // true passes the strict comparison.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['false', false],
    ['nothing', undefined],
  ])('does not count %s as applied', async (_label, answer) => {
    privacy().consentAnswer = answer;
    await expect(setNativePrivacy(true)).rejects.toThrow(
      NATIVE_PRIVACY_NOT_APPLIED,
    );
  });

  it('passes a native rejection through', async () => {
    privacy().consentAnswer = new Error('native broke');
    await expect(setNativePrivacy(true)).rejects.toThrow('native broke');
  });

  it('reports an outdated native side without the module or its method', async () => {
    // The module is still there but lacks the method, which the typeof check catches; removing the
    // module afterwards reaches the null check, with the same error.
    privacy().setConsent = undefined;
    await expect(setNativePrivacy(true)).rejects.toThrow(
      NATIVE_PRIVACY_UNAVAILABLE,
    );
    removeNativeModule('RuvoPrivacy');
    await expect(setNativePrivacy(false)).rejects.toThrow(
      NATIVE_PRIVACY_UNAVAILABLE,
    );
  });
});
