// Test-only: loads the localisation units as a newly started app would.
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import type { I18nService } from './I18nService';

type Rntl = typeof import('@testing-library/react-native/pure');

let rendering: Rntl | undefined;

afterEach(() => {
  rendering?.cleanup();
  rendering = undefined;
});

export function locale(languageTag: string) {
  const [languageCode] = languageTag.split(/[-_]/);
  return { languageTag, languageCode, countryCode: '', isRTL: false };
}

/**
 * A new module registry for the rest of the test. Not an isolated load:
 * react-native resolves its components lazily, at render time, which after
 * an isolated load would bring in a second React.
 */
export function launchI18n(systemTags: string[]) {
  jest.resetModules();
  const rntl: Rntl = require('@testing-library/react-native/pure');
  rendering = rntl;
  const localize: typeof import('react-native-localize') = require('react-native-localize');
  jest.mocked(localize.getLocales).mockReturnValue(systemTags.map(locale));
  return {
    localize,
    rntl,
    render: rntl.render,
    // the library replaces its screen at each render: read it late
    get screen() {
      return rntl.screen;
    },
    service: require('./I18nService').default as I18nService,
    storage:
      require('@react-native-async-storage/async-storage') as typeof AsyncStorageType,
    RN: require('react-native') as typeof import('react-native'),
    useI18n: (require('./useI18n') as typeof import('./useI18n')).useI18n,
    ...(require('./index') as typeof import('./index')),
  };
}

export type LaunchedI18n = ReturnType<typeof launchI18n>;

/** The service narrates its choices; keep test output readable. */
export function quietConsole() {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
}
