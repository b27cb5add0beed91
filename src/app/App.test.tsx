import { render, screen } from '@testing-library/react-native';

import { useAppFonts } from '../platform/fonts';
import App from './App';

jest.mock('../platform/fonts', () => ({ useAppFonts: jest.fn() }));
const fontsSettled = jest.mocked(useAppFonts);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('draws nothing of the sign-in head until the fonts have settled', () => {
  fontsSettled.mockReturnValue(false);
  render(<App />);
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});

test('then shows the sign-in head and a sign-in button', () => {
  fontsSettled.mockReturnValue(true);
  render(<App />);
  expect(screen.getByRole('header', { name: 'Quillmarsh' })).toBeOnTheScreen();
  expect(screen.getByRole('image', { name: 'Quillmarsh logo' })).toBeOnTheScreen();
  expect(screen.getByText('IMUCET · Sponsorship coaching')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
});
