import { act, fireEvent, render, screen } from '@testing-library/react-native';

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
});
