// Test-only: the system alerts the developer screens and the services under them show.
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Records every alert. An alert with a button labelled in `answer` is answered
 * at once with the first such label (the services' own dialogs).
 */
export function recordAlerts(answer: readonly string[] = []) {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    const alert = { title, message, buttons: buttons ?? [] };
    shown.push(alert);
    const label = answer.find(text => alert.buttons.some(b => b.text === text));
    alert.buttons.find(b => b.text === label)?.onPress?.();
  });
  return {
    shown,
    /** title and message of each alert, in order */
    texts: () => shown.map(a => [a.title, a.message]),
    /** presses a button of the last alert that has it */
    press(label: string): void {
      const alert = [...shown]
        .reverse()
        .find(a => a.buttons.some(b => b.text === label));
      if (alert === undefined) {
        throw new Error(`no alert with the button ${label}`);
      }
      alert.buttons.find(b => b.text === label)?.onPress?.();
    },
  };
}

/** Lets every pending promise continuation run. */
export const settle = () => act(async () => {});

/** Silences and records the console. */
export function recordConsole() {
  const spies = (['log', 'info', 'warn', 'error'] as const).map(level =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
  return {
    /** every console line, its arguments joined by blanks */
    lines: () =>
      spies.flatMap(spy =>
        spy.mock.calls.map(call => call.map(part => String(part)).join(' ')),
      ),
    errors: () => spies[3].mock.calls.map(call => call.map(String).join(' ')),
  };
}
