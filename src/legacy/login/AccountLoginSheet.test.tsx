/*
 * Drives the account sheet through one sign-in whose success handler throws, and records the order
 * in which the callbacks run. The toast is a spy, the backend answers from a script, and the
 * language is fixed to English so that the fields can be found by their placeholders.
 */
import React from 'react';
import { fireEvent, render, screen, act } from '@testing-library/react-native';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import { installFakeFetch } from '../../foundation/backend/testSupport';
import { publishAppConfig } from '../../foundation/config/appConfigPublisher';
import I18nService from '../../foundation/i18n/I18nService';
import * as toastModule from '../../foundation/ui/rvToast';
import { AccountLoginSheet } from './AccountLoginSheet';

const fetchFake = installFakeFetch();

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(toastModule, 'rvToast').mockReturnValue(undefined as never);
  publishAppConfig(appConfigWith({ app: { businessMode: 'legacy' } }));
  await I18nService.init();
  await I18nService.setLanguage('en');
});

afterEach(() => jest.useRealTimers());

it('closes itself before it hands the sign-in on, so a failing store still leaves the sheet closed', async () => {
  const order: unknown[] = [];
  render(
    <AccountLoginSheet
      visible
      onClose={() => order.push('close')}
      onLoginSuccess={async (...args) => {
        order.push(args);
        throw new Error('store failed');
      }}
    />,
  );
  fetchFake().reply(200, { user: { id: 5 }, token: 'tok', isNewUser: true });
  fireEvent.changeText(screen.getByPlaceholderText('Enter account'), 'a');
  fireEvent.changeText(screen.getByPlaceholderText('Enter password'), 'p');
  fireEvent.press(screen.getByText('Login'));
  // Advancing by 0 ms lets the promises of the request settle without moving the clock.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The numeric id 5 is handed on as the text '5', while the info record keeps the number.
  expect(order).toEqual(['close', ['5', 'tok', { id: 5 }, 'account', true]]);
  // The thrown error carries no server response, so the general text is shown.
  expect(toastModule.rvToast).toHaveBeenCalledWith(
    'Login failed, please try again',
    { duration: 2000 },
  );
});
