import { render, screen } from '@testing-library/react-native';

import { advance } from '../testing/timers';
import { AuthShell } from './AuthShell';
import { Text } from './Text';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AuthShell', () => {
  test('shows top and the title as the heading above the sheet', () => {
    render(
      <AuthShell title="Quillmarsh" top={<Text>Logo</Text>}>
        <Text>Welcome Back</Text>
      </AuthShell>,
    );
    advance(800);
    expect(screen.getByRole('header', { name: 'Quillmarsh' })).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 30,
      fontFamily: 'PlusJakartaSans_800ExtraBold',
      letterSpacing: -0.6,
    });
    expect(screen.getByText('Logo')).toBeOnTheScreen();
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
  });

  test.each([[''], [undefined]])('with title %p shows only top in its header', (title) => {
    render(
      <AuthShell title={title} top={<Text>Logo</Text>}>
        <Text>Sheet</Text>
      </AuthShell>,
    );
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('Logo')).toBeOnTheScreen();
  });
});
