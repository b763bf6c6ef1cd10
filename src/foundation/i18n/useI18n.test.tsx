import React from 'react';
import type { I18nBinding } from './useI18n';
import { launchI18n, quietConsole, type LaunchedI18n } from './testSupport';

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

/** A screen that shows its binding and hands every render's binding out. */
function probe(app: LaunchedI18n, seen: I18nBinding[], name = 'screen') {
  return function Probe() {
    const binding = app.useI18n();
    seen.push(binding);
    return (
      <app.RN.Text testID={name}>
        {`${binding.language}|${binding.isInitialized}|${binding.t('common.ok')}`}
      </app.RN.Text>
    );
  };
}

it('a screen shown before the start starts the service and re-renders with texts', async () => {
  const app = launchI18n(['zh-Hans-CN']);
  const Probe = probe(app, []);

  app.render(<Probe />);
  expect(app.screen.getByTestId('screen').props.children).toBe(
    'en|false|common.ok',
  );

  expect(await app.screen.findByText('zh-Hans-CN|true|确定')).toBeTruthy();
  expect(app.service.isServiceInitialized()).toBe(true);
});

it('a screen shown after the start does not start the service again', async () => {
  const app = launchI18n(['zh-Hant-TW']);
  await app.service.init();
  const init = jest.spyOn(app.service, 'init');
  const Probe = probe(app, []);

  app.render(<Probe />);

  expect(app.screen.getByTestId('screen').props.children).toBe(
    'zh-Hant-TW|true|確定',
  );
  await app.rntl.act(async () => {});
  expect(init).not.toHaveBeenCalled();
});

it('a language set later reaches every shown screen at once', async () => {
  const app = launchI18n(['en-US']);
  await app.service.init();
  const First = probe(app, [], 'first');
  const Second = probe(app, [], 'second');
  app.render(
    <>
      <First />
      <Second />
    </>,
  );

  await app.rntl.act(() => app.service.setLanguage('id-ID'));

  expect(app.screen.getByTestId('first').props.children).toBe('id-ID|true|OK');
  expect(app.screen.getByTestId('second').props.children).toBe('id-ID|true|OK');
});

it('a closed screen no longer listens for language changes', async () => {
  const app = launchI18n(['en-US']);
  await app.service.init();
  const Probe = probe(app, []);

  app.render(<Probe />);
  expect(app.service.listeners).toHaveLength(1);
  app.screen.unmount();

  expect(app.service.listeners).toHaveLength(0);
});

it('keeps the same functions across renders, each answering in the language of the moment', async () => {
  const app = launchI18n(['en-US']);
  await app.service.init();
  const seen: I18nBinding[] = [];
  const Probe = probe(app, seen);
  app.render(<Probe />);
  const first = seen[0];

  await app.rntl.act(() => first.setLanguage('zh-CN'));

  const last = seen[seen.length - 1];
  expect(seen.length).toBeGreaterThan(1);
  for (const name of [
    't',
    'setLanguage',
    'getLanguageDisplayName',
    'useSystemLanguage',
    'clearCache',
    'isUsingSystemLanguage',
  ] as const) {
    expect(last[name]).toBe(first[name]);
  }
  expect(first.t('common.ok')).toBe('确定');
  expect(last.supportedLanguages).not.toBe(first.supportedLanguages);
});

it('passes failures of the service on to the screen', async () => {
  const app = launchI18n(['en-US']);
  await app.service.init();
  const seen: I18nBinding[] = [];
  const Probe = probe(app, seen);
  app.render(<Probe />);
  const binding = seen[0];

  await expect(binding.setLanguage('fr')).rejects.toThrow(
    'Unsupported language: fr',
  );
  jest
    .mocked(app.storage.removeItem)
    .mockRejectedValueOnce(new Error('locked'));
  await expect(binding.clearCache()).rejects.toThrow('locked');
  jest.mocked(app.storage.setItem).mockRejectedValueOnce(new Error('full'));
  await expect(binding.useSystemLanguage()).rejects.toThrow('full');
  await expect(binding.isUsingSystemLanguage()).resolves.toBe(true);
});
