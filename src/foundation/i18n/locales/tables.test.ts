import type { StringTable } from '../types';
import { en } from './en';
import { idID } from './idID';
import { zhCN } from './zhCN';
import { zhTW } from './zhTW';

const CHINESE_ONLY_MISSING = [
  'common.useSystemLanguage',
  'common.clearCache',
  'common.clearCacheConfirm',
  'common.cacheCleared',
];

const PLACEHOLDER_KEYS = [
  'settings.confirmDeleteCountdown',
  'login.resendCode',
];

function fullKeys(table: StringTable): string[] {
  return Object.entries(table).flatMap(([section, entries]) =>
    Object.keys(entries).map(key => `${section}.${key}`),
  );
}

function textsOf(table: StringTable): [string, unknown][] {
  return Object.entries(table).flatMap(([section, texts]) =>
    Object.entries(texts).map(
      ([key, text]) => [`${section}.${key}`, text] as [string, unknown],
    ),
  );
}

it('the English table has the eleven sections and 175 keys', () => {
  expect(Object.keys(en)).toEqual([
    'common',
    'navigation',
    'auth',
    'error',
    'permission',
    'album',
    'settings',
    'payment',
    'privacy',
    'login',
    'webview',
  ]);
  expect(fullKeys(en)).toHaveLength(175);
});

it('Indonesian has exactly the English sections and keys, in order', () => {
  expect(Object.keys(idID)).toEqual(Object.keys(en));
  expect(fullKeys(idID)).toEqual(fullKeys(en));
});

it.each([
  ['zhCN', zhCN],
  ['zhTW', zhTW],
])(
  '%s lacks exactly the four common keys, the rest in order',
  (_name, table) => {
    expect(Object.keys(table)).toEqual(Object.keys(en));
    expect(fullKeys(table)).toEqual(
      fullKeys(en).filter(key => !CHINESE_ONLY_MISSING.includes(key)),
    );
  },
);

it.each([
  ['en', en],
  ['zhCN', zhCN],
  ['zhTW', zhTW],
  ['idID', idID],
])(
  '%s: every text is non-empty and only the two countdowns hold {{seconds}}',
  (_name, table) => {
    for (const [key, text] of textsOf(table)) {
      expect(typeof text === 'string' && text.trim() !== '').toBe(true);
      const placeholders = String(text).match(/\{\{\w+\}\}/g) ?? [];
      expect([key, placeholders]).toEqual([
        key,
        PLACEHOLDER_KEYS.includes(key) ? ['{{seconds}}'] : [],
      ]);
    }
  },
);
