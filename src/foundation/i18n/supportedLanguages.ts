import type { SupportedLanguage } from './types';

export const supportedLanguages: readonly SupportedLanguage[] = Object.freeze([
  Object.freeze({ code: 'en', name: 'English', displayName: 'English' }),
  Object.freeze({ code: 'zh-CN', name: '简体中文', displayName: '简体中文' }),
  Object.freeze({ code: 'zh-TW', name: '繁體中文', displayName: '繁體中文' }),
  Object.freeze({ code: 'id-ID', name: 'Indonesia', displayName: 'Indonesia' }),
] as const);
