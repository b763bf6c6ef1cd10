/*
 * Fixes how the crash client's options come about: which address is accepted, how a build is
 * named, and what the hooks let through. The early tables cover the pure helpers, and the native
 * reads run against a double and spied device details. The option tests then call the resulting
 * hooks directly, without starting a client. Together they hold that a doubtful address, a failed
 * scrub or missing consent results in null.
 */
import DeviceInfo from 'react-native-device-info';
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { RuvoCrashConfigDouble } from '../../../test/doubles/RuvoCrashConfig';
import {
  buildCrashOptions,
  crashEnvironment,
  crashRelease,
  normalizeVersionIdentity,
  readNativeBuild,
  selfTestMode,
  validDsn,
  type CrashBuild,
} from './crashOptions';
import { REDACTED } from './scrubbing';

/**
 * 32 hex digits in both cases, so an accepted address also shows that upper-case digits are
 * allowed.
 */
const KEY = '0123456789abcdef0123456789ABCDEF';
const crashDouble = () =>
  nativeDouble('RuvoCrashConfig') as unknown as RuvoCrashConfigDouble;

const DSN = `https://${KEY}@o1.ingest.crash.example/42`;
const BUILD: CrashBuild = {
  dsn: DSN,
  bundleId: 'example.ruvo.app',
  version: '7.0.0',
  build: '700',
  isDev: false,
  isSimulator: false,
};

describe('validDsn', () => {
  // A good address comes back as written apart from the trimmed blanks; even the case of the
  // scheme is kept. For the key, 16 hex digits pass while 15 and 65 fail, and nothing may follow
  // the project number.
  it.each([
    ['a good address', DSN, DSN],
    ['trimmed', `  ${DSN}\n`, DSN],
    [
      'upper-case scheme and a port',
      `HTTPS://${KEY}@h.example:8443/7`,
      `HTTPS://${KEY}@h.example:8443/7`,
    ],
    [
      'a 16-digit key',
      `https://${'a'.repeat(16)}@h.example/1`,
      `https://${'a'.repeat(16)}@h.example/1`,
    ],
    ['a 15-digit key', `https://${'a'.repeat(15)}@h.example/1`, null],
    ['a 65-digit key', `https://${'a'.repeat(65)}@h.example/1`, null],
    ['plain http', DSN.replace('https', 'http'), null],
    ['a path after the project', `${DSN}/x`, null],
    ['a key that is not hex', `https://${'g'.repeat(16)}@h.example/1`, null],
    ['empty', '', null],
    ['not a text', 42, null],
  ])('%s', (_label, text, expected) => {
    expect(validDsn(text)).toBe(expected);
  });
});

describe('build identity', () => {
  // The two values swap only when the name is a stamp of 8 to 14 digits and the build is dotted.
  // Two values of the same form stay put, as nothing tells which is which, and so do names of 7 or
  // 15 digits.
  it.each([
    [
      'a stamp and a dotted build swap',
      '202401011200',
      '3.4.1',
      { version: '3.4.1', build: '202401011200' },
    ],
    [
      'two stamps stay',
      '20240101',
      '20240102',
      { version: '20240101', build: '20240102' },
    ],
    [
      'two dotted values stay',
      '7.0.0',
      '7.0.1',
      { version: '7.0.0', build: '7.0.1' },
    ],
    [
      '7 digits are no stamp',
      '2024010',
      '3.4.1',
      { version: '2024010', build: '3.4.1' },
    ],
    [
      '15 digits are no stamp',
      '202401011200001',
      '3.4.1',
      { version: '202401011200001', build: '3.4.1' },
    ],
  ])('%s', (_label, name, number, expected) => {
    expect(normalizeVersionIdentity(name, number)).toEqual(expected);
  });

  // The first row sets both flags, which shows that development wins over simulator.
  it.each([
    [{ isDev: true, isSimulator: true }, 'development'],
    [{ isSimulator: true }, 'simulator'],
    [{}, 'production'],
  ])('environment of %j is %s', (fields, expected) => {
    expect(crashEnvironment({ ...BUILD, ...fields })).toBe(expected);
  });

  it('names the release by bundle, version and build', () => {
    expect(crashRelease(BUILD)).toEqual({
      release: 'example.ruvo.app@7.0.0+700',
      dist: '700',
    });
  });

  // Name and number are mocked the wrong way round, so the expected result also proves that
  // reading the build puts them in order.
  it('reads the native build, the address from the constants record', () => {
    crashDouble().constants = { sentryDsn: DSN };
    jest.spyOn(DeviceInfo, 'getVersion').mockReturnValue('202401011200');
    jest.spyOn(DeviceInfo, 'getBuildNumber').mockReturnValue('3.4.1');
    jest.spyOn(DeviceInfo, 'getBundleId').mockReturnValue('example.ruvo.app');
    jest.spyOn(DeviceInfo, 'isEmulatorSync').mockReturnValue(true);
    expect(readNativeBuild()).toEqual({
      dsn: DSN,
      bundleId: 'example.ruvo.app',
      version: '3.4.1',
      build: '202401011200',
      isDev: false,
      isSimulator: true,
    });
  });

  // Either way the read must still return a build with a null address rather than throw, since
  // validDsn turns null down later.
  it.each([
    ['not a text', () => (crashDouble().constants = { sentryDsn: 7 })],
    ['no module', () => removeNativeModule('RuvoCrashConfig')],
  ])('has no address when it is %s', (_label, arrange) => {
    arrange();
    expect(readNativeBuild().dsn).toBeNull();
  });

  it('falls back to the module itself without a constants record', () => {
    const double = crashDouble() as Partial<RuvoCrashConfigDouble>;
    // With the method gone, the address can only be found on the module object itself.
    delete double.getConstants;
    (double as { sentryDsn?: unknown }).sentryDsn = DSN;
    expect(readNativeBuild().dsn).toBe(DSN);
  });
});

describe('buildCrashOptions', () => {
  // toMatchObject checks the listed options and tolerates others, such as the hooks tested below.
  // Automatic fetch and xhr breadcrumbs are off as well, so request addresses aren't recorded that
  // way.
  it('switches off everything but error and crash reporting', () => {
    const options = buildCrashOptions(BUILD, () => true);
    expect(options).toMatchObject({
      dsn: DSN,
      release: 'example.ruvo.app@7.0.0+700',
      dist: '700',
      environment: 'production',
      sendDefaultPii: false,
      tracesSampleRate: 0,
      enableAutoPerformanceTracing: false,
      enableAppStartTracking: false,
      enableNativeFramesTracking: false,
      enableStallTracking: false,
      enableUserInteractionTracing: false,
      enableAutoSessionTracking: false,
      enableCaptureFailedRequests: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      enableNative: true,
      enableNativeCrashHandling: true,
      enableNdk: true,
      maxBreadcrumbs: 50,
      integrations: [
        { name: 'Breadcrumbs', options: { fetch: false, xhr: false } },
      ],
    });
  });

  it('calls the native-ready operation only when the native layer started', () => {
    const ready = jest.fn();
    const options = buildCrashOptions(BUILD, () => true, ready);
    // The hook also fires when the native layer did not start, and then there is nothing to
    // install a scrubber into.
    options.onReady?.({ didCallNativeInit: false });
    expect(ready).not.toHaveBeenCalled();
    options.onReady?.({ didCallNativeInit: true });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('scrubs through both hooks while consented and drops everything otherwise', () => {
    // The options keep the function, not its value, so flipping this variable later changes what
    // the same hooks return.
    let consented = true;
    const options = buildCrashOptions(BUILD, () => consented);
    const crumb = { category: 'nav', message: 'token=abc' };
    const event = { message: 'phone=13800138000', user: { id: 'u' } };
    expect(options.beforeBreadcrumb?.(crumb)).toEqual({
      category: 'nav',
      message: `token=${REDACTED}`,
    });
    // Only the masked message may remain: the phone number is replaced and the user entry is gone.
    expect(options.beforeSend?.(event as never, {})).toEqual({
      message: `phone=${REDACTED}`,
    });
    consented = false;
    expect(options.beforeBreadcrumb?.(crumb)).toBeNull();
    expect(options.beforeSend?.(event as never, {})).toBeNull();
  });

  it('drops an item whose scrubbing throws instead of letting it through', () => {
    const options = buildCrashOptions(BUILD, () => true);
    // The getter throws as soon as the message is read, which stands in for any error during
    // scrubbing. Null makes the client discard the item, so a failure loses a report instead of
    // sending it unscrubbed.
    const hostile = {
      get message(): string {
        throw new Error('boom');
      },
    };
    expect(options.beforeBreadcrumb?.(hostile as never)).toBeNull();
    expect(options.beforeSend?.(hostile as never, {})).toBeNull();
  });
});

describe('selfTestMode', () => {
  // A known mode counts only outside production, so js gives null there, and an unknown or absent
  // setting gives null even on a simulator.
  it.each([
    ['js', 'simulator', 'js'],
    ['uncaught', 'development', 'uncaught'],
    ['native', 'simulator', 'native'],
    ['js', 'production', null],
    ['other', 'simulator', null],
    [undefined, 'simulator', null],
  ] as const)('%s in %s → %s', (setting, environment, expected) => {
    expect(selfTestMode(setting, environment)).toBe(expected);
  });
});
