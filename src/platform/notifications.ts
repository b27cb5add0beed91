import { cancelScheduledNotificationAsync, getAllScheduledNotificationsAsync } from 'expo-notifications';

/** The identifiers of every local notification still scheduled on the phone. */
export async function scheduledIds(): Promise<string[]> {
  const requests = await getAllScheduledNotificationsAsync();
  return requests.map((r) => r.identifier);
}

export function cancelScheduled(id: string): Promise<void> {
  return cancelScheduledNotificationAsync(id);
}
