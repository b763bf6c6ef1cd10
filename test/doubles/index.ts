/*
 * Fills React Native's NativeModules object with test doubles and gives tests access to them. A
 * table of factories, keyed by module name, builds the doubles; installing writes a new instance
 * of each into the registry, after which lookups and removals work on that same object.
 * Installation has to come before nativeDouble, which just reads the current entry.
 */
import { NativeModules } from 'react-native';
import type {
  NativeModuleName,
  RuvoNativeModules,
} from '../../src/platform/nativeModules';
import { RuvoAPIDouble } from './RuvoAPI';
import { CommonUtilsModuleDouble } from './CommonUtilsModule';
import { RuvoPrivacyDouble } from './RuvoPrivacy';
import { ActiveUploadModuleDouble } from './ActiveUploadModule';
import { RuvoLegacyLoginDouble } from './RuvoLegacyLogin';
import { RuvoWebDataDouble } from './RuvoWebData';
import { RNAliCloudPhoneVerifyDouble } from './RNAliCloudPhoneVerify';
import { RuvoCrashConfigDouble } from './RuvoCrashConfig';
import { RNWechatSDKDouble } from './RNWechatSDK';
import { AliPayModuleDouble } from './AliPayModule';
import { AppleLoginModuleDouble } from './AppleLoginModule';
import { QQSDKModuleDouble } from './QQSDKModule';
import { DouyinSDKModuleDouble } from './DouyinSDKModule';
import { AlicomCaptchaModuleDouble } from './AlicomCaptchaModule';
import { RuvoFilesDouble } from './RuvoFiles';
import { HelloModuleDouble } from './HelloModule';

/**
 * Mapping over NativeModuleName makes the compiler demand a factory for every module, each
 * returning the type that belongs to its key.
 */
type DoubleFactories = { [K in NativeModuleName]: () => RuvoNativeModules[K] };

// One factory per own native module; each test starts with fresh doubles.
const factories: DoubleFactories = {
  CommonUtilsModule: () => new CommonUtilsModuleDouble(),
  RuvoAPI: () => new RuvoAPIDouble(),
  RuvoPrivacy: () => new RuvoPrivacyDouble(),
  ActiveUploadModule: () => new ActiveUploadModuleDouble(),
  RuvoLegacyLogin: () => new RuvoLegacyLoginDouble(),
  RuvoWebData: () => new RuvoWebDataDouble(),
  RNAliCloudPhoneVerify: () => new RNAliCloudPhoneVerifyDouble(),
  RuvoCrashConfig: () => new RuvoCrashConfigDouble(),
  RNWechatSDK: () => new RNWechatSDKDouble(),
  AliPayModule: () => new AliPayModuleDouble(),
  AppleLoginModule: () => new AppleLoginModuleDouble(),
  QQSDKModule: () => new QQSDKModuleDouble(),
  DouyinSDKModule: () => new DouyinSDKModuleDouble(),
  AlicomCaptchaModule: () => new AlicomCaptchaModuleDouble(),
  RuvoFiles: () => new RuvoFilesDouble(),
  HelloModule: () => new HelloModuleDouble(),
};

/**
 * An alias, not a copy: what is written here is what code reading NativeModules sees.
 */
const registry = NativeModules as Record<string, unknown>;

/**
 * Replaces every entry, so recorded calls and queued replies are dropped and a removed module
 * comes back. Code that kept a reference to an earlier double goes on using that one.
 */
export function installNativeDoubles(): void {
  for (const [name, make] of Object.entries(factories)) {
    registry[name] = (make as () => unknown)();
  }
}

/** The double currently installed for a module, to script answers and read calls. */
export function nativeDouble<K extends NativeModuleName>(
  name: K,
): RuvoNativeModules[K] {
  // A plain lookup behind a cast: after removeNativeModule it yields undefined despite the return
  // type.
  return registry[name] as RuvoNativeModules[K];
}

/** Makes a module absent, as on a platform whose native side lacks it. */
export function removeNativeModule(name: NativeModuleName): void {
  delete registry[name];
}
