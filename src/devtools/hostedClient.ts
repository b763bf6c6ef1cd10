import { createClient } from '@supabase/supabase-js';
import type { AppConfig } from '../foundation/config/AppConfig';
import { getAppConfig } from '../foundation/config/appConfigPublisher';
import { parseUrl, setupURLPolyfill } from '../platform/url';
import { keychainTextStore } from '../shell/session/keychainTextStore';

const SERVICE_PREFIX = 'ruvo.devtools.hosted.';
const ACCOUNT = 'hosted-backend';
const REFUSED = '会话保存失败';

/** The signed-in user as the hosted backend names its fields. */
export interface HostedUser {
  id: string;
  email?: string;
  phone?: string;
  created_at: string;
  last_sign_in_at?: string;
  app_metadata: unknown;
  user_metadata: unknown;
  aud: string;
  role?: string;
}

/** What the developer page uses of the hosted-backend client. */
export interface HostedBackend {
  auth: {
    getUser(): Promise<{
      data: { user: HostedUser | null };
      error: { message?: string } | null;
    }>;
    signOut(): Promise<{ error: { message?: string } | null }>;
  };
  functions: {
    invoke(
      name: string,
      options: { body: Record<string, unknown> },
    ): Promise<{ data: unknown; error: unknown }>;
  };
}

/** The client's sign-in session, one secure-store entry per key it keeps. */
export function secureAuthStorage(
  entry: (service: string) => ReturnType<typeof keychainTextStore> = service =>
    keychainTextStore(service, ACCOUNT, REFUSED),
) {
  return {
    getItem: (key: string) => entry(SERVICE_PREFIX + key).read(),
    setItem: (key: string, value: string) =>
      entry(SERVICE_PREFIX + key).write(value),
    removeItem: (key: string) => entry(SERVICE_PREFIX + key).clear(),
  };
}

export type HostedClientFactory = (url: string, key: string) => HostedBackend;

function supabaseClient(url: string, key: string): HostedBackend {
  // the client parses addresses through the global URL, which the phone lacks
  setupURLPolyfill();
  return createClient(url, key, {
    auth: {
      storage: secureAuthStorage(),
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
}

function usableSection(
  section: AppConfig['supabase'],
): { url: string; key: string } | null {
  const url = section?.url;
  const key = section?.key;
  if (typeof url !== 'string' || typeof key !== 'string' || key === '') {
    return null;
  }
  const parsed = parseUrl(url);
  return parsed !== null && parsed.protocol === 'https:' && parsed.host !== ''
    ? { url, key }
    : null;
}

/**
 * One client per process, made on first use: a client made while its module loads
 * throws on the empty section of a build without one, and takes the route table down.
 */
export function hostedClientGetter(
  config: () => AppConfig = getAppConfig,
  make: HostedClientFactory = supabaseClient,
): () => HostedBackend | null {
  let client: HostedBackend | null | undefined;
  return () => {
    if (client === undefined) {
      const section = usableSection(config().supabase);
      client = section === null ? null : make(section.url, section.key);
    }
    return client;
  };
}

/** The app's hosted-backend client, or null when this build configures none. */
export const getHostedClient = hostedClientGetter();
