import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastDialog, pressDialogButton, shown } from '../../platform/dialogs/fake';
import { pullToRefresh } from '../../platform/pullToRefresh/fake';
import { api } from '../../service/api';
import { NO_ANSWER, json } from '../../service/fakeHttp';
import { restoreService, scriptedService } from '../memberships/testService';
import { renderInConsole } from '../testUtils';
import { Exercises } from './Exercises';

const LIBRARY = [
  {
    id: 1,
    name: 'صدر',
    exercises: [
      { id: 11, title: 'ضغط بالبار', videoUrl: 'http://127.0.0.1/media/press.mp4' },
      { id: 12, title: 'تفتيح', videoUrl: '' },
    ],
  },
  { id: 2, name: 'أرجل' },
  { id: 3, name: 'ظهر', exercises: [] },
];

let service: ReturnType<typeof scriptedService>;
beforeEach(() => {
  service = scriptedService({ 'GET /api/exercises': json(LIBRARY) });
});
afterEach(restoreService);

const flush = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const show = () => renderInConsole(<Exercises nonce={0} navigate={jest.fn()} />);

describe('the library', () => {
  test.each([
    ['category-add-exercise-1', 'إضافة تمرين إلى صدر'],
    ['category-delete-3', 'حذف قسم ظهر'],
    ['exercise-delete-12', 'حذف تمرين تفتيح'],
  ])('the icon button %s is named for what it acts on: %s', async (testID, name) => {
    await show();
    expect(screen.getByTestId(testID)).toHaveAccessibleName(name);
  });

  test('a link line only for an exercise with a link; a category without exercises says so', async () => {
    await show();
    const chest = within(screen.getByTestId('exercise-11'));
    expect(chest.getByText('ضغط بالبار')).toBeTruthy();
    expect(chest.getByTestId('exercise-link-11').props).toMatchObject({
      children: 'http://127.0.0.1/media/press.mp4',
      numberOfLines: 1,
    });
    expect(screen.queryByTestId('exercise-link-12')).toBeNull();
    expect(screen.getAllByText('لا تمارين بعد')).toHaveLength(2);
  });

  test.each([
    ['an empty list', json([])],
    ['an object', json({ categories: LIBRARY })],
  ])('%s shows the empty state', async (_, answer) => {
    service.answer('GET /api/exercises', answer);
    await show();
    expect(screen.getByText('لا توجد تمارين')).toBeTruthy();
  });

  test('a failed pull keeps the library', async () => {
    await show();
    service.answer('GET /api/exercises', NO_ANSWER);
    const release = service.hold('GET /api/exercises');
    act(() => pullToRefresh());
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByTestId('exercise-11')).toBeTruthy();
  });
});

describe('categories', () => {
  test('blanks do nothing and keep the sheet', async () => {
    await show();
    press('category-add');
    expect(screen.getByText('فئة جديدة')).toBeTruthy();
    expect(screen.getByTestId('name-input').props.placeholder).toBe('اسم الفئة');
    fireEvent.changeText(screen.getByTestId('name-input'), '   ');
    press('name-save');
    await flush();
    expect(service.writes()).toEqual([]);
    expect(shown).toEqual([]);
    expect(screen.getByText('فئة جديدة')).toBeTruthy();
  });

  test('a name is sent trimmed while the button is busy; then the sheet closes and the list reloads', async () => {
    await show();
    press('category-add');
    fireEvent.changeText(screen.getByTestId('name-input'), ' بطن ');
    const release = service.hold('POST /api/exercises');
    press('name-save');
    await flush();
    expect(screen.getByTestId('name-save').props.accessibilityState.disabled).toBe(true);
    press('name-save');
    await act(async () => release());
    expect(service.writes()).toEqual([
      { method: 'POST', path: '/api/exercises', body: { type: 'category', name: 'بطن' } },
    ]);
    expect(screen.queryByText('فئة جديدة')).toBeNull();
    expect(service.reads('/api/exercises')).toHaveLength(2);
  });

  test.each([
    ['the service refuses', json({ error: 'الفئة موجودة' }, 409), 'الفئة موجودة'],
    ['something other than the service fails', null, ''],
  ])('when %s the alert says so and the button works again', async (_, reply, message) => {
    if (reply) service.answer('POST /api/exercises', reply);
    else jest.spyOn(api.exercises, 'addCategory').mockRejectedValueOnce(new TypeError('boom'));
    await show();
    press('category-add');
    fireEvent.changeText(screen.getByTestId('name-input'), 'بطن');
    press('name-save');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    expect(screen.getByTestId('name-save').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('name-input').props.value).toBe('بطن');
  });

  test('deleting asks first; cancel sends nothing; a failure shows nothing', async () => {
    await show();
    press('category-delete-1');
    expect(lastDialog()).toMatchObject({ title: 'حذف الفئة', message: 'حذف "صدر" وكل تمارينها؟' });
    pressDialogButton('إلغاء');
    await flush();
    expect(service.writes()).toEqual([]);

    service.answer('DELETE /api/exercises', json({ error: 'غير موجود' }, 404));
    press('category-delete-1');
    pressDialogButton('حذف');
    await flush();
    expect(service.writes()).toEqual([
      { method: 'DELETE', path: '/api/exercises', body: { id: 1, type: 'category' } },
    ]);
    expect(shown).toHaveLength(2);
    expect(service.reads('/api/exercises')).toHaveLength(1);
    expect(screen.getByTestId('exercise-11')).toBeTruthy();
  });
});

describe('exercises', () => {
  test('one tap on the cross deletes without asking, then reloads', async () => {
    await show();
    press('exercise-delete-12');
    await flush();
    expect(shown).toEqual([]);
    expect(service.writes()).toEqual([
      { method: 'DELETE', path: '/api/exercises', body: { id: 12, type: 'exercise' } },
    ]);
    expect(service.reads('/api/exercises')).toHaveLength(2);
  });

  test('a failed one-tap delete shows nothing and keeps the list', async () => {
    service.answer('DELETE /api/exercises', NO_ANSWER);
    await show();
    press('exercise-delete-11');
    await flush();
    expect(shown).toEqual([]);
    expect(screen.getByTestId('exercise-11')).toBeTruthy();
  });

  test('a blank title is refused', async () => {
    await show();
    press('category-add-exercise-2');
    expect(screen.getByText('تمرين في "أرجل"')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('exercise-title'), '  ');
    press('exercise-save');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'تنبيه', message: 'أدخل اسم التمرين' });
    expect(service.writes()).toEqual([]);
  });

  test.each([
    ['without a link', '', ''],
    ['with a link, trimmed', '  http://127.0.0.1/media/press.mp4 ', 'http://127.0.0.1/media/press.mp4'],
    ['with any text as a link', 'not a link', 'not a link'],
  ])('adding %s sends it as typed', async (_, typed, videoUrl) => {
    await show();
    press('category-add-exercise-2');
    fireEvent.changeText(screen.getByTestId('exercise-title'), ' سكوات ');
    fireEvent.changeText(screen.getByTestId('exercise-video'), typed);
    press('exercise-save');
    await flush();
    expect(service.writes()).toEqual([
      {
        method: 'POST',
        path: '/api/exercises',
        body: { type: 'exercise', title: 'سكوات', videoUrl, categoryId: 2 },
      },
    ]);
    expect(screen.queryByText('تمرين في "أرجل"')).toBeNull();
  });

  test.each([
    ['the service refuses', json({ error: 'رابط الفيديو غير مقبول' }, 400), 'رابط الفيديو غير مقبول'],
    ['something other than the service fails', null, ''],
  ])('when %s the sheet stays', async (_, reply, message) => {
    if (reply) service.answer('POST /api/exercises', reply);
    else jest.spyOn(api.exercises, 'addExercise').mockRejectedValueOnce(new TypeError('boom'));
    await show();
    press('category-add-exercise-1');
    fireEvent.changeText(screen.getByTestId('exercise-title'), 'سكوات');
    press('exercise-save');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    expect(screen.getByText('تمرين في "صدر"')).toBeTruthy();
  });
});
