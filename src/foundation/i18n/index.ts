export { I18nProvider, useI18nContext } from './I18nProvider';
export { LanguageSelector } from './LanguageSelector';
