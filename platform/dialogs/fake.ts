import { OK_BUTTON, confirmButtons } from './common';
import type { DialogButton, Dialogs, PromptOptions } from './types';

export type { DialogButton, PromptOptions } from './types';

export interface ShownDialog {
  kind: 'alert' | 'prompt';
  title: string;
  message?: string;
  buttons: DialogButton[];
  prompt?: PromptOptions;
}

/** Every dialog the code under test opened, oldest first. */
export const shown: ShownDialog[] = [];

export const dialogs: Dialogs = {
  alert: jest.fn((title: string, message?: string, buttons?: DialogButton[]) => {
    shown.push({ kind: 'alert', title, message, buttons: buttons && buttons.length ? buttons : [OK_BUTTON] });
  }),
  confirm: jest.fn((title: string, message: string, actionText: string, onConfirm: () => void) => {
    shown.push({ kind: 'alert', title, message, buttons: confirmButtons(actionText, onConfirm) });
  }),
  prompt: jest.fn((title: string, message: string, options: PromptOptions) => {
    shown.push({ kind: 'prompt', title, message, buttons: [], prompt: options });
  }),
};

export function lastDialog(): ShownDialog | undefined {
  return shown[shown.length - 1];
}

/** Presses the button with this text on the latest dialog. */
export function pressDialogButton(text: string): void {
  const d = lastDialog();
  const button = d?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no dialog button "${text}" (last dialog: ${JSON.stringify(d?.title)})`);
  button.onPress?.();
}

/** Answers the latest prompt. */
export function answerPrompt(text: string): void {
  const d = lastDialog();
  if (d?.kind !== 'prompt' || !d.prompt) throw new Error('the latest dialog is not a prompt');
  d.prompt.onSubmit(text);
}

export function DialogHost() {
  return null;
}

export function resetDialogs(): void {
  shown.length = 0;
}
