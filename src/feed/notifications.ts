// The notifications service as the signed-in shell and the profile use it: push registration,
// taps, arrivals, the inbox count and the test notification.
import { settle, supabase } from '../backend';
import { buildSettings } from '../platform/buildSettings';
import {
  askPermission,
  canReceivePush,
  ensureChannel,
  lastTap,
  type NotificationTap,
  onArrive,
  onTap,
  pushToken,
  scheduleLocal,
} from '../platform/notifications';
import { storage } from '../platform/storage';
import { cancelLiveReminders, PUSH_TOKEN_KEY } from './push';

/** One entry of the student's inbox, newest first as `my_notifications` gives them. */
export interface InboxItem {
  id: string;
  title: string;
  body: string | null;
  screen: string | null;
  ref_id: string | null;
  sent_at: string;
}

const LAST_TAP_KEY = 'qm.push.lastTap';
const SEEN_KEY = 'qm.inbox.seen';
const NEVER_SEEN = '1970-01-01T00:00:00Z';

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Registers this phone for push at the backend; any failure ends it silently. */
export async function registerForPush(): Promise<void> {
  try {
    await ensureChannel();
    if (!canReceivePush()) return;
    if (!(await askPermission())) return;
    const token = await pushToken(buildSettings.pushProjectId);
    if (!token) return;
    const { error } = await settle(supabase.rpc('register_push_token', { p_token: token, p_platform: 'android' }));
    if (!error) await storage.setItem(PUSH_TOKEN_KEY, token);
  } catch {
    // the phone stays without push until the next start
  }
}

/** Cancels the live-class reminders still scheduled on the phone; never fails. */
export async function clearPhoneReminders(): Promise<void> {
  try {
    await cancelLiveReminders();
  } catch {
    // the reminders stay; their arrival is ignored anyway
  }
}

/**
 * Calls `handler` with the screen key and item id of each tap on a notification, starting with
 * the tap that opened the app. Each tap is handed over once, also across restarts of the shell.
 */
export function onNotificationTap(handler: (screen: string, refId: string | null) => void): () => void {
  const handled = new Set<string>();
  let on = true;
  const take = async (tap: NotificationTap) => {
    const key = `${tap.id}@${tap.at}`;
    if (handled.has(key)) return;
    handled.add(key);
    const stored = await storage.getItem(LAST_TAP_KEY).catch(() => null);
    if (stored === key || !on) return;
    storage.setItem(LAST_TAP_KEY, key).catch(() => {});
    handler(text(tap.data.screen) ?? 'notices', text(tap.data.ref_id));
  };
  lastTap()
    .then((tap) => (tap ? take(tap) : undefined))
    .catch(() => {});
  const stop = onTap((tap) => void take(tap));
  return () => {
    on = false;
    stop();
  };
}

/** Calls `handler` for each notification that arrives while the app runs, live reminders aside. */
export function onNotificationArrive(handler: () => void): () => void {
  return onArrive((id) => {
    if (!id.startsWith('live-')) handler();
  });
}

/**
 * The student's inbox, newest first; empty when it cannot be read. Empty for now: its procedure,
 * `my_notifications` (p_limit 30), is still among the backend's coming calls.
 */
export function loadInbox(): Promise<InboxItem[]> {
  return Promise.resolve([]);
}

/** The entries newer than the newest one the student has seen. */
export async function unreadCount(items: readonly InboxItem[]): Promise<number> {
  const seen = (await storage.getItem(SEEN_KEY).catch(() => null)) ?? NEVER_SEEN;
  return items.filter((item) => item.sent_at > seen).length;
}

/** Removes tray entries the backend reports gone; comes with the backend's notification records. */
export async function syncPhoneTray(): Promise<void> {}

/** Schedules a test notification in 5 seconds and gives the student's message; throws on failure. */
export async function sendTestNotification(): Promise<string> {
  if (!(await askPermission())) return 'Notifications are turned off for this app in the phone settings.';
  await scheduleLocal({
    title: 'Test notification',
    body: 'This one was made on your phone by the app.',
    data: { screen: 'home' },
    seconds: 5,
  });
  return 'Sent. Close the app now: it appears in 5 seconds.';
}
