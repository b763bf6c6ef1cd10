/*
 * Pins down the update gate by example, from reading a version text to opening the store. Version
 * tables fix what counts as usable and how two versions compare, and the decision table builds on
 * them with notices that first pass through parseSwitches. The store and installed-version tests
 * then cover the asynchronous ends, where a failure must turn into false or null instead of a
 * rejection. The native module is replaced by a double that each test scripts before the read.
 */
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { CommonUtilsModuleDouble } from '../../../test/doubles/CommonUtilsModule';
import { parseSwitches, type UpdateTarget } from './RemoteSwitches';
import {
  compareVersions,
  decideUpdate,
  localDay,
  nativeAppVersion,
  openStore,
  usableVersion,
  versionFormat,
} from './updateRules';

const MARKET = 'market://details?id=example.ruvo.app';
const STORE = 'https://store.ruvo.example/app';
const TODAY = '2024-03-09';

describe('versions', () => {
  it.each([
    ['7.0.0', '7.0.0'],
    ['8.1', '8.1'],
    ['  8.1.9\n', '8.1.9'],
    ['20240309', '20240309'],
    ['20240309123045', '20240309123045'],
    ['8', null],
    ['8.1.9.2', null],
    ['12345.0.0', null],
    ['7.0.0-beta', null],
    ['7.0.0 beta', null],
    ['2024030', null],
    ['202403091230451', null],
    ['', null],
    [700, null],
    [undefined, null],
  ])('usableVersion(%p)', (text, expected) => {
    expect(usableVersion(text)).toBe(expected);
  });

  // Whatever is not a stamp counts as dotted, even 1234567, which usableVersion would refuse. The
  // format alone therefore doesn't show that a version is usable.
  it.each([
    ['20240309', 'stamp'],
    [' 20240309 ', 'stamp'],
    ['8.1.0', 'dotted'],
    ['1234567', 'dotted'],
  ])('versionFormat(%p)', (text, expected) => {
    expect(versionFormat(text)).toBe(expected);
  });

  // Groups compare as numbers, so 8.10.0 is above 8.9.0 and 01 equals 1, and a missing third group
  // counts as 0. Stamps compare as whole numbers, which puts 20240309120000 above 20240309. Mixed
  // forms give 0 whichever side the stamp is on.
  it.each([
    ['8.1', '8.1.0', 0],
    ['8.1.9', '8.2.0', -1],
    ['8.10.0', '8.9.0', 1],
    ['8.01.0', '8.1.0', 0],
    ['20240309', '20240310', -1],
    ['20240309120000', '20240309', 1],
    ['20240309', '8.2.0', 0],
    ['1.0.0', '20240309', 0],
  ])('compareVersions(%p, %p)', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

/**
 * Sends the notice through the real parser, so the decision rows see parsed targets. The row with
 * force as the text 'true' depends on this: decideUpdate only asks whether force is truthy, and a
 * text that came through unchanged would force the update.
 */
function updateOf(targets: Record<string, unknown>) {
  const switches = parseSwitches({
    password: true,
    sms: true,
    wechat: true,
    operator: true,
    update: targets,
  });
  return switches?.update ?? null;
}

const android = (fields: Record<string, unknown> = {}) => ({
  android: { latestVersion: '8.2.0', storeUrl: STORE, ...fields },
});

describe('decideUpdate', () => {
  // The order of the checks decides most rows. Installed 8.1.9 is below 8.2.0, so the first check
  // lets it pass; a minimum of 8.1.9 then compares as 0, not below, and leaves the update
  // optional. Force is looked at before the marker, so an offer already made today silences only
  // an optional update. The marker must match both version and day, which is why yesterday's date
  // or an older latest version brings the offer back.
  it.each([
    [
      'installed 8.1 against latest 8.1.0',
      android({ latestVersion: '8.1.0' }),
      '8.1',
      null,
      'none',
    ],
    ['installed newer than latest', android(), '8.3', null, 'none'],
    ['installed lower than latest', android(), '8.1.9', null, 'optional'],
    ['a forced notice', android({ force: true }), '8.1.9', null, 'force'],
    [
      'a minimum above the installed',
      android({ minimumVersion: '8.2.0' }),
      '8.1.9',
      null,
      'force',
    ],
    [
      'a minimum at the installed',
      android({ minimumVersion: '8.1.9' }),
      '8.1.9',
      null,
      'optional',
    ],
    [
      'a force that is only a text',
      android({ force: 'true' }),
      '8.1.9',
      null,
      'optional',
    ],
    ['a stamp against a dotted latest', android(), '20240309', null, 'none'],
    [
      'a dotted version against a stamp latest',
      android({ latestVersion: '20250101' }),
      '1.0.0',
      null,
      'none',
    ],
    [
      'a stamp lower than the latest stamp',
      android({ latestVersion: '20250101' }),
      '20240309',
      null,
      'optional',
    ],
    ['no installed version', android(), null, null, 'none'],
    ['no update notice', {}, '8.1.9', null, 'none'],
    [
      'only an iOS notice',
      { ios: { latestVersion: '8.2.0', storeUrl: STORE } },
      '8.1.9',
      null,
      'none',
    ],
    ['offered already today', android(), '8.1.9', `8.2.0@${TODAY}`, 'none'],
    ['offered yesterday', android(), '8.1.9', '8.2.0@2024-03-08', 'optional'],
    [
      'an older latest offered today',
      android(),
      '8.1.9',
      `8.1.9@${TODAY}`,
      'optional',
    ],
    [
      'a forced notice offered today',
      android({ force: true }),
      '8.1.9',
      `8.2.0@${TODAY}`,
      'force',
    ],
  ])('%s', (_label, targets, installed, marker, kind) => {
    const decision = decideUpdate(
      updateOf(targets),
      'android',
      installed,
      marker,
      TODAY,
    );
    expect(decision.kind).toBe(kind);
    // A decision of kind 'none' carries no target, so the target is compared only for the other
    // two.
    if (decision.kind !== 'none') {
      expect(decision.target.latestVersion).toBe(
        (targets as ReturnType<typeof android>).android.latestVersion,
      );
    }
  });

  // Both notices are present and 1.0.0 is below either, so the platform alone picks the answer;
  // web has no notice to pick.
  it.each([
    ['ios', '9.0.0'],
    ['android', '8.2.0'],
    ['web', null],
  ])('reads the notice of the running platform (%s)', (platform, latest) => {
    const update = updateOf({
      ios: { latestVersion: '9.0.0', storeUrl: STORE },
      android: { latestVersion: '8.2.0', storeUrl: STORE },
    });
    const decision = decideUpdate(update, platform, '1.0.0', null, TODAY);
    expect(
      decision.kind === 'none' ? null : decision.target.latestVersion,
    ).toBe(latest);
  });
});

describe('localDay', () => {
  it('gives the local calendar date with padded month and day', () => {
    // The dates are built from local parts with months counted from 0, so the expected text holds
    // in whatever time zone the test runs. A UTC date would move 23:59:59 to the next day in zones
    // west of Greenwich.
    expect(localDay(new Date(2024, 0, 5, 23, 59, 59).getTime())).toBe(
      '2024-01-05',
    );
    expect(localDay(new Date(2024, 11, 31, 0, 0, 0))).toBe('2024-12-31');
  });
});

describe('openStore', () => {
  const target = (fields: Partial<UpdateTarget>): UpdateTarget => ({
    latestVersion: '8.2.0',
    force: false,
    storeUrl: STORE,
    ...fields,
  });
  // Notes each link before answering, so `tried` shows the order of the attempts, failed ones
  // included.
  const opener =
    (opens: readonly string[], tried: string[]) => (url: string) => {
      tried.push(url);
      return opens.includes(url)
        ? Promise.resolve(true)
        : Promise.reject(new Error('no handler'));
    };

  // The last column lists the links tried. A market link that opens ends the loop before the store
  // page, and a target without one skips straight to the store page.
  it.each([
    [
      'the market link when it opens',
      { marketUrl: MARKET },
      [MARKET, STORE],
      true,
      [MARKET],
    ],
    [
      'the store page when the market does not open',
      { marketUrl: MARKET },
      [STORE],
      true,
      [MARKET, STORE],
    ],
    [
      'the store page of a target without a market link',
      {},
      [MARKET, STORE],
      true,
      [STORE],
    ],
    [
      'false when nothing opens',
      { marketUrl: MARKET },
      [],
      false,
      [MARKET, STORE],
    ],
  ])('opens %s', async (_label, fields, opens, expected, expectedTries) => {
    const tried: string[] = [];
    await expect(openStore(target(fields), opener(opens, tried))).resolves.toBe(
      expected,
    );
    expect(tried).toEqual(expectedTries);
  });
});

describe('nativeAppVersion', () => {
  const utils = () =>
    nativeDouble('CommonUtilsModule') as unknown as CommonUtilsModuleDouble;

  it('reads the installed version name', async () => {
    // The other app details stay as they were; the blanks around the name show that the result is
    // trimmed.
    utils().appInfo = { ...utils().appInfo, versionName: ' 8.1.9 ' };
    await expect(nativeAppVersion()).resolves.toBe('8.1.9');
  });

  // The three rows reach null by different ways: usableVersion refuses the suffix, it refuses a
  // value that is no string, and the catch swallows the failed read.
  it.each([
    [
      'a suffix after the digits',
      (d: CommonUtilsModuleDouble) => {
        d.appInfo = { ...d.appInfo, versionName: '8.1.9-beta' };
      },
    ],
    [
      'no version name',
      (d: CommonUtilsModuleDouble) => {
        d.appInfo = {
          ...d.appInfo,
          versionName: undefined as unknown as string,
        };
      },
    ],
    [
      'a failed read',
      (d: CommonUtilsModuleDouble) => {
        d.failures.getAppInfo = new Error('binder died');
      },
    ],
  ])('gives none for %s', async (_label, script) => {
    script(utils());
    await expect(nativeAppVersion()).resolves.toBeNull();
  });

  it('gives none without the native module', async () => {
    removeNativeModule('CommonUtilsModule');
    await expect(nativeAppVersion()).resolves.toBeNull();
  });
});
