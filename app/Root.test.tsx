import { render, screen } from '@testing-library/react-native';

describe('Root', () => {
  test('shows the load failure with its message and stack when the application cannot load', () => {
    jest.isolateModules(() => {
      jest.doMock('./App', () => {
        throw new Error('module exploded');
      });
      const Root = require('./Root').default;
      render(<Root />);
    });
    expect(screen.getByText('خطأ عند تحميل التطبيق')).toBeTruthy();
    expect(screen.getByText('module exploded')).toBeTruthy();
    expect(screen.getByText(/module exploded[\s\S]*at /)).toBeTruthy();
  });

  test('a failure without a message shows the failure itself as text', () => {
    jest.isolateModules(() => {
      jest.doMock('./App', () => {
        throw 'plain text failure';
      });
      const Root = require('./Root').default;
      render(<Root />);
    });
    expect(screen.getByText('plain text failure')).toBeTruthy();
  });
});
