/*
 * Gives the screen tests a recording navigator, Chinese texts and a view of the toasts shown.
 */
import * as toast from '../../foundation/ui/rvToast';
import I18nService from '../../foundation/i18n/I18nService';
import type { LegacyNavigation } from './legacyNavigation';

/** A stack navigator that records what the screen asks of it. */
export function fakeNavigation(canGoBack = false) {
  const calls: unknown[] = [];
  const navigation: LegacyNavigation = {
    canGoBack: () => canGoBack,
    goBack: () => calls.push(['goBack']),
    // Parameters are left out of the record when none were given, so expectations can be as short
    // as ['navigate', 'Test'].
    navigate: (name, params) =>
      calls.push(
        params === undefined ? ['navigate', name] : ['navigate', name, params],
      ),
    reset: state =>
      calls.push(['reset', state.routes.map(route => route.name)]),
  };
  return { navigation, calls };
}

export async function chineseTexts(): Promise<void> {
  await I18nService.init();
  await I18nService.setLanguage('zh-CN');
}

/** The texts toasted; no overlay is drawn. */
export function toasts(): () => string[] {
  const show = jest
    .spyOn(toast, 'rvToast')
    .mockImplementation(() => ({}) as never);
  // Reads the spy at call time, so one getter also sees later toasts.
  return () => show.mock.calls.map(call => String(call[0]));
}
