import { useState } from 'react';

import { Btn, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAction } from '../../ui/useAction';

export interface NameModalProps {
  title: string;
  placeholder: string;
  onClose: () => void;
  /** Called with the trimmed text and awaited; the button is busy meanwhile, and a failure is alerted. */
  onSubmit: (name: string) => Promise<void>;
  /** The failure's text when the service gave none. */
  fallback: string;
}

/** A sheet that asks for one name; blanks do nothing. */
export function NameModal({ title, placeholder, onClose, onSubmit, fallback }: NameModalProps) {
  const [name, setName] = useState('');
  const { busy, run } = useAction({ fallback });

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed) await run(() => onSubmit(trimmed));
  };

  return (
    <ModalSheet visible onSubmit={save} onClose={onClose} title={title} accent={C.pink}>
      <Field
        value={name}
        onChangeText={setName}
        a11yLabel={placeholder}
        placeholder={placeholder}
        testID="name-input"
      />
      <Btn label="حفظ" tone={C.pink} loading={busy} onPress={save} testID="name-save" />
    </ModalSheet>
  );
}
