// The session's backend calls: the phone's claim on the account, the watch, the release, the password mark.
import { settle, supabase, type BackendResult } from '../backend';
import { deviceId, deviceName, platformName } from './device';

/** Claims the account for this phone: 'ok', or the reason it may not sign in here. Throws only when the device id cannot be read. */
export async function claimDevice(): Promise<BackendResult<string>> {
  const id = await deviceId();
  return settle(
    supabase.rpc('claim_device', { p_device_id: id, p_platform: platformName(), p_device_name: await deviceName() }),
  );
}

/** 'ok' while this session is still the phone's; else the reason it ended. */
export function sessionStatus(): Promise<BackendResult<string>> {
  return settle(supabase.rpc('my_session_status'));
}

/** Frees the account's phone on sign-out. */
export function releaseDevice(): Promise<BackendResult<undefined>> {
  return settle(supabase.rpc('release_device'));
}

/** Marks the given password as replaced. */
export function passwordChanged(): Promise<BackendResult<undefined>> {
  return settle(supabase.rpc('password_changed'));
}

/** Signs in with the account's login e-mail and password. */
export function signIn(email: string, password: string): Promise<BackendResult<object>> {
  return settle(supabase.auth.signInWithPassword({ email, password }));
}

/** Replaces the signed-in account's password. */
export function replacePassword(password: string): Promise<BackendResult<object>> {
  return settle(supabase.auth.updateUser({ password }));
}
