import { Alert } from 'react-native';

import { OK_BUTTON, confirmButtons } from './common';
import { DialogHost, enqueueDialog } from './host';
import type { DialogButton, Dialogs, PromptOptions } from './types';

export type { DialogButton, PromptOptions } from './types';
export { DialogHost };

// Native alerts where the platform has them; Android has no text prompt, so prompts use our own host.
export const dialogs: Dialogs = {
  alert(title: string, message?: string, buttons?: DialogButton[]) {
    Alert.alert(title, message, buttons && buttons.length ? buttons : [OK_BUTTON]);
  },
  confirm(title: string, message: string, actionText: string, onConfirm: () => void) {
    Alert.alert(title, message, confirmButtons(actionText, onConfirm));
  },
  prompt(title: string, message: string, options: PromptOptions) {
    enqueueDialog({ title, message, buttons: [], prompt: options });
  },
};
