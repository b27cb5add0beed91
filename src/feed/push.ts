import { settle, supabase } from '../backend';
import { cancelScheduled, scheduledIds } from '../platform/notifications';
import { storage } from '../platform/storage';

export const PUSH_TOKEN_KEY = 'qm.push.token';

/** Cancels every live-class reminder still scheduled on the phone, all at once. */
export async function cancelLiveReminders(): Promise<void> {
  const ids = await scheduledIds();
  await Promise.all(ids.filter((id) => id.startsWith('live-')).map((id) => cancelScheduled(id)));
}

/** Withdraws this phone's push token at the backend and drops its reminders; never fails. */
export async function unregisterPush(): Promise<void> {
  try {
    const token = await storage.getItem(PUSH_TOKEN_KEY);
    if (token) await settle(supabase.rpc('unregister_push_token', { p_token: token }));
    await storage.removeItem(PUSH_TOKEN_KEY);
    await cancelLiveReminders();
  } catch {
    // any failure ends the withdrawal silently
  }
}
