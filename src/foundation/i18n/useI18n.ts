import { useEffect, useMemo, useState } from 'react';
import I18nService from './I18nService';
import type { SupportedLanguage, TranslationParams } from './types';

export interface I18nBinding {
  language: string;
  t: (key: string, params?: TranslationParams) => string;
  setLanguage: (code: string) => Promise<void>;
  supportedLanguages: SupportedLanguage[];
  getLanguageDisplayName: (code: string) => string;
  isInitialized: boolean;
  useSystemLanguage: () => Promise<void>;
  clearCache: () => Promise<void>;
  isUsingSystemLanguage: () => Promise<boolean>;
}

type Operations = Omit<
  I18nBinding,
  'language' | 'isInitialized' | 'supportedLanguages'
>;

export function useI18n(): I18nBinding {
  const [language, setLanguageState] = useState(() =>
    I18nService.getCurrentLanguage(),
  );
  const [isInitialized, setInitialized] = useState(() =>
    I18nService.isServiceInitialized(),
  );

  useEffect(() => {
    if (isInitialized) {
      return;
    }
    let shown = true;
    // init never rejects; it falls back to English itself
    I18nService.init().then(() => {
      if (shown) {
        setLanguageState(I18nService.getCurrentLanguage());
        setInitialized(true);
      }
    });
    return () => {
      shown = false;
    };
  }, [isInitialized]);

  useEffect(() => {
    const follow = (code: string) => setLanguageState(code);
    I18nService.addLanguageChangeListener(follow);
    return () => I18nService.removeLanguageChangeListener(follow);
  }, []);

  // made once per screen; each reads the service when called
  const operations = useMemo<Operations>(
    () => ({
      t: (key, params) => I18nService.t(key, params),
      setLanguage: code => I18nService.setLanguage(code),
      getLanguageDisplayName: code => I18nService.getLanguageDisplayName(code),
      useSystemLanguage: () => I18nService.useSystemLanguage(),
      clearCache: () => I18nService.clearCache(),
      isUsingSystemLanguage: () => I18nService.isUsingSystemLanguage(),
    }),
    [],
  );

  return {
    ...operations,
    language,
    isInitialized,
    supportedLanguages: I18nService.getSupportedLanguages(),
  };
}
