import { useEffect, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DIALOG_WIDTH, useLayoutClass } from '../layout';
import { useTheme } from '../theme';
import { SubmitOnEnter } from './Field';
import { Icon } from './Icon';
import { ACCENT, F } from './fonts';
import { Tap } from './Tap';

export interface ModalSheetProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  /** The colour of the sheet's top edge. */
  accent?: string;
  /** How wide the dialog may grow on a wide screen, for a sheet that lays its content in columns. */
  dialogWidth?: number;
  children?: ReactNode;
  /** The form's button action: Enter in its fields runs it too (see `SubmitOnEnter`). */
  onSubmit?: () => void;
}

/**
 * The bottom sheet of every console form and detail view. Screens create it to open it and drop it to
 * close it, so what was typed goes with it. The backdrop does not close it: only the close button and
 * the system back action (Esc in a browser) do. On a tablet or the desk's screen it is a centered
 * dialog of a phone's width rather than a band across the whole screen.
 */
export function ModalSheet({
  visible,
  onClose,
  title,
  accent = ACCENT,
  dialogWidth = DIALOG_WIDTH,
  children,
  onSubmit,
}: ModalSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const wide = useLayoutClass() !== 'phone';
  useEscapeCloses(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={wide ? 'fade' : 'slide'}
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <KeyboardAvoidingView
        style={[styles.backdrop, wide && styles.centered]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        testID="sheet-backdrop"
      >
        <View
          style={[
            styles.sheet,
            { backgroundColor: theme.bg, borderTopColor: accent, paddingBottom: 12 + insets.bottom },
            wide && [
              styles.dialog,
              { maxWidth: dialogWidth, borderColor: theme.border, borderTopColor: accent },
            ],
          ]}
          testID="sheet"
        >
          <View style={styles.header}>
            <Tap
              onPress={onClose}
              style={[styles.close, { backgroundColor: theme.card2, borderColor: theme.border }]}
              testID="sheet-close"
              accessibilityLabel="إغلاق"
            >
              <Icon name="close" size={20} color={theme.text} />
            </Tap>
            <Text style={[styles.title, { color: theme.text }]} numberOfLines={2}>
              {title}
            </Text>
          </View>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            showsVerticalScrollIndicator={false}
          >
            <SubmitOnEnter onSubmit={onSubmit}>{children}</SubmitOnEnter>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** In a browser Esc closes what is open (a sheet, a panel), as the system back action does on the phone. */
export function useEscapeCloses(visible: boolean, onClose: () => void) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible]);
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#000000aa' },
  centered: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheet: {
    maxHeight: '90%',
    borderTopWidth: 3,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    paddingTop: 14,
  },
  dialog: {
    width: '100%',
    maxHeight: '92%',
    borderWidth: 1,
    borderTopWidth: 3,
    borderRadius: 26,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 18, marginBottom: 8 },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontFamily: F.eb, fontSize: 18, textAlign: 'right' },
  content: { paddingHorizontal: 18, paddingBottom: 8 },
});
