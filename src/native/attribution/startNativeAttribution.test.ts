/*
 * Checks that startNativeAttribution follows the native start: it resolves to nothing on success,
 * passes a native failure on, and rejects with a fixed text when the native side cannot serve the
 * call.
 */
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { RuvoPrivacyDouble } from '../../../test/doubles/RuvoPrivacy';
import {
  NATIVE_ATTRIBUTION_UNAVAILABLE,
  startNativeAttribution,
} from './startNativeAttribution';

const privacy = () => nativeDouble('RuvoPrivacy') as RuvoPrivacyDouble;

describe('startNativeAttribution', () => {
  it('waits for the native start', async () => {
    await expect(startNativeAttribution()).resolves.toBeUndefined();
    // Matching the whole list also rules out a second start or a consent call slipped in beside
    // it.
    expect(privacy().calls).toEqual([{ method: 'startAttribution' }]);
  });

  it('passes a native failure through', async () => {
    privacy().attributionFailure = new Error('native broke');
    await expect(startNativeAttribution()).rejects.toThrow('native broke');
  });

  it('reports an outdated native side without the module or its method', async () => {
    // Two separate gaps, first the method and then the whole module, must end in the same
    // rejection.
    privacy().startAttribution = undefined;
    await expect(startNativeAttribution()).rejects.toThrow(
      NATIVE_ATTRIBUTION_UNAVAILABLE,
    );
    removeNativeModule('RuvoPrivacy');
    await expect(startNativeAttribution()).rejects.toThrow(
      NATIVE_ATTRIBUTION_UNAVAILABLE,
    );
  });
});
