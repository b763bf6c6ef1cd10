/*
 * Drives LegacyLoginController through scripted ports and a recording navigation, and checks what
 * reaches the user (alerts, toasts, countdown, busy overlay) and what reaches the outside (code
 * sends, logins, stored sessions, navigation calls). Most tests build their controller with
 * setup(), script an answer, call an action, let promises settle and then read the records. Timers
 * are faked, so the countdown and the delayed leave advance only when a test moves the clock. Code
 * sending is covered for two variants: the product app's cancellable captcha-first send and the
 * plain send that runs a captcha on demand.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import type { LoginResult } from '../../foundation/backend/userLogin';
import { AppleLoginError } from '../../native/apple/AppleLoginService';
import { QQLoginError } from '../../native/qq/QQSDKService';
import { WechatLoginError } from '../../native/wechat/WechatSDK';
import {
  KOV_LOGIN_OPTIONS,
  LegacyLoginController,
  loginScreenOptions,
  type LegacyLoginOptions,
} from './LegacyLoginController';
import {
  deferred,
  fakeLoginPorts,
  fakeNavigation,
  keyText,
  loginConfig,
  settle,
} from './loginTestSupport';

/**
 * Eleven digits, the length the plain send accepts. It does not contain 1234, the code used in the
 * login tests, which matters to the test that searches the log output for that code.
 */
const PHONE = '13800138000';

/** Starts an action whose end the test awaits by other means. */
function fire(_action: Promise<unknown> | void): void {}

/**
 * Builds a started controller with its fakes. By default the config is the plain one, the stack
 * can go back and the agreement box is ticked, so a test about the agreement alert has to pass
 * agreed: false. The screen options are derived from the same config as the ports unless a test
 * passes its own.
 */
function setup(
  options: {
    config?: ReturnType<typeof loginConfig>;
    canGoBack?: boolean;
    screen?: LegacyLoginOptions;
    agreed?: boolean;
  } = {},
) {
  const config = options.config ?? loginConfig();
  const fake = fakeLoginPorts(config);
  const nav = fakeNavigation(options.canGoBack ?? true);
  const controller = new LegacyLoginController(
    nav.navigation,
    options.screen ?? loginScreenOptions(config),
    fake.ports,
  );
  // With this translator texts come out as their keys, which is why the tests expect strings such
  // as login.codeSent.
  controller.setTranslate(keyText);
  let focused = 0;
  controller.setFocusCode(() => {
    focused += 1;
  });
  controller.start();
  if (options.agreed ?? true) {
    controller.setAgreed(true);
  }
  // The focus count is returned as a function because a plain number would be copied at this
  // moment and stay 0.
  return { controller, fake, nav, focused: () => focused };
}

/**
 * Config for the product app, whose code send takes the captcha-first path. The app section is
 * merged rather than replaced: the id comes first, so other app overrides are added to it and an
 * explicit appId would win.
 */
const ruvo = (overrides: Parameters<typeof loginConfig>[0] = {}) =>
  loginConfig({ ...overrides, app: { appId: 'ruvo', ...overrides.app } });

// Fake timers must be in place before a controller starts, or a 60 s countdown would run on the
// real clock. Warnings are silenced because many cases provoke failures on purpose.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the mocks also gives console.warn back, so the silencing does not leak from one test
// into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('other login methods', () => {
  // The icons follow a fixed order, not the configured one: qq, apple, wechat on iOS gives wechat,
  // apple, qq. An icon drops out when its condition fails: a blank or absent QQ id, WeChat not
  // installed or its check rejecting, Apple on Android or reported as unavailable.
  it.each([
    // thirdSupports, qqAppId, installed, platform, apple available, icons
    [['guest'], '1101', true, 'android', true, []],
    [['qq', 'wechat'], '  ', true, 'android', true, ['wechat']],
    [
      ['qq', 'apple', 'wechat'],
      '1101',
      true,
      'android',
      true,
      ['wechat', 'qq'],
    ],
    [
      ['qq', 'apple', 'wechat'],
      '1101',
      true,
      'ios',
      true,
      ['wechat', 'apple', 'qq'],
    ],
    [['apple'], '', true, 'ios', false, []],
    [['wechat', 'qq'], '1101', false, 'android', true, ['qq']],
    [['wechat', 'qq'], undefined, 'fails', 'android', true, []],
  ] as const)(
    'list %j, qq id %j, installed %j on %s (apple %j): icons %j',
    async (
      thirdSupports,
      qqAppId,
      installed,
      platform,
      appleAvailable,
      icons,
    ) => {
      const config = loginConfig({
        app: { qqAppId: qqAppId as string | undefined },
        loginPage: { thirdSupports: [...thirdSupports] },
      });
      const fake = fakeLoginPorts(config);
      fake.ports.platform = platform;
      fake.script.appleAvailable = appleAvailable;
      // The rejecting variant stands for a check that cannot be made at all; it must count as not
      // installed and not surface as an unhandled rejection.
      fake.script.wechatInstalled = () =>
        installed === 'fails'
          ? Promise.reject(new Error('no module'))
          : Promise.resolve(installed);
      const controller = new LegacyLoginController(
        fakeNavigation().navigation,
        loginScreenOptions(config),
        fake.ports,
      );
      controller.start();
      // The installation answer arrives through a promise, so the icon list is read after it has
      // settled.
      await settle();
      expect(controller.thirdLoginIcons()).toEqual(icons);
    },
  );

  // The switch needs the form entry in supports as well as a suitable other method in the list:
  // guest alone does not count, nor does an empty list. In the second row the QQ id is blank, yet
  // the switch still shows.
  it.each([
    [['guest'], ['form'], false],
    [['qq', 'wechat'], ['form'], true],
    [['wechat'], ['verifycode'], false],
    [[], ['form'], false],
  ] as const)(
    'list %j with supports %j: form switch %j',
    (thirdSupports, supports, shown) => {
      const { controller } = setup({
        config: loginConfig({
          app: { qqAppId: '' },
          loginPage: {
            thirdSupports: [...thirdSupports],
            supports: [...supports],
          },
        }),
      });
      // Read synchronously after setup, before any promise callback can run, so the result cannot
      // depend on the answer to the installation check.
      expect(controller.showsFormSwitch()).toBe(shown);
    },
  );

  // Config sections can be absent altogether; both queries then have to fall back to nothing
  // instead of reading a property of undefined.
  it('offers nothing and does not crash without a login page section', () => {
    const config = loginConfig();
    delete config.loginPage;
    const { controller } = setup({ config });
    expect(controller.thirdLoginIcons()).toEqual([]);
    expect(controller.showsFormSwitch()).toBe(false);
  });

  it('checks the WeChat installation once, and only when WeChat is listed', async () => {
    const listed = setup();
    // This is the second start, as setup() has already made the first. The count staying at 1
    // shows that starting again does not repeat the check.
    listed.controller.start();
    await settle();
    expect(listed.fake.wechatChecks()).toBe(1);
    const unlisted = setup({
      config: loginConfig({ loginPage: { thirdSupports: ['qq'] } }),
    });
    await settle();
    expect(unlisted.fake.wechatChecks()).toBe(0);
  });
});

describe('agreement check', () => {
  it('asks before a code send; cancel sends nothing, OK ticks the box and sends', async () => {
    const { controller, fake } = setup({ agreed: false });
    controller.setPhone(PHONE);
    // Not awaited, because the alert has to be answered first. The alert must also be up by the
    // time the call returns, since the next line reads it without settling.
    fire(controller.sendCode());
    expect(fake.alerts[0]).toMatchObject({
      title: 'login.privacyTip',
      message: 'login.agreeTerms',
    });
    fake.alerts[0].press('login.cancel');
    await settle();
    expect(fake.sends).toHaveLength(0);
    // Cancel leaves the box unticked, which is why the second tap raises a new alert, found at
    // index 1.
    expect(controller.getState().agreed).toBe(false);

    fire(controller.sendCode());
    fake.alerts[1].press('common.ok');
    await settle();
    expect(controller.getState().agreed).toBe(true);
    expect(fake.sends).toHaveLength(1);
  });

  // Closing the alert without pressing a button must end the attempt as well. The product app
  // allows one send at a time, so an attempt left waiting would block later taps: the second tap
  // here has to raise alert number two and then send.
  it('a dismissed alert frees the product app send for a later tap', async () => {
    const { controller, fake } = setup({ config: ruvo(), agreed: false });
    controller.setPhone(PHONE);
    fire(controller.sendCode());
    fake.alerts[0].dismiss();
    await settle();
    expect(fake.ruvoSends).toHaveLength(0);
    fire(controller.sendCode());
    expect(fake.alerts).toHaveLength(2);
    fake.alerts[1].press('common.ok');
    await settle();
    expect(fake.ruvoSends).toHaveLength(1);
  });

  // The three logins share the agreement gate, so the method name indexes the controller. Cancel
  // leaves the login list empty; OK on the next alert adds exactly one request.
  it.each(['loginWithWeChat', 'loginWithQQ', 'loginWithApple'] as const)(
    '%s asks first and logs in only after OK',
    async method => {
      const { controller, fake } = setup({ agreed: false });
      fire(controller[method]());
      fake.alerts[0].press('login.cancel');
      await settle();
      expect(fake.logins).toHaveLength(0);
      fire(controller[method]());
      fake.alerts[1].press('common.ok');
      await settle();
      expect(fake.logins).toHaveLength(1);
    },
  );

  // Unlike a code send, a form login goes straight through with the box unticked. The phone and
  // the four-character code are valid, so no form alert can blur the result.
  it('the form login buttons ask nothing', async () => {
    const { controller, fake } = setup({ agreed: false });
    controller.setPhone(PHONE);
    controller.setCode('1234');
    await controller.loginWithPhone();
    expect(fake.alerts).toHaveLength(0);
    expect(fake.logins).toHaveLength(1);
  });
});

describe('product app code send', () => {
  // The countdown starts at 60 and drops by one a second: after 2 s + 57 s = 59 s it shows 1 and
  // still blocks, and the 60th second releases the button without ever showing 0.
  it('sends through the captcha-first sender, then counts 60 down to 1 and comes back after 60 s', async () => {
    const { controller, fake, focused } = setup({ config: ruvo() });
    controller.setPhone(PHONE);
    await controller.sendCode();
    expect(fake.ruvoSends.map(s => s.mobile)).toEqual([PHONE]);
    expect(fake.toastTexts()).toEqual(['login.codeSent']);
    expect(controller.getState()).toMatchObject({
      sendDisabled: true,
      seconds: 60,
    });
    jest.advanceTimersByTime(2_000);
    // The code field gets the focus once within the first two seconds; the rest of the countdown
    // must not steal it again.
    expect(focused()).toBe(1);
    jest.advanceTimersByTime(57_000);
    expect(controller.getState()).toMatchObject({
      sendDisabled: true,
      seconds: 1,
    });
    // A tap at 1 second left is dropped silently, so the number of sends stays at one.
    await controller.sendCode();
    expect(fake.ruvoSends).toHaveLength(1);
    jest.advanceTimersByTime(1_000);
    expect(controller.getState().sendDisabled).toBe(false);
    await controller.sendCode();
    expect(fake.ruvoSends).toHaveLength(2);
  });

  it('passes each request to the code send with the same signal', async () => {
    const { controller, fake } = setup({ config: ruvo() });
    // The third argument is the code send that the controller hands to the captcha-first sender.
    // Calling it from the script exposes the signal it forwards; identity matters, because
    // aborting the attempt has to reach the request too.
    fake.script.ruvoSend = (_m, _s, send) =>
      send({ mobile: PHONE, type: 'login', lotNumber: 'l' }).then(
        () => undefined,
      );
    controller.setPhone(PHONE);
    await controller.sendCode();
    expect(fake.sends[0][1]).toBe(fake.ruvoSends[0].signal);
  });

  // The promise is never resolved, so the first attempt stays in flight throughout. No countdown
  // is running yet, which means the in-flight guard alone has to stop the second tap.
  it('one send in flight: a second tap while the captcha shows sends nothing', async () => {
    const { controller, fake } = setup({ config: ruvo() });
    const pending = deferred<void>();
    fake.script.ruvoSend = () => pending.promise;
    controller.setPhone(PHONE);
    fire(controller.sendCode());
    await settle();
    fire(controller.sendCode());
    await settle();
    expect(fake.ruvoSends).toHaveLength(1);
  });

  // The reason does not matter on this path. Even an answer with statusCode 401, which makes the
  // plain send run a captcha, ends here in the same failure toast, and the button stays usable for
  // another try.
  it.each([
    ['number refused by the pattern', new Error('请输入有效手机号')],
    ['captcha not passed', new Error('图形验证未完成')],
    [
      'server refusal',
      Object.assign(new Error('x'), {
        response: { data: { statusCode: 401 } },
      }),
    ],
  ])(
    'any failure (%s) toasts login.codeFailed and starts no countdown',
    async (_label, error) => {
      const { controller, fake } = setup({ config: ruvo() });
      fake.script.ruvoSend = () => Promise.reject(error);
      controller.setPhone('12800138000');
      await controller.sendCode();
      expect(fake.toastTexts()).toEqual(['login.codeFailed']);
      expect(controller.getState().sendDisabled).toBe(false);
    },
  );

  // Five events that must abort a running product send. Cancelling is not a failure from the
  // user's point of view, so the rejection it causes must stay silent, and it must not leave the
  // button blocked.
  it.each([
    [
      'the phone text changes',
      (c: Ctx) => c.controller.setPhone('13800138001'),
    ],
    ['the form switches', (c: Ctx) => c.controller.switchForm()],
    ['the screen loses the focus', (c: Ctx) => c.nav.blur()],
    [
      'the app goes to the background',
      (c: Ctx) => c.fake.moveApp('background'),
    ],
    ['the screen closes', (c: Ctx) => c.controller.dispose()],
  ])(
    'cancelled when %s: no toast, no countdown, a later tap sends',
    async (_label, cancel) => {
      const ctx = setup({ config: ruvo() });
      const { controller, fake } = ctx;
      // This sender settles only through its abort signal, so a rejection in this test can come
      // from nowhere but the cancellation.
      fake.script.ruvoSend = (_m, signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () =>
            reject(new Error('Captcha cancelled')),
          ),
        );
      controller.setPhone(PHONE);
      fire(controller.sendCode());
      await settle();
      cancel(ctx);
      // Checked without settling in between: the abort has to happen synchronously inside the
      // event that causes it.
      expect(fake.ruvoSends[0].signal.aborted).toBe(true);
      await settle();
      expect(fake.toasts).toEqual([]);
      expect(controller.getState().sendDisabled).toBe(false);
      // After dispose there is no screen left to tap, so the retry is tried just for the other
      // four events.
      if (!controller.isDisposed()) {
        fake.script.ruvoSend = () => Promise.resolve();
        await controller.sendCode();
        expect(fake.ruvoSends).toHaveLength(2);
      }
    },
  );

  it('a later tap sends even while a cancelled send has not settled yet', async () => {
    const { controller, fake } = setup({ config: ruvo() });
    // A sender that ignores its signal and never settles. The guard therefore has to be released
    // by the cancellation itself, not by the old promise finishing, or the second number could not
    // be sent.
    fake.script.ruvoSend = () => new Promise(() => undefined);
    controller.setPhone(PHONE);
    fire(controller.sendCode());
    await settle();
    controller.setPhone('13800138001');
    fire(controller.sendCode());
    await settle();
    expect(fake.ruvoSends.map(send => send.mobile)).toEqual([
      PHONE,
      '13800138001',
    ]);
  });

  it('cancelled while the agreement alert shows: OK then sends nothing', async () => {
    const { controller, fake } = setup({ config: ruvo(), agreed: false });
    controller.setPhone(PHONE);
    fire(controller.sendCode());
    // Changing the number cancels the attempt before the sender was ever called. OK on the old
    // alert must then not send, neither to the old number nor to the new one.
    controller.setPhone('13800138001');
    fake.alerts[0].press('common.ok');
    await settle();
    expect(fake.ruvoSends).toHaveLength(0);
    expect(fake.toasts).toEqual([]);
  });

  // Here the cancelled send succeeds instead of rejecting. Its late result belongs to an attempt
  // that is over, so it may show neither the success toast nor a countdown.
  it('a send answered after cancellation shows nothing', async () => {
    const { controller, fake } = setup({ config: ruvo() });
    const pending = deferred<void>();
    fake.script.ruvoSend = () => pending.promise;
    controller.setPhone(PHONE);
    fire(controller.sendCode());
    await settle();
    fake.moveApp('background');
    pending.resolve();
    await settle();
    expect(fake.toasts).toEqual([]);
    expect(controller.getState().sendDisabled).toBe(false);
  });

  // Only the move to background cancels, not inactive: a system sheet shown over the app would
  // otherwise abort the send the user is still waiting for.
  it('an inactive app (a system sheet) does not cancel the send', async () => {
    const { controller, fake } = setup({ config: ruvo() });
    fake.script.ruvoSend = () => new Promise(() => undefined);
    controller.setPhone(PHONE);
    fire(controller.sendCode());
    await settle();
    fake.moveApp('inactive');
    expect(fake.ruvoSends[0].signal.aborted).toBe(false);
  });

  // One listener of each kind exists after start. Both must be gone after dispose, or they would
  // keep calling into a closed controller.
  it('removes its focus and foreground listeners when the screen closes', () => {
    const { controller, fake, nav } = setup({ config: ruvo() });
    expect(fake.appStateListeners.size).toBe(1);
    expect(nav.blurListeners.size).toBe(1);
    controller.dispose();
    expect(fake.appStateListeners.size).toBe(0);
    expect(nav.blurListeners.size).toBe(0);
  });
});

type Ctx = ReturnType<typeof setup>;

/**
 * Builds a refusal whose HTTP status stays 401 while the statusCode in the body varies.
 * captchaDemand(500) thus proves that the body value decides whether a captcha opens, not the HTTP
 * status.
 */
const captchaDemand = (statusCode: unknown) =>
  Object.assign(new Error('need captcha'), {
    response: { status: 401, data: { statusCode } },
  });

describe('plain code send', () => {
  // The plain path checks the length itself and answers with an alert, not a toast: ten characters
  // are refused before any request goes out.
  it('a ten-character number alerts login.enterCorrectPhone and sends nothing', async () => {
    const { controller, fake } = setup();
    controller.setPhone('1380013800');
    await controller.sendCode();
    expect(fake.alerts.map(a => a.title)).toEqual(['login.enterCorrectPhone']);
    expect(fake.sends).toHaveLength(0);
  });

  // The second recorded value is the signal. It is undefined because this path cannot be
  // cancelled, in contrast to the product app's send.
  it('sends {mobile, type login} without a signal and starts the countdown', async () => {
    const { controller, fake } = setup();
    controller.setPhone(PHONE);
    await controller.sendCode();
    expect(fake.sends).toEqual([[{ mobile: PHONE, type: 'login' }, undefined]]);
    expect(fake.toastTexts()).toEqual(['login.codeSent']);
    expect(controller.getState().sendDisabled).toBe(true);
  });

  // The body may carry the code as a number or as text, and both must count. The first request is
  // refused, the captcha runs, and the second request repeats the first with the captcha's fields
  // added under camelCase names.
  it.each([401, '401'])(
    'a captcha demand (%j) runs the captcha and resends with its four fields',
    async statusCode => {
      const { controller, fake } = setup();
      let calls = 0;
      fake.script.send = () =>
        calls++ === 0
          ? Promise.reject(captchaDemand(statusCode))
          : Promise.resolve({});
      controller.setPhone(PHONE);
      await controller.sendCode();
      expect(fake.sends.map(([request]) => request)).toEqual([
        { mobile: PHONE, type: 'login' },
        {
          mobile: PHONE,
          type: 'login',
          lotNumber: 'lot',
          passToken: 'pass',
          genTime: '1',
          captchaOutput: 'out',
        },
      ]);
      expect(fake.toastTexts()).toEqual(['login.codeSent']);
      expect(controller.getState().sendDisabled).toBe(true);
    },
  );

  // The send is scripted to refuse again and again, so a resend would appear as a second entry. A
  // null result and a rejection are treated alike: one request, the captcha toast and no
  // countdown.
  it.each([
    [
      'an empty captcha result',
      () => Promise.resolve(null),
      'login.captchaFailed',
      1,
    ],
    [
      'a rejecting captcha',
      () => Promise.reject(new Error('Captcha cancelled')),
      'login.captchaFailed',
      1,
    ],
  ])(
    '%s toasts the captcha failure and does not resend',
    async (_label, captcha, toast, sendCount) => {
      const { controller, fake } = setup();
      fake.script.send = () => Promise.reject(captchaDemand(401));
      fake.script.captcha = captcha;
      controller.setPhone(PHONE);
      await controller.sendCode();
      expect(fake.toastTexts()).toEqual([toast]);
      expect(fake.sends).toHaveLength(sendCount);
      expect(controller.getState().sendDisabled).toBe(false);
    },
  );

  it.each([
    ['the resend failing', [captchaDemand(401), new Error('boom')]],
    ['a failure other than a captcha demand', [captchaDemand(500)]],
    ['a failure without a response', [new Error('network')]],
  ])(
    '%s toasts login.codeFailed without a countdown',
    async (_label, failures) => {
      const { controller, fake } = setup();
      let calls = 0;
      // Failures are taken in order and the last one repeats. In the first row call 0 demands the
      // captcha and call 1 fails with boom; the one-entry rows use index 0 for whatever calls
      // follow.
      fake.script.send = () =>
        Promise.reject(failures[Math.min(calls++, failures.length - 1)]);
      controller.setPhone(PHONE);
      await controller.sendCode();
      expect(fake.toastTexts()).toEqual(['login.codeFailed']);
      expect(controller.getState().sendDisabled).toBe(false);
    },
  );

  // The taps follow each other with no settling between them, so the guard has to be set
  // synchronously in the first call.
  it('a double tap sends one SMS', async () => {
    const { controller, fake } = setup();
    const pending = deferred<unknown>();
    fake.script.send = () => pending.promise;
    controller.setPhone(PHONE);
    fire(controller.sendCode());
    fire(controller.sendCode());
    await settle();
    expect(fake.sends).toHaveLength(1);
    pending.resolve({});
    await settle();
    expect(fake.toastTexts()).toEqual(['login.codeSent']);
  });

  // The plain send keeps the number it was started with: the resend must go to the number the
  // first request was for, not to the edited text. Editing, switching the form and moving to the
  // background do not cancel it either, so it still ends in the success toast.
  it('editing the number while the captcha shows resends the number given at the tap', async () => {
    const { controller, fake } = setup({ screen: KOV_LOGIN_OPTIONS });
    const captcha = deferred<unknown>();
    fake.script.captcha = () => captcha.promise;
    let calls = 0;
    fake.script.send = () =>
      calls++ === 0 ? Promise.reject(captchaDemand(401)) : Promise.resolve({});
    controller.setPhone(PHONE);
    fire(controller.sendCode());
    await settle();
    controller.setPhone('13911112222');
    controller.switchForm();
    fake.moveApp('background');
    captcha.resolve({
      lot_number: 'l',
      pass_token: 'p',
      gen_time: 'g',
      captcha_output: 'o',
    });
    await settle();
    expect(fake.sends[1][0].mobile).toBe(PHONE);
    expect(fake.toastTexts()).toEqual(['login.codeSent']);
  });

  // The plain send has no cancellation to trigger, so start leaves both listener sets empty for
  // this screen.
  it('the kov screen registers no focus or foreground listeners', () => {
    const { fake, nav } = setup({ screen: KOV_LOGIN_OPTIONS });
    expect(fake.appStateListeners.size).toBe(0);
    expect(nav.blurListeners.size).toBe(0);
  });

  // The request cannot be called back once it is out, so its answer arrives at a disposed
  // controller. A zero timer count proves that neither the countdown nor a delayed focus was
  // started.
  it('after the screen went, a send answered then starts no countdown or focus', async () => {
    const { controller, fake, focused } = setup();
    const pending = deferred<unknown>();
    fake.script.send = () => pending.promise;
    controller.setPhone(PHONE);
    fire(controller.sendCode());
    await settle();
    controller.dispose();
    pending.resolve({});
    await settle();
    jest.advanceTimersByTime(60_000);
    expect(focused()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('property: only a 401 in the answer (number or text) opens the captcha', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.anything(),
          fc.record({
            response: fc.record({
              data: fc.record({ statusCode: fc.anything() }),
            }),
          }),
        ),
        async failure => {
          const { controller, fake } = setup();
          let captchas = 0;
          fake.script.send = () => Promise.reject(failure);
          fake.script.captcha = () => {
            captchas += 1;
            // A null result ends the captcha branch in its own failure toast, so either branch
            // yields exactly one toast and the count below holds for any input.
            return Promise.resolve(null);
          };
          controller.setPhone(PHONE);
          await controller.sendCode();
          // The expected status is read with optional chaining because the rejection value may be
          // null, undefined or a primitive.
          const status = (
            failure as { response?: { data?: { statusCode?: unknown } } } | null
          )?.response?.data?.statusCode;
          expect(captchas).toBe(status === 401 || status === '401' ? 1 : 0);
          expect(fake.toasts).toHaveLength(1);
          controller.dispose();
        },
      ),
      { numRuns: propRuns(150) },
    );
  });
});

describe('form checks', () => {
  // The two fields are checked in order and the first bad one names the alert. An account just has
  // to be non-empty, while a three-character code or password is refused.
  it.each([
    ['phone', '1380013800', '1234', 'login.enterCorrectPhone'],
    ['phone', PHONE, '123', 'login.enterCorrectCode'],
    ['password', '', 'secret', 'login.enterCorrectAccount'],
    ['password', 'amy', 'abc', 'login.enterCorrectPassword'],
  ] as const)(
    '%s form with %j / %j alerts %s and sends nothing',
    async (form, first, second, alert) => {
      const { controller, fake } = setup();
      if (form === 'phone') {
        controller.setPhone(first);
        controller.setCode(second);
        await controller.loginWithPhone();
      } else {
        controller.setAccount(first);
        controller.setPassword(second);
        await controller.loginWithPassword();
      }
      expect(fake.alerts.map(a => a.title)).toEqual([alert]);
      expect(fake.logins).toHaveLength(0);
    },
  );

  // Blanks can be part of an account or password, so nothing is trimmed on the way to the request.
  it('sends the texts as typed, untrimmed', async () => {
    const { controller, fake } = setup();
    controller.setAccount(' amy ');
    controller.setPassword(' pw1 ');
    await controller.loginWithPassword();
    expect(fake.logins).toEqual([
      { loginType: 'form', loginid: ' amy ', password: ' pw1 ' },
    ]);
  });

  // Three emoji are three characters but six UTF-16 code units. Measured by length they would
  // pass, as the five-character password above does; counted as characters they are refused just
  // like abc.
  it('counts characters, not code units', async () => {
    const { controller, fake } = setup();
    controller.setAccount('amy');
    controller.setPassword('😀😀😀');
    await controller.loginWithPassword();
    expect(fake.alerts.map(a => a.title)).toEqual([
      'login.enterCorrectPassword',
    ]);
  });
});

describe('other-method logins', () => {
  // The QQ id goes out exactly as configured, blanks included. WeChat and QQ name their app in
  // extAppId, while the Apple request has no such field.
  it.each([
    [
      'loginWithWeChat',
      { loginType: 'wechat_code', loginid: 'wx-code', extAppId: 'wx-app' },
    ],
    [
      'loginWithQQ',
      { loginType: 'qq_code', loginid: 'qq-token', extAppId: ' 1101234567 ' },
    ],
    ['loginWithApple', { loginType: 'apple', loginid: 'apple-token' }],
  ] as const)('%s sends %j', async (method, request) => {
    const { controller, fake } = setup({
      config: loginConfig({ app: { qqAppId: ' 1101234567 ' } }),
    });
    await controller[method]();
    expect(fake.logins).toEqual([request]);
  });

  // One-tap login runs with the box unticked and raises no gate here. Its progress toast is
  // checked at index 0 because it has to appear before the login's own outcome.
  it('one-tap success toasts login.loginInProgress and logs in as aliverify', async () => {
    const { controller, fake } = setup({ agreed: false });
    await controller.quickLoginSucceeded({
      resultCode: '600000',
      token: 'carrier-token',
      msg: '',
    });
    expect(fake.toasts[0]).toEqual([
      'login.loginInProgress',
      { duration: 2000 },
    ]);
    expect(fake.logins).toEqual([
      { loginType: 'aliverify', loginid: 'carrier-token' },
    ]);
  });

  // A single blank counts as no id: the method ends before any login request is made.
  it('QQ stops without an app id', async () => {
    const { controller, fake } = setup({
      config: loginConfig({ app: { qqAppId: ' ' } }),
    });
    await controller.loginWithQQ();
    expect(fake.logins).toHaveLength(0);
  });

  // Cancelling is the user's own choice and stays silent. A denial, a timeout or an error of an
  // unknown kind shows the retry toast, and in no case does a login request follow.
  it.each([
    [
      'WeChat cancelled',
      'loginWithWeChat',
      new WechatLoginError('user_cancel'),
      [],
    ],
    [
      'WeChat denied',
      'loginWithWeChat',
      new WechatLoginError('auth_deny'),
      ['login.loginFailedRetry'],
    ],
    ['QQ cancelled', 'loginWithQQ', new QQLoginError('user_cancel'), []],
    [
      'QQ timed out',
      'loginWithQQ',
      new QQLoginError('timeout'),
      ['login.loginFailedRetry'],
    ],
    ['Apple cancelled', 'loginWithApple', new AppleLoginError('cancelled'), []],
    [
      'Apple failed',
      'loginWithApple',
      new AppleLoginError('failed'),
      ['login.loginFailedRetry'],
    ],
    [
      'Apple throwing a plain error',
      'loginWithApple',
      new Error('x'),
      ['login.loginFailedRetry'],
    ],
  ] as const)(
    '%s: the listed toast only',
    async (_label, method, error, toasts) => {
      const { controller, fake } = setup();
      // The same error is scripted for the three services; the method under test picks out the one
      // it calls.
      fake.script.wechatAuth = () => Promise.reject(error);
      fake.script.qqLogin = () => Promise.reject(error);
      fake.script.appleLogin = () => Promise.reject(error);
      await controller[method]();
      expect(fake.toastTexts()).toEqual(toasts);
      expect(fake.logins).toHaveLength(0);
    },
  );
});

/**
 * Wraps a server body as a successful legacy answer. The body stays unknown so that tests can pass
 * malformed ones.
 */
const legacy = (record: unknown): LoginResult => ({
  status: 'ok',
  path: 'legacy',
  record,
});

describe('onLogin', () => {
  // Calls onLogin directly, which bypasses the form checks and the agreement. After a success it
  // returns with the 500 ms leave timer still pending, so callers can step the clock up to it.
  async function loginWith(
    result: () => Promise<LoginResult>,
    store?: () => Promise<void>,
  ) {
    const ctx = setup();
    ctx.fake.script.login = result;
    if (store) {
      ctx.fake.script.store = store;
    }
    await ctx.controller.onLogin('verifycode', {
      loginid: PHONE,
      verifyCode: '1234',
    });
    return ctx;
  }

  // An answer that names no user shows its message if that is non-empty text, unchanged down to a
  // trailing blank, and otherwise the unknown-error text. A missing body or a throw gives the
  // retry text instead. The success toast comes before the store, so a refused store shows two
  // toasts.
  it.each([
    [
      'uid 0',
      () => Promise.resolve(legacy({ uid: 0, token: 't' })),
      '',
      ['error.unknownError'],
    ],
    [
      'uid ""',
      () => Promise.resolve(legacy({ uid: '', token: 't' })),
      '',
      ['error.unknownError'],
    ],
    [
      'statusCode 400 with a message',
      () =>
        Promise.resolve({
          status: 'failed',
          record: { statusCode: 400, message: '验证码错误 ' },
        } as LoginResult),
      '',
      ['验证码错误 '],
    ],
    [
      'a message that is not text',
      () => Promise.resolve(legacy({ message: { text: 'x' } })),
      '',
      ['error.unknownError'],
    ],
    [
      'an empty message',
      () => Promise.resolve(legacy({ message: '' })),
      '',
      ['error.unknownError'],
    ],
    [
      'a failure without body',
      () =>
        Promise.resolve({ status: 'failed', record: undefined } as LoginResult),
      '',
      ['login.loginFailedRetry'],
    ],
    [
      'a throw',
      () => Promise.reject(new Error('登录等待已取消')),
      '',
      ['login.loginFailedRetry'],
    ],
    [
      'a platform-core answer naming no user',
      () =>
        Promise.resolve({
          status: 'ok',
          path: 'zentro',
          session: { uid: '', token: 't', isReg: false },
        } as LoginResult),
      '',
      ['error.unknownError'],
    ],
    [
      'a refused store',
      () => Promise.resolve(legacy({ uid: 9, token: '' })),
      'refuse',
      ['login.loginSuccess', 'login.loginFailedRetry'],
    ],
    [
      'a success',
      () => Promise.resolve(legacy({ uid: 9, token: 'tok' })),
      '',
      ['login.loginSuccess'],
    ],
  ] as const)(
    '%s: its toasts for 2000 ms, the overlay closed',
    async (_label, result, store, toasts) => {
      const { fake, controller } = await loginWith(
        result,
        store === 'refuse'
          ? () => Promise.reject(new Error('登录结果不完整'))
          : undefined,
      );
      expect(fake.toastTexts()).toEqual(toasts);
      expect(
        fake.toasts.every(([, options]) => options?.duration === 2000),
      ).toBe(true);
      // Whatever the outcome, the overlay and its back-key handler must go, or the user would be
      // stuck on the screen.
      expect(controller.getState().busy).toBe(false);
      expect(fake.backHandlers.size).toBe(0);
    },
  );

  // The session keeps the entire answer under info, not just uid and token. The clock is stepped
  // to 499 ms and then by 1 ms to pin the leave to exactly 500 ms.
  it('stores uid, token and the whole answer, then leaves 500 ms later', async () => {
    const record = { uid: 9, token: 'tok', isReg: true, cuid: 'c' };
    const { fake, nav } = await loginWith(() =>
      Promise.resolve(legacy(record)),
    );
    expect(fake.stored).toEqual([{ uid: 9, token: 'tok', info: record }]);
    jest.advanceTimersByTime(499);
    expect(nav.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(nav.calls).toEqual([['goBack']]);
  });

  // With nothing to go back to, goBack would lead nowhere, so the stack is replaced by a single
  // Home route.
  it('on a stack with nothing below, resets to Home', async () => {
    const ctx = setup({ canGoBack: false });
    await ctx.controller.onLogin('verifycode', {
      loginid: PHONE,
      verifyCode: '1234',
    });
    jest.advanceTimersByTime(500);
    expect(ctx.nav.calls).toEqual([
      ['reset', { index: 0, routes: [{ name: 'Home' }] }],
    ]);
  });

  it('no session is stored without a uid', async () => {
    const { fake } = await loginWith(() =>
      Promise.resolve(legacy({ statusCode: 400, message: 'no' })),
    );
    expect(fake.stored).toEqual([]);
  });

  it('the busy overlay holds the back key while the login runs', async () => {
    const { controller, fake } = setup();
    const pending = deferred<LoginResult>();
    fake.script.login = () => pending.promise;
    fire(
      controller.onLogin('verifycode', { loginid: PHONE, verifyCode: '1234' }),
    );
    expect(controller.getState().busy).toBe(true);
    // True means the press was consumed, so the screen cannot be left in the middle of a login;
    // after the answer the same press is no longer held.
    expect(fake.pressBack()).toBe(true);
    pending.resolve(legacy({ uid: 1, token: 't' }));
    await settle();
    expect(controller.getState().busy).toBe(false);
    expect(fake.pressBack()).toBe(false);
  });

  // The second login starts by another method while the first is pending and is dropped, not
  // queued. The third runs after the screen has already left: even if it succeeds, it must not go
  // back a second time and pop the screen below.
  it('two logins racing: one request, one store, one leave', async () => {
    const { controller, fake, nav } = setup();
    const pending = deferred<LoginResult>();
    fake.script.login = () => pending.promise;
    fire(
      controller.onLogin('verifycode', { loginid: PHONE, verifyCode: '1234' }),
    );
    fire(controller.onLogin('phoneAuth', { loginid: 'carrier' }));
    pending.resolve(legacy({ uid: 1, token: 't' }));
    await settle();
    jest.advanceTimersByTime(500);
    expect(fake.logins).toHaveLength(1);
    expect(fake.stored).toHaveLength(1);
    expect(nav.calls).toEqual([['goBack']]);
    await controller.onLogin('verifycode', {
      loginid: PHONE,
      verifyCode: '1234',
    });
    jest.advanceTimersByTime(500);
    expect(nav.calls).toEqual([['goBack']]);
  });

  // The server has already accepted the login, so its session is worth storing even without a
  // screen. Leaving is different: a goBack now would act on whatever screen the user has moved to.
  it('unmounted during a login: the answer is still stored, but nothing leaves', async () => {
    const { controller, fake, nav } = setup();
    const pending = deferred<LoginResult>();
    fake.script.login = () => pending.promise;
    fire(
      controller.onLogin('verifycode', { loginid: PHONE, verifyCode: '1234' }),
    );
    controller.dispose();
    // The back key is freed at dispose itself, not when the pending login ends.
    expect(fake.backHandlers.size).toBe(0);
    pending.resolve(legacy({ uid: 1, token: 't' }));
    await settle();
    expect(fake.stored).toHaveLength(1);
    jest.advanceTimersByTime(1_000);
    expect(nav.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Here the login has finished before dispose, so what has to be stopped is the timer that is
  // already running.
  it('unmounted during the 500 ms wait: the leave timer goes with the screen', async () => {
    const { controller, nav } = setup();
    await controller.onLogin('verifycode', {
      loginid: PHONE,
      verifyCode: '1234',
    });
    controller.dispose();
    jest.advanceTimersByTime(500);
    expect(nav.calls).toEqual([]);
  });

  // The failing store provokes a warning while both the token and the code are at hand. Spying
  // again returns the mock installed in beforeEach, so its recorded calls are the ones examined.
  it('never logs the token or the code', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await loginWith(
      () => Promise.resolve(legacy({ uid: 9, token: 'tok-secret' })),
      () => Promise.reject(new Error('store failed')),
    );
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/tok-secret|1234/);
  });

  // The uid generator mixes edge values such as 0, an empty string, '0', 7 and '7' with arbitrary
  // ones, and its fields may be absent, so missing and odd uids both turn up.
  it('property: any server answer ends in one toast and a closed overlay; a store only with a uid', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.anything(),
          fc.record(
            {
              uid: fc.oneof(fc.constantFrom(0, '', '0', 7, '7'), fc.anything()),
              token: fc.anything(),
              message: fc.anything(),
            },
            { requiredKeys: [] },
          ),
        ),
        fc.constantFrom('ok', 'failed'),
        async (record, status) => {
          const ctx = setup();
          ctx.fake.script.login = () =>
            Promise.resolve(
              status === 'ok'
                ? legacy(record)
                : ({ status: 'failed', record } as LoginResult),
            );
          await ctx.controller.onLogin('verifycode', {
            loginid: PHONE,
            verifyCode: '1234',
          });
          const uid = (record as { uid?: unknown } | null)?.uid;
          // Restates the rule for a named user: a non-null object with a truthy uid other than the
          // text '0'. So 7 and '7' are stored, 0 and '0' are not. The status plays no part, as a
          // failed answer with a uid is expected to be stored too.
          const named =
            typeof record === 'object' &&
            record !== null &&
            Boolean(uid) &&
            uid !== '0';
          expect(ctx.fake.stored.length).toBe(named ? 1 : 0);
          expect(ctx.fake.toasts.length).toBe(1);
          expect(ctx.controller.getState().busy).toBe(false);
          // Successful runs leave a 500 ms timer behind; disposing stops it before the next run.
          ctx.controller.dispose();
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});

describe('navigation', () => {
  // Closing by hand takes the same two exits as a finished login, but at once, without the 500 ms
  // delay.
  it.each([
    [true, [['goBack']]],
    [false, [['reset', { index: 0, routes: [{ name: 'Home' }] }]]],
  ])('close with canGoBack %j', (canGoBack, calls) => {
    const { controller, nav } = setup({ canGoBack });
    controller.close();
    expect(nav.calls).toEqual(calls);
  });

  it.each([
    ['service', 'https://doc.ruvo.example/service', 'login.serviceAgreement'],
    ['privacy', 'https://doc.ruvo.example/privacy', 'login.privacyPolicy'],
  ] as const)('the %s link opens the URL viewer', (which, url, title) => {
    const { controller, nav } = setup();
    controller.openAgreement(which);
    expect(nav.calls).toEqual([
      ['navigate', { name: 'UrlViewerScreen', params: { url, title } }],
    ]);
  });

  // The viewer's url parameter has to stay a string, so a missing address must not reach it as
  // undefined.
  it('a link without its URL opens the viewer with ""', () => {
    const config = loginConfig();
    delete config.appDoc?.privacyUrl;
    const { controller, nav } = setup({ config });
    controller.openAgreement('privacy');
    expect(nav.calls[0][1]).toMatchObject({ params: { url: '' } });
  });
});
