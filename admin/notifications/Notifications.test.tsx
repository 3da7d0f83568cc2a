import { act, fireEvent, screen } from '@testing-library/react-native';

import { lastDialog, shown } from '../../platform/dialogs/fake';
import { plainStorage } from '../../platform/storage/fake';
import { api } from '../../service/api';
import { NO_ANSWER, json } from '../../service/fakeHttp';
import type { Section } from '../../service/records';
import { restoreService, scriptedService } from '../memberships/testService';
import { renderInConsole } from '../testUtils';
import { broadcastRequest, sectionLine } from './broadcast';
import { Notifications } from './Notifications';

let service: ReturnType<typeof scriptedService>;
beforeEach(() => {
  service = scriptedService({ 'POST /api/notifications/broadcast': json({ ok: true, sent: 3 }) });
});
afterEach(restoreService);

const flush = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const show = () => renderInConsole(<Notifications />);

test.each<[Section, string, string | null]>([
  ['ALL', 'القسم الحالي: الكل (القسمان)', null],
  ['MALE', 'القسم الحالي: قسم الرجال', 'MALE'],
  ['FEMALE', 'القسم الحالي: قسم النساء', 'FEMALE'],
])('on %s the line reads %s and the notice goes to %s', async (section, line, sent) => {
  expect(sectionLine(section)).toBe(line);
  expect(broadcastRequest(' عنوان ', ' نص ', 'active', section)).toEqual({
    title: 'عنوان',
    message: 'نص',
    target: 'active',
    section: sent,
  });
  plainStorage.reset({ zq_admin_section: section });
  await show();
  expect(screen.getByTestId('broadcast-section').props.children).toBe(line);
});

test.each([
  ['a title of spaces', '   ', 'نص'],
  ['an empty message', 'عنوان', ''],
  ['a message of line breaks', 'عنوان', '\n \n'],
])('%s is refused before sending', async (_, title, message) => {
  await show();
  type('broadcast-title', title);
  type('broadcast-message', message);
  press('broadcast-send');
  await flush();
  expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أكمل العنوان والرسالة' });
  expect(service.writes()).toEqual([]);
});

test('a sent notice empties both texts and keeps the target for the next one', async () => {
  plainStorage.reset({ zq_admin_section: 'FEMALE' });
  await show();
  expect(screen.getByTestId('broadcast-target-all').props.accessibilityState.checked).toBe(true);
  type('broadcast-title', ' عرض رمضان ');
  type('broadcast-message', ' خصم ٢٠٪ ');
  press('broadcast-target-expired');
  const release = service.hold('POST /api/notifications/broadcast');
  press('broadcast-send');
  await flush();
  expect(screen.getByTestId('broadcast-send').props.accessibilityState.disabled).toBe(true);
  press('broadcast-send');
  await act(async () => release());
  expect(lastDialog()).toMatchObject({ title: 'تم', message: 'تم إرسال الإشعار ✅' });
  expect(screen.getByTestId('broadcast-title').props.value).toBe('');
  expect(screen.getByTestId('broadcast-message').props.value).toBe('');

  type('broadcast-title', 'تذكير');
  type('broadcast-message', 'جدد اشتراكك');
  press('broadcast-send');
  await flush();
  expect(service.writes()).toEqual([
    {
      method: 'POST',
      path: '/api/notifications/broadcast',
      body: { title: 'عرض رمضان', message: 'خصم ٢٠٪', target: 'expired', section: 'FEMALE' },
    },
    {
      method: 'POST',
      path: '/api/notifications/broadcast',
      body: { title: 'تذكير', message: 'جدد اشتراكك', target: 'expired', section: 'FEMALE' },
    },
  ]);
  expect(shown).toHaveLength(2);
});

test.each([
  [
    'the service finds nobody',
    json({ error: 'لا يوجد مشتركون ضمن الفئة المختارة' }, 409),
    'لا يوجد مشتركون ضمن الفئة المختارة',
  ],
  ['no answer comes', NO_ANSWER, 'تعذّر الاتصال بالخادم — تأكد من الإنترنت'],
  ['something other than the service fails', null, 'تعذّر الإرسال'],
])('when %s the texts stay', async (_, reply, message) => {
  if (reply) service.answer('POST /api/notifications/broadcast', reply);
  else jest.spyOn(api.notifications, 'broadcast').mockRejectedValueOnce(new TypeError('boom'));
  await show();
  type('broadcast-title', 'عنوان');
  type('broadcast-message', 'نص');
  press('broadcast-send');
  await flush();
  expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
  expect(screen.getByTestId('broadcast-title').props.value).toBe('عنوان');
  expect(screen.getByTestId('broadcast-message').props.value).toBe('نص');
  expect(screen.getByTestId('broadcast-send').props.accessibilityState.disabled).toBe(false);
});
