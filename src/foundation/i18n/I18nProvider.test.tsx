/*
 * Checks how the provider passes the service's language and start state through context. Each test
 * launches an app through launchI18n and uses a small reader that prints both values as
 * 'language|isInitialized', so one text shows what consumers receive.
 */
import React from 'react';
import { launchI18n, quietConsole, type LaunchedI18n } from './testSupport';

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

function reader(app: LaunchedI18n) {
  return function Reader() {
    const { language, isInitialized } = app.useI18nContext();
    return (
      <app.RN.Text testID="value">{`${language}|${isInitialized}`}</app.RN.Text>
    );
  };
}

it('starts the service when placed, also when it was started before', async () => {
  const app = launchI18n(['zh-Hant-HK']);
  await app.service.init();
  await app.service.setLanguage('en');
  const Reader = reader(app);

  app.render(
    <app.I18nProvider>
      <Reader />
    </app.I18nProvider>,
  );
  // Read before the new start is awaited, so init has not settled: the earlier 'en' shows and the
  // flag is still false. That start then detects the system tag again.
  expect(app.screen.getByTestId('value').props.children).toBe('en|false');

  expect(await app.screen.findByText('zh-Hant-HK|true')).toBeTruthy();
});

it('counts as started even when the start fails', async () => {
  const app = launchI18n(['en-US']);
  jest.spyOn(app.service, 'init').mockRejectedValueOnce(new Error('boom'));
  const Reader = reader(app);

  app.render(
    <app.I18nProvider>
      <Reader />
    </app.I18nProvider>,
  );

  // The mocked init never runs detection, so the language stays at the service's initial 'en'
  // rather than 'en-US'.
  expect(await app.screen.findByText('en|true')).toBeTruthy();
  expect(console.error).toHaveBeenCalledWith(
    '[I18n]',
    'Failed to initialize i18n service:',
    expect.any(Error),
  );
});

it('hands a later language to everything below it and stops listening when removed', async () => {
  const app = launchI18n(['en-US']);
  const Reader = reader(app);
  app.render(
    <app.I18nProvider>
      <Reader />
    </app.I18nProvider>,
  );
  await app.screen.findByText('en-US|true');

  // The change sets state in the provider through its listener, hence act.
  await app.rntl.act(() => app.service.setLanguage('zh-TW'));
  expect(app.screen.getByTestId('value').props.children).toBe('zh-TW|true');

  app.screen.unmount();
  expect(app.service.listeners).toHaveLength(0);
});

it('refuses to be read outside a provider', () => {
  const app = launchI18n(['en-US']);
  const Reader = reader(app);
  expect(() => app.render(<Reader />)).toThrow(
    'useI18nContext must be used within an I18nProvider',
  );
});
