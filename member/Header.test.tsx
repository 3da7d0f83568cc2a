import { render, screen } from '@testing-library/react-native';

import { APP_THEMES } from '../ui/themes';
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
        theme={APP_THEMES.fire}
        themeName="fire"
        female={false}
        accent="#ff6a00"
        name="خالد"
        photoUri={null}
        unread={unread}
        onBell={() => {}}
      />,
    );
    if (badge === null) expect(screen.queryByTestId('member-bell-badge')).toBeNull();
    else expect(screen.getByTestId('member-bell-badge')).toHaveTextContent(badge);
  });
});
