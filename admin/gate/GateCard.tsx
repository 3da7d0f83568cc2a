import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { Gender } from '../../service/records';
import { Btn, Card, F } from '../../ui/kit';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';

export interface GateCardProps {
  gender: Gender;
  title: string;
  symbol: string;
  tone: string;
}

/** The open button of one gate; it asks nothing first. */
export function GateCard({ gender, title, symbol, tone }: GateCardProps) {
  const { token } = useAdmin();
  const { busy: opening, run } = useAction({ fallback: 'خطأ', title: 'تعذّر الفتح' });

  const open = () =>
    run(async () => {
      await api.gate.open(token, gender);
      dialogs.alert('تم', `تم فتح ${title} ✅`);
    });

  return (
    <Card>
      <View style={styles.head}>
        <Text style={[styles.title, { color: tone }]}>{title}</Text>
        <Text style={[styles.symbol, { color: tone }]}>{symbol}</Text>
      </View>
      <Btn
        label="افتح البوابة"
        icon="lock-open"
        tone={tone}
        loading={opening}
        onPress={() => void open()}
        testID={`gate-open-${gender}`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginBottom: 10 },
  title: { fontFamily: F.eb, fontSize: 16 },
  symbol: { fontFamily: F.black, fontSize: 22 },
});
