import type { DialogButton } from './types';

export const OK_BUTTON: DialogButton = { text: 'حسناً' };

export function confirmButtons(actionText: string, onConfirm: () => void): DialogButton[] {
  return [
    { text: 'إلغاء', style: 'cancel' },
    { text: actionText, style: 'destructive', onPress: onConfirm },
  ];
}
