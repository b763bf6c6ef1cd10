import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { TextInput } from 'react-native';
import { useI18n } from '../../foundation/i18n/useI18n';
import {
  LegacyLoginController,
  type LegacyLoginOptions,
  type LegacyLoginPorts,
  type LoginNavigation,
} from './LegacyLoginController';

/** One controller per visit of the screen, started on mount and disposed on unmount. */
export function useLegacyLoginController(
  navigation: LoginNavigation,
  options: (ports: Partial<LegacyLoginPorts>) => LegacyLoginOptions,
  ports: Partial<LegacyLoginPorts> = {},
) {
  const { t } = useI18n();
  const codeField = useRef<TextInput>(null);
  const create = () =>
    new LegacyLoginController(navigation, options(ports), ports);
  const [controller, setController] = useState(create);
  controller.setTranslate(t);
  controller.setFocusCode(() => codeField.current?.focus());
  useEffect(() => {
    // a remount (strict mode) finds the first one disposed: start afresh
    if (controller.isDisposed()) {
      setController(create);
      return;
    }
    controller.start();
    return () => controller.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one controller per visit
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { controller, state, t, codeField };
}
