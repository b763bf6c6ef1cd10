// Test-only: the person in front of the dialogs, a consent in force, a WeChat sharer.
import { Alert, type AlertButton, type AlertOptions } from 'react-native';
import { fsFake } from '../../../test/mocks/react-native-fs';
import { publishPrivacyConsent } from '../privacy/consentBus';
import type { WechatSharer } from './deviceCapabilities';
import { WORKING_DIRECTORY } from './workingFiles';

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

/** Resolves to the failure code, or to "ok" when it did not fail. */
export async function code(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

export const leftovers = () => fsFake.filesUnder(WORKING_DIRECTORY);

/** A WeChat sharer that answers as told and notes each call (with the shared file as it was). */
export class FakeSharer implements WechatSharer {
  isInstalled = true;
  answer: unknown = true;
  readonly calls: {
    op: string;
    message: Record<string, unknown>;
    file?: Uint8Array;
  }[] = [];

  installed = async () => {
    this.calls.push({ op: 'installed', message: {} });
    return this.isInstalled;
  };

  link = async (message: Parameters<WechatSharer['link']>[0]) => {
    this.calls.push({ op: 'link', message });
    return this.answer as boolean;
  };

  image = async (message: Parameters<WechatSharer['image']>[0]) => {
    this.calls.push({
      op: 'image',
      message,
      file: fsFake.file(message.fileuri),
    });
    return this.answer as boolean;
  };

  ops = () => this.calls.map(call => call.op);
}
