// Library mocks and the doubles of the app's own native modules, for every test file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import { installNativeDoubles } from './doubles';
import { keychainFake } from './mocks/react-native-keychain';
import { webViewFake } from './mocks/react-native-webview';
import { sentryFake } from './mocks/sentry-react-native';
import { iapFake } from './mocks/react-native-iap';
import { fsFake } from './mocks/react-native-fs';
import { shareFake } from './mocks/react-native-share';
import { pickerFake } from './mocks/react-native-image-picker';
import { cameraRollFake } from './mocks/camera-roll';
import {
  installPermissionsFake,
  permissionsFake,
} from './mocks/react-native-permissions';

// findBy/waitFor: room for a cold transform cache; fake timers drive the app's own limits
configure({ asyncUtilTimeout: 10_000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keychain', () =>
  require('./mocks/react-native-keychain'),
);
jest.mock('react-native-webview', () =>
  require('./mocks/react-native-webview'),
);
jest.mock('react-native-localize', () =>
  require('react-native-localize/mock/jest'),
);

jest.mock('react-native-iap', () => require('./mocks/react-native-iap'));
jest.mock('@react-native-community/netinfo', () => require('./mocks/netinfo'));
// --- Network state: a behaving fake, online unless a test says otherwise
beforeEach(() => {
  const { netInfoFake } = jest.requireMock<typeof import('./mocks/netinfo')>(
    '@react-native-community/netinfo',
  );
  netInfoFake.reset();
});
// ---
jest.mock('@sentry/react-native', () =>
  require('./mocks/sentry-react-native'),
);

// icon fonts are native assets; the test renderer needs only a placeholder
jest.mock('@react-native-vector-icons/ionicons/fonts/Ionicons.ttf', () => 1);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);

jest.mock('@dr.pogodin/react-native-fs', () =>
  require('./mocks/react-native-fs'),
);
jest.mock('react-native-share', () => require('./mocks/react-native-share'));
jest.mock('react-native-image-picker', () =>
  require('./mocks/react-native-image-picker'),
);
jest.mock('@react-native-camera-roll/camera-roll', () =>
  require('./mocks/camera-roll'),
);
jest.mock('react-native-permissions', () =>
  require('./mocks/react-native-permissions'),
);
jest.mock('@react-native-clipboard/clipboard', () =>
  require('@react-native-clipboard/clipboard/jest/clipboard-mock.js'),
);

beforeEach(() => {
  fsFake.reset();
  shareFake.reset();
  pickerFake.reset();
  cameraRollFake.reset();
  permissionsFake.reset();
  installPermissionsFake();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  keychainFake.reset();
  webViewFake.reset();
  sentryFake.reset();
  iapFake.reset();
  installNativeDoubles();
});

// --- AppsFlyer SDK: a scriptable fake, its native module present unless a test removes it
jest.mock('react-native-appsflyer', () =>
  require('./mocks/react-native-appsflyer'),
);
beforeEach(() => {
  const { appsFlyerFake } = jest.requireMock<
    typeof import('./mocks/react-native-appsflyer')
  >('react-native-appsflyer');
  appsFlyerFake.reset();
});

const googleSignIn: typeof import('./mocks/google-signin') =
  require('./mocks/google-signin');
beforeEach(() => googleSignIn.resetGoogleSignIn());
jest.mock('@bam.tech/react-native-image-resizer', () =>
  require('./mocks/image-resizer'),
);
beforeEach(() => {
  const { libraryFake } = jest.requireMock<
    typeof import('./mocks/camera-roll')
  >('@react-native-camera-roll/camera-roll');
  libraryFake.reset();
  const { resizerFake } = jest.requireMock<
    typeof import('./mocks/image-resizer')
  >('@bam.tech/react-native-image-resizer');
  resizerFake.reset();
});

// --- download progress reports of the file-system fake
beforeEach(() => {
  const { downloadProgressFake } = jest.requireMock<
    typeof import('./mocks/react-native-fs')
  >('@dr.pogodin/react-native-fs');
  downloadProgressFake.reset();
});
