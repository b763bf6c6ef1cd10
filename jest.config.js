// Libraries that ship untranspiled ES modules or Flow and must go through Babel.
const TRANSFORMED = [
  '(jest-)?react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  '@react-native-camera-roll',
  '@react-native-clipboard',
  '@react-native-google-signin',
  '@react-native-vector-icons',
  '@react-navigation',
  'react-native-.*',
  '@dr\\.pogodin',
  '@bam\\.tech',
  '@sentry',
  '@testing-library',
];

const BROWSER_TESTS = '<rootDir>/test/browser/';
const TOOL_TESTS = ['<rootDir>/scripts/', '<rootDir>/test/tools/'];

const app = {
  displayName: 'app',
  rootDir: __dirname,
  preset: '@react-native/jest-preset',
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'ios', 'native'],
  },
  testEnvironment: '<rootDir>/test/collectingEnvironment.js',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/build/',
    BROWSER_TESTS,
    ...TOOL_TESTS,
  ],
  transformIgnorePatterns: [`node_modules/(?!(${TRANSFORMED.join('|')})/)`],
};

// Page scripts run in headless Chromium; these tests need Node, not the React Native environment.
const browser = {
  displayName: 'browser',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: [`${BROWSER_TESTS}**/*.test.ts`],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // the app's URL parser, held against Chromium's own
  transformIgnorePatterns: ['/node_modules/(?!react-native-url-polyfill/)'],
  // runs only when a browser test is selected
  globalSetup: `${BROWSER_TESTS}globalSetup.js`,
};

// The repository's own tooling (browser set-up, bundler config, reporter), in plain Node.
const tools = {
  displayName: 'tools',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: TOOL_TESTS.map(dir => `${dir}**/*.test.js`),
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  projects: [app, browser, tools],
  // a cold transform cache (a fresh clone in CI) makes the first render of a suite slow
  testTimeout: 30_000,
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
};
