import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DialogHost, enqueueDialog } from './host';

describe('a text question', () => {
  test('names its field by the question, not the example in it, and hands the answer over', () => {
    const onSubmit = jest.fn();
    render(<DialogHost />);
    act(() =>
      enqueueDialog({
        title: 'حذف دين',
        message: 'المبلغ المراد حذفه',
        buttons: [],
        prompt: { placeholder: '0', onSubmit },
      }),
    );
    fireEvent.changeText(screen.getByLabelText('المبلغ المراد حذفه'), '20');
    fireEvent.press(screen.getByText('تأكيد'));
    expect(onSubmit).toHaveBeenCalledWith('20');
    expect(screen.queryByLabelText('المبلغ المراد حذفه')).toBeNull();
  });

  test('Enter in its field answers it; its buttons are met from the right, the answer first', () => {
    const onSubmit = jest.fn();
    render(<DialogHost />);
    act(() =>
      enqueueDialog({
        title: 'حذف دين',
        message: 'المبلغ المراد حذفه',
        buttons: [],
        prompt: { placeholder: '0', onSubmit },
      }),
    );
    expect(screen.getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual([
      'تأكيد',
      'إلغاء',
    ]);
    const field = screen.getByLabelText('المبلغ المراد حذفه');
    fireEvent.changeText(field, '35');
    fireEvent(field, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('35');
    expect(screen.queryByLabelText('المبلغ المراد حذفه')).toBeNull();
  });
});
