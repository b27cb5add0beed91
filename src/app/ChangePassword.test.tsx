import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answerProcedure, callsOf, ok, refused, resetBackend, supabase } from '../testing/fakeBackend';
import { pass } from '../testing/timers';
import { ChangePassword } from './ChangePassword';
import { Notice } from './Notice';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const RULE = 'Use at least 8 characters, with a number and a capital letter.';
const updateUser = supabase.auth.updateUser;

async function save(password: string, again = password) {
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  fireEvent.changeText(screen.getByLabelText('Type it again'), again);
  fireEvent.press(screen.getByRole('button', { name: 'Save and continue' }));
  await pass();
}

test.each([
  ['Meera Joseph', 'Welcome, Meera. Replace the office password with one only you know.'],
  ['', 'Welcome. Replace the office password with one only you know.'],
])('the greeting for %p', (name, greeting) => {
  render(<ChangePassword name={name} onDone={jest.fn()} />);
  expect(screen.getByText(greeting)).toBeOnTheScreen();
});

test.each([
  ['abc', 'Weak'],
  ['Abcdefgh', 'Okay'],
  ['Harbour2027', 'Strong'],
])('%p shows the word %p', (password, word) => {
  render(<ChangePassword name="" onDone={jest.fn()} />);
  expect(screen.queryByText(/^(Weak|Okay|Strong)$/)).toBeNull();
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  expect(screen.getByText(word)).toBeOnTheScreen();
});

test.each([
  ['an eight-letter password with a capital but no digit', 'Abcdefgh', 'Abcdefgh', RULE],
  ['20 lower-case letters and digits', 'abcdefghij1234567890', 'abcdefghij1234567890', RULE],
  ['a valid password typed differently again', 'Harbour2027', 'Harbour2028', "The two passwords don't match."],
])('%s is refused before the backend', async (_, password, again, message) => {
  const onDone = jest.fn();
  render(<ChangePassword name="" onDone={onDone} />);
  await save(password, again);
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(updateUser).not.toHaveBeenCalled();
  expect(onDone).not.toHaveBeenCalled();
});

test.each([
  [
    'New password should be different from the old password.',
    'Choose a password different from the one you were given.',
  ],
  [
    'NEW PASSWORD SHOULD BE DIFFERENT FROM THE OLD PASSWORD.',
    'Choose a password different from the one you were given.',
  ],
  ['Failed to fetch', 'No internet connection. Check your connection and try again.'],
])('a backend refusal %p shows %p and keeps both entries', async (message, shown) => {
  updateUser.mockResolvedValue(refused(message));
  const onDone = jest.fn();
  render(<ChangePassword name="" onDone={onDone} />);
  await save('Harbour2027');
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.getByLabelText('Type it again').props.value).toBe('Harbour2027');
  expect(screen.getByRole('button', { name: 'Save and continue' })).toBeEnabled();
  expect(callsOf('password_changed')).toHaveLength(0);
  expect(onDone).not.toHaveBeenCalled();
});

test('a saved password marks the change and hands back', async () => {
  const onDone = jest.fn();
  render(<ChangePassword name="Meera Joseph" onDone={onDone} />);
  await save('Harbour2027');
  expect(updateUser).toHaveBeenCalledWith({ password: 'Harbour2027' });
  expect(callsOf('password_changed')).toEqual([undefined]);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a refused mark holds the screen and says so; the next press only finishes the change', async () => {
  answerProcedure('password_changed', refused('Failed to fetch'));
  const onDone = jest.fn();
  render(<ChangePassword name="Meera Joseph" onDone={onDone} />);
  await save('Harbour2027');
  expect(
    screen.getByText(
      'Your new password is saved, but the change could not be finished. Check your connection and try again.',
    ),
  ).toBeOnTheScreen();
  expect(onDone).not.toHaveBeenCalled();

  answerProcedure('password_changed', ok(null));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save and continue' })));
  expect(updateUser).toHaveBeenCalledTimes(1);
  expect(callsOf('password_changed')).toHaveLength(2);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('Notice shows its title and body, and its button calls the action', () => {
  const onAction = jest.fn();
  render(
    <Notice
      title="Account blocked"
      body="This account has been blocked."
      action="Back to sign in"
      onAction={onAction}
    />,
  );
  expect(screen.getByRole('header', { name: 'Account blocked' })).toBeOnTheScreen();
  expect(screen.getByText('This account has been blocked.')).toBeOnTheScreen();
  expect(screen.getByTestId('icon-alert-circle-outline')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
  expect(onAction).toHaveBeenCalledTimes(1);
});
