import * as Sentry from '@sentry/react-native';
import { getRuvoRuntime } from '../../foundation/ruvoRuntime';
import { getNativeModule } from '../../platform/nativeModules';
import { parseUrl } from '../../platform/url';
import {
  onPrivacyConsentChange,
  whenPrivacyConsented,
} from '../privacy/consentBus';
import { CrashMonitor } from './CrashMonitor';
import {
  crashConfigConstants,
  crashEnvironment,
  readNativeBuild,
  selfTestMode,
  type SelfTestMode,
} from './crashOptions';

export const SELF_TEST_DELAY_MS = 3_000;

let monitor: CrashMonitor | undefined;

/** The one crash monitor of the process, started once. */
export function startNewShellCrashMonitor(): CrashMonitor {
  if (monitor !== undefined) {
    return monitor;
  }
  const created = new CrashMonitor({
    readBuild: readNativeBuild,
    init: options => Sentry.init(options),
    close: () => Sentry.close(),
    whenPrivacyConsented,
    onPrivacyConsentChange,
    installNativeScrubber: () =>
      getNativeModule('RuvoCrashConfig')?.installNativeScrubber?.(),
    clearLocalCache: () =>
      getNativeModule('RuvoCrashConfig')?.clearLocalCache?.(),
  });
  monitor = created;
  created
    .start()
    .then(state => {
      if (state === 'running') {
        const mode = selfTestMode(
          crashConfigConstants().selfTest,
          crashEnvironment(readNativeBuild()),
        );
        if (mode !== null) {
          runSelfTest(mode);
        }
      }
    })
    .catch(() => {
      // the monitor ends every failure in a state; a self test that fails tests nothing
    });
  return created;
}

// Made-up values only: each sensitive form the scrubbing must remove appears once.
const FAKE_PHONE = '13800138000';
const FAKE_BEARER = 'Bearer selfTestBearer0123456789';

function runSelfTest(mode: SelfTestMode): void {
  if (mode === 'js') {
    const host = parseUrl(getRuvoRuntime()?.webHost)?.origin;
    if (host === undefined) {
      return;
    }
    Sentry.addBreadcrumb({
      category: 'fetch',
      type: 'http',
      data: {
        method: 'GET',
        status_code: 200,
        url: `${host}/api/self-test?token=selftest-token-0123456789&uid=10001&code=654321&keep=1`,
        request_body: { phone: FAKE_PHONE },
      },
    });
    Sentry.captureException(
      new Error(
        `RuvoCrashSelfTest js phone=${FAKE_PHONE} ${FAKE_BEARER} ` +
          `${host}/pay?token=selftest-pay-token&prepay_id=wx0123456789selftest&uid=10001`,
      ),
      {
        extra: {
          authorization: FAKE_BEARER,
          mobile: FAKE_PHONE,
          note: `call me at ${FAKE_PHONE}`,
        },
        tags: { self_test: 'js' },
      },
    );
    return;
  }
  setTimeout(() => {
    if (mode === 'uncaught') {
      throw new Error(
        `RuvoCrashSelfTest uncaught token=selftest-uncaught-token ${FAKE_PHONE}`,
      );
    }
    getNativeModule('RuvoCrashConfig')?.crashForSelfTest?.(
      `RuvoCrashSelfTest native https://selftest.example/a?token=selftest-native-token&uid=10001 ` +
        `phone=${FAKE_PHONE} ${FAKE_BEARER}`,
    );
  }, SELF_TEST_DELAY_MS);
}
