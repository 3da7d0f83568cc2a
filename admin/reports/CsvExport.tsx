import { StyleSheet, View } from 'react-native';

import { canShare, downloadToCache, shareFile } from '../../platform/files';
import { exportFile, type ExportKind } from '../../service/api';
import { bearer } from '../../service/http';
import { API } from '../../settings';
import { Btn } from '../../ui/kit';
import { fromTheRight } from '../../ui/layout';
import { C } from '../../ui/themes';
import { useAction } from '../../ui/useAction';
import { useAdmin } from '../AdminProvider';

type PeriodKind = Exclude<ExportKind, 'members'>;

const FILES: readonly [PeriodKind, string][] = [
  ['payments', 'تصدير المدفوعات CSV'],
  ['expenses', 'تصدير المصاريف CSV'],
];

/**
 * The period's payments and expenses as CSV files for the accountant: saved by the browser on
 * the web, handed to the share sheet on the phone.
 */
export function CsvExport({ from, to }: { from: string; to: string }) {
  const { token } = useAdmin();
  const { busy, run } = useAction({ fallback: 'تعذّر تصدير الملف' });

  const save = (kind: PeriodKind) =>
    run(async () => {
      const file = exportFile(kind, from, to);
      const uri = await downloadToCache(`${API}${file.path}`, file.fileName, bearer(token));
      if (uri !== '' && (await canShare()))
        await shareFile(uri, { mimeType: 'text/csv', dialogTitle: file.fileName });
    });

  return (
    <View style={styles.row}>
      {fromTheRight(FILES).map(([kind, label]) => (
        <Btn
          key={kind}
          label={label}
          icon="download"
          variant="ghost"
          tone={C.green}
          loading={busy}
          onPress={() => void save(kind)}
          style={styles.half}
          testID={`report-csv-${kind}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', gap: 10, marginTop: 10 },
  half: { flex: 1 },
});
