import { useState } from 'react';

import { Btn, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';

export interface NameModalProps {
  title: string;
  placeholder: string;
  onClose: () => void;
  /** Called with the trimmed text and awaited; the button is busy meanwhile. */
  onSubmit: (name: string) => Promise<void>;
}

/** A sheet that asks for one name; blanks do nothing. */
export function NameModal({ title, placeholder, onClose, onSubmit }: NameModalProps) {
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const trimmed = name.trim();
    if (!trimmed) return;
    setBusy(true);
    try {
      await onSubmit(trimmed);
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalSheet visible onClose={onClose} title={title} accent={C.pink}>
      <Field value={name} onChangeText={setName} placeholder={placeholder} testID="name-input" />
      <Btn label="حفظ" tone={C.pink} loading={busy} onPress={save} testID="name-save" />
    </ModalSheet>
  );
}
