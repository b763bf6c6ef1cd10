import React from 'react';
import { LANGUAGE_STORAGE_KEY } from './I18nService';
import { launchI18n, quietConsole } from './testSupport';

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

async function openSelector(
  systemTag: string,
  props: Partial<
    Parameters<ReturnType<typeof launchI18n>['LanguageSelector']>[0]
  > = {},
) {
  const app = launchI18n([systemTag]);
  await app.service.init();
  const alert = jest.spyOn(app.RN.Alert, 'alert').mockImplementation(() => {});
  app.render(<app.LanguageSelector {...props} />);
  const press = (text: string) =>
    app.rntl.act(async () => {
      app.rntl.fireEvent.press(app.screen.getByText(text));
    });
  return { app, alert, press };
}

it.each([
  ['en-US', {}, 'Language: en-US'],
  ['en', {}, 'Language: English'],
  ['zh-CN', {}, '语言切换: 简体中文'],
  ['zh-Hans-CN', {}, '语言切换: zh-Hans-CN'],
  ['zh-CN', { showCurrentLanguage: false }, '语言切换'],
])('in %s with %j the button reads %s', async (tag, props, label) => {
  const { app } = await openSelector(tag, props);
  expect(app.screen.getByText(label)).toBeTruthy();
});

it('lists the four languages in order and marks only the exact current code', async () => {
  const { app, press } = await openSelector('zh-TW');
  await press('語言切換: 繁體中文');

  expect(app.screen.getByText('選擇語言')).toBeTruthy();
  const names = ['English', '简体中文', '繁體中文', 'Indonesia'];
  const rows = app.screen.getAllByText(new RegExp(`^(${names.join('|')})$`));
  expect(rows.map(row => row.props.children)).toEqual(names);
  expect(app.screen.getAllByText('✓')).toHaveLength(1);
});

it('marks no row while a full system tag is current', async () => {
  const { app, press } = await openSelector('zh-Hans-CN');
  await press('语言切换: zh-Hans-CN');
  expect(app.screen.getByText('简体中文')).toBeTruthy();
  expect(app.screen.queryByText('✓')).toBeNull();
});

it('choosing a row stores the language, closes the list and reports the code', async () => {
  const onLanguageChange = jest.fn();
  const { app, press } = await openSelector('en-US', { onLanguageChange });
  await press('Language: en-US');

  await press('简体中文');

  expect(app.screen.queryByText('Select Language')).toBeNull();
  expect(app.screen.queryByText('选择语言')).toBeNull();
  expect(app.screen.getByText('语言切换: 简体中文')).toBeTruthy();
  expect(await app.storage.getItem(LANGUAGE_STORAGE_KEY)).toBe('zh-CN');
  expect(onLanguageChange).toHaveBeenCalledWith('zh-CN');
});

it('choosing the current language again stores it again and closes the list', async () => {
  const onLanguageChange = jest.fn();
  const { app, press } = await openSelector('id-ID', { onLanguageChange });
  await press('Bahasa: Indonesia');

  await press('Indonesia');

  expect(app.screen.queryByText('Pilih Bahasa')).toBeNull();
  expect(await app.storage.getItem(LANGUAGE_STORAGE_KEY)).toBe('id-ID');
  expect(onLanguageChange).toHaveBeenCalledWith('id-ID');
});

it('a store failure keeps the list open and the language, and shows an alert', async () => {
  const onLanguageChange = jest.fn();
  const { app, alert, press } = await openSelector('en', { onLanguageChange });
  jest
    .mocked(app.storage.setItem)
    .mockRejectedValueOnce(new Error('disk full'));
  await press('Language: English');

  await press('Indonesia');

  expect(alert).toHaveBeenCalledWith(
    'Error',
    'Failed to change language: disk full',
    [{ text: 'OK' }],
  );
  expect(app.screen.getByText('Select Language')).toBeTruthy();
  expect(app.screen.getByText('Language: English')).toBeTruthy();
  expect(app.service.getCurrentLanguage()).toBe('en');
  expect(onLanguageChange).not.toHaveBeenCalled();
});

it.each([
  ['the close button', 'close'],
  ['the back key', 'back'],
])('%s closes the list without changing anything', async (_label, how) => {
  const onLanguageChange = jest.fn();
  const { app, press } = await openSelector('en', { onLanguageChange });
  await press('Language: English');

  if (how === 'close') {
    await press('Close');
  } else {
    // the system back key reaches a modal as its close request
    await app.rntl.act(async () => {
      app.rntl.fireEvent(
        app.screen.getByText('Select Language'),
        'requestClose',
      );
    });
  }

  expect(app.screen.queryByText('Select Language')).toBeNull();
  expect(app.screen.getByText('Language: English')).toBeTruthy();
  expect(await app.storage.getItem(LANGUAGE_STORAGE_KEY)).toBeNull();
  expect(onLanguageChange).not.toHaveBeenCalled();
});
