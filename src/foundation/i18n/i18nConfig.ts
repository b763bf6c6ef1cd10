import { en } from './locales/en';
import { idID } from './locales/idID';
import { zhCN } from './locales/zhCN';
import { zhTW } from './locales/zhTW';
import { supportedLanguages } from './supportedLanguages';
import type { LanguageCode, StringTable } from './types';

export const i18nConfig: {
  readonly defaultLanguage: LanguageCode;
  readonly fallbackLanguage: LanguageCode;
  readonly supportedLanguages: typeof supportedLanguages;
  readonly resources: Readonly<Record<LanguageCode, StringTable>>;
} = Object.freeze({
  defaultLanguage: 'en',
  fallbackLanguage: 'en',
  supportedLanguages,
  resources: Object.freeze({
    en,
    'zh-CN': zhCN,
    'zh-TW': zhTW,
    'id-ID': idID,
  }),
});
