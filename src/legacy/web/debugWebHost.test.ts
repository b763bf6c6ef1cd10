/*
 * Tests how a typed or stored web host replaces the configured one, and how it is undone. Each
 * test starts a new app through launch, which loads the modules afresh and publishes a config, and
 * then compares the published record, the runtime record, the store, the toasts and the restart
 * events. The store and the event emitter are expected to outlive a launch, which is how a
 * relaunch is played. Tables pin exact results, while property tests check the general rule over
 * generated input.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter } from 'react-native';
import fc from 'fast-check';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { freshProcess } from '../../../test/freshProcess';
import { propRuns } from '../../../test/props';
import {
  APP_SOFT_RESTART_EVENT,
  DEBUG_WEB_HOST_KEY,
  normalizeToOrigin,
} from './debugWebHost';

/**
 * The functions have to come from one launch, because the modules behind them keep state such as
 * the published record. The static import above serves only for constants and the pure
 * normalizeToOrigin.
 */
type Loaded = typeof import('./debugWebHost') & {
  isDebugEnabled: typeof import('./isDebugEnabled').isDebugEnabled;
  publishAppConfig: typeof import('../../foundation/config/appConfigPublisher').publishAppConfig;
  getAppConfig: typeof import('../../foundation/config/appConfigPublisher').getAppConfig;
  getRuvoRuntime: typeof import('../../foundation/ruvoRuntime').getRuvoRuntime;
  toasts: jest.SpyInstance;
};

/**
 * The home page carries a path, a query and a fragment, so a test can see that all three survive a
 * change of host.
 */
const LEGACY = appConfigWith({
  app: {
    businessMode: 'legacy',
    webHost: 'https://m.ruvo.example',
    homePage: 'https://m.ruvo.example/home/index?from=app#top',
  },
});

/**
 * A newly started app whose build file sets the switch as given (undefined:
 * the repository's defaults), with the record published.
 */
function launch(
  debugWebHost: boolean | undefined,
  config: AppConfig = LEGACY,
): Loaded {
  // The modules are required inside the callback so they belong to the new process and see the
  // mock set just before; a static import would give the outer copies.
  return freshProcess(() => {
    // doMock is not hoisted as jest.mock is, so the factory can use the parameter. An undefined
    // setting yields an empty object, that is, no override at all.
    jest.doMock('../../../config/buildOverrides', () =>
      debugWebHost === undefined ? {} : { settings: { debugWebHost } },
    );
    const publisher = require('../../foundation/config/appConfigPublisher');
    // Published before debugWebHost is loaded, so the module finds a record from its first line
    // on.
    publisher.publishAppConfig(config);
    const toast = require('../../foundation/ui/rvToast');
    // The spy sits on this launch's own toast module, so it counts the toasts of this launch alone
    // and shows none.
    const toasts = jest.spyOn(toast, 'rvToast').mockReturnValue(undefined);
    return {
      ...(require('./debugWebHost') as typeof import('./debugWebHost')),
      isDebugEnabled: require('./isDebugEnabled').isDebugEnabled,
      publishAppConfig: publisher.publishAppConfig,
      getAppConfig: publisher.getAppConfig,
      getRuvoRuntime: require('../../foundation/ruvoRuntime').getRuvoRuntime,
      toasts,
    };
  });
}

/**
 * One entry per restart event, holding its arguments: [[]] means a single restart without data, []
 * means none.
 */
let restarts: unknown[][];
let subscription: { remove(): void };

beforeEach(() => {
  restarts = [];
  // The listener looks the variable up at each event, so a test may assign a new array to start
  // counting again.
  subscription = DeviceEventEmitter.addListener(
    APP_SOFT_RESTART_EVENT,
    (...args: unknown[]) => restarts.push(args),
  );
});

afterEach(() => {
  jest.restoreAllMocks();
  subscription.remove();
  // A doMock registration outlasts the test that made it, so it is dropped here.
  jest.dontMock('../../../config/buildOverrides');
});

const hostsOf = (app: Loaded) => ({
  webHost: app.getAppConfig().app.webHost,
  homePage: app.getAppConfig().app.homePage,
});

describe('normalizeToOrigin', () => {
  it.each([
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['blanks', ' \t\n ', ''],
    [
      'an address with a port and no scheme',
      '192.168.1.5:3000',
      'http://192.168.1.5:3000',
    ],
    [
      'a capitalised scheme with host, port and path',
      'HTTPS://Host:8443/a/b',
      'HTTPS://Host:8443',
    ],
    ['a trailing "/"', 'http://h/', 'http://h'],
    ['a query no "/" precedes', 'http://h:8080?x=1', 'http://h:8080?x=1'],
    ['a fragment no "/" precedes', 'h#f/x', 'http://h#f'],
    ['blanks around the address', '  h.example:80/p  ', 'http://h.example:80'],
    ['a bare scheme', 'https://', 'https://'],
    ['a "/" right after the scheme', 'http:///p', 'http:///p'],
    ['another scheme', 'ftp://h/x', 'http://ftp:'],
  ])('keeps the documented form for %s', (_label, input, expected) => {
    expect(normalizeToOrigin(input)).toBe(expected);
  });

  it('never leaves a "/" after the host of what it cuts, and never changes the scheme case', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 30 }), input => {
        const result = normalizeToOrigin(input);
        const trimmed = input.trim();
        if (trimmed === '') {
          return result === '';
        }
        // The expected text is built independently: the scheme is matched in either case and added
        // only when absent.
        const withScheme = /^https?:\/\//i.test(trimmed)
          ? trimmed
          : `http://${trimmed}`;
        const rest = withScheme.slice(withScheme.indexOf('://') + 3);
        // With nothing between the scheme and the first "/", the text must come back uncut.
        // Otherwise the result must be a beginning of it, which also catches a changed letter
        // case; the exact cuts are pinned by the table above.
        return rest === '' || rest.startsWith('/')
          ? result === withScheme
          : withScheme.startsWith(result) &&
              !result.slice(result.indexOf('://') + 3).includes('/');
      }),
      { numRuns: propRuns(300) },
    );
  });
});

describe('host operations with the switch off', () => {
  // The switch needs both the build setting and a development bundle, so the rows take away the
  // setting, the bundle, and the setting again by an explicit false.
  it.each([
    ['the repository defaults', undefined, true],
    ['a release bundle of a build that asks for it', true, false],
    ['a build that sets it false', false, true],
  ])(
    'never read, write, publish or restart under %s',
    async (_label, setting, dev) => {
      const app = launch(setting);
      // A valid host is stored so that an unwanted read would have something to apply.
      await AsyncStorage.setItem(DEBUG_WEB_HOST_KEY, 'http://10.0.0.2:3000');
      const reads = jest.spyOn(AsyncStorage, 'getItem');
      const writes = jest.spyOn(AsyncStorage, 'setItem');
      const removals = jest.spyOn(AsyncStorage, 'removeItem');
      // the store's own mock functions remember the write above
      [reads, writes, removals].forEach(spy => spy.mockClear());
      // Compared with toBe below, so even publishing an equal copy would fail the test.
      const published = app.getAppConfig();
      const globals = globalThis as unknown as { __DEV__: boolean };
      const wasDev = globals.__DEV__;
      // Changed after the launch, so the release row holds only if isDebugEnabled reads __DEV__
      // when it is called.
      globals.__DEV__ = dev;
      try {
        expect(app.isDebugEnabled()).toBe(false);
        await app.applyWebHostOverride();
        await app.setWebHostAndRestart('192.168.1.5:3000');
        await app.clearWebHostAndRestart();
      } finally {
        // Restored in finally, because a failed expectation would otherwise leave the changed flag
        // to the tests that follow.
        globals.__DEV__ = wasDev;
      }
      expect(app.getAppConfig()).toBe(published);
      expect(restarts).toEqual([]);
      expect(reads).not.toHaveBeenCalled();
      expect(writes).not.toHaveBeenCalled();
      expect(removals).not.toHaveBeenCalled();
      expect(app.toasts).not.toHaveBeenCalled();
    },
  );
});

describe('host operations with the switch on', () => {
  it('turns on only in a development bundle of a build that asks for it', () => {
    expect(launch(true).isDebugEnabled()).toBe(true);
  });

  it('publishes a new frozen record with the typed host and the old page path, stores it and restarts once without data', async () => {
    const app = launch(true);
    const before = app.getAppConfig();
    // Reading the runtime record before the switch matters: if it were built once and kept, the
    // check after the switch would still see the old host.
    expect(app.getRuvoRuntime()?.webHost).toBe('https://m.ruvo.example');

    // The typed path is cut off; the path of the new home page comes from the old one.
    await app.setWebHostAndRestart('192.168.1.5:3000/ignored');

    const after = app.getAppConfig();
    expect(after).not.toBe(before);
    expect(hostsOf(app)).toEqual({
      webHost: 'http://192.168.1.5:3000',
      homePage: 'http://192.168.1.5:3000/home/index?from=app#top',
    });
    expect(Object.isFrozen(after) && Object.isFrozen(after.app)).toBe(true);
    // The switch must build a new record, leaving the old one as it was and sharing untouched
    // parts such as appDoc by reference.
    expect(before.app.webHost).toBe('https://m.ruvo.example');
    expect(after.appDoc).toBe(before.appDoc);
    expect(app.getRuvoRuntime()).toMatchObject({
      webHost: 'http://192.168.1.5:3000',
      homePage: 'http://192.168.1.5:3000/home/index?from=app#top',
    });
    expect(await AsyncStorage.getItem(DEBUG_WEB_HOST_KEY)).toBe(
      'http://192.168.1.5:3000',
    );
    expect(restarts).toEqual([[]]);
  });

  it.each([
    [
      'a path, query and fragment',
      'https://m.ruvo.example/a/b?c=1#d',
      'http://10.0.0.2:3000/a/b?c=1#d',
    ],
    ['only a query', 'https://m.ruvo.example?c=1', 'http://10.0.0.2:3000'],
    [
      'a capitalised scheme',
      'HTTPS://m.ruvo.example/x',
      'http://10.0.0.2:3000/x',
    ],
    ['no scheme', 'm.ruvo.example/x', 'http://10.0.0.2:3000'],
    ['another scheme', 'ftp://m.ruvo.example/x', 'http://10.0.0.2:3000'],
    ['no home page', undefined, 'http://10.0.0.2:3000'],
  ])(
    'builds the home page from the old one with %s',
    async (_label, homePage, expected) => {
      const app = launch(
        true,
        appConfigWith({ app: { businessMode: 'legacy', homePage } }),
      );
      await app.setWebHostAndRestart('10.0.0.2:3000');
      expect(app.getAppConfig().app.homePage).toBe(expected);
    },
  );

  it.each([
    ['user info', 'http://u:p@10.0.0.2:3000'],
    ['a query', '10.0.0.2:3000?x=1'],
    ['a fragment', '10.0.0.2#x'],
    ['a non-ASCII host', 'w\u0435b.example'],
    ['an encoded host', 'web%2Eexample'],
    ['a port out of range', '10.0.0.2:70000'],
    ['an empty port', '10.0.0.2:'],
    ['a bracketed address', '[::1]:3000'],
    ['a "/" right after the scheme', 'http:///10.0.0.2'],
    ['blanks', '   '],
  ])('refuses %s with a toast, changing nothing', async (_label, input) => {
    const app = launch(true);
    const published = app.getAppConfig();
    await app.setWebHostAndRestart(input);
    expect(app.toasts).toHaveBeenCalledWith('Web Host 无效');
    expect(app.getAppConfig()).toBe(published);
    expect(await AsyncStorage.getItem(DEBUG_WEB_HOST_KEY)).toBeNull();
    expect(restarts).toEqual([]);
  });

  it('applies only plain http(s) origins, whatever is typed', async () => {
    const app = launch(true);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ maxLength: 24 }),
          fc.webUrl(),
          fc.constantFrom('HTTP://a.b', 'a@b', 'a b:1', 'a\u3002b', '-:0'),
        ),
        async input => {
          // One launch serves all runs, so the configured record is put back before each input;
          // otherwise a host applied earlier would count as applied again.
          app.publishAppConfig(LEGACY);
          await app.setWebHostAndRestart(input);
          const webHost = app.getAppConfig().app.webHost ?? '';
          const applied = webHost !== 'https://m.ruvo.example';
          // The pattern allows five port digits and so does not test the range; the table above
          // does that with 70000.
          expect(
            !applied ||
              /^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/i.test(webHost),
          ).toBe(true);
          expect(restarts.length).toBe(applied ? 1 : 0);
          // Events and stored value are cleared per run, since beforeEach runs once for the whole
          // property.
          restarts = [];
          await AsyncStorage.clear();
        },
      ),
      { numRuns: propRuns(200, 5_000) },
    );
  });

  it('brings the configured pair back on restore, after several switches', async () => {
    const app = launch(true);
    await app.setWebHostAndRestart('10.0.0.2:3000');
    await app.setWebHostAndRestart('https://10.0.0.3');
    await app.clearWebHostAndRestart();
    expect(hostsOf(app)).toEqual({
      webHost: 'https://m.ruvo.example',
      homePage: 'https://m.ruvo.example/home/index?from=app#top',
    });
    expect(app.getRuvoRuntime()?.webHost).toBe('https://m.ruvo.example');
    expect(await AsyncStorage.getItem(DEBUG_WEB_HOST_KEY)).toBeNull();
    // Two switches and one restore make three restarts.
    expect(restarts).toHaveLength(3);
  });

  it('restores absent hosts as absent', async () => {
    const app = launch(
      true,
      appConfigWith({
        app: {
          businessMode: 'legacy',
          webHost: undefined,
          homePage: undefined,
        },
      }),
    );
    await app.setWebHostAndRestart('10.0.0.2');
    expect(app.getCurrentWebHost()).toBe('http://10.0.0.2');
    await app.clearWebHostAndRestart();
    // The key itself must be gone: toHaveProperty also accepts a key whose value is undefined, so
    // setting it to undefined would fail.
    expect(app.getAppConfig().app).not.toHaveProperty('webHost');
    expect(app.getAppConfig().app).not.toHaveProperty('homePage');
    expect(app.getCurrentWebHost()).toBe('');
  });

  it('keeps the chosen host across a relaunch, applied before the runtime record is built', async () => {
    // This app is thrown away after the call; only the store carries the choice over to the next
    // launch.
    await launch(true).setWebHostAndRestart('10.0.0.2:3000');
    restarts = [];

    const relaunched = launch(true);
    // Must finish before the runtime record is first asked for, so that the record is built from
    // the chosen host. Applying at launch causes no restart.
    await relaunched.applyWebHostOverride();
    expect(hostsOf(relaunched)).toEqual({
      webHost: 'http://10.0.0.2:3000',
      homePage: 'http://10.0.0.2:3000/home/index?from=app#top',
    });
    expect(relaunched.getRuvoRuntime()?.webHost).toBe('http://10.0.0.2:3000');
    expect(restarts).toEqual([]);

    await relaunched.clearWebHostAndRestart();
    expect(relaunched.getCurrentWebHost()).toBe('https://m.ruvo.example');
    // A third launch shows that restoring also removed the stored value, and did not merely change
    // the running app.
    const third = launch(true);
    await third.applyWebHostOverride();
    expect(third.getCurrentWebHost()).toBe('https://m.ruvo.example');
  });

  it.each([
    ['a path', 'http://10.0.0.2/evil'],
    ['user info', 'http://u@10.0.0.2'],
    ['no scheme', '10.0.0.2'],
    ['a non-ASCII host', 'http://w\u0435b.example'],
  ])('ignores a stored host with %s', async (_label, stored) => {
    await AsyncStorage.setItem(DEBUG_WEB_HOST_KEY, stored);
    const app = launch(true);
    const published = app.getAppConfig();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await app.applyWebHostOverride();
    expect(app.getAppConfig()).toBe(published);
    expect(warn).toHaveBeenCalled();
  });

  it('applies any stored value only when it is a plain origin', async () => {
    const quiet = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const originLike = fc
      .tuple(
        fc.constantFrom('http://', 'https://', 'HTTP://', 'ftp://', '', '//'),
        fc.oneof(fc.domain(), fc.ipV4(), fc.string({ maxLength: 8 })),
        fc.option(fc.integer({ min: 0, max: 99_999 }), { nil: undefined }),
        fc.constantFrom('', '', '/', '/x', '?a', '#b', '@h', ' '),
      )
      .map(
        ([scheme, host, port, tail]) =>
          `${scheme}${host}${port === undefined ? '' : `:${port}`}${tail}`,
      );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(originLike, fc.string(), fc.webUrl()),
        async stored => {
          await AsyncStorage.setItem(DEBUG_WEB_HOST_KEY, stored);
          // Each run needs its own launch, because an app reads the store only once.
          const app = launch(true);
          await expect(app.applyWebHostOverride()).resolves.toBeUndefined();
          const webHost = app.getCurrentWebHost();
          // Either the configured host stays, or the stored text is applied letter for letter.
          expect(
            webHost === 'https://m.ruvo.example' ||
              (webHost === stored &&
                /^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/i.test(stored)),
          ).toBe(true);
        },
      ),
      { numRuns: propRuns(100, 1_000) },
    );
    quiet.mockRestore();
  });

  it('starts on the configured hosts when the store cannot be read', async () => {
    const app = launch(true);
    const published = app.getAppConfig();
    // Only the next read fails. The warning carries the error's name, "Error", and not its message
    // "io".
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(app.applyWebHostOverride()).resolves.toBeUndefined();
    expect(app.getAppConfig()).toBe(published);
    expect(warn).toHaveBeenCalledWith('[DebugWebHost]', 'read failed', 'Error');
  });

  // Publishing and restarting must not depend on the store: both calls resolve and take effect,
  // and each failed store operation leaves exactly one warning.
  it('still switches this process when the store cannot be written', async () => {
    const app = launch(true);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('io'));
    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValueOnce(new Error('io'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(app.setWebHostAndRestart('10.0.0.2')).resolves.toBeUndefined();
    expect(app.getCurrentWebHost()).toBe('http://10.0.0.2');
    await expect(app.clearWebHostAndRestart()).resolves.toBeUndefined();
    expect(app.getCurrentWebHost()).toBe('https://m.ruvo.example');
    expect(restarts).toHaveLength(2);
    expect(warn.mock.calls).toEqual([
      ['[DebugWebHost]', 'write failed', 'Error'],
      ['[DebugWebHost]', 'removal failed', 'Error'],
    ]);
  });

  it('reads the store at launch only, so a soft restart keeps what was chosen since', async () => {
    await AsyncStorage.setItem(DEBUG_WEB_HOST_KEY, 'http://10.0.0.2:3000');
    const app = launch(true);
    await app.applyWebHostOverride();
    expect(app.getCurrentWebHost()).toBe('http://10.0.0.2:3000');

    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValueOnce(new Error('io'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await app.clearWebHostAndRestart();
    const reads = jest.spyOn(AsyncStorage, 'getItem');
    // Drops the read made at launch, which would otherwise be counted below.
    reads.mockClear();
    // the root's start after the restart
    await app.applyWebHostOverride();
    expect(app.getCurrentWebHost()).toBe('https://m.ruvo.example');
    expect(reads).not.toHaveBeenCalled();
  });

  // With no switch made before, there is no pair to put back, so the same record object stays
  // published and just the event is sent.
  it('restores without a saved pair by only restarting', async () => {
    const app = launch(true);
    const published = app.getAppConfig();
    await app.clearWebHostAndRestart();
    expect(app.getAppConfig()).toBe(published);
    expect(restarts).toEqual([[]]);
  });
});

describe('softRestartApp', () => {
  it('emits the restart event without data in every build', () => {
    // The repository defaults leave the debug switch off, and the event must still be sent: the
    // restart itself does not depend on the switch.
    const app = launch(undefined);
    app.softRestartApp();
    expect(restarts).toEqual([[]]);
  });
});
