import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastDialog, shown } from '../../platform/dialogs/fake';
import { opened, refuse } from '../../platform/links/fake';
import { isRefreshing, pullToRefresh } from '../../platform/pullToRefresh/fake';
import { plainStorage } from '../../platform/storage/fake';
import { NO_ANSWER, json } from '../../service/fakeHttp';
import { settings } from '../../settings';
import { APP_THEMES, C, SECTIONS } from '../../ui/themes';
import { restoreService, scriptedService } from '../memberships/testService';
import { renderInConsole } from '../testUtils';
import { birthDate, greeting, greetingLink, occasionBadge } from './birthdays';
import { Occasions } from './Occasions';

const entry = (i: number, extra: object = {}) => ({
  id: i,
  name: `عضو ${i}`,
  phone: '0521234567',
  gender: i % 2 ? 'FEMALE' : 'MALE',
  birthDay: (i % 28) + 1,
  birthMonth: 12,
  isToday: false,
  daysUntil: i,
  ...extra,
});

let service: ReturnType<typeof scriptedService>;
beforeEach(() => {
  service = scriptedService({
    'GET /api/occasions': json({
      birthdays: [entry(1, { name: 'سارة', isToday: true, daysUntil: 0 }), entry(2, { phone: '' }), entry(3)],
    }),
  });
});
afterEach(restoreService);

const flush = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const show = () => renderInConsole(<Occasions nonce={0} navigate={jest.fn()} />);
const GREETING = '🎉 كل عام وأنت بخير سارة! عيد ميلاد سعيد من عائلة ZELMOR Q 🎂💪';
const wa = (digits: string, text: string) =>
  `https://${settings.whatsappHost}/${digits}?text=${encodeURIComponent(text)}`;

describe('texts and links', () => {
  test.each([
    [{ isToday: true, daysUntil: 0 }, '🎂 اليوم', C.pink],
    [{ isToday: false, daysUntil: 3 }, 'بعد 3 يوم', '#sub'],
    [{ isToday: false, daysUntil: 0 }, 'بعد 0 يوم', '#sub'],
  ])('badge of %j', (e, label, color) => {
    expect(occasionBadge(e, '#sub')).toEqual({ label, color });
  });

  test.each([
    [{ birthDay: 7, birthMonth: 3 }, '7/3'],
    [{ birthDay: 29, birthMonth: 2 }, '29/2'],
  ])('date of %j reads %s, day first', (e, text) => {
    expect(birthDate(e)).toBe(text);
  });

  test('the greeting is word for word', () => {
    expect(greeting('سارة')).toBe(GREETING);
  });

  test.each([
    ['a local number with its 0 and dashes', '052-123-4567', wa('972521234567', GREETING)],
    ['an international number', '+972 52 123 4567', wa('972521234567', GREETING)],
    ['a missing phone', '', null],
    ['a short number', '12345', null],
  ])('%s', (_, phone, link) => {
    expect(greetingLink({ name: 'سارة', phone })).toBe(link);
  });
});

describe('the screen', () => {
  test('rows: emoji and name, date, badge; the card header', async () => {
    await show();
    expect(screen.getByText('أعياد الميلاد القادمة')).toBeTruthy();
    const first = within(screen.getByTestId('occasion-1'));
    expect(first.getByText('👩 سارة')).toBeTruthy();
    expect(first.getByText('2/12')).toBeTruthy();
    expect(first.getByText('🎂 اليوم')).toHaveStyle({ color: C.pink });
    const third = within(screen.getByTestId('occasion-3'));
    expect(third.getByText('👩 عضو 3')).toBeTruthy();
    expect(third.getByText('بعد 3 يوم')).toHaveStyle({ color: APP_THEMES.fire.sub });
    expect(within(screen.getByTestId('occasion-2')).getByText('👨 عضو 2')).toBeTruthy();
  });

  test('55 entries show the first 40', async () => {
    service.answer('GET /api/occasions', json({ birthdays: Array.from({ length: 55 }, (_, i) => entry(i)) }));
    await show();
    const rows = screen.getAllByTestId(/^occasion-\d+$/);
    expect(rows).toHaveLength(40);
    expect(rows[39].props.testID).toBe('occasion-39');
  });

  test.each([
    ['no birthdays field', json({ list: [entry(1)] })],
    ['a plain list', json([entry(1)])],
    ['an empty list', json({ birthdays: [] })],
  ])('%s shows the empty state', async (_, answer) => {
    service.answer('GET /api/occasions', answer);
    await show();
    expect(screen.getByText('لا أعياد ميلاد قادمة')).toBeTruthy();
  });

  test('the greeting opens WhatsApp; a refused opening shows nothing; no link warns', async () => {
    await show();
    refuse.next = true;
    press('occasion-whatsapp-1');
    await flush();
    expect(opened).toEqual([wa('972521234567', GREETING)]);
    expect(shown).toEqual([]);

    press('occasion-whatsapp-2');
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'رقم الهاتف غير صالح' });
    expect(opened).toHaveLength(1);
  });

  test('the section goes in the query; switching it reloads with the spinner in place of the list', async () => {
    plainStorage.reset({ zq_admin_section: 'FEMALE' });
    await show();
    // The stored section arrives after the first render, which loads with the default.
    const before = service.reads('/api/occasions').length;
    expect(new URL(service.reads('/api/occasions')[before - 1].url).searchParams.get('section')).toBe(
      'FEMALE',
    );
    const release = service.hold('GET /api/occasions');
    press('section-ALL');
    await flush();
    expect(screen.getByTestId('list-loading').props.color).toBe(SECTIONS.ALL.color);
    expect(screen.queryByTestId('occasion-1')).toBeNull();
    await act(async () => release());
    const reads = service.reads('/api/occasions');
    expect(reads).toHaveLength(before + 1);
    expect(new URL(reads[before].url).searchParams.has('section')).toBe(false);
    expect(screen.getByTestId('occasion-1')).toBeTruthy();
  });

  test('a pull and the header reload load again; a failure keeps the list', async () => {
    const { rerender } = await show();
    service.answer('GET /api/occasions', NO_ANSWER);
    const release = service.hold('GET /api/occasions');
    act(() => pullToRefresh());
    expect(isRefreshing()).toBe(true);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByTestId('occasion-1')).toBeTruthy();
    rerender(<Occasions nonce={1} navigate={jest.fn()} />);
    await flush();
    expect(service.reads('/api/occasions')).toHaveLength(3);
    expect(screen.getByTestId('occasion-1')).toBeTruthy();
    expect(shown).toEqual([]);
  });
});
