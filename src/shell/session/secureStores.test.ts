/*
 * Runs the same cases over both keychain stores, then checks that clearing one leaves the other
 * intact. The table supplies what differs between them: entry name, user name and the text of a
 * refused write. Assertions go through the store and also look straight into the fake's entries,
 * which must be empty when a case begins.
 */
import * as Keychain from 'react-native-keychain';
import { keychainFake } from '../../../test/mocks/react-native-keychain';
import { legacyCredentialStore, secureStore } from './secureStores';

describe.each([
  [
    'secureStore',
    secureStore,
    'ruvo.shell.zentro.session',
    'zentro',
    '无法安全保存登录状态',
  ],
  [
    'legacyCredentialStore',
    legacyCredentialStore,
    'ruvo.shell.legacy.credential',
    'ruvo-legacy',
    '无法安全保存旧版凭证',
  ],
])('%s', (_name, store, service, username, refused) => {
  it('keeps its secret in its own entry, readable only when unlocked on this device', async () => {
    await expect(store.read()).resolves.toBeNull();
    await store.write('secret-1');
    expect([...keychainFake.entries.keys()]).toEqual([service]);
    expect(keychainFake.entries.get(service)).toEqual({
      username,
      password: 'secret-1',
      accessible: 'AccessibleWhenUnlockedThisDeviceOnly',
    });
    await expect(store.read()).resolves.toBe('secret-1');
    await store.clear();
    await expect(store.read()).resolves.toBeNull();
  });

  it('fails with its own text when the platform did not store', async () => {
    // The platform reports a refused write by resolving to false, not by throwing, so the store
    // has to turn that into a failure itself.
    jest.spyOn(Keychain, 'setGenericPassword').mockResolvedValueOnce(false);
    await expect(store.write('secret-1')).rejects.toThrow(refused);
  });

  it.each(['set', 'get', 'reset'] as const)(
    'passes a platform failure of %s through unchanged',
    async operation => {
      const failure = new Error(`${operation} broke`);
      keychainFake.failNext(operation, failure);
      const call =
        operation === 'set'
          ? store.write('x')
          : operation === 'get'
            ? store.read()
            : store.clear();
      // Unlike the false result above, a thrown failure keeps its identity and gets no text of the
      // store's own.
      await expect(call).rejects.toBe(failure);
    },
  );
});

it('the two stores never touch each other', async () => {
  await secureStore.write('token');
  await legacyCredentialStore.write('{"cuid":"c1"}');
  await secureStore.clear();
  await expect(legacyCredentialStore.read()).resolves.toBe('{"cuid":"c1"}');
});
