import { render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '../ui/theme';
import { Header } from './Header';

describe('the bell badge', () => {
  test.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%d unread shows %s', (unread, badge) => {
    render(
      <Header
        female={false}
        accent="#ff6a00"
        name="خالد"
        photoUri={null}
        unread={unread}
        onBell={() => {}}
      />,
      { wrapper: ThemeProvider },
    );
    if (badge === null) expect(screen.queryByTestId('member-bell-badge')).toBeNull();
    else expect(screen.getByTestId('member-bell-badge')).toHaveTextContent(badge);
  });
});
