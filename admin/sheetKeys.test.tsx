// The desk's keyboard in the console's sheets: Enter in a field does what the sheet's button does,
// once, and Esc closes the sheet. Both belong to the web build, where the desk has a keyboard.
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { shown as dialogsShown } from '../platform/dialogs/fake';
import type { Employee } from '../service/records/employees';
import type { StoreProduct } from '../service/records/store';
import type { Subscriber } from '../service/records';
import { PayModal } from './employees/PayModal';
import { AddExerciseModal } from './exercises/AddExerciseModal';
import { AddExpenseModal } from './finance/AddExpenseModal';
import { AddModal } from './members/AddModal';
import { EditModal } from './members/EditModal';
import { RenewModal } from './members/RenewModal';
import { restoreHttp, testClub } from './members/testClub';
import { AddPlanModal } from './memberships/AddPlanModal';
import { PasswordModal } from './PasswordModal';
import { EditProductModal } from './store/EditProductModal';
import { renderInConsole } from './testUtils';

const EMPLOYEE: Employee = {
  id: 'e1',
  name: 'خالد',
  jobTitle: 'مدرب',
  phone: '',
  salary: 3000,
  payPeriod: 'MONTHLY',
  totalPaid: 0,
};
const PRODUCT: StoreProduct = {
  id: 'p1',
  name: 'قفازات',
  price: 40,
  stock: 3,
  imageUrl: '',
  description: '',
};
const MEMBER = { id: 'm1', name: 'رامي', phone: '0501234567', gender: 'MALE', indexId: 7 } as Subscriber;
const PLANS = [{ name: 'شهري', price: 150, months: 1, section: 'MALE' as const }];

interface SheetCase {
  name: string;
  draw: (close: () => void) => ReactElement;
  /** What a complete form holds, by field. */
  filled: Record<string, string>;
  /** The field Enter is pressed in. */
  enterIn: string;
  button: string;
  /** The request the button sends. */
  request: string;
  /** A field left out so the form is refused before anything is sent; null where nothing is checked here. */
  incomplete: string | null;
}

const SHEETS: SheetCase[] = [
  {
    name: 'enrolment',
    draw: (close) => <AddModal plans={PLANS} onClose={close} onDone={jest.fn()} />,
    filled: { 'add-name': 'سامي', 'add-phone': '0509999999' },
    enterIn: 'add-phone',
    button: 'add-confirm',
    request: 'POST /api/subscribers',
    incomplete: 'add-name',
  },
  {
    name: 'renewal',
    draw: (close) => <RenewModal member={MEMBER} plans={PLANS} onClose={close} onDone={jest.fn()} />,
    filled: { paid: '100' },
    enterIn: 'paid',
    button: 'renew-confirm',
    request: 'POST /api/subscribers/renew',
    incomplete: null,
  },
  {
    name: 'member edit',
    draw: (close) => <EditModal member={MEMBER} onClose={close} onDone={jest.fn()} />,
    filled: { 'edit-name': 'رامي سعيد' },
    enterIn: 'edit-name',
    button: 'edit-save',
    request: 'PUT /api/subscribers/manage',
    incomplete: null,
  },
  {
    name: 'employee pay',
    draw: (close) => <PayModal emp={EMPLOYEE} onClose={close} onDone={jest.fn()} />,
    filled: { 'pay-amount': '2500' },
    enterIn: 'pay-amount',
    button: 'pay-confirm',
    request: 'POST /api/employees/e1/pay',
    incomplete: 'pay-amount',
  },
  {
    name: 'expense',
    draw: (close) => <AddExpenseModal onClose={close} onDone={jest.fn()} />,
    filled: { 'expense-title': 'كهرباء', 'expense-amount': '320' },
    enterIn: 'expense-amount',
    button: 'expense-confirm',
    request: 'POST /api/finance/expenses',
    incomplete: 'expense-title',
  },
  {
    name: 'plan',
    draw: (close) => <AddPlanModal defaultSection="MALE" onClose={close} onDone={jest.fn()} />,
    filled: { 'plan-name': 'سنوي', 'plan-price': '1200', 'plan-months': '12' },
    enterIn: 'plan-months',
    button: 'plan-save',
    request: 'POST /api/memberships',
    incomplete: 'plan-price',
  },
  {
    name: 'product',
    draw: (close) => <EditProductModal product={PRODUCT} onClose={close} onDone={jest.fn()} />,
    filled: { 'product-price': '45' },
    enterIn: 'product-price',
    button: 'product-save',
    request: 'PUT /api/store/manage',
    incomplete: null,
  },
  {
    name: 'exercise',
    draw: (close) => (
      <AddExerciseModal category={{ id: 'c1', name: 'أكتاف' }} onClose={close} onDone={jest.fn()} />
    ),
    filled: { 'exercise-title': 'ضغط علوي' },
    enterIn: 'exercise-title',
    button: 'exercise-save',
    request: 'POST /api/exercises',
    incomplete: null,
  },
  {
    name: 'password change',
    draw: (close) => <PasswordModal onClose={close} />,
    filled: {
      'password-current': 'old-secret-1',
      'password-new': 'new-secret-22',
      'password-confirm': 'new-secret-22',
    },
    enterIn: 'password-confirm',
    button: 'password-save',
    request: 'POST /api/auth/password',
    incomplete: 'password-confirm',
  },
];

/** Requests the sheet sent, other than the loads of the console around it. */
function writes(club: ReturnType<typeof testClub>) {
  return club.sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${new URL(r.url).pathname}`);
}

async function open(sheet: SheetCase, values: Record<string, string>) {
  const club = testClub({});
  const close = jest.fn();
  await renderInConsole(sheet.draw(close));
  for (const [testID, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(testID), text);
  return { club, close };
}

const enter = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

afterEach(restoreHttp);

describe('on the web', () => {
  let web: { restore: () => void };
  beforeEach(() => (web = jest.replaceProperty(Platform, 'OS', 'web')));
  afterEach(() => web.restore());

  describe.each(SHEETS)('the $name sheet', (sheet) => {
    test('Enter sends what the button sends, once however often it is pressed', async () => {
      const { club } = await open(sheet, sheet.filled);
      await act(async () => {
        enter(sheet.enterIn);
        enter(sheet.enterIn);
      });
      const byEnter = writes(club);
      expect(byEnter).toEqual([sheet.request]);

      restoreHttp();
      screen.unmount();
      const { club: clicked } = await open(sheet, sheet.filled);
      await act(async () => fireEvent.press(screen.getByTestId(sheet.button)));
      expect(writes(clicked)).toEqual(byEnter);
    });

    if (sheet.incomplete) {
      const blank = sheet.incomplete;
      test(`Enter with ${blank} left empty gives the button's warning and sends nothing`, async () => {
        const values = { ...sheet.filled, [blank]: '' };
        const { club } = await open(sheet, values);
        await act(async () => enter(sheet.enterIn === blank ? Object.keys(values)[0] : sheet.enterIn));
        const warned = dialogsShown.map((d) => [d.title, d.message]);
        expect(warned).toHaveLength(1);
        expect(writes(club)).toEqual([]);

        dialogsShown.length = 0;
        await act(async () => fireEvent.press(screen.getByTestId(sheet.button)));
        expect(dialogsShown.map((d) => [d.title, d.message])).toEqual(warned);
      });
    }
  });

  test('Enter in a multi-line field is a new line, not the form', async () => {
    const { club } = await open(
      SHEETS.find((s) => s.name === 'expense')!,
      {
        'expense-title': 'كهرباء',
        'expense-amount': '320',
      },
    );
    expect(screen.getByTestId('expense-notes').props.onSubmitEditing).toBeUndefined();
    await act(async () => enter('expense-notes'));
    expect(writes(club)).toEqual([]);
  });

  describe('Esc', () => {
    let alertShown = false;
    const keys = Object.assign(new EventTarget(), {
      querySelector: (selector: string) => (selector === '[role="alert"]' && alertShown ? {} : null),
    });
    const press = (key: string) => keys.dispatchEvent(Object.assign(new Event('keydown'), { key }));
    beforeEach(() => {
      alertShown = false;
      Object.defineProperty(globalThis, 'document', { value: keys, configurable: true });
    });
    afterEach(() => Reflect.deleteProperty(globalThis, 'document'));

    test('closes the open sheet, and stops listening once it is gone', async () => {
      const { close } = await open(SHEETS[2], {});
      press('Enter');
      expect(close).not.toHaveBeenCalled();
      press('Escape');
      expect(close).toHaveBeenCalledTimes(1);
      screen.unmount();
      press('Escape');
      expect(close).toHaveBeenCalledTimes(1);
    });

    test('closes only the sheet on top, and leaves it to an alert shown over it', async () => {
      testClub({});
      const under = jest.fn();
      const over = jest.fn();
      await renderInConsole(
        <>
          <EditModal member={MEMBER} onClose={under} onDone={jest.fn()} />
          <PayModal emp={EMPLOYEE} onClose={over} onDone={jest.fn()} />
        </>,
      );
      alertShown = true;
      press('Escape');
      expect([over.mock.calls.length, under.mock.calls.length]).toEqual([0, 0]);
      alertShown = false;
      press('Escape');
      expect([over.mock.calls.length, under.mock.calls.length]).toEqual([1, 0]);
    });
  });
});

test('on a phone the keyboard key of a sheet field sends nothing: it only hides the keyboard', async () => {
  const sheet = SHEETS.find((s) => s.name === 'employee pay')!;
  const { club } = await open(sheet, sheet.filled);
  expect(screen.getByTestId(sheet.enterIn).props.onSubmitEditing).toBeUndefined();
  await act(async () => enter(sheet.enterIn));
  expect(writes(club)).toEqual([]);
});
