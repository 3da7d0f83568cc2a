import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Notice } from '../../service/records';
import { Tap } from '../../ui/kit/Tap';
import { fmtDate } from '../../ui/format';
import { BottomSheet } from '../diet/overlay';
import { useTheme } from '../../ui/theme';
import { F, Icon, tint } from '../../ui/kit';

export function NoticesSheet({
  visible,
  onClose,
  notices,
  accent,
}: {
  visible: boolean;
  onClose: () => void;
  notices: Notice[];
  accent: string;
}) {
  const theme = useTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose} accent={accent} maxHeight="88%" testID="notices-sheet">
      <View style={[styles.handle, { backgroundColor: theme.border }]} />
      <View style={styles.header}>
        <Tap
          onPress={onClose}
          style={[styles.close, { backgroundColor: theme.card2 }]}
          testID="notices-close"
          accessibilityLabel="إغلاق"
        >
          <Icon name="close" size={20} color={theme.text} />
        </Tap>
        <Text style={[styles.title, { color: theme.text }]}>🔔 الإشعارات</Text>
      </View>
      <ScrollView contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
        {notices.length === 0 ? (
          <View style={styles.empty} testID="notices-empty">
            <Icon name="notifications-off-outline" size={48} color={theme.sub2} />
            <Text style={[styles.emptyText, { color: theme.sub }]}>لا توجد إشعارات</Text>
          </View>
        ) : (
          notices.map((n, i) => {
            const unread = n.isRead !== true;
            return (
              <View
                key={i}
                testID={unread ? 'notice-unread' : 'notice-read'}
                style={[
                  styles.card,
                  { backgroundColor: theme.card, borderColor: theme.border },
                  unread && { borderColor: accent, backgroundColor: tint(accent, '14') },
                ]}
              >
                <View style={styles.top}>
                  <Text style={[styles.date, { color: theme.sub2 }]}>{fmtDate(n.createdAt)}</Text>
                  <Text style={[styles.noticeTitle, { color: theme.text }]}>{n.title}</Text>
                </View>
                <Text style={[styles.body, { color: theme.sub }]}>{n.body}</Text>
              </View>
            );
          })
        )}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, marginBottom: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: F.eb, fontSize: 18, textAlign: 'right' },
  list: { paddingBottom: 8, gap: 10 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 10 },
  emptyText: { fontFamily: F.sb, fontSize: 14 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14 },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 10,
    marginBottom: 6,
  },
  date: { fontFamily: F.r, fontSize: 12 },
  noticeTitle: { flex: 1, fontFamily: F.b, fontSize: 15, textAlign: 'right' },
  body: { fontFamily: F.r, fontSize: 14, textAlign: 'right', lineHeight: 22 },
});
