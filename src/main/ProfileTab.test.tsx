import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DEFAULT_SETTINGS, type InstituteSettings } from '../app/settings';
import { me, NOW, prepareShellTests, renderMain, settle } from '../testing/shell';
import { notificationsModule as notifications } from '../testing/shellSeams';
import { C } from '../ui';
import { ProfileTab } from './ProfileTab';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../feed/notifications', () => jest.requireActual('../testing/shellSeams').notificationsModule);
jest.mock('../platform/backButton', () => jest.requireActual('../testing/shellSeams').backButtonModule);
jest.mock('../platform/appState', () => jest.requireActual('../testing/shellSeams').appStateModule);
jest.mock('../platform/safeArea', () => jest.requireActual('../testing/shellSeams').safeAreaModule);
jest.mock('../platform/appVersion', () => ({ appVersion: () => '1.0.0' }));
let mockSettings: InstituteSettings;
jest.mock('../app/settings', () => ({ ...jest.requireActual('../app/settings'), useSettings: () => mockSettings }));

prepareShellTests();
beforeEach(() => {
  jest.setSystemTime(NOW);
  mockSettings = { ...DEFAULT_SETTINGS, office_phone: '+91 484 200 1234', office_whatsapp: '+91 90000 12345' };
});

function renderProfile(over: Partial<typeof me> = {}) {
  const props = { push: jest.fn(), onSignOut: jest.fn(), setTestText: jest.fn() };
  render(<ProfileTab me={{ ...me, ...over }} top={0} testText="" {...props} />);
  return props;
}

test('shows who the student is and the account rows', () => {
  renderProfile();
  expect(screen.getByText('AN')).toBeOnTheScreen();
  expect(screen.getByText('Asha Nair')).toBeOnTheScreen();
  expect(screen.getByText('IMUCET 2027 Morning · Roll QM-014')).toBeOnTheScreen();
  for (const [label, value] of [
    ['Mobile', '9876543210'],
    ['Access until', '20 Mar 2026'],
    ['This phone', 'Pixel 8'],
    ['Office', '+91 484 200 1234'],
    ['WhatsApp', '+91 90000 12345'],
  ]) {
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(value)).toBeOnTheScreen();
  }
  expect(screen.getByText('App version 1.0.0')).toBeOnTheScreen();
});

test('without office contacts, roll number, access date or phone name', () => {
  mockSettings = DEFAULT_SETTINGS;
  renderProfile({ roll_no: null, access_until: null, device_name: '' });
  expect(screen.getByText('IMUCET 2027 Morning')).toBeOnTheScreen();
  expect(screen.queryByText('Office')).toBeNull();
  expect(screen.queryByText('WhatsApp')).toBeNull();
  expect(screen.getByText('Not set')).toBeOnTheScreen();
  expect(screen.getAllByText('This phone')).toHaveLength(2);
  expect(screen.queryByText(/Access ends/)).toBeNull();
});

// 2 March 10:00: the access date decides the days left.
test.each([
  ['2026-04-01', null, null, 0],
  ['2026-03-31', 'Access ends in 30 days', C.warn, 100],
  ['2026-03-08', 'Access ends in 7 days', C.bad, 23],
  ['2026-03-02', 'Access ends in 1 day', C.bad, 3],
  ['2026-03-01', 'Access ends in 0 days', C.bad, 0],
  ['2026-02-27', null, null, 0],
])('access until %p warns %p', (access_until, text, color, bar) => {
  renderProfile({ access_until });
  if (!text) {
    expect(screen.queryByText(/Access ends/)).toBeNull();
    return;
  }
  expect(screen.getByText(text)).toHaveStyle({ color });
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: bar });
});

test('sign-out is called at once, without a question', () => {
  const { onSignOut } = renderProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(onSignOut).toHaveBeenCalledTimes(1);
});

test('attendance opens from the Classes card', () => {
  const { push } = renderProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Attendance' }));
  expect(push).toHaveBeenCalledWith({ name: 'attendance' });
});

describe('the test notification', () => {
  const send = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send a test notification' }));
    await settle();
  };
  const line = () =>
    within(screen.getByRole('button', { name: 'Send a test notification' }))
      .getAllByText(/./)
      .map((t) => t.props.children);

  test('shows its answer, kept across tabs, and sends again on each tap', async () => {
    await renderMain();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(line()).toContain('Checks that notifications reach this phone');
    await send();
    expect(line()).toContain('Sent. Close the app now: it appears in 5 seconds.');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(line()).toContain('Sent. Close the app now: it appears in 5 seconds.');
    notifications.sendTestNotification.mockResolvedValueOnce(
      'Notifications are turned off for this app in the phone settings.',
    );
    await send();
    expect(line()).toContain('Notifications are turned off for this app in the phone settings.');
    expect(notifications.sendTestNotification).toHaveBeenCalledTimes(2);
  });

  test('a failure reads "Could not send a test notification."', async () => {
    await renderMain();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    notifications.sendTestNotification.mockRejectedValueOnce(new Error('no channel'));
    await send();
    expect(line()).toContain('Could not send a test notification.');
  });

  test('is gone after a new sign-in', async () => {
    const view = await renderMain();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await send();
    view.unmount();
    await renderMain();
    await act(async () => {});
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(line()).toContain('Checks that notifications reach this phone');
  });
});
