import { isDevice } from 'expo-device';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  AndroidImportance,
  cancelScheduledNotificationAsync,
  dismissAllNotificationsAsync,
  dismissNotificationAsync,
  getAllScheduledNotificationsAsync,
  getExpoPushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  getPresentedNotificationsAsync,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setBadgeCountAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';

import { CHANNEL, CHANNEL_LIGHT } from './channel';

/** How a notification that arrives while the app is open is presented. */
export interface ForegroundPresentation {
  banner: boolean;
  tray: boolean;
  sound: boolean;
  badge: boolean;
}

/** Decides, from each notification's payload, how it is presented while the app is open. */
export function presentWhileOpen(decide: (data: Record<string, unknown>) => Promise<ForegroundPresentation>): void {
  setNotificationHandler({
    handleNotification: async (n) => {
      const rule = await decide(n.request.content.data ?? {});
      return {
        shouldShowBanner: rule.banner,
        shouldShowList: rule.tray,
        shouldPlaySound: rule.sound,
        shouldSetBadge: rule.badge,
      };
    },
  });
}

/** A notification shown in the phone's tray: its identifier and its payload. */
export interface TrayEntry {
  id: string;
  data: Record<string, unknown>;
}

export async function trayEntries(): Promise<TrayEntry[]> {
  const shown = await getPresentedNotificationsAsync();
  return shown.map((n) => ({ id: n.request.identifier, data: n.request.content.data ?? {} }));
}

export function removeFromTray(id: string): Promise<void> {
  return dismissNotificationAsync(id);
}

/** Removes every notification of the app from the tray. */
export function clearTray(): Promise<void> {
  return dismissAllNotificationsAsync();
}

export async function setBadge(count: number): Promise<void> {
  await setBadgeCountAsync(count);
}

/** The identifiers of every local notification still scheduled on the phone. */
export async function scheduledIds(): Promise<string[]> {
  const requests = await getAllScheduledNotificationsAsync();
  return requests.map((r) => r.identifier);
}

export function cancelScheduled(id: string): Promise<void> {
  return cancelScheduledNotificationAsync(id);
}

/** Creates or updates the one channel that every notification of the app uses. */
export async function ensureChannel(): Promise<void> {
  await setNotificationChannelAsync(CHANNEL, {
    name: 'Quillmarsh',
    importance: AndroidImportance.MAX,
    vibrationPattern: [0, 200, 120, 200],
    lightColor: CHANNEL_LIGHT,
  });
}

/** Push notifications reach physical phones only, not emulators. */
export function canReceivePush(): boolean {
  return isDevice;
}

/** Whether notifications are allowed, asking the student first when they are not. */
export async function askPermission(): Promise<boolean> {
  if ((await getPermissionsAsync()).granted) return true;
  return (await requestPermissionsAsync()).granted;
}

/** This installation's push token for the push project, or null when none comes back. */
export async function pushToken(projectId: string): Promise<string | null> {
  const token = await getExpoPushTokenAsync({ projectId });
  return token.data || null;
}

/** A tap on a notification: its identifier, its delivery time in ms, and its payload. */
export interface NotificationTap {
  id: string;
  at: number;
  data: Record<string, unknown>;
}

const asTap = (r: NotificationResponse): NotificationTap => ({
  id: r.notification.request.identifier,
  at: r.notification.date,
  data: r.notification.request.content.data ?? {},
});

/** The tap that the phone recorded last (the one that opened the app), if any. */
export async function lastTap(): Promise<NotificationTap | null> {
  const response = await getLastNotificationResponseAsync();
  return response ? asTap(response) : null;
}

/** Calls `handler` on each tap on a notification; gives the function that stops it. */
export function onTap(handler: (tap: NotificationTap) => void): () => void {
  const sub = addNotificationResponseReceivedListener((r) => handler(asTap(r)));
  return () => sub.remove();
}

/** Calls `handler` with the identifier of each notification that arrives while the app runs. */
export function onArrive(handler: (id: string) => void): () => void {
  const sub = addNotificationReceivedListener((n) => handler(n.request.identifier));
  return () => sub.remove();
}

/** Schedules a local notification on the app's channel, `seconds` from now. */
export async function scheduleLocal(n: {
  title: string;
  body: string;
  data: Record<string, unknown>;
  seconds: number;
}): Promise<void> {
  await scheduleNotificationAsync({
    content: { title: n.title, body: n.body, data: n.data },
    trigger: { type: SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: n.seconds, channelId: CHANNEL },
  });
}
