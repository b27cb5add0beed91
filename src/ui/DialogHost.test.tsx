import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from './DialogHost';

// The browser's dialogs, which the app draws itself.
jest.mock('../platform/dialogs', () => jest.requireActual('../platform/dialogs.web'));
const { showDialog } = jest.requireActual<typeof import('../platform/dialogs.web')>('../platform/dialogs.web');

test('shows each dialog in turn; a button closes it, then runs its action', () => {
  const leave = jest.fn();
  render(<DialogHost />);
  expect(screen.queryByText('Leave the test?')).toBeNull();

  act(() => {
    showDialog('Leave the test?', 'Your answers so far are saved.', [
      { text: 'Stay', style: 'cancel' },
      { text: 'Leave', style: 'destructive', onPress: leave },
    ]);
    showDialog('Saved');
  });
  expect(screen.getByText('Your answers so far are saved.')).toBeOnTheScreen();
  expect(screen.queryByText('Saved')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
  expect(leave).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Leave the test?')).toBeNull();

  // A dialog without buttons gets an OK button.
  expect(screen.getByText('Saved')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Saved')).toBeNull();
});
