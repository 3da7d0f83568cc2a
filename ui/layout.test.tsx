import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { layoutClassOf, useLayoutClass } from './layout';

function Probe() {
  return <Text testID="class">{useLayoutClass()}</Text>;
}

function resize(width: number, height = 800) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

describe('layout classes', () => {
  test.each([
    [390, 'phone'],
    [599, 'phone'],
    [600, 'tablet'],
    [800, 'tablet'],
    [1023, 'tablet'],
    [1024, 'desk'],
    [1366, 'desk'],
  ])('%i logical pixels wide is %s', (width, expected) => {
    expect(layoutClassOf(width)).toBe(expected);
  });

  test('the class follows a resize or a rotation across a breakpoint', () => {
    resize(390, 844);
    render(<Probe />);
    expect(screen.getByTestId('class').props.children).toBe('phone');
    resize(1280, 800);
    expect(screen.getByTestId('class').props.children).toBe('desk');
    resize(800, 1280);
    expect(screen.getByTestId('class').props.children).toBe('tablet');
    resize(390, 844);
    expect(screen.getByTestId('class').props.children).toBe('phone');
  });
});

describe('wide screens', () => {
  const { ModalSheet } = require('./kit') as typeof import('./kit');
  const { ThemeProvider } = require('./theme') as typeof import('./theme');

  test.each([
    [390, undefined],
    [800, 480],
    [1366, 480],
  ])('at %i wide a sheet is %s wide at most (a centered dialog from a tablet up)', (width, maxWidth) => {
    resize(width);
    render(
      <ThemeProvider>
        <ModalSheet visible onClose={() => {}} title="عنوان" />
      </ThemeProvider>,
    );
    const flat = [screen.getByTestId('sheet').props.style].flat(Infinity).filter(Boolean);
    expect(Object.assign({}, ...flat).maxWidth).toBe(maxWidth);
    resize(390, 844);
  });
});
