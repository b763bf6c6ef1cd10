const { builtinModules } = require('module');

// Code in src/ runs on Hermes on a phone: no Node built-ins, and URLs only through
// our one WHATWG module (React Native's global URL does not really parse).
const NODE_ONLY = 'Node built-ins do not exist on the phone.';
const URL_MODULE = 'Import URL and URLSearchParams from src/platform/url.';

const nodeBuiltins = builtinModules
  .filter(name => !name.startsWith('_'))
  .flatMap(name => [name, `node:${name}`]);

function restrictedImports(...patterns) {
  return [
    'error',
    {
      paths: [
        ...nodeBuiltins.map(name => ({ name, message: NODE_ONLY })),
        { name: 'react-native-url-polyfill', message: URL_MODULE },
        { name: 'react-native-url-polyfill/auto', message: URL_MODULE },
      ],
      patterns: [{ group: ['node:*'], message: NODE_ONLY }, ...patterns],
    },
  ];
}

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'build/', 'coverage/', 'android/', 'ios/'],
  overrides: [
    {
      files: ['src/**/*.js', 'src/**/*.ts', 'src/**/*.tsx'],
      rules: {
        'no-restricted-imports': restrictedImports(),
        'no-restricted-globals': [
          'error',
          { name: 'URL', message: URL_MODULE },
          { name: 'URLSearchParams', message: URL_MODULE },
          { name: 'Buffer', message: NODE_ONLY },
          { name: 'process', message: 'process exists only in Node; use __DEV__.' },
          { name: 'global', message: 'Use globalThis.' },
          { name: '__dirname', message: NODE_ONLY },
          { name: '__filename', message: NODE_ONLY },
          { name: 'setImmediate', message: NODE_ONLY },
        ],
      },
    },
    {
      // the foundation sits below the root: it never reaches up into src/app
      files: ['src/foundation/**/*.ts', 'src/foundation/**/*.tsx'],
      rules: {
        'no-restricted-imports': restrictedImports({
          group: ['**/app/*'],
          message: 'src/foundation must not import src/app.',
        }),
      },
    },
    {
      // the sanctioned wrapper itself
      files: ['src/platform/url.ts'],
      rules: { 'no-restricted-imports': 'off' },
    },
  ],
};
