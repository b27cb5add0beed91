// The notifications service as the app, the signed-in shell, the inbox and the profile use it:
// push registration, taps, arrivals, the inbox and its count, the tray and the test notification.
import * as v from 'valibot';

import { settle, supabase, type BackendError, type BackendResult } from '../backend';
import { parsed } from '../backend/parsed';
import { buildSettings } from '../platform/buildSettings';
import {
  askPermission,
  canReceivePush,
  clearTray,
  ensureChannel,
  lastTap,
  onArrive,
  onTap,
  pushToken,
  removeFromTray,
  scheduleLocal,
  setBadge,
  trayEntries,
  type NotificationTap,
} from '../platform/notifications';
import { storage } from '../platform/storage';
import { firstShown, text } from './foreground';
import { cancelLiveReminders, PUSH_TOKEN_KEY } from './push';

/** The data part of a notification, pushed or made on the phone. */
export interface PushPayload {
  /** Where a tap leads; missing counts as "notices". */
  screen?: string;
  /** The item the notification is about. */
  ref_id?: string;
  /** The inbox entry the push belongs to. */
  notification_id?: string;
}

/** One entry of the student's inbox, newest first as `my_notifications` gives them. */
export const InboxItemSchema = v.object({
  id: v.string(),
  title: v.string(),
  body: v.nullable(v.string()),
  screen: v.nullable(v.string()),
  ref_id: v.nullable(v.string()),
  sent_at: v.string(),
});
export type InboxItem = v.InferOutput<typeof InboxItemSchema>;

/** The reply of `my_notifications`. */
export const InboxSchema = v.array(InboxItemSchema);

const LAST_TAP_KEY = 'qm.push.lastTap';
const SEEN_KEY = 'qm.inbox.seen';
const NEVER_SEEN = '1970-01-01T00:00:00Z';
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

/** The student's inbox, newest first. */
export async function loadInbox(): Promise<BackendResult<InboxItem[]>> {
  return parsed(InboxSchema, await settle(supabase.rpc('my_notifications', { p_limit: 30 })));
}

/** The entries newer than the newest one the student has seen. */
export async function unreadCount(items: readonly InboxItem[]): Promise<number> {
  const seen = (await storage.getItem(SEEN_KEY).catch(() => null)) ?? NEVER_SEEN;
  return items.filter((item) => item.sent_at > seen).length;
}

/** Makes the newest entry of a loaded list the seen marker; an empty list changes nothing. */
export async function markInboxSeen(items: readonly InboxItem[]): Promise<void> {
  if (items.length === 0) return;
  await storage.setItem(SEEN_KEY, items[0].sent_at).catch(() => {});
}

/** Clears the inbox at the backend, then the tray and the badge; a refusal leaves all three. */
export async function clearAllNotifications(): Promise<BackendError | null> {
  const { error } = await settle(supabase.rpc('clear_my_notifications'));
  if (error) return error;
  await clearTray().catch(() => {});
  await setBadge(0).catch(() => {});
  return null;
}

/**
 * Removes from the tray, one by one, repeated deliveries of an inbox entry and the entries whose
 * item or inbox entry the backend reports gone.
 */
export async function syncPhoneTray(): Promise<void> {
  try {
    const entries = (await trayEntries()).map((e) => {
      const data = e.data as PushPayload;
      return { id: e.id, ref: text(data.ref_id), nid: text(data.notification_id) };
    });
    const refs = [...new Set(entries.map((e) => e.ref).filter((v) => v !== null))];
    const nids = [...new Set(entries.map((e) => e.nid).filter((v) => v !== null))];
    if (refs.length === 0 && nids.length === 0) return;
    // What the phone showed while the app was closed counts as shown; a second delivery of one
    // inbox entry leaves the tray, its first stays.
    await firstShown(nids);
    const first = new Set<string>();
    const kept = [];
    for (const e of entries) {
      if (e.nid !== null && first.has(e.nid)) await removeFromTray(e.id).catch(() => {});
      else kept.push(e);
      if (e.nid !== null) first.add(e.nid);
    }
    const { data } = await settle(supabase.rpc('notifications_gone', { p_refs: refs, p_nids: nids }));
    const gone = new Set(Array.isArray(data) ? (data as unknown[]) : []);
    for (const e of kept) {
      if ((e.ref !== null && gone.has(e.ref)) || (e.nid !== null && gone.has(e.nid))) {
        await removeFromTray(e.id).catch(() => {});
      }
    }
  } catch {
    // the tray stays as it is until the next sync
  }
}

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
