/*
 * Drives the login screen as a user would, through labels, roles and visible texts, while the test
 * decides when and how each handler answers. Most cases build their screen with `show`, fill in
 * fields, press a button, look at the arguments of the pending call, settle it and, after
 * `settle()`, read the alert and the fields. `update` renders again with changed props, which the
 * one-tap cases use to replace a capability check while its answer is outstanding. Fake timers
 * with a fixed start time control the SMS cooldown and reveal timers left behind.
 */
import React from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import type { BackSlot } from './BackSlot';
import {
  NativeLogin,
  type LegalKind,
  type NativeLoginProps,
} from './NativeLogin';
import {
  pendingHandler,
  settle,
  type PendingHandler,
} from './pendingHandler.fixture';

const PHONE = '13812345678';
const FIXED_FAILURE = '登录未完成，请检查账号或网络后重试';
const CANCELLED = '已取消授权，未完成登录';
const DECLINED = '尚未同意协议，未发起认证';
const BUSY = '正在登录并确认会话';
const WECHAT_FAILURE = '微信登录未完成，请重试或选择其他登录方式';

/**
 * The handlers are typed by their argument tuple and by what they resolve to: `sendSms` takes a
 * phone and yields the cooldown in seconds, `check` and `back` yield a yes or no.
 */
interface Harness {
  login: PendingHandler<[string, string], void>;
  sendSms: PendingHandler<[string], number>;
  smsLogin: PendingHandler<[string, string], void>;
  wechat: PendingHandler<[], void>;
  qq: PendingHandler<[], void>;
  quick: PendingHandler<[], void>;
  check: PendingHandler<[], boolean>;
  back: PendingHandler<[], boolean>;
  /**
   * Collects the kinds of legal document asked for, in the order of the presses.
   */
  legal: LegalKind[];
  slot: BackSlot;
  props: NativeLoginProps;
}

/**
 * `quick` and `check` are created but not wired into the props, so one-tap login is absent unless
 * a test passes them. Overrides are spread last; giving `undefined` explicitly therefore removes a
 * default handler.
 */
function harness(overrides: Partial<NativeLoginProps> = {}): Harness {
  const h = {
    login: pendingHandler<[string, string], void>(),
    sendSms: pendingHandler<[string], number>(),
    smsLogin: pendingHandler<[string, string], void>(),
    wechat: pendingHandler<[], void>(),
    qq: pendingHandler<[], void>(),
    quick: pendingHandler<[], void>(),
    check: pendingHandler<[], boolean>(),
    back: pendingHandler<[], boolean>(),
    legal: [] as LegalKind[],
    slot: { current: null } as BackSlot,
  };
  const props: NativeLoginProps = {
    onBack: h.back.fn,
    onLogin: h.login.fn,
    onSendSms: h.sendSms.fn,
    onSmsLogin: h.smsLogin.fn,
    onWechat: h.wechat.fn,
    onQq: h.qq.fn,
    // Present without `appleAvailable`, so the default screen proves that a handler alone does not
    // bring up the Apple button.
    onApple: () => Promise.resolve(),
    onLegal: kind => h.legal.push(kind),
    wechatAvailable: true,
    qqAvailable: true,
    smsAvailable: true,
    backHandler: h.slot,
    ...overrides,
  };
  return { ...h, props };
}

function show(overrides: Partial<NativeLoginProps> = {}) {
  const h = harness(overrides);
  const view = render(<NativeLogin {...h.props} />);
  const update = (more: Partial<NativeLoginProps>) => {
    // Changes accumulate across calls: a test may pass `onQuick` once and later replace just
    // `quickCheck`. They are kept on the inner `h`; the object returned below is a copy whose
    // `props` stay as first rendered.
    h.props = { ...h.props, ...more };
    view.rerender(<NativeLogin {...h.props} />);
  };
  return { ...h, view, update };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looked up anew on each use, so it reflects the latest render. It throws while the agreement
 * dialog hides the form, which is why that case queries for the checkbox instead.
 */
const tick = () =>
  screen.getByRole('checkbox', { name: '同意用户协议与隐私政策' });
const ticked = () => tick().props.accessibilityState?.checked === true;
/**
 * Finds a button by its accessible name, which can differ from the text on it: the submit button
 * reads "登录" but is named "验证码登录" or "密码登录" after the mode.
 */
const primary = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) =>
  primary(name).props.accessibilityState?.disabled === true;
/**
 * Gives the texts of all alerts, so comparing with a one-element array also proves that there is
 * no second one, and an empty array that there is none.
 */
const notice = () =>
  screen.queryAllByRole('alert').map(node => node.props.children);
const dialog = () => screen.queryByText('用户协议及隐私保护');

/**
 * Works from SMS mode, where "密码登录" is the text on the mode switch.
 */
function passwordMode() {
  fireEvent.press(screen.getByText('密码登录'));
}

function typePassword(account = 'ruvo-user', password = 'secret pw') {
  type('账号', account);
  type('密码', password);
}

function typeSms(phone = PHONE, code = '123456') {
  type('手机号', phone);
  type('短信验证码', code);
}

let dismiss: jest.SpyInstance;
beforeEach(() => {
  // A fixed start makes time-based behaviour such as the cooldown independent of when the tests
  // run.
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
  dismiss = jest.spyOn(Keyboard, 'dismiss');
});
afterEach(() => {
  dismiss.mockRestore();
  jest.useRealTimers();
});

describe('NativeLogin, layout', () => {
  it('opens in SMS mode with the SMS texts and switches to the password form', () => {
    show();
    expect(screen.getByRole('header', { name: '手机号码登录' })).toBeTruthy();
    expect(screen.getByLabelText('手机号').props.maxLength).toBe(11);
    expect(screen.getByLabelText('短信验证码').props.maxLength).toBe(6);
    expect(primary('验证码登录')).toBeTruthy();
    expect(screen.getByRole('button', { name: '密码登录方式' })).toBeTruthy();

    passwordMode();
    expect(screen.getByRole('header', { name: '账号密码登录' })).toBeTruthy();
    const account = screen.getByLabelText('账号');
    expect(account.props.placeholder).toBe('请输入手机号、邮箱或用户名');
    expect(account.props.autoCapitalize).toBe('none');
    expect(account.props.autoCorrect).toBe(false);
    const password = screen.getByLabelText('密码');
    expect(password.props.placeholder).toBe('请输入密码');
    expect(password.props.secureTextEntry).toBe(true);
    // These two props switch off the platform's autofill for the password field.
    expect(password.props.autoComplete).toBe('off');
    expect(password.props.importantForAutofill).toBe('no');
    expect(primary('密码登录')).toBeTruthy();
    fireEvent.press(screen.getByText('验证码登录'));
    expect(screen.getByRole('header', { name: '手机号码登录' })).toBeTruthy();
  });

  it('without SMS login offers only the password form and no switch', () => {
    show({ smsAvailable: false });
    expect(screen.getByRole('header', { name: '账号密码登录' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '验证码登录方式' })).toBeNull();
    expect(screen.queryByRole('button', { name: '密码登录方式' })).toBeNull();
  });

  // Offering a method takes both its switch and its handler: the second row turns the switch off,
  // the third keeps the switch but removes the handler, and the last leaves the Apple switch out.
  it.each<[string, Partial<NativeLoginProps>, string[]]>([
    [
      'all three in order',
      { appleAvailable: true },
      ['微信登录', 'QQ 登录', '通过 Apple 登录'],
    ],
    ['a switch off', { wechatAvailable: false }, ['QQ 登录']],
    ['a handler missing', { onQq: undefined }, ['微信登录']],
    ['Apple off by default', {}, ['微信登录', 'QQ 登录']],
  ])('other methods: %s', (_label, overrides, labels) => {
    show(overrides);
    expect(screen.getByText('其他登录方式')).toBeTruthy();
    const offered = ['微信登录', 'QQ 登录', '通过 Apple 登录'].filter(
      name => screen.queryByRole('button', { name }) !== null,
    );
    expect(offered).toEqual(labels);
  });

  it('shows the brand square without a logo and the logo when given; background covers', () => {
    const view = show();
    expect(
      within(screen.getByLabelText('RUVO')).getByText('RUVO'),
    ).toBeTruthy();
    view.update({
      logo: { uri: 'https://cdn.ruvo.example/logo.png' },
      background: 7,
    });
    // The label stays "RUVO" in both cases; what changes is whether it belongs to a square with
    // text or to an image with a source.
    expect(screen.queryByText('RUVO')).toBeNull();
    expect(screen.getByLabelText('RUVO').props.source).toEqual({
      uri: 'https://cdn.ruvo.example/logo.png',
    });
    // A number is how React Native refers to a bundled image. The background is searched for by
    // its props, and since the tree lists both components and host views, the same props may match
    // more than once; hence the check for more than zero.
    const background = screen.UNSAFE_root.findAll(
      node => node.props.source === 7 && node.props.resizeMode === 'cover',
    );
    expect(background.length).toBeGreaterThan(0);
  });

  it('keeps taps while the keyboard is up, in a column of at most 420 points', () => {
    show();
    const scroll = screen.UNSAFE_root.findAll(
      node => node.props.keyboardShouldPersistTaps === 'handled',
    );
    expect(scroll.length).toBeGreaterThan(0);
    const column = screen.UNSAFE_root.findAll(
      node => StyleSheet.flatten(node.props.style)?.maxWidth === 420,
    );
    expect(column.length).toBeGreaterThan(0);
  });

  // In the first row the prop is left out altogether, which shows the built-in colour.
  it.each([
    [undefined, '#1a87ff'],
    ['#FF3355', '#FF3355'],
  ])('draws buttons and links in the theme colour %s', (themeColor, colour) => {
    show(themeColor === undefined ? {} : { themeColor });
    expect(
      StyleSheet.flatten(primary('验证码登录').props.style).backgroundColor,
    ).toBe(colour);
    expect(
      StyleSheet.flatten(screen.getByText('《用户协议》').props.style).color,
    ).toBe(colour);
  });

  it('shows the owner error as an alert', () => {
    show({ error: '登录交接未完成' });
    expect(notice()).toEqual(['登录交接未完成']);
  });

  it('opens the legal documents from the line under the form', () => {
    const h = show();
    expect(
      screen.getByText('我已阅读并同意《用户协议》和《隐私政策》'),
    ).toBeTruthy();
    // The links are named without the brackets 《》 that their visible text carries.
    fireEvent.press(screen.getByRole('link', { name: '用户协议' }));
    fireEvent.press(screen.getByRole('link', { name: '隐私政策' }));
    expect(h.legal).toEqual(['terms', 'privacy']);
  });
});

describe('NativeLogin, form completeness', () => {
  // The last column says whether the form counts as complete. Three digits are too few and four
  // are enough; a letter or a phone starting with 128 is refused.
  it.each([
    ['a 3-digit code', PHONE, '123', false],
    ['a 4-digit code', PHONE, '1234', true],
    ['a 6-digit code', PHONE, '123456', true],
    ['a code with a letter', PHONE, '12a4', false],
    ['an invalid phone', '12812345678', '1234', false],
  ])('SMS login with %s', (_label, phone, code, enabled) => {
    show();
    typeSms(phone, code);
    expect(disabled('验证码登录')).toBe(!enabled);
    expect(StyleSheet.flatten(primary('验证码登录').props.style).opacity).toBe(
      enabled ? undefined : 0.4,
    );
    // The tick is clear, so an accepted press opens the agreement dialog. Its absence shows that
    // the press on a disabled button had no effect.
    fireEvent.press(screen.getByText('登录'));
    expect(dialog() !== null).toBe(enabled);
  });

  // Blanks do not count as an account but do count as a password, in line with the login call
  // below, which trims the first and passes the second unchanged.
  it.each([
    ['a blank account', '   ', 'pw', false],
    ['an empty password', 'user', '', false],
    ['a password of blanks', 'user', '  ', true],
  ])('password login with %s', (_label, account, password, enabled) => {
    show();
    passwordMode();
    typePassword(account, password);
    expect(disabled('密码登录')).toBe(!enabled);
  });
});

describe('NativeLogin, agreement', () => {
  it('sends an SMS code without the tick and starts the cooldown', async () => {
    const h = show();
    type('手机号', PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    expect(dismiss).toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(h.sendSms.last().args).toEqual([PHONE]);
    // The handler's answer is the cooldown in seconds, so 60 appears directly in the button's
    // text.
    h.sendSms.last().resolve(60);
    await settle();
    expect(notice()).toEqual(['验证码已发送，请查收短信']);
    expect(screen.getByText('重新获取（60s）')).toBeTruthy();
  });

  it('asks for the agreement before an SMS login; agreeing starts it and leaves the tick set', async () => {
    const h = show();
    typeSms();
    fireEvent.press(screen.getByText('登录'));
    expect(dialog()).toBeTruthy();
    // The dialog comes before the handler: nothing may be sent until the user has agreed.
    expect(h.smsLogin.calls.length).toBe(0);
    // the form behind the dialog is hidden from accessibility
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(
      screen.getByText('请阅读并同意《用户协议》和《隐私政策》后登录'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: '隐私政策' }));
    fireEvent.press(screen.getByRole('link', { name: '用户协议' }));
    expect(h.legal).toEqual(['privacy', 'terms']);
    // Opening either document must leave the dialog up, with the login still waiting for a
    // decision.
    expect(
      screen.getByRole('header', { name: '用户协议及隐私保护' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '不同意登录协议' })).toBeTruthy();
    const modal = screen.UNSAFE_root.findAll(
      node => node.props.accessibilityViewIsModal === true,
    );
    expect(modal.length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: '同意登录协议' }));
    expect(dialog()).toBeNull();
    expect(h.smsLogin.last().args).toEqual([PHONE, '123456']);
    expect(ticked()).toBe(true);
    // Agreement outlasts the attempt: a failed login must not make the user tick again.
    h.smsLogin.last().reject(new Error('AUTH_FAILED'));
    await settle();
    expect(ticked()).toBe(true);
  });

  it('"取消" declines: the notice shows and the tick stays clear', () => {
    const h = show();
    typeSms();
    fireEvent.press(screen.getByText('登录'));
    fireEvent.press(screen.getByRole('button', { name: '不同意登录协议' }));
    expect(dialog()).toBeNull();
    expect(notice()).toEqual([DECLINED]);
    expect(ticked()).toBe(false);
    // Declining drops the waiting login for good and does not merely postpone it.
    expect(h.smsLogin.calls.length).toBe(0);
  });

  it('the tick toggles and, once set, logging in asks nothing', () => {
    const h = show();
    fireEvent.press(tick());
    expect(ticked()).toBe(true);
    expect(within(tick()).getByText('✓')).toBeTruthy();
    fireEvent.press(tick());
    expect(ticked()).toBe(false);
    // The third press leaves the tick set, which is what lets the following login skip the dialog.
    fireEvent.press(tick());
    typeSms();
    fireEvent.press(screen.getByText('登录'));
    expect(dialog()).toBeNull();
    expect(h.smsLogin.calls.length).toBe(1);
  });
});

describe('NativeLogin, back key in the agreement dialog', () => {
  it('holds a decline while the dialog shows, and nothing otherwise', () => {
    const h = show();
    expect(h.slot.current).toBeNull();
    typeSms();
    fireEvent.press(screen.getByText('登录'));
    // Kept in a variable because declining closes the dialog and thereby empties the slot.
    const back = h.slot.current;
    expect(back).not.toBeNull();
    let consumed: boolean | undefined;
    // Calling the operation directly changes the screen's state outside `fireEvent`, so it needs
    // its own `act`.
    act(() => {
      consumed = back?.();
    });
    // `true` tells the owner that the key was used up by the dialog, so the login screen itself
    // stays open.
    expect(consumed).toBe(true);
    expect(dialog()).toBeNull();
    expect(notice()).toEqual([DECLINED]);
    expect(h.slot.current).toBeNull();
  });

  it('leaves the slot alone when another holder took it meanwhile', () => {
    const h = show();
    typeSms();
    fireEvent.press(screen.getByText('登录'));
    const other = () => false;
    // Simulates another screen filling the slot while the dialog is up. Agreeing closes the
    // dialog, and its cleanup may empty the slot only if it still finds its own operation there.
    h.slot.current = other;
    fireEvent.press(screen.getByText('同意并登录'));
    expect(h.slot.current).toBe(other);
  });

  it('empties the slot when the screen goes during the dialog', () => {
    const h = show();
    typeSms();
    fireEvent.press(screen.getByText('登录'));
    // Without this cleanup the owner would go on calling the operation of a screen that no longer
    // exists.
    h.view.unmount();
    expect(h.slot.current).toBeNull();
  });
});

describe('NativeLogin, attempts', () => {
  // Runs one password login to its failure. The tick is set beforehand so that no dialog stands
  // between the press and the handler.
  async function failedLogin(error: unknown): Promise<void> {
    const h = show();
    fireEvent.press(tick());
    passwordMode();
    typePassword();
    fireEvent.press(screen.getByText('登录'));
    h.login.last().reject(error);
    await settle();
  }

  // The text is taken from a `message` property, not from the type of the failure: a plain record
  // with a Chinese message is shown as it stands, while a thrown Chinese string has no such
  // property and gives the fixed text. "cancel" is matched in any case.
  it.each<[string, unknown, string]>([
    ['"CANCELLED"', new Error('CANCELLED'), CANCELLED],
    ['"User Cancelled"', new Error('User Cancelled'), CANCELLED],
    ['a Chinese text', new Error(WECHAT_FAILURE), WECHAT_FAILURE],
    ['"AUTH_FAILED"', new Error('AUTH_FAILED'), FIXED_FAILURE],
    ['no message', new Error(), FIXED_FAILURE],
    ['a thrown string', '微信登录失败', FIXED_FAILURE],
    ['a thrown number', 42, FIXED_FAILURE],
    [
      'a record with a Chinese message',
      { message: 'QQ 授权未完成，请重试' },
      'QQ 授权未完成，请重试',
    ],
  ])('a failure with %s', async (_label, error, shown) => {
    await failedLogin(error);
    expect(notice()).toEqual([shown]);
    // A failure costs the user the password but not the account, and the fields become editable
    // again for the next try.
    expect(screen.getByLabelText('密码').props.value).toBe('');
    expect(screen.getByLabelText('账号').props.value).toBe('ruvo-user');
    expect(screen.getByLabelText('账号').props.editable).toBe(true);
    expect(screen.getByText('登录')).toBeTruthy();
  });

  it('runs one attempt at a time: busy spinner, controls disabled, inputs read-only', async () => {
    const h = show({ quickCheck: () => Promise.resolve(false) });
    await settle();
    fireEvent.press(tick());
    passwordMode();
    typePassword('  ruvo-user ', ' secret ');
    fireEvent.press(screen.getByText('登录'));
    expect(dismiss).toHaveBeenCalled();
    // The account loses its outer blanks; the password keeps them, since they may be part of it.
    expect(h.login.last().args).toEqual(['ruvo-user', ' secret ']);
    expect(screen.getByLabelText(BUSY)).toBeTruthy();
    expect(screen.queryByText('登录')).toBeNull();
    expect(disabled('密码登录')).toBe(true);
    expect(disabled('微信登录')).toBe(true);
    expect(disabled('验证码登录方式')).toBe(true);
    expect(tick().props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByLabelText('账号').props.editable).toBe(false);
    // Pressed although disabled, to prove that a second method cannot start while the first is
    // running.
    fireEvent.press(primary('微信登录'));
    expect(h.wechat.calls.length).toBe(0);
  });

  it('after a completed login stays busy and empties password and code, keeping account and phone', async () => {
    const h = show();
    fireEvent.press(tick());
    typeSms();
    passwordMode();
    typePassword();
    fireEvent.press(screen.getByText('登录'));
    h.login.last().resolve();
    await settle();
    // Success does not return the form to use: the spinner stays, whereas a failure brings "登录"
    // back. Closing the screen is left to the owner.
    expect(screen.getByLabelText(BUSY)).toBeTruthy();
    expect(screen.getByLabelText('密码').props.value).toBe('');
    expect(screen.getByLabelText('账号').props.value).toBe('ruvo-user');
    expect(notice()).toEqual([]);
  });

  it('an SMS login empties the code and keeps the phone', async () => {
    const h = show();
    fireEvent.press(tick());
    typeSms();
    fireEvent.press(screen.getByText('登录'));
    // This message contains Chinese characters and is therefore expected word for word in the
    // alert.
    h.smsLogin.last().reject(new Error('验证码错误'));
    await settle();
    expect(notice()).toEqual(['验证码错误']);
    expect(screen.getByLabelText('短信验证码').props.value).toBe('');
    expect(screen.getByLabelText('手机号').props.value).toBe(PHONE);
  });

  it('shows the WeChat adapter message unchanged, and any method may be tried again', async () => {
    const h = show();
    fireEvent.press(tick());
    fireEvent.press(primary('微信登录'));
    expect(dismiss).toHaveBeenCalled();
    h.wechat.last().reject(new Error(WECHAT_FAILURE));
    await settle();
    expect(notice()).toEqual([WECHAT_FAILURE]);
    fireEvent.press(primary('QQ 登录'));
    expect(h.qq.calls.length).toBe(1);
    // The QQ attempt is still pending here, so it is its start, not its result, that removes the
    // earlier notice.
    expect(notice()).toEqual([]);
  });

  // With the SMS handler missing, the attempt must fail visibly. Falling back to `onLogin` would
  // send a phone and code as if they were account and password.
  it('an SMS login without its handler fails with the fixed text and never signs in by password', async () => {
    const h = show({ onSmsLogin: undefined });
    fireEvent.press(tick());
    typeSms();
    fireEvent.press(screen.getByText('登录'));
    await settle();
    expect(notice()).toEqual([FIXED_FAILURE]);
    expect(h.login.calls.length).toBe(0);
  });

  // The first row fails with a Chinese message that a login would show unchanged; a code request
  // replaces it with its own fixed text. In the second row there is no call to answer, so `answer`
  // does nothing.
  it.each<[string, Partial<NativeLoginProps>, (h: Harness) => void]>([
    [
      'the handler fails',
      {},
      h => h.sendSms.last().reject(new Error('手机号格式不正确')),
    ],
    ['the handler is missing', { onSendSms: undefined }, () => {}],
  ])(
    'a failed SMS code request when %s shows the fixed text and starts no cooldown',
    async (_label, overrides, answer) => {
      const h = show(overrides);
      type('手机号', PHONE);
      fireEvent.press(screen.getByText('获取验证码'));
      answer(h);
      await settle();
      expect(notice()).toEqual(['验证码发送未完成，请稍后重试']);
      expect(screen.getByText('获取验证码')).toBeTruthy();
      // No cooldown after a failure, so the user can ask for a code again at once.
      expect(disabled('获取验证码')).toBe(false);
    },
  );

  it('a late answer after the screen went changes nothing and leaves no timer', async () => {
    const h = show();
    type('手机号', PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    h.view.unmount();
    // The answer would normally start the 60 s cooldown. Arriving after the unmount it must not,
    // and advancing twice that time would expose a timer that keeps renewing itself.
    h.sendSms.last().resolve(60);
    await settle();
    act(() => jest.advanceTimersByTime(120_000));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when it goes mid-cooldown', async () => {
    const h = show();
    type('手机号', PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    h.sendSms.last().resolve(60);
    await settle();
    expect(screen.getByText('重新获取（60s）')).toBeTruthy();
    // Here the cooldown is already running, so unmounting itself has to stop it; the previous case
    // covers a cooldown that must not begin.
    h.view.unmount();
    act(() => jest.advanceTimersByTime(120_000));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('NativeLogin, one-tap', () => {
  it('without quickCheck never offers one-tap and never starts it', async () => {
    const h = harness();
    // Renders from the harness directly, because `onQuick` has to be the handler of the same
    // harness that is inspected afterwards.
    render(<NativeLogin {...h.props} onQuick={h.quick.fn} />);
    await settle();
    expect(screen.queryByText('一键登录')).toBeNull();
    expect(screen.queryByLabelText(BUSY)).toBeNull();
    expect(h.quick.calls.length).toBe(0);
  });

  it.each<[string, (h: Harness) => void, boolean]>([
    ['true', h => h.check.last().resolve(true), true],
    ['false', h => h.check.last().resolve(false), false],
    ['a failure', h => h.check.last().reject(new Error('no SIM')), false],
  ])('a capability answer of %s', async (_label, answer, offered) => {
    const h = harness();
    render(
      <NativeLogin {...h.props} onQuick={h.quick.fn} quickCheck={h.check.fn} />,
    );
    // Typing first rules out the automatic attempt, so the cases show purely whether the button is
    // offered. A failed check counts like a plain no.
    type('手机号', '1');
    answer(h);
    await settle();
    expect(
      screen.queryByRole('button', { name: '本机号码一键登录' }) !== null,
    ).toBe(offered);
    expect(h.quick.calls.length).toBe(0);
  });

  it('starts by itself on opening with empty fields, without the agreement; backing out is silent', async () => {
    const h = harness();
    render(
      <NativeLogin {...h.props} onQuick={h.quick.fn} quickCheck={h.check.fn} />,
    );
    // Opening the screen alone leaves the keyboard as it is; it is dismissed once the automatic
    // attempt starts.
    expect(dismiss).not.toHaveBeenCalled();
    h.check.last().resolve(true);
    await settle();
    expect(h.quick.calls.length).toBe(1);
    expect(dismiss).toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(screen.getByLabelText(BUSY)).toBeTruthy();
    h.quick.last().reject(new Error('CANCELLED'));
    await settle();
    // The user never asked for this attempt, so cancelling it shows no notice. A one-tap started
    // by a press reports the same rejection, as the next case shows.
    expect(notice()).toEqual([]);
    expect(screen.getByText('登录')).toBeTruthy();
    expect(ticked()).toBe(false);
  });

  it('a one-tap pressed by the user asks for the agreement and reports its cancellation', async () => {
    const h = show();
    // Keeps the automatic attempt from running, so the one attempt counted below comes from the
    // press.
    type('手机号', '1');
    h.update({ quickCheck: h.check.fn, onQuick: h.quick.fn });
    h.check.last().resolve(true);
    await settle();
    fireEvent.press(screen.getByText('一键登录'));
    expect(dismiss).toHaveBeenCalled();
    expect(dialog()).toBeTruthy();
    fireEvent.press(screen.getByText('同意并登录'));
    expect(h.quick.calls.length).toBe(1);
    h.quick.last().reject(new Error('CANCELLED'));
    await settle();
    expect(notice()).toEqual([CANCELLED]);
  });

  it('typing before the capability arrives prevents the automatic attempt, for good', async () => {
    const h = show({ quickCheck: undefined });
    h.update({ quickCheck: h.check.fn, onQuick: h.quick.fn });
    type('手机号', '1');
    h.check.last().resolve(true);
    await settle();
    expect(h.quick.calls.length).toBe(0);
    expect(screen.getByText('一键登录')).toBeTruthy();
    // Emptying the field restores the look of an untouched form, and a new `onQuick` gives the
    // screen another occasion to start. Having typed once still rules it out. The spinner is
    // checked because the replaced handler's calls are not kept.
    type('手机号', '');
    h.update({ onQuick: pendingHandler<[], void>().fn });
    await settle();
    expect(screen.queryByLabelText(BUSY)).toBeNull();
  });

  // A session waiting to be completed has priority: a positive capability answer must not launch a
  // second login beside it.
  it('does not start by itself while a session is pending', async () => {
    const h = show({ pendingSession: true });
    h.update({ quickCheck: h.check.fn, onQuick: h.quick.fn });
    h.check.last().resolve(true);
    await settle();
    expect(h.quick.calls.length).toBe(0);
  });

  it('drops a capability answer once quickCheck changed meanwhile', async () => {
    const h = show();
    const first = pendingHandler<[], boolean>();
    h.update({ quickCheck: first.fn, onQuick: h.quick.fn });
    h.update({ quickCheck: h.check.fn });
    // The current check says no first and the replaced one says yes afterwards. If the stale
    // answer were accepted, the button would appear or an attempt would start.
    h.check.last().resolve(false);
    await settle();
    first.last().resolve(true);
    await settle();
    expect(screen.queryByText('一键登录')).toBeNull();
    expect(h.quick.calls.length).toBe(0);
  });

  it('drops the answer of a one-tap attempt abandoned by a new capability answer', async () => {
    const h = show();
    h.update({ quickCheck: h.check.fn, onQuick: h.quick.fn });
    h.check.last().resolve(true);
    await settle();
    // Held on to so that its answer can be delivered late, after the screen has moved on to
    // another attempt.
    const abandoned = h.quick.last();
    const again = pendingHandler<[], boolean>();
    h.update({ quickCheck: again.fn });
    again.last().resolve(true);
    await settle();
    // The new capability answer ends the busy state of the old attempt and does not start another
    // automatic one.
    expect(screen.queryByLabelText(BUSY)).toBeNull();

    fireEvent.press(tick());
    passwordMode();
    typePassword();
    fireEvent.press(screen.getByText('登录'));
    // Its message is Chinese and would be displayed if it were still listened to. Instead the
    // running password login must keep its spinner, its typed password and an empty notice.
    abandoned.reject(new Error('一键登录失败'));
    await settle();
    expect(notice()).toEqual([]);
    expect(screen.getByLabelText(BUSY)).toBeTruthy();
    expect(screen.getByLabelText('密码').props.value).toBe('secret pw');
    // The attempt that replaced it still reports its own failure, so just the abandoned one is
    // ignored.
    h.login.last().reject(new Error('AUTH_FAILED'));
    await settle();
    expect(notice()).toEqual([FIXED_FAILURE]);
  });
});

describe('NativeLogin, one-tap after other attempts', () => {
  it('does not start by itself once another attempt ran, even with empty fields', async () => {
    const h = harness();
    render(
      <NativeLogin {...h.props} onQuick={h.quick.fn} quickCheck={h.check.fn} />,
    );
    fireEvent.press(tick());
    // Runs and fails before the capability is known, with all fields empty. Untouched fields alone
    // are thus not enough for the automatic start; no other attempt may have run either.
    fireEvent.press(primary('微信登录'));
    h.wechat.last().reject(new Error(WECHAT_FAILURE));
    await settle();
    h.check.last().resolve(true);
    await settle();
    expect(h.quick.calls.length).toBe(0);
    expect(screen.getByText('一键登录')).toBeTruthy();
  });

  it('drops the answer of an abandoned one-tap attempt after a decline', async () => {
    const h = harness();
    const view = render(
      <NativeLogin {...h.props} onQuick={h.quick.fn} quickCheck={h.check.fn} />,
    );
    h.check.last().resolve(true);
    await settle();
    const abandoned = h.quick.last();
    const again = pendingHandler<[], boolean>();
    view.rerender(
      <NativeLogin {...h.props} onQuick={h.quick.fn} quickCheck={again.fn} />,
    );
    again.last().resolve(true);
    await settle();
    typeSms();
    fireEvent.press(screen.getByText('登录'));
    // The decline is delivered through the back slot, and it leaves a notice although no new
    // attempt has begun.
    act(() => {
      h.slot.current?.();
    });
    abandoned.reject(new Error('一键登录失败'));
    await settle();
    expect(notice()).toEqual([DECLINED]);
    // A failed attempt empties the code, so its survival, like the unchanged notice, proves that
    // the late rejection was not handled.
    expect(screen.getByLabelText('短信验证码').props.value).toBe('123456');
  });
});

describe('NativeLogin, pending session', () => {
  it('offers only "继续完成登录", read-only, and still asks for the agreement', async () => {
    // One-tap is fully available here, which shows that the pending session is what hides it.
    const h = show({
      pendingSession: true,
      quickCheck: () => Promise.resolve(true),
      onQuick: () => Promise.resolve(),
    });
    await settle();
    passwordMode();
    expect(screen.getByLabelText('账号').props.editable).toBe(false);
    expect(screen.queryByText('其他登录方式')).toBeNull();
    expect(screen.queryByRole('button', { name: '微信登录' })).toBeNull();
    expect(screen.queryByText('一键登录')).toBeNull();
    expect(screen.queryByText('登录')).toBeNull();
    fireEvent.press(screen.getByText('继续完成登录'));
    expect(dialog()).toBeTruthy();
    fireEvent.press(screen.getByText('同意并登录'));
    // Continuing goes through the ordinary login handler with both fields empty, so the
    // completeness rule of the form does not apply here.
    expect(h.login.last().args).toEqual(['', '']);
    expect(screen.getByLabelText(BUSY)).toBeTruthy();
    expect(disabled('重试登录交接')).toBe(true);
  });
});

describe('NativeLogin, closing', () => {
  it('empties password and code, keeps account and phone, and ignores presses while closing', async () => {
    const h = show();
    typeSms(PHONE, '1234');
    passwordMode();
    typePassword();
    fireEvent.press(screen.getByText('✕'));
    // The first press is still unanswered, so the second must not call `onBack` again.
    fireEvent.press(screen.getByText('✕'));
    expect(h.back.calls.length).toBe(1);
    expect(dismiss).toHaveBeenCalled();
    // The secrets go as soon as closing starts, before `onBack` has answered.
    expect(screen.getByLabelText('密码').props.value).toBe('');
    expect(screen.getByLabelText('账号').props.value).toBe('ruvo-user');
    fireEvent.press(screen.getByText('验证码登录'));
    expect(screen.getByLabelText('短信验证码').props.value).toBe('');
    expect(screen.getByLabelText('手机号').props.value).toBe(PHONE);
  });

  // The last column counts the calls after a second press. Only a true answer keeps the screen
  // closing, for one call in total; false, nothing or a failure releases the button, for two.
  it.each<[string, (h: Harness) => void, number]>([
    ['answers false', h => h.back.last().resolve(false), 2],
    ['answers nothing', h => h.back.last().resolve(undefined as never), 2],
    ['fails', h => h.back.last().reject(new Error('boom')), 2],
    ['answers true', h => h.back.last().resolve(true), 1],
  ])('when onBack %s', async (_label, answer, calls) => {
    const h = show();
    fireEvent.press(screen.getByRole('button', { name: '返回网页' }));
    answer(h);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '返回网页' }));
    expect(h.back.calls.length).toBe(calls);
  });

  // A throw inside the call itself produces no promise to reject, so this path needs its own case
  // and a plain counter in place of a pending handler.
  it('an onBack that throws at once still lets the button be pressed again', async () => {
    let calls = 0;
    show({
      onBack: () => {
        calls += 1;
        throw new Error('boom');
      },
    });
    fireEvent.press(screen.getByText('✕'));
    await settle();
    fireEvent.press(screen.getByText('✕'));
    expect(calls).toBe(2);
  });
});
