/*
 * Exercises language detection, translation lookup, language switching and the stored choice of
 * I18nService. The locale source and console are mocked before each test, and AsyncStorage is read
 * directly to see what was saved. Many tests get a running service from startedIn; others build an
 * instance directly, some without starting it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'react-native-localize';
import defaultService, {
  I18nService,
  LANGUAGE_STORAGE_KEY,
} from './I18nService';

function locale(languageTag: string) {
  const [languageCode] = languageTag.split(/[-_]/);
  return { languageTag, languageCode, countryCode: '', isRTL: false };
}

/**
 * Sets the list that a service with the default locale source reads; the first tag is the one that
 * decides, and no arguments give an empty list.
 */
function systemLocales(...tags: string[]) {
  jest.mocked(getLocales).mockReturnValue(tags.map(locale));
}

async function startedIn(tag: string): Promise<I18nService> {
  systemLocales(tag);
  const service = new I18nService();
  await service.init();
  return service;
}

beforeEach(() => {
  // A default for every test, so a list set by one test does not carry over into the next.
  systemLocales('en-US');
  // the service narrates every choice; keep test output readable
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('detection at start', () => {
  // A supported tag is kept in full, as 'zh-Hant-HK' is, and only the table lookup reduces it.
  // 'zh-Hans-MO' gets the Traditional text because its region decides, 'in-ID' is not taken for
  // 'id', and in ['fr-FR', 'zh-CN'] the second entry is never tried.
  it.each([
    [['zh-Hans-CN'], 'zh-Hans-CN', '确定'],
    [['zh-Hant-TW'], 'zh-Hant-TW', '確定'],
    [['zh-Hant-HK'], 'zh-Hant-HK', '確定'],
    [['zh-HK'], 'zh-HK', '確定'],
    [['zh-Hans-MO'], 'zh-Hans-MO', '確定'],
    [['zh_TW'], 'zh_TW', '確定'],
    [['zh'], 'zh', '确定'],
    [['id-ID'], 'id-ID', 'OK'],
    [['en-GB'], 'en-GB', 'OK'],
    [['in-ID'], 'en', 'OK'],
    [['ja-JP'], 'en', 'OK'],
    [['fr-FR', 'zh-CN'], 'en', 'OK'],
    [[], 'en', 'OK'],
  ])('system locales %j give %s', async (tags, expected, okText) => {
    systemLocales(...tags);
    const service = new I18nService();
    await service.init();
    expect(service.getCurrentLanguage()).toBe(expected);
    expect(service.isServiceInitialized()).toBe(true);
    expect(service.t('common.ok')).toBe(okText);
  });

  // The throwing source is caught inside the service: the first tag becomes '', which reduces to
  // 'en', and init still marks the service as started.
  it('falls back to English when the locale list cannot be read', async () => {
    const service = new I18nService(() => {
      throw new Error('no native module');
    });
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.getCurrentLanguage()).toBe('en');
    expect(service.isServiceInitialized()).toBe(true);
  });

  it('ignores the stored choice and a language set before a new start', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'id-ID');
    const service = await startedIn('zh-Hans-CN');
    expect(service.getCurrentLanguage()).toBe('zh-Hans-CN');

    await service.setLanguage('en');
    await service.init();
    expect(service.getCurrentLanguage()).toBe('zh-Hans-CN');
  });

  // Display names are matched on the exact code, so a tag outside the supported list comes back
  // unchanged.
  it('shows a full system tag as its own display name', async () => {
    const service = await startedIn('zh-Hant-HK');
    expect(service.getLanguageDisplayName(service.getCurrentLanguage())).toBe(
      'zh-Hant-HK',
    );
    expect(service.getLanguageDisplayName('zh-TW')).toBe('繁體中文');
  });
});

describe('t', () => {
  // Keys fail in different ways: 'payment' ends on a group instead of a text,
  // 'payment.delivering.more' tries to go below a text, and 'common.constructor' exists only on
  // the prototype. 'common.clearCache' is missing from the zh-CN table, and the key is returned
  // without trying English.
  it.each([
    ['zh-CN', 'payment.delivering', undefined, '发货中...'],
    ['en', 'login.resendCode', { seconds: 59 }, 'Resend (59s)'],
    ['zh-CN', 'login.resendCode', { seconds: 59 }, '重新获取(59s)'],
    ['id-ID', 'login.resendCode', { seconds: 5 }, 'Kirim ulang (5d)'],
    [
      'zh-TW',
      'settings.confirmDeleteCountdown',
      { seconds: 3 },
      '確認註銷 (3s)',
    ],
    ['en', 'login.resendCode', undefined, 'Resend ({{seconds}}s)'],
    ['en', 'login.resendCode', {}, 'Resend ({{seconds}}s)'],
    ['en', 'login.resendCode', { minutes: 1 }, 'Resend ({{seconds}}s)'],
    ['en', 'payment.nothingHere', undefined, 'payment.nothingHere'],
    ['en', 'payment', undefined, 'payment'],
    ['en', 'payment.delivering.more', undefined, 'payment.delivering.more'],
    ['en', 'common.constructor', undefined, 'common.constructor'],
    ['en', 'toString', undefined, 'toString'],
    ['en', '', undefined, ''],
    ['en', 'common.clearCache', undefined, 'Clear Cache'],
    ['zh-CN', 'common.clearCache', undefined, 'common.clearCache'],
    ['zh-CN', 'login.clearCache', undefined, '清空缓存'],
    [
      'zh-TW',
      'common.useSystemLanguage',
      undefined,
      'common.useSystemLanguage',
    ],
  ])('in %s, %s with %j gives %s', async (language, key, params, expected) => {
    const service = await startedIn(language);
    expect(service.t(key, params)).toBe(expected);
  });

  // The language field already holds 'en' at this point, but t checks the started flag before
  // looking at any table.
  it('gives the key itself before the service is started', () => {
    const service = new I18nService();
    expect(service.t('payment.delivering')).toBe('payment.delivering');
    expect(defaultService.t('common.ok', { seconds: 1 })).toBe('common.ok');
  });

  it('never fails on a key that is not text', async () => {
    const service = await startedIn('en');
    // A number has no split method; t catches the TypeError and returns the key as it came.
    expect(service.t(42 as unknown as string)).toBe(42);
  });
});

it('interpolate replaces every named placeholder that has an entry', () => {
  const service = new I18nService();
  // Names may hold letters, digits and underscores, so '{{ c }}' with its blanks is no placeholder
  // even though c has an entry, and '{{missing}}' stays because it has none.
  expect(
    service.interpolate('{{a}}-{{b_2}}-{{a}}-{{ c }}-{{missing}}', {
      a: 1,
      b_2: 'x',
      c: 'y',
    }),
  ).toBe('1-x-1-{{ c }}-{{missing}}');
});

describe('setLanguage', () => {
  it('refuses an unsupported tag without storing or announcing it', async () => {
    const service = await startedIn('en-US');
    const listener = jest.fn();
    service.addLanguageChangeListener(listener);

    // The check comes before the store write, which is why the expectations below see no change.
    await expect(service.setLanguage('fr')).rejects.toThrow(
      new Error('Unsupported language: fr'),
    );
    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBeNull();
    expect(service.getCurrentLanguage()).toBe('en-US');
    expect(listener).not.toHaveBeenCalled();
  });

  // 'zh-cn' is not in the list of codes but reduces to 'zh-CN', so it is accepted; store, current
  // language and listeners all get the spelling that was passed in.
  it('stores, sets and announces a tag as given', async () => {
    const service = await startedIn('en-US');
    const heard: string[] = [];
    service.addLanguageChangeListener(code => heard.push(`a:${code}`));
    service.addLanguageChangeListener(code => heard.push(`b:${code}`));

    await service.setLanguage('zh-cn');

    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('zh-cn');
    expect(service.getCurrentLanguage()).toBe('zh-cn');
    expect(service.t('common.ok')).toBe('确定');
    expect(heard).toEqual(['a:zh-cn', 'b:zh-cn']);
  });

  // Saving comes first in setLanguage, so a rejected write leaves before the language changes or
  // listeners run.
  it('keeps the language and tells nobody when the store fails', async () => {
    const service = await startedIn('en-US');
    const listener = jest.fn();
    service.addLanguageChangeListener(listener);
    jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('disk full'));

    await expect(service.setLanguage('zh-TW')).rejects.toThrow('disk full');
    expect(service.getCurrentLanguage()).toBe('en-US');
    expect(listener).not.toHaveBeenCalled();
  });

  it('still calls later listeners when one throws', async () => {
    const service = await startedIn('en-US');
    const later = jest.fn();
    service.addLanguageChangeListener(() => {
      throw new Error('broken screen');
    });
    service.addLanguageChangeListener(later);

    await service.setLanguage('id-ID');
    expect(later).toHaveBeenCalledWith('id-ID');
  });
});

// Two additions give two entries and each removal takes one. The first announcement makes one
// call; the last removal finds nothing and changes nothing, so the count is still 1 after the
// second announcement.
it('removing a listener added twice removes one entry only', () => {
  const service = new I18nService();
  const listener = jest.fn();
  service.addLanguageChangeListener(listener);
  service.addLanguageChangeListener(listener);

  service.removeLanguageChangeListener(listener);
  service.notifyLanguageChange('en');
  expect(listener).toHaveBeenCalledTimes(1);

  service.removeLanguageChangeListener(listener);
  service.removeLanguageChangeListener(listener);
  service.notifyLanguageChange('en');
  expect(listener).toHaveBeenCalledTimes(1);
});

describe('clearCache', () => {
  it('removes the stored choice and keeps the current language', async () => {
    const service = await startedIn('en-US');
    await service.setLanguage('zh-TW');

    await service.clearCache();

    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBeNull();
    // Clearing touches the store alone, so the switch to 'zh-TW' lasts in memory.
    expect(service.getCurrentLanguage()).toBe('zh-TW');
  });

  it('passes a store failure on', async () => {
    const service = await startedIn('en-US');
    jest
      .mocked(AsyncStorage.removeItem)
      .mockRejectedValueOnce(new Error('locked'));
    await expect(service.clearCache()).rejects.toThrow('locked');
  });
});

describe('system language', () => {
  it('useSystemLanguage stores and announces the detected tag', async () => {
    const service = await startedIn('en-US');
    await service.setLanguage('id-ID');
    const listener = jest.fn();
    service.addLanguageChangeListener(listener);

    // Changed after the start, so the result proves that detection runs again instead of reusing
    // the first answer.
    systemLocales('zh-Hant-TW');
    await service.useSystemLanguage();

    expect(service.getCurrentLanguage()).toBe('zh-Hant-TW');
    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('zh-Hant-TW');
    expect(listener).toHaveBeenCalledWith('zh-Hant-TW');
  });

  it('isUsingSystemLanguage compares the exact tag with a fresh detection', async () => {
    const service = await startedIn('en-GB');
    await expect(service.isUsingSystemLanguage()).resolves.toBe(true);

    // 'en' and 'en-GB' read the same table but differ as tags, and the comparison is made on the
    // tags.
    await service.setLanguage('en');
    await expect(service.isUsingSystemLanguage()).resolves.toBe(false);
  });
});

it('getSupportedLanguages gives a copy the caller may change', () => {
  const service = new I18nService();
  const list = service.getSupportedLanguages();
  list.pop();
  expect(service.getSupportedLanguages().map(entry => entry.code)).toEqual([
    'en',
    'zh-CN',
    'zh-TW',
    'id-ID',
  ]);
});

// Full and lower-case tags reach their table by reduction: 'zh-Hant-HK' becomes 'zh-TW' and
// 'zh-cn' becomes 'zh-CN'.
it.each([
  ['zh-Hans-CN', '发货中...'],
  ['zh-Hant-HK', '發貨中...'],
  ['id-ID', 'Sedang mengirim...'],
  ['zh-cn', '发货中...'],
])('the table of %s is found through its reduced code', (tag, text) => {
  const table = new I18nService().getResourceByLanguage(tag);
  expect(table?.payment.delivering).toBe(text);
});

// 'constructor' and '__proto__' would yield inherited values on a plain lookup; the own-entry
// check skips them, so the fallback table answers.
it('an unknown tag reads the English table, never an object prototype', () => {
  const service = new I18nService();
  expect(service.getResourceByLanguage('fr')?.common.ok).toBe('OK');
  expect(service.getResourceByLanguage('constructor')?.common.ok).toBe('OK');
  expect(service.getResourceByLanguage('__proto__')?.common.ok).toBe('OK');
});
