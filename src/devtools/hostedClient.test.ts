/*
 * Checks when the hosted-backend client is made and where it keeps its sign-in session. The first
 * group passes a fake factory to hostedClientGetter, so no real client is needed to see whether
 * and how often one is made. The second group lets the default factory build the real client, with
 * fetch and WebSocket replaced, and then looks into the fake keychain. AsyncStorage must stay
 * empty there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { nodeBase64 } from '../../test/nodeCodecs';
import { keychainFake } from '../../test/mocks/react-native-keychain';
import type { AppConfig } from '../foundation/config/AppConfig';
import { getAppConfig } from '../foundation/config/appConfigPublisher';
import {
  getHostedClient,
  hostedClientGetter,
  type HostedBackend,
} from './hostedClient';

/**
 * The build's own configuration with only the `supabase` section replaced, in the getter form that
 * hostedClientGetter expects.
 */
const configWith =
  (supabase: AppConfig['supabase']): (() => AppConfig) =>
  () => ({ ...getAppConfig(), supabase });

describe('hostedClientGetter', () => {
  it('this build has no hosted backend: loading and asking make no client', () => {
    expect(getHostedClient()).toBeNull();
  });

  // Each row fails one of the section's conditions: both values are texts, the key is not empty,
  // and the address parses as https with a host.
  it.each([
    ['no section', undefined],
    ['empty address and key', { url: '', key: '' }],
    ['plain http', { url: 'http://abc.supabase.example', key: 'k' }],
    ['no key', { url: 'https://abc.supabase.example', key: '' }],
    ['not an address', { url: 'abc.supabase.example', key: 'k' }],
    ['a key that is no text', { url: 'https://abc.supabase.example', key: 5 }],
  ])('%s gives no client', (_label, section) => {
    const make = jest.fn();
    const get = hostedClientGetter(
      configWith(section as AppConfig['supabase']),
      make,
    );
    // The null alone would not show that the factory was left out, hence the check on `make` as
    // well.
    expect(get()).toBeNull();
    expect(make).not.toHaveBeenCalled();
  });

  it('makes the client once, on first use', () => {
    // An empty object is enough, since the test compares identity only.
    const client = {} as HostedBackend;
    const make = jest.fn(() => client);
    const get = hostedClientGetter(
      configWith({ url: 'https://abc.supabase.example', key: 'anon' }),
      make,
    );
    // Building the getter must not make a client; only the first get() may, and the second must
    // return the same one.
    expect(make).not.toHaveBeenCalled();
    expect(get()).toBe(client);
    expect(get()).toBe(client);
    expect(make).toHaveBeenCalledTimes(1);
    expect(make).toHaveBeenCalledWith('https://abc.supabase.example', 'anon');
  });
});

describe('the client keeps its session in the secure store', () => {
  // JWT parts use the URL-safe alphabet without padding, so the "=" signs go and "+" and "/"
  // become "-" and "_".
  const base64url = (value: object) =>
    nodeBase64(JSON.stringify(value))
      .replace(/[=]+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  // The expiry lies 3600 seconds ahead, so the client takes the token as live instead of trying to
  // refresh it. The signature can be any text because the stubbed fetch answers for the server.
  const accessToken = [
    base64url({ alg: 'HS256', typ: 'JWT' }),
    base64url({ sub: 'u1', exp: Math.floor(Date.now() / 1000) + 3600 }),
    'sig',
  ].join('.');

  // the phone has a WebSocket; the realtime part of the client looks for it when made
  const realWebSocket = globalThis.WebSocket;
  // The global is put back after each test so the stub does not leak into others.
  beforeEach(() => {
    globalThis.WebSocket = class {} as unknown as typeof WebSocket;
  });
  afterEach(() => {
    globalThis.WebSocket = realWebSocket;
    jest.restoreAllMocks();
  });

  it('writes the session to the keychain only, one entry per key', async () => {
    // Answers the client's user lookup. Each call builds a new Response because a body can be read
    // only once.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async () =>
          new Response(
            JSON.stringify({ id: 'u1', aud: 'authenticated', created_at: '' }),
            { status: 200, headers: { 'Content-Type': 'application/json' } },
          ),
      );
    const get = hostedClientGetter(
      configWith({ url: 'https://abc.supabase.example', key: 'anon' }),
    );
    const client = get() as unknown as SupabaseClient;
    const { error } = await client.auth.setSession({
      access_token: accessToken,
      refresh_token: 'refresh-secret',
    });
    expect(error).toBeNull();
    // Stops the refresh timer, which could otherwise outlive the test.
    await client.auth.stopAutoRefresh();
    const stored = [...keychainFake.entries.entries()];
    // Without this check the loop below would pass on an empty keychain.
    expect(stored.length).toBeGreaterThan(0);
    for (const [service, entry] of stored) {
      expect(service.startsWith('ruvo.devtools.hosted.')).toBe(true);
      expect(entry.accessible).toBe('AccessibleWhenUnlockedThisDeviceOnly');
    }
    // Shows that the session itself was stored, and not merely some other entry under the prefix.
    expect(
      stored.some(([, entry]) => entry.password.includes('refresh-secret')),
    ).toBe(true);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
