import { keychainTextStore } from './keychainTextStore';

export const SESSION_SERVICE = 'ruvo.shell.zentro.session';
export const LEGACY_CREDENTIAL_SERVICE = 'ruvo.shell.legacy.credential';

/** The session's bearer token; the user is fetched again at every restore. */
export const secureStore = keychainTextStore(
  SESSION_SERVICE,
  'zentro',
  '无法安全保存登录状态',
);

/** The JSON text of the legacy credential. */
export const legacyCredentialStore = keychainTextStore(
  LEGACY_CREDENTIAL_SERVICE,
  'ruvo-legacy',
  '无法安全保存旧版凭证',
);
