import { Modal, StyleSheet, Text, View } from 'react-native';

import { QrCamera } from '../platform/scanner';
import { ScalePress } from './Press';
import { Icon } from '../ui/kit';

interface Props {
  onScanned: (text: string) => void;
  onClose: () => void;
}

/** Full-screen camera sheet for signing in with a printed or shared QR code. */
export function QrScannerSheet({ onScanned, onClose }: Props) {
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.page}>
        <QrCamera onCode={onScanned} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="box-none">
          <Text style={styles.title}>امسح رمز الدخول</Text>
          <View style={styles.frame} />
          <Text style={styles.hint}>وجّه الكاميرا نحو رمز QR الخاص بك</Text>
          <ScalePress onPress={onClose} style={styles.close} testID="scanner-close">
            <Icon name="close" size={20} color="#fff" />
            <Text style={styles.closeText}>إغلاق</Text>
          </ScalePress>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  veil: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#fff', fontSize: 22, fontFamily: 'Cairo_800ExtraBold', marginBottom: 28 },
  frame: { width: 240, height: 240, borderRadius: 28, borderWidth: 3, borderColor: '#ff6a00' },
  hint: { color: '#ddd', fontSize: 14, fontFamily: 'Cairo_600SemiBold', marginTop: 24, textAlign: 'center' },
  close: {
    position: 'absolute',
    bottom: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#ef4444',
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 28,
  },
  closeText: { color: '#fff', fontSize: 15, fontFamily: 'Cairo_700Bold' },
});
