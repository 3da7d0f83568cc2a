import { StyleSheet, Text } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { Subscriber } from '../../service/records';
import { F, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useTheme } from '../AdminProvider';

export interface DietModalProps {
  member: Subscriber;
  onClose: () => void;
  /** The completion hand-over, for after a save or a send. */
  onDone: () => void;
}

/** Stands where the member's diet plan sheet comes; it already has the sheet's place and properties. */
export function DietModal({ member, onClose }: DietModalProps) {
  const theme = useTheme();
  return (
    <ModalSheet visible onClose={onClose} title={`النظام الغذائي — ${member.name}`} accent={C.green}>
      <Ionicons name="construct-outline" size={48} color={C.green} style={styles.icon} />
      <Text style={[styles.text, { color: theme.sub2 }]} testID="diet-stand-in">
        هذه الشاشة قيد الإنشاء — تُبنى في المرحلة القادمة
      </Text>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center', marginVertical: 12 },
  text: { fontFamily: F.r, fontSize: 14, textAlign: 'center', lineHeight: 22, marginBottom: 16 },
});
