import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { answerTable, ok, refused, resetBackend, supabase, type Reply } from '../testing/fakeBackend';
import { pass } from '../testing/timers';
import { DEFAULT_SETTINGS, loadSettings } from './settings';
import { resetHelp, SignIn } from './SignIn';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/screenCapture', () => ({ blockCapture: async () => {}, allowCapture: async () => {} }));

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const signIn = supabase.auth.signInWithPassword;

async function submit(mobile: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Mobile number'), mobile);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await pass();
}

test.each([
  ['', '', 'Enter your 10-digit mobile number.'],
  ['5876543210', 'Quill@2026', 'Enter your 10-digit mobile number.'],
  ['9876543', 'Quill@2026', 'Enter your 10-digit mobile number.'],
  ['929876543210', 'Quill@2026', 'Enter your 10-digit mobile number.'],
  ['9876543210', '', 'Enter your password.'],
])('mobile %p and password %p: %p, and no sign-in', async (mobile, password, message) => {
  render(<SignIn />);
  await submit(mobile, password);
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryAllByText(/^Enter your (10-digit|password)/)).toHaveLength(1);
  expect(signIn).not.toHaveBeenCalled();
});

test('the keyboard action signs in with the login e-mail and the password as typed', async () => {
  render(<SignIn />);
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '+91 98765 43210');
  fireEvent.changeText(screen.getByLabelText('Password'), ' Quill@2026 ');
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  await pass();
  expect(signIn).toHaveBeenCalledWith({ email: '919876543210@students.quillmarsh.in', password: ' Quill@2026 ' });
});

test.each(['+91 98765 43210', '+91 98765-43210', '(+91) 98765 43210'])(
  'the field takes %p as it is written, whole',
  async (typed) => {
    render(<SignIn />);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.type(screen.getByLabelText('Mobile number'), typed);
    expect(screen.getByLabelText('Mobile number').props.value).toBe(typed);
  },
);

test('while signing in the button reads "Signing in…" and is disabled', async () => {
  let answer: (reply: Reply) => void = () => {};
  signIn.mockImplementation(() => new Promise<Reply>((resolve) => (answer = resolve)));
  render(<SignIn />);
  await submit('9876543210', 'Quill@2026');
  expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
  await act(async () => answer(ok({})));
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
});

test.each([
  ['Invalid login credentials', 'Mobile number or password is incorrect.'],
  ['Request rate limit reached', 'Too many sign-in attempts. Wait a few minutes and try again.'],
])('a refusal with %p shows %p and keeps the typed values', async (message, shown) => {
  signIn.mockResolvedValue(refused(message));
  render(<SignIn />);
  await submit('9876543210', 'wrong');
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
  expect(screen.getByLabelText('Password').props.value).toBe('wrong');
});

test('a new submission clears the error line first', async () => {
  render(<SignIn />);
  await submit('', '');
  expect(screen.getByText('Enter your 10-digit mobile number.')).toBeOnTheScreen();
  await submit('9876543210', 'Quill@2026');
  expect(screen.queryByText(/^Enter your (10-digit|password)/)).toBeNull();
});

test('shows the notice it is given', () => {
  render(<SignIn notice="We couldn't load your account. Please try again." />);
  expect(screen.getByText("We couldn't load your account. Please try again.")).toBeOnTheScreen();
});

test.each([
  [{}, 'Ask the Quillmarsh office to reset it. They will give you a new password.'],
  [
    { office_phone: '+91 484 266 0142' },
    'Ask the Quillmarsh office to reset it. They will give you a new password.\nOffice: +91 484 266 0142',
  ],
  [
    { office_phone: '+91 484 266 0142', office_hours: 'Mon–Sat, 9:30 am – 6:00 pm' },
    'Ask the Quillmarsh office to reset it. They will give you a new password.\nOffice: +91 484 266 0142 (Mon–Sat, 9:30 am – 6:00 pm)',
  ],
])('the help text for %p', (office, help) => {
  expect(resetHelp({ ...DEFAULT_SETTINGS, ...office })).toBe(help);
});

test('"Forgot your password?" opens and closes the help, which follows the settings as they load', async () => {
  render(<SignIn />);
  const link = screen.getByRole('button', { name: 'Forgot your password?' });
  fireEvent.press(link);
  expect(screen.getByText(/^Ask the Quillmarsh office/)).toBeOnTheScreen();

  const loaded = { ...DEFAULT_SETTINGS, institute_name: 'Quillmarsh Kochi', office_phone: '0484 2660142' };
  answerTable('app_settings', ok(loaded));
  await act(() => loadSettings());
  const help = 'Ask the Quillmarsh Kochi office to reset it. They will give you a new password.\nOffice: 0484 2660142';
  expect(screen.getByText(help)).toBeOnTheScreen();

  fireEvent.press(link);
  expect(screen.queryByText(/^Ask the/)).toBeNull();
});
