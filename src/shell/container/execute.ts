/*
 * Carries out requests a web page sends to the native shell and returns the value the page gets. A
 * request first passes gates: the session probe, a check that its page is still active, fresh
 * remote switches where needed, and an active app. Then it goes to navigation, payments, the
 * device ports or the native login and logout pages. Shared state lives in the container: active
 * page, latest switches, session and login return. Refusals are thrown as errors whose message is
 * the code.
 */
import { isRecord } from '../../foundation/records';
import { parseUrl } from '../../platform/url';
import type { ShellRequest } from '../bridge/protocol';
import { isApiPath } from '../navigation/originRules';
import {
  shellCapabilities,
  unavailableMethod,
} from '../navigation/shellCapabilities';
import { captureLoginReturn } from '../web/captureLoginReturn';
import { openExternalBrowser } from '../web/openExternalBrowser';
import type { ContainerController, LoginReturn } from './ContainerController';
import { DEFAULT_SWITCHES, type RemoteSwitches } from './RemoteSwitches';

/** The login methods the switches and the device allow. */
export type LoginAvailability = {
  readonly password: boolean;
  readonly wechat: boolean;
  readonly qq: boolean;
  readonly apple: boolean;
  readonly operator: boolean;
};

/** What the offer depends on besides the switches. */
export type LoginFacts = {
  readonly wechatLogin: boolean | undefined;
  readonly wxAppId: string;
  readonly wechatLoginAvailable: boolean;
  readonly qqLoginAvailable: boolean;
  readonly oneTap: boolean;
};

export function loginAvailability(
  values: RemoteSwitches,
  facts: LoginFacts,
): LoginAvailability {
  // Comparing with false leaves a method on while its switch is undefined; an explicit false turns
  // it off. With login.wechat undefined but an empty wxAppId, wechat is still false, because all
  // four conditions must hold.
  const { login } = values;
  return {
    password: login.password !== false,
    wechat:
      facts.wechatLogin !== false &&
      login.wechat !== false &&
      facts.wxAppId !== '' &&
      facts.wechatLoginAvailable,
    qq: login.qq !== false && facts.qqLoginAvailable,
    apple: false,
    operator: login.operator !== false && facts.oneTap,
  };
}

/** The capability answer's login list: SMS is always offered, whatever its switch says. */
export function loginMethods(available: LoginAvailability): string[] {
  // The order is fixed: password, sms, then the rest. With just password and operator allowed, the
  // result is password, sms, operator.
  return [
    ...(available.password ? ['password'] : []),
    'sms',
    ...(['wechat', 'qq', 'apple', 'operator'] as const).filter(
      method => available[method],
    ),
  ];
}

/**
 * These wait for the switch set before they run, which also renews latestSwitches for later
 * readers.
 */
const SWITCHED_METHODS: readonly string[] = [
  'VelmarCapabilities',
  'VelmarNativePay',
  'VelmarRestorePurchases',
];

const DEVICE_METHODS: readonly string[] = [
  'VelmarShare',
  'VelmarSelectFile',
  'VelmarSaveFile',
  'VelmarPermission',
];

const NATIVE_PAGE_KEYS: readonly string[] = ['action', 'target', 'page', 'url'];

const always = () => true;

/**
 * The never return type lets a call stand on the right of ?? in loginReturnFor and narrows types
 * after a check.
 */
function refuse(code: string): never {
  throw new Error(code);
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The verdict of a page's session probe: never fails, never checks more than it names. */
function sessionVerdict(
  container: ContainerController,
  params: unknown,
  pageId: string,
): boolean {
  // Params that are no record become an empty one, so status is undefined and the verdict is false
  // instead of a throw.
  const fields = isRecord(params) ? params : {};
  if (pageId !== container.navigation.active.id) {
    return false;
  }
  const session = container.services.controller.state.session;
  // A shell signed in as c1 agrees with status 200 and cuid c1. A signed-out one needs 401 and a
  // cuid of exactly null, so a missing cuid gives false.
  if (session !== null) {
    return fields.status === 200 && fields.cuid === session.user.cuid;
  }
  return fields.status === 401 && fields.cuid === null;
}

function requireSource(
  container: ContainerController,
  pageId: string,
  alive: () => boolean,
): void {
  if (pageId !== container.navigation.active.id || !alive()) {
    refuse('SOURCE_GONE');
  }
}

/**
 * A session alone is not enough: without webConfirmed the payment methods answer LOGIN_REQUIRED.
 */
function confirmedSession(container: ContainerController): boolean {
  return (
    container.services.controller.state.session !== null &&
    container.getSnapshot().webConfirmed
  );
}

function capabilities(
  container: ContainerController,
  values: RemoteSwitches,
): Record<string, unknown> {
  const { ports, payments, config } = container;
  return shellCapabilities(
    'android',
    config.version,
    true,
    ports.device.capabilities(),
    {
      login: loginMethods(container.loginAvailability(values)),
      payments: payments.capabilities(),
    },
  );
}

function navigate(
  container: ContainerController,
  params: Record<string, unknown>,
  pageId: string,
): unknown {
  if (params.target === 'external') {
    return openExternalBrowser(params, container.ports.platform.openUrl);
  }
  if (params.target === 'native') {
    return openNative(container, params);
  }
  container.ports.platform.dismissKeyboard();
  container.navigation.navigate(params, pageId);
  container.refresh();
  return { accepted: true };
}

function openNative(
  container: ContainerController,
  params: Record<string, unknown>,
): { accepted: true } {
  const { page } = params;
  if (
    params.action !== 'open' ||
    (page !== 'login' && page !== 'logout') ||
    !Object.keys(params).every(key => NATIVE_PAGE_KEYS.includes(key))
  ) {
    refuse('ROUTE_UNAVAILABLE');
  }
  // One native page at a time: a second request fails instead of replacing the open page.
  if (container.getSnapshot().nativePage !== null) {
    refuse('BUSY');
  }
  container.update({ error: '' });
  if (page === 'login') {
    // With a confirmed session the request is accepted without opening a page or touching
    // loginReturn.
    if (confirmedSession(container)) {
      return { accepted: true };
    }
    // Set before the page opens: a refused address throws here, and nativePage stays null.
    container.loginReturn = loginReturnFor(container, params);
  }
  container.update({ nativePage: page });
  return { accepted: true };
}

/** The pages to come back to, with the page's own address in place of the last one. */
function loginReturnFor(
  container: ContainerController,
  params: Record<string, unknown>,
): LoginReturn {
  const { config, navigation, lastUrls } = container;
  const captured = captureLoginReturn(
    config.origin,
    lastUrls,
    navigation.state.pages,
    config.home,
  );
  if (!hasOwn(params, 'url')) {
    return captured;
  }
  if (typeof params.url !== 'string') {
    refuse('INPUT_INVALID');
  }
  const url = navigation.url(params.url);
  const parsed = parseUrl(url) ?? refuse('INPUT_INVALID');
  if (isApiPath(parsed.pathname)) {
    refuse('INPUT_INVALID');
  }
  const { screens } = captured;
  // Without screens the address replaces the root; otherwise it replaces the top screen, which
  // keeps its id. For screens A, B and address X the result is A, then X under B's id.
  if (screens.length === 0) {
    return { rootUrl: url, screens };
  }
  const last = screens[screens.length - 1];
  return {
    rootUrl: captured.rootUrl,
    screens: [...screens.slice(0, -1), { id: last.id, url }],
  };
}

/**
 * Answers one bridge request of a product page, or fails with an upper-case
 * code. The checks run in a fixed order; the first that decides ends it.
 */
export async function execute(
  container: ContainerController,
  request: ShellRequest,
  pageId: string,
  alive: () => boolean = always,
): Promise<unknown> {
  const { type } = request;
  const params: Record<string, unknown> = isRecord(request.params)
    ? request.params
    : {};
  // This comes before requireSource because a page that is not active must get false here, not
  // SOURCE_GONE.
  if (type === 'VelmarSessionReady') {
    return sessionVerdict(container, params, pageId);
  }
  requireSource(container, pageId, alive);
  let values = container.latestSwitches ?? DEFAULT_SWITCHES;
  if (SWITCHED_METHODS.includes(type)) {
    values = await container.switchSet.ready();
    container.latestSwitches = values;
    // the page may have been covered or replaced while the switches loaded
    requireSource(container, pageId, alive);
  }
  if (type === 'VelmarCapabilities') {
    return capabilities(container, values);
  }
  if (type === 'VelmarViewport') {
    return container.getSnapshot().fullViewport;
  }
  // Capabilities and the viewport are answered above this gate, so they also work while the app is
  // not active.
  if (container.ports.platform.appState() !== 'active') {
    refuse('NOT_READY');
  }
  const { navigation, payments } = container;
  switch (type) {
    case 'VelmarSetAppearance':
      navigation.setAppearance(params, pageId);
      container.refresh();
      container.restoreAppearance();
      return { applied: true };
    case 'VelmarRestorePurchases':
      if (!confirmedSession(container)) {
        refuse('LOGIN_REQUIRED');
      }
      // Restoring takes no arguments, so a single key is refused. A signed-out page gets
      // LOGIN_REQUIRED first, even with bad params.
      if (Object.keys(params).length > 0) {
        refuse('INPUT_INVALID');
      }
      return payments.restorePurchases();
    case 'VelmarNativePay':
      if (!confirmedSession(container)) {
        refuse('LOGIN_REQUIRED');
      }
      return payments.pay(params, alive);
    case 'VelmarNavigate':
      return navigate(container, params, pageId);
    default:
      if (DEVICE_METHODS.includes(type)) {
        return container.ports.device.run(request, alive);
      }
      return unavailableMethod(request);
  }
}
