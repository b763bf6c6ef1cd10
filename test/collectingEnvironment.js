// The React Native test environment, with a full collection once each suite's
// environment is gone. Without it a worker grows to gigabytes over a run, and
// fourteen of them freeing that at once take longer than the half second jest
// waits before it kills them with a "failed to exit gracefully" warning.
const v8 = require('v8');
const vm = require('vm');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

module.exports = class CollectingEnvironment extends ReactNativeEnv {
  async teardown() {
    await super.teardown();
    collect();
  }
};
