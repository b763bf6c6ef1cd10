import {
  breadcrumbsIntegration,
  type ReactNativeOptions,
} from '@sentry/react-native';
import DeviceInfo from 'react-native-device-info';
import { isRecord } from '../../foundation/records';
import {
  getNativeModule,
  type RuvoCrashConfigConstants,
} from '../../platform/nativeModules';
import { scrubBreadcrumb, scrubEvent } from './scrubbing';

export interface CrashBuild {
  dsn: string | null;
  bundleId: string;
  version: string;
  build: string;
  isDev: boolean;
  isSimulator: boolean;
}

export type CrashEnvironment = 'development' | 'simulator' | 'production';
export type SelfTestMode = 'js' | 'uncaught' | 'native';

const BREADCRUMB_LIMIT = 50;
const STAMP = /^\d{8,14}$/;
const DSN = /^https:\/\/[0-9a-f]{16,64}@[a-z0-9.-]+(?::\d+)?\/\d+$/i;

/** The crash settings the native side publishes, from its constants record when it has one. */
export function crashConfigConstants(): RuvoCrashConfigConstants {
  const module = getNativeModule('RuvoCrashConfig');
  if (module === null) {
    return {};
  }
  try {
    const constants = module.getConstants?.();
    return isRecord(constants) ? constants : module;
  } catch {
    return module;
  }
}

/** Some builds carry a date stamp as the version name and the version as the build number. */
export function normalizeVersionIdentity(
  versionName: string,
  buildNumber: string,
): { version: string; build: string } {
  return STAMP.test(versionName) && !STAMP.test(buildNumber)
    ? { version: buildNumber, build: versionName }
    : { version: versionName, build: buildNumber };
}

export function readNativeBuild(): CrashBuild {
  const dsn = crashConfigConstants().sentryDsn;
  const { version, build } = normalizeVersionIdentity(
    DeviceInfo.getVersion(),
    DeviceInfo.getBuildNumber(),
  );
  return {
    dsn: typeof dsn === 'string' ? dsn : null,
    bundleId: DeviceInfo.getBundleId(),
    version,
    build,
    isDev: false,
    isSimulator: DeviceInfo.isEmulatorSync(),
  };
}

export function crashEnvironment(build: CrashBuild): CrashEnvironment {
  if (build.isDev) {
    return 'development';
  }
  return build.isSimulator ? 'simulator' : 'production';
}

export function crashRelease(build: CrashBuild): {
  release: string;
  dist: string;
} {
  return {
    release: `${build.bundleId}@${build.version}+${build.build}`,
    dist: build.build,
  };
}

export function validDsn(text: unknown): string | null {
  if (typeof text !== 'string') {
    return null;
  }
  const trimmed = text.trim();
  return DSN.test(trimmed) ? trimmed : null;
}

// A failing scrub drops the item: the client would otherwise report the hook's own error
// as a fresh event that skips the hooks, unscrubbed.
function guarded<T extends object>(
  consented: () => boolean,
  scrub: (item: T) => T | null,
) {
  return (item: T): T | null => {
    try {
      return consented() ? scrub(item) : null;
    } catch {
      return null;
    }
  };
}

export function buildCrashOptions(
  build: CrashBuild,
  consented: () => boolean,
  onNativeReady: () => void = () => {},
): ReactNativeOptions {
  const { release, dist } = crashRelease(build);
  return {
    dsn: validDsn(build.dsn) ?? undefined,
    release,
    dist,
    environment: crashEnvironment(build),
    sendDefaultPii: false,
    tracesSampleRate: 0,
    enableAutoPerformanceTracing: false,
    enableAppStartTracking: false,
    enableNativeFramesTracking: false,
    enableStallTracking: false,
    enableUserInteractionTracing: false,
    enableAutoSessionTracking: false,
    enableCaptureFailedRequests: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    // replaces the default breadcrumbs integration by name: no network breadcrumbs
    integrations: [breadcrumbsIntegration({ fetch: false, xhr: false })],
    enableNative: true,
    enableNativeCrashHandling: true,
    enableNdk: true,
    maxBreadcrumbs: BREADCRUMB_LIMIT,
    onReady: ({ didCallNativeInit }) => {
      if (didCallNativeInit) {
        onNativeReady();
      }
    },
    beforeBreadcrumb: guarded(consented, scrubBreadcrumb),
    beforeSend: guarded(consented, scrubEvent),
  };
}

export function selfTestMode(
  setting: unknown,
  environment: CrashEnvironment,
): SelfTestMode | null {
  if (environment === 'production') {
    return null;
  }
  return setting === 'js' || setting === 'uncaught' || setting === 'native'
    ? setting
    : null;
}
