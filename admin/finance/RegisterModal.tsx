/*
 * Asks for the cash amount when a register is opened or closed and sends it to the service. The
 * mode picks the sheet's wording and colour as well as the request's shape, which `registerBody`
 * builds apart from the component.
 */
import { useState } from 'react';

import { api, type RegisterAction } from '../../service/api';
import type { CashRegister } from '../../service/records';
import { toNum } from '../../ui/format';
import { Btn, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';

export type RegisterMode = 'open' | 'close';

export interface RegisterModalProps {
  mode: RegisterMode;
  register: CashRegister | null;
  onClose: () => void;
  onDone: () => void;
}

/**
 * Keyed by the same words as `RegisterMode`, so the mode looks up its texts directly.
 */
const LOOK = {
  open: { title: 'فتح الصندوق', color: C.green, label: 'النقد الافتتاحي', button: 'فتح' },
  close: { title: 'إغلاق الصندوق', color: C.red, label: 'النقد النهائي بالصندوق', button: 'إغلاق' },
} as const;

/** What opening or closing sends; on all sections the men's register is the one meant. */
export function registerBody(
  mode: RegisterMode,
  cash: string,
  register: CashRegister | null,
  consoleSection: string,
): RegisterAction {
  // Anything but FEMALE, including the all-sections view, becomes MALE.
  const section = consoleSection === 'FEMALE' ? 'FEMALE' : 'MALE';
  // Opening sends no register id. Closing names the register it ends.
  return mode === 'open'
    ? { action: 'open', startingCash: toNum(cash), section }
    : { action: 'close', id: register?.id ?? '', endingCash: toNum(cash), section };
}

export function RegisterModal({ mode, register, onClose, onDone }: RegisterModalProps) {
  const { token, section } = useAdmin();
  // Kept as typed text and turned into a number only on sending, so half-typed input is not
  // rewritten.
  const [cash, setCash] = useState('');
  const { busy, run } = useAction({ fallback: 'تعذّر' });
  const look = LOOK[mode];

  const submit = async () => {
    // `run` supplies the key that goes with the request. `onDone` comes after the awaited call, so
    // a failed one does not report success to the parent.
    await run(async (key) => {
      await api.finance.registerAction(token, registerBody(mode, cash, register, section), key);
      onDone();
    });
  };

  return (
    <ModalSheet visible onSubmit={submit} onClose={onClose} title={look.title} accent={look.color}>
      <Field
        label={look.label}
        value={cash}
        onChangeText={setCash}
        keyboardType="numeric"
        dir="ltr"
        testID="register-cash"
      />
      <Btn label={look.button} tone={look.color} loading={busy} onPress={submit} testID="register-confirm" />
    </ModalSheet>
  );
}
