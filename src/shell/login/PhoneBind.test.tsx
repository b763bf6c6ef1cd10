/*
 * Drives the PhoneBind screen through its form, its answers, its end and the back key. setup()
 * renders it with pending handlers, so a test decides when and how a send or bind is answered and
 * can look at the screen while it is still running. Outcomes collect in an array, which shows a
 * second onDone call as well as a missing one. After an answer is resolved or rejected, settle()
 * has to be awaited before the screen is checked.
 */
import React from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { BackSlot } from './BackSlot';
import { PhoneBind, type PhoneBindReason } from './PhoneBind';
import type { PhoneBindResult } from './phoneBinding';
import { pendingHandler, settle } from './pendingHandler.fixture';

const PHONE = '13812345678';
const UNFINISHED = '操作未完成，请稍后重试';
const CONFLICT = '该手机号已绑定其他账号，未绑定到当前账号。';
const BIND = '确认绑定手机号';
const SKIP = '暂不绑定手机号';

/**
 * The slot is a plain object standing in for the owner's, so a test can call the back handler
 * itself or put another one in its place.
 */
function setup(reason: PhoneBindReason = 'login') {
  const send = pendingHandler<[string], PhoneBindResult>();
  const bind = pendingHandler<[string, string], PhoneBindResult>();
  const outcomes: string[] = [];
  const slot: BackSlot = { current: null };
  const view = render(
    <PhoneBind
      reason={reason}
      onSendCode={send.fn}
      onBind={bind.fn}
      onDone={outcome => outcomes.push(outcome)}
      themeColor="#FF3355"
      backHandler={slot}
    />,
  );
  return { send, bind, outcomes, slot, view };
}

const phoneInput = () => screen.getByLabelText('绑定手机号');
const codeInput = () => screen.getByLabelText('绑定验证码');
const bindButton = () => screen.getByRole('button', { name: BIND });
const skipButton = () => screen.getByRole('button', { name: SKIP });
/**
 * Reads the state announced to accessibility; an element without one counts as enabled.
 */
const isDisabled = (element: { props: Record<string, unknown> }) =>
  (element.props.accessibilityState as { disabled?: boolean } | undefined)
    ?.disabled === true;

function fill(phone = PHONE, code = '1234') {
  fireEvent.changeText(phoneInput(), phone);
  fireEvent.changeText(codeInput(), code);
}

/** What the owner does on the back key. */
function pressBack(slot: BackSlot): boolean | undefined {
  // Stays undefined when the slot is empty, so toBe(true) also proves that a handler was
  // registered.
  let consumed: boolean | undefined;
  act(() => {
    consumed = slot.current?.();
  });
  return consumed;
}

/**
 * Presses the caption, which is replaced by a spinner while an operation runs; in that state a
 * test has to press bindButton() instead.
 */
function pressBind() {
  fireEvent.press(screen.getByText('绑定'));
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('PhoneBind, wording', () => {
  // The texts are written out here and not imported, so a change of wording in the component has
  // to be made on purpose in both places.
  it.each([
    [
      'login',
      '当前账号还没有绑定手机号。绑定手机号只为当前账号增加登录方式，不会新建账号。若该手机号对应旧版 RUVO 账号，开通旧版页面前会先请你确认。',
      '暂不绑定',
    ],
    [
      'legacy',
      '进入旧版页面需要为当前账号绑定手机号。绑定手机号只为当前账号增加登录方式，不会新建账号。若该手机号对应旧版 RUVO 账号，开通旧版页面前会先请你确认。暂不绑定将以游客身份浏览旧版页面。',
      '暂不绑定，以游客浏览',
    ],
  ] as const)(
    'reason %s shows its body and skip text',
    (reason, body, skip) => {
      setup(reason);
      expect(screen.getByRole('header', { name: '绑定手机号' })).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      expect(screen.getByText(skip)).toBeTruthy();
    },
  );
});

describe('PhoneBind, form', () => {
  it('takes at most four code digits and labels its fields for binding', () => {
    setup();
    expect(codeInput().props.maxLength).toBe(4);
    expect(screen.getByRole('button', { name: '获取绑定验证码' })).toBeTruthy();
  });

  // Each failing row breaks one condition and keeps the other field valid: '12a4' has the right
  // length but a letter, and 12812345678 has 11 digits but a wrong second one.
  it.each([
    ['a 3-digit code', PHONE, '123', false],
    ['a code with a letter', PHONE, '12a4', false],
    ['a number starting "12"', '12812345678', '1234', false],
    ['a valid phone and 4 digits', PHONE, '1234', true],
  ])('bind button with %s', (_label, phone, code, enabled) => {
    const { bind } = setup();
    fill(phone, code);
    expect(isDisabled(bindButton())).toBe(!enabled);
    expect(StyleSheet.flatten(bindButton().props.style).opacity).toBe(
      enabled ? undefined : 0.4,
    );
    // The press is made in the disabled rows too, to show that the handler is not reached and not
    // merely that the button looks faded.
    pressBind();
    expect(bind.calls.length).toBe(enabled ? 1 : 0);
  });
});

describe('PhoneBind, answers', () => {
  // Columns are the label, the handler's answer, the expected alert ('' for none) and the end
  // state. final means that binding cannot be tried again; outcome is what onDone has received by
  // then. A conflict whose message is 42 still ends as final: only its text is replaced, its
  // status counts.
  it.each<
    [string, unknown, string, { final: boolean; outcome: string | null }]
  >([
    ['bound', { status: 'bound' }, '', { final: false, outcome: 'bound' }],
    [
      'failed',
      { status: 'failed', message: '验证码错误或已失效，请重新获取' },
      '验证码错误或已失效，请重新获取',
      { final: false, outcome: null },
    ],
    [
      'conflict',
      { status: 'conflict', message: CONFLICT },
      CONFLICT,
      { final: true, outcome: null },
    ],
    [
      'mismatch',
      { status: 'mismatch', message: '账号校验异常' },
      '账号校验异常',
      { final: true, outcome: null },
    ],
    [
      'an unknown status',
      { status: 'done', message: '好' },
      UNFINISHED,
      { final: false, outcome: null },
    ],
    ['no answer at all', null, UNFINISHED, { final: false, outcome: null }],
    [
      'failed without a message',
      { status: 'failed' },
      UNFINISHED,
      { final: false, outcome: null },
    ],
    [
      'conflict with a non-text message',
      { status: 'conflict', message: 42 },
      UNFINISHED,
      { final: true, outcome: null },
    ],
    [
      'a handler that fails',
      new Error('network down'),
      UNFINISHED,
      { final: false, outcome: null },
    ],
  ])('a bind answer of %s', async (_label, answer, notice, expected) => {
    const { bind, outcomes } = setup();
    fill();
    pressBind();
    expect(bind.last().args).toEqual([PHONE, '1234']);
    // An Error in the table stands for a rejected promise, other values for a resolved one.
    if (answer instanceof Error) {
      bind.last().reject(answer);
    } else {
      bind.last().resolve(answer as PhoneBindResult);
    }
    await settle();
    expect(outcomes).toEqual(
      expected.outcome === null ? [] : [expected.outcome],
    );
    // The code is emptied after each of these answers while the phone stays, so a retry needs only
    // a new code.
    expect(codeInput().props.value).toBe('');
    expect(phoneInput().props.value).toBe(PHONE);
    if (notice === '') {
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent(notice);
    }
    expect(phoneInput().props.editable).toBe(!expected.final);
    expect(codeInput().props.editable).toBe(!expected.final);
    // A final answer takes the bind button away and leaves one way out, which reports 'skipped'
    // although a bind was tried.
    if (expected.final) {
      expect(screen.queryByRole('button', { name: BIND })).toBeNull();
      fireEvent.press(screen.getByText('返回'));
      expect(outcomes).toEqual(['skipped']);
    } else if (expected.outcome === null) {
      expect(screen.getByText('暂不绑定')).toBeTruthy();
      // The code was cleared, so the form must be filled again before the button reacts; the
      // second call proves that the guards were released.
      fill();
      pressBind();
      expect(bind.calls.length).toBe(2);
    }
  });

  it('a sent code starts the cooldown and says so; a failed send does not', async () => {
    const { send } = setup();
    fireEvent.changeText(phoneInput(), PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    expect(send.last().args).toEqual([PHONE]);
    // After the failure the caption is still the plain one, so the same button can be pressed
    // again at once, without waiting for a countdown.
    send.last().resolve({ status: 'failed', message: '验证码发送过于频繁' });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('验证码发送过于频繁');
    expect(screen.getByText('获取验证码')).toBeTruthy();

    fireEvent.press(screen.getByText('获取验证码'));
    send.last().resolve({ status: 'sent', cooldownSeconds: 60 });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '验证码已发送，请查收短信',
    );
    expect(screen.getByText('重新获取（60s）')).toBeTruthy();
  });

  it('while running: fields read-only, spinner, skip disabled, a second press ignored', async () => {
    const { bind, outcomes } = setup();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fill();
    pressBind();
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByLabelText('正在绑定手机号')).toBeTruthy();
    expect(phoneInput().props.editable).toBe(false);
    expect(isDisabled(skipButton())).toBe(true);
    // Both buttons are pressed while disabled; the counts below stay at one bind and no outcome.
    fireEvent.press(bindButton());
    fireEvent.press(skipButton());
    expect(bind.calls.length).toBe(1);
    expect(outcomes).toEqual([]);
    bind
      .last()
      .resolve({ status: 'failed', message: '绑定未完成，请稍后重试' });
    await settle();
    expect(screen.queryByLabelText('正在绑定手机号')).toBeNull();
    expect(isDisabled(skipButton())).toBe(false);
    // The spy sits on the shared Keyboard object and would otherwise reach into later tests.
    dismiss.mockRestore();
  });

  it('clears the last notice when a new operation starts', async () => {
    const { bind } = setup();
    fill();
    pressBind();
    bind
      .last()
      .resolve({ status: 'failed', message: '绑定未完成，请稍后重试' });
    await settle();
    fill();
    pressBind();
    // The second bind is still unanswered here, so the notice went at the start of the operation
    // and not with its answer.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('PhoneBind, the end', () => {
  it('calls onDone once: nothing acts after "bound"', async () => {
    const { bind, send, outcomes, slot } = setup();
    fill();
    pressBind();
    bind.last().resolve({ status: 'bound' });
    await settle();
    // Once the bind has settled, the skip button is enabled again and fill() enables the other
    // two. What stops these presses is the component's own record that it is done, not a disabled
    // prop.
    fireEvent.press(skipButton());
    expect(pressBack(slot)).toBe(true);
    fill();
    pressBind();
    fireEvent.press(screen.getByText('获取验证码'));
    expect(outcomes).toEqual(['bound']);
    expect(bind.calls.length).toBe(1);
    expect(send.calls.length).toBe(0);
  });

  it('skipping dismisses the keyboard and reports once, however often it is pressed', () => {
    const { outcomes } = setup();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.press(skipButton());
    expect(dismiss).toHaveBeenCalled();
    fireEvent.press(skipButton());
    expect(outcomes).toEqual(['skipped']);
    dismiss.mockRestore();
  });

  it('starts one bind for two presses within one frame', () => {
    const { bind } = setup();
    fill();
    // One act() around both presses holds back the render between them, so the second press still
    // meets an enabled button. Only a guard kept outside of state can stop it.
    act(() => {
      pressBind();
      pressBind();
    });
    expect(bind.calls.length).toBe(1);
  });

  it('ignores an answer that arrives after the screen went', async () => {
    const { bind, outcomes, view } = setup();
    fill();
    pressBind();
    view.unmount();
    // The answer is a success on purpose: it would call onDone if the component did not notice
    // that it is gone.
    bind.last().resolve({ status: 'bound' });
    await settle();
    expect(outcomes).toEqual([]);
  });

  it('leaves no timer behind when it goes mid-cooldown', async () => {
    const { send, view } = setup();
    fireEvent.changeText(phoneInput(), PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    send.last().resolve({ status: 'sent', cooldownSeconds: 60 });
    await settle();
    expect(screen.getByText('重新获取（60s）')).toBeTruthy();
    view.unmount();
    // the renderer's own scheduling timer runs out; a leaked countdown would keep ticking
    act(() => jest.advanceTimersByTime(120_000));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('PhoneBind, back key', () => {
  it('is consumed but does nothing while a send is in flight, and skips once it settled', async () => {
    const { send, outcomes, slot } = setup();
    fireEvent.changeText(phoneInput(), PHONE);
    fireEvent.press(screen.getByText('获取验证码'));
    // True means the key was consumed, so the owner does not act on it either; the empty outcomes
    // show that the screen stayed.
    expect(pressBack(slot)).toBe(true);
    expect(outcomes).toEqual([]);
    send.last().resolve({ status: 'sent', cooldownSeconds: 60 });
    await settle();
    expect(pressBack(slot)).toBe(true);
    expect(outcomes).toEqual(['skipped']);
    // A third press after the end is still consumed, but must not report a second time.
    expect(pressBack(slot)).toBe(true);
    expect(outcomes).toEqual(['skipped']);
  });

  // A final answer blocks further sends and binds, not leaving.
  it('after a conflict the back key skips', async () => {
    const { bind, outcomes, slot } = setup();
    fill();
    pressBind();
    bind.last().resolve({ status: 'conflict', message: CONFLICT });
    await settle();
    expect(pressBack(slot)).toBe(true);
    expect(outcomes).toEqual(['skipped']);
  });

  it('empties the slot when it goes, unless another screen took it meanwhile', () => {
    const first = setup();
    expect(first.slot.current).not.toBeNull();
    first.view.unmount();
    expect(first.slot.current).toBeNull();

    const second = setup();
    const other = () => false;
    // Stands for a screen that registered before this one was unmounted. Clearing the slot without
    // comparing handlers would take the back key away from it.
    second.slot.current = other;
    second.view.unmount();
    expect(second.slot.current).toBe(other);
  });
});
