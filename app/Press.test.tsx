import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScalePress, splitPlacement } from './Press';

describe('ScalePress', () => {
  test('an absolute position places the pressable itself, the look stays on the view that scales', () => {
    render(
      <ScalePress
        testID="close"
        style={{ position: 'absolute', bottom: 48, backgroundColor: 'red', flex: 1 }}
      >
        <Text>إغلاق</Text>
      </ScalePress>,
    );
    const pressable = screen.getByTestId('close');
    // before, the button was laid out where it fell in the flow and only its inside moved
    expect(pressable).toHaveStyle({ position: 'absolute', bottom: 48, flex: 1 });
    expect(pressable).not.toHaveStyle({ backgroundColor: 'red' });
    expect(screen.getByText('إغلاق').parent?.parent).toHaveStyle({ backgroundColor: 'red', flex: 1 });
  });

  test('style arrays and no style at all split too', () => {
    expect(splitPlacement([{ margin: 4 }, { padding: 2 }])).toEqual({
      outer: { margin: 4 },
      inner: { padding: 2 },
    });
    expect(splitPlacement(undefined)).toEqual({ outer: {}, inner: {} });
  });
});
