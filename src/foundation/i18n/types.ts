export type LanguageCode = 'en' | 'zh-CN' | 'zh-TW' | 'id-ID';

export interface SupportedLanguage {
  readonly code: LanguageCode;
  readonly name: string;
  readonly displayName: string;
}

/** Section name, then key, then text. */
export type StringTable = Readonly<
  Record<string, Readonly<Record<string, string>>>
>;

export type TranslationParams = Readonly<Record<string, unknown>>;

export type LanguageChangeListener = (code: string) => void;
