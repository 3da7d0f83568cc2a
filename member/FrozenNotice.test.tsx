import { render, screen } from '@testing-library/react-native';

import { fmtDate } from '../ui/format';
import { ThemeProvider } from '../ui/theme';
import { FrozenNotice } from './FrozenNotice';

const NOW = Date.parse('2026-12-25T10:00:00.000Z');
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const until = new Date(NOW + 5 * 86_400_000).toISOString();
const shown = (frozenUntil: string | null | undefined, place: 'home' | 'gate') =>
  render(
    <ThemeProvider>
      <FrozenNotice frozenUntil={frozenUntil} place={place} />
    </ThemeProvider>,
  );

describe("the member's frozen notice", () => {
  test.each([
    ['home', `اشتراكك مجمّد حتى ${fmtDate(until)}. أيامك المتبقية محفوظة ولا تنقص أثناء التجميد.`],
    [
      'gate',
      `البوابة لن تفتح أثناء التجميد: اشتراكك مجمّد حتى ${fmtDate(until)}. راجع الاستقبال لإنهاء التجميد مبكراً.`,
    ],
  ] as const)('on the %s tab says why and until when', (place, text) => {
    shown(until, place);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each([[null], [undefined], [new Date(NOW - 1000).toISOString()], ['not a date']])(
    'nothing for %j',
    (frozenUntil) => {
      shown(frozenUntil, 'home');
      expect(screen.queryByTestId('frozen-home')).toBeNull();
    },
  );
});
