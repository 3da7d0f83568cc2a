import { OK_BUTTON, confirmButtons } from './common';
import { DialogHost, enqueueDialog } from './host';
import type { DialogButton, Dialogs, PromptOptions } from './types';

export type { DialogButton, PromptOptions } from './types';
export { DialogHost };

// React Native's Alert does nothing in a browser, so every dialog goes through the root's host.
export const dialogs: Dialogs = {
  alert(title: string, message?: string, buttons?: DialogButton[]) {
    enqueueDialog({ title, message, buttons: buttons && buttons.length ? buttons : [OK_BUTTON] });
  },
  confirm(title: string, message: string, actionText: string, onConfirm: () => void) {
    enqueueDialog({ title, message, buttons: confirmButtons(actionText, onConfirm) });
  },
  prompt(title: string, message: string, options: PromptOptions) {
    enqueueDialog({ title, message, buttons: [], prompt: options });
  },
};
