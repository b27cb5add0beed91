// The browser build schedules no local notifications, so there is nothing to list or cancel.
export async function scheduledIds(): Promise<string[]> {
  return [];
}

export async function cancelScheduled(_id: string): Promise<void> {}
