import type { AlertButton, Alerts } from './types';
import { texts } from '../../core/texts';

/** The button of a dialog shown without buttons. */
export const DISMISS_BUTTON: AlertButton = { text: texts.platform.alerts.dismiss };

export interface PendingAlert {
  id: number;
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: AlertButton[];
}

/**
 * The dialogs waiting to be answered, in the order they were asked for. A host draws the
 * first one; pressing a button closes it, runs the button's handler and answers the caller.
 */
export interface AlertQueue extends Alerts {
  pending(): readonly PendingAlert[];
  subscribe(listener: () => void): () => void;
  press(id: number, buttonIndex: number): void;
}

export function createAlertQueue(): AlertQueue {
  let entries: readonly (PendingAlert & { answer(button: AlertButton): void })[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;

  const enqueue = (
    kind: PendingAlert['kind'],
    title: string,
    message: string,
    buttons: AlertButton[] | undefined,
    answer: (button: AlertButton) => void,
  ) => {
    const shown = buttons && buttons.length > 0 ? [...buttons] : [DISMISS_BUTTON];
    entries = [...entries, { id: nextId++, kind, title, message, buttons: shown, answer }];
    listeners.forEach((listener) => listener());
  };

  return {
    alert(title, message = '', buttons) {
      enqueue('alert', title, message, buttons, () => {});
    },
    confirm(title, message, buttons) {
      return new Promise((resolve) => enqueue('confirm', title, message, buttons, resolve));
    },
    pending: () => entries,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(id, buttonIndex) {
      const entry = entries.find((candidate) => candidate.id === id);
      const button = entry?.buttons[buttonIndex];
      if (!entry || !button) return;
      entries = entries.filter((candidate) => candidate !== entry);
      listeners.forEach((listener) => listener());
      try {
        button.onPress?.();
      } finally {
        entry.answer(button);
      }
    },
  };
}
