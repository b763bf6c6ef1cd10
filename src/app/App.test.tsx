/*
 * Checks that the built-in configuration record is in place however early a unit asks for it, and
 * that a record published by hand is not overwritten. Each case requires the modules in an
 * isolated registry, so a record published in one case cannot reach the other.
 */
import type { AppConfig } from '../foundation/config/AppConfig';

describe('configuration publication', () => {
  it('publishes the built-in record before any unit reads it, and keeps a record published meanwhile', () => {
    jest.isolateModules(() => {
      const publisher = require('../foundation/config/appConfigPublisher');
      const { BUILT_IN_APPCONFIG } = require('../foundation/config/builtInConfig');
      // a unit that reads the record while loading, ahead of the app module
      expect(publisher.getAppConfig()).toBe(BUILT_IN_APPCONFIG);
      const other = { app: { appId: 'kov' } } as AppConfig;
      publisher.publishAppConfig(other);
      // A record is already set here, so this call must change nothing.
      publisher.publishAppConfigIfUnset();
      expect(publisher.getAppConfig()).toBe(other);
    });
  });

  it('loads the app with the built-in record published', () => {
    jest.isolateModules(() => {
      require('./App');
      const { getAppConfig } = require('../foundation/config/appConfigPublisher');
      const { BUILT_IN_APPCONFIG } = require('../foundation/config/builtInConfig');
      expect(getAppConfig()).toBe(BUILT_IN_APPCONFIG);
      expect(Object.isFrozen(BUILT_IN_APPCONFIG.app)).toBe(true);
    });
  });
});
