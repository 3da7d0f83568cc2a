/*
 * Covers the store screen at two levels: the pure helpers for badges and form texts, then the
 * mounted screen with its load, edit and delete paths against a scripted service. The screen tests
 * compare the exact bodies sent and count the reads, because a successful write must be followed
 * by a reload. Failures are tried both as an answer from the service and as an error thrown in the
 * client, since each leads to a different message.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastDialog, pressDialogButton, shown } from '../../platform/dialogs/fake';
import { pullToRefresh } from '../../platform/pullToRefresh/fake';
import { api } from '../../service/api';
import { NO_ANSWER, json } from '../../service/fakeHttp';
import { readStoreProduct } from '../../service/records';
import { C } from '../../ui/themes';
import { restoreService, scriptedService } from '../memberships/testService';
import { renderInConsole } from '../testUtils';
import { editText, productForm, productUpdate, stockBadge } from './products';
import { Store } from './Store';

/**
 * The stock is text on purpose: the screen must treat '5' like the number 5.
 */
const WHEY = {
  id: 5,
  name: 'واي بروتين',
  price: 249.9,
  stock: '5',
  imageUrl: 'http://127.0.0.1/uploads/whey.png',
  description: 'نكهة الشوكولاتة',
};
/**
 * Price and stock are both 0, the case in which the edit fields open blank and must still be saved
 * as 0.
 */
const EMPTY = { id: 6, name: 'كرياتين', price: 0, stock: 0, imageUrl: '', description: '' };

let service: ReturnType<typeof scriptedService>;
beforeEach(() => {
  service = scriptedService({ 'GET /api/store/products': json([WHEY, EMPTY]) });
});
afterEach(restoreService);

const flush = () => act(async () => {});
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Mounts the screen in the admin console; awaiting it comes before any query for a row.
 */
const show = () => renderInConsole(<Store nonce={0} navigate={jest.fn()} />);

describe('stock badge and edit texts', () => {
  test.each([
    [5, 'مخزون 5', C.blue],
    ['5', 'مخزون 5', C.blue],
    [0, 'مخزون 0', C.red],
    ['0', 'مخزون 0', C.red],
    [-2, 'مخزون -2', C.red],
  ])('stock %j', (stock, label, color) => {
    // The colour turns on the sign of the number: 5 is blue, while 0 and -2 are red. Text counts
    // by its numeric value, so '0' must not pass as a non-empty stock.
    expect(stockBadge(stock)).toEqual({ label, color });
  });

  test.each([
    [0, ''],
    [undefined, ''],
    [12.5, '12.5'],
    ['7', '7'],
  ])('%j is edited as %j', (value, text) => {
    // Zero and undefined both open as a blank field, while other values keep their digits.
    expect(editText(value)).toBe(text);
  });

  test.each([
    ['empty fields send 0', { price: '', stock: '' }, { price: 0, stock: 0 }],
    ['Arabic-Indic digits', { price: '١٢٠', stock: '٣' }, { price: 120, stock: 3 }],
    ['zeros', { price: '0', stock: '0' }, { price: 0, stock: 0 }],
    // No checks here: the service answers for an unreadable price.
    ['two decimal points go as null', { price: '1.2.3', stock: '2' }, { price: null, stock: 2 }],
  ])('%s', (_, typed, sent) => {
    // The product passes through the same record reader as service data, so the body is built from
    // its normalised form.
    const product = readStoreProduct(WHEY);
    const body = productUpdate(product, { name: '  واي  ', ...typed });
    // The JSON round trip compares what would really be sent. JSON.stringify writes NaN as null,
    // which is how a price typed as 1.2.3 arrives, and it drops undefined fields.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      id: 5,
      name: 'واي',
      imageUrl: WHEY.imageUrl,
      description: WHEY.description,
      ...sent,
    });
  });

  test('a product of nothing opens with empty fields', () => {
    expect(productForm(readStoreProduct(EMPTY))).toEqual({ name: 'كرياتين', price: '', stock: '' });
  });
});

describe('the list', () => {
  test.each([
    ['product-edit-5', 'تعديل واي بروتين'],
    ['product-delete-6', 'حذف كرياتين'],
  ])('the icon button %s is named for its product: %s', async (testID, name) => {
    await show();
    // An icon has no text of its own, so the name has to say which product the button acts on.
    expect(screen.getByTestId(testID)).toHaveAccessibleName(name);
  });

  test('price in green and the stock badge; a stock sent as text counts', async () => {
    await show();
    const whey = within(screen.getByTestId('product-5'));
    expect(whey.getByText('واي بروتين')).toBeTruthy();
    expect(whey.getByText('249.9 ₪')).toHaveStyle({ color: C.green });
    expect(whey.getByText('مخزون 5')).toHaveStyle({ color: C.blue });
    expect(within(screen.getByTestId('product-6')).getByText('مخزون 0')).toHaveStyle({ color: C.red });
  });

  // The list may come bare, as in the other tests, or inside a products field. An object without
  // that field counts as an empty list, not as an error.
  test.each([
    ['a products field', json({ products: [WHEY] }), 1],
    ['an object without one', json({ items: [WHEY] }), 0],
  ])('an answer with %s lists %d', async (_, answer, count) => {
    service.answer('GET /api/store/products', answer);
    await show();
    // The anchored pattern matches product-5 but not product-edit-5 or product-delete-5, so it
    // counts rows and not their buttons.
    expect(screen.queryAllByTestId(/^product-\d+$/)).toHaveLength(count);
    if (count === 0) expect(screen.getByText('لا توجد منتجات')).toBeTruthy();
  });

  test('a failed pull keeps the list', async () => {
    await show();
    // Set only after the first load has succeeded, so it is the pull that fails and there is a
    // list to keep.
    service.answer('GET /api/store/products', NO_ANSWER);
    // Holding the request keeps the refresh pending, which gives the loading mark a moment in
    // which it can be seen.
    const release = service.hold('GET /api/store/products');
    act(() => pullToRefresh());
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByTestId('product-5')).toBeTruthy();
    // The failed pull must stay silent: no dialog at all was raised.
    expect(shown).toEqual([]);
  });
});

describe('editing', () => {
  test('saving unchanged sends what the product had, stock 0 for an empty field, then reloads', async () => {
    await show();
    press('product-edit-6');
    expect(screen.getByText('تعديل المنتج')).toBeTruthy();
    // The field is blank although the product has a stock of 0; the write below shows it going
    // back as 0.
    expect(screen.getByTestId('product-stock').props.value).toBe('');
    press('product-save');
    await flush();
    expect(service.writes()).toEqual([
      {
        method: 'PUT',
        path: '/api/store/manage',
        body: { id: 6, name: 'كرياتين', price: 0, stock: 0, imageUrl: '', description: '' },
      },
    ]);
    expect(screen.queryByText('تعديل المنتج')).toBeNull();
    // Two reads: the first load and the reload after the save.
    expect(service.reads('/api/store/products')).toHaveLength(2);
  });

  test('an edit is busy while it runs and sends the picture and description unseen', async () => {
    await show();
    press('product-edit-5');
    expect(screen.getByTestId('product-price').props.value).toBe('249.9');
    expect(screen.getByTestId('product-stock').props.value).toBe('5');
    fireEvent.changeText(screen.getByTestId('product-name'), ' واي بلس ');
    // Arabic-Indic digits for 220, which the body below must carry as a plain number.
    fireEvent.changeText(screen.getByTestId('product-price'), '٢٢٠');
    fireEvent.changeText(screen.getByTestId('product-stock'), '0');
    // The update has to be held before the press, otherwise it could finish before the busy state
    // is checked.
    const release = service.hold('PUT /api/store/manage');
    press('product-save');
    await flush();
    // While the request is pending the button is disabled, so a second press can't send the edit
    // twice.
    expect(screen.getByTestId('product-save').props.accessibilityState.disabled).toBe(true);
    await act(async () => release());
    expect(service.writes()[0].body).toEqual({
      id: 5,
      name: 'واي بلس',
      price: 220,
      stock: 0,
      imageUrl: WHEY.imageUrl,
      description: WHEY.description,
    });
  });

  test.each([
    ['the service refuses', json({ error: 'أدخل اسم المنتج' }, 400), 'أدخل اسم المنتج'],
    ['something other than the service fails', null, 'تعذّر'],
  ])('when %s the sheet stays', async (_, reply, message) => {
    // With a reply the service itself refuses and its sentence is shown. Without one the client
    // call rejects with a plain TypeError, whose text 'boom' must not reach the user; the fallback
    // appears instead.
    if (reply) service.answer('PUT /api/store/manage', reply);
    else jest.spyOn(api.store, 'update').mockRejectedValueOnce(new TypeError('boom'));
    await show();
    press('product-edit-5');
    press('product-save');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
    // The sheet is still open, so the user can correct the text and save again.
    expect(screen.getByText('تعديل المنتج')).toBeTruthy();
  });
});

describe('deleting', () => {
  test('cancel sends nothing; delete sends the id and reloads', async () => {
    await show();
    press('product-delete-5');
    expect(lastDialog()).toMatchObject({ title: 'حذف المنتج', message: 'حذف "واي بروتين"؟' });
    pressDialogButton('إلغاء');
    await flush();
    // Checked before the second attempt, so the single DELETE expected below can only come from
    // the confirmed press.
    expect(service.writes()).toEqual([]);
    press('product-delete-5');
    pressDialogButton('حذف');
    await flush();
    // Only the id travels, in the body and not in the path.
    expect(service.writes()).toEqual([{ method: 'DELETE', path: '/api/store/manage', body: { id: 5 } }]);
    expect(service.reads('/api/store/products')).toHaveLength(2);
  });

  test.each([
    ['the service refuses', json({ error: 'المنتج غير موجود' }, 404), 'المنتج غير موجود'],
    ['something other than the service fails', null, ''],
  ])('when %s the alert says so', async (_, reply, message) => {
    // The same two kinds of failure as for editing, here after the deletion has been confirmed.
    // The rejection is set for one call only.
    if (reply) service.answer('DELETE /api/store/manage', reply);
    else jest.spyOn(api.store, 'remove').mockRejectedValueOnce(new TypeError('boom'));
    await show();
    press('product-delete-5');
    pressDialogButton('حذف');
    await flush();
    expect(lastDialog()).toMatchObject({ title: 'خطأ', message });
  });
});
