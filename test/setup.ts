// Library mocks and the doubles of the app's own native modules, for every test file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installNativeDoubles } from './doubles';
import { keychainFake } from './mocks/react-native-keychain';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keychain', () =>
  require('./mocks/react-native-keychain'),
);

beforeEach(async () => {
  await AsyncStorage.clear();
  keychainFake.reset();
  installNativeDoubles();
});
