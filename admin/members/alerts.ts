import { dialogs } from '../../platform/dialogs';
import { failureText } from '../../ui/useLoad';

/** A failed change: the service's own text for an `ApiError`, else the sheet's "تعذّر…" text. */
export function alertFailure(error: unknown, fallback: string): void {
  dialogs.alert('خطأ', failureText(error, fallback));
}

/** A refused input, before anything is sent. */
export function alertInput(message: string): void {
  dialogs.alert('تنبيه', message);
}

export function alertDone(message: string): void {
  dialogs.alert('تم', message);
}
