/*
 * Answers what an older web page asks of the app: user information, the account and purchase
 * entries, routes, device actions and links that leave it. legacyHost binds a page id to these
 * answers, and steps that follow a wait check the controller again, because the session or active
 * page may have changed meanwhile. A credential answer becomes user information or leads to a
 * prompt, a poll or a notice; what the user then does returns through legacyFollowUp, which
 * reloads the pages on success. shownNotices, provisioningPolls and lateUserInfo live on the
 * controller, so hosts of different pages share them.
 */
import {
  Alert,
  Vibration,
  type AlertButton,
  type AlertOptions,
} from 'react-native';
import commonUtilsService from '../../foundation/deviceInfo/commonUtilsService';
import { parseUrl } from '../../platform/url';
import {
  runLegacyDeviceAction,
  type LegacyDeviceContext,
  type LegacyDevicePermissions,
} from '../../native/bridge/runLegacyDeviceAction';
import { routerHandler } from '../../native/bridge/routerHandler';
import DouyinSDKService from '../../native/douyin/DouyinSDKService';
import { legacyPermissionHooks } from '../device/permissionGate';
import { pageMode } from '../navigation/originRules';
import { ROOT_ID, type PageEntry } from '../navigation/pageStack';
import {
  awaitLegacyCredential,
  CONFIRM_LINK,
  PROVISION,
  WARM_UP,
  type LegacyCredentialMode,
  type LegacyCredentialReason,
  type LegacyCredentialRecord,
  type LegacyCredentialResult,
} from '../session/LegacyCredentials';
import type { ShellSession } from '../session/sessionTypes';
import {
  legacyExternalUrl,
  legacyKefuUrl,
  stripLegacyCredentials,
} from '../web/legacyAddressRules';
import type {
  LegacyAppearance,
  LegacyBridgeReply,
  LegacyHost,
  LegacyRoute,
  LegacyUserInfo,
} from '../web/LegacyHost';
import { loginReturnUrl } from '../web/loginReturnUrl';
import type { ContainerController } from './ContainerController';
import { DEFAULT_SWITCHES } from './RemoteSwitches';

/** The longest an older page waits for its user information, in ms. */
export const LEGACY_ANSWER_MS = 900;
export const LINK_CONFIRM_TITLE = '关联旧版账号';
export const LINK_CONFIRM_BODY =
  '这个手机号对应一个旧 RUVO 账号，绑定后旧版页面将显示该账号的作品和会员';
export const LINK_CONFIRM_CANCEL = '取消';
export const LINK_CONFIRM_OK = '确认绑定';

export const PURCHASE_OFF_TITLE = '暂不可用';
export const PURCHASE_OFF_TEXT = '购买功能暂不可用，请稍后再试。';
export const MEMBER_ACTIVE_TITLE = '你的会员仍有效';

export const LEAVE_TITLE = '即将离开 RUVO';
export const LEAVE_BROWSER_TEXT = '将在浏览器中打开此链接。';
export const LEAVE_KEFU_TEXT = '将打开企业微信客服。';
export const LEAVE_CANCEL = '取消';
export const LEAVE_OPEN = '打开';
export const LINK_REFUSED_TEXT = '无法打开此链接';
export const LEAVE_CANCELLED_TEXT = '已取消';
export const LEAVE_OPENED_TEXT = '已打开外部浏览器';
export const LEAVE_FAILED_TEXT = '无法打开外部浏览器';

export const VIBRATION_MS = 15;
export const SETTINGS_PAGE = '/m/settings';
export const VIP_PAGE = '/m/vip';

/**
 * legacyDevice handles these two message types itself, with a prompt before leaving; other types
 * go to runLegacyDeviceAction.
 */
const OPEN_BROWSER = 'RVOpenBrowser';
const OPEN_KEFU = 'RvOpenAppKefu';
const MALL_HANDOFF_PATH = '/api/legacy-mall/handoff';
/**
 * Accepts /ruvo/mobile and deeper segments of letters, digits, underscores and hyphens, with one
 * optional closing slash. /ruvo/mobile/item/42 matches; /ruvo/mobile//item and any path with a dot
 * in a segment do not.
 */
const OLDER_MOBILE_PATH = /^\/ruvo\/mobile(\/[A-Za-z0-9_-]+)*\/?$/;

type Notice = {
  /**
   * Keeps the keys of different reasons apart for one user. The same set also holds the confirm:
   * and phone: keys of the two prompts.
   */
  readonly prefix: string;
  /** the key also carries the session generation, so a new login shows it again */
  readonly perGeneration: boolean;
  readonly title: string;
  readonly message: string;
};

const FAILED_NOTICE: Notice = {
  prefix: 'failed:',
  perGeneration: true,
  title: '暂不可用',
  message: '旧版服务暂不可用，请稍后重试。',
};

/**
 * A reason without an entry, such as EXPIRED, shows nothing: legacyNotice returns before it
 * records a key.
 */
const NOTICES: Partial<Record<LegacyCredentialReason, Notice>> = {
  PROVISIONING: {
    prefix: 'provisioning:',
    perGeneration: true,
    title: '旧版账号开通中',
    message: '旧版账号正在开通，暂以游客身份浏览，请稍后再试。',
  },
  LINK_CONFLICT: {
    prefix: 'conflict:',
    perGeneration: false,
    title: '旧版账号关联异常',
    message:
      '当前账号关联旧版账号时出现冲突，请联系客服处理。现以游客身份浏览。',
  },
  UNAVAILABLE: {
    prefix: 'unavailable:',
    perGeneration: false,
    title: '暂不可用',
    message: '当前账号暂不能使用旧版功能。',
  },
  NOT_LINKED: {
    prefix: 'unlinked:',
    perGeneration: false,
    title: '未关联旧版账号',
    message: '当前账号没有关联旧版 RUVO 账号，将以游客身份浏览。',
  },
  FAILED: FAILED_NOTICE,
};

// these lead to a prompt first; only after the user's own attempt are they a failure
const STRICT_ONLY: ReadonlySet<LegacyCredentialReason> = new Set([
  'PHONE_REQUIRED',
  'LINK_CONFIRM_REQUIRED',
]);

/** What the host reaches outside the container; tests pass fakes. */
export interface LegacyHostPorts {
  alert(
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ): void;
  vibrate(ms: number): void;
  runLegacyDeviceAction: typeof runLegacyDeviceAction;
  shareDouyin(albumUri: string): Promise<unknown>;
  permissions: LegacyDevicePermissions;
  routerHandler(params: Record<string, unknown>): Promise<void>;
  /** the device information service, which may not offer the rating page */
  rating: { readonly openAppStoreRating?: () => Promise<unknown> };
}

/**
 * The functions are wrapped in arrows, so Alert, Vibration and the Douyin service are looked up at
 * call time and called as methods of their own objects.
 */
export const defaultLegacyHostPorts: LegacyHostPorts = {
  alert: (title, message, buttons, options) =>
    Alert.alert(title, message, buttons, options),
  vibrate: ms => Vibration.vibrate(ms),
  runLegacyDeviceAction: (type, params, jsCbFnName, reply, context) =>
    runLegacyDeviceAction(type, params, jsCbFnName, reply, context),
  shareDouyin: albumUri => DouyinSDKService.shareDouyin(albumUri),
  permissions: legacyPermissionHooks,
  routerHandler: params => routerHandler(params),
  rating: commonUtilsService,
};

/**
 * Builds a new object per call, so callers never share one. The null uid is what legacyAccount
 * reads as "no older account to show".
 */
const emptyUser = (): LegacyUserInfo => ({
  uid: null,
  token: null,
  refreshToken: null,
  info: {},
});

function sessionOf(c: ContainerController): ShellSession | null {
  return c.services.controller.state.session;
}

/**
 * Stricter than comparing users: it fails after a logout, and also when the same user holds a
 * renewed token. followUserInfo compares the cuid instead, so a token renewed during its wait does
 * not cost the page its answer.
 */
function sameToken(c: ContainerController, session: ShellSession): boolean {
  return !c.isDisposed && sessionOf(c)?.token === session.token;
}

/**
 * Methods that wait call this again afterwards, so a page that was left in the meantime cannot
 * move the stack.
 */
function isActive(c: ContainerController, pageId: string): boolean {
  return !c.isDisposed && c.navigation.active.id === pageId;
}

/** Prompts and notices never cover a native page, a logout or a waiting binding. */
function promptsHeld(c: ContainerController): boolean {
  return (
    c.isDisposed ||
    c.getSnapshot().nativePage !== null ||
    c.logoutRunning ||
    c.phoneBindResolver !== null ||
    c.getSnapshot().bindRequest !== null
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Joins two sources: uid and token come from the older account's credential, nickname and avatar
 * from the app's own session. A nickname or avatar that is not a string becomes an empty one.
 */
function userOf(
  credential: LegacyCredentialRecord,
  session: ShellSession,
): LegacyUserInfo {
  return {
    uid: credential.legacyUid,
    token: credential.token,
    refreshToken: null,
    info: {
      uid: credential.legacyUid,
      nickname: textOf(session.user.nickname),
      avatar: textOf(session.user.avatar),
    },
  };
}

/**
 * Shows the notice for a refusal once per key, until the page's account entry
 * empties the memory. Nothing shows for reasons the user can still act on,
 * unless `strict` says the user's own attempt has failed.
 */
export function legacyNotice(
  c: ContainerController,
  cuid: string,
  reason: LegacyCredentialReason,
  strict = false,
  ports: LegacyHostPorts = defaultLegacyHostPorts,
): void {
  // With strict, PHONE_REQUIRED and LINK_CONFIRM_REQUIRED borrow the failure notice. Without it
  // they have no entry in NOTICES, and the function ends below.
  const notice =
    strict && STRICT_ONLY.has(reason) ? FAILED_NOTICE : NOTICES[reason];
  if (notice === undefined) {
    return;
  }
  const generation = c.getSnapshot().sessionView.generation;
  // For cuid u1 in generation 4 a failure gives failed:u1:4, and generation 5 gives a new key that
  // shows again. NOT_LINKED gives unlinked:u1 in both, so a new login alone does not repeat it.
  const key = notice.perGeneration
    ? `${notice.prefix}${cuid}:${generation}`
    : `${notice.prefix}${cuid}`;
  // A notice that is held back is not recorded, so a later request can still show it.
  if (c.shownNotices.has(key) || promptsHeld(c)) {
    return;
  }
  c.shownNotices.add(key);
  ports.alert(notice.title, notice.message);
}

function pollProvisioning(
  c: ContainerController,
  session: ShellSession,
  answer: LegacyCredentialResult,
  mode: LegacyCredentialMode,
  ports: LegacyHostPorts,
): void {
  const cuid = session.user.cuid;
  // One poll per user is enough: several pages may get PROVISIONING at the same time, and each
  // poll would end in its own reload. The entry goes once the poll settles, whatever its result,
  // so a later answer can start another.
  if (c.provisioningPolls.has(cuid)) {
    return;
  }
  c.provisioningPolls.add(cuid);
  // the sleep cannot be cancelled: a disposed container ends the poll after it
  const alive = () => sameToken(c, session);
  awaitLegacyCredential(
    answer,
    () => c.credentials.get(session, mode),
    undefined,
    {
      alive,
    },
  )
    .then(result => {
      // The session can end during the last wait, and its result must then neither reload pages
      // nor show a notice to someone else.
      if (!alive()) {
        return;
      }
      if (result.status === 'ok') {
        // The older pages were given the empty user while the account was being set up; loading
        // again makes them ask anew.
        c.reloadPages();
      } else {
        legacyNotice(c, cuid, result.reason, true, ports);
      }
    })
    .catch(() => undefined) // the next request of a page asks again
    .finally(() => c.provisioningPolls.delete(cuid));
}

function confirmLink(
  c: ContainerController,
  session: ShellSession,
  ports: LegacyHostPorts,
): void {
  const key = `confirm:${session.user.cuid}`;
  if (c.shownNotices.has(key) || promptsHeld(c)) {
    return;
  }
  // Recorded before the user chooses. Cancelling has no handler, so the question stays away until
  // legacyAccount clears the memory.
  c.shownNotices.add(key);
  const confirmed = () => {
    // The dialog can stay open across a logout or a new login; the consent counts only for the
    // session it was asked for.
    if (!sameToken(c, session)) {
      return;
    }
    c.credentials
      .get(session, CONFIRM_LINK)
      .then(answer => legacyFollowUp(c, session, answer, CONFIRM_LINK, ports))
      .catch(() => undefined); // the page's next request asks again
  };
  ports.alert(
    LINK_CONFIRM_TITLE,
    LINK_CONFIRM_BODY,
    [
      { text: LINK_CONFIRM_CANCEL, style: 'cancel' },
      { text: LINK_CONFIRM_OK, onPress: confirmed },
    ],
    // linking an account is a choice to be made, not dismissed by a stray tap
    { cancelable: false },
  );
}

function askPhone(
  c: ContainerController,
  session: ShellSession,
  ports: LegacyHostPorts,
): void {
  const key = `phone:${session.user.cuid}`;
  if (c.shownNotices.has(key) || promptsHeld(c)) {
    return;
  }
  c.shownNotices.add(key);
  // Set after the promptsHeld check, because an open native page makes that check true. From here
  // on it also holds back the other prompts and notices.
  c.update({ nativePage: 'bind' });
  c.askPhoneBind('legacy')
    .then(outcome => {
      if (c.isDisposed) {
        return;
      }
      // Runs before the outcome is looked at, so the page closes after a cancelled binding too.
      // The comparison keeps it from closing another native page that has taken its place.
      if (c.getSnapshot().nativePage === 'bind') {
        c.update({ nativePage: null });
      }
      const current = sessionOf(c);
      if (outcome !== 'bound' || current === null || !sameToken(c, session)) {
        return;
      }
      c.credentials.forgetMiss();
      // Uses the session read after the binding, since the controller may hold a newer object with
      // the same token and changed user data.
      return c.credentials
        .get(current, PROVISION)
        .then(answer => legacyFollowUp(c, current, answer, PROVISION, ports));
    })
    .catch(() => undefined); // the page's next request asks again
}

/** What an answer leads to once the user has acted (bound a phone, confirmed a link). */
export function legacyFollowUp(
  c: ContainerController,
  session: ShellSession,
  answer: LegacyCredentialResult,
  mode: LegacyCredentialMode = PROVISION,
  ports: LegacyHostPorts = defaultLegacyHostPorts,
): void {
  // An answer belongs to the session it was asked for; after a logout or a token change it is
  // dropped without a notice.
  if (!sameToken(c, session)) {
    return;
  }
  if (answer.status === 'ok') {
    c.reloadPages();
    return;
  }
  if (answer.reason === 'PROVISIONING') {
    // Passing the mode on makes the poll repeat the same kind of request, so a link the user has
    // confirmed is still asked for as confirmed.
    pollProvisioning(c, session, answer, mode, ports);
    return;
  }
  // Once the mode already carries the user's consent, a second LINK_CONFIRM_REQUIRED ends in the
  // failure notice. Without this test the dialog and the request could follow each other in a
  // loop.
  if (
    answer.reason !== 'LINK_CONFIRM_REQUIRED' ||
    mode.confirmLinkExisting === true
  ) {
    legacyNotice(c, session.user.cuid, answer.reason, true, ports);
    return;
  }
  confirmLink(c, session, ports);
}

/**
 * Turns a credential answer into user information. On a refusal it starts the matching prompt,
 * poll or notice but does not wait for it: the page gets the empty user straight away, and a later
 * success reaches it through a reload.
 */
async function followUserInfo(
  c: ContainerController,
  session: ShellSession,
  request: Promise<LegacyCredentialResult>,
  ports: LegacyHostPorts,
): Promise<LegacyUserInfo> {
  const answer = await request;
  const current = sessionOf(c);
  if (
    c.isDisposed ||
    current === null ||
    current.user.cuid !== session.user.cuid
  ) {
    return emptyUser();
  }
  if (answer.status === 'ok') {
    // True only if the timer in legacyUserInfo has already answered the page for this very
    // request. Clearing the field before the reload lets one late answer cause one reload, not a
    // series of them.
    if (c.lateUserInfo === request) {
      c.lateUserInfo = null;
      if (current.token === session.token) {
        // the page got the empty answer; loaded again it gets this one in time
        c.reloadPages();
      }
    }
    return userOf(answer.credential, current);
  }
  switch (answer.reason) {
    case 'EXPIRED': {
      const controller = c.services.controller;
      // A controller that is busy is left alone, so a second restore does not run into the work
      // under way.
      if (!controller.state.busy) {
        // the outcome shows in the controller's state
        controller.restore().catch(() => undefined);
      }
      break;
    }
    case 'PHONE_REQUIRED':
      askPhone(c, session, ports);
      break;
    case 'PROVISIONING':
      pollProvisioning(c, session, answer, PROVISION, ports);
      break;
    case 'LINK_CONFIRM_REQUIRED':
      confirmLink(c, session, ports);
      break;
    default:
      // Not strict, because the page asked here and not the user; reasons without an entry stay
      // silent.
      legacyNotice(c, session.user.cuid, answer.reason, false, ports);
  }
  return emptyUser();
}

/**
 * With wait, the page gets whichever comes first, the answer or the empty user after
 * LEGACY_ANSWER_MS. An answer after 400 ms is passed on directly. One after 1500 ms finds the page
 * answered at 900 ms, and followUserInfo reloads the pages instead. Without wait the caller gets
 * the real answer, however long it takes.
 */
async function legacyUserInfo(
  c: ContainerController,
  ports: LegacyHostPorts,
  wait = true,
): Promise<LegacyUserInfo> {
  const session = sessionOf(c);
  if (session === null || c.isDisposed) {
    return emptyUser();
  }
  const request = c.credentials.get(session, PROVISION);
  const followed = followUserInfo(c, session, request, ports);
  if (!wait) {
    return followed;
  }
  return new Promise<LegacyUserInfo>((resolve, reject) => {
    let answered = false;
    const timer = setTimeout(() => {
      answered = true;
      // Stores the promise itself as the mark, so followUserInfo can recognise its own request by
      // identity. A later request that also times out replaces it.
      c.lateUserInfo = request;
      resolve(emptyUser());
    }, LEGACY_ANSWER_MS);
    followed.then(
      user => {
        if (!answered) {
          answered = true;
          clearTimeout(timer);
          resolve(user);
        }
      },
      error => {
        // An error after the timeout ends here: the page already has its answer, and handling the
        // rejection keeps it from surfacing as unhandled.
        if (!answered) {
          answered = true;
          clearTimeout(timer);
          reject(error);
        }
      },
    );
  });
}

/**
 * The account entry of an older page: a guest goes to the native login, a user with an older
 * account to the settings, and a refusal gets the prompt or notice that explains it.
 */
async function legacyAccount(
  c: ContainerController,
  pageId: string,
  ports: LegacyHostPorts,
): Promise<void> {
  if (
    !isActive(c, pageId) ||
    c.getSnapshot().nativePage !== null ||
    c.logoutRunning
  ) {
    return;
  }
  if (sessionOf(c) === null) {
    legacyLogin(c, pageId);
    return;
  }
  // Must come before the request. Otherwise a notice or prompt shown earlier would be suppressed,
  // and the user's tap would seem to do nothing.
  c.shownNotices.clear();
  const user = await legacyUserInfo(c, ports, false);
  // The request may have taken long or opened the phone binding, so page and native page are
  // checked again. A null uid means a refusal that followUserInfo has already dealt with.
  if (
    user.uid !== null &&
    isActive(c, pageId) &&
    c.getSnapshot().nativePage === null
  ) {
    c.openPage(pageId, SETTINGS_PAGE);
  }
}

/** The home page that hands an older page back to the mall after the login. */
function mallHandoff(home: string, olderUrl: string): string | null {
  const handoff = parseUrl(home);
  // Null tells legacyLogin that this home page offers no hand-over, and it keeps the older
  // address.
  if (handoff === null || handoff.pathname !== MALL_HANDOFF_PATH) {
    return null;
  }
  const path = parseUrl(olderUrl)?.pathname;
  // Only the path travels, without query or fragment. An older address ending in
  // /ruvo/mobile/item/42?x=1 sets "to" to /ruvo/mobile/item/42; a path that does not match leaves
  // the home address without it.
  if (path !== undefined && OLDER_MOBILE_PATH.test(path)) {
    handoff.searchParams.set('to', path);
  }
  return handoff.href;
}

/**
 * Older addresses lose their credentials before they are kept, so a login does not come back with
 * those of an earlier state. Null means there is nothing to return to: the root then falls back to
 * home, and a page ends the list.
 */
function returnAddress(c: ContainerController, address: string): string | null {
  return pageMode(address, c.legacyOrigins) === 'legacy'
    ? stripLegacyCredentials(address)
    : loginReturnUrl(address, c.navigation.origin);
}

/**
 * Sends an older page that heads for the product's login to the native login,
 * with the pages to come back to once it has finished.
 */
export function legacyLogin(
  controller: ContainerController,
  pageId: string,
): void {
  const c = controller;
  if (
    !isActive(c, pageId) ||
    c.getSnapshot().nativePage !== null ||
    c.logoutRunning ||
    sessionOf(c) !== null
  ) {
    return;
  }
  const { home } = c.config;
  const { root, pages } = c.navigation.state;
  // lastUrls comes first because a page may have moved on since its entry was put on the stack.
  let rootAddress = c.lastUrls.get(ROOT_ID) ?? root.url;
  if (pageMode(rootAddress, c.legacyOrigins) === 'legacy') {
    rootAddress = mallHandoff(home, rootAddress) ?? rootAddress;
  }
  const screens: PageEntry[] = [];
  for (const page of pages) {
    const url = returnAddress(c, c.lastUrls.get(page.id) ?? page.url);
    if (url === null) {
      // Stops instead of skipping. If the second of three pages has no return address, only the
      // first is kept, so the third never lies on a page it was not opened from.
      break;
    }
    screens.push({ id: page.id, url });
  }
  // Stored before the update that shows the login, so whatever reacts to that update already finds
  // the way back.
  c.loginReturn = {
    rootUrl: returnAddress(c, rootAddress) ?? home,
    screens,
  };
  c.update({ error: '', nativePage: 'login' });
}

async function legacyPurchase(
  c: ContainerController,
  pageId: string,
  ports: LegacyHostPorts,
): Promise<void> {
  if (!isActive(c, pageId)) {
    return;
  }
  const switches = c.latestSwitches ?? DEFAULT_SWITCHES;
  // Only an explicit false turns purchases off; a missing value lets them through.
  if (switches.vipPurchase === false) {
    ports.alert(PURCHASE_OFF_TITLE, PURCHASE_OFF_TEXT);
    return;
  }
  let guard: { blocked: boolean; message: string } | null = null;
  try {
    guard = await c.payments.memberGuard();
  } catch {
    // an unanswered guard does not block, as the guard itself answers null
  }
  // The guard may have taken a while. A user who has left the page gets neither the notice nor the
  // VIP page.
  if (!isActive(c, pageId)) {
    return;
  }
  if (guard !== null && guard.blocked) {
    ports.alert(MEMBER_ACTIVE_TITLE, guard.message);
    return;
  }
  c.openPage(pageId, VIP_PAGE);
}

/**
 * The type leaves out the vip route, which keeps callers from reaching the VIP page here without
 * the checks in legacyPurchase.
 */
async function legacyRoute(
  c: ContainerController,
  pageId: string,
  route: Exclude<LegacyRoute, { kind: 'vip' }>,
  ports: LegacyHostPorts,
): Promise<void> {
  if (!isActive(c, pageId)) {
    return;
  }
  switch (route.kind) {
    case 'page':
      c.openPage(pageId, route.url);
      return;
    case 'settings':
      c.openPage(pageId, SETTINGS_PAGE);
      return;
    case 'home':
      // Keeps the root entry and drops the pages above it together with their appearances. The
      // assignment alone does not redraw, so refresh has to follow.
      c.navigation.state = {
        root: c.navigation.state.root,
        pages: [],
        appearances: {},
      };
      c.refresh();
      return;
    case 'rating': {
      const { rating } = ports;
      if (typeof rating.openAppStoreRating === 'function') {
        await rating.openAppStoreRating();
      }
      return;
    }
    case 'miniProgram':
      try {
        await ports.routerHandler(route.params);
      } catch {
        // the share reports nothing back to the page
      }
      return;
  }
}

function deviceContext(ports: LegacyHostPorts): LegacyDeviceContext {
  return {
    // the shell shows no loading overlay over its older pages
    setLoading: () => {},
    shareToDouyin: async albumUri => {
      try {
        await ports.shareDouyin(albumUri);
      } catch {
        // a cancelled or failed share tells the page nothing
      }
    },
    permissions: ports.permissions,
  };
}

/**
 * Runs a device action, or opens a link outside the app once the user agreed.
 * Answers true at once for the links; every link message gets exactly one reply.
 */
async function legacyDevice(
  c: ContainerController,
  type: string,
  params: Record<string, unknown>,
  jsCbFnName: string | null,
  reply: LegacyBridgeReply,
  ports: LegacyHostPorts,
): Promise<boolean> {
  if (type !== OPEN_BROWSER && type !== OPEN_KEFU) {
    return ports.runLegacyDeviceAction(
      type,
      params,
      jsCbFnName,
      reply,
      deviceContext(ports),
    );
  }
  const browser = type === OPEN_BROWSER;
  const address = browser
    ? legacyExternalUrl(params.url)
    : legacyKefuUrl(params.kefuUrl);
  // The reply goes to the callback the page named; null or an empty name falls back to the message
  // type.
  const name = jsCbFnName || type;
  if (address === null) {
    reply(name, { success: false, msg: LINK_REFUSED_TEXT });
    return true;
  }
  // Shared by both buttons and the dismissal. The first to set it owns the reply, so a dismissal
  // reported after a button press sends nothing more.
  let chosen = false;
  const answer = (success: boolean, msg: string) =>
    reply(name, { success, msg });
  const cancel = () => {
    if (!chosen) {
      chosen = true;
      answer(false, LEAVE_CANCELLED_TEXT);
    }
  };
  const open = () => {
    // After disposal an accepted prompt counts as cancelled: no link opens, but the page still
    // gets its reply. If a choice was already made, cancel does nothing.
    if (chosen || c.isDisposed) {
      cancel();
      return;
    }
    // Set before openUrl, whose promise settles later; a dismissal in between would otherwise
    // report a cancellation as well.
    chosen = true;
    c.ports.platform.openUrl(address).then(
      () => answer(true, LEAVE_OPENED_TEXT),
      () => answer(false, LEAVE_FAILED_TEXT),
    );
  };
  ports.alert(
    LEAVE_TITLE,
    browser ? LEAVE_BROWSER_TEXT : LEAVE_KEFU_TEXT,
    [
      { text: LEAVE_CANCEL, style: 'cancel', onPress: cancel },
      { text: LEAVE_OPEN, onPress: open },
    ],
    // the page waits for a reply: a dismissal that slips through still answers it
    { cancelable: false, onDismiss: cancel },
  );
  return true;
}

/**
 * The host of one older-page layer. It reads the controller's state when called,
 * so one made at any render serves the layer's whole life.
 */
export function legacyHost(
  controller: ContainerController,
  pageId: string,
  ports: LegacyHostPorts = defaultLegacyHostPorts,
): LegacyHost {
  const c = controller;
  return {
    userInfo: () => legacyUserInfo(c, ports),
    account: () => legacyAccount(c, pageId, ports),
    // A guest is signed out without any request. With a session, any answer but ok counts as
    // signed out, and no prompt or notice follows from asking.
    signedOut: async () => {
      const session = sessionOf(c);
      if (session === null) {
        return true;
      }
      return (await c.credentials.get(session, WARM_UP)).status !== 'ok';
    },
    vibrate: () => ports.vibrate(VIBRATION_MS),
    purchase: () => legacyPurchase(c, pageId, ports),
    route: route => legacyRoute(c, pageId, route, ports),
    back: () => {
      if (isActive(c, pageId)) {
        c.navigation.pop(pageId);
        c.refresh();
      }
    },
    // Only the active page may change the bars. The new values are stored first, so the refresh
    // and restoreAppearance after it work from them.
    appearance: ({ barStyle, hidden }: LegacyAppearance) => {
      if (isActive(c, pageId)) {
        c.navigation.setAppearance({ barStyle, hidden }, pageId);
        c.refresh();
        c.restoreAppearance();
      }
    },
    // the web container keeps the flag itself
    disableBack: () => {},
    // Drops the boolean of legacyDevice; results reach the page through reply.
    device: async (type, params, jsCbFnName, reply) => {
      await legacyDevice(c, type, params, jsCbFnName, reply, ports);
    },
  };
}
