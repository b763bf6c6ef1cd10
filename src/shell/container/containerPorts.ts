import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AppState,
  BackHandler,
  Keyboard,
  Linking,
  Platform,
  StatusBar,
} from 'react-native';
import DeviceInfo from 'react-native-device-info';
import type { OperatorLoginSettings } from '../../app/AppShellConfig';
import {
  markFirstOpenShown,
  shouldShowFirstOpen,
  type FeedbackPorts,
} from '../feedback/firstOpenFeedback';
import { handleTestLoginLink } from '../login/testLoginLink';
import { OperatorAuth } from '../login/OperatorAuth';
import { armInstallAttribution } from '../privacy/installAttribution';
import {
  createSessionServices,
  type SessionServices,
} from '../session/createSessionServices';
import {
  LegacyCredentials,
  type LegacyCredentialMode,
  type LegacyCredentialResult,
} from '../session/LegacyCredentials';
import {
  legacyMigrationMarker,
  readLegacyLogin,
  runLegacyMigration,
  type LegacyLoginRecord,
  type MigrationPorts,
  type MigrationResult,
} from '../session/legacyMigration';
import { legacyCredentialStore } from '../session/secureStores';
import type { SessionClient } from '../session/SessionClient';
import type { ShellSession } from '../session/sessionTypes';
import type { Transport } from '../session/TransportAnswer';
import type { PaymentSwitches } from './RemoteSwitches';
import {
  legacyUserAgent,
  type LegacyUserAgentInfo,
} from '../../native/bridge/legacyUserAgent';
import wechatSDK from '../../native/wechat/WechatSDK';
import { setWechatSharer } from '../device/deviceCapabilities';
import { pendingPayments } from './pendingPorts';

export type { LegacyUserAgentInfo };

/** The few system events and switches the container listens to or sets. */
export interface ContainerPlatform {
  /** The handler answers whether it consumed the key. */
  onBack(handler: () => boolean): () => void;
  appState(): string;
  onAppState(listener: (state: string) => void): () => void;
  onKeyboardShow(listener: (height: number) => void): () => void;
  onKeyboardHide(listener: () => void): () => void;
  dismissKeyboard(): void;
  initialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): () => void;
  setStatusBar(style: 'dark-content' | 'light-content', hidden: boolean): void;
}

export type WechatShareScene = 0 | 1;

export interface WechatLinkMessage {
  url: string;
  title: string;
  description: string;
  thumbImage: string;
  scene: WechatShareScene;
}

export interface WechatImageMessage {
  imageUrl: string;
  fileuri: string;
  scene: WechatShareScene;
}

/** What the device capabilities share to WeChat through; true means shared. */
export interface WechatSharer {
  installed(): Promise<boolean>;
  link(message: WechatLinkMessage): Promise<boolean>;
  image(message: WechatImageMessage): Promise<boolean>;
}

/** The part of the WeChat adapter the container builds its sharer on. */
export interface WechatPort {
  isShareAvailable(): boolean;
  registerApp(appId: string, universalLink: string): Promise<unknown>;
  isWXAppInstalled(): Promise<boolean>;
  shareLink(message: WechatLinkMessage): Promise<unknown>;
  shareImage(message: WechatImageMessage): Promise<unknown>;
}

export type PayCapabilities =
  | { readonly available: true; readonly channels: readonly string[] }
  | { readonly available: false; readonly reason: string };

export interface PaymentIdentity {
  readonly token: string;
  readonly cuid: string;
}

export type EntitlementClaim = {
  readonly state: string;
  readonly expiresAt: string | null;
};

/** The payment service as the container and its steps use it. */
export interface ContainerPayments {
  capabilities(): PayCapabilities;
  pay(params: unknown, sourceActive?: () => boolean): Promise<unknown>;
  memberGuard(): Promise<{ blocked: boolean; message: string } | null>;
  restore(): Promise<{ confirmed: number; blocked: number }>;
  claimEntitlements(now?: number): Promise<EntitlementClaim | null>;
  restorePurchases(): Promise<unknown>;
}

export interface PaymentsInputs {
  readonly origin: string;
  readonly identity: () => PaymentIdentity | null;
  readonly transport: Transport;
  readonly wxAppId: string;
  readonly universalLink: string;
  readonly switches: () => PaymentSwitches;
}

export type PaymentsFactory = (inputs: PaymentsInputs) => ContainerPayments;

export interface CredentialCache {
  get(
    session: ShellSession | null | undefined,
    mode?: LegacyCredentialMode,
  ): Promise<LegacyCredentialResult>;
  clear(): Promise<void>;
  forgetMiss(): void;
}

export type DeviceFacts = Pick<
  LegacyUserAgentInfo,
  'osVersion' | 'isTV' | 'brand' | 'model' | 'manufacturer'
>;

export interface OneTapLogin {
  available(): Promise<boolean>;
  token(): Promise<string>;
}

/** Everything the container reaches outside itself; tests pass fakes. */
export interface ContainerPorts {
  platform: ContainerPlatform;
  createSessionServices(origin: string): SessionServices;
  createCredentials(client: SessionClient): CredentialCache;
  createPayments: PaymentsFactory;
  createOperator(settings: OperatorLoginSettings): OneTapLogin;
  wechat: WechatPort;
  setWechatSharer(sharer: WechatSharer | null): void;
  legacyUserAgent(info: LegacyUserAgentInfo): string;
  deviceFacts(): DeviceFacts;
  armInstallAttribution(): void;
  runMigration(ports: MigrationPorts): Promise<MigrationResult>;
  readMigrationMarker(): Promise<string | null>;
  writeMigrationMarker(text: string): Promise<void>;
  readLegacyLogin(): Promise<LegacyLoginRecord | null>;
  writeLegacyCredential(text: string): Promise<void>;
  handleTestLoginLink: typeof handleTestLoginLink;
  shouldShowFirstOpen(ports: FeedbackPorts): Promise<boolean>;
  markFirstOpenShown(ports: FeedbackPorts): Promise<void>;
  feedbackFetch: FeedbackPorts['fetch'];
  readStored(key: string): Promise<string | null>;
  writeStored(key: string, text: string): Promise<void>;
}

const removing = (subscription: { remove(): void }) => () =>
  subscription.remove();

export const reactNativePlatform: ContainerPlatform = {
  onBack: handler =>
    removing(BackHandler.addEventListener('hardwareBackPress', handler)),
  appState: () => AppState.currentState,
  onAppState: listener =>
    removing(AppState.addEventListener('change', listener)),
  onKeyboardShow: listener =>
    removing(
      Keyboard.addListener('keyboardDidShow', event =>
        listener(event.endCoordinates.height),
      ),
    ),
  onKeyboardHide: listener =>
    removing(Keyboard.addListener('keyboardDidHide', () => listener())),
  dismissKeyboard: () => Keyboard.dismiss(),
  initialLink: () => Linking.getInitialURL(),
  onLink: listener =>
    removing(Linking.addEventListener('url', event => listener(event.url))),
  setStatusBar: (style, hidden) => {
    StatusBar.setBarStyle(style);
    StatusBar.setHidden(hidden);
  },
};

function deviceFacts(): DeviceFacts {
  return {
    // on Android the API level, as older pages read it
    osVersion: Platform.Version,
    isTV: Platform.isTV,
    brand: DeviceInfo.getBrand(),
    model: DeviceInfo.getModel(),
    manufacturer: DeviceInfo.getManufacturerSync(),
  };
}

const platformFetch: FeedbackPorts['fetch'] = (url, init) =>
  fetch(url, init as RequestInit);

export function defaultContainerPorts(): ContainerPorts {
  return {
    platform: reactNativePlatform,
    createSessionServices: origin => createSessionServices(origin),
    createCredentials: client =>
      new LegacyCredentials(legacyCredentialStore, (token, options) =>
        client.legacyCredential(token, options),
      ),
    createPayments: pendingPayments,
    createOperator: settings => new OperatorAuth(settings),
    wechat: wechatSDK,
    setWechatSharer,
    legacyUserAgent,
    deviceFacts,
    armInstallAttribution,
    runMigration: runLegacyMigration,
    readMigrationMarker: legacyMigrationMarker.read,
    writeMigrationMarker: legacyMigrationMarker.write,
    readLegacyLogin: () => readLegacyLogin(),
    writeLegacyCredential: text => legacyCredentialStore.write(text),
    handleTestLoginLink,
    shouldShowFirstOpen,
    markFirstOpenShown,
    feedbackFetch: platformFetch,
    readStored: key => AsyncStorage.getItem(key),
    writeStored: (key, text) => AsyncStorage.setItem(key, text),
  };
}
