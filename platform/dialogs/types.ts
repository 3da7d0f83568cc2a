export type ButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: ButtonStyle;
  onPress?: () => void;
}

export interface PromptOptions {
  placeholder?: string;
  defaultValue?: string;
  keyboardType?: 'default' | 'numeric' | 'decimal-pad' | 'phone-pad' | 'email-address';
  cancelText?: string;
  submitText?: string;
  onSubmit: (text: string) => void;
  onCancel?: () => void;
}

export interface Dialogs {
  /** Shows a message with buttons (one "حسناً" when none are given). */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** "إلغاء" (cancel style) and a destructive action. */
  confirm(title: string, message: string, actionText: string, onConfirm: () => void): void;
  /** A text question with cancel and submit buttons; works on every platform. */
  prompt(title: string, message: string, options: PromptOptions): void;
}
