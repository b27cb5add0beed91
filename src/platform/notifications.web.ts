// The browser build has no phone notifications: nothing is scheduled, shown or tapped, the tray
// is always empty, and notifications count as turned off, so push registration stops early.
import type { ForegroundPresentation, NotificationTap, TrayEntry } from './notifications';

export type { ForegroundPresentation, NotificationTap, TrayEntry } from './notifications';

export function presentWhileOpen(_decide: (data: Record<string, unknown>) => Promise<ForegroundPresentation>): void {}

export async function trayEntries(): Promise<TrayEntry[]> {
  return [];
}

export async function removeFromTray(_id: string): Promise<void> {}

export async function clearTray(): Promise<void> {}

export async function setBadge(_count: number): Promise<void> {}

export async function scheduledIds(): Promise<string[]> {
  return [];
}

export async function cancelScheduled(_id: string): Promise<void> {}

export async function ensureChannel(): Promise<void> {}

export function canReceivePush(): boolean {
  return false;
}

export async function askPermission(): Promise<boolean> {
  return false;
}

export async function pushToken(_projectId: string): Promise<string | null> {
  return null;
}

export async function lastTap(): Promise<NotificationTap | null> {
  return null;
}

export function onTap(_handler: (tap: NotificationTap) => void): () => void {
  return () => {};
}

export function onArrive(_handler: (id: string) => void): () => void {
  return () => {};
}

export async function scheduleLocal(_n: {
  title: string;
  body: string;
  data: Record<string, unknown>;
  seconds: number;
}): Promise<void> {
  throw new Error('The browser cannot schedule notifications.');
}
