import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastDialog } from '../../platform/dialogs/fake';
import { downloader, downloads, printer, shared } from '../../platform/files/fake';
import { API } from '../../settings';
import { admin, renderInConsole } from '../testUtils';
import { CsvExport } from './CsvExport';

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe("the report's CSV files", () => {
  test.each([
    ['payments', 'report-csv-payments'],
    ['expenses', 'report-csv-expenses'],
  ])(
    'the %s of the period are fetched with the staff token and handed to the share sheet',
    async (kind, button) => {
      await renderInConsole(<CsvExport from="2026-12-01" to="2026-12-31" />);
      await press(button);
      expect(downloads).toEqual([
        {
          url: `${API}/api/export/${kind}.csv?from=2026-12-01&to=2026-12-31`,
          fileName: `${kind}-2026-12-01-2026-12-31.csv`,
          headers: { Authorization: `Bearer ${admin.token}` },
        },
      ]);
      expect(shared).toEqual([
        {
          uri: `file:///cache/${kind}-2026-12-01-2026-12-31.csv`,
          options: { mimeType: 'text/csv', dialogTitle: `${kind}-2026-12-01-2026-12-31.csv` },
        },
      ]);
    },
  );

  test('a device without a share sheet keeps the file; a failed download says so', async () => {
    printer.canShare = false;
    await renderInConsole(<CsvExport from="2026-12-01" to="2026-12-31" />);
    await press('report-csv-payments');
    expect(shared).toEqual([]);
    downloader.failure = new Error('download answered 403');
    await press('report-csv-expenses');
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message: 'تعذّر تصدير الملف' });
  });
});
