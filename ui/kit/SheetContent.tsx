import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { Icon } from './Icon';
import { F } from './fonts';
import { Tap } from './Tap';

/** What a sheet or side panel holds: the title line with its close button, then its scrolling content. */
export function SheetContent({
  title,
  onClose,
  closeTestID,
  children,
}: {
  title: string;
  onClose: () => void;
  closeTestID: string;
  children?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <>
      <View style={styles.header}>
        <Tap
          onPress={onClose}
          style={[styles.close, { backgroundColor: theme.card2, borderColor: theme.border }]}
          testID={closeTestID}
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
        {children}
      </ScrollView>
    </>
  );
}

/** What Esc would close, the latest opened last: one press closes only the top one. */
const escapable: { current: () => void }[] = [];

function closeTopOnEscape(event: KeyboardEvent) {
  if (event.key !== 'Escape' || escapable.length === 0) return;
  // An alert over the sheet takes Esc itself (as its cancel); the sheet under it stays.
  if (document.querySelector('[role="alert"]')) return;
  escapable[escapable.length - 1]!.current();
}

/**
 * In a browser Esc closes what is open (a sheet, a panel), as the system back action does on the
 * phone: the top one only. It listens before the page's own handlers, because a text field keeps
 * its keys to itself and Esc must close the sheet from inside its fields too.
 */
export function useEscapeCloses(active: boolean, onClose: () => void) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return undefined;
    const page = document;
    const entry = { current: () => close.current() };
    escapable.push(entry);
    if (escapable.length === 1) page.addEventListener('keydown', closeTopOnEscape, true);
    return () => {
      escapable.splice(escapable.indexOf(entry), 1);
      if (escapable.length === 0) page.removeEventListener('keydown', closeTopOnEscape, true);
    };
  }, [active]);
}

const styles = StyleSheet.create({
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
