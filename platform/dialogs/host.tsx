import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useFocusRing } from '../../ui/focusRing';
import { fromTheRight } from '../../ui/layout';
import type { DialogButton, PromptOptions } from './types';

interface PendingDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  prompt?: PromptOptions;
}

// Dialogs wait in a queue so that one opened from another's button shows after it, as native alerts do.
let queue: PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

export function enqueueDialog(dialog: Omit<PendingDialog, 'id'>): void {
  queue = [...queue, { ...dialog, id: nextId++ }];
  emit();
}

function dismiss(id: number): void {
  queue = queue.filter((d) => d.id !== id);
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = (): PendingDialog | undefined => queue[0];

const BUTTON_COLOURS = { default: '#ff6a00', cancel: '#888888', destructive: '#ef4444' } as const;

/** Rendered once by the root: shows queued alerts on the web and text prompts everywhere. */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, current, current);
  // Keyed, so each prompt starts from its own default text.
  return dialog ? <DialogBox key={dialog.id} dialog={dialog} /> : null;
}

function DialogBox({ dialog }: { dialog: PendingDialog }) {
  const [text, setText] = useState(dialog.prompt?.defaultValue ?? '');

  const press = (button: DialogButton) => {
    dismiss(dialog.id);
    button.onPress?.();
  };
  const prompt = dialog.prompt;
  const buttons: DialogButton[] = prompt
    ? [
        { text: prompt.cancelText ?? 'إلغاء', style: 'cancel', onPress: prompt.onCancel },
        { text: prompt.submitText ?? 'تأكيد', onPress: () => prompt.onSubmit(text) },
      ]
    : dialog.buttons;

  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => press(buttons.find((b) => b.style === 'cancel') ?? buttons[0])}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          {prompt ? (
            <TextInput
              autoFocus
              value={text}
              onChangeText={setText}
              placeholder={prompt.placeholder}
              // the question says what to type; a placeholder is only an example of it
              aria-label={dialog.message || dialog.title}
              placeholderTextColor="#777"
              keyboardType={prompt.keyboardType ?? 'default'}
              style={styles.input}
              testID="dialog-prompt-input"
              // Enter answers the question, as its submit button does
              onSubmitEditing={() => press(buttons[buttons.length - 1]!)}
            />
          ) : null}
          <View style={styles.buttons}>
            {fromTheRight(buttons).map((b) => (
              <DialogButtonView key={b.text} button={b} onPress={() => press(b)} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButtonView({ button, onPress }: { button: DialogButton; onPress: () => void }) {
  const focus = useFocusRing();
  return (
    <Pressable
      onPress={onPress}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[styles.button, focus.ring]}
      accessibilityRole="button"
    >
      <Text style={[styles.buttonText, { color: BUTTON_COLOURS[button.style ?? 'default'] }]}>
        {button.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 340, backgroundColor: '#1b1b1b', borderRadius: 16, padding: 20 },
  title: { color: '#fff', fontSize: 17, fontFamily: 'Cairo_700Bold', textAlign: 'right', marginBottom: 6 },
  message: {
    color: '#ccc',
    fontSize: 14,
    fontFamily: 'Cairo_400Regular',
    textAlign: 'right',
    lineHeight: 22,
  },
  input: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: '#333',
    borderRadius: 10,
    color: '#fff',
    paddingHorizontal: 12,
    paddingVertical: 8,
    textAlign: 'right',
    fontFamily: 'Cairo_400Regular',
  },
  // written from the right and packed to the left, as drawn
  buttons: { flexDirection: 'row-reverse', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 10 },
  buttonText: { fontSize: 15, fontFamily: 'Cairo_700Bold' },
});
