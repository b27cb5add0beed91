// The session's backend calls against the local backend, as a student signed in on this phone.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../backend';
import { unregisterPush } from '../feed/push';
import { answered, signInStudent, STUDENTS } from '../testing/contract';
import { CONTRACT_ENV } from '../testing/contractEnv';
import { loadProfile } from './profile';
import { passwordChanged, releaseDevice, replacePassword, sessionStatus } from './sessionCalls';
import { loadSettings } from './settings';
import { useGate } from './useGate';

const me = STUDENTS.app.id;
beforeAll(() => signInStudent(STUDENTS.app));

// In order: the last ones end the session.
test.each<[string, () => Promise<unknown>, unknown]>([
  ['loadSettings', () => loadSettings(), { institute_name: 'Quillmarsh', join_before_min: expect.any(Number) }],
  ['loadProfile', () => loadProfile(me), { id: me, name: 'Aarav Nair', batch_name: 'IMUCET 2027 · Morning' }],
  ['sessionStatus', () => sessionStatus(), { data: 'ok', error: null }],
  ['passwordChanged', () => passwordChanged(), { error: null }],
  [
    'useGate, started with the stored session',
    async () => {
      const { result, unmount } = renderHook(() => useGate({ withdrawPush: unregisterPush }));
      await waitFor(() => expect(result.current.gate.k).toBe('ready'));
      const gate = result.current.gate;
      unmount();
      return gate;
    },
    { k: 'ready', me: { id: me } },
  ],
])('%s', async (_, run, expected) => {
  expect(await answered(run)).toMatchObject(expected as object);
});

test('replacePassword keeps the message the screen matches on', async () => {
  const { error } = await replacePassword(process.env[CONTRACT_ENV.password] ?? '');
  expect(error?.message).toMatch(/different from the old/i);
});

test('useGate signs out, freeing the phone', async () => {
  const { result } = renderHook(() => useGate({ withdrawPush: unregisterPush }));
  await waitFor(() => expect(result.current.gate.k).toBe('ready'));
  await answered(() => act(() => result.current.signOut()));
  expect(result.current.gate.k).toBe('signin');
  expect((await supabase.auth.getSession()).data.session).toBeNull();
});

test('releaseDevice', async () => {
  await signInStudent(STUDENTS.app);
  expect(await answered(() => releaseDevice())).toMatchObject({ error: null });
});
