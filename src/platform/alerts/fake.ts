import { createAlertQueue, type PendingAlert } from './alertQueue';
import type { Alerts } from './types';

export interface FakeAlerts extends Alerts {
  /** Every dialog asked for, answered ones included, in order. */
  readonly shown: PendingAlert[];
  /** The dialogs not yet answered, oldest first. */
  readonly open: readonly PendingAlert[];
  /** Presses the button with that text on the oldest open dialog that has one. */
  press(buttonText: string): void;
}

export function createFakeAlerts(): FakeAlerts {
  const queue = createAlertQueue();
  const shown: PendingAlert[] = [];
  queue.subscribe(() => {
    for (const entry of queue.pending()) {
      if (!shown.some((known) => known.id === entry.id)) shown.push(entry);
    }
  });
  return {
    shown,
    get open() {
      return queue.pending();
    },
    alert: (title, message, buttons) => queue.alert(title, message, buttons),
    confirm: (title, message, buttons) => queue.confirm(title, message, buttons),
    press(buttonText) {
      for (const entry of queue.pending()) {
        const index = entry.buttons.findIndex((button) => button.text === buttonText);
        if (index >= 0) {
          queue.press(entry.id, index);
          return;
        }
      }
      const open = queue.pending().map((entry) => `"${entry.title}"`);
      throw new Error(`No open dialog has a button "${buttonText}" (open: ${open.join(', ')})`);
    },
  };
}
