/*
 * Holds the app's current language and translates keys into text for it. init detects the system
 * language at every start and marks the service as ready, and until then t returns keys
 * untranslated. setLanguage saves a choice, switches to it and tells the listeners, in that order.
 * The current language may be a full system tag such as 'zh-Hant-HK', so table lookups reduce it
 * to a supported code when needed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'react-native-localize';
import { i18nConfig } from './i18nConfig';
import { supportedLanguages } from './supportedLanguages';
import type {
  LanguageChangeListener,
  StringTable,
  SupportedLanguage,
  TranslationParams,
} from './types';

export const LANGUAGE_STORAGE_KEY = '@i18n_current_language';

const TAG = '[I18n]';
/**
 * Matches '{{name}}' with no blanks inside; the g flag makes replace handle every occurrence.
 */
const PLACEHOLDER = /\{\{(\w+)\}\}/g;

export interface SystemLocale {
  readonly languageTag: string;
}

export type LocaleSource = () =>
  readonly SystemLocale[] | Promise<readonly SystemLocale[]>;

export interface LanguageStore {
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const LANGUAGE_CODES: readonly string[] = supportedLanguages.map(
  entry => entry.code,
);

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

export class I18nService {
  currentLanguage = 'en';
  listeners: LanguageChangeListener[] = [];
  isInitialized = false;

  constructor(
    private readonly readLocales: LocaleSource = getLocales,
    private readonly store: LanguageStore = AsyncStorage,
  ) {}

  /**
   * Does not read the stored choice and does not notify listeners; calling it again overwrites a
   * language set in the meantime.
   */
  async init(): Promise<void> {
    try {
      this.currentLanguage = await this.getSystemLanguage();
    } catch (error) {
      console.warn(TAG, 'Language detection failed:', error);
      this.currentLanguage = 'en';
    }
    this.isInitialized = true;
  }

  async getSystemLanguage(): Promise<string> {
    try {
      const tag = await this.firstSystemTag();
      console.log(TAG, 'System language tag:', tag);
      if (this.isSupportedLanguage(tag)) {
        console.log(TAG, 'Using system language:', tag);
        return tag;
      }
      // An empty tag, as from an empty locale list, is unsupported itself but reduces to 'en'
      // here.
      const code = this.parseLanguageCode(tag);
      if (this.isSupportedLanguage(code)) {
        console.log(TAG, 'Using language code:', code);
        return code;
      }
      console.log(TAG, 'Unsupported system language:', tag);
      return i18nConfig.defaultLanguage;
    } catch (error) {
      console.warn(TAG, 'Language detection failed:', error);
      return 'en';
    }
  }

  private async firstSystemTag(): Promise<string> {
    try {
      const locales = await this.readLocales();
      // Optional chaining covers an empty list, and the type check below an entry without a usable
      // tag.
      const tag: unknown = locales[0]?.languageTag;
      return typeof tag === 'string' ? tag : '';
    } catch (error) {
      console.warn(TAG, 'Failed to read system locales:', error);
      return '';
    }
  }

  parseLanguageCode(tag: string | null | undefined): string {
    if (!tag) {
      return 'en';
    }
    // Replacing the first underscore is enough, since only the part before the first separator is
    // cut out: 'zh_TW' becomes 'zh-tw' with primary 'zh'.
    const lower = tag.toLowerCase().replace('_', '-');
    const primary = lower.split('-')[0];
    if (primary === 'zh') {
      // The search covers the whole tag and region wins over script, so 'zh-Hans-HK' gives
      // 'zh-TW'; plain 'zh' gives 'zh-CN'.
      return /tw|hk|mo|hant/.test(lower) ? 'zh-TW' : 'zh-CN';
    }
    if (primary === 'id') {
      return 'id-ID';
    }
    return primary;
  }

  /**
   * Accepts a listed code or a tag that reduces to one: 'en-GB' passes through 'en', while 'fr'
   * reduces to itself and fails.
   */
  isSupportedLanguage(tag: string | null | undefined): boolean {
    if (!tag) {
      return false;
    }
    if (LANGUAGE_CODES.includes(tag)) {
      return true;
    }
    const code = this.parseLanguageCode(tag);
    return code !== tag && LANGUAGE_CODES.includes(code);
  }

  getCurrentLanguage(): string {
    return this.currentLanguage;
  }

  async setLanguage(code: string): Promise<void> {
    if (!this.isSupportedLanguage(code)) {
      throw new Error(`Unsupported language: ${code}`);
    }
    try {
      await this.store.setItem(LANGUAGE_STORAGE_KEY, code);
    } catch (error) {
      console.error(TAG, 'Failed to save language:', error);
      throw error;
    }
    // Reached only after the save succeeded, and set before notifying so that a listener asking
    // for the current language gets the new one.
    this.currentLanguage = code;
    this.notifyLanguageChange(code);
  }

  getSupportedLanguages(): SupportedLanguage[] {
    return [...supportedLanguages];
  }

  /**
   * Gives the key back on each failure, so a caller has something to show and needs no catch.
   */
  t(key: string, params?: TranslationParams): string {
    try {
      if (!this.isInitialized) {
        console.warn(TAG, 'I18nService not initialized');
        return key;
      }
      const table = this.getResourceByLanguage(this.currentLanguage);
      if (table === undefined) {
        console.warn(TAG, 'No string table for', this.currentLanguage);
        return key;
      }
      let node: unknown = table;
      for (const segment of key.split('.')) {
        // own entries only: "common.constructor" must not reach the prototype
        if (
          node === null ||
          typeof node !== 'object' ||
          !hasOwn(node, segment)
        ) {
          console.warn(TAG, `Translation key not found: ${key}`);
          return key;
        }
        node = (node as Record<string, unknown>)[segment];
      }
      if (typeof node !== 'string') {
        console.warn(TAG, `Translation value is not string: ${key}`);
        return key;
      }
      return params == null ? node : this.interpolate(node, params);
    } catch (error) {
      console.warn(TAG, 'Translation failed:', key, error);
      return key;
    }
  }

  interpolate(text: string, params: TranslationParams): string {
    // A replacer function inserts its result literally, so '$' in a value has no special meaning.
    // Entries that are undefined leave the placeholder visible.
    return text.replace(PLACEHOLDER, (placeholder, name: string) =>
      hasOwn(params, name) && params[name] !== undefined
        ? String(params[name])
        : placeholder,
    );
  }

  addLanguageChangeListener(fn: LanguageChangeListener): void {
    this.listeners.push(fn);
  }

  /**
   * Matches by identity, so the same function object must be passed as was added; an unknown one
   * is ignored.
   */
  removeLanguageChangeListener(fn: LanguageChangeListener): void {
    const index = this.listeners.indexOf(fn);
    if (index !== -1) {
      this.listeners.splice(index, 1);
    }
  }

  notifyLanguageChange(code: string): void {
    // a listener may remove itself while being called
    for (const listener of [...this.listeners]) {
      try {
        listener(code);
      } catch (error) {
        console.error(TAG, 'Language change listener error:', error);
      }
    }
  }

  getLanguageDisplayName(code: string): string {
    return (
      supportedLanguages.find(entry => entry.code === code)?.displayName ?? code
    );
  }

  isServiceInitialized(): boolean {
    return this.isInitialized;
  }

  async useSystemLanguage(): Promise<void> {
    try {
      await this.setLanguage(await this.getSystemLanguage());
    } catch (error) {
      console.error(TAG, 'Failed to use system language:', error);
      throw error;
    }
  }

  async clearCache(): Promise<void> {
    try {
      // The language in use stays as it is; only the saved entry goes.
      await this.store.removeItem(LANGUAGE_STORAGE_KEY);
      console.log(TAG, 'Cache cleared successfully');
    } catch (error) {
      console.error(TAG, 'Failed to clear cache:', error);
      throw error;
    }
  }

  async isUsingSystemLanguage(): Promise<boolean> {
    try {
      return this.currentLanguage === (await this.getSystemLanguage());
    } catch {
      return false;
    }
  }

  /**
   * Tries the exact name, then the reduced code, then the fallback: 'zh-Hant-HK' finds 'zh-TW' in
   * the second step, and 'fr' ends at the third. The choice is made for a whole table, not for
   * single keys.
   */
  getResourceByLanguage(code: string): StringTable | undefined {
    const tables: Readonly<Record<string, StringTable>> = i18nConfig.resources;
    const own = (name: string) =>
      hasOwn(tables, name) ? tables[name] : undefined;
    return (
      own(code) ??
      own(this.parseLanguageCode(code)) ??
      own(i18nConfig.fallbackLanguage)
    );
  }
}

const i18nService = new I18nService();

export default i18nService;
