// Library mocks and the doubles of the app's own native modules, for every test file.
import { installNativeDoubles } from './doubles';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => {
  installNativeDoubles();
});
