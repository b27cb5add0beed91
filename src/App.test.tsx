import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';
import { unregisterPush } from './feed/push';
import { onForeground } from './platform/appState';
import { androidId } from './platform/deviceFacts';
import { useAppFonts } from './platform/fonts';
import { blockCapture } from './platform/screenCapture';
import { StatusBar } from './platform/statusBar';
import { storage } from './platform/storage';
import {
  answerProcedure,
  answerTable,
  callsOf,
  emitAuth,
  ok,
  reads,
  readsOf,
  refused,
  resetBackend,
  supabase,
  type Reply,
} from './testing/fakeBackend';
import { pass } from './testing/timers';

jest.mock('./backend', () => jest.requireActual('./testing/fakeBackend').backendModule);
jest.mock('./platform/fonts', () => ({ useAppFonts: jest.fn() }));
jest.mock('./platform/screenCapture', () => ({
  blockCapture: jest.fn(async () => {}),
  allowCapture: jest.fn(async () => {}),
}));
jest.mock('./platform/deviceFacts', () => ({
  PLATFORM_NAME: 'Android',
  androidId: jest.fn(),
  makerAndModel: async () => ({ maker: 'Google', model: 'Pixel 8' }),
}));
jest.mock('./platform/appState', () => ({ onForeground: jest.fn() }));
jest.mock('./platform/statusBar', () => ({ StatusBar: jest.fn(() => null) }));
jest.mock('./feed/push', () => ({ unregisterPush: jest.fn(async () => {}) }));
// The gate's tests see the signed-in state through a plain page, not the whole main shell.
jest.mock('./main/Main', () => {
  const { createElement, Fragment } = jest.requireActual<typeof import('react')>('react');
  const { Button, Text } = jest.requireActual<typeof import('./ui')>('./ui');
  return {
    Main: ({ me, onSignOut }: { me: { name: string; batch_name: string }; onSignOut: () => void }) =>
      createElement(
        Fragment,
        null,
        createElement(Text, { accessibilityRole: 'header' }, me.name),
        createElement(Text, null, me.batch_name),
        createElement(Button, { title: 'Sign out', onPress: onSignOut }),
      ),
  };
});

const SESSION = { access_token: 'token-1', user: { id: 'u-aarav' } };
const PROFILE = { name: 'Aarav Nair', mobile: '9876543210', must_change_password: false };
const STUDENT = { batch_id: 'b1', access_until: '2030-06-30', device_name: 'Google Pixel 8', roll_no: 'QM27-M-014' };

// The foreground listener the session watch has registered, and whether it is still registered.
let foreground: { handler: () => void; removed: boolean } | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
  jest.mocked(useAppFonts).mockReturnValue(true);
  jest.mocked(androidId).mockReturnValue('dd96dec43fb81c97');
  jest.mocked(blockCapture).mockClear();
  jest.mocked(unregisterPush).mockClear();
  jest.mocked(StatusBar).mockClear();
  foreground = undefined;
  jest.mocked(onForeground).mockImplementation((handler) => {
    const listener = { handler, removed: false };
    foreground = listener;
    return () => {
      listener.removed = true;
    };
  });
  answerTable('profiles', ok(PROFILE));
  answerTable('students', ok(STUDENT));
  answerTable('batches', ok({ name: 'IMUCET 2027 · Morning' }));
  answerProcedure('claim_device', ok('ok'));
  answerProcedure('my_session_status', ok('ok'));
});
afterEach(() => jest.useRealTimers());

function withStoredSession(session: object | null = SESSION) {
  supabase.auth.getSession.mockResolvedValue(ok({ session }));
}

async function start() {
  const view = render(<App />);
  await pass();
  return view;
}

/** A reply that arrives only after `ms`. */
const later = (ms: number, reply: Reply) => () => new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), ms));

const statusBarStyle = () => jest.mocked(StatusBar).mock.lastCall?.[0].style;
const localSignOuts = () => supabase.auth.signOut.mock.calls.filter(([o]) => JSON.stringify(o) === '{"scope":"local"}');

test('only the loading view shows until the fonts have settled, whatever the state', async () => {
  jest.mocked(useAppFonts).mockReturnValue(false);
  const view = await start();
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByRole('header')).toBeNull();
  expect(statusBarStyle()).toBe('dark');

  jest.mocked(useAppFonts).mockReturnValue(true);
  jest.mocked(androidId).mockReturnValue('dd96dec43fb81c97');
  view.rerender(<App />);
  expect(screen.getByRole('header', { name: 'Welcome Back' })).toBeOnTheScreen();
});

test('at start capture is blocked at once, settings load unawaited, and no stored session shows the sign-in screen', async () => {
  answerTable('app_settings', later(5000, ok(null)));
  render(<App />);
  expect(blockCapture).toHaveBeenCalledTimes(1);
  expect(readsOf('app_settings')).toHaveLength(1);
  await pass();
  // The settings are still loading; the gate has gone on without them.
  expect(screen.getByRole('header', { name: 'Welcome Back' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
  expect(statusBarStyle()).toBe('light');
  expect(supabase.rpc).not.toHaveBeenCalled();
});

test('a stored session and a SIGNED_IN event during its claim give exactly one claim', async () => {
  withStoredSession();
  answerProcedure('claim_device', later(1000, ok('ok')));
  render(<App />);
  await pass();
  // Another token, so that only the busy flag can drop it.
  emitAuth('SIGNED_IN', { ...SESSION, access_token: 'token-1b' });
  await pass();
  await pass(1000);
  expect(callsOf('claim_device')).toEqual([
    { p_device_id: 'android:dd96dec43fb81c97', p_platform: 'Android', p_device_name: 'Google Pixel 8' },
  ]);
  expect(screen.getByRole('header', { name: 'Aarav Nair' })).toBeOnTheScreen();
  expect(statusBarStyle()).toBe('dark');
});

test('SIGNED_IN hands its session over only after the event has been handled', async () => {
  render(<App />);
  await pass();
  emitAuth('SIGNED_IN', SESSION);
  // Replies and follow-up steps may run; no timer has fired yet.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  expect(callsOf('claim_device')).toHaveLength(0);
  await pass();
  expect(callsOf('claim_device')).toHaveLength(1);
  expect(screen.getByText('Aarav Nair')).toBeOnTheScreen();
});

test('the record load reads the own profile and student row, then the batch name', async () => {
  withStoredSession();
  await start();
  expect(reads().filter((r) => r.table !== 'app_settings')).toEqual([
    { table: 'profiles', columns: 'name,mobile,must_change_password', filters: [['eq', 'id', 'u-aarav']], order: [] },
    {
      table: 'students',
      columns: 'batch_id,access_until,device_name,roll_no',
      filters: [['eq', 'profile_id', 'u-aarav']],
      order: [],
    },
    { table: 'batches', columns: 'name', filters: [['eq', 'id', 'b1']], order: [] },
  ]);
  expect(screen.getByText('IMUCET 2027 · Morning')).toBeOnTheScreen();
});

test('a student without a batch has an empty batch name and no batch is read', async () => {
  withStoredSession();
  answerTable('students', ok({ ...STUDENT, batch_id: null }));
  await start();
  expect(screen.getByText('Aarav Nair')).toBeOnTheScreen();
  expect(readsOf('batches')).toHaveLength(0);
  expect(screen.queryByText('IMUCET 2027 · Morning')).toBeNull();
});

test.each([
  ['a profile without a student row', 'students', ok(null)],
  ['a failed profile read', 'profiles', refused('Failed to fetch')],
])('%s: local sign-out and the sign-in screen with its notice', async (_, table, reply) => {
  withStoredSession();
  answerTable(table, reply);
  await start();
  expect(localSignOuts()).toHaveLength(1);
  expect(screen.getByText("We couldn't load your account. Please try again.")).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
});

test.each([
  ['other_device', 'Signed in on another phone'],
  ['expired', 'Your access has ended'],
  ['blocked', 'Account blocked'],
  ['reset', 'Signed out on this phone'],
  ['not_student', 'Staff login'],
])('a claim answered %p signs out here and shows %p', async (answer, title) => {
  withStoredSession();
  answerProcedure('claim_device', ok(answer));
  await start();
  expect(localSignOuts()).toHaveLength(1);
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Back to sign in' })).toBeOnTheScreen();
  expect(statusBarStyle()).toBe('light');
  expect(readsOf('profiles')).toHaveLength(0);
});

test.each([
  ['a text that is no key, without an error', ok('maybe'), 'Please try again.'],
  ['a key the table does not own', ok('constructor'), 'Please try again.'],
  ['a failed call', refused('A device id is required.'), 'A device id is required.'],
  ['a failed call without a message', refused(''), 'Please try again.'],
])('a claim ending in %s shows "Couldn\'t sign in"', async (_, reply, body) => {
  withStoredSession();
  answerProcedure('claim_device', reply);
  await start();
  expect(screen.getByRole('header', { name: "Couldn't sign in" })).toBeOnTheScreen();
  expect(screen.getByText(body)).toBeOnTheScreen();
});

test('"expired" shows its notice, which a SIGNED_OUT does not replace; a restart shows the sign-in screen', async () => {
  withStoredSession();
  answerProcedure('claim_device', ok('expired'));
  const first = await start();
  act(() => emitAuth('SIGNED_OUT'));
  expect(screen.getByRole('header', { name: 'Your access has ended' })).toBeOnTheScreen();
  first.unmount();

  // The local session was dropped before the notice showed.
  withStoredSession(null);
  await start();
  expect(screen.getByRole('header', { name: 'Welcome Back' })).toBeOnTheScreen();
  expect(screen.queryByText('Your access has ended')).toBeNull();
});

test('"Back to sign in" shows the sign-in screen without a notice', async () => {
  withStoredSession();
  answerProcedure('claim_device', ok('blocked'));
  await start();
  fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
  expect(screen.getByRole('header', { name: 'Welcome Back' })).toBeOnTheScreen();
  expect(screen.queryByText(/contact the Quillmarsh office/)).toBeNull();
});

describe('the session watch', () => {
  test('checks at once, then every 60 seconds, while ready', async () => {
    withStoredSession();
    await start();
    expect(callsOf('my_session_status')).toEqual([undefined]);
    await pass(59999);
    expect(callsOf('my_session_status')).toHaveLength(1);
    await pass(1);
    expect(callsOf('my_session_status')).toHaveLength(2);
    await pass(120000);
    expect(callsOf('my_session_status')).toHaveLength(4);
  });

  test('coming back to the foreground checks at once', async () => {
    withStoredSession();
    await start();
    await pass(10000);
    answerProcedure('my_session_status', ok('reset'));
    await act(async () => foreground?.handler());
    await pass();
    expect(callsOf('my_session_status')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Signed out on this phone' })).toBeOnTheScreen();
  });

  test('"reset" withdraws push, signs out here, then shows its notice', async () => {
    withStoredSession();
    answerProcedure('my_session_status', ok('reset'));
    await start();
    expect(unregisterPush).toHaveBeenCalledTimes(1);
    expect(localSignOuts()).toHaveLength(1);
    expect(jest.mocked(unregisterPush).mock.invocationCallOrder[0]).toBeLessThan(
      supabase.auth.signOut.mock.invocationCallOrder[0],
    );
    expect(screen.getByRole('header', { name: 'Signed out on this phone' })).toBeOnTheScreen();
    // No release: the phone was not freed by the student.
    expect(callsOf('release_device')).toHaveLength(0);
  });

  test.each([['other_device'], ['gone_away']])('%p gives "Signed in on another phone"', async (answer) => {
    withStoredSession();
    answerProcedure('my_session_status', ok(answer));
    await start();
    expect(screen.getByRole('header', { name: 'Signed in on another phone' })).toBeOnTheScreen();
  });

  test.each<[string, Reply]>([
    ['"ok"', ok('ok')],
    ['an empty answer', ok(null)],
    ['an empty text', ok('')],
    ['a failed call', refused('Failed to fetch')],
  ])('%s changes nothing', async (_, reply) => {
    withStoredSession();
    answerProcedure('my_session_status', reply);
    await start();
    await pass(60000);
    expect(callsOf('my_session_status')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Aarav Nair' })).toBeOnTheScreen();
    expect(unregisterPush).not.toHaveBeenCalled();
    expect(localSignOuts()).toHaveLength(0);
  });

  test('stops outside ready: no timer, no foreground listener, and a late answer is ignored', async () => {
    withStoredSession();
    await start();
    answerProcedure('my_session_status', later(3000, ok('reset')));
    await pass(60000);
    expect(callsOf('my_session_status')).toHaveLength(2);
    // The student signs out while that check is on its way.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await pass();
    expect(screen.getByRole('header', { name: 'Welcome Back' })).toBeOnTheScreen();
    expect(foreground?.removed).toBe(true);
    await pass(3000);
    expect(screen.queryByText('Signed out on this phone')).toBeNull();
    await pass(180000);
    expect(callsOf('my_session_status')).toHaveLength(2);
  });

  test('a SIGNED_IN while ready claims and loads again, stays ready with the new record, and does not restart the watch', async () => {
    withStoredSession();
    await start();
    await pass(30000);
    answerTable('profiles', ok({ ...PROFILE, name: 'Aarav K Nair' }));
    emitAuth('SIGNED_IN', { ...SESSION, access_token: 'token-2' });
    await pass();
    expect(callsOf('claim_device')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Aarav K Nair' })).toBeOnTheScreen();
    expect(callsOf('my_session_status')).toHaveLength(1);
    await pass(30000);
    expect(callsOf('my_session_status')).toHaveLength(2);
  });
});

test.each([
  ['the session already taken in', [] as string[]],
  ['the same session after its token was refreshed', ['token-1r']],
])('a SIGNED_IN that only announces %s claims nothing', async (_, refreshes) => {
  withStoredSession();
  await start();
  for (const token of refreshes) emitAuth('TOKEN_REFRESHED', { ...SESSION, access_token: token });
  emitAuth('SIGNED_IN', { ...SESSION, access_token: refreshes.at(-1) ?? SESSION.access_token });
  await pass();
  expect(callsOf('claim_device')).toHaveLength(1);
  expect(screen.getByRole('header', { name: 'Aarav Nair' })).toBeOnTheScreen();
});

test('sign-out withdraws push, releases the phone, signs out here and shows the sign-in screen', async () => {
  withStoredSession();
  await start();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await pass();
  const order = [
    jest.mocked(unregisterPush).mock.invocationCallOrder[0],
    supabase.rpc.mock.invocationCallOrder[supabase.rpc.mock.calls.findIndex(([n]) => n === 'release_device')],
    supabase.auth.signOut.mock.invocationCallOrder[0],
  ];
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  expect(localSignOuts()).toHaveLength(1);
  expect(screen.getByRole('header', { name: 'Welcome Back' })).toBeOnTheScreen();
  expect(screen.queryByText("We couldn't load your account. Please try again.")).toBeNull();
});

test('a check answered "reset" while the student signs out is the sign-out itself, not a notice', async () => {
  withStoredSession();
  answerProcedure('my_session_status', later(1000, ok('reset')));
  answerProcedure('release_device', later(2000, ok(null)));
  await start();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await pass(3000);
  expect(screen.queryByText('Signed out on this phone')).toBeNull();
  expect(screen.getByRole('header', { name: 'Welcome Back' })).toBeOnTheScreen();
  expect(localSignOuts()).toHaveLength(1);
});

test('sign-out goes on when release_device fails', async () => {
  withStoredSession();
  answerProcedure('release_device', refused('Failed to fetch'));
  await start();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await pass();
  expect(localSignOuts()).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
});

test('a SIGNED_OUT event while ready shows the sign-in screen', async () => {
  withStoredSession();
  await start();
  act(() => emitAuth('SIGNED_OUT'));
  expect(screen.getByRole('header', { name: 'Welcome Back' })).toBeOnTheScreen();
});

test('must change the password: no watch until it is saved, then ready without a new claim or record load', async () => {
  withStoredSession();
  answerTable('profiles', ok({ ...PROFILE, must_change_password: true }));
  await start();
  expect(screen.getByRole('header', { name: 'Choose your password' })).toBeOnTheScreen();
  expect(screen.getByText('Welcome, Aarav. Replace the office password with one only you know.')).toBeOnTheScreen();
  expect(statusBarStyle()).toBe('light');
  await pass(60000);
  expect(callsOf('my_session_status')).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText('New password'), 'Harbour2027');
  fireEvent.changeText(screen.getByLabelText('Type it again'), 'Harbour2027');
  fireEvent.press(screen.getByRole('button', { name: 'Save and continue' }));
  await pass();
  expect(supabase.auth.updateUser).toHaveBeenCalledWith({ password: 'Harbour2027' });
  expect(callsOf('password_changed')).toHaveLength(1);
  expect(screen.getByRole('header', { name: 'Aarav Nair' })).toBeOnTheScreen();
  expect(callsOf('claim_device')).toHaveLength(1);
  expect(readsOf('profiles')).toHaveLength(1);
  expect(callsOf('my_session_status')).toHaveLength(1);
});

test('an intake whose device id cannot be made shows "Couldn\'t sign in" instead of loading for ever', async () => {
  withStoredSession();
  jest.mocked(androidId).mockReturnValue(null);
  const read = jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('storage is full'));
  await start();
  expect(screen.getByRole('header', { name: "Couldn't sign in" })).toBeOnTheScreen();
  expect(screen.getByText('storage is full')).toBeOnTheScreen();
  read.mockRestore();
});
