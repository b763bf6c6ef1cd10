// Test-only: the person in front of the dialogs, and a consent in force.
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { publishPrivacyConsent } from '../privacy/consentBus';

export interface Dialog {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

/**
 * Records every alert and answers it with the next scripted choice: a button's
 * text, or "dismiss" for a tap beside the dialog. Without a choice the dialog
 * stays open until `press` or `dismiss`.
 */
export function person(alert: Pick<typeof Alert, 'alert'> = Alert) {
  const dialogs: Dialog[] = [];
  const choices: string[] = [];
  const choose = (dialog: Dialog, choice: string) => {
    if (choice === 'dismiss') {
      dialog.options?.onDismiss?.();
      return;
    }
    const button = dialog.buttons.find(b => b.text === choice);
    if (button === undefined) {
      throw new Error(`no button ${choice} in ${dialog.title}`);
    }
    button.onPress?.();
  };
  jest
    .spyOn(alert, 'alert')
    .mockImplementation((title, message, buttons = [], options) => {
      const dialog = { title, message, buttons, options };
      dialogs.push(dialog);
      const choice = choices.shift();
      if (choice !== undefined) {
        choose(dialog, choice);
      }
    });
  return {
    dialogs,
    titles: () => dialogs.map(d => d.title),
    /** the choices for the next dialogs, in order */
    will(...next: string[]) {
      choices.push(...next);
    },
    press(choice: string) {
      const open = dialogs[dialogs.length - 1];
      choose(open, choice);
    },
  };
}

export const NOTICE = {
  policyVersion: '2026-03-01',
  decidedAt: '2026-03-02T08:00:00.000Z',
  source: 'startup',
} as const;

export function consentGiven(notice: typeof NOTICE | object = NOTICE): void {
  publishPrivacyConsent({ ...NOTICE, ...notice });
}

/** Lets pending promise steps run, without any clock. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await Promise.resolve();
  }
}
