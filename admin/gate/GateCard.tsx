import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import { ApiError } from '../../service/http';
import type { Gender } from '../../service/records';
import { Btn, Card, F } from '../../ui/kit';
import { useAdmin } from '../AdminProvider';

export interface GateCardProps {
  gender: Gender;
  title: string;
  symbol: string;
  tone: string;
}

/** The open button of one gate; it asks nothing first. */
export function GateCard({ gender, title, symbol, tone }: GateCardProps) {
  const { token } = useAdmin();
  const [opening, setOpening] = useState(false);
  const busy = useRef(false);

  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      await api.gate.open(token, gender);
      dialogs.alert('تم', `تم فتح ${title} ✅`);
    } catch (error) {
      dialogs.alert('تعذّر الفتح', error instanceof ApiError ? error.message : 'خطأ');
    } finally {
      busy.current = false;
      setOpening(false);
    }
  };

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
