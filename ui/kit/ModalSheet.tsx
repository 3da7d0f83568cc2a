import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DIALOG_WIDTH, useLayoutClass } from '../layout';
import { useTheme } from '../theme';
import { SubmitOnEnter } from './Field';
import { ACCENT } from './fonts';
import { SheetContent, useEscapeCloses } from './SheetContent';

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
          <SheetContent title={title} onClose={onClose} closeTestID="sheet-close">
            <SubmitOnEnter onSubmit={onSubmit}>{children}</SubmitOnEnter>
          </SheetContent>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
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
});
