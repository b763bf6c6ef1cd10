import { publishAppConfig } from './appConfigPublisher';

// Loaded first by the app module: units that read APPCONFIG while loading see the build's record.
publishAppConfig();
