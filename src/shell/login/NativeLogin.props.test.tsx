/*
 * Feeds arbitrary rejections to a password login and checks that the screen reacts with exactly
 * one alert and an emptied password. The generator mixes values of any kind with errors and
 * records carrying random messages, and plants words for cancelling or logging in inside random
 * text so that those branches are really reached. Each run renders a fresh screen, logs in,
 * rejects the pending handler and compares the alert with a small model of the expected choice.
 */
import fc from 'fast-check';
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { propRuns } from '../../../test/props';
import { NativeLogin } from './NativeLogin';
import { pendingHandler, settle } from './pendingHandler.fixture';

const CANCELLED = '已取消授权，未完成登录';
const FIXED_FAILURE = '登录未完成，请检查账号或网络后重试';
/**
 * One character of this range anywhere in the message is enough for it to be shown as it stands.
 */
const CHINESE = /[\u4E00-\u9FA5]/;

// a failure's message may come from an SDK or the account service
const failures = fc.oneof(
  fc.anything(),
  fc.string().map(message => new Error(message)),
  fc.string().map(message => ({ message })),
  fc
    .constantFrom('cancel', 'CANCELLED', '取消', 'AUTH_FAILED', '登录')
    .chain(word =>
      fc
        .tuple(fc.string(), fc.string())
        .map(([head, tail]) => new Error(`${head}${word}${tail}`)),
    ),
);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('NativeLogin, any failure', () => {
  it('shows the cancellation, a Chinese text or the fixed text, and empties the password', async () => {
    await fc.assert(
      fc.asyncProperty(failures, async error => {
        const login = pendingHandler<[string, string], void>();
        const view = render(
          <NativeLogin
            onBack={() => true}
            onLogin={login.fn}
            onLegal={() => {}}
          />,
        );
        // Ticking the agreement first lets the press on the login button reach the handler without
        // the dialog in between.
        fireEvent.press(screen.getByRole('checkbox'));
        fireEvent.changeText(screen.getByLabelText('账号'), 'ruvo-user');
        fireEvent.changeText(screen.getByLabelText('密码'), 'secret');
        fireEvent.press(screen.getByText('登录'));
        login.last().reject(error);
        await settle();
        const shown = screen
          .queryAllByRole('alert')
          .map(node => node.props.children);
        expect(shown).toHaveLength(1);
        const [text] = shown;
        const message =
          typeof error === 'object' && error !== null && 'message' in error
            ? (error as { message: unknown }).message
            : undefined;
        // The order matters: a message holding both "cancel" and Chinese characters counts as a
        // cancellation. Values without a text `message`, such as a bare string or null, fall
        // through to the fixed text.
        if (typeof message === 'string' && /cancel/i.test(message)) {
          expect(text).toBe(CANCELLED);
        } else if (typeof message === 'string' && CHINESE.test(message)) {
          expect(text).toBe(message);
        } else {
          expect(text).toBe(FIXED_FAILURE);
        }
        expect(screen.getByLabelText('密码').props.value).toBe('');
        // Ends this run's screen before the next one is rendered, so runs do not leave mounted
        // screens and their timers behind.
        view.unmount();
      }),
      { numRuns: propRuns(100, 2_000) },
    );
  });
});
