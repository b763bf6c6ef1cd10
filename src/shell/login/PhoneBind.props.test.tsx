/*
 * Feeds PhoneBind arbitrary handler answers and checks how the user is left: either the screen
 * reports 'bound' with no alert, or one alert with readable text stays. The generator mixes wholly
 * random values with records whose status is real, wrongly cased or empty, so near misses come up
 * often. Each run types a valid form, presses one button, resolves that button's pending handler
 * and looks at the result.
 */
import fc from 'fast-check';
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { propRuns } from '../../../test/props';
import { PhoneBind } from './PhoneBind';
import type { PhoneBindResult } from './phoneBinding';
import { pendingHandler, settle } from './pendingHandler.fixture';

// what the owner's handlers answer comes from the account service in the end
const answers = fc.oneof(
  fc.anything(),
  fc.record(
    {
      status: fc.constantFrom(
        'sent',
        'bound',
        'failed',
        'conflict',
        'mismatch',
        'BOUND',
        '',
      ),
      message: fc.oneof(fc.string(), fc.anything()),
      cooldownSeconds: fc.oneof(fc.integer(), fc.anything()),
    },
    { requiredKeys: ['status'] },
  ),
);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 1, 9, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('PhoneBind, any answer', () => {
  it.each(['send', 'bind'] as const)(
    'to a %s ends as bound or with a text the user can read, never a blank notice',
    async kind => {
      await fc.assert(
        fc.asyncProperty(answers, async answer => {
          // Handlers and outcomes are made anew for each generated answer, so last() cannot pick
          // up a call left from an earlier run.
          const send = pendingHandler<[string], PhoneBindResult>();
          const bind = pendingHandler<[string, string], PhoneBindResult>();
          const outcomes: string[] = [];
          const view = render(
            <PhoneBind
              reason="login"
              onSendCode={send.fn}
              onBind={bind.fn}
              onDone={outcome => outcomes.push(outcome)}
            />,
          );
          fireEvent.changeText(
            screen.getByLabelText('绑定手机号'),
            '13812345678',
          );
          // The bind button stays disabled without four digits; a send does not need them.
          fireEvent.changeText(screen.getByLabelText('绑定验证码'), '1234');
          fireEvent.press(
            screen.getByText(kind === 'send' ? '获取验证码' : '绑定'),
          );
          (kind === 'send' ? send : bind)
            .last()
            .resolve(answer as PhoneBindResult);
          await settle();
          const alerts = screen.queryAllByRole('alert');
          // An answer like { status: 'BOUND' } is no known status, so it must land in the other
          // branch with the retry text.
          if (outcomes.length > 0) {
            expect(outcomes).toEqual(['bound']);
            expect(alerts).toHaveLength(0);
          } else {
            expect(alerts).toHaveLength(1);
            expect(String(alerts[0]?.props.children).trim()).not.toBe('');
          }
          // All runs share one test, so the tree is unmounted here and does not pile up until the
          // end.
          view.unmount();
        }),
        { numRuns: propRuns(100, 2_000) },
      );
    },
  );
});
