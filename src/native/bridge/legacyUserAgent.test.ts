/*
 * Pins the exact text legacyUserAgent builds for each kind of device. Every row lays its overrides
 * over one Android record and compares the whole string, so a moved underscore or a changed word
 * fails.
 */
import { legacyUserAgent, type LegacyUserAgentInfo } from './legacyUserAgent';

const base: LegacyUserAgentInfo = {
  os: 'android',
  appId: 'ruvo',
  version: '7.0.0',
  bundleId: 'example.ruvo.app',
  osVersion: 34,
  isPad: false,
  isTV: false,
  brand: 'B',
  model: 'M 1',
  manufacturer: 'F',
};

describe('legacyUserAgent', () => {
  it.each([
    [
      'an Android phone',
      {},
      'RUVO_Android_version_ruvo_7.0.0_bundleid_example.ruvo.app_34_android_B_M 1_F',
    ],
    [
      'an iPhone',
      { os: 'ios', osVersion: '17.4' },
      'RUVO_IOS_version_ruvo_7.0.0_bundleid_example.ruvo.app_17.4_iphone',
    ],
    [
      'an iPad',
      { os: 'ios', osVersion: '17.4', isPad: true, isTV: true },
      'RUVO_IOS_version_ruvo_7.0.0_bundleid_example.ruvo.app_17.4_ipad',
    ],
    [
      'a TV',
      { os: 'ios', osVersion: '17.4', isTV: true },
      'RUVO_IOS_version_ruvo_7.0.0_bundleid_example.ruvo.app_17.4_appletv',
    ],
    [
      'an unknown os',
      { os: 'web', osVersion: '1' },
      'RUVO__version_ruvo_7.0.0_bundleid_example.ruvo.app_1_',
    ],
    [
      'values untrimmed',
      { appId: ' kov ' },
      'RUVO_Android_version_ kov _7.0.0_bundleid_example.ruvo.app_34_android_B_M 1_F',
    ],
  ])('%s', (_label, fields, expected) => {
    // Fields a row leaves out keep their Android values: the iPad row still carries brand B, yet
    // its string ends at ipad, because brand, model and manufacturer are printed for android
    // alone.
    expect(legacyUserAgent({ ...base, ...fields })).toBe(expected);
  });
});
