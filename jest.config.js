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

module.exports = {
  preset: '@react-native/jest-preset',
  haste: {
    defaultPlatform: 'android',
    platforms: ['android', 'ios', 'native'],
  },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/build/'],
  transformIgnorePatterns: [`node_modules/(?!(${TRANSFORMED.join('|')})/)`],
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
};
