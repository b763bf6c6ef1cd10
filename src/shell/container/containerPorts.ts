/*
 * Sets out the contracts through which the container reaches the system, storage, login, sharing
 * and payments, and builds the set of ports the app itself uses. The container receives one
 * ContainerPorts object, so a fake can take the place of any port. The defaults mostly adapt
 * modules to these narrower shapes: subscriptions become remover functions, and the factories take
 * the origin, client or inputs the container holds. Values that change over time are passed as
 * functions and read when needed, not when the ports are built.
 */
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
import QQSDKService from '../../native/qq/QQSDKService';
import wechatSDK from '../../native/wechat/WechatSDK';
import type { ShellRequest } from '../bridge/protocol';
import {
  deviceCapabilities,
  runDevice,
  setWechatSharer,
  type WechatSharer,
} from '../device/deviceCapabilities';
import { defaultPayPorts } from '../payments/defaultPayPorts';
import { RuvoNativePayments } from '../payments/RuvoNativePayments';

export type { LegacyUserAgentInfo, WechatSharer };

/** The few system events and switches the container listens to or sets. */
export interface ContainerPlatform {
  /** The handler answers whether it consumed the key. */
  onBack(handler: () => boolean): () => void;
  /**
   * Gives the state at the moment of the call; onAppState reports later changes only.
   */
  appState(): string;
  /**
   * Like the other subscriptions here, returns the function that ends it, which the caller has to
   * keep.
   */
  onAppState(listener: (state: string) => void): () => void;
  onKeyboardShow(listener: (height: number) => void): () => void;
  onKeyboardHide(listener: () => void): () => void;
  dismissKeyboard(): void;
  /**
   * Null when no link started the app; links that arrive while it runs come through onLink.
   */
  initialLink(): Promise<string | null>;
  onLink(listener: (url: string) => void): () => void;
  setStatusBar(style: 'dark-content' | 'light-content', hidden: boolean): void;
  /** The system's link opener: completes once the link opened, else fails. */
  openUrl(url: string): Promise<unknown>;
}

/**
 * Derived from the sharer's own signature, so the adapter and the sharer cannot come to disagree
 * about the message.
 */
export type WechatLinkMessage = Parameters<WechatSharer['link']>[0];
export type WechatImageMessage = Parameters<WechatSharer['image']>[0];

/** The part of the WeChat adapter the container builds its sharer on. */
export interface WechatPort {
  isShareAvailable(): boolean;
  registerApp(appId: string, universalLink: string): Promise<unknown>;
  isWXAppInstalled(): Promise<boolean>;
  shareLink(message: WechatLinkMessage): Promise<unknown>;
  shareImage(message: WechatImageMessage): Promise<unknown>;
  isLoginAvailable(): boolean;
}

/** The QQ adapter as far as the login offer reads it. */
export interface QQPort {
  isLoginAvailable(): boolean;
}

/** The device capabilities the execute step hands product pages to. */
export interface DevicePort {
  /**
   * The caller passes alive as a function because a system operation can outlast the asking
   * document; a value taken at the start would be stale by the end.
   */
  run(request: ShellRequest, alive: () => boolean): Promise<unknown>;
  capabilities(): Record<string, unknown>;
}

/**
 * The available flag decides which other field exists: channels can be read only after it was
 * found true, reason only after it was found false.
 */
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
  /**
   * A function, since the user can log in or out after the payment service was built; null stands
   * for no identity.
   */
  readonly identity: () => PaymentIdentity | null;
  readonly transport: Transport;
  readonly wxAppId: string;
  readonly universalLink: string;
  /**
   * Read on demand as well: the service may exist before the remote switches have loaded.
   */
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

/**
 * Picked from LegacyUserAgentInfo so the field types follow it; the remaining fields of that info
 * are not device facts and have to be supplied by the caller.
 */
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
  qq: QQPort;
  device: DevicePort;
  /**
   * Null withdraws the sharer set before.
   */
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

/**
 * Calls remove on the subscription object instead of handing out the bare method, which would lose
 * its this.
 */
const removing = (subscription: { remove(): void }) => () =>
  subscription.remove();

export const reactNativePlatform: ContainerPlatform = {
  // The handler goes in unwrapped because React Native acts on its answer: true consumes the key,
  // false passes it to handlers registered earlier and finally to the app's exit.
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
  // The wrapper drops the event argument, as the port promises a listener without parameters.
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
  openUrl: url => Linking.openURL(url),
};

/**
 * Synchronous throughout, which is why the manufacturer comes from the Sync variant: the plain
 * getter would give a promise where the type wants a text.
 */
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

/**
 * The cast affects types only and init is passed on unchanged. The global fetch is looked up at
 * each call, so a replacement installed later is used.
 */
const platformFetch: FeedbackPorts['fetch'] = (url, init) =>
  fetch(url, init as RequestInit);

/**
 * Unpacks the named inputs into positional arguments, so their order matters. The identity and
 * switches functions are passed on uncalled; calling them here would freeze their values for the
 * life of the service.
 */
const createPayments: PaymentsFactory = inputs =>
  new RuvoNativePayments(
    inputs.origin,
    inputs.identity,
    inputs.transport,
    defaultPayPorts(inputs.wxAppId, inputs.universalLink),
    inputs.switches,
  );

const device: DevicePort = {
  run: runDevice,
  capabilities: deviceCapabilities,
};

/**
 * Each call returns a new object, but the adapters, the stores and the sharer setting behind it
 * are module-level, so two results share them.
 */
export function defaultContainerPorts(): ContainerPorts {
  return {
    platform: reactNativePlatform,
    createSessionServices: origin => createSessionServices(origin),
    // The callback ties the credentials to the client given here, so their requests run through
    // that client's legacyCredential.
    createCredentials: client =>
      new LegacyCredentials(legacyCredentialStore, (token, options) =>
        client.legacyCredential(token, options),
      ),
    createPayments,
    createOperator: settings => new OperatorAuth(settings),
    wechat: wechatSDK,
    qq: QQSDKService,
    device,
    setWechatSharer,
    legacyUserAgent,
    deviceFacts,
    armInstallAttribution,
    runMigration: runLegacyMigration,
    readMigrationMarker: legacyMigrationMarker.read,
    writeMigrationMarker: legacyMigrationMarker.write,
    readLegacyLogin: () => readLegacyLogin(),
    // Wrapped so that write is called on the store and keeps its this.
    writeLegacyCredential: text => legacyCredentialStore.write(text),
    handleTestLoginLink,
    shouldShowFirstOpen,
    markFirstOpenShown,
    feedbackFetch: platformFetch,
    // Answers null for a key that was never stored, as the port's type allows.
    readStored: key => AsyncStorage.getItem(key),
    writeStored: (key, text) => AsyncStorage.setItem(key, text),
  };
}
