import { render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '../ui/theme';
import { Header } from './Header';

describe('the bell', () => {
  test.each([
    [0, null, 'الإشعارات'],
    [1, '1', 'الإشعارات، 1 غير مقروءة'],
    [9, '9', 'الإشعارات، 9 غير مقروءة'],
    [10, '9+', 'الإشعارات، 10 غير مقروءة'],
    [250, '9+', 'الإشعارات، 250 غير مقروءة'],
  ])('%d unread: the badge shows %s, the name says %s', (unread, badge, name) => {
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
    // Hidden from assistive technology: the bell's name says it.
    const shown = { includeHiddenElements: true };
    if (badge === null) expect(screen.queryByTestId('member-bell-badge', shown)).toBeNull();
    else expect(screen.getByTestId('member-bell-badge', shown)).toHaveTextContent(badge);
    expect(screen.getByTestId('member-bell')).toHaveAccessibleName(name);
  });
});
