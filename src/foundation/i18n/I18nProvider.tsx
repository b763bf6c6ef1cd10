/*
 * Shares the current language and a started flag with the component tree. On mounting, the
 * provider starts the service and subscribes to its language changes; the hook reads both values
 * from context and throws when no provider is above it.
 */
import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import I18nService from './I18nService';

export interface I18nContextValue {
  language: string;
  isInitialized: boolean;
}

const TAG = '[I18n]';

const I18nContext = createContext<I18nContextValue | null>(null);

export function I18nProvider({ children }: { children?: ReactNode }) {
  const [language, setLanguage] = useState(() =>
    I18nService.getCurrentLanguage(),
  );
  const [isInitialized, setInitialized] = useState(false);

  useEffect(() => {
    let placed = true;
    I18nService.init()
      .then(() => {
        if (placed) {
          // init sets the language without notifying listeners, so the result has to be fetched
          // here.
          setLanguage(I18nService.getCurrentLanguage());
        }
      })
      .catch(error => {
        console.error(TAG, 'Failed to initialize i18n service:', error);
      })
      .finally(() => {
        // Runs after a failed start too, so children waiting for the flag are not held up.
        if (placed) {
          setInitialized(true);
        }
      });
    return () => {
      // A start that settles after unmounting must not touch state.
      placed = false;
    };
  }, []);

  useEffect(() => {
    const follow = (code: string) => setLanguage(code);
    I18nService.addLanguageChangeListener(follow);
    return () => I18nService.removeLanguageChangeListener(follow);
  }, []);

  const value = useMemo(
    () => ({ language, isInitialized }),
    [language, isInitialized],
  );

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18nContext(): I18nContextValue {
  const value = useContext(I18nContext);
  if (value === null) {
    throw new Error('useI18nContext must be used within an I18nProvider');
  }
  return value;
}

export default I18nProvider;
